// A page of the browser-test build: the room of the room page with people already in it (four members
// on seats, six in the audience, written as their own phones would) and a hook that throws a sticker
// onto a seat from another member's phone (`window.__seatReaction(seatId, code)`).
import { useEffect } from 'react';
import { platform } from '../../platform';
import { useNotifier } from '../../ui/use-notifier';
import { RoomSession } from '../runtime/room-session';
import { RoomDevPage } from './room-dev-page';

const SEATED = [
  { uid: 'demo_lan', name: 'Lan Chi', seat: 1, svip: 3, muted: false, talking: true, level: 12 },
  { uid: 'demo_bao', name: 'Quốc Bảo', seat: 2, svip: 0, muted: false, talking: false, level: 8 },
  { uid: 'demo_tram', name: 'Ngọc Trâm', seat: 3, svip: 6, muted: true, talking: false, level: 20 },
  { uid: 'demo_huy', name: 'Đức Huy', seat: 5, svip: 0, muted: false, talking: false, level: 3 },
];
const AUDIENCE = [
  { uid: 'demo_ha', name: 'Thu Hà', num: '300001' },
  { uid: 'demo_long', name: 'Hoàng Long', num: '300002' },
  { uid: 'demo_phuong', name: 'Bích Phương', num: '300003' },
  { uid: 'demo_kiet', name: 'Tuấn Kiệt', num: '300004' },
  { uid: 'demo_my', name: 'Thảo My', num: '300005' },
  { uid: 'demo_an', name: 'Phúc An', num: '300006' },
];

async function seedPeople(roomId: string): Promise<void> {
  const db = platform().db;
  const now = Date.now();
  for (const p of SEATED) {
    await db.set(db.doc(`rooms/${roomId}/seats/${p.seat}`), {
      kind: 'occupied',
      userId: p.uid,
      displayName: p.name,
      role: 'member',
      muted: p.muted,
      talking: p.talking,
      level: p.level,
      vip: p.svip >= 1,
      svipTier: p.svip,
      avatarUrl: null,
      giftPoints: p.seat * 120,
      reactionEmoji: null,
      reactionToken: 0,
      updatedAtMs: now,
    });
    await db.set(db.doc(`rooms/${roomId}/presence/${p.uid}`), { displayName: p.name, numericId: null, avatarUrl: null, seatId: p.seat, muted: p.muted, hidden: false, lastSeenMs: now });
  }
  for (const p of AUDIENCE) {
    await db.set(db.doc(`rooms/${roomId}/presence/${p.uid}`), { displayName: p.name, numericId: p.num, avatarUrl: null, seatId: null, muted: true, hidden: false, lastSeenMs: now });
  }
}

export function RoomPeopleDevPage() {
  const inRoom = useNotifier(RoomSession.instance, (s) => s.inRoom);
  const roomId = useNotifier(RoomSession.instance, (s) => s.roomId);
  useEffect(() => {
    if (!inRoom || !roomId) return;
    let live = true;
    // the room document and the own seat first, then the others arrive as their phones would write
    const t = setTimeout(() => live && void seedPeople(roomId), 600);
    (window as unknown as { __seatReaction?: (seat: number, code: string) => Promise<void> }).__seatReaction = async (seat, code) => {
      const db = platform().db;
      await db.set(db.doc(`rooms/${roomId}/seats/${seat}`), { reactionEmoji: code, reactionToken: Date.now(), updatedAtMs: Date.now() }, { merge: true });
    };
    return () => {
      live = false;
      clearTimeout(t);
    };
  }, [inRoom, roomId]);
  return <RoomDevPage />;
}
