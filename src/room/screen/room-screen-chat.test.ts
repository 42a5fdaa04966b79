/*
 * Drives the room's chat through a full RoomScreenController: stickers, taps on names and
 * pictures, bursts of lines, re-entry, and writes the store refuses. Tests enter the room through
 * one helper, act on the controller and read back its lines, sheets, hint and draft. Other phones
 * are played by documents written straight into the shared store, by sends run as another device,
 * or by a second sync service on the same backend. The open controller is kept in one module
 * variable, so the cleanup after each test can dispose of it even when an expectation failed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GUEST_UID, HOST_UID, memPlatform, onDevice, otherDevice, settle, signIn } from '../../account/device-test-kit';
import { RoomFirestore } from '../sync/room-firestore';
import { RoomSession } from '../runtime/room-session';
import { CHAT_HINTS, RoomChatSeams } from '../chat/room-chat';
import { attachGuest, testDevice, type TestDevice } from '../sync/room-sync-devices';
import { RoomScreenController } from './room-screen-controller';
import { profile } from './room-screen-test-kit';

/**
 * The order matters: the session enters the room before the controller exists, and start() is what
 * begins the attach whose bootstrap promise is awaited next. The controller comes back only after
 * that attach has settled.
 */
async function opens(uid: string, name: string, asOwner: boolean): Promise<RoomScreenController> {
  const db = memPlatform().db;
  // A guest needs a room that already exists, so it is written under another host's id. Calling
  // the helper twice in one test writes it again with the clock of that moment.
  if (!asOwner) await db.set(db.doc('rooms/111111'), { hostId: 'hostX', title: 'Phòng X', category: 'Giao lưu', capacity: 8, closed: false, updatedAtMs: Date.now() });
  signIn(uid);
  // The owner's own number equals the room's id, while a guest gets a different one.
  profile(asOwner ? '111111' : '222222', name);
  expect(await RoomSession.instance.enterAsync({ title: 'Phòng X', roomId: '111111', asOwner })).toBeNull();
  const c = new RoomScreenController({ title: 'Phòng X', roomId: '111111', asOwner });
  c.start();
  await c.attacher.bootstrap;
  await settle(10);
  return c;
}

let open: RoomScreenController | null = null;
/**
 * A shallow copy taken at load: the cleanup copies these values back over whatever a test
 * replaced.
 */
const seams = { ...RoomChatSeams };
afterEach(() => {
  // A test may have disposed of the controller itself. A second dispose is harmless, because it
  // returns early once the screen is no longer mounted.
  open?.dispose();
  open = null;
  Object.assign(RoomChatSeams, seams);
  vi.useRealTimers();
});

/**
 * Selects by the flag and not by kind, since a sticker line has the kind 'image'.
 */
const stickerLines = (c: RoomScreenController) => c.chat.list.lines.filter((l) => l.isSticker);

