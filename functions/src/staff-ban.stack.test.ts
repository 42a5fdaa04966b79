// A staff-banned account that keeps its ID token (a modified client: the app signs it out) calls every
// callable that spends, earns or moves xu or items, or acts on another user, on the Functions emulator
// against the Firestore emulator. Under a running ban each answers {ok: false, error: "banned"} and
// writes nothing (both accounts' documents and the call's own records are as before); a ban whose end
// has passed, and no ban, are answered as any caller is.
import { expect, it } from 'vitest';
import { describeOnStack } from '../../scripts/stack/stack-suite';
import { callFn, patchDoc, putDoc, readDoc, signUp } from '../../scripts/stack/stack-rest.mjs';

/**
 * `result` is set when the callable answered and `error` when the call itself failed. The run
 * compares `r.result ?? r.error`, so a crash or a rejected request shows its status in the diff
 * instead of an undefined reply.
 */
type Reply = { result?: Record<string, unknown>; error?: { status: string; message: string } };
type Acct = { uid: string; idToken: string };
/** What a case needs before its call: the request, and paths whose documents a refused call must leave as they were. */
type Prep = { data: Record<string, unknown>; watch?: string[]; done?: () => Promise<unknown> };
/** `alone`: its rows share a pool across accounts (the match queue), so they run one at a time, after the rest */
type Case = { name: string; prep: (me: Acct, other: Acct, tag: string) => Promise<Prep>; free: Record<string, unknown>; alone?: boolean };

/**
 * Written out here rather than imported from staff-ban.ts, so a change to what a client receives
 * fails the run even if the constant and its users change together.
 */
const BANNED = { ok: false, error: 'banned' };
const DAY = 86_400_000;

