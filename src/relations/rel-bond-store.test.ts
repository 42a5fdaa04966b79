/*
 * Runs the bond store against an in-memory platform whose server documents a test can seed and
 * read directly. Gifts, rings, invitations and removals go in through the store's methods; the
 * results are read from its lookups, the saved preference, the server and the log. Snapshots
 * arrive later than the seed that causes them, so tests poll for them, and background writes are
 * awaited through `writes` before the server is inspected. The last group covers the bonds between
 * seated users: which pairs are read, how often, and how many are remembered.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KEPT } from '../base/kept-bounds';
import { LogSink } from '../base/log';
import { platform } from '../platform';
import { otherDevice, signIn } from '../account/device-test-kit';
import type { MemoryPlatform } from '../platform/memory-platform';
import { RelBond } from './rel-bond';
import { RelBondKind } from '../core/rel-bond-kind';
import { REL_BONDS, REL_BONDS_PREF, RelBondStore } from './rel-bond-store';

const ME = 'uidMeeeeeeeeeeeeeeee01';
const PEER = 'uidPeerrrrrrrrrrrrrr02';
const OTHER = 'uidOtherrrrrrrrrrrr03';
/**
 * The uids are sorted, so a pair has one id per kind whichever way round it is given:
 * `docId('love', PEER, ME)` also begins with `love_uidMee`.
 */
const docId = (kind: string, x: string, y: string) => `${kind}_${[x, y].sort().join('_')}`;

/**
 * Stores opened by the running test, including those a test builds by hand; one that is not added
 * here keeps its listener into the next test.
 */
const made: RelBondStore[] = [];
/** A store of its own (not the app's instance): its listener is stopped after the test. */
function storeOn(p: MemoryPlatform, uid = ME): RelBondStore {
  // The store takes functions rather than values, so it can see another account or database later.
  // Here the uid is fixed; the account tests pass a variable instead.
  const s = new RelBondStore({ db: () => p.db, uid: () => uid });
  made.push(s);
  return s;
}

afterEach(() => {
  // `splice(0)` hands over the whole list and empties it in one step, so no store is cleared a
  // second time after the next test.
  for (const s of made.splice(0)) s.clearAll();
  // Also puts back `Date.now` for tests that move the clock and do not restore it themselves.
  vi.restoreAllMocks();
});

/**
 * A love gift of 10 points from `ME` to `PEER`. The overrides are spread last, so an explicit
 * empty string or null replaces the default, which the test of a gift without a name depends on.
 */
const gift = (o: Partial<Parameters<RelBondStore['onRelationGift']>[0]> = {}) => ({
  kind: RelBondKind.love,
  giverUid: ME,
  giverName: 'Minh',
  receiverUid: PEER,
  receiverName: 'An',
  giftId: 'rose',
  giftName: 'Hoa',
  giftEmoji: '🌹',
  giftThumb: 'assets/images/gifts/gift_rose.webp',
  unit: 10,
  qty: 1,
  ...o,
});

