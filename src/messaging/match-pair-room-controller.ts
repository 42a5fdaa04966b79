// The pair room: two strangers for 3 minutes of chat or 7 of voice, each with a heart. The room follows
// the pair document (its clock, the hearts, the peer leaving) and reveals only when the document holds
// both hearts; the rules let each member set its own heart only. It lives as long as its page: a view
// that mounts twice shares one room, and the page's removal (leave, time up, the system back) ends it.
import { errText, log } from '../base/log';
import { Notifier } from '../base/notifier';
import type { MatchProfile } from './dm-model';
import type { MatchPairModeName, MatchPairSnap } from './match-model';
import { PairChatChannel, PairVoiceChannel, type PairChannelHost } from './match-pair-channels';
import type { PairRoomDeps } from './match-pair-deps';
import { pairClockTakeover, remainingOf, REVEAL_TO_SUCCESS_MS, revealChatLine, STALE_LEFT_S, T, totalOf, type PairLine } from './match-pair-model';

export interface PairRoomArgs {
  readonly createdAtMs: number;
  readonly mode: MatchPairModeName;
  readonly pairId: string;
  readonly peer: MatchProfile;
  readonly zegoRoomId: string;
}

export interface PairRoomUi {
  /** Puts the success screen in the room's place. */
  goSuccess(peer: MatchProfile, isVoice: boolean): void;
  /** Back to the app shell (every page above it closes). */
  exitToShell(): void;
  scrollEnd(): void;
}

export type PairDialog = 'timeUp' | 'leave' | null;

let entries = 0;

export class MatchPairRoomController extends Notifier {
  readonly total: number;
  left: number;
  clockStartMs: number;
  iLiked = false;
  theyLiked = false;
  revealed = false;
  ended = false;
  dialog: PairDialog = null;
  /** the pair document read "closed": the other one left */
  peerLeft = false;
  msgs: PairLine[] = [];
  /** the heart burst's start (0: none yet) */
  boomAt = 0;
  private _likesChecked = false;
  private _shown = false;
  private _clockTimer: ReturnType<typeof setInterval> | null = null;
  private _successTimer: ReturnType<typeof setTimeout> | null = null;
  private _pairSub: (() => void) | null = null;
  private _unpauseLobby: (() => void) | null = null;
  private _accountSub: (() => void) | null = null;
  private _pairClosed = false;
  private _disposed = false;
  private readonly _entryKey: string;
  readonly chat: PairChatChannel;
  readonly voice: PairVoiceChannel;

  constructor(
    readonly args: PairRoomArgs,
    readonly deps: PairRoomDeps,
    private readonly ui: PairRoomUi,
  ) {
    super();
    this.total = totalOf(args.mode);
    this.clockStartMs = args.createdAtMs;
    this.left = this.total;
    this._entryKey = `${args.pairId}|${args.createdAtMs}|${++entries}`;
    const self = this;
    const host: PairChannelHost = {
      deps,
      pairId: args.pairId,
      zegoRoomId: args.zegoRoomId,
      peerId: args.peer.id,
      live: () => self._shown,
      ended: () => self.ended,
      online: () => self.online,
      isChat: () => self.isChat,
      lines: () => self.msgs,
      setLines: (l) => {
        self.msgs = l;
        self._changed();
        self.ui.scrollEnd();
      },
      addLine: (l) => self._add(l),
      changed: () => self._changed(),
    };
    this.chat = new PairChatChannel(host);
    this.voice = new PairVoiceChannel(host);
  }

  get online(): boolean {
    return this.args.pairId !== '';
  }
  get isCall(): boolean {
    return this.args.mode === 'call';
  }
  get isChat(): boolean {
    return this.args.mode === 'chat';
  }
  /** The stranger; its name and picture once both hearts opened them on the server. */
  private _revealedPeer: MatchProfile | null = null;
  private _likeWrite: Promise<void> = Promise.resolve();
  get peer(): MatchProfile {
    return this._revealedPeer ?? this.args.peer;
  }
  get muted(): boolean {
    return this.voice.muted;
  }
  get theyTalking(): boolean {
    return this.voice.theyTalking;
  }

