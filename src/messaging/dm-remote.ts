// The message half of the matching client: a pair's messages, DM threads and their messages, read
// cursors. A send writes the message and the parent's summary in one batch, so both show together;
// a thread write is always a merge that names only the writer's own read cursor.
import { errText, log } from '../base/log';
import { limitToLast, orderBy, where, limit, type Db, type DocData, type Unsubscribe } from '../platform/firestore/db';
import { serverTimestamp } from '../platform/firestore/field-values';
import { chatMsgsOf, DM_THREADS, DmThreadSnap, type MatchChatMsg } from './dm-model';
import { MATCH_PAIRS } from './match-model';

const TAG = 'MatchRemote';
export const PAIR_MSG_WINDOW = 120;
export const DM_MSG_WINDOW = 150;
export const INBOX_WINDOW = 50;
/** Two phones' clocks differ a little: a message this much older than the pair's start still belongs to it. */
export const PAIR_SKEW_MS = 5000;

const AUTO_ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
export function autoId(): string {
  const bytes = new Uint8Array(20);
  crypto.getRandomValues(bytes);
  let s = '';
  for (const b of bytes) s += AUTO_ID_CHARS[b % AUTO_ID_CHARS.length];
  return s;
}

export interface SendArgs {
  text: string;
  userId: string;
  imageUrl?: string | null;
  videoUrl?: string | null;
  system?: boolean;
}

/** The message document and the preview of a send, or null for one with nothing in it. */
export function messageDoc(a: SendArgs, dm: boolean): { doc: DocData; preview: string; atMs: number } | null {
  const text = (a.text ?? '').trim();
  const img = (a.imageUrl ?? '').trim();
  const vid = (a.videoUrl ?? '').trim();
  if (!text && !img && !vid) return null;
  const atMs = Date.now();
  const preview = vid ? '[Video]' : img ? '[Ảnh]' : text;
  const doc: DocData = { userId: a.userId, text: text || preview, system: dm ? false : a.system === true, atMs, at: serverTimestamp() };
  if (img) doc.imageUrl = img;
  if (vid) {
    doc.videoUrl = vid;
    doc.isVideo = true;
  }
  return { doc, preview, atMs };
}

export class DmRemote {
  constructor(protected readonly _db: () => Db | null) {}

  /**
   * The pair's last 120 messages by `atMs`, with metadata changes; messages older than the pair's
   * current start (`sinceMs`, less a skew margin) belong to an earlier pair of the same two users.
   */
  watchMessages(pairId: string, onMsgs: (m: MatchChatMsg[]) => void, onError?: (e: unknown) => void, sinceMs = 0): Unsubscribe {
    if (!pairId) return () => {};
    const from = sinceMs > 0 ? sinceMs - PAIR_SKEW_MS : 0;
    return this._watchChat(`${MATCH_PAIRS}/${pairId}/messages`, PAIR_MSG_WINDOW, true, (list) => onMsgs(from > 0 ? list.filter((m) => m.atMs >= from) : list), onError);
  }

  watchDmMessages(threadId: string, onMsgs: (m: MatchChatMsg[]) => void, onError?: (e: unknown) => void): Unsubscribe {
    if (!threadId) return () => {};
    return this._watchChat(`${DM_THREADS}/${threadId}/messages`, DM_MSG_WINDOW, false, onMsgs, onError);
  }

  /** The newest `window` messages of a chat by `atMs`; a snapshot that cannot be read goes to `onError`. */
  private _watchChat(path: string, window: number, withMetadata: boolean, onMsgs: (m: MatchChatMsg[]) => void, onError?: (e: unknown) => void): Unsubscribe {
    const db = this._db();
    if (!db) return () => {};
    const q = db.query(db.collection(path), orderBy('atMs'), limitToLast(window));
    return db.onSnapshot(
      q,
      (s) => {
        let list: MatchChatMsg[];
        try {
          list = chatMsgsOf(s.docs);
        } catch (e) {
          onError?.(e);
          return;
        }
        onMsgs(list);
      },
      { ...(withMetadata ? { includeMetadataChanges: true } : {}), onError: (e) => onError?.(e) },
    );
  }

