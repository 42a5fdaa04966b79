// The online search: join the queue, claim again and again for up to 90 s, notice a partner's claim
// through the own waiting document and the own pairs, and end exactly once. The first `finish` wins;
// a late claim, stream event or timer after the end does nothing, and every end leaves the queue.
import { errText, log } from '../base/log';
import { clampInt } from '../base/limits';
import type { MatchDeps } from './match-deps';
import {
  MatchPairSnap,
  modeString,
  normalizeGender,
  pairMaxMs,
  wantedGender,
  type MatchWaitFace,
  type OnlineMatchResult,
} from './match-model';

const TAG = 'MatchStore';
export const SEARCH_MS = 90_000;
const CLAIM_EVERY_VOICE_MS = 400;
const CLAIM_EVERY_SOUL_MS = 500;
const HEARTBEAT_MS = 10_000;

export interface SearchHost {
  readonly deps: MatchDeps;
  myMatchUid(): string;
  changed(): void;
}

export class MatchSearch {
  searching = false;
  searchMinimized = false;
  searchVoice = false;
  searchStartedAt: number | null = null;
  waitingFaces: readonly MatchWaitFace[] = [];
  pendingMatch: OnlineMatchResult | null = null;
  _searchFuture: Promise<OnlineMatchResult | null> | null = null;
  _searchCompleter: { done: boolean; resolve: (r: OnlineMatchResult | null) => void } | null = null;
  _facesSub: (() => void) | null = null;

  constructor(private readonly host: SearchHost) {}

  async findPartnerOnline(isVoice: boolean): Promise<OnlineMatchResult | null> {
    const deps = this.host.deps;
    if (!deps.ready()) {
      log(TAG, 'match online off / Firebase not ready');
      return null;
    }
    if (this._searchFuture && this.searching && this.searchVoice === isVoice) return this._searchFuture;
    const s = deps.social;
    const myGender = normalizeGender(s.gender());
    this.searchVoice = isVoice;
    this.searching = true;
    this.searchMinimized = false;
    if (this.searchStartedAt === null) this.searchStartedAt = Date.now();
    this.host.changed();
    const fut = this._body(s.avatarPath(), s.displayName(), modeString(isVoice), myGender, wantedGender(myGender), this.host.myMatchUid(), isVoice);
    this._searchFuture = fut;
    try {
      return await fut;
    } finally {
      if (this._searchFuture === fut) this._searchFuture = null;
    }
  }

