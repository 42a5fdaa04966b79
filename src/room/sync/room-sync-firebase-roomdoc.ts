// The room document as every device in the room follows it: a close, capacity and host changes, the
// layout mode and shared background, the group-video roster; the host's repairs (a stale close, a
// background other devices cannot load) and the group-video publication.
import type { RoomSyncContext } from './room-sync-context';
import { isMine } from './sync-state';
import { errText, log } from '../../base/log';
import type { DocSnap, Unsubscribe } from '../../platform/firestore/db';
import { isPlainMap, isSyncableRoomBg } from './room-firestore';
import { groupVideoFromRoom, groupVideoPublished, noteOwnGroupVideoEntry, roomDocStep, type RoomDocResult, type RoomDocView } from './roomdoc-step';
import type { GroupVideoOptions } from './room-sync-service';
import { TAG, trim } from './room-sync-firebase-base';
import { RoomGiftDeps } from './room-gift-deps';

export { HOST_LEFT_TEXT, ROOM_CLOSED_TEXT, gvPeerSig } from './roomdoc-step';

type Peer = Readonly<Record<string, unknown>>;

export class RoomSyncFirebaseRoomDoc {
  constructor(private readonly c: RoomSyncContext) {}

  private _roomSub: Unsubscribe | null = null;
  private _bgRepairing = false;
  private _reopening = false;
  /** The close this attach last wrote the room open over: each close is reopened once, never in a loop. */
  private _reopenedClose: number | null = null;
  /** What this part knows of the attach (see RoomDocView), but for what the coordinator holds. */
  private _view: Omit<RoomDocView, 'openedAtMs' | 'leaving' | 'gvWriting'> = { attachAtMs: 0, closedHere: false, gvSelfEntry: null, gvRepublished: false };
  /** this device's own call writes on their way to the server (a transaction shows nothing before it commits) */
  private _gvWrites = 0;
  /** the newest document read meanwhile */
  private _gvSkipped: Readonly<Record<string, unknown>> | null = null;

  _onAttachStart(): void {
    this._reopenedClose = null;
    this._view = { attachAtMs: Date.now(), closedHere: false, gvSelfEntry: null, gvRepublished: false };
  }

  private _fullView(): RoomDocView {
    return { ...this._view, openedAtMs: this.c.sync.openedAtMs, leaving: this.c.sync.leaving, gvWriting: this._gvWrites > 0 };
  }

  /** Puts the step's state and view in place and runs its effects in order. */
  private _runDoc(r: RoomDocResult): void {
    const roomId = this.c.sync.roomId;
    const { attachAtMs, closedHere, gvSelfEntry, gvRepublished } = r.view;
    this._view = { attachAtMs, closedHere, gvSelfEntry, gvRepublished };
    this.c.run({ state: r.state, effects: [] });
    for (const e of r.effects) {
      if (e.kind === 'reopenRoom') void this._reopenStaleClosedRoom(roomId, e.closedAtMs);
      else if (e.kind === 'closeRoom') {
        try {
          this.c.seams.registry?.closeRoom?.(roomId, e.reason);
        } catch {
          // the registry is a hint
        }
      } else if (e.kind === 'resize') this.c.parts.seats._resizeCapacity(e.capacity, false);
      else if (e.kind === 'repairBg') void this._repairLocalRoomBgAsync(e.bg);
      else if (e.kind === 'republishGv') void this.c.seams.firestore.media.setGroupVideo({ roomId, active: true, peers: [e.entry] });
      else if (e.kind === 'gvDeferred') this._gvSkipped = e.data;
      else this.c.run({ state: this.c.sync, effects: [e] });
    }
  }

  _bindLaterListeners(roomId: string): void {
    const db = this.c.seams.db();
    const room = this.c.seams.firestore.refs.roomRef(roomId);
    if (!db || !room) return;
    this._roomSub = db.onSnapshot(
      db.doc(room.path),
      (snap) => {
        if (this.c.sync.roomId === roomId) this._applyRoomDocSnap(snap);
      },
      { onError: (e) => log(TAG, `room: ${errText(e)}`) },
    );
  }

  _unbindLaterListeners(): void {
    try {
      this._roomSub?.();
    } catch {
      // already gone
    }
    this._roomSub = null;
    this._bgRepairing = false;
  }

  _applyRoomDocSnap(snap: DocSnap): void {
    const data = snap.exists ? snap.data() : undefined;
    if (!data) return;
    const ev = { data, fromCache: snap.metadata.fromCache, ownEcho: snap.metadata.hasPendingWrites, roomId: this.c.sync.roomId };
    this._runDoc(roomDocStep(this.c.sync, this.c.who(), this._fullView(), ev));
  }

  _repairLocalRoomBg(bg: string): void {
    void this._repairLocalRoomBgAsync(bg);
  }

