// The server-wide chat: a live window of the newest 80 messages, the preview for the messages tab, a
// read cursor and a 120 s send cooldown per user. A send is one transaction that reads and writes the
// sender's cooldown document, so two devices of one user cannot both send within 120 s; the rules hold
// the same line on the server. A refused send takes its shown copy back.
import { registerInstance } from '../base/instances';
import { errText, log } from '../base/log';
import { Notifier } from '../base/notifier';
import { isSafePicture } from '../base/picture-check';
import { AuthService } from '../core/auth-service';
import { FirebaseBootstrap } from '../core/firebase-bootstrap';
import { SocialStore } from '../account/social-store';
import { hasPlatform, platform } from '../platform';
import { limit, orderBy, type Db, type QuerySnap, type Unsubscribe } from '../platform/firestore/db';
import { serverTimestamp } from '../platform/firestore/field-values';
import type { Prefs } from '../platform/prefs/prefs';
import { autoId } from './dm-remote';
import { StatusMediaUpload } from '../feed/status-media-upload';
import { registerCatalogPauser } from '../room/room-deps';
import { cooldownLabel, sameWindow, SERVER_CHAT_COOLDOWN_MS, SERVER_CHAT_MAX, ServerChatMsg } from './server-chat-model';

const TAG = 'ServerChat';
export const SERVER_CHAT_SEND_PREF = 'abrisko_server_chat_send_ms';
export const SERVER_CHAT_READ_PREF = 'abrisko_server_chat_read_ms';
/**
 * Caps the cached read and the live query alike. The query runs newest first, so the cap cuts off
 * the oldest messages.
 */
const WINDOW = 80;
const REBIND_MS = 2000;
export const SEND_FAILED_TEXT = 'Chưa gửi được';
export const NEED_SIGN_IN = 'Cần đăng nhập';

/**
 * What the store needs to know about the user. An empty uid, or one starting with "local", cannot
 * send even when isFirebaseUser says yes.
 */
export interface ServerChatAccount {
  uid(): string;
  isFirebaseUser(): boolean;
  displayName(): string;
  avatar(): string | null;
  svipTier(): number;
  isSelf(id: string): boolean;
  rememberFace(id: string, url: string): void;
}

/**
 * The store reaches the app through these functions, so tests can swap them. A null db or a false
 * ready keeps the listeners closed; leaving out uploadImage makes picture sends answer with the
 * failure text.
 */
export interface ServerChatDeps {
  db(): Db | null;
  ready(): boolean;
  ensureInitialized(): Promise<unknown>;
  prefs(): Prefs;
  account: ServerChatAccount;
  /** The picture's address once uploaded under server_chat/main/<uid>/ (small ones may travel inline). */
  uploadImage?(localPath: string, uid: string): Promise<string | null>;
}

/** The cooldown the transaction found, with the time its stored send leaves it. */
class CooldownRefused extends Error {
  constructor(readonly storedAtMs: number) {
    // send looks for this word in the error's string form when it chooses between the waiting text
    // and the failure text, so the two must change together.
    super('cooldown');
  }
}

/**
 * Lets through addresses another device can open. A path such as /data/face.jpg gives null, which
 * lets the caller fall through to its next candidate.
 */
const shareable = (v: string | null | undefined) => {
  const s = (v ?? '').trim();
  return s.startsWith('http') || s.startsWith('data:image/') ? s : null;
};

/**
 * Everything is a function that reads the app's state when called, so a sign-in or a new avatar is
 * picked up without building the store again.
 */
function appDeps(): ServerChatDeps {
  const s = () => SocialStore.instance;
  return {
    db: () => (FirebaseBootstrap.ready && hasPlatform() ? platform().db : null),
    ready: () => FirebaseBootstrap.ready,
    ensureInitialized: () => FirebaseBootstrap.ensureInitialized(),
    prefs: () => platform().prefs,
    uploadImage: (path, uid) => StatusMediaUpload.instance.uploadServerChatImage(path, uid),
    account: {
      uid: () => (AuthService.instance.uid ?? '').trim(),
      isFirebaseUser: () => AuthService.instance.isFirebaseUser,
      displayName: () => s().profile.displayName ?? '',
      // The first shareable candidate wins; one that is just a device path is skipped.
      avatar: () => shareable(s().publicAvatarUrl) ?? shareable(s().mySeatPublicAvatarUrl) ?? shareable(s().mySyncAvatarPath) ?? shareable(s().profile.avatarPath),
      svipTier: () => s().myPublicSvipTier,
      // If the social store throws, the id counts as somebody else's, so drawing a list or
      // applying a snapshot goes on.
      isSelf: (id) => {
        try {
          return s().isSelfUserId(id);
        } catch {
          return false;
        }
      },
      rememberFace: (id, url) => s().rememberFaceUrl(id, url),
    },
  };
}

