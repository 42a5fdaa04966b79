// The room screen's state and the mirror of the room sync service: the seats shown are always the
// sync service's published seats (with avatars, live SVIP tiers and names painted in), so a seat
// change goes out through the service and comes back here. One state object a room; the view reads it.
import { log } from '../../base/log';
import { Notifier } from '../../base/notifier';
import { SocialStore } from '../../account/social-store';
import type { RoomRole } from '../../core/room-role';
import { RoomSyncHub } from '../sync/room-sync-hub';
import { RoomSyncFirebase } from '../sync/room-sync-firebase';
import { RoomSyncLocal } from '../sync/room-sync-local';
import type { RoomRemoteState, RoomSyncService } from '../sync/room-sync-service';
import { defaultIdentity, type RoomSyncIdentity } from '../sync/room-sync-firebase-base';
import { SeatData } from '../sync/seat-data';
import { RoomRegistry } from '../runtime/room-registry';
import { RoomVpsSocket } from '../runtime/room-vps-socket';
import { ZegoVoiceService } from '../runtime/zego-voice-service';
import { type AudienceMember, buildAudience, peopleCount, audienceSignature } from './room-audience';
import { snapNormalSeatCapacity } from './seat-grid-model';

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

export abstract class RoomScreenBase extends Notifier {
  protected _mounted = false;
  readonly id: RoomSyncIdentity = defaultIdentity();
  seats: SeatData[] = [];
  mySeatIndex: number | null = null;
  seatCapacity = 8;
  micMuted = true;
  myRole: RoomRole;
  readonly roles = new Map<string, RoomRole>();
  audience: AudienceMember[] = [];
  joinedAtMs = 0;
  lastSyncError: string | null = null;
  protected _syncService: RoomSyncService | null = null;
  hint: string | null = null;
  private _hintTimer: ReturnType<typeof setTimeout> | null = null;
  sheet: RoomSheet | null = null;
  protected _sheetAnswer: ((id: string | null) => void) | null = null;
  /** the chat input is open (the chat issue's input bar sets it) */
  chatInputOpen = false;
  dockSheetOpen = false;
  displayTitle: string;
  /** seats version: grows whenever the list shown changes */
  seatsRev = 0;
  /** seats as last reported over the relay; laid over the synced seats */
  readonly vpsSeats = new VpsSeatMap();
  private _vpsTrustTimer: ReturnType<typeof setTimeout> | null = null;
  rosterCount: number | null = null;
  rosterUids: string[] = [];
  rosterPeople = new Map<string, { name?: string; avatar?: string }>();
  readonly voice = ZegoVoiceService.instance;

  constructor(readonly props: RoomScreenProps) {
    super();
    this.myRole = props.asOwner ? 'owner' : 'member';
    this.displayTitle = props.title;
  }

  /** Parts announce their changes through the room (coalesced per turn like every store). */
  override notify(): void {
    super.notify();
  }

  get mounted(): boolean {
    return this._mounted;
  }

  get selfId(): string {
    const uid = this.id.storeUid().trim();
    if (uid !== '' && !uid.startsWith('local_') && uid !== 'me') return uid;
    return RoomSyncFirebase.resolveSelfId(this.id);
  }

  get roomKey(): string {
    return (this.props.roomId ?? '').trim() || this.id.numericId();
  }

  get roomSync(): RoomSyncService {
    if (this._syncService) return this._syncService;
    return RoomSyncHub.useRemote ? RoomSyncFirebase.instance : RoomSyncLocal.instance;
  }

  get syncService(): RoomSyncService | null {
    return this._syncService;
  }

  get hidden(): boolean {
    try {
      return this.id.isRoomIncognito();
    } catch {
      return false;
    }
  }

  isSelfId(id: string | null | undefined): boolean {
    const t = (id ?? '').trim();
    return t !== '' && (t === 'me' || t === this.selfId || this.id.isSelfUserId(t));
  }

  get micTaken(): number {
    return this.seats.filter((s) => s.kind === 'occupied').length;
  }

  /** Room sync runs on the backend (not the one-device local mode). */
  get _onFirestore(): boolean {
    return this.roomSync instanceof RoomSyncFirebase;
  }

  get isStaff(): boolean {
    return this.myRole === 'owner' || this.myRole === 'admin';
  }

  // ───────── hints and sheets ─────────

