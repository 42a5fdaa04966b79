// The room's Ludo table on the backend: the sync document rooms/{roomId}/ludo/sync, the socket message
// "ludo" and the Ludo callables. A table is written over the stored one in a transaction and then sent to
// the room socket; a game state goes to the socket first and then to the functions. Other devices' games
// take states only from the document. Failures are logged, never thrown, except a malformed dice reply,
// which fails the roll that asked.
import { registerInstance } from '../../base/instances';
import { errText, log } from '../../base/log';
import { safeSegment } from '../../base/path-segment';
import { CloudFn } from '../../core/cloud-fn';
import type { DocRef, Db } from '../../platform/firestore/db';
import { RoomVpsSocket } from '../../room/runtime/room-vps-socket';
import { RoomFirestore } from '../../room/sync/room-firestore';
import { LudoDiceRoll, LudoFormatError, LudoGameState, LudoRoomPayload } from './ludo-wire';

type Json = Record<string, unknown>;
/** What one write of the table stores, and the table it makes. */
export interface LudoTableWrite {
  readonly fields: Json;
  readonly table: LudoRoomPayload;
}
type Reply = Record<string, unknown> | null;

export interface LudoRemoteDeps {
  readonly emit: (payload: Json) => void;
  readonly db: () => Db | null;
  readonly call: (name: 'ludoPublishState' | 'ludoRollDice' | 'ludoSettleWin', data: Json) => Promise<Reply>;
}

const defaultDeps = (): LudoRemoteDeps => ({
  emit: (p) => RoomVpsSocket.instance.emitLudo(p),
  db: () => RoomFirestore.instance.db(),
  call: (name, data) => CloudFn[name](data) as Promise<Reply>,
});

const replyText = (r: Reply) => (r === null ? 'null' : JSON.stringify(r));

export class LudoRemote {
  private static _instance: LudoRemote | null = null;
  static get instance(): LudoRemote {
    if (!LudoRemote._instance) {
      LudoRemote._instance = new LudoRemote();
      registerInstance('LudoRemote', () => {
        LudoRemote._instance = null;
      });
    }
    return LudoRemote._instance;
  }

  constructor(private readonly _deps: LudoRemoteDeps = defaultDeps()) {}

  private _db(): Db | null {
    try {
      return this._deps.db();
    } catch {
      return null;
    }
  }

  roomLudoRef(roomId: string): DocRef | null {
    const db = this._db();
    const id = safeSegment(roomId);
    return db && id ? db.doc(`rooms/${id}/ludo/sync`) : null;
  }

  private _emit(map: () => Json): void {
    let m: Json;
    try {
      m = map();
    } catch {
      return;
    }
    try {
      this._deps.emit(m);
    } catch {
      // a socket that cannot send leaves the document to carry it
    }
  }

  /** Back to an idle table. Failures are logged, never reported. */
  async clearRoomLudo(roomId: string): Promise<void> {
    const db = this._db();
    const ref = this.roomLudoRef(roomId);
    if (!db || !ref) return;
    try {
      await db.set(ref, { phase: 'idle', joined: [], updatedAtMs: Date.now(), seq: 0, gameOver: false }, { merge: true });
    } catch (e) {
      log('LudoRemote', `clearRoomLudo: ${errText(e)}`);
    }
  }

  /**
   * The table written over the stored one in one transaction: `build` gets the stored table (null when
   * none or unreadable) and answers the fields to write with the table they make, or a reason to write
   * nothing; the table written goes to the socket once committed. Null on a failed write (logged).
   * Without a backend the table is built over nothing and only sent.
   * A write refused over a table the host changed since the read (the host's own yard landing as a
   * member's paid yard writes) is built again over the new one by the database's transaction.
   */
  async updateRoomLudo(roomId: string, build: (stored: LudoRoomPayload | null) => LudoTableWrite | string): Promise<LudoRoomPayload | string | null> {
    const db = this._db();
    const ref = this.roomLudoRef(roomId);
    let made: LudoTableWrite | string;
    if (!db || !ref) made = build(null);
    else {
      try {
        made = await db.runTransaction(async (tx) => {
          const snap = await tx.get(ref);
          let stored: LudoRoomPayload | null = null;
          try {
            stored = snap.exists ? LudoRoomPayload.fromMap(snap.data()) : null;
          } catch (e) {
            log('LudoRemote', `stored table unreadable: ${errText(e)}`);
          }
          const r = build(stored);
          if (typeof r !== 'string') tx.set(ref, r.fields, { merge: true });
          return r;
        });
      } catch (e) {
        log('LudoRemote', `updateRoomLudo: ${errText(e)}`);
        return null;
      }
    }
    if (typeof made === 'string') return made;
    const table = made.table;
    this._emit(() => table.toMap());
    return table;
  }

