/*
 * Fetches demo pictures over the fake server and looks at the raw responses. The tests cover the
 * normal and blurred addresses, the 404 cases, and a picture that is made to fail and then
 * restored through the world's list of failed images.
 */
import { describe, expect, it } from 'vitest';
import { withFakeServer } from '../../test/fake_server';
import { buildSettings } from '../../core/config/build_settings';
import { kdBlurImageUrl, kdImageUrl } from '../../core/network/image_urls';
import { SEED_MODELS } from '../models';

const fake = withFakeServer();
const url = (name: string) => `${buildSettings.apiOrigin}/static/demo/${name}`;

describe('demo images', () => {
  it('serves every seeded cover and avatar as JPEG, also as the blurred variant', async () => {
    // The set fetches a picture shared by several records just once.
    const paths = new Set(SEED_MODELS.flatMap((m) => [m.cover, m.avatar]));
    for (const path of paths) {
      for (const address of [kdImageUrl(path), kdBlurImageUrl(kdImageUrl(path))]) {
        const res = await fetch(address);
        expect(res.status, address).toBe(200);
        expect(res.headers.get('Content-Type')).toBe('image/jpeg');
        const bytes = new Uint8Array(await res.arrayBuffer());
        // A JPEG file starts with the bytes FF D8 FF, so this catches a wrong body under the right
        // header.
        expect([bytes[0], bytes[1], bytes[2]]).toEqual([0xff, 0xd8, 0xff]);
      }
    }
  });

  it.each([
    ['a failed image', 'cover_03.jpg', true],
    ['an unknown image', 'cover_99.jpg', false],
    ['a name without .jpg', 'cover_01', false],
  ])('answers 404 for %s', async (_label, file, failIt) => {
    if (failIt) fake.world.failImage('cover_03');
    expect((await fetch(url(file))).status).toBe(404);
  });

  it('serves a failed image again once it is taken off the list', async () => {
    fake.world.failImage('avatar_02.jpg');
    expect((await fetch(url('avatar_02.jpg'))).status).toBe(404);
    // The list holds names without ".jpg", whichever form failImage was given.
    fake.world.failedImages.delete('avatar_02');
    expect((await fetch(url('avatar_02.jpg'))).status).toBe(200);
  });
});
