/*
 * Exercises the in-memory temp store through its path keys: files are written or picked, then
 * read, measured, listed and deleted by the returned path. The store is shared module state, so it
 * is emptied before each test, and the size and listing checks rely on that clean start.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  deleteFile,
  deleteTempFiles,
  fileExists,
  fileLength,
  keepPickedFile,
  readFile,
  holdFileForTests,
  listTempFiles,
  readFileBytes,
  resetFilesForTests,
  tempFilesSize,
  writeTempBytes,
  writeTempFile,
} from './files';

// Clears the files and the holds but not the counter behind the pick folders, which is why the
// paths below are matched with \d+ rather than a fixed number.
beforeEach(() => resetFilesForTests());

describe('files', () => {
  it('keeps picked files under their own folder with the original name', async () => {
    const a = keepPickedFile(new File([Uint8Array.from([1, 2, 3])], 'IMG_0001.HEIC', { type: 'image/heic' }));
    const b = keepPickedFile(new File([Uint8Array.from([4])], 'IMG_0001.HEIC'));

    expect(a).toMatch(/^tmp\/pick_\d+\/IMG_0001\.HEIC$/);
    expect(b).toMatch(/^tmp\/pick_\d+\/IMG_0001\.HEIC$/);
    expect(b).not.toBe(a);
    expect(await readFileBytes(a)).toEqual(Uint8Array.from([1, 2, 3]));
    expect(await fileLength(a)).toBe(3);
    expect(await fileLength(b)).toBe(1);
  });

  it('writes a copy of the bytes, typed by the extension, replacing what was there', async () => {
    const bytes = Uint8Array.from([1, 2, 3]);
    const path = writeTempBytes(bytes, 'opt_1.JPG');
    // Changing the source array after the write proves the store holds its own copy: the read
    // below still starts with 1.
    bytes[0] = 9;
    expect(path).toBe('tmp/opt_1.JPG');
    expect(await readFileBytes(path)).toEqual(Uint8Array.from([1, 2, 3]));
    expect((await readFile(path)).type).toBe('image/jpeg');

    // The same name maps to the same key, so the three earlier bytes are replaced by this one.
    writeTempBytes(Uint8Array.from([7]), 'opt_1.JPG');
    expect(await readFileBytes(path)).toEqual(Uint8Array.from([7]));
    expect((await readFile(writeTempBytes(bytes, 'notes'))).type).toBe('');
  });

  it('gives unnamed files distinct paths', () => {
    expect(writeTempFile(new Blob(['a']))).not.toBe(writeTempFile(new Blob(['a'])));
  });

  it('fails reads of a deleted or unknown file', async () => {
    const path = writeTempBytes(Uint8Array.from([1]), 'x.png');
    expect(fileExists(path)).toBe(true);
    await deleteFile(path);
    expect(fileExists(path)).toBe(false);
    await expect(readFile(path)).rejects.toThrow('no such file: tmp/x.png');
    await expect(fileLength(path)).rejects.toThrow('no such file');
    await expect(readFileBytes('tmp/never')).rejects.toThrow('no such file');
  });

  it('lists, measures and deletes every temp file, nested ones too, skipping one that will not go', async () => {
    expect(await tempFilesSize()).toBe(0);
    const picked = keepPickedFile(new File([new Uint8Array(1000)], 'a.jpg'));
    const written = writeTempBytes(new Uint8Array(24), 'opt_1.jpg');
    const nested = writeTempBytes(new Uint8Array(3), 'crop/2/out.png');
    // The order is that of insertion, so the paths must be listed as they were written above; the
    // sizes then add up to 1000 + 24 + 3 = 1027.
    expect(await listTempFiles()).toEqual([picked, written, nested]);
    expect(await tempFilesSize()).toBe(1027);

    // The held file sits in the middle of the list, so the nested one after it disappears only if
    // the loop carries on past the failure.
    holdFileForTests(written);
    await deleteTempFiles();
    expect(await listTempFiles()).toEqual([written]);
    expect(await tempFilesSize()).toBe(24);
  });
});
