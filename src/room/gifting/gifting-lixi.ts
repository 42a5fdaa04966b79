// Red-envelope sessions on the room screen: the dock's send sheet into the gift road, the own session
// once the server took the xu (opened on the server from the send's ledger, counted down from the start
// the server gave it, then announced on the chat, the relay and the server-wide banner), other members'
// sessions from the chat and the relay, and one rain at a time with the others queued.
// Two guards: a session is announced and rained only once the server has opened it (one retry with the
// same id; otherwise a hint and nothing told), and a session starts at most once whatever path brings
// it (session keys, the active and queued ids, a 20 s same-sender window for sessions without an id).
import { clampInt, DedupeSet } from '../../base/limits';
import { errText, log } from '../../base/log';
import type { SocialStore } from '../../account/social-store';
import { CloudFn } from '../../core/cloud-fn';
import { FirebaseBootstrap } from '../../core/firebase-bootstrap';
import type { RoomLixiSendResult } from '../../gifts/lixi-send-sheet-controller';
import type { LixiRainConfig } from '../../effects/lixi-rain-model';
import { LuckyFxBus } from '../../effects/lucky-fx-bus';
import { GiftCatalogRemote } from '../../gifts/gift-catalog-remote';
import { resolveGiftMediaUrl } from '../../core/gift-media-url';
import { RoomGiftItem, RoomGiftSend } from '../../gifts/room-gift-item';
import { RoomRegistry } from '../runtime/room-registry';
import { RoomLiveEvent } from '../sync/room-live-event';
import { RoomVpsSocket } from '../runtime/room-vps-socket';
import { RoomChatSeams } from '../chat/room-chat';
import { LIXI_TAG, LixiPicks, lixiInt, lixiText, type LixiHost } from './gifting-lixi-picks';

const trim = (s: unknown): string => (typeof s === 'string' ? s.trim() : '');
const isMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
type Payload = Readonly<Record<string, unknown>>;

export const LIXI_MAX_ENVELOPES = 48;
/** envelopes of a dock pack (its gift names none) */
export const LIXI_DOCK_ENVELOPES = 20;
/** The server's pick window of a session, and a little more: then what nobody picked goes back. */
export const LIXI_SETTLE_AFTER_MS = 62_000;

/**
 * Once the pick window is over, the sender's phone asks the server to give back what nobody picked (the
 * server's sweep does the same without any phone); the room may be left by then, the call still goes.
 */
function settleAfterWindow(sessionId: string): void {
  setTimeout(() => {
    void CloudFn.roomLixiSettle({ sessionId })
      .then((r) => log(LIXI_TAG, `settle ${sessionId}: ${r?.ok === true ? (r.settled === true ? 'phần còn lại đã hoàn' : 'không còn gì') : String(r?.error ?? 'no reply')}`))
      .catch((e: unknown) => log(LIXI_TAG, `settle ${sessionId}: ${errText(e)}`));
  }, LIXI_SETTLE_AFTER_MS);
}
/** a socket announcement older than this is a rain already over */
export const LIXI_SOCKET_MAX_AGE_MS = 24_000;
export const LIXI_SAME_THROW_MS = 20_000;
export const LIXI_TEXTS = {
  locked: 'Tạm khóa tặng quà (quản trị bật)',
  notSynced: 'Không đồng bộ lì xì · bạn bè có thể không thấy mưa bao',
  notOpened: 'Chưa mở được lì xì · kiểm tra mạng rồi thử lại',
} as const;

/** Where the room's red envelopes reach the rest of the app (the app installs the sheet). */
export const LixiSeams = {
  showSendSheet: async (): Promise<RoomLixiSendResult | null> => null,
};

export interface RoomLixiHost extends LixiHost {
  /** gifting allowed by the administrators and the online gate passed (each shows its own refusal) */
  mayOpenGifting(action: string): boolean;
  /** the gift road: affordability, the server commit, then the session (startLixiRain) */
  handleGiftResult(send: RoomGiftSend): Promise<void>;
}

export class RoomLixi extends LixiPicks {
  _lixiActive: LixiRainConfig | null = null;
  readonly _lixiQueue: LixiRainConfig[] = [];
  _lixiRainSerial = 0;
  private readonly _lixiSeenKeys = new DedupeSet(80);
  private _sockUnsub: (() => void) | null = null;
  private _lastOwnStart = 0;
  /** own sessions being opened (tests wait on them) */
  readonly opening: Promise<boolean>[] = [];

