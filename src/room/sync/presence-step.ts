// The presence step of the room state: a presence snapshot into the presence map shown, the join and
// leave lines, the seats of users whose document went freed here, and when the host looks gone.
// Pure: the documents and the clock come in with the event, and the coordinator runs the effects.
import type { DocData } from '../../platform/firestore/db';
import { DocFields } from '../../account/user-doc-readers';
import { RoomLiveEvent } from './room-live-event';
import { RoomPresenceSnap } from './room-sync-service';
import { trim, publicAvatar, skipReason } from './room-sync-firebase-base';
import { freeGoneSeatsStep, presenceWithSeats } from './seat-step';
import type { StepResult, SyncEffect, SyncState, Who } from './sync-state';

export const PRESENCE_STALE_MS = 480_000;
export const PRESENCE_GHOST_MS = 43_200_000;
export const HOST_UNSEEN_MS = 720_000;
export const LIVE_EVENTS_KEPT = 60;

export interface PresenceDoc {
  readonly id: string;
  readonly data: DocData;
}

export interface PresenceSnapEvent {
  readonly docs: readonly PresenceDoc[];
  readonly fromServer: boolean;
  /** The listener's changes (null for a one-off read): only heartbeats change little. */
  readonly changes: readonly { readonly type: 'added' | 'modified' | 'removed'; readonly doc: PresenceDoc }[] | null;
  readonly nowMs: number;
  readonly roomId: string;
  /** Room incognito is on: the own presence is taken down, not shown. */
  readonly incognito: boolean;
}

const isOwnKey = (who: Who, k: string) => k === who.selfId || k === 'me';

function isHostDoc(hostId: string, id: string, data: DocData): boolean {
  if (hostId === '') return false;
  return id === hostId || trim(typeof data.numericId === 'string' ? data.numericId : '') === hostId;
}

const seenOf = (data: DocData) => (typeof data.lastSeenMs === 'number' ? Math.trunc(data.lastSeenMs) : 0);

/** A presence document as shown; throws on a field of the wrong type. */
export function readPresence(id: string, data: DocData, own: boolean, now: number): RoomPresenceSnap {
  const d = new DocFields(data);
  const opt = (k: string) => trim(d.rawStr(k)) || null;
  // read in this order: a malformed document is logged by its first bad field
  const displayName = d.rawStr('displayName') ?? 'User';
  const numericId = d.rawStr('numericId') ?? id;
  const avatarPath = publicAvatar(d.rawStr('avatarUrl'));
  const seatId = d.int('seatId');
  const muted = d.bool('muted') !== false;
  const hidden = d.bool('hidden') === true;
  const seen = d.int('lastSeenMs') ?? 0;
  return new RoomPresenceSnap({
    uid: id,
    displayName,
    numericId,
    avatarPath,
    seatId,
    muted,
    hidden,
    lastSeenMs: seen > 0 ? seen : own ? now : 0,
    entrySvga: opt('entrySvga'),
    entryVideo: opt('entryVideo'),
    entryThumb: opt('entryThumb'),
    entryName: opt('entryName'),
  });
}

function identitySame(p: RoomPresenceSnap, id: string, data: DocData): boolean {
  try {
    const q = readPresence(id, data, false, 0);
    const e = (v: string | null | undefined) => trim(v);
    return (
      p.displayName === q.displayName &&
      p.numericId === q.numericId &&
      p.seatId === q.seatId &&
      p.muted === q.muted &&
      p.hidden === q.hidden &&
      e(p.avatarPath) === e(q.avatarPath) &&
      e(p.entrySvga) === e(q.entrySvga) &&
      e(p.entryVideo) === e(q.entryVideo) &&
      e(p.entryThumb) === e(q.entryThumb) &&
      e(p.entryName) === e(q.entryName)
    );
  } catch {
    return false;
  }
}

/** Only heartbeats: every change a modification that leaves who-and-where as it was. */
function keepaliveOnly(st: SyncState, changes: PresenceSnapEvent['changes']): boolean {
  const s = st.room;
  if (!st.presenceReady || !s || changes == null) return false;
  return changes.every((c) => {
    if (c.type !== 'modified') return false;
    const known = s.presence.get(c.doc.id);
    return !!known && identitySame(known, c.doc.id, c.doc.data);
  });
}

