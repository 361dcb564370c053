import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { buildSettings } from './core/config/build_settings';
import { initServices } from './app/app_context';
import { StackCheckView } from './app/stack_check_view';

async function main(): Promise<void> {
  // Demo mode: the fake server must answer before the first request. A build with a configured
  // API origin never loads the mock code.
  if (buildSettings.demoMode) {
    const { startDemoServer } = await import('./mocks/browser');
    await startDemoServer();
  }
  await initServices();
  const root = document.getElementById('root');
  if (!root) throw new Error('missing #root');
  createRoot(root).render(
    <StrictMode>
      <StackCheckView />
    </StrictMode>,
  );
}

void main();
