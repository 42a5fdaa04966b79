// Relationship-gift proposals: the sender writes a pending `rel_gift_proposals` document that the
// receiver has 30 s to accept. The document is the sender's own word and grants nothing by itself: the
// rules take it only from its `fromUid`, the sender pays through the server when it is accepted, and
// the accepted effects run once per proposal id on each device. Here: the proposal record, `propose`,
// the accepted effects and the room hook the open room screen installs.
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
import type { Db, DocData } from '../platform/firestore/db';
import { RelBondStore, signedInUid } from './rel-bond-store';
import { REL_BOND_LABELS, RelBondKind, RelBondKindX } from './rel-bond-kind';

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
   * The proposal a document holds; null for one that names no sender or receiver (as text), or a kind
   * this app does not know. Amounts are read within 0..999,999,999 and a quantity within 1..9,999.
   */
  static fromDoc(id: string, d: Readonly<DocData>): RelGiftProposal | null {
    const kind = typeof d.relKind === 'string' ? RelBondKindX.tryParse(d.relKind.trim()) : null;
    if (kind === null) return null;
    if (typeof d.fromUid !== 'string' || d.fromUid.trim() === '' || typeof d.toUid !== 'string' || d.toUid.trim() === '') return null;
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

export interface RelGiftProposalDeps {
  db(): Db | null;
  uid(): string;
  myName(): string;
  myAvatar(): string | null;
  isSelf(id: string): boolean;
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

export class RelGiftProposalRemote {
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

  /** The open room screen's effects of a proposal its user accepted (set and cleared by that screen). */
  roomAcceptedHook: RoomAcceptedHook | null = null;
  /** proposals whose accepted effects ran on this device */
  private readonly _acceptedFxDone = new Set<string>();

  constructor(private readonly deps: RelGiftProposalDeps = defaultDeps) {}

  /** Writes a pending proposal; an error text, or null once it is written. */
  async propose(a: ProposeArgs): Promise<string | null> {
    const db = this.deps.db();
    if (!db) return 'Chưa kết nối Firebase';
    const me = this.deps.uid();
    if (me === '') return 'Cần đăng nhập để tặng quà quan hệ';
    const to = trim(a.toUid);
    if (to === '' || to === 'me' || to.startsWith('local_')) return 'Chưa chọn được người nhận (uid ghế mic)';
    if (to === me || this.deps.isSelf(to)) return 'Chọn người khác trên ghế · không tặng quan hệ chính mình';
    const kind = REL_BOND_LABELS[a.relKind];
    const qty = clampInt(a.qty, 1, 9999);
    const cost = clampInt(a.costDiamonds, 0, MAX_COUNTER);
    const unit = a.unitPrice >= 1 ? clampInt(a.unitPrice, 0, MAX_COUNTER) : Math.trunc(cost / qty);
    const fromName = clipName(trim(this.deps.myName()) || 'Người chơi');
    const giftName = clipName(trim(a.giftName));
    const toName = clipName(trim(a.toName) || 'Người ấy');
    const now = Date.now();
    const data: DocData = {
      fromUid: me,
      fromName,
      fromAvatar: lobbyFacePicture(this.deps.myAvatar()),
      toUid: to,
      toName,
      giftId: a.giftId,
      giftName,
      giftEmoji: clipEmoji(trim(a.giftEmoji) || kind.emoji),
      relKind: a.relKind,
      costDiamonds: cost,
      qty,
      unitPrice: unit,
      status: 'pending',
      atMs: now,
      expireAtMs: now + REL_PROPOSAL_TTL_MS,
      refunded: false,
      charged: false,
      bagHold: a.bagHold,
    };
    // media the rules take: web or packaged files only
    for (const [k, v] of [['giftThumb', a.giftThumb], ['svgaUrl', a.svgaUrl], ['videoUrl', a.videoUrl]] as const) {
      const t = lobbyFacePicture(v);
      if (t !== null) data[k] = t;
    }
    if (trim(a.roomId) !== '') data.roomId = trim(a.roomId);
    if (trim(a.roomTitle) !== '') data.roomTitle = clipName(trim(a.roomTitle));
    try {
      const ref = await db.add(db.collection(REL_GIFT_PROPOSALS), data);
      log(TAG, `proposed id=${ref.id} kind=${a.relKind} to=${to} cost=${cost}`);
    } catch (e) {
      log(TAG, `propose write: ${errText(e)}`);
      if (cost > 0) {
        try {
          await db.add(db.collection(REL_GIFT_PROPOSALS), { ...data, status: 'cancelled', cancelReason: 'propose_write_fail' });
        } catch (e2) {
          log(TAG, `propose fail record: ${errText(e2)}`);
        }
      }
      return `Gửi lời mời thất bại · ${errText(e)}`;
    }
    try {
      this.deps.pushLuckyLine(`${kind.emoji} ${fromName} mời ${toName} kết nối ${kind.label} · «${giftName}» · chờ 30s`);
    } catch {
      // the lucky line is a courtesy
    }
    return null;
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
   * The accepted effects of one proposal, once per id on this device: both sides play and announce
   * the acceptance; only the receiver's accept adds the bond points (unit × qty) and calls the room
   * hook. The sender's device takes the points from the bond document: adding them there too would
   * count them twice once the receiver's total has arrived.
   */
  async runAcceptedEffects(p: RelGiftProposal, o: { byReceiver: boolean }): Promise<void> {
    if (!p.isAccepted || this._acceptedFxDone.has(p.id)) return;
    this._acceptedFxDone.add(p.id);
    const unit = p.unitPrice >= 1 ? p.unitPrice : p.costDiamonds >= 1 ? p.costDiamonds : 1;
    if (o.byReceiver) await RelBondStore.instance.onRelationGift({
      kind: p.kind,
      giverUid: p.fromUid,
      giverName: p.fromName,
      receiverUid: p.toUid,
      receiverName: p.toName,
      giftId: p.giftId,
      giftName: p.giftName,
      giftEmoji: p.giftEmoji,
      giftThumb: p.giftThumb,
      unit,
      qty: p.qty,
    });
    const k = REL_BOND_LABELS[p.kind];
    this._queueAcceptedFx(p);
    try {
      this.deps.pushLuckyLine(`${k.emoji} ${p.fromName} ↔ ${p.toName} · ${k.label} · đã đồng ý «${p.giftName}»`);
    } catch {
      // a courtesy
    }
    if (!o.byReceiver) return;
    const hook = this.roomAcceptedHook;
    if (!hook) return;
    try {
      await hook(p);
    } catch (e) {
      log(TAG, `room hook: ${errText(e)}`);
    }
  }
}
