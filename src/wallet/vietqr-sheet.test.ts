// The bank-transfer sheet on the memory backend: the order's countdown, copy buttons, the paid
// document credited once, reporting and closing, and the shop's hand-off.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LogSink } from '../base/log';
import { fmtVnd } from './diamond-amount';
import { packById } from './diamond-packs';
import { DiamondShopController, VIETQR_RECEIVE_MS } from './diamond-shop-controller';
import { CREATE_FAIL_TEXT, VietQrSheetController, fmtLeft } from './vietqr-sheet-controller';
import { A, B, bindAs, dev, docOf, topupServer } from './wallet-test-kit';

// Two tests install fake timers without restoring them. Left in place, they would freeze the real
// setTimeout waits of the tests that follow.
afterEach(() => vi.useRealTimers());

/**
 * Records what the controller asks of its host, in order, so a test can check how often something
 * happened as well as its last value. Nothing here disposes the controller: after close(true) it
 * goes on receiving order snapshots.
 */
function ui() {
  const u = { toasts: [] as string[], copied: [] as string[], closed: [] as boolean[] };
  return {
    u,
    hooks: {
      toast: (t: string) => void u.toasts.push(t),
      copy: async (t: string) => void u.copied.push(t),
      close: (paid: boolean) => void u.closed.push(paid),
    },
  };
}

/**
 * The server and the account must be ready before the controller is built, because it takes its
 * wallet mark in a field initializer. The account starts at 10 xu, so one credit of 90 reads 100
 * and a double one would read 190.
 */
async function openSheet(productId = 'xu_d25k', xu = 90, price = '25.000đ') {
  const srv = topupServer();
  const s = await bindAs(A, { diamonds: 10, walletRev: 1 });
  const { u, hooks } = ui();
  const c = new VietQrSheetController(productId, xu, price, hooks);
  c.start();
  // start() does not hand back the promise of create(), so the end of loading is the signal to
  // wait for.
  await vi.waitFor(() => expect(c.loading).toBe(false));
  return { srv, s, u, c };
}

