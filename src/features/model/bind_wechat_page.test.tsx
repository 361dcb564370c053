/*
 * Drives the WeChat binding page through its visible controls against a fake server. The cases
 * cover loading, input checks, what a save makes of the data it reads back, the flash contact
 * switch, and a save and a switch running together. Tests change the user 10002 or the server's
 * behaviour first, then act on the page and compare both the texts shown and the PUT bodies sent.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { session } from '../../app/app_context';
import { SessionGuard } from '../../app/session_guard';
import { startScenario, withFakeServer } from '../../test/fake_server';
import { initTestServices, openRoute, renderWithApp } from '../../test/render_app';

const fake = withFakeServer();

beforeEach(async () => {
  await initTestServices();
  await startScenario(fake.world, session, 'model');
});

afterEach(() => {
  SessionGuard.resetForTests();
});

/**
 * Looks the user up on each call, so a test sees the server's present data and can change it in
 * place.
 */
const model = () => fake.world.users.get('10002')!;

/** 10002 without a WeChat id and with flash contact off. */
function clearContact() {
  model().wechatId = '';
  model().publics = -1;
}

/**
 * The text field exists only after a successful load. Tests for a guest or a failed load cannot
 * use this helper and open the route themselves.
 */
async function open() {
  const app = renderWithApp(<div>opener</div>);
  await openRoute(app.nav, '/mine/wechat');
  await screen.findByRole('textbox', { name: '微信号' });
  return app;
}

const wechatInput = () => screen.getByRole('textbox', { name: '微信号' });
const mobileInput = () => screen.getByRole('textbox', { name: '手机号' });
const flashSwitch = () => screen.getByRole('switch', { name: '开启闪联' });
const saveButton = () => screen.getByRole('button', { name: '保存' });
/**
 * The bodies come in the order the requests were sent, which need not be the order in which they
 * were answered.
 */
const puts = () => fake.world.requestsTo('/me', 'PUT').map((r) => r.body);
/**
 * Null when the page has no row for a bound id. Otherwise it is the row's value element, which
 * shows the id taken as saved and not the text in the input.
 */
const boundId = () => {
  const row = screen.queryByText('已绑定微信号');
  return row
    ? within(row.closest('.kd-row') as HTMLElement).getByText(/\S/, { selector: '.kd-row__value' })
    : null;
};

/**
 * `type` adds to what is there, so the field is cleared first; an empty `text` just leaves it
 * empty.
 */
async function replace(user: ReturnType<typeof userEvent.setup>, input: HTMLElement, text: string) {
  await user.clear(input);
  if (text) await user.type(input, text);
}

