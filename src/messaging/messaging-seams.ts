// What direct messages use of their neighbours: the device picker and the feed's upload service for
// pictures and videos, the device's own files, the message tone, and the pair room of a match found while
// the search was minimised (the shell installs it with its navigator).
import { registerInstance } from '../base/instances';
import { log } from '../base/log';
import { hasPlatform, platform } from '../platform';
import { deviceMediaOf } from '../platform/files/device-media';
import { StatusMediaUpload } from '../feed/status-media-upload';
import type { OnlineMatchResult } from './match-model';
import { ChatNotifySfx } from './chat-notify-sfx';

export interface MessagingSeamParts {
  /** A picked picture's path or inline URL; null when cancelled. */
  pickImage(): Promise<string | null>;
  /** A picked video's local address; null when cancelled. */
  pickVideo(): Promise<string | null>;
  uploadDmChatImage(path: string, storageKey: string, uid: string): Promise<string | null>;
  uploadDmChatVideo(path: string, storageKey: string, uid: string): Promise<string | null>;
  /** the new-message tone (ChatNotifySfx.ping) */
  ping(): void;
  /** MatchPairRoom.open (the match found while the search was minimised) */
  openPairRoom(m: OnlineMatchResult): void;
  /** A local file path (not an address) that exists on this device. */
  localFileExists(path: string): boolean;
  /** What an element loads for a file of this device (null while it is not open yet). */
  localSrc(path: string): string | null;
}

const media = () => deviceMediaOf(platform().blobs);

const none = (): MessagingSeamParts => ({
  // a closed chooser is a cancel: no second chooser after the permission
  pickImage: () => (hasPlatform() ? platform().media.pickImage({ imageQuality: 88, requestPermission: false, persist: true }) : Promise.resolve(null)),
  pickVideo: () => (hasPlatform() ? platform().media.pickVideo({ requestPermission: false }) : Promise.resolve(null)),
  uploadDmChatImage: (path, key, uid) => StatusMediaUpload.instance.uploadDmChatImage(path, key, uid),
  uploadDmChatVideo: (path, key, uid) => StatusMediaUpload.instance.uploadDmChatVideo(path, key, uid),
  ping: () => void ChatNotifySfx.instance.ping(),
  openPairRoom: (m) => log('MatchPair', `no navigator for the pair room · ${m.pairId}`),
  localFileExists: (p) => p.startsWith('blob:') || (hasPlatform() && media().exists(p)),
  localSrc: (p) => (p.startsWith('blob:') ? p : hasPlatform() ? media().srcOf(p) : null),
});

export const MessagingSeams: MessagingSeamParts & { install(p: Partial<MessagingSeamParts>): void; reset(): void } = {
  ...none(),
  install(p) {
    Object.assign(MessagingSeams, p);
  },
  reset() {
    Object.assign(MessagingSeams, none());
  },
};

registerInstance('MessagingSeams', () => MessagingSeams.reset());