describe('VietQR sheet', () => {
  it('shows the order: product line, dong amount, https QR; copies the plain amount', async () => {
    const { u, c } = await openSheet();
    expect(c.productLine).toBe('+90 xu · 25.000đ');
    expect(fmtVnd(c.order!.amountVnd)).toBe('25.000đ');
    expect(fmtVnd(12000)).toBe('12.000đ');
    expect(c.qrSrc).toMatch(/^https:\/\/img\.vietqr\.io\//);
    await c.copyAmount();
    // The clipboard gets the bare number 25000, not the displayed 25.000đ; the toast names what
    // was copied.
    expect([u.copied, u.toasts]).toEqual([['25000'], ['Đã copy số tiền']]);
    c.dispose();
  });

  // 899 s is 14 × 60 + 59. 6000 s gives 100 minutes, which shows that padding to two digits never
  // cuts a longer number.
  it.each([
    [899, '14:59'], [6000, '100:00'], [60, '01:00'], [0, 'Hết hạn'],
  ])('time left %i → %j', (s, t) => expect(fmtLeft(s)).toBe(t));

  it('counts down; from 59 s the line is urgent; an expired order reads "Còn Hết hạn" and can still be paid once', async () => {
    // the sheet's countdown and clock are fake; the memory backend's own waits stay real
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    const { srv, s, u, c } = await openSheet();
    expect([c.leftText, c.leftUrgent]).toEqual(['Còn 15:00', false]);
    // set half a second past the mark: the next tick, within a second, reads the whole second
    const at = async (leftMs: number) => {
      // Moving the clock fires no interval by itself; the advance after it does. With 899,500 ms
      // set, a tick one second later sees 898.5 s left, which rounds up to 899 and reads 14:59.
      vi.setSystemTime(c.order!.expiresAtMs - leftMs);
      await vi.advanceTimersByTimeAsync(1_000);
      return [c.leftText, c.leftUrgent];
    };
    expect(await at(899_500)).toEqual(['Còn 14:59', false]);
    expect(await at(60_500)).toEqual(['Còn 01:00', false]);
    // The boundary is inclusive: 60 s is still calm, 59 s is urgent.
    expect(await at(59_500)).toEqual(['Còn 00:59', true]);
    vi.setSystemTime(c.order!.expiresAtMs + 5_000);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(c.leftText).toBe('Còn Hết hạn');
    // The tick that finds less than one second left clears its own interval. The order watch is
    // separate and stays, which is why the payment below still arrives.
    expect(vi.getTimerCount()).toBe(0);
    expect(srv.confirmOrder(c.order!.orderId)).toBe('paid');
    await vi.waitFor(() => expect(u.closed).toEqual([true]));
    // The local mirror and the account document must agree: 10 + 90 in both.
    expect([s.diamonds, docOf(A).diamonds]).toEqual([100, 100]);
    // a second paid snapshot (any later change of the document) credits nothing more
    dev().backend.server.seed(`topup_orders/${c.order!.orderId}`, { ...dev().backend.server.peek(`topup_orders/${c.order!.orderId}`), note: 'x' });
    // Nothing visible marks a snapshot that was ignored, so the test gives a wrong second credit
    // time to show up. setTimeout is not among the faked functions, so this wait is real.
    await new Promise((r) => setTimeout(r, 5));
    expect([s.diamonds, u.closed]).toEqual([100, [true]]);
  });

  it('a paid document without a balance adds its xu once, whatever number of paid snapshots arrive', async () => {
    const { s, u, c } = await openSheet();
    const path = `topup_orders/${c.order!.orderId}`;
    const base = dev().backend.server.peek(path)!;
    dev().backend.server.seed(path, { ...base, status: 'paid', diamonds: 90 });
    // This snapshot carries another walletRev, so it is not a plain repeat of the first. The
    // paidHandled flag is what keeps a further 90 from being added.
    dev().backend.server.seed(path, { ...base, status: 'paid', diamonds: 90, walletRev: 7 });
    await vi.waitFor(() => expect(u.closed).toEqual([true]));
    await new Promise((r) => setTimeout(r, 5));
    expect(s.diamonds).toBe(100);
  });

  it('a paid document with a malformed balance still closes the sheet as paid: its xu are added once, the bad field logged', async () => {
    const { s, u, c } = await openSheet();
    const path = `topup_orders/${c.order!.orderId}`;
    const base = dev().backend.server.peek(path)!;
    dev().backend.server.seed(path, { ...base, status: 'paid', diamonds: 90, balanceAfter: '100', walletRev: { n: 2 } });
    await vi.waitFor(() => expect(u.closed).toEqual([true]));
    expect(s.diamonds).toBe(100);
    // Adopting the balance "100" and adding 90 to 10 both end at 100, so the total alone cannot
    // tell them apart. The log line shows that the malformed fields were skipped.
    expect(LogSink.find('[TopupRemote] order ')).toEqual([`[TopupRemote] order ${c.order!.orderId}: skipped balanceAfter, walletRev (not a number)`]);
  });

  it('an order whose amount is not a number is not shown', async () => {
    const { c } = await openSheet();
    const path = `topup_orders/${c.order!.orderId}`;
    const before = c.order;
    dev().backend.server.seed(path, { ...dev().backend.server.peek(path)!, amountVnd: 'hai lăm nghìn', status: 'claimed' });
    await vi.waitFor(() => expect(LogSink.has(`[TopupRemote] order ${before!.orderId}: not a number`)).toBe(true));
    // toBe compares identity: the sheet keeps the very order object it had before the bad
    // snapshot, not a partly updated copy.
    expect(c.order).toBe(before);
    c.dispose();
  });

  it('"Đã chuyển xong" records the report (green note, "Đã báo CK") and credits nothing; a failed one asks to retry', async () => {
    const { s, u, c } = await openSheet();
    await c.claim();
    expect([c.claimed, c.mainLabel, s.diamonds]).toEqual([true, 'Đã báo CK', 10]);
    expect(dev().backend.server.peek(`topup_orders/${c.order!.orderId}`)!.status).toBe('claimed');
    // A second controller is needed because claim() returns at once on one that has already
    // claimed. It pushes into the same toast list, so the last entry there is its own.
    const again = new VietQrSheetController('xu_d25k', 90, '25.000đ', { toast: (t) => u.toasts.push(t), copy: async () => {}, close: () => {} });
    again.start();
    await vi.waitFor(() => expect(again.loading).toBe(false));
    dev().functions.handle('claimTopupPaid', () => ({ ok: false, error: 'x' }));
    await again.claim();
    // After a failure both claiming and claimed are false, so the label goes back and the button
    // can be pressed again.
    expect([again.claimed, again.mainLabel, u.toasts.at(-1)]).toEqual([false, 'Đã chuyển xong', 'Không ghi nhận được. Thử lại.']);
  });

  it('the close icon answers false and cancels nothing; "Huỷ" cancels the order', async () => {
    const { u, c } = await openSheet();
    c.closeOnly();
    expect(u.closed).toEqual([false]);
    expect(dev().functions.callsOf('cancelTopupOrder')).toEqual([]);
    await c.cancel();
    // Each call reports its own answer, hence two false entries: one from the close icon and one
    // from cancel().
    expect(u.closed).toEqual([false, false]);
    expect(dev().backend.server.peek(`topup_orders/${c.order!.orderId}`)!.status).toBe('cancelled');
  });

  it('a sign-out or another account ends the sheet: its order stops being watched and its payment shows nothing', async () => {
    const { srv, u, c } = await openSheet();
    // Binding B changes the account behind SocialStore.instance, while the controller's mark still
    // holds A. Its account subscription sees the difference, disposes the controller and answers
    // false.
    const b = await bindAs(B, { diamonds: 3, walletRev: 1 });
    await vi.waitFor(() => expect(u.closed).toEqual([false]));
    expect(srv.confirmOrder(c.order!.orderId)).toBe('paid');
    await new Promise((r) => setTimeout(r, 5));
    // paidHandled still being false shows that the paid document never got through _onOrder. B
    // keeps its 3 xu, while the backend credits A's document: 10 + 90 = 100.
    expect([u.closed, b.diamonds, c.paidHandled]).toEqual([[false], 3, false]);
    expect(docOf(A).diamonds).toBe(100);
  });

  it('no order (no bank account on the server) shows the error with a retry', async () => {
    // The steps of openSheet are written out here because the bank document has to be gone before
    // start() asks for an order.
    topupServer();
    dev().backend.server.remove('topup_config/bank');
    await bindAs(A, { diamonds: 1, walletRev: 1 });
    const c = new VietQrSheetController('xu_d25k', 90, '25.000đ', ui().hooks);
    c.start();
    await vi.waitFor(() => expect(c.errorText).toBe(CREATE_FAIL_TEXT));
  });

  it('the shop shows the receive effect for the pack and "Nạp VietQR +90 xu" after 1,400 ms', async () => {
    const toasts: string[] = [];
    let closed = 0;
    // openVietQr answering true at once stands for a sheet that ended as paid; no sheet controller
    // takes part in this test.
    const shop = new DiamondShopController({ toast: (t) => void toasts.push(t), openVietQr: async () => true, close: () => void closed++ });
    shop.start();
    shop.setMethod('vietQr');
    vi.useFakeTimers();
    const buy = shop.buy(packById('xu_d25k')!);
    // Advancing by 0 ms lets pending promises run, so buy() gets past the sheet's answer while the
    // effect's wait has not moved.
    await vi.advanceTimersByTimeAsync(0);
    expect([shop.receivePack?.id, shop.receiveAmount]).toEqual(['xu_d25k', 90]);
    // One millisecond short the shop is still open, and the next one closes it, which pins the
    // wait exactly. Awaiting buy() before these advances would hang, as the fake clock moves only
    // when told to.
    await vi.advanceTimersByTimeAsync(VIETQR_RECEIVE_MS - 1);
    expect(closed).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await buy;
    expect([closed, toasts.at(-1), shop.receivePack]).toEqual([1, 'Nạp VietQR +90 xu', null]);
  });
});
