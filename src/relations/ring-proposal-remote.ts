// Ring proposals: a real ring travels with a love letter, a blank ring ("phôi") without one, and the
// receiver accepts or rejects it. One writer for the three kinds: checks, the ring taken from the bag
// (put back when the write fails), then a pending `ring_proposals` document in the sender's name. A
// catalogue ring costs nothing now: its price is charged only on acceptance. Here too: the bag's blank
// ring made real for its owner, and the ring effect.
import { registerInstance } from '../base/instances';
import { clampInt, MAX_COUNTER } from '../base/limits';
import { errText, log } from '../base/log';
import { lobbyFacePicture } from '../base/picture-check';
import { FirebaseBootstrap } from '../core/firebase-bootstrap';
import { SocialStore } from '../account/social-store';
import { mySyncAvatarPath } from '../account/own-avatar';
import { GiftFxBus } from '../effects/gift-fx-bus';
import { GiftFxEvent, GiftFxTier } from '../effects/gift-fx-event';
import { SvgaFxCache } from '../effects/svga-fx-cache';
import { GiftCatalogRemote } from '../gifts/gift-catalog-remote';
import { resolveGiftMediaUrl } from '../core/gift-media-url';
import type { BagItem } from '../items/bag-item';
import { InventoryStore } from '../items/inventory-store';
import { hasPlatform, platform } from '../platform';
import type { Db, DocData } from '../platform/firestore/db';
import { Notifier } from '../base/notifier';
import { LuckyFxBus } from '../effects/lucky-fx-bus';
import type { RingGift } from '../account/peer-gift-walls';
import type { PrizeArgs } from '../items/inventory-store';
import { limit, orderBy, where, type DocRef, type DocSnap, type QuerySnap } from '../platform/firestore/db';
import { RelBondStore, signedInUid } from './rel-bond-store';
import { alreadyAnsweredText, answerPending, claimOnce } from './proposal-answers';
import { listenPendingInbound } from './pending-inbound';
import { clipEmoji, clipName } from './rel-gift-proposal-remote';

const TAG = 'RingProposal';
export const RING_PROPOSALS = 'ring_proposals';
export const LETTER_MAX_CHARS = 500;
const trim = (s: string | null | undefined): string => (s ?? '').trim();

/** The real ring a blank ring of this id becomes in the bag. */
export function wishRingRealBagId(id: string): string {
  const t = trim(id);
  if (t === '') return 'wish_ring_real';
  if (t.endsWith('_real')) return t;
  return `${t.replace(/_phoi$/, '')}_real`;
}

/** A letter as it is sent: NUL characters removed, trimmed. */
export function cleanLetter(text: string): string {
  return text.replaceAll('\u0000', '').trim();
}

/** The ring's animation: the given file made loadable, else the catalogue ring's. */
export function resolveWishRingSvga(giftId: string, svgaUrl: string | null | undefined): string | null {
  const given = trim(svgaUrl);
  if (given !== '') return trim(resolveGiftMediaUrl(given, { isSvga: true })) || given;
  const base = trim(giftId).replace(/^wish_/, '').replace(/_(real|phoi)$/, '');
  for (const id of [trim(giftId), base, `wish_${base}`, 's_ring', 'wish_s_ring']) {
    if (id === '') continue;
    let s = '';
    try {
      s = trim(GiftCatalogRemote.instance.giftOf(id)?.svgaUrl);
    } catch {
      s = '';
    }
    if (s !== '') return trim(resolveGiftMediaUrl(s, { isSvga: true })) || s;
  }
  return null;
}

const isBlankRing = (b: BagItem): boolean => {
  const src = b.source.trim().toLowerCase();
  if (src === 'wish_ring_phoi' || src.includes('phoi')) return true;
  const isWish = src.includes('wish') || b.id.startsWith('wish_');
  const n = b.name.toLowerCase();
  return isWish && !b.id.endsWith('_real') && (src !== 'wish_ring' || n.includes('phôi') || n.includes('phoi'));
};

