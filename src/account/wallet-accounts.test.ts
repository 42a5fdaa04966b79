// The wallet under what users and networks do: an account switch while a spend is out, a reply
// lost and answered again, replies out of order, two tabs staking at once, a persist during a bind.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FirebaseBootstrap } from '../core/firebase-bootstrap';
import { LogSink } from '../base/log';
import { platform } from '../platform';
import { makeAuthUser } from '../platform/auth/memory-auth';
import { MemoryFunctions } from '../platform/functions/memory-functions';
import type { MemoryPlatform } from '../platform/memory-platform';
import { LocalStoragePrefs } from '../platform/prefs/local-storage-prefs';
import { SharedMemoryStorage } from '../platform/prefs/memory-storage';
import type { Prefs } from '../platform/prefs/prefs';
import { SocialStore } from './social-store';
import { UserProfileRemote } from './user-profile-remote';
import { UserRankState } from './user-rank-state';
import { Wallet, type WalletHost } from './wallet';

const A = 'uid_alice_aaaaaaaaaaaaaa';
const B = 'uid_bob_bbbbbbbbbbbbbbbb';
const dev = () => platform() as MemoryPlatform;
/**
 * Reads the server's document, not the store's mirror of it, so a test can compare the two.
 */
const docOf = (uid: string) => dev().backend.server.peek(`users/${uid}`)!;

/**
 * walletDebit as the backend runs it: debits the caller's own document once per request id and
 * answers a repeated id with its first reply. `hold` keeps replies back until released;
 * `lose` raises a time-out after debiting, as a reply lost on the way.
 */
function walletServer() {
  const server = dev().backend.server;
  // First successful reply by request id. A refusal for too little balance is not kept, so the
  // same id may succeed later.
  const done = new Map<string, Record<string, unknown>>();
  const held: (() => void)[] = [];
  // Switches a test flips while calls are running: fail refuses before any debit, while hold and
  // lose act after it.
  const ctl = { hold: false, lose: 0, fail: false };
  dev().functions.handle('walletDebit', async (data, ctx) => {
    if (!ctx.uid) throw MemoryFunctions.error('unauthenticated', '');
    if (ctl.fail) throw MemoryFunctions.error('unavailable', '');
    const { amount, requestId } = data as { amount: number; requestId: string };
    // the request checks of the real function: refused before anything is read
    if (!/^wd_[0-9a-f]{32}$/.test(requestId) || !Number.isSafeInteger(amount) || amount < 1 || amount > 999_999_999) {
      throw MemoryFunctions.error('invalid-argument', 'requestId must be "wd_" and 32 hex digits');
    }
    // A known id skips the debit and gets its old balance back, even if the document has moved on
    // since. The stale reply tests depend on this.
    let reply = done.get(requestId);
    if (!reply) {
      const doc = server.peek(`users/${ctx.uid}`)!;
      const bal = doc.diamonds as number;
      // Returns ahead of the hold and lose steps, so this answer is never kept back or lost.
      if (bal < amount) return { ok: false, error: 'insufficient', balance: bal };
      // Balance and revision move together: a debit of 600 from 1000 at revision 5 leaves 400 at
      // revision 6.
      server.seed(`users/${ctx.uid}`, { ...doc, diamonds: bal - amount, walletRev: (doc.walletRev as number) + 1 });
      reply = { ok: true, balance: bal - amount };
      done.set(requestId, reply);
    }
    // The debit is already done here, so a held reply stands for money taken that the client has
    // not heard about.
    if (ctl.hold) await new Promise<void>((r) => held.push(r));
    // Counts down on each reply that gets this far, so setting it to 1 loses exactly the next one
    // and lets the repeat through.
    if (ctl.lose-- > 0) throw MemoryFunctions.error('deadline-exceeded', '');
    return reply;
  });
  return {
    ctl,
    /** Lets the held replies go, in the given order of arrival (default: as sent). */
    release(order?: number[]) {
      // Emptying the list first means no reply is released twice and later ones start again at
      // index 0.
      const list = held.splice(0);
      for (const i of order ?? list.map((_, j) => j)) list[i]();
    },
    heldCount: () => held.length,
    calls: () => dev().functions.callsOf('walletDebit'),
  };
}

