// The jackpot client on the memory backend: configuration reading, the pot and winners watches with
// the fallback, and draws queued one after another.
import { describe, expect, it, vi } from 'vitest';
import { LogSink } from '../base/log';
import { MemoryFunctions } from '../platform/functions/memory-functions';
import { VnTime } from '../base/vn-time';
import { THAN_TAI_DEFAULTS, thanTaiConfigFromMap } from './than-tai-model';
import { ThanTaiService } from './than-tai-service';
import { A, B, bindAs, dev, docOf } from './wallet-test-kit';

describe('the configuration', () => {
  it('a document without keys gives the defaults; numbers are clamped; only the boolean false disables', () => {
    // Compares with the shared defaults, while the next assertion pins their literal values;
    // together they catch a change to either the parser or a default.
    expect(thanTaiConfigFromMap({})).toEqual(THAN_TAI_DEFAULTS);
    expect(THAN_TAI_DEFAULTS).toMatchObject({ title: 'Săn Số Thần Tài', subtitle: 'Tặng quà · góp hũ · nổ số trúng xu', enabled: true, poolPercent: 32, minPoolToPay: 3_200, resetSeed: 3_000, giftIds: [] });
    // Each value lies beyond one bound or is of an odd type: 90 falls to 50, 1 rises to 2, 100 to
    // 3050, 0 to 500 and -5 to 0. The text 'false' does not disable the game, and the blank
    // giftId3 is dropped.
    const c = thanTaiConfigFromMap({ poolPercent: 90, digitCount: 1, minPoolToPay: 100, resetSeed: 0, maxSmallPrize: -5, enabled: 'false', giftId2: ' tt_2 ', giftId3: '' });
    expect([c.poolPercent, c.digitCount, c.minPoolToPay, c.resetSeed, c.maxSmallPrize, c.enabled, c.giftIds]).toEqual([50, 2, 3_050, 500, 0, true, ['tt_2']]);
    expect(thanTaiConfigFromMap({ enabled: false }).enabled).toBe(false);
    // A wrong type throws, in contrast to an out-of-range number.
    expect(() => thanTaiConfigFromMap({ subtitle: 5 })).toThrow();
  });

  it('jackpot gift ids', async () => {
    const s = ThanTaiService.instance;
    s.config = thanTaiConfigFromMap({ giftId2: 'tt_2' });
    // The first id matches by containing 'than_tai', the third by the configured list after
    // trimming; the empty id and 'rose' match neither.
    expect([s.isThanTaiGiftId('  gift_than_tai_1 '), s.isThanTaiGiftId(''), s.isThanTaiGiftId(' tt_2'), s.isThanTaiGiftId('rose')]).toEqual([true, false, true, false]);
  });
});

describe('the live watches', () => {
  it('the pot shows resetSeed for 0; a jackpot of yesterday leaves today\'s jackpot open; winners newest first', async () => {
    await bindAs(A, { diamonds: 100, walletRev: 1 });
    const srv = dev().backend.server;
    srv.seed('than_tai_config/main', { resetSeed: 4_000 });
    // The count is 2 but the key is yesterday's, which separates the day check from the count
    // check.
    srv.seed('than_tai/main/meta/pool', { amount: 0, jackpotDayKey: VnTime.dateKey(VnTime.addDays(VnTime.dateOnly(), -1)), jackpotsToday: 2 });
    srv.seed('than_tai/main/wins/w1', { name: ' Lan ', number: '123', prize: 300, atMs: 1 });
    srv.seed('than_tai/main/wins/w2', { name: '', number: '777', prize: 9000, atMs: 2, isJackpot: true });
    const s = ThanTaiService.instance;
    s.start();
    // The watches deliver asynchronously and independently, so winners and pool are each waited
    // for.
    await vi.waitFor(() => expect(s.winners).toHaveLength(2));
    await vi.waitFor(() => expect(s.pool).toBe(4_000));
    expect(s.noJackpotToday).toBe(true);
    // w2 comes first because its time is 2 against 1. Its blank name becomes the placeholder in
    // the live watch, and ' Lan ' is trimmed.
    expect(s.winners.map((w) => [w.name, w.number, w.isJackpot])).toEqual([['Người chơi', '777', true], ['Lan', '123', false]]);
    // The same document under today's key with a count of 1 closes the jackpot, and a positive
    // amount replaces the seed.
    srv.seed('than_tai/main/meta/pool', { amount: 5_100, jackpotDayKey: VnTime.dateKey(), jackpotsToday: 1 });
    await vi.waitFor(() => expect([s.pool, s.noJackpotToday]).toEqual([5_100, false]));
  });

  it('a failing ordered winners query falls back once to an unordered read, sorted here', async () => {
    await bindAs(A, { diamonds: 100, walletRev: 1 });
    const srv = dev().backend.server;
    srv.seed('than_tai/main/wins/a', { name: 'A', atMs: 5 });
    srv.seed('than_tai/main/wins/b', { name: 'B', atMs: 9 });
    // Makes the next listen on the wins path fail, so the names can only arrive through the
    // one-time read.
    dev().db.failNext('listen', 'failed-precondition', { path: 'than_tai/main/wins' });
    const s = ThanTaiService.instance;
    s.start();
    // B has time 9 and A has 5, so this order shows the sort done in the client, not the order of
    // the ids.
    await vi.waitFor(() => expect(s.winners.map((w) => w.name)).toEqual(['B', 'A']));
    expect(LogSink.count('[ThanTai] wins orderBy')).toBe(1);
  });
});

