/*
 * Checks the pure models behind the room screen: seat grid sizes, the speaking animation, the
 * audience list and the seat cell. Apart from the presence test, which reads the clock to date its
 * entries, inputs are fixed numbers and small records, so an expected value can be worked out by
 * hand. Nothing here needs a signed-in user or a running room. The audience tests follow one path:
 * buildAudience picks its source (roster, then live presence, then registry), and sorting,
 * signature and head count work on the list it returns.
 */
import { describe, expect, it } from 'vitest';
import { SeatData } from '../sync/seat-data';
import { RoomPresenceSnap, RoomRemoteState } from '../sync/room-sync-service';
import { emptySeatLabel, isTopGiftSeat, normalCellSizes, normalGridLayout, SEAT_LABELS_H, seatBorderColor, snapNormalSeatCapacity, stripCell, topGiftValue, tvRowHeight, tvRowSizes } from './seat-grid-model';
import { easeOut058, foamBounds, paintFoam, SpeakingWavesState, type FoamContext } from './speaking-waves';
import { audienceScore, audienceSignature, buildAudience, peopleCount, sortAudience, type AudienceMember, type OwnFacts } from './room-audience';

/**
 * The overrides are spread last, so a test can replace the derived name and user id. Without them
 * seat 3 belongs to u3.
 */
const occupied = (id: number, o: Partial<ConstructorParameters<typeof SeatData>[0]> = {}) => new SeatData({ id, name: `Người ${id}`, kind: 'occupied', userId: `u${id}`, ...o });

describe('seat grid layout', () => {
  // Each row names just the fields it cares about, and the column gap of 2 is checked for all of
  // them. Twenty seats need five rows but take their sizes from four (sizeRows), so the scale
  // stays 0.92. A column count of 0 becomes 4, and 12 is cut to 8.
  it.each([
    [8, 4, { rows: 2, avatarScale: 1.02, cellRatio: 0.8, rowGap: 2 }],
    [16, 4, { rows: 4, avatarScale: 0.92, cellRatio: 0.88, rowGap: 1 }],
    [4, 4, { rows: 1, avatarScale: 1.08, cellRatio: 0.76, rowGap: 2 }],
    [20, 4, { rows: 5, sizeRows: 4, avatarScale: 0.92 }],
    [8, 0, { columns: 4 }],
    [8, 12, { columns: 8 }],
  ])('%i seats in %i columns', (n, cols, want) => {
    expect(normalGridLayout(n, cols)).toMatchObject({ columnGap: 2, ...want });
  });

  // A capacity halfway between two layouts goes down: 6 gives 4, 10 gives 8, 14 gives 12. Other
  // values go to the nearest layout, as 7 to 8 and 11 to 12, and values outside the range end at 4
  // or 16.
  it.each([
    [6, 4],
    [10, 8],
    [14, 12],
    [3, 4],
    [30, 16],
    [7, 8],
    [9, 8],
    [11, 12],
    [13, 12],
  ])('the normal layout snaps capacity %i to %i', (n, want) => {
    expect(snapNormalSeatCapacity(n)).toBe(want);
  });

  it('labels, borders, TV rows and the top gift plate', () => {
    expect(emptySeatLabel(SeatData.locked(2))).toBe('Khóa');
    expect(emptySeatLabel(SeatData.empty(5))).toBe('No.5');
    expect(seatBorderColor(occupied(0, { role: 'owner' }))).toBe('#BAE6FD');
    expect(seatBorderColor(occupied(1, { role: 'admin' }))).toBe('#E9D5FF');
    expect(seatBorderColor(occupied(2))).toBe('rgba(255,255,255,0.96)');
    expect(tvRowSizes(3)).toEqual([3]);
    expect(tvRowSizes(12)).toEqual([5, 5, 2]);
    expect(tvRowHeight(40, true) - tvRowHeight(40, false)).toBe(19);
    // the Ludo strip: five seats across a 312 px phone (wide enough for a name), in one short row with
    // avatars as small as eight across would need, more scroll sideways
    const narrow = stripCell(312, 8);
    // 312 / 5 = 62.4. The width is shared by five even when eight or sixteen seats are asked for,
    // and the four seats on 382 px below still get a fifth each, 76.4.
    expect(narrow.cell).toBe(62.4);
    // 1.26 is the ratio of slot to face, and 39 is 312 / 8, the width one seat would have with
    // eight across.
    expect(narrow.avatar * 1.26).toBeLessThanOrEqual(39);
    expect(stripCell(312, 16).cell).toBe(62.4);
    expect(stripCell(382, 4)).toEqual({ cell: 76.4, avatar: 40 });
    expect(tvRowHeight(stripCell(312, 8).avatar, true)).toBeLessThan(80);
    const seats = [occupied(0, { giftPoints: 50 }), occupied(1, { giftPoints: 50 }), occupied(2, { giftPoints: 9 })];
    expect(topGiftValue(seats)).toBe(50);
    // A tie marks both seats, since the test is equality with the top value and not a single
    // winner.
    expect(seats.map((s) => isTopGiftSeat(s, 50))).toEqual([true, true, false]);
    // A seat created without gift points gets no plate, although it is the only one compared.
    expect(isTopGiftSeat(occupied(3), topGiftValue([occupied(3)]))).toBe(false);
  });
});

