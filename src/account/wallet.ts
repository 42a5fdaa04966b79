// The local mirror of the wallet and every way xu move through it. The balance of record is the
// server's: the client spends only through the debit function and adopts what servers report.
//
// Three guards keep the mirror honest:
// - every spend carries one request id, the same on every retry, and belongs to the account that
//   started it: after each wait a spend whose account changed applies nothing and is not sent again;
// - a reply (or document read) older than a report the mirror has taken since never sets the
//   balance: the server is read instead;
// - a quick (game) spend is queued on the phone until the server has answered it for good.
import { clampCounter, clampInt } from '../base/limits';
import { errText, log } from '../base/log';
import { delay } from '../base/wait';
import type { Prefs } from '../platform/prefs/prefs';
import { PendingDebitQueue, type PendingDebit } from './pending-debits';
import { debitKindText, type DiamondDebitResult, type RemoteUserProfile } from './user-profile-remote';

export { PENDING_DEBITS_KEY, PENDING_DEBIT_PREFIX, type PendingDebit } from './pending-debits';

const TAG = 'SocialStore';
const SPEND_BALANCE_MAX = 1_073_741_824;
/** Back-off of a queued debit that the server could not answer, by attempt; the last one repeats. */
export const PENDING_RETRY_MS = [2_000, 5_000, 15_000, 30_000, 60_000] as const;
/** Revision conflicts and missing-field pushes tried at once within one pass before backing off. */
const PENDING_IMMEDIATE_TRIES = 3;

export type DiamondSpendKind = 'ok' | 'insufficient' | 'networkError' | 'offline' | 'invalidAmount';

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
  /** A stake that is not a positive whole number: nothing was sent or changed. */
  static readonly invalidAmount = new DiamondSpendOutcome('invalidAmount', null, 'invalid amount');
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

/** The account uid a spend was started under no longer holds: the spend is dropped. */
export const ACCOUNT_CHANGED = 'account changed';

/** The store's side of the wallet: its fields, persistence and notification. */
export interface WalletHost {
  /** `authUid`, else the session uid. */
  accountUid(): string | null;
  /** The user the function calls are made as right now (the live sign-in), null when none. */
  callerUid(): string | null;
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
}

export interface WalletRemote {
  tryDebitDiamonds(amount: number, localWalletRev: number, uid: string, requestId: string): Promise<DiamondDebitResult>;
  fetchFromServer(uid: string): Promise<RemoteUserProfile | null>;
}

export function hasServerWallet(uid: string | null | undefined): uid is string {
  return !!uid && !uid.startsWith('local');
}

/** A stake the wallet takes: 0 (nothing to pay) or a positive whole number of xu. */
export function isValidStake(amount: number): boolean {
  return Number.isSafeInteger(amount) && amount >= 0;
}

