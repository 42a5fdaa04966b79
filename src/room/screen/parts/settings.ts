// Room settings from the room screen's side: what it hands to the settings screen, applying the
// result (locally, to the session and registry, the room document, the control document and room
// sync), the layout modes (normal, TV; group video and Ludo behind their seams) and the background,
// and how every device mirrors the layout and background that room sync publishes.
import { errText, log } from '../../../base/log';
import { AppAssets } from '../../../core/app-assets';
import type { RoomRole } from '../../../core/room-role';
import { isRoomBgFile, isRoomBgSyncable } from '../../../core/room-bg-paths';
import { RoomFirestore } from '../../sync/room-firestore';
import { RoomSyncFirebase } from '../../sync/room-sync-firebase';
import { RoomGiftDeps } from '../../sync/room-gift-deps';
import { SeatData } from '../../sync/seat-data';
import { RoomRegistry } from '../../runtime/room-registry';
import { RoomSession } from '../../runtime/room-session';
import { RoomPerf } from '../../../core/room-perf';
import { SvgaFxCache } from '../../../effects/svga-fx-cache';
import { RoomBgCatalog } from '../../list/room-bg-catalog';
import { BxhSeams } from '../../ports';
import { BxhRoomScore } from '../../../core/bxh-room-score';
import { RoomRankEntry } from '../../../core/room-rank-entry';
import type { RoomSettingsInputs, RoomSettingsResult, RoomSettingsMode } from '../../list/room-settings-model';
import type { CtrlChange, CtrlSetting, MicSeatRequest } from './control-doc';
import type { RoomScreenProps } from '../room-seat-mirror';
import { RoomScreenSeams } from '../room-screen-seams';
import { snapNormalSeatCapacity } from '../seat-grid-model';
import type { RoomBasics, RoomPart } from './room-part';

/**
 * Group video is not a layout here: settingsInputsNow reports it from its seam, over whichever of
 * these is set. Published texts other than tv and ludo are mirrored as normal.
 */
export type RoomLayoutMode = 'normal' | 'tv' | 'ludo';

export const SETTINGS_HINTS = {
  saved: 'Đã lưu · phòng đã cập nhật',
  modeStaffOnly: 'Chỉ Chủ / QTV đổi chế độ phòng',
  tvStaffOnly: 'Chỉ Chủ phòng / QTV bật chế độ TV',
  tvOn: 'TV · nhạc phòng đã tắt (tránh rè)',
  normal: 'Phòng thường',
  groupVideoOpen: 'Video nhóm đang mở',
  bgClearFailed: 'Chưa xóa được nền trên server · thử lại',
  bgUploadFailed: 'Upload nền thất bại · chỉ bạn thấy tạm',
  notShared: 'Chưa lưu được lên phòng · kiểm tra mạng rồi thử lại',
} as const;

/** What the room settings see of the room. */
export interface SettingsRoomView extends RoomBasics {
  readonly props: RoomScreenProps;
  readonly isStaff: boolean;
  readonly myRole: RoomRole;
  readonly link: { readonly onFirestore: boolean };
  /**
   * The capacity is writable because the settings change it directly. fromSync also recomputes it
   * from the synced state and calls back into mirrorLayoutFromSync, so the order of calls matters
   * wherever both are used.
   */
  readonly mirror: { seatCapacity: number; publish(next: SeatData[]): void; fromSync(): void };
  // what it reaches of the other parts
  readonly chat: {
    pushRoomSystemLine(text: string): void;
  };
  readonly ctrl: {
    announcement: string;
    micApprovalMode: boolean;
    micApplyLocked: boolean;
    micRequests: MicSeatRequest[];
    publishRoomCtrl(c: CtrlChange): Promise<boolean>;
  };
}

export class RoomLayoutSettings implements RoomPart {
  private _title: string | null = null;

  constructor(private readonly room: SettingsRoomView) {}

  /** the room's name as shown: the one it opened with until renamed from the settings screen */
  get displayTitle(): string {
    return this._title ?? this.room.props.title;
  }

  set displayTitle(title: string) {
    this._title = title;
  }

  attach(): void {}

  detach(): void {}

