// Networked play of one match: the acting device publishes whole states through the match's session,
// and every other device plays back what happened (the peer's roll, the peer's move with its kicks, or
// the single changed token) and adopts the state. Rolls come from the server only; the arbiter (the
// lowest colour that is not away) plays other users' away colours; the pot is settled once by the
// server, and only the winner's device takes the wallet figures of the reply.
import { SocialStore } from '../../account/social-store';
import type { LudoLastMove as LastMove, LudoNetHooks } from './ludo-game-types';
import type { LudoNetSession } from './ludo-net-session';
import type { LudoPeerPlayback } from './ludo-peer-playback';
import type { LudoPlayer } from './ludo-rules';
import { LudoGameState, LudoLastMove } from './ludo-wire';

/** What networked play sees of the match's controller: its state to read, and the commands it sends. */
export interface LudoNetView {
  readonly alive: boolean;
  readonly players: readonly LudoPlayer[];
  readonly turn: number;
  readonly dice: number | null;
  readonly sixStreak: number;
  readonly rolling: boolean;
  readonly moving: boolean;
  readonly gameOver: boolean;
  readonly winnerColor: number;
  readonly statusText: string;
  readonly awayColors: ReadonlySet<number>;
  readonly seq: number;
  readonly peerRolling: boolean;
  readonly me: LudoPlayer;
  readonly cur: LudoPlayer;
  readonly curAuto: boolean;
  readonly pot: number;
  /** shows what another phone did and takes its states */
  readonly playback: LudoPeerPlayback;
  /** the next state's sequence number, taken */
  nextSeq(): number;
  /** a state applied: its sequence number is this phone's */
  takeSeq(seq: number): void;
  /** the move the next published state carries, handed over once */
  takeLastMove(): LastMove | null;
  showStatus(text: string): void;
  /** a state is being applied: no countdown runs meanwhile */
  holdTurn(): void;
  /** a state applied: the turn goes on here (this user's countdown, a watcher's, or the away bot) */
  resumeTurn(watcherStatus: () => string): void;
  /** the stored table replaces whatever this phone is showing */
  interrupt(): void;
  pause(ms: number): Promise<void>;
}

const inDie = (v: number | null | undefined): v is number => typeof v === 'number' && v >= 1 && v <= 6;

