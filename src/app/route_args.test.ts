/*
 * Checks how loosely typed route arguments become text, lists, integers, flags and the inputs of
 * two routes. The tables pair well-formed and malformed values with exact results, so a reader
 * that throws fails its row. The last group runs the combined rules, which are built on the same
 * readers.
 */
import { describe, expect, it } from 'vitest';
import {
  flagArgOf,
  intArgOf,
  modelRouteIds,
  routeArgOf,
  routeListArgOf,
  viewerRouteArgs,
} from './route_args';

describe('route argument readers', () => {
  // A value that is not a map ignores the key, so 'abc' comes back for 'anything'. The bigint row
  // is beyond the exact range of a number, so a conversion through one would change its digits.
  it.each<[unknown, string, string]>([
    [undefined, 'k', ''],
    [null, 'k', ''],
    ['abc', 'anything', 'abc'],
    [42, 'k', '42'],
    [{ k: 'v' }, 'k', 'v'],
    [{ k: null }, 'k', ''],
    [{ other: 'v' }, 'k', ''],
    [{ k: 7 }, 'k', '7'],
    [{ k: true }, 'k', 'true'],
    [{ k: 12345678901234567890n }, 'k', '12345678901234567890'],
  ])('routeArg of %o at %s is %o', (args, key, want) => {
    expect(routeArgOf(args, key)).toBe(want);
  });

  // A null item becomes '' instead of being dropped, so positions in the list hold.
  it.each<[unknown, string[]]>([
    [{ photos: ['a', 2, null] }, ['a', '2', '']],
    [{ photos: 'a.jpg' }, []],
    [
      ['x', 'y'],
      ['x', 'y'],
    ],
    ['x', []],
    [undefined, []],
  ])('routeListArg of %j is %j', (args, want) => {
    expect(routeListArgOf(args, 'photos')).toEqual(want);
  });

  // ' 3 ' is trimmed and gives 3; '2.5' and '' fail the digits-only pattern and give 0.
  it.each<[unknown, number]>([
    [{ tab: 'x' }, 0],
    [{ tab: 1 }, 1],
    [{ tab: ' 3 ' }, 3],
    [{ tab: '2.5' }, 0],
    [{ tab: '' }, 0],
    [{}, 0],
  ])('the integer argument of %j is %d', (args, want) => {
    expect(intArgOf(args, 'tab')).toBe(want);
  });

  // The number 1 passes because it is compared as text; true reads as 'true' and does not.
  it.each<[unknown, boolean]>([
    [{ liked: '1' }, true],
    [{ liked: 1 }, true],
    [{ liked: true }, false],
    [{ liked: 'true' }, false],
    [{}, false],
  ])('the flag of %j is %s', (args, want) => {
    expect(flagArgOf(args, 'liked')).toBe(want);
  });
});

describe('the "/model" and "/viewer" rules', () => {
  // In the first row 'null' and '' are skipped, so uid supplies 42; in the third, userId is
  // present and targetId is never read.
  it.each<[unknown, { userId: string; modelId: string }]>([
    [
      { userId: 'null', targetId: '', uid: '42' },
      { userId: '42', modelId: '' },
    ],
    [{ id: '7' }, { userId: '', modelId: '7' }],
    [
      { userId: 'u1', targetId: 't', modelId: 'null', id: 'null' },
      { userId: 'u1', modelId: '' },
    ],
    [
      { targetId: 9, modelId: 3 },
      { userId: '9', modelId: '3' },
    ],
    [undefined, { userId: '', modelId: '' }],
  ])('%j opens the model detail with %j', (args, want) => {
    expect(modelRouteIds(args)).toEqual(want);
  });

  it('reads the viewer arguments, with only the text "1" as a set flag', () => {
    expect(
      viewerRouteArgs({ photos: ['a', 'b'], index: '1', newsId: 5, likeNum: 'x', liked: true, collected: 1 }),
    ).toEqual({
      photos: ['a', 'b'],
      index: 1,
      newsId: '5',
      likeNum: 0,
      liked: false,
      collectNum: 0,
      collected: true,
    });
  });
});
