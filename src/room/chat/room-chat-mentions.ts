// Who a chat line can name: the names in the room (seats, audience, presence, earlier lines, the own),
// the "@name" mentions of a line with the uids behind them, and the uid behind a display name.
import { SocialStore } from '../../account/social-store';
import { MENTION_PATTERN, type ChatList } from './chat-model';
import type { ChatRoomView } from './room-chat';

type MentionRoom = Pick<ChatRoomView, 'seats' | 'audience' | 'roomSync' | 'id'>;

/** Names anyone in the room could mention, longest first. */
export function roomMentionNames(room: MentionRoom, list: ChatList): string[] {
  const names = new Set<string>();
  const put = (n: string | null | undefined) => {
    const t = (n ?? '').trim();
    if (t !== '' && t !== 'Ẩn danh') names.add(t);
  };
  for (const s of room.seats) if (s.kind === 'occupied') put(s.name);
  for (const m of room.audience) put(m.name);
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

export function resolveMentions(room: MentionRoom, list: ChatList, t: string): { names: string[]; uids: string[] } {
  const names: string[] = [];
  const uids: string[] = [];
  const low = t.toLowerCase();
  const addUid = (u: string | null | undefined) => {
    const x = (u ?? '').trim();
    if (x !== '' && !uids.includes(x)) uids.push(x);
  };
  for (const n of roomMentionNames(room, list)) {
    if (!low.includes(`@${n.toLowerCase()}`)) continue;
    if (!names.includes(n)) names.push(n);
    for (const p of room.roomSync.state?.presence.values() ?? []) if (p.displayName.trim() === n) addUid(p.uid);
    for (const s of room.seats) if (s.kind === 'occupied' && s.name.trim() === n) addUid(s.userId);
  }
  for (const m of t.matchAll(MENTION_PATTERN)) {
    // an "@" that starts a known name ends where the name ends: the words after it are the message
    const at = m.index ?? 0;
    if (roomMentionNames(room, list).some((k) => t.slice(at, at + 1 + k.length).toLowerCase() === `@${k.toLowerCase()}`)) continue;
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
  for (const m of room.audience) if (m.name.trim().toLowerCase() === n && m.id.trim() !== '') return m.id;
  return '';
}
