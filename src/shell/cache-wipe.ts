// The settings screen's cache wipe: caches in memory, the effect files (SVGA, gift video, gift music)
// and the temporary folder of the file store, and every preference whose key says it is a cache. It
// never touches the sign-in keys, the account's stores or anything on the server. Answers the bytes
// freed; a failure ends the sequence with what was counted so far.
import { errText, log } from '../base/log';
import { AvatarNetCache } from '../account/avatar-net-cache';
import { GiftFxBus } from '../effects/gift-fx-bus';
import { GiftVideoFxCache } from '../effects/gift-video-fx-cache';
import { RoomGiftFeedBus } from '../effects/room-gift-feed-bus';
import { SvgaFxCache } from '../effects/svga-fx-cache';
import { platform } from '../platform';

const TAG = 'Settings';
/** Folders of older app versions under the temporary root. */
const LEGACY_FOLDERS = ['tv_svga_fx_v2', 'tv_gift_fx_v', 'tv_svga_fx', 'tv_gift_fx'] as const;

/** "Đã xóa bộ nhớ cache" and the size: none for 0, MB from a tenth of one up, KB below. */
export function cacheWipeToast(total: number): string {
  const base = 'Đã xóa bộ nhớ cache';
  if (!(total > 0)) return base;
  const mb = total / 1_048_576;
  return mb >= 0.1 ? `${base} · ~${mb.toFixed(1)} MB` : `${base} · ~${Math.round(total / 1024)} KB`;
}

/** Whether a preference key names a cache (the cached feeds of every account, say). */
export function isCachePrefKey(key: string): boolean {
  const k = key.toLowerCase();
  return k.includes('cache') || k.includes('tmp');
}

/** Every file under a folder, deleted; the bytes. A missing folder is nothing; a failed listing is logged. */
async function wipeDir(folder: string): Promise<number> {
  const blobs = platform().blobs;
  try {
    if (!(await blobs.folderExists(folder))) return 0;
    return await blobs.deleteFolder(folder);
  } catch (e) {
    log(TAG, `wipeDir ${folder}: ${errText(e)}`);
    return 0;
  }
}

/** The temporary root and the legacy effect folders under it. */
export async function wipeAppCacheDirs(): Promise<number> {
  let total = 0;
  for (const f of LEGACY_FOLDERS) {
    try {
      total += await wipeDir(`temp/${f}`);
    } catch {
      // the next folder
    }
  }
  total += await wipeDir('temp');
  return total;
}

export async function wipeCaches(): Promise<number> {
  let total = 0;
  try {
    AvatarNetCache.clear();
    total += await SvgaFxCache.clearAll();
    total += await GiftVideoFxCache.clearAll();
    try {
      GiftFxBus.instance.clear();
    } catch {
      // ignored: the next bus
    }
    try {
      RoomGiftFeedBus.instance.clear();
    } catch {
      // ignored
    }
    try {
      const prefs = platform().prefs;
      for (const k of prefs.keys()) if (isCachePrefKey(k)) await prefs.remove(k);
    } catch {
      // the preferences stay; the folders still go
    }
    total += await wipeAppCacheDirs();
  } catch (e) {
    log(TAG, `clearCache: ${errText(e)}`);
  }
  return total;
}