  private async _body(avatar: string | null, name: string, mode: string, myGender: string, prefer: string, uid: string, isVoice: boolean): Promise<OnlineMatchResult | null> {
    const remote = this.host.deps.remote;
    let resolve!: (r: OnlineMatchResult | null) => void;
    const result = new Promise<OnlineMatchResult | null>((r) => (resolve = r));
    const completer = { done: false, resolve: (r: OnlineMatchResult | null) => {
      if (completer.done) return;
      completer.done = true;
      resolve(r);
    } };
    this._searchCompleter = completer;
    let generation = 0;
    let claimTimer: ReturnType<typeof setInterval> | null = null;
    let endTimer: ReturnType<typeof setTimeout> | null = null;
    const subs: (() => void)[] = [];
    const stopAll = () => {
      if (claimTimer) clearInterval(claimTimer);
      if (endTimer) clearTimeout(endTimer);
      claimTimer = null;
      endTimer = null;
      for (const off of subs.splice(0)) off();
    };
    const finish = (r: OnlineMatchResult | null) => {
      if (completer.done) return;
      generation++;
      stopAll();
      if (r && this.searchMinimized) this.pendingMatch = r;
      this.searchMinimized = false;
      if (!r) this.searchStartedAt = null;
      completer.resolve(r);
    };
    const onPair = (p: MatchPairSnap | null) => {
      if (!p || completer.done || p.status !== 'active' || !p.has(uid)) return;
      const age = Date.now() - p.createdAtMs;
      if (p.createdAtMs > 0 && age >= pairMaxMs(mode)) {
        log(TAG, `ignore stale pair ${p.pairId} age=${age}ms`);
        return;
      }
      const ga = normalizeGender(p.genderA);
      const gb = normalizeGender(p.genderB);
      if (ga && gb && ga === gb) {
        log(TAG, `ignore same-gender pair ${p.pairId}`);
        return;
      }
      finish(this._resultFromPair(p, uid, mode));
    };
    // One claim at a time per search, and a heartbeat at most every 10 s: each transaction reads the
    // other users' entries, so a claim storm (the pulse turns every write into more claims) or a rewrite
    // of the own entry after every attempt keeps aborting everyone else's claims.
    let claiming = false;
    let again = false;
    let lastTouch = 0;
    const claimOnce = async () => {
      const gen = generation;
      try {
        const p = await remote.tryClaimPartner({ displayName: name, mode, myGender, preferGender: prefer, uid });
        if (completer.done || gen !== generation) return;
        if (p) onPair(p);
        else if (Date.now() - lastTouch >= HEARTBEAT_MS) {
          lastTouch = Date.now();
          await remote.touchWaiting(mode, uid);
        }
      } catch (e) {
        log(TAG, `tryClaim: ${errText(e)}`);
      }
    };
    const tryClaim = async (fromPulse = false) => {
      if (completer.done) return;
      if (claiming) {
        if (fromPulse) again = true;
        return;
      }
      claiming = true;
      try {
        do {
          again = false;
          await claimOnce();
        } while (again && !completer.done);
      } finally {
        claiming = false;
      }
    };
    try {
      await this.host.deps.social.ensureAuth().catch(() => {});
      this._facesSub?.();
      this._facesSub = remote.watchWaitingFaces(uid, mode, (f) => {
        this.waitingFaces = f;
        this.host.changed();
      }, (e) => log(TAG, `faces: ${errText(e)}`));
      const joined = await remote.joinQueue({ avatarUrl: avatar, displayName: name, mode, myGender, preferGender: prefer, uid });
      if (joined && joined.status === 'active') finish(this._resultFromPair(joined, uid, mode));
      if (!completer.done) {
        subs.push(remote.watchMyWaitingMatch(mode, uid, onPair, (e) => log(TAG, `waitWatch: ${errText(e)}`)));
        subs.push(remote.watchMyPair(mode, uid, onPair, (e) => log(TAG, `pairWatch: ${errText(e)}`)));
        subs.push(remote.watchWaitingPulse(mode, () => void tryClaim(true).catch((e) => log(TAG, `pulse: ${errText(e)}`)), (e) => log(TAG, `pulse: ${errText(e)}`)));
        await tryClaim();
        if (!completer.done) {
          claimTimer = setInterval(() => void tryClaim(), isVoice ? CLAIM_EVERY_VOICE_MS : CLAIM_EVERY_SOUL_MS);
          endTimer = setTimeout(() => finish(null), SEARCH_MS);
        }
      }
    } catch (e) {
      log(TAG, `findPartnerOnline: ${errText(e)}`);
      finish(null);
    }
    const r = await result;
    this.searching = false;
    stopAll();
    this._facesSub?.();
    this._facesSub = null;
    this.waitingFaces = [];
    if (this._searchCompleter === completer) this._searchCompleter = null;
    await remote.leaveQueue(mode, uid);
    this.host.changed();
    return r;
  }

  _resultFromPair(p: MatchPairSnap, uid: string, mode: string): OnlineMatchResult {
    const peer = p.peerId(uid);
    const face = this.waitingFaces.find((f) => f.uid === peer);
    return {
      profile: {
        id: peer,
        name: p.peerName(uid),
        age: 20,
        gender: p.peerGender(uid) || '—',
        bio: `Match online · người thật · ${mode}`,
        location: 'Online',
        tags: [mode, 'real'],
        online: true,
        pairId: p.pairId,
        avatarUrl: face?.avatarUrl ?? null,
      },
      pairId: p.pairId,
      zegoRoomId: p.zegoRoomId,
      mode: mode === 'voice' ? 'voice' : 'soul',
      createdAtMs: p.createdAtMs,
    };
  }

  async cancelOnlineSearch(isVoice: boolean): Promise<void> {
    this.searchMinimized = false;
    this.searchStartedAt = null;
    const c = this._searchCompleter;
    if (c && !c.done) c.resolve(null);
    await this.host.deps.remote.leaveQueue(modeString(isVoice), this.host.myMatchUid());
    this.searching = false;
    this.host.changed();
  }

  /** Another account signed in: its search, and a match waiting for the shell, were the other's. */
  dropForAccountChange(): void {
    this.pendingMatch = null;
    this.searchMinimized = false;
    this.searchStartedAt = null;
    const c = this._searchCompleter;
    if (c && !c.done) c.resolve(null);
  }

  minimizeSearch(): void {
    if (!this.searching) return;
    this.searchMinimized = true;
    this.host.changed();
  }
  restoreSearch(): void {
    this.searchMinimized = false;
    this.host.changed();
  }
  takePendingMatch(): OnlineMatchResult | null {
    const m = this.pendingMatch;
    this.pendingMatch = null;
    this.searchMinimized = false;
    this.host.changed();
    return m;
  }

  get searchElapsedSec(): number {
    if (this.searchStartedAt === null || !this.searching) return 0;
    return clampInt(Math.floor((Date.now() - this.searchStartedAt) / 1000), 0, 9999);
  }
  get searchLeftSec(): number {
    return clampInt(SEARCH_MS / 1000 - this.searchElapsedSec, 0, 90);
  }
}
