// What moonWishDraw decides, apart from Firestore so it is tested as plain data, shared with the
// in-memory backend and with the phone's rates dialog (the S chance it shows is this one).
//
// A wish is paid, drawn and granted by the server in one transaction: the cost leaves the wallet,
// the pity count moves with the server's randomness, xu prizes enter the same wallet and bag prizes
// `users/{uid}/gift_inventory`. A request id is decided once: a repeat answers the first reply. With no
// prize table (no `moon_wish_config/main`, or no drawable prize on its wheel) a wish is refused and
// nothing is charged. The table is the staff's: `staffSetMoonWishConfig` checks and stores it.
import { MAX_VALUE, text } from './room-gift-rules';
import { MAX_PIECES, inventoryQty } from './bag-rules';
import { idProblem, wordId } from './doc-ids';

export type WishRar = 'S' | 'A' | 'B' | 'C';

/** The fields of a prize the draw and the grant read. */
export interface WishPrize {
  readonly id: string;
  readonly name: string;
  readonly rar: WishRar;
  readonly weight: number;
  readonly emoji: string;
  readonly value: number;
  readonly gemReward: number;
  readonly mystery: boolean;
  readonly thumbUrl: string | null;
  readonly svgaUrl: string | null;
  readonly videoUrl: string | null;
  readonly giftId: string | null;
}

/** What a draw needs of the configuration (the phone's `MoonWishConfig` has these too). */
export interface WishTable {
  readonly cost1: number;
  readonly cost10: number;
  readonly pityMax: number;
  readonly softPity: number;
  readonly baseS: number;
  /** the 12 prizes around the wheel */
  readonly ringItems: readonly WishPrize[];
  /** the centre prize */
  readonly sItem: WishPrize;
}

export const PITY_CAP = 9_999;
export const PITY_STALE_MS = 86_400_000;
const EMPTY_PREFIX = 'mw_empty_';

const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);

export const SERVER_WISH_RING: WishPrize = Object.freeze({
  id: 's_ring', name: 'Nhẫn Ước Nguyện', rar: 'S', weight: 0, emoji: '💍', value: 0, gemReward: 0, mystery: false,
  thumbUrl: null, svgaUrl: null, videoUrl: null, giftId: null,
});

// ───────── the configuration, as the server reads moon_wish_config/main ─────────

function readPrize(m: Record<string, unknown>, index: number): WishPrize & { enabled: boolean } {
  const str = (k: string) => (typeof m[k] === 'string' ? (m[k] as string).trim() : '');
  const num = (k: string, d: number) => (isNum(m[k]) ? (m[k] as number) : d);
  const r = str('rar').toUpperCase();
  const rar = (['S', 'A', 'B', 'C'].includes(r) ? r : 'C') as WishRar;
  const id = typeof m.id === 'string' || typeof m.id === 'number' ? String(m.id).trim() : '';
  const opt = (...keys: string[]) => keys.map(str).find((v) => v !== '') ?? null;
  return {
    id: id === '' ? `mw_${index}` : id.slice(0, 120),
    name: (str('name') || `Quà ${rar}`).slice(0, 80),
    rar,
    weight: Math.min(9_999, Math.max(0, num('weight', 10))),
    emoji: (str('emoji') || '🎁').slice(0, 16),
    value: Math.trunc(num('value', 0)),
    gemReward: Math.trunc(num('gemReward', 0)),
    mystery: m.mystery === true,
    thumbUrl: opt('thumbUrl', 'thumb', 'imageUrl', 'image'),
    svgaUrl: opt('svgaUrl', 'svga', 'svga_url', 'effectUrl'),
    videoUrl: opt('videoUrl', 'video', 'mp4Url'),
    giftId: opt('giftId'),
    enabled: m.enabled !== false,
  };
}

