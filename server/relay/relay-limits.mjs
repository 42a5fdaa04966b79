// What one relay connection may cost: frames waiting, bytes left unread, and the rate of what it sends to
// its room (each copied to every member). Past a limit the connection is ended (a backlog, an unread
// buffer) or its message dropped and noted (a rate); nobody else's connection is touched.

/** Frames one connection may have waiting behind its current one (a phone sends a handful at a time:
 * a join, its seat, its lobby count); a connection sending faster than it is answered is ended, so its
 * backlog cannot hold the relay's memory. */
export const MAX_PENDING_FRAMES = 256;
/** Messages a connection may send to its room (or the lobby) at once, and per second after that: each is
 * copied to every member (or lobby follower), so one fast sender would cost the relay a room's worth of
 * frames per frame. The app sends a few a second at most; past the rate a message is dropped and noted. */
export const ROOM_BURST = 200;
export const ROOM_PER_SECOND = 50;
/** The same for their bytes (a voice signal's too, which goes to one peer): the app's messages are a few KB,
 * so a sender of 64 KB frames cannot bury a slow phone's connection under the unread cap. */
export const ROOM_BYTES_BURST = 1024 * 1024;
export const ROOM_BYTES_PER_SECOND = 256 * 1024;
/** Bytes a connection may leave unread in the relay's send buffer (more than twice the biggest snapshot a
 * newcomer is sent); a reader that stops reading is ended instead of being buffered for without end. */
export const MAX_UNREAD_BYTES = 4 * 1024 * 1024;
/** The rate of room messages as the relay takes it unless told otherwise. */
export const ROOM_RATE = { burst: ROOM_BURST, perSecond: ROOM_PER_SECOND, bytesBurst: ROOM_BYTES_BURST, bytesPerSecond: ROOM_BYTES_PER_SECOND };

/**
 * One room message of `size` bytes from connection `c` ({tokens, bytes, tokensAt}), when its rate allows;
 * `at`: when the frame came (performance.now()).
 */
export function takeRoomToken(rate, c, at, size) {
  const s = Math.max(0, at - c.tokensAt) / 1000;
  c.tokens = Math.min(rate.burst, c.tokens + s * rate.perSecond);
  c.bytes = Math.min(rate.bytesBurst, c.bytes + s * rate.bytesPerSecond);
  c.tokensAt = at;
  if (c.tokens < 1 || c.bytes < size) return false;
  c.tokens -= 1;
  c.bytes -= size;
  return true;
}
