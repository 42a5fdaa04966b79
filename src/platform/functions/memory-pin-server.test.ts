import { describe, expect, it } from 'vitest';
import { MemoryFirestoreServer } from '../firestore/memory-server';
import { MemoryFunctions } from './memory-functions';
import { MemoryPinServer } from './memory-pin-server';

describe('roomPinJoin on the memory backend', () => {
  it('spends a try per wrong PIN, five per ten minutes, proves the right one only while a try is left', () => {
    const server = new MemoryFirestoreServer();
    const pins = new MemoryPinServer(server, new MemoryFunctions());
    server.seed('rooms/r1', { hostId: 'h', locked: true });
    server.seed('rooms/r1/private/pin', { pin: '2468' });
    const ask = (pin: string, uid = 'u') => pins.roomPinJoin({ roomId: 'r1', pin }, uid);
    expect(['0000', '0001', '0002', '0003', '0004'].map((p) => ask(p).error)).toEqual(['wrong', 'wrong', 'wrong', 'wrong', 'wrong']);
    expect(ask('2468')).toEqual({ ok: false, error: 'try_later', message: 'Thử lại sau ít phút' });
    expect(server.peek('rooms/r1/joins/u')).toBeUndefined();
    expect(ask('2468', 'v')).toEqual({ ok: true });
    expect(server.peek('rooms/r1/joins/v')).toMatchObject({ pin: '2468', provenBy: 'roomPinJoin' });
    // the right PIN gives its try back
    expect(['0000', '0001', '0002', '0003'].map((p) => ask(p, 'v').error)).toEqual(['wrong', 'wrong', 'wrong', 'wrong']);
    expect(ask('0005', 'v').error).toBe('wrong');
  });
});
