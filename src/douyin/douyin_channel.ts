import { buildSettings } from '../core/config/build_settings';
import { debugPrint } from '../platform/log';
import { MethodChannel, deliverFromNative, registerWebChannel } from '../platform/method_channel';
import type { CodecMap, CodecValue, MethodCall } from '../platform/method_channel';

// Douyin sign-in. The SDK runs natively behind our small plugin on the "douyin" channel: the app
// registers its client key, asks for authorisation, and the SDK's answer arrives later as an
// "onAuthorCallback" call, published on a stream. This file holds the plugin's three layers (facade,
// replaceable platform, channel implementation) and the browser's stand-in.

export const DOUYIN_CHANNEL = 'douyin';

/** The only permission the sign-in asks for. */
export const DOUYIN_SCOPE = 'user_info';

function isCodecMap(v: CodecValue): v is CodecMap {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

function replyText(v: CodecValue): string {
  return typeof v === 'string' ? v : '';
}

/** The SDK's authorisation answer; each field exactly as the native side sent it. */
export class DouYinResp {
  constructor(
    readonly code: CodecValue = null,
    readonly permission: CodecValue = null,
    readonly authCode: CodecValue = null,
  ) {}

  static fromJson(json: CodecMap): DouYinResp {
    return new DouYinResp(json.code ?? null, json.permission ?? null, json.authCode ?? null);
  }

  toJson(): CodecMap {
    return { code: this.code, permission: this.permission, authCode: this.authCode };
  }

  /** The authorisation code as text; "" when there is none. */
  get authCodeText(): string {
    const v = this.authCode;
    if (typeof v === 'string') return v;
    return typeof v === 'number' ? String(v) : '';
  }

  /** The user granted access: code 0 (as a number or as text) and an authorisation code to exchange. */
  get authorised(): boolean {
    return (this.code === 0 || this.code === '0') && this.authCodeText !== '';
  }
}

// ---------------------------------------------------------------------------------------------------
// Streams.

export interface StreamSubscription {
  cancel(): void;
}

/** Every value from the moment of listening on; earlier values are not replayed. */
export interface BroadcastStream<T> {
  listen(onData: (value: T) => void): StreamSubscription;
}

class BroadcastController<T> {
  private readonly listeners = new Set<(value: T) => void>();

  readonly stream: BroadcastStream<T> = {
    listen: (onData) => {
      // Wrapped, so listening twice with one function gives two independent subscriptions.
      const entry = (value: T): void => onData(value);
      this.listeners.add(entry);
      return {
        cancel: () => {
          this.listeners.delete(entry);
        },
      };
    },
  };

  add(value: T): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(value);
      } catch (e) {
        // One broken listener must not keep the others from hearing the answer.
        debugPrint('douyin', `listener failed: ${String(e)}`);
      }
    }
  }
}

// ---------------------------------------------------------------------------------------------------
// The plugin.

/** What the native half does; replace `instance` to run the plugin over something else. */
export abstract class DouyinPlatform {
  // Only subclasses carry this private field, so an object that merely has the right methods cannot
  // be installed as the platform and silently miss behaviour added to the base class later.
  readonly #token = true;

  static #instance: DouyinPlatform | null = null;

  /** The platform in use; the channel implementation unless replaced. */
  static get instance(): DouyinPlatform {
    DouyinPlatform.#instance ??= new MethodChannelDouyin();
    return DouyinPlatform.#instance;
  }

