// Paid chat runs on the in-memory backend, deciding exactly as the real function (the shared rules of
// functions/src/chat-run-rules.ts): the debit and the run written together, once per run id.
import { decideChatRun, parseChatRunRequest, type ChatRunReply } from '../../../functions/src/chat-run-rules';
import type { DocData } from '../firestore/db';
import { MemoryFunctions } from './memory-functions';
import { MemoryCallableServer } from './memory-callable-server';

export class MemoryChatRunServer extends MemoryCallableServer {
  install(): this {
    this.fns.handle('chatRunPublish', (d, c) => this._reply(() => this.chatRunPublish(d, c.uid)));
    return this;
  }

  chatRunPublish(data: Record<string, unknown>, caller: string | null): ChatRunReply {
    const uid = this._auth(caller);
    const req = parseChatRunRequest(data);
    if (typeof req === 'string') throw MemoryFunctions.error('invalid-argument', req);
    const d = decideChatRun({ uid, req, user: this.server.peek(`users/${uid}`), existing: this.server.peek(`chat_runs/${req.runId}`), nowMs: Date.now() });
    if (typeof d === 'string') throw MemoryFunctions.error('failed-precondition', d);
    if (d.kind !== 'publish') return d.reply;
    this._merge(`users/${uid}`, { ...d.wallet });
    this.server.seed(`chat_runs/${req.runId}`, d.run as DocData);
    return d.reply;
  }
}
