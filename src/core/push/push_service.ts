import { notificationApi, session } from '../services';
import { debugPrint } from '../../platform/log';
import { MethodChannel, deliverFromNative, registerWebChannel } from '../../platform/method_channel';
import type { CodecValue, MethodCall } from '../../platform/method_channel';
import { toStrOrNull } from '../network/json_readers';
import { rootNavigatorKey } from '../root_keys';
import { registerSignOutCleanup } from '../session/sign_out_cleanup';

// The app side of the native push bridge: tells the native side the app is listening, registers the
// device's push token for the signed-in user, forgets it at sign-out, and turns a tap on a
// notification into navigation, also when the tap arrives before the navigator exists (a cold start
// from the notification). Nothing here ever fails its caller: push must not block start-up or sign-out.

export const PUSH_CHANNEL = 'cn.qorva.kadrel/push';

/** Opens the screen a tapped notification names; the app installs it at start-up. */
export type PushTapOpener = (bizId: string, bizType: string) => void;

/** Runs a callback once the next frame has been drawn. */
export type FrameScheduler = (callback: () => void) => void;

interface PendingClick {
  bizType: string;
  bizId: string;
}

// Taps are retried on the first frame and 300 more, then given up.
const MAX_FLUSH_ATTEMPT = 300;

const channel = new MethodChannel(PUSH_CHANNEL);

const afterNextFrame: FrameScheduler = (callback) => {
  if (typeof requestAnimationFrame === 'function') {
    // requestAnimationFrame runs before the paint; the timeout lands right after it.
    requestAnimationFrame(() => setTimeout(callback, 0));
  } else {
    setTimeout(callback, 16);
  }
};

function isCodecMap(v: CodecValue): v is { [key: string]: CodecValue } {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

export class PushService {
  private constructor() {}

  private static _ready = false;
  private static _lastToken: string | null = null;
  private static _lastPushType: number | null = null;
  private static _pendingClicks: PendingClick[] = [];
  private static _flushScheduled = false;
  private static _scheduleFrame: FrameScheduler = afterNextFrame;
  private static _openTap: PushTapOpener | null = null;

  /** Installs what opens a tapped notification's screen; taps wait until both it and the navigator exist. */
  static setTapOpener(open: PushTapOpener | null): void {
    PushService._openTap = open;
  }

  /** Installs the handler for the native side's calls and says the app is ready; once per process. */
  static async init(): Promise<void> {
    if (PushService._ready) return;
    // Set first: a failed start is not retried.
    PushService._ready = true;
    channel.setMethodCallHandler(PushService._onNativeCall);
    try {
      await channel.invokeMethod('onDartReady');
    } catch (e) {
      debugPrint('push', `onDartReady failed: ${String(e)}`);
    }
  }

  /** Registers the current push token with the server for the signed-in user, unless it already is. */
  static async report(): Promise<void> {
    await PushService.init();
    if (!session.isLoggedIn) return;
    try {
      const reply = await channel.invokeMethod('getToken');
      const info = reply !== null && isCodecMap(reply) ? reply : {};
      const token = (toStrOrNull(info.token) ?? '').trim();
      if (token === '') return;
      const rawType = info.pushType ?? null;
      if (rawType !== null && typeof rawType !== 'number') return;
      const pushType = rawType === null ? 0 : Math.trunc(rawType);
      if (token === PushService._lastToken && pushType === PushService._lastPushType) return;
      await notificationApi.registerDeviceToken('android', pushType, token);
      PushService._lastToken = token;
      PushService._lastPushType = pushType;
    } catch (e) {
      // Nothing was remembered, so the next report registers again.
      debugPrint('push', `token report failed: ${String(e)}`);
    }
  }

  /** Forgets the registered token (sign-out), so the next report registers again. */
  static async clear(): Promise<void> {
    PushService._lastToken = '';
    PushService._lastPushType = 0;
    try {
      await channel.invokeMethod('clearToken');
    } catch (e) {
      debugPrint('push', `clearToken failed: ${String(e)}`);
    }
  }

  /** Opens the queued taps' screens once the navigator exists; false while it does not yet. */
  static flushPending(): boolean {
    if (PushService._pendingClicks.length === 0) return true;
    const open = PushService._openTap;
    if (rootNavigatorKey.current === null || open === null) return false;
    const clicks = PushService._pendingClicks;
    PushService._pendingClicks = [];
    for (const c of clicks) open(c.bizId, c.bizType);
    return true;
  }

  /** Tests drive the frames themselves. */
  static setFrameSchedulerForTests(scheduler: FrameScheduler | null): void {
    PushService._scheduleFrame = scheduler ?? afterNextFrame;
  }

  /** Back to the state of a fresh process. */
  static resetForTests(): void {
    channel.setMethodCallHandler(null);
    PushService._ready = false;
    PushService._lastToken = null;
    PushService._lastPushType = null;
    PushService._pendingClicks = [];
    PushService._flushScheduled = false;
    PushService._scheduleFrame = afterNextFrame;
    PushService._openTap = null;
  }

  // The native side expects no answer from any of its calls.
  private static _onNativeCall(this: void, call: MethodCall): null {
    switch (call.method) {
      case 'onPushClick':
        if (isCodecMap(call.args)) PushService._onClick(call.args);
        break;
      case 'onToken':
        void PushService.report();
        break;
      case 'onError':
        debugPrint('push', `原生通道未就绪: ${toStrOrNull(call.args) ?? JSON.stringify(call.args)}`);
        break;
      default:
        break;
    }
    return null;
  }

  private static _onClick(args: { [key: string]: CodecValue }): void {
    const bizType = toStrOrNull(args.bizType) ?? '';
    const bizId = toStrOrNull(args.bizId) ?? '';
    const open = PushService._openTap;
    if (rootNavigatorKey.current !== null && open !== null) {
      open(bizId, bizType);
      return;
    }
    PushService._pendingClicks.push({ bizType, bizId });
    PushService._scheduleFlush();
  }

  private static _scheduleFlush(): void {
    if (PushService._flushScheduled) return;
    PushService._flushScheduled = true;
    const attempt = (n: number): void => {
      if (PushService._pendingClicks.length > 0 && !PushService.flushPending()) {
        if (n < MAX_FLUSH_ATTEMPT) {
          PushService._scheduleFrame(() => attempt(n + 1));
          return;
        }
        debugPrint('push', `no navigator after ${MAX_FLUSH_ATTEMPT + 1} frames; taps dropped`);
        PushService._pendingClicks = [];
      }
      PushService._flushScheduled = false;
    };
    PushService._scheduleFrame(() => attempt(0));
  }
}

registerSignOutCleanup('push', () => PushService.clear());

// ---------------------------------------------------------------------------------------------------
// The browser's stand-in for the native bridge: there is no vendor push service, so there is no token
// until a test or the demo sets one.

let webToken: { token: string; pushType: number } | null = null;

registerWebChannel(PUSH_CHANNEL, {
  invoke(method) {
    switch (method) {
      case 'onDartReady':
      case 'clearToken':
        return true;
      case 'getToken':
        return webToken;
      default:
        return null;
    }
  },
});

/**
 * Gives the browser stand-in a push token (null takes it away). As the native side does when its
 * token arrives, it then tells the app with "onToken" (once the app listens).
 */
export function setWebPushToken(token: string | null, pushType = 0): void {
  webToken = token === null ? null : { token, pushType };
  if (token !== null) deliverFromNative(PUSH_CHANNEL, 'onToken').catch(() => undefined);
}
