// The jackpot game's records: its configuration document, one recent win, one draw's outcome.
// A text key that holds no text, or a number key that holds no number, fails the whole document.

const text = (m: Record<string, unknown>, k: string): string | null => {
  const v = m[k];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new Error(`${k} is not text`);
  const t = v.trim();
  // Blank text counts as missing, so the fallback after ?? also applies to it: '  ' gives null, '
  // tt_2 ' gives 'tt_2'.
  return t === '' ? null : t;
};
/**
 * A missing key returns dflt, while NaN, an infinity or a numeric string throws. Fractions are cut
 * toward zero, so 32.9 reads as 32. The range is applied by the caller.
 */
const num = (m: Record<string, unknown>, k: string, dflt: number): number => {
  const v = m[k];
  if (v === undefined || v === null) return dflt;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new Error(`${k} is not a number`);
  return Math.trunc(v);
};
/**
 * Needs lo <= hi and a real number: Math.min and Math.max would pass NaN through, which num has
 * already rejected.
 */
const within = (n: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, n));

/**
 * A frozen snapshot, replaced as a whole when a new document arrives. The numeric ranges hold
 * because thanTaiConfigFromMap clamps them; the type itself does not enforce them.
 */
export interface ThanTaiUiConfig {
  readonly title: string;
  readonly subtitle: string;
  readonly desc: string;
  readonly enabled: boolean;
  readonly smallBannerUrl: string | null;
  readonly chestUrl: string | null;
  readonly diamondUrl: string | null;
  readonly fullscreenBannerUrl: string | null;
  readonly poolPercent: number;
  readonly digitCount: number;
  readonly winRate: number;
  readonly jackpotRateBp: number;
  readonly prizeFromPoolPercent: number;
  readonly jackpotFromPoolPercent: number;
  readonly houseReservePercent: number;
  readonly minPoolToPay: number;
  readonly maxSmallPrize: number;
  readonly maxJackpotPrize: number;
  readonly resetSeed: number;
  readonly giftIds: readonly string[];
}

/**
 * The title is fixed in the app; a title key in the document is not read.
 */
export const THAN_TAI_TITLE = 'Săn Số Thần Tài';

/**
 * Out-of-range numbers are pulled to the nearest bound, but a wrong type throws, so a caller gets
 * either a complete configuration or none. For example poolPercent 90 becomes 50 and digitCount 1
 * becomes 2.
 */
export function thanTaiConfigFromMap(m: Record<string, unknown>): ThanTaiUiConfig {
  // Blank slots are dropped, so an index in the list does not tell the slot: giftId2 alone gives a
  // list of one, at index 0.
  const ids = [1, 2, 3, 4].map((i) => text(m, `giftId${i}`)).filter((x): x is string => x !== null);
  return Object.freeze({
    title: THAN_TAI_TITLE,
    subtitle: text(m, 'subtitle') ?? 'Tặng quà · góp hũ · nổ số trúng xu',
    desc: text(m, 'desc') ?? '',
    enabled: m.enabled !== false,
    smallBannerUrl: text(m, 'smallBannerUrl') ?? text(m, 'thumbUrl'),
    chestUrl: text(m, 'chestUrl'),
    diamondUrl: text(m, 'diamondUrl'),
    fullscreenBannerUrl: text(m, 'fullscreenBannerUrl'),
    poolPercent: within(num(m, 'poolPercent', 32), 15, 50),
    digitCount: within(num(m, 'digitCount', 3), 2, 6),
    winRate: within(num(m, 'winRate', 0), 0, 50),
    jackpotRateBp: within(num(m, 'jackpotRateBp', 12), 0, 80),
    prizeFromPoolPercent: within(num(m, 'prizeFromPoolPercent', 4), 1, 12),
    jackpotFromPoolPercent: within(num(m, 'jackpotFromPoolPercent', 100), 70, 100),
    houseReservePercent: within(num(m, 'houseReservePercent', 15), 10, 40),
    minPoolToPay: Math.max(3_050, num(m, 'minPoolToPay', 3_200)),
    maxSmallPrize: Math.max(0, num(m, 'maxSmallPrize', 600)),
    maxJackpotPrize: Math.max(0, num(m, 'maxJackpotPrize', 200_000)),
    resetSeed: Math.max(500, num(m, 'resetSeed', 3_000)),
    giftIds: Object.freeze(ids),
  });
}

/**
 * Built by the same parser from an empty map, so the defaults pass through the same clamps as a
 * live document.
 */
export const THAN_TAI_DEFAULTS = thanTaiConfigFromMap({});

export interface ThanTaiWinner {
  readonly uid: string;
  readonly name: string;
  readonly number: string;
  readonly prize: number;
  readonly atMs: number;
  readonly avatarUrl: string | null;
  readonly isJackpot: boolean;
}

/**
 * Unlike the configuration reader, this one replaces a malformed field with a fallback, so one bad
 * record cannot make the whole winners list fail. With emptyNameStays a blank name given as text
 * stays blank, while a missing name still gets the placeholder.
 */
export function thanTaiWinnerOf(id: string, d: Record<string, unknown>, { emptyNameStays = false } = {}): ThanTaiWinner {
  const name = typeof d.name === 'string' ? d.name.trim() : '';
  const av = typeof d.avatarUrl === 'string' ? d.avatarUrl.trim() : '';
  return {
    uid: typeof d.uid === 'string' ? d.uid : id,
    name: name === '' && !(emptyNameStays && typeof d.name === 'string') ? 'Người chơi' : name,
    number: typeof d.number === 'string' ? d.number : '',
    prize: typeof d.prize === 'number' && Number.isFinite(d.prize) ? Math.trunc(d.prize) : 0,
    atMs: typeof d.atMs === 'number' && Number.isFinite(d.atMs) ? d.atMs : 0,
    avatarUrl: av === '' ? null : av,
    isJackpot: d.isJackpot === true,
  };
}

export interface ThanTaiPlayResult {
  readonly ok: boolean;
  readonly error: string | null;
  readonly number: string;
  readonly luckyNumber: string;
  readonly spentDiamonds: number;
  readonly prize: number;
  readonly poolAfter: number;
  readonly contribute: number;
  readonly isJackpot: boolean;
  readonly isWin: boolean;
  readonly didReset: boolean;
  readonly nearMiss: boolean;
}

/**
 * Holds neither ok nor error, so spreading it last in the two builders below cannot overwrite
 * them.
 */
const EMPTY = { number: '', luckyNumber: '', spentDiamonds: 0, prize: 0, poolAfter: 0, contribute: 0, isJackpot: false, isWin: false, didReset: false, nearMiss: false };

/**
 * Shares its name with the interface above; types and values have separate namespaces, so one
 * import serves both. A neutral result is ok with no prize, unlike a failure.
 */
export const ThanTaiPlayResult = {
  fail: (error: string): ThanTaiPlayResult => ({ ok: false, error, ...EMPTY }),
  neutral: (): ThanTaiPlayResult => ({ ok: true, error: null, ...EMPTY }),
};
