// firestore.rules on Google's Firestore emulator, a room's Ludo table: the host writes the table, while the
// last server roll and the fees the table holds are the functions' alone (a host who could write the
// escrow could raise the pot it pays out).
import { describe, expect, it } from 'vitest';
import { EMULATOR_HINT, findFirestoreEmulator } from '../../src/platform/firestore/firestore-emulator';
import { firestoreEmulatorDevices } from '../../src/platform/firestore/firestore-emulator-devices';
import { passes, RULES } from './rules-kit';

const launcher = findFirestoreEmulator();
if (!launcher) console.log(`[rules-ludo] skipped the Firestore rules runs: ${EMULATOR_HINT}`);

describe.skipIf(!launcher)('Ludo table rules on the Firestore emulator', () => {
  const devices = firestoreEmulatorDevices(launcher!, { projectId: 'demo-brisko-rules-ludo', appPrefix: 'rules-ludo', rules: RULES });

  it('the host writes the table; nobody writes the roll or the escrow', async () => {
    const server = devices.device();
    await server.set(server.doc('rooms/r1'), { hostId: 'uid_host', title: 'Phòng' });
    await server.set(server.doc('rooms/r1/ludo/escrow'), { fees: { uid_a: { fee: 50, requestId: 'lp_12345678' } } });
    const host = devices.device({ user: { uid: 'uid_host' } });
    const member = devices.device({ user: { uid: 'uid_a' } });
    expect(await passes(host.set(host.doc('rooms/r1/ludo/sync'), { phase: 'lobby', entryFee: 50, joined: [], updatedAtMs: 1 }, { merge: true }))).toBe(true);
    expect(await passes(member.get(member.doc('rooms/r1/ludo/escrow')))).toBe(true);
    const refused: [string, () => Promise<unknown>][] = [
      ['the host raising the escrow', () => host.set(host.doc('rooms/r1/ludo/escrow'), { fees: { uid_host: { fee: 100000 } } }, { merge: true })],
      ['the host choosing the roll', () => host.set(host.doc('rooms/r1/ludo/roll'), { seq: 3, dice: 6, color: 0 })],
      ['a member choosing the roll', () => member.set(member.doc('rooms/r1/ludo/roll'), { seq: 3, dice: 6, color: 1 })],
      ['a member writing the table', () => member.set(member.doc('rooms/r1/ludo/sync'), { phase: 'idle' }, { merge: true })],
    ];
    for (const [why, op] of refused) expect([why, await passes(op())]).toEqual([why, false]);
  });
});
