// Relationship-gift proposals: the server holds the sender's xu (or bag pieces) and writes a pending
// `rel_gift_proposals` document the receiver has 30 s to accept; it commits the gift and the bond's
// points on acceptance and gives the hold back on a refusal or an expiry. Here: the proposal record,
// `propose`, a boost over an existing bond, and the accepted effects of this kind.
import { registerInstance } from '../base/instances';
import { lobbyFacePicture } from '../base/picture-check';
import { clampInt, MAX_COUNTER } from '../base/limits';
import { errText, log } from '../base/log';
import { clipUnits } from '../base/text-clip';
import { FirebaseBootstrap } from '../core/firebase-bootstrap';
import { SocialStore } from '../account/social-store';
import { mySyncAvatarPath } from '../account/own-avatar';
import { GiftFxBus } from '../effects/gift-fx-bus';
import { GiftFxEvent, GiftFxTier } from '../effects/gift-fx-event';
import { LuckyFxBus } from '../effects/lucky-fx-bus';
import { hasPlatform, platform } from '../platform';
import type { DocData } from '../platform/firestore/db';
import { signedInUid } from './rel-bond-store';
import { ProposalEngine, type CreateOutcome, type EngineDeps, type Role } from './proposal-engine';
import { REL_BOND_LABELS, RelBondKind, RelBondKindX } from '../core/rel-bond-kind';

const TAG = 'RelGift';
export const REL_GIFT_PROPOSALS = 'rel_gift_proposals';
export const REL_PROPOSAL_TTL_MS = 30_000;
const trim = (s: unknown): string => (typeof s === 'string' ? s.trim() : typeof s === 'number' ? String(s) : '');
const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null);
/** Names as the rules take them: 80 UTF-16 units at most. */
export const clipName = (v: string): string => clipUnits(v, 80);
/** An emoji field as the rules take it: 16 UTF-16 units at most. */
export const clipEmoji = (v: string): string => clipUnits(v, 16);
const opt = (v: unknown): string | null => {
  const t = trim(v);
  return t === '' ? null : t;
};

/** The accents of a kind's effects (ARGB). */
export const REL_ACCENTS: Readonly<Record<RelBondKind, readonly [number, number]>> = {
  [RelBondKind.love]: [0xffff4d9a, 0xffffd54f],
  [RelBondKind.soul]: [0xffffd54f, 0xfffff59d],
  [RelBondKind.friend]: [0xff5b8cff, 0xff90caf9],
  [RelBondKind.brother]: [0xff42a5f5, 0xff81d4fa],
  [RelBondKind.sister]: [0xffff80ab, 0xfff8bbd0],
  [RelBondKind.master]: [0xffab47bc, 0xffce93d8],
};

export class RelGiftProposal {
  constructor(
    readonly id: string,
    readonly fromUid: string,
    readonly fromName: string,
    readonly fromAvatar: string | null,
    readonly toUid: string,
    readonly toName: string,
    readonly giftId: string,
    readonly giftName: string,
    readonly giftEmoji: string,
    readonly giftThumb: string | null,
    readonly svgaUrl: string | null,
    readonly videoUrl: string | null,
    readonly kind: RelBondKind,
    readonly costDiamonds: number,
    readonly qty: number,
    readonly unitPrice: number,
    readonly status: string,
    readonly atMs: number,
    readonly expireAtMs: number,
    readonly roomId: string | null,
    readonly roomTitle: string | null,
  ) {}

  /**
   * The proposal a document holds, every field with its default: a missing or unknown kind reads as
   * love, a missing name as "Người chơi" / "Quà quan hệ". Amounts are read within 0..999,999,999 and a
   * quantity within 1..9,999. Who may answer it is the server's check, not this reader's.
   */
  static fromDoc(id: string, d: Readonly<DocData>): RelGiftProposal {
    const kind = RelBondKindX.tryParse(trim(d.relKind)) ?? RelBondKind.love;
    const amount = (v: unknown): number | null => {
      const n = num(v);
      return n === null ? null : clampInt(n, 0, MAX_COUNTER);
    };
    const cost = amount(d.costDiamonds) ?? 0;
    const rawQty = num(d.qty) ?? 1;
    let unit = amount(d.unitPrice);
    if (unit === null) {
      unit = rawQty < 1 ? cost : Math.trunc(cost / rawQty);
      if (unit < 1) unit = cost;
    }
    return new RelGiftProposal(
      id,
      trim(d.fromUid),
      trim(d.fromName) || 'Người chơi',
      opt(d.fromAvatar),
      trim(d.toUid),
      trim(d.toName),
      trim(d.giftId),
      trim(d.giftName) || 'Quà quan hệ',
      trim(d.giftEmoji ?? d.emoji) || REL_BOND_LABELS[kind].emoji,
      opt(d.giftThumb ?? d.thumbUrl),
      opt(d.svgaUrl),
      opt(d.videoUrl),
      kind,
      cost,
      clampInt(rawQty, 1, 9999),
      unit,
      trim(d.status) || 'pending',
      num(d.atMs) ?? 0,
      num(d.expireAtMs) ?? 0,
      opt(d.roomId),
      opt(d.roomTitle),
    );
  }

