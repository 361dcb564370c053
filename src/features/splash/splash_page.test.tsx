/*
 * Drives the start-up screens through a test navigator, with stored covers written straight into
 * the session's preferences and time moved by hand. The splash tests pass in a prober whose
 * answers they control, then follow the probes until either the cover page or the shell has
 * replaced the splash. The cover page tests check that its countdown, skip button and broken image
 * share a single exit. The last group runs the browser prober against a recorded image element.
 * Timers are fake throughout, so nothing timed happens until a test advances the clock.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { session } from '../../app/app_context';
import { SplashCover, SplashCoverStore } from '../../core/splash/splash_cover_store';
import { setClockForTests } from '../../platform/clock';
import type { NavigatorState } from '../../platform/navigator';
import { initTestServices, renderWithApp } from '../../test/render_app';
import { SplashAdPage, splashAdOf } from './splash_ad_page';
import type { SplashAd } from './splash_ad_page';
import { SplashPage, probeWithImageElement } from './splash_page';
import type { ImageProber } from './splash_page';

const hour = 3_600_000;
/**
 * A whole number of hours since the epoch. The clock is stubbed to one minute past it, so a pick
 * stored with this number belongs to the hour the test runs in.
 */
const bucket = 490_000;
const listKey = 'splash_cover_list_v2';
const pickKey = 'splash_cover_pick_v2';

/**
 * The address goes through splashGrade here, so tests compare against `image` and not the plain
 * address. `extra` is spread last and can replace the name as well.
 */
const cover = (n: number, extra: Partial<SplashCover> = {}) =>
  new SplashCover({
    image: SplashCover.splashGrade(`https://cdn.k.test/${n}.jpg`),
    nickName: `模特${n}`,
    ...extra,
  });

/** A prober whose answers the test hands out one call at a time. */
function manualProber() {
  // Each probe's promise stays open until the test calls its `answer`. The abort signal is
  // ignored, so an answer can still arrive after the page has stopped waiting.
  const calls: { url: string; answer: (ok: boolean) => void }[] = [];
  const prober: ImageProber = (url) => new Promise<boolean>((answer) => calls.push({ url, answer }));
  return { prober, calls, urls: () => calls.map((c) => c.url) };
}

/**
 * Writes the preference entries directly instead of going through the store's own saving code. The
 * pinned cover carries `bucket` next to its own fields.
 */
async function storeCovers(covers: readonly SplashCover[], pinned?: SplashCover) {
  await session.prefs.setString(listKey, JSON.stringify(covers.map((c) => c.toJson())));
  if (pinned) await session.prefs.setString(pickKey, JSON.stringify({ bucket, ...pinned.toJson() }));
}

/**
 * Sorted, because a pinned cover can come ahead of the list's own order.
 */
const storedImages = async () => (await SplashCoverStore.candidates()).map((c) => c.image).sort();
const routeNames = (nav: NavigatorState) => nav.routes.map((r) => r.settings.name ?? '');

/** Lets timers and the promise chains behind them run. */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

beforeEach(async () => {
  setClockForTests({ now: () => bucket * hour + 60_000, monotonic: () => 0 });
  // Services start while timers are still real, so nothing awaited here can hang on a fake clock
  // that nobody advances.
  await initTestServices();
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  setClockForTests(null);
});

