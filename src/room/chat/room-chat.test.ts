import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SocialStore } from '../../account/social-store';
import type { DocData } from '../../platform/firestore/db';
import { GUEST_UID, HOST_UID, memPlatform, settle, signIn } from '../../account/device-test-kit';
import { defaultIdentity } from '../sync/room-sync-firebase-base';
import type { RoomSyncService } from '../sync/room-sync-service';
import { SeatData } from '../sync/seat-data';
import { CHAT_FLOOD_GAP_MS, CHAT_FOLLOW_ROWS_MIN, CHAT_MAX_LINES, CHAT_QUIET_MS, CHAT_RARE_GAP_MS, CHAT_RENDER_GAP_MS, ChatList, chatFollowRows, chatRenderDue, chatShownLines, type ChatMsg } from './chat-model';
import { RoomChat, RoomChatSeams, type ChatRoomView } from './room-chat';
import { ChatLineFeed } from './chat-line-feed';

const ROOM = '111111';

function view(selfId: string, name: string, o: { seats?: SeatData[] } = {}): ChatRoomView & { hints: string[] } {
  const hints: string[] = [];
  return {
    selfId,
    people: { hidden: false, audience: [] },
    seats: o.seats ?? [],
    roomSync: { state: null } as unknown as RoomSyncService,
    id: { ...defaultIdentity(), myPublicRoomName: () => name, displayName: () => name, numericId: () => '', isSelfUserId: (u) => u === selfId },
    roomKey: ROOM,
    mounted: true,
    mediaHint: (t) => hints.push(t),
    notify: () => {},
    chatActions: { openChatInput: () => {} },
    hints,
  };
}

/** Lines reaching the chat by its inbound road, the room sync's decoder of a line, as this phone's listener hands them on. */
function feed(c: RoomChat, selfId: string, joinAtMs = Date.now() - 60_000): (id: string, d: DocData) => void {
  const f = new ChatLineFeed(c, { roomId: ROOM, selfId, joinAtMs });
  return (id, d) => void f.deliver([[id, d]]);
}

const texts = (c: RoomChat) => c.list.lines.map((l) => l.text);

beforeEach(() => {
  signIn(HOST_UID);
  SocialStore.instance.profile = SocialStore.instance.profile.copyWith({ numericId: '111111', displayName: 'Minh' });
});
afterEach(() => vi.useRealTimers());

describe('sending and both devices', () => {
  it('the sender sees the line at once, the document carries the auth uid, and the other device shows it once', async () => {
    const a = new RoomChat(view(HOST_UID, 'Minh'));
    const b = new RoomChat(view(GUEST_UID, 'Lan'));
    expect(await a.send('  xin chào ')).toBe(true);
    expect(texts(a)).toEqual(['xin chào']);
    const docId = a.list.lines[0].docId!;
    expect(docId).toMatch(/^c_\d{13}_\d+$/);
    const db = memPlatform().db;
    await vi.waitFor(async () => expect((await db.get(db.doc(`rooms/${ROOM}/chat/${docId}`))).exists).toBe(true));
    const stored = (await db.get(db.doc(`rooms/${ROOM}/chat/${docId}`))).data()!;
    expect(stored).toMatchObject({ type: 'chat', userId: HOST_UID, text: 'xin chào' });
    expect(typeof stored.atMs).toBe('number');
    const toB = feed(b, GUEST_UID);
    toB(docId, stored);
    expect(texts(b)).toEqual(['xin chào']);

    // the same document again (another snapshot, or a write repeated by a fallback) adds nothing; the own line is not shown twice
    toB(docId, stored);
    feed(a, HOST_UID)(docId, stored);
    expect(texts(a)).toEqual(['xin chào']);
    expect(texts(b)).toEqual(['xin chào']);
    expect(b.list.lines[0]).toMatchObject({ name: 'Minh', userId: HOST_UID, kind: 'user' });
  });

  it('a blank line sends nothing', async () => {
    const a = new RoomChat(view(HOST_UID, 'Minh'));
    expect(await a.send('   ')).toBe(false);
    expect(a.list.lines).toEqual([]);
  });
});

