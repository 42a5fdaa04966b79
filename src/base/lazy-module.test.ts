import { describe, expect, it, vi } from 'vitest';
import { lazyModule } from './lazy-module';

describe('a module fetched on demand', () => {
  it('shares one fetch, tries a failed one again, and tells who waits whichever call brought it', async () => {
    const fetch = vi.fn<() => Promise<{ n: number }>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ n: 1 });
    const m = lazyModule(fetch);
    const heard = vi.fn();
    const dropped = vi.fn();
    m.onArrive(heard);
    const undo = m.onArrive(dropped);
    undo();
    await expect(m.load()).rejects.toThrow('offline');
    expect(m.now()).toBeNull();
    expect(heard).not.toHaveBeenCalled();
    const [a, b] = await Promise.all([m.load(), m.load()]);
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(a).toBe(b);
    expect(m.now()).toBe(a);
    expect(heard).toHaveBeenCalledExactlyOnceWith(a);
    expect(dropped).not.toHaveBeenCalled();
    const late = vi.fn();
    m.onArrive(late);
    expect(late).toHaveBeenCalledWith(a);
    await m.load();
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});
