/*
 * Drives the `NotifyBadge` counters against a fake server and checks what they show after
 * refreshes, failed replies, sign-out and screens marked seen. A test signs a user in, may queue a
 * fault for a path, starts one or more badge calls and then compares the four counts and often the
 * number of requests sent. The counters are static and shared by the tests, so they are reset
 * before each one. Where calls overlap, the queued delays decide which reply lands first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { session } from '../../app/app_context';
import { signInOnFake, withFakeServer } from '../../test/fake_server';
import { initTestServices } from '../../test/render_app';
import { runSignOutCleanup } from '../session/sign_out_cleanup';
import { NotifyBadge } from './notify_badge';

/**
 * Tests flip notifications to read and expect exact request totals, so they depend on each one
 * starting with a fresh world and an empty request log.
 */
const fake = withFakeServer();

async function signIn(userId: string, identity: number) {
  await signInOnFake(fake.world, session, userId, identity);
}

/**
 * A plain snapshot of the four values, so one `toEqual` also catches a counter that changed when
 * it should not have.
 */
const counts = () => ({
  unread: NotifyBadge.unread.value,
  discover: NotifyBadge.discover.value,
  mine: NotifyBadge.mine.value,
  modelApply: NotifyBadge.modelApply.value,
});
const countRequests = () => fake.world.requestsTo('/notifications/unread', 'GET').length;

// Without the reset, counts left by one test, such as an unread of 4, would still show at the
// start of the next.
beforeEach(async () => {
  await initTestServices();
  NotifyBadge.resetForTests();
});

describe('NotifyBadge.refresh', () => {
  it.each([
    // 10001: a like, two invitation replies, an order update (and a read system notice).
    ['10001', 1, { unread: 4, discover: 3, mine: 2, modelApply: 0 }],
    // 10002: an admission result, a like and a new order; no invitations.
    ['10002', 2, { unread: 3, discover: 1, mine: 0, modelApply: 1 }],
  ])('sums the kinds of user %s into the four counts', async (userId, identity, expected) => {
    await signIn(userId, identity);
    await NotifyBadge.refresh();
    expect(counts()).toEqual(expected);
  });

  it('admits one unforced refresh at a time', async () => {
    await signIn('10001', 1);
    // Both calls start before either reply can arrive, so the second finds the first in flight and
    // sends nothing.
    await Promise.all([NotifyBadge.refresh(), NotifyBadge.refresh()]);
    expect(countRequests()).toBe(1);
    // The flag is released afterwards.
    await NotifyBadge.refresh();
    expect(countRequests()).toBe(2);
  });

  it('lets a forced refresh overtake a running one; only the newer reply counts', async () => {
    await signIn('10001', 1);
    fake.world.fail('/notifications/unread', { kind: 'delay', ms: 60 });
    // The queued delay is used up by this first request, so the forced one below is answered
    // without it and finishes first.
    const slow = NotifyBadge.refresh();
    await NotifyBadge.refresh({ force: true });
    expect(counts()).toEqual({ unread: 4, discover: 3, mine: 2, modelApply: 0 });
    // The slow reply is computed after this change, so applying it would show 0 everywhere.
    for (const n of fake.world.notifications) n.isRead = 1;
    await slow;
    expect(countRequests()).toBe(2);
    expect(counts()).toEqual({ unread: 4, discover: 3, mine: 2, modelApply: 0 });
    // The forced refresh released the in-flight mark: the next unforced one runs.
    await NotifyBadge.refresh();
    expect(counts().unread).toBe(0);
  });

  it.each([
    ['the connection fails', { kind: 'network' } as const],
    ['the server refuses', { kind: 'envelope', code: 500, message: 'x' } as const],
    ['the reply is not JSON', { kind: 'body', text: '<html>' } as const],
  ])('keeps the counts when %s', async (_what, fault) => {
    await signIn('10001', 1);
    // Fills the counts first: from zero, keeping them could not be told from emptying them. The
    // failing refresh below must also resolve, as a rejection would fail the test.
    await NotifyBadge.refresh();
    fake.world.fail('/notifications/unread', fault);
    await NotifyBadge.refresh();
    expect(counts()).toEqual({ unread: 4, discover: 3, mine: 2, modelApply: 0 });
  });

  it('reads a missing kind as 0 and empties everything once signed out, without a request', async () => {
    await signIn('10001', 1);
    // `unread` comes as text and still counts as 7. Only `post` is present, so discover is 2 + 0
    // invitations, and mine, which counts invitations alone, is 0.
    fake.world.fail('/notifications/unread', {
      kind: 'envelope',
      code: 0,
      data: { unread: '7', byBiz: { post: 2 } },
    });
    await NotifyBadge.refresh();
    expect(counts()).toEqual({ unread: 7, discover: 2, mine: 0, modelApply: 0 });

    await session.clear();
    await NotifyBadge.refresh();
    expect(counts()).toEqual({ unread: 0, discover: 0, mine: 0, modelApply: 0 });
    expect(countRequests()).toBe(1);
  });

  it('is emptied by the sign-out clean-up, also while a reply is on its way', async () => {
    await signIn('10001', 1);
    await NotifyBadge.refresh();
    fake.world.fail('/notifications/unread', { kind: 'delay', ms: 30 });
    // Forced and left running, so its delayed reply lands after the clean-up and must not refill
    // the counts.
    const running = NotifyBadge.refresh({ force: true });
    await runSignOutCleanup();
    expect(counts()).toEqual({ unread: 0, discover: 0, mine: 0, modelApply: 0 });
    await running;
    expect(counts()).toEqual({ unread: 0, discover: 0, mine: 0, modelApply: 0 });
  });
});

