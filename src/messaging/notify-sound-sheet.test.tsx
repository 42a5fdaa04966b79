// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { openStrict } from '../ui/strict-test-kit';
import { platform } from '../platform';
import type { MemoryAudioOut } from '../platform/audio/audio-player';
import { ChatNotifySfx } from './chat-notify-sfx';
import { NotifySoundPanel, NotifySoundSheet, NotifySoundSheetHost } from './notify-sound-sheet';

// Unmounts the panel or sheet so the next test finds one search field, not two.
afterEach(() => cleanup());

/**
 * Gathers the plays of every player the in-memory audio output has made. The count only grows
 * within the test, so the steps below expect 1, 2 and 3. The cast reaches a field that the
 * player's type does not show.
 */
const plays = () => (platform().audio as MemoryAudioOut).players.flatMap((p) => (p as unknown as { plays: unknown[] }).plays);

describe('notification sound sheet', () => {
  it('lists, filters, previews and selects; with sounds off the status says so and previews still play', async () => {
    await openStrict((nav) => nav.push(<NotifySoundPanel onClose={() => {}} />));
    const container = document.body;
    expect(await screen.findByText('Đang dùng · Facebook Thả tim')).toBeTruthy();
    expect(container.querySelectorAll('.bk-ns__row')).toHaveLength(11);
    fireEvent.change(screen.getByLabelText('Tìm âm thanh'), { target: { value: 'sparkle' } });
    // "sparkle" is not part of the visible label "Lấp lánh", so the search must look at more than
    // the text on the row.
    expect([...container.querySelectorAll('.bk-ns__label')].map((e) => e.textContent)).toEqual(['Lấp lánh']);
    fireEvent.change(screen.getByLabelText('Tìm âm thanh'), { target: { value: 'không có' } });
    expect(screen.getByText('Không thấy âm thanh khớp')).toBeTruthy();
    // The search is emptied to bring all the rows back; the taps below pick play buttons by their
    // place in the full list.
    fireEvent.change(screen.getByLabelText('Tìm âm thanh'), { target: { value: '' } });
    // a tap selects it and plays it once; its play button plays it again
    await act(async () => fireEvent.click(screen.getByText('Giọt nước')));
    expect(await screen.findByText('Đang dùng · Giọt nước')).toBeTruthy();
    expect(plays()).toHaveLength(1);
    // Places count from 0, so this is the eleventh play button of the eleven rows.
    await act(async () => fireEvent.click(screen.getAllByLabelText('Nghe thử')[10]));
    expect(plays()).toHaveLength(2);
    await act(async () => fireEvent.click(screen.getByRole('switch')));
    expect(await screen.findByText('Đã tắt tiếng thông báo')).toBeTruthy();
    expect(ChatNotifySfx.instance.enabled).toBe(false);
    // The switch is off by now, yet the count still rises to 3: a preview does not depend on
    // `enabled`.
    await act(async () => fireEvent.click(screen.getAllByLabelText('Nghe thử')[1]));
    expect(plays()).toHaveLength(3);
  });

  it('opened through the host, closed, and opened again: the same choice, an empty search', async () => {
    const { nav } = await openStrict((n) => n.push(<NotifySoundSheetHost />));
    let closed = false;
    // The promise of show settles when the sheet closes, so it is not awaited here; waiting inside
    // act would hold the test before it could press Escape. The flag records the closing instead.
    await act(async () => void NotifySoundSheet.show(nav).then(() => (closed = true)));
    fireEvent.change(await screen.findByLabelText('Tìm âm thanh'), { target: { value: 'ding' } });
    await act(async () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' }));
    expect(closed).toBe(true);
    await act(async () => void NotifySoundSheet.show(nav));
    // The earlier "ding" must not come back, as each opening starts with a fresh search.
    expect((screen.getByLabelText('Tìm âm thanh') as HTMLInputElement).value).toBe('');
  });
});
