// The room's group video call as the room screen runs it: opening (owner or admins), joining at a slot,
// inviting someone to an empty slot, the own camera and microphone, leaving and ending, and keeping
// every device in step through "gv" relay messages, the room chat and the room document. Nobody's camera
// goes on without their own tap: an invitation asks first. A message that ends the call, or opens one
// this device does not know, counts only from someone entitled to it.
import { errText, log } from '../../../base/log';
import type { RoomRole } from '../../../core/room-role';
import { LiveKitConfig } from '../../../core/livekit-config';
import { RoomVpsSocket, type VpsMessage } from '../../runtime/room-vps-socket';
import { RoomRegistry } from '../../runtime/room-registry';
import { ZegoVoiceService } from '../../runtime/zego-voice-service';
import type { RoomLiveEvent } from '../../sync/room-live-event';
import { RoomChatSeams } from '../../chat/room-chat';
import { RoomScreenSeams } from '../room-screen-seams';
import type { AudienceMember } from '../room-audience';
import { GV_MAX, GroupVideoPeer, groupVideoPeersSig, gvFreeSlot, mergeGroupVideoPeers } from '../group-video-model';
import type { RoomBasics, RoomPart } from './room-part';

export const GV_HINTS = {
  openStaffOnly: 'Chỉ Chủ phòng / QTV mở video nhóm',
  opened: 'Video nhóm đã mở',
  none: 'Chưa có phiên video nhóm',
  full: 'Video nhóm đã đủ 6 người',
  noSlot: 'Hết ghế trống',
  slotTaken: 'Ghế đã có người',
  nobody: 'Không còn ai để mời · họ bấm Vào / + để vào',
  enough: 'Đã đủ người',
  endStaffOnly: 'Chỉ Chủ phòng / QTV đóng phiên',
  ended: 'Đã đóng video nhóm',
} as const;

export const GV_OPEN_TEXT = '📹 Video nhóm đang mở · bấm Vào';
export const GV_REPUBLISH_OPEN_MS = 500;
export const GV_REPUBLISH_JOIN_MS = [600, 1800] as const;
/** A call member the relay no longer counts in the room (a closed tab, a dead phone) is dropped after this. */
export const GV_GONE_GRACE_MS = 8_000;

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '').trim();
const isMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const nextFrame = (fn: () => void) => (typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => fn()) : setTimeout(fn, 16));

/** Where the call's messages travel: the relay socket of the room (a fake one in tests). */
export interface GroupVideoWire {
  emit(payload: VpsMessage): void;
  listen(l: (m: VpsMessage) => void): () => void;
  /** the relay's list of who is connected to the room, each time it changes */
  listenOnline(l: (m: VpsMessage) => void): () => void;
  /** the last group-video state the socket holds, replayed once after binding */
  readonly last: VpsMessage | null;
}

export const socketWire: GroupVideoWire = {
  emit: (p) => RoomVpsSocket.instance.emitGv(p),
  listen: (l) => RoomVpsSocket.instance.onGv.listen(l),
  listenOnline: (l) => RoomVpsSocket.instance.onOnline.listen(l),
  get last() {
    return RoomVpsSocket.instance.lastGvPayload;
  },
};

/** One person who can be invited to a slot. */
export interface GvCandidate {
  id: string;
  name: string;
}

/** What the call sees of the room. */
export interface GroupVideoRoomView extends RoomBasics {
  readonly myRole: RoomRole;
  readonly isStaff: boolean;
  readonly people: { readonly audience: readonly AudienceMember[] };
  isSelfId(id: string | null | undefined): boolean;
  // what it reaches of the other parts
  readonly chat: {
    pushLocalSystemLine(text: string): void;
  };
  readonly ctrl: {
    isAdminUid(id: string): boolean;
  };
  readonly invites: {
    showWhiteConsentDialog(title: string, body: string): Promise<boolean>;
  };
  readonly roomVoice: {
    readonly micMuted: boolean;
    syncZegoWithSeats(): Promise<void>;
  };
}

export class RoomGroupVideo implements RoomPart {
  constructor(
    private readonly room: GroupVideoRoomView,
    private readonly wire: GroupVideoWire = socketWire,
  ) {}

