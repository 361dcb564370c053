/*
 * Checks the album rules as plain data, without a page or a server. An edit takes an album and
 * returns the next one, so the main table chains edits over a starting album and compares what
 * albumToSave would then send. The other cases cover the limits on adding photos and how a loaded
 * record becomes an album.
 */
import { describe, expect, it } from 'vitest';
import { BrokerModelItem } from '../../core/network/model_api';
import {
  albumOfRecord,
  albumToSave,
  appendPhotos,
  deleteEntry,
  moveEntry,
  pickLimit,
  putCover,
  removeCover,
  removeEntry,
} from './model_photos_logic';
import type { Album } from './model_photos_logic';

const u = (n: number) => `https://img.test/${n}.jpg`;
/**
 * Entries run from u(1) to u(count), so album(3) holds 1, 2 and 3, with u(1) as cover unless
 * another is given. The addresses start with http, which is what makes an entry count as a
 * picture.
 */
const album = (count: number, cover = u(1)): Album => ({
  photos: Array.from({ length: count }, (_, i) => u(i + 1)),
  cover,
});

type Edit = (a: Album) => Album;

describe('edits and what a save then sends', () => {
  it.each<[string, Album, Edit[], string[] | null]>([
    ['untouched', album(3), [], [u(1), u(2), u(3)]],
    [
      '"设为封面" on entry 5 keeps the order on screen, sends it first',
      album(6),
      [(a) => ({ ...a, cover: u(5) })],
      [u(5), u(1), u(2), u(3), u(4), u(6)],
    ],
    [
      'the album × on the cover keeps it as cover and first',
      album(3),
      [(a) => removeEntry(a, 0)],
      [u(1), u(2), u(3)],
    ],
    [
      'the cover × removes every equal entry; the next is the cover',
      { photos: [u(1), u(2), u(1), u(3)], cover: u(1) },
      [removeCover],
      [u(2), u(3)],
    ],
    [
      '"删除" on the cover: the first left is the cover',
      album(3, u(2)),
      [(a) => deleteEntry(a, 1)],
      [u(1), u(3)],
    ],
    ['"删除" on another entry keeps the cover', album(3, u(3)), [(a) => deleteEntry(a, 0)], [u(3), u(2)]],
    [
      '"上移" on the first and "下移" on the last change nothing',
      album(3),
      [(a) => moveEntry(a, 0, -1), (a) => moveEntry(a, 2, 1)],
      [u(1), u(2), u(3)],
    ],
    ['"上移" on entry 3', album(3), [(a) => moveEntry(a, 2, -1)], [u(1), u(3), u(2)]],
    [
      'a relative path stays in its place after the cover',
      { photos: ['a.jpg', u(1), u(2)], cover: u(2) },
      [],
      [u(2), 'a.jpg', u(1)],
    ],
    ['only relative paths: nothing to save', { photos: ['a.jpg', 'b.jpg'], cover: 'a.jpg' }, [], null],
    ['a cover change in front', album(2), [(a) => putCover(a, u(7))], [u(7), u(1), u(2)]],
  ])('%s', (_case, start, edits, sent) => {
    // Edits run left to right, each on the album the one before returned. With entry 5 of 6 as
    // cover the photos stay 1 to 6; albumToSave then puts 5 in front and filters it from its old
    // place.
    expect(albumToSave(edits.reduce((a, edit) => edit(a), start))).toEqual(sent);
  });

  it('removing the cover leaves none when nothing is left', () => {
    expect(removeCover({ photos: [u(1), u(1)], cover: u(1) })).toEqual({ photos: [], cover: '' });
    expect(deleteEntry({ photos: [u(1)], cover: u(1) }, 0)).toEqual({ photos: [], cover: '' });
  });
});

describe('adding', () => {
  it.each([
    [25, 5],
    [21, 9],
    [0, 9],
    [30, 0],
  ])('with %i entries the picker offers %i', (count, limit) => {
    // The smaller of 9 and the room left under 30: 25 entries leave 5, 21 leave exactly 9.
    expect(pickLimit(album(count))).toBe(limit);
  });

  it('appends while there is room, and chooses a cover only when none is chosen or it is a placeholder', () => {
    // At 29 there is room for one, so u(41) is dropped without an error.
    expect(appendPhotos(album(29), [u(40), u(41)]).photos).toHaveLength(30);
    expect(appendPhotos(album(2), [u(40)])).toEqual({ photos: [u(1), u(2), u(40)], cover: u(1) });
    expect(appendPhotos({ photos: [], cover: '' }, [u(40), u(41)]).cover).toBe(u(40));
    // A cover starting with photo_ counts as not chosen, so the first entry takes over. Here that
    // is photo_x itself, because new photos go at the end.
    expect(appendPhotos({ photos: ['photo_x'], cover: 'photo_x' }, [u(40)]).cover).toBe('photo_x');
    expect(appendPhotos({ photos: ['a.jpg'], cover: 'a.jpg' }, [u(40)]).cover).toBe('a.jpg');
  });

  it('a cover change at 30 makes 31, all of them saved', () => {
    const changed = putCover(album(30), u(99));
    expect(changed.photos).toHaveLength(31);
    expect(albumToSave(changed)).toHaveLength(31);
  });
});

describe('the loaded record', () => {
  const record = (json: Record<string, unknown>) => BrokerModelItem.fromJson({ modelId: 'm1', ...json });

  it('takes the photos, the first as cover', () => {
    expect(albumOfRecord(record({ photos: [u(1), u(2)], reviewImage: 'x.jpg' }))).toEqual({
      photos: [u(1), u(2)],
      cover: u(1),
    });
  });

  it('falls back to the review photos, blanks dropped', () => {
    // The split gives four parts; the blank one and the empty one after the last bar are dropped.
    expect(albumOfRecord(record({ photos: [], reviewImage: 'a.jpg| |b.jpg|' }))).toEqual({
      photos: ['a.jpg', 'b.jpg'],
      cover: 'a.jpg',
    });
  });
});
