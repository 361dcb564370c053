import { channelId } from '../core/config/app_config';
import { buildSettings } from '../core/config/build_settings';
import { setSignedInListener } from '../core/session/signed_in';
import { PushService } from '../core/push/push_service';
import { registerSignOutCleanup } from '../core/session/sign_out_cleanup';
import { qivDeviceInfoProvider } from '../qiv_tracker/device_info_provider';
import { QivTracker, QivTrackerOptions } from '../qiv_tracker/qiv_tracker';
import { warmUpServerConfig } from './app_context';
import { jumpByBiz } from './biz_jump';

// The services that may run only after the user has accepted the agreements, started in a fixed
// order. A failure ends the sequence at its step; the caller ignores it and the app opens anyway.

export interface PlatformServices {
  /** Installs the push channel handler and tells the native side the app is ready. */
  initPush(): Promise<void>;
  /** Starts the event tracker. */
  initTracker(): Promise<void>;
  /** Records the start event (not awaited). */
  appStart(): void;
  /** Reports a crash to the tracker. */
  trackCrash(stack: string, error: string): void;
  /** Starts the face-verification channel (not awaited). */
  initFaceVerify(): Promise<void>;
  /** Fetches the server configuration (not awaited). */
  warmUp(): Promise<void>;
}

/** The steps, each starting its service. */
export const platformServices: PlatformServices = {
  initPush: () => {
    PushService.setTapOpener((bizId, bizType) => jumpByBiz(null, bizId, bizType));
    return PushService.init();
  },
  initTracker: () => {
    // The tracker learns the user only from sign-ins in this process, and forgets them with the session.
    setSignedInListener((userId) => {
      QivTracker.instance.userId = userId;
    });
    registerSignOutCleanup('tracker', () => {
      QivTracker.instance.userId = null;
    });
    return QivTracker.instance.init(
      QivTrackerOptions.defaults.copyWith({
        appVersion: buildSettings.appVersion,
        channel: channelId(),
        deviceInfoProvider: qivDeviceInfoProvider,
      }),
    );
  },
  appStart: () => QivTracker.instance.appStart(),
  trackCrash: (stack, error) => QivTracker.instance.trackCrash(stack, error),
  // The face plugin is only used by real-name verification, so its code is fetched here, off start-up.
  initFaceVerify: () =>
    import('../aliyun_face_plugin/face_verify_channel').then((m) => m.FaceVerifyChannel.init()),
  warmUp: warmUpServerConfig,
};

let crashSink: ((stack: string, error: string) => void) | null = null;
let hooksInstalled = false;

/** Reports an error the UI caught (the root error boundary). Does nothing before the hooks are set. */
export function reportFrameworkError(error: unknown): void {
  try {
    const stack = error instanceof Error ? (error.stack ?? '') : '';
    // An exception reads as "Name: message", anything else as its text.
    crashSink?.(stack, String(error));
  } catch {
    // Crash reporting never throws.
  }
}

function installCrashHooks(track: (stack: string, error: string) => void): void {
  crashSink = track;
  if (hooksInstalled) return;
  hooksInstalled = true;
  window.addEventListener('error', (e: ErrorEvent) => {
    reportFrameworkError(e.error ?? e.message);
  });
  window.addEventListener('unhandledrejection', (e: PromiseRejectionEvent) => {
    reportFrameworkError(e.reason);
    e.preventDefault();
  });
}

export async function startPlatformServices(services: PlatformServices = platformServices): Promise<void> {
  await services.initPush();
  await services.initTracker();
  services.appStart();
  installCrashHooks((stack, error) => services.trackCrash(stack, error));
  void services.initFaceVerify().catch(() => undefined);
  void services.warmUp().catch(() => undefined);
}

export function resetCrashHooksForTests(): void {
  crashSink = null;
}
