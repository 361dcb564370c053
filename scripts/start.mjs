// npm start: install when needed, then serve the app (demo mode unless VITE_API_ORIGIN is set).
import { ensureDeps, run } from './ensure_deps.mjs';

ensureDeps();
process.exit(run('npx', ['vite', '--port', '5173', '--strictPort', ...process.argv.slice(2)]));
