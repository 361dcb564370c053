/*
 * Checks the account page against a fake server: when the 闪联 row appears, what its switch sends,
 * and how the rows follow changes made on other screens. Tests shape the user's record in the fake
 * world first and then open the page, which loads "/me" and the model records. Sent changes are
 * judged by the recorded PUT bodies, shown ones by the row texts. Several suites start their own
 * scenario, since the row depends on who is signed in.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { session } from '../../app/app_context';
import { SessionGuard } from '../../app/session_guard';
import { modelsState } from '../../mocks/handlers/models';
import { ownRecordFor } from '../../mocks/model_details';
import { startScenario, withFakeServer } from '../../test/fake_server';
import { initTestServices, openRoute, renderWithApp } from '../../test/render_app';

const fake = withFakeServer();

beforeEach(async () => {
  await initTestServices();
});

afterEach(() => {
  SessionGuard.resetForTests();
});

/**
 * The fake server's own record: edits made before opening show up in the first load, later edits
 * only once the page reads again.
 */
const user = (id: string) => fake.world.users.get(id)!;

/**
 * Returns only after both loads have been asked for and had a turn to settle, so tests can check
 * the rows at once. It needs a signed-in scenario, because it waits for a request that a guest
 * doesn't send.
 */
async function open() {
  const app = renderWithApp(<div>opener</div>);
  await openRoute(app.nav, '/settings/account');
  await screen.findByTestId('account-bind-page');
  // GET "/me", then "/me/models".
  await waitFor(() => expect(fake.world.requestsTo('/me/models', 'GET')).toHaveLength(1));
  // Seeing the request isn't the same as having its answer; this timer turn inside act lets the
  // answer and the state updates it causes go through.
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
  return app;
}

/**
 * Gives null when the row is hidden, so absence can be asserted without a throw.
 */
const flashSwitch = () => screen.queryByRole('switch', { name: '闪联' });
/**
 * Bodies in the order sent; an empty list proves that a tap saved nothing.
 */
const puts = () => fake.world.requestsTo('/me', 'PUT').map((r) => r.body);
/**
 * Goes from the title to its parent and takes the one non-empty value or subtitle there. The class
 * filter keeps the title and button labels out of the match.
 */
const rowValue = (title: string) =>
  within(screen.getByText(title, { selector: '.kd-acct-title' }).parentElement!).getByText(/./, {
    selector: '.kd-acct-value, .kd-acct-sub',
  }).textContent;
const badge = (title: string) =>
  within(screen.getByTestId(`bind-status-${title}`)).getByText(/已绑定|未绑定/, {
    selector: '.kd-acct-badge',
  }).textContent;

describe('the flash row', () => {
  // One reason is enough to show the row: a stored identity of 2, a "/me" identity of 2, or a
  // model record. Identity 1 on both sides hides it until a record exists, as the last two cases
  // show.
  it.each([
    { stored: 0, me: 0, record: false, shows: false },
    { stored: 2, me: 0, record: false, shows: true },
    { stored: 0, me: 2, record: false, shows: true },
    { stored: 0, me: 0, record: true, shows: true },
    { stored: 1, me: 1, record: false, shows: false },
    { stored: 1, me: 1, record: true, shows: true },
  ])('stored identity $stored, "/me" $me, record $record → $shows', async ({ stored, me, record, shows }) => {
    await startScenario(fake.world, session, 'newUser');
    // The stored identity belongs to the session, the one set next to the server's answer, so the
    // two can be made to disagree.
    await session.setIdentity(stored);
    user('10004').identity = me;
    // Added before opening, because the page asks for the records as it loads.
    if (record) modelsState(fake.world).records.push(ownRecordFor(user('10004'), [], 1));
    await open();
    expect(flashSwitch() !== null).toBe(shows);
  });

  it("shows for a broker, whose roster's first record counts as a model record", async () => {
    await startScenario(fake.world, session, 'broker');
    await open();
    expect(flashSwitch()).not.toBeNull();
  });
});

