// The seed of a phone account that is signed in and onboarded: the Auth user and what the device keeps
// of it, as the sign-in flow leaves them.
import type { BriskoSeed } from '../../src/platform/e2e-platform';

export interface SignedInPhone {
  phone: string;
  name: string;
  gender: string;
  numericId: string;
}

export function signedInPhone(uid: string, a: SignedInPhone): Pick<BriskoSeed, 'user' | 'prefs'> {
  return {
    user: { uid, providers: ['phone'], phoneNumber: a.phone },
    prefs: {
      abrisko_auth_local_uid: uid,
      abrisko_auth_provider: 'phone',
      abrisko_firebase_uid: uid,
      [`abrisko_onboarding_v1|${uid}`]: true,
      [`abrisko_name|${uid}`]: a.name,
      [`abrisko_gender|${uid}`]: a.gender,
      [`abrisko_numeric_id|${uid}`]: a.numericId,
    },
  };
}
