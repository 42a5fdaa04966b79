// The room-document step of the room state: a close (stale or real), the capacity and host, the layout
// mode and shared background, the group-video roster. Pure: the document comes in as data with what
// the room-document part knows of this attach, and the coordinator runs the effects.
import { RoomLiveEvent } from './room-live-event';
import { isPlainMap, isSyncableRoomBg, textOf } from './room-firestore';
import { trim } from './room-sync-firebase-base';
import type { RoomRemoteState } from './room-sync-service';
import type { SyncEffect, SyncState, Who } from './sync-state';

export const ROOM_CLOSED_TEXT = 'Chủ phòng đã đóng phòng';
/** What members are told when the room document closes under them: the host left (its leave closes it). */
export const HOST_LEFT_TEXT = 'Chủ phòng đã rời · phòng đóng';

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

/** What the room-document part knows of this attach, as the step reads and returns it. */
export interface RoomDocView {
  /** When this attach started: a close stamped before it is stale, one after it is real. */
  readonly attachAtMs: number;
  /** When the host's room creation landed (0: not yet). */
  readonly openedAtMs: number;
  readonly leaving: boolean;
  /** The room was closed on this device for this attach; later snapshots of the close do nothing more. */
  readonly closedHere: boolean;
  /** The own group-video entry last published, and whether the room document was told again once. */
  readonly gvSelfEntry: Peer | null;
  readonly gvRepublished: boolean;
  /** This device's own call writes are on their way (a transaction shows nothing before it commits). */
  readonly gvWriting: boolean;
}

export interface RoomDocEvent {
  readonly data: Readonly<Record<string, unknown>>;
  readonly fromCache: boolean;
  /** The local echo of this device's own write. */
  readonly ownEcho: boolean;
  readonly roomId: string;
}

export type RoomDocEffect =
  | SyncEffect
  /** A close met while the host is in the room but made before this attach: write the room open again. */
  | { readonly kind: 'reopenRoom'; readonly closedAtMs: number }
  /** Closed after this device came in: the registry closes the room and the session leaves. */
  | { readonly kind: 'closeRoom'; readonly reason: string }
  | { readonly kind: 'resize'; readonly capacity: number }
  /** Host only: a background other devices cannot load is uploaded (or cleared). */
  | { readonly kind: 'repairBg'; readonly bg: string }
  /** In the call but left out of the stored roster: the own entry is written once more. */
  | { readonly kind: 'republishGv'; readonly entry: Peer }
  /** Read while the own call write is on its way: kept to be applied once the write is answered. */
  | { readonly kind: 'gvDeferred'; readonly data: Readonly<Record<string, unknown>> };

export interface RoomDocResult {
  readonly state: SyncState;
  readonly view: RoomDocView;
  readonly effects: readonly RoomDocEffect[];
}

/** A room-document snapshot into the state. */
export function roomDocStep(st: SyncState, who: Who, view: RoomDocView, ev: RoomDocEvent): RoomDocResult {
  const { data } = ev;
  const none: RoomDocResult = { state: st, view, effects: [] };
  // the device's cache may still hold a close from an earlier visit: only the server's answer closes
  if (data.closed === true && ev.fromCache) return none;
  const effects: RoomDocEffect[] = [];
  let v = view;
  let s = st.room;
  if (data.closed === true) {
    const stampMs = closeStampOf(data);
    // A close from before this attach (an earlier session, a leave that raced this attach), or one
    // met while the host is still creating the room, is stale: the room is written open again.
    const stale = v.openedAtMs === 0 || stampMs < v.attachAtMs;
    if (who.isHost && !v.leaving && stale) {
      effects.push({ kind: 'log', text: `ignore closed in-session owner=${who.isHost} leaving=${v.leaving} updated=${stampMs} opened=${v.openedAtMs}` });
      effects.push({ kind: 'reopenRoom', closedAtMs: stampMs });
    } else if (!v.leaving && !v.closedHere) {
      v = { ...v, closedHere: true };
      // One system line, then the room ends on this device.
      // a member's room closes because its host left (the host's leave closes it); the host's own room
      // closed by someone else (staff) is "closed"
      const reason = who.isHost ? ROOM_CLOSED_TEXT : HOST_LEFT_TEXT;
      if (s && !s.chatEvents.some((e) => e.type === 'system' && (e.text === HOST_LEFT_TEXT || (e.text ?? '').includes('đóng phòng')))) {
        const line = new RoomLiveEvent({ roomId: ev.roomId, type: 'system', userId: 'system', displayName: 'Hệ thống', text: reason });
        s = s.copyWith({ chatEvents: [...s.chatEvents, line] });
        effects.push({ kind: 'notify' });
      }
      effects.push({ kind: 'closeRoom', reason });
      return { state: { ...st, room: s }, view: v, effects };
    } else return none;
  }
  if (!s) return { state: st, view: v, effects };
  const before = s;
  const cap = typeof data.capacity === 'number' && Number.isFinite(data.capacity) ? Math.trunc(data.capacity) : null;
  const host = trim(typeof data.hostId === 'string' ? data.hostId : '');
  if (host !== '' && host !== s.hostId) s = s.copyWith({ hostId: host });
  const layout = layoutFromRoom(s, who, data);
  s = layout.room;
  effects.push(...layout.effects);
  if (!ev.ownEcho) {
    // while this device's own write is on its way, a read of the document (another field changed) still
    // shows the call as it was and would take our entry back out; the write's own snapshot follows
    if (v.gvWriting) effects.push({ kind: 'gvDeferred', data });
    else {
      const gv = groupVideoFromRoom(s, who, v, data);
      s = gv.room;
      v = gv.view;
      effects.push(...gv.effects);
    }
  }
  if (s !== before) effects.push({ kind: 'notify' });
  // the seats move on the state as it now stands
  if (cap != null && cap !== who.capacity) effects.push({ kind: 'resize', capacity: cap });
  return { state: { ...st, room: s }, view: v, effects };
}

