/*
 * Checks the follow rule in two independent parts, identity pairs and then the viewer's own id,
 * and afterwards which id a follow request uses.
 */
import { describe, expect, it } from 'vitest';
import { canFollowUser, followTargetOf } from './follow_rule';

describe('canFollowUser', () => {
  // Rows: viewer identity; columns: target identity 0 to 3.
  it.each<[number, boolean[]]>([
    [0, [true, true, true, true]],
    [1, [false, false, true, false]],
    [2, [false, true, false, false]],
    [3, [false, false, false, false]],
    [9, [true, true, true, true]],
  ])('viewer %i may follow targets 0..3: %o', (viewer, expected) => {
    // The ids differ here, so identity alone decides. The unlisted code 9 matches no refusal and
    // behaves like 0.
    expect([0, 1, 2, 3].map((target) => canFollowUser(viewer, target, 'a', 'b'))).toEqual(expected);
  });

  it.each<[string, string | null | undefined, boolean]>([
    ['a', 'a', false],
    ['a', 'b', true],
    ['a', null, true],
    ['a', undefined, true],
    ['a', '', true],
    ['', '', true],
  ])('target %o, viewer %o gives %o', (target, viewer, expected) => {
    // Both identity pairs, 2 to 1 and 0 to 0, are allowed, so only equal ids can refuse. Two empty
    // ids are equal yet still pass.
    expect(canFollowUser(2, 1, target, viewer)).toBe(expected);
    expect(canFollowUser(0, 0, target, viewer)).toBe(expected);
  });
});

describe('followTargetOf', () => {
  // A model id of '0' or '' falls back to the user id, even an empty one.
  it.each<[string, string, { id: string; byModelId: boolean }]>([
    ['m7', 'u1', { id: 'm7', byModelId: true }],
    ['0', 'u1', { id: 'u1', byModelId: false }],
    ['', 'u1', { id: 'u1', byModelId: false }],
    ['', '', { id: '', byModelId: false }],
  ])('model id %o, user id %o', (modelId, userId, expected) => {
    expect(followTargetOf(modelId, userId)).toEqual(expected);
  });
});
