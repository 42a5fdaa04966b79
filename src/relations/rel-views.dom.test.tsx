// @vitest-environment happy-dom
// The letter's film calls `onDone` once when written out and never when taken down before; the invite
// sheet given "me" opens the centre instead; a bond badge shows the bond's picture, its emoji, or for a
// couple without a picture an empty dark disc.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { NavStack } from '../ui/nav-stack';
import { LoveLetterReveal } from './love-letter-reveal';
import { OPEN_MS, PAUSE_MS } from './love-letter-model';
import { inviteBond, RelationshipCentre, showInviteSheet } from './relationship-centre';
import { signIn } from '../account/device-test-kit';
import { RelBond } from './rel-bond';
import { RelBondKind } from '../core/rel-bond-kind';
import { RelBondWiresOverlay } from './rel-bond-wires';
import { RelBondStore } from './rel-bond-store';

// `cleanup` comes first, so components unmount while the fake clock and the stubbed ResizeObserver
// are still in place; the real ones return afterwards for the next test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the love letter', () => {
  it('calls onDone once after opening, pause and writing (1.4 s for 10 characters); closed mid-way, never', async () => {
    // The frame clock, `performance`, `setTimeout` and `Date` are faked together, so one
    // `advanceTimersByTime` moves whichever of them the film measures by.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'setTimeout', 'Date'] });
    const done = vi.fn();
    const view = render(<LoveLetterReveal letter="Thương em!" fromName="Hùng" toName="Lan" onDone={done} />);
    // Ten characters take 1400 ms to write, so this stops 100 ms short of the end. The 200 ms
    // added below lands 100 ms past it, and the single call must fall in that gap.
    await act(async () => void vi.advanceTimersByTime(OPEN_MS + PAUSE_MS + 1300));
    expect(done).not.toHaveBeenCalled();
    await act(async () => void vi.advanceTimersByTime(200));
    expect(done).toHaveBeenCalledTimes(1);
    expect(view.getByTestId('love-letter-text').textContent).toBe('Thương em!');
    expect(view.getByText('— Hùng')).toBeTruthy();
    // Five more seconds on a finished film: a frame or timer still running would show up as a
    // second call.
    await act(async () => void vi.advanceTimersByTime(5000));
    expect(done).toHaveBeenCalledTimes(1);

    const early = vi.fn();
    // Both names are empty, and the sender's line then falls back to "Ai đó". A separate mock
    // keeps this film's calls apart from the first one, which is still mounted.
    const other = render(<LoveLetterReveal letter="Mãi bên nhau" fromName="" toName="" onDone={early} />);
    expect(other.getByText('Từ Ai đó')).toBeTruthy();
    await act(async () => void vi.advanceTimersByTime(OPEN_MS + 500));
    other.unmount();
    // The clock runs on for ten seconds after the unmount, so a timer or frame the film had left
    // behind would have time to fire `early`.
    await act(async () => void vi.advanceTimersByTime(10_000));
    expect(early).not.toHaveBeenCalled();
  });
});

describe('the invite sheet', () => {
  it('"Bạn Bè" for Lan binds at once and says so; a pair that is no pair says to try again', async () => {
    signIn('uidMeeeeeeeeeeeeeeee01');
    expect(await inviteBond(RelBondKind.friend, 'Lan', 'uidLanChiiiiiiiiiii02')).toBe('🤝 Đã kết Bạn Bè với Lan');
    // The new bond is found through the alias "me" as well as the other uid. It starts at 0
    // points, because an invite creates the tie without any gift behind it.
    expect(RelBondStore.instance.bondBetween('me', 'uidLanChiiiiiiiiiii02', { kind: RelBondKind.friend })).toMatchObject({ points: 0, source: 'invite' });
    // The uid here is the signed-in user's own. The failure inside `inviteBond` comes back as a
    // toast text, so the promise still resolves and the test compares strings.
    expect(await inviteBond(RelBondKind.friend, 'Tôi', 'uidMeeeeeeeeeeeeeeee01')).toBe('Không tạo được quan hệ · thử lại');
  });

  it('given "me" it opens the centre, no sheet', () => {
    const nav = new NavStack(<div />);
    const pushed: unknown[] = [];
    // The original `push` is bound before it is replaced: taken off the object unbound, it would
    // lose its `this` when the wrapper calls it.
    const push = nav.push.bind(nav);
    nav.push = ((page: React.ReactElement, t?: never) => {
      pushed.push(page.type);
      return push(page, t);
    }) as typeof nav.push;
    // Not awaited: the "me" branch reaches `nav.push` synchronously, so the page type is already
    // recorded on the next line. The blank name does not matter, since the uid is checked first.
    void showInviteSheet(nav, '  ', 'me', { openProfile: () => {} });
    expect(pushed).toEqual([RelationshipCentre]);
  });
});