  /**
   * Null means nothing was chosen on this screen, and the cover the room opened with applies. An
   * empty string is not null, so it counts as a choice and hides that cover.
   */
  coverAssetOverride: string | null = null;
  coverFileOverride: string | null = null;
  entryOpen = true;
  layoutMode: RoomLayoutMode = 'normal';
  bgAsset: string | null = null;
  bgPlayPath: string | null = null;
  /**
   * Turns true at the first usable background from room sync and stays so. Until then an empty
   * published value says nothing about the background shown, and mirrorBgFromSync leaves it alone.
   */
  bgFromSync = false;
  musicPanelOpen = false;
  ludoLobbyShown = false;
  /** the settings screen on top, with what it was handed */
  settingsInputs: RoomSettingsInputs | null = null;
  /**
   * Resolves the promise openRoomSettings is waiting on; null while no answer is awaited.
   */
  private _settingsAnswer: ((r: RoomSettingsResult | null) => void) | null = null;

  get effectiveCoverFile(): string | null {
    return this.coverFileOverride ?? this.room.props.coverFilePath ?? null;
  }

  /**
   * The background is the last resort for a cover to show. settingsInputsNow repeats the first two
   * steps without it, so the form never receives a background as if it were the chosen cover.
   */
  get effectiveCoverAsset(): string | null {
    return this.coverAssetOverride ?? this.room.props.coverAsset ?? this.bgAsset ?? null;
  }

  // ───────── opening ─────────

  settingsInputsNow(): RoomSettingsInputs {
    const session = RoomSession.instance;
    const reg = RoomRegistry.instance.roomById(this.room.props.roomId ?? '');
    // A non-empty session PIN comes first, then the one in this device's registry, so an empty
    // session value does not hide a stored PIN.
    const pin = (session.pin ?? '').length > 0 ? session.pin : (reg?.pin ?? null);
    const mode: RoomSettingsMode = RoomScreenSeams.groupVideoActive() ? 'groupVideo' : this.layoutMode;
    let ownerName = 'Chủ phòng';
    if (this.room.props.asOwner) ownerName = this.room.id.myPublicRoomName();
    else if (reg) {
      const m = (reg.membersSorted().find((x) => x.uid === reg.hostId)?.displayName ?? '').trim();
      // A missing name, or one equal to the placeholder, leaves the placeholder in place.
      ownerName = m !== '' && m !== 'Chủ phòng' ? m : ownerName;
    }
    const staff = this.room.isStaff;
    return {
      title: this.displayTitle,
      announcement: this.room.ctrl.announcement,
      coverAsset: this.coverAssetOverride ?? this.room.props.coverAsset ?? null,
      coverFile: this.coverFileOverride ?? this.room.props.coverFilePath ?? null,
      background: this.bgAsset,
      entryOpen: this.entryOpen,
      pin,
      micAuto: !this.room.ctrl.micApprovalMode,
      seatCapacity: this.room.mirror.seatCapacity,
      mode,
      ownerName,
      ownerId: this.room.props.asOwner ? 'me' : (reg?.hostId ?? null),
      canEdit: staff,
      canEditMode: staff,
      canEditSeats: this.room.myRole === 'owner' && this.layoutMode === 'normal',
      canEditBackground: staff,
    };
  }

  /** Opens the settings screen and applies its result. */
  async openRoomSettings(): Promise<void> {
    // An open still waiting is answered with null first, as if backed out; otherwise its caller
    // would wait for ever once the resolver is replaced below.
    this._settingsAnswer?.(null);
    this.settingsInputs = this.settingsInputsNow();
    this.room.notify();
    // The promise runs its function at once, so the resolver is stored before this method yields
    // and a close that follows finds it.
    const r = await new Promise<RoomSettingsResult | null>((res) => (this._settingsAnswer = res));
    if (r && this.room.mounted) await this.applyRoomSettings(r);
  }

  /** The settings screen closed (null: backed out). */
  closeRoomSettings(r: RoomSettingsResult | null): void {
    // Taken out and cleared before it is called, so a second close finds nothing to answer. The
    // answer goes out last, when the inputs are already gone.
    const a = this._settingsAnswer;
    this._settingsAnswer = null;
    this.settingsInputs = null;
    this.room.notify();
    a?.(r);
  }

  // ───────── applying ─────────

