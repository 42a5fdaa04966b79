// Seat gift points and gift leaders: one point per xu per recipient. Each device shows, per seat, the
// larger of the seat document's shared count and what it has counted itself (never their sum); shared
// counts are raised only by increments. Also the jackpot hand-off, the small-gift feed and charm as a
// receiver (one record per gift, however often its line is delivered).
import { isComboSend } from './route-step';
import type { GiftingContext } from './gifting-context';
import { clampInt } from '../../base/limits';
import { DedupeSet } from '../../base/limits';
import { errText, log } from '../../base/log';
import type { RoomGiftItem, RoomGiftSend } from '../../gifts/room-gift-item';
import type { SeatData } from '../sync/seat-data';
import type { GiftSendState } from './gift-road';
import type { GiftLeader } from './gifting-context';
import { GiftingDeps } from './gifting-deps';

const TAG = 'Gift';
const trim = (s: string | null | undefined): string => (s ?? '').trim();
const lc = (s: string): string => s.toLowerCase();

/** Equal, or one name is the other's run of whole words ("lan" in "lan anh"). */
function sameNameish(a: string, b: string): boolean {
  if (a === b) return true;
  const words = (x: string) => x.split(/\s+/).filter((w) => w !== '');
  const [short, long] = a.length <= b.length ? [words(a), words(b)] : [words(b), words(a)];
  if (short.length === 0) return false;
  for (let i = 0; i + short.length <= long.length; i++) if (short.every((w, j) => long[i + j] === w)) return true;
  return false;
}

export class GiftingBoard {
  constructor(private readonly c: GiftingContext) {}

  readonly giftPointBoard = new Map<string, number>();
  readonly _seatGiftLeaders = new Map<string, Map<string, GiftLeader>>();
  readonly charmIdemKeys = new DedupeSet(80);
  /** names whose points sit on the board because their receiver had no seat */
  readonly _unseatedNames = new Set<string>();

  giftPointKeysForSeat(seat: SeatData): string[] {
    const out: string[] = [];
    const add = (k: string) => {
      if (k !== '' && !out.includes(k)) out.push(k);
    };
    const u = trim(seat.userId);
    add(u);
    add(lc(u));
    const n = trim(seat.name);
    add(n);
    add(lc(n));
    if (this.c.who.isOwnSeat(seat)) {
      add('me');
      const own = this.c.who.ownName;
      add(own);
      add(lc(own));
      add('Bạn');
      add(trim(this.c.who.store.profile.numericId));
    }
    return out;
  }

  private _boardAt(k: string): number {
    return this.giftPointBoard.get(k) ?? 0;
  }

  giftPointsForSeat(seat: SeatData): number {
    let g = seat.giftPoints;
    for (const k of this.giftPointKeysForSeat(seat)) g = Math.max(g, this._boardAt(k));
    const name = lc(trim(seat.name));
    if (g < 1 && name !== '') {
      // only points kept under the name of a receiver who had no seat, and only whole words of the
      // name: "An" must not hand a seated "An"'s points to "Minh Anh"
      let best = g;
      for (const k of this._unseatedNames) {
        const v = this._boardAt(k);
        if (v > best && sameNameish(lc(k), name)) best = v;
      }
      return best;
    }
    return g;
  }

  /** The seat list with the shown points painted in (the same list when nothing changes). */
  paintSeatList(seats: readonly SeatData[]): SeatData[] {
    let changed = false;
    const out = seats.map((s) => {
      if (s.kind !== 'occupied') {
        if (s.giftPoints === 0) return s;
        changed = true;
        return s.copyWith({ giftPoints: 0 });
      }
      const keys = this.giftPointKeysForSeat(s);
      if (s.giftPoints > 0) for (const k of keys) if (this._boardAt(k) < s.giftPoints) this.giftPointBoard.set(k, s.giftPoints);
      const v = this.giftPointsForSeat(s);
      for (const k of keys) this.giftPointBoard.set(k, v);
      if (v === s.giftPoints) return s;
      changed = true;
      return s.copyWith({ giftPoints: v });
    });
    return changed ? out : [...seats];
  }

  paintGiftPointsOnSeats(): void {
    const next = this.paintSeatList(this.c.room.seats);
    if (next.some((s, i) => s !== this.c.room.seats[i])) this.c.room.replaceSeats(next);
  }

