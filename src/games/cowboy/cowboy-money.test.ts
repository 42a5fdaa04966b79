import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { platform } from '../../platform';
import type { MemoryPlatform } from '../../platform/memory-platform';
import { MemoryCowboyServer } from '../../platform/functions/memory-cowboy-server';
import { CloudFn, type FnResult } from '../../core/cloud-fn';
import { FirebaseBootstrap } from '../../core/firebase-bootstrap';
import { MemoryPrefs } from '../../platform/prefs/memory-prefs';
import { CowboyMoney, PENDING_KEY, type CowboyWallet } from './cowboy-money';

const mem = () => platform() as unknown as MemoryPlatform;

function backend(uid = 'u_a') {
  FirebaseBootstrap.ready = true;
  mem().auth.setUser({ uid, isAnonymous: false, providerIds: ['phone'] } as never);
  const cow = new MemoryCowboyServer(mem().backend.server, mem().backend.functions).install();
  cow.random = () => 0.01;
  const seed = (path: string, d: Record<string, unknown>) => mem().backend.server.seed(path, d);
  const peek = (path: string) => mem().backend.server.peek(path);
  return { cow, seed, peek };
}

const throwOnce = (key: string, bet = 10, sessionId = 'sess_hostile', victimUid?: string) => CloudFn.cowboyThrow({ bet, idempotencyKey: key, sessionId, victimUid });
const credit = (data: Record<string, unknown>) => CloudFn.cowboyHuntCredit(data);

/** The callers' wallets and two riders 200 apart, the victim's place `bAge` ms old; a steal at u_b naming `bet`. */
function twoRiders(bAge: number, bet: number) {
  const b = backend();
  const now = Date.now();
  b.seed('users/u_a', { diamonds: 100, walletRev: 0 });
  b.seed('users/u_b', { diamonds: 500, walletRev: 3 });
  b.seed('cowboy_world/u_a', { x: 14_000, y: 11_000, name: 'A', female: false, lastMs: now, at: now });
  b.seed('cowboy_world/u_b', { x: 14_200, y: 11_000, name: 'B', female: false, lastMs: now - bAge, at: now - bAge });
  const steal = (key: string, throwKey: string) => CloudFn.cowboyPvpSteal({ victimUid: 'u_b', bet, idempotencyKey: key, throwKey });
  return { ...b, now, steal };
}

