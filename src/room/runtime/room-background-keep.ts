// Keeps a voice room alive while the app is in the background (the voice keep-alive of the platform).
// Never throws: every failure is one log line and the caller goes on.
import { errText, log } from '../../base/log';
import { registerInstance } from '../../base/instances';
import { platform } from '../../platform';

const TAG = 'VoiceBg';
export const VOICE_BG_BODY = 'Đang trong phòng thoại';

export class RoomBackgroundKeep {
  private static _instance: RoomBackgroundKeep | null = null;
  static get instance(): RoomBackgroundKeep {
    if (!RoomBackgroundKeep._instance) {
      RoomBackgroundKeep._instance = new RoomBackgroundKeep();
      registerInstance('RoomBackgroundKeep', () => {
        RoomBackgroundKeep._instance = null;
      });
    }
    return RoomBackgroundKeep._instance;
  }

  /** The room the user is in (its title for the media controls, and how to leave it), or null. */
  room: { title: string; leave: () => void } | null = null;

  static titleFor(name: string): string {
    const n = name.trim();
    return n ? `Phòng · ${n}` : VOICE_BG_BODY;
  }

  /** `name`: shown when the room has no title of its own. */
  async start(name: string): Promise<void> {
    const room = this.room;
    const title = RoomBackgroundKeep.titleFor(room?.title.trim() ? room.title : name);
    await this._ensurePermissions();
    try {
      await platform().device.keepAlive.start(title, VOICE_BG_BODY, room ? () => room.leave() : undefined);
      log(TAG, `FGS start · ${title}`);
    } catch (e) {
      log(TAG, `start fail: ${errText(e)}`);
    }
  }

  async stop(): Promise<void> {
    try {
      await platform().device.keepAlive.stop();
      log(TAG, 'FGS stop');
    } catch (e) {
      log(TAG, `stop fail: ${errText(e)}`);
    }
  }

  private async _ensurePermissions(): Promise<void> {
    try {
      const p = platform().device.permissions;
      if ((await p.status('notification')) !== 'granted') await p.request('notification');
      if ((await p.status('microphone')) !== 'granted') await p.request('microphone');
    } catch (e) {
      log(TAG, `permission: ${errText(e)}`);
    }
  }
}
