// The people in the room without a seat, from the best source there is (the relay's roster, else
// Firestore presence, else the device's registry), with the own entry pinned for a guest and the
// counts the screen shows. Nothing here writes anywhere.
import type { RoomPresenceSnap, RoomRemoteState } from '../sync/room-sync-service';
import type { SeatData } from '../sync/seat-data';
import type { RoomSyncIdentity } from '../sync/room-sync-firebase-base';

export interface AudienceMember {
  readonly id: string;
  readonly name: string;
  readonly vip: boolean;
  readonly svip: number;
  readonly self: boolean;
  readonly avatarPath: string | null;
  readonly weight: number;
}

export function audienceScore(m: AudienceMember): number {
  if (m.self) return m.weight + 1_000_000;
  if (m.svip >= 1) return m.svip * 1000 + m.weight + 500_000;
  if (m.vip) return m.weight + 400_000;
  return m.weight;
}

/** Highest score first; ties by name. */
export function sortAudience(list: readonly AudienceMember[]): AudienceMember[] {
  return [...list].sort((a, b) => audienceScore(b) - audienceScore(a) || a.name.localeCompare(b.name));
}

export function audienceSignature(list: readonly AudienceMember[]): string {
  if (list.length === 0) return '0';
  return `${list.length}:${list.map((m) => (m.self ? 'me' : m.id)).sort().join(',')}`;
}

export interface OwnFacts {
  selfId: string;
  numericId: string;
  isSelf(id: string): boolean;
  /** room incognito in force: never in the audience */
  hidden: boolean;
  publicName: string;
  displayName: string;
  publicTier: number;
  vip: boolean;
  avatar: string | null;
  openedAsOwner: boolean;
  seated: boolean;
  svipOf(id: string): number;
  cachedName(id: string): string;
  cachedAvatar(id: string): string | null;
}

/** The own entry's facts from who this device is. */
export function ownAudienceFacts(o: { id: RoomSyncIdentity; selfId: string; hidden: boolean; svipTier: number; openedAsOwner: boolean; seated: boolean }): OwnFacts {
  const tier = o.hidden ? 0 : Math.max(0, o.id.isRoomIncognito() ? 0 : o.svipTier);
  return {
    selfId: o.selfId,
    numericId: o.id.numericId(),
    isSelf: (x: string) => o.id.isSelfUserId(x),
    hidden: o.hidden,
    publicName: o.id.myPublicRoomName(),
    displayName: o.id.displayName(),
    publicTier: tier,
    vip: tier >= 1,
    avatar: o.id.mySyncAvatarPath(),
    openedAsOwner: o.openedAsOwner,
    seated: o.seated,
    svipOf: () => 0,
    cachedName: () => '',
    cachedAvatar: () => null,
  };
}

export interface RosterSource {
  uids: readonly string[];
  people: ReadonlyMap<string, { name?: string; avatar?: string }>;
}

export interface RegistryMember {
  uid: string;
  name: string;
  numericId: string;
  hidden: boolean;
}

/** Whether someone is on a seat: by id, or by a name exactly one occupied seat carries. */
export function isSeatedIdentity(seats: readonly SeatData[], id: string, name: string, isSelfSeated = false): boolean {
  if (isSelfSeated) return true;
  const t = id.trim();
  if (t !== '' && seats.some((s) => s.kind === 'occupied' && (s.userId ?? '').trim() === t)) return true;
  const l = name.trim().toLowerCase();
  if (l === '') return false;
  return seats.filter((s) => s.kind === 'occupied' && s.name.trim().toLowerCase() === l).length === 1;
}

