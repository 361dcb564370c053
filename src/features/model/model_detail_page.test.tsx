/*
 * Opens the model page against a fake server and follows it from route arguments through the
 * loaded record to taps, drags and timers; the page's pure helpers are also checked directly. A
 * test signs its viewer in first if it needs one, queues any special record or fault next, and
 * only then opens the page, because the lookup starts with the page. Results are read from the
 * rendered text and roles, from the requests the server recorded, and from the navigator's routes,
 * where the opener underneath counts as one.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { session } from '../../app/app_context';
import { SessionGuard } from '../../app/session_guard';
import { buildSettings } from '../../core/config/build_settings';
import type { JsonObject } from '../../core/network/json';
import { ModelDetail, ServiceItem } from '../../core/network/model_detail';
import { setClockForTests } from '../../platform/clock';
import { ShareUnavailableError, setShareForTests } from '../../platform/share';
import { withFakeServer } from '../../test/fake_server';
import { initTestServices, openRouteWithRawArgs, renderWithApp } from '../../test/render_app';
import { defaultDay, lowestPrice, lowestPriceLabel, photosOf, weekCells } from './model_detail_page';
import { bookingSubtitle } from './open_booking';

const fake = withFakeServer();
// Rows of the panel ignore pointers until it is fully open; these tests reach them anyway.
const user = () => userEvent.setup({ pointerEventsCheck: 0 });

/**
 * Tokens are issued only for an id the fake server knows, while the user id and identity are set
 * regardless. The identity is a separate argument, so a test can give a seeded account a different
 * one: 20001 signs in with identity 0 to act as the model herself.
 */
async function signInAs(userId: string | null, identity: number) {
  if (userId !== null && fake.world.users.has(userId)) {
    const { accessToken, refreshToken } = fake.world.issueTokens(userId);
    await session.setTokens(accessToken, refreshToken);
  }
  if (userId !== null) await session.setUserId(userId);
  await session.setIdentity(identity);
}

/**
 * Hands the arguments over untouched, so a bare number or undefined can be tried too. It does not
 * wait for the profile, which the missing-id and failed-load tests rely on.
 */
async function openModel(args: unknown) {
  const app = renderWithApp(<div>opener</div>);
  await openRouteWithRawArgs(app.nav, '/model', args);
  return app;
}

/**
 * Waits for the loaded page, so a caller may query its content straight away.
 */
async function openLoaded(args: unknown) {
  const app = await openModel(args);
  await screen.findByTestId('model-detail-page');
  return app;
}

/**
 * The pattern allows exactly one segment after /models/, so /models/20001 counts and a deeper path
 * would not. It is a function because the request list has to be read after the page has acted.
 */
const detailRequests = () =>
  fake.world.requests.filter((r) => r.method === 'GET' && /^\/models\/[^/]+$/.test(r.path));

/** The next lookup of `path` answers with this record instead of the seeded one. */
function serveRecord(path: string, user: Record<string, unknown>, model: Record<string, unknown>) {
  // Code 0 marks the envelope as a success, so the page parses this record the way it parses a
  // seeded one.
  const text = JSON.stringify({ code: 0, data: { user, model }, message: 'ok' });
  // The fault queue doubles as a way to supply data: the body kind sends the given text as the
  // answer. Limiting it to GET keeps other methods on the same path from using it up.
  fake.world.fail(path, { kind: 'body', text }, { method: 'GET' });
}

/**
 * Amounts are in fen, so 15000 is shown as ￥150. Each entry carries the same subCategoryId, which
 * leaves the name to tell the rows apart.
 */
const service = (name: string, fen: number | null, unitLabel: string, categoryName = '写真') => ({
  subCategoryId: 101,
  name,
  paymentAmount: fen,
  unitLabel,
  categoryName,
});

const panel = () => screen.getByTestId('model-panel');
/**
 * Data attributes are strings, so the value is converted before it is compared: 0 is closed and 1
 * is fully open.
 */
const openness = () => Number(panel().dataset.openness);
/**
 * Matches the button in either state. The anchors keep longer names that merely contain the word
 * from matching.
 */