describe('BindWechatPage', () => {
  it('loads the id, flash contact and the profile mobile, else the account phone', async () => {
    await open();
    expect(screen.getByRole('heading', { name: '绑定微信号' })).toBeInTheDocument();
    expect(wechatInput()).toHaveValue('xiaxia_photo');
    expect(mobileInput()).toHaveValue('13800000002');
    expect(flashSwitch()).toHaveAttribute('aria-checked', 'true');
    expect(screen.getByText('已绑定')).toBeInTheDocument();
    expect(screen.getByText('已开启：摄影师付款后直接拿到你的微信号')).toBeInTheDocument();
  });

  it('opens the sign-in screen for a guest and asks nothing', async () => {
    // Must come before the page opens, since the page checks for a session on its first load.
    await session.clear();
    const app = renderWithApp(<div>opener</div>);
    await openRoute(app.nav, '/mine/wechat');
    expect(await screen.findByTestId('login-page')).toBeInTheDocument();
    // The opener, this page and the sign-in screen on top of it.
    expect(app.nav.routes).toHaveLength(3);
    expect(fake.world.requestsTo('/me')).toEqual([]);
  });

  it('prefills the account phone when the profile has no mobile', async () => {
    // The empty profile mobile forces the fallback; the phone gets a number of its own so that the
    // field's value proves where it came from.
    model().profile = { ...model().profile, mobile: '' };
    model().phone = '13900000002';
    await open();
    expect(mobileInput()).toHaveValue('13900000002');
  });

  it('shows a failed load with a retry, and keeps 保存 off until a load succeeds', async () => {
    fake.world.fail('/me', { kind: 'envelope', code: 4002, message: '请升级到最新版本' });
    const app = renderWithApp(<div>opener</div>);
    await openRoute(app.nav, '/mine/wechat');
    const error = await screen.findByTestId('bind-wechat-error');
    expect(within(error).getByText('资料加载失败')).toBeInTheDocument();
    expect(within(error).getByText('请升级到最新版本')).toBeInTheDocument();
    // The button sits in the bottom bar, outside the error view, so it is still on screen and has
    // to be disabled.
    expect(saveButton()).toBeDisabled();
    // The guard is shared by the whole app, so it is reset before the retry as it is between
    // tests.
    SessionGuard.resetForTests();
    await userEvent.setup().click(within(error).getByRole('button', { name: '重试' }));
    expect(await screen.findByRole('textbox', { name: '微信号' })).toHaveValue('xiaxia_photo');
    expect(saveButton()).toBeEnabled();
  });

  it('shows both inline errors at once and sends nothing; typing clears one', async () => {
    const user = userEvent.setup();
    await open();
    // The id starts with a digit and the mobile is too short. Both are wrong at once to prove that
    // the first error does not stop the second check.
    await replace(user, wechatInput(), '1abcde');
    await replace(user, mobileInput(), '1234');
    await user.click(saveButton());
    expect(screen.getByText('需以字母开头，5-30 位字母 / 数字 / _ / -')).toBeInTheDocument();
    expect(screen.getByText('请输入正确的手机号')).toBeInTheDocument();
    expect(puts()).toEqual([]);
    // 12345 is still no valid mobile, yet its error goes: typing clears the message, and only the
    // next save checks again.
    await user.type(mobileInput(), '5');
    expect(screen.queryByText('请输入正确的手机号')).toBeNull();
    expect(screen.getByText('需以字母开头，5-30 位字母 / 数字 / _ / -')).toBeInTheDocument();
  });

  // `saved` is the id expected in the bound row afterwards. An equal, masked or empty read-back
  // counts as success; only a readable, different value is a failure.
  it.each([
    {
      readBack: 'equal',
      setUp: () => undefined,
      message: '联系方式已保存，可继续设置闪联',
      saved: 'new_wechat',
    },
    {
      readBack: 'masked',
      setUp: () => {
        fake.world.maskContacts = true;
      },
      message: '联系方式已保存，可继续设置闪联',
      saved: 'new_wechat',
    },
    {
      readBack: 'empty',
      // With the stored id emptied and the write to it dropped, the read-back is ''. The page then
      // trusts the id it sent.
      setUp: () => {
        model().wechatId = '';
        fake.world.droppedMeWrites.add('wechatId');
      },
      message: '联系方式已保存，可继续设置闪联',
      saved: 'new_wechat',
    },
    {
      readBack: 'a different id',
      // The dropped write leaves xiaxia_photo on the server, which is readable and differs from
      // new_wechat.
      setUp: () => fake.world.droppedMeWrites.add('wechatId'),
      message: '微信号保存未生效，请稍后重试',
      saved: 'xiaxia_photo',
    },
    {
      readBack: 'a different mobile',
      // The id itself was written here, but the row keeps the old one: the save stops at the
      // mobile mismatch before it takes over the new id.
      setUp: () => fake.world.droppedMeWrites.add('mobile'),
      message: '手机号保存未生效，请稍后重试',
      saved: 'xiaxia_photo',
    },
  ])('a read-back that is $readBack → "$message", saved $saved', async ({ setUp, message, saved }) => {
    const user = userEvent.setup();
    await open();
    // Runs after the page has loaded, so the fields were filled from normal data and only the save
    // and its read-back are affected.
    setUp();
    // The spaces around the id must be trimmed, as the PUT body below shows.
    await replace(user, wechatInput(), ' new_wechat ');
    await replace(user, mobileInput(), '13912345678');
    await user.click(saveButton());
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(puts()).toEqual([{ wechatId: 'new_wechat', mobile: '13912345678' }]);
    expect(boundId()).toHaveTextContent(saved);
    expect(screen.getByRole('heading', { name: '绑定微信号' })).toBeInTheDocument();
  });

  it('refuses flash contact for a typed but unsaved id, and points at the field', async () => {
    clearContact();
    const user = userEvent.setup();
    await open();
    expect(screen.getByText('未绑定')).toBeInTheDocument();
    expect(screen.getByText('需先补充并保存微信号，才能开启')).toBeInTheDocument();
    // Typing fills the input but not the saved id, and the switch looks at the saved one.
    await user.type(wechatInput(), 'typed_only');
    await user.click(flashSwitch());
    expect(await screen.findByText('请先补充微信号，保存后再开启闪联')).toBeInTheDocument();
    expect(screen.getByText('请先填写并保存微信号，再开启闪联')).toBeInTheDocument();
    await waitFor(() => expect(wechatInput()).toHaveFocus());
    expect(flashSwitch()).toHaveAttribute('aria-checked', 'false');
    expect(puts()).toEqual([]);
  });

  it('switches off without an id', async () => {
    clearContact();
    // Flash contact is on without an id. The demand for an id applies only to switching on, so
    // this state can still be left.
    model().publics = 1;
    const user = userEvent.setup();
    await open();
    await user.click(flashSwitch());
    expect(await screen.findByText('已关闭闪联：发起后需你确认')).toBeInTheDocument();
    expect(flashSwitch()).toHaveAttribute('aria-checked', 'false');
    expect(puts()).toEqual([{ publics: -1 }]);
  });

  it('shows a session failure of the switch like any other', async () => {
    const user = userEvent.setup();
    await open();
    // Limited to PUT, so that the failure waits for the switch and is not used up by a GET.
    fake.world.fail('/me', { kind: 'envelope', code: 4002, message: '请升级到最新版本' }, { method: 'PUT' });
    await user.click(flashSwitch());
    expect(await screen.findByText('设置失败：请升级到最新版本')).toBeInTheDocument();
    // The switch moves only after a successful reply, so a failure leaves it on.
    expect(flashSwitch()).toHaveAttribute('aria-checked', 'true');
  });

  it('runs a save and a switch at once, each with its own busy flag', async () => {
    const user = userEvent.setup();
    await open();
    // Holds back one PUT, the first, which is the save; the switch's PUT after it is answered at
    // once.
    fake.world.fail('/me', { kind: 'delay', ms: 300 }, { method: 'PUT' });
    await replace(user, wechatInput(), 'other_id');
    await user.click(saveButton());
    expect(screen.getByRole('button', { name: '保存中…' })).toBeDisabled();
    expect(flashSwitch()).toBeEnabled();
    await user.click(flashSwitch());
    // The switch answers first: the save's PUT is held back.
    expect(await screen.findByText('已关闭闪联：发起后需你确认')).toBeInTheDocument();
    await waitFor(() => expect(fake.world.users.get('10002')!.wechatId).toBe('other_id'));
    // The save comes first because it was sent first. Each body holds only its own fields, so
    // neither request can overwrite the other's.
    expect(puts()).toEqual([{ wechatId: 'other_id', mobile: '13800000002' }, { publics: -1 }]);
    await act(async () => {
      // Waits longer than the 300 ms delay, so the save's late read-back could do its harm by now.
      // It must not put the switch back to on.
      await new Promise((r) => setTimeout(r, 350));
    });
    expect(flashSwitch()).toHaveAttribute('aria-checked', 'false');
    expect(boundId()).toHaveTextContent('other_id');
  });
});
