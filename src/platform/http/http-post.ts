// Plain HTTP requests with two time limits: one until the response starts, one for the rest.
// The request is aborted on every path when it ends, so nothing keeps a connection open.

export interface PostReply {
  readonly status: number;
  /** The whole body, read as UTF-8. */
  readonly text: string;
}

export interface PostRequest {
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string;
  /** Until the response's status and headers arrive. */
  readonly openLimitMs: number;
  /** For reading the body after that. */
  readonly readLimitMs: number;
}

export interface PostClient {
  /** Throws on a time-out ("timeout after N ms") or a network failure. */
  post(url: string, req: PostRequest): Promise<PostReply>;
}

export class TimeoutError extends Error {
  constructor(ms: number) {
    super(`timeout after ${ms} ms`);
    this.name = 'TimeoutError';
  }
}

function within<T>(op: Promise<T>, ms: number, onTimeout: () => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const t = setTimeout(() => {
      onTimeout();
      reject(new TimeoutError(ms));
    }, ms);
    op.then(
      (v) => {
        clearTimeout(t);
        resolve(v);
      },
      (e) => {
        clearTimeout(t);
        reject(e);
      },
    );
  });
}

export class FetchPost implements PostClient {
  async post(url: string, req: PostRequest): Promise<PostReply> {
    const ctl = new AbortController();
    try {
      const res = await within(
        fetch(url, { method: 'POST', headers: req.headers, body: req.body, signal: ctl.signal, cache: 'no-store' }),
        req.openLimitMs,
        () => ctl.abort(),
      );
      const text = await within(res.text(), req.readLimitMs, () => ctl.abort());
      return { status: res.status, text };
    } finally {
      ctl.abort();
    }
  }
}

export type MemoryPostHandler = (req: PostRequest & { url: string }) => PostReply | Promise<PostReply>;

/** Routes by URL; an unrouted URL fails like a refused connection. Time limits apply as for real. */
export class MemoryPost implements PostClient {
  readonly requests: (PostRequest & { url: string })[] = [];
  private readonly routes = new Map<string, MemoryPostHandler>();

  route(url: string, handler: MemoryPostHandler): void {
    this.routes.set(url, handler);
  }

  async post(url: string, req: PostRequest): Promise<PostReply> {
    this.requests.push({ ...req, url });
    const h = this.routes.get(url);
    if (!h) throw new Error(`connection refused: ${url}`);
    let aborted = false;
    const reply = await within(
      Promise.resolve().then(() => h({ ...req, url })),
      req.openLimitMs,
      () => {
        aborted = true;
      },
    );
    if (aborted) throw new TimeoutError(req.openLimitMs);
    return reply;
  }
}
