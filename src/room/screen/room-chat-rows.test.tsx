// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import type { ChatMsg } from '../chat/chat-model';
import { ChatRow, type ChatRowActions } from './room-chat-rows';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function actions(names: string[] = ['Lan', 'Lan Anh']) {
  const calls: unknown[][] = [];
  const act: ChatRowActions = {
    onOpenProfile: (...a) => void calls.push(['profile', ...a]),
    onOpenMedia: (...a) => void calls.push(['media', ...a]),
    onLongPress: (m) => void calls.push(['press', m.docId]),
    mentionNames: () => names,
  };
  return { act, calls };
}

const row = (m: ChatMsg, a = actions()) => ({ ...render(<ul><ChatRow m={m} act={a.act} /></ul>), calls: a.calls });

describe('chat rows', () => {
  it('draw nothing for a system line', () => {
    const { container } = row({ kind: 'system', name: '', text: 'Lan đã rời phòng' });
    expect(container.querySelectorAll('li')).toHaveLength(0);
  });

  it('a mention chip and the sender open profiles: the chip by the name as typed, the name by its id', () => {
    const { container, calls } = row({ kind: 'user', name: 'Minh', text: 'chào @LAN ANH, @Lanx và @Mai', userId: 'u_minh', docId: 'c1' });
    const chips = [...container.querySelectorAll('.bk-chat__mention')].map((e) => e.textContent);
    expect(chips).toEqual(['@LAN ANH']);
    expect(container.querySelector('.bk-chat__text')!.textContent).toBe('chào @LAN ANH, @Lanx và @Mai');
    fireEvent.click(container.querySelector('.bk-chat__mention')!);
    fireEvent.click(container.querySelector('.bk-chat__who')!);
    expect(calls).toEqual([
      ['profile', null, 'LAN ANH', null],
      ['profile', 'u_minh', 'Minh', null],
    ]);
  });

  it('a whisper shows "Riêng" and its target, highlights no mention, and the target opens by its uid', () => {
    const { container, calls } = row({ kind: 'user', name: 'Tuấn', text: '@Lan mai gặp', userId: 'u_t', isWhisper: true, whisperTo: ' Lan ', whisperToUid: 'u_lan', mentions: ['Lan'] });
    expect([...container.querySelectorAll('.bk-chat__pill')].map((e) => e.textContent)).toEqual(['Riêng', 'Lan']);
    expect(container.querySelectorAll('.bk-chat__mention')).toHaveLength(0);
    fireEvent.click(container.querySelector('.bk-chat__pill--to')!);
    expect(calls).toEqual([['profile', 'u_lan', 'Lan', null]]);
  });

  it('gift rows: the verb, the rebate box and the red envelope frame, as the line says', () => {
    const { container } = row({ kind: 'gift', name: 'Huy', text: '', toName: 'Lan', giftLabel: 'Bao lì xì ×1', giftId: 'lx_1', rebateDiamonds: 12, charmPoints: 30 });
    expect(container.querySelector('.bk-chat__verb')!.textContent).toBe('Tặng người');
    expect(container.querySelector('.bk-chat__rebate')!.textContent).toBe('Lan được hoàn +12 xu · Điểm quyến rũ +30');
    expect(container.querySelector('.bk-chat__gthumb')!.getAttribute('data-red')).toBe('1');
    // the red envelope's own picture fills its square; when it fails, the 🧧 stands by
    const img = container.querySelector('.bk-chat__gthumb img') as HTMLImageElement;
    expect(img.style.objectFit).toBe('cover');
    fireEvent.error(img);
    expect(container.querySelector('.bk-chat__gglyph')!.textContent).toBe('🧧');
  });

  it('pictures: a data URI without "base64," is "Lỗi ảnh"; a line without media is a text row; a picture tap opens the viewer', () => {
    expect(row({ kind: 'image', name: 'A', text: '', mediaUrl: 'data:image/png,xyz' }).container.textContent).toContain('Lỗi ảnh');
    cleanup();
    expect(row({ kind: 'image', name: 'A', text: 'chỉ chữ' }).container.querySelector('li')!.getAttribute('data-kind')).toBe('user');
    cleanup();
    const { container, calls } = row({ kind: 'image', name: 'A', text: '', mediaUrl: 'https://cdn.example.com/a.jpg' });
    fireEvent.click(container.querySelector('.bk-chat__pic')!);
    expect(calls).toEqual([['media', 'https://cdn.example.com/a.jpg', false]]);
  });

  it('a long press offers the line’s actions; a short tap does not', () => {
    vi.useFakeTimers();
    const { container, calls } = row({ kind: 'user', name: 'A', text: 'hi', docId: 'c9' });
    const li = container.querySelector('li')!;
    fireEvent.pointerDown(li);
    act(() => void vi.advanceTimersByTime(200));
    fireEvent.pointerUp(li);
    act(() => void vi.advanceTimersByTime(600));
    expect(calls).toEqual([]);
    fireEvent.pointerDown(li);
    act(() => void vi.advanceTimersByTime(500));
    expect(calls).toEqual([['press', 'c9']]);
  });
});
