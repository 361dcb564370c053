// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import * as ordersSeed from '../mocks/orders_seed';
import { seedWorld } from '../mocks/seed';
import { World } from '../mocks/world';

// The bench is not part of the test run, but its scripts must keep loading: every import resolves,
// and importing them starts nothing (no build, no server, no browser).

const scripts = (name: string) => new URL(`../../scripts/${name}`, import.meta.url).href;

/**
 * `limit` and `value` are text already formatted for the table, such as "≤ 3.5×", so `pass` is the
 * field that carries the verdict; nothing should parse the other two.
 */
interface BudgetRow {
  name: string;
  limit: string;
  value: string;
  pass: boolean;
}

interface Section {
  name: string;
  needsApp: boolean;
  run: (ctx: unknown) => Promise<unknown>;
}

/**
 * `ownBytes` covers the route's chunk with its own CSS, while `bytes` adds the static imports that
 * start-up has not loaded. For "/model" below that is 21,000 against 30,500. A shared chunk is
 * counted in full for every route that imports it, so the `bytes` of several routes must not be
 * added up.
 */
interface RouteCost {
  route: string;
  module: string;
  chunk: string;
  ownBytes: number;
  bytes: number;
  files: string[];
}

/**
 * The scripts are loaded through a computed path, so the compiler sees no types for them. These
 * shapes are written by hand and applied with a cast: when a script's export changes its
 * signature, this has to be changed with it, as type checking will not notice.
 */
interface BenchModules {
  runner: { SECTIONS: Section[] };
  size: { initialFiles: (manifest: Record<string, unknown>) => { js: string[]; css: string[] } };
  chunks: {
    lazyRoutes: (source: string, file?: string) => { route: string; module: string }[];
    routeCosts: (
      manifest: Record<string, unknown>,
      routes: { route: string; module: string }[],
      gzipOf: (file: string) => number,
      chunkModules?: Record<string, string[]>,
    ) => RouteCost[];
  };
  session: { countLive: (options: { longMs: number }) => void };
  budgets: { budgetRows: (report: Record<string, unknown>) => BudgetRow[] };
  lighthouse: { lighthouseFindings: (lhr: unknown, limit?: number) => { id: string; savingsMs: number }[] };
  shared: { p95: (xs: number[]) => number };
}

const FILES = {
  runner: 'bench.mjs',
  size: 'bench/size.mjs',
  chunks: 'bench/chunks.mjs',
  session: 'bench/session.mjs',
  budgets: 'bench/budgets.mjs',
  lighthouse: 'bench/lighthouse.mjs',
  shared: 'bench/shared.mjs',
} as const;
/**
 * The key chooses both the file and the type of the result, so a new script needs an entry in
 * `FILES` and in `BenchModules`. Repeated calls are cheap, because an imported module is evaluated
 * once and then served from the module cache.
 */
const bench = async <K extends keyof BenchModules>(module: K) =>
  (await import(/* @vite-ignore */ scripts(FILES[module]))) as BenchModules[K];

