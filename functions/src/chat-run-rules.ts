// What chatRunPublish decides, apart from Firestore so it is tested as plain data (and shared with the
// in-memory backend). A chat run ("chạy chữ") costs 10 xu: the debit and the run document are one
// transaction, keyed by the run id the client fixes before paying, so a retried call never pays twice
// and no run exists that was not paid. The name on the run is the server profile's.
import { MAX_VALUE, text } from './room-gift-rules';
import { idProblem, SEGMENT, wordId } from './doc-ids';
import { staffBanned } from './admission-rules';

export const CHAT_RUN_PRICE = 10;
export const CHAT_RUN_MAX = 48;
const RUN_ID = wordId(10, 64);
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);

/** Longer than 48 UTF-16 units: the first 46 and "…", never cut through a surrogate pair. */
export function cutRunText(raw: string): string {
  const t = raw.trim();
  if (t.length <= CHAT_RUN_MAX) return t;
  let cut = t.slice(0, CHAT_RUN_MAX - 2);
  const last = cut.charCodeAt(cut.length - 1);
  if (last >= 0xd800 && last <= 0xdbff) cut = cut.slice(0, -1);
  return `${cut}…`;
}

export interface ChatRunRequest {
  runId: string;
  text: string;
  roomId: string;
  anonymous: boolean;
}

export function parseChatRunRequest(data: unknown): ChatRunRequest | string {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return 'the request must be a map';
  const d = data as Record<string, unknown>;
  const runId = typeof d.runId === 'string' ? d.runId : '';
  const bad = idProblem('runId', runId, RUN_ID);
  if (bad) return bad;
  const t = typeof d.text === 'string' ? cutRunText(d.text) : '';
  if (t === '') return 'text must not be empty';
  const roomId = text(d.roomId, 128);
  const badRoom = roomId === '' ? null : idProblem('roomId', roomId, SEGMENT);
  if (badRoom) return badRoom;
  return { runId, text: t, roomId, anonymous: d.anonymous === true };
}

export interface ChatRunReply {
  ok: boolean;
  error?: string;
  runId?: string;
  /** the name the run flies under */
  fromName?: string;
  balance?: number;
  rev?: number;
  already?: boolean;
}

export type ChatRunDecision =
  | { kind: 'reply'; reply: ChatRunReply }
  | { kind: 'publish'; reply: ChatRunReply; wallet: { diamonds: number; walletRev: number }; run: Record<string, unknown> };

export function decideChatRun(x: {
  uid: string;
  req: ChatRunRequest;
  user: Record<string, unknown> | undefined;
  /** chat_runs/{runId} as stored */
  existing: Record<string, unknown> | undefined;
  nowMs: number;
}): ChatRunDecision | string {
  const diamonds = x.user?.diamonds ?? 0;
  const rev = x.user?.walletRev ?? 0;
  if (!isInt(diamonds) || diamonds < 0 || !isInt(rev) || rev < 0) return 'the wallet of this account is unreadable';
  if (x.existing) {
    if (x.existing.fromId !== x.uid) return { kind: 'reply', reply: { ok: false, error: 'run_taken' } };
    return { kind: 'reply', reply: { ok: true, already: true, runId: x.req.runId, balance: diamonds, rev } };
  }
  const u = x.user;
  // the one reading of a staff ban (a ban whose end has passed holds nobody back)
  if (staffBanned(u, x.nowMs)) return { kind: 'reply', reply: { ok: false, error: 'banned' } };
  if (diamonds < CHAT_RUN_PRICE) return { kind: 'reply', reply: { ok: false, error: 'insufficient', balance: diamonds } };
  const wallet = { diamonds: diamonds - CHAT_RUN_PRICE, walletRev: Math.min(rev + 1, MAX_VALUE) };
  const fromName = x.req.anonymous ? 'Ẩn danh' : text(u?.displayName, 64) || 'Người chơi';
  return {
    kind: 'publish',
    reply: { ok: true, runId: x.req.runId, fromName, balance: wallet.diamonds, rev: wallet.walletRev },
    wallet,
    run: { text: x.req.text, fromName, fromId: x.uid, roomId: x.req.roomId, atMs: x.nowMs },
  };
}
