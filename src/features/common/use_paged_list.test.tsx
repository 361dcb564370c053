/*
 * Drives `usePagedList` in a rendered test component against a loader whose replies are settled by
 * hand, so each test fixes the exact order in which requests start and answers arrive. `setup`
 * renders the hook and wraps the scripted loader: a test triggers a load, settles the recorded
 * request through `reply` or `fail`, then reads the latest state. Each entry's text names its
 * query key and page, so the lists show which replies were applied. The recorded calls show which
 * requests were really sent, and in what order.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ApiForceLogout, ApiKicked, ApiNetworkError } from '../../core/network/api_errors';
import { usePagedList } from './use_paged_list';
import type { PageReply } from './use_paged_list';

/** A loader whose replies the test hands out one by one, per query key and page. */
function scriptedLoader() {
  const calls: {
    key: string;
    page: number;
    resolve: (r: PageReply<string>) => void;
    reject: (e: unknown) => void;
  }[] = [];
  // The promise stays open until a test settles it through the recorded `resolve` or `reject`, so
  // a reply can be held back past a key change, a refresh or a disable.
  const load = (key: string, page: number) =>
    new Promise<PageReply<string>>((resolve, reject) => calls.push({ key, page, resolve, reject }));
  // `nth` counts from 0 among the requests for the same key and page: after a reload of A, its
  // second page-1 request is `call('A', 1, 1)`. A request that was not sent throws here, so a
  // wrong expectation fails by name rather than hanging.
  const call = (key: string, page: number, nth = 0) => {
    const hit = calls.filter((c) => c.key === key && c.page === page)[nth];
    if (!hit) throw new Error(`no request for ${key} page ${page}`);
    return hit;
  };
  const page = (key: string, page: number, hasMore = true): PageReply<string> => ({
    list: [`${key}${page}a`, `${key}${page}b`],
    hasMore,
    total: 9,
  });
  return { calls, load, call, page };
}

interface Props {
  queryKey: string;
  enabled?: boolean;
}

function setup(initial: Props = { queryKey: 'A' }) {
  const server = scriptedLoader();
  const refreshed: (readonly string[])[] = [];
  const hook = renderHook(
    ({ queryKey, enabled }: Props) =>
      usePagedList<string>({
        key: queryKey,
        enabled,
        errorText: '加载失败',
        // The loader closes over this render's `queryKey`, so the key recorded with a call tells
        // which render's loader the hook used.
        load: (p) => server.load(queryKey, p),
        onRefreshed: (list) => refreshed.push(list),
      }),
    { initialProps: initial },
  );
  // The async `act` lets the promise continuations and the render they cause finish before the
  // test reads the state.
  const reply = async (key: string, page: number, hasMore = true, nth = 0) => {
    await act(async () => server.call(key, page, nth).resolve(server.page(key, page, hasMore)));
  };
  const fail = async (key: string, page: number, error: unknown = new ApiNetworkError('down'), nth = 0) => {
    await act(async () => server.call(key, page, nth).reject(error));
  };
  // `state` reads the result at call time; a value kept from before a rerender would show the
  // older render.
  return { ...hook, server, refreshed, reply, fail, state: () => hook.result.current };
}

/** An element scrolled so that `left` px remain below the viewport. */

