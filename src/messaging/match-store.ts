// The one store of matching and direct messages: the quota, the search and the DM half (inbox, message
// sync, sending), each a part of its own seeing the store through a narrow host. The DM half belongs to
// one account: when the messaging id changes (sign-out, another sign-in), its threads, friends, seen sets
// and active thread are dropped and its listeners cancelled before anything else runs.
import { registerInstance } from '../base/instances';
import { Notifier } from '../base/notifier';
import { nowMicros, type DmMessage, type DmThread, type MatchedFriend, type MatchProfile } from './dm-model';
import { DmInbox } from './dm-inbox';
import { DmSend } from './dm-send';
import { emptyDmState, type DmHost, type DmState } from './dm-state';
import { DmSync } from './dm-sync';
import { appMatchDeps, type MatchDeps } from './match-deps';
import type { MatchWaitFace, OnlineMatchResult } from './match-model';
import { MatchQuotaPart } from './match-quota-part';
import { MatchSearch } from './match-search';

const FACES_MAX = 12;
export const MATCH_GREETING_VOICE = 'Bạn đã match qua Voice! Gọi 7 phút vui vẻ 🎙';
export const MATCH_GREETING_CHAT = 'Bạn đã match qua Chat! Chat online người thật 💬';

export class MatchStore extends Notifier {
  private static _instance: MatchStore | null = null;
  static get instance(): MatchStore {
    if (!MatchStore._instance) {
      const s = new MatchStore(appMatchDeps());
      MatchStore._instance = s;
      registerInstance('MatchStore', () => {
        s.dispose();
        if (MatchStore._instance === s) MatchStore._instance = null;
      });
    }
    return MatchStore._instance;
  }

  readonly quota: MatchQuotaPart;
  readonly search: MatchSearch;
  dm: DmState = emptyDmState();
  readonly sync: DmSync;
  readonly inbox: DmInbox;
  readonly sender: DmSend;
  /** The messaging id the DM half was built for ('' before the first look). */
  private _accountId: string | null = null;
  private _offSocial: () => void;

  constructor(readonly deps: MatchDeps) {
    super();
    const host = { deps, myMatchUid: () => this.myMatchUid(), changed: () => this.notify() };
    this.quota = new MatchQuotaPart(host);
    this.search = new MatchSearch(host);
    const self = this;
    const dmHost: DmHost = {
      deps,
      get dm() {
        return self.dm;
      },
      myMatchUid: () => this.myMatchUid(),
      changed: () => this.notify(),
      findThread: (id) => this.dm.threads.find((t) => t.id === id) ?? null,
    };
    this.sync = new DmSync(dmHost);
    this.inbox = new DmInbox(dmHost, this.sync);
    this.sender = new DmSend(dmHost, this.sync, (t) => this.inbox._ensureDmMeta(t), () => this.startDmInboxSync());
    this._offSocial = deps.social.subscribe(() => this._checkAccount());
  }

  dispose(): void {
    this._offSocial();
    this._dropDm();
  }

  /** The own id for messaging: the bound account uid, else the session's, else the numeric id. */
  myMatchUid(): string {
    return this.deps.social.boundUid() || this.deps.social.numericId();
  }

  private _dropDm(): void {
    const old = this.dm;
    old.inboxSub?.();
    for (const off of old.messageSubs.values()) off();
    old.messageSubs.clear();
    this.dm = emptyDmState({ pinned: old.pinnedThreadIds, hidden: old.hiddenThreadIds });
  }

  /** Another account than the DM half was built for empties it first. */
  _checkAccount(): void {
    const id = this.myMatchUid();
    if (this._accountId === null) {
      this._accountId = id;
      return;
    }
    if (id === this._accountId) return;
    this._accountId = id;
    this._dropDm();
    this.search.dropForAccountChange();
    this.notify();
  }

  notifyListeners(): void {
    this.notify();
  }

  // ---- quota ----
  get soulLeft(): number {
    return this.quota.soulLeft;
  }
  get voiceLeft(): number {
    return this.quota.voiceLeft;
  }
  get matchUnlimited(): boolean {
    return this.quota.matchUnlimited;
  }
  ensureQuotaLoaded(): Promise<void> {
    return this.quota.ensureQuotaLoaded();
  }
  canStartSearch(isVoice: boolean): boolean {
    return this.quota.canStartSearch(isVoice);
  }
  consumeOnMatchSuccess(isVoice: boolean): Promise<boolean> {
    return this.quota.consumeOnMatchSuccess(isVoice);
  }

  // ---- search ----
  findPartnerOnline(isVoice: boolean): Promise<OnlineMatchResult | null> {
    // the search belongs to this account: a sign-in of another one ends it
    this._checkAccount();
    return this.search.findPartnerOnline(isVoice);
  }
  cancelOnlineSearch(isVoice: boolean): Promise<void> {
    return this.search.cancelOnlineSearch(isVoice);
  }
  minimizeSearch(): void {
    this.search.minimizeSearch();
  }
  restoreSearch(): void {
    this.search.restoreSearch();
  }
  takePendingMatch(): OnlineMatchResult | null {
    return this.search.takePendingMatch();
  }
  get searching(): boolean {
    return this.search.searching;
  }
  get searchMinimized(): boolean {
    return this.search.searchMinimized;
  }
  get searchElapsedSec(): number {
    return this.search.searchElapsedSec;
  }
  get searchLeftSec(): number {
    return this.search.searchLeftSec;
  }
  get searchVoice(): boolean {
    return this.search.searchVoice;
  }

