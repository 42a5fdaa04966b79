// The bus of server-wide banners: one priority queue of banners that the banner host shows one at a
// time above every screen, a repeat window per kind (an event may arrive both locally and echoed back
// from the server feed), the publishing of locally born events, and the one lucky chat line.
import { registerInstance } from '../base/instances';
import { logLine } from '../base/log';
import { Notifier } from '../base/notifier';
import { giftToPhrase } from '../account/gift-economy';

export type LuckyGlobalKind = 'svipLevelUp' | 'lixiSuper' | 'gift' | 'thanTai' | 'wishRing';

/**
 * Trimming takes from the tail, so a full queue gives up its lowest priority, and within that
 * priority the newest arrival.
 */
export const BANNER_QUEUE_MAX = 24;
const SEEN_PRUNE_AT = 80;
const SEEN_PRUNE_AGE_MS = 15_000;

/**
 * A higher number is shown sooner. Just the order of the values matters, and kinds with equal
 * values would queue by arrival.
 */
const PRIORITY: Record<LuckyGlobalKind, number> = { thanTai: 45, lixiSuper: 40, wishRing: 38, svipLevelUp: 30, gift: 20 };
/**
 * Counted from the last accepted banner with the same signature, with the end excluded: a gift
 * repeated after 2,499 ms is dropped, while one after 2,500 ms passes this check.
 */
const WINDOW_MS: Record<LuckyGlobalKind, number> = { thanTai: 2_500, lixiSuper: 20_000, wishRing: 2_500, svipLevelUp: 60_000, gift: 2_500 };

const trim = (s: string | null | undefined) => (s ?? '').trim();
/**
 * The end anchor limits the cut to a final quantity: "Xe X3 x 2" loses " x 2" and keeps "X3".
 * Because of the g flag, use it with replace; test or exec would carry lastIndex from one call to
 * the next.
 */
const QTY_SUFFIX = /\s*[×xX]\s*\d+\s*$/g;

/** "Hoa hồng x 5" → "Hoa hồng"; a name that is only such a suffix stays whole. */
export function bannerGiftName(name: string): string {
  const cut = name.replace(QTY_SUFFIX, '').trim();
  return cut === '' ? name : cut;
}

/**
 * Constructor input, where a kind sets just the fields it uses and the constructor fills in the
 * rest.
 */
interface BannerFields {
  kind: LuckyGlobalKind;
  fromName: string;
  number?: string;
  prize?: number;
  mode?: string;
  roomTitle?: string | null;
  roomId?: string | null;
  svipTier?: number;
  packageName?: string;
  envelopes?: number;
  giftName?: string;
  emoji?: string;
  thumb?: string | null;
  toName?: string | null;
  letter?: string;
  qty?: number;
  holdSec?: number;
  startAtMs?: number;
}

/** One server-wide banner; built only through its named constructors. */
export class LuckyGlobalBanner {
  readonly kind: LuckyGlobalKind;
  readonly fromName: string;
  readonly number: string;
  readonly prize: number;
  readonly mode: string;
  readonly roomTitle: string | null;
  readonly roomId: string | null;
  readonly svipTier: number;
  readonly packageName: string;
  readonly envelopes: number;
  readonly giftName: string;
  readonly emoji: string;
  readonly thumb: string | null;
  readonly toName: string | null;
  readonly letter: string;
  readonly qty: number;
  readonly holdSec: number;
  readonly startAtMs: number;

  /**
   * Defaults replace null and undefined only, so an empty emoji or a qty of 0 is kept as given.
   */
  private constructor(f: BannerFields) {
    this.kind = f.kind;
    this.fromName = f.fromName;
    this.number = f.number ?? '';
    this.prize = f.prize ?? 0;
    this.mode = f.mode ?? '';
    this.roomTitle = f.roomTitle ?? null;
    this.roomId = f.roomId ?? null;
    this.svipTier = f.svipTier ?? 0;
    this.packageName = f.packageName ?? '';
    this.envelopes = f.envelopes ?? 0;
    this.giftName = f.giftName ?? '';
    this.emoji = f.emoji ?? '🎁';
    this.thumb = f.thumb ?? null;
    this.toName = f.toName ?? null;
    this.letter = f.letter ?? '';
    this.qty = f.qty ?? 1;
    this.holdSec = f.holdSec ?? 10;
    this.startAtMs = f.startAtMs ?? 0;
    // The queue hands out these same objects, and the fields are all primitives, so a shallow
    // freeze is enough to make a banner immutable.
    Object.freeze(this);
  }

