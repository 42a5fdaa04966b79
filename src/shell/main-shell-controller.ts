// The signed-in frame: the five tabs, the banner, the room laid over the tabs (kept alive while
// minimised), the app's lifecycle and the native task-removal signal, and the app-wide feeds that run
// only while the frame exists. The shell holds no data of its own beyond three flags and one timer; the
// view reads everything here. A forced leave runs once even when task removal and detach both arrive.
// The room's runtime comes after the shell's first frame: until then the shell reads the open room from
// core/open-room.ts (no room can be open before it), and what it asks of the runtime waits for it.
import { BxhBannerService } from '../boards/bxh-banner-service';
import { errText, log } from '../base/log';
import { Notifier } from '../base/notifier';
import { SocialStore } from '../account/social-store';
import { AppRemoteConfig } from '../core/app-remote-config';
import { AuthService } from '../core/auth-service';
import { RoomPerf } from '../core/room-perf';
import { platform } from '../platform';
import type { AppLifecycleState } from '../platform/device/device';
import { LIFECYCLE_CHANNEL, TASK_REMOVED } from '../platform/lifecycle/app-lifecycle';
import { AvatarNetCache } from '../account/avatar-net-cache';
import { setIdentityDeps } from '../identity/identity-deps';
import { OpenRoom, type OpenRoomRuntime } from '../core/open-room';
import { AppNav, TAB_EXPLORE, TAB_ROOMS } from './app-nav';
import { BanGuard } from './ban-guard';
import { ProposalDialogs, type ShellToast } from './proposal-dialogs';
import { ShellSeams } from './shell-seams';

const TAG = 'MainShell';
export const GRANT_PULL_MS = 16_000;
export const TAB_BOOST_MS = 700;
export const RESUME_GRACE_MS = 8_000;
export const WORN_FX_DELAY_MS = 4_000;

export interface Banner {
  readonly color: string;
  readonly text: string;
  readonly maintenance: boolean;
}

/** The banner over the tabs from the remote config; null for none. */
export function bannerOf(cfg: { maintenance: boolean; announcement: string; announcementLevel: string }): Banner | null {
  const text = (cfg.announcement ?? '').trim();
  if (cfg.maintenance) return { color: '#7F1D1D', text: text || 'Hệ thống đang bảo trì', maintenance: true };
  if (!text) return null;
  const level = cfg.announcementLevel;
  const color = level === 'urgent' ? '#9A3412' : level === 'warn' ? '#92400E' : '#1E3A5F';
  return { color, text, maintenance: false };
}

/** The tab badge: nothing at 0, the number to 99, "99+" from 100. */
export function badgeText(n: number): string | null {
  if (!(n > 0)) return null;
  return n >= 100 ? '99+' : String(Math.trunc(n));
}

/** The room layer's key: a new room builds a new room screen. */
export const roomLayerKey = (roomId: string | null, title: string) => `room_${(roomId ?? '').trim() || title}`;

export interface ShellUi {
  /** Runs once the next frame is drawn. */
  afterNextFrame(cb: () => void): void;
  /** Replaces every screen by the login screen and tells why (the ban guard's kick). */
  kickToLogin(reason: string): void;
  toast: ShellToast;
}

const guard = (what: string, op: () => unknown) => {
  try {
    const r = op();
    if (r instanceof Promise) r.catch((e) => log(TAG, `${what}: ${errText(e)}`));
  } catch (e) {
    log(TAG, `${what}: ${errText(e)}`);
  }
};

export class MainShellController extends Notifier {
  mounted = false;
  private _inRoom = false;
  private _minimized = false;
  /** the room this phone is (or last was) in as a member, not its host */
  private _memberOf: string | null = null;
  /** the registry's closes already looked at */
  private _closeSeen = OpenRoom.runtime?.lastClose()?.seq ?? 0;
  leaving = false;
  private _grantTimer: ReturnType<typeof setInterval> | null = null;
  private _lobbyRelease: (() => void) | null = null;
  private readonly _offs: Array<() => void> = [];
  private _lifecycleOff: (() => void) | null = null;
  /** the shell's later part is installed / the first frame is drawn */
  private _laterIn = false;
  private _framed = false;
  readonly proposals: ProposalDialogs;

