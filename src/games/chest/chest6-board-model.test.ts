/*
 * Checks the chest texts as pure functions: plain records go through the lenient reader into a
 * state, and the Vietnamese strings are compared whole.
 */
import { describe, expect, it } from 'vitest';
import { Chest6State } from './chest6-state';
import { chestBottom, chestStatusLine, sessionSubtitle } from './chest6-board-model';

const doc = (o: Record<string, unknown>) => Chest6State.fromDoc({ slots: [], ...o });

describe('the chest board and overlay texts', () => {
  it('a member sees the host\'s chest waiting; the host gets the button; charging counts the score', () => {
    // Chest 0 is bagged and genIndex 1 makes chest 1 the charging one; chest 3 is neither, so it
    // gets the "open earlier" hint.
    const s = doc({ slots: [{ i: 0, inBag: true }], genIndex: 1, giftScore: 40 });
    expect(chestBottom(s, 0, false, 0)).toEqual({ button: false, hint: 'Trong túi chủ · chờ mở' });
    expect(chestBottom(s, 0, true, 0)).toEqual({ button: true, hint: '' });
    expect(chestBottom(s, 1, false, 0)).toEqual({ button: false, hint: 'Tặng quà · 40 / 150 xu' });
    expect(chestBottom(s, 3, false, 0)).toEqual({ button: false, hint: 'Mở rương trước để tới bậc này' });
    expect([chestStatusLine(s, 0), chestStatusLine(s, 1), chestStatusLine(s, 4)]).toEqual(['Trong túi · sẵn sàng mở', 'Đang nạp 40 / 150 xu', 'Chưa tới lượt']);
  });

  it('the session subtitle: results, opening, and the pool with the tier pool when the server has none', () => {
    const on = doc({}).withSession('s', { sessionOn: true, sessionChest: 2, sessionAtMs: 1 });
    // poolXu is 0, so both figures fall back to tier 2's pool of 1200.
    expect(sessionSubtitle(on, false, 0, 1)).toBe('1200/1200 xu · 1/13 người');
    expect(sessionSubtitle(on, true, 0, 0)).toBe('Đang mở rương…');
    // sessionOn stays true in the copy; a set rankAtMs is tested first and wins.
    expect(sessionSubtitle(on.withSession('s', { rankAtMs: 5 }), false, 0, 0)).toBe('0 người · TOP đầy đủ');
  });
});
