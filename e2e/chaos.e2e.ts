/*
 * Drives the app through its journeys while the fake server in the page spoils replies from a
 * seed, and requires the goal to be reached all the same. A journey installs `watch` and `prepare`
 * before the app loads, taps in bounded rounds through `attempt`, switches the faults off with
 * `setChaos(page, null)` and ends in `finish`, which judges and records it. Evidence gathers in
 * the `Watch` object on the test's side and, in the page, in the world's log and session storage,
 * because a reload discards the page's own memory.
 */
import { expect, test } from '@playwright/test';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import {
  acceptAgreements,
  expectShell,
  jumpTo,
  openPhoneSignIn,
  pullDown,
  pushRoute,
  seedReturningUser,
  startAs,
} from './support/app';
import { chaosDir, journeyName, writeExpected, writeJourney } from './support/chaos_summary';
import { waitForFeed, world } from './support/world';
import { CHAOS_KINDS, MUTATING_KINDS } from '../src/mocks/chaos';
import type { ChaosKind } from '../src/mocks/chaos';
import type { ScenarioName } from '../src/mocks/scenario_accounts';
import { demoImageFile, pickThroughSystemPicker } from './support/photos';
import { newsIdOf } from '../src/mocks/seed_ids';

// The main journeys with the fake server in chaos mode: slow, dropped, broken and hostile replies.
// A user retries the way users do (pulling down, "重试", tapping again); then chaos goes off and the
// journey has to finish. Whatever happened, the page never crashes, never goes blank, never loses
// what was typed, never books twice, never leaks a token and never runs a server text as markup.
// The journeys are independent pages and run in parallel; each writes its counts to a file, and the
// global teardown (`support/chaos_summary.ts`) prints the merged summary and checks the totals.

test.describe.configure({ mode: 'parallel' });
// A phone-sized viewport, shared by all the journeys below.
test.use({ viewport: { width: 412, height: 915 } });

/**
 * The preset travels from the test process into the page, either through the init script of
 * `prepare` or through `evaluate` in `setChaos`, so it has to stay plain serialisable data.
 */
interface ChaosOptions {
  seed: number;
  rate: number;
  skip?: string[];
  longDelayWeight?: number;
  replyLostWeight?: number;
  kinds?: readonly ChaosKind[];
}

/**
 * The token refresh is left out of the faults by default. The first order-list journey passes an
 * empty list instead, and so covers a refresh that fails.
 */
const CHAOS_SKIP = ['/auth/refresh'];

// CHAOS_SEED_BASE=1000 runs every journey on other seeds (the committed ones plus the base), to
// look for faults the committed seeds never meet.
const SEED_BASE = Number(process.env.CHAOS_SEED_BASE ?? 0);
/**
 * Shifts the committed seeds by the base: with a base of 1000, [101, 102] becomes [1101, 1102].
 * The seed is part of most journey titles, so a shifted run is also reported under other names.
 */
const seeded = (seeds: number[]) => seeds.map((n) => n + SEED_BASE);

/** The root error boundary's screen: a render failure, which counts as a crash. */
const ROOT_ERROR = '页面出了点问题';

/** A token the fake server issues ("at.10001.e2e", "rt.10005.3kx9…"). */
const TOKEN = /\b[ar]t\.\d+\.[0-9a-z]{3,}/;

/**
 * `problems` is the verdict, and one entry fails the journey in `finish`. `console` and `urls` are
 * raw material there, searched for tokens once the journey is over.
 */
interface Watch {
  problems: string[];
  console: string[];
  urls: string[];
}

/**
 * Has to be called before the first navigation: Playwright does not replay events to a listener
 * that is attached late, so errors during start-up would go unrecorded.
 */
function watch(page: Page): Watch {
  const w: Watch = { problems: [], console: [], urls: [] };
  page.on('pageerror', (e) => w.problems.push(`pageerror: ${e.message}`));
  page.on('console', (m) => {
    // Every line is kept, harmless ones included, because a token may leak through an ordinary log
    // line as well as through an error.
    w.console.push(m.text());
    // The order of the branches matters. The hook in `prepare` prints rejections through
    // console.error, so this prefix has to be tested before the general error branch, or the entry
    // would lose the prefix that `finish` looks for.
    if (m.text().startsWith('[unhandledrejection]')) w.problems.push(m.text());
    else if (m.text().includes('Content Security Policy')) w.problems.push(`csp: ${m.text()}`);
    // React reports a render failure (and the app its failed listeners) through console.error; the
    // browser's own line for a failed request is the fault injected, not a crash.
    else if (m.type() === 'error' && !m.text().startsWith('Failed to load resource'))
      w.problems.push(`console.error: ${m.text().slice(0, 300)}`);
  });
  page.on('dialog', (d) => {
    w.problems.push(`dialog: ${d.type()} ${d.message()}`);
    // Playwright dismisses dialogs by itself only while nobody listens for them. With this
    // listener attached, an unanswered dialog would block the page, so it is dismissed here. The
    // rejection is swallowed because the page may already have gone.
    void d.dismiss().catch(() => undefined);
  });
  // Requests and frame addresses are gathered separately: a token could travel in the address of a
  // call or stand in the address of the page itself.
  page.on('request', (r) => w.urls.push(r.url()));
  page.on('framenavigated', (f) => w.urls.push(f.url()));
  return w;
}

/** Hooks set up before the app loads: rejections, and the failures a user gets to see. */
async function prepare(page: Page, chaos: ChaosOptions | null) {
  // The script runs in every new document before the app's own code, so it is installed once and
  // survives reloads. Its body is serialised into the page and cannot see the constants of this
  // module, which is why the preset and the error text are handed over as an argument.
  await page.addInitScript(
    ({ preset, rootError }) => {
      // A reload runs this script again with the same preset. The flag in session storage outlives
      // the reload, so once `setChaos(page, null)` has set it to '1', later loads start without
      // faults.
      if (preset && sessionStorage.getItem('kd-chaos-off') !== '1') {
        (window as unknown as { __kadrelChaos?: unknown }).__kadrelChaos = preset;
      }
      // The fake server starts over on every load: keep what it counted so far.
      addEventListener('pagehide', () => {
        // Adds this load's counts to those of earlier loads. If storage holds 2 for a kind and
        // this world counted 3, 5 is written. A load that ends before the world exists adds
        // nothing.
        const log = JSON.parse(sessionStorage.getItem('kd-chaos-log') ?? '{}') as Record<string, number>;
        const world = (window as unknown as { __kadrelWorld?: { chaosLog: Record<string, number> } })
          .__kadrelWorld;
        for (const [k, n] of Object.entries(world?.chaosLog ?? {})) log[k] = (log[k] ?? 0) + n;
        sessionStorage.setItem('kd-chaos-log', JSON.stringify(log));
        const seenBefore = Number(sessionStorage.getItem('kd-chaos-seen') ?? '0');
        // Only the number of notes is carried over, not their texts; `finish` adds the notes of
        // the current document to it.
        sessionStorage.setItem('kd-chaos-seen', String(seenBefore + seen.length));
        const crashedBefore = JSON.parse(sessionStorage.getItem('kd-chaos-crashed') ?? '[]') as string[];
        // Crash notes keep their text across a reload, because they end up in `problems` and
        // should still say at which address the screen came up.
        sessionStorage.setItem('kd-chaos-crashed', JSON.stringify([...crashedBefore, ...crashed]));
      });
      // Turns a rejection nobody handled into a console line with a fixed prefix, the form in
      // which `watch` picks it up from outside the page.
      window.addEventListener('unhandledrejection', (e) => {
        const r = e.reason as { message?: string } | undefined;
        console.error(`[unhandledrejection] ${r?.message ?? String(e.reason)}`);
      });
      const seen: string[] = [];
      // Put on the window so that `finish` can read the array of the current document, which has
      // not been through `pagehide` yet.
      (window as unknown as { __chaosSeen: string[] }).__chaosSeen = seen;
      // Each time the root error screen comes up, at which address.
      const crashed: string[] = [];
      (window as unknown as { __chaosCrashed: string[] }).__chaosCrashed = crashed;
      let rootErrorShown = false;
      // Keeps any non-empty text it is given, whatever it says. The root error screen is left out
      // because it is recorded as a crash, and one event should not count on both sides.
      const note = (el: Element) => {
        const text = (el.textContent ?? '').trim();
        if (text !== '' && !text.includes(rootError)) seen.push(text);
      };
      new MutationObserver((records) => {
        const shown = document.querySelector('#root')?.textContent?.includes(rootError) ?? false;
        // Records the change from hidden to shown, not the state. An error screen that stays up
        // through fifty mutation batches gives one entry, while one that goes away and comes back
        // gives two.
        if (shown && !rootErrorShown) crashed.push(`root error screen at ${location.href}`);
        rootErrorShown = shown;
        for (const r of records) {
          // A change of character data has a text node as its target, and text nodes have no
          // `closest`, so the search starts from the parent element.
          const el = r.target instanceof Element ? r.target : r.target.parentElement;
          // Looks outwards from the change to the status or alert region around it. A region that
          // changes twice is noted twice, so the total counts changes rather than distinct
          // messages.
          const box = el?.closest('[role="status"], [role="alert"]');
          if (box) note(box);
          for (const n of r.addedNodes) {
            // Added nodes can be plain text, which has no `querySelectorAll`.
            if (!(n instanceof Element)) continue;
            for (const b of n.querySelectorAll('button')) if (/重试/.test(b.textContent ?? '')) note(b);
          }
        }
      }).observe(document, { subtree: true, childList: true, characterData: true });
    },
    { preset: chaos, rootError: ROOT_ERROR },
  );
}

/**
 * Switches the faults for the running world and, through the flag, for later loads in the same
 * tab. Passing null ends them. It does not load anything itself, so the journey goes on from the
 * screen it had reached.
 */
async function setChaos(page: Page, chaos: ChaosOptions | null) {
  await (
    await world(page)
  ).evaluate((w, c) => {
    // Without this flag, a journey that gave its preset to `prepare` would be back under faults
    // after the next reload.
    sessionStorage.setItem('kd-chaos-off', c ? '0' : '1');
    w.chaos = c;
  }, chaos);
}

/**
 * A plain copy of what the world holds at one moment. It is serialised on the way out of the page,
 * so a view taken at the start stays as it was and can be compared with one taken at the end.
 */
interface WorldView {
  chaosLog: Record<string, number>;
  /**
   * The collected reports as one JSON text, so that `finish` can search everything in them for
   * tokens at once.
   */
  collected: string;
  orders: { orderNo: string; buyerId: string; payStatus: number; payAmount: number }[];
  /** The photographer's wallet balance, fen. */
  balanceFen: number;
}

