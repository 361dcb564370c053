/*
 * Checks chaos mode at three levels: the seeded picker by itself, the functions that build or
 * spoil reply bodies, and the fake server answering real fetch calls. The picker tests draw long
 * runs from fixed seeds, so their statistical limits give the same result on each run. The server
 * tests switch faults on through the shared world, send requests, and then read the world's log,
 * request list and orders to see what happened behind the reply.
 */
import { describe, expect, it } from 'vitest';
import { apiBaseUrl } from '../core/config/build_settings';
import { decodeJson, isJsonObject } from '../core/network/json';
import type { JsonValue } from '../core/network/json';
import { seededRandom } from '../platform/seeded_random';
import { withFakeServer } from '../test/fake_server';
import { CHAOS_KINDS, ChaosPicker, HOSTILE_TEXTS, chaosBody, mutateReply } from './chaos';
import type { ChaosKind } from './chaos';
import type { World } from './world';

/**
 * Draws n picks in a row from one picker, advancing its generator. The random function is left out
 * because toEqual compares functions by identity, which would make two equal runs differ. A null
 * pick stays null, so fault-free requests count in the comparison too.
 */
const picks = (picker: ChaosPicker, n: number) =>
  Array.from({ length: n }, () => {
    const p = picker.pick('/home/feed');
    return p && { kind: p.kind, ms: p.ms };
  });

describe('the chaos picker', () => {
  it('gives the same faults for the same seed and other faults for another seed', () => {
    const a = picks(new ChaosPicker({ seed: 7, rate: 0.5 }), 200);
    const b = picks(new ChaosPicker({ seed: 7, rate: 0.5 }), 200);
    const c = picks(new ChaosPicker({ seed: 8, rate: 0.5 }), 200);
    expect(a).toEqual(b);
    expect(a).not.toEqual(c);
    expect(seededRandom(1)()).toBe(seededRandom(1)());
  });

  it('misbehaves at about the given rate and never at rate 0', () => {
    // About 0.3 * 2000 = 600 hits are expected, and the limits leave 100 on either side.
    const hit = picks(new ChaosPicker({ seed: 3, rate: 0.3 }), 2000).filter(Boolean).length;
    expect(hit).toBeGreaterThan(500);
    expect(hit).toBeLessThan(700);
    // A draw is never below 0, so at rate 0 the picker's "draw >= rate" test lets each request
    // through.
    expect(picks(new ChaosPicker({ seed: 3, rate: 0 }), 500).filter(Boolean)).toHaveLength(0);
  });

  it('uses every kind, keeps most delays short and long ones past the 15 s timeouts', () => {
    // Rate 1 gives each request a fault, which is why the non-null assertion holds. The lost-reply
    // weight has to be given, as it is 0 when no kinds are listed.
    const all = picks(new ChaosPicker({ seed: 11, rate: 1, replyLostWeight: 1 }), 4000).map((p) => p!);
    expect(new Set(all.map((p) => p.kind))).toEqual(new Set(CHAOS_KINDS));
    const short = all.filter((p) => p.kind === 'delay');
    const long = all.filter((p) => p.kind === 'long-delay');
    // The weights are 0.2 against 1, so long delays should be near a fifth of the short ones; a
    // third leaves room for chance.
    expect(long.length).toBeLessThan(short.length / 3);
    // The picker computes 50 + floor(draw * 1450), which is 50 to 1499 ms; long delays run from
    // 15500 to 19999.
    expect(short.every((p) => p.ms >= 50 && p.ms < 1500)).toBe(true);
    expect(long.every((p) => p.ms > 15_000 && p.ms <= 20_000)).toBe(true);
  });

  it('loses replies only when asked to, in each of the three ways', () => {
    // Without asking, a seed meets the faults it met before the kind existed.
    const plain = picks(new ChaosPicker({ seed: 11, rate: 1 }), 2000);
    expect(plain.some((p) => p!.kind === 'reply-lost')).toBe(false);
    expect(plain.slice(0, 8).map((p) => p!.kind)).toEqual(
      picks(new ChaosPicker({ seed: 11, rate: 1, replyLostWeight: 0 }), 8).map((p) => p!.kind),
    );
    // Naming the kind is enough to give it weight 1. The picks are drawn directly because the
    // helper above drops the lost field.
    const picker = new ChaosPicker({ seed: 2, rate: 1, kinds: ['reply-lost'] });
    const lost = Array.from({ length: 300 }, () => picker.pick('/orders')!);
    expect(new Set(lost.map((p) => p.lost))).toEqual(new Set(['timeout', 'network', 'http-500']));
    expect(lost.filter((p) => p.lost === 'timeout').every((p) => p.ms > 15_000)).toBe(true);
  });

  it('keeps to the chosen kinds and leaves skipped paths alone', () => {
    const picker = new ChaosPicker({
      seed: 5,
      rate: 1,
      kinds: ['network', 'empty-body'],
      skip: ['/auth/refresh'],
    });
    expect(new Set(picks(picker, 100).map((p) => p!.kind))).toEqual(new Set(['network', 'empty-body']));
    // Skipped paths are tested before any draw, so even rate 1 leaves them alone and the generator
    // does not move.
    expect(picker.pick('/auth/refresh')).toBeNull();
  });
});

