// The HTTP engine behind the API client: fetch for requests, XMLHttpRequest for uploads (fetch
// reports no send progress). Every failure is an `HttpFailure` whose kind callers can tell apart;
// a reply outside 2xx still exposes its status and body text.

export type HttpFailureKind =
  | 'connectTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'connectionError'
  | 'cancel'
  | 'unknown';

/**
 * The engine sets `response` for `badResponse` alone; `causeError` holds what was caught when the
 * failure came from an exception.
 */
export class HttpFailure extends Error {
  constructor(
    readonly kind: HttpFailureKind,
    message: string,
    readonly response: HttpResponse | null = null,
    readonly causeError: unknown = null,
  ) {
    super(message);
    this.name = 'HttpFailure';
  }
}

export interface HttpResponse {
  status: number;
  body: string;
}

export interface HttpRequest {
  method: string;
  url: string;
  headers?: Record<string, string>;
  body?: string;
  signal?: AbortSignal;
}

export interface UploadPart {
  name: string;
  value: string | Blob;
  /**
   * Used for a Blob part only; `file` when left out.
   */
  fileName?: string;
}

export interface UploadRequest {
  url: string;
  headers?: Record<string, string>;
  parts: UploadPart[];
  onSendProgress?: (sent: number, total: number) => void;
  sendTimeoutMs?: number;
  receiveTimeoutMs?: number;
}

export interface HttpEngineOptions {
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
  /** Whether "User-Agent" may be set; browsers refuse it, native shells allow it. */
  allowUserAgent?: boolean;
}

export interface HttpEngine {
  /**
   * One live object per engine, read again at each request or upload, so a header set here later
   * reaches the calls that follow.
   */
  readonly defaultHeaders: Record<string, string>;
  request(req: HttpRequest): Promise<HttpResponse>;
  upload(req: UploadRequest): Promise<HttpResponse>;
}

function isOk(status: number): boolean {
  return status >= 200 && status < 300;
}

/**
 * The connect and receive limits given here apply to `request`; `upload` takes its limits from
 * each call, 60 s each by default.
 */
export function createHttpEngine(options: HttpEngineOptions = {}): HttpEngine {
  const connectTimeoutMs = options.connectTimeoutMs ?? 15_000;
  const receiveTimeoutMs = options.receiveTimeoutMs ?? 15_000;
  const defaultHeaders: Record<string, string> = {};

  function headersOf(extra: Record<string, string> | undefined): Record<string, string> {
    // A request's own header replaces a default of the same spelling.
    const all: Record<string, string> = { ...defaultHeaders, ...extra };
    if (!options.allowUserAgent) {
      for (const k of Object.keys(all)) if (k.toLowerCase() === 'user-agent') delete all[k];
    }
    return all;
  }

  // Runs two limits one after the other over a single abort controller, which the caller's signal
  // also triggers. `timedOut` records which limit struck, because the abort itself looks the same
  // in all three cases.
  async function request(req: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    let timedOut: HttpFailureKind | null = null;
    const onOuterAbort = () => controller.abort();
    req.signal?.addEventListener('abort', onOuterAbort);
    let timer = setTimeout(() => {
      timedOut = 'connectTimeout';
      controller.abort();
    }, connectTimeoutMs);
    try {
      let res: Response;
      try {
        res = await fetch(req.url, {
          method: req.method,
          headers: headersOf(req.headers),
          body: req.body,
          signal: controller.signal,
        });
      } catch (e) {
        throw failureOf(e, timedOut, req.signal);
      }
      clearTimeout(timer);
      // The second limit starts from the headers, so with the defaults a request may take nearly
      // 30 s: up to 15 for the headers and 15 for the body.
      timer = setTimeout(() => {
        timedOut = 'receiveTimeout';
        controller.abort();
      }, receiveTimeoutMs);
      let body: string;
      try {
        body = await res.text();
      } catch (e) {
        throw failureOf(e, timedOut, req.signal);
      }
      const response = { status: res.status, body };
      // The body has been read by now, so the failure can carry its text.
      if (!isOk(res.status)) {
        throw new HttpFailure('badResponse', `status ${res.status}`, response);
      }
      return response;
    } finally {
      // Clears whichever limit is still running; the listener comes off too, so that a signal used
      // for many requests does not gather one for each.
      clearTimeout(timer);
      req.signal?.removeEventListener('abort', onOuterAbort);
    }
  }

  function upload(req: UploadRequest): Promise<HttpResponse> {
    const sendTimeoutMs = req.sendTimeoutMs ?? 60_000;
    const uploadReceiveTimeoutMs = req.receiveTimeoutMs ?? 60_000;
    return new Promise<HttpResponse>((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      let timer: ReturnType<typeof setTimeout> | undefined;
      // The first outcome wins: a timeout, an error, an abort or a reply may follow one another,
      // and the later ones are dropped.
      let settled = false;
      const fail = (f: HttpFailure) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        reject(f);
      };
      const arm = (kind: HttpFailureKind, ms: number) => {
        clearTimeout(timer);
        timer = setTimeout(() => {
          // Rejecting comes before aborting: `abort()` leads to `onabort`, which would otherwise
          // settle the upload as `cancel` instead of a timeout.
          fail(new HttpFailure(kind, kind));
          xhr.abort();
        }, ms);
      };
      xhr.open('POST', req.url);
      for (const [k, v] of Object.entries(headersOf(req.headers))) {
        // The encoder supplies this header together with its boundary; XMLHttpRequest joins values
        // set twice, which would spoil it.
        if (k.toLowerCase() !== 'content-type') xhr.setRequestHeader(k, v);
      }
      xhr.upload.onprogress = (e) => req.onSendProgress?.(e.loaded, e.lengthComputable ? e.total : -1);
      xhr.upload.onload = () => arm('receiveTimeout', uploadReceiveTimeoutMs);
      xhr.onerror = () => fail(new HttpFailure('connectionError', 'connection error'));
      xhr.onabort = () => fail(new HttpFailure('cancel', 'cancelled'));
      xhr.onload = () => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        const response = { status: xhr.status, body: String(xhr.responseText ?? '') };
        if (isOk(xhr.status)) resolve(response);
        else reject(new HttpFailure('badResponse', `status ${xhr.status}`, response));
      };
      void encodeMultipart(req.parts).then(
        ({ body, contentType }) => {
          if (settled) return;
          xhr.setRequestHeader('Content-Type', contentType);
          // Counting starts after encoding, so reading large files does not use up the send limit.
          // `upload.onload` later swaps this timer for the reply limit.
          arm('sendTimeout', sendTimeoutMs);
          xhr.send(body);
        },
        (e: unknown) => fail(new HttpFailure('unknown', e instanceof Error ? e.message : String(e), null, e)),
      );
    });
  }

  return { defaultHeaders, request, upload };
}

