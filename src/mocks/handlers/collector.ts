import { HttpResponse, delay, http } from 'msw';
import type { RequestHandler } from 'msw';
import { buildSettings } from '../../core/config/build_settings';
import { hmacSha256Hex, sha256Hex } from '../../platform/crypto';
import { rawBody } from '../envelope';
import type { World } from '../world';

function eventsOf(body: string): Record<string, unknown>[] | null {
  try {
    const parsed: unknown = JSON.parse(body);
    if (parsed == null || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
    const events = (parsed as { events?: unknown }).events;
    if (!Array.isArray(events)) return null;
    return events.every((e) => e != null && typeof e === 'object' && !Array.isArray(e))
      ? (events as Record<string, unknown>[])
      : null;
  } catch {
    return null;
  }
}

/**
 * The event collector. It checks each batch as the real one does, recomputing the signature from the
 * headers, the request path and the body with the build's secret, and keeps what it accepts on the
 * world. Faults switched on with `world.failCollector` answer first, whatever the batch.
 */
export function collectorHandlers(world: World): RequestHandler[] {
  return [
    http.post(buildSettings.trackerUrl, async ({ request }) => {
      const fault = world.collectorFaults.shift();
      if (fault?.kind === 'network') return HttpResponse.error();
      if (fault?.kind === 'http') return rawBody('', fault.status);
      if (fault?.kind === 'delay') await delay(fault.ms);

      const body = await request.text();
      const appKey = request.headers.get('X-App-Key') ?? '';
      const timestamp = request.headers.get('X-Timestamp') ?? '';
      const nonce = request.headers.get('X-Nonce') ?? '';
      const sign = request.headers.get('X-Sign') ?? '';
      const path = new URL(request.url).pathname;
      // Worked out here rather than with the client's signing code, so a fault there cannot hide.
      const signed = ['POST', path, timestamp, nonce, await sha256Hex(body)].join('\n');
      const expected = await hmacSha256Hex(buildSettings.trackerSecret, signed);
      if (appKey !== buildSettings.trackerAppKey || timestamp === '' || nonce === '' || sign !== expected) {
        return rawBody('{"message":"bad signature"}', 401);
      }
      const events = eventsOf(body);
      if (!events) return rawBody('{"message":"bad batch"}', 400);
      world.collected.push({ path, appKey, timestamp, nonce, sign, events });
      return rawBody('{"accepted":' + events.length + '}', 200);
    }),
  ];
}