describe('a modified client calling the cowboy callables directly', () => {
  beforeEach(() => {
    FirebaseBootstrap.ready = false;
  });
  afterEach(() => {
    FirebaseBootstrap.ready = false;
  });

  it('a credit is paid once per key and once per throw, from the throw\'s drawn catch, never a requested amount or animal', async () => {
    const { seed, peek } = backend();
    seed('users/u_a', { diamonds: 100, walletRev: 0 });
    expect(await throwOnce('throw_0001')).toMatchObject({
      ok: true, balance: 90, outcome: { hooks: [{ kind: 'ti', closeness: 0.9, roll: 'firm' }], amount: 20, jackpot: 0, horseshoe: false },
    });
    // the phone names the dragon at the centre: the server pays the rat it drew
    const ask = { idempotencyKey: 'credit_0001', throwKey: 'throw_0001', amount: 999_999, catches: [{ kind: 'thin', closeness: 1 }] };
    const [one, two] = await Promise.all([credit(ask), credit(ask)]);
    expect(one).toMatchObject({ ok: true, amount: 20, balance: 110 });
    expect(two).toMatchObject({ ok: true, amount: 20, balance: 110, already: true });
    expect(await credit({ ...ask, idempotencyKey: 'credit_0002' })).toEqual({ ok: false, error: 'used' });
    expect(peek('users/u_a')).toMatchObject({ diamonds: 110 });
  });

  it('refuses a credit for a throw never made, a bad key, and a throw whose drawn animal got away', async () => {
    const { seed, peek } = backend();
    seed('users/u_a', { diamonds: 100, walletRev: 0 });
    expect(await credit({ idempotencyKey: 'credit_0001', throwKey: 'throw_never', catches: [{ kind: 'thin', closeness: 1 }] })).toEqual({ ok: false, error: 'no_throw' });
    expect(await credit({ idempotencyKey: 'bad key', throwKey: 'throw_never', amount: 500 })).toMatchObject({ ok: false, code: 'invalid-argument' });
    await throwOnce('throw_0001');
    // a dodge drawn by the server pays nothing, whatever the phone says it held
    const rec = peek('users/u_a/cowboy_throws/throw_0001')!;
    mem().backend.server.seed('users/u_a/cowboy_throws/throw_0002', { ...rec, outcome: { hooks: [{ kind: 'ti', closeness: 1, roll: 'dodge' }], amount: 0, jackpot: 0, horseshoe: false } });
    expect(await credit({ idempotencyKey: 'credit_0004', throwKey: 'throw_0002', catches: [{ kind: 'ti', closeness: 1 }], horseshoe: true })).toEqual({ ok: false, error: 'no_catch' });
    expect(peek('users/u_a')).toMatchObject({ diamonds: 90 });
  });

  it('a horseshoe is paid only where the server drew one', async () => {
    const { cow, seed } = backend();
    seed('users/u_a', { diamonds: 100, walletRev: 0 });
    // a loop over a tiger that dodges; the horseshoe draw above its chance, then below it
    const seq = (xs: number[]) => {
      let i = 0;
      return () => xs[i++ % xs.length]!;
    };
    cow.random = seq([0, 0.95, 0.95, 0.95, 0.5]);
    await throwOnce('throw_0001', 5);
    expect(await credit({ idempotencyKey: 'credit_0001', throwKey: 'throw_0001', horseshoe: true })).toEqual({ ok: false, error: 'no_catch' });
    cow.random = seq([0, 0.95, 0.95, 0.95, 0.05]);
    await throwOnce('throw_0002', 5);
    expect(await credit({ idempotencyKey: 'credit_0002', throwKey: 'throw_0002', horseshoe: true })).toMatchObject({ ok: true, amount: 5, balance: 95 });
  });

  it('steals only from a fresh and near rider, after a throw of its own, at a limited rate', async () => {
    const { seed, peek, now, steal } = twoRiders(13_000, 500);
    expect(await steal('steal_0001', 'throw_never')).toEqual({ ok: false, error: 'no_throw' });
    await throwOnce('throw_0001', 10, 'sess_hostile', 'u_b');
    expect(await steal('steal_0002', 'throw_0001')).toEqual({ ok: false, error: 'stale' });
    seed('cowboy_world/u_b', { x: 19_000, y: 11_000, name: 'B', female: false, lastMs: now, at: now });
    expect(await steal('steal_0003', 'throw_0001')).toEqual({ ok: false, error: 'far' });
    seed('cowboy_world/u_b', { x: 14_200, y: 11_000, name: 'B', female: false, lastMs: now, at: now });
    // the take is five times the stake the server took, not the stake asked for
    const rapid = await Promise.all([steal('steal_0004', 'throw_0001'), steal('steal_0005', 'throw_0001')]);
    expect(rapid).toEqual([{ ok: true, take: 50, attackerBal: 140, rev: 2 }, { ok: false, error: 'used' }]);
    await throwOnce('throw_0002', 10, 'sess_hostile', 'u_b');
    expect(await steal('steal_0006', 'throw_0002')).toEqual({ ok: false, error: 'too_fast' });
    expect([peek('users/u_a')?.diamonds, peek('users/u_b')?.diamonds]).toEqual([130, 450]);
  });

  it('the throw decides hunt or rope when it is thrown: a seen catch is not turned into a steal, an aimed rope is not credited', async () => {
    const { peek, steal } = twoRiders(0, 10);
    // a hunt throw answers its catch; asked afterwards to rope the rider with it, the server refuses
    expect(await throwOnce('throw_0001')).toMatchObject({ ok: true, aim: '', outcome: { amount: 20 } });
    expect(await steal('steal_0001', 'throw_0001')).toEqual({ ok: false, error: 'not_aimed' });
    // a rope aimed at the rider shows no catch and credits nothing; only its steal takes
    expect(await throwOnce('throw_0002', 10, 'sess_hostile', 'u_b')).toMatchObject({ ok: true, aim: 'u_b', outcome: { hooks: [], amount: 0 } });
    expect(await credit({ idempotencyKey: 'credit_0001', throwKey: 'throw_0002', amount: 500 })).toEqual({ ok: false, error: 'aimed' });
    expect(await throwOnce('throw_0003', 10, 'sess_hostile', 'u_a')).toMatchObject({ ok: false, code: 'invalid-argument' });
    expect(await steal('steal_0002', 'throw_0002')).toMatchObject({ ok: true, take: 50 });
    expect(peek('users/u_a/cowboy_throws/throw_0002')).toMatchObject({ aim: 'u_b', used: 'pvp' });
    expect([peek('users/u_a')?.diamonds, peek('users/u_b')?.diamonds]).toEqual([130, 450]);
  });
});