/** A ResizeObserver that reports when the test says, as the browser does after its layout. */
function fakeResizeObservers() {
  // One entry per observer not yet disconnected. `observed` and `report` work from this set, so an
  // observer drops out of both once it calls `disconnect`.
  const live = new Set<{ cb: ResizeObserverCallback; targets: Element[]; self: ResizeObserver }>();
  class FakeResizeObserver {
    private readonly entry: { cb: ResizeObserverCallback; targets: Element[]; self: ResizeObserver };
    constructor(cb: ResizeObserverCallback) {
      // `self` is kept because a ResizeObserver callback receives the observer as its second
      // argument.
      this.entry = { cb, targets: [], self: this as unknown as ResizeObserver };
      live.add(this.entry);
    }
    observe(el: Element) {
      this.entry.targets.push(el);
    }
    unobserve() {}
    disconnect() {
      live.delete(this.entry);
    }
  }
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
  return {
    observed: () => [...live].reduce((n, o) => n + o.targets.length, 0),
    report: () => {
      // Walks a copy, so a callback that disconnects or creates an observer cannot disturb the
      // loop. The entries carry only `target`, so the code under test has to measure the element
      // itself rather than read `contentRect`.
      for (const o of [...live]) o.cb(o.targets.map((target) => ({ target }) as ResizeObserverEntry), o.self);
    },
  };
}

