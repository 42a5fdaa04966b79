// The admin patch: one pass over the own user document that makes the local account follow what
// staff and the server wrote there (resets, clears, wallet, roles, grants, SVIP and id grants).
// Patches run one at a time in arrival order. Each order acts once per new stamp; the stamps only
// grow. The balance follows the wallet's rule: a cached snapshot, or a read older than a balance a
// function reported since, never replaces the mirror. A patch read for one account never applies to
// another: a pass whose account changes stops at its next step.
import { errText, log } from '../base/log';
import { FirebaseBootstrap } from '../core/firebase-bootstrap';
import type { DocData } from '../platform/firestore/db';
import { AccountSeams } from './account-seams';
import { GRANT_MARKS_PER_WRITE } from './admin-grants';
import { cloudUidOf, FACTORY_WIPE_KEY } from './factory-wipe';
import { isValidDisplayId } from './profile-persistence';
import { storeMembers } from './store-members';
import { DocFields, isPlainMap } from './user-doc-readers';
import { UserProfileRemote } from './user-profile-remote';

const TAG = 'SocialStore';
const PULL_LIMIT_MS = 8_000;

export interface AdminPatchOptions {
  /** The account the document belongs to; a pass for another account applies nothing. */
  uid?: string;
  /** The snapshot came from the device cache (its balance may predate a reported one). */
  fromCache?: boolean;
  /** The wallet's epoch when the read started; the current one when unknown. */
  epochAtRead?: number;
}

