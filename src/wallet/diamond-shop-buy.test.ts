// The store road of the shop, money first: the server credits a pack once per token, to the account
// that bought it, whatever happens to the reply, the page or the signed-in account meanwhile.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SocialStore } from '../account/social-store';
import { DIAMOND_PACKS, packById, type DiamondPack } from './diamond-packs';
import { DiamondShopController, PLAY_RECEIVE_MS, type ShopUi } from './diamond-shop-controller';
import { IAP_KEEP_PREFIX, IapPurchases } from './iap-purchases';
import { A, B, bindAs, dev, docOf, topupServer } from './wallet-test-kit';

const pack = (id: string) => packById(id)!;

function fakeUi() {
  const ui = {
    toasts: [] as string[],
    closed: 0,
    toast: (t: string) => void ui.toasts.push(t),
    openVietQr: async (_p: DiamondPack) => false,
    close: () => void ui.closed++,
  };
  return ui satisfies ShopUi;
}

const kept = () => dev().prefs.keys().filter((k) => k.startsWith(IAP_KEEP_PREFIX));

async function shopAs(uid: string, diamonds = 100) {
  const srv = topupServer();
  const s = await bindAs(uid, { diamonds, walletRev: 3 });
  const ui = fakeUi();
  const c = new DiamondShopController(ui);
  c.start();
  return { srv, s, ui, c };
}

afterEach(() => vi.useRealTimers());

