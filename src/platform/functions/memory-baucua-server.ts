// The Bầu cua callables on the in-memory backend, deciding exactly as the real ones (the shared rules of
// functions/src/baucua-rules.ts) against the memory Firestore, by this process's clock.
import {
  betsPath, clockPath, decideCredit, decideSolo, decideTick, parseCreditRequest, parseRoomId, parseSoloRequest, soloRecordPath, soloStatePath,
  tickWalletUids, vaultPath, type Write,
} from '../../../functions/src/baucua-rules';
import type { DocData } from '../firestore/db';
import { MemoryFunctions } from './memory-functions';
import { MemoryCallableServer } from './memory-callable-server';

export class MemoryBauCuaServer extends MemoryCallableServer {
  /** the server's draws in [0, 1) (a test fixes the throw here) */
  random: () => number = Math.random;

  install(): this {
    this.fns.handle('bauCuaTick', (d, c) => this._reply(() => this.bauCuaTick(d, c.uid)));
    this.fns.handle('bauCuaCredit', (d, c) => this._reply(() => this.bauCuaCredit(d, c.uid)));
    this.fns.handle('bauCuaSoloRound', (d, c) => this._reply(() => this.bauCuaSoloRound(d, c.uid)));
    return this;
  }

  /** Fixes the next throws to these dice (symbol indexes), round after round. */
  fixDice(dice: readonly number[]): void {
    let i = 0;
    this.random = () => (dice[i++ % dice.length]! + 0.5) / 6;
  }

  private _apply(writes: readonly Write[]): void {
    for (const w of writes) {
      if (w.merge) this._merge(w.path, w.data as DocData);
      else this.server.seed(w.path, { ...(w.data as DocData) });
    }
  }

  bauCuaTick(data: Record<string, unknown>, caller: string | null) {
    this._auth(caller);
    const room = parseRoomId(data);
    if (typeof room === 'string') throw MemoryFunctions.error('invalid-argument', room);
    const { roomId } = room;
    if (!this.server.peek(`rooms/${roomId}`)) return { ok: false, error: 'no_room' };
    const clock = this.server.peek(clockPath(roomId));
    const bets = this.server.list(betsPath(roomId)).map((d) => ({ id: d.id, data: d.data }));
    const nowMs = Date.now();
    const uids = tickWalletUids(clock, bets, nowMs);
    const members = new Map(uids.map((u) => [u, { join: this.server.peek(`rooms/${roomId}/joins/${u}`), presence: this.server.peek(`rooms/${roomId}/presence/${u}`) }]));
    const d = decideTick({
      roomId, clock, vault: this.server.peek(vaultPath(roomId)), bets, users: new Map(uids.map((u) => [u, this.server.peek(`users/${u}`)])), nowMs,
      room: { room: this.server.peek(`rooms/${roomId}`), ctrl: this.server.peek(`rooms/${roomId}/ctrl/live`), pin: this.server.peek(`rooms/${roomId}/private/pin`), members },
      rng: this.random,
    });
    this._apply(d.writes);
    return d.reply;
  }

  bauCuaCredit(data: Record<string, unknown>, caller: string | null) {
    const uid = this._auth(caller);
    const req = parseCreditRequest(data);
    if (typeof req === 'string') throw MemoryFunctions.error('invalid-argument', req);
    const d = decideCredit({
      uid, roomId: req.roomId, roundId: req.roundId, clock: this.server.peek(clockPath(req.roomId)), mine: this.server.peek(`${betsPath(req.roomId)}/${uid}`),
      user: this.server.peek(`users/${uid}`),
    });
    this._apply(d.writes);
    return d.reply;
  }

  bauCuaSoloRound(data: Record<string, unknown>, caller: string | null) {
    const uid = this._auth(caller);
    const req = parseSoloRequest(data);
    if (typeof req === 'string') throw MemoryFunctions.error('invalid-argument', req);
    const d = decideSolo({
      uid, req, user: this.server.peek(`users/${uid}`), state: this.server.peek(soloStatePath(uid)), record: this.server.peek(soloRecordPath(uid, req.requestId)),
      nowMs: Date.now(), rng: this.random,
    });
    this._apply(d.writes);
    return d.reply;
  }
}
