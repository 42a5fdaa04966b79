// The room game's documents: the clock rooms/{id}/baucua/sync (made once by a table, moved by the server),
// each player's bets rooms/{id}/baucua_bets/{uid}, and each round's record rooms/{id}/baucua_rounds/{round}
// (dice and winners, written by the server's settling tick; tables only read it). No state of its own;
// failures are logged.
import { registerInstance } from '../../base/instances';
import { errText, log } from '../../base/log';
import { safeSegment } from '../../base/path-segment';
import type { CollRef, Db, DocRef } from '../../platform/firestore/db';
import { registryDb } from '../../room/sync/room-firestore-base';
import { BauCuaWinner, isFakePlayer, returnXu, stakeOf } from './bau-cua-model';

const TAG = 'BauCuaRemote';

export interface BauCuaRemoteDeps {
  db(): Db | null;
}

const defaultDeps: BauCuaRemoteDeps = {
  db: () => registryDb(),
};

export interface WinnerEntry {
  readonly name: string;
  readonly uid: string;
  readonly win: number;
}

export class BauCuaRemote {
  private static _instance: BauCuaRemote | null = null;
  static get instance(): BauCuaRemote {
    if (!BauCuaRemote._instance) {
      BauCuaRemote._instance = new BauCuaRemote();
      registerInstance('BauCuaRemote', () => {
        BauCuaRemote._instance = null;
      });
    }
    return BauCuaRemote._instance;
  }

  static readonly returnXu = returnXu;
  static readonly stakeOf = stakeOf;
  static readonly isFakePlayer = isFakePlayer;

  constructor(private readonly deps: BauCuaRemoteDeps = defaultDeps) {}

  db(): Db | null {
    try {
      return this.deps.db();
    } catch {
      return null;
    }
  }

  private _path(roomId: string, rest: string): string | null {
    const id = safeSegment(roomId);
    return id ? `rooms/${id}/${rest}` : null;
  }

  clockRef(roomId: string): DocRef | null {
    const db = this.db();
    const p = this._path(roomId, 'baucua/sync');
    return db && p ? db.doc(p) : null;
  }

  betsCol(roomId: string): CollRef | null {
    const db = this.db();
    const p = this._path(roomId, 'baucua_bets');
    return db && p ? db.collection(p) : null;
  }

  roundsCol(roomId: string): CollRef | null {
    const db = this.db();
    const p = this._path(roomId, 'baucua_rounds');
    return db && p ? db.collection(p) : null;
  }

  roundRef(roomId: string, roundId: number): DocRef | null {
    const db = this.db();
    const p = this._path(roomId, `baucua_rounds/${Math.trunc(roundId)}`);
    return db && p && roundId > 0 ? db.doc(p) : null;
  }

  /** The room's first betting phase, when it has no clock yet. */
  async ensureRunning(roomId: string): Promise<void> {
    const db = this.db();
    const ref = this.clockRef(roomId);
    if (!db || !ref) return;
    try {
      await db.runTransaction(async (tx) => {
        const snap = await tx.get(ref);
        if (snap.exists) return;
        const now = Date.now();
        tx.set(ref, { roundId: 1, phase: 'bet', phaseAtMs: now, phaseDurMs: 14_000, dice: [], updatedAtMs: now });
      });
    } catch (e) {
      log(TAG, `ensure: ${errText(e)}`);
    }
  }

  /** The player's whole bets of a round, by merge; the server's fields are left alone. */
  async writeBet(a: { bets: Record<string, number>; name: string; numericId: string; roomId: string; roundId: number; total: number; uid: string }): Promise<void> {
    const db = this.db();
    const col = this.betsCol(a.roomId);
    const uid = safeSegment(a.uid);
    if (!db || !col || !uid) return;
    if (isFakePlayer(uid, a.name)) return;
    try {
      await db.set(
        db.doc(`${col.path}/${uid}`),
        // a name within what the rules take (60 code units: 30 characters, never through a surrogate pair)
        { uid, name: Array.from(a.name).slice(0, 30).join(''), numericId: a.numericId.trim().slice(0, 32), bets: { ...a.bets }, total: a.total, roundId: a.roundId, lastWin: 0, updatedAtMs: Date.now() },
        { merge: true },
      );
    } catch (e) {
      log(TAG, `bet: ${errText(e)}`);
    }
  }

  /** Winners from raw entries: real players with a win, each uid once (its first entry), best 10. */
  rankWinners(entries: readonly WinnerEntry[]): BauCuaWinner[] {
    const seen = new Set<string>();
    const kept: WinnerEntry[] = [];
    for (const e of entries) {
      const uid = e.uid.trim();
      const name = e.name.trim();
      if (uid === '' || !(e.win > 0) || isFakePlayer(uid, name) || seen.has(uid)) continue;
      seen.add(uid);
      kept.push({ uid, name: name || 'Khách', win: Math.trunc(e.win) });
    }
    kept.sort((a, b) => b.win - a.win);
    return kept.slice(0, 10).map((e, i) => ({ uid: e.uid, name: e.name, win: e.win, rank: i + 1, numericId: '' }));
  }

  /** The ranked winners of a round document or a "top" payload. */
  parseWinners(m: Record<string, unknown> | null | undefined): BauCuaWinner[] {
    if (!m || !Array.isArray(m.winners)) return [];
    const seen = new Set<string>();
    const out: BauCuaWinner[] = [];
    m.winners.forEach((v, i) => {
      const w = BauCuaWinner.fromMap(v, i + 1);
      if (!w || seen.has(w.uid)) return;
      seen.add(w.uid);
      out.push(w);
    });
    out.sort((a, b) => b.win - a.win || a.rank - b.rank);
    return out.slice(0, 10).map((w, i) => ({ ...w, rank: i + 1 }));
  }
}
