// The queue of quick (game) debits that the server has not answered for good yet, on the phone.
//
// Every tab of one browser shares the preference store, so the queue is one key per debit
// ("abrisko_pending_debit_<requestId>|<uid>"): a tab writes and removes only its own entries' keys
// and never rewrites a list another tab may have changed meanwhile. The uid is part of the key, so
// an entry stays in its account's scope whatever account is bound when it is written or removed.
import type { Prefs } from '../platform/prefs/prefs';

/** The one-list key of older versions, read once and split into per-debit keys. */
export const PENDING_DEBITS_KEY = 'abrisko_pending_debits';
export const PENDING_DEBIT_PREFIX = 'abrisko_pending_debit_';

export interface PendingDebit {
  requestId: string;
  uid: string;
  amount: number;
  atMs: number;
  tries: number;
}

function asPending(e: unknown): PendingDebit | null {
  if (typeof e !== 'object' || e === null) return null;
  const o = e as Record<string, unknown>;
  if (
    typeof o.requestId === 'string' &&
    /^[\w-]{1,80}$/.test(o.requestId) &&
    typeof o.uid === 'string' &&
    o.uid !== '' &&
    !o.uid.includes('|') &&
    typeof o.amount === 'number' &&
    Number.isSafeInteger(o.amount) &&
    o.amount > 0
  ) {
    // the order and the try count only pace the queue: a bad one must not cost the debit
    const atMs = typeof o.atMs === 'number' && Number.isFinite(o.atMs) ? o.atMs : 0;
    const tries = typeof o.tries === 'number' && Number.isSafeInteger(o.tries) && o.tries >= 0 ? o.tries : 0;
    return { requestId: o.requestId, uid: o.uid, amount: o.amount, atMs, tries };
  }
  return null;
}

function parseJson(raw: string | null): unknown {
  if (!raw) return null;
  try {
    return JSON.parse(raw);
  } catch {
    return null;
  }
}

export class PendingDebitQueue {
  constructor(private readonly prefs: () => Prefs) {}

  static keyOf(uid: string, requestId: string): string {
    return `${PENDING_DEBIT_PREFIX}${requestId}|${uid}`;
  }

  /** The account's queued debits, oldest first. */
  list(uid: string): PendingDebit[] {
    const p = this.prefs();
    this._splitLegacy(p, uid);
    const out: PendingDebit[] = [];
    const suffix = `|${uid}`;
    for (const k of p.keys()) {
      if (!k.startsWith(PENDING_DEBIT_PREFIX) || !k.endsWith(suffix)) continue;
      const e = asPending(parseJson(p.getString(k)));
      if (e && e.uid === uid && PendingDebitQueue.keyOf(uid, e.requestId) === k) out.push(e);
    }
    return out.sort((a, b) => a.atMs - b.atMs || (a.requestId < b.requestId ? -1 : 1));
  }

  add(e: PendingDebit): void {
    void this.prefs()
      .setString(PendingDebitQueue.keyOf(e.uid, e.requestId), JSON.stringify(e))
      .catch(() => false);
  }

  /** Rewrites an entry that is still queued; one that another tab has collected stays gone. */
  update(e: PendingDebit): void {
    const key = PendingDebitQueue.keyOf(e.uid, e.requestId);
    if (!this.prefs().containsKey(key)) return;
    this.add(e);
  }

  remove(uid: string, requestId: string): void {
    void this.prefs()
      .remove(PendingDebitQueue.keyOf(uid, requestId))
      .catch(() => false);
  }

  /** Older versions kept one list per scope (or in the bare key): each entry gets its own key. */
  private _splitLegacy(p: Prefs, uid: string): void {
    for (const key of [`${PENDING_DEBITS_KEY}|${uid}`, PENDING_DEBITS_KEY]) {
      const raw = p.getString(key);
      if (raw === null) continue;
      const v = parseJson(raw);
      for (const item of Array.isArray(v) ? v : []) {
        const e = asPending(item);
        if (e && !p.containsKey(PendingDebitQueue.keyOf(e.uid, e.requestId))) this.add(e);
      }
      void p.remove(key).catch(() => false);
    }
  }
}
