// The chaos journeys run in parallel workers: each one writes its counts to a small file, and the
// global teardown sums them up, prints the summary and holds the whole run to its promises.

import { mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FullConfig } from '@playwright/test';

/**
 * Where the chaos journeys leave their counts: under the configured output folder (`outputDir`, or
 * `--output`), which Playwright empties at the start of each run.
 */
export function chaosDir(outputDir: string): string {
  return join(outputDir, 'chaos');
}

/** The least number of faults a full chaos run has to inject. */
export const MIN_FAULTS = 200;

export interface JourneyCounts {
  journey: string;
  faults: Record<string, number>;
  userFailures: number;
  crashes: number;
  lostInputs: number;
  duplicateOrders: number;
  /** Times the server signed the user out (a refused token) and the journey signed in again. */
  signOuts: number;
  /** What the crashes were, for the summary. */
  crashNotes: string[];
}

/** The journeys of a full run; the total is held to `MIN_FAULTS` only when all of them ran. */
export const CHAOS_JOURNEYS: string[] = [];

/** Names a journey, once, so a full run can be told from a partial one. */
export function journeyName(title: string): string {
  if (!CHAOS_JOURNEYS.includes(title)) CHAOS_JOURNEYS.push(title);
  return title;
}

function fileName(journey: string): string {
  return `${journey
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '')}.json`;
}

export function writeJourney(dir: string, counts: JourneyCounts) {
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, fileName(counts.journey)), JSON.stringify(counts));
}

export function readJourneys(dir: string): JourneyCounts[] {
  let names: string[];
  try {
    names = readdirSync(dir).filter((n) => n.endsWith('.json') && n !== SUMMARY_FILE);
  } catch {
    return [];
  }
  return names.sort().map((n) => JSON.parse(readFileSync(join(dir, n), 'utf8')) as JourneyCounts);
}

/** The merged totals, next to the journeys' counts. */
const SUMMARY_FILE = 'summary.json';

export interface ChaosTotals {
  journeys: number;
  faults: Record<string, number>;
  injected: number;
  userFailures: number;
  crashes: number;
  lostInputs: number;
  duplicateOrders: number;
  signOuts: number;
  crashNotes: string[];
}

export function sumJourneys(runs: JourneyCounts[]): ChaosTotals {
  const t: ChaosTotals = {
    journeys: runs.length,
    faults: {},
    injected: 0,
    userFailures: 0,
    crashes: 0,
    lostInputs: 0,
    duplicateOrders: 0,
    signOuts: 0,
    crashNotes: [],
  };
  for (const r of runs) {
    for (const [k, n] of Object.entries(r.faults)) {
      t.faults[k] = (t.faults[k] ?? 0) + n;
      t.injected += n;
    }
    t.userFailures += r.userFailures;
    t.crashes += r.crashes;
    t.lostInputs += r.lostInputs;
    t.duplicateOrders += r.duplicateOrders;
    t.signOuts += r.signOuts ?? 0;
    for (const note of r.crashNotes ?? []) t.crashNotes.push(`${r.journey}: ${note}`);
  }
  return t;
}

/** Global teardown: prints the merged summary and fails the run if a promise was broken. */
export default function chaosSummary(config: FullConfig) {
  const dir = chaosDir(config.projects[0]?.outputDir ?? 'test-results');
  const runs = readJourneys(dir);
  if (runs.length === 0) return;
  const t = sumJourneys(runs);
  const kinds = Object.entries(t.faults)
    .sort((a, b) => b[1] - a[1])
    .map(([k, n]) => `${k} ${n}`)
    .join(', ');
  // The journey list is only known in the workers; a full run is one with a file for every journey
  // the chaos file defines, which it records next to the counts.
  const expected = readExpected(dir);
  const full = expected != null && expected.every((j) => runs.some((r) => r.journey === j));
  process.stdout.write(
    [
      `chaos: ${t.journeys} journeys, ${t.injected} faults injected (${kinds})`,
      `chaos: ${t.userFailures} failures shown to the user`,
      `chaos: crashes ${t.crashes}, lost inputs ${t.lostInputs}, duplicate orders ${t.duplicateOrders}`,
      `chaos: ${t.signOuts} sign-out(s) by the server, each signed in again`,
      ...t.crashNotes.map((n) => `chaos: crash in ${n}`),
      full
        ? `chaos: full run, at least ${MIN_FAULTS} faults required`
        : `chaos: partial run (${t.journeys} of ${expected?.length ?? '?'} journeys), total not checked`,
    ].join('\n') + '\n',
  );
  writeFileSync(join(dir, SUMMARY_FILE), JSON.stringify({ ...t, full }, null, 2));
  const broken: string[] = [];
  if (t.crashes !== 0) broken.push(`${t.crashes} crash(es)`);
  if (t.lostInputs !== 0) broken.push(`${t.lostInputs} lost input(s)`);
  if (t.duplicateOrders !== 0) broken.push(`${t.duplicateOrders} duplicate order(s)`);
  if (full && t.injected < MIN_FAULTS)
    broken.push(`only ${t.injected} faults injected, at least ${MIN_FAULTS} required`);
  if (broken.length > 0) throw new Error(`chaos run: ${broken.join(', ')}`);
}

const EXPECTED_FILE = 'journeys.list';

/** Records the journeys of a full run (written by every worker; all write the same list). */
export function writeExpected(dir: string) {
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, EXPECTED_FILE), JSON.stringify(CHAOS_JOURNEYS));
}

function readExpected(dir: string): string[] | null {
  try {
    return JSON.parse(readFileSync(join(dir, EXPECTED_FILE), 'utf8')) as string[];
  } catch {
    return null;
  }
}
