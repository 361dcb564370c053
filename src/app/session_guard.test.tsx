/*
 * Checks how `SessionGuard` answers session, upgrade and unrelated errors, using the real
 * navigator, message host and dialogs. Errors reach the guard in two ways: through an `ApiClient`
 * whose requests fail on the fake server, or handed directly to `onError` by `report`. The guard
 * keeps its keys and dialog flag in static fields, so `mountApp` has to fill the keys before a
 * test expects a reaction, and the hook after each test clears them. Most assertions compare the
 * route stack and the snack bars before and after an error.
 */
import { useState } from 'react';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  ApiBlocked,
  ApiBusinessError,
  ApiContentBlocked,
  ApiError,
  ApiForceLogout,
  ApiForceUpgrade,
  ApiKicked,
  ApiNetworkError,
  isSessionError,
} from '../core/network/api_errors';
import { ApiClient } from '../core/network/api_client';
import { SessionStore } from '../core/session/session_store';
import { createHttpEngine } from '../platform/http';
import { Messenger, MessengerState } from '../platform/messenger';
import { Navigator, NavigatorState } from '../platform/navigator';
import { showDialog } from '../platform/overlays';
import { memoryPreferencesBackend } from '../platform/preferences';
import { withFakeServer } from '../test/fake_server';
import { SessionGuard, useSignInScreen } from './session_guard';
import { submitErrorText } from '../core/network/error_text';

const fake = withFakeServer();

afterEach(() => {
  cleanup();
  // Static fields outlive a test. One test below ends with the upgrade dialog open and its flag
  // true; without this reset the guard would suppress the dialog in later tests. The test without
  // a navigator also relies on the keys being null again.
  SessionGuard.resetForTests();
});

function mountApp(initialRoute = '/home') {
  // Every named route draws its own name, so the text "page /login" proves which page is rendered,
  // not merely which one is in the stack.
  const nav = new NavigatorState({ onGenerateRoute: (s) => () => <p>page {s.name}</p>, initialRoute });
  const messenger = new MessengerState();
  SessionGuard.navigatorKey.current = nav;
  SessionGuard.messengerKey.current = messenger;
  render(
    <Messenger state={messenger}>
      <Navigator state={nav} />
    </Messenger>,
  );
  return { nav, messenger };
}

/** A step of the sign-in flow with a field, pushed without a route name as the real ones are. */
function TypedSignInStep() {
  // Puts this step's route object in the guard's set of sign-in routes during render. The route
  // has no name to match, so without the mark the guard would reset the stack.
  useSignInScreen();
  const [phone, setPhone] = useState('');
  return <input aria-label="手机号" value={phone} onChange={(e) => setPhone(e.target.value)} />;
}

const names = (nav: NavigatorState) => nav.routes.map((r) => r.settings.name);
/**
 * Inside `act`, so the navigation, snack bar or dialog that the guard starts synchronously is
 * rendered before the next assertion.
 */
const report = (e: unknown) => act(() => SessionGuard.onError(e));

async function clientWithGuard(signedIn: boolean) {
  const session = await SessionStore.load(memoryPreferencesBackend());
  // A guest client simply gets no tokens, which is the difference the guard later sees as
  // `signedIn` on the error.
  if (signedIn) {
    const { accessToken, refreshToken } = fake.world.issueTokens('10001');
    await session.setTokens(accessToken, refreshToken);
    await session.setUserId('10001');
  }
  const client = new ApiClient(createHttpEngine(), session);
  // Installed as a bare function, the way start-up does it.
  client.onError = SessionGuard.onError;
  return client;
}