const followName = /^(＋ 关注|✓ 已关注)$/;
/**
 * Found by position, as the panel's first button, because its accessible name changes between open
 * and closed. A button placed before it in the panel would break each test that uses this.
 */
const handle = () => within(panel()).getAllByRole('button')[0]!;

// Runs before any sign-in, so the session a test sets up is built on fresh services.
beforeEach(async () => {
  await initTestServices();
});

// Undoes the replacements that live outside a single render, such as a pinned clock or a share
// stub, which would otherwise carry over into the next test. Tests that replaced nothing pass
// through it unchanged.
afterEach(() => {
  vi.useRealTimers();
  setClockForTests(null);
  setShareForTests(null);
  SessionGuard.resetForTests();
});

describe('opening', () => {
  // Each row gives the route arguments, then the one path and query they must lead to. In the
  // first, the text "null" and the empty targetId are passed over and the number 20002 becomes
  // /models/20002. Lookups by model id differ by the query by=modelId, not by the path alone.
  it.each<[string, unknown, string, Record<string, string>]>([
    [
      '"null" and empty values are skipped: uid',
      { userId: 'null', targetId: '', uid: 20002 },
      '/models/20002',
      {},
    ],
    ['a bare id is a user id', 20003, '/models/20003', {}],
    ['a model id alone is looked up as one', { modelId: 'm20004' }, '/models/m20004', { by: 'modelId' }],
    ['"id" stands in for the model id', { id: 'm20005' }, '/models/m20005', { by: 'modelId' }],
    ['with both, the user id wins', { userId: '20001', modelId: 'm20004' }, '/models/20001', {}],
  ])('%s', async (_case, args, path, query) => {
    await openLoaded(args);
    // Comparing the whole list also proves that the page asked exactly once.
    expect(detailRequests().map((r) => [r.path, r.query])).toEqual([[path, query]]);
  });

  // The second row holds keys without a usable value: an empty string and the text "null" count as
  // absent, just like having no arguments.
  it.each<[string, unknown]>([
    ['no arguments', undefined],
    ['empty ids', { userId: '', modelId: 'null' }],
  ])('with %s asks nothing and says the model is missing', async (_case, args) => {
    const u = user();
    const { nav } = await openModel(args);
    expect(await screen.findByText('未获取到该模特的信息')).toBeInTheDocument();
    expect(screen.getByText('请返回列表后重新进入')).toBeInTheDocument();
    expect(detailRequests()).toHaveLength(0);
    // The selector restricts the match to a button element, in case the same word appears
    // elsewhere on the page.
    await u.click(screen.getByText('返回', { selector: 'button' }));
    await waitFor(() => expect(nav.routes).toHaveLength(1));
  });

  it('shows a failed load with its reason, and "重试" loads again', async () => {
    const u = user();
    // The fault is used up by the first lookup, so the retry below reaches the seeded record. Its
    // message is what has to appear after the colon.
    fake.world.fail('/models/20001', { kind: 'envelope', code: 500, message: '服务繁忙' });
    await openModel({ userId: '20001' });
    expect(await screen.findByText('加载失败：服务繁忙')).toBeInTheDocument();
    // A string query matches an element's full text, so this is a separate heading and not the
    // line that carries the reason.
    expect(screen.getByText('加载失败')).toBeInTheDocument();
    await u.click(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByTestId('model-detail-page')).toBeInTheDocument();
    expect(screen.getAllByText('苏念').length).toBeGreaterThan(0);
  });
});