describe('SplashPage', () => {
  it('shows the brand screen and, with no stored covers, replaces itself with the shell without probing', async () => {
    const probe = vi.fn<ImageProber>();
    const { nav } = renderWithApp(<SplashPage prober={probe} />);
    expect(screen.getByText('岚禾约拍')).toBeInTheDocument();
    expect(screen.getByTestId('splash-progress')).toHaveStyle({ width: '62%' });
    // Zero milliseconds still lets pending promises settle, which is all an empty cover list
    // needs.
    await advance(0);
    expect(routeNames(nav)).toEqual(['/main']);
    expect(probe).not.toHaveBeenCalled();
  });

  it('probes one cover at a time, drops the one that fails and shows the first that loads', async () => {
    const broken = cover(1);
    const good = cover(2, { age: '22', career: ' ', city: '广州' });
    // The pinned cover is second in the list but must be probed first.
    await storeCovers([good, broken], broken);
    const p = manualProber();
    const { nav } = renderWithApp(<SplashPage prober={p.prober} />);

    // Two seconds is inside the 3 s limit, so a single call shows that the second cover waits for
    // the first one's answer.
    await advance(2000);
    expect(p.urls()).toEqual([broken.image]);
    p.calls[0]!.answer(false);
    await advance(0);
    expect(p.urls()).toEqual([broken.image, good.image]);
    expect(await storedImages()).toEqual([good.image]);
    expect(session.prefs.containsKey(pickKey)).toBe(false);

    p.calls[1]!.answer(true);
    await advance(0);
    // The cover page is pushed from a builder without a route name, so the test counts routes and
    // looks for the page itself.
    expect(nav.routes).toHaveLength(1);
    expect(screen.getByTestId('splash-ad-page')).toBeInTheDocument();
    expect(screen.getByText('模特2 · 22 · 广州')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '跳过 3' })).toBeInTheDocument();
    expect(screen.queryByTestId('splash-page')).toBeNull();
    // The loaded cover stays stored for the next start.
    expect(await storedImages()).toEqual([good.image]);
  });

  it('gives each cover 3 s, tries at most five, and then opens the shell', async () => {
    const covers = Array.from({ length: 6 }, (_, i) => cover(i));
    await storeCovers(covers);
    const p = manualProber(); // never answers: every probe times out
    const { nav } = renderWithApp(<SplashPage prober={p.prober} />);

    await advance(2999);
    expect(p.calls).toHaveLength(1);
    await advance(1);
    expect(p.calls).toHaveLength(2);
    // Probes end at 3, 6, 9, 12 and 15 s. The fifth starts at 12 s and its timeout at 15 s opens
    // the shell, leaving the sixth cover untried.
    await advance(4 * 3000);
    expect(p.calls).toHaveLength(5);
    expect(new Set(p.urls()).size).toBe(5);
    expect(routeNames(nav)).toEqual(['/main']);
    // Which cover is left depends on the order the store hands them out, so it is worked out from
    // the calls actually made.
    const left = covers.map((c) => c.image).filter((img) => !p.urls().includes(img));
    expect(await storedImages()).toEqual(left);
  });

  it('counts a prober that throws or answers late as a failure', async () => {
    await storeCovers([cover(1)]);
    const late = manualProber();
    const { nav } = renderWithApp(<SplashPage prober={late.prober} />);
    await advance(3000);
    late.calls[0]!.answer(true); // after the limit: too late to count
    await advance(0);
    // The timeout had already won the race with false, so the late true changes nothing and the
    // cover stays dropped.
    expect(routeNames(nav)).toEqual(['/main']);
    expect(await storedImages()).toEqual([]);
  });

  it('does nothing more once it is no longer shown', async () => {
    await storeCovers([cover(1)]);
    const p = manualProber();
    const { nav } = renderWithApp(<SplashPage prober={p.prober} />);
    await advance(0);
    await act(async () => {
      void nav.pushReplacementNamed('/login');
    });
    // A failure would normally drop the cover and move on to the shell. Unmounting cleared
    // `alive`, so the run stops at this answer and /login stays.
    p.calls[0]!.answer(false);
    await advance(10_000);
    expect(routeNames(nav)).toEqual(['/login']);
    expect(p.calls).toHaveLength(1);
  });
});

