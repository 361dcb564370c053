import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CodecError,
  MethodChannel,
  MissingPluginException,
  PlatformException,
  deliverFromNative,
  registerWebChannel,
  resetMethodChannelsForTests,
} from './method_channel';
import type { CodecValue, MethodCall } from './method_channel';
import type * as NativeModule from './native';

/**
 * Vitest moves `vi.mock` calls above the imports, so the state their factories use has to be
 * created through `vi.hoisted` to exist by then.
 */
const native = vi.hoisted(() => ({
  on: false,
  invoke: vi.fn<(o: { channel: string; method: string; args: unknown }) => Promise<unknown>>(),
  listeners: [] as ((event: unknown) => void)[],
}));

// The rest of the module stays real. The replacement reads `native.on` at each call, so a test can
// switch platform after the import.
vi.mock('./native', async (original) => ({
  ...(await original<typeof NativeModule>()),
  isNativePlatform: () => native.on,
}));
vi.mock('@capacitor/core', () => ({
  registerPlugin: (name: string) => {
    expect(name).toBe('KadrelChannels');
    return {
      invoke: (o: { channel: string; method: string; args: unknown }) => native.invoke(o),
      addListener: (event: string, fn: (e: unknown) => void) => {
        expect(event).toBe('call');
        // Keeps the callback so that a test can play the native side by calling it directly.
        native.listeners.push(fn);
        return Promise.resolve({ remove: () => Promise.resolve() });
      },
    };
  },
}));

let undo: (() => void)[] = [];

beforeEach(() => {
  native.on = false;
  // Drops recorded calls and any prepared answer or rejection. `native.listeners` is not emptied,
  // so the listener count checked in the last test covers the whole file.
  native.invoke.mockReset();
});

afterEach(() => {
  for (const u of undo) u();
  undo = [];
  resetMethodChannelsForTests();
});

function fakeWeb(name: string, answer: (method: string, args: CodecValue) => unknown) {
  const calls: [string, CodecValue][] = [];
  undo.push(
    registerWebChannel(name, {
      invoke: (method, args) => {
        calls.push([method, args]);
        return answer(method, args);
      },
    }),
  );
  return calls;
}

class Point {
  x = 1;
}
const cyclic: Record<string, unknown> = {};
// The self-reference can only be added once the object exists.
cyclic.self = cyclic;

describe('the codec', () => {
  it.each<[string, unknown]>([
    ['undefined inside a list', [1, undefined]],
    ['a bigint', { id: 12n }],
    ['a Date', new Date(0)],
    ['a Map', new Map([['a', 1]])],
    ['a class instance', { p: new Point() }],
    ['NaN', { n: Number.NaN }],
    ['Infinity', [Infinity]],
    ['a function', { f: () => 1 }],
    ['bytes', new Uint8Array(2)],
    ['a value that contains itself', cyclic],
  ])('refuses %s before anything is sent', async (_what, value) => {
    const calls = fakeWeb('c', () => null);
    await expect(new MethodChannel('c').invokeMethod('m', value)).rejects.toBeInstanceOf(CodecError);
    expect(calls).toEqual([]);
  });

  it('sends a copy of nested codec values and reads the answer the same way', async () => {
    const args = { a: [1, 2.5, 'x', null, true, { b: [] }], empty: {} };
    const calls = fakeWeb('c', () => ({ token: 't', list: [1] }));
    const answer = await new MethodChannel('c').invokeMethod('m', args);
    expect(calls).toEqual([['m', args]]);
    // The other side gets its own copy, as it would over the bridge.
    expect(calls[0]![1]).not.toBe(args);
    expect(answer).toEqual({ token: 't', list: [1] });
    // A shared (not cyclic) sub-value is fine.
    const shared = { v: 1 };
    // The same object appears twice but never inside itself, so a cycle check that merely
    // remembers every object it has met would wrongly refuse it.
    await expect(new MethodChannel('c').invokeMethod('m', [shared, shared])).resolves.toBeDefined();
  });

  it('turns a missing argument and a missing answer into null, and refuses an answer outside the codec', async () => {
    // Only 'bad' answers with a Date; any other method answers undefined, which has to arrive as
    // null.
    const calls = fakeWeb('c', (method) => (method === 'bad' ? new Date() : undefined));
    await expect(new MethodChannel('c').invokeMethod('m')).resolves.toBeNull();
    expect(calls[0]).toEqual(['m', null]);
    await expect(new MethodChannel('c').invokeMethod('bad')).rejects.toBeInstanceOf(CodecError);
  });
});

