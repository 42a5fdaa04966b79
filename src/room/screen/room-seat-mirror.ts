// The seat mirror's pieces: the seats shown are the sync service's published seats with avatars, live
// SVIP tiers and real names painted in, and the relay's fresher reports laid over them for a while.
import { SocialStore } from '../../account/social-store';
import type { RoomRemoteState } from '../sync/room-sync-service';
import { SeatData } from '../sync/seat-data';
import type { RoomSyncIdentity } from '../sync/room-sync-firebase-base';
import type { AudienceMember } from './room-audience';

export const HINT_MS = 3000;
/**
 * How long the relay's word on a seat outranks the synced seat when the two disagree. The relay is
 * there to show a change at once; a report the server has not confirmed by then (a sender gone before
 * taking a refused tap back, the relay's memory of a seat whose holder left) yields to the server.
 */
export const VPS_SEAT_TRUST_MS = 12_000;

/** The relay's seat reports, each with the time it arrived. */
export class VpsSeatMap extends Map<number, SeatData> {
  readonly atMs = new Map<number, number>();
  override set(k: number, v: SeatData): this {
    this.atMs?.set(k, Date.now());
    return super.set(k, v);
  }
  override delete(k: number): boolean {
    this.atMs.delete(k);
    return super.delete(k);
  }
  override clear(): void {
    this.atMs.clear();
    super.clear();
  }
}

/** When this device first saw each synced seat's holder: a relay report is newer, or older, than that. */
export class SyncedSeatTimes {
  private readonly _seen = new Map<number, { uid: string; at: number }>();

  note(seats: readonly SeatData[], now: number): void {
    for (const s of seats) {
      const uid = s.kind === 'occupied' ? (s.userId ?? '').trim() : '';
      if (this._seen.get(s.id)?.uid !== uid) this._seen.set(s.id, { uid, at: now });
    }
  }

  since(seat: number): number {
    return this._seen.get(seat)?.at ?? 0;
  }
}

export interface RoomScreenProps {
  title: string;
  roomId: string | null;
  asOwner: boolean;
  category?: string;
  coverAsset?: string | null;
  coverFilePath?: string | null;
}

export type RoomSheet =
  | { kind: 'seat'; seat: SeatData; title: string; rows: { id: string; label: string; cancel?: boolean }[] }
  | { kind: 'exit' }
  | { kind: 'send-image'; preview: string }
  | { kind: 'actions'; title: string; rows: { id: string; label: string; sub?: string; cancel?: boolean }[] }
  | { kind: 'confirm-leave-host'; title: string }
  | { kind: 'invite'; seatNo: number; candidates: AudienceMember[] }
  | { kind: 'pick-seat'; title: string; seatIds: number[] }
  | { kind: 'leaders'; title: string; total: number; leaders: SeatGiftLeader[] }
  | { kind: 'stickers' }
  | { kind: 'media'; path: string; isVideo: boolean };

/** One giver in a seat's gift leaders. */
export interface SeatGiftLeader {
  uid: string;
  name: string;
  points: number;
  avatar?: string | null;
}

