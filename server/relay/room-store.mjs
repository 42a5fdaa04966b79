// What the relay keeps of its rooms and the lobby, in one process's memory: the store of a single
// relay (`npm start`, the unit tests). redis-room-store.mjs keeps the same picture in Redis, shared by
// several relay nodes. Both answer the same calls, every one of them async.
//
// A room's picture: who is in it (one entry per connection, so two tabs of one user count once and a
// tab that leaves does not take the other away), its reported seats, each feature's newest payload, the
// gifts of the last few seconds. The lobby: one entry per listed room.

export const GIFT_REPLAY_MS = 12_000;
export const GIFT_REPLAY_MAX = 20;
/** A room without members is forgotten after this long. */
export const EMPTY_ROOM_KEEP_MS = 60_000;
/** An emptied room's lobby entry (count 0) stays as long as a room document counts as fresh. */
export const EMPTY_LOBBY_KEEP_MS = 300_000;

/** The roster as phones read it: uid → {name, avatar}, a user with two connections once. */
export function peopleOf(entries) {
  const people = {};
  for (const p of entries) if (p && typeof p.uid === 'string' && p.uid) people[p.uid] = { name: p.name ?? '', avatar: p.avatar ?? '' };
  return people;
}

export class MemoryRoomStore {
  constructor() {
    /** @type {Map<string, {people: Map<string, object>, rev: number, seats: Map<number, object>, payloads: Map<string, unknown>, gifts: object[], emptySince: number}>} */
    this._rooms = new Map();
    /** @type {Map<string, object>} */
    this._lobby = new Map();
    /** Frames of other nodes: there are none. */
    this.onFrame = () => {};
    this._sweep = setInterval(() => this._forgetEmpty(), 10_000);
    this._sweep.unref?.();
  }

  /** One process is every node: nothing to say to anyone. */
  async follow() {}
  async unfollow() {}
  publish() {}
  publishLobby() {}

  _room(id) {
    let r = this._rooms.get(id);
    if (!r) {
      r = { people: new Map(), rev: 0, seats: new Map(), payloads: new Map(), gifts: [], emptySince: 0 };
      this._rooms.set(id, r);
    }
    return r;
  }

  async addPerson(room, key, person) {
    const r = this._room(room);
    r.people.set(key, person);
    r.emptySince = 0;
    return ++r.rev;
  }

  /** `keep`: the room stays while others are in it; answers whether anyone is left. */
  async removePerson(room, key) {
    const r = this._rooms.get(room);
    if (!r) return { rev: 0, left: 0 };
    r.people.delete(key);
    r.rev++;
    if (r.people.size === 0) r.emptySince = Date.now();
    return { rev: r.rev, left: r.people.size };
  }

  async people(room) {
    const r = this._rooms.get(room);
    return { people: peopleOf(r ? r.people.values() : []), rev: r?.rev ?? 0 };
  }

  /** One seat per user: a move frees the old one. */
  async putSeat(room, seat) {
    const r = this._room(room);
    for (const [id, s] of r.seats) if (s.uid === seat.uid && id !== seat.seatId) r.seats.delete(id);
    r.seats.set(seat.seatId, seat);
  }

  async dropSeat(room, seatId, uid) {
    const r = this._rooms.get(room);
    if (r?.seats.get(seatId)?.uid === uid) r.seats.delete(seatId);
  }

  async setReaction(room, seatId, uid, code) {
    const s = this._rooms.get(room)?.seats.get(seatId);
    if (s && s.uid === uid) s.reaction = code;
  }

  async putPayload(room, t, payload) {
    this._room(room).payloads.set(t, payload);
  }

  async addGift(room, gift) {
    const r = this._room(room);
    r.gifts.push(gift);
    const cut = Date.now() - GIFT_REPLAY_MS;
    r.gifts = r.gifts.filter((g) => g.at >= cut).slice(-GIFT_REPLAY_MAX);
  }

  /** Everything a newcomer is sent, read at once. */
  async picture(room) {
    const r = this._rooms.get(room);
    const cut = Date.now() - GIFT_REPLAY_MS;
    return {
      people: peopleOf(r ? r.people.values() : []),
      rev: r?.rev ?? 0,
      seats: new Map(r?.seats ?? []),
      payloads: new Map(r?.payloads ?? []),
      gifts: (r?.gifts ?? []).filter((g) => g.at >= cut),
    };
  }

  async lobbyGet(room) {
    return this._lobby.get(room) ?? null;
  }

  async lobbyPut(room, entry) {
    this._lobby.set(room, entry);
  }

  async lobbyList() {
    return [...this._lobby.values()];
  }

  async close() {
    clearInterval(this._sweep);
  }

  _forgetEmpty(now = Date.now()) {
    for (const [id, r] of this._rooms) {
      if (r.people.size > 0 || !(r.emptySince > 0) || now - r.emptySince <= EMPTY_ROOM_KEEP_MS) continue;
      this._rooms.delete(id);
      // its count of 0 stays in the lobby while the room document can still look open (a host that
      // died wrote no close): devices that never saw the room live learn it is empty
      const e = this._lobby.get(id);
      if (e && e.n > 0) this._lobby.delete(id);
      else if (e) e.emptySince = r.emptySince;
    }
    for (const [id, e] of this._lobby) {
      if (!this._rooms.has(id) && e.emptySince > 0 && now - e.emptySince > EMPTY_LOBBY_KEEP_MS) this._lobby.delete(id);
    }
  }
}
