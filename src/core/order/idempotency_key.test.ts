import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setClockForTests } from '../../platform/clock';
import {
  ApiBlocked,
  ApiBusinessError,
  ApiError,
  ApiForceLogout,
  ApiNetworkError,
} from '../network/api_errors';
import {
  UnreadableReply,
  forgetIdempotencyKeysForTests,
  idempotencyKeyFor,
  isOutcomeUnknown,
  newIdempotencyKey,
  sendIdempotent,
} from './idempotency_key';

const pinnedMs = Date.UTC(2025, 0, 5, 8, 0, 0);

afterEach(() => {
  setClockForTests(null);
  vi.restoreAllMocks();
});

function pinClock() {
  setClockForTests({ now: () => pinnedMs, monotonic: () => 0 });
}

/** Makes the secure source return `word` for the next draw. */
function nextRandomWord(word: number) {
  vi.spyOn(globalThis.crypto, 'getRandomValues').mockImplementationOnce((a) => {
    (a as Uint32Array)[0] = word;
    return a;
  });
}

describe('newIdempotencyKey', () => {
  it('is the time in microseconds, "-", and the random part in lower-case base 36', () => {
    pinClock();
    expect(newIdempotencyKey()).toMatch(new RegExp(`^${pinnedMs * 1000}-[0-9a-z]+$`));
  });

  it.each([
    [0, '0'],
    [35, 'z'],
    [36, '10'],
    [2147483646, 'zik0zi'],
  ])('writes the random draw %d as %j, unpadded', (word, text) => {
    pinClock();
    nextRandomWord(word);
    expect(newIdempotencyKey().split('-')[1]).toBe(text);
  });

  it('keeps the random part below 2^31 - 1', () => {
    // A draw of exactly 2^31 - 1 must wrap to 0 rather than leak the bound itself.
    pinClock();
    nextRandomWord(2147483647);
    expect(newIdempotencyKey().split('-')[1]).toBe('0');
  });

  it('never repeats within one clock tick', () => {
    pinClock();
    const keys = Array.from({ length: 50 }, () => newIdempotencyKey());
    expect(new Set(keys).size).toBe(50);
    const micros = keys.map((k) => Number(k.split('-')[0]));
    expect(micros[1]! - micros[0]!).toBe(1);
  });
});

describe('sendIdempotent', () => {
  beforeEach(() => forgetIdempotencyKeysForTests());

  /** Sends once under `fingerprint`, ending as `end` says; the key it carried. */
  async function sendEnding(fingerprint: string, end: Error | null): Promise<string> {
    let sent = '';
    await sendIdempotent(fingerprint, async (key) => {
      sent = key;
      if (end) throw end;
    }).catch((e: unknown) => {
      if (e !== end) throw e;
    });
    return sent;
  }

  it.each<[string, Error, boolean]>([
    ['no answer in time or a dropped connection', new ApiNetworkError('网络超时，请稍后重试'), true],
    ['an HTTP 5xx', new ApiNetworkError('服务器错误(500)'), true],
    ['an unreadable reply', new ApiNetworkError('服务响应异常'), true],
    ['a success reply without what it must carry', new UnreadableReply('下单失败：未返回订单号'), true],
    ['a refusal in the envelope', new ApiError(400, '余额不足'), false],
    ['a 403', new ApiBlocked(''), false],
    ['a forced sign-out', new ApiForceLogout('登录已失效'), false],
    ['a check before sending', new ApiBusinessError('缺少订单号'), false],
  ])('after %s, the same input is sent again with the same key: %s', async (_what, end, kept) => {
    expect(isOutcomeUnknown(end)).toBe(kept);
    const first = await sendEnding('booking A', end);
    const second = await sendEnding('booking A', null);
    expect(second === first).toBe(kept);
  });

  it('keeps a key for its input only, and gives it up once the server has answered', async () => {
    const lost = new ApiNetworkError('网络连接失败，请检查网络');
    const a = await sendEnding('booking A', lost);
    // Changed input is another request; the held key stays for the first input.
    const b = await sendEnding('booking B', null);
    expect(b).not.toBe(a);
    // Lost again: still the same request.
    expect(await sendEnding('booking A', lost)).toBe(a);
    // Answered (a refusal): the next send is a new request.
    expect(await sendEnding('booking A', new ApiError(409, '订单状态已变更'))).toBe(a);
    const after = await sendEnding('booking A', null);
    expect(after).not.toBe(a);
    // Answered (a success): so is the one after it.
    expect(await sendEnding('booking A', null)).not.toBe(after);
  });

  it('keeps the key of a result that leaves the request unfinished, for that input only', async () => {
    const keys: string[] = [];
    const send = (fingerprint: string, paid: boolean) =>
      sendIdempotent(
        fingerprint,
        async (key) => {
          keys.push(key);
          return paid;
        },
        { unfinished: (done) => !done },
      );
    await send('order A', false);
    await send('order A', false);
    await send('order B', false);
    await send('order A', true);
    await send('order A', true);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[0]);
    expect(keys[3]).toBe(keys[0]);
    expect(keys[4]).not.toBe(keys[3]);
  });

  it('passes the result and the error through unchanged', async () => {
    await expect(sendIdempotent('x', async () => 42)).resolves.toBe(42);
    const lost = new ApiNetworkError('服务器错误(502)');
    await expect(sendIdempotent('x', () => Promise.reject(lost))).rejects.toBe(lost);
    expect(idempotencyKeyFor('x')).toBe(idempotencyKeyFor('x'));
    expect(idempotencyKeyFor('y')).not.toBe(idempotencyKeyFor('y'));
  });
});
