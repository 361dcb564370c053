import type { BrokerModelItem } from '../../core/network/model_api';

// The model card's photo list as the photos page edits it: the entries in screen order and the one
// that is the cover. Every edit is a function from the old list to the new one, so each rule can be
// checked on its own.

/** Entries in all, cover changes included. */
export const ALBUM_LIMIT = 30;
/** Photos picked at once. */
export const PICK_LIMIT = 9;

export interface Album {
  readonly photos: readonly string[];
  readonly cover: string;
}

/** An entry that is a picture; anything else (a path the server left relative) shows as its text. */
export function isPhotoUrl(entry: string): boolean {
  return entry.startsWith('http');
}

/** The record's photos; without any, the photos of its pending review ("a|b"). */
export function albumOfRecord(record: BrokerModelItem): Album {
  const photos =
    record.photos.length > 0
      ? [...record.photos]
      : record.reviewImage
          .split('|')
          .map((p) => p.trim())
          .filter((p) => p !== '');
  return { photos, cover: photos[0] ?? '' };
}

/** How many photos the picker may offer. */
export function pickLimit(album: Album): number {
  return Math.min(PICK_LIMIT, ALBUM_LIMIT - album.photos.length);
}

/** Uploaded photos go at the end while there is room; a cover still to be chosen becomes the first. */
export function appendPhotos(album: Album, urls: readonly string[]): Album {
  const photos = [...album.photos];
  for (const url of urls) if (photos.length < ALBUM_LIMIT) photos.push(url);
  const coverOpen = album.cover === '' || album.cover.startsWith('photo_');
  return { photos, cover: coverOpen ? (photos[0] ?? '') : album.cover };
}

/** A new cover goes in front and is the cover, whatever the count. */
export function putCover(album: Album, url: string): Album {
  return { photos: [url, ...album.photos], cover: url };
}

/** The album cell's ×: that entry goes, the cover stays as it was (and is saved first again). */
export function removeEntry(album: Album, index: number): Album {
  return { photos: album.photos.filter((_, i) => i !== index), cover: album.cover };
}

/** The cover tile's ×: every entry equal to the cover goes; the first one left is the cover. */
export function removeCover(album: Album): Album {
  const photos = album.photos.filter((p) => p !== album.cover);
  return { photos, cover: photos[0] ?? '' };
}

/** "删除" in the item menu: the entry goes, and if it was the cover the first one left is. */
export function deleteEntry(album: Album, index: number): Album {
  const entry = album.photos[index];
  if (entry === undefined) return album;
  const photos = album.photos.filter((_, i) => i !== index);
  const cover = entry === album.cover ? '' : album.cover;
  return { photos, cover: cover === '' ? (photos[0] ?? '') : cover };
}

/** "上移" / "下移": the entry swaps with its neighbour; at either end nothing changes. */
export function moveEntry(album: Album, index: number, by: -1 | 1): Album {
  const to = index + by;
  if (index < 0 || index >= album.photos.length || to < 0 || to >= album.photos.length) return album;
  const photos = [...album.photos];
  [photos[index], photos[to]] = [photos[to]!, photos[index]!];
  return { photos, cover: album.cover };
}

/**
 * What a save sends: the cover (the chosen one when it is a picture, else the first picture), then
 * every other entry in screen order, the cover not repeated. Entries that are not pictures keep
 * their place: leaving them out would delete them from the server. Null when there is no picture
 * to be the cover.
 */
export function albumToSave(album: Album): string[] | null {
  const cover = isPhotoUrl(album.cover) ? album.cover : album.photos.find(isPhotoUrl);
  if (cover === undefined) return null;
  return [cover, ...album.photos.filter((p) => p !== cover)];
}
