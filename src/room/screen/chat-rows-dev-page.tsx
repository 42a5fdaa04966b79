// Browser-test page: the room chat panel holding one line of every kind (join, notice, rebate notice,
// text with a mention, whisper, gifts to the room and to a member with the rebate box, a red envelope,
// a drawn gift, a picture, a broken picture, stickers), for the screenshots of the rows.
import { useEffect, useState } from 'react';
import { defaultIdentity } from '../sync/room-sync-firebase-base';
import type { RoomSyncService } from '../sync/room-sync-service';
import { RoomChat } from '../chat/room-chat';
import type { ChatMsg } from '../chat/chat-model';
import { RoomChatPanel } from './room-chat-panel';
import './room-screen.css';

// a small drawn landscape (our own PNG): a picture line without a network
const PHOTO =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAADAAAAAkCAIAAABAJy5dAAACY0lEQVR4nM3VaVOScRQF8PvlBCFkUTCdcTf33QAxNRV3xX0Zd3PXXNrep2maJsgmCCKLyKZZZplllhbgMM4APWE89J85H+D34txz4arr5WXXwmXnws/OxR8dixcdry7al763L523LZ+3LX9rff21deWsZeWsZfVL8+pp85vTprXPTWufGtdPGtdPBG8/CjaOBRvHDcIPDcL39aKjetFR3ea7OvFhrfiwVnJQI7HVSK3VMmu1zFIlN1fJzZVbpkrFfoXCWKE08pV7/G0DX2UoV+nL1boytbZsB5DSaEs1gJRmt1QDSGk0D3cBKY0dhJRmp0QLuGqujAL3/EGjLtFBgDXOeNOoinUQeI0zHjWqYj3g1BtMkEfNdpEecGoxJsijRllkAJxu6m9A7hrlgz3A6cIxQR41CgcIl73BBHnUbBUaAaf1wwR51MgLjYDfFt9CI+ftA66fwVeNjGeCQP4pb71xaaQ8EyClkRaYASmNxA5CSSPmWgAPTQp1NJU6lkodS6ONp9HG02kT6fSJDPpkBn0ykzGVyZjyptnkWsC/mpSQUUxNFmM6K3Q6O/Sxu2aTYwV/aZJDRnzSZIfZkxM2c1Mj4tjg3zXJlJFba3KYM7nMWZdGyLZBVFB3VFD3f9TkMmfzWHN5rDkh2yZkH9hB0YSeaEJPDKHXJ00SZdiPmnzWfH74/P3wJ+DSxBB7Y4l9scQ+TE0SZRgnzTXopiYuuD8uuD+eNBBPGkggDSaQBxPJQ4nkoXt3HjmDq4Z99ykgpXGAUNJwIp4BUpprEDoabsRzQErDjXSA0NEURL4ApDS/Qb8A/WdhF02EJ6cAAAAASUVORK5CYII=';

