/*
 * Tests the daily sign-in page and the small functions behind it: the weekday character, the kind
 * a work is published as, and the wording after a failed sign-in. The page tests open the real
 * route against a fake server and compare the number of GET and POST requests before and after an
 * action, which shows whether the page asked again. Failures come either from the fake server or
 * from a spy on the API object, and a spied call does not reach the server's request list. The
 * last group replaces the browser's share functions and puts them back afterwards.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { discoverApi, miscApi, session } from '../../app/app_context';
import { SessionGuard } from '../../app/session_guard';
import { ApiError, ApiForceLogout, ApiNetworkError } from '../../core/network/api_errors';
import { SignDoResult, SignInfo } from '../../core/network/discover_models';
import { ShareInfo } from '../../core/network/misc_api';
import * as log from '../../platform/log';
import { ShareUnavailableError, setShareForTests } from '../../platform/share';
import { deferred } from '../../test/deferred';
import { startScenario, withFakeServer } from '../../test/fake_server';
import { initTestServices, openRoute, renderWithApp } from '../../test/render_app';
import { signFailureText, weekdayGlyph, workNewsType } from './sign_page';

const fake = withFakeServer();

beforeEach(async () => {
  await initTestServices();
  await startScenario(fake.world, session, 'photographer');
});
afterEach(() => {
  vi.restoreAllMocks();
  setShareForTests(null);
  SessionGuard.resetForTests();
});

/**
 * Waiting for 连签 2 天 means the first read has been answered, so a count of reads taken after this
 * call holds only what the test itself causes. A test whose first load fails or is replaced cannot
 * use it, since that text would not appear.
 */
async function openSign() {
  const app = renderWithApp(<p>我的</p>);
  await openRoute(app.nav, '/mine/sign');
  await screen.findByText('连签 2 天');
  return app;
}

const page = () => within(screen.getByTestId('sign-page'));
/**
 * The pattern covers the three labels, so the same lookup works before, during and after signing.
 */
const signButton = () => page().getByRole('button', { name: /立即签到|签到中…|今日已签到/ });
/**
 * Counts what reached the fake server; calls answered by a spy on discoverApi are not in it.
 */
const signPosts = () => fake.world.requests.filter((r) => r.method === 'POST' && r.path === '/sign').length;
const signReads = () => fake.world.requests.filter((r) => r.method === 'GET' && r.path === '/sign').length;
/**
 * Only the flag differs between cases; the other figures are held fixed.
 */
const signed = (yes: boolean) => new SignInfo(yes, 3, 130, [], []);

describe('weekdayGlyph', () => {
  // A date that does not exist gives 一. Plain Date arithmetic would roll 2024-02-30 over to 1
  // March, a Friday, and give 五, so this row shows that such a date is rejected. A time after the
  // date does not change the day: 2024-03-09 is a Saturday with or without it.
  it.each([
    ['2024-03-04', '一'],
    ['2024-03-10', '日'],
    ['2024-03-09T08:00:00', '六'],
    ['2024-13-01', '一'],
    ['2024-02-30', '一'],
    ['', '一'],
  ])('%s gives %s', (date, glyph) => {
    expect(weekdayGlyph(date)).toBe(glyph);
  });
});

describe('the publishing kind of a work', () => {
  // Kinds 1 to 3 match the identity code; a code outside that range, such as 0 or 7, is published
  // as kind 1.
  it.each([
    [1, 1],
    [2, 2],
    [3, 3],
    [0, 1],
    [7, 1],
  ])('identity %i publishes kind %i', (code, kind) => {
    expect(workNewsType(code)).toBe(kind);
  });
});

describe('the message after a failed sign-in', () => {
  // The third value is what asking the server again returned, or null when that failed too. A day
  // recorded as signed decides the text even though the request reported an error; the first two
  // rows have the same error and differ only in that flag.
  it.each([
    [
      'recorded on the server',
      new ApiError(500, '禾币发放失败'),
      signed(true),
      '今日签到已记录，禾币奖励暂未到账（请联系客服核对）',
    ],
    ['a failed reward', new ApiError(500, '禾币发放失败'), signed(false), '签到奖励发放失败，请稍后重试'],
    [
      'a failed reward, asking again failed',
      new ApiError(500, '发放失败'),
      null,
      '签到奖励发放失败，请稍后重试',
    ],
    ['anything else', new ApiNetworkError('网络超时'), signed(false), '签到失败，请稍后重试'],
  ])('%s', (_name, error, requery, text) => {
    expect(signFailureText(error, requery)).toBe(text);
  });
});

