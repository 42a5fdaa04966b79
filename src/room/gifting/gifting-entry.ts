// Entrances: the nameplate effect that announces a member entering the room. The own entrance plays
// here and is written as an "entry" chat message; another member's message (or their presence join)
// plays it on this device. Both use the key "entry|" + uid, so one entrance plays once. The animation
// is always the packaged one; the picture and name come from the member's worn entry effect.
import type { GiftingContext } from './gifting-context';
import { clampInt } from '../../base/limits';
import { errText, log } from '../../base/log';
import { PACKED_ENTRY } from '../../effects/bundled-entry-fx';
import { GiftFxBus } from '../../effects/gift-fx-bus';
import { GiftFxEvent, GiftFxTier } from '../../effects/gift-fx-event';
import { SvgaFxCache } from '../../effects/svga-fx-cache';
import { SvipEntryCatalog } from '../../effects/svip-entry-catalog';
import { resolveGiftMediaUrl } from '../../core/gift-media-url';
import { UserLevelSystem } from '../../account/user-level-system';
import type { RoomLiveEvent } from '../sync/room-live-event';

const TAG = 'EntryFx';
const trim = (s: string | null | undefined): string => (s ?? '').trim();
const str = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

export interface EntryFxArgs {
  name: string;
  tier: number;
  userId: string;
  svga?: string | null;
  video?: string | null;
  thumb?: string | null;
  fxName?: string | null;
  avatarPath?: string | null;
}

/** A tier's own entrance (the SVIP catalog's), where nothing worn names one. */
function ofTier(tier: number, picture: string, fxName: string): { picture: string; fxName: string } {
  const t = SvipEntryCatalog.instance.ofTier(tier);
  if (!t?.enabled) return { picture, fxName };
  return { picture: trim(t.thumbUrl), fxName: fxName || trim(t.name) };
}

export class GiftingEntry {
  constructor(private readonly c: GiftingContext) {}

  /** Entrance messages written (tests await them). */
  readonly entryWrites: Promise<void>[] = [];

  private _isOwn(id: string): boolean {
    return id === this.c.who.selfId || id === 'me' || this.c.who.isSelfForm(id);
  }

  /** The own entrance, as the screen opens (nothing while incognito). */
  playSelfEntryFxFast(): void {
    if (!this.c.room.mounted || this.c.room.hidden) return;
    this.playSvipEntryFx({ name: this.c.who.store.myPublicRoomName || trim(this.c.who.store.profile.displayName), tier: Math.max(0, this.c.who.store.myPublicSvipTier), userId: this.c.who.selfId, avatarPath: this.c.who.store.myAvatarPath });
  }

  /** One member's entrance effect; the own one is also written for the room. */
  playSvipEntryFx(a: EntryFxArgs): void {
    const id = trim(a.userId);
    const own = this._isOwn(id);
    if (own && this.c.room.hidden) {
      log(TAG, 'skip · self ẩn danh');
      return;
    }
    let picture = trim(a.thumb);
    let fxName = trim(a.fxName);
    const hasMedia = trim(a.svga) !== '' || trim(a.video) !== '';
    if (!own && !hasMedia && id !== '') {
      const p = this.c.room.roomSync.state?.presence.get(id);
      if (p?.hasEntryFx) {
        picture = picture || trim(p.entryThumb);
        fxName = fxName || trim(p.entryName);
      }
    }
    let tier = clampInt(a.tier, 0, 7);
    if (tier < 1 && id !== '') tier = clampInt(this.c.who.store.svipTierOf(id), 0, 7);
    // the own line names only a worn entrance; a tier's own entrance every viewer draws from the tier
    const worn = { picture, fxName };
    if (!hasMedia && picture === '' && tier >= 1) ({ picture, fxName } = ofTier(tier, picture, fxName));
    const display = trim(a.name) || 'Người chơi';
    fxName = fxName || 'Vào phòng';
    let avatar = own ? trim(this.c.who.store.myAvatarPath) || trim(this.c.who.store.publicAvatarUrl) : trim(this.c.who.store.avatarPathFor({ userId: id, isSelf: false }));
    if (avatar === '') avatar = trim(a.avatarPath);
    const pic = picture === '' ? '' : trim(resolveGiftMediaUrl(picture)) || picture;
    if (!this.c.room.mounted) return;
    const key = `entry|${id}`;
    const wornPic = worn.picture === '' ? '' : trim(resolveGiftMediaUrl(worn.picture)) || worn.picture;
    if (own) this.entryWrites.push(this._broadcastEntryFx({ key, avatar, tier, display, fxName: worn.fxName || 'Vào phòng', picture: wornPic, userId: id }));
    this._enqueueEntryFx({ key, avatar, tier, display, fxName, picture: pic, userId: id || display });
    log(TAG, `play ${display} ${PACKED_ENTRY} ${fxName} tier=${tier}`);
  }

