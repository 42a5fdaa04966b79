// The room TV panel's logic: it plays the item of the shared playlist that the session holds, at the
// shared position, and keeps pulling its own player towards it (softly every 1.6 s, hard after a load
// or a master's new state). Masters also steer: play, pause, seek, and the next item when one ends.
// Guards: only a valid 11-character id ever reaches a player; a player stuck busy is reloaded at most
// twice per video; the volume never goes above 42 of 100.
import { errText, log } from '../../base/log';
import { Notifier } from '../../base/notifier';
import type { YtPlayer, YtPlayerFactory, YtState } from '../../platform/media/youtube-player';
import { YT_ID } from '../../platform/media/youtube-player';
import { TV_VOL_MAX } from './tv-volume';

const TAG = 'RoomTv';
/**
 * This is both the period of tickSync and the least gap between two unforced seeks in seekToMs, so
 * changing it moves both.
 */
export const TV_TICK_MS = 1600;
/**
 * A lower bound checked on the tick, not a timer of its own: with ticks every 1600 ms, the first
 * one after a heartbeat is too early and the next, at about 3200 ms, may send.
 */
export const TV_HEARTBEAT_MS = 2000;
/**
 * Used twice: how long a ready player may stay busy before a reload, and how long a new player may
 * take to get ready before loadFailed turns true.
 */
export const TV_STUCK_MS = 5000;
export const TV_MAX_RECOVERIES = 2;
/** Said on the screen when the player cannot load (no network, the player's page unreachable, a refused video). */
export const TV_LOAD_FAILED = 'Không tải được video · kiểm tra mạng rồi thử lại';

/** What the panel reads of the session and asks of it. */
export interface TvPanelSession {
  readonly tvPlaying: boolean;
  /**
   * Grows with each new state to apply: the controller compares it with the last number it took
   * and ignores anything not greater.
   */
  readonly tvSeq: number;
  readonly tvControllerId: string;
  readonly asOwner: boolean;
  readonly minimized: boolean;
  readonly currentVideoId: string | null;
  /**
   * Where the shared playback should be now; every drift in alignToMaster is measured against it.
   */
  readonly livePositionMs: number;
  publishTvSync(index: number, playing: boolean, positionMs: number, opts?: { force?: boolean }): void;
  subscribe(cb: () => void): () => void;
  readonly tvRevision: { subscribe(cb: () => void): () => void };
}

export interface TvPanelDeps {
  session: TvPanelSession;
  players: YtPlayerFactory;
  duck: { addListener(cb: (d: boolean) => void): void; removeListener(cb: (d: boolean) => void): void; volumeFor(active: boolean, base: number): number };
  setMediaHeavy(on: boolean): void;
  ownNumericId(): string;
}

export interface TvPanelInputs {
  playlist: readonly string[];
  index: number;
  /** 0..0.42; 0 while the room's sound is off here */
  volume: number;
  isMaster: boolean;
  onSelect(index: number): void;
}

/**
 * 'cued' and 'unstarted' count as busy too, so a player that loads but does not start also runs
 * the stuck clock. 'paused', 'playing' and 'ended' do not.
 */
const BUSY: ReadonlySet<YtState> = new Set(['buffering', 'unstarted', 'unknown', 'cued']);
const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
/**
 * Whole seconds, rounded down and held between 0 and one day: 93,700 ms gives 93, a negative
 * position gives 0.
 */
const startSecond = (ms: number) => clamp(Math.floor(ms / 1000), 0, 86_400);

