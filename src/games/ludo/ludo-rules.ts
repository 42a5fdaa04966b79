// Ludo's rules as plain functions over the seats: which tokens may move, what a landing captures, which
// cells are threatened, the local dice odds (help for a player stuck in the yard, a brake on a clear
// leader), the bot's scoring, the set-up of seats from the roster and the end ranking.
import { botCoinsFor, GameParticipants, type GameParticipant } from '../shell/game-participant';
import { isSafeCell, LUDO_HOME, LUDO_PALETTE, ludoGlobal } from './ludo-board-model';

/** One seat of a running match; token k is `tokens[k]` (-1 yard, 0..50 track, 51..55 stretch, 56 home). */
export class LudoPlayer {
  readonly main: string;
  readonly dark: string;
  readonly start: number;
  tokens: number[] = [-1, -1, -1, -1];

  constructor(
    readonly color: number,
    readonly name: string,
    readonly emoji: string,
    readonly isSelf: boolean,
    readonly avatarPath: string | null,
    readonly coins: number,
    readonly uid: string | null,
  ) {
    const p = LUDO_PALETTE[color]!;
    this.main = p.main;
    this.dark = p.dark;
    this.start = p.start;
  }

  get finished(): number {
    return this.tokens.filter((t) => t >= LUDO_HOME).length;
  }

  get won(): boolean {
    return this.finished === 4;
  }

  get asParticipant(): GameParticipant {
    return {
      id: this.uid ?? (this.isSelf ? 'me' : `p_${this.color}`),
      name: this.name,
      emoji: this.emoji,
      isSelf: this.isSelf,
      isBot: false,
      colorSlot: this.color,
      avatarPath: this.avatarPath,
      coins: this.coins,
    };
  }
}

export interface LudoRandom {
  /** a double in [0, 1) */
  nextDouble(): number;
  /** an integer in 0..max-1 */
  nextInt(max: number): number;
}

export const mathRandom: LudoRandom = {
  nextDouble: () => Math.random(),
  nextInt: (max) => Math.floor(Math.random() * max),
};

/** Token indices (ascending) the player may move with this dice value. */
export function legalMoves(p: LudoPlayer, dice: number): number[] {
  const out: number[] = [];
  p.tokens.forEach((pos, k) => {
    if (pos >= LUDO_HOME) return;
    if (pos < 0) {
      if (dice === 6) out.push(k);
      return;
    }
    const t = pos + dice;
    if (t > LUDO_HOME) return;
    if (t === LUDO_HOME || !p.tokens.some((o, j) => j !== k && o === t)) out.push(k);
  });
  return out;
}

const onTrackAt = (o: LudoPlayer, cell: number) => o.tokens.filter((q) => q >= 0 && q <= 50 && ludoGlobal(o.start, q) === cell).length;

/** A move of `p` onto the global cell would capture: one opponent stands there alone. */
export function canCapture(players: readonly LudoPlayer[], p: LudoPlayer, cell: number): boolean {
  if (cell < 0 || isSafeCell(cell)) return false;
  return players.some((o) => o.color !== p.color && onTrackAt(o, cell) === 1);
}

/** Another colour could reach the global cell with one roll. */
export function isThreatened(players: readonly LudoPlayer[], p: LudoPlayer, cell: number): boolean {
  if (cell < 0 || isSafeCell(cell)) return false;
  for (const o of players) {
    if (o.color === p.color) continue;
    for (const q of o.tokens) {
      if (q < 0 || q > 50) continue;
      for (let k = 1; k <= 6; k++) if (q + k <= 50 && (o.start + q + k) % 52 === cell) return true;
    }
  }
  return false;
}

const active = (p: LudoPlayer) => p.tokens.filter((t) => t >= 0 && t <= 55).length;
const inYard = (p: LudoPlayer) => p.tokens.filter((t) => t < 0).length;

/** The chance of a six for the player's next local roll. */
export function sixChance(players: readonly LudoPlayer[], p: LudoPlayer, misses: number): number {
  const a = active(p);
  const y = inYard(p);
  let maxA = 0;
  let minA = 4;
  for (const o of players) {
    const n = active(o);
    maxA = Math.max(maxA, n);
    minA = Math.min(minA, n);
  }
  const stuck = a === 0 && y >= 1;
  const trailing = a <= minA && maxA - a >= 2;
  if (stuck) return 0.18 + Math.min(0.24, 0.06 * misses) + (trailing ? 0.06 : 0);
  if (a >= 3 && a === maxA && maxA - minA >= 2) return 0.12;
  return 1 / 6;
}

/** A local roll with this game's odds. */
export function rollDiceValue(random: LudoRandom, players: readonly LudoPlayer[], p: LudoPlayer, misses: number): number {
  const p6 = sixChance(players, p, misses);
  return p6 > random.nextDouble() ? 6 : 1 + random.nextInt(5);
}