export const AdminPatchMembers = storeMembers({
  async applyAdminRemotePatch(doc: DocData, opts: AdminPatchOptions = {}): Promise<void> {
    while (this._adminPatchChain) {
      try {
        await this._adminPatchChain;
      } catch {
        // an earlier patch's failure is its caller's
      }
    }
    let done!: () => void;
    const mine = new Promise<void>((r) => (done = r));
    this._adminPatchChain = mine;
    try {
      await this._adminPatchPass(doc, opts);
    } finally {
      done();
      if (this._adminPatchChain === mine) this._adminPatchChain = null;
    }
  },

  async pullAdminGrantsFromServer(): Promise<void> {
    const uid = cloudUidOf(this.authUid);
    if (!uid || !FirebaseBootstrap.ready) return;
    try {
      const epochAtRead = this._walletLogic.epoch;
      const got = await UserProfileRemote.instance.readDocData(uid, PULL_LIMIT_MS);
      if (!got) return;
      await this.applyAdminRemotePatch({ ...got.data }, { uid, fromCache: got.fromCache, epochAtRead });
      log(TAG, 'pullAdminGrants OK');
    } catch (e) {
      log(TAG, `pullAdminGrantsFromServer: ${errText(e)}`);
    }
  },

  _persistAdminSvipGrantMs(): void {
    void this._psInt(this._prefs, 'abrisko_admin_svip_grant_ms', this.adminSvipGrantedAtMs).catch(() => false);
  },

  _persistAdminVipIdMs(): void {
    void this._psInt(this._prefs, 'abrisko_admin_vip_id_ms', this.adminVipIdGrantedAtMs).catch(() => false);
  },

  async _adminPatchPass(doc: DocData, opts: AdminPatchOptions): Promise<void> {
    const account = cloudUidOf(this.authUid);
    if (opts.uid !== undefined && opts.uid !== account) {
      log(TAG, 'admin patch of another account · skip');
      return;
    }
    const sameAccount = () => {
      if (cloudUidOf(this.authUid) !== account) throw new Error('account changed during the admin patch');
    };
    const f = new DocFields(doc);
    const p = this._prefs;
    const keep = (key: string, v: number) => void this._psInt(p, key, v).catch(() => false);
    let changed = false;

    // 1. grant keys of this account
    this._loadAppliedGrantKeys();

    // 2. economy reset
    const reset = (f.has('factoryResetAtMs') ? f.int('factoryResetAtMs') : f.int('economyResetAtMs')) ?? 0;
    if (reset > 0 && reset > this.economyResetAtMs) {
      const applied = f.int('factoryWipeAppliedAtMs') ?? 0;
      if (applied >= reset || this._userDocHasProgress(doc)) {
        this.economyResetAtMs = reset;
        keep(FACTORY_WIPE_KEY, reset);
        if (applied < reset) void this._stampUserAppliedMs('factoryWipeAppliedAtMs', reset, account);
        log(TAG, `skip stale factory wipe at=${reset}`);
      } else {
        await this._applyFactoryLocalWipe(reset, doc);
        await this._stampUserAppliedMs('factoryWipeAppliedAtMs', reset, account);
        changed = true;
      }
      sameAccount();
    }

    // 3. bag clear
    const clearBag = f.int('clearBagAtMs') ?? 0;
    if (clearBag > 0 && clearBag > this.clearBagAtMs) {
      const applied = f.int('clearBagAppliedAtMs') ?? 0;
      const serverBag = (Array.isArray(doc.bagItems) && doc.bagItems.length > 0) || (f.int('bagKinds') ?? 0) >= 1;
      this.clearBagAtMs = clearBag;
      keep('abrisko_clear_bag_ms', clearBag);
      if (applied >= clearBag || serverBag || !('bagItems' in doc)) {
        if (applied < clearBag) await this._stampUserAppliedMs('clearBagAppliedAtMs', clearBag, account);
        log(TAG, `skip stale clearBag at=${clearBag}`);
      } else {
        try {
          await AccountSeams.inventory.clearAll();
          log(TAG, `revoke clearBag local at=${clearBag}`);
          changed = true;
        } catch (e) {
          log(TAG, `revoke clearBag: ${errText(e)}`);
        }
        await this._stampUserAppliedMs('clearBagAppliedAtMs', clearBag, account);
      }
      sameAccount();
    }

    // 4. wearables clear
    const clearBalo = f.int('clearBaloAtMs') ?? 0;
    if (clearBalo > 0 && clearBalo > this.clearBaloAtMs) {
      const applied = f.int('clearBaloAppliedAtMs') ?? 0;
      this.clearBaloAtMs = clearBalo;
      keep('abrisko_clear_balo_ms', clearBalo);
      if (applied >= clearBalo || (Array.isArray(doc.pendingBaloItems) && doc.pendingBaloItems.length > 0)) {
        if (applied < clearBalo) void this._stampUserAppliedMs('clearBaloAppliedAtMs', clearBalo, account);
        log(TAG, `skip stale clearBalo at=${clearBalo}`);
      } else {
        try {
          await AccountSeams.balo.clearAll(true);
          await AccountSeams.equip.clearAllEquip();
          log(TAG, `revoke clearBalo+equip at=${clearBalo}`);
          changed = true;
        } catch (e) {
          log(TAG, `revoke clearBalo: ${errText(e)}`);
        }
        await this._stampUserAppliedMs('clearBaloAppliedAtMs', clearBalo, account);
      }
      sameAccount();
    }

    // 5. worn cosmetics loaded
    try {
      await AccountSeams.equip.load();
    } catch (e) {
      log(TAG, `equip load: ${errText(e)}`);
    }
    sameAccount();

    // 6. wallet fields
    const rev = f.int('walletRev') ?? 0;
    const xu = f.int('diamonds');
    const topup = f.int('lifetimeTopupXu');
    const adminXuAt = f.int('lastAdminXuAtMs') ?? 0;

    // 7. staff roles, server-written
    if ('isXuDealer' in doc) {
      const v = doc.isXuDealer === true;
      if (v !== this.isXuDealer) changed = true;
      this.isXuDealer = v;
      this._staffFlagsKnown = true;
    }
    if ('isBanStaff' in doc) {
      const v = doc.isBanStaff === true;
      if (v !== this.isBanStaff) changed = true;
      this.isBanStaff = v;
      this._staffFlagsKnown = true;
    }

    // 8. dealer stock
    const stock = f.int('dealerStockXu');
    if (stock !== null && stock >= 0 && stock !== this.dealerStockXu) {
      this.dealerStockXu = stock;
      changed = true;
    }

    // 9. daily check-in
    try {
      AccountSeams.misc.applyCheckinRemote(f.text('checkinDay') ?? '', f.int('checkinStreak') ?? 0);
    } catch {
      // the check-in store reads its own state again
    }

    // 10. lifetime top-up
    if (topup !== null && topup >= 0 && topup !== this.lifetimeTopupXu) {
      this.lifetimeTopupXu = topup;
      await this._persistWallet();
      changed = true;
    }

    // 11. wallet: the server's balance, by the wallet's rule
    if (xu !== null && xu >= 0 && (rev > this.walletRev || adminXuAt > this.lastAdminXuAtMs || xu !== this.diamonds)) {
      const wallet = this._walletLogic;
      if (adminXuAt > this.lastAdminXuAtMs) this.lastAdminXuAtMs = adminXuAt;
      const r = wallet.adoptDocumentBalance(
        { diamonds: xu, walletRev: rev },
        { fromCache: opts.fromCache === true, epochAtRead: opts.epochAtRead ?? wallet.epoch },
      );
      if (r.balanceChanged) {
        log(TAG, `wallet sync xu=${xu} rev=${this.walletRev} adminAt=${adminXuAt} (server)`);
        changed = true;
      } else if (r.skipped) {
        log(TAG, 'wallet sync skipped · cached or older than a reported balance');
        void this.syncWalletFromServer();
      }
      await this._persistWalletRev();
    }

    // 12. xu grants: the server credits them through `diamonds`; the client only marks them
    if (Array.isArray(doc.pendingGifts) && doc.pendingGifts.length > 0) {
      const now = Date.now();
      let marks = 0;
      // every entry stays in its place, a malformed one too (the rules compare each with the stored
      // one); a few marks per write, the next patch marks the rest
      const out = doc.pendingGifts.map((e: unknown) => {
        if (!isPlainMap(e) || e.applied === true || marks >= GRANT_MARKS_PER_WRITE) return e;
        marks++;
        return { ...e, applied: true, appliedAtMs: now };
      });
      if (marks > 0 && account) await UserProfileRemote.instance.mergeLoginMeta(account, { pendingGifts: out, lastAdminGiftAtMs: now });
    }

    // 13. item grants and worn cosmetics
    if (await this._applyBagGrants(doc, account)) changed = true;
    if (await this._applyBaloGrants(doc, account)) changed = true;
    if (await this._applyRemoteEquip('entry', doc.equipEntry)) changed = true;
    if (await this._applyRemoteEquip('frame', doc.equipFrame)) changed = true;
    if (await this._applyRemoteVipProfile(doc.equipVipProfile)) changed = true;
    sameAccount();

    // 14. display name
    const name = f.str('displayName');
    if (name && name !== this.profile.displayName) {
      this.profile = this.profile.copyWith({ displayName: name });
      void this._psStr(p, 'abrisko_name', name).catch(() => false);
      changed = true;
    }

    // 15. admin SVIP grant, permanent, once per stamp
    const grantTier = f.int('adminSvipTier');
    const grantAt = f.int('adminSvipGrantedAtMs') ?? 0;
    if (grantTier !== null && grantAt > this.adminSvipGrantedAtMs) {
      if (grantTier > 0) {
        this.rank.activateSvip(Math.min(grantTier, 7));
        changed = true;
      } else if (this._restoreSvipFromSpend({ remoteTier: f.int('svipTier') ?? 0 })) {
        changed = true;
      }
      this.adminSvipGrantedAtMs = grantAt;
      this._persistAdminSvipGrantMs();
      if (changed) void this.pushPublicProfile();
    }

    // 16. admin display id
    const vipId = f.str('adminVipId') ?? '';
    const docNid = f.str('numericId') ?? '';
    const v = isValidDisplayId(vipId) ? vipId : isValidDisplayId(docNid) ? docNid : '';
    const vAt = f.int('adminVipIdGrantedAtMs') ?? 0;
    if (v && (vAt > this.adminVipIdGrantedAtMs || (vAt < 1 && v !== this.profile.numericId))) {
      if (v !== this.profile.numericId) this.profile = this.profile.copyWith({ numericId: v });
      if (vAt > 0) {
        this.adminVipIdGrantedAtMs = vAt;
        this._persistAdminVipIdMs();
      }
      void this.pushPublicProfile();
      log(TAG, `admin VIP ID → ${v}`);
      changed = true;
    }

    // 17. own wall and protectors
    this._restoreGiftWallFromUserDoc(doc);
    this._restoreProtectorsFromUserDoc(doc);

    // 18. rank totals
    const received = f.int('publicGiftReceivedTotal') ?? 0;
    if (received > this.rank.giftReceivedTotal) {
      this.rank.giftReceivedTotal = received;
      changed = true;
    }
    const spend = (f.has('publicGiftSpendTotal') ? f.int('publicGiftSpendTotal') : f.int('giftSpendTotal')) ?? 0;
    if (spend > this.giftSpendTotal) {
      this.giftSpendTotal = spend;
      changed = true;
    }
    const restored = this._restoreSvipFromSpend({ remoteTier: f.int('svipTier') ?? 0 });

    // 19. save and show
    if (restored || changed) {
      await this._persistWallet();
      this.notifyListeners();
      log(TAG, `admin→app xu=${this.diamonds} rev=${this.walletRev} svip=${this.rank.svipTier} name=${this._logName()}`);
    }
  },
});