  constructor(private readonly _ui: ShellUi) {
    super();
    this.proposals = new ProposalDialogs({ afterNextFrame: _ui.afterNextFrame, toast: _ui.toast, mounted: () => this.mounted });
  }

  get tab(): number {
    return AppNav.instance.tab;
  }
  get inRoom(): boolean {
    return this._inRoom;
  }
  get minimized(): boolean {
    return this._minimized;
  }
  get banner(): Banner | null {
    return bannerOf(AppRemoteConfig.instance);
  }
  get dmBadge(): string | null {
    try {
      return badgeText(ShellSeams.match.dmUnreadTotal());
    } catch {
      return null;
    }
  }
  /** Tab animations run only on the current tab and while no room covers the frame. */
  get tabsAnimate(): boolean {
    return !this._inRoom || this._minimized;
  }
  get showMatchBubble(): boolean {
    try {
      return ShellSeams.match.searchMinimised();
    } catch {
      return false;
    }
  }

  start(): void {
    if (this.mounted) return;
    this.mounted = true;
    const life = platform().device.lifecycle;
    this._lifecycleOff = life.subscribe((s) => this.onLifecycle(s));
    life.setMethodCallHandler(LIFECYCLE_CHANNEL, (m) => {
      if (m === TASK_REMOVED) this.forceLeaveRoomOnAppExit('task_removed');
    });
    // avatars open profiles through the hub; its page hook comes with the profile screens
    setIdentityDeps({ openProfile: (userId) => AppNav.instance.openProfile(null, userId) });
    const nav = AppNav.instance;
    const room = OpenRoom.instance;
    this._offs.push(nav.subscribe(() => this._onNav()));
    this._offs.push(room.subscribe(() => this._onRoom()));
    this._offs.push(AppRemoteConfig.instance.subscribe(() => this.mounted && this.notify()));
    this._inRoom = room.state.inRoom;
    this._minimized = room.state.minimized;
    this._ui.afterNextFrame(() => this._firstFrame());
    this._offs.push(OpenRoom.withRuntime((rt) => this._runtimeIn(rt)));
    const ban = BanGuard.instance;
    ban.kickHandler = (reason) => this._onBannedKick(reason);
    ban.startWatching();
    void ban
      .checkOnce()
      .then((info) => {
        if (info) return ban.enforceBan(info.reason);
        const store = SocialStore.instance;
        guard('merge profile', () => store.mergeProfileFromRemote());
        guard('admin grants', () => store.pullAdminGrantsFromServer());
      })
      .catch((e) => log(TAG, `ban check: ${errText(e)}`));
    this._grantTimer = setInterval(() => {
      if (!this.mounted || RoomPerf.pauseRoomFx || OpenRoom.instance.inRoom) return;
      guard('admin grants', () => SocialStore.instance.pullAdminGrantsFromServer());
    }, GRANT_PULL_MS);
  }

  /** The room's runtime is here (at once when it was already): the registry's closes and the rooms list's live feed. */
  private _runtimeIn(rt: OpenRoomRuntime): void {
    if (!this.mounted) return;
    this._offs.push(rt.subscribeCloses(() => this._onRegistry()));
    guard('lobby start', () => {
      this._lobbyRelease = rt.holdLobby();
      if (AppNav.instance.tab !== TAB_ROOMS) rt.pauseLobby(true);
    });
  }

  /**
   * The shell's later part is installed (its code comes after the first frame): the match store's
   * listener, the DM inbox and the proposal clients start now, and the first-frame work it adds runs at
   * once when that frame has already been drawn. Their records live on the server, so what arrived
   * meanwhile is read when they start.
   */
  laterIn(): void {
    if (!this.mounted || this._laterIn) return;
    this._laterIn = true;
    guard('match listen', () => this._offs.push(ShellSeams.match.subscribe(() => this._onMatch())));
    guard('dm inbox', () => ShellSeams.match.startDmInboxSync());
    guard('proposals', () => this.proposals.start());
    if (this._framed) guard('first frame', () => ShellSeams.afterFirstFrame());
    this.notify();
  }

