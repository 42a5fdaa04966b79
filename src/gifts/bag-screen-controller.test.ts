/*
 * Runs a real controller against the shared balo, equip and catalogue stores, so what a case adds
 * through a store's `instance` is what the controller's getters turn into tiles. The longest case
 * drives `tap` on a fake clock to pin down the busy period, the snack texts and the
 * one-action-at-a-time rule. The rest check the pure helpers for label colour and picture choice,
 * and how worn ids are matched.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SnackStore } from '../ui/snack-store';
import { BaloItem, DAY_MS } from '../items/balo-item';
import { BaloStore } from '../items/balo-store';
import { BagScreenController, bagThumbOf, labelColorOf } from './bag-screen-controller';
import { CmsEquipStore } from '../items/cms-equip-store';
import { CmsCatalog } from '../items/cms-catalog';
import { CmsItem } from '../items/cms-item';

/**
 * An unexpired seven-day frame. The overrides are spread last, so a case can replace any default,
 * the expiry included.
 */
const frame = (id: string, f: Partial<ConstructorParameters<typeof BaloItem>[0]> = {}) => new BaloItem({ id, name: `Khung ${id}`, kind: 'frame', days: 7, expiresAt: Date.now() + 7 * DAY_MS, thumb: 'assets/images/frames/frame_gold_koi.webp', ...f });

describe('BagScreenController', () => {
  let c: BagScreenController;
  beforeEach(() => {
    c = new BagScreenController();
    c.start();
  });
  afterEach(() => {
    c.dispose();
    vi.useRealTimers();
  });

  it('nothing owned: empty; an expired item is not listed; frames only: no entry section', async () => {
    expect(c.empty).toBe(true);
    // Expired one day ago: the add still goes through, but the controller must not count the item
    // as owned.
    await BaloStore.instance.add(frame('old', { obtainedAt: Date.now() - 10 * DAY_MS, expiresAt: Date.now() - DAY_MS }));
    expect(c.empty).toBe(true);
    await BaloStore.instance.add(frame('koi'));
    // "Còn 7 ngày" holds neither "Hết" nor "Vĩnh", so the label takes the default colour.
    expect(c.frames.map((t) => [t.key, t.label, t.labelColor])).toEqual([['balo_frame_koi', 'Còn 7 ngày', '#7C3AED']]);
    expect(c.entries).toEqual([]);
  });

  it('wears, shows "Đã trang bị" for 1,200 ms, ignores a second tile during the action and stays busy 520 ms after it', async () => {
    await BaloStore.instance.add(frame('koi'));
    await BaloStore.instance.add(frame('dragon'));
    // Switched on only after both adds have finished, so the setup runs on the real clock.
    vi.useFakeTimers();
    const first = c.frames.find((t) => t.id === 'koi')!;
    const second = c.frames.find((t) => t.id === 'dragon')!;
    const run = c.tap(first);
    // The first `tap` has run up to its first await and marked itself as running, so this one
    // returns at once and is not queued. That is why the dragon frame is still unworn at the end.
    void c.tap(second);
    // Advancing by 0 ms lets pending promises settle without using up the tail: the frame is worn
    // and the snack shown, yet the tile is still busy.
    await vi.advanceTimersByTimeAsync(0);
    expect(CmsEquipStore.instance.frameId).toBe('koi');
    expect(SnackStore.instance.current?.text).toBe('Đã trang bị Khung koi');
    expect(SnackStore.instance.current?.ms).toBe(1_200);
    expect(c.frames.find((t) => t.id === 'koi')!.busy).toBe(true);
    // 519 ms is one short of the 520 ms tail; the next single millisecond ends it.
    await vi.advanceTimersByTimeAsync(519);
    expect(c.frames.find((t) => t.id === 'koi')!.busy).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await run;
    // Tiles are snapshots built on each read of `frames`, so the tile has to be looked up again to
    // see its new state.
    expect(c.frames.find((t) => t.id === 'koi')!).toMatchObject({ busy: false, worn: true });
    expect(c.frames.find((t) => t.id === 'dragon')!.worn).toBe(false);
    // take it off
    const off = c.tap(c.frames.find((t) => t.id === 'koi')!);
    // 600 ms outlasts the 520 ms tail. The tap took the other branch because the frame was already
    // worn.
    await vi.advanceTimersByTimeAsync(600);
    await off;
    expect(CmsEquipStore.instance.frameId).toBeNull();
    expect(SnackStore.instance.current?.text).toBe('Đã tháo Khung koi');
  });

  it('a worn id differing by a frame_ prefix reads as worn', async () => {
    await BaloStore.instance.add(frame('st_gold_koi'));
    // The two ids differ as plain text, so the match has to come from comparing their
    // `frameCatalogId` forms.
    await CmsEquipStore.instance.equip('frame_st_gold_koi', 'frame', {});
    expect(c.frames[0].worn).toBe(true);
  });

  it.each([
    ['Hết hạn', '#E11D48'],
    ['Vĩnh viễn', '#059669'],
    ['Còn 3 ngày', '#7C3AED'],
  ])('label %s is %s', (l, col) => expect(labelColorOf(l)).toBe(col));

  it('prefers the CMS picture when the own one is inline or not on the web', () => {
    CmsCatalog.instance.frames = [new CmsItem('koi', { name: 'Koi', thumbUrl: 'https://cdn.example/koi.png' })];
    expect(bagThumbOf(frame('koi', { thumb: 'data:image/png;base64,AAAA' }), 'frame')).toBe('https://cdn.example/koi.png');
    // A packaged path loses only because the CMS picture is a web address; an own web address, as
    // in the next check, stays.
    expect(bagThumbOf(frame('koi', { thumb: 'assets/x.webp' }), 'frame')).toBe('https://cdn.example/koi.png');
    expect(bagThumbOf(frame('koi', { thumb: 'https://own.example/k.png' }), 'frame')).toBe('https://own.example/k.png');
  });
});
