// roomPinJoin on the in-memory backend, deciding as the real one (functions/src/admission-rules.ts):
// the typed PIN compared with the room's, five refused tries per user and room in ten minutes, and the
// proof written to `rooms/{roomId}/joins/{uid}` only when it is right.
import { decidePinJoin, parsePinJoinRequest, type PinJoinReply } from '../../../functions/src/admission-rules';
import { MemoryFunctions } from './memory-functions';
import { MemoryCallableServer } from './memory-callable-server';

export class MemoryPinServer extends MemoryCallableServer {
  install(): this {
    this.fns.handle('roomPinJoin', (d, c) => this._reply(() => this.roomPinJoin(d, c.uid)));
    return this;
  }

  roomPinJoin(data: Record<string, unknown>, caller: string | null): PinJoinReply {
    const uid = this._auth(caller);
    const req = parsePinJoinRequest(data);
    if (typeof req === 'string') throw MemoryFunctions.error('invalid-argument', req);
    const triesPath = `rooms/${req.roomId}/pin_tries/${uid}`;
    const now = Date.now();
    const d = decidePinJoin({
      req,
      room: this.server.peek(`rooms/${req.roomId}`),
      pin: this.server.peek(`rooms/${req.roomId}/private/pin`),
      tries: this.server.peek(triesPath),
      nowMs: now,
    });
    if (d.kind === 'refuse') this.server.seed(triesPath, { failsAtMs: d.tries, updatedAtMs: now });
    if (d.kind === 'prove') this.server.seed(`rooms/${req.roomId}/joins/${uid}`, d.proof);
    return d.reply;
  }
}