  start(): void {
    if (this._shown || this._disposed) return;
    this._shown = true;
    const a = this.args;
    this.left = a.createdAtMs <= 0 ? this.total : remainingOf(this.total, this.clockStartMs, Date.now());
    if (this.left <= STALE_LEFT_S) {
      log('MatchPair', `stale clock left=${this.left} createdAt=${a.createdAtMs} → reset local ${this.total} s`);
      this.clockStartMs = 0;
      this.left = this.total;
    }
    try {
      this._unpauseLobby = this.deps.pauseLobby();
    } catch (e) {
      log('MatchPair', `lobby pause: ${errText(e)}`);
    }
    if (this.online) this._add({ kind: 'system', text: this.isCall ? T.firstOnlineCall : T.firstOnlineChat }, false);
    else this._add({ kind: 'system', text: this.isCall ? T.firstOfflineCall : T.firstOfflineChat }, false);
    if (this.online) this._bindOnline();
    else {
      const fb = this.deps.ready();
      this._add({ kind: 'system', text: this.isChat ? (fb ? T.offlineChatReady : T.offlineChatNoFb) : fb ? T.offlineCallReady : T.offlineCallNoFb }, false);
    }
    this._clockTimer = setInterval(() => this._tick(), 1000);
    // the room is this account's: another sign-in leaves it
    const uid = this.deps.myMatchUid();
    this._accountSub = this.deps.watchAccount(() => {
      if (!this._shown || this.deps.myMatchUid() === uid) return;
      log('MatchPair', 'account changed · room left');
      this._stopClock();
      this.ui.exitToShell();
    });
    this._changed();
  }

  private _bindOnline(): void {
    if (this.isChat) this.chat.attach(this._entryKey, this.args.createdAtMs);
    else void this.voice.join().catch((e) => log('MatchCall', `join: ${errText(e)}`));
    this._pairSub = this.deps.remote.watchPair(
      this.args.pairId,
      (p) => this._onPair(p),
      (e) => {
        log('MatchPair', `watchPair: ${errText(e)}`);
        if (this._shown && !this.ended) this._add({ kind: 'system', text: T.pairError });
      },
    );
  }

  private _tick(): void {
    if (!this._shown || this.ended) return;
    if (this.clockStartMs <= 0) this.left -= 1;
    else this.left = remainingOf(this.total, this.clockStartMs, Date.now());
    this._changed();
    if (this.left < 1) this._timeUp();
  }

  _onPair(p: MatchPairSnap | null): void {
    if (!p || !this._shown || this.ended) return;
    if (p.status === 'closed') {
      this.peerLeft = true;
      this._add({ kind: 'system', text: this.isCall ? T.closedCall : T.closedChat });
      return;
    }
    if (p.status !== 'active') return;
    const r = pairClockTakeover(this.total, this.clockStartMs, this.left, p.createdAtMs, Date.now());
    if (r !== null) {
      this.clockStartMs = p.createdAtMs;
      if (r !== this.left) {
        this.left = r;
        this._changed();
      }
    }
    if (!this._likesChecked) {
      this._likesChecked = true;
      if (p.likeA && p.likeB) {
        // the same two users always share one pair id: these hearts are an earlier pair's
        log('MatchPair', `stale mutual likes on enter · clearLikes ${this.args.pairId}`);
        void this.deps.remote.clearLikes(this.args.pairId);
        const was = this.iLiked || this.theyLiked;
        this.iLiked = false;
        this.theyLiked = false;
        if (was) this._changed();
        return;
      }
    }
    const me = this.deps.myMatchUid();
    const they = p.theyLiked(me);
    const mine = p.iLiked(me);
    if (they === this.theyLiked && mine === this.iLiked) return;
    this.theyLiked = they;
    this.iLiked = mine;
    this._changed();
    if (this.theyLiked) this._pulseHeartHint();
    this._checkMutual();
  }

