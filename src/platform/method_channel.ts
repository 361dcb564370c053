import type { PluginListenerHandle } from '@capacitor/core';
import { debugPrint } from './log';
import { capacitorCore, isNativePlatform } from './native';

// Named two-way channels to the app's own native code (push bridge, face verification, Douyin).
// Natively every channel travels through the one KadrelChannels plugin; in a browser each channel
// name has a stand-in written from what the app expects of its native side. Only the values of the
// standard method codec cross a channel, on both paths, so a stand-in cannot hand the app something
// the real bridge never could.

/** null, booleans, numbers, strings, lists and string-keyed maps. */
export type CodecValue = null | boolean | number | string | CodecValue[] | CodecMap;
export interface CodecMap {
  [key: string]: CodecValue;
}

export interface MethodCall {
  readonly method: string;
  readonly args: CodecValue;
}

/** Answers a call from the native side; the answer goes back to the caller. */
export type MethodCallHandler = (call: MethodCall) => unknown;

/** The other side failed the call with a code of its own. */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly details: CodecValue = null,
  ) {
    super(message);
    this.name = 'PlatformException';
  }
}

/** Nothing on the other side listens on this channel (or knows this method). */
export class MissingPluginException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MissingPluginException';
  }
}

/** A value outside the standard codec was about to cross a channel. */
export class CodecError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'CodecError';
  }
}

function isPlainObject(v: object): boolean {
  const proto = Object.getPrototypeOf(v) as unknown;
  return proto === Object.prototype || proto === null;
}

function copy(value: unknown, where: string, seen: Set<object>): CodecValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    // The bridge carries JSON, which has no NaN or infinities.
    if (!Number.isFinite(value)) throw new CodecError(`${where}: ${String(value)} cannot cross a channel`);
    return value;
  }
  if (typeof value === 'object') {
    if (seen.has(value))
      throw new CodecError(`${where}: a value that contains itself cannot cross a channel`);
    seen.add(value);
    try {
      if (Array.isArray(value)) return value.map((v, i) => copy(v, `${where}[${i}]`, seen));
      if (isPlainObject(value)) {
        const out: CodecMap = {};
        for (const [k, v] of Object.entries(value)) out[k] = copy(v, `${where}.${k}`, seen);
        return out;
      }
    } finally {
      seen.delete(value);
    }
    const kind = (value as { constructor?: { name?: string } }).constructor?.name ?? 'object';
    throw new CodecError(`${where}: ${kind} is not a codec value`);
  }
  throw new CodecError(`${where}: ${typeof value} is not a codec value`);
}

/**
 * A fresh copy of `value` made of codec values only, as the other side would receive it; throws
 * `CodecError` for anything else (undefined inside a structure, bigint, Date, Map, class instances…).
 * A bare `undefined` counts as "no argument", i.e. null.
 */
export function toCodecValue(value: unknown, where = 'value'): CodecValue {
  if (value === undefined) return null;
  return copy(value, where, new Set());
}

// ---------------------------------------------------------------------------------------------------
// The two transports.

/** What a web stand-in (or a test's fake) does for the app's calls on one channel. */
export interface WebChannel {
  invoke(method: string, args: CodecValue): unknown;
}

interface NativeCallEvent {
  channel?: unknown;
  method?: unknown;
  args?: unknown;
}

interface KadrelChannelsPlugin {
  invoke(options: { channel: string; method: string; args: CodecValue }): Promise<{ value?: unknown }>;
  addListener(event: 'call', listener: (event: NativeCallEvent) => void): Promise<PluginListenerHandle>;
}

const webChannels = new Map<string, WebChannel>();
const handlers = new Map<string, MethodCallHandler>();
let plugin: Promise<KadrelChannelsPlugin> | null = null;

