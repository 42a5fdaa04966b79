// One-off grants of bag items and wearables from the user document, and the worn cosmetics the
// document says. Each grant is added once per device (its key in `_appliedGrantKeys`, which belongs
// to the account whose scope it was loaded from and is reloaded on every account change), marked
// `applied` in the document, and retried by the next patch while it stays unmarked. The client only
// flips `applied`/`appliedAtMs` of entries the server wrote; it never adds one.
import { clampInt } from '../base/limits';
import { errText, log } from '../base/log';
import type { DocData } from '../platform/firestore/db';
import { AccountSeams } from './account-seams';
import { cloudUidOf } from './factory-wipe';
import { storeMembers } from './store-members';
import { DocFields, isPlainMap } from './user-doc-readers';
import { UserProfileRemote } from './user-profile-remote';

const TAG = 'SocialStore';
export const GRANT_KEYS_KEY = 'abrisko_admin_grant_keys';
export const GRANT_KEYS_MAX = 200;
export const BAG_WRITE_BACK_MAX = 30;
/**
 * At most this many entries are newly marked applied in one write-back (the rules compare each
 * marked entry with its stored one, within a fixed budget); the rest are marked by the next patch,
 * which this write itself sets off.
 */
export const GRANT_MARKS_PER_WRITE = 8;
const DAY_MS = 86_400_000;

const firstText = (f: DocFields, ...keys: string[]) => {
  for (const k of keys) {
    const v = f.str(k);
    if (v) return v;
  }
  return '';
};

/**
 * The bag list written back: entries go from the front until the list fits, as long as each is
 * applied or can never be granted (not a map, no gift id); the first entry still to be granted stops
 * the trim, so it is never dropped. Only a front part goes: the rules compare every entry written
 * back with the stored entry in its place.
 */
export function trimAppliedFromFront(list: readonly unknown[], max: number): unknown[] {
  let drop = 0;
  while (drop < list.length - max && grantSettled(list[drop])) drop++;
  return list.slice(drop);
}

function grantSettled(e: unknown): boolean {
  if (!isPlainMap(e)) return true;
  if (e.applied === true) return true;
  const f = new DocFields(e);
  return !(f.text('giftId')?.trim() || f.text('id')?.trim());
}