/** Quotes and line breaks in a part's name would end the header early; browsers escape them so. */
function headerParam(v: string): string {
  // For example, `a"b` becomes `a%22b`.
  return v.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A');
}

/**
 * Builds a multipart/form-data body. Doing it here rather than through FormData keeps the bytes and
 * the boundary under our control and works the same in every engine: handed a FormData, the
 * XMLHttpRequest of the unit tests' DOM delivers the file part to the intercepted server as a
 * 9-byte "blob" rather than the file (its name and size lost), which fails the upload tests of
 * api_client and misc_api.
 */
export async function encodeMultipart(
  parts: readonly UploadPart[],
): Promise<{ body: Uint8Array<ArrayBuffer>; contentType: string }> {
  // Random and time digits make it very unlikely that a part's own bytes contain the boundary,
  // which would cut that part short.
  const boundary = `----KadrelBoundary${Math.random().toString(36).slice(2)}${Date.now().toString(36)}`;
  const enc = new TextEncoder();
  const chunks: Uint8Array[] = [];
  for (const p of parts) {
    let head = `--${boundary}\r\nContent-Disposition: form-data; name="${headerParam(p.name)}"`;
    if (typeof p.value === 'string') {
      // A text part `scene` with the value `work` becomes its header lines, an empty line, `work`
      // and a line break; that last break belongs to the boundary that follows, not to the value.
      chunks.push(enc.encode(`${head}\r\n\r\n`), enc.encode(p.value), enc.encode('\r\n'));
    } else {
      head += `; filename="${headerParam(p.fileName ?? 'file')}"\r\nContent-Type: ${p.value.type || 'application/octet-stream'}`;
      chunks.push(
        enc.encode(`${head}\r\n\r\n`),
        new Uint8Array(await p.value.arrayBuffer()),
        enc.encode('\r\n'),
      );
    }
  }
  chunks.push(enc.encode(`--${boundary}--\r\n`));
  // Sized first, then filled: chunks of 90, 4 and 2 bytes would make a body of 96, written at 0,
  // 90 and 94.
  const body = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const c of chunks) {
    body.set(c, at);
    at += c.length;
  }
  return { body, contentType: `multipart/form-data; boundary=${boundary}` };
}

/**
 * The order of the checks decides the kind. A timeout aborts the fetch, so it must be recognised
 * before the error itself is looked at, and it also wins when the caller aborts afterwards. A
 * TypeError is what `fetch` rejects with when the network fails, hence `connectionError`; whatever
 * remains is `unknown`.
 */
function failureOf(
  e: unknown,
  timedOut: HttpFailureKind | null,
  outer: AbortSignal | undefined,
): HttpFailure {
  if (e instanceof HttpFailure) return e;
  if (timedOut) return new HttpFailure(timedOut, timedOut, null, e);
  if (outer?.aborted) return new HttpFailure('cancel', 'cancelled', null, e);
  if (e instanceof TypeError) return new HttpFailure('connectionError', e.message, null, e);
  const msg = e instanceof Error ? e.message : String(e);
  return new HttpFailure('unknown', msg, null, e);
}
