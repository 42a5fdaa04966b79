// firestore.rules on Google's Firestore emulator, a busy locked room (50 kick bans, 20 admins, the staff
// switches, a worn entrance): every true write of a member who proved the PIN lands, each paying only for
// its own kind, and the same writes forged (a stranger, a kicked member, a proof of another room, another
// sender) are refused.
import { describe, expect, it } from 'vitest';
import { EMULATOR_HINT, findFirestoreEmulator } from '../../src/platform/firestore/firestore-emulator';
import { firestoreEmulatorDevices } from '../../src/platform/firestore/firestore-emulator-devices';
import type { DocData } from '../../src/platform/firestore/db';
import type { CreateRoomArgs } from '../../src/room/sync/room-firestore';
import { decidePinJoin } from '../../functions/src/admission-rules';
import { RULES, UserRoomFirestore } from './rules-kit';
import { BauCuaRemote } from '../../src/games/baucua/bau-cua-remote';

const launcher = findFirestoreEmulator();
if (!launcher) console.log(`[rules-pin-room] skipped the Firestore rules runs: ${EMULATOR_HINT}`);

const HOST = 'uid_pin_host';
const A = 'uid_pin_a';
const K = 'uid_pin_kicked';
const S = 'uid_pin_stranger';
const PIN = '2468';


/** "ok", or the refusal's own words (a rule that ran out of its budget says so). */
async function outcome(op: Promise<unknown>): Promise<string> {
  try {
    await op;
    return 'ok';
  } catch (e) {
    const text = String((e as { message?: string }).message ?? e);
    if (/maximum of 1000 expressions/.test(text)) return 'over budget';
    if (String((e as { code?: string }).code ?? text).includes('permission-denied')) return 'refused';
    throw e;
  }
}

const six = (m: Record<string, number> = {}) => ({ nai: 0, bau: 0, ga: 0, ca: 0, cua: 0, tom: 0, ...m });

