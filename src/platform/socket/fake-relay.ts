// A fake relay server for tests, on the `ws` package: it checks the gate in "hello", answers
// "ok", records every message, can inject any frame, drop every connection or delay the
// websocket handshake. With `forward` on it relays room messages between the clients of a room
// and refuses messages whose sender is not the connection's own user (what the real relay must do);
// with `verifyIdToken` a join binds the connection only to the uid its ID token proves.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';

export interface RelayClient {
  readonly id: number;
  readonly ws: WebSocket;
  hello: boolean;
  room: string | null;
  uid: string | null;
  host: boolean;
}

export interface RelayReceived {
  readonly client: number;
  readonly msg: Record<string, unknown>;
}

export interface FakeRelayOptions {
  gate: string;
  /** Relay room messages to the other clients of the room. */
  forward?: boolean;
  /**
   * Checks the `idToken` of "join" and answers the uid it was issued to, or null for a missing,
   * forged or expired token. With it a join is accepted only when the token's uid is the join's
   * `uid`, and the connection is bound to that uid (what the real relay must do).
   */
  verifyIdToken?: (idToken: string | null) => string | null;
}

/** Messages about one seat holder: only that user may send them (the room's host may clear the seat). */
const SENDER_CHECKED = new Set(['seat', 'leave_seat', 'sticker']);

export class FakeRelay {
  readonly gate: string;
  forward: boolean;
  verifyIdToken: ((idToken: string | null) => string | null) | null;
  /** Answer "hello" with "ok" (off: the handshake never completes). */
  answerOk = true;
  /** Answer an accepted "join" with the room's snap, as the relay does. */
  answerJoin = true;
  /**
   * The relay's admission of a join: a reason refuses it (the room still closed, a kicked user), null
   * lets it in. With `tellRefusals` a refused join is answered `{t: 'join_refused', room, why}`.
   */
  admit: (room: string, uid: string | null) => string | null = () => null;
  tellRefusals = false;
  /** Wait this long before completing each websocket handshake. */
  delayUpgradeMs = 0;
  readonly received: RelayReceived[] = [];
  readonly rejected: RelayReceived[] = [];
  readonly clients = new Map<number, RelayClient>();
  connections = 0;
  private _nextId = 1;
  private readonly _http: Server;
  private readonly _wss: WebSocketServer;
  private _port = 0;

