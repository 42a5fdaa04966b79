/*
 * Runs the wallet against an in-memory platform and checks both what goes out to walletDebit and
 * what the local mirror holds afterwards. makeHost keeps that mirror in a plain object which the
 * wallet reads and writes through callbacks, debitReplies scripts the function's answers, and the
 * seeded user document supplies the balance that a server read finds. A detailed spend reads the
 * document before it debits, while a quick spend deducts first and collects from a queue in prefs,
 * so seeds and handlers must be in place before the spend starts. Tests with timed retries switch
 * to fake timers before spending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FirebaseBootstrap } from '../core/firebase-bootstrap';
import { LogSink } from '../base/log';
import { platform, setPlatform } from '../platform';
import { MemoryFunctions } from '../platform/functions/memory-functions';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory-platform';
import { UserProfileRemote } from './user-profile-remote';
import { PENDING_DEBIT_PREFIX, Wallet, type WalletHost } from './wallet';

/**
 * Must not start with "local": that prefix marks an account without a server wallet, and spends
 * would then never reach walletDebit.
 */
const UID = 'uid_wallet_aaaaaaaaaaaa';
/**
 * Looks the platform up on every call, so after setPlatform the helpers address the new platform
 * and not the one a test started with.
 */
const dev = () => platform() as MemoryPlatform;

/**
 * Leaving uid out gives the standard account, while an explicit null stays null; a plain ?? would
 * merge the two cases.
 */
function makeHost(init: { uid?: string | null; diamonds?: number; walletRev?: number } = {}) {
  // The callbacks below read this object when they are called, so a test can change a field
  // midway, such as the caller, and the wallet sees it at its next step.
  const h = {
    uid: init.uid === undefined ? UID : init.uid,
    diamonds: init.diamonds ?? 0,
    walletRev: init.walletRev ?? 0,
    notifies: 0,
    persists: 0,
    pushes: 0,
    giftSpend: 0,
    /** The live sign-in the function calls go out as; null sends no credential. */
    caller: null as string | null,
  };
  const host: WalletHost = {
    accountUid: () => h.uid,
    callerUid: () => h.caller,
    getDiamonds: () => h.diamonds,
    setDiamonds: (n) => void (h.diamonds = n),
    getWalletRev: () => h.walletRev,
    setWalletRev: (n) => void (h.walletRev = n),
    persistWallet: async () => void h.persists++,
    // Stays async although it does nothing, because adoptRev chains a catch onto the returned
    // promise.
    persistWalletRev: async () => {},
    notify: () => void h.notifies++,
    // Keeps the document's other fields, its revision included, and sets only the balance, so a
    // debit repeated after the push finds the field present.
    pushProfileRemote: async () => {
      h.pushes++;
      // the push seeds the wallet field on the server side
      dev().backend.server.seed(`users/${h.uid}`, { ...(dev().backend.server.peek(`users/${h.uid}`) ?? {}), diamonds: 0 });
    },
    countGiftSpend: (n) => void (h.giftSpend += n),
    // The debit queue asks for prefs through this callback, so entries go to whichever platform is
    // current at that moment.
    prefs: () => platform().prefs,
  };
  // Uses the shared remote instance, which lets a test spy on that instance and count the wallet's
  // own reads.
  return { h, wallet: new Wallet(host, UserProfileRemote.instance) };
}

type Reply = Record<string, unknown> | Error;
/** walletDebit answers the given replies in order (the last repeats). */
function debitReplies(...replies: Reply[]) {
  let i = 0;
  dev().functions.handle('walletDebit', () => {
    // Holds at the last index: with two replies, the first, second and third calls get indexes 0,
    // 1 and 1.
    const r = replies[Math.min(i++, replies.length - 1)];
    // An Error stands for a call that fails; an object with ok: false is an answer that did
    // arrive. The wallet treats the two differently.
    if (r instanceof Error) throw r;
    return r;
  });
  // Hands back a function, so the list of sent requests is read at the moment of the check and
  // includes calls made since setup.
  return () => dev().functions.callsOf('walletDebit').map((c) => c.data);
}