  /** The faces of the people waiting in the queue of the search that runs. */
  get queueFaces(): readonly MatchWaitFace[] {
    return this.search.searching ? this.search.waitingFaces : [];
  }

  /** Faces waiting in the queue, else up to 12 distinct peers of the threads (never the user). */
  get displayFaces(): readonly MatchWaitFace[] {
    if (this.search.waitingFaces.length > 0) return this.search.waitingFaces;
    const me = this.myMatchUid();
    const out: MatchWaitFace[] = [];
    const taken = new Set<string>();
    for (const t of this.dm.threads) {
      const id = t.peer.id;
      if (!id || id === me || taken.has(id)) continue;
      taken.add(id);
      out.push({ uid: id, displayName: t.peer.name, avatarUrl: t.peer.avatarUrl ?? null });
      if (out.length >= FACES_MAX) break;
    }
    return out;
  }

  /** A mutual match: one friend, one greeting in the thread, a follow only when not following yet. */
  completeMatch(profile: MatchProfile, isVoice: boolean): MatchedFriend {
    this._checkAccount();
    const known = this.dm.matchedFriends.find((f) => f.profile.id === profile.id);
    if (known) {
      this.openOrCreateDmWithUser(profile.id);
      return known;
    }
    const friend: MatchedFriend = { profile: { ...profile, online: profile.online || this.deps.ready() } };
    this.dm.matchedFriends.unshift(friend);
    this._checkAccount();
    const id = this.inbox.openOrCreateDmWithUser(profile.id, { name: profile.name, avatarUrl: profile.avatarUrl });
    const t = id ? this.findThread(id) : null;
    if (t && !t.messages.some((m) => m.system && m.text.includes('match'))) {
      const greet: DmMessage = { id: `sys_match_${nowMicros()}`, mine: false, text: isVoice ? MATCH_GREETING_VOICE : MATCH_GREETING_CHAT, at: Date.now(), system: true };
      t.messages.unshift(greet);
    }
    // toggling would unfollow a peer the user already followed
    if (!this.deps.social.isFollowing(profile.id)) void this.deps.social.toggleFollow(profile.id).catch(() => {});
    this.startDmInboxSync();
    this.notify();
    return friend;
  }

  // ---- DM inbox ----
  get threads(): readonly DmThread[] {
    return this.dm.threads;
  }
  get matchedFriends(): readonly MatchedFriend[] {
    return this.dm.matchedFriends;
  }
  get activeChatThreadId(): string | null {
    return this.dm.activeChatThreadId;
  }
  findThread(id: string): DmThread | null {
    return this.dm.threads.find((t) => t.id === id) ?? null;
  }
  get dmUnreadTotal(): number {
    return this.dm.threads.reduce((n, t) => n + (this.dm.hiddenThreadIds.has(t.id) ? 0 : t.unread), 0);
  }
  startDmInboxSync(): void {
    this._checkAccount();
    this.inbox.startDmInboxSync();
  }
  loadInboxPins(): Promise<void> {
    return this.inbox.loadInboxPins();
  }
  openOrCreateDmWithUser(key: string): string {
    this._checkAccount();
    return this.inbox.openOrCreateDmWithUser(key);
  }
  inboxThreadsSorted(): DmThread[] {
    return this.inbox.inboxThreadsSorted();
  }
  pinThread(id: string): void {
    this.inbox.pinThread(id);
  }
  unpinThread(id: string): void {
    this.inbox.unpinThread(id);
  }
  hideThread(id: string): void {
    this.inbox.hideThread(id);
  }
  isThreadPinned(id: string): boolean {
    return this.inbox.isThreadPinned(id);
  }
  suggestedChatPeers(): MatchProfile[] {
    return this.inbox.suggestedChatPeers();
  }

  // ---- message sync and read state ----
  ensureThreadRemote(id: string): void {
    this._checkAccount();
    this.sync.ensureThreadRemote(id);
  }
  markRead(id: string): void {
    this.sync.markRead(id);
  }
  setActiveChatThread(id: string | null): void {
    this.sync.setActiveChatThread(id);
  }
  isMessageSeenByPeer(t: DmThread, m: DmMessage): boolean {
    return this.sync.isMessageSeenByPeer(t, m);
  }

  // ---- sending ----
  sendDm(threadId: string, text: string): Promise<void> {
    return this.sender.sendDm(threadId, text);
  }
  sendDmImage(threadId: string, path: string): Promise<void> {
    return this.sender.sendDmImage(threadId, path);
  }
  sendDmVideo(threadId: string, path: string): Promise<void> {
    return this.sender.sendDmVideo(threadId, path);
  }
}
