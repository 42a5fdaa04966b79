// Who a chat line can name: the names in the room (seats, audience, presence, earlier lines, the own),
// the "@name" mentions of a line with the uids behind them, and the uid behind a display name.
import { SocialStore } from '../../account/social-store';
import { MENTION_PATTERN, type ChatList } from './chat-model';
import type { ChatRoomView } from './room-chat';

type MentionRoom = Pick<ChatRoomView, 'seats' | 'people' | 'roomSync' | 'id'>;

/** Names anyone in the room could mention, longest first. */
export function roomMentionNames(room: MentionRoom, list: ChatList): string[] {
  const names = new Set<string>();
  const put = (n: string | null | undefined) => {
    const t = (n ?? '').trim();
    if (t !== '' && t !== 'Ẩn danh') names.add(t);
  };
  for (const s of room.seats) if (s.kind === 'occupied') put(s.name);
  for (const m of room.people.audience) put(m.name);
  for (const p of room.roomSync.state?.presence.values() ?? []) put(p.displayName);
  for (const l of list.lines) {
    put(l.name);
    if (l.toName !== 'Phòng' && l.toName !== 'Cả phòng') put(l.toName);
    for (const m of l.mentions ?? []) put(m);
  }
  put(SocialStore.instance.profile.displayName);
  put(room.id.myPublicRoomName());
  return [...names].sort((a, b) => b.length - a.length);
}

/** A known name ends at a word's end: "@Lan" is not a mention of "Lan" inside "@Lance". */
const WORD_CHAR = /[\p{L}\p{M}\p{N}_]/u;

export function resolveMentions(room: MentionRoom, list: ChatList, t: string): { names: string[]; uids: string[] } {
  const names: string[] = [];
  const uids: string[] = [];
  const known = roomMentionNames(room, list);
  const addUid = (u: string | null | undefined) => {
    const x = (u ?? '').trim();
    if (x !== '' && !uids.includes(x)) uids.push(x);
  };
  /** The longest known name right after the "@" at `at`, ending at a word boundary; null for none. */
  const knownAt = (at: number): string | null => {
    for (const k of known) {
      const end = at + 1 + k.length;
      if (t.slice(at + 1, end).toLowerCase() !== k.toLowerCase()) continue;
      if (end < t.length && WORD_CHAR.test(t[end]!) && WORD_CHAR.test(k[k.length - 1]!)) continue;
      return k;
    }
    return null;
  };
  for (let at = t.indexOf('@'); at >= 0; at = t.indexOf('@', at + 1)) {
    const n = knownAt(at);
    if (n === null || names.includes(n)) continue;
    names.push(n);
    for (const p of room.roomSync.state?.presence.values() ?? []) if (p.displayName.trim() === n) addUid(p.uid);
    for (const s of room.seats) if (s.kind === 'occupied' && s.name.trim() === n) addUid(s.userId);
  }
  for (const m of t.matchAll(MENTION_PATTERN)) {
    // an "@" that starts a known name ends where the name ends: the words after it are the message
    if (knownAt(m.index ?? 0) !== null) continue;
    const n = (m[1] ?? '').trim();
    if (n !== '' && !names.some((x) => x.toLowerCase() === n.toLowerCase())) names.push(n);
  }
  return { names, uids };
}

/** The uid behind a display name: presence first, then the seats, then the audience; "" for nobody. */
export function uidForRoomName(room: MentionRoom, name: string): string {
  const n = name.trim().toLowerCase();
  if (n === '') return '';
  for (const [k, p] of room.roomSync.state?.presence ?? []) if (p.displayName.trim().toLowerCase() === n) return k;
  for (const s of room.seats) if (s.kind === 'occupied' && s.name.trim().toLowerCase() === n && s.userId) return s.userId;
  for (const m of room.people.audience) if (m.name.trim().toLowerCase() === n && m.id.trim() !== '') return m.id;
  return '';
}
