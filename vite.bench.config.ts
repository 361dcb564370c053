// The media harness: a page outside the app that loads the image optimiser, for the end-to-end check
// and `npm run bench`. It is its own build, so nothing of it reaches the app bundle. The scripts build
// it into a temporary folder; the default output stays under node_modules, away from lint and git.
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));

export default defineConfig({
  root: here('./bench'),
  base: './',
  publicDir: false,
  logLevel: 'warn',
  build: {
    outDir: here('./node_modules/.cache/dist-bench'),
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: false,
  },
});