  get canJumpRoom(): boolean {
    return trim(this.roomId) !== '' || trim(this.roomTitle) !== '';
  }

  static svip(a: { fromName: string; roomId?: string | null; roomTitle?: string | null; svipTier: number }): LuckyGlobalBanner {
    return new LuckyGlobalBanner({ kind: 'svipLevelUp', ...a, thumb: null });
  }

  static lixi(a: {
    fromName: string;
    roomId?: string | null;
    roomTitle?: string | null;
    prize: number;
    envelopes: number;
    thumb?: string | null;
    packageName: string;
    startAtMs: number;
  }): LuckyGlobalBanner {
    return new LuckyGlobalBanner({ kind: 'lixiSuper', ...a });
  }

  static gift(a: {
    fromName: string;
    roomId?: string | null;
    roomTitle?: string | null;
    emoji: string;
    giftName: string;
    thumb?: string | null;
    prize: number;
    qty: number;
    toName?: string | null;
  }): LuckyGlobalBanner {
    // The cut name comes after the spread so that it replaces the full one. The signature is built
    // from it too, so "Hoa hồng x 5" and "Hoa hồng" match when sender, qty, price and room are
    // equal.
    return new LuckyGlobalBanner({ kind: 'gift', ...a, giftName: bannerGiftName(a.giftName) });
  }

  static thanTai(a: {
    fromName: string;
    roomId?: string | null;
    roomTitle?: string | null;
    giftName: string;
    thumb?: string | null;
    number: string;
    prize: number;
    jackpot: boolean;
  }): LuckyGlobalBanner {
    // The flag is taken out because banners have no such field; it survives as mode, which is part
    // of the signature and keeps a jackpot apart from a plain win.
    const { jackpot, ...rest } = a;
    return new LuckyGlobalBanner({ kind: 'thanTai', ...rest, mode: jackpot ? 'jackpot' : 'win' });
  }

  static wishRing(a: {
    fromName: string;
    roomId?: string | null;
    roomTitle?: string | null;
    emoji: string;
    giftName: string;
    thumb?: string | null;
    mode: string;
    letter?: string | null;
    toName?: string | null;
  }): LuckyGlobalBanner {
    const letter = a.letter ?? '';
    // A letter with visible text earns 14 seconds on screen instead of 10, as there is more to
    // read. The stored letter keeps its spaces; only the test trims it.
    return new LuckyGlobalBanner({ kind: 'wishRing', ...a, letter, holdSec: letter.trim() !== '' ? 14 : 10 });
  }
}

/** Signature of a banner: the same event from both roads has the same one. */
export function bannerSig(b: LuckyGlobalBanner): string {
  // A null room id and an empty one give the same signature.
  const s = (v: string | null) => v ?? '';
  // Room titles, emoji and pictures are left out, so a difference there does not make an event
  // new. One gift of 1,000 from Lan in room r1 gives "g|Lan|Hoa hồng|1|1000|r1".
  switch (b.kind) {
    case 'svipLevelUp':
      return `sv|${b.fromName}|${b.svipTier}`;
    case 'lixiSuper':
      // The start time separates two rains of the same package by the same sender in the same
      // room.
      return `lx|${b.fromName}|${b.packageName}|${b.startAtMs}|${s(b.roomId)}`;
    case 'gift':
      return `g|${b.fromName}|${b.giftName}|${b.qty}|${b.prize}|${s(b.roomId)}`;
    case 'thanTai':
      return `tt|${b.fromName}|${b.number}|${b.prize}|${b.mode}`;
    case 'wishRing':
      // The letter is not included, so two gifts of one ring between the same people match even
      // with different texts; prize is 0 for rings.
      return `wr|${b.fromName}|${s(b.toName)}|${b.giftName}|${b.mode}|${b.prize}`;
  }
}

