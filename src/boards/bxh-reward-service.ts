// The daily boards' rewards as this app sees them: the backend settles a finished day from its own gift
// ledger, credits the wallet and writes one payout per paid place; here the signed-in user's paid
// payouts of the last two days are found, announced once and kept in a small local history. Nothing
// is credited or written to the backend from here.
import { registerInstance } from '../base/instances';
import { errText, log } from '../base/log';
import { safeSegment } from '../base/path-segment';
import { VnTime } from '../base/vn-time';
import { waitAtMost } from '../base/wait';
import { FirebaseBootstrap } from '../core/firebase-bootstrap';
import { SocialStore } from '../account/social-store';
import { hasPlatform, platform } from '../platform';
import { limit, where, type Db, type DocData, type DocSnap } from '../platform/firestore/db';
import type { Prefs } from '../platform/prefs/prefs';
import { BxhTabKind, bxhKindFromName } from './bxh-tab-kind';

const TAG = 'BXH reward';
export const BXH_PAYOUT_LOG_KEY = 'bxh_payout_log_v1';
export const BXH_REWARD_HISTORY_KEY = 'bxh_reward_history_v1';
export const PAYOUT_LOG_MAX = 400;
export const REWARD_HISTORY_MAX = 40;
/**
 * Limit for one read, not for the claim: each of the two days may need a filtered and an
 * unfiltered read, so the payout reads can take up to 4 × 8000 = 32000 ms.
 */
export const PAYOUT_READ_MS = 8000;
const FILTERED_MAX = 12;
const UNFILTERED_MAX = 40;

/**
 * creditedXu is the sum of the payouts newly announced by this claim, not a balance; lines has one
 * text for each of them.
 */
export interface BxhSettleResult {
  readonly creditedXu: number;
  readonly lines: readonly string[];
}

/**
 * One shared object for all empty results, frozen along with its list so that no caller can change
 * what another receives.
 */
export const EMPTY_SETTLE: BxhSettleResult = Object.freeze({ creditedXu: 0, lines: Object.freeze([]) as readonly string[] });

class WrongType extends Error {}

/**
 * Missing or null gives 0 and a fraction is cut toward zero (12.9 gives 12). A text such as '500',
 * NaN or Infinity throws rather than being converted.
 */
function intAt(m: DocData, k: string): number {
  const v = m[k];
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new WrongType(`${k} is not a number`);
  return Math.trunc(v);
}

function textAt(m: DocData, k: string): string {
  const v = m[k];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new WrongType(`${k} is not a text`);
  return v;
}

/**
 * One announced payout. atMs is when this device announced it, while periodLabel is the day it was
 * won, so the two differ by a day or two.
 */
export class BxhRewardEvent {
  constructor(
    readonly atMs: number,
    readonly periodLabel: string,
    readonly kind: BxhTabKind,
    readonly rank: number,
    readonly percent: number,
    readonly amount: number,
    readonly targetId: string,
    readonly targetName: string,
    readonly score: number,
    readonly creditedToMe: boolean,
  ) {
    Object.freeze(this);
  }

  /**
   * The keys must stay the ones fromJson reads: after a rename, events already stored would decode
   * that field as 0, '' or false.
   */
  toJson(): Record<string, unknown> {
    return {
      atMs: this.atMs,
      periodLabel: this.periodLabel,
      kind: this.kind,
      rank: this.rank,
      percent: this.percent,
      amount: this.amount,
      targetId: this.targetId,
      targetName: this.targetName,
      score: this.score,
      creditedToMe: this.creditedToMe,
    };
  }

  /** Throws on a value of the wrong type. */
  static fromJson(m: Record<string, unknown>): BxhRewardEvent {
    const b = m.creditedToMe;
    if (b !== undefined && b !== null && typeof b !== 'boolean') throw new WrongType('creditedToMe is not a flag');
    return new BxhRewardEvent(
      intAt(m, 'atMs'),
      textAt(m, 'periodLabel'),
      bxhKindFromName(textAt(m, 'kind')),
      intAt(m, 'rank'),
      intAt(m, 'percent'),
      intAt(m, 'amount'),
      textAt(m, 'targetId'),
      textAt(m, 'targetName'),
      intAt(m, 'score'),
      b === true,
    );
  }
}

/**
 * Any board other than 'charm' and 'rooms', the empty text included, counts as contribute.
 */
const payoutKind = (board: string): BxhTabKind => (board === 'charm' ? BxhTabKind.charm : board === 'rooms' ? BxhTabKind.room : BxhTabKind.contribute);

