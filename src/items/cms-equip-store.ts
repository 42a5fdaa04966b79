// What the signed-in user wears: five slots (frame, bubble, badge, mount, entry) and a VIP card, kept
// in 21 device keys ("cms_eq_*") so they show at once, and the frame and entry effect mirrored into the
// user document (cms-equip-remote.ts). Every local change of a slot starts an 8 s echo guard: the
// document's echo of it (or an older remote change) never overwrites it.
import { Notifier } from '../base/notifier';
import { registerInstance } from '../base/instances';
import { errText, log } from '../base/log';
import { BundledEntryFx, PACKED_ENTRY } from '../effects/bundled-entry-fx';
import { SvgaFxCache } from '../effects/svga-fx-cache';
import { platform } from '../platform';
import { CmsCatalog } from './cms-catalog';
import { clearPush, pushEntry, pushFrame, syncEquipEntryFromRemote, syncEquipFrameFromRemote, syncEquipVipProfileFromRemote } from './cms-equip-remote';

const TAG = 'CmsEquip';
export const ECHO_GUARD_MS = 8000;

export type Slot = 'frame' | 'bubble' | 'badge' | 'mount' | 'entry';
export interface SlotMedia {
  svga?: string | null;
  thumb?: string | null;
  video?: string | null;
}
export interface EnterFxResult {
  picture: string | null;
  label: string;
  svga: string | null;
  video: string | null;
}

const K = {
  frameId: 'cms_eq_frame_id',
  frameUrl: 'cms_eq_frame_url',
  frameSvga: 'cms_eq_frame_svga',
  frameVideo: 'cms_eq_frame_video',
  bubbleId: 'cms_eq_bubble_id',
  bubbleUrl: 'cms_eq_bubble_url',
  badgeId: 'cms_eq_badge_id',
  badgeUrl: 'cms_eq_badge_url',
  mountId: 'cms_eq_mount_id',
  mountUrl: 'cms_eq_mount_url',
  mountSvga: 'cms_eq_mount_svga',
  mountVideo: 'cms_eq_mount_video',
  entryId: 'cms_eq_entry_id',
  entryUrl: 'cms_eq_entry_url',
  entrySvga: 'cms_eq_entry_svga',
  entryVideo: 'cms_eq_entry_video',
  vipProfileId: 'cms_eq_vip_profile_id',
  vipProfileName: 'cms_eq_vip_profile_name',
  vipProfileThumb: 'cms_eq_vip_profile_thumb',
  vipProfileSvga: 'cms_eq_vip_profile_svga',
  vipProfileBadge: 'cms_eq_vip_profile_badge',
} as const;
export const EQUIP_KEYS: readonly string[] = Object.values(K);

const tr = (s: string | null | undefined): string => (s ?? '').trim();
const orNull = (s: string): string | null => (s === '' ? null : s);
const blank = (s: string | null | undefined): boolean => tr(s) === '';

/** Frame media completed from the CMS frame of the id (shared with the frame push). */
export function completeFrameMedia(id: string | null, thumb: string, svga: string, video: string): { thumb: string; svga: string; video: string } {
  if (thumb.startsWith('assets/')) return { thumb, svga: '', video: '' };
  try {
    const f = id ? CmsCatalog.instance.frameOf(id) : null;
    if (f) {
      const pic = tr(f.thumbUrl ?? f.imageUrl);
      if ((thumb === '' || thumb.startsWith('data:')) && pic.startsWith('http')) thumb = pic;
      const fs = tr(f.svgaUrl);
      if (fs.startsWith('http')) svga = fs;
      const fv = tr(f.videoUrl);
      if (video === '' && fv.startsWith('http')) video = fv;
    }
  } catch {
    // the given media
  }
  return { thumb, svga, video };
}

export class CmsEquipStore extends Notifier {
  private static _instance: CmsEquipStore | null = null;
  static get instance(): CmsEquipStore {
    if (!CmsEquipStore._instance) {
      const s = new CmsEquipStore();
      CmsEquipStore._instance = s;
      registerInstance('CmsEquipStore', () => {
        if (CmsEquipStore._instance === s) CmsEquipStore._instance = null;
      });
    }
    return CmsEquipStore._instance;
  }

