// The check-in's place in the account store: the user document's check-in fields reach the store.
import { AccountSeams } from '../account/account-seams';
import { DailyCheckinStore } from './daily-checkin-store';

export function installCheckinEntries(): void {
  const prev = AccountSeams.misc;
  AccountSeams.install({
    misc: { ...prev, applyCheckinRemote: (day, streak) => DailyCheckinStore.instance.applyRemote(day, streak) },
  });
}