describe('session end', () => {
  it.each([
    ['4001', { kind: 'envelope', code: 4001 } as const, false, '账号已在其他设备登录'],
    [
      '401 with the refresh refused',
      { kind: 'envelope', code: 401, message: '请重新登录' } as const,
      true,
      '请重新登录',
    ],
  ])(
    '%s resets the navigation to "/login" and shows the message once',
    async (_n, fault, refuseRefresh, message) => {
      const { nav } = mountApp();
      // `void` drops the returned promise. If the callback returned it, `act` would turn
      // asynchronous and need awaiting.
      act(() => void nav.pushNamed('/orders'));
      expect(names(nav)).toEqual(['/home', '/orders']);
      const client = await clientWithGuard(true);
      fake.world.fail('/home/config', fault);
      // A 401 alone could be cured by refreshing the token; refusing the refresh as well makes it
      // the end of the session.
      if (refuseRefresh) fake.world.fail('/auth/refresh', { kind: 'envelope', code: 401 });

      await act(async () => {
        // The rejection is swallowed as a silent screen would do it; the guard has already been
        // called by then.
        await client.get('/home/config').catch(() => undefined);
      });

      expect(names(nav)).toEqual(['/login']);
      // `findAllByText` waits for at least one match, and the length check rules out a second
      // copy.
      expect(await screen.findAllByText(message)).toHaveLength(1);
      expect(screen.getByText('page /login')).toBeInTheDocument();
    },
  );

  it.each([
    ['401', { kind: 'envelope', code: 401, message: '请先登录' } as const],
    ['4001', { kind: 'envelope', code: 4001, message: '账号已在其他设备登录' } as const],
  ])('a guest meeting %s keeps the stack and gets no message of the guard', async (_n, fault) => {
    const { nav, messenger } = mountApp();
    act(() => void nav.pushNamed('/model', { modelId: '' }));
    // Copied, because comparing the stack with itself would pass even if it had been changed in
    // place.
    const before = [...nav.routes];
    const show = vi.spyOn(messenger, 'showSnackBar');
    const client = await clientWithGuard(false);
    fake.world.fail('/home/config', fault);

    let error: unknown;
    await act(async () => {
      error = await client.get('/home/config').catch((e: unknown) => e);
    });

    expect(nav.routes).toEqual(before);
    expect(show).not.toHaveBeenCalled();
    // The screen that asked reports it: it is not one of the failures screens leave to the guard.
    expect(isSessionError(error)).toBe(false);
    expect(submitErrorText(error, '提交失败，请稍后重试')).toBe(fault.message);
  });
  it('a burst keeps the first reset and leaves only the latest message', () => {
    const { nav, messenger } = mountApp();
    // One bar is showing and one is waiting, so the guard has to clear both for its own message to
    // appear at once.
    act(() => {
      messenger.showSnackBar('已保存');
      messenger.showSnackBar('已复制');
    });
    report(new ApiKicked('账号已在其他设备登录'));
    // The page made by the first reset. The two later errors find it in view and must add or
    // replace nothing.
    const login = nav.routes[0];
    report(new ApiForceLogout('登录已失效，请重新登录'));
    report(new ApiKicked('再次被挤下线'));

    expect(nav.routes).toEqual([login]);
    expect(screen.getByText('再次被挤下线')).toBeInTheDocument();
    expect(messenger.current?.text).toBe('再次被挤下线');
    // If an earlier message were still queued, hiding the current one would bring it up; null
    // shows the queue is empty.
    act(() => messenger.hideCurrent());
    expect(messenger.current).toBeNull();
    expect(screen.queryByText('登录已失效，请重新登录')).not.toBeInTheDocument();
  });

  it('leaves the sign-in screen alone, also with a dialog over it', async () => {
    const { nav } = mountApp('/login');
    // The guard walks the stack from the top and skips routes that are not pages, so it passes the
    // dialog and still finds '/login'.
    act(() => void showDialog(nav, () => <p>协议</p>));
    const before = [...nav.routes];
    report(new ApiForceLogout('请先登录'));

    expect(nav.routes).toEqual(before);
    expect(screen.getByText('协议')).toBeInTheDocument();
    expect(await screen.findByText('请先登录')).toBeInTheDocument();
  });

  it('keeps a sign-in screen pushed as a page, and what was typed into it', async () => {
    const user = userEvent.setup();
    const { nav } = mountApp();
    act(() => void nav.pushNamed('/login'));
    // The stack is now '/home', '/login' and a nameless page. Only the topmost page decides, so
    // the '/login' beneath it does not help; the step's own mark does.
    act(() => void nav.push(() => <TypedSignInStep />));
    await user.type(screen.getByRole('textbox', { name: '手机号' }), '13800138000');
    const before = [...nav.routes];

    report(new ApiForceLogout('登录已失效，请重新登录'));
    report(new ApiKicked('账号已在其他设备登录'));

    expect(nav.routes).toEqual(before);
    // The text lives in the component's state and would be lost if the route were removed and
    // built again.
    expect(screen.getByRole('textbox', { name: '手机号' })).toHaveValue('13800138000');
    expect(await screen.findByText('账号已在其他设备登录')).toBeInTheDocument();
  });

  it.each(['/verify', '/identity', '/profile/complete'] as const)('leaves %s alone', (name) => {
    const { nav } = mountApp();
    act(() => void nav.pushNamed(name));
    report(new ApiForceLogout('登录已失效，请重新登录'));
    expect(names(nav)).toEqual(['/home', name]);
  });

  it('does nothing before the navigator and message host exist', () => {
    expect(() => SessionGuard.onError(new ApiKicked('账号已在其他设备登录'))).not.toThrow();
    expect(() => SessionGuard.onError(new ApiForceUpgrade('请升级'))).not.toThrow();
    // The guard must return before raising the flag when there is no navigator. With no dialog to
    // close, nothing would lower it again and later upgrade notices would be suppressed.
    expect(SessionGuard.upgradeShowing).toBe(false);
  });

  it('backToLogin without a message only navigates', () => {
    const { nav, messenger } = mountApp();
    const show = vi.spyOn(messenger, 'showSnackBar');
    act(() => SessionGuard.backToLogin());
    expect(names(nav)).toEqual(['/login']);
    // An empty message returns before the message host is touched, so bars already shown or queued
    // stay too.
    expect(show).not.toHaveBeenCalled();
  });
});