/** The ring's name without its blank-ring labels. */
export function realRingName(name: string): string {
  const t = name.replace(' · phôi', '').replace('(phôi)', '').replace(' phôi', '').replace(/\s*·\s*phoi/i, '').trim();
  return t === '' ? 'Nhẫn Ước Nguyện' : t;
}

/** One blank ring out of the bag, one real ring in; false when it is no blank ring or the bag refused. */
export function activateRingPhoiToReal(item: BagItem, value: number): boolean {
  if (!isBlankRing(item)) return false;
  const bag = InventoryStore.instance;
  if (!bag.consume(item.id, 1)) return false;
  bag.addPrize({
    id: wishRingRealBagId(item.id),
    name: realRingName(item.name),
    emoji: trim(item.emoji) || '💍',
    value: value >= 1 ? value : item.value >= 1 ? item.value : 8888,
    qty: 1,
    source: 'wish_ring',
    svgaUrl: resolveWishRingSvga(item.id, item.svga),
    thumbUrl: item.thumb,
    videoUrl: item.video,
    fxImageUrl: item.fxImg,
    rare: true,
  });
  return true;
}

/** Warms the ring's animation and, after the delay, queues its effect once per key. */
export function enqueueWishRingSvga(a: { key: string; fromName: string; giftId: string; giftName: string; svgaUrl: string | null; picture: string | null; toName: string; delayMs?: number }): void {
  const svga = resolveWishRingSvga(a.giftId, a.svgaUrl);
  if (!svga) {
    log(TAG, `ring fx without an animation id=${a.giftId}`);
    return;
  }
  SvgaFxCache.prefetch(svga, { decodeAfter: true, urgent: true, gift: true });
  setTimeout(() => {
    try {
      GiftFxBus.instance.enqueue(
        new GiftFxEvent({
          giftId: a.giftId,
          giftName: a.giftName,
          emoji: '💍',
          fromName: a.fromName,
          toName: a.toName,
          tier: GiftFxTier.legendary,
          qty: 1,
          image: trim(a.picture) || null,
          svgaAsset: svga,
          accent: 0xffff4d9a,
          accent2: 0xffffd54f,
          isEntry: false,
          svipTier: 0,
        }),
        a.key,
      );
    } catch (e) {
      log(TAG, `ring fx: ${errText(e)}`);
    }
  }, a.delayMs ?? 80);
}

export interface RingArgs {
  emoji: string;
  giftId: string;
  giftName: string;
  svgaUrl: string | null;
  thumbUrl: string | null;
  toName: string;
  toUid: string;
  roomId?: string | null;
  roomTitle?: string | null;
}

interface WriteArgs extends RingArgs {
  letter: string | null;
  value: number;
  stage: 'real' | 'phoi';
  source: 'wish_ring' | 'catalog_ring' | 'wish_ring_phoi';
  cost: number;
  /** the bag piece the proposal holds, or null */
  bagId: string | null;
}

export interface RingProposalDeps {
  db(): Db | null;
  uid(): string;
  myName(): string;
  myAvatar(): string | null;
  isSelf(id: string): boolean;
  pushLuckyLine?(text: string): void;
  /** one server debit of `uid`'s wallet under `requestId` (a repeated id is never debited twice); throws when `uid` is not the account signed in now */
  spend?(amount: number, requestId: string, uid: string): Promise<boolean>;
  addToBag?(p: PrizeArgs): void;
  equipRing?(r: RingGift): void;
  /** the acceptor's server-wide banner */
  banner?(p: RingProposal): void;
}

/** One ring proposal as its document holds it. */
export class RingProposal {
  constructor(
    readonly id: string,
    readonly fromUid: string,
    readonly fromName: string,
    readonly toUid: string,
    readonly toName: string,
    readonly letter: string,
    readonly giftId: string,
    readonly giftName: string,
    readonly emoji: string,
    readonly thumbUrl: string | null,
    readonly svgaUrl: string | null,
    readonly value: number,
    readonly status: string,
    readonly atMs: number,
    readonly roomId: string | null,
    readonly roomTitle: string | null,
    readonly fromAvatar: string | null,
    readonly ringStage: string,
    readonly costDiamonds: number,
    readonly bagHold: boolean,
  ) {}

