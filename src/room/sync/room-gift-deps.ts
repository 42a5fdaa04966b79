// What room sync needs of the gift catalogue, the account store's gift records, the effect caches, the
// drawn-gift player and the media upload. The gift records and faces go to the account store; every
// other entry is a seam the matching feature fills, and until then does the least that keeps a gift
// line harmless (no catalogue, no media).
import { registerInstance } from '../../base/instances';
import { isRealAccountUid } from '../../core/auth-service';
import { SocialStore } from '../../account/social-store';
import { platform } from '../../platform';
import { storagePathPart } from '../../platform/storage/storage';

/** A catalogue gift as room sync reads it. */
export interface RoomCatalogGift {
  readonly id: string;
  readonly price: number;
  readonly thumb?: string | null;
  readonly image?: string | null;
  readonly svga?: string | null;
  readonly video?: string | null;
  /** ARGB colours of the effect card. */
  readonly accents?: readonly [number, number] | null;
  readonly fxTier?: string | null;
  readonly isLixi?: boolean;
  readonly drawFinger?: boolean;
  readonly isThanTai?: boolean;
  readonly isStaticVip?: boolean;
  readonly isSuperVip?: boolean;
}

export interface GiftReceivedRecord {
  value: number;
  giverName: string;
  giverUid: string;
  emoji: string;
  giftId: string;
  giftName: string;
  thumb: string | null;
  key: string;
  qty: number;
}

export interface PeerGiftWallNote {
  points: number;
  giverName: string;
  giverUid: string;
  emoji: string;
  giftId: string;
  giftName: string;
  thumb: string | null;
  qty: number;
  receiverUid: string;
}

export interface DrawnGiftPlay {
  emoji: string;
  giverName: string;
  giftName: string;
  points: readonly { x: number; y: number }[];
  receiverLabel: string;
}

function defaults() {
  return {
    /** The catalogue gift of an id, or null (no catalogue loaded, or not found). */
    findGift: (_id: string): RoomCatalogGift | null => null,
    /** A gift received by the signed-in user; the store counts each key once. */
    recordGiftReceived: (r: GiftReceivedRecord): void =>
      SocialStore.instance.recordGiftReceived({
        value: r.value,
        giverName: r.giverName,
        giverUid: r.giverUid,
        emoji: r.emoji,
        giftId: r.giftId,
        giftName: r.giftName,
        thumbUrl: r.thumb,
        idemKey: r.key,
        quantity: r.qty,
      }),
    notePeerAttractionGain: (points: number, key: string, receiverUid: string): void =>
      SocialStore.instance.notePeerAttractionGain(points, key, receiverUid),
    notePeerGiftWall: (n: PeerGiftWallNote): void =>
      SocialStore.instance.notePeerGiftWall({
        value: n.points,
        senderName: n.giverName,
        senderUid: n.giverUid,
        emoji: n.emoji,
        giftId: n.giftId,
        giftName: n.giftName,
        thumbUrl: n.thumb,
        quantity: n.qty,
        receiverUid: n.receiverUid,
      }),
    playDrawnGift: (_d: DrawnGiftPlay): void => {},
    resolveGiftMediaUrl: (path: string, _kind: 'svga' | 'image' | 'video'): string => path,
    isSvgaWarm: (_url: string): boolean => false,
    prefetchSvga: (_url: string): void => {},
    ensureGiftAudio: (_url: string): void => {},
    prefetchVideo: (_url: string): void => {},
    seedRoomFace: (name: string, uid: string, avatar: string): void =>
      SocialStore.instance.seedRoomFace(name, uid, { avatarUrl: avatar }),
    /** Uploads a device-local room background; its shareable address, or null. */
    uploadRoomBackground: async (_ref: string, _roomId: string, _uid: string): Promise<string | null> => null,
    /** Uploads a picture sent into the room chat (a device path or an inline picture); its download URL, or null. */
    uploadRoomChatImage: async (picture: string, roomId: string, uid: string): Promise<string | null> =>
      platform().storage.uploadDataUrl(`room_chat/${storagePathPart(roomId)}/${storagePathPart(uid)}/${Date.now()}_chat.jpg`, picture, { roomId, uid }),
  };
}

export type RoomGiftDepsTable = ReturnType<typeof defaults>;

export const RoomGiftDeps: RoomGiftDepsTable = defaults();

/** Features and tests point single entries elsewhere; each test starts from the defaults. */
export function setRoomGiftDeps(over: Partial<RoomGiftDepsTable>): void {
  Object.assign(RoomGiftDeps, over);
}

registerInstance('RoomGiftDeps', () => {
  Object.assign(RoomGiftDeps, defaults());
});

function text(v: unknown): string {
  return typeof v === 'string' ? v.trim() : '';
}

/** A uid another device can name: a real account uid, not the local placeholder. */
function isPublicUid(v: string): boolean {
  return v !== '' && v !== 'me' && isRealAccountUid(v);
}

/** The real giver of a gift line: `giftFromUid`, `fromGiftUid`, `senderUid`, else the writer's `userId`. */
export function giftGiverUidOf(d: Readonly<Record<string, unknown>>): string {
  for (const k of ['giftFromUid', 'fromGiftUid', 'senderUid']) {
    const v = text(d[k]);
    if (isPublicUid(v)) return v;
  }
  const u = text(d.userId);
  return isPublicUid(u) ? u : '';
}

/** The giver's name: `giftFromName`, `senderName`, else `displayName`, never "Bạn" or "me"; "Ai đó" when none. */
export function giftGiverNameOf(d: Readonly<Record<string, unknown>>): string {
  for (const k of ['giftFromName', 'senderName', 'displayName']) {
    const v = text(d[k]);
    if (v !== '' && v !== 'Bạn' && v !== 'me') return v;
  }
  return 'Ai đó';
}