describe('upgrade dialog', () => {
  it('three 4002 replies show one dialog; once closed, the next one shows it again', async () => {
    const user = userEvent.setup();
    const { nav } = mountApp();
    // The first call raises the flag before opening the dialog, so the second and third return
    // early. The stack then holds two routes: '/home' and one dialog.
    for (let i = 0; i < 3; i++) report(new ApiForceUpgrade('请升级到 5.2'));

    expect(screen.getAllByText('发现新版本')).toHaveLength(1);
    expect(screen.getByText('请升级到 5.2')).toBeInTheDocument();
    expect(nav.routes).toHaveLength(2);

    // Neither the barrier nor Escape closes it.
    await user.click(document.querySelector('.kd-overlay-barrier')!);
    await user.keyboard('{Escape}');
    expect(screen.getByText('发现新版本')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: '我知道了' }));
    await waitFor(() => expect(screen.queryByText('发现新版本')).not.toBeInTheDocument());
    expect(SessionGuard.upgradeShowing).toBe(false);
    expect(names(nav)).toEqual(['/home']);

    // Only spaces, which trim to nothing, so the dialog shows the guard's fallback text.
    report(new ApiForceUpgrade('  '));
    expect(screen.getAllByText('发现新版本')).toHaveLength(1);
    expect(screen.getByText('当前版本过低，请更新至最新版以获得更好体验。')).toBeInTheDocument();
  });

  it('clears the flag however the dialog goes away', async () => {
    const { nav } = mountApp();
    report(new ApiForceUpgrade('请升级'));
    expect(SessionGuard.upgradeShowing).toBe(true);
    act(() => nav.pop());
    // The flag is lowered in a promise callback once the dialog's result settles, which is after
    // `pop` returns, hence the wait.
    await waitFor(() => expect(SessionGuard.upgradeShowing).toBe(false));
    report(new ApiForceUpgrade('请升级'));
    expect(SessionGuard.upgradeShowing).toBe(true);
  });
});

describe('errors the hook ignores', () => {
  // None of these is an instance of the three kinds the guard handles. The bare string matters as
  // well: `instanceof` gives false for a primitive and does not throw.
  it.each<[string, unknown]>([
    ['content blocked', new ApiContentBlocked('内容违规')],
    ['server error', new ApiError(500, '服务器错误')],
    ['network error', new ApiNetworkError('连接超时')],
    ['blocked', new ApiBlocked('')],
    ['business check', new ApiBusinessError('缺少模特标识')],
    ['plain error', new Error('boom')],
    ['non-error', 'oops'],
  ])('%s', (_n, e) => {
    const { nav, messenger } = mountApp();
    const show = vi.spyOn(messenger, 'showSnackBar');
    report(e);
    expect(names(nav)).toEqual(['/home']);
    expect(show).not.toHaveBeenCalled();
    expect(SessionGuard.upgradeShowing).toBe(false);
  });
});