  groupVideoActive = false;
  groupVideoViewOpen = false;
  groupVideoPeers: GroupVideoPeer[] = [];
  /** the invite sheet of an empty slot, while it is open */
  groupVideoInvite: { slot: number; candidates: GvCandidate[] } | null = null;
  private _inviteAnswer: ((id: string | null) => void) | null = null;
  private _unlisten: (() => void) | null = null;
  private _republishPending = false;
  private _live = false;
  /** for tests: the last invite and invitation flows */
  lastGroupVideoFlow: Promise<void> | null = null;

  private readonly _seamOpen = () => this._openOrToggleGroupVideo();
  private readonly _seamEnd = () => this._endGroupVideoSession();
  private readonly _seamLeave = () => this._live && this.inGroupVideo && this._leaveGroupVideo();
  private _unlistenOnline: (() => void) | null = null;
  /** Who the relay has listed in the room: only someone seen connected can be seen leaving. */
  private readonly _seenOnline = new Set<string>();
  /** Call members missing from the relay's room list, since when. */
  private readonly _absentSince = new Map<string, number>();
  /** Members dropped as gone: an older list (the room document) does not bring them back. */
  private readonly _gone = new Set<string>();
  private _goneTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly _seamActive = () => this.groupVideoActive;
  private readonly _chatOpen = (peers: unknown[], fromUid: string) => this._onVpsGv({ payload: { active: true, fromUid, peers }, fromConnUid: fromUid });
  private readonly _chatInvite = (e: RoomLiveEvent) => void (this.lastGroupVideoFlow = this._handleGroupVideoInvite(e));

  get inGroupVideo(): boolean {
    return this.groupVideoPeers.some((p) => p.isSelf);
  }

  attach(): void {
    this._live = true;
    RoomScreenSeams.install({ groupVideoActive: this._seamActive, openGroupVideo: this._seamOpen, endGroupVideo: this._seamEnd, leaveGroupVideo: this._seamLeave });
    RoomChatSeams.onGroupVideoOpen = this._chatOpen;
    RoomChatSeams.onGroupVideoInvite = this._chatInvite;
    this._unlisten?.();
    this._unlisten = this.wire.listen((m) => this._onVpsGv(m));
    this._unlistenOnline?.();
    this._unlistenOnline = this.wire.listenOnline((m) => this._onRoster(m));
    // the socket's last state, once the screen has drawn its first frame
    const cached = this.wire.last;
    if (cached) nextFrame(() => this._live && this._onVpsGv(cached));
  }

  /** The room goes: a user still in the call leaves it (the slot is free for others), listeners go. */
  detach(): void {
    if (this._live && this.inGroupVideo) this._leaveGroupVideo();
    this._live = false;
    this._unlisten?.();
    this._unlisten = null;
    this._unlistenOnline?.();
    this._unlistenOnline = null;
    if (this._goneTimer) clearTimeout(this._goneTimer);
    this._goneTimer = null;
    this._inviteAnswer?.(null);
    this._inviteAnswer = null;
    this.groupVideoInvite = null;
    if (RoomScreenSeams.openGroupVideo === this._seamOpen) RoomScreenSeams.install({ groupVideoActive: () => false, openGroupVideo: () => {}, endGroupVideo: () => {}, leaveGroupVideo: () => {} });
    if (RoomChatSeams.onGroupVideoOpen === this._chatOpen) RoomChatSeams.onGroupVideoOpen = () => {};
    if (RoomChatSeams.onGroupVideoInvite === this._chatInvite) RoomChatSeams.onGroupVideoInvite = () => {};
  }

  /** The user is leaving the room: out of the call first, while the relay and the room are still bound. */
  leaveGroupVideoForRoomExit(): void {
    if (this._live && this.inGroupVideo) this._leaveGroupVideo();
  }

  private get _shown(): boolean {
    return this._live && this.room.mounted;
  }

  private _isOwnId(id: string): boolean {
    const t = id.trim();
    if (t === '') return false;
    if (this.room.isSelfId(t) || t === this.room.id.numericId()) return true;
    return t === LiveKitConfig.sanitize(this.room.selfId);
  }

  private _hostUid(): string {
    const st = text(this.room.roomSync.state?.hostId);
    if (st !== '') return st;
    return text(RoomRegistry.instance.roomById(this.room.roomKey)?.hostId);
  }

  /** The owner or a current admin of this room. */
  private _isStaffUid(uid: string): boolean {
    if (uid === '') return false;
    return uid === this._hostUid() || this.room.ctrl.isAdminUid(uid);
  }

