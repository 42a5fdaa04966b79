/*
 * These cases drive avatar changes through the shared SocialStore and compare three results: the
 * promise's answer, the profile in memory and the preference keys that end in the uid. The race
 * case swaps in a media seam whose uploads finish only when the test says so. The others cover
 * clearing, a missing uid and which URL may be pushed.
 */
import { describe, expect, it } from 'vitest';
import { SocialStore } from './social-store';
import { LaterSeams } from '../core/later-seams';
import { LogSink } from '../base/log';
import { platform } from '../platform';

describe('setMyAvatar', () => {
  it('A then B: B stays even when A upload returns last, and A URL is never written', async () => {
    const s = SocialStore.instance;
    s.authUid = 'u1';
    // Holds each upload's resolver under its local path, so the test picks the order in which
    // uploads end.
    const pending = new Map<string, (url: string) => void>();
    LaterSeams.install({
      media: {
        pickImage: async () => null,
        upload: (_k, path) => new Promise((res) => pending.set(path, res)),
      },
    });
    const a = s.setMyAvatar('/files/a.jpg');
    await Promise.resolve();
    const b = s.setMyAvatar('/files/b.jpg');
    // A zero timer lets the queued promise steps run first; both uploads must be registered before
    // their resolvers are called below.
    await new Promise((r) => setTimeout(r, 0));
    pending.get('/files/b.jpg')!('https://cdn/b.jpg');
    await expect(b).resolves.toBe('https://cdn/b.jpg');
    // By now the profile holds B's URL, which is neither A's path nor A's URL, so A's call answers
    // the current avatar and writes nothing.
    pending.get('/files/a.jpg')!('https://cdn/a.jpg');
    await expect(a).resolves.toBe('https://cdn/b.jpg');
    expect(s.profile.avatarPath).toBe('https://cdn/b.jpg');
    expect(platform().prefs.getString('abrisko_avatar_path|u1')).toBe('https://cdn/b.jpg');
  });

  it.each([['assets/images/zodiac/leo.png'], [''], ['   ']])('%j clears the avatar and both keys', async (p) => {
    const s = SocialStore.instance;
    s.authUid = 'u1';
    await platform().prefs.setString('abrisko_avatar_path|u1', 'x');
    await platform().prefs.setString('abrisko_zodiac|u1', 'leo');
    await expect(s.setMyAvatar(p)).resolves.toBeNull();
    expect(s.profile.avatarPath).toBeNull();
    expect(platform().prefs.getString('abrisko_avatar_path|u1')).toBeNull();
    expect(platform().prefs.getString('abrisko_zodiac|u1')).toBeNull();
  });

  it('a local file without a uid keeps the local path and logs the skip', async () => {
    const s = SocialStore.instance;
    await expect(s.setMyAvatar('/files/me.jpg')).resolves.toBe('/files/me.jpg');
    expect(LogSink.has('[SocialStore] avatar upload skip · no uid')).toBe(true);
  });

  it('a Google photo is pushed before onboarding and not after', async () => {
    const s = SocialStore.instance;
    s.profile = s.profile.copyWith({ avatarPath: 'https://lh3.googleusercontent.com/a/x=s96' });
    expect(s._avatarUrlForRemotePush).toBe('https://lh3.googleusercontent.com/a/x=s96');
    s.profile = s.profile.copyWith({ onboardingComplete: true });
    expect(s._avatarUrlForRemotePush).toBeNull();
  });
});
