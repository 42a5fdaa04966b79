// What direct messages use of neighbours built elsewhere: the media uploads and the video chooser (the
// feed's upload service and picker), and the pair room. Until their owners install the real ones, pictures
// go as the small inline JPEG the picker makes (through Storage when it takes them), a video needs the
// upload service and the pair room is not opened.
import { registerInstance } from '../base/instances';
import { errText, log } from '../base/log';
import { waitAtMost } from '../base/wait';
import { hasPlatform, platform } from '../platform';
import { PICK_MAX_DATA_URL_CHARS } from '../platform/media/device-media-picker';
import { storagePathPart } from '../platform/storage/storage';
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
}

const TAG = 'MatchStore';
const STORAGE_WAIT_MS = 8000;

async function inlineOrStored(path: string, key: string, uid: string): Promise<string | null> {
  const p = path.trim();
  if (/^https?:\/\//i.test(p)) return p;
  if (!p.startsWith('data:image/') || p.length > PICK_MAX_DATA_URL_CHARS) return null;
  if (!hasPlatform()) return p;
  try {
    const up = await waitAtMost(platform().storage.uploadDataUrl(`dm_chat/${storagePathPart(key)}/${storagePathPart(uid)}_${Date.now()}.jpg`, p, { contentType: 'image/jpeg' }), STORAGE_WAIT_MS);
    if (up.timedOut) throw new Error(`no answer in ${STORAGE_WAIT_MS / 1000}s`);
    return up.value;
  } catch (e) {
    // a small picture still travels inline
    log(TAG, `dm image storage: ${errText(e)} · inline`);
    return p;
  }
}

/** The browser's chooser for one video; a closed chooser is a cancel. */
function chooseVideo(): Promise<string | null> {
  if (typeof document === 'undefined') return Promise.resolve(null);
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'video/*';
    input.style.display = 'none';
    let done = false;
    const finish = (v: string | null) => {
      if (done) return;
      done = true;
      input.remove();
      resolve(v);
    };
    input.addEventListener('change', () => {
      const f = input.files?.[0];
      finish(f && f.type.startsWith('video/') ? URL.createObjectURL(f) : null);
    });
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}

const none = (): MessagingSeamParts => ({
  pickImage: () => (hasPlatform() ? platform().media.pickImage({ source: 'gallery', quality: 88 }) : Promise.resolve(null)),
  pickVideo: chooseVideo,
  uploadDmChatImage: inlineOrStored,
  uploadDmChatVideo: async (path) => {
    const p = path.trim();
    if (/^https?:\/\//i.test(p)) return p;
    log(TAG, 'dm video upload: no upload service yet');
    return null;
  },
  ping: () => void ChatNotifySfx.instance.ping(),
  openPairRoom: (m) => log('MatchPair', `pair room not built yet · ${m.pairId}`),
  localFileExists: (p) => p.startsWith('blob:'),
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
