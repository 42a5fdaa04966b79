/*
 * Runs the chat and gift score writes of RoomFirestore against the in-memory platform and then
 * reads the shared server store, so a case judges what was stored and not just the answer. Most
 * cases sign in first, as the stored user id comes from the auth user. Failures are armed on the
 * device's Db before the call, and the cases that wait out retries move a fake clock by hand.
 * Where two phones matter, a second device on the same server listens or writes alongside the
 * first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LogSink } from '../../base/log';
import { GUEST_UID, HOST_UID, memPlatform, onDevice, otherDevice, settle, signIn } from '../../account/device-test-kit';
import { RoomFirestore } from './room-firestore';
import { RoomFirestoreChat } from './room-firestore-chat';
import type { DocData } from '../../platform/firestore/db';

/**
 * Looked up on each call and not held in a constant, so a call inside `onDevice` starts from
 * whatever is current for that device.
 */
const rf = () => RoomFirestore.instance;
const server = () => memPlatform().backend.server;
/**
 * Reads the server's copy, not a device's view; undefined means that no such line is stored.
 */
const line = (id: string) => server().peek(`rooms/r1/chat/${id}`);
const base = { roomId: 'r1', userId: HOST_UID, displayName: 'Minh' };

// Restored here and not at the end of a case, so a failed expectation cannot leave the fake clock
// to the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('sendChat', () => {
  // The stored type follows the content: a `chat` line with an image or video URL becomes `image`
  // or `video`, and a placeholder text fills in when the text is blank. A gift keeps its type even
  // with a video URL, since there the video is its effect and not the message.
  it.each([
    ['an empty gift line', { type: 'gift', text: '' }, { type: 'gift', text: '🎁' }],
    ['an image line without text', { type: 'chat', text: '', imageUrl: 'https://cdn/p.jpg' }, { type: 'image', text: '[Ảnh]', imageUrl: 'https://cdn/p.jpg' }],
    ['a video line without text', { type: 'chat', text: ' ', videoUrl: 'https://cdn/v.mp4' }, { type: 'video', text: '[Video]', videoUrl: 'https://cdn/v.mp4' }],
    ['a chat line with an https image', { type: 'chat', text: 'xem nè', imageUrl: ' https://cdn/p.jpg ' }, { type: 'image', text: 'xem nè' }],
    ['a sticker', { type: 'sticker', text: ':)' }, { type: 'sticker', isSticker: true }],
    ['a gift carrying its effect video', { type: 'gift', text: '', videoUrl: 'https://cdn/fx.mp4' }, { type: 'gift', text: '🎁' }],
  ])('%s', async (_name, args, want) => {
    signIn();
    expect(await rf().chat.sendChat({ ...base, chatDocId: 'c_1_1', ...args })).toBe(true);
    expect(line('c_1_1')).toMatchObject({ ...want, userId: HOST_UID, displayName: 'Minh' });
    // The real clock runs in these cases, so just the type of the time is checked.
    expect(typeof line('c_1_1')!.atMs).toBe('number');
  });

  it('an empty plain line is not written and not logged', async () => {
    signIn();
    expect(await rf().chat.sendChat({ ...base, type: 'chat', text: '   ' })).toBe(false);
    expect(server().list('rooms/r1/chat')).toEqual([]);
    // The whole log must be empty: a blank line is an ordinary non-event, unlike the missing uid
    // below, which is logged as an abort.
    expect(LogSink.lines()).toEqual([]);
  });

  it('always stores the auth uid and logs the remap', async () => {
    signIn(HOST_UID);
    await rf().chat.sendChat({ ...base, chatDocId: 'c_2_2', userId: '123456', type: 'chat', text: 'hi' });
    expect(line('c_2_2')!.userId).toBe(HOST_UID);
    expect(LogSink.has(`[RoomFirestore] sendChat remap userId 123456 → auth ${HOST_UID}`)).toBe(true);
  });

  it('a payload never overrides the common fields; keys are trimmed, mentions cleaned', async () => {
    signIn();
    // The payload tries to replace each common field. Its `numericId` and `imageUrl` must not slip
    // in even though the call itself gives a blank number and no image: both fields stay absent. '
    // giftId ' is stored as `giftId`, ' An ' as 'An', and the empty `mentionUids` list writes no
    // field.
    await rf().chat.sendChat({
      ...base,
      chatDocId: 'c_3_3',
      type: 'gift',
      text: 'tặng',
      numericId: ' ',
      giftPayload: { userId: 'evil', text: 'fake', type: 'chat', ' giftId ': 'rose', atMs: 1, displayName: 'X', numericId: '9', imageUrl: 'https://x' },
      mentionNames: [' An ', ''],
      mentionUids: [],
    });
    const d = line('c_3_3')!;
    expect(d).toMatchObject({ userId: HOST_UID, text: 'tặng', type: 'gift', displayName: 'Minh', giftId: 'rose', mentionNames: ['An'] });
    expect(d.numericId).toBeUndefined();
    expect(d.imageUrl).toBeUndefined();
    expect(d.mentionUids).toBeUndefined();
    expect(d.atMs).not.toBe(1);
    expect(LogSink.has(`[RoomFirestore] gift chat ok room=r1 gift=rose uid=${HOST_UID} attempt=0`)).toBe(true);
  });

  it('without any uid it refuses', async () => {
    signIn();
    // Signed out after the sign-in, and the call's own id is blank, so neither source offers a
    // uid.
    memPlatform().auth.setUser(null);
    expect(await rf().chat.sendChat({ ...base, userId: ' ', type: 'chat', text: 'hi' })).toBe(false);
    expect(LogSink.has('[RoomFirestore] sendChat abort · no uid')).toBe(true);
  });

  it('retries twice, 200 ms then 450 ms apart', async () => {
    vi.useFakeTimers();
    signIn();
    // Attempt 0 fails at 0 ms and attempt 1 at 200 ms; attempt 2 comes 450 ms later, at 650 ms,
    // and lands. The checks stand 1 ms before and right on each step, so a changed delay fails
    // here.
    memPlatform().db.failNext('set', 'unavailable', { times: 2 });
    const sent = rf().chat.sendChat({ ...base, chatDocId: 'c_4_4', type: 'chat', text: 'hi' });
    await vi.advanceTimersByTimeAsync(199);
    expect(LogSink.count('sendChat FAIL type=chat')).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(LogSink.count('sendChat FAIL type=chat')).toBe(2);
    await vi.advanceTimersByTimeAsync(449);
    expect(line('c_4_4')).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(await sent).toBe(true);
    expect(line('c_4_4')).toMatchObject({ text: 'hi' });
  });

  it('gives up after the third failure', async () => {
    vi.useFakeTimers();
    signIn();
    // Three failures use up attempts 0, 1 and 2. The waits add up to 650 ms, so 1000 ms is enough
    // for the final answer.
    memPlatform().db.failNext('set', 'unavailable', { times: 3 });
    const sent = rf().chat.sendChat({ ...base, type: 'chat', text: 'hi' });
    await vi.advanceTimersByTimeAsync(1000);
    expect(await sent).toBe(false);
    expect(LogSink.has('[RoomFirestore] sendChat FAIL type=chat attempt=2:')).toBe(true);
  });

  it('newChatDocId: "c_<ms>_<n>", distinct within one millisecond', () => {
    vi.useFakeTimers();
    // With the clock frozen the millisecond part is the same in all 50 ids, so the last part alone
    // has to tell them apart.
    vi.setSystemTime(1_700_000_000_000);
    const ids = Array.from({ length: 50 }, () => rf().chat.newChatDocId());
    expect(new Set(ids).size).toBe(50);
    for (const id of ids) expect(id).toMatch(/^c_\d{13}_\d{1,3}$/);
  });
});

