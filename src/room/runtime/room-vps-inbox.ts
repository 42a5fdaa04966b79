// What the relay sends, sorted: one broadcast stream per kind of message, the feature states a room's
// "snap" carries re-sent on their own streams, recent gifts replayed, and the last music and group-video
// states kept for a screen that opens later. The socket hands every message but its handshake here.
import { errText, log } from '../../base/log';

export type VpsMessage = Record<string, unknown>;
export type VpsListener = (m: VpsMessage) => void;

export const VPS_GIFT_REPLAY_MS = 12_000;

/**
 * A broadcast stream: each event goes to the listeners present when it is added, after the
 * current turn and in order; nothing is kept for late listeners.
 */
export class VpsStream {
  private readonly _listeners = new Set<VpsListener>();

  listen(l: VpsListener): () => void {
    this._listeners.add(l);
    return () => {
      this._listeners.delete(l);
    };
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  add(m: VpsMessage): void {
    const targets = [...this._listeners];
    if (targets.length === 0) return;
    queueMicrotask(() => {
      for (const l of targets) {
        try {
          l(m);
        } catch (e) {
          log('VpsSocket', `listener: ${errText(e)}`);
        }
      }
    });
  }

  close(): void {
    this._listeners.clear();
  }
}

/** Feature states a "snap" may carry, each re-sent on its own stream. */
const FEATURE_KEYS = ['tv', 'music', 'ludo', 'chest', 'lixi', 'gv', 'baucua'] as const;

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function intOf(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0;
}

export class VpsInbox {
  readonly onGift = new VpsStream();
  readonly onSeat = new VpsStream();
  readonly onOnline = new VpsStream();
  readonly onTv = new VpsStream();
  readonly onMusic = new VpsStream();
  readonly onLudo = new VpsStream();
  readonly onLobby = new VpsStream();
  readonly onChest = new VpsStream();
  readonly onLixi = new VpsStream();
  readonly onBaucua = new VpsStream();
  readonly onRoomClosed = new VpsStream();
  readonly onSticker = new VpsStream();
  readonly onGv = new VpsStream();

  private _lastMusic: VpsMessage | null = null;
  private _lastGv: VpsMessage | null = null;

  get lastMusic(): VpsMessage | null {
    return this._lastMusic ? { ...this._lastMusic } : null;
  }

  get lastGv(): VpsMessage | null {
    return this._lastGv ? { ...this._lastGv } : null;
  }

  /** A new room, or none: the states kept belong to the one left. */
  forgetPayloads(): void {
    this._lastMusic = null;
    this._lastGv = null;
  }

  /** Message type → the stream that carries it (the special cases are in `dispatch`). */
  private readonly _routes: Readonly<Record<string, VpsStream>> = {
    lobby: this.onLobby,
    lobby_snap: this.onLobby,
    seat: this.onSeat,
    leave_seat: this.onSeat,
    online: this.onOnline,
    sticker: this.onSticker,
    gift: this.onGift,
    gift_rebate: this.onGift,
    music: this.onMusic,
    gv: this.onGv,
    tv: this.onTv,
    ludo: this.onLudo,
    baucua: this.onBaucua,
    baucua_bet: this.onBaucua,
    chest: this.onChest,
    chest_claim: this.onChest,
    lixi: this.onLixi,
    lixi_pick: this.onLixi,
  };

  dispatch(t: string, m: VpsMessage): void {
    switch (t) {
      case 'room_closed':
        this.onRoomClosed.add(m);
        this.onLobby.add({ ...m, t: 'lobby', n: 0, closed: true });
        return;
      case 'snap':
        this._dispatchSnap(m);
        return;
      case 'music':
      case 'gv':
        this.rememberPayload(t, m.payload);
        break;
    }
    if (Object.hasOwn(this._routes, t)) this._routes[t].add(m);
  }

  rememberPayload(key: string, payload: unknown): void {
    if (!isObject(payload)) return;
    if (key === 'music') this._lastMusic = { ...payload };
    if (key === 'gv') this._lastGv = { ...payload };
  }

  private _dispatchSnap(m: VpsMessage): void {
    this.onSeat.add(m);
    for (const key of FEATURE_KEYS) {
      const payload = m[key];
      if (!isObject(payload)) continue;
      this.rememberPayload(key, payload);
      this._routes[key].add({ t: key, payload });
    }
    const now = Date.now();
    const gifts = Array.isArray(m.gifts) ? m.gifts : [];
    for (const g of gifts) {
      if (!isObject(g)) continue;
      const at = intOf(g.at);
      if (at > 0 && now - at > VPS_GIFT_REPLAY_MS) continue;
      this.onGift.add({ t: 'gift', fromUid: g.fromUid, id: g.id, payload: g.payload ?? g });
    }
    this.onOnline.add(m);
  }

  /** Every listener of every stream goes. */
  close(): void {
    for (const st of [this.onGift, this.onSeat, this.onOnline, this.onTv, this.onMusic, this.onLudo, this.onLobby, this.onChest, this.onLixi, this.onBaucua, this.onRoomClosed, this.onSticker, this.onGv]) st.close();
  }
}