describe('a bond badge', () => {
  // Columns: test name, the fields laid over a default friend bond, the text expected in the disc
  // (null for none), and whether an image is expected.
  it.each<[string, Partial<ConstructorParameters<typeof RelBond>[0]>, string | null, boolean]>([
    ['a friend bond without a picture shows its kind emoji', { kind: RelBondKind.friend }, '🤝', false],
    ['a friend bond whose emoji is a ring shows nothing', { kind: RelBondKind.friend, giftEmoji: '💍' }, null, false],
    ['a love bond without a picture is an empty dark disc', { kind: RelBondKind.love, giftEmoji: '🌹' }, null, false],
    ['a bond with a picture shows it', { kind: RelBondKind.soul, giftThumb: 'https://cdn.example/g.webp' }, null, true],
  ])('%s', async (_n, o, emoji, img) => {
    let reads = 0;
    // happy-dom does no layout, so the size is supplied here, 360 by 220. The width getter also
    // counts its reads, which lets the test prove that mounting measures nothing.
    Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => (reads++, 360) });
    Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 220 });
    const observers = fakeResizeObservers();
    // `...o` comes last, so a row's `kind` replaces the default friend kind.
    const bond = new RelBond({ a: 'uA', b: 'uB', points: 10, kind: RelBondKind.friend, ...o });
    // The reader ignores its arguments and returns this bond for whichever pair of seats is asked
    // about.
    vi.spyOn(RelBondStore.instance, 'seatBondReader').mockReturnValue(() => bond);
    const seats = [
      { name: 'A', userId: 'uA', occupied: true },
      { name: 'B', userId: 'uB', occupied: true },
    ];
    const view = render(
      <RelBondWiresOverlay seats={seats} onBondTap={() => {}}>
        <div />
      </RelBondWiresOverlay>,
    );
    // mounting reads no size (no layout forced in the task that opens the room): the observer's report does
    expect(reads).toBe(0);
    expect(view.queryByTestId('bond-badge')).toBeNull();
    expect(observers.observed()).toBe(1);
    act(() => observers.report());
    const badge = await view.findByTestId('bond-badge');
    const disc = badge.querySelector('.bk-wires__disc')!;
    expect(disc.querySelector('img') !== null).toBe(img);
    // An empty disc has the text "", which is turned into null to match the table.
    expect(disc.textContent === '' ? null : disc.textContent).toBe(emoji);
    expect(badge.style.width).toBe('36px');
  });

  it('a wire keeps its canvas while it only moves, and a wire of a new look is painted again on the canvas it takes', () => {
    Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => 360 });
    Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 220 });
    // what each canvas was given, in order: cleared, or a picture drawn on it
    const drawn = new Map<HTMLCanvasElement, string[]>();
    // Appends to the canvas's own list, so the order of clearing and drawing can be checked as
    // well as the fact of it.
    const note = (c: HTMLCanvasElement, op: string) => void drawn.set(c, [...(drawn.get(c) ?? []), op]);
    const paints = vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
      const c = this;
      const noop = () => {};
      return new Proxy({} as Record<string | symbol, unknown>, {
        // `drawImage` and `stroke` both count as "draw", `clearRect` as "clear"; other reads give
        // a function that does nothing. The `set` trap must return true, because a refused
        // assignment such as `fillStyle` throws in strict mode.
        get: (_t, k) => (k === 'canvas' ? c : k === 'clearRect' ? () => note(c, 'clear') : k === 'drawImage' || k === 'stroke' ? () => note(c, 'draw') : noop),
        set: () => true,
      }) as unknown as CanvasRenderingContext2D;
    } as unknown as typeof HTMLCanvasElement.prototype.getContext);
    const observers = fakeResizeObservers();
    let master = new RelBond({ a: 'u3', b: 'u4', points: 10, kind: RelBondKind.master });
    const friends = new RelBond({ a: 'u1', b: 'u2', points: 10, kind: RelBondKind.friend });
    // Matches a pair in either order and reads `master` at call time, so reassigning that variable
    // later is enough for the next render to see the new bond.
    const between = (_a: string, _b: string, ua: string, ub: string) => [friends, master].find((b) => (b.a === ua && b.b === ub) || (b.a === ub && b.b === ua)) ?? null;
    const seat = (u: string | null) => ({ name: u ?? '', userId: u, occupied: u !== null });
    const overlay = (...us: (string | null)[]) => (
      <RelBondWiresOverlay seats={us.map(seat)} onBondTap={() => {}} bondBetween={between}>
        <div />
      </RelBondWiresOverlay>
    );
    const view = render(overlay('u1', 'u2', 'u3', 'u4', null, null, null, null));
    act(() => observers.report());
    const canvases = () => [...view.container.querySelectorAll<HTMLCanvasElement>('canvas.bk-wires__canvas')];
    // The test relies on document order: `first` is the friends' wire (u1, u2) and `second` the
    // master's (u3, u4).
    const [first, second] = canvases();
    expect(canvases()).toHaveLength(2);
    expect([first!, second!].every((c) => drawn.get(c)?.includes('draw'))).toBe(true);
    const top = first!.style.top;
    // the friends move down a row: their wire's canvas moves, nothing is drawn again
    drawn.clear();
    // u1 and u2 go from the first two seats to the fifth and sixth, while u3 and u4 stay. Both
    // canvases must be the same elements as before, and the emptied `drawn` must stay empty.
    view.rerender(overlay(null, null, 'u3', 'u4', 'u1', 'u2', null, null));
    expect(canvases()).toHaveLength(2);
    expect(canvases()).toContain(first);
    expect(canvases()).toContain(second);
    expect(first!.style.top).not.toBe(top);
    expect(drawn.size).toBe(0);
    // the master bond climbs to the top level: its new picture on the canvas it had, cleared first; the
    // friends' wire is left as it is
    master = new RelBond({ a: 'u3', b: 'u4', points: 60_000, kind: RelBondKind.master });
    // Two changes at once: the master bond goes from 10 to 60,000 points, and u3 and u4 swap
    // seats. The friends keep their places, so their canvas must have no entry in `drawn`.
    view.rerender(overlay(null, null, 'u4', 'u3', 'u1', 'u2', null, null));
    expect(canvases()).toHaveLength(2);
    expect(canvases()).toContain(first);
    expect(canvases()).toContain(second);
    expect(drawn.has(first!)).toBe(false);
    expect(drawn.get(second!)?.[0]).toBe('clear');
    expect(drawn.get(second!)).toContain('draw');
    // The spy sits on the prototype that canvases share, and the `afterEach` above does not
    // restore spies, so it is taken off here.
    paints.mockRestore();
  });
});
