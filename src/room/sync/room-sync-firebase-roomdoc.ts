// The room document as every device in the room follows it: a close, capacity and host changes, the
// layout mode and shared background, the group-video roster; the host's repairs (a stale close, a
// background other devices cannot load) and the group-video publication.
import type { RoomSyncContext } from './room-sync-context';
import { isMine } from './sync-state';
import { errText, log } from '../../base/log';
import type { DocSnap, Unsubscribe } from '../../platform/firestore/db';
import { RoomLiveEvent } from '../runtime/room-live-event';
import { isPlainMap, isSyncableRoomBg, textOf } from './room-firestore';
import type { GroupVideoOptions } from './room-sync-service';
import { TAG, trim } from './room-sync-firebase-base';
import { RoomGiftDeps } from './room-gift-deps';

export const ROOM_CLOSED_TEXT = 'Chủ phòng đã đóng phòng';

type Peer = Readonly<Record<string, unknown>>;

/** When a close was made: its `closedAtMs`, else the document's `updatedAtMs`; 0 when neither. */
function closeStampOf(data: Readonly<Record<string, unknown>>): number {
  for (const k of ['closedAtMs', 'updatedAtMs']) {
    const v = data[k];
    if (typeof v === 'number' && Number.isFinite(v) && v > 0) return Math.trunc(v);
  }
  return 0;
}

/** A roster's order-free signature: id|slot|camOn|micOn|name per entry with an id, sorted. */
export function gvPeerSig(peers: readonly Peer[]): string {
  const out: string[] = [];
  for (const p of peers) {
    const id = textOf(p.id).trim();
    if (id === '') continue;
    out.push(`${id}|${textOf(p.slot)}|${p.camOn !== false}|${p.micOn !== false}|${textOf(p.name)}`);
  }
  return out.sort().join(';');
}

export class RoomSyncFirebaseRoomDoc {
  constructor(private readonly c: RoomSyncContext) {}

  private _roomSub: Unsubscribe | null = null;
  _bgRepairing = false;
  private _reopening = false;
  /** The room was closed on this device for this attach; later snapshots of the close do nothing more. */
  private _closedHere = false;
  /** When this attach started: a close stamped before it is stale, one after it is real. */
  _attachAtMs = 0;
  /** The own group-video entry last published, and whether the room document was told again once. */
  private _gvSelfEntry: Peer | null = null;
  private _gvRepublished = false;
  /** this device's own call writes on their way to the server (a transaction shows nothing before it commits) */
  private _gvWrites = 0;
  /** the newest document read meanwhile */
  private _gvSkipped: Readonly<Record<string, unknown>> | null = null;

  _onAttachStart(): void {
    this._attachAtMs = Date.now();
    this._closedHere = false;
    this._gvSelfEntry = null;
    this._gvRepublished = false;
  }

