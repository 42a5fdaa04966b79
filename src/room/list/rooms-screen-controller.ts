// The rooms tab: live rooms with category chips and the followed / all views, opening a room (its PIN
// asked on this device first, the own room without), finding one by id, and creating the user's own
// room. A view over the registry and the followed rooms; it writes nothing itself. Store changes are
// coalesced to one rebuild per 16 ms; one refresh runs at a time.
import { errText, log } from '../../base/log';
import { Notifier } from '../../base/notifier';
import { waitAtMost } from '../../base/wait';
import { SocialStore } from '../../account/social-store';
import { AppRemoteConfig } from '../../core/app-remote-config';
import { OnlineGate } from '../../core/online-gate';
import type { SnackContext } from '../../ui/snack-context';
import { RoomFollowStore } from '../runtime/room-follow-store';
import { RoomLiveLobby } from '../runtime/room-live-lobby';
import { RoomRegistry } from '../runtime/room-registry';
import type { EnterArgs } from '../runtime/room-session';
import { RoomFirestore } from '../sync/room-firestore';
import { RoomSyncHub } from '../sync/room-sync-hub';
import { warmRoomSeats } from '../sync/room-seat-warm';
import type { PinCheck } from './pin-entry';
import type { CreatedRoom } from './create-room-model';
import {
  CHIPS,
  DEFAULT_COVER,
  VIEW_ALL,
  filteredItems,
  liveItems,
  openSubtitle,
  type FaceLookup,
  type RoomItem,
} from './rooms-model';

const TAG = 'Rooms';
export const COALESCE_MS = 16;
export const SCROLL_REFRESH_GAP_MS = 5_000;
export const PIN_MISSING_TEXT = 'Phòng có mật khẩu · thử lại sau giây lát';
export const INCOGNITO_CREATE_TEXT = 'Đang bật Ẩn danh · tắt ẩn danh (Cấp độ quyến rũ) trước khi tạo phòng';
export const HOSTED_TITLE = 'Bạn đã có phòng';
export const ROOM_FETCH_LIMIT_MS = 2_500;

export type OpenRoomArgs = EnterArgs & { subtitle: string };
export type HostedAnswer = 'close' | 'enter' | null;

export interface RoomsUi {
  readonly snack: SnackContext['snack'];
  toast(text: string, ms: number): void;
  /** The PIN sheet: the typed PIN once it is right, null when the visitor gives up. */
  showPin(pin: string | PinCheck, title: string): Promise<string | null>;
  showCreate(): Promise<CreatedRoom | null>;
  askHosted(title: string, body: string): Promise<HostedAnswer>;
  askRoomId(): Promise<string | null>;
  /** RoomScreen.open: enters through the session and shows the room; not awaited by the list. */
  open(a: OpenRoomArgs): void;
}

export const hostedBody = (title: string, id: string, online: number) =>
  `Mỗi chủ phòng chỉ được tạo 1 phòng.\n\n«${title}» · ID ${id}\nOnline: ${online} người thật`;

const faceLookup: FaceLookup = {
  cachedAvatarOf: (uid) => SocialStore.instance.cachedPublicOf(uid)?.avatarUrl ?? null,
  faceUrlOf: (uid) => SocialStore.instance.faceUrlOf(uid),
};

export class RoomsScreenController extends Notifier {
  chip = 0;
  view = VIEW_ALL;
  refreshing = false;
  mounted = false;
  private _lastScrollRefreshAt = 0;
  private _coalesce: ReturnType<typeof setTimeout> | null = null;
  private _offs: Array<() => void> = [];

  constructor(private readonly _ui: RoomsUi) {
    super();
  }

  get chips(): readonly string[] {
    return CHIPS;
  }

  start(): void {
    if (this.mounted) return;
    this.mounted = true;
    this._offs.push(RoomRegistry.instance.subscribe(() => this._request()));
    this._offs.push(RoomFollowStore.instance.subscribe(() => this._request()));
    void RoomFollowStore.instance.ensureLoaded().catch((e) => log(TAG, `follows: ${errText(e)}`));
    // the daily board banner service starts here once the boards exist
  }

  dispose(): void {
    this.mounted = false;
    for (const off of this._offs.splice(0)) off();
    if (this._coalesce) clearTimeout(this._coalesce);
    this._coalesce = null;
  }

