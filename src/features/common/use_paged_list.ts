import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { isSessionError } from '../../core/network/api_errors';
import { useMounted } from '../../platform/hooks';

// One paging mechanism for every list: pages from 1, a generation counter so that only the newest
// load changes the list, the next page near the end, retry of the failed load, and the footer state.

/** The next page starts once less than this much is left to scroll. */
export const LOAD_MORE_DISTANCE = 220;

/** What a page load hands back; `PageResult` fits as it is. */
export interface PageReply<T> {
  readonly list: readonly T[];
  readonly hasMore: boolean;
  readonly total?: number;
}

/** The props of `ListFeedback` as the footer under a non-empty list. */
export interface ListFooter {
  loading: boolean;
  message: string;
  onRetry?: () => void;
  onLoadMore?: () => void;
}

export interface PagedListOptions<T> {
  /** Loads one page (from 1) of the current query. */
  load: (page: number) => Promise<PageReply<T>>;
  /**
   * Shown when a load fails, or made from the failure; the session failures stay silent (the
   * session guard reports them).
   */
  errorText: string | ((error: unknown) => string);
  /** The query's identity (tab, city, keyword): a change empties the list and loads page 1 of it. */
  key?: string;
  /** False keeps the list empty and idle, and drops the reply of a load still running. */
  enabled?: boolean;
  /** Show the spinner before the first load, for screens that fetch something else first. */
  initialLoading?: boolean;
  /** Called with the items of every page 1 that is applied. */
  onRefreshed?: (list: readonly T[]) => void;
}

export interface PagedListState<T> {
  readonly items: readonly T[];
  /** The last page applied; 0 before any. */
  readonly page: number;
  readonly loading: boolean;
  readonly hasMore: boolean;
  /** The server's total of the last page applied; 0 when it sent none. */
  readonly total: number;
  readonly error: string | null;
  /** The failed load was a page-1 load, so its retry is one too. */
  readonly errorWasRefresh: boolean;
}

export interface PagedList<T> extends PagedListState<T> {
  /**
   * Loads page 1 again (after the next commit, so state set just before is in force); settles when
   * that load has ended, also when a newer one overtook it. `clear` empties the list at once.
   */
  refresh: (options?: { clear?: boolean }) => Promise<void>;
  /** Loads the next page unless a load is running (the "加载更多" button). */
  loadMore: () => void;
  /** Repeats the failed load: page 1 again, or the page that failed. */
  retry: () => void;
  /**
   * For the end of the scrolling body coming within `LOAD_MORE_DISTANCE` of the view
   * (`PullToRefresh`'s `onNearEnd`): the next page, unless one is loading, the list is complete or
   * the last load failed (its retry is the footer's).
   */
  onNearEnd: () => void;
  /**
   * Replaces, in the list as it is now (not as a render saw it), every entry `match` picks with
   * `change(entry)`, or drops it where `change` gives null; a reply that arrives after a reload thus
   * changes the reloaded entry. Returns whether any entry matched.
   */
  replace: (match: (item: T) => boolean, change: (item: T) => T | null) => boolean;
  /** `ListFeedback` props for the footer under a non-empty list. */
  footer: ListFooter;
}

interface Config<T> {
  load: (page: number) => Promise<PageReply<T>>;
  errorText: string | ((error: unknown) => string);
  enabled: boolean;
  onRefreshed?: (list: readonly T[]) => void;
}

function idle<T>(loading: boolean): PagedListState<T> {
  return { items: [], page: 0, loading, hasMore: false, total: 0, error: null, errorWasRefresh: false };
}

/**
 * Holds the list outside React, so every method sees the current state rather than a render's copy.
 * Page-1 loads wait in `pending` until the next commit has updated the loader.
 */
class PagedListController<T> {
  private state: PagedListState<T>;
  private generation = 0;
  private pending: { generation: number; waiters: (() => void)[] } | null = null;
  private readonly listeners = new Set<() => void>();
  config: Config<T> | null = null;

  constructor(
    private readonly mounted: () => boolean,
    initialLoading: boolean,
  ) {
    this.state = idle(initialLoading);
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): PagedListState<T> => this.state;

  readonly refresh = ({ clear = false }: { clear?: boolean } = {}): Promise<void> => {
    const generation = ++this.generation;
    const waiters = this.pending?.waiters ?? [];
    this.pending = { generation, waiters };
    this.set(clear ? { ...idle<T>(true), hasMore: this.state.hasMore } : { loading: true, error: null });
    return new Promise((resolve) => waiters.push(resolve));
  };

  readonly loadMore = (): void => {
    if (this.state.loading || !this.config?.enabled) return;
    const generation = ++this.generation;
    this.set({ loading: true, error: null });
    void this.run(generation, this.state.page + 1, false);
  };

