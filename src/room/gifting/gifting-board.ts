// The seat board as the room sees it: the seats painted from the road's board (board-step; a seat's keys
// and where a send's points go are who's reading) and the raise shared with the room (shared counts are
// raised only by increments). Also the jackpot hand-off, the small-gift feed and charm as a receiver (one record
// per gift, however often its line is delivered).
import type { GiftingContext } from './gifting-context';
import { clampInt } from '../../base/limits';
import { DedupeSet } from '../../base/limits';
import { errText, log } from '../../base/log';
import type { RoomGiftSend } from '../../gifts/room-gift-item';
import type { SeatData } from '../sync/seat-data';
import type { GiftBoardState, GiftSeatRaise, GiftSendState } from './gift-road';
import type { GiftLeader } from './gifting-context';
import { clearStep, leadersStep, paintStep, raiseStep, seatLeaders, seatPoints } from './board-step';
import { GiftingDeps } from './gifting-deps';
import { feedChip } from './tap-facts';

const TAG = 'Gift';
const trim = (s: string | null | undefined): string => (s ?? '').trim();
const lc = (s: string): string => s.toLowerCase();

/**
 * Keeps no points or givers itself: each change takes the road's current board, runs one step from
 * board-step over it and hands the result back through `setBoard`. The only state held here is the
 * set of charm keys.
 */
export class GiftingBoard {
  constructor(private readonly c: GiftingContext) {}

  /**
   * Keys of the charm gifts already recorded. They live as long as this instance, so a new board
   * starts with none.
   */
  readonly charmIdemKeys = new DedupeSet(80);

  /**
   * Read anew for each step, never cached, so that a step builds on what the previous `setBoard`
   * stored.
   */
  private get _board(): GiftBoardState {
    return this.c.road.state.board;
  }

  giftPointsForSeat(seat: SeatData): number {
    return seatPoints(this._board, this.c.who.boardSeat(seat));
  }

  /** The seat list with the shown points painted in (the same list when nothing changes). */
  paintSeatList(seats: readonly SeatData[]): SeatData[] {
    // `shown` runs parallel to this filtered list, not to `seats`: with seat 0 empty and seats 1
    // and 2 taken, seat 1's points are at `shown[0]`. Hence the `indexOf` below.
    const occ = seats.filter((s) => s.kind === 'occupied');
    const { board, shown } = paintStep(this._board, occ.map((s) => this.c.who.boardSeat(s)));
    // Painting is not a pure read: the board that `paintStep` returns is stored even when no seat
    // changes.
    this.c.road.setBoard(board);
    let changed = false;
    const out = seats.map((s) => {
      // A seat that isn't occupied is painted 0, so it doesn't go on showing the points of whoever
      // sat there.
      const v = s.kind === 'occupied' ? shown[occ.indexOf(s)]! : 0;
      if (v === s.giftPoints) return s;
      changed = true;
      return s.copyWith({ giftPoints: v });
    });
    // The array is new either way, but untouched seats keep their object, so a caller detects a
    // change seat by seat and not by comparing arrays.
    return changed ? out : [...seats];
  }

  /** The seats raised by a send (a bond, or the commit's answer: the road's board holds it already) painted, and shared. */
  seatsRaised(raise: GiftSeatRaise): void {
    const next = this.paintSeatList(this.c.room.seats);
    if (next.some((s, i) => s !== this.c.room.seats[i])) this.c.room.replaceSeats(next);
    const chat = this.c.room.roomSync.chat;
    // Only the increments in `bySeat` go out, not the painted totals. The local seats are already
    // painted by now, so a throw while sharing costs this screen nothing.
    if (raise.broadcast && raise.bySeat.size > 0 && chat) {
      try {
        chat.addSeatGiftPointsBatch(raise.bySeat);
      } catch (e) {
        log(TAG, `seat points share: ${errText(e)}`);
      }
    }
  }

