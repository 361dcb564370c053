import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, expect, it } from 'vitest';
import { SessionGuard } from '../../app/session_guard';
import { Navigator, NavigatorState } from '../../platform/navigator';
import { webWechatForTests } from '../../platform/sdk/wechat';
import type { WechatResponse } from '../../platform/sdk/wechat';
import { demoSheets } from './demo_sheets';

function mountNavigator(): NavigatorState {
  const nav = new NavigatorState({ onGenerateRoute: () => () => <p>首页</p> });
  render(<Navigator state={nav} />);
  SessionGuard.navigatorKey.current = nav;
  return nav;
}

async function askAuth(): Promise<WechatResponse[]> {
  const wechat = webWechatForTests(async () => demoSheets);
  const seen: WechatResponse[] = [];
  wechat.subscribe((r) => seen.push(r));
  let started = false;
  await act(async () => {
    started = await wechat.sendAuth('snsapi_userinfo', 'st-9');
  });
  expect(started).toBe(true);
  expect(await screen.findByText('模拟授权')).toBeInTheDocument();
  // The answer comes from the sheet, not from the request.
  expect(seen).toEqual([]);
  return seen;
}

// The navigator is registered globally, so it is reset along with the rendered page.
afterEach(() => {
  cleanup();
  SessionGuard.resetForTests();
});

// Only a granted request carries a code; `/^$/` demands an empty one for refusal (-2) and failure
// (-1).
it.each([
  ['同意授权（演示账号）', 0, /^wx_demo_10001$/],
  ['同意授权（新微信账号）', 0, /^wx_new_[a-z0-9]+$/],
  ['取消授权', -2, /^$/],
  ['授权失败', -1, /^$/],
])('"%s" answers errCode %i with the request\'s state', async (label, errCode, code) => {
  mountNavigator();
  const seen = await askAuth();
  await userEvent.click(screen.getByRole('button', { name: label }));
  await waitFor(() => expect(seen).toHaveLength(1));
  expect(seen[0]).toMatchObject({ type: 'auth', errCode, state: 'st-9' });
  expect((seen[0] as { code: string }).code).toMatch(code);
  expect(screen.queryByText('模拟授权')).toBeNull();
});

it('gives each new account its own code, and counts closing the sheet as cancelling', async () => {
  mountNavigator();
  const codes: string[] = [];
  // Two full rounds on one navigator, since the codes can only be compared across separate
  // requests.
  for (let i = 0; i < 2; i++) {
    const seen = await askAuth();
    await userEvent.click(screen.getByRole('button', { name: '同意授权（新微信账号）' }));
    await waitFor(() => expect(seen).toHaveLength(1));
    codes.push((seen[0] as { code: string }).code);
  }
  expect(codes[0]).not.toBe(codes[1]);

  const seen = await askAuth();
  // Escape closes the sheet without a choice, which `askDemoAuth` turns into 'cancel', hence -2
  // with an empty code.
  fireEvent.keyDown(document, { key: 'Escape' });
  await waitFor(() => expect(seen).toEqual([{ type: 'auth', errCode: -2, code: '', state: 'st-9' }]));
});
