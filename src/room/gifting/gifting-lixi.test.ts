/*
 * Runs red-envelope sessions from payment to refund on simulated phones that can share one
 * in-memory backend, and checks that the phones and the server agree. A paid gift makes the
 * sender's phone ask the server to open a session; the answer starts the rain there and goes out
 * as a relay message and a chat line. The relay is stubbed, so a test hands each recorded message
 * to the other phone itself, and picks then go back to the server. Building a phone resets the
 * shared singletons, so the sender's phone comes first and whatever is needed from it is read
 * through its own handles. A pick is granted only once the countdown has passed on the server's
 * clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SocialStore } from '../../account/social-store';
import { resetInstances } from '../../base/instances';
import { LogSink } from '../../base/log';
import { LuckyFxBus } from '../../effects/lucky-fx-bus';
import { RoomGiftItem } from '../../gifts/room-gift-item';
import { setPlatform } from '../../platform';
import { MemoryLixiServer } from '../../platform/functions/memory-lixi-server';
import { LIXI_COUNTDOWN_MS } from '../../../functions/src/room-lixi-rules';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory-platform';
import type { ChatMessageArgs } from '../sync/room-sync-service';
import { HOST_UID, settle } from '../../account/device-test-kit';
import { RoomLiveEvent } from '../sync/room-live-event';
import { RoomVpsSocket } from '../runtime/room-vps-socket';
import { ChatList } from '../chat/chat-model';
import { RoomChatSeams } from '../chat/room-chat';
import { RoomGifting } from './room-gifting';
import { LixiSeams, LIXI_TEXTS } from './gifting-lixi';
import { gift, giftRig, ROOM, seat, sendOf, UID_A, UID_B, type GiftRig } from './gifting-test-kit';

// The send sheet is a plain static function swapped by assignment, not a spy, so restoreAllMocks
// leaves it alone. Without the second line a pack chosen in one test would be bought by the next
// test that opens the dock.
afterEach(() => {
  vi.restoreAllMocks();
  LixiSeams.showSendSheet = async () => null;
});

/**
 * Base figures for the sums below: one throw costs 100 xu and holds 20 envelopes, so three cost
 * 300 and count 60.
 */
const LX = { id: 'lx_tet', name: 'Lì xì Tết', emoji: '🧧', price: 100, isLixi: true, envelopeCount: 20 };

interface Device extends GiftRig {
  lixi: MemoryLixiServer;
  /** the red-envelope lines the opening function wrote into the room's chat, oldest first */
  readonly chat: ChatMessageArgs[];
  /** the gift lines this phone itself tried to write (none: a gift line is the functions') */
  own: ChatMessageArgs[];
  /**
   * What this phone sent on the relay, in order. Nothing here reaches another phone until a test
   * passes it on.
   */
  sock: { t: string; payload: Record<string, unknown> }[];
  banners: { envelopes: number; publishRemote?: boolean }[];
}

/** One phone in room ROOM on `backend` (a fresh backend when none): Minh (the host) by default. */
function device(o: { as?: { uid: string; name: string; numericId?: string }; backend?: MemoryPlatform['backend']; chatOk?: boolean } = {}): Device {
  // Comes before the spies further down, because those are put on whichever socket and effects
  // instances exist at that moment; resetting afterwards would leave the new instances unwatched.
  resetInstances();
  // Passing another phone's backend makes both phones share documents and functions while each
  // gets a platform of its own. Left out, the phone starts in an empty world.
  setPlatform(createMemoryPlatform(o.backend ? { backend: o.backend } : {}));
  const self = o.as?.uid ?? HOST_UID;
  const r = giftRig({
    diamonds: 5000,
    as: o.as,
    seats: [seat(0, 'Minh', HOST_UID, { self: self === HOST_UID }), seat(1, 'An', UID_A, { self: self === UID_A }), seat(2, 'Bình', UID_B, { self: self === UID_B })],
  });
  // The server prices and counts from this document, not from the item a phone hands over. That
  // lets a test give the phone a different envelope count and see which of the two wins.
  r.p.backend.server.seed(`gift_catalog/${LX.id}`, { ...LX, enabled: true });
  // Each phone installs its own server object over the backend's functions. The delay and failure
  // switches are therefore set on the phone built last, while direct calls through an earlier
  // phone's object still act on the same documents.
  const lixi = new MemoryLixiServer(r.p.backend.server, r.p.backend.functions).install();
  // A fixed draw keeps the share of each envelope repeatable from run to run.
  lixi.random = () => 0.5;
  const own: ChatMessageArgs[] = [];
  // Replaces only the sending method and leaves the rest of the chat object in place. Gift lines
  // are kept so a test can prove the phone wrote none, and chatOk false imitates a chat that
  // refuses the phone's writes.
  Object.assign((r.view.roomSync as { chat: object }).chat, {
    sendChatMessage: async (m: ChatMessageArgs) => {
      if (m.type === 'gift') own.push(m);
      return o.chatOk ?? true;
    },
  });
  const server = r.p.backend.server;
  const sock: Device['sock'] = [];
  // The mock swallows the message after recording it. The braces of void matter: push returns a
  // number, and the emit methods are stood in for by functions that return nothing.
  vi.spyOn(RoomVpsSocket.instance, 'emitLixi').mockImplementation((payload) => void sock.push({ t: 'lixi', payload }));
  vi.spyOn(RoomVpsSocket.instance, 'emitLixiPick').mockImplementation((payload) => void sock.push({ t: 'lixi_pick', payload }));
  const banners: Device['banners'] = [];
  vi.spyOn(LuckyFxBus.instance, 'lixiSuperRain').mockImplementation((a) => void banners.push(a));
  const d = { ...r, lixi, own, sock, banners } as Omit<Device, 'chat'>;
  // Defined as a getter so that each read of chat lists the server's lines at that moment. A plain
  // property would hold the list from when the phone was built, which is empty for a fresh
  // backend.
  return Object.defineProperty(d, 'chat', {
    // Keeping only lines with a text sessionId picks out the ones written for an opened session.
    // The gift commit writes a line of its own to the same chat, and counting that too would spoil
    // the length checks.
    get: (): ChatMessageArgs[] =>
      server
        .list(`rooms/${ROOM}/chat`)
        .filter((x) => x.data.isLixi === true && typeof x.data.sessionId === 'string')
        .map((x) => ({ displayName: String(x.data.displayName), text: String(x.data.text), userId: String(x.data.userId), type: 'gift', giftPayload: x.data })),
  }) as Device;
}

const AN = { uid: UID_A, name: 'An', numericId: '222222' };
const BINH = { uid: UID_B, name: 'Bình', numericId: '333333' };

/** Minh throws a red envelope: what reaches the room. */
async function throwFromMinh(o: { qty?: number; command?: string; item?: RoomGiftItem } = {}) {
  const a = device();
  // Resolves once the gift is paid for, which can be before the session is opened.
  await a.g.handleGiftResult(sendOf(o.item ?? gift(LX), { toNames: ['Cả phòng'], giftTab: 'Lì xì', qty: o.qty ?? 1, commandText: o.command ?? '' }));
  // The openings still under way are collected in this set of promises. Without waiting for them,
  // active, chat and sock could still be empty when the caller looks.
  await Promise.all(a.g.lixi.opening);
  return a;
}

