// The daily ranking page's logic: it shows the caller's lists at once, publishes the own scores and this
// device's rooms, reads the three boards, keeps them live while open (each board with its own pending
// list, applied together once 100 ms pass without a delivery), merges the own entry into the user
// boards and announces paid rewards.
import { errText, log } from '../base/log';
import { Notifier } from '../base/notifier';
import { SocialStore } from '../account/social-store';
import { RoomRegistry } from '../room/runtime/room-registry';
import { BxhRemote, type BxhBoard } from './bxh-remote';
import { BxhRewardService, type BxhSettleResult } from './bxh-reward-service';
import { BxhRoomScore } from '../core/bxh-room-score';
import { BxhTabKind, BXH_TAB_KINDS } from './bxh-tab-kind';
import { RoomRankEntry } from '../core/room-rank-entry';

/**
 * Holds the state behind the ranking page: three lists, the loading flag, the chosen tab and a
 * one-time notice, with notify() called after changes so the view redraws. start() runs two
 * independent flows, loading the boards and settling rewards. Loading publishes first, then
 * fetches, then subscribes, so the first full result is in place before live deliveries arrive.
 * Work that resumes after a wait or a timer checks _open before it touches the lists, and
 * dispose() ends that for good.
 */
const TAG = 'BXH UI';
export const LIVE_QUIET_MS = 100;
export const ROOM_TICK_MS = 4000;
export const PAGE_MAX = 50;
/**
 * User-board entries whose id starts with one of these are dropped in _mergeSelf. The room list
 * does not pass through that filter.
 */
const TEST_PREFIXES = ['bot_', 'demo_', 'u_lan', 'u_minh', 'u_ha', 'u_drg', 'u_phx', 'u_ch_'];

export interface RankingInit {
  contribute: readonly RoomRankEntry[];
  charm: readonly RoomRankEntry[];
  rooms: readonly RoomRankEntry[];
  currentRoomId?: string | null;
}

/** The settlement notice: null when there is nothing to say. */
export function settleNotice(r: BxhSettleResult): string | null {
  // Written as a negated comparison so that NaN counts as nothing credited too.
  if (!(r.creditedXu > 0) && r.lines.length === 0) return null;
  const lines = r.lines.slice(0, 3).join(' · ');
  // Credit below 1 shows the reward lines without the xu headline. With 250 credited and five
  // lines, the text is "+250" followed by the first three lines.
  return r.creditedXu >= 1 ? `TOP BXH hoàn xu · +${r.creditedXu}\n${lines}` : lines;
}

export class RoomRankingController extends Notifier {
  contribute: readonly RoomRankEntry[];
  charm: readonly RoomRankEntry[];
  rooms: readonly RoomRankEntry[];
  loading = true;
  tab = 0;
  notice: string | null = null;
  readonly currentRoomId: string;
  private _open = false;
  private _disposed = false;
  private _offs: (() => void)[] = [];
  private _pending = new Map<BxhBoard, RoomRankEntry[]>();
  private _quiet: ReturnType<typeof setTimeout> | null = null;
  private _roomTick: ReturnType<typeof setInterval> | null = null;

  constructor(init: RankingInit) {
    super();
    // The arrays are copied, so a caller that changes its own lists later does not alter what is
    // shown.
    this.contribute = [...init.contribute];
    this.charm = [...init.charm];
    this.rooms = [...init.rooms];
    // An empty string stands for no current room; selfIdFor turns it into null.
    this.currentRoomId = (init.currentRoomId ?? '').trim();
  }

  start(): void {
    // A second call does nothing, and a disposed controller cannot be started again, so watchers
    // and the room timer are set up at most once.
    if (this._open || this._disposed) return;
    this._open = true;
    void this._bootLive();
    void this._runSettle();
  }

  dispose(): void {
    // _open goes false first: a fetch or settlement still in flight cannot be cancelled, and it
    // stops at its own _open check when it resumes.
    this._open = false;
    this._disposed = true;
    if (this._quiet) clearTimeout(this._quiet);
    if (this._roomTick) clearInterval(this._roomTick);
    this._quiet = this._roomTick = null;
    for (const off of this._offs) off();
    this._offs = [];
    this._pending.clear();
  }

