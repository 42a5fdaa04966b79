// Brings up the default Firebase app once and holds the app-wide ready flag: false is local mode.
import { allowsDeviceOverrides } from '../platform/build-settings';
import { platform } from '../platform';
import type { FirebaseOptions } from '../platform/firebase-app';
import { errText, log } from '../base/log';
import { registerInstance } from '../base/instances';
import { RealtimeSecrets } from './realtime-secrets';
import { waitAtMost } from '../base/wait';

export type FirebaseSource = 'existing' | 'prefs' | 'firebase_options' | 'none' | 'error';

export const FIREBASE_INIT_LIMIT_MS = 10_000;
export const FIRESTORE_CACHE_BYTES = 209_715_200;

const LOCAL_MODE_LINE =
  'chưa có options thật → local mode · nhập options tại Cài đặt → "Kết nối realtime"';

export class FirebaseBootstrap {
  static ready = false;
  static source: FirebaseSource = 'none';
  static _attempted = false;
  // A forced attempt or a test reset makes a still-running older attempt's result stale.
  private static _generation = 0;
  // The attempt now running, for the callers that must wait for its answer rather than take "not yet".
  private static _running: Promise<boolean> | null = null;
  // An attempt past its limit still starting the SDK: on a busy machine it lands late, and then makes
  // Firebase ready rather than leaving the app in local mode for good.
  private static _late: Promise<boolean> | null = null;

  /**
   * `ensureInitialized`, except that a call made while an attempt runs (a sign-in tapped in the first
   * seconds after load) waits for that attempt's answer, and for its late landing when it outlived its
   * limit, instead of taking false at once.
   */
  static async whenInitialized(): Promise<boolean> {
    const B = FirebaseBootstrap;
    const now = await B.ensureInitialized();
    if (now) return true;
    const running = B._running;
    if (running) await running;
    const late = B._late;
    if (!B.ready && late) await late;
    return B.ready;
  }

  /** True when Firebase is ready after the call. Never fails. */
  static async ensureInitialized({ force = false }: { force?: boolean } = {}): Promise<boolean> {
    const B = FirebaseBootstrap;
    if (force) {
      B.ready = false;
      B._attempted = false;
      B.source = 'none';
      B._generation++;
      B._late = null;
    }
    if (B.ready) return true;
    // A second caller during an attempt does not wait for it.
    if (B._attempted) return false;

    const options = B._resolveOptions();
    if (!options || B.isPlaceholderOptions(options)) {
      log('Firebase', LOCAL_MODE_LINE);
      B._attempted = true;
      B.ready = false;
      B.source = 'none';
      return false;
    }

    B._attempted = true;
    const attempt = B._attempt(options);
    B._running = attempt;
    void attempt.finally(() => {
      if (B._running === attempt) B._running = null;
    });
    return attempt;
  }

  private static async _attempt(options: FirebaseOptions): Promise<boolean> {
    const B = FirebaseBootstrap;
    const gen = B._generation;
    try {
      const fb = platform().firebase;
      let source: FirebaseSource;
      if (fb.hasApp()) {
        source = 'existing';
      } else {
        source = B._usesOverride ? 'prefs' : 'firebase_options';
        const init = fb.initialize(options);
        const waited = await waitAtMost(init, FIREBASE_INIT_LIMIT_MS);
        if (waited.timedOut) {
          B._awaitLate(init, gen, source, options);
          throw new Error(`init timeout ${FIREBASE_INIT_LIMIT_MS / 1000}s`);
        }
      }
      return B._land(gen, source, options, '');
    } catch (e) {
      if (gen !== B._generation) return B.ready;
      log('Firebase', `init failed → local mode: ${errText(e)}`);
      B.ready = false;
      B.source = 'error';
      return false;
    }
  }

  /** Firebase ready from an attempt of generation `gen`, unless a newer attempt or a reset made it stale. */
  private static _land(gen: number, source: FirebaseSource, options: FirebaseOptions, note: string): boolean {
    const B = FirebaseBootstrap;
    if (gen !== B._generation) return B.ready;
    B.source = source;
    B.ready = true;
    try {
      platform().firebase.configureFirestore({ persistence: true, cacheSizeBytes: FIRESTORE_CACHE_BYTES });
    } catch (e) {
      log('Firebase', `firestore settings: ${errText(e)}`);
    }
    log('Firebase', `ready source=${B.source} project=${options.projectId}${note}`);
    return true;
  }

  /** The SDK start that outlived its limit: its landing makes Firebase ready; its failure is logged. */
  private static _awaitLate(init: Promise<void>, gen: number, source: FirebaseSource, options: FirebaseOptions): void {
    const B = FirebaseBootstrap;
    const t0 = Date.now();
    const late = init.then(
      () => B._land(gen, source, options, ` · late, ${Math.round((Date.now() - t0) / 1000 + FIREBASE_INIT_LIMIT_MS / 1000)} s after the start`),
      (e: unknown) => {
        if (gen === B._generation) log('Firebase', `late init failed: ${errText(e)}`);
        return B.ready;
      },
    );
    B._late = late;
    void late.finally(() => {
      if (B._late === late) B._late = null;
    });
  }

  /** Template values that cannot reach a project. */
  static isPlaceholderOptions(options: FirebaseOptions): boolean {
    const { apiKey, projectId, appId } = options;
    return (
      apiKey.startsWith('REPLACE_ME') ||
      apiKey.includes('REPLACE') ||
      projectId.includes('replace-me') ||
      projectId.includes('REPLACE') ||
      appId.includes('000000000000')
    );
  }

  /** The user's override options when usable, else this build's options unless they are placeholders. */
  /** Whether the device-saved override options are the ones in use (only where the build allows them). */
  static get _usesOverride(): boolean {
    return allowsDeviceOverrides(platform().settings) && RealtimeSecrets.hasFirebaseOverride;
  }

  static _resolveOptions(): FirebaseOptions | null {
    if (FirebaseBootstrap._usesOverride) return RealtimeSecrets.firebaseOverride;
    const built = FirebaseBootstrap.buildOptions();
    return built && !FirebaseBootstrap.isPlaceholderOptions(built) ? built : null;
  }

  /** This build's options from the build settings, or null when a required one is missing. */
  static buildOptions(): FirebaseOptions | null {
    const s = platform().settings;
    const get = (k: string) => (s[k] ?? '').trim();
    const apiKey = get('VITE_FIREBASE_API_KEY');
    const appId = get('VITE_FIREBASE_APP_ID');
    const projectId = get('VITE_FIREBASE_PROJECT_ID');
    if (!apiKey || !appId || !projectId) return null;
    const opts: FirebaseOptions = {
      apiKey,
      appId,
      projectId,
      messagingSenderId: get('VITE_FIREBASE_MESSAGING_SENDER_ID'),
      storageBucket: get('VITE_FIREBASE_STORAGE_BUCKET'),
    };
    const authDomain = get('VITE_FIREBASE_AUTH_DOMAIN');
    if (authDomain) opts.authDomain = authDomain;
    return opts;
  }

  static {
    registerInstance('FirebaseBootstrap', () => {
      FirebaseBootstrap.ready = false;
      FirebaseBootstrap._attempted = false;
      FirebaseBootstrap.source = 'none';
      FirebaseBootstrap._generation++;
      FirebaseBootstrap._running = null;
      FirebaseBootstrap._late = null;
    });
  }
}
