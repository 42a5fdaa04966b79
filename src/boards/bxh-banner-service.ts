// Today's first place of each board for the banner on the room list, for the whole process. The live
// boards win; the shared document `bxh_banner/daily` fills a board that has no live first place. The
// server's gift commits are that document's only writer: a snapshot run here only reads. Watches that the
// backend ended (a sign-out ends the Firestore client, a read refused before sign-in) are opened again
// on the next snapshot run or refresh, so the banner keeps following the boards.
import { registerInstance } from '../base/instances';
import { errText, log } from '../base/log';
import { Notifier } from '../base/notifier';
import { VnTime } from '../base/vn-time';
import { waitAtMost } from '../base/wait';
import { FirebaseBootstrap } from '../core/firebase-bootstrap';
import { hasPlatform, platform } from '../platform';
import type { Db } from '../platform/firestore/db';
import { BxhDailyBannerSnap } from './bxh-banner-snap';
import { BxhRemote, type BxhBoard } from './bxh-remote';
import type { RoomRankEntry } from '../core/room-rank-entry';

const TAG = 'BxhBanner';
/**
 * The periodic read works alongside the watches, and each tick also reopens any that ended.
 */
export const BANNER_REFRESH_MS = 120_000;
/**
 * Well below the 120 s between refreshes, so one refresh has stopped waiting before the next
 * begins.
 */
export const BANNER_REFRESH_WAIT_MS = 10_000;
export const BANNER_SNAP_FETCH_MS = 12_000;
/**
 * Added to the time until midnight so that the tick reads the new day's key even if the timer
 * fires slightly early.
 */
export const MIDNIGHT_SLACK_MS = 3000;
const NEGATIVE_DELAY_MS = 5000;
const MAX_DELAY_MS = 25 * 3_600_000;
const CLOCK_TROUBLE_DELAY_MS = 3_600_000;
const BANNER_DOC = 'bxh_banner/daily';

type Lists = { contribute: RoomRankEntry[]; charm: RoomRankEntry[]; rooms: RoomRankEntry[] };

export class BxhBannerService extends Notifier {
  private static _instance: BxhBannerService | null = null;
  static get instance(): BxhBannerService {
    if (!BxhBannerService._instance) {
      const s = new BxhBannerService();
      BxhBannerService._instance = s;
      // The callback closes the watches and timers before forgetting the instance, so the next
      // access builds a new one that has not been started.
      registerInstance('BxhBannerService', () => {
        s._stopAll();
        BxhBannerService._instance = null;
      });
    }
    return BxhBannerService._instance;
  }

  /**
   * Null until the first list or document arrives. Updates go through `_set`, which puts a new
   * snapshot here and then notifies.
   */
  snap: BxhDailyBannerSnap | null = null;
  private _started = false;
  /**
   * True while a snapshot run is fetching; it keeps two runs from overlapping.
   */
  private _running = false;
  private _docOff: (() => void) | null = null;
  private _liveOffs: (() => void)[] = [];
  private _midnight: ReturnType<typeof setTimeout> | null = null;
  private _refresh: ReturnType<typeof setInterval> | null = null;
  // the document and live watches are open on a working client
  private _watching = false;

  get started(): boolean {
    return this._started;
  }

  /**
   * Asked anew at each use, because Firebase may become ready after the service has started. A
   * throw counts as not ready.
   */
  private _db(): Db | null {
    try {
      return FirebaseBootstrap.ready && hasPlatform() ? platform().db : null;
    } catch {
      return null;
    }
  }

  private _set(s: BxhDailyBannerSnap): void {
    this.snap = s;
    this.notify();
  }

  start(): void {
    if (this._started) return;
    this._started = true;
    // The watches open before the snapshot run: with `_watching` still false, that run would open
    // them itself and they would be opened twice.
    this._listen();
    this._listenLiveTops();
    void this.ensureDailySnapshot();
    this._scheduleMidnightTick();
    if (this._refresh) clearInterval(this._refresh);
    this._refresh = setInterval(() => void this.refreshLiveTops(), BANNER_REFRESH_MS);
  }

  private _stopAll(): void {
    this._docOff?.();
    this._docOff = null;
    for (const off of this._liveOffs) off();
    this._liveOffs = [];
    if (this._midnight) clearTimeout(this._midnight);
    if (this._refresh) clearInterval(this._refresh);
    this._midnight = this._refresh = null;
  }

  /** Opens the watches again when the backend ended them or Firebase was not up when they started. */
  private _rewatchIfEnded(): void {
    // The `_started` test keeps a snapshot run on a service that was never started from opening
    // watches.
    if (!this._started || this._watching || !this._db()) return;
    this._listen();
    this._listenLiveTops();
  }

  /**
   * One ended watch is enough to mark them all; the next run or refresh replaces the document
   * watch and the board watches together.
   */
  private _ended(): void {
    this._watching = false;
  }

  private _listen(): void {
    const db = this._db();
    // Set before subscribing, so an error reported during the subscription can still turn it back
    // to false.
    this._watching = db !== null;
    if (!db) return;
    this._docOff?.();
    this._docOff = db.onSnapshot(
      db.doc(BANNER_DOC),
      (d) => {
        const stored = BxhDailyBannerSnap.fromMap(d.data());
        if (!stored) return;
        // Only a document of the current Vietnam day is merged. One marked 2026-03-06 that arrives
        // on 7 March starts a forced run instead, and its entries are not shown.
        if (stored.periodKey === VnTime.dateKey()) this._mergeSnap(stored);
        else void this.ensureDailySnapshot({ forceIfPastMidnight: true });
      },
      {
        onError: (e) => {
          log(TAG, `watch: ${errText(e)}`);
          this._ended();
        },
      },
    );
  }

