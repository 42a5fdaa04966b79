// One `gift_catalog` document → one gift, and which sheet list it belongs to. Flags count only when
// exactly true; texts are trimmed. A document whose fields have the wrong type (a number for the name,
// a text for the price) is refused as a whole: the caller skips it with a log line.
import { GiftFxTier } from '../effects/gift-fx-event';
import { isSafePicture } from '../base/picture-check';
import { RelBondKind, RelBondKindX } from '../core/rel-bond-kind';
import { GiftThumbCache } from '../effects/gift-thumb-cache';
import { resolveGiftMediaUrl } from '../core/gift-media-url';
import { RoomGiftItem } from './room-gift-item';

/**
 * These names key the record that the catalogue fills while sorting gifts into tabs; there is no
 * lucky entry because that tab maps to specialGifts.
 */
export type GiftListName = 'sendGifts' | 'cpGifts' | 'specialGifts' | 'vipGifts' | 'lixiGifts';

export class GiftDocError extends Error {}

const FLOWERS = new Set(['🌹', '🌻', '🌷', '💐', '🌸', '🌺', '🏵️', '🌼', '💮', '🥀', '🌿', '🍀']);

/**
 * Absent and null both give null, while a present but blank text gives '', so callers using ?? can
 * tell a missing field from an empty one.
 */
function text(d: Record<string, unknown>, k: string): string | null {
  const v = d[k];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new GiftDocError(`${k} is not text`);
  return v.trim();
}
const str = (d: Record<string, unknown>, k: string): string => text(d, k) ?? '';
const lower = (d: Record<string, unknown>, k: string): string => str(d, k).toLowerCase();
/**
 * Unlike text and num, a wrong type does not throw here: 1 or "true" simply counts as not set.
 */
const flag = (d: Record<string, unknown>, k: string): boolean => d[k] === true;

/**
 * Fractions are cut toward zero, so 9.9 becomes 9; NaN and the infinities are refused like any
 * wrong type.
 */
function num(d: Record<string, unknown>, k: string): number | null {
  const v = d[k];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new GiftDocError(`${k} is not a number`);
  return Math.trunc(v);
}

/** "#RRGGBB", "RRGGBB", "AARRGGBB" → an ARGB colour; anything else none. */
export function parseAccent(raw: string | null): number | null {
  if (raw == null) return null;
  let t = raw.trim();
  if (t.startsWith('#')) t = t.slice(1);
  // Six digits get a full alpha in front: "#FFD700" becomes "FFFFD700" and then 0xFFFFD700. Eight
  // digits keep the alpha they bring.
  if (t.length === 6) t = 'FF' + t;
  if (!/^[0-9a-fA-F]{8}$/.test(t)) return null;
  return Number.parseInt(t, 16) >>> 0;
}

const safePicture = (u: string | null): string | null => (u !== null && isSafePicture(u) ? u : null);

export function hasEffectMedia(g: RoomGiftItem): boolean {
  return (g.svgaUrl ?? '').trim() !== '' || (g.videoUrl ?? '').trim() !== '';
}

