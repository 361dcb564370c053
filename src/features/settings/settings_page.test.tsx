/*
 * Runs the settings hub inside the app against the fake server, signed in through the
 * `photographer` scenario. `openSettings` pushes the hub over `/main`, so the route stack shows
 * both what a tap opened and what sign-out cleared. The sign-out tests set any fault before
 * tapping, then compare the stack, the session flag and the number of logout requests.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { session } from '../../app/app_context';
import { SessionGuard } from '../../app/session_guard';
import type { Fault } from '../../mocks/world';
import { startScenario, withFakeServer } from '../../test/fake_server';
import { initTestServices, renderWithApp } from '../../test/render_app';

const fake = withFakeServer();
const logouts = () => fake.world.requestsTo('/auth/logout', 'POST');
/**
 * An unnamed route shows up as undefined, so it still takes a place in the compared list.
 */
const names = (nav: { routes: readonly { settings: { name?: string } }[] }) =>
  nav.routes.map((r) => r.settings.name);

beforeEach(async () => {
  await initTestServices();
  await startScenario(fake.world, session, 'photographer');
});
afterEach(() => SessionGuard.resetForTests());

async function openSettings() {
  const app = renderWithApp({ route: '/main' });
  // The push itself is not awaited; the hub counts as open once its test id is found.
  await act(async () => void app.nav.pushNamed('/settings'));
  await screen.findByTestId('settings-page');
  return app;
}

/**
 * A row's accessible name can run on into its subtitle or badge, so the pattern is tied to the
 * start only. The title goes in unescaped and must hold no regex characters.
 */
const row = (title: string) => screen.getByRole('button', { name: new RegExp(`^${title}`) });

/**
 * Returns right after the tap on 退出, so the caller has to wait for the outcome itself.
 */
async function confirmSignOut() {
  await userEvent.click(row('退出登录'));
  const dialog = await screen.findByRole('dialog', { name: '退出登录' });
  expect(dialog).toHaveTextContent('确定退出当前账号？');
  // A string name is matched whole, so this finds the dialog's button and not the row 退出登录.
  await userEvent.click(screen.getByRole('button', { name: '退出' }));
}

describe('the settings hub', () => {
  it('lists the four sections with the version badge, and both update rows open the cache screen', async () => {
    const app = await openSettings();
    const sections = screen.getAllByRole('region').map((s) => s.getAttribute('aria-label'));
    expect(sections).toEqual(['账号与安全', '隐私与安全', '通用', '账号操作']);
    expect(row('检查更新')).toHaveTextContent('NEWv5.1.5');
    for (const title of ['检查更新', '清除缓存']) {
      await userEvent.click(row(title));
      expect(names(app.nav).at(-1)).toBe('/settings/cache');
      // Brings the hub back on top for the next title in the loop.
      act(() => app.nav.pop());
    }
  });

  it.each([
    ['account', '账号与绑定', '/settings/account'],
    ['phone', '更换手机号', '/settings/phone'],
    ['privacy list', '个人信息收集清单', '/settings/privacy-list'],
    ['share list', '第三方共享信息清单', '/settings/share-list'],
    ['feedback', '意见反馈', '/settings/feedback'],
    ['about', '关于我们', '/settings/about'],
    ['deletion', '注销账号', '/settings/logout'],
  ])('opens the %s screen on top', async (_, title, route) => {
    const app = await openSettings();
    await userEvent.click(row(title));
    // Comparing the whole stack also catches a row that replaces the hub instead of opening over
    // it.
    expect(names(app.nav)).toEqual(['/main', '/settings', route]);
  });
});

describe('signing out', () => {
  it.each<[string, Fault | null]>([
    ['the server agrees', null],
    ['the network is down', { kind: 'network' }],
    ['the server fails', { kind: 'http', status: 500 }],
    ['the reply is lost after the server acted', { kind: 'reply-lost', as: 'http-500' }],
  ])('ends on the sign-in screen alone, signed out, when %s', async (_, fault) => {
    if (fault) fake.world.fail('/auth/logout', fault);
    const app = await openSettings();
    await confirmSignOut();
    await waitFor(() => expect(names(app.nav)).toEqual(['/login']));
    expect(session.isLoggedIn).toBe(false);
    // Exactly one request, so a failed logout is not sent again.
    expect(logouts()).toHaveLength(1);
  });

  it.each([
    ['a tap outside', () => fireEvent.click(document.querySelector('.kd-overlay-barrier')!)],
    ['取消', () => fireEvent.click(screen.getByRole('button', { name: '取消' }))],
    ['Escape', () => fireEvent.keyDown(document, { key: 'Escape' })],
  ])('is called off by %s: nothing is sent and the user stays', async (_, dismiss) => {
    const app = await openSettings();
    await userEvent.click(row('退出登录'));
    await screen.findByRole('dialog', { name: '退出登录' });
    act(() => void dismiss());
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(names(app.nav)).toEqual(['/main', '/settings']);
    expect(logouts()).toHaveLength(0);
    expect(session.isLoggedIn).toBe(true);
  });

  it('takes a second tap while one runs as nothing', async () => {
    // The delay keeps the first sign-out running while the second tap lands, so the guard is still
    // set and no dialog opens.
    fake.world.fail('/auth/logout', { kind: 'delay', ms: 300 });
    const app = await openSettings();
    await confirmSignOut();
    await userEvent.click(row('退出登录'));
    expect(screen.queryByRole('dialog')).toBeNull();
    await waitFor(() => expect(names(app.nav)).toEqual(['/login']));
    expect(logouts()).toHaveLength(1);
  });

  it('signs out but opens nothing once the settings screen has gone', async () => {
    fake.world.fail('/auth/logout', { kind: 'delay', ms: 300 });
    const app = await openSettings();
    await confirmSignOut();
    // Unmounts the hub while the logout call is still waiting for its reply.
    act(() => app.nav.pop());
    await waitFor(() => expect(session.isLoggedIn).toBe(false));
    // There is no event for a push that doesn't happen, so a late one gets 50 ms to show up before
    // the stack is read.
    await new Promise((r) => setTimeout(r, 50));
    expect(names(app.nav)).toEqual(['/main']);
  });
});