  get isOpen(): boolean {
    return this._open;
  }

  setTab(i: number): void {
    // Fractions are cut and the index is held to 0..2, so 5 becomes 2 and -1 becomes 0. Choosing
    // the current tab again causes no redraw.
    const t = Math.max(0, Math.min(2, Math.trunc(i)));
    if (t === this.tab) return;
    this.tab = t;
    this.notify();
  }

  kindOf(i: number): BxhTabKind {
    return BXH_TAB_KINDS[Math.max(0, Math.min(2, i))];
  }

  listFor(i: number): readonly RoomRankEntry[] {
    return (i === 0 ? this.contribute : i === 1 ? this.charm : this.rooms).slice(0, PAGE_MAX);
  }

  private _me(): string {
    return SocialStore.instance.authUid ?? 'me';
  }

  selfIdFor(i: number): string | null {
    // On the room board the own row is the room the page was opened from. On the user boards, ids
    // starting with "local" give null, matching the rule in _mergeSelf that keeps such ids from
    // being added.
    if (i === 2) return this.currentRoomId !== '' ? this.currentRoomId : null;
    const me = this._me();
    return me !== '' && !me.startsWith('local') ? me : null;
  }

  private async _bootLive(): Promise<void> {
    const remote = BxhRemote.instance;
    SocialStore.instance.scheduleBxhPublish({ force: true });
    const live = this._buildLiveRooms();
    // Not awaited: a failed publish is logged and does not hold up reading the boards.
    void remote.publishRooms(live).catch((e) => log(TAG, `publish rooms: ${errText(e)}`));
    try {
      const [contribute, charm, rooms] = await Promise.all([remote.fetchTop('contribute'), remote.fetchTop('charm'), remote.fetchTop('rooms')]);
      // The page may have closed during the fetch. Returning here also prevents watchers and an
      // interval from being created after dispose() has done its cleanup.
      if (!this._open) return;
      // An empty remote room board falls back to this device's rooms, so the tab is not blank
      // while rooms are active here.
      this._applyBoard(charm, contribute, rooms.length > 0 ? rooms : live);
    } catch (e) {
      if (!this._open) return;
      log(TAG, `fetch: ${errText(e)}`);
      // One failed read rejects all three. The lists already shown stay, except that local rooms
      // replace the room list if there are some, and the code goes on to subscribe, so live
      // deliveries can still fill the boards.
      this.loading = false;
      if (live.length > 0) this.rooms = live;
      this.notify();
    }
    for (const board of ['contribute', 'charm', 'rooms'] as const) {
      // Each subscription has its own try, so one board that fails to subscribe does not stop the
      // others.
      try {
        this._offs.push(remote.watchTop(board, (list) => this._onLive(board, list)));
      } catch (e) {
        log(TAG, `stream ${board}: ${errText(e)}`);
      }
    }
    this._roomTick = setInterval(() => {
      void remote.publishRooms(this._buildLiveRooms()).catch((e) => log(TAG, `publish rooms: ${errText(e)}`));
    }, ROOM_TICK_MS);
  }

  private _onLive(board: BxhBoard, list: RoomRankEntry[]): void {
    if (!this._open) return;
    this._pending.set(board, list);
    // Each delivery restarts the wait. Contribute at 0 ms and charm at 60 ms lead to one update at
    // 160 ms; a second list for the same board replaces the waiting one.
    if (this._quiet) clearTimeout(this._quiet);
    this._quiet = setTimeout(() => {
      this._quiet = null;
      if (!this._open) return;
      const pending = this._pending;
      // The batch is detached before it is applied, so its lists are not applied again by a later
      // timer.
      this._pending = new Map();
      for (const [b, l] of pending) {
        if (b === 'contribute') {
          this.contribute = this._mergeSelf(l, false);
          this.loading = false;
        } else if (b === 'charm') {
          this.charm = this._mergeSelf(l, true);
          this.loading = false;
        } else {
          this.rooms = l.length > 0 ? this._mergeRoomTitles(l) : this._buildLiveRooms();
        }
      }
      this.notify();
    }, LIVE_QUIET_MS);
  }

