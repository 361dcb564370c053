/*
 * Checks the pure helpers behind the application form: tag splitting, the digest used to spot an
 * unchanged resubmission, the photo comparison and the profile body. Every case starts from one
 * filled-in set of values and overrides just the fields it is about, so no server or rendering is
 * involved.
 */
import { describe, expect, it } from 'vitest';
import { EMPTY_FORM, formDigest, photosChanged, profileBody, splitTags } from './model_apply_form';
import type { ApplyValues } from './model_apply_form';

/**
 * Tags and photos are listed out of sorted order here, so the digest test can see the sorting.
 */
const values = (change: Partial<ApplyValues> = {}): ApplyValues => ({
  ...EMPTY_FORM,
  nickname: '小雨',
  height: '168',
  weight: '50',
  cup: 'B',
  sign: '84-62-88',
  career: '模特',
  cityName: '深圳',
  cityId: '440300',
  intro: '你好',
  styleTags: ['日系', 'COS'],
  photos: ['b.jpg', 'a.jpg', 'C.jpg'],
  ...change,
});

describe('the form data', () => {
  // In the third row eight pieces lose two blanks, leaving a to f, and the cut at five drops f.
  // Blanks go before the cut, so they take up no place.
  it.each([
    ['日系,复古', ['日系', '复古']],
    [' 日系 ，复古、 古风|港风 ', ['日系', '复古', '古风', '港风']],
    ['a,,b, ,c,d,e,f', ['a', 'b', 'c', 'd', 'e']],
    ['', []],
  ])('splits %j into %j', (text, tags) => {
    expect(splitTags(text)).toEqual(tags);
  });

  it('digests in character-code order, with the city id but not its name, trimmed texts', () => {
    const base = formDigest(values());
    // Capital C sorts before lower-case a by character code, so 'C.jpg' leads; a locale-aware sort
    // could put it last.
    expect(base.split('\u0001')).toEqual([
      '小雨',
      '168',
      '50',
      'B',
      '84-62-88',
      '模特',
      '440300',
      '你好',
      'COS,日系',
      'C.jpg,a.jpg,b.jpg',
    ]);
    expect(formDigest(values({ photos: ['a.jpg', 'C.jpg', 'b.jpg'], styleTags: ['COS', '日系'] }))).toBe(
      base,
    );
    expect(formDigest(values({ cityName: '广州', nickname: ' 小雨 ', intro: '你好\n' }))).toBe(base);
    expect(formDigest(values({ cityId: '440100' }))).not.toBe(base);
    // A null height digests as an empty text, which differs from '168'.
    expect(formDigest(values({ height: null }))).not.toBe(base);
  });

  it.each([
    [['a', 'b', 'c'], ['c', 'a', 'b'], false],
    [['a', 'b', 'c'], ['a', 'b', 'd'], true],
    [['a', 'b'], ['a', 'b', 'c'], true],
    [[], [], false],
  ])('%j against %j changed: %s', (photos, baseline, changed) => {
    expect(photosChanged(photos, baseline)).toBe(changed);
  });

  it('sends the profile keys in order, body shape only when asked, integers for numbers', () => {
    // Comparing entries rather than objects makes key order count. The id 'x1' is not an integer,
    // so it is sent as 0.
    expect(Object.entries(profileBody(values({ cityId: 'x1' }), true))).toEqual([
      ['nickname', '小雨'],
      ['height', 168],
      ['weight', 50],
      ['cup', 'B'],
      ['sign', '84-62-88'],
      ['career', '模特'],
      ['cityId', 0],
      ['intro', '你好'],
    ]);
    // Cup and sign are still set here and are left out only because of the false flag. A blank
    // intro is sent as '', while a blank nickname is omitted.
    expect(
      profileBody(values({ nickname: '  ', height: null, career: null, cityId: null, intro: ' ' }), false),
    ).toEqual({ weight: 50, intro: '' });
  });
});
