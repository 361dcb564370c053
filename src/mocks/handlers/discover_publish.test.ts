/*
 * Runs the app's own publishing client against the in-process fake server, so the request, the
 * server's rules and the error mapping are exercised together. Each test first arranges the fake
 * world (a fixed clock or publish limits), then signs in as user 10001, then calls the client and
 * checks the result or the error code.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { discoverApi, session } from '../../app/app_context';
import { dateText } from '../../platform/date_text';
import { signInOnFake, withFakeServer } from '../../test/fake_server';
import { initTestServices } from '../../test/render_app';
import { worldState } from '../scenarios';

const fake = withFakeServer();

beforeEach(async () => {
  await initTestServices();
});

/**
 * Replaces the world's clock with a constant in whole seconds; Date counts milliseconds, hence the
 * division.
 */
function pinClock(at: Date) {
  const seconds = Math.floor(at.getTime() / 1000);
  fake.world.now = () => seconds;
}

const invitation = (day: Date) => ({
  newsType: 4,
  content: '周末外景',
  businessDate: dateText(day),
  timeId: 1,
  cityId: 440100,
  address: '广东省 广州市 沙面岛',
});

describe('publishing on the fake server', () => {
  it.each([
    ['early in the day', 1],
    ['late in the day', 23],
  ])("10001's first invitation of the day goes through %s", async (_, hour) => {
    // Months count from zero, so this is 9 March in local time.
    const now = new Date(2025, 2, 9, hour, 0);
    pinClock(now);
    await signInOnFake(fake.world, session, '10001', 1);
    await expect(discoverApi.release(invitation(now))).resolves.not.toBe('');
    // The same invitation on the same pinned day now conflicts.
    await expect(discoverApi.release(invitation(now))).rejects.toMatchObject({ code: 409 });
  });

  it('reports and applies the limits a journey sets', async () => {
    worldState(fake.world).setPublishConfig({ limitNum: 0, timeList: [], wordLimit: 3 });
    await signInOnFake(fake.world, session, '10001', 1);
    const config = await discoverApi.publishConfig();
    expect(config.limitNum).toBe(0);
    expect(config.timeList).toEqual([]);
    // Counted as the field counts: one family emoji is one character.
    await expect(discoverApi.release({ newsType: 1, content: '👨‍👩‍👧好图' })).resolves.not.toBe('');
    // Four characters exceed the limit of three; the post above (one emoji plus two characters)
    // fits exactly.
    await expect(discoverApi.release({ newsType: 1, content: '四个字呢' })).rejects.toMatchObject({
      code: 400,
    });
  });
});