  async applyRoomSettings(r: RoomSettingsResult): Promise<void> {
    // The old values are kept because the steps below overwrite them in place, while the control
    // document and the announcement line need the difference.
    const oldAnn = this.room.ctrl.announcement;
    const oldApproval = this.room.ctrl.micApprovalMode;
    const oldApplyLocked = this.room.ctrl.micApplyLocked;
    const hadReqs = this.room.ctrl.micRequests.length > 0;
    const staff = this.room.isStaff;
    // 2 · the screen's own state
    if (r.title.trim() !== '') this.displayTitle = r.title.trim();
    this.room.ctrl.announcement = r.announcement;
    // A picked file wins over a packaged cover: it clears the asset override here, and an asset in
    // the same result does not remove it again.
    const file = (r.coverFile ?? '').trim();
    if (file !== '') {
      this.coverFileOverride = file;
      this.coverAssetOverride = null;
    } else if (r.clearCoverFile) this.coverFileOverride = null;
    // Null leaves the asset as it is. An empty string is stored but keeps the file override; only
    // a real asset without a new file replaces the file.
    if (r.coverAsset != null) {
      this.coverAssetOverride = r.coverAsset;
      if (r.coverAsset !== '' && file === '') this.coverFileOverride = null;
    }
    this.entryOpen = r.entryOpen;
    this.room.ctrl.micApprovalMode = !r.micAuto;
    this.room.ctrl.micApplyLocked = false;
    // With approval off nobody waits for a seat, so the local queue goes now; the publish below
    // carries the emptied queue when needed.
    if (!this.room.ctrl.micApprovalMode) this.room.ctrl.micRequests = [];
    // 3 · the session
    const session = RoomSession.instance;
    session.title = this.displayTitle;
    session.coverAsset = this.coverAssetOverride;
    session.coverFilePath = this.coverFileOverride;
    // A lock needs a PIN of exactly four characters: the new one, else the one the session holds.
    // With '12' entered and '4321' held, the room is locked with '4321'.
    if (r.entryOpen) session.setRoomLock(false);
    else if ((r.pin ?? '').length === 4) session.setRoomLock(true, { pin: r.pin });
    else if ((session.pin ?? '').length === 4) session.setRoomLock(true, { pin: session.pin });
    const pin = r.entryOpen ? null : (r.pin ?? '').length === 4 ? r.pin : session.pin;
    // 4 · the registry
    const roomId = (this.room.props.roomId ?? '').trim();
    RoomRegistry.instance.applyRoomSettings({
      roomId,
      dropCoverFile: r.clearCoverFile && this.coverFileOverride === null,
      coverAsset: this.coverAssetOverride,
      coverFilePath: this.coverFileOverride,
      locked: !r.entryOpen,
      pin,
      title: this.displayTitle,
    });
    // the writes run alongside the later steps; the closing hint waits for their answers
    const shared: Promise<boolean>[] = [];
    // 5 · the room document
    if (roomId !== '' && staff) {
      // Only a cover that passes the syncable check goes into the shared document; a device-local
      // one is sent as null and stays in the session and registry.
      const cover = this.coverAssetOverride;
      // Started without waiting. The catch turns a throw into false, so the later Promise.all gets
      // an answer instead of a rejection.
      const patch = RoomFirestore.instance
        .rooms.patchRoomSettings({
          roomId,
          title: this.displayTitle,
          coverAsset: cover !== null && isRoomBgSyncable(cover) ? cover : null,
          locked: !r.entryOpen,
          pin: (pin ?? '').length === 4 ? pin : null,
          removePin: r.entryOpen,
        })
        .catch((e) => {
          log('Room', `settings patch: ${errText(e)}`);
          return false;
        });
      // in local mode there is no room document to have it
      if (this.room.link.onFirestore) shared.push(patch);
      // today's rooms board shows the new name (a new day starts the room's gift score again)
      const live = RoomRegistry.instance.roomById(roomId);
      if (live) {
        // Must run before the entry is built, since the scores are read from the bucket it
        // refreshes.
        live.ensureDayGiftBucket();
        const entry = new RoomRankEntry({
          id: roomId,
          name: this.displayTitle,
          score: RoomRegistry.topScoreOf(live),
          svipTier: 0,
          subtitle: BxhRoomScore.subtitle(live.category, live.dayGiftScore, live.online, { isCurrent: true }),
          dayGiftScore: live.dayGiftScore,
          online: live.online,
        });
        // Left out of the awaited writes: a failure on the board is logged and does not change the
        // closing hint.
        void BxhSeams.publishOneRoom(entry).catch((e) => log('Room', `settings board: ${errText(e)}`));
      }
    }
    // 6 · the control document: only the settings changed here (another staff phone's newer values of
    // the rest stay); turning approval off writes the emptied queue
    if (staff) {
      const settings: CtrlSetting[] = [];
      // Compared trimmed, so added spaces alone do not count: 'cũ' against ' cũ ' publishes
      // nothing.
      if (this.room.ctrl.announcement.trim() !== oldAnn.trim()) settings.push('announcement');
      if (this.room.ctrl.micApprovalMode !== oldApproval) settings.push('micApprovalMode');
      // the apply lock goes with the approval mode: this screen turns it off
      if (this.room.ctrl.micApprovalMode !== oldApproval || oldApplyLocked) settings.push('micApplyLocked');
      // The queue is written only when approval is now off and there was something to undo.
      // Approval on before and off now gives true; off both times with no requests gives false,
      // leaving the published queue untouched.
      const includeReqs = !this.room.ctrl.micApprovalMode && (oldApproval || hadReqs);
      // Called even with an empty settings list; its answer still counts towards the closing hint.
      shared.push(
        this.room.ctrl.publishRoomCtrl({ settings, includeReqs }).catch((e) => {
          log('Room', `settings ctrl: ${errText(e)}`);
          return false;
        }),
      );
    }
    // 7 · the announcement line
    const a = this.room.ctrl.announcement.trim();
    if (a !== '' && a !== oldAnn.trim()) this.room.chat.pushRoomSystemLine(`📢 ${a}`);
    else if (a === '' && oldAnn.trim() !== '') this.room.chat.pushRoomSystemLine('📢 Đã gỡ thông báo phòng');
    this.room.notify();
    // 9 · the seat count: the owner only, in the normal layout
    let seatsChanged = false;
    if (r.seatCapacity !== this.room.mirror.seatCapacity && this.room.myRole === 'owner' && this.layoutMode === 'normal') {
      // The capacity is snapped to a size the normal grid supports before it is published, stored
      // or used to build the list.
      const n = snapNormalSeatCapacity(r.seatCapacity);
      this.room.roomSync.setCapacity(n);
      this.room.mirror.fromSync();
      // Set after fromSync, which assigns its own capacity from the synced state and would
      // overwrite an earlier value.
      this.room.mirror.seatCapacity = n;
      if (this.room.seats.length !== n) {
        // Seats are matched by id, not position. Going from 8 to 10 keeps ids 0 to 7 and adds
        // empty seats 8 and 9; going down drops the ids from n upwards.
        const next = Array.from({ length: n }, (_, i) => this.room.seats.find((s) => s.id === i) ?? SeatData.empty(i));
        this.room.mirror.publish(next);
      }
      seatsChanged = true;
    }
    // 10 · the background, before any mode switch so the two layout writes arrive in order
    const bgOk = r.backgroundChanged && staff ? await this.applyBackgroundFromSettings(r.backgroundCleared, r.background ?? '') : true;
    // The background step may have waited for an upload, and the room can be gone by now.
    if (!this.room.mounted) return;
    // 11 · the mode
    const mode = (r.roomMode ?? '').trim();
    // A mode switch shows its own hints, so the shared answers are not awaited here; those writes
    // still run to their end.
    if (mode !== '') await this.applyRoomModeFromSettings(mode);
    // a background failure keeps its own hint on screen; "saved" only once the room has it
    else if (bgOk) {
      // One false is enough for the "not saved" hint. The room is checked again afterwards because
      // this wait can outlast the screen.
      const landed = (await Promise.all(shared)).every((ok) => ok);
      if (!this.room.mounted) return;
      if (!landed) this.room.mediaHint(SETTINGS_HINTS.notShared);
      else this.room.mediaHint(seatsChanged ? `${SETTINGS_HINTS.saved} · ${r.seatCapacity} ghế mic` : SETTINGS_HINTS.saved);
    }
  }

