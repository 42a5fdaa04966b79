// The voice token service as tests see it: it checks the gate header and the body's shape and hands
// out "tok:<room>:<identity>", which MemoryVoice reads back as the participant's identity.
import type { PostRequest, PostReply, MemoryPost } from './http-post';

export type FakeTokenMode = 'ok' | 'refuse' | 'noToken' | 'http500' | 'notJson' | 'hang';

export class FakeTokenService {
  mode: FakeTokenMode = 'ok';
  /** Answers 401 to a request without "Authorization: Bearer …", as the real service must. */
  requireIdToken = false;
  /** Answers this much later (a slow service). */
  delayMs = 0;
  readonly calls: { room: string; identity: string; name: string }[] = [];

  constructor(
    readonly gate: string,
    http: MemoryPost,
    url: string,
  ) {
    http.route(url, (req) => this.handle(req));
  }

  private async handle(req: PostRequest): Promise<PostReply> {
    if (req.headers['X-brisko-gate'] !== this.gate) return { status: 403, text: '{"ok":false,"error":"gate"}' };
    if (this.requireIdToken && !/^Bearer \S+$/.test(req.headers.Authorization ?? '')) {
      return { status: 401, text: '{"ok":false,"error":"auth"}' };
    }
    let body: unknown;
    try {
      body = JSON.parse(req.body);
    } catch {
      return { status: 400, text: '{"ok":false,"error":"json"}' };
    }
    const b = body as Record<string, unknown>;
    if (typeof b.room !== 'string' || typeof b.identity !== 'string' || typeof b.name !== 'string') {
      return { status: 400, text: '{"ok":false,"error":"shape"}' };
    }
    this.calls.push({ room: b.room, identity: b.identity, name: b.name });
    if (this.delayMs > 0) await new Promise((r) => setTimeout(r, this.delayMs));
    switch (this.mode) {
      case 'refuse':
        return { status: 200, text: '{"ok":false,"error":"banned"}' };
      case 'noToken':
        return { status: 200, text: '{"ok":true}' };
      case 'http500':
        return { status: 500, text: 'boom' };
      case 'notJson':
        return { status: 200, text: '<html>proxy</html>' };
      case 'hang':
        return new Promise<PostReply>(() => {});
      default:
        return { status: 200, text: JSON.stringify({ ok: true, token: ` tok:${b.room}:${b.identity} ` }) };
    }
  }
}
