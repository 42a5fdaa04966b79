// The gift picker's state and its one decision, the send: recipients, a gift from five tabs and a
// quantity become one `RoomGiftSend` handed back to the room, which pays and plays. Refusals are toasts
// that keep every choice; `sending` turns a quick second tap into nothing; a bag gift is checked
// against the bag and carries its own quantity (up to 9,999), every other gift 1..99.
import { errText, log } from '../base/log';
import { NowNotifier } from '../base/now-notifier';
import { SocialStore } from '../account/social-store';
import { CmsCatalog } from '../items/cms-catalog';
import { InventoryStore } from '../items/inventory-store';
import { RelBondKind } from '../core/rel-bond-kind';
import { showSnack } from '../ui/snack-store';
import { SvgaFxCache } from '../effects/svga-fx-cache';
import { GiftVideoFxCache } from '../effects/gift-video-fx-cache';
import { GiftCatalogRemote } from './gift-catalog-remote';
import { resolveGiftMediaUrl } from '../core/gift-media-url';
import { GiftThumbCache } from '../effects/gift-thumb-cache';
import { GiftSheetSeams, chestIndexFromBagId, isThanTaiGiftId } from './gift-sheet-seams';
import type { RoomGiftSheetArgs } from './gift-send-seam';
import { RoomGiftSend, type RoomGiftItem } from './room-gift-item';
import { RoomGiftSheet } from './room-gift-sheet';
import {
  SHEET_TABS,
  TAB_BAG,
  TAB_FRAME,
  TAB_REL,
  chooseQty,
  initialTarget,
  pendingSvipSpend,
  qtyView,
  sendQty,
  svipBar,
  svipUnitXu,
  type QtyView,
  type SvipBarView,
} from './room-gift-sheet-model';

const TAG = 'RoomGiftSheet';
export const SHEET_TOAST_MS = 1_600;
export const SHEET_ENTER_MS = 220;
export const REL_KINDS: readonly RelBondKind[] = [RelBondKind.love, RelBondKind.soul, RelBondKind.friend, RelBondKind.brother, RelBondKind.sister, RelBondKind.master];

const tr = (s: string | null | undefined): string => (s ?? '').trim();
const quiet = (fn: () => void): void => {
  try {
    fn();
  } catch {
    // warming is a hint; it never stops an action
  }
};

export interface FramePreview {
  readonly target: string;
  readonly uid: string | null;
  readonly svga: string | null;
  readonly video: string | null;
  readonly picture: string | null;
  readonly caption: string;
}

/** The stores the tabs are made from, and how far each has changed. */
interface SourcesKey {
  readonly cat: GiftCatalogRemote;
  readonly bag: InventoryStore;
  readonly cms: CmsCatalog;
  readonly catAt: number;
  readonly bagAt: number;
  readonly cmsAt: number;
}

function sourcesKey(): SourcesKey {
  const cat = GiftCatalogRemote.instance;
  const bag = InventoryStore.instance;
  const cms = CmsCatalog.instance;
  return { cat, bag, cms, catAt: cat.version, bagAt: bag.version, cmsAt: cms.version };
}

const sameSources = (a: SourcesKey | null, b: SourcesKey): boolean =>
  !!a && a.cat === b.cat && a.bag === b.bag && a.cms === b.cms && a.catAt === b.catAt && a.bagAt === b.bagAt && a.cmsAt === b.cmsAt;

// The tabs' gifts, made once per change of their stores and kept between sheets: opening the sheet
// again reuses them (and their tiles' gift objects) instead of converting the bag and sorting frames anew.
let shared: { sources: SourcesKey; relIndex: number; lists: RoomGiftItem[][] } | null = null;

function sheetLists(sources: SourcesKey, relIndex: number): RoomGiftItem[][] {
  if (shared && shared.relIndex === relIndex && sameSources(shared.sources, sources)) return shared.lists;
  const lists = buildLists(sources, relIndex);
  shared = { sources, relIndex, lists };
  return lists;
}