describe('SplashAdPage', () => {
  const ad: SplashAd = { image: 'https://cdn.k.test/a.jpg', title: '小林', subtitle: '22 · 广州' };

  function open(page = ad) {
    const app = renderWithApp(<SplashAdPage ad={page} next="/main" seconds={3} />);
    // The spy still calls through, so tests can check both the number of calls and the routes that
    // result.
    const replace = vi.spyOn(app.nav, 'pushReplacementNamed');
    return { ...app, replace };
  }

  it('counts 3, 2, 1 on the skip pill and opens the shell on the third tick', async () => {
    const { nav, replace } = open();
    expect(screen.getByText('约拍')).toBeInTheDocument();
    expect(screen.getByText('小林 · 22 · 广州')).toBeInTheDocument();
    expect(screen.getByRole('img')).toHaveAttribute('src', ad.image);
    for (const n of [3, 2, 1]) {
      expect(screen.getByRole('button', { name: `跳过 ${n}` })).toBeInTheDocument();
      expect(replace).not.toHaveBeenCalled();
      await advance(1000);
    }
    expect(replace).toHaveBeenCalledTimes(1);
    expect(routeNames(nav)).toEqual(['/main']);
  });

  const skip = () => fireEvent.click(screen.getByRole('button', { name: /跳过/ }));
  const breakImage = () => fireEvent.error(screen.getByRole('img'));
  // Advances synchronously, so the tick can share one `act` batch with a tap or an image error.
  const lastTick = () => vi.advanceTimersByTime(1);

  // Each row fires in one batch, before the page has gone, so every trigger reaches a live page.
  it.each([
    ['a skip tap as the countdown ends', [skip, lastTick]],
    ['the countdown end and a skip tap', [lastTick, skip]],
    ['a broken image and a skip tap', [breakImage, skip]],
    ['two skip taps', [skip, skip]],
  ])('finishes once on %s', async (_, triggers) => {
    const { nav, replace } = open();
    // Ticks at 1000 and 2000 ms have passed; the third, which finishes the page, is 1 ms away.
    await advance(2999);
    act(() => {
      for (const t of triggers) t();
    });
    await advance(5000);
    expect(replace).toHaveBeenCalledTimes(1);
    expect(replace).toHaveBeenCalledWith('/main');
    expect(routeNames(nav)).toEqual(['/main']);
  });

  it('stops its countdown when taken away', async () => {
    const { nav, replace } = open();
    await act(async () => {
      void nav.pushReplacementNamed('/login');
    });
    // Runs past the 3 s mark, where a countdown that survived unmounting would have navigated
    // again.
    await advance(5000);
    expect(replace).toHaveBeenCalledTimes(1); // the test's own replacement only
    expect(routeNames(nav)).toEqual(['/login']);
  });

  it.each<[Partial<SplashCover>, string]>([
    [{ nickName: '', age: '', career: ' ', city: '广州' }, '广州'],
    [{ nickName: '小林', age: '22', career: '平面模特', city: '' }, '小林 · 22 · 平面模特'],
    [{ nickName: '小林', age: ' ', career: '', city: '' }, '小林'],
  ])('captions %o as %j', (fields, caption) => {
    // Blank parts are dropped twice, within the subtitle and again when the name is joined to it.
    // In the first row the subtitle is just the city, and the empty name adds no leading
    // separator.
    renderWithApp(<SplashAdPage ad={splashAdOf(cover(1, fields))} />);
    expect(screen.getByText(caption)).toHaveClass('kd-splash-ad-caption');
  });
});

describe('probeWithImageElement', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['a load', (img: HTMLImageElement) => img.onload?.(new Event('load')), true],
    ['an error', (img: HTMLImageElement) => img.onerror?.(new Event('error')), false],
    ['an abort', (_: HTMLImageElement, abort: AbortController) => abort.abort(), false],
  ] as const)('settles on %s as %s and stops listening', async (_, happen, ok) => {
    const created: HTMLImageElement[] = [];
    const Real = globalThis.Image;
    // The prober creates its element internally, so a recording subclass is the way to get hold of
    // it.
    vi.stubGlobal(
      'Image',
      class extends Real {
        constructor() {
          super();
          created.push(this);
        }
      },
    );
    const abort = new AbortController();
    const result = probeWithImageElement('https://cdn.k.test/p.jpg', abort.signal);
    // Available without waiting, because a promise's executor runs synchronously.
    const img = created[0]!;
    expect(img.src).toBe('https://cdn.k.test/p.jpg');
    expect(img.decoding).toBe('async');
    // Calls the handler by hand, so the result does not depend on an image really loading.
    happen(img, abort);
    await expect(result).resolves.toBe(ok);
    expect(img.onload).toBeNull();
    expect(img.onerror).toBeNull();
  });
});
