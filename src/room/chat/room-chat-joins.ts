// Who gets a "đã vào phòng" line: nobody who was in the room when we entered, one person at most
// every 4 s, nobody already named among the last 14 lines, and never a hidden or anonymous member.
import { SocialStore } from '../../account/social-store';
import type { RoomRemoteState } from '../sync/room-sync-service';
import type { SeatData } from '../sync/seat-data';
import type { ChatList } from './chat-model';

export const JOIN_REPEAT_MS = 4000;
const JOIN_LOOKBACK_LINES = 14;
const JOIN_MAP_PRUNE_AT = 80;
const JOIN_MAP_KEEP_MS = 60_000;
const MASKED_NUMERIC_ID = '******';

export interface JoinRoomView {
  readonly selfId: string;
  readonly seats: readonly SeatData[];
  readonly remoteState: RoomRemoteState | null;
  /** room incognito on with SVIP tier 6 or more */
  readonly ownIncognito: boolean;
  ownNumericId(): string;
  isSelf(uid: string): boolean;
}

const anonymous = (name: string) => ['ẩn danh', 'an danh'].includes(name.trim().toLowerCase());

export class JoinLines {
  readonly presentAtJoin = new Set<string>();
  gateArmed = false;
  private readonly _lineAtMs = new Map<string, number>();
  announcement = '';
  announcePending = true;

  constructor(
    private readonly room: JoinRoomView,
    private readonly list: ChatList,
  ) {}

  /** A join of this uid must not be announced (it was here before us, or the gate is not armed yet). */
  isJoinBeforeMe(rawUid: string): boolean {
    const uid = rawUid.trim();
    if (!this.gateArmed) {
      if (uid !== '') this.presentAtJoin.add(uid);
      return true;
    }
    return uid !== '' && (this.presentAtJoin.has(uid) || this.room.isSelf(uid));
  }

  /** Records everyone present now (presence, seats, ourselves), once. */
  armGate(): void {
    if (this.gateArmed) return;
    try {
      for (const p of this.room.remoteState?.presence.values() ?? []) {
        const uid = p.uid.trim();
        const nid = p.numericId.trim();
        if (uid !== '') this.presentAtJoin.add(uid);
        if (nid !== '' && nid !== MASKED_NUMERIC_ID) this.presentAtJoin.add(nid);
      }
    } catch {
      // a bad presence map still arms the gate
    }
    for (const s of this.room.seats) {
      const u = (s.userId ?? '').trim();
      if (u !== '') this.presentAtJoin.add(u);
    }
    for (const own of [this.room.selfId.trim(), this.room.ownNumericId().trim()]) if (own !== '') this.presentAtJoin.add(own);
    this.gateArmed = true;
  }

  /** A user left: a later return is announced. */
  noteLeft(rawUid: string): void {
    const uid = rawUid.trim();
    if (uid === '') return;
    this.presentAtJoin.delete(uid);
    const p = this.room.remoteState?.presence.get(uid);
    const nid = p?.numericId.trim() ?? '';
    if (nid !== '') this.presentAtJoin.delete(nid);
  }

  /** Adds a join line when the rules allow; true when one was pushed. */
  push(displayName: string, svipTier: number, rawUid: string, avatarPath: string | null = null, nowMs = Date.now()): boolean {
    const uid = rawUid.trim();
    if (this.isJoinBeforeMe(uid)) return false;
    if (this.room.ownIncognito && (uid === '' || uid === 'me' || uid === this.room.selfId || this.room.isSelf(uid))) return false;
    if (uid !== '') {
      const p = this.room.remoteState?.presence.get(uid);
      if (p && (p.hidden || p.numericId.trim() === MASKED_NUMERIC_ID)) return false;
    }
    const name = displayName.trim() || 'Người chơi';
    if (anonymous(name)) return false;
    const key = uid || name;
    if (nowMs - (this._lineAtMs.get(key) ?? 0) < JOIN_REPEAT_MS) return false;
    this._lineAtMs.set(key, nowMs);
    if (this._lineAtMs.size > JOIN_MAP_PRUNE_AT) {
      for (const [k, at] of this._lineAtMs) if (at < nowMs - JOIN_MAP_KEEP_MS) this._lineAtMs.delete(k);
    }
    const tier = Math.min(7, Math.max(0, Math.trunc(svipTier) || 0));
    const low = name.toLowerCase();
    const recent = this.list.lines.slice(-JOIN_LOOKBACK_LINES);
    for (const l of recent) {
      const t = l.text.toLowerCase();
      const joinish = l.kind === 'join' || (l.kind === 'system' && (t.includes('đã vào') || t.includes('vào phòng')));
      if (!joinish) continue;
      if ((uid !== '' && l.userId === uid) || l.name.trim().toLowerCase() === low || t.includes(low)) return false;
    }
    let avatar = (avatarPath ?? '').trim();
    if (avatar === '' && uid !== '') {
      try {
        avatar = (SocialStore.instance.avatarPathFor({ userId: uid, isSelf: this.room.isSelf(uid) }) ?? '').trim();
      } catch {
        avatar = '';
      }
    }
    this.list.push({ kind: 'join', name, text: 'đã vào phòng', svipTier: tier, userId: uid || null, avatar: avatar || null }, { forceScroll: true });
    return true;
  }

  /** The room announcement as a notice line, when there is one. */
  pushAnnouncementIfAny(): void {
    const t = this.announcement.trim();
    if (t !== '') this.list.push({ kind: 'notice', name: '', text: `📢 ${t}` });
  }

  /** Shows the announcement once per entry. */
  maybeShowAnnouncement(): void {
    if (!this.announcePending) return;
    this.announcePending = false;
    this.pushAnnouncementIfAny();
  }

  reset(): void {
    this.announcePending = true;
  }
}
