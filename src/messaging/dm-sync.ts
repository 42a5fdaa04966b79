// Each thread's messages kept in step with its channel, its unread count and the two read cursors. An
// own message the device already shows is not shown again when its echo comes within 45 s with the same
// text; the thread open on screen never counts unread and never rings; the first delivery never rings.
import { errText, log } from '../base/log';
import { isDbError } from '../platform/firestore/db';
import { type DmMessage, type DmThread, type MatchChatMsg } from './dm-model';
import { isGuestId, type DmHost } from './dm-state';

const TAG = 'MatchStore';
export const DM_READ_PREF = 'abrisko_dm_read_v1';
export const ECHO_WINDOW_MS = 45_000;
export const UNREAD_MAX = 99;

export function remoteChannelForThread(t: DmThread): string | null {
  const pair = (t.peer.pairId ?? '').trim();
  if (pair) return `pair:${pair}`;
  if (t.id.startsWith('dm_pair_') || (t.id.startsWith('dm_') && t.id.includes('pair_'))) return `pair:${t.id.slice(3)}`;
  if (t.id.startsWith('dm_') && t.id.length >= 5) return `dm:${t.id}`;
  return null;
}

export function remoteDmId(t: DmThread): string | null {
  const key = remoteChannelForThread(t);
  if (!key) return null;
  if (key.startsWith('dm:')) return key.slice(3);
  return t.id.startsWith('dm_') ? t.id : null;
}

/** DM threads of two accounts, not riding on a pair channel: the thread document holds their cursors. */
export const isDmDocId = (id: string) => id.startsWith('dm_') && !id.includes('pair_');

export class DmSync {
  constructor(private readonly h: DmHost) {}

  ensureThreadRemote(threadId: string): void {
    const { deps, dm } = this.h;
    if (!deps.ready() || dm.messageSubs.has(threadId)) return;
    let t = this.h.findThread(threadId);
    if (!t && threadId.startsWith('dm_')) {
      t = {
        id: threadId,
        peer: { id: threadId.slice(3), name: 'Chat', age: 20, gender: '—', bio: '', location: 'Online', tags: ['Chat'], online: true },
        messages: [],
        unread: 0,
        lastActivityAt: null,
        previewText: null,
        readCursorMs: 0,
        peerReadMs: 0,
      };
      dm.threads.push(t);
    }
    if (!t) return;
    const key = remoteChannelForThread(t);
    if (!key) return;
    const seen = dm.seenRemoteIds.get(threadId) ?? new Set<string>();
    dm.seenRemoteIds.set(threadId, seen);
    for (const m of t.messages) seen.add(m.id);
    const me = this.h.myMatchUid();
    const held: { off: (() => void) | null } = { off: null };
    const onErr = (e: unknown) => {
      log(TAG, `msg watch ${threadId}: ${errText(e)}`);
      // a refused listen (the thread document not written yet) is dead: the next start listens again
      // (a malformed document only fails that delivery: the listener lives on)
      if (isDbError(e) && held.off && dm.messageSubs.get(threadId) === held.off) {
        held.off();
        dm.messageSubs.delete(threadId);
      }
    };
    const onMsgs = (list: MatchChatMsg[]) => this._apply(threadId, list, me);
    held.off = key.startsWith('pair:') ? deps.remote.watchMessages(key.slice(5), onMsgs, onErr) : deps.remote.watchDmMessages(key.slice(3), onMsgs, onErr);
    dm.messageSubs.set(threadId, held.off);
  }

  private _apply(threadId: string, list: readonly MatchChatMsg[], me: string): void {
    const { dm, deps } = this.h;
    // a delivery for an account that is gone (its listener was cancelled after this was queued)
    if (dm.messageSubs.get(threadId) === undefined) return;
    const t = this.h.findThread(threadId);
    if (!t) return;
    let changed = false;
    if (list.length > 0) {
      const before = t.messages.length;
      t.messages = t.messages.filter((m) => !m.id.startsWith('prev_'));
      changed = t.messages.length !== before;
    }
    const seen = dm.seenRemoteIds.get(threadId) ?? new Set<string>();
    dm.seenRemoteIds.set(threadId, seen);
    const now = Date.now();
    for (const m of list) {
      if (seen.has(m.id)) continue;
      seen.add(m.id);
      const own = (me !== '' && m.userId === me) || deps.social.isSelfUserId(m.userId);
      if (own && !m.system && t.messages.some((x) => x.mine && !x.system && x.text === m.text && now - x.at < ECHO_WINDOW_MS)) continue;
      const at = m.atMs >= 1 ? m.atMs : now;
      const msg: DmMessage = { id: m.id, mine: own, text: m.text, at, system: m.system, imageUrl: m.imageUrl, videoUrl: m.videoUrl, giftId: m.giftId, giftName: m.giftName, giftEmoji: m.giftEmoji, giftThumb: m.giftThumb };
      t.messages.push(msg);
      if (!own && !m.system && dm.activeChatThreadId === threadId && t.readCursorMs < at) {
        t.readCursorMs = at;
        void deps.remote.markDmThreadRead(at, remoteDmId(t) ?? threadId, me);
      }
      changed = true;
    }
    // an empty first delivery is the first delivery too: the thread's first message then rings
    if (!changed) {
      dm.syncedThreadIds.add(threadId);
      return;
    }
    t.messages.sort((a, b) => a.at - b.at);
    const last = t.messages[t.messages.length - 1];
    if (last) {
      t.lastActivityAt = last.at;
      if (!last.system) t.previewText = last.mine ? `Bạn: ${last.text}` : last.text;
    }
    const old = t.unread;
    this.recomputeUnread(t);
    if (!dm.syncedThreadIds.has(threadId)) dm.syncedThreadIds.add(threadId);
    else if (t.unread > old && dm.activeChatThreadId !== threadId) deps.ping();
    this.h.changed();
  }

