// A room's Ludo table as every device of the room keeps it: the phase (opening, setup, lobby, playing),
// the fee, the roster of taken yards and the pot. The host writes it whole after each change, over the
// stored table so that a member's yard taken meanwhile stays; a member writes only its own yard; any
// newer table another device wrote replaces this phone's (by `updatedAtMs`). Fees are
// paid through the server, which holds them: a payment with an unknown outcome is asked again under the
// same request id, a yard left or a player removed gets the fee back through the refund callable, and
// the pot is what the server holds. The room screen sees it through `LudoTableRoom`.
import { Notifier } from '../../base/notifier';
import type { GameParticipant } from '../shell/game-participant';
import { LudoNetSession } from './ludo-net-session';
import { LudoRemote, type LudoTableWrite } from './ludo-remote';
import { hostRosterOver, withOwnYard } from './ludo-roster';
import { LudoGameState, LudoPlayerSnap, LudoRoomPayload } from './ludo-wire';

export interface LudoJoin {
  readonly userId: string;
  readonly displayName: string;
  readonly isSelf: boolean;
  readonly seatId: number | null;
  readonly color: number;
  readonly avatarUrl: string | null;
  readonly coins: number;
  readonly paid: boolean;
}

/** What the table needs of the room screen. */
export interface LudoTableRoom {
  readonly roomKey: string;
  /** the user's id on the wire */
  readonly selfId: string;
  readonly isHost: boolean;
  readonly mySeatId: number | null;
  readonly hostId: string;
  readonly alive: boolean;
  readonly inLudoLayout: boolean;
  setLudoLayout(on: boolean): void;
  hint(text: string): void;
  me(): GameParticipant;
}

/** The fee roads: all through the server, which holds the fees. */
export interface LudoTableMoney {
  /** ok, refused (not enough xu, …) or unknown (no answer: ask again with the same id) */
  payEntry(requestId: string): Promise<'ok' | 'refused' | 'unknown'>;
  refund(target: { uid: string } | { all: true }): Promise<void>;
  /** the fees the server holds for the table */
  heldPot(): Promise<number>;
}

const clampColour = (c: number) => Math.min(3, Math.max(0, Math.trunc(c) || 0));
const PAY_TRIES = 3;

export class LudoTable extends Notifier {
  lobby = false;
  playing = false;
  loading = false;
  setup = false;
  entryFee = 0;
  potLocked = 0;
  joined: LudoJoin[] = [];
  lastUpdateMs = 0;
  lastPayload: LudoRoomPayload | null = null;
  private _staleCleared = false;
  /** the host's own roster changes the store may not hold yet: seats it added, players it removed */
  private readonly _added = new Set<string>();
  private readonly _removed = new Set<string>();
  matchStartMs = 0;
  net: LudoNetSession | null = null;
  private _netKey: string | null = null;
  private _n = 0;

  constructor(
    private readonly room: LudoTableRoom,
    private readonly money: LudoTableMoney,
    private readonly remote: LudoRemote = LudoRemote.instance,
  ) {
    super();
  }

  /** The game view's key: a new match gets a new view. */
  get viewKey(): string {
    return `room_ludo_${this.matchStartMs}`;
  }

  private _isMine(j: LudoJoin): boolean {
    return j.isSelf || j.userId === this.room.selfId;
  }

  private _change(f: () => void): void {
    if (!this.room.alive) return;
    f();
    this.notify();
  }

  // ───────── publishing and receiving ─────────

  private _snap(j: LudoJoin): LudoPlayerSnap {
    return new LudoPlayerSnap(this._isMine(j) ? this.room.selfId : j.userId, j.displayName, clampColour(j.color), j.avatarUrl, j.seatId);
  }

  /**
   * The host's table written over the stored one: in a stored lobby the members' own yards there are
   * kept (see hostRosterOver), so a yard taken while the host wrote is never lost.
   */
  async publish(phase: string): Promise<void> {
    const r = await this._inTurn(() => this.remote.updateRoomLudo(this.room.roomKey, (stored) => this._hostTable(phase, stored)));
    if (r === null || typeof r === 'string') return;
    // what the store now holds is settled; a player removed after this table was built stays removed
    for (const j of r.joined) this._added.delete(j.uid);
    for (const uid of [...this._removed]) if (!r.joined.some((j) => j.uid === uid)) this._removed.delete(uid);
    this._took(r);
  }

