// firestore.rules on Google's Firestore emulator, red-envelope sessions: the room's members read a session and its
// pickers as the room screen's picks listener does; nobody reads the pick keys, and no client writes
// any of them (only the functions do).
import { describe, expect, it } from 'vitest';
import { EMULATOR_HINT, findFirestoreEmulator } from '../../src/platform/firestore/firestore-emulator';
import { firestoreEmulatorDevices } from '../../src/platform/firestore/firestore-emulator-devices';
import { passes, RULES } from './rules-kit';

const launcher = findFirestoreEmulator();
if (!launcher) console.log(`[rules-lixi] skipped the Firestore rules runs: ${EMULATOR_HINT}`);

const S = 'lixi_sessions/lx_1000_uid_sender';

describe.skipIf(!launcher)('red-envelope session rules on the Firestore emulator', () => {
  const devices = firestoreEmulatorDevices(launcher!, { projectId: 'demo-brisko-rules-lixi', appPrefix: 'rules-lixi', rules: RULES });

  it('members read the session and its pickers; the pick keys and every client write are refused', async () => {
    const server = devices.device();
    await server.set(server.doc(S), { senderUid: 'uid_sender', roomId: 'r1', packageCost: 300, envelopeCount: 20, leftXu: 280, leftEnvelopes: 19 });
    await server.set(server.doc(`${S}/picks/uid_picker`), { uid: 'uid_picker', name: 'An', xu: 20, bags: 1 });
    await server.set(server.doc(`${S}/pick_keys/lp_k1`), { uid: 'uid_picker', reply: { ok: true, take: 20 } });

    await server.set(server.doc('rooms/r1/presence/uid_picker'), { lastSeenMs: Date.now() });
    const picker = devices.device({ user: { uid: 'uid_picker' } });
    expect(await passes(picker.get(picker.doc(S)))).toBe(true);
    expect((await picker.get(picker.collection(`${S}/picks`))).docs.map((d) => d.data()!.xu)).toEqual([20]);
    expect(await passes(devices.device({ user: 'anonymous' }).get(server.doc(S)))).toBe(false);
    // someone outside the session's room reads neither the session nor its pickers
    const outsider = devices.device({ user: { uid: 'uid_outsider' } });
    expect(await passes(outsider.get(outsider.doc(S)))).toBe(false);
    expect(await passes(outsider.get(outsider.collection(`${S}/picks`)))).toBe(false);

    // each write starts when it is judged: a refusal started earlier would go unheard until its turn
    const refused: [string, () => Promise<unknown>][] = [
      ['reading a pick key', () => picker.get(picker.doc(`${S}/pick_keys/lp_k1`))],
      ['raising the own pick', () => picker.set(picker.doc(`${S}/picks/uid_picker`), { uid: 'uid_picker', name: 'An', xu: 280, bags: 1 })],
      ['refilling the session', () => picker.update(picker.doc(S), { leftXu: 999_999 })],
      ['opening a session of its own', () => picker.set(picker.doc('lixi_sessions/lx_2000_uid_picker'), { senderUid: 'uid_picker', leftXu: 1000, leftEnvelopes: 48, envelopeCount: 48 })],
      ['writing a pick key', () => picker.set(picker.doc(`${S}/pick_keys/lp_k2`), { uid: 'uid_picker', reply: { ok: true, take: 5000 } })],
      ['deleting the session', () => picker.delete(picker.doc(S))],
    ];
    for (const [why, op] of refused) expect([why, await passes(op())]).toEqual([why, false]);
    const sender = devices.device({ user: { uid: 'uid_sender' } });
    expect(await passes(sender.update(sender.doc(S), { leftXu: 300 }))).toBe(false);
  });
});