describe('the sign-in page', () => {
  it('signs in, says the reward and shows the day signed', async () => {
    await openSign();
    expect(page().getByText('今日未签到')).toBeInTheDocument();
    expect(page().getAllByTestId('sign-day')).toHaveLength(7);
    await userEvent.click(signButton());
    expect(await screen.findByText('签到成功，禾币 +10')).toBeInTheDocument();
    await waitFor(() => expect(signButton()).toHaveTextContent('今日已签到'));
    expect(signButton()).toBeDisabled();
    expect(page().getByTestId('sign-balance')).toHaveTextContent('130');
  });

  it('says only 签到成功 for a sign-in worth no coins', async () => {
    await openSign();
    // With a reward of 0 the coin part is left out. The text lookup matches the whole string, so
    // 签到成功，禾币 +0 would not pass.
    vi.spyOn(discoverApi, 'signDo').mockResolvedValueOnce(new SignDoResult(0));
    await userEvent.click(signButton());
    expect(await screen.findByText('签到成功')).toBeInTheDocument();
  });

  it('sends one request however often it is pressed while signing, and says so on the button', async () => {
    await openSign();
    // The reply is held back so the second press happens while the first request is still open.
    const reply = deferred<SignDoResult>();
    const spy = vi.spyOn(discoverApi, 'signDo').mockReturnValue(reply.promise);
    const button = signButton();
    await userEvent.click(button);
    expect(button).toHaveTextContent('签到中…');
    await userEvent.click(button);
    expect(spy).toHaveBeenCalledTimes(1);
    await act(async () => reply.resolve(new SignDoResult(15)));
    expect(await screen.findByText('签到成功，禾币 +15')).toBeInTheDocument();
  });

  it('asks again after a lost reply and shows the sign-in the server recorded', async () => {
    await openSign();
    // The server records the sign-in but the client sees an HTTP 500, so only a second read can
    // tell that the day is signed.
    fake.world.fail('/sign', { kind: 'reply-lost', as: 'http-500' }, { method: 'POST', times: 1 });
    const reads = signReads();
    await userEvent.click(signButton());
    expect(await screen.findByText('今日签到已记录，禾币奖励暂未到账（请联系客服核对）')).toBeInTheDocument();
    // Exactly one extra read: the page asks once more after the failure and does not keep polling.
    expect(signReads()).toBe(reads + 1);
    expect(signButton()).toHaveTextContent('今日已签到');
    expect(signButton()).toBeDisabled();
  });

  it('logs a refused sign-in, asks again and names a failed reward', async () => {
    await openSign();
    const debug = vi.spyOn(log, 'debugPrint');
    // Here the request is refused and nothing is recorded, so the second read still says unsigned
    // and the button must become usable again.
    fake.world.fail(
      '/sign',
      { kind: 'envelope', code: 500, message: '禾币发放失败' },
      { method: 'POST', times: 1 },
    );
    await userEvent.click(signButton());
    expect(await screen.findByText('签到奖励发放失败，请稍后重试')).toBeInTheDocument();
    // The trace id may be empty, hence \S*, while the date has to be in year-month-day form.
    expect(debug).toHaveBeenCalledWith(
      'sign',
      expect.stringMatching(
        /^POST \/sign 失败 code=500 traceId=\S* msg=禾币发放失败 date=\d{4}-\d{2}-\d{2}$/,
      ),
    );
    expect(signButton()).toHaveTextContent('立即签到');
    expect(signButton()).toBeEnabled();
  });

  it('keeps what shows when asking again fails too, and logs that', async () => {
    await openSign();
    const debug = vi.spyOn(log, 'debugPrint');
    vi.spyOn(discoverApi, 'signDo').mockRejectedValueOnce(new ApiNetworkError('网络超时'));
    // Set after the page has opened, so the first load was real and this single rejection hits the
    // second look.
    vi.spyOn(discoverApi, 'signInfo').mockRejectedValueOnce(new ApiNetworkError('网络超时'));
    await userEvent.click(signButton());
    expect(await screen.findByText('签到失败，请稍后重试')).toBeInTheDocument();
    expect(debug).toHaveBeenCalledWith('sign', expect.stringMatching(/^失败后回查 GET \/sign 也失败：/));
    expect(page().getByText('连签 2 天')).toBeInTheDocument();
  });

  it('leaves a session failure to the session guard: no second look, no message', async () => {
    await openSign();
    vi.spyOn(discoverApi, 'signDo').mockRejectedValueOnce(new ApiForceLogout('账号已退出'));
    const reads = signReads();
    await userEvent.click(signButton());
    // Waiting for the button to return to its idle label lets the failure be handled before the
    // checks for things that must not happen.
    await waitFor(() => expect(signButton()).toHaveTextContent('立即签到'));
    expect(signReads()).toBe(reads);
    expect(screen.queryByText(/签到失败|签到奖励|今日签到已记录/)).toBeNull();
    // The spy answered the call, so no POST reached the server.
    expect(signPosts()).toBe(0);
  });

  it('shows the empty figures when the first load fails', async () => {
    // Only the first read fails. The page is opened by hand here because openSign would wait for a
    // streak that never shows.
    fake.world.fail('/sign', { kind: 'network' }, { method: 'GET', times: 1 });
    const app = renderWithApp(<p>我的</p>);
    await openRoute(app.nav, '/mine/sign');
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    expect(page().getByText('连签 0 天')).toBeInTheDocument();
    expect(page().getByText('今日未签到')).toBeInTheDocument();
    expect(page().getByTestId('sign-balance')).toHaveTextContent('0');
    expect(page().queryAllByTestId('sign-day')).toHaveLength(0);
    expect(page().queryByText('做任务赚禾币')).toBeNull();
    expect(signButton()).toBeEnabled();
  });

  it('opens the work form for the publish task and reloads once it closes', async () => {
    const app = await openSign();
    const reads = signReads();
    const row = page()
      .getAllByTestId('sign-task')
      .find((r) => r.textContent?.includes('发布作品'))!;
    await userEvent.click(within(row).getByRole('button', { name: '去完成' }));
    const form = await screen.findByTestId('publish-work-page');
    expect(within(form).getByRole('heading', { name: '发布作品' })).toBeInTheDocument();
    // Opening the form must not reload by itself; the read is expected only after the form closes,
    // when the task may have been completed.
    expect(signReads()).toBe(reads);
    await act(async () => app.nav.pop(true));
    await waitFor(() => expect(signReads()).toBe(reads + 1));
  });

  it('offers 去完成 for a task of an unknown kind, which does nothing', async () => {
    // The empty title makes the row show the fallback 任务, and the type survey is one the page has
    // no action for.
    vi.spyOn(discoverApi, 'signInfo').mockResolvedValue(
      SignInfo.fromJson({
        isSign: 0,
        day: 2,
        amount: 5,
        task: [{ type: 'survey', title: '', content: '问卷' }],
      }),
    );
    const app = renderWithApp(<p>我的</p>);
    await openRoute(app.nav, '/mine/sign');
    const row = await page().findByTestId('sign-task');
    expect(row).toHaveTextContent('任务');
    await userEvent.click(within(row).getByRole('button', { name: '去完成' }));
    // Still the start page and the sign page: no new route was pushed. The next line checks that
    // no message was shown either.
    expect(app.nav.routes).toHaveLength(2);
    expect(screen.queryByRole('status')?.textContent ?? '').toBe('');
  });
});

