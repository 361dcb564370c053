// The demo's placeholder photos (drawn by scripts/make_demo_images.mjs). Each file is bundled as its
// own lazily loaded data URL: that resolves the same way under Vitest and in the browser build, and
// a demo screen only pulls the few images it shows.

const files = import.meta.glob<string>('./images/*.jpg', { query: '?inline', import: 'default' });

const loaders = new Map<string, () => Promise<string>>(
  Object.entries(files).map(([file, load]) => [file.replace(/^.*\/|\.jpg$/g, ''), load]),
);

/** Path under the API origin at which the fake server serves an image. */
export const DEMO_IMAGE_PREFIX = '/static/demo/';

export const demoImageNames: readonly string[] = [...loaders.keys()].sort();

const named = (prefix: string) => demoImageNames.filter((n) => n.startsWith(prefix));

/** Portrait model covers (600 × 800). */
export const coverImages = named('cover_');
/** Square avatars (200 × 200). */
export const avatarImages = named('avatar_');
/** Wide work photos (800 × 600). */
export const photoImages = named('photo_');

/** The server path of an image, as the seeded records carry it ("/static/demo/cover_01.jpg"). */
export function demoImagePath(name: string): string {
  return `${DEMO_IMAGE_PREFIX}${name}.jpg`;
}

/** The JPEG bytes of an image, or null when there is none of that name. */
export async function demoImageBytes(name: string): Promise<Uint8Array<ArrayBuffer> | null> {
  const load = loaders.get(name);
  if (!load) return null;
  const dataUrl = await load();
  const binary = atob(dataUrl.slice(dataUrl.indexOf(',') + 1));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
