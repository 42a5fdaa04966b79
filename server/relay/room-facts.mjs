// What the relay decides from a room's documents, whichever road reads them (the Admin SDK for the
// service, the emulator's REST for the stack): admission by the functions' shared rule, match pairs
// and kick bans. A failed read refuses (and says so: see `isUnreadable`).

/** The start of an admission's answer when the room's documents could not be read. */
const UNREADABLE = 'unreadable';
/** Whether an admission's refusal is only a failed read (a member already in is kept until a read answers). */
export const isUnreadable = (why) => typeof why === 'string' && why.startsWith(UNREADABLE);

/** A match pair's members, status, mode and clock, or null. */
export function pairFactsOf(d) {
  if (!d) return null;
  return {
    members: Array.isArray(d.members) ? d.members.filter((m) => typeof m === 'string') : [],
    status: typeof d.status === 'string' ? d.status : 'active',
    mode: d.mode === 'voice' ? 'voice' : 'soul',
    createdAtMs: typeof d.createdAtMs === 'number' ? d.createdAtMs : 0,
  };
}

/**
 * `get(path)`: a document's plain data or null (throws when unreadable); `pairDocsOf(uid)`: up to 8 of
 * the caller's pair documents as `[id, data]`; `rules`: the compiled admission-rules module.
 */
export function roomFactsOver({ get, pairDocsOf, rules }) {
  return {
    async admission(room, uid) {
      try {
        const paths = Object.entries(rules.roomDocPaths(room, uid));
        const docs = Object.fromEntries(await Promise.all(paths.map(async ([k, path]) => [k, await get(path)])));
        return rules.decideAdmission(uid, docs, Date.now());
      } catch (e) {
        return `${UNREADABLE} (${e?.message ?? e})`;
      }
    },
    /** A match pair's facts (its voice room is "match_<pairId>"), or null. */
    async pair(pairId) {
      try {
        return pairFactsOf(await get(`match_pairs/${pairId}`));
      } catch {
        return null;
      }
    },
    /** The caller's own pairs (`members` holds uid), each with its id: a voice room name cut at 64 is found among them. */
    async pairsOf(uid) {
      try {
        return (await pairDocsOf(uid)).map(([id, d]) => ({ id, ...pairFactsOf(d) }));
      } catch {
        return [];
      }
    },
    /** A running kick ban of uid: its end and the name of who kicked (when the last kick was theirs). */
    async kickBan(room, uid) {
      const ctrl = await get(`rooms/${room}/ctrl/live`);
      const until = rules.kickBanUntil(ctrl, uid);
      if (!(until > Date.now())) return null;
      const k = ctrl?.kick;
      const byName = k && typeof k === 'object' && k.uid === uid && typeof k.byName === 'string' ? k.byName.slice(0, 80) : '';
      return { banUntilMs: until, byName };
    },
  };
}
