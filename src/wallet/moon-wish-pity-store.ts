// The moon-wish pity counter on the phone: wishes since the last S prize and when the last wish
// finished, per account, forgotten 24 h after the last wish. A display copy: the server keeps the
// pity that decides a draw.
import { Notifier } from '../base/notifier';
import { registerInstance } from '../base/instances';
import { errText, log } from '../base/log';
import { clampInt } from '../base/limits';
import { AuthService } from '../core/auth-service';
import { SocialStore } from '../account/social-store';
import { platform } from '../platform';

/**
 * Both keys get '_' and the scope added, so each account on the phone has its own counter and
 * time.
 */
export const PITY_KEY = 'abrisko_moon_wish_pity_v1';
export const LAST_SPIN_KEY = 'abrisko_moon_wish_last_spin_ms_v1';
const DAY_MS = 86_400_000;

export class MoonWishPityStore extends Notifier {
  private static _instance: MoonWishPityStore | null = null;
  static get instance(): MoonWishPityStore {
    if (!MoonWishPityStore._instance) {
      MoonWishPityStore._instance = new MoonWishPityStore();
      registerInstance('MoonWishPityStore', () => (MoonWishPityStore._instance = null));
    }
    return MoonWishPityStore._instance;
  }

  pity = 0;
  lastSpin = 0;
  loaded = false;
  scope = '';

  /**
   * A real account id wins. 'me' and ids starting with 'local' don't count as one; then the
   * numeric id is used, as in n_482913, and without it all guests share 'local'.
   */
  static scopeNow(): string {
    const s = SocialStore.instance;
    const uid = (s.authUid ?? AuthService.instance.uid ?? '').trim();
    if (uid !== '' && uid !== 'me' && !uid.startsWith('local')) return uid;
    const n = (s.profile.numericId ?? '').trim();
    return n !== '' ? `n_${n}` : 'local';
  }

  /**
   * A last spin of 0 means there has been no wish, and that never goes stale. Exactly 24 h already
   * counts as stale.
   */
  get isStale(): boolean {
    return this.lastSpin >= 1 && Date.now() - this.lastSpin >= DAY_MS;
  }
  get msUntilStale(): number {
    return this.lastSpin < 1 ? 0 : Math.max(0, this.lastSpin + DAY_MS - Date.now());
  }

  /**
   * Clears the counter but keeps the time of the last wish, so isStale stays true until the next
   * wish finishes. The test for a pity above 0 stops repeated calls from saving again.
   */
  private async _applyStaleIfNeeded(persist: boolean): Promise<void> {
    if (!this.isStale || this.pity <= 0) return;
    log('MoonWishPity', `stale 24h → reset pity ${this.pity} → 0`);
    this.pity = 0;
    if (persist) await this._persist();
  }

  async ensureLoaded(): Promise<void> {
    const scope = MoonWishPityStore.scopeNow();
    // The same account is not read twice, but its age is checked each time, as the 24 h may pass
    // while the app is open.
    if (this.loaded && scope === this.scope) {
      await this._applyStaleIfNeeded(true);
      return;
    }
    this.scope = scope;
    try {
      const p = platform().prefs;
      this.pity = clampInt(p.getInt(`${PITY_KEY}_${scope}`) ?? 0, 0, 9_999);
      this.lastSpin = p.getInt(`${LAST_SPIN_KEY}_${scope}`) ?? 0;
      this.loaded = true;
      await this._applyStaleIfNeeded(true);
      log('MoonWishPity', `load uid=${scope} pity=${this.pity} last=${this.lastSpin} stale=${this.isStale}`);
      this.notify();
    } catch (e) {
      log('MoonWishPity', `load: ${errText(e)}`);
      // Unreadable preferences count as loaded with zeros, so later calls for this scope don't
      // read them again.
      this.loaded = true;
      this.pity = 0;
      this.lastSpin = 0;
    }
  }

  bumpBeforeRoll(): number {
    // Not awaited, yet the reset is done before the next line: without saving, the method reaches
    // no await. A stale 40 therefore becomes 0 and then 1, not 41.
    void this._applyStaleIfNeeded(false);
    this.pity = clampInt(this.pity + 1, 1, 9_999);
    return this.pity;
  }

  onHitS(): void {
    this.pity = 0;
  }

  /**
   * The one place where a wish is saved; bumpBeforeRoll and onHitS change memory only, so this
   * must follow them.
   */
  async markSpinFinished(): Promise<void> {
    this.lastSpin = Date.now();
    await this._persist();
    this.notify();
  }

  private async _persist(): Promise<void> {
    try {
      const p = platform().prefs;
      // Saves under the scope that was loaded, not the account of this moment, so a counter can't
      // land under another account's key.
      await p.setInt(`${PITY_KEY}_${this.scope}`, clampInt(this.pity, 0, 9_999));
      await p.setInt(`${LAST_SPIN_KEY}_${this.scope}`, this.lastSpin);
    } catch (e) {
      log('MoonWishPity', `persist: ${errText(e)}`);
    }
  }
}
