// @vitest-environment happy-dom
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { CmsCatalog } from '../items/cms-catalog';
import { CmsItem } from '../items/cms-item';
import { RoomGiftSheetController } from './room-gift-sheet-controller';
import { RoomGiftSheetView } from './room-gift-sheet-view';
import { RoomGiftComboFab } from './room-gift-combo-fab';
import { GiftCatalogRemote } from './gift-catalog-remote';
import { GiftSheetSeams } from './gift-sheet-seams';
import { GiftThumbCache } from '../effects/gift-thumb-cache';
import { TAB_FRAME } from './room-gift-sheet-model';

// The combo tests install fake timers. Putting the real ones back here, not at the end of those
// tests, keeps a failed assertion from leaving the next test with a frozen clock.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Starts the controller before the first render and hands it back, so a test can drive the state
 * directly. Such calls belong inside act, or the assertions may read the view before it has
 * redrawn.
 */
function sheet() {
  const c = new RoomGiftSheetController({ targetNames: ['An', 'Bình'], uidByName: {} }, () => {});
  c.start();
  render(<RoomGiftSheetView c={c} nav={null} />);
  return c;
}

describe('gift sheet view', () => {
  it('"Khung" shows its built-in frames while the CMS frames load and when none came, with no admin hint over them', () => {
    const c = sheet();
    act(() => c.setTab(TAB_FRAME));
    expect(screen.queryByText('Đang tải khung CMS…')).toBeNull();
    act(() => {
      CmsCatalog.instance.framesLoaded = true;
      c.chooseRel(0);
    });
    expect(screen.queryByText(/Chưa thấy khung/)).toBeNull();
    // Several built-in frames share this price line, 50 xu for 3 days, hence the "all" query; the
    // single one throws on more than one match.
    expect(screen.getAllByText('50 · 3d').length).toBeGreaterThan(5);
    act(() => {
      CmsCatalog.instance.frames = [new CmsItem('f1', { name: 'Khung 1', price: 30, days: 3, active: true })];
      c.chooseRel(1);
    });
    expect(screen.queryByText(/Tải lại khung/)).toBeNull();
    // getAllByText throws when it finds nothing, so both price lines must be on screen: the CMS
    // frame's 30 and the built-in ones' 50. CMS frames join the built-in ones here and do not
    // replace them.
    expect(screen.getAllByText('30 · 3d').length + screen.getAllByText('50 · 3d').length).toBeGreaterThan(1);
  });

  it('the balance "+" and the SVIP bar open their page over the sheet: it steps aside until the page closes', async () => {
    let closeShop!: () => void;
    let closeSvip!: () => void;
    GiftSheetSeams.install({
      // A promise runs its executor at once, so closeShop is set as soon as the seam is called.
      // The page then counts as open until the test calls it.
      openDiamondShop: () => new Promise<void>((r) => (closeShop = r)),
      openSvipCentre: () => new Promise<void>((r) => (closeSvip = r)),
    });
    sheet();
    const dialog = () => document.querySelector<HTMLElement>('.bk-gs')!;
    await act(async () => fireEvent.click(document.querySelector('.bk-gs__balance')!));
    // The dialog is hidden, not unmounted: the same query must still find it while the page is
    // open. The async act around each step lets the promise's callbacks run before the check.
    expect(dialog().hidden).toBe(true);
    await act(async () => closeShop());
    expect(dialog().hidden).toBe(false);
    await act(async () => fireEvent.click(document.querySelector('.bk-gs-svip')!));
    expect(dialog().hidden).toBe(true);
    await act(async () => closeSvip());
    expect(dialog().hidden).toBe(false);
  });

  it('the send button reads "…" and takes no tap while a chest opens; a jackpot gift brings the banner', async () => {
    GiftCatalogRemote.instance._applyRows([['than_tai_x', { name: 'Thỏi vàng', price: 888, tab: 'special' }]], { save: false, live: false });
    let release!: (v: string | null) => void;
    let opens = 0;
    GiftSheetSeams.install({
      chestAttached: () => true,
      // Stays pending until release is called, which holds the sheet in its opening state for as
      // long as the test needs.
      hostOpenFromBag: () => {
        opens++;
        return new Promise((r) => (release = r));
      },
      // No gift ids are configured, so `than_tai_x` counts as a jackpot gift through the
      // "than_tai" inside its id.
      thanTaiConfig: () => ({ enabled: true, subtitle: '', bannerPic: '', chestPic: '', giftIds: [] }),
    });
    const c = sheet();
    act(() => {
      c.setTab(2);
      c.selectGift(GiftCatalogRemote.instance.giftOf('than_tai_x')!);
    });
    expect(screen.getByText('Săn Số Thần Tài')).toBeTruthy();
    expect(screen.getByText('Sổ May Mắn · Quà Hiếm Sang')).toBeTruthy();
    expect(screen.getAllByText('Thần Tài · Thỏi vàng').length).toBeGreaterThan(0);
    // a chest from the bag: "MỞ", then "…" while it opens
    const { RoomGiftItem } = await import('./room-gift-item');
    act(() => c.selectGift(new RoomGiftItem({ id: 'chest6_1', name: 'Rương', fromBag: true, qty: 1, bagSource: 'chest6' })));
    const btn = screen.getByRole('button', { name: 'MỞ' });
    act(() => fireEvent.click(btn));
    const busy = screen.getByRole('button', { name: '…' });
    expect(busy.getAttribute('aria-disabled')).toBe('true');
    // aria-disabled does not block clicks as the disabled attribute would, so this tap does reach
    // the button. The count staying at 1 shows that the tap is ignored in code.
    act(() => fireEvent.click(busy));
    expect(opens).toBe(1);
    // A text instead of null means the chest did not open; the button must come back from "…"
    // after a refusal too.
    await act(async () => release('Đang mở rương'));
    expect(screen.getByRole('button', { name: 'MỞ' })).toBeTruthy();
  });
});

