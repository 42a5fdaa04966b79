// One purchase at a time through the store, under what the store really does: a cancelled sheet, a
// stream error, an update for another product, silence until the time limit.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LogSink } from '../base/log';
import { IAP_TEXT, IAP_WAIT_MS, IapService } from './iap-service';
import { dev } from './wallet-test-kit';
import { WebIapStore } from '../platform/iap/web-iap-store';

/**
 * Asked for anew at each use, so a test reads the kit's current store and not one captured when
 * the module loaded.
 */
const store = () => dev().iap;
// One test fakes the clock; it is put back after each test, even a failed one, because the others
// wait in real time through vi.waitFor.
afterEach(() => vi.useRealTimers());

describe('IapService.buyConsumable', () => {
  it('a blank id fails without the store', async () => {
    // Three spaces trim to '', so the call returns before it takes the lock or asks the store
    // anything.
    const r = await IapService.instance.buyConsumable('   ');
    expect([r.success, r.error]).toEqual([false, IAP_TEXT.noProduct]);
    expect(store().bought).toEqual([]);
  });

  it('a purchased update gives the token, the order id and the purchase; the store keeps it owned until completed', async () => {
    const r = await IapService.instance.buyConsumable('xu_d49k', 'uid_a');
    expect(r.success).toBe(true);
    expect(r.productId).toBe('xu_d49k');
    expect(r.transactionId).toMatch(/^GPA\./);
    expect(store().owned.has(r.purchaseToken)).toBe(true);
    expect(store().bought).toEqual([{ productId: 'xu_d49k', accountId: 'uid_a' }]);
    // complete works on the raw store update, which a successful result carries; a failed one has
    // null there.
    await IapService.instance.complete(r.purchase!);
    expect(store().consumed).toEqual([r.purchaseToken]);
    // completing again does nothing: the store no longer waits for it
    await IapService.instance.complete(r.purchase!);
    expect(store().consumed).toHaveLength(1);
  });

  it('a second purchase while one waits is refused, and the first completes normally', async () => {
    // With this step the store starts the purchase and then says nothing, so the first call stays
    // waiting until the emit below.
    store().script.push('silence');
    const first = IapService.instance.buyConsumable('xu_d12k');
    // Seeing the purchase recorded shows that the first call is past its availability and product
    // checks and has reached the store.
    await vi.waitFor(() => expect(store().bought).toHaveLength(1));
    const second = await IapService.instance.buyConsumable('xu_d25k');
    expect(second.error).toBe(IAP_TEXT.busy);
    // The token has spaces around it and the order id is empty, so this one update covers both the
    // trimming and the fallback.
    store().emit([{ status: 'purchased', productId: 'xu_d12k', purchaseId: '', serverVerificationData: ' tok_12345678 ', localVerificationData: '', pendingCompletePurchase: true }]);
    const r = await first;
    // no order id: the token stands in for it
    expect([r.success, r.purchaseToken, r.transactionId]).toEqual([true, 'tok_12345678', 'tok_12345678']);
  });

  it('an update for another product is skipped while a purchase waits, yet handed on as paid; an error of any product is not', async () => {
    const late: string[] = [];
    // The buyer is the account given with the latest purchase, not something read from the update,
    // so xu_other is reported with uid_buyer.
    IapService.instance.onUnclaimed = (u, buyer) => late.push(`${u.productId}|${u.serverVerificationData}|${buyer}`);
    store().script.push('other');
    const p = IapService.instance.buyConsumable('xu_d99k', 'uid_buyer');
    // The service logs an update and then handles it in the same synchronous pass, so once the log
    // line is there the callback has run too.
    await vi.waitFor(() => expect(LogSink.has('id=xu_other')).toBe(true));
    expect(IapService.instance.busy).toBe(true);
    // a paid purchase of another pack (one that was pending before) is kept, never dropped
    expect(late).toEqual(['xu_other|ptok.other.1|uid_buyer']);
    // An error skips the product comparison, so a blank product id still ends the wait. The
    // message is empty, which makes the text fall back to the code 'E'.
    store().emit([{ status: 'error', productId: '', purchaseId: '', serverVerificationData: '', localVerificationData: '', pendingCompletePurchase: false, error: { code: 'E', message: '' } }]);
    expect((await p).error).toBe('E');
  });

  // The rows cover the different ways a purchase can fail: an update on the stream, an error of
  // the stream itself, a false answer at the start and an exception at the start. The stream error
  // alone gets the general text as a prefix, and cancelling alone sets the canceled flag.
  it.each([
    ['cancelled', IAP_TEXT.canceled, true],
    ['error', 'Lỗi kết nối cửa hàng', false],
    ['streamError', `${IAP_TEXT.error}: billing service died`, false],
    ['noSheet', IAP_TEXT.noSheet, false],
    ['throws', 'Không bắt đầu mua: billing client disconnected', false],
  ] as const)('%s → %j (canceled %s)', async (step, text, canceled) => {
    store().script.push(step);
    const r = await IapService.instance.buyConsumable('xu_d25k');
    expect([r.success, r.error, r.canceled]).toEqual([false, text, canceled]);
    // However the purchase failed, the lock must be free again, or the next tap would be refused
    // as busy.
    expect(IapService.instance.busy).toBe(false);
  });

  it('a store that is not there, or a product it does not sell, fails with its text', async () => {
    // The store is still available here, so the failure comes from the product query. Below,
    // availability is tested first and gives its own text before any query is made.
    store().products.delete('xu_d25k');
    expect((await IapService.instance.buyConsumable('xu_d25k')).error).toBe(
      'Gói «xu_d25k» chưa có trên Play Console · tạo In-app product (consumable) đúng id rồi thử lại',
    );
    store().available = false;
    expect((await IapService.instance.buyConsumable('xu_d12k')).error).toBe(IAP_TEXT.unavailable);
    expect(store().bought).toEqual([]);
  });

  it('silence times out after 300 s; then a new purchase is accepted, and a late answer is handed on', async () => {
    vi.useFakeTimers();
    const late: string[] = [];
    IapService.instance.onUnclaimed = (u, buyer) => late.push(`${u.serverVerificationData}|${buyer}`);
    store().script.push('silence');
    const p = IapService.instance.buyConsumable('xu_d12k', 'uid_buyer');
    // At 299,999 ms the purchase still waits, and the next millisecond ends it. The async form of
    // the advance also lets the promises before the timer run, so the limit is armed in time.
    await vi.advanceTimersByTimeAsync(IAP_WAIT_MS - 1);
    expect(IapService.instance.busy).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect((await p).error).toBe(IAP_TEXT.timeout);
    store().emit([{ status: 'purchased', productId: 'xu_d12k', purchaseId: 'GPA.1', serverVerificationData: 'tok_late_1', localVerificationData: '', pendingCompletePurchase: true }]);
    // The timeout released the lock and the awaited id, so the late token goes to the callback,
    // still with the account that started the purchase.
    expect(late).toEqual(['tok_late_1|uid_buyer']);
    const again = IapService.instance.buyConsumable('xu_d25k');
    // The clock is still faked, so it has to be moved by hand for anything the store scheduled to
    // run.
    await vi.advanceTimersByTimeAsync(1);
    expect((await again).success).toBe(true);
  });
});

describe('the store outside an installed app', () => {
  it('a plain browser (no Digital Goods API) has no store: the Play road says so and VietQR is the road', async () => {
    const web = new WebIapStore();
    expect(await web.isAvailable()).toBe(false);
    // Built directly on the web store, which leaves the shared instance and its store out of this
    // test.
    const r = await new IapService(web).buyConsumable('xu_d49k', 'uid_a');
    expect([r.success, r.error]).toEqual([false, IAP_TEXT.unavailable]);
  });
});
