// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { LogSink } from '../base/log';
import { SnackStore } from '../ui/snack-store';
import { setIdentityDeps, type WornFrame } from './identity-deps';
import { SvipNameLabel, SvipPersonName } from './svip-name-label';
import { SvipVerifyBadge } from './svip-verify-badge';
import { UserAvatar } from './user-avatar';
import { ID_COPIED_MS, ID_COPY_FAILED, UserIdChip } from './user-id-chip';
import { AvatarNetCache } from '../account/avatar-net-cache';

// Unmounting lets the avatars drop their shared subscriptions before the next case. Real timers
// come back here because the first chip case turns on fake ones, which would otherwise stay on for
// the cases after it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('UserIdChip', () => {
  it('copies the id and shows "Đã copy ID <id>" for 1400 ms; a second tap replaces the first', async () => {
    const copied: string[] = [];
    setIdentityDeps({ copyText: async (t) => void copied.push(t) });
    vi.useFakeTimers();
    render(<UserIdChip id="123456" tier={3} />);
    const chip = screen.getByRole('button', { name: 'ID 123456' });
    // The click handler copies through a promise, so an async act is used: it lets that promise
    // settle and the state drain before the snack is read.
    await act(async () => {
      fireEvent.click(chip);
    });
    const first = SnackStore.instance.current;
    expect(first).toMatchObject({ text: 'Đã copy ID 123456', ms: ID_COPIED_MS, topPill: true });
    await act(async () => {
      fireEvent.click(chip);
    });
    // Both taps show the same text, so only a changed id can tell a fresh snack from the first one
    // left standing.
    expect(SnackStore.instance.current?.id).not.toBe(first?.id);
    await act(async () => {
      // Stops one millisecond short of the limit, where the snack must still be up; the single
      // millisecond advanced next must be the one that clears it. Together the two steps pin the
      // exact duration rather than a rough range.
      vi.advanceTimersByTime(ID_COPIED_MS - 1);
    });
    expect(SnackStore.instance.current).not.toBeNull();
    await act(async () => {
      vi.advanceTimersByTime(1);
    });
    expect(SnackStore.instance.current).toBeNull();
    expect(copied).toEqual(['123456', '123456']);
  });

  it('shows the tier digit from tier 1 only; an empty id still copies and confirms', async () => {
    const copied: string[] = [];
    setIdentityDeps({ copyText: async (t) => void copied.push(t) });
    const { container, rerender } = render(<UserIdChip id="" tier={0} />);
    expect(container.querySelector('.bk-id-chip-tier')).toBeNull();
    // Tier 9 lies above the top tier and reads as 7, while tier 0 above draws no digit element at
    // all.
    rerender(<UserIdChip id="" tier={9} />);
    expect(container.querySelector('.bk-id-chip-tier')?.textContent).toBe('7');
    await act(async () => {
      fireEvent.click(screen.getByRole('button'));
    });
    expect(copied).toEqual(['']);
    // The trailing space belongs to the expected text: the id is appended after it, and here the
    // id is empty.
    expect(SnackStore.instance.current?.text).toBe('Đã copy ID ');
  });

  it('a refused clipboard says the copy failed, never "Đã copy ID", and logs it', async () => {
    // Emptied first, so the entry looked for at the end can only come from this refused copy.
    LogSink.clear();
    setIdentityDeps({ copyText: async () => Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError')) });
    render(<UserIdChip id="123456" tier={2} />);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'ID 123456' }));
    });
    expect(SnackStore.instance.current).toMatchObject({ text: ID_COPY_FAILED, topPill: true });
    expect(LogSink.has('[UserIdChip] copy: Write permission denied.')).toBe(true);
  });
});

