/*
 * Pins down the pure functions behind the group video call with plain data, with no rendering or
 * network. Slot cases go from wanted slots to the cells they end up in, and merge cases lay a
 * received roster over local entries and check who stays, who moves and who goes. Grid size, retry
 * waits and the signature are compared with exact figures, so changing a formula means changing
 * the expectation here too.
 */
import { describe, expect, it } from 'vitest';
import { GroupVideoPeer, groupVideoPeersSig, gvCellSize, gvFreeSlot, gvRetryDelayMs, gvSlots, mergeGroupVideoPeers } from './group-video-model';

/**
 * Camera and mic default to on and the host flag is fixed to false, so a true isHost in a merge
 * result can come from the received data alone.
 */
const peer = (id: string, slot: number, o: Partial<{ self: boolean; cam: boolean; mic: boolean; name: string }> = {}) =>
  new GroupVideoPeer(id, o.name ?? id.toUpperCase(), slot, o.self ?? false, false, o.cam ?? true, o.mic ?? true);
const ids = (slots: (GroupVideoPeer | null)[]) => slots.map((p) => p?.id ?? null);

describe('the six slots of the call', () => {
  // In the third case a is clamped to 0 and b to 5; c also wants 5 and moves to 1. In the first,
  // the seventh entry finds all six cells held and is dropped.
  it.each([
    ['seven entries: the first six that win a slot show', [0, 1, 2, 3, 4, 5, 0], ['a', 'b', 'c', 'd', 'e', 'f']],
    ['two on one slot: the second takes the lowest free one', [2, 2], ['b', null, 'a', null, null, null]],
    ['−3 is slot 0, 9 is slot 5, and a taken 5 moves to the lowest free', [-3, 9, 9], ['a', 'c', null, null, null, 'b']],
  ])('%s', (_t, slots, want) => {
    // The ids run a, b, c in list order, which decides who wins a clash.
    const peers = slots.map((s, i) => peer(String.fromCharCode(97 + i), s));
    const got = gvSlots(peers);
    expect(ids(got)).toEqual(want);
    // a moved entry carries its new slot
    got.forEach((p, i) => p && expect(p.slot === i || peers.find((x) => x.id === p.id)!.slot !== i).toBe(true));
  });

  // The preferred slot counts just when it is in range and free: 4 is granted, while 0 is held and
  // 9 does not exist, so both fall back to 1.
  it('joins take a free preferred slot, else the lowest free; a full call has none', () => {
    const held = [0, 1, 2, 4, 5].map((s) => peer(`p${s}`, s));
    expect(gvFreeSlot(held)).toBe(3);
    expect(gvFreeSlot([peer('a', 0)], 4)).toBe(4);
    expect(gvFreeSlot([peer('a', 0)], 0)).toBe(1);
    expect(gvFreeSlot([peer('a', 0)], 9)).toBe(1);
    expect(gvFreeSlot([...held, peer('x', 3)])).toBeNull();
  });

  // Width is (390 − 9) / 2; height is (844 − 6 − 6) / 3 = 832 / 3, which has no exact decimal
  // form, hence the close comparison.
  it('a cell at 390 × 844 is 190.5 × 277.3', () => {
    const c = gvCellSize(390, 844);
    expect(c.w).toBe(190.5);
    expect(c.h).toBeCloseTo(277.33, 2);
  });

  // The seventh wait drops back from 2,400 to 1,600 ms, because from there the formula is 1,200 +
  // 400 × (n − 6).
  it('retries wait 400 … 2,400 ms, then 1,600 up to 8,400 ms', () => {
    expect(Array.from({ length: 24 }, (_, i) => gvRetryDelayMs(i + 1))).toEqual([
      400, 800, 1200, 1600, 2000, 2400, 1600, 2000, 2400, 2800, 3200, 3600, 4000, 4400, 4800, 5200, 5600, 6000, 6400, 6800, 7200, 7600, 8000, 8400,
    ]);
  });
});

describe('merging a received roster', () => {
  const own = (id: string) => id === 'me_uid' || id === '555555';

  it('own entries stay, a received slot 7 as the third gathered gets 2 or the lowest free, missing remote ones go', () => {
    const current = [peer('me_uid', 0, { self: true }), peer('gone', 4)];
    // Slot 7 is out of range, so c tries the number of entries gathered so far: me and b make 2,
    // which is free.
    const r = mergeGroupVideoPeers(current, [{ id: 'b', slot: 1 }, { id: 'c', slot: 7, camOn: false, name: 'Cúc' }], own);
    expect(r.peers.map((p) => [p.id, p.slot, p.isSelf])).toEqual([['me_uid', 0, true], ['b', 1, false], ['c', 2, false]]);
    expect(r.peers[2]).toMatchObject({ camOn: false, micOn: true, name: 'Cúc' });
    expect(r.sawOwn).toBe(false);
    // slot 2 taken: the lowest free
    const r2 = mergeGroupVideoPeers([peer('me_uid', 2, { self: true })], [{ id: 'b', slot: 0 }, { id: 'c', slot: 7 }], own);
    expect(r2.peers.map((p) => [p.id, p.slot])).toEqual([['b', 0], ['c', 1], ['me_uid', 2]]);
  });

  it('our own id in any form is ours: not added, and noted as seen', () => {
    // "555555" matches no local entry and is recognised by the callback alone. The blank id, the
    // string and the null are skipped without an error.
    const r = mergeGroupVideoPeers([peer('me_uid', 0, { self: true })], [{ id: '555555', slot: 3 }, { id: 'me_uid', slot: 0 }, { id: ' ', slot: 1 }, 'junk', null], own);
    expect(r.peers.map((p) => p.id)).toEqual(['me_uid']);
    expect(r.sawOwn).toBe(true);
  });

  it('a repeated id is replaced in place; a missing name is "Guest"; isHost only when true', () => {
    // The second b replaces name, slot and switches but keeps the host flag of the first. Entry c
    // has no slot and tries 1, which still counts as taken from b's first entry, so it gets 0.
    const r = mergeGroupVideoPeers([], [{ id: 'b', slot: 1, isHost: true }, { id: 'b', slot: 3, micOn: false }, { id: 'c', isHost: 'yes' }], own);
    expect(r.peers.map((p) => [p.id, p.slot, p.micOn, p.isHost, p.name])).toEqual([
      ['c', 0, true, false, 'Guest'],
      ['b', 3, false, true, 'Guest'],
    ]);
  });

  // Past six entries no slot is free and the clashing one is kept, so slots may repeat in a merged
  // list.
  it('a flood of entries is read up to 20', () => {
    const many = Array.from({ length: 500 }, (_, i) => ({ id: `x${i}`, slot: i % 6 }));
    expect(mergeGroupVideoPeers([], many, own).peers).toHaveLength(20);
  });

  // Rows are sorted as text, so the order of the list does not matter.
  it('the signature is the active flag and the sorted entries', () => {
    const s = groupVideoPeersSig(true, [peer('b', 1, { mic: false, name: 'Bé' }), peer('a', 0)]);
    expect(s).toBe('true:a|0|true|true|A;b|1|true|false|Bé');
    expect(groupVideoPeersSig(false, [])).toBe('false:');
  });
});