  static fromDoc(id: string, d: Readonly<DocData>): RingProposal {
    const t = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
    const n = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0);
    const o = (v: unknown): string | null => t(v).trim() || null;
    return new RingProposal(
      id,
      t(d.fromUid).trim(),
      t(d.fromName).trim() || 'Người chơi',
      t(d.toUid).trim(),
      t(d.toName),
      t(d.letter),
      t(d.giftId).trim() || 's_ring',
      t(d.giftName).trim() || 'Nhẫn Ước Nguyện',
      t(d.emoji).trim() || '💍',
      o(d.thumbUrl),
      o(d.svgaUrl),
      clampInt(n(d.value), 0, MAX_COUNTER),
      t(d.status).trim() || 'pending',
      n(d.atMs),
      o(d.roomId),
      o(d.roomTitle),
      o(d.fromAvatar),
      t(d.ringStage).trim() || 'real',
      clampInt(n(d.costDiamonds), 0, MAX_COUNTER),
      d.bagHold === true,
    );
  }

  get isPhoiTransfer(): boolean {
    return this.ringStage === 'phoi';
  }
  /** the points the ring gives the couple */
  get bondValue(): number {
    return this.value >= 1 ? this.value : 1314;
  }
}

export type RingAcceptedHook = (p: RingProposal) => Promise<void>;

const defaultDeps: RingProposalDeps = {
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
  equipRing: (r) => SocialStore.instance.equipWeddingRing(r, { force: true }),
  banner: (p) =>
    LuckyFxBus.instance.wishRingGifted({
      avatarPath: p.fromAvatar ?? '',
      emoji: p.emoji,
      fromName: p.fromName,
      ringName: realRingName(p.giftName),
      thumb: p.thumbUrl,
      letter: cleanLetter(p.letter) || null,
      publishRemote: true,
      roomId: p.roomId,
      roomTitle: p.roomTitle,
      toName: p.toName,
      userId: p.fromUid,
    }),
};

export class RingProposalRemote extends Notifier {
  private static _instance: RingProposalRemote | null = null;
  static get instance(): RingProposalRemote {
    if (!RingProposalRemote._instance) {
      const r = new RingProposalRemote();
      RingProposalRemote._instance = r;
      registerInstance('RingProposalRemote', () => {
        if (RingProposalRemote._instance === r) RingProposalRemote._instance = null;
      });
    }
    return RingProposalRemote._instance;
  }

  /** the inbound ring the receiver's dialog shows */
  pending: RingProposal | null = null;
  /** the open room screen's message of a ring its user accepted (set and cleared by that screen) */
  roomAcceptedHook: RingAcceptedHook | null = null;
  private _started = false;
  private _outboundLive = false;
  /** answered ids, "fx_" + id (effects ran here) and "rf_" + id (refund side handled here) */
  private readonly _handled = new Set<string>();
  private _inboundSub: (() => void) | null = null;
  private _outboundSub: (() => void) | null = null;
  private _retry: ReturnType<typeof setTimeout> | null = null;
  private _outRetry: ReturnType<typeof setTimeout> | null = null;
  private _listenUid = '';
  private _outUid = '';
  /** sender-side work started (tests await it) */
  readonly work: Promise<unknown>[] = [];

  constructor(private readonly deps: RingProposalDeps = defaultDeps) {
    super();
  }

  /** A real ring from the bag, with its letter: one ring taken now, nothing charged. */
  propose(a: RingArgs & { letter: string; value: number }): Promise<string | null> {
    return this._write({ ...a, stage: 'real', source: 'wish_ring', cost: 0, bagId: a.giftId, value: a.value < 1 ? 1314 : a.value });
  }

  /** A catalogue ring with its letter: nothing taken, the cost charged only on acceptance. */
  proposeCatalogRing(a: RingArgs & { letter: string; value: number; cost: number }): Promise<string | null> {
    return this._write({ ...a, stage: 'real', source: 'catalog_ring', cost: clampInt(a.cost, 0, MAX_COUNTER), bagId: null, value: a.value < 1 ? 1314 : a.value });
  }

