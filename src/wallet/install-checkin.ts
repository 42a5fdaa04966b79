// The check-in's place in the account store: the user document's check-in fields reach the store, and
// another account signed in on the device has its own day read at once (the home banner shows it).
import { AccountSeams } from '../account/account-seams';
import { SocialStore } from '../account/social-store';
import { walletUidOf } from '../account/store-wallet';
import { DailyCheckinStore } from './daily-checkin-store';

/** Answers the uninstall. */
export function installCheckinEntries(): () => void {
  const prev = AccountSeams.misc;
  AccountSeams.install({
    misc: { ...prev, applyCheckinRemote: (day, streak) => DailyCheckinStore.instance.applyRemote(day, streak) },
  });
  let last = walletUidOf(SocialStore.instance);
  const off = SocialStore.instance.subscribe(() => {
    const uid = walletUidOf(SocialStore.instance);
    if (uid === last) return;
    last = uid;
    void DailyCheckinStore.instance.ensureLoaded();
  });
  return off;
}
