// Forgetting on this device: the whole app's data (a wipe from the settings) and the worn cosmetics,
// whose keys are device-wide, on every account change.
import { errText, log } from '../base/log';
import { clearDeviceFirestoreCache } from '../core/device-cache';
import { storeMembers } from './store-members';

export const DeviceWipeMembers = storeMembers({
  /** Deletes every preference of the app on the device (but the factory-wipe stamps) and resets the store. */
  async wipeAllUserData(): Promise<void> {
    const p = this._prefs;
    const globalStamp = p.getInt('abrisko_global_factory_wipe_ms') ?? 0;
    const deviceStamp = p.getInt('abrisko_factory_wipe_ms') ?? 0;
    for (const k of p.keys()) {
      if (!k.startsWith('abrisko_')) continue;
      if (k === 'abrisko_global_factory_wipe_ms' || k === 'abrisko_factory_wipe_ms') continue;
      const ok = await p.remove(k);
      if (!ok) throw new Error(`remove ${k} failed`);
    }
    await clearDeviceFirestoreCache('SocialStore');
    if (globalStamp > 0) await p.setInt('abrisko_global_factory_wipe_ms', globalStamp);
    if (deviceStamp > 0) await p.setInt('abrisko_factory_wipe_ms', deviceStamp);
    // Worn cosmetics are device-wide keys: the next account must not wear this one's frame.
    await this._clearWornCosmetics();
    try {
      await this._hookClearRelBonds();
    } catch {
      // the bond store reloads per account anyway
    }

    this.stopSocialGraphLive();
    this.authUid = null;
    // the same reset as a sign-out's, plus what only a wipe forgets
    this._resetInMemoryProfile();
    this.guestsLastSeenMs = 0;
    this._feedPosts = this._feedPosts.filter((post) => post.authorId !== 'me');
    this._demoStatusSeen.delete('me');
    this.notifyListeners();
  },

  /**
   * Worn cosmetics ("cms_eq_" keys) are device-wide: they are dropped on every account change so
   * the next account never shows the previous one's frame. The equipped-cosmetics store, once it
   * exists, also clears its memory here.
   */
  async _clearWornCosmetics(): Promise<void> {
    const p = this._prefs;
    let n = 0;
    for (const k of p.keys()) {
      if (!k.startsWith('cms_eq_')) continue;
      await p.remove(k).catch(() => false);
      n++;
    }
    try {
      await this._hookClearEquipStoreMemory();
    } catch (e) {
      log('SocialStore', `clear worn cosmetics: ${errText(e)}`);
    }
    if (n > 0) log('SocialStore', `cleared worn cosmetics keys=${n}`);
  },
});
