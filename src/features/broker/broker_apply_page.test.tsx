/*
 * Tests the broker application page: its phone rule directly, and the page itself through the
 * route, against a fake server and an in-test preference store. The page has two views, a form and
 * a waiting view, and the stored record of the signed-in account decides which one opens. `init`
 * fills the store and signs in, and must run before `open`. The tests then compare three places:
 * what was sent, what the waiting view shows and what `BrokerApplyRecord.load` reads back.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { session } from '../../app/app_context';
import { SessionGuard } from '../../app/session_guard';
import { BrokerApplyRecord } from '../../core/session/broker_apply_record';
import { setClockForTests } from '../../platform/clock';
import { startScenario, withFakeServer } from '../../test/fake_server';
import { initTestServices, openRoute, renderWithApp } from '../../test/render_app';
import { brokerPhoneError } from './broker_apply_page';

const fake = withFakeServer();
const P = 'kadrel.broker.apply.';
/**
 * Kept outside `init` so that a test can make the write of a chosen key fail later on.
 */
let backend: Awaited<ReturnType<typeof initTestServices>>;

async function init(stored: Record<string, string> = {}) {
  // Writes the fields in the stored form of the preferences: phone becomes the key
  // 'kadrel.broker.apply.phone' with the JSON text {"t":"s","v":"13800000009"}. The type index is
  // stored as a string as well.
  const raw = Object.entries(stored).map(([k, v]) => [P + k, JSON.stringify({ t: 's', v })]);
  backend = await initTestServices(Object.fromEntries(raw));
  await startScenario(fake.world, session, 'photographer');
}

afterEach(() => {
  setClockForTests(null);
  SessionGuard.resetForTests();
});

async function open() {
  const app = renderWithApp(<div>opener</div>);
  await openRoute(app.nav, '/broker/apply');
  // Accepts either view, since the stored record decides which appears. Each test then checks for
  // the one it expects.
  await screen.findByTestId(/broker-apply-(form|waiting)/);
  return app;
}

const phoneInput = () => screen.getByRole('textbox', { name: '手机号' });
const orgInput = () => screen.getByRole('textbox', { name: '公司 / 团队 / 所在地区' });
const countInput = () => screen.getByRole('textbox', { name: '旗下模特' });
const submitButton = () => screen.getByRole('button', { name: '提交申请' });
const posts = () => fake.world.requestsTo('/me/broker', 'POST').map((r) => r.body);
const PHONE_ERROR = '请输入正确的 11 位手机号';
/** The waiting view's value next to `label`. */
const kv = (label: string) =>
  within(screen.getByTestId('broker-apply-waiting'))
    .getByText(label)
    .closest('.kd-broker-kv')!
    .querySelector('.kd-broker-kv__value')!.textContent;

describe('the phone rule', () => {
  it.each([
    ['13800000000', true],
    ['19912345678', true],
    [' 15012345678 ', true],
    ['12812345678', false],
    ['1380000000', false],
    ['138000000001', false],
    ['23800000000', false],
    ['', false],
  ])('%j valid: %s', (phone, valid) => {
    // Only the presence of an error is compared. The accepted number with spaces around it shows
    // that the text is trimmed before its length counts.
    expect(brokerPhoneError(phone) == null).toBe(valid);
  });
});

