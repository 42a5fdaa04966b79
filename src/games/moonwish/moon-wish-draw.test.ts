// A paid wish against the memory backend's moonWishDraw: the server's reply is the wallet, the prizes
// and the pity; a lost reply is asked again under the same id and paid once; a switch of account
// mid-flight leaves the new account's wallet alone; local mode draws on the device.
import { describe, expect, it } from 'vitest';
import { FirebaseBootstrap } from '../../core/firebase-bootstrap';
import { CloudFn } from '../../core/cloud-fn';
import { SocialStore } from '../../account/social-store';
import { AuthService } from '../../core/auth-service';
import { MemoryMoonWishServer } from '../../platform/functions/memory-moon-wish-server';
import { MoonWishCatalog, MoonWishConfig } from '../../wallet/moon-wish-catalog';
import { MoonWishPityStore } from '../../wallet/moon-wish-pity-store';
import { A, B, bindAs, dev, docOf } from '../../wallet/wallet-test-kit';
import { MoonWishDraw, sChance } from './moon-wish-draw';

/**
 * A single prize makes the draw's result certain: one wish from 3,000 xu ends at 3,000 - 300 + 40
 * = 2,740.
 */
const ITEMS = [{ id: 'gem', name: 'Túi xu', rar: 'C', weight: 10, gemReward: 40 }];
const CONFIG = { cost1: 300, cost10: 2_900, baseS: 0, items: ITEMS };

/**
 * Gives the server and the device's catalog the same table, then signs A in with wallet revision
 * 2, so one paid wish shows as revision 3. The server is returned so that a test can drop or delay
 * its replies.
 */
async function online(diamonds: number) {
  const server = new MemoryMoonWishServer(dev().backend.server, dev().backend.functions).install();
  dev().backend.server.seed('moon_wish_config/main', CONFIG);
  MoonWishCatalog.instance.config = MoonWishConfig.fromMap(CONFIG);
  await bindAs(A, { diamonds, walletRev: 2 });
  AuthService.instance.uid = A;
  return server;
}

/**
 * The counter gives each wish its own id, so two equal ids in the call log prove a repeat of one
 * request.
 */
let seq = 0;
const draw = () => new MoonWishDraw({ cloud: () => FirebaseBootstrap.ready, call: (d) => CloudFn.moonWishDraw(d), table: () => MoonWishCatalog.instance.config, requestId: () => `mw_test${++seq}abcdef`, rng: () => 0.5 });

describe('a paid wish', () => {
  it("takes the server's balance, revision, prizes and pity; ten wishes with 2,899 xu are refused before any call", async () => {
    await online(3_000);
    const w = draw();
    const r = await w.wish(1);
    expect(r).toMatchObject({ ok: true, pity: 1, prizes: [{ kind: 'xu', xu: 40, bonus: '+40 xu' }] });
    expect([SocialStore.instance.diamonds, docOf(A).diamonds, docOf(A).walletRev]).toEqual([2_740, 2_740, 3]);
    expect(MoonWishPityStore.instance.pity).toBe(1);
    // Only the device's balance changes here, one xu below cost10; the stored document still holds
    // 2,740. The refusal must come from the device's own check, which the unchanged call count
    // confirms.
    SocialStore.instance.diamonds = 2_899;
    const calls = dev().functions.calls.length;
    expect(await w.wish(10)).toBeNull();
    expect(dev().functions.calls.length).toBe(calls);
  });

  it('a lost reply is asked again under the same id: the wish is paid once', async () => {
    const server = await online(3_000);
    // The server handles the first request but its reply is dropped, so the wish has already been
    // paid when the device asks again.
    server.loseReplies = 1;
    const r = await draw().wish(1);
    expect(r).toMatchObject({ ok: true });
    const ids = dev().functions.calls.filter((c) => c.name === 'moonWishDraw').map((c) => c.data.requestId);
    expect(ids).toHaveLength(2);
    expect(ids[0]).toBe(ids[1]);
    // A second payment would have left 2,480.
    expect(docOf(A).diamonds).toBe(2_740);
    expect(SocialStore.instance.diamonds).toBe(2_740);
  });

  it("a reply that comes after another account signed in leaves that account's wallet alone", async () => {
    const server = await online(3_000);
    // The reply takes 30 ms and the switch of account comes after 5 ms, so the wish has been sent
    // but not yet answered when B signs in.
    server.replyDelayMs = 30;
    dev().backend.server.seed(`users/${B}`, { diamonds: 7, walletRev: 0 });
    // Not awaited yet, because the account has to change while the wish is pending.
    const p = draw().wish(1);
    await new Promise((r) => setTimeout(r, 5));
    await bindAs(B);
    await p;
    expect(SocialStore.instance.diamonds).toBe(7);
    // A still pays and receives the prize: the switch affects only what the device adopts.
    expect(docOf(A).diamonds).toBe(2_740);
  });

  it('with no prize table on the server the wish is refused with its text and nothing is charged', async () => {
    await online(3_000);
    // Only the server's table is emptied. The device keeps its own, so its price check passes and
    // the refusal has to come from the server.
    dev().backend.server.seed('moon_wish_config/main', { cost1: 300, items: [] });
    const r = await draw().wish(1);
    expect(r).toEqual({ ok: false, error: 'Vòng ước chưa có quà · thử lại sau' });
    expect([SocialStore.instance.diamonds, docOf(A).diamonds, docOf(A).walletRev]).toEqual([3_000, 3_000, 2]);
  });

  it('the rates read the same S chance as the server', () => {
    const t = MoonWishConfig.fromMap({});
    // Wish 60 is the last at the base 0.008, and 61 adds one step of 0.05. Wish 79 has 19 steps,
    // 0.008 + 0.95 = 0.958, and 80 is certain. The rounding removes floating-point noise.
    expect([sChance(t, 60), sChance(t, 61), sChance(t, 79) * 100, sChance(t, 80)].map((x) => +x.toFixed(3))).toEqual([0.008, 0.058, 95.8, 1]);
  });
});
