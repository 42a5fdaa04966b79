// The gift road's one state value and its holder: the combo button, each send in flight by id (its
// phase, its optimistic count, the commit's answer), the send the commit answered last and the seat
// board (points and leaders). The steps (`*-step.ts`) are pure: they take this value and plain facts and
// give the next value and the effects. The holder runs the effects in order through the one effect runner
// (`GiftEffects`); an effect that waits for an answer gives back the step to take with it, which the
// holder applies to the value as it stands then and whose effects it runs next.
import type { RoomGiftSend } from '../../gifts/room-gift-item';
import { comboEndStep, comboSetStep } from './combo-step';
import { commitAnswerStep, type AnswerFacts, type GiftCommitAnswer } from './commit-step';
import type { GiftLeader } from './gifting-context';
import type { GiftFeedChip } from './gifting-deps';
import { roadStep, type RoadFacts, type RoadKind } from './send-step';
import type { SendReads } from './tap-facts';

export type GiftSendPhase = 'open' | 'shown' | 'applied' | 'undone';

/** One send, from the tap to the commit's answer: a later send never feeds its values into this one. */
export interface GiftSendState {
  readonly id: string;
  /** the account that started the send: nothing of it lands on another */
  readonly accountUid: string;
  readonly phase: GiftSendPhase;
  /** the xu counted before the server answered (0: none) */
  readonly optimisticXu: number;
  readonly committed: boolean;
  readonly seatsUpdated: boolean;
  readonly chatId: string | null;
  readonly ledgerId: string | null;
  /** the id of the socket message, carried on the gift line so other devices count it once */
  readonly fxId: string | null;
}

export interface GiftComboSnap {
  readonly send: RoomGiftSend;
  readonly streak: number;
  /** the account that paid for it and the room it was sent in: a repeat is only theirs */
  readonly accountUid: string;
  readonly roomKey: string;
}

/** The seat board: what this device counted per seat key, and who gave it. */
export interface GiftBoardState {
  /** points by seat key (a uid, a name, their lower case, the own forms) */
  readonly points: ReadonlyMap<string, number>;
  /** names whose points sit on the board because their receiver had no seat */
  readonly unseated: ReadonlySet<string>;
  /** givers by seat key, then by their uid */
  readonly leaders: ReadonlyMap<string, ReadonlyMap<string, GiftLeader>>;
}

export const EMPTY_BOARD: GiftBoardState = { points: new Map(), unseated: new Set(), leaders: new Map() };

export interface GiftRoadState {
  readonly combo: GiftComboSnap | null;
  /** the last tap on the combo button (taps closer than COMBO_TAP_MIN_MS are one) */
  readonly lastComboTapAt: number | null;
  readonly sends: ReadonlyMap<string, GiftSendState>;
  /** the send whose commit answered last */
  readonly lastAnswered: string | null;
  readonly board: GiftBoardState;
}

export const EMPTY_GIFT_ROAD: GiftRoadState = { combo: null, lastComboTapAt: null, sends: new Map(), lastAnswered: null, board: EMPTY_BOARD };
/** Sends remembered (the newest); older ones have long finished. */
export const SENDS_KEPT = 32;

export type GiftEffect =
  | CommitEffect
  /** the roads of their own: the drawing pad, the frame grant, the ring and the relationship proposal */
  | { readonly kind: 'draw' | 'frame' | 'ring' | 'relationship'; readonly send: RoomGiftSend }
  /** the shop's "need more" prompt */
  | { readonly kind: 'needXu'; readonly text: string }
  /** the tap's trace ends */
  | { readonly kind: 'trace'; readonly label: string; readonly ok: boolean }
  /** the send's full-screen effect here (its media as the tap read them), and for the room through the socket when `fxId` is set */
  | { readonly kind: 'play'; readonly send: RoomGiftSend; readonly fxId: string | null; readonly reads: SendReads }
  /** wait for the frame in which what was played is seen */
  | { readonly kind: 'painted' }
  /** the optimistic count: the spend noted and the room's figure raised, before the server answers */
  | { readonly kind: 'count'; readonly xu: number }
  | { readonly kind: 'uncount'; readonly xu: number; readonly onAccount: boolean }
  /** the small-gift lane (no chip: the gift has a full-screen effect) */
  | { readonly kind: 'marks'; readonly chip: GiftFeedChip | null }
  /** the combo button set to this send (comboSetStep) */
  | { readonly kind: 'combo'; readonly send: RoomGiftSend; readonly streak: number; readonly accountUid: string; readonly roomKey: string }
  /** the combo button gone (comboEndStep), after what came before it */
  | { readonly kind: 'comboEnd' }
  /**
   * the committed send applied here (`unit`: each receiver's points): the seats painted with the board's
   * points (`shared`: the seats' raise, for the room too when `broadcast`), the spend, bonds, the finishing (`reads`: the tap's)
   */
  | { readonly kind: 'apply'; readonly send: RoomGiftSend; readonly at: GiftSendState; readonly skipVisual: boolean; readonly drawCost: number | null; readonly unit: number; readonly receivers: number; readonly reads: SendReads; readonly shared?: GiftSeatRaise }
  | { readonly kind: 'lixiRain'; readonly send: RoomGiftSend; readonly ledgerId: string | null }
  /** a repeat from the combo button, sent as its own send */
  | { readonly kind: 'comboSend'; readonly send: RoomGiftSend }
  | { readonly kind: 'hint'; readonly text: string }
  | { readonly kind: 'log'; readonly text: string };