  _groupVideoPeersPayload(): Record<string, unknown>[] {
    const at = Date.now();
    return this.groupVideoPeers.map((p) => p.toMap(at, LiveKitConfig.sanitize(p.isSelf ? this.room.selfId : p.id)));
  }

  _groupVideoPeersSig(): string {
    return groupVideoPeersSig(this.groupVideoActive, this.groupVideoPeers);
  }

  _publishGroupVideoState(o: { removePeerId?: string | null; replaceAll?: boolean } = {}): void {
    const replaceAll = o.replaceAll === true;
    const rm = text(o.removePeerId);
    const active = this.groupVideoActive;
    try {
      void this.room.roomSync.roomDoc?.publishGroupVideo(active, this._groupVideoPeersPayload(), { removePeerIds: rm === '' ? [] : [rm], replaceAll }).catch(() => {});
    } catch {
      // the room document is a convenience; the relay carries the call too
    }
    try {
      this.wire.emit({ active, fromUid: this.room.selfId, peers: this._groupVideoPeersPayload(), ...(rm !== '' ? { removePeerId: rm } : {}), replaceAll });
    } catch {
      // a relay that is down loses nothing the document does not keep
    }
  }

  private _ownEntry(slot: number): GroupVideoPeer {
    return new GroupVideoPeer(this.room.selfId, this.room.id.displayName(), slot, true, this.room.myRole === 'owner', true, !this.room.roomVoice.micMuted);
  }

  private _later(ms: number, stillIn: boolean): void {
    setTimeout(() => {
      if (!this._shown || !this.groupVideoActive) return;
      if (stillIn && !this.inGroupVideo) return;
      this._publishGroupVideoState();
    }, ms);
  }

  // ───────── opening and joining ─────────

  _openOrToggleGroupVideo(): void {
    if (this.groupVideoActive) {
      this.groupVideoViewOpen = true;
      this.room.notify();
      return;
    }
    if (!this.room.isStaff) return this.room.mediaHint(GV_HINTS.openStaffOnly);
    this.groupVideoActive = true;
    this.groupVideoViewOpen = true;
    this.groupVideoPeers = [this._ownEntry(0)];
    this.room.notify();
    this._publishGroupVideoState({ replaceAll: true });
    this._later(GV_REPUBLISH_OPEN_MS, false);
    void this.room.roomSync.chat
      ?.sendChatMessage({
        displayName: this.room.id.displayName(),
        text: GV_OPEN_TEXT,
        userId: this.room.selfId,
        numericId: this.room.id.numericId(),
        type: 'gv_open',
        giftPayload: { active: true, fromUserId: this.room.selfId, peers: this._groupVideoPeersPayload() },
      })
      .catch((e) => log('Room', `gv_open: ${errText(e)}`));
    this.room.mediaHint(GV_HINTS.opened);
  }

  /** Joins at the preferred slot when it is free, else at the lowest free one (`{ preferredSlot }` reads the same). */
  _joinGroupVideo(preferred: number | null | { preferredSlot?: number | null } = null): void {
    const preferredSlot = typeof preferred === 'object' && preferred !== null ? (preferred.preferredSlot ?? null) : preferred;
    if (!this.groupVideoActive) return this.room.mediaHint(GV_HINTS.none);
    if (this.inGroupVideo) {
      this.groupVideoViewOpen = true;
      this.room.notify();
      return;
    }
    if (this.groupVideoPeers.length >= GV_MAX) return this.room.mediaHint(GV_HINTS.full);
    const slot = gvFreeSlot(this.groupVideoPeers, preferredSlot);
    if (slot === null) return this.room.mediaHint(GV_HINTS.noSlot);
    this.groupVideoPeers = [...this.groupVideoPeers, this._ownEntry(slot)].sort((a, b) => a.slot - b.slot);
    this.groupVideoViewOpen = true;
    this.room.notify();
    this._publishGroupVideoState();
    for (const ms of GV_REPUBLISH_JOIN_MS) this._later(ms, true);
    this.room.mediaHint(`Đã vào ghế ${slot + 1}`);
  }

  /** The banner's "Vào": the view again for a user in the call, else a join at the first free slot. */
  onGroupVideoBanner(): void {
    if (this.inGroupVideo) {
      this.groupVideoViewOpen = true;
      this.room.notify();
    } else {
      this._joinGroupVideo();
    }
  }