  private async _broadcastEntryFx(a: { key: string; avatar: string; tier: number; display: string; fxName: string; picture: string; userId: string }): Promise<void> {
    if (this.c.room.hidden) {
      log(TAG, 'broadcast skip · ẩn danh');
      return;
    }
    const p: Record<string, unknown> = { giftId: `entry_${a.userId}`, giftName: a.fxName, svgaUrl: PACKED_ENTRY, entryTier: a.tier, entrySvipTier: a.tier, entryDedupe: a.key };
    if (a.picture !== '') p.thumbUrl = a.picture;
    if (a.avatar !== '') p.entryAvatarUrl = a.avatar;
    try {
      if (await this.c.room.sendChatToServer(`${a.display} đã vào phòng`, 'entry', p)) log(TAG, `broadcast ok · ${a.key}`);
      else log(TAG, 'broadcast fail: chat not written');
    } catch (e) {
      log(TAG, `broadcast fail: ${errText(e)}`);
    }
  }

  /** Another member's "entry" message. */
  handleRemoteEntryEvent(ev: RoomLiveEvent): void {
    try {
      const p = ev.giftPayload ?? {};
      const id = trim(ev.userId);
      if (id !== '' && (this._isOwn(id) || this.c.room.isJoinBeforeMe(id))) return;
      const display = trim(ev.displayName) || 'Người chơi';
      const picture = str(p.thumbUrl) || str(p.imageAsset);
      const int = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null);
      const tier = clampInt(int(p.entryTier) ?? int(p.entrySvipTier) ?? this.c.who.store.svipTierOf(id), 0, 7);
      const avatar = str(p.entryAvatarUrl) || str(p.entryAvatar);
      // the picture of a web address only; text is never a path to load
      const safePic = /^(https?:\/\/|assets\/|data:image\/)/.test(picture) ? picture : '';
      const safeAv = /^(https?:\/\/|assets\/|data:image\/)/.test(avatar) ? avatar : '';
      this.c.room.pushJoinLine(display, tier, id, safeAv === '' ? null : safeAv);
      const key = str(p.entryDedupe).startsWith('entry|') ? str(p.entryDedupe) : `entry|${id || display}`;
      const named = typeof p.giftName === 'string' && trim(p.giftName) !== 'Vào phòng' ? trim(p.giftName) : '';
      const shown = safePic === '' && tier >= 1 ? ofTier(tier, '', named) : { picture: safePic, fxName: named };
      const pic = shown.picture === '' || shown.picture === safePic ? shown.picture : trim(resolveGiftMediaUrl(shown.picture)) || shown.picture;
      this._enqueueEntryFx({ key, avatar: safeAv, tier, display, fxName: shown.fxName || 'Vào phòng', picture: pic, userId: id || display });
    } catch (e) {
      log(TAG, `remote entry: ${errText(e)}`);
    }
  }

  private _enqueueEntryFx(a: { key: string; avatar: string; tier: number; display: string; fxName: string; picture: string; userId: string }): void {
    try {
      SvgaFxCache.pin(PACKED_ENTRY);
      SvgaFxCache.prefetch(PACKED_ENTRY, { decodeAfter: true, urgent: true });
    } catch {
      // warming is a nicety
    }
    GiftFxBus.instance.enqueue(
      new GiftFxEvent({
        giftId: `entry_${a.userId}`,
        giftName: a.fxName,
        emoji: '✨',
        fromName: a.display,
        toName: 'phòng',
        tier: GiftFxTier.legendary,
        qty: 1,
        image: a.picture === '' ? null : a.picture,
        svgaAsset: PACKED_ENTRY,
        accent: a.tier === 0 ? 0xffa78bfa : UserLevelSystem.verifyColorOf(a.tier),
        accent2: 0xffffd54f,
        isEntry: true,
        svipTier: a.tier,
        fromAvatar: a.avatar === '' ? null : a.avatar,
      }),
      a.key,
    );
  }
}
