// Server-wide banner documents (`server_banners`): written only by the functions that commit what they
// announce (a big gift, an SVIP tier reached, a jackpot win, a red-envelope rain, an accepted ring); every device listens
// to the newest and hands each new one to LuckyFxBus, never publishing it again. Every field is still
// read defensively: a field of the wrong type skips that document alone.
import { registerInstance } from '../base/instances';
import { errText, log } from '../base/log';
import { clipUnits } from '../base/text-clip';
import { safePicture } from '../base/picture-check';
import { AuthService } from '../core/auth-service';
import { FirebaseBootstrap } from '../core/firebase-bootstrap';
import { LaterSeams } from '../core/later-seams';
import { hasPlatform, platform } from '../platform';
import { limit, orderBy, where, type Db, type DocData, type DocSnap, type QuerySnap, type Unsubscribe } from '../platform/firestore/db';
import { LuckyFxBus, type BannerPublisher } from './lucky-fx-bus';
import { SocialStore } from '../account/social-store';

const TAG = 'ServerBanner';
export const SERVER_BANNERS = 'server_banners';
export const BANNER_LISTEN_LIMIT = 40;
export const BANNER_LOOKBACK_MS = 90_000;
export const BANNER_MAX_AGE_MS = 120_000;
export const BANNER_BEFORE_START_MS = 1_500;
export const BANNER_SEEN_MAX = 200;
export const ATTACH_RETRY_MS = 2_000;
export const LISTEN_RETRY_MS = 4_000;

export interface ServerBannerDeps {
  db(): Db | null;
  authUid(): string;
  currentRoomId(): string | null;
  isSelfUserId(id: string): boolean;
  bus(): LuckyFxBus;
}

const defaultDeps: ServerBannerDeps = {
  db: () => (FirebaseBootstrap.ready && hasPlatform() ? platform().db : null),
  authUid: () => (AuthService.instance.uid ?? '').trim(),
  currentRoomId: () => (LaterSeams.roomSession.inRoom ? LaterSeams.roomSession.roomId : null),
  isSelfUserId: (id) => SocialStore.instance.isSelfUserId(id),
  bus: () => LuckyFxBus.instance,
};

class BadField extends Error {}

/** Readers that tell a missing field (undefined) from one of the wrong type (thrown). */
function text(d: DocData, k: string): string | undefined {
  const v = d[k];
  if (v == null) return undefined;
  if (typeof v !== 'string') throw new BadField(`${k} is not a text`);
  return v;
}
function int(d: DocData, k: string): number | undefined {
  const v = d[k];
  if (v == null) return undefined;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new BadField(`${k} is not a number`);
  return Math.trunc(v);
}
const opt = (v: string | undefined): string | null => {
  const t = (v ?? '').trim();
  return t === '' ? null : t;
};
/** Only the room-id form opens a room; a path-like id is dropped. */
const roomIdOf = (v: string | undefined): string | null => {
  const t = opt(v);
  return t !== null && !t.includes('/') ? t : null;
};

export class ServerBannerRemote {
  private static _instance: ServerBannerRemote | null = null;
  static get instance(): ServerBannerRemote {
    if (!ServerBannerRemote._instance) {
      ServerBannerRemote._instance = new ServerBannerRemote();
      registerInstance('ServerBannerRemote', () => {
        ServerBannerRemote._instance?.stop();
        ServerBannerRemote._instance = null;
      });
    }
    return ServerBannerRemote._instance;
  }

  private _started = false;
  private _startMs = 0;
  private _unsub: Unsubscribe | null = null;
  private _retry: ReturnType<typeof setTimeout> | null = null;
  private readonly _seen = new Set<string>();

  constructor(private readonly deps: ServerBannerDeps = defaultDeps) {}

  get started(): boolean {
    return this._started;
  }

  start(): void {
    if (this._started) return;
    this._started = true;
    this._startMs = Date.now();
    this._attach();
  }

  /** Tests and the instance reset only: the process never stops listening. */
  stop(): void {
    this._started = false;
    this._unsub?.();
    this._unsub = null;
    if (this._retry) clearTimeout(this._retry);
    this._retry = null;
  }

  // ---- listening ----

  private _attach(): void {
    if (!this._started) return;
    const db = this.deps.db();
    if (!db) {
      if (!this._unsub && !this._retry) {
        this._retry = setTimeout(() => {
          this._retry = null;
          if (this._started && !this._unsub) this._attach();
        }, ATTACH_RETRY_MS);
      }
      return;
    }
    this._unsub?.();
    this._unsub = null;
    try {
      // the newest 40 inside the window: an ascending limit would stop at the first 40 for good
      const q = db.query(db.collection(SERVER_BANNERS), where('atMs', '>', Date.now() - BANNER_LOOKBACK_MS), orderBy('atMs', 'desc'), limit(BANNER_LISTEN_LIMIT));
      this._unsub = db.onSnapshot(q, (s) => this._onSnap(s), { onError: (e) => this._onError(e) });
      log(TAG, 'listening');
    } catch (e) {
      log(TAG, `attach fail: ${errText(e)}`);
    }
  }

  private _onError(e: unknown): void {
    log(TAG, `listen: ${errText(e)}`);
    this._unsub?.();
    this._unsub = null;
    if (this._retry) clearTimeout(this._retry);
    this._retry = setTimeout(() => {
      this._retry = null;
      if (this._started) this._attach();
    }, LISTEN_RETRY_MS);
  }

