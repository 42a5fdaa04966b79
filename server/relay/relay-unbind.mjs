// Members a room or the project no longer admits, taken out of the room while they are in it: the join
// checked admission once, and a modified phone ignores what its own app would obey. Each node unbinds
// its own connections (every node follows the same documents).

/**
 * The room's or its control document changed: a member a kick ban now keeps out (as the admission rule
 * reads it) leaves the room's traffic and roster, and is told as a refused join is.
 */
export function kickOut(relay, room, d) {
  const members = relay.local.get(room);
  if (!members) return;
  const now = Date.now();
  for (const c of [...members]) {
    if (!c.uid || !relay.kickedOut(d?.room ?? null, d?.ctrl ?? null, c.uid, now)) continue;
    relay.logger.info('kicked while in the room: unbound', { room, uid: c.uid });
    relay.metrics.refusals.inc({ reason: 'kicked in the room' });
    relay._leaveRoom(c);
    relay._send(c, { t: 'join_refused', room, why: 'kicked' });
  }
}

/**
 * Users a staff ban now holds: each of their connections leaves its room (traffic and roster) and its
 * voice room, and is told as a refused join is. One pass over the node's connections per batch of users.
 */
export function banOut(relay, uids) {
  const banned = new Set(uids);
  if (banned.size === 0) return;
  for (const c of [...relay.clients]) {
    const room = c.room;
    if (room && c.uid && banned.has(c.uid)) {
      relay.logger.info('staff-banned while in the room: unbound', { room, uid: c.uid });
      relay.metrics.refusals.inc({ reason: 'banned in the room' });
      relay._leaveRoom(c);
      relay._send(c, { t: 'join_refused', room, why: 'banned' });
    }
    if (c.voice && banned.has(c.voice.identity)) {
      relay._send(c, { t: 'voice_end', reason: 'PARTICIPANT_REMOVED', why: 'banned' });
      relay.voice?.leave(c);
    }
  }
}