describe('BrokerApplyPage', () => {
  // Applies to this group only. The restoring tests call `init` themselves, because their records
  // must be in the store before the page opens.
  beforeEach(async () => {
    await init();
  });

  it('checks the phone on leaving a filled field, then on each change while wrong, and at submit', async () => {
    const user = userEvent.setup();
    await open();
    // An empty field left behind shows nothing.
    await user.click(phoneInput());
    await user.tab();
    expect(screen.queryByText(PHONE_ERROR)).toBeNull();
    await user.type(phoneInput(), '1380000000');
    // Ten digits are wrong, but the field has not been left yet, so the user is not interrupted
    // while typing.
    expect(screen.queryByText(PHONE_ERROR)).toBeNull();
    await user.tab();
    expect(screen.getByText(PHONE_ERROR)).toBeInTheDocument();
    await user.type(phoneInput(), '1');
    // The added 1 completes 13800000001. Once an error is showing, the field is checked on each
    // change, so the message goes without leaving the field again.
    expect(screen.queryByText(PHONE_ERROR)).toBeNull();
    await user.clear(phoneInput());
    await user.click(submitButton());
    // Submitting checks an empty field too, unlike leaving it, and no request is sent.
    expect(screen.getByText(PHONE_ERROR)).toBeInTheDocument();
    expect(posts()).toEqual([]);
  });

  it('sends the keys in order, shows the waiting view with 未填写 twice, and keeps the record', async () => {
    // Month 5 is June, so the waiting view below must show 2025-06-07 08:09.
    setClockForTests({ now: () => new Date(2025, 5, 7, 8, 9).getTime(), monotonic: () => 0 });
    const user = userEvent.setup();
    await open();
    await user.type(phoneInput(), ' 13800000001');
    await user.click(screen.getByRole('radio', { name: '摄影工作室' }));
    await user.click(submitButton());
    expect(await screen.findByText('已提交，等待审核')).toBeInTheDocument();
    // Compared as a list of pairs because comparing objects would ignore the key order. The number
    // was typed with a leading space and is sent without it; fields left empty are sent as ''.
    expect(Object.entries(posts()[0] as object)).toEqual([
      ['phone', '13800000001'],
      ['areaName', ''],
      ['company', ''],
      ['modelNum', ''],
      ['applyNum', 3],
      ['type', '摄影工作室'],
    ]);
    expect(kv('申请类型')).toBe('摄影工作室');
    expect(kv('公司 / 团队')).toBe('未填写');
    expect(kv('旗下模特')).toBe('未填写');
    expect(kv('联系方式')).toBe('13800000001');
    expect(kv('提交时间')).toBe('2025-06-07 08:09');
    // The record keeps the index of the type from 0, while the request sends it from 1: 摄影工作室 is
    // stored as 2 and sent as 3.
    expect(await BrokerApplyRecord.load('10001', session.prefs)).toMatchObject({
      typeIndex: 2,
      phone: '13800000001',
    });
  });

  it('resends from the form holding the last values; 取消修改 keeps typing but shows the old record', async () => {
    const user = userEvent.setup();
    await open();
    await user.type(phoneInput(), '13800000001');
    await user.type(orgInput(), '  星野  ');
    // The count field keeps digits only, so '1a2' becomes 12.
    await user.type(countInput(), '1a2');
    await user.click(screen.getByRole('radio', { name: '模特经纪公司' }));
    await user.click(submitButton());
    await screen.findByTestId('broker-apply-waiting');
    expect(kv('公司 / 团队')).toBe('星野');
    expect(kv('旗下模特')).toBe('12 位');
    // One input fills both areaName and company, with its surrounding spaces removed.
    expect(posts()[0]).toMatchObject({ areaName: '星野', company: '星野', modelNum: '12', applyNum: 4 });

    await user.click(screen.getByRole('button', { name: '修改并重新提交' }));
    expect(phoneInput()).toHaveValue('13800000001');
    await user.clear(orgInput());
    await user.type(orgInput(), '新团队');
    await user.click(screen.getByRole('button', { name: '取消修改' }));
    // The waiting view reads from the submitted record, not from the inputs, so an unsent edit
    // must not show here.
    expect(kv('公司 / 团队')).toBe('星野');
    await user.click(screen.getByRole('button', { name: '修改并重新提交' }));
    // The typed text outlives the switch between the two views, so cancelling does not throw the
    // edit away.
    expect(orgInput()).toHaveValue('新团队');
    await user.click(submitButton());
    // The waiting view changes only when the second request has been accepted. Waiting for the new
    // value also keeps the count of two requests below from being read too early.
    await waitFor(() => expect(kv('公司 / 团队')).toBe('新团队'));
    expect(posts()).toHaveLength(2);
  });

  it('a failed request stays in the form with the server text and saves nothing', async () => {
    fake.world.fail('/me/broker', { kind: 'envelope', code: 500, message: '系统繁忙' });
    const user = userEvent.setup();
    await open();
    await user.type(phoneInput(), '13800000001');
    await user.click(submitButton());
    expect(await screen.findByText('系统繁忙')).toBeInTheDocument();
    expect(screen.getByTestId('broker-apply-form')).toBeInTheDocument();
    expect(phoneInput()).toHaveValue('13800000001');
    // A record saved before the server accepted would open the waiting view next time for an
    // application that was never received.
    expect(await BrokerApplyRecord.load('10001', session.prefs)).toBeNull();
  });

  it('a failed write after the server accepted still shows the waiting view', async () => {
    // Makes the write of one field fail while the request itself succeeds. The application is
    // already with the server, so the page must move on instead of inviting a second request.
    backend.fullFor(P + 'submittedAt');
    const user = userEvent.setup();
    await open();
    await user.type(phoneInput(), '13800000001');
    await user.click(submitButton());
    expect(await screen.findByText('已提交，等待审核')).toBeInTheDocument();
    expect(kv('联系方式')).toBe('13800000001');
    expect(posts()).toHaveLength(1);
  });

  it('keeps the record of a reply that arrives after the page closed', async () => {
    // The delay keeps the request open long enough to close the page before the reply.
    fake.world.fail('/me/broker', { kind: 'delay', ms: 200 });
    const user = userEvent.setup();
    const app = await open();
    await user.type(phoneInput(), '13800000001');
    await user.click(submitButton());
    expect(screen.getByRole('button', { name: /提交中/ })).toHaveAttribute('aria-busy', 'true');
    act(() => app.nav.pop());
    // With the page gone there is nothing on screen to wait for, so the store is polled. Saving
    // must not depend on the page still being mounted, or the accepted application would be
    // forgotten.
    await waitFor(async () => expect(await BrokerApplyRecord.load('10001', session.prefs)).not.toBeNull());
  });
});

