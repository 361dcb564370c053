/*
 * Checks the area index, which is built from a JSON asset of nested province, city and district
 * lists, together with the selection and name helpers used with it. A stubbed fetch serves the
 * asset, and its call count shows that one read answers all lookups, whether it succeeded or
 * failed. The provider keeps that outcome between calls, so it is reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AreaNode, AreaProvider, AreaSelection, matchProvince, shortName } from './area_provider';

/**
 * Each entry is a code, a name and an optional list of children. The stray string at the top level
 * is expected to be skipped, whereas a malformed city or district makes the whole load fail, and
 * the extra third item of a district is ignored.
 */
const FIXTURE = [
  [
    '440000',
    '广东省',
    [
      [
        '440100',
        '广州市',
        [
          ['440106', '天河区'],
          ['440104', '越秀区', 'ignored'],
        ],
      ],
      ['440300', '深圳市'],
    ],
  ],
  // Numbers read as their digits; a province without a city list still gets its (empty) entry.
  [810000, '香港特别行政区'],
  ['820000', '澳门特别行政区', []],
  'not a province',
  ['110000', '北京市', [['110100', '北京市', [['110101', '东城区']]]]],
];

/**
 * A string body is sent untouched, which lets a test serve broken JSON; anything else is
 * serialized first.
 */
function stubAsset(body: unknown, init: { status?: number } = {}) {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  // A new Response is made per call because a response body can be read only once.
  const fetchMock = vi.fn(async (_url: string) => new Response(text, { status: init.status ?? 200 }));
  vi.stubGlobal('fetch', fetchMock);
  return fetchMock;
}

const codes = (nodes: readonly AreaNode[]) => nodes.map((n) => `${n.level}:${n.code}:${n.name}`);

// Without the reset a test would get the index, or the failure, left by the one before it, and its
// own stub would never be fetched.
beforeEach(() => AreaProvider.resetForTests());
afterEach(() => vi.unstubAllGlobals());

