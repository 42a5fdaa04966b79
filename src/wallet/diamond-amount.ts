// How amounts of xu are written: `DiamondAmount.format` everywhere a balance shows (with a "k" step),
// and the shop's own `shopFmt` (no "k" step) on its tiles, effects and messages.

/** "1.234" from 1234: a dot before every group of three digits. */
export function groupDigits(n: number): string {
  return String(Math.trunc(Math.abs(n))).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}

/** x written whole when it is, else with exactly one decimal. */
function oneDecimal(x: number): string {
  return Number.isInteger(x) ? String(x) : x.toFixed(1);
}

export const DiamondAmount = {
  format(a: number): string {
    const n = Math.trunc(Number.isFinite(a) ? a : 0);
    const m = Math.abs(n);
    let t: string;
    if (m >= 1_000_000) t = oneDecimal(m / 1_000_000) + 'tr';
    else if (m >= 10_000) t = oneDecimal(m / 1_000) + 'k';
    else if (m < 1_000) t = String(m);
    else t = groupDigits(m);
    return n < 0 ? '-' + t : t;
  },
};

/** The shop's amount format. */
export function shopFmt(v: number): string {
  const n = Math.trunc(Number.isFinite(v) ? v : 0);
  if (n > 999_999) return oneDecimal(n / 1_000_000) + 'tr';
  if (n < 1_000) return String(n);
  return groupDigits(n);
}

/** Dong with dots and "đ": 50000 → "50.000đ". */
export function fmtVnd(n: number): string {
  return (n < 0 ? '-' : '') + groupDigits(n) + 'đ';
}

/** The gem icon's side: the asked size within 8..64. */
export function gemIconSize(size: number): number {
  return Math.min(64, Math.max(8, Number.isFinite(size) ? size : 8));
}