/** A send's commit, as an effect the runner carries out (the answer's step follows it). */
export interface CommitEffect {
  readonly kind: 'commit';
  readonly id: string;
  readonly send: RoomGiftSend;
  /** the send applied when committed (a combo repeat: marked as paid) */
  readonly applied: RoomGiftSend;
  readonly skipVisual: boolean;
  readonly drawCost: number | null;
  readonly failureEndsCombo: boolean;
  readonly trace: readonly [string, string] | null;
  /** the price as the send was read: points of one piece (the commit's request), and its receivers */
  readonly price: { readonly unit: number; readonly receivers: number };
  /** what the tap read for the commit and the apply */
  readonly reads: SendReads;
}

/** The seats' raise of one send: points by seat id, shared with the room when `broadcast`. */
export interface GiftSeatRaise {
  readonly bySeat: ReadonlyMap<number, number>;
  readonly broadcast: boolean;
}

export interface GiftStepResult {
  readonly state: GiftRoadState;
  readonly effects: readonly GiftEffect[];
}

/** The value with `send` put in (the oldest out past SENDS_KEPT). */
export function withSend(s: GiftRoadState, send: GiftSendState): GiftRoadState {
  const sends = new Map(s.sends);
  sends.delete(send.id);
  sends.set(send.id, send);
  while (sends.size > SENDS_KEPT) sends.delete(sends.keys().next().value as string);
  return { ...s, sends };
}

/** What an effect gives back once its answer is in: the road takes its step on the value as it stands then. */
export type GiftAnswer =
  | { readonly kind: 'committed'; readonly id: string; readonly send: RoomGiftSend; readonly answer: GiftCommitAnswer; readonly facts: AnswerFacts }
  | { readonly kind: 'send'; readonly send: RoomGiftSend; readonly facts: RoadFacts; readonly road: RoadKind }
  | { readonly kind: 'comboEnd' };

/** The combo button's set and end: the road's own effects, taken on its value where they stand. */
export const isRoadEffect = (e: GiftEffect): e is Extract<GiftEffect, { kind: 'combo' | 'comboEnd' }> => e.kind === 'combo' || e.kind === 'comboEnd';

/**
 * Runs effects off the front of `queue` in order until the next is the road's own or one gives an answer
 * (returned); `road.state` is the value as it stands when an effect runs.
 */
export type GiftRunner = (queue: GiftEffect[], road: { readonly state: GiftRoadState }) => GiftAnswer | void | Promise<GiftAnswer | void>;

/** Holds the value; a changed combo redraws the button; effects run in order, an answer's first. */
export class GiftRoad {
  private _state: GiftRoadState = EMPTY_GIFT_ROAD;
  /** set once the runner is built (until then effects other than the road's own are dropped) */
  runner: GiftRunner = (queue) => {
    while (queue.length > 0 && !isRoadEffect(queue[0]!)) queue.shift();
  };

  constructor(private readonly notify: () => void) {}

  get state(): GiftRoadState {
    return this._state;
  }

  sendOf(id: string): GiftSendState | null {
    return this._state.sends.get(id) ?? null;
  }

  /** The send the commit answered last (its chat line and ledger ids). */
  get lastAnswered(): GiftSendState | null {
    return this._state.lastAnswered ? this.sendOf(this._state.lastAnswered) : null;
  }

  /** The board's next value (the board part's own steps on it). */
  setBoard(board: GiftBoardState): void {
    this._state = { ...this._state, board };
  }

  async run(r: GiftStepResult): Promise<void> {
    const queue = [...this._take(r)];
    while (queue.length > 0) {
      const e = queue[0]!;
      if (isRoadEffect(e)) {
        queue.shift();
        this._take(e.kind === 'combo' ? comboSetStep(this._state, e) : comboEndStep(this._state));
        continue;
      }
      const done = this.runner(queue, this);
      const a = done instanceof Promise ? await done : done;
      if (a) queue.unshift(...this._take(this._answered(a)));
    }
  }

  private _answered(a: GiftAnswer): GiftStepResult {
    if (a.kind === 'committed') return commitAnswerStep(this._state, a.id, a.send, a.answer, a.facts);
    return a.kind === 'send' ? roadStep(this._state, a.send, a.facts, a.road) : comboEndStep(this._state);
  }

  private _take(r: GiftStepResult): readonly GiftEffect[] {
    const comboBefore = this._state.combo;
    this._state = r.state;
    if (r.state.combo !== comboBefore) this.notify();
    return r.effects;
  }
}