describe('speaking waves', () => {
  it('hold 620 ms after the last signal; never while muted', () => {
    const w = new SpeakingWavesState();
    // The signal at 1000 holds until about 1620. The checks sit one millisecond to either side, so
    // the exact boundary is left open.
    expect(w.live(1000, { talking: true, muted: false, sdkTalking: false, level: 0 })).toBe(true);
    expect(w.live(1619, { talking: false, muted: false, sdkTalking: false, level: 0 })).toBe(true);
    expect(w.live(1621, { talking: false, muted: false, sdkTalking: false, level: 0 })).toBe(false);
    // Muting wins over both the SDK flag and a positive level.
    expect(w.live(2000, { talking: false, muted: true, sdkTalking: true, level: 0.5 })).toBe(false);
  });

  it('the scale starts from level 0.7 and keeps the last positive level', () => {
    const w = new SpeakingWavesState();
    // (0.72 + 0.28 × 0.7) × 0.92 = 0.84272. With level 1 the bracket is 1, which gives the 0.92
    // expected below, and the level 0 that follows must not pull it down.
    expect(w.scale).toBeCloseTo((0.72 + 0.28 * 0.7) * 0.92, 6);
    w.live(0, { talking: false, muted: false, sdkTalking: true, level: 1 });
    w.live(1, { talking: false, muted: false, sdkTalking: true, level: 0 });
    expect(w.scale).toBeCloseTo(0.92, 6);
  });

  it('keeps every bubble, with its stroke, inside the column its canvas covers', () => {
    for (const [size, face] of [[172.5, 50], [120, 34.8], [200, 58]] as const) {
      const box = foamBounds(size, face);
      // The canvas has to stay well below the full square: for a size of 200 its area must be
      // under 8,000 of 40,000 square pixels.
      expect(box.width * box.height).toBeLessThan((size * size) / 5);
      let arcs = 0;
      const ctx: FoamContext = {
        fillStyle: '',
        strokeStyle: '',
        lineWidth: 1.35,
        beginPath: () => {},
        arc: (x, y, r) => {
          arcs++;
          // A stroke is centred on its path, so half the line width lies outside the radius. A
          // bubble of radius 5 needs 5.675 px on each side.
          const pad = r + 1.35 / 2;
          expect(x - pad).toBeGreaterThanOrEqual(box.x);
          expect(x + pad).toBeLessThanOrEqual(box.x + box.width);
          expect(y - pad).toBeGreaterThanOrEqual(box.y);
          expect(y + pad).toBeLessThanOrEqual(box.y + box.height);
        },
        fill: () => {},
        stroke: () => {},
      };
      for (let t = 0; t < 1; t += 0.01) for (const k of [0.55, 0.84, 1.2]) paintFoam(ctx, { width: size, height: size }, { t, faceSize: face, k });
      // Guards the bounds checks above, which would pass without testing anything if no arc were
      // drawn.
      expect(arcs).toBeGreaterThan(1000);
    }
  });

  it('paints at most 8 bubbles, each in four strokes, and nothing for a face under 12 px', () => {
    const ops: string[] = [];
    const ctx: FoamContext = { fillStyle: '', strokeStyle: '', lineWidth: 1, beginPath: () => {}, arc: () => ops.push('arc'), fill: () => ops.push('fill'), stroke: () => ops.push('stroke') };
    // 11.9 is just under the limit of 12, so no bubble is counted and no canvas call is recorded.
    expect(paintFoam(ctx, { width: 100, height: 100 }, { t: 0.3, faceSize: 11.9, k: 0.84 })).toBe(0);
    expect(ops).toEqual([]);
    const n = paintFoam(ctx, { width: 200, height: 200 }, { t: 0.3, faceSize: 56, k: 0.84 });
    expect(n).toBeGreaterThan(0);
    expect(n).toBeLessThanOrEqual(8);
    expect(ops.filter((o) => o === 'arc')).toHaveLength(n * 4);
    expect(easeOut058(0)).toBe(0);
    expect(easeOut058(1)).toBe(1);
    // Halfway in time the curve is already past half its distance, so it is fast at first and slow
    // at the end.
    expect(easeOut058(0.5)).toBeGreaterThan(0.5);
  });
});

