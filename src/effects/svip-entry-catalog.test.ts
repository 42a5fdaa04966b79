/*
 * Runs the tier catalog against the in-memory platform: documents are seeded on or removed from
 * its server, and the result is read back through ofTier. The static ready flag decides whether a
 * start can bind at all, so each test that needs Firebase raises it by hand, before or after start
 * depending on the path it wants to reach.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FirebaseBootstrap } from '../core/firebase-bootstrap';
import { platform } from '../platform';
import type { MemoryPlatform } from '../platform/memory-platform';
import { settle } from '../account/device-test-kit';
import { SvgaFxCache } from './svga-fx-cache';
import { SvipEntryCatalog, SvipEntryFx } from './svip-entry-catalog';

const mem = () => platform() as MemoryPlatform;
// The ready flag is static, so a test that raised it would otherwise let a later one bind at once.
afterEach(() => {
  FirebaseBootstrap.ready = false;
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('SvipEntryCatalog', () => {
  it('answers a placeholder for every tier before any snapshot', () => {
    const c = SvipEntryCatalog.instance;
    expect([c.ofTier(3).name, c.ofTier(3).svgaUrl]).toEqual(['Vào phòng SVIP 3', 'assets/fx/entry/83817.svga']);
    // Tiers out of range are clamped, 0 up to 1 and 9 down to 7.
    expect([c.ofTier(0).tier, c.ofTier(9).tier]).toEqual([1, 7]);
  });

  // The tier comes from the digits of the id: 5 is kept, 12 is cut to 7, and an id without digits
  // falls back to 1.
  it.each([
    ['a5b', 5],
    ['x12', 7],
    ['none', 1],
  ])('a document %s without tier is tier %s', (id, tier) => {
    expect(SvipEntryFx.fromDoc(id, {}).tier).toBe(tier);
  });

  it('applies snapshots: a disabled document leaves the placeholder, a deleted one brings it back', async () => {
    FirebaseBootstrap.ready = true;
    const s = mem().backend.server;
    // The empty thumbUrl still wins over imageUrl because its key is present, hence the null
    // thumbnail expected below.
    s.seed('svip_entry_fx/t2', { tier: 2, name: 'Rồng', svgaUrl: 'https://x/2.svga', thumbUrl: '', imageUrl: 'https://x/i.png' });
    s.seed('svip_entry_fx/t4', { tier: 4, enabled: false, svgaUrl: 'https://x/4.svga' });
    const c = SvipEntryCatalog.instance;
    c.start();
    await settle();
    expect([c.ofTier(2).name, c.ofTier(2).thumbUrl]).toEqual(['Rồng', null]);
    expect(c.ofTier(4).name).toBe('Vào phòng SVIP 4');
    s.remove('svip_entry_fx/t2');
    await settle();
    expect(c.ofTier(2).name).toBe('Vào phòng SVIP 2');
  });

  it('paused before start, it pulls once; at most 8 files are warmed to disk', async () => {
    FirebaseBootstrap.ready = true;
    for (let t = 1; t <= 7; t++) mem().backend.server.seed(`svip_entry_fx/t${t}`, { tier: t, svgaUrl: `https://x/${t}.svga` });
    const spy = vi.spyOn(SvgaFxCache, 'prefetchAll').mockResolvedValue();
    const c = SvipEntryCatalog.instance;
    // Pausing first makes start take the single read instead of the listener.
    c.setLivePaused(true);
    c.start();
    await settle();
    expect(c.listening).toBe(false);
    expect(c.ofTier(6).svgaUrl).toBe('https://x/6.svga');
    expect(spy).toHaveBeenCalledWith(expect.any(Array), 0, 8);
  });

  it('binds again at 2 and 5 s when Firebase comes late', async () => {
    vi.useFakeTimers();
    const c = SvipEntryCatalog.instance;
    c.start();
    // The flag rises only after start, whose own bind did nothing; 2100 ms then passes the first
    // retry and not the second.
    FirebaseBootstrap.ready = true;
    await vi.advanceTimersByTimeAsync(2100);
    expect(c.listening).toBe(true);
  });
});