/**
 * Changes only the signed-in user. The store stays with its account until it is bound, and several
 * tests work in that gap.
 */
function signIn(uid: string) {
  dev().auth.setUser(makeAuthUser(uid));
}

// Each test starts with 1000 for A and 50 for B; the differing balances show whose money a store
// displays.
beforeEach(() => {
  FirebaseBootstrap.ready = true;
  dev().backend.server.seed(`users/${A}`, { diamonds: 1000, walletRev: 5 });
  dev().backend.server.seed(`users/${B}`, { diamonds: 50, walletRev: 2 });
});
afterEach(() => {
  FirebaseBootstrap.ready = false;
  // Done here rather than in the tests, so the real clock comes back even when an assertion fails
  // midway.
  vi.useRealTimers();
});

/**
 * Signs in before binding, so that the caller and the bound account agree when the wallet is first
 * read.
 */
async function storeBoundTo(uid: string): Promise<SocialStore> {
  signIn(uid);
  const s = SocialStore.instance;
  await s.bindFirebaseAccount(uid);
  return s;
}

describe('a spend belongs to the account that started it', () => {
  it('a reply that arrives after a switch to another account changes nothing of that account', async () => {
    const srv = walletServer();
    const s = await storeBoundTo(A);
    expect(s.diamonds).toBe(1000);
    srv.ctl.hold = true;
    const spend = s.trySpendDiamondsDetailed(600, true, true);
    // One held reply proves that the server has debited A before the switch begins.
    await vi.waitFor(() => expect(srv.heldCount()).toBe(1));

    signIn(B);
    await s.bindFirebaseAccount(B);
    expect(s.diamonds).toBe(50);
    srv.release();
    expect((await spend).message).toBe('account changed');

    // Besides the balance, the gift total and tier must stay at 0: a spend that counts towards
    // them must not credit B.
    expect([s.authUid, s.diamonds, s.giftSpendTotal, s.rank.svipTier]).toEqual([B, 50, 0, 0]);
    expect([docOf(A).diamonds, docOf(B).diamonds]).toEqual([400, 50]);
    // the other account's own device sees the debit where it belongs
    const other = new SocialStore();
    // The account is set directly and no bind runs, so the 400 below can only come from the wallet
    // sync.
    other.authUid = A;
    await other.syncWalletFromServer();
    expect(other.diamonds).toBe(400);
  });

  it('a retry after the sign-in changed is never sent under the new sign-in', async () => {
    vi.useFakeTimers();
    const srv = walletServer();
    const s = SocialStore.instance;
    signIn(A);
    // Account and balance are set by hand, which keeps the work of a bind out of the timing.
    s.authUid = A;
    s.diamonds = 1000;
    srv.ctl.fail = true;
    const spend = s.trySpendDiamondsDetailed(100);
    // Moving the clock by 0 lets the pending promises run: the first call goes out and fails, and
    // the retry is still waiting.
    await vi.advanceTimersByTimeAsync(0);
    expect(srv.calls()).toHaveLength(1);
    // B signs in; the store is not bound to B yet
    signIn(B);
    // The server works again before the retry is due, so only the client's own account check can
    // stop the call.
    srv.ctl.fail = false;
    await vi.advanceTimersByTimeAsync(1_000);
    expect((await spend).kind).toBe('networkError');
    // The call count is the telling check. B holds just 50, so a debit of 100 sent as B would be
    // refused and leave both balances as they are.
    expect(srv.calls()).toHaveLength(1);
    expect([docOf(A).diamonds, docOf(B).diamonds]).toEqual([1000, 50]);
    expect(LogSink.has('[SocialStore] spend dropped: account changed')).toBe(true);
  });

  it('a queued stake waits in its own scope while another account is signed in and is collected from its own', async () => {
    vi.useFakeTimers();
    const srv = walletServer();
    const s = SocialStore.instance;
    signIn(A);
    s.authUid = A;
    s.diamonds = 1000;
    srv.ctl.fail = true;
    // This variant answers at once and collects from the server in the background, so true means
    // queued, not yet debited.
    expect(s.trySpendDiamonds(100)).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(srv.calls()).toHaveLength(1);
    srv.ctl.fail = false;

    // B's sign-in lands before the store's bind: the retry must not go out as B
    signIn(B);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(srv.calls()).toHaveLength(1);
    await s.bindFirebaseAccount(B);
    await vi.advanceTimersByTimeAsync(60_000);
    // The queue is read per account: A's entry is still stored, but B sees an empty list and
    // nothing is sent for a whole minute.
    expect(s._walletLogic.pending()).toEqual([]);
    expect(srv.calls()).toHaveLength(1);
    expect(docOf(B).diamonds).toBe(50);

    signIn(A);
    await s.bindFirebaseAccount(A);
    // The clock does not move, so the bind itself sets off the collection rather than a retry
    // timer.
    await vi.advanceTimersByTimeAsync(0);
    expect(srv.calls()).toHaveLength(2);
    // The id must survive the wait. It lets the server recognise a repeat and debit once, had the
    // first attempt gone through.
    expect(srv.calls()[1].data.requestId).toBe(srv.calls()[0].data.requestId);
    expect([docOf(A).diamonds, docOf(B).diamonds]).toEqual([900, 50]);
    expect(s._walletLogic.pending()).toEqual([]);
  });

  it('a stake made while another user is signed in is refused and changes nothing', () => {
    walletServer();
    const s = SocialStore.instance;
    s.authUid = A;
    s.diamonds = 1000;
    // The store still belongs to A while the caller is B, and the stake is refused on the spot
    // instead of being queued.
    signIn(B);
    expect(s.trySpendDiamonds(100)).toBe(false);
    expect(s.diamonds).toBe(1000);
    expect(s._walletLogic.pending()).toEqual([]);
  });
});

