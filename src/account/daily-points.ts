// The two day scores of the signed-in user (contribution: xu of gifts sent; charm: value of gifts
// received), each dated with its Vietnam day. A day change seen later keeps the points and only moves
// the date; only the running app's timer at Vietnam midnight (+3 s) sets them to 0. The scores reach
// the daily boards through one debounced publish (200 ms after the last change).
import { clampCounter, clampInt } from '../base/limits';
import { errText, log } from '../base/log';
import { VnTime } from '../base/vn-time';
import { AuthService } from '../core/auth-service';
import { AccountSeams } from './account-seams';
import { storeMembers } from './store-members';

const TAG = 'SocialStore';
export const BXH_PUBLISH_DEBOUNCE_MS = 200;
/**
 * Puts the callback past the day boundary, so that VnTime.dateKey() read in it names the new day.
 */
export const MIDNIGHT_SLACK_MS = 3_000;
/**
 * 25 h. A regular wait is at most 24 h plus the slack, 86,403,000 ms, so a longer one points to an
 * odd clock reading.
 */
const MAX_DELAY_MS = 90_000_000;
const CLOCK_TROUBLE_DELAY_MS = 3_600_000;
const NEGATIVE_DELAY_MS = 5_000;
/**
 * Caps only the points shown in a leader entry; the stored score keeps its value.
 */
const LEADER_POINTS_MAX = 9_999_999;

export interface GiftLeaderEntry {
  readonly id: string;
  readonly name: string | null;
  readonly points: number;
  readonly avatarPath: string | null;
  readonly svipTier: number;
}

type Score = 'contribute' | 'attraction';