describe('buying a pack on the store', () => {
  it('the server credits the pack total once; the mirror shows it, the store consumes it, nothing stays kept', async () => {
    const { s, ui, c } = await shopAs(A);
    vi.useFakeTimers();
    const buy = c.buy(pack('xu_d49k'));
    await vi.advanceTimersByTimeAsync(10);
    expect(c.receivePack?.id).toBe('xu_d49k');
    expect(c.receiveAmount).toBe(185);
    expect(s.diamonds).toBe(285);
    expect(docOf(A)).toMatchObject({ diamonds: 285, walletRev: 4 });
    await vi.advanceTimersByTimeAsync(PLAY_RECEIVE_MS);
    await buy;
    expect(c.receivePack).toBeNull();
    expect(ui.closed).toBe(1);
    expect(ui.toasts).toEqual(['Mở thanh toán Google Play…', 'Đang xác minh gói nạp trên server…', 'Nạp Google Play +185 xu']);
    expect(dev().iap.consumed).toHaveLength(1);
    expect(kept()).toEqual([]);
    // the request holds exactly these keys
    const [call] = dev().functions.callsOf('verifyIapPurchase');
    expect(Object.keys(call.data).sort()).toEqual(['packageName', 'platform', 'productId', 'purchaseToken', 'transactionId']);
    expect(call.data).toMatchObject({ platform: 'android', productId: 'xu_d49k', packageName: 'com.brisko.app' });
  });

  it('a lost reply keeps the token; reopening the shop verifies it again and the server answers "already": one credit', async () => {
    const { srv, s, ui, c } = await shopAs(A);
    srv.loseReplies = 1;
    await c.buy(pack('xu_d99k'));
    expect(ui.toasts.at(-1)).toBe('Không xác minh được gói · thử lại hoặc liên hệ CSKH');
    expect(docOf(A).diamonds).toBe(500);
    expect(s.diamonds).toBe(100);
    expect(kept()).toHaveLength(1);
    expect(dev().iap.consumed).toEqual([]);

    const again = new DiamondShopController(ui);
    again.start();
    await vi.waitFor(() => expect(kept()).toEqual([]));
    expect(s.diamonds).toBe(500);
    expect(docOf(A).diamonds).toBe(500);
    expect(dev().functions.callsOf('verifyIapPurchase').map((x) => x.data.purchaseToken)).toHaveLength(2);
    expect(dev().iap.consumed).toHaveLength(1);
    expect(ui.toasts.at(-1)).toBe('Gói đã nhận · +400 xu');
  });

  it('an account switch while the store sheet is open: kept for the buyer, nothing sent or shown for the other account', async () => {
    const { s, c } = await shopAs(A);
    dev().backend.server.seed(`users/${B}`, { diamonds: 7, walletRev: 1 });
    dev().iap.script.push('silence');
    const buy = c.buy(pack('xu_d25k'));
    await vi.waitFor(() => expect(dev().iap.bought).toEqual([{ productId: 'xu_d25k', accountId: A }]));
    await bindAs(B);
    // the store answers after the switch
    const token = dev().backend.play.newToken();
    dev().backend.play.purchases.set(token, { productId: 'xu_d25k', state: 'purchased', accountId: A });
    dev().iap.emit([{ status: 'purchased', productId: 'xu_d25k', purchaseId: 'GPA.9', serverVerificationData: token, localVerificationData: token, pendingCompletePurchase: true }]);
    await buy;
    expect(dev().functions.callsOf('verifyIapPurchase')).toEqual([]);
    expect([s.diamonds, docOf(B).diamonds, docOf(A).diamonds]).toEqual([7, 7, 100]);
    expect(IapPurchases.instance.list(A).map((k) => k.productId)).toEqual(['xu_d25k']);
    // B's shop does not send A's purchase
    await IapPurchases.instance.verifyKept();
    expect(dev().functions.callsOf('verifyIapPurchase')).toEqual([]);
    // back on A, the kept purchase is credited to A
    await bindAs(A);
    await IapPurchases.instance.verifyKept();
    expect([docOf(A).diamonds, docOf(B).diamonds, s.diamonds]).toEqual([190, 7, 190]);
  });

  it('the server refuses a token the store sold for another account, and a forged token', async () => {
    const { s, ui, c } = await shopAs(A);
    const token = dev().backend.play.newToken();
    dev().backend.play.purchases.set(token, { productId: 'xu_d12k', state: 'purchased', accountId: B });
    await IapPurchases.instance.keep({ uid: A, productId: 'xu_d12k', token, transactionId: token, atMs: 1 });
    await IapPurchases.instance.keep({ uid: A, productId: 'xu_d999k', token: 'forged_token_1', transactionId: 'x', atMs: 2 });
    expect(await IapPurchases.instance.verifyKept()).toEqual([]);
    expect([s.diamonds, docOf(A).diamonds]).toEqual([100, 100]);
    // refused purchases stay kept and are not completed with the store
    expect(kept()).toHaveLength(2);
    expect(dev().iap.consumed).toEqual([]);
    expect(ui.toasts).toEqual([]);
  });

  it('two tabs verifying one kept purchase at once: the server credits it once and both mirrors agree', async () => {
    const { s } = await shopAs(A);
    const token = dev().backend.play.newToken();
    dev().backend.play.purchases.set(token, { productId: 'xu_d199k', state: 'purchased', accountId: A });
    const k = { uid: A, productId: 'xu_d199k', token, transactionId: token, atMs: 1 };
    await IapPurchases.instance.keep(k);
    const [one, two] = await Promise.all([new IapPurchases().verify(k), new IapPurchases().verify(k)]);
    expect([one.kind, two.kind]).toEqual(['ok', 'ok']);
    expect([one, two].filter((o) => o.kind === 'ok' && o.already)).toHaveLength(1);
    expect([docOf(A).diamonds, s.diamonds]).toEqual([950, 950]);
    expect(kept()).toEqual([]);
  });

  it('a page closed during the purchase still gets the pack credited, with nothing shown', async () => {
    const { s, ui, c } = await shopAs(A);
    dev().iap.script.push('silence');
    const buy = c.buy(pack('xu_d12k'));
    await vi.waitFor(() => expect(dev().iap.bought).toHaveLength(1));
    c.dispose();
    const token = dev().backend.play.newToken();
    dev().backend.play.purchases.set(token, { productId: 'xu_d12k', state: 'purchased', accountId: A });
    dev().iap.emit([{ status: 'purchased', productId: 'xu_d12k', purchaseId: '', serverVerificationData: token, localVerificationData: '', pendingCompletePurchase: true }]);
    await buy;
    expect([s.diamonds, docOf(A).diamonds]).toEqual([140, 140]);
    expect(ui.toasts).toEqual(['Mở thanh toán Google Play…']);
    expect(ui.closed).toBe(0);
  });
});

