/*
 * Tests the admission status page on two levels: first the plain functions that turn a record into
 * a state, a label and card rows, then the rendered page talking to a fake server. Each test
 * starts from fresh services and the model scenario, and the page tests change the record of 10002
 * or plan a failure before the request it should affect. The last test swaps `modelApi.myModel`
 * for promises it settles by hand, because the order of the replies is what it checks.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { modelApi, session } from '../../app/app_context';
import { SessionGuard } from '../../app/session_guard';
import { BrokerModelItem } from '../../core/network/model_api';
import { worldState } from '../../mocks/scenarios';
import { startScenario, withFakeServer } from '../../test/fake_server';
import { initTestServices, openRoute, renderWithApp } from '../../test/render_app';
import { admissionRows, admissionStateOf, admissionStatusLabel } from './admission_status';

const fake = withFakeServer();

beforeEach(async () => {
  await initTestServices();
  await startScenario(fake.world, session, 'model');
});

afterEach(() => {
  // `heldReplies` spies on the shared `modelApi`; left in place, the spy would give later tests
  // promises that nobody settles.
  vi.restoreAllMocks();
  SessionGuard.resetForTests();
});

/**
 * `fields` is spread last, so a case states only what it is about. A `sign` left out must read as
 * empty, or the height and weight cases below would gain a 三围 row.
 */
const record = (fields: Record<string, unknown>) => BrokerModelItem.fromJson({ modelId: 'm1', ...fields });
const page = () => screen.getByTestId('model-admission-status-page');
/**
 * `queryByRole` gives null instead of throwing, so the same helper can assert that the spinner is
 * there and that it is gone.
 */
const spinner = () => within(page()).queryByRole('progressbar');

/**
 * Returns once the page's frame is there, which can be before the first reply. Tests therefore
 * wait for a heading or a message with `findBy…` before they judge the content.
 */
async function openPage() {
  const app = renderWithApp(<p>opener</p>);
  await openRoute(app.nav, '/model/admission/status');
  await screen.findByTestId('model-admission-status-page');
  return app;
}

