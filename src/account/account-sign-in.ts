// The store's side of signing in: run the provider sign-in of the auth service, then bind to the new uid.
// Errors of the provider (cancelled, failed, wrong code) pass through unchanged; nothing is bound then.
import { AuthService } from '../core/auth-service';
import { platform } from '../platform';
import type { SocialStore } from './social-store';

function liveUser() {
  try {
    return platform().auth.currentUser();
  } catch {
    return null;
  }
}

export async function signInWithGoogle(store: SocialStore): Promise<void> {
  const uid = await AuthService.instance.signInWithGoogle();
  await store.bindFirebaseAccount(uid, { displayNameHint: (liveUser()?.displayName ?? '').trim() });
}

export async function signInWithFacebook(store: SocialStore): Promise<void> {
  const uid = await AuthService.instance.signInWithFacebook();
  await store.bindFirebaseAccount(uid, { displayNameHint: (liveUser()?.displayName ?? '').trim() });
}

export async function confirmPhoneLogin(store: SocialStore, smsCode: string, verificationId: string): Promise<void> {
  const uid = await AuthService.instance.confirmPhoneSms({ verificationId, smsCode });
  // The display name is public: a new phone account keeps the default name until onboarding, never
  // its number.
  await store.bindFirebaseAccount(uid);
}
