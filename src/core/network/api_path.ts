import { ApiBusinessError } from './api_errors';

// Ids that reach a request path come from outside (route arguments, push payloads, server data).
// Each interpolated value is one percent-encoded path segment, so "1/../../admin" or "a?b=c"
// can never change which endpoint is called. Ordinary ids come out unchanged. An empty, "." or ".."
// id is refused outright: percent-encoding leaves them as they are, and the URL parser would drop
// or climb over them ("/orders/." is the order list).

/** One path segment, percent-encoded; raises `ApiBusinessError` for "", "." and "..". */
export function pathSegment(value: string | number | bigint): string {
  const text = String(value);
  if (text === '' || text === '.' || text === '..') throw new ApiBusinessError('参数无效');
  return encodeURIComponent(text);
}

/** Tagged template: apiPath`/orders/${orderNo}/cancel`, every interpolation encoded as a segment. */
export function apiPath(strings: TemplateStringsArray, ...values: (string | number | bigint)[]): string {
  let out = strings[0] ?? '';
  values.forEach((v, i) => {
    out += pathSegment(v) + (strings[i + 1] ?? '');
  });
  return out;
}
