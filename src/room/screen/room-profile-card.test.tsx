// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { RootNavigator } from '../../ui/navigator';
import { NavStack } from '../../ui/nav-stack';
import { SeatData } from '../sync/seat-data';
import { RoomScreenController } from './room-screen-controller';
import { RoomProfileCard } from './room-profile-card';
import { RoomMembersStrip } from './room-members-strip';
import { RoomPlayerList } from './room-player-list';

// Unmounting keeps one test's card out of the next test's queries, and restoring the mocks undoes
// the spy on the online getter.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** A screen that shows a card for a member, without a room behind it. */
async function cardFor(tier: number, role: 'owner' | 'member' = 'member') {
  const c = new RoomScreenController({ title: 'Phòng', roomId: '444444', asOwner: role === 'owner' });
  // No room screen mounts this controller, so the test sets the flag by hand before it asks for a
  // card.
  (c as unknown as { _mounted: boolean })._mounted = true;
  // Waits for the card's code, so the card part is there before anything is rendered.
  const { card } = await c.taps.get();
  // Not awaited: the promise settles once the card is closed, which the test does later.
  const flow = card.showRoomProfileCard(new SeatData({ id: -1, kind: 'occupied', name: 'Bảo Ngọc', userId: 'uidNgoc', svipTier: tier }));
  render(<RootNavigator stack={new NavStack(<RoomProfileCard c={c} />)} />);
  // The flow is wrapped in an object on purpose. Returned bare from an async function it would be
  // awaited by the caller too, and the test would hang before it could tap anything.
  return { c, flow };
}

describe('the card on screen', () => {
  it('a member without SVIP gets the crown; "Tặng quà" closes the card with "gift"', async () => {
    const { c, flow } = await cardFor(0);
    expect(screen.getByTestId('profile-card').textContent).toContain('👑');
    // "Theo dõi" is both a count's label and the follow button, and getByText throws on two
    // matches, hence getAllByText.
    for (const t of ['Thành viên', 'Fan', 'Theo dõi', 'Cống hiến', 'Thu hút', 'Nhắn tin', 'Tag tên', 'Hồ sơ']) expect(screen.getAllByText(t).length).toBeGreaterThan(0);
    let sent: unknown[] = [];
    // Replaces the gift step on this controller, so the test sees the name and id it is called
    // with.
    c.gifting.sendGiftToName = async (...a) => void (sent = a);
    await act(async () => {
      fireEvent.click(screen.getByText('Tặng quà'));
      // Waiting inside act lets the closing and the gift step finish, with their redraws, before
      // the checks.
      await flow;
    });
    expect(c.taps.now?.card.profileCard).toBeNull();
    expect(sent).toEqual(['Bảo Ngọc', 'uidNgoc']);
  });

  it('SVIP 1 or more: no crown; the owner\'s staff dock; the sheet lists the actions and "Hủy" keeps the card', async () => {
    const { c } = await cardFor(2, 'owner');
    expect(screen.getByTestId('profile-card').textContent).not.toContain('👑');
    expect(screen.getByText('Quản trị viên')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByLabelText('Thêm thao tác')));
    expect(screen.getByText('Chọn thao tác')).toBeTruthy();
    // The pattern is anchored, so the dock's shorter "Mời" does not match. The result follows
    // document order, which makes this a check of the row order for an owner and a target who is
    // not on a seat.
    expect(screen.getAllByText(/^(Mời lên ghế|Báo cáo|Mời ra|Cấp QTV)$/).map((e) => e.textContent)).toEqual(['Mời lên ghế', 'Báo cáo', 'Mời ra', 'Cấp QTV']);
    await act(async () => fireEvent.click(screen.getByText('Hủy')));
    // This also proves the card is still open: with no card the chain would give undefined, not
    // false.
    expect(c.taps.now?.card.profileCard?.moreOpen).toBe(false);
    c.taps.now?.card.closeProfileCard(null);
  });
});

describe('the member strip on screen', () => {
  // The three views share one controller, so a tap on the strip can open the list or the card. The
  // audience is a plain field and is assigned, while online is a getter and has to be spied on.
  const strip = (online: number, audience: RoomScreenController['people']['audience'] = []) => {
    const c = new RoomScreenController({ title: 'Phòng', roomId: '444445', asOwner: false });
    c.people.audience = audience;
    vi.spyOn(c.people, 'online', 'get').mockReturnValue(online);
    render(
      <RootNavigator
        stack={
          new NavStack(
            <>
              <RoomMembersStrip c={c} />
              <RoomPlayerList c={c} />
              <RoomProfileCard c={c} />
            </>,
          )
        }
      />,
    );
    return c;
  };

  // With an empty audience the strip shows a sentence instead of faces, and the online number
  // picks which one: below 1 nobody is there, otherwise those present are on seats. The count's
  // text is capped, so 150 reads "99+".
  it.each([
    [0, 'Chưa có thành viên', '0'],
    [3, 'Đang trên ghế', '3'],
    [150, 'Đang trên ghế', '99+'],
  ])('with nobody in the audience and %d online: "%s", the count "%s"', (online, text, count) => {
    strip(online);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByTestId('member-count').textContent).toBe(count);
  });

  it('a face tapped before the card\'s code has come opens the card once it has; the count opens the player list', async () => {
    const c = strip(2, [{ id: 'uidBa', name: 'Ba', vip: true, svip: 0, self: false, avatarPath: null, weight: 50 }]);
    (c as unknown as { _mounted: boolean })._mounted = true;
    // the room's first frames are not over: nothing has fetched the card's code yet
    expect(c.taps.now).toBeNull();
    fireEvent.click(screen.getByLabelText('Ba'));
    // findByTestId keeps trying until the card's code has loaded and the waiting tap has been
    // carried out.
    expect(await screen.findByTestId('profile-card')).toBeTruthy();
    expect(c.taps.now?.card.profileCard?.target.uid).toBe('uidBa');
    act(() => c.taps.now?.card.closeProfileCard(null));
    await act(async () => fireEvent.click(screen.getByTestId('member-count')));
    // The same person must appear in the list's audience section, since the snapshot is taken from
    // the controller's people.
    expect(c.taps.now?.card.playerList?.audience.map((t) => t.name)).toEqual(['Ba']);
    expect(screen.getByText('Người trong phòng · 2')).toBeTruthy();
  });
});
