// The DM inbox: the threads of the signed-in user kept in step with their `dm_threads` documents,
// opening (or creating) the thread with a person, pins and hidden threads, the inbox order and the
// people suggested for a new chat. The first delivery never rings; a later raise rings unless the
// thread is open. Opening a chat with oneself answers no thread.
import { errText, log } from '../base/log';
import { isSafePicture } from '../base/picture-check';
import { dmThreadId, newThread, nowMicros, threadLastAt, type DmThread, type DmThreadSnap, type MatchProfile } from './dm-model';
import { isGuestId, type DmHost } from './dm-state';
import { isDmDocId, type DmSync } from './dm-sync';

const TAG = 'MatchStore';
export const DM_PINNED_PREF = 'abrisko_dm_pinned_v1';
export const DM_HIDDEN_PREF = 'abrisko_dm_hidden_v1';
const SUGGEST_FOLLOWED_MAX = 24;

/** An avatar a thread document may carry: a network or inline picture (a peer's device path never). */
const shareableAvatar = (v: string | null | undefined): string | null => {
  const s = (v ?? '').trim();
  // The prefix test shuts out device paths and blank text, both of which give null; the picture
  // check then has to pass as well.
  return (s.startsWith('http') || s.startsWith('data:image/')) && isSafePicture(s) ? s : null;
};

/**
 * Gives null for missing, malformed, non-array or empty data, which tells the caller to keep the
 * list it has. Otherwise the entries become trimmed strings without blanks: [" a ", ""] gives
 * ["a"].
 */
function readList(raw: string | null): string[] | null {
  try {
    const v: unknown = raw ? JSON.parse(raw) : null;
    if (!Array.isArray(v) || v.length === 0) return null;
    return v.map((x) => String(x).trim()).filter((x) => x !== '');
  } catch {
    return null;
  }
}

export class DmInbox {
  constructor(
    private readonly h: DmHost,
    private readonly sync: DmSync,
  ) {}

  /**
   * May be called often: it does nothing before the backend is ready, for a guest, or while this
   * user's listener is running. Several calls can pass this test before the first has subscribed,
   * so _startInbox tests again after its waits.
   */
  startDmInboxSync(): void {
    const { deps, dm } = this.h;
    const uid = this.h.myMatchUid();
    if (!deps.ready() || !uid || isGuestId(uid)) return;
    if (dm.inboxUid !== uid || !dm.inboxSub) void this._startInbox(uid);
  }

  private async _startInbox(uid: string): Promise<void> {
    const { deps } = this.h;
    // Kept to compare after the awaits: a different state object by then means the loaded data
    // belongs to a session that has ended.
    const dmBefore = this.h.dm;
    await this.sync.ensureLocalReads();
    await this.loadInboxPins();
    const dm = this.h.dm;
    // another account meanwhile, or an earlier call started it
    if (dm !== dmBefore || this.h.myMatchUid() !== uid) return;
    if (dm.inboxUid === uid && dm.inboxSub) return;
    // The old listener is stopped before the new user is recorded, so two never feed the same
    // inbox.
    dm.inboxSub?.();
    dm.inboxUid = uid;
    dm.inboxSub = deps.remote.watchMyDmThreads(uid, (snaps) => {
      // A delivery that arrives after the state object was replaced is dropped rather than mixed
      // into the new one.
      if (this.h.dm === dm) this._onRemoteDmInbox(snaps);
    }, (e) => log(TAG, `dm inbox: ${errText(e)}`));
    log(TAG, `DM inbox LIVE uid=${uid}`);
  }

  async loadInboxPins(): Promise<void> {
    try {
      const prefs = this.h.deps.prefs();
      const pinned = readList(prefs.getString(DM_PINNED_PREF));
      if (pinned) this.h.dm.pinnedThreadIds.splice(0, Infinity, ...pinned);
      const hidden = readList(prefs.getString(DM_HIDDEN_PREF));
      if (hidden) {
        this.h.dm.hiddenThreadIds.clear();
        for (const id of hidden) this.h.dm.hiddenThreadIds.add(id);
      }
    } catch {
      // the lists stay as they are
    }
  }

  private _persistInboxPins(): void {
    const prefs = this.h.deps.prefs();
    void prefs.setString(DM_PINNED_PREF, JSON.stringify(this.h.dm.pinnedThreadIds)).catch(() => {});
    void prefs.setString(DM_HIDDEN_PREF, JSON.stringify([...this.h.dm.hiddenThreadIds])).catch(() => {});
  }