  static set instance(platform: DouyinPlatform) {
    if (!(#token in platform)) throw new TypeError('A Douyin platform must extend DouyinPlatform');
    DouyinPlatform.#instance = platform;
  }

  /** Hands the app's client key to the SDK. */
  abstract registerDouyinApp(): Promise<string>;
  /** Asks for authorisation; the answer comes on `respStream`, not here. */
  abstract authorLogin(): Promise<string>;
  /** Every authorisation answer, in arrival order. */
  abstract get respStream(): BroadcastStream<DouYinResp>;
}

/** The default platform: the calls on the "douyin" channel and the answers it sends back. */
export class MethodChannelDouyin extends DouyinPlatform {
  readonly channel = new MethodChannel(DOUYIN_CHANNEL);
  private readonly responses = new BroadcastController<DouYinResp>();

  get respStream(): BroadcastStream<DouYinResp> {
    return this.responses.stream;
  }

  async registerDouyinApp(): Promise<string> {
    this.listenToNative();
    return replyText(await this.channel.invokeMethod('init', { apiKey: buildSettings.douyinClientKey }));
  }

  async authorLogin(): Promise<string> {
    this.listenToNative();
    return replyText(await this.channel.invokeMethod('AuthorizedLogin', { scope: DOUYIN_SCOPE }));
  }

  // The native side only calls back after a request, so listening from the first request on is
  // enough. Setting the same handler again is harmless and survives a test's channel reset.
  private listenToNative(): void {
    this.channel.setMethodCallHandler(this.onNativeCall);
  }

  private readonly onNativeCall = (call: MethodCall): null => {
    if (!isCodecMap(call.args)) {
      // Fails the call back to the native side, which is the one that got the protocol wrong.
      throw new TypeError(`${DOUYIN_CHANNEL}.${call.method}: arguments must be a map`);
    }
    if (call.method === 'onAuthorCallback') this.responses.add(DouYinResp.fromJson(call.args));
    return null;
  };
}

/** The plugin as the sign-in screen calls it; every call goes to the current platform. */
export class Douyin {
  /** Registers the app's client key with the SDK; the reply text is not interpreted. */
  registerDouyinApp(): Promise<string> {
    return DouyinPlatform.instance.registerDouyinApp();
  }

  /** Starts the authorisation with the scope "user_info"; the result arrives on `respStream`. */
  authorLogin(): Promise<string> {
    return DouyinPlatform.instance.authorLogin();
  }

  get respStream(): BroadcastStream<DouYinResp> {
    return DouyinPlatform.instance.respStream;
  }
}

/** A fresh process: a new channel platform (no listeners, no handler) and the stand-in's default. */
export function resetDouyinForTests(): void {
  new MethodChannel(DOUYIN_CHANNEL).setMethodCallHandler(null);
  DouyinPlatform.instance = new MethodChannelDouyin();
  webReply = undefined;
}

// ---------------------------------------------------------------------------------------------------
// The browser's stand-in. There is no Douyin app in a browser: outside the demo the authorisation
// comes back refused at once, so the screen points to the other ways instead of waiting; in the demo
// it comes back granted with the code the fake server has bound to a seeded user.

/** The demo's authorisation code; the fake server signs it in as an existing user. */
export const WEB_DOUYIN_DEMO_AUTH_CODE = 'dy_demo_10002';

function defaultWebReply(): CodecMap {
  return buildSettings.demoMode
    ? { code: 0, permission: DOUYIN_SCOPE, authCode: WEB_DOUYIN_DEMO_AUTH_CODE }
    : { code: -1, permission: null, authCode: null };
}

// undefined: the default above; null: the authorisation never comes back.
let webReply: CodecMap | null | undefined;

/**
 * Plays the native side's "onAuthorCallback" with `args`. Like the real callback it reaches nobody
 * before the app's first Douyin request (the promise then fails), and arguments that are not a map
 * are refused.
 */
export function emitWebDouyinCallback(args: unknown): Promise<CodecValue> {
  return deliverFromNative(DOUYIN_CHANNEL, 'onAuthorCallback', args);
}

/**
 * Chooses what the stand-in sends back after "AuthorizedLogin": a callback map, null for no callback
 * at all, or undefined for the default.
 */
export function setWebDouyinReply(reply: CodecMap | null | undefined): void {
  webReply = reply;
}

registerWebChannel(DOUYIN_CHANNEL, {
  invoke(method) {
    if (method === 'AuthorizedLogin') {
      const reply = webReply === undefined ? defaultWebReply() : webReply;
      // As with the real SDK, the answer arrives after the request has returned.
      if (reply !== null) {
        setTimeout(() => {
          emitWebDouyinCallback(reply).catch((e: unknown) =>
            debugPrint('douyin', `stand-in callback failed: ${String(e)}`),
          );
        }, 0);
      }
    }
    return '';
  },
});