  get isAccepted(): boolean {
    return this.status === 'accepted';
  }
  get isPending(): boolean {
    return this.status === 'pending';
  }
  get isExpired(): boolean {
    return this.status === 'expired';
  }
  /** ms left to answer now; 0 once answered or without an answer time */
  get remainingMs(): number {
    if (!this.isPending || this.expireAtMs <= 0) return 0;
    return Math.max(0, this.expireAtMs - Date.now());
  }
  withStatus(status: string): RelGiftProposal {
    const c = Object.create(RelGiftProposal.prototype) as RelGiftProposal;
    return Object.assign(c, this, { status });
  }
}

export interface ProposeArgs {
  bagHold: boolean;
  costDiamonds: number;
  giftEmoji: string;
  giftId: string;
  giftName: string;
  giftThumb: string | null;
  qty: number;
  relKind: RelBondKind;
  svgaUrl: string | null;
  toName: string;
  toUid: string;
  unitPrice: number;
  videoUrl: string | null;
  /** the room the proposal is made in (none outside a room) */
  roomId?: string | null;
  roomTitle?: string | null;
}

export interface RelGiftProposalDeps extends EngineDeps {
  myName(): string;
  myAvatar(): string | null;
  pushLuckyLine(text: string): void;
}

const defaultDeps: RelGiftProposalDeps = {
  db: () => (FirebaseBootstrap.ready && hasPlatform() ? platform().db : null),
  uid: signedInUid,
  myName: () => trim(SocialStore.instance.profile.displayName),
  myAvatar: () => mySyncAvatarPath(SocialStore.instance),
  isSelf: (id) => SocialStore.instance.isSelfUserId(id),
  pushLuckyLine: (t) => LuckyFxBus.instance.pushRoomChat(t),
};

export type RoomAcceptedHook = (p: RelGiftProposal) => Promise<void>;

/** The texts of the server's refusals of a proposal. */
export function proposeErrorText(o: Extract<CreateOutcome, { ok: false }>, cost: number): string {
  switch (o.error) {
    case 'insufficient':
      return `Không đủ xu · cần ${cost} xu`;
    case 'bag_short':
      return 'Túi không đủ quà';
    case 'gift_unknown':
      return 'Quà này không còn trong danh mục';
    case 'no_bond':
      return 'Chưa có quan hệ này · gửi lời mời trước';
    case 'no_answer':
      return 'Gửi lời mời thất bại · không có phản hồi, thử lại';
    default:
      return `Gửi lời mời thất bại · ${o.error}`;
  }
}

export class RelGiftProposalRemote extends ProposalEngine<RelGiftProposal> {
  private static _instance: RelGiftProposalRemote | null = null;
  static get instance(): RelGiftProposalRemote {
    if (!RelGiftProposalRemote._instance) {
      const r = new RelGiftProposalRemote();
      RelGiftProposalRemote._instance = r;
      registerInstance('RelGiftProposalRemote', () => {
        if (RelGiftProposalRemote._instance === r) RelGiftProposalRemote._instance = null;
      });
    }
    return RelGiftProposalRemote._instance;
  }

  constructor(private readonly deps: RelGiftProposalDeps = defaultDeps) {
    super({ kind: 'gift', collection: REL_GIFT_PROPOSALS, tag: TAG, read: (id, d) => RelGiftProposal.fromDoc(id, d), refundNotice: true }, deps);
  }

  private _check(toUid: string): string | null {
    if (!this.deps.db()) return 'Chưa kết nối Firebase';
    const me = this.deps.uid();
    if (me === '') return 'Cần đăng nhập để tặng quà quan hệ';
    const to = trim(toUid);
    if (to === '' || to === 'me' || to.startsWith('local_')) return 'Chưa chọn được người nhận (uid ghế mic)';
    if (to === me || this.deps.isSelf(to)) return 'Chọn người khác trên ghế · không tặng quan hệ chính mình';
    return null;
  }