describe('the chat list', () => {
  it('keeps the newest 48 lines; a batch redraws once; a failure inside a batch still ends it and reaches the caller', () => {
    const l = new ChatList();
    for (let i = 0; i < 60; i++) l.push({ kind: 'user', name: 'x', text: `${i}` });
    expect(l.lines).toHaveLength(CHAT_MAX_LINES);
    expect(l.lines[0].text).toBe('12');
    const rev = l.rev;
    l.batch(() => {
      for (let i = 0; i < 10; i++) l.push({ kind: 'user', name: 'x', text: `b${i}` });
    });
    expect(l.rev).toBe(rev + 1);
    expect(() =>
      l.batch(() => {
        l.push({ kind: 'user', name: 'x', text: 'boom' });
        throw new Error('bad line');
      }),
    ).toThrow('bad line');
    const after = l.rev;
    l.push({ kind: 'user', name: 'x', text: 'next' });
    expect(l.rev).toBe(after + 1); // depth back to zero: a single push redraws at once
  });

  it.each([
    // [case, last render, first line not drawn, newest line, following, due]
    ['a rare line, the list following: the next frame', -1000, 0, 0, true, 0],
    ['a rare line, the reader scrolled up: the next frame', -1000, 0, 0, false, -1000 + CHAT_RENDER_GAP_MS],
    ['a flood, the reader scrolled up: the short gap', 0, 10, 30, false, CHAT_RENDER_GAP_MS],
    ['a line soon after a render while following: not before the short gap', 0, 10, 10, true, CHAT_RENDER_GAP_MS],
    ['a flood while following: held while lines keep coming', 0, 20, 90, true, 90 + CHAT_QUIET_MS],
    ['a flood while following: never past the long gap', 0, 20, CHAT_FLOOD_GAP_MS - 20, true, CHAT_FLOOD_GAP_MS],
    ['lines a while after the last render, following: the first one is not held', 0, CHAT_RARE_GAP_MS, CHAT_RARE_GAP_MS + 30, true, CHAT_RARE_GAP_MS],
  ])('draws the lines that came when due: %s', (_case, drawnAt, firstAt, lastAt, following, due) => {
    expect(chatRenderDue(drawnAt, firstAt, lastAt, following)).toBe(due);
  });

  it.each([
    // [case, list height, rows drawn]
    ['no height yet (not laid out)', 0, CHAT_FOLLOW_ROWS_MIN],
    ['a short list between the seats and the dock', 247, CHAT_FOLLOW_ROWS_MIN],
    ['a tall list: twice its height in the smallest rows', 600, 38],
  ])('a following list draws enough of its newest rows to fill it: %s', (_case, height, rows) => {
    expect(chatFollowRows(height)).toBe(rows);
  });

  it('a following list draws its newest rows only, system lines (which take no row) not counted', () => {
    const line = (n: number, kind: ChatMsg['kind'] = 'user'): ChatMsg => ({ kind, name: 'a', text: `#${n}` });
    const lines = [line(1), line(2), line(3, 'system'), line(4), line(5, 'system'), line(6)];
    const texts = (rows: number | null) => chatShownLines(lines, rows).map((m) => m.text);
    expect(texts(2)).toEqual(['#4', '#5', '#6']);
    expect(texts(3)).toEqual(['#2', '#3', '#4', '#5', '#6']);
    // the whole window, and as many rows as there are or more: the list's own lines, not a copy
    for (const rows of [null, 4, 10]) expect(chatShownLines(lines, rows)).toBe(lines);
  });

  it('gives every line a key of its own that stays while older lines drop, and a replaced line keeps its key', () => {
    const l = new ChatList();
    // joins carry no document, and one message document can make a picture line and a text line
    const pic: ChatMsg = { kind: 'image', name: 'a', text: '', mediaUrl: 'p.png', docId: 'd1' };
    const txt: ChatMsg = { kind: 'user', name: 'a', text: 'hi', docId: 'd1' };
    l.push(pic);
    l.push(txt);
    for (let i = 0; i < CHAT_MAX_LINES - 2; i++) l.push({ kind: 'join', name: `u${i}`, text: 'đã vào phòng' });
    const keys = l.lines.map((m) => l.keyOf(m));
    expect(new Set(keys).size).toBe(CHAT_MAX_LINES);
    l.push({ kind: 'join', name: 'late', text: 'đã vào phòng' });
    // the oldest dropped; every line still shown keeps the key it had
    expect(l.lines.slice(0, -1).map((m) => l.keyOf(m))).toEqual(keys.slice(1));
    const k = l.keyOf(txt);
    const edited = { ...txt, text: 'hi!' };
    l.replaceLine(txt, edited);
    expect(l.keyOf(edited)).toBe(k);
  });
});

