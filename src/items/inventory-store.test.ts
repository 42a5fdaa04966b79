/*
 * Checks the gift bag from local counting up to syncing with the `bagItems` field of the user
 * document, on the in-memory platform. A change goes into the store and its saved copy, then
 * reaches the server through a debounced or an explicit push, and serverBag peeks at what arrived
 * there. The signed-in uid, the ready flag and the installed platform are global, so cases set
 * them before touching the store. Later groups make requests overlap: an account switch during a
 * push, a lost reply, and two devices sharing one server.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogSink } from '../base/log';
import { AuthService } from '../core/auth-service';
import { FirebaseBootstrap } from '../core/firebase-bootstrap';
import { platform, setPlatform } from '../platform';
import { createMemoryPlatform, MemoryBackend, type MemoryPlatform } from '../platform/memory-platform';
import { settle } from '../account/device-test-kit';
import { BagItem } from './bag-item';
import { BAG_KEY, InventoryStore, type PrizeArgs } from './inventory-store';

const A = 'uidAAAAAAAAAAAAAAAAAAAAA1';
const B = 'uidBBBBBBBBBBBBBBBBBBBBB2';
/**
 * `extra` is spread last, so it can override any default, for example the value of 10 or the
 * source.
 */
const prize = (id: string, qty = 1, extra: Partial<PrizeArgs> = {}): PrizeArgs => ({ id, name: id, emoji: '🎁', value: 10, qty, source: 'gacha', ...extra });
/**
 * Looks the platform up on each call, so it follows a setPlatform made in between.
 */
const mem = () => platform() as MemoryPlatform;
/**
 * Gives "id:qty" in stored order. A missing document or field gives undefined, while a bag that
 * was written empty gives [], so tests can tell "never written" from "emptied".
 */
const serverBag = (uid: string, backend = mem().backend) =>
  ((backend.server.peek(`users/${uid}`)?.bagItems as Record<string, unknown>[] | undefined) ?? null)?.map((m) => `${m.id}:${m.qty}`);

/**
 * Changes only the uid and does not tell the store, which has to notice the switch at its next
 * load or change.
 */
function as(uid: string | null): void {
  AuthService.instance.uid = uid;
}

afterEach(() => {
  // Runs after a failed test too, so neither the ready flag nor a fake clock leaks into the next
  // one.
  FirebaseBootstrap.ready = false;
  vi.useRealTimers();
});