  /**
   * Fills the boards that are empty in the current snapshot and leaves the others: with live charm
   * [a] and no rooms, a stored charm [b] and rooms [r1] give [a] and [r1]. The day, time and
   * source are taken from the stored document.
   */
  _mergeSnap(stored: BxhDailyBannerSnap): void {
    const cur = this.snap;
    if (!cur) {
      this._set(stored);
      return;
    }
    const pick = (a: readonly RoomRankEntry[], b: readonly RoomRankEntry[]) => (a.length > 0 ? a : b);
    this._set(
      cur.copyWith(stored.periodKey, {
        snapAtMs: stored.snapAtMs,
        source: stored.source,
        contribute: pick(cur.contribute, stored.contribute),
        charm: pick(cur.charm, stored.charm),
        rooms: pick(cur.rooms, stored.rooms),
      }),
    );
  }

  private _listenLiveTops(): void {
    // The old watches close first, so a reopened board does not report through two callbacks.
    for (const off of this._liveOffs) off();
    this._liveOffs = [];
    for (const board of ['contribute', 'charm', 'rooms'] as const) {
      // The try is per board, so one that fails to open does not stop the remaining ones.
      try {
        this._liveOffs.push(
          BxhRemote.instance.watchTop(
            board,
            (list) => {
              // Worked out on each delivery, because a watch can stay open past midnight.
              const today = VnTime.dateKey();
              // Starting from the current snapshot keeps the other two boards; only the list of
              // this board is replaced, even by an empty one.
              const base = this.snap ?? BxhDailyBannerSnap.empty(today);
              this._set(base.copyWith(today, { [board]: list }));
            },
            { limit: 1, onEnd: () => this._ended() },
          ),
        );
      } catch (e) {
        log(TAG, `live ${board}: ${errText(e)}`);
      }
    }
  }

  private async _fetchTops(ms: number): Promise<Lists> {
    const one = (b: BxhBoard) => BxhRemote.instance.fetchTop(b, { limit: 1 });
    // All or nothing: a single rejection or the shared time limit fails the whole fetch, so
    // callers never build a snapshot from one or two boards.
    const r = await waitAtMost(Promise.all([one('contribute'), one('charm'), one('rooms')]), ms);
    if (r.timedOut) throw new Error('timed out');
    const [contribute, charm, rooms] = r.value;
    return { contribute, charm, rooms };
  }

  /**
   * Replaces all three boards at once. If the fetch fails, the error is logged and the current
   * snapshot stays.
   */
  async refreshLiveTops(): Promise<void> {
    this._rewatchIfEnded();
    try {
      const l = await this._fetchTops(BANNER_REFRESH_WAIT_MS);
      this._set(new BxhDailyBannerSnap({ periodKey: VnTime.dateKey(), snapAtMs: Date.now(), ...l, source: 'live' }));
    } catch (e) {
      log(TAG, `refreshLiveTops: ${errText(e)}`);
    }
  }

  async ensureDailySnapshot(opts: { forceIfPastMidnight?: boolean } = {}): Promise<BxhDailyBannerSnap | null> {
    const force = opts.forceIfPastMidnight === true;
    // Overlapping calls, forced ones too, get the current snapshot, possibly null, without waiting
    // for the run in progress.
    if (this._running) return this.snap;
    const today = VnTime.dateKey();
    // With today's snapshot already holding something, the caller gets it at once and the fresh
    // tops arrive later through notify.
    if (!force && this.snap && this.snap.periodKey === today && this.snap.hasAny) {
      void this.refreshLiveTops();
      return this.snap;
    }
    const db = this._db();
    if (!db) {
      // This path returns before `_running` is set, since only the try below has the finally that
      // clears it.
      await this.refreshLiveTops();
      return this.snap;
    }
    // Set before the first await, so a call made while the tops are being fetched already sees it.
    this._running = true;
    this._rewatchIfEnded();
    try {
      const l = await this._fetchTops(BANNER_SNAP_FETCH_MS);
      const built = new BxhDailyBannerSnap({ periodKey: today, snapAtMs: Date.now(), ...l, source: 'client' });
      // what the stored document would hold: the server keeps `bxh_banner/daily`, nothing is written here
      const made = BxhDailyBannerSnap.fromMap(built.toMap()) ?? built;
      this._set(made);
      log(TAG, `snap period=${today} c=${made.contribute.length} h=${made.charm.length} r=${made.rooms.length}`);
      return made;
    } catch (e) {
      log(TAG, `ensureDailySnapshot: ${errText(e)}`);
      // A second attempt with its own limit: when both time out, the caller waits about 12 + 10 =
      // 22 s and gets the earlier snapshot.
      await this.refreshLiveTops();
      return this.snap;
    } finally {
      this._running = false;
    }
  }

  /**
   * A one-shot timer that sets its successor, so the delay is worked out afresh each day. At 10:00
   * in Vietnam it is 14 h and 3 s; on firing at 00:00:03 the next is 24 h.
   */
  _scheduleMidnightTick(): void {
    if (this._midnight) clearTimeout(this._midnight);
    let ms = VnTime.untilNextMidnight() + MIDNIGHT_SLACK_MS;
    if (ms < 0) ms = NEGATIVE_DELAY_MS;
    else if (ms > MAX_DELAY_MS) ms = CLOCK_TROUBLE_DELAY_MS;
    this._midnight = setTimeout(() => {
      this._midnight = null;
      // Forced, because a live watch may already have put the new day's key on the snapshot, and
      // an unforced run would then return it as it is.
      void this.ensureDailySnapshot({ forceIfPastMidnight: true });
      void this.refreshLiveTops();
      this._scheduleMidnightTick();
    }, ms);
  }
}