describe('the bond store', () => {
  // The second product is 99,999 × 9,999 = 999,890,001, well over the limit for one gift. The
  // first would be 0, and is raised to 1.
  it.each([
    ['a gift of unit value 0 still adds 1 point', { unit: 0, qty: 1 }, 1],
    ['9,999 × 99,999 xu adds at most 99,999,999', { unit: 99_999, qty: 9_999 }, 99_999_999],
  ])('%s', async (_n, o, pts) => {
    const s = storeOn(signIn(ME));
    expect((await s.onRelationGift(gift(o)))?.points).toBe(pts);
  });

  it('never goes above 999,999,999 points, keeps its gift when a later one names none, and is one bond whatever order the pair comes in', async () => {
    const s = storeOn(signIn(ME));
    // The pair is given with `PEER` first, the reverse of the gift that follows; both must land on
    // one bond, and the names must stay with their uids.
    await s.upsert({ kind: RelBondKind.love, uidA: PEER, uidB: ME, nameA: 'An', nameB: 'Minh', source: 'gift', setPoints: 999_999_000, giftId: 'rose', giftThumb: 'assets/x.webp' });
    // 999,999,000 + 5000 would be 1,000,003,999, so the total stops at the limit. The empty gift
    // fields and the null thumb must not wipe the held ones.
    const b = await s.onRelationGift(gift({ unit: 5000, qty: 1, giftId: '', giftName: '', giftEmoji: '', giftThumb: null }));
    expect(b?.points).toBe(999_999_999);
    expect(b?.giftId).toBe('rose');
    expect(b?.giftThumb).toBe('assets/x.webp');
    expect(s.all).toHaveLength(1);
    expect(b?.peerNameOf(ME)).toBe('An');
  });

  it('a gift from and to the same person ("me" and the signed-in uid) gives nothing and changes nothing', async () => {
    const s = storeOn(signIn(ME));
    // The giver is already `ME`, and `'me'` resolves to the signed-in uid, so the pair has one
    // member only. The call answers null instead of throwing and leaves its reason in the log.
    expect(await s.onRelationGift(gift({ receiverUid: 'me' }))).toBeNull();
    expect(s.all).toEqual([]);
    expect(LogSink.lines().some((l) => l.startsWith('[RelBondStore] onRelationGift: uid pair invalid'))).toBe(true);
  });

  it('writes back only invitations of its own bonds, at 0 points: a gift counted here stays a copy', async () => {
    const p = signIn(ME);
    const s = storeOn(p);
    // Three changes, of which one may reach the server: the love gift stays local, the friend
    // invitation is written, and the soul bond belongs to `PEER` and `OTHER`, not to the signed-in
    // user.
    await s.onRelationGift(gift());
    await s.invite(RelBondKind.friend, 'An', PEER, 'Minh');
    await s.upsert({ kind: RelBondKind.soul, uidA: PEER, uidB: OTHER, nameA: 'An', nameB: 'Ba', source: 'invite', setPoints: 0 });
    // The store does not wait for its server writes before it returns, so checking the server
    // earlier could pass with a write still on its way.
    await Promise.all(s.writes);
    expect(p.backend.server.list(REL_BONDS).map((d) => [d.id, d.data.points])).toEqual([[docId('friend', ME, PEER), 0]]);
    // an invitation over a bond the server raised leaves its points alone
    p.backend.server.seed(`${REL_BONDS}/${docId('friend', ME, PEER)}`, { ...p.backend.server.peek(`${REL_BONDS}/${docId('friend', ME, PEER)}`), points: 900 });
    await s.invite(RelBondKind.friend, 'An', PEER, 'Minh');
    await Promise.all(s.writes);
    expect(p.backend.server.peek(`${REL_BONDS}/${docId('friend', ME, PEER)}`)?.points).toBe(900);
  });

  it("a figure counted on this device gives way to the server's total when its document arrives", async () => {
    const p = signIn(ME);
    const [a, b] = [ME, PEER].sort();
    const path = `${REL_BONDS}/${docId('love', ME, PEER)}`;
    p.backend.server.seed(path, { uidA: a, uidB: b, members: [a, b], kind: 'love', points: 100, nameA: '', nameB: '' });
    // The same platform seen by the other member: the store goes by the uid it is given, here
    // `PEER`.
    const theirs = storeOn(p, PEER);
    theirs.startRemote();
    await expect.poll(() => theirs.bondBetween(ME, PEER)?.points).toBe(100);
    // 100 + 520 = 620 is shown at once, while the server stays at 100, as a gift is not written
    // back.
    await theirs.onRelationGift(gift({ giverUid: PEER, giverName: 'An', receiverUid: ME, receiverName: 'Minh', unit: 520 }));
    expect(theirs.bondBetween(ME, PEER)?.points).toBe(620);
    expect(p.backend.server.peek(path)?.points).toBe(100);
    // the server's commit of both members' gifts
    p.backend.server.seed(path, { ...p.backend.server.peek(path), points: 1660 });
    await expect.poll(() => theirs.bondBetween(ME, PEER)?.points).toBe(1660);
  });

  it('a bad saved bond is skipped and logged; the sound ones load and the next save keeps them', async () => {
    const p = signIn(ME);
    const good = new RelBond({ a: ME, b: PEER, kind: RelBondKind.friend, points: 30 }).toJson();
    // Five entries, two of them sound: the friend and the sister. The plain text `'x'` is dropped
    // without a log line of the kind checked below, while the two wrong field types log one each.
    await p.prefs.setString(REL_BONDS_PREF, JSON.stringify([good, 'x', { ...good, kind: 'soul', points: 'lots' }, { ...good, kind: 'sister' }, { ...good, kind: 'master', startedAtMs: '1' }]));
    const s = storeOn(p);
    await s.load();
    expect(s.loaded).toBe(true);
    expect(s.all.map((b) => b.kind)).toEqual([RelBondKind.friend, RelBondKind.sister]);
    expect(LogSink.lines().filter((l) => l.startsWith('[RelBondStore] load: '))).toEqual([
      '[RelBondStore] load: points is not a number',
      '[RelBondStore] load: startedAtMs is not a number',
    ]);
    expect(LogSink.lines()).toContain('[RelBondStore] loaded 2');
    // The save writes the full list, so this shows that the loaded bonds were kept and the bad
    // entries do not come back.
    await s.onRelationGift(gift({ kind: RelBondKind.love }));
    const saved = JSON.parse(p.prefs.getString(REL_BONDS_PREF) ?? '[]') as { kind: string }[];
    expect(saved.map((b) => b.kind)).toEqual(['friend', 'sister', 'love']);
  });

  it('a saved copy that is not JSON loads nothing, logs, and counts as loaded', async () => {
    const p = signIn(ME);
    await p.prefs.setString(REL_BONDS_PREF, '[{"a":');
    const s = storeOn(p);
    // Cut off in mid-object, the text cannot be parsed. `load` must still resolve and set
    // `loaded`, or whatever waits for the flag would wait for good.
    await s.load();
    expect(s.loaded).toBe(true);
    expect(s.all).toEqual([]);
    expect(LogSink.lines().some((l) => l.startsWith('[RelBondStore] load: '))).toBe(true);
  });

  it('follows its documents: a snapshot that only moves the start changes nothing, one without a thumb keeps the held one', async () => {
    const p = signIn(ME);
    const s = storeOn(p);
    await s.onRelationGift(gift({ unit: 100 }));
    const [a, b] = [ME, PEER].sort();
    // The document equals the local bond down to `startedAtMs`, so the first snapshot brings
    // nothing new and must not notify.
    p.backend.server.seed(`${REL_BONDS}/${docId('love', ME, PEER)}`, { uidA: a, uidB: b, members: [a, b], kind: 'love', points: 100, nameA: 'Minh', nameB: 'An', source: 'gift', giftId: 'rose', giftName: 'Hoa', giftEmoji: '🌹', giftThumb: 'assets/images/gifts/gift_rose.webp', startedAtMs: s.bondBetween(ME, PEER)!.startedAtMs });
    let notes = 0;
    // Subscribed after the gift, whose own change is therefore not counted.
    s.subscribe(() => notes++);
    s.startRemote();
    const id = docId('love', ME, PEER);
    const path = `${REL_BONDS}/${id}`;
    // Waits until the listener is up, so that the writes below arrive as changes to a document it
    // already follows.
    await expect.poll(() => LogSink.lines().some((l) => l.startsWith('[RelBondStore] listening'))).toBe(true);
    const doc = { ...p.backend.server.peek(path) };
    // Moves the start alone. Were it treated as a change, `notes` would end at 2 rather than 1.
    p.backend.server.seed(path, { ...doc, startedAtMs: 5 });
    // the other member's device raised it and wrote no picture
    const { giftThumb: _t, ...noThumb } = doc;
    p.backend.server.seed(path, { ...noThumb, points: 700 });
    await expect.poll(() => s.bondBetween(ME, PEER)?.points).toBe(700);
    expect(notes).toBe(1);
    expect(s.bondBetween(ME, PEER)?.giftThumb).toBe('assets/images/gifts/gift_rose.webp');
    // a malformed document is skipped, the held bond stays (a later good document still arrives)
    p.backend.server.seed(path, { ...doc, points: 'many' });
    // Seeded after the malformed document and used as a marker: once the soul bond shows 9 points,
    // the bad one has been passed over, and the love bond can be checked.
    p.backend.server.seed(`${REL_BONDS}/${docId('soul', ME, PEER)}`, { ...doc, kind: 'soul', points: 9 });
    await expect.poll(() => s.bondBetween(ME, PEER, { kind: RelBondKind.soul })?.points).toBe(9);
    expect(s.bondBetween(ME, PEER, { kind: RelBondKind.love })?.points).toBe(700);
    s.clearAll();
    // `clearAll` removes the saved list as well as the bonds in memory, so the next start does not
    // load them again.
    expect(platform().prefs.getString(REL_BONDS_PREF)).toBeNull();
  });

  it.each<[string, Record<string, unknown>]>([
    ['an unknown kind', { kind: 'rival' }],
    ['a kind that is no text', { kind: 7 }],
    ['an empty first member', { uidA: '' }],
    ['"me" as a member', { uidA: 'me' }],
    ['a member that is no text', { uidB: 42 }],
  ])('a bond document with %s is not taken', async (_n, o) => {
    const p = signIn(ME);
    const [a, b] = [ME, PEER].sort();
    const doc = { uidA: a, uidB: b, members: [a, b], kind: 'love', points: 50, nameA: '', nameB: '' };
    // `o` is spread last and spoils one field of an otherwise sound document; the document id
    // stays well formed, so it is the content that gets it refused.
    p.backend.server.seed(`${REL_BONDS}/${docId('love', ME, PEER)}`, { ...doc, ...o });
    p.backend.server.seed(`${REL_BONDS}/${docId('friend', ME, PEER)}`, { ...doc, kind: 'friend', points: 7 });
    const s = storeOn(p);
    s.startRemote();
    // the good document of the same snapshot arrives: the bad one was seen and left out
    await expect.poll(() => s.bondBetween(ME, PEER, { kind: RelBondKind.friend })?.points).toBe(7);
    expect(s.all.map((x) => [x.kind, x.points])).toEqual([[RelBondKind.friend, 7]]);
  });

  it('a sign-in of another account follows that account\'s bonds', async () => {
    const p = signIn(ME);
    p.backend.server.seed(`${REL_BONDS}/${docId('friend', OTHER, PEER)}`, { uidA: [OTHER, PEER].sort()[0], uidB: [OTHER, PEER].sort()[1], members: [OTHER, PEER].sort(), kind: 'friend', points: 42, nameA: '', nameB: '' });
    // The store reads this through its getter, so assigning it is the whole account change; the
    // next `startRemote` notices it.
    let uid = ME;
    const s = new RelBondStore({ db: () => p.db, uid: () => uid });
    made.push(s);
    s.startRemote();
    // Lets the first account's listener start before the switch, so the second `startRemote` has a
    // running one to replace.
    await expect.poll(() => LogSink.lines().filter((l) => l.startsWith('[RelBondStore] listening')).length).toBe(1);
    uid = OTHER;
    s.startRemote();
    await expect.poll(() => s.bondBetween(OTHER, PEER, { kind: RelBondKind.friend })?.points).toBe(42);
  });
});