  _onGroupVideoEmptySlot(slot: number): void {
    if (this.inGroupVideo) this.lastGroupVideoFlow = this._inviteToGroupVideoSlot(slot);
    else this._joinGroupVideo(slot);
  }

  /** Closes the call view; the user stays in the call and the banner shows. */
  closeGroupVideoView(): void {
    this.groupVideoViewOpen = false;
    this.room.notify();
  }

  // ───────── inviting ─────────

  groupVideoCandidates(): GvCandidate[] {
    const out: GvCandidate[] = [];
    const held = new Set(this.groupVideoPeers.map((p) => p.id));
    const take = (idRaw: unknown, nameRaw: unknown) => {
      const id = text(idRaw);
      if (id === '' || id === 'me' || id === this.room.selfId || this.room.isSelfId(id) || held.has(id) || out.some((c) => c.id === id)) return;
      out.push({ id, name: text(nameRaw) || 'Guest' });
    };
    for (const s of this.room.seats) {
      if (s.kind !== 'occupied' || s.isSelf) continue;
      take(s.userId, s.name);
    }
    for (const m of this.room.people.audience) if (!m.self) take(m.id, m.name);
    const st = this.room.roomSync.state;
    if (st) for (const p of st.presence.values()) if (!p.hidden) take(p.uid, p.displayName);
    return out;
  }

  async _inviteToGroupVideoSlot(slot: number): Promise<void> {
    if (!Number.isInteger(slot) || slot < 0 || slot >= GV_MAX) return;
    if (this.groupVideoPeers.some((p) => p.slot === slot)) return this.room.mediaHint(GV_HINTS.slotTaken);
    const candidates = this.groupVideoCandidates();
    if (candidates.length === 0) return this.room.mediaHint(GV_HINTS.nobody);
    this._inviteAnswer?.(null);
    this.groupVideoInvite = { slot, candidates };
    this.room.notify();
    const id = await new Promise<string | null>((resolve) => (this._inviteAnswer = resolve));
    const pick = candidates.find((c) => c.id === id);
    if (!pick || !this._shown || !this.groupVideoActive) return;
    if (this.groupVideoPeers.some((p) => p.id === pick.id)) return;
    if (this.groupVideoPeers.length >= GV_MAX) return this.room.mediaHint(GV_HINTS.enough);
    const me = this.room.id.displayName();
    void this.room.roomSync.chat
      ?.sendChatMessage({
        displayName: me,
        text: `📹 Mời ${pick.name} vào video nhóm · ghế ${slot + 1}`,
        userId: this.room.selfId,
        numericId: this.room.id.numericId(),
        type: 'gv_invite',
        giftPayload: { toUserId: pick.id, toName: pick.name, slot, fromUserId: this.room.selfId, fromName: me },
      })
      .catch((e) => log('Room', `gv_invite: ${errText(e)}`));
    this.room.chat.pushLocalSystemLine(`📹 Đã mời ${pick.name} vào ghế video ${slot + 1}`);
    this.room.mediaHint(`Đã mời ${pick.name} · chờ họ vào`);
  }

  /** The invite sheet's answer (null: closed without a pick). */
  answerGroupVideoInvite(id: string | null): void {
    const a = this._inviteAnswer;
    this._inviteAnswer = null;
    this.groupVideoInvite = null;
    this.room.notify();
    a?.(id);
  }

  /** An invitation from the room chat: only one addressed to this user counts, and it asks first. */
  async _handleGroupVideoInvite(e: RoomLiveEvent): Promise<void> {
    if (!this._shown) return;
    const p = isMap(e.giftPayload) ? e.giftPayload : {};
    const to = text(p.toUserId);
    if (to === '' || !this._isOwnId(to)) return;
    if (this.inGroupVideo) {
      this.groupVideoViewOpen = true;
      this.room.notify();
      return;
    }
    const from = text(e.displayName) || text(p.fromName) || 'Ai đó';
    // the question itself says who asks (a hint on top of it would cover its title)
    const hint = `${from} mời bạn vào video nhóm`;
    const slot = typeof p.slot === 'number' && Number.isInteger(p.slot) && p.slot >= 0 ? p.slot : null;
    const yes = await this.room.invites.showWhiteConsentDialog('Video nhóm', slot === null ? hint : `${hint} · ghế ${slot + 1}`);
    if (!yes || !this._shown || this.inGroupVideo) return;
    if (!this.groupVideoActive) {
      this.groupVideoActive = true;
      this.room.notify();
    }
    this._joinGroupVideo(slot);
  }

