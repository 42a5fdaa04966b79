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
import type { Db, DocData, DocRef } from '../platform/firestore/db';
import { Notifier } from '../base/notifier';
import { InventoryStore, type PrizeArgs } from '../items/inventory-store';
import { RelBondStore, signedInUid } from './rel-bond-store';
import { answerPending, claimOnce, alreadyAnsweredText } from './proposal-answers';
import { listenPendingInbound } from './pending-inbound';
import { limit, orderBy, where, type DocSnap, type QuerySnap } from '../platform/firestore/db';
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

export interface RelGiftProposalDeps {
  db(): Db | null;
  uid(): string;
  myName(): string;
  myAvatar(): string | null;
  isSelf(id: string): boolean;
  pushLuckyLine(text: string): void;
  /** one server debit of `uid`'s wallet under `requestId` (a repeated id is never debited twice); throws when `uid` is not the account signed in now */
  spend?(amount: number, requestId: string, uid: string): Promise<boolean>;
  /** puts pieces back into this device's bag */
  addToBag?(p: PrizeArgs): void;
}

const defaultDeps: RelGiftProposalDeps = {
  db: () => (FirebaseBootstrap.ready && hasPlatform() ? platform().db : null),
  uid: signedInUid,
  myName: () => trim(SocialStore.instance.profile.displayName),
  myAvatar: () => mySyncAvatarPath(SocialStore.instance),
  isSelf: (id) => SocialStore.instance.isSelfUserId(id),
  pushLuckyLine: (t) => LuckyFxBus.instance.pushRoomChat(t),
  spend: async (amount, requestId, uid) => {
    if (!SocialStore.instance.callerIs(uid)) throw new Error(`account switched · ${requestId} not charged to another account`);
    return (await SocialStore.instance.trySpendDiamondsDetailed(amount, false, true, requestId)).kind === 'ok';
  },
  addToBag: (p) => InventoryStore.instance.addPrize(p),
};

export type RoomAcceptedHook = (p: RelGiftProposal) => Promise<void>;

export class RelGiftProposalRemote extends Notifier {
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

  /** the inbound proposal the receiver's dialog shows */
  pending: RelGiftProposal | null = null;
  /** the last outbound proposal rejected or expired lately, for the sender's notice */
  lastRefunded: RelGiftProposal | null = null;
  private _started = false;
  private _inboundPrimed = false;
  private _outboundLive = false;
  private readonly _seenInbound = new Set<string>();
  private readonly _refundSideDone = new Set<string>();
  /** charges and bag refunds this device started (each also guarded by its document flag) */
  private readonly _chargeStarted = new Set<string>();
  private readonly _refundStarted = new Set<string>();
  private _inboundSub: (() => void) | null = null;
  private _outboundSub: (() => void) | null = null;
  private _retry: ReturnType<typeof setTimeout> | null = null;
  private _listenUid = '';
  /** sender-side work started (tests await it) */
  readonly work: Promise<unknown>[] = [];

  constructor(private readonly deps: RelGiftProposalDeps = defaultDeps) {
    super();
  }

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
    if (!o.byReceiver && p.fromUid === this.deps.uid() && p.costDiamonds > 0) await this._chargeSender(p);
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

  // ───────── listeners ─────────

  /** Listens to the proposals to and from the signed-in user; a later sign-in of another account follows it. */
  start(): void {
    const uid = this.deps.uid();
    if (this._started && (uid === this._listenUid || uid === '')) return;
    this._stop();
    this._started = true;
    this._attach();
  }

  private _stop(): void {
    this._inboundSub?.();
    this._outboundSub?.();
    this._inboundSub = this._outboundSub = null;
    if (this._retry) clearTimeout(this._retry);
    this._retry = null;
    this._started = false;
    this._listenUid = '';
    if (this.pending) {
      this.pending = null;
      this.notify();
    }
  }

  private _attach(): void {
    const db = this.deps.db();
    const uid = this.deps.uid();
    if (!db || uid === '') {
      if (!this._retry) {
        this._retry = setTimeout(() => {
          this._retry = null;
          if (this._started && !this._inboundSub) this._attach();
        }, 2000);
      }
      return;
    }
    this._listenUid = uid;
    this._attachInbound(db, uid);
    this._attachOutbound(db, uid);
  }