describe('what the shop makes of a verification reply', () => {

  async function withReply(reply: unknown) {
    const { s, ui, c } = await shopAs(A, 100);
    dev().functions.handle('verifyIapPurchase', () => reply);
    vi.useFakeTimers();
    const buy = c.buy(pack('xu_d49k'));
    await vi.advanceTimersByTimeAsync(PLAY_RECEIVE_MS + 10);
    await buy;
    return { s, ui, c };
  }

  it.each([
    [{ ok: true }, 285, 'Nạp Google Play +185 xu'],
    [{ ok: true, balance: 1000, diamonds: 90 }, 1000, 'Nạp Google Play +90 xu'],
    [{ ok: true, soft: true, diamonds: 1_260_000 }, 1_260_100, 'Nạp soft +1.3tr xu (chưa gắn Play API)'],
  ])('%j → balance %i, %j', async (reply, balance, text) => {
    const { s, ui } = await withReply(reply);
    expect(s.diamonds).toBe(balance);
    expect(ui.toasts.at(-1)).toBe(text);
    expect(dev().iap.consumed).toHaveLength(1);
  });

  /** A server whose replies carry no balance: it credits a token once and answers a repeat `already`. */
  function creditOnceNoBalance() {
    const seen = new Set<string>();
    dev().functions.handle('verifyIapPurchase', (data) => {
      const token = String((data as { purchaseToken: string }).purchaseToken);
      if (seen.has(token)) return { ok: true, already: true, soft: true, diamonds: 185 };
      seen.add(token);
      dev().backend.server.seed(`users/${A}`, { ...docOf(A), diamonds: (docOf(A).diamonds as number) + 185 });
      return { ok: true, soft: true, diamonds: 185 };
    });
    return seen;
  }

  it('"already" without a balance never adds the pack again: the mirror reads the server (one token, one rise)', async () => {
    const { s, ui } = await shopAs(A, 100);
    const seen = creditOnceNoBalance();
    const k = { uid: A, productId: 'xu_d49k', token: 'ptok.same.1', transactionId: 'GPA.1', atMs: 1 };
    await IapPurchases.instance.keep(k);
    expect(await IapPurchases.instance.verify(k)).toMatchObject({ kind: 'ok', already: false, credited: 185 });
    expect([s.diamonds, docOf(A).diamonds]).toEqual([285, 285]);
    // the store hands the same purchase on again (its completion was not seen): kept and verified again
    await IapPurchases.instance.keep(k);
    expect(await IapPurchases.instance.verify(k)).toMatchObject({ kind: 'ok', already: true });
    await vi.waitFor(() => expect(kept()).toEqual([]));
    expect([s.diamonds, docOf(A).diamonds]).toEqual([285, 285]);

    // a token credited while its reply was lost: this mirror never had it, and shows it once now
    seen.add('ptok.lost.2');
    dev().backend.server.seed(`users/${A}`, { ...docOf(A), diamonds: 470 });
    const lost = { ...k, token: 'ptok.lost.2', transactionId: 'GPA.2' };
    await IapPurchases.instance.keep(lost);
    expect(await IapPurchases.instance.verifyKept()).toMatchObject([{ kind: 'ok', already: true, credited: 185 }]);
    await vi.waitFor(() => expect(s.diamonds).toBe(470));
    expect(ui.toasts).toEqual([]);
  });

  it.each([
    [{ ok: false, error: 'Token không hợp lệ' }, 'Token không hợp lệ'],
    [{ ok: 'true' }, 'Không xác minh được gói · thử lại hoặc liên hệ CSKH'],
  ])('a refusal %j shows %j, credits nothing and keeps the page open', async (reply, text) => {
    const { s, ui, c } = await withReply(reply);
    expect(s.diamonds).toBe(100);
    expect(ui.toasts.at(-1)).toBe(text);
    expect([ui.closed, c.receivePack]).toEqual([0, null]);
    expect(dev().iap.consumed).toEqual([]);
    expect(kept()).toHaveLength(1);
  });

  it('a cancelled sheet shows "Đã hủy nạp Google Play" and asks nothing', async () => {
    const { ui, c } = await shopAs(A);
    dev().iap.script.push('cancelled');
    await c.buy(DIAMOND_PACKS[0]);
    expect(ui.toasts.at(-1)).toBe('Đã hủy nạp Google Play');
    expect(dev().functions.callsOf('verifyIapPurchase')).toEqual([]);
    expect(SocialStore.instance.diamonds).toBe(100);
  });
});
