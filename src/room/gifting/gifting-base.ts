// The room's gift logic, what every part shares: what it sees of the room, the per-send context, and the shared
// operations that price a send, tell whether it goes to the whole room, label its receivers and match a
// receiver name to a seat or a user id.
//
// One context per send (`GiftSendCtx`) carries the commit's result (committed, seats updated, chat id,
// ledger id) and the optimistic count through the commit, the apply and the finishing steps, so a later
// send never feeds its values into an earlier one's roll, patches or undo. The screen-wide fields
// (`_giftCommitted` …) only mirror the send whose commit finished last.
import { clampInt, MAX_COUNTER } from '../../base/limits';
import { SocialStore } from '../../account/social-store';
import { GiftCatalogRemote } from '../../gifts/gift-catalog-remote';
import type { RoomGiftItem, RoomGiftSend } from '../../gifts/room-gift-item';
import { InventoryStore } from '../../items/inventory-store';
import type { ChatList } from '../chat/chat-model';
import type { RoomSyncIdentity } from '../sync/room-sync-firebase-base';
import type { RoomPresenceSnap, RoomSyncService } from '../sync/room-sync-service';
import type { SeatData } from '../sync/seat-data';

/** One member of the audience as the gift logic reads it. */
export interface GiftAudienceMember {
  readonly id: string;
  readonly name: string;
  readonly self: boolean;
}

/** One giver in a seat's gift leaders. */
export interface GiftLeader {
  uid: string;
  name: string;
  points: number;
  avatar?: string | null;
}

/** What the gift logic needs of the open room screen. */
export interface GiftRoomView {
  readonly mounted: boolean;
  readonly selfId: string;
  readonly seats: readonly SeatData[];
  readonly audience: readonly GiftAudienceMember[];
  readonly roomSync: RoomSyncService;
  readonly id: RoomSyncIdentity;
  /** the screen's room id, else the own numeric id */
  readonly roomKey: string;
  /** the screen's room id ('' when none) */
  readonly roomId: string;
  readonly roomTitle: string;
  readonly chatList: ChatList;
  mediaHint(text: string): void;
  /** the red floating snack bar (4 s) */
  snack(text: string): void;
  /** replaces the shown seat list (gift points painted in) */
  replaceSeats(next: SeatData[]): void;
  /** `chatDocId`: the line's id when it is the id of what paid for it (one line per payment) */
  sendChatToServer(text: string, type: string, payload: Record<string, unknown>, chatDocId?: string): Promise<boolean>;
  openSeatGiftLeaders(title: string, total: number, leaders: GiftLeader[]): void;
  /** room incognito is in force for the own user */
  readonly hidden: boolean;
  /** the join line of the chat (false when it was a repeat) */
  pushJoinLine(name: string, svipTier: number, uid: string, avatar: string | null): void;
  /** the member was already here when this screen started its join notices */
  isJoinBeforeMe(uid: string): boolean;
  notify(): void;
}

/** The commit's result and the optimistic count of one send. */
export class GiftSendCtx {
  committed = false;
  seatsUpdated = false;
  chatId: string | null = null;
  ledgerId: string | null = null;
  optimisticXu = 0;
  optimisticApplied = false;
  /** the send id of the socket message, carried on the gift line so other devices count it once */
  fxId: string | null = null;
  /** the account that started the send: nothing of it lands on another */
  constructor(readonly accountUid: string) {}
}

export interface GiftComboSnap {
  readonly send: RoomGiftSend;
  readonly streak: number;
  /** the account that paid for it and the room it was sent in: a repeat is only theirs */
  readonly accountUid: string;
  readonly roomKey: string;
}

const trim = (s: string | null | undefined): string => (s ?? '').trim();
const lc = (s: string): string => s.toLowerCase();

export abstract class GiftingBase {
  /** the gift the combo button repeats; null hides it */
  giftCombo: GiftComboSnap | null = null;
  _lastComboTapAt: number | null = null;
  /** the send whose commit finished last (the screen-wide per-send state) */
  _lastCtx: GiftSendCtx | null = null;

  constructor(readonly room: GiftRoomView) {}

  get store(): SocialStore {
    return SocialStore.instance;
  }

  get _giftCommitted(): boolean {
    return this._lastCtx?.committed ?? false;
  }
  get _giftSeatsUpdated(): boolean {
    return this._lastCtx?.seatsUpdated ?? false;
  }
  get _giftChatId(): string | null {
    return this._lastCtx?.chatId ?? null;
  }
  get _giftLedgerId(): string | null {
    return this._lastCtx?.ledgerId ?? null;
  }

  _newCtx(): GiftSendCtx {
    return new GiftSendCtx(this._accountUid());
  }

  /** The account uid sends are charged to: the auth uid, else the store's bound uid. */
  _accountUid(): string {
    const a = trim(this.store.authUid);
    return a !== '' ? a : trim(this.room.id.storeUid());
  }

