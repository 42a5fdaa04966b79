// Realtime settings saved on the device: Firebase override options from the realtime connection screen,
// and the legacy voice app id. There is no voice certificate anywhere in the app: a signing secret never
// ships in a web bundle, is never stored or logged, and voice tokens come from the token service. A
// certificate pasted on the screen or found in the packaged file is dropped; one left in preferences by
// an earlier install is deleted on load. Firebase overrides count only where the build allows them
// (see FirebaseBootstrap); saving them is refused elsewhere.
import { platform } from '../platform';
import { allowsDeviceOverrides } from '../platform/build-settings';
import type { FirebaseOptions } from '../platform/firebase-app';
import { errText, log } from '../base/log';
import { registerInstance } from '../base/instances';
import { assetUrl } from '../ui/asset-url';

const TAG = 'RealtimeSecrets';
export const ANDROID_APP_ID = 'com.brisko.app';
export const AGORA_ASSET = 'assets/config/agora.env.json';
export const AGORA_ID_MIN = 8;

/** The packaged file's address on the page's origin. */
export function agoraAssetUrl(): string {
  const base = typeof location !== 'undefined' && /^https?:/.test(location.href) ? location.href : 'http://localhost/';
  return new URL(assetUrl(AGORA_ASSET), base).href;
}

export const RT_PREF_KEYS = {
  agoraAppId: 'abrisko_rt_agora_app_id',
  /** Only ever deleted: earlier installs kept a certificate here. */
  legacyAgoraCert: 'abrisko_rt_agora_app_cert',
  fbApiKey: 'abrisko_rt_fb_api_key',
  fbAppId: 'abrisko_rt_fb_app_id',
  fbSender: 'abrisko_rt_fb_sender',
  fbProject: 'abrisko_rt_fb_project',
  fbBucket: 'abrisko_rt_fb_bucket',
  fbAuthDomain: 'abrisko_rt_fb_auth_domain',
} as const;

const FB_KEYS = [
  RT_PREF_KEYS.fbApiKey,
  RT_PREF_KEYS.fbAppId,
  RT_PREF_KEYS.fbSender,
  RT_PREF_KEYS.fbProject,
  RT_PREF_KEYS.fbBucket,
  RT_PREF_KEYS.fbAuthDomain,
] as const;

const isObj = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const txt = (v: unknown): string => (v === undefined || v === null ? '' : typeof v === 'string' ? v.trim() : JSON.stringify(v).trim());
const firstOf = (o: Record<string, unknown>, ...keys: string[]) => {
  for (const k of keys) if (k in o) return txt(o[k]);
  return '';
};

/** What the voice format holds that the app may keep: the app id, and whether a certificate was there. */
export interface AgoraPair {
  readonly appId: string;
  readonly hadCertificate: boolean;
}

export class RealtimeSecrets {
  private static _fb: FirebaseOptions | null = null;
  private static _agoraAppId: string | null = null;

  /**
   * Re-reads the saved values and the packaged file; never fails to its caller. `packaged: false` reads
   * the saved values alone (no network: what start-up needs before its first frame; the file follows).
   */
  static async load({ packaged = true }: { packaged?: boolean } = {}): Promise<void> {
    try {
      const p = platform();
      const prefs = p.prefs;
      const read = (k: string) => (prefs.getString(k) ?? '').trim();
      if (prefs.containsKey(RT_PREF_KEYS.legacyAgoraCert)) await prefs.remove(RT_PREF_KEYS.legacyAgoraCert);
      const stored = read(RT_PREF_KEYS.agoraAppId) || (p.settings.VITE_AGORA_APP_ID ?? '').trim();
      RealtimeSecrets._agoraAppId = stored.length >= AGORA_ID_MIN ? stored : null;
      if (packaged) await RealtimeSecrets._seedFromAsset();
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
      log(TAG, `loaded agora=${RealtimeSecrets.hasAgoraOverride} fb=${RealtimeSecrets.hasFirebaseOverride}`);
    } catch (e) {
      log(TAG, `load: ${errText(e)}`);
    }
  }

  private static async _seedFromAsset(): Promise<void> {
    let pair: AgoraPair | null;
    try {
      const res = await platform().http.get(agoraAssetUrl(), { responseTimeoutMs: 3_000, bodyTimeoutMs: 3_000, maxBytes: 16_384 });
      if (!res.ok || !res.bytes) return;
      pair = RealtimeSecrets.parseAgoraJson(new TextDecoder().decode(res.bytes));
    } catch (e) {
      log(TAG, `asset agora skip: ${errText(e)}`);
      return;
    }
    if (!pair) return;
    if (pair.hadCertificate) log(TAG, 'asset certificate ignored · stays on the server');
    const prefs = platform().prefs;
    const stored = (prefs.getString(RT_PREF_KEYS.agoraAppId) ?? '').trim();
    if (stored === pair.appId) {
      RealtimeSecrets._agoraAppId = stored;
      return;
    }
    await prefs.setString(RT_PREF_KEYS.agoraAppId, pair.appId);
    RealtimeSecrets._agoraAppId = pair.appId;
    log(TAG, `Agora asset appId=${pair.appId.slice(0, 8)}…${stored ? ' (replaced)' : ' (seed)'}`);
  }

