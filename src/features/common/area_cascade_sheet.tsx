import {
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { Ref } from 'react';
import { AreaProvider, AreaSelection, type AreaNode } from '../../core/location/area_provider';
import { useMessenger } from '../../platform/messenger';
import { type NavigatorState, useCloseOwnRoute } from '../../platform/navigator';
import { showModalBottomSheet } from '../../platform/overlays';
import { Spinner } from './kit';
import './area_cascade_sheet.css';
import { errorMessage } from '../../core/network/error_text';

/** What the owner of an embedded cascade can do with it through its `ref`. */
export interface AreaCascadeSheetState {
  /**
   * Chooses a node and loads the next column: level 1 a province, 2 a city, anything else the
   * district. `onChanged` follows once the next column is in, unless `silent`.
   */
  select(node: AreaNode, level: number, options?: { silent?: boolean }): Promise<void>;
  /** The current choice, as a new selection each time. */
  readonly selection: AreaSelection;
}

export interface AreaCascadeSheetProps {
  /** Preselected by code, column by column; the rest stays open where a code is not found. */
  selection?: AreaSelection | null;
  onChanged?: (selection: AreaSelection) => void;
  /** With the "拍摄地区" header and its "确定"; without, the bare columns for embedding. */
  showConfirm?: boolean;
  /** Height of the columns block. */
  height?: number;
  ref?: Ref<AreaCascadeSheetState>;
}

interface CascadeView {
  readonly provinces: readonly AreaNode[];
  readonly cities: readonly AreaNode[];
  readonly districts: readonly AreaNode[];
  readonly province: AreaNode | null;
  readonly city: AreaNode | null;
  readonly district: AreaNode | null;
  readonly loadingProvinces: boolean;
  readonly loadingCities: boolean;
  readonly loadingDistricts: boolean;
  readonly error: string;
}

const LOAD_FAILED = '地区数据加载失败：';

/**
 * The cascade's state, outside React so that `select` can run its awaits in order and read what the
 * previous step left, as the owner's `ref` sees it.
 */
class CascadeModel implements AreaCascadeSheetState {
  view: CascadeView = {
    provinces: [],
    cities: [],
    districts: [],
    province: null,
    city: null,
    district: null,
    loadingProvinces: true,
    loadingCities: false,
    loadingDistricts: false,
    error: '',
  };
  /** The sheet is on screen; every await checks it before touching the view. */
  active = false;
  onChanged: ((selection: AreaSelection) => void) | undefined;
  private booted = false;
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly snapshot = () => this.view;

  get selection(): AreaSelection {
    return new AreaSelection(this.view.province, this.view.city, this.view.district);
  }

  private set(patch: Partial<CascadeView>): void {
    this.view = { ...this.view, ...patch };
    for (const l of [...this.listeners]) l();
  }

  private notify(): void {
    this.onChanged?.(this.selection);
  }

  /** Loads the provinces, then walks the preselection down without reporting it as a change. */
  async boot(initial: AreaSelection | null | undefined): Promise<void> {
    if (this.booted) return;
    this.booted = true;
    this.set({ loadingProvinces: true, error: '' });
    try {
      const provinces = await AreaProvider.children();
      if (!this.active) return;
      this.set({ provinces, loadingProvinces: false });
    } catch (e) {
      if (!this.active) return;
      this.set({ loadingProvinces: false, error: LOAD_FAILED + errorMessage(e) });
    }
    const wanted = initial ?? null;
    if (wanted?.province) {
      const p = this.view.provinces.find((n) => n.code === wanted.province!.code);
      if (p) await this.select(p, 1, { silent: true });
    }
    if (wanted?.city) {
      const c = this.view.cities.find((n) => n.code === wanted.city!.code);
      if (c) await this.select(c, 2, { silent: true });
    }
    if (wanted?.district && this.active) {
      const d = this.view.districts.find((n) => n.code === wanted.district!.code);
      if (d) this.set({ district: d });
    }
  }

  async select(node: AreaNode, level: number, { silent = false }: { silent?: boolean } = {}): Promise<void> {
    if (!this.active) return;
    if (level === 1) {
      this.set({
        province: node,
        city: null,
        district: null,
        cities: [],
        districts: [],
        loadingCities: true,
      });
      const cities = await this.childrenOf(node);
      if (!this.active) return;
      // A province without cities (a single-city region) offers itself as its city.
      this.set({ cities: cities.length > 0 ? cities : [node], loadingCities: false });
    } else if (level === 2) {
      this.set({ city: node, district: null, districts: [], loadingDistricts: true });
      const districts = await this.childrenOf(node);
      if (!this.active) return;
      this.set({ districts, loadingDistricts: false });
    } else {
      this.set({ district: node });
    }
    if (!silent) this.notify();
  }

  /** A tap on a district: no column follows it. */
  pickDistrict(node: AreaNode): void {
    this.set({ district: node });
    this.notify();
  }

  // Once the provinces are in, the index is in memory and this cannot fail; a sheet whose load failed
  // keeps showing that failure rather than a spinner that never ends.
  private async childrenOf(node: AreaNode): Promise<readonly AreaNode[]> {
    try {
      return await AreaProvider.children({ parentId: node.code });
    } catch (e) {
      if (this.active) this.set({ error: LOAD_FAILED + errorMessage(e) });
      return [];
    }
  }
}

/** Province, city and district in three linked columns; embeddable, or as a sheet through `show`. */
export function AreaCascadeSheet({
  selection,
  onChanged,
  showConfirm = false,
  height = 320,
  ref,
}: AreaCascadeSheetProps) {
  const [model] = useState(() => new CascadeModel());
  const view = useSyncExternalStore(model.subscribe, model.snapshot);
  const initial = useRef(selection);

  useLayoutEffect(() => {
    model.onChanged = onChanged;
  });
  useImperativeHandle(ref, () => model, [model]);

  useEffect(() => {
    model.active = true;
    void model.boot(initial.current);
    return () => {
      model.active = false;
    };
  }, [model]);

  const columns = (
    <div className="kd-area-cols" style={{ height }}>
      <AreaColumn
        title="省份"
        nodes={view.provinces}
        chosen={view.province}
        loading={view.loadingProvinces}
        onTap={(n) => void model.select(n, 1)}
      />
      <VLine />
      <AreaColumn
        title="城市"
        nodes={view.cities}
        chosen={view.city}
        loading={view.loadingCities}
        onTap={(n) => void model.select(n, 2)}
      />
      <VLine />
      <AreaColumn
        title="区/县"
        nodes={view.districts}
        chosen={view.district}
        loading={view.loadingDistricts}
        onTap={(n) => model.pickDistrict(n)}
      />
    </div>
  );
  const error = view.error !== '' && <p className="kd-area-sheet__error">{view.error}</p>;

  if (!showConfirm) {
    return (
      <div className="kd-area-sheet kd-area-sheet--embedded">
        {error}
        {columns}
      </div>
    );
  }
  return (
    <div className="kd-area-sheet kd-area-sheet--standalone">
      <ConfirmHeader model={model} ready={view.province != null && view.city != null} />
      {error}
      <div className="kd-area-sheet__body">{columns}</div>
    </div>
  );
}

/**
 * Opens the cascade as a sheet; resolves with the selection confirmed by "确定" (the district may be
 * absent), undefined when dismissed.
 */
AreaCascadeSheet.show = function show(
  nav: NavigatorState,
  selection?: AreaSelection | null,
): Promise<AreaSelection | undefined> {
  return showModalBottomSheet<AreaSelection>(
    nav,
    () => <AreaCascadeSheet selection={selection ?? null} showConfirm height={320} />,
    { isScrollControlled: true, name: 'area-cascade' },
  );
};

function ConfirmHeader({ model, ready }: { model: CascadeModel; ready: boolean }) {
  const close = useCloseOwnRoute();
  const messenger = useMessenger();
  const confirm = () => {
    const s = model.view;
    if (s.province == null || s.city == null) {
      messenger.showSnackBar('请选择省和市', { durationMs: 4000 });
      return;
    }
    close(model.selection);
  };
  return (
    <div className="kd-area-sheet__header">
      <h2 className="kd-area-sheet__title">拍摄地区</h2>
      {/* Stays tappable while incomplete, so the tap can say what is missing. */}
      <button
        type="button"
        className={ready ? 'kd-area-sheet__confirm is-ready' : 'kd-area-sheet__confirm'}
        onClick={confirm}
      >
        确定
      </button>
    </div>
  );
}

function VLine() {
  return <div className="kd-area-vline" aria-hidden="true" />;
}

function AreaColumn({
  title,
  nodes,
  chosen,
  loading,
  onTap,
}: {
  title: string;
  nodes: readonly AreaNode[];
  chosen: AreaNode | null;
  loading: boolean;
  onTap: (node: AreaNode) => void;
}) {
  const list = useRef<HTMLDivElement>(null);
  const chosenCode = chosen?.code ?? null;

  // A preselected cell far down the list is brought into view; a tapped one already is.
  useLayoutEffect(() => {
    const el = list.current;
    const cell = el?.querySelector<HTMLElement>('[aria-pressed="true"]');
    if (!el || !cell) return;
    const top = cell.offsetTop;
    if (top < el.scrollTop || top + cell.offsetHeight > el.scrollTop + el.clientHeight) {
      el.scrollTop = Math.max(0, top - (el.clientHeight - cell.offsetHeight) / 2);
    }
  }, [chosenCode, nodes]);

  let body;
  if (loading) {
    body = (
      <div className="kd-area-col__state">
        <Spinner size={18} color="var(--kd-hint)" />
      </div>
    );
  } else if (nodes.length === 0) {
    body = <div className="kd-area-col__state kd-area-col__empty">—</div>;
  } else {
    body = nodes.map((n, i) => {
      const isChosen = chosenCode != null && n.code === chosenCode;
      return (
        <button
          key={`${n.code}-${i}`}
          type="button"
          className={isChosen ? 'kd-area-cell is-chosen' : 'kd-area-cell'}
          aria-pressed={isChosen}
          title={n.name}
          onClick={() => onTap(n)}
        >
          {n.name}
        </button>
      );
    });
  }
  return (
    <div className="kd-area-col" role="group" aria-label={title}>
      <div className="kd-area-col__title">{title}</div>
      <div className="kd-area-col__divider" aria-hidden="true" />
      <div ref={list} className="kd-area-col__list">
        {body}
      </div>
    </div>
  );
}