async function worldView(page: Page): Promise<WorldView> {
  return (await world(page)).evaluate((w) => {
    const log = JSON.parse(sessionStorage.getItem('kd-chaos-log') ?? '{}') as Record<string, number>;
    // Session storage holds the loads already left, and the running world its own counts, which
    // `pagehide` has not written yet. Adding the two covers each load once: 3 and 2 from earlier
    // loads and 1 from this one make 6. The sum is not stored back, so calling this twice does not
    // count twice.
    for (const [k, n] of Object.entries(w.chaosLog)) log[k] = (log[k] ?? 0) + n;
    return {
      chaosLog: log,
      collected: JSON.stringify(w.collected),
      orders: w.orders.map(({ orderNo, buyerId, payStatus, payAmount }) => ({
        orderNo,
        buyerId,
        payStatus,
        payAmount,
      })),
      balanceFen: w.state.wallet().wallets.get('10001')?.balanceFen ?? 0,
    };
  });
}

/** The app root shows something: no white screen. */
async function notBlank(page: Page, w: Watch) {
  // Blankness is judged by what is rendered: the root must have a size and hold visible text or at
  // least an image, SVG or canvas. `innerText` leaves hidden text out, so a page with nothing but
  // hidden content is blank.
  const shown = await page
    .evaluate(() => {
      const root = document.getElementById('root');
      if (!root) return false;
      const r = root.getBoundingClientRect();
      return (
        r.width > 0 &&
        r.height > 0 &&
        (root.innerText.trim() !== '' || root.querySelector('img, svg, canvas') != null)
      );
    })
    .catch(() => true);
  // An evaluation interrupted by a navigation resolves to true above, so a page caught in the
  // middle of a reload is not reported as a white screen.
  if (!shown) w.problems.push(`blank screen at ${page.url()}`);
}

/** Nothing a server text could have injected is in the page. */
async function noInjectedMarkup(page: Page, w: Watch) {
  // Matches elements and attributes, not text: a hostile string shown literally on the screen is
  // fine, while the same string parsed into an element is counted. The `i` flag makes the address
  // checks ignore case, so "JavaScript:" is found too.
  const found = await page.evaluate(
    () =>
      document.querySelectorAll(
        '#root img[src="x"], #root script, #root svg[onload], #root [onerror], #root [onload], #root a[href^="javascript:" i], #root iframe[src^="javascript:" i]',
      ).length,
  );
  if (found > 0) w.problems.push(`${found} injected element(s)`);
}

/** Runs a step that may fail under chaos; a failure here is the journey going on, not a test failure. */
async function attempt(step: () => Promise<unknown>): Promise<boolean> {
  // Callers branch on the boolean, for instance to leave a loop when a page has gone. A failing
  // step uses up its whole timeout first, which is why the steps passed in carry short ones.
  // Anything that must hold for the journey to pass stays outside this helper.
  try {
    await step();
    return true;
  } catch {
    return false;
  }
}

/** Taps "重试" if the page offers it. */
async function tapRetry(page: Page) {
  // `first()` is needed because several blocks may offer a retry at once and Playwright refuses to
  // act on a locator with more than one match. `isVisible` does not wait, so a page without the
  // button costs no time.
  const retry = page.getByRole('button', { name: /重试/ }).first();
  if (await retry.isVisible().catch(() => false))
    await retry.click({ timeout: 2_000 }).catch(() => undefined);
}

/** What a journey tallies besides the faults. */
interface Tally {
  /**
   * `finish` requires the lost inputs and the duplicates to be zero. Sign-outs are reported
   * without a limit, since a forced one is a permitted outcome of the faults.
   */
  lostInputs: number;
  duplicateOrders: number;
  signOuts: number;
}

/**
 * Returns a new object per call. `signInAgainIfSignedOut` changes it in place, so parallel or
 * repeated journeys must not share one.
 */
const newTally = (): Tally => ({ lostInputs: 0, duplicateOrders: 0, signOuts: 0 });

/** The server refused the session and the app sent the user to sign in: no token is stored. */
async function signedOut(page: Page): Promise<boolean> {
  return page
    .evaluate(() => {
      // The value is stored as JSON with the token under `v`. A missing key and a blank token both
      // mean signed out. If the page is navigating and cannot be read, the answer is false and the
      // caller simply looks again in a later round.
      const stored = localStorage.getItem('kadrel:session.accessToken');
      return !stored || (JSON.parse(stored) as { v?: unknown }).v === '';
    })
    .catch(() => false);
}

/**
 * After a sign-out the server forced, the user signs in again (the scenario's session stored anew)
 * and relaunches; the tally says how often.
 */
async function signInAgainIfSignedOut(page: Page, as: ScenarioName, tally: Tally): Promise<boolean> {
  // The result tells the caller that the page was reloaded. Whatever tab, form or pushed page was
  // open has gone by then, so callers use it to reopen a tab or to skip a step back.
  if (!(await signedOut(page))) return false;
  tally.signOuts += 1;
  // The session has to be stored before the reload, because the app picks it up as it starts. In
  // the other order the reload would come up signed out again.
  await (await world(page)).evaluate((w, name) => w.scenario(name), as);
  await page.reload();
  await relaunchUntilShell(page);
  return true;
}

/**
 * Back from a pushed page, as the app's back button does; after a forced sign-out the sign-in
 * screen has replaced the stack, and a browser back would leave the app, so sign in again instead.
 */
async function backOrSignIn(page: Page, as: ScenarioName, tally: Tally) {
  // The session is checked before going back, and a sign-in ends the step here: after its reload
  // the shell is already showing and there is no pushed page left to pop.
  if (await signInAgainIfSignedOut(page, as, tally)) return;
  await page.evaluate(() => history.back());
}

/** Reloads until the shell is up, as a user relaunching the app. */
async function relaunchUntilShell(page: Page, tries = 4) {
  // Each step is optional, because splash, guest screen and shell turn up in different
  // combinations. A round in which nothing appears takes about 1.5 + 1 + 6 = 8.5 s and then
  // reloads, so four such rounds need some 34 s of the journey's time limit.
  for (let i = 0; i < tries; i++) {
    await attempt(() => page.getByRole('button', { name: /^跳过/ }).click({ timeout: 1_500 }));
    await attempt(() => page.getByRole('button', { name: '暂不登录，先去逛逛' }).click({ timeout: 1_000 }));
    if (await attempt(() => page.getByTestId('main-page').waitFor({ timeout: 6_000 }))) return;
    await page.reload();
  }
  // This expectation is not wrapped in `attempt`, so a shell that still does not come up after the
  // last reload fails the test.
  await expectShell(page);
}

/** Checks every run's promises and adds its counts to the totals. */
async function finish(page: Page, w: Watch, extra: Partial<Tally> = {}) {
  // The page checks come first because they may add to `problems`. The counts are written to disk
  // before the expectations at the end, so a failing journey still shows up in the summary.
  await notBlank(page, w);
  // Earlier loads have left their crash notes in session storage, and the current document still
  // holds its own on the window. Reading one of them alone would miss the other.
  const crashed = await page.evaluate(() => [
    ...(JSON.parse(sessionStorage.getItem('kd-chaos-crashed') ?? '[]') as string[]),
    ...((window as unknown as { __chaosCrashed?: string[] }).__chaosCrashed ?? []),
  ]);
  w.problems.push(...crashed);
  await noInjectedMarkup(page, w);
  const view = await worldView(page);
  const stored = await page.evaluate(() => [
    localStorage.getItem('kadrel:session.accessToken'),
    localStorage.getItem('kadrel:session.refreshToken'),
  ]);
  const tokens = stored
    .map((s) => (s ? ((JSON.parse(s) as { v?: unknown }).v as string | undefined) : undefined))
    .filter((t): t is string => typeof t === 'string' && t !== '');
  // Two tests complement each other: the pattern finds anything shaped like an issued token,
  // including one of a session that has since ended, and the stored values find the current tokens
  // even if their shape changes. The quoted text is cut at 120 characters.
  const leaks = (where: string, texts: string[]) => {
    for (const t of texts) {
      if (TOKEN.test(t) || tokens.some((k) => t.includes(k)))
        w.problems.push(`token in ${where}: ${t.slice(0, 120)}`);
    }
  };
  leaks('console', w.console);
  // The current address is added by hand, so the place where the journey ended is searched even if
  // no event reported it.
  leaks('url', [...w.urls, page.url()]);
  leaks('crash report', [view.collected]);

  const seen = await page.evaluate(
    () =>
      ((window as unknown as { __chaosSeen?: string[] }).__chaosSeen?.length ?? 0) +
      Number(sessionStorage.getItem('kd-chaos-seen') ?? '0'),
  );
  // Selects by the prefixes that `watch`, `notBlank` and `prepare` write, so rewording one of
  // those messages means changing this pattern as well. Problems such as "csp:", "dialog:" or
  // "token in" still fail the journey but are not counted as crashes.
  const crashes = w.problems.filter((p) =>
    /^(pageerror|\[unhandledrejection\]|blank screen|console\.error|root error screen)/.test(p),
  );
  const dir = chaosDir(test.info().project.outputDir);
  // Missing tally fields are written as 0, so a journey that does not track them can leave them
  // out.
  writeJourney(dir, {
    journey: test.info().title,
    faults: view.chaosLog,
    userFailures: seen,
    crashes: crashes.length,
    crashNotes: crashes.map((c) => c.slice(0, 200)),
    lostInputs: extra.lostInputs ?? 0,
    duplicateOrders: extra.duplicateOrders ?? 0,
    signOuts: extra.signOuts ?? 0,
  });
  writeExpected(dir);
  // The full list is compared rather than its length, so a failure prints what went wrong.
  expect(w.problems).toEqual([]);
  expect(extra.lostInputs ?? 0).toBe(0);
  expect(extra.duplicateOrders ?? 0).toBe(0);
}

for (const seed of seeded([101, 102])) {
  test(journeyName(`start-up behind the privacy gate (seed ${seed})`), async ({ page }) => {
    // Journeys are bounded loops: the limits only catch a hang, with room for a slow machine.
    test.setTimeout(120_000);
    const w = watch(page);
    // The preset goes in before the first load, so the faults already hit the requests made while
    // the app starts.
    await prepare(page, { seed, rate: 0.8, skip: CHAOS_SKIP });
    await page.goto('/');
    for (let round = 0; round < 3; round++) {
      const agree = page.getByRole('button', { name: '同意', exact: true });
      // The short wait decides whether the gate is showing at all. Once the agreements are
      // accepted, later rounds find no such button and go on after 4 s.
      if (await attempt(() => agree.waitFor({ timeout: 4_000 }))) await attempt(() => acceptAgreements(page));
      // A returning user may meet the splash first: skipped as users do.
      await attempt(() => page.getByRole('button', { name: /^跳过/ }).click({ timeout: 2_500 }));
      // A guest launching the app gets the sign-in screen and browses without an account.
      await attempt(() => page.getByRole('button', { name: '暂不登录，先去逛逛' }).click({ timeout: 1_500 }));
      await attempt(() => page.getByTestId('main-page').waitFor({ timeout: 5_000 }));
      await notBlank(page, w);
      // The home feed may not be there, for example when the launch did not reach the shell, so a
      // failed pull is ignored here. The same pull after the faults must work and is not caught.
      await pullDown(page, page.getByTestId('home-scroll')).catch(() => undefined);
      await tapRetry(page);
      await page.waitForTimeout(800);
      await notBlank(page, w);
      // Each round ends in a new launch, so the three rounds put start-up itself under faults
      // again rather than one long session.
      await page.reload();
    }
    await setChaos(page, null);
    const agree = page.getByRole('button', { name: '同意', exact: true });
    // From here on accepting is no longer wrapped: if the gate shows without faults, it has to
    // work.
    if (await attempt(() => agree.waitFor({ timeout: 3_000 }))) await acceptAgreements(page);
    await relaunchUntilShell(page);
    // The last launch happened while faults were on, so its feed may have failed. Pulling asks for
    // it again before the wait.
    await pullDown(page, page.getByTestId('home-scroll'));
    await waitForFeed(page);
    await finish(page, w);
  });
}