  constructor(protected override readonly host: RoomLixiHost) {
    super(host);
  }

  get active(): LixiRainConfig | null {
    return this._lixiActive;
  }

  /** The overlay's key: a fresh overlay for every rain begun. */
  get overlayKey(): string {
    return `lixi_${this._lixiRainSerial}`;
  }

  private readonly _onPickEvent = (ev: RoomLiveEvent): void => this._handleLixiPickEvent(ev);

  /** The room's relay messages and pick chat lines reach this screen's sessions. */
  start(): void {
    this._sockUnsub?.();
    this._sockUnsub = RoomVpsSocket.instance.onLixi.listen((m) => this._onVpsLixi(m));
    RoomChatSeams.onLixiPickEvent = this._onPickEvent;
  }

  dispose(): void {
    this._sockUnsub?.();
    this._sockUnsub = null;
    this._lixiPicksSub?.();
    this._lixiPicksSub = null;
    if (RoomChatSeams.onLixiPickEvent === this._onPickEvent) RoomChatSeams.onLixiPickEvent = () => {};
  }

  // ───────── the dock ─────────

  async openLixiFromDock(): Promise<void> {
    if (!this.host.mayOpenGifting('lì xì trong phòng')) return;
    let r: RoomLixiSendResult | null = null;
    try {
      r = await LixiSeams.showSendSheet();
    } catch (e) {
      log(LIXI_TAG, `send sheet: ${errText(e)}`);
    }
    if (!r || !this.host.room.mounted) return;
    const it = r.item;
    // a dock pack names no envelopes: one picker would take all of it
    const item = it.envelopeCount >= 1 ? it : new RoomGiftItem({ ...it, envelopeCount: LIXI_DOCK_ENVELOPES });
    const send = new RoomGiftSend({
      item, toName: 'Cả phòng', giftTab: 'Lì xì', toNames: ['Cả phòng'], toUids: [], qty: 1, comboCount: 1, isCombo: false,
      needsDraw: false, drawPoints: [], commandText: r.command, diamondsAlreadySpent: false,
    });
    await this.host.handleGiftResult(send);
  }

  // ───────── the own session ─────────

  /** Builds, opens and announces the own session of a paid red envelope (`ledgerId`: its commit). */
  startLixiRain(send: RoomGiftSend, ledgerId: string | null): Promise<boolean> {
    const p = this._startOwn(send, trim(ledgerId)).catch((e: unknown) => {
      log(LIXI_TAG, `start: ${errText(e)}`);
      return false;
    });
    this.opening.push(p);
    return p;
  }

