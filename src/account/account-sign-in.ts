// The store's side of signing in: run the provider sign-in of the auth service, then bind to the new uid.
// Errors of the provider (cancelled, failed, wrong code) pass through unchanged; nothing is bound then.
// The provider's sign-in starts at once (its window opens within the tap that asked for it); the store is
// asked for only once it answers, so the login page can sign in before the store's code has come.
import { AuthService } from '../core/auth-service';
import { platform } from '../platform';
import type { SocialStore } from './social-store';

export type StoreWhenNeeded = () => Promise<SocialStore>;

function liveUser() {
  try {
    return platform().auth.currentUser();
  } catch {
    return null;
  }
}

async function bindProviderUid(uid: string, store: StoreWhenNeeded): Promise<void> {
  await (await store()).bindFirebaseAccount(uid, { displayNameHint: (liveUser()?.displayName ?? '').trim() });
}

export async function signInWithGoogle(store: StoreWhenNeeded): Promise<void> {
  await bindProviderUid(await AuthService.instance.signInWithGoogle(), store);
}

export async function signInWithFacebook(store: StoreWhenNeeded): Promise<void> {
  await bindProviderUid(await AuthService.instance.signInWithFacebook(), store);
}

export async function confirmPhoneLogin(store: SocialStore, smsCode: string, verificationId: string): Promise<void> {
  const uid = await AuthService.instance.confirmPhoneSms({ verificationId, smsCode });
  // The display name is public: a new phone account keeps the default name until onboarding, never
  // its number.
  await store.bindFirebaseAccount(uid);
}