for (const seed of seeded([202, 204])) {
  test(journeyName(`the home feed and the search (seed ${seed})`), async ({ page }) => {
    test.setTimeout(180_000);
    const w = watch(page);
    await seedReturningUser(page);
    await prepare(page, { seed, rate: 0.8, skip: CHAOS_SKIP });
    await page.goto('/');
    await relaunchUntilShell(page);
    const home = page.getByTestId('home-page');
    const scroller = page.getByTestId('home-scroll');
    let lostInputs = 0;
    // A round pulls, retries and jumps to the end of the list with short pauses between, so a new
    // request can start while an earlier one is still held.
    for (let round = 0; round < 10; round++) {
      await pullDown(page, scroller).catch(() => undefined);
      await page.waitForTimeout(400);
      await tapRetry(page);
      await scroller
        .evaluate((el) => el.scrollTo(0, el.scrollHeight), undefined, { timeout: 2_000 })
        .catch(() => undefined);
      await page.waitForTimeout(300);
      await notBlank(page, w);
    }
    // A search through failures: the words typed stay in the box.
    if (
      await attempt(() => home.getByRole('button', { name: '搜索模特 / 风格' }).click({ timeout: 3_000 }))
    ) {
      const field = page.getByTestId('home-search-page').getByRole('searchbox', { name: '搜索模特' });
      for (let round = 0; round < 4; round++) {
        // Fails when the search page has been taken away, in which case there is nothing left to
        // type into and the loop ends.
        if (!(await attempt(() => field.fill('写真', { timeout: 3_000 })))) break;
        await field.press('Enter', { timeout: 2_000 });
        await page.waitForTimeout(700);
        await tapRetry(page);
        // A refused token sends the user to the sign-in screen, which takes the search page away.
        const typed = await field.inputValue({ timeout: 2_000 }).catch(() => null);
        // Null means the field could not be read because the page went away, which is not a loss.
        // A field that is still there with other words in it is one.
        if (typed === null) break;
        if (typed !== '写真') lostInputs += 1;
      }
      // Back to the feed, unless a sign-out already took the search page away (back from the
      // sign-in screen would leave the app).
      if (
        await page
          .getByTestId('home-search-page')
          .isVisible()
          .catch(() => false)
      ) {
        await page.evaluate(() => history.back());
      }
    }
    // Done before the reload below, because a reload would throw away any markup that the hostile
    // replies had left in the page.
    await noInjectedMarkup(page, w);

    await setChaos(page, null);
    // The faults are switched off before this reload, so the new launch runs without them and the
    // strict checks that follow can hold.
    await page.reload();
    await relaunchUntilShell(page);
    await waitForFeed(page);
    await page.getByTestId('home-page').getByRole('button', { name: '搜索模特 / 风格' }).click();
    const search = page.getByTestId('home-search-page');
    // The search is repeated without `attempt`: the result line has to appear, whatever became of
    // the search made under faults.
    await search.getByRole('searchbox', { name: '搜索模特' }).fill('写真');
    await search.getByRole('searchbox', { name: '搜索模特' }).press('Enter');
    await expect(search.getByText(/^找到 \d+ 位相关模特$/)).toBeVisible();
    await finish(page, w, { lostInputs });
  });
}

for (const seed of seeded([303])) {
  test(journeyName(`the discover feed: tabs, search, like and pull (seed ${seed})`), async ({ page }) => {
    test.setTimeout(180_000);
    const w = watch(page);
    let lostInputs = 0;
    const tally = newTally();
    await startAs(page, 'photographer');
    await prepare(page, { seed, rate: 0.8, skip: CHAOS_SKIP });
    await page.goto('/');
    await relaunchUntilShell(page);
    // Wrapped as a whole because the tab bar may be missing or covered during a fault. It is
    // called again after each launch, which starts without this tab.
    const openTab = () =>
      attempt(() =>
        page
          .getByRole('tablist', { name: '主导航' })
          .getByRole('tab', { name: /^动态/ })
          .click({ timeout: 3_000 }),
      );
    await openTab();
    const feed = page.getByTestId('discover-page');
    const scroller = page.getByTestId('discover-scroll');
    for (let round = 0; round < 6; round++) {
      // The tabs are tapped 150 ms apart, faster than a delayed reply arrives, so an answer for
      // one tab can come in while another is selected. The row ends on 最新, where the pull and the
      // like normally take place.
      for (const name of ['推荐', '同城', '我的', '最新']) {
        await attempt(() => feed.getByRole('button', { name, exact: true }).click({ timeout: 2_000 }));
        await page.waitForTimeout(150);
      }
      await pullDown(page, scroller).catch(() => undefined);
      await page.waitForTimeout(300);
      await tapRetry(page);
      // A like on the first card that offers one, tapped twice as an impatient user does.
      const like = feed.getByRole('button', { name: /^(已)?点赞 \d+$/ }).first();
      await attempt(() => like.click({ timeout: 2_000 }));
      await attempt(() => like.click({ timeout: 1_000 }));
      await notBlank(page, w);
      // Signing in again reloads the app, so the discover tab is opened once more for the next
      // round.
      if (await signInAgainIfSignedOut(page, 'photographer', tally)) await openTab();
    }
    // A search through failures: the words typed stay in the box until it is sent.
    for (let round = 0; round < 3; round++) {
      // The search button shows 搜灵感 at first and the current words after a search, so both forms
      // are accepted; otherwise the second round could not open the search.
      if (
        !(await attempt(() =>
          feed.getByRole('button', { name: /^搜灵感|^搜索：/ }).click({ timeout: 3_000 }),
        ))
      )
        break;
      const field = page.getByRole('searchbox', { name: '搜索灵感' });
      if (!(await attempt(() => field.fill('海边', { timeout: 3_000 })))) break;
      const typed = await field.inputValue({ timeout: 2_000 }).catch(() => null);
      // The text is read before Enter is pressed, while the box should still hold it. A field that
      // has gone gives null and is not counted.
      if (typed !== null && typed !== '海边') lostInputs += 1;
      await attempt(() => field.press('Enter', { timeout: 2_000 }));
      await page.waitForTimeout(500);
      await tapRetry(page);
    }
    await noInjectedMarkup(page, w);

    await setChaos(page, null);
    await page.reload();
    await relaunchUntilShell(page);
    await openTab();
    await expect(feed.getByRole('article').first()).toBeVisible({ timeout: 10_000 });
    // After the reload no search is active, so just the idle label is expected here, unlike in the
    // rounds above.
    await feed.getByRole('button', { name: /^搜灵感/ }).click();
    await page.getByRole('searchbox', { name: '搜索灵感' }).fill('海边');
    await page.getByRole('searchbox', { name: '搜索灵感' }).press('Enter');
    await expect(feed.getByText('搜索：海边')).toBeVisible();
    await expect(feed.getByRole('article').first()).toContainText('海边逆光人像练习');
    // This journey counts lost inputs in a local variable and sign-outs in the tally, so the two
    // are passed on separately.
    await finish(page, w, { lostInputs, signOuts: tally.signOuts });
  });
}

test(journeyName('sign-in by phone'), async ({ page }) => {
  test.setTimeout(120_000);
  const w = watch(page);
  await seedReturningUser(page);
  // Without a preset the script still installs the page's hooks. The way to the phone form is
  // walked without faults, and they begin once the form is open.
  await prepare(page, null);
  await openPhoneSignIn(page);
  await setChaos(page, { seed: 303 + SEED_BASE, rate: 0.7, skip: CHAOS_SKIP });

  let lostInputs = 0;
  const phone = page.getByRole('textbox', { name: '手机号' });
  const codeField = page.getByRole('textbox', { name: '验证码' });
  const codeSent = page.getByText(/^验证码已通过短信发送至/);
  await phone.fill('13800138009');
  // Stops as soon as the app says the code was sent, so a successful request is not followed by
  // another.
  for (let round = 0; round < 6 && !(await codeSent.isVisible()); round++) {
    await attempt(() => page.getByRole('button', { name: '获取验证码' }).click({ timeout: 2_000 }));
    await page.waitForTimeout(1_200);
    // The number has to survive a failed send. It is not checked once the code was sent, since the
    // screen may have moved on by then.
    if (!(await codeSent.isVisible()) && (await phone.inputValue().catch(() => '')) !== '13800138009')
      lostInputs += 1;
  }
  // Skipped if all six sends failed. The loop after the faults then starts over from the code
  // request.
  if (await codeSent.isVisible()) {
    await codeField.fill('123456');
    for (let round = 0; round < 4; round++) {
      if (
        !(await attempt(() =>
          page.getByRole('button', { name: '完成', exact: true }).click({ timeout: 2_000 }),
        ))
      )
        break;
      await page.waitForTimeout(1_200);
      if (await page.getByRole('heading', { name: '选择你的身份' }).isVisible()) break;
      // A field that cannot be read falls back to the expected value, so a screen that has just
      // changed does not count as lost typing.
      if ((await codeField.inputValue().catch(() => '123456')) !== '123456') lostInputs += 1;
    }
  }
  await notBlank(page, w);

  await setChaos(page, null);
  const identity = page.getByRole('heading', { name: '选择你的身份' });
  // Each round repairs whichever step is missing: it asks for a code if none was sent, fills the
  // code if the field is blank, and submits. It therefore works from any point at which the faults
  // stopped the journey.
  for (let round = 0; round < 5 && !(await identity.isVisible()); round++) {
    if (!(await codeSent.isVisible())) {
      if ((await phone.inputValue()) === '') await phone.fill('13800138009');
      await attempt(() => page.getByRole('button', { name: '获取验证码' }).click({ timeout: 2_000 }));
      await attempt(() => codeSent.waitFor({ timeout: 3_000 }));
    }
    if ((await codeField.inputValue().catch(() => '')) === '') await attempt(() => codeField.fill('123456'));
    await attempt(() => page.getByRole('button', { name: '完成', exact: true }).click({ timeout: 2_000 }));
    await attempt(() => identity.waitFor({ timeout: 3_000 }));
  }
  await expect(identity).toBeVisible();
  await finish(page, w, { lostInputs });
});

