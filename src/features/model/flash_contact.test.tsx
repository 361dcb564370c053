/*
 * Tests the flow that gives a photographer a model's contact for coins: first its wording as plain
 * functions, then whole runs on the model's detail screen against the fake server. A run taps the
 * row, which fetches the terms with a GET; depending on these it shows a contact or a message at
 * once, or asks for confirmation and then pays with a POST. The tests judge a run by the text
 * shown, the number of requests and the coins left in the wallet. Canned answers are set up before
 * the tap or button press that triggers their request.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { session } from '../../app/app_context';
import { SessionGuard } from '../../app/session_guard';
import { FlashContactInfo } from '../../core/network/model_api';
import { forgetIdempotencyKeysForTests } from '../../core/order/idempotency_key';
import { walletOf } from '../../mocks/wallet_seed';
import { setShareForTests } from '../../platform/share';
import { withFakeServer } from '../../test/fake_server';
import { initTestServices, openRoute, renderWithApp } from '../../test/render_app';
import { contactToShow, flashConfirmText, flashRowText } from './flash_contact';

const fake = withFakeServer();
// The panel's rows ignore pointers until it is fully open; these tests reach them anyway.
const user = () => userEvent.setup({ pointerEventsCheck: 0 });

async function openAsPhotographer(targetId: string) {
  // The tokens come from the fake world itself and are then stored in the session, so the app's
  // requests count as this user's and the wallet checks below read the same account.
  const { accessToken, refreshToken } = fake.world.issueTokens('10001');
  await session.setTokens(accessToken, refreshToken);
  await session.setUserId('10001');
  await session.setIdentity(1);
  const app = renderWithApp(<div>opener</div>);
  await openRoute(app.nav, '/model', { userId: targetId });
  await screen.findByTestId('model-detail-page');
  // The panel's sections follow the record in a transition.
  await screen.findByTestId('lowest-price');
  return app;
}

/**
 * Matches both the idle and the busy label, so the row can be found in the middle of a run. It is
 * a function because the row must be looked up afresh after each change.
 */
const row = () => screen.getByRole('button', { name: /^(闪联|正在处理)/ });
const contactPath = (id: string) => `/models/${id}/contact`;
/**
 * Payments are counted by POST alone; the GET that reads the terms uses the same path.
 */
const paidRequests = (id: string) => fake.world.requestsTo(contactPath(id), 'POST');

/** The next request of `method` to the contact path answers with `data`. */
function answer(id: string, method: 'GET' | 'POST', data: Record<string, unknown>) {
  const text = JSON.stringify({ code: 0, data, message: 'ok' });
  fake.world.fail(contactPath(id), { kind: 'body', text }, { method });
}

/**
 * Terms of a paid, untouched offer. The given fields are spread last, so a test names only what
 * differs.
 */
const info = (fields: Record<string, unknown> = {}) => ({
  price: 20,
  free: false,
  publics: 0,
  granted: false,
  pending: false,
  wechat: '',
  mobile: '',
  ...fields,
});

let copied: string[];

beforeEach(async () => {
  await initTestServices();
  copied = [];
  setShareForTests({
    copyText: async (text) => {
      copied.push(text);
    },
  });
});

afterEach(() => {
  setShareForTests(null);
  SessionGuard.resetForTests();
});

describe('texts', () => {
  // An empty price and a price of 0 both leave the number out, and a busy row ignores the price
  // altogether.
  it.each<[string, boolean, string]>([
    ['30', false, '闪联 · 用 30 禾币 获取 TA 的联系方式'],
    ['', false, '闪联 · 用 禾币 获取 TA 的联系方式'],
    ['0', false, '闪联 · 用 禾币 获取 TA 的联系方式'],
    ['30', true, '正在处理…'],
  ])('the row for price %j (busy %s) reads %s', (price, busy, text) => {
    expect(flashRowText(price, busy)).toBe(text);
  });

  // The two cases differ in two respects: `free` decides the price line and the button, `publics`
  // decides whether the contact comes at once or needs the model's consent.
  it.each<[string, Partial<Record<string, unknown>>, string, string]>([
    [
      'free, switched on',
      { free: true, publics: 1 },
      '免费\n\n对方已开启闪联，支付后立即获得微信号。',
      '免费获取',
    ],
    [
      '20 coins, switched off',
      { price: 20, publics: 0 },
      '20 禾币\n\n对方未开启闪联，支付后需对方同意才会给出联系方式；若被拒绝或 48 小时内未处理，禾币将原路退回。',
      '支付并获取',
    ],
  ])('confirmation when %s', (_case, fields, body, yes) => {
    const terms = FlashContactInfo.fromJson(info(fields) as never);
    expect(flashConfirmText(terms)).toEqual({ body, yes });
  });

  // A WeChat id wins over a phone number. With neither, the result is still labelled as a phone
  // number but has an empty value.
  it.each<[string, string, { label: string; value: string }]>([
    ['wx_1', '13900000000', { label: '微信号', value: 'wx_1' }],
    ['', '13900000000', { label: '手机号', value: '13900000000' }],
    ['', '', { label: '手机号', value: '' }],
  ])('contact of %j and %j', (wechat, mobile, shown) => {
    expect(contactToShow(wechat, mobile)).toEqual(shown);
  });
});

