// @vitest-environment node
import { describe, expect, it } from 'vitest';

// The bench is not part of the test run, but its scripts must keep loading: every import resolves,
// and importing them starts nothing (no build, no server, no browser).

const scripts = (name: string) => new URL(`../../scripts/${name}`, import.meta.url).href;

interface BenchModule {
  initialFiles: (manifest: Record<string, unknown>) => { js: string[]; css: string[] };
}

describe('the bench scripts', () => {
  it('load without running, and the API stand-in exports its starter', async () => {
    const api = (await import(/* @vite-ignore */ scripts('bench_api.mjs'))) as { startBenchApi: unknown };
    expect(typeof api.startBenchApi).toBe('function');
    const bench = (await import(/* @vite-ignore */ scripts('bench.mjs'))) as BenchModule;
    expect(typeof bench.initialFiles).toBe('function');
  });

  it('counts the entry and its static imports with their CSS as initial, never the lazy chunks', async () => {
    const { initialFiles } = (await import(/* @vite-ignore */ scripts('bench.mjs'))) as BenchModule;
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
});