describe('the bag on one device', () => {
  it('consuming more than held changes nothing; the last piece removes the item', async () => {
    const s = InventoryStore.instance;
    await s.addPrizeAsync(prize('rose', 2));
    // Asking for 3 of 2 is refused as a whole; it does not use up the two that are there.
    expect(s.consume('rose', 3)).toBe(false);
    expect(s.qtyOf('rose')).toBe(2);
    expect(s.consume('rose', 2)).toBe(true);
    expect(s.items).toHaveLength(0);
    expect(s.qtyOf('rose')).toBe(0);
  });

  it('adds quantities; "wish_ring" stays the source; an empty id is dropped on load', async () => {
    const s = InventoryStore.instance;
    await s.addPrizeAsync(prize('ring', 1, { source: 'wish_ring' }));
    // Quantities add up to 1 + 2 = 3, but neither the later source nor the value 0 replaces what
    // the first prize brought.
    await s.addPrizeAsync(prize('ring', 2, { source: 'admin', value: 0 }));
    expect([s.qtyOf('ring'), s.items[0].source, s.items[0].value]).toEqual([3, 'wish_ring', 10]);

    // Two saved entries with the same id do not add up: x comes back as 5, not 7.
    await mem().prefs.setString(BAG_KEY, JSON.stringify([{ id: '', qty: 3 }, { id: 'x', qty: 2 }, { id: 'x', qty: 5 }]));
    // A new store has nothing in memory, so what it shows after load() was read from the
    // preferences.
    const fresh = new InventoryStore();
    await fresh.load();
    expect(fresh.items.map((i) => `${i.id}:${i.qty}`)).toEqual(['x:5']);
  });

  it('a broken or huge count never reaches the bag: not-a-number uses, prizes and saved entries', async () => {
    const s = InventoryStore.instance;
    await s.addPrizeAsync(prize('rose', 2));
    expect(s.consume('rose', Number.NaN)).toBe(false);
    // Less than one whole piece is refused, not rounded to a free or a full use.
    expect(s.consume('rose', 0.5)).toBe(false);
    expect(s.qtyOf('rose')).toBe(2);
    // A prize without a usable quantity counts as one piece and a value that is not a number
    // becomes 0. The five billion on the next line are capped at 9999.
    await s.addPrizeAsync(prize('lily', Number.NaN, { value: Number.NaN }));
    await s.addPrizeAsync(prize('gem', 5e9));
    expect([s.qtyOf('lily'), s.items.find((i) => i.id === 'lily')?.value, s.qtyOf('gem')]).toEqual([1, 0, 9999]);
    // every count is still a whole number the saved copy can carry
    const saved = JSON.parse(mem().prefs.getString(BAG_KEY) ?? '[]') as { id: string; qty: number }[];
    expect(saved.map((e) => `${e.id}:${e.qty}`).sort()).toEqual(['gem:9999', 'lily:1', 'rose:2']);

    // Counts below one drop the entry, 1e12 is capped at 9999, and 3.7 loses its fraction.
    await mem().prefs.setString(BAG_KEY, JSON.stringify([{ id: 'neg', qty: -4 }, { id: 'zero', qty: 0 }, { id: 'big', qty: 1e12 }, { id: 'ok', qty: 3.7 }]));
    const fresh = new InventoryStore();
    await fresh.load();
    expect(fresh.items.map((i) => `${i.id}:${i.qty}`)).toEqual(['big:9999', 'ok:3']);
    expect(fresh.consume('neg', 1)).toBe(false);
  });

  // " Frame " and "STICKER" show that surrounding blanks and letter case do not matter. The quoted
  // form in the title keeps those blanks visible.
  it.each([
    [' Frame ', false],
    ['chest6', true],
    ['', false],
    ['STICKER', false],
  ])('isBagGiftSource(%j) is %s', (src, want) => {
    expect(InventoryStore.isBagGiftSource(src)).toBe(want);
  });

  it("a guest's bag moves to the first real account; a second account starts empty", async () => {
    // A "local_" uid is a guest, whose bag the first real account takes over on its next load.
    as('local_123');
    const s = InventoryStore.instance;
    await s.addPrizeAsync(prize('guestGift', 4));
    as(A);
    await s.load();
    expect(s.qtyOf('guestGift')).toBe(4);
    expect(LogSink.lines()).toContain(`[InventoryStore] migrated bag → uid=${A}`);
    // The guest bag has already been handed over, so B gets nothing of it, and returning to A
    // below still finds all four pieces.
    as(B);
    await s.load();
    expect(s.items).toHaveLength(0);
    as(A);
    await s.load();
    expect(s.qtyOf('guestGift')).toBe(4);
  });

  it('an addition after an account switch lands in the new account only', async () => {
    as(A);
    const s = InventoryStore.instance;
    await s.addPrizeAsync(prize('a_only', 1));
    as(B);
    // Not awaited, and made while the store may still hold A's bag in memory. It must be filed
    // under B without carrying A's items along.
    s.addPrize(prize('b_only', 1)); // before the bag of B was read
    await s.load();
    expect(s.items.map((i) => i.id)).toEqual(['b_only']);
    as(A);
    await s.load();
    expect(s.items.map((i) => i.id)).toEqual(['a_only']);
  });
});