  readonly retry = (): void => {
    if (this.state.errorWasRefresh) void this.refresh();
    else this.loadMore();
  };

  readonly onNearEnd = (): void => {
    const s = this.state;
    if (!s.hasMore || s.loading || s.error != null) return;
    this.loadMore();
  };

  readonly replace = (match: (item: T) => boolean, change: (item: T) => T | null): boolean => {
    const hit = this.state.items.some(match);
    if (hit)
      this.set({ items: this.state.items.flatMap((item) => (match(item) ? (change(item) ?? []) : [item])) });
    return hit;
  };

  /** Empties the list and leaves it idle; a reply still on its way is dropped. */
  reset(): void {
    this.generation++;
    this.settlePending();
    this.state = idle(false);
    this.emit();
  }

  /** Starts the page-1 load asked for since the last commit, with the loader of this commit. */
  flush(): void {
    const pending = this.pending;
    if (!pending) return;
    this.pending = null;
    const done = () => pending.waiters.forEach((w) => w());
    if (!this.config?.enabled || pending.generation !== this.generation) {
      if (pending.generation === this.generation) this.set({ loading: false });
      done();
      return;
    }
    void this.run(pending.generation, 1, true).finally(done);
  }

  private settlePending(): void {
    const pending = this.pending;
    this.pending = null;
    pending?.waiters.forEach((w) => w());
  }

  private current(generation: number): boolean {
    return this.mounted() && generation === this.generation;
  }

  private async run(generation: number, page: number, refresh: boolean): Promise<void> {
    const config = this.config;
    if (!config) return;
    try {
      const reply = await config.load(page);
      if (!this.current(generation)) return;
      this.set({
        items: refresh ? [...reply.list] : [...this.state.items, ...reply.list],
        page,
        hasMore: reply.hasMore,
        total: reply.total ?? 0,
      });
      if (refresh) config.onRefreshed?.(reply.list);
    } catch (e) {
      if (!this.current(generation)) return;
      if (!isSessionError(e)) {
        const error = typeof config.errorText === 'string' ? config.errorText : config.errorText(e);
        this.set({ error, errorWasRefresh: refresh });
      }
    } finally {
      if (this.current(generation)) this.set({ loading: false });
    }
  }

  private set(patch: Partial<PagedListState<T>>): void {
    this.state = { ...this.state, ...patch };
    this.emit();
  }

  private emit(): void {
    for (const l of [...this.listeners]) l();
  }
}

function footerOf<T>(s: PagedListState<T>, retry: () => void, loadMore: () => void): ListFooter {
  if (s.loading) return { loading: true, message: '' };
  if (s.error != null) return { loading: false, message: s.error, onRetry: retry };
  if (s.hasMore) return { loading: false, message: '', onLoadMore: loadMore };
  return { loading: false, message: '已加载全部' };
}

/**
 * A paged list owned by the calling screen. It loads page 1 on mount (when enabled) and whenever
 * `key` or `enabled` changes; the screen only supplies the loader and draws the state.
 */
export function usePagedList<T>(options: PagedListOptions<T>): PagedList<T> {
  const { load, errorText, onRefreshed, initialLoading = false } = options;
  const key = options.key ?? '';
  const enabled = options.enabled ?? true;
  const mounted = useMounted();
  const [ctl] = useState(() => new PagedListController<T>(mounted, initialLoading));
  const state = useSyncExternalStore(ctl.subscribe, ctl.getSnapshot, ctl.getSnapshot);

  // First among the effects, so the loads they start use this render's loader.
  useLayoutEffect(() => {
    ctl.config = { load, errorText, enabled, onRefreshed };
  });

  const last = useRef<{ key: string; enabled: boolean } | null>(null);
  useLayoutEffect(() => {
    const prev = last.current;
    last.current = { key, enabled };
    if (prev == null) {
      if (enabled) void ctl.refresh();
      return;
    }
    if (prev.key === key && prev.enabled === enabled) return;
    if (enabled) void ctl.refresh({ clear: true });
    else ctl.reset();
  }, [ctl, key, enabled]);

  useLayoutEffect(() => {
    ctl.flush();
  });

  // A screen that goes away mid-load settles the promises its pull-to-refresh waits on.
  useEffect(() => () => ctl.reset(), [ctl]);

  return {
    ...state,
    refresh: ctl.refresh,
    loadMore: ctl.loadMore,
    retry: ctl.retry,
    onNearEnd: ctl.onNearEnd,
    replace: ctl.replace,
    footer: footerOf(state, ctl.retry, ctl.loadMore),
  };
}
