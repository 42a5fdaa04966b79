// What another phone did, shown on this one: its roll played back with the server's die, its move walked
// with its kicks, and its state taken as the match's own. A part of the match's controller, which hands
// it the one way to change the match's fields (`edit`); networked play asks it, never writes them.
import type { LudoAnim } from './ludo-anim';
import { LUDO_HOME, ludoGlobal, pathCell, yardPadCenter } from './ludo-board-model';
import type { LudoMatchFields, LudoSfxCues } from './ludo-game-types';
import { legalMoves, type LudoPlayer } from './ludo-rules';
import type { LudoGameState } from './ludo-wire';

/** What the playback reads of its controller (the fields change only through the `edit` it is given). */
export interface LudoPlaybackHost {
  readonly alive: boolean;
  readonly players: readonly LudoPlayer[];
  readonly cur: LudoPlayer;
  readonly curAuto: boolean;
  readonly gameOver: boolean;
  readonly turn: number;
  readonly dice: number | null;
  readonly awayColors: Set<number>;
  readonly sfx: LudoSfxCues;
  readonly diceSpin: LudoAnim;
  readonly diceToss: LudoAnim;
  readonly kickCtrl: LudoAnim;
  readonly walker: { walk(from: number, p: LudoPlayer, k: number, to: number): Promise<void> };
  pause(ms: number): Promise<void>;
}

export interface LudoRemoteMove {
  readonly color: number;
  readonly token: number;
  readonly from: number;
  readonly to: number;
  readonly captures: readonly (readonly [number, number])[];
}

const inDie = (v: number | null | undefined): v is number => typeof v === 'number' && v >= 1 && v <= 6;

export class LudoPeerPlayback {
  /** `edit`: the controller's one way to change the match's fields, applied and drawn while the view is shown */
  constructor(
    private readonly g: LudoPlaybackHost,
    private readonly edit: (change: (m: LudoMatchFields) => void) => void,
  ) {}

  /** A peer's roll: the dice spin on this phone and land on the server's face. */
  async playRoll(color: number, value: number, status: string): Promise<void> {
    const g = this.g;
    if (!g.alive) return;
    this.edit((m) => (m.peerRolling = true));
    try {
      const v = Math.min(6, Math.max(1, value));
      const name = g.players.find((p) => p.color === color)?.name ?? 'Đối thủ';
      void g.sfx.dice().catch(() => {});
      this.edit((m) => {
        m.rolling = true;
        m.rollingColor = color;
        m.shownDice = m.dice = v;
        m.lastDice = { ...m.lastDice, [color]: v };
        m.statusText = status !== '' ? status : `${name} đang lắc…`;
      });
      void g.diceToss.forward(0);
      await g.diceSpin.forward(0);
      if (!g.alive) return;
      await g.pause(120);
      if (!g.alive) return;
      this.edit((m) => {
        m.rolling = false;
        m.rollingColor = null;
        m.shownDice = m.dice = v;
        m.lastDice = { ...m.lastDice, [color]: v };
        m.statusText = status !== '' ? status : `${name} · ${v}`;
      });
    } finally {
      this.edit((m) => (m.peerRolling = false));
    }
  }

  /** The die a peer's move used, shown before the move is walked. */
  showDie(color: number, dice: number, status: string): void {
    if (!inDie(dice)) return;
    this.edit((m) => {
      m.dice = m.shownDice = dice;
      m.lastDice = { ...m.lastDice, [color]: dice };
      m.rolling = false;
      m.rollingColor = null;
      if (status !== '') m.statusText = status;
    });
  }

  /** A peer's move walked cell by cell, out of the yard, with its kicks and the arrival home. */
  async playMove(mv: LudoRemoteMove): Promise<void> {
    const g = this.g;
    const mover = g.players.find((p) => p.color === mv.color);
    if (!g.alive || !mover) return;
    const k = Math.min(3, Math.max(0, mv.token));
    const target = Math.min(LUDO_HOME, Math.max(-1, mv.to));
    this.edit((m) => {
      m.moving = true;
      m.movable = [];
      m.statusText = `${mover.name} đi…`;
    });
    try {
      if (mv.from < 0) {
        void g.sfx.home().catch(() => {});
        this.edit((m) => {
          mover.tokens = mover.tokens.map((t, j) => (j === k ? 0 : t));
          m.statusText = `${mover.name} ra bàn!`;
        });
        await g.pause(280);
        if (target > 0 && g.alive) await g.walker.walk(0, mover, k, target);
      } else await g.walker.walk(Math.min(LUDO_HOME, mv.from), mover, k, target);
      for (const [vc, vt] of mv.captures) {
        if (!g.alive) return;
        const victim = g.players.find((p) => p.color === vc);
        if (!victim) continue;
        const j = Math.min(3, Math.max(0, vt));
        const pos = victim.tokens[j]!;
        if (pos < 0) continue;
        const cell = pos <= 50 ? ludoGlobal(victim.start, pos) : 0;
        void g.sfx.capture().catch(() => {});
        this.edit((m) => {
          victim.tokens = victim.tokens.map((t, i) => (i === j ? -1 : t));
          m.statusText = `👟 ${mover.name} sút ${victim.name}!`;
          m.kickFx = { from: pathCell(cell, 1), to: yardPadCenter(victim.color, j, 1), main: victim.main, dark: victim.dark, color: victim.color };
        });
        await g.kickCtrl.forward(0);
        if (!g.alive) return;
        this.edit((m) => (m.kickFx = null));
        await g.pause(70);
      }
      if (target > 55 && g.alive) {
        void g.sfx.home().catch(() => {});
        this.edit((m) => (m.statusText = `${mover.name} về đích!`));
        await g.pause(300);
      }
    } finally {
      this.edit((m) => (m.moving = false));
    }
  }

  /** A state taken as this phone's own: tokens, turn, dice, who is away; the user's moves when it is theirs. */
  adopt(s: LudoGameState): void {
    const g = this.g;
    this.edit((m) => {
      for (const [c, list] of s.tokens) {
        const p = g.players.find((x) => x.color === c);
        if (p) p.tokens = p.tokens.map((t, k) => (k < list.length ? list[k]! : t));
      }
      if (g.players.some((p) => p.color === s.turn)) m.turn = s.turn;
      else if (s.turn >= 0 && s.turn < g.players.length) m.turn = g.players[s.turn]!.color;
      m.dice = s.dice;
      m.sixStreak = s.sixStreak;
      m.rolling = s.rolling;
      if (s.rolling) {
        m.rollingColor = s.turn;
        if (s.dice !== null) m.shownDice = s.dice;
      } else {
        m.shownDice = s.dice;
        m.rollingColor = null;
      }
      m.gameOver = s.gameOver;
      m.winnerColor = s.winnerColor;
      if (s.statusText !== '') m.statusText = s.statusText;
      if (inDie(s.dice)) m.lastDice = { ...m.lastDice, [s.rolling ? s.turn : m.turn]: s.dice };
      m.movable = [];
      if (s.hasAwayColors) {
        g.awayColors.clear();
        for (const c of s.awayColors) g.awayColors.add(c);
      }
      // the host's reads see the fields just set
      if (!m.gameOver && m.dice !== null && g.cur.isSelf && !g.curAuto) m.movable = legalMoves(g.cur, m.dice);
    });
  }
}