  // ───────── the own camera and microphone ─────────

  _setSelfGroupCam(on: boolean): void {
    this._setSelf({ camOn: on }, 'cam', () => ZegoVoiceService.instance.setGroupVideoCam(on));
  }

  _setSelfGroupMic(on: boolean): void {
    this._setSelf({ micOn: on }, 'mic', () => ZegoVoiceService.instance.setGroupVideoMic(on));
  }

  private _setSelf(change: { camOn?: boolean; micOn?: boolean }, what: string, apply: () => Promise<void>): void {
    const i = this.groupVideoPeers.findIndex((p) => p.isSelf);
    if (i < 0) return;
    this.groupVideoPeers = this.groupVideoPeers.map((p, k) => (k === i ? p.copyWith(change) : p));
    this.room.notify();
    this._publishGroupVideoState();
    if (!LiveKitConfig.isConfigured) return;
    void apply().catch((e) => log('GroupVideo', `set ${what}: ${errText(e)}`));
  }

  // ───────── leaving and ending ─────────

  _leaveGroupVideo(): void {
    this.groupVideoPeers = this.groupVideoPeers.filter((p) => !p.isSelf);
    this.groupVideoViewOpen = false;
    if (this.groupVideoPeers.length === 0) this.groupVideoActive = false;
    this.room.notify();
    this._publishGroupVideoState({ removePeerId: this.room.selfId });
    void this.room.roomVoice.syncZegoWithSeats().catch(() => {});
  }

  _endGroupVideoSession(): void {
    if (!this.room.isStaff) return this.room.mediaHint(GV_HINTS.endStaffOnly);
    this.groupVideoActive = false;
    this.groupVideoViewOpen = false;
    this.groupVideoPeers = [];
    this.room.notify();
    this._publishGroupVideoState({ replaceAll: true });
    void this.room.roomVoice.syncZegoWithSeats().catch(() => {});
    this.room.mediaHint(GV_HINTS.ended);
  }

  // ───────── what other devices say ─────────

  _onVpsGv(m: VpsMessage): void {
    if (!this._shown) return;
    const payload = isMap(m.payload) ? m.payload : m;
    const claimed = text(payload.fromUid);
    const stamped = text(m.fromConnUid);
    // the relay stamps the sender's connection: a message naming someone else is not theirs
    if (stamped !== '' && claimed !== '' && stamped !== claimed) {
      log('Room', `gv dropped · ${stamped} spoke for ${claimed}`);
      return;
    }
    const sender = stamped || claimed;
    if (sender !== '' && this._isOwnId(sender)) return;
    const active = payload.active === true;
    const peers = Array.isArray(payload.peers) ? payload.peers.filter(isMap) : [];
    if (active || peers.length > 0) {
      // only the owner or an admin opens a call; one already running here (or in the room document) takes joins
      if (!this.groupVideoActive && !this.room.roomSync.state?.groupVideoActive && !this._isStaffUid(sender)) {
        log('Room', `gv dropped · ${sender || '?'} may not open a call`);
        return;
      }
      this.groupVideoActive = true;
      this._mergeRemoteGroupVideoPeers(peers);
      this.room.notify();
      return;
    }
    if (!this.groupVideoActive) return;
    const others = this.groupVideoPeers.filter((p) => !p.isSelf);
    const lastOne = others.length === 1 && !this.inGroupVideo && others[0]!.id === sender;
    if (!this._isStaffUid(sender) && !lastOne) {
      log('Room', `gv end dropped · ${sender || '?'} may not end the call`);
      return;
    }
    this._stopHere();
  }

  /** The call is over on this device. */
  private _stopHere(): void {
    const wasIn = this.inGroupVideo;
    this.groupVideoActive = false;
    this.groupVideoViewOpen = false;
    this.groupVideoPeers = [];
    this.room.notify();
    if (wasIn) void this.room.roomVoice.syncZegoWithSeats().catch(() => {});
  }

