// A paid wish of the moon-wish gacha. With a backend the server decides everything (moonWishDraw:
// the debit, the draw with its own pity and the grants, once per request id); the device only takes
// its reply: the prizes to animate, the wallet's balance and revision, the pity to show. The screen
// being closed meanwhile changes nothing: the wish is the server's once it is sent. Without a backend
// (local mode) the same rules draw on the device against the local wallet and bag.
import { errText, log } from '../../base/log';
import { CloudFn, type FnResult } from '../../core/cloud-fn';
import { FirebaseBootstrap } from '../../core/firebase-bootstrap';
import { SocialStore } from '../../account/social-store';
import { InventoryStore } from '../../items/inventory-store';
import { LuckyFxBus } from '../../effects/lucky-fx-bus';
import { DiamondShop } from '../../wallet/diamond-shop';
import { MoonWishCatalog } from '../../wallet/moon-wish-catalog';
import { MoonWishPityStore } from '../../wallet/moon-wish-pity-store';
import { RoomSession } from '../../room/runtime/room-session';
import { drawWishes, wishBagEntry, wishKindOf, WISH_BONUS, type WishGrant, type WishRar, type WishTable } from '../../../functions/src/moon-wish-rules';

export { sChance } from '../../../functions/src/moon-wish-rules';
export type { WishGrant } from '../../../functions/src/moon-wish-rules';

/**
 * short is used when the device's own balance refuses before anything is sent or spent, shortPay
 * when the payment itself is refused. noAnswer must not promise that nothing was charged, as the
 * server may have completed the wish.
 */
export const WISH_TEXTS = {
  short: (cost: number, have: number) => `Không đủ xu · cần ${cost} xu (đang có ${have})`,
  shortPay: (cost: number, have: number) => `Không đủ xu để ước · cần ${cost} xu (đang có ${have})`,
  failed: 'Quay lỗi · thử lại',
  noTable: 'Vòng ước chưa có quà · thử lại sau',
  noAnswer: 'Quay lỗi · quà có thể đã vào túi · kiểm tra lại',
} as const;

/**
 * A false ok does not tell whether xu were spent: with no prize table nothing was charged, but
 * after a missing or malformed reply the wish may have been paid.
 */
export type WishOutcome = { ok: true; prizes: WishGrant[]; pity: number; anyS: boolean; anyA: boolean } | { ok: false; error: string | null };

export interface MoonWishDrawDeps {
  cloud(): boolean;
  call(data: Record<string, unknown>): Promise<FnResult | null>;
  table(): WishTable;
  requestId(): string;
  rng(): number;
}

/**
 * Each entry is a function, so the backend's state and the prize table are read at the time of the
 * wish, not when this module loads.
 */
const defaultDeps: MoonWishDrawDeps = {
  cloud: () => FirebaseBootstrap.ready,
  call: (d) => CloudFn.moonWishDraw(d),
  table: () => MoonWishCatalog.instance.config,
  // Twelve random bytes become 24 hex digits; the padding keeps a byte such as 7 at two digits,
  // "07".
  requestId: () => `mw_${Array.from(crypto.getRandomValues(new Uint8Array(12)), (b) => b.toString(16).padStart(2, '0')).join('')}`,
  rng: () => Math.random(),
};

const RARS = new Set(['S', 'A', 'B', 'C']);
const KINDS = new Set(['ring', 'xu', 'mystery', 'bag']);
/**
 * Fractions, NaN, numeric strings and integers beyond the exact range all give null, and each
 * caller picks its own fallback.
 */
const intOf = (v: unknown): number | null => (typeof v === 'number' && Number.isSafeInteger(v) ? v : null);

