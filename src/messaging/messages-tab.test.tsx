// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { openStrict } from '../ui/strict-test-kit';
import { ChatMsgActionsHost } from './chat-msg-actions';
import { MatchStore } from './match-store';
import { MessagesScreen } from './messages-tab';
import { hitQuery, relativeTime, serverChatPreview, serverChatShown } from './messages-tab-model';

// Unmounts the page after each test, so the next test's document-wide queries do not find old
// rows.
afterEach(() => cleanup());

describe('messages tab', () => {
  // Minutes and hours are rounded down: 90 000 ms is 1.5 minutes and reads "1p", and 23 h 59 min
  // is still "23h". A time 5 s in the future gives minute -1, which is below 1 and reads as just
  // now.
  it.each([
    [30_000, 'vừa xong'],
    [-5_000, 'vừa xong'],
    [90_000, '1p'],
    [(23 * 60 + 59) * 60_000, '23h'],
  ])('%i ms ago reads %j', (ago, label) => {
    // A fixed now is passed in, so the label does not depend on the clock.
    const now = Date.UTC(2026, 2, 9, 12);
    expect(relativeTime(now - ago, now)).toBe(label);
  });

  it('two days ago reads the day and month; the server entry keeps "TOÀN", not "toan"; its preview', () => {
    // Built in local time because relativeTime reads the local day and month; noon leaves room on
    // both sides, so two days earlier is 7 March in the machine's own zone.
    const now = new Date(2026, 2, 9, 12).getTime();
    expect(relativeTime(now - 2 * 86_400_000, now)).toBe('7/3');
    // The search ignores case but not accents, so "toan" misses; "kênh" matches the entry's second
    // text.
    expect([serverChatShown('toàn'), serverChatShown('kênh'), serverChatShown('toan'), serverChatShown('')]).toEqual([true, true, false, true]);
    expect(hitQuery('chào', 'Lan', 'Bạn: chào em')).toBe(true);
    expect([serverChatPreview('', 'Lan'), serverChatPreview('hi', 'Lan'), serverChatPreview('hi', ' ')]).toEqual(['Chat cùng cả server', 'Lan: hi', 'hi']);
  });

  it('empty: the server entry and "Chưa có tin nhắn"; a thread found by its last line; a long press hides it', async () => {
    await openStrict(async (nav) => {
      void nav.push(
        <>
          <MessagesScreen />
          <ChatMsgActionsHost />
        </>,
      );
    });
    expect(await screen.findByText('Chưa có tin nhắn')).toBeTruthy();
    expect(screen.getByText('Chat cùng cả server')).toBeTruthy();
    const store = MatchStore.instance;
    let id = '';
    await act(async () => {
      id = store.openOrCreateDmWithUser('uid_lan_aaaaaaaaaaaaaaaa');
      // The message goes straight into the thread's array, which the page cannot notice, so
      // notifyListeners below is what makes it draw again.
      store.findThread(id)!.messages.push({ id: 'r1', mine: false, text: 'hẹn 9 giờ nhé', at: Date.now(), system: false });
      store.findThread(id)!.unread = 150;
      store.notifyListeners();
    });
    expect(screen.getByText('150')).toBeTruthy();
    // The tab lower-cases the query to "9 giờ", which is part of the thread's last line, not of
    // its name.
    fireEvent.change(screen.getByLabelText('Tìm hội thoại'), { target: { value: '9 GIỜ' } });
    expect(screen.getAllByTestId('dm-thread')).toHaveLength(1);
    fireEvent.change(screen.getByLabelText('Tìm hội thoại'), { target: { value: 'không ai' } });
    expect(screen.getByText('Không tìm thấy hội thoại')).toBeTruthy();
    fireEvent.change(screen.getByLabelText('Tìm hội thoại'), { target: { value: '' } });
    // A contextmenu event is how the row hears a long press.
    await act(async () => void fireEvent.contextMenu(screen.getByTestId('dm-thread')));
    expect(screen.getByText('Gim lên đầu')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByText('Xóa hội thoại')));
    // Gives timers and promises started by the tap a turn before the rows are counted.
    await act(async () => new Promise((r) => setTimeout(r, 10)));
    expect(screen.queryAllByTestId('dm-thread')).toHaveLength(0);
    expect(store.inboxThreadsSorted().map((t) => t.id)).not.toContain(id);
  });
});
