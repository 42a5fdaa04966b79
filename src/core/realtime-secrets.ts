// Realtime settings saved on the device: Firebase override options from the realtime-connection screen,
// and the legacy voice app id. There is no voice certificate setting: a signing secret never ships in a
// web bundle, and voice tokens come from the token service.
import { platform } from '../platform';
import type { FirebaseOptions } from '../platform/firebase-app';
import { errText, log } from '../base/log';
import { registerInstance } from '../base/instances';

export const RT_PREF_KEYS = {
  fbApiKey: 'abrisko_rt_fb_api_key',
  fbAppId: 'abrisko_rt_fb_app_id',
  fbSender: 'abrisko_rt_fb_sender',
  fbProject: 'abrisko_rt_fb_project',
  fbBucket: 'abrisko_rt_fb_bucket',
  fbAuthDomain: 'abrisko_rt_fb_auth_domain',
} as const;

export class RealtimeSecrets {
  private static _fb: FirebaseOptions | null = null;
  private static _agoraAppId = '';

  /** Re-reads the saved options; never fails to its caller. */
  static async load(): Promise<void> {
    try {
      const p = platform();
      const prefs = p.prefs;
      const read = (k: string) => (prefs.getString(k) ?? '').trim();
      const apiKey = read(RT_PREF_KEYS.fbApiKey);
      const appId = read(RT_PREF_KEYS.fbAppId);
      const projectId = read(RT_PREF_KEYS.fbProject);
      RealtimeSecrets._fb =
        apiKey && appId && projectId && !apiKey.includes('REPLACE')
          ? {
              apiKey,
              appId,
              projectId,
              messagingSenderId: read(RT_PREF_KEYS.fbSender) || '0',
              storageBucket: read(RT_PREF_KEYS.fbBucket) || `${projectId}.appspot.com`,
              authDomain: read(RT_PREF_KEYS.fbAuthDomain) || `${projectId}.firebaseapp.com`,
            }
          : null;
      RealtimeSecrets._agoraAppId = (p.settings.VITE_AGORA_APP_ID ?? '').trim();
      log(
        'RealtimeSecrets',
        `loaded agora=${RealtimeSecrets._agoraAppId !== ''} fb=${RealtimeSecrets.hasFirebaseOverride}`,
      );
    } catch (e) {
      log('RealtimeSecrets', `load: ${errText(e)}`);
    }
  }

  /** Override options usable for a real project. */
  static get hasFirebaseOverride(): boolean {
    const o = RealtimeSecrets._fb;
    return (
      o !== null &&
      o.apiKey !== '' &&
      !o.apiKey.includes('REPLACE') &&
      o.projectId !== '' &&
      !o.projectId.includes('replace') &&
      o.appId !== '' &&
      !o.appId.includes('000000000000')
    );
  }

  /** The loaded override options (also when not usable; test `hasFirebaseOverride` first). */
  static get firebaseOverride(): FirebaseOptions | null {
    return RealtimeSecrets._fb ? { ...RealtimeSecrets._fb } : null;
  }

  static get agoraAppId(): string {
    return RealtimeSecrets._agoraAppId;
  }

  static {
    registerInstance('RealtimeSecrets', () => {
      RealtimeSecrets._fb = null;
      RealtimeSecrets._agoraAppId = '';
    });
  }
}
