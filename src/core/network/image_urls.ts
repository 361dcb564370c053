import { apiBaseUrl, buildSettings } from '../config/build_settings';

// The server sends most image references as paths on its own origin; these functions turn them into
// loadable addresses. None of them throws: an address that does not parse is returned unchanged.

function originOf(url: string, fallback: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return fallback;
  }
}

const apiOrigin = originOf(apiBaseUrl, buildSettings.apiOrigin);
const cdnOrigin = buildSettings.cdnOrigin;

/** Path on the API origin that serves a remote image given in the query parameter "u". */
const proxyPath = '/__img';

const blurProcess = 'x-oss-process=image/resize,w_48/quality,q_30/blur,r_10,s_10';

function isAbsolute(s: string): boolean {
  return s.startsWith('http://') || s.startsWith('https://');
}

function onApiOrigin(s: string): string {
  if (s === '' || isAbsolute(s)) return s;
  // Without the "/" a path like "upload/a.jpg" would run into the host name.
  return s.startsWith('/') ? `${apiOrigin}${s}` : `${apiOrigin}/${s}`;
}

/** An image reference from the server as a loadable address. */
export const kdImageUrl: (s: string) => string = onApiOrigin;

/** The address of a file just uploaded. */
export const kdUploadUrl: (s: string) => string = onApiOrigin;

/** A static image on the CDN; any number of leading "/" is taken as one. */
export function kdCdnImageUrl(s: string): string {
  if (s === '' || isAbsolute(s)) return s;
  return kdImageUrl(`${cdnOrigin}/${s.replace(/^\/+/, '')}`);
}

/** The API origin's proxied address of a remote image. */
export function proxiedImageUrl(remote: string): string {
  return `${apiOrigin}${proxyPath}?u=${encodeURIComponent(remote)}`;
}

export function parsed(s: string): URL | null {
  try {
    return new URL(s);
  } catch {
    return null;
  }
}

/** The remote image inside a proxied address, or null when `url` is not one or carries none. */
export function proxiedInner(url: URL): string | null {
  if (url.pathname !== proxyPath) return null;
  const inner = url.searchParams.get('u');
  return inner != null && inner !== '' ? inner : null;
}

/** Asks the object storage for the small blurred variant, replacing any processing already asked for. */
function withProc(url: string): string {
  if (url.includes('x-oss-process=')) return url.replace(/x-oss-process=[^&]*/, () => blurProcess);
  return `${url}${url.includes('?') ? '&' : '?'}${blurProcess}`;
}

/** The small blurred variant shown while the full image loads; a proxied address stays proxied. */
export function kdBlurImageUrl(s: string): string {
  if (s === '') return s;
  const url = parsed(s);
  if (url == null) return s;
  if (url.pathname !== proxyPath) return withProc(s);
  const inner = proxiedInner(url);
  // An opaque origin ("null") cannot be rebuilt into a proxied address.
  if (inner == null || url.origin === 'null') return s;
  return `${url.origin}${proxyPath}?u=${encodeURIComponent(withProc(inner))}`;
}
