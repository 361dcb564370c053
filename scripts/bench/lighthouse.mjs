// lighthouse: Lighthouse's mobile preset (simulated throttling) on the returning user's home feed.
/* global document -- in the page */
import { writeFileSync } from 'node:fs';
import { launch as launchChrome } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { findChromium } from '../find_chromium.mjs';
import { BUDGETS } from './budgets.mjs';
import { RETURNING_USER, kib, round } from './shared.mjs';

const LIGHTHOUSE_RUNS = 3;
/**
 * Covers a whole run, Chrome's launch included, so it has to stay well above the 45 s that
 * Lighthouse may wait for the load.
 */
const LIGHTHOUSE_TIME_BOX_MS = 120_000;

/**
 * Audit id and printed label; the label is also the key in the returned `metrics`, so renaming one
 * changes the result's shape.
 */
const LIGHTHOUSE_METRICS = [
  ['first-contentful-paint', 'FCP'],
  ['largest-contentful-paint', 'LCP'],
  ['total-blocking-time', 'TBT'],
  ['cumulative-layout-shift', 'CLS'],
  ['speed-index', 'Speed Index'],
];

function chromeFlags() {
  const flags = [
    '--headless=new',
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
  ];
  // Chrome does not start as root with its sandbox on. `getuid` does not exist on Windows, hence
  // the optional call.
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  return flags;
}

/**
 * One Lighthouse run in a Chrome of its own. Lighthouse clears the origin's storage and the cache
 * before it loads the page; the consent is set again by a script that runs before the page's own, so
 * the load it measures is a returning user's, from a cold cache, landing on the home feed.
 */
async function lighthouseOnce(url) {
  // Held outside `run` so that the timer and the `finally` can reach whatever had been started by
  // the time the run ended or stalled.
  let chrome = null;
  let puppet = null;
  let timer = null;
  const run = async () => {
    chrome = await launchChrome({
      chromePath: findChromium(),
      chromeFlags: chromeFlags(),
      logLevel: 'silent',
    });
    // A null viewport keeps Puppeteer from forcing its own default size on the page, leaving
    // screen emulation to Lighthouse.
    puppet = await puppeteer.connect({
      browserURL: `http://127.0.0.1:${chrome.port}`,
      defaultViewport: null,
    });
    const page = await puppet.newPage();
    // Has to be registered before `lighthouse` navigates, since it only affects documents loaded
    // afterwards.
    await page.evaluateOnNewDocument(RETURNING_USER);
    const result = await lighthouse(
      url,
      { output: 'json', logLevel: 'error', onlyCategories: ['performance'], maxWaitForLoad: 45_000 },
      undefined,
      page,
    );
    // Asked of the same page once Lighthouse is done: a load that stopped at the privacy gate
    // would still get a score, but for the wrong screen. `lighthouseReport` counts such a run as
    // failed.
    const onHome = await page.evaluate(
      () =>
        document.querySelector('[data-testid="main-page"]') != null &&
        document.querySelector('[data-testid="privacy-gate"]') == null,
    );
    return { lhr: result.lhr, onHome };
  };
  // This promise never resolves, so a value can only come from `run`. Killing Chrome also breaks
  // off the work `run` still has pending.
  const timeBox = new Promise((_, reject) => {
    timer = setTimeout(() => {
      chrome?.kill();
      reject(new Error(`Lighthouse took longer than ${LIGHTHOUSE_TIME_BOX_MS / 1000} s`));
    }, LIGHTHOUSE_TIME_BOX_MS);
  });
  try {
    return await Promise.race([run(), timeBox]);
  } finally {
    // A timer left running would keep the process alive for up to 120 s after a quick run. A
    // failed disconnect is swallowed so that the kill after it is still reached.
    clearTimeout(timer);
    await puppet?.disconnect().catch(() => undefined);
    chrome?.kill();
  }
}

/** What the performance category marks as costing time: failed audits, the biggest savings first. */
export function lighthouseFindings(lhr, limit = 10) {
  // The metrics are reported on their own by `lighthouseReport`, so only the audits that explain
  // them are kept.
  const refs = lhr.categories.performance.auditRefs.filter(
    (r) => r.group !== 'metrics' && r.group !== 'hidden',
  );
  const found = [];
  for (const ref of refs) {
    const a = lhr.audits[ref.id];
    // A null score marks an audit that was not graded, and 0.9 is where Lighthouse starts to count
    // one as passed.
    if (!a || a.score == null || a.score >= 0.9) continue;
    if (['notApplicable', 'manual', 'error'].includes(a.scoreDisplayMode)) continue;
    // The audit's own total wins, then its LCP saving, then FCP. Only a missing value falls
    // through: an `overallSavingsMs` of 0 stays 0 even if an LCP saving is given.
    const savingsMs = a.details?.overallSavingsMs ?? a.metricSavings?.LCP ?? a.metricSavings?.FCP ?? 0;
    found.push({
      id: a.id,
      title: a.title,
      displayValue: a.displayValue ?? '',
      score: a.score,
      savingsMs: Math.round(savingsMs),
      savingsBytes: Math.round(a.details?.overallSavingsBytes ?? 0),
    });
  }
  // Equal savings are ordered by the worse score: at 0 ms each, a score of 0 comes before 0.5.
  return found.sort((x, y) => y.savingsMs - x.savingsMs || x.score - y.score).slice(0, limit);
}