describe('sanitizeGiftPayload', () => {
  // Wraps the value under one key. A dropped value leaves nothing and the result is null, which
  // `?.v` turns into undefined: in the table undefined means "dropped".
  const clean = (v: unknown) => RoomFirestoreChat.sanitizeGiftPayload({ v })?.v;
  // The oversized picture is 250,022 characters long with its 22-character prefix, just over the
  // limit. The upload path and the web URL hold `/data/` and `/files/` yet stay, so a plain search
  // for those folder names would drop too much. Keys with two underscores on both ends go at every
  // depth shown, as Firestore reserves such names, while `_fx_` and `__` do not match that form
  // and stay.
  it.each([
    ['NaN', NaN, undefined],
    ['Infinity', Infinity, undefined],
    ['-Infinity', -Infinity, undefined],
    ['a float', 1.5, 1.5],
    ['a flag', false, false],
    ['a small inline picture', 'data:image/png;base64,AAA', 'data:image/png;base64,AAA'],
    ['an inline picture over 250,000 characters', 'data:image/png;base64,' + 'A'.repeat(250_000), undefined],
    ['other data: text', 'data:text/html,<b>x</b>', undefined],
    ['an app-private file', '/data/user/0/app/files/x.png', undefined],
    ['a cache file', '/storage/cache/x.png', undefined],
    ['a Windows data path', 'C:\\data\\x.png', undefined],
    ['a browser object URL', 'blob:https://app/1234', undefined],
    ['a server upload path', '/uploads/data/x.png', '/uploads/data/x.png'],
    ['a packaged asset', 'assets/gifts/rose.webp', 'assets/gifts/rose.webp'],
    ['a web URL', 'https://cdn/x/files/a.png', 'https://cdn/x/files/a.png'],
    ['a list', [1, NaN, 'x', null], [1, 'x']],
    ['a nested map', { ' a ': 1, '': 2, b: NaN, c: { d: 'ok' } }, { a: 1, c: { d: 'ok' } }],
    ['a nested reserved key', { __fx__: 1, _fx_: 2, m: { '__k__': 'x', '__': 3 } }, { _fx_: 2, m: { '__': 3 } }],
  ])('%s', (_name, input, want) => {
    // Dropped list entries close up and leave no gap: [1, NaN, 'x', null] becomes [1, 'x'].
    expect(clean(input)).toEqual(want);
  });

  it('drops reserved and blank keys; nothing left gives null', () => {
    // ' __id__ ' shows that the key is trimmed before it is tested for the reserved form. An
    // emptied payload is null, not an empty map.
    expect(RoomFirestoreChat.sanitizeGiftPayload({ text: 'a', userId: 'b', ' ': 1, x: NaN, __fx__: 'big', ' __id__ ': 2 })).toBeNull();
    expect(RoomFirestoreChat.sanitizeGiftPayload(null)).toBeNull();
    expect(RoomFirestoreChat.sanitizeGiftPayload({})).toBeNull();
  });

  it('a self-referencing map does not loop', () => {
    const m: Record<string, unknown> = { a: 1 };
    m.self = m;
    // What comes back for the loop is left open; the case asks just that the call ends with a
    // result.
    expect(RoomFirestoreChat.sanitizeGiftPayload({ m })).toBeTruthy();
  });
});

