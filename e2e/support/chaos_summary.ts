// The chaos journeys run in parallel workers: each one writes its counts to a small file, and the
// global teardown sums them up, prints the summary and holds the whole run to its promises.

import { mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** Where every chaos journey leaves its counts; under the output folder, so each run starts empty. */
export const CHAOS_DIR = join('test-results', 'chaos');

/** The least number of faults a full chaos run has to inject. */
export const MIN_FAULTS = 200;

export interface JourneyCounts {
  journey: string;
  faults: Record<string, number>;
  userFailures: number;
  crashes: number;
  lostInputs: number;
  duplicateOrders: number;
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

export function writeJourney(counts: JourneyCounts) {
  mkdirSync(CHAOS_DIR, { recursive: true });
  writeFileSync(join(CHAOS_DIR, fileName(counts.journey)), JSON.stringify(counts));
}

export function readJourneys(): JourneyCounts[] {
  let names: string[];
  try {
    names = readdirSync(CHAOS_DIR).filter((n) => n.endsWith('.json'));
  } catch {
    return [];
  }
  return names.sort().map((n) => JSON.parse(readFileSync(join(CHAOS_DIR, n), 'utf8')) as JourneyCounts);
}

export interface ChaosTotals {
  journeys: number;
  faults: Record<string, number>;
  injected: number;
  userFailures: number;
  crashes: number;
  lostInputs: number;
  duplicateOrders: number;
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
  }
  return t;
}

/** Global teardown: prints the merged summary and fails the run if a promise was broken. */
export default function chaosSummary() {
  const runs = readJourneys();
  if (runs.length === 0) return;
  const t = sumJourneys(runs);
  const kinds = Object.entries(t.faults)
    .sort((a, b) => b[1] - a[1])
    .map(([k, n]) => `${k} ${n}`)
    .join(', ');
  // The journey list is only known in the workers; a full run is one with a file for every journey
  // the chaos file defines, which it records next to the counts.
  const expected = readExpected();
  const full = expected != null && expected.every((j) => runs.some((r) => r.journey === j));
  process.stdout.write(
    [
      `chaos: ${t.journeys} journeys, ${t.injected} faults injected (${kinds})`,
      `chaos: ${t.userFailures} failures shown to the user`,
      `chaos: crashes ${t.crashes}, lost inputs ${t.lostInputs}, duplicate orders ${t.duplicateOrders}`,
      full
        ? `chaos: full run, at least ${MIN_FAULTS} faults required`
        : `chaos: partial run (${t.journeys} of ${expected?.length ?? '?'} journeys), total not checked`,
    ].join('\n') + '\n',
  );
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
export function writeExpected() {
  mkdirSync(CHAOS_DIR, { recursive: true });
  writeFileSync(join(CHAOS_DIR, EXPECTED_FILE), JSON.stringify(CHAOS_JOURNEYS));
}

function readExpected(): string[] | null {
  try {
    return JSON.parse(readFileSync(join(CHAOS_DIR, EXPECTED_FILE), 'utf8')) as string[];
  } catch {
    return null;
  }
}