  private _ref(db: Db, id: string): DocRef {
    return db.doc(`${REL_GIFT_PROPOSALS}/${id}`);
  }

  /** False for a snapshot of the account signed in before: the listeners follow the new one. */
  private _current(): boolean {
    const uid = this.deps.uid();
    if (uid === this._listenUid) return true;
    if (uid !== '') queueMicrotask(() => this.start());
    else if (this.pending) this.clearPendingUi();
    return false;
  }

  private _read(d: DocSnap): RelGiftProposal | null {
    const data = d.data();
    return data ? RelGiftProposal.fromDoc(d.id, data) : null;
  }

  private _setPending(p: RelGiftProposal): void {
    if (this.pending?.id === p.id) return;
    this.pending = p;
    this.notify();
  }

  private _attachInbound(db: Db, uid: string): void {
    this._inboundSub?.();
    this._inboundPrimed = false;
    this._inboundSub = listenPendingInbound({
      db,
      collection: REL_GIFT_PROPOSALS,
      uid,
      tag: TAG,
      onOrdered: (s) => this._onInbound(s),
      onSimple: (s) => this._onInboundSimple(s),
    });
  }

  private _onInbound(s: QuerySnap): void {
    if (!this._current()) return;
    if (!this._inboundPrimed) {
      for (const d of s.docs) {
        const p = this._read(d);
        if (p && p.remainingMs <= 0) void this.expireLocal(p);
      }
      this._inboundPrimed = true;
    }
    for (const c of s.docChanges()) {
      if (c.type === 'removed') continue;
      const p = this._read(c.doc);
      if (!p || !p.isPending || this._seenInbound.has(p.id)) continue;
      if (p.remainingMs <= 0) {
        if (p.expireAtMs > 0) void this.expireLocal(p);
        continue;
      }
      this._setPending(p);
      return;
    }
  }

  private _onInboundSimple(s: QuerySnap): void {
    if (!this._current()) return;
    const all = s.docs.map((d) => this._read(d)).filter((p): p is RelGiftProposal => p !== null);
    if (!this._inboundPrimed) {
      for (const p of all) if (!p.isPending || p.remainingMs <= 0) this._seenInbound.add(p.id);
      this._inboundPrimed = true;
    }
    let best: RelGiftProposal | null = null;
    for (const p of all) {
      if (!p.isPending || this._seenInbound.has(p.id)) continue;
      if (p.remainingMs <= 0) {
        if (p.expireAtMs > 0) void this.expireLocal(p);
        continue;
      }
      if (!best || p.atMs > best.atMs) best = p;
    }
    if (best) this._setPending(best);
  }

  private _attachOutbound(db: Db, uid: string): void {
    this._outboundSub?.();
    this._outboundLive = false;
    try {
      const q = db.query(db.collection(REL_GIFT_PROPOSALS), where('fromUid', '==', uid), limit(16));
      this._outboundSub = db.onSnapshot(q, (s) => this._onOutbound(db, s), { onError: (e) => log(TAG, `outbound: ${errText(e)}`) });
    } catch (e) {
      log(TAG, `outbound attach: ${errText(e)}`);
    }
  }