describe('chaos replies', () => {
  // Holds text, numbers, a nested object and an array, so the recursive spoilers have each of
  // these to walk through.
  const envelope =
    '{"code":0,"message":"ok","data":{"id":"7","nickname":"阿柚","price":229,"user":{"age":20},"tags":["a"]}}';

  it('spoils the data of a real reply without breaking the JSON', () => {
    // One generator serves the whole test, so the repeats below draw different values while the
    // run stays repeatable.
    const random = seededRandom(2);
    for (const kind of ['data-wrong-type', 'fields-wrong-type', 'hostile-text'] as ChaosKind[]) {
      for (let i = 0; i < 20; i++) {
        const text = mutateReply(kind, envelope, random);
        expect(text, kind).not.toBeNull();
        const env = decodeJson(text!);
        // Spoiling replaces just the data, so the envelope must still decode with its code intact.
        // A non-object would yield false here and fail.
        expect(isJsonObject(env) && env.code).toBe(0);
      }
    }
    const wrong = decodeJson(mutateReply('data-wrong-type', envelope, random)!) as { data: JsonValue };
    // For object data, otherType drops its object and null choices, leaving text, a number, a
    // boolean or an array, none of which has a nickname.
    expect(isJsonObject(wrong.data) && 'nickname' in wrong.data).toBe(false);
    const texts = new Set<string>();
    // Each text is replaced with probability 0.4, so a single reply may keep its nickname; twenty
    // tries leave about 0.6^20, or 0.00004, for no change at all.
    for (let i = 0; i < 20; i++) {
      const env = decodeJson(mutateReply('hostile-text', envelope, random)!) as {
        data: { nickname: string };
      };
      texts.add(env.data.nickname);
    }
    expect([...texts].some((t) => (HOSTILE_TEXTS as readonly string[]).includes(t))).toBe(true);
    expect(mutateReply('hostile-text', 'not json', random)).toBeNull();
  });

  it('answers every non-envelope kind with a body the client must refuse', () => {
    expect(chaosBody('http-500')!.status).toBe(500);
    expect(chaosBody('http-403-html')).toMatchObject({ status: 403, contentType: 'text/html' });
    expect(chaosBody('empty-body')!.text).toBe('');
    expect(Array.isArray(JSON.parse(chaosBody('json-array')!.text))).toBe(true);
    // The body stops in the middle of a string, so parsing itself fails; the bodies checked below
    // parse but carry a wrong or refusing envelope.
    expect(() => JSON.parse(chaosBody('truncated-json')!.text)).toThrow();
    expect('code' in JSON.parse(chaosBody('code-missing')!.text)).toBe(false);
    expect(typeof JSON.parse(chaosBody('code-string')!.text).code).toBe('string');
    expect(JSON.parse(chaosBody('envelope-401')!.text).code).toBe(401);
    expect(JSON.parse(chaosBody('envelope-4003')!.text).code).toBe(4003);
  });
});

