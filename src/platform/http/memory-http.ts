// A fake media server for tests and the browser-test build: routes by URL, with delays, failures
// and counters (requests per URL, the most at once) so download limits can be checked.
import { delay } from '../../base/wait';
import { HttpError, isHttpUrl, type HttpClient, type HttpGetOptions, type HttpResponse } from './http-client';

export interface MemoryRoute {
  status?: number;
  body?: Uint8Array;
  /** before the status arrives */
  delayMs?: number;
  /** before the body has arrived */
  bodyDelayMs?: number;
  fail?: string;
}

export class MemoryHttp implements HttpClient {
  readonly routes = new Map<string, MemoryRoute>();
  readonly requests: { url: string; headers: Record<string, string> }[] = [];
  inFlight = 0;
  maxInFlight = 0;
  /** a request held until `release(url)` when set for its URL */
  private readonly _gates = new Map<string, Array<() => void>>();
  readonly held = new Set<string>();

  route(url: string, r: MemoryRoute): this {
    this.routes.set(url, r);
    return this;
  }

  /** Holds every request of `url` until `release`. */
  hold(url: string): void {
    this.held.add(url);
  }

  release(url: string): void {
    this.held.delete(url);
    for (const go of this._gates.get(url)?.splice(0) ?? []) go();
  }

  countOf(url: string): number {
    return this.requests.filter((r) => r.url === url).length;
  }

  async get(url: string, opts: HttpGetOptions = {}): Promise<HttpResponse> {
    if (!isHttpUrl(url)) throw new HttpError('not an http(s) url', 'url');
    this.requests.push({ url, headers: { ...(opts.headers ?? {}) } });
    this.inFlight++;
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
    try {
      if (this.held.has(url)) await new Promise<void>((go) => this._gates.set(url, [...(this._gates.get(url) ?? []), go]));
      const r = this.routes.get(url) ?? { status: 404 };
      const wait = async (ms: number | undefined, limit: number | undefined, what: string) => {
        if (!ms) return;
        if (limit && ms > limit) {
          await delay(limit);
          throw new HttpError(`${what} timeout ${limit}ms`, 'timeout');
        }
        await delay(ms);
      };
      await wait(r.delayMs, opts.responseTimeoutMs, 'response');
      if (r.fail) throw new HttpError(`network: ${r.fail}`, 'network');
      const status = r.status ?? 200;
      if (status < 200 || status > 299) return { status, ok: false, bytes: null };
      await wait(r.bodyDelayMs, opts.bodyTimeoutMs, 'body');
      const body = r.body ?? new Uint8Array(0);
      if (opts.maxBytes !== undefined && body.length > opts.maxBytes) throw new HttpError(`body over ${opts.maxBytes} bytes`, 'too-large');
      return { status, ok: true, bytes: body.slice() };
    } finally {
      this.inFlight--;
    }
  }
}