  frameId: string | null = null;
  frameUrl: string | null = null;
  frameSvga: string | null = null;
  frameVideo: string | null = null;
  bubbleUrl: string | null = null;
  badgeUrl: string | null = null;
  mountId: string | null = null;
  mountUrl: string | null = null;
  mountSvga: string | null = null;
  mountVideo: string | null = null;
  entryId: string | null = null;
  entryUrl: string | null = null;
  entrySvga: string | null = null;
  entryVideo: string | null = null;
  vipProfileId: string | null = null;
  vipProfileName: string | null = null;
  vipProfileThumb: string | null = null;
  vipProfileSvga: string | null = null;
  vipProfileBadge: string | null = null;
  loaded = false;
  lastLocalEquipMs = 0;
  blockRemoteUntilMs = 0;
  /** Called after every change of the frame or entry slot (the balo arms its expiry check). */
  static wornChangedHook: (() => void) | null = null;
  private _loading: Promise<void> | null = null;

  load(): Promise<void> {
    if (this.loaded) return Promise.resolve();
    this._loading ??= (async () => {
      try {
        const p = platform().prefs;
        const g = (k: string) => p.getString(k);
        this.frameId = g(K.frameId);
        this.frameUrl = g(K.frameUrl);
        this.frameSvga = g(K.frameSvga);
        this.frameVideo = g(K.frameVideo);
        this.bubbleUrl = g(K.bubbleUrl);
        this.badgeUrl = g(K.badgeUrl);
        this.mountId = g(K.mountId);
        this.mountUrl = g(K.mountUrl);
        this.mountSvga = g(K.mountSvga);
        this.mountVideo = g(K.mountVideo);
        this.entryId = g(K.entryId);
        this.entryUrl = g(K.entryUrl);
        this.entrySvga = g(K.entrySvga);
        this.entryVideo = g(K.entryVideo);
        this.vipProfileId = g(K.vipProfileId);
        this.vipProfileName = g(K.vipProfileName);
        this.vipProfileThumb = g(K.vipProfileThumb);
        this.vipProfileSvga = g(K.vipProfileSvga);
        this.vipProfileBadge = g(K.vipProfileBadge);
        this.notify();
        this.warmWornMedia();
        void syncEquipFrameFromRemote(this);
        void syncEquipEntryFromRemote(this);
        void syncEquipVipProfileFromRemote(this);
      } catch (e) {
        log(TAG, `load: ${errText(e)}`);
      } finally {
        this.loaded = true;
      }
    })();
    return this._loading;
  }

  /** True while remote equips are blocked (the 8 s after a local change). */
  get remoteBlocked(): boolean {
    return Date.now() < this.blockRemoteUntilMs;
  }

  isStaleRemoteEquip(stampMs: number | null | undefined): boolean {
    if (stampMs != null && stampMs > 0) return stampMs < this.lastLocalEquipMs;
    return this.remoteBlocked;
  }

  private _guard(): void {
    const now = Date.now();
    this.lastLocalEquipMs = now;
    this.blockRemoteUntilMs = now + ECHO_GUARD_MS;
  }

  private async _write(entries: readonly (readonly [string, string | null, boolean?])[]): Promise<void> {
    const p = platform().prefs;
    for (const [k, v, removeEmpty] of entries) {
      if (v === null || (removeEmpty && v === '')) await p.remove(k);
      else await p.setString(k, v);
    }
  }

  private _wornChanged(): void {
    try {
      CmsEquipStore.wornChangedHook?.();
    } catch {
      // a listener never stops a change
    }
  }

