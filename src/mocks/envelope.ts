import { HttpResponse } from 'msw';
import { decodeJson, encodeJson } from '../core/network/json';
import type { FakeUser, World } from './world';

const JSON_HEADERS = { 'Content-Type': 'application/json; charset=utf-8' };

function traceId(): string {
  return Math.random().toString(16).slice(2, 18);
}

/** A success envelope. Bigints keep their digits, as the real server's 64-bit ids do. */
export function ok(data: unknown = null): HttpResponse<string> {
  return new HttpResponse(encodeJson({ code: 0, data, message: 'ok', traceId: traceId() }), {
    status: 200,
    headers: JSON_HEADERS,
  });
}

/** A business failure: HTTP 200 with a non-zero envelope code. */
export function fail(code: number | string | null, message = '', data: unknown = null): HttpResponse<string> {
  const env: Record<string, unknown> = { data, message, traceId: traceId() };
  if (code !== null) env.code = code;
  return new HttpResponse(encodeJson(env), { status: 200, headers: JSON_HEADERS });
}

export function rawBody(text: string, status = 200, contentType = 'application/json'): HttpResponse<string> {
  return new HttpResponse(text, { status, headers: { 'Content-Type': contentType } });
}

/** The signed-in user of a request, or a 401 envelope to answer with. */
export function authUser(world: World, request: Request): FakeUser | HttpResponse<string> {
  const header = request.headers.get('Authorization') ?? '';
  const token = header.startsWith('Bearer ') ? header.slice(7) : '';
  const user = token ? world.userOfAccessToken(token) : null;
  return user ?? fail(401, '登录已失效');
}

export function isResponse(v: unknown): v is HttpResponse<string> {
  return v instanceof Response;
}

/** The request's JSON body, or null when it has none or it is not JSON. */
export async function readJsonBody(request: Request): Promise<unknown> {
  try {
    const text = await request.text();
    return text ? decodeJson(text) : null;
  } catch {
    return null;
  }
}
