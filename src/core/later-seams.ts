// Hooks into services of later parts of the app (ban guard, CMS texts, media picker/upload, room session).
// Each does nothing until its owner installs the real one with `install`.
import { registerInstance } from '../base/instances';
import { hasPlatform, platform } from '../platform';
import type { PickRefusal } from '../platform/media/device-media-picker';

export interface BanInfoLike {
  /** The ban's text for users (reason and duration). */
  readonly displayReason: string;
  /** The ban's stored reason, when the guard knows it apart from the display text. */
  readonly reason?: string;
}

export interface BanGuardHooks {
  checkOnce(): Promise<BanInfoLike | null>;
  markLoginGrace(durationMs?: number): void;
  startWatching(): void;
}

export interface CmsSystemTexts {
  /** `terms` and `policy` of admin/system as the CMS catalogue holds them ('' when missing). */
  terms(): string;
  policy(): string;
  subscribe(cb: () => void): () => void;
}

export type MediaSource = 'camera' | 'gallery';

export interface MediaHooks {
  /** A readable local path (here: an object or data URL) of one picked picture, or null. */
  pickImage(source: MediaSource, opts: { imageQuality: number; onRefused?: (why: PickRefusal) => void }): Promise<string | null>;
  /** Stores the picture and answers its URL (download or data:image/), or null. */
  upload(kind: 'avatar' | 'mic', path: string, uid: string): Promise<string | null>;
}

export interface RoomSessionHooks {
  readonly inRoom: boolean;
  readonly roomId: string | null;
  readonly isOwner: boolean;
  readonly roomTitle?: string;
  /** Takes the own seat and presence out of the current room (true) or writes the presence back. */
  applyIncognitoGhost?(on: boolean): Promise<void>;
}

const noBan: BanGuardHooks = {
  checkOnce: async () => null,
  markLoginGrace: () => {},
  startWatching: () => {},
};

const noCms: CmsSystemTexts = { terms: () => '', policy: () => '', subscribe: () => () => {} };

// Picking is the device's own picker; storing the picture waits for the upload service (an inline
// data URL from the picker needs no upload: it already shows on other devices).
const noMedia: MediaHooks = {
  pickImage: (source, opts) =>
    hasPlatform()
      ? platform().media.pickImage({ source, imageQuality: opts.imageQuality, onRefused: opts.onRefused })
      : Promise.resolve(null),
  upload: async () => null,
};

const noRoom: RoomSessionHooks = { inRoom: false, roomId: null, isOwner: false };

export interface LaterSeamParts {
  banGuard: BanGuardHooks;
  cmsTexts: CmsSystemTexts;
  media: MediaHooks;
  roomSession: RoomSessionHooks;
}

export const LaterSeams: LaterSeamParts & { install(parts: Partial<LaterSeamParts>): void; reset(): void } = {
  banGuard: noBan,
  cmsTexts: noCms,
  media: noMedia,
  roomSession: noRoom,

  install(parts: Partial<LaterSeamParts>): void {
    Object.assign(LaterSeams, parts);
  },

  reset(): void {
    LaterSeams.banGuard = noBan;
    LaterSeams.cmsTexts = noCms;
    LaterSeams.media = noMedia;
    LaterSeams.roomSession = noRoom;
  },
};

registerInstance('LaterSeams', () => LaterSeams.reset());