describe('draws', () => {
  // Signs in A with revision 4 and installs the server function; the reply is a parameter so that
  // each test can shape the answer, delay it or throw.
  async function signed(reply: (d: Record<string, unknown>) => unknown = () => ({ ok: true, prize: 0, number: '012', luckyNumber: '345' })) {
    const st = await bindAs(A, { diamonds: 100, walletRev: 4 });
    dev().functions.handle('thanTaiRoll', (d) => reply(d));
    return st;
  }

  it('no gift send id gives "Thiếu ledger quà (giftSendId)" without a call; a disabled game a neutral result without a call', async () => {
    await signed();
    const s = ThanTaiService.instance;
    // The id ' ' trims to '', and 'tt' is not 'standalone', so the draw stops before the request
    // is built.
    expect((await s.onThanTaiGiftSent('tt', 'Thần Tài', ' ', 'r1', 100)).error).toBe('Thiếu ledger quà (giftSendId)');
    s.config = thanTaiConfigFromMap({ enabled: false });
    expect(await s.onThanTaiGiftSent('tt', 'Thần Tài', 'gl_1', 'r1', 100)).toMatchObject({ ok: true, error: null, prize: 0, isWin: false });
    // Covers both cases above: neither the missing id nor the disabled game reached the server
    // function.
    expect(dev().functions.callsOf('thanTaiRoll')).toEqual([]);
  });

  it('a win mirrors the server balance; walletRev 0 is ignored; the pot follows poolAfter', async () => {
    // Prize 500 comes with balance 600. The client takes the balance as given and does not add the
    // prize, so the wallet must end at 600 and not 1100.
    const st = await signed(() => ({ ok: true, prize: 500, balance: 600, walletRev: 0, poolAfter: 7_000, isWin: true, number: '345', luckyNumber: '345' }));
    const r = await ThanTaiService.instance.onThanTaiGiftSent('tt', 'Thần Tài', 'gl_2', 'r1', 100);
    expect(r).toMatchObject({ ok: true, prize: 500, isWin: true, poolAfter: 7_000, spentDiamonds: 100 });
    // Revision 4 survives because a walletRev of 0 is passed on as null.
    expect([st.diamonds, st.walletRev, ThanTaiService.instance.pool]).toEqual([600, 4, 7_000]);
    const [call] = dev().functions.callsOf('thanTaiRoll');
    expect(call.data).toMatchObject({ giftId: 'tt', giftSendId: 'gl_2', roomId: 'r1', spentDiamonds: 100, localWalletRev: 4 });
  });

  // The four rows cover the different failure paths: no usable answer, a field of the wrong type,
  // a refusal without a message, and one whose message is passed through.
  it.each([
    [MemoryFunctions.error('internal', ''), 'Không kết nối server hũ'],
    [{ ok: true, prize: '500' }, 'Không cập nhật hũ · thử lại'],
    [{ ok: false }, 'Hũ server lỗi'],
    [{ ok: false, error: 'Hũ đóng' }, 'Hũ đóng'],
  ])('reply %j → %j', async (reply, text) => {
    await signed(() => {
      // Table rows can only hold values, so an Error row is turned into a throw here, inside the
      // handler.
      if (reply instanceof Error) throw reply;
      return reply;
    });
    expect((await ThanTaiService.instance.onThanTaiGiftSent('tt', 'x', 'gl_3', null, 10)).error).toBe(text);
  });

  // In both rows the server has already paid, but the client cannot use the reply: one is an
  // error, the other has a numeric number field where text is required.
  it.each([
    ['was lost', MemoryFunctions.error('internal', '')],
    ['carried a malformed field', { ok: true, prize: 500, balance: 600, number: 345 }],
  ])('a draw whose reply %s re-reads the wallet: the prize the server paid shows once', async (_, reply) => {
    const st = await signed(() => {
      // Writes the paid wallet before failing, as a draw that succeeded on the server and lost its
      // answer would.
      dev().backend.server.seed(`users/${A}`, { ...docOf(A), diamonds: 600, walletRev: 5 });
      if (reply instanceof Error) throw reply;
      return reply;
    });
    expect((await ThanTaiService.instance.onThanTaiGiftSent('tt', 'x', 'gl_4', null, 10)).ok).toBe(false);
    // The draw does not await the re-read, so its effect may appear after the failed result.
    // Reaching 600 with revision 5 shows that it came from the server document.
    await vi.waitFor(() => expect([st.diamonds, st.walletRev]).toEqual([600, 5]));
  });

  it('a gift sent while a draw runs is drawn after it; only a repeat of the same send is refused', async () => {
    let release!: () => void;
    // Keeps the first reply open until release is called, so the test controls how long the draw
    // runs.
    const gate = new Promise<void>((r) => (release = r));
    const order: string[] = [];
    await signed(async (d) => {
      // Recorded before the gate, so the list shows when a request arrives, not when it finishes.
      order.push(String(d.giftSendId));
      if (d.giftSendId === 'gl_a') await gate;
      return { ok: true, prize: 0 };
    });
    const s = ThanTaiService.instance;
    // Not awaited, because the second gift has to be sent while this draw is still running.
    const a = s.onThanTaiGiftSent('tt', 'x', 'gl_a', 'r', 10);
    const b = s.onThanTaiGiftSent('tt', 'x', 'gl_b', 'r', 10);
    // Can be awaited while the gate is closed: a repeat is refused at once without joining the
    // queue.
    const again = await s.onThanTaiGiftSent('tt', 'x', 'gl_a', 'r', 10);
    expect(again.error).toBe('Đang xử lý…');
    // gl_b has already been sent, yet only gl_a has reached the server, so the second draw is
    // waiting.
    await vi.waitFor(() => expect(order).toEqual(['gl_a']));
    release();
    expect([(await a).ok, (await b).ok]).toEqual([true, true]);
    expect(order).toEqual(['gl_a', 'gl_b']);
  });

  it('a draw queued for one account is never made after another one signed in', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const st = await signed(async (d) => {
      if (d.giftSendId === 'gl_a') await gate;
      return { ok: true, prize: 50, balance: 150, walletRev: 9 };
    });
    const s = ThanTaiService.instance;
    const a = s.onThanTaiGiftSent('tt', 'x', 'gl_a', 'r', 10);
    const b = s.onThanTaiGiftSent('tt', 'x', 'gl_b', 'r', 10);
    // Waits until A's first request is really out. Switching accounts earlier would make the first
    // draw fail the account check too, and the test would lose its point.
    await vi.waitFor(() => expect(dev().functions.callsOf('thanTaiRoll')).toHaveLength(1));
    // Changes the account while gl_a is held at the server and gl_b waits in the queue.
    await bindAs(B, { diamonds: 7, walletRev: 1 });
    release();
    await a;
    expect((await b).ok).toBe(false);
    // gl_b was dropped before any request, so it was not merely refused by the server.
    expect(dev().functions.callsOf('thanTaiRoll').map((c) => c.data.giftSendId)).toEqual(['gl_a']);
    // The reply to gl_a carried balance 150 and revision 9 for A; B's wallet must keep its own 7
    // and 1.
    expect([st.diamonds, st.walletRev]).toEqual([7, 1]);
    expect(LogSink.has('[ThanTai] draw dropped: account changed')).toBe(true);
  });
});
