// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { Notifier } from '../../base/notifier';
import { MemoryMusicPlayer } from '../../platform/audio/audio-player';
import { FloatingRoomMusic } from './floating-room-music';
import { FloatingRoomMusicController, type MusicSyncView } from './floating-room-music-controller';
import { IDLE_MUSIC } from './room-music-model';

// Both tests look up 'Nhạc phòng' by role in one shared document, so a player left mounted would
// make getByRole find several matches and throw.
afterEach(() => cleanup());

/**
 * A sync in which nothing happens: the remote state stays idle and pushes resolve without effect,
 * so what the view shows comes from the controller's starting state. Notifier supplies the
 * subscribe that MusicSyncView asks for.
 */
class IdleSync extends Notifier implements MusicSyncView {
  remote = IDLE_MUSIC;
  isOriginator = false;
  async push(): Promise<void> {}
  async pushStop(): Promise<void> {}
  async uploadPlayUrl(): Promise<string | null> {
    return null;
  }
}

/**
 * Returns a controller that is already started, with canControl as the one difference between
 * tests. The caller has to dispose it, since cleanup only unmounts the view.
 */
function player(canControl: boolean) {
  const noop = async () => {};
  const c = new FloatingRoomMusicController(
    {
      sync: new IdleSync(),
      player: new MemoryMusicPlayer(),
      resolve: async () => null,
      localUrl: async () => null,
      pickTracks: async () => null,
      voice: { stopRoomBgm: noop, pauseRoomBgm: noop, setListenVolume: () => {}, setRoomSpeakerMuted: noop, recoverRoomPlayback: noop, userId: 'u' },
      duck: { addListener: () => {}, removeListener: () => {}, ducking: false, volumeFor: (_o, v) => v },
      bucket: () => 'b',
      haptic: () => {},
    },
    { visible: true, canControl, roomSoundOn: true, onClose: () => {}, onPlayingChanged: () => {}, onRemoteActive: () => {} },
  );
  c.start();
  return c;
}

describe('FloatingRoomMusic', () => {
  it('a guest tapping the disc sees the waiting texts, a read-only bar and no transport', () => {
    const c = player(false);
    render(
      <StrictMode>
        <FloatingRoomMusic c={c} />
      </StrictMode>,
    );
    // Opening is decided in the pointerup handler of the surrounding div, not by a click, so the
    // test sends the pair. Without movement and well under the 450 ms hold, it counts as a tap.
    fireEvent.pointerDown(screen.getByRole('button', { name: 'Nhạc phòng' }));
    fireEvent.pointerUp(screen.getByRole('button', { name: 'Nhạc phòng' }));
    const panel = screen.getByRole('group', { name: 'Nhạc phòng' });
    expect(panel.textContent).toContain('Chờ máy phát');
    expect(panel.textContent).toContain('Chờ host phát nhạc máy');
    expect(screen.queryByRole('button', { name: 'Phát' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Tắt nhạc phòng' })).toBeNull();
    expect(screen.queryByRole('slider', { name: 'Tua' })).toBeNull();
    c.dispose();
  });

  it('a controller with an empty playlist sees "Chưa chọn nhạc" and the transport', () => {
    const c = player(true);
    act(() => c.setExpanded(true));
    // Nothing but a toast is drawn until an effect has set the starting offset; render flushes
    // that effect, so the panel can be queried on the next line.
    render(<FloatingRoomMusic c={c} />);
    const panel = screen.getByRole('group', { name: 'Nhạc phòng' });
    expect(panel.textContent).toContain('Chưa chọn nhạc');
    expect(panel.textContent).toContain('Máy của bạn');
    expect(screen.getByRole('button', { name: 'Phát' })).toBeTruthy();
    c.dispose();
  });
});