  /** A blank ring handed over: no letter, one blank ring taken now. */
  transferPhoi(a: RingArgs): Promise<string | null> {
    return this._write({ ...a, letter: null, stage: 'phoi', source: 'wish_ring_phoi', cost: 0, bagId: a.giftId, value: 0 });
  }

  private async _write(a: WriteArgs): Promise<string | null> {
    const db = this.deps.db();
    if (!db) return 'Chưa kết nối Firebase';
    const me = this.deps.uid();
    if (me === '') return 'Cần đăng nhập Firebase để tặng nhẫn';
    const to = trim(a.toUid);
    if (to === '' || to === 'me' || to.startsWith('local_')) return 'Chưa chọn được người nhận (uid trống) · chọn người trên ghế mic';
    if (to === me || this.deps.isSelf(to)) return 'Chọn người khác trên ghế (không tặng chính mình ở bước này)';
    let letter = '';
    if (a.letter !== null) {
      letter = cleanLetter(a.letter);
      if (letter === '') return 'Hãy viết thư tình';
      if ([...letter].length > LETTER_MAX_CHARS) return `Thư tối đa ${LETTER_MAX_CHARS} ký tự`;
    }
    const bag = InventoryStore.instance;
    const held = a.bagId !== null ? bag.items.find((i) => i.id === a.bagId) ?? null : null;
    if (a.bagId !== null && !bag.consume(a.bagId, 1)) return a.stage === 'phoi' ? 'Túi không còn phôi nhẫn' : 'Túi không còn nhẫn thật';
    const data: DocData = {
      fromUid: me,
      fromName: clipName(trim(this.deps.myName()) || 'Người chơi'),
      fromAvatar: lobbyFacePicture(this.deps.myAvatar()),
      toUid: to,
      toName: clipName(trim(a.toName) || 'Người ấy'),
      letter,
      giftId: a.giftId,
      giftName: clipName(trim(a.giftName)),
      emoji: clipEmoji(trim(a.emoji) || '💍'),
      thumbUrl: lobbyFacePicture(a.thumbUrl) ?? '',
      value: clampInt(a.value, 0, MAX_COUNTER),
      ringStage: a.stage,
      source: a.source,
      status: 'pending',
      atMs: Date.now(),
      costDiamonds: a.cost,
      charged: false,
      bagHold: a.bagId !== null,
    };
    const svga = lobbyFacePicture(a.svgaUrl);
    if (svga !== null) data.svgaUrl = svga;
    if (trim(a.roomId) !== '') data.roomId = trim(a.roomId);
    if (trim(a.roomTitle) !== '') data.roomTitle = clipName(trim(a.roomTitle));
    try {
      const ref = await db.add(db.collection(RING_PROPOSALS), data);
      log(TAG, `proposed id=${ref.id} stage=${a.stage} to=${to}`);
      return null;
    } catch (e) {
      log(TAG, `write: ${errText(e)}`);
      // the ring taken for it goes back, to the account it came from (never to the next one)
      if (held && this.deps.uid() !== me) log(TAG, `ring ${held.id} of ${me} not given back · account switched`);
      else if (held) {
        bag.addPrize({
          id: held.id,
          name: held.name,
          emoji: held.emoji,
          value: held.value,
          qty: 1,
          source: held.source,
          svgaUrl: held.svga,
          thumbUrl: held.thumb,
          videoUrl: held.video,
          fxImageUrl: held.fxImg,
          rare: held.rare,
        });
      }
      return `Gửi thất bại · ${errText(e)}`;
    }
  }

  // ───────── listeners ─────────

  /** Listens to rings sent to the signed-in user; another account signing in is followed. */
  start(): void {
    const uid = this.deps.uid();
    if (this._started && (uid === this._listenUid || uid === '')) return;
    this._inboundSub?.();
    this._inboundSub = null;
    if (this.pending) this.clearPendingUi();
    this._started = true;
    this._attach();
  }

  private _ref(db: Db, id: string): DocRef {
    return db.doc(`${RING_PROPOSALS}/${id}`);
  }

