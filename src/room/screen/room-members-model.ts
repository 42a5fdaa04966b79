// Who is in the room, for the member strip above the chat and the player list: the audience without
// anyone already on a seat (matched by every form of their id), ranked, and the seats ranked. Pure:
// the account store's lookups come in as functions.
import type { SeatData } from '../sync/seat-data';
import type { AudienceMember } from './room-audience';
import { nameOnlyId } from './parts/moderation';

export const STRIP_MAX = 32;

export interface MemberFacts {
  /** the account's bound uid and the own numeric id */
  storeUid: string;
  numericId: string;
  /** the cached public snapshot's ids of a user, when there is one (may throw) */
  publicIdsOf(id: string): { uid: string; numericId: string } | null;
  userIdByName(name: string): string | null;
}

const SKIP = new Set(['me', '******']);
const trim = (v: string | null | undefined) => (v ?? '').trim();

function safeIds(f: MemberFacts, id: string): { uid: string; numericId: string } | null {
  try {
    return f.publicIdsOf(id);
  } catch {
    return null;
  }
}

/** Every id that counts as seated. */
export function onMicAliases(seats: readonly SeatData[], f: MemberFacts): Set<string> {
  const out = new Set<string>();
  const add = (v: string | null | undefined) => {
    const t = trim(v);
    if (t !== '' && !SKIP.has(t)) out.add(t);
  };
  let ownMet = false;
  for (const s of seats) {
    if (s.kind !== 'occupied') continue;
    add(s.userId);
    const u = trim(s.userId);
    if (u !== '') {
      const snap = safeIds(f, u);
      if (snap) {
        add(snap.uid);
        add(snap.numericId);
      }
    }
    if (s.isSelf) {
      ownMet = true;
      add(f.storeUid);
      add(f.numericId);
    }
  }
  if (ownMet) add(f.numericId);
  return out;
}

export function audienceOnMic(m: AudienceMember, ids: Set<string>, seats: readonly SeatData[], f: MemberFacts): boolean {
  const u = trim(m.id);
  if (u !== '' && ids.has(u)) return true;
  if (m.self) {
    const num = trim(f.numericId);
    if ((num !== '' && ids.has(num)) || seats.some((s) => s.kind === 'occupied' && s.isSelf)) return true;
  }
  const snap = u !== '' ? safeIds(f, u) : null;
  if (snap && (ids.has(trim(snap.uid)) || ids.has(trim(snap.numericId)))) return true;
  const n = trim(m.name).toLowerCase();
  if (n === '') return false;
  return seats.filter((s) => s.kind === 'occupied' && trim(s.name).toLowerCase() === n).length === 1;
}

export function audienceRank(m: AudienceMember): number {
  if (m.self) return m.weight + 1_000_000;
  if (m.svip >= 1) return m.svip * 1000 + 500_000 + m.weight;
  if (m.vip) return m.weight + 400_000;
  return m.weight;
}

const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

export function sortByAudienceRank(list: readonly AudienceMember[]): AudienceMember[] {
  return [...list].sort((a, b) => audienceRank(b) - audienceRank(a) || byCodeUnits(a.name, b.name));
}

/** The audience, not seated, ranked; no de-duplication (the player list shows every entry). */
export function sortedAudience(audience: readonly AudienceMember[], seats: readonly SeatData[], f: MemberFacts): AudienceMember[] {
  const ids = onMicAliases(seats, f);
  return sortByAudienceRank(audience.filter((m) => !audienceOnMic(m, ids, seats, f)));
}

/** The strip: one avatar per person (by uid, else by name), not seated, at most 32. */
export function stripPreview(audience: readonly AudienceMember[], seats: readonly SeatData[], f: MemberFacts): AudienceMember[] {
  const ids = onMicAliases(seats, f);
  const taken = new Set<string>();
  const out: AudienceMember[] = [];
  for (const m of sortByAudienceRank(audience)) {
    const key = trim(m.id) || trim(m.name);
    if (key === '' || taken.has(key) || audienceOnMic(m, ids, seats, f)) continue;
    taken.add(key);
    out.push(m);
    if (out.length >= STRIP_MAX) break;
  }
  return out;
}

export function seatRank(s: SeatData): number {
  if (s.isSelf) return 1_000_000;
  if (s.role === 'owner') return 800_000;
  if (s.role === 'admin') return 700_000;
  const level = s.level ?? 0;
  return s.vip ? level + 500_000 : level;
}

export function sortedOnMic(seats: readonly SeatData[]): SeatData[] {
  return seats.filter((s) => s.kind === 'occupied').sort((a, b) => seatRank(b) - seatRank(a) || byCodeUnits(a.name, b.name));
}

export const onlineCountText = (n: number) => (n >= 100 ? '99+' : String(Math.max(0, Math.trunc(n))));

export interface PlayerTile {
  name: string;
  badge: string;
  svipTier: number;
  onMic: boolean;
  speaking: boolean;
  userId: string | null;
  avatarPath: string | null;
}

export function seatTile(s: SeatData, f: MemberFacts): PlayerTile {
  const badge = s.isSelf ? 'Bạn' : s.role === 'owner' ? 'Chủ phòng' : s.role === 'admin' ? 'QTV' : 'Mic';
  const u = trim(s.userId);
  const userId = u !== '' ? u : s.isSelf ? 'me' : f.userIdByName(s.name);
  return { name: s.name, badge, svipTier: s.svipTier, onMic: true, speaking: s.talking && !s.muted, userId: userId || null, avatarPath: s.avatarPath ?? null };
}

export function audienceTile(m: AudienceMember): PlayerTile {
  const badge = m.self ? 'Bạn' : m.svip >= 1 ? `SVIP ${m.svip}` : m.vip ? 'VIP' : 'Khán giả';
  const u = trim(m.id);
  return { name: m.name, badge, svipTier: m.svip, onMic: false, speaking: false, userId: m.self ? 'me' : u === '' ? null : u, avatarPath: m.avatarPath };
}

export function tileStatus(t: PlayerTile): string {
  if (t.onMic && t.speaking) return 'Đang nói';
  if (t.onMic) return 'Trên ghế mic';
  return 'Đang xem · chưa lên mic';
}

/** The id a tile opens the card with; "" opens nothing. */
export function tileOpenId(t: PlayerTile, f: MemberFacts): string {
  const u = trim(t.userId);
  if (u !== '') return u;
  const n = trim(t.name);
  const byName = trim(f.userIdByName(n));
  if (byName !== '') return byName;
  return n !== '' ? nameOnlyId(n) : '';
}

/** The id a strip avatar opens the card with. */
export function stripOpenId(m: AudienceMember, f: MemberFacts): string {
  if (m.self) return 'me';
  const u = trim(m.id);
  if (u !== '') return u;
  return trim(f.userIdByName(m.name)) || nameOnlyId(m.name);
}

export interface PlayerListSnapshot {
  seats: PlayerTile[];
  audience: PlayerTile[];
  online: number;
}

export function playerListSnapshot(audience: readonly AudienceMember[], seats: readonly SeatData[], online: number, f: MemberFacts): PlayerListSnapshot {
  return { seats: sortedOnMic(seats).map((s) => seatTile(s, f)), audience: sortedAudience(audience, seats, f).map(audienceTile), online };
}