  private async _startOwn(send: RoomGiftSend, ledgerId: string): Promise<boolean> {
    const g = send.item;
    const qty = clampInt(send.qty, 1, 99);
    const command = trim(send.commandText);
    const senderName = trim(this.store.profile.displayName) || 'Bạn';
    let cost = Math.max(1, g.price * qty);
    this.store.recordLixiPlatformFee(Math.floor(cost * 0.15));
    const people = Math.max(this._lixiRoomPeople().length, this.peopleOnline(), 1);
    // two commits answered in one millisecond still make two sessions (the id carries this phone's time)
    const stamped = Math.max(Date.now(), this._lastOwnStart + 1);
    this._lastOwnStart = stamped;
    const sessionId = `lx_${stamped}_${this._selfId}`;
    if (!this._noteLixiSession(this._selfId, sessionId, stamped)) return false;
    // the countdown's start: the server's, once it opened the session (a slow or repeated answer counts
    // down what is left, as every phone of the room does); without a server (local mode), this phone's
    let start = stamped;
    let total = Math.max(1, (g.envelopeCount >= 1 ? g.envelopeCount : 1) * qty);
    let envelopes = Math.min(total, LIXI_MAX_ENVELOPES);
    // who sends, as it stood when the xu were paid: the opening may answer after a switch or a leave
    const selfId = this._selfId;
    const account = this.store.walletMark().uid;
    const numericId = this.store.profile.numericId;
    const avatar = this.store.myAvatarPath;
    const bannerAvatar = this.store.mySeatPublicAvatarUrl ?? this.store.publicAvatarUrl ?? '';
    const bannerUid = this.store.publicBannerUserId;
    const room = this.host.room;
    if (FirebaseBootstrap.ready) {
      const opened = await this._openOnServer({ sessionId, ledgerId, packageCost: cost, envelopeCount: envelopes, peopleCount: Math.max(1, people - 1), command });
      if (!opened) {
        if (room.mounted && this.store.walletMark().uid === account) room.mediaHint(LIXI_TEXTS.notOpened);
        return false;
      }
      // one count on every phone: the session's, as the server opened it from the paid send
      envelopes = opened.envelopes;
      total = Math.max(total, envelopes);
      cost = opened.cost;
      start = opened.startAtMs ?? stamped;
      settleAfterWindow(sessionId);
    }
    if (this.store.walletMark().uid !== account) {
      // another account is signed in now: nothing goes out in its name
      log(LIXI_TAG, `open ${sessionId}: the account changed · not announced`);
      return false;
    }
    const config: LixiRainConfig = {
      senderName, envelopeCount: envelopes, packageCost: cost, giftName: g.name, premium: g.premium, myName: senderName,
      myAvatar: avatar, myUid: selfId, senderUid: selfId, sessionId, command, startAtMs: start,
    };
    this._lixiLeaders.set(sessionId, new Map());
    RoomRegistry.instance.notifyRoomLixi(room.roomId, cost, g.name);
    const pic = GiftCatalogRemote.instance.resolveLixiThumb({ giftId: g.id, cost: g.price, asset: g.thumbUrl, fxImage: g.imageUrl });
    try {
      LuckyFxBus.instance.lixiSuperRain({
        avatarPath: bannerAvatar, cost, envelopes: total, thumb: pic === '' ? null : pic,
        packageName: g.name, fromName: senderName, roomId: room.roomId, roomTitle: room.roomTitle, startAtMs: start, userId: bannerUid,
      });
    } catch (e) {
      log(LIXI_TAG, `banner: ${errText(e)}`);
    }
    // the session is paid and open: the room's chat and the banner tell it even when the user has left;
    // online the chat line is the opening function's (a gift line is never a member's own)
    if (!FirebaseBootstrap.ready) void this._broadcastLixiToRoom({ command, cost, total, senderName, gift: g, qty, sessionId, start, people, pic, selfId, numericId });
    // the relay only while this screen is up: after a leave the socket may be in another room
    if (!room.mounted) {
      log(LIXI_TAG, `open ${sessionId}: the room was left · relay not told`);
      return true;
    }
    try {
      RoomVpsSocket.instance.emitLixi({
        fromUid: selfId, fromName: senderName, giftId: g.id, giftName: g.name, packageCost: cost, packageName: g.name, premium: g.premium,
        sessionId, startAtMs: start, command, qty, envelopeCount: envelopes, peopleCount: people, isLixi: true,
      });
    } catch {
      // the chat line carries the session
    }
    if (!this._lixiActive) this._beginLixiRain(config);
    else this._lixiQueue.push(config);
    this.notify();
    return true;
  }

  /**
   * Opens the session on the server (one retry with the same id); its envelopes, xu and start as the
   * server counts them (no start from a server that names none: the id's time, as its chat line has it).
   */
  private async _openOnServer(req: Record<string, unknown>): Promise<{ envelopes: number; cost: number; startAtMs: number | null } | null> {
    for (let attempt = 0; attempt < 2; attempt++) {
      const r = await CloudFn.roomLixiOpen(req);
      if (r?.ok === true) {
        const n = typeof r.envelopeCount === 'number' ? r.envelopeCount : Number(req.envelopeCount);
        const c = typeof r.packageCost === 'number' ? r.packageCost : Number(req.packageCost);
        const at = typeof r.startAtMs === 'number' && Number.isSafeInteger(r.startAtMs) && r.startAtMs > 0 ? r.startAtMs : null;
        return { envelopes: clampInt(n, 1, LIXI_MAX_ENVELOPES), cost: Math.max(1, Math.trunc(c)), startAtMs: at };
      }
      log(LIXI_TAG, `open ${String(req.sessionId)} refused: ${r ? String(r.error ?? r.code ?? '') : 'no reply'}`);
    }
    return null;
  }

