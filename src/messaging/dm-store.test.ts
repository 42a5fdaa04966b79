/*
 * Runs the direct-message store on fake devices that share one in-memory server, so a write on one
 * phone reaches the other through its listeners. The first group checks the stored documents and
 * the channel a thread id maps to; the others drive the store through the inbox, read state and
 * sending. Deliveries come asynchronously: an expected one is polled for with `vi.waitFor`, while
 * one that must not come is given 20 ms to show up before the check. Tests that need devices build
 * a fresh pair, so no server data passes between them.
 */
import { describe, expect, it, vi } from 'vitest';
import { LogSink } from '../base/log';
import { MemoryBackend } from '../platform/memory-platform';
import type { MemoryDb } from '../platform/firestore/memory-db';
import { DmThreadSnap, MatchChatMsg, threadLastPreview } from './dm-model';
import { fakeDevice, type FakeDevice } from './match-deps.fakes';
import { SEND_FAILED, SEND_OFFLINE } from './dm-send';
import { remoteChannelForThread } from './dm-sync';

const LAN = 'uid_lan_aaaaaaaaaaaaaaaa';
const HUNG = 'uid_hung_bbbbbbbbbbbbbbbb';
/**
 * Hùng's uid comes first because "h" sorts before "l"; the other order would name a different
 * document from the one the store opens.
 */
const THREAD = `dm_${HUNG}_${LAN}`;

/**
 * Two phones on one server, Lan's as `a` and Hùng's as `b`. Only Lan's is given a card for the
 * other person.
 */
function pair(): { backend: MemoryBackend; a: FakeDevice; b: FakeDevice } {
  const backend = new MemoryBackend();
  const a = fakeDevice(backend.server.client(), LAN, { name: 'Lan' });
  const b = fakeDevice(backend.server.client(), HUNG, { name: 'Hùng' });
  a.account.cards.set(HUNG, { uid: HUNG, displayName: 'Hùng', avatarUrl: null, gender: 'Nam', location: null });
  return { backend, a, b };
}

/**
 * A missing thread and one without messages both give an empty list, so an empty result alone
 * doesn't prove that the thread exists.
 */
const textsOf = (d: FakeDevice, id: string) => d.store.findThread(id)?.messages.map((m) => m.text) ?? [];