function nativePlugin(): Promise<KadrelChannelsPlugin> {
  plugin ??= capacitorCore().then(({ registerPlugin }) => {
    const p = registerPlugin<KadrelChannelsPlugin>('KadrelChannels');
    // Calls from the native side carry no reply: every channel of this app uses them as events.
    p.addListener('call', (event) => {
      if (typeof event.channel !== 'string' || typeof event.method !== 'string') return;
      deliverFromNative(event.channel, event.method, event.args ?? null).catch((e: unknown) =>
        debugPrint('channel', `${event.channel}.${event.method} from native failed: ${String(e)}`),
      );
    }).catch((e: unknown) => debugPrint('channel', `call listener failed: ${String(e)}`));
    return p;
  });
  return plugin;
}

function nativeError(e: unknown, channel: string, method: string): Error {
  const err = e as { code?: unknown; message?: unknown; data?: unknown } | null;
  const code = typeof err?.code === 'string' ? err.code : 'error';
  const message = typeof err?.message === 'string' ? err.message : String(e);
  if (code === 'UNIMPLEMENTED' || code === 'NOT_IMPLEMENTED') {
    return new MissingPluginException(`No implementation for ${method} on channel ${channel}`);
  }
  let details: CodecValue = null;
  try {
    details = toCodecValue(err?.data);
  } catch {
    // Details the codec cannot carry are dropped; the code and message still tell what failed.
  }
  return new PlatformException(code, message, details);
}

/**
 * Registers the browser's stand-in for a channel (tests register fakes the same way); a later
 * registration for the same name replaces it. Returns a function that puts the previous one back.
 */
export function registerWebChannel(name: string, impl: WebChannel): () => void {
  const previous = webChannels.get(name);
  webChannels.set(name, impl);
  return () => {
    if (webChannels.get(name) !== impl) return;
    if (previous) webChannels.set(name, previous);
    else webChannels.delete(name);
  };
}

/**
 * Delivers a call from the native side to the app's handler on `name` and settles with its answer.
 * The KadrelChannels plugin comes through here; so do web stand-ins and tests playing the native side.
 */
export async function deliverFromNative(name: string, method: string, args?: unknown): Promise<CodecValue> {
  const handler = handlers.get(name);
  if (!handler) throw new MissingPluginException(`No handler on channel ${name}`);
  const call: MethodCall = { method, args: toCodecValue(args, `${name}.${method} arguments`) };
  const answer: unknown = await handler(call);
  return toCodecValue(answer, `${name}.${method} answer`);
}

export class MethodChannel {
  constructor(readonly name: string) {}

  /**
   * Calls `method` on the other side and settles with its answer. Fails with `CodecError` before
   * anything is sent when an argument is outside the codec, with `MissingPluginException` when
   * nothing answers on this channel, and with `PlatformException` when the other side refuses.
   */
  async invokeMethod<T extends CodecValue = CodecValue>(method: string, args?: unknown): Promise<T | null> {
    const sent = toCodecValue(args, `${this.name}.${method} arguments`);
    let answer: unknown;
    if (isNativePlatform()) {
      try {
        const reply = await (await nativePlugin()).invoke({ channel: this.name, method, args: sent });
        answer = reply?.value ?? null;
      } catch (e) {
        throw nativeError(e, this.name, method);
      }
    } else {
      const web = webChannels.get(this.name);
      if (!web) throw new MissingPluginException(`No implementation for ${method} on channel ${this.name}`);
      answer = await web.invoke(method, sent);
    }
    return toCodecValue(answer, `${this.name}.${method} answer`) as T | null;
  }

  /** Installs (or with null removes) the handler for calls from the native side on this channel. */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    if (handler) handlers.set(this.name, handler);
    else handlers.delete(this.name);
    // Natively the plugin's listener must exist before the native side sends anything.
    if (handler && isNativePlatform()) {
      nativePlugin().catch((e: unknown) => debugPrint('channel', `native bridge failed: ${String(e)}`));
    }
  }
}

/** Removes every handler; web stand-ins registered at module load stay. */
export function resetMethodChannelsForTests(): void {
  handlers.clear();
}