/** The colour's rolls in a row without a six while all its tokens wait (0 once any is out or a six came). */
export function nextLeaveMisses(p: LudoPlayer, value: number, misses: number): number {
  if (active(p) > 0 || inYard(p) === 0 || value === 6) return 0;
  return misses + 1;
}

/** The bot's score of moving token k by v. */
export function botScore(players: readonly LudoPlayer[], p: LudoPlayer, k: number, v: number): number {
  const pos = p.tokens[k]!;
  if (pos < 0) return 40;
  const t = pos + v;
  let s = 0;
  if (t === LUDO_HOME) s += 200;
  else if (t >= 51 && t <= 55) s += 80 + 10 * (t - 51);
  if (t <= 50) {
    const cell = ludoGlobal(p.start, t);
    if (!isSafeCell(cell) && players.some((o) => o.color !== p.color && onTrackAt(o, cell) === 1)) s += 120;
  }
  s += 1.2 * t;
  if (pos <= 50) {
    const cell = ludoGlobal(p.start, pos);
    if (!isSafeCell(cell) && isThreatened(players, p, cell)) s += 75;
  }
  if (pos >= 40) s += 15;
  return s;
}

/** The bot's token: the first with the strictly highest score. */
export function botPick(players: readonly LudoPlayer[], p: LudoPlayer, moves: readonly number[], v: number): number {
  if (moves.length === 1) return moves[0]!;
  let best = moves[0] ?? 0;
  let bestScore = -1e9;
  for (const k of moves) {
    const s = botScore(players, p, k, v);
    if (s > bestScore) {
      bestScore = s;
      best = k;
    }
  }
  return best;
}

/** Seats from the roster: asked-for colours first, then the lowest free colour in arrival order. */
export function setupPlayers(participants: readonly GameParticipant[]): LudoPlayer[] {
  const places: (GameParticipant | null)[] = [null, null, null, null];
  const waiting: GameParticipant[] = [];
  for (const g of participants.slice(0, 8)) {
    const s = g.colorSlot;
    if (s !== null && Number.isInteger(s) && s >= 0 && s <= 3 && places[s] === null) places[s] = g;
    else waiting.push(g);
  }
  for (const g of waiting) {
    const free = places.indexOf(null);
    if (free < 0) break;
    places[free] = g;
  }
  const players: LudoPlayer[] = [];
  places.forEach((g, color) => {
    if (!g) return;
    if (g.isSelf) {
      players.push(new LudoPlayer(color, GameParticipants.liveName(g), g.emoji, true, GameParticipants.liveAvatarPath(g), GameParticipants.liveCoins(g), g.id));
    } else {
      players.push(new LudoPlayer(color, g.name, g.emoji, false, g.avatarPath, g.coins >= 1 ? g.coins : botCoinsFor(g.id), g.id));
    }
  });
  if (players.length === 0) {
    const me = GameParticipants.me();
    players.push(new LudoPlayer(0, me.name, '😎', true, me.avatarPath, me.coins, 'me'));
  }
  return players;
}

export interface LudoRank {
  readonly home: number;
  readonly name: string;
  readonly rank: number;
  readonly self: boolean;
}

/** Most tokens home first, then the furthest token still out; other ties keep seat order. */
export function ludoRanks(players: readonly LudoPlayer[]): LudoRank[] {
  const furthest = (p: LudoPlayer) => Math.max(-1, ...p.tokens.filter((t) => t < LUDO_HOME));
  return players
    .map((p, i) => ({ p, i }))
    .sort((a, b) => b.p.finished - a.p.finished || furthest(b.p) - furthest(a.p) || a.i - b.i)
    .map(({ p }, i) => ({ home: p.finished, name: p.name, rank: i + 1, self: p.isSelf }));
}

/** What the winner takes of the pot: 80 %, rounded down. */
export function endReward(pot: number): number {
  return pot < 1 ? 0 : Math.floor(pot * 0.8);
}

export function ludoTurnLabel(colour: number, name: string, forUser: boolean): string {
  const c = LUDO_PALETTE[Math.min(3, Math.max(0, colour))]!.name;
  if (forUser) return `Lượt bạn · ${c}`;
  const n = name.trim();
  return n ? `Lượt ${n} · ${c}` : `Lượt ${c}`;
}

/** The status after a roll that has moves to choose from. */
export function chooseStatus(moves: number, v: number): string {
  if (v === 6) return moves === 1 ? 'Ra 6! Chạm cờ sáng để đi' : 'Ra 6! Chọn cờ sáng để đi';
  return moves === 1 ? `Chạm cờ sáng để đi ${v} ô` : `Chọn cờ sáng · đi ${v} ô`;
}
