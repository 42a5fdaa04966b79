// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { LogSink } from '../base/log';
import { openStrict } from '../ui/strict-test-kit';
import { MatchStore, MATCH_GREETING_CHAT } from './match-store';
import { MatchSuccessScreen } from './match-success-screen';
import { firstGrapheme } from './match-success-controller';
import { PrivateChatScreen } from './private-chat-screen';
import { bubbleBody, imageSource, isGenericGiftLabel, PrivateChatController, videoSource } from './private-chat-controller';
import { SEND_OFFLINE } from './dm-send';

// Unmounts the tree after each test so that text queries see only the page of the test that runs.
afterEach(() => cleanup());

/**
 * Both groups use this one person. The chat tests open the thread by the id and the match test
 * passes the whole profile.
 */
const lan = { id: 'uid_lan_aaaaaaaaaaaaaaaa', name: 'Lan', age: 20, gender: 'Nữ', bio: '', location: 'Online', tags: [], online: true };

describe('private chat', () => {
  it('a blank id pushes nothing; an unknown id outside "dm_" shows "Không tìm thấy hội thoại"', async () => {
    // Three spaces count as an empty id. The stack still holds only its first page, and the log
    // line shows that the open was skipped on purpose.
    const { nav } = await openStrict((n) => PrivateChatScreen.open(n, '   '));
    expect(nav.entries).toHaveLength(1);
    expect(LogSink.has('[PrivateChat] open skipped · empty threadId')).toBe(true);
    // An id that is not blank does get a page, and that page itself tells that there is no such
    // thread.
    await act(async () => void PrivateChatScreen.open(nav, 'abc'));
    expect(await screen.findByText('Không tìm thấy hội thoại')).toBeTruthy();
  });

  it('in local mode a sent line shows, then the offline notice; a mark shows only under the last own message', async () => {
    const store = MatchStore.instance;
    const id = store.openOrCreateDmWithUser(lan.id);
    await openStrict((n) => PrivateChatScreen.open(n, id));
    const input = screen.getByLabelText('Nhắn tin…');
    fireEvent.change(input, { target: { value: ' chào em ' } });
    await act(async () => fireEvent.click(screen.getByLabelText('Gửi')));
    expect(await screen.findByText('chào em')).toBeTruthy();
    // The notice comes in addition to the sent line: being offline does not stop the message from
    // showing in the thread.
    expect(await screen.findByText(SEND_OFFLINE)).toBeTruthy();
    const t = store.findThread(id)!;
    // A second own message, 1 ms ahead, becomes the last one. The read time set below covers both
    // messages, so a mark under each would be possible if the page did not limit it to the last.
    t.messages.push({ id: 'm_2', mine: true, text: 'hai', at: Date.now() + 1, system: false });
    t.peerReadMs = Date.now() + 1;
    await act(async () => store.notifyListeners());
    expect(screen.getAllByText('Đã xem')).toHaveLength(1);
    // The mark must be in the same parent as "hai", not under the earlier line.
    expect(screen.getByText('hai').parentElement?.textContent).toContain('Đã xem');
  });

  it('bubble bodies: a missing local picture falls back, a peer path never loads, generic gift names hide', () => {
    // The last argument turns a local path into something an element can load, and null means the
    // file is not there.
    expect(imageSource('/documents/chat/gone.jpg', true, () => null)).toBeNull();
    expect(imageSource('/documents/chat/here.jpg', true, () => 'blob:app/1')).toBe('blob:app/1');
    // Same path and same lookup as the line above, but the message is the peer's. A path from
    // another device says nothing about files here, so it is refused before the lookup can answer.
    expect(imageSource('/documents/chat/here.jpg', false, () => 'blob:app/1')).toBeNull();
    // The lookup here returns its input unchanged, so the null must come from the check of the
    // address itself.
    expect(imageSource('javascript:alert(1)', false, (p) => p)).toBeNull();
    // Generic names are recognised with or without a number and whatever their case; a real name
    // such as "Hoa hồng" is kept as the label.
    expect(['sticker 3', 'Icon 12', 'gift', 'gift icon', 'sticker fb'].map(isGenericGiftLabel)).toEqual([true, true, true, true, true]);
    expect(isGenericGiftLabel('Hoa hồng')).toBe(false);
    // A gift id alone is enough to make a gift bubble: no picture, the default emoji and no label.
    expect(bubbleBody({ id: 'g', mine: false, text: '', at: 0, system: false, giftId: 'x' })).toEqual({ kind: 'gift', picture: null, emoji: '🎁', label: null });
    // An image address of one space counts as none, so the bubble falls back to its text.
    expect(bubbleBody({ id: 'i', mine: true, text: '[Ảnh]', at: 0, system: false, imageUrl: ' ' })).toEqual({ kind: 'text', text: '[Ảnh]' });
    // A web address plays for a peer's message even though the local lookup finds nothing.
    expect(videoSource('https://cdn.test/v.mp4', false, () => null)).toBe('https://cdn.test/v.mp4');
    // A blob address is valid only in the browser session that made it, so it is refused from a
    // peer and accepted for an own message on the next line.
    expect(videoSource('blob:http://app/v', false, (p) => p)).toBeNull();
    expect(videoSource('blob:http://app/v', true, (p) => p)).toBe('blob:http://app/v');
    expect(videoSource('data:video/mp4;base64,AAAA', false, (p) => p)).toBeNull();
  });

  it('a closed chooser sends nothing and says nothing; a failing one says so', async () => {
    const snacks: string[] = [];
    const store = MatchStore.instance;
    const id = store.openOrCreateDmWithUser(lan.id);
    // The controller runs without a screen, on hand-made parts: the picture chooser returns null,
    // which means cancelled, while the video chooser throws, which means failed. The first-frame
    // callback runs at once, so no frame is awaited.
    const ctl = new PrivateChatController(id, store, { snack: (t) => snacks.push(t), pickImage: async () => null, pickVideo: async () => { throw new Error('no chooser'); }, scrollToEnd: () => {}, afterFirstFrame: (cb) => cb() });
    ctl.start();
    // Counted after start(), so that only what sendImage adds could change the number.
    const before = store.findThread(id)!.messages.length;
    await ctl.sendImage();
    expect(store.findThread(id)!.messages).toHaveLength(before);
    expect(snacks).toEqual([]);
    await ctl.sendVideo();
    // The whole list is compared, which also proves that the cancelled picture left no notice
    // behind.
    expect(snacks).toEqual(['Không chọn được video · thử lại']);
    ctl.dispose();
    // Disposing must give up the active thread, or the store would go on taking this chat as open.
    expect(store.activeChatThreadId).toBeNull();
  });
});

