// The money roads on the Functions emulator against the Firestore emulator, called as a modified client
// would: rebates paid once and only where owed, red envelopes that take none, a debit that equals the
// value, sends to nobody refused, bag pieces from the check-in sent as bag gifts, the jackpot draw, paid
// chat runs, server-written banners and products looked up by own keys. Ledgers and wallets are counted
// after parallel calls.
import { expect, it } from 'vitest';
import { describeOnStack } from '../../scripts/stack/stack-suite';
import { callFn, listDocs, patchDoc, putDoc, readDoc, signUp } from '../../scripts/stack/stack-rest.mjs';

/**
 * A call answers either a result or an error, so code that may meet a failed call has to read both
 * with optional chaining.
 */
type Reply = { result?: Record<string, any>; error?: { status: string; message: string } };

describeOnStack('the money roads on the emulators', {}, (stack) => {
  const fs = () => stack().firestoreHost;
  const pid = () => stack().projectId;
  const call = (name: string, data: unknown, idToken?: string) => callFn(stack().functionsHost, pid(), name, data, idToken) as Promise<Reply>;
  const put = (path: string, data: Record<string, unknown>) => putDoc(fs(), pid(), path, data);
  const read = (path: string) => readDoc(fs(), pid(), path) as Promise<Record<string, any> | null>;
  /** The ids of a collection's documents whose `field` equals `value` (a listing stops at one page). */
  const where = async (collection: string, field: string, value: string, parent = ''): Promise<string[]> => {
    // The parent path goes between "documents" and ":runQuery". For than_tai/main and the
    // collection wins, the query runs on /documents/than_tai/main:runQuery.
    const r = await fetch(`http://${fs()}/v1/projects/${pid()}/databases/(default)/documents${parent === '' ? '' : `/${parent}`}:runQuery`, {
      method: 'POST',
      headers: { authorization: 'Bearer owner', 'content-type': 'application/json' },
      body: JSON.stringify({ structuredQuery: { from: [{ collectionId: collection }], where: { fieldFilter: { field: { fieldPath: field }, op: 'EQUAL', value: { stringValue: value } } } } }),
    });
    const rows = (await r.json()) as { document?: { name: string } }[];
    // A query with no match still returns a row, one without a document, so such rows are dropped.
    // The id is the last segment of the document's full name.
    return rows.filter((x) => x.document).map((x) => x.document!.name.split('/').at(-1)!);
  };
  const xu = async (uid: string) => Number((await read(`users/${uid}`))?.diamonds ?? 0);
  // Shared by room and send, so two ids built in the same millisecond still differ.
  let n = 0;
  /** An open room of `host` that the sender `inside` is present in (the functions admit only members). */
  const room = async (host: string, inside: string) => {
    const r = `mr${Date.now()}${n++}`;
    await put(`rooms/${r}`, { hostId: host, closed: false, title: 'Phòng vàng' });
    await put(`rooms/${r}/presence/${inside}`, { displayName: 'Minh', lastSeenMs: Date.now() });
    return r;
  };
  // A send with defaults that the argument overrides. Each call makes a new idempotency key, so
  // parallel sends built here are separate sends and not retries of one. The stated unitPrice of 1
  // differs from most catalogue prices used below, and the balances checked later follow the
  // catalogue.
  const send = (roomId: string, o: Record<string, unknown> = {}) => ({
    roomId,
    giftId: 'mr_gold',
    unitPrice: 1,
    qty: 1,
    receiverUids: [],
    receiverNames: ['An'],
    seatIds: [],
    fromBag: false,
    idempotencyKey: `gs_${roomId}_${Date.now()}${String(n++).padStart(4, '0')}`,
    localWalletRev: 1_000_000,
    displayName: 'Minh',
    ...o,
  });
  /** A sender with `diamonds` xu and one receiver account. */
  async function pair(diamonds: number) {
    // Two fresh accounts for each call, so balances and ledgers of one test do not run into those
    // of another.
    const a = await signUp(stack().authHost);
    const b = await signUp(stack().authHost);
    await put(`users/${a.uid}`, { diamonds, walletRev: 0, displayName: 'Minh' });
    await put(`users/${b.uid}`, { diamonds: 0, walletRev: 0, displayName: 'An' });
    return { a, b };
  }

  it('one rebate road per send: floors first close every roll; floor and roll raced on one ledger pay one road', async () => {
    await put('gift_catalog/mr_gold', { name: 'Thỏi vàng', price: 1000, enabled: true });
    // 34 sends at 1,000 xu need 34,000, so 40,000 lets all of them through.
    const { a, b } = await pair(40_000);
    const r = await room(b.uid, a.uid);
    const ledgers: string[] = [];
    // The sends go one after the other, because the race under test is between the two rebate
    // calls and not between debits of one wallet.
    for (let i = 0; i < 34; i++) {
      const sent = (await call('roomGiftSend', send(r, { receiverUids: [b.uid] }), a.idToken)).result!;
      expect(sent.ok).toBe(true);
      ledgers.push(sent.ledgerId);
    }
    // The two roads for one ledger: the floor credits a stated 100 xu to the receiver, while the
    // roll may or may not hit and sets its own amount.
    const floor = (id: string) => call('giftRebateCredit', { giftSendId: id, credits: [{ uid: b.uid, amount: 100 }] }, a.idToken);
    const roll = (id: string) => call('giftRebateRoll', { giftSendId: id }, a.idToken);
    // 24 floors in parallel, then their 24 rolls in parallel: no roll pays after a floor
    const first = ledgers.slice(0, 24);
    expect((await Promise.all(first.map(floor))).map((x) => x.result)).toEqual(first.map(() => ({ ok: true, paid: 1 })));
    const rolls = await Promise.all(first.map(roll));
    expect(rolls.map((x) => x.result)).toEqual(first.map(() => ({ ok: true, hit: false, reason: 'already_paid' })));
    // 24 floors of 100 xu make 2,400; the 24 refused rolls added nothing.
    expect(await xu(b.uid)).toBe(2400);
    // the other 10: floor and roll at once on each ledger
    const raced = await Promise.all(ledgers.slice(24).map(async (id) => ({ id, out: await Promise.all([floor(id), roll(id)]) })));
    // The expected balance is built from what each ledger records, since which road wins a race
    // differs from run to run.
    let paid = 2400;
    for (const { id, out } of raced) {
      const [f, ro] = out.map((x) => x.result!);
      const l = (await read(`gift_ledger/${id}`))!;
      // floorPaid is a map on the ledger, and one with no keys counts as unpaid.
      const floorPaid = Object.keys(l.floorPaid ?? {}).length > 0;
      // never both roads on one ledger
      expect(floorPaid && l.roll?.hit === true).toBe(false);
      // The road marked on the ledger decides which answer is right. If the floor won, it reports
      // one payment; if the roll hit, the floor must have been told already_paid. A ledger with
      // neither mark adds nothing to the sum, whatever its two calls answered.
      if (floorPaid) {
        expect(f).toEqual({ ok: true, paid: 1 });
        paid += 100;
      } else if (l.roll?.hit === true) {
        expect(f).toEqual({ ok: false, error: 'already_paid' });
        expect(ro.hit).toBe(true);
        paid += ro.rebateDiamonds;
      }
    }
    // The wallet must equal the sum of the recorded payments, so a payment made twice or left off
    // a ledger would show here.
    expect(await xu(b.uid)).toBe(paid);
  }, 180_000);

  it('a floor pays the member beside a name-only receiver; a red envelope takes neither rebate', async () => {
    await put('gift_catalog/mr_box', { name: 'Hộp quà', price: 20, enabled: true });
    const { a, b } = await pair(10_000);
    const r = await room(b.uid, a.uid);
    // Two names but one uid: both receivers are charged, 2 × 20 = 40 xu, which leaves 9,960.
    const sent = (await call('roomGiftSend', send(r, { giftId: 'mr_box', receiverUids: [b.uid], receiverNames: ['An', 'Khách'] }), a.idToken)).result!;
    expect(sent).toMatchObject({ ok: true, balance: 9960 });
    // One credit is for the real member and one for a made-up uid. The count of 1 and the wallet
    // of 4 show that the made-up one is passed over without stopping the real one.
    const credit = await call('giftRebateCredit', { giftSendId: sent.ledgerId, credits: [{ uid: b.uid, amount: 4 }, { uid: 'u_made_up_guest_1', amount: 4 }] }, a.idToken);
    expect(credit.result).toEqual({ ok: true, paid: 1 });
    expect(await xu(b.uid)).toBe(4);
    // a red envelope: its xu go to its pickers, so neither road pays its "receivers"
    const red = (await call('roomGiftSend', send(r, { giftId: 'lx_pack_1000', isLixi: true, receiverNames: ['Cả phòng'], receiverUids: [b.uid] }), a.idToken)).result!;
    expect(red.ok).toBe(true);
    // Ten calls on each road at once, so the refusal has to hold under a race as well as for a
    // single call.
    const both = await Promise.all([
      ...Array.from({ length: 10 }, () => call('giftRebateCredit', { giftSendId: red.ledgerId, credits: [{ uid: b.uid, amount: 100 }] }, a.idToken)),
      ...Array.from({ length: 10 }, () => call('giftRebateRoll', { giftSendId: red.ledgerId }, a.idToken)),
    ]);
    for (const x of both) expect(x.result).toEqual({ ok: false, error: 'red_envelope' });
    expect(await xu(b.uid)).toBe(4);
    // 9,960 less the pack's 1,000. The twenty refused calls left the sender's wallet as it was.
    expect(await xu(a.uid)).toBe(8960);
  }, 120_000);

  it('a send past the cap is refused whole; a send to nobody real charges nothing', async () => {
    await put('gift_catalog/mr_castle', { name: 'Lâu đài', price: 100_000, enabled: true });
    const { a, b } = await pair(999_999_999);
    const r = await room(b.uid, a.uid);
    // Names count as receivers in the price, so 99 of them multiply the value of the send.
    const names = Array.from({ length: 99 }, (_, i) => `Người ${i}`);
    // 100,000 × 9,999 is 999,900,000 xu, which the wallet could pay for one receiver; 99 receivers
    // make 98,990,100,000. A send cut down to fit would therefore show in the balance below.
    const big = await call('roomGiftSend', send(r, { giftId: 'mr_castle', qty: 9_999, receiverNames: names, receiverUids: [b.uid] }), a.idToken);
    expect(big.result).toMatchObject({ ok: false, error: 'too_large' });
    // Nobody in three forms: an empty list, a uid without an account and a bot id. The default
    // receiver name "An" is still sent, so a name alone is not enough for this gift.
    for (const receiverUids of [[], ['u_made_up_00000001'], ['bot_nobody_000001']]) {
      expect((await call('roomGiftSend', send(r, { giftId: 'mr_castle', receiverUids }), a.idToken)).result).toMatchObject({ ok: false, error: 'no_receiver' });
    }
    // walletRev still at 0 shows that the wallet was not debited and then refunded.
    expect(await read(`users/${a.uid}`)).toMatchObject({ diamonds: 999_999_999, walletRev: 0 });
    expect(await listDocs(fs(), pid(), `rooms/${r}/chat`)).toHaveLength(0);
  }, 120_000);

  it('a check-in prize piece is in the server bag and goes out as a bag gift once, however many tabs race it', async () => {
    // The sender starts at 0 xu, so the 10 found later can come only from the check-in.
    const { a, b } = await pair(0);
    const claim = (await call('dailyCheckinClaim', {}, a.idToken)).result!;
    expect(claim).toMatchObject({ ok: true, xu: 10, prizeGiftId: 'prize_rose', prizeQty: 1 });
    expect(await read(`users/${a.uid}/gift_inventory/prize_rose`)).toMatchObject({ qty: 1, name: 'Hoa hồng', price: 10 });
    // a second claim the same day grants nothing more
    await call('dailyCheckinClaim', {}, a.idToken);
    expect(await read(`users/${a.uid}/gift_inventory/prize_rose`)).toMatchObject({ qty: 1 });
    const r = await room(b.uid, a.uid);
    // Each of the 20 sends has its own idempotency key, so it is the single piece in the bag that
    // holds them to one success, not the recognition of a repeat.
    const replies = await Promise.all(Array.from({ length: 20 }, () => call('roomGiftSend', send(r, { giftId: 'prize_rose', fromBag: true, receiverUids: [b.uid] }), a.idToken)));
    const ok = replies.filter((x) => x.result?.ok === true);
    expect(ok).toHaveLength(1);
    // A losing call may find the bag empty or fail as INTERNAL. Either is accepted, because the
    // success count and the quantity of 0 below settle the outcome.
    for (const x of replies) if (x.result?.ok !== true) expect(x.result?.error ?? x.error?.status).toMatch(/bag_insufficient|INTERNAL/);
    expect(await read(`users/${a.uid}/gift_inventory/prize_rose`)).toMatchObject({ qty: 0 });
    // the bag send paid nothing from the wallet; the receiver's wall counts the piece at its price
    expect(await read(`users/${a.uid}`)).toMatchObject({ diamonds: 10 });
    expect(await read(`users/${b.uid}`)).toMatchObject({ publicGiftReceivedTotal: 10 });
    // One chat line for the one committed send; the 19 losers wrote none.
    expect(await listDocs(fs(), pid(), `rooms/${r}/chat`)).toHaveLength(1);
    // a staff grant is staff's alone
    expect((await call('adminGrantBagItem', { uid: a.uid, giftId: 'prize_rose', qty: 5, grantId: 'bg_forged01' }, a.idToken)).error?.status).toBe('PERMISSION_DENIED');
  }, 120_000);

  it.each([false, true])('a dock pack comes back whole and counts on no board, total or chest (sent with isLixi %s)', async (isLixi) => {
    // a red envelope's xu come back through its session (to pickers, or the rest to the sender): were it
    // counted, resending the same xu each minute would rank its sender first and pay it the day's pool
    const { a, b } = await pair(1000);
    const r = await room(b.uid, a.uid);
    const sent = (await call('roomGiftSend', send(r, { giftId: 'lx_pack_1000', receiverUids: [b.uid], isLixi }), a.idToken)).result!;
    expect(sent).toMatchObject({ ok: true, balance: 0 });
    // The ledger says isLixi true even in the run that sent false, so the pack's gift id decides
    // and not the request. Its value stays 1,000 while the three board scores are 0.
    expect(await read(`gift_ledger/${sent.ledgerId}`)).toMatchObject({ isLixi: true, value: 1000, bxh: { contribute: 0, charm: 0, room: 0 } });
    const sender = (await read(`users/${a.uid}`))!;
    const receiver = (await read(`users/${b.uid}`))!;
    // A field that was not written reads as 0 here, so both an absent total and a stored 0 pass.
    expect([sender.giftSpendTotal ?? 0, receiver.publicGiftReceivedTotal ?? 0]).toEqual([0, 0]);
    // The board documents must not exist at all. The path is passed as the message, so a failure
    // names the document that was written.
    for (const path of [`bxh_day/${a.uid}`, `bxh_day/${b.uid}`, `bxh_live/contribute/entries/${a.uid}`, `bxh_live/charm/entries/${b.uid}`]) expect(await read(path), path).toBeNull();
    expect((await read(`rooms/${r}`))!.dayGiftScore ?? 0).toBe(0);
    expect((await read(`rooms/${r}/chest6/state`))?.giftScore ?? 0).toBe(0);
    expect((await read(`rooms/${r}/chat/${sent.chatId}`))!).toMatchObject({ isLixi: true, charmPoints: 0 });
    // nobody picks: the rest goes back to the sender, once
    const sid = `lx_${Date.now()}_${a.uid}`;
    expect((await call('roomLixiOpen', { sessionId: sid, ledgerId: sent.ledgerId, command: '' }, a.idToken)).result).toMatchObject({ ok: true, packageCost: 1000 });
    // Moving the expiry into the past lets the settle calls treat the session as over without the
    // test waiting for it.
    await patchDoc(fs(), pid(), `lixi_sessions/${sid}`, { expireAtMs: Date.now() - 1 });
    // Two settles at once, asked by the receiver and not by the sender. A refund given twice would
    // leave 2,000.
    await Promise.all([0, 1].map(() => call('roomLixiSettle', { sessionId: sid }, b.idToken)));
    expect(await xu(a.uid)).toBe(1000);
  }, 120_000);

  it('a bag piece never goes out as a red envelope, whose session would give its price back in xu', async () => {
    const { a, b } = await pair(0);
    const r = await room(b.uid, a.uid);
    expect((await call('dailyCheckinClaim', {}, a.idToken)).result).toMatchObject({ ok: true, xu: 10, prizeGiftId: 'prize_rose', prizeQty: 1 });
    // The bag holds one piece, so the refusal is about combining fromBag with isLixi and not about
    // an empty bag.
    const bag = (await call('roomGiftSend', send(r, { giftId: 'prize_rose', fromBag: true, isLixi: true, receiverNames: ['Cả phòng'] }), a.idToken)).result!;
    expect(bag).toEqual({ ok: false, error: 'bag_red_envelope' });
    // The refused send took neither the piece nor any xu.
    expect(await read(`users/${a.uid}/gift_inventory/prize_rose`)).toMatchObject({ qty: 1 });
    expect(await xu(a.uid)).toBe(10);
  }, 120_000);

  it('the jackpot: one server draw per committed jackpot send, paid into the wallet with the pot, the win and the ledger together', async () => {
    await put('than_tai_config/main', { enabled: true, winRate: 50, minPoolToPay: 3050, maxSmallPrize: 600 });
    await put('than_tai/main/meta/pool', { amount: 20_000 });
    await put('gift_catalog/than_tai_coin', { name: 'Xu Thần Tài', price: 100, enabled: true });
    const { a, b } = await pair(5000);
    const r = await room(b.uid, a.uid);
    const ledgers: string[] = [];
    // Twelve sends of 100 xu take 1,200, which gives the 3,800 below. The sends finish before the
    // first draw, so later changes of the balance come from prizes.
    for (let i = 0; i < 12; i++) ledgers.push((await call('roomGiftSend', send(r, { giftId: 'than_tai_coin', receiverUids: [b.uid] }), a.idToken)).result!.ledgerId);
    expect(await xu(a.uid)).toBe(3800);
    // each send drawn twice at once, as a retried tab would: 24 draws in parallel on one pot
    const draws = await Promise.all(ledgers.flatMap((id) => [0, 1].map(() => call('thanTaiRoll', { giftSendId: id, spentDiamonds: 999_999, giftId: 'than_tai_coin' }, a.idToken))));
    let prizes = 0;
    let wins = 0;
    let drawnCount = 0;
    for (let k = 0; k < ledgers.length; k++) {
      // The draw stored on the ledger is taken as the truth, and the replies are compared with it.
      const drawn = (await read(`gift_ledger/${ledgers[k]}`))!.thanTai;
      // The flattened list keeps its order, so ledger k has its two answers at 2k and 2k + 1.
      // Failed calls are filtered out.
      const answers = [draws[2 * k], draws[2 * k + 1]].map((x) => x.result).filter((x) => x?.ok === true);
      if (!drawn) {
        // a draw that could not commit answered no result at all
        expect(answers).toEqual([]);
        continue;
      }
      drawnCount++;
      // the spend is the ledger's, never the request's; both answers are the one draw
      expect(drawn).toMatchObject({ ok: true, spentDiamonds: 100, contribute: 32 });
      // Two draws asked for one send must give the same number and prize, so a retry cannot bring
      // a second chance.
      for (const x of answers) expect(x).toMatchObject({ number: drawn.number, prize: drawn.prize });
      prizes += drawn.prize;
      if (drawn.isWin) wins++;
    }
    // At least 6 of the 12 ledgers must carry a draw. Otherwise a run in which the parallel calls
    // mostly failed would pass with almost nothing checked.
    expect(drawnCount).toBeGreaterThanOrEqual(ledgers.length / 2);
    // Checked before the 5-xu rose is bought below, which would change the balance.
    expect(await xu(a.uid)).toBe(3800 + prizes);
    // The wins lie under than_tai/main, so that path is the parent of the query.
    const winDocs = await where('wins', 'uid', a.uid, 'than_tai/main');
    expect(winDocs).toHaveLength(wins);
    // refusals: another account's send, an ordinary gift, no send at all
    await put('gift_catalog/mr_rose', { name: 'Hoa', price: 5, enabled: true });
    const rose = (await call('roomGiftSend', send(r, { giftId: 'mr_rose', receiverUids: [b.uid] }), a.idToken)).result!;
    expect((await call('thanTaiRoll', { giftSendId: ledgers[0] }, b.idToken)).result).toEqual({ ok: false, error: 'not_your_send' });
    expect((await call('thanTaiRoll', { giftSendId: rose.ledgerId }, a.idToken)).result).toEqual({ ok: false, error: 'not_a_jackpot_gift' });
    // Nothing in the request stands in for a committed send: neither the standalone flag nor a
    // stated spend of 1,000 gets a draw.
    expect((await call('thanTaiRoll', { giftId: 'standalone', standalone: true, spentDiamonds: 1000 }, a.idToken)).result).toEqual({ ok: false, error: 'no_ledger' });
  }, 180_000);

  it('a chat run is paid and written together: one debit per run id however often it is asked, none without the xu', async () => {
    const { a } = await pair(250);
    // 20 asks at once, 12 of them one run id
    const same = 'RunSameId0000000001';
    // Nine different ids in all, so at most nine runs can be paid. If all nine are written, the
    // wallet ends at 250 − 90 = 160.
    const ids = [...Array.from({ length: 12 }, () => same), ...Array.from({ length: 8 }, (_, i) => `RunOther${String(i).padStart(11, '0')}`)];
    const replies = await Promise.all(ids.map((runId) => call('chatRunPublish', { runId, text: 'Cả phòng ơi', roomId: 'r1', fromName: 'Ban quản trị' }, a.idToken)));
    const written = new Set<string>();
    // Runs are counted by their documents and not by the replies, because a call may fail in the
    // race and the debit has to match what was written.
    for (const id of new Set(ids)) {
      const doc = await read(`chat_runs/${id}`);
      if (doc) {
        // The request claimed the name "Ban quản trị", but the run carries "Minh" from the user's
        // own document.
        expect(doc).toMatchObject({ text: 'Cả phòng ơi', fromId: a.uid, fromName: 'Minh' });
        written.add(id);
      }
    }
    expect(written.has(same)).toBe(true);
    expect(await xu(a.uid)).toBe(250 - 10 * written.size);
    // every ok answer names a written run
    replies.forEach((x, i) => {
      // The reverse is not required: a written run may belong to a call that answered something
      // other than ok.
      if (x.result?.ok === true) expect(written.has(ids[i])).toBe(true);
    });
    // 9 xu is one short of the price of a run, which is 10.
    const poor = await pair(9);
    expect((await call('chatRunPublish', { runId: 'RunPoor000000000001', text: 'x' }, poor.a.idToken)).result).toEqual({ ok: false, error: 'insufficient', balance: 9 });
    expect(await read('chat_runs/RunPoor000000000001')).toBeNull();
  }, 120_000);

  it('banners are the commit\'s: a 1,000-xu send writes the gift banner and the SVIP tier it reaches', async () => {
    // The gift is put again here, so this test does not need the first one to have run.
    await put('gift_catalog/mr_gold', { name: 'Thỏi vàng', price: 1000, enabled: true });
    await put('gift_catalog/mr_penny', { name: 'Xu lẻ', price: 1, enabled: true });
    const { a, b } = await pair(2000);
    const r = await room(b.uid, a.uid);
    // The 1-xu send goes first and must write no banner: the list below holds exactly the two from
    // the 1,000-xu send.
    expect((await call('roomGiftSend', send(r, { giftId: 'mr_penny', receiverUids: [b.uid] }), a.idToken)).result?.ok).toBe(true);
    expect((await call('roomGiftSend', send(r, { receiverUids: [b.uid] }), a.idToken)).result?.ok).toBe(true);
    // Filtered by the fresh sender's uid, so banners written by other tests stay out of the count.
    const mine = await Promise.all((await where('server_banners', 'userId', a.uid)).map(async (id) => (await read(`server_banners/${id}`))!));
    // Sorted because the query's order says nothing about which banner was written first.
    expect(mine.map((d: any) => d.kind).sort()).toEqual(['gift', 'svip']);
    expect(mine.find((d: any) => d.kind === 'gift')).toMatchObject({ player: 'Minh', price: 1000, qty: 1, giftName: 'Thỏi vàng', roomId: r });
    expect(mine.find((d: any) => d.kind === 'svip')).toMatchObject({ svipTier: 1 });
  }, 120_000);

  // These names exist on every ordinary object through Object.prototype. A plain lookup such as
  // table[productId] would return something other than undefined for them and pass as a known
  // product.
  it.each(['__proto__', 'constructor', 'toString', 'hasOwnProperty'])('the product "%s" is unknown to every function, never an internal failure', async (productId) => {
    const a = await signUp(stack().authHost);
    // With a bank configuration in place, the refusal that follows is about the product.
    await put('topup_config/bank', { bankId: 'VCB', bankName: 'Vietcombank', bankAccount: '0123456789', accountName: 'BRISKO' });
    const order = await call('createTopupOrder', { productId }, a.idToken);
    // The whole reply is given as the message, so a failure shows what the function really
    // answered.
    expect(order.error?.message, JSON.stringify(order)).toBe('unknown productId');
    const iap = await call('verifyIapPurchase', { platform: 'android', productId, purchaseToken: 'tok.proto.123', transactionId: 'x', packageName: 'com.brisko.app' }, a.idToken);
    expect(iap.error?.message, JSON.stringify(iap)).toBe('unknown productId');
  }, 90_000);
});
