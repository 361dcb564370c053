import { createRoot } from 'react-dom/client';
import { buildSettings } from './core/config/build_settings';
import { homeApi, initServices, session } from './app/app_context';
import { AppBootstrap } from './app/app_bootstrap';
import { KadrelApp } from './app/kadrel_app';
import { currentScreenSize } from './app/adaptive';
import { startPictureCacheFill } from './app/first_screen';
import { startHomeRequests } from './features/home/home_head_start';
import { MediaConsent } from './core/media/media_consent';
import { installDemoSheets } from './platform/sdk/demo_sheets';
import { lockPortrait, setSystemBarsWhite, shouldLockPortrait, viewSize } from './platform/system_chrome';
import './app/theme.css';

async function main(): Promise<void> {
  // Demo mode: the fake server must answer before the first request. A build with a configured
  // API origin never loads the mock code.
  // Checking the variable itself as well lets a configured build drop the mock chunk altogether.
  if (buildSettings.demoMode && !import.meta.env.VITE_API_ORIGIN) {
    const { startDemoServer, exposeDemoHandle } = await import('./mocks/browser');
    await startDemoServer();
    exposeDemoHandle();
  }
  // The demo plays the payment and WeChat apps on sheets of its own, loaded when first asked for;
  // checking the variable as well keeps them out of a configured build.
  if (buildSettings.demoMode && !import.meta.env.VITE_API_ORIGIN)
    installDemoSheets(() => import('./features/common/demo_sheets').then((m) => m.demoSheets));
  // Read while the page is still the laid-out launch screen: read later, after the first render has
  // changed the page, the window's size would lay it all out on the spot. It is kept from here on.
  currentScreenSize();
  await initServices();
  startPictureCacheFill();
  // Somebody who has agreed before opens on the home feed: its first replies travel meanwhile.
  if (session.agreementAccepted)
    startHomeRequests(homeApi, { cityId: session.cityId, userId: session.userId });
  await MediaConsent.init();
  await setSystemBarsWhite();
  const { physicalShortest, logicalShortest } = viewSize();
  if (shouldLockPortrait(physicalShortest, logicalShortest)) await lockPortrait();
  const root = document.getElementById('root');
  if (!root) throw new Error('missing #root');
  createRoot(root).render(<AppBootstrap child={<KadrelApp />} />);
}

void main();
