// Screens pass local files around as path-like keys, as a phone app does. On the web the bytes live in
// an in-memory temp store under those keys; natively the same calls would map to the file system. This
// adapter is web-only for now: the store lasts as long as the page.

const store = new Map<string, Blob>();
/** Files a test holds open: deleting them fails, as deleting a file in use can on a device. */
const held = new Set<string>();
let seq = 0;
let picks = 0;

export const TEMP_DIR = 'tmp';

const mimeByExt: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  heic: 'image/heic',
};

/** Written bytes carry the type their extension promises, as a file read back from disk would. */
function mimeOfName(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : (mimeByExt[name.slice(dot + 1).toLowerCase()] ?? '');
}

/** Keeps a blob under `tmp/<name>` (a unique name when none is given) and returns its path. */
export function writeTempFile(blob: Blob, name?: string): string {
  const path = `${TEMP_DIR}/${name ?? `file_${Date.now()}_${++seq}`}`;
  store.set(path, blob);
  return path;
}

/** Writes a copy of `bytes` to `tmp/<name>`, replacing any file there, and returns its path. */
export function writeTempBytes(bytes: Uint8Array, name: string): string {
  return writeTempFile(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeOfName(name) }), name);
}

/**
 * A picked file gets its own folder, `tmp/pick_<n>/<original name>`, so its name and therefore its
 * extension survive, and two picks of the same name never collide.
 */
export function keepPickedFile(file: File): string {
  const name = file.name.replace(/[/\\]/g, '_') || 'file';
  const path = `${TEMP_DIR}/pick_${++picks}/${name}`;
  store.set(path, file);
  return path;
}

export async function readFile(path: string): Promise<Blob> {
  const blob = store.get(path);
  if (!blob) throw new Error(`no such file: ${path}`);
  return blob;
}

export async function readFileBytes(path: string): Promise<Uint8Array> {
  return new Uint8Array(await (await readFile(path)).arrayBuffer());
}

/** The size in bytes; a missing file is an error, as reading it would be. */
export async function fileLength(path: string): Promise<number> {
  return (await readFile(path)).size;
}

export function fileExists(path: string): boolean {
  return store.has(path);
}

export async function deleteFile(path: string): Promise<void> {
  if (held.has(path)) throw new Error(`file in use: ${path}`);
  store.delete(path);
}

/** Every file under `tmp/`, nested folders included, oldest first. */
export async function listTempFiles(): Promise<string[]> {
  return [...store.keys()].filter((p) => p.startsWith(`${TEMP_DIR}/`));
}

/**
 * The bytes of every temp file, read one file at a time; a file gone by the time it is reached adds
 * nothing.
 */
export async function tempFilesSize(): Promise<number> {
  let total = 0;
  for (const path of await listTempFiles()) {
    try {
      total += await fileLength(path);
    } catch {
      // Deleted meanwhile.
    }
  }
  return total;
}

/** Deletes every temp file, one at a time; one that cannot be deleted stays and the rest go on. */
export async function deleteTempFiles(): Promise<void> {
  for (const path of await listTempFiles()) {
    try {
      await deleteFile(path);
    } catch {
      // Kept; clearing is best effort.
    }
  }
}

/** Makes deleting `path` fail until the next reset. */
export function holdFileForTests(path: string): void {
  held.add(path);
}

export function resetFilesForTests(): void {
  store.clear();
  held.clear();
}
