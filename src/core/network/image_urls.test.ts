/*
 * Checks that server image references become loadable addresses, and that blurred and original
 * addresses can be derived from loadable ones. Tables compare exact strings built from the same
 * settings the functions read, and generated cases then test the origin and the round trip. The
 * proxied form ties the groups together: `proxiedImageUrl` builds inputs that the blur and
 * original functions must take apart again.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { apiBaseUrl, buildSettings } from '../config/build_settings';
import { kdBlurImageUrl, kdCdnImageUrl, kdImageUrl, kdUploadUrl, proxiedImageUrl } from './image_urls';
import { kdOriginalUrl } from './original_image_url';

/**
 * Just the origin counts, so a path in `apiBaseUrl` must not show up in an image address. `new
 * URL` throws here on a base that does not parse, where image_urls.ts falls back to
 * `buildSettings.apiOrigin`.
 */
const api = new URL(apiBaseUrl).origin;
const cdn = buildSettings.cdnOrigin;
/**
 * Must equal `blurProcess` in image_urls.ts character for character, since the tables compare
 * whole addresses.
 */
const blur = 'x-oss-process=image/resize,w_48/quality,q_30/blur,r_10,s_10';

describe.each([
  ['kdImageUrl', kdImageUrl],
  ['kdUploadUrl', kdUploadUrl],
])('%s', (_name, fn) => {
  it.each<[string, string]>([
    ['', ''],
    ['/upload/a.jpg', `${api}/upload/a.jpg`],
    ['upload/a.jpg', `${api}/upload/a.jpg`],
    ['https://img.test/a.jpg', 'https://img.test/a.jpg'],
    ['http://img.test/a.jpg?x=1', 'http://img.test/a.jpg?x=1'],
  ])('%o gives %o', (s, expected) => {
    expect(fn(s)).toBe(expected);
  });

  it('keeps the API host for any relative path', () => {
    fc.assert(
      fc.property(fc.webPath(), (path) => {
        // The empty path comes back as "", which `new URL` would refuse.
        if (path === '') return;
        expect(new URL(fn(path)).origin).toBe(api);
      }),
    );
  });
});

describe('kdCdnImageUrl', () => {
  it.each<[string, string]>([
    ['/a/b.jpg', `${cdn}/a/b.jpg`],
    ['//a/b.jpg', `${cdn}/a/b.jpg`],
    ['a/b.jpg', `${cdn}/a/b.jpg`],
    ['', ''],
    ['https://img.test/a.jpg', 'https://img.test/a.jpg'],
  ])('%o gives %o', (s, expected) => {
    expect(kdCdnImageUrl(s)).toBe(expected);
  });
});

describe('kdBlurImageUrl', () => {
  // An x-oss-process value already present is replaced in place, up to the next "&", so `v=2`
  // stays where it was. Relative references do not parse and come back unchanged, and
  // "/__img/a.jpg" is not taken as proxied because the whole pathname is compared.
  it.each<[string, string]>([
    ['https://oss.test/a.jpg', `https://oss.test/a.jpg?${blur}`],
    ['https://oss.test/a.jpg?v=2', `https://oss.test/a.jpg?v=2&${blur}`],
    [
      'https://oss.test/a.jpg?x-oss-process=image/resize,w_1440/quality,q_90&v=2',
      `https://oss.test/a.jpg?${blur}&v=2`,
    ],
    ['https://oss.test/a.jpg?v=2&x-oss-process=image/resize,w_1440', `https://oss.test/a.jpg?v=2&${blur}`],
    ['https://oss.test/__img/a.jpg', `https://oss.test/__img/a.jpg?${blur}`],
    ['', ''],
    ['not a url', 'not a url'],
    ['/upload/a.jpg', '/upload/a.jpg'],
    ['/__img?u=https%3A%2F%2Foss.test%2Fa.jpg', '/__img?u=https%3A%2F%2Foss.test%2Fa.jpg'],
    [`${api}/__img`, `${api}/__img`],
    [`${api}/__img?u=`, `${api}/__img?u=`],
  ])('%o gives %o', (s, expected) => {
    expect(kdBlurImageUrl(s)).toBe(expected);
  });

  it('blurs the inner address of a proxied one and keeps the proxy form', () => {
    const inner = 'https://oss.test/a b.jpg?x-oss-process=image/resize,w_1440&v=1';
    expect(kdBlurImageUrl(proxiedImageUrl(inner))).toBe(
      proxiedImageUrl(`https://oss.test/a b.jpg?${blur}&v=1`),
    );
    // The proxied form is recognised by its path alone, so "/__img" on another host counts too and
    // keeps its own origin.
    const elsewhere = `https://other.test/__img?u=${encodeURIComponent('https://oss.test/a.jpg')}`;
    expect(kdBlurImageUrl(elsewhere)).toBe(
      `https://other.test/__img?u=${encodeURIComponent(`https://oss.test/a.jpg?${blur}`)}`,
    );
  });
});

describe('kdOriginalUrl', () => {
  it.each<[string, string]>([
    [proxiedImageUrl('https://oss.test/a.jpg?v=1&w=2'), 'https://oss.test/a.jpg?v=1&w=2'],
    [`${api}/__img?u=`, `${api}/__img?u=`],
    [`${api}/__img?x=1`, `${api}/__img?x=1`],
    ['https://oss.test/a.jpg?u=x', 'https://oss.test/a.jpg?u=x'],
    ['not a url', 'not a url'],
    ['', ''],
  ])('%o gives %o', (s, expected) => {
    expect(kdOriginalUrl(s)).toBe(expected);
  });

  it('unwraps exactly what the proxy wrapped', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme', minLength: 1 }), (remote) => {
        expect(kdOriginalUrl(proxiedImageUrl(remote))).toBe(remote);
      }),
    );
  });
});
