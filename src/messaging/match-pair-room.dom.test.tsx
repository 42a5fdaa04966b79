// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { openStrict } from '../ui/strict-test-kit';
import type { PairRoomDeps } from './match-pair-deps';
import { MatchPairSnap } from './match-model';
import { MatchPairRoom } from './match-pair-room';
import type { MatchPairRoomController } from './match-pair-room-controller';

afterEach(() => cleanup());

const ME = 'uid_view_me_aaaaaaaaaaa';
const PEER = 'uid_view_peer_bbbbbbbbb';
const PAIR = `pair_${ME}_${PEER}`;

function deps(sent: string[], voiceCalls: string[]): PairRoomDeps {
  return {
    remote: {
      watchPair: () => () => {},
      setLike: async () => {},
      clearLikes: async () => {},
      closePair: async () => {},
      sendMessage: async (_p, a) => {
        sent.push(a.text);
        return true;
      },
      watchMessages: () => () => {},
      readReveal: async () => null,
    },
    myMatchUid: () => ME,
    isSelfUserId: (id) => id === ME,
    displayName: () => 'Tôi',
    ensureAuth: async () => {},
    completeMatch: () => {},
    ready: () => true,
    voice: {
      enterRoom: async (r) => (voiceCalls.push(`enter ${r}`), true),
      leaveRoom: async () => void voiceCalls.push('leave'),
      syncSelfPublish: async () => {},
      syncPlayingForSeats: async () => {},
      isTalking: () => false,
      onRemoteStreamAdded: () => () => {},
      subscribe: () => () => {},
    },
    ensureVoiceActive: async () => true,
    ensureMicrophone: async () => true,
    voiceConfigured: () => true,
    sanitize: (id) => id,
    pauseLobby: () => () => {},
    haptic: () => {},
    watchAccount: () => () => {},
  };
}

const peer = { id: PEER, name: 'Thu Hà', age: 21, gender: 'Nữ', bio: '', location: 'Đà Nẵng', tags: [], online: true };
const snap = (likeMe: boolean, likePeer: boolean) => MatchPairSnap.fromMap(PAIR, { userA: ME, userB: PEER, status: 'active', likeA: likeMe, likeB: likePeer, createdAtMs: 0 });

async function openRoom(mode: 'chat' | 'call') {
  const sent: string[] = [];
  const voice: string[] = [];
  let room!: MatchPairRoomController;
  const r = await openStrict(async (nav) => {
    room = MatchPairRoom.open(nav, { createdAtMs: Date.now() - 1500, mode, pairId: PAIR, peer, zegoRoomId: `match_${PAIR}` }, { replace: false, deps: deps(sent, voice) });
  });
  return { ...r, room, sent, voice };
}

describe('the pair room on screen (mounted twice, as StrictMode does)', () => {
  it('chat: 02:59, the stranger masked, her heart captioned, one entry notice, and a sent line', async () => {
    const { room, sent } = await openRoom('chat');
    expect(screen.getByRole('timer').textContent).toBe('02:59');
    expect(screen.getByText('???')).toBeTruthy();
    expect(document.querySelector('[data-face="mystery"]')).toBeTruthy();
    expect(screen.queryByText('Thu Hà, 21')).toBeNull();
    await act(async () => room._onPair(snap(false, true)));
    expect(screen.getByText('Họ đã chạm')).toBeTruthy();
    expect(screen.getByText('Đối phương đã TIM')).toBeTruthy();
    await vi.waitFor(() => expect(sent).toEqual(['Soul match · chat người thật']));
    const input = screen.getByLabelText('Nhắn ẩn danh…');
    fireEvent.change(input, { target: { value: '   ' } });
    await act(async () => fireEvent.click(screen.getByLabelText('Gửi')));
    expect((input as HTMLInputElement).value).toBe('   ');
    fireEvent.change(input, { target: { value: 'chào' } });
    await act(async () => fireEvent.click(screen.getByLabelText('Gửi')));
    expect((input as HTMLInputElement).value).toBe('');
    await vi.waitFor(() => expect(sent).toEqual(['Soul match · chat người thật', 'chào']));
    // the reveal: her name and age, and the composer closes
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Chạm TIM' })));
    await act(async () => room._onPair(snap(true, true)));
    expect(screen.getByText('Thu Hà, 21')).toBeTruthy();
    expect(screen.getByText('Đã mở bí mật ✨')).toBeTruthy();
    expect((screen.getByLabelText('Đã kết thúc') as HTMLInputElement).disabled).toBe(true);
    room.dispose();
  });

  it('call: one voice join, the mute shows "🔇" and "Bật mic", and "Nhắn tin" only after a reveal', async () => {
    const { room, voice } = await openRoom('call');
    await vi.waitFor(() => expect(voice).toEqual([`enter match_${PAIR}`]));
    expect(screen.getByRole('timer').textContent).toBe('06:59');
    expect(screen.getByRole('button', { name: 'Rời' })).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Tắt mic' })));
    expect(screen.getByText('🔇')).toBeTruthy();
    expect(screen.getByText('Mic tắt · bật mic để nói')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Bật mic' })).toBeTruthy();
    await act(async () => room._onPair(snap(true, false)));
    expect(screen.queryByRole('button', { name: 'Nhắn tin' })).toBeNull();
    await act(async () => room._onPair(snap(true, true)));
    expect(screen.getByRole('button', { name: 'Nhắn tin' })).toBeTruthy();
    room.dispose();
    expect(voice).toEqual([`enter match_${PAIR}`, 'leave']);
  });

  it('time up without both hearts: "Hết 3 phút chat", "Hết giờ · chưa match" and "Về trang chủ" back to the shell', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    try {
      const { room, nav } = await openRoom('chat');
      await act(async () => void vi.advanceTimersByTime(181_000));
      const dlg = screen.getByRole('dialog', { name: 'Hết 3 phút chat' });
      expect(dlg.textContent).toContain('Hết giờ · chưa match');
      await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Về trang chủ' })));
      expect(nav.entries).toHaveLength(1);
      expect(room.ended).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});
