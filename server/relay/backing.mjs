// The relay's fast copies of what a server committed: a gift's effect, a red envelope's rain, a pick's
// take, a chest share and a gift's rebate are drawn by every phone of the room from the relay's message before the
// committed record reaches them. Such a message is forwarded only when the record the functions wrote
// backs it (the sender's own, in this room), and then with that record's figures, never the message's:
// a phone cannot show the room a gift, a rain, a win or a rebate nobody paid for.

/** Message types forwarded only with their record's word. */
export const BACKED = new Set(['gift', 'gift_rebate', 'lixi', 'lixi_pick', 'chest_claim']);

const str = (v, max = 256) => (typeof v === 'string' ? v.trim().slice(0, max) : '');
const int = (v) => (typeof v === 'number' && Number.isSafeInteger(v) ? v : null);
/** An id that is one path segment of a document. */
const SEGMENT = /^[A-Za-z0-9_.:-]{1,256}$/;

/**
 * `get(path)`: a document's plain data or null; `giftLinesByFx(room, fxId)`: a few of the room's chat
 * lines that carry the send id `fxId`, as `{id, data}`. Answers `back(room, uid, t, payload)`: the payload to forward, or
 * null when no record backs it (yet: a gift's message comes before its commit, and is asked again), false
 * when none ever can.
 */
export function backingOver({ get, giftLinesByFx }) {
  const byType = {
    // the gift function's line for this send (the sender's socket send id is copied onto it), known by
    // its ledger naming it: no line a phone wrote (a frame's, a ring's) passes for a paid send
    async gift(room, uid, p, msg) {
      const fxId = str(p.fxId) || str(msg.id);
      // no send id: no line will ever carry it, nothing to wait for
      if (!SEGMENT.test(fxId)) return false;
      for (const { id, data: line } of await giftLinesByFx(room, fxId)) {
        const ledgerId = str(line.ledgerId);
        if (line.type !== 'gift' || line.userId !== uid || line.isLixi === true || !SEGMENT.test(ledgerId)) continue;
        const led = await get(`gift_ledger/${ledgerId}`);
        if (!led || led.fromUid !== uid || led.chatId !== id || led.roomId !== room || str(led.giftId) === '' || led.isLixi === true) continue;
        const names = Array.isArray(line.toNames) ? line.toNames.filter((n) => typeof n === 'string') : [];
        return { ...p, fxId, giftId: str(led.giftId), qty: int(line.qty) ?? 1, toName: names.slice(0, 3).join(', '), fromName: str(line.displayName, 80) };
      }
      return null;
    },
    // the rebate the roll or the credit wrote onto the sender's own committed line (its ledger names it)
    async gift_rebate(room, uid, p) {
      const chatId = str(p.chatId) || str(p.chatDocId);
      if (!SEGMENT.test(chatId)) return null;
      const line = await get(`rooms/${room}/chat/${chatId}`);
      const rebate = int(line?.rebateDiamonds);
      const ledgerId = str(line?.ledgerId);
      if (!line || line.type !== 'gift' || line.userId !== uid || rebate === null || rebate < 1 || !SEGMENT.test(ledgerId)) return null;
      const led = await get(`gift_ledger/${ledgerId}`);
      if (!led || led.fromUid !== uid || led.chatId !== chatId || led.roomId !== room) return null;
      return {
        ...p, fromUid: uid, chatId, giftId: str(line.giftId), rebateDiamonds: rebate, rebatePerReceiver: int(line.rebatePerReceiver) ?? 0,
        luckyMult: str(line.luckyMult) === '' ? null : str(line.luckyMult, 32),
      };
    },
    // the session the opening function made from the sender's paid send, in this room
    async lixi(room, uid, p) {
      const sid = str(p.sessionId);
      if (!SEGMENT.test(sid)) return null;
      const s = await get(`lixi_sessions/${sid}`);
      if (!s || s.senderUid !== uid || s.roomId !== room || int(s.envelopeCount) === null) return null;
      return {
        ...p, fromUid: uid, sessionId: sid, packageCost: int(s.packageCost) ?? 0, envelopeCount: s.envelopeCount,
        startAtMs: int(s.startAtMs) ?? int(s.openedAtMs) ?? 0, command: str(s.command, 200),
      };
    },
    // what the pick function credited the sender in a session of this room
    async lixi_pick(room, uid, p) {
      const sid = str(p.sessionId);
      if (!SEGMENT.test(sid)) return null;
      const [s, pick] = await Promise.all([get(`lixi_sessions/${sid}`), get(`lixi_sessions/${sid}/picks/${uid}`)]);
      if (!s || s.roomId !== room || !pick || int(pick.xu) === null) return null;
      return { ...p, sessionId: sid, pickerUserId: uid, diamonds: pick.xu, bags: int(pick.bags) ?? 1 };
    },
    // the share the chest claim function credited the sender in this room's session (`claimDocId`)
    async chest_claim(room, uid, p) {
      const sid = str(p.sessionId);
      if (!SEGMENT.test(sid)) return null;
      const c = await get(`rooms/${room}/chest6/state/claims/${`${sid}_${uid}`.slice(0, 700)}`);
      if (!c || c.uid !== uid || c.sessionId !== sid || int(c.xu) === null) return null;
      return { ...p, uid, sessionId: sid, xu: c.xu, atMs: int(c.atMs) ?? int(p.atMs) ?? 0 };
    },
  };
  return async (room, uid, t, payload, msg = {}) => {
    const f = byType[t];
    if (!f || typeof payload !== 'object' || payload === null || Array.isArray(payload)) return null;
    return f(room, uid, payload, msg);
  };
}