/** The countdown of every session on `d`'s backend is over on the server's clock (their starts moved back by it). */
function countdownOver(d: Device): void {
  const server = d.p.backend.server;
  // Only the server's documents move. A rain already on a phone, and a relay message already
  // recorded, keep their first start time, so the phones behave as before while the server begins
  // to grant picks. The other fields are written back unchanged.
  for (const { id, data } of server.list('lixi_sessions')) server.seed(`lixi_sessions/${id}`, { ...data, startAtMs: Number(data.startAtMs) - LIXI_COUNTDOWN_MS });
}

/**
 * The default chat id is the same for each call, so two events built without an id look like one
 * chat line. Pass an id where the lines must count as different ones.
 */
const lineEvent = (m: ChatMessageArgs, o: { at?: number; id?: string } = {}) =>
  new RoomLiveEvent({ roomId: ROOM, type: 'gift', userId: m.userId, displayName: m.displayName, giftPayload: m.giftPayload ?? {}, chatDocId: o.id ?? 'c_lixi_1', at: o.at });
/**
 * The connection defaults to the host because a relay message is accepted only when the sender it
 * names is the one whose connection carried it.
 */
const sockMsg = (s: { t: string; payload: Record<string, unknown> }, from = HOST_UID) => ({ t: s.t, room: ROOM, payload: s.payload, fromConnUid: from });