describe('the bag and the user document', () => {
  beforeEach(() => {
    FirebaseBootstrap.ready = true;
    as(A);
  });

  it('a burst of changes pushes once, 900 ms after the last; nothing before the first pull', async () => {
    vi.useFakeTimers();
    const s = InventoryStore.instance;
    mem().backend.server.seed(`users/${A}`, { bagItems: [{ id: 'server', qty: 2, name: 'S', at: 1 }] });
    await s.addPrizeAsync(prize('a'));
    // Longer than the 900 ms debounce, so a push would have happened by now if one were allowed
    // before the first pull.
    await vi.advanceTimersByTimeAsync(1000);
    expect(serverBag(A)).toEqual(['server:2']); // not replaced before this device read it
    await s.pullBagFromRemote();
    expect(s.items.map((i) => `${i.id}:${i.qty}`)).toEqual(['a:1', 'server:2']);
    // Counts pushes by their log line, because the stored bag alone cannot show how many writes
    // produced it.
    const writes = () => LogSink.lines().filter((l) => l.startsWith('[InventoryStore] push bagItems')).length;
    const before = writes();
    // Each addition comes 300 ms after the previous one and restarts the 900 ms wait. When the
    // loop ends 300 ms of the last wait are over, so the 600 ms further down complete it and give
    // a single push with all five pieces.
    for (let i = 0; i < 5; i++) {
      s.addPrize(prize('burst'));
      await vi.advanceTimersByTimeAsync(300);
    }
    expect(writes()).toBe(before);
    await vi.advanceTimersByTimeAsync(600);
    expect(writes()).toBe(before + 1);
    expect(serverBag(A)).toEqual(['burst:5', 'a:1', 'server:2']);
  });

  it('the last piece used and pieces used while a push failed do not come back', async () => {
    const s = InventoryStore.instance;
    await s.addPrizeAsync(prize('rose', 5));
    await s.syncCloud();
    expect(serverBag(A)).toEqual(['rose:5']);
    // The next transaction fails. The push does not throw, the server keeps 5, and the two used
    // pieces stay pending.
    mem().db.failNext('transaction', 'unavailable');
    s.consume('rose', 2);
    await s.pushBagToRemote();
    expect(serverBag(A)).toEqual(['rose:5']);
    // The pull must not bring the old 5 back: the pending use is applied on top, giving 3 here,
    // and it is written to the server as well.
    await s.pullBagFromRemote();
    expect(s.qtyOf('rose')).toBe(3);
    expect(serverBag(A)).toEqual(['rose:3']);
    s.consume('rose', 3);
    await s.pushBagToRemote();
    // An emptied bag is written as an empty list, so the next pull has no rose to bring back.
    expect(serverBag(A)).toEqual([]);
    await s.pullBagFromRemote();
    expect(s.qtyOf('rose')).toBe(0);
  });

  it('a local http thumb beats a newer server asset thumb; the larger quantity wins on the first read', async () => {
    const s = InventoryStore.instance;
    // The server entry is dated a minute ahead and would win by age, yet its asset path must not
    // replace the network picture. With nothing read before, 3 and 5 are taken as two views of the
    // same pieces: the larger one stays, not the sum of 8.
    mem().backend.server.seed(`users/${A}`, { bagItems: [{ id: 'g', qty: 5, thumb: 'assets/x.webp', at: Date.now() + 60_000 }] });
    await s.addPrizeAsync(prize('g', 3, { thumbUrl: 'https://x/g.png' }));
    await s.pullBagFromRemote();
    expect(s.items[0].thumb).toBe('https://x/g.png');
    expect(s.qtyOf('g')).toBe(5);
    expect(serverBag(A)).toEqual(['g:5']);
  });

  it('pushes and a pull started together count each change once', async () => {
    const s = InventoryStore.instance;
    await s.addPrizeAsync(prize('rose', 5));
    await s.syncCloud();
    // The delay keeps the first push in flight while the addition, a second push and a pull start.
    // Each change must count once: 5 - 1 + 3 = 7.
    mem().backend.server.setLatency(15);
    s.consume('rose', 1);
    const first = s.pushBagToRemote();
    await s.addPrizeAsync(prize('rose', 3));
    await Promise.all([first, s.pushBagToRemote(), s.pullBagFromRemote()]);
    mem().backend.server.setLatency(0);
    await s.pullBagFromRemote();
    expect(serverBag(A)).toEqual(['rose:7']);
    expect(s.qtyOf('rose')).toBe(7);
  });

  it('a push whose reply was lost and that lands after a later push gave it up is counted once', async () => {
    vi.useFakeTimers();
    const s = InventoryStore.instance;
    await s.addPrizeAsync(prize('rose', 5));
    await s.syncCloud();
    // The transaction gets no reply at all, so the store cannot know whether its change was
    // committed.
    mem().db.failNext('transaction', 'hang');
    s.consume('rose', 2);
    const lost = s.pushBagToRemote();
    // Moves no time but lets waiting promise steps run, so the push is registered as in flight
    // before its id is read.
    await vi.advanceTimersByTimeAsync(0);
    const lostId = s.pendingSync.inflight[0].pushId;
    // the reply never comes; the debounced push after it sees no trace of it and writes its change again
    await vi.advanceTimersByTimeAsync(12_100);
    await lost;
    expect(serverBag(A)).toEqual(['rose:3']);
    const log = mem().backend.server.peek(`users/${A}`)?.bagPushLog as string[];
    // ...but the lost commit did land after all, on top
    mem().backend.server.seed(`users/${A}`, { bagItems: [{ id: 'rose', qty: 1, name: 'rose' }], bagPushLog: [...log, lostId] });
    await s.addPrizeAsync(prize('rose', 1));
    await s.pushBagToRemote();
    expect(serverBag(A)).toEqual(['rose:4']);
    expect(s.qtyOf('rose')).toBe(4);
  });

  it('a server entry with qty 0 is ignored', async () => {
    mem().backend.server.seed(`users/${A}`, { bagItems: [{ id: 'zero', qty: 0 }, { id: 'one', qty: 1 }] });
    const s = InventoryStore.instance;
    await s.syncCloud();
    expect(s.items.map((i) => i.id)).toEqual(['one']);
  });
});