describe('name labels and badges', () => {
  it('role badges "Quản Trị App" and "Đại lý app" for staff; SvipPersonName of an empty name is "User"', () => {
    // These hooks answer the same for every id. Tier 12 is out of range on purpose and must come
    // out as "SVIP 7", and a top-up of 300 must come out as "Lv 1".
    setIdentityDeps({ isBanStaffOf: () => true, isXuDealerOf: () => true, svipTierOf: () => 12, lifetimeTopupXuOf: () => 300 });
    const { container } = render(<SvipPersonName name="  " userId="u1" />);
    expect(screen.getAllByText('User').length).toBeGreaterThan(0);
    expect(screen.getByAltText('Quản Trị App')).toBeTruthy();
    expect(screen.getByAltText('Đại lý app')).toBeTruthy();
    expect(container.querySelector('.bk-svip-badge')?.getAttribute('aria-label')).toBe('SVIP 7');
    expect(container.querySelector('.bk-topup-chip')?.getAttribute('aria-label')).toBe('Lv 1');
    // The first label also reads "User", so it has to be unmounted before the second render;
    // otherwise the last check would pass on the old element.
    cleanup();
    // a name of only zero-width and bidi marks draws nothing, so it reads as no name
    render(<SvipPersonName name={'\u200b\u202e\u200d'} userId="u1" />);
    expect(screen.getAllByText('User').length).toBeGreaterThan(0);
  });

  it('an unknown user shows tier 0 and no chip; a plain label is the text alone', () => {
    // No hooks are installed here, so the case needs the table back at its defaults: the answers
    // of the case before would give this id tier 12 and both role badges.
    const { container } = render(<SvipPersonName name="Lan" userId="nobody" />);
    expect(container.querySelector('.bk-svip-badge')).toBeNull();
    expect(container.querySelector('.bk-topup-chip')).toBeNull();
    expect(screen.getByText('Lan')).toBeTruthy();
  });

  it('compact labels never shine; the badge shines only from tier 5 at 18 px', () => {
    const { container, rerender } = render(<SvipNameLabel name="Lan" tier={7} compact />);
    expect(container.querySelector('.bk-name-shine')).toBeNull();
    // Tier 3 shines in the full label although tier 7 didn't in the compact one, so compactness
    // outranks the tier.
    rerender(<SvipNameLabel name="Lan" tier={3} />);
    expect(container.querySelector('.bk-name-shine')).not.toBeNull();
    // Size and tier must both qualify. Tier 5 is held fixed while the size goes from 16 to 18, so
    // the size alone switches the shine on; its period is then read from the attribute as 1900 ms.
    rerender(<SvipVerifyBadge tier={5} size={16} />);
    expect(container.querySelector('[data-shine-ms]')).toBeNull();
    rerender(<SvipVerifyBadge tier={5} size={18} />);
    expect(container.querySelector('[data-shine-ms]')?.getAttribute('data-shine-ms')).toBe('1900');
    rerender(<SvipVerifyBadge tier={0} size={18} />);
    expect(container.querySelector('.bk-svip-badge')).toBeNull();
  });
});

