import { http } from 'msw';
import type { RequestHandler } from 'msw';
import { apiBaseUrl } from '../../core/config/build_settings';
import { ok } from '../envelope';
import type { World } from '../world';

export function homeHandlers(world: World): RequestHandler[] {
  return [
    http.get(`${apiBaseUrl}/home/config`, () =>
      ok({
        version: world.version,
        serverTime: world.now(),
        uploadPrefixes: ['/upload/'],
        payMethods: [3, 5, 10],
        orderStatuses: [
          { code: 10, text: '待付款' },
          { code: 20, text: '待确认' },
          { code: 30, text: '待拍摄' },
          { code: 40, text: '已完成' },
          { code: 50, text: '已取消' },
        ],
      }),
    ),
  ];
}
