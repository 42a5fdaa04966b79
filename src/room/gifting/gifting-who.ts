// Who sends and who receives, for every part of the gift road: the account a send is charged to (and
// whether it is still the bound one), the own seat and names, the price of a send in points and xu, its
// receivers' label and count, a receiver name matched to a seat or a user id, a seat's board keys and where
// a send's points go, the sheet's list, and a send's facts as the tap reads them (tap-facts).
import { clampInt, MAX_COUNTER } from '../../base/limits';
import { log } from '../../base/log';
import { nowMicros } from '../../base/micros';
import { SocialStore } from '../../account/social-store';
import { GiftCatalogRemote } from '../../gifts/gift-catalog-remote';
import type { RoomGiftItem, RoomGiftSend } from '../../gifts/room-gift-item';
import { InventoryStore } from '../../items/inventory-store';
import type { RoomPresenceSnap } from '../sync/room-sync-service';
import type { SeatData } from '../sync/seat-data';
import { receiverUnit } from './afford-step';
import type { BoardSeat } from './board-step';
import { svgaOf } from './gift-fx-media';
import type { GiftRoomView } from './gifting-context';
import { GiftingDeps } from './gifting-deps';
import { tapFacts, type GiftAudience, type GiftReceivers, type SendBoard, type TapFacts } from './tap-facts';

const TAG = 'Gift';
const trim = (s: string | null | undefined): string => (s ?? '').trim();
const lc = (s: string): string => s.toLowerCase();

let sendSeq = 0;

export class GiftingWho {
  constructor(private readonly room: GiftRoomView) {}

  get store(): SocialStore {
    return SocialStore.instance;
  }

  /** The account uid sends are charged to: the auth uid, else the store's bound uid. */
  accountUid(): string {
    return trim(this.store.authUid) || trim(this.room.id.storeUid());
  }

  /** Before a call: the send's account is still the bound one, and a call made now goes out under it. */
  stillFor(ctx: { readonly accountUid: string }): boolean {
    return this.stillBound(ctx) && this.store.callerIs(ctx.accountUid);
  }

  /** After a reply: the store still holds the send's account, so what the server did for it lands on it. */
  stillBound(ctx: { readonly accountUid: string }): boolean {
    return this.accountUid() === ctx.accountUid;
  }

  /** The room a combo belongs to: the screen's room key, else its room id. */
  comboRoomKey(): string {
    return trim(this.room.roomKey) || trim(this.room.roomId);
  }

  get selfId(): string {
    return this.room.selfId;
  }

  get occupied(): SeatData[] {
    return this.room.seats.filter((s) => s.kind === 'occupied');
  }

  get presence(): RoomPresenceSnap[] {
    const st = this.room.roomSync.state;
    return st ? [...st.presence.values()] : [];
  }

  get ownName(): string {
    return trim(this.store.profile.displayName);
  }

  isSelfForm(id: string | null | undefined): boolean {
    const t = trim(id);
    return t !== '' && (this.store.isSelfUserId(t) || this.room.id.isSelfUserId(t));
  }

  /** The seat is the user's own: its flag, or its user id is a form of the own id or the screen's self id. */
  isOwnSeat(s: SeatData): boolean {
    const u = trim(s.userId);
    return s.isSelf || (u !== '' && (u === this.selfId || this.isSelfForm(u)));
  }

  // ───────── pricing ─────────

  /** Recipients clamped to 1..99 (an empty list counts 1). */
  recipientCountRaw(send: RoomGiftSend): number {
    return clampInt(send.recipients.length, 1, 99);
  }

