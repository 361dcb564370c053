/*
 * Pins down which ids may become a path segment. The first two tables call `pathSegment` and
 * `apiPath` directly, for ids that are refused and ids that are encoded. The last group goes
 * through the domain APIs, signed in on a fake server, to show the refusal reaches the caller
 * before a request is recorded.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { discoverApi, notificationApi, orderApi, session } from '../../app/app_context';
import { signInOnFake, withFakeServer } from '../../test/fake_server';
import { initTestServices } from '../../test/render_app';
import { ApiBusinessError } from './api_errors';
import { apiPath, pathSegment } from './api_path';

const fake = withFakeServer();

describe('path segments that would move the request', () => {
  it.each(['', '.', '..'])('refuses %j', (id) => {
    expect(() => pathSegment(id)).toThrow(ApiBusinessError);
    expect(() => apiPath`/orders/${id}/cancel`).toThrow(ApiBusinessError);
  });

  // Only the exact texts are refused, so "..." and ".a" pass. In "./x" the slash becomes %2F,
  // which keeps it one segment, and 0 is compared as the text "0", not as an empty id.
  it.each([
    ['...', '...'],
    ['.a', '.a'],
    [' . ', '%20.%20'],
    ['./x', '.%2Fx'],
    [0, '0'],
  ])('keeps %j as the one segment %j', (id, encoded) => {
    expect(apiPath`/orders/${id}`).toBe(`/orders/${encoded}`);
  });

  describe('through the domain APIs', () => {
    beforeEach(async () => {
      await initTestServices();
      await signInOnFake(fake.world, session, '10002');
    });

    it.each<[string, () => Promise<unknown>]>([
      ['an order detail for "."', () => orderApi.detail('.')],
      ['an order payment for ".."', () => orderApi.pay('..', 1)],
      ['a follow of ".."', () => discoverApi.follow('..')],
      ['a notification read for "."', () => notificationApi.markOneRead('.')],
    ])('%s fails before any request', async (_name, call) => {
      // The error has to arrive as a rejected promise: a synchronous throw would escape `call()`
      // before `expect` could check it.
      await expect(call()).rejects.toBeInstanceOf(ApiBusinessError);
      expect(fake.world.requests).toHaveLength(0);
    });
  });
});