  /** Before a call: the send's account is still the bound one, and a call made now goes out under it. */
  _stillFor(ctx: GiftSendCtx): boolean {
    return this._stillBound(ctx) && this.store.callerIs(ctx.accountUid);
  }

  /** After a reply: the store still holds the send's account, so what the server did for it lands on it. */
  _stillBound(ctx: GiftSendCtx): boolean {
    return this._accountUid() === ctx.accountUid;
  }

  get _selfId(): string {
    return this.room.selfId;
  }

  get _occupied(): SeatData[] {
    return this.room.seats.filter((s) => s.kind === 'occupied');
  }

  get _presence(): RoomPresenceSnap[] {
    const st = this.room.roomSync.state;
    return st ? [...st.presence.values()] : [];
  }

  get _ownName(): string {
    return trim(this.store.profile.displayName);
  }

  _isSelfForm(id: string | null | undefined): boolean {
    const t = trim(id);
    return t !== '' && (this.store.isSelfUserId(t) || this.room.id.isSelfUserId(t));
  }

  /** The seat is the user's own: its flag, or its user id is a form of the own id or the screen's self id. */
  _isOwnSeat(s: SeatData): boolean {
    const u = trim(s.userId);
    return s.isSelf || (u !== '' && (u === this._selfId || this._isSelfForm(u)));
  }

  // ───────── kinds of send ─────────

  _isLixiSend(send: RoomGiftSend): boolean {
    return send.item.isLixi || send.giftTab === 'Lì xì';
  }
  _isFrameSend(send: RoomGiftSend): boolean {
    return send.item.isFrame || send.giftTab === 'Khung';
  }
  _isDrawnSend(send: RoomGiftSend): boolean {
    return send.drawPoints.length > 0 || send.item.drawFinger;
  }
  _isComboSend(send: RoomGiftSend): boolean {
    return send.isCombo && send.comboCount >= 2;
  }

  // ───────── pricing ─────────

  /** Recipients clamped to 1..99 (an empty list counts 1). */
  _recipientCountRaw(send: RoomGiftSend): number {
    return clampInt(send.recipients.length, 1, 99);
  }

  _giftPointUnit(send: RoomGiftSend): number {
    const it = send.item;
    const p = it.price > MAX_COUNTER ? MAX_COUNTER : it.price;
    if (p >= 1 && !it.fromBag && !it.isRingPhoi) return p;
    let v = p;
    try {
      const bag = InventoryStore.instance.giftItems.find((b) => b.id === it.id && b.value >= 1);
      if (bag) v = bag.value;
    } catch {
      v = p;
    }
    if (v < 1 || it.isRingPhoi) {
      const ids = [it.id, it.id.replace(/^wish_/, ''), 's_ring', it.id.replace('wish_', '')];
      for (const id of ids) {
        let g: RoomGiftItem | null = null;
        try {
          g = GiftCatalogRemote.instance.giftOf(id);
        } catch {
          g = null;
        }
        if (g) {
          if (g.price >= 1) v = Math.min(g.price, MAX_COUNTER);
          break;
        }
      }
    }
    if (v < 1 && (it.bagSource.includes('moon_wish') || it.bagSource.includes('wish') || it.id.startsWith('wish_'))) {
      const t = lc(`${it.id} ${it.name}`);
      if (it.isRingPhoi || t.includes('nhẫn') || t.includes('ring') || t.includes('_s') || t.endsWith(' s')) v = 8888;
      else if (t.includes('_a') || t.includes(' a ')) v = 888;
      else if (t.includes('_b')) v = 288;
      else v = 88;
    }
    return v >= 1 ? v : 1;
  }

  _giftDiamondUnit(send: RoomGiftSend, drawCost: number | null, count: number): number {
    const c = clampInt(count, 1, 99);
    if (drawCost !== null && drawCost >= 1) return Math.max(Math.floor(drawCost / c), 1);
    if (send.drawPoints.length > 0) return Math.max(send.drawPoints.length, 1);
    return clampInt(send.qty, 1, 99_999) * this._giftPointUnit(send);
  }

  _giftXuTotal(send: RoomGiftSend): number {
    if (this._isLixiSend(send) || this._isFrameSend(send)) return 0;
    const n = this._recipientCountRaw(send);
    return n * this._giftDiamondUnit(send, null, n);
  }

  _giftRecipientCount(send: RoomGiftSend): number {
    const occ = this._occupied.length;
    if (this._isGiftToAll(send) && occ > 0) return Math.min(occ, 99);
    return clampInt(send.recipients.filter((n) => trim(n) !== '').length, 1, 99);
  }

  _isGiftToAll(send: RoomGiftSend): boolean {
    const names = send.recipients.map(trim).filter((n) => n !== '');
    const occ = this._occupied.length;
    if (names.length > 1) return occ === 0 || names.length >= occ;
    const t = lc(trim(send.toName));
    return t.includes('tất cả') || t.includes('cả phòng') || t.includes('tat ca') || t === 'all';
  }