describe('who sees what', () => {
  // The two booleans say whether the follow button and the 闪联 button are present. A guest and a
  // user with identity 0 see what a photographer sees; for the model herself only the follow
  // button goes, although her identity is 0 as well, so her own user id must be what hides it.
  it.each<[string, () => Promise<void>, boolean, boolean, string]>([
    ['a photographer', () => signInAs('10001', 1), true, true, '点选进入下单'],
    ['a model', () => signInAs('10002', 2), false, false, '需摄影师身份下单'],
    ['a broker', () => signInAs('10003', 3), false, false, '需摄影师身份下单'],
    ['a guest', async () => undefined, true, true, '点选进入下单'],
    ['a user without identity', () => signInAs('10004', 0), true, true, '点选进入下单'],
    ['the model herself', () => signInAs('20001', 0), false, true, '点选进入下单'],
  ])('%s', async (_case, setup, follow, flash, hint) => {
    await setup();
    await openLoaded({ userId: '20001' });
    expect(screen.queryByRole('button', { name: followName }) !== null).toBe(follow);
    expect(screen.queryByRole('button', { name: /^闪联/ }) !== null).toBe(flash);
    expect(screen.getByText(hint)).toBeInTheDocument();
    // Enabled even for viewers who may not book: the refusal comes after the tap, as the broker
    // test below shows.
    expect(screen.getByRole('button', { name: '立即约拍' })).toBeEnabled();
  });

  // The numbers are the viewer's identity and the identity of the profile being viewed, so these
  // rows vary the target while the table above keeps it a model.
  it.each<[string, number, number, boolean, boolean]>([
    ['a model sees the follow button on a photographer', 2, 1, true, false],
    ['a photographer sees neither on a broker', 1, 3, false, false],
  ])('%s', async (_case, viewer, target, follow, flash) => {
    await signInAs(viewer === 2 ? '10002' : '10001', viewer);
    // The id stays 20001 and only the identity in the record changes, so a difference in the
    // buttons comes from that field.
    serveRecord(
      '/models/20001',
      { userId: '20001', nickname: '某人', identity: target },
      { modelId: 'm20001' },
    );
    await openLoaded({ userId: '20001' });
    expect(screen.queryByRole('button', { name: followName }) !== null).toBe(follow);
    expect(screen.queryByRole('button', { name: /^闪联/ }) !== null).toBe(flash);
  });

  it('refuses booking to a broker and pushes the service choice for a photographer', async () => {
    const u = user();
    await signInAs('10003', 3);
    const first = await openLoaded({ userId: '20001' });
    await u.click(screen.getByRole('button', { name: '立即约拍' }));
    expect(await screen.findByText('模特/经纪人暂不支持下单')).toBeInTheDocument();
    // Two routes are the opener and the model page, so the refusal pushed nothing.
    expect(first.nav.routes).toHaveLength(2);
    // The first render has to go before the second, or queries would find both pages in the
    // document.
    first.unmount();

    await signInAs('10001', 1);
    const { nav } = await openLoaded({ userId: '20001' });
    await u.click(screen.getAllByRole('button', { name: /外景写真/ })[0]!);
    await waitFor(() => expect(nav.routes).toHaveLength(3));
    // The tap was on a service row, yet the preset service id is still empty: the row leads to the
    // same service choice without selecting itself. The subtitle pattern is anchored only at its
    // end, so the part before the age is left open.
    expect(nav.routes.at(-1)!.settings.arguments).toMatchObject({
      modelId: 'm20001',
      nickName: '苏念',
      presetTime: null,
      presetServiceId: '',
      inviteId: '',
      subtitle: expect.stringMatching(/19岁 · 本周可约 5 天$/),
    });
  });
});

