/*
 * Runs the home page against a fake server and judges it by what the user sees and by the requests
 * the server recorded. A test usually queues a fault or a canned reply, renders the page, acts on
 * it, and then compares the list of feed queries, which shows both wrong requests and needless
 * ones. Faults have to be queued before the action that sends the request they are meant for. The
 * session, the window width and the requests sent at start outlive a render, so the hooks set them
 * up and put them back around each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { homeApi, session } from '../../app/app_context';
import { SessionGuard } from '../../app/session_guard';
import { AreaProvider } from '../../core/location/area_provider';
import { SEED_MODELS } from '../../mocks/models';
import { withFakeServer } from '../../test/fake_server';
import { initTestServices, renderWithApp } from '../../test/render_app';
import { showCitySheet } from '../common/city_picker_sheet';
import { resetHomeRequestsForTests, startHomeRequests } from './home_head_start';
import { HomePage } from './home_page';

vi.mock('../common/city_picker_sheet', () => ({ showCitySheet: vi.fn() }));

const fake = withFakeServer();

/**
 * The property stays configurable so that it can be defined again by the next call. The resize
 * event is what tells a page already on screen about the new width.
 */
function setWidth(width: number) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  window.dispatchEvent(new Event('resize'));
}

/**
 * Read while the module loads, before any hook has changed the width, so the clean-up can restore
 * it.
 */
const originalWidth = window.innerWidth;
/**
 * Works the list out afresh on each call, so a count kept before an action can be compared with
 * one taken after it.
 */
const feedQueries = () => fake.world.requests.filter((r) => r.path === '/home/feed').map((r) => r.query);
const lastFeed = () => feedQueries().at(-1);
const chip = (name: string) =>
  within(screen.getByRole('group', { name: '分类' })).getByRole('button', { name });
const card = (nickname: string) => screen.queryByRole('button', { name: nickname });
/**
 * Counts booking buttons, not cards: a model with neither a model id nor a user id has no such
 * button and is not counted.
 */
const cardCount = () => screen.queryAllByRole('button', { name: /^约拍 / }).length;
const inCity = (cityId: string, tab?: number) =>
  SEED_MODELS.filter((m) => m.cityId === cityId && (tab == null || m.tab === tab));

/**
 * Waits for the first model of city 440100, so it suits only tests whose stored city is that one
 * and whose first page is not made to fail.
 */
async function openHome() {
  const app = renderWithApp(<HomePage />);
  await screen.findByRole('button', { name: inCity('440100')[0]!.nickname });
  return app;
}

/** Answers the next feed request with these cards. */
function feedReply(list: Record<string, unknown>[]) {
  // The reply is used whatever tab or city the request names, so a test can put its own cards
  // under any chip.
  fake.world.fail(
    '/home/feed',
    { kind: 'body', text: JSON.stringify({ code: 0, data: { list, total: list.length, hasMore: false } }) },
    { method: 'GET' },
  );
}

beforeEach(async () => {
  await initTestServices();
  // 412 px is a phone width, which gives two columns and the button that switches them.
  setWidth(412);
  // Keeps city names from depending on the area data; the splash cover test puts its own answer in
  // place.
  vi.spyOn(AreaProvider, 'nameOf').mockResolvedValue(null);
});

afterEach(() => {
  resetHomeRequestsForTests();
  setWidth(originalWidth);
  SessionGuard.resetForTests();
  vi.restoreAllMocks();
});