describe('usePagedList', () => {
  it('loads page 1 on mount, appends the next page and reports the first page only', async () => {
    const t = setup();
    expect(t.state().loading).toBe(true);
    await t.reply('A', 1);
    expect(t.state()).toMatchObject({
      items: ['A1a', 'A1b'],
      page: 1,
      loading: false,
      hasMore: true,
      total: 9,
    });
    act(() => t.state().loadMore());
    await t.reply('A', 2, false);
    expect(t.state().items).toEqual(['A1a', 'A1b', 'A2a', 'A2b']);
    expect(t.state().footer).toEqual({ loading: false, message: '已加载全部' });
    expect(t.refreshed).toEqual([['A1a', 'A1b']]);
  });

  it('drops a page-2 reply that arrives after the key switched, and keeps loading until the new page 1', async () => {
    const t = setup();
    await t.reply('A', 1);
    act(() => t.state().loadMore());
    t.rerender({ queryKey: 'B' });
    // The switch empties the list at once.
    expect(t.state()).toMatchObject({ items: [], loading: true });
    // The switch to B has moved the generation on, so this reply may neither add its items nor end
    // the loading state, which now belongs to B's page 1.
    await t.reply('A', 2);
    expect(t.state()).toMatchObject({ items: [], loading: true });
    await t.reply('B', 1);
    expect(t.state()).toMatchObject({ items: ['B1a', 'B1b'], page: 1, loading: false });
    expect(t.server.calls.map((c) => `${c.key}${c.page}`)).toEqual(['A1', 'A2', 'B1']);
  });

  it('lets a refresh overtake a running next-page load', async () => {
    const t = setup();
    await t.reply('A', 1);
    act(() => t.state().loadMore());
    let settled = false;
    act(() => {
      void t
        .state()
        .refresh()
        .then(() => (settled = true));
    });
    // The overtaken page 2 must leave the refresh promise open as well: it settles only with the
    // refresh's own reply, the second page-1 request for A, hence `nth` 1 below.
    await t.reply('A', 2);
    expect(t.state()).toMatchObject({ items: ['A1a', 'A1b'], loading: true });
    expect(settled).toBe(false);
    await t.reply('A', 1, false, 1);
    expect(t.state()).toMatchObject({ items: ['A1a', 'A1b'], page: 1, hasMore: false, loading: false });
    expect(settled).toBe(true);
  });

  it.each([
    ['a failed next page', false, 2],
    ['a failed first page', true, 1],
  ])('retries %s with the same page', async (_name, firstPage, retried) => {
    const t = setup();
    if (firstPage) {
      await t.fail('A', 1);
    } else {
      await t.reply('A', 1);
      act(() => t.state().loadMore());
      await t.fail('A', 2);
    }
    expect(t.state()).toMatchObject({ loading: false, error: '加载失败', errorWasRefresh: firstPage });
    expect(t.state().footer.onRetry).toBeDefined();
    // Coming to the end does not page while the error shows.
    const before = t.server.calls.length;
    // After a failed page 2, `hasMore` is still true from page 1 and nothing is loading, so the
    // error alone holds this call back.
    act(() => t.state().onNearEnd());
    expect(t.server.calls).toHaveLength(before);

    act(() => t.state().footer.onRetry!());
    expect(t.state().error).toBeNull();
    expect(t.server.calls.at(-1)).toMatchObject({ key: 'A', page: retried });
    await act(async () => t.server.calls.at(-1)!.resolve(t.server.page('A', retried)));
    expect(t.state().items).toEqual(firstPage ? ['A1a', 'A1b'] : ['A1a', 'A1b', 'A2a', 'A2b']);
  });

  // Session failures set no error text, but the load must still end, or the spinner would stay and
  // block further paging.
  it.each([new ApiKicked('踢下线'), new ApiForceLogout('请重新登录')])(
    'ends the load silently on %s and keeps the items',
    async (error) => {
      const t = setup();
      await t.reply('A', 1);
      act(() => t.state().loadMore());
      await t.fail('A', 2, error);
      expect(t.state()).toMatchObject({ items: ['A1a', 'A1b'], loading: false, error: null });
    },
  );

  it.each([
    [true, 1],
    [false, 0],
  ])('with more=%s, coming near the end twice asks %i more pages', async (hasMore, asked) => {
    const t = setup();
    await t.reply('A', 1, hasMore);
    act(() => t.state().onNearEnd());
    // The first call has already set `loading` in the controller, so this one returns early. With
    // more pages the total is 1 + 1 requests, without them just the mount's one.
    act(() => t.state().onNearEnd());
    expect(t.server.calls).toHaveLength(1 + asked);
  });

  it('replaces entries in the list as it is now, also through a render taken before a reload', async () => {
    const t = setup();
    await t.reply('A', 1);
    act(() => t.state().loadMore());
    await t.reply('A', 2);
    // A request that started on the four-entry list and answers after the reload.
    const staleReplace = t.state().replace;
    act(() => void t.state().refresh());
    await t.reply('A', 1, true, 1);
    expect(t.state().items).toEqual(['A1a', 'A1b']);

    const mark = (replace: typeof staleReplace, entry: string) => {
      let hit = false;
      act(() => {
        hit = replace(
          (s) => s === entry,
          (s) => `${s}*`,
        );
      });
      return hit;
    };
    // The old render's `replace` works on the controller's present state, so it finds A1b in the
    // reloaded two-entry list.
    expect(mark(staleReplace, 'A1b')).toBe(true);
    expect(t.state().items).toEqual(['A1a', 'A1b*']);

    const before = t.state().items;
    expect(mark(t.state().replace, 'A2a')).toBe(false);
    // Identity is checked, not just equality: without a match the state is not set at all, so the
    // array stays the same object.
    expect(t.state().items).toBe(before);
  });

  it('drops every entry a change answers with null, keeping the others in order', async () => {
    const t = setup();
    await t.reply('A', 1);
    act(() => t.state().loadMore());
    await t.reply('A', 2);
    let hit = false;
    act(() => {
      // A null from `change` becomes an empty array in the `flatMap`, so A1a and A2a vanish and
      // the rest keep their order.
      hit = t.state().replace(
        (s) => s.endsWith('a'),
        () => null,
      );
    });
    expect(hit).toBe(true);
    expect(t.state().items).toEqual(['A1b', 'A2b']);
  });

  it('makes the error text from the failure when given a function', async () => {
    const server = scriptedLoader();
    const hook = renderHook(() =>
      usePagedList<string>({
        errorText: (e) => `失败：${e instanceof Error ? e.message : ''}`,
        load: (p) => server.load('A', p),
      }),
    );
    await act(async () => server.call('A', 1).reject(new ApiNetworkError('断网')));
    expect(hook.result.current.error).toBe('失败：断网');
  });

  it('disabling drops the running reply and leaves the list idle; enabling loads page 1', async () => {
    const t = setup();
    t.rerender({ queryKey: 'A', enabled: false });
    expect(t.state()).toMatchObject({ items: [], loading: false });
    // Disabling has moved the generation on, so this late reply finds itself outdated and the list
    // stays empty.
    await t.reply('A', 1);
    expect(t.state().items).toEqual([]);
    t.rerender({ queryKey: 'A', enabled: true });
    expect(t.state().loading).toBe(true);
    await t.reply('A', 1, true, 1);
    expect(t.state().items).toEqual(['A1a', 'A1b']);
  });

  it('a refresh asked for together with a key change loads once, with the new key', async () => {
    const t = setup();
    await t.reply('A', 1);
    // Both happen in one `act`, so they share a commit: the key change's refresh takes over the
    // waiting one, and the single flush runs with C's loader. Starting the load inside `refresh`
    // itself would have sent a second A1.
    act(() => {
      void t.state().refresh({ clear: true });
      t.rerender({ queryKey: 'C' });
    });
    expect(t.server.calls.map((c) => `${c.key}${c.page}`)).toEqual(['A1', 'C1']);
  });
});