describe('no stale reply rewrites a newer balance', () => {
  it('a repeated request answered with its first reply does not undo a credit reported meanwhile', async () => {
    vi.useFakeTimers();
    const srv = walletServer();
    const s = SocialStore.instance;
    signIn(A);
    s.authUid = A;
    s.diamonds = 1000;
    // The server takes the 100 and stores its reply, but the client sees only a time-out and has
    // to ask again.
    srv.ctl.lose = 1;
    const spend = s.trySpendDiamondsDetailed(100);
    await vi.advanceTimersByTimeAsync(0);
    // a top-up lands on the server and its function reports it while the retry waits
    dev().backend.server.seed(`users/${A}`, { ...docOf(A), diamonds: 1400, walletRev: 7 });
    // The document went from 1000 to 900 by the debit and to 1400 by a credit of 500, so 1400
    // already includes the spend.
    s.applyServerDiamonds(1400);
    await vi.advanceTimersByTimeAsync(500);
    expect((await spend).kind).toBe('ok');
    await vi.advanceTimersByTimeAsync(0);
    expect(srv.calls()).toHaveLength(2);
    // The retry was answered with the first reply, 900. Taking that as the balance would hide the
    // credit of 500.
    expect(s.diamonds).toBe(1400);
  });

  it('replies of two spends arriving out of order end at the server balance', async () => {
    const srv = walletServer();
    const s = SocialStore.instance;
    signIn(A);
    s.authUid = A;
    s.diamonds = 1000;
    srv.ctl.hold = true;
    const first = s.trySpendDiamondsDetailed(100);
    // Waiting for each reply to be held before the next spend fixes the arrival order, so the
    // indexes passed to release are known.
    await vi.waitFor(() => expect(srv.heldCount()).toBe(1));
    const second = s.trySpendDiamondsDetailed(200);
    await vi.waitFor(() => expect(srv.heldCount()).toBe(2));
    srv.ctl.hold = false;
    // The server went from 1000 to 900 and then 700. If the last reply to arrive simply won, the
    // store would end at 900.
    srv.release([1, 0]); // 700 arrives before 900
    expect([(await first).kind, (await second).kind]).toEqual(['ok', 'ok']);
    await vi.waitFor(() => expect(s.diamonds).toBe(700));
    // A short real wait gives a late write of 900 the chance to show itself.
    await new Promise((r) => setTimeout(r, 10));
    expect(s.diamonds).toBe(700);
  });

  it('a queued stake whose reply was lost does not undo a credit reported before its retry', async () => {
    vi.useFakeTimers();
    const srv = walletServer();
    const s = SocialStore.instance;
    signIn(A);
    s.authUid = A;
    s.diamonds = 1000;
    srv.ctl.lose = 1;
    s.trySpendDiamonds(100);
    await vi.advanceTimersByTimeAsync(0);
    dev().backend.server.seed(`users/${A}`, { ...docOf(A), diamonds: 1400, walletRev: 7 });
    s.applyServerDiamonds(1400); // 1,300 shown: the stake is still queued
    expect(s.diamonds).toBe(1300);
    // Long enough for the retry, which gets the stored reply of 900 and takes the stake off the
    // queue.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(s._walletLogic.pending()).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    // Neither 900 from the old reply nor 1300 with the stake still subtracted: the credit stands
    // and the stake is counted once.
    expect(s.diamonds).toBe(1400);
  });
});