  async sendMessage(pairId: string, a: SendArgs): Promise<boolean> {
    const db = this._db();
    if (!db || !pairId) return false;
    const m = messageDoc(a, false);
    if (!m) return false;
    try {
      const b = db.batch();
      b.set(db.doc(`${MATCH_PAIRS}/${pairId}/messages/${autoId()}`), m.doc);
      b.set(db.doc(`${MATCH_PAIRS}/${pairId}`), { lastMsgAtMs: m.atMs, lastMsgText: m.preview, lastMsgBy: a.userId, lastAt: serverTimestamp() }, { merge: true });
      await b.commit();
      return true;
    } catch (e) {
      log(TAG, `sendMessage: ${errText(e)}`);
      return false;
    }
  }

  async sendDmMessage(threadId: string, a: Omit<SendArgs, 'system'>): Promise<boolean> {
    const db = this._db();
    if (!db || !threadId) return false;
    const m = messageDoc(a, true);
    if (!m) return false;
    try {
      const b = db.batch();
      b.set(db.doc(`${DM_THREADS}/${threadId}/messages/${autoId()}`), m.doc);
      b.set(
        db.doc(`${DM_THREADS}/${threadId}`),
        { updatedAtMs: m.atMs, lastMsgAtMs: m.atMs, lastMsgText: m.preview, lastMsgBy: a.userId, lastRead: { [a.userId]: m.atMs }, lastAt: serverTimestamp() },
        { merge: true },
      );
      await b.commit();
      return true;
    } catch (e) {
      log(TAG, `sendDmMessage: ${errText(e)}`);
      return false;
    }
  }

  dmThreadId(a: string, b: string): string {
    const [lo, hi] = a < b ? [a, b] : [b, a];
    return `dm_${lo}_${hi}`;
  }

  async ensureDmThread(a: { threadId: string; uidA: string; uidB: string; nameA: string; nameB: string; avatarA?: string | null; avatarB?: string | null }): Promise<void> {
    const db = this._db();
    if (!db || !a.threadId) return;
    const aFirst = a.uidA < a.uidB;
    const lo = aFirst ? { uid: a.uidA, name: a.nameA, av: a.avatarA } : { uid: a.uidB, name: a.nameB, av: a.avatarB };
    const hi = aFirst ? { uid: a.uidB, name: a.nameB, av: a.avatarB } : { uid: a.uidA, name: a.nameA, av: a.avatarA };
    const d: DocData = { members: [lo.uid, hi.uid], userA: lo.uid, userB: hi.uid, updatedAtMs: Date.now() };
    if (lo.name) d.nameA = lo.name;
    if (hi.name) d.nameB = hi.name;
    if (lo.av) d.avatarA = lo.av;
    if (hi.av) d.avatarB = hi.av;
    await db.set(db.doc(`${DM_THREADS}/${a.threadId}`), d, { merge: true }).catch((e) => log(TAG, `ensureDmThread: ${errText(e)}`));
  }

  watchMyDmThreads(uid: string, onSnaps: (t: DmThreadSnap[]) => void, onError?: (e: unknown) => void): Unsubscribe {
    const db = this._db();
    if (!db || !uid) return () => {};
    const q = db.query(db.collection(DM_THREADS), where('members', 'array-contains', uid), limit(INBOX_WINDOW));
    return db.onSnapshot(
      q,
      (s) => {
        let list: DmThreadSnap[];
        try {
          list = s.docs.map((d) => DmThreadSnap.fromDoc(d.id, d.data() ?? {}));
        } catch (e) {
          onError?.(e);
          return;
        }
        onSnaps(list.sort((x, y) => y.timeMs - x.timeMs));
      },
      { includeMetadataChanges: true, onError: (e) => onError?.(e) },
    );
  }

  async markDmThreadRead(atMs: number, threadId: string, uid: string): Promise<void> {
    const db = this._db();
    if (!db || !threadId || !uid) return;
    await db.set(db.doc(`${DM_THREADS}/${threadId}`), { lastRead: { [uid]: atMs }, updatedAtMs: atMs }, { merge: true }).catch((e) => log(TAG, `markDmThreadRead: ${errText(e)}`));
  }
}