  private _read(d: DocSnap): RingProposal | null {
    const data = d.data();
    return data ? RingProposal.fromDoc(d.id, data) : null;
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
    this._inboundSub = listenPendingInbound({
      db,
      collection: RING_PROPOSALS,
      uid,
      tag: TAG,
      onOrdered: (s) => this._onInbound(s),
      onSimple: (s) => this._onInboundSimple(s),
    });
  }

  private _onInbound(s: QuerySnap): void {
    // a snapshot of the account signed in before: the listener follows the new one
    const uid = this.deps.uid();
    if (uid !== this._listenUid) {
      if (uid !== '') queueMicrotask(() => this.start());
      else if (this.pending) this.clearPendingUi();
      return;
    }
    for (const c of s.docChanges()) {
      if (c.type === 'removed') continue;
      const p = this._read(c.doc);
      if (!p || p.status !== 'pending' || this._handled.has(p.id)) continue;
      this.pending = p;
      this.notify();
      return;
    }
  }

  private _onInboundSimple(s: QuerySnap): void {
    if (this.deps.uid() !== this._listenUid) return;
    let best: RingProposal | null = null;
    for (const d of s.docs) {
      const p = this._read(d);
      if (p && p.status === 'pending' && !this._handled.has(p.id) && (!best || p.atMs > best.atMs)) best = p;
    }
    if (best && best.id !== this.pending?.id) {
      this.pending = best;
      this.notify();
    }
  }

  /**
   * The sender's side: an acceptance charges a catalogue ring and plays the couple's effects, a
   * rejection gives a held ring back once. The first snapshot plays nothing from before but finishes
   * what was left undone while no listener ran.
   */
  startOutboundRefundListen(): void {
    const db = this.deps.db();
    const uid = this.deps.uid();
    if (!db || uid === '') {
      if (!this._outRetry) {
        this._outRetry = setTimeout(() => {
          this._outRetry = null;
          if (!this._outboundSub) this.startOutboundRefundListen();
        }, 2000);
      }
      return;
    }
    this._outboundSub?.();
    this._outboundLive = false;
    this._outUid = uid;
    try {
      const q = db.query(db.collection(RING_PROPOSALS), where('fromUid', '==', uid), limit(16));
      this._outboundSub = db.onSnapshot(q, (s) => this._onOutbound(db, s), { onError: (e) => log(TAG, `outbound listen: ${errText(e)}`) });
    } catch (e) {
      log(TAG, `outbound attach: ${errText(e)}`);
    }
  }

  private _onOutbound(db: Db, s: QuerySnap): void {
    const uid = this.deps.uid();
    if (uid !== this._outUid) {
      if (uid !== '') queueMicrotask(() => this.startOutboundRefundListen());
      return;
    }
    const first = !this._outboundLive;
    this._outboundLive = true;
    if (!first) {
      for (const c of s.docChanges()) {
        if (c.type === 'removed' || c.doc.metadata.hasPendingWrites) continue;
        const p = this._read(c.doc);
        if (p && p.status === 'accepted' && !p.isPhoiTransfer && !this._handled.has(`fx_${p.id}`)) this.work.push(this._playAccepted(p, 'sender'));
      }
    }
    // every snapshot finishes what is left undone (the first may come from the cache, before the
    // answer): the flags in the document and the debit's request id keep each to once
    let open = 0;
    for (const d of s.docs) {
      const data = d.data();
      if (!data) continue;
      const p = RingProposal.fromDoc(d.id, data);
      if (first) this._handled.add(`fx_${p.id}`);
      if (p.status === 'accepted' && p.costDiamonds > 0 && data.charged !== true && data.chargeFailed !== true && !this._handled.has(`ch_${p.id}`)) {
        open++;
        this.work.push(this._chargeCatalogRing(db, p));
      } else if (p.status === 'rejected' && p.bagHold && data.bagRefunded !== true && !this._handled.has(`rf_${p.id}`)) {
        open++;
        this._handled.add(`rf_${p.id}`);
        this.work.push(this._refundRing(db, p));
      }
    }
    if (first) log(TAG, `outbound live · skip history n=${s.docs.length} · unfinished ${open}`);
  }