/** One prize of the server's reply, or null when it is malformed. */
function readGrant(v: unknown): WishGrant | null {
  if (typeof v !== 'object' || v === null) return null;
  const m = v as Record<string, unknown>;
  // Id, name, rarity and kind are required, and one bad prize makes _server reject the whole
  // reply. The remaining fields fall back to defaults, such as 0 xu or no bag id.
  if (typeof m.id !== 'string' || typeof m.name !== 'string' || !RARS.has(String(m.rar)) || !KINDS.has(String(m.kind))) return null;
  return {
    id: m.id, name: m.name, rar: m.rar as WishRar, emoji: typeof m.emoji === 'string' ? m.emoji : '🎁', kind: m.kind as WishGrant['kind'],
    xu: Math.max(0, intOf(m.xu) ?? 0), bagId: typeof m.bagId === 'string' ? m.bagId : null, bonus: typeof m.bonus === 'string' ? m.bonus : '',
  };
}

export class MoonWishDraw {
  busy = false;

  constructor(private readonly deps: MoonWishDrawDeps = defaultDeps) {}

  /** One or ten wishes; null when nothing was paid (busy, too few xu, refused). */
  async wish(count: 1 | 10): Promise<WishOutcome | null> {
    if (this.busy || (count !== 1 && count !== 10)) return null;
    // Set before the first await, so a second tap cannot get past the check above while the pity
    // is still loading.
    this.busy = true;
    try {
      const t = this.deps.table();
      const cost = count === 10 ? t.cost10 : t.cost1;
      const store = SocialStore.instance;
      const pity = MoonWishPityStore.instance;
      // _local draws from the stored pity, so it has to be loaded before either path starts.
      await pity.ensureLoaded();
      if (store.diamonds < cost) {
        await DiamondShop.needOrOpen(WISH_TEXTS.short(cost, store.diamonds));
        return null;
      }
      // The awaits matter: returning the bare promise would run the finally block at once and
      // clear busy while the wish is still in flight.
      return this.deps.cloud() ? await this._server(count, cost) : await this._local(count, cost, t);
    } finally {
      this.busy = false;
    }
  }

  private async _server(count: 1 | 10, cost: number): Promise<WishOutcome | null> {
    const store = SocialStore.instance;
    // Taken before the request goes out, so that adoptWalletReply can tell which account the reply
    // belongs to.
    const mark = store.walletMark();
    // Built once and sent unchanged on the retry; a fresh id there would count as a second wish.
    const req = { count, requestId: this.deps.requestId() };
    let r = await this.deps.call(req);
    // no answer: the wish may have been decided; the same id answers its first reply and is never paid twice
    if (!r || CloudFn.noAnswer(r)) r = await this.deps.call(req);
    if (!r || CloudFn.noAnswer(r)) {
      log('Wish', `wish(${count}) no answer`);
      if (mark.uid !== null) void store.syncWalletFromServer();
      return { ok: false, error: WISH_TEXTS.noAnswer };
    }
    if (r.ok !== true) {
      if (r.error === 'insufficient') {
        // The server's balance replaces the device's before the shop opens, so the text names the
        // amount the refusal was based on. Without a usable figure the device's own stands.
        const have = intOf(r.balance) ?? store.diamonds;
        store.adoptWalletReply(mark, have, null);
        await DiamondShop.needOrOpen(WISH_TEXTS.shortPay(cost, have));
        return null;
      }
      log('Wish', `wish(${count}) refused: ${String(r.error ?? '')}`);
      // no prize table on the server: nothing was charged
      return { ok: false, error: r.error === 'no_table' ? WISH_TEXTS.noTable : WISH_TEXTS.failed };
    }
    const prizes = (Array.isArray(r.prizes) ? r.prizes : []).map(readGrant);
    // Ten wishes must bring exactly ten readable prizes. The server has already accepted the wish
    // here, so the wallet is fetched again instead of being left at its old balance.
    if (prizes.length !== count || prizes.some((p) => p === null)) {
      log('Wish', `wish(${count}) malformed reply`);
      if (mark.uid !== null) void store.syncWalletFromServer();
      return { ok: false, error: WISH_TEXTS.noAnswer };
    }
    // the reply is the account's that wished: another one signed in meanwhile takes nothing from it
    store.adoptWalletReply(mark, intOf(r.balance), intOf(r.rev));
    const pity = MoonWishPityStore.instance;
    // The server's count replaces the device's and nothing is added locally; a missing or negative
    // value becomes 0.
    pity.pity = Math.max(0, intOf(r.pity) ?? 0);
    await pity.markSpinFinished();
    // The server has already put the prizes in the bag, so the device only reloads it, and does so
    // without holding up the result.
    if (prizes.some((p) => p!.bagId !== null)) void InventoryStore.instance.load();
    const out = prizes as WishGrant[];
    for (const p of out) if (p.kind === 'ring') this._ringWin(p, null);
    return { ok: true, prizes: out, pity: pity.pity, anyS: out.some((p) => p.rar === 'S'), anyA: out.some((p) => p.rar === 'A') };
  }