describe('restoring', () => {
  // Has no owner: the cases add `userId` themselves, which lets the last one test a record without
  // it. Type index '1' stands for MCN 机构, the second type.
  const record = { submittedAt: '2024-03-05T09:07:00.000', phone: '13800000009', typeIndex: '1' };

  // The index 7 is past the last type and is limited to it. 30 February has the right format but
  // is no real day, so the record is dropped; a plain date calculation would have rolled it over
  // into March.
  it.each<[string, Record<string, string>, string | null]>([
    ['a stored record of this account', { ...record, userId: '10001' }, 'MCN 机构'],
    [
      'an index past the end, as the last type',
      { ...record, typeIndex: '7', userId: '10001' },
      '模特经纪公司',
    ],
    ['no date, as none', { ...record, submittedAt: '', userId: '10001' }, null],
    ['a bad date, as none', { ...record, submittedAt: '2024-02-30T09:07:00', userId: '10001' }, null],
    ['another account’s record, as none', { ...record, userId: '10002' }, null],
    ['a record without owner, as none', record, null],
  ])('reads %s', async (_name, stored, typeShown) => {
    await init(stored);
    const user = userEvent.setup();
    await open();
    // A rejected record must leave no trace, so the phone field is checked along with the view: a
    // number from another account must not turn up in the form.
    if (typeShown == null) {
      expect(screen.getByTestId('broker-apply-form')).toBeInTheDocument();
      expect(phoneInput()).toHaveValue('');
      return;
    }
    expect(kv('联系方式')).toBe('13800000009');
    await user.click(screen.getByRole('button', { name: '修改并重新提交' }));
    expect(screen.getByRole('radio', { name: typeShown })).toHaveAttribute('aria-checked', 'true');
  });

  it('survives signing out for the same account', async () => {
    await init({ ...record, userId: '10001' });
    // Signing out leaves the application record in the store. The scenario then signs in the same
    // account, whose id matches the record's owner, so the waiting view opens again.
    await session.clear();
    await startScenario(fake.world, session, 'photographer');
    await open();
    expect(kv('联系方式')).toBe('13800000009');
  });
});