  toggleHeart(): void {
    if (this.ended || this.revealed) return;
    this.iLiked = !this.iLiked;
    this.deps.haptic();
    this._add({ kind: 'system', text: this.iLiked ? (this.isCall ? T.heartCall : T.heartChat) : T.heartBack });
    if (this.online) this._likeWrite = this.deps.remote.setLike(this.iLiked, this.args.pairId, this.deps.myMatchUid()).catch(() => {});
    if (this.iLiked) this._pulseHeartHint();
    this._checkMutual();
  }

  private _pulseHeartHint(): void {
    this.boomAt = Date.now();
    this._changed();
  }

  private _checkMutual(): void {
    if (!this.iLiked || !this.theyLiked || this.revealed || this.ended) return;
    this.ended = true;
    this._stopClock();
    this.boomAt = Date.now();
    this.revealed = true;
    if (!this.online) {
      this._afterReveal(this.peer);
      return;
    }
    // the names open on the server once both hearts are there: the own one is written first
    void this._likeWrite.then(() => this.deps.remote.readReveal(this.args.pairId, this.deps.myMatchUid())).then((r) => {
      if (r) this._revealedPeer = { ...this.args.peer, name: r.name, avatarUrl: r.avatarUrl ?? this.args.peer.avatarUrl ?? null };
      this._afterReveal(this.peer);
    });
  }

  private _afterReveal(p: MatchProfile): void {
    this._add({ kind: 'system', text: this.isChat ? revealChatLine(p.name, p.age, p.location) : T.revealCall });
    try {
      this.deps.completeMatch(p, this.isCall);
    } catch (e) {
      log('MatchPair', `completeMatch: ${errText(e)}`);
    }
    this._successTimer = setTimeout(() => {
      this._successTimer = null;
      if (this._shown) this.ui.goSuccess(p, this.isCall);
    }, REVEAL_TO_SUCCESS_MS);
  }

  private _timeUp(): void {
    if (this.ended) return;
    if (this.iLiked && this.theyLiked) {
      this._checkMutual();
      return;
    }
    this.ended = true;
    this._stopClock();
    this.dialog = 'timeUp';
    this._changed();
  }

  /** The back control and the dock's leave button. */
  leave(): void {
    if (this.revealed && this.iLiked && this.theyLiked) {
      this.ui.goSuccess(this.peer, this.isCall);
      return;
    }
    this.dialog = 'leave';
    this._changed();
  }

  /** A dialog's answer: "Ở lại" (or a tap outside the leave dialog) keeps the room; the rest leave it. */
  answerDialog(exit: boolean): void {
    const d = this.dialog;
    if (d === 'timeUp' && !exit) return;
    this.dialog = null;
    this._changed();
    if (exit) this.exitWithoutMatch();
  }

  exitWithoutMatch(): void {
    this._stopClock();
    this._closePair();
    this.ui.exitToShell();
  }

  send(text: string): boolean {
    return this.chat.send(text);
  }
  toggleMic(): void {
    this.voice.toggleMic();
  }

  /**
   * The page is gone. The system back removes it like any page: the voice room is left, the pair stays
   * open for the partner (only the leave and time-up dialogs close it).
   */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._shown = false;
    this._stopClock();
    if (this._successTimer) clearTimeout(this._successTimer);
    this._successTimer = null;
    this._pairSub?.();
    this._pairSub = null;
    this._accountSub?.();
    this._accountSub = null;
    this.chat.detach();
    this.voice.detach();
    this._unpauseLobby?.();
    this._unpauseLobby = null;
  }

  private _closePair(): void {
    if (this._pairClosed || !this.online || this.revealed) return;
    this._pairClosed = true;
    void this.deps.remote.closePair(this.args.pairId);
  }

  private _stopClock(): void {
    if (this._clockTimer) clearInterval(this._clockTimer);
    this._clockTimer = null;
  }

  private _add(l: PairLine, redraw = true): void {
    this.msgs = [...this.msgs, l];
    if (!redraw) return;
    this._changed();
    this.ui.scrollEnd();
  }

  private _changed(): void {
    this.notify();
  }
}
