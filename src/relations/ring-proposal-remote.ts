// Ring proposals: a real ring travels with a love letter, a blank ring ("phôi") without one, and the
// receiver accepts or rejects it. The server holds the ring (a bag piece) or a catalogue ring's price
// when it writes the pending `ring_proposals` document, commits it with the couple's points on
// acceptance and gives it back on a refusal. Here: the checks, the ring effects of this kind, and the
// bag's blank ring made real for its owner.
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
import type { DocData } from '../platform/firestore/db';
import { LuckyFxBus } from '../effects/lucky-fx-bus';
import type { RingGift } from '../account/peer-gift-walls';
import { signedInUid } from './rel-bond-store';
import { newProposalId, ProposalEngine, type CreateOutcome, type EngineDeps, type Role } from './proposal-engine';
import { CloudFn, type FnResult } from '../core/cloud-fn';
import { clipEmoji, clipName } from './rel-gift-proposal-remote';
import { cleanLetter } from '../core/love-letter-text';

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

/**
 * On a signed-in account the server makes the blank ring real in its inventory (the one the ring
 * proposals hold from); true once it did. The bag on this device follows with `activateRingPhoiToReal`.
 */
export async function activateRingPhoiOnServer(giftId: string, call: (d: Record<string, unknown>) => Promise<FnResult | null> = (d) => CloudFn.wishRingActivate(d)): Promise<boolean> {
  const requestId = `ra_${newProposalId()}`;
  let r = await call({ giftId, requestId });
  if (!r || CloudFn.noAnswer(r)) r = await call({ giftId, requestId });
  if (r?.ok === true) return true;
  log(TAG, `activate ${giftId}: ${r ? String(r.error) : 'no answer'}`);
  return false;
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

export interface RingProposalDeps extends EngineDeps {
  myName(): string;
  myAvatar(): string | null;
  isSelf(id: string): boolean;
  pushLuckyLine?(text: string): void;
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

  /** rings wait for their answer */
  get expireAtMs(): number {
    return 0;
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

export class RingProposalRemote extends ProposalEngine<RingProposal> {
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

  constructor(private readonly deps: RingProposalDeps = defaultDeps) {
    super({ kind: 'ring', collection: RING_PROPOSALS, tag: TAG, read: (id, d) => RingProposal.fromDoc(id, d), refundNotice: false }, deps);
  }

  /** A real ring from the bag, with its letter: the server holds the ring. */
  propose(a: RingArgs & { letter: string; value: number }): Promise<string | null> {
    return this._write({ ...a, stage: 'real', source: 'wish_ring', cost: 0, bagId: a.giftId, value: a.value < 1 ? 1314 : a.value });
  }

  /** A catalogue ring with its letter: the server holds its price until the answer. */
  proposeCatalogRing(a: RingArgs & { letter: string; value: number; cost: number }): Promise<string | null> {
    return this._write({ ...a, stage: 'real', source: 'catalog_ring', cost: clampInt(a.cost, 0, MAX_COUNTER), bagId: null, value: a.value < 1 ? 1314 : a.value });
  }

  /** A blank ring handed over: no letter, the server holds one blank ring. */
  transferPhoi(a: RingArgs): Promise<string | null> {
    return this._write({ ...a, letter: null, stage: 'phoi', source: 'wish_ring_phoi', cost: 0, bagId: a.giftId, value: 0 });
  }

  private async _write(a: WriteArgs): Promise<string | null> {
    if (!this.deps.db()) return 'Chưa kết nối Firebase';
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
    // the bag on this device is a copy of the server's: it shows the ring gone at once, and the server
    // decides whether the ring is there
    const bag = InventoryStore.instance;
    const copy = a.bagId !== null ? bag.items.find((i) => i.id === a.bagId) ?? null : null;
    const held = copy && a.bagId !== null && bag.consume(a.bagId, 1) ? copy : null;
    const fields: Record<string, unknown> = {
      toUid: to,
      toName: clipName(trim(a.toName) || 'Người ấy'),
      fromName: clipName(trim(this.deps.myName()) || 'Người chơi'),
      letter,
      giftId: a.giftId,
      giftName: clipName(trim(a.giftName)),
      emoji: clipEmoji(trim(a.emoji) || '💍'),
      ringStage: a.stage,
      fromBag: a.bagId !== null,
      qty: 1,
    };
    for (const [k, v] of [['fromAvatar', this.deps.myAvatar()], ['thumb', a.thumbUrl], ['svga', a.svgaUrl]] as const) {
      const t = lobbyFacePicture(v);
      if (t !== null) fields[k] = t;
    }
    if (trim(a.roomId) !== '') fields.roomId = trim(a.roomId);
    if (trim(a.roomTitle) !== '') fields.roomTitle = clipName(trim(a.roomTitle));
    let out: CreateOutcome;
    try {
      out = await this.create(fields);
    } catch (e) {
      out = { ok: false, error: errText(e) };
    }
    if (out.ok) return null;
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
    if (out.error === 'insufficient') return `Không đủ xu · cần ${a.cost} xu`;
    if (out.error === 'bag_short') return a.stage === 'phoi' ? 'Túi không còn phôi nhẫn' : 'Túi không còn nhẫn thật';
    return `Gửi thất bại · ${out.error === 'no_answer' ? 'không có phản hồi, thử lại' : out.error}`;
  }

  /** The sender's listener (the engine's `start` follows both directions). */
  startOutboundRefundListen(): void {
    this.start();
  }

  private _line(text: string): void {
    try {
      this.deps.pushLuckyLine?.(text);
    } catch {
      // a courtesy
    }
  }

  /**
   * The couple's effects, once per ring on this device: both wear the ring, the letter's line and the
   * ring's animation; the acceptor's device also sends the banner and the room's line. The server raised
   * the couple's points (or put a blank ring, made real, in the receiver's bag) in its commit.
   */
  protected async acceptedEffects(p: RingProposal, role: Role): Promise<void> {
    if (p.isPhoiTransfer) {
      if (role === 'sender') return;
      const realId = wishRingRealBagId(p.giftId);
      const name = realRingName(p.giftName);
      const svga = resolveWishRingSvga(p.giftId, p.svgaUrl);
      this._line(`💍 ${p.fromName} tặng nhẫn thật cho ${p.toName} (phôi 1 lần · đã kích hoạt)`);
      enqueueWishRingSvga({ key: `ring_svga_${p.id}`, fromName: p.fromName, giftId: realId, giftName: name, svgaUrl: svga, picture: p.thumbUrl, toName: p.toName });
      if (role === 'acceptor') await this._roomMessage(p);
      return;
    }
    const name = realRingName(p.giftName);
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
}