/** A downward drag from the top of the list, past the refresh threshold. */
function pullDown() {
  const el = screen.getByTestId('admission-status-list');
  // The finger goes from 10 to 260, so 250 px down. `act` flushes the updates, so the reload has
  // already been requested when this returns.
  act(() => {
    fireEvent.touchStart(el, { touches: [{ clientY: 10 }] });
    fireEvent.touchMove(el, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(el, { touches: [{ clientY: 260 }] });
    fireEvent.touchEnd(el, { touches: [] });
  });
}

/** Replies to `myModel` that the test hands out one by one, in the order the page asked. */
function heldReplies() {
  const pending: { resolve: (r: BrokerModelItem | null) => void; reject: (e: unknown) => void }[] = [];
  // A promise's executor runs at once, so an entry is in `pending` as soon as the page asks:
  // `replies[0]` is the first load, `replies[1]` the next request, and so on.
  vi.spyOn(modelApi, 'myModel').mockImplementation(
    () => new Promise((resolve, reject) => pending.push({ resolve, reject })),
  );
  return pending;
}

describe('state and rows of a record', () => {
  // The null case has no record at all and borrows the label of status 0. The 3 is a status the
  // code has no case for: it must fall back to reviewing and 待审核, not to a decision.
  it.each<[number | null, string, string]>([
    [null, 'notSubmitted', '待审核'],
    [0, 'reviewing', '待审核'],
    [1, 'reviewing', '审核中'],
    [3, 'reviewing', '待审核'],
    [-1, 'rejected', '未通过'],
    [2, 'passed', '已通过'],
  ])('verifyStatus %j: header %s, status row %s', (status, state, label) => {
    const r = status === null ? null : record({ verifyStatus: status });
    expect(admissionStateOf(r)).toBe(state);
    expect(admissionStatusLabel(r?.verifyStatus ?? 0)).toBe(label);
  });

  // The four fixed rows come first in every case and `extra` follows them. One measure of at least
  // 1 is enough for the height and weight row, with the other shown as 0; a cup shows only behind
  // a sign.
  it.each<[string, Record<string, unknown>, [string, string][]]>([
    ['measures all 0', { height: 0, weight: 0, sign: '' }, []],
    ['a height only', { height: 168, weight: 0 }, [['身高 / 体重', '168cm / 0kg']]],
    ['a weight only', { height: 0, weight: 50 }, [['身高 / 体重', '0cm / 50kg']]],
    ['a sign with a cup', { sign: '84-62-88', cup: 'C' }, [['三围', '84-62-88 cm · C']]],
    ['a sign without a cup', { sign: '84-62-88', cup: '' }, [['三围', '84-62-88 cm']]],
    ['a cup without a sign', { sign: '', cup: 'C' }, []],
  ])('%s', (_, fields, extra) => {
    const rows = admissionRows(
      record({ nickname: '小夏', career: '学生', cityName: '广州', verifyStatus: 1, ...fields }),
    );
    expect(rows).toEqual([
      ['模特昵称', '小夏'],
      ['职业', '学生'],
      ['常驻城市', '广州'],
      ['当前状态', '审核中'],
      ...extra,
    ]);
  });
});

describe('the page over the fake server', () => {
  // The columns are the change to the own record, the header, the bottom button or null, and the
  // reason or null.
  it.each<[string, Record<string, unknown> | null, string, string | null, string | null]>([
    ['no record', null, '你还未申请入驻', '去入驻', null],
    ['under review', { verifyStatus: 1 }, '资料审核中', null, null],
    [
      'rejected with a reason',
      { verifyStatus: -1, verifyText: '照片不清晰' },
      '入驻未通过',
      '重新提交',
      '照片不清晰',
    ],
    ['rejected without a reason', { verifyStatus: -1, verifyText: '' }, '入驻未通过', '重新提交', null],
    ['passed', { verifyStatus: 2 }, '模特入驻已通过', '管理我的模卡', null],
  ])('%s: header, button and reason bar', async (_, patch, title, button, reason) => {
    // Has to happen before the page opens, because the page asks for the record as soon as it
    // mounts.
    worldState(fake.world).setOwnModel('10002', patch);
    await openPage();
    expect(await within(page()).findByRole('heading', { name: title })).toBeVisible();
    // Buttons without text and 返回 are dropped, so what remains is the page's own action; an empty
    // list proves that a state offers none.
    const buttons = within(page())
      .queryAllByRole('button')
      .map((b) => b.textContent)
      .filter((t) => t !== '' && t !== '返回');
    expect(buttons).toEqual(button ? [button] : []);
    const tip = within(page()).queryByText('未通过原因');
    // The parent's text is message and detail run together, such as 未通过原因照片不清晰. Without a tip both
    // sides are null.
    expect(tip?.parentElement?.textContent ?? null).toBe(reason ? `未通过原因${reason}` : null);
  });

  it('shows "—" for the empty rows of a model without a record', async () => {
    worldState(fake.world).setOwnModel('10002', null);
    await openPage();
    await within(page()).findByRole('heading', { name: '你还未申请入驻' });
    // The labels and values are matched as one run of text, which also fixes their order. The
    // status row is never a dash: no record counts as status 0, hence 待审核.
    expect(page()).toHaveTextContent('模特昵称—职业—常驻城市—当前状态待审核');
  });

  it('a failed load shows the error with 重试, which loads again', async () => {
    // The failure hits one request only, so the retry below succeeds without any clean-up.
    fake.world.fail('/me/models', { kind: 'network' });
    await openPage();
    expect(await within(page()).findByText('加载失败，请重试')).toBeVisible();
    await userEvent.click(within(page()).getByRole('button', { name: '重试' }));
    expect(await within(page()).findByRole('heading', { name: '模特入驻已通过' })).toBeVisible();
  });

  it('back from the form reloads without a spinner and shows the new record; a failed one changes nothing', async () => {
    worldState(fake.world).setOwnModel('10002', null);
    const { nav } = await openPage();
    await userEvent.click(await within(page()).findByRole('button', { name: '去入驻' }));
    await waitFor(() => expect(nav.routes.at(-1)!.settings.name).toBe('/model/apply'));

    // The application went in while the form was open.
    worldState(fake.world).setOwnModel('10002', { verifyStatus: 1 });
    const requests = () => fake.world.requestsTo('/me/models', 'GET').length;
    // The page's load and the form's own read of the record are both in before counting on.
    await waitFor(() => expect(requests()).toBe(2));
    // Counting starts here, so the checks below see only the requests that the two returns cause.
    const before = requests();
    act(() => nav.pop());
    // The old view stays while the reply is on its way.
    expect(spinner()).toBeNull();
    expect(within(page()).getByRole('heading', { name: '你还未申请入驻' })).toBeVisible();
    expect(await within(page()).findByRole('heading', { name: '资料审核中' })).toBeVisible();
    expect(requests()).toBe(before + 1);

    fake.world.fail('/me/models', { kind: 'network' });
    // A plain page on top this time: the form would read the record itself and meet the failure.
    await act(async () => {
      void nav.push(() => <p>elsewhere</p>);
    });
    act(() => nav.pop());
    await waitFor(() => expect(requests()).toBe(before + 2));
    // A counted request has not yet failed on the page. This lets the rejection reach the page's
    // handler, or the checks below would pass too early.
    await act(async () => undefined);
    expect(within(page()).getByRole('heading', { name: '资料审核中' })).toBeVisible();
    expect(page()).not.toHaveTextContent('加载失败');
  });

  it('a pull shows the spinner, and a slower earlier reply arriving after it is dropped', async () => {
    // The spy must be in place before the page opens, as the first load is `replies[0]`.
    const replies = heldReplies();
    const { nav } = await openPage();
    expect(spinner()).not.toBeNull();
    await act(async () => replies[0]!.resolve(null));
    await within(page()).findByRole('heading', { name: '你还未申请入驻' });

    // A silent reload after coming back, still on its way when the user pulls.
    // A plain page on top: a real screen there would send requests of its own.
    await act(async () => {
      void nav.push(() => <p>elsewhere</p>);
    });
    act(() => nav.pop());
    // The first load and the silent reload on return make two; the pull below adds the third.
    expect(replies).toHaveLength(2);
    pullDown();
    expect(replies).toHaveLength(3);
    expect(spinner()).not.toBeNull();
    // The newest request answers first with passed. The older one then answers with rejected, and
    // since a newer load has started in between, it must change nothing.
    await act(async () => replies[2]!.resolve(record({ verifyStatus: 2 })));
    await within(page()).findByRole('heading', { name: '模特入驻已通过' });
    await act(async () => replies[1]!.resolve(record({ verifyStatus: -1 })));
    expect(within(page()).getByRole('heading', { name: '模特入驻已通过' })).toBeVisible();
  });
});