describe('two tabs of one browser', () => {
  // A wallet on a minimal host. Each tab has its own balance and revision, as separate pages
  // would; only the prefs passed in can lead to shared storage.
  function tabWallet(prefs: Prefs, diamonds: number) {
    const h = { diamonds, walletRev: 5 };
    const host: WalletHost = {
      accountUid: () => A,
      // Caller and account are the same here, so the account check never gets in the way of the
      // queue under test.
      callerUid: () => A,
      getDiamonds: () => h.diamonds,
      setDiamonds: (n) => void (h.diamonds = n),
      getWalletRev: () => h.walletRev,
      setWalletRev: (n) => void (h.walletRev = n),
      // Balance and revision are not saved, which leaves the debit queue as the wallet data to
      // look for in the shared storage.
      persistWallet: async () => {},
      persistWalletRev: async () => {},
      notify: () => {},
      pushProfileRemote: async () => {},
      countGiftSpend: () => {},
      prefs: () => prefs,
    };
    return { h, wallet: new Wallet(host, UserProfileRemote.instance) };
  }

  it('stakes queued in two tabs at once are all kept and each collected once', async () => {
    vi.useFakeTimers();
    signIn(A);
    const srv = walletServer();
    // With the server failing, both stakes stay queued long enough to be seen from either tab.
    srv.ctl.fail = true;
    const shared = new SharedMemoryStorage();
    const [t1, t2] = [shared.tab(), shared.tab()];
    const one = tabWallet(new LocalStoragePrefs(t1.storage, t1.events), 1000);
    const two = tabWallet(new LocalStoragePrefs(t2.storage, t2.events), 1000);

    expect(one.wallet.trySpendDiamonds(100)).toBe(true);
    expect(two.wallet.trySpendDiamonds(200)).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    // Each tab lists the other's stake too, so neither write replaced the other. The sort is there
    // because the order is not part of the claim.
    expect(one.wallet.pending().map((p) => p.amount).sort()).toEqual([100, 200]);
    expect(two.wallet.pending().map((p) => p.amount).sort()).toEqual([100, 200]);

    srv.ctl.fail = false;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(one.wallet.pending()).toEqual([]);
    expect(two.wallet.pending()).toEqual([]);
    // 1000 less 100 and 200. Both tabs may send the same entry, but the server debits each request
    // id once.
    expect(docOf(A).diamonds).toBe(700);
    // Counts distinct ids instead of calls, since failed attempts and repeats add calls without
    // adding debits.
    const ids = new Set(srv.calls().map((c) => c.data.requestId));
    expect(ids.size).toBe(2);
    one.wallet.dispose();
    two.wallet.dispose();
  });

  it('a queued debit the server refuses as malformed is dropped and logged; the debits behind it, from both tabs, are collected once', async () => {
    vi.useFakeTimers();
    signIn(A);
    const srv = walletServer();
    const shared = new SharedMemoryStorage();
    const [t1, t2] = [shared.tab(), shared.tab()];
    const p1 = new LocalStoragePrefs(t1.storage, t1.events);
    // an older version queued a stake under an id the server no longer takes; it is the oldest entry
    await p1.setString(`abrisko_pending_debits|${A}`, JSON.stringify([{ requestId: 'legacy-7', uid: A, amount: 40, atMs: 1, tries: 3 }]));
    // The mirror starts at 960 because the queued 40 is already subtracted there, while the server
    // still holds 1000.
    const one = tabWallet(p1, 960);
    expect(one.wallet.pending().map((p) => p.requestId)).toEqual(['legacy-7']);
    const two = tabWallet(new LocalStoragePrefs(t2.storage, t2.events), 960);
    expect(one.wallet.trySpendDiamonds(100)).toBe(true);
    expect(two.wallet.trySpendDiamonds(200)).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    // Both lists must empty: the refused entry is the oldest and must not block the two stakes
    // queued after it.
    await vi.waitFor(() => expect([one.wallet.pending(), two.wallet.pending()]).toEqual([[], []]));
    expect(docOf(A).diamonds).toBe(700);
    // each sound debit was sent once it could be; the malformed one is not sent again
    const sent = srv.calls().map((c) => c.data.requestId as string);
    expect(new Set(sent.filter((id) => id.startsWith('wd_'))).size).toBe(2);
    // Either tab may have sent the entry before it was dropped, so the exact number is left open
    // and only remembered for the check at the end.
    const refusedSends = sent.filter((id) => id === 'legacy-7').length;
    expect(refusedSends).toBeGreaterThanOrEqual(1);
    // Looks at the raw storage keys. The search text matches both the list key and the keys of
    // single debits, so a leftover of either form would show.
    const keys = Array.from({ length: shared.storage.length }, (_, i) => shared.storage.key(i) ?? '');
    expect(keys.filter((k) => k.includes('pending_debit'))).toEqual([]);
    expect(LogSink.has('[SocialStore] pending debit dropped (malformed) id=legacy-7 amount=40')).toBe(true);
    // the refused stake was never taken: the mirror shows the server again
    await one.wallet.syncWalletFromServer();
    // 1000 less 300. If the dropped 40 were still subtracted, this would read 660.
    expect(one.h.diamonds).toBe(700);
    // Two more minutes leave room for a forgotten retry timer to send the dropped entry again.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(srv.calls().filter((c) => c.data.requestId === 'legacy-7')).toHaveLength(refusedSends);
    one.wallet.dispose();
    two.wallet.dispose();
  });

  it('the queue of an older version (one list key) is read and split into per-debit keys', () => {
    const p = dev().prefs;
    const entry = { requestId: 'wd_legacy', uid: A, amount: 40, atMs: 1, tries: 2 };
    // The second element has no request id and a text amount. It must be skipped without losing
    // the valid entry beside it.
    void p.setString(`abrisko_pending_debits|${A}`, JSON.stringify([entry, { uid: A, amount: 'x' }]));
    const { wallet } = tabWallet(p, 1000);
    // Time and number of tries come through the move unchanged, not only the amount.
    expect(wallet.pending()).toEqual([entry]);
    // By now the list key is gone and the entry has a key of its own, made from request id and
    // account. Separate keys let two tabs add debits without rewriting a shared list.
    expect(p.containsKey(`abrisko_pending_debits|${A}`)).toBe(false);
    expect(p.containsKey(`abrisko_pending_debit_wd_legacy|${A}`)).toBe(true);
  });
});

