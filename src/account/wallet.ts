// The local mirror of the wallet and every way xu move through it. The balance of record is the
// server's: the client spends only through the debit function and adopts what servers report.
//
// Two guards keep the mirror honest:
// - every spend carries one request id, the same on every retry, so a debit whose reply was lost
//   can be answered again by the server instead of being debited twice;
// - a quick (game) spend is queued on the phone until the server has answered it for good, and a
//   balance read from a document never replaces one a function reported while that read was out.
import { clampCounter, clampInt } from '../base/limits';
import { errText, log } from '../base/log';
import { delay } from '../base/wait';
import type { Prefs } from '../platform/prefs/prefs';
import { debitKindText, type DiamondDebitResult, type RemoteUserProfile } from './user-profile-remote';

const TAG = 'SocialStore';
export const PENDING_DEBITS_KEY = 'abrisko_pending_debits';
const SPEND_BALANCE_MAX = 1_073_741_824;
/** Back-off of a queued debit that the server could not answer, by attempt; the last one repeats. */
export const PENDING_RETRY_MS = [2_000, 5_000, 15_000, 30_000, 60_000] as const;
/** Revision conflicts and missing-field pushes tried at once within one pass before backing off. */
const PENDING_IMMEDIATE_TRIES = 3;

export type DiamondSpendKind = 'ok' | 'insufficient' | 'networkError' | 'offline';

export class DiamondSpendOutcome {
  private constructor(
    readonly kind: DiamondSpendKind,
    readonly balance: number | null = null,
    readonly message: string | null = null,
  ) {
    Object.freeze(this);
  }
  static readonly ok = new DiamondSpendOutcome('ok');
  static readonly offline = new DiamondSpendOutcome('offline');
  static insufficient(balance: number): DiamondSpendOutcome {
    return new DiamondSpendOutcome('insufficient', balance);
  }
  static networkError(message: string): DiamondSpendOutcome {
    return new DiamondSpendOutcome('networkError', null, message);
  }
  toString(): string {
    return `DiamondSpendKind.${this.kind}`;
  }
}

/** The store's side of the wallet: its fields, persistence and notification. */
export interface WalletHost {
  /** `authUid`, else the session uid. */
  accountUid(): string | null;
  getDiamonds(): number;
  setDiamonds(n: number): void;
  getWalletRev(): number;
  setWalletRev(n: number): void;
  persistWallet(): Promise<void>;
  persistWalletRev(): Promise<void>;
  notify(): void;
  pushProfileRemote(): Promise<void>;
  /** The gift-spend accounting of a successful spend made for a gift. */
  countGiftSpend(amount: number): void;
  prefs(): Prefs;
  /** The account-scoped form of a preference key. */
  sk(key: string): string;
}

export interface WalletRemote {
  tryDebitDiamonds(amount: number, localWalletRev: number, uid: string, requestId: string): Promise<DiamondDebitResult>;
  fetchFromServer(uid: string): Promise<RemoteUserProfile | null>;
}

export interface PendingDebit {
  requestId: string;
  uid: string;
  amount: number;
  atMs: number;
  tries: number;
}

export function hasServerWallet(uid: string | null | undefined): uid is string {
  return !!uid && !uid.startsWith('local');
}

