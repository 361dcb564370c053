import type { HttpEngine, HttpFailure, HttpResponse } from '../../platform/http';
import { HttpFailure as HttpFailureClass } from '../../platform/http';
import { readFile } from '../../platform/files';
import { debugPrint } from '../../platform/log';
import { apiBaseUrl, buildSettings } from '../config/build_settings';
import { osVersion } from '../config/app_config';
import type { SessionStore } from '../session/session_store';
import {
  ApiBlocked,
  ApiContentBlocked,
  ApiError,
  ApiForceLogout,
  ApiForceUpgrade,
  ApiKicked,
  ApiNetworkError,
} from './api_errors';
import { ApiResp } from './api_resp';
import { JsonDouble, decodeJson, encodeJson, isJsonObject } from './json';
import { toStrOrNull } from './json_readers';
import { serverToday } from './server_clock';

export type QueryValue = string | number | boolean | bigint | JsonDouble | null | undefined;
export type Query = Readonly<Record<string, QueryValue>>;
export type Body = Readonly<Record<string, unknown>>;
export type ErrorHook = (error: Error) => void;
/** Local clean-up that follows when the server ends the session (badges, push token, tracker id). */
export type SessionEndedHook = () => void | Promise<void>;

const TAG = 'ApiClient';

/**
 * How a token refresh ended: a new token stored, the server refusing the refresh token (the session
 * is over), or no verdict at all (transport, a reply that cannot be used, storage), with the error
 * the waiting request fails with.
 */
type RefreshOutcome = { kind: 'ok' } | { kind: 'refused' } | { kind: 'failed'; error: Error };

/** "Kadrel/5.1.5 (Android; tencent)". */
export function _kadrelUserAgent(): string {
  return `Kadrel/${buildSettings.appVersion} (Android; ${buildSettings.channelKey})`;
}

/** The file name of a local path: the text after the last "/" or "\". */
export function _nameOfPath(path: string): string {
  const i = Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'));
  return i >= 0 ? path.slice(i + 1) : path;
}

/** Drops none and "" values; 0 and false are kept. Returns null when nothing is left. */
export function _cleanQuery(query: Query | null | undefined): URLSearchParams | null {
  if (!query) return null;
  const params = new URLSearchParams();
  for (const [k, v] of Object.entries(query)) {
    if (v == null || v === '') continue;
    params.append(k, v instanceof JsonDouble ? v.toString() : String(v));
  }
  return [...params.keys()].length > 0 ? params : null;
}

function _msg(resp: ApiResp, fallback: string): string {
  return resp.message.trim() !== '' ? resp.message : fallback;
}

function _blockedFrom(failure: HttpFailure): ApiBlocked | null {
  if (failure.response?.status !== 403) return null;
  const body = failure.response.body;
  let message = '';
  if (body.trimStart().startsWith('{')) {
    try {
      const json = decodeJson(body);
      if (isJsonObject(json)) message = (toStrOrNull(json.message) ?? '').trim();
    } catch {
      // Not JSON after all: an HTML maintenance page, say.
    }
  }
  return new ApiBlocked(message);
}

function _transportErrorText(failure: HttpFailure): string {
  switch (failure.kind) {
    case 'connectTimeout':
    case 'sendTimeout':
    case 'receiveTimeout':
      return '网络超时，请稍后重试';
    case 'badCertificate':
      return '证书验证失败';
    case 'badResponse':
      return `服务器错误(${failure.response?.status ?? 0})`;
    case 'connectionError':
      return '网络连接失败，请检查网络';
    default: {
      const cause = failure.causeError;
      const causeText = cause instanceof Error ? cause.message : cause != null ? String(cause) : '';
      const text = causeText !== '' ? causeText : failure.message;
      return text !== '' ? `网络异常：${text}` : '网络异常，请稍后重试';
    }
  }
}

function _parse(res: HttpResponse): ApiResp {
  let json;
  try {
    json = decodeJson(res.body);
  } catch {
    throw new ApiNetworkError('服务响应异常');
  }
  if (!isJsonObject(json)) throw new ApiNetworkError('服务响应异常');
  return ApiResp.fromJson(json);
}

/**
 * The one gateway to the server. Adds the fixed headers, the bearer token and an optional
 * idempotency key, reads every reply into the envelope and every failure into one error kind,
 * refreshes the access token once (single-flight) on code 401 and ends the local session when
 * the server does.
 */