describe('inbound from the chat collection', () => {
  it('a line up to 2 s older than the attach shows; an older one is history and stays seen', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_800_000_000_000);
    const b = new RoomChat(view(GUEST_UID, 'Lan'));
    const at = Date.now();
    const f = new ChatLineFeed(b, { roomId: ROOM, selfId: GUEST_UID, joinAtMs: at });
    f.deliver([
      ['c_old', { type: 'chat', userId: 'u1', displayName: 'An', text: 'cũ', atMs: at - 2500 }],
      ['c_new', { type: 'chat', userId: 'u1', displayName: 'An', text: 'mới', atMs: at - 1500 }],
    ]);
    expect(texts(b)).toEqual(['mới']);
    expect(f.seen.has('c_old')).toBe(true);
  });

  // another phone's line names what it shows: only http(s), the app's packaged assets and its own
  // uploads are drawn; a script, a device file or inline text never is
  it.each<[string, DocData, string | null]>([
    ['a javascript: picture', { type: 'image', imageUrl: 'javascript:alert(1)' }, null],
    ['a file: picture', { type: 'image', imageUrl: 'file:///etc/passwd' }, null],
    ['a data: text picture', { type: 'image', imageUrl: 'data:text/html,<script>alert(1)</script>' }, null],
    ['a javascript: video', { type: 'video', videoUrl: 'javascript:alert(1)' }, null],
    ['a file: video', { type: 'video', videoUrl: 'file:///sdcard/x.mp4' }, null],
    ['a sticker with a file: video', { type: 'sticker', stickerCode: 'stk:nope', videoUrl: 'file:///x.mp4' }, null],
    ['a sticker with a javascript: picture', { type: 'sticker', stickerCode: 'stk:nope', imageUrl: 'javascript:alert(1)' }, null],
    ['an https picture', { type: 'image', imageUrl: 'https://cdn.example.com/p.webp' }, 'https://cdn.example.com/p.webp'],
    ['an own upload picture', { type: 'image', imageUrl: '/uploads/chat/p1.jpg' }, '/uploads/chat/p1.jpg'],
    ['an https video', { type: 'video', videoUrl: 'https://cdn.example.com/v.mp4' }, 'https://cdn.example.com/v.mp4'],
    ['a packaged sticker video', { type: 'sticker', stickerCode: 'stk:nope', videoUrl: 'assets/stickers/x.mp4' }, 'assets/stickers/x.mp4'],
  ])('another phone sends %s: it shows %j', (_n, d, media) => {
    const b = new RoomChat(view(GUEST_UID, 'Lan'));
    feed(b, GUEST_UID)('m1', { userId: HOST_UID, displayName: 'Minh', text: '', atMs: Date.now(), ...d });
    expect(b.list.lines.map((l) => l.mediaUrl ?? null).filter((u) => u !== null)).toEqual(media === null ? [] : [media]);
  });

  it('a group video invitation reaches the call as a question, never as a chat line; its own, read back, asks nobody', () => {
    const b = new RoomChat(view(GUEST_UID, 'Lan'));
    const asked: { to: unknown; slot: unknown; from: string }[] = [];
    const was = RoomChatSeams.onGroupVideoInvite;
    RoomChatSeams.onGroupVideoInvite = (e) => void asked.push({ to: e.giftPayload?.toUserId, slot: e.giftPayload?.slot, from: e.displayName });
    const deliver = feed(b, GUEST_UID);
    try {
      deliver('inv1', { type: 'gv_invite', userId: HOST_UID, displayName: 'Chủ Phòng', text: '📹 Mời vào video nhóm · ghế 3', toUserId: GUEST_UID, slot: 2, atMs: Date.now() });
      // its own invitation, read back, asks nobody
      deliver('inv2', { type: 'gv_invite', userId: GUEST_UID, displayName: 'Lan', text: '📹 Mời vào video nhóm · ghế 4', toUserId: HOST_UID, slot: 3, atMs: Date.now() });
    } finally {
      RoomChatSeams.onGroupVideoInvite = was;
    }
    expect(asked).toEqual([{ to: GUEST_UID, slot: 2, from: 'Chủ Phòng' }]);
    expect(texts(b)).toEqual([]);
  });

  it.each([
    ['Lan đã rời phòng', false],
    ['Có 3 người ONLINE', false],
    ['Hoàn trả 5 💎', false],
    ['Chủ phòng đã khoá mic', true],
  ])('system text %j shows: %s', (t, shows) => {
    const b = new RoomChat(view(GUEST_UID, 'Lan'));
    feed(b, GUEST_UID)('s1', { type: 'system', text: t, atMs: Date.now() });
    expect(b.list.lines.length).toBe(shows ? 1 : 0);
  });
});