describe('the own session', () => {
  it('20 envelopes × 3 rain 48 while the chat line and the banner count 60; the server opens it from the ledger', async () => {
    // 20 envelopes times 3 makes 60 bought, yet the session is opened with 48. The price stays at
    // 3 × 100 = 300, so the same money is split over fewer envelopes, and the two counts must not
    // be mixed up.
    const a = await throwFromMinh({ qty: 3, command: 'Chúc mừng năm mới' });
    const rain = a.g.lixi.active!;
    expect([rain.envelopeCount, rain.packageCost, rain.senderUid, rain.command]).toEqual([48, 300, HOST_UID, 'Chúc mừng năm mới']);
    expect(a.chat).toHaveLength(1);
    expect(a.own, 'the phone writes no gift line of its own').toEqual([]);
    // The chat line speaks of what was bought (60 bao), while the payload of the very same line
    // carries the 48 that the rain uses.
    expect(a.chat[0]!.text).toBe('Minh xả 🧧 Lì xì Tết · 60 bao · 300 xu · có hiệu lệnh');
    expect(a.chat[0]!.giftPayload).toMatchObject({ isLixi: true, envelopeCount: 48, qty: 3, sessionId: rain.sessionId, toAll: true, noCharm: true });
    expect(a.banners.map((b) => b.envelopes)).toEqual([60]);
    expect(a.sock[0]!.payload).toMatchObject({ envelopeCount: 48, sessionId: rain.sessionId, fromUid: HOST_UID, isLixi: true });
    expect(a.p.backend.server.peek(`lixi_sessions/${rain.sessionId}`)).toMatchObject({ senderUid: HOST_UID, packageCost: 300, envelopeCount: 48, leftEnvelopes: 48 });
    // The fee is 45 on a price of 300, which is 15 %.
    expect(SocialStore.instance.platformLixiFee).toBe(45);
  });

  it("one count on every phone: a stale catalogue on the sender's phone rains the session's count, as the line and the relay tell it", async () => {
    // the phone's catalogue says 15 envelopes; the server sells (and opens) 20
    const a = await throwFromMinh({ item: gift({ ...LX, envelopeCount: 15 }) });
    const rain = a.g.lixi.active!;
    expect(a.p.backend.server.peek(`lixi_sessions/${rain.sessionId}`)).toMatchObject({ envelopeCount: 20 });
    expect([rain.envelopeCount, a.sock[0]!.payload.envelopeCount, a.chat[0]!.giftPayload!.envelopeCount]).toEqual([20, 20, 20]);
    // the other phone, from the relay alone, counts the same
    const b = device({ as: AN, backend: a.p.backend });
    // This phone gets no chat line, so the relay message alone has to carry the right count.
    b.g.lixi._onVpsLixi(sockMsg(a.sock[0]!));
    expect(b.g.lixi.active?.envelopeCount).toBe(20);
  });

  it("what nobody picked goes back to the sender once the window is over, once, whoever asks", async () => {
    // Only the clock and the timeouts are faked, and shouldAdvanceTime keeps them moving with real
    // time, so waits inside the code under test can still finish while the test jumps ahead by a
    // minute.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    try {
      const a = await throwFromMinh();
      // Needed before the pick below, which the server would otherwise refuse as not started. The
      // sender began with 5000 and paid 100, which gives the 4900 checked next.
      countdownOver(a);
      const sid = a.g.lixi.active!.sessionId;
      const wallet = () => a.p.backend.server.peek(`users/${HOST_UID}`)!.diamonds;
      expect(wallet()).toBe(4900);
      // An picks one envelope inside the window
      const took = a.lixi.roomLixiPick({ sessionId: sid, idempotencyKey: `lp_${sid}_${UID_A}_1`, name: 'An' }, UID_A).take!;
      expect(took).toBeGreaterThan(0);
      // the sender's phone asks the server once the window is over
      await vi.advanceTimersByTimeAsync(62_500);
      // The refund is the price less what was taken: had the pick drawn 5 xu, 95 would come back
      // and the wallet would read 4995. It is polled because the phone's request finishes some
      // time after its timer fires.
      await vi.waitFor(() => expect(wallet()).toBe(4900 + 100 - took));
      expect(a.p.backend.server.peek(`lixi_sessions/${sid}`)).toMatchObject({ settled: true, leftXu: 0, refundedXu: 100 - took });
      // a late pick, the sweep, another ask: nothing more
      expect(a.lixi.roomLixiPick({ sessionId: sid, idempotencyKey: `lp_${sid}_${UID_B}_1`, name: 'Bình' }, UID_B)).toMatchObject({ ok: false });
      // Both ways of settling must see the settled mark: the sweep finds 0 sessions to close, and
      // a direct settle answers false. If either ignored the mark, the sender would be refunded
      // twice.
      expect([a.lixi.sweep(), a.lixi.settle(sid)]).toEqual([0, false]);
      expect(wallet()).toBe(4900 + 100 - took);
    } finally {
      vi.useRealTimers();
    }
  });

  it("the rain counts down from the server's start: an opening that reached the server 4 s late counts down 4 s less on every phone", async () => {
    // Here the clock stands still unless the test moves it, so the gap between tap and start comes
    // from the delay alone and not from how fast the machine is.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    try {
      const a = device();
      a.lixi.requestDelayMs = 4_000;
      const tapped = Date.now();
      // Kept as a promise on purpose. Awaiting it here would hang, because the delayed request can
      // only finish once the clock is moved on the next line.
      const sent = a.g.handleGiftResult(sendOf(gift(LX), { toNames: ['Cả phòng'], giftTab: 'Lì xì', qty: 1, commandText: '' }));
      // 4.5 s covers the 4 s request delay with some room to spare.
      await vi.advanceTimersByTimeAsync(4_500);
      await sent;
      await Promise.all(a.g.lixi.opening);
      const rain = a.g.lixi.active!;
      // The server's stored start is the reference. If a phone used its own tap time instead, its
      // countdown would end 4 s before the server grants a pick, and early taps would be refused.
      const start = Number(a.p.backend.server.peek(`lixi_sessions/${rain.sessionId}`)!.startAtMs);
      expect(start - tapped).toBeGreaterThanOrEqual(4_000);
      // the own rain, the relay, the banner and the room's line all name the server's start
      expect([rain.startAtMs, a.sock[0]!.payload.startAtMs, (a.banners[0] as { startAtMs?: number }).startAtMs, a.chat[0]!.giftPayload!.startAtMs]).toEqual([start, start, start, start]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a dock pack names no envelopes: its session carries 20', async () => {
    const a = device();
    // envelopeCount 0 is how a dock pack says it has no count of its own; the session must fall
    // back to 20 rather than rain nothing. The wallet goes from 5000 to 4700.
    LixiSeams.showSendSheet = async () => ({
      item: new RoomGiftItem({ id: 'lx_pack_300', name: 'Lì xì', emoji: '🧧', price: 300, isLixi: true, envelopeCount: 0 }),
      command: '',
    });
    await a.g.lixi.openLixiFromDock();
    await Promise.all(a.g.lixi.opening);
    const rain = a.g.lixi.active!;
    expect([rain.envelopeCount, rain.packageCost]).toEqual([20, 300]);
    expect(a.chat[0]!.text).toBe('Minh xả 🧧 Lì xì · 20 bao · 300 xu');
    expect(a.p.backend.server.peek(`users/${HOST_UID}`)).toMatchObject({ diamonds: 4700 });
    expect(a.p.backend.server.peek(`lixi_sessions/${rain.sessionId}`)).toMatchObject({ envelopeCount: 20, leftXu: 300 });
  });

  it("the dock's command reaches the server, the rain, the chat line and the relay; a dismissed sheet sends nothing", async () => {
    const a = device();
    // With the default sheet, which answers null as if dismissed, the call must end before any
    // payment is asked for.
    await a.g.lixi.openLixiFromDock();
    expect(a.p.backend.functions.callsOf('roomGiftSend')).toHaveLength(0);
    LixiSeams.showSendSheet = async () => ({
      item: new RoomGiftItem({ id: 'lx_pack_gold_3000', name: 'Lì xì hiệu lệnh', emoji: '🧧', price: 3000, isLixi: true, premium: true, envelopeCount: 0 }),
      command: 'Vạn sự như ý',
    });
    await a.g.lixi.openLixiFromDock();
    await Promise.all(a.g.lixi.opening);
    const send = a.p.backend.functions.callsOf('roomGiftSend')[0]!.data;
    // The envelope goes to the whole room, so it names the room as receiver and leaves the uid
    // list empty. The command is not part of this request's check; it travels with the opening
    // that follows.
    expect(send).toMatchObject({ giftId: 'lx_pack_gold_3000', qty: 1, receiverNames: ['Cả phòng'], receiverUids: [], isLixi: true });
    expect(a.p.backend.functions.callsOf('roomLixiOpen')[0]!.data.command).toBe('Vạn sự như ý');
    expect(a.g.lixi.active).toMatchObject({ command: 'Vạn sự như ý', premium: true, packageCost: 3000, envelopeCount: 20 });
    // the line is the server's: the pack's own name
    expect(a.chat[0]!.text).toBe('Minh xả 🧧 Lì xì vàng · 20 bao · 3000 xu · có hiệu lệnh');
    expect(a.chat[0]!.giftPayload).toMatchObject({ command: 'Vạn sự như ý', ledgerId: expect.any(String) });
    expect(a.sock[0]!.payload).toMatchObject({ command: 'Vạn sự như ý', qty: 1, packageCost: 3000 });
    expect(a.p.backend.server.peek(`lixi_sessions/${a.g.lixi.active!.sessionId}`)).toMatchObject({ command: 'Vạn sự như ý', packageCost: 3000 });
  });

  it('a refused opening is asked once more with the same id, then rains', async () => {
    const a = device();
    // Makes the server refuse the first opening without creating a session. The money is already
    // spent at this point, which is why the phone tries again instead of giving up.
    a.lixi.failOpens = 1;
    await a.g.handleGiftResult(sendOf(gift(LX), { toNames: ['Cả phòng'], giftTab: 'Lì xì' }));
    await Promise.all(a.g.lixi.opening);
    const opens = a.p.backend.functions.callsOf('roomLixiOpen');
    expect(opens).toHaveLength(2);
    // The repeated id is what makes the retry harmless: if the first request had in fact worked,
    // the server could recognise the second as the same opening.
    expect(opens[1]!.data.sessionId).toBe(opens[0]!.data.sessionId);
    expect(a.g.lixi.active?.sessionId).toBe(opens[0]!.data.sessionId);
  });

  it('a session the server never opened is not announced and does not rain: a hint says so', async () => {
    const a = device();
    // Two failures use up the first request and its single retry, so the phone ends up with a paid
    // gift and no session.
    a.lixi.failOpens = 2;
    await a.g.handleGiftResult(sendOf(gift(LX), { toNames: ['Cả phòng'], giftTab: 'Lì xì' }));
    await Promise.all(a.g.lixi.opening);
    // Nothing may start before the server confirms. Others in the room would otherwise see a rain
    // whose picks the server has no session for.
    expect(a.g.lixi.active).toBeNull();
    expect([a.chat.length, a.sock.length, a.banners.length]).toEqual([0, 0, 0]);
    expect(a.hints).toContain(LIXI_TEXTS.notOpened);
  });

  it('an opening whose reply was lost is asked again with the same id: the server opens one session and the room hears of it once', async () => {
    const a = device();
    // Unlike a refusal, a lost reply means the server did the work and only the answer went
    // missing. The phone can't tell the two apart, so it asks again either way.
    a.lixi.loseReplies = 1;
    await a.g.handleGiftResult(sendOf(gift(LX), { toNames: ['Cả phòng'], giftTab: 'Lì xì' }));
    await Promise.all(a.g.lixi.opening);
    const opens = a.p.backend.functions.callsOf('roomLixiOpen');
    expect(opens.map((o) => o.data.sessionId)).toEqual([opens[0]!.data.sessionId, opens[0]!.data.sessionId]);
    expect(a.p.backend.server.list('lixi_sessions').map((d) => d.id)).toEqual([opens[0]!.data.sessionId]);
    // One chat line, one relay message, one banner and one rain started, although the server was
    // asked twice.
    expect([a.chat.length, a.sock.length, a.banners.length, a.g.lixi._lixiRainSerial]).toEqual([1, 1, 1, 1]);
  });

  it('an opening answered after the room was left tells the room through its chat, never the relay (it may be in another room now)', async () => {
    const a = device();
    // A 5 ms reply delay leaves a gap between the end of the payment and the answer to the
    // opening, and the next lines use that gap to leave the room.
    a.lixi.replyDelayMs = 5;
    await a.g.handleGiftResult(sendOf(gift(LX), { toNames: ['Cả phòng'], giftTab: 'Lì xì', commandText: 'Phát tài' }));
    a.view.mounted = false;
    await Promise.all(a.g.lixi.opening);
    // The socket may be joined to a different room by the time the answer comes, so sending there
    // could announce the rain to the wrong people. The server's chat line is tied to the room of
    // the gift and stays correct.
    expect(a.sock).toEqual([]);
    expect(a.g.lixi.active).toBeNull();
    expect(a.chat.map((m) => [m.text, m.userId])).toEqual([['Minh xả 🧧 Lì xì Tết · 20 bao · 100 xu · có hiệu lệnh', HOST_UID]]);
    expect(LogSink.has('the room was left · relay not told')).toBe(true);
  });

  it('an opening answered after another account signed in announces nothing in its name', async () => {
    const a = device();
    a.lixi.replyDelayMs = 5;
    await a.g.handleGiftResult(sendOf(gift(LX), { toNames: ['Cả phòng'], giftTab: 'Lì xì' }));
    // Swaps the signed-in account while the opening is still unanswered. The phone has to compare
    // the account at the answer with the one that paid.
    SocialStore.instance.authUid = UID_B;
    await Promise.all(a.g.lixi.opening);
    // the paid session is the payer's: the server's line names Minh, the phone says nothing for Bình
    expect(a.chat.map((m) => m.userId)).toEqual([HOST_UID]);
    // The session did open, so the hint about a failed opening would be false as well; that is
    // checked below together with the missing rain.
    expect([a.own.length, a.sock.length, a.banners.length]).toEqual([0, 0, 0]);
    expect(a.g.lixi.active).toBeNull();
    expect(a.hints).not.toContain(LIXI_TEXTS.notOpened);
  });

  it('two paid red envelopes answered in the same millisecond open two sessions, the second queued', async () => {
    const a = device();
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // Freezes the clock, so both sessions are named at the same millisecond. An id made only
      // from the time and the uid would then be the same twice, and the second paid envelope would
      // be taken for a retry of the first.
      vi.setSystemTime(Date.now());
      for (let i = 0; i < 2; i++) await a.g.handleGiftResult(sendOf(gift(LX), { toNames: ['Cả phòng'], giftTab: 'Lì xì' }));
      await Promise.all(a.g.lixi.opening);
    } finally {
      vi.useRealTimers();
    }
    const ids = a.p.backend.functions.callsOf('roomLixiOpen').map((o) => String(o.data.sessionId));
    expect(new Set(ids).size).toBe(2);
    // Only one rain shows at a time. The first id is active and the second waits in the queue, in
    // the order they were paid.
    expect([a.g.lixi.active?.sessionId, a.g.lixi._lixiQueue.map((q) => q.sessionId)]).toEqual([ids[0], [ids[1]]]);
    expect(a.chat).toHaveLength(2);
  });

  it("the room's line is the opening's: a phone whose own chat writes fail still announces the session, without a hint", async () => {
    resetInstances();
    const a = device({ chatOk: false });
    await a.g.handleGiftResult(sendOf(gift(LX), { toNames: ['Cả phòng'], giftTab: 'Lì xì' }));
    await Promise.all(a.g.lixi.opening);
    // Gives late work a chance to run first. Checking right away that a hint is absent would pass
    // even if the hint came a moment later.
    await settle();
    expect(a.chat.map((m) => m.giftPayload?.sessionId)).toEqual([a.g.lixi.active!.sessionId]);
    expect(a.hints).not.toContain(LIXI_TEXTS.notSynced);
    expect(a.g.lixi.active).not.toBeNull();
  });

  it("the server refuses a session from another member's ledger or from an ordinary gift", async () => {
    const a = await throwFromMinh();
    const ledgerId = String(a.p.backend.functions.callsOf('roomLixiOpen')[0]!.data.ledgerId);
    // The ledger entry belongs to the host, so a session asked for by anyone else is refused even
    // though the entry itself is real.
    expect(a.lixi.roomLixiOpen({ sessionId: `lx_1_${UID_A}`, ledgerId }, UID_A)).toEqual({ ok: false, error: 'not_your_send' });
    // A fresh session id makes this a second opening on a spent payment, not a retry. If it were
    // allowed, one payment could fund several rains.
    expect(a.lixi.roomLixiOpen({ sessionId: `lx_2_${HOST_UID}`, ledgerId }, HOST_UID)).toEqual({ ok: false, error: 'ledger_used' });
    await a.g.handleGiftResult(sendOf(gift({ id: 'car', name: 'Siêu xe', price: 500 }), { toNames: ['An'], toUids: [UID_A] }));
    const carLedger = a.g.parts.road.lastAnswered!.ledgerId!;
    // This entry is the host's own and unused, which leaves the kind of gift as the reason for the
    // refusal.
    expect(a.lixi.roomLixiOpen({ sessionId: `lx_3_${HOST_UID}`, ledgerId: carLedger }, HOST_UID)).toEqual({ ok: false, error: 'not_a_red_envelope' });
  });
});

