// The app's own clients on the local stack, through the real SDK: a spend whose first reply is lost
// (the wallet and its remote, the real walletDebit, the balance of record in the Firestore emulator),
// and the relay socket joining with its real ID token.
import { afterEach, expect, it } from 'vitest';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, createUserWithEmailAndPassword, getAuth } from 'firebase/auth';
import { terminate, type Firestore } from 'firebase/firestore';
import { emulatorTestFirestore } from '../../src/platform/firestore/emulator-frame-recovery';
import { connectFunctionsEmulator } from 'firebase/functions';
import { describeOnStack } from '../../scripts/stack/stack-suite';
import WebSocket from 'ws';
import { listDocs, putDoc, readDoc, signUp } from '../../scripts/stack/stack-rest.mjs';
import { FirebaseAuthAdapter } from '../../src/platform/auth/firebase-auth';
import { NodeWsSocketAdapter } from '../../src/platform/socket/node-ws-socket';
import { RoomVpsSocket, type VpsMessage } from '../../src/room/runtime/room-vps-socket';
import { resetInstances } from '../../src/base/instances';
import { FetchPost } from '../../src/platform/http/http-post';
import { mintVoiceToken } from '../../src/room/runtime/voice-token';
import { setPlatform } from '../../src/platform';
import { createMemoryPlatform } from '../../src/platform/memory-platform';
import { FirebaseDb } from '../../src/platform/firestore/firebase-db';
import { FirebaseFunctions } from '../../src/platform/functions/firebase-functions';
import { FunctionsError, type FunctionsAdapter } from '../../src/platform/functions/functions';
import { FirebaseBootstrap } from '../../src/core/firebase-bootstrap';
import { UserProfileRemote } from '../../src/account/user-profile-remote';
import { Wallet, type WalletHost } from '../../src/account/wallet';

