// The day's match quota: 10 chat and 5 voice matches, kept on the phone and in the user document; when
// the two differ the smaller count wins. A match is paid only when it succeeds, and the server's
// transaction is what keeps two phones of one account from paying one match once.
import { errText, log } from '../base/log';
import { clampSoul, clampVoice, MATCH_SOUL_PER_DAY, MATCH_VOICE_PER_DAY } from '../account/match-quota';
import type { MatchDeps } from './match-deps';

const TAG = 'MatchStore';
export const QUOTA_DAY_KEY = 'abrisko_match_quota_day';
export const QUOTA_SOUL_KEY = 'abrisko_match_soul_q';
export const QUOTA_VOICE_KEY = 'abrisko_match_voice_q';

/** The phone's own calendar date (not the Vietnam clock the daily boards use). */
export function todayKey(d = new Date()): string {
  // getMonth counts from 0, hence the + 1, and the padding keeps one fixed shape: 5 March 2024
  // gives "2024-03-05". The quota code compares these keys for equality alone.
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

/**
 * What the quota part needs from its owner: the dependencies, read afresh through the getter at
 * each use, and a callback that it runs after the counts in memory have changed.
 */
export interface QuotaHost {
  readonly deps: MatchDeps;
  myMatchUid(): string;
  changed(): void;
}

/**
 * The two counts in memory are what a search is checked against; the phone's store and the user
 * document are copies, brought together by loading, merging and pushing.
 */
export class MatchQuotaPart {
  soulLeft = MATCH_SOUL_PER_DAY;
  voiceLeft = MATCH_VOICE_PER_DAY;
  /**
   * Turns true after the first load even when that load failed, so later calls take the shorter
   * path: roll the day, then merge.
   */
  _quotaLoaded = false;
  /**
   * Held while a merge runs. A second merge started meanwhile returns at once, without waiting for
   * the first one's result.
   */
  _quotaMerging = false;

  constructor(private readonly host: QuotaHost) {}

  private get _deps() {
    return this.host.deps;
  }

  /** A real account's uid while Firebase is ready; '' otherwise (the phone's counts alone). */
  private _serverUid(): string {
    if (!this._deps.ready()) return '';
    // A uid beginning with "local" has no user document here, so it is treated like no uid and
    // neither fetch nor push runs.
    const u = this._deps.social.boundUid();
    return u && !u.startsWith('local') ? u : '';
  }

  get matchUnlimited(): boolean {
    try {
      // A membership check that throws counts as no membership, so the day's counts then apply.
      return this._deps.social.hasActiveMembership();
    } catch {
      return false;
    }
  }
  get hasSoulQuota(): boolean {
    return this.matchUnlimited || this.soulLeft >= 1;
  }
  get hasVoiceQuota(): boolean {
    return this.matchUnlimited || this.voiceLeft >= 1;
  }
  canStartSearch(isVoice: boolean): boolean {
    return isVoice ? this.hasVoiceQuota : this.hasSoulQuota;
  }

  /**
   * Reads the phone's counts first, so they stand even if the server fails, then merges the
   * server's. Every later call checks for a new day and merges again.
   */
  async ensureQuotaLoaded(): Promise<void> {
    if (this._quotaLoaded) {
      this._rollDayIfNeeded();
      await this._mergeRemoteQuota();
      return;
    }
    try {
      const prefs = this._deps.prefs();
      const today = todayKey();
      // A missing day reads as '' and never equals a date, so a first start takes the full counts
      // below, as a new day does.
      if ((prefs.getString(QUOTA_DAY_KEY) ?? '') === today) {
        // A missing count means a full day, and a stored one is clamped. The day key is already
        // today's, so only the counts are written back.
        this.soulLeft = clampSoul(prefs.getInt(QUOTA_SOUL_KEY) ?? MATCH_SOUL_PER_DAY);
        this.voiceLeft = clampVoice(prefs.getInt(QUOTA_VOICE_KEY) ?? MATCH_VOICE_PER_DAY);
        await this._persistQuotaLocalOnly(false);
      } else {
        this.soulLeft = MATCH_SOUL_PER_DAY;
        this.voiceLeft = MATCH_VOICE_PER_DAY;
        await this._persistQuotaLocalOnly(true);
      }
      this._quotaLoaded = true;
      this.host.changed();
    } catch (e) {
      log(TAG, `quota load: ${errText(e)}`);
      this._quotaLoaded = true;
    }
    await this._mergeRemoteQuota();
  }

  private async _persistQuotaLocalOnly(withDay = true): Promise<void> {
    const prefs = this._deps.prefs();
    if (withDay) await prefs.setString(QUOTA_DAY_KEY, todayKey());
    await prefs.setInt(QUOTA_SOUL_KEY, this.soulLeft);
    await prefs.setInt(QUOTA_VOICE_KEY, this.voiceLeft);
  }

  _rollDayIfNeeded(): void {
    try {
      // Same stored day: nothing to do. Otherwise both counts go back to full, in memory at once,
      // while the phone and the server are written without being awaited.
      if ((this._deps.prefs().getString(QUOTA_DAY_KEY) ?? '') === todayKey()) return;
      this.soulLeft = MATCH_SOUL_PER_DAY;
      this.voiceLeft = MATCH_VOICE_PER_DAY;
      void this._persistQuotaLocalOnly(true).catch(() => {});
      this.host.changed();
      void this._pushRemoteQuota();
    } catch {
      // the next load tries again
    }
  }

  async _mergeRemoteQuota(): Promise<void> {
    if (this._quotaMerging) return;
    const uid = this._serverUid();
    if (!uid) return;
    this._quotaMerging = true;
    try {
      const today = todayKey();
      const r = await this._deps.quota.fetch(uid);
      // No document, or one of another day, says nothing about today, so the phone's counts are
      // pushed over it.
      if (!r || (r.matchQuotaDay ?? '') !== today) {
        await this._pushRemoteQuota();
        return;
      }
      const serverSoul = clampSoul(r.matchSoulLeft ?? MATCH_SOUL_PER_DAY);
      const serverVoice = clampVoice(r.matchVoiceLeft ?? MATCH_VOICE_PER_DAY);
      // Each count takes its own minimum. With 7 chat and 2 voice here against 5 and 4 on the
      // server, the result is 5 and 2: the chat count is lowered here, and the push further down
      // lowers the server's voice count.
      const soul = Math.min(this.soulLeft, serverSoul);
      const voice = Math.min(this.voiceLeft, serverVoice);
      if (soul !== this.soulLeft || voice !== this.voiceLeft) {
        this.soulLeft = soul;
        this.voiceLeft = voice;
        await this._persistQuotaLocalOnly(true).catch(() => {});
        this.host.changed();
      }
      // The fields hold the minimum by now, so a larger server count means the phone was the lower
      // side.
      if (serverSoul > this.soulLeft || serverVoice > this.voiceLeft) await this._pushRemoteQuota();
    } catch (e) {
      log(TAG, `merge remote quota: ${errText(e)}`);
    } finally {
      this._quotaMerging = false;
    }
  }

  async _pushRemoteQuota(): Promise<void> {
    const uid = this._serverUid();
    if (!uid) return;
    try {
      await this._deps.quota.push(uid, todayKey(), clampSoul(this.soulLeft), clampVoice(this.voiceLeft));
    } catch (e) {
      log(TAG, `push remote quota: ${errText(e)}`);
    }
  }

  async consumeOnMatchSuccess(isVoice: boolean): Promise<boolean> {
    await this.ensureQuotaLoaded();
    if (this.matchUnlimited) return true;
    // Taking one off here as well would count the match twice, so this path merges and leaves
    // _consume alone.
    if (this._serverUid()) {
      // the server counted this match off the day in the transaction that made the pair: take its counts
      await this._mergeRemoteQuota();
      return true;
    }
    await this._mergeRemoteQuota();
    if (!this.canStartSearch(isVoice)) return false;
    return isVoice ? this.consumeVoice() : this.consumeSoul();
  }

  consumeSoul(): boolean {
    return this._consume(false);
  }
  consumeVoice(): boolean {
    return this._consume(true);
  }

  /**
   * The check and the subtraction run without an await between them, so two calls cannot both take
   * the last match. True is returned before the new count is stored.
   */
  private _consume(voice: boolean): boolean {
    if (this.matchUnlimited) return true;
    if (voice ? this.voiceLeft < 1 : this.soulLeft < 1) return false;
    if (voice) this.voiceLeft -= 1;
    else this.soulLeft -= 1;
    this.host.changed();
    void this._persistQuota();
    return true;
  }

  private async _persistQuota(): Promise<void> {
    // A failed local write is swallowed so that the push still goes out.
    await this._persistQuotaLocalOnly(true).catch(() => {});
    await this._pushRemoteQuota();
  }
}