/** What the server banner feed takes from the bus (every other device reads it back). */
export interface BannerPublisher {
  /**
   * The bus does not wait for the returned promise, so publishing cannot delay the local banner.
   * The name passed here is the full one, not the cut banner name.
   */
  publishGift(a: {
    avatarPath: string; emoji: string; giftName: string; giftThumb: string | null; player: string; price: number; qty: number;
    roomId: string | null; roomTitle: string | null; toName: string | null; userId: string;
  }): Promise<void>;
  publishSvip(a: { avatarPath: string; player: string; roomId: string | null; roomTitle: string | null; svipTier: number; userId: string }): Promise<void>;
  publishWishRing(a: {
    avatarPath: string; emoji: string; giftName: string; giftThumb: string | null; letter: string; player: string;
    roomId: string | null; roomTitle: string | null; toName: string | null; userId: string;
  }): Promise<void>;
  publishThanTai(a: {
    avatarPath: string; giftName: string; giftThumb: string | null; isJackpot: boolean; luckyNumber: string; number: string;
    player: string; prize: number; roomId: string | null; roomTitle: string | null; userId: string;
  }): Promise<void>;
  publishLixi(a: {
    avatarPath: string; cost: number; envelopes: number; giftThumb: string | null; packageName: string; player: string;
    roomId: string | null; roomTitle: string | null; startAtMs: number; userId: string;
  }): Promise<void>;
}

/** The repeat logs come in bursts when a feed replays: one identical line a second is enough. */
const THROTTLE_MS = 1_000;

/**
 * Event methods turn an event into a chat line, a queued banner and a publisher call, as far as
 * the kind has them. These steps are independent: a banner dropped as a repeat still leaves its
 * line set and its event published unless publishRemote is false. Listeners are notified on an
 * accepted banner or a pushed chat text, and the host then takes banners out with dequeueBanner.
 */
export class LuckyFxBus extends Notifier {
  private static _instance: LuckyFxBus | null = null;
  static get instance(): LuckyFxBus {
    if (!LuckyFxBus._instance) {
      LuckyFxBus._instance = new LuckyFxBus();
      // The registered callback drops the singleton, and the next access builds and registers a
      // new one.
      registerInstance('LuckyFxBus', () => (LuckyFxBus._instance = null));
    }
    return LuckyFxBus._instance;
  }

  /** Set by the start-up chain once the server feed exists; null publishes nothing. */
  publisher: BannerPublisher | null = null;

  lastLine: string | null = null;
  /**
   * Rises with every line set, so a reader can tell a repeated identical text from no change.
   */
  lineSeq = 0;
  /**
   * Counts accepted banners, including one trimmed straight away by the length cap, but not
   * dropped repeats. It is therefore not the queue length.
   */
  bannerSeq = 0;
  /**
   * Kept sorted by falling priority, with the next banner to show at index 0.
   */
  private _queue: LuckyGlobalBanner[] = [];
  /**
   * Acceptance time by signature. It outlives the banner's stay in the queue, so an echo is still
   * recognised after the banner was shown.
   */
  private readonly _seenAtMs = new Map<string, number>();
  private readonly _loggedAt = new Map<string, number>();

  /**
   * Returns the live array, not a copy; readonly is a compile-time promise, and the contents
   * change as banners come and go.
   */
  get queued(): readonly LuckyGlobalBanner[] {
    return this._queue;
  }

  svipLevelUp(a: { avatarPath: string; fromName: string; roomId: string | null; roomTitle: string | null; tier: number; userId: string; publishRemote?: boolean }): void {
    // Forces the tier into whole numbers 1 to 7: 9 gives 7, 0 gives 1, 3.8 gives 3, and NaN or an
    // infinity gives 1. Line, banner and publisher all use this value, so their tiers agree.
    const tier = Math.min(7, Math.max(1, Math.trunc(Number.isFinite(a.tier) ? a.tier : 1)));
    // The line is set before the banner is queued because the notification comes from the queueing
    // step, and listeners should find the new line by then.
    this._setLine(`👑 ${a.fromName} đã lên SVIP ${tier}!`);
    this._enqueueBanner(LuckyGlobalBanner.svip({ fromName: a.fromName, roomId: a.roomId, roomTitle: a.roomTitle, svipTier: tier }));
    // Leaving the flag out means publish; an event that came from the feed must pass false or it
    // would be sent out again.
    if (a.publishRemote !== false) {
      void this.publisher?.publishSvip({ avatarPath: a.avatarPath, player: a.fromName, roomId: a.roomId, roomTitle: a.roomTitle, svipTier: tier, userId: a.userId });
    }
  }

  /**
   * Local only, with no publisher call. Its mode 'win' keeps the signature apart from a ring given
   * to someone.
   */
  wishRingWin(a: { emoji: string; ringName: string; thumb: string | null; fromName: string; roomId: string | null; roomTitle: string | null }): void {
    const ring = trim(a.ringName) === '' ? 'Nhẫn Ước Nguyện' : a.ringName;
    this._setLine(`💍 ${a.fromName} vừa quay được ${ring} (cấp S)!`);
    this._enqueueBanner(
      LuckyGlobalBanner.wishRing({ fromName: a.fromName, roomId: a.roomId, roomTitle: a.roomTitle, emoji: a.emoji, giftName: ring, thumb: a.thumb, mode: 'win' }),
    );
  }