/** The YouTube id in a pasted text or link, or null. */
export function parseYoutubeId(text: string | null | undefined): string | null {
  const t = (text ?? '').trim();
  if (t === '') return null;
  // A bare id is taken before any URL parsing, since new URL would throw on it.
  if (YT_ID.test(t)) return t;
  let u: URL;
  try {
    u = new URL(t);
  } catch {
    return null;
  }
  if (u.protocol !== 'https:' && u.protocol !== 'http:') return null;
  const host = u.hostname.toLowerCase();
  const segs = u.pathname.split('/').filter((s) => s !== '');
  const ok = (s: string | null | undefined) => (s && YT_ID.test(s) ? s : null);
  // The leading dot in the suffix test matters: it admits subdomains but not a different host
  // whose name merely ends in the same letters.
  if (host === 'youtu.be' || host.endsWith('.youtu.be')) return ok(segs[0]);
  if (host === 'youtube.com' || host.endsWith('.youtube.com') || host === 'youtube-nocookie.com' || host.endsWith('.youtube-nocookie.com')) {
    const v = ok(u.searchParams.get('v'));
    if (v) return v;
    // The first 'embed' or 'shorts' segment decides: the segment after it must be an id, or the
    // answer is null. The loop stops one short so that segs[i + 1] exists.
    for (let i = 0; i + 1 < segs.length; i++) if (segs[i] === 'embed' || segs[i] === 'shorts') return ok(segs[i + 1]);
  }
  return null;
}

/**
 * One instance serves one mounted panel, between start and dispose. Inputs arrive through update,
 * session changes through the two subscriptions and player events through _onYt. syncPlayer
 * decides which player exists and what it has loaded; alignToMaster then corrects play state and
 * position. Most state here exists to keep those two from reacting to the effects of their own
 * commands.
 */
export class RoomTvPanelController extends Notifier {
  player: YtPlayer | null = null;
  loadedId: string | null = null;
  pickerOpen = false;
  /**
   * True while a load, seek or reload settles. alignToMaster and the heartbeat stand still
   * meanwhile, because the position read then may still be the old one. A _later timer clears it.
   */
  switching = false;
  localVolume: number;
  private _in: TvPanelInputs;
  private _shown = false;
  /**
   * Makes the work on becoming ready happen once per load; whoever changes the item sets it back
   * to false.
   */
  private _readyHandled = false;
  private _lastSeekAt: number | null = null;
  private _lastAppliedSeq = -1;
  /**
   * End of a short pause in soft alignment after a master's own play or seek, so the tick does not
   * undo the action before the session has taken it in.
   */
  private _holdUntil = 0;
  private _lastState: YtState | null = null;
  private _lastHeartbeat: number | null = null;
  private _stuckSince: number | null = null;
  private _recoveries = 0;
  private _shownFailed = false;
  private _recoveryId: string | null = null;
  private _minimized: boolean;
  private _createdAt: number | null = null;
  private _tick: ReturnType<typeof setInterval> | null = null;
  private _timers = new Set<ReturnType<typeof setTimeout>>();
  private _unsubs: (() => void)[] = [];
  private _playerUnsub: (() => void) | null = null;
  /**
   * Kept as a field so that addListener and removeListener get the same function; a fresh arrow in
   * dispose would remove nothing.
   */
  private readonly _onDuck = (d: boolean) => this._onRoomDuck(d);

  constructor(
    private readonly d: TvPanelDeps,
    inputs: TvPanelInputs,
  ) {
    super();
    this._in = inputs;
    // Near silence becomes exactly 0, and anything else is lifted to at least 0.05: 0.03 starts at
    // 0.05, while 0.005 starts at 0.
    this.localVolume = inputs.volume <= 0.01 ? 0 : clamp(inputs.volume, 0.05, TV_VOL_MAX);
    this._minimized = d.session.minimized;
  }

  get inputs(): TvPanelInputs {
    return this._in;
  }

  get currentId(): string | null {
    const l = this._in.playlist;
    if (l.length === 0) return null;
    // An index outside the list falls to its nearest end: with 3 items, index 7 gives the third
    // and -1 the first.
    return l[clamp(Math.trunc(this._in.index), 0, l.length - 1)] ?? null;
  }

  /** The current item, when it is a video id a player may take. */
  get hasVideo(): boolean {
    const id = this.currentId;
    return id !== null && YT_ID.test(id);
  }

  private get _ownNumeric(): string {
    return this.d.ownNumericId().trim();
  }

  start(): void {
    // A second start without a dispose would double the subscriptions and the interval, so it
    // returns here.
    if (this._shown) return;
    this._shown = true;
    this.d.duck.addListener(this._onDuck);
    this._unsubs.push(this.d.session.tvRevision.subscribe(() => this._onSessionTvRev()));
    this._unsubs.push(this.d.session.subscribe(() => this._onSessionMin()));
    if (this.hasVideo) this.d.setMediaHeavy(true);
    this.syncPlayer();
    this._tick = setInterval(() => this.tickSync(), TV_TICK_MS);
  }

