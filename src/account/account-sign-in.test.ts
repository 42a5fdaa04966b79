/*
 * Checks what the store holds after a provider sign-in: which uid is bound and which public name
 * it ends up with. Each Google test queues one provider answer on the in-memory platform and then
 * calls the store's own wrapper, while the phone test starts a verification first, since the
 * confirmation needs its id.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { SocialStore } from './social-store';
import { AuthService } from '../core/auth-service';
import { FirebaseBootstrap } from '../core/firebase-bootstrap';
import { platform } from '../platform';
import type { MemoryPlatform } from '../platform/memory-platform';

const mp = () => platform() as MemoryPlatform;

describe('store sign-in wrappers', () => {
  beforeEach(() => {
    FirebaseBootstrap.ready = true;
  });

  it('Google binds the store with the trimmed display name as hint', async () => {
    mp().auth.signIn.google.push({ kind: 'ok', user: { uid: 'g9', displayName: '  Lan Anh ' } });
    await SocialStore.instance.signInWithGoogle();
    expect(SocialStore.instance.authUid).toBe('g9');
    expect(SocialStore.instance.profile.displayName).toBe('Lan Anh');
  });

  it('a failed sign-in passes the error on and binds nothing', async () => {
    mp().auth.signIn.google.push({ kind: 'error', code: 'popup-closed-by-user' });
    await expect(SocialStore.instance.signInWithGoogle()).rejects.toThrow('Đã hủy đăng nhập Google');
    // The auth service throws before the binding step is reached, so the uid is still null.
    expect(SocialStore.instance.authUid).toBeNull();
  });

  it('a new phone account keeps the default name: its number is never published', async () => {
    let id = '';
    await AuthService.instance.startPhoneVerification('+84912345678', {
      onAutoVerified: () => {},
      // The verification id arrives through this callback; the confirmation below needs it
      // together with the SMS code.
      onCodeSent: (v) => (id = v),
      onError: () => {},
    });
    await SocialStore.instance.confirmPhoneLogin('123456', id);
    expect(SocialStore.instance.authUid).toBe('p_1');
    const s = SocialStore.instance;
    expect(s.profile.displayName).toBe('Bạn Brisko');
    await s.pushProfileRemote();
    // the number stays in the owner-only `phone` field, never in the public name
    expect(mp().backend.server.peek('users/p_1')?.displayName).toBe('Bạn Brisko');
  });

  it('a provider name that is a phone number is not taken as the display name', async () => {
    // The provider's name reaches the store as the hint, as in the first Google test, but here the
    // store keeps its default instead.
    mp().auth.signIn.google.push({ kind: 'ok', user: { uid: 'g7', displayName: '+84 912 345 678' } });
    await SocialStore.instance.signInWithGoogle();
    expect(SocialStore.instance.profile.displayName).toBe('Bạn Brisko');
  });
});