function buildLists({ cat, bag: inv }: SourcesKey, relIndex: number): RoomGiftItem[][] {
  const bag = inv.shownItems.map((b) => RoomGiftSheet._bagToGift(b));
  const rel = RoomGiftSheet.relItemsFor(REL_KINDS[relIndex]);
  let frames: RoomGiftItem[] = [];
  try {
    frames = RoomGiftSheet.frameGifts();
  } catch (e) {
    log(TAG, `frames: ${errText(e)}`);
  }
  return [bag, [...cat.sendGifts], [...cat.specialGifts, ...cat.luckyGifts], rel.length > 0 ? rel : [...cat.cpGifts], frames];
}

export class RoomGiftSheetController extends NowNotifier {
  tab = TAB_BAG;
  relIndex = 0;
  pickedQty = 1;
  selected: string[] = [];
  pickedGift: RoomGiftItem | null = null;
  sending = false;
  focusedTarget: string | null = null;
  /** Grows at every pick: the selection glow restarts from it. */
  glowEpoch = 0;
  entered = false;
  private _initial: string | null = null;
  private _subs: Array<() => void> = [];
  private _timers = new Set<ReturnType<typeof setTimeout>>();
  private _disposed = false;
  private _answered = false;
  private _account: string | null = null;
  private _listsRel = -1;
  private _sourcesAt: SourcesKey | null = null;
  private _seamRev = 0;
  private _lists: RoomGiftItem[][] = [];
  private _rev = 0;