  _bindLaterListeners(roomId: string): void {
    const db = this.c._db();
    const room = this.c._firestore.refs.roomRef(roomId);
    if (!db || !room) return;
    this._roomSub = db.onSnapshot(
      db.doc(room.path),
      (snap) => {
        if (this.c._roomId === roomId) this._applyRoomDocSnap(snap);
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
    const roomId = this.c._roomId;
    // the device's cache may still hold a close from an earlier visit: only the server's answer closes
    if (data.closed === true && snap.metadata.fromCache) return;
    if (data.closed === true) {
      const stampMs = closeStampOf(data);
      // A close from before this attach (an earlier session, a leave that raced this attach), or one
      // met while the host is still creating the room, is stale: the room is written open again.
      const stale = this.c._openedAtMs === 0 || stampMs < this._attachAtMs;
      if (this.c._isHost && !this.c._leaving && stale) {
        log(TAG, `ignore closed in-session owner=${this.c._isHost} leaving=${this.c._leaving} updated=${stampMs} opened=${this.c._openedAtMs}`);
        void this._reopenStaleClosedRoom(roomId);
      } else if (!this.c._leaving && !this._closedHere) {
        this._closedHere = true;
        // Closed after this device came in (by the host, or by staff while the host is in it).
        this._closeRoomHere(roomId);
        return;
      } else return;
    }
    const s = this.c._state;
    if (typeof data.capacity === 'number' && Number.isFinite(data.capacity) && s) {
      const cap = Math.trunc(data.capacity);
      if (cap !== this.c._capacity) this.c.seats._resizeCapacity(cap, false);
    }
    const host = trim(typeof data.hostId === 'string' ? data.hostId : '');
    const s2 = this.c._state;
    if (host !== '' && s2 && host !== s2.hostId) this.c._publish(s2.copyWith({ hostId: host }));
    this._applyLayoutFromRoom(data);
    this._applyGroupVideoFromRoom(data, snap.metadata.hasPendingWrites);
  }

  /** The room ends on this device: one system line, then the registry closes it and the session leaves. */
  private _closeRoomHere(roomId: string): void {
    const s = this.c._state;
    if (s && !s.chatEvents.some((e) => e.type === 'system' && (e.text ?? '').includes('đóng phòng'))) {
      const line = new RoomLiveEvent({ roomId, type: 'system', userId: 'system', displayName: 'Hệ thống', text: ROOM_CLOSED_TEXT });
      this.c._publish(s.copyWith({ chatEvents: [...s.chatEvents, line] }));
    }
    try {
      this.c._registry?.closeRoom?.(roomId, ROOM_CLOSED_TEXT);
    } catch {
      // the registry is a hint
    }
  }

  _applyLayoutFromRoom(data: Readonly<Record<string, unknown>>): void {
    const s = this.c._state;
    if (!s) return;
    const m = trim(typeof data.layoutMode === 'string' ? data.layoutMode : '');
    const mode = m !== '' ? m : s.layoutMode;
    const hasKey = Object.prototype.hasOwnProperty.call(data, 'bgAsset');
    let bg: string | null = trim(typeof data.bgAsset === 'string' ? data.bgAsset : '') || null;
    if (bg != null && !isSyncableRoomBg(bg)) {
      log(TAG, `skip local-only bg (${bg.length}c) · guest/host SoT`);
      if (this.c._isHost) void this._repairLocalRoomBgAsync(bg);
      bg = null;
    }
    const next = bg ?? (hasKey ? null : s.bgAsset);
    if (mode === s.layoutMode && next === s.bgAsset) return;
    const cleared = next == null && s.bgAsset != null;
    this.c._publish(s.copyWith({ layoutMode: mode, bgAsset: next ?? undefined, clearBgAsset: next == null }));
    log(TAG, `layout → ${mode} bg=${next ?? '∅'} hasKey=${hasKey} clear=${cleared}`);
  }

  _repairLocalRoomBg(bg: string): void {
    void this._repairLocalRoomBgAsync(bg);
  }

  /** Host only: uploads a device-local background and publishes its address, or clears the stored one. */
  async _repairLocalRoomBgAsync(bg: string): Promise<void> {
    const ref = trim(bg);
    const roomId = this.c._roomId;
    if (!this.c._isHost || roomId === '' || this._bgRepairing || ref === '' || isSyncableRoomBg(ref)) return;
    this._bgRepairing = true;
    try {
      const url = trim(await RoomGiftDeps.uploadRoomBackground(ref, roomId, this.c._selfId));
      const mode = this.c._state?.layoutMode || 'normal';
      if (url !== '' && isSyncableRoomBg(url)) {
        await this.c.leave.setLayoutMode(mode, { bgAsset: url });
        log(TAG, `repaired bg → ${url}`);
      } else {
        log(TAG, 'repair bg upload fail · clear garbage');
        await this.c._firestore.rooms.setLayoutMode({ roomId, mode, clearBgAsset: true });
      }
    } catch (e) {
      log(TAG, `repair bg: ${errText(e)}`);
    } finally {
      this._bgRepairing = false;
    }
  }

  _applyGroupVideoFromRoom(data: Readonly<Record<string, unknown>>, ownEcho = false): void {
    const s = this.c._state;
    if (!s) return;
    // The local echo of this device's own write shows what it just published, nothing new.
    if (ownEcho) return;
    const gv = data.groupVideo;
    // while this device's own write is on its way, a read of the document (another field changed) still
    // shows the call as it was and would take our entry back out; the write's own snapshot follows
    if (this._gvWrites > 0) {
      this._gvSkipped = data;
      return;
    }
    const active = isPlainMap(gv) && gv.active === true;
    const peers: Peer[] = isPlainMap(gv) && Array.isArray(gv.peers) ? gv.peers.filter(isPlainMap).map((p) => ({ ...p })) : [];
    this._maybeRepublishSelf(active || peers.length > 0, peers);
    if (s.groupVideoActive === active && gvPeerSig(s.groupVideoPeers) === gvPeerSig(peers)) return;
    this.c._publish(s.copyWith({ groupVideoActive: active || peers.length > 0, groupVideoPeers: peers }));
  }

  /** In the call but left out of the stored roster (a write lost to a race): tell the document once more. */
  private _maybeRepublishSelf(active: boolean, peers: readonly Peer[]): void {
    const mine = this._gvSelfEntry;
    if (!mine) return;
    const myId = textOf(mine.id).trim();
    const listed = peers.some((p) => {
      const id = textOf(p.id).trim();
      return id === myId || this.c._uidMatch(id, this.c._selfId);
    });
    if (listed) {
      this._gvRepublished = false;
      return;
    }
    if (!active || this._gvRepublished) return;
    this._gvRepublished = true;
    log(TAG, `group video roster lost own entry · republish ${myId}`);
    void this.c._firestore.media.setGroupVideo({ roomId: this.c._roomId, active: true, peers: [mine] });
  }

  async publishGroupVideo(active: boolean, peersIn: readonly Peer[], o: GroupVideoOptions = {}): Promise<void> {
    const roomId = this.c._roomId;
    if (roomId === '') return;
    const replaceAll = o.replaceAll === true;
    const rm = trim(o.removePeerId);
    const peers = peersIn.map((p) => ({ ...p }));
    this._noteOwnGroupVideoEntry(peers, rm, active, replaceAll);
    const s = this.c._state;
    if (s) {
      let nextActive: boolean;
      let nextPeers: Peer[];
      if (replaceAll) {
        nextActive = active;
        nextPeers = peers;
      } else if (!active) {
        nextActive = false;
        nextPeers = [];
      } else {
        const keyed = new Map<string, Peer>();
        for (const p of [...s.groupVideoPeers, ...peers]) {
          const id = textOf(p.id).trim();
          if (id !== '') keyed.set(id, p);
        }
        if (rm !== '') keyed.delete(rm);
        nextPeers = [...keyed.values()];
        nextActive = nextPeers.length > 0;
      }
      this.c._publish(s.copyWith({ groupVideoActive: nextActive, groupVideoPeers: nextPeers }));
    }
    const startedAt = Date.now();
    this._gvWrites++;
    try {
      await this.c._firestore.media.setGroupVideo({ roomId, active, peers, removePeerId: rm === '' ? null : rm, replaceAll });
    } finally {
      this._gvWrites--;
      // a document read meanwhile that already carries this write (stamped by this device's clock) is current
      const d = this._gvSkipped;
      if (this._gvWrites === 0 && d) {
        this._gvSkipped = null;
        const gv = d.groupVideo;
        if (isPlainMap(gv) && typeof gv.updatedAtMs === 'number' && gv.updatedAtMs >= startedAt) this._applyGroupVideoFromRoom(d);
      }
    }
  }

  private _noteOwnGroupVideoEntry(peers: readonly Peer[], rm: string, active: boolean, replaceAll: boolean): void {
    if ((rm !== '' && this.c._uidMatch(rm, this.c._selfId)) || (!active && replaceAll)) {
      this._gvSelfEntry = null;
      return;
    }
    const own = peers.find((p) => this.c._uidMatch(textOf(p.id).trim(), this.c._selfId));
    if (own) this._gvSelfEntry = own;
    else if (replaceAll) this._gvSelfEntry = null;
    this._gvRepublished = false;
  }

  /** Host only, still in this room and not leaving: the room is written open again with the host seated. */
  async _reopenStaleClosedRoom(roomId: string): Promise<void> {
    if (this.c._leaving || !this.c._isHost || roomId === '' || roomId !== this.c._roomId || this._reopening) return;
    this._reopening = true;
    try {
      const info = this.c._registry?.roomInfo(roomId) ?? null;
      const s = this.c._state;
      const tier = Math.max(0, s?.seats.find((x) => isMine(this.c._who(), x))?.svipTier ?? 0);
      await this.c._firestore.rooms.createRoom({
        roomId,
        title: trim(info?.title) || 'Phòng',
        category: trim(info?.category) || 'Giao lưu',
        coverAsset: info?.coverAsset ?? null,
        locked: info?.locked ?? false,
        pin: info?.pin ?? null,
        capacity: this.c._capacity,
        hostId: trim(s?.hostId) || this.c._selfId,
        hostDisplayName: this.c._id.myPublicRoomName(),
        hostSeatIndex: s?.selfSeatId(this.c._selfId) ?? 0,
        hostSeatUserId: this.c._selfId,
        hostAvatarUrl: this.c._id.mySeatPublicAvatarUrl(),
        hostLevel: this.c._id.level(),
        hostVip: tier >= 1,
        hostSvipTier: tier,
        hostMuted: true,
      });
      this.c._openedAtMs = Date.now();
      log(TAG, `reopened stale-closed room ${roomId}`);
    } catch (e) {
      log(TAG, `reopen stale: ${errText(e)}`);
    } finally {
      this._reopening = false;
    }
  }
}