describe('deleting and clearing', () => {
  it('deleteChatMessage: listeners see the tombstone, then the removal', async () => {
    signIn();
    server().seed('rooms/r1/chat/c_5_5', { type: 'chat', text: 'oops', userId: HOST_UID, atMs: 1 });
    const guest = otherDevice(GUEST_UID);
    const seen: (DocData | null)[] = [];
    const unsub = guest.db.onSnapshot(guest.db.doc('rooms/r1/chat/c_5_5'), (s) => seen.push(s.exists ? s.data()! : null));
    // Lets the listener get the line as it was first, so the tombstone and the removal come as
    // later changes.
    await settle();
    expect(await rf().chat.deleteChatMessage('r1', 'c_5_5')).toBe(true);
    await settle();
    unsub();
    expect(line('c_5_5')).toBeUndefined();
    // The tombstone must reach the other phone as a state of its own, with the text already
    // blanked, before the document goes.
    expect(seen.some((d) => d?.type === 'chat_deleted' && d.deleted === true && d.text === '')).toBe(true);
    expect(seen.at(-1)).toBeNull();
    expect(LogSink.has('[RoomFirestore] chat deleted room=r1 id=c_5_5')).toBe(true);
  });

  it('deleting a line that does not exist still answers true', async () => {
    signIn();
    // A line that is already gone counts as deleted, so repeating a delete is harmless; a blank id
    // names no document and is refused.
    expect(await rf().chat.deleteChatMessage('r1', 'c_nope_1')).toBe(true);
    expect(await rf().chat.deleteChatMessage('r1', ' ')).toBe(false);
  });

  it('clearRoomChat deletes in batches of 200', async () => {
    signIn();
    // 450 lines make two full batches and a rest of 50, so the clearing has to go on past its
    // first batch, and the log gives the total.
    for (let i = 0; i < 450; i++) server().seed(`rooms/r1/chat/c_${i}_0`, { text: 'x', atMs: i });
    await rf().chat.clearRoomChat('r1');
    expect(server().list('rooms/r1/chat')).toEqual([]);
    expect(LogSink.has('[RoomFirestore] clearRoomChat r1 · 450 msgs')).toBe(true);
  });
});