  private get _layoutText(): string {
    return this.layoutMode;
  }

  /**
   * TV and group video exclude each other: entering one ends the other first. Texts other than tv
   * and group_video are treated as a return to normal.
   */
  async applyRoomModeFromSettings(mode: string): Promise<void> {
    if (!this.room.isStaff) return this.room.mediaHint(SETTINGS_HINTS.modeStaffOnly);
    if (mode === 'tv') {
      RoomScreenSeams.endGroupVideo();
      return this.switchToTv();
    }
    if (mode === 'group_video') {
      if (this.layoutMode === 'tv') this.switchToNormal();
      // A call already running is only brought up again, with a hint; otherwise the same seam
      // starts it without one.
      if (RoomScreenSeams.groupVideoActive()) {
        RoomScreenSeams.openGroupVideo();
        return this.room.mediaHint(SETTINGS_HINTS.groupVideoOpen);
      }
      RoomScreenSeams.openGroupVideo();
      return;
    }
    RoomScreenSeams.endGroupVideo();
    if (this.layoutMode === 'normal') this.room.mediaHint(SETTINGS_HINTS.normal);
    else this.switchToNormal();
  }

  /**
   * The screen changes first and the publish is not awaited. When sync reports normal back,
   * mirrorLayoutFromSync finds the mode already equal and does nothing more for it. There is no
   * staff check here, so a caller must make it.
   */
  switchToNormal(): void {
    this.layoutMode = 'normal';
    this.ludoLobbyShown = false;
    RoomSession.instance.tvActive = false;
    this.room.notify();
    void this.room.roomSync.setLayoutMode('normal', { capacity: this.room.mirror.seatCapacity, clearAuction: true });
  }

