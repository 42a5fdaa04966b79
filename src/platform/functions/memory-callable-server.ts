// What every in-memory function server shares: the caller check, a merge into a server document, and
// requests tests can delay, and replies they can delay or lose after the work is done (a lost reply
// arrives as the SDK gives it).
import type { DocData } from '../firestore/db';
import type { MemoryFirestoreServer } from '../firestore/memory-server';
import { MemoryFunctions } from './memory-functions';

export abstract class MemoryCallableServer {
  /** replies still to lose (the work is done, the caller hears nothing) */
  loseReplies = 0;
  /** ms each reply is held back */
  replyDelayMs = 0;
  /** ms each request takes to reach the server (a slow network on the way in: the work is done then) */
  requestDelayMs = 0;

  constructor(
    readonly server: MemoryFirestoreServer,
    readonly fns: MemoryFunctions,
  ) {}

  protected async _reply(work: () => unknown): Promise<unknown> {
    if (this.requestDelayMs > 0) await new Promise((r) => setTimeout(r, this.requestDelayMs));
    const out = work();
    if (this.replyDelayMs > 0) await new Promise((r) => setTimeout(r, this.replyDelayMs));
    if (this.loseReplies > 0) {
      this.loseReplies--;
      // what the SDK raises when the connection drops before the answer: a Functions error with the
      // code only, indistinguishable from one the function never ran for
      throw MemoryFunctions.error('internal', '');
    }
    return out;
  }

  protected _auth(uid: string | null): string {
    if (!uid) throw MemoryFunctions.error('unauthenticated', 'sign in first');
    return uid;
  }

  protected _merge(path: string, data: DocData): void {
    this.server.seed(path, { ...(this.server.peek(path) ?? {}), ...data });
  }
}
