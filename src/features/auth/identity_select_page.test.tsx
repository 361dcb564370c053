/*
 * Renders the identity screen against the fake server and checks where confirming leads and what
 * is sent. With a phone and code it registers at once; without them it moves on to phone sign-in,
 * or to the bind step when it holds a ticket. Most tests push the page over an "opener" page, so
 * the route count tells the outcomes apart: two when it stays or replaces itself, one when it goes
 * back. Faults are set on the fake server before the tap that should meet them.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { session } from '../../app/app_context';
import { SessionGuard } from '../../app/session_guard';
import { withFakeServer } from '../../test/fake_server';
import { initTestServices, renderWithApp } from '../../test/render_app';
import { IdentitySelectPage } from './identity_select_page';
import type { IdentitySelectPageProps } from './identity_select_page';

const fake = withFakeServer();

const NEW_PHONE = '13800138000';

async function openIdentity(props: IdentitySelectPageProps) {
  const app = renderWithApp(<div>opener</div>);
  await act(async () => {
    void app.nav.push(() => <IdentitySelectPage {...props} />);
  });
  await screen.findByTestId('identity-select-page');
  return app;
}

/**
 * The pattern is not anchored, so other text in a card's accessible name does not break the
 * lookup.
 */
const card = (name: string) => screen.getByRole('radio', { name: new RegExp(name) });
/**
 * Matches both the idle and the busy label, so one lookup works before and during a registration.
 */
const confirmButton = () => screen.getByRole('button', { name: /确认，进入首页|注册中…/ });
const registrations = () => fake.world.requestsTo('/auth/register', 'POST');

beforeEach(async () => {
  await initTestServices();
});

afterEach(() => SessionGuard.resetForTests());

it('preselects the model and moves the selection with a tap', async () => {
  await openIdentity({});
  expect(card('我是模特')).toHaveAttribute('aria-checked', 'true');
  await userEvent.click(card('我是经纪人'));
  expect(card('我是经纪人')).toHaveAttribute('aria-checked', 'true');
  expect(card('我是模特')).toHaveAttribute('aria-checked', 'false');
  expect(card('我是摄影师')).toHaveAttribute('aria-checked', 'false');
});

describe('confirming without a phone and code', () => {
  it('opened by route, continues to phone sign-in and stays below it', async () => {
    const app = renderWithApp({ route: '/identity' });
    await screen.findByTestId('identity-select-page');
    await userEvent.click(confirmButton());
    expect(await screen.findByRole('heading', { name: '手机号登录' })).toBeInTheDocument();
    // Phone sign-in lies on top of the identity screen; a replacement would leave one route.
    expect(app.nav.routes).toHaveLength(2);
    expect(registrations()).toHaveLength(0);
  });

  it('with a ticket, continues to the bind step, which signs in with the chosen identity', async () => {
    fake.world.bindTickets.set('bt_1', 'wechat:wx_fresh');
    const user = userEvent.setup();
    await openIdentity({ channel: 'wechat', bindTicket: 'bt_1' });
    // Picks a card other than the preselected one, so identity 3 in the request can only come from
    // this tap; the default would send 2.
    await user.click(card('我是经纪人'));
    await user.click(confirmButton());
    expect(await screen.findByRole('heading', { name: '完善手机号' })).toBeInTheDocument();
    await user.type(screen.getByRole('textbox', { name: '手机号' }), NEW_PHONE);
    await user.click(screen.getByRole('button', { name: '获取验证码' }));
    await user.type(await screen.findByRole('textbox', { name: '验证码' }), '123456');
    await user.click(screen.getByRole('button', { name: '完成绑定' }));
    expect(await screen.findByRole('heading', { name: '完善资料' })).toBeInTheDocument();
    expect(fake.world.requestsTo('/auth/wechat', 'POST')[0]!.body).toMatchObject({
      bindTicket: 'bt_1',
      identity: 3,
    });
    expect(registrations()).toHaveLength(0);
  });
});

describe('confirming with a phone and code', () => {
  it('registers the preselected model and replaces itself with profile completion', async () => {
    const app = await openIdentity({ phone: NEW_PHONE, code: '123456' });
    await userEvent.click(confirmButton());
    expect(await screen.findByRole('heading', { name: '① 完善资料' })).toBeInTheDocument();
    // The opener and profile completion. Had the identity screen stayed underneath, there would be
    // three.
    expect(app.nav.routes).toHaveLength(2);
    // Compares full bodies, so a second request or an additional field fails the test, as does a
    // change of the version sent.
    expect(registrations().map((r) => r.body)).toEqual([
      { phone: NEW_PHONE, code: '123456', identity: 2, version: '5.1.5' },
    ]);
    expect(session.isLoggedIn).toBe(true);
    expect(session.identityCode).toBe(2);
  });

  it('ignores a second tap while registering', async () => {
    // Keeps the first request in flight long enough for the second tap and the busy label to be
    // observed.
    fake.world.fail('/auth/register', { kind: 'delay', ms: 150 });
    await openIdentity({ phone: NEW_PHONE, code: '123456' });
    fireEvent.click(confirmButton());
    fireEvent.click(confirmButton());
    expect(await screen.findByRole('button', { name: '注册中…' })).toBeDisabled();
    await screen.findByRole('heading', { name: '① 完善资料' });
    // Counted after the next screen appears, when a request from the second tap would already have
    // been recorded.
    expect(registrations()).toHaveLength(1);
  });

  it('a number registered meanwhile (409) shows the message and goes back', async () => {
    // No fault is set here: the refusal comes from how the fake server treats this number.
    const app = await openIdentity({ phone: '13800000001', code: '123456' });
    await userEvent.click(confirmButton());
    expect(await screen.findByText('该手机号已注册，请直接登录')).toBeInTheDocument();
    await waitFor(() => expect(app.nav.routes).toHaveLength(1));
    expect(screen.getByText('opener')).toBeInTheDocument();
  });

  // An empty server message falls back to a text with the code, as in 请求失败(500). The network row
  // checks just the beginning of its message.
  it.each([
    [{ kind: 'envelope', code: 400, message: '验证码已失效' } as const, '注册失败：验证码已失效'],
    [{ kind: 'envelope', code: 500, message: '' } as const, '注册失败：请求失败(500)'],
    [{ kind: 'network' } as const, /^注册失败：网络异常/],
  ])('other failures stay with a message and can be retried (%j)', async (fault, text) => {
    fake.world.fail('/auth/register', fault);
    const app = await openIdentity({ phone: NEW_PHONE, code: '123456' });
    await userEvent.click(confirmButton());
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(app.nav.routes).toHaveLength(2);
    // The idle label must return after a failure, since the button is disabled while registering
    // and a retry would be impossible.
    expect(confirmButton()).toHaveTextContent('确认，进入首页');
    // The fault applies to the first request only, so the same button now completes the
    // registration.
    await userEvent.click(confirmButton());
    expect(await screen.findByRole('heading', { name: '① 完善资料' })).toBeInTheDocument();
  });
});
