// The day's first place of each board, as the banner shows it and as `bxh_banner/daily` stores it.
import type { DocData } from '../platform/firestore/db';
import { RoomRankEntry } from '../core/room-rank-entry';

export const BANNER_TZ = 'Asia/Ho_Chi_Minh';
const STORED_PER_BOARD = 3;

export interface BxhDailyBannerSnapInit {
  periodKey: string;
  snapAtMs: number;
  contribute: readonly RoomRankEntry[];
  charm: readonly RoomRankEntry[];
  rooms: readonly RoomRankEntry[];
  source: string;
}

const trimmed = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');
const intOf = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0);

function listOf(v: unknown): RoomRankEntry[] {
  if (!Array.isArray(v)) return [];
  const out: RoomRankEntry[] = [];
  for (const item of v) {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) continue;
    const m = item as DocData;
    const id = trimmed(m.id);
    if (id === '') continue;
    out.push(
      new RoomRankEntry({
        id,
        name: trimmed(m.name) || 'Người chơi',
        score: intOf(m.score),
        avatarUrl: trimmed(m.avatarUrl) || null,
        svipTier: intOf(m.svipTier),
        subtitle: typeof m.subtitle === 'string' ? m.subtitle.trim() : null,
      }),
    );
    if (out.length === STORED_PER_BOARD) break;
  }
  return out;
}

function rowMap(e: RoomRankEntry): DocData {
  const m: DocData = { id: e.id, name: e.name, score: e.score, svipTier: e.svipTier };
  if (e.avatarUrl !== null && e.avatarUrl.trim() !== '') m.avatarUrl = e.avatarUrl;
  if (e.subtitle !== null) m.subtitle = e.subtitle;
  return m;
}

export class BxhDailyBannerSnap {
  readonly periodKey: string;
  readonly snapAtMs: number;
  readonly contribute: readonly RoomRankEntry[];
  readonly charm: readonly RoomRankEntry[];
  readonly rooms: readonly RoomRankEntry[];
  readonly source: string;

  constructor(init: BxhDailyBannerSnapInit) {
    this.periodKey = init.periodKey;
    this.snapAtMs = init.snapAtMs;
    this.contribute = Object.freeze([...init.contribute]);
    this.charm = Object.freeze([...init.charm]);
    this.rooms = Object.freeze([...init.rooms]);
    this.source = init.source;
    Object.freeze(this);
  }

  static empty(dayKey: string): BxhDailyBannerSnap {
    return new BxhDailyBannerSnap({ periodKey: dayKey, snapAtMs: 0, contribute: [], charm: [], rooms: [], source: 'empty' });
  }

  /** null when the map names no day. */
  static fromMap(m: DocData | undefined): BxhDailyBannerSnap | null {
    if (!m) return null;
    const periodKey = trimmed(m.periodKey);
    if (periodKey === '') return null;
    return new BxhDailyBannerSnap({
      periodKey,
      snapAtMs: intOf(m.snapAtMs),
      contribute: listOf(m.contribute),
      charm: listOf(m.charm),
      rooms: listOf(m.rooms),
      source: trimmed(m.source) || 'client',
    });
  }

  toMap(): DocData {
    return {
      periodKey: this.periodKey,
      snapAtMs: this.snapAtMs,
      source: this.source,
      tz: BANNER_TZ,
      contribute: this.contribute.map(rowMap),
      charm: this.charm.map(rowMap),
      rooms: this.rooms.map(rowMap),
    };
  }

  copyWith(periodKey: string, p: Partial<Omit<BxhDailyBannerSnapInit, 'periodKey'>> = {}): BxhDailyBannerSnap {
    return new BxhDailyBannerSnap({
      periodKey,
      snapAtMs: p.snapAtMs ?? this.snapAtMs,
      contribute: p.contribute ?? this.contribute,
      charm: p.charm ?? this.charm,
      rooms: p.rooms ?? this.rooms,
      source: p.source ?? this.source,
    });
  }

  get hasAny(): boolean {
    return this.contribute.length > 0 || this.charm.length > 0 || this.rooms.length > 0;
  }
}
