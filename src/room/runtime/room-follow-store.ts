// The rooms the signed-in user follows: a live listener on the user's `room_follows`, changed at once
// by the follow button (and put back when the write fails). A guest or signed-out device follows
// nothing. While the user is deep in a room the listener is off and the map stays as it was.
import { Notifier } from '../../base/notifier';
import { registerInstance } from '../../base/instances';
import { errText, log } from '../../base/log';
import { RoomDeps } from '../room-deps';
import { RoomFollowRemote, RoomFollowSnap } from './room-follow-remote';

export const FOLLOWS_FIRST_LIST_MS = 4000;

export interface ToggleFollowArgs {
  roomId: string;
  title: string;
  category: string;
  hostId?: string | null;
  coverAsset?: string | null;
}

export class RoomFollowStore extends Notifier {
  private static _instance: RoomFollowStore | null = null;
  static get instance(): RoomFollowStore {
    if (!RoomFollowStore._instance) {
      const s = new RoomFollowStore();
      RoomFollowStore._instance = s;
      registerInstance('RoomFollowStore', () => {
        s._dispose();
        if (RoomFollowStore._instance === s) RoomFollowStore._instance = null;
      });
    }
    return RoomFollowStore._instance;
  }

  readonly follows = new Map<string, RoomFollowSnap>();
  boundUid: string | null = null;
  started = false;
  livePaused = false;
  private _sub: (() => void) | null = null;
  private _socialSub: (() => void) | null = null;

  constructor(private readonly _remote: () => RoomFollowRemote = () => RoomFollowRemote.instance) {
    super();
  }

  _dispose(): void {
    this._cancel();
    this._socialSub?.();
    this._socialSub = null;
  }

  /** The bound cloud uid of the account store, else the auth service's; a guest counts as none. */
  _selfUid(): string | null {
    const pick = (s: string) => {
      const t = (s ?? '').trim();
      return t !== '' && !t.startsWith('local') ? t : null;
    };
    const store = (RoomDeps.storeUid() ?? '').trim();
    return pick(store !== '' ? store : RoomDeps.authServiceUid());
  }

  private _cancel(): void {
    try {
      this._sub?.();
    } catch {
      // already gone
    }
    this._sub = null;
  }

  private _fill(list: readonly RoomFollowSnap[]): void {
    this.follows.clear();
    for (const f of list) this.follows.set(f.roomId, f);
    this.notify();
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    this._bind();
    this._socialSub = RoomDeps.subscribeAccount(() => this._onSocial());
  }

  _bind(): void {
    if (this.livePaused) return;
    this._cancel();
    const uid = this._selfUid();
    const ready = RoomDeps.firebaseReady();
    // unbound while Firebase is not up, so the next account change binds again
    this.boundUid = ready ? uid : null;
    if (!uid || !ready) {
      if (this.follows.size > 0) {
        this.follows.clear();
        this.notify();
      }
      return;
    }
    this._sub = this._remote().watchMyFollowsSimple(
      uid,
      (list) => {
        if (this.boundUid === uid) this._fill(list);
      },
      (e) => log('RoomFollowStore', `stream: ${errText(e)}`),
    );
  }

  _onSocial(): void {
    if (this.livePaused) return;
    if (this._selfUid() !== this.boundUid) this._bind();
  }

  /** Loads once when the map is empty, even while the live listener is paused. */
  async ensureLoaded(): Promise<void> {
    if (!this.started) this.start();
    const uid = this._selfUid();
    if (!uid || this.follows.size > 0) return;
    await new Promise<void>((resolve) => {
      let done = false;
      let unsub: (() => void) | null = null;
      const finish = () => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        // the first list may arrive inside the listen call, before `unsub` is known
        queueMicrotask(() => unsub?.());
        resolve();
      };
      const timer = setTimeout(finish, FOLLOWS_FIRST_LIST_MS);
      unsub = this._remote().watchMyFollowsSimple(
        uid,
        (list) => {
          if (done) return;
          if (this._selfUid() === uid) this._fill(list);
          finish();
        },
        () => finish(),
      );
      if (done) unsub();
    });
  }

  /** Follows or unfollows at once; the write follows, and a failed one is undone. Answers the follow state. */
  async toggle(a: ToggleFollowArgs): Promise<boolean> {
    const uid = this._selfUid();
    const roomId = (a.roomId ?? '').trim();
    if (!uid || roomId === '') return false;
    const follow = !this.isFollowing(roomId);
    const snapNow = () => new RoomFollowSnap(roomId, a.title, a.category, Date.now(), a.hostId ?? null, a.coverAsset ?? null);
    if (follow) this.follows.set(roomId, snapNow());
    else this.follows.delete(roomId);
    this.notify();

    const own = RoomDeps.ownProfile().displayName.trim();
    let ok = false;
    try {
      ok = await this._remote().setFollowing({
        roomId,
        title: a.title,
        category: a.category,
        hostId: a.hostId ?? null,
        coverAsset: a.coverAsset ?? null,
        followerUid: uid,
        followerName: own !== '' ? own : 'User',
        followerAvatarUrl: RoomDeps.mySyncAvatarPathForFollow(),
        follow,
      });
    } catch (e) {
      log('RoomFollowStore', `toggle: ${errText(e)}`);
      ok = false;
    }
    if (ok) return follow;
    // another account signed in meanwhile: its map is not this follow's to undo
    if (this._selfUid() !== uid) return this.isFollowing(roomId);
    if (follow) this.follows.delete(roomId);
    else this.follows.set(roomId, snapNow());
    this.notify();
    return this.isFollowing(roomId);
  }

  setLivePaused(paused: boolean): void {
    if (paused === this.livePaused) return;
    this.livePaused = paused;
    if (paused) {
      this._cancel();
      log('RoomFollow', 'live OFF · giữ cache');
      return;
    }
    if (this.started) this._bind();
  }

  isFollowing(roomId: string | null | undefined): boolean {
    const t = (roomId ?? '').trim();
    return t !== '' && this.follows.has(t);
  }

  get followedRooms(): RoomFollowSnap[] {
    return RoomFollowSnap.sortNewest([...this.follows.values()]);
  }

  get followedIds(): Set<string> {
    return new Set(this.follows.keys());
  }
}
