// Ids that reach a request path come from outside (route arguments, push payloads, server data).
// Each interpolated value is one percent-encoded path segment, so "1/../../admin" or "a?b=c"
// can never change which endpoint is called. Ordinary ids come out unchanged.

/** One path segment, percent-encoded. */
export function pathSegment(value: string | number | bigint): string {
  return encodeURIComponent(String(value));
}

/** Tagged template: apiPath`/orders/${orderNo}/cancel`, every interpolation encoded as a segment. */
export function apiPath(strings: TemplateStringsArray, ...values: (string | number | bigint)[]): string {
  let out = strings[0] ?? '';
  values.forEach((v, i) => {
    out += pathSegment(v) + (strings[i + 1] ?? '');
  });
  return out;
}