  private _hostTable(phase: string, stored: LudoRoomPayload | null): LudoTableWrite {
    const base = this.joined.map((j) => this._snap(j));
    const over = this.room.isHost && (phase === 'lobby' || phase === 'playing') && stored?.phase === 'lobby';
    const snaps = over ? hostRosterOver(base, stored.joined, this.room.selfId, this._added, this._removed) : base;
    const at = Math.max(Date.now(), this.lastUpdateMs + 1);
    let game: LudoGameState | null = null;
    if (phase === 'playing') {
      game = new LudoGameState({
        seq: 0, turn: snaps.length ? Math.min(...snaps.map((s) => s.color)) : 0, dice: null, sixStreak: 0, statusText: 'Gieo!', rolling: false, gameOver: false,
        winnerColor: -1, lastActorUid: this.room.selfId, tokens: new Map(snaps.map((s) => [s.color, [-1, -1, -1, -1]])), lastMove: null,
        potSettled: false, winnerPayout: 0, awayColors: [], hasAwayColors: true,
      });
    }
    const table = new LudoRoomPayload(phase, snaps, this.room.hostId || this.room.selfId, this.entryFee, phase === 'playing' ? this.potLocked : 0, at, game);
    return { fields: table.toMap(at), table };
  }

  /**
   * A member's own yard taken (`color`) or left (null), over the stored table: the others' yards stay as
   * stored. Answers whether it was written; a yard someone took first answers "Nhà đã có người".
   */
  private async _publishOwnYard(color: number | null, paid = false): Promise<boolean> {
    const mine = color === null ? null : this._snap(this._entryOf(this.room.me(), color, true));
    const r = await this._inTurn(() => this.remote.updateRoomLudo(this.room.roomKey, (stored) => {
      const table = stored ?? new LudoRoomPayload('lobby', this.joined.map((j) => this._snap(j)), this.room.hostId, this.entryFee, 0, null, null);
      if (table.phase !== 'lobby') return 'closed';
      const roster = withOwnYard(table.joined, this.room.selfId, mine);
      if (roster === 'taken') return 'taken';
      const at = Math.max(Date.now(), this.lastUpdateMs + 1);
      return { fields: { joined: roster.map((x) => x.toMap()), updatedAtMs: at }, table: new LudoRoomPayload('lobby', roster, table.hostUid, table.entryFee, table.potLocked, at, null) };
    }));
    if (r === null || typeof r === 'string') {
      if (this.room.alive) this.room.hint(r === 'taken' ? 'Nhà đã có người' : 'Bàn đã đổi · thử lại');
      return false;
    }
    this._took(r, paid);
    return true;
  }

  /**
   * This phone's writes of the table, one after the other in the order asked: a transaction retried
   * builds its table again later, and a lobby asked before the start must not land after it.
   */
  private _turn: Promise<unknown> | null = null;
  private _inTurn<T>(write: () => Promise<T>): Promise<T> {
    // none under way: it starts at once (without a backend the table is sent in this very call)
    const next = this._turn ? this._turn.then(write, write) : write();
    const settled = next.catch(() => undefined).then(() => {
      if (this._turn === settled) this._turn = null;
    });
    this._turn = settled;
    return next;
  }

  /**
   * The roster of a table this phone wrote: the phase stays as this phone has it. `paid`: this phone's
   * own yard was taken with its fee held.
   */
  private _took(p: LudoRoomPayload, paid = false): void {
    this.lastUpdateMs = Math.max(this.lastUpdateMs, p.updatedAtMs ?? 0);
    if (p.phase === 'lobby' || p.phase === 'playing') this._change(() => (this.joined = this._rosterOf(p, paid)));
  }

  private _rosterOf(p: LudoRoomPayload, paid = false): LudoJoin[] {
    const myPaid = paid || (this.joined.find((j) => this._isMine(j))?.paid ?? false);
    return p.joined.map<LudoJoin>((s) => {
      const mine = s.uid === this.room.selfId;
      return { userId: s.uid, displayName: s.displayName, isSelf: mine, seatId: s.seatId, color: clampColour(s.color), avatarUrl: s.avatarUrl, coins: 0, paid: p.entryFee > 0 && mine ? myPaid : true };
    });
  }

