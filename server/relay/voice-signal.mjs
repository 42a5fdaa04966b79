// The relay's part for the stack's own media path: the WebRTC offers, answers and ICE candidates of a
// voice room travel between its members over the relay, and only there. A connection joins a voice
// room with a ticket of the token service (signed: the relay learns the room and identity from it,
// never from the client), the room's own documents must admit the user (checked on join and again
// every so often, so a kicked or banned member is cut off), and a signal reaches only a member of the
// sender's own voice room, stamped with the sender's identity.
import { isUnreadable } from './room-facts.mjs';

const isRecord = (v) => typeof v === 'object' && v !== null && !Array.isArray(v);
/** A member's admission is read again this often. */
export const VOICE_RECHECK_MS = 20_000;
/** One signal (an SDP or a candidate) is small; anything bigger is refused. */
const MAX_SIGNAL = 48 * 1024;

export class VoiceSignal {
  /**
   * @param {{ readTicket: (token: string) => ({room: string, identity: string}|null),
   *           access: (room: string, uid: string) => Promise<string|null>,
   *           send: (c: any, msg: object) => void, refuse: (c: any, msg: object, why: string) => void,
   *           alive?: (c: any) => boolean, recheckMs?: number }} opts
   * `alive`: whether a connection is still open (one closed while its join was read is bound to nothing).
   */
  constructor(opts) {
    this.readTicket = opts.readTicket;
    this.access = opts.access;
    this.send = opts.send;
    this.refuse = opts.refuse;
    this.alive = opts.alive ?? (() => true);
    /** @type {Map<string, Map<string, any>>} room → identity → connection */
    this.rooms = new Map();
    this._timer = setInterval(() => void this._recheck(), opts.recheckMs ?? VOICE_RECHECK_MS);
    this._timer.unref?.();
  }

  close() {
    clearInterval(this._timer);
  }

  /** Handles a voice message; false when the type is not one of ours. */
  async onMessage(c, t, msg) {
    if (t === 'voice_join') await this._join(c, msg);
    else if (t === 'voice_signal') this._signal(c, msg);
    else if (t === 'voice_leave') this.leave(c);
    else return false;
    return true;
  }

  async _join(c, msg) {
    const ticket = this.readTicket(String(msg.token ?? ''));
    if (!ticket) {
      this.refuse(c, msg, 'voice ticket not valid');
      return this.send(c, { t: 'voice_refused', why: 'ticket' });
    }
    // identities are the uids the token service verified (sanitised: a Firebase uid is unchanged)
    const why = await this.access(ticket.room, ticket.identity);
    if (why) {
      this.refuse(c, msg, `voice not admitted: ${why}`);
      return this.send(c, { t: 'voice_refused', why });
    }
    // its close ran while the room was read: bound now, it would stay a peer nobody can reach
    if (!this.alive(c)) return;
    this.leave(c);
    const members = this.rooms.get(ticket.room) ?? new Map();
    this.rooms.set(ticket.room, members);
    // like a media server, a second connection of one identity ends the first (two tabs of one user)
    const old = members.get(ticket.identity);
    if (old && old !== c) {
      this.send(old, { t: 'voice_end', reason: 'DUPLICATE_IDENTITY' });
      this._drop(old, ticket.room, ticket.identity);
    }
    c.voice = ticket;
    const peers = [...members.keys()];
    members.set(ticket.identity, c);
    this.send(c, { t: 'voice_joined', room: ticket.room, identity: ticket.identity, peers });
    for (const [id, m] of members) if (id !== ticket.identity) this.send(m, { t: 'voice_peer', identity: ticket.identity, joined: true });
  }

  _signal(c, msg) {
    const v = c.voice;
    if (!v) return this.refuse(c, msg, 'voice signal before a voice join');
    const to = typeof msg.to === 'string' ? msg.to : '';
    const target = this.rooms.get(v.room)?.get(to);
    if (!target || target === c) return this.refuse(c, msg, 'voice signal to someone not in the voice room');
    if (!isRecord(msg.data) || JSON.stringify(msg.data).length > MAX_SIGNAL) return this.refuse(c, msg, 'voice signal without a small data record');
    this.send(target, { t: 'voice_signal', from: v.identity, data: msg.data });
  }

  /** The connection leaves its voice room (a leave, a closed tab): the others are told. */
  leave(c) {
    const v = c.voice;
    if (!v) return;
    this._drop(c, v.room, v.identity);
  }

  _drop(c, room, identity) {
    c.voice = null;
    const members = this.rooms.get(room);
    if (!members || members.get(identity) !== c) return;
    members.delete(identity);
    for (const m of members.values()) this.send(m, { t: 'voice_peer', identity, joined: false });
    if (members.size === 0) this.rooms.delete(room);
  }

  /**
   * Members the room no longer admits (kicked, banned, presence gone, room closed) are cut off. A read
   * that fails keeps a member already in until a read answers (a slow database is no refusal).
   */
  async _recheck() {
    for (const [room, members] of [...this.rooms]) {
      for (const [identity, c] of [...members]) {
        const why = await this.access(room, identity).catch((e) => `unreadable (${e?.message ?? e})`);
        if (!why || isUnreadable(why) || members.get(identity) !== c) continue;
        this.send(c, { t: 'voice_end', reason: 'PARTICIPANT_REMOVED', why });
        this._drop(c, room, identity);
      }
    }
  }
}