  applyGiftPointsBatch(batch: ReadonlyMap<number, number>, broadcast: boolean): void {
    if (batch.size === 0) return;
    const shared = new Map<number, number>();
    for (const [idx, pts] of batch) {
      if (!(pts > 0)) continue;
      const seat = this.c.room.seats.find((s) => s.id === idx);
      if (!seat || seat.kind !== 'occupied') continue;
      const keys = this.giftPointKeysForSeat(seat);
      let base = seat.giftPoints;
      for (const k of keys) base = Math.max(base, this._boardAt(k));
      for (const k of keys) this.giftPointBoard.set(k, base + pts);
      shared.set(idx, pts);
    }
    this.paintGiftPointsOnSeats();
    const chat = this.c.room.roomSync.chat;
    if (broadcast && shared.size > 0 && chat) {
      try {
        chat.addSeatGiftPointsBatch(shared);
      } catch (e) {
        log(TAG, `seat points share: ${errText(e)}`);
      }
    }
  }

  private _toEverybody(names: readonly string[]): boolean {
    const occ = this.c.who.occupied.length;
    return names.length >= 2 && occ >= 1 && names.length >= occ;
  }

  awardRoomGiftPoints(send: RoomGiftSend, p: number, ctx: GiftSendState): void {
    if (p <= 0) return;
    if (ctx.committed && ctx.seatsUpdated) {
      log(TAG, `seat pts skip local +${p} · server seats already updated combo=${send.isCombo}`);
      return;
    }
    const names = send.recipients.map(trim).filter((n) => n !== '');
    const occ = this.c.who.occupied;
    const batch = new Map<number, number>();
    const bump = (i: number) => batch.set(i, (batch.get(i) ?? 0) + p);
    if (names.length === 0) {
      for (const s of occ) if (this.c.who.isOwnSeat(s)) bump(s.id);
    } else if (this._toEverybody(names)) {
      for (const s of occ) bump(s.id);
    } else {
      names.forEach((name, i) => {
        const uid = trim(send.toUids[i]);
        let seat: SeatData | null = null;
        if (uid !== '') seat = occ.find((s) => trim(s.userId) === uid || (this.c.who.isSelfForm(s.userId) && this.c.who.isSelfForm(uid))) ?? null;
        seat ??= this.c.who.findSeatForGiftTarget(name);
        if (seat && seat.kind === 'occupied') bump(seat.id);
        else {
          this.giftPointBoard.set(name, this._boardAt(name) + p);
          this._unseatedNames.add(name);
        }
      });
    }
    this.applyGiftPointsBatch(batch, isComboSend(send) || !ctx.committed);
  }

  recordGiftLeader(points: number, seatKey: string, avatar: string | null, senderId: string, senderName: string): void {
    const key = trim(seatKey);
    const sid = trim(senderId);
    if (key === '' || sid === '' || !(points > 0)) return;
    let m = this._seatGiftLeaders.get(key);
    if (!m) this._seatGiftLeaders.set(key, (m = new Map()));
    const old = m.get(sid);
    m.set(sid, {
      uid: sid,
      points: (old?.points ?? 0) + points,
      name: trim(senderName) || old?.name || 'Người chơi',
      avatar: trim(avatar) || old?.avatar || null,
    });
  }

  recordGiftLeadersFromSend(send: RoomGiftSend, p: number): void {
    if (p < 1) return;
    const sid = this.c.who.selfId;
    const name = this.c.who.store.myPublicRoomName;
    const avatar = this.c.who.store.myAvatarPath;
    const bump = (s: SeatData) => {
      const key = trim(s.userId) || trim(s.name);
      if (key !== '') this.recordGiftLeader(p, key, avatar, sid, name);
    };
    const names = send.recipients.map(trim).filter((n) => n !== '');
    const occ = this.c.who.occupied;
    if (names.length === 0) occ.filter((s) => this.c.who.isOwnSeat(s)).forEach(bump);
    else if (this._toEverybody(names)) occ.forEach(bump);
    else {
      for (const n of names) {
        const s = this.c.who.findSeatForGiftTarget(n);
        if (s) bump(s);
        else this.recordGiftLeader(p, n, avatar, sid, name);
      }
    }
  }