  clearPendingUi(): void {
    this.pending = null;
    this.notify();
  }

  // ───────── the receiver's answers ─────────

  private _isMine(p: RingProposal): boolean {
    const me = this.deps.uid();
    return me !== '' && (p.toUid === me || this.deps.isSelf(p.toUid));
  }

  /** Accepts a pending ring; a text when it was answered before (nothing is written or played then). */
  async accept(p: RingProposal): Promise<string | null> {
    const db = this.deps.db();
    if (!db || !this._isMine(p)) return null;
    this._handled.add(p.id);
    this.clearPendingUi();
    const out = await answerPending(db, this._ref(db, p.id), { status: 'accepted', respondedAtMs: Date.now() });
    if (out.kind === 'failed') {
      log(TAG, `accept write: ${out.error}`);
      return 'Chưa gửi được câu trả lời · thử lại sau';
    }
    if (out.kind !== 'answered') {
      log(TAG, `accept ${p.id}: ${out.kind === 'already' ? `already ${out.status}` : 'missing'}`);
      return alreadyAnsweredText(out.kind === 'already' ? out.status : '');
    }
    if (!p.isPhoiTransfer) {
      await this._playAccepted(p, 'acceptor');
      return null;
    }
    // a blank ring becomes one real ring in the receiver's own bag
    const realId = wishRingRealBagId(p.giftId);
    const name = realRingName(p.giftName);
    const svga = resolveWishRingSvga(p.giftId, p.svgaUrl);
    this.deps.addToBag?.({ id: realId, name, emoji: p.emoji || '💍', value: p.value >= 1 ? p.value : 8888, qty: 1, source: 'wish_ring', svgaUrl: svga, thumbUrl: p.thumbUrl, fxImageUrl: p.thumbUrl, rare: true });
    this._line(`💍 ${p.fromName} tặng nhẫn thật cho ${p.toName} (phôi 1 lần · đã kích hoạt)`);
    enqueueWishRingSvga({ key: `ring_svga_${p.id}`, fromName: p.fromName, giftId: realId, giftName: name, svgaUrl: svga, picture: p.thumbUrl, toName: p.toName });
    void this._roomMessage(p);
    return null;
  }

  async reject(p: RingProposal): Promise<string | null> {
    const db = this.deps.db();
    if (!db || !this._isMine(p)) return null;
    this._handled.add(p.id);
    this.clearPendingUi();
    const out = await answerPending(db, this._ref(db, p.id), { status: 'rejected', respondedAtMs: Date.now() });
    if (out.kind === 'answered') return null;
    if (out.kind === 'failed') {
      log(TAG, `reject: ${out.error}`);
      return 'Chưa gửi được câu trả lời · thử lại sau';
    }
    return alreadyAnsweredText(out.kind === 'already' ? out.status : '');
  }

  private _line(text: string): void {
    try {
      this.deps.pushLuckyLine?.(text);
    } catch {
      // a courtesy
    }
  }