describe('match success', () => {
  it('records one friend and one greeting, replaces the stack with the chat, and back leads to the first page', async () => {
    const { nav } = await openStrict(async (n) => {
      // The success screen takes the place of this page, since open is called without `at`.
      void n.push(<div data-testid="pair-room" />);
      await MatchSuccessScreen.open(n, lan, false);
    });
    // The chat arrives without a tap and without the 10 s fallback, because the controller enters
    // it during start().
    await screen.findByLabelText('Nhắn tin…');
    // The first page and the chat; neither the pair room nor the success screen is left between
    // them.
    expect(nav.entries).toHaveLength(2);
    const store = MatchStore.instance;
    // The controller calls completeMatch twice, once in start() and once on entering the chat. One
    // friend here and one greeting below show that recording the same match again adds nothing.
    expect(store.matchedFriends.filter((f) => f.profile.id === lan.id)).toHaveLength(1);
    const t = store.threads.find((x) => x.peer.id === lan.id)!;
    expect(t.messages.filter((m) => m.text === MATCH_GREETING_CHAT)).toHaveLength(1);
    await act(async () => void nav.back());
    expect(nav.entries).toHaveLength(1);
    expect(screen.getByTestId('under')).toBeTruthy();
  });

  it('the peer letter is a whole grapheme, "?" for no name', () => {
    // The couple emoji is several code points held together by joiners, so taking the first code
    // point would show only one person. A name of spaces is empty after trimming and gives "?".
    expect([firstGrapheme('Ánh'), firstGrapheme('👩‍❤️‍👨 hai'), firstGrapheme('  ')]).toEqual(['Á', '👩‍❤️‍👨', '?']);
  });
});