describeOnStack('a staff-banned caller at the callables', {}, (stack) => {
  // A function, not a value: `stack()` is asked at each use, so nothing reads the hosts while the
  // suite is still being collected.
  const fs = () => stack().firestoreHost;
  const pid = () => stack().projectId;
  const call = (name: string, data: unknown, idToken: string) => callFn(stack().functionsHost, pid(), name, data, idToken) as Promise<Reply>;
  const put = (path: string, data: Record<string, unknown>) => putDoc(fs(), pid(), path, data);
  const read = (path: string) => readDoc(fs(), pid(), path) as Promise<Record<string, unknown> | null>;
  // Random hex, two characters a byte (8 bytes give 16, `hex(16)` gives 32). The `padStart` keeps
  // a byte below 16 at two characters, so the length is fixed.
  const hex = (bytes = 8) => [...crypto.getRandomValues(new Uint8Array(bytes))].map((b) => b.toString(16).padStart(2, '0')).join('');
  // The calendar day at UTC+7: the clock is moved on by seven hours and then read through the UTC
  // getters, so the machine's own time zone plays no part. At 18:30 UTC this is 01:30 of the next
  // day. `getUTCMonth` counts from 0, hence the + 1.
  const today = (() => {
    const d = new Date(Date.now() + 7 * 3_600_000);
    return `${d.getUTCFullYear()}-${String(d.getUTCMonth() + 1).padStart(2, '0')}-${String(d.getUTCDate()).padStart(2, '0')}`;
  })();
  /** An open room hosted by `host` with `inside` present. */
  const room = async (host: string, inside: string, tag: string) => {
    // The tag holds the case name, the state's index and 16 random hex characters, so rows running
    // side by side, or a rerun on a kept emulator, do not meet in one room.
    const r = `sb_${tag}`;
    await put(`rooms/${r}`, { hostId: host, closed: false, title: 'Phòng' });
    await put(`rooms/${r}/presence/${inside}`, { displayName: 'Minh', lastSeenMs: Date.now() });
    return r;
  };
  /** A gift (1,000 xu of gold unless told) the caller sent the other account in a room, committed before any ban: its ledger id. */
  const sentGift = async (m: Acct, o: Acct, tag: string, o2: Record<string, unknown> = {}) => {
    // Each row that sends a gift writes this same catalogue entry with the same values, so rows
    // running together can overwrite one another here without changing a result.
    await put('gift_catalog/sb_gold', { name: 'Thỏi vàng', price: 1000, enabled: true });
    const roomId = await room(o.uid, m.uid, tag);
    // `o2` is spread last, so a case can replace `giftId` or add `isLixi` and keep the rest of the
    // request.
    const req = {
      roomId, giftId: 'sb_gold', unitPrice: 1, qty: 1, receiverUids: [o.uid], receiverNames: ['An'], seatIds: [], fromBag: false,
      idempotencyKey: `gs_${tag}`, localWalletRev: 1_000_000, displayName: 'Minh', ...o2,
    };
    // The gift goes through the real callable, so the ledger record is the one the server writes.
    // It has to be sent while the caller is not yet banned, or this call would be refused too.
    const sent = (await call('roomGiftSend', req, m.idToken)).result;
    // Stops the run here when the set-up gift fails; otherwise the case would go on with the
    // ledger id "undefined" and fail later for a misleading reason.
    expect(sent).toMatchObject({ ok: true, ledgerId: expect.any(String) });
    return String(sent!.ledgerId);
  };
  // Four tokens of one colour, each at -1, the value they hold before entering the board.
  const YARD = [-1, -1, -1, -1];
  /** A Ludo match under way in a room of the caller's: the caller (colour 0) to move, the other account beside. */
  const ludoTable = async (m: Acct, o: Acct, tag: string) => {
    const id = await room(m.uid, m.uid, tag);
    // No entry fee, so no xu is at stake at this table. `seq` 0 and `turn` 0 are what the two Ludo
    // cases build on: the roll is answered with `seq` 0, and the published state moves on to 1.
    await put(`rooms/${id}/ludo/sync`, {
      phase: 'playing', entryFee: 0, hostUid: m.uid, joined: [{ uid: m.uid, color: 0 }, { uid: o.uid, color: 1 }], seq: 0, turn: 0, tokens: { 0: YARD, 1: YARD }, awayColors: [],
    });
    return id;
  };
  // Each side prefers the other's gender and shares the age band, so the two entries of a row fit
  // each other. `atMs` sets how long an entry has waited.
  const waiting = (uid: string, gender: string, atMs: number) => ({
    mode: 'voice', uid, displayName: gender === 'Nam' ? 'Tuấn' : 'Lan', myGender: gender, preferGender: gender === 'Nam' ? 'Nữ' : 'Nam', gender,
    ageBand: '18-25', status: 'waiting', atMs, lastSeenMs: atMs,
  });

  // `free` is matched with `objectContaining`, so it lists just the fields that matter. Balances
  // follow from the 1,000 xu a caller starts with: a debit of 10 leaves 990. Where `free` is
  // itself a refusal, such as `chest_locked` or `no_throw`, the case still tells the two apart: an
  // unbanned caller gets the game's own error, a banned one gets `banned`.
  const cases: Case[] = [
    { name: 'walletDebit', prep: async () => ({ data: { amount: 10, localWalletRev: 1, reason: 'spend', requestId: `wd_${hex(16)}` } }), free: { ok: true, balance: 990 } },
    {
      name: 'giftRebateRoll',
      // The ledger record is watched because the roll refers to it: a refused roll must not leave
      // a mark there. Whether the roll hits is chance, so `free` accepts either boolean.
      prep: async (m, o, t) => {
        const ledgerId = await sentGift(m, o, t);
        return { data: { giftSendId: ledgerId }, watch: [`gift_ledger/${ledgerId}`] };
      },
      free: { ok: true, hit: expect.any(Boolean) },
    },
    {
      name: 'giftRebateCredit',
      prep: async (m, o, t) => {
        const ledgerId = await sentGift(m, o, t);
        return { data: { giftSendId: ledgerId, credits: [{ uid: o.uid, amount: 100 }] }, watch: [`gift_ledger/${ledgerId}`] };
      },
      free: { ok: true, paid: 1 },
    },
    {
      name: 'thanTaiRoll',
      prep: async (m, o, t) => {
        // The pool and settings are shared by this case's rows, and each row's preparation writes
        // the pool anew. That is why the pool is not in `watch`: another row could change it
        // between the two reads of a refused one.
        await put('than_tai_config/main', { enabled: true, winRate: 50, minPoolToPay: 3050, maxSmallPrize: 600 });
        await put('than_tai/main/meta/pool', { amount: 20_000 });
        await put('gift_catalog/than_tai_coin', { name: 'Xu Thần Tài', price: 100, enabled: true });
        // The catalogue entry above has to exist before this gift is sent. Its price of 100 is
        // also the `spentDiamonds` the roll reports.
        const ledgerId = await sentGift(m, o, t, { giftId: 'than_tai_coin' });
        return { data: { giftSendId: ledgerId, spentDiamonds: 100, giftId: 'than_tai_coin' }, watch: [`gift_ledger/${ledgerId}`] };
      },
      free: { ok: true },
    },
    {
      name: 'moonWishDraw',
      prep: async () => {
        // A single item in the list leaves the draw one thing to give, and a `cost1` of 300 is
        // within the caller's 1,000 xu.
        await put('moon_wish_config/main', { cost1: 300, cost10: 2_900, baseS: 0, pityMax: 80, softPity: 60, items: [{ id: 'gem', name: 'Túi xu', rar: 'C', weight: 10, gemReward: 40 }] });
        return { data: { count: 1, requestId: `mw_${hex()}` } };
      },
      free: { ok: true, prizes: expect.any(Array) },
    },
    { name: 'chest6Open', prep: async (m, _o, t) => ({ data: { roomId: await room(m.uid, m.uid, t), chestIndex: 0 } }), free: { ok: false, error: 'chest_locked' } },
    {
      name: 'matchClaimPartner',
      prep: async (m, o) => {
        const now = Date.now();
        // Both accounts need a quota dated today; the same `today` goes into the request as
        // `dayKey`, so the three agree.
        await patchDoc(fs(), pid(), `users/${m.uid}`, { matchQuotaDay: today, matchVoiceLeft: 3 });
        await put(`users/${o.uid}`, { diamonds: 0, walletRev: 0, matchQuotaDay: today, matchVoiceLeft: 3 });
        await put(`match_waiting/voice_${m.uid}`, waiting(m.uid, 'Nam', now));
        // The partner has waited five seconds longer than the caller, so of these two it is the
        // older entry.
        await put(`match_waiting/voice_${o.uid}`, waiting(o.uid, 'Nữ', now - 5_000));
        return {
          data: { mode: 'voice', dayKey: today },
          watch: [`match_waiting/voice_${m.uid}`, `match_waiting/voice_${o.uid}`],
          // out of the queue the test files share once the row is read (another file's claim would pair with them)
          done: () => Promise.all([m.uid, o.uid].map((u) => put(`match_waiting/voice_${u}`, { mode: 'voice', uid: u, status: 'left' }))),
        };
      },
      free: { ok: true, pair: expect.objectContaining({ pairId: expect.any(String) }) },
      // a served claim takes the oldest waiting partner of the queue, which may be another row's
      alone: true,
    },
    { name: 'cowboyThrow', prep: async (_m, _o, t) => ({ data: { bet: 1, idempotencyKey: `throw_${t}`, sessionId: `sess_${t}` } }), free: { ok: true, balance: 999 } },
    { name: 'cowboyHuntCredit', prep: async (_m, _o, t) => ({ data: { idempotencyKey: `credit_${t}`, throwKey: `throw_${t}` } }), free: { ok: false, error: 'no_throw' } },
    { name: 'cowboyPvpSteal', prep: async (_m, o, t) => ({ data: { victimUid: o.uid, bet: 1, idempotencyKey: `steal_${t}`, throwKey: `throw_${t}` } }), free: { ok: false, error: 'no_throw' } },
    { name: 'bauCuaCredit', prep: async (m, _o, t) => ({ data: { roomId: await room(m.uid, m.uid, t), roundId: 1 } }), free: { ok: false, error: 'too_early' } },
    {
      name: 'bauCuaSoloRound',
      // One xu on a single symbol and 0 on the other five, which is why `free` expects a stake of
      // 1.
      prep: async () => ({ data: { bets: { nai: 1, bau: 0, ga: 0, ca: 0, cua: 0, tom: 0 }, requestId: `bcs_${hex()}` } }),
      free: { ok: true, stake: 1 },
    },
    {
      name: 'ludoRollDice',
      prep: async (m, o, t) => {
        const id = await ludoTable(m, o, t);
        // No roll document exists yet, so a refused call must leave this path reading null both
        // times. Watching a path that is still absent is how a case catches a document being
        // created.
        return { data: { pathKind: 'room', id }, watch: [`rooms/${id}/ludo/roll`] };
      },
      free: { ok: true, dice: expect.any(Number), seq: 0 },
    },
    {
      name: 'ludoPublishState',
      prep: async (m, o, t) => {
        const id = await ludoTable(m, o, t);
        // The table stands at `seq` 0, so the state offered is the next one, with the turn passed
        // to colour 1.
        return { data: { pathKind: 'room', id, state: { seq: 1, turn: 1, tokens: { 0: YARD, 1: YARD } }, expectedSeq: 1 }, watch: [`rooms/${id}/ludo/sync`] };
      },
      free: { ok: true, seq: 1 },
    },
    {
      name: 'ludoRefundEntry',
      prep: async (m, _o, t) => {
        const id = await room(m.uid, m.uid, t);
        // the caller's own fee held for a table it is not seated at: a refund hands it back
        await put(`rooms/${id}/ludo/escrow`, { fees: { [m.uid]: { fee: 50, requestId: `lp_${t}` } }, settled: false, payout: 0, winnerUid: '', rolled: false, carried: 0 });
        // Watching the escrow shows that a refused refund leaves the held fee of 50 in place; the
        // user documents alone would show just that no xu arrived.
        return { data: { pathKind: 'room', id }, watch: [`rooms/${id}/ludo/escrow`] };
      },
      free: { ok: true, refunded: 50 },
    },
    { name: 'ludoSettleWin', prep: async (m, _o, t) => ({ data: { pathKind: 'room', id: await room(m.uid, m.uid, t) } }), free: { ok: false, error: 'not_over' } },
    {
      name: 'roomLixiOpen',
      prep: async (m, o, t) => {
        const ledgerId = await sentGift(m, o, t, { giftId: 'lx_pack_1000', isLixi: true });
        const sessionId = `lx_${Date.now()}_${m.uid}`;
        // The gift's ledger id ties the session to the 1,000 xu already paid, the same sum `free`
        // expects as `packageCost`. The session does not exist before the call, so a refusal must
        // leave it absent.
        return { data: { sessionId, ledgerId, command: '' }, watch: [`lixi_sessions/${sessionId}`, `gift_ledger/${ledgerId}`] };
      },
      free: { ok: true, packageCost: 1000 },
    },
    {
      name: 'relProposalCreate',
      prep: async (_m, o, t) => {
        await put('gift_catalog/sb_sao', { name: 'Sao tri kỷ', emoji: '✨', price: 66, relKind: 'soul' });
        // `costDiamonds` below has to fit the catalogue entry: 66 for one piece, quantity 1, is
        // 66.
        const proposalId = `sbprop${t.replace(/[^a-z0-9]/gi, '')}`;
        return {
          data: { kind: 'gift', proposalId, toUid: o.uid, toName: 'An', giftId: 'sb_sao', relKind: 'soul', qty: 1, costDiamonds: 66 },
          watch: [`rel_gift_proposals/${proposalId}`],
        };
      },
      free: { ok: true, status: 'pending' },
    },
    {
      name: 'relProposalAnswer',
      prep: async (m, o, t) => {
        // a proposal the other account sent the caller, its xu held: a refusal gives them back to the sender
        const proposalId = `sbans${t.replace(/[^a-z0-9]/gi, '')}`;
        // Written directly, as the caller is the receiver here and the sender makes no call in
        // this case. The expiry lies a day ahead, so the proposal is still open when the answer
        // arrives.
        await put(`rel_gift_proposals/${proposalId}`, {
          kind: 'gift', fromUid: o.uid, fromName: 'An', toUid: m.uid, toName: 'Minh', giftId: 'sb_sao', giftName: 'Sao tri kỷ', relKind: 'soul', qty: 1,
          costDiamonds: 66, held: true, status: 'pending', createdAtMs: Date.now(), expireAtMs: Date.now() + DAY,
        });
        return { data: { kind: 'gift', proposalId, answer: 'reject' }, watch: [`rel_gift_proposals/${proposalId}`] };
      },
      free: { ok: true, status: 'rejected' },
    },
    {
      name: 'wishRingActivate',
      prep: async (m, _o, t) => {
        await put(`users/${m.uid}/gift_inventory/sb_ring`, { qty: 1, source: 'wish_ring_phoi', name: 'Nhẫn Ước Nguyện · phôi', price: 8888 });
        // Both sides of the exchange are watched: a refused call must neither use up the blank
        // ring nor create the real one.
        return { data: { giftId: 'sb_ring', requestId: `ra_${hex()}` }, watch: [`users/${m.uid}/gift_inventory/sb_ring`, `users/${m.uid}/gift_inventory/sb_ring_real`] };
      },
      free: { ok: true, realId: 'sb_ring_real' },
    },
    {
      name: 'frameGiftSend',
      prep: async (_m, o, t) => {
        await put('avatar_frames/sb_frame', { name: 'Khung Rồng', thumbUrl: 'https://example.com/r.png', svgaUrl: 'https://example.com/r.svga', price: 100, days: 7 });
        // The id sent is the frame's document id behind `frame_`. The price of 100 takes the
        // caller from 1,000 to 900, and the receiver's wardrobe entry must stay absent when the
        // call is refused.
        return { data: { requestId: `wd_${hex(16)}`, giftId: 'frame_sb_frame', toUids: [o.uid] }, watch: [`users/${o.uid}/wardrobe/sb_frame`] };
      },
      free: { ok: true, balance: 900 },
    },
    {
      name: 'verifyIapPurchase',
      prep: async (m, _o, t) => {
        const token = `stack.sb.${t}`;
        // The purchase record the call is checked against: its product and `accountId` match the
        // request and the caller, and the token is unique to the row, so no row finds a purchase
        // already used.
        await put(`play_test_purchases/${token}`, { productId: 'xu_d49k', state: 'purchased', accountId: m.uid });
        return { data: { platform: 'android', packageName: 'com.brisko.app', productId: 'xu_d49k', purchaseToken: token, transactionId: 'GPA.1' }, watch: [`iap_purchases/${token}`] };
      },
      free: { ok: true, diamonds: 185 },
    },
    {
      name: 'createTopupOrder',
      prep: async () => {
        await put('topup_config/bank', { bankId: 'VCB', bankName: 'Vietcombank', bankAccount: '0123456789', accountName: 'BRISKO' });
        // No `watch` here: the order's id is made by the call, so its path cannot be named
        // beforehand. A refused row is judged by its reply and the two user documents.
        return { data: { productId: 'xu_d25k' } };
      },
      free: { ok: true, orderId: expect.any(String) },
    },
    {
      name: 'claimTopupPaid',
      prep: async (m, _o, t) => {
        await put(`topup_orders/to_${t}`, { uid: m.uid, status: 'pending', productId: 'xu_d25k', diamonds: 100, createdAtMs: Date.now() });
        return { data: { orderId: `to_${t}` }, watch: [`topup_orders/to_${t}`] };
      },
      free: { ok: true },
    },
    { name: 'dailyCheckinClaim', prep: async () => ({ data: {} }), free: { ok: true, already: false, balance: expect.any(Number) } },
  ];

  // The last field says whether a refusal is expected. An end of 0 means the ban has none, while
  // an end 60 seconds in the past has lapsed even though `banned` is still true, so the flag alone
  // must not decide.
  const states: [string, Record<string, unknown>, boolean][] = [
    ['banned for a day', { banned: true, banUntilMs: Date.now() + DAY, banReason: 'gian lận' }, true],
    ['banned for good', { banned: true, banUntilMs: 0, banReason: 'gian lận' }, true],
    ['a ban that ran out', { banned: true, banUntilMs: Date.now() - 60_000, banReason: 'gian lận' }, false],
    ['not banned', {}, false],
  ];

  it('every such callable refuses a running staff ban and writes nothing; an expired ban or none is served', async () => {
    // Every case is crossed with every state: 25 cases by 4 states make 100 rows. The state's
    // index in the tag keeps the four rows of one case on separate documents.
    const rows = cases.flatMap((c) => states.map(([state, ban, refused], i) => ({ c, state, ban, refused, tag: `${c.name.toLowerCase()}${i}${hex()}` })));
    const got: unknown[] = [];
    const want: unknown[] = [];
    // one account pair per row, so no row sees another's writes; the rows run a few at a time (but those of a shared pool)
    const runRow = async (row: (typeof rows)[number]) => {
      const [me, other] = [await signUp(stack().authHost), await signUp(stack().authHost)];
      await put(`users/${me.uid}`, { diamonds: 1_000, walletRev: 1, displayName: 'Minh' });
      await put(`users/${other.uid}`, { diamonds: 0, walletRev: 0, displayName: 'An' });
      // what the case needs is made first (a gift sent before the ban), then the ban is written
      const prep = await row.c.prep(me, other, row.tag);
      // An unbanned row has an empty patch and is skipped, so its user document never gains any
      // ban field.
      if (Object.keys(row.ban).length > 0) await patchDoc(fs(), pid(), `users/${me.uid}`, row.ban);
      const paths = [`users/${me.uid}`, `users/${other.uid}`, ...(prep.watch ?? [])];
      // Read after the ban is written, so the ban's own fields are in both snapshots and do not
      // count as a change. Comparing the serialized text also catches a field that was added or
      // dropped.
      const before = JSON.stringify(await Promise.all(paths.map(read)));
      const r = await call(row.c.name, prep.data, me.idToken);
      const after = JSON.stringify(await Promise.all(paths.map(read)));
      // Runs after the second snapshot, since the clean-up writes to watched paths and would
      // otherwise look like a write by the refused call.
      await prep.done?.();
      const key = { name: row.c.name, state: row.state };
      if (row.refused) {
        got.push({ ...key, reply: r.result ?? r.error, untouched: before === after });
        want.push({ ...key, reply: BANNED, untouched: true });
      } else {
        got.push({ ...key, reply: r.result ?? r.error });
        want.push({ ...key, reply: expect.objectContaining(row.c.free) });
      }
    };
    const together = rows.filter((r) => !r.c.alone);
    // Six rows at a time, and the next six start when the slowest of these has finished, which
    // bounds the load on the emulators.
    for (let i = 0; i < together.length; i += 6) await Promise.all(together.slice(i, i + 6).map(runRow));
    for (const row of rows.filter((r) => r.c.alone)) await runRow(row);
    console.log(`[staff ban] served: ${got.filter((g) => (g as { state: string }).state === 'not banned').map((g) => `${(g as { name: string }).name} ${JSON.stringify((g as { reply: unknown }).reply).slice(0, 80)}`).join('; ')}`);
    // Rows finish in whatever order their calls return, so both lists are sorted by name and
    // state, a pair no two rows share. The sort works on copies.
    const order = (xs: unknown[]) => [...xs].sort((x, y) => JSON.stringify([(x as { name: string }).name, (x as { state: string }).state]).localeCompare(JSON.stringify([(y as { name: string }).name, (y as { state: string }).state])));
    // One comparison at the end instead of one per row, so a failing run shows each wrong callable
    // and state together.
    expect(order(got)).toEqual(order(want));
    // Two equally short lists would pass the comparison above; this makes sure no row was left
    // out.
    expect(got).toHaveLength(cases.length * states.length);
  }, 600_000);
});
