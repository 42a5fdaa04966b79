// Runtime permission requests, each answering a bool. Photo and video checks are soft: they never stop
// their caller. Microphone and camera refused for good send the user to the settings page.
import { errText, log } from '../base/log';
import { platform } from '../platform';
import type { PermKind, PermStatus } from '../platform/device/device';

/**
 * Resolved on each call and not kept, so a platform that is swapped later is picked up.
 */
const perms = () => platform().device.permissions;
const status = (k: PermKind) => perms().status(k);
const request = (k: PermKind) => perms().request(k);
const grantedOrLimited = (s: PermStatus) => s === 'granted' || s === 'limited';

export class MediaPermissions {
  /**
   * A refusal for good answers false without asking again. Other statuses, `limited` included,
   * lead to a request, where `limited` is enough.
   */
  static async ensureNotification(): Promise<boolean> {
    try {
      const s = await status('notification');
      if (s === 'granted') return true;
      if (s === 'permanentlyDenied') return false;
      return grantedOrLimited(await request('notification'));
    } catch {
      // A failing permission service counts as allowed, so callers are not stopped by an error
      // here.
      return true;
    }
  }

  static async ensureMicrophone(): Promise<boolean> {
    // The answer is dropped on purpose of order alone: a refused notification does not block the
    // microphone, and errors are already absorbed inside.
    await MediaPermissions.ensureNotification();
    return MediaPermissions._strict('microphone');
  }

  /**
   * Nothing is caught here, so a platform error rejects to the caller.
   */
  static async ensureBluetoothConnect(): Promise<boolean> {
    if ((await status('bluetoothConnect')) === 'granted') return true;
    return grantedOrLimited(await request('bluetoothConnect'));
  }

  static ensureCamera(): Promise<boolean> {
    return MediaPermissions._strict('camera');
  }

  static async ensurePhotos(): Promise<boolean> {
    try {
      const s = await status('photos');
      if (grantedOrLimited(s)) return true;
      // A kind refused for good skips its request and falls through to storage.
      if (s !== 'permanentlyDenied' && grantedOrLimited(await request('photos'))) return true;
      const st = await status('storage');
      if (st === 'granted') return true;
      // The answer is not read, because the method returns true whatever the user chooses.
      if (st !== 'permanentlyDenied') await request('storage');
    } catch (e) {
      log('MediaPermissions', `photos soft: ${errText(e)}`);
    }
    return true;
  }

  static async ensureVideos(): Promise<boolean> {
    try {
      const s = await status('videos');
      if (grantedOrLimited(s)) return true;
      if (s !== 'permanentlyDenied' && grantedOrLimited(await request('videos'))) return true;
      // Photos serve as the fallback; that method logs its own failures under `photos soft`, so
      // the catch below sees errors from the videos calls.
      await MediaPermissions.ensurePhotos();
    } catch (e) {
      log('MediaPermissions', `videos soft: ${errText(e)}`);
    }
    return true;
  }

  /**
   * Needs a full `granted` from audio or, failing that, from storage. Unlike the photo and video
   * checks it can answer false, and it lets platform errors through.
   */
  static async ensureAudio(): Promise<boolean> {
    if ((await status('audio')) === 'granted') return true;
    if ((await request('audio')) === 'granted') return true;
    return (await request('storage')) === 'granted';
  }

  /**
   * Here `limited` counts as a refusal, both as a status and as the answer to a request.
   */
  private static async _strict(kind: 'microphone' | 'camera'): Promise<boolean> {
    const s = await status(kind);
    if (s === 'granted') return true;
    if (s === 'permanentlyDenied') {
      await perms().openAppSettings();
      // False even if the user grants access on the settings page; the caller has to ask again to
      // see the new status.
      return false;
    }
    return (await request(kind)) === 'granted';
  }
}