  _giftToLabel(send: RoomGiftSend): string {
    const names = send.recipients.map(trim).filter((n) => n !== '');
    if (this._isGiftToAll(send) || names.length > 1) return 'Cả phòng';
    const one = trim(send.recipients[0]);
    return one !== '' ? one : 'Phòng';
  }

  // ───────── receiver matching ─────────

  _giftTargetIsSelf(name: string | null | undefined, uid: string | null | undefined): boolean {
    const n = trim(name);
    const u = trim(uid);
    if (u !== '' && this._isSelfForm(u)) return true;
    if (n === '') return false;
    if (n === 'Bạn' || n === 'me' || this._isSelfForm(n)) return true;
    const own = this._ownName;
    if (own !== '' && lc(n) === lc(own)) return true;
    const pub = trim(this.store.myPublicRoomName);
    if (pub !== '' && lc(n) === lc(pub)) return true;
    for (const s of this.room.seats) {
      if (!this._isOwnSeat(s)) continue;
      if (lc(trim(s.name)) === lc(n)) return true;
      if (u !== '' && u === trim(s.userId)) return true;
    }
    return false;
  }

  _findSeatForGiftTarget(name: string | null | undefined): SeatData | null {
    const n = trim(name);
    if (n === '') return null;
    const own = this._ownName;
    const selfNames = new Set(['Bạn', 'me', ...(own !== '' ? [own, lc(own)] : [])]);
    const isSelfName = selfNames.has(n) || selfNames.has(lc(n));
    for (const s of this._occupied) {
      if (isSelfName && this._isOwnSeat(s)) return s;
      const sn = trim(s.name);
      if (sn === n || lc(sn) === lc(n)) return s;
      const su = trim(s.userId);
      if (su !== '' && (su === n || (su === 'me' && isSelfName))) return s;
    }
    if (isSelfName) return this._occupied.find((s) => this._isOwnSeat(s)) ?? null;
    return null;
  }

  _resolveGiftTargetUid(name: string, uids: readonly string[]): string | null {
    let u = trim(uids[0]);
    if (u === '' || u === 'me' || u.startsWith('local')) u = trim(this._findSeatForGiftTarget(name)?.userId);
    if (u === '') {
      const p = this._presence.find((e) => trim(e.displayName) === trim(name) && trim(e.uid) !== '');
      if (p) u = trim(p.uid);
    }
    if (u === '' || u === 'me' || u.startsWith('local') || this._isSelfForm(u)) return null;
    return u;
  }

  _myGiftPublicAvatar(): string {
    return trim(this.store.mySeatPublicAvatarUrl) || trim(this.store.publicAvatarUrl) || trim(this._myChatAvatar()) || '';
  }

  _myChatAvatar(): string {
    return trim(this.store.myAvatarPath);
  }

  /** The sheet's recipients: the priority name, seats, audience, presence, the sender last. */
  _giftRecipients(o: { prioritize?: string | null; prioritizeUid?: string | null } = {}): { map: Record<string, string>; names: string[] } {
    const own = this._ownName;
    const map: Record<string, string> = {};
    const names: string[] = [];
    const seen = new Set<string>();
    const isSelf = (name: string, uid: string | null | undefined): boolean => {
      const n = trim(name);
      const u = trim(uid);
      if (n === '' || n === 'Bạn' || (own !== '' && lc(n) === lc(own))) return true;
      return u !== '' && (u === this._selfId || u === 'me' || this._isSelfForm(u));
    };
    const add = (name: string, uid: string | null | undefined): void => {
      const n = trim(name);
      if (n === '') return;
      if (!seen.has(n) && !seen.has(lc(n))) {
        seen.add(n);
        seen.add(lc(n));
        names.push(n);
      }
      const u = trim(uid);
      if (u === '' || u === 'me') return;
      map[n] = u;
      for (const x of names) if (lc(x) === lc(n)) map[x] = u;
    };
    if (trim(o.prioritize) !== '') add(o.prioritize!, o.prioritizeUid);
    for (const s of this._occupied) if (!s.isSelf && !isSelf(s.name, s.userId)) add(s.name, s.userId);
    for (const a of this.room.audience) if (!a.self && !isSelf(a.name, a.id)) add(a.name, a.id);
    for (const p of this._presence) {
      if (p.hidden || p.uid === this._selfId || p.uid === 'me') continue;
      if (!isSelf(p.displayName, p.uid)) add(p.displayName, p.uid);
    }
    let acct = trim(this.store.authUid) || trim(this.room.id.storeUid());
    if (acct === '' || acct === 'me' || acct.startsWith('local')) acct = this._selfId;
    add(own !== '' ? own : 'Bạn', acct);
    return { map, names };
  }
}