describe('throwing a sticker', () => {
  it('without a seat: the picker, the own sticker line at once and a "sticker" document under its id', async () => {
    open = await opens(GUEST_UID, 'Lan', false);
    const c = open;
    expect(c.mySeatIndex).toBeNull();
    c.chatActions.inputOpen = true;
    // Left unawaited on purpose: the flow stays pending until the sheet is answered, so awaiting
    // it here would hang. The input closes and the picker opens before the call returns, which is
    // why both are checked without a wait.
    const flow = c.chatActions.openEmojiThrow();
    expect(c.chatActions.inputOpen).toBe(false);
    expect(c.sheets.current).toEqual({ kind: 'stickers' });
    c.sheets.answer('stk:pig_fish');
    await flow;
    // Read right after the flow ends, with no wait for the listener, so the line must have been
    // added locally. Its code 'stk:pig_fish' loses the prefix to give the id 'pig_fish' and the
    // picture pig_fish.webp.
    const [line] = stickerLines(c);
    expect(line).toMatchObject({ kind: 'image', isSticker: true, mediaUrl: 'assets/images/stickers/pig_fish.webp', userId: GUEST_UID, name: 'Lan' });
    const db = memPlatform().db;
    const doc = (await db.get(db.doc(`rooms/111111/chat/${line.docId}`))).data();
    expect(doc).toMatchObject({ type: 'sticker', text: 'stk:pig_fish', stickerCode: 'stk:pig_fish', stickerId: 'pig_fish', isSticker: true, userId: GUEST_UID });
    // the echo from either inbound path adds nothing
    await settle(10);
    expect(stickerLines(c)).toHaveLength(1);

    // a dismissed picker sends nothing; a code outside the pack is refused with a hint
    const none = c.chatActions.openEmojiThrow();
    c.sheets.answer(null);
    await none;
    // Bypasses the picker to reach the check inside sendSticker. The count below, still one,
    // covers both this refusal and the dismissed picker.
    expect(await c.chat.sendSticker('stk:unicorn')).toBe(false);
    expect(c.hint).toBe('Sticker không dùng được');
    expect(stickerLines(c)).toHaveLength(1);
  });

  it('on a seat: over the seat; without one, into the chat', async () => {
    open = await opens(HOST_UID, 'Minh', true);
    const c = open;
    // Entering as owner is enough to sit on seat 0; no seat action was taken.
    expect(c.mySeatIndex).toBe(0);
    let flow = c.chatActions.openEmojiThrow();
    c.sheets.answer('stk:cat_yay');
    await flow;
    // seated: over the own seat, not into the chat
    expect(stickerLines(c)).toHaveLength(0);
    expect(c.seats[0]!.reactionEmoji).toBe('stk:cat_yay');
    // Not awaited: the next throw must already find the own seat empty, or its sticker would land
    // over the seat again.
    c.seatActions.leaveMic();
    flow = c.chatActions.openEmojiThrow();
    c.sheets.answer('stk:corgi_ok');
    await flow;
    expect(stickerLines(c)).toHaveLength(1);
  });

  it('a sticker document from another member shows its packaged picture once; an unknown code without a picture shows nothing', async () => {
    open = await opens(HOST_UID, 'Minh', true);
    const c = open;
    const doc = { type: 'sticker', text: 'stk:duck_cry', stickerCode: 'stk:duck_cry', stickerId: 'duck_cry', isSticker: true, userId: GUEST_UID, displayName: 'Lan', atMs: Date.now() };
    // another phone writes the lines (the first twice) into the room's chat, which this phone listens to
    const db = memPlatform().db;
    await db.set(db.doc('rooms/111111/chat/c_9_1'), doc);
    await db.set(db.doc('rooms/111111/chat/c_9_1'), { ...doc });
    // The spread keeps stickerId 'duck_cry' while the code becomes 'stk:nope'. A picture chosen
    // from the id alone would show a second duck and fail the check below.
    await db.set(db.doc('rooms/111111/chat/c_9_2'), { ...doc, text: 'stk:nope', stickerCode: 'stk:nope' });
    // A plain line written last serves as a marker: once it shows, the documents before it have
    // had their turn, so a missing sticker line is a result and not just a delay.
    await db.set(db.doc('rooms/111111/chat/c_9_3'), { type: 'chat', text: 'sau cùng', userId: GUEST_UID, displayName: 'Lan', atMs: Date.now() });
    await vi.waitFor(() => expect(c.chat.list.lines.some((l) => l.text === 'sau cùng')).toBe(true));
    expect(stickerLines(c).map((l) => [l.mediaUrl, l.name])).toEqual([['assets/images/stickers/duck_cry.webp', 'Lan']]);
  });
});