  async switchToTv(): Promise<void> {
    // Checked again because this method can also be called directly, without
    // applyRoomModeFromSettings.
    if (!this.room.isStaff) return this.room.mediaHint(SETTINGS_HINTS.tvStaffOnly);
    RoomScreenSeams.haltRoomMusicForTv();
    this.layoutMode = 'tv';
    this.ludoLobbyShown = false;
    this.musicPanelOpen = false;
    this.room.notify();
    // Awaited, so the session push and the hint come only after the layout write has finished.
    await this.room.roomSync.setLayoutMode('tv', { capacity: this.room.mirror.seatCapacity, clearAuction: true });
    RoomScreenSeams.pushTvToSession();
    this.room.mediaHint(SETTINGS_HINTS.tvOn);
  }

  /** Shares a background: packaged and network ones directly, a device-local one after its upload. False when a failure was shown. */
  async applyBackgroundFromSettings(cleared: boolean, path: string): Promise<boolean> {
    const layout = this._layoutText;
    const t = path.trim();
    if (cleared || t === '') {
      this.bgAsset = null;
      this.bgPlayPath = null;
      this.room.notify();
      const ok = await this.room.roomSync.setLayoutMode(layout, { clearBgAsset: true });
      // Only the Firebase service's refusal is shown as a failure; with another service the local
      // clearing counts as done.
      if (!ok && this.room.mounted && this.room.roomSync instanceof RoomSyncFirebase) {
        this.room.mediaHint(SETTINGS_HINTS.bgClearFailed);
        return false;
      }
      return true;
    }
    // Shown and remembered here before the publish, so the chooser does not wait for the network.
    // What is published is the resolved path, not the one given.
    if (isRoomBgSyncable(t)) {
      const play = AppAssets.resolveRoomBgPlayPath(t);
      this.bgAsset = play;
      this.bgPlayPath = play;
      this.room.notify();
      RoomBgCatalog.instance.rememberRoomBg(this.room.roomKey, play);
      this._warmBgSvga(play, t, true);
      await this.room.roomSync.setLayoutMode(layout, { bgAsset: play });
      return true;
    }
    // a picture on this device: shown here at once, shared only once it is uploaded
    this.bgAsset = t;
    this.room.notify();
    const roomId = (this.room.props.roomId ?? '').trim() || this.room.roomKey;
    // With no Firebase room there is nowhere to upload to. The picture stays on this device, and
    // true is returned because no failure was shown.
    if (!(this.room.roomSync instanceof RoomSyncFirebase) || roomId === '') return true;
    let url: string | null = null;
    try {
      // A blank or missing address becomes null, the same as after a throw, so both end at the
      // upload hint below.
      url = ((await RoomGiftDeps.uploadRoomBackground(t, roomId, this.room.selfId)) ?? '').trim() || null;
    } catch (e) {
      log('Room', `settings upload bg: ${errText(e)}`);
    }
    // True here means only that no failure hint was shown, which is what the caller acts on.
    if (!this.room.mounted) return true;
    // The address must pass the same check mirrorBgFromSync applies, or the other devices would
    // ignore it.
    if (url !== null && isRoomBgSyncable(url)) {
      this.bgAsset = url;
      this.bgPlayPath = url;
      this.room.notify();
      await this.room.roomSync.setLayoutMode(layout, { bgAsset: url });
      return true;
    }
    this.room.mediaHint(SETTINGS_HINTS.bgUploadFailed);
    return false;
  }

