// The worn frame and entry effect in the user's own document (`equipFrame`, `equipEntry`), and the
// adoption of what that document holds (those two and the read-only `equipVipProfile`). A read that
// comes back after the account changed is dropped: one account's worn items never land on another.
import { errText, log } from '../base/log';
import { waitAtMost } from '../base/wait';
import { SocialStore } from '../account/social-store';
import { FirebaseBootstrap } from '../core/firebase-bootstrap';
import { SvgaFxCache } from '../effects/svga-fx-cache';
import { platform } from '../platform';
import { deleteField } from '../platform/firestore/field-values';
import { isDbError } from '../platform/firestore/db';
import { CloudFn } from '../core/cloud-fn';
import { BaloStore } from './balo-store';
import { CmsCatalog } from './cms-catalog';
import { completeFrameMedia, type CmsEquipStore } from './cms-equip-store';
import { takeOffMap } from '../../functions/src/wardrobe-rules';

const TAG = 'CmsEquip';
const READ_MS = 6000;

function boundUid(): string | null {
  if (!FirebaseBootstrap.ready) return null;
  const u = (SocialStore.instance.authUid ?? '').trim();
  return u === '' || u.startsWith('local') ? null : u;
}


/**
 * The worn slot of the user document, written by `wearItem` from what the server granted this account
 * (peers draw only that); an item it never granted stays worn on this device alone. True when written.
 */
async function wearRemote(uid: string, slot: 'frame' | 'entry', itemId: string): Promise<boolean> {
  const r = await CloudFn.call('wearItem', { data: { slot, itemId }, timeoutMs: CloudFn.limitMs('wearItem') });
  if (r?.ok === true) return true;
  if ((SocialStore.instance.authUid ?? '').trim() === uid) log(TAG, `wear ${slot} ${itemId}: ${r === null ? 'no answer' : String(r.error ?? 'refused')}`);
  return false;
}

/** What describes the worn item's term and origin: one item's never stays on the next. */
const ITEM_TERMS = ['days', 'expiresAtMs', 'grantedAtMs', 'source'] as const;

/**
 * The map of a newly worn item for a merge write. A merge keeps the keys of the map it lands on, so
 * without this a permanent frame worn after a 7-day one kept the old expiry and read as expired
 * (to other users and on other devices) once that day passed.
 */
export function withoutStaleTerms(m: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = { ...m };
  for (const k of ITEM_TERMS) if (!(k in out)) out[k] = deleteField();
  return out;
}

export async function pushFrame(s: CmsEquipStore): Promise<void> {
  const uid = boundUid();
  if (!uid) return;
  try {
    const id = s.frameId ?? '';
    const m = completeFrameMedia(id, (s.frameUrl ?? '').trim(), (s.frameSvga ?? '').trim(), (s.frameVideo ?? '').trim());
    s.frameUrl = m.thumb || null;
    s.frameSvga = m.svga || null;
    s.frameVideo = m.video || null;
    if (id === '' && m.thumb === '' && m.svga === '' && m.video === '') return;
    if (await wearRemote(uid, 'frame', id)) void SocialStore.instance.pushPublicProfile().catch(() => {});
  } catch (e) {
    log(TAG, `push equipFrame: ${errText(e)}`);
  }
}

export async function pushEntry(s: CmsEquipStore): Promise<void> {
  const uid = boundUid();
  if (!uid) return;
  try {
    const id = s.entryId ?? '';
    if (id === '' && (s.entryUrl ?? '') === '' && (s.entrySvga ?? '') === '' && (s.entryVideo ?? '') === '') return;
    await wearRemote(uid, 'entry', id);
  } catch (e) {
    log(TAG, `push equipEntry: ${errText(e)}`);
  }
}

/**
 * A take-off replaces the whole slot: a merge kept the worn item's name and term, which presence and the
 * entry line would still show (and the rules refuse a name left without media).
 */
export async function clearPush(field: 'equipFrame' | 'equipEntry'): Promise<void> {
  const uid = boundUid();
  if (!uid) return;
  try {
    const db = platform().db;
    const ref = db.doc(`users/${uid}`);
    const empty = { [field]: takeOffMap(Date.now()) };
    // a document not written yet holds nothing to keep: the merge is the whole map there
    await db.update(ref, empty).catch((e: unknown) => (isDbError(e, 'not-found') ? db.set(ref, empty, { merge: true }) : Promise.reject(e)));
  } catch (e) {
    log(TAG, `clear ${field}: ${errText(e)}`);
  }
}

const txt = (v: unknown): string => (v === undefined || v === null ? '' : String(v).trim());
function numOf(v: unknown, k: string): number {
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new Error(`${k} is not a number`);
  return Math.trunc(v);
}

