/*
 * Tests the Alipay binding screen from the outside, typing and clicking as a user would against a
 * fake server that records requests and can be told to fail. The first group covers the code
 * button, which looks up the registered phone, requests a code and counts down. The second covers
 * the confirm button, from local checks to the bind request and the value the screen pops with.
 * Faults are set up before the action they affect, and the recorded request bodies show what was
 * or was not sent.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { walletOf } from '../../mocks/wallet_seed';
import type { Fault } from '../../mocks/world';
import { withFakeServer } from '../../test/fake_server';
import { openWalletScreen, withWalletScreen } from '../../test/wallet_screen';

const fake = withFakeServer();
withWalletScreen(fake, 'model');

const openBind = () => openWalletScreen('/wallet/bindAlipay', 'bind-alipay-page', '提现');

const field = (name: string) => screen.getByRole('textbox', { name });
/**
 * Matches both the idle label and a running countdown such as "60s", so one helper finds the
 * button in either state.
 */
const codeButton = () => screen.getByRole('button', { name: /^(获取验证码|\d+s)$/ });
const confirm = () => screen.getByRole('button', { name: '确认绑定' });
const agree = () => screen.getByRole('checkbox', { name: /我已阅读并同意/ });
const smsBodies = () => fake.world.requestsTo('/auth/send-sms', 'POST').map((r) => r.body);
const bindBodies = () => fake.world.requestsTo('/wallet/bind', 'POST').map((r) => r.body);
/**
 * The phone is never typed in these tests, so finding it in the code request shows the page looked
 * it up.
 */
const MODEL_PHONE = '13800000002';

/**
 * Fields left at their empty default are not touched. The user session is returned so that a test
 * can carry on with it.
 */
async function fill({ name = '', account = '', code = '', ticked = false }) {
  const user = userEvent.setup();
  if (name) await user.type(field('真实姓名'), name);
  if (account) await user.type(field('支付宝账号'), account);
  if (code) await user.type(field('验证码'), code);
  if (ticked) await user.click(agree());
  return user;
}

describe('the code button', () => {
  it.each<[string, string, () => void, string]>([
    ['an account of five characters', 'ab@cd', () => undefined, '请输入支付宝账号'],
    [
      'an account without a phone',
      'new@example.com',
      () => fake.world.fail('/me', { kind: 'body', text: JSON.stringify({ code: 0, data: { phone: '' } }) }),
      '未获取到注册手机号，请先绑定手机号',
    ],
    [
      '"/me" failing',
      'new@example.com',
      () => fake.world.fail('/me', { kind: 'envelope', code: 500, message: '服务繁忙' }),
      '发送失败：服务繁忙',
    ],
    [
      'the code request failing',
      'new@example.com',
      () => fake.world.fail('/auth/send-sms', { kind: 'envelope', code: 500, message: '短信通道繁忙' }),
      '发送失败：短信通道繁忙',
    ],
  ])('%s: says so, sends no code and starts no countdown', async (_, account, arrange, message) => {
    // Runs before the screen opens, so the fault is already in place for the first request.
    arrange();
    await openBind();
    await fill({ account });
    await userEvent.click(codeButton());
    expect(await screen.findByText(message)).toBeInTheDocument();
    // An unchanged label and an enabled button mean no countdown began, so the user can try again
    // at once.
    expect(codeButton()).toHaveTextContent('获取验证码');
    expect(codeButton()).toBeEnabled();
    // The length check comes before any lookup: five characters stop here without asking for the
    // phone.
    if (account.length < 6) expect(fake.world.requestsTo('/me', 'GET')).toHaveLength(0);
    // Only the failing one was asked for.
    expect(smsBodies().length).toBe(message.includes('短信') ? 1 : 0);
  });

  it('asks the registered phone afresh, sends one code for a double tap and counts 60s … 1s down', async () => {
    // Fakes intervals alone, so the countdown is stepped by hand while timeouts keep running in
    // real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // Keeps the phone lookup open while the second tap lands. The countdown has not yet disabled
    // the button then, so the page itself must ignore that tap.
    fake.world.fail('/me', { kind: 'delay', ms: 100 });
    await openBind();
    const user = await fill({ account: 'new@example.com' });
    await user.click(codeButton());
    await user.click(codeButton());
    expect(await screen.findByText('验证码已发送到注册手机')).toBeInTheDocument();
    expect(smsBodies()).toEqual([{ phone: MODEL_PHONE, scene: 'bind' }]);
    expect(fake.world.requestsTo('/me', 'GET')).toHaveLength(1);
    expect(codeButton()).toHaveTextContent('60s');
    expect(codeButton()).toBeDisabled();
    // 60 − 59 leaves "1s"; one second more brings the idle label back instead of "0s".
    act(() => void vi.advanceTimersByTime(59_000));
    expect(codeButton()).toHaveTextContent('1s');
    act(() => void vi.advanceTimersByTime(1000));
    expect(codeButton()).toHaveTextContent('获取验证码');
    await user.click(codeButton());
    await waitFor(() => expect(smsBodies()).toHaveLength(2));
    // The second code looks the phone up again, so the earlier answer is not reused.
    expect(fake.world.requestsTo('/me', 'GET')).toHaveLength(2);
  });
});

