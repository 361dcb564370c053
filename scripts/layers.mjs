// The layers of src/ and which may import which, shared by the lint rule (eslint.config.js) and by
// scripts/check_layers.mjs. Lower layers never import higher ones, so each can be read, tested and
// reused without what sits above it.
import { dirname, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

export const srcRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'src');

// platform: the device and the browser; core: the app's logic and services, with the plugin
// bridges; features and app: the screens and the start-up that wires it all together.
const rank = { platform: 0, core: 1, qiv_tracker: 1, douyin: 1, aliyun_face_plugin: 1, features: 2, app: 2 };
// The fake server and the test helpers may import anything, and nothing of the app imports them.
const free = new Set(['mocks', 'test']);

/**
 * The media screens sit under core/media with the media logic they drive, but draw with the kit, so
 * they may import features/common and app/adaptive. No other core module may.
 */
export const mediaScreens = new Set(
  [
    'album_picker_page.tsx',
    'avatar_crop_page.tsx',
    'media_picker.tsx',
    'upload_policy_page.tsx',
    'uploading_photo_cell.tsx',
    'media_consent.ts',
  ].map((f) => `core/media/${f}`),
);
const mediaScreenImports = ['features/common/', 'app/adaptive'];

const inSrc = (file) => relative(srcRoot, file).split(sep).join('/');
const layerOf = (path) => path.split('/')[0];
/** Unit tests may import anything, as the test helpers do. */
export const isUnitTest = (file) => /\.test\.tsx?$/.test(file);

/**
 * Why `file` may not import `spec`, or null when it may. Only relative imports inside src/ are
 * judged; a file outside the layers (main.tsx, e2e, scripts) or a unit test may import anything.
 */
export function layerViolation(file, spec) {
  if (!spec.startsWith('.') || isUnitTest(file)) return null;
  const from = inSrc(resolve(file));
  const to = inSrc(resolve(dirname(file), spec));
  if (from.startsWith('..') || to.startsWith('..')) return null;
  const fromLayer = layerOf(from);
  const toLayer = layerOf(to);
  if (!(fromLayer in rank)) return null;
  if (free.has(toLayer))
    return `${fromLayer} may not import ${toLayer}: only tests and the fake server use it`;
  if (!(toLayer in rank) || rank[toLayer] <= rank[fromLayer]) return null;
  const stripped = to.replace(/\.tsx?$/, '');
  if (mediaScreens.has(from) && mediaScreenImports.some((p) => stripped.startsWith(p) || stripped === p))
    return null;
  return `${fromLayer} may not import ${toLayer}: a layer imports only its own and the ones below (platform, then core, then features and app)`;
}
