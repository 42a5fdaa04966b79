/*
 * Feeds hand-built event lists to `consumeChatEvents` and checks the lines that reach the chat
 * list, the calls that reach the seams, and the answer that tells whether the room must be
 * redrawn. The cursor finds its place by object identity: reusing an event object means "already
 * taken", while an equal new object makes the whole list be read again. The first pass with events
 * counts as history, so tests of live behaviour make an earlier pass first, with a backlog or with
 * an empty list and an attach time. The join tests mostly call the join rules directly, with the
 * gate armed by hand.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { SocialStore } from '../../account/social-store';
import { HOST_UID, signIn } from '../../account/device-test-kit';
import { RoomLiveEvent } from '../sync/room-live-event';
import { defaultIdentity } from '../sync/room-sync-firebase-base';
import { RoomPresenceSnap, type RoomSyncService } from '../sync/room-sync-service';
import { consumeChatEvents } from './room-chat-events';
import { KEPT } from '../../base/kept-bounds';
import { RoomChat, type ChatRoomView } from './room-chat';

const ME = HOST_UID;
/**
 * A fixed attach time; history ends 800 ms before it.
 */
const ATTACH = 1_800_000_000_000;

/**
 * The members given here are the ones present at the attach, and the join rules look up their
 * hidden flag and numeric id in this map.
 */
function room(presence: RoomPresenceSnap[] = []): { chat: RoomChat; presence: Map<string, RoomPresenceSnap> } {
  const map = new Map(presence.map((p) => [p.uid, p]));
  const view: ChatRoomView = {
    selfId: ME,
    people: { hidden: false, audience: [] },
    seats: [],
    roomSync: { state: { presence: map } } as unknown as RoomSyncService,
    id: { ...defaultIdentity(), myPublicRoomName: () => 'Minh', numericId: () => '111111', isSelfUserId: (u) => u === ME, isRoomIncognito: () => false },
    roomKey: 'r1',
    mounted: true,
    mediaHint: () => {},
    notify: () => {},
    chatActions: { openChatInput: () => {} },
  };
  return { chat: new RoomChat(view), presence: map };
}

/**
 * The default numeric id carries an `n_` prefix, so no member shares our "111111" by accident.
 */
const person = (uid: string, o: Partial<{ name: string; hidden: boolean; numericId: string }> = {}) =>
  new RoomPresenceSnap({ uid, displayName: o.name ?? uid, numericId: o.numericId ?? `n_${uid}`, hidden: o.hidden });
/**
 * `o` is spread last and wins over every default. Unless a test sets `at`, the event is dated one
 * second after the attach and passes the age cut.
 */
const ev = (type: string, userId: string, o: Partial<ConstructorParameters<typeof RoomLiveEvent>[0]> = {}) =>
  new RoomLiveEvent({ roomId: 'r1', type, userId, displayName: o.displayName ?? userId, at: ATTACH + 1000, ...o });
const trim = (v: string | null) => (v ?? '').trim();
const texts = (c: RoomChat) => c.list.lines.map((l) => `${l.kind}:${l.name}:${l.text}`);

beforeEach(() => {
  signIn(ME);
  SocialStore.instance.profile = SocialStore.instance.profile.copyWith({ numericId: '111111', displayName: 'Minh' });
});

