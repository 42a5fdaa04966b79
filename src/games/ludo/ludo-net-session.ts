// One networked match tied to one room: it remembers the highest sequence number it has seen and the
// last state, takes game states only from the sync document, drops anything not newer, takes its own
// echo silently, and tells the game view of the states it should apply.
import { Notifier } from '../../base/notifier';
import { LudoRemote } from './ludo-remote';
import type { LudoDiceRoll, LudoGameState, LudoPlayerSnap } from './ludo-wire';

export class LudoNetSession extends Notifier {
  readonly pathKind = 'room';
  lastRemote: LudoGameState | null = null;
  lastSeq = -1;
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
    await this._remote.publishGameState(this.roomId, state.copyWith({ lastActorUid: this.myUid }));
  }

  async rollDiceServer(): Promise<LudoDiceRoll | null> {
    if (!this.isActive) return null;
    const roll = await this._remote.rollDiceServer(this.lastSeq < 0 ? null : this.lastSeq, this.roomId);
    if (roll && roll.seq >= 0 && !this._disposed) this.lastSeq = Math.max(this.lastSeq, roll.seq);
    return roll;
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
