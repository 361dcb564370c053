// Screens pass local files around as path-like keys, as a phone app does. On the web the bytes
// live in an in-memory temp store under those keys; natively the same calls map to the file system.

const store = new Map<string, Blob>();
let seq = 0;

export const TEMP_DIR = 'tmp';

/** Keeps a blob under `tmp/<name>` (a unique name when none is given) and returns its path. */
export function writeTempFile(blob: Blob, name?: string): string {
  const path = `${TEMP_DIR}/${name ?? `file_${Date.now()}_${++seq}`}`;
  store.set(path, blob);
  return path;
}

export async function readFile(path: string): Promise<Blob> {
  const blob = store.get(path);
  if (!blob) throw new Error(`no such file: ${path}`);
  return blob;
}

export function fileExists(path: string): boolean {
  return store.has(path);
}

export async function deleteFile(path: string): Promise<void> {
  store.delete(path);
}

export function resetFilesForTests(): void {
  store.clear();
}
