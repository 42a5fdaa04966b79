// What the relay reads of Firebase on the local stack: ID tokens checked by the Auth emulator, and a
// room's documents read from the Firestore emulator over REST (admission by the functions' shared rule,
// roles, seats, match pairs, kick bans). A failed read refuses.
import { roomFactsOver } from './room-facts.mjs';

const isRecord = (v) => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Checks an ID token against the Auth emulator; answers the token's uid or null.
 * @param {string} authHost "127.0.0.1:PORT"
 */
export function authEmulatorVerifier(authHost) {
  return async (idToken) => {
    try {
      const r = await fetch(`http://${authHost}/identitytoolkit.googleapis.com/v1/accounts:lookup?key=stack`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ idToken }),
        signal: AbortSignal.timeout(5000),
      });
      if (!r.ok) return null;
      const body = await r.json();
      const uid = body?.users?.[0]?.localId;
      return typeof uid === 'string' && uid.length > 0 ? uid : null;
    } catch {
      return null;
    }
  };
}

/**
 * Reads a room's host and admins from the Firestore emulator, so "host" in a join is a checked
 * claim and not the client's word.
 * @param {string} firestoreHost "127.0.0.1:PORT"
 */
export function firestoreRoomRoles(firestoreHost, projectId) {
  const base = `http://${firestoreHost}/v1/projects/${projectId}/databases/(default)/documents`;
  const get = async (path) => {
    const r = await fetch(`${base}/${path}`, { headers: { authorization: 'Bearer owner' }, signal: AbortSignal.timeout(5000) });
    return r.ok ? r.json() : null;
  };
  return async (room) => {
    try {
      const [doc, ctrl] = await Promise.all([get(`rooms/${room}`), get(`rooms/${room}/ctrl/live`)]);
      const hostId = doc?.fields?.hostId?.stringValue ?? '';
      const admins = (ctrl?.fields?.adminUids?.arrayValue?.values ?? []).map((v) => v.stringValue).filter(Boolean);
      return { hostId, admins };
    } catch {
      return { hostId: '', admins: [] };
    }
  };
}

/**
 * What the relay reads of a room from the Firestore emulator to decide who is in it: admission (the
 * shared rule, `rules` being the compiled admission-rules module) and a seat's document.
 */
export function firestoreRoomFacts(firestoreHost, projectId, rules) {
  const base = `http://${firestoreHost}/v1/projects/${projectId}/databases/(default)/documents`;
  const get = async (path) => {
    const r = await fetch(`${base}/${path}`, { headers: { authorization: 'Bearer owner' }, signal: AbortSignal.timeout(5000) });
    if (r.status === 404) return null;
    if (!r.ok) throw new Error(`read ${path}: ${r.status}`);
    return plain((await r.json()).fields ?? {});
  };
  const pairDocsOf = async (uid) => {
    const r = await fetch(`${base}:runQuery`, {
      method: 'POST',
      headers: { authorization: 'Bearer owner', 'content-type': 'application/json' },
      body: JSON.stringify({ structuredQuery: { from: [{ collectionId: 'match_pairs' }], where: { fieldFilter: { field: { fieldPath: 'members' }, op: 'ARRAY_CONTAINS', value: { stringValue: uid } } }, limit: 8 } }),
      signal: AbortSignal.timeout(5000),
    });
    if (!r.ok) return [];
    const rows = await r.json();
    return rows.filter((x) => x.document).map((x) => [x.document.name.split('/').pop(), plain(x.document.fields ?? {})]);
  };
  return {
    ...roomFactsOver({ get, pairDocsOf, rules }),
    /** The room's occupied seats as its seat documents give them (seat index → the seat), or null when unreadable. */
    async seats(room) {
      try {
        const r = await fetch(`${base}/rooms/${room}/seats?pageSize=64`, { headers: { authorization: 'Bearer owner' }, signal: AbortSignal.timeout(5000) });
        if (!r.ok) return null;
        const out = new Map();
        for (const doc of (await r.json()).documents ?? []) {
          const id = doc.name.split('/').pop();
          const d = plain(doc.fields ?? {});
          if (!/^\d+$/.test(id) || d.kind !== 'occupied' || typeof d.userId !== 'string' || d.userId === '') continue;
          out.set(Number(id), d);
        }
        return out;
      } catch {
        return null;
      }
    },
    /** An occupied seat's document (its holder `userId`, `svipTier`, `level`, ...), else null. */
    async seatDoc(room, seatId) {
      try {
        const d = await get(`rooms/${room}/seats/${seatId}`);
        return d?.kind === 'occupied' && typeof d.userId === 'string' && d.userId !== '' ? d : null;
      } catch {
        return null;
      }
    },
  };
}

/** A Firestore REST document's fields as plain values. */
export function plain(fields) {
  const one = (v) => {
    if (!isRecord(v)) return undefined;
    if ('nullValue' in v) return null;
    if ('booleanValue' in v) return v.booleanValue;
    if ('integerValue' in v) return Number(v.integerValue);
    if ('doubleValue' in v) return v.doubleValue;
    if ('stringValue' in v) return v.stringValue;
    if ('timestampValue' in v) return Date.parse(v.timestampValue);
    if ('arrayValue' in v) return (v.arrayValue.values ?? []).map(one);
    if ('mapValue' in v) return plain(v.mapValue.fields ?? {});
    return undefined;
  };
  return Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, one(v)]));
}