  private async _broadcastLixiToRoom(a: {
    command: string; cost: number; total: number; senderName: string; gift: RoomGiftItem; qty: number; sessionId: string; start: number; people: number; pic: string;
    selfId: string; numericId: SocialStore['profile']['numericId'];
  }): Promise<void> {
    const g = a.gift;
    const text = `${a.senderName} xả 🧧 ${g.name} · ${a.total} bao · ${a.cost} xu${a.command !== '' ? ' · có hiệu lệnh' : ''}`;
    const payload: Record<string, unknown> = {
      isLixi: true, noCharm: true, noBoardPoints: true, noContribute: true, giftId: g.id, giftName: g.name, giftEmoji: '🧧', diamonds: a.cost, packageCost: a.cost,
      envelopeCount: clampInt(a.total, 1, LIXI_MAX_ENVELOPES), qty: clampInt(a.qty, 1, 99), premium: g.premium, serverWide: true, sessionId: a.sessionId,
      peopleCount: Math.max(1, this.peopleOnline()), toAll: true, toNames: ['Cả phòng'],
    };
    if (a.start > 0) payload.startAtMs = a.start;
    if (a.command !== '') payload.command = a.command;
    const thumb = trim(g.thumbUrl);
    const image = trim(g.imageUrl);
    if (thumb !== '') payload.imageAsset = resolveGiftMediaUrl(thumb) ?? thumb;
    if (image !== '') payload.fxImage = resolveGiftMediaUrl(image) ?? image;
    if (a.pic !== '') payload.giftThumb = a.pic;
    const ok = await this.host.room.roomSync.chat
      ?.sendChatMessage({ displayName: a.senderName, text, userId: a.selfId, numericId: a.numericId, type: 'gift', giftPayload: payload })
      .catch(() => false);
    if (!ok && this.host.room.mounted) this.host.room.mediaHint(LIXI_TEXTS.notSynced);
  }

  /** Session keys: "s:" + id and "t:" + sender + ":" + start; false when one was seen. */
  _noteLixiSession(senderUid: string, sessionId: string, startAtMs: number): boolean {
    const keys: string[] = [];
    const sid = trim(sessionId);
    const uid = trim(senderUid);
    if (sid !== '') keys.push(`s:${sid}`);
    if (uid !== '' && startAtMs > 0) keys.push(`t:${uid}:${startAtMs}`);
    if (keys.length === 0) return true;
    if (keys.some((k) => this._lixiSeenKeys.has(k))) return false;
    for (const k of keys) this._lixiSeenKeys.add(k);
    return true;
  }

  _lixiRoomPeople(): { avatar: string | null; name: string; uid: string }[] {
    return this.host.room.seats
      .filter((s) => s.kind === 'occupied' && trim(s.name) !== '')
      .map((s) => ({ avatar: s.avatarPath ?? null, name: trim(s.name), uid: trim(s.userId) }));
  }

  // ───────── one rain at a time ─────────

  protected _beginLixiRain(c: LixiRainConfig): void {
    this._lixiRainSerial += 1;
    this._lixiActive = c;
    this._listenLixiPicks(c.sessionId);
    this.notify();
  }

  /** The overlay's finish: the next queued rain, or none. */
  endLixiRain(): void {
    this._lixiPicksSub?.();
    this._lixiPicksSub = null;
    if (!this._lixiActive) return;
    const next = this._lixiQueue.shift();
    if (next) this._beginLixiRain(next);
    else {
      this._lixiActive = null;
      this.notify();
    }
  }

  private _isKnownSession(sid: string): boolean {
    return sid !== '' && (this._lixiActive?.sessionId === sid || this._lixiQueue.some((q) => q.sessionId === sid));
  }

  // ───────── other members' sessions ─────────

  /** Another member's red-envelope line (live lines only) or socket announcement. */
  applyRemoteLixiEvent(ev: RoomLiveEvent, p: Payload): void {
    try {
      this._remote(ev, p);
    } catch (e) {
      log(LIXI_TAG, `remote session: ${errText(e)}`);
    }
  }

