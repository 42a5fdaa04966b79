// The own identity in rooms beyond the avatar: room incognito (SVIP 6 and up hide name, tier and
// active room) and whether a user wears a frame.
import { errText, log } from '../base/log';
import { LaterSeams } from '../core/later-seams';
import { AccountSeams } from './account-seams';
import { canUseAnonymous } from './own-avatar';
import type { SocialStore } from './social-store';
import { UserProfileRemote } from './user-profile-remote';

const TAG = 'SocialStore';
const ANON_KEY = 'abrisko_room_anonymous';

async function writeAnon(s: SocialStore, on: boolean): Promise<void> {
  s.roomAnonymous = on;
  await s._psBool(s._prefs, ANON_KEY, on).catch(() => false);
}

/**
 * Switches room incognito. Below SVIP 6, or while hosting the room the user is in, it stays off. On
 * hides the active room from the user document and takes the user out of the room's seats and
 * presence; off puts the room and the presence back.
 */
export async function setRoomAnonymous(s: SocialStore, on: boolean): Promise<void> {
  const room = LaterSeams.roomSession;
  if (on && !canUseAnonymous(s)) {
    await writeAnon(s, false);
    s.notifyListeners();
    return;
  }
  if (on && room.inRoom && room.isOwner) {
    log(TAG, 'chặn bật ẩn danh khi đang host phòng');
    await writeAnon(s, false);
    s.notifyListeners();
    return;
  }
  await writeAnon(s, on);
  const uid = (s.authUid ?? '').trim();
  if (uid) {
    try {
      if (on) await UserProfileRemote.instance.clearActiveRoom(uid);
      else if (room.inRoom && room.roomId) await UserProfileRemote.instance.setActiveRoom(uid, room.roomId, room.roomTitle ?? '');
    } catch {
      // the next room entry writes the active room again
    }
  }
  if (room.inRoom) {
    try {
      await room.applyIncognitoGhost?.(on && canUseAnonymous(s));
    } catch (e) {
      log(TAG, `applyIncognitoGhost: ${errText(e)}`);
    }
  }
  s.notifyListeners();
}

const shows = (u: string | null | undefined) => {
  const t = (u ?? '').trim();
  return t.startsWith('http') || t.startsWith('assets/');
};

/** Whether the user wears a frame others can see: the own worn frame, else a peer's cached snapshot. */
export function hasWornFrame(s: SocialStore, userId: string | null | undefined): boolean {
  try {
    const id = (userId ?? '').trim();
    if (id === '') return false;
    if (id === 'me' || s.isSelfUserId(id)) {
      const w = AccountSeams.equip.worn('frame');
      return [w.svgaUrl, w.videoUrl, w.thumbUrl].some(shows);
    }
    const snap = s.cachedPublicOf(id);
    return !!snap && [snap.frameSvga, snap.frameVideo, snap.frameThumb].some(shows);
  } catch {
    return false;
  }
}