function hasStale(who: Who, docs: readonly PresenceDoc[], hostId: string, now: number): boolean {
  return docs.some((doc) => {
    if (isOwnKey(who, doc.id) || isHostDoc(hostId, doc.id, doc.data)) return false;
    const seen = seenOf(doc.data);
    return seen >= 1 && now - seen > PRESENCE_STALE_MS;
  });
}

/** One person's presences (by uid and by numeric id) as one: the own entry wins, else the later last-seen. */
export function dedupePresenceMap(who: Who, m: ReadonlyMap<string, RoomPresenceSnap>): Map<string, RoomPresenceSnap> {
  const byPerson = new Map<string, RoomPresenceSnap>();
  for (const p of m.values()) {
    const n = trim(p.numericId);
    const key = n !== '' ? `n:${n}` : `u:${p.uid}`;
    const holder = byPerson.get(key);
    if (holder) {
      const newcomerOwn = p.uid === who.selfId;
      const holderOwn = holder.uid === who.selfId;
      if (!newcomerOwn && (holderOwn || p.lastSeenMs < holder.lastSeenMs)) continue;
    }
    byPerson.set(key, p);
  }
  const out = new Map<string, RoomPresenceSnap>();
  for (const p of byPerson.values()) out.set(p.uid, p);
  return out;
}

function metaEqual(a: ReadonlyMap<string, RoomPresenceSnap>, b: ReadonlyMap<string, RoomPresenceSnap>): boolean {
  if (a.size !== b.size) return false;
  for (const [k, p] of a) {
    const q = b.get(k);
    if (!q) return false;
    if (p.displayName !== q.displayName || p.numericId !== q.numericId || p.seatId !== q.seatId) return false;
    if (p.muted !== q.muted || p.hidden !== q.hidden || (p.avatarPath ?? '') !== (q.avatarPath ?? '')) return false;
  }
  return true;
}

const hiddenOrOwn = (who: Who, k: string, p: RoomPresenceSnap) =>
  k === who.selfId || p.uid === who.selfId || p.uid === 'me' || p.hidden || p.numericId === '******';

/**
 * A presence snapshot into the state. An empty cache read is no evidence that everyone left; a snapshot
 * of heartbeats only moves the last-seen times; documents unseen for 8 min are dropped (the host's after
 * 12 min). Once presence has been read, a new key is a join line, a key gone is a leave line (and, for
 * the host, the grace before the room is judged closed), and a document gone frees its user's seats.
 */