  private _remote(ev: RoomLiveEvent, p: Payload): void {
    const room = this.host.room;
    let sid = lixiText(p, 'sessionId');
    // the commit's own line pays for the session; the session's line (with its id) starts the rain
    if (sid === '' && lixiText(p, 'ledgerId') !== '') return;
    const start = lixiInt(p, 'startAtMs') ?? ev.at;
    const from = trim(ev.userId);
    if (from !== '' && this._isMe(from)) return;
    if (!this._noteLixiSession(from, sid, start)) return;
    if (this._isKnownSession(sid)) return;
    const name = trim(ev.displayName) || 'Ai đó';
    const a = this._lixiActive;
    // the same throw announced twice without an id: its sender's name within 20 s
    if (sid === '' && a && trim(a.senderName) === name && Math.abs(a.startAtMs - start) < LIXI_SAME_THROW_MS) return;
    if (sid === '') sid = `lx_remote_${from}_${ev.at}`;
    // a start far ahead of this clock (a made-up time, a clock badly off) would hold the countdown at 10
    // and every rain queued behind it: past the span of one rain it counts from its arrival instead
    const shownStart = start - Date.now() > LIXI_SOCKET_MAX_AGE_MS ? Math.min(Date.now(), ev.at) : start;
    const cost = Math.max(1, lixiInt(p, 'packageCost') ?? lixiInt(p, 'diamonds') ?? 1);
    const envelopes = clampInt(lixiInt(p, 'envelopeCount') ?? LIXI_DOCK_ENVELOPES, 1, LIXI_MAX_ENVELOPES);
    const giftName = lixiText(p, 'giftName') || 'Lì xì';
    const myName = trim(this.store.profile.displayName) || 'Bạn';
    const config: LixiRainConfig = {
      senderName: name, envelopeCount: envelopes, packageCost: cost, giftName, premium: p.premium === true, myName, myAvatar: this.store.myAvatarPath,
      myUid: this._selfId, senderUid: from, sessionId: sid, command: lixiText(p, 'command'), startAtMs: shownStart,
    };
    let pic = lixiText(p, 'giftThumb') || lixiText(p, 'fxImage') || lixiText(p, 'imageAsset');
    pic = pic !== '' ? (resolveGiftMediaUrl(pic) ?? pic) : GiftCatalogRemote.instance.resolveLixiThumb({ giftId: lixiText(p, 'giftId'), cost });
    try {
      LuckyFxBus.instance.lixiSuperRain({
        avatarPath: this.store.avatarPathFor({ userId: from, isSelf: false }) ?? '', cost, envelopes, thumb: pic === '' ? null : pic, packageName: giftName,
        fromName: name, roomId: room.roomId, roomTitle: room.roomTitle, startAtMs: shownStart, userId: from, publishRemote: false,
      });
    } catch {
      // the banner is a bonus
    }
    this._ensureLeaders(sid);
    RoomRegistry.instance.notifyRoomLixi(room.roomId, cost, giftName);
    if (!room.mounted) return;
    if (!this._lixiActive) this._beginLixiRain(config);
    else {
      this._lixiQueue.push(config);
      this.notify();
    }
  }

  /** The relay's "lixi" and "lixi_pick" messages. */
  _onVpsLixi(m: Record<string, unknown>): void {
    if (!this.host.room.mounted || !isMap(m.payload)) return;
    try {
      if (trim(m.t) === 'lixi_pick') return this._onVpsLixiPick(m);
      const p: Payload = m.payload;
      const start = lixiInt(p, 'startAtMs') ?? 0;
      if (start > 0 && Date.now() - start > LIXI_SOCKET_MAX_AGE_MS) return;
      const sid = lixiText(p, 'sessionId');
      if (this._isKnownSession(sid)) return;
      // the relay stamps the connection's uid; a join snapshot replays the payload it checked
      const stamped = trim(m.fromConnUid);
      const named = lixiText(p, 'fromUid') || lixiText(p, 'userId');
      if (stamped !== '' && named !== '' && stamped !== named) {
        log(LIXI_TAG, `socket session dropped · ${named} sent by ${stamped}`);
        return;
      }
      const from = stamped || named;
      if (from === '' || this._isMe(from)) return;
      if (!this.host.isPresentMember(from)) {
        log(LIXI_TAG, `socket session dropped · sender not in room ${from}`);
        return;
      }
      const ev = new RoomLiveEvent({
        roomId: this.host.room.roomKey, type: 'gift', userId: from, displayName: lixiText(p, 'fromName') || lixiText(p, 'giftFromName') || 'Ai đó', text: 'xả lì xì', giftPayload: p,
      });
      this.applyRemoteLixiEvent(ev, p);
    } catch (e) {
      log(LIXI_TAG, `socket: ${errText(e)}`);
    }
  }
}