describe('documents', () => {
  it('a send writes the message and merges the summary and the sender cursor in one batch; a picture previews "[Ảnh]"; blanks write nothing', async () => {
    const { backend, a } = pair();
    const r = a.store.deps.remote;
    // The text trims to nothing and there is no media, so `messageDoc` returns null before a batch
    // is made.
    expect(await r.sendDmMessage(THREAD, { text: '   ', userId: LAN })).toBe(false);
    expect(backend.server.list(`dm_threads/${THREAD}/messages`)).toEqual([]);
    // Hùng's cursor of 5 is planted to show that the merge reaches inside `lastRead`: the send
    // names only Lan's key, and the 5 must still be there afterwards.
    await backend.server.seed(`dm_threads/${THREAD}`, { members: [LAN, HUNG], lastRead: { [HUNG]: 5 } });
    expect(await r.sendDmMessage(THREAD, { text: ' ảnh đây ', userId: LAN, imageUrl: 'https://x.test/a.jpg' })).toBe(true);
    const [m] = backend.server.list(`dm_threads/${THREAD}/messages`);
    expect(m.data).toMatchObject({ userId: LAN, text: 'ảnh đây', system: false, imageUrl: 'https://x.test/a.jpg' });
    const t = backend.server.peek(`dm_threads/${THREAD}`)!;
    // The caption stays in the message while the summary says "[Ảnh]". Both times match exactly
    // because they come from one `messageDoc` call.
    expect(t).toMatchObject({ lastMsgText: '[Ảnh]', lastMsgBy: LAN, lastMsgAtMs: m.data.atMs, lastRead: { [LAN]: m.data.atMs, [HUNG]: 5 } });
    expect(await r.sendDmMessage(THREAD, { text: '', userId: LAN, videoUrl: 'https://x.test/v.mp4' })).toBe(true);
    expect(backend.server.peek(`dm_threads/${THREAD}`)?.lastMsgText).toBe('[Video]');
  });

  it('reading: a gift thumb stands in for the picture, `atMs` without `at` is truncated, cursors read as the inbox needs', () => {
    // An empty `imageUrl` counts as absent, so the trimmed thumb takes its place.
    const m = MatchChatMsg.fromDoc('m1', { userId: 'u', text: 'x', imageUrl: '', giftThumb: ' https://x.test/g.png ', atMs: 12.7 });
    expect([m.imageUrl, m.atMs]).toEqual(['https://x.test/g.png', 12]);
    expect(MatchChatMsg.fromDoc('m2', {}).atMs).toBe(0);
    expect(() => MatchChatMsg.fromDoc('m3', { text: 5 })).toThrow();
    const s = DmThreadSnap.fromDoc('dm_x', { userA: 'a', userB: 'b', nameA: 'An', lastRead: { a: '123', b: 0, ' ': 9 } });
    // The text "123" is parsed to a number, the 0 is dropped as no cursor, and the blank key is
    // dropped although its value is valid.
    expect([...s.lastRead]).toEqual([['a', 123]]);
    // "z" is in neither seat, so it gets the one name there is and `userA`. "a" sits in seat A and
    // looks for `nameB`, which is missing, hence "User".
    expect([s.peerName('z'), s.peerId('z'), s.peerName('a')]).toEqual(['An', 'a', 'User']);
  });

  // The first two rows mark the boundary: `dm_x` has no channel, while `dm_xy`, one character
  // longer, does. An id with `pair_` after `dm_` goes to the pair's messages instead of a DM
  // thread.
  it.each([
    ['dm_x', null],
    ['dm_xy', 'dm:dm_xy'],
    ['dm_pair_a_b', 'pair:pair_a_b'],
    ['local_x', null],
  ])('thread %s rides on %s', (id, key) => {
    expect(remoteChannelForThread({ id, peer: { id: 'p', name: '', age: 0, gender: '', bio: '', location: '', tags: [], online: true }, messages: [], unread: 0, lastActivityAt: null, previewText: null, readCursorMs: 0, peerReadMs: 0 })).toBe(key);
  });
});