describe('AccountBindPage', () => {
  it('sends nothing for a guest', async () => {
    await startScenario(fake.world, session, 'guest');
    // Opens the page by hand, as the shared helper would wait in vain for the model request.
    const app = renderWithApp(<div>opener</div>);
    await openRoute(app.nav, '/settings/account');
    await screen.findByTestId('account-bind-page');
    // Proving that nothing is sent takes some waiting; 20 ms gives a stray request time to appear.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 20));
    });
    expect(fake.world.requests.filter((r) => r.path.startsWith('/me'))).toEqual([]);
    expect(rowValue('手机号')).toBe('未绑定');
  });

  it("shows 10002's bound accounts, WeChat id, flash contact and masked phone", async () => {
    await startScenario(fake.world, session, 'model');
    await open();
    expect(badge('微信')).toBe('未绑定');
    expect(badge('Apple')).toBe('未绑定');
    expect(badge('抖音')).toBe('已绑定');
    expect(rowValue('抖音')).toBe('已授权，可用抖音一键登录');
    expect(rowValue('Apple')).toBe('未绑定，可在 iOS 登录页授权');
    expect(rowValue('微信号')).toBe('xiaxia_photo');
    expect(screen.getByRole('button', { name: '更换微信号' })).toBeInTheDocument();
    expect(flashSwitch()).toHaveAttribute('aria-checked', 'true');
    expect(rowValue('闪联')).toBe('已开启：摄影师可花禾币直接解锁你的微信号');
    // The mask keeps the first three and last four digits.
    expect(rowValue('手机号')).toBe('138****0002');
  });

  it('shows every empty state when both loads fail', async () => {
    await startScenario(fake.world, session, 'model');
    // Limited to GET, so just the load fails. The helper still finishes afterwards, which shows
    // that the second request goes out although the first one failed.
    fake.world.fail('/me', { kind: 'network' }, { method: 'GET' });
    fake.world.fail('/me/models', { kind: 'http', status: 500 });
    await open();
    for (const title of ['微信', 'Apple', '抖音']) expect(badge(title)).toBe('未绑定');
    expect(rowValue('微信号')).toBe('未填写（联系方式）');
    expect(screen.getByRole('button', { name: '填写微信号' })).toBeInTheDocument();
    expect(rowValue('手机号')).toBe('未绑定');
    // The stored identity still shows the row, off and without an id.
    expect(flashSwitch()).toHaveAttribute('aria-checked', 'false');
    expect(rowValue('闪联')).toBe('需先填写微信号，才能开启');
    // Failed loads stay silent: the rows fall back to their empty texts and no error message
    // appears.
    expect(screen.queryByText(/失败/)).toBeNull();
  });
});