describe('whispers and mentions', () => {
  it('a tagged member gets a whisper document with the public placeholder and the real text', async () => {
    const a = new RoomChat(view(HOST_UID, 'Minh'));
    a.tagName = 'Lan';
    a.tagUid = GUEST_UID;
    expect(await a.send('@Lan hẹn nhé')).toBe(true);
    expect(a.list.lines[0]).toMatchObject({ text: 'hẹn nhé', isWhisper: true, whisperTo: 'Lan', whisperToUid: GUEST_UID });
    const db = memPlatform().db;
    const id = a.list.lines[0].docId!;
    await vi.waitFor(async () => {
      const d = (await db.get(db.doc(`rooms/${ROOM}/chat/${id}`))).data();
      expect(d).toMatchObject({ type: 'whisper', text: 'Tin nhắn riêng', mentionUids: [GUEST_UID] });
      expect(d?.whisperText).toBeUndefined();
    });
    // the words only in the private copy for sender and target
    expect((await db.get(db.doc(`rooms/${ROOM}/whispers/${id}`))).data()).toMatchObject({ fromUid: HOST_UID, toUid: GUEST_UID, text: 'hẹn nhé' });
    expect(a.tagName).toBe('');

    // the target's device reads the words from the private copy
    const line = (await db.get(db.doc(`rooms/${ROOM}/chat/${id}`))).data()!;
    const b = new RoomChat(view(GUEST_UID, 'Lan'));
    feed(b, GUEST_UID)(id, line);
    await vi.waitFor(() => expect(b.list.lines[0]).toMatchObject({ text: 'hẹn nhé', isWhisper: true, whisperTo: 'Lan' }));
  });

  it('a whisper whose room line is refused says so (the words alone reach nobody)', async () => {
    const a = new RoomChat(view(HOST_UID, 'Minh'));
    const hints = (a as unknown as { room: { hints: string[] } }).room.hints;
    a.tagName = 'Lan';
    a.tagUid = GUEST_UID;
    const { RoomFirestore } = await import('../sync/room-firestore');
    const refuse = vi.spyOn(RoomFirestore.instance.chat, 'sendChat').mockResolvedValue(false);
    expect(await a.send('@Lan hẹn nhé')).toBe(true);
    await vi.waitFor(() => expect(hints).toContain('Gửi chat thất bại · kiểm tra mạng / đăng nhập'));
    refuse.mockRestore();
  });

  it('a whisper to a name no member id is found for is not sent: its words would be on the line everyone reads', async () => {
    const a = new RoomChat(view(HOST_UID, 'Minh'));
    const hints = (a as unknown as { room: { hints: string[] } }).room.hints;
    a.tagName = 'Khách lạ';
    expect(await a.send('@Khách lạ số nhà 12')).toBe(false);
    expect(hints).toEqual(['Chưa gửi được tin nhắn riêng · không tìm thấy người nhận']);
    expect(a.list.lines).toEqual([]);
    await settle();
    const db = memPlatform().db;
    expect((await db.get(db.collection(`rooms/${ROOM}/chat`))).docs).toEqual([]);
  });

  it('a whisper addressed by uid to someone else stays hidden even when its name is the own name', () => {
    const b = new RoomChat(view(GUEST_UID, 'Lan'));
    const w = { type: 'whisper', userId: 'u9', displayName: 'Tú', text: 'Tin nhắn riêng', whisperText: 'bí mật', atMs: Date.now() };
    const deliver = feed(b, GUEST_UID);
    deliver('w1', { ...w, mentionUids: ['someoneElse'], mentionNames: ['Lan'] });
    expect(b.list.lines).toEqual([]);
    deliver('w2', { ...w, mentionUids: [GUEST_UID], mentionNames: ['Lan'] });
    expect(b.list.lines[0]).toMatchObject({ text: 'bí mật', isWhisper: true, whisperTo: 'Lan' });
  });

  it('"@" + a seated two-word name + words: the mention ends where the name ends; an unknown "@name" still counts', () => {
    const seat = new SeatData({ id: 1, kind: 'occupied', userId: 'uSeat', name: 'Bảo Anh' });
    const a = new RoomChat(view(HOST_UID, 'Minh', { seats: [seat] }));
    expect(a.resolveMentions('@Bảo Anh chào bạn nha')).toEqual({ names: ['Bảo Anh'], uids: ['uSeat'] });
    expect(a.resolveMentions('@Tú ơi')).toEqual({ names: ['Tú ơi'], uids: [] });
  });

  // two seated people whose names share a first word: a mention names only the longest name that ends there
  it.each([
    ['@Lan Anh ơi', ['Lan Anh'], ['uLanAnh']],
    ['@lan anh, @Lan chào', ['Lan Anh', 'Lan'], ['uLanAnh', 'uLan']],
    ['@Lan ơi', ['Lan'], ['uLan']],
    ['@Lan.', ['Lan'], ['uLan']],
    ['@Lance tới rồi', ['Lance tới rồi'], []],
    ['@Lan Anhh', ['Lan'], ['uLan']],
  ])('%s mentions %j', (text, names, uids) => {
    const seats = [new SeatData({ id: 1, kind: 'occupied', userId: 'uLanAnh', name: 'Lan Anh' }), new SeatData({ id: 2, kind: 'occupied', userId: 'uLan', name: 'Lan' })];
    const a = new RoomChat(view(HOST_UID, 'Minh', { seats }));
    expect(a.resolveMentions(text)).toEqual({ names, uids });
  });
});

