/*
 * Tests the invitation sheet on two levels. The pure helpers (footer choice, shoot time, tags,
 * booking start) are called with built details; the rest opens the real sheet through
 * `showInviteDetail` over a fake server. There `openAs` starts a scenario, adjusts the world,
 * renders an opener and waits for the loaded detail, after which a test may set a fault for the
 * next request and tap. Results are read from the sheet's text, the spied messenger, the
 * navigator's routes and the requests the world has recorded.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { session } from '../../app/app_context';
import { SessionGuard } from '../../app/session_guard';
import { InviteDetail } from '../../core/network/discover_models';
import type { JsonObject } from '../../core/network/json';
import type { ScenarioName } from '../../mocks/scenarios';
import { worldState } from '../../mocks/scenarios';
import { newsIdOf } from '../../mocks/seed_ids';
import type { Fault } from '../../mocks/world';
import { startScenario, withFakeServer } from '../../test/fake_server';
import { initTestServices, renderWithApp } from '../../test/render_app';
import { showInviteDetail } from './invite_detail_sheet';
import {
  bookingStartFromInvite,
  inviteFooter,
  inviteTags,
  parseBusinessTime,
  type InviteFooter,
} from './invite_sheet';

const fake = withFakeServer();

beforeEach(async () => {
  await initTestServices();
});

afterEach(() => {
  vi.restoreAllMocks();
  SessionGuard.resetForTests();
});

/**
 * Looked up anew at each use, and throws when the sheet is not on screen.
 */
const sheet = () => screen.getByTestId('invite-detail-sheet');
const invitesPath = (seq: number) => `/discover/${newsIdOf(seq)}/invites`;
/**
 * The applications sent for an invitation. Loading uses the same path with GET, hence the method.
 */
const posts = (seq: number) => fake.world.requestsTo(invitesPath(seq), 'POST');

/** Opens the sheet as `who`; `setUp` changes the world after the scenario has set it. */
async function openAs(who: ScenarioName, seq: number, setUp: () => void = () => undefined) {
  // The order matters: the scenario sets up the world and the session, `setUp` alters that world,
  // and only then does the app render and load from it.
  await startScenario(fake.world, session, who);
  setUp();
  const app = renderWithApp(<p>opener</p>);
  const shown = vi.spyOn(app.messenger, 'showSnackBar');
  let closed: Promise<void> = Promise.resolve();
  // The braces keep the promise from being returned to `act`, which would otherwise wait for the
  // sheet to close.
  act(() => {
    closed = showInviteDetail(app.nav, newsIdOf(seq));
  });
  // The heading of the applicants' list comes with the loaded detail, so a test starts after the
  // first GET has been answered. A load that fails would leave this waiting until it times out.
  await within(await screen.findByTestId('invite-detail-sheet')).findByRole('heading', { name: /^应邀名单/ });
  return { ...app, shown, closed, snacks: () => shown.mock.calls.map((c) => c[0]) };
}

/** The next reply to GET of the invitation is this detail. */
function detailReply(seq: number, data: JsonObject) {
  const text = JSON.stringify({ code: 0, data, message: 'ok' });
  // Limited to GET because an application posts to the same path and must not receive this body.
  fake.world.fail(invitesPath(seq), { kind: 'body', text }, { method: 'GET' });
}

/**
 * A guest on type 4, an invitation for models, unless a row says otherwise.
 */
const detail = (fields: JsonObject) => InviteDetail.fromJson({ role: 'guest', newsType: 4, ...fields });
const applicant = { invitedId: '1', userId: 'u1', modelId: 'm1', user: { nickname: '小夏' } };