function layoutFromRoom(s: RoomRemoteState, who: Who, data: Readonly<Record<string, unknown>>): { room: RoomRemoteState; effects: RoomDocEffect[] } {
  const effects: RoomDocEffect[] = [];
  const m = trim(typeof data.layoutMode === 'string' ? data.layoutMode : '');
  const mode = m !== '' ? m : s.layoutMode;
  const hasKey = Object.prototype.hasOwnProperty.call(data, 'bgAsset');
  let bg: string | null = trim(typeof data.bgAsset === 'string' ? data.bgAsset : '') || null;
  if (bg != null && !isSyncableRoomBg(bg)) {
    effects.push({ kind: 'log', text: `skip local-only bg (${bg.length}c) · guest/host SoT` });
    if (who.isHost) effects.push({ kind: 'repairBg', bg });
    bg = null;
  }
  const next = bg ?? (hasKey ? null : s.bgAsset);
  if (mode === s.layoutMode && next === s.bgAsset) return { room: s, effects };
  const cleared = next == null && s.bgAsset != null;
  effects.push({ kind: 'log', text: `layout → ${mode} bg=${next ?? '∅'} hasKey=${hasKey} clear=${cleared}` });
  return { room: s.copyWith({ layoutMode: mode, bgAsset: next ?? undefined, clearBgAsset: next == null }), effects };
}

/** The stored roster into the state; the own entry left out of it (a write lost to a race) is written once more. */
export function groupVideoFromRoom(
  s: RoomRemoteState,
  who: Who,
  view: RoomDocView,
  data: Readonly<Record<string, unknown>>,
): { room: RoomRemoteState; view: RoomDocView; effects: RoomDocEffect[] } {
  const effects: RoomDocEffect[] = [];
  let v = view;
  const gv = data.groupVideo;
  const active = isPlainMap(gv) && gv.active === true;
  const peers: Peer[] = isPlainMap(gv) && Array.isArray(gv.peers) ? gv.peers.filter(isPlainMap).map((p) => ({ ...p })) : [];
  const mine = v.gvSelfEntry;
  if (mine) {
    const myId = textOf(mine.id).trim();
    const listed = peers.some((p) => {
      const id = textOf(p.id).trim();
      return id === myId || who.sameUser(id, who.selfId);
    });
    if (listed) v = { ...v, gvRepublished: false };
    else if ((active || peers.length > 0) && !v.gvRepublished) {
      v = { ...v, gvRepublished: true };
      effects.push({ kind: 'log', text: `group video roster lost own entry · republish ${myId}` });
      effects.push({ kind: 'republishGv', entry: mine });
    }
  }
  if (s.groupVideoActive === active && gvPeerSig(s.groupVideoPeers) === gvPeerSig(peers)) return { room: s, view: v, effects };
  return { room: s.copyWith({ groupVideoActive: active || peers.length > 0, groupVideoPeers: peers }), view: v, effects };
}

/** The own entry of a group-video write, remembered to be written again if the stored roster loses it. */
export function noteOwnGroupVideoEntry(view: RoomDocView, who: Who, peers: readonly Peer[], rm: readonly string[], active: boolean, replaceAll: boolean): RoomDocView {
  if (rm.some((id) => who.sameUser(id, who.selfId)) || (!active && replaceAll)) return { ...view, gvSelfEntry: null };
  const own = peers.find((p) => who.sameUser(textOf(p.id).trim(), who.selfId));
  const entry = own ?? (replaceAll ? null : view.gvSelfEntry);
  return { ...view, gvSelfEntry: entry, gvRepublished: false };
}

/** The call as this device shows it at once after its own write: all replaced, ended, or merged by id. */
export function groupVideoPublished(s: RoomRemoteState, active: boolean, peers: readonly Peer[], rm: readonly string[], replaceAll: boolean): RoomRemoteState {
  if (replaceAll) return s.copyWith({ groupVideoActive: active, groupVideoPeers: peers });
  if (!active) return s.copyWith({ groupVideoActive: false, groupVideoPeers: [] });
  const keyed = new Map<string, Peer>();
  for (const p of [...s.groupVideoPeers, ...peers]) {
    const id = textOf(p.id).trim();
    if (id !== '') keyed.set(id, p);
  }
  for (const id of rm) keyed.delete(id);
  const next = [...keyed.values()];
  return s.copyWith({ groupVideoActive: next.length > 0, groupVideoPeers: next });
}
