// The one websocket to the app's relay (the VPS): room events that must beat a Firestore round
// trip. Best effort: the durable copy lives in Firestore. Messages from the relay are hints and are
// never trusted for money or rights; readers check them by shape.
import { Notifier } from '../../base/notifier';
import { registerInstance } from '../../base/instances';
import { errText, log } from '../../base/log';
import { waitAtMost } from '../../base/wait';
import { platform } from '../../platform';
import type { SocketConnection, SocketFrame } from '../../platform/socket/socket';
import { VpsInbox, type VpsMessage } from './room-vps-inbox';
import { closeQuietly, openVpsConnection, parseVpsFrame, VPS_CONNECT_LIMIT_MS, VPS_ID_TOKEN_LIMIT_MS, VPS_JOIN_REFUSED_FINAL, vpsJoinRetryDelayMs, vpsReconnectDelayMs } from './room-vps-wire';

export { VpsStream, VPS_GIFT_REPLAY_MS, type VpsListener, type VpsMessage } from './room-vps-inbox';
export { VPS_CONNECT_LIMIT_MS, VPS_ID_TOKEN_LIMIT_MS, VPS_JOIN_ANSWER_MS, VPS_RECONNECT_MAX_MS, VPS_RECONNECT_MS, vpsJoinRetryDelayMs, vpsReconnectDelayMs } from './room-vps-wire';

export const VPS_PING_MS = 4000;
export const VPS_OUTBOX_MAX = 80;
export const VPS_DEFAULT_PORT = 7883;
export const LOBBY_ROOM = '__lobby__';

/** Build settings of the relay (Vite env). */
export const VPS_SETTING_HOST = 'VITE_VPS_HOST';
export const VPS_SETTING_PORT = 'VITE_VPS_WS_PORT';
export const VPS_SETTING_GATE = 'VITE_VPS_GATE_TOKEN';

/** Handshake and membership messages: the flush sends fresh ones, queued copies are stale. */
const ANNOUNCE_TYPES = new Set(['join', 'lobby_join', 'hello']);
/** Sent for a room other than the joined one on purpose. */
const ROOM_FREE_TYPES = new Set(['leave', 'lobby']);
/** What goes out while a join waits for its token; the rest waits behind the join (the relay refuses a room's messages before it). */
const UNHELD_TYPES = new Set(['hello', 'ping', 'join', 'lobby_join', 'leave']);

export class RoomVpsSocket extends Notifier {
  private static _instance: RoomVpsSocket | null = null;
  private static _noHostLogged = false;

  static get instance(): RoomVpsSocket {
    if (!RoomVpsSocket._instance) {
      RoomVpsSocket._instance = new RoomVpsSocket();
      registerInstance('RoomVpsSocket', () => {
        RoomVpsSocket._instance?.dispose();
        RoomVpsSocket._instance = null;
      });
    }
    return RoomVpsSocket._instance;
  }

  private _socket: SocketConnection | null = null;
  private _room: string | null = null;
  private _uid: string | null = null;
  private _name = '';
  private _avatar = '';
  private _title = '';
  private _ready = false;
  private _lobbyMode = false;
  private _host = false;
  private _pingTimer: ReturnType<typeof setInterval> | null = null;
  private _handshakeTimer: ReturnType<typeof setTimeout> | null = null;
  private _reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  /** Reconnect attempts since the last completed handshake. */
  private _reconnectFailures = 0;
  /** The signed-in user's ID token for "join"; renewed on every (re)connect and join. Never logged. */
  private _idToken: string | null = null;
  private _generation = 0;
  /** The user the current connection has joined as (null: not joined yet). */
  private _connUid: string | null = null;
  /** Our last seat report in the joined room, sent again after each reconnect (a restarted relay forgot it). */
  private _ownSeat: VpsMessage | null = null;
  /**
   * Our last lobby report of the joined room, sent again once the relay answers a join: one sent before
   * the relay admitted us (a join refused while the room was still being written open) was refused.
   */
  private _ownLobby: VpsMessage | null = null;
  /** The attempt in flight (connecting or handshaking); only one at a time. */
  private _attempt: Promise<void> | null = null;
  private _disposed = false;
  /** The join in progress (its number), 0 when none: it waits for a token before it is sent. */
  private _joinWaiting = 0;
  private _joinSeq = 0;
  /**
   * The relay's answer to the join last sent (the room's snap). A join it refused (a host back in its
   * room before the room is written open again, a member before its presence lands) is asked again
   * until answered, so the room's messages are not refused for as long as the device stays.
   */
  private _joinAnswered = false;
  private _joinRetryTimer: ReturnType<typeof setTimeout> | null = null;
  private _joinRefusals = 0;
  /** A refusal asking again cannot change (kicked, banned…): no more asks for this room. */
  private _joinRefusedFinal = false;
  readonly outbox: VpsMessage[] = [];

