/*
 * Feeds small picker lists, a fixed viewer and the viewer's own count to the board builder and
 * compares the ranked lines that come out. The cases cover who is left out, how several entries
 * fall together into one line, and how ties are ordered. The count line and the rank marks are
 * checked along with them.
 */
import { describe, expect, it } from 'vitest';
import { buildLixiLeaderboard, lixiBoardCountLine, lixiRankMark } from './lixi-leaderboard';

const me = { myUid: 'uid_me', myName: 'Minh Anh', myAvatar: 'https://x.test/me.webp' };
const none = { picks: 0, xuTaken: 0 };

describe('red-envelope top board', () => {
  // Lan's two entries give max(120, 80) = 120 xu and max(1, 3) = 3 bags; the blank second name
  // leaves the first one standing.
  it('never shows bots, demo users or empty uids, and merges one uid with the larger xu and bags', () => {
    const out = buildLixiLeaderboard(
      [
        { uid: 'bot_1', name: 'Bot', xu: 900 },
        { uid: 'demo_2', name: 'Demo', xu: 800 },
        { uid: '  ', name: 'Ai', xu: 700 },
        { uid: 'u_lan', name: 'Lan', xu: 120, bags: 1 },
        { uid: 'u_lan', name: '', xu: 80, bags: 3 },
      ],
      me,
      none,
    );
    expect(out).toEqual([{ rank: 1, name: 'Lan', xu: 120, avatar: null, uid: 'u_lan', bags: 3, isMe: false }]);
  });

  // Both of the first two entries match by name despite their foreign uids, so the line holds
  // max(0, 50, 300) xu and max(0, 1, 2) bags.
  it('an entry named "bạn" or with my name joins my line, and my local 300 xu beat the list\'s 0', () => {
    const out = buildLixiLeaderboard(
      [
        { uid: 'u_other_me', name: 'BẠN', xu: 0, bags: 0 },
        { uid: 'u_old', name: 'minh anh', xu: 50, bags: 1 },
        { uid: 'u_hung', name: 'Hùng', xu: 200, bags: 2 },
      ],
      me,
      { picks: 2, xuTaken: 300 },
    );
    expect(out.map((e) => [e.rank, e.name, e.xu, e.bags, e.isMe, e.uid])).toEqual([
      [1, 'Minh Anh', 300, 2, true, 'uid_me'],
      [2, 'Hùng', 200, 2, false, 'u_hung'],
    ]);
    expect(out[0].avatar).toBe('https://x.test/me.webp');
  });

  it('picks of 0 xu add no line; equal xu and bags sort by name ignoring case; nobody reads "Chưa ai nhặt"', () => {
    expect(buildLixiLeaderboard([], me, { picks: 3, xuTaken: 0 })).toEqual([]);
    const out = buildLixiLeaderboard([{ uid: 'b', name: 'bình', xu: 10, bags: 1 }, { uid: 'a', name: 'An', xu: 10, bags: 1 }], me, none);
    expect(out.map((e) => e.name)).toEqual(['An', 'bình']);
    expect([lixiBoardCountLine(0), lixiBoardCountLine(2)]).toEqual(['Chưa ai nhặt', '2 người nhặt được']);
    expect([1, 2, 3, 4].map((r) => lixiRankMark(r).text)).toEqual(['🥇', '🥈', '🥉', '#4']);
  });
});
