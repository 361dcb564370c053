/*
 * Checks the roster's status table by itself and then the broker's models page against a fake
 * server. The page tests sign in or start a scenario first, then open the route and compare what
 * is on screen with the fake's records and its log of requests. Changing those records in place is
 * how a test prepares an odd roster, so this has to happen before the load that should see it.
 * Counting list requests tells a local update from a reload.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { modelApi, session } from '../../app/app_context';
import { SessionGuard } from '../../app/session_guard';
import { modelsState } from '../../mocks/handlers/models';
import { signInOnFake, startScenario, withFakeServer } from '../../test/fake_server';
import { initTestServices, openRoute, renderWithApp } from '../../test/render_app';
import { ROSTER_TABS, rosterCounts, rosterStatus } from './roster_status';
import type { BrokerModelItem } from '../../core/network/model_api';
import { BROKER_ROSTER_SIZE } from '../../mocks/scenario_accounts';

const fake = withFakeServer();

beforeEach(async () => {
  await initTestServices();
});

// Some tests spy on the shared `modelApi`; without the restore, a failing or held `list` would
// leak into the next test.
afterEach(() => {
  vi.restoreAllMocks();
  SessionGuard.resetForTests();
});

/** 10003 with the seeded roster of eight, one of each review state at its end. */
async function signInBroker() {
  await startScenario(fake.world, session, 'photographer');
  // Emptied before the sign-in so that the page runs as 10003, the same owner `roster()` filters
  // by.
  await session.clear();
  await signInOnFake(fake.world, session, '10003', 3);
}

async function open() {
  const app = renderWithApp(<div>mine</div>);
  await openRoute(app.nav, '/broker/models');
  await screen.findByTestId('broker-models-page');
  // The page itself appears while its spinner still turns. Waiting for either the list or the
  // retry button means the first load has ended, in success or failure, so callers can assert at
  // once.
  await waitFor(() =>
    expect(screen.queryByTestId('roster-scroll') ?? screen.queryByText('重试')).not.toBeNull(),
  );
  return app;
}

const rows = () => screen.queryAllByTestId('roster-cell');
const names = () => rows().map((r) => r.querySelector('.kd-roster-cell__name')!.textContent);
const tab = (label: RegExp | string) => screen.getByRole('tab', { name: label });
/**
 * Whitespace is removed because label and count sit in separate spans and the count has a space
 * before its unit: '审核中' and '2 位' are compared as '审核中2位'.
 */
const overview = () =>
  [...document.querySelectorAll('.kd-roster-kv')].map((r) => r.textContent!.replace(/\s+/g, ''));
/**
 * Counts page requests, not loads: one load of a two-page roster adds 2.
 */
const listCalls = () => fake.world.requestsTo('/me/models', 'GET').length;
/**
 * A new array on each call, but holding the fake server's own objects. Writing to an entry changes
 * what the server returns; taking one out needs a splice on `records`.
 */
const roster = () => modelsState(fake.world).records.filter((r) => r.ownerId === '10003');

describe('the status table', () => {
  // States 0 and 1 have different badges but share a tab and an overview row. States 7 and -2 are
  // unknown: they fall back to the 已入驻 badge, yet match no tab except 全部 and add to no row except
  // the total.
  it.each([
    [2, '已入驻', '#f02856', '已入驻', '已入驻'],
    [1, '审核中', '#f02856', '审核中', '审核中'],
    [0, '待提交', '#c7c7cc', '审核中', '审核中'],
    [-1, '入驻失败', '#ff3b30', '失败', '入驻失败'],
    [7, '已入驻', '#f02856', null, null],
    [-2, '已入驻', '#f02856', null, null],
  ])('status %i: badge %s in %s, tab %s, overview row %s', (status, badge, color, tabLabel, row) => {
    expect(rosterStatus(status)).toMatchObject({ badge, color });
    const tabs = ROSTER_TABS.filter((t) => t.matches(status)).map((t) => t.label);
    expect(tabs).toEqual(tabLabel == null ? ['全部'] : ['全部', tabLabel]);
    // With a roster of one entry, the rows whose count is 1 are exactly those this status adds to.
    // The cast object has no field but `verifyStatus`.
    const counted = rosterCounts([{ verifyStatus: status } as BrokerModelItem])
      .filter((r) => r.count === 1)
      .map((r) => r.label);
    expect(counted).toEqual(row == null ? ['旗下模特'] : ['旗下模特', row]);
  });
});