describe('binding', () => {
  // The first row breaks several rules at once, which shows the agreement is checked before the
  // fields. The other rows break one rule each.
  it.each<[string, Parameters<typeof fill>[0], string]>([
    ['nothing filled, box unticked', {}, '请先阅读并同意《提现服务协议》'],
    [
      'everything but the tick',
      { name: '张三', account: 'a@b.cn', code: '123456' },
      '请先阅读并同意《提现服务协议》',
    ],
    [
      'a one-character name',
      { name: '张', account: 'a@b.cn', code: '123456', ticked: true },
      '请输入真实姓名',
    ],
    ['no account', { name: '张三', code: '123456', ticked: true }, '请输入支付宝账号'],
    [
      'five digits of code',
      { name: '张三', account: 'a@b.cn', code: '12345', ticked: true },
      '请输入 6 位短信验证码',
    ],
  ])('%s: %s', async (_, input, message) => {
    await openBind();
    await fill(input);
    await userEvent.click(confirm());
    expect(await screen.findByText(message)).toBeInTheDocument();
    // These inputs are refused on the page, before any bind request leaves it.
    expect(bindBodies()).toEqual([]);
  });

  it('binds a five-character account with a two-character name and pops with the reply’s account', async () => {
    const { nav, popped } = await openBind();
    // The spaces around the name are trimmed before sending. The letter in the code is dropped
    // without using up a place, so "12a3456" still gives six digits. Five characters are enough
    // for the account here, although the code button refuses that length.
    const user = await fill({ name: ' 张三 ', account: 'ab@cd', code: '12a3456', ticked: true });
    expect(field('验证码')).toHaveValue('123456');
    await user.click(confirm());
    await expect(popped).resolves.toBe('ab@cd');
    expect(bindBodies()).toEqual([{ payAccount: 'ab@cd', trueName: '张三', code: '123456' }]);
    expect(nav.routes).toHaveLength(1);
    expect(walletOf(fake.world, '10002').payAccount).toBe('ab@cd');
  });

  it('pops with "" for a reply without an account', async () => {
    // The reply succeeds but names no account, and the screen must pop with an empty string, not
    // the account that was typed.
    fake.world.fail('/wallet/bind', { kind: 'body', text: JSON.stringify({ code: 0, data: {} }) });
    const { popped } = await openBind();
    const user = await fill({ name: '张三', account: 'new@example.com', code: '123456', ticked: true });
    await user.click(confirm());
    await expect(popped).resolves.toBe('');
  });

  it('the whole row ticks and unticks the box', async () => {
    await openBind();
    await userEvent.click(screen.getByText('《提现服务协议》'));
    expect(agree()).toHaveAttribute('aria-checked', 'true');
    // Clicking the box itself must toggle it once; if the box and its row both handled the click,
    // it would end up ticked again.
    await userEvent.click(agree());
    expect(agree()).toHaveAttribute('aria-checked', 'false');
  });

  it.each<[string, Fault, string]>([
    ['a wrong code', { kind: 'envelope', code: 400, message: '验证码错误' }, '绑定失败：验证码错误'],
    ['a lost connection', { kind: 'network' }, '绑定失败：网络异常：'],
  ])('%s says so and keeps the fields', async (_, fault, message) => {
    fake.world.fail('/wallet/bind', fault);
    await openBind();
    await fill({ name: '张三', account: 'new@example.com', code: '123456', ticked: true });
    await userEvent.click(confirm());
    // Matches by prefix, because the network message goes on with details the test does not fix.
    expect(await screen.findByText((t) => t.startsWith(message))).toBeInTheDocument();
    // The typed values survive and the button is enabled again, so the user can retry without
    // refilling the form.
    expect(field('支付宝账号')).toHaveValue('new@example.com');
    expect(confirm()).toBeEnabled();
  });
});
