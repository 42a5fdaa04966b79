/*
 * Drives the carousel controller with a fake clock and a replaceable banner list, then checks the
 * notice helpers and the link opener directly. Each carousel case sets `list`, calls start(), and
 * then moves time or a finger; a change made after start() reaches the controller only through the
 * captured `fire` callback. Page, drag offset and pending timer count are read back, because a
 * page number alone cannot show whether a timer is still running. The notice cases need no clock
 * and build their input through the real CmsItem constructor.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UrlLauncher, launchableUrl } from '../platform/device/url-launcher';
import { CmsBannerCarouselController } from './cms-banner-carousel-controller';
import { bannerPicture, noticeDates, noticeEmoji, noticePicture, noticeTap, statusRowSubtitle } from './cms-home-model';
import { CmsItem } from './cms-item';

/**
 * Goes through the real constructor, so its defaults apply: without `sort` an item has 0, and
 * without `active` or `enabled` it is active.
 */
const item = (id: string, d: Record<string, unknown>) => new CmsItem(id, d);

describe('home banner carousel', () => {
  let list: CmsItem[];
  let fire: () => void;
  let ctl: CmsBannerCarouselController;
  beforeEach(() => {
    vi.useFakeTimers();
    list = [];
    // The subscribe stub keeps the controller's callback in `fire` and returns an unsubscribe that
    // does nothing. `banners` reads the variable at call time, so a test can assign a new list and
    // then call fire().
    ctl = new CmsBannerCarouselController({ subscribe: (cb) => ((fire = cb), () => {}), banners: () => list });
  });
  afterEach(() => {
    // Disposed while the fake clock is still installed, so a timer left by the test is cleared on
    // the clock that created it.
    ctl.dispose();
    vi.useRealTimers();
  });

  it('without CMS banners pages through the three promotions every 5 s, with dots', () => {
    ctl.start();
    expect([ctl.promos.map((p) => p.title), ctl.showsDots]).toEqual([['Phòng thoại', 'Match', 'Quà & xu'], true]);
    vi.advanceTimersByTime(4_999);
    expect(ctl.page).toBe(0);
    vi.advanceTimersByTime(1);
    expect(ctl.page).toBe(1);
    // Ten seconds are two more advances: page 1 goes to 2, then wraps to 0.
    vi.advanceTimersByTime(10_000);
    expect(ctl.page).toBe(0);
  });

  it('one banner: no dots, no advance; sort 1, 5, 3 show 1, 3, 5; inactive ones never', () => {
    list = [item('a', { name: 'Một', sort: 1, imageUrl: 'https://x.test/a.webp' })];
    ctl.start();
    expect([ctl.showsDots, ctl.pageCount]).toEqual([false, 1]);
    vi.advanceTimersByTime(20_000);
    expect(ctl.page).toBe(0);
    // With a single page an advance would land on 0 again, so only the timer count proves that
    // nothing is scheduled.
    expect(vi.getTimerCount()).toBe(0);
    // The inactive banner has sort 2, so if it slipped through it would show up between 1 and 3.
    list = [item('a', { sort: 1 }), item('b', { sort: 5 }), item('c', { sort: 3 }), item('d', { sort: 2, active: false })];
    fire();
    expect(ctl.banners.map((b) => b.sort)).toEqual([1, 3, 5]);
    expect(ctl.showsDots).toBe(true);
  });

  // On a card 360 px wide a fifth is 72 px: a slow 90 px drag passes it, a slow 50 px drag does
  // not. The flick covers only 30 px but does so in 40 ms, so speed alone turns the page.
  it.each([
    // [why, moves (px, ms after the finger went down), page after, counts as a swipe]
    ['a slow drag past a fifth of the card turns forward', [[-40, 200], [-90, 600]], 1, true],
    ['a short quick flick turns forward', [[-30, 40]], 1, true],
    ['a slow short drag springs back', [[-20, 300], [-50, 700]], 0, true],
    ['a drag right on the first page stays on it', [[120, 300], [260, 700]], 0, true],
    ['a finger that barely moves is a tap', [[4, 200]], 0, false],
  ] as const)('%s', (_why, moves, page, swipe) => {
    ctl.start();
    ctl.dragStart(300, 360);
    let at = 0;
    for (const [dx, ms] of moves) {
      // The times in the table count from the touch, so the clock moves by the difference: 200 ms,
      // then 400 ms more to reach 600.
      vi.advanceTimersByTime(ms - at);
      at = ms;
      ctl.dragMove(300 + dx);
    }
    // The return value separates a swipe from a tap. A drag that springs back still returns true;
    // only the 4 px movement returns false.
    expect(ctl.dragEnd(300 + moves[moves.length - 1][0])).toBe(swipe);
    expect([ctl.page, ctl.dragPx, ctl.dragging]).toEqual([page, 0, false]);
  });

  it('the card gives only a third of a drag past its last page and cannot leave it', () => {
    ctl.start();
    ctl.setPage(2);
    ctl.dragStart(300, 360);
    // The finger moved from 300 to 240, which is -60 px; with no page after the last one, a third
    // of that remains, -20.
    ctl.dragMove(240);
    expect(ctl.dragPx).toBe(-20);
    vi.advanceTimersByTime(400);
    // Released 300 px to the left, far past a fifth of the card, and still on page 2: a drag does
    // not wrap to the first page as the timer does.
    ctl.dragEnd(0);
    expect(ctl.page).toBe(2);
  });

  it('the timer holds while a finger is down and counts 5 s again from the release; a cancelled drag stays put', () => {
    ctl.start();
    vi.advanceTimersByTime(4_000);
    ctl.dragStart(300, 360);
    ctl.dragMove(200);
    vi.advanceTimersByTime(3_000);
    // Seven seconds have passed since the start, yet the page has not advanced. The offset is the
    // full -100 px because there is a next page to pull in.
    expect([ctl.page, ctl.dragPx]).toEqual([0, -100]);
    ctl.dragEnd(200);
    expect(ctl.page).toBe(1);
    // The 4 s that ran before the touch are not credited: 4,999 ms after the release the page is
    // still 1.
    vi.advanceTimersByTime(4_999);
    expect(ctl.page).toBe(1);
    vi.advanceTimersByTime(1);
    expect(ctl.page).toBe(2);
    ctl.dragStart(300, 360);
    ctl.dragMove(100);
    // Null ends the drag as cancelled: it still counts as a swipe, but the page stays and the
    // offset returns to 0.
    expect(ctl.dragEnd(null)).toBe(true);
    expect([ctl.page, ctl.dragPx]).toEqual([2, 0]);
  });

  it('a catalogue change restarts the 5 s count and follows the new page count, down to the promotions', () => {
    ctl.start();
    vi.advanceTimersByTime(10_000);
    expect(ctl.page).toBe(2);
    // Leaves the old count one second short of an advance, so the 4,999 quiet milliseconds after
    // fire() show that it was restarted.
    vi.advanceTimersByTime(4_000);
    list = [item('a', { sort: 1 }), item('b', { sort: 2 })];
    fire();
    // the third page is gone: back to the first, and a fresh 5 s
    expect([ctl.page, ctl.pageCount]).toEqual([0, 2]);
    vi.advanceTimersByTime(4_999);
    expect(ctl.page).toBe(0);
    vi.advanceTimersByTime(1);
    expect(ctl.page).toBe(1);
    list = [item('a', { sort: 1 })];
    fire();
    expect([ctl.page, ctl.showsDots, vi.getTimerCount()]).toEqual([0, false, 0]);
    list = [];
    fire();
    // An empty catalogue brings the promotions back, and with three pages again exactly one timer
    // runs.
    expect([ctl.pageCount, ctl.promos.length, vi.getTimerCount()]).toEqual([3, 3, 1]);
    ctl.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('one banner takes no drag', () => {
    list = [item('a', { name: 'Một', sort: 1 })];
    ctl.start();
    // With one page the drag never begins, so the move leaves no offset and the end reports no
    // swipe.
    ctl.dragStart(300, 360);
    ctl.dragMove(100);
    expect([ctl.dragging, ctl.dragPx, ctl.dragEnd(100)]).toEqual([false, 0, false]);
  });

  it('a banner picture that is not a network URL falls back; a nameless banner reads "Item"', () => {
    expect(bannerPicture(item('a', { imageUrl: 'data:image/png;base64,AAAA' }))).toBeNull();
    // With no `imageUrl` the thumb is used, and the blanks around it are trimmed before the URL
    // check.
    expect(bannerPicture(item('a', { thumbUrl: ' https://x.test/t.webp ' }))).toBe('https://x.test/t.webp');
    expect(item('a', {}).name).toBe('Item');
  });
});

describe('notices', () => {
  // The type is matched trimmed and in lower case, and a known type beats the notice's own emoji.
  // That emoji counts only for an unknown or absent type, with the loudspeaker as the last resort.
  it.each([
    [{ type: 'WARNING' }, '⚠️'],
    [{ type: ' warn ' }, '⚠️'],
    [{ type: 'event' }, '🎉'],
    [{ type: 'Update' }, '🆕'],
    [{ type: 'gift' }, '🎁'],
    [{ type: 'reward' }, '🎁'],
    [{ type: 'event', emoji: '🌸' }, '🎉'],
    [{ type: 'other' }, '📢'],
    [{ type: 'other', emoji: '🌸' }, '🌸'],
    [{}, '📢'],
  ])('%j shows %s', (d, want) => expect(noticeEmoji(item('n', d))).toBe(want));

  it('a link wins over the dialog; dates without the arrow when one is missing; the status row subtitle', () => {
    expect(noticeTap(item('n', { link: 'https://x.test', desc: 'Chi tiết' }))).toBe('link');
    expect(noticeTap(item('n', { desc: 'Chi tiết' }))).toBe('dialog');
    expect(noticeTap(item('n', {}))).toBe('none');
    expect(noticeDates(item('n', { from: '2026-12-01' }))).toBe('2026-12-01');
    expect(noticeDates(item('n', { from: '2026-12-01', to: '2026-12-31' }))).toBe('2026-12-01 → 2026-12-31');
    // The SVGA address is returned like any other picture; whether it can be drawn is left to the
    // tile, which reacts to the load error.
    expect(noticePicture(item('n', { svgaUrl: 'https://x.test/a.svga' }))).toBe('https://x.test/a.svga');
    expect([statusRowSubtitle(5), statusRowSubtitle(0)]).toEqual(['5 chưa đọc · like & bình luận', 'Like · bình luận trạng thái']);
  });

  it('opens only http(s) links, with the fake opener', () => {
    const opened: string[] = [];
    UrlLauncher.setOpener((u) => opened.push(u));
    try {
      // The three refused links return false and must not reach the opener, so `opened` holds the
      // single https link.
      expect(['javascript:alert(1)', 'intent://x', 'not a url', 'https://brisko.test/su-kien'].map((l) => UrlLauncher.open(l))).toEqual([false, false, false, true]);
      expect(opened).toEqual(['https://brisko.test/su-kien']);
      expect(launchableUrl('  ')).toBeNull();
    } finally {
      // The opener is shared through the class, so the fake is taken out even when an expectation
      // throws.
      UrlLauncher.setOpener(null);
    }
  });
});