describe('an account switch mid-flight', () => {
  beforeEach(() => {
    FirebaseBootstrap.ready = true;
    as(A);
  });

  it("a pull of A answered after the switch to B leaves B's bag alone; a push of A in flight writes only A's document", async () => {
    const s = InventoryStore.instance;
    mem().backend.server.seed(`users/${A}`, { bagItems: [{ id: 'a_srv', qty: 4 }] });
    await s.syncCloud();
    await s.addPrizeAsync(prize('a_new', 2));
    // With the delay, the push and the pull both start under A and are answered only after the
    // switch to B.
    mem().backend.server.setLatency(30);
    const push = s.pushBagToRemote();
    const pull = s.pullBagFromRemote();
    as(B);
    await s.load();
    await s.addPrizeAsync(prize('b_own', 1));
    await push;
    await pull;
    mem().backend.server.setLatency(0);
    expect(s.items.map((i) => i.id)).toEqual(['b_own']);
    // Undefined means that B has no bag on the server at all, so A's push did not end up there.
    expect(serverBag(B)).toBeUndefined();
    // A's change waits under A's own keys until A is back: nothing of it is lost or written elsewhere
    as(A);
    await s.load();
    // Read from A's saved copy before any new sync, which shows that the unfinished push lost
    // nothing locally.
    expect(s.items.map((i) => `${i.id}:${i.qty}`).sort()).toEqual(['a_new:2', 'a_srv:4']);
    await s.syncCloud();
    expect(serverBag(A)?.sort()).toEqual(['a_new:2', 'a_srv:4']);
    expect(s.items.map((i) => `${i.id}:${i.qty}`).sort()).toEqual(['a_new:2', 'a_srv:4']);
  });
});