  private _fields(a: ProposeArgs): Record<string, unknown> {
    const kind = REL_BOND_LABELS[a.relKind];
    const out: Record<string, unknown> = {
      toUid: trim(a.toUid),
      toName: clipName(trim(a.toName) || 'Người ấy'),
      fromName: clipName(trim(this.deps.myName()) || 'Người chơi'),
      giftId: a.giftId,
      giftName: clipName(trim(a.giftName)),
      emoji: clipEmoji(trim(a.giftEmoji) || kind.emoji),
      relKind: a.relKind,
      qty: clampInt(a.qty, 1, 9999),
      fromBag: a.bagHold,
    };
    // media the server takes: web or packaged files only
    for (const [k, v] of [['fromAvatar', this.deps.myAvatar()], ['thumb', a.giftThumb], ['svga', a.svgaUrl], ['video', a.videoUrl]] as const) {
      const t = lobbyFacePicture(v);
      if (t !== null) out[k] = t;
    }
    if (trim(a.roomId) !== '') out.roomId = trim(a.roomId);
    if (trim(a.roomTitle) !== '') out.roomTitle = clipName(trim(a.roomTitle));
    return out;
  }

  /** Asks the server to hold the gift and write a pending proposal; an error text, or null once it is written. */
  async propose(a: ProposeArgs): Promise<string | null> {
    const bad = this._check(a.toUid);
    if (bad !== null) return bad;
    const kind = REL_BOND_LABELS[a.relKind];
    const fields = this._fields(a);
    let out: CreateOutcome;
    try {
      out = await this.create(fields);
    } catch (e) {
      return `Gửi lời mời thất bại · ${errText(e)}`;
    }
    if (!out.ok) return proposeErrorText(out, clampInt(a.costDiamonds, 0, MAX_COUNTER));
    this._line(`${kind.emoji} ${String(fields.fromName)} mời ${String(fields.toName)} kết nối ${kind.label} · «${String(fields.giftName)}» · chờ 30s`);
    return null;
  }

  /** A gift over a bond that exists: the server takes the price (or pieces) and raises the points at once. */
  /** A boost on an existing bond, committed by the server at once: its accepted proposal's id, or the error's text. */
  async boost(a: ProposeArgs): Promise<{ error: string | null; proposalId: string | null }> {
    const bad = this._check(a.toUid);
    if (bad !== null) return { error: bad, proposalId: null };
    const out = await this.create({ ...this._fields(a), boost: true });
    return out.ok ? { error: null, proposalId: out.id } : { error: proposeErrorText(out, clampInt(a.costDiamonds, 0, MAX_COUNTER)), proposalId: null };
  }

  /** The acceptance's full-screen effect, once per proposal on this device, 900 ms from now. */
  private _queueAcceptedFx(p: RelGiftProposal): void {
    try {
      const svga = p.svgaUrl ?? '';
      const [accent, accent2] = REL_ACCENTS[p.kind];
      GiftFxBus.instance.enqueue(
        new GiftFxEvent({
          giftId: p.giftId,
          giftName: p.giftName,
          emoji: p.giftEmoji,
          fromName: p.fromName,
          toName: p.toName,
          tier: svga !== '' ? GiftFxTier.legendary : GiftFxTier.showcase,
          qty: clampInt(p.qty, 1, 99),
          image: p.giftThumb,
          svgaAsset: svga === '' ? null : svga,
          accent,
          accent2,
          isEntry: false,
          svipTier: 0,
          startAtMs: Date.now() + 900,
        }),
        `rel_accept_${p.id}`,
      );
    } catch (e) {
      log(TAG, `accepted fx: ${errText(e)}`);
    }
  }

  /**
   * Both sides play and announce the acceptance; the receiver's accept also calls the room hook. The
   * bond's points were raised by the server's commit: both devices take them from the bond document.
   */
  protected async acceptedEffects(p: RelGiftProposal, role: Role): Promise<void> {
    const k = REL_BOND_LABELS[p.kind];
    this._queueAcceptedFx(p);
    this._line(`${k.emoji} ${p.fromName} ↔ ${p.toName} · ${k.label} · đã đồng ý «${p.giftName}»`);
    if (role !== 'acceptor') return;
    const hook = this.roomAcceptedHook;
    if (!hook) return;
    try {
      await hook(p);
    } catch (e) {
      log(TAG, `room hook: ${errText(e)}`);
    }
  }

  /** Runs the accepted effects of an accepted proposal once on this device (a chat line of it, a test). */
  runAcceptedEffects(p: RelGiftProposal, o: { byReceiver: boolean }): Promise<void> {
    return p.isAccepted ? this.runAccepted(p, o.byReceiver ? 'acceptor' : 'sender') : Promise.resolve();
  }

  protected override rejectedLine(p: RelGiftProposal): void {
    const k = REL_BOND_LABELS[p.kind];
    this._line(`${k.emoji} ${p.toName} đã hủy lời mời ${k.label} từ ${p.fromName} · hoàn xu`);
  }

  private _line(text: string): void {
    try {
      this.deps.pushLuckyLine(text);
    } catch {
      // a courtesy
    }
  }
}