  constructor(
    readonly args: RoomGiftSheetArgs,
    private readonly _answer: (r: RoomGiftSend | null) => void,
  ) {
    super();
    this._initial = initialTarget(args.targetNames, args.preferredTarget, (n) => this.isSelfName(n));
    if (this._initial !== null) {
      this.selected = [this._initial];
      this.focusedTarget = this._initial;
    }
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** Grows at every change the view must show. */
  get rev(): number {
    return this._rev;
  }

  start(): void {
    // a view may stop and start its controller again (React's development double start)
    this._disposed = false;
    const bump = () => this._changed();
    // the sheet belongs to the account that opened it: another account signing in closes it
    this._account ??= SocialStore.instance.authUid ?? '';
    const onAccount = () => {
      if ((SocialStore.instance.authUid ?? '') !== this._account) {
        log(TAG, 'account changed · sheet closed');
        this.dismiss();
        return;
      }
      bump();
    };
    this._subs.push(GiftCatalogRemote.instance.subscribe(bump), InventoryStore.instance.subscribe(bump), SocialStore.instance.subscribe(onAccount), CmsCatalog.instance.subscribe(bump));
    quiet(() =>
      this._subs.push(
        GiftSheetSeams.subscribeThanTai(() => {
          this._seamRev++;
          bump();
        }),
      ),
    );
    quiet(() => {
      const cat = GiftCatalogRemote.instance;
      cat.setLivePaused(false);
      cat.start();
    });
    quiet(() => CmsCatalog.instance.start());
    quiet(() => GiftSheetSeams.startThanTai());
    void InventoryStore.instance.load().catch((e) => log(TAG, `bag load: ${errText(e)}`));
    // a store that changed between the view's first render and now is drawn (each part only if it shows it)
    bump();
    this._later(SHEET_ENTER_MS, () => {
      this.entered = true;
      this._changed();
      this._warmAfterOpen();
    });
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    for (const u of this._subs) quiet(u);
    this._subs = [];
    for (const t of this._timers) clearTimeout(t);
    this._timers.clear();
    quiet(() => {
      if (this.args.roomShown?.()) GiftCatalogRemote.instance.setLivePaused(true);
    });
  }

  /** Closes with nothing (a tap above the panel, the back action). */
  dismiss(): void {
    if (this._answered) return;
    log(TAG, 'dismissed');
    this._answered = true;
    this._answer(null);
  }

  // ---- what the view reads ----

  /**
   * The gifts of every tab. Made again only when a source changed (catalogue, bag, CMS frames, the
   * relation chip), and shared with the next sheet while none did; a change of recipients or quantity
   * keeps the same gift objects, so the grid's tiles do not draw again.
   */
  get lists(): readonly (readonly RoomGiftItem[])[] {
    const at = sourcesKey();
    if (this._listsRel !== this.relIndex || !sameSources(this._sourcesAt, at)) {
      this._lists = sheetLists(at, this.relIndex);
      this._listsRel = this.relIndex;
      this._sourcesAt = at;
    }
    return this._lists;
  }

  /** Grows when the jackpot configuration changes: which tiles read "Thần Tài" may have changed. */
  get jackpotRev(): number {
    return this._seamRev;
  }

  get visibleGifts(): readonly RoomGiftItem[] {
    return this.lists[this.tab] ?? [];
  }

  get tabLabel(): string {
    return SHEET_TABS[this.tab];
  }

  get qty(): QtyView {
    return qtyView(this.pickedGift, this.pickedQty, this.tab === TAB_BAG);
  }

  get balance(): number {
    return Math.max(0, Math.trunc(SocialStore.instance.diamonds));
  }

  get pendingSvip(): number {
    const g = this.pickedGift;
    if (!g) return 0;
    const unit = svipUnitXu(
      g,
      (id) => InventoryStore.instance.giftItems.find((b) => b.id === id && b.value > 0)?.value ?? 0,
      (id) => GiftCatalogRemote.instance.giftOf(id)?.price ?? 0,
    );
    return pendingSvipSpend(g, this.pickedQty, this.selected.length, unit);
  }

  get svip(): SvipBarView {
    const s = SocialStore.instance;
    return svipBar(s.giftSpendTotal, this.pendingSvip, s.rank.svipTier);
  }

  isJackpot(g: RoomGiftItem | null): boolean {
    return !!g && (g.isThanTai || isThanTaiGiftId(g.id));
  }

  get showJackpotBanner(): boolean {
    return this.isJackpot(this.pickedGift) && GiftSheetSeams.thanTaiConfig().enabled;
  }

  /** The panel's share of the screen height. */
  get panelFraction(): number {
    return this.showJackpotBanner ? 0.54 : 0.56;
  }

  get allSelected(): boolean {
    const names = this.args.targetNames;
    return names.length > 0 && names.every((n) => this.selected.includes(n));
  }

  isChestGift(g: RoomGiftItem | null): boolean {
    return !!g && g.fromBag && (g.bagSource === 'chest6' || chestIndexFromBagId(g.id) !== null);
  }

  /** No CMS frame to offer (the built-in frames still show): the frames tab says why. */
  get noCmsFrames(): boolean {
    return !CmsCatalog.instance.frames.some((f) => f.active);
  }

  get framesLoading(): boolean {
    const c = CmsCatalog.instance;
    return c.framesLoading || !c.framesLoaded;
  }

  /** The picked frame as the focused recipient wears it, or null. */
  get preview(): FramePreview | null {
    const g = this.pickedGift;
    if (!g || !g.isFrame) return null;
    const target = tr(this.focusedTarget ?? this.selected[0]);
    if (target === '') return null;
    const svga = tr(g.svgaUrl) === '' ? null : (resolveGiftMediaUrl(tr(g.svgaUrl), { isSvga: true }) ?? tr(g.svgaUrl));
    const video = tr(g.videoUrl) === '' ? null : (resolveGiftMediaUrl(tr(g.videoUrl)) ?? tr(g.videoUrl));
    const pic = svga || video ? null : tr(g.thumbUrl) || tr(g.imageUrl) || null;
    return { target, uid: this.uidOf(target), svga, video, picture: pic ?? (tr(g.thumbUrl) || tr(g.imageUrl) || null), caption: `Xem thử «${g.name}»` };
  }

  /** The frame the selected recipients' small avatars wear, or null. */
  get selectedFrame(): { svga: string | null; video: string | null; picture: string | null } | null {
    const p = this.preview;
    if (!p) return null;
    if (!p.svga && !p.video && !p.picture) return null;
    return { svga: p.svga, video: p.video, picture: p.svga || p.video ? null : p.picture };
  }

  uidOf(name: string): string | null {
    const id = this._rawUid(name);
    return id === '' ? null : id;
  }

  isSelfName(name: string): boolean {
    const t = name.trim();
    if (t === '' || t === 'Bạn') return true;
    const own = tr(SocialStore.instance.profile.displayName);
    if (own !== '' && own.toLowerCase() === t.toLowerCase()) return true;
    const id = this._rawUid(name) || this._rawUid(t);
    if (id === '') return false;
    return id === 'me' || SocialStore.instance.isSelfUserId(id);
  }

  // ---- gestures ----

  setTab(i: number): void {
    if (i < 0 || i >= SHEET_TABS.length || i === this.tab) return;
    this.tab = i;
    this._changed();
    if (this.entered) this._later(0, () => this._warmTab());
  }

  selectGift(g: RoomGiftItem): void {
    this.pickedGift = g;
    if (g.isFrame && this.focusedTarget === null) this.focusedTarget = this.selected[0] ?? null;
    if (g.fromBag) this.pickedQty = Math.min(Math.max(1, this.pickedQty), Math.min(9_999, Math.max(1, g.qty)));
    this.glowEpoch++;
    this._changed();
    this._warmGift(g);
  }

  toggleTarget(name: string): void {
    const at = this.selected.indexOf(name);
    if (at >= 0) {
      if (this.selected.length <= 1) return;
      this.selected = this.selected.filter((n) => n !== name);
    } else {
      this.selected = [...this.selected, name];
    }
    this._changed();
  }

  focusTarget(name: string): void {
    if (!this.selected.includes(name)) this.selected = [name];
    this.focusedTarget = name;
    this._changed();
    const g = this.pickedGift;
    const svga = tr(g?.svgaUrl);
    if (g?.isFrame && svga !== '') quiet(() => SvgaFxCache.prefetch(resolveGiftMediaUrl(svga, { isSvga: true }) ?? svga, { urgent: true, decodeAfter: true, frame: true }));
  }

  toggleAll(): void {
    if (this.allSelected) this.selected = this._initial !== null ? [this._initial] : [];
    else this.selected = [...this.args.targetNames];
    this._changed();
  }

  chooseRel(i: number): void {
    if (i < 0 || i >= REL_KINDS.length) return;
    this.relIndex = i;
    this._changed();
  }

  chooseQty(choice: number | 'all'): void {
    const max = this.qty.max;
    this.pickedQty = chooseQty(choice, max);
    this._changed();
  }

  /** A page opened from the sheet (the shop, the SVIP centre) is on screen: the sheet steps aside for it. */
  away = false;

  openShop(): void {
    this._stepAsideFor(() => GiftSheetSeams.openDiamondShop());
  }

  openSvipCentre(): void {
    this._stepAsideFor(() => GiftSheetSeams.openSvipCentre(this.svip.shownTier));
  }

  /** The sheet lies over the app's pages: it hides while the page it opened is up, and comes back after. */
  private _stepAsideFor(open: () => unknown): void {
    let page: unknown;
    try {
      page = open();
    } catch {
      return;
    }
    if (!(page instanceof Promise)) return;
    this.away = true;
    this._changed();
    void page.catch(() => undefined).finally(() => {
      this.away = false;
      this._changed();
    });
  }

  openThanTai(): void {
    quiet(() => GiftSheetSeams.openThanTai());
  }

  refreshFrames(): void {
    void CmsCatalog.instance.refreshFrames(true).catch((e) => log(TAG, `frames: ${errText(e)}`));
  }

  /** The send button. */
  send(): void {
    const picked = this.pickedGift;
    if (!picked) return this._toast('Chọn quà trước');
    if (this.isChestGift(picked)) {
      void this._openChest(picked);
      return;
    }
    if (this.selected.length === 0) return this._toast('Chọn người nhận');
    if (this.sending || this._answered) return;
    if (this._account !== null && (SocialStore.instance.authUid ?? '') !== this._account) return this.dismiss();
    this.sending = true;
    this._changed();
    let req: RoomGiftSend | null = null;
    try {
      let g = picked;
      if (this.tab === TAB_REL) g = g.withRelKind(g.relKind ?? REL_KINDS[this.relIndex]);
      if (this.isJackpot(g) && !g.isThanTai) g = g.copyWith({ isThanTai: true });
      const names = [...this.selected];
      const uids = names.map((n) => this._rawUid(n));
      const qty = sendQty(g, this.pickedQty);
      if (g.fromBag) {
        const need = Math.min(9_999, Math.max(1, names.length * qty));
        if (need > InventoryStore.instance.sendableQty(g.id)) {
          this.sending = false;
          this._changed();
          return this._toast(g.isWeddingRing || g.isRingPhoi ? 'Túi không đủ nhẫn' : 'Túi không đủ quà');
        }
      }
      req = new RoomGiftSend({
        item: g,
        toName: names[0],
        giftTab: this.tab === TAB_REL ? 'Quan hệ' : this.tabLabel,
        toNames: names,
        toUids: uids,
        qty,
        comboCount: 1,
        isCombo: false,
        needsDraw: g.drawFinger,
        drawPoints: [],
        commandText: '',
        diamondsAlreadySpent: false,
      });
      // answered once: the sheet is closing, and a tap during its closing animation sends nothing
      this._answered = true;
      this._answer(req);
    } catch (e) {
      log(TAG, `send: ${errText(e)}`);
      this.sending = false;
      this._changed();
      throw e;
    }
    this._warmForEffect(req.item);
  }

  private async _openChest(g: RoomGiftItem): Promise<void> {
    const index = chestIndexFromBagId(g.id);
    if (index === null || this.sending || this._answered) return;
    if (!GiftSheetSeams.chestAttached()) return this._toast('Vào phòng rồi mở rương');
    this.sending = true;
    this._changed();
    try {
      const err = await GiftSheetSeams.hostOpenFromBag(index);
      if (this._disposed) return;
      if (err === null) {
        this._answered = true;
        this._answer(null);
      }
      else this._toast(err);
    } catch (e) {
      log(TAG, `chest: ${errText(e)}`);
    } finally {
      if (!this._disposed) {
        this.sending = false;
        this._changed();
      }
    }
  }

  // ---- inside ----

  /** The id the room knows for a name, trimmed; names are other users' texts, so only own entries count. */
  private _rawUid(name: string): string {
    const m = this.args.uidByName;
    if (!Object.prototype.hasOwnProperty.call(m, name)) return '';
    const v = m[name];
    return typeof v === 'string' ? v.trim() : '';
  }

  private _toast(text: string): void {
    if (this._disposed) return;
    showSnack(text, { ms: SHEET_TOAST_MS });
  }

  private _changed(): void {
    if (this._disposed) return;
    this._rev++;
    this.tell();
  }

  private _later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this._timers.delete(t);
      if (!this._disposed) fn();
    }, ms);
    this._timers.add(t);
  }

  private _warmAfterOpen(): void {
    const cat = GiftCatalogRemote.instance;
    quiet(() => cat.warmPanelThumbs(24));
    this._warmTab();
    quiet(() => cat.warmBagItems(InventoryStore.instance.giftItems.map((b) => ({ svga: b.svga, thumb: b.thumb ?? b.fxImg, video: b.video })), 16));
  }

  private _warmTab(): void {
    if (this.tab === TAB_FRAME) void CmsCatalog.instance.refreshFrames(false).catch(() => {});
    quiet(() => GiftCatalogRemote.instance.warmTabMedia(this.visibleGifts));
  }

  private _warmGift(g: RoomGiftItem): void {
    const thumb = tr(g.displayThumb);
    if (thumb !== '') {
      const u = resolveGiftMediaUrl(thumb) ?? thumb;
      quiet(() => GiftThumbCache.warm(u));
      quiet(() => GiftThumbCache.warmFx(u));
    }
    quiet(() => GiftCatalogRemote.instance.warmGiftMedia(g));
    const svga = tr(g.svgaUrl);
    if (svga !== '') {
      const u = resolveGiftMediaUrl(svga, { isSvga: true }) ?? svga;
      quiet(() => SvgaFxCache.prefetch(u, { urgent: true, decodeAfter: true, gift: true }));
      void SvgaFxCache.ensureGiftAudio(u).catch(() => null);
    }
    const video = tr(g.videoUrl);
    if (video !== '') quiet(() => GiftVideoFxCache.prefetch(resolveGiftMediaUrl(video) ?? video));
  }

  private _warmForEffect(g: RoomGiftItem): void {
    const svga = tr(g.svgaUrl);
    if (svga !== '') {
      const u = resolveGiftMediaUrl(svga, { isSvga: true }) ?? svga;
      quiet(() => SvgaFxCache.prefetch(u, { urgent: true, decodeAfter: true, gift: true }));
    }
    const video = resolveGiftMediaUrl(tr(g.videoUrl)) ?? '';
    if (video.startsWith('http')) quiet(() => GiftVideoFxCache.prefetch(video));
  }
}
