/*
 * Pins the text both fen formatters produce, first on hand-picked amounts and then on random safe
 * integers, where each text must read back as fen / 100.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { fenToYuan, fenToYuanShort } from './money';

describe('fenToYuan', () => {
  it.each<[number, string]>([
    [1999, '19.99'],
    [5, '0.05'],
    [100, '1.00'],
    [-150, '-1.50'],
    [-5, '-0.05'],
    [0, '0.00'],
    [1005, '10.05'],
    [2675, '26.75'],
    [123456789, '1234567.89'],
    [Number.MAX_SAFE_INTEGER, '90071992547409.91'],
    [19.6, '0.20'],
    [-0.4, '0.00'],
    [Number.NaN, '0.00'],
  ])('%d fen is %s', (fen, expected) => {
    expect(fenToYuan(fen)).toBe(expected);
  });
});

describe('fenToYuanShort', () => {
  it.each<[number, string]>([
    [100, '1'],
    [150, '1.5'],
    [1999, '19.99'],
    [0, '0'],
    [5, '0.05'],
    [10, '0.1'],
    [1010, '10.1'],
    [1005, '10.05'],
    [-150, '-1.5'],
    [-200, '-2'],
    [-5, '-0.05'],
  ])('%d fen is %s', (fen, expected) => {
    expect(fenToYuanShort(fen)).toBe(expected);
  });
});

it('writes the same amount as fen / 100 for every integer amount', () => {
  fc.assert(
    fc.property(fc.maxSafeInteger(), (fen) => {
      const full = fenToYuan(fen);
      const short = fenToYuanShort(fen);
      expect(full).toMatch(/^-?\d+\.\d\d$/);
      // The optional group has to end in 1 to 9, so "1.50" and "1.00" fail while "1.5" and "0.05"
      // match.
      expect(short).toMatch(/^-?\d+(\.\d?[1-9])?$/);
      // Exact equality holds because the division and the parsing both round the same decimal
      // value to the nearest double.
      expect(Number(full)).toBe(fen / 100);
      expect(Number(short)).toBe(fen / 100);
    }),
  );
});
