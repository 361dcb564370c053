import { test } from '@playwright/test';
import { join } from 'node:path';

/** Where a journey's picture goes: under the configured output folder, with the run's other outputs. */
export function screenshotPath(file: string): string {
  return join(test.info().project.outputDir, 'screenshots', file);
}