/** The wheel of a list of enabled prizes: the non-S ones, padded to 12 by repeats marked "_pad<k>". */
export function wheelOf(enabled: readonly WishPrize[]): WishPrize[] {
  const real = enabled.filter((p) => p.rar !== 'S');
  if (real.length === 0) {
    return Array.from({ length: 12 }, (_, i) => Object.freeze({ ...SERVER_WISH_RING, id: `${EMPTY_PREFIX}${i}`, name: '—', rar: 'C' as const, emoji: '⬜' }));
  }
  if (real.length >= 12) return real.slice(0, 12);
  const out = [...real];
  for (let k = real.length; k < 12; k++) {
    const src = real[(k - real.length) % real.length]!;
    out.push(Object.freeze({ ...src, id: `${src.id}_pad${k}` }));
  }
  return out;
}

/** The configuration document as the server reads it: a field of the wrong type takes its default. */
export function readMoonWishTable(m: Record<string, unknown> | undefined): WishTable & { enabled: boolean; hasTable: boolean } {
  const d = m ?? {};
  const int = (k: string, dflt: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, isNum(d[k]) ? Math.trunc(d[k] as number) : dflt));
  const items = (Array.isArray(d.items) ? d.items : [])
    .map((e, i) => (typeof e === 'object' && e !== null && !Array.isArray(e) ? readPrize(e as Record<string, unknown>, i) : null))
    .filter((p): p is WishPrize & { enabled: boolean } => p !== null && p.enabled);
  const ringItems = wheelOf(items);
  return {
    enabled: d.enabled !== false,
    // a wheel with a prize to draw: without one every wish would be the centre prize for the cost
    hasTable: m !== undefined && ringItems.some((x) => x.weight > 0 && !x.id.startsWith(EMPTY_PREFIX)),
    cost1: int('cost1', 300, 1, MAX_VALUE),
    cost10: int('cost10', 2_900, 1, MAX_VALUE),
    pityMax: int('pityMax', 80, 1, PITY_CAP),
    softPity: int('softPity', 60, 0, PITY_CAP),
    baseS: isNum(d.baseS) ? Math.min(1, Math.max(0, d.baseS)) : 0.008,
    ringItems,
    sItem: items.find((p) => p.rar === 'S') ?? SERVER_WISH_RING,
  };
}

// ───────── the staff's table (staffSetMoonWishConfig) ─────────

