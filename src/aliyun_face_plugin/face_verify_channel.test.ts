import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MissingPluginException, PlatformException, registerWebChannel } from '../platform/method_channel';
import type { CodecValue } from '../platform/method_channel';
import {
  AliyunFacePluginPlatform,
  FACE_VERIFY_CHANNEL,
  FACE_VERIFY_TIMEOUT_MS,
  FaceVerifyChannel,
  FaceVerifyOutcome,
  setWebFaceAnswerForTests,
} from './face_verify_channel';

type Answer = (method: string, args: CodecValue) => unknown;

let restore: (() => void) | null = null;
let calls: [string, CodecValue][] = [];

/** Plays the native side; the stand-in comes back after each test. */
function native(answer: Answer): void {
  // Call this once per test: a second call would overwrite `restore`, and the first registration's
  // undo function would be lost.
  restore = registerWebChannel(FACE_VERIFY_CHANNEL, {
    invoke(method, args) {
      calls.push([method, args]);
      return answer(method, args);
    },
  });
}

const methods = () => calls.map(([m]) => m);

/**
 * A promise settled from outside, so a test decides when the native answer arrives. The executor
 * runs synchronously, so both functions are assigned before the return, which is what the `!`
 * marks rely on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

beforeEach(() => {
  FaceVerifyChannel.resetForTests();
  calls = [];
});

afterEach(() => {
  restore?.();
  restore = null;
  // Runs even when a test fails halfway, so fake timers cannot stall the tests after it.
  vi.useRealTimers();
});

describe('FaceVerifyOutcome.parse', () => {
  // The fallback text for codes without a message of their own; the code is inserted after
  // trimming and without its detail.
  const statusOf = (code: string) => `实人认证状态：${code}，正在确认结果`;
  const noResult = '实人认证未返回结果，请改用其他认证方式';
  const unsupported = '当前设备暂不支持实人认证，可改用其他认证方式';

  // The answer is cut at the first comma and both halves are trimmed: "  2006 , face did not match
  // " gives code "2006", and "-1 ,  " has an empty detail, so it gets the plain retry text. The
  // SDK mark in the detail is tested before the code, which is why both 1001 and -1 can end as
  // "not_integrated".
  it.each<[string | null, string, string]>([
    ['1000', '1000', ''],
    ['1000,any detail, even with commas', '1000', ''],
    ['  2006 , face did not match ', '2006', '刷脸未通过，正在确认最终结论'],
    ['1001', '1001', '实人认证系统异常，正在确认认证结果'],
    ['1003,user', '1003', '已取消实人认证'],
    ['2002', '2002', '网络异常，正在确认认证结果'],
    ['2003', '2003', '设备时间异常，请校准系统时间，正在确认认证结果'],
    ['failed', 'failed', '实人认证启动失败，请重试或改用其他认证方式'],
    ['-1', 'failed', '实人认证启动失败，请重试'],
    ['-1 ,  ', 'failed', '实人认证启动失败，请重试'],
    ['-1, camera busy ', 'failed', '实人认证未启动：camera busy'],
    ['1001,SDK_NOT_INTEGRATED', 'not_integrated', unsupported],
    ['-1,lib missing: SDK_NOT_INTEGRATED', 'not_integrated', unsupported],
    ['5000', '5000', statusOf('5000')],
    ['5000,ignored detail', '5000', statusOf('5000')],
    // Codes that happen to be property names of every object are still unknown codes.
    ['toString', 'toString', statusOf('toString')],
    ['__proto__', '__proto__', statusOf('__proto__')],
    [null, 'failed', noResult],
    ['', 'failed', noResult],
    ['   ', 'failed', noResult],
  ])('%j gives code %j with %j', (answer, code, message) => {
    const outcome = FaceVerifyOutcome.parse(answer);
    expect({ code: outcome.code, message: outcome.message }).toEqual({ code, message });
  });

  it.each<[string, boolean, boolean]>([
    ['1003', true, false],
    ['1003,detail', true, false],
    ['2,SDK_NOT_INTEGRATED', false, true],
    ['1000', false, false],
    ['-1', false, false],
  ])('%j: cancelled %s, not integrated %s', (answer, cancelled, notIntegrated) => {
    const outcome = FaceVerifyOutcome.parse(answer);
    expect([outcome.cancelled, outcome.notIntegrated]).toEqual([cancelled, notIntegrated]);
  });
});

describe('verify', () => {
  it('sends the token as "certifyId" and parses the answer', async () => {
    native(() => ' 2006 ,mismatch');
    const outcome = await FaceVerifyChannel.instance.verify('tok-1');
    // The exact list also shows that verify does not run init first; preparing the SDK is left to
    // the caller.
    expect(calls).toEqual([['verify', { certifyId: 'tok-1' }]]);
    expect(outcome).toMatchObject({ code: '2006', message: '刷脸未通过，正在确认最终结论' });
  });

  // The platform turns a number into text and other non-text values into null, so 1000 is parsed
  // as "1000" while the map reads as no answer.
  it.each<[string, unknown, string, string]>([
    ['a bare number', 1000, '1000', ''],
    ['no answer', null, 'failed', '实人认证未返回结果，请改用其他认证方式'],
    ['a map instead of text', { code: '1000' }, 'failed', '实人认证未返回结果，请改用其他认证方式'],
  ])('reads %s', async (_what, answer, code, message) => {
    native(() => answer);
    expect(await FaceVerifyChannel.verify('t')).toMatchObject({ code, message });
  });

  it.each<[string, () => unknown]>([
    ['the native side refuses', () => Promise.reject(new PlatformException('E', 'no camera'))],
    ['nothing listens', () => Promise.reject(new MissingPluginException('none'))],
    [
      'the stand-in throws',
      () => {
        throw new Error('boom');
      },
    ],
  ])('turns a failed call into "failed" when %s', async (_what, answer) => {
    native(answer);
    await expect(FaceVerifyChannel.verify('t')).resolves.toMatchObject({
      code: 'failed',
      message: '无法拉起实人认证，请改用其他认证方式',
    });
  });

  it('gives "timeout" after 300 s without an answer and ignores a late one', async () => {
    // Must come before verify is called, or its deadline would be set on the real clock.
    vi.useFakeTimers();
    const answer = deferred<string>();
    native(() => answer.promise);
    let outcome: FaceVerifyOutcome | undefined;
    // Not awaited, because the answer is still pending and the clock has to be advanced first.
    void FaceVerifyChannel.verify('t').then((o) => (outcome = o));

    // Stops at 299,999 ms, one short of the limit, so the next step pins the exact boundary.
    await vi.advanceTimersByTimeAsync(FACE_VERIFY_TIMEOUT_MS - 1);
    expect(outcome).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toMatchObject({ code: 'timeout', message: '实人认证超时，请重试或改用其他认证方式' });

    // The race has already settled on the deadline; advancing by 0 ms lets promise callbacks run,
    // so a wrongly accepted answer would show up here.
    answer.resolve('1000');
    await vi.advanceTimersByTimeAsync(0);
    expect(outcome?.code).toBe('timeout');
  });

  it('leaves no timer behind once the answer or an error is in', async () => {
    vi.useFakeTimers();
    // Covers both ways out of verify, a normal answer and a rejection, since the timer has to be
    // cleared on each.
    native((_m, args) =>
      (args as { certifyId: string }).certifyId === 'bad' ? Promise.reject(new Error('x')) : '1000',
    );
    await FaceVerifyChannel.verify('ok');
    await FaceVerifyChannel.verify('bad');
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('init', () => {
  it('shares one attempt between concurrent calls and skips the channel once ready', async () => {
    const reply = deferred<string>();
    native(() => reply.promise);
    const first = FaceVerifyChannel.init();
    const second = FaceVerifyChannel.instance.init();
    // Both calls are made before the reply, so the second finds the first one's pending attempt.
    // The third call comes after success and returns without touching the channel.
    reply.resolve('ok');
    await Promise.all([first, second]);
    await FaceVerifyChannel.init();
    expect(methods()).toEqual(['init']);
  });

  it('swallows a failure and tries again on the next call', async () => {
    let fail = true;
    native(() => (fail ? Promise.reject(new PlatformException('E', 'sdk')) : 'ok'));
    await expect(FaceVerifyChannel.init()).resolves.toBeUndefined();
    fail = false;
    await FaceVerifyChannel.init();
    await FaceVerifyChannel.init();
    // Three calls but two entries: the failed attempt, the successful retry, and then nothing
    // because the channel is ready.
    expect(methods()).toEqual(['init', 'init']);
  });

  it('retries also after a platform that throws before returning a promise', async () => {
    let attempts = 0;
    // Throws synchronously instead of rejecting. The wrapper calls init inside a `then`, which
    // turns the throw into a rejection, so the pending attempt is still cleared and the second
    // call starts afresh.
    class Throwing extends AliyunFacePluginPlatform {
      init(): Promise<string | null> {
        attempts++;
        throw new Error('not loaded');
      }
      getMetaInfos = () => Promise.resolve(null);
      verify = () => Promise.resolve(null);
    }
    AliyunFacePluginPlatform.instance = new Throwing();
    await FaceVerifyChannel.init();
    await FaceVerifyChannel.init();
    expect(attempts).toBe(2);
  });
});

describe('getMetaInfos', () => {
  it.each<[string, () => unknown, string | null]>([
    ['the meta text', () => 'meta-1', 'meta-1'],
    ['null when there is none', () => null, null],
    ['null when the call fails', () => Promise.reject(new PlatformException('E', 'x')), null],
  ])('answers %s', async (_what, answer, want) => {
    native(answer);
    expect(await FaceVerifyChannel.getMetaInfos()).toBe(want);
    expect(calls).toEqual([['getMetaInfos', null]]);
  });
});

describe('the platform', () => {
  it('accepts only subclasses of the platform interface', () => {
    // The cast is needed because the object lacks the base class's private field, the same field
    // the setter looks for at run time.
    const lookalike = {
      init: () => Promise.resolve(null),
      getMetaInfos: () => Promise.resolve(null),
      verify: () => Promise.resolve(null),
    } as unknown as AliyunFacePluginPlatform;
    expect(() => (AliyunFacePluginPlatform.instance = lookalike)).toThrow(TypeError);
  });
});

describe('the browser stand-in', () => {
  it('initialises, hands out meta information and reports the device as unsupported', async () => {
    await FaceVerifyChannel.init();
    expect(await FaceVerifyChannel.getMetaInfos()).toBeTruthy();
    const outcome = await FaceVerifyChannel.verify('t');
    expect(outcome.notIntegrated).toBe(true);
    expect(outcome.message).toBe('当前设备暂不支持实人认证，可改用其他认证方式');
  });

  it('answers what the demo or a test chose, until reset', async () => {
    setWebFaceAnswerForTests('1003');
    expect((await FaceVerifyChannel.verify('t')).cancelled).toBe(true);
    setWebFaceAnswerForTests(null);
    expect((await FaceVerifyChannel.verify('t')).notIntegrated).toBe(true);
    // Leaves an answer in place on purpose, so the final expectation fails if resetForTests stops
    // clearing it.
    setWebFaceAnswerForTests('1000');
    FaceVerifyChannel.resetForTests();
    expect((await FaceVerifyChannel.verify('t')).notIntegrated).toBe(true);
  });
});