describe('the bench scripts', () => {
  it('load without running, and the API stand-in exports its starter', async () => {
    const api = (await import(/* @vite-ignore */ scripts('bench_api.mjs'))) as { startBenchApi: unknown };
    expect(typeof api.startBenchApi).toBe('function');
    const { SECTIONS } = await bench('runner');
    expect(SECTIONS.length).toBeGreaterThan(0);
    expect(typeof (await bench('size')).initialFiles).toBe('function');
  });

  it('run the sections in the order of the report, each a module with a name and a run', async () => {
    const { SECTIONS } = await bench('runner');
    // An exact list, so adding, dropping or moving a section means editing it here too.
    expect(SECTIONS.map((s) => s.name)).toEqual([
      'size',
      'chunks',
      'startup',
      'lighthouse',
      'navigate',
      'session',
      'scroll',
      'orders-scroll',
      'images',
    ]);
    for (const s of SECTIONS) {
      expect(typeof s.run).toBe('function');
      expect(typeof s.needsApp).toBe('boolean');
    }
    expect(SECTIONS.filter((s) => !s.needsApp).map((s) => s.name)).toEqual(['images']);
  });

  it('counts the entry and its static imports with their CSS as initial, never the lazy chunks', async () => {
    const { initialFiles } = await bench('size');
    // The entry and the shared chunk import each other, so a walk that did not remember the files
    // it has visited would not end. The orders chunk hangs off `dynamicImports` alone, and neither
    // its script nor its CSS may appear in the result.
    const manifest = {
      'index.html': {
        file: 'assets/index.js',
        isEntry: true,
        css: ['assets/index.css'],
        imports: ['_shared.js'],
        dynamicImports: ['src/orders.tsx'],
      },
      '_shared.js': { file: 'assets/shared.js', css: ['assets/shared.css'], imports: ['index.html'] },
      'src/orders.tsx': { file: 'assets/orders.js', css: ['assets/orders.css'], imports: ['_shared.js'] },
    };
    expect(initialFiles(manifest)).toEqual({
      js: ['assets/index.js', 'assets/shared.js'],
      css: ['assets/index.css', 'assets/shared.css'],
    });
  });

  it('takes the 95th percentile of frame times from the slow end, whatever the order', async () => {
    const { p95 } = await bench('shared');
    // Of these 100 frames, sorted, places 0 to 94 hold 16.7 and place 95 holds the first 33.3. The
    // expected answer is therefore the value just past the fast 95; taking the 95th value itself
    // would give 16.7 and hide the slow tail. The reversed list shows that the input need not be
    // sorted.
    const frames = [...Array.from({ length: 95 }, () => 16.7), 33.3, 33.3, 50, 50, 100];
    expect(p95(frames)).toBe(33.3);
    expect(p95([...frames].reverse())).toBe(33.3);
    expect(p95([40])).toBe(40);
  });
});

