/*
 * Tests reading and keeping of the realtime settings, first the parsers on plain text and then
 * storage on an in-memory platform. Each storage test installs its own platform, acts through the
 * class, and checks both the saved preferences and the values held in memory. Log lines are
 * checked as well, since a certificate must not show up there any more than in storage.
 */
import { describe, expect, it } from 'vitest';
import { LogSink } from '../base/log';
import { setPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory-platform';
import { RT_PREF_KEYS, RealtimeSecrets, agoraAssetUrl } from './realtime-secrets';

/**
 * Installs a fresh platform with empty preferences and returns it for inspection. The mode decides
 * whether device overrides are allowed.
 */
function use(mode = 'development'): MemoryPlatform {
  const p = createMemoryPlatform({ settings: { MODE: mode } });
  setPlatform(p);
  return p;
}
/**
 * Builds the nested services format; pass another `info` to leave the project number out.
 */
const services = (clients: unknown[], info: Record<string, unknown> = { project_id: 'proj', project_number: '42' }) =>
  JSON.stringify({ project_info: info, client: clients });
const client = (pkg: string, appId: string, key: string) => ({
  client_info: { mobilesdk_app_id: appId, android_client_info: { package_name: pkg } },
  api_key: [{ current_key: key }],
});

describe('RealtimeSecrets parsers', () => {
  it('flat options fill the sender, bucket and auth domain defaults', () => {
    // Bucket and auth domain are derived from the project id `p`, and a missing sender becomes
    // `0`.
    expect(RealtimeSecrets.parseFirebaseJson('{"apiKey":"K","appId":"A","projectId":"p"}')).toEqual({
      apiKey: 'K',
      appId: 'A',
      messagingSenderId: '0',
      projectId: 'p',
      storageBucket: 'p.appspot.com',
      authDomain: 'p.firebaseapp.com',
    });
  });

  it('a services file picks the app package even when second, else the first; no sender default', () => {
    // The matching package wins over position, so the second client's id and key are taken.
    const two = services([client('other.app', 'A1', 'K1'), client('com.brisko.app', 'A2', 'K2')]);
    expect(RealtimeSecrets.parseFirebaseJson(two)).toMatchObject({ appId: 'A2', apiKey: 'K2', messagingSenderId: '42' });
    const none = services([client('x', 'A1', 'K1'), client('y', 'A2', 'K2')], { project_id: 'proj' });
    // Without a match the first client is used. A missing project number stays empty in this
    // format, whereas flat options would give `0`.
    expect(RealtimeSecrets.parseFirebaseJson(none)).toMatchObject({ appId: 'A1', messagingSenderId: '', storageBucket: 'proj.appspot.com' });
  });

  // In turn: blank text, a parse error, an array in place of an object, missing app and project
  // ids, and a services file without clients.
  it.each(['', 'not json', '[1]', '{"apiKey":"K"}', services([])])('answers none for %j', (t) => {
    expect(RealtimeSecrets.parseFirebaseJson(t)).toBeNull();
  });

  it('voice JSON: the id needs 8 characters; a certificate is only noted', () => {
    // Seven characters, one short of the minimum.
    expect(RealtimeSecrets.parseAgoraJson('{"AGORA_APP_ID":"1234567"}')).toBeNull();
    // The result carries a flag for the certificate and not its text.
    expect(RealtimeSecrets.parseAgoraJson('{"appId":"12345678","certificate":"s3cr3t"}')).toEqual({ appId: '12345678', hadCertificate: true });
    expect(RealtimeSecrets.parseAgoraJson('nope')).toBeNull();
  });
});

describe('RealtimeSecrets storage', () => {
  it('never stores a certificate and removes one an earlier install left', async () => {
    const p = use();
    // Plants the key an earlier install would have left, for `load` to remove.
    await p.prefs.setString(RT_PREF_KEYS.legacyAgoraCert, 'old-s3cret');
    await RealtimeSecrets.load();
    expect(p.prefs.containsKey(RT_PREF_KEYS.legacyAgoraCert)).toBe(false);
    await RealtimeSecrets.saveAgora({ appId: ' 12345678 ' });
    // Both voice keys share this prefix, so a certificate that had been written would appear in
    // the list.
    expect(p.prefs.keys().filter((k) => k.startsWith('abrisko_rt_agora'))).toEqual([RT_PREF_KEYS.agoraAppId]);
    // The id counts only because the spaces were trimmed; what remains is exactly the 8 characters
    // required.
    expect(RealtimeSecrets.hasAgoraOverride).toBe(true);
    expect(LogSink.lines().join('\n')).not.toContain('s3cret');
    await RealtimeSecrets.clearAgora();
    expect(RealtimeSecrets.hasAgoraOverride).toBe(false);
  });

  it('seeds the app id from the packaged file and drops its certificate', async () => {
    const p = use();
    // Served at the address `load` itself builds, so the packaged file is found.
    p.http.route(agoraAssetUrl(), { body: new TextEncoder().encode('{"AGORA_APP_ID":"abcdefgh12","AGORA_APP_CERTIFICATE":"s3cr3t"}') });
    await RealtimeSecrets.load();
    expect(RealtimeSecrets.agoraAppId).toBe('abcdefgh12');
    // The id is written to preferences as well as memory, so a later load that skips the file
    // still has it.
    expect(p.prefs.getString(RT_PREF_KEYS.agoraAppId)).toBe('abcdefgh12');
    // The log shows the first 8 characters of the id, and `(seed)` because no id was stored
    // before.
    expect(LogSink.lines()).toEqual(
      expect.arrayContaining(['[RealtimeSecrets] asset certificate ignored · stays on the server', '[RealtimeSecrets] Agora asset appId=abcdefgh… (seed)']),
    );
    expect(LogSink.lines().join('\n')).not.toContain('s3cr3t');
  });

  it('saves and clears Firebase options where the build allows, refuses elsewhere', async () => {
    const opts = RealtimeSecrets.parseFirebaseJson('{"apiKey":"K","appId":"1:42:web:1","projectId":"p"}')!;
    const prod = use('production');
    expect(await RealtimeSecrets.saveFirebase(opts)).toBe(false);
    // A refused save leaves no partial keys behind.
    expect(prod.prefs.keys()).toEqual([]);
    const dev = use('development');
    expect(await RealtimeSecrets.saveFirebase(opts)).toBe(true);
    // Reads the values back from preferences, so the comparison below covers what was stored and
    // not just the copy kept by the save.
    await RealtimeSecrets.load();
    expect(RealtimeSecrets.firebaseOverride).toEqual(opts);
    await RealtimeSecrets.clearFirebase();
    // An empty list means that each of the six option keys was removed.
    expect(dev.prefs.keys()).toEqual([]);
    expect(RealtimeSecrets.hasFirebaseOverride).toBe(false);
  });
});
