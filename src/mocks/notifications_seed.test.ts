/*
 * Tests the seeded notifications directly on world objects, and the publish task of the sign-in
 * info through discoverApi against a fake server. The notification tests build their own worlds;
 * the task test edits the posts of the fake server's world and asks the API again.
 */
import { describe, expect, it } from 'vitest';
import { discoverApi, session } from '../app/app_context';
import { startScenario, withFakeServer } from '../test/fake_server';
import { initTestServices } from '../test/render_app';
import { discoverState } from './discover_seed';
import { addSystemNotices } from './notifications_seed';
import { seedWorld } from './seed';
import { World } from './world';

describe('the seeded notifications', () => {
  it('are numbered per world, so every world gives the same ids', () => {
    const ids = (w: World) => w.notifications.map((n) => n.id);
    const first = seedWorld(new World());
    // A counter shared between worlds would carry on here from the first world's last number.
    expect(ids(seedWorld(new World()))).toEqual(ids(first));
    expect(new Set(ids(first)).size).toBe(first.notifications.length);
  });

  it('grow by unread system notices older than the ones there', () => {
    const world = seedWorld(new World());
    const oldest = Math.min(
      ...world.notifications.filter((n) => n.userId === '10001').map((n) => n.createdAt),
    );
    addSystemNotices(world, '10001', 20);
    const mine = world.notifications.filter((n) => n.userId === '10001');
    expect(mine).toHaveLength(25);
    // New notices are pushed at the end, so the user's five seeded ones come first.
    const added = mine.slice(5);
    expect(added.every((n) => n.bizType === 'system' && n.isRead === 0 && n.createdAt < oldest)).toBe(true);
  });
});

describe('the sign-in publish task', () => {
  const fake = withFakeServer();

  it('counts what was published today, not a seeded post of today', async () => {
    await initTestServices();
    await startScenario(fake.world, session, 'photographer');
    const state = discoverState(fake.world);
    const own = state.posts.find((p) => p.authorId === '10001')!;
    // own is the stored object itself, so this redates the seeded post to today.
    own.time = fake.world.now();
    const release = async () => (await discoverApi.signInfo()).task.find((t) => t.type === 'release')?.status;
    expect(await release()).toBe(0);
    // Same author and day under a new newsId, so the id is what tells it from the seeded post.
    state.posts.push({ ...own, newsId: 'published', time: fake.world.now() });
    expect(await release()).toBe(1);
  });
});
