// What the table's views derive from the table state: the density for a height, the countdown, the
// players row and the podium's pedestals.
import { isFakePlayer, money, shortM, type BauCuaWinner } from './bau-cua-model';
import type { BauCuaTable } from './bau-cua-table';

export const easeInOutCubic = (t: number) => (t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2);
export const easeOutBack = (t: number) => 1 + 2.70158 * (t - 1) ** 3 + 1.70158 * (t - 1) ** 2;

/** Density of the table for the height its stack has: compact below 740, the road left out below 600. */
export function tableDensity(h: number): { compact: boolean; road: boolean } {
  return { compact: h < 740, road: !(h < 600) };
}

export function stageSizes(compact: boolean) {
  return compact ? { plate: 150, die: 34, stage: 168 } : { plate: 176, die: 40, stage: 196 };
}

/** Seconds the countdown shows, and whether in red. */
export function countdown(t: BauCuaTable, now = Date.now()): { n: number; red: boolean } {
  const left = t._clock ? t._clock.remainMs(now) / 1000 : (1 - t.betCtrl.value) * 14;
  const n = Math.min(99, Math.max(0, Math.ceil(left)));
  return { n, red: t._phase === 'bet' && n < 6 };
}

export interface LivePlayer {
  readonly isSelf: boolean;
  readonly lastWin: number;
  readonly name: string;
  readonly total: number;
  readonly userId: string;
}

export function livePlayers(t: BauCuaTable): LivePlayer[] {
  const out: LivePlayer[] = [];
  const bot = t.bots[0];
  if (bot && bot.person.self) {
    const own = t._peers.find((p) => t._isMe(p.uid));
    const total = t._phase === 'bet' ? t.myTotal : own ? own.total : t.myTotal;
    out.push({ isSelf: true, lastWin: own ? own.lastWin : bot.lastWin, name: bot.person.name, total, userId: bot.person.userId ?? '' });
  }
  for (const p of t._peers) {
    if (t._isMe(p.uid) || isFakePlayer(p.uid, p.name)) continue;
    if (p.roundId !== 0 && t._roundId > 0 && p.roundId !== t._roundId) continue;
    out.push({ isSelf: false, lastWin: p.lastWin, name: p.name, total: p.total, userId: p.numericId !== '' ? p.numericId : p.uid });
  }
  return out.slice(0, 6);
}

/** The pedestal's winner for rank r: the entry ranked r, else the r-th entry. */
export function podiumWinner(top: readonly BauCuaWinner[], r: number): BauCuaWinner | null {
  return top.find((w) => w.rank === r) ?? top[r - 1] ?? null;
}

export function statusLine(p: LivePlayer, scored: boolean, myTotal: number): { text: string; color: string } {
  if (scored) {
    if (p.lastWin >= 1) return { text: `+${money(p.lastWin)} xu`, color: '#1F9B4A' };
    if (p.lastWin < 0) return { text: `${money(p.lastWin)} xu`, color: '#E24B3A' };
    return { text: '0 xu', color: '#C9A67A' };
  }
  if (p.total >= 1) return { text: `cược ${shortM(p.total)}`, color: '#1B8A45' };
  if (p.isSelf && myTotal >= 1) return { text: `cược ${shortM(myTotal)}`, color: '#1B8A45' };
  return { text: '—', color: '#1B8A45' };
}