for (const seed of seeded([404, 405])) {
  test(journeyName(`a model's detail (seed ${seed})`), async ({ page }) => {
    test.setTimeout(120_000);
    const w = watch(page);
    await startAs(page, 'photographer');
    await prepare(page, null);
    await page.goto('/');
    await expectShell(page);
    // The faults start after the shell is up, so this journey is about the detail page and not
    // about the launch.
    await setChaos(page, { seed, rate: 0.8, skip: CHAOS_SKIP });
    const tally = newTally();
    for (let round = 0; round < 8; round++) {
      // Alternates between two models, m20001 in even rounds and m20002 in odd ones, so a late
      // reply for one can arrive while the other is open.
      await pushRoute(page, '/model', { modelId: round % 2 ? 'm20002' : 'm20001' });
      await page.waitForTimeout(1_000);
      await tapRetry(page);
      await page.waitForTimeout(600);
      await notBlank(page, w);
      await noInjectedMarkup(page, w);
      // Each round leaves the page it pushed, so the stack does not grow over the eight rounds.
      await backOrSignIn(page, 'photographer', tally);
      await page.waitForTimeout(300);
    }
    await setChaos(page, null);
    await relaunchUntilShell(page);
    // The session is looked at again after the launch, because a sign-out may have come with a
    // late reply. The detail check below needs a signed-in photographer.
    await signInAgainIfSignedOut(page, 'photographer', tally);
    await pushRoute(page, '/model', { modelId: 'm20002' });
    await expect(page.getByRole('button', { name: '立即约拍' })).toBeVisible({ timeout: 10_000 });
    await finish(page, w, tally);
  });
}

test(journeyName('sign-out from the settings'), async ({ page }) => {
  test.setTimeout(120_000);
  const w = watch(page);
  await startAs(page, 'photographer');
  await prepare(page, null);
  await page.goto('/');
  await expectShell(page);
  await pushRoute(page, '/settings');
  const settings = page.getByTestId('settings-page');
  await expect(settings).toBeVisible();
  // Besides the high rate, lost replies get extra weight here: the server has then ended the
  // session although the app never hears of it.
  await setChaos(page, { seed: 707 + SEED_BASE, rate: 0.9, skip: CHAOS_SKIP, replyLostWeight: 3 });

  // Whatever the sign-out call meets (a lost reply, a timeout, a hostile body), or a session the
  // server ends meanwhile, the user ends on the sign-in screen, signed out.
  const login = page.getByTestId('login-page');
  // If the first tap already reached the sign-in screen, no further round runs. Otherwise both the
  // settings button and the dialog's button are tried again, because either may have failed.
  for (let round = 0; round < 4 && !(await login.isVisible()); round++) {
    await attempt(() => settings.getByRole('button', { name: /^退出登录/ }).click({ timeout: 2_000 }));
    await attempt(() =>
      page
        .getByRole('dialog', { name: '退出登录' })
        .getByRole('button', { name: '退出' })
        .click({ timeout: 2_000 }),
    );
    // The long wait gives the app time to give up on a sign-out call whose reply is being held.
    await attempt(() => login.waitFor({ timeout: 20_000 }));
  }
  await expect(login).toBeVisible();
  // Reaching the screen is not proof enough: the token must also have gone from storage, or the
  // next launch could still find a session.
  expect(await signedOut(page)).toBe(true);
  await setChaos(page, null);
  await finish(page, w);
});

test(journeyName('booking paid from the balance, submitted through failures'), async ({ page }) => {
  // Replies held past the client's limit and replies lost after the server acted make it long.
  test.setTimeout(240_000);
  const w = watch(page);
  await startAs(page, 'photographer');
  await prepare(page, null);
  await page.goto('/');
  await expectShell(page);

  // The first of two fault phases covers opening the model's page. The order form is then filled
  // without faults, and a second phase with its own seed covers the submission.
  await setChaos(page, { seed: 505 + SEED_BASE, rate: 0.8, skip: CHAOS_SKIP });
  const book = page.getByRole('button', { name: '立即约拍' });
  for (let round = 0; round < 4 && !(await book.isVisible()); round++) {
    await pushRoute(page, '/model', { modelId: 'm20002' });
    await page.waitForTimeout(1_200);
    await tapRetry(page);
    await attempt(() => book.waitFor({ timeout: 2_000 }));
  }
  await setChaos(page, null);
  // If four rounds did not bring the page up, it is opened once more without faults, so the
  // booking itself is tested in every run.
  if (!(await book.isVisible())) {
    await relaunchUntilShell(page);
    await pushRoute(page, '/model', { modelId: 'm20002' });
  }
  await book.click();
  const style = page.getByTestId('order-style-page');
  await expect(style.getByRole('button', { name: /^证件形象照/ })).toBeVisible({ timeout: 10_000 });
  await style.getByRole('button', { name: /^证件形象照/ }).click();
  await style.getByRole('button', { name: '下一步' }).click();
  const confirm = page.getByTestId('order-confirm-page');
  await expect(confirm).toBeVisible();
  // One hour less gives 1 小时, and together with the address it forms the state that `checkForm`
  // compares after each failed submission.
  await confirm.getByRole('button', { name: '减少时长' }).click();
  await expect(confirm.getByTestId('confirm-hours')).toHaveText('1 小时');
  await confirm.getByRole('button', { name: '拍摄地点' }).click();
  const editor = page.getByTestId('place-editor');
  await editor.getByRole('button', { name: '广东省' }).click();
  await editor.getByRole('button', { name: '深圳市' }).click();
  await editor.getByRole('button', { name: '南山区' }).click();
  await editor.getByRole('textbox', { name: '详细地址' }).fill('科技园 南区 A 座 502');
  await editor.getByRole('button', { name: '保存' }).click();
  await expect(editor).toBeHidden();
  await confirm.getByRole('radio', { name: /余额支付/ }).click();
  await confirm.getByRole('checkbox', { name: '我已阅读并同意《约拍服务协议》' }).click();
  const place = '广东省 深圳市 南山区 · 科技园 南区 A 座 502';
  // The expected text is checked once before the faults start. A mismatch found later is then a
  // loss and not a wrong expectation.
  await expect(confirm.getByTestId('confirm-place')).toHaveText(place);

  // Orders and balance are read before the first submission, and everything created or paid by the
  // journey is measured against this view.
  const start = await worldView(page);
  const before = start.orders.length;
  const success = page.getByTestId('order-success-page');
  const tips = page.getByTestId('order-tips-page');
  let lostInputs = 0;
  /** One tap as a user makes it: submit, or go on past the tips, then look at the result. */
  const tapSubmit = async () => {
    // An order created whose payment did not go through is held: the button pays it.
    const payHeld = confirm.getByRole('button', { name: '继续支付' });
    // The three cases are tried in this order because pages lower in the stack may still count as
    // visible. Paying a held order has to win over submitting, since submitting again could create
    // a second order.
    if (await tips.isVisible()) {
      await attempt(() => tips.getByRole('button', { name: '我已了解，继续下单' }).click({ timeout: 2_000 }));
    } else if (await payHeld.isVisible()) {
      await attempt(() => payHeld.click({ timeout: 2_000 }));
    } else if (await confirm.isVisible()) {
      await attempt(() => confirm.getByRole('button', { name: '提交订单' }).click({ timeout: 2_000 }));
    }
    await page.waitForTimeout(1_500);
  };
  const checkForm = async () => {
    // Once the form has gone or the success page shows, there is nothing to compare. Text that
    // vanishes in the middle of a read falls back to the expected value for the same reason.
    if (!(await confirm.isVisible()) || (await success.isVisible())) return;
    const shownPlace =
      (await confirm
        .getByTestId('confirm-place')
        .textContent()
        .catch(() => place)) ?? '';
    const hours =
      (await confirm
        .getByTestId('confirm-hours')
        .textContent()
        .catch(() => '1 小时')) ?? '';
    // Place and hours lost together count as one loss per look.
    if (shownPlace !== place || hours !== '1 小时') lostInputs += 1;
  };

  await setChaos(page, { seed: 506 + SEED_BASE, rate: 0.85, skip: CHAOS_SKIP, replyLostWeight: 1 });
  for (let round = 0; round < 10 && !(await success.isVisible()); round++) {
    await tapSubmit();
    await checkForm();
    await notBlank(page, w);
  }
  await setChaos(page, null);
  // A reply held from before may keep the button busy for up to 20 s.
  for (let round = 0; round < 16 && !(await success.isVisible()); round++) {
    await tapSubmit();
    await checkForm();
  }
  await expect(success).toBeVisible({ timeout: 10_000 });
  const end = await worldView(page);
  // Takes the orders added since the start, which relies on new orders being appended at the end
  // of the list.
  const created = end.orders.slice(before);
  expect(created.length).toBeGreaterThanOrEqual(1);
  // The success page must show the number of the latest order, not just any order number.
  await expect(success.getByTestId('order-success-no')).toHaveText(created.at(-1)!.orderNo);
  // One created order gives 0 duplicates and three give 2, which `finish` refuses. It runs before
  // the last two checks, so the counts are saved even if the payment turns out wrong.
  await finish(page, w, { lostInputs, duplicateOrders: Math.max(0, created.length - 1) });
  // The balance paid for the one order, once.
  expect(created.at(-1)!.payStatus).not.toBe(0);
  // Compares the drop in balance with the amount of one order. A second payment would double the
  // drop and fail, even if the order list looked right.
  expect(start.balanceFen - end.balanceFen).toBe(created.at(-1)!.payAmount);
});