describe('the footer', () => {
  const none: InviteFooter = { kind: 'none' };
  const hint = (text: string, brand = false): InviteFooter => ({ kind: 'hint', text, brand });
  const admission: InviteFooter = {
    kind: 'hint',
    text: '完成模特入驻审核后即可应约',
    brand: true,
    admission: true,
  };
  // Columns are the detail's fields, the viewer's identity (0 none, 1 photographer, 2 model, 3
  // broker) and the admission, where null means it was not asked. The rows also fix the
  // precedence: an order number beats everything, `canOrder` comes next, then the role, and only a
  // guest is judged by type and identity. So an applicant with admission false still reads that
  // the application is waiting, not that admission is needed.
  it.each<[string, JsonObject, number, boolean | null, InviteFooter]>([
    ['dealt, whatever else', { orderNo: 'A1', canOrder: true, role: 'owner' }, 2, false, none],
    ['dealt, a guest who could apply', { orderNo: 'A1' }, 2, true, none],
    [
      'canOrder for an applicant',
      { canOrder: true, role: 'invited', newsType: 5 },
      1,
      null,
      { kind: 'order' },
    ],
    ['canOrder for a guest', { canOrder: true }, 1, null, { kind: 'order' }],
    [
      'canOrder for the owner',
      { canOrder: true, role: 'owner' },
      1,
      null,
      hint('从上面名单里选一位模特下单', true),
    ],
    ['a model not admitted on type 4', {}, 2, false, admission],
    ['a model admitted on type 4', {}, 2, true, { kind: 'apply' }],
    ['a model on type 4, admission not asked', {}, 2, null, { kind: 'apply' }],
    ['a photographer on type 5', { newsType: 5 }, 1, null, { kind: 'apply' }],
    ['a photographer on type 0', { newsType: 0 }, 1, null, { kind: 'apply' }],
    ['a photographer on type 4', {}, 1, null, hint('该邀约仅限模特应约')],
    ['a model on type 5', { newsType: 5 }, 2, null, hint('该邀约仅限摄影师应约')],
    ['no identity on type 4', {}, 0, null, hint('该邀约仅限模特应约')],
    ['no identity on type 5', { newsType: 5 }, 0, null, hint('该邀约仅限摄影师应约')],
    ['a broker on type 4', {}, 3, null, hint('该邀约仅限模特应约')],
    ['an applicant not admitted', { role: 'invited' }, 2, false, hint('已应约，等待发起人确认')],
    ['the owner without applicants', { role: 'owner' }, 1, null, hint('等待摄影师应约')],
    [
      'the owner with applicants',
      { role: 'owner', list: [applicant] },
      1,
      null,
      hint('等待应约的摄影师下单'),
    ],
    ['a role without a meaning', { role: 'viewer' }, 2, true, none],
  ])('%s', (_, fields, identity, admitted, footer) => {
    expect(inviteFooter(detail(fields), identity, admitted)).toEqual(footer);
  });
});

describe('texts of the invitation', () => {
  // Two-digit parts, one space and optional seconds are required. Impossible values must give null
  // and not roll over: passed straight to Date, 30 February 2025 would become 2 March, and 24:00
  // the next day's midnight.
  it.each<[string, string | null]>([
    ['', null],
    ['2025-01-12 14:00', '2025-01-12T14:00:00'],
    ['2025-01-12 14:00:30', '2025-01-12T14:00:30'],
    ['2025-1-2 9:05', null],
    ['2025-01-12T14:00', null],
    ['2025-01-12', null],
    ['2025-02-30 10:00', null],
    ['2025-01-12 24:00', null],
    [' 2025-01-12 14:00', null],
    ['下午两点', null],
  ])('the shoot time %j reads as %s local time', (text, local) => {
    const d = parseBusinessTime(text);
    if (local === null) return expect(d).toBeNull();
    const [date, time] = local.split('T') as [string, string];
    // The expected date is built from its parts, so it is local time in whatever zone the tests
    // run. Months count from zero in Date, so "01" is passed as 0.
    const [y, mo, day] = date.split('-').map(Number) as [number, number, number];
    const [h, mi, s] = time.split(':').map(Number) as [number, number, number];
    expect(d).toEqual(new Date(y, mo - 1, day, h, mi, s));
  });

  it('tags are split at commas and trimmed, empty ones left out', () => {
    // The text splits into five parts, of which three are empty or blank; the two left lose their
    // outer spaces.
    expect(inviteTags(' 外景 ,,日系 , ,')).toEqual(['外景', '日系']);
    expect(inviteTags('')).toEqual([]);
  });

  it('the booking starts from the invitation: texts, never absent', () => {
    const d = detail({
      businessTime: '2025-01-12 14:00',
      address: '沙面岛',
      cityId: '440100',
      businessType: 101,
    });
    // The numeric business type 101 arrives as the string "101", since the service id is a string.
    // Avatar and subtitle are empty strings here, not undefined.
    expect(bookingStartFromInvite(d, 'inv9', 'm7', '小夏')).toEqual({
      modelId: 'm7',
      nickName: '小夏',
      avatar: '',
      subtitle: '',
      presetTime: new Date(2025, 0, 12, 14, 0, 0),
      presetAddress: '沙面岛',
      presetCityId: '440100',
      inviteId: 'inv9',
      presetServiceId: '101',
    });
    // An invitation with no fields set still yields every preset: null for the time, empty strings
    // for the place, and "0" for a missing business type.
    expect(bookingStartFromInvite(detail({}), '', 'm7', '')).toMatchObject({
      presetTime: null,
      presetAddress: '',
      presetCityId: '',
      presetServiceId: '0',
    });
  });
});