describe('the share task', () => {
  const shareButton = () => page().getByRole('button', { name: '去分享' });

  // Each row gives how the share ends, the expected message and whether the page reads the sign-in
  // data again. Closing the share dialog rejects with AbortError and is treated like a completed
  // share; only a real failure skips the reload.
  it.each([
    ['shared', (): Promise<void> => Promise.resolve(), '分享完成，禾币稍后到账', true],
    [
      'dismissed',
      (): Promise<void> => Promise.reject(new DOMException('closed', 'AbortError')),
      '分享完成，禾币稍后到账',
      true,
    ],
    ['copied', (): Promise<void> => Promise.reject(new ShareUnavailableError()), '分享内容已复制', true],
    [
      'failed',
      (): Promise<void> => Promise.reject(new Error('分享通道异常')),
      '分享失败：分享通道异常',
      false,
    ],
  ] as const)('%s', async (_name, share, message, reloads) => {
    const texts: string[] = [];
    setShareForTests({ copyText: async () => undefined });
    const nav = globalThis.navigator as Navigator & { share?: unknown; canShare?: unknown };
    const restore = { share: nav.share, canShare: nav.canShare };
    Object.assign(nav, {
      canShare: () => true,
      share: async (data: ShareData) => {
        // Recorded before the outcome settles, so the dismissed and failed cases have a text to
        // compare as well.
        texts.push(data.text ?? '');
        if (share === undefined) return;
        await share();
      },
    });
    // With canShare false the page has to take the copying path, which is why copyText was given a
    // silent override above.
    if (message === '分享内容已复制') Object.assign(nav, { canShare: () => false });
    try {
      // Empty share details make the page use its built-in title and text, the two lines expected
      // below.
      vi.spyOn(miscApi, 'share').mockResolvedValue(new ShareInfo('', '', '', ''));
      await openSign();
      const reads = signReads();
      await userEvent.click(shareButton());
      expect(await screen.findByText(message)).toBeInTheDocument();
      if (message !== '分享内容已复制') expect(texts).toEqual(['岚禾约拍\n找模特、找摄影师，就上岚禾约拍']);
      await waitFor(() => expect(signReads()).toBe(reads + (reloads ? 1 : 0)));
      // The promise of coins must appear only in the rows that expect it; a copied text must not
      // show it.
      expect(screen.queryByText('分享完成，禾币稍后到账') != null).toBe(message === '分享完成，禾币稍后到账');
    } finally {
      // The navigator object is shared by the tests in this file, so it is put back even when a
      // check fails.
      Object.assign(nav, restore);
    }
  });
});