  /**
   * Merges a delivery into the threads held here. An unknown thread is built from its document, a
   * known one is updated in place. Threads missing from the delivery are left alone, and listeners
   * are told once at the end, only if some document applied.
   */
  _onRemoteDmInbox(snaps: readonly DmThreadSnap[]): void {
    const { dm, deps } = this.h;
    const me = this.h.myMatchUid();
    let applied = 0;
    for (const s of snaps) {
      const peerId = s.peerId(me);
      if (!peerId) continue;
      applied++;
      const peerName = s.peerName(me);
      const peerAvatar = shareableAvatar(s.peerAvatar(me));
      const threadMs = s.timeMs;
      const remoteOwn = s.lastRead.get(me) ?? 0;
      const peerCursor = s.lastRead.get(peerId) ?? 0;
      const localCursor = dm.localReads.get(s.id) ?? 0;
      // Cursors are written back only for a signed-in user who is no guest, and only on threads
      // whose id starts with dm_.
      const canWriteCursor = me !== '' && !isGuestId(me) && s.id.startsWith('dm_');
      let t = this.h.findThread(s.id);
      if (!t) {
        const cached = deps.social.cachedPublicOf(peerId);
        const peer: MatchProfile = { id: peerId, name: peerName, age: 20, gender: cached?.gender || '—', bio: '', location: cached?.location || 'Online', tags: ['Chat'], online: true, avatarUrl: peerAvatar ?? shareableAvatar(cached?.avatarUrl) };
        const text = (s.lastMsgText ?? '').trim();
        const at = threadMs || Date.now();
        const seed = text
          ? { id: `prev_${s.id}_${threadMs}`, mine: s.lastMsgBy === me, text, at, system: false }
          : { id: `sys_in_${s.id}`, mine: false, text: `Chat với ${peerName} 💬`, at, system: true };
        t = newThread(s.id, peer, [seed]);
        // With no time in the document this stays null, although the seed message above is stamped
        // with the present.
        t.lastActivityAt = threadMs >= 1 ? threadMs : null;
        t.previewText = text || null;
        // The later of the two cursors wins. With 1000 remote and 1500 on this device the thread
        // starts at 1500, and 1500 is sent back below; with 2000 remote it starts at 2000 and
        // nothing is sent.
        t.readCursorMs = Math.max(remoteOwn, localCursor);
        t.peerReadMs = peerCursor;
        dm.threads.push(t);
        if (localCursor > remoteOwn && canWriteCursor) void deps.remote.markDmThreadRead(localCursor, s.id, me);
        this.sync.recomputeUnread(t, s.lastMsgAtMs);
        // Unread threads in the first delivery are old news, so they stay silent until inboxPrimed
        // is set after the loop.
        if (dm.inboxPrimed && t.unread > 0 && dm.activeChatThreadId !== t.id) deps.ping();
        if (!dm.matchedFriends.some((f) => f.profile.id === peerId)) dm.matchedFriends.push({ profile: peer });
      } else {
        // Here and for the remote cursor below, the value only moves forward, so a late document
        // cannot make read messages unread again.
        if (localCursor > t.readCursorMs) t.readCursorMs = localCursor;
        // A document without either time keeps the activity time already known.
        if (s.lastMsgAtMs > 0 || s.updatedAtMs > 0) t.lastActivityAt = threadMs;
        if ((s.lastMsgText ?? '') !== '') t.previewText = s.lastMsgText;
        if (remoteOwn > t.readCursorMs) t.readCursorMs = remoteOwn;
        if (remoteOwn < localCursor && canWriteCursor) void deps.remote.markDmThreadRead(localCursor, s.id, me);
        t.peerReadMs = peerCursor;
        // Taken before the recount, because only a rise rings: 2 to 3 does, 3 to 3 or 3 to 0 does
        // not.
        const old = t.unread;
        this.sync.recomputeUnread(t, s.lastMsgAtMs);
        if (dm.inboxPrimed && t.unread > old && dm.activeChatThreadId !== t.id) deps.ping();
        // 'User' is the name used when none is known, so it must not overwrite a real one; a
        // picture that comes with it is still taken.
        if (peerName !== 'User') t.peer = { ...t.peer, name: peerName, avatarUrl: peerAvatar ?? t.peer.avatarUrl };
        else if (peerAvatar) t.peer = { ...t.peer, avatarUrl: peerAvatar };
      }
      this.sync.ensureThreadRemote(s.id);
      deps.social.ensurePublicProfile(peerId);
      if (peerAvatar) deps.social.rememberFaceUrl(peerId, peerAvatar);
    }
    // Set even when the delivery was empty, so someone with no threads yet hears the first one
    // that arrives.
    dm.inboxPrimed = true;
    if (applied > 0) this.h.changed();
  }