describe('the sheet over the fake server', () => {
  // `own` changes the model record of user 10002, or makes its query fail; null leaves the world
  // alone. `asked` tells whether the sheet requests that record. It does so for a model looking at
  // someone else's invitation for models, and not for her own invitation or for other identities.
  // A failed query counts as not admitted, so it ends in the same hint as a record under review.
  it.each<[string, ScenarioName, number, Record<string, unknown> | null | 'fails', boolean, string]>([
    ['a model admitted, on a photographer’s invitation', 'model', 8, {}, true, '我要应约'],
    ['a model under review', 'model', 8, { verifyStatus: 1 }, true, '完成模特入驻审核后即可应约'],
    ['a model whose admission query fails', 'model', 8, 'fails', true, '完成模特入驻审核后即可应约'],
    ['a model on her own invitation', 'model', 4, {}, false, '等待应约的摄影师下单'],
    ['a photographer on a model’s invitation', 'photographer', 4, {}, false, '我要应约'],
    ['a photographer on a photographer’s invitation', 'photographer', 8, {}, false, '该邀约仅限模特应约'],
    ['no identity on a model’s invitation', 'newUser', 4, {}, false, '该邀约仅限摄影师应约'],
  ])('%s: admission asked %s, footer %s', async (_, who, seq, own, asked, footer) => {
    await openAs(who, seq, () => {
      if (own === 'fails') fake.world.fail('/me/models', { kind: 'network' });
      else if (own) worldState(fake.world).setOwnModel('10002', own);
    });
    expect(within(sheet()).getByText(footer)).toBeVisible();
    const requests = fake.world.requests
      .map((r) => r.path)
      .filter((p) => p === '/me/models' || p.endsWith('/invites'));
    // The order is checked too: the detail is loaded first, and the record is requested after it.
    // A repeated request would also fail here.
    expect(requests).toEqual(asked ? [invitesPath(seq), '/me/models'] : [invitesPath(seq)]);
  });

  it('shows the invitation: author, text, tags, time and place, applicants', async () => {
    // Blank time, place and nickname are sent on purpose, to see the words that stand in for them.
    detailReply(3, {
      newsType: 4,
      role: 'owner',
      content: '寻找外景模特',
      tagStr: ' 外景 ,,日系',
      businessDate: '',
      timeName: '',
      cityName: '',
      address: '',
      author: { userId: '10001', nickname: '' },
      canOrder: true,
      list: [
        { ...applicant, content: '周末有空' },
        { invitedId: '2', userId: 'u2', modelId: '', user: { nickname: '' } },
      ],
    });
    await openAs('photographer', 3);
    const s = sheet();
    // The blank nickname shows as 用户, and runs straight into the next element's text because
    // `toHaveTextContent` joins elements without a space.
    expect(s).toHaveTextContent('用户摄影师发起 · 邀模特合作');
    expect(s).toHaveTextContent('寻找外景模特');
    // Tags come before the applicants among the list items, so the first two items are the tags.
    expect(
      within(s)
        .getAllByRole('listitem')
        .slice(0, 2)
        .map((t) => t.textContent),
    ).toEqual(['外景', '日系']);
    expect(s).toHaveTextContent('拍摄时间未填写拍摄地点未填写');
    expect(within(s).getByRole('heading', { name: /^应邀名单/ })).toHaveTextContent('应邀名单2 人');
    // Only the applicant with a model id can be picked.
    expect(within(s).getAllByRole('button', { name: '选 TA' })).toHaveLength(1);
    expect(s).toHaveTextContent('小夏周末有空');
  });

  it('a double tap on 我要应约 sends one application, then the footer follows the new role', async () => {
    const { snacks } = await openAs('model', 8);
    const apply = within(sheet()).getByRole('button', { name: '我要应约' });
    // Both clicks happen in one go, before React can render a disabled button, so the second has
    // to be stopped by something other than the button's look.
    await act(async () => {
      apply.click();
      apply.click();
    });
    // This hint belongs to the role `invited`, so it appears once the detail has been loaded again
    // after the application.
    expect(await within(sheet()).findByText('已应约，等待发起人确认')).toBeVisible();
    expect(posts(8)).toHaveLength(1);
    expect(snacks()).toEqual(['应约已提交，等待发起人确认']);
    expect(within(sheet()).getByRole('heading', { name: /^应邀名单/ })).toHaveTextContent('1 人');
  });

  it('while applying the button reads 提交中… and the body spins through the reload', async () => {
    await openAs('photographer', 4);
    // Set after the sheet has opened, so the delay falls on the reload and not on the first load.
    // It keeps the busy state on screen long enough to be seen.
    fake.world.fail(invitesPath(4), { kind: 'delay', ms: 150 }, { method: 'GET' });
    await userEvent.click(within(sheet()).getByRole('button', { name: '我要应约' }));
    expect(await within(sheet()).findByRole('button', { name: '提交中…' })).toBeDisabled();
    expect(within(sheet()).getByRole('progressbar')).toBeVisible();
    // After applying, the photographer is offered the order, as the reloaded detail now allows it.
    expect(await within(sheet()).findByRole('button', { name: '按此邀约下单' })).toBeVisible();
  });

  // A null text marks failures that the sheet must leave to the app's session handling. A server
  // refusal shows its own message, or its code when the message is empty; transport failures share
  // one general text.
  it.each<[string, Fault, string | null]>([
    [
      'a refusal with a message',
      { kind: 'envelope', code: 409, message: '你已报名该约拍' },
      '你已报名该约拍',
    ],
    ['a refusal without a message', { kind: 'envelope', code: 400, message: '' }, '请求失败(400)'],
    ['no network', { kind: 'network' }, '应约失败，请重试'],
    ['an HTTP 500', { kind: 'http', status: 500 }, '应约失败，请重试'],
    [
      'the session taken over on another device',
      { kind: 'envelope', code: 4001, message: '账号已在其他设备登录' },
      null,
    ],
    ['an app too old', { kind: 'envelope', code: 4002, message: '请升级' }, null],
  ])('an application failing with %s says %s, and the button comes back', async (_, fault, text) => {
    const { snacks, shown } = await openAs('photographer', 4);
    fake.world.fail(invitesPath(4), fault, { method: 'POST' });
    const guardSnacks = () => shown.mock.calls.length;
    await userEvent.click(within(sheet()).getByRole('button', { name: '我要应约' }));
    await waitFor(() => expect(posts(4)).toHaveLength(1));
    if (text) {
      await waitFor(() => expect(snacks()).toEqual([text]));
      expect(within(sheet()).getByRole('button', { name: '我要应约' })).toBeEnabled();
    } else {
      // The absence of a message cannot be waited for, so a late one gets 50 ms to turn up.
      await act(async () => new Promise((r) => setTimeout(r, 50)));
      // Only the sheet's own wording is ruled out. One message from elsewhere is allowed by the
      // next check.
      expect(snacks().filter((t) => t.includes('应约') || t.includes('请求失败'))).toEqual([]);
      expect(guardSnacks()).toBeLessThanOrEqual(1);
    }
  });

  it('the sheet closed while the application is on its way: nothing more happens', async () => {
    const { snacks, nav, closed } = await openAs('photographer', 4);
    // The reply takes 100 ms, so the sheet is closed before it arrives; the 150 ms wait below
    // outlasts it.
    fake.world.fail(invitesPath(4), { kind: 'delay', ms: 100 }, { method: 'POST' });
    await userEvent.click(within(sheet()).getByRole('button', { name: '我要应约' }));
    await userEvent.click(within(sheet()).getByRole('button', { name: '关闭' }));
    await closed;
    await waitFor(() => expect(posts(4)).toHaveLength(1));
    await act(async () => new Promise((r) => setTimeout(r, 150)));
    expect(snacks()).toEqual([]);
    expect(nav.routes).toHaveLength(1);
    // The one GET is the first load: a closed sheet does not reload.
    expect(fake.world.requestsTo(invitesPath(4), 'GET')).toHaveLength(1);
  });

  it('a model not admitted gets the dialog from the hint, and nothing is sent', async () => {
    // With null there is no model record at all, so the footer offers the way to admission in
    // place of the apply button.
    const { nav } = await openAs('model', 8, () => worldState(fake.world).setOwnModel('10002', null));
    expect(within(sheet()).queryByRole('button', { name: '我要应约' })).toBeNull();
    await userEvent.click(within(sheet()).getByRole('button', { name: '去入驻' }));
    const dialog = await screen.findByTestId('admission-required-dialog');
    expect(dialog).toHaveTextContent('应邀需要模特入驻审核通过，摄影师才能按约下单。');
    // The sheet and the dialog both have a button of this name, so the search is limited to the
    // dialog.
    await userEvent.click(within(dialog).getByRole('button', { name: '去入驻' }));
    await waitFor(() => expect(nav.routes.at(-1)!.settings.name).toBe('/model/admission/status'));
    // The sheet stays open below the admission page, so going back returns to it.
    expect(nav.routes.at(-2)!.settings.name).toBe('invite-detail');
    expect(posts(8)).toHaveLength(0);
  });

  it('applying as a model not known to be admitted asks first: no record gives the dialog and no POST', async () => {
    // The sheet loaded for a photographer, then the stored identity became a model's.
    const { nav } = await openAs('photographer', 4);
    // The footer was chosen for a photographer and still offers to apply, so the tap itself has to
    // find out about the admission.
    await act(() => session.setIdentity(2));
    await userEvent.click(within(sheet()).getByRole('button', { name: '我要应约' }));
    expect(await screen.findByTestId('admission-required-dialog')).toHaveTextContent(
      '应邀需要模特入驻审核通过',
    );
    // The one query comes from the tap, as loading for a photographer makes none.
    expect(fake.world.requestsTo('/me/models', 'GET')).toHaveLength(1);
    expect(posts(4)).toHaveLength(0);
    expect(nav.routes.at(-1)!.kind).toBe('dialog');
    await userEvent.click(screen.getByRole('button', { name: '稍后' }));
    await waitFor(() => expect(screen.queryByTestId('admission-required-dialog')).toBeNull());
    // Putting the dialog off drops the application; it is not sent afterwards.
    expect(posts(4)).toHaveLength(0);
  });

  it.each<[string, Fault, string]>([
    [
      'an ApiError with its message',
      { kind: 'envelope', code: 404, message: '约拍不存在或已删除 ' },
      '约拍不存在或已删除',
    ],
    ['an ApiError without one', { kind: 'envelope', code: 500, message: '' }, '请求失败(500)'],
    ['no network', { kind: 'network' }, '加载失败，请重试'],
  ])('a failed load with %s shows %s and 重试, which recovers', async (_, fault, text) => {
    // `openAs` is not used here, because it waits for a heading that a failed load does not show.
    fake.world.fail(invitesPath(4), fault, { method: 'GET' });
    await startScenario(fake.world, session, 'photographer');
    const { nav } = renderWithApp(<p>opener</p>);
    act(() => void showInviteDetail(nav, newsIdOf(4)));
    const s = await screen.findByTestId('invite-detail-sheet');
    expect(await within(s).findByText(text, { exact: false })).toBeVisible();
    expect(within(s).queryByRole('button', { name: '我要应约' })).toBeNull();
    await userEvent.click(within(s).getByRole('button', { name: '重试' }));
    // The fault was used up by the first GET, so the retry gets the world's regular reply.
    expect(await within(s).findByRole('button', { name: '我要应约' })).toBeVisible();
  });

  it('a reload failing after an application keeps the detail, silently', async () => {
    const { snacks } = await openAs('photographer', 4);
    fake.world.fail(invitesPath(4), { kind: 'network' }, { method: 'GET' });
    await userEvent.click(within(sheet()).getByRole('button', { name: '我要应约' }));
    // The first GET is the opening and the second the reload, which fails.
    await waitFor(() => expect(fake.world.requestsTo(invitesPath(4), 'GET')).toHaveLength(2));
    // The application was accepted, but the kept detail still has the old role, so the button
    // returns and not the waiting hint.
    expect(await within(sheet()).findByRole('button', { name: '我要应约' })).toBeEnabled();
    expect(sheet()).toHaveTextContent('本周六可约汉服写真');
    expect(sheet()).not.toHaveTextContent('加载失败');
    expect(snacks()).toEqual(['应约已提交，等待发起人确认']);
  });
});