/** The gift of one document, or null when it is disabled or unnamed; throws GiftDocError on a wrong type. */
export function giftFromDoc(id: string, d: Record<string, unknown>): RoomGiftItem | null {
  // A missing enabled field leaves the gift on; only an exact false turns it off.
  if (d.enabled === false) return null;
  const name = str(d, 'name');
  if (name === '') return null;
  const priceRaw = num(d, 'price');
  // A missing, zero or negative price becomes 1, so every gift that is built costs at least 1.
  const price = Math.min(999_999_999, Math.max(1, priceRaw ?? 1));
  const tid = id.trim();
  const lid = tid.toLowerCase();
  // When the cache disallows an emoji for this id the text stays empty, and the flower test on the
  // emoji further down cannot match.
  const emoji = GiftThumbCache.giftAllowsEmoji(tid) ? GiftThumbCache.giftDisplayEmoji(tid, text(d, 'emoji')) : '';
  const tab = text(d, 'tab') ?? 'send';
  const ltab = tab.toLowerCase();
  const kind = lower(d, 'kind');
  const anim = lower(d, 'displayAnim');
  const giftType = lower(d, 'giftType');

  // pictures
  let thumbSrc = '';
  // The first key present wins even if its text is blank. With thumbUrl '' and an http imageUrl
  // the loop stops at '', yet the gift still gets its picture because imageUrl is read separately
  // below.
  for (const k of ['thumbUrl', 'imageUrl', 'url']) {
    const v = text(d, k);
    if (v !== null) {
      thumbSrc = v;
      break;
    }
  }
  const imageSrc = str(d, 'imageUrl');
  const isPic = thumbSrc !== '' && (thumbSrc.startsWith('http') || thumbSrc.startsWith('data:image/') || /\.(png|jpg|jpeg|webp)$/.test(thumbSrc));
  const imageIsUrl = imageSrc !== '' && (imageSrc.startsWith('http') || imageSrc.startsWith('data:image/'));
  // The primary candidate prefers the thumbnail and the secondary the full image. Text that does
  // not look like a picture is kept as a last choice, since resolving may still turn it into one.
  const primary = isPic ? thumbSrc : imageIsUrl ? imageSrc : thumbSrc !== '' ? thumbSrc : null;
  const secondary = imageIsUrl ? imageSrc : thumbSrc !== '' ? thumbSrc : null;
  // pictures show only as raster images: http(s), packaged assets or capped inline png/jpeg/webp/gif
  const p1 = safePicture(resolveGiftMediaUrl(primary));
  const p2 = safePicture(resolveGiftMediaUrl(secondary));
  // Each picture stands in for the other, so one that fails the check leaves both fields filled as
  // long as its partner passes.
  const thumbUrl = p1 ?? p2;
  const imageUrl = p2 ?? p1;
  const hasPicture = (p1 ?? '') !== '' || (p2 ?? '') !== '';

  const svga = resolveGiftMediaUrl(text(d, 'svgaUrl'), { isSvga: true });
  const hasSvga = (svga ?? '') !== '';
  const videoRaw = str(d, 'videoUrl');
  // A videoUrl alone is not enough: the document must also declare itself a video through kind,
  // displayAnim or useVideo.
  const usesVideo = videoRaw !== '' && (kind === 'mp4' || kind === 'video' || anim === 'video' || anim === 'mp4' || flag(d, 'useVideo'));
  const video = usesVideo ? resolveGiftMediaUrl(videoRaw) : null;

  // This flag has three states, so it is not read through flag(): true forces drawing, false
  // forbids the guess from the name, and absent leaves the decision to the rules below.
  const drawFlag = d.drawFinger;
  if (drawFlag !== undefined && drawFlag !== null && typeof drawFlag !== 'boolean') throw new GiftDocError('drawFinger is not a flag');
  // Any one of these marks keeps the SVGA from being used, even when the document carries a valid
  // address for it.
  const notAnimated =
    ['draw', 'image', 'static', 'static_vip', 'than_tai', 'mp4', 'video'].includes(kind) ||
    ['none', 'off', 'image', 'video', 'mp4'].includes(anim) ||
    drawFlag === true ||
    flag(d, 'staticVip') ||
    flag(d, 'isThanTai');
  const isThanTai = giftType === 'than_tai' || giftType === 'thantai' || kind === 'than_tai' || lid.includes('than_tai') || flag(d, 'isThanTai');
  const animated = hasSvga && !notAnimated && !usesVideo && !isThanTai;

  // An explicit choice comes first, then playable media rules drawing out, and only then do name,
  // id and emoji decide. A gift named "Hoa" with no flag, SVGA or video becomes a drawing gift.
  let drawFinger: boolean;
  if (drawFlag === true || kind === 'draw') drawFinger = true;
  else if (drawFlag === false || animated || usesVideo) drawFinger = false;
  else {
    const ln = name.toLowerCase();
    drawFinger = ln.includes('hoa') || ln.includes('flower') || lid.includes('hoa') || lid.startsWith('hoa_') || FLOWERS.has(emoji);
  }

  const staticCand = flag(d, 'staticVip') || ltab === 'static_vip' || ltab === 'staticvip' || kind === 'static_vip' || kind === 'staticvip';
  const superVipFx =
    flag(d, 'superVipFx') ||
    flag(d, 'isSuperVipFx') ||
    ['fx_super_vip', 'super_vip', 'siêu_vip'].includes(giftType) ||
    ltab === 'fx_super_vip' ||
    ltab === 'super_vip' ||
    kind === 'fx_super_vip' ||
    kind === 'super_vip';
  // Super VIP wins when a document matches both. staticCand keeps the wider answer, which premium
  // and the accent colours still use.
  const staticVip = staticCand && !superVipFx;

  const relText = text(d, 'relKind');
  let relKind: RelBondKind | null = RelBondKindX.tryParse(relText ?? text(d, 'giftType'));
  // A wedding ring or a gift on the cp tab counts as a love bond, but only if no kind could be
  // parsed from the document's own text.
  if (relKind === null && (flag(d, 'isWeddingRing') || ltab === 'cp')) relKind = RelBondKind.love;

  const premium = flag(d, 'premium') || price >= 100 || staticCand || superVipFx;
  // This runs after the drawing decision and overrides even an explicit drawFinger of true.
  if (staticVip || superVipFx) drawFinger = false;
  const isLixi = flag(d, 'isLixi') || tab === 'lixi';
  // A written count is kept, including 0; without one, the lixi tab gives 20 and other tabs 0.
  const envelopeCount = num(d, 'envelopeCount') ?? (tab === 'lixi' ? 20 : 0);
  const chroma = str(d, 'videoChromaKey');

  // Showcase kinds skip the tier text altogether. Otherwise a missing tier counts as legendary
  // when there is a picture, SVGA or video, whatever the price. With none of these the price
  // decides: 500 is legendary, 50 showcase, 49 combo. An unknown tier text also falls through to
  // the price.
  let tier: GiftFxTier;
  if (staticVip || superVipFx || isThanTai) tier = GiftFxTier.showcase;
  else {
    const hasTier = d.tier !== undefined && d.tier !== null;
    const t = (hasTier ? str(d, 'tier') : animated || usesVideo || hasPicture ? 'legendary' : '').replace(/\s+/g, '').toLowerCase();
    if (t === 'combo') tier = GiftFxTier.combo;
    else if (t === 'showcase') tier = GiftFxTier.showcase;
    else if (t === 'legendary' || price >= 500) tier = GiftFxTier.legendary;
    else if (price >= 50) tier = GiftFxTier.showcase;
    else tier = GiftFxTier.combo;
  }

  // The document's own colour wins; an unreadable one falls back to the defaults just as a missing
  // one does.
  const accent = parseAccent(text(d, 'accent')) ?? (superVipFx ? 0xffffd700 : staticCand ? 0xff4ade80 : null);
  const accent2 = parseAccent(text(d, 'accent2')) ?? (superVipFx ? 0xffff6b9a : staticCand ? 0xff86efac : null);

  return new RoomGiftItem({
    id,
    name,
    emoji,
    price,
    vipOnly: flag(d, 'vipOnly'),
    qty: 0,
    fromBag: false,
    isLixi,
    envelopeCount,
    thumbUrl,
    premium,
    tier,
    imageUrl,
    svgaUrl: animated && !staticVip ? svga : null,
    videoUrl: staticVip || superVipFx || isThanTai ? null : video,
    videoChromaKey: chroma !== '' ? chroma : usesVideo ? 'auto' : 'none',
    accent,
    accent2,
    drawFinger,
    isWeddingRing: flag(d, 'isWeddingRing'),
    isThanTai,
    staticVip,
    superVipFx,
    isFrame: false,
    frameDays: 0,
    relKind,
    bagSource: '',
  });
}

