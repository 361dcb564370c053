import { http } from 'msw';
import type { RequestHandler } from 'msw';
import { apiBaseUrl } from '../../core/config/build_settings';
import { authUser, fail, isResponse, ok } from '../envelope';
import type { World } from '../world';

let uploadSeq = 0;

export function miscHandlers(world: World): RequestHandler[] {
  return [
    http.post(`${apiBaseUrl}/uploads`, async ({ request }) => {
      const user = authUser(world, request);
      if (isResponse(user)) return user;
      const form = await request.formData();
      // Checked by shape: under test the parsed part and the page's Blob come from different realms.
      const file = form.get('file');
      if (file === null || typeof file === 'string') return fail(400, '缺少文件');
      const sceneField = form.get('scene');
      const scene = typeof sceneField === 'string' ? sceneField : '';
      const fileName = file.name || 'file';
      const ext = /\.([A-Za-z0-9]{1,5})$/.exec(fileName)?.[1] ?? 'jpg';
      uploadSeq += 1;
      const key = `${scene || 'misc'}/${user.userId}_${Date.now()}_${uploadSeq}.${ext.toLowerCase()}`;
      world.uploads.set(key, {
        key,
        fileName,
        scene,
        size: file.size,
        mimeType: file.type || 'application/octet-stream',
        blob: file,
      });
      return ok({ url: `upload/${key}`, key, size: file.size, mimeType: file.type });
    }),
  ];
}
