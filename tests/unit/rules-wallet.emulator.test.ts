// firestore.rules on Google's Firestore emulator, xu-in side: the sheet's watch of its own order and
// the jackpot and moon-wish reads pass as the app makes them; reading someone else's order, writing an
// order, a credited token, the bank account or the store's stand-in records is refused.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EMULATOR_HINT, findFirestoreEmulator } from '../../src/platform/firestore/firestore-emulator';
import { firestoreEmulatorDevices } from '../../src/platform/firestore/firestore-emulator-devices';
import { FirebaseBootstrap } from '../../src/core/firebase-bootstrap';
import { limit, orderBy } from '../../src/platform/firestore/db';
import { passes, RULES } from './rules-kit';

const launcher = findFirestoreEmulator();
if (!launcher) console.log(`[rules-wallet] skipped the Firestore rules runs: ${EMULATOR_HINT}`);

let seq = 0;

describe.skipIf(!launcher)('xu-in rules on the Firestore emulator', () => {
  const devices = firestoreEmulatorDevices(launcher!, { projectId: 'demo-brisko-rules-wallet', appPrefix: 'rules-wallet', rules: RULES });
  beforeEach(() => {
    FirebaseBootstrap.ready = true;
  });
  afterEach(() => {
    FirebaseBootstrap.ready = false;
  });
  const user = () => {
    const uid = `uid_rules_wallet_${++seq}`;
    return { uid, db: devices.device({ user: { uid } }) };
  };
  const server = () => devices.device({ user: 'owner' });

  it('an order is read by its owner only and written by nobody on a phone', async () => {
    const me = user();
    const other = user();
    const id = `to_rules${seq}abcdef`;
    await server().set(server().doc(`topup_orders/${id}`), { uid: me.uid, status: 'pending', diamonds: 90 });
    expect(await passes(me.db.get(me.db.doc(`topup_orders/${id}`), { source: 'server' }))).toBe(true);
    expect(await passes(other.db.get(other.db.doc(`topup_orders/${id}`), { source: 'server' }))).toBe(false);
    expect(await passes(me.db.set(me.db.doc(`topup_orders/${id}`), { status: 'paid' }, { merge: true }))).toBe(false);
    expect(await passes(me.db.set(me.db.doc(`topup_orders/to_forged${seq}xyz`), { uid: me.uid, status: 'paid', diamonds: 32000 }))).toBe(false);
    expect(await passes(me.db.get(me.db.collection('topup_orders'), { source: 'server' }))).toBe(false);
  });

  it('the jackpot and moon-wish documents are read as the app reads them, and never written', async () => {
    const me = user();
    await server().set(server().doc('than_tai/main/wins/w1'), { name: 'Lan', atMs: 1 });
    expect(await passes(me.db.get(me.db.collection('than_tai_config'), { source: 'server' }))).toBe(true);
    expect(await passes(me.db.get(me.db.doc('than_tai/main/meta/pool'), { source: 'server' }))).toBe(true);
    expect(await passes(me.db.get(me.db.query(me.db.collection('than_tai/main/wins'), orderBy('atMs', 'desc'), limit(40)), { source: 'server' }))).toBe(true);
    expect(await passes(me.db.get(me.db.doc('moon_wish_config/main'), { source: 'server' }))).toBe(true);
    expect(await passes(me.db.set(me.db.doc('than_tai/main/meta/pool'), { amount: 1 }))).toBe(false);
    expect(await passes(me.db.set(me.db.doc('than_tai/main/wins/x'), { name: 'me', prize: 99999 }))).toBe(false);
    expect(await passes(me.db.set(me.db.doc('moon_wish_config/main'), { cost1: 1 }))).toBe(false);
  });

  it.each(['iap_purchases/tok.abc', 'topup_config/bank', 'play_test_purchases/tok.abc'])('%s belongs to the functions alone', async (path) => {
    const me = user();
    expect(await passes(me.db.get(me.db.doc(path), { source: 'server' }))).toBe(false);
    expect(await passes(me.db.set(me.db.doc(path), { uid: me.uid, productId: 'xu_d4999k', state: 'purchased' }))).toBe(false);
  });
});