  threadLastMs(t: DmThread): number {
    const last = t.messages[t.messages.length - 1];
    return Math.max(last ? last.at : 0, t.lastActivityAt ?? 0);
  }

  readCursorOf(t: DmThread): number {
    const reads = this.h.dm.localReads;
    let c = Math.max(t.readCursorMs, reads.get(t.id) ?? 0);
    const rid = remoteDmId(t);
    if (rid && rid !== t.id) c = Math.max(c, reads.get(rid) ?? 0);
    return c;
  }

  recomputeUnread(t: DmThread, lastMsgAtMs = 0): void {
    if (this.h.dm.activeChatThreadId === t.id) {
      t.unread = 0;
      return;
    }
    const cursor = this.readCursorOf(t);
    const lastMs = Math.max(lastMsgAtMs, this.threadLastMs(t));
    if (lastMs <= 0 || cursor >= lastMs || (t.previewText ?? '').trim().startsWith('Bạn:')) {
      t.unread = 0;
      return;
    }
    const n = t.messages.filter((m) => !m.mine && !m.system && !m.id.startsWith('sys_') && m.at > cursor).length;
    t.unread = Math.min(UNREAD_MAX, n);
  }

  rememberRead(key: string, ms: number): void {
    const k = key.trim();
    if (!k || ms <= 0) return;
    const reads = this.h.dm.localReads;
    if ((reads.get(k) ?? 0) >= ms) return;
    reads.set(k, ms);
    void this.h.deps.prefs().setString(DM_READ_PREF, JSON.stringify(Object.fromEntries(reads))).catch(() => {});
  }

  async ensureLocalReads(): Promise<void> {
    const dm = this.h.dm;
    if (dm.localReadsLoaded) return;
    try {
      const raw = this.h.deps.prefs().getString(DM_READ_PREF);
      const o: unknown = raw ? JSON.parse(raw) : null;
      if (o && typeof o === 'object' && !Array.isArray(o)) {
        for (const [k, v] of Object.entries(o as Record<string, unknown>)) {
          const key = k.trim();
          const ms = typeof v === 'number' ? Math.trunc(v) : parseInt(String(v), 10) || 0;
          if (key && ms > 0) dm.localReads.set(key, Math.max(ms, dm.localReads.get(key) ?? 0));
        }
      }
      dm.localReadsLoaded = true;
      let changed = false;
      for (const t of dm.threads) {
        const before = [t.readCursorMs, t.unread];
        const rid = remoteDmId(t);
        t.readCursorMs = Math.max(t.readCursorMs, dm.localReads.get(t.id) ?? 0, rid ? (dm.localReads.get(rid) ?? 0) : 0);
        this.recomputeUnread(t);
        if (before[0] !== t.readCursorMs || before[1] !== t.unread) changed = true;
      }
      if (changed) this.h.changed();
    } catch {
      // tried again at the next inbox start
    }
  }

  markRead(threadId: string): void {
    const t = this.h.findThread(threadId);
    if (!t) return;
    const hadUnread = t.unread !== 0;
    const before = t.readCursorMs;
    t.unread = 0;
    this.h.dm.syncedThreadIds.add(threadId);
    t.readCursorMs = Math.max(t.readCursorMs, Date.now(), this.threadLastMs(t));
    this.rememberRead(t.id, t.readCursorMs);
    this.ensureThreadRemote(threadId);
    const key = remoteDmId(t) ?? t.id;
    if (key !== t.id) this.rememberRead(key, t.readCursorMs);
    const me = this.h.myMatchUid();
    if (me && !isGuestId(me) && isDmDocId(key)) void this.h.deps.remote.markDmThreadRead(t.readCursorMs || Date.now(), key, me);
    // the store notifies after the turn (a microtask), so a screen marking on mount is never told mid-render
    if (hadUnread || t.readCursorMs !== before) this.h.changed();
  }

  setActiveChatThread(id: string | null): void {
    const dm = this.h.dm;
    const prev = dm.activeChatThreadId;
    const next = (id ?? '').trim() || null;
    dm.activeChatThreadId = next;
    const mark = next ?? prev;
    if (mark) queueMicrotask(() => this.markRead(mark));
  }

  isMessageSeenByPeer(t: DmThread, m: DmMessage): boolean {
    return m.mine && !m.system && t.peerReadMs > 0 && t.peerReadMs >= m.at;
  }
}