  private _onSnap(s: QuerySnap): void {
    const now = Date.now();
    const startMs = this._startMs || now;
    const fresh: { doc: DocSnap; data: DocData; atMs: number }[] = [];
    for (const ch of s.docChanges()) {
      if (ch.type === 'removed') continue;
      const id = ch.doc.id;
      const data = ch.doc.data();
      if (this._seen.has(id) || !data) continue;
      let atMs: number;
      try {
        atMs = int(data, 'atMs') ?? 0;
      } catch (e) {
        log(TAG, `skip ${id}: ${errText(e)}`);
        this._remember(id);
        continue;
      }
      if (atMs >= 1 && now - atMs > BANNER_MAX_AGE_MS) continue;
      this._remember(id);
      if (atMs > 0 && atMs < startMs - BANNER_BEFORE_START_MS) continue;
      fresh.push({ doc: ch.doc, data, atMs });
    }
    // the query runs newest first; banners go on oldest first
    fresh.sort((a, b) => a.atMs - b.atMs);
    for (const f of fresh) {
      try {
        this._ingest(f.data);
      } catch (e) {
        log(TAG, `skip ${f.doc.id}: ${errText(e)}`);
      }
    }
  }

  private _remember(id: string): void {
    this._seen.add(id);
    while (this._seen.size > BANNER_SEEN_MAX) {
      const first = this._seen.values().next().value as string;
      this._seen.delete(first);
    }
  }

  private _ingest(d: DocData): void {
    const kind = (text(d, 'kind') ?? '').trim();
    const player = (text(d, 'player') ?? '').trim();
    if (player === '') return;
    const roomId = roomIdOf(text(d, 'roomId'));
    const roomTitle = opt(text(d, 'roomTitle'));
    const avatarPath = safePicture(opt(text(d, 'avatarPath'))) ?? '';
    const userId = opt(text(d, 'userId')) ?? '';
    const here = this.deps.currentRoomId();
    if (kind !== 'lixi' && roomId !== null && here != null && here.trim() === roomId) return;
    const thumb = () => safePicture(opt(text(d, 'giftThumb')));
    const bus = this.deps.bus();
    switch (kind) {
      case 'gift': {
        const price = int(d, 'price') ?? 0;
        if (price <= 999) return;
        bus.globalGift({
          avatarPath, emoji: opt(text(d, 'emoji')) ?? '🎁', giftName: opt(text(d, 'giftName')) ?? 'Quà', thumb: thumb(), fromName: player, price,
          qty: int(d, 'qty') ?? 1, roomId, roomTitle, toName: opt(text(d, 'toName')), userId, publishRemote: false,
        });
        return;
      }
      case 'svip': {
        const uid = this.deps.authUid();
        if (userId !== '' && uid !== '' && userId === uid) return;
        bus.svipLevelUp({ avatarPath, fromName: player, roomId, roomTitle, tier: int(d, 'svipTier') ?? 1, userId, publishRemote: false });
        return;
      }
      case 'lixi': {
        if (userId !== '' && this.deps.isSelfUserId(userId)) return;
        bus.lixiSuperRain({
          avatarPath, cost: int(d, 'cost') ?? 0, envelopes: int(d, 'envelopes') ?? 0, thumb: thumb(), packageName: opt(text(d, 'packageName')) ?? 'Lì xì',
          fromName: player, roomId, roomTitle: roomTitle ?? 'Phòng', startAtMs: int(d, 'startAtMs') || int(d, 'atMs') || 0, userId, publishRemote: false,
        });
        return;
      }
      case 'than_tai': {
        const jackpot = d.isJackpot === true;
        bus.thanTaiWin({
          avatarPath, title: opt(text(d, 'giftName')), thumb: thumb(), jackpot, luckyNumber: opt(text(d, 'luckyNumber')) ?? '',
          number: (text(d, 'number') ?? '').trim(), fromName: player, prize: int(d, 'prize') ?? 0, roomId, roomTitle, userId, publishRemote: false,
        });
        return;
      }
      case 'wish_ring': {
        // the giver's and the receiver's own devices show the ring's banner with its acceptance
        const toUid = opt(text(d, 'toUid')) ?? '';
        if ((userId !== '' && this.deps.isSelfUserId(userId)) || (toUid !== '' && this.deps.isSelfUserId(toUid))) return;
        const mode = opt(text(d, 'mode')) ?? 'win';
        const ringName = opt(text(d, 'giftName')) ?? 'Nhẫn Ước Nguyện';
        const emoji = opt(text(d, 'emoji')) ?? '💍';
        if (mode === 'gift') {
          bus.wishRingGifted({
            avatarPath, emoji, fromName: player, ringName, thumb: thumb(), letter: (text(d, 'letter') ?? '').trim(), publishRemote: false,
            roomId, roomTitle, toName: (text(d, 'toName') ?? '').trim(), userId,
          });
        } else {
          bus.wishRingWin({ emoji, ringName, thumb: thumb(), fromName: player, roomId, roomTitle });
        }
        return;
      }
      default:
        return;
    }
  }
}

/** The start-up chain: the feed listens; the bus publishes nothing (the functions write the banners). */
export function startServerBanners(remote: ServerBannerRemote = ServerBannerRemote.instance, bus: LuckyFxBus = LuckyFxBus.instance): void {
  bus.publisher = null;
  remote.start();
}