test(journeyName('coins bought with Alipay, tapped again through failures'), async ({ page }) => {
  // Replies held past the client's limit and replies lost after the server acted make it long.
  test.setTimeout(240_000);
  const w = watch(page);
  await startAs(page, 'photographer');
  await prepare(page, null);
  await page.goto('/');
  await expectShell(page);
  // Reads the fake server's own books, not the screen. Orders of other kinds are left out, so just
  // coin purchases enter the counts.
  const coinsOf = async () =>
    (await world(page)).evaluate((v) => {
      const orders = v.state.wallet().payOrders.filter((o) => o.bizType === 'coin');
      return {
        coin: v.state.wallet().wallets.get('10001')?.coin ?? 0,
        orders: orders.length,
        paid: orders.filter((o) => o.paid).length,
      };
    });
  const start = await coinsOf();

  const buy = page.getByTestId('coin-recharge-page');
  const result = page.getByTestId('pay-success-page');
  const paySheet = page.getByRole('dialog').filter({ hasText: '模拟支付' });
  const thirty = buy.getByRole('radio', { name: /^30 枚/ });
  await setChaos(page, { seed: 515 + SEED_BASE, rate: 0.8, skip: CHAOS_SKIP });
  await pushRoute(page, '/coin');
  const coins = page.getByTestId('coin-page');
  // The coin page is loaded and pulled under the full range of faults. The narrower set further
  // down applies from the purchase on.
  for (let round = 0; round < 4; round++) {
    await page.waitForTimeout(800);
    await tapRetry(page);
    await pullDown(page, coins.getByTestId('coin-scroll')).catch(() => undefined);
    await notBlank(page, w);
  }
  // May fail if the page did not load. That is made up for after the faults, where the purchase
  // page is opened directly.
  await attempt(() => coins.getByRole('button', { name: '购买禾币' }).click({ timeout: 3_000 }));

  /** One tap as a user makes it: the sheet's 支付成功, or the 30 package by Alipay and the pay button. */
  const tapPay = async () => {
    // The payment sheet is looked for first, because the purchase page beneath it may still count
    // as visible.
    if (await paySheet.isVisible()) {
      await attempt(() => paySheet.getByRole('button', { name: '支付成功' }).click({ timeout: 2_000 }));
    } else if (await buy.isVisible()) {
      // When the packages failed to load there is no option to choose. The button below then
      // offers 重新加载套餐, and the same click reloads them.
      if (await thirty.isVisible()) {
        await attempt(() => thirty.click({ timeout: 2_000 }));
        await attempt(() => buy.getByRole('radio', { name: /支付宝/ }).click({ timeout: 2_000 }));
      }
      // The price is part of the label, so the payment goes ahead just when the package for ￥30 is
      // selected.
      await attempt(() =>
        page.getByRole('button', { name: /^(立即支付 ￥30|重新加载套餐)$/ }).click({ timeout: 2_000 }),
      );
    }
    await page.waitForTimeout(1_500);
  };

  // Replies spoilt into other well-formed payment data are left out while paying: the payment app
  // would refuse a made-up order, but the demo's sheet pays any, for a trade the fake does not know.
  const kinds = CHAOS_KINDS.filter((k) => !MUTATING_KINDS.has(k));
  await setChaos(page, { seed: 516 + SEED_BASE, rate: 0.85, skip: CHAOS_SKIP, kinds });
  // The loop ends at the result page, since another tap after a success could start a second
  // purchase.
  for (let round = 0; round < 10 && !(await result.isVisible()); round++) {
    await tapPay();
    await notBlank(page, w);
  }
  await setChaos(page, null);
  // A step for the case that the user is on neither page, for example after a sign-out or a failed
  // tap on 购买禾币. If one of them is showing, the journey goes on where it is.
  if (!(await buy.isVisible()) && !(await result.isVisible())) {
    await relaunchUntilShell(page);
    await pushRoute(page, '/coin/recharge');
  }
  // A reply held from before may keep the button busy for up to 20 s.
  for (let round = 0; round < 16 && !(await result.isVisible()); round++) await tapPay();
  await expect(result.getByRole('heading', { name: '购买成功' })).toBeVisible({ timeout: 10_000 });
  await expect(result.getByTestId('pay-success-amount')).toHaveText('￥30.00');
  const end = await coinsOf();
  // Counts paid orders and not created ones: repeated taps may leave unpaid orders behind, and
  // those do not cost the user anything. Two paid orders would give one duplicate.
  await finish(page, w, { duplicateOrders: Math.max(0, end.paid - start.paid - 1) });
  // One order paid and credited once, however many taps it took.
  expect(end.paid - start.paid).toBe(1);
  // The purchase adds 50 coins to the balance. A payment credited twice would give 100 and fail,
  // even with a single paid order.
  expect(end.coin - start.coin).toBe(50);
});

test(journeyName('a membership bought, tapped again through failures'), async ({ page }) => {
  test.setTimeout(240_000);
  const w = watch(page);
  await startAs(page, 'photographer');
  await prepare(page, null);
  await page.goto('/');
  await expectShell(page);
  // Takes the coins and the level from the wallet and the paid count from the `vip` orders, so a
  // purchase that was paid but not credited shows up as a difference between them.
  const membershipOf = async () =>
    (await world(page)).evaluate((v) => {
      const orders = v.state.wallet().payOrders.filter((o) => o.bizType === 'vip');
      const wallet = v.state.wallet().wallets.get('10001');
      return {
        coin: wallet?.coin ?? 0,
        level: wallet?.vipLevel ?? 0,
        paid: orders.filter((o) => o.paid).length,
      };
    });
  const start = await membershipOf();

  // Opened again while the last one leaves, two may be in the page for a moment.
  const vip = page.getByTestId('vip-page').last();
  const result = page.getByTestId('pay-success-page');
  const paySheet = page.getByRole('dialog').filter({ hasText: '模拟支付' });
  /** One tap as a user makes it: the sheet's 支付成功, 立即开通, or the page opened again without plans. */
  const tapOpen = async () => {
    // The sheet comes first because the page under it may still be visible. The last branch opens
    // the membership page again if neither it nor the result is showing.
    if (await paySheet.isVisible()) {
      await attempt(() => paySheet.getByRole('button', { name: '支付成功' }).click({ timeout: 2_000 }));
    } else if (await vip.getByText('暂无可购套餐').isVisible()) {
      // The page has no reload: the user leaves it and opens it again.
      await attempt(() => page.goBack());
      await pushRoute(page, '/vip');
    } else if (await vip.isVisible()) {
      // The full label with its price is required, so a changed plan or amount is not bought by
      // accident.
      await attempt(() => vip.getByRole('button', { name: '立即开通 ￥30.00' }).click({ timeout: 2_000 }));
    } else if (!(await result.isVisible())) {
      await pushRoute(page, '/vip');
    }
    await page.waitForTimeout(1_500);
  };

  // The same restriction as in the coin purchase: faults that rewrite a reply into other valid
  // payment data are excluded while paying.
  const kinds = CHAOS_KINDS.filter((k) => !MUTATING_KINDS.has(k));
  await setChaos(page, { seed: 517 + SEED_BASE, rate: 0.85, skip: CHAOS_SKIP, kinds });
  await pushRoute(page, '/vip');
  for (let round = 0; round < 10 && !(await result.isVisible()); round++) {
    await tapOpen();
    await notBlank(page, w);
  }
  await setChaos(page, null);
  if (!(await vip.isVisible()) && !(await result.isVisible())) {
    await relaunchUntilShell(page);
    await pushRoute(page, '/vip');
  }
  // Continues with the same tap function, so a purchase begun under faults is carried on from the
  // screen it reached rather than restarted.
  for (let round = 0; round < 16 && !(await result.isVisible()); round++) await tapOpen();
  await expect(result.getByRole('heading', { name: '开通成功' })).toBeVisible({ timeout: 10_000 });
  const end = await membershipOf();
  // Duplicates are the paid membership orders beyond the first: with one paid order the result is
  // 0, and `Math.max` keeps it at 0 when none was paid.
  await finish(page, w, { duplicateOrders: Math.max(0, end.paid - start.paid - 1) });
  // One membership, its 30 coins given once.
  expect(end.paid - start.paid).toBe(1);
  // Coins and level are checked apart from the order, because a membership can be paid once and
  // still be credited twice or not at all.
  expect(end.coin - start.coin).toBe(30);
  expect(end.level).toBe(1);
});

test(journeyName('a withdrawal, tapped again through failures'), async ({ page }) => {
  test.setTimeout(240_000);
  const w = watch(page);
  await startAs(page, 'model');
  await prepare(page, null);
  await page.goto('/');
  await expectShell(page);
  // Withdrawals are counted by their bill entries in the wallet, which record what the server did
  // even when its reply was lost.
  const walletView = async () =>
    (await world(page)).evaluate((v) => {
      const wallet = v.state.wallet().wallets.get('10002')!;
      return {
        balanceFen: wallet.balanceFen,
        withdrawals: wallet.bills.filter((b) => b.title === '提现').length,
      };
    });
  const start = await walletView();

  const withdraw = page.getByTestId('withdraw-page');
  const result = page.getByTestId('pay-success-page');
  const amount = withdraw.getByRole('textbox', { name: '提现金额' });
  let lostInputs = 0;
  /** One tap as a user makes it: pull after a failed load, else 确认提现 with 100 in the field. */
  const tapWithdraw = async () => {
    // A failed limit is reloaded by pulling, since there is nothing useful to confirm before it is
    // known. The other branches confirm, or open the page again and refill it.
    if (await page.getByRole('button', { name: '额度加载失败，下拉重试' }).isVisible()) {
      await pullDown(page, withdraw.getByTestId('withdraw-scroll')).catch(() => undefined);
    } else if (await withdraw.isVisible()) {
      // Checked before the tap, so it judges what the previous round left in the field. If the
      // field cannot be read, the expected amount stands in and no loss is counted.
      if ((await amount.inputValue().catch(() => '100')) !== '100') lostInputs += 1;
      await attempt(() => page.getByRole('button', { name: '确认提现' }).click({ timeout: 2_000 }));
    } else if (!(await result.isVisible())) {
      await pushRoute(page, '/wallet/withdraw');
      await attempt(() => amount.fill('100', { timeout: 3_000 }));
    }
    await page.waitForTimeout(1_500);
  };

  // Lost replies weigh more here: the server has then booked the withdrawal while the app reports
  // a failure, which is when a second tap could book it again.
  await setChaos(page, { seed: 518 + SEED_BASE, rate: 0.85, skip: CHAOS_SKIP, replyLostWeight: 2 });
  await pushRoute(page, '/wallet/withdraw');
  await attempt(() => amount.fill('100', { timeout: 3_000 }));
  for (let round = 0; round < 10 && !(await result.isVisible()); round++) {
    await tapWithdraw();
    await notBlank(page, w);
  }
  await setChaos(page, null);
  if (!(await withdraw.isVisible()) && !(await result.isVisible())) {
    await relaunchUntilShell(page);
    await pushRoute(page, '/wallet/withdraw');
    // The reopened page starts with an empty form, so the amount has to be entered again before
    // the final rounds.
    await attempt(() => amount.fill('100', { timeout: 3_000 }));
  }
  for (let round = 0; round < 16 && !(await result.isVisible()); round++) await tapWithdraw();
  await expect(result.getByRole('heading', { name: '提现申请已提交' })).toBeVisible({ timeout: 10_000 });
  const end = await walletView();
  // With one new withdrawal the result is 0 duplicates, with two it is 1. The exact count is
  // checked again below, because 0 duplicates would also come out if nothing had been withdrawn.
  await finish(page, w, {
    lostInputs,
    duplicateOrders: Math.max(0, end.withdrawals - start.withdrawals - 1),
  });
  // One withdrawal, the balance down once.
  expect(end.withdrawals - start.withdrawals).toBe(1);
  // The amount typed is 100 yuan and the balance is kept in fen: 100 × 100 = 10,000.
  expect(start.balanceFen - end.balanceFen).toBe(10_000);
});

