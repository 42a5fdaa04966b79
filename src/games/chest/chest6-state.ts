// The room chest's records as the device holds them: the room's state document rooms/{roomId}/chest6/state
// read leniently (every field untrusted), a session's phases on the device clock, the claims and the
// board's number formats. The tier table is the server's (functions/src/chest6-rules.ts).
import { CHEST6_TIERS, readSlots, tierOf, type Chest6SlotDoc, type Chest6TierRow } from '../../../functions/src/chest6-rules';

export { CHEST6_TIERS, tierOf, type Chest6TierRow };
export type Chest6Slot = Chest6SlotDoc;

export const CHEST6_WINDOW_MS = 10_800_000;
export const CHEST6_FX_MS = 800;
export const CHEST6_RANK_AT_MS = 8_400;
export const CHEST6_RANK_SHOW_MS = 1_600;
export const CHEST6_SESSION_MS = 10_000;

const num = (v: unknown, d: number) => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : d);
const str = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

export class Chest6State {
  constructor(
    readonly hostId = '',
    readonly nextIndex = 0,
    readonly windowStartMs = 0,
    readonly slots: readonly Chest6Slot[] = [],
    readonly sessionId = '',
    readonly sessionChest = -1,
    readonly sessionOn = false,
    readonly sessionAtMs = 0,
    readonly rankAtMs = 0,
    readonly claimCount = 0,
    readonly poolXu = 0,
    readonly poolLeft = 0,
    readonly giftScore = 0,
    readonly genIndex = 0,
    readonly lastUnlockIndex = -1,
    readonly genCycle = 0,
  ) {
    Object.freeze(this);
  }

  static readonly empty = new Chest6State();

  static fromDoc(d: Record<string, unknown>, sessionAtMs?: number): Chest6State {
    return new Chest6State(
      str(d.hostId).trim(), num(d.nextIndex, 0), num(d.windowStartMs, 0), readSlots(d.slots), str(d.sessionId).trim(), num(d.sessionChest, -1),
      d.sessionOn === true, sessionAtMs ?? num(d.sessionAtMs, 0), num(d.rankAtMs, 0), num(d.claimCount, 0), num(d.poolXu, 0), num(d.poolLeft, 0),
      num(d.giftScore, 0), num(d.genIndex, 0), num(d.lastUnlockIndex, -1), num(d.genCycle, 0),
    );
  }

  /** A copy with a new session id and the session fields given. */
  withSession(sessionId: string, o: Partial<Pick<Chest6State, 'sessionOn' | 'sessionChest' | 'sessionAtMs' | 'rankAtMs' | 'claimCount' | 'poolXu' | 'poolLeft'>> = {}): Chest6State {
    return new Chest6State(
      this.hostId, this.nextIndex, this.windowStartMs, this.slots, sessionId, o.sessionChest ?? this.sessionChest, o.sessionOn ?? this.sessionOn,
      o.sessionAtMs ?? this.sessionAtMs, o.rankAtMs ?? this.rankAtMs, o.claimCount ?? this.claimCount, o.poolXu ?? this.poolXu, o.poolLeft ?? this.poolLeft,
      this.giftScore, this.genIndex, this.lastUnlockIndex, this.genCycle,
    );
  }

  /** The session withdrawn on this device (its start time stays). */
  cleared(): Chest6State {
    return this.withSession('', { sessionOn: false, sessionChest: -1, rankAtMs: 0, claimCount: 0, poolXu: 0, poolLeft: 0 });
  }

  slot(i: number): Chest6Slot {
    return this.slots.find((s) => s.i === i) ?? { i, inBag: false, lost: false, opened: false };
  }

  windowExpired(now: number): boolean {
    if (this.windowStartMs < 1 || this.sessionOn) return false;
    return now - this.windowStartMs > CHEST6_WINDOW_MS;
  }
  windowLeftMs(now: number): number {
    return this.windowStartMs < 1 ? 0 : Math.max(0, this.windowStartMs + CHEST6_WINDOW_MS - now);
  }
  sessionElapsedMs(now: number): number {
    return this.sessionAtMs < 1 ? 0 : Math.max(0, now - this.sessionAtMs);
  }
  sessionFx(now: number): boolean {
    return this.sessionOn && this.rankAtMs <= 0 && this.sessionElapsedMs(now) < CHEST6_FX_MS;
  }
  sessionCanClaim(now: number): boolean {
    return this.sessionOn && this.rankAtMs <= 0 && this.sessionElapsedMs(now) >= CHEST6_FX_MS;
  }
  get shownPool(): number {
    if (this.poolXu > 0) return this.poolXu;
    return this.sessionChest < 0 ? 0 : tierOf(this.sessionChest).poolXu;
  }
  get shownLeft(): number {
    return this.poolXu < 1 ? this.shownPool : Math.max(0, this.poolLeft);
  }
  /** The eight session fields a "chest" frame carries. */
  frame(): Record<string, unknown> {
    return {
      sessionOn: this.sessionOn, sessionId: this.sessionId, sessionChest: this.sessionChest, sessionAtMs: this.sessionAtMs, rankAtMs: this.rankAtMs,
      claimCount: this.claimCount, poolXu: this.poolXu, poolLeft: this.poolLeft,
    };
  }
}

export interface Chest6Claim {
  readonly uid: string;
  readonly name: string;
  readonly xu: number;
  readonly avatar: string | null;
  readonly atMs: number;
  readonly sessionId: string;
}

/** A claim document or frame, or null without a uid. */
export function readClaim(m: Record<string, unknown>, fallbackUid: string, sessionId: string, now: number): Chest6Claim | null {
  const uid = (str(m.uid) || str(m.pickerUserId) || fallbackUid).trim();
  if (uid === '') return null;
  const avatar = str(m.avatar).trim();
  return { uid, name: str(m.name).trim() || 'User', xu: num(m.xu, 0), avatar: avatar || null, atMs: num(m.atMs, now), sessionId: str(m.sessionId).trim() || sessionId };
}

/** The bag entry of an unlocked chest. */
export function chestBagItem(i: number) {
  const t = tierOf(i);
  const pic = `assets/images/chest6/chest_${t.index}.webp`;
  return { id: `chest6_${t.index}`, name: t.name, emoji: t.emoji, value: t.poolXu, qty: 1, source: 'chest6', rare: t.index >= 3, thumbUrl: pic, fxImageUrl: pic };
}

/** The board's tier line: "200 xu · 7 người · 8–40". */
export const tierLine = (t: Chest6TierRow) => `${t.poolXu} xu · ${t.people} người · ${t.shareMin}–${t.shareMax}`;

/** The window's time left: "" under 1 ms, "05:09" under an hour, "2h 05p" from an hour up. */
export function fmtLeft(ms: number): string {
  if (!(ms >= 1)) return '';
  const s = Math.ceil(ms / 1000);
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  const two = (n: number) => String(n).padStart(2, '0');
  return h >= 1 ? `${h}h ${two(m)}p` : `${two(m)}:${two(s % 60)}`;
}
