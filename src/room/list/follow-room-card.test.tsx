// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { FollowRoomCard } from './follow-room-card';

// Each test renders a card of its own; without the cleanup the text lookups would also find the
// card left by the previous test.
afterEach(cleanup);

describe('FollowRoomCard', () => {
  it('shows LIVE, the name, the room and "Theo phòng"; the whole card is one tap', () => {
    const tap = vi.fn();
    const { container } = render(<FollowRoomCard onTap={tap} roomTitle="Hát cùng Lan" displayName="Lan" userId="u_lan" />);
    for (const t of ['LIVE', 'Lan', 'Hát cùng Lan', 'Theo phòng']) expect(screen.getByText(t)).toBeTruthy();
    expect(container.querySelector('.bk-ua')).not.toBeNull();
    // The click lands on the title's span and bubbles up to the button, which shows that the inner
    // texts don't need handlers of their own.
    fireEvent.click(screen.getByText('Hát cùng Lan'));
    expect(tap).toHaveBeenCalledTimes(1);
  });

  it('empty texts: "Phòng đang live" and "Đang trong phòng", and no avatar without path or id', () => {
    // The title is a single space, not empty, so the fallback text appears only if the title is
    // trimmed first.
    const { container } = render(<FollowRoomCard onTap={() => {}} roomTitle=" " displayName="" compact />);
    expect(screen.getByText('Phòng đang live')).toBeTruthy();
    expect(screen.getByText('Đang trong phòng')).toBeTruthy();
    expect(container.querySelector('.bk-ua')).toBeNull();
  });
});