describe('rings, invitations and removals', () => {
  it('a ring of 0 points adds 1,314 as a "ring" bond, which a later gift keeps', async () => {
    const s = storeOn(signIn(ME));
    const ring = await s.onRingAccepted({ fromUid: ME, fromName: 'Minh', toUid: PEER, toName: 'An', giftId: 'wish_ring_real', giftName: 'Nhẫn', giftEmoji: '', giftThumb: null, points: 0 });
    expect(ring).toMatchObject({ points: 1314, source: 'ring', kind: RelBondKind.love });
    // A gift normally sets the source `gift`; on a ring bond it must not, since `mainCpBond`
    // prefers the couple joined by a ring over a richer one.
    expect((await s.onRelationGift(gift({ unit: 10 })))?.source).toBe('ring');
  });

  it('an invitation makes a bond of 0 points; an existing bond keeps its points', async () => {
    const s = storeOn(signIn(ME));
    expect(await s.invite(RelBondKind.friend, 'An', PEER, 'Minh')).toMatchObject({ points: 0, source: 'invite' });
    // Soul starts from a gift this time, so the invitation meets a bond of 300 points and must
    // neither reset them nor add to them.
    await s.onRelationGift(gift({ kind: RelBondKind.soul, unit: 300 }));
    expect(await s.invite(RelBondKind.soul, 'An', PEER, 'Minh')).toMatchObject({ points: 300 });
  });

  it('a removal deletes the bond here and on the other member\'s device, whose next gift starts afresh', async () => {
    const p = signIn(ME);
    const mine = storeOn(p);
    await mine.onRelationGift(gift({ unit: 100 }));
    const [a, b] = [ME, PEER].sort();
    p.backend.server.seed(`${REL_BONDS}/${docId('love', ME, PEER)}`, { uidA: a, uidB: b, members: [a, b], kind: 'love', points: 100, nameA: '', nameB: '' });
    // A second device signed in as `PEER` on the same server, which is how a deletion made by
    // `mine` can reach `theirs`.
    const peerDevice = otherDevice(PEER);
    // Removes the saved list, so the 100 points polled for below come from the server's document
    // and not from a copy left by `mine`.
    await platform().prefs.remove(REL_BONDS_PREF);
    const theirs = new RelBondStore({ db: () => peerDevice.db, uid: () => PEER });
    made.push(theirs);
    theirs.startRemote();
    await expect.poll(() => theirs.bondBetween(ME, PEER)?.points).toBe(100);
    await mine.remove(mine.bondBetween(ME, PEER)!);
    expect(mine.bondBetween(ME, PEER)).toBeNull();
    expect(p.backend.server.peek(`${REL_BONDS}/${docId('love', ME, PEER)}`)).toBeUndefined();
    await expect.poll(() => theirs.bondBetween(ME, PEER)).toBeNull();
    // 10 and not 110: the old total must not survive in the other store after the deletion.
    expect((await theirs.onRelationGift(gift({ giverUid: PEER, receiverUid: ME, unit: 10 })))?.points).toBe(10);
  });
});

