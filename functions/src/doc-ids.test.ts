// The one id rule of the callables as plain data: what Firestore refuses or reserves, and every parser
// of an id a callable takes refusing a reserved one with its reason, before anything is read.
import { describe, expect, it } from 'vitest';
import { firestoreIdProblem, idProblem, isSegment, readId, wordId } from './doc-ids';
import { parseCreditRequest as cowboyCredit, parseStealRequest, parseThrowRequest } from './cowboy-rules';
import { parseRoomRequest } from './ludo-rules';
import { parseCreditRequest as bauCuaCredit, parseRoomId, parseSoloRequest } from './baucua-rules';
import { parseChatRunRequest } from './chat-run-rules';
import { parseFrameGiftRequest, parseWearRequest } from './wardrobe-rules';
import { parseIapRequest, parseOrderId } from './topup-rules';
import { parseWishRequest } from './moon-wish-rules';
import { parseBagGrantRequest } from './bag-rules';
import { parseDebitRequest } from './wallet-debit-rules';
import { parseDealerRequest, parseTarget } from './staff-rules';
import { parseGiftSendRequest } from './room-gift-rules';
import { parsePinJoinRequest } from './admission-rules';
import { parseChestOpenRequest } from './chest6-rules';

const R = '__abcdefgh__';
const WHY = 'cannot begin and end with "__" (Firestore reserves such ids)';

describe('the id rule', () => {
  it.each([
    ['a plain id', 'room_123', null],
    ['a reserved id', R, WHY],
    ['the shortest reserved id', '____', WHY],
    ['underscores at one end only', '__room', null],
    ['underscores inside', 'a__b__c', null],
    ['"."', '.', 'cannot be "." or ".."'],
    ['".."', '..', 'cannot be "." or ".."'],
    ['three dots', '...', null],
    ['a slash', 'a/b', 'cannot hold "/"'],
    ['nothing', '', 'is empty'],
    ['past 1,500 bytes of UTF-8', 'ư'.repeat(751), 'is longer than 1500 bytes'],
  ])('%s', (_what, id, want) => {
    expect(firestoreIdProblem(id)).toBe(want);
  });

  it('an id is of the callable\'s shape and one Firestore takes; the refusal names the field', () => {
    const key = wordId(8, 128);
    expect([idProblem('key', 'throw_0001', key), idProblem('key', 'short', key), idProblem('key', 7, key), idProblem('key', R, key)])
      .toEqual([null, 'key must be 8 to 128 letters, digits, "_" or "-"', 'key must be 8 to 128 letters, digits, "_" or "-"', `key ${WHY}`]);
    expect([readId('lp_12345678', wordId(8, 80, 'lp_')), readId('lpx12345678', wordId(8, 80, 'lp.'))]).toEqual(['lp_12345678', null]);
    expect([isSegment('uid A'), isSegment(R), isSegment('x'.repeat(257))]).toEqual([true, false, false]);
  });
});

describe('every callable that takes an id refuses a reserved one with its reason', () => {
  const uid = 'caller';
  const reason = (r: unknown) => (typeof r === 'string' ? r : 'accepted');
  it.each([
    ['cowboyThrow idempotencyKey', () => parseThrowRequest({ bet: 1, idempotencyKey: R, sessionId: 'sess_00001' }, uid), 'idempotencyKey'],
    ['cowboyThrow sessionId', () => parseThrowRequest({ bet: 1, idempotencyKey: 'throw_0001', sessionId: R }, uid), 'sessionId'],
    ['cowboyThrow victimUid', () => parseThrowRequest({ bet: 1, idempotencyKey: 'throw_0001', sessionId: 'sess_00001', victimUid: R }, uid), 'victimUid'],
    ['cowboyHuntCredit throwKey', () => cowboyCredit({ idempotencyKey: 'credit_0001', throwKey: R }), 'throwKey'],
    ['cowboyPvpSteal victimUid', () => parseStealRequest({ idempotencyKey: 'steal_0001', throwKey: 'throw_0001', victimUid: R }), 'victimUid'],
    ['a Ludo room', () => parseRoomRequest({ pathKind: 'room', id: R }), 'id'],
    ['a bầu cua room', () => parseRoomId({ roomId: R }), 'roomId'],
    ['bauCuaCredit roomId', () => bauCuaCredit({ roomId: R, roundId: 1 }), 'roomId'],
    ['bauCuaSoloRound requestId', () => parseSoloRequest({ requestId: R, bets: { nai: 1 } }), 'requestId'],
    ['chatRunPublish runId', () => parseChatRunRequest({ runId: R, text: 'chào' }), 'runId'],
    ['chatRunPublish roomId', () => parseChatRunRequest({ runId: 'run_0000001', text: 'chào', roomId: R }), 'roomId'],
    ['wearItem itemId', () => parseWearRequest({ slot: 'entry', itemId: R }), 'itemId'],
    ['frameGiftSend requestId', () => parseFrameGiftRequest({ requestId: R, giftId: 'frame_st_ranger', toUids: ['u1'] }), 'requestId'],
    ['frameGiftSend giftId', () => parseFrameGiftRequest({ requestId: 'fg_0001', giftId: R, toUids: ['u1'] }), 'giftId'],
    ['verifyIapPurchase purchaseToken', () => parseIapRequest({ platform: 'android', packageName: 'com.brisko.app', productId: 'xu_d49k', purchaseToken: R }), 'purchaseToken'],
    ['adminGrantBagItem uid', () => parseBagGrantRequest({ uid: R, giftId: 'rose', qty: 1, grantId: 'bg_000001' }), 'uid'],
    ['roomGiftSend roomId', () => parseGiftSendRequest({ roomId: R, giftId: 'rose', qty: 1, receiverNames: ['A'], idempotencyKey: 'gs_1', localWalletRev: 0 }), 'roomId'],
    ['roomPinJoin roomId', () => parsePinJoinRequest({ roomId: R, pin: '1234' }), 'roomId'],
    ['chest6Open roomId', () => parseChestOpenRequest({ roomId: R, chestIndex: 0 }), 'roomId'],
  ])('%s', (_what, parse, field) => {
    const r = reason(parse());
    expect(r).toContain(field);
    expect(r).not.toBe('accepted');
  });

  it('ids whose shape cannot be reserved (a prefix, letters and digits) go through the same rule', () => {
    expect([parseOrderId({ orderId: 'to_abcdef' }), parseOrderId({ orderId: R })]).toEqual(['to_abcdef', null]);
    expect(parseWishRequest({ count: 1, requestId: R })).toMatch(/^requestId must be "mw_"/);
    expect(parseDebitRequest({ amount: 1, localWalletRev: 0, reason: 'spend', requestId: R })).toMatch(/^requestId must be "wd_"/);
    expect([parseTarget(R), parseTarget('uid_abcdef')]).toEqual(['ID không hợp lệ', { kind: 'uid', id: 'uid_abcdef' }]);
    expect(parseDealerRequest({ targetId: 'uid_abcdef', amount: 1, requestId: R })).toBe('malformed requestId');
  });
});