  /**
   * "refused": the server answered and did not store it, or refused the fallback's write (the phone is
   * out of step with the stored table); a state with no answer is merged into the document.
   */
  async publishGameState(roomId: string, state: LudoGameState): Promise<'stored' | 'refused' | 'unanswered'> {
    this._emit(() => state.toMap());
    const reply = await this._deps.call('ludoPublishState', { pathKind: 'room', id: roomId, state: state.toMap(), expectedSeq: state.seq }).catch(() => null);
    if (reply && reply.ok === true) return 'stored';
    if (reply && !CloudFn.noAnswer(reply)) {
      // the rules would refuse the same state written directly: the stored table is the one to take
      log('LudoRemote', `ludoPublishState refused: ${replyText(reply)}`);
      return 'refused';
    }
    log('LudoRemote', `ludoPublishState fail · fallback FS: ${replyText(reply)}`);
    const db = this._db();
    const ref = this.roomLudoRef(roomId);
    if (!db || !ref) return 'unanswered';
    try {
      await db.set(ref, state.toMap(), { merge: true });
    } catch (e) {
      // refused by the rules: the document went back to the stored table, which this phone then takes
      log('LudoRemote', `publishGameState: ${errText(e)}`);
      return 'refused';
    }
    return 'unanswered';
  }

  /** The stored table as the server holds it now (none when missing, unreadable or without a backend). */
  async readRoomLudo(roomId: string): Promise<LudoRoomPayload | null> {
    const db = this._db();
    const ref = this.roomLudoRef(roomId);
    if (!db || !ref) return null;
    try {
      // the server's copy: the cache may hold this phone's own refused view
      const snap = await db.get(ref, { source: 'server' });
      return snap.exists ? LudoRoomPayload.fromMap(snap.data()) : null;
    } catch (e) {
      log('LudoRemote', `readRoomLudo: ${errText(e)}`);
      return null;
    }
  }

  /**
   * The server's roll, or none ("refused" when the server answered no: not this phone's turn by the
   * stored table); a reply whose die or seq is not a number throws.
   */
  async rollDiceServer(expectedSeq: number | null, roomId: string): Promise<LudoDiceRoll | 'refused' | null> {
    const data: Json = { pathKind: 'room', id: roomId };
    if (expectedSeq !== null) data.expectedSeq = expectedSeq;
    const reply = await this._deps.call('ludoRollDice', data).catch(() => null);
    if (!reply || reply.ok !== true) {
      log('LudoRemote', `ludoRollDice fail: ${replyText(reply)}`);
      return reply && !CloudFn.noAnswer(reply) ? 'refused' : null;
    }
    const num = (v: unknown, d: number | null) => {
      if (v === undefined || v === null) return d;
      if (typeof v !== 'number' || !Number.isFinite(v)) throw new LudoFormatError('dice reply is not a number');
      return Math.trunc(v);
    };
    const dice = num(reply.dice, null);
    if (dice === null || dice < 1 || dice > 6) return null;
    return new LudoDiceRoll(dice, num(reply.seq, -1) ?? -1);
  }

  settleWin(roomId: string, winnerColor: number, winnerUid: string | null): Promise<Reply> {
    const data: Json = { pathKind: 'room', id: roomId, winnerColor };
    if (winnerUid) data.winnerUid = winnerUid;
    return this._deps.call('ludoSettleWin', data).catch(() => null);
  }

  /** Each snapshot of the document as a payload (none when missing); parse failures go to `onError`. */
  watchRoomLudo(roomId: string, onItem: (p: LudoRoomPayload | null) => void, onError: (e: unknown) => void): () => void {
    const db = this._db();
    const ref = this.roomLudoRef(roomId);
    if (!db || !ref) return () => {};
    return db.onSnapshot(
      ref,
      (snap) => {
        const data = snap.exists ? snap.data() : null;
        if (!data) return onItem(null);
        let p: LudoRoomPayload;
        try {
          p = LudoRoomPayload.fromMap(data);
        } catch (e) {
          return onError(e);
        }
        onItem(p);
      },
      { onError: (e) => onError(e) },
    );
  }
}
