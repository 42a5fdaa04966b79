/*
 * Sends paid runs through `RoomChat` into an in-memory platform, where a server double takes the
 * charge and writes the run, then reads the outcome back from the wallet, the stored runs, the
 * room's lines and the hints. The later groups leave the payment aside and check the cut, the
 * shared feed and the flying chips directly. Each test signs in before it installs the server
 * double, because the double works on that sign-in's backend. `wallet` comes after both, so that
 * the server and the device start from the same balance.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SocialStore } from '../../account/social-store';
import { LogSink } from '../../base/log';
import { HOST_UID, memPlatform, settle, signIn } from '../../account/device-test-kit';
import { defaultIdentity } from '../sync/room-sync-firebase-base';
import type { RoomSyncService } from '../sync/room-sync-service';
import { MemoryChatRunServer } from '../../platform/functions/memory-chat-run-server';
import { ChatRunBus, cutRunText } from './chat-run-bus';
import { TickerModel, tickerX } from './chat-ticker-model';
import { RoomChat, type ChatRoomView } from './room-chat';

/**
 * `hints` is filled by reference, so a test can read what the user was told after `send` has
 * settled.
 */
function chatView(hints: string[]): ChatRoomView {
  return {
    selfId: HOST_UID,
    people: { hidden: false, audience: [] },
    seats: [],
    roomSync: { state: null } as unknown as RoomSyncService,
    id: { ...defaultIdentity(), myPublicRoomName: () => 'Minh', numericId: () => '111111', isSelfUserId: (u) => u === HOST_UID },
    roomKey: '111111',
    mounted: true,
    mediaHint: (t) => hints.push(t),
    notify: () => {},
    chatActions: { openChatInput: () => {} },
  };
}

/**
 * Reads the collection itself rather than the bus, whose seen ids would hide a run that was
 * written twice.
 */
const runs = async () => (await memPlatform().db.get(memPlatform().db.collection('chat_runs'))).docs.map((d) => d.data());
let server: MemoryChatRunServer;

/** The server's wallet of the sender, and the mirror that matches it. */
function wallet(diamonds: number): void {
  // The server's name differs from the device's "Minh" on purpose: the stored run then shows which
  // of the two was used.
  memPlatform().backend.server.seed(`users/${HOST_UID}`, { diamonds, walletRev: 1, displayName: 'Minh Server' });
  SocialStore.instance.diamonds = diamonds;
  SocialStore.instance.walletRev = 1;
}

beforeEach(() => {
  const p = signIn(HOST_UID);
  server = new MemoryChatRunServer(p.backend.server, p.backend.functions).install();
  SocialStore.instance.profile = SocialStore.instance.profile.copyWith({ numericId: '111111', displayName: 'Minh' });
});
afterEach(() => vi.restoreAllMocks());