describe('inbox', () => {
  it('offline a chat with a uid is "dm_<uid>"; online the pair of ids; a hidden thread shows again; oneself opens nothing', () => {
    const { a } = pair();
    // Must come before the chat is opened, because the thread id is chosen at that moment.
    a.online.ready = false;
    expect(a.store.openOrCreateDmWithUser(HUNG)).toBe(`dm_${HUNG}`);
    expect(textsOf(a, `dm_${HUNG}`)).toEqual(['Bắt đầu chat với Hùng 💬']);
    // A second pair, so the online case doesn't find the thread just made offline.
    const { a: on } = pair();
    expect(on.store.openOrCreateDmWithUser(HUNG)).toBe(THREAD);
    expect(textsOf(on, THREAD)).toEqual(['Chat online với Hùng 💬']);
    on.store.hideThread(THREAD);
    expect(on.store.inboxThreadsSorted()).toEqual([]);
    // Opening the chat again returns the same id and also brings the hidden thread back into the
    // inbox.
    expect(on.store.openOrCreateDmWithUser(HUNG)).toBe(THREAD);
    expect(on.store.inboxThreadsSorted().map((t) => t.id)).toEqual([THREAD]);
    expect(on.store.openOrCreateDmWithUser(LAN)).toBe('');
    expect(on.store.openOrCreateDmWithUser('  ')).toBe('');
    expect(LogSink.has('[MatchStore] openDm skip self/empty')).toBe(true);
  });

  it('a thread document without a last text greets "Chat với <name> 💬"; the first delivery never rings, a later raise does unless open', async () => {
    const { backend, a, b } = pair();
    // The seats are the reverse of the order in the id, yet Lan must still see Hùng's name: the
    // peer comes from the fields, not from the id.
    backend.server.seed(`dm_threads/${THREAD}`, { members: [LAN, HUNG], userA: LAN, userB: HUNG, nameA: 'Lan', nameB: 'Hùng', updatedAtMs: Date.now() - 5000 });
    // This thread has a summary but no message documents, so its unread count of 1 can come only
    // from the summary.
    backend.server.seed('dm_threads/dm_q_uid_lan_aaaaaaaaaaaaaaaa', { members: ['q', LAN], userA: 'q', userB: LAN, nameA: 'Quân', lastMsgText: 'chào', lastMsgBy: 'q', lastMsgAtMs: Date.now() - 1000 });
    a.store.startDmInboxSync();
    await vi.waitFor(() => expect(a.store.threads).toHaveLength(2));
    expect(textsOf(a, THREAD)).toEqual(['Chat với Hùng 💬']);
    await vi.waitFor(() => expect(a.store.findThread('dm_q_uid_lan_aaaaaaaaaaaaaaaa')?.unread).toBe(1));
    // Quân's message is already counted at this point, so the empty list shows that the first
    // delivery counts without ringing.
    expect(a.pings).toEqual([]);
    // Hùng writes: a raise rings on Lan's phone
    b.store.openOrCreateDmWithUser(LAN);
    await b.store.sendDm(THREAD, 'alo');
    await vi.waitFor(() => expect(a.store.findThread(THREAD)?.unread).toBe(1));
    await vi.waitFor(() => expect(a.pings.length).toBeGreaterThanOrEqual(1));
    // The number of rings for one message isn't fixed above, so it is taken here as the base for
    // the comparison below.
    const rings = a.pings.length;
    // open on screen: no count, no ring
    a.store.setActiveChatThread(THREAD);
    await b.store.sendDm(THREAD, 'em ơi');
    await vi.waitFor(() => expect(textsOf(a, THREAD)).toContain('em ơi'));
    // The text has arrived; the pause leaves time for a late ring or count that would break the
    // next checks.
    await new Promise((r) => setTimeout(r, 20));
    expect(a.store.findThread(THREAD)?.unread).toBe(0);
    expect(a.pings.length).toBe(rings);
    // The one left is Quân's; the thread open on screen adds nothing.
    expect(a.store.dmUnreadTotal).toBe(1);
  });

  it('another account first empties threads, friends, seen sets and the active thread and stops the listeners; pins stay', async () => {
    const { backend, a, b } = pair();
    a.store.openOrCreateDmWithUser(HUNG);
    a.store.pinThread(THREAD);
    a.store.setActiveChatThread(THREAD);
    a.store.completeMatch({ id: HUNG, name: 'Hùng', age: 20, gender: 'Nam', bio: '', location: '', tags: [], online: true }, false);
    a.store._checkAccount();
    a.switchAccount('uid_other_cccccccccccccccc', 'Khác');
    expect(a.store.threads).toEqual([]);
    expect(a.store.matchedFriends).toEqual([]);
    expect(a.store.activeChatThreadId).toBeNull();
    expect(a.store.dm.seenRemoteIds.size).toBe(0);
    expect(a.store.isThreadPinned(THREAD)).toBe(true);
    // the old account's thread no longer reaches this phone
    b.store.openOrCreateDmWithUser(LAN);
    await b.store.sendDm(THREAD, 'còn đó không');
    await new Promise((r) => setTimeout(r, 20));
    expect(a.store.findThread(THREAD)).toBeNull();
    // The message did reach the server, so its absence on Lan's phone comes from the stopped
    // listener and not from a failed send.
    expect(backend.server.list(`dm_threads/${THREAD}/messages`)).toHaveLength(1);
  });

  it('a message listener refused before the thread document existed listens again once it does', async () => {
    const { backend, a, b } = pair();
    // Refuses one listen on this path only, so the inbox listener is untouched and the next try on
    // the messages can succeed.
    (b.db as MemoryDb).failNext('listen', 'permission-denied', { path: `dm_threads/${THREAD}/messages` });
    b.store.startDmInboxSync();
    b.store.ensureThreadRemote(THREAD);
    await vi.waitFor(() => expect(LogSink.find(`[MatchStore] msg watch ${THREAD}`).join()).toContain('permission-denied'));
    // The refused listener must leave the map; an entry left behind would look like a running one.
    expect(b.store.dm.messageSubs.has(THREAD)).toBe(false);
    // Lan's side now creates the thread document. Hùng's inbox listener, started above, hears of
    // it, and his phone listens to the messages again.
    a.store.openOrCreateDmWithUser(HUNG);
    await a.store.sendDm(THREAD, 'có ai không');
    await vi.waitFor(() => expect(textsOf(b, THREAD)).toContain('có ai không'));
    expect(backend.server.list(`dm_threads/${THREAD}/messages`)).toHaveLength(1);
  });
});