describe('the budget table', () => {
  // These baselines all sit inside their budgets, some right at the edge, so that a case below can
  // change one figure and know which row it tips. Nodes go from 600 to 610 and the heap grows by 1
  // MB.
  const scroll = {
    targetModels: 500,
    modelsLoaded: 500,
    reachedTarget: true,
    frameP95Ms: 16.7,
    longestTaskMs: 80,
    domNodesAt100Models: 600,
    domNodesAtEnd: 610,
    heapStartMB: 5,
    heapEndMB: 6,
  };
  // The floor of 150 ms is the unit for the navigation rows: 290 ms is 1.93×, 520 ms is 3.47× and
  // 140 ms is 0.93×, each just under its limit.
  const navigate = {
    floorLcpMs: 150,
    prefetched: { detailPhotoMs: 290, backMs: 140, scrollKept: true },
    cold: { detailPhotoMs: 520, backMs: 200, scrollKept: true },
  };
  const counts = { heapMB: 4, nodes: 700, jsEventListeners: 260 };
  // The end figures lie on or near the limits: the heap grows by 4.9 MB of 5, and 770 nodes and
  // 286 listeners are exactly 1.1× their starts of 700 and 260. One more node or listener is a
  // miss.
  const session = { start: counts, end: { heapMB: 8.9, nodes: 770, jsEventListeners: 286 } };
  const chunks = { largest: { route: '/model', bytes: 40_000, ownBytes: 19_000 } };
  const ordersScroll = {
    targetOrders: 300,
    ordersLoaded: 300,
    reachedTarget: true,
    frameP95Ms: 16.7,
    longestTaskMs: 100,
  };
  const full = {
    size: { initialGzipBytes: 100_000 },
    startup: { floor: { lcpMs: 400 }, returningUserMs: { lcp: 300, cardImage: 1000 } },
    lighthouse: { score: 96 },
    scroll,
    navigate,
    session,
    chunks,
    'orders-scroll': ordersScroll,
  };
  // Matches by prefix and returns the first hit. "longest task" therefore finds the home scroll's
  // row, which comes before the order list's, and "DOM nodes" does not find "long session: DOM
  // nodes".
  const row = (rows: BudgetRow[], name: string) => rows.find((r) => r.name.startsWith(name));

  it('has a row for each budget, all met by figures inside them', async () => {
    const rows = (await bench('budgets')).budgetRows(full);
    // First words suffice to pin the number and order of the rows without repeating their full
    // wording.
    expect(rows.map((r) => r.name.split(' ')[0])).toEqual([
      'initial',
      'returning-user',
      'feed',
      'Lighthouse',
      'scroll',
      'scroll',
      'longest',
      'DOM',
      'JS',
      'card',
      'card',
      'back',
      'long',
      'long',
      'long',
      'largest',
      'order',
      'order',
      'longest',
    ]);
    expect(rows.filter((r) => !r.pass)).toEqual([]);
  });

  // Each case gives a row's prefix, the reason it must miss, and the sections that replace those
  // in `full`. Most figures lie barely past a limit: 1420 / 400 is 3.55×, 301 / 150 is 2.007×, 526
  // / 150 is 3.507×, and heaps of 5 and 15.1 MB differ by 10.1. Where a figure is null or a run is
  // undefined, the row must still be there and miss, so a measurement that failed cannot pass for
  // a met budget. With both `lcp` and `cardImage` given, the latter decides: 300 and 1600 miss the
  // 1500 ms limit.
  it.each([
    ['initial JS+CSS', 'in KB of 1000 bytes, not KiB', { size: { initialGzipBytes: 121_000 } }],
    [
      'feed picture /',
      'over 3.5× the floor',
      { startup: { floor: { lcpMs: 400 }, returningUserMs: { lcp: 1420 } } },
    ],
    [
      'returning-user feed picture',
      'over 1500 ms',
      { startup: { floor: { lcpMs: 600 }, returningUserMs: { lcp: 1501 } } },
    ],
    [
      'returning-user feed picture',
      'the launch screen painted early, the feed picture late',
      { startup: { floor: { lcpMs: 600 }, returningUserMs: { lcp: 300, cardImage: 1600 } } },
    ],
    ['Lighthouse', 'no run finished', { lighthouse: { score: null } }],
    ['scroll reached', 'time-boxed', { scroll: { ...scroll, modelsLoaded: 320, reachedTarget: false } }],
    ['scroll frame', 'two frames at 60 Hz', { scroll: { ...scroll, frameP95Ms: 33.3 } }],
    ['longest task', 'over 100 ms', { scroll: { ...scroll, longestTaskMs: 101 } }],
    ['DOM nodes', 'grew with the models', { scroll: { ...scroll, domNodesAtEnd: 901 } }],
    ['DOM nodes', 'nothing to compare with', { scroll: { ...scroll, domNodesAt100Models: null } }],
    ['JS heap', 'grew by more than 10 MB', { scroll: { ...scroll, heapEndMB: 15.1 } }],
    [
      'card tap → detail photo, prefetched',
      'over 2× the floor',
      { navigate: { ...navigate, prefetched: { ...navigate.prefetched, detailPhotoMs: 301 } } },
    ],
    [
      'card tap → detail photo, prefetched',
      'the photo never painted',
      { navigate: { ...navigate, prefetched: { ...navigate.prefetched, detailPhotoMs: null } } },
    ],
    [
      'card tap → detail photo, prefetched',
      'no floor to compare with',
      { navigate: { ...navigate, floorLcpMs: null } },
    ],
    [
      'card tap → detail photo, cold',
      'over 3.5× the floor',
      { navigate: { ...navigate, cold: { ...navigate.cold, detailPhotoMs: 526 } } },
    ],
    ['card tap → detail photo, cold', 'no cold run', { navigate: { ...navigate, cold: undefined } }],
    [
      'back → home',
      'over 1× the floor',
      { navigate: { ...navigate, prefetched: { ...navigate.prefetched, backMs: 151 } } },
    ],
    [
      'back → home',
      'in time but the scroll position lost',
      { navigate: { ...navigate, prefetched: { ...navigate.prefetched, scrollKept: false } } },
    ],
    [
      'long session: JS heap',
      'grew by more than 5 MB',
      { session: { ...session, end: { ...session.end, heapMB: 9.1 } } },
    ],
    [
      'long session: DOM nodes',
      'over 1.1× the start',
      { session: { ...session, end: { ...session.end, nodes: 771 } } },
    ],
    [
      'long session: listeners',
      'over 1.1× the start',
      { session: { ...session, end: { ...session.end, jsEventListeners: 287 } } },
    ],
    [
      'long session: listeners',
      'no counter at the start',
      { session: { ...session, start: { ...counts, jsEventListeners: null } } },
    ],
    [
      'largest lazy route',
      'over 40 KB, not KiB',
      { chunks: { largest: { ...chunks.largest, bytes: 40_001 } } },
    ],
    ['largest lazy route', 'no lazy route found', { chunks: { largest: null } }],
    [
      'order list reached',
      'time-boxed',
      { 'orders-scroll': { ...ordersScroll, ordersLoaded: 260, reachedTarget: false } },
    ],
    ['order list frame', 'two frames at 60 Hz', { 'orders-scroll': { ...ordersScroll, frameP95Ms: 33.3 } }],
    ['longest task, order list', 'over 100 ms', { 'orders-scroll': { ...ordersScroll, longestTaskMs: 101 } }],
  ])('misses "%s": %s', async (name, _why, figures) => {
    // The spread is shallow, so a case replaces a whole section; that is why the cases spread
    // `scroll`, `navigate` or `session` themselves before changing one field. The optional
    // chaining gives undefined when no row matches, which is not false, so a renamed row fails
    // here instead of slipping through.
    const rows = (await bench('budgets')).budgetRows({ ...full, ...figures });
    expect(row(rows, name)?.pass).toBe(false);
  });

  it('holds the start-up picture to 3.5× the floor, no longer 3×', async () => {
    // 1400 / 400 is exactly 3.5, so the limit itself still passes. There is no `cardImage` here,
    // which makes `lcp` the figure used.
    const rows = (await bench('budgets')).budgetRows({
      startup: { floor: { lcpMs: 400 }, returningUserMs: { lcp: 1400 } },
    });
    expect(row(rows, 'feed picture /')).toMatchObject({ pass: true, limit: '≤ 3.5×' });
  });

  it('gives the navigation figures as ratios to the floor and says where the scroll went', async () => {
    // Losing the scroll position fails the back row although 140 ms is inside the floor; the value
    // text has to name the reason, since the time alone looks fine.
    const rows = (await bench('budgets')).budgetRows({
      navigate: { ...navigate, prefetched: { ...navigate.prefetched, scrollKept: false } },
    });
    expect(rows.map((r) => [r.name, r.value, r.pass])).toEqual([
      ['card tap → detail photo, prefetched', '1.93× (290 ms, floor 150 ms)', true],
      ['card tap → detail photo, cold', '3.47× (520 ms, floor 150 ms)', true],
      ['back → home cards painted', '0.93× (140 ms, floor 150 ms); scroll lost', false],
    ]);
  });

  it('holds only the figures this run measured', async () => {
    // A section that was not run yields no rows, unlike one that ran and came back with nulls in
    // the cases above. The last check is the exception: with neither a picture time nor a floor,
    // start-up adds no row.
    const rows = (await bench('budgets')).budgetRows({ scroll });
    expect(rows.map((r) => r.name)).not.toContain('initial JS+CSS, gzip');
    expect(rows).toHaveLength(5);
    expect((await bench('budgets')).budgetRows({ startup: { returningUserMs: { lcp: null } } })).toEqual([]);
  });
});