describe('BrokerModelsPage', () => {
  it('lists the seeded roster by tab; the counts cover all of it whatever the tab', async () => {
    await signInBroker();
    // One entry in a state the app does not know: listed under 全部 only.
    roster()[0]!.verifyStatus = 5;
    const user = userEvent.setup();
    await open();
    const total = roster().length;
    expect(tab(`全部 ${total}`)).toHaveAttribute('aria-selected', 'true');
    expect(rows()).toHaveLength(total);
    const expected = overview();
    // Four entries are not counted as 已入驻: the states 1, 0 and -1 at the end and the unknown 5 set
    // above. With the seeded eight that leaves 8 - 4 = 4, and 审核中 is 2 because it joins states 0
    // and 1.
    expect(expected).toEqual([`旗下模特${total}位`, `已入驻${total - 4}位`, '审核中2位', '入驻失败1位']);
    for (const [label, count, badges] of [
      ['已入驻', total - 4, ['已入驻']],
      ['审核中', 2, ['待提交', '审核中']],
      ['失败', 1, ['入驻失败']],
    ] as const) {
      await user.click(tab(label));
      expect(rows()).toHaveLength(count);
      // The set reduces the rows to their distinct badges, and both sides are sorted so that row
      // order doesn't matter. The loop ends on 失败, which is why the first row afterwards is the
      // rejected entry.
      const shown = new Set(screen.getAllByTestId('roster-badge').map((b) => b.textContent));
      expect([...shown].sort()).toEqual([...badges].sort());
      expect(tab(`全部 ${total}`)).toBeInTheDocument();
      expect(overview()).toEqual(expected);
    }
    // The rejected entry offers a resubmission and names the reason.
    expect(within(rows()[0]!).getByRole('button', { name: '重新提交' })).toBeInTheDocument();
    expect(rows()[0]).toHaveTextContent('照片不清晰');
    // Changing tabs filters the entries already loaded, so the one request from opening is all
    // there is.
    expect(listCalls()).toBe(1);
  });

  it('reads every page of a big roster', async () => {
    await startScenario(fake.world, session, 'broker');
    await open();
    expect(rows()).toHaveLength(BROKER_ROSTER_SIZE);
    expect(tab(`全部 ${BROKER_ROSTER_SIZE}`)).toBeInTheDocument();
    expect(fake.world.requestsTo('/me/models', 'GET').map((r) => r.query.page)).toEqual(['1', '2']);
  });

  it('a failing second page shows the error with 重试 and nothing partial; 重试 loads it all', async () => {
    await startScenario(fake.world, session, 'broker');
    // Bound before the spy replaces the method; calling `modelApi.list` inside the mock would call
    // the mock again without end.
    const list = modelApi.list.bind(modelApi);
    let failSecond = true;
    vi.spyOn(modelApi, 'list').mockImplementation(async (o) => {
      // Page 1 succeeds, so there are entries that could wrongly be shown. The flag drops after
      // one failure, which lets the retry read both pages.
      if (o?.page === 2 && failSecond) {
        failSecond = false;
        throw new Error('断网了');
      }
      return list(o);
    });
    const user = userEvent.setup();
    await open();
    expect(screen.getByText('重试')).toBeInTheDocument();
    expect(rows()).toHaveLength(0);
    expect(screen.queryByText('暂无模特')).toBeNull();
    await user.click(screen.getByText('重试'));
    await waitFor(() => expect(rows()).toHaveLength(BROKER_ROSTER_SIZE));
  });

  it('of two overlapping loads only the newer applies', async () => {
    await signInBroker();
    const list = modelApi.list.bind(modelApi);
    let release: () => void = () => undefined;
    // The promise executor runs synchronously, so `release` is the real resolver by the time
    // anything calls it.
    const held = new Promise<void>((r) => (release = r));
    let calls = 0;
    vi.spyOn(modelApi, 'list').mockImplementation(async (o) => {
      calls += 1;
      const reply = await list(o);
      if (calls === 1) await held;
      return reply;
    });
    const user = userEvent.setup();
    // Not opened through `open()`, which waits for the list or the retry button: a held first load
    // shows neither.
    await openRoute(renderWithApp(<div>mine</div>).nav, '/broker/models');
    await screen.findByTestId('broker-models-page');
    const before = roster().length;
    // Makes the two loads tell apart: the newer one must show one row fewer than `before`.
    modelsState(fake.world).records.splice(modelsState(fake.world).records.indexOf(roster()[0]!), 1);
    await user.click(screen.getByRole('button', { name: '刷新' }));
    await waitFor(() => expect(rows()).toHaveLength(before - 1));
    // Gives the older load time to finish after its release. Asserting straight away would pass
    // even if its reply were still about to replace the list.
    await act(async () => {
      release();
      await new Promise((r) => setTimeout(r, 20));
    });
    expect(rows()).toHaveLength(before - 1);
  });

  it('removal asks first; cancel or dismissal sends nothing; yes drops every entry of that id', async () => {
    await signInBroker();
    const records = modelsState(fake.world).records;
    const twin = roster()[1]!;
    // The copy keeps the model id and differs in nickname, so one removal should take out both
    // rows.
    records.push({ ...twin, nickname: `${twin.nickname}副本` });
    const user = userEvent.setup();
    await open();
    const total = rows().length;
    // Looks the row up at each call, since rows may have been rendered anew since the last click.
    const removeOf = (i: number) => within(rows()[i]!).getByRole('button', { name: '移除' });

    await user.click(removeOf(1));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent(`确定移除「${twin.nickname}」？移除后其资料将不可恢复。`);
    await user.click(within(dialog).getByRole('button', { name: '取消' }));
    await user.click(removeOf(1));
    await screen.findByRole('dialog');
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(fake.world.requests.filter((r) => r.method === 'DELETE')).toEqual([]);

    await user.click(removeOf(1));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: '移除' }));
    expect(await screen.findByText('已移除')).toBeInTheDocument();
    // Two rows fewer proves that the copy went too. The name check below can't show that, as it
    // compares whole names and the copy's has a suffix.
    expect(rows()).toHaveLength(total - 2);
    expect(names()).not.toContain(twin.nickname);
    expect(tab(`全部 ${total - 2}`)).toBeInTheDocument();
    expect(fake.world.requests.filter((r) => r.method === 'DELETE')).toHaveLength(1);
    // Still the request from opening: the rows were dropped on the page, without a reload.
    expect(listCalls()).toBe(1);
  });

  it('a failed removal keeps the entry and says why, for every kind of error', async () => {
    await signInBroker();
    // Limited to DELETE, so the list loads as usual and there is an entry to keep.
    fake.world.fail(
      /^\/me\/models\//,
      { kind: 'envelope', code: 404, message: '模特不存在' },
      { method: 'DELETE' },
    );
    const user = userEvent.setup();
    await open();
    const total = rows().length;
    await user.click(within(rows()[0]!).getByRole('button', { name: '移除' }));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: '移除' }));
    expect(await screen.findByText('操作失败：模特不存在')).toBeInTheDocument();
    expect(rows()).toHaveLength(total);
  });

  it('reloads only when the form returns true', async () => {
    await signInBroker();
    const user = userEvent.setup();
    const app = await open();
    await user.click(screen.getByRole('button', { name: '新增模特' }));
    await screen.findByRole('heading', { name: '新增模特' });
    // Popping without a value resolves the push with something other than true, so the list must
    // not be requested again.
    act(() => app.nav.pop());
    await waitFor(() => expect(screen.queryByTestId('broker-add-model-page')).toBeNull());
    expect(listCalls()).toBe(1);

    await user.click(within(rows().at(-1)!).getByRole('button', { name: '重新提交' }));
    await screen.findByRole('heading', { name: '编辑模特' });
    await user.click(
      within(screen.getByTestId('broker-add-model-page').querySelector('footer')!).getByRole('button'),
    );
    await waitFor(() => expect(listCalls()).toBe(2));
    expect(await screen.findByText('已保存资料')).toBeInTheDocument();
  });

  it('an empty roster: 全部 0, 暂无模特 on every tab, no overview; 批量管理档期 opens the schedule', async () => {
    await signInBroker();
    const records = modelsState(fake.world).records;
    // The loop walks the filtered copy `roster()` made once, so splicing `records` doesn't skip
    // entries.
    for (const r of roster()) records.splice(records.indexOf(r), 1);
    const user = userEvent.setup();
    await open();
    expect(tab('全部 0')).toBeInTheDocument();
    for (const label of ['已入驻', '审核中', '失败']) {
      await user.click(tab(label));
      expect(screen.getByText('暂无模特')).toBeInTheDocument();
    }
    expect(screen.queryByText('团队概览')).toBeNull();
    // The page imports the schedule on demand, hence the waiting `findBy` query.
    await user.click(screen.getByRole('button', { name: '批量管理档期' }));
    expect(await screen.findByTestId('model-schedule-page')).toBeInTheDocument();
  });
});