class Wallet implements CowboyWallet {
  diamonds = 100;
  authUid: string | null = 'u_a';
  applied: number[] = [];
  trySpendDiamonds() {
    return false;
  }
  addDiamonds(n: number) {
    this.diamonds += n;
  }
  walletMark() {
    return { uid: this.authUid, epoch: 0 };
  }
  adoptWalletReply(mark: { uid: string | null }, b: unknown) {
    if (mark.uid !== this.authUid || typeof b !== 'number') return;
    this.applied.push(b);
    this.diamonds = b;
  }
}

describe('lost replies on the memory backend', () => {
  afterEach(() => {
    FirebaseBootstrap.ready = false;
  });

  it('a throw and a credit whose replies were lost are asked again with their keys and paid once', async () => {
    const { cow, seed, peek } = backend();
    seed('users/u_a', { diamonds: 100, walletRev: 0 });
    const wallet = new Wallet();
    wallet.authUid = 'u_a';
    const m = new CowboyMoney({ wallet, remote: true, prefs: new MemoryPrefs(), now: () => 1_700_000_000_000, call: (n, d) => (n === 'cowboyThrow' ? CloudFn.cowboyThrow(d) : CloudFn.cowboyHuntCredit(d)) });
    cow.loseReplies = 1;
    const t = await m.serverThrow(10, 'throw_lost01');
    expect([t.kind, wallet.diamonds, peek('users/u_a')?.diamonds]).toEqual(['ok', 90, 90]);
    // a rope aimed at a rider goes with its rider and comes back as that rope
    cow.loseReplies = 1;
    const aimed = await m.serverThrow(10, 'throw_lost02', 'u_b');
    expect([aimed.kind === 'ok' && aimed.t.aim, aimed.kind === 'ok' && aimed.t.outcome.hooks.length, peek('users/u_a/cowboy_throws/throw_lost02')?.aim]).toEqual(['u_b', 0, 'u_b']);
    expect([wallet.diamonds, peek('users/u_a')?.diamonds]).toEqual([80, 80]);
    cow.loseReplies = 1;
    expect(await m.huntWin(20, { throwKey: 'throw_lost01' })).toEqual({ confirmed: true, text: null });
    expect([wallet.diamonds, peek('users/u_a')?.diamonds]).toEqual([100, 100]);
  });
});