  /**
   * The sender's side. The first snapshot plays nothing from before, but finishes what is left undone:
   * an acceptance not charged yet is charged, a held bag gift of a rejected or expired proposal comes back.
   */
  private _onOutbound(db: Db, s: QuerySnap): void {
    if (!this._current()) return;
    const first = !this._outboundLive;
    this._outboundLive = true;
    if (!first) {
      for (const c of s.docChanges()) {
        if (c.type === 'removed' || c.doc.metadata.hasPendingWrites) continue;
        const p = this._read(c.doc);
        if (!p) continue;
        if (p.isAccepted) this.work.push(this.runAcceptedEffects(p, { byReceiver: false }));
        else if (p.status === 'rejected' || p.isExpired) this._onRefundedSide(db, p);
      }
    }
    // every snapshot finishes what is left undone (the first may come from the cache, before the
    // answer): the flags in the document and the debit's request id keep each to once
    let open = 0;
    for (const d of s.docs) {
      const data = d.data();
      const p = data ? RelGiftProposal.fromDoc(d.id, data) : null;
      if (!p || !data) continue;
      if (first) {
        this._acceptedFxDone.add(p.id);
        this._refundSideDone.add(p.id);
      }
      if (p.isAccepted && p.costDiamonds > 0 && data.charged !== true && data.chargeFailed !== true && !this._chargeStarted.has(p.id)) {
        open++;
        this.work.push(this._chargeSender(p));
      } else if ((p.status === 'rejected' || p.isExpired) && data.bagHold === true && data.bagRefunded !== true && !this._refundStarted.has(p.id)) {
        open++;
        this._refundStarted.add(p.id);
        this.work.push(this._refundBagHold(db, p));
      }
    }
    if (first) log(TAG, `outbound live · skip history n=${s.docs.length} · unfinished ${open}`);
  }

  // ───────── the receiver's answers ─────────

  private _isMine(p: RelGiftProposal): boolean {
    const me = this.deps.uid();
    return me !== '' && (p.toUid === me || this.deps.isSelf(p.toUid));
  }

  /** Accepts a pending proposal; a text when it was answered before (and nothing was written). */
  async accept(p: RelGiftProposal): Promise<string | null> {
    const db = this.deps.db();
    if (!db || !this._isMine(p)) return null;
    this._seenInbound.add(p.id);
    this.clearPendingUi();
    const out = await answerPending(db, this._ref(db, p.id), { status: 'accepted', respondedAtMs: Date.now() });
    if (out.kind === 'answered') {
      await this.runAcceptedEffects(p.withStatus('accepted'), { byReceiver: true });
      return null;
    }
    if (out.kind === 'already' && out.status === 'accepted') {
      // another phone of the receiver accepted it: its effects here, once, from the stored proposal
      const stored = RelGiftProposal.fromDoc(p.id, out.data);
      if (stored) await this.runAcceptedEffects(stored, { byReceiver: false });
      return null;
    }
    if (out.kind === 'failed') {
      log(TAG, `accept write: ${out.error}`);
      return 'Chưa gửi được câu trả lời · thử lại sau';
    }
    log(TAG, `accept ${p.id}: ${out.kind === 'already' ? `already ${out.status}` : 'missing'}`);
    return alreadyAnsweredText(out.kind === 'already' ? out.status : '');
  }

  async reject(p: RelGiftProposal): Promise<string | null> {
    const db = this.deps.db();
    if (!db || !this._isMine(p)) return null;
    this._seenInbound.add(p.id);
    this.clearPendingUi();
    const out = await answerPending(db, this._ref(db, p.id), { status: 'rejected', respondedAtMs: Date.now() });
    if (out.kind === 'answered') {
      const k = REL_BOND_LABELS[p.kind];
      this._line(`${k.emoji} ${p.toName} đã hủy lời mời ${k.label} từ ${p.fromName} · hoàn xu`);
      return null;
    }
    if (out.kind === 'failed') {
      log(TAG, `reject: ${out.error}`);
      return 'Chưa gửi được câu trả lời · thử lại sau';
    }
    return alreadyAnsweredText(out.kind === 'already' ? out.status : '');
  }

  /** Marks a proposal to this user expired once its time is up (the dialog's countdown, or a listener). */
  async expireLocal(p: RelGiftProposal): Promise<void> {
    const db = this.deps.db();
    if (!db || this._seenInbound.has(p.id)) return;
    this._seenInbound.add(p.id);
    if (this.pending?.id === p.id) this.clearPendingUi();
    if (!this._isMine(p)) return;
    const out = await answerPending(db, this._ref(db, p.id), { status: 'expired', respondedAtMs: Date.now() });
    if (out.kind === 'answered') log(TAG, `expired ${p.id}`);
    else if (out.kind === 'failed') log(TAG, `expire: ${out.error}`);
  }

  clearPendingUi(): void {
    this.pending = null;
    this.notify();
  }