export class BxhRewardService {
  private static _instance: BxhRewardService | null = null;
  static get instance(): BxhRewardService {
    if (!BxhRewardService._instance) {
      BxhRewardService._instance = new BxhRewardService();
      // The registered callback drops the instance, so the next access builds a new one that reads
      // the history from the preferences again.
      registerInstance('BxhRewardService', () => (BxhRewardService._instance = null));
    }
    return BxhRewardService._instance;
  }

  /**
   * Newest first; replaced as a whole once a claim has saved its successor.
   */
  history: BxhRewardEvent[] = [];
  lastLines: readonly string[] = [];
  private _loaded = false;
  /**
   * The claim under way and the uid it runs for; null when none is running.
   */
  private _claim: { uid: string; run: Promise<BxhSettleResult> } | null = null;
  private _settle: Promise<BxhSettleResult> | null = null;

  private _prefs(): Prefs | null {
    return hasPlatform() ? platform().prefs : null;
  }

  private _db(): Db | null {
    try {
      return FirebaseBootstrap.ready && hasPlatform() ? platform().db : null;
    } catch {
      return null;
    }
  }

  async ensureLoaded(): Promise<void> {
    if (this._loaded) return;
    // Set before parsing, so a bad text is tried and logged once. Nothing below awaits, so no
    // other caller can see the flag set while the history is half filled.
    this._loaded = true;
    this.history = [];
    const raw = this._prefs()?.getString(BXH_REWARD_HISTORY_KEY) ?? '';
    if (raw.trim() === '') return;
    try {
      const list: unknown = JSON.parse(raw);
      if (!Array.isArray(list)) throw new Error('not a list');
      for (const m of list) {
        // Entries that are not objects are skipped, but an object with a wrongly typed field
        // throws and ends the loop; the events before it stay.
        if (typeof m === 'object' && m !== null && !Array.isArray(m)) this.history.push(BxhRewardEvent.fromJson(m as Record<string, unknown>));
      }
    } catch (e) {
      log(TAG, `history parse: ${errText(e)}`);
    }
  }

  /** Two claims at once (start-up and the ranking page) share one run, so a payout is announced once. */
  claimServerPayouts(): Promise<BxhSettleResult> {
    const uid = (SocialStore.instance.authUid ?? '').trim();
    // The uid becomes part of the path users/<uid>, so one that safeSegment turns down never gets
    // that far.
    if (!this._db() || uid === '' || uid.startsWith('local') || safeSegment(uid) === null) return Promise.resolve(EMPTY_SETTLE);
    // Sharing holds for the same uid only: after a change of account, a new claim starts beside
    // the old one.
    if (this._claim && this._claim.uid === uid) return this._claim.run;
    const run = this._claimFor(uid).finally(() => {
      // A claim for a former account may end after a newer one has begun; the comparison keeps it
      // from clearing the newer entry.
      if (this._claim?.run === run) this._claim = null;
    });
    this._claim = { uid, run };
    return run;
  }