describe('combo button', () => {
  // Three ways to end up without a picture: data that does not decode, no address at all, and a
  // bare word that is no address. A blank emoji counts as none and gives way to the gift box.
  it.each([
    ['data:image/png;base64,@@notbase64@@', '🌹', '🌹'],
    [null, '  ', '🎁'],
    ['rose', '💖', '💖'],
  ])('picture %j with emoji %j shows the emoji face %j', (thumbUrl, emoji, face) => {
    render(<RoomGiftComboFab combo={12_000} emoji={emoji} thumbUrl={thumbUrl} onTap={() => {}} onExpire={() => {}} />);
    expect(screen.getByText(face)).toBeTruthy();
    // The combo passed in is 12,000; the count shown stops at 9999.
    expect(screen.getByText('x9999')).toBeTruthy();
  });

  it('a recipient toggle redraws no gift tile; a pick redraws the two tiles whose selection moved; a long tab fills in after its first rows', async () => {
    GiftCatalogRemote.instance._applyRows(
      Array.from({ length: 40 }, (_, i) => [`g_${i}`, { name: `Quà ${i}`, price: 1 + i, tab: 'send', order: i }] as const),
      { save: false, live: false },
    );
    const c = sheet();
    act(() => c.setTab(1));
    const tiles = () => document.querySelectorAll('.bk-gt').length;
    const first = tiles();
    expect(first).toBeGreaterThan(3);
    expect(first).toBeLessThan(40);
    // The remaining tiles come in later by themselves. All 40 must be there before the spy goes
    // in, or tiles still filling in would count as redraws.
    await vi.waitFor(() => expect(tiles()).toBe(40));
    // Each tile asks for its emoji on every render, so calls to this method tell which tiles were
    // drawn again. The spy still calls through, and memo is what keeps the other tiles out of the
    // list.
    const drawn = vi.spyOn(GiftThumbCache, 'giftDisplayEmoji');
    await act(async () => fireEvent.click(document.querySelectorAll('.bk-gs-rcpt__item')[1]!));
    expect(c.selected).toEqual(['An', 'Bình']);
    expect(drawn).not.toHaveBeenCalled();
    await act(async () => fireEvent.click(document.querySelector('[data-gift="g_3"]')!));
    // One pick may ask for the same gift's emoji more than once; the Set keeps which gifts were
    // drawn, not how often.
    const redrawn = () => [...new Set(drawn.mock.calls.map((x) => x[0]))].sort();
    expect(redrawn()).toEqual(['g_3']);
    // Without this, g_3 would still be listed from its own pick, and the next check could not tell
    // that losing the selection redrew it.
    drawn.mockClear();
    await act(async () => fireEvent.click(document.querySelector('[data-gift="g_5"]')!));
    expect(redrawn()).toEqual(['g_3', 'g_5']);
    drawn.mockRestore();
  });

  it('every touch-down asks for a step; the ring ends the combo once after 4,200 ms', () => {
    vi.useFakeTimers();
    const onTap = vi.fn();
    const onExpire = vi.fn();
    const { rerender } = render(<RoomGiftComboFab combo={1} emoji="🌹" onTap={onTap} onExpire={onExpire} />);
    const b = screen.getByTestId('combo-fab');
    fireEvent.pointerDown(b);
    fireEvent.pointerDown(b);
    expect(onTap).toHaveBeenCalledTimes(2);
    act(() => vi.advanceTimersByTime(4_100));
    // A new combo count restarts the ring. At 4,100 + 4,199 = 8,299 ms nothing has expired yet;
    // one more millisecond makes 4,200 since the second count, and it ends.
    rerender(<RoomGiftComboFab combo={2} emoji="🌹" onTap={onTap} onExpire={onExpire} />);
    act(() => vi.advanceTimersByTime(4_199));
    expect(onExpire).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(onExpire).toHaveBeenCalledTimes(1);
  });

  // Strict mode runs effects, cleans them up and runs them again, so a timer left over from the
  // first mount would end the combo a second time.
  it('under strict mode (mounted twice in development) the ring still ends the combo once after 4,200 ms', () => {
    vi.useFakeTimers();
    const onExpire = vi.fn();
    render(
      <StrictMode>
        <RoomGiftComboFab combo={1} emoji="🌹" onTap={() => {}} onExpire={onExpire} />
      </StrictMode>,
    );
    act(() => vi.advanceTimersByTime(4_199));
    expect(onExpire).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(onExpire).toHaveBeenCalledTimes(1);
    // Runs well past a second full ring, so a late repeat would be caught too.
    act(() => vi.advanceTimersByTime(10_000));
    expect(onExpire).toHaveBeenCalledTimes(1);
  });
});
