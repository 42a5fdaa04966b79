// Mirrors admin/config: the staff switches for maintenance, feature locks and the announcement.
import { Notifier } from '../base/notifier';
import { registerInstance } from '../base/instances';
import { errText, log } from '../base/log';
import { FirebaseBootstrap } from './firebase-bootstrap';
import { platform } from '../platform';
import type { DocSnap } from '../platform/firestore/db';
import type { SnackContext } from '../ui/snack-context';

/** A key of the wrong type ends the handling of a snapshot at that key. */
class WrongType extends Error {}

// Only the value true counts: "true" or 1 are not a switch.
function readBool(data: Record<string, unknown>, key: string): boolean {
  return data[key] === true;
}

/**
 * A missing or null value gives the fallback, while a blank string is trimmed to '' and does not.
 */
function readText(data: Record<string, unknown>, key: string, fallback: string): string {
  const v = data[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'string') throw new WrongType(key);
  return v.trim();
}

/**
 * Fractions are cut towards zero: 12.9 gives 12 and -12.9 gives -12.
 */
function readMs(data: Record<string, unknown>, key: string): number | null {
  const v = data[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number') throw new WrongType(key);
  return Math.trunc(v);
}

export const REMOTE_CONFIG_SNACK_BG = '#1F2937';

/**
 * Holds the last values read from admin/config. start attaches one listener, _onSnap copies each
 * snapshot into the public fields and notifies subscribers, and the allow methods answer
 * synchronously from those fields.
 */
export class AppRemoteConfig extends Notifier {
  private static _instance: AppRemoteConfig | null = null;
  static get instance(): AppRemoteConfig {
    if (!AppRemoteConfig._instance) {
      AppRemoteConfig._instance = new AppRemoteConfig();
      // The callback ends the listener before it drops the instance, so a discarded object gets no
      // more snapshots and the next access builds one with default values.
      registerInstance('AppRemoteConfig', () => {
        AppRemoteConfig._instance?._unsub?.();
        AppRemoteConfig._instance = null;
      });
    }
    return AppRemoteConfig._instance;
  }

  private _started = false;
  /**
   * Stays null when Firebase was not ready or attaching the listener threw.
   */
  private _unsub: (() => void) | null = null;

  /**
   * Until a snapshot arrives these defaults apply, and they block nothing.
   */
  maintenance = false;
  lockCreateRoom = false;
  lockJoinRoom = false;
  lockGifts = false;
  lockMatch = false;
  lockChat = false;
  announcement = '';
  announcementLevel = 'info';

  get started(): boolean {
    return this._started;
  }

  get hasAnnouncement(): boolean {
    return this.announcement.trim().length > 0;
  }

  start(): void {
    if (this._started) return;
    // Set before the Firebase test, so a call made too early uses up the single start of this
    // instance. FirebaseBootstrap.ready must be true before the first call for a listener to be
    // attached.
    this._started = true;
    if (!FirebaseBootstrap.ready) {
      log('RemoteConfig', 'Firebase chưa ready — dùng mặc định');
      return;
    }
    // A failure while attaching is logged and not passed to the caller; later stream errors go to
    // onError.
    try {
      const db = platform().db;
      this._unsub = db.onSnapshot(db.doc('admin/config'), (snap) => this._onSnap(snap), {
        onError: (e) => log('RemoteConfig', `stream: ${errText(e)}`),
      });
      log('RemoteConfig', 'listening admin/config');
    } catch (e) {
      log('RemoteConfig', `start: ${errText(e)}`);
    }
  }

  /** @internal exposed for tests of the snapshot reader. */
  _onSnap(snap: DocSnap): void {
    // A deleted document skips the reading, so the fields keep their last values, but subscribers
    // are still notified below.
    if (snap.exists) {
      const d = snap.data() ?? {};
      try {
        // The order matters: a wrong type stops the reading at its key, keeping what was read before.
        this.maintenance = readBool(d, 'maintenance');
        this.lockCreateRoom = readBool(d, 'lockCreateRoom');
        this.lockJoinRoom = readBool(d, 'lockJoinRoom');
        this.lockGifts = readBool(d, 'lockGifts');
        readBool(d, 'lockLixi');
        this.lockMatch = readBool(d, 'lockMatch');
        readBool(d, 'lockGames');
        this.lockChat = readBool(d, 'lockChat');
        readBool(d, 'lockShop');
        this.announcement = readText(d, 'announcement', '');
        this.announcementLevel = readText(d, 'announcementLevel', 'info');
        // This value and the ones after it are not kept, but a wrong type still ends the handling,
        // by then with all fields above updated.
        readText(d, 'minAppVersion', '');
        readText(d, 'forceUpdateMessage', '');
        readText(d, 'storeUrl', '');
        readMs(d, 'updatedAtMs');
      } catch (e) {
        // Leaves without the log line or the notification. With lockMatch true and announcement 7,
        // lockMatch has changed while announcement and its level keep their old values.
        if (e instanceof WrongType) return;
        throw e;
      }
      log(
        'RemoteConfig',
        `update maint=${this.maintenance} gifts=${this.lockGifts} create=${this.lockCreateRoom} match=${this.lockMatch}`,
      );
    }
    this.notify();
  }

  /**
   * Returns true when the action may go on. A missing context or snack bar loses only the message;
   * the refusal stands.
   */
  allow(ctx: SnackContext | null | undefined, blocked: boolean, message: string): boolean {
    if (!blocked) return true;
    ctx?.snack?.show(message, { background: REMOTE_CONFIG_SNACK_BG, durationMs: 3000 });
    return false;
  }

  allowCreateRoom(ctx: SnackContext | null | undefined): boolean {
    // Maintenance is tested first, so its text wins when the room lock is on as well.
    if (this.maintenance) return this.allow(ctx, true, 'Hệ thống đang bảo trì · tạm không tạo phòng');
    return this.allow(ctx, this.lockCreateRoom, 'Tạm khóa tạo phòng (quản trị bật)');
  }

  allowJoinRoom(ctx: SnackContext | null | undefined): boolean {
    if (this.maintenance) return this.allow(ctx, true, 'Hệ thống đang bảo trì · tạm không vào phòng');
    return this.allow(ctx, this.lockJoinRoom, 'Tạm khóa vào phòng (quản trị bật)');
  }

  allowGifts(ctx: SnackContext | null | undefined): boolean {
    // Either cause refuses with the same text, so a user sees the lock message during maintenance
    // too.
    return this.allow(ctx, this.maintenance || this.lockGifts, 'Tạm khóa tặng quà (quản trị bật)');
  }

  allowMatch(ctx: SnackContext | null | undefined): boolean {
    return this.allow(ctx, this.maintenance || this.lockMatch, 'Tạm khóa ghép đôi (quản trị bật)');
  }

  allowChat(ctx: SnackContext | null | undefined): boolean {
    // Maintenance is left out on purpose of the condition: chat stays open during it unless
    // lockChat is set.
    return this.allow(ctx, this.lockChat, 'Tạm khóa chat (quản trị bật)');
  }
}
