// firestore.rules on Google's Firestore emulator, the cowboy game: a rider record is its owner's alone,
// of the five fields with their types, a capped name and a write time near the server's; the game's
// session, throws, credits and steals are the functions' records, never a client's to read or write.
import { describe, expect, it } from 'vitest';
import { EMULATOR_HINT, findFirestoreEmulator } from '../../src/platform/firestore/firestore-emulator';
import { firestoreEmulatorDevices } from '../../src/platform/firestore/firestore-emulator-devices';
import { passes, RULES } from './rules-kit';

const launcher = findFirestoreEmulator();
if (!launcher) console.log(`[rules-cowboy] skipped the Firestore rules runs: ${EMULATOR_HINT}`);

describe.skipIf(!launcher)('cowboy game rules on the Firestore emulator', () => {
  const devices = firestoreEmulatorDevices(launcher!, { projectId: 'demo-brisko-rules-cowboy', appPrefix: 'rules-cowboy', rules: RULES });

  it('a rider is written by its owner only, with the five fields of their types and a fresh time', async () => {
    const a = devices.device({ user: { uid: 'uid_cow_a' } });
    const b = devices.device({ user: { uid: 'uid_cow_b' } });
    const rider = () => ({ x: 14_000.5, y: 11_000, name: 'An', female: false, lastMs: Date.now() });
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
    ];
    for (const [why, op] of refused) expect([why, await passes(op())]).toEqual([why, false]);
    expect(await passes(a.delete(mine))).toBe(true);
    const anon = devices.device({ user: 'anonymous' });
    expect(await passes(anon.get(anon.doc('cowboy_world/uid_cow_a')))).toBe(false);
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
