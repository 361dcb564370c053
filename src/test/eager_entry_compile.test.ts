// @vitest-environment node
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { eagerEntryCompile } from '../../vite.config';

describe('the eager-compile hint of the built start-up chunk', () => {
  it('is the first line of the entry chunk only, in front of everything the build wrote', () => {
    const dir = mkdtempSync(join(tmpdir(), 'kd-hint-'));
    // The hook reads the entry back from disk, so the file must exist before the call. It starts
    // with a preload map, which the hint still has to precede.
    writeFileSync(join(dir, 'index.js'), 'const __vite__mapDeps=0;import"./a.js";');
    writeFileSync(join(dir, 'orders.js'), 'export const o=1;');
    const hook = eagerEntryCompile().writeBundle as (
      options: { dir?: string },
      bundle: Record<string, unknown>,
    ) => void;
    // Only index.js passes both conditions of the hook, type chunk and isEntry. The stylesheet is
    // listed in the bundle but never written to the folder, so trying to read it would throw.
    hook(
      { dir },
      {
        'index.js': { type: 'chunk', isEntry: true, fileName: 'index.js' },
        'orders.js': { type: 'chunk', isEntry: false, fileName: 'orders.js' },
        'index.css': { type: 'asset', fileName: 'index.css' },
      },
    );
    expect(readFileSync(join(dir, 'index.js'), 'utf8')).toBe(
      '//# allFunctionsCalledOnLoad\nconst __vite__mapDeps=0;import"./a.js";',
    );
    expect(readFileSync(join(dir, 'orders.js'), 'utf8')).toBe('export const o=1;');
  });
});