  dispose(): void {
    if (!this.mounted) return;
    this._laterIn = false;
    this._framed = false;
    if (this._grantTimer) clearInterval(this._grantTimer);
    this._grantTimer = null;
    this.proposals.dispose();
    this._lifecycleOff?.();
    this._lifecycleOff = null;
    this.forceLeaveRoomOnAppExit('shell_dispose');
    const ban = BanGuard.instance;
    ban.kickHandler = null;
    ban.stopWatching();
    for (const off of this._offs.splice(0)) off();
    guard('lobby stop', () => this._lobbyRelease?.());
    this._lobbyRelease = null;
    this.mounted = false;
  }

  private _firstFrame(): void {
    if (!this.mounted) return;
    this._framed = true;
    const store = SocialStore.instance;
    if (this._laterIn) guard('first frame', () => ShellSeams.afterFirstFrame());
    guard('faces', () => AvatarNetCache.warmAll(store.knownFaceUrls));
    guard('posts', () => store.startSocialPostsSync());
    guard('avatars', () => store.ensureAvatarsSynced());
    void this._prefetchWornEffects().catch(() => {});
  }

  /**
   * The worn entry, frame and profile effects, 4 s after the first frame and never while in a room. The
   * wardrobe's store comes with the shell's later part, past the first frame.
   */
  async _prefetchWornEffects(): Promise<void> {
    const [{ CmsEquipStore }, { BundledEntryFx }, { SvgaFxCache }] = await Promise.all([
      import('../items/cms-equip-store'),
      import('../effects/bundled-entry-fx'),
      import('../effects/svga-fx-cache'),
    ]);
    const eq = CmsEquipStore.instance;
    await eq.load();
    BundledEntryFx.warm();
    await new Promise((r) => setTimeout(r, WORN_FX_DELAY_MS));
    if (!this.mounted || OpenRoom.instance.inRoom) return;
    const texts = [BundledEntryFx.resolve(eq.entrySvga, { id: eq.entryId }), eq.entrySvga, eq.frameSvga, eq.vipProfileSvga];
    for (const t of texts) {
      const v = (t ?? '').trim();
      if (v.startsWith('http') || v.startsWith('assets/')) SvgaFxCache.prefetch(v, { decodeAfter: false, urgent: false, gift: true });
    }
  }

  go(index: number): void {
    AppNav.instance.go(index);
  }

  private _onNav(): void {
    const tab = AppNav.instance.tab;
    guard('boost', () => RoomPerf.boost(TAB_BOOST_MS));
    guard('lobby pause', () => OpenRoom.runtime?.pauseLobby(tab !== TAB_ROOMS));
    guard('posts', () => (tab === TAB_EXPLORE ? SocialStore.instance.startSocialPostsSync() : ShellSeams.stopSocialPosts()));
    if (this.mounted) this.notify();
  }

  private _onRoom(): void {
    const s = OpenRoom.instance.state;
    // the room this phone sits in as a member, kept past its leave: a close of it is told here
    if (s.inRoom && (s.roomId ?? '') !== '') this._memberOf = s.asOwner ? null : s.roomId;
    if (s.inRoom === this._inRoom && s.minimized === this._minimized) return;
    this._inRoom = s.inRoom;
    this._minimized = s.minimized;
    // the background catalogue's live listener rests while a room fills the screen (a room entered
    // before the runtime's part for the shell came: once it comes, with the state then)
    OpenRoom.withRuntime((rt) =>
      guard('backgrounds', () => {
        const now = OpenRoom.instance.state;
        rt.pauseBackgrounds(now.inRoom && !now.minimized);
      }),
    );
    if (this.mounted) this.notify();
  }

