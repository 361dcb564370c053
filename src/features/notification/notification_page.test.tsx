/*
 * Drives the notification centre through the real app shell against a fake server, whose world is
 * both the source of the data and the record of the requests made. Each test starts signed in as a
 * photographer and opens the page by its route. Where the order of answers matters, a single API
 * method is replaced by a promise the test settles itself, so the screen can be checked between a
 * tap and its reply. Results are read from the cards, the route stack and the request log.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { notificationApi, session } from '../../app/app_context';
import { SessionGuard } from '../../app/session_guard';
import { ApiForceLogout, ApiNetworkError } from '../../core/network/api_errors';
import type { ApiResp } from '../../core/network/api_resp';
import { NotifyCounts } from '../../core/network/notification_api';
import { NotifyBadge } from '../../core/notify/notify_badge';
import { PushService, setWebPushToken } from '../../core/push/push_service';
import { deferred } from '../../test/deferred';
import { startScenario, withFakeServer } from '../../test/fake_server';
import { pullDown } from '../../test/pull_down';
import { initTestServices, openRoute, renderWithApp } from '../../test/render_app';

const fake = withFakeServer();

// PushService and NotifyBadge are used as classes, not instances, so what they remember would
// carry over from one test to the next without these resets.
beforeEach(async () => {
  await initTestServices();
  PushService.resetForTests();
  NotifyBadge.resetForTests();
  await startScenario(fake.world, session, 'photographer');
});
afterEach(() => {
  vi.restoreAllMocks();
  setWebPushToken(null);
  SessionGuard.resetForTests();
});

/**
 * Returns once the five cards of the first page are drawn. The unread count comes from a separate
 * request and may still be on its way, so a test that needs "全部已读" enabled has to wait for that
 * itself.
 */
async function openCentre() {
  const app = renderWithApp(<p>动态</p>);
  await openRoute(app.nav, '/notifications');
  await waitFor(() => expect(cards()).toHaveLength(5));
  return app;
}

const page = () => within(screen.getByTestId('notification-page'));
const cards = () => screen.queryAllByTestId('notice-card');
/**
 * Looks the card up anew on each call, so after a refresh it gives the element now on screen
 * instead of a detached one.
 */
const card = (text: string) => cards().find((c) => c.textContent?.includes(text))!;
const isUnreadCard = (el: HTMLElement) => el.getAttribute('data-unread') === '1';
/**
 * Matches both labels, since the text changes during a run. With hidden: true the button is also
 * found when the page is out of the accessibility tree, as it may be while an opened order covers
 * it.
 */
const markAllButton = () => page().getByRole('button', { name: /全部已读|处理中…/, hidden: true });
const top = (nav: { routes: readonly { settings: { name?: string } }[] }) => nav.routes.at(-1)?.settings.name;
const ORDER = '订单已接单';
/**
 * A string has to equal the whole path, so '/notifications' does not count requests to longer
 * paths below it; a pattern can.
 */
const asked = (path: string | RegExp, method = 'GET') =>
  fake.world.requests.filter(
    (r) => r.method === method && (typeof path === 'string' ? r.path === path : path.test(r.path)),
  ).length;