describe('flow', () => {
  it('free for a model that gives her contact away: one request, the WeChat id, copied', async () => {
    const u = user();
    await openAsPhotographer('20003');
    // Read before the tap, to show at the end that the free contact left the balance as it was.
    const coins = walletOf(fake.world, '10001').coin;
    await u.click(row());
    const dialog = await screen.findByRole('dialog');
    // `getByText` collapses line breaks before it matches, so the pattern accepts any whitespace
    // there; the exact breaks are then checked through `textContent`.
    expect(within(dialog).getByText(/^免费\s+对方/).textContent).toBe(
      '免费\n\n对方已开启闪联，支付后立即获得微信号。',
    );
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['取消', '免费获取']);
    await u.click(within(dialog).getByRole('button', { name: '免费获取' }));
    expect(await screen.findByTestId('flash-contact-value')).toHaveTextContent('kd_20003');
    await u.click(screen.getByRole('button', { name: '复制' }));
    expect(await screen.findByText('已复制微信号')).toBeInTheDocument();
    expect(copied).toEqual(['kd_20003']);
    // Copying also closes the dialog.
    expect(screen.queryByTestId('flash-contact-value')).toBeNull();
    expect(paidRequests('20003')).toHaveLength(1);
    expect(walletOf(fake.world, '10001').coin).toBe(coins);
    expect(row()).toHaveTextContent('闪联 · 用 禾币 获取 TA 的联系方式');
  });

  it('pays once; the next tap shows the granted contact again without paying', async () => {
    const u = user();
    await openAsPhotographer('20001');
    const coins = walletOf(fake.world, '10001').coin;
    await u.click(row());
    await u.click(await screen.findByRole('button', { name: '支付并获取' }));
    expect(await screen.findByTestId('flash-contact-value')).toHaveTextContent('kd_20001');
    await u.click(screen.getByRole('button', { name: '知道了' }));
    // The server now reports the contact as granted, so this tap shows it straight from the terms,
    // with no confirmation and no second POST.
    await u.click(row());
    expect(await screen.findByTestId('flash-contact-value')).toHaveTextContent('kd_20001');
    expect(paidRequests('20001')).toHaveLength(1);
    // One payment of 30 coins for two looks at the contact.
    expect(walletOf(fake.world, '10001').coin).toBe(coins - 30);
  });

  // The columns after the name are the terms sent for the GET, the button to press (null when no
  // confirmation is expected), the answer to the payment, the text that must appear (empty for
  // none) and the number of POSTs.
  it.each<
    [string, Record<string, unknown>, 'yes' | 'no' | null, Record<string, unknown> | null, string, number]
  >([
    [
      'granted wins over pending',
      info({ granted: true, pending: true, wechat: 'wx_g' }),
      null,
      null,
      'wx_g',
      0,
    ],
    [
      'pending asks to wait',
      info({ pending: true }),
      null,
      null,
      '您的闪联申请尚未得到对方同意，请耐心等待～',
      0,
    ],
    ['a cancelled confirmation sends nothing', info(), 'no', null, '', 0],
    [
      'a phone number when there is no WeChat id',
      info(),
      'yes',
      { status: 'granted', wechat: '', mobile: '13900001111', tip: '' },
      '13900001111',
      1,
    ],
    [
      'a waiting result without a tip',
      info(),
      'yes',
      { status: 'pending', tip: '' },
      '已提交申请，等待对方同意',
      1,
    ],
    [
      'a waiting result with its tip',
      info(),
      'yes',
      { status: 'pending', tip: '请等待对方处理' },
      '请等待对方处理',
      1,
    ],
    [
      'granted without any contact',
      info(),
      'yes',
      { status: 'granted', wechat: '', mobile: '' },
      '对方暂未设置联系方式',
      1,
    ],
  ])('%s', async (_case, terms, confirm, result, shown, paid) => {
    const u = user();
    await openAsPhotographer('20002');
    answer('20002', 'GET', terms);
    // Rows without a result expect no payment, so no answer is prepared for one.
    if (result) answer('20002', 'POST', result);
    await u.click(row());
    if (confirm !== null) {
      const dialog = await screen.findByRole('dialog');
      await u.click(within(dialog).getByRole('button', { name: confirm === 'yes' ? '支付并获取' : '取消' }));
    }
    if (shown !== '') expect(await screen.findByText(shown)).toBeInTheDocument();
    // A shown contact keeps the flow going until its dialog is closed.
    const close = screen.queryByRole('button', { name: '知道了' });
    if (close) await u.click(close);
    // The idle label marks the end of the run. Counting before it could miss a payment still on
    // its way.
    await waitFor(() => expect(row()).toHaveTextContent(/^闪联/));
    expect(paidRequests('20002')).toHaveLength(paid);
  });

  it('shows a failed payment, and the next attempt is a new request with a new key', async () => {
    const u = user();
    await openAsPhotographer('20001');
    // Fails the first payment only; the second attempt below reaches the fake server's normal
    // answer.
    fake.world.fail(
      contactPath('20001'),
      { kind: 'envelope', code: 400, message: '禾币余额不足，请先充值' },
      { method: 'POST' },
    );
    await u.click(row());
    await u.click(await screen.findByRole('button', { name: '支付并获取' }));
    expect(await screen.findByText('操作失败：禾币余额不足，请先充值')).toBeInTheDocument();
    // Taps are ignored while the row is busy, so the second attempt has to wait for the idle
    // label.
    await waitFor(() => expect(row()).toHaveTextContent(/^闪联/));

    await u.click(row());
    await u.click(await screen.findByRole('button', { name: '支付并获取' }));
    expect(await screen.findByTestId('flash-contact-value')).toHaveTextContent('kd_20001');
    const keys = paidRequests('20001').map((r) => r.headers['idempotency-key']);
    expect(keys).toHaveLength(2);
    // Digits, a hyphen, then lower-case letters and digits. `k ?? ''` makes a request without a
    // key fail the pattern.
    expect(keys.every((k) => /^\d+-[0-9a-z]+$/.test(k ?? ''))).toBe(true);
    // A set drops duplicates, so a size of 2 means the refused payment's key was not used again.
    expect(new Set(keys).size).toBe(2);
    expect(
      fake.world.requestsTo(contactPath('20001'), 'GET').every((r) => !r.headers['idempotency-key']),
    ).toBe(true);
  });

  // In these cases the server carries out the payment but the client sees an error 500. The app
  // then reads the terms once more and reports what they say; the failure is shown only if that
  // read fails as well.
  it.each<[string, string, boolean, RegExp]>([
    ['shows the contact unlocked by a request whose reply was lost', '20001', false, /^kd_20001$/],
    [
      'says a request whose reply was lost is waiting for the model',
      '20002',
      false,
      /^已提交申请，等待对方同意$/,
    ],
    [
      'says it failed only when the look afterwards fails too',
      '20001',
      true,
      /^操作失败：网络异常：服务器错误\(500\)$/,
    ],
  ])('%s', async (_case, id, lookFails, shown) => {
    // Starts without keys remembered from earlier payments, as two of the cases pay for the same
    // model.
    forgetIdempotencyKeysForTests();
    const u = user();
    await openAsPhotographer(id);
    const coins = walletOf(fake.world, '10001').coin;
    fake.world.fail(contactPath(id), { kind: 'reply-lost', as: 'http-500' }, { method: 'POST' });
    await u.click(row());
    const pay = await screen.findByRole('button', { name: '支付并获取' });
    // The one look after the lost reply fails as well.
    if (lookFails) fake.world.fail(contactPath(id), { kind: 'network' }, { method: 'GET' });
    await u.click(pay);
    const text = await screen.findByText(shown);
    expect(text).toBeInTheDocument();
    expect(screen.queryByText(/^操作失败/) !== null).toBe(lookFails);
    // One GET for the terms and one after the lost reply, with no further retries even when the
    // second one fails.
    expect(fake.world.requestsTo(contactPath(id), 'GET')).toHaveLength(2);
    // The coins are gone in all three cases, including the one that ends in a failure message.
    expect(walletOf(fake.world, '10001').coin).toBeLessThan(coins);
  });

  it('ignores taps while busy, and shows nothing when the screen closes during the request', async () => {
    const u = user();
    const { nav, messenger } = await openAsPhotographer('20001');
    // Long enough that the screen is surely closed before the reply, on a busy machine too.
    fake.world.fail(contactPath('20001'), { kind: 'delay', ms: 800 }, { method: 'GET' });
    await u.click(row());
    expect(row()).toHaveTextContent('正在处理…');
    // A second tap while the first GET is still delayed; the count of 1 below shows that it sent
    // nothing.
    await u.click(row());
    nav.pop();
    await waitFor(() => expect(fake.world.requestsTo(contactPath('20001'), 'GET')).toHaveLength(1));
    // The delayed reply lands after the screen has gone.
    await new Promise((r) => setTimeout(r, 900));
    expect(fake.world.requestsTo(contactPath('20001'), 'GET')).toHaveLength(1);
    expect(screen.queryByRole('dialog')).toBeNull();
    // Neither a dialog nor a message may appear over the screen the user has gone back to.
    expect(messenger.current).toBeNull();
    await waitFor(() => expect(nav.routes).toHaveLength(1));
  });

  it('copies a phone number as such', async () => {
    const u = user();
    await openAsPhotographer('20002');
    // Already granted with only a phone number, so the dialog opens without a payment and both its
    // label and the copy message must name a phone number.
    answer('20002', 'GET', info({ granted: true, mobile: '13900002222' }));
    await u.click(row());
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('手机号')).toBeInTheDocument();
    expect(within(dialog).getByText('添加时请备注「来自约拍摄影师」')).toBeInTheDocument();
    await u.click(within(dialog).getByRole('button', { name: '复制' }));
    expect(await screen.findByText('已复制手机号')).toBeInTheDocument();
    expect(copied).toEqual(['13900002222']);
  });
});