  dispose(): void {
    if (!this._shown) return;
    // Cleared first, so that a late player event or timer callback finds the panel gone and does
    // nothing.
    this._shown = false;
    this.d.duck.removeListener(this._onDuck);
    for (const u of this._unsubs) u();
    this._unsubs = [];
    if (this._tick) clearInterval(this._tick);
    this._tick = null;
    for (const t of this._timers) clearTimeout(t);
    this._timers.clear();
    this.haltYt(true);
  }

  /**
   * All delayed work goes through here: the set lets dispose cancel what is pending, and the
   * _shown test covers the rest.
   */
  private _later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this._timers.delete(t);
      if (this._shown) fn();
    }, ms);
    this._timers.add(t);
  }

  private _try(fn: () => void): void {
    try {
      fn();
    } catch {
      // a player command's failure is ignored; a stuck player is handled by the tick
    }
  }

  /** New inputs from the room screen. */
  update(next: TvPanelInputs): void {
    const prev = this._in;
    this._in = next;
    // Compared item by item, since the caller may pass a new array with the same ids on every
    // render.
    const listChanged = prev.playlist.length !== next.playlist.length || prev.playlist.some((v, i) => v !== next.playlist[i]);
    if (this.currentId !== this.loadedId || prev.index !== next.index || listChanged) {
      // Both are reset before syncPlayer so that the next player event counts as new: it runs the
      // ready steps again and can report 'ended' again, even if the same id sits at another index
      // and nothing is loaded.
      this._readyHandled = false;
      this._lastState = null;
      this.syncPlayer();
    }
    if (prev.volume !== next.volume) {
      // When either side is silent the room's value is taken as it is, so a mute or the return
      // from one gets through at once.
      if (next.volume <= 0.01 || this.localVolume <= 0.01) this.localVolume = next.volume;
      else if (Math.abs(next.volume - prev.volume) > 0.001 && next.volume > 0.01) this.localVolume = clamp(next.volume, 0, TV_VOL_MAX);
      this.applyYtVolume();
    }
  }

  /**
   * Brings the player in line with the current item. No valid id drops it, an open picker leaves
   * things alone, a minimized room silences it but keeps it, a missing player is made, and a
   * different id is loaded into the existing one. When the id is already loaded nothing happens,
   * so repeated calls are cheap.
   */
  syncPlayer(): void {
    const id = this.hasVideo ? this.currentId : null;
    if (!id) return this.haltYt(true);
    if (this.pickerOpen) return;
    if (this._minimized) return this.haltYt(false);
    const s = this.d.session;
    if (!this.player) {
      this._recoveries = 0;
      this._recoveryId = id;
      this._stuckSince = null;
      this._readyHandled = false;
      // The player starts from the session's present state, so this revision counts as applied and
      // only a greater one triggers an alignment.
      this._lastAppliedSeq = s.tvSeq;
      const p = this.d.players.create(id, { autoplay: s.tvPlaying, startSeconds: startSecond(s.livePositionMs) });
      this.player = p;
      this._playerUnsub = p.subscribe(() => this._onYt());
      this.d.setMediaHeavy(true);
      this._createdAt = Date.now();
      this.loadedId = id;
      this.applyYtVolume();
      this.notify();
      return;
    }
    if (this.loadedId !== id) {
      const p = this.player;
      // Blocks alignment until the timer below ends it; the timer must clear the flag before its
      // own alignToMaster call, which would otherwise return at once.
      this.switching = true;
      this._readyHandled = false;
      this._recoveries = 0;
      this._recoveryId = id;
      this._stuckSince = null;
      this._lastAppliedSeq = s.tvSeq;
      try {
        p.load(id, startSecond(s.livePositionMs));
        if (s.tvPlaying) p.play();
        else p.pause();
      } catch (e) {
        log(TAG, `load ${id}: ${errText(e)}`);
      }
      // Set even when load threw, so that update does not repeat the same load after every render.
      this.loadedId = id;
      this.applyYtVolume();
      this._later(280, () => {
        this.switching = false;
        this.alignToMaster(true);
        this.applyYtVolume(true);
      });
      this.notify();
    }
  }

  /**
   * With false the player stays, paused, muted and at volume 0, ready to resume after minimizing;
   * with true it is also disposed and loadedId cleared, so the next syncPlayer builds a new one.
   */
  haltYt(dispose: boolean): void {
    const p = this.player;
    if (p) {
      this._try(() => p.pause());
      this._try(() => p.mute());
      this._try(() => p.setVolume(0));
    }
    if (!dispose) return;
    // Unsubscribed before dispose, so that events raised while the player shuts down do not reach
    // _onYt.
    this._playerUnsub?.();
    this._playerUnsub = null;
    if (p) this._try(() => p.dispose());
    const had = p !== null;
    this.player = null;
    this.loadedId = null;
    this.d.setMediaHeavy(false);
    if (had) this.notify();
  }

  private _isMasterController(): boolean {
    if (!this._in.isMaster) return false;
    const c = this.d.session.tvControllerId.trim();
    // With no controller named, any master counts here. The heartbeat in tickSync is stricter and
    // then accepts only the owner.
    return c === '' || c === this._ownNumeric || this.d.session.asOwner;
  }

  private _onYt(): void {
    if (!this._shown) return;
    const p = this.player;
    if (!p) return;
    const v = p.value;
    if (v.ready && !this._readyHandled) {
      this._readyHandled = true;
      this._createdAt ??= Date.now();
      if (this.d.session.tvPlaying) this._try(() => p.play());
      this.applyYtVolume(this._outVolume() > 0.01);
      this.alignToMaster(true);
    }
    // Acts on a change of state, not on every event, so one 'ended' asks for one next item. After
    // the last item nothing is selected: there is no wrap to the start.
    if (v.state !== this._lastState) {
      this._lastState = v.state;
      if (v.state === 'ended' && this._isMasterController()) {
        const next = this._in.index + 1;
        if (next < this._in.playlist.length) this._in.onSelect(next);
      }
    }
    this.notify();
  }

  private get _busy(): boolean {
    return this.player !== null && BUSY.has(this.player.value.state);
  }

  private get _holding(): boolean {
    return Date.now() < this._holdUntil;
  }

  tickSync(): void {
    const p = this.player;
    // a player that never gets ready turns to the failure face with no event of its own
    const failed = this.loadFailed;
    if (failed !== this._shownFailed) {
      this._shownFailed = failed;
      this.notify();
    }
    if (this._minimized || !p || !p.value.ready) return;
    this.alignToMaster(false);
    if (!this._in.isMaster || this.switching || this._holding) return;
    const c = this.d.session.tvControllerId.trim();
    if (!(c === this._ownNumeric || (c === '' && this.d.session.asOwner))) return;
    const now = Date.now();
    if (this._lastHeartbeat !== null && now - this._lastHeartbeat < TV_HEARTBEAT_MS) return;
    if (p.value.state === 'buffering' || p.value.state === 'ended') return;
    // A player more than 400 ms off the shared position stays quiet, so its lag is not published
    // as the room's position; alignment has to bring it back first.
    if (Math.abs(p.value.positionMs - this.d.session.livePositionMs) > 400) return;
    this._lastHeartbeat = now;
    this.d.session.publishTvSync(this._in.index, this.d.session.tvPlaying, p.value.positionMs);
  }

  alignToMaster(hard = false): void {
    const p = this.player;
    if (!p || !p.value.ready || this.pickerOpen || this._minimized || this.switching) return;
    // A hard alignment goes through the hold; the tick's soft one waits for it to end.
    if (this._holding && !hard) return;
    const s = this.d.session;
    // Session and panel can name different videos for a moment during a change; seeking then would
    // apply one video's position to the other.
    if (s.currentVideoId !== this.currentId && this.currentId !== null) return;
    const st = p.value.state;
    if (s.tvPlaying && (st === 'paused' || st === 'cued' || st === 'unstarted')) this._try(() => p.play());
    if (this._busy) {
      const now = Date.now();
      this._stuckSince ??= now;
      if (now - this._stuckSince > TV_STUCK_MS) {
        // The clock restarts with each reload, so a second one needs another full 5 seconds of
        // being stuck.
        this._stuckSince = now;
        this.recoverGuestPlayer();
      }
      // Soft alignment leaves a busy player to finish buffering; a hard one goes on and may seek
      // it by force.
      if (!hard) return;
    } else this._stuckSince = null;
    if (!s.tvPlaying && st === 'playing') this._try(() => p.pause());
    const live = s.livePositionMs;
    const drift = Math.abs(live - p.value.positionMs);
    // A guest's player in its first 2 seconds gets more room: a drift of 2600 ms is left alone
    // then, but seeks later.
    const fresh = !this._in.isMaster && this._createdAt !== null && Date.now() - this._createdAt < 2000;
    if (hard) {
      if (drift >= 600) this.seekToMs(live, true);
    } else if (fresh) {
      if (drift >= 2800) this.seekToMs(live, false);
    } else if (drift >= 2500) this.seekToMs(live, drift >= 4000);
  }

  seekToMs(ms: number, force: boolean): void {
    const p = this.player;
    if (!p) return;
    if (this._busy && !force) return;
    // Aims 80 ms ahead while the video runs, as the position moves on during the seek; a paused
    // video gets the exact place.
    const target = Math.max(0, ms) + (this.d.session.tvPlaying ? 80 : 0);
    const now = Date.now();
    if (!force && this._lastSeekAt !== null && now - this._lastSeekAt < TV_TICK_MS) return;
    this.switching = true;
    this._lastSeekAt = now;
    this._try(() => p.seek(target));
    this._try(() => (this.d.session.tvPlaying ? p.play() : p.pause()));
    this._later(320, () => (this.switching = false));
  }

  /**
   * Reloads the current video at the live position. Despite the name it runs for masters too, as
   * alignToMaster calls it without looking at the role.
   */
  recoverGuestPlayer(): void {
    const id = this.currentId;
    const p = this.player;
    if (!id || !p || !YT_ID.test(id)) return;
    if (this._recoveryId !== id) {
      this._recoveryId = id;
      this._recoveries = 0;
    }
    if (this._recoveries >= TV_MAX_RECOVERIES) return;
    this._recoveries++;
    const sec = startSecond(this.d.session.livePositionMs);
    this.switching = true;
    try {
      p.load(id, sec);
      p.play();
      this.applyYtVolume(true);
      log(TAG, `recover #${this._recoveries} ${id} ${sec}`);
    } catch (e) {
      log(TAG, `recover: ${errText(e)}`);
    }
    this._later(700, () => (this.switching = false));
  }

  /** for tests: reloads made for the current video */
  get recoveries(): number {
    return this._recoveries;
  }

  private _onSessionTvRev(): void {
    if (!this._shown) return;
    if (this.currentId !== this.loadedId) {
      this._readyHandled = false;
      this._lastState = null;
      this.syncPlayer();
      this.notify();
      return;
    }
    const seq = this.d.session.tvSeq;
    // Revisions that bring no greater number are ignored. A greater one ends the local hold, since
    // the session now has something newer than the local action.
    if (seq > this._lastAppliedSeq) {
      this._lastAppliedSeq = seq;
      this._holdUntil = 0;
      const young = this._createdAt !== null && Date.now() - this._createdAt < 1800;
      // Hard, with its 600 ms limit, only for a master whose player is at least 1.8 seconds old;
      // otherwise the wider soft limits apply.
      this.alignToMaster(this._in.isMaster && !young);
    }
  }

  private _onSessionMin(): void {
    if (!this._shown) return;
    const m = this.d.session.minimized;
    // The session notifies about other changes as well, so only a real flip of minimized goes on.
    if (m === this._minimized) return;
    this._minimized = m;
    if (m) return this.haltYt(false);
    const p = this.player;
    if (!this.pickerOpen && this.hasVideo && this.d.session.tvPlaying && p) {
      this._try(() => p.play());
      this.applyYtVolume(true);
    }
  }

  private _outVolume(): number {
    if (this._in.volume <= 0.01) return 0;
    const v = clamp(this.localVolume <= 0.01 ? TV_VOL_MAX : this.localVolume, 0, TV_VOL_MAX);
    // Capped again after ducking, so whatever volumeFor returns cannot exceed the limit.
    return clamp(this.d.duck.volumeFor(true, v), 0, TV_VOL_MAX);
  }

  /** The player's volume, 0..42 of 100. */
  get playerVolume(): number {
    return clamp(Math.round(this._outVolume() * 100), 0, 100);
  }

  applyYtVolume(forceUnmute = false): void {
    const p = this.player;
    if (!p) return;
    const v = this.playerVolume;
    if (forceUnmute && v > 0) this._try(() => p.unmute());
    this._try(() => p.setVolume(v));
    if (v > 5) {
      this._later(50, () => {
        // Read afresh, so a duck or mute during the 50 ms wins over the value sent first; the
        // player check keeps the repeat from reaching a replacement.
        const again = this.playerVolume;
        if (again <= 0 || this.player !== p) return;
        if (forceUnmute) this._try(() => p.unmute());
        this._try(() => p.setVolume(again));
      });
    }
  }

  private _onRoomDuck(ducking: boolean): void {
    if (ducking) return this.applyYtVolume();
    if (this.localVolume <= 0.01) this.localVolume = this._in.volume > 0.01 ? clamp(this._in.volume, 0, TV_VOL_MAX) : TV_VOL_MAX;
    this.applyYtVolume(true);
  }

  /** A master's seek from the progress bar. */
  onUserSeek(ms: number): void {
    const p = this.player;
    if (!this._in.isMaster || !p) return;
    this._holdUntil = Date.now() + 520;
    this._try(() => p.seek(ms));
    this.d.session.publishTvSync(this._in.index, this.d.session.tvPlaying, ms, { force: true });
  }

  /** A master's play button. */
  /**
   * The player reported an error, or has not become ready long after it was made: the screen says the
   * video cannot load instead of a play button that does nothing.
   */
  get loadFailed(): boolean {
    const p = this.player;
    if (!p || this.pickerOpen) return false;
    // An error code on a player that is nevertheless playing does not count as a failure.
    if (p.value.errorCode !== 0 && !p.value.playing) return true;
    return !p.value.ready && this._createdAt !== null && Date.now() - this._createdAt > TV_STUCK_MS;
  }

  /** A tap on play of a player that failed: a new player tries again (the page may be reachable now). */
  private _retryFailed(): void {
    log(TAG, `load failed ${this.loadedId ?? '-'} code=${this.player?.value.errorCode ?? 0} · thử lại`);
    // Dropping the player first is what makes syncPlayer build a new one: with loadedId still
    // equal to the current id it would do nothing. The reload count starts again as well.
    this.haltYt(true);
    this.syncPlayer();
    this.notify();
  }

  togglePlay(): void {
    const p = this.player;
    if (!this._in.isMaster || !p) return;
    // Tested before the toggle: a retry publishes nothing, so the room's play state is unchanged
    // by it.
    if (this.loadFailed) return this._retryFailed();
    // Any state other than 'playing' asks for play, so a tap while buffering does not pause.
    const playing = p.value.state !== 'playing';
    this._try(() => (playing ? p.play() : p.pause()));
    this._holdUntil = Date.now() + 480;
    this.d.session.publishTvSync(this._in.index, playing, p.value.positionMs, { force: true });
    this.notify();
  }

  /** The local volume popover: 0..0.42, reported to the room screen. */
  setLocalVolume(v: number): number {
    this.localVolume = clamp(v, 0, TV_VOL_MAX);
    this.applyYtVolume(true);
    this.notify();
    return this.localVolume;
  }

  /** The picker opens: the player goes until it returns, then a new one starts at the room's place. */
  async openPickerPaused(onAdd: () => Promise<void>): Promise<void> {
    if (this.pickerOpen) return;
    // Set before the player is halted, so that syncPlayer calls made while the picker is open do
    // not create a new one.
    this.pickerOpen = true;
    this.haltYt(true);
    this.notify();
    try {
      await onAdd();
    } finally {
      // Runs after a rejected onAdd too, so the video returns and the error still reaches the
      // caller. A panel disposed meanwhile gets no new player.
      if (this._shown) {
        this.pickerOpen = false;
        this.syncPlayer();
        this.notify();
      }
    }
  }
}