export function buildAudience(o: {
  own: OwnFacts;
  seats: readonly SeatData[];
  roster: RosterSource | null;
  presence: RoomRemoteState | null;
  registry: readonly RegistryMember[] | null;
}): AudienceMember[] {
  const { own, seats } = o;
  const out: AudienceMember[] = [];
  const keys = new Set<string>();
  const add = (m: AudienceMember) => {
    const key = m.self ? own.selfId : m.id;
    if (keys.has(key) || (m.self && keys.has(own.selfId))) return;
    keys.add(key);
    if (m.self) keys.add(own.selfId);
    out.push(m);
  };
  const ownEntry = (avatar: string | null): AudienceMember => ({
    id: own.selfId,
    name: own.publicName,
    vip: own.vip,
    svip: own.publicTier,
    self: true,
    avatarPath: avatar,
    weight: 999,
  });
  const seatedOwn = (isOwn: boolean) => isOwn && own.seated;
  if (o.roster && o.roster.uids.length > 0) {
    for (const raw of o.roster.uids) {
      const uid = raw.trim();
      if (uid === '') continue;
      const p = o.roster.people.get(uid) ?? {};
      const name = (p.name ?? '').trim();
      const isOwn = uid === own.selfId || uid === 'me' || uid === own.numericId || own.isSelf(uid);
      if (isOwn && own.hidden) continue;
      if (isSeatedIdentity(seats, uid, name, seatedOwn(isOwn))) continue;
      if (isOwn) add(ownEntry(own.avatar));
      else
        add({
          id: uid,
          name: name || own.cachedName(uid) || 'Khách',
          vip: false,
          svip: own.svipOf(uid),
          self: false,
          avatarPath: (p.avatar ?? '').trim() || own.cachedAvatar(uid),
          weight: 50,
        });
    }
  } else if (o.presence && o.presence.presence.size > 0) {
    const entries: RoomPresenceSnap[] = [...o.presence.presence.values()].sort((a, b) => (a.displayName < b.displayName ? -1 : a.displayName > b.displayName ? 1 : 0));
    for (const e of entries) {
      if (e.hidden) continue;
      const isOwn = e.uid === own.selfId || e.uid === 'me' || e.uid === own.numericId || (own.numericId !== '' && e.numericId === own.numericId);
      if (!(e.isLiveStanding || isOwn)) continue;
      if (isOwn && own.hidden) continue;
      const id = isOwn ? own.selfId : e.uid;
      if ((e.seatId ?? -1) >= 0) continue;
      if (isSeatedIdentity(seats, id, e.displayName, seatedOwn(isOwn)) || isSeatedIdentity(seats, e.numericId, '')) continue;
      if (isOwn) add(ownEntry(own.avatar));
      else add({ id, name: e.displayName, vip: false, svip: own.svipOf(id), self: false, avatarPath: (e.avatarPath ?? '').trim() || own.cachedAvatar(id), weight: 50 });
    }
  } else if (o.registry) {
    for (const m of o.registry) {
      if (m.hidden) continue;
      const isOwn = m.uid === own.selfId || m.uid === own.numericId || (own.numericId !== '' && m.numericId === own.numericId);
      if (isOwn && own.hidden) continue;
      const id = isOwn ? own.selfId : m.uid;
      if (isSeatedIdentity(seats, id, m.name, seatedOwn(isOwn))) continue;
      if (isOwn) add(ownEntry(own.avatar));
      else add({ id, name: m.name, vip: false, svip: own.svipOf(id), self: false, avatarPath: null, weight: 50 });
    }
  }
  // a guest without a seat always sees themself among the people
  if (!own.openedAsOwner && !own.seated && !own.hidden && !out.some((m) => m.self || m.id === own.selfId)) {
    out.unshift({ id: own.selfId, name: own.displayName, vip: own.vip, svip: own.publicTier, self: true, avatarPath: own.avatar, weight: 999 });
  }
  return out;
}

/** Distinct people on seats and in the audience; at least 1 (the user) unless incognito. */
export function peopleCount(seats: readonly SeatData[], audience: readonly AudienceMember[], selfId: string, hidden: boolean): number {
  const ids = new Set<string>();
  const put = (raw: string | null | undefined) => {
    let id = (raw ?? '').trim();
    if (id === 'me') id = selfId;
    if (id === '' || (hidden && id === selfId)) return;
    ids.add(id);
  };
  for (const s of seats) if (s.kind === 'occupied') put(s.isSelf ? selfId : s.userId);
  for (const m of audience) put(m.self ? selfId : m.id);
  return ids.size > 0 || hidden ? ids.size : 1;
}
