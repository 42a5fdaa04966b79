// The shapes a room's Ludo table travels in: the sync document rooms/{roomId}/ludo/sync and the payload
// of the socket message "ludo". Lobby keys (the table) and game keys (the running match) share the one
// document and every write is a merge; readers go by "phase". Parsing is strict where a number is read
// (a text or a flag there fails the whole parse, and the caller drops the document or the message) and
// lenient elsewhere (texts take the text form of any value, flags are true only for true).

type Json = Record<string, unknown>;

export class LudoFormatError extends Error {}

const isMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A nested map copied with text keys (a map from a document or a socket message always has them). */
function asMap(v: unknown): Json {
  if (!isMap(v)) throw new LudoFormatError('not a map');
  return { ...v };
}

function readInt(v: unknown, dflt: number): number;
function readInt(v: unknown, dflt: null): number | null;
function readInt(v: unknown, dflt: number | null): number | null {
  if (v === undefined || v === null) return dflt;
  if (typeof v !== 'number') throw new LudoFormatError(`not a number: ${typeof v}`);
  if (!Number.isFinite(v)) throw new LudoFormatError('not a finite number');
  return Math.trunc(v) || 0;
}

const readText = (v: unknown, dflt: string): string => (v === undefined || v === null ? dflt : String(v));
const readFlag = (v: unknown): boolean => v === true;

export class LudoLastMove {
  constructor(
    readonly id: number,
    readonly color: number,
    readonly token: number,
    readonly from: number,
    readonly to: number,
    readonly dice: number,
    readonly captures: readonly (readonly [number, number])[],
  ) {}

  toMap(): Json {
    return { id: this.id, color: this.color, token: this.token, from: this.from, to: this.to, dice: this.dice, captures: this.captures.map(([color, token]) => ({ color, token })) };
  }

  static tryFrom(v: unknown): LudoLastMove | null {
    if (!isMap(v)) return null;
    const m = asMap(v);
    const captures: [number, number][] = [];
    if (Array.isArray(m.captures)) {
      for (const c of m.captures) {
        if (!isMap(c)) continue;
        captures.push([readInt(c.color, -1), readInt(c.token, -1)]);
      }
    }
    return new LudoLastMove(readInt(m.id, 0), readInt(m.color, 0), readInt(m.token, 0), readInt(m.from, -1), readInt(m.to, 0), readInt(m.dice, 1), captures);
  }
}

export interface LudoGameStateFields {
  readonly seq: number;
  readonly turn: number;
  readonly dice: number | null;
  readonly sixStreak: number;
  readonly statusText: string;
  readonly rolling: boolean;
  readonly gameOver: boolean;
  readonly winnerColor: number;
  readonly lastActorUid: string;
  /** colour index → the four token positions */
  readonly tokens: ReadonlyMap<number, readonly number[]>;
  readonly lastMove: LudoLastMove | null;
  readonly potSettled: boolean;
  readonly winnerPayout: number;
  readonly awayColors: readonly number[];
  /** the parsed map held "awayColors" (every state this app builds does) */
  readonly hasAwayColors: boolean;
}

/** One state of a running match, as the devices of a room share it. */
export class LudoGameState implements LudoGameStateFields {
  readonly seq!: number;
  readonly turn!: number;
  readonly dice!: number | null;
  readonly sixStreak!: number;
  readonly statusText!: string;
  readonly rolling!: boolean;
  readonly gameOver!: boolean;
  readonly winnerColor!: number;
  readonly lastActorUid!: string;
  readonly tokens!: ReadonlyMap<number, readonly number[]>;
  readonly lastMove!: LudoLastMove | null;
  readonly potSettled!: boolean;
  readonly winnerPayout!: number;
  readonly awayColors!: readonly number[];
  readonly hasAwayColors!: boolean;

  constructor(f: LudoGameStateFields) {
    Object.assign(this, f);
  }

  copyWith(o: { lastActorUid?: string; rolling?: boolean }): LudoGameState {
    return new LudoGameState({ ...this, ...o });
  }

  toMap(now: number = Date.now()): Json {
    const tokens: Json = {};
    for (const [c, list] of this.tokens) tokens[String(c)] = [...list];
    const phase = this.gameOver ? 'ended' : 'playing';
    const m: Json = {
      seq: this.seq,
      turn: this.turn,
      dice: this.dice,
      sixStreak: this.sixStreak,
      statusText: this.statusText,
      rolling: this.rolling,
      gameOver: this.gameOver,
      winnerColor: this.winnerColor,
      lastActorUid: this.lastActorUid,
      updatedAtMs: now,
      tokens,
    };
    if (this.lastMove) m.lastMove = this.lastMove.toMap();
    m.potSettled = this.potSettled;
    m.winnerPayout = this.winnerPayout;
    m.awayColors = [...this.awayColors].sort((a, b) => a - b);
    m.phase = phase;
    m.status = phase;
    return m;
  }

