import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { BlobPathError, blobPath, type BlobStore } from './blob-store';
import { MemoryBlobStore } from './memory-blob-store';
import { IdbBlobStore } from './idb-blob-store';

const bytes = (n: number, v = 1) => new Uint8Array(n).fill(v);

describe.each([
  ['memory', () => new MemoryBlobStore() as BlobStore],
  ['IndexedDB', () => new IdbBlobStore() as BlobStore],
])('the %s binary file store', (_label, make) => {
  it('writes, stats, renames a ".part" file onto its name, lists a folder and deletes', async () => {
    const s = make();
    const base = `support/c_${Math.random().toString(36).slice(2)}`;
    await s.write(`${base}/a.svga.part`, bytes(3000));
    await s.write(`${base}/b.svga`, bytes(10));
    await s.write(`${base}/sub/c.bin`, bytes(5));
    expect(await s.folderExists(base)).toBe(true);
    expect(await s.rename(`${base}/a.svga.part`, `${base}/a.svga`)).toBe(true);
    expect(await s.rename(`${base}/missing`, `${base}/x`)).toBe(false);
    expect((await s.stat(`${base}/a.svga`))?.size).toBe(3000);
    expect(await s.read(`${base}/a.svga.part`)).toBeNull();
    expect((await s.list(base)).map((e) => e.name).sort()).toEqual(['a.svga', 'b.svga']);
    expect(await s.delete(`${base}/b.svga`)).toBe(true);
    expect(await s.delete(`${base}/b.svga`)).toBe(false);
    expect(await s.deleteFolder(base)).toBe(3005);
    expect(await s.list(base)).toEqual([]);
    expect(await s.folderExists(base)).toBe(false);
  });

  it('a file written again replaces the old bytes and its time', async () => {
    const s = make();
    await s.write('temp/x/one.bin', bytes(4, 1));
    await s.write('temp/x/one.bin', bytes(2, 9));
    expect([...((await s.read('temp/x/one.bin')) ?? [])]).toEqual([9, 9]);
  });
});

describe('blob paths', () => {
  it.each(['support/../etc', 'support//a', 'home/a', 'support/./a', '', 'temp/a\\b'])('refuses "%s"', (p) => {
    expect(() => blobPath(p)).toThrow(BlobPathError);
  });
  it('keeps a sound path', () => expect(blobPath('support/svga_cache/1a2b_x.svga')).toBe('support/svga_cache/1a2b_x.svga'));
});