  private constructor(opts: FakeRelayOptions) {
    this.gate = opts.gate;
    this.forward = opts.forward ?? false;
    this.verifyIdToken = opts.verifyIdToken ?? null;
    this._wss = new WebSocketServer({ noServer: true });
    this._http = createServer((_req, res) => {
      res.writeHead(426);
      res.end();
    });
    this._http.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
      const finish = () => {
        if (socket.destroyed) return;
        this._wss.handleUpgrade(req, socket, head, (ws) => this._accept(ws));
      };
      if (this.delayUpgradeMs > 0) setTimeout(finish, this.delayUpgradeMs);
      else finish();
    });
  }

  static async start(opts: FakeRelayOptions): Promise<FakeRelay> {
    const relay = new FakeRelay(opts);
    await new Promise<void>((resolve) => relay._http.listen(0, '127.0.0.1', resolve));
    const addr = relay._http.address();
    relay._port = typeof addr === 'object' && addr ? addr.port : 0;
    return relay;
  }

  get port(): number {
    return this._port;
  }

  get host(): string {
    return '127.0.0.1';
  }

  /** Messages received so far (all clients), optionally of one type. */
  messages(t?: string): Record<string, unknown>[] {
    return this.received.filter((r) => t === undefined || r.msg.t === t).map((r) => r.msg);
  }

  openClients(): RelayClient[] {
    return [...this.clients.values()].filter((c) => c.ws.readyState === c.ws.OPEN);
  }

  /** Sends a frame to every open client: an object as JSON, a string as is, bytes as binary. */
  inject(frame: Record<string, unknown> | string | Uint8Array, toClient?: number): void {
    for (const c of this.openClients()) {
      if (toClient !== undefined && c.id !== toClient) continue;
      if (frame instanceof Uint8Array) c.ws.send(frame, { binary: true });
      else c.ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
    }
  }

  /** Drops every connection without a close handshake. */
  dropAll(): void {
    for (const c of this.clients.values()) c.ws.terminate();
  }

  async waitFor(pred: () => boolean, ms = 3000): Promise<void> {
    const until = performance.now() + ms;
    while (!pred()) {
      if (performance.now() > until) throw new Error('FakeRelay.waitFor timed out');
      await new Promise((r) => realSetTimeout(r, 5));
    }
  }

  async stop(): Promise<void> {
    this.dropAll();
    await new Promise<void>((resolve) => this._wss.close(() => resolve()));
    await new Promise<void>((resolve) => this._http.close(() => resolve()));
  }

  private _accept(ws: WebSocket): void {
    const client: RelayClient = { id: this._nextId++, ws, hello: false, room: null, uid: null, host: false };
    this.clients.set(client.id, client);
    this.connections++;
    ws.on('message', (data, isBinary) => {
      if (isBinary) return;
      let msg: unknown;
      try {
        msg = JSON.parse(String(data));
      } catch {
        return;
      }
      if (!msg || typeof msg !== 'object' || Array.isArray(msg)) return;
      this._onMessage(client, msg as Record<string, unknown>);
    });
    ws.on('close', () => this.clients.delete(client.id));
  }

  private _onMessage(c: RelayClient, msg: Record<string, unknown>): void {
    this.received.push({ client: c.id, msg });
    const t = String(msg.t ?? '');
    if (!c.hello) {
      // The gate must be the first frame; anything else ends the connection.
      if (t !== 'hello' || msg.gate !== this.gate) {
        c.ws.close(4001, 'gate');
        return;
      }
      c.hello = true;
      if (this.answerOk) c.ws.send(JSON.stringify({ t: 'ok' }));
      return;
    }
    if (t === 'join') {
      const uid = typeof msg.uid === 'string' ? msg.uid : null;
      if (this.verifyIdToken) {
        const verified = this.verifyIdToken(typeof msg.idToken === 'string' ? msg.idToken : null);
        if (!verified || verified !== uid) {
          this.rejected.push({ client: c.id, msg });
          c.room = null;
          c.uid = null;
          return;
        }
      }
      // a connection speaks for one user: another account must open its own
      if (c.uid !== null && uid !== c.uid) {
        this.rejected.push({ client: c.id, msg });
        return;
      }
      const room = typeof msg.room === 'string' ? msg.room : null;
      const why = room === null ? 'bad_room' : this.admit(room, uid);
      if (why !== null) {
        this.rejected.push({ client: c.id, msg });
        if (this.tellRefusals) c.ws.send(JSON.stringify({ t: 'join_refused', room, why }));
        return;
      }
      c.room = room;
      c.uid = uid;
      c.host = msg.host === true;
      if (this.answerJoin) c.ws.send(JSON.stringify({ t: 'snap', room, seats: {}, n: 1, uids: uid ? [uid] : [] }));
      return;
    }
    if (t === 'leave') {
      if (msg.room === c.room) c.room = null;
      return;
    }
    if (!this.forward || t === 'ping' || t === 'lobby_join' || t === 'hello') return;
    if (!c.room || msg.room !== c.room) {
      this.rejected.push({ client: c.id, msg });
      return;
    }
    if (SENDER_CHECKED.has(t) && msg.uid !== c.uid && !(c.host && t === 'leave_seat')) {
      this.rejected.push({ client: c.id, msg });
      return;
    }
    // a gift names its sender on the message, a red envelope in its payload
    const pay = typeof msg.payload === 'object' && msg.payload !== null ? (msg.payload as Record<string, unknown>) : {};
    const named = t === 'gift' ? msg.fromUid : t === 'lixi' ? (pay.fromUid ?? pay.userId) : t === 'lixi_pick' ? pay.pickerUserId : undefined;
    if (named !== undefined && named !== c.uid) {
      this.rejected.push({ client: c.id, msg });
      return;
    }
    const out = JSON.stringify({ ...msg, fromConnUid: c.uid });
    for (const other of this.openClients()) {
      if (other.id !== c.id && other.room === c.room) other.ws.send(out);
    }
  }
}

// Fake timers must not stall the relay's own polling.
const realSetTimeout: typeof setTimeout = globalThis.setTimeout.bind(globalThis);
