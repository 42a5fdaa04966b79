// The local stack's Cloud Storage: a loopback HTTP server speaking the protocol `firebase/storage` uses
// against an emulator (multipart and resumable uploads, object metadata with download tokens, media
// reads), checking each request's ID token with the Auth emulator and applying the cases of
// storage.rules (storage-rules.mjs). Objects live in memory for the life of the stack.
import { randomBytes, randomUUID } from 'node:crypto';
import { createServer } from 'node:http';
import { decideStorageWrite, mayDelete, mayRead, MAX_VIDEO } from './storage-rules.mjs';

const HOST = '127.0.0.1';
const LOCAL_ORIGIN = /^http:\/\/(127\.0\.0\.1|localhost)(:\d+)?$/;
/**
 * 41 MiB: the largest allowed video plus 1 MiB for the boundaries, part headers and JSON that
 * surround it in a multipart body.
 */
const MAX_BODY = MAX_VIDEO + 1024 * 1024;
const ALLOW_HEADERS = 'authorization, content-type, x-goog-upload-protocol, x-goog-upload-command, x-goog-upload-offset, x-goog-upload-header-content-length, x-goog-upload-header-content-type, x-firebase-storage-version, x-firebase-gmpid, x-firebase-appcheck';
/**
 * A page on another origin can read these response headers only when they are listed here; without
 * that, the browser client could not learn its resumable upload URL or status.
 */
const EXPOSE_HEADERS = 'x-goog-upload-url, x-goog-upload-status, x-goog-upload-size-received, x-goog-upload-chunk-granularity';

/**
 * Collects a request body in memory. The size is counted before a chunk is kept, so no more than
 * `max` bytes are held, and going over rejects and cuts the connection. A promise settles once, so
 * a later error event changes nothing.
 */