  /** What the relay sends, by kind: one stream each (the inbox routes every message). */
  readonly inbox = new VpsInbox();
  readonly onGift = this.inbox.onGift;
  readonly onSeat = this.inbox.onSeat;
  readonly onOnline = this.inbox.onOnline;
  readonly onTv = this.inbox.onTv;
  readonly onMusic = this.inbox.onMusic;
  readonly onLudo = this.inbox.onLudo;
  readonly onLobby = this.inbox.onLobby;
  readonly onChest = this.inbox.onChest;
  readonly onLixi = this.inbox.onLixi;
  readonly onBaucua = this.inbox.onBaucua;
  readonly onRoomClosed = this.inbox.onRoomClosed;
  readonly onSticker = this.inbox.onSticker;
  readonly onGv = this.inbox.onGv;

  get isReady(): boolean {
    return this._ready && this._socket !== null && this._socket.isOpen;
  }

  get generation(): number {
    return this._generation;
  }

  get room(): string | null {
    return this._room;
  }

  get lobbyMode(): boolean {
    return this._lobbyMode;
  }

  /** The relay answered the join of the current room (its snap came). */
  get joinAnswered(): boolean {
    return this._joinAnswered;
  }

  get lastMusicPayload(): VpsMessage | null {
    return this.inbox.lastMusic;
  }

  get lastGvPayload(): VpsMessage | null {
    return this.inbox.lastGv;
  }

  /** ws:// on a plain page, wss:// on an https page (browsers block mixed content). */
  url(): string | null {
    const s = platform().settings;
    const host = (s[VPS_SETTING_HOST] ?? '').trim();
    if (!host) return null;
    const portText = (s[VPS_SETTING_PORT] ?? '').trim();
    const port = /^\d+$/.test(portText) ? Number(portText) : VPS_DEFAULT_PORT;
    const scheme = platform().socket.pageIsSecure ? 'wss' : 'ws';
    return `${scheme}://${host}:${port}`;
  }

  // ---- operations ----

  async join(a: { avatar?: string; host?: boolean; name?: string; room: string; title?: string; uid: string }): Promise<void> {
    const room = (a.room ?? '').trim();
    const uid = (a.uid ?? '').trim();
    if (!room || !uid) return;
    // the relay binds a connection to the first user it joins as: another account needs its own
    if (this._connUid !== null && this._connUid !== uid) this._close();
    if (this._room !== room || this._uid !== uid) {
      this._ownSeat = null;
      this._ownLobby = null;
    }
    this._joinRefusals = 0;
    this._joinRefusedFinal = false;
    this._room = room;
    this._uid = uid;
    this._name = a.name ?? '';
    this._avatar = a.avatar ?? '';
    this._host = a.host === true;
    this._title = (a.title ?? '').trim();
    this.inbox.forgetPayloads();
    const ticket = ++this._joinSeq;
    this._joinWaiting = ticket;
    try {
      await Promise.all([this._ensure(), this._refreshIdToken()]);
    } finally {
      if (this._joinWaiting === ticket) this._joinWaiting = 0;
    }
    // a later join sends its own; a leave meanwhile means no join at all
    if (ticket !== this._joinSeq || this._room !== room || this._uid !== uid) return;
    this._send(this._joinMessage());
    if (this.isReady) this._emitQueued(null);
  }

  async joinLobby(): Promise<void> {
    this._lobbyMode = true;
    await this._ensure();
    this._send({ t: 'lobby_join', room: LOBBY_ROOM });
  }

  async leave(): Promise<void> {
    this._joinWaiting = 0;
    const left = this._room;
    if (left) {
      // what was queued for the room stays unsaid
      for (let i = this.outbox.length - 1; i >= 0; i--) {
        const m = this.outbox[i];
        if (m.room === left && m.t !== 'leave') this.outbox.splice(i, 1);
      }
      this._send({ t: 'leave', room: left });
    }
    this._room = null;
    this._ownSeat = null;
    this._ownLobby = null;
    this._host = false;
    this._stopJoinRetry();
    this.inbox.forgetPayloads();
    if (!this._lobbyMode) this._close();
  }

