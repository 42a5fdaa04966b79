// The table's collaborators in the app: the account store and its wallet, the callables, the room
// socket, the xu shop and the device's haptics.
import { SocialStore } from '../../account/social-store';
import { CloudFn } from '../../core/cloud-fn';
import { FirebaseBootstrap } from '../../core/firebase-bootstrap';
import { Haptics, HapticPatterns } from '../../platform/haptics';
import { DiamondShop } from '../../wallet/diamond-shop';
import { BauCuaRemote } from './bau-cua-remote';
import type { BauCuaTableDeps } from './bau-cua-table';

/**
 * Builds an object of small closures that each look up their singleton when called, so building it
 * touches no store and a replaced instance is picked up at the next call. Only `close` is handed
 * in by the caller.
 */
const hex = (n: number) => Array.from(crypto.getRandomValues(new Uint8Array(n)), (b) => b.toString(16).padStart(2, '0')).join('');

export function appBauCuaDeps(close: () => void): BauCuaTableDeps {
  const store = () => SocialStore.instance;
  return {
    cloud: () => FirebaseBootstrap.ready,
    wallet: () => store().diamonds,
    identity: () => ({ uid: store().authUid, numericId: store().profile.numericId ?? '', name: store().profile.displayName ?? '' }),
    isSelfUserId: (id) => store().isSelfUserId(id),
    subscribeWallet: (l) => store().subscribe(l),
    syncWallet: () => store().syncWalletFromServer(),
    // Sets the balance before the revision; a null `rev` leaves the stored revision as it is.
    applyServerWallet: (balance, rev) => {
      store().applyServerDiamonds(balance);
      if (rev !== null) store().applyServerWalletRev(rev);
    },
    walletMark: () => store().walletMark(),
    // The table holds the mark as an opaque value, hence the cast: pass back what `walletMark`
    // returned.
    adoptWalletReply: (mark, balance, rev) => store().adoptWalletReply(mark as { uid: string | null; epoch: number }, balance, rev),
    spendLocal: (n) => store().spendLocalOnly(n),
    addLocal: (n) => store().addDiamonds(n, { pushRemote: false }),
    openShop: () => DiamondShop.open(),
    call: (name, data) => CloudFn[name](data),
    remote: () => BauCuaRemote.instance,
    haptic: (k) => (k === 'selection' ? Haptics.selection() : k === 'medium' ? Haptics.medium() : HapticPatterns.heavy()),
    rng: () => Math.random(),
    // Twelve random bytes make 24 hex digits, as each byte is padded to two (10 gives "0a"), so an
    // id has 28 characters.
    requestId: () => `bcs_${hex(12)}`,
    close,
  };
}
