/*
 * Runs the atlas on a fake loader that answers from a fixed set of file names and records every
 * path asked for, so frame choice and load behaviour are tested without decoding a picture. Each
 * test loads an atlas first, then names the pictures it hands out for given phases and directions,
 * or counts the requests made. The last test compares the recorded paths with the files on disk,
 * and so needs the repository's public folder.
 */
import { describe, expect, it } from 'vitest';
import { LogSink } from '../../base/log';
import { CowboySpriteAtlas, DIR8_FRAMES, dir8Files, type PictureLoad } from './cowboy-sprite-atlas';

/** A picture that says which file it is. */
const pic = (path: string) => ({ path, width: 10, height: 10 }) as unknown as ImageBitmap;
/**
 * Cuts the folders off so that expectations stay short; null stays null and shows that no picture
 * was chosen.
 */
const name = (p: ImageBitmap | null) => (p as unknown as { path: string } | null)?.path.replace(/^.*\//, '') ?? null;

/**
 * A path is recorded before it is looked up, so `asked` holds the misses too, and a path twice
 * when it is loaded twice.
 */
function atlasWith(files: string[]): { atlas: CowboySpriteAtlas; asked: string[] } {
  const asked: string[] = [];
  const have = new Set(files);
  const load: PictureLoad = async (path) => {
    asked.push(path);
    return have.has(path) ? { picture: pic(path), error: null } : { picture: null, error: 'not found' };
  };
  return { atlas: new CowboySpriteAtlas(load), asked };
}

const R8 = 'assets/images/cowboy/rider8/';

describe('the rider and animal frames', () => {
  it('the table holds 38 files in 25 keys', () => {
    expect(Object.keys(DIR8_FRAMES)).toHaveLength(25);
    // The male keys give 4 + 7 + 5 + 3 + 2 = 21 files, the female ones 3 + 6 + 5 + 3 = 17.
    expect(Object.keys(DIR8_FRAMES).flatMap(dir8Files)).toHaveLength(38);
    expect(dir8Files('m|walk|e')).toEqual([0, 1, 2, 3].map((i) => `${R8}m_walk_e_${i}.webp`));
  });

  it('idle plays back and forth, walking cycles, and a female rider pulling takes the male frames', async () => {
    const { atlas } = atlasWith([...['m|idle|e', 'm|walk|e', 'm|pull|e', 'm|gallop|e'].flatMap(dir8Files)].concat(dir8Files('m|idle|e').map((f) => f.replace('_0', '_1')), dir8Files('m|idle|e').map((f) => f.replace('_0', '_2'))));
    await atlas.ensureLoaded();
    // three idle frames (the table lists one; the test gives the key three)
    atlas.dir8.set('m|idle|e', [0, 1, 2].map((i) => pic(`${R8}m_idle_e_${i}.webp`)));
    // Three frames make a round of four steps: phase 0.9 falls in step 3, which is frame 1 on the
    // way back.
    expect([0.1, 0.3, 0.6, 0.9].map((p) => name(atlas.rider('idle', 0, false, p)))).toEqual(['m_idle_e_0.webp', 'm_idle_e_1.webp', 'm_idle_e_2.webp', 'm_idle_e_1.webp']);
    expect([0.1, 0.3, 0.6, 0.9].map((p) => name(atlas.rider('walk', 0, false, p)))).toEqual(['m_walk_e_0.webp', 'm_walk_e_1.webp', 'm_walk_e_2.webp', 'm_walk_e_3.webp']);
    expect(name(atlas.rider('pull', 0, true, 0.2))).toBe('m_pull_e_0.webp');
    // There is no gallop art for `ne`, so direction 1 falls back to `e`; only direction 3 is
    // mirrored.
    expect([name(atlas.rider('gallop', 1, false, 0)), atlas.riderFlip(1), atlas.riderFlip(3)]).toEqual(['m_gallop_e_0.webp', false, true]);
  });

  it('without direction art three older frames run 0, 1, 2, 1', async () => {
    const { atlas } = atlasWith([0, 1, 2].map((i) => `assets/images/cowboy/rider/cowboy_${i}.webp`));
    await atlas.ensureLoaded();
    // Phase 0.8 is in the last quarter, where the order 0, 1, 2, 1 returns to the middle frame.
    expect(name(atlas.rider('walk', 0, false, 0.8))).toBe('cowboy_1.webp');
  });

  it('an animal with only its still keeps it; one without a still goes back and forth over its three frames', async () => {
    const Z = 'assets/images/cowboy/zodiac/';
    const { atlas } = atlasWith([`${Z}ti.webp`, `${Z}anim/hoi_1.webp`, `${Z}anim/hoi_2.webp`, `${Z}anim/hoi_3.webp`]);
    await atlas.ensureLoaded();
    expect(name(atlas.beastAt('ti', 0.7))).toBe('ti.webp');
    expect([0.1, 0.3, 0.6, 0.9].map((p) => name(atlas.beastAt('hoi', p)))).toEqual(['hoi_1.webp', 'hoi_2.webp', 'hoi_3.webp', 'hoi_2.webp']);
    expect(atlas.beastAt('meo', 0)).toBeNull();
  });

  it.each([
    [[10, 5], 3, 3],
    [[0, 30], 0, 2],
    [[-30, 0], 0, 4],
    [[30, -30], 0, 7],
    [[-30, -30], 0, 5],
  ])('velocity %j from direction %i gives %i', ([vx, vy], prev, want) => {
    // The first case sums to 15, under the threshold of 18, and keeps direction 3; (30, -30) is
    // one step back from 0, which wraps to 7.
    expect(CowboySpriteAtlas.dirFromVelocity(prev, vx!, vy!)).toBe(want);
  });
});

describe('loading', () => {
  it('a second call during a load waits for it; a load that found nothing loads again next time', async () => {
    const { atlas, asked } = atlasWith([]);
    await Promise.all([atlas.ensureLoaded(), atlas.ensureLoaded()]);
    const once = asked.length;
    // Twelve animals with a still and three step frames, six older rider frames, six UI pictures,
    // sky and grass, then the direction files: 100 in all, asked for once although two calls ran.
    expect(once).toBe(12 * 4 + 6 + 6 + 2 + 38);
    expect(atlas.ready).toBe(false);
    expect(LogSink.lines()).toContain('[CowboySprites] miss assets/images/cowboy/zodiac/ti.webp: not found');
    expect(LogSink.lines()).toContain('[CowboySprites] beasts=0 cowboy=0 ui=0 dir8=0 sky=false');
    await atlas.ensureLoaded();
    expect(asked.length).toBe(2 * once);
  });

  it('once something loaded, later calls return at once', async () => {
    // A single UI picture is enough to make the atlas ready, though everything else missed.
    const { atlas, asked } = atlasWith(['assets/images/cowboy/ui/coin.webp']);
    await atlas.ensureLoaded();
    const n = asked.length;
    await atlas.ensureLoaded();
    expect([atlas.ready, asked.length]).toEqual([true, n]);
  });
});

describe('the packaged pictures', () => {
  it('every picture the atlas asks for is packaged, the ground tile included', async () => {
    const { existsSync } = await import('node:fs');
    const { join } = await import('node:path');
    const { atlas, asked } = atlasWith([]);
    await atlas.ensureLoaded();
    // Three folders up from this test is the project root.
    const pub = join(import.meta.dirname, '..', '..', '..', 'public');
    expect(asked).toContain('assets/images/cowboy/ui/grass.webp');
    // the animals' own step frames are optional (the still is drawn in their place)
    expect(asked.filter((p) => !p.includes('/zodiac/anim/') && !existsSync(join(pub, p)))).toEqual([]);
  });
});
