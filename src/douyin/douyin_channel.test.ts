import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildSettings } from '../core/config/build_settings';
import {
  MissingPluginException,
  PlatformException,
  deliverFromNative,
  registerWebChannel,
} from '../platform/method_channel';
import type { CodecMap, CodecValue } from '../platform/method_channel';
import {
  DOUYIN_CHANNEL,
  DouYinResp,
  Douyin,
  DouyinPlatform,
  WEB_DOUYIN_DEMO_AUTH_CODE,
  emitWebDouyinCallback,
  resetDouyinForTests,
  setWebDouyinReply,
} from './douyin_channel';
import type { BroadcastStream } from './douyin_channel';

let restore: (() => void) | null = null;
let calls: [string, CodecValue][] = [];

/** Plays the native side; the stand-in comes back after each test. */
function native(answer: (method: string) => unknown): void {
  // Call this once per test: a second call overwrites `restore`, and the first undo function is
  // then never run.
  restore = registerWebChannel(DOUYIN_CHANNEL, {
    invoke(method, args) {
      calls.push([method, args]);
      return answer(method);
    },
  });
}

/**
 * Listen before emitting, since the stream replays nothing. The subscription is never cancelled;
 * the next reset drops it along with the old platform.
 */
function collect(douyin: Douyin): CodecMap[] {
  const got: CodecMap[] = [];
  douyin.respStream.listen((r) => got.push(r.toJson()));
  return got;
}

beforeEach(() => {
  resetDouyinForTests();
  // The recorder reads this variable at each call, so assigning a fresh array is enough.
  calls = [];
});

afterEach(() => {
  restore?.();
  restore = null;
  vi.useRealTimers();
});

describe('calls to the native side', () => {
  it('registers the client key and asks for "user_info", answering the reply text', async () => {
    native((m) => (m === 'init' ? 'registered' : null));
    const douyin = new Douyin();
    expect(await douyin.registerDouyinApp()).toBe('registered');
    // No reply reads as empty text.
    expect(await douyin.authorLogin()).toBe('');
    // Comparing the whole array also proves the order and that neither method makes a second
    // channel call.
    expect(calls).toEqual([
      ['init', { apiKey: buildSettings.douyinClientKey }],
      ['AuthorizedLogin', { scope: 'user_info' }],
    ]);
  });

  it.each<['registerDouyinApp' | 'authorLogin']>([['registerDouyinApp'], ['authorLogin']])(
    '%s passes a channel error on to the caller',
    async (call) => {
      native(() => Promise.reject(new PlatformException('E', 'sdk down')));
      await expect(new Douyin()[call]()).rejects.toBeInstanceOf(PlatformException);
    },
  );
});

describe('authorisation callbacks', () => {
  it('are heard only once the channel has been used', async () => {
    native(() => '');
    const douyin = new Douyin();
    const got = collect(douyin);
    // The handler is set by the first request, so this delivery fails and "early" is lost although
    // a listener is already on the stream.
    await expect(emitWebDouyinCallback({ code: 0, authCode: 'early' })).rejects.toBeInstanceOf(
      MissingPluginException,
    );
    await douyin.authorLogin();
    await emitWebDouyinCallback({ code: 0, permission: 'user_info', authCode: 'a1' });
    expect(got).toEqual([{ code: 0, permission: 'user_info', authCode: 'a1' }]);
  });

  it('reach every current listener in order, not later listeners, not cancelled ones', async () => {
    native(() => '');
    const douyin = new Douyin();
    await douyin.registerDouyinApp();
    const first = collect(douyin);
    // Sits between `first` and `late` in the listener set, so `late` receiving a2 shows that the
    // throw does not end the delivery loop.
    douyin.respStream.listen(() => {
      throw new Error('broken listener');
    });
    const cancelled: unknown[] = [];
    const sub = douyin.respStream.listen((r) => cancelled.push(r));
    sub.cancel();

    await emitWebDouyinCallback({ code: '0', authCode: 'a1' });
    // Joins after a1 went out, so it sees a2 alone, while `first` sees both.
    const late = collect(douyin);
    await emitWebDouyinCallback({ code: -2, authCode: 'a2' });

    expect(first.map((r) => r.authCode)).toEqual(['a1', 'a2']);
    expect(late.map((r) => r.authCode)).toEqual(['a2']);
    expect(cancelled).toEqual([]);
  });

  it.each<[string, unknown]>([
    ['a list', [0, 'a1']],
    ['a text', 'code=0'],
    ['nothing', null],
  ])('with %s as arguments fail back to the native side and add nothing', async (_what, args) => {
    native(() => '');
    const douyin = new Douyin();
    await douyin.registerDouyinApp();
    const got = collect(douyin);
    await expect(emitWebDouyinCallback(args)).rejects.toThrow(TypeError);
    // The map check comes before the method is looked at.
    await expect(deliverFromNative(DOUYIN_CHANNEL, 'somethingElse', 1)).rejects.toThrow(TypeError);
    expect(got).toEqual([]);
  });

  it('answers other calls with null and adds nothing', async () => {
    native(() => '');
    const douyin = new Douyin();
    await douyin.registerDouyinApp();
    const got = collect(douyin);
    // A map passes the argument check, but the method is not "onAuthorCallback", so the handler
    // skips the stream and returns null.
    await expect(deliverFromNative(DOUYIN_CHANNEL, 'onShare', { code: 0 })).resolves.toBeNull();
    expect(got).toEqual([]);
  });
});