  emitSeat(a: { avatar: string; level: number; muted: boolean; name: string; role: string; seatId: number; svip: number; uid: string }): void {
    if (!this._room) return;
    const m: VpsMessage = {
      t: 'seat',
      seatId: a.seatId,
      uid: a.uid,
      name: a.name,
      avatar: a.avatar,
      kind: 'occupied',
      muted: a.muted,
      svip: a.svip,
      level: a.level,
      role: a.role,
      room: this._room,
    };
    if (a.uid === this._uid) this._ownSeat = { ...m };
    this._send(m);
  }

  /** We hold no seat any more (the screen's word): a reconnect reports none. */
  forgetOwnSeat(): void {
    this._ownSeat = null;
  }

  emitLeaveSeat(a: { seatId: number; uid: string }): void {
    if (a.uid === this._uid && this._ownSeat?.seatId === a.seatId) this._ownSeat = null;
    this._emitRoom({ t: 'leave_seat', seatId: a.seatId, uid: a.uid });
  }

  emitSticker(a: { code: string; seatId: number; uid: string }): void {
    this._emitRoom({ t: 'sticker', seatId: a.seatId, uid: a.uid, code: a.code });
  }

  emitGift(a: { fromUid: string; id: string; payload: VpsMessage }): void {
    this._emitRoom({ t: 'gift', fromUid: a.fromUid, id: a.id, payload: a.payload });
  }

  emitLobby(a: { faces: VpsMessage[]; online: number; room: string }): void {
    const m: VpsMessage = { t: 'lobby', room: a.room, online: a.online, n: a.online, faces: a.faces, title: '', closed: false };
    if (a.room === this._room) this._ownLobby = { ...m };
    this._send(m);
  }

  // Feature messages: {t, room, payload}, sent only while a room is joined.
  readonly emitGiftRebate = this._payloadSender('gift_rebate');
  readonly emitMusic = this._payloadSender('music');
  readonly emitTv = this._payloadSender('tv');
  readonly emitLudo = this._payloadSender('ludo');
  readonly emitBaucua = this._payloadSender('baucua');
  readonly emitChest = this._payloadSender('chest');
  readonly emitChestClaim = this._payloadSender('chest_claim');
  readonly emitLixi = this._payloadSender('lixi');
  readonly emitLixiPick = this._payloadSender('lixi_pick');
  emitGv(payload: VpsMessage): void {
    if (!this._room) return;
    this.inbox.rememberPayload('gv', payload);
    this._emitRoom({ t: 'gv', payload });
  }

  /** Test and reset hook: closes everything, keeps nothing running. */
  dispose(): void {
    this._disposed = true;
    this._close();
    this.inbox.close();
  }

  // ---- connection ----

  private _payloadSender(t: string): (payload: VpsMessage) => void {
    return (payload) => this._emitRoom({ t, payload });
  }

  private _emitRoom(m: VpsMessage): void {
    if (!this._room) return;
    this._send({ ...m, room: this._room });
  }

  private _joinMessage(): VpsMessage {
    const m: VpsMessage = {
      t: 'join',
      room: this._room,
      uid: this._uid,
      name: this._name,
      avatar: this._avatar,
      host: this._host,
    };
    if (this._title) m.title = this._title;
    // the relay verifies it and binds the connection to its uid; relays that do not know it ignore it
    if (this._idToken) m.idToken = this._idToken;
    return m;
  }

  private _ensure(): Promise<void> {
    if (this.isReady) return Promise.resolve();
    // One attempt at a time: steady traffic while handshaking must not restart it.
    if (this._attempt) return this._attempt;
    // while backing off, the scheduled attempt carries the queue: a send does not cut the wait short
    if (this._reconnectTimer) return Promise.resolve();
    return this._connect();
  }

  private _connect(): Promise<void> {
    const run = this._connectRun();
    this._attempt = run;
    // An attempt that ended without a socket (no host set) is not in flight any more.
    void run.then(() => {
      if (this._attempt === run && !this._socket) this._attempt = null;
    });
    return run;
  }

