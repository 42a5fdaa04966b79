/*
 * Runs the connection controller against a fake platform and checks its texts, what reaches
 * storage and what it refuses to do. `make` builds the platform kit first, then a controller whose
 * messages land in an array and whose lobby start is a mock. Tests fill fields through `set`,
 * await an action, then read the controller, the preferences and the shared `RealtimeSecrets` and
 * `FirebaseBootstrap` state.
 */
import { describe, expect, it, vi } from 'vitest';
import { LogSink } from '../../base/log';
import { FirebaseBootstrap } from '../../core/firebase-bootstrap';
import { RT_PREF_KEYS, RealtimeSecrets } from '../../core/realtime-secrets';
import { voicePlatform } from '../runtime/voice-test-kit';
import { AGORA_JSON_INVALID, FB_JSON_INVALID, RealtimeConnectController } from './realtime-connect-controller';

/**
 * The mode decides whether Firebase options may be changed on the device: 'development' allows it,
 * 'production' makes the field read-only.
 */
function make(mode = 'development') {
  const kit = voicePlatform({ settings: { MODE: mode } });
  const snacks: { text: string; error: boolean }[] = [];
  const startLobby = vi.fn();
  const c = new RealtimeConnectController({ snack: (s) => snacks.push(s), startLobby });
  return { kit, c, snacks, startLobby };
}

describe('RealtimeConnectController', () => {
  it('hydrates the stored options as one key a line and reports the status', async () => {
    const { kit, c } = make();
    await kit.p.prefs.setString(RT_PREF_KEYS.fbApiKey, 'K');
    await kit.p.prefs.setString(RT_PREF_KEYS.fbAppId, '1:42:web:1');
    await kit.p.prefs.setString(RT_PREF_KEYS.fbProject, 'p');
    await c.start();
    // Only three values were stored. The sender id "0" and the two addresses built from project
    // "p" are filled in by the time the controller prints the override.
    expect(c.firebaseText).toBe(
      '{\n  "apiKey": "K",\n  "appId": "1:42:web:1",\n  "messagingSenderId": "0",\n  "projectId": "p",\n  "storageBucket": "p.appspot.com",\n  "authDomain": "p.firebaseapp.com"\n}',
    );
    // Voice counts as OK although no voice id was stored, because the status asks `LiveKitConfig`,
    // not the id field.
    expect(c.statusLine).toBe('Firebase: chưa · Agora: OK · mode=LOCAL');
    expect(c.banner.text).toBe('Agora OK · Firebase chưa → ghế 2 máy có thể lệch');
  });

  it('save and connect: bad Firebase JSON fails in red and clears busy', async () => {
    const { c, snacks } = make();
    c.set('firebaseText', '{oops');
    await c.saveAndConnect();
    expect(c.status).toBe(`Lỗi: ${FB_JSON_INVALID}`);
    expect(snacks.at(-1)).toEqual({ text: c.status, error: true });
    expect(c.busy).toBe(false);
    // An empty Firebase field skips that step, so the second run gets as far as the voice JSON and
    // fails there.
    c.set('firebaseText', '');
    c.set('voiceJsonText', '{"appId":"123"}');
    await c.saveAndConnect();
    expect(c.status).toBe(`Lỗi: ${AGORA_JSON_INVALID}`);
  });

  it('save and connect with options re-initialises Firebase, starts the lobby and reports ONLINE', async () => {
    const { c, startLobby, kit } = make();
    c.set('firebaseText', '{"apiKey":"K","appId":"1:42:web:1","projectId":"demo-p"}');
    c.set('voiceJsonText', '{"AGORA_APP_ID":"abcdefgh12","AGORA_APP_CERTIFICATE":"s3cr3t"}');
    await c.saveAndConnect();
    expect(FirebaseBootstrap.ready).toBe(true);
    expect(kit.p.firebase.options?.projectId).toBe('demo-p');
    expect(startLobby).toHaveBeenCalledOnce();
    expect(c.status).toBe('✅ ONLINE — Firebase + Agora sẵn sàng. Vào phòng 2 máy để test.');
    // A parsed JSON hands its id to the id field and is then emptied, so the certificate does not
    // stay on screen. The next two checks make sure it reached neither the preferences nor the
    // log.
    expect([c.voiceIdText, c.voiceJsonText]).toEqual(['abcdefgh12', '']);
    expect(JSON.stringify([...kit.p.prefs.keys().map((k) => kit.p.prefs.getString(k))])).not.toContain('s3cr3t');
    expect(LogSink.lines().join('\n')).not.toContain('s3cr3t');
  });

  it('a production build keeps the Firebase field read-only and saves no options', async () => {
    const { c, kit } = make('production');
    // `set` drops this value because the field is not editable, so the save that follows has no
    // options to store.
    c.set('firebaseText', '{"apiKey":"K","appId":"1:42:web:1","projectId":"evil"}');
    expect(c.firebaseText).toBe('');
    await c.saveAndConnect();
    expect(kit.p.prefs.getString(RT_PREF_KEYS.fbProject)).toBeNull();
    expect(c.firebaseEditable).toBe(false);
  });

  it('a 7-character id is not saved; the voice test shows "livekit"', async () => {
    const { c } = make();
    // Seven characters fall below the minimum of eight, so nothing is saved. The test still passes
    // because the setup is configured, and the text shows the first eight characters of a
    // constant, here the whole word "livekit".
    c.set('voiceIdText', '1234567');
    await c.testVoice();
    expect(RealtimeSecrets.agoraAppId).toBe('');
    expect(c.status).toBe('✅ Agora engine OK (appId=livekit…). Vào phòng → lên ghế → bật mic.');
  });

  it('a press while an action runs does nothing; results after close are dropped', async () => {
    const { c } = make();
    // Not awaited: `testVoice` sets busy before its first await, so the save that follows returns
    // at once and leaves the status alone.
    const first = c.testVoice();
    await c.saveAndConnect();
    expect(c.status).toBe('Đang test Agora engine…');
    // Closing does not cancel the running test; it only keeps the outcome from being written, so
    // the busy text stays.
    c.dispose();
    await first;
    expect(c.status).toBe('Đang test Agora engine…');
  });

  it('clear all empties the fields and the stored values', async () => {
    const { c, kit } = make();
    await RealtimeSecrets.saveAgora({ appId: 'abcdefgh12' });
    c.set('voiceIdText', 'x');
    await c.clearAll();
    expect([c.voiceIdText, c.status]).toEqual(['', 'Đã xóa credentials local']);
    expect(kit.p.prefs.keys()).toEqual([]);
  });
});
