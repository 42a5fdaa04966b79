// Where the feed's services meet the layers below: the account store's uploads and reply notices, the
// pickers and avatar uploads of every screen, and the room's chat pictures and backgrounds.
import { AccountSeams } from '../account/account-seams';
import { errText, log } from '../base/log';
import { LaterSeams } from '../core/later-seams';
import { MediaPermissions } from '../core/media-permissions';
import { platform } from '../platform';
import { deviceMediaOf } from '../platform/files/device-media';
import { setRoomGiftDeps } from '../room/sync/room-gift-deps';
import { ExploreVideoCache } from './explore-video-cache';
import { FeedSeams } from './feed-seams';
import { StatusMediaUpload } from './status-media-upload';
import { StatusNotifyStore } from './status-notify-store';

const DATA_URL = /^data:image\/(png|jpeg|jpg|webp|gif);base64,([A-Za-z0-9+/]+={0,2})$/i;

/** An inline picture (the room chat's preview) as a device file, so it uploads like any picked one. */
async function inlineToFile(picture: string): Promise<string | null> {
  const m = DATA_URL.exec(picture.trim());
  if (!m) return null;
  try {
    const bin = atob(m[2]!);
    const bytes = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
    const ext = m[1]!.toLowerCase() === 'jpeg' || m[1]!.toLowerCase() === 'jpg' ? 'jpg' : m[1]!.toLowerCase();
    return await deviceMediaOf(platform().blobs).write('temp', `abrisko_pick_${Date.now()}.${ext}`, bytes);
  } catch (e) {
    log('StatusMedia', `chat picture file: ${errText(e)}`);
    return null;
  }
}

let servicesInstalled = false;

/** The services below the screens; once per process (a test reset installs them again). */
export function installFeedServices(): void {
  servicesInstalled = true;
  FeedSeams.install({
    warmVideos: (urls, limit) => ExploreVideoCache.instance.warm(urls, limit),
    rememberLocal: (url, local) => void ExploreVideoCache.instance.rememberLocal(url, local),
  });
  const up = () => StatusMediaUpload.instance;
  AccountSeams.install({
    feed: {
      uploadAll: (media, postId, uid) => up().uploadAll(media, postId, uid),
      rememberLocalVideo: (url, local) => FeedSeams.rememberLocal(url, local),
      onForeignReply: (r) => StatusNotifyStore.instance.pushComment(r.fromUserId, r.fromName, r.text, r.postSnippet),
      onForeignLike: (r) => StatusNotifyStore.instance.pushLike(r.fromUserId, r.fromName, r.postSnippet),
    },
  });
  LaterSeams.install({
    media: {
      pickImage: (source, opts) => platform().media.pickImage({ source, imageQuality: opts.imageQuality, onRefused: opts.onRefused }),
      upload: (kind, path, uid) => up().uploadUserAvatar(kind, path, uid),
    },
  });
  setRoomGiftDeps({
    uploadRoomBackground: (ref, roomId, uid) => up().uploadRoomBackground(ref, roomId, uid),
    uploadRoomChatImage: async (picture, roomId, uid) => {
      const t = picture.trim();
      const path = t.startsWith('data:') ? await inlineToFile(t) : t;
      return path ? up().uploadRoomChatImage(path, roomId, uid) : null;
    },
  });
  try {
    platform().media.permissions = MediaPermissions;
    void deviceMediaOf(platform().blobs).loadIndex();
  } catch (e) {
    log('StatusMedia', `install: ${errText(e)}`);
  }
}

export function feedServicesInstalled(): boolean {
  return servicesInstalled;
}
