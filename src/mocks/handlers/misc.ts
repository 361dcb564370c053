/*
 * Serves the small endpoints that belong to no larger area: file upload, share texts, feedback and
 * the customer service contacts. Uploads and feedback are written into the world, where the upload
 * origin's handler and the tests can read them back; the share and service replies are built from
 * constants and the world's service id.
 */
import { http } from 'msw';
import type { RequestHandler } from 'msw';
import { apiBaseUrl } from '../../core/config/build_settings';
import { isJsonObject } from '../../core/network/json';
import { toStrOrNull } from '../../core/network/json_readers';
import { demoImagePath } from '../images';
import { authUser, fail, isResponse, ok, readJsonBody } from '../envelope';
import type { World } from '../world';

/**
 * Shared by every world in this module and not reset, so two uploads by one user in the same
 * millisecond still get different keys.
 */
let uploadSeq = 0;

const SHARE_TEXTS: Record<string, { title: string; content: string }> = {
  model: { title: '发现一位超赞的模特', content: '快来看看她的作品，一起约拍吧' },
  news: { title: '这组作品太好看了', content: '来看看摄影师和模特的最新作品' },
  sign: { title: '每日签到领禾币', content: '连续签到奖励更多，一起来吧' },
};

// A picture the fake serves, so that sharing hands over a real file.
const SHARE_IMAGE = demoImagePath('photo_01');

const FEEDBACK_TYPES = new Set(['feedback', 'logoff']);

export function miscHandlers(world: World): RequestHandler[] {
  return [
    http.post(`${apiBaseUrl}/uploads`, async ({ request }) => {
      // The account is checked before the form is parsed, so a signed-out upload gets the auth
      // error whatever its body holds.
      const user = authUser(world, request);
      if (isResponse(user)) return user;
      const form = await request.formData();
      // Checked by shape: under test the parsed part and the page's Blob come from different realms.
      const file = form.get('file');
      // A plain text field named "file" arrives as a string and counts as missing.
      if (file === null || typeof file === 'string') return fail(400, '缺少文件');
      const sceneField = form.get('scene');
      const scene = typeof sceneField === 'string' ? sceneField : '';
      const fileName = file.name || 'file';
      // "photo.JPEG" gives "JPEG", lowered in the key below; a name without an extension of one to
      // five letters or digits falls back to "jpg".
      const ext = /\.([A-Za-z0-9]{1,5})$/.exec(fileName)?.[1] ?? 'jpg';
      uploadSeq += 1;
      const key = `${scene || 'misc'}/${user.userId}_${Date.now()}_${uploadSeq}.${ext.toLowerCase()}`;
      // The map key has no "upload/" in front, while the returned url does; the handler that
      // serves uploads strips that folder before its lookup, so the two must stay in step.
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

    http.get(`${apiBaseUrl}/share`, ({ request }) => {
      const scene = new URL(request.url).searchParams.get('scene') ?? '';
      const texts = SHARE_TEXTS[scene];
      if (!texts) return fail(400, '不支持的分享场景');
      return ok({ scene, ...texts, link: `https://kadrel.test/s/${scene}`, image: SHARE_IMAGE });
    }),

    // Signed-out feedback is accepted too; an account-deletion request needs the account.
    http.post(`${apiBaseUrl}/feedback`, async ({ request }) => {
      const raw = await readJsonBody(request);
      const body = isJsonObject(raw) ? raw : {};
      // A body without a type counts as ordinary feedback.
      const type = toStrOrNull(body.type) ?? 'feedback';
      if (!FEEDBACK_TYPES.has(type)) return fail(400, '不支持的反馈类型');
      if ((toStrOrNull(body.content) ?? '').trim() === '') return fail(400, '请填写反馈内容');
      // The list must be present even when no picture is attached; an empty array passes.
      if (!Array.isArray(body.images)) return fail(400, '参数错误');
      const user = authUser(world, request);
      // An auth failure is fatal for "logoff" alone; for feedback it just means the entry is
      // stored with a null user id.
      if (isResponse(user) && type === 'logoff') return user;
      world.feedbacks.push({ userId: isResponse(user) ? null : user.userId, body: { ...body } });
      return ok(null);
    }),

    http.get(`${apiBaseUrl}/service`, () =>
      ok({ title: '在线客服', wechat: world.serviceWechatId, qr: '', avatar: 'upload/service/avatar.png' }),
    ),

    http.get(`${apiBaseUrl}/service/contacts`, () =>
      ok({
        contacts: {
          mine: {
            scene: 'mine',
            role: 'all',
            channel: 'app',
            type: 'wechat_id',
            value: world.serviceWechatId,
            qr: '',
            title: '联系客服',
          },
          model_detail: {
            scene: 'model_detail',
            role: 'all',
            channel: 'app',
            type: 'wechat_qr',
            value: '',
            qr: 'upload/service/qr.png',
            title: '扫码咨询',
          },
        },
        fallback: { type: 'wechat_id', value: world.serviceWechatId, qr: '', title: '客服' },
      }),
    ),
  ];
}
