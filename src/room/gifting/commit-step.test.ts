import { describe, expect, it } from 'vitest';
import { GiftDrawPoint, type RoomGiftSend } from '../../gifts/room-gift-item';
import { commitAnswerStep, type AnswerFacts, type GiftCommitAnswer } from './commit-step';
import { EMPTY_GIFT_ROAD, withSend, type GiftRoadState } from './gift-road';
import { gift, READS, sendOf } from './gifting-test-kit';
import { newSendState } from './send-step';

const plain = sendOf(gift());
const facts = (o: Partial<AnswerFacts> = {}): AnswerFacts => ({ mounted: true, stillBound: true, roomKey: 'r1', skipVisual: true, drawCost: null, failureEndsCombo: true, unit: 10, receivers: 1, reads: READS, ...o });
const ok: GiftCommitAnswer = { kind: 'ok', chatId: 'c1', ledgerId: 'L1', seatsUpdated: true };
/** A send counted 30 xu at the tap, with the combo of an earlier send shown. */
const road = (): GiftRoadState => ({
  ...withSend(EMPTY_GIFT_ROAD, { ...newSendState('s1', 'uA'), phase: 'shown', optimisticXu: 30 }),
  combo: { send: sendOf(gift({ id: 'car' })), streak: 1, accountUid: 'uA', roomKey: 'r1' },
});

describe("the commit's answer", () => {
  it.each<[string, Parameters<typeof commitAnswerStep>[2], GiftCommitAnswer, Partial<AnswerFacts>, string[], string, string | null, string | null]>([
    ['committed: applied here with its ids, then the combo set to this gift', plain, ok, {}, ['apply', 'combo'], 'applied', 'c1', 'car'],
    ['committed red envelope: its rain with the ledger id, the combo gone', sendOf(gift({ isLixi: true })), ok, {}, ['lixiRain'], 'applied', 'c1', null],
    ['committed drawing: applied, the combo gone', sendOf(gift(), { drawPoints: [new GiftDrawPoint(0.1, 0.1)] }), ok, {}, ['apply'], 'applied', 'c1', null],
    ['committed but the screen closed: the count undone, nothing applied', plain, ok, { mounted: false }, ['uncount'], 'undone', 'c1', null],
    ['refused: the count undone, the combo gone', plain, { kind: 'refused' }, {}, ['uncount'], 'undone', null, null],
    ['no reply: undone like a refusal', plain, { kind: 'lost' }, {}, ['uncount'], 'undone', null, null],
    ['the drawn road refused: its combo-less road leaves the combo', plain, { kind: 'refused' }, { failureEndsCombo: false }, ['uncount'], 'undone', null, 'car'],
  ])('%s', (_label, send, answer, over, effects, phase, chatId, comboGift) => {
    const r = commitAnswerStep(road(), 's1', send, answer, facts(over));
    expect(r.effects.map((e) => e.kind)).toEqual(effects);
    const s = r.state.sends.get('s1')!;
    expect([s.phase, s.chatId, s.optimisticXu]).toEqual([phase, chatId, 0]);
    expect(r.state.combo?.send.item.id ?? null).toBe(comboGift);
  });

  it('the apply carries the send as the commit answered it, its count still there (the apply reads it once); the combo follows it', () => {
    const [apply, combo] = commitAnswerStep(road(), 's1', plain, ok, facts()).effects;
    expect(apply).toMatchObject({ kind: 'apply', send: plain, skipVisual: true, at: { committed: true, seatsUpdated: true, chatId: 'c1', ledgerId: 'L1', optimisticXu: 30 } });
    expect(combo).toEqual({ kind: 'combo', send: plain, streak: 1, accountUid: 'uA', roomKey: 'r1' });
  });

  it.each<[string, GiftCommitAnswer, boolean, string | null]>([
    ['an answer is the last one', ok, true, 's1'],
    ['a lost reply is the last one, with no ids', { kind: 'lost' }, true, 's1'],
    ['a refusal is not', { kind: 'refused' }, true, null],
    ['after an account switch the count is taken back from the room only', { kind: 'refused' }, false, null],
  ])('%s', (_label, answer, stillBound, last) => {
    const r = commitAnswerStep(road(), 's1', plain, answer, facts({ stillBound }));
    expect(r.state.lastAnswered).toBe(last);
    const undo = r.effects.find((e) => e.kind === 'uncount');
    if (undo) expect(undo).toEqual({ kind: 'uncount', xu: 30, onAccount: stillBound });
  });

  it('an answer for a send the road does not hold changes nothing', () => {
    const s = road();
    const r = commitAnswerStep(s, 'nope', plain, ok, facts());
    expect(r.state).toBe(s);
    expect(r.effects).toEqual([{ kind: 'log', text: 'answer for an unknown send nope' }]);
  });

  it.each<[string, GiftCommitAnswer, RoomGiftSend, number | undefined, boolean | null, string[]]>([
    ['committed, the seats not raised by the server: raised here, kept to this device', { ...ok, seatsUpdated: false }, plain, 30, false, ['apply', 'combo']],
    ['a combo step raised here is shared with the room', { ...ok, seatsUpdated: false }, sendOf(gift(), { isCombo: true, comboCount: 2 }), 30, true, ['apply', 'combo']],
    ['the server raised the seats: not again here (the givers still count)', ok, plain, undefined, null, ['apply', 'log', 'combo']],
  ])('%s', (_label, answer, send, raised, broadcast, effects) => {
    // 30 points each, on Bình's seat, given by Minh
    const board = { seats: [{ id: 1, keys: ['uB', 'bình'], points: 0, name: 'Bình' }], names: [], givers: [{ key: 'uB', uid: 'uA', name: 'Minh', avatar: null }] };
    const r = commitAnswerStep(road(), 's1', send, answer, facts({ unit: 30, board }));
    expect(r.effects.map((e) => e.kind)).toEqual(effects);
    expect(r.state.board.points.get('bình')).toBe(raised);
    const apply = r.effects[0] as Extract<(typeof r.effects)[number], { kind: 'apply' }>;
    expect(apply.shared?.broadcast ?? null).toBe(broadcast);
    expect(r.state.board.leaders.get('uB')?.get('uA')?.points).toBe(30);
  });
});
