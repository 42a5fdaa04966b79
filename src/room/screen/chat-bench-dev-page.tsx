// Browser-test page: the room chat panel on its own, fed incoming lines through the chat's inbound road (400 over 10 s unless the address
// says `?lines=&every=`). Frame times and each line's cost land on `window.__chatBench` for the benchmark.
import { useEffect, useState } from 'react';
import { defaultIdentity } from '../sync/room-sync-firebase-base';
import type { RoomSyncService } from '../sync/room-sync-service';
import { RoomChat } from '../chat/room-chat';
import { ChatLineFeed } from '../chat/chat-line-feed';
import { RoomChatPanel } from './room-chat-panel';

const NAMES = ['Lan Anh', 'Minh Quân', 'Bảo Ngọc', 'Tuấn', 'Hồng Nhung', 'Đức Huy', 'Thảo Vy', 'Khánh'];
const TEXTS = ['chào cả phòng 👋', 'hát bài nữa đi', 'ai lên mic không?', 'hay quá trời luôn', 'tối nay vui ghê', '@Tuấn ơi vào đây', 'cho mình xin bài Nắng ấm xa dần', '🎤🎶🔥'];

export function ChatBenchDevPage() {
  const [chat] = useState(
    () =>
      new RoomChat({
        selfId: 'bench_self',
        people: { hidden: false, audience: [] },
        seats: [],
        roomSync: { state: null } as unknown as RoomSyncService,
        id: { ...defaultIdentity(), myPublicRoomName: () => 'Tôi', numericId: () => '', isSelfUserId: (u) => u === 'bench_self' },
        roomKey: 'bench',
        mounted: true,
        mediaHint: () => {},
        notify: () => {},
        chatActions: { openChatInput: () => {} },
      }),
  );
  useEffect(() => {
    const feedLines = new ChatLineFeed(chat, { roomId: 'bench', selfId: 'bench_self', joinAtMs: Date.now() });
    // ?lines=1000&every=25: how many lines, one every so many ms (400 over 10 s by default)
    const q = new URLSearchParams(location.search);
    const total = Math.max(1, Number(q.get('lines')) || 400);
    const every = Math.max(1, Number(q.get('every')) || 25);
    const frames: number[] = [];
    // per line: the script and layout the line cost (its ingest until the task after React's commit), and
    // the time until the frame holding it was drawn
    const cost: number[] = [];
    const shown: number[] = [];
    const tick = new MessageChannel();
    let pending: (() => void)[] = [];
    tick.port1.onmessage = () => {
      const run = pending;
      pending = [];
      for (const f of run) f();
    };
    const afterTask = (f: () => void) => {
      pending.push(f);
      tick.port2.postMessage(0);
    };
    // the window a trace measures frames over (the benchmark's frame-time harness reads these marks)
    performance.mark('frames:start');
    let last = performance.now();
    let raf = 0;
    const onFrame = (t: number) => {
      frames.push(t - last);
      last = t;
      raf = requestAnimationFrame(onFrame);
    };
    raf = requestAnimationFrame(onFrame);
    let k = 0;
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      performance.mark('frames:end');
      cancelAnimationFrame(raf);
      (window as unknown as { __chatBench: unknown }).__chatBench = { frames: frames.slice(5), lines: k, cost, shown };
    };
    const feed = setInterval(() => {
      k++;
      const n = k;
      const name = NAMES[n % NAMES.length];
      const t0 = performance.now();
      feedLines.deliver([[`b_${n}`, { type: 'chat', userId: `u_${n % NAMES.length}`, displayName: name, text: `${TEXTS[n % TEXTS.length]} #${n}`, atMs: Date.now() }]]);
      afterTask(() => {
        cost[n - 1] = performance.now() - t0;
      });
      requestAnimationFrame(() =>
        afterTask(() => {
          shown[n - 1] = performance.now() - t0;
          if (n >= total) finish();
        }),
      );
      if (k >= total) clearInterval(feed);
    }, every);
    return () => {
      clearInterval(feed);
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
