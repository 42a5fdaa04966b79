// The room control document and the music and TV sync documents.
import { type DocData, type Unsubscribe } from '../../platform/firestore/db';
import { serverTimestamp } from '../../platform/firestore/field-values';
import { errText, log } from '../../base/log';
import { intOf, TAG } from './room-firestore-base';
import { type MusicSyncArgs, type TvSyncArgs } from './room-firestore-args';
import { RoomFirestorePresence } from './room-firestore-presence';

export class RoomFirestoreMedia extends RoomFirestorePresence {
  // ───────────────────────────── control, music, TV ─────────────────────────────

  watchRoomCtrl(roomId: string, listener: (data: DocData | null) => void): Unsubscribe {
    return this._watchDoc(this.ctrlSyncRef(roomId), listener, 'watchRoomCtrl');
  }

  async setRoomCtrl(data: DocData, roomId: string): Promise<void> {
    const db = this.db();
    const ref = this.ctrlSyncRef(roomId);
    if (!db || !ref) return;
    await this._merge(db, ref, { ...data, updatedAtMs: Date.now() }, 'setRoomCtrl');
  }

  async writeMusicSync(a: MusicSyncArgs): Promise<boolean> {
    const db = this.db();
    const ref = this.musicSyncRef(a.roomId);
    if (!db || !ref) return false;
    const data: DocData = {
      title: a.title,
      artist: a.artist,
      positionMs: Math.max(0, intOf(a.positionMs)),
      durationMs: Math.max(0, intOf(a.durationMs)),
      playing: a.playing,
      volume: Number.isFinite(a.volume) ? Math.min(1, Math.max(0, a.volume)) : 0.75,
      active: a.active,
      syncedAtMs: Date.now(),
      playUrl: a.playUrl ?? '',
    };
    if (a.hostUserId != null) data.hostUserId = a.hostUserId;
    if (a.trackKey != null) data.trackKey = a.trackKey;
    return this._merge(db, ref, data, 'writeMusicSync');
  }

  watchMusicSync(roomId: string, listener: (data: DocData | null) => void): Unsubscribe {
    return this._watchDoc(this.musicSyncRef(roomId), listener, 'watchMusicSync');
  }

  async writeTvSync(a: TvSyncArgs): Promise<boolean> {
    const db = this.db();
    const ref = this.tvSyncRef(a.roomId);
    if (!db || !ref) return false;
    const data: DocData = {
      playlist: [...a.playlist],
      index: intOf(a.index),
      positionMs: Math.max(0, intOf(a.positionMs)),
      playing: a.playing,
      syncedAtMs: serverTimestamp(),
      clientAtMs: Date.now(),
      seq: intOf(a.seq),
    };
    if (a.controllerId != null) {
      data.controllerId = a.controllerId;
      data.hostId = a.controllerId;
    }
    return this._merge(db, ref, data, 'writeTvSync');
  }

  /** Resets TV and music; the second write runs whatever the first one did. */
  async clearMediaSync(roomId: string): Promise<void> {
    const db = this.db();
    const tv = this.tvSyncRef(roomId);
    const music = this.musicSyncRef(roomId);
    if (!db || !tv || !music) return;
    const now = Date.now();
    try {
      await db.set(
        tv,
        { playlist: [], index: 0, positionMs: 0, playing: false, clear: true, closed: true, syncedAtMs: now },
        { merge: true },
      );
    } catch (e) {
      log(TAG, `clear tv: ${errText(e)}`);
    }
    try {
      await db.set(
        music,
        { title: '', artist: '', trackKey: '', positionMs: 0, durationMs: 0, playing: false, active: false, syncedAtMs: now },
        { merge: true },
      );
    } catch (e) {
      log(TAG, `clear music: ${errText(e)}`);
    }
  }

}
