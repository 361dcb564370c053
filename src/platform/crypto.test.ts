/*
 * Checks the digest helpers against fixed hex vectors and the random helpers against their
 * contracts. The digest cases await a hex string and compare it whole, so the hash, the UTF-8
 * encoding of the input and the hex formatting are verified together. The random cases cannot
 * predict output, so they assert lengths, ranges and refusals instead.
 */
import { describe, expect, it } from 'vitest';
import { hmacSha256Hex, randomBytes, randomInt, sha256Hex, toHex } from './crypto';

describe('digests', () => {
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    ['中文', '72726d8818f693066ceb69afa364218b692e62ea92b385782363780f47529c21'],
  ])('SHA-256 of %j', async (text, hex) => {
    expect(await sha256Hex(text)).toBe(hex);
  });

  it('hashes bytes the same as the equal UTF-8 text', async () => {
    expect(await sha256Hex(new TextEncoder().encode('abc'))).toBe(await sha256Hex('abc'));
  });

  it.each([
    [
      'key',
      'The quick brown fox jumps over the lazy dog',
      'f7bc83f430538424b13298e6aa6fb143ef4d59a14946175997479dbc2d1a3cd8',
    ],
    ['', '', 'b613679a0814d9ec772f95d778c35fc5ff1697c493715653c6c712144292c5ad'],
  ])('HMAC-SHA256 with key %j', async (key, msg, hex) => {
    expect(await hmacSha256Hex(key, msg)).toBe(hex);
  });
});

describe('random', () => {
  it('toHex is lower-case and zero-padded', () => {
    expect(toHex(new Uint8Array([0, 10, 255]))).toBe('000aff');
  });

  it('randomBytes gives the requested length, also beyond one getRandomValues call', () => {
    expect(randomBytes(0)).toHaveLength(0);
    // 70000 bytes need two fills: 65536 first, then the remaining 4464.
    const big = randomBytes(70000);
    expect(big).toHaveLength(70000);
    // The tail past the first chunk is filled too (all-zero would mean it was skipped).
    expect(big.subarray(65536).some((b) => b !== 0)).toBe(true);
  });

  it('randomInt stays in range and reaches every value', () => {
    const seen = new Set<number>();
    // With 2000 draws over 16 values, missing one by chance is vanishingly unlikely, so the size
    // check below is effectively stable.
    for (let i = 0; i < 2000; i++) {
      const v = randomInt(16);
      expect(Number.isInteger(v) && v >= 0 && v < 16).toBe(true);
      seen.add(v);
    }
    expect(seen.size).toBe(16);
    expect(randomInt(1)).toBe(0);
  });

  // The largest accepted bound is 2 ** 32, the number of values one 32-bit draw can take; one more
  // must throw.
  it.each([0, -1, 1.5, Number.NaN, 2 ** 32 + 1])('randomInt refuses the bound %s', (bound) => {
    expect(() => randomInt(bound)).toThrow(RangeError);
  });
});