  private async _connectRun(): Promise<void> {
    if (this._disposed) return;
    const gen = ++this._generation;
    this._clearPing();
    this._clearHandshakeTimer();
    const old = this._socket;
    this._socket = null;
    this._connUid = null;
    this._ready = false;
    if (old) closeQuietly(old);

    const url = this.url();
    if (!url) {
      if (!RoomVpsSocket._noHostLogged) log('VpsSocket', 'connect: no relay host set');
      RoomVpsSocket._noHostLogged = true;
      return;
    }
    try {
      const token = this._refreshIdToken();
      const conn = await openVpsConnection(url);
      // the join that follows the handshake carries a token renewed for this connection
      await token;
      if (gen !== this._generation) {
        closeQuietly(conn);
        return;
      }
      this._socket = conn;
      this._emitNow({ t: 'hello', gate: platform().settings[VPS_SETTING_GATE] ?? '' });
      conn.onmessage = (f) => {
        if (gen === this._generation) this._onData(f);
      };
      const lost = () => {
        if (gen !== this._generation) return;
        conn.onclose = null;
        conn.onerror = null;
        this._lost();
      };
      conn.onclose = lost;
      conn.onerror = lost;
      this._pingTimer = setInterval(() => this._send({ t: 'ping' }), VPS_PING_MS);
      // A relay that never answers "ok" counts as a failed attempt.
      this._handshakeTimer = setTimeout(() => {
        this._handshakeTimer = null;
        if (gen !== this._generation || this._ready) return;
        log('VpsSocket', `connect: no ok within ${VPS_CONNECT_LIMIT_MS} ms`);
        this._lost();
      }, VPS_CONNECT_LIMIT_MS);
    } catch (e) {
      log('VpsSocket', `connect: ${errText(e)}`);
      if (gen !== this._generation) return;
      this._attempt = null;
      this._scheduleReconnect();
    }
  }

  /** The current connection ended, failed or timed out. */
  private _lost(): void {
    this._generation++;
    this._clearPing();
    this._clearHandshakeTimer();
    this._dropSocket();
    this._scheduleReconnect();
  }

  private _scheduleReconnect(): void {
    if (this._disposed || this._reconnectTimer) return;
    const ms = vpsReconnectDelayMs(this._reconnectFailures++);
    this._reconnectTimer = setTimeout(() => {
      this._reconnectTimer = null;
      if (this._ready || this._attempt) return;
      if (this._room || this._lobbyMode) void this._connect();
    }, ms);
  }

  /** Asks the auth adapter for the current ID token (renewed by it when close to expiry). */
  private async _refreshIdToken(): Promise<void> {
    try {
      const w = await waitAtMost(platform().auth.idToken(), VPS_ID_TOKEN_LIMIT_MS);
      if (!w.timedOut) this._idToken = w.value;
    } catch (e) {
      // the error text of the SDK carries no token
      log('VpsSocket', `id token: ${errText(e)}`);
    }
  }

  private _close(): void {
    this._generation++;
    this._connUid = null;
    this._clearTimers();
    this._dropSocket();
  }

  /** Forgets the connection and any attempt in flight. */
  private _dropSocket(): void {
    this._ready = false;
    this._connUid = null;
    this._attempt = null;
    const s = this._socket;
    this._socket = null;
    if (s) closeQuietly(s);
  }

  private _send(m: VpsMessage): void {
    const t = String(m.t ?? '');
    if (t === 'hello' || t === 'ping') {
      this._emitNow(m);
      return;
    }
    const held = this._joinWaiting !== 0 && !UNHELD_TYPES.has(t);
    if (this.isReady && !held) {
      this._emitNow(m);
      return;
    }
    this.outbox.push({ ...m });
    while (this.outbox.length > VPS_OUTBOX_MAX) this.outbox.shift();
    void this._ensure();
  }

  private _emitNow(m: VpsMessage): void {
    const s = this._socket;
    if (!s) return;
    if (m.t === 'join' && typeof m.uid === 'string') {
      this._connUid = m.uid;
      this._joinAnswered = false;
      this._armJoinRetry();
    }
    let text: string;
    try {
      text = JSON.stringify(m);
    } catch {
      return;
    }
    try {
      s.send(text);
    } catch {
      // a broken socket: the close handler reconnects
    }
  }

