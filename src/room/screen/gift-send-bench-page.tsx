// Browser-test page for the gift send benchmark: 20 sends through the room's gift road with the server
// commit held back 2 s; for each, the time from the tap on "Tặng" (the picker's answer) to the first
// frame of the effect and to the combo button on screen. Figures land on `window.__giftSendBench`.
import { useEffect, useState } from 'react';
import { useNotifier } from '../../ui/use-notifier';
import { Notifier } from '../../base/notifier';
import { GiftFxBus } from '../../effects/gift-fx-bus';
import { RoomGiftFxHost } from '../../effects/room-gift-fx-host';
import { RoomGiftItem, RoomGiftSend } from '../../gifts/room-gift-item';
import { SocialStore } from '../../account/social-store';
import { ChatList } from '../chat/chat-model';
import { defaultIdentity } from '../sync/room-sync-firebase-base';
import type { RoomSyncService } from '../sync/room-sync-service';
import { SeatData } from '../sync/seat-data';
import { GiftBackend } from '../gifting/gift-backend';
import { RoomGifting } from '../gifting/room-gifting';

declare global {
  interface Window {
    __giftSendBench?: { fx: number[]; combo: number[] };
  }
}

const HOLD_MS = 2000;
const RUNS = 20;

class Tick extends Notifier {
  bump(): void {
    this.notify();
  }
}

function nextFrame(): Promise<number> {
  return new Promise((r) => requestAnimationFrame(r));
}

function until(test: () => boolean): Promise<number> {
  return new Promise((resolve) => {
    const look = () => (test() ? resolve(performance.now()) : requestAnimationFrame(look));
    look();
  });
}

export function GiftSendBenchPage() {
  const [tick] = useState(() => new Tick());
  const [g] = useState(() => {
    const seats = [new SeatData({ id: 0, name: 'Tôi', kind: 'occupied', userId: 'bench_self', isSelf: true }), new SeatData({ id: 1, name: 'Lan Anh', kind: 'occupied', userId: 'benchMemberLan0001' })];
    return new RoomGifting({
      mounted: true,
      selfId: 'bench_self',
      seats,
      audience: [],
      roomSync: { state: null } as unknown as RoomSyncService,
      id: { ...defaultIdentity(), myPublicRoomName: () => 'Tôi', numericId: () => '', isSelfUserId: (u) => u === 'bench_self' },
      roomKey: 'bench',
      roomId: 'bench',
      roomTitle: 'Phòng đo',
      chatList: new ChatList(),
      mediaHint: () => {},
      snack: () => {},
      replaceSeats: () => {},
      sendChatToServer: async () => true,
      openSeatGiftLeaders: () => {},
      notify: () => tick.bump(),
      hidden: false,
      pushJoinLine: () => {},
      isJoinBeforeMe: () => false,
    });
  });
  const combo = useNotifier(tick, () => g.combo?.streak ?? 0);
  useEffect(() => {
    let stop = false;
    const backend = GiftBackend.instance;
    const commit = backend.roomGiftSend.bind(backend);
    backend.roomGiftSend = async (req) => {
      await new Promise((r) => setTimeout(r, HOLD_MS));
      return commit(req);
    };
    SocialStore.instance.diamonds = 1_000_000;
    const item = new RoomGiftItem({ id: 'bench_rose', name: 'Hoa hồng', emoji: '🌹', price: 1, thumbUrl: 'assets/fx/dev/rose.png' });
    void (async () => {
      const fx: number[] = [];
      const comboT: number[] = [];
      for (let i = 0; i < RUNS && !stop; i++) {
        GiftFxBus.instance.clear();
        g.comboEnded();
        await nextFrame();
        await nextFrame();
        const send = new RoomGiftSend({ item, toName: 'Lan Anh', giftTab: 'Quà tặng', toNames: ['Lan Anh'], toUids: ['benchMemberLan0001'], qty: 1, needsDraw: false });
        const t0 = performance.now();
        void g.handleGiftResult(send);
        const [a, b] = await Promise.all([
          until(() => document.querySelector('[data-testid="gift-fx-layer"]') !== null).then(nextFrame),
          until(() => document.querySelector('[data-testid="bench-combo"]') !== null).then(nextFrame),
        ]);
        fx.push(a - t0);
        comboT.push(b - t0);
      }
      window.__giftSendBench = { fx, combo: comboT };
    })();
    return () => {
      stop = true;
    };
  }, [g]);
  return (
    <main data-screen="gift-send-bench" style={{ position: 'fixed', inset: 0, background: '#0b0614', color: '#fff' }}>
      <RoomGiftFxHost>
        {combo > 0 && (
          <div data-testid="bench-combo" style={{ position: 'absolute', right: 16, bottom: 96, width: 64, height: 64, borderRadius: 32, background: '#ff4d9a' }}>
            x{combo}
          </div>
        )}
      </RoomGiftFxHost>
    </main>
  );
}