for (const seed of seeded([606, 607, 608, 609])) {
  test(journeyName(`the order list and an order (seed ${seed})`), async ({ page }) => {
    test.setTimeout(120_000);
    const w = watch(page);
    await startAs(page, 'model');
    // The first of these journeys faults the token refresh too: a refused refresh signs the user out.
    const faultRefresh = seed === seeded([606])[0];
    await prepare(page, { seed, rate: 0.8, skip: faultRefresh ? [] : CHAOS_SKIP });
    const tally = newTally();
    await page.goto('/');
    await relaunchUntilShell(page);
    const tab = page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name: /^订单/ });
    await attempt(() => tab.click({ timeout: 3_000 }));
    for (let round = 0; round < 10; round++) {
      await tapRetry(page);
      // The pull may fail when the list is covered or the user was signed out, and the round then
      // goes on to the next step.
      await pullDown(page, page.getByTestId('tab-orders')).catch(() => undefined);
      await page.waitForTimeout(700);
      // Opens the first card with an 18-digit number, whichever order that is. A spoilt list may
      // hold other orders than usual, so no particular one is expected during the faults.
      const card = page.getByRole('button', { name: /^订单 \d{18}/ }).first();
      if (await attempt(() => card.click({ timeout: 1_500 }))) {
        await page.waitForTimeout(1_000);
        await tapRetry(page);
        await noInjectedMarkup(page, w);
        // Goes back through the page's own button, and only after a card was opened, so the list
        // itself is not left.
        await attempt(() =>
          page.getByRole('button', { name: '返回', exact: true }).click({ timeout: 2_000 }),
        );
      }
      await notBlank(page, w);
      // The sign-in ends in a launch on the shell's start tab, so the order tab has to be chosen
      // again.
      if (await signInAgainIfSignedOut(page, 'model', tally))
        await attempt(() => tab.click({ timeout: 3_000 }));
    }
    await setChaos(page, null);
    await page.reload();
    await relaunchUntilShell(page);
    // A sign-out can still come up in this last launch, so the session is checked once more before
    // the strict steps.
    await signInAgainIfSignedOut(page, 'model', tally);
    await tab.click();
    await expect(page.getByTestId('tab-orders')).toBeVisible();
    // After the faults a particular order is looked for: the list must show the seeded data again
    // and not leftovers of a spoilt reply.
    const card = page.getByRole('button', { name: /^订单 202501051415000001/ });
    await expect(card).toBeVisible({ timeout: 10_000 });
    await card.click();
    // The status must have some text, whatever it is, which shows that the detail was loaded and
    // not just its frame.
    await expect(page.getByTestId('order-detail-page').locator('.kd-od-head__status')).not.toBeEmpty();
    await finish(page, w, tally);
  });
}

for (const seed of seeded([701, 702])) {
  test(journeyName(`the mine tab (seed ${seed})`), async ({ page }) => {
    test.setTimeout(120_000);
    const w = watch(page);
    await startAs(page, 'model');
    await prepare(page, { seed, rate: 0.8, skip: CHAOS_SKIP });
    const tally = newTally();
    await page.goto('/');
    await relaunchUntilShell(page);
    const tab = page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name: /^我的/ });
    const mine = page.getByTestId('tab-mine');
    await attempt(() => tab.click({ timeout: 3_000 }));
    for (let round = 0; round < 8; round++) {
      await tapRetry(page);
      // Tolerated for the same reason as the taps: the tab may not be open after a failed launch.
      await pullDown(page, page.getByTestId('mine-scroll')).catch(() => undefined);
      await page.waitForTimeout(700);
      await noInjectedMarkup(page, w);
      await notBlank(page, w);
      if (await signInAgainIfSignedOut(page, 'model', tally))
        await attempt(() => tab.click({ timeout: 3_000 }));
    }
    // Chaos off: the user pulls and taps "重试" until the card shows, without relaunching.
    await setChaos(page, null);
    const card = mine.getByText('模特 · 约拍ID 10002');
    const failed = mine.getByText('个人资料加载失败，请重试');
    // The card keeps an earlier load's data under a failure: it is in once that message is gone too.
    const shown = async () => (await card.isVisible()) && !(await failed.isVisible());
    // `shown` is asked before each pull, so a card that is already in order is left alone. Five
    // tries are allowed, each with a second for the reply.
    for (let i = 0; i < 5 && !(await shown()); i++) {
      await tapRetry(page);
      await pullDown(page, page.getByTestId('mine-scroll')).catch(() => undefined);
      await page.waitForTimeout(1_000);
    }
    await expect(card).toBeVisible();
    // Expecting zero elements is stricter than expecting the message to be hidden: it must have
    // left the page.
    await expect(failed).toHaveCount(0);
    await finish(page, w, tally);
  });
}

for (const seed of seeded([701, 702])) {
  test(journeyName(`a model applies to an invitation (seed ${seed})`), async ({ page }) => {
    test.setTimeout(120_000);
    const w = watch(page);
    await startAs(page, 'model');
    await prepare(page, null);
    await page.goto('/');
    await expectShell(page);
    // Uses the id function of the seed data, so the test and the fake server refer to the same
    // invitation.
    const invitation = newsIdOf(8);
    const sheet = page.getByTestId('invite-detail-sheet');
    const closeSheet = () =>
      attempt(() => sheet.getByRole('button', { name: '关闭' }).click({ timeout: 1_500 }));
    await setChaos(page, { seed, rate: 0.8, skip: CHAOS_SKIP });
    const tally = newTally();
    for (let round = 0; round < 8; round++) {
      // The invitation is opened again in each round, because the previous round closed its sheet.
      await jumpTo(page, 'invite', invitation);
      await page.waitForTimeout(900);
      await tapRetry(page);
      await page.waitForTimeout(600);
      // Tapped twice, as an impatient user does.
      const apply = sheet.getByRole('button', { name: '我要应约' });
      // The second tap follows only if the first one landed, and it gets just 300 ms, since by
      // then the button may be busy or replaced.
      if (await attempt(() => apply.click({ timeout: 1_000 })))
        await attempt(() => apply.click({ timeout: 300 }));
      await page.waitForTimeout(900);
      await notBlank(page, w);
      await noInjectedMarkup(page, w);
      // A dialog (the admission check failed under chaos) or the sheet: closed either way.
      await attempt(() => page.getByRole('button', { name: '稍后' }).click({ timeout: 500 }));
      // An open sheet would cover the page in the next round. Closing is allowed to fail, because
      // the sheet may not have opened at all.
      await closeSheet();
      if (await signInAgainIfSignedOut(page, 'model', tally)) continue;
    }
    await setChaos(page, null);
    await page.reload();
    await relaunchUntilShell(page);
    await signInAgainIfSignedOut(page, 'model', tally);
    await jumpTo(page, 'invite', invitation);
    await expect(sheet.getByRole('heading', { name: '应邀名单' })).toBeVisible({ timeout: 10_000 });
    const apply = sheet.getByRole('button', { name: '我要应约' });
    // The button is missing if the application is already in. Tapping it only when visible covers
    // both cases, and the line about waiting for the initiator must follow in either.
    if (await apply.isVisible()) await apply.click();
    await expect(sheet.getByText('已应约，等待发起人确认')).toBeVisible({ timeout: 10_000 });
    const applications = await (
      await world(page)
    ).evaluate(
      (x, id) =>
        x.state.discover().applications.filter((a) => a.newsId === id && a.userId === '10002').length,
      invitation,
    );
    // Counts this user's entries for this invitation in the server's data. The screen would look
    // the same with two.
    expect(applications).toBe(1);
    await finish(page, w, tally);
  });
}

/** Back until the shell shows: closes a dialog and pops the pushed pages. */
async function backToShell(page: Page) {
  // At most five steps back. The shell is tested before each one, because going back from the bare
  // shell would leave the app.
  for (let i = 0; i < 5; i++) {
    if (await page.getByTestId('main-page').isVisible()) {
      // The shell can be visible while a pushed page or dialog still lies over it, so those are
      // looked for as well. A page type missing from this selector would be taken for the bare
      // shell.
      const covered = await page
        .locator('[data-testid="account-bind-page"], [data-testid="bind-wechat-page"], [role="dialog"]')
        .count();
      if (covered === 0) return;
    }
    await page.evaluate(() => history.back());
    // The pause lets the leaving page finish before the next look; otherwise one page could cause
    // two steps back.
    await page.waitForTimeout(400);
  }
}

for (const seed of seeded([707, 708])) {
  test(journeyName(`flash contact through the WeChat contact page (seed ${seed})`), async ({ page }) => {
    test.setTimeout(150_000);
    const w = watch(page);
    await startAs(page, 'model');
    await prepare(page, null);
    await page.goto('/');
    await relaunchUntilShell(page);
    // A reload starts a new world: the model's contact is cleared on each.
    const clearContact = async () =>
      (await world(page)).evaluate((wd) => {
        // Brings the account to the state without a contact id, which makes the switch ask for one
        // first. It changes the world directly, so no fault can get in the way.
        const model = wd.users.get('10002')!;
        model.wechatId = '';
        model.publics = -1;
      });
    await clearContact();
    await setChaos(page, { seed, rate: 0.6, skip: CHAOS_SKIP });
    const tally = newTally();
    let lostInputs = 0;
    const account = page.getByTestId('account-bind-page');
    const wechat = page.getByTestId('bind-wechat-page');
    const idField = wechat.getByRole('textbox', { name: '微信号' });
    for (let round = 0; round < 4; round++) {
      await pushRoute(page, '/settings/account');
      if (await attempt(() => account.waitFor({ timeout: 4_000 }))) {
        await page.waitForTimeout(800);
        // With an id already saved the switch acts at once, and the step that follows finds no
        // button to fill one in.
        await attempt(() => account.getByRole('switch', { name: '闪联' }).click({ timeout: 2_000 }));
        // Without a saved id the switch asks for one first.
        if (
          await attempt(() => page.getByRole('button', { name: '去填写微信号' }).click({ timeout: 2_000 }))
        ) {
          // Four tries per visit. Each one types, saves and looks whether the text stayed, then
          // tries the switch on the same page.
          for (let t = 0; t < 4; t++) {
            await tapRetry(page);
            // If the form has not loaded yet, the next try begins with the retry button again.
            if (!(await attempt(() => idField.fill('xiaxia_chaos', { timeout: 2_000 })))) continue;
            await attempt(() => wechat.getByRole('button', { name: '保存' }).click({ timeout: 2_000 }));
            await page.waitForTimeout(1_000);
            const typed = await idField.inputValue({ timeout: 1_000 }).catch(() => null);
            // A failed save must leave the typed id in the field. Null means that the page has
            // closed, which is no loss.
            if (typed !== null && typed !== 'xiaxia_chaos') lostInputs += 1;
            await attempt(() => wechat.getByRole('switch', { name: '开启闪联' }).click({ timeout: 1_500 }));
            await page.waitForTimeout(700);
          }
        }
      }
      await notBlank(page, w);
      await noInjectedMarkup(page, w);
      // After a sign-in the shell is already up and the new world holds the seeded contact, so
      // that is cleared instead of going back.
      if (await signInAgainIfSignedOut(page, 'model', tally)) await clearContact();
      else await backToShell(page);
    }

    // Once the faults stop, both screens show what the server holds, and the journey finishes.
    await setChaos(page, null);
    await backToShell(page);
    if (await signInAgainIfSignedOut(page, 'model', tally)) await clearContact();
    // Which saves got through depends on the seed, so the expectation is read from the server and
    // not fixed in the test. The screens are opened afterwards and compared with it.
    const held = await (
      await world(page)
    ).evaluate((wd) => {
      const model = wd.users.get('10002')!;
      return { id: model.wechatId ?? '', on: model.publics === 1 };
    });
    await pushRoute(page, '/settings/account');
    const idRow = account.locator('.kd-acct-row', { has: page.getByText('微信号', { exact: true }) });
    await expect(idRow).toContainText(held.id || '未填写（联系方式）');
    const flash = account.getByRole('switch', { name: '闪联' });
    await expect(flash).toHaveAttribute('aria-checked', String(held.on));
    // The label depends on the stored state: with an id it offers to change it, without one to
    // fill it in.
    await account.getByRole('button', { name: held.id ? '更换微信号' : '填写微信号' }).click();
    await expect(idField).toHaveValue(held.id);
    const wechatFlash = wechat.getByRole('switch', { name: '开启闪联' });
    await expect(wechatFlash).toHaveAttribute('aria-checked', String(held.on));
    await idField.fill('xiaxia_chaos');
    await wechat.getByRole('button', { name: '保存' }).click();
    await expect(wechat.getByText('已绑定', { exact: true })).toBeVisible();
    // Tapped only when it is off, since a second tap on a switch that is already on would turn it
    // off.
    if (!held.on) await wechatFlash.click();
    await expect(wechatFlash).toHaveAttribute('aria-checked', 'true');
    await wechat.getByRole('button', { name: '返回' }).click();
    // Back on the first screen, the id and the switch must show the change made on the second,
    // without a reload in between.
    await expect(idRow).toContainText('xiaxia_chaos');
    await expect(flash).toHaveAttribute('aria-checked', 'true');
    // `lostInputs` comes after the spread on purpose: the tally carries a field of the same name
    // that stays 0 here and would hide the local count.
    await finish(page, w, { ...tally, lostInputs });
  });
}