describe('AreaProvider index', () => {
  it('indexes provinces, cities and districts by parent code, in asset order', async () => {
    const fetchMock = stubAsset(FIXTURE);

    expect(codes(await AreaProvider.children())).toEqual([
      '1:440000:广东省',
      '1:810000:香港特别行政区',
      '1:820000:澳门特别行政区',
      '1:110000:北京市',
    ]);
    expect(codes(await AreaProvider.children({ parentId: '440000' }))).toEqual([
      '2:440100:广州市',
      '2:440300:深圳市',
    ]);
    expect(codes(await AreaProvider.children({ parentId: '440100' }))).toEqual([
      '3:440106:天河区',
      '3:440104:越秀区',
    ]);
    // Provinces and cities without children have an empty entry; districts, unknown codes none.
    for (const parentId of ['810000', '820000', '440300', '440106', '999999']) {
      expect(await AreaProvider.children({ parentId })).toEqual([]);
    }
    // Eight lookups have run by now, and they share a single read.
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(fetchMock.mock.calls[0]![0]).toBe(`${import.meta.env.BASE_URL}assets/data/area.json`);
  });

  it('reads the asset once for callers that arrive while it loads', async () => {
    const fetchMock = stubAsset(FIXTURE);
    // All three calls start before the first read has finished, so they must wait on the same
    // load; the later city lookup must reuse its result.
    const [a, b, c] = await Promise.all([
      AreaProvider.children(),
      AreaProvider.children({ parentId: '440000' }),
      AreaProvider.nameOf('440106'),
    ]);
    expect(a).toHaveLength(4);
    expect(b).toHaveLength(2);
    expect(c).toBe('天河区');
    await AreaProvider.selectionOfCityId('440100');
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it('appends a repeated code instead of replacing the earlier node', async () => {
    stubAsset([
      ['440000', '广东省', [['440100', '广州市']]],
      ['440000', '广东省（重复）', [['440100', '广州市（重复）']]],
    ]);
    expect(codes(await AreaProvider.children())).toEqual(['1:440000:广东省', '1:440000:广东省（重复）']);
    expect(codes(await AreaProvider.children({ parentId: '440000' }))).toEqual([
      '2:440100:广州市',
      '2:440100:广州市（重复）',
    ]);
    // Duplicates resolve differently by lookup: the name comes from the first node with the code,
    // the selection from the last province that lists it.
    expect(await AreaProvider.nameOf('440100')).toBe('广州市');
    // Both provinces carry the code; the last one found is taken.
    expect((await AreaProvider.selectionOfCityId('440100'))?.province?.name).toBe('广东省（重复）');
  });

  // Only the top level is lenient: an object there reads as no provinces, while an object in place
  // of a city list is an error.
  it('gives empty results, not an error, for a top level that is not a list', async () => {
    stubAsset({ provinces: [] });
    expect(await AreaProvider.children()).toEqual([]);
    expect(await AreaProvider.nameOf('440000')).toBeNull();
    expect(await AreaProvider.selectionOfCityId('440100')).toBeNull();
  });

  // Each row holds a function, so its stub is installed when its own test runs and not while the
  // table is built.
  it.each([
    ['the asset is missing', () => stubAsset('not found', { status: 404 }), /HTTP 404/],
    ['the asset is not JSON', () => stubAsset('[["440000",'), /JSON/],
    ['a city list is not a list', () => stubAsset([['440000', '广东省', { a: 1 }]]), /not a list/],
    ['a city is not a list', () => stubAsset([['440000', '广东省', ['440100']]]), /not a list/],
    [
      'a district is not a list',
      () => stubAsset([['440000', '广东省', [['440100', '广州市', [7]]]]]),
      /not a list/,
    ],
    [
      'the network fails',
      () => {
        const fetchMock = vi.fn(async (_url: string) => {
          throw new TypeError('Failed to fetch');
        });
        vi.stubGlobal('fetch', fetchMock);
        // Returned like the mock from stubAsset, so the shared body can count its calls too.
        return fetchMock;
      },
      /Failed to fetch/,
    ],
  ])('fails every lookup for good when %s', async (_case, stub, message) => {
    const fetchMock = stub();
    // The rejection is caught as a value so that later failures can be compared with it by
    // identity.
    const first = await AreaProvider.children().catch((e: unknown) => e);
    expect(first).toBeInstanceOf(Error);
    expect(String((first as Error).message)).toMatch(message);

    // Later callers get the very same failure, and nothing is read again.
    await expect(AreaProvider.children({ parentId: '440000' })).rejects.toBe(first);
    await expect(AreaProvider.nameOf('440000')).rejects.toBe(first);
    await expect(AreaProvider.selectionOfCityId('440100')).rejects.toBe(first);
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  // The body is not valid JSON, so a lookup that loaded it would reject instead of giving null.
  it('answers empty codes without loading', async () => {
    const fetchMock = stubAsset('broken');
    expect(await AreaProvider.nameOf('')).toBeNull();
    expect(await AreaProvider.selectionOfCityId('')).toBeNull();
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe('AreaProvider lookups', () => {
  // Runs after the file-level reset, so each test here loads the fixture afresh.
  beforeEach(() => {
    stubAsset(FIXTURE);
  });

  it('names any level, unknown codes as null', async () => {
    expect(await AreaProvider.nameOf('440000')).toBe('广东省');
    expect(await AreaProvider.nameOf('440300')).toBe('深圳市');
    expect(await AreaProvider.nameOf('440104')).toBe('越秀区');
    expect(await AreaProvider.nameOf('810000')).toBe('香港特别行政区');
    expect(await AreaProvider.nameOf('123456')).toBeNull();
  });

  it('turns a city code into its province and city, and nothing else into a selection', async () => {
    const s = await AreaProvider.selectionOfCityId('440300');
    expect(s?.province).toEqual(new AreaNode('440000', '广东省', 1));
    expect(s?.city).toEqual(new AreaNode('440300', '深圳市', 2));
    expect(s?.district).toBeNull();
    expect(s?.text).toBe('广东省 深圳市');

    // A district, a province and an unknown code: only a code at city level yields a selection.
    for (const code of ['440106', '440000', '999900']) {
      expect(await AreaProvider.selectionOfCityId(code)).toBeNull();
    }
  });
});

describe('AreaSelection', () => {
  const gd = new AreaNode('440000', '广东省', 1);
  const gz = new AreaNode('440100', '广州市', 2);
  const th = new AreaNode('440106', '天河区', 3);

  // The text skips empty names, while the city counts as chosen by its code alone. So a city with
  // code 440100 and no name is chosen but adds nothing to the text, and one named "未知" without a
  // code does the reverse.
  it.each([
    [new AreaSelection(gd, gz, th), '广东省 广州市 天河区', true],
    [new AreaSelection(gd, new AreaNode('440100', '', 2)), '广东省', true],
    [new AreaSelection(gd, new AreaNode('', '未知', 2)), '广东省 未知', false],
    [new AreaSelection(gd), '广东省', false],
    [new AreaSelection(), '', false],
  ])('%s reads as "%s", city chosen: %s', (selection, text, cityChosen) => {
    expect(selection.text).toBe(text);
    expect(selection.cityChosen).toBe(cityChosen);
  });

  it('prints its names for diagnostics', () => {
    expect(String(new AreaSelection(gd, gz))).toBe('AreaSelection(广东省/广州市/null)');
    expect(String(th)).toBe('天河区(440106)');
  });
});

describe('shortName', () => {
  // The long suffixes go as a whole, so "新疆维吾尔自治区" becomes "新疆" and not "新疆维吾尔". "省市" loses only
  // its last character, and "市" stays because nothing would be left.
  it.each([
    ['广东省', '广东'],
    ['广州市', '广州'],
    ['新疆维吾尔自治区', '新疆'],
    ['广西壮族自治区', '广西'],
    ['宁夏回族自治区', '宁夏'],
    ['西藏自治区', '西藏'],
    ['香港特别行政区', '香港'],
    // Only one suffix goes, and never the whole name.
    ['省市', '省'],
    ['市', '市'],
    ['自治区', '自治区'],
    ['恩施土家族苗族自治州', '恩施土家族苗族自治州'],
    ['', ''],
  ])('%s → %s', (name, short) => {
    expect(shortName(name)).toBe(short);
  });
});

describe('matchProvince', () => {
  const gd = new AreaNode('440000', '广东省', 1);
  const js = new AreaNode('320000', '江苏省', 1);
  const fbGd = new AreaNode('fb_广东', '广东', 1);
  // Jiangsu stands first so that a real match on Guangdong cannot be confused with the fall back
  // to the first province.
  const provinces = [js, gd];
  const cities = new Map([
    ['320000', [new AreaNode('320500', '苏州市', 2)]],
    ['440000', [new AreaNode('440100', '广州市', 2), new AreaNode('441900', '东莞市', 2)]],
  ]);

  // The code rule goes from the city to its province, 440100 to 440000. For 990100 no such
  // province is listed, so "东莞" is looked for among the city names and found in "东莞市".
  it.each([
    ['the id names a listed province', '440100', '', gd],
    ['the id names no province: by the city name', '990100', '东莞', gd],
    ['an id that is not six long skips the code rule', '4401', '苏州', js],
    ['nothing matches: the first province', '990100', '拉萨', js],
    ['an empty name does not match by name', '', '', js],
  ])('%s', (_case, cityId, name, expected) => {
    // Identity is compared, so the result must be the very node from the list and not an equal
    // copy.
    expect(matchProvince(provinces, cities, cityId, name)).toBe(expected);
  });

  it('finds fallback provinces by city name only, and nothing in an empty list', () => {
    const fbCities = new Map([['fb_广东', [new AreaNode('440300', '深圳', 2)]]]);
    // 440300 would point to 440000, which is not in this list, so the city name decides; the match
    // is second, which rules out the first-province fallback.
    expect(matchProvince([js, fbGd], fbCities, '440300', '深圳')).toBe(fbGd);
    expect(matchProvince([], new Map(), '440100', '广州')).toBeNull();
  });
});
