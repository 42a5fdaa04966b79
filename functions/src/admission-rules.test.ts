import { describe, expect, it } from 'vitest';
import { decideAdmission, decidePinJoin, parsePinJoinRequest, PIN_LOCKED_TEXT, pinSlotFree, pinSlotIds, type RoomDocs } from './admission-rules';

const NOW = 10_000_000;
const live = { lastSeenMs: NOW - 1000 };
const docs = (o: Partial<RoomDocs> = {}): RoomDocs => ({
  room: { hostId: 'host', closed: false },
  ctrl: { adminUids: ['adm'], kickBans: { kicked: NOW + 60_000, old: NOW - 1, host: NOW + 60_000, adm: NOW + 60_000 } },
  pin: null,
  join: null,
  presence: live,
  user: {},
  ...o,
});
const locked = { room: { hostId: 'host', locked: true }, pin: { pin: '1234' } };

describe('admission to a room', () => {
  it.each<[string, string, Partial<RoomDocs>, string | null]>([
    ['a member with a live presence', 'u', {}, null],
    ['no room', 'u', { room: null }, 'no_room'],
    ['a closed room', 'u', { room: { hostId: 'host', closed: true } }, 'room_closed'],
    ['a staff-banned account for good', 'u', { user: { banned: true } }, 'banned'],
    ['a staff ban until later', 'u', { user: { banned: true, banUntilMs: NOW + 1 } }, 'banned'],
    ['a staff ban that ended', 'u', { user: { banned: true, banUntilMs: NOW - 1 } }, null],
    ['a staff-banned host', 'host', { user: { banned: true } }, 'banned'],
    ['a kick ban running', 'kicked', {}, 'kicked'],
    ['a kick ban that ended', 'old', {}, null],
    ['the host under a kick ban an admin wrote, without presence', 'host', { presence: null }, null],
    ['an admin under a kick ban', 'adm', {}, null],
    ['no presence', 'u', { presence: null }, 'not_in_room'],
    ['a presence silent for ten minutes', 'u', { presence: { lastSeenMs: NOW - 600_000 } }, 'not_in_room'],
    ['a locked room without a proof', 'u', locked, 'pin'],
    ['a proof of roomPinJoin for the current PIN', 'u', { ...locked, join: { pin: '1234', pinAtMs: 0, provenBy: 'roomPinJoin' } }, null],
    ['a proof of a PIN the host changed since', 'u', { ...locked, join: { pin: '9999', pinAtMs: 0, provenBy: 'roomPinJoin' } }, 'pin'],
    ['a proof of the PIN now, stamped before it was changed away and back', 'u', { ...locked, room: { hostId: 'host', locked: true, pinAtMs: 7 }, join: { pin: '1234', pinAtMs: 3, provenBy: 'roomPinJoin' } }, 'pin'],
    ['a proof of the stamp now', 'u', { ...locked, room: { hostId: 'host', locked: true, pinAtMs: 7 }, join: { pin: '1234', pinAtMs: 7, provenBy: 'roomPinJoin' } }, null],
    ['a proof written before records named a stamp', 'u', { ...locked, join: { pin: '1234', provenBy: 'roomPinJoin' } }, 'pin'],
    ['a proof some client wrote itself', 'u', { ...locked, join: { pin: '1234' } }, 'pin'],
    ['a locked room with no 4-character PIN anywhere', 'u', { room: { hostId: 'host', locked: true } }, null],
    ['an admin in a locked room', 'adm', locked, null],
  ])('%s', (_t, uid, o, want) => {
    expect(decideAdmission(uid, docs(o), NOW)).toBe(want);
  });
});

describe('roomPinJoin decisions', () => {
  const req = { roomId: 'r1', pin: '1234' };
  it('proves the right PIN, refuses a wrong one, and compares nothing without a free try', () => {
    expect(decidePinJoin({ req, ...locked, haveTry: true, nowMs: NOW })).toMatchObject({ kind: 'prove', reply: { ok: true }, proof: { pin: '1234', pinAtMs: 0, provenBy: 'roomPinJoin' } });
    expect(decidePinJoin({ req, pin: locked.pin, room: { locked: true, pinAtMs: 42 }, haveTry: true, nowMs: NOW })).toMatchObject({ proof: { pinAtMs: 42 } });
    expect(decidePinJoin({ req: { ...req, pin: '0000' }, ...locked, haveTry: true, nowMs: NOW })).toEqual({ kind: 'refuse', reply: { ok: false, error: 'wrong' } });
    expect(decidePinJoin({ req, ...locked, haveTry: false, nowMs: NOW }).reply).toEqual({ ok: false, error: 'try_later', message: PIN_LOCKED_TEXT });
  });

  it('has five try slots per user and room, each free again ten minutes after its wrong guess', () => {
    expect(pinSlotIds('u')).toEqual(['u_0', 'u_1', 'u_2', 'u_3', 'u_4']);
    expect(pinSlotFree(undefined, NOW)).toBe(true);
    expect(pinSlotFree({ atMs: NOW - 1000 }, NOW)).toBe(false);
    expect(pinSlotFree({ atMs: NOW - 10 * 60_000 }, NOW)).toBe(true);
    // a stamp far ahead (a bad write) does not hold a slot for ever
    expect(pinSlotFree({ atMs: NOW + 60 * 60_000 }, NOW)).toBe(true);
  });

  it('answers ok for a room with nothing to prove, no_room for none; refuses malformed requests', () => {
    expect(decidePinJoin({ req, room: { locked: false }, pin: null, haveTry: false, nowMs: NOW }).reply).toEqual({ ok: true });
    expect(decidePinJoin({ req, room: undefined, pin: null, haveTry: true, nowMs: NOW }).reply).toEqual({ ok: false, error: 'no_room' });
    for (const bad of [null, { roomId: 'a/b', pin: '1234' }, { roomId: 'r', pin: '12a4' }, { roomId: 'r', pin: '12345' }, { roomId: '__x__', pin: '1234' }]) {
      expect(typeof parsePinJoinRequest(bad)).toBe('string');
    }
  });
});