  private _onRegistry(): void {
    if (!this.mounted) return;
    const rt = OpenRoom.runtime;
    if (!rt) return;
    rt.clearCloseReason();
    // a member whose room closed under it is told why, instead of landing on the list without a word
    const c = rt.lastClose();
    if (!c || c.seq <= this._closeSeen) return;
    this._closeSeen = c.seq;
    if (c.roomId !== this._memberOf) return;
    this._memberOf = null;
    this._ui.toast(c.reason, { ms: 4000 });
  }

  private _onMatch(): void {
    if (!this.mounted) return;
    guard('pending match', () => ShellSeams.match.takePendingMatchAndOpen());
    this.notify();
  }

  private _onBannedKick(reason: string): void {
    if (!this.mounted) return;
    this._ui.kickToLogin(reason);
  }

  /**
   * Leaves the room (task removed, detached, shell gone); at most one runs at a time. A page that goes
   * away (task removed, detached: a reload or a closed tab) is not a host's leave: the room stays open
   * for its members and for the host's return, as it does for a member who reloads.
   */
  forceLeaveRoomOnAppExit(reason: string): void {
    const s = OpenRoom.instance.state;
    if (!s.inRoom || this.leaving) return;
    this.leaving = true;
    const keepRoom = reason === 'task_removed' || reason === 'lifecycle_detached';
    log(TAG, `force leave room (${reason}) owner=${s.asOwner}${keepRoom && s.asOwner ? ' · room kept open' : ''}`);
    const run = (rt: OpenRoomRuntime) =>
      void rt
        .forceLeave(keepRoom)
        .catch((e) => log(TAG, `force leave: ${errText(e)}`))
        .finally(() => {
          this.leaving = false;
          if (this.mounted) this.notify();
        });
    // at once when the runtime is here (a room open implies its session; the rest is on its way)
    OpenRoom.withRuntime(run);
  }

  onLifecycle(state: AppLifecycleState): void {
    if (state === 'inactive' || state === 'hidden' || state === 'paused') {
      guard('lobby pause', () => OpenRoom.runtime?.pauseLobby(true));
      guard('presence', () => this._touchPresence());
      log(TAG, `lifecycle ${state} · keep room session`);
      return;
    }
    if (state === 'detached') {
      this.forceLeaveRoomOnAppExit('lifecycle_detached');
      return;
    }
    this.leaving = false;
    guard('lobby resume', () => OpenRoom.runtime?.pauseLobby(false));
    log(TAG, 'lifecycle resumed · keep room');
    guard('grace', () => BanGuard.instance.markLoginGrace(RESUME_GRACE_MS));
    void this._reRestore();
    guard('presence', () => this._touchPresence());
    if (OpenRoom.instance.inRoom) OpenRoom.withRuntime((rt) => guard('speaker', () => rt.unmuteRoomSpeaker()));
    const store = SocialStore.instance;
    guard('admin grants', () => store.pullAdminGrantsFromServer());
    guard('merge profile', () => store.mergeProfileFromRemote());
    try {
      void store.applyScoreDecayIfNeeded().catch(() => {});
      store.armBxhMidnightReset();
      store.scheduleBxhPublish({ force: true });
    } catch {
      // the daily boards catch up on their next run
    }
    guard('bxh banner', () => {
      const banner = BxhBannerService.instance;
      banner.start();
      void banner.ensureDailySnapshot({ forceIfPastMidnight: true });
    });
  }

  private _touchPresence(): void {
    // out of a room, or its runtime not yet here: no room presence to touch
    OpenRoom.runtime?.touchPresence();
  }

  private async _reRestore(): Promise<void> {
    try {
      const auth = AuthService.instance;
      if ((auth.uid ?? '') !== '') return;
      const uid = await auth.restoreSession();
      if (uid) {
        SocialStore.instance.authUid = uid;
        log(TAG, `re-restore session ${uid}`);
      }
    } catch (e) {
      log(TAG, `resume restoreSession: ${errText(e)}`);
    }
  }
}
