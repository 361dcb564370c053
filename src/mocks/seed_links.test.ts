/*
 * Checks that ids held in the seeded data lead to records that exist and belong to the right
 * people. One seeded world is built for the whole suite, and both cases just read it.
 */
import { describe, expect, it } from 'vitest';
import { discoverState } from './discover_seed';
import { seedWorld } from './seed';
import { World } from './world';

// What the seeded data points at exists, so the jumps and links the demo offers open real things.

describe('seeded links', () => {
  const world = seedWorld(new World());
  const posts = discoverState(world).posts;

  it('every notification that names a post, an invitation or an order names one of its user', () => {
    const named = world.notifications.filter((n) => ['post', 'invite', 'order'].includes(n.bizType));
    // Without this, an empty selection would skip the loop and pass.
    expect(named.length).toBeGreaterThan(0);
    for (const n of named) {
      const where = `${n.userId} ${n.bizType} ${n.bizId}`;
      if (n.bizType === 'order') {
        const order = world.orders.find((o) => o.orderNo === n.bizId);
        // A missing order gives two undefined values, so this fails for it too.
        expect([order?.buyerId, order?.sellerId], where).toContain(n.userId);
      } else {
        const post = posts.find((p) => p.newsId === n.bizId);
        expect(post?.authorId, where).toBe(n.userId);
        if (n.bizType === 'invite') expect([4, 5], where).toContain(post?.newsType);
      }
    }
  });

  it('a dealt invitation names an order between its author and the applicant it was dealt with', () => {
    const dealt = posts.filter((p) => p.orderNo !== '');
    expect(dealt.length).toBeGreaterThan(0);
    for (const p of dealt) {
      const order = world.orders.find((o) => o.orderNo === p.orderNo);
      // Sorted because the author may be either party: 10002's dealt post leads to an order with
      // buyer 10001 and seller 10002.
      expect([order?.buyerId, order?.sellerId].sort(), p.newsId).toEqual([p.authorId, p.dealUserId].sort());
      const applicants = discoverState(world).applications.filter((a) => a.newsId === p.newsId);
      expect(applicants.map((a) => a.userId)).toContain(p.dealUserId);
    }
  });
});