export const DailyPointsMembers = storeMembers({
  /** Points never shrink across days here; the midnight reset is the only way down. */
  decayPointsByVnDays(points: number): number {
    return points < 1 ? 0 : clampCounter(points);
  },

  // Brings one score's date up to today. With no stored day it only stamps today, without telling
  // the listeners; with today stored it does nothing; with any other day it keeps the points and
  // moves the date, so 70 points dated 2026-05-20 are still 70 when read on 2026-06-01.
  _dayRoll(which: Score, persist: boolean): void {
    const today = VnTime.dateKey();
    const dayField = which === 'contribute' ? 'publicContributeDecayDay' : 'publicAttractionDecayDay';
    const ptsField = which === 'contribute' ? 'publicContributePoints' : 'publicAttractionPoints';
    const stored = (this[dayField] ?? '').trim();
    if (!stored) {
      this[dayField] = today;
      if (persist) void this._persistWallet().catch(() => {});
      return;
    }
    if (stored === today) return;
    const v = this.decayPointsByVnDays(this[ptsField]);
    if (v !== this[ptsField]) {
      const label = which === 'contribute' ? 'contribute decay' : 'attraction decay';
      log(TAG, `${label} ${this[ptsField]} → ${v} · last=${stored} today=${today}`);
      this[ptsField] = v;
    }
    // The date has to move before the listeners are told: one that reads the points comes back
    // into this method and must find today stored, or it would roll and notify again.
    this[dayField] = today;
    if (persist) {
      void this._persistWallet().catch(() => {});
      void this.pushPublicProfile();
    }
    this.notifyListeners();
  },

  applyContributeDecayIfNeeded(opts: { persist?: boolean } = {}): void {
    this._dayRoll('contribute', opts.persist ?? true);
  },

  applyAttractionDecayIfNeeded(opts: { persist?: boolean } = {}): void {
    this._dayRoll('attraction', opts.persist ?? true);
  },

  // Rolls both scores with persist off, so that one wallet write and one profile push cover the
  // two. Both run even if no date moved, and a failure reaches the caller, which has to catch it.
  async applyScoreDecayIfNeeded(): Promise<void> {
    this.applyContributeDecayIfNeeded({ persist: false });
    this.applyAttractionDecayIfNeeded({ persist: false });
    await this._persistWallet();
    await this.pushPublicProfile();
  },

  // For the own user this read can have effects: on a new day it moves the date, saves and
  // notifies. For others it looks only at the cached snapshot, ignores the day and gives 0 when
  // there is none.
  contributePointsOfUser(userId: string): number {
    if (this.isSelfUserId(userId)) {
      this.applyContributeDecayIfNeeded({ persist: true });
      return clampCounter(this.publicContributePoints);
    }
    const s = this.cachedPublicOf(userId);
    return s ? this.decayPointsByVnDays(s.contributePoints) : 0;
  },

  attractionPointsOfUser(userId: string): number {
    if (this.isSelfUserId(userId)) {
      this.applyAttractionDecayIfNeeded({ persist: true });
      return clampCounter(this.publicAttractionPoints);
    }
    const s = this.cachedPublicOf(userId);
    return s ? this.decayPointsByVnDays(s.attractionPoints) : 0;
  },

  _ownLeaders(which: Score): GiftLeaderEntry[] {
    this._dayRoll(which, true);
    const raw = which === 'contribute' ? this.publicContributePoints : this.publicAttractionPoints;
    // 12,000,000 becomes 9,999,999 here, and a negative score becomes 0, which the next line turns
    // into an empty list.
    const p = clampInt(raw, 0, LEADER_POINTS_MAX);
    if (p < 1) return [];
    return [
      {
        id: this.authUid || 'me',
        name: this.profile.displayName,
        points: p,
        avatarPath: this.avatarPathFor({ isSelf: true }),
        svipTier: Math.max(0, this.rank.svipTier),
      },
    ];
  },

  /** Only the own entry: the boards of others are read from the leaderboard service. */
  globalContributionLeaders(): GiftLeaderEntry[] {
    return this._ownLeaders('contribute');
  },

  globalCharmLeaders(): GiftLeaderEntry[] {
    return this._ownLeaders('attraction');
  },

  scheduleBxhPublish(opts: { force?: boolean } = {}): void {
    // A pending publish is dropped in the forced case too, otherwise the same change would go out
    // now and again when the old timer fires.
    if (this._bxhPublishTimer) clearTimeout(this._bxhPublishTimer);
    this._bxhPublishTimer = null;
    if (opts.force) {
      void this.publishBxhScores();
      return;
    }
    this._bxhPublishTimer = setTimeout(() => {
      this._bxhPublishTimer = null;
      void this.publishBxhScores();
    }, BXH_PUBLISH_DEBOUNCE_MS);
  },

  // Rolls and saves the scores first, then sends one row per board. Guests, whose ids start with
  // "local", and a missing uid end it before any write. Errors are logged and not thrown, so
  // callers may leave the promise unawaited.
  async publishBxhScores(_opts: { force?: boolean } = {}): Promise<void> {
    const uid = (this.authUid ?? AuthService.instance.uid ?? '').trim();
    if (!uid || uid.startsWith('local')) return;
    try {
      await this.applyScoreDecayIfNeeded();
      const name = this.profile.displayName.trim() || 'Người chơi';
      const avatarUrl = this.publicAvatarUrl;
      const svipTier = Math.max(0, this.rank.svipTier);
      const boards = AccountSeams.boards;
      // The rows carry no points, only the board and who the user is. They go out one after the
      // other: if the first fails, the second is not sent.
      await boards.publishScore({ avatarUrl, board: 'contribute', userId: uid, name, svipTier });
      await boards.publishScore({ avatarUrl, board: 'charm', userId: uid, name, svipTier });
    } catch (e) {
      log(TAG, `publishBxh: ${errText(e)}`);
    }
  },

  /** Once per process run, whatever accounts come and go. */
  armBxhMidnightReset(): void {
    if (this._bxhMidnightArmed) return;
    // Set before any work starts, so a second call returns at once and cannot set up another chain
    // of timers.
    this._bxhMidnightArmed = true;
    void this.applyScoreDecayIfNeeded().catch((e) => log(TAG, `midnight arm roll: ${errText(e)}`));
    this.scheduleBxhPublish({ force: true });
    this._scheduleBxhMidnightReset();
  },

  _scheduleBxhMidnightReset(): void {
    if (this._bxhMidnightTimer) clearTimeout(this._bxhMidnightTimer);
    // At 23:59:50 this is 10,000 + 3,000 = 13,000 ms and is used as it is. The bounds are tested
    // after the slack is added, so a reading of -2,000 still gives a valid 1,000 ms, while -4,000
    // falls back to 5 s.
    let ms = VnTime.untilNextMidnight() + MIDNIGHT_SLACK_MS;
    if (ms < 0) ms = NEGATIVE_DELAY_MS;
    else if (ms > MAX_DELAY_MS) ms = CLOCK_TROUBLE_DELAY_MS;
    this._bxhMidnightTimer = setTimeout(() => {
      this._bxhMidnightTimer = null;
      this._onBxhMidnight();
    }, ms);
  },

  _onBxhMidnight(): void {
    // The old scores are read before they are zeroed because the log line at the end reports them.
    const c = this.publicContributePoints;
    const a = this.publicAttractionPoints;
    const today = VnTime.dateKey();
    this.publicContributePoints = 0;
    this.publicAttractionPoints = 0;
    // Both dates move together with the zeroing, so the roll inside the forced publish below finds
    // today stored and leaves the scores alone.
    this.publicContributeDecayDay = today;
    this.publicAttractionDecayDay = today;
    void this._persistWallet().catch(() => {});
    void this.pushPublicProfile();
    this.scheduleBxhPublish({ force: true });
    void AccountSeams.boards
      .claimServerPayouts()
      .then((r) => {
        if (r.total > 0) log(TAG, `midnight claim +${r.total} xu`);
      })
      .catch((e) => log(TAG, `midnight claim: ${errText(e)}`));
    this.notifyListeners();
    log(TAG, `midnight BXH reset c=${c}→0 a=${a}→0 day=${today}`);
    // Each timer fires once, and the armed flag blocks a new start from outside, so without this
    // call there would be no reset on the following night. It does not wait for the payout claim.
    this._scheduleBxhMidnightReset();
  },
});
