// How this device's bag and the account's server copy agree. The server copy is a whole list written
// by every device, so a plain "larger quantity wins" merge brings back pieces used here (a failed push,
// the last piece) and pieces used on another device. Instead the device keeps, per id, the pieces it
// added and used since its last push that reached the server; once it has read the server copy once
// (`base`), the server's quantity plus those changes is the truth. Before that first read it takes the
// larger of its own quantity and the server's less the pieces it used (a guest bag taken over, a new
// device). A push names itself in `bagPushLog`, so a push whose reply was lost is recognised later.
import { BagItem, mergeBagLook } from './bag-item';

export const PUSH_LOG_MAX = 16;

export type Counts = Record<string, number>;

export interface InflightPush {
  pushId: string;
  added: Counts;
  used: Counts;
}

export interface BagSyncState {
  /** The server copy has been read on this device at least once. */
  base: boolean;
  added: Counts;
  used: Counts;
  /** Pushes whose outcome is not known yet. */
  inflight: InflightPush[];
  /**
   * Pushes counted as failed because the server did not show them; one whose commit still lands later
   * shows in the push log, and its changes are then taken back out.
   */
  folded: InflightPush[];
}

export const emptySyncState = (): BagSyncState => ({ base: false, added: {}, used: {}, inflight: [], folded: [] });
export const FOLDED_MAX = 16;

export function parseSyncState(text: string | null): BagSyncState {
  if (!text) return emptySyncState();
  try {
    const o = JSON.parse(text) as Partial<BagSyncState>;
    const counts = (c: unknown): Counts => {
      const out: Counts = {};
      if (c && typeof c === 'object' && !Array.isArray(c)) {
        for (const [k, v] of Object.entries(c)) if (typeof v === 'number' && v > 0) out[k] = Math.trunc(v);
      }
      return out;
    };
    const pushes = (v: unknown): InflightPush[] =>
      Array.isArray(v)
        ? v
            .filter((p): p is InflightPush => !!p && typeof (p as InflightPush).pushId === 'string')
            .map((p) => ({ pushId: p.pushId, added: counts(p.added), used: counts(p.used) }))
        : [];
    return { base: o.base === true, added: counts(o.added), used: counts(o.used), inflight: pushes(o.inflight), folded: pushes(o.folded).slice(-FOLDED_MAX) };
  } catch {
    return emptySyncState();
  }
}

export function bump(c: Counts, id: string, n: number): void {
  if (n <= 0) return;
  c[id] = (c[id] ?? 0) + n;
}

function subtract(c: Counts, d: Counts): void {
  for (const [k, v] of Object.entries(d)) {
    const left = (c[k] ?? 0) - v;
    if (left > 0) c[k] = left;
    else delete c[k];
  }
}

/**
 * Settles the in-flight pushes against what the server shows: one named in the log landed (its changes
 * are in the server's quantities); one not named failed, and its changes are pending again.
 */
/** Records a push counted as failed without a definite answer (a time-out). */
export function noteFolded(st: BagSyncState, p: InflightPush): void {
  st.folded = [...st.folded.filter((x) => x.pushId !== p.pushId), p].slice(-FOLDED_MAX);
}

/** A folded push that shows in the log did land: its changes were counted twice, so take them back. */
export function unfoldLanded(st: BagSyncState, serverLog: readonly string[]): void {
  const left: InflightPush[] = [];
  for (const p of st.folded) {
    if (!serverLog.includes(p.pushId)) {
      left.push(p);
      continue;
    }
    for (const [k, v] of Object.entries(p.added)) bump(st.used, k, v);
    for (const [k, v] of Object.entries(p.used)) bump(st.added, k, v);
  }
  st.folded = left;
}

export function settleInflight(st: BagSyncState, serverLog: readonly string[], running: InflightPush | null = null): void {
  // a running push settles the folded ones itself
  if (running === null) unfoldLanded(st, serverLog);
  const keep: InflightPush[] = [];
  for (const p of st.inflight) {
    // a push still running settles itself
    if (p === running) {
      keep.push(p);
      continue;
    }
    if (serverLog.includes(p.pushId)) continue;
    for (const [k, v] of Object.entries(p.added)) bump(st.added, k, v);
    for (const [k, v] of Object.entries(p.used)) bump(st.used, k, v);
    noteFolded(st, p);
  }
  st.inflight = keep;
}

/** Moves the pending changes into a new in-flight push. */
export function capture(st: BagSyncState, pushId: string): InflightPush {
  const p: InflightPush = { pushId, added: { ...st.added }, used: { ...st.used } };
  st.added = {};
  st.used = {};
  st.inflight.push(p);
  return p;
}

export function landed(st: BagSyncState, p: InflightPush): void {
  st.inflight = st.inflight.filter((x) => x !== p);
}

export function failed(st: BagSyncState, p: InflightPush): void {
  st.inflight = st.inflight.filter((x) => x !== p);
  for (const [k, v] of Object.entries(p.added)) bump(st.added, k, v);
  for (const [k, v] of Object.entries(p.used)) bump(st.used, k, v);
}

/** Pending and in-flight changes of one id, as a signed count. */
function pendingOf(st: BagSyncState, id: string): number {
  let n = (st.added[id] ?? 0) - (st.used[id] ?? 0);
  for (const p of st.inflight) n += (p.added[id] ?? 0) - (p.used[id] ?? 0);
  return n;
}

/**
 * The bag after reading the server list: local order first, then ids only the server holds. Items
 * with `qty` below 1 are dropped. Stickers are the caller's: neither list holds them here.
 */
export function reconcile(local: readonly BagItem[], server: readonly BagItem[], st: BagSyncState): BagItem[] {
  const byServer = new Map<string, BagItem>();
  for (const s of server) if (s.id !== '' && s.qty > 0) byServer.set(s.id, s);
  const out: BagItem[] = [];
  const seen = new Set<string>();
  for (const l of local) {
    seen.add(l.id);
    const s = byServer.get(l.id);
    if (!s) {
      // absent on the server: kept before the first read, or when this device added it since;
      // otherwise its last piece was used elsewhere
      if (!st.base || pendingOf(st, l.id) > 0) out.push(l);
      continue;
    }
    const qty = st.base ? s.qty + pendingOf(st, l.id) : Math.max(l.qty, s.qty - (st.used[l.id] ?? 0));
    if (qty >= 1) out.push(mergeBagLook(l, s, Math.min(qty, 9999)));
  }
  for (const s of server) {
    if (seen.has(s.id) || !byServer.has(s.id)) continue;
    seen.add(s.id);
    const qty = st.base ? s.qty + pendingOf(st, s.id) : s.qty - (st.used[s.id] ?? 0);
    if (qty >= 1) out.push(s.copyWith({ qty: Math.min(qty, 9999) }));
  }
  return out;
}

/**
 * The first read of the server copy on this device: from now on the server's list is the base and the
 * changes pending are exactly what the merged bag holds beyond it (or short of it).
 */
export function rebase(st: BagSyncState, merged: readonly BagItem[], server: readonly BagItem[]): void {
  const s = new Map<string, number>();
  for (const x of server) if (x.id !== '' && x.qty > 0) s.set(x.id, x.qty);
  st.added = {};
  st.used = {};
  st.inflight = [];
  st.folded = [];
  const m = new Map<string, number>();
  for (const x of merged) m.set(x.id, x.qty);
  for (const id of new Set([...s.keys(), ...m.keys()])) {
    const d = (m.get(id) ?? 0) - (s.get(id) ?? 0);
    if (d > 0) st.added[id] = d;
    else if (d < 0) st.used[id] = -d;
  }
  st.base = true;
}