  /** The couple's effects, once per ring on this device: the acceptor's and the sender's. */
  private async _playAccepted(p: RingProposal, role: 'sender' | 'acceptor'): Promise<void> {
    if (this._handled.has(`fx_${p.id}`)) return;
    this._handled.add(`fx_${p.id}`);
    const db = this.deps.db();
    if (db && p.fromUid === this.deps.uid() && p.costDiamonds > 0) this.work.push(this._chargeCatalogRing(db, p));
    const name = realRingName(p.giftName);
    // the acceptor's device adds the couple's points; the sender's takes the total from the bond document
    // (both adding would count the ring twice there)
    if (role === 'acceptor') this.work.push(
      RelBondStore.instance.onRingAccepted({ fromUid: p.fromUid, fromName: p.fromName, toUid: p.toUid, toName: p.toName, giftId: p.giftId, giftName: p.giftName, giftEmoji: p.emoji, giftThumb: p.thumbUrl, points: p.bondValue }),
    );
    for (const uid of [p.toUid, p.fromUid]) {
      if (uid.trim() === '') continue;
      try {
        this.deps.equipRing?.({ thumbUrl: p.thumbUrl, imageUrl: p.thumbUrl, emoji: p.emoji, giftId: p.giftId, giftName: name, price: p.bondValue, svgaUrl: p.svgaUrl, userId: this.deps.isSelf(uid) ? 'me' : uid });
      } catch (e) {
        log(TAG, `equip ring: ${errText(e)}`);
      }
    }
    const letter = cleanLetter(p.letter);
    this._line(`💌 ${p.fromName} → ${p.toName}: 「${letter}」 · ${p.giftName}`);
    // one banner per ring reaches the server: the acceptor's
    if (role === 'acceptor') {
      try {
        this.deps.banner?.(p);
      } catch (e) {
        log(TAG, `banner: ${errText(e)}`);
      }
      void this._roomMessage(p);
    }
    enqueueWishRingSvga({ key: `ring_svga_${p.id}`, fromName: p.fromName, giftId: p.giftId, giftName: p.giftName, svgaUrl: p.svgaUrl, picture: p.thumbUrl, toName: p.toName, delayMs: letter !== '' ? 900 : 80 });
  }

  private async _roomMessage(p: RingProposal): Promise<void> {
    const hook = this.roomAcceptedHook;
    if (!hook) {
      log(TAG, 'room chat skip · no room open');
      return;
    }
    try {
      await hook(p);
    } catch (e) {
      log(TAG, `room gift chat: ${errText(e)}`);
    }
  }

  /** A catalogue ring's price: one server debit under "ring_" + id, the flag written once. */
  private async _chargeCatalogRing(db: Db, p: RingProposal): Promise<void> {
    const spend = this.deps.spend;
    if (!spend || this._handled.has(`ch_${p.id}`)) return;
    this._handled.add(`ch_${p.id}`);
    try {
      const d = (await db.get(this._ref(db, p.id))).data();
      if (!d || d.charged === true || d.chargeFailed === true || p.costDiamonds < 1) return;
      if (this.deps.uid() !== p.fromUid) return;
      const ok = await spend(p.costDiamonds, `ring_${p.id}`, p.fromUid);
      const now = Date.now();
      const open = (x: DocData) => x.charged !== true && x.chargeFailed !== true;
      const set = await claimOnce(db, this._ref(db, p.id), open, ok ? { charged: true, chargedAtMs: now } : { chargeFailed: true, chargeFailAtMs: now });
      if (typeof set === 'string') log(TAG, `charge mark: ${set}`);
      if (ok) log(TAG, `catalog charged ${p.costDiamonds} id=${p.id}`);
      else if (set === true) this._line(`⚠️ ${p.fromName} không đủ ${p.costDiamonds} xu khi tặng nhẫn «${p.giftName}»`);
    } catch (e) {
      log(TAG, `catalog charge: ${errText(e)}`);
    }
  }

  /** A rejected ring from the bag comes back once: the flag is taken before the ring is given. */
  private async _refundRing(db: Db, p: RingProposal): Promise<void> {
    const me = this.deps.uid();
    if (me === '' || p.fromUid !== me || !p.bagHold) return;
    const may = (d: DocData) => d.bagHold === true && d.bagRefunded !== true && d.status === 'rejected' && d.fromUid === me;
    const won = await claimOnce(db, this._ref(db, p.id), may, { bagRefunded: true });
    if (won !== true) {
      if (typeof won === 'string') log(TAG, `refund: ${won}`);
      return;
    }
    if (this.deps.uid() !== me) return;
    const phoi = p.isPhoiTransfer;
    this.deps.addToBag?.({ id: p.giftId, name: p.giftName, emoji: p.emoji, value: phoi ? 0 : p.value, qty: 1, source: phoi ? 'wish_ring_phoi' : 'wish_ring', svgaUrl: p.svgaUrl, thumbUrl: p.thumbUrl, fxImageUrl: p.thumbUrl, rare: true });
    log(TAG, `refunded ring to sender ${p.id}`);
  }
}