describe("the lazy routes' code", () => {
  // Covers the forms the parser must cope with: an eager screen it has to skip, lazy screens on
  // one line and over several, and with different second arguments. "/gone" names a module that
  // has no chunk in the manifest below, so it is parsed as a route but gets no cost.
  const routesSource = `
const screens = {
  '/': eagerScreen(SplashPage, () => ({})),
  '/model': lazyScreen(
    () => import('../features/model/model_detail_page').then((m) => m.ModelDetailPage),
    modelRouteIds,
  ),
  '/orders': lazyScreen(() => import('../features/order/orders_page').then((m) => m.OrdersPage), noArgs),
  '/viewer': lazyScreen(
    () => import('../features/common/photo_viewer_page').then((m) => m.PhotoViewerPage),
    viewerRouteArgs,
  ),
  '/gone': lazyScreen(() => import('../features/gone/gone_page').then((m) => m.GonePage), noArgs),
};`;
  // The entry imports `_kit` statically; the detail imports the viewer statically, so the viewer's
  // route is a shared chunk the manifest knows only by its file.
  const manifest = {
    'index.html': {
      file: 'assets/index.js',
      isEntry: true,
      css: ['assets/index.css'],
      imports: ['_kit.js'],
      dynamicImports: ['src/features/model/model_detail_page.tsx', 'src/features/order/orders_page.tsx'],
    },
    '_kit.js': { file: 'assets/kit.js', css: ['assets/kit.css'], imports: ['index.html'] },
    'src/features/model/model_detail_page.tsx': {
      file: 'assets/model_detail_page.js',
      isDynamicEntry: true,
      css: ['assets/model_detail_page.css'],
      imports: ['index.html', '_kit.js', '_photo_viewer_page.js', '_sheets.js'],
      dynamicImports: ['src/features/order/order_confirm_page.tsx'],
    },
    '_photo_viewer_page.js': {
      file: 'assets/photo_viewer_page.js',
      css: ['assets/photo_viewer_page.css'],
      imports: ['index.html', '_sheets.js'],
    },
    '_sheets.js': { file: 'assets/sheets.js', css: ['assets/kit.css'], imports: ['index.html'] },
    'src/features/order/order_confirm_page.tsx': {
      file: 'assets/order_confirm_page.js',
      imports: ['index.html'],
    },
    'src/features/order/orders_page.tsx': {
      file: 'assets/orders_page.js',
      isDynamicEntry: true,
      imports: ['index.html', '_kit.js'],
    },
  };
  // Lists the sources bundled into a chunk, keyed by the chunk's file. This is the link from the
  // viewer's module to `_photo_viewer_page.js`, whose manifest key does not contain the source
  // path.
  const chunkModules = {
    'assets/photo_viewer_page.js': [
      'src/features/common/photo_viewer_page.css',
      'src/features/common/photo_viewer_page.tsx',
    ],
  };
  const sizes: Record<string, number> = {
    'assets/model_detail_page.js': 20_000,
    'assets/model_detail_page.css': 1_000,
    'assets/photo_viewer_page.js': 6_000,
    'assets/photo_viewer_page.css': 500,
    'assets/sheets.js': 3_000,
    'assets/orders_page.js': 3_500,
  };
  // Throwing is part of the test: sizes exist just for files a route may be charged for. Counting
  // `index.js`, `kit.js` or `kit.css`, or following the dynamic import to the order confirmation,
  // ends in an error rather than a slightly wrong sum.
  const gzipOf = (f: string) => {
    if (!(f in sizes)) throw new Error(`${f} is counted but start-up loaded it`);
    return sizes[f]!;
  };

  it('reads the lazy screens of the route table as the modules the manifest names', async () => {
    const { lazyRoutes } = await bench('chunks');
    // The relative import path becomes one from the project root, still without an extension,
    // whereas the manifest's keys end in ".tsx"; the cost step has to bridge that difference.
    expect(lazyRoutes(routesSource)).toEqual([
      { route: '/model', module: 'src/features/model/model_detail_page' },
      { route: '/orders', module: 'src/features/order/orders_page' },
      { route: '/viewer', module: 'src/features/common/photo_viewer_page' },
      { route: '/gone', module: 'src/features/gone/gone_page' },
    ]);
  });

  it('counts a route its chunk and static imports beyond start-up, never its dynamic imports, the largest first', async () => {
    const { lazyRoutes, routeCosts } = await bench('chunks');
    // "/model" is 20,000 + 1,000 of its own, plus 6,000 + 500 for the viewer and 3,000 for the
    // sheets, 30,500 in all. The sheets are reached both directly and through the viewer but count
    // once, and their `kit.css` is left out as start-up has it. "/viewer" is 6,500 + 3,000.
    // Scripts come before styles in `files`.
    const rows = routeCosts(manifest, lazyRoutes(routesSource), gzipOf, chunkModules);
    expect(rows.map((r) => [r.route, r.bytes, r.ownBytes])).toEqual([
      ['/model', 30_500, 21_000],
      ['/viewer', 9_500, 6_500],
      ['/orders', 3_500, 3_500],
    ]);
    expect(rows[0]!.files).toEqual([
      'assets/model_detail_page.js',
      'assets/photo_viewer_page.js',
      'assets/sheets.js',
      'assets/model_detail_page.css',
      'assets/photo_viewer_page.css',
    ]);
  });

  it('finds a route folded into a shared chunk only by what the build says the chunk holds', async () => {
    const { lazyRoutes, routeCosts } = await bench('chunks');
    // Without the fourth argument nothing ties "/viewer" to its chunk, so the route drops out of
    // the table rather than being reported with a cost of zero.
    const rows = routeCosts(manifest, lazyRoutes(routesSource), gzipOf);
    expect(rows.map((r) => r.route)).toEqual(['/model', '/orders']);
  });
});

