/*
 * Checks that encoded JPEG bytes land in the temp store unaltered, under the requested name and
 * with the JPEG type.
 */
import { beforeEach, expect, it } from 'vitest';
import {
  fileExists,
  readFile,
  readFileBytes,
  resetFilesForTests,
  writeTempBytes,
} from '../../platform/files';
import { ImageCompressor } from './image_compressor';

beforeEach(() => resetFilesForTests());

it('writes the bytes unchanged under the temporary directory, replacing a file of that name', async () => {
  // The old file is as long as the new one, so only comparing contents can prove the replacement.
  writeTempBytes(Uint8Array.from([9, 9, 9, 9]), 'avatar_1.jpg');
  const bytes = Uint8Array.from([0xff, 0xd8, 0xff, 0xd9]);

  const { path } = await ImageCompressor.writeJpeg(bytes, 'avatar_1.jpg');

  expect(path).toBe('tmp/avatar_1.jpg');
  expect(fileExists(path)).toBe(true);
  expect(await readFileBytes(path)).toEqual(bytes);
  expect((await readFile(path)).type).toBe('image/jpeg');
});