  /** Host only: uploads a device-local background and publishes its address, or clears the stored one. */
  async _repairLocalRoomBgAsync(bg: string): Promise<void> {
    const ref = trim(bg);
    const roomId = this.c.sync.roomId;
    if (!this.c.sync.isHost || roomId === '' || this._bgRepairing || ref === '' || isSyncableRoomBg(ref)) return;
    this._bgRepairing = true;
    try {
      const url = trim(await RoomGiftDeps.uploadRoomBackground(ref, roomId, this.c.sync.selfId));
      const mode = this.c.sync.room?.layoutMode || 'normal';
      if (url !== '' && isSyncableRoomBg(url)) {
        await this.c.parts.leave.setLayoutMode(mode, { bgAsset: url });
        log(TAG, `repaired bg → ${url}`);
      } else {
        log(TAG, 'repair bg upload fail · clear garbage');
        await this.c.seams.firestore.rooms.setLayoutMode({ roomId, mode, clearBgAsset: true });
      }
    } catch (e) {
      log(TAG, `repair bg: ${errText(e)}`);
    } finally {
      this._bgRepairing = false;
    }
  }

  /** A document read while the own call write was on its way, applied once that write is answered. */
  private _applyDeferredGroupVideo(data: Readonly<Record<string, unknown>>): void {
    const s = this.c.sync.room;
    if (!s || this._gvWrites > 0) return;
    const r = groupVideoFromRoom(s, this.c.who(), this._fullView(), data);
    this._runDoc({ state: { ...this.c.sync, room: r.room }, view: r.view, effects: r.room !== s ? [...r.effects, { kind: 'notify' }] : r.effects });
  }

  async publishGroupVideo(active: boolean, peersIn: readonly Peer[], o: GroupVideoOptions = {}): Promise<void> {
    const roomId = this.c.sync.roomId;
    if (roomId === '') return;
    const replaceAll = o.replaceAll === true;
    const rm = (o.removePeerIds ?? []).map((id) => trim(id)).filter((id) => id !== '');
    const peers = peersIn.map((p) => ({ ...p }));
    const { attachAtMs, closedHere, gvSelfEntry, gvRepublished } = noteOwnGroupVideoEntry(this._fullView(), this.c.who(), peers, rm, active, replaceAll);
    this._view = { attachAtMs, closedHere, gvSelfEntry, gvRepublished };
    const s = this.c.sync.room;
    if (s) this.c.publish(groupVideoPublished(s, active, peers, rm, replaceAll));
    const startedAt = Date.now();
    this._gvWrites++;
    try {
      await this.c.seams.firestore.media.setGroupVideo({ roomId, active, peers, removePeerIds: rm, replaceAll });
    } finally {
      this._gvWrites--;
      // a document read meanwhile that already carries this write (stamped by this device's clock) is current
      const d = this._gvSkipped;
      if (this._gvWrites === 0 && d) {
        this._gvSkipped = null;
        const gv = d.groupVideo;
        if (isPlainMap(gv) && typeof gv.updatedAtMs === 'number' && gv.updatedAtMs >= startedAt) this._applyDeferredGroupVideo(d);
      }
    }
  }

  /**
   * Host only, still in this room and not leaving: the room is written open again with the host seated,
   * once per close. A refused write is undone in the listener, which shows the same close again: asking
   * again then would write the room many times a second for as long as the host stays.
   */
  async _reopenStaleClosedRoom(roomId: string, closedAtMs: number): Promise<void> {
    if (this.c.sync.leaving || !this.c.sync.isHost || roomId === '' || roomId !== this.c.sync.roomId || this._reopening) return;
    if (this._reopenedClose === closedAtMs) return;
    this._reopenedClose = closedAtMs;
    this._reopening = true;
    try {
      const info = this.c.seams.registry?.roomInfo(roomId) ?? null;
      const s = this.c.sync.room;
      const tier = Math.max(0, s?.seats.find((x) => isMine(this.c.who(), x))?.svipTier ?? 0);
      const written = await this.c.seams.firestore.rooms.createRoom({
        roomId,
        title: trim(info?.title) || 'Phòng',
        category: trim(info?.category) || 'Giao lưu',
        coverAsset: info?.coverAsset ?? null,
        locked: info?.locked ?? false,
        pin: info?.pin ?? null,
        capacity: this.c.sync.capacity,
        hostId: trim(s?.hostId) || this.c.sync.selfId,
        hostDisplayName: this.c.seams.id.myPublicRoomName(),
        hostSeatIndex: s?.selfSeatId(this.c.sync.selfId) ?? 0,
        hostSeatUserId: this.c.sync.selfId,
        hostAvatarUrl: this.c.seams.id.mySeatPublicAvatarUrl(),
        hostLevel: this.c.seams.id.level(),
        hostVip: tier >= 1,
        hostSvipTier: tier,
        hostMuted: true,
      });
      if (!written) return log(TAG, `reopen stale: the room ${roomId} could not be written open (closed at ${closedAtMs}; not asked again for this close)`);
      this.c.set({ openedAtMs: Date.now() });
      log(TAG, `reopened stale-closed room ${roomId}`);
    } catch (e) {
      log(TAG, `reopen stale: ${errText(e)}`);
    } finally {
      this._reopening = false;
    }
  }
}