describe("the session's count of timers and observers", () => {
  interface Live {
    timeouts: number;
    intervals: number;
    longLived: string[];
    observers: number;
    observersMade: string[];
  }
  // Does nothing at all, so the observer count can come only from the calls that the counting code
  // sees, not from any real observation.
  class FakeObserver {
    observe(_target: object) {}
    unobserve(_target: object) {}
    disconnect() {}
  }

  it('counts a timeout until it fires or is cleared, an interval until cleared, an observer while it observes', async () => {
    vi.useFakeTimers();
    // The fake timers must be installed before this object copies the timer functions; otherwise
    // it would hold the real ones and `advanceTimersByTime` would not fire them. `__live` is a
    // placeholder until `countLive` fills it in.
    const page = {
      setTimeout: globalThis.setTimeout,
      clearTimeout: globalThis.clearTimeout,
      setInterval: globalThis.setInterval,
      clearInterval: globalThis.clearInterval,
      ResizeObserver: class extends FakeObserver {},
      __live: undefined as unknown as () => Live,
    };
    // `countLive` works on `window`, which the node environment lacks. It replaces the functions
    // on this object, so the test has to call them through `page` to be counted.
    vi.stubGlobal('window', page);
    try {
      (await bench('session')).countLive({ longMs: 1000 });
      const fired = vi.fn();
      page.setTimeout(fired, 10);
      const cleared = page.setTimeout(() => {}, 5000);
      page.setTimeout(() => {}, 60_000);
      const poll = page.setInterval(() => {}, 100);
      const ticker = page.setInterval(() => {}, 60_000);
      expect(page.__live()).toMatchObject({ timeouts: 3, intervals: 2 });
      // 20 ms is enough for the 10 ms timeout to fire but not for the 100 ms interval. After the
      // two clears below, one timeout and one interval remain, both of 60,000 ms and so above
      // `longMs`.
      vi.advanceTimersByTime(20);
      page.clearTimeout(cleared);
      // Either clear takes either kind.
      page.clearTimeout(poll);
      expect(fired).toHaveBeenCalledOnce();
      expect(page.__live()).toMatchObject({ timeouts: 1, intervals: 1 });
      // Each entry goes on after " @" with text that this test leaves out of the comparison.
      expect(page.__live().longLived.map((t) => t.split(' @')[0])).toEqual([
        'timeout 60000 ms',
        'interval 60000 ms',
      ]);
      page.clearInterval(ticker);

      const a = {};
      const b = {};
      const watching = new page.ResizeObserver();
      const done = new page.ResizeObserver();
      watching.observe(a);
      watching.observe(b);
      done.observe(a);
      done.disconnect();
      // `watching` still has `b`, so the observer stays live; it stops counting when its last
      // target goes, without a `disconnect`. The count is of observers, not of targets.
      watching.unobserve(a);
      expect(page.__live()).toMatchObject({ observers: 1 });
      watching.unobserve(b);
      expect(page.__live()).toMatchObject({ timeouts: 1, intervals: 0, observers: 0 });
    } finally {
      // In `finally` because a failed expectation would otherwise leave the fake clock and the
      // stubbed `window` in place for the tests after it.
      vi.unstubAllGlobals();
      vi.useRealTimers();
    }
  });
});

