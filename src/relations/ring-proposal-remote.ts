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
import { resolveGiftMediaUrl } from '../gifts/gift-media-url';
import type { BagItem } from '../items/bag-item';
import { InventoryStore } from '../items/inventory-store';
import { hasPlatform, platform } from '../platform';
import type { Db, DocData } from '../platform/firestore/db';
import { signedInUid } from './rel-bond-store';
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
}

const defaultDeps: RingProposalDeps = {
  db: () => (FirebaseBootstrap.ready && hasPlatform() ? platform().db : null),
  uid: signedInUid,
  myName: () => trim(SocialStore.instance.profile.displayName),
  myAvatar: () => mySyncAvatarPath(SocialStore.instance),
  isSelf: (id) => SocialStore.instance.isSelfUserId(id),
};

export class RingProposalRemote {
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

  constructor(private readonly deps: RingProposalDeps = defaultDeps) {}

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
}