/** Two lists that look the same on screen need no redraw (level and vip do not show; a new reaction token replays the sticker). */
export function seatListsVisuallyEqual(a: readonly SeatData[], b: readonly SeatData[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (!seatLooksSame(a[i]!, b[i]!)) return false;
  return true;
}

/** Whether two seats draw the same, their talking flags compared too unless `talking` is false. */
export function seatLooksSame(x: SeatData, y: SeatData, talking = true): boolean {
  return (
    x.kind === y.kind &&
    x.userId === y.userId &&
    x.muted === y.muted &&
    (!talking || x.talking === y.talking) &&
    x.isSelf === y.isSelf &&
    x.name === y.name &&
    x.role === y.role &&
    x.svipTier === y.svipTier &&
    x.reactionEmoji === y.reactionEmoji &&
    x.reactionToken === y.reactionToken &&
    x.giftPoints === y.giftPoints &&
    x.avatarPath === y.avatarPath
  );
}

const PLACEHOLDER_NAMES = new Set(['', 'Chủ phòng', 'QTV', 'Thành viên', 'User', 'Người chơi']);
const NOT_NAMES = new Set(['Chủ phòng', 'User', 'Người chơi']);

/** Seats that carry a placeholder name show their user's real name: presence, else the cached profile. */
export function paintRealSeatNames(seats: SeatData[], st: RoomRemoteState, o: { openedAsOwner?: boolean } = {}): SeatData[] {
  const store = SocialStore.instance;
  const cached = (id: string) => {
    const n = (store.cachedPublicOf(id)?.displayName ?? '').trim();
    return n !== '' && n !== 'Chủ phòng' ? n : '';
  };
  const fetchLater = (id: string) => {
    if (id !== '') void store.ensurePublicProfile(id).catch(() => null);
  };
  const H = st.hostId.trim();
  return seats.map((s) => {
    if (s.kind !== 'occupied' || !PLACEHOLDER_NAMES.has(s.name.trim())) return s;
    const U = (s.userId ?? '').trim();
    const pres = (id: string) => (st.presence.get(id)?.displayName ?? '').trim();
    if (U !== '' && pres(U) !== '' && !NOT_NAMES.has(pres(U))) return s.copyWith({ name: pres(U) });
    if (s.role === 'owner' || (H !== '' && (U === H || (s.isSelf && o.openedAsOwner)))) {
      const hp = pres(H);
      if (hp !== '' && hp !== 'Chủ phòng') return s.copyWith({ name: hp });
      const c = cached(U || H);
      if (c !== '') return s.copyWith({ name: c });
      fetchLater(U || H);
      return s;
    }
    if (U !== '') {
      const c = cached(U);
      if (c !== '') return s.copyWith({ name: c });
      fetchLater(U);
    }
    return s;
  });
}

/** Who this device is, as the mirror needs it. */
export interface MirrorSelf {
  readonly selfId: string;
  readonly id: Pick<RoomSyncIdentity, 'isSelfUserId'>;
  isSelfId(id: string | null | undefined): boolean;
}

/**
 * The relay's seats win over the synced ones until the relay reports that seat again; a report the
 * server has not confirmed within `VPS_SEAT_TRUST_MS` is dropped from `vps`. `nextExpiry` is when the
 * oldest unconfirmed report still standing runs out (Infinity: none).
 */
export function overlayRelaySeats(seats: SeatData[], vps: VpsSeatMap, me: MirrorSelf, now: number, synced?: SyncedSeatTimes): { seats: SeatData[]; nextExpiry: number } {
  const out = [...seats];
  let nextExpiry = Infinity;
  for (const [i, v] of [...vps]) {
    if (i < 0 || i >= out.length) continue;
    const held = out[i]!;
    const agrees = v.kind === 'occupied' ? held.kind === 'occupied' && (held.userId ?? '').trim() === (v.userId ?? '').trim() : held.kind !== 'occupied';
    if (!agrees) {
      const at = vps.atMs.get(i) ?? now;
      const until = at + VPS_SEAT_TRUST_MS;
      // a synced holder first seen after the report is the newer word: the picture of empty seats a
      // phone got on joining the relay must not hide a member seated since until that member's own
      // report comes through (an empty synced seat is no news: the relay may be the first to tell)
      if (until <= now || (held.kind === 'occupied' && synced !== undefined && synced.since(i) > at)) {
        vps.delete(i);
        continue;
      }
      nextExpiry = Math.min(nextExpiry, until);
    }
    if (v.kind !== 'occupied') {
      // the relay may not echo our own seat back: an empty report never hides the seat we hold; nor does
      // it know of locks, which only the seat document holds
      if (!(held.kind === 'occupied' && held.isSelf) && held.kind !== 'locked') out[i] = SeatData.empty(i);
      continue;
    }
    const reported = (v.userId ?? '').trim();
    const reportsUs = me.id.isSelfUserId(reported || null) || me.isSelfId(reported);
    // nor does a report of someone else on it: the seat we hold is ours to know, and theirs is never us
    if (held.kind === 'occupied' && held.isSelf && reported !== '' && !reportsUs) continue;
    const own = reportsUs || held.isSelf;
    let seat = own !== v.isSelf ? v.copyWith({ isSelf: own }) : v;
    // the relay reports who sits and their mic; the seat document keeps the points and the picture
    if (agrees && (seat.giftPoints < held.giftPoints || (held.avatarPath && seat.avatarPath !== held.avatarPath))) {
      seat = seat.copyWith({ giftPoints: Math.max(seat.giftPoints, held.giftPoints), avatarPath: held.avatarPath ?? seat.avatarPath });
    }
    const rx = (held.reactionEmoji ?? '').trim();
    if (rx !== '' && !(seat.reactionEmoji ?? '').trim()) seat = seat.copyWith({ reactionEmoji: rx, reactionToken: held.reactionToken });
    out[i] = seat;
  }
  leaveSeatsMovedFrom(out, vps, synced);
  return { seats: out, nextExpiry };
}

/**
 * A move reported over the relay names the seat taken before the seat documents show the one left:
 * the leave goes with the take, so nobody else is shown on two seats. A synced seat first seen after the
 * relay's report is the newer word and stays; our own seat is ours to know.
 */
function leaveSeatsMovedFrom(out: SeatData[], vps: VpsSeatMap, synced?: SyncedSeatTimes): void {
  const takenAt = new Map<string, number>();
  for (const [i, v] of vps) {
    const uid = (v.userId ?? '').trim();
    const shown = out[i];
    if (v.kind !== 'occupied' || uid === '' || !shown || shown.kind !== 'occupied' || shown.isSelf || (shown.userId ?? '').trim() !== uid) continue;
    const before = takenAt.get(uid);
    if (before === undefined || (vps.atMs.get(i) ?? 0) >= (vps.atMs.get(before) ?? 0)) takenAt.set(uid, i);
  }
  if (takenAt.size === 0) return;
  for (let j = 0; j < out.length; j++) {
    const s = out[j]!;
    if (s.kind !== 'occupied' || s.isSelf) continue;
    const at = takenAt.get((s.userId ?? '').trim());
    if (at === undefined || at === j) continue;
    // an older relay report of them goes; a synced seat goes unless it is newer than the report
    const fromRelay = (vps.get(j)?.userId ?? '').trim() === (s.userId ?? '').trim();
    if (fromRelay || (vps.atMs.get(at) ?? 0) >= (synced?.since(j) ?? 0)) out[j] = SeatData.empty(j);
  }
}

/** Avatars others can load, remembered faces, and SVIP tiers that are only ever raised. */
export function paintOwnAvatars(seats: SeatData[], me: MirrorSelf): SeatData[] {
  const store = SocialStore.instance;
  return seats.map((raw) => {
    if (raw.kind !== 'occupied') return raw;
    const s = withLiveSvip(raw, me);
    const own = s.isSelf || (s.userId ?? '') === me.selfId || s.userId === 'me';
    const key = own ? me.selfId : (s.userId ?? '').trim();
    if (key === '') return s;
    const a = (s.avatarPath ?? '').trim();
    if (SocialStore.isNetworkAvatarUrl(a) || a.startsWith('assets/')) {
      if (!own && a.startsWith('http')) store.rememberFaceUrl(key, a);
      return own && !s.isSelf ? s.copyWith({ isSelf: true }) : s;
    }
    const found = (store.avatarPathFor({ userId: key, isSelf: own, path: a || null }) ?? '').trim();
    if (found !== '' && SocialStore.isCrossDeviceAvatarPath(found)) return found === a ? s : s.copyWith({ avatarPath: found });
    if (found !== '' && own) return s;
    return s.copyWith({ clearAvatar: true });
  });
}

function withLiveSvip(s: SeatData, me: MirrorSelf): SeatData {
  const store = SocialStore.instance;
  const own = s.isSelf || s.userId === me.selfId || s.userId === 'me' || me.id.isSelfUserId(s.userId ?? null);
  const tier = own ? store.myPublicSvipTier : store.svipTierOf(s.userId ?? null);
  if (s.svipTier >= tier) return s;
  const t = Math.min(7, Math.max(0, tier));
  return s.copyWith({ svipTier: t, vip: t >= 1 });
}

/** Same seats by kind and user: nothing for voice to follow. */
export function sameSeatStructure(a: readonly SeatData[], b: readonly SeatData[]): boolean {
  if (a.length !== b.length) return false;
  return a.every((s, i) => s.kind === b[i]!.kind && (s.userId ?? '') === (b[i]!.userId ?? '') && s.muted === b[i]!.muted && s.isSelf === b[i]!.isSelf);
}

/** What the first seats are made from. */
export interface SeedSource extends MirrorSelf {
  readonly props: { readonly asOwner: boolean; readonly roomId: string | null };
  readonly id: Pick<RoomSyncIdentity, 'isSelfUserId' | 'myPublicRoomName' | 'displayName' | 'level' | 'mySyncAvatarPath'>;
}

/** The one seat known before sync: the host (ourselves, or the registry's host). */
export function seedHostSeat(me: SeedSource, registryHost: () => { id: string; name: string } | null): SeatData {
  if (me.props.asOwner) {
    return new SeatData({
      id: 0,
      name: me.id.myPublicRoomName() || me.id.displayName(),
      kind: 'occupied',
      role: 'owner',
      muted: true,
      level: Math.min(7, Math.max(0, me.id.level())),
      isSelf: true,
      userId: me.selfId,
      avatarPath: me.id.mySyncAvatarPath(),
    });
  }
  const host = registryHost();
  const hostId = (host?.id ?? '').trim();
  const hostName = (host?.name ?? '').trim();
  return new SeatData({ id: 0, name: hostName !== '' && hostName !== 'Chủ phòng' ? hostName : '', kind: 'occupied', role: 'owner', muted: true, level: 10, userId: hostId || undefined });
}

/** Eight seats shown at once: the preview of an earlier visit, else the host's seed; a guest's own old seat shows empty. */
export function firstSeats(preview: readonly SeatData[] | null, me: SeedSource, registryHost: () => { id: string; name: string } | null): SeatData[] {
  if (!preview || !preview.some((s) => s.kind === 'occupied')) {
    const seed = seedHostSeat(me, registryHost);
    return Array.from({ length: 8 }, (_, i) => (i === 0 ? seed : SeatData.empty(i)));
  }
  return Array.from({ length: 8 }, (_, i) => {
    const p = preview.find((s) => s.id === i);
    if (!p) return SeatData.empty(i);
    if (p.kind === 'locked') return SeatData.locked(i);
    if (p.kind !== 'occupied') return SeatData.empty(i);
    const mine = p.isSelf || me.isSelfId(p.userId);
    if (!mine) return p.copyWith({ talking: false, isSelf: false });
    return me.props.asOwner ? p.copyWith({ talking: false, isSelf: true }) : SeatData.empty(i);
  });
}