export class LudoNetPlay implements LudoNetHooks {
  peerRollSeq = -1;
  lastMoveSeen = -1;
  settling = false;
  private _off: (() => void) | null = null;
  private _retry: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly g: LudoNetView,
    readonly session: LudoNetSession,
  ) {}

  get isNet(): boolean {
    return this.session.isActive;
  }

  bind(): void {
    this._off?.();
    this._off = this.session.subscribe(() => this._onNetState());
    this.session.startWatching();
  }

  unbind(): void {
    this._off?.();
    this._off = null;
    if (this._retry !== null) clearTimeout(this._retry);
    this._retry = null;
  }

  /** The lowest colour that is not away: it plays the other users' away colours. */
  isArbiter(): boolean {
    if (!this.isNet || this.g.players.length === 0) return false;
    const free = this.g.players.map((p) => p.color).filter((c) => !this.g.awayColors.has(c));
    return free.length > 0 && Math.min(...free) === this.g.me.color;
  }

  async publish(): Promise<void> {
    if (!this.isNet) return;
    const g = this.g;
    const seq = g.nextSeq();
    const tokens = new Map(g.players.map((p) => [p.color, [...p.tokens]] as const));
    const lm = g.takeLastMove();
    if (lm) this.lastMoveSeen = lm.id;
    const state = new LudoGameState({
      seq, turn: g.turn, dice: g.dice, sixStreak: g.sixStreak, statusText: g.statusText, rolling: g.rolling, gameOver: g.gameOver,
      winnerColor: g.winnerColor, lastActorUid: this.session.myUid, tokens,
      lastMove: lm ? new LudoLastMove(lm.id, lm.color, lm.token, lm.from, lm.to, lm.dice, lm.captures) : null,
      potSettled: false, winnerPayout: 0, awayColors: [...g.awayColors].sort((a, b) => a - b), hasAwayColors: true,
    });
    await this.session.publish(state);
  }

  /** The server's roll, asked once more without a reply; none then (the turn waits). */
  async rollDiceServer(): Promise<{ value: number; seq: number } | null> {
    for (let i = 0; i < 2; i++) {
      const r = await this.session.rollDiceServer().catch(() => null);
      if (r) return { value: r.dice, seq: r.seq };
      if (!this.g.alive) return null;
    }
    return null;
  }

  async settlePot(winnerColor: number): Promise<void> {
    const g = this.g;
    if (this.settling || !this.isNet || g.pot < 1) return;
    this.settling = true;
    try {
      const winner = g.players.find((p) => p.color === winnerColor) ?? null;
      const reply = await this.session.settleWin(winnerColor, winner?.uid ?? null);
      const mine = winnerColor === g.me.color;
      if (reply && reply.ok === true) {
        const int = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null);
        const payout = int(reply.payout) ?? 0;
        if (mine) {
          // the wallet figures are the winner's own: another device that asked leaves its wallet alone
          const store = SocialStore.instance;
          const rev = int(reply.walletRev);
          if (rev !== null) store.applyServerWalletRev(rev);
          const bal = int(reply.balance);
          if (bal !== null && bal > store.diamonds) store.addDiamonds(bal - store.diamonds, { pushRemote: false });
        }
        g.showStatus(mine ? (payout < 1 ? 'Thắng!' : `Thắng · +${payout} xu`) : 'Xong');
      } else if (mine) g.showStatus('Thắng! · chờ cộng xu');
    } finally {
      this.settling = false;
    }
  }

  private _onNetState(): void {
    const g = this.g;
    const s = this.session.lastRemote;
    if (!g.alive || !this.isNet || !s) return;
    if (this.session.takeOutOfStep()) return void this.takeStored(s);
    if (s.seq <= g.seq) return;
    if (s.lastActorUid === this.session.myUid && s.seq === g.seq + 1) return g.takeSeq(s.seq);
    void this.applyRemote(s);
  }

  async applyRemote(s: LudoGameState): Promise<void> {
    const g = this.g;
    if (!g.alive) return;
    if (g.moving || g.peerRolling) {
      await g.pause(50);
      if (!g.alive) return;
      if ((g.moving || g.peerRolling) && g.seq < s.seq) {
        if (this._retry !== null) clearTimeout(this._retry);
        this._retry = setTimeout(() => {
          this._retry = null;
          const latest = this.session.lastRemote;
          if (g.alive && this.isNet && latest && latest.seq > g.seq) void this.applyRemote(latest);
        }, 120);
        return;
      }
    }
    g.takeSeq(Math.max(g.seq, s.seq));
    g.holdTurn();
    const fromPeer = s.lastActorUid !== this.session.myUid;
    if (fromPeer && s.rolling && inDie(s.dice) && s.seq > this.peerRollSeq) {
      this.peerRollSeq = s.seq;
      await g.playback.playRoll(s.turn, s.dice, s.statusText);
      if (!g.alive) return;
      const latest = this.session.lastRemote;
      if (latest && latest.seq > g.seq) {
        void this.applyRemote(latest);
        return;
      }
    }
    const m = s.lastMove;
    if (m && m.id > this.lastMoveSeen && fromPeer) {
      this.lastMoveSeen = m.id;
      g.playback.showDie(m.color, m.dice, s.statusText);
      await g.playback.playMove(m);
    } else if (fromPeer && !g.moving) await this.tryAnimateTokenDiff(s);
    if (!g.alive) return;
    g.playback.adopt(s);
    this._afterAdopt(s);
  }

  /** The turn as the adopted state leaves it; a won match's pot is settled by the winner's phone. */
  private _afterAdopt(s: LudoGameState): void {
    const g = this.g;
    if (g.gameOver) {
      if (!s.potSettled && g.winnerColor === g.me.color) void this.settlePot(g.winnerColor);
      return;
    }
    g.resumeTurn(() => this._watcherStatus());
  }

  /**
   * The stored table after the server refused this phone's state or roll: the phone ran ahead of it
   * (or fell behind). Whatever it was showing (its roll, walk or bot turn) is cut off, its sequence
   * number goes back to the table's, and the stored state is applied as a peer's would be.
   */
  takeStored(s: LudoGameState): Promise<void> {
    const g = this.g;
    g.interrupt();
    if (this._retry !== null) clearTimeout(this._retry);
    this._retry = null;
    g.takeSeq(Math.min(g.seq, s.seq - 1));
    // a roll under way in the stored state is over: its die stands
    return this.applyRemote(s.copyWith({ lastActorUid: s.lastActorUid === this.session.myUid ? '' : s.lastActorUid, rolling: false }));
  }

  private _watcherStatus(): string {
    const g = this.g;
    const n = g.cur.name;
    if (g.curAuto) return g.rolling ? `${n} (AUTO) gieo…` : `AUTO · ${n}`;
    if (g.rolling) return `${n} đang gieo…`;
    if (g.dice === null) return `Chờ ${n}…`;
    return `${n} · ${g.dice}`;
  }

  async tryAnimateTokenDiff(s: LudoGameState): Promise<void> {
    const g = this.g;
    let diff: { c: number; k: number; a: number; b: number } | null = null;
    for (const [c, list] of s.tokens) {
      const p = g.players.find((x) => x.color === c);
      if (!p) continue;
      for (let k = 0; k < Math.min(4, list.length); k++) {
        if (list[k] === p.tokens[k]) continue;
        if (diff) return;
        diff = { c, k, a: p.tokens[k]!, b: list[k]! };
      }
    }
    if (!diff) return;
    const { c, k, a, b } = diff;
    if (!(b >= a || (a >= 0 && b < 0))) return;
    if (s.seq <= this.lastMoveSeen) return;
    this.lastMoveSeen = s.seq;
    await this.g.playback.playMove({ color: c, token: k, from: a, to: b, captures: [] });
  }
}
