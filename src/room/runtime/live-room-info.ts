// One live room as this device sees it: members, online hint, lobby faces, the day's gift score.
import { lobbyFacePicture } from '../../base/picture-check';
import { clampCounter, clampInt } from '../../base/limits';
import { RoomDeps } from '../room-deps';
import { isAnonName, isMaskedNumericId } from '../sync/room-sync-service';

export const HOT_BOOST_MS = 300_000;
export const LIXI_BADGE_MS = 120_000;
export const MAX_FACES = 5;
const MAX_ACTIVITY_POINTS = 2_000_000;

export class RoomPresence {
  readonly joinedAt: number;
  constructor(
    readonly uid: string,
    readonly displayName: string,
    readonly numericId: string,
    readonly hidden: boolean = false,
  ) {
    this.joinedAt = Date.now();
  }
}

export class RoomLobbyFace {
  constructor(
    readonly uid: string,
    readonly name: string,
    readonly avatarUrl: string | null = null,
  ) {}

  static fromMap(v: unknown): RoomLobbyFace | null {
    if (v === null || typeof v !== 'object' || Array.isArray(v)) return null;
    const m = v as Record<string, unknown>;
    const str = (x: unknown) => (typeof x === 'string' ? x : typeof x === 'number' ? String(x) : '').trim();
    const uid = str(m.uid ?? m.userId);
    if (uid === '' || uid === 'me') return null;
    const name = str(m.name) || 'User';
    // what another device wrote: only a linked picture that passes the picture check
    return new RoomLobbyFace(uid, name, lobbyFacePicture(str(m.avatar ?? m.avatarUrl ?? m.photo)));
  }

  /** At most 5 faces, the first of each uid. */
  static parseList(v: unknown): RoomLobbyFace[] {
    if (!Array.isArray(v)) return [];
    const out: RoomLobbyFace[] = [];
    const seen = new Set<string>();
    for (const x of v) {
      const f = RoomLobbyFace.fromMap(x);
      if (!f || seen.has(f.uid)) continue;
      seen.add(f.uid);
      out.push(f);
      if (out.length >= MAX_FACES) break;
    }
    return out;
  }
}

export interface LiveRoomInit {
  roomId: string;
  hostId: string;
  title: string;
  category: string;
  coverAsset?: string | null;
  coverFilePath?: string | null;
  locked?: boolean;
  pin?: string | null;
}

export class LiveRoomInfo {
  readonly roomId: string;
  hostId: string;
  title: string;
  category: string;
  coverAsset: string | null;
  coverFilePath: string | null;
  locked: boolean;
  pin: string | null;
  /** whether `locked` comes from the room's document or its host (a room the relay alone named has no word on it) */
  lockKnown: boolean;
  /** the room document's own `createdAtMs` last applied (0 before any document) */
  docBornAtMs = 0;
  layoutMode = 'normal';
  readonly createdAt: number;
  lastActivity: number;
  lixiBadgeUntil: number | null = null;
  lixiLabel: string | null = null;
  hotUntil: number | null = null;
  dayGiftScore = 0;
  dayGiftKey = '';
  readonly members = new Map<string, RoomPresence>();
  remoteOnline = 0;
  hasRemoteOnline = false;
  remoteOnlineAtMs = 0;
  vpsLobbyAtMs = 0;
  faces: readonly RoomLobbyFace[] = [];

  constructor(init: LiveRoomInit) {
    this.roomId = init.roomId;
    this.hostId = init.hostId;
    this.title = init.title;
    this.category = init.category;
    this.coverAsset = init.coverAsset ?? null;
    this.coverFilePath = init.coverFilePath ?? null;
    this.locked = init.locked ?? false;
    this.lockKnown = init.locked !== undefined;
    this.pin = init.pin ?? null;
    this.createdAt = Date.now();
    this.lastActivity = this.createdAt;
  }

