// Stamps the preference store once per installation so an update never starts from a blank store.
import { platform } from '../platform';
import { errText, log } from '../base/log';

export const KEEP_ON_UPDATE_KEY = 'abrisko_keep_on_update';

export class AppUpdateKeep {
  /** Never fails to its caller. */
  static async preserve(): Promise<void> {
    try {
      const prefs = platform().prefs;
      try {
        await prefs.reload();
      } catch {
        // a failed reload keeps what is in memory
      }
      if (prefs.getBool(KEEP_ON_UPDATE_KEY) === true) return;
      await prefs.setBool(KEEP_ON_UPDATE_KEY, true);
      log('UpdateKeep', `stamp · keep ${prefs.keys().length} prefs keys`);
    } catch (e) {
      log('UpdateKeep', `preserve: ${errText(e)}`);
    }
  }
}