  /**
   * The thread id with that person; '' for nobody or oneself. `known`: the name and picture the caller
   * already has (a match), used when this device knows no better.
   */
  openOrCreateDmWithUser(key0: string, known?: { name: string; avatarUrl?: string | null }): string {
    const { deps, dm } = this.h;
    let key = (key0 ?? '').trim();
    const me = this.h.myMatchUid().trim();
    // A six-digit key or 'me' is swapped for the cached uid, if there is one. This comes before
    // the self test, so a short id that leads to oneself is refused too.
    if (/^\d{6}$/.test(key) || key === 'me') {
      const c = deps.social.cachedPublicOf(key);
      if (c && c.uid.trim()) key = c.uid.trim();
    }
    if (!key || key === me || deps.social.isSelfUserId(key)) {
      log(TAG, `openDm skip self/empty peer=${key} me=${me}`);
      return '';
    }
    const online = deps.ready();
    const reopen = (t: DmThread) => {
      // delete answers true only if the thread was hidden, so the preferences are written only
      // when something changed.
      if (dm.hiddenThreadIds.delete(t.id)) this._persistInboxPins();
      if (online && isDmDocId(t.id)) this._ensureDmMeta(t);
      this.sync.ensureThreadRemote(t.id);
      this.startDmInboxSync();
      return t.id;
    };
    // The peer is tried before the id because one person's thread can have either form: opened
    // offline it is dm_ plus the key, online it comes from both uids. Looking by id alone could
    // add a second thread for the same person.
    const byPeer = dm.threads.find((t) => t.peer.id === key);
    if (byPeer) return reopen(byPeer);
    const id = online && me && !isGuestId(me) ? dmThreadId(me, key) : `dm_${key}`;
    const byId = this.h.findThread(id);
    if (byId) return reopen(byId);
    const local = deps.social.profileOf(key);
    const cached = deps.social.cachedPublicOf(key);
    // The first name that is not blank wins: the cached public profile, the local profile, what
    // the caller knows, then 'User'.
    const name = (cached?.displayName ?? '').trim() || (local.displayName ?? '').trim() || (known?.name ?? '').trim() || 'User';
    const peer: MatchProfile = {
      id: (cached?.uid ?? '').trim() || key,
      name,
      age: local.age ?? 20,
      gender: local.gender || 'Nam',
      bio: local.bio ?? '',
      location: (local.location ?? '').trim() || 'Việt Nam',
      tags: ['Chat'],
      online,
      avatarUrl: shareableAvatar(cached?.avatarUrl) ?? shareableAvatar(local.avatarPath) ?? shareableAvatar(known?.avatarUrl),
    };
    const greet = online ? `Chat online với ${name} 💬` : `Bắt đầu chat với ${name} 💬`;
    const t = newThread(id, peer, [{ id: `sys_${nowMicros()}`, mine: false, text: greet, at: Date.now(), system: true }]);
    dm.threads.unshift(t);
    // Offline, the thread exists on this device only; its document is requested when it is
    // reopened online, if the id qualifies.
    if (online) {
      this._ensureDmMeta(t);
      this.sync.ensureThreadRemote(id);
      this.startDmInboxSync();
    }
    deps.social.ensurePublicProfile(peer.id);
    this.h.changed();
    return id;
  }