describe('profile content', () => {
  // 外景 and 套拍 both cost 15000 fen and 赠送 costs 0. The zero is skipped and the earlier of the equal
  // prices wins, so the label takes its unit from 外景 and reads ￥150 / 小时起.
  it('shows the lowest price with its unit, rows with their own price, and the avatar without an album', async () => {
    serveRecord(
      '/models/20001',
      { userId: '20001', nickname: '小禾', identity: 2, avatar: '/static/demo/avatar_01.jpg' },
      {
        modelId: 'm20001',
        cityId: '440100',
        age: 22,
        height: 168,
        weight: '',
        schedule: '',
        photos: [],
        services: [
          service('棚拍', 20000, '小时'),
          service('外景', 15000, '小时', '外景'),
          service('套拍', 15000, '套'),
          service('赠送', 0, '次'),
        ],
      },
    );
    // A failed posts request is silent.
    fake.world.fail('/discover', { kind: 'network' });
    await openLoaded({ userId: '20001' });
    expect(screen.getByTestId('lowest-price')).toHaveTextContent('￥150 / 小时起');
    const row = screen.getByRole('button', { name: /^外景/ });
    // A row keeps one decimal, ￥150.0, where the lowest-price label drops it.
    expect(row).toHaveTextContent('￥150.0');
    expect(row).toHaveTextContent('按小时计费 · 外景');
    // The city id has become a name, and the empty weight leaves no trailing separator behind.
    expect(screen.getByText('广州 · 168')).toBeInTheDocument();
    // The avatar is the only photo: one page, no dashes, and the album tile is absent.
    expect(screen.getByTestId('photo-position')).toHaveTextContent('01 / 01');
    // The hidden option includes images outside the accessibility tree, so a second slide could
    // not go unnoticed.
    expect(screen.getAllByRole('img', { name: /^照片/, hidden: true })).toHaveLength(1);
    expect(screen.queryByText('作品')).toBeNull();
    expect(screen.queryByText('本周档期')).toBeNull();
    // Awaited because the posts request fails on its own time; the failure ends in the same text
    // as an empty list.
    expect(await screen.findByText('TA 还没有发布过动态')).toBeInTheDocument();
  });

  it('lights both cells of the default weekday and selects only bookable ones', async () => {
    const u = user();
    // A Wednesday; the schedule offers Tuesday and Thursday.
    setClockForTests({ now: () => new Date(2026, 11, 23, 10).getTime(), monotonic: () => 0 });
    // Days are numbered with 0 as Sunday, so "2,4" is Tuesday and Thursday. Counting from
    // Wednesday the 23rd, the first bookable day is Thursday the 24th, and its second cell is the
    // 31st.
    serveRecord('/models/20001', { userId: '20001', nickname: '小禾', identity: 2 }, { schedule: '2,4' });
    await openLoaded({ userId: '20001' });
    const week = screen.getByRole('group', { name: '本周档期' });
    const cells = within(week).getAllByRole('button');
    expect(cells).toHaveLength(14);
    // Bookable days are toggle buttons; full ones are disabled buttons with no pressed state.
    expect(
      within(week)
        .getAllByRole('button', { pressed: true })
        .map((c) => c.textContent),
    ).toEqual(['周四24可约', '周四31可约']);
    expect(cells[0]).toBeDisabled();
    expect(cells[0]).not.toHaveAttribute('aria-pressed');
    // Reads the class again on each call, so one set of cell elements serves before and after the
    // taps.
    const selected = () => cells.filter((c) => c.classList.contains('is-selected')).map((c) => c.textContent);
    expect(selected()).toEqual(['周四24可约', '周四31可约']);
    await u.click(cells[0]!); // Wednesday, full
    expect(selected()).toEqual(['周四24可约', '周四31可约']);
    // Cell 0 is the 23rd, so cell 6 is Tuesday the 29th. Selection goes by weekday, which is why
    // Tuesday 5 January lights up with it.
    await u.click(cells[6]!); // Tuesday
    expect(selected()).toEqual(['周二29可约', '周二5可约']);
  });

  it("lists the model's posts with their count", async () => {
    await openLoaded({ userId: '10002' });
    const posts = fake.world.requestsTo('/discover', 'GET');
    // One request for the first page, filtered by the user id the page was opened with.
    expect(posts.map((r) => r.query)).toEqual([{ page: '1', targetId: '10002' }]);
    expect(await screen.findByText(/^\d+ 条$/)).toBeInTheDocument();
    expect(screen.queryByText('TA 还没有发布过动态')).toBeNull();
  });
});

