import { HttpResponse, http } from 'msw';
import type { RequestHandler } from 'msw';
import { buildSettings } from '../../core/config/build_settings';
import { DEMO_IMAGE_PREFIX, demoImageBytes } from '../images';
import type { World } from '../world';

/**
 * The seeded records' pictures. The blurred preview ("?x-oss-process=…") gets the same bytes: the
 * browser scales them down, and the preview only has to stand in for a moment.
 */
export function imageHandlers(world: World): RequestHandler[] {
  // Records point at the API origin or, for some kinds (order pictures), at the CDN origin.
  const origins = [...new Set([buildSettings.apiOrigin, buildSettings.cdnOrigin])];
  return origins.map((origin) =>
    http.get(`${origin}${DEMO_IMAGE_PREFIX}:file`, async ({ params }) => {
      const file = String(params.file);
      const name = file.endsWith('.jpg') ? file.slice(0, -4) : '';
      const bytes = name !== '' && !world.failedImages.has(name) ? await demoImageBytes(name) : null;
      if (!bytes) return new HttpResponse(null, { status: 404 });
      return new HttpResponse(bytes, {
        // Open to any origin, as an image host is, so the app's own picture cache can fetch them.
        headers: {
          'Content-Type': 'image/jpeg',
          'Content-Length': String(bytes.byteLength),
          'Access-Control-Allow-Origin': '*',
        },
      });
    }),
  );
}
