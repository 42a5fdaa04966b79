// roomPinJoin on the in-memory backend, deciding as the real one (functions/src/admission-rules.ts):
// the typed PIN compared with the room's while the user has one of its five tries in the room (a wrong
// PIN keeps its try for ten minutes), and the proof written to `rooms/{roomId}/joins/{uid}` only when
// it is right.
import { decidePinJoin, parsePinJoinRequest, pinJoinPrecheck, pinSlotFree, pinSlotIds, type PinJoinReply } from '../../../functions/src/admission-rules';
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
    const room = this.server.peek(`rooms/${req.roomId}`);
    const pin = this.server.peek(`rooms/${req.roomId}/private/pin`);
    const early = pinJoinPrecheck(room, pin);
    if (early) return early;
    const now = Date.now();
    const slot = pinSlotIds(uid).map((id) => `rooms/${req.roomId}/pin_tries/${id}`).find((path) => pinSlotFree(this.server.peek(path), now)) ?? null;
    if (slot) this.server.seed(slot, { uid, atMs: now });
    const d = decidePinJoin({ req, room, pin, haveTry: slot !== null, nowMs: now });
    if (d.kind === 'prove' && slot) {
      this.server.seed(`rooms/${req.roomId}/joins/${uid}`, d.proof);
      this.server.remove(slot);
    }
    return d.reply;
  }
}