describe('read state', () => {
  it('an own echo within 45 s with the same text shows once; after 45 s twice', async () => {
    const { backend, a } = pair();
    const id = a.store.openOrCreateDmWithUser(HUNG);
    const t = a.store.findThread(id)!;
    const now = Date.now();
    // Each echo below lies 1 second after its own message, so the gap between the two can't be
    // what decides. What differs is the age: 44 seconds falls inside the 45-second window, 46
    // seconds outside it.
    t.messages.push({ id: 'm_1', mine: true, text: 'sớm', at: now - 44_000, system: false }, { id: 'm_2', mine: true, text: 'muộn', at: now - 46_000, system: false });
    backend.server.seed(`dm_threads/${id}/messages/e1`, { userId: LAN, text: 'sớm', system: false, atMs: now - 43_000 });
    backend.server.seed(`dm_threads/${id}/messages/e2`, { userId: LAN, text: 'muộn', system: false, atMs: now - 45_000 });
    a.store.ensureThreadRemote(id);
    // The wait is on the seen set because the texts alone can't tell whether an echo was handled
    // or hasn't arrived yet.
    await vi.waitFor(() => expect(a.store.dm.seenRemoteIds.get(id)?.has('e2')).toBe(true));
    expect(textsOf(a, id).filter((x) => x === 'sớm')).toHaveLength(1);
    expect(textsOf(a, id).filter((x) => x === 'muộn')).toHaveLength(2);
  });

  it('150 unread show 99; a preview beginning "Bạn:" counts 0; "Đã xem" at the cursor, not 1 ms before', () => {
    const { a } = pair();
    a.online.ready = false;
    const id = a.store.openOrCreateDmWithUser(HUNG);
    const t = a.store.findThread(id)!;
    const base = Date.now() - 200_000;
    // All 150 come from the peer and lie 1 ms apart, so the 99 below is the cap and not a count.
    for (let i = 0; i < 150; i++) t.messages.push({ id: `r${i}`, mine: false, text: `${i}`, at: base + i, system: false });
    a.store.sync.recomputeUnread(t);
    expect(t.unread).toBe(99);
    // The 150 messages are still in the list; the preview alone, which says the last word was
    // one's own, brings the count to 0.
    t.previewText = 'Bạn: ok';
    a.store.sync.recomputeUnread(t);
    expect(t.unread).toBe(0);
    const mine = { id: 'mine', mine: true, text: 'x', at: base + 500, system: false };
    // One millisecond short of the message is not seen yet; a cursor equal to its time is, so the
    // comparison includes the equal case.
    t.peerReadMs = base + 499;
    expect(a.store.isMessageSeenByPeer(t, mine)).toBe(false);
    t.peerReadMs = base + 500;
    expect(a.store.isMessageSeenByPeer(t, mine)).toBe(true);
    // The stored "Bạn: ok" is ignored because the last message is not a system line; the prefix
    // here is built from `mine`.
    expect(threadLastPreview({ ...t, messages: [mine] })).toBe('Bạn: x');
  });

  it("B's inbox counts A's messages; B opens the chat and A sees the cursor reach its message", async () => {
    const { a, b } = pair();
    const id = a.store.openOrCreateDmWithUser(HUNG);
    await a.store.sendDm(id, 'một');
    await a.store.sendDm(id, 'hai');
    // Both messages were sent before this phone listened, so the count of 2 comes from catching
    // up. Lan's inbox must run too, since Hùng's cursor travels back in the thread document.
    b.store.startDmInboxSync();
    a.store.startDmInboxSync();
    await vi.waitFor(() => expect(b.store.findThread(THREAD)?.unread).toBe(2));
    b.store.setActiveChatThread(THREAD);
    await vi.waitFor(() => expect(b.store.findThread(THREAD)?.unread).toBe(0));
    // Looks up the thread and the message anew on each poll, so it doesn't depend on an object the
    // store may have replaced.
    const last = () => a.store.findThread(THREAD)!.messages.filter((m) => m.mine).at(-1)!;
    await vi.waitFor(() => expect(a.store.isMessageSeenByPeer(a.store.findThread(THREAD)!, last())).toBe(true));
  });
});