describe('marking a screen seen', () => {
  // Each row gives the counts right after the call and those after the new fetch. For `seenMine`,
  // only mine drops at once; once the 2 invitations are read on the server, unread goes from 4 to
  // 2 and discover from 3 to 1.
  it.each([
    [
      'seenDiscover',
      '10001',
      ['post', 'invite'],
      { unread: 4, discover: 0, mine: 0, modelApply: 0 },
      { unread: 1, discover: 0, mine: 0, modelApply: 0 },
    ],
    [
      'seenMine',
      '10001',
      ['invite'],
      { unread: 4, discover: 3, mine: 0, modelApply: 0 },
      { unread: 2, discover: 1, mine: 0, modelApply: 0 },
    ],
    [
      'seenModelAudit',
      '10002',
      ['profile'],
      { unread: 3, discover: 1, mine: 0, modelApply: 0 },
      { unread: 2, discover: 1, mine: 0, modelApply: 0 },
    ],
  ] as const)(
    '%s zeroes its counters at once, marks %s read, then fetches again',
    async (op, userId, kinds, atOnce, after) => {
      await signIn(userId, userId === '10002' ? 2 : 1);
      await NotifyBadge.refresh();
      // Not awaited: the next check runs before any reply, so the zeroing has to happen
      // synchronously, ahead of the first request.
      const done = NotifyBadge[op]();
      expect(counts()).toEqual(atOnce);
      await done;
      const marks = fake.world.requestsTo('/notifications/read', 'POST');
      // Exactly one mark is sent, with an empty `ids` list: the kinds alone select what becomes
      // read.
      expect(marks.map((r) => r.body)).toEqual([{ ids: [], bizTypes: kinds }]);
      // Fetched again after the mark.
      expect(fake.world.requests.at(-1)?.path).toBe('/notifications/unread');
      expect(counts()).toEqual(after);
    },
  );

  it('drops a count that was on its way when the screen was marked seen', async () => {
    await signIn('10001', 1);
    fake.world.fail('/notifications/unread', { kind: 'delay', ms: 20 });
    // The mark takes longer than the count (80 ms against 20), so the older count arrives while
    // the mark is still pending.
    fake.world.fail('/notifications/read', { kind: 'delay', ms: 80 }, { method: 'POST' });
    const running = NotifyBadge.refresh();
    const seen = NotifyBadge.seenDiscover();
    await running;
    // The older count landed while the mark was still on its way: the pills stay zeroed.
    expect(counts()).toMatchObject({ discover: 0, mine: 0 });
    await seen;
    expect(counts()).toEqual({ unread: 1, discover: 0, mine: 0, modelApply: 0 });
  });

  it('fetches the counts once after two screens marked seen in a row, after the later mark', async () => {
    await signIn('10001', 1);
    await NotifyBadge.refresh();
    const before = countRequests();
    fake.world.fail('/notifications/read', { kind: 'delay', ms: 30 }, { method: 'POST', times: 2 });
    const mine = NotifyBadge.seenMine();
    const discover = NotifyBadge.seenDiscover();
    await Promise.all([mine, discover]);
    // The mark that finishes first must leave the fetch to the later one. A fetch by each would
    // make this `before + 2`.
    expect(countRequests()).toBe(before + 1);
    expect(fake.world.requests.at(-1)?.path).toBe('/notifications/unread');
    expect(counts()).toEqual({ unread: 1, discover: 0, mine: 0, modelApply: 0 });
  });

  it('fetches the counts again when marking fails, even during a running refresh', async () => {
    await signIn('10001', 1);
    fake.world.fail('/notifications/read', { kind: 'network' });
    fake.world.fail('/notifications/unread', { kind: 'delay', ms: 40 });
    const running = NotifyBadge.refresh();
    await NotifyBadge.seenDiscover();
    await running;
    // One request is the running refresh, the other the fetch after the failed mark, which does
    // not wait for the delayed one to end.
    expect(countRequests()).toBe(2);
    // Nothing was marked, so the server's counts come back.
    expect(counts()).toEqual({ unread: 4, discover: 3, mine: 2, modelApply: 0 });
  });
});