  private async _local(count: 1 | 10, cost: number, t: WishTable): Promise<WishOutcome | null> {
    const store = SocialStore.instance;
    // The debit comes first: when it fails, nothing is drawn and the pity stays as it was.
    if (!(await DiamondShop.spendOrShop(cost, WISH_TEXTS.shortPay(cost, store.diamonds), { forGift: false }))) return null;
    const pity = MoonWishPityStore.instance;
    const drawn = drawWishes(t, count, pity.pity, () => this.deps.rng());
    // Stored before the grants, so a prize that fails to save does not undo the pity of the draw.
    pity.pity = drawn.pity;
    const prizes: WishGrant[] = [];
    for (const p of drawn.prizes) {
      const kind = wishKindOf(p);
      const base = { id: p.id, name: p.name, rar: p.rar, emoji: p.emoji, kind };
      try {
        if (kind === 'xu' || kind === 'mystery') {
          // A mystery pays 2 to 10 xu: a roll of 0.5 gives floor(4.5) = 4, so 6 xu. The cap of 8
          // matters only if rng returns 1, which Math.random never does.
          const n = kind === 'xu' ? p.gemReward : 2 + Math.min(8, Math.floor(this.deps.rng() * 9));
          store.addDiamonds(n, { pushRemote: false });
          prizes.push({ ...base, xu: n, bagId: null, bonus: kind === 'xu' ? WISH_BONUS.xu(n) : WISH_BONUS.mystery(n) });
          continue;
        }
        const e = wishBagEntry(p);
        await InventoryStore.instance.addPrizeAsync({
          id: e.bagId, name: e.name, emoji: e.emoji, value: e.value, qty: 1, source: e.source, svgaUrl: p.svgaUrl, thumbUrl: p.thumbUrl,
          fxImageUrl: p.thumbUrl, videoUrl: p.videoUrl, rare: e.rare,
        });
        const g = { ...base, name: e.name, xu: 0, bagId: e.bagId, bonus: kind === 'ring' ? WISH_BONUS.ring : WISH_BONUS.bag };
        prizes.push(g);
        if (kind === 'ring') this._ringWin(g, p.thumbUrl);
      } catch (err) {
        // Caught per prize, so one failed grant does not stop the others, and the list still gets
        // an entry for each prize drawn.
        log('Wish', `grant error: ${errText(err)}`);
        prizes.push({ ...base, xu: 0, bagId: null, bonus: 'Đã nhận (lưu túi có thể chậm)' });
      }
    }
    await pity.markSpinFinished();
    return { ok: true, prizes, pity: pity.pity, anyS: prizes.some((p) => p.rar === 'S'), anyA: prizes.some((p) => p.rar === 'A') };
  }

  /**
   * Both paths call this after the prize is settled, so errors stop here. One escaping would make
   * a paid wish reject in _server, and in _local it would list the same ring twice through the
   * grant's catch.
   */
  private _ringWin(p: WishGrant, thumb: string | null): void {
    try {
      const s = RoomSession.instance;
      const name = SocialStore.instance.profile.displayName.trim();
      // A null and an empty room id both mean no room, and then the room's title is withheld as
      // well.
      const inRoom = (s.roomId ?? '') !== '';
      LuckyFxBus.instance.wishRingWin({
        emoji: p.emoji || '💍', ringName: p.name || 'Nhẫn Ước Nguyện', thumb, fromName: name || 'Người chơi',
        roomId: inRoom ? s.roomId : null, roomTitle: inRoom ? s.title || null : null,
      });
    } catch (e) {
      log('Wish', `wishRingWin: ${errText(e)}`);
    }
  }
}