describe('the game\'s hunt credits', () => {
  const claim = { throwKey: 'throw_0001' };

  it('tries three times with one key, applies only the server\'s balance, and keeps an unanswered key for the next opening', async () => {
    const prefs = new MemoryPrefs();
    const wallet = new Wallet();
    const calls: Record<string, unknown>[] = [];
    let reply: FnResult | null = null;
    const deps = { wallet, remote: true, prefs, now: () => 1_700_000_000_000, call: async (_n: string, d: Record<string, unknown>) => (calls.push(d), reply) };
    const m = new CowboyMoney(deps);
    expect(await m.huntWin(20, claim)).toEqual({ confirmed: false, text: 'Xu săn đang đồng bộ...' });
    expect(calls.map((c) => c.idempotencyKey)).toEqual(['u_a_h_1700000000000_20', 'u_a_h_1700000000000_20', 'u_a_h_1700000000000_20']);
    expect(calls[0]).toEqual({ amount: 20, throwKey: 'throw_0001', idempotencyKey: 'u_a_h_1700000000000_20' });
    expect([wallet.diamonds, JSON.parse(prefs.getString(PENDING_KEY)!).length]).toEqual([100, 1]);
    // the next opening: the same key, answered this time
    reply = { ok: true, amount: 20, balance: 120, rev: 3 };
    const next = new CowboyMoney({ ...deps, call: async (_n: string, d: Record<string, unknown>) => (calls.push(d), reply) });
    expect(await next.retryPending()).toBe(1);
    expect([calls.at(-1)!.idempotencyKey, wallet.diamonds, JSON.parse(prefs.getString(PENDING_KEY)!)]).toEqual(['u_a_h_1700000000000_20', 120, []]);
  });

  it.each([
    ['{"ok": true} without a balance', { ok: true }],
    ['a refusal', { ok: false, error: 'no_catch' }],
  ])('%s is not a confirmation', async (_n, r) => {
    const wallet = new Wallet();
    const m = new CowboyMoney({ wallet, remote: true, prefs: new MemoryPrefs(), now: () => 1, call: async () => r });
    expect(await m.huntWin(20, claim)).toEqual({ confirmed: false, text: 'Xu săn đang đồng bộ...' });
    expect(wallet.diamonds).toBe(100);
  });

  it('a reply that comes after another account signed in is not applied to it', async () => {
    const wallet = new Wallet();
    const m = new CowboyMoney({
      wallet, remote: true, prefs: new MemoryPrefs(), now: () => 1,
      call: async () => {
        wallet.authUid = 'u_other';
        return { ok: true, amount: 20, balance: 5_000, rev: 9 };
      },
    });
    await m.huntWin(20, claim);
    expect([wallet.diamonds, wallet.applied]).toEqual([100, []]);
  });

  it('a device alone credits the win once to the local wallet', async () => {
    const wallet = new Wallet();
    const m = new CowboyMoney({ wallet, remote: false, prefs: null, now: () => 1, call: async () => null });
    expect(await m.huntWin(45, null)).toEqual({ confirmed: false, text: 'Xu săn đang đồng bộ...' });
    expect(wallet.diamonds).toBe(145);
    expect(await m.huntWin(0, null)).toEqual({ confirmed: false, text: null });
  });

  it.each([
    ['no reply', null, 'Cần mạng để kéo người'],
    ['a take of 7', { ok: true, take: 7, attackerBal: 107 }, '+7  kéo An'],
    ['a take of 0', { ok: true, take: 0 }, 'An hết xu'],
    ['a refusal', { ok: false, error: 'far' }, 'An hết xu'],
  ])('a rope on a rider with %s shows %s', async (_n, r, text) => {
    const wallet = new Wallet();
    const m = new CowboyMoney({ wallet, remote: true, prefs: null, now: () => 1, call: async () => r as FnResult | null });
    expect((await m.pvpHit({ uid: 'u_b', name: 'An', x: 0, y: 0, female: false }, 1, 'throw_0001'))?.text).toBe(text);
    if (r && 'attackerBal' in r) expect(wallet.diamonds).toBe(107);
  });
});
