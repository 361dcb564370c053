// The budgets the report's figures are held to, printed as a table, and the report itself in
// bench/last.json.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import * as prettier from 'prettier';
import { root } from '../ensure_deps.mjs';
import { kb, kib, ms } from './shared.mjs';

export const REPORT_FILE = path.join(root, 'bench', 'last.json');

export const BUDGETS = {
  initialGzipBytes: 120_000,
  lcpMs: 1500,
  // A bare React page that fetches one reply and shows one picture is 2.7–2.9× the floor already.
  lcpVsFloor: 3.5,
  lighthouseScore: 95,
  frameP95Ms: 33,
  longestTaskMs: 100,
  domGrowth: 1.5,
  // 500 models' records take about a megabyte; ten leaves room for noise, not for cards kept alive.
  heapGrowthMB: 10,
  // Against the floor's LCP in the same run: a screen opened from one already up.
  detailPrefetchedVsFloor: 2,
  detailColdVsFloor: 3.5,
  backVsFloor: 1,
  // A long session of round trips, end against start: pages popped must leave nothing behind.
  sessionHeapGrowthMB: 5,
  sessionDomGrowth: 1.1,
  lazyRouteGzipBytes: 40_000,
  ordersFrameP95Ms: 33,
  ordersLongestTaskMs: 100,
};

const times = (x) => `${x.toFixed(2)}×`;
const signedMB = (n) => `${n >= 0 ? '+' : ''}${n.toFixed(1)} MB`;