export function presenceSnapStep(st: SyncState, who: Who, ev: PresenceSnapEvent): StepResult {
  const s = st.room;
  if (!s) return { state: st, effects: [] };
  const { docs, nowMs: now, roomId } = ev;
  if (docs.length === 0 && (!st.presenceReady || !ev.fromServer)) return { state: st, effects: [] };
  let next: SyncState = ev.fromServer ? { ...st, presenceFromServer: true } : st;
  const hostId = trim(s.hostId);
  if (keepaliveOnly(st, ev.changes) && !hasStale(who, docs, hostId, now)) {
    let presence: Map<string, RoomPresenceSnap> | null = null;
    for (const doc of docs) {
      const p = s.presence.get(doc.id);
      const seen = doc.data.lastSeenMs;
      if (!p || typeof seen !== 'number' || !(seen > 0) || Math.trunc(seen) === p.lastSeenMs) continue;
      presence ??= new Map(s.presence);
      presence.set(doc.id, p.copyWith({ lastSeenMs: Math.trunc(seen) }));
    }
    if (presence) next = { ...next, room: s.copyWith({ presence }) };
    return { state: next, effects: [] };
  }
  const effects: SyncEffect[] = [];
  const raw = new Set<string>();
  const seenById = new Map<string, number>();
  const ghosts: string[] = [];
  const stale = new Set<string>();
  let m = new Map<string, RoomPresenceSnap>();
  for (const doc of docs) {
    raw.add(doc.id);
    const own = isOwnKey(who, doc.id);
    const isHost = isHostDoc(hostId, doc.id, doc.data);
    const seen = seenOf(doc.data);
    const age = seen >= 1 ? now - seen : null;
    seenById.set(doc.id, Math.max(0, seen));
    if (!own && !isHost && age != null) {
      if (age > PRESENCE_GHOST_MS) ghosts.push(doc.id);
      if (age > PRESENCE_STALE_MS) stale.add(doc.id);
    }
    if (isHost && !own && age != null && age > HOST_UNSEEN_MS) continue;
    let p: RoomPresenceSnap;
    try {
      p = readPresence(doc.id, doc.data, own, now);
    } catch (e) {
      effects.push({ kind: 'log', text: `presence doc ${doc.id} skipped: ${skipReason(e)}` });
      const old = s.presence.get(doc.id);
      if (old) m.set(doc.id, old);
      continue;
    }
    m.set(doc.id, p);
    effects.push({ kind: 'warmPresence', presence: p, own });
  }
  if (ghosts.length > 0 && who.isHost) {
    effects.push({ kind: 'log', text: `skip seat-prune ${ghosts.length} uid(s) · giữ ghế khi tắt màn (room=${roomId})` });
  }
  m = dedupePresenceMap(who, m);
  for (const k of stale) m.delete(k);
  if (ev.incognito) {
    for (const [k, p] of [...m]) if (hiddenOrOwn(who, k, p)) m.delete(k);
    effects.push({ kind: 'removeOwnPresence' });
  } else if (!m.has(who.selfId)) {
    // The own entry stays while its document is on the way.
    const mine = s.presence.get(who.selfId);
    if (mine) m.set(who.selfId, mine);
  }
  const keys = new Set(m.keys());
  let events = [...s.chatEvents];
  const before = events.length;
  const wasReady = st.presenceReady;
  const gone: string[] = [];
  if (wasReady) {
    for (const k of keys) {
      if (st.presenceKeys.has(k) || isOwnKey(who, k)) continue;
      const p = m.get(k)!;
      const name = trim(p.displayName);
      const low = name.toLowerCase();
      if (p.hidden || trim(p.numericId) === '******' || name === '' || low === 'ẩn danh' || low === 'an danh') continue;
      events.push(new RoomLiveEvent({ roomId, type: 'join', userId: k, displayName: p.displayName, numericId: p.numericId, text: 'đã vào phòng' }));
    }
    for (const k of st.presenceKeys) {
      if (keys.has(k) || isOwnKey(who, k)) continue;
      const old = s.presence.get(k);
      if (!old || old.hidden || stale.has(k) || raw.has(k)) continue;
      events.push(
        new RoomLiveEvent({ roomId, type: 'leave', userId: k, displayName: trim(old.displayName) || 'Thành viên', numericId: old.numericId, text: 'đã rời phòng' }),
      );
      if (!who.isHost && hostId !== '' && (k === hostId || trim(old.numericId) === hostId || trim(old.uid) === hostId)) {
        effects.push({ kind: 'hostLeftCheck', hostId });
      }
    }
    for (const id of st.presenceDocIds) {
      if (raw.has(id) || id === who.selfId) continue;
      gone.push(id);
      const old = s.presence.get(id);
      const n = trim(old?.numericId);
      if (n !== '' && n !== id && n !== '******') gone.push(n);
      const u = trim(old?.uid);
      if (u !== '' && u !== id && u !== 'me') gone.push(u);
    }
  }
  if (hostId !== '' && (keys.has(hostId) || raw.has(hostId) || [...m.values()].some((p) => p.uid === hostId || trim(p.numericId) === hostId))) {
    effects.push({ kind: 'hostLeftCancel' });
  }
  next = { ...next, presenceKeys: keys, presenceDocIds: raw, presenceDocSeenMs: seenById, presenceReady: true };
  effects.push({ kind: 'presenceReady' });
  const first = !wasReady;
  if (events.length > LIVE_EVENTS_KEPT) events = events.slice(events.length - LIVE_EVENTS_KEPT);
  const visible = events.length !== before || !metaEqual(s.presence, m);
  const room = s.copyWith({ presence: presenceWithSeats(who, m, s.seats), chatEvents: events });
  next = { ...next, room };
  effects.push({ kind: 'remember', room });
  if (gone.length > 0) {
    next = freeGoneSeatsStep(next, who, gone, now).state;
    if (who.isHost) effects.push({ kind: 'stripPrivileges', ids: [...new Set(gone)] });
  }
  if (visible || gone.length > 0 || first) effects.push({ kind: 'notify' });
  if (visible || first) effects.push({ kind: 'lobby' });
  return { state: next, effects };
}