describe("Lighthouse's findings", () => {
  const audit = (id: string, score: number | null, extra: Record<string, unknown> = {}) => ({
    id,
    title: id,
    score,
    scoreDisplayMode: 'metricSavings',
    ...extra,
  });
  // Each audit that must be left out has its own reason: one belongs to the metrics, one is in the
  // hidden group, "redirects" scores a full 1 despite its 900 ms, and "font-display" does not
  // apply. The cache audit failed but states no savings, so it stays in the list and sorts last.
  const lhr = {
    categories: {
      performance: {
        auditRefs: [
          { id: 'largest-contentful-paint', group: 'metrics' },
          { id: 'unused-javascript' },
          { id: 'modern-image-formats' },
          { id: 'uses-long-cache-ttl', group: 'diagnostics' },
          { id: 'redirects' },
          { id: 'font-display' },
          { id: 'old-insight', group: 'hidden' },
        ],
      },
    },
    audits: {
      'largest-contentful-paint': audit('largest-contentful-paint', 0.2),
      'unused-javascript': audit('unused-javascript', 0.5, { details: { overallSavingsMs: 300 } }),
      'modern-image-formats': audit('modern-image-formats', 0.3, { details: { overallSavingsMs: 750 } }),
      'uses-long-cache-ttl': audit('uses-long-cache-ttl', 0.4),
      redirects: audit('redirects', 1, { details: { overallSavingsMs: 900 } }),
      'font-display': audit('font-display', 0, { scoreDisplayMode: 'notApplicable' }),
      'old-insight': audit('old-insight', 0),
    },
  };

  it('lists the failed audits outside the metrics, the biggest savings first', async () => {
    const found = (await bench('lighthouse')).lighthouseFindings(lhr);
    expect(found.map((f) => f.id)).toEqual([
      'modern-image-formats',
      'unused-javascript',
      'uses-long-cache-ttl',
    ]);
    // The limit is applied after sorting: cutting first would keep "unused-javascript", which
    // comes earlier in `auditRefs` but saves 300 ms against 750.
    expect((await bench('lighthouse')).lighthouseFindings(lhr, 1).map((f) => f.id)).toEqual([
      'modern-image-formats',
    ]);
  });
});

