// One networked match tied to one room: it remembers the highest sequence number it has seen and the
// last state, takes game states only from the sync document, drops anything not newer, takes its own
// echo silently, and tells the game view of the states it should apply. When the server refuses this
// phone's state or roll, the phone is out of step with the stored table: it reads ludo/sync and hands
// that state to the game view as one to take whatever its sequence number (`takeOutOfStep`).
import { log } from '../../base/log';
import { Notifier } from '../../base/notifier';
import { LudoRemote } from './ludo-remote';
import type { LudoDiceRoll, LudoGameState, LudoPlayerSnap } from './ludo-wire';

export class LudoNetSession extends Notifier {
  readonly pathKind = 'room';
  lastRemote: LudoGameState | null = null;
  lastSeq = -1;
  /** `lastRemote` is the stored table read after a refusal: the view takes it even when not newer */
  private _outOfStep = false;

  /** Whether `lastRemote` is the stored table to take whatever its seq (asked once per reading). */
  takeOutOfStep(): boolean {
    const was = this._outOfStep;
    this._outOfStep = false;
    return was;
  }
  private _sub: (() => void) | null = null;
  private _disposed = false;

  private constructor(
    readonly roomId: string,
    readonly myUid: string,
    private readonly _remote: LudoRemote,
  ) {
    super();
  }

  /** The roster is the room's business; the session keeps none of it. */
  static room(roomId: string, myUid: string, _roster: readonly LudoPlayerSnap[], remote: LudoRemote = LudoRemote.instance): LudoNetSession {
    return new LudoNetSession(roomId, myUid, remote);
  }

  get isActive(): boolean {
    return this.roomId !== '' && !this._disposed;
  }

  async publish(state: LudoGameState): Promise<void> {
    if (!this.isActive) return;
    this.lastSeq = Math.max(this.lastSeq, state.seq);
    this.lastRemote = state;
    const r = await this._remote.publishGameState(this.roomId, state.copyWith({ lastActorUid: this.myUid }));
    if (r === 'refused') await this.takeStored();
  }

  /** The server's roll; none when it gave none, and after a refusal once the stored table is taken. */
  async rollDiceServer(): Promise<LudoDiceRoll | null> {
    if (!this.isActive) return null;
    const roll = await this._remote.rollDiceServer(this.lastSeq < 0 ? null : this.lastSeq, this.roomId);
    if (roll === 'refused') {
      await this.takeStored();
      return null;
    }
    if (roll && roll.seq >= 0 && !this._disposed) this.lastSeq = Math.max(this.lastSeq, roll.seq);
    return roll;
  }

  /** Out of step: the stored game state replaces this phone's, whatever its sequence number. */
  async takeStored(): Promise<void> {
    const p = await this._remote.readRoomLudo(this.roomId);
    const game = p && (p.phase === 'playing' || p.phase === 'ended') ? p.game : null;
    if (!game || this._disposed) return;
    log('LudoNet', `out of step · takes the stored table seq=${game.seq} (had ${this.lastSeq})`);
    this.lastSeq = game.seq;
    this.lastRemote = game;
    this._outOfStep = true;
    this.notify();
  }

  async settleWin(winnerColor: number, winnerUid: string | null): Promise<Record<string, unknown> | null> {
    if (!this.isActive) return null;
    return this._remote.settleWin(this.roomId, winnerColor, winnerUid);
  }

  startWatching(onError: (e: unknown) => void = () => {}): void {
    this._sub?.();
    this._sub = null;
    if (this._disposed) return;
    this._sub = this._remote.watchRoomLudo(
      this.roomId,
      (p) => {
        if (this._disposed || !p || !p.game) return;
        if (p.phase !== 'playing' && p.phase !== 'ended') return;
        this._onRemote(p.game);
      },
      onError,
    );
  }

  _onRemote(state: LudoGameState): void {
    if (state.seq <= this.lastSeq) return;
    const own = state.lastActorUid === this.myUid && state.seq === this.lastSeq + 1;
    this.lastSeq = state.seq;
    this.lastRemote = state;
    if (!own) this.notify();
  }

  dispose(): void {
    this._disposed = true;
    this._sub?.();
    this._sub = null;
  }
}