describe('tabs and the feed query', () => {
  it('loads the tabs and page 1 of the stored city together, and maps each tab to its query', async () => {
    const user = userEvent.setup();
    await openHome();
    // Exactly one feed request shows that the page asked for along with the tabs was used as page
    // 1. Had its query not matched the first tab, a second one would follow. Sorting keeps the
    // check free of the sending order.
    expect(fake.world.requests.map((r) => r.path).sort()).toEqual(['/home/feed', '/home/tabs']);
    expect(lastFeed()).toEqual({ page: '1', size: '20', cityId: '440100' });
    expect(chip('推荐')).toHaveAttribute('aria-pressed', 'true');

    await user.click(chip('外景'));
    await waitFor(() => expect(lastFeed()).toEqual({ page: '1', size: '20', cityId: '440100', tab: '10' }));
    await user.click(chip('星野经纪'));
    await waitFor(() =>
      expect(lastFeed()).toEqual({
        page: '1',
        size: '20',
        cityId: '440100',
        source: 'broker',
        brokerUid: '10003',
      }),
    );
    // Tapping the chip already in force must leave the list alone, so the number of queries stays
    // the same.
    const before = feedQueries().length;
    await user.click(chip('星野经纪'));
    expect(feedQueries()).toHaveLength(before);
  });

  it('shows the tabs and page 1 sent as the app started, without asking again; a second visit asks', async () => {
    // Has to come before the render: the page takes the early requests as it mounts. City and user
    // must equal the session's, or they are refused and the page sends its own two.
    startHomeRequests(homeApi, { cityId: session.cityId, userId: session.userId });
    await waitFor(() => expect(fake.world.requests).toHaveLength(2));
    const first = await openHome();
    expect(fake.world.requests.map((r) => r.path).sort()).toEqual(['/home/feed', '/home/tabs']);
    expect(cardCount()).toBeGreaterThan(0);
    first.unmount();
    await openHome();
    // The first visit used up the early requests, so the second adds a tabs and a feed request: 2
    // + 2 = 4.
    await waitFor(() => expect(fake.world.requests).toHaveLength(4));
  });

  it('never shows the page asked for early when the tabs put another tab first', async () => {
    const tabs = [
      { tab: '10', name: '外景' },
      { tab: '', name: '推荐' },
    ];
    fake.world.fail('/home/tabs', {
      kind: 'body',
      text: JSON.stringify({ code: 0, data: tabs, message: '' }),
    });
    renderWithApp(<HomePage />);
    const outdoor = inCity('440100', 10);
    await screen.findByRole('button', { name: outdoor[0]!.nickname });
    // The early request goes out without a tab. The tabs then put 10 first, its query no longer
    // matches, and the page asks again with tab 10 and ignores the early reply.
    expect(feedQueries().map((q) => q.tab ?? null)).toEqual([null, '10']);
    const others = inCity('440100').filter((m) => m.tab !== 10);
    for (const m of others) expect(card(m.nickname)).toBeNull();
  });

  // Both rows leave the page with no tabs from the server: one by a rejected request, the other by
  // a valid but empty list.
  it.each([
    ['fail', { kind: 'network' } as const],
    ['are empty', { kind: 'body', text: '{"code":0,"data":[],"message":""}' } as const],
  ])('falls back to the built-in tabs when the server tabs %s', async (_name, fault) => {
    const user = userEvent.setup();
    fake.world.fail('/home/tabs', fault);
    renderWithApp(<HomePage />);
    // The first built-in tab has an empty code, which must give the same query as no tab at all.
    // That is why the early page still fits and one feed request is enough.
    await waitFor(() => expect(feedQueries()).toHaveLength(1));
    const names = within(screen.getByRole('group', { name: '分类' }))
      .getAllByRole('button')
      .map((b) => b.textContent);
    expect(names).toEqual(['全部', '外景', '淘宝', '写真', '旅拍']);
    expect(lastFeed()).not.toHaveProperty('tab');
    await user.click(chip('外景'));
    await waitFor(() => expect(lastFeed()).toMatchObject({ tab: '10' }));
    expect(screen.queryByText(/加载失败/)).toBeNull();
  });

  it('empties the grid at once on a tab switch and drops the page of a tab left before it arrived', async () => {
    const user = userEvent.setup();
    await openHome();
    // "外景" answers after 200 ms, "棚拍" (chosen right after it) after 1 s.
    fake.world.fail('/home/feed', { kind: 'delay', ms: 200 });
    // Faults are used up in the order they were queued, so the taps below must follow that order.
    fake.world.fail('/home/feed', { kind: 'delay', ms: 1000 });
    await user.click(chip('外景'));
    expect(cardCount()).toBe(0);
    await user.click(chip('棚拍'));

    // At 500 ms the reply for the first tab has come in and the one for the second has not. Cards
    // showing now could only belong to the tab that was left.
    await act(() => new Promise((r) => setTimeout(r, 500)));
    expect(cardCount()).toBe(0);
    expect(screen.getByRole('progressbar', { name: '加载中' })).toBeInTheDocument();
    const studio = inCity('440100', 20)[0]!.nickname;
    await screen.findByRole('button', { name: studio }, { timeout: 3000 });
    expect(card(inCity('440100', 10)[0]!.nickname)).toBeNull();
  });
});

