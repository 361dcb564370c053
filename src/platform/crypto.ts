// Web Crypto only: the same code runs in the browser, the Capacitor web view and Node (tests).

// getRandomValues refuses more than 65536 bytes per call.
const MAX_RANDOM_CHUNK = 65536;
const UINT32_RANGE = 0x1_0000_0000;
const SHA256_BLOCK_BYTES = 64;

function webCrypto(): Crypto {
  const c = globalThis.crypto;
  if (c == null || typeof c.getRandomValues !== 'function') {
    throw new Error('secure random source unavailable');
  }
  return c;
}

function subtle(): SubtleCrypto {
  const s = globalThis.crypto?.subtle;
  if (s == null) throw new Error('Web Crypto digest unavailable');
  return s;
}

export function randomBytes(n: number): Uint8Array {
  if (!Number.isSafeInteger(n) || n < 0) throw new RangeError(`invalid byte count: ${n}`);
  const out = new Uint8Array(n);
  const c = webCrypto();
  for (let i = 0; i < n; i += MAX_RANDOM_CHUNK) {
    c.getRandomValues(out.subarray(i, Math.min(n, i + MAX_RANDOM_CHUNK)));
  }
  return out;
}

/** A uniformly distributed integer in 0..maxExclusive-1 from the secure source. */
export function randomInt(maxExclusive: number): number {
  if (!Number.isSafeInteger(maxExclusive) || maxExclusive < 1 || maxExclusive > UINT32_RANGE) {
    throw new RangeError(`invalid bound: ${maxExclusive}`);
  }
  // Draws at or above the largest multiple of the bound would favour the low values; draw again.
  const limit = UINT32_RANGE - (UINT32_RANGE % maxExclusive);
  const word = new Uint32Array(1);
  const c = webCrypto();
  for (;;) {
    c.getRandomValues(word);
    const x = word[0]!;
    if (x < limit) return x % maxExclusive;
  }
}

export function toHex(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += b.toString(16).padStart(2, '0');
  return s;
}

function utf8(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}

export async function sha256Hex(data: string | Uint8Array): Promise<string> {
  // Copy into a fresh buffer: digest() wants a plain ArrayBuffer-backed view.
  const bytes = typeof data === 'string' ? utf8(data) : new Uint8Array(data);
  return toHex(new Uint8Array(await subtle().digest('SHA-256', bytes)));
}

/** HMAC-SHA256 with the key taken as UTF-8 text, as the collector's signing secret is. */
export async function hmacSha256Hex(key: string, data: string): Promise<string> {
  const s = subtle();
  // Web Crypto refuses an empty key; HMAC zero-pads short keys to the block size, so 64 zero bytes
  // give the very same MAC.
  const raw = key === '' ? new Uint8Array(SHA256_BLOCK_BYTES) : utf8(key);
  const k = await s.importKey('raw', raw, { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
  return toHex(new Uint8Array(await s.sign('HMAC', k, utf8(data))));
}
