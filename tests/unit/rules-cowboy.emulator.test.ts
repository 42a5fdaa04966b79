// firestore.rules on Google's Firestore emulator, the cowboy game: a rider record is its owner's alone,
// of its fields with their types, a capped name, a write time near the server's and the server's own
// time, starting at the world's start and moving no faster than a rider rides; the game's
// session, throws, credits and steals are the functions' records, never a client's to read or write.
import { describe, expect, it } from 'vitest';
import { EMULATOR_HINT, findFirestoreEmulator } from '../../src/platform/firestore/firestore-emulator';
import { firestoreEmulatorDevices } from '../../src/platform/firestore/firestore-emulator-devices';
import { passes, RULES } from './rules-kit';
import { FsTimestamp, serverTimestamp } from '../../src/platform/firestore/field-values';

const launcher = findFirestoreEmulator();
if (!launcher) console.log(`[rules-cowboy] skipped the Firestore rules runs: ${EMULATOR_HINT}`);

describe.skipIf(!launcher)('cowboy game rules on the Firestore emulator', () => {
  const devices = firestoreEmulatorDevices(launcher!, { projectId: 'demo-brisko-rules-cowboy', appPrefix: 'rules-cowboy', rules: RULES });

  it('a rider is written by its owner only, with the fields of their types and a fresh time', async () => {
    const a = devices.device({ user: { uid: 'uid_cow_a' } });
    const b = devices.device({ user: { uid: 'uid_cow_b' } });
    const rider = () => ({ x: 14_000.5, y: 11_000, name: 'An', female: false, lastMs: Date.now(), at: serverTimestamp() });
    const mine = a.doc('cowboy_world/uid_cow_a');
    expect(await passes(a.set(mine, rider(), { merge: true }))).toBe(true);
    expect(await passes(b.get(b.doc('cowboy_world/uid_cow_a')))).toBe(true);
    const refused: [string, () => Promise<unknown>][] = [
      ['another player writing it', () => b.set(b.doc('cowboy_world/uid_cow_a'), rider())],
      ['another player deleting it', () => b.delete(b.doc('cowboy_world/uid_cow_a'))],
      ['a field beyond the five', () => a.set(mine, { ...rider(), diamonds: 5 })],
      ['x as a text', () => a.set(mine, { ...rider(), x: '14000' })],
      ['female as a text', () => a.set(mine, { ...rider(), female: 'yes' })],
      ['a name of 41 characters', () => a.set(mine, { ...rider(), name: 'x'.repeat(41) })],
      ['a time a minute old', () => a.set(mine, { ...rider(), lastMs: Date.now() - 60_000 })],
      ['a time a minute ahead', () => a.set(mine, { ...rider(), lastMs: Date.now() + 60_000 })],
      ['a position outside the world', () => a.set(mine, { ...rider(), x: 99_999 })],
      ['a write time of its own in place of the server\'s', () => a.set(mine, { ...rider(), at: FsTimestamp.fromMillis(Date.now()) })],
      ['no server time', () => a.set(mine, { x: 14_000, y: 11_000, lastMs: Date.now() })],
    ];
    for (const [why, op] of refused) expect([why, await passes(op())]).toEqual([why, false]);
    expect(await passes(a.delete(mine))).toBe(true);
    const anon = devices.device({ user: 'anonymous' });
    expect(await passes(anon.get(anon.doc('cowboy_world/uid_cow_a')))).toBe(false);
  });

  it('a rider starts at the world\'s start and moves only as far as it rides in the time since its last accepted place', async () => {
    const server = devices.device();
    const a = devices.device({ user: { uid: 'uid_cow_r' } });
    const mine = a.doc('cowboy_world/uid_cow_r');
    const at = (x: number, y = 11_000) => ({ x, y, name: 'An', female: false, lastMs: Date.now(), at: serverTimestamp() });
    expect(await passes(a.set(mine, at(20_000)))).toBe(false);
    expect(await passes(a.set(mine, at(14_300)))).toBe(true);
    // at once after an accepted write: a step, never a jump beside another rider
    expect(await passes(a.set(mine, at(14_500), { merge: true }))).toBe(true);
    expect(await passes(a.set(mine, at(17_000), { merge: true }))).toBe(false);
    expect(await passes(a.set(mine, at(14_500, 14_000), { merge: true }))).toBe(false);
    // the last accepted place written 10 s ago: 10 s of riding and the slack reach it, twice that does not
    const tenAgo = FsTimestamp.fromMillis(Date.now() - 10_000);
    await server.set(server.doc('cowboy_world/uid_cow_r'), { x: 1_000, y: 1_000, lastMs: Date.now(), at: tenAgo });
    expect(await passes(a.set(mine, at(1_000 + 25_000, 1_000), { merge: true }))).toBe(false);
    expect(await passes(a.set(mine, at(1_000 + 11_000, 1_000), { merge: true }))).toBe(true);
    // a return to the start is always a new game's first place
    expect(await passes(a.set(mine, at(14_000), { merge: true }))).toBe(true);
    // a record without the server's time (an older one) lets the rider only start over
    await server.set(server.doc('cowboy_world/uid_cow_r'), { x: 5_000, y: 5_000, lastMs: Date.now() });
    expect(await passes(a.set(mine, at(5_100, 5_000), { merge: true }))).toBe(false);
  });

  it('the functions\' records of the game are nobody else\'s', async () => {
    const server = devices.device();
    await server.set(server.doc('users/uid_cow_a/cowboy_throws/throw_0001'), { bet: 10, draws: [0.5, 0.5], atMs: 1 });
    const a = devices.device({ user: { uid: 'uid_cow_a' } });
    for (const path of ['users/uid_cow_a/cowboy/state', 'users/uid_cow_a/cowboy_throws/throw_0001', 'users/uid_cow_a/cowboy_credits/k_00000001', 'users/uid_cow_a/cowboy_steals/k_00000001']) {
      expect([path, await passes(a.get(a.doc(path)))]).toEqual([path, false]);
      expect([path, await passes(a.set(a.doc(path), { bet: 500, draws: [0, 0], atMs: Date.now() }))]).toEqual([path, false]);
    }
  });
});