describe("another member's session", () => {
  it('socket then chat line (and the chat line then the socket) start one rain', async () => {
    const a = await throwFromMinh();
    const [m, s] = [a.chat[0]!, a.sock[0]!];
    // The relay and the chat are independent channels with no fixed order between them, so
    // whichever comes second must be recognised by its session id and ignored.
    for (const order of ['socket first', 'chat first']) {
      const b = device({ as: AN, backend: a.p.backend });
      if (order === 'socket first') {
        b.g.lixi._onVpsLixi(sockMsg(s));
        b.g.incoming.pushRemoteGiftChat(lineEvent(m), { playBanner: true });
      } else {
        b.g.incoming.pushRemoteGiftChat(lineEvent(m), { playBanner: true });
        b.g.lixi._onVpsLixi(sockMsg(s));
      }
      expect(b.g.lixi.active).toMatchObject({ sessionId: s.payload.sessionId, senderUid: HOST_UID, senderName: 'Minh', myUid: UID_A, envelopeCount: 20 });
      // Nothing waiting and a serial of 1: the second message neither queued a copy nor restarted
      // the running rain.
      expect([b.g.lixi._lixiQueue.length, b.g.lixi._lixiRainSerial]).toEqual([0, 1]);
      // One banner for two messages, and it is raised with publishRemote false since this phone is
      // only showing someone else's throw.
      expect(b.banners).toEqual([expect.objectContaining({ publishRemote: false })]);
    }
  });

  it("the commit's own line starts nothing: only the session's line does", async () => {
    const a = await throwFromMinh();
    const b = device({ as: AN, backend: a.p.backend });
    const commitLine = a.p.backend.server.list(`rooms/${ROOM}/chat`).find((d) => d.data.ledgerId !== undefined)!;
    // Paying and opening leave separate lines in the room's chat. If both could start a rain, one
    // envelope would rain twice, and the first of them would start before a session was confirmed.
    b.g.incoming.pushRemoteGiftChat(new RoomLiveEvent({ roomId: ROOM, type: 'gift', userId: HOST_UID, displayName: 'Minh', giftPayload: commitLine.data, chatDocId: commitLine.id }), { playBanner: true });
    expect(b.g.lixi.active).toBeNull();
  });

  // The age limit lies between 23 and 25 seconds. An announcement older than that is dropped as
  // over, and one with no start at all is treated as just begun.
  it.each([
    ['25 s old', false, -25_000],
    ['23 s old', true, -23_000],
    ['without a start', true, null],
  ])('a socket announcement %s rains: %s', async (_w, rains, age) => {
    const b = device({ as: AN });
    const payload: Record<string, unknown> = { fromUid: HOST_UID, fromName: 'Minh', sessionId: 'lx_9_x', giftName: 'Lì xì', packageCost: 300, envelopeCount: 20 };
    // The key is left out altogether in the third case, which is what a message without a start
    // looks like, rather than being present with null.
    if (age !== null) payload.startAtMs = Date.now() + age;
    b.g.lixi._onVpsLixi({ t: 'lixi', payload, fromConnUid: HOST_UID });
    expect(b.g.lixi.active !== null).toBe(rains);
    // one without a start counts down from its arrival
    if (age === null) expect(Math.abs(b.g.lixi.active!.startAtMs - Date.now())).toBeLessThan(1000);
  });

  it('a start far ahead of this clock counts down from its arrival; the same session on the chat later starts nothing more', () => {
    const b = device({ as: AN });
    // One hour ahead. Taken as it stands, this start would leave the rain counting down for more
    // than an hour, so the phone puts its own arrival time in its place.
    const ahead = Date.now() + 3_600_000;
    const payload = { fromUid: HOST_UID, fromName: 'Minh', sessionId: 'lx_ahead_h', startAtMs: ahead, packageCost: 300 };
    b.g.lixi._onVpsLixi({ t: 'lixi', payload, fromConnUid: HOST_UID });
    expect(b.g.lixi.active!.startAtMs).toBeLessThanOrEqual(Date.now());
    expect(Date.now() - b.g.lixi.active!.startAtMs).toBeLessThan(1000);
    // The chat line still carries the original start, which no longer equals the one the running
    // rain uses. Matching by start time would miss the repeat; matching by session id catches it.
    b.g.incoming.pushRemoteGiftChat(new RoomLiveEvent({ roomId: ROOM, type: 'gift', userId: HOST_UID, displayName: 'Minh', giftPayload: { ...payload, isLixi: true }, chatDocId: 'c_ahead' }), { playBanner: true });
    expect([b.g.lixi._lixiRainSerial, b.g.lixi._lixiQueue.length]).toEqual([1, 0]);
  });

  // The first case names itself truthfully but has no seat in the room; the second names a seated
  // member but comes in on another member's connection. Each check is needed because the other one
  // lets that case through.
  it.each([
    ['a sender not in the room', 'strangerUid00000000001', 'strangerUid00000000001'],
    ['a message naming someone else than its connection', HOST_UID, UID_B],
  ])('a socket session from %s is dropped', (_w, named, conn) => {
    const b = device({ as: AN });
    b.g.lixi._onVpsLixi({ t: 'lixi', payload: { fromUid: named, fromName: 'X', sessionId: 'lx_9_y', startAtMs: Date.now() }, fromConnUid: conn });
    expect(b.g.lixi.active).toBeNull();
  });

  it('a second session waits and starts when the first board is closed; a same-name throw within 20 s is dropped only without an id', () => {
    const b = device({ as: AN });
    const now = Date.now();
    // Builds a chat line with or without a session id. The chat id contains both the session and
    // the time, so the three lines differ and none is dropped merely as a repeated line.
    const ev = (sid: string | null, at: number) => {
      const p: Record<string, unknown> = { isLixi: true, packageCost: 300, startAtMs: at };
      if (sid) p.sessionId = sid;
      return new RoomLiveEvent({ roomId: ROOM, type: 'gift', userId: HOST_UID, displayName: 'Minh', giftPayload: p, chatDocId: `c_${sid}_${at}`, at });
    };
    b.g.incoming.pushRemoteGiftChat(ev('lx_1_h', now), { playBanner: true });
    b.g.incoming.pushRemoteGiftChat(ev('lx_2_h', now + 5_000), { playBanner: true });
    // With no id, only the sender's name and the time are left to compare. At 6 s this is within
    // 20 s of the earlier throws, so it counts as a repeat, while the throw at 5 s had an id of
    // its own and was queued.
    b.g.incoming.pushRemoteGiftChat(ev(null, now + 6_000), { playBanner: true });
    expect(b.g.lixi.active?.sessionId).toBe('lx_1_h');
    expect(b.g.lixi._lixiQueue.map((q) => q.sessionId)).toEqual(['lx_2_h']);
    b.g.lixi.endLixiRain();
    // Closing the first board starts the waiting session at once. The serial rises to 2 and the
    // overlay key with it, so the second board is not mistaken for the first.
    expect([b.g.lixi.active?.sessionId, b.g.lixi._lixiRainSerial, b.g.lixi.overlayKey]).toEqual(['lx_2_h', 2, 'lixi_2']);
    b.g.lixi.endLixiRain();
    expect(b.g.lixi.active).toBeNull();
  });

  it('a backlog line never starts a rain; a payload of the wrong kind stops only that line', () => {
    const b = device({ as: AN });
    const p = { isLixi: true, sessionId: 'lx_5_h', startAtMs: Date.now() };
    // playBanner false marks a line from the chat's backlog. Someone entering the room would
    // otherwise be shown rains that were announced before they came.
    b.g.incoming.pushRemoteGiftChat(new RoomLiveEvent({ roomId: ROOM, type: 'gift', userId: HOST_UID, displayName: 'Minh', giftPayload: p, chatDocId: 'c1' }), { playBanner: false });
    expect(b.g.lixi.active).toBeNull();
    // A number where text is expected. The message is given up and logged, and no error reaches
    // the caller, so one bad payload can't stop the relay handler.
    b.g.lixi._onVpsLixi({ t: 'lixi', payload: { ...p, sessionId: 7 }, fromConnUid: HOST_UID });
    expect(b.g.lixi.active).toBeNull();
    expect(LogSink.has('[Lixi] socket: sessionId is not text')).toBe(true);
  });
});