  private _request(): void {
    if (this._coalesce) return;
    this._coalesce = setTimeout(() => {
      this._coalesce = null;
      if (this.mounted) this.notify();
    }, COALESCE_MS);
  }

  private get _ctx(): SnackContext {
    return { mounted: this.mounted, snack: this._ui.snack };
  }

  get items(): RoomItem[] {
    const reg = RoomRegistry.instance;
    const mine = reg.myHostedRoom?.roomId ?? null;
    const live = liveItems(reg.activeRooms, mine, faceLookup);
    const follows = RoomFollowStore.instance;
    return filteredItems(live, this.chip, this.view, follows.followedIds, follows.followedRooms);
  }

  selectChip(i: number): void {
    if (i < 0 || i >= CHIPS.length || i === this.chip) return;
    this.chip = i;
    this.notify();
  }

  selectView(v: number): void {
    if ((v !== 0 && v !== 1) || v === this.view) return;
    this.view = v;
    this.notify();
  }

  async refreshLobby(): Promise<void> {
    if (this.refreshing) return;
    this.refreshing = true;
    this.notify();
    try {
      await RoomLiveLobby.instance.refreshNow();
      await RoomFollowStore.instance.ensureLoaded();
    } catch (e) {
      log(TAG, `refresh: ${errText(e)}`);
    }
    if (!this.mounted) return;
    this.refreshing = false;
    this.notify();
  }

  /** Near the end of a list that can scroll: a refresh at most every 5 s. The event goes on. */
  onLobbyScroll(pos: { scrollTop: number; maxScroll: number }): false {
    if (this.refreshing || pos.maxScroll <= 80 || pos.maxScroll - pos.scrollTop > 36) return false;
    const now = Date.now();
    if (now - this._lastScrollRefreshAt < SCROLL_REFRESH_GAP_MS) return false;
    this._lastScrollRefreshAt = now;
    void this.refreshLobby();
    return false;
  }

  /** The room's PIN as the list or its document knows it; null when none of 4 characters is found. */
  private async _pinOf(it: RoomItem): Promise<string | null> {
    let pin = (it.pin ?? '').trim();
    if (pin.length !== 4) {
      try {
        const r = await waitAtMost(RoomFirestore.instance.rooms.fetchRoom(it.id), ROOM_FETCH_LIMIT_MS);
        const docPin = !r.timedOut && r.value && typeof r.value.pin === 'string' ? r.value.pin.trim() : '';
        if (docPin.length === 4) pin = docPin;
      } catch {
        // the decision rests on the PIN known so far
      }
    }
    return pin.length === 4 ? pin : null;
  }

  private async _withDocLock(it: RoomItem): Promise<RoomItem> {
    try {
      const r = await waitAtMost(RoomFirestore.instance.rooms.fetchRoom(it.id), ROOM_FETCH_LIMIT_MS);
      const doc = r.timedOut ? null : r.value;
      if (doc?.locked !== true) return it;
      return { ...it, locked: true, pin: typeof doc.pin === 'string' && doc.pin.trim().length === 4 ? doc.pin.trim() : null };
    } catch (e) {
      log(TAG, `lock of ${it.id}: ${errText(e)}`);
      return it;
    }
  }

  async openRoom(it: RoomItem): Promise<void> {
    if (!AppRemoteConfig.instance.allowJoinRoom(this._ctx)) return;
    if (!OnlineGate.allowOpenUi(this._ctx, 'vào phòng thoại')) return;
    // an open room's seats and their photos start coming at the tap, while the room screen's code may still be coming
    const own = RoomRegistry.instance.isMyHostedRoom(it.id);
    if (RoomSyncHub.useRemote && (own || !it.locked)) warmRoomSeats(it.id);
    if (!own && !it.locked && it.lockKnown === false && RoomSyncHub.useRemote) {
      // listed by the relay before its document: a locked room asks its PIN instead of an entry that cannot pass
      it = await this._withDocLock(it);
      if (!this.mounted) return;
    }
    let pin: string | null = it.pin;
    if (!own && it.locked) {
      const known = await this._pinOf(it);
      if (!this.mounted) return;
      let check: string | PinCheck;
      if (known !== null) check = known;
      else if (RoomSyncHub.useRemote) {
        // the PIN is the host's alone: the server says whether the typed one is right
        check = async (typed) => {
          const r = await RoomFirestore.instance.rooms.proveRoomPin(it.id, typed);
          return r === 'ok' ? true : r === 'wrong' ? false : r;
        };
      } else {
        this._ui.toast(PIN_MISSING_TEXT, 4000);
        return;
      }
      const typed = await this._ui.showPin(check, it.title);
      if (typed === null || !this.mounted) return;
      pin = typed;
    }
    this._ui.open({
      subtitle: openSubtitle(it),
      title: it.title,
      coverAsset: it.coverAsset,
      coverFilePath: it.coverFilePath,
      roomId: it.id,
      roomLocked: it.locked || (pin ?? '').length === 4,
      roomPin: pin,
      asOwner: own,
      category: it.category,
    });
  }

