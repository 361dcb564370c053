/*
 * Opens the city sheet on the app's navigator and checks it through its two columns, its search
 * box and its location line. The session supplies the stored city, a stubbed `fetch` supplies the
 * area table or a 404, and a fake `Geo` supplies the position and place names. All of these have
 * to be set before the step that reads them: session and `fetch` before the sheet opens, `Geo`
 * before a tap on 刷新. The sheet's promise carries the picked code and short name, or undefined
 * when it is closed without a pick.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { session } from '../../app/app_context';
import { SessionGuard } from '../../app/session_guard';
import { AreaProvider } from '../../core/location/area_provider';
import { setGeoForTests, type Geo, type Placemark } from '../../platform/geo';
import { initTestServices, renderWithApp } from '../../test/render_app';
import { showCitySheet, type CityPick } from './city_picker_sheet';

/**
 * Names are in their full form, while the sheet shows short ones: 广西壮族自治区 becomes 广西 and 乌鲁木齐市
 * becomes 乌鲁木齐. 北京市 appears both as a province and as its own city.
 */
const AREAS = [
  ['110000', '北京市', [['110100', '北京市', [['110101', '东城区']]]]],
  [
    '320000',
    '江苏省',
    [
      ['320100', '南京市'],
      ['320500', '苏州市'],
    ],
  ],
  [
    '440000',
    '广东省',
    [
      ['440100', '广州市', [['440106', '天河区']]],
      ['440300', '深圳市'],
      ['441900', '东莞市'],
    ],
  ],
  ['450000', '广西壮族自治区', [['450100', '南宁市']]],
  ['650000', '新疆维吾尔自治区', [['650100', '乌鲁木齐市']]],
];

function stubAsset(ok = true) {
  const fetchMock = vi.fn(async () =>
    ok ? new Response(JSON.stringify(AREAS)) : new Response('gone', { status: 404 }),
  );
  vi.stubGlobal('fetch', fetchMock);
  return fetchMock;
}

/**
 * Permission and position are fixed, so the place name lookup is the one step a test varies. It is
 * passed as a function, so a delay or an error happens when the sheet asks for it.
 */
function fakeGeo(placemarks: () => Promise<Placemark[]>) {
  const g = {
    permissionStatus: vi.fn(async () => 'granted' as const),
    requestPermission: vi.fn(async () => 'granted' as const),
    openAppSettings: vi.fn(async () => false),
    currentPosition: vi.fn(async () => ({ latitude: 31.2989, longitude: 120.5853 })),
    placemarksFromCoordinates: vi.fn(placemarks),
  } satisfies Geo;
  // `satisfies` checks the object against `Geo` but keeps the mock types, so the returned fake can
  // be asked for its calls.
  setGeoForTests(g);
  return g;
}

async function openSheet(stored?: { id: string; name: string }) {
  // The city has to be stored before the sheet opens, since the sheet takes its starting province
  // from it. Without an argument the session's initial city applies, which the first test finds to
  // be 广州.
  if (stored) await session.setCity(stored.id, stored.name);
  const app = renderWithApp(<div />);
  let result!: Promise<CityPick | undefined>;
  await act(async () => {
    result = showCitySheet(app.nav);
  });
  // Wrapped in an object so that awaiting `openSheet` does not also wait for the sheet to close.
  return { ...app, result };
}

const provinces = () => within(screen.getByRole('group', { name: '省份' }));
const cities = () => within(screen.getByRole('group', { name: '城市' }));
const provinceNames = () =>
  provinces()
    .getAllByRole('button')
    .map((b) => b.textContent);
/**
 * `queryAllByRole` gives an empty list when nothing matches, where `getAllByRole` would throw. A
 * row's text includes its province label during a search, as in 苏州江苏.
 */
const cityRows = () =>
  cities()
    .queryAllByRole('button')
    .map((b) => b.textContent);
/**
 * `getByRole` throws unless exactly one button matches, so this also checks that a single province
 * is marked as current.
 */
const selectedProvince = () => provinces().getByRole('button', { current: true }).textContent;
const locateText = () => screen.getByTestId('city-locate-text').textContent;
const search = () => screen.getByRole('searchbox', { name: '搜索城市' });

beforeEach(async () => {
  // Area data outlives a sheet, so a test that loaded it successfully would otherwise hide the 404
  // of a later one.
  AreaProvider.resetForTests();
  await initTestServices();
});

afterEach(() => {
  vi.unstubAllGlobals();
  // Removes the fake position service, so that it does not answer in a later test.
  setGeoForTests(null);
  SessionGuard.resetForTests();
});

