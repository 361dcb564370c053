import { beforeEach, describe, expect, it } from 'vitest';
import { session } from '../../app/app_context';
import { signInOnFake, withFakeServer } from '../../test/fake_server';
import { initTestServices } from '../../test/render_app';
import { runSignOutCleanup } from '../session/sign_out_cleanup';
import { OrderBadge } from './order_badge';

const fake = withFakeServer();

async function signIn(userId: string, identity: number) {
  await signInOnFake(fake.world, session, userId, identity);
}

const orderRequests = () => fake.world.requestsTo('/orders', 'GET');

beforeEach(async () => {
  await initTestServices();
  OrderBadge.clear();
});

describe('OrderBadge.refresh', () => {
  it.each([
    // The seeded photographer books the seeded model: 1 order awaits his confirmation, 2 her answer.
    ['a photographer', '10001', 1, '2', 1],
    ['a user without identity', '10001', 0, '2', 1],
    ['a model', '10002', 2, '1', 2],
    ['a broker', '10002', 3, '1', 2],
  ])('counts for %s the orders of status %s', async (_who, userId, identity, status, total) => {
    await signIn(userId, identity);
    await OrderBadge.refresh();
    expect(orderRequests().map((r) => r.query)).toEqual([{ page: '1', status }]);
    expect(OrderBadge.pending.value).toBe(total);
  });

  it('admits one refresh at a time and releases it afterwards', async () => {
    await signIn('10002', 2);
    await Promise.all([OrderBadge.refresh(), OrderBadge.refresh()]);
    expect(orderRequests()).toHaveLength(1);
    await OrderBadge.refresh();
    expect(orderRequests()).toHaveLength(2);
  });

  it('keeps the count on failure and reads a negative total as 0', async () => {
    await signIn('10002', 2);
    await OrderBadge.refresh();
    fake.world.fail('/orders', { kind: 'network' });
    await OrderBadge.refresh();
    expect(OrderBadge.pending.value).toBe(2);
    // A list that is not a list fails the read, which is a failure like any other.
    fake.world.fail('/orders', { kind: 'envelope', code: 0, data: { list: 'x', total: 9 } });
    await OrderBadge.refresh();
    expect(OrderBadge.pending.value).toBe(2);
    fake.world.fail('/orders', { kind: 'envelope', code: 0, data: { list: [], total: -3 } });
    await OrderBadge.refresh();
    expect(OrderBadge.pending.value).toBe(0);
  });

  it('shows 0 without asking when signed out, and is emptied by the sign-out clean-up', async () => {
    await signIn('10002', 2);
    await OrderBadge.refresh();
    fake.world.fail('/orders', { kind: 'delay', ms: 30 });
    const running = OrderBadge.refresh();
    await runSignOutCleanup();
    expect(OrderBadge.pending.value).toBe(0);
    // The reply that was on its way belongs to the old session.
    await running;
    expect(OrderBadge.pending.value).toBe(0);

    OrderBadge.pending.value = 5;
    await session.clear();
    await OrderBadge.refresh();
    expect(OrderBadge.pending.value).toBe(0);
    expect(orderRequests()).toHaveLength(2);
  });
});