  /** A server-reported online count; older reports never replace newer ones. */
  setRemoteOnlineHint(count: number, opts: { atMs?: number } = {}): boolean {
    const n = clampInt(count, 0, 999);
    const at = opts.atMs ?? Date.now();
    if (this.hasRemoteOnline) {
      if (at < this.remoteOnlineAtMs) return false;
      if (at === this.remoteOnlineAtMs && n <= this.remoteOnline) return false;
    }
    this.remoteOnline = n;
    this.remoteOnlineAtMs = at;
    this.hasRemoteOnline = true;
    return true;
  }

  get online(): number {
    return this.hasRemoteOnline ? clampInt(this.remoteOnline, 0, 999) : clampInt(this.countVisiblePresence(), 0, 999);
  }

  /** Visible members, each person once (a shared uid or numeric id is the same person). */
  countVisiblePresence(): number {
    const seen = new Set<string>();
    let n = 0;
    for (const m of this.members.values()) {
      if (m.hidden || isMaskedNumericId(m.numericId) || isAnonName(m.displayName)) continue;
      const uid = (m.uid ?? '').trim();
      const nid = (m.numericId ?? '').trim();
      if (uid === '' && nid === '') continue;
      const met = (uid !== '' && seen.has(uid)) || (nid !== '' && seen.has(nid));
      if (uid !== '') seen.add(uid);
      if (nid !== '') seen.add(nid);
      if (!met) n++;
    }
    return n;
  }

  membersSorted(): RoomPresence[] {
    return [...this.members.values()].sort((a, b) => a.joinedAt - b.joinedAt);
  }

  get hasLixiBadge(): boolean {
    return this.lixiBadgeUntil != null && Date.now() < this.lixiBadgeUntil;
  }

  get isHotBoost(): boolean {
    return this.hotUntil != null && Date.now() < this.hotUntil;
  }

  setFaces(list: readonly RoomLobbyFace[], opts: { allowEmpty?: boolean } = {}): boolean {
    if (list.length === 0 && this.faces.length > 0 && opts.allowEmpty !== true) return false;
    let next = [...list];
    if (this.faces.length > 0) {
      next = next.map((f) => {
        if ((f.avatarUrl ?? '').trim() !== '') return f;
        const old = this.faces.find((o) => o.uid === f.uid);
        return new RoomLobbyFace(f.uid, f.name, old?.avatarUrl ?? null);
      });
    }
    const same =
      next.length === this.faces.length &&
      next.every((f, i) => {
        const o = this.faces[i];
        return f.uid === o.uid && f.name === o.name && (f.avatarUrl ?? '') === (o.avatarUrl ?? '');
      });
    if (same) return false;
    this.faces = Object.freeze(next);
    return true;
  }

  markGiftActivity(points: number): void {
    const now = Date.now();
    this.hotUntil = now + HOT_BOOST_MS;
    this.addDayGiftPoints(clampInt(points, 0, MAX_ACTIVITY_POINTS));
    this.lastActivity = now;
  }

  addDayGiftPoints(delta: number): void {
    if (!Number.isFinite(delta) || delta === 0) return;
    this.ensureDayGiftBucket();
    this.dayGiftScore = clampCounter(this.dayGiftScore + delta);
  }

  markLixiRain(amount: number, label: string | null): void {
    const now = Date.now();
    this.lixiBadgeUntil = now + LIXI_BADGE_MS;
    this.lixiLabel = label;
    this.hotUntil = now + HOT_BOOST_MS;
    this.addDayGiftPoints(clampInt(amount, 0, MAX_ACTIVITY_POINTS));
    this.lastActivity = now;
  }

  ensureDayGiftBucket(): void {
    const today = RoomDeps.dayKey();
    if (this.dayGiftKey !== today) {
      this.dayGiftKey = today;
      this.dayGiftScore = 0;
    }
  }

  /** A room document's score: another day's never counts here; today's only raises ours. */
  mergeRemoteDayGift(dayKey: string | null | undefined, score: number): void {
    const key = (dayKey ?? '').trim();
    const today = RoomDeps.dayKey();
    if (key !== '' && key !== today) {
      if (this.dayGiftKey !== today) {
        this.dayGiftKey = today;
        this.dayGiftScore = 0;
      }
      return;
    }
    this.ensureDayGiftBucket();
    this.dayGiftScore = Math.max(this.dayGiftScore, clampCounter(score));
  }
}