  private async _claimFor(uid: string): Promise<BxhSettleResult> {
    const db = this._db();
    if (!db) return EMPTY_SETTLE;
    // Must come before the merge below, or saving would replace the stored events with just the
    // new ones.
    await this.ensureLoaded();
    const prefs = this._prefs();
    const seen = new Set(prefs?.getStringList(BXH_PAYOUT_LOG_KEY) ?? []);
    const lines: string[] = [];
    const events: BxhRewardEvent[] = [];
    let total = 0;
    const today = VnTime.dateOnly();
    // On 2026-03-07 this gives 2026-03-06 and 2026-03-05; today is left out.
    const days = [1, 2].map((n) => VnTime.dateKey(VnTime.addDays(today, -n)));
    try {
      for (const day of days) {
        const coll = db.collection(`bxh_settlements/${day}/payouts`);
        let docs: readonly DocSnap[];
        let filtered = true;
        try {
          const r = await waitAtMost(db.get(db.query(coll, where('payUid', '==', uid), limit(FILTERED_MAX))), PAYOUT_READ_MS);
          // Thrown so that a slow filtered read takes the same fallback as a failed one.
          if (r.timedOut) throw new Error('timed out');
          docs = r.value.docs;
        } catch (e) {
          log(TAG, `claimServer filtered ${day}: ${errText(e)}`);
          filtered = false;
          const r = await waitAtMost(db.get(db.query(coll, limit(UNFILTERED_MAX))), PAYOUT_READ_MS);
          // Already inside the catch, so this leaves for the outer one and ends the whole claim,
          // the other day included.
          if (r.timedOut) throw new Error('timed out');
          docs = r.value.docs.filter((d) => d.data()?.payUid === uid);
        }
        for (const d of docs) {
          // The date comes right after the fixed prefix, so sorting keys as text also sorts them
          // by day; the trimming of the log relies on this.
          const key = `srv:${day}:${d.id}`;
          if (seen.has(key)) continue;
          const m = d.data() ?? {};
          const amount = intAt(m, 'amount');
          const board = textAt(m, 'board');
          const rank = intAt(m, 'rank');
          const percent = intAt(m, 'percent');
          const score = intAt(m, 'score');
          // only a reported payout is logged: an unpaid one is looked at again once it is paid
          if (amount < 1 || m.paid !== true) continue;
          seen.add(key);
          total += amount;
          lines.push(`+${amount} xu · BXH ${board} top${rank} (${percent}%) · ${day}`);
          // A payout found by the fallback read gets its line and counts in the total, but makes
          // no history event.
          if (filtered) {
            const name = SocialStore.instance.profile.displayName;
            events.push(new BxhRewardEvent(Date.now(), day, payoutKind(board), rank, percent, amount, uid, name, score, true));
          }
        }
      }
      if (lines.length > 0) {
        if (prefs) {
          // Sorted ascending, the tail holds the latest days. The keys cut off belong to the
          // oldest ones, which a claim no longer reads.
          const keep = [...seen].sort().slice(-PAYOUT_LOG_MAX);
          // Saved before the history: if that second save fails, the keys are already stored and
          // the next claim does not announce these payouts again.
          if (!(await prefs.setStringList(BXH_PAYOUT_LOG_KEY, keep))) throw new Error('payout log not saved');
          const history = [...events.reverse(), ...this.history].slice(0, REWARD_HISTORY_MAX);
          if (!(await prefs.setString(BXH_REWARD_HISTORY_KEY, JSON.stringify(history.map((e) => e.toJson()))))) throw new Error('history not saved');
          // Changed only after the save succeeded, so memory does not run ahead of the
          // preferences.
          this.history = history;
        }
        await this._syncWallet(db, uid);
        this.lastLines = Object.freeze([...lines]);
      }
    } catch (e) {
      log(TAG, `claimServer: ${errText(e)}`);
    }
    return { creditedXu: total, lines: Object.freeze([...lines]) };
  }

  /**
   * Catches its own errors, so a failed wallet read still lets the claim set lastLines.
   */
  private async _syncWallet(db: Db, uid: string): Promise<void> {
    try {
      const snap = await db.get(db.doc(`users/${uid}`));
      const m = snap.data();
      const dia = m?.diamonds;
      // Written as a negation so that NaN is refused as well; 0 is a valid balance. A missing
      // document also ends here and leaves the wallet as it is.
      if (typeof dia !== 'number' || !(dia >= 0)) return;
      const rev = typeof m?.walletRev === 'number' ? m.walletRev : 0;
      // The signed-in account may have changed during the read, so the uid goes along to say whose
      // balance this is.
      await SocialStore.instance.applyAdminRemotePatch({ diamonds: dia, walletRev: rev }, { uid });
    } catch (e) {
      log(TAG, `sync wallet: ${errText(e)}`);
    }
  }

  async trySettleFromStores(): Promise<BxhSettleResult> {
    const r = await this.claimServerPayouts();
    // Returning here matters: checkAndSettle empties lastLines and would wipe the notice the claim
    // has just set.
    if (r.creditedXu > 0 || r.lines.length > 0) return r;
    return this.checkAndSettle();
  }

  /** The device's own settle step: it credits nothing, so it only clears the last notice. */
  checkAndSettle(): Promise<BxhSettleResult> {
    if (this._settle) return this._settle;
    const run = (async () => {
      try {
        await this.ensureLoaded();
        this.lastLines = [];
      } catch (e) {
        log(TAG, `settle error: ${errText(e)}\n${e instanceof Error ? (e.stack ?? '') : ''}`);
      }
      return EMPTY_SETTLE;
    })().finally(() => {
      // Runs in a later microtask even if the work is done at once, so it follows the assignment
      // below and cannot leave a finished run in the field.
      this._settle = null;
    });
    this._settle = run;
    return run;
  }
}