export class ServerChatStore extends Notifier {
  private static _instance: ServerChatStore | null = null;
  /**
   * Built on first use. The registered callback disposes the store and clears the field, so the
   * next access builds a new one instead of reviving one whose listeners are closed.
   */
  static get instance(): ServerChatStore {
    if (!ServerChatStore._instance) {
      const s = new ServerChatStore(appDeps());
      ServerChatStore._instance = s;
      registerInstance('ServerChatStore', () => {
        s.dispose();
        ServerChatStore._instance = null;
      });
    }
    return ServerChatStore._instance;
  }

  /**
   * Oldest first after a snapshot. Each change puts a new array here instead of altering the held
   * one.
   */
  messages: readonly ServerChatMsg[] = [];
  /**
   * The three last fields make up the preview. The message window, the chat's own document and an
   * outgoing send all write them.
   */
  lastText = '';
  lastName = '';
  lastAt: number | null = null;
  /**
   * Client time in ms of the latest known send by this user, 0 when none is known. Snapshots and
   * prefs can raise it but not lower it, so older news cannot shorten a running cooldown.
   */
  lastSendMs = 0;
  readMs = 0;
  viewing = false;
  livePaused = false;
  /**
   * Remembers that someone asked for the feed, so lifting a pause opens listeners just for a store
   * that was started.
   */
  started = false;
  private _msgsSub: Unsubscribe | null = null;
  private _metaSub: Unsubscribe | null = null;
  private _timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(readonly deps: ServerChatDeps) {
    super();
  }

  /**
   * Clearing the timers matters as much as unsubscribing: a rebind still waiting would open the
   * listeners again.
   */
  dispose(): void {
    this._msgsSub?.();
    this._metaSub?.();
    this._msgsSub = this._metaSub = null;
    for (const t of this._timers) clearTimeout(t);
    this._timers.clear();
  }

