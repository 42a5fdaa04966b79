// Browser-test page: the room chat panel on its own, fed 400 incoming lines over 10 s (names, mentions,
// whispers, joins). Frame times land on `window.__chatBench` for the benchmark script.
import { useEffect, useState } from 'react';
import { defaultIdentity } from '../sync/room-sync-firebase-base';
import type { RoomSyncService } from '../sync/room-sync-service';
import { RoomChat } from '../chat/room-chat';
import { RoomChatPanel } from './room-chat-panel';

const NAMES = ['Lan Anh', 'Minh Quân', 'Bảo Ngọc', 'Tuấn', 'Hồng Nhung', 'Đức Huy', 'Thảo Vy', 'Khánh'];
const TEXTS = ['chào cả phòng 👋', 'hát bài nữa đi', 'ai lên mic không?', 'hay quá trời luôn', 'tối nay vui ghê', '@Tuấn ơi vào đây', 'cho mình xin bài Nắng ấm xa dần', '🎤🎶🔥'];

export function ChatBenchDevPage() {
  const [chat] = useState(
    () =>
      new RoomChat({
        selfId: 'bench_self',
        hidden: false,
        seats: [],
        audience: [],
        roomSync: { state: null } as unknown as RoomSyncService,
        id: { ...defaultIdentity(), myPublicRoomName: () => 'Tôi', numericId: () => '', isSelfUserId: (u) => u === 'bench_self' },
        roomKey: 'bench',
        mounted: true,
        mediaHint: () => {},
        openChatInput: () => {},
      }),
  );
  useEffect(() => {
    const frames: number[] = [];
    let last = performance.now();
    let raf = 0;
    const onFrame = (t: number) => {
      frames.push(t - last);
      last = t;
      raf = requestAnimationFrame(onFrame);
    };
    raf = requestAnimationFrame(onFrame);
    let k = 0;
    const feed = setInterval(() => {
      k++;
      const name = NAMES[k % NAMES.length];
      chat.ingest(`b_${k}`, { type: 'chat', userId: `u_${k % NAMES.length}`, displayName: name, text: `${TEXTS[k % TEXTS.length]} #${k}`, atMs: Date.now() });
      if (k >= 400) clearInterval(feed);
    }, 25);
    const end = setTimeout(() => {
      cancelAnimationFrame(raf);
      (window as unknown as { __chatBench: unknown }).__chatBench = { frames: frames.slice(5), lines: k };
    }, 10_500);
    return () => {
      clearInterval(feed);
      clearTimeout(end);
      cancelAnimationFrame(raf);
    };
  }, [chat]);
  return (
    <main data-screen="chat-bench-dev" style={{ position: 'fixed', inset: 0, background: '#0b0614', color: '#fff', display: 'flex', flexDirection: 'column', justifyContent: 'flex-end' }}>
      <div style={{ height: 360 }}>
        <RoomChatPanel chat={chat} onLongPress={() => {}} />
      </div>
    </main>
  );
}