  giftPointUnit(send: RoomGiftSend): number {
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

  giftDiamondUnit(send: RoomGiftSend, drawCost: number | null, count: number): number {
    return receiverUnit(send, drawCost, count, this.giftPointUnit(send));
  }

  isGiftToAll(send: RoomGiftSend): boolean {
    const names = send.recipients.map(trim).filter((n) => n !== '');
    const occ = this.occupied.length;
    if (names.length > 1) return occ === 0 || names.length >= occ;
    const t = lc(trim(send.toName));
    return t.includes('tất cả') || t.includes('cả phòng') || t.includes('tat ca') || t === 'all';
  }

  /** The receivers as a gift shows them: the whole room or not, "Cả phòng" / the one name / "Phòng", and how many. */
  audienceOf(send: RoomGiftSend): GiftAudience {
    const names = send.recipients.map(trim).filter((n) => n !== '');
    const all = this.isGiftToAll(send);
    const occ = this.occupied.length;
    const one = trim(send.recipients[0]);
    return { all, label: all || names.length > 1 ? 'Cả phòng' : one !== '' ? one : 'Phòng', count: all && occ > 0 ? Math.min(occ, 99) : clampInt(names.length, 1, 99) };
  }

  // ───────── receiver matching ─────────

  giftTargetIsSelf(name: string | null | undefined, uid: string | null | undefined): boolean {
    const n = trim(name);
    const u = trim(uid);
    if (u !== '' && this.isSelfForm(u)) return true;
    if (n === '') return false;
    if (n === 'Bạn' || n === 'me' || this.isSelfForm(n)) return true;
    const own = this.ownName;
    if (own !== '' && lc(n) === lc(own)) return true;
    const pub = trim(this.store.myPublicRoomName);
    if (pub !== '' && lc(n) === lc(pub)) return true;
    for (const s of this.room.seats) {
      if (!this.isOwnSeat(s)) continue;
      if (lc(trim(s.name)) === lc(n)) return true;
      if (u !== '' && u === trim(s.userId)) return true;
    }
    return false;
  }

  findSeatForGiftTarget(name: string | null | undefined): SeatData | null {
    const n = trim(name);
    if (n === '') return null;
    const own = this.ownName;
    const selfNames = new Set(['Bạn', 'me', ...(own !== '' ? [own, lc(own)] : [])]);
    const isSelfName = selfNames.has(n) || selfNames.has(lc(n));
    for (const s of this.occupied) {
      if (isSelfName && this.isOwnSeat(s)) return s;
      const sn = trim(s.name);
      if (sn === n || lc(sn) === lc(n)) return s;
      const su = trim(s.userId);
      if (su !== '' && (su === n || (su === 'me' && isSelfName))) return s;
    }
    if (isSelfName) return this.occupied.find((s) => this.isOwnSeat(s)) ?? null;
    return null;
  }

  resolveGiftTargetUid(name: string, uids: readonly string[]): string | null {
    let u = trim(uids[0]);
    if (u === '' || u === 'me' || u.startsWith('local')) u = trim(this.findSeatForGiftTarget(name)?.userId);
    if (u === '') {
      const p = this.presence.find((e) => trim(e.displayName) === trim(name) && trim(e.uid) !== '');
      if (p) u = trim(p.uid);
    }
    if (u === '' || u === 'me' || u.startsWith('local') || this.isSelfForm(u)) return null;
    return u;
  }

  myGiftPublicAvatar(): string {
    return trim(this.store.mySeatPublicAvatarUrl) || trim(this.store.publicAvatarUrl) || trim(this.myChatAvatar()) || '';
  }

  myChatAvatar(): string {
    return trim(this.store.myAvatarPath);
  }

  /** A send's facts as they stand at the tap (a new id), read once for the steps, the commit and the apply. */
  tapFacts(send: RoomGiftSend, rel = { ring: false, relationship: false }): TapFacts {
    const it = send.item;
    const [id, fxId, mounted, accountUid, roomKey] = [`s${++sendSeq}`, `vg_${this.selfId}_${nowMicros()}`, this.room.mounted, this.accountUid(), this.comboRoomKey()];
    const price = { pieceUnit: this.giftPointUnit(send), ownPrice: it.price >= 1 && !it.fromBag && !it.isRingPhoi, balance: this.store.diamonds, bagQty: it.fromBag ? InventoryStore.instance.sendableQty(it.id) : 0 };
    const sender = { id: this.selfId, name: this.store.myPublicRoomName, avatar: this.myGiftPublicAvatar(), chatAvatar: this.store.myAvatarPath };
    const to = { receivers: this.receiversOf(send), audience: this.audienceOf(send), board: this.sendBoard(send) };
    return tapFacts(send, { id, fxId, mounted, accountUid, roomKey, ...price, ...rel, thanTai: it.isThanTai || GiftingDeps.isThanTaiGiftId(it.id), ...to, sender, svga: svgaOf(send) });
  }

  // ───────── the seat board's keys ─────────

  /** The keys a seat's points are counted under: its uid and name (and their lower case), the own forms. */
  seatKeys(seat: SeatData): string[] {
    const [u, n, own] = [trim(seat.userId), trim(seat.name), this.ownName];
    const keys = [u, lc(u), n, lc(n), ...(this.isOwnSeat(seat) ? ['me', own, lc(own), 'Bạn', trim(this.store.profile.numericId)] : [])];
    return keys.filter((k, i) => k !== '' && keys.indexOf(k) === i);
  }

  boardSeat(s: SeatData): BoardSeat {
    return { id: s.id, keys: this.seatKeys(s), points: s.giftPoints, name: trim(s.name) };
  }

  /** Where a send's points go (once per receiver who sits, the rest under their names) and its givers' seat keys. */
  sendBoard(send: RoomGiftSend): SendBoard {
    const names = send.recipients.map(trim).filter((n) => n !== '');
    const occ = this.occupied;
    const giver = { uid: this.selfId, name: this.store.myPublicRoomName, avatar: this.store.myAvatarPath };
    const of = (s: SeatData | null, name: string) => ({ ...giver, key: s ? trim(s.userId) || trim(s.name) : name });
    let seats: SeatData[] = [];
    const unseated: string[] = [];
    let givers: SendBoard['givers'] = [];
    if (names.length === 0 || (names.length >= 2 && occ.length >= 1 && names.length >= occ.length)) {
      seats = names.length === 0 ? occ.filter((s) => this.isOwnSeat(s)) : occ;
      givers = seats.map((s) => of(s, ''));
    } else {
      givers = names.map((name, i) => {
        const uid = trim(send.toUids[i]);
        const named = this.findSeatForGiftTarget(name);
        const seat = (uid !== '' ? occ.find((s) => trim(s.userId) === uid || (this.isSelfForm(s.userId) && this.isSelfForm(uid))) : null) ?? named;
        if (seat && seat.kind === 'occupied') seats.push(seat);
        else unseated.push(name);
        return of(named, name);
      });
    }
    return { seats: seats.map((s) => this.boardSeat(s)), names: unseated, givers };
  }

  // ───────── receivers' cloud uids ─────────

  private _isFirebaseGiftUid(s: string | null | undefined): boolean {
    const t = trim(s);
    if (t === '' || t === 'me' || t.startsWith('local') || t.startsWith('u_') || t.startsWith('bot_')) return false;
    return t.length >= 12;
  }

  private _preferFirebaseGiftUid(a: string | null | undefined, b: string | null | undefined): string {
    const x = trim(a);
    const y = trim(b);
    const fx = this._isFirebaseGiftUid(x);
    const fy = this._isFirebaseGiftUid(y);
    if (fx !== fy) return fx ? x : y;
    if (!fx) return x !== '' ? x : y;
    return x;
  }


  private _firebaseUidForGiftTarget(name: string, uid: string): string {
    const own = this.accountUid();
    const ownCloud = this._isFirebaseGiftUid(own);
    if (this.giftTargetIsSelf(name, uid)) {
      if (ownCloud) return own;
      if (this._isFirebaseGiftUid(this.selfId)) return this.selfId;
    }
    const n = trim(name);
    const u = trim(uid);
    let cand = u;
    for (const s of this.occupied) {
      const sn = trim(s.name);
      const su = trim(s.userId);
      if (!((n !== '' && sn === n) || (u !== '' && su === u))) continue;
      if (this.isOwnSeat(s) && ownCloud) return own;
      cand = this._preferFirebaseGiftUid(cand, su);
    }
    if (this._isFirebaseGiftUid(cand)) return cand;
    for (const p of this.presence) {
      if (p.hidden) continue;
      const pu = trim(p.uid);
      if (!((n !== '' && trim(p.displayName) === n) || (u !== '' && pu === u))) continue;
      if (this.isSelfForm(pu) && ownCloud) return own;
      if (this._isFirebaseGiftUid(pu)) return pu;
    }
    return this._isFirebaseGiftUid(cand) ? cand : '';
  }

  /** Receiver names, the cloud uids among them and the seats they sit on. */
  receiversOf(send: RoomGiftSend): GiftReceivers {
    const out: GiftReceivers = { names: [], uids: [], seatIds: [] };
    const own = this.accountUid();
    send.recipients.forEach((raw, i) => {
      const name = trim(raw);
      if (name === '') return;
      out.names.push(name);
      let uid = this._firebaseUidForGiftTarget(name, trim(send.toUids[i]));
      let seat = this.occupied.find((s) => {
        const su = trim(s.userId);
        return (su !== '' && su === uid) || (su !== '' && uid !== '' && this.isSelfForm(su) && this.isSelfForm(uid)) || trim(s.name) === name;
      });
      if (seat) {
        out.seatIds.push(seat.id);
        const su = trim(seat.userId);
        uid = this._preferFirebaseGiftUid(uid, su);
        if ((this.giftTargetIsSelf(name, uid) || this.giftTargetIsSelf(name, su) || this.isOwnSeat(seat)) && this._isFirebaseGiftUid(own)) uid = own;
      } else {
        seat = this.occupied.find((s) => trim(s.name) === name);
        if (seat) {
          out.seatIds.push(seat.id);
          if (trim(seat.userId) !== '') uid = this._preferFirebaseGiftUid(uid, seat.userId);
        }
      }
      if (uid === '') {
        const p = this.presence.find((e) => !e.hidden && trim(e.displayName) === name && trim(e.uid) !== '');
        if (p) uid = trim(p.uid);
      }
      if (uid === '') uid = trim(this.store.userIdByName(name));
      const fin = this._firebaseUidForGiftTarget(name, uid) || uid;
      if (this._isFirebaseGiftUid(fin)) out.uids.push(fin);
      else if (fin !== '') log(TAG, `skip non-firebase recv uid=${fin} name=${name}`);
    });
    const occ = this.occupied;
    if (out.names.length > 1 && occ.length > 0 && out.names.length >= occ.length) out.seatIds = occ.map((s) => s.id);
    return out;
  }

  /** The sheet's recipients: the priority name, seats, audience, presence, the sender last. */
  giftRecipients(o: { prioritize?: string | null; prioritizeUid?: string | null } = {}): { map: Record<string, string>; names: string[] } {
    const own = this.ownName;
    const map: Record<string, string> = {};
    const names: string[] = [];
    const seen = new Set<string>();
    const isSelf = (name: string, uid: string | null | undefined): boolean => {
      const n = trim(name);
      const u = trim(uid);
      if (n === '' || n === 'Bạn' || (own !== '' && lc(n) === lc(own))) return true;
      return u !== '' && (u === this.selfId || u === 'me' || this.isSelfForm(u));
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
    for (const s of this.occupied) if (!s.isSelf && !isSelf(s.name, s.userId)) add(s.name, s.userId);
    for (const a of this.room.audience) if (!a.self && !isSelf(a.name, a.id)) add(a.name, a.id);
    for (const p of this.presence) {
      if (p.hidden || p.uid === this.selfId || p.uid === 'me') continue;
      if (!isSelf(p.displayName, p.uid)) add(p.displayName, p.uid);
    }
    let acct = trim(this.store.authUid) || trim(this.room.id.storeUid());
    if (acct === '' || acct === 'me' || acct.startsWith('local')) acct = this.selfId;
    add(own !== '' ? own : 'Bạn', acct);
    return { map, names };
  }
}