describe('derived values', () => {
  // Price is text here, as the helpers must parse it themselves; the unit defaults to 小时 so that
  // rows name it only when it matters.
  const item = (price: string, unit = '小时') =>
    new ServiceItem({ id: '1', title: 't', price, unit, image: '', categoryName: '' });

  // Prices compare as numbers: "150.0" and "150" are equal, and the first keeps its unit 次. A
  // price that is not above zero or cannot be read is ignored, and if none remains the result is
  // null instead of a label of ￥0.
  it.each<[string, ServiceItem[], string | null]>([
    [
      'the first of equal lowest prices keeps its unit',
      [item('200'), item('150.0', '次'), item('150', '套'), item('0')],
      '￥150 / 次起',
    ],
    [
      'empty, 0, negative and unreadable prices never count',
      [item(''), item('0'), item('-5'), item('abc')],
      null,
    ],
    ['a half yuan keeps one decimal', [item('99.5')], '￥99.5 / 小时起'],
    ['without a unit the price stands alone', [item('88', '')], '￥88 起'],
    ['no services, no price', [], null],
  ])('%s', (_case, services, label) => {
    const price = lowestPrice(services);
    expect(price === null ? null : lowestPriceLabel(price)).toBe(label);
  });

  // Builds the record through fromApi, so the helpers get values normalised from the wire format
  // and not hand-made objects.
  const record = (model: Record<string, unknown>, avatar = '') =>
    ModelDetail.fromApi({ user: { userId: '1', avatar }, model } as JsonObject);

  // Parts that are unknown drop out together with their separator. "1,3,5" gives 3 days, an empty
  // schedule gives no day count at all, and an empty record gives an empty string.
  it.each<[string, Record<string, unknown>, string]>([
    ['city, age and days', { cityId: '440100', age: 22, schedule: '1,3,5' }, '广州 · 22岁 · 本周可约 3 天'],
    ['an empty schedule is left out', { cityId: '440100', age: 22, schedule: '' }, '广州 · 22岁'],
    ['nothing known', {}, ''],
  ])('subtitle: %s', (_case, model, subtitle) => {
    expect(bookingSubtitle(record(model))).toBe(subtitle);
  });

  // The columns are the bookable weekdays, today and the expected day. Today itself qualifies ([3]
  // on 3), and the search runs past the end of the week: [2,4] on Friday 5 gives Tuesday 2. With
  // no bookable day the result is 1.
  it.each<[number[], number, number]>([
    [[2, 4], 3, 4],
    [[2, 4], 5, 2],
    [[3], 3, 3],
    [[0], 6, 0],
    [[], 3, 1],
  ])('schedule %j on weekday %s selects %s', (schedule, today, day) => {
    expect(defaultDay(schedule, today)).toBe(day);
  });

  // The avatar is only a fallback: once the album has a photo it is not added to the list. The
  // relative /p1.jpg comes back with the API origin in front.
  it('takes the avatar as the only photo of an empty album, and nothing without either', () => {
    const avatar = `${buildSettings.apiOrigin}/a.jpg`;
    expect(photosOf(record({}, avatar))).toEqual([avatar]);
    expect(photosOf(record({}))).toEqual([]);
    expect(photosOf(record({ photos: ['/p1.jpg'] }, avatar))).toEqual([`${buildSettings.apiOrigin}/p1.jpg`]);
  });

  it('builds 14 day cells from now, weekdays in order', () => {
    // Month 11 is December, and the 26th is a Saturday. Fourteen cells reach 8 January, so Sunday
    // occurs twice, on the 27th and on 3 January, the second past the turn of the year.
    const cells = weekCells(new Date(2026, 11, 26, 9).getTime(), [0]);
    expect(cells.map((c) => c.label).slice(0, 3)).toEqual(['周六', '周日', '周一']);
    expect(cells.filter((c) => c.available).map((c) => c.dayOfMonth)).toEqual([27, 3]);
  });
});

