import { isStorageFull } from '../../platform/preferences';
import {
  ApiBlocked,
  ApiBusinessError,
  ApiContentBlocked,
  ApiError,
  ApiForceLogout,
  ApiForceUpgrade,
  ApiKicked,
  ApiNetworkError,
} from './api_errors';

// The texts a screen shows for a failure, in one place so that every screen words the same kind alike.

const storageFullText = '存储空间不足，请清理后重试';

function _hasText(s: string): boolean {
  return s.trim() !== '';
}

/**
 * The sentence a screen shows for a failed action; `fallback` names the action
 * ("提交失败，请稍后重试"). Transport details and unknown errors never reach the user.
 */
export function submitErrorText(e: unknown, fallback: string): string {
  const text = _rawErrorText(e, fallback);
  // A session kind always carries a message, but an empty snack bar would look like nothing happened.
  return _hasText(text) ? text : fallback;
}

function _rawErrorText(e: unknown, fallback: string): string {
  if (e instanceof ApiError) return _hasText(e.message) ? e.message.trim() : fallback;
  if (e instanceof ApiKicked || e instanceof ApiForceUpgrade || e instanceof ApiForceLogout) return e.message;
  if (e instanceof ApiBlocked) return _hasText(e.message) ? e.message.trim() : '服务暂时不可用，请稍后再试';
  if (e instanceof ApiContentBlocked)
    return _hasText(e.message) ? e.message.trim() : '内容含违规信息，请修改后重试';
  if (e instanceof ApiNetworkError) return '网络异常，请检查网络后重试';
  if (e instanceof ApiBusinessError) return _hasText(e.message) ? e.message.trim() : fallback;
  if (isStorageFull(e)) return storageFullText;
  return fallback;
}

/**
 * The failure's own text, for screens that show "<action>失败：" followed by it. Unlike
 * `submitErrorText` it keeps the transport detail of a network error and the code of a server error
 * without a message; it never yields "[object Object]" or a bare "Error".
 */
export function errorText(e: unknown, fallback = '请稍后重试'): string {
  if (e instanceof ApiError) return _hasText(e.message) ? String(e) : `请求失败(${e.code})`;
  if (e instanceof ApiBlocked) return _hasText(e.message) ? e.message : '服务暂时不可用，请稍后再试';
  if (e instanceof ApiContentBlocked) return _hasText(e.message) ? e.message : '内容含违规信息，请修改后重试';
  if (e instanceof ApiNetworkError) return _hasText(e.message) ? String(e) : '网络异常，请检查网络后重试';
  // The browser's own wording names the storage call that failed.
  if (isStorageFull(e)) return storageFullText;
  // The session kinds, business checks and any other exception: their message, if they have one.
  if (e instanceof Error) return _hasText(e.message) ? e.message : fallback;
  if (typeof e === 'string' && _hasText(e)) return e;
  return fallback;
}

/**
 * The exception's own message, or the value as text: for places that show a platform failure
 * (a picker, a payment SDK, the area list) as it came.
 */
export function errorMessage(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** As `errorMessage`, but an exception without a message shows its name ("Error") rather than nothing. */
export function errorMessageOrName(e: unknown): string {
  return e instanceof Error && e.message !== '' ? e.message : String(e);
}