  private _later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this._timers.delete(t);
      fn();
    }, ms);
    this._timers.add(t);
  }

  /**
   * Safe to call each time the screen opens. It also lifts a pause, and with a live message
   * listener it stops there.
   */
  start(): void {
    this.livePaused = false;
    if (this.started && this._msgsSub) return;
    this.started = true;
    this._bind();
    void this._loadPrefs();
    if (!this.deps.ready()) {
      // If the backend is not ready, binding is tried again after 2 s and 6 s. When the first try
      // succeeds, the second finds the listener in place and does nothing.
      this._later(2000, () => this._bind());
      this._later(6000, () => this._bind());
    }
  }

  /**
   * Pausing closes both listeners but keeps messages, preview and read cursor, so the screen still
   * has something to show. Resuming binds again and the next snapshot catches up.
   */
  setLivePaused(paused: boolean): void {
    if (paused === this.livePaused) return;
    this.livePaused = paused;
    if (paused) {
      this._msgsSub?.();
      this._metaSub?.();
      this._msgsSub = this._metaSub = null;
      log(TAG, 'live OFF · giữ cache');
    } else if (this.started && !this._msgsSub) this._bind();
  }

  /**
   * Opens the listeners at most once: a held message subscription, a pause or a missing database
   * ends it early. That is why timers, start and resume may all call it freely.
   */
  _bind(): void {
    const db = this.deps.db();
    if (this.livePaused || !this.deps.ready() || this._msgsSub || !db) return;
    try {
      const q = db.query(db.collection('server_chat/main/messages'), orderBy('atMs', 'desc'), limit(WINDOW));
      // Stored messages can fill the screen before the server answers. An empty cache is ignored
      // so it cannot blank a window already held, and a failed read is dropped because the live
      // listener follows.
      void db
        .get(q, { source: 'cache' })
        .then((s) => s.size > 0 && this._applyDocs(s))
        .catch(() => {});
      this._msgsSub = db.onSnapshot(q, (s) => this._applyDocs(s), {
        onError: (e) => {
          log(TAG, `msgs: ${errText(e)}`);
          // The dead handle must be cleared before the retry, or the guard at the top of _bind
          // would take it for a live listener and return.
          this._msgsSub?.();
          this._msgsSub = null;
          this._later(REBIND_MS, () => this._bind());
        },
      });
      // After a message error this listener may still be open, so the old one is closed before a
      // second is added.
      this._metaSub?.();
      this._metaSub = db.onSnapshot(db.doc('server_chat/main'), (s) => this._onMeta(s.data()), { onError: (e) => log(TAG, `meta: ${errText(e)}`) });
      log(TAG, 'LIVE server_chat/main');
    } catch (e) {
      log(TAG, `bind: ${errText(e)}`);
      this._msgsSub = null;
      this._later(REBIND_MS, () => this._bind());
    }
  }

  /**
   * Turns a snapshot into the window: read, filter, sort, compare, and then update preview, read
   * cursor and cooldown before listeners are told, so they see all of it in step.
   */
  _applyDocs(s: QuerySnap): void {
    // One clock reading serves the whole snapshot, so messages without a time get the same one and
    // fall back to id order.
    const now = Date.now();
    const list: ServerChatMsg[] = [];
    for (const d of s.docs) {
      const m = ServerChatMsg.fromDoc(d.id, d.data() ?? {}, now);
      if (!m) continue;
      // Done before the comparison below, so faces are passed on even from a snapshot that changes
      // nothing.
      if (m.userId && m.avatarUrl && shareable(m.avatarUrl)) this.deps.account.rememberFace(m.userId, m.avatarUrl);
      list.push(m);
    }
    // Turns the newest-first query into oldest-first. Equal times are ordered by id, which keeps
    // the order the same from one snapshot to the next.
    list.sort((a, b) => a.atMs - b.atMs || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
    if (sameWindow(list, this.messages)) return;
    this.messages = list;
    const last = list[list.length - 1];
    // An empty window leaves the previous preview as it was.
    if (last) {
      this.lastText = last.preview;
      this.lastName = last.displayName;
      this.lastAt = last.atMs;
    }
    if (this.viewing && this.lastAt !== null) this.readMs = Math.max(this.readMs, this.lastAt);
    this._syncCooldownFromMessages();
    this.notify();
    if (this.viewing) this._persist(SERVER_CHAT_READ_PREF, this.readMs);
  }

  /**
   * Takes the preview from the chat's own document. A missing or non-positive lastAtMs keeps the
   * time already known, and a missing document changes nothing.
   */
  _onMeta(d: Record<string, unknown> | undefined): void {
    if (!d) return;
    const t = typeof d.lastText === 'string' ? d.lastText.trim() : '';
    const n = typeof d.lastName === 'string' ? d.lastName.trim() : '';
    const ms = typeof d.lastAtMs === 'number' ? Math.trunc(d.lastAtMs) : 0;
    const at = ms > 0 ? ms : this.lastAt;
    // After an own send this document often repeats what send has already put here; equal values
    // end without another notification.
    if (t === this.lastText && n === this.lastName && at === this.lastAt) return;
    this.lastText = t;
    this.lastName = n;
    this.lastAt = at;
    if (this.viewing && at !== null && at > this.readMs) {
      this.readMs = at;
      this._persist(SERVER_CHAT_READ_PREF, this.readMs);
    }
    this.notify();
  }

  /**
   * Walks back from the newest message, so the first own one found is the latest. This is how a
   * send from another device starts the cooldown here as well.
   */
  _syncCooldownFromMessages(): void {
    const uid = this.deps.account.uid();
    if (!uid) return;
    for (let i = this.messages.length - 1; i >= 0; i--) {
      const m = this.messages[i];
      if (m.userId === uid || this.deps.account.isSelf(m.userId)) {
        this.lastSendMs = Math.max(this.lastSendMs, m.atMs);
        return;
      }
    }
  }

  async _loadPrefs(): Promise<void> {
    try {
      const p = this.deps.prefs();
      const read = p.getInt(SERVER_CHAT_READ_PREF);
      if (read !== null) this.readMs = read;
      // Prefs load alongside the listeners, so a later send may already be known; the larger time
      // wins.
      this.lastSendMs = Math.max(this.lastSendMs, p.getInt(SERVER_CHAT_SEND_PREF) ?? 0);
    } catch {
      // the values in memory stay
    }
    // Repeated here because messages may have arrived before the prefs, and it also runs when
    // reading them failed.
    this._syncCooldownFromMessages();
    this.notify();
  }

  /**
   * Callers do not wait for the write. The try covers prefs that throw at once, the inner catch a
   * write that fails later; either way the value in memory stands.
   */
  private _persist(key: string, v: number): void {
    try {
      void this.deps.prefs().setInt(key, v).catch(() => {});
    } catch {
      // kept in memory
    }
  }

  get cooldownLeftMs(): number {
    if (this.lastSendMs <= 0) return 0;
    // A send 30 s ago gives 30,000 ms used and 90,000 left. Past 120 s the sum turns negative and
    // is held at 0.
    return Math.max(0, this.lastSendMs + SERVER_CHAT_COOLDOWN_MS - Date.now());
  }
  get canSend(): boolean {
    return this.cooldownLeftMs === 0;
  }
  get cooldownLabel(): string {
    return cooldownLabel(this.cooldownLeftMs);
  }

  /**
   * Both entering and leaving mark the chat read, so messages that arrived while it was open do
   * not count as unread afterwards.
   */
  setViewing(on: boolean): void {
    if (on === this.viewing) return;
    this.viewing = on;
    void this.markRead();
  }

  async markRead(): Promise<void> {
    // Taking the later of the two covers a last message stamped ahead of this device's clock.
    this.readMs = Math.max(this.readMs, Math.max(Date.now(), this.lastAt ?? 0));
    this.notify();
    this._persist(SERVER_CHAT_READ_PREF, this.readMs);
  }

  /**
   * Sign-in is checked first, so a guest is told to sign in instead of to wait.
   */
  _blockReason(): string | null {
    if (!this.deps.account.isFirebaseUser()) return NEED_SIGN_IN;
    if (this.cooldownLeftMs > 0) return `Đợi ${this.cooldownLabel}`;
    return null;
  }

  /** A picture from this device: uploaded, then sent as a message of its own. Null when sent; else the text to show. */
  async sendImage(localPath: string, replyTo: ServerChatMsg | null): Promise<string | null> {
    const path = (localPath ?? '').trim();
    if (!path) return SEND_FAILED_TEXT;
    // Checked before the upload so a user who still has to wait does not upload for nothing. send
    // checks again, since time has passed by then.
    const block = this._blockReason();
    if (block) return block;
    // A failed start is swallowed here; the uid is read afterwards and decides whether to go on.
    if (!this.deps.ready()) await this.deps.ensureInitialized().catch(() => false);
    const uid = this.deps.account.uid();
    if (!uid || uid.startsWith('local')) return NEED_SIGN_IN;
    let url: string | null = null;
    try {
      url = (await this.deps.uploadImage?.(path, uid)) ?? null;
    } catch (e) {
      log(TAG, `upload: ${errText(e)}`);
    }
    const u = (url ?? '').trim();
    // a device path is nobody else's to open: only an address or an inline picture goes out
    if (!u || !isSafePicture(u) || !(u.startsWith('http') || u.startsWith('data:image/'))) return SEND_FAILED_TEXT;
    return this.send(replyTo, { imageUrl: u });
  }

  /** Null when sent; else the text to show. */
  async send(replyTo: ServerChatMsg | null, o: { text?: string; imageUrl?: string | null } = {}): Promise<string | null> {
    const text = (o.text ?? '').trim();
    const img = (o.imageUrl ?? '').trim();
    // Text or picture is enough, both may be present, and neither is refused.
    if ((!text && !img) || Array.from(text).length > SERVER_CHAT_MAX) return SEND_FAILED_TEXT;
    const block = this._blockReason();
    if (block) return block;
    if (!this.deps.ready()) await this.deps.ensureInitialized().catch(() => false);
    const db = this.deps.db();
    if (!db) return SEND_FAILED_TEXT;
    const a = this.deps.account;
    const uid = a.uid();
    if (!uid || uid.startsWith('local')) return NEED_SIGN_IN;
    const name = a.displayName().trim() || 'Người chơi';
    const avatar = a.avatar();
    // This one reading stamps the shown copy, the message, the cooldown and the preview. The
    // rollback relies on it to recognise its own preview.
    const now = Date.now();
    // Chosen before the write so the shown copy and the stored message share an id; the live
    // window then replaces the copy instead of showing it twice.
    const id = autoId();
    const preview = text || '[Ảnh]';
    // A NaN tier becomes 0, 2.7 becomes 2 and 9 becomes 7, the range the model reads back.
    const tier = Math.min(7, Math.max(0, Math.trunc(a.svipTier() || 0)));
    // The quote is copied into the reply, so it can still be shown once the original has left the
    // window.
    const reply = replyTo ? { replyToId: replyTo.id.trim(), replyToName: replyTo.displayName.trim(), replyToText: replyTo.quoteSnippet.trim() } : null;
    const shown = new ServerChatMsg(id, uid, name, text, now, tier, avatar, img || null, reply?.replyToId || null, reply?.replyToName || null, reply?.replyToText || null);
    // Kept so a failed send can put the old preview back.
    const before = { lastText: this.lastText, lastName: this.lastName, lastAt: this.lastAt };
    if (!this.messages.some((m) => m.id === id)) {
      // The message appears at once, before the transaction is awaited.
      this.messages = [...this.messages, shown];
      this.lastText = preview;
      this.lastName = name;
      this.lastAt = now;
      this.notify();
    }
    const doc: Record<string, unknown> = { userId: uid, displayName: name, text, atMs: now, at: serverTimestamp(), svipTier: tier };
    if (avatar) doc.avatarUrl = avatar;
    if (img) doc.imageUrl = img;
    // Empty reply fields are left out of the document; the model reads a missing field as null.
    if (reply) for (const [k, v] of Object.entries(reply)) if (v) doc[k] = v;
    const coolRef = db.doc(`server_chat/main/cooldown/${uid}`);
    try {
      await db.runTransaction(async (tx) => {
        // Firestore wants reads before writes in a transaction. It may run this function again on
        // a conflict; time and id are fixed outside, so a second run writes the same documents.
        const c = (await tx.get(coolRef)).data();
        const at = typeof c?.atMs === 'number' ? c.atMs : 0;
        // 119,999 ms after the stored send is refused, 120,000 goes through. Throwing here
        // abandons the transaction, so none of the three writes below lands.
        if (at > 0 && now - at < SERVER_CHAT_COOLDOWN_MS) throw new CooldownRefused(at);
        tx.set(coolRef, { atMs: now, uid, at: serverTimestamp() });
        tx.set(db.doc(`server_chat/main/messages/${id}`), doc);
        // Merging leaves other fields of the chat document in place.
        tx.set(db.doc('server_chat/main'), { lastText: preview, lastName: name, lastUid: uid, lastAtMs: now, lastAt: serverTimestamp() }, { merge: true });
      });
    } catch (e) {
      log(TAG, `send: ${errText(e)}`);
      // the shown copy goes: it was never sent
      if (this.messages.some((m) => m.id === id)) {
        this.messages = this.messages.filter((m) => m.id !== id);
        // Put back just while the preview is still this send's own; if a newer message has
        // replaced it meanwhile, that one stays.
        if (this.lastAt === now) Object.assign(this, before);
        this.notify();
      }
      // Must come before the text is built: with a stored send 30 s old, the label then reads
      // 1:30, the real time left.
      if (e instanceof CooldownRefused) this.lastSendMs = Math.max(this.lastSendMs, e.storedAtMs);
      // If the wait has run out by the time the label is built, it would be empty, so the full
      // 2:00 stands in.
      if (String(e).includes('cooldown') || this.cooldownLeftMs > 0) return `Đợi ${this.cooldownLabel || cooldownLabel(SERVER_CHAT_COOLDOWN_MS)}`;
      return SEND_FAILED_TEXT;
    }
    // Set after the commit, so a failed send costs no cooldown. It equals the atMs in the cooldown
    // document, which keeps the local countdown and the server's check in step.
    this.lastSendMs = now;
    this._persist(SERVER_CHAT_SEND_PREF, now);
    this.notify();
    return null;
  }
}

// inside a voice room that fills the screen the live feed rests (its window stays)
registerCatalogPauser('ServerChatStore', (paused) => ServerChatStore.instance.setLivePaused(paused));