describe('taps in the chat', () => {
  it('a name, a mention or a whisper target opens the card for the id from the line or the room, and none for a stranger', async () => {
    open = await opens(HOST_UID, 'Minh', true);
    const c = open;
    const cards: [string, string, string | null][] = [];
    // The card's code loads lazily, so it must be fetched before its method can be spied on. Once
    // loaded, the taps below reach the card in the same turn, and the list is checked without
    // waiting.
    vi.spyOn((await c.taps.get()).card, 'showRoomProfileForUser').mockImplementation(async (u, n, o) => void cards.push([u, n, o?.avatarPath ?? null]));
    // The id is padded with spaces and must reach the card trimmed.
    c.chatActions.openChatProfile(` ${GUEST_UID} `, 'Lan', 'https://x/a.png');
    // the seated host is found by name in the room
    c.chatActions.openChatProfile(null, 'Minh', null);
    // nobody here or known by that name: no card (never one under a made-up id)
    c.chatActions.openChatProfile(null, 'Người Lạ', null);
    expect(cards).toEqual([
      [GUEST_UID, 'Lan', 'https://x/a.png'],
      [HOST_UID, 'Minh', null],
    ]);

  });

  it('a picture opens full screen; tagging a member opens the input with the name the room knows', async () => {
    open = await opens(HOST_UID, 'Minh', true);
    const c = open;
    c.chatActions.openFullMedia(' https://cdn.example.com/a.jpg ', false);
    expect(c.sheets.current).toEqual({ kind: 'media', path: 'https://cdn.example.com/a.jpg', isVideo: false });
    c.sheets.answer(null);
    // The name passed in is outdated: the one the room holds for this id, 'Minh', replaces it.
    c.chatActions.tagUserInChat('Tên cũ', HOST_UID);
    expect([c.chat.tagName, c.chat.tagUid, c.chatActions.inputOpen]).toEqual(['Minh', HOST_UID, true]);
    c.chatActions.clearChatTag();
    expect([c.chat.tagName, c.chat.tagUid, c.chatActions.inputOpen]).toEqual(['', '', true]);
    // A name made only of spaces falls back to 'User'.
    c.chatActions.tagUserInChat('  ', '');
    expect([c.chat.tagName, c.chat.tagUid]).toEqual(['User', '']);
  });
});

describe('a busy chat', () => {
  it("another member's burst of lines is applied in one pass and redraws no seat, nor the screen around the chat", async () => {
    const host = otherDevice(HOST_UID);
    open = await opens(GUEST_UID, 'Lan', false);
    const c = open;
    // the attach's late refresh of the seats redraws the screen once: it is let pass first
    await c.attacher.lateRefresh;
    await settle(10);
    const seatsRev = c.mirror.seatsRev;
    // the room screen (its seats, plates and dock) reads the controller: a chat line alone tells it nothing
    const screenRev = c.version;
    const passes = vi.spyOn(c.chat, 'consumeRemoteEvents');
    const texts = ['một', 'hai', 'ba', 'bốn', 'năm'];
    // All five sends start without waiting for one another, so their lines can arrive close
    // together.
    await Promise.all(
      texts.map((text) => onDevice(host, () => RoomFirestore.instance.chat.sendChat({ roomId: '111111', userId: HOST_UID, displayName: 'Minh', numericId: '111111', text, type: 'chat' }))),
    );
    await vi.waitFor(() => expect(c.chat.list.lines.filter((l) => l.kind === 'user').map((l) => l.text)).toEqual(texts));
    // One pass per line would make five calls, so at most four proves that lines were grouped. The
    // comparison above already proved that none was lost, doubled or reordered.
    expect(passes.mock.calls.length).toBeLessThan(texts.length);
    expect(c.mirror.seatsRev).toBe(seatsRev);
    // Holds because the controller redraws for chat lines only when consumeRemoteEvents reports
    // that something beyond the list changed.
    expect(c.version).toBe(screenRev);
  });
});

describe('coming back into the room', () => {
  it('lines of the earlier visit are not shown again, a line sent meanwhile neither, a new one once', async () => {
    const host = otherDevice(HOST_UID);
    const hostSays = (text: string) =>
      onDevice(host, () => RoomFirestore.instance.chat.sendChat({ roomId: '111111', userId: HOST_UID, displayName: 'Minh', numericId: '111111', text, type: 'chat' }));
    let now = Date.now();
    // Only Date is replaced; real timers keep running, so waiting still works while the test moves
    // the clock by hand. It is installed before entering, so that the join time comes from the
    // same clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
    open = await opens(GUEST_UID, 'Lan', false);
    expect(await hostSays('một')).toBe(true);
    await vi.waitFor(() => expect(open!.chat.list.lines.map((l) => l.text)).toContain('một'));
    open.waysOut.leaveRoom();
    await settle(20);
    open.dispose();
    now += 30_000;
    vi.setSystemTime(now);
    // Sent 30 s after the first visit and 30 s before the second entry, so it is older than the
    // new join time and must stay hidden. Only 'ba', sent after that entry, may show.
    expect(await hostSays('hai')).toBe(true);
    now += 30_000;
    vi.setSystemTime(now);
    open = await opens(GUEST_UID, 'Lan', false);
    expect(await hostSays('ba')).toBe(true);
    await vi.waitFor(() => expect(open!.chat.list.lines.map((l) => l.text)).toContain('ba'));
    // Leaves time for an older line to turn up late before the exact list is compared.
    await settle(20);
    expect(open.chat.list.lines.filter((l) => l.kind === 'user').map((l) => l.text)).toEqual(['ba']);
  });
});