// The stack arrives as a function, and each test calls it in its own body when it needs the hosts
// and the project id.
describeOnStack('the app on the local stack', {}, (stack) => {
  // Held outside the tests so that the cleanup can close whatever a test opened, even one that
  // failed halfway. A test that opens no Firestore leaves fs null.
  let app: FirebaseApp | null = null;
  let fs: Firestore | null = null;
  afterEach(async () => {
    // Firestore is shut down before the app that owns it. Errors are swallowed so that cleanup
    // does not fail a test that passed.
    if (fs) await terminate(fs).catch(() => {});
    if (app) await deleteApp(app).catch(() => {});
    app = null;
    fs = null;
  });

  /** A device signed in through the SDK, whose first walletDebit reply never arrives. */
  async function device(name: string, lose: () => Error) {
    const s = stack();
    // Each device gets its own app name, because the SDK refuses a second app of the same name
    // with another configuration.
    app = initializeApp({ apiKey: 'stack-api-key', projectId: s.projectId, appId: '1:1:web:lost' }, `lost-${name}`);
    const auth = getAuth(app);
    connectAuthEmulator(auth, `http://${s.authHost}`, { disableWarnings: true });
    // the SDK's Node build has no phone sign-in; the wallet does not care how the user signed in
    const uid = (await createUserWithEmailAndPassword(auth, `${name}@stack.test`, 'stack-password')).user.uid;
    fs = emulatorTestFirestore(app, s.firestoreHost);
    // The stack gives host and port as one string, while the SDK wants them apart and the port as
    // a number.
    const [fnHost, fnPort] = s.functionsHost.split(':');
    const real = new FirebaseFunctions(() => app!, (fns) => connectFunctionsEmulator(fns, fnHost, Number(fnPort)));
    const sent: Record<string, unknown>[] = [];
    const lossy: FunctionsAdapter = {
      async call(name, data, opts) {
        // Recorded before the call goes out, so a request whose reply is lost is still counted and
        // its id can be compared.
        sent.push(data);
        // The real call is awaited before the error is thrown, so the debit has already been
        // handled on the server. Throwing first would test a request that never arrived, where a
        // retry cannot charge twice.
        const reply = await real.call(name, data, opts);
        if (sent.length === 1) throw lose(); // the server answered; the phone never hears it
        return reply;
      },
    };
    const db = new FirebaseDb(() => fs!);
    // Only the database and the functions are real; the other adapters stay in memory. The
    // platform is in place before the wallet is built.
    setPlatform({ ...createMemoryPlatform(), db, functions: lossy });
    // Set by hand, because this test initialises the SDK itself.
    FirebaseBootstrap.ready = true;
    // The phone's own copy of balance and revision. The wallet reads and writes it through the
    // host below, and the test compares it with the server's document.
    const mirror = { diamonds: 0, walletRev: 0 };
    const host: WalletHost = {
      accountUid: () => uid,
      callerUid: () => auth.currentUser?.uid ?? null,
      getDiamonds: () => mirror.diamonds,
      setDiamonds: (n) => void (mirror.diamonds = n),
      getWalletRev: () => mirror.walletRev,
      setWalletRev: (n) => void (mirror.walletRev = n),
      // Saving is a no-op here: the test looks at the mirror and the server, not at what is kept
      // on the device.
      persistWallet: async () => {},
      persistWalletRev: async () => {},
      notify: () => {},
      pushProfileRemote: async () => {},
      countGiftSpend: () => {},
      prefs: () => createMemoryPlatform().prefs,
    };
    return { uid, mirror, sent, wallet: new Wallet(host, UserProfileRemote.instance) };
  }

  // Two ways of not knowing the outcome: an error with a Functions code, and the bare TypeError
  // that fetch throws. The factory makes the error at the moment the reply is lost.
  it.each([
    ['a time-out', () => new FunctionsError('deadline-exceeded', '')],
    ['a dropped connection', () => new TypeError('Failed to fetch')],
  ])('after %s the retry carries the same request id and the balance drops once, on the server and on the phone', async (_what, lose) => {
    const s = stack();
    // The name becomes part of the app name and the email address. It differs per case, since
    // creating an account with an address already in use fails.
    const d = await device(_what === 'a time-out' ? 'timeout' : 'dropped', lose);
    await putDoc(s.firestoreHost, s.projectId, `users/${d.uid}`, { uid: d.uid, diamonds: 100, walletRev: 4 });
    // Brings the phone from 0 and 0 to the server's 100 at revision 4, so the spend starts from a
    // known balance.
    await d.wallet.syncWalletFromServer();
    expect(d.mirror).toEqual({ diamonds: 100, walletRev: 4 });

    const out = await d.wallet.trySpendDiamondsDetailed(30);
    expect(out.kind).toBe('ok');
    // Exactly the lost request and one retry.
    expect(d.sent).toHaveLength(2);
    expect(d.sent[1].requestId).toBe(d.sent[0].requestId);
    // 100 - 30 = 70 and revision 4 + 1 = 5. A retry charged as a new spend would leave 40 at
    // revision 6.
    expect(await readDoc(s.firestoreHost, s.projectId, `users/${d.uid}`)).toMatchObject({ diamonds: 70, walletRev: 5 });
    // One debit record, and its document id is the request id both attempts carried.
    expect(await listDocs(s.firestoreHost, s.projectId, `users/${d.uid}/wallet_debits`)).toEqual([d.sent[0].requestId]);
    expect(d.mirror.diamonds).toBe(70);
    d.wallet.dispose();
  }, 30_000);

  it("the relay socket joins with the signed-in user's real ID token; a join in another user's name is refused", async () => {
    const s = stack();
    app = initializeApp({ apiKey: 'stack-api-key', projectId: s.projectId, appId: '1:1:web:relay' }, 'relay-device');
    const auth = getAuth(app);
    connectAuthEmulator(auth, `http://${s.authHost}`, { disableWarnings: true });
    const uid = (await createUserWithEmailAndPassword(auth, 'relay@stack.test', 'stack-password')).user.uid;
    const plat = createMemoryPlatform({ settings: s.appEnv });
    // The delegate is set on the platform's own socket object, which the spread below passes on,
    // so the app's socket goes over a real connection.
    plat.socket.delegate = new NodeWsSocketAdapter();
    setPlatform({ ...plat, auth: new FirebaseAuthAdapter(() => app) });
    const other = await signUp(s.authHost);
    const room = 'stack_relay_room';
    // The other user is the host, so the "host: true" sent later by this test's user contradicts
    // the document.
    await putDoc(s.firestoreHost, s.projectId, `rooms/${room}`, { hostId: other.uid, title: 'Phòng' });
    // both are in the room (the relay admits only those the room's documents admit), A on seat 3
    for (const u of [other.uid, uid]) await putDoc(s.firestoreHost, s.projectId, `rooms/${room}/presence/${u}`, { lastSeenMs: Date.now() });
    await putDoc(s.firestoreHost, s.projectId, `rooms/${room}/seats/3`, { kind: 'occupied', userId: uid, role: 'member' });

    // another member of the room, on a plain socket
    const got: Record<string, unknown>[] = [];
    const ws = new WebSocket(`ws://127.0.0.1:${s.relay.port}`);
    // Listens before anything is sent, so no reply is missed; every message is kept for the checks
    // below.
    ws.on('message', (d) => got.push(JSON.parse(String(d))));
    await new Promise((ok) => ws.once('open', ok));
    // The hello with the gate value goes ahead of the join on the same connection.
    ws.send(JSON.stringify({ t: 'hello', gate: s.gate }));
    ws.send(JSON.stringify({ t: 'join', room, uid: other.uid, name: 'B', avatar: '', host: false, idToken: other.idToken }));
    // Looks every 20 ms and gives up after 8 seconds, so a message that never comes fails with a
    // clear error well before the test's own 40 second limit.
    const until = async (pred: () => boolean) => {
      const end = Date.now() + 8000;
      while (!pred()) {
        if (Date.now() > end) throw new Error('timed out');
        await new Promise((r) => setTimeout(r, 20));
      }
    };
    // Waits for the other member's snapshot before the app's socket joins, so there is someone in
    // the room to hear it arrive.
    await until(() => got.some((m) => m.t === 'snap'));

    const socket = RoomVpsSocket.instance;
    const seen: VpsMessage[] = [];
    socket.onSeat.listen((m) => seen.push(m));
    try {
      await socket.join({ room, uid, name: 'A', avatar: '', host: true, title: 'Phòng' });
      // The seat is sent only once the relay has announced this user as online, so it cannot
      // overtake the join.
      await until(() => got.some((m) => m.t === 'online' && (m.uids as string[]).includes(uid)));
      socket.emitSeat({ avatar: '', level: 1, muted: false, name: 'A', role: 'member', seatId: 3, svip: 0, uid });
      await until(() => got.some((m) => m.t === 'seat'));
      // fromConnUid is not among the fields given to emitSeat; it has to name the user who joined
      // on that connection.
      expect(got.find((m) => m.t === 'seat')).toMatchObject({ seatId: 3, uid, fromConnUid: uid });
      // "host" in the join is the client's word: the room document names another host
      socket.emitLeaveSeat({ seatId: 1, uid: other.uid });
      // The refusal is read from the relay's own list, because the other member should see nothing
      // of it.
      await until(() => s.relay.refused.some((r) => r.t === 'leave_seat'));
      // a join in another user's name, with this user's token
      const refusedBefore = s.relay.refused.length;
      await socket.join({ room, uid: other.uid, name: 'B?', avatar: '', host: false, title: '' });
      // The list already holds the refused leave_seat, so the test waits for it to grow beyond the
      // count taken before this join.
      await until(() => s.relay.refused.length > refusedBefore);
      expect(s.relay.refused.at(-1)?.why).toBe('uid is not the signed-in user');
      // Asked last, after the second refusal: no leave_seat was passed on to the other member.
      expect(got.filter((m) => m.t === 'leave_seat')).toEqual([]);
    } finally {
      // In a finally, so the plain socket and the app's shared instances are cleared even when an
      // expectation fails.
      ws.close();
      resetInstances();
    }
  }, 40_000);

  it("the voice token request gets a token for the signed-in member of a room, and none for a room it is not in", async () => {
    const s = stack();
    app = initializeApp({ apiKey: 'stack-api-key', projectId: s.projectId, appId: '1:1:web:voice' }, 'voice-device');
    const auth = getAuth(app);
    connectAuthEmulator(auth, `http://${s.authHost}`, { disableWarnings: true });
    const uid = (await createUserWithEmailAndPassword(auth, 'voice@stack.test', 'stack-password')).user.uid;
    // Real ID tokens and real HTTP requests, with the stack's settings naming the addresses; the
    // rest of the platform stays in memory.
    setPlatform({ ...createMemoryPlatform({ settings: s.appEnv }), auth: new FirebaseAuthAdapter(() => app), post: new FetchPost() });
    const host = await signUp(s.authHost);
    await putDoc(s.firestoreHost, s.projectId, 'rooms/voice_room', { hostId: host.uid, title: 'Phòng' });
    // Any character outside letters, digits, underscore and hyphen becomes an underscore, so
    // "ab:c" would turn into "ab_c".
    const identity = uid.replace(/[^A-Za-z0-9_-]/g, '_');
    const t0 = Date.now();
    expect(await mintVoiceToken('voice_room', identity, 'A')).toBeNull();
    // Without this lower bound an immediate refusal would pass as well.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(2500); // presence was waited for a moment
    // presence written a moment after the request, as the room screen does
    setTimeout(() => void putDoc(s.firestoreHost, s.projectId, `rooms/voice_room/presence/${uid}`, { userId: uid, lastSeenMs: Date.now() }), 500);
    // The write at 500 ms falls inside the wait of at least 2,500 ms measured above, so the
    // pending request finds it. A null becomes an empty string and fails the match below.
    const ticket = (await mintVoiceToken('voice_room', identity, 'A')) ?? '';
    expect(ticket).toMatch(/^rv1\./);
    // the relay, the build's voice address, takes that signed ticket and names the verified identity
    expect(s.voicePath).toBe('relay');
    const ws = new WebSocket(s.appEnv.VITE_LIVEKIT_URL!);
    // Settles on the first message whose kind starts with "voice_" and skips others, such as an
    // answer to the hello. A voice refusal would also settle it and then fail the comparison, not
    // hang.
    const joined = new Promise<Record<string, unknown>>((ok) => ws.on('message', (d) => {
      const m = JSON.parse(String(d));
      if (String(m.t).startsWith('voice_')) ok(m);
    }));
    ws.on('open', () => {
      ws.send(JSON.stringify({ t: 'hello', gate: s.gate }));
      ws.send(JSON.stringify({ t: 'voice_join', token: ticket }));
    });
    // The join carried nothing but the ticket, so the room and the identity come from there. No
    // peers, as nobody else has joined.
    expect(await joined).toMatchObject({ t: 'voice_joined', room: 'voice_room', identity, peers: [] });
    ws.close();
    // the identity of another user with this user's ID token
    expect(await mintVoiceToken('voice_room', host.uid, 'A')).toBeNull();
  }, 40_000);
});
