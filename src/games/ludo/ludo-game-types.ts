// What one Ludo match on this device is made of, apart from its controller: the match's fields (which
// only the controller and its own parts write), the effects and cues it starts, and the ports of a
// networked match and of the platform.
import type { FrameScheduler } from '../../platform/frame-scheduler';
import type { GameParticipant } from '../shell/game-participant';
import type { Pt } from './ludo-board-model';
import type { LudoNetSession } from './ludo-net-session';
import type { LudoPlayer, LudoRandom } from './ludo-rules';
import { LUDO_TURN_SECONDS } from '../../../functions/src/ludo-timing';

export interface LudoKickFx {
  readonly from: Pt;
  readonly to: Pt;
  readonly main: string;
  readonly dark: string;
  readonly color: number;
}

export interface LudoLastMove {
  readonly id: number;
  readonly color: number;
  readonly token: number;
  readonly from: number;
  readonly to: number;
  readonly dice: number;
  readonly captures: readonly (readonly [number, number])[];
}

/** The match as this phone shows it. Written by the controller and the parts it owns, read by everyone. */
export interface LudoMatchFields {
  players: LudoPlayer[];
  turn: number;
  dice: number | null;
  sixStreak: number;
  rolling: boolean;
  moving: boolean;
  gameOver: boolean;
  winnerColor: number;
  statusText: string;
  movable: number[];
  lastDice: Record<number, number>;
  shownDice: number | null;
  rollingColor: number | null;
  secondsLeft: number;
  botBusy: boolean;
  /** a peer's roll is being played back here */
  peerRolling: boolean;
  kickFx: LudoKickFx | null;
  /** sequence number of the last state published or applied */
  seq: number;
  lastMove: LudoLastMove | null;
  /** how often the board view repainted (the benchmark and tests read it) */
  boardPaints: number;
}

export const newMatchFields = (): LudoMatchFields => ({
  players: [], turn: 0, dice: null, sixStreak: 0, rolling: false, moving: false, gameOver: false, winnerColor: -1,
  statusText: 'Gieo xúc xắc để bắt đầu', movable: [], lastDice: { 0: 1, 1: 1, 2: 1, 3: 1 }, shownDice: null, rollingColor: null,
  secondsLeft: LUDO_TURN_SECONDS, botBusy: false, peerRolling: false, kickFx: null, seq: 0, lastMove: null, boardPaints: 0,
});

/** The cues the engine starts (never waited for). */
export interface LudoSfxCues {
  ensureReady(): Promise<void>;
  dice(): Promise<void>;
  six(): Promise<void>;
  move(): Promise<void>;
  home(): Promise<void>;
  capture(): Promise<void>;
  win(): Promise<void>;
  tick(urgent: boolean): Promise<void>;
  stopBgm(): Promise<void>;
}

/** What a networked match adds (`LudoNetPlay`); a match on one phone has none. */
export interface LudoNetHooks {
  readonly isNet: boolean;
  publish(): Promise<void>;
  /** the server's roll; none when it gave none (the turn then waits) */
  rollDiceServer(): Promise<{ value: number; seq: number } | null>;
  isArbiter(): boolean;
  settlePot(winnerColor: number): Promise<void>;
  bind(): void;
  unbind(): void;
}

export interface LudoHaptics {
  medium(): void;
  myTurn(): void;
}

export interface LudoGameParams {
  readonly participants: readonly GameParticipant[];
  readonly pot: number;
  /** the match's network session when the room plays together */
  readonly netSession?: LudoNetSession | null;
}

export interface LudoGameDeps {
  readonly sfx: LudoSfxCues;
  readonly random?: LudoRandom;
  readonly frames?: FrameScheduler;
  readonly haptics?: LudoHaptics;
}
