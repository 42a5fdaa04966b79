import { afterEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory-platform';
import type { BuildSettings } from '../platform/build-settings';
import { FirebaseBootstrap } from './firebase-bootstrap';
import { LogSink } from '../base/log';
import { RealtimeSecrets, RT_PREF_KEYS } from './realtime-secrets';
import { AppFlags } from './app-flags';

const REAL = {
  VITE_FIREBASE_API_KEY: 'AIzaSyA1b2C3d4E5f6G7h8I9j0KlMnOpQrStUvW',
  VITE_FIREBASE_APP_ID: '1:123456789012:web:0a1b2c3d4e5f6a7b8c9d0e',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '123456789012',
  VITE_FIREBASE_PROJECT_ID: 'brisko-test',
  VITE_FIREBASE_STORAGE_BUCKET: 'brisko-test.appspot.com',
};

const LOCAL_LINE = '[Firebase] chưa có options thật → local mode';

function use(settings: BuildSettings): MemoryPlatform {
  const p = createMemoryPlatform({ settings });
  setPlatform(p);
  return p;
}

afterEach(() => {
  vi.useRealTimers();
});

describe('FirebaseBootstrap local mode', () => {
  it.each([
    ['API key starts with REPLACE_ME', { VITE_FIREBASE_API_KEY: 'REPLACE_ME_KEY' }],
    ['API key contains REPLACE', { VITE_FIREBASE_API_KEY: 'AIzaREPLACEkey' }],
    ['project id contains replace-me', { VITE_FIREBASE_PROJECT_ID: 'replace-me-project' }],
    ['project id contains REPLACE', { VITE_FIREBASE_PROJECT_ID: 'my-REPLACE-project' }],
    ['app id contains twelve zeros', { VITE_FIREBASE_APP_ID: '1:000000000000:web:abc' }],
  ])('%s: no attempt, source "none", one log line', async (_, patch) => {
    const p = use({ ...REAL, ...patch });
    const init = vi.spyOn(p.firebase, 'initialize');
    expect(FirebaseBootstrap.isPlaceholderOptions({ ...FirebaseBootstrap.buildOptions()! })).toBe(true);
    await expect(FirebaseBootstrap.ensureInitialized()).resolves.toBe(false);
    await expect(FirebaseBootstrap.ensureInitialized()).resolves.toBe(false);
    expect(init).not.toHaveBeenCalled();
    expect(FirebaseBootstrap.source).toBe('none');
    expect(FirebaseBootstrap.ready).toBe(false);
    const lines = LogSink.find('[Firebase]');
    expect(lines).toHaveLength(1);
    expect(lines[0].startsWith(LOCAL_LINE)).toBe(true);
    expect(lines[0]).toContain('Kết nối realtime');
  });

  it('no options at all is local mode too', async () => {
    const p = use({});
    const init = vi.spyOn(p.firebase, 'initialize');
    expect(FirebaseBootstrap._resolveOptions()).toBeNull();
    await expect(FirebaseBootstrap.ensureInitialized()).resolves.toBe(false);
    expect(init).not.toHaveBeenCalled();
    expect(FirebaseBootstrap.source).toBe('none');
    expect(LogSink.has(LOCAL_LINE)).toBe(true);
  });
});

describe('FirebaseBootstrap attempts', () => {
  it('initialises with the build options, configures Firestore and logs the project', async () => {
    const p = use({ ...REAL, VITE_FIREBASE_AUTH_DOMAIN: 'brisko-test.firebaseapp.com' });
    await expect(FirebaseBootstrap.ensureInitialized()).resolves.toBe(true);
    expect(FirebaseBootstrap.source).toBe('firebase_options');
    expect(p.firebase.options).toEqual({
      apiKey: REAL.VITE_FIREBASE_API_KEY,
      appId: REAL.VITE_FIREBASE_APP_ID,
      messagingSenderId: '123456789012',
      projectId: 'brisko-test',
      storageBucket: 'brisko-test.appspot.com',
      authDomain: 'brisko-test.firebaseapp.com',
    });
    expect(p.firebase.firestoreSettings).toEqual({ persistence: true, cacheSizeBytes: 209_715_200 });
    expect(LogSink.lines()).toContain('[Firebase] ready source=firebase_options project=brisko-test');
    await expect(FirebaseBootstrap.ensureInitialized()).resolves.toBe(true);
  });

  it.each([
    ['a production build', {}],
    ['a production build that does not say "1"', { VITE_ALLOW_DEVICE_OVERRIDES: 'true' }],
  ])('%s ignores device-saved override options and keeps its own', async (_name, extra) => {
    const p = use({ ...REAL, MODE: 'production', ...extra });
    await p.prefs.setString(RT_PREF_KEYS.fbApiKey, 'AIzaOverrideKey');
    await p.prefs.setString(RT_PREF_KEYS.fbAppId, '1:999:web:fff');
    await p.prefs.setString(RT_PREF_KEYS.fbProject, 'someone-elses');
    await RealtimeSecrets.load();
    await expect(FirebaseBootstrap.ensureInitialized()).resolves.toBe(true);
    expect(FirebaseBootstrap.source).toBe('firebase_options');
    expect(p.firebase.options?.projectId).toBe('brisko-test');
  });

  it.each([
    ['a development build', { MODE: 'development' }],
    ['a browser-test build', { MODE: 'e2e' }],
    ['a build that allows them', { MODE: 'production', VITE_ALLOW_DEVICE_OVERRIDES: '1' }],
  ])('in %s valid override options win over the build options with source "prefs"', async (_name, extra) => {
    const p = use({ ...REAL, ...extra });
    await p.prefs.setString(RT_PREF_KEYS.fbApiKey, 'AIzaOverrideKey');
    await p.prefs.setString(RT_PREF_KEYS.fbAppId, '1:999:web:fff');
    await p.prefs.setString(RT_PREF_KEYS.fbProject, 'my-own');
    await RealtimeSecrets.load();
    await expect(FirebaseBootstrap.ensureInitialized()).resolves.toBe(true);
    expect(FirebaseBootstrap.source).toBe('prefs');
    expect(p.firebase.options).toMatchObject({
      apiKey: 'AIzaOverrideKey',
      projectId: 'my-own',
      messagingSenderId: '0',
      storageBucket: 'my-own.appspot.com',
      authDomain: 'my-own.firebaseapp.com',
    });
  });

  it('an existing app is used as it is', async () => {
    const p = use(REAL);
    p.firebase.initialized = true;
    const init = vi.spyOn(p.firebase, 'initialize');
    await expect(FirebaseBootstrap.ensureInitialized()).resolves.toBe(true);
    expect(init).not.toHaveBeenCalled();
    expect(FirebaseBootstrap.source).toBe('existing');
  });

  it('a second call during an attempt answers false at once; after success calls answer true', async () => {
    vi.useFakeTimers();
    const p = use(REAL);
    p.firebase.initDelayMs = 2_000;
    const first = FirebaseBootstrap.ensureInitialized();
    let second: boolean | undefined;
    void FirebaseBootstrap.ensureInitialized().then((v) => (second = v));
    await vi.advanceTimersByTimeAsync(0);
    expect(second).toBe(false);
    await vi.advanceTimersByTimeAsync(2_000);
    await expect(first).resolves.toBe(true);
    await expect(FirebaseBootstrap.ensureInitialized()).resolves.toBe(true);
  });

  it('a failure is local mode until a forced call retries', async () => {
    const p = use(REAL);
    p.firebase.failWith = new Error('network-request-failed');
    await expect(FirebaseBootstrap.ensureInitialized()).resolves.toBe(false);
    expect(FirebaseBootstrap.source).toBe('error');
    expect(LogSink.lines()).toContain('[Firebase] init failed → local mode: network-request-failed');
    p.firebase.failWith = null;
    await expect(FirebaseBootstrap.ensureInitialized()).resolves.toBe(false);
    await expect(FirebaseBootstrap.ensureInitialized({ force: true })).resolves.toBe(true);
    expect(FirebaseBootstrap.source).toBe('firebase_options');
  });

  it('an initialisation slower than 10 s is an error at first; its late landing makes Firebase ready', async () => {
    vi.useFakeTimers();
    const p = use(REAL);
    p.firebase.initDelayMs = 12_000;
    const r = FirebaseBootstrap.ensureInitialized();
    await vi.advanceTimersByTimeAsync(9_999);
    expect(FirebaseBootstrap.source).toBe('none');
    await vi.advanceTimersByTimeAsync(1);
    await expect(r).resolves.toBe(false);
    expect(FirebaseBootstrap.source).toBe('error');
    expect(LogSink.has('[Firebase] init failed → local mode: init timeout 10s')).toBe(true);
    // a tap waiting now gets the late answer, not "not ready"
    const tap = FirebaseBootstrap.whenInitialized();
    await vi.advanceTimersByTimeAsync(2_000);
    await expect(tap).resolves.toBe(true);
    expect(FirebaseBootstrap.ready).toBe(true);
    expect(FirebaseBootstrap.source).toBe('firebase_options');
    expect(p.firebase.firestoreSettings).toEqual({ persistence: true, cacheSizeBytes: 209_715_200 });
    expect(LogSink.has('[Firebase] ready source=firebase_options project=brisko-test · late, 12 s after the start')).toBe(true);
  });

  it("a late landing after a forced retry leaves the newer attempt's state alone", async () => {
    vi.useFakeTimers();
    const p = use(REAL);
    p.firebase.initDelayMs = 12_000;
    await Promise.all([FirebaseBootstrap.ensureInitialized(), vi.advanceTimersByTimeAsync(10_000)]);
    p.firebase.initDelayMs = 0;
    p.firebase.failWith = new Error('network-request-failed');
    await expect(FirebaseBootstrap.ensureInitialized({ force: true })).resolves.toBe(false);
    p.firebase.failWith = null;
    await vi.advanceTimersByTimeAsync(5_000);
    expect(p.firebase.initialized).toBe(true);
    // the first attempt's landing belongs to a stale generation
    expect(FirebaseBootstrap.ready).toBe(false);
    expect(LogSink.find('[Firebase] ready')).toEqual([]);
  });

  it('a failing Firestore configuration is logged and Firebase stays ready', async () => {
    const p = use(REAL);
    p.firebase.configureFirestore = () => {
      throw new Error('already started');
    };
    await expect(FirebaseBootstrap.ensureInitialized()).resolves.toBe(true);
    expect(LogSink.lines()).toContain('[Firebase] firestore settings: already started');
  });
});

describe('RealtimeSecrets', () => {
  it.each([
    ['a valid set', {}, true],
    ['an API key with REPLACE', { [RT_PREF_KEYS.fbApiKey]: 'REPLACE_ME' }, false],
    ['a project with replace', { [RT_PREF_KEYS.fbProject]: 'please-replace' }, false],
    ['an app id with twelve zeros', { [RT_PREF_KEYS.fbAppId]: '1:000000000000:web:1' }, false],
    ['no app id', { [RT_PREF_KEYS.fbAppId]: '' }, false],
  ])('override usable with %s: %s', async (_, patch, usable) => {
    const p = use({});
    const prefs: Record<string, string> = {
      [RT_PREF_KEYS.fbApiKey]: 'AIzaKey',
      [RT_PREF_KEYS.fbAppId]: '1:42:web:1',
      [RT_PREF_KEYS.fbProject]: 'proj',
      ...patch,
    };
    for (const [k, v] of Object.entries(prefs)) await p.prefs.setString(k, v);
    await RealtimeSecrets.load();
    expect(RealtimeSecrets.hasFirebaseOverride).toBe(usable);
    expect(LogSink.lines()).toContain(`[RealtimeSecrets] loaded agora=false fb=${usable}`);
  });

  it('takes the legacy voice id from build settings; a voice certificate setting is never read', async () => {
    use({ VITE_AGORA_APP_ID: 'abc12345', VITE_AGORA_APP_CERT: 'c3rt-s3cret' });
    await RealtimeSecrets.load();
    expect(RealtimeSecrets.agoraAppId).toBe('abc12345');
    expect(Object.values(RealtimeSecrets as unknown as Record<string, unknown>)).not.toContain('c3rt-s3cret');
    expect('agoraAppCert' in RealtimeSecrets).toBe(false);
    expect(LogSink.lines()).toEqual(['[RealtimeSecrets] loaded agora=true fb=false']);
  });

  it('a failing load is logged, not thrown', async () => {
    const p = use({});
    p.prefs.getString = () => {
      throw new Error('storage blocked');
    };
    await expect(RealtimeSecrets.load()).resolves.toBeUndefined();
    expect(LogSink.lines()).toEqual(['[RealtimeSecrets] load: storage blocked']);
  });
});

describe('AppFlags', () => {
  it.each([
    [{ VITE_LIVEKIT_URL: 'wss://voice.example.test', VITE_LIVEKIT_TOKEN_URL: 'https://voice.example.test' }, true],
    [{ VITE_LIVEKIT_URL: 'ws://10.0.0.2:7880', VITE_LIVEKIT_TOKEN_URL: 'http://10.0.0.2:8080' }, true],
    [{ VITE_LIVEKIT_URL: 'https://voice.example.test', VITE_LIVEKIT_TOKEN_URL: 'https://voice.example.test' }, false],
    [{ VITE_LIVEKIT_URL: 'wss://voice.example.test' }, false],
    [{}, false],
  ])('voice active for %j: %s', async (settings, active) => {
    use(settings);
    expect(AppFlags.voiceActive).toBe(active);
    await expect(AppFlags.ensureVoiceActive()).resolves.toBe(active);
  });
});
