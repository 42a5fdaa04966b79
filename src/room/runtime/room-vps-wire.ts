// The wire under the relay socket: opening a connection within a time limit, closing one without
// its handlers firing, reading a frame into a message, and the wait before a reconnect.
import { errText, log } from '../../base/log';
import { platform } from '../../platform';
import type { SocketConnection, SocketFrame } from '../../platform/socket/socket';
import type { VpsMessage } from './room-vps-inbox';

export const VPS_CONNECT_LIMIT_MS = 8000;
/** The first retry after a lost connection; later ones back off (doubling, with jitter) up to the cap. */
export const VPS_RECONNECT_MS = 250;
export const VPS_RECONNECT_MAX_MS = 5_000;
/** How long a (re)connect waits for a fresh ID token before it goes on with the one it has. */
export const VPS_ID_TOKEN_LIMIT_MS = 3_000;

/**
 * The wait before reconnect attempt `failures` (0 for the first): 250 ms, then about 500 ms, 1 s,
 * 2 s, 4 s and 5 s, each drawn within ±25 % so devices cut off together do not return together.
 */
export function vpsReconnectDelayMs(failures: number, random: () => number = Math.random): number {
  if (failures <= 0) return VPS_RECONNECT_MS;
  const base = Math.min(VPS_RECONNECT_MAX_MS, VPS_RECONNECT_MS * 2 ** Math.min(failures, 10));
  return Math.round(Math.min(VPS_RECONNECT_MAX_MS, base * (0.75 + 0.5 * random())));
}

/**
 * A join the relay has not answered with the room's snap within this long was refused (the relay says
 * nothing, or `join_refused`) or lost: it is sent again. The relay settles a member not yet seen in the
 * room for up to 4 s before it answers, so the first wait is longer than that.
 */
export const VPS_JOIN_ANSWER_MS = 6_000;
export const VPS_JOIN_RETRY_MAX_MS = 15_000;

/** The wait before asking again after `refusals` unanswered joins: 6 s, 12 s, then every 15 s. */
export function vpsJoinRetryDelayMs(refusals: number): number {
  return Math.min(VPS_JOIN_RETRY_MAX_MS, VPS_JOIN_ANSWER_MS * 2 ** Math.max(0, Math.min(refusals, 4)));
}

/**
 * Reasons of a `join_refused` that asking again cannot change (kicked, banned, a PIN not proven, a bad
 * room id or another user's connection): the socket stops asking. Every other reason (the room still
 * closed or not yet written, the member's presence not yet seen, a read that failed, a stale token) may
 * pass on a later ask.
 */
export const VPS_JOIN_REFUSED_FINAL: ReadonlySet<string> = new Set(['kicked', 'banned', 'pin', 'bad_room', 'other_user']);

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** A frame from the relay as a message: UTF-8 JSON of an object; anything else is logged and dropped. */
export function parseVpsFrame(frame: SocketFrame): VpsMessage | null {
  try {
    const text = typeof frame === 'string' ? frame : utf8.decode(frame);
    const v: unknown = JSON.parse(text);
    if (!isObject(v)) return null;
    return { ...v };
  } catch (e) {
    log('VpsSocket', `msg: ${errText(e)}`);
    return null;
  }
}

export function openVpsConnection(url: string): Promise<SocketConnection> {
  return new Promise<SocketConnection>((resolve, reject) => {
    let done = false;
    let conn: SocketConnection;
    try {
      conn = platform().socket.connect(url);
    } catch (e) {
      reject(e);
      return;
    }
    const timer = setTimeout(() => {
      if (done) return;
      done = true;
      closeQuietly(conn);
      reject(new Error(`no connection within ${VPS_CONNECT_LIMIT_MS} ms`));
    }, VPS_CONNECT_LIMIT_MS);
    conn.onopen = () => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      conn.onopen = null;
      resolve(conn);
    };
    const fail = (why: string) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      reject(new Error(why));
    };
    conn.onerror = (e) => fail(e.message || 'error');
    conn.onclose = (code) => fail(`closed ${code}`);
  });
}

export function closeQuietly(s: SocketConnection): void {
  s.onopen = null;
  s.onmessage = null;
  s.onclose = null;
  s.onerror = null;
  try {
    s.close();
  } catch {
    // already gone
  }
}