describe('paid chat runs', () => {
  it('9 xu: the shortfall is told and nothing is sent; 10 xu: one server debit, the line and one run of 46 characters and "…"', async () => {
    const hints: string[] = [];
    const chat = new RoomChat(chatView(hints));
    chat.tickerArmed = true;
    wallet(9);
    // The price is 10, so 9 is refused on the device's own balance, before any server call.
    expect(await chat.send('chạy thử')).toBe(false);
    expect(hints).toEqual(['Không đủ 10 xu để chạy chữ · đang có 9 xu · nạp xu rồi gửi lại']);
    expect(chat.list.lines).toEqual([]);
    expect(memPlatform().backend.functions.callsOf('chatRunPublish')).toEqual([]);

    wallet(10);
    // 49 is one over the limit, the shortest plain text that gets cut.
    const long = 'x'.repeat(49);
    expect(await chat.send(long)).toBe(true);
    expect(chat.tickerArmed).toBe(false);
    expect(await runs()).toHaveLength(1);
    // the run's name is the server profile's
    expect((await runs())[0]).toMatchObject({ text: `${'x'.repeat(46)}…`, fromId: HOST_UID, fromName: 'Minh Server', roomId: '111111' });
    // 10 − 10 leaves 0, and one debit moves the revision from 1 to 2; a second debit would show in
    // either number.
    expect(memPlatform().backend.server.peek(`users/${HOST_UID}`)).toMatchObject({ diamonds: 0, walletRev: 2 });
    expect([SocialStore.instance.diamonds, SocialStore.instance.walletRev]).toEqual([0, 2]);
    // Only the flying run is cut; the room line keeps all 49 characters.
    expect(chat.list.lines.map((l) => l.text)).toEqual([long]);
  });

  it('a run sent while incognito flies under "Ẩn danh", as the room line does, not under the real name', async () => {
    const hints: string[] = [];
    const view = chatView(hints);
    const chat = new RoomChat({ ...view, id: { ...view.id, myPublicRoomName: () => 'Ẩn danh', isRoomIncognito: () => true } });
    wallet(10);
    chat.tickerArmed = true;
    expect(await chat.send('ai đây')).toBe(true);
    // `publish` sends the server no name, only the `anonymous` flag, so the masked name has to
    // come out of that flag even though the profile says "Minh Server".
    expect((await runs())[0]).toMatchObject({ fromName: 'Ẩn danh', text: 'ai đây' });
  });

  it('a lost answer is asked again with the same run id: one debit, one run', async () => {
    const chat = new RoomChat(chatView([]));
    wallet(50);
    server.loseReplies = 1;
    chat.tickerArmed = true;
    expect(await chat.send('bay đi')).toBe(true);
    const calls = memPlatform().backend.functions.callsOf('chatRunPublish');
    expect(calls).toHaveLength(2);
    // The id is what lets the server recognise the second call; with a new id the balance below
    // would be 30, not 40.
    expect(calls[1].data.runId).toBe(calls[0].data.runId);
    expect(await runs()).toHaveLength(1);
    expect(memPlatform().backend.server.peek(`users/${HOST_UID}`)).toMatchObject({ diamonds: 40 });
  });

  /** A paid run whose answer is still out. */
  async function paidRunOut() {
    // `sent` is handed back inside an object: returned bare, it would be awaited together with
    // this helper, and the run would be over before the test could act.
    const hints: string[] = [];
    const view = { ...chatView(hints), mounted: true };
    const chat = new RoomChat(view);
    wallet(50);
    server.replyDelayMs = 50;
    chat.tickerArmed = true;
    const sent = chat.send('bay đi');
    // `spendBusy` marks the moment the payment is under way; acting earlier could change the
    // screen or the account before anything was asked.
    await vi.waitFor(() => expect(chat.spendBusy).toBe(true));
    return { hints, view, chat, sent };
  }

  it('a screen closed while the run was out: the paid run still flies, and nothing is shown on the closed screen', async () => {
    const { hints, view, chat, sent } = await paidRunOut();
    // `chat` holds this same `view` object, so the change reaches the send that is still waiting.
    view.mounted = false;
    // false although the run was paid: the answer is about the room line, which was not added.
    expect(await sent).toBe(false);
    expect(await runs()).toHaveLength(1);
    expect((await runs())[0]).toMatchObject({ text: 'bay đi', fromId: HOST_UID });
    expect([chat.list.lines, hints, chat.tickerArmed]).toEqual([[], [], false]);
  });

  it.each([
    ['another account signs in', 'otherUid0000000000000009'],
    ['the account signs out', null],
  ])('%s while the run is out: no room line in the new name, the wallet of the new account untouched', async (_what, next) => {
    const { chat, sent } = await paidRunOut();
    if (next) signIn(next);
    else SocialStore.instance.authUid = null;
    expect(await sent).toBe(false);
    // Leaves time for a late room line to be written, so the empty collection below means
    // something.
    await settle(10);
    expect(await memPlatform().db.get(memPlatform().db.collection('rooms/111111/chat'))).toMatchObject({ docs: [] });
    expect(chat.list.lines).toEqual([]);
    // 40 is the first account's balance after paying (50 − 10); finding it here would mean its
    // answer was written over the new account's wallet.
    expect(SocialStore.instance.diamonds).not.toBe(40);
    expect(LogSink.lines().some((l) => l.includes('chat run paid · account changed while paying · room line dropped'))).toBe(true);
  });

  it('a refused run sends nothing and is told: short on the server, or refused for another reason', async () => {
    const hints: string[] = [];
    const chat = new RoomChat(chatView(hints));
    wallet(50);
    // the server's wallet is poorer than the mirror: its word stands, nothing is written
    memPlatform().backend.server.seed(`users/${HOST_UID}`, { diamonds: 5, walletRev: 3 });
    chat.tickerArmed = true;
    expect(await chat.send('a')).toBe(false);
    expect(hints).toEqual(['Không trừ được xu chạy chữ · nạp xu rồi gửi lại']);
    // `publish` passes on the balance of an "insufficient" answer too, so the mirror drops from 50
    // to the server's 5.
    expect(SocialStore.instance.diamonds).toBe(5);
    memPlatform().backend.functions.handle('chatRunPublish', () => ({ ok: false, error: 'banned' }));
    // With the mirror left at 5 the device would refuse by itself and the "banned" answer would
    // never be reached.
    SocialStore.instance.diamonds = 50;
    // The ticker is not armed again here: the refused run left it armed, so "b" is tried as a paid
    // run too.
    expect(await chat.send('b')).toBe(false);
    expect(hints.at(-1)).toBe('Gửi chat thất bại · kiểm tra mạng / đăng nhập');
    expect(LogSink.lines().some((l) => /chat run not published · failed · run [A-Za-z0-9]{20}/.test(l))).toBe(true);
    expect(await runs()).toEqual([]);
    expect(chat.list.lines).toEqual([]);
  });
});