/** The budgets that the figures measured in this run can be held to, each with pass or miss. */
export function budgetRows(r) {
  const rows = [];
  const add = (name, limit, value, pass) => rows.push({ name, limit, value, pass });
  // The feed's first card picture is what the user waits for: the launch screen's text may be the
  // browser's largest paint, so the budget holds the later of the two.
  const back = r.startup?.returningUserMs;
  const lcp =
    back?.lcp == null || back.cardImage == null
      ? (back?.lcp ?? back?.cardImage)
      : Math.max(back.lcp, back.cardImage);
  const floorLcp = r.startup?.floor?.lcpMs;
  if (r.size) {
    const n = r.size.initialGzipBytes;
    add(
      'initial JS+CSS, gzip',
      `≤ ${kb(BUDGETS.initialGzipBytes)}`,
      `${kb(n)} (${kib(n)})`,
      n <= BUDGETS.initialGzipBytes,
    );
  }
  if (lcp != null)
    add('returning-user feed picture (LCP)', `≤ ${BUDGETS.lcpMs} ms`, ms(lcp), lcp <= BUDGETS.lcpMs);
  if (lcp != null && floorLcp != null) {
    const x = lcp / floorLcp;
    add(
      'feed picture / floor LCP',
      `≤ ${BUDGETS.lcpVsFloor}×`,
      `${times(x)} (floor ${ms(floorLcp)})`,
      x <= BUDGETS.lcpVsFloor,
    );
  }
  if (r.lighthouse) {
    const score = r.lighthouse.score;
    add(
      'Lighthouse performance',
      `≥ ${BUDGETS.lighthouseScore}`,
      score == null ? 'no run finished' : String(score),
      score != null && score >= BUDGETS.lighthouseScore,
    );
  }
  const s = r.scroll;
  if (s) {
    add('scroll reached the models', `≥ ${s.targetModels} models`, String(s.modelsLoaded), s.reachedTarget);
    add(
      'scroll frame time p95',
      `≤ ${BUDGETS.frameP95Ms} ms`,
      `${s.frameP95Ms} ms`,
      s.frameP95Ms <= BUDGETS.frameP95Ms,
    );
    add(
      'longest task while scrolling',
      `≤ ${BUDGETS.longestTaskMs} ms`,
      `${s.longestTaskMs} ms`,
      s.longestTaskMs <= BUDGETS.longestTaskMs,
    );
    const mid = s.domNodesAt100Models;
    add(
      'DOM nodes at the end',
      `≤ ${BUDGETS.domGrowth}× at ~100 models`,
      mid == null ? `${s.domNodesAtEnd} (no ~100-model figure)` : `${s.domNodesAtEnd} (${mid} at ~100)`,
      mid != null && s.domNodesAtEnd <= BUDGETS.domGrowth * mid,
    );
    const growth = s.heapEndMB - s.heapStartMB;
    add(
      'JS heap growth after GC',
      `≤ ${BUDGETS.heapGrowthMB} MB`,
      `${signedMB(growth)} (${s.heapStartMB} → ${s.heapEndMB} MB)`,
      growth <= BUDGETS.heapGrowthMB,
    );
  }
  const n = r.navigate;
  if (n) {
    // A figure a run did not get is a miss: the screen it waits for did not show.
    const vsFloor = (label, value, limit, extra = { text: '', pass: true }) => {
      const x = value == null || !(n.floorLcpMs > 0) ? null : value / n.floorLcpMs;
      add(
        label,
        `≤ ${limit}× the floor's LCP${extra.limit ?? ''}`,
        x == null
          ? `n/a (${ms(value)}, floor ${ms(n.floorLcpMs)})${extra.text}`
          : `${times(x)} (${ms(value)}, floor ${ms(n.floorLcpMs)})${extra.text}`,
        x != null && x <= limit && extra.pass,
      );
    };
    vsFloor(
      'card tap → detail photo, prefetched',
      n.prefetched?.detailPhotoMs,
      BUDGETS.detailPrefetchedVsFloor,
    );
    vsFloor('card tap → detail photo, cold', n.cold?.detailPhotoMs, BUDGETS.detailColdVsFloor);
    const kept = n.prefetched?.scrollKept;
    vsFloor('back → home cards painted', n.prefetched?.backMs, BUDGETS.backVsFloor, {
      limit: ', scroll kept',
      text: kept == null ? '; scroll n/a' : kept ? '; scroll kept' : '; scroll lost',
      pass: kept === true,
    });
  }
  const l = r.session;
  if (l) {
    const growth = l.end.heapMB - l.start.heapMB;
    add(
      'long session: JS heap after GC',
      `≤ +${BUDGETS.sessionHeapGrowthMB} MB`,
      `${signedMB(growth)} (${l.start.heapMB} → ${l.end.heapMB} MB)`,
      growth <= BUDGETS.sessionHeapGrowthMB,
    );
    for (const [label, key] of [
      ['long session: DOM nodes', 'nodes'],
      ['long session: listeners', 'jsEventListeners'],
    ]) {
      const [a, b] = [l.start[key], l.end[key]];
      add(
        label,
        `≤ ${BUDGETS.sessionDomGrowth}× the start`,
        a == null || b == null ? 'n/a' : `${b} (${a} at the start)`,
        a != null && b != null && b <= BUDGETS.sessionDomGrowth * a,
      );
    }
  }
  const c = r.chunks;
  if (c) {
    const big = c.largest;
    add(
      'largest lazy route, gzip',
      `≤ ${kb(BUDGETS.lazyRouteGzipBytes)}`,
      big ? `${kb(big.bytes)} (${big.route})` : 'no lazy route found',
      big != null && big.bytes <= BUDGETS.lazyRouteGzipBytes,
    );
  }
  const o = r['orders-scroll'];
  if (o) {
    add(
      'order list reached the orders',
      `≥ ${o.targetOrders} orders`,
      String(o.ordersLoaded),
      o.reachedTarget,
    );
    add(
      'order list frame time p95',
      `≤ ${BUDGETS.ordersFrameP95Ms} ms`,
      `${o.frameP95Ms} ms`,
      o.frameP95Ms <= BUDGETS.ordersFrameP95Ms,
    );
    add(
      'longest task, order list',
      `≤ ${BUDGETS.ordersLongestTaskMs} ms`,
      `${o.longestTaskMs} ms`,
      o.longestTaskMs <= BUDGETS.ordersLongestTaskMs,
    );
  }
  return rows;
}

export function printBudgets(rows) {
  if (rows.length === 0) return;
  console.log('\n## Budgets (a miss is reported, not fatal: the figures are noisy)');
  const w = [0, 1, 2].map((k) => Math.max(...rows.map((r) => [r.name, r.limit, r.value][k].length)));
  for (const r of rows) {
    console.log(
      `  ${r.name.padEnd(w[0])}  ${r.limit.padEnd(w[1])}  ${r.value.padEnd(w[2])}  ${r.pass ? 'pass' : 'MISS'}`,
    );
  }
  const missed = rows.filter((r) => !r.pass).length;
  console.log(`  ${rows.length - missed} of ${rows.length} met${missed > 0 ? `, ${missed} missed` : ''}`);
}

export async function writeReport(report) {
  const text = JSON.stringify(report, null, 2);
  const options = (await prettier.resolveConfig(REPORT_FILE)) ?? {};
  writeFileSync(REPORT_FILE, await prettier.format(text, { ...options, filepath: REPORT_FILE }));
  console.log(`\n> figures written to ${path.relative(root, REPORT_FILE)}`);
}
