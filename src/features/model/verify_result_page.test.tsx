/*
 * Checks the verification result screen in two layers. A table feeds raw route arguments to the
 * reading function and compares the complete view, covering missing, mistyped and differently
 * shaped input. The screen tests then open the route with real navigation and check the texts for
 * each of the three states, and where the bottom button leads in two of them.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SessionGuard } from '../../app/session_guard';
import { initTestServices, openRoute, openRouteWithRawArgs, renderWithApp } from '../../test/render_app';
import { readVerifyResult } from './verify_result_page';

beforeEach(async () => {
  await initTestServices();
});
// Clears what the session guard kept, so it doesn't carry over into the next test.
afterEach(() => SessionGuard.resetForTests());

describe('reading the arguments', () => {
  const reason = '人脸比对未通过，请本人重新认证';
  // Each row gives a case name, the raw arguments and the whole expected view. A status counts by
  // its whole-number text, so "2" passes, while "x" falls back to 0 and reads as under review. The
  // adult flag is stricter: neither "true" nor 1 is accepted. An empty or absent name becomes the
  // dash, but an absent reason stays empty, because the screen uses that to hide the reason bar.
  it.each<[string, unknown, ReturnType<typeof readVerifyResult>]>([
    ['none', undefined, { state: 'review', name: '—', id: '—', reason: '', adult: false }],
    ['a list', [2, '张三'], { state: 'review', name: '—', id: '—', reason: '', adult: false }],
    [
      '"2" as text',
      { status: '2', trueName: '张三', idCardMask: '110***002X', adultPassed: true },
      { state: 'passed', name: '张三', id: '110***002X', reason: '', adult: true },
    ],
    [
      'a status that is no number',
      { status: 'x' },
      { state: 'review', name: '—', id: '—', reason: '', adult: false },
    ],
    ['-1', { status: -1, failReason: reason }, { state: 'failed', name: '—', id: '—', reason, adult: false }],
    [
      'an empty name',
      { status: 1, trueName: '' },
      { state: 'review', name: '—', id: '—', reason: '', adult: false },
    ],
    [
      'adultPassed "true" as text',
      { status: 2, adultPassed: 'true' },
      { state: 'passed', name: '—', id: '—', reason: '', adult: false },
    ],
    [
      'adultPassed 1',
      { status: 2, adultPassed: 1 },
      { state: 'passed', name: '—', id: '—', reason: '', adult: false },
    ],
    [
      'a map of another kind',
      new Map<unknown, unknown>([
        ['status', 2],
        ['trueName', '李四'],
      ]),
      { state: 'passed', name: '李四', id: '—', reason: '', adult: false },
    ],
  ])('%s', (_case, args, view) => {
    expect(readVerifyResult(args)).toEqual(view);
  });
});

describe('the screen', () => {
  it('passed: no reason even when one is given, the badge, and "返回我的" back to the first route', async () => {
    const app = renderWithApp(<p>我的</p>);
    // An extra route under the result tells the two ways back apart: a single pop would leave two
    // routes, while returning to the first leaves one.
    await openRoute(app.nav, '/order/tips');
    await openRoute(app.nav, '/mine/verify/result', {
      status: 2,
      trueName: '张三',
      idCardMask: '110***********002X',
      failReason: '旧的原因',
      adultPassed: true,
    });
    const page = await screen.findByTestId('verify-result-page');
    expect(page).toHaveTextContent('实名认证已通过');
    expect(page).toHaveTextContent('你的身份信息已核验，约拍主页将展示认证标识');
    expect(page).not.toHaveTextContent('旧的原因');
    expect(page).not.toHaveTextContent('未通过原因');
    expect(page).toHaveTextContent('成年校验已通过');
    expect(page).toHaveTextContent('有效期长期有效');
    expect(page).toHaveTextContent('模特卡与约拍主页展示「实名认证」徽标');
    // A string name must match in full, so this looks for the scaffold's back button and isn't
    // satisfied by the longer label on the bottom button.
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: '返回我的' }));
    await waitFor(() => expect(app.nav.routes).toHaveLength(1));
  });

  it('under review with a reason: the reason as subtitle and in the bar; "重新认证" pops this screen only', async () => {
    const app = renderWithApp(<p>表单</p>);
    await openRoute(app.nav, '/order/tips');
    // Also hands back a promise for the route's removal, which the test awaits before counting
    // routes.
    const { popped } = await openRouteWithRawArgs(app.nav, '/mine/verify/result', {
      status: 1,
      failReason: '资料复核中',
    });
    const page = await screen.findByTestId('verify-result-page');
    expect(page).toHaveTextContent('认证审核中');
    // One is the subtitle under the title, the other the detail in the reason bar.
    expect(screen.getAllByText('资料复核中')).toHaveLength(2);
    expect(page).toHaveTextContent('未通过原因');
    // Label and value sit next to each other in the text content, so this reads the row's value as
    // the dash.
    expect(page).toHaveTextContent('成年校验—');
    expect(page).toHaveTextContent('有效期—');
    await userEvent.click(screen.getByRole('button', { name: '重新认证' }));
    await popped;
    // The base screen and the tips route remain, so the button went back one step and not to the
    // start.
    expect(app.nav.routes).toHaveLength(2);
  });

  it('failed without a reason: the default subtitle and no reason bar', async () => {
    const app = renderWithApp(<p>表单</p>);
    // Empty texts stand in for absent ones: the name row shows the dash, and the empty reason
    // gives way to the default subtitle without opening the bar.
    await openRoute(app.nav, '/mine/verify/result', {
      status: -1,
      trueName: '',
      idCardMask: '',
      failReason: '',
      adultPassed: false,
    });
    const page = await screen.findByTestId('verify-result-page');
    expect(page).toHaveTextContent('认证未通过');
    expect(page).toHaveTextContent('请检查证件清晰度与本人一致性后重新提交');
    expect(page).not.toHaveTextContent('未通过原因');
    expect(page).toHaveTextContent('真实姓名—');
  });
});