describe('events from the room sync', () => {
  it('the first pass is history: chat lines (own too) show, joins do not; later passes take only new events', () => {
    const { chat } = room([person('u1')]);
    // The gate is armed, so it is the history pass and not the gate that keeps the join of `u2`
    // silent.
    chat.joins.armGate();
    const held = [ev('chat', ME, { text: 'của tôi', chatDocId: 'c1' }), ev('join', 'u2'), ev('chat', 'u1', { text: 'chào', chatDocId: 'c2' })];
    consumeChatEvents(chat, held, ATTACH);
    // `ev` uses the user id as the name when none is given, so our own line carries our uid; the
    // `replace` puts it in.
    expect(texts(chat)).toEqual(['user:me:của tôi', 'user:u1:chào'].map((s) => s.replace(':me:', `:${ME}:`)));
    // Spreading `held` keeps the same objects, so only the last two are new. `c4` is ours and
    // live, so it is dropped as an echo, while our `c1` was shown because it came as history.
    const later = [...held, ev('chat', 'u1', { text: 'mới', chatDocId: 'c3' }), ev('chat', ME, { text: 'echo', chatDocId: 'c4' })];
    consumeChatEvents(chat, later, ATTACH);
    expect(chat.list.lines.map((l) => l.text)).toEqual(['của tôi', 'chào', 'mới']);
  });

  // The writer's uid decides whose line it is; the numeric id counts only when there is no writer,
  // or when it stands in the uid's place.
  it("another member's line carrying our numeric id shows as theirs; a line without a writer and our id is our echo", () => {
    const { chat } = room([person('u1')]);
    const held = [ev('chat', 'u1', { text: 'chào', chatDocId: 'c0' })];
    consumeChatEvents(chat, held, ATTACH);
    consumeChatEvents(chat, [...held, ev('chat', 'u1', { text: 'giả danh', chatDocId: 'c1', numericId: '111111' }), ev('chat', '', { text: 'echo', chatDocId: 'c2', numericId: '111111' })], ATTACH);
    expect(texts(chat)).toEqual(['user:u1:chào', 'user:u1:giả danh']);
    expect(chat.isOwnEvent(ev('chat', 'u1', { numericId: '111111' }))).toBe(false);
    expect(chat.isOwnEvent(ev('chat', '111111'))).toBe(true);
  });

  it("a gift line is skipped as an echo only on its writer's phone: a ring line its receiver wrote, naming us as giver, shows here", () => {
    const { chat } = room([person('u1')]);
    const gifts: string[] = [];
    const before = chat.seams.onGiftEvent;
    chat.seams.onGiftEvent = (e) => void gifts.push(trim(e.chatDocId));
    // This empty pass makes the gifts below live. On a history pass the echo rule does not apply,
    // and all four would be passed on.
    consumeChatEvents(chat, [], ATTACH);
    const live = [
      // the accepted ring's line: written by its receiver u1, naming this device's user as the giver
      ev('gift', ME, { writerId: 'u1', chatDocId: 'ring1' }),
      // our own send's line, read back, and the same for a line we wrote naming another giver
      ev('gift', ME, { chatDocId: 'own1' }),
      ev('gift', 'u1', { writerId: ME, chatDocId: 'ring2' }),
      ev('gift', 'u1', { chatDocId: 'peer1' }),
    ];
    try {
      consumeChatEvents(chat, live, ATTACH);
    } finally {
      // Put back even if the pass throws, so the recording function does not stay in the seams.
      chat.seams.onGiftEvent = before;
    }
    expect(gifts).toEqual(['ring1', 'peer1']);
  });

  it('joined with nothing held, the first events are live: a newcomer is announced; before the join they are history', () => {
    const newcomer = [ev('join', 'u2', { displayName: 'Bình' })];
    const { chat } = room();
    chat.joins.armGate();
    // An attach time of 0 means not joined yet: the empty pass does not prime the cursor, and the
    // join that follows is still history.
    consumeChatEvents(chat, [], 0);
    consumeChatEvents(chat, newcomer, ATTACH);
    expect(texts(chat)).toEqual([]);
    const { chat: joined } = room();
    joined.joins.armGate();
    consumeChatEvents(joined, [], ATTACH);
    consumeChatEvents(joined, newcomer, ATTACH);
    expect(texts(joined)).toEqual(['join:Bình:đã vào phòng']);
  });

  it('keeps consuming after the service drops its oldest events, and after it empties its list', () => {
    const { chat } = room();
    const all = Array.from({ length: 90 }, (_, i) => ev('chat', 'u1', { text: `#${i}`, chatDocId: `c${i}` }));
    // The last event taken is #79. In the next list it stands at index 69, so exactly #80 to #89
    // are new.
    consumeChatEvents(chat, all.slice(0, 80), ATTACH);
    consumeChatEvents(chat, all.slice(10, 90), ATTACH); // the oldest ten dropped, ten new
    expect(chat.list.lines.at(-1)?.text).toBe('#89');
    expect(new Set(chat.list.lines.map((l) => l.text)).size).toBe(chat.list.lines.length);
    consumeChatEvents(chat, [], ATTACH);
    // The cursor still remembers #89, which this list does not hold, so the list is read from its
    // start; the emptying did not turn the cursor back to history.
    consumeChatEvents(chat, [ev('chat', 'u1', { text: 'sau khi vào lại', chatDocId: 'cX' })], ATTACH);
    expect(chat.list.lines.at(-1)?.text).toBe('sau khi vào lại');
  });

  it('a long busy room keeps the ids of its newest lines only, and a line sent again within them still shows once', () => {
    const { chat } = room();
    // Each call builds a new object, so the cursor never finds its place and every pass reads the
    // whole window again; only the kept ids stop the repeats.
    const line = (i: number) => ev('chat', `u${i % 7}`, { text: `#${i}`, chatDocId: `h_${i}`, at: ATTACH + 1000 + i });
    const total = KEPT.chatSeenLineIds * 4;
    // the service's list slides over the lines as they come, its oldest going
    for (let i = 1; i <= total; i++) consumeChatEvents(chat, Array.from({ length: Math.min(i, 80) }, (_, k) => line(i - Math.min(i, 80) + 1 + k)), ATTACH);
    // Four times as many lines as the bound have passed, so the set must have let go of old ids to
    // stand exactly at it.
    expect(chat.seenDocIds.size).toBe(KEPT.chatSeenLineIds);
    const before = chat.list.lines.map((l) => l.text);
    expect(before.at(-1)).toBe(`#${total}`);
    // a rebuilt list bringing back a line from within the kept ids: nothing shows twice
    consumeChatEvents(chat, [line(total - KEPT.chatSeenLineIds + 1), line(total)], ATTACH);
    // The older of the two lines sent again has the oldest id still kept, total − bound + 1, the
    // edge of what is remembered.
    expect(chat.list.lines.map((l) => l.text)).toEqual(before);
  });

  it('one document shows once however often it comes back (a list the service rebuilt too); a deletion elsewhere removes it', () => {
    const { chat } = room();
    // Uses up the history pass, so the lines below arrive as live ones.
    consumeChatEvents(chat, [ev('chat', 'u0', { text: 'mồi', chatDocId: 'c0' })], ATTACH);
    const e1 = ev('chat', 'u1', { text: 'một', chatDocId: 'c1' });
    const e2 = ev('chat', 'u2', { text: 'hai', chatDocId: 'c2' });
    consumeChatEvents(chat, [e1], ATTACH);
    consumeChatEvents(chat, [e1, e2], ATTACH);
    // a list without the last event taken is read whole: its lines already shown stay once
    consumeChatEvents(chat, [ev('chat', 'u1', { text: 'một', chatDocId: 'c1' }), ev('chat', 'u2', { text: 'hai', chatDocId: 'c2' })], ATTACH);
    expect(chat.list.lines.map((l) => l.text)).toEqual(['mồi', 'một', 'hai']);
    // The cursor's last event is the rebuilt copy of `e2`, so all three are read again. `c1` is a
    // seen id by now; the deletion still works because it is handled before the check for seen
    // ids.
    consumeChatEvents(chat, [e1, e2, ev('chat_deleted', 'u1', { chatDocId: 'c1' })], ATTACH);
    expect(chat.list.lines.map((l) => l.text)).toEqual(['mồi', 'hai']);
  });

  // The first two rows are dated after the attach, so their wording is what hides them. The last
  // two share one text and lie on either side of the cut at `ATTACH` − 800.
  it.each([
    ['a notice with "online"', ev('notice', 'u1', { text: 'Đang ONLINE 5 người' }), 0],
    ['a leave text', ev('system', 'u1', { text: 'An đã rời phòng' }), 0],
    ['a system line older than the cut', ev('system', 'u1', { text: 'Chủ phòng đổi tên', at: ATTACH - 900 }), 0],
    ['a system line within the cut', ev('system', 'u1', { text: 'Chủ phòng đổi tên', at: ATTACH - 700 }), 1],
  ])('%s', (_n, e, shown) => {
    const { chat } = room();
    // A leave adds no line, so the count below belongs to the row's event alone.
    consumeChatEvents(chat, [ev('leave', 'nobody')], ATTACH); // the history pass
    consumeChatEvents(chat, [ev('leave', 'nobody'), e], ATTACH);
    expect(chat.list.lines.length).toBe(shown);
  });
});