/** 128 random bits; getRandomValues works outside secure contexts too (unlike randomUUID). */
export function newDebitRequestId(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return 'wd_' + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export class Wallet {
  // Bumped whenever the mirror takes a server's report (a function's reply or a document read) or
  // a local deduction. A reply or read whose request went out before the bump is older than the
  // mirror and its balance is not taken.
  private _epoch = 0;
  private _draining = false;
  private _drainAgain = false;
  private _retryTimer: ReturnType<typeof setTimeout> | null = null;
  private _disposed = false;
  /** Epoch at the first send, in this process, of each queued debit (-1: sent before, age unknown). */
  private readonly _queuedSentAt = new Map<string, number>();
  readonly queue: PendingDebitQueue;

  constructor(
    private readonly host: WalletHost,
    private readonly remote: WalletRemote,
  ) {
    this.queue = new PendingDebitQueue(() => host.prefs());
  }

  get epoch(): number {
    return this._epoch;
  }

  dispose(): void {
    this._disposed = true;
    if (this._retryTimer) clearTimeout(this._retryTimer);
    this._retryTimer = null;
  }

  /** Whether work started for `uid` may still touch the mirror and call the server. */
  private _stillFor(uid: string): boolean {
    if (this._disposed || this.host.accountUid() !== uid) return false;
    return this.callerIs(uid);
  }

  /**
   * Whether a function called now goes out as `uid`: the live sign-in can change before the store
   * rebinds, and a call made then is charged to the new user.
   */
  callerIs(uid: string): boolean {
    // a device-only account calls nobody
    if (!hasServerWallet(uid)) return true;
    const caller = this.host.callerUid();
    // no live sign-in sends no credential and the server refuses it; another one would be charged
    return caller === null || caller === uid;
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

  /**
   * Where the mirror stands when a call goes out: its account and its report counter. A call that goes
   * out under another live sign-in than the bound account answers for that user: its mark names no
   * account, so nothing of its reply reaches this mirror.
   */
  mark(): { uid: string | null; epoch: number } {
    const uid = this.host.accountUid();
    return { uid: uid !== null && this.callerIs(uid) ? uid : null, epoch: this._epoch };
  }

  /**
   * The balance and revision in another function's reply (a gift commit): nothing after an account
   * switch; the balance only when nothing was reported since the call went out, else the server is read.
   */
  adoptFunctionReply(mark: { uid: string | null; epoch: number }, balance: unknown, rev: unknown): void {
    if (this._disposed || mark.uid === null || this.host.accountUid() !== mark.uid) return;
    const revChanged = this.adoptRev(typeof rev === 'number' ? rev : null);
    if (typeof balance === 'number' && Number.isFinite(balance) && balance >= 0) {
      this._takeReplyBalance(balance, mark.epoch);
      return;
    }
    if (revChanged) this.host.notify();
  }

  /** Local mode only (no server wallet): the device's own balance pays, when it is enough. */
  spendLocalOnly(amount: number): boolean {
    if (!isValidStake(amount)) return false;
    if (amount < 1) return true;
    if (hasServerWallet(this.host.accountUid())) return false;
    const have = this.host.getDiamonds();
    if (have < amount) return false;
    this._epoch++;
    this._setAndSave(have - amount);
    return true;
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
    // the read is now the newest report: a reply that went out before it is older
    this._epoch++;
    const target = clampCounter(d - this.pendingTotal());
    if (target === this.host.getDiamonds()) return { balanceChanged: false, revChanged, skipped: false };
    log(TAG, `syncWallet server xu=${d} (local was ${this.host.getDiamonds()})`);
    this.host.setDiamonds(target);
    return { balanceChanged: true, revChanged, skipped: false };
  }

  /**
   * A balance carried by a debit reply: taken when nothing was reported since the request went out
   * (`sentEpoch`), else the server is read. Answers the epoch a later reply of the same request is
   * measured against.
   */
  private _takeReplyBalance(balance: number | null | undefined, sentEpoch: number): number {
    if (balance === null || balance === undefined || balance < 0) return sentEpoch;
    if (sentEpoch !== this._epoch) {
      log(TAG, 'debit reply older than the mirror, reading the server');
      void this.syncWalletFromServer();
      return sentEpoch;
    }
    this._reportedAndSave(balance);
    return this._epoch;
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

  /** `givenRequestId`: the spend's own idempotency key (a proposal's charge), else a fresh one. */
  async trySpendDiamondsDetailed(amount: number, _allowLocalFallback = true, forGift = false, givenRequestId?: string): Promise<DiamondSpendOutcome> {
    if (!isValidStake(amount)) {
      log(TAG, `spend refused: invalid amount ${String(amount)}`);
      return DiamondSpendOutcome.invalidAmount;
    }
    if (amount < 1) return DiamondSpendOutcome.ok;
    if (this.host.getDiamonds() < amount) return DiamondSpendOutcome.insufficient(this.host.getDiamonds());
    const uid = this.host.accountUid();
    if (!hasServerWallet(uid)) return DiamondSpendOutcome.offline;
    const dropped = () => {
      log(TAG, `spend dropped: ${ACCOUNT_CHANGED}`);
      return DiamondSpendOutcome.networkError(ACCOUNT_CHANGED);
    };
    if (!this._stillFor(uid)) return dropped();
    try {
      await this.syncWalletFromServer();
      if (!this._stillFor(uid)) return dropped();
      if (this.host.getDiamonds() < amount) return DiamondSpendOutcome.insufficient(this.host.getDiamonds());
      const requestId = givenRequestId ?? newDebitRequestId();
      // a repeated request id may be answered with its first reply: measured from the first send
      let sentEpoch = this._epoch;
      const debit = async (): Promise<DiamondDebitResult | null> => {
        if (!this._stillFor(uid)) return null;
        const r = await this.remote.tryDebitDiamonds(amount, this.host.getWalletRev(), uid, requestId);
        return this.host.accountUid() === uid ? r : null;
      };

      let r = await debit();
      if (!r) return dropped();
      if (r.kind === 'revConflict') {
        this.adoptRev(r.serverRev);
        sentEpoch = this._takeReplyBalance(r.serverBalance, sentEpoch);
        if (this.host.getDiamonds() < amount) return DiamondSpendOutcome.insufficient(this.host.getDiamonds());
        r = await debit();
        if (!r) return dropped();
      }
      for (let i = 0; i < 2 && (r.kind === 'error' || r.kind === 'offline'); i++) {
        log(TAG, `spend retry ${i + 1} after ${debitKindText(r.kind)}`);
        await delay(180 + 220 * i);
        r = await debit();
        if (!r) return dropped();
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
          this._takeReplyBalance(r.serverBalance, sentEpoch);
          return DiamondSpendOutcome.insufficient(this.host.getDiamonds());
        case 'revConflict':
          this._takeReplyBalance(r.serverBalance, sentEpoch);
          this.adoptRev(r.serverRev);
          return this.host.getDiamonds() < amount
            ? DiamondSpendOutcome.insufficient(this.host.getDiamonds())
            : DiamondSpendOutcome.networkError('wallet rev conflict');
        case 'offline':
          return DiamondSpendOutcome.offline;
        case 'invalid': {
          const msg = r.message ?? 'invalid-argument';
          log(TAG, `spend refused by the server: ${msg}`);
          return DiamondSpendOutcome.networkError(msg);
        }
        case 'success':
          this._applySuccess(amount, r.balance ?? null, forGift, sentEpoch);
          return DiamondSpendOutcome.ok;
        case 'noField': {
          await this.host.pushProfileRemote();
          const again = await debit();
          if (!again) return dropped();
          if (again.kind === 'success') {
            this._applySuccess(amount, again.balance ?? null, forGift, sentEpoch);
            return DiamondSpendOutcome.ok;
          }
          if (again.kind === 'insufficient') {
            this._takeReplyBalance(again.serverBalance, sentEpoch);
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

  /**
   * A success without a balance leaves the balance unknown: deduct locally and ask the server. A
   * success older than the mirror leaves the balance to a server read.
   */
  private _applySuccess(amount: number, balance: number | null, forGift: boolean, sentEpoch: number): void {
    if (balance !== null && balance >= 0) {
      if (sentEpoch === this._epoch) {
        this._takeReported(balance);
      } else {
        log(TAG, 'debit reply older than the mirror, reading the server');
        void this.syncWalletFromServer();
      }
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
    if (!isValidStake(amount)) {
      log(TAG, `spend refused: invalid amount ${String(amount)}`);
      return false;
    }
    if (amount <= 0) return true;
    const have = this.host.getDiamonds();
    if (have < amount) return false;
    const uid = this.host.accountUid();
    const server = hasServerWallet(uid);
    // a stake made while another user is signed in would be collected from them: refuse it
    if (server && !this._stillFor(uid)) {
      log(TAG, `spend dropped: ${ACCOUNT_CHANGED}`);
      return false;
    }
    this._epoch++;
    if (server) {
      this.queue.add({ requestId: newDebitRequestId(), uid, amount, atMs: Date.now(), tries: 0 });
    }
    this._setAndSave(have - amount);
    if (server) void this._drain();
    return true;
  }

  /** Queued debits of the bound account, oldest first. */
  pending(): PendingDebit[] {
    const uid = this.host.accountUid();
    return hasServerWallet(uid) ? this.queue.list(uid) : [];
  }

  pendingTotal(): number {
    return this.pending().reduce((s, p) => s + p.amount, 0);
  }

  /** Starts collecting the queued debits of the bound account (after a restart or a bind). */
  resumePending(): void {
    if (this.pending().length > 0) void this._drain();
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
      const uid = this.host.accountUid();
      // collected only while the account it belongs to is bound and signed in
      if (!hasServerWallet(uid) || !this._stillFor(uid)) return;
      const next = this.queue.list(uid)[0];
      if (!next) return;
      if (!this._queuedSentAt.has(next.requestId)) {
        this._queuedSentAt.set(next.requestId, next.tries === 0 ? this._epoch : -1);
      }
      const tries = next.tries + 1;
      this.queue.update({ ...next, tries });
      const r = await this.remote.tryDebitDiamonds(next.amount, this.host.getWalletRev(), uid, next.requestId);
      const fresh = this._queuedSentAt.get(next.requestId) === this._epoch;
      // the entry is keyed by its own account: a final answer ends it whoever is bound now; a request
      // the server refuses as malformed is refused every time, and would hold up the debits behind it
      const final = r.kind === 'success' || r.kind === 'insufficient' || r.kind === 'invalid';
      if (final) {
        this.queue.remove(uid, next.requestId);
        this._queuedSentAt.delete(next.requestId);
      }
      if (this.host.accountUid() !== uid) return;
      const retryNow = () => {
        const n = (immediate.get(next.requestId) ?? 0) + 1;
        immediate.set(next.requestId, n);
        return n < PENDING_IMMEDIATE_TRIES;
      };
      switch (r.kind) {
        case 'success': {
          log(TAG, `pending debit ok id=${next.requestId} amount=${next.amount}`);
          const b = r.balance;
          if (b !== null && b !== undefined && b >= 0 && fresh) {
            this._reportedAndSave(b);
          } else {
            // no balance, or a reply that may predate a report taken since (a repeated request id
            // is answered with its first reply): only the document can tell
            void this.syncWalletFromServer();
          }
          continue;
        }
        case 'insufficient': {
          log(TAG, `pending debit refused (insufficient) id=${next.requestId} amount=${next.amount}`);
          const b = r.serverBalance;
          if (b !== null && b !== undefined && b >= 0 && fresh) this._reportedAndSave(b);
          else await this.syncWalletFromServer();
          continue;
        }
        case 'invalid':
          log(TAG, `pending debit dropped (malformed) id=${next.requestId} amount=${next.amount}: ${r.message ?? 'invalid-argument'}`);
          // the server never took it: the stake comes back with the server's balance
          await this.syncWalletFromServer();
          continue;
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