for (const seed of seeded([707, 708])) {
  test(journeyName(`a model application submitted through failures (seed ${seed})`), async ({ page }) => {
    // Replies held past the client's limit make a round long.
    test.setTimeout(240_000);
    const w = watch(page);
    await startAs(page, 'modelApplicant');
    await prepare(page, null);
    await page.goto('/');
    await expectShell(page);
    await pushRoute(page, '/model/apply');
    const form = page.getByTestId('model-apply-page');
    // Waits for the name that comes from the account, which shows that the form has been filled
    // from the server before the test edits it.
    await expect(form.getByRole('button', { name: /^艺名/ })).toContainText('林小夏');
    await form.getByRole('button', { name: /^职业/ }).click();
    await page.getByRole('dialog').getByRole('button', { name: '模特', exact: true }).click();
    const introText = '两年平面拍摄经验，可接外景与棚拍。';
    const intro = form.getByRole('textbox', { name: '个人简介' });
    await intro.fill(introText);
    await pickThroughSystemPicker(page, form.getByRole('button', { name: '添加形象照' }), [
      demoImageFile('cover_01.jpg'),
      demoImageFile('photo_02.jpg'),
      demoImageFile('photo_03.jpg'),
    ]);
    const photos = form.getByTestId('apply-photo');
    // The three photos are the second thing, beside the introduction, that must outlast failed
    // submissions.
    await expect(photos).toHaveCount(3);

    // A forced sign-out would take the form away with the session; every other fault may come.
    const kinds = CHAOS_KINDS.filter((k) => k !== 'envelope-401');
    await setChaos(page, { seed, rate: 0.85, skip: CHAOS_SKIP, kinds, replyLostWeight: 1 });
    const submit = form.locator('footer').getByRole('button');
    // The application went through: the form closed, or a resend after a lost reply is told the
    // request is already under review.
    const underReview = page.getByText('入驻申请正在审核中，请耐心等待');
    // Either sign of success ends the loops. Without the second one, an application that was
    // accepted while its reply got lost would look like an endless failure.
    const done = async () => (await form.count()) === 0 || (await underReview.isVisible());
    const round = async () => {
      await attempt(() => submit.click({ timeout: 2_000 }));
      // Waits until the button is no longer busy, for up to 25 s, which is longer than a held
      // reply takes. A tap on a busy button would say nothing about the next submission.
      await attempt(() => expect(submit).not.toHaveAttribute('aria-busy', 'true', { timeout: 25_000 }));
    };
    let lostInputs = 0;
    for (let i = 0; i < 6 && !(await done()); i++) {
      await round();
      // Asked again before the fields are read: once the form has closed, reading them would wait
      // for elements that are not coming back.
      if (await done()) break;
      if ((await intro.inputValue()) !== introText) lostInputs += 1;
      // Text and photos are counted separately, so losing both in one round adds 2.
      if ((await photos.count()) !== 3) lostInputs += 1;
    }
    await notBlank(page, w);

    await setChaos(page, null);
    for (let i = 0; i < 4 && !(await done()); i++) await round();
    expect(await done()).toBe(true);
    const own = await (
      await world(page)
    ).evaluate((v) => v.state.models().records.filter((r) => r.ownerId === '10002' && r.userId === '10002'));
    // Comparing the whole array checks two things at once: there is exactly one application, and
    // its status is 1. Two submissions would give [1, 1] and fail.
    expect(own.map((r) => r.verifyStatus)).toEqual([1]);
    await finish(page, w, { lostInputs });
  });
}

test(journeyName('a work published through failures, double taps and all'), async ({ page }) => {
  test.setTimeout(180_000);
  const w = watch(page);
  await startAs(page, 'photographer');
  await prepare(page, null);
  await page.goto('/');
  await expectShell(page);

  // The panel and the form open under chaos; their configuration reads may fail quietly.
  await setChaos(page, { seed: 707 + SEED_BASE, rate: 0.8, skip: CHAOS_SKIP });
  await pushRoute(page, '/publish');
  const panel = page.getByTestId('publish-panel-page');
  await expect(panel).toBeVisible({ timeout: 10_000 });
  await panel.getByRole('button', { name: /^发布作品/ }).click();
  const form = page.getByTestId('publish-work-page');
  await expect(form).toBeVisible({ timeout: 10_000 });
  // Picking and uploading run without faults, so each run has the same three images and text when
  // the publishing is tested.
  await setChaos(page, null);

  await form.getByRole('button', { name: /添加图片/ }).click();
  await page
    .getByTestId('pick-source-sheet')
    .getByRole('button', { name: /从相册选择/ })
    .click();
  await page.getByTestId('media-consent-dialog').getByRole('button', { name: '同意' }).click();
  const picker = page.getByTestId('album-picker-page');
  // The wait begins before the click. Started afterwards, it could miss a file chooser that opens
  // at once.
  const chooser = page.waitForEvent('filechooser');
  await picker.getByRole('button', { name: '选图' }).click();
  await (
    await chooser
  ).setFiles(
    ['cover_01.jpg', 'cover_02.jpg', 'photo_02.jpg'].map((n) => join(process.cwd(), 'src/mocks/images', n)),
  );
  await picker.getByRole('button', { name: '完成 (3)' }).click();
  // The count shows that the uploads have finished. Publishing earlier would test the upload and
  // not the post.
  await expect(form.getByTestId('uploaded-count')).toHaveText('3 / 9', { timeout: 15_000 });
  const text = '混沌之中的一组人像';
  await form.getByRole('textbox', { name: '内容' }).fill(text);

  // Counts the requests that reached the fake server, so a double send is seen even if the server
  // made one post of it.
  const postsSent = async () =>
    (await world(page)).evaluate((wd) => wd.requestsTo('/discover', 'POST').length);
  // Counts stored posts by author and exact text, so the seeded posts of the same author do not
  // enter.
  const postsMade = async () =>
    (await world(page)).evaluate(
      (wd, content) =>
        wd.state.discover().posts.filter((p) => p.authorId === '10001' && p.content === content).length,
      text,
    );
  const publish = form.getByRole('button', { name: '发布', exact: true });
  let lostInputs = 0;
  let duplicateOrders = 0;
  /** A double tap, as an impatient user makes it; it may send one post at the most. */
  const tapTwice = async () => {
    const before = await postsSent();
    if (await publish.isVisible()) {
      await attempt(() => publish.click({ timeout: 2_000 }));
      // `force` skips Playwright's checks, so the second tap goes out even if the button has just
      // become disabled or covered. It is the app that must ignore it.
      await attempt(() => publish.click({ timeout: 500, force: true }));
    }
    await page.waitForTimeout(1_500);
    // Compares the count before and after one double tap: a difference of 1 is a normal send, 2
    // means that both taps got through. Separate rounds may each send one, since the earlier one
    // may have failed.
    if ((await postsSent()) - before > 1) duplicateOrders += 1;
    // A form that stays open after a failure must still hold the text. Once it has closed there is
    // nothing to read.
    if ((await form.isVisible()) && (await form.getByRole('textbox', { name: '内容' }).inputValue()) !== text)
      lostInputs += 1;
  };

  await setChaos(page, { seed: 708 + SEED_BASE, rate: 0.85, skip: CHAOS_SKIP });
  for (let round = 0; round < 8 && (await form.isVisible()); round++) {
    await tapTwice();
    await notBlank(page, w);
  }
  await setChaos(page, null);
  for (let round = 0; round < 8 && (await form.isVisible()); round++) await tapTwice();
  // The form closing is the app's sign that the post went through, and the server's count below
  // confirms it.
  await expect(form).toBeHidden({ timeout: 10_000 });
  // Without lost replies the server made exactly the one post.
  expect(await postsMade()).toBe(1);
  await finish(page, w, { lostInputs, duplicateOrders });
});