describe('follow', () => {
  // Photographer 10001 does not follow model 20004 yet.
  const path = '/users/m20004/follow';

  it('flips only the follow state, by model id, and says so', async () => {
    const u = user();
    await signInAs('10001', 1);
    // The page is opened by user id, while the follow path expected above uses the model id from
    // the loaded record.
    await openLoaded({ userId: '20004' });
    // Taken before the first tap and compared after the follow has been undone, so it shows
    // whether either answer overwrote part of the loaded profile.
    const before = panel().textContent;
    await u.click(screen.getByRole('button', { name: '＋ 关注' }));
    expect(await screen.findByText('已关注，档期更新会通知你')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '✓ 已关注' })).toBeEnabled();
    await u.click(screen.getByRole('button', { name: '✓ 已关注' }));
    expect(await screen.findByText('已取消关注')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '＋ 关注' })).toBeEnabled();
    // The whole profile reads as loaded: facts, services with their category names, posts.
    expect(panel().textContent).toBe(before);
    const sent = fake.world.requests.filter((r) => r.path === path);
    // Following and unfollowing share one path and differ in the method; both must say that the id
    // is a model id.
    expect(sent.map((r) => [r.method, r.query])).toEqual([
      ['POST', { by: 'modelId' }],
      ['DELETE', { by: 'modelId' }],
    ]);
  });

  it('ignores taps while a follow request is in flight', async () => {
    await signInAs('10001', 1);
    await openLoaded({ userId: '20004' });
    // The delay holds the first request open long enough for the second tap to land while it is
    // pending.
    fake.world.fail(path, { kind: 'delay', ms: 80 });
    const button = screen.getByRole('button', { name: '＋ 关注' });
    // Two synchronous clicks with nothing awaited between them, so the answer cannot arrive before
    // the second.
    fireEvent.click(button);
    fireEvent.click(button);
    expect(button).toBeDisabled();
    expect(await screen.findByRole('button', { name: '✓ 已关注' })).toBeEnabled();
    expect(fake.world.requestsTo(path)).toHaveLength(1);
  });

  // One particular server message gets its own wording and another falls back to the general text,
  // so the server's words are not shown as they came. The label must still offer to follow
  // afterwards.
  it.each<[string, string]>([
    ['该账号不支持关注', '该账号暂不支持关注'],
    ['服务繁忙', '操作失败，请稍后重试'],
  ])('a refusal "%s" reads "%s" and changes nothing', async (message, shown) => {
    const u = user();
    await signInAs('10001', 1);
    await openLoaded({ userId: '20004' });
    fake.world.fail(path, { kind: 'envelope', code: 400, message });
    await u.click(screen.getByRole('button', { name: '＋ 关注' }));
    expect(await screen.findByText(shown)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '＋ 关注' })).toBeEnabled();
  });
});

describe('a guest', () => {
  it.each<[string, RegExp, RegExp]>([
    ['"＋ 关注"', /^＋ 关注$/, /\/follow$/],
    ['"闪联"', /^闪联/, /\/contact$/],
  ])(
    'tapping %s sends nothing and opens sign-in over the page, which back returns to',
    async (_n, name, sent) => {
      const u = user();
      const { nav } = await openLoaded({ userId: '20004' });
      // Kept as an object because the checks below compare by identity: the same route has to
      // remain under the sign-in page and be on top again after going back, not an equal one
      // pushed anew.
      const modelRoute = nav.routes.at(-1);
      const before = panel().textContent;
      await u.click(screen.getByRole('button', { name }));
      expect(await screen.findByTestId('login-page')).toBeInTheDocument();
      expect(nav.routes.slice(0, -1).at(-1)).toBe(modelRoute);
      // The tap must be stopped before any request goes out, not merely be refused by the server.
      expect(fake.world.requests.filter((r) => sent.test(r.path))).toEqual([]);

      await act(async () => nav.pop());
      await waitFor(() => expect(screen.queryByTestId('login-page')).not.toBeInTheDocument());
      expect(nav.routes.at(-1)).toBe(modelRoute);
      expect(panel().textContent).toBe(before);
    },
  );
});

describe('share', () => {
  it("shares the server's text, or the nickname's page when there is none", async () => {
    const u = user();
    const shared = vi.fn(async () => undefined);
    setShareForTests({ shareFiles: shared });
    await openLoaded({ userId: '20001' });
    await u.click(screen.getByRole('button', { name: '分享' }));
    await waitFor(() => expect(shared).toHaveBeenCalledTimes(1));
    // The first argument is the list of files, empty since only text is shared.
    expect(shared.mock.calls[0]).toEqual([[], expect.stringContaining('https://kadrel.test/s/model')]);
    expect(fake.world.requestsTo('/share')[0]!.query).toEqual({ scene: 'model' });

    // A successful answer with blank fields counts as having no text, which makes the page build
    // one from the nickname.
    fake.world.fail('/share', {
      kind: 'body',
      text: '{"code":0,"data":{"title":"","content":"","link":""}}',
    });
    await u.click(screen.getByRole('button', { name: '分享' }));
    await waitFor(() => expect(shared).toHaveBeenCalledTimes(2));
    expect(shared.mock.calls[1]).toEqual([[], '苏念 的约拍主页']);
  });

  // In both rows the share sheet is unavailable, and the flag decides whether the copy that
  // follows succeeds. The text shown depends on that second step alone.
  it.each([
    ['copies the text where there is no share sheet', true, '分享内容已复制'],
    ['says the share failed when the copy fails too', false, '分享失败，请稍后重试'],
  ])('%s', async (_name, copies, said) => {
    const u = user();
    const copied = vi.fn(async () => (copies ? undefined : Promise.reject(new Error('denied'))));
    setShareForTests({
      shareFiles: async () => Promise.reject(new ShareUnavailableError()),
      copyText: copied,
    });
    await openLoaded({ userId: '20001' });
    await u.click(screen.getByRole('button', { name: '分享' }));
    expect(await screen.findByText(said)).toBeInTheDocument();
    // Checked in the failing row too: the copy was attempted with the server's text before the
    // failure was reported.
    expect(copied).toHaveBeenCalledWith(expect.stringContaining('https://kadrel.test/s/model'));
  });
});