describe('deleting and recalling', () => {
  const line = (kind: ChatMsg['kind'], userId: string) => ({ kind, name: 'x', text: 't', userId, docId: `d_${kind}_${userId}` }) as ChatMsg;

  const rights: [string, ChatMsg['kind'], string, boolean, boolean][] = [
    ['staff on a member picture', 'image', 'u1', true, true],
    ['a member on an own text', 'user', HOST_UID, false, true],
    ['a member on another member text', 'user', 'u1', false, false],
    ...(['gift', 'join', 'notice', 'system'] as const).map((k): [string, ChatMsg['kind'], string, boolean, boolean] => [`staff on a ${k} line`, k, HOST_UID, true, false]),
  ];
  it.each(rights)('%s: %s', (_n, kind, uid, staff, allowed) => {
    const a = new RoomChat(view(HOST_UID, 'Minh'));
    expect(a.canDeleteOrRecall(line(kind, uid), staff)).toBe(allowed);
  });

  it('a refused deletion keeps the line and says so; an accepted one removes it', async () => {
    const v = view(HOST_UID, 'Minh');
    let answer = false;
    const calls: string[] = [];
    (v as { roomSync: unknown }).roomSync = { state: null, chat: { deleteChatMessage: async (id: string) => (calls.push(id), answer) } };
    const a = new RoomChat(v);
    const m = line('user', HOST_UID);
    a.list.push(m);
    expect(await a.deleteMessage(m, false)).toBe(false);
    expect(a.list.lines).toEqual([m]);
    expect(v.hints).toEqual(['Chưa xóa được · kiểm tra mạng rồi thử lại']);
    answer = true;
    expect(await a.deleteMessage(m, false)).toBe(true);
    expect(a.list.lines).toEqual([]);
    expect(calls).toEqual([m.docId, m.docId]);
  });
});

describe('the uid behind a room name', () => {
  it('asks presence first, then the seats (skipping a seat without id), then the audience', () => {
    const seats = [new SeatData({ id: 1, kind: 'occupied', userId: null, name: 'Thu' }), new SeatData({ id: 2, kind: 'occupied', userId: 'uSeat', name: 'Thu' })];
    const v = view(HOST_UID, 'Minh', { seats });
    const presence = new Map([['uPres', { displayName: ' thu ' }]]);
    (v as { roomSync: unknown }).roomSync = { state: { presence } };
    (v as { people: unknown }).people = { hidden: false, audience: [{ name: 'Thu', id: 'uAud' }, { name: 'Vy', id: 'uVy' }] };
    const a = new RoomChat(v);
    expect(a.uidForRoomName('THU')).toBe('uPres');
    presence.clear();
    expect(a.uidForRoomName('Thu')).toBe('uSeat');
    expect(a.uidForRoomName(' vy ')).toBe('uVy');
    expect(a.uidForRoomName('Không ai')).toBe('');
    expect(a.uidForRoomName('  ')).toBe('');
  });
});