  consumeLastRefunded(): RelGiftProposal | null {
    const p = this.lastRefunded;
    this.lastRefunded = null;
    return p;
  }

  private _line(text: string): void {
    try {
      this.deps.pushLuckyLine(text);
    } catch {
      // a courtesy
    }
  }

  // ───────── the sender's charge and refund ─────────

  /**
   * The sender pays an accepted wallet gift: one server debit whose request id is the proposal's, so
   * a second phone, a replayed snapshot or a restart never pays twice. The flag is written once.
   */
  private async _chargeSender(p: RelGiftProposal): Promise<void> {
    const db = this.deps.db();
    const spend = this.deps.spend;
    if (!db || !spend || p.costDiamonds <= 0 || this._chargeStarted.has(p.id)) return;
    this._chargeStarted.add(p.id);
    try {
      const snap = await db.get(this._ref(db, p.id));
      const d = snap.data();
      if (!d || d.charged === true || d.chargeFailed === true) return;
      const amount = Math.min(p.costDiamonds, MAX_COUNTER);
      if (this.deps.uid() !== p.fromUid) return;
      const ok = await spend(amount, `relgift_${p.id}`, p.fromUid);
      const now = Date.now();
      const open = (x: DocData) => x.charged !== true && x.chargeFailed !== true;
      const set = await claimOnce(db, this._ref(db, p.id), open, ok ? { charged: true, chargedAtMs: now } : { chargeFailed: true, chargeFailAtMs: now });
      if (typeof set === 'string') log(TAG, `charge mark: ${set}`);
      if (ok) {
        log(TAG, `charged ${amount} id=${p.id}`);
        return;
      }
      log(TAG, `charge fail id=${p.id} cost=${amount}`);
      if (set === true) this._line(`⚠️ ${p.fromName} không đủ xu (−${amount}) khi ${p.toName} đồng ý «${p.giftName}»`);
    } catch (e) {
      log(TAG, `charge: ${errText(e)}`);
    }
  }

  private _onRefundedSide(db: Db, p: RelGiftProposal): void {
    if (this._refundSideDone.has(p.id)) return;
    this._refundSideDone.add(p.id);
    if (!this._refundStarted.has(p.id)) {
      this._refundStarted.add(p.id);
      this.work.push(this._refundBagHold(db, p));
    }
    const ref = p.expireAtMs > 0 ? p.expireAtMs : p.atMs > 0 ? p.atMs : 0;
    if (ref === 0 || Date.now() - ref <= 120_000) {
      this.lastRefunded = p;
      this.notify();
    } else log(TAG, `skip stale refund toast ${p.id}`);
  }

  /** A held bag gift goes back once: the flag is taken in a transaction before the pieces are given. */
  private async _refundBagHold(db: Db, p: RelGiftProposal): Promise<void> {
    const me = this.deps.uid();
    const add = this.deps.addToBag;
    if (me === '' || p.fromUid !== me || !add) return;
    const may = (d: DocData) => d.bagHold === true && d.bagRefunded !== true && d.fromUid === me && (d.status === 'rejected' || d.status === 'expired');
    const won = await claimOnce(db, this._ref(db, p.id), may, { bagRefunded: true });
    if (won !== true) {
      if (typeof won === 'string') log(TAG, `bag refund: ${won}`);
      return;
    }
    // an account switch meanwhile: the pieces are not given to the next account
    if (this.deps.uid() !== me) {
      log(TAG, `bag refund ${p.id} of ${me} not given · account switched`);
      return;
    }
    add({
      id: p.giftId,
      name: p.giftName,
      emoji: p.giftEmoji,
      value: p.unitPrice >= 1 ? p.unitPrice : p.costDiamonds,
      qty: clampInt(p.qty, 1, 9999),
      source: 'refund_rel',
      svgaUrl: p.svgaUrl,
      thumbUrl: p.giftThumb,
      fxImageUrl: p.giftThumb,
      videoUrl: p.videoUrl,
    });
    log(TAG, `bag refund ${p.qty} × ${p.giftId} id=${p.id}`);
  }
}