describe('where the sheet leads', () => {
  it('选 TA opens the service choice above the sheet, preset from the invitation, with no route name', async () => {
    const { nav } = await openAs('photographer', 3);
    // The row is found by its applicant's name, so the test does not depend on the order of the
    // list.
    const row = within(sheet())
      .getAllByRole('listitem')
      .find((li) => li.textContent?.includes('林小夏'))!;
    await userEvent.click(within(row).getByRole('button', { name: '选 TA' }));
    await screen.findByTestId('order-style-page');
    // The last two routes show that the sheet stays open under the service choice.
    const [below, top] = nav.routes.slice(-2);
    expect(below!.settings.name).toBe('invite-detail');
    expect(top!.settings.name).toBeUndefined();
    const post = worldState(fake.world)
      .discover()
      .posts.find((p) => p.newsId === newsIdOf(3))!;
    // The expected date is read from the seeded post, so only the hour, 14:00, is fixed here.
    expect(top!.settings.arguments).toMatchObject({
      modelId: '10002',
      nickName: '林小夏',
      presetAddress: '广州市荔湾区沙面岛',
      presetCityId: '440100',
      inviteId: '7001',
      presetServiceId: '1',
      presetTime: parseBusinessTime(`${post.businessDate} 14:00`),
    });
  });

  it('按此邀约下单 without a model id only says why', async () => {
    // `canOrder` brings up the order button although `orderModelId` is empty, so the missing id is
    // met only at the tap.
    detailReply(4, {
      newsType: 5,
      role: 'invited',
      canOrder: true,
      orderModelId: '',
      author: { nickname: '小夏' },
    });
    const { nav, snacks } = await openAs('photographer', 4);
    await userEvent.click(within(sheet()).getByRole('button', { name: '按此邀约下单' }));
    expect(snacks()).toEqual(['该模特还没有通过入驻审核，暂时无法下单']);
    expect(nav.routes.at(-1)!.settings.name).toBe('invite-detail');
  });

  it('the author row and 查看订单 close the sheet, then open their page; a photo opens above it', async () => {
    const first = await openAs('photographer', 10);
    await userEvent.click(within(sheet()).getByRole('button', { name: '查看图片 1' }));
    await waitFor(() => expect(first.nav.routes.at(-1)!.settings.name).toBe('/viewer'));
    expect(first.nav.routes.at(-2)!.settings.name).toBe('invite-detail');
    // Closes the viewer, which uncovers the sheet for the next tap.
    act(() => first.nav.pop());

    await userEvent.click(within(sheet()).getByRole('button', { name: '查看订单' }));
    // The sheet's promise has to settle before the routes are compared. The full list then shows
    // that the order page lies directly on the opener, with no sheet between them.
    await first.closed;
    expect(first.nav.routes.map((r) => [r.settings.name, r.settings.arguments])).toEqual([
      ['/__test__', undefined],
      ['/order/detail', { orderId: '202412151500000005' }],
    ]);
    // Removes the first app, since `screen` searches the whole document and would find both.
    first.unmount();

    // The scenario and session of the first half are still in place, so the sheet is opened
    // directly and not through `openAs`.
    const second = renderWithApp(<p>opener</p>);
    let closed: Promise<void> = Promise.resolve();
    act(() => {
      closed = showInviteDetail(second.nav, newsIdOf(10));
    });
    const author = await screen.findByRole('button', { name: /林小夏.*模特发起/ });
    await userEvent.click(author);
    await closed;
    expect(second.nav.routes.map((r) => [r.settings.name, r.settings.arguments])).toEqual([
      ['/__test__', undefined],
      ['/mine/home', { userId: '10002' }],
    ]);
  });
});