  /** A short floating message for 3 s; a new one replaces the one on screen. */
  mediaHint(text: string): void {
    this.hint = text;
    if (this._hintTimer) clearTimeout(this._hintTimer);
    this._hintTimer = setTimeout(() => {
      this.hint = null;
      this.notify();
    }, HINT_MS);
    this.notify();
  }

  _openSheet(sheet: RoomSheet): Promise<string | null> {
    this._sheetAnswer?.(null);
    this.sheet = sheet;
    this.notify();
    return new Promise((resolve) => (this._sheetAnswer = resolve));
  }

  /** The view answers the open sheet (null: dismissed). */
  answerSheet(id: string | null): void {
    const a = this._sheetAnswer;
    this._sheetAnswer = null;
    this.sheet = null;
    this.notify();
    a?.(id);
  }

  protected _clearTimers(): void {
    if (this._hintTimer) clearTimeout(this._hintTimer);
    this._hintTimer = null;
    if (this._vpsTrustTimer) clearTimeout(this._vpsTrustTimer);
    this._vpsTrustTimer = null;
  }

  // ───────── the mirror ─────────

  _publishSeats(next: SeatData[]): void {
    if (seatListsVisuallyEqual(this.seats, next)) return;
    this.seats = next;
    this.seatsRev++;
    this.notify();
  }

  mirrorSeatsFromSync(): void {
    const st = this.roomSync.state;
    if (!st) return;
    const next = this.overlayVpsSeats(paintRealSeatNames(this._withOwnAvatars([...st.seats]), st, { openedAsOwner: this.props.asOwner }));
    this._publishSeats(next);
    const own = next.find((s) => s.kind === 'occupied' && (s.isSelf || this.isSelfId(s.userId)));
    this.mySeatIndex = own ? own.id : (st.selfSeatId(this.selfId) ?? st.selfSeatId('me'));
    if (this.mySeatIndex === null && this._mounted) RoomVpsSocket.instance.forgetOwnSeat();
    this._afterMirror();
    const cap = st.capacity;
    this.seatCapacity = (st.layoutMode || 'normal') === 'normal' ? snapNormalSeatCapacity(cap) : Math.min(20, Math.max(4, cap));
  }

  /** Roles from the control document go onto the mirrored seats. */
  protected _afterMirror(): void {}

  /** The relay's seats win over the synced ones until the relay reports that seat again. */
  overlayVpsSeats(seats: SeatData[]): SeatData[] {
    if (this.vpsSeats.size === 0) return seats;
    const out = [...seats];
    const now = Date.now();
    let nextExpiry = Infinity;
    for (const [i, v] of [...this.vpsSeats]) {
      if (i < 0 || i >= out.length) continue;
      const synced = out[i]!;
      const agrees = v.kind === 'occupied' ? synced.kind === 'occupied' && (synced.userId ?? '').trim() === (v.userId ?? '').trim() : synced.kind !== 'occupied';
      if (!agrees) {
        const until = (this.vpsSeats.atMs.get(i) ?? now) + VPS_SEAT_TRUST_MS;
        if (until <= now) {
          this.vpsSeats.delete(i);
          continue;
        }
        nextExpiry = Math.min(nextExpiry, until);
      }
      if (v.kind !== 'occupied') {
        // the relay may not echo our own seat back: an empty report never hides the seat we hold
        if (!(synced.kind === 'occupied' && synced.isSelf)) out[i] = SeatData.empty(i);
        continue;
      }
      const reported = (v.userId ?? '').trim();
      const reportsUs = this.id.isSelfUserId(reported || null) || this.isSelfId(reported);
      // nor does a report of someone else on it: the seat we hold is ours to know, and theirs is never us
      if (synced.kind === 'occupied' && synced.isSelf && reported !== '' && !reportsUs) continue;
      const own = reportsUs || synced.isSelf;
      let seat = own !== v.isSelf ? v.copyWith({ isSelf: own }) : v;
      const rx = (synced.reactionEmoji ?? '').trim();
      if (rx !== '' && !(seat.reactionEmoji ?? '').trim()) seat = seat.copyWith({ reactionEmoji: rx, reactionToken: synced.reactionToken });
      out[i] = seat;
    }
    this._armVpsTrust(nextExpiry, now);
    return out;
  }

  /** The grid is drawn again when the oldest unconfirmed relay report runs out. */
  private _armVpsTrust(at: number, now: number): void {
    if (this._vpsTrustTimer) clearTimeout(this._vpsTrustTimer);
    this._vpsTrustTimer = null;
    if (!Number.isFinite(at) || !this._mounted) return;
    this._vpsTrustTimer = setTimeout(() => {
      this._vpsTrustTimer = null;
      if (!this._mounted) return;
      this.mirrorSeatsFromSync();
      this.notify();
    }, Math.max(0, at - now) + 1);
  }