describe('join lines', () => {
  it('nobody present at the attach is announced; after their leave a return is', () => {
    const { chat } = room([person('u1', { name: 'An' })]);
    chat.joins.armGate();
    consumeChatEvents(chat, [ev('leave', 'x')], ATTACH);
    const e = [ev('leave', 'x'), ev('join', 'u1', { displayName: 'An' })];
    consumeChatEvents(chat, e, ATTACH);
    expect(chat.list.lines).toEqual([]);
    // The leave has to come first in the list: it takes `u1` off those present, and the join after
    // it is then news.
    consumeChatEvents(chat, [...e, ev('leave', 'u1'), ev('join', 'u1', { displayName: 'An' })], ATTACH);
    expect(texts(chat)).toEqual(['join:An:đã vào phòng']);
  });

  it('joins before the gate is armed are never announced and count as present', () => {
    const { chat } = room();
    // Refused, but `u5` is noted as present, so the same call is refused again once the gate is
    // armed, while the new `u6` passes.
    expect(chat.pushJoinLine('Bình', 0, 'u5')).toBe(false);
    chat.joins.armGate();
    expect(chat.pushJoinLine('Bình', 0, 'u5')).toBe(false);
    expect(chat.pushJoinLine('Chi', 0, 'u6')).toBe(true);
    // own ids always count as present
    expect(chat.pushJoinLine('Minh', 0, ME)).toBe(false);
  });

  // The limit for one uid is 4 seconds, and a gap of exactly 4000 ms already passes.
  it.each([
    [3900, 1],
    [4000, 2],
  ])('one uid %i ms apart gives %i line(s) when the first has left the last 14 lines', (gap, lines) => {
    const { chat } = room();
    chat.joins.armGate();
    const t0 = 1_000_000;
    expect(chat.joins.push('Dung', 0, 'u7', null, t0)).toBe(true);
    // Fourteen lines push the first join out of the stretch searched for a repeat, so that only
    // the time gap decides.
    for (let i = 0; i < 14; i++) chat.list.push({ kind: 'user', name: 'x', text: `${i}` });
    chat.joins.push('Dung', 0, 'u7', null, t0 + gap);
    expect(chat.list.lines.filter((l) => l.kind === 'join')).toHaveLength(lines);
  });

  it('no second line while the first is among the last 14 lines; a join without uid is throttled by name', () => {
    const { chat } = room();
    chat.joins.armGate();
    expect(chat.joins.push('Dung', 0, 'u7', null, 0 + 10_000)).toBe(true);
    // Ten seconds is well past the time limit; this one is refused because the first line is still
    // in sight.
    expect(chat.joins.push('Dung', 0, 'u7', null, 20_000)).toBe(false);
    expect(chat.joins.push('Khách', 0, '', null, 30_000)).toBe(true);
    // With no uid to compare, the name links the two joins, 2 seconds apart.
    expect(chat.joins.push('Khách', 0, '', null, 32_000)).toBe(false);
  });

  // The first two rows are masked by their presence entry under an ordinary name. The last two
  // have plain presence and are caught by the name, in any letter case and without the accents
  // too.
  it.each([
    ['hidden presence', person('h1', { hidden: true }), 'Hà'],
    ['masked numeric id', person('h2', { numericId: '******' }), 'Hà'],
    ['"Ẩn danh"', person('h3'), 'ẨN DANH'],
    ['"an danh"', person('h4'), 'an danh'],
  ])('%s shows no join line', (_n, p, name) => {
    const { chat } = room([p]);
    chat.joins.armGate();
    // Members given to `room` count as present, which alone would refuse the join; noting a leave
    // first makes the masking the reason.
    chat.joins.noteLeft(p.uid);
    expect(chat.pushJoinLine(name, 0, p.uid)).toBe(false);
    expect(chat.list.lines).toEqual([]);
  });

  it('the announcement shows once as a notice; blanks show nothing', () => {
    const { chat } = room();
    chat.joins.announcement = '   ';
    chat.joins.maybeShowAnnouncement();
    expect(chat.list.lines).toEqual([]);
    const { chat: c2 } = room();
    c2.joins.announcement = 'Chào mừng đến phòng';
    c2.joins.maybeShowAnnouncement();
    // The text changes after the notice was shown, and the second call still adds nothing: it is
    // once per chat, not once per text.
    c2.joins.announcement = 'Đổi rồi';
    c2.joins.maybeShowAnnouncement();
    expect(texts(c2)).toEqual(['notice::📢 Chào mừng đến phòng']);
  });
});

