// Relationship gifts and rings on the in-memory backend, deciding exactly as the real functions (the
// shared rules of functions/src/rel-proposal-rules.ts) against the memory Firestore: each decision's
// writes are merged as the real transaction merges them.
import {
  activateReads, answerReads, decideActivate, decideAnswer, parseActivateRequest, decidePropose, isDue, parseAnswerRequest, parseProposeRequest, PROPOSAL_KINDS, proposalPath, proposeReads,
  type Decision, type ProposalKind, type ProposalReply,
} from '../../../functions/src/rel-proposal-rules';
import type { DocData } from '../firestore/db';
import { MemoryFunctions } from './memory-functions';
import { MemoryCallableServer } from './memory-callable-server';

type Doc = Record<string, unknown>;

export class MemoryRelProposalServer extends MemoryCallableServer {
  install(): this {
    this.fns.handle('relProposalCreate', (d, c) => this._reply(() => this.create(d, c.uid)));
    this.fns.handle('relProposalAnswer', (d, c) => this._reply(() => this.answer(d, c.uid)));
    this.fns.handle('wishRingActivate', (d, c) => this._reply(() => this.activate(d, c.uid)));
    return this;
  }

  private _read(paths: string[]): Record<string, Doc | undefined> {
    const out: Record<string, Doc | undefined> = {};
    for (const p of paths) out[p] = (this.server.peek(p) ?? undefined) as Doc | undefined;
    return out;
  }

  private _apply(d: Decision): ProposalReply {
    for (const w of d.writes) {
      if (w.replace) this.server.seed(w.path, w.data as DocData);
      else this._merge(w.path, w.data as DocData);
    }
    return d.reply;
  }

  create(data: Record<string, unknown>, caller: string | null): ProposalReply {
    const uid = this._auth(caller);
    const req = parseProposeRequest(data);
    if (typeof req === 'string') throw MemoryFunctions.error('invalid-argument', req);
    return this._apply(decidePropose(uid, req, this._read(proposeReads(uid, req)), Date.now()));
  }

  answer(data: Record<string, unknown>, caller: string | null): ProposalReply {
    const uid = this._auth(caller);
    const req = parseAnswerRequest(data);
    if (typeof req === 'string') throw MemoryFunctions.error('invalid-argument', req);
    return this._answerAs(uid, req.kind, req.proposalId, req.answer);
  }

  private _answerAs(caller: string, kind: ProposalKind, id: string, answer: 'accept' | 'reject' | 'expire', nowMs = Date.now()): ProposalReply {
    const path = proposalPath(kind, id);
    const d = this.server.peek(path) as Doc | undefined;
    const docs: Record<string, Doc | undefined> = { [path]: d ?? undefined };
    if (d) Object.assign(docs, this._read(answerReads(kind, d)));
    return this._apply(decideAnswer(caller, { kind, proposalId: id, answer }, docs, nowMs));
  }

  activate(data: Record<string, unknown>, caller: string | null): Record<string, unknown> {
    const uid = this._auth(caller);
    const req = parseActivateRequest(data);
    if (typeof req === 'string') throw MemoryFunctions.error('invalid-argument', req);
    const d = decideActivate(uid, req, this._read(activateReads(uid, req)), Date.now());
    for (const w of d.writes) this._merge(w.path, w.data as DocData);
    return d.reply;
  }

  /** The scheduled sweep: every due proposal expired and its hold given back. */
  sweep(nowMs = Date.now()): number {
    let n = 0;
    for (const kind of Object.keys(PROPOSAL_KINDS) as ProposalKind[]) {
      for (const { id, data } of this.server.list(PROPOSAL_KINDS[kind].collection)) {
        if (!isDue(kind, data as Doc, nowMs)) continue;
        const r = this._answerAs('', kind, id, 'expire', nowMs);
        if (r.ok && !r.already) n++;
      }
    }
    return n;
  }
}