describe('showCitySheet with area data', () => {
  it('opens on the stored city: its province selected, located, and checked', async () => {
    stubAsset();
    await openSheet();

    expect(provinceNames()).toEqual(['北京', '江苏', '广东', '广西', '新疆']);
    expect(selectedProvince()).toBe('广东');
    expect(locateText()).toBe('广东 · 广州');
    expect(cityRows()).toEqual(['广州', '深圳', '东莞']);
    expect(cities().getByRole('button', { current: true })).toHaveTextContent('广州');
    // The check has a label of its own, which can become part of the button's accessible name, so
    // the button is found by pattern and not by its exact text.
    expect(within(cities().getByRole('button', { name: /广州/ })).getByLabelText('当前城市')).toBeVisible();
  });

  it.each([
    // The id's first two digits name a province.
    [{ id: '320100', name: '南京' }, '江苏', '江苏 · 南京'],
    // An id that is not six long is skipped; the name finds the province.
    [{ id: '4419', name: '东莞市' }, '广东', '广东 · 东莞'],
    // Nothing matches: the first province, still with its name.
    [{ id: '990100', name: '拉萨' }, '北京', '北京 · 拉萨'],
  ])('stored %o selects %s', async (stored, province, text) => {
    stubAsset();
    // The second case stores the full name 东莞市, yet the location line shows the short form 东莞.
    await openSheet(stored);
    expect(selectedProvince()).toBe(province);
    expect(locateText()).toBe(text);
  });

  it('searches every province by name or short name, with province labels', async () => {
    stubAsset();
    await openSheet();

    await userEvent.type(search(), '州');
    // Matches come in the order of the provinces, 江苏 before 广东, and typing leaves the selected
    // province alone.
    expect(cityRows()).toEqual(['苏州江苏', '广州广东']);
    expect(selectedProvince()).toBe('广东');

    await userEvent.clear(search());
    // The spaces around the text are ignored, and the full name matches although the row shows the
    // short one.
    await userEvent.type(search(), ' 乌鲁木齐市 ');
    expect(cityRows()).toEqual(['乌鲁木齐新疆']);

    // Tapping a province ends the search.
    await userEvent.click(provinces().getByRole('button', { name: '北京' }));
    expect(search()).toHaveValue('');
    expect(cityRows()).toEqual(['北京']);

    // Latin spelling is not searched: 广州 is in the data, but guangzhou finds nothing.
    await userEvent.type(search(), 'guangzhou');
    expect(cities().getByText('没有匹配的城市')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '清除' }));
    expect(search()).toHaveValue('');
    expect(screen.queryByRole('button', { name: '清除' })).not.toBeInTheDocument();
    expect(cityRows()).toEqual(['北京']);
  });

  it('closes with the picked code and short name, or with nothing from the close icon', async () => {
    stubAsset();
    const first = await openSheet();
    await userEvent.click(cities().getByRole('button', { name: /广州/ }));
    // A tap on a city closes the sheet at once, with no confirm step. The full code is returned,
    // but the name is the short form of 广州市.
    expect(await first.result).toEqual({ id: '440100', name: '广州' });
    first.unmount();

    const second = await openSheet();
    await userEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(await second.result).toBeUndefined();
  });
});

describe('showCitySheet without area data', () => {
  it('falls back to the city table grouped by province, without labels', async () => {
    stubAsset(false);
    const { result } = await openSheet({ id: '440300', name: '深圳' });

    expect(provinceNames().slice(0, 6)).toEqual(['北京', '天津', '上海', '广东', '浙江', '江苏']);
    expect(provinceNames()).toHaveLength(30);
    expect(selectedProvince()).toBe('广东');
    expect(locateText()).toBe('广东 · 深圳');
    // The built-in table is smaller than the stubbed data: 广东 has no 东莞 here.
    expect(cityRows()).toEqual(['广州', '深圳']);

    // Fallback codes name no province, so matches carry no label.
    await userEvent.type(search(), '州');
    // Six matches from six provinces, in table order: 广州 of 广东 first, then 杭州 of 浙江 and 苏州 of 江苏.
    expect(cityRows()).toEqual(['广州', '杭州', '苏州', '福州', '兰州', '郑州']);

    await userEvent.click(provinces().getByRole('button', { name: '广东' }));
    await userEvent.click(cities().getByRole('button', { name: /深圳/ }));
    expect(await result).toEqual({ id: '440300', name: '深圳' });
  });
});

describe('showCitySheet relocation', () => {
  it('shows the located city, runs one relocation for quick taps, and moves the check', async () => {
    stubAsset();
    let release!: () => void;
    // Holds the place name lookup open, so that the second tap lands while the first relocation is
    // still running.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const g = fakeGeo(async () => {
      await gate;
      return [{ locality: '苏州市', administrativeArea: '江苏省' }];
    });
    await openSheet();

    const refresh = screen.getByRole('button', { name: '刷新' });
    await userEvent.click(refresh);
    await userEvent.click(refresh);
    expect(locateText()).toBe('定位中…');

    await act(async () => release());
    // The location service's code may still be on its way on the first call.
    await waitFor(() => expect(locateText()).toBe('苏州市'));
    // The count is still one after two taps, so the second tap was dropped and not queued.
    expect(g.currentPosition).toHaveBeenCalledTimes(1);
    // Only the location line changes; the located city is now the current one.
    expect(selectedProvince()).toBe('广东');
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    await userEvent.click(provinces().getByRole('button', { name: '江苏' }));
    expect(cities().getByRole('button', { current: true })).toHaveTextContent('苏州');

    // A relocation that has finished no longer blocks the next one. The gate is already resolved,
    // so this lookup is not held.
    await userEvent.click(refresh);
    await waitFor(() => expect(g.currentPosition).toHaveBeenCalledTimes(2));
  });

  it.each([
    ['an empty locality', async () => [{ locality: '', administrativeArea: null }], '定位失败，请手动选择'],
    [
      'an unexpected error',
      async (): Promise<Placemark[]> => {
        // Thrown inside an async function, so it reaches the sheet as a rejected lookup. Its
        // message is appended to the text on the location line.
        throw new TypeError('geocoder broke');
      },
      '定位失败：geocoder broke',
    ],
  ])('reports %s without closing', async (_case, placemarks, text) => {
    stubAsset();
    fakeGeo(placemarks);
    await openSheet();
    await userEvent.click(screen.getByRole('button', { name: '刷新' }));
    expect(locateText()).toBe(text);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    // A failed attempt must leave the button usable, so that the user can try again or pick a city
    // by hand.
    expect(screen.getByRole('button', { name: '刷新' })).toBeEnabled();
  });
});