for (const seed of seeded([711, 712])) {
  test(journeyName(`profile editing (seed ${seed})`), async ({ page }) => {
    test.setTimeout(150_000);
    const w = watch(page);
    await startAs(page, 'model');
    await prepare(page, null);
    const tally = newTally();
    await page.goto('/');
    await relaunchUntilShell(page);
    const editor = page.getByTestId('edit-profile-page');
    const intro = editor.getByRole('textbox', { name: '个人简介' });
    const save = editor.getByRole('button', { name: '保存', exact: true });
    const typed = '混沌里写下的简介';
    // The text is typed once and merely checked in later rounds. Typing it again each time would
    // cover up a loss.
    let hasTyped = false;
    const open = async () => {
      // Does nothing if the editor is already open, so unsaved typing from the round before is
      // kept.
      if (await editor.isVisible()) return;
      await pushRoute(page, '/mine/complete');
      await attempt(() => editor.waitFor({ timeout: 3_000 }));
    };
    /**
     * What the server keeps: a nickname (a hostile reply's shown in the form may be saved back, an
     * empty one never), and the intro as it was or as typed.
     */
    const kept = async () =>
      (await world(page)).evaluate((w, text) => {
        const user = w.users.get('10002');
        const note = user?.profile?.intro ?? '';
        return (user?.nickname ?? '') !== '' && (note === '三年平面拍摄经验' || note === text);
      }, typed);
    let erased = 0;
    /** One round as a user makes it: reload a failed form, type once, tap 保存; then look. */
    const round = async () => {
      await open();
      const reload = editor.getByRole('button', { name: '重新加载' });
      // A form that failed to load offers a reload instead of its fields, so this comes before the
      // introduction is looked for.
      if (await reload.isVisible().catch(() => false)) await attempt(() => reload.click({ timeout: 2_000 }));
      await page.waitForTimeout(600);
      if (await intro.isVisible().catch(() => false)) {
        if (!hasTyped) {
          await attempt(() => intro.fill(typed, { timeout: 2_000 }));
          hasTyped = true;
        } else if ((await intro.inputValue().catch(() => typed)) !== typed) {
          // From the second round on, the field must show the text that was typed. An unreadable
          // field counts as unchanged.
          tally.lostInputs += 1;
        }
        await attempt(() => save.click({ timeout: 2_000 }));
        await page.waitForTimeout(1_200);
      }
      // Checked after every round and not just at the end, because a later save could put right
      // what an earlier one had erased.
      if (!(await kept())) erased += 1;
      await notBlank(page, w);
      await noInjectedMarkup(page, w);
      // The reload has thrown the form away along with its text, so the next round has to type
      // again and its absence is not a loss.
      if (await signInAgainIfSignedOut(page, 'model', tally)) hasTyped = false;
    };

    await setChaos(page, { seed, rate: 0.8, skip: CHAOS_SKIP, replyLostWeight: 1 });
    for (let i = 0; i < 8; i++) await round();
    // Chaos off: the user goes on until the save lands and the editor closes.
    await setChaos(page, null);
    // Stricter than `kept`, which also accepts the old introduction: this one is true only when
    // the typed text has reached the server.
    const savedTyped = async () =>
      (await world(page)).evaluate((w, text) => w.users.get('10002')?.profile?.intro === text, typed);
    for (let i = 0; i < 8 && !(await savedTyped()); i++) await round();
    expect(await savedTyped()).toBe(true);
    // Over all rounds, no save may have emptied the nickname or replaced the introduction with
    // anything but the typed one.
    expect(erased).toBe(0);
    await finish(page, w, tally);
  });
}
test(journeyName('the notification centre read through failures'), async ({ page }) => {
  test.setTimeout(150_000);
  const w = watch(page);
  await startAs(page, 'photographer');
  await prepare(page, null);
  await page.goto('/');
  await relaunchUntilShell(page);
  const centre = page.getByTestId('notification-page');
  const cards = centre.getByTestId('notice-card');
  // The label changes while the request runs. Matching both forms keeps the locator on the same
  // button throughout.
  const markAll = centre.getByRole('button', { name: /^(全部已读|处理中…)$/ });
  const tally = newTally();
  await setChaos(page, { seed: 808 + SEED_BASE, rate: 0.7, skip: CHAOS_SKIP });
  for (let round = 0; round < 4; round++) {
    await pushRoute(page, '/notifications');
    if (await attempt(() => centre.waitFor({ timeout: 4_000 }))) {
      for (let t = 0; t < 3; t++) {
        await page.waitForTimeout(600);
        await tapRetry(page);
        await pullDown(page, centre.getByTestId('notification-scroll')).catch(() => undefined);
      }
      // A tap opens what the card concerns; back returns to the list.
      if (await attempt(() => cards.nth(round % 4).click({ timeout: 2_000 }))) {
        await page.waitForTimeout(900);
        // Not every tap has to lead away. Going back while the list is still showing would close
        // it, so that is done only when the list has gone.
        if (!(await centre.isVisible().catch(() => false))) await backOrSignIn(page, 'photographer', tally);
      }
      await attempt(() => markAll.click({ timeout: 1_500 }));
      await page.waitForTimeout(700);
    }
    await notBlank(page, w);
    await noInjectedMarkup(page, w);
    // A sign-in has already ended on the shell. Otherwise the pages pushed in this round are
    // popped before the next one is pushed.
    if (!(await signInAgainIfSignedOut(page, 'photographer', tally))) await backToShell(page);
  }

  // Once the faults stop, the list is what the server holds and 全部已读 leaves nothing unread.
  await setChaos(page, null);
  await page.reload();
  await relaunchUntilShell(page);
  await pushRoute(page, '/notifications');
  await expect(cards.first()).toBeVisible({ timeout: 10_000 });
  const unread = async () =>
    (await world(page)).evaluate(
      (v) => v.notifications.filter((n) => n.userId === '10001' && n.isRead !== 1).length,
    );
  // With nothing unread the button is disabled and a click would wait in vain, so the tap depends
  // on what the server holds.
  if ((await unread()) > 0) {
    await expect(markAll).toBeEnabled();
    await markAll.click();
    await expect(page.getByRole('status').getByText('已全部标为已读', { exact: true })).toBeVisible();
  }
  await expect(markAll).toBeDisabled();
  // Checks the cards on the screen, and the next line the records behind them. One could be right
  // while the other is not.
  await expect(centre.locator('[data-testid="notice-card"][data-unread="1"]')).toHaveCount(0);
  expect(await unread()).toBe(0);
  await finish(page, w, tally);
});

test(journeyName('the daily sign-in tapped again through failures'), async ({ page }) => {
  test.setTimeout(150_000);
  const w = watch(page);
  await startAs(page, 'photographer');
  await prepare(page, null);
  await page.goto('/');
  await relaunchUntilShell(page);
  // Takes both the balance and the number of sign-in bills, so a reward paid twice is found even
  // if it was booked as one entry.
  const rewards = async () =>
    (await world(page)).evaluate((v) => {
      const wallet = v.state.wallet().wallets.get('10001');
      return {
        coin: wallet?.coin ?? 0,
        bills: wallet?.bills.filter((b) => b.title === '每日签到').length ?? 0,
      };
    });
  const start = await rewards();
  const sign = page.getByTestId('sign-page');
  // Covers the three states of one button, so the checks at the end can use it whatever state the
  // page loads in.
  const button = sign.getByRole('button', { name: /^(立即签到|签到中…|今日已签到)$/ });
  const tally = newTally();
  await setChaos(page, { seed: 909 + SEED_BASE, rate: 0.8, skip: CHAOS_SKIP });
  for (let round = 0; round < 4; round++) {
    await pushRoute(page, '/mine/sign');
    if (await attempt(() => sign.waitFor({ timeout: 4_000 }))) {
      for (let t = 0; t < 3; t++) {
        // Taps just the label of the unsigned state. Once the page knows that the day is signed,
        // the remaining tries find no button and pass.
        await attempt(() => sign.getByRole('button', { name: '立即签到' }).click({ timeout: 1_500 }));
        await page.waitForTimeout(900);
        await pullDown(page, sign.getByTestId('sign-scroll')).catch(() => undefined);
      }
    }
    await notBlank(page, w);
    await noInjectedMarkup(page, w);
    if (!(await signInAgainIfSignedOut(page, 'photographer', tally))) await backToShell(page);
  }

  // Once the faults stop, the day is signed, and it was rewarded once.
  await setChaos(page, null);
  await page.reload();
  await relaunchUntilShell(page);
  await pushRoute(page, '/mine/sign');
  await expect(button).toBeVisible({ timeout: 10_000 });
  await expect(sign.getByText(/^连签 \d+ 天$/)).toBeVisible();
  // The day may already be signed from the rounds above. Then the button is left alone, and both
  // ways lead to the same final state.
  if ((await button.textContent()) === '立即签到') await button.click();
  await expect(button).toHaveText('今日已签到');
  await expect(button).toBeDisabled();
  const end = await rewards();
  await finish(page, w, tally);
  // One bill and 10 coins more than at the start. A sign-in repeated after a lost reply would show
  // up as 2 and 20.
  expect(end.bills - start.bills).toBe(1);
  expect(end.coin - start.coin).toBe(10);
});

for (const seed of seeded([808, 809])) {
  test(journeyName(`a broker adds a model through failures (seed ${seed})`), async ({ page }) => {
    test.setTimeout(240_000);
    const w = watch(page);
    await startAs(page, 'broker');
    await prepare(page, null);
    await page.goto('/');
    await expectShell(page);
    await pushRoute(page, '/broker/models');
    const roster = page.getByTestId('broker-models-page');
    // Waits for a loaded roster before the form is opened on top of it, since the new model is
    // looked for in this list at the end.
    await expect(roster.getByTestId('roster-cell').first()).toBeVisible();
    await roster.getByRole('button', { name: '新增模特' }).click();
    const form = page.getByTestId('broker-add-model-page');
    const nickname = '混沌小鹿';
    await form.getByRole('button', { name: /^艺名/ }).click();
    // The name is edited in a dialog and shown on its button, so the later check reads the button
    // and not an input.
    await page.getByRole('dialog').getByRole('textbox').fill(nickname);
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
    await form.getByRole('button', { name: /^职业/ }).click();
    await page.getByRole('dialog').getByRole('button', { name: '模特', exact: true }).click();
    const introText = '三年商拍经验，可接外景。';
    const intro = form.getByRole('textbox', { name: '个人简介' });
    await intro.fill(introText);
    await pickThroughSystemPicker(page, form.getByRole('button', { name: '添加形象照' }), [
      demoImageFile('cover_01.jpg'),
      demoImageFile('photo_02.jpg'),
      demoImageFile('photo_03.jpg'),
    ]);
    const photos = form.getByTestId('apply-photo');
    await expect(photos).toHaveCount(3);

    // A forced sign-out would take the form away with the session; every other fault may come.
    const kinds = CHAOS_KINDS.filter((k) => k !== 'envelope-401');
    await setChaos(page, { seed, rate: 0.85, skip: CHAOS_SKIP, kinds, replyLostWeight: 1 });
    const submit = form.locator('footer').getByRole('button');
    // The form closing is the one sign of success here, unlike the model's own application, which
    // also accepts a message.
    const done = async () => (await form.count()) === 0;
    const round = async () => {
      await attempt(() => submit.click({ timeout: 2_000 }));
      await attempt(() => expect(submit).not.toHaveAttribute('aria-busy', 'true', { timeout: 25_000 }));
    };
    let lostInputs = 0;
    for (let i = 0; i < 6 && !(await done()); i++) {
      await round();
      // Leaves before the three reads below, which need the form to be still there.
      if (await done()) break;
      if ((await intro.inputValue()) !== introText) lostInputs += 1;
      if ((await photos.count()) !== 3) lostInputs += 1;
      // The button's text holds the label as well as the value, so it is searched for the name and
      // not compared whole. Text, photos and name each add their own loss.
      if (!((await form.getByRole('button', { name: /^艺名/ }).textContent()) ?? '').includes(nickname))
        lostInputs += 1;
    }
    await notBlank(page, w);

    await setChaos(page, null);
    for (let i = 0; i < 4 && !(await done()); i++) await round();
    // With the faults off, at most four more submissions may be needed; after that the form must
    // have closed.
    expect(await done()).toBe(true);
    // With chaos off the roster shows the new model (a lost reply may have let a resend add it twice).
    await tapRetry(page);
    // Asks the server for the list again, so the check does not depend on what the roster loaded
    // during the faults.
    await roster.getByRole('button', { name: '刷新' }).click();
    // `first()` allows for more than one entry of the same name, since Playwright would otherwise
    // refuse a locator with two matches.
    await expect(roster.getByTestId('roster-cell').filter({ hasText: nickname }).first()).toBeVisible();
    await finish(page, w, { lostInputs });
  });
}
