// Test helpers for the Ludo engine: fed random draws, recorded cues, participants and a clock driver
// that moves fake time on until what a test waits for has happened.
import { vi } from 'vitest';
import type { GameParticipant } from '../shell/game-participant';
import { LudoGameController } from './ludo-game-controller';
import type { LudoSfxCues } from './ludo-game-types';
import type { LudoRandom } from './ludo-rules';

/** Draws given by the test; when they run out, doubles are 0.99 (no six) and integers 0. */
export class FedRandom implements LudoRandom {
  readonly doubles: number[] = [];
  readonly ints: number[] = [];
  nextDouble(): number {
    return this.doubles.shift() ?? 0.99;
  }
  nextInt(max: number): number {
    return Math.min(max - 1, this.ints.shift() ?? 0);
  }
  /** The next local roll gives this face (1..6), without the six damping. */
  face(v: number): this {
    if (v === 6) this.doubles.push(0);
    else {
      this.doubles.push(0.999);
      this.ints.push(v - 1);
    }
    return this;
  }
}

export class CueLog implements LudoSfxCues {
  readonly cues: string[] = [];
  private _r(name: string): Promise<void> {
    this.cues.push(name);
    return Promise.resolve();
  }
  ensureReady = () => this._r('ready');
  dice = () => this._r('dice');
  six = () => this._r('six');
  move = () => this._r('move');
  home = () => this._r('home');
  capture = () => this._r('capture');
  win = () => this._r('win');
  tick = (urgent: boolean) => this._r(urgent ? 'tick!' : 'tick');
  stopBgm = () => this._r('stop');
}

export function person(id: string, name: string, colorSlot: number | null, isSelf = false): GameParticipant {
  return { id, name, emoji: '🦊', isSelf, isBot: false, colorSlot, avatarPath: null, coins: 500 };
}

/** Moves fake time on in small steps until `cond` holds (at most `limitMs`); answers the time it took. */
export async function until(cond: () => boolean, limitMs = 60_000, stepMs = 5): Promise<number> {
  let spent = 0;
  while (!cond()) {
    if (spent >= limitMs) throw new Error(`condition not met within ${limitMs} ms`);
    await vi.advanceTimersByTimeAsync(stepMs);
    spent += stepMs;
  }
  return spent;
}

export function makeGame(participants: GameParticipant[], opts: { pot?: number } = {}) {
  const random = new FedRandom();
  const sfx = new CueLog();
  const haptics = { medium: vi.fn(), myTurn: vi.fn() };
  const game = new LudoGameController({ participants, pot: opts.pot ?? 0 }, { sfx, random, haptics });
  return { game, random, sfx, haptics };
}

/** Every status sentence as it is set (notifications coalesce, so a listener sees only the last of a turn). */
export function statuses(game: LudoGameController): string[] {
  const seen: string[] = [];
  const set = game._set.bind(game);
  game._set = (change) => {
    set(change);
    if (seen[seen.length - 1] !== game.statusText) seen.push(game.statusText);
  };
  return seen;
}
