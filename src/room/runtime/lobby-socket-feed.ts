// The relay's side of the lobby: its snapshot and each room's count, title and faces patched onto the
// registry, a room it names remembered as the relay's (its count outranks the documents' while fresh),
// a closed one forgotten.
import { hasVisibleText } from '../../identity/avatar-model';
import { RoomDeps } from '../room-deps';
import { RoomLobbyFace, type RoomRegistry } from './room-registry';
import type { VpsMessage } from './room-vps-socket';

/** How long the relay's word on a room it listed outranks the room documents. */
export const LOBBY_SOCKET_FRESH_MS = 15_000;

type Doc = Record<string, unknown>;

/** How the lobby reads the values of a document or a relay message. */
export const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : '');
export const trimmed = (v: unknown): string => text(v).trim();
/** The trimmed title, or "" when it draws nothing (only zero-width or bidi marks). */
export const shownTitle = (v: unknown): string => {
  const t = trimmed(v);
  return hasVisibleText(t) ? t : '';
};
export const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null);

/** What the feed changes: the registry, and the lobby's sets of rooms the relay and the documents name. */
export interface LobbyFeedState {
  registry(): RoomRegistry;
  readonly vpsRooms: Set<string>;
  readonly remoteIds: Set<string>;
}

export class LobbySocketFeed {
  constructor(private readonly d: LobbyFeedState) {}

  onLobby(m: VpsMessage): void {
    if (m === null || typeof m !== 'object') return;
    if (m.t === 'lobby_snap') {
      const list = Array.isArray(m.list) ? m.list : [];
      const ids = new Set<string>();
      for (const x of list) {
        if (x === null || typeof x !== 'object' || Array.isArray(x)) continue;
        const room = x as Doc;
        this.patch(room);
        const id = trimmed(room.roomId ?? room.room);
        if (id !== '' && room.closed !== true) ids.add(id);
      }
      for (const id of ids) this.d.vpsRooms.add(id);
      const now = Date.now();
      for (const id of [...this.d.vpsRooms]) {
        if (ids.has(id)) continue;
        const r = this.d.registry().roomById(id);
        if (r && r.vpsLobbyAtMs > 0 && now - r.vpsLobbyAtMs < LOBBY_SOCKET_FRESH_MS) continue;
        this.d.vpsRooms.delete(id);
      }
      return;
    }
    this.patch(m);
  }

  patch(m: Doc): void {
    try {
      const reg = this.d.registry();
      const id = trimmed(m.roomId ?? m.room);
      if (id === '') return;
      if (m.closed === true) {
        reg.forgetLobbyRoom(id);
        this.d.vpsRooms.delete(id);
        return;
      }
      const count = num(m.n) ?? num(m.online) ?? 0;
      let r = reg.roomById(id);
      // the relay is told of people leaving, not of a close: an emptied room this device does not list
      // stays unlisted, and so does the own room (its session and document tell of it), else the host
      // who just closed it is handed its own id back as a room it still holds
      if (!r && (count <= 0 || id === RoomDeps.ownProfile().numericId.trim())) return;
      this.d.vpsRooms.add(id);
      let changed = false;
      if (!r) {
        const host = trimmed(m.hostId) || trimmed(m.host) || id;
        r = reg.seedRemoteRoom({ category: 'Giao lưu', hostId: host, roomId: id, addHostMember: false, title: shownTitle(m.title) || `Phòng ${id}` });
        this.d.remoteIds.add(id);
        changed = true;
      }
      r.vpsLobbyAtMs = Date.now();
      const title = shownTitle(m.title);
      if (title !== '' && title !== r.title) {
        r.title = title;
        changed = true;
      }
      if (r.setRemoteOnlineHint(count, { atMs: Date.now() })) changed = true;
      const faces = RoomLobbyFace.parseList(m.faces).map((f) => {
        if ((f.avatarUrl ?? '').trim() !== '') return f;
        const avatar = (RoomDeps.cachedPublicAvatarOf(f.uid) ?? '').trim() || (RoomDeps.faceUrlOf(f.uid) ?? '').trim();
        return avatar === '' ? f : new RoomLobbyFace(f.uid, f.name, avatar);
      });
      for (const f of faces) RoomDeps.ensurePublicProfile(f.uid);
      if (r.setFaces(faces, { allowEmpty: true })) changed = true;
      if (changed) reg.notifyChanged();
    } catch {
      // a malformed lobby message changes nothing
    }
  }
}