  /** None when the map carries no game (neither "seq" nor "tokens"); throws on a malformed one. */
  static tryFromMap(raw: unknown): LudoGameState | null {
    const m = asMap(raw);
    if (!('seq' in m) && !('tokens' in m)) return null;
    const tokens = new Map<number, number[]>();
    if (isMap(m.tokens)) {
      for (const [k, v] of Object.entries(asMap(m.tokens))) {
        if (!/^\d+$/.test(k.trim())) continue;
        const colour = Number(k.trim());
        if (!Number.isSafeInteger(colour) || !Array.isArray(v)) continue;
        const list = v.map((x) => readInt(x, -1));
        while (list.length < 4) list.push(-1);
        tokens.set(colour, list);
      }
    }
    const away: number[] = [];
    if (Array.isArray(m.awayColors)) {
      for (const x of m.awayColors) {
        if (x === null || x === undefined) continue;
        const c = readInt(x, 0);
        if (c >= 0 && c <= 3) away.push(c);
      }
    }
    return new LudoGameState({
      seq: readInt(m.seq, 0),
      turn: readInt(m.turn, 0),
      dice: readInt(m.dice, null),
      sixStreak: readInt(m.sixStreak, 0),
      statusText: readText(m.statusText, ''),
      rolling: readFlag(m.rolling),
      gameOver: readFlag(m.gameOver),
      winnerColor: readInt(m.winnerColor, -1),
      lastActorUid: readText(m.lastActorUid, ''),
      tokens,
      lastMove: LudoLastMove.tryFrom(m.lastMove),
      potSettled: readFlag(m.potSettled),
      winnerPayout: readInt(m.winnerPayout, 0),
      awayColors: away,
      hasAwayColors: 'awayColors' in m,
    });
  }
}

/** One player who took a yard at the table. */
export class LudoPlayerSnap {
  constructor(
    readonly uid: string,
    readonly displayName: string,
    readonly color: number,
    readonly avatarUrl: string | null,
    readonly seatId: number | null,
  ) {}

  toMap(): Json {
    const m: Json = { uid: this.uid, displayName: this.displayName, color: this.color };
    if (this.avatarUrl) m.avatarUrl = this.avatarUrl;
    if (this.seatId !== null) m.seatId = this.seatId;
    return m;
  }

  static fromMap(raw: unknown): LudoPlayerSnap {
    const m = asMap(raw);
    const name = m.displayName !== undefined && m.displayName !== null ? m.displayName : m.name;
    if (m.avatarUrl !== undefined && m.avatarUrl !== null && typeof m.avatarUrl !== 'string') throw new LudoFormatError('avatarUrl is not text');
    const avatar = typeof m.avatarUrl === 'string' ? m.avatarUrl.trim() : null;
    return new LudoPlayerSnap(readText(m.uid, ''), readText(name, 'Player'), readInt(m.color, 0), avatar, readInt(m.seatId, null));
  }
}

export const LUDO_FEES: readonly number[] = [0, 20, 50, 100];
export type LudoPhase = 'idle' | 'setup' | 'lobby' | 'playing' | 'ended';

/** The room's table as a whole: phase, players, host, fee and pot, and the embedded match if any. */
export class LudoRoomPayload {
  constructor(
    readonly phase: string,
    readonly joined: readonly LudoPlayerSnap[],
    readonly hostUid: string,
    readonly entryFee: number,
    readonly potLocked: number,
    readonly updatedAtMs: number | null,
    readonly game: LudoGameState | null,
  ) {}

  toMap(now: number = Date.now()): Json {
    const m: Json = {
      phase: this.phase,
      joined: this.joined.map((p) => p.toMap()),
      hostUid: this.hostUid,
      entryFee: this.entryFee,
      potLocked: this.potLocked,
      updatedAtMs: this.updatedAtMs ?? now,
    };
    if (this.game) Object.assign(m, this.game.toMap(now));
    return m;
  }

  static fromMap(raw: unknown): LudoRoomPayload {
    const m = asMap(raw);
    const joined = Array.isArray(m.joined) ? m.joined.filter(isMap).map((p) => LudoPlayerSnap.fromMap(p)) : [];
    const fee = readInt(m.entryFee, 0);
    return new LudoRoomPayload(
      readText(m.phase, 'idle'),
      joined,
      readText(m.hostUid, ''),
      fee === 20 || fee === 50 || fee === 100 ? fee : 0,
      readInt(m.potLocked, 0),
      readInt(m.updatedAtMs, null),
      LudoGameState.tryFromMap(m),
    );
  }
}

/** The server's dice roll: the face and the sequence number it gave the roll (-1 when none). */
export class LudoDiceRoll {
  constructor(
    readonly dice: number,
    readonly seq: number,
  ) {}
}
