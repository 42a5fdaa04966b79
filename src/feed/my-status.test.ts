import { describe, expect, it } from 'vitest';
import { Post } from '../account/post-model';
import { SocialStore } from '../account/social-store';
import { MyStatusController, notifyBadge, replyPreview, statusDate, type StatusSheetChoice } from './my-status-controller';

const ME = 'me_uid_aaaaaaaaaaaaaaaaaa';

function page(userId: string, sheet: StatusSheetChoice | null, confirm = true) {
  const toasts: string[] = [];
  const c = new MyStatusController(userId, { toast: (t) => toasts.push(t), askSheet: async () => sheet, confirmDelete: async () => confirm });
  return { c, toasts };
}

function seed(): SocialStore {
  const s = SocialStore.instance;
  s.authUid = ME;
  s._feedPosts = ['a', 'b', 'c'].map((id, i) => Post.of({ id, authorId: ME, createdAt: new Date(1_700_000_000_000 - i * 1000) }));
  return s;
}

describe('my status page', () => {
  it('only "me" is the owner\'s page; the own uid reads "Trạng thái · " and its name', () => {
    seed();
    expect(page('me', null).c.title).toBe('Trạng thái của tôi');
    const other = page(ME, null).c;
    expect(other.title.startsWith('Trạng thái · ')).toBe(true);
    other.enterSelect();
    expect(other.selectMode).toBe(false);
  });

  it.each([
    [0, null],
    [7, '7'],
    [99, '99'],
    [100, '99+'],
  ])('a bell of %i unread reads %s', (n, badge) => {
    expect(notifyBadge(n)).toBe(badge);
  });

  it('no selection toasts; three set to "Chỉ hiển thị ở trang cá nhân" become onlyMe with the toast', async () => {
    const s = seed();
    const none = page('me', 'onlyMe');
    none.c.enterSelect();
    await none.c.openSettings();
    expect(none.toasts).toEqual(['Hãy chọn ít nhất 1 bài đăng']);
    const { c, toasts } = page('me', 'onlyMe');
    c.enterSelect();
    for (const id of ['a', 'b', 'c']) c.toggle(id);
    await c.openSettings();
    expect(s._feedPosts.map((p) => p.visibility)).toEqual(['onlyMe', 'onlyMe', 'onlyMe']);
    expect([toasts, c.selectMode]).toEqual([['Đã đặt: Chỉ mình tôi · 3 bài'], false]);
  });

  it('"Xóa" then "Huỷ" keeps the selection; confirmed, the posts go', async () => {
    const s = seed();
    const kept = page('me', 'delete', false);
    kept.c.enterSelect();
    kept.c.toggle('b');
    await kept.c.openSettings();
    expect([kept.c.selectMode, [...kept.c.selected], s._feedPosts.length]).toEqual([true, ['b'], 3]);
    const gone = page('me', 'delete', true);
    gone.c.enterSelect();
    gone.c.toggle('a');
    gone.c.toggle('c');
    await gone.c.openSettings();
    expect([s._feedPosts.map((p) => p.id), gone.toasts]).toEqual([['b'], ['Đã xóa 2 bài']]);
  });

  it('dates read year, two-digit month and day', () => {
    expect(statusDate(new Date(2024, 10, 5))).toBe('2024-11-05');
  });
});

describe('reply lines under a status card', () => {
  const r = (i: number) => Post.of({ id: `r${i}`, authorId: `u${i}`, authorName: `Bạn ${i}`, text: `trả lời ${i}` });
  it.each([
    [0, 0, 0, null],
    [4, 4, 4, null],
    [9, 9, 6, 'Xem tất cả 9 bình luận'],
    // a count ahead of the replies read so far
    [2, 5, 2, 'Xem tất cả 5 bình luận'],
  ])('%i replies held, count %i: %i lines, more %s', (held, count, lines, more) => {
    const p = replyPreview(Array.from({ length: held }, (_, i) => r(i)), count);
    expect(p.lines.length).toBe(lines);
    expect(p.more).toBe(more);
    if (lines > 0) expect(p.lines[0]).toEqual({ id: 'r0', name: 'Bạn 0', text: 'trả lời 0' });
  });
});