describe('paging and failures', () => {
  beforeEach(async () => {
    // Every city at once: 40 models, two pages.
    await session.setCity('', '全国');
  });

  it('pages on scroll, stops while an error shows, and retries the failed page', async () => {
    renderWithApp(<HomePage />);
    await screen.findByRole('button', { name: SEED_MODELS[0]!.nickname });
    const scroller = screen.getByTestId('home-scroll');

    // Queued only after page 1 is on screen, so that it hits page 2.
    fake.world.fail('/home/feed', { kind: 'network' });
    fireEvent.scroll(scroller);
    expect(await screen.findByText('加载失败，请检查网络后重试')).toBeInTheDocument();
    expect(lastFeed()).toMatchObject({ page: '2' });
    // While the error shows, reaching the end must send nothing; otherwise each scroll event would
    // repeat the failing request.
    const asked = feedQueries().length;
    fireEvent.scroll(scroller);
    expect(feedQueries()).toHaveLength(asked);

    await userEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByText('已加载全部')).toBeInTheDocument();
    // The retry asks for page 2 again: page 1 is not reloaded and the failed page is not skipped.
    expect(feedQueries().map((q) => q.page)).toEqual(['1', '2', '2']);
  });

  it('shows the error in place of the grid when page 1 fails, and its retry loads page 1', async () => {
    fake.world.fail('/home/feed', { kind: 'network' });
    renderWithApp(<HomePage />);
    expect(await screen.findByText('加载失败，请检查网络后重试')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '重试' }));
    await screen.findByRole('button', { name: SEED_MODELS[0]!.nickname });
    // The first load clears the early page as it takes it, so the retry sends a new request and
    // does not meet the same rejected promise again.
    expect(feedQueries().map((q) => q.page)).toEqual(['1', '1']);
  });

  it('offers a retry, not an empty market, when the feed reply holds no page', async () => {
    // The envelope reports success but its data is a string. It has to count as a failed load,
    // since reading it as an empty page would tell the user there are no models.
    fake.world.fail('/home/feed', { kind: 'body', text: '{"code":0,"data":"busy"}' }, { method: 'GET' });
    renderWithApp(<HomePage />);
    expect(await screen.findByText('加载失败，请检查网络后重试')).toBeInTheDocument();
    expect(screen.queryByText('暂无符合条件的模特')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: '重试' }));
    await screen.findByRole('button', { name: SEED_MODELS[0]!.nickname });
  });

  it('ends a load silently on a session failure', async () => {
    // This code counts as a session failure, which the list does not report as its own error. The
    // page therefore shows the plain empty text, and without an error there is no retry button.
    fake.world.fail('/home/feed', { kind: 'envelope', code: 4002, message: '请升级到最新版本' });
    renderWithApp(<HomePage />);
    expect(await screen.findByText('暂无符合条件的模特')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '重试' })).toBeNull();
  });

  it('reloads tabs and page 1 when pulled down', async () => {
    renderWithApp(<HomePage />);
    await screen.findByRole('button', { name: SEED_MODELS[0]!.nickname });
    const scroller = screen.getByTestId('home-scroll');
    const requests = fake.world.requests.length;
    // A pull of 210 px, from 10 down to 220, made in two moves before the release.
    fireEvent.pointerDown(scroller, { pointerType: 'mouse', pointerId: 1, button: 0, clientY: 10 });
    fireEvent.pointerMove(scroller, { pointerType: 'mouse', pointerId: 1, clientY: 100 });
    fireEvent.pointerMove(scroller, { pointerType: 'mouse', pointerId: 1, clientY: 220 });
    fireEvent.pointerUp(scroller, { pointerType: 'mouse', pointerId: 1, clientY: 220 });
    // Looks only at requests sent after the pull. Path and page number are joined, so a feed
    // request for page 1 reads "/home/feed1". A single one is expected because the early page also
    // serves the refresh that follows the tabs.
    await waitFor(() =>
      expect(
        fake.world.requests
          .slice(requests)
          .map((r) => `${r.path}${r.query.page ?? ''}`)
          .sort(),
      ).toEqual(['/home/feed1', '/home/tabs']),
    );
  });
});