/** The LCP element of a run and how its time splits (time to first byte, load delay, load, render). */
function lcpElementOf(lhr) {
  const details = lhr.audits['largest-contentful-paint-element']?.details;
  // The details may be a list of tables, element first and phases second, or just the element's
  // table. With no details this is empty, giving a null element and no phases.
  const tables = details?.type === 'list' ? (details.items ?? []) : details ? [details] : [];
  const node = tables[0]?.items?.[0]?.node;
  const phases = (tables[1]?.items ?? [])
    .filter((p) => typeof p.phase === 'string' && typeof p.timing === 'number')
    .map((p) => ({ phase: p.phase, ms: Math.round(p.timing) }));
  // Whitespace is collapsed so that a snippet spanning several lines prints on one.
  return {
    element: node ? (node.snippet || node.selector || node.nodeLabel || '').replace(/\s+/g, ' ') : null,
    phases,
  };
}

async function lighthouseReport(url) {
  console.log(
    `\n## Lighthouse ${LIGHTHOUSE_RUNS}× on the returning user's home feed (mobile preset, simulated throttling)`,
  );
  const runs = [];
  const failures = [];
  for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
    try {
      const { lhr, onHome } = await lighthouseOnce(url);
      // Lighthouse can return a report for a load that failed, with the error inside; throwing
      // sends it to the same `catch` as a crash.
      if (lhr.runtimeError) throw new Error(`${lhr.runtimeError.code}: ${lhr.runtimeError.message}`);
      if (!onHome) throw new Error('the measured page did not land on the home feed');
      runs.push(lhr);
    } catch (e) {
      // A failed run is noted and not repeated, so the median may rest on fewer runs than asked
      // for.
      failures.push(String(e?.message ?? e));
      console.log(`  run ${i + 1} failed: ${failures.at(-1)}`);
    }
  }
  if (runs.length === 0) return { runs: 0, failures };
  // Rounding also absorbs floating-point error: 0.57 * 100 gives 56.99999999999999, reported as
  // 57.
  const scoreOf = (lhr) => Math.round(lhr.categories.performance.score * 100);
  // Sorts a copy, so `runs` keeps the order in which the scores are printed and returned.
  const sorted = [...runs].sort((a, b) => scoreOf(a) - scoreOf(b));
  // One whole run is picked instead of a median per metric, so that the figures, LCP element and
  // findings belong together. Of three runs it is index 1; of two, also index 1, the better one.
  const mid = sorted[Math.floor(sorted.length / 2)];
  // Layout shift is a small unitless number and keeps three decimals; 0.043 would otherwise round
  // to 0. The others are whole milliseconds.
  const metrics = Object.fromEntries(
    LIGHTHOUSE_METRICS.map(([id, label]) => [
      label,
      {
        value: round(mid.audits[id].numericValue, id === 'cumulative-layout-shift' ? 3 : 0),
        display: mid.audits[id].displayValue,
      },
    ]),
  );
  console.log(
    `  performance ${scoreOf(mid)} (runs: ${runs.map(scoreOf).join(', ')}; Lighthouse ${mid.lighthouseVersion}, ${mid.environment?.hostUserAgent?.match(/Chrome\/[\d.]+/)?.[0] ?? 'Chrome'})`,
  );
  console.log(`  ${LIGHTHOUSE_METRICS.map(([, label]) => `${label} ${metrics[label].display}`).join(', ')}`);
  const lcpElement = lcpElementOf(mid);
  if (lcpElement.element) console.log(`  LCP element: ${lcpElement.element.slice(0, 200)}`);
  if (lcpElement.phases.length > 0) {
    console.log(`  LCP phases: ${lcpElement.phases.map((p) => `${p.phase} ${p.ms} ms`).join(', ')}`);
  }
  const findings = lighthouseFindings(mid);
  // Only the printing depends on the budget; the findings are returned either way.
  if (scoreOf(mid) < BUDGETS.lighthouseScore && findings.length > 0) {
    console.log('  what costs the most (opportunities and diagnostics of the median run):');
    for (const f of findings) {
      const savings = [
        f.savingsMs > 0 ? `~${f.savingsMs} ms` : '',
        f.savingsBytes > 0 ? kib(f.savingsBytes) : '',
      ]
        .filter(Boolean)
        .join(', ');
      console.log(
        `    - ${f.title}${f.displayValue ? `: ${f.displayValue}` : ''}${savings ? ` (saves ${savings})` : ''}`,
      );
    }
  }
  for (const w of mid.runWarnings ?? []) console.log(`  warning: ${w}`);
  // The whole report of the median run, for a closer look: BENCH_LIGHTHOUSE_JSON=/tmp/lhr.json.
  if (process.env.BENCH_LIGHTHOUSE_JSON) {
    writeFileSync(process.env.BENCH_LIGHTHOUSE_JSON, JSON.stringify(mid));
    console.log(`  full report of the median run written to ${process.env.BENCH_LIGHTHOUSE_JSON}`);
  }
  return {
    runs: runs.length,
    failures,
    scores: runs.map(scoreOf),
    score: scoreOf(mid),
    metrics,
    lcpElement,
    findings,
    lighthouseVersion: mid.lighthouseVersion,
  };
}

export const name = 'lighthouse';
export const needsApp = true;
export const run = async (ctx) => lighthouseReport(await ctx.appUrl());