describe('the switch', () => {
  beforeEach(async () => {
    await startScenario(fake.world, session, 'model');
  });

  // On is stored as 1 and off as -1, and a tap sends the opposite of the present value: starting
  // at -1, the body is { publics: 1 }. The third case shows that switching off needs no WeChat id.
  it.each([
    {
      name: 'on',
      wechatId: 'xiaxia_photo',
      publics: -1,
      sent: [{ publics: 1 }],
      after: true,
      text: '已开启闪联',
    },
    {
      name: 'off',
      wechatId: 'xiaxia_photo',
      publics: 1,
      sent: [{ publics: -1 }],
      after: false,
      text: '已关闭闪联',
    },
    {
      name: 'off without an id',
      wechatId: '',
      publics: 1,
      sent: [{ publics: -1 }],
      after: false,
      text: '已关闭闪联',
    },
  ])('$name → $sent, then the new position', async ({ wechatId, publics, sent, after, text }) => {
    user('10002').wechatId = wechatId;
    user('10002').publics = publics;
    await open();
    await userEvent.setup().click(flashSwitch()!);
    // The message follows the server's answer, so waiting for it first makes the checks on the
    // request and the position reliable.
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(puts()).toEqual(sent);
    expect(flashSwitch()).toHaveAttribute('aria-checked', String(after));
  });

  // Switching on is the one direction that needs an id; the tap must end in the dialog, with no
  // request and the switch still off.
  it('asks for the id instead of switching on without one, and sends nothing', async () => {
    user('10002').wechatId = '';
    user('10002').publics = -1;
    await open();
    await userEvent.setup().click(flashSwitch()!);
    const dialog = await screen.findByRole('heading', { name: '请先填写微信号' });
    expect(dialog).toBeInTheDocument();
    await userEvent.setup().click(screen.getByRole('button', { name: '知道了' }));
    await waitFor(() => expect(screen.queryByRole('heading', { name: '请先填写微信号' })).toBeNull());
    expect(puts()).toEqual([]);
    expect(flashSwitch()).toHaveAttribute('aria-checked', 'false');
  });

  it('moves only on the answer and ignores taps while busy', async () => {
    await open();
    const tap = userEvent.setup();
    // The delay opens a window between tap and answer in which the busy state can be observed.
    fake.world.fail('/me', { kind: 'delay', ms: 200 }, { method: 'PUT' });
    await tap.click(flashSwitch()!);
    // Still on: the position isn't changed ahead of the answer.
    expect(flashSwitch()).toHaveAttribute('aria-checked', 'true');
    expect(flashSwitch()).toBeDisabled();
    // This tap lands on the disabled switch, and the single recorded body below proves it was
    // ignored.
    await tap.click(flashSwitch()!);
    expect(await screen.findByText('已关闭闪联')).toBeInTheDocument();
    expect(puts()).toEqual([{ publics: -1 }]);
    expect(flashSwitch()).toHaveAttribute('aria-checked', 'false');
  });

  it('keeps its place on a failure', async () => {
    await open();
    const tap = userEvent.setup();
    // The server answers here, but with an error code and a message, and that message must end up
    // behind 设置失败：.
    fake.world.fail('/me', { kind: 'envelope', code: 500, message: '服务繁忙' }, { method: 'PUT' });
    await tap.click(flashSwitch()!);
    expect(await screen.findByText('设置失败：服务繁忙')).toBeInTheDocument();
    expect(flashSwitch()).toHaveAttribute('aria-checked', 'true');
    // The busy state has to end after a failure too, or the user could not try again.
    expect(flashSwitch()).toBeEnabled();
  });
});

describe('after the screens it opens', () => {
  beforeEach(async () => {
    await startScenario(fake.world, session, 'model');
  });

  // Follows the whole detour: the dialog leads to the WeChat page, the id is saved there, and the
  // account row must change after the return without being reopened.
  it('shows the id saved on the WeChat page once it closes, with 更换', async () => {
    user('10002').wechatId = '';
    user('10002').publics = -1;
    const app = await open();
    const tap = userEvent.setup();
    await tap.click(flashSwitch()!);
    await tap.click(await screen.findByRole('button', { name: '去填写微信号' }));
    const field = await screen.findByRole('textbox', { name: '微信号' });
    await tap.type(field, 'new_wechat');
    await tap.click(screen.getByRole('button', { name: '保存' }));
    await screen.findByText('联系方式已保存，可继续设置闪联');
    await act(async () => app.nav.pop());
    await waitFor(() => expect(rowValue('微信号')).toBe('new_wechat'));
    expect(screen.getByRole('button', { name: '更换微信号' })).toBeInTheDocument();
    // The subtitle moves from asking for an id to plain off: saving an id does not switch 闪联 on by
    // itself.
    expect(rowValue('闪联')).toBe('未开启：摄影师发起后需你同意才能拿到微信号');
  });

  it('shows the new number after the phone change closes', async () => {
    const app = await open();
    await userEvent.setup().click(screen.getByRole('button', { name: '更换手机号' }));
    await screen.findByTestId('change-phone-page');
    // Changed directly on the server while the phone page is open, without using its form. The new
    // number can thus reach the row only if the page reads the account again after the other
    // screen closes.
    user('10002').phone = '13912345678';
    await act(async () => app.nav.pop());
    // The reload finishes some time after the pop, hence the wait.
    await waitFor(() => expect(rowValue('手机号')).toBe('139****5678'));
  });
});