describe('city', () => {
  it('stores a picked city, shows it and lists its models; a dismissed picker changes nothing', async () => {
    const user = userEvent.setup();
    await openHome();
    // Undefined stands for a dismissed sheet: the page returns before it touches the session or
    // the list.
    vi.mocked(showCitySheet).mockResolvedValueOnce(undefined);
    await user.click(screen.getByRole('button', { name: /切换城市/ }));
    expect(feedQueries()).toHaveLength(1);

    vi.mocked(showCitySheet).mockResolvedValueOnce({ id: '440300', name: '深圳' });
    await user.click(screen.getByRole('button', { name: /切换城市/ }));
    await screen.findByRole('button', { name: inCity('440300')[0]!.nickname });
    expect(session.cityId).toBe('440300');
    expect(screen.getByRole('button', { name: /切换城市/ })).toHaveTextContent('深圳');
    expect(lastFeed()).toMatchObject({ page: '1', cityId: '440300' });
  });

  it('opens no picker once the feed has gone while the picker was loading', async () => {
    const { unmount } = await openHome();
    // Drops calls left from earlier tests, which would make the check at the end fail.
    vi.mocked(showCitySheet).mockClear();
    // The click and the unmount run in one go, so the page is gone before the awaited import can
    // continue. The zero timer then gives it time to reach its mounted check.
    fireEvent.click(screen.getByRole('button', { name: /切换城市/ }));
    unmount();
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(showCitySheet).not.toHaveBeenCalled();
  });

  it('the shell tab takes up a city chosen elsewhere when the user comes back to it', async () => {
    const user = userEvent.setup();
    renderWithApp({ route: '/main' });
    await screen.findByRole('button', { name: inCity('440100')[0]!.nickname });
    await user.click(screen.getByRole('tab', { name: '动态' }));
    // Setting the city on the session does not by itself update the hidden feed. It compares the
    // two when its tab is shown again, and the new city id changes the list's key, which loads
    // page 1.
    await session.setCity('440300', '深圳');
    await user.click(screen.getByRole('tab', { name: '首页' }));
    await screen.findByRole('button', { name: inCity('440300')[0]!.nickname });
    expect(lastFeed()).toMatchObject({ cityId: '440300' });
  });

  it('takes up a city chosen on a screen pushed above it once that screen closes', async () => {
    const { nav } = await openHome();
    await act(async () => {
      void nav.push(() => <p>elsewhere</p>);
    });
    await session.setCity('310100', '上海');
    // Closing the upper screen is the signal here: the page reads the session's city again when
    // the route above it is popped.
    act(() => nav.pop());
    await screen.findByRole('button', { name: inCity('310100')[0]!.nickname });
    expect(screen.getByRole('button', { name: /切换城市/ })).toHaveTextContent('上海');
    expect(lastFeed()).toMatchObject({ cityId: '310100' });
  });
});

describe('cards and columns', () => {
  it('opens a model by model id, and tells when a model has no page', async () => {
    const user = userEvent.setup();
    const { nav, messenger } = await openHome();
    const first = inCity('440100')[0]!;
    await user.click(card(first.nickname)!);
    expect(nav.routes.at(-1)!.settings).toEqual({ name: '/model', arguments: { modelId: first.modelId } });
    act(() => nav.pop());

    // A model with neither id cannot be opened: a tap gives a message, and the booking button is
    // left out.
    feedReply([{ nickname: '无名', cover: '/static/demo/cover_01.jpg', minPriceAmount: 10000 }]);
    await user.click(chip('外景'));
    await user.click(await screen.findByRole('button', { name: '无名' }));
    expect(messenger.current?.text).toBe('该模特暂未开放主页');
    expect(screen.queryByRole('button', { name: '约拍 无名' })).toBeNull();
    // One route is left, the home page itself, so the tap pushed nothing.
    expect(nav.routes).toHaveLength(1);
  });

  it('switches between two columns and one on a phone, and always shows three on a tablet', async () => {
    const user = userEvent.setup();
    const { container } = await openHome();
    const columns = () => container.querySelectorAll('[data-column]');
    const firstImageHeight = () =>
      container.querySelector<HTMLElement>('[data-item="0"] .kd-model-card__picture')!.style.height;
    expect(columns()).toHaveLength(2);
    await user.click(screen.getByRole('button', { name: '切换为单列' }));
    expect(columns()).toHaveLength(1);
    // One column: every picture is 0.55 of the card's width.
    const width = Number.parseFloat(firstImageHeight()) / 0.55;
    // At 412 px the grid is 388 px wide and a card in two columns 189 px, so a width above 300
    // shows that the card really takes the whole row.
    expect(width).toBeGreaterThan(300);
    await user.click(screen.getByRole('button', { name: '切换为双列' }));
    expect(columns()).toHaveLength(2);

    // From this width on the page uses its tablet layout, where three columns are fixed and the
    // switch has no purpose.
    act(() => setWidth(700));
    expect(columns()).toHaveLength(3);
    expect(screen.queryByRole('button', { name: /切换为/ })).toBeNull();
  });

  it('stores page 1 as splash covers, named by the area data first', async () => {
    // Gives the city a name only the area data has, so the check below shows that this name wins
    // over others.
    vi.mocked(AreaProvider.nameOf).mockImplementation(async (id) => (id === '440100' ? '广州市' : null));
    await openHome();
    // The covers are written late, after the first screen is in and their module has loaded, so
    // the test has to wait for the stored value.
    await waitFor(() => expect(session.prefs.getString('splash_cover_list_v2')).not.toBeNull());
    const covers = JSON.parse(session.prefs.getString('splash_cover_list_v2')!) as Record<string, string>[];
    const first = inCity('440100')[0]!;
    expect(covers).toHaveLength(inCity('440100').length);
    expect(covers[0]).toMatchObject({ nickName: first.nickname, city: '广州市', career: first.career });
    expect(covers[0]!.image).toMatch(/cover_\d+\.jpg\?x-oss-process=image\/resize,w_1440\/quality,q_90$/);
  });
});
