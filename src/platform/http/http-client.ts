// GET of media files: only http(s), no credentials, a limit for the response to start and one for the
// whole body, and a byte cap checked while the body streams in (a body past it is cut off, never
// held whole). "accept-encoding" is the browser's to choose: it is never set here.

import { readStreamCapped, StreamTooLarge } from '../stream-bytes';

export interface HttpGetOptions {
  headers?: Record<string, string>;
  /** time until the status line arrives */
  responseTimeoutMs?: number;
  /** time until the whole body has arrived, counted from the request */
  bodyTimeoutMs?: number;
  /** largest body taken; more is an HttpError */
  maxBytes?: number;
}

export interface HttpResponse {
  readonly status: number;
  readonly ok: boolean;
  /** null for a status outside 200..299 (its body is not read) */
  readonly bytes: Uint8Array | null;
}

export class HttpError extends Error {
  constructor(
    message: string,
    readonly kind: 'url' | 'network' | 'timeout' | 'too-large',
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export interface HttpClient {
  get(url: string, opts?: HttpGetOptions): Promise<HttpResponse>;
}

export function isHttpUrl(url: string): boolean {
  try {
    const u = new URL(url);
    return u.protocol === 'https:' || u.protocol === 'http:';
  } catch {
    return false;
  }
}

const FORBIDDEN_HEADERS = new Set(['accept-encoding', 'cookie', 'authorization']);

export class FetchHttpClient implements HttpClient {
  constructor(private readonly _fetch: typeof fetch = (...a) => fetch(...a)) {}

  async get(url: string, opts: HttpGetOptions = {}): Promise<HttpResponse> {
    if (!isHttpUrl(url)) throw new HttpError('not an http(s) url', 'url');
    const ctl = new AbortController();
    const timeout = (ms: number | undefined, what: string) =>
      ms && ms > 0 ? setTimeout(() => ctl.abort(new HttpError(`${what} timeout ${ms}ms`, 'timeout')), ms) : null;
    const responseTimer = timeout(opts.responseTimeoutMs, 'response');
    const bodyTimer = timeout(opts.bodyTimeoutMs, 'body');
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(opts.headers ?? {})) if (!FORBIDDEN_HEADERS.has(k.toLowerCase())) headers[k] = v;
    try {
      let res: Response;
      try {
        res = await this._fetch(url, { method: 'GET', credentials: 'omit', headers, signal: ctl.signal, redirect: 'follow' });
      } catch (e) {
        throw abortReason(ctl) ?? new HttpError(`network: ${e instanceof Error ? e.message : String(e)}`, 'network');
      }
      if (responseTimer) clearTimeout(responseTimer);
      if (res.status < 200 || res.status > 299) {
        await res.body?.cancel().catch(() => {});
        return { status: res.status, ok: false, bytes: null };
      }
      return { status: res.status, ok: true, bytes: await readCapped(res, opts.maxBytes ?? Infinity, ctl) };
    } finally {
      if (responseTimer) clearTimeout(responseTimer);
      if (bodyTimer) clearTimeout(bodyTimer);
    }
  }
}

function abortReason(ctl: AbortController): HttpError | null {
  return ctl.signal.aborted && ctl.signal.reason instanceof HttpError ? ctl.signal.reason : null;
}

async function readCapped(res: Response, cap: number, ctl: AbortController): Promise<Uint8Array> {
  const declared = Number(res.headers.get('content-length') ?? '');
  if (Number.isFinite(declared) && declared > cap) {
    ctl.abort();
    throw new HttpError(`body of ${declared} bytes over ${cap}`, 'too-large');
  }
  if (!res.body) return new Uint8Array(await res.arrayBuffer());
  try {
    return await readStreamCapped(res.body, cap);
  } catch (e) {
    if (e instanceof StreamTooLarge) throw new HttpError(`body over ${cap} bytes`, 'too-large');
    throw abortReason(ctl) ?? new HttpError(`network: ${e instanceof Error ? e.message : String(e)}`, 'network');
  }
}