  static get hasAgoraOverride(): boolean {
    return (RealtimeSecrets._agoraAppId ?? '').trim().length >= AGORA_ID_MIN;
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
    return RealtimeSecrets._agoraAppId ?? '';
  }

  /** Whether this build lets the device replace its Firebase options. */
  static get overridesAllowed(): boolean {
    return allowsDeviceOverrides(platform().settings);
  }

  static parseAgoraJson(text: string): AgoraPair | null {
    try {
      const v: unknown = JSON.parse(text.trim());
      if (!isObj(v)) return null;
      const appId = firstOf(v, 'AGORA_APP_ID', 'appId', 'app_id');
      if (appId.length < AGORA_ID_MIN) return null;
      return { appId, hadCertificate: firstOf(v, 'AGORA_APP_CERTIFICATE', 'appCertificate', 'certificate') !== '' };
    } catch {
      return null;
    }
  }

  static parseFirebaseJson(text: string): FirebaseOptions | null {
    const t = text.trim();
    if (!t) return null;
    try {
      const v: unknown = JSON.parse(t);
      if (!isObj(v)) throw new TypeError('not an object');
      if ('project_info' in v || 'client' in v) {
        const info = isObj(v.project_info) ? v.project_info : {};
        const clients = Array.isArray(v.client) ? v.client.filter(isObj) : [];
        const pkg = (c: Record<string, unknown>) => {
          const ci = isObj(c.client_info) ? c.client_info : {};
          const android = isObj(ci.android_client_info) ? ci.android_client_info : {};
          return txt(android.package_name);
        };
        const chosen = clients.find((c) => pkg(c) === ANDROID_APP_ID) ?? clients[0] ?? {};
        const ci = isObj(chosen.client_info) ? chosen.client_info : {};
        const keys = Array.isArray(chosen.api_key) ? chosen.api_key : [];
        const apiKey = isObj(keys[0]) ? txt(keys[0].current_key) : '';
        const appId = txt(ci.mobilesdk_app_id);
        const projectId = txt(info.project_id);
        if (!apiKey || !appId || !projectId) return null;
        return {
          apiKey,
          appId,
          messagingSenderId: txt(info.project_number),
          projectId,
          authDomain: `${projectId}.firebaseapp.com`,
          storageBucket: txt(info.storage_bucket) || `${projectId}.appspot.com`,
        };
      }
      const apiKey = firstOf(v, 'apiKey', 'api_key');
      const appId = firstOf(v, 'appId', 'app_id');
      const projectId = firstOf(v, 'projectId', 'project_id');
      if (!apiKey || !appId || !projectId) return null;
      return {
        apiKey,
        appId,
        messagingSenderId: firstOf(v, 'messagingSenderId', 'messaging_sender_id') || '0',
        projectId,
        storageBucket: firstOf(v, 'storageBucket', 'storage_bucket') || `${projectId}.appspot.com`,
        authDomain: firstOf(v, 'authDomain', 'auth_domain') || `${projectId}.firebaseapp.com`,
      };
    } catch (e) {
      log(TAG, `parseFirebaseJson: ${errText(e)}`);
      return null;
    }
  }

  /** Keeps the app id only; a certificate is never stored. */
  static async saveAgora(a: { appId: string }): Promise<void> {
    const id = a.appId.trim();
    await platform().prefs.setString(RT_PREF_KEYS.agoraAppId, id);
    RealtimeSecrets._agoraAppId = id || null;
  }

  /** False (and nothing stored) where the build does not allow device overrides. */
  static async saveFirebase(o: FirebaseOptions): Promise<boolean> {
    if (!RealtimeSecrets.overridesAllowed) return false;
    const prefs = platform().prefs;
    await prefs.setString(RT_PREF_KEYS.fbApiKey, o.apiKey);
    await prefs.setString(RT_PREF_KEYS.fbAppId, o.appId);
    await prefs.setString(RT_PREF_KEYS.fbSender, o.messagingSenderId ?? '');
    await prefs.setString(RT_PREF_KEYS.fbProject, o.projectId);
    await prefs.setString(RT_PREF_KEYS.fbBucket, o.storageBucket ?? '');
    await prefs.setString(RT_PREF_KEYS.fbAuthDomain, o.authDomain ?? '');
    RealtimeSecrets._fb = { ...o };
    return true;
  }

  static async clearAgora(): Promise<void> {
    const prefs = platform().prefs;
    await prefs.remove(RT_PREF_KEYS.agoraAppId);
    await prefs.remove(RT_PREF_KEYS.legacyAgoraCert);
    RealtimeSecrets._agoraAppId = null;
  }

  static async clearFirebase(): Promise<void> {
    const prefs = platform().prefs;
    for (const k of FB_KEYS) await prefs.remove(k);
    RealtimeSecrets._fb = null;
  }

  static {
    registerInstance('RealtimeSecrets', () => {
      RealtimeSecrets._fb = null;
      RealtimeSecrets._agoraAppId = null;
    });
  }
}
