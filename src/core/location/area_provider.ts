import { toStrOrNull } from '../network/json_readers';
import { createHttpEngine, HttpFailure } from '../../platform/http';

/** One administrative division: a province (level 1), a city (2) or a district (3). */
export class AreaNode {
  constructor(
    /** Normally the six digits of the national division code: a province ends in 0000, a city in 00. */
    readonly code: string,
    /** The full name, suffix included (广东省, 广州市). */
    readonly name: string,
    readonly level: number,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `${this.name}(${this.code})`;
  }
}

/** A chosen place: any of province, city and district may be absent. */
export class AreaSelection {
  constructor(
    readonly province: AreaNode | null = null,
    readonly city: AreaNode | null = null,
    readonly district: AreaNode | null = null,
  ) {
    Object.freeze(this);
  }

  /** The names that are present and not empty, joined by a blank: "广东省 广州市 天河区". */
  get text(): string {
    return [this.province, this.city, this.district]
      .map((n) => n?.name ?? '')
      .filter((name) => name !== '')
      .join(' ');
  }

  get cityChosen(): boolean {
    return this.city != null && this.city.code !== '';
  }

  toString(): string {
    const names = [this.province, this.city, this.district].map((n) => (n ? n.name : 'null'));
    return `AreaSelection(${names.join('/')})`;
  }
}

export const AREA_ASSET = 'assets/data/area.json';

/** Parent code → its children in asset order; "" holds the provinces. */
type AreaIndex = Map<string, AreaNode[]>;

class AreaShapeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AreaShapeError';
  }
}

// Codes and names may come as numbers; anything else reads as empty rather than failing the load.
function text(v: unknown): string {
  return typeof v === 'string' || typeof v === 'number' ? (toStrOrNull(v) ?? '') : '';
}

function node(item: readonly unknown[], level: number): AreaNode {
  return new AreaNode(text(item[0]), text(item[1]), level);
}

/** The list a province or city keeps its children in: absent (or null) is none, anything else must be an array. */
function childItems(item: readonly unknown[], what: string): readonly unknown[] {
  const v = item[2];
  if (v == null) return [];
  if (!Array.isArray(v)) throw new AreaShapeError(`${what} ${text(item[0])}: children are not a list`);
  return v;
}

function entry(v: unknown, what: string): readonly unknown[] {
  if (!Array.isArray(v)) throw new AreaShapeError(`${what} is not a list`);
  return v;
}

function listOf(index: AreaIndex, key: string): AreaNode[] {
  let list = index.get(key);
  if (!list) {
    list = [];
    index.set(key, list);
  }
  return list;
}

/** Builds the index from the decoded asset; throws on a city or district that is not a list. */
export function indexAreas(decoded: unknown): AreaIndex {
  const index: AreaIndex = new Map();
  if (!Array.isArray(decoded)) return index;
  const provinces = listOf(index, '');
  for (const p of decoded) {
    // Stray items at the top level are skipped; deeper down a wrong shape means a broken asset.
    if (!Array.isArray(p)) continue;
    const province = node(p, 1);
    provinces.push(province);
    const cities = listOf(index, province.code);
    for (const c of childItems(p, 'province')) {
      const cityItem = entry(c, 'a city');
      const city = node(cityItem, 2);
      cities.push(city);
      const districts = listOf(index, city.code);
      for (const d of childItems(cityItem, 'city')) districts.push(node(entry(d, 'a district'), 3));
    }
  }
  return index;
}

async function readAsset(): Promise<AreaIndex> {
  let body: string;
  try {
    ({ body } = await createHttpEngine().request({
      method: 'GET',
      url: import.meta.env.BASE_URL + AREA_ASSET,
    }));
  } catch (e) {
    // A missing asset names itself; the sheet shows this text as the failure.
    if (e instanceof HttpFailure && e.response) throw new Error(`${AREA_ASSET}: HTTP ${e.response.status}`);
    throw e;
  }
  return indexAreas(JSON.parse(body));
}

/**
 * China's divisions in three levels, from the built-in asset. The asset is read once per process;
 * a failed read is final, so every later lookup fails with the same error without reading again.
 */
export class AreaProvider {
  private constructor() {}

  private static index: AreaIndex | null = null;
  private static pending: Promise<AreaIndex> | null = null;

  /** The children of `parentId` ("" for the provinces), empty for an unknown code. Callers only read it. */
  static async children({ parentId = '' }: { parentId?: string } = {}): Promise<readonly AreaNode[]> {
    const index = await AreaProvider._ensureLoaded();
    return index.get(parentId) ?? [];
  }

  /** The name of the first division with `code`, provinces before their cities before their districts. */
  static async nameOf(code: string): Promise<string | null> {
    if (code === '') return null;
    const index = await AreaProvider._ensureLoaded();
    for (const list of index.values()) {
      const hit = list.find((n) => n.code === code);
      if (hit) return hit.name;
    }
    return null;
  }

  /** The province and city of a city code, without a district; null for any other code. */
  static async selectionOfCityId(cityId: string): Promise<AreaSelection | null> {
    if (cityId === '') return null;
    const index = await AreaProvider._ensureLoaded();
    for (const [parent, list] of index) {
      const city = list.find((n) => n.level === 2 && n.code === cityId);
      if (!city) continue;
      let province: AreaNode | null = null;
      if (parent !== '') {
        for (const nodes of index.values()) {
          for (const n of nodes) if (n.level === 1 && n.code === parent) province = n;
        }
      }
      return new AreaSelection(province, city, null);
    }
    return null;
  }

  /** Resolves once the index exists; concurrent callers share one read. */
  private static async _ensureLoaded(): Promise<AreaIndex> {
    if (AreaProvider.index) return AreaProvider.index;
    AreaProvider.pending ??= readAsset().then((index) => (AreaProvider.index = index));
    return AreaProvider.pending;
  }

  /** Forgets the index and any failure, so a test can load its own data. */
  static resetForTests(): void {
    AreaProvider.index = null;
    AreaProvider.pending = null;
  }
}

// ---- Names and lookups the pickers share ------------------------------------------------------------

// Longer suffixes first, so 新疆维吾尔自治区 loses all of 维吾尔自治区 and not just 自治区.
const SUFFIXES = ['特别行政区', '维吾尔自治区', '壮族自治区', '回族自治区', '自治区', '省', '市'];

/** A division's name without its suffix (广东省 → 广东); at most one suffix goes, and never the whole name. */
export function shortName(name: string): string {
  for (const suffix of SUFFIXES) {
    if (name.length > suffix.length && name.endsWith(suffix)) return name.slice(0, -suffix.length);
  }
  return name;
}

/**
 * The province a stored city belongs to: the one whose code is the city id's first two digits +
 * "0000", else the first that lists a city of that short name, else the first province.
 */
export function matchProvince(
  provinces: readonly AreaNode[],
  citiesByProvince: ReadonlyMap<string, readonly AreaNode[]>,
  cityId: string,
  cityShortName: string,
): AreaNode | null {
  if (cityId.length === 6) {
    const code = `${cityId.slice(0, 2)}0000`;
    const byCode = provinces.find((p) => p.code === code);
    if (byCode) return byCode;
  }
  if (cityShortName !== '') {
    const byName = provinces.find((p) =>
      (citiesByProvince.get(p.code) ?? []).some((c) => shortName(c.name) === cityShortName),
    );
    if (byName) return byName;
  }
  return provinces[0] ?? null;
}
