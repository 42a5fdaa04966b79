// The room chest's functions on the in-memory backend, deciding exactly as the real ones (the shared
// rules of functions/src/chest6-rules.ts) against the memory Firestore: a session opened by the room's
// host or an admin from an unlocked slot, one share per admitted member and session with its credit.
import { claimDocId, decideChestClaim, decideChestOpen, parseChestClaimRequest, parseChestOpenRequest, type ChestClaimReply, type ChestOpenReply } from '../../../functions/src/chest6-rules';
import { adminsOf, decideAdmission, hostOf, roomDocPaths, type RoomDocs } from '../../../functions/src/admission-rules';
import type { DocData } from '../firestore/db';
import { MemoryFunctions } from './memory-functions';
import { MemoryCallableServer } from './memory-callable-server';

export class MemoryChestServer extends MemoryCallableServer {
  /** the server's share draws in [0, 1) */
  random: () => number = Math.random;

  install(): this {
    this.fns.handle('chest6Open', (d, c) => this._reply(() => this.chest6Open(d, c.uid)));
    this.fns.handle('chest6Claim', (d, c) => this._reply(() => this.chest6Claim(d, c.uid)));
    return this;
  }

  chest6Open(data: Record<string, unknown>, caller: string | null): ChestOpenReply {
    const uid = this._auth(caller);
    const req = parseChestOpenRequest(data);
    if (typeof req === 'string') throw MemoryFunctions.error('invalid-argument', req);
    const room = this.server.peek(`rooms/${req.roomId}`);
    if (!room) return { ok: false, error: 'no_room' };
    const isController = hostOf(room) === uid || adminsOf(this.server.peek(`rooms/${req.roomId}/ctrl/live`)).includes(uid);
    const path = `rooms/${req.roomId}/chest6/state`;
    const d = decideChestOpen({ req, isController, state: this.server.peek(path), nowMs: Date.now() });
    if (d.kind === 'open') this._merge(path, { ...d.state, hostId: hostOf(room) } as DocData);
    return d.reply;
  }

  chest6Claim(data: Record<string, unknown>, caller: string | null): ChestClaimReply {
    const uid = this._auth(caller);
    const req = parseChestClaimRequest(data);
    if (typeof req === 'string') throw MemoryFunctions.error('invalid-argument', req);
    const path = `rooms/${req.roomId}/chest6/state`;
    const claimPath = `${path}/claims/${claimDocId(req.sessionId, uid)}`;
    const paths = roomDocPaths(req.roomId, uid);
    const docs = Object.fromEntries(Object.entries(paths).map(([k, p]) => [k, this.server.peek(p)])) as unknown as RoomDocs;
    const d = decideChestClaim({
      uid, req, admitted: decideAdmission(uid, docs, Date.now()) === null, state: this.server.peek(path), claim: this.server.peek(claimPath),
      user: this.server.peek(`users/${uid}`), nowMs: Date.now(), rng: this.random,
    });
    if (typeof d === 'string') throw MemoryFunctions.error('failed-precondition', d);
    if (d.kind === 'reply') return d.reply;
    this._merge(`users/${uid}`, { ...d.wallet });
    this.server.seed(claimPath, d.claim as DocData);
    this._merge(path, d.state as DocData);
    return d.reply;
  }
}
