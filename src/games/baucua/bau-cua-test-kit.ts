// Phones at one Bầu cua table for tests: each with its own table, wallet mirror and socket, all on one
// memory backend running the real callables' rules, with a relay that hands each frame to the others.
import { MemoryFirestoreServer } from '../../platform/firestore/memory-server';
import { MemoryFunctions } from '../../platform/functions/memory-functions';
import { MemoryBauCuaServer } from '../../platform/functions/memory-baucua-server';
import { FxLayerState } from './bau-cua-fx';
import { BauCuaRemote } from './bau-cua-remote';
import { BauCuaTable, type BauCuaTableDeps } from './bau-cua-table';

export const ROOM = 'R1';

export interface Phone {
  readonly uid: string;
  readonly table: BauCuaTable;
  readonly toasts: string[];
  readonly haptics: string[];
  readonly wallet: { diamonds: number; rev: number };
  readonly calls: string[];
  shopOpened: number;
  closed: boolean;
  /** what the shop does when opened (a purchase raises the server's balance) */
  onShop: () => void;
  cloud: boolean;
}

export function bauCuaWorld() {
  const server = new MemoryFirestoreServer();
  const fns = new MemoryFunctions();
  const bc = new MemoryBauCuaServer(server, fns).install();
  server.seed(`rooms/${ROOM}`, { hostId: 'u_a', title: 'Phòng' });
  let ids = 0;
  let draws = 0;
  const phone = (uid: string, opts: { name?: string; diamonds?: number; roomId?: string; cloud?: boolean; fx?: boolean } = {}): Phone => {
    server.seed(`users/${uid}`, { diamonds: opts.diamonds ?? 1_000, walletRev: 1 });
    const db = server.client();
    const fn = fns.forUser(() => uid);
    // a phone in the room: its presence is what the server admits its bets by
    if ((opts.roomId ?? ROOM) !== '') server.seed(`rooms/${opts.roomId ?? ROOM}/presence/${uid}`, { lastSeenMs: Date.now() });
    const remote = new BauCuaRemote({ db: () => (p.cloud ? db : null) });
    const readServer = () => {
      const u = server.peek(`users/${uid}`) ?? {};
      p.wallet.diamonds = Number(u.diamonds ?? 0);
      p.wallet.rev = Number(u.walletRev ?? 0);
    };
    const notify = new Set<() => void>();
    const deps: BauCuaTableDeps = {
      cloud: () => p.cloud,
      wallet: () => p.wallet.diamonds,
      identity: () => ({ uid, numericId: '', name: opts.name ?? uid }),
      isSelfUserId: (id) => id === uid || id === 'me',
      subscribeWallet: (l) => {
        notify.add(l);
        return () => notify.delete(l);
      },
      syncWallet: async () => {
        readServer();
        for (const l of notify) l();
      },
      applyServerWallet: (b, r) => {
        p.wallet.diamonds = b;
        if (r !== null) p.wallet.rev = r;
      },
      walletMark: () => uid,
      adoptWalletReply: (_m, b, r) => {
        if (b !== null) p.wallet.diamonds = b;
        if (r !== null) p.wallet.rev = r;
        for (const l of notify) l();
      },
      spendLocal: (n) => {
        if (p.wallet.diamonds < n) return false;
        p.wallet.diamonds -= n;
        return true;
      },
      addLocal: (n) => void (p.wallet.diamonds += n),
      openShop: async () => {
        p.shopOpened++;
        p.onShop();
      },
      call: async (name, data) => {
        p.calls.push(name);
        try {
          return (await fn.call(name, data, { timeoutMs: 20_000, region: 'x' })) as Record<string, unknown>;
        } catch (e) {
          const code = (e as { code?: string }).code ?? 'internal';
          return { ok: false, error: code, code };
        }
      },
      remote: () => remote,
      haptic: (k) => p.haptics.push(k),
      // cua, cua, tom for a throw on the device (a shuffle draws three too, so throws stay in step)
      rng: () => ([4, 4, 5][draws++ % 3]! + 0.5) / 6,
      requestId: () => `bcs_req${String(++ids).padStart(6, '0')}`,
      close: () => void (p.closed = true),
    };
    const p: Phone = {
      uid, table: new BauCuaTable([], opts.roomId ?? ROOM, deps), toasts: [], haptics: [], wallet: { diamonds: opts.diamonds ?? 1_000, rev: 1 }, calls: [], shopOpened: 0,
      closed: false, onShop: () => {}, cloud: opts.cloud ?? true,
    };
    if (opts.fx !== false) {
      const fx = new FxLayerState();
      const toast = fx.toast.bind(fx);
      fx.toast = (m) => {
        p.toasts.push(m);
        toast(m);
      };
      p.table.fx = fx;
    }
    return p;
  };
  const bets = (uid: string) => server.peek(`rooms/${ROOM}/baucua_bets/${uid}`);
  const clock = () => server.peek(`rooms/${ROOM}/baucua/sync`);
  return { server, fns, bc, phone, bets, clock };
}