describe('a refused write', () => {
  const CHAT = 'rooms/111111/chat';
  const userLines = (c: RoomScreenController) => c.chat.list.lines.filter((l) => l.kind === 'user').map((l) => l.text);
  // Reads the other phone's raw sync events rather than a screen, and gives an empty list while
  // that service has no state yet.
  const hostLines = (host: TestDevice) => (host.svc.state?.chatEvents ?? []).filter((e) => e.type === 'chat').map((e) => e.text);

  // Builds a second phone on the same backend and attaches it to the room. Call it after the
  // helper that writes the room document.
  async function hostAttached(): Promise<TestDevice> {
    const host = testDevice(memPlatform().backend, { uid: HOST_UID, numericId: '111111', name: 'Minh' });
    await attachGuest(host, '111111', 8);
    await settle(10);
    return host;
  }

  it('refused once: the retry lands, the own line stays and the other phone shows it once', async () => {
    open = await opens(GUEST_UID, 'Lan', false);
    const host = await hostAttached();
    // Without a times value one write is refused, and the path limits that to the chat collection.
    memPlatform().db.failNext('set', 'permission-denied', { path: CHAT });
    expect(await open.chatActions.sendChatInput('alo')).toBe(true);
    await vi.waitFor(() => expect(hostLines(host)).toEqual(['alo']), { timeout: 3000 });
    await settle(20);
    expect(userLines(open)).toEqual(['alo']);
    expect(open.hint).not.toBe(CHAT_HINTS.sendFailed);
    host.svc.detach();
  });

  it('refused on every attempt: the own line stays, the hint shows and the text goes back into the input', async () => {
    open = await opens(GUEST_UID, 'Lan', false);
    memPlatform().db.failNext('set', 'permission-denied', { path: CHAT, times: 20 });
    // True although every write is being refused: the result says the line was taken for sending,
    // not that the server stored it. The failure arrives later, through the hint.
    expect(await open.chatActions.sendChatInput('alo')).toBe(true);
    expect(open.chatActions.inputOpen).toBe(false);
    await vi.waitFor(() => expect(open!.hint).toBe(CHAT_HINTS.sendFailed), { timeout: 5000 });
    await settle(20);
    expect(userLines(open)).toEqual(['alo']);
    // Sending had closed the input, so finding it open again shows that the failure reopened it
    // with the text restored.
    expect(open.chatActions.inputOpen).toBe(true);
    expect(open.chat.draft).toBe('alo');
    // sent again once the server takes it: one more line, the draft spent
    memPlatform().db.clearFailures();
    expect(await open.chatActions.sendChatInput(open.chat.draft)).toBe(true);
    expect(open.chat.draft).toBe('');
  });

  it('a refused deletion keeps the line here as on every other phone', async () => {
    open = await opens(GUEST_UID, 'Lan', false);
    const host = await hostAttached();
    expect(await open.chatActions.sendChatInput('alo')).toBe(true);
    await vi.waitFor(() => expect(hostLines(host)).toEqual(['alo']));
    const line = open.chat.list.lines.find((l) => l.text === 'alo')!;
    // Armed only after the other phone has the line, so the refusals hit the deletion and not the
    // send before it.
    memPlatform().db.failNext('write', 'permission-denied', { path: CHAT, times: 5 });
    // Unlike sending, deletion reports the store's answer: false when refused, and the line stays
    // in the list.
    expect(await open.chat.deleteMessage(line, false)).toBe(false);
    await settle(20);
    expect(open.hint).toBe(CHAT_HINTS.deleteFailed);
    expect(userLines(open)).toEqual(['alo']);
    // a deletion that lands still removes it everywhere
    memPlatform().db.clearFailures();
    expect(await open.chat.deleteMessage(line, false)).toBe(true);
    // The other phone learns of the removal as an event of its own that names the deleted
    // document, so the check matches both the type and the id.
    await vi.waitFor(() => expect(host.svc.state?.chatEvents.some((e) => e.type === 'chat_deleted' && e.chatDocId === line.docId)).toBe(true));
    expect(userLines(open)).toEqual([]);
  });
});