  applyGiftPointsBatch(batch: ReadonlyMap<number, number>, broadcast: boolean): void {
    if (batch.size === 0) return;
    const seats = this.c.who.occupied.map((s) => this.c.who.boardSeat(s));
    // Drops amounts that aren't positive and seats not occupied now: {0: 50, 1: 0, 7: 20} with
    // only seats 0 and 1 taken becomes {0: 50}.
    const bySeat = new Map([...batch].filter(([id, pts]) => pts > 0 && seats.some((s) => s.id === id)));
    // The board has to be raised before `seatsRaised`, which only paints what the board already
    // holds.
    this.c.road.setBoard(raiseStep(this._board, bySeat, seats));
    this.seatsRaised({ bySeat, broadcast });
  }

  /**
   * Points add up per giver: 30 and then 25 from one uid under the same seat key read back as one
   * giver with 55.
   */
  recordGiftLeader(points: number, seatKey: string, avatar: string | null, senderId: string, senderName: string): void {
    this.c.road.setBoard(leadersStep(this._board, [{ key: seatKey, uid: senderId, name: senderName, avatar, points }]));
  }

  /**
   * Extra keys for the own seat only; for another member's seat the list is empty, so the user's
   * own givers never show there.
   */
  private _ownKeys(seat: SeatData): string[] {
    return this.c.who.isOwnSeat(seat) ? [this.c.who.selfId, trim(this.c.who.store.profile.numericId), trim(this.c.who.store.authUid)] : [];
  }

  /** The givers of one seat, most points first. */
  seatGiftLeadersOf(seat: SeatData): GiftLeader[] {
    // Givers may have been recorded under the seat's uid or its name, so both are looked up and
    // come back as one list.
    return seatLeaders(this._board, [trim(seat.userId), trim(seat.name), ...this._ownKeys(seat)]);
  }

  openSeatGiftLeaders(seat: SeatData): void {
    if (seat.kind !== 'occupied') return;
    // Seat ids count from 0, so an unnamed seat 0 is titled "Ghế 1".
    const title = trim(seat.name) || `Ghế ${seat.id + 1}`;
    this.c.room.openSeatGiftLeaders(title, seat.giftPoints, this.seatGiftLeadersOf(seat));
  }

  /**
   * Has to cover at least the keys `seatGiftLeadersOf` reads; givers left under one of them would
   * show up again for that seat.
   */
  clearGiftBoardForSeatUser(seat: SeatData): void {
    const own = this.c.who.isOwnSeat(seat) ? ['me', ...this._ownKeys(seat)] : [];
    this.c.road.setBoard(clearStep(this._board, [...this.c.who.seatKeys(seat), trim(seat.userId), trim(seat.name), ...own]));
  }

  /**
   * Argument order matters: `a` is the seat before the change and `b` the one after. Once `a` is
   * known as the own user, `b` also passes by the screen's self id, 'me' or the numeric id.
   */
  private _samePerson(a: SeatData, b: SeatData): boolean {
    if (a.isSelf && b.isSelf) return true;
    const au = trim(a.userId);
    const bu = trim(b.userId);
    if (au !== '' && bu !== '' && (au === bu || (this.c.who.isSelfForm(au) && this.c.who.isSelfForm(bu)))) return true;
    const nid = trim(this.c.who.store.profile.numericId);
    const ownish = (s: SeatData, u: string) => s.isSelf || this.c.who.isSelfForm(u) || u === this.c.who.selfId || u === 'me' || (nid !== '' && u === nid);
    if ((a.isSelf || this.c.who.isSelfForm(au)) && ownish(b, bu)) return true;
    const an = lc(trim(a.name));
    // Names decide last, ignoring case. 'user' and 'chủ phòng' are general labels that don't tell
    // one person from another, so they never match.
    return an !== '' && an === lc(trim(b.name)) && an !== 'user' && an !== 'chủ phòng';
  }