  /**
   * Asks the backend for the thread's document, with both names and pictures. Each picture falls
   * through its sources until one is shareable, and is null if none is. Nothing waits for the
   * result.
   */
  _ensureDmMeta(t: DmThread): void {
    const s = this.h.deps.social;
    const mine = shareableAvatar(s.publicAvatarUrl()) ?? shareableAvatar(s.avatarPath());
    const theirs = shareableAvatar(t.peer.avatarUrl) ?? shareableAvatar(s.faceUrlOf(t.peer.id)) ?? shareableAvatar(s.cachedPublicOf(t.peer.id)?.avatarUrl);
    const dm = this.h.dm;
    void this.h.deps.remote
      .ensureDmThread({ threadId: t.id, uidA: this.h.myMatchUid(), uidB: t.peer.id, nameA: s.displayName(), nameB: t.peer.name, avatarA: mine, avatarB: theirs })
      // a listener refused before the document existed starts again now that it does
      .then(() => this.h.dm === dm && this.sync.ensureThreadRemote(t.id));
  }

  /**
   * Pinned threads come first in pin order, the rest by latest activity, and hidden ones not at
   * all. With times A 10, B 30, C 20 and A pinned, the result is A, B, C. The sort works on a
   * filtered copy, so dm.threads keeps its order.
   */
  inboxThreadsSorted(): DmThread[] {
    const dm = this.h.dm;
    const shown = dm.threads.filter((t) => !dm.hiddenThreadIds.has(t.id));
    // A pin whose thread is hidden or not loaded is skipped here but stays in the pin list.
    const pinned = dm.pinnedThreadIds.map((id) => shown.find((t) => t.id === id)).filter((t): t is DmThread => !!t);
    const rest = shown.filter((t) => !dm.pinnedThreadIds.includes(t.id)).sort((a, b) => threadLastAt(b) - threadLastAt(a));
    return [...pinned, ...rest];
  }

  /**
   * The shared path of pin, unpin and hide: a blank id changes nothing; otherwise the change is
   * made first, so that the save and the listeners see the new lists.
   */
  private _pins(id0: string, f: (id: string) => void): void {
    const id = (id0 ?? '').trim();
    if (!id) return;
    f(id);
    this._persistInboxPins();
    this.h.changed();
  }
  pinThread(id: string): void {
    this._pins(id, (x) => {
      const dm = this.h.dm;
      dm.hiddenThreadIds.delete(x);
      // Removed before it is put in front, so pinning again moves a thread instead of doubling it:
      // with a, b pinned, pinning b gives b, a.
      dm.pinnedThreadIds = dm.pinnedThreadIds.filter((p) => p !== x);
      dm.pinnedThreadIds.unshift(x);
    });
  }
  unpinThread(id: string): void {
    this._pins(id, (x) => (this.h.dm.pinnedThreadIds = this.h.dm.pinnedThreadIds.filter((p) => p !== x)));
  }
  hideThread(id: string): void {
    this._pins(id, (x) => {
      this.h.dm.hiddenThreadIds.add(x);
      // Hiding also unpins, as pinning unhides, so these methods never leave a thread in both
      // lists.
      this.h.dm.pinnedThreadIds = this.h.dm.pinnedThreadIds.filter((p) => p !== x);
    });
  }
  isThreadPinned(id: string): boolean {
    return this.h.dm.pinnedThreadIds.includes((id ?? '').trim());
  }

  suggestedChatPeers(): MatchProfile[] {
    const { dm, deps } = this.h;
    const me = this.h.myMatchUid();
    const out: MatchProfile[] = [];
    const taken = new Set<string>();
    // The first entry for an id wins, so a matched friend's profile is kept over the thread peer's
    // and the followed one's. Blank ids and oneself are refused.
    const take = (p: MatchProfile) => {
      const id = p.id.trim();
      if (!id || id === me || id === 'me' || taken.has(id)) return;
      taken.add(id);
      out.push(p);
    };
    dm.matchedFriends.forEach((f) => take(f.profile));
    dm.threads.forEach((t) => take(t.peer));
    for (const id of deps.social.followingUserIds()) {
      // The cap counts the whole list but stops only followed people: 20 entries so far leave room
      // for 4, while 30 all stay and none is added.
      if (out.length >= SUGGEST_FOLLOWED_MAX) break;
      const c = deps.social.cachedPublicOf(id);
      const l = deps.social.profileOf(id);
      take({ id, name: (c?.displayName ?? '').trim() || (l.displayName ?? '').trim() || 'User', age: l.age ?? 20, gender: l.gender || '—', bio: l.bio ?? '', location: (l.location ?? '').trim() || 'VN', tags: ['Theo dõi'], online: true, avatarUrl: c?.avatarUrl ?? l.avatarPath });
    }
    return out;
  }
}