  async equip(id: string, slot: Slot, media: SlotMedia = {}, o: { pushRemote?: boolean } = {}): Promise<void> {
    await this.load();
    const push = o.pushRemote ?? true;
    const raw = { thumb: tr(media.thumb), svga: tr(media.svga), video: tr(media.video) };
    switch (slot) {
      case 'frame': {
        const m = completeFrameMedia(id, raw.thumb, raw.svga, raw.video);
        const [u, s, v] = [orNull(m.thumb), orNull(m.svga), orNull(m.video)];
        if (this.frameId === id && this.frameUrl === u && this.frameSvga === s && this.frameVideo === v) return;
        this._guard();
        [this.frameId, this.frameUrl, this.frameSvga, this.frameVideo] = [id, u, s, v];
        await this._write([
          [K.frameId, id],
          [K.frameUrl, u],
          [K.frameSvga, s, true],
          [K.frameVideo, v, true],
        ]);
        if (push) void pushFrame(this);
        this._wornChanged();
        break;
      }
      case 'bubble':
      case 'badge': {
        this._guard();
        const url = media.thumb ?? null;
        if (slot === 'bubble') this.bubbleUrl = url;
        else this.badgeUrl = url;
        await this._write([
          [slot === 'bubble' ? K.bubbleId : K.badgeId, id],
          [slot === 'bubble' ? K.bubbleUrl : K.badgeUrl, url],
        ]);
        break;
      }
      case 'mount': {
        this._guard();
        [this.mountId, this.mountUrl, this.mountSvga, this.mountVideo] = [id, media.thumb ?? null, media.svga ?? null, media.video ?? null];
        await this._write([
          [K.mountId, id],
          [K.mountUrl, this.mountUrl],
          [K.mountSvga, this.mountSvga, true],
          [K.mountVideo, this.mountVideo, true],
        ]);
        break;
      }
      case 'entry': {
        const [u, s, v] = [media.thumb ?? null, media.svga ?? null, media.video ?? null];
        if (this.entryId === id && this.entryUrl === u && this.entrySvga === s && this.entryVideo === v) return;
        this._guard();
        [this.entryId, this.entryUrl, this.entrySvga, this.entryVideo] = [id, u, s, v];
        await this._write([
          [K.entryId, id],
          [K.entryUrl, u],
          [K.entrySvga, s, true],
          [K.entryVideo, v, true],
        ]);
        if (push) void pushEntry(this);
        this._wornChanged();
        break;
      }
      default:
        return;
    }
    this.notify();
  }

  async unequip(slot: Slot, o: { pushRemote?: boolean } = {}): Promise<void> {
    await this.load();
    const push = o.pushRemote ?? true;
    this._guard();
    const p = platform().prefs;
    const drop = async (keys: string[]) => {
      for (const k of keys) await p.remove(k);
    };
    switch (slot) {
      case 'frame':
        if (this.frameId === null && this.frameUrl === null && this.frameSvga === null && this.frameVideo === null) return;
        this.frameId = this.frameUrl = this.frameSvga = this.frameVideo = null;
        await drop([K.frameId, K.frameUrl, K.frameSvga, K.frameVideo]);
        if (push) void clearPush('equipFrame');
        this._wornChanged();
        break;
      case 'entry':
        if (this.entryId === null && this.entryUrl === null && this.entrySvga === null && this.entryVideo === null) return;
        this.entryId = this.entryUrl = this.entrySvga = this.entryVideo = null;
        await drop([K.entryId, K.entryUrl, K.entrySvga, K.entryVideo]);
        if (push) void clearPush('equipEntry');
        this._wornChanged();
        break;
      case 'bubble':
        this.bubbleUrl = null;
        await drop([K.bubbleId, K.bubbleUrl]);
        break;
      case 'badge':
        this.badgeUrl = null;
        await drop([K.badgeId, K.badgeUrl]);
        break;
      case 'mount':
        this.mountId = this.mountUrl = this.mountSvga = this.mountVideo = null;
        await drop([K.mountId, K.mountUrl, K.mountSvga, K.mountVideo]);
        break;
    }
    this.notify();
  }

  async clearAllEquip(): Promise<void> {
    await this.load();
    for (const s of ['frame', 'bubble', 'badge', 'mount', 'entry'] as const) await this.unequip(s, { pushRemote: true });
    await this.clearVipProfile();
    this.notify();
    log(TAG, 'clearAllEquip');
  }