describe('sending', () => {
  it('local mode shows the message, then the offline notice', async () => {
    const { a } = pair();
    a.online.ready = false;
    const id = a.store.openOrCreateDmWithUser(HUNG);
    await a.store.sendDm(id, '  hi  ');
    // `slice(1)` skips the greeting that opening the chat put first.
    expect(textsOf(a, id).slice(1)).toEqual(['hi', SEND_OFFLINE]);
    await a.store.sendDm(id, '   ');
    // Greeting, "hi" and the notice make three; the blank send added neither a bubble nor a second
    // notice.
    expect(textsOf(a, id)).toHaveLength(3);
  });

  it('a write that fails is said under the message instead of looking sent', async () => {
    const { a } = pair();
    const id = a.store.openOrCreateDmWithUser(HUNG);
    // The batch is refused as a whole, so neither the message nor the summary is stored, and the
    // notice is the only sign of it.
    (a.db as MemoryDb).failNext('commit', 'permission-denied');
    await a.store.sendDm(id, 'chào');
    expect(textsOf(a, id).slice(-2)).toEqual(['chào', SEND_FAILED]);
  });

  it('a failed picture upload keeps the bubble with the local file and adds its notice; a sent one carries the address', async () => {
    const { backend, a } = pair();
    const id = a.store.openOrCreateDmWithUser(HUNG);
    // An uploader that returns null counts as failed just like one that throws, and no write
    // follows.
    a.uploads.image = async () => null;
    await a.store.sendDmImage(id, '/documents/chat/p1.jpg');
    const t = a.store.findThread(id)!;
    expect(t.messages.at(-2)).toMatchObject({ mine: true, imageUrl: '/documents/chat/p1.jpg', text: '[Ảnh]' });
    expect(t.messages.at(-1)).toMatchObject({ system: true, text: '⚠️ Gửi ảnh thất bại · kiểm tra mạng' });
    a.uploads.video = async () => 'https://cdn.test/v.mp4';
    await a.store.sendDmVideo(id, 'blob:v1');
    expect(t.messages.find((m) => m.id.startsWith('m_vid_'))?.videoUrl).toBe('https://cdn.test/v.mp4');
    // The list holds the video alone, which also proves that the failed picture never reached the
    // server.
    await vi.waitFor(() => expect(backend.server.list(`dm_threads/${id}/messages`).map((m) => m.data.videoUrl)).toEqual(['https://cdn.test/v.mp4']));
    // The video bubble is still the last line, so the successful send added no notice after it.
    expect(threadLastPreview(t)).toBe('Bạn: [Video]');
  });
});