  wishRingGifted(a: {
    avatarPath: string; emoji: string; fromName: string; ringName: string; thumb: string | null; letter: string | null;
    publishRemote: boolean; roomId: string | null; roomTitle: string | null; toName: string | null; userId: string;
  }): void {
    const ring = trim(a.ringName) === '' ? 'Nhẫn Ước Nguyện' : a.ringName;
    // The brackets stay even when the letter is blank, so the line then ends in 「」.
    this._setLine(`💍 ${a.fromName} tặng ${ring} cho ${a.toName ?? ''} · 「${trim(a.letter)}」`);
    this._enqueueBanner(
      LuckyGlobalBanner.wishRing({
        fromName: a.fromName, roomId: a.roomId, roomTitle: a.roomTitle, emoji: a.emoji, giftName: ring, thumb: a.thumb,
        mode: 'gift', letter: a.letter, toName: a.toName,
      }),
    );
    if (a.publishRemote) {
      void this.publisher?.publishWishRing({
        avatarPath: a.avatarPath, emoji: a.emoji, giftName: ring, giftThumb: a.thumb, letter: a.letter ?? '', player: a.fromName,
        roomId: a.roomId, roomTitle: a.roomTitle, toName: a.toName, userId: a.userId,
      });
    }
  }

  thanTaiWin(a: {
    avatarPath: string; title: string | null; thumb: string | null; jackpot: boolean; luckyNumber: string; number: string;
    fromName: string; prize: number; roomId: string | null; roomTitle: string | null; userId: string; publishRemote?: boolean;
  }): void {
    // Written as a negated comparison so that NaN is rejected along with zero and negative prizes,
    // before the line, queue or publisher is touched.
    if (!(a.prize > 0)) return;
    const title = trim(a.title) === '' ? 'Săn Số Thần Tài' : (a.title as string);
    this._setLine(
      a.jackpot
        ? `🪙 ${a.fromName} JACKPOT ${title} · số ${a.number} · nổ +${a.prize} xu!`
        : `🪙 ${a.fromName} nổ ${title} · số ${a.number} · +${a.prize} xu!`,
    );
    this._enqueueBanner(
      LuckyGlobalBanner.thanTai({
        fromName: a.fromName, roomId: a.roomId, roomTitle: a.roomTitle, giftName: title, thumb: a.thumb, number: a.number, prize: a.prize, jackpot: a.jackpot,
      }),
    );
    if (a.publishRemote !== false) {
      void this.publisher?.publishThanTai({
        avatarPath: a.avatarPath, giftName: title, giftThumb: a.thumb, isJackpot: a.jackpot, luckyNumber: a.luckyNumber, number: a.number,
        player: a.fromName, prize: a.prize, roomId: a.roomId, roomTitle: a.roomTitle, userId: a.userId,
      });
    }
  }

  lixiSuperRain(a: {
    avatarPath: string; cost: number; envelopes: number; thumb: string | null; packageName: string; fromName: string;
    roomId: string | null; roomTitle: string | null; startAtMs: number; userId: string; publishRemote?: boolean;
  }): void {
    // A start below 1, or NaN, becomes the current time. It is computed once because it is part of
    // the signature: banner and publisher must carry the same value for an echo to match.
    const start = a.startAtMs >= 1 ? a.startAtMs : Date.now();
    this._enqueueBanner(
      LuckyGlobalBanner.lixi({
        fromName: a.fromName, roomId: a.roomId, roomTitle: a.roomTitle, prize: a.cost, envelopes: a.envelopes, thumb: a.thumb,
        packageName: a.packageName, startAtMs: start,
      }),
    );
    if (a.publishRemote !== false) {
      void this.publisher?.publishLixi({
        avatarPath: a.avatarPath, cost: a.cost, envelopes: a.envelopes, giftThumb: a.thumb, packageName: a.packageName, player: a.fromName,
        roomId: a.roomId, roomTitle: a.roomTitle, startAtMs: start, userId: a.userId,
      });
    }
  }