  /** The givers of one seat, most points first. */
  seatGiftLeadersOf(seat: SeatData): GiftLeader[] {
    const keys = [trim(seat.userId), trim(seat.name)];
    if (this.c.who.isOwnSeat(seat)) keys.push(this.c.who.selfId, trim(this.c.who.store.profile.numericId), trim(this.c.who.store.authUid));
    const merged = new Map<string, GiftLeader>();
    for (const k of keys) {
      if (k === '') continue;
      for (const l of this._seatGiftLeaders.get(k)?.values() ?? []) {
        const taken = merged.get(l.uid);
        if (!taken || l.points > taken.points || (l.points === taken.points && !taken.avatar && l.avatar)) merged.set(l.uid, { ...l });
      }
    }
    return [...merged.values()].sort((a, b) => b.points - a.points);
  }

  openSeatGiftLeaders(seat: SeatData): void {
    if (seat.kind !== 'occupied') return;
    const title = trim(seat.name) || `Ghế ${seat.id + 1}`;
    this.c.room.openSeatGiftLeaders(title, seat.giftPoints, this.seatGiftLeadersOf(seat));
  }

  clearGiftBoardForSeatUser(seat: SeatData): void {
    const keys = [...this.giftPointKeysForSeat(seat), trim(seat.userId), trim(seat.name)];
    if (this.c.who.isOwnSeat(seat)) keys.push(this.c.who.selfId, 'me', trim(this.c.who.store.profile.numericId), trim(this.c.who.store.authUid));
    for (const k of keys) {
      if (k === '') continue;
      for (const x of [k, lc(k)]) {
        this.giftPointBoard.delete(x);
        this._seatGiftLeaders.delete(x);
      }
    }
  }

  private _samePerson(a: SeatData, b: SeatData): boolean {
    if (a.isSelf && b.isSelf) return true;
    const au = trim(a.userId);
    const bu = trim(b.userId);
    if (au !== '' && bu !== '' && (au === bu || (this.c.who.isSelfForm(au) && this.c.who.isSelfForm(bu)))) return true;
    const nid = trim(this.c.who.store.profile.numericId);
    const ownish = (s: SeatData, u: string) => s.isSelf || this.c.who.isSelfForm(u) || u === this.c.who.selfId || u === 'me' || (nid !== '' && u === nid);
    if ((a.isSelf || this.c.who.isSelfForm(au)) && ownish(b, bu)) return true;
    const an = lc(trim(a.name));
    return an !== '' && an === lc(trim(b.name)) && an !== 'user' && an !== 'chủ phòng';
  }

  clearGiftBoardWhenSeatsLeft(old: readonly SeatData[], next: readonly SeatData[]): void {
    const nextOcc = next.filter((s) => s.kind === 'occupied');
    for (const o of old) {
      if (o.kind !== 'occupied') continue;
      const n = next.find((s) => s.id === o.id);
      if (n && n.kind === 'occupied' && this._samePerson(o, n)) continue;
      if (nextOcc.some((s) => this._samePerson(o, s))) continue;
      this.clearGiftBoardForSeatUser(o);
    }
  }

  /** A gift another member gave the signed-in user: recorded once per chat id (or once per event). */
  maybeRecordCharmAsReceiver(a: {
    atMs: number;
    chatId: string;
    charm: number;
    giverName: string;
    giverUid: string;
    emoji: string;
    giftId: string;
    giftName: string;
    thumb: string | null;
    payload: Readonly<Record<string, unknown>>;
    qty: number;
    names: readonly string[];
    uids: readonly string[];
  }): boolean {
    if (!(a.charm > 0)) return false;
    const p = this.c.who.store.profile;
    const forms = new Set([this.c.who.selfId, 'me', 'Bạn', trim(p.numericId), trim(this.c.who.store.authUid), this.c.who.ownName, trim(this.c.who.store.myPublicRoomName)].filter((x) => x !== ''));
    const isMe = (v: string | null | undefined) => {
      const t = trim(v);
      return t !== '' && (this.c.who.isSelfForm(t) || forms.has(t));
    };
    const list = Array.isArray(a.payload.toSeatIds) ? a.payload.toSeatIds : Array.isArray(a.payload.seatIds) ? a.payload.seatIds : [];
    const idx = list
      .map((x) => (typeof x === 'number' ? Math.trunc(x) : typeof x === 'string' && /^\d+$/.test(x.trim()) ? Number.parseInt(x, 10) : -1))
      .filter((x) => x >= 0);
    const seatMatch = this.c.room.seats.some((s) => idx.includes(s.id) && (this.c.who.isOwnSeat(s) || isMe(s.userId) || isMe(s.name)));
    if (a.payload.toAll !== true) {
      const few = a.names.length < 2 || a.names.length < this.c.who.occupied.length;
      if (few && !seatMatch && !a.uids.some(isMe) && !a.names.some(isMe)) {
        log(TAG, `charm skip · not forMe from=${a.giverUid} toIds=${a.uids.join(',')} toNames=${a.names.join(',')}`);
        return false;
      }
    }
    const key = trim(a.chatId) !== '' ? `c_${trim(a.chatId)}` : `c_${a.giverUid}_${a.giftId}_${a.atMs}_${a.charm}`;
    if (!this.charmIdemKeys.add(key)) return false;
    this.c.who.store.recordGiftReceived({
      value: a.charm,
      giverName: trim(a.giverName) || 'Ai đó',
      giverUid: a.giverUid,
      emoji: a.emoji,
      giftId: trim(a.giftId) || 'gift',
      giftName: trim(a.giftName) || 'Quà',
      thumbUrl: trim(a.thumb) || null,
      idemKey: trim(a.chatId) !== '' ? `gift_${trim(a.chatId)}` : key,
      quantity: clampInt(a.qty, 1, 9999),
    });
    return true;
  }

