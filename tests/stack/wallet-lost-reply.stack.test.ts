// A spend whose first reply is lost, end to end: the app's wallet and remote on the real SDK, the
// real walletDebit on the Functions emulator, the balance of record in the Firestore emulator.
import { afterEach, expect, it } from 'vitest';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, createUserWithEmailAndPassword, getAuth } from 'firebase/auth';
import { connectFirestoreEmulator, initializeFirestore, terminate, type Firestore } from 'firebase/firestore';
import { connectFunctionsEmulator } from 'firebase/functions';
import { describeOnStack } from '../../scripts/stack/stack-suite';
import { listDocs, putDoc, readDoc } from '../../scripts/stack/stack-rest.mjs';
import { setPlatform } from '../../src/platform';
import { createMemoryPlatform } from '../../src/platform/memory-platform';
import { FirebaseDb } from '../../src/platform/firestore/firebase-db';
import { FirebaseFunctions } from '../../src/platform/functions/firebase-functions';
import { FunctionsError, type FunctionsAdapter } from '../../src/platform/functions/functions';
import { FirebaseBootstrap } from '../../src/core/firebase-bootstrap';
import { UserProfileRemote } from '../../src/account/user-profile-remote';
import { Wallet, type WalletHost } from '../../src/account/wallet';

describeOnStack('a spend whose first reply is lost, on the emulators', {}, (stack) => {
  let app: FirebaseApp | null = null;
  let fs: Firestore | null = null;
  // Runs after each case, since each builds its own app and client. Resetting both to null means
  // that a case failing before it has made them doesn't close the previous ones again.
  afterEach(async () => {
    if (fs) await terminate(fs).catch(() => {});
    if (app) await deleteApp(app).catch(() => {});
    app = null;
    fs = null;
  });

  /** A device signed in through the SDK, whose first walletDebit reply never arrives. */
  async function device(name: string, lose: () => Error) {
    const s = stack();
    app = initializeApp({ apiKey: 'stack-api-key', projectId: s.projectId, appId: '1:1:web:lost' }, `lost-${name}`);
    const auth = getAuth(app);
    connectAuthEmulator(auth, `http://${s.authHost}`, { disableWarnings: true });
    // the SDK's Node build has no phone sign-in; the wallet does not care how the user signed in
    const uid = (await createUserWithEmailAndPassword(auth, `${name}@stack.test`, 'stack-password')).user.uid;
    fs = initializeFirestore(app, {});
    // The emulator has to be connected before the client's first read or write; the SDK refuses to
    // switch host afterwards. Just the port is taken from the stack's address.
    connectFirestoreEmulator(fs, '127.0.0.1', Number(s.firestoreHost.split(':')[1]));
    const [fnHost, fnPort] = s.functionsHost.split(':');
    const real = new FirebaseFunctions(() => app!, (fns) => connectFunctionsEmulator(fns, fnHost, Number(fnPort)));
    const sent: Record<string, unknown>[] = [];
    const lossy: FunctionsAdapter = {
      async call(name, data, opts) {
        sent.push(data);
        const reply = await real.call(name, data, opts);
        // Thrown after the real call has been awaited, so the debit is already stored when the
        // wallet sees the failure. Throwing before it would test a request that was never sent.
        // The count covers every callable, not walletDebit alone, and works because the retry
        // starts after the first attempt has failed: were two calls in flight, sent would already
        // hold 2 and no reply would be lost.
        if (sent.length === 1) throw lose(); // the server answered; the phone never hears it
        return reply;
      },
    };
    const db = new FirebaseDb(() => fs!);
    // The platform is shared by the whole process, so each case installs its own, with the
    // database and functions of its device over an in-memory rest. This comes before the wallet is
    // built and used.
    setPlatform({ ...createMemoryPlatform(), db, functions: lossy });
    FirebaseBootstrap.ready = true;
    // The phone's copy of the balance, which the wallet reads and writes through the host below.
    // It starts at zero, so any other figure seen in it came through the wallet.
    const mirror = { diamonds: 0, walletRev: 0 };
    const host: WalletHost = {
      accountUid: () => uid,
      callerUid: () => auth.currentUser?.uid ?? null,
      getDiamonds: () => mirror.diamonds,
      setDiamonds: (n) => void (mirror.diamonds = n),
      getWalletRev: () => mirror.walletRev,
      setWalletRev: (n) => void (mirror.walletRev = n),
      persistWallet: async () => {},
      persistWalletRev: async () => {},
      notify: () => {},
      pushProfileRemote: async () => {},
      countGiftSpend: () => {},
      prefs: () => createMemoryPlatform().prefs,
    };
    return { uid, mirror, sent, wallet: new Wallet(host, UserProfileRemote.instance) };
  }

  // The two failures differ in type: one is the adapter's own error with a code, the other a bare
  // fetch error without one. In both the outcome is unknown to the phone, so both must lead to a
  // retry and not to a failed spend.
  it.each([
    ['a time-out', () => new FunctionsError('deadline-exceeded', '')],
    ['a dropped connection', () => new TypeError('Failed to fetch')],
  ])('after %s the retry carries the same request id and the balance drops once, on the server and on the phone', async (_what, lose) => {
    const s = stack();
    const d = await device(_what === 'a time-out' ? 'timeout' : 'dropped', lose);
    await putDoc(s.firestoreHost, s.projectId, `users/${d.uid}`, { uid: d.uid, diamonds: 100, walletRev: 4 });
    // Brings the mirror from 0 to 100 before the spend, so the phone starts from the server's
    // balance and revision.
    await d.wallet.syncWalletFromServer();
    expect(d.mirror).toEqual({ diamonds: 100, walletRev: 4 });

    const out = await d.wallet.trySpendDiamondsDetailed(30);
    expect(out.kind).toBe('ok');
    expect(d.sent).toHaveLength(2);
    // The shared id is what lets the server know the second request as the first one again. A
    // fresh id would be a new spend and leave 40 diamonds.
    expect(d.sent[1].requestId).toBe(d.sent[0].requestId);
    // One debit of 30 takes 100 to 70 and the revision from 4 to 5.
    expect(await readDoc(s.firestoreHost, s.projectId, `users/${d.uid}`)).toMatchObject({ diamonds: 70, walletRev: 5 });
    // The debit record is stored under the request id, so two requests leave a single document.
    expect(await listDocs(s.firestoreHost, s.projectId, `users/${d.uid}/wallet_debits`)).toEqual([d.sent[0].requestId]);
    expect(d.mirror.diamonds).toBe(70);
    d.wallet.dispose();
  }, 30_000);
});