describe('the API stand-in', () => {
  interface ApiModule {
    addOrders: (world: World, more: { userId: string; count: number }, seeding: typeof ordersSeed) => void;
    imageProcessOf: (url: string) => { width: number; quality: number } | null;
    scaleJpeg: (bytes: Uint8Array, width: number, quality: number) => Uint8Array;
  }
  const api = async () => (await import(/* @vite-ignore */ scripts('bench_api.mjs'))) as ApiModule;

  // A width is what makes a request a scaling one: quality alone gives null. Without a quality, 80
  // is used, and the blur step is ignored.
  it.each([
    ['/static/demo/cover_01.jpg?x-oss-process=image/resize,w_360', { width: 360, quality: 80 }],
    ['/a.jpg?x-oss-process=image/resize,w_48/quality,q_30/blur,r_10,s_10', { width: 48, quality: 30 }],
    ['/a.jpg?x-oss-process=image/quality,q_30', null],
    ['/a.jpg', null],
  ])('reads the scaling %s asks for', async (url, expected) => {
    expect((await api()).imageProcessOf(url)).toEqual(expected);
  });

  it('gives the photographer a thousand orders more as the buyer, older than the seeded, each its own number', async () => {
    const world = seedWorld(new World());
    // The orders are copied one by one because `addOrders` changes the same world; comparing
    // against the live objects would not reveal an edit to a seeded order.
    const seeded = world.orders.map((o) => ({ ...o }));
    (await api()).addOrders(world, { userId: '10001', count: 1000 }, ordersSeed);
    const added = world.orders.slice(seeded.length);
    expect(world.orders.slice(0, seeded.length)).toEqual(seeded);
    expect(added).toHaveLength(1000);
    expect(added.every((o) => o.buyerId === '10001' && /^\d{18}$/.test(o.orderNo))).toBe(true);
    expect(new Set(world.orders.map((o) => o.orderNo)).size).toBe(world.orders.length);
    const oldestSeeded = Math.min(...seeded.map((o) => o.createdAt));
    expect(added.every((o) => o.createdAt < oldestSeeded)).toBe(true);
    // The added orders must show exactly the statuses this buyer already has among the seeded
    // ones, so the longer list exercises the same kinds of card.
    expect(new Set(added.map((o) => o.status))).toEqual(
      new Set(seeded.filter((o) => o.buyerId === '10001').map((o) => o.status)),
    );
    expect(added.every((o) => o.incomeAmount === ordersSeed.sellerShare(o.payAmount))).toBe(true);
    // Unpaid orders keep a payment time of 0, and paid ones must be paid after they were created.
    expect(added.every((o) => (o.payStatus === 0 ? o.payTime === 0 : o.payTime > o.createdAt))).toBe(true);
  });

  it('scales a picture down to the asked width, keeping its proportions, and never up', async () => {
    const { scaleJpeg } = await api();
    const jpeg = (await import('jpeg-js')).default;
    // Four bytes per pixel for 40 × 60. Halving the width to 20 must give a height of 30.
    const data = Buffer.alloc(40 * 60 * 4, 200);
    const source = Buffer.from(jpeg.encode({ data, width: 40, height: 60 }, 90).data);
    const scaled = jpeg.decode(scaleJpeg(source, 20, 80));
    expect([scaled.width, scaled.height]).toEqual([20, 30]);
    // `toBe` asks for the very same buffer, so a picture already narrower than the asked 80 is
    // handed back without being encoded again.
    expect(scaleJpeg(source, 80, 80)).toBe(source);
  });
});
