// One full-screen effect as the bus queues it: a gift or a room-entry effect. Immutable; every event
// built takes the next play id, which the host keys its player on and the player reports back.

export enum GiftFxTier {
  combo = 'combo',
  showcase = 'showcase',
  legendary = 'legendary',
}

const TIERS: readonly GiftFxTier[] = [GiftFxTier.combo, GiftFxTier.showcase, GiftFxTier.legendary];

/** A tier as it travels in chat payloads and socket messages (its name), or null. */
export function giftFxTierOf(name: unknown): GiftFxTier | null {
  const t = typeof name === 'string' ? name.trim().toLowerCase() : '';
  return TIERS.find((x) => x === t) ?? null;
}

export const DEFAULT_ACCENT = 0xffff4d9a;
export const DEFAULT_ACCENT2 = 0xffffd54f;

let _nextPlayId = 1;

export function nextPlayId(): number {
  return _nextPlayId++;
}

export interface GiftFxEventFields {
  playId?: number;
  giftId: string;
  giftName: string;
  emoji?: string;
  fromName: string;
  toName: string;
  tier: GiftFxTier;
  qty?: number;
  image?: string | null;
  svgaAsset?: string | null;
  video?: string | null;
  accent?: number;
  accent2?: number;
  startAtMs?: number | null;
  isEntry?: boolean;
  svipTier?: number;
  fromAvatar?: string | null;
  isThanTai?: boolean;
  isStaticVip?: boolean;
  isSuperVipFx?: boolean;
}

export class GiftFxEvent {
  readonly playId: number;
  readonly giftId: string;
  readonly giftName: string;
  readonly emoji: string;
  readonly fromName: string;
  readonly toName: string;
  readonly tier: GiftFxTier;
  readonly qty: number;
  readonly image: string | null;
  readonly svgaAsset: string | null;
  readonly video: string | null;
  readonly accent: number;
  readonly accent2: number;
  readonly startAtMs: number | null;
  readonly isEntry: boolean;
  readonly svipTier: number;
  readonly fromAvatar: string | null;
  readonly isThanTai: boolean;
  readonly isStaticVip: boolean;
  readonly isSuperVipFx: boolean;

  constructor(f: GiftFxEventFields) {
    this.playId = f.playId ?? nextPlayId();
    this.giftId = f.giftId;
    this.giftName = f.giftName;
    this.isEntry = f.isEntry ?? false;
    this.emoji = f.emoji ?? (this.isEntry ? '✨' : '🎁');
    this.fromName = f.fromName;
    this.toName = f.toName;
    this.tier = f.tier;
    const q = Math.trunc(Number.isFinite(f.qty) ? f.qty! : 1);
    this.qty = Math.min(99, Math.max(1, q));
    this.image = f.image ?? null;
    this.svgaAsset = f.svgaAsset ?? null;
    this.video = f.video ?? null;
    this.accent = f.accent ?? DEFAULT_ACCENT;
    this.accent2 = f.accent2 ?? DEFAULT_ACCENT2;
    this.startAtMs = f.startAtMs ?? null;
    this.svipTier = f.svipTier ?? 0;
    this.fromAvatar = f.fromAvatar ?? null;
    this.isThanTai = f.isThanTai ?? false;
    this.isStaticVip = f.isStaticVip ?? false;
    this.isSuperVipFx = f.isSuperVipFx ?? false;
  }

  get hasSvga(): boolean {
    return !!this.svgaAsset && this.svgaAsset !== '';
  }

  get hasVideo(): boolean {
    return !!this.video && this.video !== '';
  }

  /** How long an effect without SVGA shows as a card. */
  get duration(): number {
    if (this.isThanTai) return 1650;
    if (this.isSuperVipFx) return 2400;
    if (this.tier === GiftFxTier.legendary) return 4200;
    if (this.tier === GiftFxTier.showcase) return 2800;
    return 1800;
  }

  /** The event without its video (effects never play video); the same event when it has none. */
  get asSafeVisual(): GiftFxEvent {
    return this.hasVideo ? this.copy({ video: null }) : this;
  }

  /** A copy with some fields replaced; the play id is kept unless given. */
  copy(patch: Partial<GiftFxEventFields>): GiftFxEvent {
    return new GiftFxEvent({ ...this.fields(), ...patch });
  }

  fields(): GiftFxEventFields {
    return {
      playId: this.playId,
      giftId: this.giftId,
      giftName: this.giftName,
      emoji: this.emoji,
      fromName: this.fromName,
      toName: this.toName,
      tier: this.tier,
      qty: this.qty,
      image: this.image,
      svgaAsset: this.svgaAsset,
      video: this.video,
      accent: this.accent,
      accent2: this.accent2,
      startAtMs: this.startAtMs,
      isEntry: this.isEntry,
      svipTier: this.svipTier,
      fromAvatar: this.fromAvatar,
      isThanTai: this.isThanTai,
      isStaticVip: this.isStaticVip,
      isSuperVipFx: this.isSuperVipFx,
    };
  }
}