export class ApiClient {
  onError: ErrorHook | null = null;
  onSessionEnded: SessionEndedHook | null = null;
  private _refreshing: Promise<RefreshOutcome> | null = null;

  constructor(
    private readonly http: HttpEngine,
    private readonly session: SessionStore,
  ) {
    Object.assign(http.defaultHeaders, {
      'User-Agent': _kadrelUserAgent(),
      Accept: 'application/octet-stream',
      'X-Client-Type': 'android',
      'X-Os-Version': osVersion(),
      'X-Device-Id': session.deviceId,
    });
  }

  /** The session store the client reads its token from and writes refreshed tokens to. */
  get sessionStore(): SessionStore {
    return this.session;
  }

  static serverToday(): string {
    return serverToday();
  }

  get(path: string, query?: Query | null): Promise<ApiResp> {
    return this.request('GET', path, query ?? null);
  }

  post(
    path: string,
    body?: Body | null,
    query?: Query | null,
    idempotencyKey?: string | null,
  ): Promise<ApiResp> {
    return this.request('POST', path, query ?? null, body ?? null, idempotencyKey ?? null);
  }

  put(path: string, body: Body): Promise<ApiResp> {
    return this.request('PUT', path, null, body);
  }

  delete(path: string, query?: Query | null): Promise<ApiResp> {
    return this.request('DELETE', path, query ?? null);
  }

  async request(
    method: string,
    path: string,
    query: Query | null,
    body: Body | null = null,
    idempotencyKey: string | null = null,
    allowAuthRetry = true,
  ): Promise<ApiResp> {
    const signedIn = this.session.isLoggedIn;
    const resp = await this._raw(method, path, body, query, idempotencyKey);
    return this._handleCodes(resp, signedIn, allowAuthRetry, () =>
      this.request(method, path, query, body, idempotencyKey, false),
    );
  }

  async uploadFile(
    filePath: string,
    onSendProgress: ((sent: number, total: number) => void) | null,
    scene: string,
    allowAuthRetry = true,
  ): Promise<ApiResp> {
    const signedIn = this.session.isLoggedIn;
    const resp = await this._rawUpload(filePath, onSendProgress, scene);
    return this._handleCodes(resp, signedIn, allowAuthRetry, () =>
      this.uploadFile(filePath, onSendProgress, scene, false),
    );
  }

  /** True when a new access token is stored; see `_refresh` for the outcomes behind false. */
  async refreshToken(): Promise<boolean> {
    return (await this._refresh()).kind === 'ok';
  }

  /** Single-flight refresh: everyone meeting 401 while a refresh runs waits for the same one. */
  private _refresh(): Promise<RefreshOutcome> {
    if (this._refreshing) return this._refreshing;
    const running = this._doRefresh().finally(() => {
      if (this._refreshing === running) this._refreshing = null;
    });
    this._refreshing = running;
    return running;
  }

  /** `signedIn`: whether the request went out in a session; a guest's 401 or 4001 ends nothing. */
  private async _handleCodes(
    resp: ApiResp,
    signedIn: boolean,
    allowAuthRetry: boolean,
    retry: () => Promise<ApiResp>,
  ): Promise<ApiResp> {
    switch (resp.code) {
      case 0:
        return resp;
      case 401: {
        const message = _msg(resp, '登录已失效，请重新登录');
        if (!signedIn) throw this._report(new ApiForceLogout(message, false));
        // The repeat after a fresh token: the server just accepted the session, so this is the
        // request's own failure.
        if (!allowAuthRetry) throw new ApiError(resp.code, resp.message, resp.traceId, resp.data);
        const outcome = await this._refresh();
        if (outcome.kind === 'ok') return retry();
        // The session stays when the refresh could not be asked; the next 401 asks again.
        if (outcome.kind === 'failed') throw outcome.error;
        await this._logout();
        throw this._report(new ApiForceLogout(message));
      }
      case 4001: {
        const message = _msg(resp, '账号已在其他设备登录');
        if (!signedIn) throw this._report(new ApiKicked(message, false));
        await this._logout();
        throw this._report(new ApiKicked(message));
      }
      case 4002:
        throw this._report(new ApiForceUpgrade(_msg(resp, '当前版本过低，请更新至最新版')));
      case 4003:
        throw new ApiContentBlocked(_msg(resp, '内容未通过审核'));
      default:
        throw new ApiError(resp.code, resp.message, resp.traceId, resp.data);
    }
  }