  /** Forgets every slot in memory (their keys are already gone: an account change). */
  forgetMemory(): void {
    this.frameId = this.frameUrl = this.frameSvga = this.frameVideo = null;
    this.bubbleUrl = this.badgeUrl = null;
    this.mountId = this.mountUrl = this.mountSvga = this.mountVideo = null;
    this.entryId = this.entryUrl = this.entrySvga = this.entryVideo = null;
    this.vipProfileId = this.vipProfileName = this.vipProfileThumb = this.vipProfileSvga = this.vipProfileBadge = null;
    this.lastLocalEquipMs = 0;
    this.blockRemoteUntilMs = 0;
    this._wornChanged();
    this.notify();
  }

  async equipVipProfile(o: { id: string; name?: string | null; thumbUrl?: string | null; svgaUrl?: string | null; badge?: string | null }): Promise<void> {
    await this.load();
    let thumb = tr(o.thumbUrl);
    let svga = tr(o.svgaUrl);
    let badge = tr(o.badge);
    let name = tr(o.name);
    if (o.id !== '') {
      try {
        const c = CmsCatalog.instance.vipProfileOf(o.id);
        if (c) {
          const cPic = tr(c.thumbUrl ?? c.imageUrl);
          if (thumb === '' && cPic !== '') thumb = cPic;
          if (svga === '' && tr(c.svgaUrl) !== '') svga = tr(c.svgaUrl);
          if (badge === '' || badge === 'VIP') {
            const b = tr(String(c.raw.badgeLabel ?? c.raw.badge ?? ''));
            if (b !== '') badge = b;
          }
          if ((name === '' || name === 'Hồ sơ VIP') && c.name !== '') name = c.name;
        }
      } catch {
        // the given values
      }
    }
    this.vipProfileId = o.id;
    this.vipProfileName = name || 'Hồ sơ VIP';
    this.vipProfileThumb = orNull(thumb);
    this.vipProfileSvga = orNull(svga);
    this.vipProfileBadge = badge || 'VIP';
    await this._write([
      [K.vipProfileId, o.id],
      [K.vipProfileName, this.vipProfileName],
      [K.vipProfileThumb, this.vipProfileThumb],
      [K.vipProfileSvga, this.vipProfileSvga],
      [K.vipProfileBadge, this.vipProfileBadge],
    ]);
    this.notify();
  }

  async clearVipProfile(): Promise<void> {
    await this.load();
    this.vipProfileId = this.vipProfileName = this.vipProfileThumb = this.vipProfileSvga = this.vipProfileBadge = null;
    const p = platform().prefs;
    for (const k of [K.vipProfileId, K.vipProfileName, K.vipProfileThumb, K.vipProfileSvga, K.vipProfileBadge]) await p.remove(k);
    this.notify();
  }

  get hasVipProfile(): boolean {
    return !blank(this.vipProfileSvga) || !blank(this.vipProfileThumb);
  }

  get hasEquippedEntry(): boolean {
    return !blank(this.entryId) || !blank(this.entrySvga) || !blank(this.entryUrl) || !blank(this.entryVideo);
  }

  roomEnterFx(): EnterFxResult {
    if (this.hasEquippedEntry) return { picture: this.entryUrl, label: 'Vào phòng', svga: PACKED_ENTRY, video: null };
    if (this.mountId === null) return { picture: null, label: '', svga: null, video: null };
    return { picture: this.mountUrl, label: 'Xe', svga: this.mountSvga, video: this.mountVideo };
  }

  /** Prefetches and decodes the worn SVGA files urgently. */
  warmWornMedia(): void {
    try {
      BundledEntryFx.warm();
      const packed = BundledEntryFx.resolve(this.entrySvga, { id: this.entryId });
      if (packed) SvgaFxCache.prefetch(packed, { decodeAfter: true, urgent: true, gift: true });
      for (const s of [this.frameSvga, this.entrySvga, this.vipProfileSvga, this.mountSvga]) {
        const t = tr(s);
        if (t.startsWith('http') || t.startsWith('assets/')) SvgaFxCache.prefetch(t, { decodeAfter: true, urgent: true, frame: true, gift: true });
      }
    } catch {
      // warming is best effort
    }
  }
}