describe('on the web', () => {
  it('fails with MissingPluginException when no stand-in is registered', async () => {
    await expect(new MethodChannel('nobody').invokeMethod('m')).rejects.toBeInstanceOf(
      MissingPluginException,
    );
  });

  it('lets a fake replace the stand-in and puts the stand-in back afterwards', async () => {
    fakeWeb('c', () => 'stand-in');
    // This second registration under the same name takes over from the first, and calling
    // `restore` must bring the first back rather than leave the channel empty.
    const restore = registerWebChannel('c', { invoke: () => 'fake' });
    const channel = new MethodChannel('c');
    expect(await channel.invokeMethod('m')).toBe('fake');
    restore();
    expect(await channel.invokeMethod('m')).toBe('stand-in');
  });

  it('passes a stand-in failure through unchanged', async () => {
    const failure = new PlatformException('busy', 'try later');
    fakeWeb('c', () => Promise.reject(failure));
    // `toBe` asks for the very same error object, so wrapping or copying it would fail here.
    await expect(new MethodChannel('c').invokeMethod('m')).rejects.toBe(failure);
  });
});

describe('calls from the native side', () => {
  it('reach the channel handler and return its answer; without a handler they fail', async () => {
    const seen: MethodCall[] = [];
    const channel = new MethodChannel('c');
    channel.setMethodCallHandler(async (call) => {
      seen.push(call);
      return call.method === 'echo' ? call.args : null;
    });
    expect(await deliverFromNative('c', 'echo', { a: [1] })).toEqual({ a: [1] });
    expect(await deliverFromNative('c', 'other')).toBeNull();
    expect(seen.map((c) => c.method)).toEqual(['echo', 'other']);
    await expect(deliverFromNative('c', 'm', { d: new Date() })).rejects.toBeInstanceOf(CodecError);
    // Still two: the Date in the arguments was refused before the handler saw the call.
    expect(seen).toHaveLength(2);

    channel.setMethodCallHandler(null);
    // A handler that was removed and a channel that never had one must fail in the same way.
    await expect(deliverFromNative('c', 'echo')).rejects.toBeInstanceOf(MissingPluginException);
    await expect(deliverFromNative('elsewhere', 'echo')).rejects.toBeInstanceOf(MissingPluginException);
  });
});

describe('natively', () => {
  beforeEach(() => {
    // Runs after the outer `beforeEach`, which has just set the switch to false.
    native.on = true;
  });

  it('goes through the one plugin with the channel name and unwraps the answer', async () => {
    native.invoke.mockResolvedValue({ value: { token: 'abc', pushType: 2 } });
    fakeWeb('cn.qorva.kadrel/push', () => 'web must not answer natively');
    const answer = await new MethodChannel('cn.qorva.kadrel/push').invokeMethod('getToken');
    expect(native.invoke).toHaveBeenCalledWith({
      channel: 'cn.qorva.kadrel/push',
      method: 'getToken',
      args: null,
    });
    expect(answer).toEqual({ token: 'abc', pushType: 2 });
    // The plugin wraps its answer in `value`; a reply without that field must come out as null.
    native.invoke.mockResolvedValue({});
    expect(await new MethodChannel('c').invokeMethod('m', [1])).toBeNull();
  });

  // Each row holds a label, what the plugin rejects with, and a check on the resulting error. The
  // plugin's `data` becomes `details`, and a bare string, having no code, gets the code 'error'
  // with the string as its message.
  it.each<[string, unknown, (e: unknown) => void]>([
    [
      'UNIMPLEMENTED',
      { code: 'UNIMPLEMENTED', message: 'x' },
      (e) => expect(e).toBeInstanceOf(MissingPluginException),
    ],
    [
      'a code of its own',
      { code: 'NO_TOKEN', message: 'not yet', data: { retry: true } },
      (e) => {
        expect(e).toBeInstanceOf(PlatformException);
        expect(e).toMatchObject({ code: 'NO_TOKEN', message: 'not yet', details: { retry: true } });
      },
    ],
    ['a bare string', 'boom', (e) => expect(e).toMatchObject({ code: 'error', message: 'boom' })],
  ])('maps a plugin rejection with %s', async (_what, rejection, check) => {
    native.invoke.mockRejectedValue(rejection);
    // The catch turns the rejection into a plain value for `check`. Should the call succeed by
    // mistake, its answer lands there instead and fails the check.
    const error = await new MethodChannel('c').invokeMethod('m').catch((e: unknown) => e);
    check(error);
  });

  it('routes "call" events of the plugin to the handler of their channel', async () => {
    const got: [string, MethodCall][] = [];
    // `void` discards the new length that `push` returns, so the handler answers undefined.
    new MethodChannel('a').setMethodCallHandler((call) => void got.push(['a', call]));
    new MethodChannel('b').setMethodCallHandler((call) => void got.push(['b', call]));
    // Two channels have handlers by now, yet they share one plugin listener, which picks the
    // handler by the event's channel name.
    expect(native.listeners).toHaveLength(1);
    const emit = native.listeners[0]!;
    emit({ channel: 'b', method: 'onToken', args: null });
    emit({ channel: 'a', method: 'onPushClick', args: { bizType: 'order' } });
    // A channel that is not a string, and next a name nobody handles, must neither throw nor reach
    // a handler.
    emit({ channel: 7, method: 'x' });
    emit({ channel: 'nobody', method: 'x' });
    await Promise.resolve();
    expect(got).toEqual([
      ['b', { method: 'onToken', args: null }],
      ['a', { method: 'onPushClick', args: { bizType: 'order' } }],
    ]);
  });
});