  maybeThanTaiPool(send: RoomGiftSend, n: number, ctx: GiftSendState): void {
    const it = send.item;
    if (!(it.isThanTai || GiftingDeps.isThanTaiGiftId(it.id)) || n <= 0) return;
    void GiftingDeps.onThanTaiGiftSent({ giftId: it.id, giftName: it.name, ledgerId: ctx.ledgerId, roomId: this.c.room.roomId, value: n })
      .then((r) => {
        if (!r || !this.c.room.mounted) return;
        if (!r.ok) {
          if (r.error) log('ThanTai', `gift pool: ${r.error}`);
          return;
        }
        if (r.jackpot) this.c.room.mediaHint(`🎉 NỔ HŨ · ăn full ${r.prize ?? 0} xu · số ${r.number ?? ''}${r.reset ? ' · hũ reset' : ''}`);
        else if (r.win) this.c.room.mediaHint(`✨ Nổ nhỏ ${r.number ?? ''} · +${r.prize ?? 0} xu · hũ ${r.poolAfter ?? 0}`);
        else log('ThanTai', `${r.nearMiss ? 'near-miss' : 'roll'} ${r.number ?? ''}`);
        if (r.win && (r.prize ?? 0) > 0) {
          GiftingDeps.thanTaiWin({
            avatar: trim(this.c.who.store.mySeatPublicAvatarUrl) || trim(this.c.who.store.publicAvatarUrl),
            label: it.panelLabel,
            picture: trim(it.thumbUrl) || trim(it.imageUrl),
            jackpot: r.jackpot === true,
            luckyNumber: r.luckyNumber,
            number: r.number,
            name: this.c.who.store.myPublicRoomName,
            prize: r.prize,
            roomId: this.c.room.roomId,
            roomTitle: this.c.room.roomTitle,
            publicId: this.c.who.store.publicBannerUserId,
          });
        }
      })
      .catch((e: unknown) => log('ThanTai', `gift pool: ${errText(e)}`));
  }

  isSmallGiftNotice(it: RoomGiftItem): boolean {
    if (it.isLixi || it.isThanTai || it.superVipFx) return false;
    if (it.staticVip) return true;
    return trim(it.svgaUrl) === '' && trim(it.videoUrl) === '' && !it.drawFinger;
  }

  pushSmallGiftFeed(send: RoomGiftSend): void {
    const it = send.item;
    if (!this.isSmallGiftNotice(it)) return;
    const all = this.c.who.isGiftToAll(send);
    const label = this.c.who.giftToLabel(send);
    const qty = clampInt(send.qty, 1, 9999);
    const av = this.c.who.myGiftPublicAvatar();
    try {
      GiftingDeps.pushGiftFeed(
        {
          key: all ? `me|@all|${it.id}` : `me|${label}|${it.id}`,
          senderName: this.c.who.store.myPublicRoomName,
          toLabel: label,
          giftName: it.name,
          emoji: it.emoji,
          giftId: it.id,
          thumb: trim(it.imageUrl) || trim(it.thumbUrl) || null,
          avatarPath: av !== '' ? av : this.c.who.store.myAvatarPath,
          senderId: this.c.who.selfId,
          qty,
          isStaticVip: it.staticVip,
          toMany: all || send.recipients.filter((n) => trim(n) !== '').length >= 2,
          recipientCount: this.c.who.giftRecipientCount(send),
        },
        qty,
      );
    } catch (e) {
      log(TAG, `gift feed: ${errText(e)}`);
    }
  }
}