export const AdminGrantMembers = storeMembers({
  /** The set belongs to one account scope: another scope starts from that scope's stored list. */
  _loadAppliedGrantKeys(): void {
    const scope = this._sk(GRANT_KEYS_KEY);
    if (this._appliedGrantKeysScope === scope && this._appliedGrantKeys.size > 0) return;
    if (this._appliedGrantKeysScope !== scope) this._appliedGrantKeys.clear();
    this._appliedGrantKeysScope = scope;
    try {
      for (const k of this._prefs.getStringList(scope) ?? []) this._appliedGrantKeys.add(k);
    } catch {
      // a lost list only means a grant already added may be added once more
    }
  },

  _persistAppliedGrantKeys(): void {
    const scope = this._appliedGrantKeysScope;
    if (!scope) return;
    const all = [...this._appliedGrantKeys];
    void this._prefs.setStringList(scope, all.slice(Math.max(0, all.length - GRANT_KEYS_MAX))).catch(() => false);
  },

  /** Throws when the bound account is no longer the one the grants were read for. */
  _sameGrantAccount(account: string | null): void {
    if (cloudUidOf(this.authUid) !== account) throw new Error('account changed during the admin patch');
  },

  /** `account`: the account the document was read for; a grant of it never goes to the account bound since. */
  async _applyBagGrants(doc: DocData, account: string | null): Promise<boolean> {
    const list = doc.pendingBagItems;
    if (!Array.isArray(list) || list.length === 0) return false;
    const inv = AccountSeams.inventory;
    await inv.load();
    const now = Date.now();
    // every entry stays in its place (the rules compare each with the stored one)
    const out: unknown[] = [];
    let marks = 0;
    let marked = false;
    let changed = false;
    for (const [i, el] of list.entries()) {
      if (!isPlainMap(el)) {
        out.push(el);
        continue;
      }
      const e = new DocFields(el, `pendingBagItems[${i}]`);
      const giftId = (e.text('giftId')?.trim() || e.text('id')?.trim()) ?? '';
      const atMs = e.int('atMs') ?? 0;
      const qty = clampInt(e.int('qty') ?? 1, 1, 9_999);
      const key = `bag_${giftId}_${atMs}_${qty}`;
      const done = this._appliedGrantKeys.has(key);
      if ((el.applied === true && done) || (done && marks >= GRANT_MARKS_PER_WRITE)) {
        out.push(el);
        continue;
      }
      if (!giftId) {
        log(TAG, 'admin bag grant thiếu giftId · skip');
        out.push(el);
        continue;
      }
      if (!done) {
        this._sameGrantAccount(account);
        let name: string;
        try {
          name = await this._grantBagItem(e, giftId, qty);
        } catch (err) {
          log(TAG, `admin→túi FAIL id=${giftId}: ${errText(err)}`);
          out.push(el);
          continue;
        }
        // a grant added while the account changed is not recorded in the next account's keys
        this._sameGrantAccount(account);
        this._appliedGrantKeys.add(key);
        changed = true;
        log(TAG, `admin→túi OK id=${giftId} ×${qty} name=${name} totalKinds=${inv.entryCount()}`);
      }
      if (el.applied === true || marks >= GRANT_MARKS_PER_WRITE) {
        out.push(el);
        continue;
      }
      out.push({ ...el, applied: true, appliedAtMs: now });
      marks++;
      marked = true;
    }
    if (marked || changed) this._persistAppliedGrantKeys();
    if (marked) {
      this._sameGrantAccount(account);
      const uid = account;
      if (uid) {
        const bagRev = new DocFields(doc).int('bagRev') ?? 0;
        await UserProfileRemote.instance.mergeLoginMeta(uid, {
          pendingBagItems: trimAppliedFromFront(out, BAG_WRITE_BACK_MAX),
          lastAdminBagAtMs: now,
          bagRev,
        });
      }
    }
    return changed;
  },

  /** Adds one bag grant, completed from the gift catalogue; answers its name. */
  async _grantBagItem(e: DocFields, giftId: string, qty: number): Promise<string> {
    let thumb = firstText(e, 'thumbUrl', 'thumb', 'imageUrl');
    let svga = firstText(e, 'svgaUrl', 'svga');
    let video = firstText(e, 'videoUrl', 'video');
    let fx = firstText(e, 'fxImageUrl', 'imageUrl') || thumb;
    const cat = AccountSeams.catalog.giftOf(giftId);
    const name = e.str('name') || cat?.name || 'Quà';
    const emoji = e.str('emoji') || cat?.emoji || '';
    const value = e.int('value') ?? e.int('price') ?? cat?.price ?? 0;
    const rare = e.data.rare === true || (cat?.premium ?? false);
    if (cat) {
      thumb ||= cat.thumbUrl;
      svga ||= cat.svgaUrl;
      video ||= cat.videoUrl;
      fx ||= cat.fxImageUrl || cat.thumbUrl;
    }
    await AccountSeams.inventory.addPrizeAsync({
      emoji,
      fxImageUrl: fx,
      giftId,
      name,
      quantity: qty,
      rare,
      source: 'admin',
      thumbUrl: thumb,
      value,
      svgaUrl: svga,
      videoUrl: video,
    });
    return name;
  },

  async _applyBaloGrants(doc: DocData, account: string | null): Promise<boolean> {
    const list = doc.pendingBaloItems;
    if (!Array.isArray(list) || list.length === 0) return false;
    const now = Date.now();
    const out: unknown[] = [];
    let marks = 0;
    let marked = false;
    let changed = false;
    for (const [i, el] of list.entries()) {
      if (!isPlainMap(el)) {
        out.push(el);
        continue;
      }
      const e = new DocFields(el, `pendingBaloItems[${i}]`);
      const id = (e.text('id')?.trim() || e.text('entryId')?.trim() || e.text('itemId')?.trim()) ?? '';
      const atMs = e.int('atMs') ?? 0;
      const days = clampInt(e.int('days') ?? 0, 0, 3_650);
      const key = `balo_${id}_${atMs}_${days}`;
      const done = this._appliedGrantKeys.has(key);
      if ((el.applied === true && done) || !id || (done && marks >= GRANT_MARKS_PER_WRITE)) {
        out.push(el);
        continue;
      }
      if (!done) {
        this._sameGrantAccount(account);
        try {
          await this._grantWearable(e, id, atMs, days, now);
        } catch (err) {
          log(TAG, `admin→balo FAIL ${id}: ${errText(err)}`);
          out.push(el);
          continue;
        }
        this._sameGrantAccount(account);
        this._appliedGrantKeys.add(key);
        changed = true;
        log(TAG, `admin→balo ${id} · ${days}d`);
      }
      if (el.applied === true || marks >= GRANT_MARKS_PER_WRITE) {
        out.push(el);
        continue;
      }
      out.push({ ...el, applied: true, appliedAtMs: now });
      marks++;
      marked = true;
    }
    if (marked || changed) this._persistAppliedGrantKeys();
    if (marked) {
      this._sameGrantAccount(account);
      if (account) await UserProfileRemote.instance.mergeLoginMeta(account, { pendingBaloItems: out, lastAdminBaloAtMs: now });
    }
    return changed;
  },

  async _grantWearable(e: DocFields, id: string, atMs: number, days: number, now: number): Promise<void> {
    const extend = e.data.stack === true || e.data.extend === true;
    let kind = e.str('kind') ?? '';
    let thumb = firstText(e, 'thumbUrl', 'thumb');
    let svga = firstText(e, 'svgaUrl', 'svga');
    let video = e.str('videoUrl') ?? '';
    try {
      const frame = AccountSeams.catalog.frameOf(id);
      if (frame) {
        if (kind === '' || kind === 'entry') kind = 'frame';
        thumb ||= frame.thumbUrl;
        svga ||= frame.svgaUrl;
        video ||= frame.videoUrl;
      }
    } catch {
      // granted with the media as written
    }
    kind ||= 'entry';
    const isFrame = kind === 'frame';
    const grantedAtMs = atMs >= 1 ? atMs : now;
    await AccountSeams.balo.add(
      {
        id,
        name: e.str('name') || (isFrame ? 'Khung' : 'Hiệu ứng vào phòng'),
        kind,
        emoji: e.str('emoji') || (isFrame ? '⭕' : '✨'),
        thumbUrl: thumb || null,
        svgaUrl: svga || null,
        videoUrl: video || null,
        source: 'admin',
        days,
        grantedAtMs,
        expiresAtMs: days >= 1 ? grantedAtMs + days * DAY_MS : null,
      },
      { extendDays: extend && days >= 1 },
    );
  },

  /** The worn entry effect or frame follows the document, unless changed here more recently. */
  async _applyRemoteEquip(slot: 'entry' | 'frame', value: unknown): Promise<boolean> {
    if (!isPlainMap(value)) return false;
    const f = new DocFields(value, slot === 'entry' ? 'equipEntry' : 'equipFrame');
    const id = (f.text('itemId')?.trim() || f.text('id')?.trim()) ?? '';
    const name = f.str('name') || (slot === 'entry' ? 'Vào phòng' : 'Khung');
    const thumb = f.str('thumbUrl') ?? '';
    const svga = f.str('svgaUrl') ?? '';
    const video = f.str('videoUrl') ?? '';
    const days = clampInt(f.int('days') ?? 0, 0, 3_650);
    const expiresAtMs = f.int('expiresAtMs');
    const grantedAtMs = f.int('grantedAtMs');
    const stamp = f.int('equippedAtMs') ?? f.int('clearedAtMs');
    const equip = AccountSeams.equip;
    if (equip.isStaleRemoteEquip(stamp) || equip.blockRemoteEquip()) return false;
    const expired = expiresAtMs !== null && expiresAtMs >= 1 && expiresAtMs < Date.now();
    if ((!id && !thumb && !svga && !video) || expired) {
      if (!equip.worn(slot).id) return false;
      await equip.unequip(slot, { pushRemote: false });
      return true;
    }
    const eid = id || `remote_${slot}`;
    if (equip.worn(slot).id === eid) return false;
    let wear = { thumbUrl: thumb, svgaUrl: svga, videoUrl: video };
    if (slot === 'frame' && !thumb && id) {
      try {
        const c = AccountSeams.catalog.frameOf(id);
        if (c) wear = { thumbUrl: c.thumbUrl, svgaUrl: svga || c.svgaUrl, videoUrl: video || c.videoUrl };
      } catch {
        // worn as written
      }
    }
    await equip.equip(slot, eid, { thumbUrl: wear.thumbUrl || null, svgaUrl: wear.svgaUrl || null, videoUrl: wear.videoUrl || null }, { pushRemote: false });
    await AccountSeams.balo.upsertFromGrant({
      days,
      emoji: slot === 'entry' ? f.str('emoji') || '✨' : '⭕',
      expiresAtMs,
      grantedAtMs,
      id: eid,
      kind: slot,
      name,
      svgaUrl: svga || null,
      thumbUrl: thumb || null,
      videoUrl: video || null,
    });
    log(TAG, `${slot === 'entry' ? 'equipEntry' : 'equipFrame'}+balo remote id=${id}`);
    return true;
  },

  async _applyRemoteVipProfile(value: unknown): Promise<boolean> {
    if (!isPlainMap(value)) return false;
    const f = new DocFields(value, 'equipVipProfile');
    const id = (f.text('itemId')?.trim() || f.text('id')?.trim()) ?? '';
    const name = f.str('name') || 'Hồ sơ VIP';
    let thumb = f.str('thumbUrl') ?? '';
    let svga = f.str('svgaUrl') ?? '';
    let badge = f.str('badgeLabel') || f.str('badge') || 'VIP';
    const expiresAtMs = f.int('expiresAtMs');
    const stamp = f.int('equippedAtMs') ?? f.int('grantedAtMs') ?? f.int('clearedAtMs');
    const equip = AccountSeams.equip;
    if (equip.isStaleRemoteEquip(stamp) || equip.blockRemoteEquip()) return false;
    const expired = expiresAtMs !== null && expiresAtMs >= 1 && expiresAtMs < Date.now();
    if ((!id && !thumb && !svga) || expired) {
      if (!equip.hasVipProfile()) return false;
      await equip.clearVipProfile();
      return true;
    }
    const vid = id || 'remote_vip_profile';
    if (id) {
      try {
        const c = AccountSeams.catalog.vipProfileOf(id);
        if (c) {
          thumb ||= c.thumbUrl || c.imageUrl;
          svga ||= c.svgaUrl;
          const cb = c.badgeLabel || c.badge;
          if ((badge === '' || badge === 'VIP') && cb) badge = cb;
        }
      } catch {
        // worn as written
      }
    }
    const worn = equip.wornVipProfile();
    if (worn.id === vid) {
      thumb ||= worn.thumbUrl ?? '';
      svga ||= worn.svgaUrl ?? '';
      if ((worn.thumbUrl ?? '') === thumb && (worn.svgaUrl ?? '') === svga) return false;
    }
    await equip.equipVipProfile({ badge: badge || 'VIP', id: vid, name, svgaUrl: svga || null, thumbUrl: thumb || null });
    void this.pushPublicProfile();
    log(TAG, `equipVipProfile remote id=${vid} svga=${svga !== ''} thumb=${thumb !== ''}`);
    return true;
  },
});
