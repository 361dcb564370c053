/*
 * Shows a bottom sheet where a city is chosen from a province column and a city column, or from
 * search results. On mount it loads the lists, using the built-in city table when the area data
 * gives no provinces, then selects the stored city's province and scrolls to it. What is drawn
 * follows from the loaded lists, the selected province and the query. Tapping a city closes the
 * sheet's route with the pick, which settles the caller's promise; locating again leaves the sheet
 * open and only refreshes the text and the check mark.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { locationService, session } from '../../app/app_context';
import { AreaNode, AreaProvider, matchProvince, shortName } from '../../core/location/area_provider';
import { CityProvider } from '../../core/location/city_provider';
import { useMounted } from '../../platform/hooks';
import { useNavigator, type NavigatorState, useCloseOwnRoute } from '../../platform/navigator';
import { showModalBottomSheet } from '../../platform/overlays';
import { IconCheck, IconClearCircle, IconClose, IconPin, IconSearchInline, Spinner } from './kit';
import './city_picker_sheet.css';
import { errorMessage } from '../../core/network/error_text';

/** The picked city: its code and its short name (广州, not 广州市). */
export interface CityPick {
  /**
   * The `code` of the tapped node; for a city from the built-in table that is the table's own id.
   */
  readonly id: string;
  readonly name: string;
}

/**
 * Lets the user pick a city by province, by search or by locating again. Resolves with the pick,
 * undefined when the sheet is closed otherwise. Storing the pick is the caller's business.
 */
export function showCitySheet(nav: NavigatorState): Promise<CityPick | undefined> {
  return showModalBottomSheet<CityPick>(nav, () => <CitySheet />, {
    transparent: true,
    isScrollControlled: true,
    name: 'city-sheet',
  });
}

/**
 * In pixels, and used to work out the scroll position, so it has to equal the height at which a
 * province row is really drawn.
 */
const PROVINCE_ROW_HEIGHT = 44;
/**
 * This id and the name below must denote the same city: the id helps to find the province, the
 * name decides the check mark.
 */
const DEFAULT_CITY_ID = '440100';
const DEFAULT_CITY_NAME = '广州';

/**
 * The two are built and replaced together, so each code in `provinces` has an entry in the map,
 * even if its list is empty.
 */
interface AreaLists {
  provinces: readonly AreaNode[];
  citiesByProvince: ReadonlyMap<string, readonly AreaNode[]>;
}

/** The 35-city table grouped by province, in the order the provinces first appear. */
function fallbackLists(): AreaLists {
  // A Map iterates in insertion order, which is what keeps the provinces in order of first
  // appearance.
  const groups = new Map<string, AreaNode[]>();
  for (const c of CityProvider.cities) {
    const province = c.province || '其他';
    let list = groups.get(province);
    if (!list) groups.set(province, (list = []));
    list.push(new AreaNode(c.id, c.name, 2));
  }
  const provinces: AreaNode[] = [];
  const citiesByProvince = new Map<string, readonly AreaNode[]>();
  for (const [name, cities] of groups) {
    // The table has no province codes, so one is made from the name, which is unique here as a map
    // key: 广东 becomes `fb_广东`.
    const node = new AreaNode(`fb_${name}`, name, 1);
    provinces.push(node);
    citiesByProvince.set(node.code, cities);
  }
  return { provinces, citiesByProvince };
}

/** Provinces and their cities from the area data; empty when it cannot be had. */
async function areaLists(): Promise<AreaLists> {
  // A failure for a single province discards everything loaded so far, so the caller gets complete
  // lists or empty ones, never a part.
  try {
    const provinces = await AreaProvider.children();
    const citiesByProvince = new Map<string, readonly AreaNode[]>();
    for (const p of provinces)
      citiesByProvince.set(p.code, await AreaProvider.children({ parentId: p.code }));
    return { provinces, citiesByProvince };
  } catch {
    return { provinces: [], citiesByProvince: new Map() };
  }
}

// Read afresh on every render: a relocation stores its city, and the check mark follows it.
function currentName(): string {
  // `||` rather than `??`, so an empty stored name also falls back to the default.
  return shortName(session.cityName || DEFAULT_CITY_NAME);
}

function currentId(): string {
  return session.cityId || DEFAULT_CITY_ID;
}