beforeEach(() => {
  FirebaseBootstrap.ready = true;
  // Matches the 1000 xu at revision 5 that many hosts here start with, so the read before a
  // detailed spend leaves those mirrors unchanged.
  dev().backend.server.seed(`users/${UID}`, { diamonds: 1000, walletRev: 5 });
});
afterEach(() => {
  FirebaseBootstrap.ready = false;
  vi.useRealTimers();
});

describe('detailed spend', () => {
  it('0 xu answers ok and calls nothing', async () => {
    const { wallet, h } = makeHost({ diamonds: 10 });
    // An amount below 1 returns before the account or the balance is looked at.
    expect((await wallet.trySpendDiamondsDetailed(0)).kind).toBe('ok');
    expect(dev().functions.calls).toHaveLength(0);
    expect(h.diamonds).toBe(10);
  });

  it('a guest answers offline with no read and no call', async () => {
    // The 500 xu must cover the stake: the balance check comes before the account check, so a
    // poorer guest would get insufficient instead of offline.
    const { wallet } = makeHost({ uid: 'local_1700000000000', diamonds: 500 });
    const reads = vi.spyOn(dev().db, 'get');
    expect((await wallet.trySpendDiamondsDetailed(100)).kind).toBe('offline');
    expect(reads).not.toHaveBeenCalled();
    expect(dev().functions.calls).toHaveLength(0);
  });

  it('sends amount, revision, reason and a request id; a success applies the reported balance', async () => {
    const calls = debitReplies({ ok: true, balance: 900 });
    const { wallet, h } = makeHost({ diamonds: 1000, walletRev: 5 });
    // The third argument marks the spend as a gift, which is what makes a success add its 100 xu
    // to giftSpend.
    const out = await wallet.trySpendDiamondsDetailed(100, true, true);
    expect(out.kind).toBe('ok');
    expect(h.diamonds).toBe(900);
    expect(h.giftSpend).toBe(100);
    const [req] = calls();
    expect(req).toMatchObject({ amount: 100, localWalletRev: 5, reason: 'spend' });
    // Sixteen random bytes, each padded to two hex digits, give exactly 32 digits after the
    // prefix.
    expect(req.requestId).toMatch(/^wd_[0-9a-f]{32}$/);
  });

  it('insufficient with balance 12 sets the mirror to 12', async () => {
    debitReplies({ ok: false, error: 'Insufficient balance', balance: 12 });
    // Mirror and document both hold 1000, so the two local checks pass and only the function's
    // reply can refuse the spend.
    const { wallet, h } = makeHost({ diamonds: 1000, walletRev: 5 });
    const out = await wallet.trySpendDiamondsDetailed(100);
    expect(out.kind).toBe('insufficient');
    expect(out.balance).toBe(12);
    expect(h.diamonds).toBe(12);
  });

  it('rev_conflict with rev 8 and balance 500 re-debits with localWalletRev 8 and the same request id', async () => {
    // The conflict's 500 xu is adopted and still covers the stake, so a second debit follows.
    // Taking that balance moves the epoch, and the spend measures its next reply from the new
    // value; otherwise the 400 would count as outdated and trigger a read.
    const calls = debitReplies({ ok: false, error: 'rev_conflict', rev: 8, balance: 500 }, { ok: true, balance: 400 });
    const { wallet, h } = makeHost({ diamonds: 1000, walletRev: 5 });
    const out = await wallet.trySpendDiamondsDetailed(100);
    expect(out.kind).toBe('ok');
    const sent = calls();
    expect(sent.map((d) => d.localWalletRev)).toEqual([5, 8]);
    expect(sent[1].requestId).toBe(sent[0].requestId);
    expect(h.walletRev).toBe(8);
    expect(h.diamonds).toBe(400);
  });

  it('error, error, success gives ok after waits of 180 ms and 400 ms, one request id throughout', async () => {
    vi.useFakeTimers();
    const calls = debitReplies(MemoryFunctions.error('internal', 'boom'), MemoryFunctions.error('unavailable', ''), { ok: true, balance: 900 });
    const { wallet } = makeHost({ diamonds: 1000, walletRev: 5 });
    const p = wallet.trySpendDiamondsDetailed(100);
    // Advancing by zero lets the preliminary read and the first debit settle without using up any
    // of the retry delay.
    await vi.advanceTimersByTimeAsync(0);
    expect(calls()).toHaveLength(1);
    // The wait is 180 + 220 * i: 180 ms for i = 0 and 400 ms for i = 1. Stopping 1 ms short proves
    // that the retry is not early.
    await vi.advanceTimersByTimeAsync(179);
    expect(calls()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(399);
    expect(calls()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect((await p).kind).toBe('ok');
    expect(new Set(calls().map((d) => d.requestId)).size).toBe(1);
    expect(LogSink.lines()).toContain('[SocialStore] spend retry 1 after DiamondDebitKind.error');
  });

  it('a request the server refuses as malformed is not sent again and reports its reason; the mirror keeps its balance', async () => {
    // Only error and offline results enter the retry loop; a malformed request leaves after one
    // call, with no balance change.
    const calls = debitReplies(MemoryFunctions.error('invalid-argument', 'amount must be a whole number from 1 to 999999999'));
    const { wallet, h } = makeHost({ diamonds: 1000, walletRev: 5 });
    const out = await wallet.trySpendDiamondsDetailed(100);
    expect([out.kind, out.message]).toEqual(['networkError', 'amount must be a whole number from 1 to 999999999']);
    expect(calls()).toHaveLength(1);
    expect(h.diamonds).toBe(1000);
  });

  it('noField pushes the profile, then debits once more', async () => {
    // After the push there is exactly one more debit, under the same request id; a second
    // missing-field answer would end the spend as networkError.
    const calls = debitReplies({ ok: false, code: 'failed-precondition', error: 'no_field' }, { ok: true, balance: 0 });
    const { wallet, h } = makeHost({ diamonds: 1000 });
    const out = await wallet.trySpendDiamondsDetailed(100);
    expect(h.pushes).toBe(1);
    expect(calls()).toHaveLength(2);
    expect(out.kind).toBe('ok');
  });

  it('a success without a balance keeps it unknown: deducts locally and reads the server', async () => {
    dev().functions.handle('walletDebit', () => {
      dev().backend.server.seed(`users/${UID}`, { diamonds: 880, walletRev: 6 });
      // the read that follows the reply fails: what shows then is the local deduction, not 0
      dev().db.failNext('get', 'unavailable');
      return { ok: true };
    });
    const reads = vi.spyOn(UserProfileRemote.instance, 'fetchFromServer');
    const { wallet, h } = makeHost({ diamonds: 1000, walletRev: 5 });
    expect((await wallet.trySpendDiamondsDetailed(100)).kind).toBe('ok');
    // The wallet starts this second read without awaiting it, so the spend can resolve first. The
    // first read was the one before the debit.
    await vi.waitFor(() => expect(reads).toHaveBeenCalledTimes(2));
    await reads.mock.results[1].value;
    // 1000 - 100 from the local deduction; the server's 880 only arrives with the explicit sync
    // below.
    expect(h.diamonds).toBe(900);
    await wallet.syncWalletFromServer();
    expect(h).toMatchObject({ diamonds: 880, walletRev: 6 });
  });

  it('walletRev never decreases', async () => {
    debitReplies({ ok: false, error: 'rev_conflict', rev: 2 }, { ok: true, balance: 1 });
    // Starts above each revision it will be offered: 3 from the document, 2 from the conflict and
    // 4 from the direct call.
    const { wallet, h } = makeHost({ diamonds: 1000, walletRev: 9 });
    dev().backend.server.seed(`users/${UID}`, { diamonds: 1000, walletRev: 3 });
    await wallet.trySpendDiamondsDetailed(100);
    wallet.applyServerWalletRev(4);
    expect(h.walletRev).toBe(9);
  });
});

describe('reported balances', () => {
  it('applyServerDiamonds(-1) changes nothing and notifies no one', () => {
    const { wallet, h } = makeHost({ diamonds: 50 });
    wallet.applyServerDiamonds(-1);
    expect(h.diamonds).toBe(50);
    expect(h.notifies).toBe(0);
    // An unchanged balance still notifies; only a negative or non-finite one returns before that
    // point.
    wallet.applyServerDiamonds(50);
    expect(h.notifies).toBe(1);
  });

  it('addDiamonds with pushRemote leaves the balance and logs the block', () => {
    const { wallet, h } = makeHost({ diamonds: 50 });
    wallet.addDiamonds(30);
    expect(h.diamonds).toBe(50);
    expect(LogSink.lines()).toContain('[SocialStore] addDiamonds blocked (walletServerOnly) n=30');
    // Without the remote push the amount is added to the mirror directly, 50 + 30 = 80.
    wallet.addDiamonds(30, { pushRemote: false });
    expect(h.diamonds).toBe(80);
  });

  it('applyIapCredit with no balance and credited 0 does nothing, not even the revision', () => {
    const { wallet, h } = makeHost({ diamonds: 50, walletRev: 1 });
    // With neither a balance nor a credit of at least 1, the method returns before it reaches the
    // revision, so 9 is not adopted.
    wallet.applyIapCredit(null, 0, 9);
    expect(h).toMatchObject({ diamonds: 50, walletRev: 1, notifies: 0 });
  });

  it('the wallet sync reads from the server, never the cached copy', async () => {
    const { wallet, h } = makeHost({ diamonds: 1000, walletRev: 5 });
    await UserProfileRemote.instance.fetch(UID); // warms the cache with 1000
    dev().backend.server.seed(`users/${UID}`, { diamonds: 700, walletRev: 6 });
    // The sync answers the document's balance, not the mirror's. They agree here because nothing
    // is queued; a queued stake would make the mirror lower.
    expect(await wallet.syncWalletFromServer()).toBe(700);
    expect(h).toMatchObject({ diamonds: 700, walletRev: 6 });
    expect(LogSink.lines()).toContain('[SocialStore] syncWallet server xu=700 (local was 1000)');
  });

  it('a wrongly typed field elsewhere in the document stops no sync: the sound balance and revision are taken', async () => {
    const { wallet, h } = makeHost({ diamonds: 1000, walletRev: 5 });
    dev().backend.server.seed(`users/${UID}`, { diamonds: 700, walletRev: 6, age: 'hai mươi', onboardingComplete: 'yes', bio: 7 });
    expect(await wallet.syncWalletFromServer()).toBe(700);
    expect(h).toMatchObject({ diamonds: 700, walletRev: 6 });
    // a bad balance field leaves the mirror as it was; the revision beside it is still read
    dev().backend.server.seed(`users/${UID}`, { diamonds: '900', walletRev: 7 });
    // This 700 is the mirror's own value: without a usable document balance, the sync falls back
    // to what the mirror holds.
    expect(await wallet.syncWalletFromServer()).toBe(700);
    expect(h).toMatchObject({ diamonds: 700, walletRev: 7 });
    // Three bad fields in the first document and one in the second still make two lines, so the
    // log does not grow with the number of bad fields.
    expect(LogSink.count('[UserProfileRemote] read ')).toBe(2);
  });

  it('a read that was out while a function reported a balance does not overwrite it', async () => {
    const { wallet, h } = makeHost({ diamonds: 1000, walletRev: 5 });
    dev().db.setLatency(50);
    vi.useFakeTimers();
    const sync = wallet.syncWalletFromServer();
    // The read noted the epoch before it went out and this report raises it, so the 1000 xu that
    // arrives later no longer matches and is skipped.
    wallet.applyServerDiamonds(640); // e.g. a gift reply arriving first
    await vi.advanceTimersByTimeAsync(200);
    await sync;
    expect(h.diamonds).toBe(640);
  });

  it('calls go out as the account only while it is the live sign-in (or none); a device-only account calls no one', () => {
    const { wallet, h } = makeHost({ diamonds: 100 });
    // Columns are the live sign-in, the uid asked about and the expected answer. In the last row
    // the device-only uid is accepted before the sign-in is compared.
    const cases: [string | null, string, boolean][] = [
      [null, UID, true],
      [UID, UID, true],
      ['uid_other_bbbbbbbbbbbbb', UID, false],
      ['uid_other_bbbbbbbbbbbbb', 'local_1700000000000', true],
    ];
    for (const [caller, uid, ok] of cases) {
      h.caller = caller;
      // Comparing the whole row makes a failure show which case broke.
      expect([caller, uid, wallet.callerIs(uid)]).toEqual([caller, uid, ok]);
    }
  });

  it('a cached document balance is never adopted; its higher revision is', () => {
    const { wallet, h } = makeHost({ diamonds: 640, walletRev: 5 });
    // Passing the current epoch rules out staleness as the cause, so fromCache alone explains the
    // skip.
    const r = wallet.adoptDocumentBalance({ diamonds: 1000, walletRev: 6 }, { fromCache: true, epochAtRead: wallet.epoch });
    expect(r.skipped).toBe(true);
    expect(h).toMatchObject({ diamonds: 640, walletRev: 6 });
  });
});

describe('quick spend with the pending queue', () => {

  it('answers at once, collects in the background and empties the queue on success', async () => {
    const calls = debitReplies({ ok: true, balance: 900 });
    const { wallet, h } = makeHost({ diamonds: 1000, walletRev: 5 });
    expect(wallet.trySpendDiamonds(100)).toBe(true);
    // The deduction happens before the call returns, whereas the debit's reply can only arrive
    // after an await.
    expect(h.diamonds).toBe(900);
    expect(wallet.pending()).toHaveLength(1);
    expect(platform().prefs.keys().filter((k) => k.startsWith(PENDING_DEBIT_PREFIX))).toEqual([
      `${PENDING_DEBIT_PREFIX}${wallet.pending()[0].requestId}|${UID}`,
    ]);
    // The entry leaves the queue before the reported 900 is taken. In the reverse order the stake
    // would still count as pending and the mirror would drop to 800.
    await vi.waitFor(() => expect(wallet.pending()).toHaveLength(0));
    // A quick spend sends the revision it already holds, without reading the document first.
    expect(calls()[0]).toMatchObject({ amount: 100, localWalletRev: 5 });
    expect(LogSink.has('[SocialStore] pending debit ok id=')).toBe(true);
    expect(platform().prefs.keys().filter((k) => k.startsWith(PENDING_DEBIT_PREFIX))).toEqual([]);
  });

  it('too little answers false; 0 answers true; a guest spends locally without a queue', () => {
    const { wallet } = makeHost({ diamonds: 10 });
    // Refusal leaves the 10 xu untouched and queues nothing.
    expect(wallet.trySpendDiamonds(11)).toBe(false);
    expect(wallet.trySpendDiamonds(0)).toBe(true);
    const guest = makeHost({ uid: 'local_1', diamonds: 10 });
    expect(guest.wallet.trySpendDiamonds(5)).toBe(true);
    // The guest's balance is lowered on the device only; no entry is made because no server holds
    // a wallet to collect from.
    expect(guest.wallet.pending()).toHaveLength(0);
    expect(dev().functions.calls).toHaveLength(0);
  });

  it('error and noField keep the debit queued and retry it with the same request id until success', async () => {
    vi.useFakeTimers();
    const calls = debitReplies(
      MemoryFunctions.error('unavailable', ''),
      { ok: false, error: 'no_field' },
      { ok: false, error: 'no_field' },
      { ok: false, error: 'no_field' },
      MemoryFunctions.error('deadline-exceeded', ''),
      { ok: true, balance: 900 },
    );
    const { wallet, h } = makeHost({ diamonds: 1000 });
    wallet.trySpendDiamonds(100);
    await vi.advanceTimersByTimeAsync(0);
    expect(calls()).toHaveLength(1);
    // The first failure waits 2 s. The next pass then sends tries 2, 3 and 4 back to back, since a
    // missing field may be retried at once until its third occurrence in the pass.
    await vi.advanceTimersByTimeAsync(2_000);
    // three no_field answers in a row: the profile is pushed each time, then it backs off
    expect(calls()).toHaveLength(4);
    expect(h.pushes).toBe(3);
    expect(wallet.pending()).toHaveLength(1);
    // backs off 30 s after the fourth try, then 60 s
    await vi.advanceTimersByTimeAsync(30_000);
    expect(calls()).toHaveLength(5);
    expect(wallet.pending()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(calls()).toHaveLength(6);
    expect(wallet.pending()).toHaveLength(0);
    expect(new Set(calls().map((d) => d.requestId)).size).toBe(1);
    expect(h.diamonds).toBe(900);
  });

  it('a queued debit survives a restart and is collected with its request id', async () => {
    debitReplies(MemoryFunctions.error('unavailable', ''));
    // Both platforms share this map, and it is what carries the queued entry across the restart.
    const disk = new Map<string, string>();
    setPlatform(createMemoryPlatform({ backend: dev().backend, prefsDisk: disk }));
    const first = makeHost({ diamonds: 1000 });
    first.wallet.trySpendDiamonds(100);
    await vi.waitFor(() => expect(dev().functions.callsOf('walletDebit')).toHaveLength(1));
    const id = first.wallet.pending()[0].requestId;
    // Clears the retry timer, so the first wallet cannot send the debit while the second one
    // collects it.
    first.wallet.dispose();

    // the app restarts on the same disk
    const backend = dev().backend;
    setPlatform(createMemoryPlatform({ backend, prefsDisk: disk }));
    FirebaseBootstrap.ready = true;
    const calls = debitReplies({ ok: true, balance: 900 });
    // Starts at 900 because the stake was already deducted before the restart; resuming must not
    // deduct it again.
    const second = makeHost({ diamonds: 900 });
    expect(second.wallet.pending().map((p) => p.requestId)).toEqual([id]);
    // Building a wallet does not start collection; this call does. The entry was already tried
    // once, so its reply's age is unknown and the balance is taken from a server read instead.
    second.wallet.resumePending();
    await vi.waitFor(() => expect(second.wallet.pending()).toHaveLength(0));
    expect(calls()[0].requestId).toBe(id);
  });

  it('a stored debit whose order or try count is unreadable is still collected; one without a sound amount or id is not', async () => {
    const calls = debitReplies({ ok: true, balance: 940 });
    const p = platform().prefs;
    // Writes entries in the queue's stored form, keyed by request id and uid, without passing
    // through the wallet's own checks.
    const put = (id: string, e: Record<string, unknown>) => p.setString(`${PENDING_DEBIT_PREFIX}${id}|${UID}`, JSON.stringify({ requestId: id, uid: UID, ...e }));
    const id = 'wd_' + 'a'.repeat(32);
    await put(id, { amount: 60, atMs: 'yesterday', tries: null });
    await put('wd_' + 'b'.repeat(32), { amount: '60', atMs: 1, tries: 0 });
    await put('wd_' + 'c'.repeat(32), { amount: 0.5, atMs: 1, tries: 0 });
    const { wallet } = makeHost({ diamonds: 940 });
    // An unreadable time or try count becomes 0. The text "60" and the fraction 0.5 are not whole
    // numbers of xu, so those two entries are left out.
    expect(wallet.pending()).toEqual([{ requestId: id, uid: UID, amount: 60, atMs: 0, tries: 0 }]);
    wallet.resumePending();
    await vi.waitFor(() => expect(wallet.pending()).toEqual([]));
    expect(calls().map((d) => [d.requestId, d.amount])).toEqual([[id, 60]]);
  });

  /** A server that debits each request id once and answers a repeated id with its first reply. */
  function onceServer(opts: { loseReplies?: number; reportRev?: boolean } = {}) {
    const server = dev().backend.server;
    const path = `users/${UID}`;
    // Holds only successful debits. A refused request id is judged afresh when it returns, which
    // lets a retry with a newer revision go through.
    const done = new Map<string, Record<string, unknown>>();
    let lose = opts.loseReplies ?? 0;
    dev().functions.handle('walletDebit', (data) => {
      const { amount, requestId, localWalletRev } = data as { amount: number; requestId: string; localWalletRev: number };
      let reply = done.get(requestId);
      if (!reply) {
        const doc = server.peek(path)!;
        const [bal, rev] = [doc.diamonds as number, doc.walletRev as number];
        // Only a revision below the document's conflicts; an equal or higher one passes. The reply
        // names the revision only when the test asks for it.
        if (localWalletRev < rev) return { ok: false, error: 'rev_conflict', ...(opts.reportRev ? { rev } : {}) };
        if (bal < amount) return { ok: false, error: 'insufficient', balance: bal };
        // Balance and revision move together: 100 xu from 1000 at revision 5 leaves 900 at
        // revision 6.
        server.seed(path, { ...doc, diamonds: bal - amount, walletRev: rev + 1 });
        reply = { ok: true, balance: bal - amount };
        done.set(requestId, reply);
      }
      // Fails after the debit has been applied and recorded, which is what a lost reply looks like
      // to the client. Refusals return earlier and do not use up a loss.
      if (lose-- > 0) throw MemoryFunctions.error('deadline-exceeded', '');
      return reply;
    });
    return { doc: () => server.peek(path)!, calls: () => dev().functions.callsOf('walletDebit').map((c) => c.data) };
  }

  it('a debit whose reply was lost is debited once and the mirror ends at the true balance', async () => {
    vi.useFakeTimers();
    const srv = onceServer({ loseReplies: 1 });
    const { wallet, h } = makeHost({ diamonds: 1000, walletRev: 5 });
    wallet.trySpendDiamonds(100);
    await vi.advanceTimersByTimeAsync(0);
    // the server took it, the reply was lost; a sync now counts the still-queued stake twice
    await wallet.syncWalletFromServer();
    // The document already shows 900 and the queued 100 is taken off again, giving 800 until the
    // debit gets its final answer.
    expect(h.diamonds).toBe(800);
    // The repeat gets the stored reply, but the sync has moved the epoch since the first send. The
    // wallet therefore ignores its balance and reads the document, now with nothing queued: 900 -
    // 0.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(wallet.pending()).toHaveLength(0);
    expect(srv.calls()).toHaveLength(2);
    expect(srv.calls()[1].requestId).toBe(srv.calls()[0].requestId);
    expect(srv.doc()).toMatchObject({ diamonds: 900, walletRev: 6 });
    expect(h).toMatchObject({ diamonds: 900, walletRev: 6 });
  });

  it('a revision conflict without a reported revision reads it, then the queued debit goes through', async () => {
    dev().backend.server.seed(`users/${UID}`, { diamonds: 1000, walletRev: 7 });
    const srv = onceServer();
    const { wallet, h } = makeHost({ diamonds: 1000, walletRev: 5 });
    wallet.trySpendDiamonds(100);
    await vi.waitFor(() => expect(wallet.pending()).toHaveLength(0));
    // The conflict names no revision, so the wallet reads the document, adopts 7 and repeats at
    // once; without that read it would send 5 again.
    expect(srv.calls().map((d) => d.localWalletRev)).toEqual([5, 7]);
    expect(srv.doc().diamonds).toBe(900);
    expect(h.diamonds).toBe(900);
    wallet.dispose();
  });

  it('insufficient ends the queued debit, takes the server balance and logs it', async () => {
    debitReplies({ ok: false, error: 'insufficient', balance: 30 });
    const { wallet, h } = makeHost({ diamonds: 1000 });
    wallet.trySpendDiamonds(100);
    await vi.waitFor(() => expect(wallet.pending()).toHaveLength(0));
    // The refused stake is no longer queued, so the reported 30 is shown in full and replaces the
    // locally deducted 900.
    expect(h.diamonds).toBe(30);
    expect(LogSink.has('[SocialStore] pending debit refused (insufficient)')).toBe(true);
  });

  it('a sync while a debit is queued keeps the stake deducted', async () => {
    debitReplies(MemoryFunctions.error('unavailable', ''));
    const { wallet, h } = makeHost({ diamonds: 1000, walletRev: 5 });
    wallet.trySpendDiamonds(100);
    await vi.waitFor(() => expect(dev().functions.callsOf('walletDebit')).toHaveLength(1));
    dev().backend.server.seed(`users/${UID}`, { diamonds: 1200, walletRev: 6 });
    await wallet.syncWalletFromServer();
    // 1200 from the server less the 100 still queued. Showing 1200 would let the same xu be spent
    // twice.
    expect(h.diamonds).toBe(1100);
    // Cancels the retry that the failed debit scheduled, so it cannot fire during a later test.
    wallet.dispose();
  });
});
