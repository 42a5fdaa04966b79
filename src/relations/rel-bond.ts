// One relationship bond between two users, its key, its JSON form and the level its points give.
// A bond's `a` sorts before its `b` (ordinal order) and the two differ: the store keeps that so a
// pair has one key whatever order its uids come in.
import { REL_BOND_LABELS, RelBondKind, RelBondKindX } from '../core/rel-bond-kind';

export class BondFieldError extends Error {}

const str = (v: unknown): string => (v === undefined || v === null ? '' : typeof v === 'string' ? v : String(v));
function num(m: Readonly<Record<string, unknown>>, k: string): number | null {
  const v = m[k];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new BondFieldError(`${k} is not a number`);
  return Math.trunc(v);
}

export interface RelBondFields {
  a: string;
  b: string;
  kind: RelBondKind;
  points: number;
  nameA?: string;
  nameB?: string;
  source?: string;
  giftId?: string;
  giftName?: string;
  giftEmoji?: string;
  giftThumb?: string;
  startedAtMs?: number;
}

export const REL_BOND_MIN_POINTS = [0, 200, 800, 2500, 8000, 20000, 50000] as const;

export const RelBondLevels = {
  /** 1..7: the last level whose least points the bond has reached. */
  levelFromPoints(points: number): number {
    let lv = 1;
    REL_BOND_MIN_POINTS.forEach((min, i) => {
      if (points >= min) lv = i + 1;
    });
    return lv;
  },
  /** The row of a level (clamped to 1..7). */
  of(level: number): RelBondTier {
    return REL_BOND_TIERS[Math.min(7, Math.max(1, Math.trunc(level))) - 1]!;
  },
  /** 0..1 within the level; 1 at the top level. */
  progress01(points: number): number {
    const lv = RelBondLevels.levelFromPoints(points);
    if (lv === 7) return 1;
    const lo = REL_BOND_MIN_POINTS[lv - 1]!;
    const hi = REL_BOND_MIN_POINTS[lv]!;
    return Math.min(1, Math.max(0, (points - lo) / (hi - lo)));
  },
  /** The least points of the next level (50,000 at the top). */
  nextNeed(points: number): number {
    const lv = RelBondLevels.levelFromPoints(points);
    return lv < 7 ? REL_BOND_MIN_POINTS[lv]! : REL_BOND_MIN_POINTS[6];
  },
};

export interface RelBondTier {
  readonly level: number;
  readonly label: string;
  readonly minPoints: number;
  /** the strength of the wires' light */
  readonly glow: number;
}

const GLOWS = [0.25, 0.35, 0.45, 0.55, 0.7, 0.85, 1.0] as const;
export const REL_BOND_TIERS: readonly RelBondTier[] = REL_BOND_MIN_POINTS.map((minPoints, i) => ({ level: i + 1, label: `Cấp ${i + 1}`, minPoints, glow: GLOWS[i]! }));

/** Each kind's primary and accent colours (CSS). */
export const REL_KIND_COLORS: Readonly<Record<RelBondKind, readonly [string, string]>> = {
  [RelBondKind.love]: ['#FF4D9A', '#FFD54F'],
  [RelBondKind.soul]: ['#FFD54F', '#FFF59D'],
  [RelBondKind.friend]: ['#5B8CFF', '#90CAF9'],
  [RelBondKind.brother]: ['#42A5F5', '#81D4FA'],
  [RelBondKind.sister]: ['#FF80AB', '#F8BBD0'],
  [RelBondKind.master]: ['#AB47BC', '#CE93D8'],
};

export class RelBond {
  readonly a: string;
  readonly b: string;
  readonly kind: RelBondKind;
  readonly points: number;
  readonly nameA: string;
  readonly nameB: string;
  readonly source: string;
  readonly giftId: string;
  readonly giftName: string;
  readonly giftEmoji: string;
  readonly giftThumb: string;
  readonly startedAtMs: number;

