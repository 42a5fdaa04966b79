// @vitest-environment happy-dom
import { useEffect } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';

// the room's code, held back until the test lets it arrive; each mount of the room counted
const room = vi.hoisted(() => {
  let arrive = () => {};
  const here = new Promise<void>((r) => (arrive = r));
  return { arrive: () => arrive(), here, mounts: 0 };
});
vi.mock('./room-layer', async () => {
  await room.here;
  return {
    RoomLayer: function RoomLayer() {
      useEffect(() => void room.mounts++, []);
      return <div data-testid="room" />;
    },
  };
});

const { RoomLayerSlot, roomLayer } = await import('./room-layer-slot');

afterEach(() => cleanup());

describe('the room layer slot', () => {
  it('a room opened before its code arrived is mounted once, however often the shell draws again; a later slot draws it at once', async () => {
    const r = render(<RoomLayerSlot />);
    expect(screen.queryByTestId('room')).toBeNull();
    room.arrive();
    await act(() => roomLayer.load());
    const shown = await screen.findByTestId('room');
    for (let i = 0; i < 3; i++) r.rerender(<RoomLayerSlot />);
    expect(screen.getByTestId('room')).toBe(shown);
    expect(room.mounts).toBe(1);
    r.unmount();
    render(<RoomLayerSlot key="next" />);
    expect(screen.getByTestId('room')).toBeTruthy();
    expect(room.mounts).toBe(2);
  });
});