describe.skipIf(!launcher)('a busy PIN room on the Firestore emulator', () => {
  const devices = firestoreEmulatorDevices(launcher!, { projectId: 'demo-brisko-rules-pin', appPrefix: 'rules-pin', rules: RULES });

  it("a proven member's own lines, entrance, seat and bets land; the same forged are refused", async () => {
    const server = devices.device({ user: 'owner' });
    const user = (uid: string) => new UserRoomFirestore(devices.device({ user: { uid } }), uid);
    const host = user(HOST);
    const a = user(A);
    const k = user(K);
    const s = user(S);
    const set = (path: string, d: DocData) => server.set(server.doc(path), d, { merge: true });

    // the host's room under its own numeric id, locked with a PIN by the app's own create call
    const roomId = String((Date.now() % 1_000_000_000) * 10 + 1);
    const other = String((Date.now() % 1_000_000_000) * 10 + 2);
    await host.db_.set(host.db_.doc(`numericIds/${roomId}`), { uid: HOST, atMs: Date.now() });
    await host.db_.set(host.db_.doc(`users/${HOST}`), { uid: HOST, numericId: roomId }, { merge: true });
    const create: CreateRoomArgs = {
      roomId, title: 'Kín', category: 'Trò chuyện', capacity: 8, hostId: HOST, hostDisplayName: 'Chủ', hostSeatIndex: 0,
      hostLevel: 3, hostVip: false, hostSvipTier: 0, hostAvatarUrl: null, locked: true, pin: PIN,
    };
    expect(await host.rooms.createRoom(create)).toBe(true);
    await set(`rooms/${other}`, { hostId: 'uid_pin_other_host', title: 'Khác', capacity: 8, closed: false, locked: true, updatedAtMs: Date.now() });
    await set(`rooms/${other}/private/pin`, { pin: '1357', updatedAtMs: Date.now() });

    // a busy room: 50 kick bans (K among them), 20 admins, the staff switches, SVIP members
    const kickBans: Record<string, number> = { [K]: Date.now() + 3_600_000 };
    for (let i = 0; i < 49; i++) kickBans[`uid_pin_gone_${i}`] = Date.now() + 3_600_000;
    const adminUids = Array.from({ length: 20 }, (_, i) => `uid_pin_admin_${i}`);
    await set(`rooms/${roomId}/ctrl/live`, { kickBans, adminUids, micReqs: [], updatedAtMs: Date.now() });
    await set('admin/config', { maintenance: false, lockJoinRoom: false, lockCreateRoom: false });
    const worn = { itemId: 'vao_rong', id: 'vao_rong', name: 'Rồng vàng', kind: 'entry', thumbUrl: 'https://example.com/rong.png', svgaUrl: 'https://example.com/rong.svga', videoUrl: '' };
    for (const uid of [A, K, S]) await set(`users/${uid}`, { uid, displayName: uid, svipTier: 3, publicSvipTier: 0, adminSvipTier: 0, giftSpendTotal: 0, equipEntry: worn });

    // what roomPinJoin does: A and K prove the PIN here, the stranger proves another room's
    const prove = async (uid: string, room: string, pin: string) => {
      const get = async (path: string) => (await server.get(server.doc(path), { source: 'server' })).data();
      const d = decidePinJoin({ req: { roomId: room, pin }, room: await get(`rooms/${room}`), pin: await get(`rooms/${room}/private/pin`), haveTry: true, nowMs: Date.now() });
      if (d.kind === 'prove') await server.set(server.doc(`rooms/${room}/joins/${uid}`), d.proof);
      return d.reply.ok;
    };
    expect([await prove(A, roomId, PIN), await prove(A, other, '1357'), await prove(K, roomId, PIN), await prove(S, other, '1357')]).toEqual([true, true, true, true]);

    // what paid for A's gift lines: its own send, its frame gift, a ring and a relationship gift accepted here
    await set('gift_ledger/gl_pin_a', { fromUid: A, value: 100, receiverUids: [HOST], chatId: 'c_pin_send', roomId });
    await set(`users/${A}/wallet_debits/wd_pin_frame`, { amount: 50, atMs: Date.now(), frameId: 'gold', toUids: [HOST] });
    await set('ring_proposals/rp_pin', { fromUid: HOST, toUid: A, status: 'accepted', giftId: 'ring_s', ringStage: 'real', value: 8888, roomId });
    await set('rel_gift_proposals/rg_pin', { fromUid: A, toUid: HOST, status: 'accepted', giftId: 'rose', unitPrice: 10, qty: 3, roomId });
    await set(`rooms/${roomId}/baucua/sync`, { roundId: 1, phase: 'bet', phaseAtMs: Date.now(), phaseDurMs: 14_000, dice: [] });

    const presence = (uid: string) => ({ roomId, userId: uid, displayName: uid, numericId: '100200', avatarUrl: null, seatId: null, muted: true });
    const entrance = { entrySvga: worn.svgaUrl, entryThumb: worn.thumbUrl, entryName: worn.name };
    const entryLine = { giftId: `entry_${A}`, giftName: worn.name, thumbUrl: worn.thumbUrl, svgaUrl: worn.svgaUrl, entryTier: 3, entrySvipTier: 3, entryDedupe: `entry|${A}` };
    const lines: [string, string, string, Record<string, unknown>][] = [
      ['a plain line', 'c_pin_plain', 'chat', { svipTier: 3 }],
      ['the entry line with its entrance', 'c_pin_entry', 'entry', entryLine],
      ["the phone's copy of its send's line", 'c_pin_send', 'gift', { ledgerId: 'gl_pin_a', giftId: 'rose', charmPoints: 10, giftFromUid: A, svipTier: 3 }],
      ['its frame gift', 'wd_pin_frame', 'gift', { ledgerId: 'wd_pin_frame', frameId: 'gold', isAvatarFrame: true, noCharm: true, charmPoints: 0 }],
      ["the accepted ring's line", 'rp_pin', 'gift', { relProposalId: 'rp_pin', isWeddingRing: true, giftId: 'ring_s', diamonds: 8888, unitDiamonds: 8888, qty: 1, giftFromUid: HOST, fromUid: HOST }],
      ["the accepted relationship gift's line", 'rg_pin', 'gift', { relProposalId: 'rg_pin', giftId: 'rose', diamonds: 10, unitDiamonds: 10, charmPoints: 30, totalDiamonds: 30, qty: 3 }],
    ];
    const line = (fs: UserRoomFirestore, room: string, id: string, type: string, extra: Record<string, unknown>, userId = fs.uid) =>
      fs.db_.set(fs.db_.doc(`rooms/${room}/chat/${id}`), { userId, displayName: userId, text: type === 'chat' ? 'chào' : '🎁', type, atMs: Date.now(), ...extra });
    const bet = (fs: UserRoomFirestore, room: string, uid = fs.uid) =>
      fs.db_.set(fs.db_.doc(`rooms/${room}/baucua_bets/${uid}`), { uid, name: 'An', numericId: '100200', bets: six({ cua: 100 }), total: 100, roundId: 1, lastWin: 0, updatedAtMs: Date.now() }, { merge: true });

    // the member: presence with its entrance, every line, a seat, a whisper, a bet
    const got: [string, string][] = [];
    got.push(['presence with its entrance', await outcome(a.db_.set(a.db_.doc(`rooms/${roomId}/presence/${A}`), { displayName: A, numericId: '100200', lastSeenMs: Date.now(), muted: true, ...entrance }))]);
    // the lines as the app writes them (its own call, which answers whether the line landed)
    for (const [why, id, type, extra] of lines) {
      const sent = await a.chat.sendChat({ roomId, userId: A, displayName: A, numericId: '100200', text: type === 'chat' ? 'chào' : '', type, chatDocId: id, giftPayload: extra });
      got.push([why, sent ? 'ok' : 'refused']);
    }
    // a line sent again over itself (a retry after a lost reply) is weighed as an update, which asks what a new line asks
    const again = await a.chat.sendChat({ roomId, userId: A, displayName: A, numericId: '100200', text: 'chào', type: 'chat', chatDocId: 'c_pin_plain', giftPayload: { svipTier: 3 } });
    got.push(['a plain line sent again', again ? 'ok' : 'refused']);
    got.push(['a seat', (await a.seats.claimSeatTx({ avatarUrl: null, capacity: 8, displayName: A, level: 1, muted: true, role: 'member', roomId, seatId: 2, svipTier: 3, userId: A, vip: true, authUid: A, isSelfUserId: (id) => id === A })) ?? 'ok']);
    got.push(['a whisper', (await a.chat.writeWhisperText(roomId, 'c_pin_w', { fromUid: A, toUid: HOST, text: 'bí mật' })) ? 'ok' : 'refused']);
    await new BauCuaRemote({ db: () => a.db_ }).writeBet({ bets: six({ cua: 100 }), name: 'An', numericId: '100200', roomId, roundId: 1, total: 100, uid: A });
    const stored = (await server.get(server.doc(`rooms/${roomId}/baucua_bets/${A}`), { source: 'server' })).data();
    got.push(['a bầu cua bet', stored?.total === 100 ? 'ok' : 'refused']);
    got.push(['reading the chat', await outcome(a.db_.get(a.db_.collection(`rooms/${roomId}/chat`), { source: 'server' }))]);
    expect(got).toEqual(got.map(([why]) => [why, 'ok']));

    // the same writes forged: none lands
    await set(`rooms/${roomId}/presence/${K}`, { lastSeenMs: Date.now() });
    await set(`rooms/${roomId}/presence/${S}`, { lastSeenMs: Date.now() - 600_000 });
    await set(`rooms/${other}/presence/${A}`, { lastSeenMs: Date.now() });
    const refused: [string, () => Promise<unknown>][] = [
      ["a stranger's presence", () => s.db_.set(s.db_.doc(`rooms/${roomId}/presence/${S}`), { displayName: S, lastSeenMs: Date.now() })],
      ["a stranger's line", () => line(s, roomId, 'c_pin_s1', 'chat', {})],
      ["a stranger's bet", () => bet(s, roomId)],
      ["a stranger's entry line", () => line(s, roomId, 'c_pin_s2', 'entry', { ...entryLine, giftId: `entry_${S}` })],
      ['a kicked member\'s presence', () => k.db_.set(k.db_.doc(`rooms/${roomId}/presence/${K}`), { displayName: K, lastSeenMs: Date.now() })],
      ["a kicked member's line", () => line(k, roomId, 'c_pin_k1', 'chat', {})],
      ["a kicked member's bet", () => bet(k, roomId)],
      ["a member's send line in a room it was not sent to", () => line(a, other, 'c_pin_send', 'gift', { ledgerId: 'gl_pin_a', giftId: 'rose', charmPoints: 10 })],
      ['a line in the name of another', () => line(a, roomId, 'c_pin_f1', 'chat', {}, HOST)],
      ['a bet in the name of another', () => bet(a, roomId, K)],
    ];
    // (a refusal that ran out of the rules' reads is a refusal too)
    for (const [why, op] of refused) expect([why, (await outcome(op())) === 'ok' ? 'landed' : 'refused']).toEqual([why, 'refused']);
    // a proof of another room lets the stranger into that room alone
    expect(await outcome(s.db_.set(s.db_.doc(`rooms/${other}/presence/${S}`), { displayName: S, lastSeenMs: Date.now() }))).toBe('ok');
  });
});