  globalGift(a: {
    avatarPath: string; emoji: string; giftName: string; thumb: string | null; fromName: string; price: number; qty: number;
    roomId: string | null; roomTitle: string | null; toName: string | null; userId: string; publishRemote?: boolean;
  }): void {
    // Lets 1,000 through and stops 999; NaN also fails the comparison and is stopped.
    if (!(a.price > 999)) return;
    const to = trim(a.toName);
    const head = `🎁 ${a.fromName} tặng ${a.emoji} ${a.giftName}`;
    // The chat line keeps the full gift name, and a blank receiver drops the arrow part
    // altogether.
    this._setLine(to === '' ? head : `${head} → ${giftToPhrase(to)}`);
    this._enqueueBanner(
      LuckyGlobalBanner.gift({
        fromName: a.fromName, roomId: a.roomId, roomTitle: a.roomTitle, emoji: a.emoji, giftName: a.giftName, thumb: a.thumb,
        prize: a.price, qty: a.qty, toName: a.toName,
      }),
    );
    if (a.publishRemote !== false) {
      void this.publisher?.publishGift({
        avatarPath: a.avatarPath, emoji: a.emoji, giftName: a.giftName, giftThumb: a.thumb, player: a.fromName, price: a.price, qty: a.qty,
        roomId: a.roomId, roomTitle: a.roomTitle, toName: a.toName, userId: a.userId,
      });
    }
  }

  pushRoomChat(text: string): void {
    const t = trim(text);
    if (t === '') return;
    this._setLine(t);
    // No banner is queued here, so the method has to send the notification that queueing would
    // otherwise send.
    this.notifyNow();
  }

  /**
   * Removes the head and returns null on an empty queue. It neither notifies nor forgets the
   * signature, so the repeat window goes on running.
   */
  dequeueBanner(): LuckyGlobalBanner | null {
    return this._queue.shift() ?? null;
  }

  hasBannerQueued(): boolean {
    return this._queue.length > 0;
  }

  /**
   * Does not notify, so a repeated event updates the text and counter silently when its banner is
   * dropped.
   */
  private _setLine(line: string): void {
    this.lastLine = line;
    this.lineSeq += 1;
  }

  private _log(line: string): void {
    const now = Date.now();
    const at = this._loggedAt.get(line);
    // A suppressed line does not renew its time, so a steady burst still logs about once a second
    // instead of falling silent.
    if (at !== undefined && now - at < THROTTLE_MS) return;
    // Bounds the map by forgetting everything at once; the cost is that a recent line may be
    // logged again early.
    if (this._loggedAt.size > 64) this._loggedAt.clear();
    this._loggedAt.set(line, now);
    logLine(`[LuckyFxBus] ${line}`);
  }

  private _enqueueBanner(b: LuckyGlobalBanner): void {
    const now = Date.now();
    const sig = bannerSig(b);
    // An unseen signature counts as time 0, which lies far outside every window on a real clock.
    const last = this._seenAtMs.get(sig) ?? 0;
    // A dropped repeat does not renew the stored time, so an event repeated without pause gets
    // through again once the window has passed.
    if (now - last < WINDOW_MS[b.kind]) {
      this._log(`skip dup banner ${sig}`);
      return;
    }
    // Covers a banner that waits longer than its window: without this check the same event could
    // stand in the queue twice.
    if (this._queue.some((q) => bannerSig(q) === sig)) {
      this._log(`skip queued dup ${sig}`);
      return;
    }
    this._seenAtMs.set(sig, now);
    if (this._seenAtMs.size > SEEN_PRUNE_AT) {
      // Runs once more than 80 signatures are held. Deleting entries while iterating a Map is
      // allowed in JavaScript, so no copy of the keys is needed.
      for (const [k, at] of this._seenAtMs) if (at < now - SEEN_PRUNE_AGE_MS) this._seenAtMs.delete(k);
    }
    const p = PRIORITY[b.kind];
    // Finds the first banner of strictly lower priority, which leaves equal ones ahead. With a
    // ring (38) and a gift (20) waiting, an SVIP banner (30) goes in at index 1; with no lower one
    // the result is -1 and it goes last.
    const at = this._queue.findIndex((q) => PRIORITY[q.kind] < p);
    if (at < 0) this._queue.push(b);
    else this._queue.splice(at, 0, b);
    // Trimming follows insertion so that the newcomer competes too: in a queue of 24 gifts a new
    // gift removes itself, while a Thần Tài banner pushes out the last gift.
    while (this._queue.length > BANNER_QUEUE_MAX) this._queue.pop();
    this.bannerSeq += 1;
    // Comes last so that listeners see the trimmed queue and the raised counter.
    this.notifyNow();
  }
}
