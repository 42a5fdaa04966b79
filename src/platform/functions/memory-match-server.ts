// The match claim on the in-memory backend, deciding exactly as the real function (the shared rules of
// functions/src/match-rules.ts): the pair, both entries "matched", the names kept apart and a match off
// each member's day, written at once.
import {
  CLAIM_QUERY_LIMIT,
  decideClaim,
  facesBeside,
  MATCH_PAIRS,
  MATCH_WAITING,
  pairIdOf,
  pairReply,
  pairStillFresh,
  parseClaimRequest,
  revealPath,
  scanQueue,
  waitId,
} from '../../../functions/src/match-rules';
import type { DocData } from '../firestore/db';
import { MemoryFunctions } from './memory-functions';
import { MemoryCallableServer } from './memory-callable-server';

export class MemoryMatchServer extends MemoryCallableServer {
  install(): this {
    this.fns.handle('matchClaimPartner', (d, c) => this._reply(() => this.matchClaimPartner(d, c.uid)));
    return this;
  }

  matchClaimPartner(data: Record<string, unknown>, caller: string | null): Record<string, unknown> {
    const uid = this._auth(caller);
    const now = Date.now();
    const req = parseClaimRequest(data, now);
    if (typeof req === 'string') throw MemoryFunctions.error('invalid-argument', req);
    const myPath = `${MATCH_WAITING}/${waitId(req.mode, uid)}`;
    const me = this.server.peek(myPath);
    if (!me) return { ok: false, reason: 'not-waiting', pair: null, waitingCount: 0, faces: [] };
    const own = typeof me.pairId === 'string' ? me.pairId.trim() : '';
    if (me.status === 'matched' && own) {
      const p = this.server.peek(`${MATCH_PAIRS}/${own}`);
      if (p && (p.userA === uid || p.userB === uid) && pairStillFresh(p, String(p.mode || 'soul'), now)) return { ok: true, pair: pairReply(own, p), waitingCount: 0, faces: [] };
    }
    const queue = this.server.list(MATCH_WAITING).filter((e) => e.data.mode === req.mode && e.data.status === 'waiting').slice(0, CLAIM_QUERY_LIMIT);
    const scan = scanQueue(queue, me, uid, req.mode, now);
    for (const id of scan.stale) this.server.remove(`${MATCH_WAITING}/${id}`);
    for (const them of scan.candidates) {
      const pairId = pairIdOf(uid, them);
      const mine = this.server.peek(myPath);
      const myPairId = typeof mine?.pairId === 'string' ? mine.pairId.trim() : '';
      const d = decideClaim({
        me: uid,
        them,
        mode: req.mode,
        dayKey: req.dayKey,
        nowMs: Date.now(),
        pair: this.server.peek(`${MATCH_PAIRS}/${pairId}`),
        mine,
        theirs: this.server.peek(`${MATCH_WAITING}/${waitId(req.mode, them)}`),
        myPair: mine?.status === 'matched' && myPairId && myPairId !== pairId ? this.server.peek(`${MATCH_PAIRS}/${myPairId}`) : undefined,
        userMe: this.server.peek(`users/${uid}`),
        userThem: this.server.peek(`users/${them}`),
      });
      if (d.kind === 'none') continue;
      if (d.kind === 'found') return { ok: true, pair: pairReply(d.pairId, d.pair), waitingCount: scan.waitingCount, faces: facesBeside(scan, d.pair) };
      this.server.seed(`${MATCH_PAIRS}/${pairId}`, d.pair as DocData);
      this.server.seed(revealPath(pairId), d.reveal as DocData);
      this._merge(myPath, d.entry as DocData);
      this._merge(`${MATCH_WAITING}/${waitId(req.mode, them)}`, d.entry as DocData);
      if (d.quotaMe) this._merge(`users/${uid}`, d.quotaMe as DocData);
      if (d.quotaThem) this._merge(`users/${them}`, d.quotaThem as DocData);
      return { ok: true, pair: pairReply(pairId, d.pair), waitingCount: scan.waitingCount, faces: facesBeside(scan, d.pair) };
    }
    return { ok: true, pair: null, waitingCount: scan.waitingCount, faces: scan.faces };
  }
}
