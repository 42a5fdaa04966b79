import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogSink } from '../base/log';
import { FirebaseBootstrap } from '../core/firebase-bootstrap';
import { platform } from '../platform';
import type { MemoryPlatform } from '../platform/memory-platform';
import { settle } from '../account/device-test-kit';
import { CmsCatalog } from './cms-catalog';
import { CmsItem, isActiveOn } from './cms-item';

const mem = () => platform() as MemoryPlatform;
const seed = (path: string, d: Record<string, unknown>) => mem().backend.server.seed(path, d);

afterEach(() => {
  FirebaseBootstrap.ready = false;
  vi.useRealTimers();
});

describe('CmsItem reading', () => {
  it.each([
    [{ enabled: 'no' }, false],
    [{ active: 0 }, false],
    [{ enabled: 'maybe' }, true],
    [{ enabled: 'OFF ' }, false],
    [{ active: 2 }, true],
    [{}, true],
  ])('%o → active %s', (d, want) => {
    expect(new CmsItem('x', d).active).toBe(want);
  });

  it.each([
    ['15', 15],
    [15.9, 15],
    ['15.9', 0],
    [true, 0],
  ])('price %o → %s', (price, want) => {
    expect(new CmsItem('x', { price }).price).toBe(want);
  });

  it('names: a blank name and a "null" title fall through to the label, else "Item"', () => {
    expect(new CmsItem('x', { name: ' ', title: 'null', label: 'Khung vàng' }).name).toBe('Khung vàng');
    expect(new CmsItem('x', {}).name).toBe('Item');
    expect(new CmsItem('x', { thumb: 'https://x/t.png', name: 12 }).thumbUrl).toBe('https://x/t.png');
  });

  it('a notice of one day is active that local day only; without ends always', () => {
    const one = new CmsItem('n', { from: '2026-12-26', to: '2026-12-26' });
    expect([isActiveOn(one, '2026-12-25'), isActiveOn(one, '2026-12-26'), isActiveOn(one, '2026-12-27')]).toEqual([false, true, false]);
    expect(isActiveOn(new CmsItem('n', {}), '1999-01-01')).toBe(true);
  });
});

describe('CmsCatalog', () => {
  beforeEach(() => {
    FirebaseBootstrap.ready = true;
  });

  it('listens to every collection, keeps enabled items by sort and reads admin/system', async () => {
    seed('avatar_frames/a', { name: 'A', sort: 1 });
    seed('avatar_frames/b', { name: 'B', sort: 9 });
    seed('avatar_frames/off', { name: 'Off', enabled: 'no' });
    seed('mounts/car', { name: 'Xe đua', svgaUrl: 'https://x/car.svga' });
    seed('admin/system', { appName: '  ', terms: ' Điều khoản ', policy: 'Chính sách', maxSeats: 20.7 });
    const c = CmsCatalog.instance;
    c.start();
    await settle();
    expect(c.frames.map((f) => f.id)).toEqual(['b', 'a']);
    expect(c.framesLoaded).toBe(true);
    expect(c.mounts).toHaveLength(1);
    expect([c.appName, c.terms, c.policy, c.maxSeats]).toEqual(['Brisko', 'Điều khoản', 'Chính sách', 20]);
    expect(LogSink.lines()).toContain('[CmsCatalog] avatar_frames n=2 docs=3 skip=1');
  });

  it('frameOf finds prefixed and bare ids both ways; a blank id finds nothing', () => {
    const c = CmsCatalog.instance;
    c.frames = [new CmsItem('st_koi', {}), new CmsItem('frame_rose', {}), new CmsItem('avatar_frame_moon', {})];
    expect(c.frameOf('frame_st_koi')?.id).toBe('st_koi');
    expect(c.frameOf('avatar_frame_st_koi')?.id).toBe('st_koi');
    expect(c.frameOf('rose')?.id).toBe('frame_rose');
    expect(c.frameOf('frame_moon')?.id).toBe('avatar_frame_moon');
    expect(c.frameOf('  st_koi ')?.id).toBe('st_koi');
    expect(c.frameOf('  ')).toBeNull();
  });

  it('resolveEnterFx: a known entry, given entry media, a mount, else nothing', () => {
    const c = CmsCatalog.instance;
    c.entryEffects = [new CmsItem('e1', { name: 'Rồng bay', svgaUrl: 'https://x/e.svga' })];
    expect(c.resolveEnterFx({ entryId: 'e1' })).toEqual({ picture: 'https://x/e.svga', label: 'Rồng bay', svga: 'https://x/e.svga', video: null });
    expect(c.resolveEnterFx({ entryId: '', entrySvga: 'https://x/s.svga' }).label).toBe('Vào phòng');
    expect(c.resolveEnterFx({ entryId: 'nope', mountId: 'm', mountThumb: 'https://x/m.png' }).label).toBe('Xe');
    expect(c.resolveEnterFx({ entryId: 'nope' })).toEqual({ picture: null, label: '', svga: null, video: null });
  });

  it('pausing twice cancels once and keeps the lists; start while paused resumes', async () => {
    seed('banners/b1', { name: 'B' });
    const c = CmsCatalog.instance;
    c.start();
    await settle();
    c.setLivePaused(true);
    c.setLivePaused(true);
    expect(LogSink.lines().filter((l) => l === '[CmsCatalog] live OFF · giữ cache')).toHaveLength(1);
    seed('banners/b2', { name: 'B2' });
    await settle();
    expect(c.banners).toHaveLength(1);
    c.start();
    await settle();
    expect(c.banners).toHaveLength(2);
  });

  it('an unforced refreshFrames after a frame snapshot reads nothing; a forced one reads', async () => {
    seed('avatar_frames/a', { name: 'A' });
    const c = CmsCatalog.instance;
    c.start();
    await settle();
    mem().db.failNext('get', 'unavailable');
    await c.refreshFrames();
    expect(LogSink.lines().some((l) => l.startsWith('[CmsCatalog] refreshFrames'))).toBe(false);
    await c.refreshFrames(true);
    expect(LogSink.lines().some((l) => l.startsWith('[CmsCatalog] refreshFrames: '))).toBe(true);
    expect(c.frames).toHaveLength(1); // the old list stays
    expect(c.framesLoading).toBe(false);
  });

  it('retries the start at 2 and 6 s when Firebase comes late', async () => {
    FirebaseBootstrap.ready = false;
    vi.useFakeTimers();
    const c = CmsCatalog.instance;
    c.start();
    expect(c.subscriptionCount).toBe(0);
    await vi.advanceTimersByTimeAsync(2100);
    expect(c.subscriptionCount).toBe(0);
    FirebaseBootstrap.ready = true;
    await vi.advanceTimersByTimeAsync(4000);
    expect(c.subscriptionCount).toBe(7);
  });
});