  /** A table from the document or the socket; a socket game state (no "joined") never touches the roster. */
  receive(p: LudoRoomPayload | null, raw: Record<string, unknown> | null = null): void {
    if (!p || !this.room.alive) return;
    if (raw && !('joined' in raw)) return;
    const u = p.updatedAtMs ?? 0;
    if (!(u < 1 || u > this.lastUpdateMs)) return;
    this.lastUpdateMs = u;
    this.applyRemote(p);
  }

  applyRemote(p: LudoRoomPayload): void {
    this.lastPayload = p;
    const inLudo = this.room.inLudoLayout;
    if (p.phase === 'idle') {
      if (inLudo && !this.room.isHost) {
        this.room.setLudoLayout(false);
        this._change(() => {
          this.lobby = this.playing = false;
          this.joined = [];
        });
      }
      return;
    }
    // The room document names the room's one layout: a table outside it (a TV room, a lobby left over)
    // does not pull this phone into Ludo; the layout's own change replays the last table. The owner
    // clears a leftover table once.
    if (!inLudo) {
      if (this.room.isHost && !this._staleCleared && ['lobby', 'playing', 'ended'].includes(p.phase)) {
        this._staleCleared = true;
        void this.remote.clearRoomLudo(this.room.roomKey);
      }
      return;
    }
    const roster = this._rosterOf(p);
    if (this.room.isHost && p.phase === 'lobby') {
      // a newer table naming a removed player is that player back in its yard
      for (const j of roster) this._removed.delete(j.userId);
      // seats the host added that the store does not hold yet stay on the host's table
      for (const j of this.joined) if (this._added.has(j.userId) && !roster.some((r) => r.userId === j.userId || r.color === j.color)) roster.push(j);
    }
    this.room.setLudoLayout(true);
    this._change(() => {
      this.entryFee = p.entryFee;
      if (p.potLocked > 0) this.potLocked = p.potLocked;
      this.joined = roster;
      if (p.phase === 'setup') {
        if (!this.room.isHost) [this.loading, this.setup, this.lobby, this.playing] = [false, true, false, false];
        else if (!this.loading && !this.lobby && !this.playing) [this.setup, this.loading] = [true, false];
      } else if (p.phase === 'playing' || p.phase === 'ended') {
        [this.loading, this.setup, this.lobby, this.playing] = [false, false, false, true];
        if (this.matchStartMs < 1) this.matchStartMs = p.updatedAtMs ?? Date.now();
      } else if (p.phase === 'lobby') [this.loading, this.setup, this.playing, this.lobby] = [false, false, false, true];
    });
    if (this.playing) this.ensureNetSession();
  }

  ensureNetSession(): void {
    const sorted = [...this.joined].sort((a, b) => a.color - b.color);
    const snaps = sorted.map((j) => new LudoPlayerSnap(this._isMine(j) ? this.room.selfId : j.userId, j.displayName, j.color, j.avatarUrl, j.seatId));
    const key = `${this.room.roomKey}|${this.room.selfId}|${snaps.map((s) => `${s.color}:${s.uid}`).join(',')}`;
    if (this.net && this.net.isActive && this._netKey === key) return;
    this._netKey = key;
    this.net?.dispose();
    this.net = LudoNetSession.room(this.room.roomKey, this.room.selfId, snaps, this.remote);
    this.net.startWatching();
  }

  // ───────── opening ─────────

  /** The host opens the table: the opening panel for 2 s, then the stake picker. */
  enter(): void {
    if (!this.room.isHost) return;
    if (this.room.inLudoLayout && (this.loading || this.setup)) return;
    this.room.setLudoLayout(true);
    this._change(() => {
      [this.loading, this.setup, this.lobby, this.playing] = [true, false, false, false];
      this.entryFee = this.potLocked = 0;
      this.joined = [];
    });
    void this.publish('setup');
    setTimeout(() => {
      if (this.room.alive && this.room.inLudoLayout) this._change(() => ([this.loading, this.setup, this.lobby, this.playing] = [false, true, false, false]));
    }, 2000);
  }

  pickFee(fee: number): void {
    if (this.setup) this._change(() => (this.entryFee = [0, 20, 50, 100].includes(fee) ? fee : 0));
  }