  async createRoom(): Promise<void> {
    if (!AppRemoteConfig.instance.allowCreateRoom(this._ctx)) return;
    if (SocialStore.instance.isRoomIncognito) {
      this._ui.toast(INCOGNITO_CREATE_TEXT, 3000);
      return;
    }
    if (!OnlineGate.allowOpenUi(this._ctx, 'tạo phòng thoại')) return;
    const reg = RoomRegistry.instance;
    const hosted = reg.myHostedRoom;
    if (!hosted) {
      const made = await this._ui.showCreate();
      if (!made || !this.mounted) return;
      this._ui.open({
        subtitle: `${made.category}${made.locked ? ' · Host · 🔒 · ID ' : ' · Host · ID '}${made.id}`,
        title: made.title,
        coverAsset: DEFAULT_COVER,
        coverFilePath: made.coverFilePath,
        asOwner: true,
        roomId: made.id,
        roomLocked: made.locked,
        roomPin: made.pin,
        category: made.category,
      });
      return;
    }
    const answer = await this._ui.askHosted(HOSTED_TITLE, hostedBody(hosted.title, hosted.roomId, hosted.online));
    if (!this.mounted) return;
    if (answer === 'close') {
      reg.closeRoom(hosted.roomId, `Bạn đã đóng phòng «${hosted.title}»`);
    } else if (answer === 'enter') {
      this._ui.open({
        subtitle: `${hosted.category} · Host · ID ${hosted.roomId} · ${hosted.online} online`,
        title: hosted.title,
        coverAsset: hosted.coverAsset,
        coverFilePath: hosted.coverFilePath,
        roomId: hosted.roomId,
        roomLocked: hosted.locked,
        roomPin: hosted.pin,
        category: hosted.category,
        asOwner: true,
      });
    }
  }

  async searchById(): Promise<void> {
    const id = ((await this._ui.askRoomId()) ?? '').trim();
    if (id === '' || !this.mounted) return;
    const r = RoomRegistry.instance.roomById(id);
    if (r) {
      await this.openRoom({
        id: r.roomId,
        title: r.title,
        category: r.category,
        online: r.online,
        faces: [],
        coverAsset: (r.coverAsset ?? '').trim() || DEFAULT_COVER,
        coverFilePath: r.coverFilePath,
        hot: false,
        hasLixiBadge: false,
        lixiGiftName: null,
        locked: r.locked,
        pin: r.pin,
        live: true,
      });
      return;
    }
    // Not known here: the room document says whether it is locked, and a locked one asks its PIN
    // like a listed room instead of sending an entry that can never pass.
    let doc: Record<string, unknown> | null = null;
    try {
      const got = await waitAtMost(RoomFirestore.instance.rooms.fetchRoom(id), ROOM_FETCH_LIMIT_MS);
      doc = got.timedOut ? null : got.value;
    } catch {
      doc = null;
    }
    if (!this.mounted) return;
    if (doc && doc.locked === true) {
      const str = (v: unknown) => (typeof v === 'string' ? v.trim() : '');
      await this.openRoom({
        id,
        title: str(doc.title) || `Phòng ${id}`,
        category: str(doc.category) || 'Giao lưu',
        online: 0,
        faces: [],
        coverAsset: str(doc.coverAsset) || DEFAULT_COVER,
        coverFilePath: null,
        hot: false,
        hasLixiBadge: false,
        lixiGiftName: null,
        locked: true,
        pin: str(doc.pin) || null,
        live: true,
      });
      return;
    }
    this._ui.open({
      subtitle: `ID ${id} · join remote`,
      title: `Phòng ${id}`,
      roomId: id,
      asOwner: false,
      category: 'Giao lưu',
    });
  }
}
