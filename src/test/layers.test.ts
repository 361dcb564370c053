// @vitest-environment node
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// The layer table behind the lint rule and scripts/check_layers.mjs.

type LayerViolation = (file: string, spec: string) => string | null;
/**
 * The table is a plain script module loaded by URL at run time, so its type comes from this cast
 * alone: a changed signature there shows up as a failing test, not as a type error.
 */
const layers = (await import(new URL('../../scripts/layers.mjs', import.meta.url).href)) as {
  layerViolation: LayerViolation;
};
/**
 * Builds an absolute path under src without touching the disk, so a row may name a file that does
 * not exist.
 */
const src = (path: string) => fileURLToPath(new URL(`../${path}`, import.meta.url));

describe('layer directions', () => {
  // Each row holds the importing file under src, the specifier as that file would write it,
  // relative to its own folder, and whether the import is allowed.
  it.each([
    ['platform/sdk/wechat.ts', '../navigator', true],
    ['platform/sdk/wechat.ts', '../../core/config/build_settings', false],
    ['platform/geo.ts', '../core/location/city_provider', false],
    ['core/push/push_service.ts', '../../platform/log', true],
    ['core/push/push_service.ts', '../../qiv_tracker/qiv_tracker', true],
    ['core/push/push_service.ts', '../../app/biz_jump', false],
    ['qiv_tracker/qiv_tracker.ts', '../features/common/kit', false],
    ['features/home/home_page.tsx', '../../app/app_context', true],
    ['app/routes.tsx', '../features/home/home_page', true],
    ['features/home/home_page.tsx', '../../mocks/seed', false],
    ['app/routes.tsx', '../test/render_app', false],
    // Outside the layers, and the tests, anything goes.
    ['main.tsx', './mocks/browser', true],
    ['mocks/browser.ts', '../app/app_context', true],
    ['core/push/push_service.test.ts', '../../test/render_app', true],
  ])('%s importing %s: %s', (file, spec, allowed) => {
    // Null means allowed and a string is the violation, so the comparison turns either into the
    // row's boolean.
    expect(layers.layerViolation(src(file), spec) === null).toBe(allowed);
  });

  it('lets only the named media screens draw with the kit and the adaptive layout', () => {
    expect(layers.layerViolation(src('core/media/media_picker.tsx'), '../../features/common/kit')).toBeNull();
    expect(layers.layerViolation(src('core/media/album_picker_page.tsx'), '../../app/adaptive')).toBeNull();
    // The exception is narrow: the same page may import the adaptive layout from app, but not the
    // routes.
    expect(layers.layerViolation(src('core/media/album_picker_page.tsx'), '../../app/routes')).not.toBeNull();
    expect(
      layers.layerViolation(src('core/media/upload_queue.ts'), '../../features/common/kit'),
    ).not.toBeNull();
  });
});
