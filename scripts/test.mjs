// npm test: install when needed, then typecheck, lint, unit tests, production build, end-to-end tests.
import { ensureDeps, run } from './ensure_deps.mjs';

ensureDeps();
const steps = [
  ['typecheck', 'npx', ['tsc', '-p', '.', '--noEmit']],
  ['lint', 'npx', ['eslint', '.', '--max-warnings', '0']],
  ['unit tests', 'npx', ['vitest', 'run']],
  ['build', 'npx', ['vite', 'build']],
  ['end-to-end tests', 'node', ['scripts/e2e.mjs']],
];
for (const [name, cmd, args] of steps) {
  console.log(`\n> ${name}`);
  const status = run(cmd, args);
  if (status !== 0) {
    console.error(`\n${name} failed`);
    process.exit(status);
  }
}
console.log('\nall checks passed');