const PRIZE_TEXT: Record<string, number> = { id: 120, name: 80, emoji: 16, giftId: 120, thumbUrl: 500, svgaUrl: 500, videoUrl: 500 };
const PRIZE_KEYS = ['id', 'name', 'rar', 'weight', 'emoji', 'value', 'gemReward', 'mystery', 'enabled', 'thumbUrl', 'svgaUrl', 'videoUrl', 'giftId'];
/** A picture or effect the app may load: one of our packaged assets, or an https address. */
const MEDIA = /^(assets\/[A-Za-z0-9_./-]+|https:\/\/[^\s"'<>]+)$/;

/**
 * The configuration a staff member sends, checked field by field and given back in the stored shape;
 * a text naming what is wrong otherwise. The wheel needs a prize to draw (one of rarity below S with a
 * weight above 0).
 */
export function parseMoonWishConfig(data: unknown): Record<string, unknown> | string {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return 'the config must be a map';
  const d = data as Record<string, unknown>;
  const intIn = (k: string, lo: number, hi: number): number | string => (isInt(d[k]) && (d[k] as number) >= lo && (d[k] as number) <= hi ? (d[k] as number) : `${k} must be a whole number ${lo}..${hi}`);
  const cost1 = intIn('cost1', 1, MAX_VALUE);
  const cost10 = intIn('cost10', 1, MAX_VALUE);
  const pityMax = intIn('pityMax', 1, PITY_CAP);
  const softPity = intIn('softPity', 0, PITY_CAP);
  for (const v of [cost1, cost10, pityMax, softPity]) if (typeof v === 'string') return v;
  if (!isNum(d.baseS) || d.baseS < 0 || d.baseS > 1) return 'baseS must be 0..1';
  if (d.enabled !== undefined && typeof d.enabled !== 'boolean') return 'enabled must be true or false';
  if (!Array.isArray(d.items) || d.items.length < 1 || d.items.length > 40) return 'items must hold 1 to 40 prizes';
  const items: Record<string, unknown>[] = [];
  const ids = new Set<string>();
  for (const [i, raw] of d.items.entries()) {
    if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return `prize ${i} must be a map`;
    const p = raw as Record<string, unknown>;
    const extra = Object.keys(p).find((k) => !PRIZE_KEYS.includes(k));
    if (extra) return `prize ${i}: unknown field ${extra}`;
    const out: Record<string, unknown> = {};
    for (const [k, max] of Object.entries(PRIZE_TEXT)) {
      if (p[k] === undefined) continue;
      const v = typeof p[k] === 'string' ? (p[k] as string).trim() : null;
      if (v === null || v.length > max) return `prize ${i}: ${k} must be a text of at most ${max}`;
      if (k.endsWith('Url') && v !== '' && !MEDIA.test(v)) return `prize ${i}: ${k} must be an assets/ path or an https address`;
      if (v !== '') out[k] = v;
    }
    if (typeof out.id !== 'string' || !/^[A-Za-z0-9_-]{1,120}$/.test(out.id) || out.id.startsWith(EMPTY_PREFIX)) return `prize ${i}: id must be letters, digits, "_" or "-"`;
    if (ids.has(out.id)) return `prize ${i}: id ${out.id} is used twice`;
    ids.add(out.id);
    if (typeof out.name !== 'string') return `prize ${i}: name is needed`;
    if (!['S', 'A', 'B', 'C'].includes(String(p.rar))) return `prize ${i}: rar must be S, A, B or C`;
    out.rar = p.rar;
    for (const [k, hi] of [['weight', 9_999], ['value', MAX_VALUE], ['gemReward', MAX_VALUE]] as const) {
      if (p[k] === undefined) continue;
      if (!isNum(p[k]) || (p[k] as number) < 0 || (p[k] as number) > hi || (k !== 'weight' && !isInt(p[k]))) return `prize ${i}: ${k} must be 0..${hi}`;
      out[k] = p[k];
    }
    for (const k of ['mystery', 'enabled'] as const) {
      if (p[k] === undefined) continue;
      if (typeof p[k] !== 'boolean') return `prize ${i}: ${k} must be true or false`;
      out[k] = p[k];
    }
    items.push(out);
  }
  const config = { enabled: d.enabled !== false, cost1, cost10, pityMax, softPity, baseS: d.baseS, items };
  if (!readMoonWishTable(config).hasTable) return 'the wheel needs a prize below S with a weight above 0';
  return config;
}

// ───────── the draw ─────────

/** The S chance of the roll with pity number `p`. */
export function sChance(t: Pick<WishTable, 'pityMax' | 'softPity' | 'baseS'>, p: number): number {
  if (p >= t.pityMax) return 1;
  let x = t.baseS;
  if (p > t.softPity) x += (p - t.softPity) * 0.05;
  return Math.min(x, 1);
}

/** One roll: the pity count after it and the prize. `rng` answers uniform numbers in [0, 1). */
export function rollOne(t: WishTable, pityBefore: number, rng: () => number): { pity: number; prize: WishPrize } {
  const p = Math.min(PITY_CAP, Math.max(0, pityBefore) + 1);
  if (rng() < sChance(t, p)) return { pity: 0, prize: t.sItem };
  const pool = t.ringItems.filter((x) => x.weight > 0 && !x.id.startsWith(EMPTY_PREFIX));
  if (pool.length === 0) return { pity: 0, prize: t.sItem };
  const total = pool.reduce((s, x) => s + x.weight, 0);
  if (total > 0) {
    let rest = rng() * total;
    for (const x of pool) {
      rest -= x.weight;
      if (rest <= 0) return { pity: p, prize: x };
    }
  }
  return { pity: p, prize: pool[0]! };
}

/** `count` rolls from `pity`; ten without S or A take one weighted A of the wheel in a random place. */
export function drawWishes(t: WishTable, count: 1 | 10, pity: number, rng: () => number): { pity: number; prizes: WishPrize[] } {
  const prizes: WishPrize[] = [];
  let p = pity;
  for (let i = 0; i < count; i++) {
    const r = rollOne(t, p, rng);
    p = r.pity;
    prizes.push(r.prize);
  }
  if (count === 10 && !prizes.some((x) => x.rar === 'S' || x.rar === 'A')) {
    const as = t.ringItems.filter((x) => x.rar === 'A' && x.weight > 0);
    if (as.length > 0) {
      const at = Math.min(9, Math.floor(rng() * 10));
      if (prizes[at]!.rar !== 'S') prizes[at] = as[Math.min(as.length - 1, Math.floor(rng() * as.length))]!;
    }
  }
  return { pity: p, prizes };
}

// ───────── the grant ─────────

export type WishKind = 'ring' | 'xu' | 'mystery' | 'bag';

export function isRingPrize(x: WishPrize): boolean {
  const name = x.name.toLowerCase();
  const gift = (x.giftId ?? '').toLowerCase();
  return x.rar === 'S' || x.emoji === '💍' || name.includes('nhẫn') || name.includes('nhan') || gift.includes('ring') || gift.includes('nhan');
}

export function wishKindOf(x: WishPrize): WishKind {
  if (isRingPrize(x)) return 'ring';
  if (x.gemReward > 0) return 'xu';
  if (x.mystery) return 'mystery';
  return 'bag';
}

const DEFAULT_VALUE: Record<string, number> = { S: 8_888, A: 888, B: 288 };

/** The bag entry of a ring or bag prize. */
export function wishBagEntry(x: WishPrize): { bagId: string; name: string; emoji: string; value: number; source: string; rare: boolean } {
  const ring = isRingPrize(x);
  // a repeated wheel copy is the same prize in the bag
  const id = x.id.trim().replace(/_pad\d+$/, '') || 'prize';
  const bagId = (id.startsWith('wish_') ? id : `wish_${id}`).replace(/\//g, '_').slice(0, 200);
  const raw = x.name.trim();
  const low = raw.toLowerCase();
  const name = ring ? (raw === '' ? 'Nhẫn Ước Nguyện · phôi' : low.includes('phôi') || low.includes('phoi') ? raw : `${raw} · phôi`) : raw || 'Quà';
  return {
    bagId,
    name,
    emoji: x.emoji || (ring ? '💍' : '🎁'),
    value: Math.min(MAX_VALUE, x.value >= 1 ? x.value : (DEFAULT_VALUE[x.rar] ?? 88)),
    source: ring ? 'wish_ring_phoi' : 'moon_wish',
    rare: ring || x.rar === 'S' || x.rar === 'A',
  };
}

export const WISH_BONUS = {
  ring: '💍 Phôi vào Túi · tặng 1 lần = nhẫn thật · tặng tiếp kèm thư tình',
  bag: 'Đã vào Túi quà · phòng → tab Túi (không Balo)',
  xu: (n: number) => `+${n} xu`,
  mystery: (n: number) => `Mở ra +${n} xu!`,
} as const;

/** One drawn prize as the reply carries it. */
export interface WishGrant {
  id: string;
  name: string;
  rar: WishRar;
  emoji: string;
  kind: WishKind;
  /** xu paid into the wallet (xu and mystery prizes) */
  xu: number;
  /** the bag entry (ring and bag prizes) */
  bagId: string | null;
  bonus: string;
}

// ───────── the request and the decision ─────────

const REQUEST_ID = wordId(8, 64, 'mw_');

export interface WishRequest {
  count: 1 | 10;
  requestId: string;
}

export function parseWishRequest(data: unknown): WishRequest | string {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return 'the request must be a map';
  const d = data as Record<string, unknown>;
  if (d.count !== 1 && d.count !== 10) return 'count must be 1 or 10';
  const id = text(d.requestId, 80);
  const bad = idProblem('requestId', id, REQUEST_ID);
  if (bad) return bad;
  return { count: d.count, requestId: id };
}

export type WishReply =
  | { ok: true; prizes: WishGrant[]; balance: number; rev: number; pity: number; already?: boolean }
  | { ok: false; error: 'insufficient'; balance: number; cost: number }
  | { ok: false; error: 'disabled' }
  | { ok: false; error: 'no_table' };

/** The stored pity: wishes since the last S, forgotten a day after the last finished wish. */
export function readPity(d: Record<string, unknown> | undefined, nowMs: number): number {
  const pity = isInt(d?.pity) ? Math.min(PITY_CAP, Math.max(0, d.pity)) : 0;
  const last = isInt(d?.lastSpinMs) ? d.lastSpinMs : 0;
  return last >= 1 && nowMs - last >= PITY_STALE_MS ? 0 : pity;
}

export type WishDecision =
  | { kind: 'reply'; reply: WishReply }
  | {
      kind: 'draw';
      reply: WishReply & { ok: true };
      wallet: { diamonds: number; walletRev: number };
      pity: { pity: number; lastSpinMs: number };
      /** inventory documents by bag id, merged over the stored ones */
      inventory: Record<string, Record<string, unknown>>;
    };

/**
 * One wish from the caller's user document, their pity state, the bag documents of the wheel's and
 * the centre's bag ids and the request's record, all read in one transaction.
 */
export function decideWish(x: {
  req: WishRequest;
  table: WishTable & { enabled: boolean; hasTable: boolean };
  user: Record<string, unknown> | undefined;
  pityDoc: Record<string, unknown> | undefined;
  bag: (bagId: string) => Record<string, unknown> | undefined;
  record: Record<string, unknown> | undefined;
  nowMs: number;
  rng: () => number;
}): WishDecision | string {
  if (x.record && typeof x.record.reply === 'object' && x.record.reply !== null) {
    return { kind: 'reply', reply: { ...(x.record.reply as WishReply & { ok: true }), already: true } };
  }
  if (!x.table.enabled) return { kind: 'reply', reply: { ok: false, error: 'disabled' } };
  if (!x.table.hasTable) return { kind: 'reply', reply: { ok: false, error: 'no_table' } };
  const diamonds = x.user?.diamonds ?? 0;
  if (!isInt(diamonds) || diamonds < 0) return 'the wallet of this account is unreadable';
  const revField = x.user?.walletRev ?? 0;
  if (!isInt(revField) || revField < 0) return 'the wallet of this account is unreadable';
  const cost = x.req.count === 10 ? x.table.cost10 : x.table.cost1;
  if (diamonds < cost) return { kind: 'reply', reply: { ok: false, error: 'insufficient', balance: diamonds, cost } };
  const drawn = drawWishes(x.table, x.req.count, readPity(x.pityDoc, x.nowMs), x.rng);
  let won = 0;
  const inventory: Record<string, Record<string, unknown>> = {};
  const prizes = drawn.prizes.map((p): WishGrant => {
    const kind = wishKindOf(p);
    const base = { id: p.id, name: p.name, rar: p.rar, emoji: p.emoji, kind };
    if (kind === 'xu' || kind === 'mystery') {
      const n = kind === 'xu' ? Math.min(p.gemReward, MAX_VALUE) : 2 + Math.min(8, Math.floor(x.rng() * 9));
      won += n;
      return { ...base, xu: n, bagId: null, bonus: kind === 'xu' ? WISH_BONUS.xu(n) : WISH_BONUS.mystery(n) };
    }
    const e = wishBagEntry(p);
    const before = inventory[e.bagId] ?? x.bag(e.bagId);
    inventory[e.bagId] = {
      qty: Math.min(inventoryQty(before) + 1, MAX_PIECES),
      name: e.name,
      emoji: e.emoji,
      thumb: p.thumbUrl ?? '',
      svga: p.svgaUrl ?? '',
      video: p.videoUrl ?? '',
      price: e.value,
      source: e.source,
      rare: e.rare,
      updatedAtMs: x.nowMs,
    };
    return { ...base, name: e.name, xu: 0, bagId: e.bagId, bonus: kind === 'ring' ? WISH_BONUS.ring : WISH_BONUS.bag };
  });
  const balance = Math.min(MAX_VALUE, diamonds - cost + won);
  const rev = revField + 1;
  return {
    kind: 'draw',
    reply: { ok: true, prizes, balance, rev, pity: drawn.pity },
    wallet: { diamonds: balance, walletRev: rev },
    pity: { pity: drawn.pity, lastSpinMs: x.nowMs },
    inventory,
  };
}

/** The bag ids a draw may touch, so the transaction reads them before it decides. */
export function wishBagIds(t: WishTable): string[] {
  return [...new Set([t.sItem, ...t.ringItems].filter((p) => { const k = wishKindOf(p); return k === 'ring' || k === 'bag'; }).map((p) => wishBagEntry(p).bagId))];
}