  /** The host's fee is held first; then the lobby opens with the host in red. */
  async confirmSetup(): Promise<void> {
    if (!this.room.isHost || !this.setup) return;
    const fee = [0, 20, 50, 100].includes(this.entryFee) ? this.entryFee : 0;
    this.entryFee = fee;
    if (fee > 0) {
      // the server takes the table's own fee, so the lobby carries it before the host pays
      this.joined = [];
      this.potLocked = 0;
      await this.publish('lobby');
      if (!(await this._pay())) {
        if (this.room.alive && this.setup) await this.publish('setup');
        return this.room.hint(`Cần ${fee} xu để mở bàn`);
      }
    }
    if (!this.room.alive) return;
    const me = this.room.me();
    this._change(() => {
      // someone who took a yard while the host paid keeps it; the host takes red, or the first free yard
      const others = this.joined.filter((j) => !this._isMine(j));
      const color = [0, 1, 2, 3].find((c) => !others.some((j) => j.color === c)) ?? 0;
      [this.setup, this.playing, this.loading, this.lobby] = [false, false, false, true];
      this.potLocked = 0;
      this.joined = [this._entryOf(me, color, true), ...others.filter((j) => j.color !== color)];
    });
    await this.publish('lobby');
  }

  // ───────── the lobby ─────────

  private _entryOf(g: GameParticipant, color: number, paid: boolean): LudoJoin {
    return { userId: this.room.selfId, displayName: g.name, isSelf: true, seatId: this.room.mySeatId, color, avatarUrl: g.avatarPath, coins: g.coins, paid };
  }

  private _requestId(): string {
    return `lp_${this.room.roomKey}_${Date.now().toString(36)}_${(this._n++).toString(36)}`.replace(/[^A-Za-z0-9_-]/g, '_').slice(0, 83);
  }

  /** Pays once: an unknown outcome is asked again under the same id, never by another road. */
  private async _pay(): Promise<boolean> {
    const id = this._requestId();
    for (let i = 0; i < PAY_TRIES; i++) {
      const r = await this.money.payEntry(id);
      if (r === 'ok') return true;
      if (r === 'refused') return false;
    }
    return false;
  }

  onYardTap(color: number): void {
    if (!this.lobby || this.playing || this.loading) return;
    const e = this.joined.find((j) => j.color === color);
    if (!e) return void this.joinYard(color);
    if (!this._isMine(e)) {
      if (!this.room.isHost) return this.room.hint('Nhà đã có người');
      this._removed.add(e.userId);
      this._change(() => (this.joined = this.joined.filter((j) => j.userId !== e.userId)));
      // the server gives a fee back only once the yard is gone from the stored table
      const back = e.paid && this.entryFee > 0;
      void this.publish('lobby').then(() => (back ? this.money.refund({ uid: e.userId }) : undefined));
      return;
    }
    const refund = e.paid && this.entryFee > 0;
    if (!this.room.isHost) {
      // the fee comes back once the yard is gone from the stored table; the server gives back only what it
      // holds, so a paid table always asks (this phone may not be the one that paid: another device, a reload)
      void this._publishOwnYard(null).then((left) => {
        if (left && this.entryFee > 0) void this.money.refund({ uid: this.room.selfId });
      });
      return;
    }
    this._change(() => (this.joined = this.joined.filter((j) => !this._isMine(j))));
    // the server gives a payer's own fee back only once its yard is gone from the stored table
    void this.publish('lobby').then(() => {
      if (refund) void this.money.refund({ uid: this.room.selfId });
    });
  }

  async joinYard(color: number): Promise<void> {
    if (!this.lobby || this.playing || this.loading || this.joined.some((j) => j.color === color)) return;
    const fee = this.entryFee;
    const alreadyPaid = this.joined.some((j) => this._isMine(j) && j.paid);
    if (fee > 0 && !alreadyPaid && !(await this._pay())) {
      if (this.room.alive) this.room.hint(`Cần ${fee} xu để vào bàn`);
      return;
    }
    if (!this.room.alive) return;
    if (!this.room.isHost) {
      const took = await this._publishOwnYard(color, fee > 0);
      // paid by this tap for a yard someone took first: the fee goes back
      if (!took && fee > 0 && !alreadyPaid && this.room.alive && !this.joined.some((j) => this._isMine(j))) void this.money.refund({ uid: this.room.selfId });
      return;
    }
    this._change(() => (this.joined = [...this.joined.filter((j) => !this._isMine(j)), this._entryOf(this.room.me(), color, true)]));
    void this.publish('lobby');
  }

  isInRoster(uid: string, seatId: number | null): boolean {
    return this.joined.some((j) => j.userId === uid || (seatId !== null && j.seatId === seatId));
  }

