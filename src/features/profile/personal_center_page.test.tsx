/*
 * Drives the two mine layouts and their shared profile hook against a fake server, checking what
 * shows, which routes are pushed and which requests go out. Tests start a scenario for an
 * identity, render a route or the bare hook, wait for the load to settle, then act and count. The
 * request log in fake.world is the main evidence: a count that stays put proves that nothing was
 * reloaded. Faults and delays must be set before the action that triggers the request. Clipboard
 * text lands in the shared copied array, which is replaced before each test.
 */
import { act, fireEvent, renderHook, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { accountApi, session } from '../../app/app_context';
import { markFirstScreenShown, resetFirstScreenForTests } from '../../app/first_screen';
import { SessionGuard } from '../../app/session_guard';
import { MeInfo } from '../../core/network/account_api';
import { ApiForceLogout, ApiForceUpgrade, ApiKicked, ApiNetworkError } from '../../core/network/api_errors';
import { NotifyBadge } from '../../core/notify/notify_badge';
import { modelsState } from '../../mocks/handlers/models';
import type { Fault } from '../../mocks/world';
import { setShareForTests } from '../../platform/share';
import { startScenario, withFakeServer } from '../../test/fake_server';
import { initTestServices, renderWithApp } from '../../test/render_app';
import { tabScreens } from '../shell/main_page';
import { LOAD_FAILED_TEXT, SIGNED_OUT_TEXT, useMineProfile } from './mine_hub';

const fake = withFakeServer();
let copied: string[];

beforeEach(async () => {
  await initTestServices();
  NotifyBadge.resetForTests();
  copied = [];
  setShareForTests({
    copyText: async (text) => {
      copied.push(text);
    },
  });
});

afterEach(() => {
  // holdMe spies on the shared accountApi object. Without the restore, later tests would get
  // promises that nobody resolves and their loads would hang.
  vi.restoreAllMocks();
  setShareForTests(null);
  SessionGuard.resetForTests();
});

const requests = (path: string) => fake.world.requestsTo(path);
const snack = (text: string) => within(screen.getByRole('status')).findByText(text);
const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * The last route is the one on top. The non-null assertion assumes at least one route, so call it
 * after rendering.
 */
const topRoute = (nav: { routes: readonly { kind: string; settings: { name?: string } }[] }) =>
  nav.routes.at(-1)!;

/** A model who never applied: no own record on the fake. */
function withoutOwnRecord() {
  const state = modelsState(fake.world);
  // Drops just the record where owner and user are both 10002. A record that 10002 owns for
  // someone else stays, so the model still counts as not admitted even with other records around.
  state.records = state.records.filter((r) => !(r.ownerId === '10002' && r.userId === '10002'));
}

async function openMine(route: '/mine' | '/mine/v2' = '/mine') {
  const app = renderWithApp({ route });
  await screen.findByTestId(route === '/mine' ? 'mine-page' : 'mine-v2-page');
  return app;
}

/** Waits until the card shows the record's id line. */
async function loaded(line: string) {
  expect(await screen.findByText(line)).toBeInTheDocument();
  // The id line alone does not show that the load feedback has gone. Waiting for it to leave keeps
  // later checks on locks and request counts from running in the middle of a load.
  await waitFor(() => expect(document.querySelector('.kd-feedback')).toBeNull());
}

function meOf(nickname: string): MeInfo {
  return MeInfo.fromJson({ user: { userId: '10001', nickname } });
}

/** Replies to GET /me handed out by the test, in the order it chooses. */
function holdMe() {
  const held: { resolve: (me: MeInfo) => void; reject: (e: unknown) => void }[] = [];
  // Each call parks its own resolve and reject, in call order: held[0] belongs to the load made on
  // mount, held[1] to the one a test starts itself. Nothing settles until the test says so.
  vi.spyOn(accountApi, 'me').mockImplementation(
    () => new Promise<MeInfo>((resolve, reject) => held.push({ resolve, reject })),
  );
  return held;
}

describe('the load', () => {
  it.each([
    ['the older reply first', [0, 1]],
    ['the older reply last', [1, 0]],
  ])('applies only the newest of two loads, %s, and ends loading with it', async (_case, order) => {
    await startScenario(fake.world, session, 'photographer');
    const held = holdMe();
    const { result } = renderHook(() => useMineProfile());
    let second!: Promise<void>;
    // The braces keep the promise out of act's return value. It stays pending until the test
    // answers, so it is stored here and awaited at the end.
    act(() => {
      second = result.current.load();
    });
    expect(held).toHaveLength(2);
    const replies = [meOf('旧'), meOf('新')];
    for (const i of order) {
      // The async act lets the promise callbacks and the state updates they cause finish before
      // the assertions below read the result.
      await act(async () => held[i]!.resolve(replies[i]!));
      if (i === 0) {
        // The older reply never shows, nor ends the newer load.
        expect(result.current.me?.user.nickname).not.toBe('旧');
        // Checked just for the order [0, 1], where the newer load is still open at this point.
        // With [1, 0] the newer reply has already come in, so loading may rightly be false.
        if (order[0] === 0) expect(result.current.loading).toBe(true);
      }
    }
    await act(() => second);
    expect(result.current).toMatchObject({ loading: false, error: null, admitted: true });
    expect(result.current.me?.user.nickname).toBe('新');
  });

  it.each([new ApiKicked('kicked'), new ApiForceUpgrade('upgrade'), new ApiForceLogout('logout')])(
    'leaves the card and the message alone on %s',
    async (error) => {
      await startScenario(fake.world, session, 'photographer');
      const held = holdMe();
      const { result } = renderHook(() => useMineProfile());
      await act(async () => held[0]!.resolve(meOf('林')));
      act(() => void result.current.load());
      await act(async () => held[1]!.reject(error));
      // These three errors end the loading state but leave error null, unlike the network failure
      // in the next test, which sets LOAD_FAILED_TEXT. The nickname from the first reply must
      // survive in both cases.
      expect(result.current).toMatchObject({ loading: false, error: null });
      expect(result.current.me?.user.nickname).toBe('林');
    },
  );

  it('shows the failure and keeps the card on a network failure', async () => {
    await startScenario(fake.world, session, 'photographer');
    const held = holdMe();
    const { result } = renderHook(() => useMineProfile());
    await act(async () => held[0]!.resolve(meOf('林')));
    act(() => void result.current.load());
    await act(async () => held[1]!.reject(new ApiNetworkError('offline')));
    expect(result.current).toMatchObject({ loading: false, error: LOAD_FAILED_TEXT });
    expect(result.current.me?.user.nickname).toBe('林');
  });

  it('asks for the admission only for a stored model, and not after a failed /me', async () => {
    await startScenario(fake.world, session, 'model');
    // The fault is spent on the first load: the retry further down succeeds without anything being
    // cleared.
    fake.world.fail('/me', { kind: 'network' });
    await openMine();
    expect(await screen.findByText(LOAD_FAILED_TEXT)).toBeInTheDocument();
    // The admission lookup follows a successful /me, so a failed one must leave this count at 0.
    // After the retry it is exactly 1.
    expect(requests('/me/models')).toHaveLength(0);
    // Still locked: no load has passed.
    expect(button(/约拍照片/)).toHaveTextContent('未入驻');

    await act(async () => {
      fireEvent.click(button('重试'));
    });
    await loaded('模特 · 约拍ID 10002');
    expect(requests('/me/models')).toHaveLength(1);
    expect(button(/约拍照片/)).not.toHaveTextContent('未入驻');
  });

  it.each(['photographer', 'broker'] as const)('asks nothing about admission for a %s', async (name) => {
    await startScenario(fake.world, session, name);
    await openMine();
    await loaded(name === 'broker' ? '经纪人 · 约拍ID 10003' : '摄影师 · 约拍ID 10001');
    expect(requests('/me')).toHaveLength(1);
    expect(requests('/me/models')).toHaveLength(0);
  });

  it('reloads after profile editing, whatever it returns', async () => {
    await startScenario(fake.world, session, 'photographer');
    const { nav } = await openMine();
    await loaded('摄影师 · 约拍ID 10001');
    await userEvent.setup().click(button('编辑资料'));
    await waitFor(() => expect(topRoute(nav).settings.name).toBe('/mine/complete'));
    // Still one request while the edit page is open, which pins the second one below to the return
    // and not to the tap.
    expect(requests('/me')).toHaveLength(1);
    // Pops without a result, as when the user leaves without saving; the reload must happen all
    // the same.
    await act(async () => nav.pop());
    await waitFor(() => expect(requests('/me')).toHaveLength(2));
  });
});

describe("as the shell's fourth tab", () => {
  it('mounts once the first screen is in, loads once, and not again on tab switches', async () => {
    await startScenario(fake.world, session, 'photographer');
    // Clears the first-screen mark, which is shared module state, so that the shell starts out
    // holding the tab back.
    resetFirstScreenForTests();
    // A home tab that says nothing: the test says when the first screen is in.
    const home = tabScreens[0]!;
    tabScreens[0] = () => <div>首页</div>;
    // Registered as a cleanup because tabScreens is a shared array: the real home tab comes back
    // even when an assertion fails midway.
    onTestFinished(() => {
      tabScreens[0] = home;
    });
    renderWithApp({ route: '/main' });
    await screen.findByTestId('main-page');
    // An absence cannot be awaited, and an immediate check would pass even if the tab were about
    // to mount. The pause gives a premature mount time to show itself.
    await new Promise((r) => setTimeout(r, 300));
    expect(screen.queryByTestId('tab-mine')).toBeNull();
    expect(requests('/me')).toHaveLength(0);

    act(() => markFirstScreenShown());
    expect(await screen.findByTestId('tab-mine', {}, { timeout: 3000 })).toBeInTheDocument();
    await waitFor(() => expect(requests('/me')).toHaveLength(1));
    const user = userEvent.setup();
    // Goes to the tab, away and back. A remount on either visit would load again and raise the
    // count below to 2.
    for (const name of [/^我的/, /^首页/, /^我的/]) await user.click(screen.getByRole('tab', { name }));
    expect(within(screen.getByTestId('tab-mine')).getByText('摄影师 · 约拍ID 10001')).toBeInTheDocument();
    expect(requests('/me')).toHaveLength(1);
  });
});

describe('entries', () => {
  it('a locked entry opens the admission dialog and nothing else', async () => {
    await startScenario(fake.world, session, 'model');
    withoutOwnRecord();
    const user = userEvent.setup();
    const { nav } = await openMine();
    await loaded('模特 · 约拍ID 10002');
    const locked = ['约拍照片', '约拍服务', '接拍时间'];
    for (const title of locked) expect(button(new RegExp(title))).toHaveTextContent('未入驻');
    // Taken before the tap, so that pages + 1 proves the dialog was the sole route added and the
    // entry's own page was not pushed beneath it.
    const pages = nav.routes.length;
    await user.click(within(screen.getByTestId('mine-grid')).getByRole('button', { name: /约拍服务/ }));
    const dialog = await screen.findByTestId('admission-required-dialog');
    expect(dialog).toHaveTextContent('约拍照片、约拍服务与接拍时间需要在模特入驻审核通过后才能设置');
    expect(nav.routes).toHaveLength(pages + 1);
    expect(topRoute(nav).kind).toBe('dialog');
  });

  it('the status entry marks its notices seen, drops the dot at once, then opens the status', async () => {
    // Makes the profile notices unread before the scenario starts, so there is something to mark
    // as seen.
    fake.world.notifications.forEach((n) => {
      if (n.bizType === 'profile') n.isRead = 0;
    });
    await startScenario(fake.world, session, 'model');
    const user = userEvent.setup();
    const { nav } = await openMine();
    await loaded('模特 · 约拍ID 10002');
    act(() => {
      NotifyBadge.modelApply.value = 1;
    });
    expect(screen.getByTestId('mine-entry-dot')).toHaveTextContent('1');
    // The mark is held back: the dot must go without waiting for it.
    fake.world.fail('/notifications/read', { kind: 'delay', ms: 200 });
    await user.click(within(screen.getByTestId('mine-grid')).getByRole('button', { name: /模特入驻/ }));
    // Deliberately a direct query and not a waitFor: with the reply delayed by 200 ms, a dot that
    // waited for the server would still be here.
    expect(screen.queryByTestId('mine-entry-dot')).toBeNull();
    expect(topRoute(nav).settings.name).toBe('/model/admission/status');
    await waitFor(() => expect(requests('/notifications/read')).toHaveLength(1));
    // The ids list is empty; the notices are picked by their bizType.
    expect(requests('/notifications/read')[0]!.body).toEqual({ ids: [], bizTypes: ['profile'] });
  });

  it('pushes an entry by name without arguments and does not reload on return', async () => {
    await startScenario(fake.world, session, 'photographer');
    const user = userEvent.setup();
    const { nav } = await openMine();
    await loaded('摄影师 · 约拍ID 10001');
    await user.click(button(/我的钱包/));
    expect(topRoute(nav).settings).toMatchObject({ name: '/wallet', arguments: undefined });
    await act(async () => nav.pop());
    await user.click(button(/每日签到/));
    expect(topRoute(nav).settings.name).toBe('/mine/sign');
    await act(async () => nav.pop());
    expect(requests('/me')).toHaveLength(1);
  });

  it('the invite pill copies the code and says so once copied', async () => {
    await startScenario(fake.world, session, 'model');
    const user = userEvent.setup();
    await openMine();
    await loaded('模特 · 约拍ID 10002');
    await user.click(button('复制邀请码 KD10002'));
    expect(await snack('已复制邀请码 KD10002')).toBeInTheDocument();
    expect(copied).toEqual(['KD10002']);
  });
});

describe('the service sheet', () => {
  // A successful envelope without any contact in it, so the fallback is tested for an empty answer
  // as well as for a failed request.
  const empty: Fault = { kind: 'envelope', code: 0, data: {} };
  it.each<[string, Fault]>([
    ['fails', { kind: 'network' }],
    ['names nobody', empty],
  ])('shows the built-in id when the lookup %s', async (_case, fault) => {
    await startScenario(fake.world, session, 'photographer');
    fake.world.fail('/service/contacts', fault);
    // Both paths get the fault, so neither can supply an id that would hide the built-in one.
    fake.world.fail('/service', fault);
    const user = userEvent.setup();
    await openMine();
    await user.click(button(/在线客服/));
    const sheet = await screen.findByTestId('mine-service-sheet');
    expect(sheet).toHaveTextContent('kadrel_service');
  });

  it('looks up on every tap, opens one sheet for a double tap, copies from box and button and stays', async () => {
    await startScenario(fake.world, session, 'photographer');
    const { nav } = await openMine();
    await loaded('摄影师 · 约拍ID 10001');
    // Keeps the first lookup pending while the second click arrives, which is the moment a
    // duplicate could slip through.
    fake.world.fail('/service/contacts', { kind: 'delay', ms: 100 });
    const entry = button(/在线客服/);
    // fireEvent dispatches both clicks back to back with no await between them, a tighter double
    // tap than userEvent would give.
    fireEvent.click(entry);
    fireEvent.click(entry);
    const sheet = await screen.findByTestId('mine-service-sheet');
    // Outlasts the 100 ms delay, so a second lookup started by the double tap would have opened
    // its sheet by now.
    await new Promise((r) => setTimeout(r, 150));
    expect(screen.getAllByTestId('mine-service-sheet')).toHaveLength(1);
    expect(requests('/service/contacts')).toHaveLength(1);
    expect(sheet).toHaveTextContent('kadrel_kefu');

    const user = userEvent.setup();
    await user.click(within(sheet).getByRole('button', { name: '复制微信号' }));
    expect(await snack('已复制客服微信号 kadrel_kefu')).toBeInTheDocument();
    await user.click(within(sheet).getByRole('button', { name: /客服微信号/ }));
    expect(copied).toEqual(['kadrel_kefu', 'kadrel_kefu']);
    expect(topRoute(nav).kind).toBe('sheet');

    await act(async () => nav.pop());
    await user.click(button(/在线客服/));
    await screen.findByTestId('mine-service-sheet');
    // Reopening asks the server again: the first answer is not kept for the next tap.
    expect(requests('/service/contacts')).toHaveLength(2);
  });
});

describe('guests', () => {
  it.each(['/mine', '/mine/v2'] as const)('%s sends nothing and sends taps to sign-in', async (route) => {
    await startScenario(fake.world, session, 'guest');
    const user = userEvent.setup();
    const { nav } = await openMine(route);
    expect(await screen.findByText(SIGNED_OUT_TEXT)).toBeInTheDocument();
    expect(screen.getByText('加载中…')).toBeInTheDocument();
    expect(screen.getByText('正在同步账号信息')).toBeInTheDocument();
    await user.click(button('重试'));
    expect(screen.getByText(SIGNED_OUT_TEXT)).toBeInTheDocument();
    const pages = nav.routes.length;
    await user.click(button(/我的钱包/));
    expect(await screen.findByTestId('login-page')).toBeInTheDocument();
    expect(nav.routes).toHaveLength(pages + 1);
    // Matching by prefix covers /me and /me/models together, after the page opened, the retry and
    // the entry tap.
    expect(fake.world.requests.filter((r) => r.path.startsWith('/me'))).toHaveLength(0);
  });
});

describe('the second layout', () => {
  it.each([
    ['photographer', '常用功能 · 下单视角'],
    ['model', '常用功能 · 接单视角'],
    ['broker', '常用功能 · 管理视角'],
  ] as const)('for a %s reads %s, then 更多', async (name, label) => {
    await startScenario(fake.world, session, name);
    await openMine('/mine/v2');
    expect(screen.getByRole('heading', { name: label })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: '更多' })).toBeInTheDocument();
  });

  it('copies the invite code without a message', async () => {
    await startScenario(fake.world, session, 'model');
    const user = userEvent.setup();
    await openMine('/mine/v2');
    await user.click(await screen.findByRole('button', { name: '复制邀请码 KD10002' }));
    // Waits for the copy first; an empty status area before it would prove nothing.
    await waitFor(() => expect(copied).toEqual(['KD10002']));
    expect(screen.getByRole('status')).toBeEmptyDOMElement();
  });

  // The targets are functions because this table is built before anything is rendered; looking up
  // the buttons here would throw.
  it.each([
    ['the app-bar action', () => button('切换排版（版本一）')],
    ['在线客服', () => button(/在线客服/)],
  ])('hands over to the first layout in its place from %s', async (_case, target) => {
    await startScenario(fake.world, session, 'photographer');
    const user = userEvent.setup();
    const { nav } = await openMine('/mine/v2');
    const depth = nav.routes.length;
    await user.click(target());
    expect(await screen.findByTestId('mine-page')).toBeInTheDocument();
    expect(screen.queryByTestId('mine-v2-page')).toBeNull();
    expect(screen.queryByTestId('mine-service-sheet')).toBeNull();
    // An equal depth shows a replacement: a push would give depth + 1 and leave the second layout
    // underneath.
    expect(nav.routes).toHaveLength(depth);
    expect(topRoute(nav).settings.name).toBeUndefined();
  });
});