  /** An SVGA background starts loading at once: decoded for the device that chose it, downloaded on the others. */
  private _warmBgSvga(play: string, given: string, decode: boolean): void {
    if (!AppAssets.isRoomBgSvga(play) && !AppAssets.isRoomBgSvga(given)) return;
    // The resolved and the given path are both fetched when they differ, and just one when they
    // are equal. The decode flag also makes the fetch urgent.
    for (const p of play === given ? [play] : [play, given]) SvgaFxCache.prefetch(p, { background: true, decodeAfter: decode, urgent: decode });
  }

  // ───────── mirroring ─────────

  mirrorLayoutFromSync(): void {
    const st = this.room.roomSync.state;
    if (!st) return;
    const text = st.layoutMode ?? '';
    const next: RoomLayoutMode = text === 'tv' ? 'tv' : text === 'ludo' ? 'ludo' : 'normal';
    // The side effects run only on a real change, because the seat mirror calls this on each pass
    // over the synced state, even when only a seat moved.
    if (next !== this.layoutMode) {
      const low = text.trim().toLowerCase();
      if ((low === 'auction' || low === 'wedding') && ![5, 10, 15].includes(this.room.mirror.seatCapacity)) this.room.mirror.seatCapacity = 10;
      this.layoutMode = next;
      if (next === 'tv') {
        RoomScreenSeams.haltRoomMusicForTv();
        RoomPerf.mediaHeavy = true;
        // The owner's device hands its TV to the session; the others take theirs from it.
        if (this.room.props.asOwner) RoomScreenSeams.pushTvToSession();
        else RoomScreenSeams.mirrorTvFromSession();
      } else RoomSession.instance.tvActive = false;
      this.ludoLobbyShown = next === 'ludo';
      if (next === 'ludo') this.musicPanelOpen = false;
      log('Room', `layout mirror → ${next}`);
      this.room.notify();
    }
    // Outside the change check, since a background can change while the layout stays the same.
    this.mirrorBgFromSync(st.bgAsset ?? null);
  }

  mirrorBgFromSync(raw: string | null): void {
    const path = (raw ?? '').trim();
    // A path that cannot be shared is ignored and not treated as a removal, so the current
    // background stays.
    if (path !== '' && !isRoomBgSyncable(path)) return;
    if (path !== '') {
      this.bgFromSync = true;
      const play = AppAssets.resolveRoomBgPlayPath(path);
      // Repeated reports of the same background stop here, without a redraw, another catalogue
      // entry or a new fetch.
      if (this.bgAsset === play) return;
      this.bgAsset = play;
      this.bgPlayPath = play;
      RoomBgCatalog.instance.rememberRoomBg(this.room.roomKey, play);
      this._warmBgSvga(play, path, false);
      this.room.notify();
      return;
    }
    if (!this.bgFromSync) return;
    // the owner's pending device-local preview stays until its upload is shared
    if (this.bgAsset !== null && isRoomBgFile(this.bgAsset)) return;
    // Nothing is shown already, so the repeated empty reports cause no redraw.
    if (this.bgAsset === null && this.bgPlayPath === null) return;
    this.bgAsset = null;
    this.bgPlayPath = null;
    this.room.notify();
  }
}
