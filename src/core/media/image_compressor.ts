// Writes already encoded JPEG bytes (the avatar crop's output) to a named temporary file. It runs on the
// caller's thread: there is nothing to decode, only a copy into the temp store.

import { TEMP_DIR, deleteFile, fileExists, writeTempBytes } from '../../platform/files';

export interface CompressResult {
  path: string;
}

export const ImageCompressor = {
  /** Replaces any file of that name in the temporary directory; the bytes go in unchanged. */
  async writeJpeg(bytes: Uint8Array, name: string): Promise<CompressResult> {
    const target = `${TEMP_DIR}/${name}`;
    if (fileExists(target)) await deleteFile(target);
    return { path: writeTempBytes(bytes, name) };
  },
};