  constructor(f: RelBondFields) {
    this.a = f.a;
    this.b = f.b;
    this.kind = f.kind;
    this.points = f.points;
    this.nameA = f.nameA ?? '';
    this.nameB = f.nameB ?? '';
    this.source = f.source ?? '';
    this.giftId = f.giftId ?? '';
    this.giftName = f.giftName ?? '';
    this.giftEmoji = f.giftEmoji ?? '';
    this.giftThumb = f.giftThumb ?? '';
    this.startedAtMs = f.startedAtMs ?? 0;
  }

  /** kind + "|" + lower uid + "|" + higher uid, the uids trimmed. */
  static keyOf(uidA: string, uidB: string, kind: RelBondKind): string {
    const x = uidA.trim();
    const y = uidB.trim();
    return x < y ? `${kind}|${x}|${y}` : `${kind}|${y}|${x}`;
  }

  /** The bond's document id: its key with "_" for "|". */
  static docIdOf(key: string): string {
    return key.replaceAll('|', '_');
  }

  get key(): string {
    return RelBond.keyOf(this.a, this.b, this.kind);
  }

  get level(): number {
    return RelBondLevels.levelFromPoints(this.points);
  }

  get tier(): RelBondTier {
    return RelBondLevels.of(this.level);
  }

  /** Whole days since the start, at least 1. */
  get daysTogether(): number {
    if (this.startedAtMs < 1) return 1;
    const d = Math.trunc((Date.now() - this.startedAtMs) / 86_400_000);
    return d <= 0 ? 1 : d;
  }

  get isRingCp(): boolean {
    return this.kind === RelBondKind.love && this.source.trim().toLowerCase() === 'ring';
  }

  get displayGiftEmoji(): string {
    return this.giftEmoji.trim() || REL_BOND_LABELS[this.kind].emoji;
  }

  peerUidOf(id: string): string {
    const u = id.trim();
    return u === this.b ? this.a : this.b;
  }

  peerNameOf(id: string): string {
    const u = id.trim();
    if (u === this.a) return this.nameB.trim() !== '' ? this.nameB : this.b;
    if (u === this.b) return this.nameA.trim() !== '' ? this.nameA : this.a;
    return this.nameB.trim() !== '' ? this.nameB : this.nameA;
  }

  /** Null without both uids; an unknown kind reads as love; a non-number count throws. */
  static fromJson(m: Readonly<Record<string, unknown>>): RelBond | null {
    const a = str(m.a).trim();
    const b = str(m.b).trim();
    if (a === '' || b === '') return null;
    return new RelBond({
      a,
      b,
      kind: RelBondKindX.tryParse(str(m.kind === undefined ? 'null' : m.kind)) ?? RelBondKind.love,
      points: num(m, 'points') ?? 0,
      nameA: str(m.nameA),
      nameB: str(m.nameB),
      source: str(m.source).trim(),
      giftId: str(m.giftId).trim(),
      giftName: str(m.giftName).trim(),
      giftEmoji: str(m.giftEmoji).trim(),
      giftThumb: str(m.giftThumb).trim(),
      startedAtMs: num(m, 'startedAtMs') ?? num(m, 'createdAtMs') ?? 0,
    });
  }

  toJson(): Record<string, unknown> {
    const o: Record<string, unknown> = { a: this.a, b: this.b, kind: this.kind, points: this.points, nameA: this.nameA, nameB: this.nameB };
    for (const k of ['source', 'giftId', 'giftName', 'giftEmoji', 'giftThumb'] as const) if (this[k] !== '') o[k] = this[k];
    if (this.startedAtMs > 0) o.startedAtMs = this.startedAtMs;
    return o;
  }

  /** Same points, gift and names: a document that says nothing new. */
  sameShownAs(o: RelBond): boolean {
    return (
      this.points === o.points &&
      this.giftThumb === o.giftThumb &&
      this.giftId === o.giftId &&
      this.giftName === o.giftName &&
      this.giftEmoji === o.giftEmoji &&
      this.nameA === o.nameA &&
      this.nameB === o.nameB
    );
  }
}