describe('photos and panel', () => {
  it('opens the viewer at the current photo from a tap on the photos', async () => {
    const { nav } = await openLoaded({ userId: '20001' });
    fireEvent.click(screen.getByTestId('model-photo-band'));
    await waitFor(() => expect(nav.routes.at(-1)!.settings.name).toBe('/viewer'));
    const args = nav.routes.at(-1)!.settings.arguments as { photos: string[]; index: number };
    expect(args.index).toBe(0);
    // The viewer receives the whole album of six, with the index choosing where it starts, so the
    // user can page on from there.
    expect(args.photos).toHaveLength(6);
  });

  it('draws the first photo as it arrives, without the fade-in the later ones keep', async () => {
    await openLoaded({ userId: '20001' });
    const imgs = [
      ...screen
        .getByTestId('model-photos')
        .querySelectorAll<HTMLImageElement>('.kd-md-slide img.kd-net-image__img'),
    ];
    expect(imgs).toHaveLength(6);
    // Every slide gets the same load event, so the difference in classes below can only come from
    // a slide's place in the row.
    for (const img of imgs) fireEvent.load(img);
    // Loaded, the first is shown at once; a later slide fades in as before.
    expect(imgs[0]).toHaveClass('kd-net-image__img--priority');
    expect(imgs[0]).not.toHaveClass('kd-net-image__img--shown');
    expect(imgs[0]).toHaveAttribute('fetchpriority', 'high');
    expect(imgs[1]).toHaveClass('kd-net-image__img--shown');
    expect(imgs[1]).not.toHaveClass('kd-net-image__img--priority');
  });

  it('opens and closes by the handle, and a drag up opens, a long pull down stays pulled', async () => {
    await openLoaded({ userId: '20001' });
    // The handle's name states what a tap will do next, so it serves here as a second sign of the
    // panel's state beside its openness.
    expect(handle()).toHaveAccessibleName('上滑查看档案');
    fireEvent.click(handle());
    await waitFor(() => expect(openness()).toBe(1));
    expect(handle()).toHaveAccessibleName('下滑收起档案 ↓');
    fireEvent.click(handle());
    await waitFor(() => expect(openness()).toBe(0));

    // Up by 300 px opens, however fast: slow it is past half, fast it is a fling.
    const band = screen.getByTestId('model-photo-band');
    // Moves in five equal steps from y 400 and releases at the full distance. With dy -300 the
    // points are 340, 280, 220, 160 and 100, so the page sees a gradual drag and not one jump.
    const drag = (el: HTMLElement, dy: number) => {
      fireEvent.pointerDown(el, { pointerId: 1, pointerType: 'touch', clientX: 200, clientY: 400 });
      for (let i = 1; i <= 5; i++) {
        fireEvent.pointerMove(el, {
          pointerId: 1,
          pointerType: 'touch',
          clientX: 200,
          clientY: 400 + (dy * i) / 5,
        });
      }
      fireEvent.pointerUp(el, { pointerId: 1, pointerType: 'touch', clientX: 200, clientY: 400 + dy });
    };
    drag(band, -300);
    await waitFor(() => expect(openness()).toBe(1));
    fireEvent.click(handle());
    await waitFor(() => expect(openness()).toBe(0));
    // Down by most of the pull keeps the panel pulled.
    drag(handle(), 0.8 * (768 - 66 - 54 - 0.53 * 768));
    // The distance comes to 0.8 × 240.96, about 193 px. The pull settles at the full 1 and does
    // not rest at 0.8, while openness stays 0: being pulled down is a separate state from being
    // open.
    await waitFor(() => expect(Number(panel().dataset.pull)).toBe(1));
    expect(openness()).toBe(0);
  });

  it('writes the list position only once the panel closes after being open, not as the page mounts', async () => {
    // Spying on the prototype's setter catches a write to any element. The spy still calls
    // through, so the scroll position really changes.
    const writes = vi.spyOn(Element.prototype, 'scrollTop', 'set');
    await openLoaded({ userId: '20001' });
    // A write as the page mounts would lay the page out before its first photo is asked for.
    expect(writes).not.toHaveBeenCalled();
    fireEvent.click(handle());
    await waitFor(() => expect(openness()).toBe(1));
    const list = screen.getByTestId('model-panel-list');
    list.scrollTop = 200;
    // Forgets the test's own write of 200, leaving only what the page does while closing.
    writes.mockClear();
    fireEvent.click(handle());
    await waitFor(() => expect(openness()).toBe(0));
    // The contexts are the elements written to, so this demands exactly one write, and on the
    // list.
    expect(writes.mock.contexts).toEqual([list]);
    expect(writes).toHaveBeenCalledWith(0);
    // The shared cleanup does not undo this spy, so it is put back here.
    writes.mockRestore();
  });

  it('closes the open panel when its list is pulled down past the top', async () => {
    await openLoaded({ userId: '20001' });
    fireEvent.click(handle());
    await waitFor(() => expect(openness()).toBe(1));
    const list = screen.getByTestId('model-panel-list');
    // A plain event with a touches array attached stands for a touch; only clientY is filled in,
    // as the gesture is vertical.
    const touch = (type: string, y: number) =>
      fireEvent(list, Object.assign(new Event(type, { bubbles: true }), { touches: [{ clientY: y }] }));
    // Scrolled down, the same gesture only scrolls.
    list.scrollTop = 120;
    touch('touchstart', 300);
    touch('touchmove', 340);
    // A pull of 40 px does nothing while the list is scrolled to 120, although 14 px is enough
    // further down once it is at the top.
    expect(openness()).toBe(1);
    list.scrollTop = 0;
    touch('touchstart', 300);
    touch('touchmove', 305);
    // At the top, 5 px is still too little to count as a pull. The next move brings the total from
    // the start to 14 px, which closes the panel.
    expect(openness()).toBe(1);
    touch('touchmove', 314);
    await waitFor(() => expect(openness()).toBe(0));
  });

  it('advances the photos every 4.5 s, and not while the panel is open', async () => {
    // Installed before the page opens, so that its interval is created on the fake clock.
    // setTimeout is left out of the list and keeps running in real time.
    vi.useFakeTimers({
      toFake: ['setInterval', 'clearInterval', 'requestAnimationFrame', 'cancelAnimationFrame'],
    });
    // Wrapped in act so that state changes caused by the elapsed timers are rendered before the
    // next check.
    const advance = (ms: number) => act(async () => void vi.advanceTimersByTime(ms));
    await openLoaded({ userId: '20001' });
    const pill = screen.getByTestId('photo-position');
    expect(pill).toHaveTextContent('01 / 06');
    await advance(4400);
    expect(pill).toHaveTextContent('01 / 06');
    // Brings the total to 5200 ms, past the step at 4500 and short of the one at 9000, so exactly
    // one advance is expected.
    await advance(800);
    expect(pill).toHaveTextContent('02 / 06');

    fireEvent.click(handle());
    await advance(400);
    expect(openness()).toBe(1);
    // Long enough for two steps if the interval were still running, so an unchanged position shows
    // that it is paused.
    await advance(9000);
    expect(pill).toHaveTextContent('02 / 06');

    fireEvent.click(handle());
    await advance(400);
    expect(openness()).toBe(0);
    // With the 400 ms spent closing, 4900 ms have passed since the tap: room for one step from 02
    // to 03, and no catching up on the time spent open.
    await advance(4500);
    expect(pill).toHaveTextContent('03 / 06');
  });
});
