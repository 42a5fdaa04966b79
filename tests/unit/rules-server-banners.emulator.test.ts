// firestore.rules on Google's Firestore emulator, server-wide banners: only the functions write them
// (a well-formed banner from a client is refused as firmly as a forged one); every signed-in user reads.
import { describe, expect, it } from 'vitest';
import { EMULATOR_HINT, findFirestoreEmulator } from '../../src/platform/firestore/firestore-emulator';
import { firestoreEmulatorDevices } from '../../src/platform/firestore/firestore-emulator-devices';
import type { DocData } from '../../src/platform/firestore/db';
import { SERVER_BANNERS } from '../../src/effects/server-banner-remote';
import { passes, RULES } from './rules-kit';

const launcher = findFirestoreEmulator();
if (!launcher) console.log(`[rules-server-banners] skipped the Firestore rules runs: ${EMULATOR_HINT}`);

const A = 'uid_banner_a';

describe.skipIf(!launcher)('server banner rules on the Firestore emulator', () => {
  const devices = firestoreEmulatorDevices(launcher!, { projectId: 'demo-brisko-rules-banners', appPrefix: 'rules-banners', rules: RULES });

  it('no client writes a banner, even a well-formed one about itself; every signed-in user reads the server\'s', async () => {
    const db = devices.device({ user: { uid: A } });
    const now = Date.now();
    const own: [string, DocData][] = [
      ['a 1,000-xu gift never sent', { kind: 'gift', player: 'Lan', userId: A, atMs: now, giftName: 'Hoa', emoji: '🌹', qty: 1, price: 1000 }],
      ['an SVIP 7 level-up of a tier-0 account', { kind: 'svip', player: 'Lan', userId: A, svipTier: 7, atMs: now }],
      ['a jackpot win', { kind: 'than_tai', player: 'Lan', userId: A, atMs: now, number: '77', prize: 500, isJackpot: true }],
      ['a red-envelope rain', { kind: 'lixi', player: 'Lan', userId: A, atMs: now, roomTitle: 'P', packageName: 'Vàng', cost: 3000, envelopes: 8, startAtMs: now }],
    ];
    for (const [why, d] of own) expect([why, await passes(db.add(db.collection(SERVER_BANNERS), d))]).toEqual([why, false]);
    // the functions' banner, as roomGiftSend writes it
    const server = devices.device({ user: 'owner' });
    const ref = await server.add(server.collection(SERVER_BANNERS), own[0][1]);
    const reader = devices.device({ user: { uid: 'uid_banner_b' } });
    expect((await reader.get(reader.collection(SERVER_BANNERS))).docs.map((d) => d.data()!.kind)).toContain('gift');
    expect(await passes(db.update(db.doc(ref.path), { price: 5000 }))).toBe(false);
    expect(await passes(db.delete(db.doc(ref.path)))).toBe(false);
    const anon = devices.device({ user: 'anonymous' });
    expect(await passes(anon.get(anon.collection(SERVER_BANNERS)))).toBe(false);
  });
});