function CitySheet() {
  const nav = useNavigator();
  const close = useCloseOwnRoute();
  const mounted = useMounted();
  const provinceScroll = useRef<HTMLDivElement>(null);
  // The effect may run again, for example under StrictMode or if `mounted` changes identity; this
  // keeps the load to one.
  const loadStarted = useRef(false);
  const [lists, setLists] = useState<AreaLists>({ provinces: [], citiesByProvince: new Map() });
  const [loading, setLoading] = useState(true);
  const [provinceCode, setProvinceCode] = useState('');
  const [query, setQuery] = useState('');
  const [locateText, setLocateText] = useState('');
  const [locating, setLocating] = useState(false);
  const locatingNow = useRef(false);
  // Set by the load, consumed once the columns have been laid out.
  const pendingScroll = useRef<string | null>(null);

  const current = currentName();
  const { provinces, citiesByProvince } = lists;

  const nameOfProvince = (code: string) => {
    const p = provinces.find((n) => n.code === code);
    return p ? shortName(p.name) : '';
  };

  // Fallback codes ("fb_…") never match, so fallback cities carry no label.
  const provinceNameOfCity = (city: AreaNode) =>
    city.code.length < 2 ? '' : nameOfProvince(`${city.code.slice(0, 2)}0000`);

  useEffect(() => {
    if (loadStarted.current) return;
    loadStarted.current = true;
    void (async () => {
      let loaded = await areaLists();
      if (loaded.provinces.length === 0) loaded = fallbackLists();
      // The sheet may have been closed while the lists were loading.
      if (!mounted()) return;
      // Read after the load, so a city stored in the meantime is the one that gets selected.
      const name = currentName();
      const selected = matchProvince(loaded.provinces, loaded.citiesByProvince, currentId(), name);
      // Without a matching province the code is '', which highlights no row and leaves the city
      // column empty until the user chooses.
      const code = selected?.code ?? '';
      const provinceShort = selected ? shortName(selected.name) : '';
      // Keep these updates and the `pendingScroll` assignment free of any await between them: the
      // layout effect that follows the new lists must already find the scroll request.
      setLists(loaded);
      setProvinceCode(code);
      setLoading(false);
      // With province 广东 and city 广州 this reads "广东 · 广州"; without a province it is the city name
      // alone.
      setLocateText(name === '' ? '未定位' : provinceShort === '' ? name : `${provinceShort} · ${name}`);
      pendingScroll.current = code;
    })();
  }, [mounted]);

  // Bring the selected province two rows below the top of its column, once it is on screen.
  useLayoutEffect(() => {
    const code = pendingScroll.current;
    const el = provinceScroll.current;
    // While the spinner shows there is no column yet, so the request stays pending for the run
    // after `loading` turns false.
    if (code == null || el == null) return;
    // Cleared before scrolling, so a later run cannot pull the column away from where the user has
    // moved it.
    pendingScroll.current = null;
    const i = provinces.findIndex((p) => p.code === code);
    // -1 means no such province, and 0 is already at the top.
    if (i <= 0) return;
    const max = Math.max(0, el.scrollHeight - el.clientHeight);
    // Row 5 gives 5 * 44 - 88 = 132, leaving two rows visible above it. Row 1 gives -44, raised to
    // 0, and rows near the end stop at `max`.
    el.scrollTop = Math.min(max, Math.max(0, i * PROVINCE_ROW_HEIGHT - 2 * PROVINCE_ROW_HEIGHT));
  }, [provinces, loading]);

  // A query of spaces alone counts as no search, so the selected province's cities stay.
  const trimmed = query.trim();
  // A search covers the cities of all provinces, whichever is selected, and lists them in province
  // order. Either the full or the short name may contain the text.
  const rightItems: readonly AreaNode[] =
    trimmed === ''
      ? (citiesByProvince.get(provinceCode) ?? [])
      : [...citiesByProvince.values()]
          .flat()
          .filter((c) => c.name.includes(trimmed) || shortName(c.name).includes(trimmed));

  const selectProvince = (p: AreaNode) => {
    setProvinceCode(p.code);
    // Without this the right column would go on showing search results instead of the chosen
    // province.
    setQuery('');
  };

  // Passing a value is what tells a pick from the close button, which calls `close()` with none.
  const pick = (city: AreaNode) => close({ id: city.code, name: shortName(city.name) } satisfies CityPick);

  const relocate = async () => {
    // The ref, not the state: two taps within one frame must still start one relocation.
    if (locatingNow.current) return;
    locatingNow.current = true;
    setLocating(true);
    try {
      const result = await locationService.locate({ nav, mounted });
      if (!mounted()) return;
      // An empty city name is a failure that did not throw, so it needs its own message here
      // besides the catch below.
      setLocateText(result.cityName === '' ? '定位失败，请手动选择' : result.cityName);
    } catch (e) {
      if (mounted()) setLocateText(`定位失败：${errorMessage(e)}`);
    } finally {
      // Runs on the early return too, so the lock is released on every path; only the state update
      // depends on the sheet still being there.
      locatingNow.current = false;
      if (mounted()) setLocating(false);
    }
  };

  return (
    <div className="kd-city-sheet">
      <div className="kd-city-sheet__handle" aria-hidden="true" />
      <div className="kd-city-sheet__title-row">
        <h2 className="kd-city-sheet__title">选择城市</h2>
        <button
          type="button"
          className="kd-icon-btn kd-city-sheet__close"
          aria-label="关闭"
          onClick={() => close()}
        >
          <IconClose />
        </button>
      </div>

      <div className="kd-city-sheet__locate">
        <span className="kd-city-sheet__pin" aria-hidden="true">
          <IconPin />
        </span>
        <span className="kd-city-sheet__locate-label">当前定位</span>
        <span className="kd-city-sheet__locate-text" data-testid="city-locate-text">
          {locating ? '定位中…' : locateText || '未定位'}
        </span>
        <button type="button" className="kd-city-sheet__refresh" onClick={() => void relocate()}>
          刷新
        </button>
      </div>

      <div className="kd-city-sheet__search">
        <span className="kd-city-sheet__search-icon" aria-hidden="true">
          <IconSearchInline />
        </span>
        <input
          className="kd-city-sheet__search-input"
          type="search"
          enterKeyHint="search"
          aria-label="搜索城市"
          placeholder="搜索城市，如 广州 / 东莞"
          value={query}
          onChange={(e) => setQuery(e.target.value)}
        />
        {query !== '' && (
          <button
            type="button"
            className="kd-city-sheet__search-clear"
            aria-label="清除"
            onClick={() => setQuery('')}
          >
            <IconClearCircle />
          </button>
        )}
      </div>

      <div className="kd-city-sheet__body">
        {loading ? (
          <div className="kd-city-sheet__loading">
            <Spinner size={20} />
          </div>
        ) : (
          <div className="kd-city-sheet__columns">
            <div ref={provinceScroll} className="kd-city-sheet__provinces" role="group" aria-label="省份">
              {provinces.map((p, i) => {
                // Typing a query does not change `provinceCode`, so the row stays highlighted
                // during a search and clearing the text brings its cities back.
                const selected = p.code === provinceCode;
                return (
                  <button
                    key={`${p.code}-${i}`}
                    type="button"
                    className={selected ? 'kd-city-province is-selected' : 'kd-city-province'}
                    aria-current={selected || undefined}
                    onClick={() => selectProvince(p)}
                  >
                    {shortName(p.name)}
                  </button>
                );
              })}
            </div>
            <div className="kd-city-sheet__divider" aria-hidden="true" />
            <div
              // A new province or a new search starts its list from the top.
              key={trimmed === '' ? provinceCode : '?search'}
              className="kd-city-sheet__cities"
              role="group"
              aria-label="城市"
            >
              {rightItems.length === 0 ? (
                <p className="kd-city-sheet__empty">没有匹配的城市</p>
              ) : (
                rightItems.map((c, i) => {
                  const short = shortName(c.name);
                  // The province is shown only in search results, where cities of several
                  // provinces mix: 440100 looks up 440000 and shows that province's short name.
                  const label = trimmed !== '' ? provinceNameOfCity(c) : '';
                  // Compared by short name, not by code, because `current` is the shortened stored
                  // name.
                  const isCurrent = short === current;
                  return (
                    <button
                      key={`${c.code}-${i}`}
                      type="button"
                      className="kd-city-row"
                      aria-current={isCurrent || undefined}
                      onClick={() => pick(c)}
                    >
                      <span className="kd-city-row__name">{short}</span>
                      {label !== '' && <span className="kd-city-row__province">{label}</span>}
                      {isCurrent && (
                        <span className="kd-city-row__check" aria-label="当前城市">
                          <IconCheck />
                        </span>
                      )}
                    </button>
                  );
                })
              )}
            </div>
          </div>
        )}
      </div>
    </div>
  );
}