  /** The room document's call (rules-checked), applied on each room-sync update; no redraw of its own. */
  _mirrorGroupVideoFromSync(): void {
    const st = this.room.roomSync.state;
    if (!st || !this._shown) return;
    if (st.groupVideoActive) {
      this.groupVideoActive = true;
      this._mergeRemoteGroupVideoPeers(st.groupVideoPeers);
    } else if (this.groupVideoActive) {
      const wasIn = this.inGroupVideo;
      this.groupVideoActive = false;
      this.groupVideoViewOpen = false;
      this.groupVideoPeers = [];
      if (wasIn) void this.room.roomVoice.syncZegoWithSeats().catch(() => {});
    }
  }

  // ───────── who is still there ─────────

  /** The relay's room list: a call member once in it and missing from it for a while has left (its tab closed without a word). */
  _onRoster(m: VpsMessage): void {
    if (!this._shown || !Array.isArray(m.uids)) return;
    const here = new Set(m.uids.map((u) => text(u)).filter((u) => u !== ''));
    // a list without this phone is not the room's current one
    if (!here.has(this.room.selfId)) return;
    const now = Date.now();
    for (const id of here) this._seenOnline.add(id);
    for (const id of [...this._gone]) if (here.has(id)) this._gone.delete(id);
    for (const id of [...this._absentSince.keys()]) if (here.has(id)) this._absentSince.delete(id);
    // a member the relay never listed (a phone without the relay) is not taken for gone
    for (const p of this.groupVideoPeers) if (!p.isSelf && this._seenOnline.has(p.id) && !here.has(p.id) && !this._absentSince.has(p.id)) this._absentSince.set(p.id, now);
    this._armGone();
  }

  private _armGone(): void {
    if (this._goneTimer || this._absentSince.size === 0) return;
    const first = Math.min(...this._absentSince.values());
    this._goneTimer = setTimeout(() => {
      this._goneTimer = null;
      this._dropGone();
      this._armGone();
    }, Math.max(0, first + GV_GONE_GRACE_MS - Date.now()));
  }

  _dropGone(): void {
    if (!this._shown) return;
    const now = Date.now();
    const gone = [...this._absentSince].filter(([, at]) => now - at >= GV_GONE_GRACE_MS).map(([id]) => id);
    if (gone.length === 0) return;
    for (const id of gone) {
      this._absentSince.delete(id);
      this._gone.add(id);
    }
    const before = this.groupVideoPeers.length;
    this.groupVideoPeers = this.groupVideoPeers.filter((p) => p.isSelf || !this._gone.has(p.id));
    if (this.groupVideoPeers.length === before) return;
    log('Room', `gv gone · ${gone.join(',')}`);
    if (this.groupVideoPeers.length === 0) return this._stopHere();
    this.room.notify();
    // the owner and admins may take out others' entries: the room document forgets the gone ones too, by
    // id from the list stored then (a whole list from this phone would drop a member who joined since it
    // last heard). No relay message: each phone on the relay sweeps by itself, and a message carries this
    // phone's whole list, which would drop that member on the phones that take it.
    if (!this.room.isStaff) return;
    try {
      void this.room.roomSync.roomDoc?.publishGroupVideo(this.groupVideoActive, this._groupVideoPeersPayload(), { removePeerIds: [...this._gone] }).catch(() => {});
    } catch {
      // the room document is a convenience; every phone sweeps the gone by itself
    }
  }

  _mergeRemoteGroupVideoPeers(received: readonly unknown[]): void {
    const r = mergeGroupVideoPeers(this.groupVideoPeers, received, (id) => this._isOwnId(id));
    this.groupVideoPeers = this._gone.size === 0 ? r.peers : r.peers.filter((p) => p.isSelf || !this._gone.has(p.id));
    // a list of only the gone is no call
    if (this.groupVideoPeers.length === 0 && r.peers.length > 0) this.groupVideoActive = false;
    // the others' list has no entry of ours: tell them again once the screen has drawn
    if (this.inGroupVideo && !r.sawOwn && !this._republishPending) {
      this._republishPending = true;
      nextFrame(() => {
        this._republishPending = false;
        if (this._shown && this.inGroupVideo) this._publishGroupVideoState();
      });
    }
  }

  /** " · 📹" and the count while a call runs. */
  get groupVideoStatus(): string {
    return this.groupVideoActive ? ` · 📹${this.groupVideoPeers.length}` : '';
  }
}
