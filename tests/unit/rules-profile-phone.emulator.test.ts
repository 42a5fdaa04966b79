// firestore.rules on Google's Firestore emulator: the edit-profile screen's one write of its own, a phone
// number the user removed taken out of the account's private document (the app's own call passes).
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EMULATOR_HINT, findFirestoreEmulator } from '../../src/platform/firestore/firestore-emulator';
import { firestoreEmulatorDevices } from '../../src/platform/firestore/firestore-emulator-devices';
import { deleteField } from '../../src/platform/firestore/field-values';
import { FirebaseBootstrap } from '../../src/core/firebase-bootstrap';
import { RemoteUserProfile, UserProfileRemote } from '../../src/account/user-profile-remote';
import { passes, RULES } from './rules-kit';

/**
 * Follows one phone number from saving to removal. The owner's device upserts a whole profile, a
 * second user's attempt to delete the field is refused while the number is still stored, and then
 * the owner's own call removes it. Reading back from the server shows that the field is gone and
 * the rest of the profile remains.
 */
const launcher = findFirestoreEmulator();
if (!launcher) console.log(`[rules-profile-phone] skipped the Firestore rules runs: ${EMULATOR_HINT}`);

describe.skipIf(!launcher)('removing the phone number on the Firestore emulator', () => {
  const devices = firestoreEmulatorDevices(launcher!, { projectId: 'demo-brisko-rules-phone', appPrefix: 'rules-phone', rules: RULES });
  beforeEach(() => {
    FirebaseBootstrap.ready = true;
  });
  afterEach(() => {
    FirebaseBootstrap.ready = false;
  });

  it("the owner's removal passes and leaves no number; another user cannot remove it", async () => {
    const uid = 'uid_rules_phone_1';
    const db = devices.device({ user: { uid } });
    const remote = new UserProfileRemote(() => db);
    const rec = new RemoteUserProfile({ uid, displayName: 'Lan', numericId: '100555', onboardingComplete: true, authProvider: 'google', phone: '0987654321', svipTier: 0 });
    // The result is asserted because without a stored number the removal below would prove
    // nothing.
    expect(await remote.upsert(rec)).toBe(true);
    const other = devices.device({ user: { uid: 'uid_rules_phone_2' } });
    // With merge, deleteField drops this one key, so the write asks for nothing beyond the
    // removal.
    expect(await passes(other.set(other.doc(`users/${uid}/private/profile`), { phone: deleteField() }, { merge: true }))).toBe(false);
    expect(await remote.mergeLoginMeta(uid, { phone: deleteField() })).toBe(true);
    const priv = (await db.get(db.doc(`users/${uid}/private/profile`), { source: 'server' })).data() ?? {};
    // Tests for the key itself, so a phone left behind as an empty or null value would fail.
    expect('phone' in priv).toBe(false);
    expect((await remote.fetchFromServer(uid))?.displayName).toBe('Lan');
  });
});