/** 128 random bits; getRandomValues works outside secure contexts too (unlike randomUUID). */
export function newDebitRequestId(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return 'wd_' + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function readPending(raw: string | null): PendingDebit[] {
  if (!raw) return [];
  try {
    const v: unknown = JSON.parse(raw);
    if (!Array.isArray(v)) return [];
    return v.filter(
      (e): e is PendingDebit =>
        typeof e === 'object' &&
        e !== null &&
        typeof e.requestId === 'string' &&
        typeof e.uid === 'string' &&
        Number.isInteger(e.amount) &&
        e.amount > 0 &&
        typeof e.atMs === 'number' &&
        typeof e.tries === 'number',
    );
  } catch {
    return [];
  }
}

export class Wallet {
  // Bumped whenever the mirror takes a function's report or a local deduction; a document read
  // that started before the bump is older than the mirror and its balance is not taken.
  private _epoch = 0;
  private _draining = false;
  private _drainAgain = false;
  private _retryTimer: ReturnType<typeof setTimeout> | null = null;
  private _disposed = false;

  constructor(
    private readonly host: WalletHost,
    private readonly remote: WalletRemote,
  ) {}

  get epoch(): number {
    return this._epoch;
  }

  dispose(): void {
    this._disposed = true;
    if (this._retryTimer) clearTimeout(this._retryTimer);
    this._retryTimer = null;
  }

  // ---- revision and reported balances ----

  /** The revision only grows. */
  adoptRev(rev: number | null | undefined): boolean {
    if (typeof rev !== 'number' || !Number.isFinite(rev)) return false;
    const r = Math.trunc(rev);
    if (r <= this.host.getWalletRev()) return false;
    this.host.setWalletRev(r);
    void this.host.persistWalletRev().catch(() => {});
    return true;
  }

  applyServerWalletRev(rev: number): void {
    this.adoptRev(rev);
  }

  /** A balance a server function reported; queued debits it has not seen yet stay deducted. */
  private _takeReported(balance: number): boolean {
    this._epoch++;
    const target = clampCounter(balance - this.pendingTotal());
    if (target === this.host.getDiamonds()) return false;
    this.host.setDiamonds(target);
    return true;
  }

  private _setAndSave(n: number): void {
    this.host.setDiamonds(n);
    void this.host.persistWallet().catch(() => {});
    this.host.notify();
  }

  applyServerDiamonds(balance: number): void {
    if (!Number.isFinite(balance) || balance < 0) return;
    if (this._takeReported(balance)) void this.host.persistWallet().catch(() => {});
    this.host.notify();
  }

  addDiamonds(n: number, { pushRemote = true }: { pushRemote?: boolean } = {}): void {
    if (!(n > 0)) return;
    if (pushRemote) {
      log(TAG, `addDiamonds blocked (walletServerOnly) n=${n}`);
      return;
    }
    this._setAndSave(clampCounter(this.host.getDiamonds() + n));
  }

  applyIapCredit(serverBalance: number | null, credited: number | null, rev: number | null): void {
    if (serverBalance !== null && serverBalance >= 0) {
      this._takeReported(serverBalance);
    } else if (credited !== null && credited >= 1) {
      this._epoch++;
      this.host.setDiamonds(clampCounter(this.host.getDiamonds() + credited));
    } else {
      return;
    }
    if (rev !== null) this.adoptRev(rev);
    void this.host.persistWallet().catch(() => {});
    this.host.notify();
  }

  /**
   * The balance of a user-document read. A cached copy never sets the balance (it may predate a
   * function's report; a server sync follows instead); a server copy only when no report came in
   * since `epochAtRead`. The revision is adopted either way.
   */
  adoptDocumentBalance(
    doc: { diamonds: number | null; walletRev: number | null },
    opts: { fromCache: boolean; epochAtRead: number },
  ): { balanceChanged: boolean; revChanged: boolean; skipped: boolean } {
    const revChanged = this.adoptRev(doc.walletRev ?? 0);
    const d = doc.diamonds;
    if (d === null || d < 0) return { balanceChanged: false, revChanged, skipped: false };
    if (opts.fromCache || opts.epochAtRead !== this._epoch) return { balanceChanged: false, revChanged, skipped: true };
    const target = clampCounter(d - this.pendingTotal());
    if (target === this.host.getDiamonds()) return { balanceChanged: false, revChanged, skipped: false };
    log(TAG, `syncWallet server xu=${d} (local was ${this.host.getDiamonds()})`);
    this.host.setDiamonds(target);
    return { balanceChanged: true, revChanged, skipped: false };
  }

  // ---- wallet sync ----

  /** Reads the document from the server; answers the server's balance, null without one. */
  async syncWalletFromServer(): Promise<number | null> {
    const uid = this.host.accountUid();
    if (!hasServerWallet(uid)) return null;
    try {
      const epochAtRead = this._epoch;
      const doc = await this.remote.fetchFromServer(uid);
      if (!doc) return null;
      // the account may have changed while the read was out
      if (this.host.accountUid() !== uid) return null;
      const r = this.adoptDocumentBalance(doc, { fromCache: false, epochAtRead });
      if (r.skipped) log(TAG, 'syncWallet · balance reported meanwhile, read not applied');
      if (r.balanceChanged || r.revChanged) {
        void this.host.persistWallet().catch(() => {});
        this.host.notify();
      }
      return doc.diamonds ?? this.host.getDiamonds();
    } catch (e) {
      log(TAG, `syncWalletFromServer: ${errText(e)}`);
      return null;
    }
  }

  // ---- detailed spend ----

  async trySpendDiamondsDetailed(amount: number, _allowLocalFallback = true, forGift = false): Promise<DiamondSpendOutcome> {
    if (amount < 1) return DiamondSpendOutcome.ok;
    if (this.host.getDiamonds() < amount) return DiamondSpendOutcome.insufficient(this.host.getDiamonds());
    const uid = this.host.accountUid();
    if (!hasServerWallet(uid)) return DiamondSpendOutcome.offline;
    try {
      await this.syncWalletFromServer();
      if (this.host.getDiamonds() < amount) return DiamondSpendOutcome.insufficient(this.host.getDiamonds());
      const requestId = newDebitRequestId();
      const debit = () => this.remote.tryDebitDiamonds(amount, this.host.getWalletRev(), uid, requestId);

      let r = await debit();
      if (r.kind === 'revConflict') {
        this.adoptRev(r.serverRev);
        if (r.serverBalance !== null && r.serverBalance !== undefined) this._reportedAndSave(r.serverBalance);
        if (this.host.getDiamonds() < amount) return DiamondSpendOutcome.insufficient(this.host.getDiamonds());
        r = await debit();
      }
      for (let i = 0; i < 2 && (r.kind === 'error' || r.kind === 'offline'); i++) {
        log(TAG, `spend retry ${i + 1} after ${debitKindText(r.kind)}`);
        await delay(180 + 220 * i);
        r = await debit();
      }

      switch (r.kind) {
        case 'error': {
          const msg = r.message ?? 'cf_debit';
          log(TAG, `spend error: ${msg}`);
          // the server may have debited a call whose reply was lost: show its balance
          void this.syncWalletFromServer();
          return DiamondSpendOutcome.networkError(msg);
        }
        case 'insufficient':
          if (r.serverBalance !== null && r.serverBalance !== undefined) this._reportedAndSave(r.serverBalance);
          return DiamondSpendOutcome.insufficient(this.host.getDiamonds());
        case 'revConflict':
          if (r.serverBalance !== null && r.serverBalance !== undefined) this._reportedAndSave(r.serverBalance);
          this.adoptRev(r.serverRev);
          return this.host.getDiamonds() < amount
            ? DiamondSpendOutcome.insufficient(this.host.getDiamonds())
            : DiamondSpendOutcome.networkError('wallet rev conflict');
        case 'offline':
          return DiamondSpendOutcome.offline;
        case 'success':
          this._applySuccess(amount, r.balance ?? null, forGift);
          return DiamondSpendOutcome.ok;
        case 'noField': {
          await this.host.pushProfileRemote();
          const again = await debit();
          if (again.kind === 'success') {
            this._applySuccess(amount, again.balance ?? null, forGift);
            return DiamondSpendOutcome.ok;
          }
          if (again.kind === 'insufficient') {
            if (again.serverBalance !== null && again.serverBalance !== undefined) this._reportedAndSave(again.serverBalance);
            return DiamondSpendOutcome.insufficient(this.host.getDiamonds());
          }
          return DiamondSpendOutcome.networkError(again.message || 'seed wallet fail');
        }
      }
    } catch (e) {
      log(TAG, `trySpendDiamondsDetailed: ${errText(e)}`);
      return DiamondSpendOutcome.networkError(errText(e));
    }
  }

  private _reportedAndSave(balance: number): void {
    if (balance < 0) return;
    this._takeReported(balance);
    void this.host.persistWallet().catch(() => {});
    this.host.notify();
  }

  /** A success without a balance leaves the balance unknown: deduct locally and ask the server. */
  private _applySuccess(amount: number, balance: number | null, forGift: boolean): void {
    if (balance !== null && balance >= 0) {
      this._takeReported(balance);
    } else {
      this._epoch++;
      this.host.setDiamonds(clampInt(this.host.getDiamonds() - amount, 0, SPEND_BALANCE_MAX));
      void this.syncWalletFromServer();
    }
    if (forGift) this.host.countGiftSpend(amount);
    void this.host.persistWallet().catch(() => {});
    this.host.notify();
  }

  // ---- quick spend with the persisted debit queue ----

  /** Deducts at once and answers true; the debit is queued and collected in the background. */
  trySpendDiamonds(amount: number): boolean {
    if (amount <= 0) return true;
    const have = this.host.getDiamonds();
    if (have < amount) return false;
    this._epoch++;
    const uid = this.host.accountUid();
    if (hasServerWallet(uid)) {
      this._writePending([
        ...this.pending(),
        { requestId: newDebitRequestId(), uid, amount: Math.trunc(amount), atMs: Date.now(), tries: 0 },
      ]);
    }
    this._setAndSave(have - amount);
    if (hasServerWallet(uid)) void this._drain();
    return true;
  }

  /** Queued debits of the bound account. */
  pending(): PendingDebit[] {
    return readPending(this.host.prefs().getString(this.host.sk(PENDING_DEBITS_KEY)));
  }

  pendingTotal(): number {
    const uid = this.host.accountUid();
    return this.pending()
      .filter((p) => p.uid === uid)
      .reduce((s, p) => s + p.amount, 0);
  }

  private _writePending(list: PendingDebit[]): void {
    const key = this.host.sk(PENDING_DEBITS_KEY);
    const prefs = this.host.prefs();
    void (list.length ? prefs.setString(key, JSON.stringify(list)) : prefs.remove(key)).catch(() => {});
  }

  private _updatePending(requestId: string, change: (p: PendingDebit) => PendingDebit | null): void {
    const out: PendingDebit[] = [];
    for (const p of this.pending()) {
      if (p.requestId !== requestId) out.push(p);
      else {
        const next = change(p);
        if (next) out.push(next);
      }
    }
    this._writePending(out);
  }

  /** Starts collecting the queued debits of the bound account (after a restart or a bind). */
  resumePending(): void {
    if (this.pending().some((p) => p.uid === this.host.accountUid())) void this._drain();
  }

  private _scheduleRetry(tries: number): void {
    if (this._disposed || this._retryTimer) return;
    const ms = PENDING_RETRY_MS[Math.min(Math.max(tries - 1, 0), PENDING_RETRY_MS.length - 1)];
    this._retryTimer = setTimeout(() => {
      this._retryTimer = null;
      void this._drain();
    }, ms);
  }

  /** One drain at a time, oldest first; each debit keeps its request id until a final answer. */
  private async _drain(): Promise<void> {
    if (this._draining) {
      this._drainAgain = true;
      return;
    }
    this._draining = true;
    try {
      do {
        this._drainAgain = false;
        await this._drainPass();
      } while (this._drainAgain && !this._disposed);
    } catch (e) {
      log(TAG, `_syncSpendToRemote: ${errText(e)}`);
      void this.host.pushProfileRemote().catch(() => {});
    } finally {
      this._draining = false;
    }
  }

  private async _drainPass(): Promise<void> {
    const immediate = new Map<string, number>();
    for (;;) {
      if (this._disposed) return;
      const uid = this.host.accountUid();
      if (!hasServerWallet(uid)) return;
      const next = this.pending().find((p) => p.uid === uid);
      if (!next) return;
      const tries = next.tries + 1;
      this._updatePending(next.requestId, (p) => ({ ...p, tries }));
      const r = await this.remote.tryDebitDiamonds(next.amount, this.host.getWalletRev(), uid, next.requestId);
      if (this.host.accountUid() !== uid) return;
      const retryNow = () => {
        const n = (immediate.get(next.requestId) ?? 0) + 1;
        immediate.set(next.requestId, n);
        return n < PENDING_IMMEDIATE_TRIES;
      };
      switch (r.kind) {
        case 'success': {
          this._updatePending(next.requestId, () => null);
          log(TAG, `pending debit ok id=${next.requestId} amount=${next.amount}`);
          const b = r.balance;
          if (b !== null && b !== undefined && b >= 0) {
            const target = clampCounter(b - this.pendingTotal());
            if (target < this.host.getDiamonds()) {
              this._epoch++;
              this._setAndSave(target);
            } else if (target > this.host.getDiamonds()) {
              // Higher than the mirror: either a stale reply (a later report already lowered it) or
              // the mirror counted this debit twice (a read taken after the server had debited a
              // lost reply). Only the document can tell.
              void this.syncWalletFromServer();
            }
          } else {
            void this.syncWalletFromServer();
          }
          continue;
        }
        case 'insufficient': {
          this._updatePending(next.requestId, () => null);
          log(TAG, `pending debit refused (insufficient) id=${next.requestId} amount=${next.amount}`);
          if (r.serverBalance !== null && r.serverBalance !== undefined) this._reportedAndSave(r.serverBalance);
          else await this.syncWalletFromServer();
          continue;
        }
        case 'revConflict':
          // without a reported revision the same stale one would be sent again: read it
          if (!this.adoptRev(r.serverRev) && (r.serverRev === null || r.serverRev === undefined)) {
            await this.syncWalletFromServer();
          }
          if (retryNow()) continue;
          break;
        case 'noField':
          await this.host.pushProfileRemote();
          if (retryNow()) continue;
          break;
        case 'error':
        case 'offline':
          break;
      }
      log(TAG, `pending debit retry later id=${next.requestId} after ${debitKindText(r.kind)} (try ${tries})`);
      this._scheduleRetry(tries);
      return;
    }
  }
}