function readBody(req, max = MAX_BODY) {
  return new Promise((resolve, reject) => {
    const chunks = [];
    let n = 0;
    req.on('data', (c) => {
      n += c.length;
      if (n > max) {
        reject(new Error('too large'));
        req.destroy();
        return;
      }
      chunks.push(c);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/** The JSON metadata and the bytes of a multipart/related body. */
export function parseMultipart(body, contentType) {
  const m = /boundary=([^;]+)/i.exec(contentType ?? '');
  if (!m) return null;
  const delim = Buffer.from(`--${m[1].trim()}`);
  const parts = [];
  let at = body.indexOf(delim);
  // Each pass takes the bytes between one delimiter and the next, then steps on to that next one.
  // The closing delimiter, which has "--" right after the boundary, ends the loop.
  while (at >= 0) {
    const start = at + delim.length;
    if (body.subarray(start, start + 2).toString() === '--') break;
    const next = body.indexOf(delim, start);
    if (next < 0) break;
    let part = body.subarray(start, next);
    if (part.subarray(0, 2).toString() === '\r\n') part = part.subarray(2);
    // The line break before a delimiter belongs to the delimiter, not to the data; left in, every
    // uploaded file would be stored two bytes too long.
    if (part.subarray(part.length - 2).toString() === '\r\n') part = part.subarray(0, part.length - 2);
    const split = part.indexOf('\r\n\r\n');
    if (split < 0) return null;
    parts.push({ headers: part.subarray(0, split).toString('latin1'), data: part.subarray(split + 4) });
    at = next;
  }
  // Order matters: the first part is read as the JSON metadata and the second as the file. Parts
  // after those are ignored.
  if (parts.length < 2) return null;
  let meta;
  try {
    meta = JSON.parse(parts[0].data.toString('utf8'));
  } catch {
    return null;
  }
  const type = /content-type:\s*([^\r\n]+)/i.exec(parts[1].headers)?.[1]?.trim() ?? '';
  return { meta, bytes: parts[1].data, type };
}

/**
 * A single `bytes=` range of a file of `size` bytes: its first and last byte, null for none (or a form
 * this server does not serve: the whole file answers), "unsatisfiable" for one past the end.
 */
export function byteRange(header, size) {
  const m = /^bytes=(\d*)-(\d*)$/.exec(String(header ?? '').trim());
  // Several ranges ("bytes=0-1,5-9") or another unit fail the pattern, and a bare "bytes=-" has no
  // number at all; these give null, so the caller sends the whole file with 200.
  if (!m || (m[1] === '' && m[2] === '')) return null;
  let start;
  let end;
  if (m[1] === '') {
    // the last N bytes
    const n = Number(m[2]);
    if (n === 0) return 'unsatisfiable';
    // Asking for more than the file holds gives the whole file: `bytes=-5000` of 1,000 bytes
    // becomes 0 to 999.
    start = Math.max(0, size - n);
    end = size - 1;
  } else {
    start = Number(m[1]);
    // An open or overlong end stops at the last byte: `bytes=950-5000` of 1,000 bytes becomes 950
    // to 999.
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  // Refuses a start past the end (`bytes=1000-` of 1,000 bytes), a reversed range such as
  // `bytes=50-10`, and any range of an empty file, where `size - 1` is -1.
  if (start >= size || end < start) return 'unsatisfiable';
  return { start, end };
}

export class StorageServer {
  /**
   * @param {{ bucket: string, verifyIdToken(token: string): Promise<string | null>, admission(room: string, uid: string): Promise<string | null>,
   *   roomRoles(room: string): Promise<{ hostId: string, admins: string[] }>, log?: (line: string) => void }} o
   */
  constructor(o) {
    // Kept whole because the same object is handed to `decideStorageWrite` as its `facts`: it
    // carries `admission` and `roomRoles`.
    this.o = o;
    this.log = o.log ?? (() => {});
    /** name → { bytes, contentType, cacheControl, metadata, token, generation, time } */
    this.objects = new Map();
    // Resumable uploads under way, by the id in their upload URL. `_upload` adds an entry; a
    // cancel or finalize command in `_resumable` removes it.
    this.sessions = new Map();
    this.server = createServer((req, res) => {
      // `_handle` is async, so whatever it throws (a body over the limit, broken JSON, a failed
      // lookup) arrives here and is answered as a 500 instead of becoming an unhandled rejection.
      this._handle(req, res).catch((e) => {
        this.log(`[Storage] ${req.method} failed: ${e?.message ?? e}`);
        this._json(res, 500, { error: { code: 500, message: 'internal' } });
      });
    });
    this.port = 0;
  }

  /** @returns {Promise<this>} */
  listen(port = 0) {
    return new Promise((resolve, reject) => {
      this.server.once('error', reject);
      // Port 0 lets the system choose a free port, so the real number is known only once listening
      // and is read back from the socket. `host` and the upload URLs depend on it.
      this.server.listen(port, HOST, () => {
        this.port = this.server.address().port;
        resolve(this);
      });
    });
  }

  close() {
    return new Promise((resolve) => {
      // Open keep-alive connections would otherwise delay the callback of `close`; the optional
      // call copes with a Node version that lacks the method.
      this.server.closeAllConnections?.();
      this.server.close(() => resolve());
    });
  }

  get host() {
    return `${HOST}:${this.port}`;
  }

  _cors(req, res) {
    const origin = req.headers.origin;
    if (origin && LOCAL_ORIGIN.test(origin)) {
      res.setHeader('access-control-allow-origin', origin);
      // The allowed origin echoes the request's, so a cache must not reuse the answer for another
      // origin.
      res.setHeader('vary', 'origin');
    }
    res.setHeader('access-control-allow-methods', 'GET, POST, PUT, PATCH, DELETE, OPTIONS');
    res.setHeader('access-control-allow-headers', ALLOW_HEADERS);
    res.setHeader('access-control-expose-headers', EXPOSE_HEADERS);
  }

  _json(res, code, body, headers = {}) {
    // Once a reply has begun, its status cannot change; without this guard, an error during a
    // download would make `writeHead` throw inside the error handler.
    if (res.headersSent) return;
    res.writeHead(code, { 'content-type': 'application/json; charset=utf-8', ...headers });
    res.end(JSON.stringify(body));
  }

  _deny(res, code, message) {
    this._json(res, code, { error: { code, message } });
  }

  /**
   * Resolves the user id from an "Authorization: Firebase <token>" header. A missing header or
   * another scheme gives null, meaning signed out, and the rules decide what that user may do.
   */
  async _uid(req) {
    const h = String(req.headers.authorization ?? '');
    const m = /^Firebase\s+(.+)$/i.exec(h);
    return m ? await this.o.verifyIdToken(m[1].trim()) : null;
  }

  /**
   * The metadata reply for a stored object. The name must exist in `objects`, since the entry is
   * read without a check. `size` and `generation` go out as strings, and `downloadTokens` is what
   * the SDK builds its download URL from.
   */
  _resource(name) {
    const o = this.objects.get(name);
    return {
      kind: 'storage#object',
      name,
      bucket: this.o.bucket,
      generation: String(o.generation),
      metageneration: '1',
      contentType: o.contentType,
      size: String(o.bytes.length),
      timeCreated: new Date(o.time).toISOString(),
      updated: new Date(o.time).toISOString(),
      ...(o.cacheControl ? { cacheControl: o.cacheControl } : {}),
      metadata: o.metadata,
      downloadTokens: o.token,
    };
  }

  /**
   * Both upload forms end here: the rules are asked about the actual bytes, and only then is the
   * object kept. Metadata values are turned into strings first, so the rules compare a `uid` entry
   * with the user id as text.
   */
  async _store(res, uid, name, meta, bytes, type) {
    const contentType = String(meta.contentType ?? type ?? 'application/octet-stream');
    const metadata = meta.metadata && typeof meta.metadata === 'object' ? Object.fromEntries(Object.entries(meta.metadata).map(([k, v]) => [k, String(v)])) : {};
    const why = await decideStorageWrite({ path: name, uid, contentType, size: bytes.length, metadata, head: bytes.subarray(0, 64) }, this.o);
    if (why !== null) {
      this.log(`[Storage] refused ${name}: ${why}`);
      // 401 when no user was recognised, 403 when a known user is refused; the SDK reports the two
      // under different error codes.
      return this._deny(res, uid ? 403 : 401, `Permission denied. ${why}`);
    }
    // Storing under an existing name replaces the whole entry and draws a new token, so a download
    // URL with the old token no longer matches by token.
    this.objects.set(name, { bytes, contentType, cacheControl: meta.cacheControl ? String(meta.cacheControl) : '', metadata, token: randomUUID(), generation: Date.now(), time: Date.now() });
    this.log(`[Storage] stored ${name} (${bytes.length} B, ${contentType})`);
    return this._json(res, 200, this._resource(name), { 'x-goog-upload-status': 'final' });
  }

  async _handle(req, res) {
    this._cors(req, res);
    const origin = req.headers.origin;
    // CORS headers alone merely keep a page from reading the reply; refusing here also stops a
    // foreign page's request from taking effect. Requests without an Origin header, such as those
    // from Node, pass on.
    if (origin && !LOCAL_ORIGIN.test(origin)) return this._deny(res, 403, 'origin');
    // A preflight carries no ID token, so it is answered before any routing or permission check.
    if (req.method === 'OPTIONS') {
      res.writeHead(204);
      return res.end();
    }
    const url = new URL(req.url ?? '/', `http://${this.host}`);
    const session = /^\/upload\/resumable\/([A-Za-z0-9_-]+)$/.exec(url.pathname);
    if (session) return this._resumable(req, res, session[1]);
    const m = /^\/v0\/b\/([^/]+)\/o(?:\/(.+))?$/.exec(url.pathname);
    if (!m) return this._deny(res, 404, 'not found');
    if (decodeURIComponent(m[1]) !== this.o.bucket) return this._deny(res, 404, 'no such bucket');
    // The client sends the object name as one encoded segment: `avatars%2Fu1%2Fa.webp` becomes
    // `avatars/u1/a.webp` here, the form used as key and by the rules.
    const named = m[2] !== undefined ? decodeURIComponent(m[2]) : null;
    if (req.method === 'POST' && named === null) return this._upload(req, res, url);
    if (named === null) return this._deny(res, 400, 'no object');
    const o = this.objects.get(named);
    if (req.method === 'GET') {
      if (!o) return this._deny(res, 404, 'Not Found');
      const token = url.searchParams.get('token');
      // A matching download token is enough and skips the ID token check. A wrong token is not
      // fatal: it falls through to `mayRead`, so an avatar still opens.
      const allowed = (token !== null && token === o.token) || mayRead(named, await this._uid(req));
      if (!allowed) return this._deny(res, 403, 'Permission denied.');
      if (url.searchParams.get('alt') === 'media') {
        const head = { 'content-type': o.contentType, 'accept-ranges': 'bytes', ...(o.cacheControl ? { 'cache-control': o.cacheControl } : {}) };
        // byte ranges as the real storage serves them: a media element seeks in a track or a video by them
        const range = byteRange(req.headers.range, o.bytes.length);
        if (range === 'unsatisfiable') {
          res.writeHead(416, { ...head, 'content-range': `bytes */${o.bytes.length}` });
          return res.end();
        }
        if (range) {
          res.writeHead(206, { ...head, 'content-range': `bytes ${range.start}-${range.end}/${o.bytes.length}`, 'content-length': range.end - range.start + 1 });
          // `range.end` is inclusive but `subarray` stops before its second argument, hence the +
          // 1: 1024 to 2047 sends 1,024 bytes.
          return res.end(o.bytes.subarray(range.start, range.end + 1));
        }
        res.writeHead(200, { ...head, 'content-length': o.bytes.length });
        return res.end(o.bytes);
      }
      // Without `alt=media` the same GET returns the metadata, under the same read check. That
      // reply includes the download token.
      return this._json(res, 200, this._resource(named));
    }
    if (req.method === 'DELETE') {
      if (!o) return this._deny(res, 404, 'Not Found');
      if (!mayDelete(named, await this._uid(req))) return this._deny(res, 403, 'Permission denied.');
      this.objects.delete(named);
      res.writeHead(204);
      return res.end();
    }
    return this._deny(res, 405, 'method');
  }

  async _upload(req, res, url) {
    const name = url.searchParams.get('name') ?? '';
    const uid = await this._uid(req);
    const protocol = String(req.headers['x-goog-upload-protocol'] ?? '');
    if (protocol === 'multipart') {
      const body = await readBody(req);
      const parsed = parseMultipart(body, req.headers['content-type']);
      if (!parsed) return this._deny(res, 400, 'bad multipart body');
      return this._store(res, uid, String(parsed.meta.name ?? name), parsed.meta, parsed.bytes, parsed.type);
    }
    if (protocol === 'resumable' && String(req.headers['x-goog-upload-command']) === 'start') {
      // The start request carries just the JSON metadata, so its body is capped at 64 KiB, and an
      // empty body counts as `{}`.
      const meta = JSON.parse((await readBody(req, 64 * 1024)).toString('utf8') || '{}');
      const total = Number(req.headers['x-goog-upload-header-content-length'] ?? 0);
      const contentType = String(meta.contentType ?? req.headers['x-goog-upload-header-content-type'] ?? '');
      const full = String(meta.name ?? name);
      // refused before a byte is sent, and checked again on the bytes at the end
      const why = await decideStorageWrite({ path: full, uid, contentType, size: total, metadata: meta.metadata ?? {} }, this.o);
      if (why !== null) {
        this.log(`[Storage] refused ${full}: ${why}`);
        return this._deny(res, uid ? 403 : 401, `Permission denied. ${why}`);
      }
      // Twelve random bytes give 16 base64url characters, which fit the id pattern `_handle` uses
      // to route `/upload/resumable/`.
      const id = randomBytes(12).toString('base64url');
      // `uid` ties the session to the user who started it, and `total` is the size the rules have
      // just accepted; `_resumable` holds later requests to both.
      this.sessions.set(id, { name: full, meta, total, chunks: [], received: 0, uid });
      res.writeHead(200, { 'x-goog-upload-status': 'active', 'x-goog-upload-url': `http://${this.host}/upload/resumable/${id}`, 'x-goog-upload-chunk-granularity': '262144' });
      return res.end();
    }
    return this._deny(res, 400, 'unknown upload protocol');
  }

  async _resumable(req, res, id) {
    const s = this.sessions.get(id);
    if (!s) return this._deny(res, 404, 'no such upload');
    if ((await this._uid(req)) !== s.uid) return this._deny(res, 403, 'another user');
    const command = String(req.headers['x-goog-upload-command'] ?? '');
    // Tells a client how many bytes have arrived, so that it can resume from there after a broken
    // connection.
    if (command === 'query') {
      res.writeHead(200, { 'x-goog-upload-status': 'active', 'x-goog-upload-size-received': String(s.received) });
      return res.end();
    }
    if (command === 'cancel') {
      this.sessions.delete(id);
      res.writeHead(200, { 'x-goog-upload-status': 'cancelled' });
      return res.end();
    }
    const body = await readBody(req);
    const offset = Number(req.headers['x-goog-upload-offset'] ?? -1);
    // `includes` rather than equality, because one request may say "upload, finalize": its bytes
    // are appended first and the file is then stored.
    if (command.includes('upload')) {
      // A chunk must begin exactly where the last one ended, so a repeated chunk is refused
      // instead of being added twice. A missing offset header reads as -1 and fails too.
      if (offset !== s.received) return this._deny(res, 400, 'offset');
      if (s.received + body.length > s.total) return this._deny(res, 400, 'more than announced');
      s.chunks.push(body);
      s.received += body.length;
    }
    if (command.includes('finalize')) {
      // The session goes before the final check, so after a refusal the client has to start a new
      // upload.
      this.sessions.delete(id);
      return this._store(res, s.uid, s.name, s.meta, Buffer.concat(s.chunks), String(s.meta.contentType ?? ''));
    }
    res.writeHead(200, { 'x-goog-upload-status': 'active', 'x-goog-upload-size-received': String(s.received) });
    return res.end();
  }
}
