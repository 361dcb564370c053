/*
 * Runs the publish panel against the fake server under different user scenarios and checks which
 * entries it offers, its quota lines, and what a tap leads to. `openPanel` starts the scenario,
 * pushes the panel's route and returns `popped`, the promise of what the panel closes with. Tests
 * then tap a row or the coin button and look at the page that opens and at the requests the fake
 * server recorded. Data the panel reads at opening must be set before `openPanel`; data read at a
 * tap can be changed after it.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { session } from '../../app/app_context';
import { SessionGuard } from '../../app/session_guard';
import { worldState } from '../../mocks/scenarios';
import type { ScenarioName } from '../../mocks/scenarios';
import { startScenario, withFakeServer } from '../../test/fake_server';
import { initTestServices, openRoute, renderWithApp } from '../../test/render_app';

const fake = withFakeServer();

beforeEach(async () => {
  // Runs before each test, ahead of any scenario start or render.
  await initTestServices();
});
afterEach(() => {
  vi.restoreAllMocks();
  SessionGuard.resetForTests();
});

async function openPanel(scenario: ScenarioName) {
  // The scenario comes before the render because the panel reads the identity and asks for the
  // quota as it mounts.
  await startScenario(fake.world, session, scenario);
  const app = renderWithApp(<div />);
  const { popped } = await openRoute(app.nav, '/publish');
  await screen.findByTestId('publish-panel-page');
  return { ...app, popped, user: userEvent.setup() };
}

const quota = () => screen.getByTestId('publish-quota');
/**
 * The row's name goes on with its subtitle, so only the start is matched. The anchor also keeps
 * the coin button, 用禾币发布邀约, from being taken for the 发布邀约 row. A missing row gives null, which the
 * broker case relies on.
 */
const row = (title: string) => screen.queryByRole('button', { name: new RegExp(`^${title}`) });
const coinButton = () => screen.queryByRole('button', { name: '用禾币发布邀约' });
/**
 * Waits for the form, so awaiting it also serves as the sign that the push has finished.
 */
const formTitle = async () =>
  (await screen.findByTestId('publish-work-page')).querySelector('h1')?.textContent;
/**
 * Counts the admission lookups by their path and method.
 */
const admissionRequests = () => fake.world.requestsTo('/me/models', 'GET');

describe('the publish panel', () => {
  it.each<[ScenarioName, boolean]>([
    ['newUser', true],
    ['photographer', true],
    ['model', true],
    ['broker', false],
  ])('as %s: the invitation row and the coin button shown %s', async (scenario, invites) => {
    await openPanel(scenario);
    expect(row('发布作品')).toBeInTheDocument();
    // The row and the coin button both lead to an invitation, so they must appear and vanish
    // together.
    expect(row('发布邀约') != null).toBe(invites);
    expect(coinButton() != null).toBe(invites);
    expect(screen.getByRole('button', { name: '开通 VIP 解锁每日多次发布' })).toBeInTheDocument();
  });

  it.each<[string, object | null, string, string]>([
    ['one left', {}, '本周剩余免费发布次数：1', '会员按天、非会员按周，分享朋友圈可获赠每日 1 次'],
    [
      'none left',
      { limitNum: 0 },
      '本周免费发布次数已用完，可用禾币继续发布',
      '开通 VIP 可解锁每日多次免费发布',
    ],
    ['a failed read', null, '本周免费发布次数获取失败', '开通 VIP 可解锁每日多次免费发布'],
  ])('%s: the quota lines', async (_, patch, text, rule) => {
    // An empty patch keeps the scenario's own configuration, which has one publication left. A
    // null patch makes the request fail instead, and either must be in place before the panel's
    // single read.
    if (patch) worldState(fake.world).setPublishConfig(patch);
    else fake.world.fail('/discover/publish-config', { kind: 'network' });
    await openPanel('photographer');
    // The panel first shows its loading text, so the line has to be waited for.
    await waitFor(() => expect(quota()).toHaveTextContent(text));
    expect(quota()).toHaveTextContent(rule);
    // The rerenders that follow the answer must not ask again.
    expect(fake.world.requestsTo('/discover/publish-config')).toHaveLength(1);
  });

  it('a model not admitted gets the dialog from the row and from the coin button, and no form', async () => {
    const { user } = await openPanel('model');
    // Changed with the panel already open, which works because admission is looked up at the tap.
    worldState(fake.world).setOwnModel('10002', null);
    await user.click(row('发布邀约')!);
    expect(await screen.findByTestId('admission-required-dialog')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '稍后' }));
    await user.click(coinButton()!);
    expect(await screen.findByTestId('admission-required-dialog')).toBeInTheDocument();
    expect(screen.queryByTestId('publish-work-page')).toBeNull();
    // One lookup for each tap: a refusal is not remembered, so a model admitted in the meantime
    // would get through on the next try.
    expect(admissionRequests()).toHaveLength(2);
  });

  // Only a model publishing an invitation is checked. The first row shows that the same model
  // opens the work form with no lookup, and the last two that other identities skip it for
  // invitations.
  it.each<[ScenarioName, string, string, number]>([
    ['model', '发布作品', '发布作品', 0],
    ['model', '发布邀约', '发布邀约', 1],
    ['photographer', '发布邀约', '发布邀约', 0],
    ['newUser', '发布邀约', '发布邀约', 0],
  ])('as %s, %s opens the form "%s" after %i admission checks', async (scenario, tap, title, checks) => {
    const { user } = await openPanel(scenario);
    await user.click(row(tap)!);
    expect(await formTitle()).toBe(title);
    expect(admissionRequests()).toHaveLength(checks);
  });

  it('back from the form keeps the panel; a publish closes it with true', async () => {
    const { user, nav, popped } = await openPanel('photographer');
    await user.click(row('发布邀约')!);
    await formTitle();
    await act(async () => {
      // Back closes the form without a value, and the panel closes itself only on true.
      await nav.maybePop();
    });
    await waitFor(() => expect(screen.queryByTestId('publish-work-page')).toBeNull());
    expect(screen.getByTestId('publish-panel-page')).toBeInTheDocument();

    // The second opening also shows that the panel still works after a form was abandoned.
    await user.click(row('发布邀约')!);
    await formTitle();
    // The form closing with true is what a publish does.
    act(() => nav.pop(true));
    // The true passes through two routes: the form answers the panel, which then closes with the
    // same value.
    expect(await popped).toBe(true);
  });

  it('the close button answers nothing', async () => {
    const { user, popped } = await openPanel('photographer');
    await user.click(screen.getByRole('button', { name: '关闭' }));
    // Undefined lets the opener tell a closed panel from one that published.
    expect(await popped).toBeUndefined();
  });

  it('a guest who reaches it gets the sign-in page from a row, and nothing is asked', async () => {
    const { user } = await openPanel('guest');
    await user.click(row('发布作品')!);
    // The sign-in check comes first in the tap handler and ends it there, so the form is not
    // pushed.
    expect(await screen.findByTestId('login-page')).toBeInTheDocument();
    expect(screen.queryByTestId('publish-work-page')).toBeNull();
  });
});
