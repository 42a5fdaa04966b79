// The voice token service of the local stack: POST /token with the gate header and
// {room, identity, name} answers {ok: true, token}. No voice server runs here, so the token is
// for the fake voice room of the stack's build: a readable, unsigned ticket naming the room and
// the identity (the shape the app's memory voice room reads).
import { createServer } from 'node:http';

const SANITISED = /^[A-Za-z0-9_-]{1,64}$/;
const MAX_BODY = 4096;
/** The app is served from 127.0.0.1 or localhost on some port; no other page may ask. */
const LOCAL_ORIGIN = /^http:\/\/(127\.0\.0\.1|localhost)(:\d+)?$/;

/** The fake voice room reads its tokens as "tok:<room>:<identity>". */
export function makeVoiceTicket(room, identity) {
  return `tok:${room}:${identity}`;
}

/** The ticket's room and identity, or null when it is not one of ours. */
export function readVoiceTicket(token) {
  if (typeof token !== 'string') return null;
  const m = /^tok:([A-Za-z0-9_-]{1,64}):([A-Za-z0-9_-]{1,64})$/.exec(token);
  return m ? { room: m[1], identity: m[2] } : null;
}

export class VoiceTokenService {
  /** @param {{ gate: string, log?: (line: string) => void }} opts */
  constructor(opts) {
    this.gate = opts.gate;
    this.log = opts.log ?? (() => {});
    this.issued = [];
    this._http = createServer((req, res) => this._handle(req, res));
  }

  async listen(port = 0) {
    await new Promise((ok, fail) => {
      this._http.once('error', fail);
      this._http.listen(port, '127.0.0.1', ok);
    });
    this.port = this._http.address().port;
    return this;
  }

  close() {
    return new Promise((ok) => this._http.close(() => ok()));
  }

  _handle(req, res) {
    const origin = req.headers.origin;
    const headers = { 'content-type': 'application/json', 'cache-control': 'no-store' };
    if (typeof origin === 'string' && LOCAL_ORIGIN.test(origin)) {
      headers['access-control-allow-origin'] = origin;
      headers['access-control-allow-headers'] = 'content-type, x-brisko-gate';
      headers['access-control-allow-methods'] = 'POST';
      headers.vary = 'origin';
    }
    const answer = (status, body) => res.writeHead(status, headers).end(JSON.stringify(body));
    const path = (req.url ?? '').split('?')[0];
    if (req.method === 'OPTIONS') return res.writeHead(204, headers).end();
    if (path !== '/token') return answer(404, { ok: false, error: 'not_found' });
    if (req.method !== 'POST') return answer(405, { ok: false, error: 'method' });
    if (req.headers['x-brisko-gate'] !== this.gate) return answer(403, { ok: false, error: 'gate' });
    let size = 0;
    const chunks = [];
    req.on('data', (b) => {
      size += b.length;
      if (size > MAX_BODY) {
        answer(413, { ok: false, error: 'too_large' });
        req.destroy();
        return;
      }
      chunks.push(b);
    });
    req.on('end', () => {
      if (size > MAX_BODY) return;
      let body;
      try {
        body = JSON.parse(Buffer.concat(chunks).toString('utf8'));
      } catch {
        return answer(400, { ok: false, error: 'bad_json' });
      }
      const room = body?.room;
      const identity = body?.identity;
      const name = body?.name;
      if (typeof room !== 'string' || !SANITISED.test(room) || typeof identity !== 'string' || !SANITISED.test(identity)) {
        return answer(400, { ok: false, error: 'bad_room_or_identity' });
      }
      if (typeof name !== 'string' || name.length > 128) return answer(400, { ok: false, error: 'bad_name' });
      this.issued.push({ room, identity });
      if (this.issued.length > 200) this.issued.shift();
      answer(200, { ok: true, token: makeVoiceTicket(room, identity) });
    });
  }
}