describe('the notification centre', () => {
  it('puts the item back by id when its mark fails after a refresh replaced the list', async () => {
    const app = await openCentre();
    const mark = deferred<ApiResp>();
    // Only the first call gets this promise. It stays open across the refresh, which is what lets
    // the list be replaced while the mark is pending.
    vi.spyOn(notificationApi, 'markOneRead').mockReturnValueOnce(mark.promise);
    await userEvent.click(card(ORDER));
    expect(isUnreadCard(card(ORDER))).toBe(false);
    // A refresh brings a new copy of every item, the tapped one still unread on the server.
    pullDown('notification-scroll');
    // Two requests: the first page on opening and the reload from the pull.
    await waitFor(() => expect(asked('/notifications')).toBe(2));
    await waitFor(() => expect(isUnreadCard(card(ORDER))).toBe(true));
    // The reloaded copy is marked read by the optimistic step only once; the failure restores it.
    await act(async () => mark.reject(new ApiNetworkError('网络超时')));
    expect(isUnreadCard(card(ORDER))).toBe(true);
    expect(cards()).toHaveLength(5);
    expect(await screen.findByText('标记已读失败，请重试')).toBeInTheDocument();
    // The target still opens.
    expect(top(app.nav)).toBe('/order/detail');
  });

  it('never counts unread below 0, and 全部已读 follows the count, not the cards', async () => {
    // The server reports 0 although four of the five cards are unread, so the count and the cards
    // disagree on purpose.
    vi.spyOn(notificationApi, 'counts').mockResolvedValue(new NotifyCounts(0, new Map()));
    await openCentre();
    expect(cards().filter(isUnreadCard)).toHaveLength(4);
    expect(markAllButton()).toBeDisabled();
    vi.spyOn(notificationApi, 'markOneRead').mockRejectedValueOnce(new ApiNetworkError('网络超时'));
    await userEvent.click(card(ORDER));
    // The failed mark adds one back to 0, not to -1: the restored card can be marked again.
    await screen.findByText('标记已读失败，请重试');
    // The tap gives max(0, 0 - 1) = 0 and the failure makes it 1. Without the lower bound it would
    // be -1 + 1 = 0 and the button would stay disabled.
    expect(markAllButton()).toBeEnabled();
  });

  it.each([
    ['counts 2', 2, false, true, '全部已读'],
    ['counts 0 with unread cards', 0, false, false, '全部已读'],
    ['a run in progress', 2, true, false, '处理中…'],
  ])('全部已读 with %s', async (_name, unread, running, enabled, label) => {
    vi.spyOn(notificationApi, 'counts').mockResolvedValue(new NotifyCounts(unread, new Map()));
    // Never settled, so the started run stays in progress while the label is checked.
    const run = deferred<ApiResp>();
    vi.spyOn(notificationApi, 'markAllRead').mockReturnValue(run.promise);
    await openCentre();
    // The page's count starts at 0, so with 2 unread the button is disabled until the answer
    // arrives; clicking before that would do nothing.
    await waitFor(() => expect(markAllButton()).toHaveProperty('disabled', unread < 1));
    if (running) await userEvent.click(markAllButton());
    expect(markAllButton()).toHaveTextContent(label);
    expect(markAllButton()).toHaveProperty('disabled', !enabled);
  });

  it('marks only unread items read, zeroes the count and refreshes the badge', async () => {
    await openCentre();
    await waitFor(() => expect(markAllButton()).toBeEnabled());
    // Spied on only now, so a badge refresh made while the page was opening is not taken for the
    // one that follows the mark.
    const refresh = vi.spyOn(NotifyBadge, 'refresh');
    await userEvent.click(markAllButton());
    expect(await screen.findByText('已全部标为已读')).toBeInTheDocument();
    expect(cards().filter(isUnreadCard)).toHaveLength(0);
    expect(markAllButton()).toBeDisabled();
    expect(refresh).toHaveBeenCalled();
    // The cards could look read through local state alone; this checks that the server's records
    // changed too.
    expect(fake.world.notifications.filter((n) => n.userId === '10001' && n.isRead !== 1)).toHaveLength(0);
  });

  it('opens an unread item only after its mark has answered, a read one at once, a system one never', async () => {
    const app = await openCentre();
    const mark = deferred<ApiResp>();
    vi.spyOn(notificationApi, 'markOneRead').mockReturnValueOnce(mark.promise);
    await userEvent.click(card(ORDER));
    expect(top(app.nav)).toBe('/notifications');
    // An empty object is enough as the reply: the page waits for the answer but does not read it.
    await act(async () => mark.resolve({} as ApiResp));
    expect(top(app.nav)).toBe('/order/detail');
    await act(async () => app.nav.pop());

    // Read now: it opens at once, with no request.
    const marks = vi.mocked(notificationApi.markOneRead).mock.calls.length;
    await userEvent.click(card(ORDER));
    expect(top(app.nav)).toBe('/order/detail');
    expect(vi.mocked(notificationApi.markOneRead).mock.calls.length).toBe(marks);
    await act(async () => app.nav.pop());

    await userEvent.click(card('欢迎来到岚禾约拍'));
    expect(top(app.nav)).toBe('/notifications');
  });

  it('keeps a session failure of a mark silent', async () => {
    await openCentre();
    vi.spyOn(notificationApi, 'markOneRead').mockRejectedValueOnce(new ApiForceLogout('账号已退出'));
    await userEvent.click(card(ORDER));
    // The page restores the card and decides about the message in the same catch block, so once
    // the card is unread again a message would already have been asked for.
    await waitFor(() => expect(isUnreadCard(card(ORDER))).toBe(true));
    expect(screen.queryByText('标记已读失败，请重试')).toBeNull();
  });

  it('ends a pull only when both the list and the count have answered', async () => {
    await openCentre();
    const counts = deferred<NotifyCounts>();
    // Set after opening, when the page has made its first count request, so the promise goes to
    // the one made by the pull.
    vi.spyOn(notificationApi, 'counts').mockReturnValueOnce(counts.promise);
    pullDown('notification-scroll');
    await waitFor(() => expect(asked('/notifications')).toBe(2));
    // Gives the list's answer a turn to be handled, so that the indicator still showing is due to
    // the count alone.
    await act(async () => undefined);
    expect(screen.getByRole('progressbar', { name: '正在刷新' })).toBeInTheDocument();
    await act(async () => counts.resolve(new NotifyCounts(1, new Map())));
    await waitFor(() => expect(screen.queryByRole('progressbar', { name: '正在刷新' })).toBeNull());
  });

  it('reports a push token once per new token', async () => {
    setWebPushToken('tok-1');
    const app = await openCentre();
    await waitFor(() => expect(fake.world.deviceTokens.map((t) => t.token)).toEqual(['tok-1']));
    // Leaving and opening again mounts a new page, which reports once more; the single POST shows
    // that an unchanged token is not sent twice.
    await act(async () => app.nav.pop());
    await openRoute(app.nav, '/notifications');
    await waitFor(() => expect(cards()).toHaveLength(5));
    expect(asked('/device-token', 'POST')).toBe(1);
  });

  it('shows a failed first page with 重试 and 暂无消息 without one', async () => {
    // Fails one request only, so the retry reaches the server.
    fake.world.fail('/notifications', { kind: 'http', status: 500 }, { method: 'GET', times: 1 });
    const app = renderWithApp(<p>动态</p>);
    await openRoute(app.nav, '/notifications');
    expect(await page().findByText('消息加载失败，请重试')).toBeInTheDocument();
    // Emptied between the failure and the retry: the second answer is a success without items,
    // which has to show the empty text and no retry button.
    fake.world.notifications = fake.world.notifications.filter((n) => n.userId !== '10001');
    await userEvent.click(page().getByRole('button', { name: '重试' }));
    expect(await page().findByText('暂无消息')).toBeInTheDocument();
    expect(page().queryByRole('button', { name: '重试' })).toBeNull();
  });

  it('asks nothing of a guest and puts the sign-in page over itself', async () => {
    // The shared setup has already signed a photographer in, so that session has to go before the
    // guest scenario starts.
    await session.clear();
    await startScenario(fake.world, session, 'guest');
    const app = renderWithApp(<p>动态</p>);
    await openRoute(app.nav, '/notifications');
    expect(await screen.findByTestId('login-page')).toBeInTheDocument();
    expect(app.nav.routes.map((r) => r.settings.name)).toContain('/notifications');
    expect(fake.world.requests.filter((r) => r.path.startsWith('/notifications'))).toHaveLength(0);
    expect(asked('/device-token', 'POST')).toBe(0);
  });
});