describe('the audience', () => {
  const own = (o: Partial<OwnFacts> = {}): OwnFacts => ({
    selfId: 'me_uid',
    numericId: '222222',
    // Both ids name the same viewer, which lets the roster test list the viewer twice under
    // different ids.
    isSelf: (x) => x === 'me_uid' || x === '222222',
    hidden: false,
    publicName: 'Lan',
    displayName: 'Lan',
    publicTier: 0,
    vip: false,
    avatar: null,
    openedAsOwner: false,
    seated: false,
    svipOf: (id) => (id === 'vip1' ? 3 : 0),
    cachedName: () => '',
    cachedAvatar: () => null,
    ...o,
  });

  it('takes the roster first, once per person, leaves out seated people and pins the guest', () => {
    const list = buildAudience({
      own: own(),
      seats: [occupied(0, { userId: 'host', name: 'Chủ' })],
      roster: { uids: ['a', 'a', 'host', 'me_uid', '222222', 'vip1'], people: new Map([['a', { name: 'An' }]]) },
      presence: null,
      registry: null,
    });
    // The second a is a repeat, host already sits on a seat, and 222222 is the viewer again, so
    // six roster ids leave three people.
    expect(list.map((m) => m.id)).toEqual(['a', 'me_uid', 'vip1']);
    expect(sortAudience(list).map((m) => m.id)).toEqual(['me_uid', 'vip1', 'a']);
    // The signature holds the count and the ids, with the viewer written as me. An empty list is
    // just 0.
    expect(audienceSignature(list)).toBe('3:a,me,vip1');
    expect(audienceSignature([])).toBe('0');
  });

  it('uses live presence when there is no roster, never someone whose presence names a seat; incognito keeps the own entry out', () => {
    const now = Date.now();
    const presence = new Map([
      ['b', new RoomPresenceSnap({ uid: 'b', displayName: 'Bình', numericId: '333333', lastSeenMs: now })],
      ['c', new RoomPresenceSnap({ uid: 'c', displayName: 'Chi', numericId: '444444', lastSeenMs: now, seatId: 2 })],
      ['old', new RoomPresenceSnap({ uid: 'old', displayName: 'Cũ', numericId: '555555', lastSeenMs: now - 600_000 })],
    ]);
    const st = new RoomRemoteState({ roomId: 'r', hostId: 'h', capacity: 8, seats: [], presence });
    // The entry old was last seen ten minutes ago and is dropped. The entry c names seat 2 and
    // stays out even though the seat list is empty. The viewer is added without having a presence
    // entry.
    expect(buildAudience({ own: own(), seats: [], roster: null, presence: st, registry: null }).map((m) => m.id)).toEqual(['me_uid', 'b']);
    expect(buildAudience({ own: own({ hidden: true }), seats: [], roster: null, presence: st, registry: null }).map((m) => m.id)).toEqual(['b']);
  });

  it('falls back to the registry, and counts the people: at least 1 unless incognito', () => {
    const list = buildAudience({ own: own({ openedAsOwner: true, seated: true }), seats: [occupied(0, { userId: 'me_uid', isSelf: true })], roster: null, presence: null, registry: [{ uid: 'd', name: 'Dũng', numericId: '666666', hidden: false }, { uid: 'e', name: 'Ẩn', numericId: '', hidden: true }] });
    // The viewer is seated and so not in the audience, and the hidden registry entry is skipped.
    expect(list.map((m) => m.id)).toEqual(['d']);
    // One seated person plus one in the audience makes 2. The next line counts the viewer alone,
    // and incognito brings that to 0.
    expect(peopleCount([occupied(0, { userId: 'me_uid', isSelf: true })], list, 'me_uid', false)).toBe(2);
    expect(peopleCount([], [], 'me_uid', false)).toBe(1);
    expect(peopleCount([], [], 'me_uid', true)).toBe(0);
  });

  it('scores the own entry, then SVIP, then VIP', () => {
    const m = (o: Partial<AudienceMember>): AudienceMember => ({ id: 'x', name: 'x', vip: false, svip: 0, self: false, avatarPath: null, weight: 50, ...o });
    // The ranks lie far enough apart that weight cannot lift anyone across them: a plain 50 stays
    // 50, VIP adds 400,000, and SVIP 2 reaches 502,050.
    expect(audienceScore(m({ self: true, weight: 999 }))).toBe(1_000_999);
    expect(audienceScore(m({ svip: 2 }))).toBe(502_050);
    expect(audienceScore(m({ vip: true }))).toBe(400_050);
    expect(audienceScore(m({}))).toBe(50);
  });
});

describe('a normal seat cell', () => {
  it.each([
    ['390 px, two rows', 92, 92 / 0.8],
    ['320 px, two rows', 74.5, 74.5 / 0.8],
    ['320 px, four rows', 74.5, 74.5 / 0.88],
  ])('at %s leaves room under the slot for the name and the plate', (_w, w, h) => {
    const { slot, face } = normalCellSizes(w, h, 1.02);
    // For 92 px at ratio 0.8 the cell is 115 px high, and slot and labels must share that. The
    // 1e-9 absorbs floating-point rounding.
    expect(slot + SEAT_LABELS_H).toBeLessThanOrEqual(h + 1e-9);
    expect(face).toBeCloseTo(slot / 1.26);
  });
  it('keeps the full face where the cell is tall enough', () => {
    // 54 × 1.02 × 1.26 is about 69.4 px, so the height of 115 puts no limit on the slot here.
    expect(normalCellSizes(92, 115, 1.02).slot).toBeCloseTo(54 * 1.02 * 1.26);
  });
});