describe('persisting across an account switch', () => {
  it('a wallet persist that starts during the bind writes only the old account\'s keys', async () => {
    const s = await storeBoundTo(A);
    // These values differ from those of a fresh account, so any that reach B's keys stand out
    // below.
    s.isXuDealer = true;
    s.giftSpendTotal = 5_000;
    s.rank.svipTier = 3;
    s.rank.permanentLocked = true;
    // Taken before the spy is set, so calling it inside the mock runs the real method and not the
    // mock again.
    const flush = s._persistProfileFields.bind(s);
    // a report for A lands while the bind flushes A's data
    vi.spyOn(s, '_persistProfileFields').mockImplementationOnce(async () => {
      // Not awaited on purpose: the wallet writes overlap with the rest of the bind, which is when
      // the account changes.
      void s._persistWallet();
      await flush();
    });
    signIn(B);
    await s.bindFirebaseAccount(B);
    // Gives the writes nobody waited for time to finish before the keys are read.
    await new Promise((r) => setTimeout(r, 10));
    const p = dev().prefs;
    // With the scope looked up at the time of writing instead of at the start, B could end up with
    // true, 5000 and 3.
    expect([p.getBool(`abrisko_is_xu_dealer|${B}`), p.getInt(`abrisko_gift_spend|${B}`), p.getInt(`abrisko_svip_tier|${B}`)]).toEqual([
      false,
      0,
      0,
    ]);
    expect([p.getBool(`abrisko_is_xu_dealer|${A}`), p.getInt(`abrisko_gift_spend|${A}`), p.getInt(`abrisko_svip_tier|${A}`)]).toEqual([
      true,
      5_000,
      3,
    ]);
    // The store in memory must be reset as well, the lock included, or the next persist would save
    // A's state under B.
    expect([s.isXuDealer, s.giftSpendTotal, s.rank.svipTier, s.rank.permanentLocked]).toEqual([false, 0, 0, false]);
  });

  it('a profile persist still writing at the switch puts the old account\'s profile into its own scope only', async () => {
    // the document agrees, so no read of it renames the profile meanwhile
    dev().backend.server.seed(`users/${A}`, { ...docOf(A), displayName: 'Alice Nguyễn' });
    const s = await storeBoundTo(A);
    s.profile = s.profile.copyWith({ displayName: 'Alice Nguyễn', gender: 'Nữ', age: 31 });
    // Lets earlier writes settle, so the spy below records only those around the switch.
    await new Promise((r) => setTimeout(r, 10));
    const prefs = dev().prefs;
    const real = prefs.setString.bind(prefs);
    const keysWithName: string[] = [];
    vi.spyOn(prefs, 'setString').mockImplementation(async (k, v) => {
      // Records by value and not by key, so A's name or gender is noticed under whatever key it is
      // written.
      if (v === 'Alice Nguyễn' || v === 'Nữ') keysWithName.push(k);
      return real(k, v);
    });
    const persistFields = s._persistProfileFields.bind(s);
    // a profile persist for A (an edit saved just now) is still writing when the bind switches
    vi.spyOn(s, '_persistProfileFields').mockImplementationOnce(async () => {
      // The mock resolves at once while the real writes go on, so the bind moves to B with A's
      // profile still being saved.
      void persistFields();
    });
    signIn(B);
    await s.bindFirebaseAccount(B);
    await new Promise((r) => setTimeout(r, 10));
    // Needed because every() is true for an empty list; without it the next check would pass even
    // if nothing had been written.
    expect(keysWithName.length).toBeGreaterThan(0);
    expect(keysWithName.every((k) => k.endsWith(`|${A}`))).toBe(true);
    expect(prefs.getString(`abrisko_name|${B}`)).not.toBe('Alice Nguyễn');
    // The spy watches text writes only, so the age, stored as a number, is checked here directly.
    expect([prefs.getString(`abrisko_gender|${B}`), prefs.getInt(`abrisko_age|${B}`)]).toEqual([null, null]);
  });

  it('resetting the rank clears the permanent lock with the counters', () => {
    const r = new UserRankState();
    // Activation comes first because taking a new tier itself clears the cycle and the lock. Done
    // later, it would wipe the values that the reset is meant to clear.
    r.activateSvip(2);
    r.permanentLocked = true;
    r.giftCycle = 40;
    r.resetCounters();
    expect([r.svipTier, r.giftCycle, r.permanentLocked]).toEqual([0, 0, false]);
  });
});

describe('stakes that are not positive whole numbers', () => {
  // Each value gets past some simple check: 0.5 is positive, Infinity is above any minimum, and
  // NaN makes every comparison false.
  it.each([NaN, 0.5, -5, Infinity, -Infinity])('%s is refused and changes nothing', async (amount) => {
    const srv = walletServer();
    const s = SocialStore.instance;
    signIn(A);
    s.authUid = A;
    s.diamonds = 1000;
    // The three ways to spend must agree: the detailed one names the reason, the other two just
    // answer false.
    expect((await s.trySpendDiamondsDetailed(amount)).kind).toBe('invalidAmount');
    expect(s.trySpendDiamonds(amount)).toBe(false);
    expect(await s.trySpendDiamondsAsync(amount)).toBe(false);
    expect(s.diamonds).toBe(1000);
    expect(s._walletLogic.pending()).toEqual([]);
    // The refusal happens on the client, before a request is made, so the server's own amount
    // check is not what stops it.
    expect(srv.calls()).toHaveLength(0);
    expect(LogSink.has('[SocialStore] spend refused: invalid amount')).toBe(true);
  });
});