describe('chaos mode on the fake server', () => {
  const fake = withFakeServer();

  it('is off by default, counts what it injects by kind and stops when switched off', async () => {
    expect((await fetch(`${apiBaseUrl}/home/tabs`)).status).toBe(200);
    expect(fake.world.chaosLog).toEqual({});

    // Rate 1 with a single kind removes chance, so both requests below must fail in the same way.
    fake.world.chaos = { seed: 1, rate: 1, kinds: ['http-500'] };
    expect((await fetch(`${apiBaseUrl}/home/tabs`)).status).toBe(500);
    expect((await fetch(`${apiBaseUrl}/home/tabs`)).status).toBe(500);
    expect(fake.world.chaosLog).toEqual({ 'http-500': 2 });

    fake.world.chaos = null;
    expect((await fetch(`${apiBaseUrl}/home/tabs`)).status).toBe(200);
    // Switching chaos off stops new faults but keeps the counts collected so far.
    expect(fake.world.chaosLog).toEqual({ 'http-500': 2 });
  });

  it('spoils the real answer, whose side effects still happen', async () => {
    fake.world.chaos = { seed: 4, rate: 1, kinds: ['data-wrong-type'] };
    const res = await fetch(`${apiBaseUrl}/home/tabs`);
    const env = decodeJson(await res.text()) as { code: number; data: JsonValue };
    expect(env.code).toBe(0);
    // When the real data is an array, otherType leaves out its own array choice, so a non-array
    // here shows that the data was replaced.
    expect(Array.isArray(env.data)).toBe(false);
    expect(fake.world.requestsTo('/home/tabs')).toHaveLength(1);
  });

  const booking = {
    modelId: 'm20001',
    businessType: '101',
    businessTime: '2025-03-06 14:05:00',
    hours: 2,
    cityId: '440100',
    address: '广东省 广州市 花城大道 8 号',
    payMethod: 10,
    statement: '',
  };
  // The body and user stay the same between calls, so the key alone tells a repeat from a new
  // booking.
  const book = (key: string) =>
    fetch(`${apiBaseUrl}/orders`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        'Idempotency-Key': key,
        Authorization: `Bearer ${fake.world.issueTokens('10001').accessToken}`,
      },
      body: JSON.stringify(booking),
    });

  it.each<[string, (world: World) => void]>([
    ['a test', (w) => w.fail('/orders', { kind: 'reply-lost', as: 'network' }, { method: 'POST' })],
    ['chaos mode', (w) => (w.chaos = { seed: 1, rate: 1, kinds: ['reply-lost'], skip: ['/auth/refresh'] })],
  ])(
    'loses the reply for %s after the handler booked, and answers the key again with that order',
    async (_who, lose) => {
      const before = fake.world.orders.length;
      lose(fake.world);
      // A dropped connection rejects the fetch while an HTTP 500 resolves it, so both are turned
      // into one comparable value.
      const lost = await book('k-1').then(
        (r) => r.status,
        () => 'dropped',
      );
      // A lost reply of the "timeout" sort arrives late with status 200 and would fail here, so
      // the chaos row relies on its seed drawing one of the other two. Changing the order of draws
      // in the picker can upset that.
      expect([500, 'dropped']).toContain(lost);
      fake.world.chaos = null;
      // The order exists although the caller got no usable reply.
      expect(fake.world.orders).toHaveLength(before + 1);
      const again = decodeJson(await (await book('k-1')).text()) as {
        code: number;
        data: { orderNo: bigint };
      };
      expect(again.code).toBe(0);
      // The number decodes as a bigint while the world keeps it as text, hence the conversion.
      expect(String(again.data.orderNo)).toBe(fake.world.orders.at(-1)!.orderNo);
      expect(fake.world.orders).toHaveLength(before + 1);
    },
  );

  it('loses a reply as an HTTP 500 or late past the time limit', async () => {
    fake.world.fail('/orders', { kind: 'reply-lost', as: 'http-500' }, { method: 'POST' });
    expect((await book('k-2')).status).toBe(500);
    // The 30 ms replaces a wait of over 15 s. This fetch has no time limit of its own, so the late
    // reply still arrives with 200.
    fake.world.fail('/orders', { kind: 'reply-lost', as: 'timeout', ms: 30 }, { method: 'POST' });
    const started = Date.now();
    expect((await book('k-3')).status).toBe(200);
    // Checks for 25 rather than 30, which leaves slack for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(25);
  });

  it('lets a fault switched on by a test win over chaos', async () => {
    fake.world.chaos = { seed: 1, rate: 1, kinds: ['http-500'] };
    fake.world.fail('/home/tabs', { kind: 'http', status: 502 });
    // 502 can be told apart from the 500 chaos would give, and the empty log below shows that
    // chaos did not count this request.
    expect((await fetch(`${apiBaseUrl}/home/tabs`)).status).toBe(502);
    expect(fake.world.chaosLog).toEqual({});
  });
});