describe('two devices of one account', () => {
  let backend: MemoryBackend;
  let devA: MemoryPlatform;
  let devB: MemoryPlatform;
  beforeEach(() => {
    FirebaseBootstrap.ready = true;
    // One server and two platforms: the devices meet only in the user document.
    backend = new MemoryBackend();
    devA = createMemoryPlatform({ backend });
    devB = createMemoryPlatform({ backend });
  });

  // Gives each device its own store and returns a runner that installs its platform and uid around
  // an action. The uid is put back afterwards, the platform is not, so code between two actions
  // runs on the platform used last.
  function device(p: MemoryPlatform) {
    const store = new InventoryStore();
    const auth = new AuthService();
    auth.uid = A;
    return async <T>(fn: (s: InventoryStore) => Promise<T> | T): Promise<T> => {
      setPlatform(p);
      const prev = AuthService.instance.uid;
      AuthService.instance.uid = A;
      try {
        // The await matters: a bare return would run the finally block, and restore the uid, while
        // the action is still going on.
        return await fn(store);
      } finally {
        AuthService.instance.uid = prev;
      }
    };
  }

  it('pieces added on both and used on one end up right on both, with nothing lost or doubled', async () => {
    const a = device(devA);
    const b = device(devB);
    await a(async (s) => {
      await s.addPrizeAsync(prize('rose', 5));
      await s.syncCloud();
    });
    await b(async (s) => {
      await s.syncCloud();
      expect(s.qtyOf('rose')).toBe(5);
      await s.addPrizeAsync(prize('star', 2));
    });
    await a(async (s) => {
      expect(s.consume('rose', 2)).toBe(true);
      await s.pushBagToRemote();
    });
    // This device has not seen the two roses being used and still holds 5. Its push must add only
    // its own stars and leave the server's 3 roses alone.
    await b((s) => s.pushBagToRemote());
    expect(serverBag(A, backend)).toEqual(['star:2', 'rose:3']);
    await a(async (s) => {
      await s.pullBagFromRemote();
      expect(s.items.map((i) => `${i.id}:${i.qty}`).sort()).toEqual(['rose:3', 'star:2']);
    });
    await b(async (s) => {
      await s.pullBagFromRemote();
      expect(s.items.map((i) => `${i.id}:${i.qty}`).sort()).toEqual(['rose:3', 'star:2']);
    });
  });

  it('two tabs sharing one store of preferences keep both additions', async () => {
    // Both platforms save to this one map, as two tabs of a browser do, while each store keeps its
    // own copy in memory.
    const disk = new Map<string, string>();
    devA = createMemoryPlatform({ backend, prefsDisk: disk });
    devB = createMemoryPlatform({ backend, prefsDisk: disk });
    const a = device(devA);
    const b = device(devB);
    // Both sync first, because nothing is pushed before the first pull.
    await a((s) => s.syncCloud());
    await b((s) => s.syncCloud());
    await a(async (s) => {
      await s.addPrizeAsync(prize('fromA', 1));
      await s.pushBagToRemote();
    });
    await b(async (s) => {
      await s.addPrizeAsync(prize('fromB', 1));
      await s.pushBagToRemote();
    });
    expect(serverBag(A, backend)?.sort()).toEqual(['fromA:1', 'fromB:1']);
    await settle();
  });
});

describe('BagItem', () => {
  it('reads leniently and refuses a media value of another type', () => {
    // A numeric id becomes text, 2.7 is cut to 2, and a blank thumb becomes null. "yes" does not
    // count as true here, unlike in cmsFlag.
    const it = BagItem.fromJson({ id: 42, qty: 2.7, rare: 'yes', thumb: '  ' });
    expect([it.id, it.qty, it.rare, it.thumb, it.name, it.source]).toEqual(['42', 2, false, null, 'Quà', 'gacha']);
    // A media field of the wrong type throws, where the other odd values above are converted or
    // replaced by a default.
    expect(() => BagItem.fromJson({ id: 'x', svga: 3 })).toThrow();
  });
});
