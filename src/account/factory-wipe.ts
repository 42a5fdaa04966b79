// The client's side of economy resets. A global wipe (the whole backend, epoch in
// admin/factory_wipe) is only recorded: what the server deleted reaches the phone through the
// ordinary syncs, and the account's local data stays. A per-account reset ordered in the user
// document clears the local economy once, unless the document already shows progress made since.
// The applied stamps in the document let the account's other devices skip an order carried out.
import { clampCounter } from '../base/limits';
import { errText, log } from '../base/log';
import { waitAtMost } from '../base/wait';
import { AuthService } from '../core/auth-service';
import { FirebaseBootstrap } from '../core/firebase-bootstrap';
import { platform } from '../platform';
import type { DocData } from '../platform/firestore/db';
import { AccountSeams } from './account-seams';
import { storeMembers } from './store-members';
import { DocFields } from './user-doc-readers';
import { UserProfileRemote } from './user-profile-remote';

const TAG = 'SocialStore';
export const GLOBAL_WIPE_KEY = 'abrisko_global_factory_wipe_ms';
export const FACTORY_WIPE_KEY = 'abrisko_factory_wipe_ms';
const WIPE_DOC_LIMIT_MS = 8_000;
const USER_DOC_LIMIT_MS = 6_000;

const PROGRESS_LISTS = ['bagItems', 'pendingBagItems', 'baloItems', 'pendingBaloItems', 'chatStickers', 'publicGiftWall'];
const PROGRESS_MAPS = ['equipFrame', 'equipEntry'];
const PROGRESS_COUNTS = [
  'bagKinds',
  'baloKinds',
  'svipTier',
  'publicSvipTier',
  'adminSvipTier',
  'lifetimeTopupXu',
  'diamonds',
  'giftSpendTotal',
  'publicGiftSpendTotal',
  'publicGiftReceivedTotal',
  'publicGiftWallCount',
];

/** The account's cloud uid, or '' for none or a guest. */
export function cloudUidOf(authUid: string | null): string {
  const u = (authUid ?? AuthService.instance.uid ?? '').trim();
  return u && !u.startsWith('local') ? u : '';
}

export const FactoryWipeMembers = storeMembers({
  async checkGlobalFactoryWipe(): Promise<void> {
    if (!FirebaseBootstrap.ready) return;
    try {
      const db = platform().db;
      const w = await waitAtMost(db.get(db.doc('admin/factory_wipe')), WIPE_DOC_LIMIT_MS);
      if (w.timedOut) throw new Error(`timeout ${WIPE_DOC_LIMIT_MS / 1000}s`);
      const data = w.value.exists ? w.value.data() : undefined;
      if (!data) return;
      const f = new DocFields(data);
      const epoch = f.int('atMs') ?? f.int('dataEpoch') ?? 0;
      if (epoch < 1) return;
      const seen = this._prefs.getInt(GLOBAL_WIPE_KEY) ?? 0;
      if (seen >= epoch || this.economyResetAtMs >= epoch) return;
      const uid = cloudUidOf(this.authUid);
      let doc: DocData = {};
      if (uid) {
        try {
          doc = (await UserProfileRemote.instance.readDocData(uid, USER_DOC_LIMIT_MS))?.data ?? {};
        } catch {
          doc = {};
        }
      }
      const applied = new DocFields(doc).int('globalWipeAppliedAtMs') ?? 0;
      await this.markGlobalFactoryWipeApplied(epoch);
      if (applied < epoch) {
        await this._stampUserAppliedMs('globalWipeAppliedAtMs', epoch, uid);
        log(TAG, `skip global wipe · keep acc epoch=${epoch} progress=${this._userDocHasProgress(doc)}`);
      } else {
        log(TAG, 'skip global wipe · already stamped');
      }
    } catch (e) {
      log(TAG, `checkGlobalFactoryWipe: ${errText(e)}`);
    }
  },

  async markGlobalFactoryWipeApplied(epoch: number): Promise<void> {
    if (!(epoch > 0)) return;
    const p = this._prefs;
    await p.setInt(GLOBAL_WIPE_KEY, epoch).catch(() => false);
    this.economyResetAtMs = epoch;
    await this._psInt(p, FACTORY_WIPE_KEY, epoch).catch(() => false);
  },

  /** The local economy back to zero for a per-account reset; the caller notifies and stamps. */
  async _applyFactoryLocalWipe(epoch: number, doc: DocData): Promise<void> {
    const p = this._prefs;
    this.economyResetAtMs = epoch;
    await this._psInt(p, FACTORY_WIPE_KEY, epoch).catch(() => false);
    const f = new DocFields(doc);
    const xu = f.int('diamonds');
    // as a reported balance, so a reply sent before the reset cannot bring the old balance back
    this._walletLogic.applyServerDiamonds(xu !== null && xu >= 0 ? clampCounter(xu) : 0);
    this._walletLogic.adoptRev(f.int('walletRev') ?? 0);
    this.giftSpendTotal = 0;
    this.publicContributePoints = 0;
    this.publicAttractionPoints = 0;
    this.publicContributeDecayDay = null;
    this.publicAttractionDecayDay = null;
    // the permanent-lock flag stays
    Object.assign(this.rank, { giftReceivedTotal: 0, giftCycle: 0, permBeautyLv: 0, svipTier: 0 });
    this._announcedSvipTier = 0;
    this.roomAnonymous = false;
    const steps: [string, () => Promise<void>][] = [
      ['wipe bag', () => AccountSeams.inventory.clearAll()],
      ['wipe balo', () => AccountSeams.balo.clearAll(false)],
      ['wipe equip', () => AccountSeams.equip.clearAllEquip()],
    ];
    for (const [what, run] of steps) {
      try {
        await run();
      } catch (e) {
        log(TAG, `${what}: ${errText(e)}`);
      }
    }
    await this._persistWallet();
    for (const k of ['abrisko_gift_spend', 'abrisko_gift_total', 'abrisko_gift_cycle', 'abrisko_svip_tier', 'abrisko_svip_days', 'abrisko_svip_announced_tier']) {
      await this._psInt(p, k, 0).catch(() => false);
    }
    await p.remove('abrisko_svip_until_ms').catch(() => false);
    log(TAG, `FACTORY WIPE local · at=${epoch} xu=${this.diamonds} bag/balo/equip cleared`);
  },

  /** Whether the document shows the account used since a reset. Throws on a count of the wrong type. */
  _userDocHasProgress(doc: DocData): boolean {
    if (PROGRESS_LISTS.some((k) => Array.isArray(doc[k]) && (doc[k] as unknown[]).length > 0)) return true;
    const f = new DocFields(doc);
    if (PROGRESS_MAPS.some((k) => f.mapOrNull(k) !== null)) return true;
    return PROGRESS_COUNTS.some((k) => (f.int(k) ?? 0) >= 1);
  },

  /** `account`: the account the order was read for; a stamp for it never lands on the account bound since. */
  async _stampUserAppliedMs(field: string, value: number, account: string | null): Promise<void> {
    if (!(value > 0) || !FirebaseBootstrap.ready) return;
    const uid = cloudUidOf(this.authUid);
    if (!uid) return;
    if (uid !== account) {
      log(TAG, `stamp ${field}: account changed · not written`);
      return;
    }
    try {
      await UserProfileRemote.instance.stampField(uid, field, value);
    } catch (e) {
      log(TAG, `stamp ${field}: ${errText(e)}`);
    }
  },
});