  hostAdd(seat: { id: number; userId: string | null; name: string; avatar: string | null; isSelf: boolean }, participant: GameParticipant): void {
    if (!this.room.isHost || !this.lobby || this.playing) return;
    const uid = seat.userId || `seat_${seat.id}`;
    if (this.isInRoster(uid, seat.id)) return this.room.hint(`${seat.name} đã trong bàn`);
    const color = [0, 1, 2, 3].find((c) => !this.joined.some((j) => j.color === c));
    if (color === undefined) return this.room.hint('Đủ 4 nhà');
    const entry: LudoJoin = { userId: uid, displayName: participant.name, isSelf: seat.isSelf, seatId: seat.id, color, avatarUrl: participant.avatarPath, coins: participant.coins, paid: this.entryFee === 0 };
    this._added.add(uid);
    this._removed.delete(uid);
    this._change(() => (this.joined = [...this.joined, entry]));
    void this.publish('lobby');
  }

  kick(uid: string): void {
    if (!this.room.isHost || uid === this.room.selfId) return;
    const was = this.joined.find((j) => j.userId === uid);
    this._removed.add(uid);
    this._added.delete(uid);
    this._change(() => {
      this.joined = this.joined.filter((j) => j.userId !== uid);
      if (this.playing) [this.playing, this.lobby] = [false, true];
    });
    const back = was !== undefined && this.entryFee > 0;
    void this.publish('lobby').then(() => (back ? this.money.refund({ uid }) : undefined));
  }

  async start(): Promise<void> {
    if (!this.room.isHost || this.loading || this.setup) return;
    if (!this.joined.some((j) => j.userId !== '')) return this.room.hint('Cần ít nhất 1 người vào bàn');
    const mine = this.joined.find((j) => this._isMine(j));
    if (this.entryFee > 0 && mine && !mine.paid) {
      if (!(await this._pay())) return this.room.hint(`Cần ${this.entryFee} xu`);
      this._change(() => (this.joined = this.joined.map((j) => (j === mine ? { ...j, paid: true } : j))));
    }
    // the pot is what the server holds, not the roster times the fee
    const pot = this.entryFee > 0 ? await this.money.heldPot() : 0;
    if (!this.room.alive) return;
    this._change(() => {
      [this.lobby, this.loading, this.setup, this.playing] = [false, false, false, true];
      this.potLocked = pot;
      this.matchStartMs = Date.now();
    });
    this._netKey = null;
    this.ensureNetSession();
    await this.publish('playing');
    // a yard taken while the host started plays too
    if (this.playing) this.ensureNetSession();
  }

  /** Pays first; the table changes only once the host's fee is held. */
  async playAgain(): Promise<void> {
    if (!this.room.isHost) return;
    if (this.entryFee > 0 && !(await this._pay())) return this.room.hint(`Cần ${this.entryFee} xu để chơi lại`);
    if (!this.room.alive) return;
    const me = this.room.me();
    this._change(() => {
      [this.playing, this.setup, this.loading, this.lobby] = [false, false, false, true];
      this.potLocked = 0;
      this.joined = [this._entryOf(me, 0, true)];
    });
    this.net?.dispose();
    this.net = null;
    this._netKey = null;
    this.matchStartMs = 0;
    await this.publish('lobby');
  }

  /** Back to the voice room: every held fee goes back (a settled match holds none). */
  exit(): void {
    if (!this.room.isHost) return;
    const refund = this.entryFee > 0;
    this._change(() => {
      [this.lobby, this.playing, this.loading, this.setup] = [false, false, false, false];
      this.entryFee = this.potLocked = 0;
      this.joined = [];
    });
    this.net?.dispose();
    this.net = null;
    this._netKey = null;
    this.matchStartMs = 0;
    this.room.setLudoLayout(false);
    // the fees come back once the stored table names nobody
    void this.remote.clearRoomLudo(this.room.roomKey).then(() => (refund ? this.money.refund({ all: true }) : undefined));
  }

  /** The room left the Ludo layout on this device: the lobby and the match go from the screen. */
  leaveLayout(): void {
    this._change(() => {
      [this.lobby, this.playing, this.loading, this.setup] = [false, false, false, false];
      this.joined = [];
    });
    this.net?.dispose();
    this.net = null;
    this._netKey = null;
    this.matchStartMs = 0;
  }

  dispose(): void {
    this.net?.dispose();
    this.net = null;
  }
}
