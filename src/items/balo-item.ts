// One time-limited wearable (a frame or an entry effect), owned for `days` or for ever. The read rule
// cuts an expiry that lies more than 12 hours beyond `obtainedAt` + `days`; an extension therefore
// stores `days` as the whole days from `obtainedAt` to its new expiry, so the rule keeps it.
export const DAY_MS = 86_400_000;
const GRACE_MS = 12 * 3_600_000;

export interface BaloItemFields {
  id: string;
  name?: string;
  kind?: string;
  emoji?: string;
  thumb?: string | null;
  svga?: string | null;
  video?: string | null;
  source?: string;
  days?: number;
  obtainedAt?: number;
  expiresAt?: number | null;
}

const textOf = (v: unknown, dflt: string): string => (v === undefined || v === null ? dflt : String(v));
const intOf = (v: unknown, dflt: number): number => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : dflt);
const mediaOf = (a: unknown, b: unknown): string | null => {
  for (const v of [a, b]) if (typeof v === 'string' && v.trim() !== '') return v.trim();
  return null;
};

export class BaloItem {
  readonly id: string;
  readonly name: string;
  readonly kind: string;
  readonly emoji: string;
  readonly thumb: string | null;
  readonly svga: string | null;
  readonly video: string | null;
  readonly source: string;
  readonly days: number;
  readonly obtainedAt: number;
  readonly expiresAt: number | null;

  constructor(f: BaloItemFields) {
    this.id = f.id;
    this.name = f.name ?? 'Hiệu ứng';
    this.kind = f.kind ?? 'entry';
    this.emoji = f.emoji ?? '✨';
    this.thumb = f.thumb ?? null;
    this.svga = f.svga ?? null;
    this.video = f.video ?? null;
    this.source = f.source ?? 'admin';
    this.days = f.days ?? 0;
    this.obtainedAt = f.obtainedAt ?? Date.now();
    this.expiresAt = f.expiresAt ?? null;
  }

  static fromJson(m: Readonly<Record<string, unknown>>): BaloItem {
    const days = intOf(m.days, 0);
    const at = intOf(m.at, Date.now());
    const exp = intOf(m.exp, 0);
    let expiresAt: number | null = exp >= 1 ? exp : days < 1 ? null : at + days * DAY_MS;
    if (days > 0 && expiresAt !== null && expiresAt > at + days * DAY_MS + GRACE_MS) expiresAt = at + days * DAY_MS;
    return new BaloItem({
      id: textOf(m.id, ''),
      name: textOf(m.name, 'Hiệu ứng'),
      kind: textOf(m.kind, 'entry'),
      emoji: textOf(m.emoji, '✨'),
      thumb: mediaOf(m.thumb, m.thumbUrl),
      svga: mediaOf(m.svga, m.svgaUrl),
      video: mediaOf(m.video, m.videoUrl),
      source: textOf(m.source, 'admin'),
      days,
      obtainedAt: at,
      expiresAt,
    });
  }

  toJson(): Record<string, unknown> {
    const o: Record<string, unknown> = { id: this.id, name: this.name, kind: this.kind, emoji: this.emoji };
    if (this.thumb) o.thumb = this.thumb;
    if (this.svga) o.svga = this.svga;
    if (this.video) o.video = this.video;
    o.source = this.source;
    o.days = this.days;
    o.at = this.obtainedAt;
    if (this.expiresAt !== null) o.exp = this.expiresAt;
    return o;
  }

  copyWith(p: Partial<BaloItemFields>): BaloItem {
    return new BaloItem({ ...this.fields(), ...p });
  }

  fields(): BaloItemFields {
    return { ...this };
  }

  /** No expiry and no days: owned for ever. */
  get isPermanent(): boolean {
    return this.expiresAt === null && this.days < 1;
  }

  isExpired(now = Date.now()): boolean {
    return this.expiresAt !== null && now > this.expiresAt;
  }

  durationLabel(now = Date.now()): string {
    if (this.expiresAt === null) return this.days < 1 ? 'Vĩnh viễn' : `Còn ${this.days} ngày`;
    const left = this.expiresAt - now;
    if (left < 1000) return 'Hết hạn';
    if (left < 48 * 3_600_000) {
      const h = Math.floor(left / 3_600_000);
      if (h >= 1) return `Còn ${h} giờ`;
      return `Còn ${Math.min(59, Math.max(1, Math.floor(left / 60_000)))} phút`;
    }
    return `Còn ${Math.min(99_999, Math.max(1, Math.ceil(left / DAY_MS)))} ngày`;
  }
}

/** Whole days from `from` to `to`, rounded up (at least 1). */
export const daysSpanning = (from: number, to: number): number => Math.max(1, Math.ceil((to - from) / DAY_MS));

/**
 * One item held locally and on the server. The local one wins when it is permanent, or when neither
 * is permanent and it lasts longer; the earlier `obtainedAt` is kept; a permanent result stays so.
 */
export function mergeBalo(local: BaloItem, server: BaloItem): BaloItem {
  const lp = local.isPermanent;
  const sp = server.isPermanent;
  const localWins = lp || (!sp && local.expiresAt !== null && (server.expiresAt === null || server.expiresAt < local.expiresAt));
  const w = localWins ? local : server;
  const l = localWins ? server : local;
  const permanent = lp || sp;
  const expiresAt = permanent
    ? null
    : local.expiresAt !== null && server.expiresAt !== null
      ? Math.max(local.expiresAt, server.expiresAt)
      : (local.expiresAt ?? server.expiresAt);
  const obtainedAt = Math.min(local.obtainedAt, server.obtainedAt);
  let days = permanent ? 0 : w.days >= 1 ? w.days : l.days;
  // the read rule measures from `obtainedAt`: keep the merged expiry through the next read
  if (!permanent && expiresAt !== null && days >= 1 && expiresAt > obtainedAt + days * DAY_MS) days = daysSpanning(obtainedAt, expiresAt);
  return new BaloItem({
    id: w.id,
    source: w.source,
    name: w.name !== '' ? w.name : l.name,
    kind: w.kind !== '' ? w.kind : l.kind,
    emoji: w.emoji !== '' ? w.emoji : l.emoji,
    thumb: w.thumb ?? l.thumb,
    svga: w.svga ?? l.svga,
    video: w.video ?? l.video,
    days,
    obtainedAt,
    expiresAt,
  });
}