describe('lookups and seat pairs', () => {
  // Builds the argument of `upsert`. `setPoints` sets the total outright, so the points given are
  // the points held.
  const bond = (a: string, b: string, kind: RelBondKind, points: number, o: Partial<{ source: string; nameA: string; nameB: string }> = {}) =>
    ({ kind, uidA: a, uidB: b, nameA: o.nameA ?? '', nameB: o.nameB ?? '', source: o.source ?? 'gift', setPoints: points });

  it('one user as uid and "me" has no bond with himself; the ring couple wins over a richer love bond', async () => {
    const s = storeOn(signIn(ME));
    await s.upsert(bond(ME, PEER, RelBondKind.love, 300, { source: 'ring' }));
    await s.upsert(bond(ME, OTHER, RelBondKind.love, 5000));
    expect(s.bondBetween(ME, 'me')).toBeNull();
    // The ring bond wins with 300 points against 5000. Either side may hold `PEER`, so the check
    // does not rest on the order in which the pair is stored.
    expect(s.mainCpBond?.b === PEER || s.mainCpBond?.a === PEER).toBe(true);
    expect(s.sideBonds.map((b) => b.points)).toEqual([5000]);
  });

  it('seats with ids link through the ids only; a seat without an id is matched by its name', async () => {
    const s = storeOn(signIn(ME));
    await s.upsert(bond(PEER, OTHER, RelBondKind.friend, 50, { nameA: 'An', nameB: 'Bình' }));
    // The reader takes both names first, then both uids.
    expect(s.seatBondReader()('An', 'Bình', PEER, OTHER)?.points).toBe(50);
    // strangers who carry the members' names are no bond
    expect(s.seatBondReader()('An', 'Bình', 'uidStranger1', 'uidStranger2')).toBeNull();
    // With both ids empty the names decide, without regard to case and for accented letters too:
    // `BÌNH` matches `Bình`.
    expect(s.seatBondReader()('an', 'BÌNH', '', '')?.points).toBe(50);
    // One matching name is not enough; both members have to be found.
    expect(s.seatBondReader()('Chủ phòng', 'Bình', '', '')).toBeNull();
  });

  it('four seated users fetch A–B, A–C, B–C, B–D, C–D once; again within 2 s nothing; a new account afresh', async () => {
    const p = signIn(ME);
    let uid = ME;
    const s = new RelBondStore({ db: () => p.db, uid: () => uid });
    made.push(s);
    const [A, B, C, D] = ['uA', 'uB', 'uC', 'uD'];
    await s.prefetchBondsForSeatUsers([A, B, C, D]);
    // Each seat is paired with the next and the one after it, so A–D, three seats apart, is left
    // out. The set keeps the order of insertion, which makes the exact list comparable.
    expect([...s._fetchedPairs]).toEqual(['uA|uB', 'uA|uC', 'uB|uC', 'uB|uD', 'uC|uD']);
    const reads = LogSink.lines().length;
    // The added fifth user would bring the pairs C–E and D–E, but the call falls within 2 s of the
    // last one and does nothing at all, not even a log line.
    await s.prefetchBondsForSeatUsers([A, B, C, D, 'uE']);
    expect(s._fetchedPairs.size).toBe(5);
    expect(LogSink.lines().length).toBe(reads);
    uid = OTHER;
    // What one account has read says nothing about what another may read, so the set is emptied on
    // the switch.
    s.startRemote();
    expect(s._fetchedPairs.size).toBe(0);
  });

  it('the bonds of several seated pairs come in one wave: each shown, saved once and told once', async () => {
    const p = signIn(OTHER);
    const s = storeOn(p, OTHER);
    const [A, B, C, D] = ['uA', 'uB', 'uC', 'uD'];
    // `uA` to `uD` are already in sorted order, so `x` and `y` can serve as `uidA` and `uidB`
    // directly.
    const seed = (kind: string, x: string, y: string, points: number) => p.backend.server.seed(`${REL_BONDS}/${docId(kind, x, y)}`, { uidA: x, uidB: y, members: [x, y], kind, points, nameA: x, nameB: y, source: 'gift' });
    seed('friend', A, B, 10);
    seed('love', A, B, 20);
    seed('soul', B, D, 30);
    seed('master', C, D, 40);
    // Loaded before the counter and the spy are set up, so both see the effects of the prefetch
    // alone.
    await s.load();
    let told = 0;
    const off = s.subscribe(() => told++);
    const saves = vi.spyOn(platform().prefs, 'setString');
    await s.prefetchBondsForSeatUsers([A, B, C, D]);
    off();
    // A–B has two bonds, and without a kind the lookup gives the love bond of 20, not the friend
    // bond of 10. D–C is asked in reverse order and still found; A–C was read and has none.
    expect([s.bondBetween(A, B, { kind: RelBondKind.friend })?.points, s.bondBetween(A, B)?.points, s.bondBetween(B, D)?.points, s.bondBetween(D, C)?.points, s.bondBetween(A, C)]).toEqual([10, 20, 30, 40, null]);
    expect(told).toBe(1);
    // Saves under other keys are filtered out. One save per bond would give 4 here.
    expect(saves.mock.calls.filter(([k]) => k === REL_BONDS_PREF)).toHaveLength(1);
  });

  it('a room whose seats keep taking new people keeps a bounded set of read pairs and no settled fetch', async () => {
    const s = storeOn(signIn(ME));
    let now = Date.now();
    // Returns the variable rather than a fixed time, so adding 2100 ms in the loop carries each
    // run past the pause between prefetches.
    const clock = vi.spyOn(Date, 'now').mockImplementation(() => now);
    // 16 seats, a new pair of people every run, past the 2 s between runs
    const seats = Array.from({ length: 16 }, (_, i) => `uSeat${i}`);
    for (let run = 0; run < 150; run++) {
      // One seat changes per run, going round the 16. Most pairs of a run are therefore known
      // already, and the few new ones push the set to its limit over 150 runs.
      seats[run % 16] = `uNew${run}`;
      now += 2100;
      await s.prefetchBondsForSeatUsers(seats);
    }
    clock.mockRestore();
    // Finished fetches have to leave this list, or it would grow with every pair ever read.
    expect(s.pairFetches).toEqual([]);
    expect(s._fetchedPairs.size).toBe(KEPT.bondPairsRead);
    // the newest pairs are the ones kept
    expect(s._fetchedPairs.has(['uNew149', seats[(149 + 1) % 16]!].sort().join('|'))).toBe(true);
  });

  it('a pair that fails is fetched again later; one the backend refuses is not asked again this run', async () => {
    const p = signIn(ME);
    const s = storeOn(p);
    // A passing failure: the pair must stay out of the read set, since being in it is what stops a
    // further read.
    p.db.failNext('get', 'unavailable');
    await s.prefetchBondsForSeatUsers(['uA', 'uB']);
    expect(s._fetchedPairs.has('uA|uB')).toBe(false);
    // past the 2 s between prefetches
    const later = Date.now() + 2100;
    vi.spyOn(Date, 'now').mockReturnValue(later);
    // A refusal would be repeated on each try, so the pair is marked as read although nothing was
    // obtained.
    p.db.failNext('get', 'permission-denied');
    await s.prefetchBondsForSeatUsers(['uA', 'uB']);
    expect(s._fetchedPairs.has('uA|uB')).toBe(true);
  });

  it("a pair read before its bond was committed is read again on the accepted line: the wire's bond arrives", async () => {
    const p = signIn(OTHER);
    const viewer = storeOn(p, OTHER);
    // The viewer is neither member. This read finds nothing, yet it marks the pair as read, which
    // is the state the rest of the test starts from.
    await viewer.prefetchBondsForSeatUsers([ME, PEER]);
    expect(viewer.seatBondReader()('Minh', 'An', ME, PEER)).toBeNull();
    const [a, b] = [ME, PEER].sort();
    p.backend.server.seed(`${REL_BONDS}/${docId('love', ME, PEER)}`, { uidA: a, uidB: b, members: [a, b], kind: 'love', points: 520, nameA: 'Minh', nameB: 'An', source: 'ring' });
    // Both the 2 s pause and the read mark hold this call back, so the new bond stays unseen.
    await viewer.prefetchBondsForSeatUsers([ME, PEER]);
    expect(viewer.seatBondReader()('Minh', 'An', ME, PEER)).toBeNull();
    // Goes past both and reads the pair at once; the uids are given in reverse order, which must
    // make no difference.
    await viewer.refetchPair(PEER, ME);
    expect(viewer.seatBondReader()('Minh', 'An', ME, PEER)).toMatchObject({ points: 520, source: 'ring', kind: RelBondKind.love });
  });

  // The last column says whether the bond is found: the members query helps a user who belongs to
  // the pair, while the third user gets nothing.
  it.each([
    ['the lower member', ME, true],
    ['the higher member', PEER, true],
    ['a third user', OTHER, false],
  ])("none of the six documents: %s finds the pair's bond by the members query (%s)", async (_n, uid, found) => {
    const p = signIn(uid);
    const s = storeOn(p, uid);
    const [a, b] = [ME, PEER].sort();
    // a bond stored under an older id form of its uids
    p.backend.server.seed(`${REL_BONDS}/old_friend_doc`, { uidA: a, uidB: b, members: [a, b], kind: 'friend', points: 77, nameA: '', nameB: '' });
    await s.refetchPair(ME, PEER);
    expect(s.bondBetween(ME, PEER, { kind: RelBondKind.friend })?.points ?? null).toBe(found ? 77 : null);
  });
});