/** The map under `field` of the bound account's document, or null (no account, not a map, changed account). */
async function readMap(field: string): Promise<{ uid: string; m: Record<string, unknown> } | null> {
  const uid = boundUid();
  if (!uid) return null;
  const db = platform().db;
  const r = await waitAtMost(db.get(db.doc(`users/${uid}`)), READ_MS);
  if (r.timedOut) throw new Error(`timeout ${READ_MS / 1000}s`);
  if ((SocialStore.instance.authUid ?? '').trim() !== uid) return null;
  const v = r.value.data()?.[field];
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? { uid, m: v as Record<string, unknown> } : null;
}

async function syncSlot(s: CmsEquipStore, kind: 'frame' | 'entry'): Promise<void> {
  if (s.remoteBlocked) return;
  const field = kind === 'frame' ? 'equipFrame' : 'equipEntry';
  const got = await readMap(field);
  if (!got) return;
  const m = got.m;
  let id = kind === 'frame' ? txt(m.itemId) : txt(m.itemId) || txt(m.id);
  let thumb = txt(m.thumbUrl);
  let svga = txt(m.svgaUrl);
  let video = txt(m.videoUrl);
  const exp = numOf(m.expiresAtMs, 'expiresAtMs');
  if (exp > 0 && exp < Date.now()) return;
  if (id === '' && thumb === '' && svga === '' && video === '') return;
  const name = txt(m.name) || (kind === 'frame' ? 'Khung' : 'Vào phòng');
  const days = Math.min(3650, Math.max(0, numOf(m.days, 'days')));
  const granted = numOf(m.grantedAtMs, 'grantedAtMs');
  if (kind === 'frame' && id !== '') {
    try {
      const f = CmsCatalog.instance.frameOf(id);
      if (f) {
        const fs = (f.svgaUrl ?? '').trim();
        if (fs.startsWith('http')) svga = fs;
        const fv = (f.videoUrl ?? '').trim();
        if (video === '' && fv.startsWith('http')) video = fv;
        const fp = (f.thumbUrl ?? f.imageUrl ?? '').trim();
        if (thumb === '' && fp.startsWith('http')) thumb = fp;
      }
    } catch {
      // as the document says
    }
  }
  if (id === '') id = kind === 'frame' ? 'remote_frame' : 'remote_entry';
  // the account may have changed while the catalogue was asked
  if ((SocialStore.instance.authUid ?? '').trim() !== got.uid) return;
  await s.equip(id, kind, { svga: svga || null, thumb: thumb || null, video: video || null }, { pushRemote: false });
  await BaloStore.instance.upsertFromGrant({
    days,
    emoji: kind === 'frame' ? '⭕' : txt(m.emoji) || '✨',
    expiresAtMs: exp > 0 ? exp : null,
    grantedAtMs: granted > 0 ? granted : null,
    id,
    kind,
    name,
    svgaUrl: svga || null,
    thumbUrl: thumb || null,
    videoUrl: video || null,
  });
  log(TAG, `${field} remote id=${id} svga=${svga !== ''}`);
  if (svga !== '') SvgaFxCache.prefetch(svga, { frame: kind === 'frame', gift: kind === 'entry' });
  if (kind === 'entry') s.warmWornMedia();
}

export async function syncEquipFrameFromRemote(s: CmsEquipStore): Promise<void> {
  try {
    await syncSlot(s, 'frame');
  } catch (e) {
    log(TAG, `syncEquipFrame: ${errText(e)}`);
  }
}

export async function syncEquipEntryFromRemote(s: CmsEquipStore): Promise<void> {
  try {
    await syncSlot(s, 'entry');
  } catch (e) {
    log(TAG, `syncEquipEntry: ${errText(e)}`);
  }
}

export async function syncEquipVipProfileFromRemote(s: CmsEquipStore): Promise<void> {
  try {
    const got = await readMap('equipVipProfile');
    if (!got) return;
    const m = got.m;
    const id = txt(m.itemId) || txt(m.id);
    const name = txt(m.name) || 'Hồ sơ VIP';
    const thumb = txt(m.thumbUrl);
    const svga = txt(m.svgaUrl);
    const badge = txt(m.badgeLabel) || txt(m.badge) || 'VIP';
    const exp = numOf(m.expiresAtMs, 'expiresAtMs');
    if (exp > 0 && exp < Date.now()) {
      await s.clearVipProfile();
      log(TAG, 'equipVipProfile EXPIRED · cleared');
      return;
    }
    if (id === '' && thumb === '' && svga === '') return;
    await s.equipVipProfile({ id: id || 'remote_vip_profile', name, thumbUrl: thumb || null, svgaUrl: svga || null, badge });
    log(TAG, `equipVipProfile remote id=${id} svga=${svga !== ''} thumb=${thumb !== ''}`);
    if (svga !== '') SvgaFxCache.prefetch(svga, { frame: true });
  } catch (e) {
    log(TAG, `syncEquipVipProfile: ${errText(e)}`);
  }
}
