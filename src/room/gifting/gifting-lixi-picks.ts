// Red-envelope picks on the room screen: claiming one envelope through the server (`roomLixiPick`),
// announcing a pick, and the pickers of every session merged from three sources that repeat one another
// and arrive in any order: the session's picks documents, other members' pick chat lines and pick
// socket messages. The merge keeps maxima, so order and repeats change nothing.
// Two guards: nobody picks from their own rain (no request at all), and a pick is announced only when
// the server said `ok` (a refused or lost claim takes 0 and tells the room nothing). Every claim key
// carries a nonce made when the screen opened, so re-entering during a rain never reuses a key.
import { DedupeSet } from '../../base/limits';
import { errText, log } from '../../base/log';
import { Notifier } from '../../base/notifier';
import { SocialStore } from '../../account/social-store';
import { CloudFn } from '../../core/cloud-fn';
import { FirebaseBootstrap } from '../../core/firebase-bootstrap';
import type { LixiLeaderEntry } from '../../effects/lixi-leaderboard';
import type { LixiRainConfig } from '../../effects/lixi-rain-model';
import { platform } from '../../platform';
import { RoomVpsSocket } from '../runtime/room-vps-socket';
import type { RoomLiveEvent } from '../sync/room-live-event';
import type { GiftRoomView } from './gifting-context';

export const LIXI_TAG = 'Lixi';
const trim = (s: unknown): string => (typeof s === 'string' ? s.trim() : '');
const isMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A field of the wrong kind: the handling of that message stops there. */
export class LixiFieldError extends Error {}

type Payload = Readonly<Record<string, unknown>>;

export function lixiText(p: Payload, k: string): string {
  const v = p[k];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new LixiFieldError(`${k} is not text`);
  return v.trim();
}
export function lixiInt(p: Payload, k: string): number | null {
  const v = p[k];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new LixiFieldError(`${k} is not a number`);
  return Math.trunc(v);
}

/** What the red-envelope logic needs of the room's gift logic. */
export interface LixiHost {
  readonly room: GiftRoomView;
  /** a form of the own user id (auth uid, numeric id, "me" …) */
  isSelf(id: string): boolean;
  /** someone in the room now (seated, in the audience or in the synced presence) */
  isPresentMember(uid: string): boolean;
}

interface Picker {
  name: string;
  xu: number;
  bags: number;
  avatar: string | null;
  own: boolean;
}

function nonce(): string {
  const a = new Uint32Array(2);
  globalThis.crypto.getRandomValues(a);
  return (a[0]!.toString(36) + a[1]!.toString(36)).slice(0, 10);
}

export abstract class LixiPicks extends Notifier {
  /** session id → (uid → picker) of every session seen since the screen opened */
  protected readonly _lixiLeaders = new Map<string, Map<string, Picker>>();
  protected _lixiPicksSub: (() => void) | null = null;
  private readonly _lixiPickDocIds = new DedupeSet(400);
  /** claims made on this screen (never reset) */
  _lixiPickCount = 0;
  /** the rain's command was echoed as the own line (once per screen) */
  private _lixiEchoed = false;
  /** made as the screen opens: part of every claim key */
  readonly pickNonce = nonce();
  /** claims in flight (tests wait on them) */
  readonly claims: Promise<number>[] = [];
  /** people in the room as the top bar counts them */
  peopleOnline: () => number = () => Math.max(1, this.host.room.seats.filter((s) => s.kind === 'occupied').length, this.host.room.audience.length);

  constructor(protected readonly host: LixiHost) {
    super();
  }

  abstract get active(): LixiRainConfig | null;

  protected get _selfId(): string {
    return this.host.room.selfId;
  }
  protected get store(): SocialStore {
    return SocialStore.instance;
  }
  protected _isMe(uid: string): boolean {
    const u = trim(uid);
    return u !== '' && (u === this._selfId || u === 'me' || this.host.isSelf(u));
  }
  protected get _myName(): string {
    return trim(this.store.profile.displayName) || 'Bạn';
  }

  // ───────── the pickers ─────────

  /** The session's pickers as the room has heard of them, ranked by xu, then bags. */
  lixiLeadersForSession(sessionId: string): LixiLeaderEntry[] {
    const m = this._lixiLeaders.get(trim(sessionId));
    if (!m || m.size === 0) return [];
    return [...m.entries()]
      .sort((a, b) => b[1].xu - a[1].xu || b[1].bags - a[1].bags)
      .map(([uid, p], i) => Object.freeze({ rank: i + 1, name: p.name, xu: p.xu, avatar: p.avatar, uid, bags: p.bags, isMe: p.own || this._isMe(uid) }));
  }

  protected _ensureLeaders(sessionId: string): void {
    const sid = trim(sessionId);
    if (sid !== '' && !this._lixiLeaders.has(sid)) this._lixiLeaders.set(sid, new Map());
  }

