import { HttpResponse, delay, getResponse, http } from 'msw';
import type { RequestHandler } from 'msw';
import { apiBaseUrl, buildSettings } from '../../core/config/build_settings';
import { MUTATING_KINDS, chaosBody, mutateReply } from '../chaos';
import type { ChaosPick } from '../chaos';
import { fail, rawBody, readJsonBody } from '../envelope';
import type { LostReply, World } from '../world';
import { accountHandlers } from './account';
import { authHandlers } from './auth';
import { collectorHandlers } from './collector';
import { discoverHandlers } from './discover';
import { homeHandlers } from './home';
import { imageHandlers } from './images';
import { miscHandlers } from './misc';
import { modelHandlers } from './models';
import { notificationHandlers } from './notifications';
import { orderHandlers } from './orders';
import { serviceQrHandlers } from './service_qr';
import { walletHandlers } from './wallet';

function pathOf(url: URL): string {
  const base = new URL(apiBaseUrl).pathname;
  return url.pathname.startsWith(base) ? url.pathname.slice(base.length) || '/' : url.pathname;
}

async function bodyOf(request: Request): Promise<unknown> {
  const type = request.headers.get('Content-Type') ?? '';
  return type.includes('application/json') ? readJsonBody(request.clone()) : null;
}

/**
 * Lets the endpoint handlers answer, then loses their reply: held past the client's time limit, the
 * connection dropped, or an HTTP 500. Whatever the handler changed stays changed.
 */
async function loseReply(
  lost: LostReply,
  ms: number,
  request: Request,
  endpoints: RequestHandler[],
): Promise<Response> {
  const real = await getResponse(endpoints, request);
  switch (lost) {
    case 'timeout':
      await delay(ms);
      return real ?? HttpResponse.error();
    case 'network':
      return HttpResponse.error();
    case 'http-500': {
      const body = chaosBody('http-500')!;
      return rawBody(body.text, body.status, body.contentType);
    }
  }
}

/** A timeout that outlasts the client's 15 s receive limit. */
const LOST_TIMEOUT_MS = 16_000;

/** Chaos mode's answer: a fault in place of the reply, the real reply late, or the real reply spoilt. */
async function chaosAnswer(
  pick: ChaosPick,
  request: Request,
  endpoints: RequestHandler[],
): Promise<Response | undefined> {
  if (pick.kind === 'network') return HttpResponse.error();
  if (pick.kind === 'reply-lost') return loseReply(pick.lost ?? 'network', pick.ms, request, endpoints);
  if (pick.kind === 'delay' || pick.kind === 'long-delay') {
    await delay(pick.ms);
    return undefined;
  }
  const body = chaosBody(pick.kind);
  if (body) return rawBody(body.text, body.status, body.contentType);
  if (!MUTATING_KINDS.has(pick.kind)) return undefined;
  const real = await getResponse(endpoints, request);
  if (!real) return undefined;
  const text = await real.clone().text();
  const spoilt = mutateReply(pick.kind, text, pick.random);
  return spoilt == null ? real : rawBody(spoilt, real.status, 'application/json; charset=utf-8');
}

/**
 * Records every request under the API base and applies the fault switched on for it, if any.
 * Returning nothing hands the request on to the endpoint handlers.
 */
function frontDoor(world: World, endpoints: RequestHandler[]): RequestHandler {
  return http.all(`${apiBaseUrl}/*`, async ({ request }) => {
    const url = new URL(request.url);
    const path = pathOf(url);
    const headers: Record<string, string> = {};
    request.headers.forEach((v, k) => {
      headers[k] = v;
    });
    world.requests.push({
      method: request.method,
      path,
      query: Object.fromEntries(url.searchParams),
      headers,
      body: await bodyOf(request),
    });
    const fault = world.takeFault(request.method, path);
    if (!fault) {
      const pick = world.takeChaos(path);
      return pick ? chaosAnswer(pick, request.clone(), endpoints) : undefined;
    }
    switch (fault.kind) {
      case 'envelope':
        return fail(fault.code, fault.message ?? '', fault.data ?? null);
      case 'http':
        return rawBody(fault.body ?? '', fault.status, fault.contentType ?? 'application/json');
      case 'body':
        return rawBody(fault.text, 200, fault.contentType ?? 'application/json');
      case 'network':
        return HttpResponse.error();
      case 'delay':
        await delay(fault.ms);
        return undefined;
      case 'reply-lost':
        return loseReply(fault.as, fault.ms ?? LOST_TIMEOUT_MS, request.clone(), endpoints);
    }
  });
}

/** Uploaded files are served back from the upload origin, so the demo shows what was uploaded. */
function uploadedFiles(world: World): RequestHandler {
  return http.get(`${buildSettings.uploadOrigin}/upload/*`, ({ request }) => {
    const key = new URL(request.url).pathname.replace(/^\/upload\//, '');
    const file = world.uploads.get(key);
    return file
      ? new HttpResponse(file.blob, { headers: { 'Content-Type': file.mimeType } })
      : new HttpResponse(null, { status: 404 });
  });
}

export function createHandlers(world: World): RequestHandler[] {
  const endpoints = [
    ...authHandlers(world),
    ...accountHandlers(world),
    ...modelHandlers(world),
    ...homeHandlers(world),
    ...discoverHandlers(world),
    ...miscHandlers(world),
    ...notificationHandlers(world),
    ...orderHandlers(world),
    ...walletHandlers(world),
    // Before the uploaded files: it lives under the same folder.
    ...serviceQrHandlers(world),
    uploadedFiles(world),
    ...collectorHandlers(world),
    ...imageHandlers(world),
  ];
  return [frontDoor(world, endpoints), ...endpoints];
}