  private _flushOutbox(): void {
    if (this._room && this._uid) this._emitNow(this._joinMessage());
    if (this._lobbyMode) this._emitNow({ t: 'lobby_join', room: LOBBY_ROOM });
    const seat = this._ownSeat && this._ownSeat.room === this._room ? this._ownSeat : null;
    if (seat) this._emitNow(seat);
    this._emitQueued(seat);
  }

  /** Sends the queue, less what is stale; `seat`: our seat report, just sent. */
  private _emitQueued(seat: VpsMessage | null): void {
    const queued = this.outbox.splice(0, this.outbox.length);
    for (const m of queued) {
      const t = String(m.t ?? '');
      if (ANNOUNCE_TYPES.has(t)) continue;
      // our newest seat report went out just above
      if (seat && t === 'seat' && m.uid === this._uid) continue;
      // A leave queued before re-joining the same room: the fresh join above is the last word.
      if (t === 'leave' && this._room != null && m.room === this._room) continue;
      // Messages queued for a room this device has since left would reach the wrong room.
      if (!ROOM_FREE_TYPES.has(t) && typeof m.room === 'string' && m.room !== this._room) continue;
      this._emitNow(m);
    }
  }

  // ---- receive ----

  private _onData(frame: SocketFrame): void {
    const m = parseVpsFrame(frame);
    if (!m) return;
    try {
      this._dispatch(String(m.t ?? ''), m);
    } catch (e) {
      log('VpsSocket', `msg: ${errText(e)}`);
    }
  }

  private _dispatch(t: string, m: VpsMessage): void {
    if (t === 'join_refused') return this._onJoinRefused(m);
    if (t !== 'ok') {
      if (t === 'snap' && this._room !== null && m.room === this._room) this._onJoinAnswered();
      this.inbox.dispatch(t, m);
      // the relay's answer to our join: we are in its room now
      if (t === 'snap' && this._ownLobby && this._room !== null && m.room === this._room) this._send({ ...this._ownLobby });
      return;
    }
    if (this._ready) return;
    this._ready = true;
    this._reconnectFailures = 0;
    this._attempt = null;
    this._clearHandshakeTimer();
    this.notify();
    this._flushOutbox();
  }

  // ---- the join's answer ----

  private _onJoinAnswered(): void {
    this._joinAnswered = true;
    this._joinRefusals = 0;
    this._stopJoinRetry();
  }

  /** `{t: 'join_refused', room, why}`: a relay that says so; one that says nothing is asked again the same way. */
  private _onJoinRefused(m: VpsMessage): void {
    if (this._room === null || m.room !== this._room || this._joinAnswered) return;
    const why = typeof m.why === 'string' ? m.why : '';
    log('VpsSocket', `join ${this._room} refused: ${why || '?'}`);
    if (!VPS_JOIN_REFUSED_FINAL.has(why)) return;
    this._joinRefusedFinal = true;
    this._stopJoinRetry();
  }

  private _armJoinRetry(): void {
    this._stopJoinRetry();
    if (this._joinRefusedFinal || this._disposed) return;
    const room = this._room;
    this._joinRetryTimer = setTimeout(() => void this._askJoinAgain(room), vpsJoinRetryDelayMs(this._joinRefusals));
  }

  private async _askJoinAgain(room: string | null): Promise<void> {
    this._joinRetryTimer = null;
    if (this._joinAnswered || this._joinRefusedFinal || room === null || room !== this._room || !this._uid) return;
    // not ready: the reconnect's flush sends the join
    if (!this.isReady) return;
    this._joinRefusals++;
    log('VpsSocket', `join ${room} not answered · ask again (${this._joinRefusals})`);
    await this._refreshIdToken();
    if (room !== this._room || this._joinAnswered || !this.isReady) return;
    this._emitNow(this._joinMessage());
  }

  private _stopJoinRetry(): void {
    if (this._joinRetryTimer) clearTimeout(this._joinRetryTimer);
    this._joinRetryTimer = null;
  }

  // ---- small helpers ----

  private _clearPing(): void {
    if (this._pingTimer) clearInterval(this._pingTimer);
    this._pingTimer = null;
  }

  private _clearHandshakeTimer(): void {
    if (this._handshakeTimer) clearTimeout(this._handshakeTimer);
    this._handshakeTimer = null;
  }

  private _clearTimers(): void {
    this._clearPing();
    this._clearHandshakeTimer();
    if (this._reconnectTimer) clearTimeout(this._reconnectTimer);
    this._reconnectTimer = null;
    this._stopJoinRetry();
  }
}