  _mergeLixiPickLeader(sessionId: string, uid: string, name: string, avatar: string | null, xu: number, bags: number, o: { isSelf?: boolean } = {}): void {
    const sid = trim(sessionId);
    let u = trim(uid);
    if (sid === '' || u === '' || u.startsWith('demo_') || u.startsWith('bot_')) return;
    const own = o.isSelf === true || this._isMe(u);
    if (own) u = this._selfId;
    let m = this._lixiLeaders.get(sid);
    if (!m) {
      m = new Map();
      this._lixiLeaders.set(sid, m);
    }
    const old = m.get(u);
    const next: Picker = {
      name: trim(name) || old?.name || 'Người chơi',
      xu: Math.max(old?.xu ?? 0, Math.trunc(xu) || 0),
      bags: Math.max(old?.bags ?? 0, Math.trunc(bags) || 0),
      avatar: avatar !== null && avatar !== undefined && trim(avatar) !== '' ? trim(avatar) : (old?.avatar ?? null),
      own: own || (old?.own ?? false),
    };
    m.set(u, next);
    if (this.host.room.mounted && this.active?.sessionId === sid) this.notify();
  }

  /** The active session's picks documents, as the backend writes them. */
  protected _listenLixiPicks(sessionId: string): void {
    this._lixiPicksSub?.();
    this._lixiPicksSub = null;
    const sid = trim(sessionId);
    if (sid === '' || sid.includes('/') || !FirebaseBootstrap.ready) return;
    try {
      const db = platform().db;
      this._lixiPicksSub = db.onSnapshot(
        db.collection(`lixi_sessions/${sid}/picks`),
        (snap) => {
          for (const d of snap.docs) {
            try {
              const x = d.data() ?? {};
              const uid = trim(x.uid) || d.id.trim();
              if (uid === '') continue;
              const own = this._isMe(uid);
              const num = (v: unknown, dflt: number) => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : dflt);
              this._mergeLixiPickLeader(sid, own ? this._selfId : uid, trim(x.name), trim(x.avatar), num(x.xu, 0), num(x.bags, 1), { isSelf: own });
            } catch (e) {
              log(LIXI_TAG, `picks doc: ${errText(e)}`);
            }
          }
        },
        { onError: (e) => log(LIXI_TAG, `picks listen: ${errText(e)}`) },
      );
    } catch (e) {
      log(LIXI_TAG, `picks listen: ${errText(e)}`);
    }
  }

  // ───────── claiming ─────────

  /** One tapped envelope: the xu the user took (0 for the own rain, a refusal or no reply). */
  claimLixiPick(): Promise<number> {
    const c = this._claim();
    this.claims.push(c);
    return c;
  }

  private async _claim(): Promise<number> {
    const rain = this.active;
    const sender = trim(rain?.senderUid);
    if (sender !== '' && this._isMe(sender)) return 0;
    const sid = trim(rain?.sessionId) || 'lx_local';
    this._lixiPickCount += 1;
    const count = this._lixiPickCount;
    const uid = trim(this.store.authUid) || this._selfId;
    const req = {
      sessionId: sid,
      idempotencyKey: `lp_${sid}_${uid}_${this.pickNonce}_${count}`,
      packageCost: rain?.packageCost ?? 0,
      envelopeCount: rain?.envelopeCount ?? 10,
      peopleCount: Math.max(1, this.peopleOnline()),
      senderUid: sender,
      name: trim(this.store.profile.displayName),
      avatar: this.store.myAvatarPath ?? '',
    };
    const mark = this.store.walletMark();
    // the picker as the tap found them: the reply may come after a switch, a leave or the next rain
    const me = { selfId: this._selfId, name: this._myName, avatar: this.store.myAvatarPath, numericId: this.store.profile.numericId };
    const room = this.host.room;
    let r: Record<string, unknown> | null = null;
    try {
      r = await CloudFn.roomLixiPick(req);
    } catch (e) {
      log(LIXI_TAG, `pick CF: ${errText(e)}`);
    }
    const n = (k: string, d: number) => (typeof r?.[k] === 'number' && Number.isFinite(r[k]) ? Math.trunc(r[k] as number) : d);
    if (!r || r.ok !== true) {
      log(LIXI_TAG, `pick credit fail ${r ? String(r.error ?? r.code ?? 'null') : 'null'}`);
      // no answer: the server may have credited the pick; its balance is read (never added here), and
      // only while the account that tapped is still the one shown
      if (CloudFn.noAnswer(r) && mark.uid !== null && this.store.walletMark().uid === mark.uid) {
        void this.store.syncWalletFromServer();
      }
      return 0;
    }
    const take = n('take', 0);
    const total = n('totalXu', take);
    const bags = n('bags', 1);
    this.store.adoptWalletReply(mark, take > 0 ? r.balance : undefined, r.rev);
    if (this.store.walletMark().uid !== mark.uid) {
      // the server credited the account that tapped; nothing is said in the new one's name
      log(LIXI_TAG, `pick ${sid}: the account changed · not announced`);
      return take;
    }
    const command = trim(rain?.command);
    const live = room.mounted;
    // the command is echoed once per screen, with the first pick the server granted
    if (command !== '' && live && !this._lixiEchoed) {
      this._lixiEchoed = true;
      room.chatList.push(
        { kind: 'user', name: me.name, text: `🧧 ${command}`, svipTier: this.store.svipTierOf(me.selfId), avatar: me.avatar, userId: me.selfId },
        { forceScroll: true },
      );
    }
    void this._broadcastLixiPick(bags, total, sid, trim(r.chatId) !== '', { ...me, command }).catch((e: unknown) => log(LIXI_TAG, `broadcast pick: ${errText(e)}`));
    // the relay only while this screen is up: after a leave the socket may be in another room
    if (live) {
      try {
        RoomVpsSocket.instance.emitLixiPick({ sessionId: sid, pickerUserId: me.selfId, name: me.name, diamonds: total, bags, avatarPath: me.avatar ?? '' });
      } catch {
        // the chat line carries the pick
      }
    }
    return take;
  }

  /** The own pick into the leaders, and its chat line when the server did not write one. */
  protected async _broadcastLixiPick(
    bags: number,
    total: number,
    sessionId: string,
    serverWroteLine: boolean,
    me: { selfId: string; name: string; avatar: string | null; numericId: SocialStore['profile']['numericId']; command: string },
  ): Promise<void> {
    const b = bags < 1 ? 1 : bags;
    const sid = trim(sessionId);
    if (sid === '') return;
    const { name, avatar, command } = me;
    this._mergeLixiPickLeader(sid, me.selfId, name, avatar, total, b, { isSelf: true });
    if (serverWroteLine) return;
    const payload: Record<string, unknown> = { sessionId: sid, diamonds: total, bags: b, pickerUserId: me.selfId, name };
    if (command !== '') payload.command = command;
    if (avatar) payload.avatarPath = avatar;
    const text = command !== '' ? `🧧 ${name}: ${command}` : `🧧 ${name} đã nhặt lì xì`;
    let ok = false;
    try {
      ok = await this.host.room.sendChatToServer(text, 'lixi_pick', payload);
    } catch (e) {
      log(LIXI_TAG, `sendChatToServer pick: ${errText(e)}`);
    }
    if (ok) return;
    ok =
      (await this.host.room.roomSync.chat
        ?.sendChatMessage({ displayName: name, text, userId: me.selfId, numericId: me.numericId, type: 'lixi_pick', giftPayload: payload })
        .catch(() => false)) ?? false;
    if (!ok) log(LIXI_TAG, `broadcast pick FAIL session=${sid} d=${total}`);
  }

  // ───────── other members' picks ─────────

  /** Another member's pick chat line (live lines only; the backlog only marks its ids). */
  _handleLixiPickEvent(ev: RoomLiveEvent): void {
    try {
      this._pickEvent(ev);
    } catch (e) {
      log(LIXI_TAG, `pick line: ${errText(e)}`);
    }
  }

  private _pickEvent(ev: RoomLiveEvent): void {
    const p: Payload = ev.giftPayload ?? {};
    const sid = lixiText(p, 'sessionId');
    if (sid === '') return;
    const docId = trim(ev.chatDocId);
    if (docId !== '') {
      if (this._lixiPickDocIds.has(docId)) return;
      this._lixiPickDocIds.add(docId);
    }
    let picker = lixiText(p, 'pickerUserId') || lixiText(p, 'userId') || trim(ev.userId);
    if (this._isMe(ev.userId) || this._isMe(picker)) return;
    const xu = lixiInt(p, 'diamonds') ?? 0;
    let bags = lixiInt(p, 'bags') ?? 0;
    if (bags <= 0) {
      if (xu < 0) return;
      bags = 1;
    }
    const name = lixiText(p, 'name') || trim(ev.displayName) || 'Người chơi';
    const avatar = lixiText(p, 'avatarPath') || this.store.avatarPathFor({ userId: trim(ev.userId), isSelf: false });
    const command = lixiText(p, 'command');
    if (picker === '') picker = trim(ev.userId);
    if (command !== '' && this.host.room.mounted) {
      this.host.room.chatList.push(
        { kind: 'user', name, text: `🧧 ${command}`, svipTier: this.store.svipTierOf(trim(ev.userId)), avatar, userId: trim(ev.userId) },
        { forceScroll: true },
      );
    }
    this._mergeLixiPickLeader(sid, picker, name, avatar, xu, bags);
  }

  /** A "lixi_pick" socket message: the leaders only (no chat line). */
  protected _onVpsLixiPick(m: Record<string, unknown>): void {
    if (!isMap(m.payload)) return;
    const p: Payload = m.payload;
    const sid = lixiText(p, 'sessionId');
    const stamped = trim(m.fromConnUid);
    const uid = lixiText(p, 'pickerUserId') || lixiText(p, 'uid');
    if (sid === '' || uid === '' || this._isMe(uid)) return;
    // the relay stamps the connection's uid: a pick names its own sender
    if (stamped !== '' && stamped !== uid) {
      log(LIXI_TAG, `socket pick dropped · ${uid} sent by ${stamped}`);
      return;
    }
    if (!this.host.isPresentMember(uid)) return;
    this._mergeLixiPickLeader(sid, uid, lixiText(p, 'name') || 'Người chơi', lixiText(p, 'avatarPath'), lixiInt(p, 'diamonds') ?? 0, lixiInt(p, 'bags') ?? 1);
  }
}