describe('patches', () => {
  it('rebate and media patches merge into the gift line', async () => {
    signIn();
    server().seed('rooms/r1/chat/g1', { type: 'gift', text: '🎁', giftId: 'rose' });
    // With both amounts 0 there is nothing to patch and the answer is false. In the next call the
    // 30 is written as `rebateDiamonds`, while the 0 per receiver is left out and not stored as 0.
    expect(await rf().chat.patchGiftChatRebate({ roomId: 'r1', chatDocId: 'g1', rebate: 0, rebatePerReceiver: 0 })).toBe(false);
    expect(await rf().chat.patchGiftChatRebate({ roomId: 'r1', chatDocId: 'g1', rebate: 30, rebatePerReceiver: 0, luckyMult: ' x3 ' })).toBe(true);
    expect(await rf().chat.patchGiftChatMedia({ roomId: 'r1', chatDocId: 'g1', svgaUrl: 'https://cdn/a.svga' })).toBe(true);
    const d = line('g1')!;
    // `giftId` surviving shows that both patches merge. The one animation URL is stored under two
    // fields, and without a thumb URL no `giftThumb` appears.
    expect(d).toMatchObject({ giftId: 'rose', rebateDiamonds: 30, luckyMult: 'x3', svgaUrl: 'https://cdn/a.svga', svgaAsset: 'https://cdn/a.svga' });
    expect(d.rebatePerReceiver).toBeUndefined();
    expect(d.giftThumb).toBeUndefined();
    expect(LogSink.has('[RoomFirestore] gift media patch id=g1 svga=true room=r1')).toBe(true);
  });
});