const LINES: ChatMsg[] = [
  { kind: 'notice', name: '', text: '📢 Chào mừng đến Phòng Chill Tối Nay · hát hay nhận quà to', docId: 'd1' },
  { kind: 'join', name: 'Bảo Ngọc', text: 'đã vào phòng', userId: 'u_ngoc', docId: 'd2' },
  { kind: 'user', name: 'Lan Anh', text: '@Minh Quân ơi hát bài Nắng ấm xa dần đi 🎤', userId: 'u_lan', svipTier: 0, mentions: ['Minh Quân'], docId: 'd3' },
  { kind: 'user', name: 'Minh Quân', text: 'ok để mình chọn nhạc', userId: 'u_quan', svipTier: 3, docId: 'd4' },
  { kind: 'user', name: 'Tuấn', text: 'mai đi cà phê không?', userId: 'u_tuan', isWhisper: true, whisperTo: 'Lan Anh', whisperToUid: 'u_lan', mentions: ['Lan Anh'], docId: 'd5' },
  { kind: 'gift', name: 'Hồng Nhung', text: '', userId: 'u_nhung', svipTier: 2, toName: 'Cả phòng', giftLabel: 'Hoa hồng ×9', giftEmoji: '🌹', giftId: 'rose', qty: 9, docId: 'd6' },
  { kind: 'gift', name: 'Đức Huy', text: '', userId: 'u_huy', toName: 'Lan Anh', toUid: 'u_lan', giftLabel: 'Siêu xe ×1', giftEmoji: '🏎️', giftId: 'car', rebateDiamonds: 12, charmPoints: 30, docId: 'd7' },
  { kind: 'gift', name: 'Thảo Vy', text: '', userId: 'u_vy', toName: 'Phòng', giftLabel: 'Lì xì 100 xu', giftEmoji: '🧧', giftId: 'lx_100', docId: 'd8' },
  { kind: 'gift', name: 'Khánh', text: '', userId: 'u_khanh', toName: 'Minh Quân', toSvipTier: 3, giftLabel: 'Trái tim vẽ tay ×24', isDrawn: true, charmPoints: 24, docId: 'd9' },
  { kind: 'notice', name: '', text: 'Đức Huy được hoàn 12 xu từ quà may mắn', rebateDiamonds: 12, docId: 'd10' },
  { kind: 'image', name: 'Lan Anh', text: '', userId: 'u_lan', mediaUrl: PHOTO, docId: 'd11' },
  { kind: 'image', name: 'Tuấn', text: '', userId: 'u_tuan', mediaUrl: 'data:image/png,not-base64', docId: 'd12' },
  { kind: 'system', name: '', text: 'Tuấn đã rời phòng', docId: 'd13' },
  ...['pig_fish', 'cat_yay', 'bunny_dance', 'duck_boom'].map(
    (id, i): ChatMsg => ({ kind: 'image', name: ['Bảo Ngọc', 'Khánh', 'Thảo Vy', 'Tôi'][i], text: '', userId: i === 3 ? 'dev_self' : `u_s${i}`, mediaUrl: `assets/images/stickers/${id}.webp`, isSticker: true, docId: `s${i}` }),
  ),
];

export function ChatRowsDevPage() {
  const [chat] = useState(
    () =>
      new RoomChat({
        selfId: 'dev_self',
        people: { hidden: false, audience: [{ name: 'Minh Quân', id: 'u_quan' }, { name: 'Lan Anh', id: 'u_lan' }] },
        seats: [],
        roomSync: { state: null } as unknown as RoomSyncService,
        id: { ...defaultIdentity(), myPublicRoomName: () => 'Tôi', numericId: () => '', isSelfUserId: (u) => u === 'dev_self' },
        roomKey: 'dev',
        mounted: true,
        mediaHint: () => {},
        notify: () => {},
        chatActions: { openChatInput: () => {} },
      }),
  );
  const [tapped, setTapped] = useState('');
  useEffect(() => {
    const only = new URLSearchParams(location.search).get('only');
    chat.list.batch(() => {
      for (const m of LINES) if (!only || only.split(',').includes(m.docId ?? '')) chat.list.push(m);
    });
  }, [chat]);
  return (
    <main data-screen="chat-rows-dev" className="bk-room" style={{ display: 'flex', flexDirection: 'column', justifyContent: 'flex-end' }}>
      <div className="bk-room__bg" aria-hidden="true" />
      <div style={{ position: 'relative', height: '100%', paddingLeft: 8, paddingRight: 82 }}>
        <RoomChatPanel chat={chat} onLongPress={() => {}} onOpenProfile={(u, n) => setTapped(`${n}|${u ?? ''}`)} onOpenMedia={(p, v) => setTapped(`${v ? 'video' : 'media'}|${p.slice(0, 40)}`)} />
      </div>
      <output data-testid="tapped" style={{ position: 'absolute', top: 4, right: 4, fontSize: 10, opacity: 0.6 }}>
        {tapped}
      </output>
    </main>
  );
}