/** The sheet list of a document's tab. */
export function listOfTab(tab: string, g: RoomGiftItem): GiftListName {
  // An unknown or blank tab lands in sendGifts, so a gift with a mistyped tab still shows up.
  const t = tab.trim().toLowerCase();
  if (t === 'cp') return 'cpGifts';
  if (['special', 'dac_biet', 'đặc biệt', 'lucky'].includes(t)) return 'specialGifts';
  if (['vip', 'static_vip', 'staticvip', 'fx_super_vip', 'super_vip'].includes(t)) return 'vipGifts';
  if (t === 'lixi') return g.isLixi ? 'lixiGifts' : 'specialGifts';
  return 'sendGifts';
}

/** Gifts without effect media first, then by price, then by lower-cased name. */
export function compareGifts(a: RoomGiftItem, b: RoomGiftItem): number {
  const ea = hasEffectMedia(a) ? 1 : 0;
  const eb = hasEffectMedia(b) ? 1 : 0;
  // Media outranks price: a plain gift costing 900 comes before an animated one costing 5.
  if (ea !== eb) return ea - eb;
  if (a.price !== b.price) return a.price - b.price;
  const na = a.name.toLowerCase();
  const nb = b.name.toLowerCase();
  return na < nb ? -1 : na > nb ? 1 : 0;
}