  clearGiftBoardWhenSeatsLeft(old: readonly SeatData[], next: readonly SeatData[]): void {
    const nextOcc = next.filter((s) => s.kind === 'occupied');
    for (const o of old) {
      if (o.kind !== 'occupied') continue;
      const n = next.find((s) => s.id === o.id);
      if (n && n.kind === 'occupied' && this._samePerson(o, n)) continue;
      // Someone who only moved keeps their givers: leaving seat 2 for seat 5 fails the check on
      // seat 2 but matches here.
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
    // Written as a negation so that NaN is turned away along with zero and negative charm.
    if (!(a.charm > 0)) return false;
    const p = this.c.who.store.profile;
    const forms = new Set([this.c.who.selfId, 'me', 'Bạn', trim(p.numericId), trim(this.c.who.store.authUid), this.c.who.ownName, trim(this.c.who.store.myPublicRoomName)].filter((x) => x !== ''));
    const isMe = (v: string | null | undefined) => {
      const t = trim(v);
      return t !== '' && (this.c.who.isSelfForm(t) || forms.has(t));
    };
    // `seatIds` is read only when `toSeatIds` is no array; an empty `toSeatIds` still wins.
    // Entries that aren't numbers or digit strings become -1 and are dropped.
    const list = Array.isArray(a.payload.toSeatIds) ? a.payload.toSeatIds : Array.isArray(a.payload.seatIds) ? a.payload.seatIds : [];
    const idx = list
      .map((x) => (typeof x === 'number' ? Math.trunc(x) : typeof x === 'string' && /^\d+$/.test(x.trim()) ? Number.parseInt(x, 10) : -1))
      .filter((x) => x >= 0);
    const seatMatch = this.c.room.seats.some((s) => idx.includes(s.id) && (this.c.who.isOwnSeat(s) || isMe(s.userId) || isMe(s.name)));
    if (a.payload.toAll !== true) {
      // Two or more names that reach the occupied count stand for the whole room and need no
      // match. With 4 seats taken, 3 names must still match the user, 4 need not.
      const few = a.names.length < 2 || a.names.length < this.c.who.occupied.length;
      if (few && !seatMatch && !a.uids.some(isMe) && !a.names.some(isMe)) {
        log(TAG, `charm skip · not forMe from=${a.giverUid} toIds=${a.uids.join(',')} toNames=${a.names.join(',')}`);
        return false;
      }
    }
    const key = trim(a.chatId) !== '' ? `c_${trim(a.chatId)}` : `c_${a.giverUid}_${a.giftId}_${a.atMs}_${a.charm}`;
    // The key is claimed only after the receiver checks, so a delivery skipped above doesn't block
    // a later one that does match.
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

  /**
   * Not awaited: the caller goes on at once and failures are only logged. `ledgerId` is read at
   * the call, so `ctx` must already carry the commit's answer.
   */
  maybeThanTaiPool(send: RoomGiftSend, n: number, ctx: GiftSendState): void {
    const it = send.item;
    if (!(it.isThanTai || GiftingDeps.isThanTaiGiftId(it.id)) || n <= 0) return;
    void GiftingDeps.onThanTaiGiftSent({ giftId: it.id, giftName: it.name, ledgerId: ctx.ledgerId, roomId: this.c.room.roomId, value: n })
      .then((r) => {
        // The room may have closed while the pool answered; then neither hint nor win banner
        // appears.
        if (!r || !this.c.room.mounted) return;
        if (!r.ok) {
          if (r.error) log('ThanTai', `gift pool: ${r.error}`);
          return;
        }
        // Jackpot is tested before the plain win, so a reply with both flags shows only the
        // jackpot hint.
        if (r.jackpot) this.c.room.mediaHint(`🎉 NỔ HŨ · ăn full ${r.prize ?? 0} xu · số ${r.number ?? ''}${r.reset ? ' · hũ reset' : ''}`);
        else if (r.win) this.c.room.mediaHint(`✨ Nổ nhỏ ${r.number ?? ''} · +${r.prize ?? 0} xu · hũ ${r.poolAfter ?? 0}`);
        else log('ThanTai', `${r.nearMiss ? 'near-miss' : 'roll'} ${r.number ?? ''}`);
        // Separate from the hints: the banner needs `win` and a prize above 0, for a jackpot too.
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

  pushSmallGiftFeed(send: RoomGiftSend): void {
    const w = this.c.who;
    const chip = feedChip(send, w.audienceOf(send), { id: w.selfId, name: w.store.myPublicRoomName, avatar: w.myGiftPublicAvatar(), chatAvatar: w.store.myAvatarPath });
    // `feedChip` decides whether the send belongs in the feed; null means no entry.
    if (!chip) return;
    try {
      GiftingDeps.pushGiftFeed(chip, chip.qty);
    } catch (e) {
      log(TAG, `gift feed: ${errText(e)}`);
    }
  }
}
