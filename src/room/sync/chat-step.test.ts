import { describe, expect, it } from 'vitest';
import type { DocData } from '../../platform/firestore/db';
import { RoomRemoteState } from './room-sync-service';
import { chatSnapStep, CHAT_JOIN_TALK_MS, CHAT_WINDOW, FRESH_CHAT_VIEW, type ChatDoc, type ChatSnapEvent, type ChatView } from './chat-step';

const ME = 'meUid000000000000000001';
const B = 'guestUid0000000000000002';
const JOIN = 1_000_000_000;

const room = () => new RoomRemoteState({ roomId: 'r1', hostId: 'h', capacity: 4, seats: [], presence: new Map() });
const line = (id: string, o: DocData = {}, pending = false): ChatDoc => ({ id, data: { type: 'chat', userId: B, text: id, atMs: JOIN + 10, ...o }, pending });
const live: ChatView = { ...FRESH_CHAT_VIEW, primed: true, joinAtMs: JOIN };
const snap = (docs: ChatDoc[], changes: ChatSnapEvent['changes'] = [], over: Partial<ChatSnapEvent> = {}): ChatSnapEvent => ({
  docs,
  changes,
  fromCache: false,
  nowMs: JOIN + 100,
  roomId: 'r1',
  selfId: ME,
  ...over,
});
const shown = (r: { room: RoomRemoteState }) => r.room.chatEvents.map((e) => `${e.type}:${e.chatDocId}`);