describe('picks', () => {
  it('in the own rain a tap asks the server nothing', async () => {
    const a = await throwFromMinh();
    // The sender can't take from their own envelope. The 0 is decided on the phone, as the missing
    // server call shows.
    expect(await a.g.lixi.claimLixiPick()).toBe(0);
    expect(a.p.backend.functions.callsOf('roomLixiPick')).toHaveLength(0);
  });

  it('three phones: An and Bình pick, each credited by the server once per key; An sees both on her board', async () => {
    const a = await throwFromMinh({ command: 'Phát tài' });
    countdownOver(a);
    const sid = a.g.lixi.active!.sessionId;
    const [m, s] = [a.chat[0]!, a.sock[0]!];
    const b = device({ as: AN, backend: a.p.backend });
    b.g.lixi._onVpsLixi(sockMsg(s));
    // Both channels are delivered, as in a real room, to show that the second one doesn't disturb
    // the claims that follow.
    b.g.incoming.pushRemoteGiftChat(lineEvent(m), { playBanner: true });
    const took = [await b.g.lixi.claimLixiPick(), await b.g.lixi.claimLixiPick()];
    expect(took.every((x) => x > 0)).toBe(true);
    const user = a.p.backend.server.peek(`users/${UID_A}`)!;
    expect(user.diamonds).toBe(5000 + took[0]! + took[1]!);
    // The singleton now belongs to the picker's phone, the one built last. Its balance must equal
    // the server's document after both credits, with nothing counted twice.
    expect(SocialStore.instance.diamonds).toBe(user.diamonds);
    // the first claim on this screen echoes the command as the own line, once
    expect(b.view.chatList.lines.filter((l) => l.text === '🧧 Phát tài').map((l) => [l.kind, l.userId])).toEqual([['user', UID_A]]);
    // the server wrote the pick lines; the phone wrote none itself
    const lines = a.p.backend.server.list(`rooms/${ROOM}/chat`).filter((d) => d.data.type === 'lixi_pick');
    expect(lines.map((d) => d.data.text)).toEqual(['🧧 An: Phát tài', '🧧 An: Phát tài']);
    // The server already wrote a line for each pick, so one from the phone as well would show
    // every pick twice in the room.
    expect(b.chatWrites.filter((w) => w.type === 'lixi_pick')).toHaveLength(0);
    // The relay carries running totals for the session, not the latest pick alone: after two picks
    // bags is 2 and diamonds is their sum. Receivers can then lose or repeat a message without
    // ending up wrong.
    expect(b.sock.filter((x) => x.t === 'lixi_pick').at(-1)!.payload).toMatchObject({ sessionId: sid, pickerUserId: UID_A, bags: 2, diamonds: took[0]! + took[1]! });
    // a retry of a key is answered again and credits nothing more
    const key = String(a.p.backend.functions.callsOf('roomLixiPick')[1]!.data.idempotencyKey);
    // The key of the second claim is sent again. The answer still says 2 bags, so the server found
    // the old result instead of drawing a third envelope.
    expect(a.lixi.roomLixiPick({ sessionId: sid, idempotencyKey: key, name: 'An' }, UID_A)).toMatchObject({ ok: true, bags: 2 });
    expect(a.p.backend.server.peek(`users/${UID_A}`)!.diamonds).toBe(user.diamonds);
    // Bình picks on his phone (the backend writes his picks document); An's listener sees it
    a.lixi.roomLixiPick({ sessionId: sid, idempotencyKey: `lp_${sid}_${UID_B}_n_1`, name: 'Bình' }, UID_B);
    await settle();
    const board = b.g.lixi.lixiLeadersForSession(sid);
    // Order is left open here because the ranking depends on the amounts drawn; the length check
    // below makes sure nobody else is on the board.
    expect(board.map((e) => [e.uid, e.bags, e.isMe])).toEqual(expect.arrayContaining([[UID_A, 2, true], [UID_B, 1, false]]));
    expect(board).toHaveLength(2);
  });

  it('a tap before the countdown is over on the server takes nothing (a phone whose clock runs ahead, or one made to ask early)', async () => {
    const a = await throwFromMinh();
    const sid = a.g.lixi.active!.sessionId;
    // Called on the server directly, which skips anything the phone might hold back, so it is the
    // server's own clock that refuses.
    expect(a.lixi.roomLixiPick({ sessionId: sid, idempotencyKey: `lp_${sid}_${UID_A}_early_1`, name: 'An' }, UID_A)).toEqual({ ok: false, error: 'not_started' });
    const b = device({ as: AN, backend: a.p.backend });
    b.g.lixi._onVpsLixi(sockMsg(a.sock[0]!));
    expect(await b.g.lixi.claimLixiPick()).toBe(0);
    // A refusal must cost nothing on either side: the wallet stays at 5000 and all 20 envelopes
    // are left.
    expect([a.p.backend.server.peek(`users/${UID_A}`)?.diamonds, a.p.backend.server.peek(`lixi_sessions/${sid}`)?.leftEnvelopes]).toEqual([5000, 20]);
    expect(b.sock.filter((x) => x.t === 'lixi_pick')).toEqual([]);
    // once it is over, the same phone takes its envelope
    countdownOver(a);
    expect(await b.g.lixi.claimLixiPick()).toBeGreaterThan(0);
  });

  it('a refused or lost claim takes 0 and tells the room nothing', async () => {
    const a = await throwFromMinh();
    countdownOver(a);
    const b = device({ as: AN, backend: a.p.backend });
    b.g.lixi._onVpsLixi(sockMsg(a.sock[0]!));
    // the server picked, its answer was lost: the phone takes 0 and says nothing (the server's line stands)
    b.lixi.loseReplies = 1;
    // 0 here means the phone doesn't know of a take, not that there was none. Announcing an amount
    // it never received would be a guess.
    expect(await b.g.lixi.claimLixiPick()).toBe(0);
    // the session is spent: the server refuses
    a.p.backend.server.seed(`lixi_sessions/${b.g.lixi.active!.sessionId}`, { ...a.p.backend.server.peek(`lixi_sessions/${b.g.lixi.active!.sessionId}`), leftEnvelopes: 0 });
    expect(await b.g.lixi.claimLixiPick()).toBe(0);
    expect(b.sock.filter((x) => x.t === 'lixi_pick')).toHaveLength(0);
    expect(b.chatWrites).toHaveLength(0);
    expect(b.view.chatList.lines).toHaveLength(0);
    // The one line belongs to the pick whose answer was lost; the refused pick added none.
    expect(a.p.backend.server.list(`rooms/${ROOM}/chat`).filter((d) => d.data.type === 'lixi_pick')).toHaveLength(1);
    expect(LogSink.has('[Lixi] pick credit fail exhausted')).toBe(true);
  });

  it('a pick whose reply was lost re-reads the wallet: the credit the server made shows once, and a later pick adds only its own', async () => {
    const a = await throwFromMinh();
    countdownOver(a);
    const b = device({ as: AN, backend: a.p.backend });
    b.g.lixi._onVpsLixi(sockMsg(a.sock[0]!));
    const st = SocialStore.instance;
    const doc = () => a.p.backend.server.peek(`users/${UID_A}`)!.diamonds as number;
    b.lixi.loseReplies = 1;
    expect(await b.g.lixi.claimLixiPick()).toBe(0);
    expect(doc()).toBeGreaterThan(5000);
    // After a lost reply the phone reads its balance again from the server instead of adding an
    // amount it never learned. The read runs in the background, hence the polling.
    await vi.waitFor(() => expect(st.diamonds).toBe(doc()));
    const afterLost = doc();
    const take = await b.g.lixi.claimLixiPick();
    expect(take).toBeGreaterThan(0);
    await settle();
    // If the lost credit were both read from the server and added later, the phone would show more
    // than the document. Both must equal the balance after the lost pick plus the new take.
    expect([st.diamonds, doc()]).toEqual([afterLost + take, afterLost + take]);
  });

  it('a lost pick reply reads nothing for an account signed in meanwhile; a refusal reads nothing at all', async () => {
    const a = await throwFromMinh();
    const b = device({ as: AN, backend: a.p.backend });
    b.g.lixi._onVpsLixi(sockMsg(a.sock[0]!));
    const st = SocialStore.instance;
    const reads = vi.spyOn(st, 'syncWalletFromServer');
    b.lixi.loseReplies = 1;
    b.lixi.replyDelayMs = 5;
    const claim = b.g.lixi.claimLixiPick();
    // The claim is still waiting for its answer when the account changes. 77 is a balance the new
    // account could not have by chance, so any stray write to it shows.
    st.authUid = UID_B;
    st.diamonds = 77;
    expect(await claim).toBe(0);
    await settle();
    expect(st.diamonds).toBe(77);
    expect(reads).not.toHaveBeenCalled();
    // Back to the account that picked, so that the refusal is judged by itself. With the other
    // account still signed in, the account check alone would explain why nothing was read.
    st.authUid = UID_A;
    b.lixi.replyDelayMs = 0;
    const sid = b.g.lixi.active!.sessionId;
    a.p.backend.server.seed(`lixi_sessions/${sid}`, { ...a.p.backend.server.peek(`lixi_sessions/${sid}`), leftEnvelopes: 0 });
    expect(await b.g.lixi.claimLixiPick()).toBe(0);
    expect(reads).not.toHaveBeenCalled();
  });

  it("a pick answered after an account switch never lands on the new account's wallet", async () => {
    const a = await throwFromMinh();
    countdownOver(a);
    const b = device({ as: AN, backend: a.p.backend });
    b.g.lixi._onVpsLixi(sockMsg(a.sock[0]!));
    b.lixi.replyDelayMs = 5;
    const claim = b.g.lixi.claimLixiPick();
    const st = SocialStore.instance;
    st.authUid = UID_B;
    st.diamonds = 77;
    // The claim still reports the take, because the server did grant it; only the write to the
    // local balance is held back.
    expect(await claim).toBeGreaterThan(0);
    expect(st.diamonds).toBe(77);
    // the server credited the account that picked
    expect(a.p.backend.server.peek(`users/${UID_A}`)!.diamonds).toBeGreaterThan(5000);
  });

  it('a pick answered after the room was left says nothing on the relay and echoes nothing', async () => {
    const a = await throwFromMinh({ command: 'Phát tài' });
    countdownOver(a);
    const b = device({ as: AN, backend: a.p.backend });
    b.g.lixi._onVpsLixi(sockMsg(a.sock[0]!));
    b.lixi.replyDelayMs = 5;
    const claim = b.g.lixi.claimLixiPick();
    // The screen goes away while the answer is on its way. The credit stands, but a closed screen
    // must neither speak for the user on the relay nor add a line to its chat list.
    b.view.mounted = false;
    expect(await claim).toBeGreaterThan(0);
    expect(b.sock.filter((x) => x.t === 'lixi_pick')).toEqual([]);
    expect(b.view.chatList.lines).toHaveLength(0);
    // the server's own pick line still tells the room
    expect(a.p.backend.server.list(`rooms/${ROOM}/chat`).filter((d) => d.data.type === 'lixi_pick').map((d) => d.data.text)).toEqual(['🧧 An: Phát tài']);
  });

  it("a pick answered once the next rain began keeps its own rain's command; the echo waits for the first granted pick", async () => {
    const a = await throwFromMinh({ command: 'Phát tài' });
    countdownOver(a);
    const sid = a.g.lixi.active!.sessionId;
    // a session the server keeps no room for: the phone writes the pick line itself
    a.p.backend.server.seed(`lixi_sessions/${sid}`, { ...a.p.backend.server.peek(`lixi_sessions/${sid}`), roomId: '' });
    const b = device({ as: AN, backend: a.p.backend });
    b.g.lixi._onVpsLixi(sockMsg(a.sock[0]!));
    b.lixi.loseReplies = 1;
    expect(await b.g.lixi.claimLixiPick()).toBe(0);
    // The echo of the command is due once per rain, and a lost answer must not use it up. It is
    // still owed when the next pick is granted.
    expect(b.view.chatList.lines).toHaveLength(0);
    // Arrives while the first rain is running, so it queues. Its different command is what would
    // show up below if the late pick took its text from the active rain.
    b.g.incoming.pushRemoteGiftChat(
      new RoomLiveEvent({ roomId: ROOM, type: 'gift', userId: UID_B, displayName: 'Bình', giftPayload: { isLixi: true, sessionId: 'lx_2_b', command: 'Vạn sự như ý', startAtMs: Date.now() }, chatDocId: 'c_b' }),
      { playBanner: true },
    );
    b.lixi.replyDelayMs = 5;
    const late = b.g.lixi.claimLixiPick();
    // Ends the first rain with a claim still open, and the queued one becomes active before the
    // answer arrives. The claim must therefore hold on to the session and command it started with.
    b.g.lixi.endLixiRain();
    expect(b.g.lixi.active?.sessionId).toBe('lx_2_b');
    expect(await late).toBeGreaterThan(0);
    await settle();
    expect(b.chatWrites.filter((w) => w.type === 'lixi_pick').map((w) => [w.text, w.payload.sessionId, w.payload.command])).toEqual([['🧧 An: Phát tài', sid, 'Phát tài']]);
    expect(b.view.chatList.lines.map((l) => l.text)).toEqual(['🧧 Phát tài']);
    // 2 bags although only one answer arrived: the server counted the pick whose reply was lost,
    // and the later answer brings the total.
    expect(b.g.lixi.lixiLeadersForSession(sid).map((e) => [e.uid, e.bags])).toEqual([[UID_A, 2]]);
  });

  it('two tabs of one account share one cap: their picks of a session never pass a quarter of its envelopes', async () => {
    const a = await throwFromMinh();
    countdownOver(a);
    const sid = a.g.lixi.active!.sessionId;
    const tabs = [device({ as: AN, backend: a.p.backend }), device({ as: AN, backend: a.p.backend })];
    for (const t of tabs) t.g.lixi._onVpsLixi(sockMsg(a.sock[0]!));
    // Eight taps go out before any of them is answered, so neither tab can know what the other has
    // taken. Only the server can hold the limit: a quarter of 20 envelopes is 5, and the other
    // three taps return 0.
    const took = await Promise.all(tabs.flatMap((t) => [1, 2, 3, 4].map(() => t.g.lixi.claimLixiPick())));
    // 20 envelopes: 5 for one member, whichever tab tapped
    expect(took.filter((x) => x > 0)).toHaveLength(5);
    const doc = a.p.backend.server.peek(`lixi_sessions/${sid}/picks/${UID_A}`)!;
    // The sum works because refused taps add 0. Five granted takes must match the stored total,
    // and 20 − 5 leaves 15.
    expect(doc).toMatchObject({ bags: 5, xu: took.reduce((x, y) => x + y, 0) });
    expect(a.p.backend.server.peek(`users/${UID_A}`)!.diamonds).toBe(5000 + (doc.xu as number));
    expect(a.p.backend.server.peek(`lixi_sessions/${sid}`)).toMatchObject({ leftEnvelopes: 15 });
  });

  it('re-entering during a rain: the new screen takes the relay and the pick lines, the old one (gone after it) hears nothing', async () => {
    const b = device({ as: AN });
    const old = b.g.lixi;
    old.start();
    // A copy with its own chat list. It keeps its own mounted flag too, so closing the old view
    // below doesn't close the new one.
    const view2 = { ...b.view, chatList: new ChatList() };
    const fresh = new RoomGifting(view2).lixi;
    fresh.start();
    b.view.mounted = false;
    // The order is the point: the new screen starts before the old one is disposed. An old screen
    // that cleared the shared hooks without checking whose they are would cut off the new one.
    old.dispose();
    RoomVpsSocket.instance.onLixi.add({ t: 'lixi', room: ROOM, payload: { fromUid: HOST_UID, fromName: 'Minh', sessionId: 'lx_9_h', startAtMs: Date.now(), packageCost: 300 }, fromConnUid: HOST_UID });
    await settle();
    expect([old.active, fresh.active?.sessionId]).toEqual([null, 'lx_9_h']);
    RoomChatSeams.onLixiPickEvent(
      new RoomLiveEvent({ roomId: ROOM, type: 'lixi_pick', userId: UID_B, displayName: 'Bình', giftPayload: { sessionId: 'lx_9_h', pickerUserId: UID_B, diamonds: 40, bags: 1, command: 'Phát tài' }, chatDocId: 'pk1' }),
    );
    expect(fresh.lixiLeadersForSession('lx_9_h').map((e) => [e.uid, e.xu])).toEqual([[UID_B, 40]]);
    expect([view2.chatList.lines.length, b.view.chatList.lines.length]).toEqual([1, 0]);
    expect(old.lixiLeadersForSession('lx_9_h')).toEqual([]);
    fresh.dispose();
    // Each screen must remove its own relay listener; one left behind would keep reacting for a
    // screen that no longer exists.
    expect(RoomVpsSocket.instance.onLixi.listenerCount).toBe(0);
  });

  it('a screen opened again during the rain never reuses a claim key', async () => {
    const a = await throwFromMinh();
    countdownOver(a);
    const sid = a.g.lixi.active!.sessionId;
    const keys: string[] = [];
    // Each round opens a new screen on the same session, with whatever per-screen counters it has
    // starting over. A key built only from the session, the uid and such a counter would repeat.
    for (let i = 0; i < 2; i++) {
      const b = device({ as: AN, backend: a.p.backend });
      b.g.lixi._onVpsLixi(sockMsg(a.sock[0]!));
      await b.g.lixi.claimLixiPick();
      keys.push(String(a.p.backend.functions.callsOf('roomLixiPick').at(-1)!.data.idempotencyKey));
    }
    expect(keys[0]).not.toBe(keys[1]);
    // Two bags show that the server took the second claim as a new pick. Had the key been the
    // same, it would have repeated the first answer and credited nothing.
    expect(a.p.backend.server.peek(`lixi_sessions/${sid}/picks/${UID_A}`)).toMatchObject({ bags: 2 });
  });

  it('the board ranks 300 xu / 2 bags above 300 / 1 above 200 / 5, and keeps maxima whatever the order', () => {
    const b = device({ as: AN });
    const l = b.g.lixi;
    l._mergeLixiPickLeader('s1', 'u_c', 'Chi', null, 200, 5);
    l._mergeLixiPickLeader('s1', 'u_d', 'Dũng', null, 300, 1);
    l._mergeLixiPickLeader('s1', 'u_e', 'Én', null, 300, 2);
    // The highest amount of all, under an id that begins with bot_. It must be missing from the
    // ranking, not just placed lower.
    l._mergeLixiPickLeader('s1', 'bot_x', 'Bot', null, 9000, 9);
    // Amount decides first and bags break the tie: 300 with 2 bags beats 300 with 1, and 5 bags
    // don't lift 200 above either.
    expect(l.lixiLeadersForSession('s1').map((e) => [e.rank, e.name])).toEqual([
      [1, 'Én'],
      [2, 'Dũng'],
      [3, 'Chi'],
    ]);
  });

  it("a picks document of 500 after a socket pick of 300 shows 500, and a later 300 leaves it", async () => {
    const a = await throwFromMinh();
    const sid = a.g.lixi.active!.sessionId;
    const b = device({ as: AN, backend: a.p.backend });
    b.g.lixi._onVpsLixi(sockMsg(a.sock[0]!));
    const sockPick = { t: 'lixi_pick', payload: { sessionId: sid, pickerUserId: UID_B, name: 'Bình', diamonds: 300, bags: 1 }, fromConnUid: UID_B };
    b.g.lixi._onVpsLixi(sockPick);
    expect(b.g.lixi.lixiLeadersForSession(sid).map((e) => e.xu)).toEqual([300]);
    a.p.backend.server.seed(`lixi_sessions/${sid}/picks/${UID_B}`, { uid: UID_B, name: 'Bình', xu: 500, bags: 2 });
    // a malformed document next to it: its id stands for the uid, wrong kinds take the defaults
    a.p.backend.server.seed(`lixi_sessions/${sid}/picks/u_odd`, { uid: 42, name: ['x'], xu: 'many', bags: null });
    await settle();
    // The older relay message comes again after the larger document. Merging keeps the higher
    // figure of each kind, so the entry stays at 500 and 2 bags instead of falling back to 300 and
    // 1.
    b.g.lixi._onVpsLixi(sockPick);
    expect(b.g.lixi.lixiLeadersForSession(sid).map((e) => [e.uid, e.name, e.xu, e.bags])).toEqual([
      [UID_B, 'Bình', 500, 2],
      ['u_odd', 'Người chơi', 0, 1],
    ]);
  });

  // The last case is well formed and comes from the right connection, but a phone counts its own
  // picks from the server's answers and skips its own uid on the relay.
  it.each([
    ['from its own picker in the room', UID_B, UID_B, [[UID_B, 300]]],
    ['naming another picker than its connection', UID_B, HOST_UID, []],
    ['from someone not in the room', 'strangerUid00000000001', 'strangerUid00000000001', []],
    ['naming this user', UID_A, UID_A, []],
  ])('a socket pick %s: board %j', (_w, picker, conn, board) => {
    const b = device({ as: AN });
    b.g.lixi._onVpsLixi({ t: 'lixi_pick', payload: { sessionId: 'lx_7_h', pickerUserId: picker, name: 'Bình', diamonds: 300, bags: 1 }, fromConnUid: conn });
    expect(b.g.lixi.lixiLeadersForSession('lx_7_h').map((e) => [e.uid, e.xu])).toEqual(board);
  });

  it("the sender's own session coming back on the relay or the chat starts no second rain", async () => {
    const a = await throwFromMinh();
    a.g.lixi._onVpsLixi(sockMsg(a.sock[0]!));
    a.g.incoming.pushRemoteGiftChat(lineEvent(a.chat[0]!), { playBanner: true });
    // even under another start time the own uid is refused
    a.g.lixi._onVpsLixi(sockMsg({ t: 'lixi', payload: { ...a.sock[0]!.payload, sessionId: 'lx_1_other', startAtMs: Date.now() - 1 } }));
    // The rejected message had a new session id and start, so neither could mark it as a repeat.
    // It is the sender's uid that stops it, which is why serial, queue and banner count are
    // unchanged.
    expect([a.g.lixi._lixiRainSerial, a.g.lixi._lixiQueue.length, a.banners.length]).toEqual([1, 0, 1]);
  });

  it('a pick line with a field of the wrong kind is dropped alone and logged; the next line still counts', () => {
    const b = device({ as: AN });
    const pick = (id: string, p: Record<string, unknown>) =>
      new RoomLiveEvent({ roomId: ROOM, type: 'lixi_pick', userId: UID_B, displayName: 'Bình', giftPayload: { sessionId: 's4', pickerUserId: UID_B, ...p }, chatDocId: id });
    // The amount is text, although the command next to it is fine. The line is dropped as a whole,
    // so the command isn't shown either and the board never sees 900.
    b.g.lixi._handleLixiPickEvent(pick('q1', { diamonds: '900', bags: 1, command: 'Phát tài' }));
    b.g.lixi._handleLixiPickEvent(pick('q2', { diamonds: 80, bags: 1 }));
    expect(LogSink.has('[Lixi] pick line: diamonds is not a number')).toBe(true);
    expect(b.view.chatList.lines).toHaveLength(0);
    expect(b.g.lixi.lixiLeadersForSession('s4').map((e) => [e.uid, e.xu])).toEqual([[UID_B, 80]]);
  });

  it("another member's pick line counts once and shows their command; the own pick coming back is ignored", () => {
    const b = device({ as: AN });
    const pick = (uid: string, id: string) =>
      new RoomLiveEvent({ roomId: ROOM, type: 'lixi_pick', userId: uid, displayName: 'Minh', giftPayload: { sessionId: 's3', pickerUserId: uid, diamonds: 120, bags: 1, command: 'Phát tài' }, chatDocId: id });
    b.g.lixi._handleLixiPickEvent(pick(HOST_UID, 'p1'));
    // The same chat id a second time. The board alone would hide a repeat, since it keeps the
    // higher figure; the single chat line checked below is what proves the event was skipped.
    b.g.lixi._handleLixiPickEvent(pick(HOST_UID, 'p1'));
    // This phone already echoed its own command when its claim was granted, so its own pick line
    // coming back from the room must add nothing.
    b.g.lixi._handleLixiPickEvent(pick(UID_A, 'p2'));
    expect(b.view.chatList.lines.map((x) => [x.text, x.userId])).toEqual([['🧧 Phát tài', HOST_UID]]);
    expect(b.g.lixi.lixiLeadersForSession('s3').map((e) => [e.uid, e.xu])).toEqual([[HOST_UID, 120]]);
  });
});