describe('the run feed', () => {
  it.each([
    [48, 48],
    [49, 47],
  ])('a text of %i characters is stored with %i', (n, stored) => {
    expect([...cutRunText('a'.repeat(n))].length).toBe(stored);
  });

  it('a run of emoji is cut to what the server counts (48 UTF-16 units), never through an emoji', () => {
    const cut = cutRunText('🎉'.repeat(30));
    expect(cut.length).toBeLessThanOrEqual(48);
    // 30 emoji are 60 units. 23 of them fill the 46 units allowed before "…", and the next would
    // make 48.
    expect(cut).toBe(`${'🎉'.repeat(23)}…`);
    expect(cutRunText(`${'🎉'.repeat(24)}`)).toBe('🎉'.repeat(24));
    // 1 + 48 is 49 units, one too many. "a" and 22 emoji take 45, and another emoji would make 47,
    // over the 46 allowed, so one unit stays unused.
    expect(cutRunText(`a${'🎉'.repeat(24)}`)).toBe(`a${'🎉'.repeat(22)}…`);
  });

  it('retain, retain, release keeps one subscription; the last release ends it; an own run is delivered once', async () => {
    const bus = ChatRunBus.instance;
    bus.retain();
    bus.retain();
    bus.release();
    expect(bus.listening).toBe(true);
    const seq = bus.seq;
    wallet(10);
    expect(await bus.publish({ id: 'run1runrun', fromId: HOST_UID, fromName: 'Minh', roomId: 'r', text: 'bay nè' })).toBe('ok');
    await settle(10);
    // The run can arrive twice, from `publish` itself and from the listener; the second arrival
    // finds its id already seen and leaves `seq` alone.
    expect(bus.seq).toBe(seq + 1);
    expect(bus.latest?.line).toBe('Minh Server  bay nè');
    bus.release();
    expect(bus.listening).toBe(false);
  });

  it('runs older than 1.2 s at listening do not fly; an empty run flies once it gets text', () => {
    const bus = ChatRunBus.instance;
    // `retain` sets the age limit to now less 1200 ms; before it the limit is 0 and the
    // five-second-old run would fly.
    bus.retain();
    const seq = bus.seq;
    bus.ingest('old', { text: 'cũ', atMs: Date.now() - 5000 });
    bus.ingest('e', { text: '  ', atMs: Date.now() });
    expect(bus.seq).toBe(seq);
    // A blank run returns before its id is remembered, which is why the same id can still be
    // delivered here.
    bus.ingest('e', { text: 'có chữ', atMs: Date.now() });
    expect(bus.seq).toBe(seq + 1);
    bus.release();
  });
});

describe('the ticker', () => {
  it('three runs within 100 ms: only the first flies; a sixth chip removes the oldest; the chip crosses the layer', () => {
    const m = new TickerModel(() => 0.5);
    // Only a spawn that succeeds moves the clock, so both 50 and 100 are measured from 0, under
    // the 180 ms gap.
    expect([m.spawn('a', 0), m.spawn('b', 50), m.spawn('c', 100)]).toEqual([true, false, false]);
    // Spaced 200 ms apart, all five pass the gap; with "a" they are six, and "n5" pushes "a" out.
    for (let i = 1; i <= 5; i++) m.spawn(`n${i}`, i * 200);
    expect(m.flies.map((f) => f.text)).toEqual(['n1', 'n2', 'n3', 'n4', 'n5']);
    // Ten characters make a chip of 12 × 10 + 72 = 192. Halfway through its time it stands at 400
    // − 0.5 × (400 + 192) = 104.
    expect(tickerX({ text: '0123456789', startMs: 0, durationMs: 8000 }, 400, 4000)).toBe(104);
    expect(m.tick(100_000)).toBe(false);
  });
});
