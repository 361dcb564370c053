import { useCallback, useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import type * as ProtocolPage from '../features/common/protocol_page';
import { useMounted } from '../platform/hooks';
import { Messenger, MessengerState } from '../platform/messenger';
import { Navigator, NavigatorState, useNavigator } from '../platform/navigator';
import type { RouteSettings } from '../platform/navigator';
import { ValueNotifier, useValue } from '../platform/observable';
import { exitApp } from '../platform/system_chrome';
import { session } from './app_context';
import { startPlatformServices } from './platform_services';
import { lazyScreen } from './routes';
import { BrandSplashBody } from '../features/common/brand_logo';
import './kadrel_app.css';

const gateWebPage = lazyScreen(
  () => import('../features/common/webview_page').then((m) => m.WebViewPage),
  () => ({}),
);

type Boot = (nav: NavigatorState) => Promise<void>;

// Only a first start shows the agreement dialog, so its code is a chunk of its own, fetched as soon as
// the gate mounts for somebody who has not agreed yet.
let agreementDialog: Promise<typeof ProtocolPage> | null = null;
function loadAgreementDialog() {
  agreementDialog ??= import('../features/common/protocol_page').catch((e: unknown) => {
    agreementDialog = null;
    throw e;
  });
  return agreementDialog;
}

/** Set once the user declined and the platform could not close the app (a browser tab, say). */
const declined = new ValueNotifier(false);

/** What stands behind the agreement dialog: the brand on a quiet page. */
function PrivacyGateView({ onBoot }: { onBoot: Boot }) {
  const nav = useNavigator();
  useEffect(() => {
    // After the first frame, so the dialog opens on this shell's navigator.
    const id = requestAnimationFrame(() => void onBoot(nav));
    return () => cancelAnimationFrame(id);
  }, [nav, onBoot]);
  const isDeclined = useValue(declined);
  return (
    <div className="kd-gate" data-testid="privacy-gate">
      <BrandSplashBody />
      {isDeclined && (
        <p className="kd-gate-declined" role="status">
          你尚未同意《服务协议》与《隐私政策》，应用已停止。重新打开应用即可再次查看。
        </p>
      )}
    </div>
  );
}

/** The bare shell shown until consent: one page and the single "/web" route for the agreement links. */
function GateShell({ onBoot }: { onBoot: Boot }) {
  const [shell] = useState(() => {
    const routes = (settings: RouteSettings) => {
      if (settings.name === '/') return () => <PrivacyGateView onBoot={onBoot} />;
      if (settings.name === '/web') return () => gateWebPage.page(settings.arguments);
      return null;
    };
    return {
      nav: new NavigatorState({ onGenerateRoute: routes, initialRoute: '/', history: true }),
      messenger: new MessengerState(),
    };
  });
  useEffect(() => () => shell.nav.dispose?.(), [shell]);
  return (
    <Messenger state={shell.messenger}>
      <Navigator state={shell.nav} />
    </Messenger>
  );
}

/**
 * The root view. Holds a bare privacy gate until the agreements are accepted and the platform
 * services have started; then shows the real application. The boot runs at most once.
 */
export function AppBootstrap({ child }: { child: ReactNode }) {
  const [booted, setBooted] = useState(false);
  // Read once: somebody who agreed before has no dialog to see, so no gate shell is made for them.
  const [returning] = useState(() => session.agreementAccepted);
  const booting = useRef(false);
  const mounted = useMounted();
  useEffect(() => {
    if (!session.agreementAccepted) void loadAgreementDialog().catch(() => undefined);
  }, []);

  const start = useCallback(async () => {
    try {
      await startPlatformServices();
    } catch {
      // A failing service ends the sequence at its step; the app opens all the same.
    }
    if (mounted()) setBooted(true);
  }, [mounted]);

  const boot = useCallback<Boot>(
    async (nav) => {
      if (booting.current) return;
      booting.current = true;
      if (!session.agreementAccepted) {
        const { showAgreementDialog } = await loadAgreementDialog();
        if (!mounted()) return;
        const agreed = await showAgreementDialog(nav, () => {
          declined.value = true;
          void exitApp();
        });
        // Declined: the gate stays and nothing starts. Let a later view try again if the tab stays.
        if (!agreed) return;
        await session.acceptAgreement();
      }
      await start();
    },
    [start, mounted],
  );

  useEffect(() => {
    if (!returning || booting.current) return;
    booting.current = true;
    void start();
  }, [returning, start]);

  if (booted) return <>{child}</>;
  if (returning) return <LaunchView />;
  return <GateShell onBoot={boot} />;
}

/** The brand screen a returning user sees while the services start, as the page drew it before. */
function LaunchView() {
  return (
    <div className="kd-gate" data-testid="launch-screen">
      <BrandSplashBody />
    </div>
  );
}