describe('UserAvatar', () => {
  it('an avatar drawn before the frame player is installed plays its frame once it is', () => {
    // A preloader that does nothing keeps the avatar cases from starting picture loads of their
    // own.
    AvatarNetCache.setPreloader(() => {});
    const { container } = render(<UserAvatar name="Lan" size={40} userId="u_lan" frameSvga="https://cdn.test/f.svga" frameThumb="https://cdn.test/f.webp" />);
    // the still stands in until the player's code has arrived
    expect(container.querySelector('.bk-ua-frame')?.getAttribute('src')).toBe('https://cdn.test/f.webp');
    expect(container.querySelector('[data-test-loop]')).toBeNull();
    // Installing a hook bumps the table's version and calls its listeners at once. The mounted
    // avatar's snapshot then differs and it renders again without new props, hence the act around
    // a plain function call.
    act(() => setIdentityDeps({ frameSvgaLoop: ({ svga }) => <i data-test-loop={svga} /> }));
    expect(container.querySelector('[data-test-loop]')?.getAttribute('data-test-loop')).toBe('https://cdn.test/f.svga');
  });

  it('a framed 40 px avatar takes 50.4 px; a tap goes to onTap before the profile', () => {
    AvatarNetCache.setPreloader(() => {});
    const opened: string[] = [];
    const taps: number[] = [];
    setIdentityDeps({ openProfile: (id) => void opened.push(id) });
    const { container, rerender } = render(
      <UserAvatar name="Lan" size={40} userId="u_lan" frameThumb="https://cdn.test/f.webp" openProfileOnTap />,
    );
    const box = container.querySelector('.bk-ua') as HTMLElement;
    const cs = getComputedStyle(box);
    // The frame widens the box by a factor of 1.26: 40 × 1.26 = 50.4. The size is read as computed
    // style, so it may come from a class rule as well as from an inline style.
    expect([cs.width, cs.height]).toEqual(['50.4px', '50.4px']);
    fireEvent.click(box);
    expect(opened).toEqual(['u_lan']);
    // `openProfileOnTap` stays on beside `onTap`, so the second tap could go either way. The
    // counts [1, 1] show that it reached `onTap` and that the profile was opened only by the first
    // tap.
    rerender(<UserAvatar name="Lan" size={40} userId="u_lan" openProfileOnTap onTap={() => taps.push(1)} />);
    fireEvent.click(container.querySelector('.bk-ua')!);
    expect([opened.length, taps.length]).toEqual([1, 1]);
    expect(container.querySelector('.bk-ua-letter')?.textContent).toBe('L');
  });

  it('the own avatar wears a frame put on after it was drawn, and lets the equip hook go when the last avatar goes', () => {
    AvatarNetCache.setPreloader(() => {});
    // Holds the live equip callback, and null again once the unsubscribe has run, so it doubles as
    // the sign of an open subscription. One slot is enough for two avatars because they share a
    // single subscription.
    let equipped: (() => void) | null = null;
    let worn: WornFrame | null = null;
    setIdentityDeps({
      subscribeEquip: (cb) => {
        equipped = cb;
        return () => void (equipped = null);
      },
      wornFrame: () => worn,
    });
    const { container } = render(
      <>
        {UserAvatar.me({ size: 40 })}
        <UserAvatar name="Lan" size={40} userId="u_lan" />
      </>,
    );
    expect(container.querySelector('[data-framed]')).toBeNull();
    // The frame has to be in place before the callback fires, since the redraw it causes reads
    // `wornFrame` at that moment.
    worn = { id: null, thumb: 'https://cdn.test/f.webp', svga: null, video: null };
    act(() => equipped!());
    // Exactly one framed box: an equip change counts in the own avatar's snapshot only, so the
    // other user's avatar neither redraws for it nor picks up the own frame.
    expect(container.querySelectorAll('[data-framed="1"]')).toHaveLength(1);
    expect(container.querySelector('.bk-ua-frame')?.getAttribute('src')).toBe('https://cdn.test/f.webp');
    // Unmounting removes both listeners. The set is empty only after the last one, and that is
    // when the shared subscription is given up and the hook's unsubscribe clears `equipped`.
    cleanup();
    expect(equipped).toBeNull();
  });

  it('one view handed another user draws that user: a picture element of its own, the letter, the frame', () => {
    AvatarNetCache.setPreloader(() => {});
    const { container, rerender } = render(<UserAvatar name="An" size={40} path="https://cdn.test/an.jpg" userId="u_an" frameThumb="https://cdn.test/fa.webp" />);
    const first = container.querySelector('img.bk-ua-face')!;
    expect(first.getAttribute('src')).toBe('https://cdn.test/an.jpg');
    // the picture fails, then the seat takes someone without one: the letter of the new name, no frame
    fireEvent.error(first);
    // The avatar keeps its place in the tree, so React reuses the component and its state across
    // these renders. Anything remembered about the first user's failed picture must therefore not
    // carry over to the next user.
    rerender(<UserAvatar name="Bình" size={40} userId="u_binh" />);
    expect(container.querySelector('img.bk-ua-face')).toBeNull();
    expect(container.querySelector('.bk-ua-letter')?.textContent).toBe('B');
    expect(container.querySelector('.bk-ua-frame')).toBeNull();
    // and then someone with a picture and a frame: new elements, never the first user's
    rerender(<UserAvatar name="Chi" size={40} path="https://cdn.test/chi.jpg" userId="u_chi" frameThumb="https://cdn.test/fc.webp" />);
    const third = container.querySelector('img.bk-ua-face')!;
    // Compares the elements themselves, not their addresses: a reused img could go on showing the
    // earlier face until the new one has loaded.
    expect(third).not.toBe(first);
    expect(third.getAttribute('src')).toBe('https://cdn.test/chi.jpg');
    expect(container.querySelector('.bk-ua-letter')).toBeNull();
    expect(container.querySelector('.bk-ua-frame')?.getAttribute('src')).toBe('https://cdn.test/fc.webp');
  });

  it('a face that fails to load becomes the letter face', () => {
    AvatarNetCache.setPreloader(() => {});
    const { container } = render(<UserAvatar name="" size={40} path="https://cdn.test/broken.jpg" userId="u_x" />);
    const img = container.querySelector('img.bk-ua-face')!;
    fireEvent.error(img);
    // With an empty name there is no first letter to take, so the letter face falls back to "?".
    expect(container.querySelector('.bk-ua-letter')?.textContent).toBe('?');
  });
});