describe('gift scores', () => {
  // The stored score counts only together with its day key: 100 + 50 = 150 on the same day, but a
  // different or absent key drops the 100 and leaves 50.
  it.each([
    ['the same day adds', '2026-03-05', 100, 150],
    ["yesterday's score restarts", '2026-03-04', 100, 50],
    ['no stored key starts at the points', undefined, 100, 50],
  ])('incrementDayGiftScore: %s', async (_n, storedKey, stored, want) => {
    signIn();
    server().seed('rooms/r1', storedKey ? { dayGiftKey: storedKey, dayGiftScore: stored } : { dayGiftScore: stored });
    expect(await rf().scores.incrementDayGiftScore('r1', '2026-03-05', 50)).toBe(true);
    expect(server().peek('rooms/r1')).toMatchObject({ dayGiftKey: '2026-03-05', dayGiftScore: want });
  });

  // The blind-increment fallback added today's points onto yesterday's score.
  it('a failed transaction is retried, never replaced by a blind increment', async () => {
    vi.useFakeTimers();
    signIn();
    server().seed('rooms/r1', { dayGiftKey: '2026-03-04', dayGiftScore: 900 });
    memPlatform().db.failNext('transaction', 'unavailable', { times: 2 });
    const done = rf().scores.incrementDayGiftScore('r1', '2026-03-05', 50);
    await vi.advanceTimersByTimeAsync(1200);
    expect(await done).toBe(true);
    // The third attempt reads yesterday's key and restarts at 50; adding without that read would
    // have given 950.
    expect(server().peek('rooms/r1')).toMatchObject({ dayGiftKey: '2026-03-05', dayGiftScore: 50 });
  });

  it('gives up after three failed transactions and leaves the score alone', async () => {
    vi.useFakeTimers();
    signIn();
    server().seed('rooms/r1', { dayGiftKey: '2026-03-04', dayGiftScore: 900 });
    memPlatform().db.failNext('transaction', 'unavailable', { times: 3 });
    const done = rf().scores.incrementDayGiftScore('r1', '2026-03-05', 50);
    await vi.advanceTimersByTimeAsync(2000);
    expect(await done).toBe(false);
    // Key and score stay as they were together: today's key beside yesterday's 900 would make the
    // old points count for today.
    expect(server().peek('rooms/r1')).toMatchObject({ dayGiftKey: '2026-03-04', dayGiftScore: 900 });
    expect(LogSink.has('[RoomFirestore] incrementDayGiftScore gave up room=r1 +50')).toBe(true);
  });

  it('two devices adding to the same day both count', async () => {
    signIn(HOST_UID);
    const guest = otherDevice(GUEST_UID);
    // The delay gives the two transactions room to overlap. Had one written over the other, the
    // score would be 10 or 20; 30 needs the later one to build on the stored result.
    memPlatform().db.setLatency(5);
    await Promise.all([
      rf().scores.incrementDayGiftScore('r1', '2026-03-05', 10),
      onDevice(guest, () => rf().scores.incrementDayGiftScore('r1', '2026-03-05', 20)),
    ]);
    expect(server().peek('rooms/r1')!.dayGiftScore).toBe(30);
  });

  it('seat gift points use server increments, so two devices add up', async () => {
    signIn(HOST_UID);
    const guest = otherDevice(GUEST_UID);
    server().seed('rooms/r1/seats/1', { kind: 'occupied', userId: 'x', giftPoints: 5 });
    await Promise.all([
      rf().scores.incrementSeatGiftPointsBatch('r1', new Map([[1, 10], [2, 0]])),
      onDevice(guest, () => rf().scores.incrementSeatGiftPointsBatch('r1', new Map([[1, 7]]))),
    ]);
    // 5 + 10 + 7 = 22. Seat 2 had 0 points to add, so it gets no write and no seat document comes
    // into being.
    expect(server().peek('rooms/r1/seats/1')!.giftPoints).toBe(22);
    expect(server().peek('rooms/r1/seats/2')).toBeUndefined();
  });

  it('an all-zero seat map commits nothing and answers true', async () => {
    signIn();
    // The armed failure waits for a commit. With no points to add none is needed, and true here
    // means "nothing left to do".
    memPlatform().db.failNext('commit', 'unavailable');
    expect(await rf().scores.incrementSeatGiftPointsBatch('r1', new Map([[0, 0]]))).toBe(true);
    expect(await rf().scores.incrementSeatGiftPointsBatch('r1', new Map())).toBe(true);
  });
});