  private _requestHeaders(idempotencyKey: string | null, hasBody: boolean): Record<string, string> {
    const headers: Record<string, string> = {};
    const token = this.session.accessToken;
    if (token !== '') headers.Authorization = `Bearer ${token}`;
    if (idempotencyKey) headers['Idempotency-Key'] = idempotencyKey;
    if (hasBody) headers['Content-Type'] = 'application/json';
    return headers;
  }

  private async _raw(
    method: string,
    path: string,
    body: Body | null,
    query: Query | null,
    idempotencyKey: string | null,
  ): Promise<ApiResp> {
    const p = path.startsWith('/') ? path : `/${path}`;
    const params = _cleanQuery(query);
    const url = `${apiBaseUrl}${p}${params ? `?${params.toString()}` : ''}`;
    let res: HttpResponse;
    try {
      res = await this.http.request({
        method,
        url,
        headers: this._requestHeaders(idempotencyKey, body != null),
        body: body != null ? encodeJson(body) : undefined,
      });
    } catch (e) {
      throw this._transportError(e, `${method} ${p}`);
    }
    return _parse(res);
  }

  private async _rawUpload(
    filePath: string,
    onSendProgress: ((sent: number, total: number) => void) | null,
    scene: string,
  ): Promise<ApiResp> {
    const file = await readFile(filePath);
    const parts: { name: string; value: string | Blob; fileName?: string }[] = [
      { name: 'file', value: file, fileName: _nameOfPath(filePath) },
    ];
    if (scene !== '') parts.push({ name: 'scene', value: scene });
    let res: HttpResponse;
    try {
      res = await this.http.upload({
        url: `${apiBaseUrl}/uploads`,
        headers: this._requestHeaders(null, false),
        parts,
        onSendProgress: onSendProgress ?? undefined,
        sendTimeoutMs: 60_000,
        receiveTimeoutMs: 60_000,
      });
    } catch (e) {
      throw this._transportError(e, 'upload');
    }
    return _parse(res);
  }

  private _transportError(e: unknown, what: string): Error {
    // Anything but a transport failure is a programming error and passes through unchanged.
    if (!(e instanceof HttpFailureClass)) return e instanceof Error ? e : new Error(String(e));
    debugPrint(TAG, `${what} failed: ${e.kind}${e.response ? ` (${e.response.status})` : ''}`);
    return _blockedFrom(e) ?? new ApiNetworkError(_transportErrorText(e));
  }

  private async _doRefresh(): Promise<RefreshOutcome> {
    const stored = this.session.refreshToken;
    if (stored === '') return { kind: 'refused' };
    let resp: ApiResp;
    try {
      resp = await this._raw('POST', '/auth/refresh', { refreshToken: stored }, null, null);
    } catch (e) {
      // No connection, a timeout, HTTP 5xx or 403, a reply that is not JSON: the server never judged
      // the token.
      return { kind: 'failed', error: e instanceof Error ? e : new ApiNetworkError(String(e)) };
    }
    // Only the server's word that the token is no good ends the session.
    if (resp.code === 401 || resp.code === 4001) return { kind: 'refused' };
    const access = resp.code === 0 ? (toStrOrNull(resp.map.accessToken) ?? '') : '';
    if (access === '') return { kind: 'failed', error: new ApiNetworkError('服务响应异常') };
    // Signed out (here or in another tab) while the refresh ran: its tokens must not bring that
    // session back, and whatever session there is now is not this request's to end.
    if (this.session.refreshToken !== stored) {
      return { kind: 'failed', error: new ApiForceLogout('登录已失效，请重新登录', false) };
    }
    const refresh = toStrOrNull(resp.map.refreshToken) ?? '';
    try {
      if (refresh !== '' && refresh !== stored) await this.session.setTokens(access, refresh);
      else await this.session.setAccessToken(access);
    } catch (e) {
      // Storage full, say: the store has kept the tokens it had, and the user is told why.
      return { kind: 'failed', error: e instanceof Error ? e : new Error(String(e)) };
    }
    return { kind: 'ok' };
  }

  private async _logout(): Promise<void> {
    if (!this.session.isLoggedIn) return;
    await this.session.clear();
    try {
      await this.onSessionEnded?.();
    } catch {
      // Local clean-up is best effort; the session itself is already gone.
    }
  }

  private _report(error: Error): Error {
    try {
      this.onError?.(error);
    } catch {
      // A failing hook must not change which error the caller sees.
    }
    return error;
  }
}
