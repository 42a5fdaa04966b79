// Networked play of one match: the acting device publishes whole states through the match's session,
// and every other device plays back what happened (the peer's roll, the peer's move with its kicks, or
// the single changed token) and adopts the state. Rolls come from the server only; the arbiter (the
// lowest colour that is not away) plays other users' away colours; the pot is settled once by the
// server, and only the winner's device takes the wallet figures of the reply.
import { SocialStore } from '../../account/social-store';
import type { LudoAnim } from './ludo-anim';
import { LUDO_HOME, ludoGlobal, pathCell, yardPadCenter } from './ludo-board-model';
import { legalMoves, type LudoPlayer } from './ludo-rules';
import type { LudoKickFx, LudoNetHooks, LudoSfxCues } from './ludo-game-controller';
import type { LudoNetSession } from './ludo-net-session';
import { LudoGameState, LudoLastMove } from './ludo-wire';

/** What networked play sees of the match's controller. */
export interface LudoNetView {
  readonly alive: boolean;
  readonly players: LudoPlayer[];
  turn: number;
  dice: number | null;
  sixStreak: number;
  rolling: boolean;
  moving: boolean;
  gameOver: boolean;
  winnerColor: number;
  statusText: string;
  movable: number[];
  readonly awayColors: Set<number>;
  lastDice: Record<number, number>;
  shownDice: number | null;
  rollingColor: number | null;
  kickFx: LudoKickFx | null;
  seq: number;
  lastMove: { id: number; color: number; token: number; from: number; to: number; dice: number; captures: readonly (readonly [number, number])[] } | null;
  peerRolling: boolean;
  readonly me: LudoPlayer;
  readonly cur: LudoPlayer;
  readonly iCanAct: boolean;
  readonly curAuto: boolean;
  readonly sfx: LudoSfxCues;
  readonly diceSpin: LudoAnim;
  readonly diceToss: LudoAnim;
  readonly kickCtrl: LudoAnim;
  readonly pot: number;
  canDriveAuto(p: LudoPlayer): boolean;
  _set(change: () => void): void;
  _pause(ms: number): Promise<void>;
  _walkTokenSteps(from: number, p: LudoPlayer, k: number, to: number): Promise<void>;
  _cancelTurnTimer(): void;
  _startTurnTimer(): void;
  _scheduleAfkBot(delayMs?: number): void;
  interrupt(): void;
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
    g.seq += 1;
    const tokens = new Map(g.players.map((p) => [p.color, [...p.tokens]] as const));
    const lm = g.lastMove;
    if (lm) this.lastMoveSeen = lm.id;
    const state = new LudoGameState({
      seq: g.seq, turn: g.turn, dice: g.dice, sixStreak: g.sixStreak, statusText: g.statusText, rolling: g.rolling, gameOver: g.gameOver,
      winnerColor: g.winnerColor, lastActorUid: this.session.myUid, tokens,
      lastMove: lm ? new LudoLastMove(lm.id, lm.color, lm.token, lm.from, lm.to, lm.dice, lm.captures) : null,
      potSettled: false, winnerPayout: 0, awayColors: [...g.awayColors].sort((a, b) => a - b), hasAwayColors: true,
    });
    g.lastMove = null;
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
        g._set(() => (g.statusText = mine ? (payout < 1 ? 'Thắng!' : `Thắng · +${payout} xu`) : 'Xong'));
      } else if (mine) g._set(() => (g.statusText = 'Thắng! · chờ cộng xu'));
    } finally {
      this.settling = false;
    }
  }

  private _onNetState(): void {
    const g = this.g;
    const s = this.session.lastRemote;
    if (!g.alive || !this.isNet || !s) return;
    if (this.session.outOfStep) {
      this.session.outOfStep = false;
      return void this.takeStored(s);
    }
    if (s.seq <= g.seq) return;
    if (s.lastActorUid === this.session.myUid && s.seq === g.seq + 1) {
      g.seq = s.seq;
      return;
    }
    void this.applyRemote(s);
  }

  async applyRemote(s: LudoGameState): Promise<void> {
    const g = this.g;
    if (!g.alive) return;
    if (g.moving || g.peerRolling) {
      await g._pause(50);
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
    g.seq = Math.max(g.seq, s.seq);
    g._cancelTurnTimer();
    const fromPeer = s.lastActorUid !== this.session.myUid;
    if (fromPeer && s.rolling && inDie(s.dice) && s.seq > this.peerRollSeq) {
      this.peerRollSeq = s.seq;
      await this.playPeerDiceRoll(s.turn, s.dice, s.statusText);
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
      if (inDie(m.dice)) {
        g._set(() => {
          g.dice = g.shownDice = m.dice;
          g.lastDice = { ...g.lastDice, [m.color]: m.dice };
          g.rolling = false;
          g.rollingColor = null;
          if (s.statusText !== '') g.statusText = s.statusText;
        });
      }
      await this.animateRemoteMove(m);
    } else if (fromPeer && !g.moving) await this.tryAnimateTokenDiff(s);
    if (!g.alive) return;
    this._adopt(s);
    this._afterAdopt(s);
  }

  /** The turn as the adopted state leaves it: this phone's to act, a bot's to drive, or a countdown. */
  private _afterAdopt(s: LudoGameState): void {
    const g = this.g;
    if (g.gameOver) {
      if (!s.potSettled && g.winnerColor === g.me.color) void this.settlePot(g.winnerColor);
      return;
    }
    if (g.cur.isSelf) g.awayColors.delete(g.me.color);
    if (!g.iCanAct || g.rolling || g.moving) {
      g._set(() => (g.statusText = this._watcherStatus()));
      if (g.curAuto && g.canDriveAuto(g.cur) && !g.rolling && !g.moving) return g._scheduleAfkBot();
      // a watcher counts down a peer's roll too: without its next state the turn times out here
      if (!g.iCanAct && !g.moving) g._startTurnTimer();
      return;
    }
    if (g.dice === null || g.movable.length > 0) g._startTurnTimer();
  }

  /**
   * The stored table after the server refused this phone's state or roll: the phone ran ahead of it
   * (or fell behind), so its own sequence number goes back to the table's and the stored state is
   * applied as a peer's would be (a walk shown here finishes first).
   */
  takeStored(s: LudoGameState): Promise<void> {
    const g = this.g;
    g.interrupt();
    if (this._retry !== null) clearTimeout(this._retry);
    this._retry = null;
    g.seq = Math.min(g.seq, s.seq - 1);
    // a roll under way in the stored state is over: its die stands
    return this.applyRemote(s.copyWith({ lastActorUid: s.lastActorUid === this.session.myUid ? '' : s.lastActorUid, rolling: false }));
  }

  private _adopt(s: LudoGameState): void {
    const g = this.g;
    g._set(() => {
      for (const [c, list] of s.tokens) {
        const p = g.players.find((x) => x.color === c);
        if (p) p.tokens = p.tokens.map((t, k) => (k < list.length ? list[k]! : t));
      }
      if (g.players.some((p) => p.color === s.turn)) g.turn = s.turn;
      else if (s.turn >= 0 && s.turn < g.players.length) g.turn = g.players[s.turn]!.color;
      g.dice = s.dice;
      g.sixStreak = s.sixStreak;
      g.rolling = s.rolling;
      if (s.rolling) {
        g.rollingColor = s.turn;
        if (s.dice !== null) g.shownDice = s.dice;
      } else {
        g.shownDice = s.dice;
        g.rollingColor = null;
      }
      g.gameOver = s.gameOver;
      g.winnerColor = s.winnerColor;
      if (s.statusText !== '') g.statusText = s.statusText;
      if (inDie(s.dice)) g.lastDice = { ...g.lastDice, [s.rolling ? s.turn : g.turn]: s.dice };
      g.movable = [];
      if (s.hasAwayColors) {
        g.awayColors.clear();
        for (const c of s.awayColors) g.awayColors.add(c);
      }
      if (!g.gameOver && g.dice !== null && g.cur.isSelf && !g.curAuto) g.movable = legalMoves(g.cur, g.dice);
    });
  }

  private _watcherStatus(): string {
    const g = this.g;
    const n = g.cur.name;
    if (g.curAuto) return g.rolling ? `${n} (AUTO) gieo…` : `AUTO · ${n}`;
    if (g.rolling) return `${n} đang gieo…`;
    if (g.dice === null) return `Chờ ${n}…`;
    return `${n} · ${g.dice}`;
  }

  async playPeerDiceRoll(color: number, value: number, status: string): Promise<void> {
    const g = this.g;
    if (!g.alive) return;
    g.peerRolling = true;
    try {
      const v = Math.min(6, Math.max(1, value));
      const name = g.players.find((p) => p.color === color)?.name ?? 'Đối thủ';
      void g.sfx.dice().catch(() => {});
      g._set(() => {
        g.rolling = true;
        g.rollingColor = color;
        g.shownDice = g.dice = v;
        g.lastDice = { ...g.lastDice, [color]: v };
        g.statusText = status !== '' ? status : `${name} đang lắc…`;
      });
      void g.diceToss.forward(0);
      await g.diceSpin.forward(0);
      if (!g.alive) return;
      await g._pause(120);
      if (!g.alive) return;
      g._set(() => {
        g.rolling = false;
        g.rollingColor = null;
        g.shownDice = g.dice = v;
        g.lastDice = { ...g.lastDice, [color]: v };
        g.statusText = status !== '' ? status : `${name} · ${v}`;
      });
    } finally {
      g.peerRolling = false;
    }
  }

  async animateRemoteMove(m: { color: number; token: number; from: number; to: number; captures: readonly (readonly [number, number])[] }): Promise<void> {
    const g = this.g;
    const mover = g.players.find((p) => p.color === m.color);
    if (!g.alive || !mover) return;
    const k = Math.min(3, Math.max(0, m.token));
    const target = Math.min(LUDO_HOME, Math.max(-1, m.to));
    g._set(() => {
      g.moving = true;
      g.movable = [];
      g.statusText = `${mover.name} đi…`;
    });
    try {
      if (m.from < 0) {
        void g.sfx.home().catch(() => {});
        g._set(() => {
          mover.tokens = mover.tokens.map((t, j) => (j === k ? 0 : t));
          g.statusText = `${mover.name} ra bàn!`;
        });
        await g._pause(280);
        if (target > 0 && g.alive) await g._walkTokenSteps(0, mover, k, target);
      } else await g._walkTokenSteps(Math.min(LUDO_HOME, m.from), mover, k, target);
      for (const [vc, vt] of m.captures) {
        if (!g.alive) return;
        const victim = g.players.find((p) => p.color === vc);
        if (!victim) continue;
        const j = Math.min(3, Math.max(0, vt));
        const pos = victim.tokens[j]!;
        if (pos < 0) continue;
        const cell = pos <= 50 ? ludoGlobal(victim.start, pos) : 0;
        void g.sfx.capture().catch(() => {});
        g._set(() => {
          victim.tokens = victim.tokens.map((t, i) => (i === j ? -1 : t));
          g.statusText = `👟 ${mover.name} sút ${victim.name}!`;
          g.kickFx = { from: pathCell(cell, 1), to: yardPadCenter(victim.color, j, 1), main: victim.main, dark: victim.dark, color: victim.color };
        });
        await g.kickCtrl.forward(0);
        if (!g.alive) return;
        g._set(() => (g.kickFx = null));
        await g._pause(70);
      }
      if (target > 55 && g.alive) {
        void g.sfx.home().catch(() => {});
        g._set(() => (g.statusText = `${mover.name} về đích!`));
        await g._pause(300);
      }
    } finally {
      g._set(() => (g.moving = false));
    }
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
    await this.animateRemoteMove({ color: c, token: k, from: a, to: b, captures: [] });
  }
}