  protected get _rosterLive(): boolean {
    return RoomVpsSocket.instance.isReady && this.rosterUids.length > 0;
  }

  /** Avatars others can load, remembered faces, and SVIP tiers that are only ever raised. */
  protected _withOwnAvatars(seats: SeatData[]): SeatData[] {
    const store = SocialStore.instance;
    return seats.map((raw) => {
      if (raw.kind !== 'occupied') return raw;
      const s = this._withLiveSvip(raw);
      const own = s.isSelf || (s.userId ?? '') === this.selfId || s.userId === 'me';
      const key = own ? this.selfId : (s.userId ?? '').trim();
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

  protected _withLiveSvip(s: SeatData): SeatData {
    const store = SocialStore.instance;
    const own = s.isSelf || s.userId === this.selfId || s.userId === 'me' || this.id.isSelfUserId(s.userId ?? null);
    const tier = own ? store.myPublicSvipTier : store.svipTierOf(s.userId ?? null);
    if (s.svipTier >= tier) return s;
    const t = Math.min(7, Math.max(0, tier));
    return s.copyWith({ svipTier: t, vip: t >= 1 });
  }

  syncAudienceFromPresence(): void {
    const st = this.roomSync instanceof RoomSyncFirebase ? this.roomSync.state : null;
    const reg = RoomRegistry.instance.roomById(this.props.roomId ?? '');
    const next = buildAudience({
      own: this._ownFacts(),
      seats: this.seats,
      roster: this._rosterLive ? { uids: this.rosterUids, people: this.rosterPeople } : null,
      presence: st,
      registry: reg ? reg.membersSorted().map((m) => ({ uid: m.uid, name: m.displayName, numericId: m.numericId, hidden: m.hidden })) : null,
    });
    if (audienceSignature(next) !== audienceSignature(this.audience) || next.some((m, i) => m.name !== this.audience[i]?.name)) {
      this.audience = next;
      this.notify();
    }
  }

  protected _ownFacts() {
    const tier = this.hidden ? 0 : Math.max(0, this.id.isRoomIncognito() ? 0 : this._ownSvipTier());
    return {
      selfId: this.selfId,
      numericId: this.id.numericId(),
      isSelf: (x: string) => this.id.isSelfUserId(x),
      hidden: this.hidden,
      publicName: this.id.myPublicRoomName(),
      displayName: this.id.displayName(),
      publicTier: tier,
      vip: tier >= 1,
      avatar: this.id.mySyncAvatarPath(),
      openedAsOwner: this.props.asOwner,
      seated: this.mySeatIndex !== null,
      svipOf: () => 0,
      cachedName: () => '',
      cachedAvatar: () => null,
    };
  }

  _ownSvipTier(): number {
    return 0;
  }

  /** People shown in the top bar. */
  get onlineDisplay(): number {
    if (this.rosterCount !== null && RoomVpsSocket.instance.isReady) {
      if (this.rosterCount > 0) return this.rosterCount;
      if (this.rosterUids.length > 0) return this.rosterUids.length;
      return this.hidden ? 0 : 1;
    }
    const st = this.roomSync instanceof RoomSyncFirebase ? this.roomSync.state : null;
    if (st) {
      const c = st.online;
      return c !== 0 || this.hidden ? c : 1;
    }
    return peopleCount(this.seats, this.audience, this.selfId, this.hidden);
  }

  _log(text: string): void {
    log('Room', text);
  }
}

/** Two lists that look the same on screen need no redraw (level and vip do not show; a new reaction token replays the sticker). */
export function seatListsVisuallyEqual(a: readonly SeatData[], b: readonly SeatData[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x = a[i]!;
    const y = b[i]!;
    if (
      x.kind !== y.kind ||
      x.userId !== y.userId ||
      x.muted !== y.muted ||
      x.talking !== y.talking ||
      x.isSelf !== y.isSelf ||
      x.name !== y.name ||
      x.role !== y.role ||
      x.svipTier !== y.svipTier ||
      x.reactionEmoji !== y.reactionEmoji ||
      x.reactionToken !== y.reactionToken ||
      x.giftPoints !== y.giftPoints ||
      x.avatarPath !== y.avatarPath
    ) {
      return false;
    }
  }
  return true;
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