describe('a chat snapshot into the chat events shown', () => {
  it('each line once: a line seen again (another snapshot, back in the window) is not shown twice', () => {
    const first = chatSnapStep(room(), live, snap([line('a'), line('b')]));
    expect(shown(first)).toEqual(['chat:a', 'chat:b']);
    const again = chatSnapStep(first.room, first.view, snap([line('a'), line('b'), line('c')]));
    expect(shown(again)).toEqual(['chat:a', 'chat:b', 'chat:c']);
    expect(chatSnapStep(again.room, again.view, snap([line('b')])).effects).toEqual([]);
  });

  it.each<[string, ChatDoc, boolean]>([
    ['a line from another member', line('x'), true],
    ['the own chat line (shown already as written)', line('x', { userId: ME }), false],
    ['a line written before the join', line('x', { atMs: JOIN - CHAT_JOIN_TALK_MS - 1 }), false],
    ['a tombstone (its deletion is what shows)', line('x', { deleted: true }), false],
    ['an entry effect older than 45 s', line('x', { type: 'entry', atMs: JOIN + 100 - 45_000 }), false],
  ])('%s', (_, doc, seen) => {
    const lines = shown(chatSnapStep(room(), live, snap([doc]))).filter((x) => !x.startsWith('chat_deleted:'));
    expect(lines.length).toBe(seen ? 1 : 0);
  });

  it('on joining, the lines already there are set aside, and an empty cache read waits for the server', () => {
    const fresh = { ...FRESH_CHAT_VIEW, joinAtMs: JOIN };
    const cache = chatSnapStep(room(), fresh, snap([], [], { fromCache: true }));
    expect(cache.view.primed).toBe(false);
    const r = chatSnapStep(room(), fresh, snap([line('old', { atMs: JOIN - 60_000 }), line('new')]));
    expect(r.view.primed).toBe(true);
    expect(shown(r)).toEqual(['chat:new']);
  });

  describe('deletions', () => {
    const landed = chatSnapStep(room(), live, snap([line('a'), line('b')]));
    it.each<[string, ChatSnapEvent, string[]]>([
      ['a line removed from inside the window is deleted', snap([line('b')], [{ type: 'removed', doc: line('a') }]), ['chat:b', 'chat_deleted:a']],
      ['a line turned into a tombstone is deleted', snap([line('a', { deleted: true }), line('b')], [{ type: 'modified', doc: line('a', { deleted: true }) }]), ['chat:b', 'chat_deleted:a']],
      ['the own tombstone still pending is not (the server may refuse it)', snap([line('a'), line('b')], [{ type: 'modified', doc: line('a', { deleted: true }, true) }]), ['chat:a', 'chat:b']],
    ])('%s', (_, ev, want) => {
      expect(shown(chatSnapStep(landed.room, landed.view, ev))).toEqual(want);
    });

    it('a line that only slid out of a full window stays, and never comes back as new', () => {
      const docs = Array.from({ length: CHAT_WINDOW }, (_, i) => line(`l${i}`, { atMs: JOIN + 10 + i }));
      const full = chatSnapStep(room(), live, snap(docs));
      const slid = chatSnapStep(full.room, full.view, snap([...docs.slice(1), line('next', { atMs: JOIN + 999 })], [{ type: 'removed', doc: docs[0] }]));
      expect(shown(slid)).not.toContain('chat_deleted:l0');
      expect(shown(slid)).toContain('chat:l0');
      expect(shown(chatSnapStep(slid.room, slid.view, snap([docs[0]])))).toEqual(shown(slid));
    });

    it('a write the server never held, taken back, is no deletion: its line stays (its retry may land)', () => {
      const mine = line('m', { userId: B }, true);
      const pending = chatSnapStep(room(), live, snap([mine]));
      const back = chatSnapStep(pending.room, pending.view, snap([], [{ type: 'removed', doc: mine }]));
      expect(shown(back)).toEqual(['chat:m']);
      expect(back.effects).toContainEqual({ kind: 'log', text: 'chat take-back id=m · never on the server, line kept' });
    });
  });

  it('a gift line is shown under its giver and handed on to the gift part; a rebate shows as its own line', () => {
    const gift = line('g', { type: 'gift', userId: B, giftId: 'rose', giftQty: 1 });
    const r = chatSnapStep(room(), live, snap([gift]));
    expect(shown(r)).toEqual(['gift:g']);
    expect(r.effects).toContainEqual({ kind: 'giftLine', data: gift.data, atMs: JOIN + 10, lineId: 'g', giverUid: B });
    const rebate = line('g', { type: 'gift', userId: B, giftId: 'rose', rebateDiamonds: 3 });
    expect(shown(chatSnapStep(r.room, r.view, snap([rebate], [{ type: 'modified', doc: rebate }])))).toEqual(['gift:g', 'gift_rebate:g']);
  });

  it("a gift line naming another giver (an accepted ring's, written by its receiver) keeps its writer apart", () => {
    const ring = line('ring', { type: 'gift', userId: B, giftId: 'nhan_bac', giftFromUid: 'giver', giftFromName: 'Lan Anh' });
    const own = line('own', { type: 'gift', userId: B, giftId: 'rose' });
    const r = chatSnapStep(room(), live, snap([ring, own]));
    expect(r.room.chatEvents.map((e) => [e.chatDocId, e.userId, e.writerId])).toEqual([
      ['ring', 'giver', B],
      ['own', B, null],
    ]);
  });

  it("a red envelope's lines keep what tells them apart: the commit's its ledger (no rain), the session's its id, start and command", () => {
    const commit = line('c1', { type: 'gift', userId: B, giftId: 'lx_pack_300', isLixi: true, ledgerId: 'led1' });
    const session = line('lx_5_b', { type: 'gift', userId: B, giftId: 'lx_pack_300', isLixi: true, ledgerId: 'led1', sessionId: 'lx_5_b', startAtMs: 5, command: 'chúc mừng', envelopeCount: 12 });
    const r = chatSnapStep(room(), live, snap([commit, session]));
    expect(r.room.chatEvents.map((e) => e.giftPayload)).toEqual([
      { giftId: 'lx_pack_300', isLixi: true, ledgerId: 'led1' },
      { giftId: 'lx_pack_300', isLixi: true, ledgerId: 'led1', sessionId: 'lx_5_b', startAtMs: 5, command: 'chúc mừng', envelopeCount: 12 },
    ]);
  });
});