describe('DouYinResp', () => {
  it('reads the three keys as sent, absent ones as null, and writes them back', () => {
    // `extra` is dropped, the missing authCode becomes null, and the permission list is kept
    // unconverted.
    const resp = DouYinResp.fromJson({ code: '0', permission: ['user_info'], extra: 1 });
    expect(resp.authCode).toBeNull();
    expect(resp.toJson()).toEqual({ code: '0', permission: ['user_info'], authCode: null });
    expect(DouYinResp.fromJson(resp.toJson())).toEqual(resp);
  });

  // The code must be exactly 0 or "0": "00", " 0" and false are not coerced. A numeric authCode
  // such as 12345 counts as the text "12345", while a map reads as empty text and so fails.
  it.each<[CodecValue, CodecValue, boolean]>([
    [0, 'a1', true],
    ['0', 'a1', true],
    [0, 12345, true],
    [0, '', false],
    [0, null, false],
    ['0', { v: 'a1' }, false],
    [-2, 'a1', false],
    ['00', 'a1', false],
    [' 0', 'a1', false],
    [false, 'a1', false],
    [null, 'a1', false],
  ])('code %j with authCode %j: authorised %s', (code, authCode, want) => {
    expect(new DouYinResp(code, 'user_info', authCode).authorised).toBe(want);
  });
});

describe('the platform', () => {
  it('forwards the facade to a replacement subclass and refuses a lookalike', async () => {
    // Its members are instance fields, so the spread further down copies them all. The copy still
    // lacks the base class's private field, and that is what the setter checks.
    class Fake extends DouyinPlatform {
      readonly respStream: BroadcastStream<DouYinResp> = { listen: () => ({ cancel: () => undefined }) };
      registerDouyinApp = () => Promise.resolve('fake-init');
      authorLogin = () => Promise.resolve('fake-auth');
    }
    const fake = new Fake();
    DouyinPlatform.instance = fake;
    const douyin = new Douyin();
    expect([await douyin.registerDouyinApp(), await douyin.authorLogin()]).toEqual([
      'fake-init',
      'fake-auth',
    ]);
    expect(douyin.respStream).toBe(fake.respStream);

    const lookalike = { ...fake } as unknown as DouyinPlatform;
    expect(() => (DouyinPlatform.instance = lookalike)).toThrow(TypeError);
  });
});

describe('the browser stand-in', () => {
  it('answers an authorisation in the demo with the seeded code, after the request returns', async () => {
    vi.useFakeTimers();
    const douyin = new Douyin();
    const got: DouYinResp[] = [];
    douyin.respStream.listen((r) => got.push(r));
    await douyin.registerDouyinApp();
    await douyin.authorLogin();
    expect(got).toEqual([]);
    // Fires the zero-delay timer. Until then the request has returned but no answer has been
    // delivered.
    await vi.advanceTimersByTimeAsync(0);
    expect(got).toHaveLength(1);
    // Holds in either build: the default reply carries code 0 and an authorisation code in the
    // demo, and code -1 without one elsewhere.
    expect(got[0]!.authorised).toBe(buildSettings.demoMode);
    if (buildSettings.demoMode) expect(got[0]!.authCode).toBe(WEB_DOUYIN_DEMO_AUTH_CODE);
  });

  it.each<[string, CodecMap | null, CodecMap[]]>([
    [
      'a chosen reply',
      { code: -2, permission: null, authCode: null },
      [{ code: -2, permission: null, authCode: null }],
    ],
    ['no reply at all', null, []],
  ])('sends %s when told to', async (_what, reply, want) => {
    vi.useFakeTimers();
    setWebDouyinReply(reply);
    const douyin = new Douyin();
    const got = collect(douyin);
    await douyin.authorLogin();
    await vi.advanceTimersByTimeAsync(10);
    expect(got).toEqual(want);
  });
});