  /**
   * Charm comes before contribute here. Both have the same type, so the compiler does not catch
   * swapped arguments.
   */
  _applyBoard(charm: RoomRankEntry[], contribute: RoomRankEntry[], rooms: RoomRankEntry[]): void {
    if (!this._open) return;
    this.contribute = this._mergeSelf(contribute, false);
    this.charm = this._mergeSelf(charm, true);
    this.rooms = rooms;
    this.loading = false;
    this.notify();
  }

  _mergeSelf(list: readonly RoomRankEntry[], charm: boolean): RoomRankEntry[] {
    const st = SocialStore.instance;
    const me = this._me();
    const points = charm ? st.attractionPointsOfUser(me) : st.contributePointsOfUser(me);
    const map = new Map<string, RoomRankEntry>();
    for (const e of list) map.set(e.id, e);
    if (points > 0 && me !== '' && !me.startsWith('local')) {
      const had = map.get(me);
      // The higher score wins, and a tie takes the local entry. With 120 on the board, 150 local
      // points replace it, while 90 leave the board's entry in place.
      if (!had || points >= had.score) {
        map.set(
          me,
          new RoomRankEntry({
            id: me,
            name: st.profile.displayName.trim() || 'Bạn',
            score: points,
            avatarUrl: st.avatarPathFor({ isSelf: true }),
            svipTier: Math.max(0, st.mySvipTier),
            subtitle: '',
          }),
        );
      }
    }
    // Scores below 1 are removed after the merge, so the own entry obeys the same filters. The
    // sort is stable: equal scores keep their order in the map.
    return [...map.values()].filter((e) => e.score >= 1 && !TEST_PREFIXES.some((p) => e.id.startsWith(p))).sort((a, b) => b.score - a.score);
  }

  _buildLiveRooms(): RoomRankEntry[] {
    const byId = new Map<string, RoomRankEntry>();
    for (const room of RoomRegistry.instance.activeRooms) {
      const e = RoomRegistry.rankEntryOf(room, { isCurrent: room.roomId === this.currentRoomId });
      const had = byId.get(e.id);
      // If two active rooms map to one id, the higher score is kept; on a tie the first one stays.
      if (!had || e.score > had.score) byId.set(e.id, e);
    }
    return [...byId.values()].sort((a, b) => b.score - a.score);
  }

  _mergeRoomTitles(remote: readonly RoomRankEntry[]): RoomRankEntry[] {
    const reg = RoomRegistry.instance;
    return remote
      .map((e) => {
        const isCurrent = e.id === this.currentRoomId;
        const room = reg.roomById(e.id);
        // A room not active on this device keeps its board values, but its subtitle is rebuilt
        // because isCurrent depends on who is looking.
        if (!room) return new RoomRankEntry({ ...e, subtitle: BxhRoomScore.subtitle(null, e.dayGiftScore, e.online, { isCurrent }) });
        const own = RoomRegistry.rankEntryOf(room, { isCurrent });
        // For a room known here, the local title wins unless blank, and scores take the larger
        // value so that a lagging board does not lower them. Sorting again is needed: with A at
        // 500 and B at 450, a local 600 for B moves it to the top.
        return new RoomRankEntry({
          id: e.id,
          name: room.title.trim() || e.name,
          score: Math.max(e.score, RoomRegistry.topScoreOf(room)),
          avatarUrl: own.avatarUrl ?? e.avatarUrl,
          svipTier: own.svipTier,
          subtitle: BxhRoomScore.subtitle(room.category, room.dayGiftScore, room.online, { isCurrent }),
          dayGiftScore: Math.max(room.dayGiftScore, e.dayGiftScore),
          online: room.online,
          hostId: own.hostId ?? e.hostId,
        });
      })
      .sort((a, b) => b.score - a.score);
  }

  private async _runSettle(): Promise<void> {
    try {
      const r = await BxhRewardService.instance.trySettleFromStores();
      if (!this._open) return;
      const text = settleNotice(r);
      if (text !== null) {
        this.notice = text;
        this.notify();
      }
    } catch (e) {
      // A failed settlement is only logged; the boards load independently of it.
      log(TAG, `settle: ${errText(e)}`);
    }
  }
}