describe('which events need the room screen drawn again', () => {
  // Lines that only touch the chat list answer false, since the list tells its own readers. A
  // mention turns even a plain chat line into true, and kinds that are not list-only, such as a
  // gift or an invitation, answer true by their type.
  it.each([
    ['a plain line', [ev('chat', 'u1', { text: 'chào', chatDocId: 'd1' })], false],
    ['a picture and a sticker', [ev('image', 'u1', { imageUrl: 'https://x/y.png', chatDocId: 'd2' }), ev('sticker', 'u1', { text: 'stk:corgi_ok', chatDocId: 'd3' })], false],
    ['a line that mentions someone', [ev('chat', 'u1', { text: '@Minh ơi', chatDocId: 'd4', mentionNames: ['Minh'] })], true],
    ['a group video invitation', [ev('gv_invite', 'u1', { chatDocId: 'd5' })], true],
    ['a gift', [ev('gift', 'u1', { chatDocId: 'd6' })], true],
    ['nothing new', [], false],
  ])('%s', (_what, later, touched) => {
    const { chat } = room([person('u1')]);
    // the backlog first, so the events under test are live
    consumeChatEvents(chat, [ev('chat', 'u1', { text: 'cũ', chatDocId: 'old', at: ATTACH - 60_000 })], ATTACH);
    // The backlog line is a new object here, so it is read again with the rest. It is a chat line
    // without mentions and cannot turn the answer to true, which is also why the row with nothing
    // new gives false.
    expect(consumeChatEvents(chat, [ev('chat', 'u1', { text: 'cũ', chatDocId: 'old', at: ATTACH - 60_000 }), ...later], ATTACH)).toBe(touched);
  });
});
