// One occupied slot of the group video call, without React: the own tile turns the local camera and
// microphone on through the voice service, another participant's tile finds that participant's track.
// Joining the voice room, publishing and subscribing finish when they finish, so a tile waits, retries
// with a growing delay and listens to the voice service and to its newly subscribed tracks. The room's
// sound switch is the user's: starting a tile never turns the room's voices back on.
import { errText, log } from '../../base/log';
import { Notifier } from '../../base/notifier';
import { delay } from '../../base/wait';
import { LiveKitConfig } from '../../core/livekit-config';
import { MediaPermissions } from '../../core/media-permissions';
import type { VoiceVideoView } from '../runtime/livekit-voice-service';
import { ZegoVoiceService } from '../runtime/zego-voice-service';
import { GroupVideoBeauty } from './group-video-beauty';
import { GV_RETRY_MAX, gvRetryDelayMs, type GroupVideoPeer } from './group-video-model';

export const TILE_STATUS = {
  noVoice: 'Chưa LiveKit voice',
  engineFail: 'LiveKit fail',
  connecting: 'Đang kết nối camera…',
  noCamera: 'Cần quyền Camera',
  failed: 'Video nhóm lỗi',
} as const;
export const TILE_ROOM_WAITS = 40;
export const TILE_ROOM_WAIT_MS = 250;

const TAG = 'GroupVideo';

export class PeerVideoTileState extends Notifier {
  view: VoiceVideoView | null = null;
  ready = false;
  status: string | null = null;
  starting = false;
  retries = 0;
  private _retryTimer: ReturnType<typeof setTimeout> | null = null;
  private _mounted = false;
  private _unsubs: (() => void)[] = [];
  private _timers = new Set<ReturnType<typeof setTimeout>>();
  /** for tests: the start running now */
  lastStart: Promise<void> | null = null;

  constructor(public peer: GroupVideoPeer) {
    super();
  }

  private get voice(): ZegoVoiceService {
    return ZegoVoiceService.instance;
  }

  get peerAccount(): string {
    return LiveKitConfig.sanitize(this.peer.id);
  }

  get mounted(): boolean {
    return this._mounted;
  }

  mount(): void {
    if (this._mounted) return;
    this._mounted = true;
    this._unsubs.push(
      this.voice.subscribe(() => this._onVoiceReady()),
      this.voice.onRemoteStreamAdded((identity) => this._onStream(identity)),
    );
    // after the first frame, as the slot shows
    this._after(0, () => !this.ready && !this.starting && this._run());
  }

  /** The slot empties or the view closes: the own camera goes off. */
  unmount(): void {
    if (!this._mounted) return;
    this._mounted = false;
    this._cancelRetry();
    for (const t of this._timers) clearTimeout(t);
    this._timers.clear();
    for (const u of this._unsubs.splice(0)) u();
    void this._stop();
  }

  private _after(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this._timers.delete(t);
      if (this._mounted) fn();
    }, ms);
    this._timers.add(t);
  }

  private _run(): void {
    this.lastStart = this._start();
  }

  /** Counts the views shown, so a new track or a turned camera redraws the tile. */
  viewGen = 0;

  private _set(v: Partial<Pick<PeerVideoTileState, 'view' | 'ready' | 'status'>>): void {
    if (!this._mounted) return;
    if ('view' in v && v.view !== this.view) this.viewGen++;
    Object.assign(this, v);
    this.notify();
  }

  /** The slot's participant changed (the call view drew a new list). */
  setPeer(next: GroupVideoPeer): void {
    const prev = this.peer;
    this.peer = next;
    if (!this._mounted) return;
    if (next.id !== prev.id) return void (this.lastStart = this._restart());
    if (next.camOn !== prev.camOn) {
      if (next.isSelf) void this.voice.setGroupVideoCam(next.camOn).catch((e) => log(TAG, `set cam: ${errText(e)}`));
      this.lastStart = this._restart();
      return;
    }
    if (next.micOn !== prev.micOn && next.isSelf) void this._applySelfMic(next.micOn);
    this.notify();
  }

  async _start(): Promise<void> {
    if (this.starting || !this._mounted) return;
    if (!LiveKitConfig.isConfigured) return this._set({ status: TILE_STATUS.noVoice });
    this.starting = true;
    this.notify();
    const { camOn, micOn, isSelf } = this.peer;
    try {
      if (!this.voice.engineReady && !(await this.voice.ensureEngine())) {
        this._set({ status: TILE_STATUS.engineFail });
        return;
      }
      for (let i = 0; i < TILE_ROOM_WAITS && !this.voice.inRoom; i++) {
        await delay(TILE_ROOM_WAIT_MS);
        if (!this._mounted) return;
      }
      if (!this.voice.inRoom) {
        this._set({ status: TILE_STATUS.connecting });
        this._schedulePlayRetry();
        return;
      }
      if (isSelf) {
        if (camOn) {
          if (!(await MediaPermissions.ensureCamera())) {
            this._set({ status: TILE_STATUS.noCamera });
            return;
          }
          await GroupVideoBeauty.ensureEnv();
          await GroupVideoBeauty.apply(GroupVideoBeauty.active);
        }
        await this.voice.startGroupVideoSelf(camOn, micOn);
        if (!this._mounted) return;
        this._set({ view: camOn ? this.voice.videoView(true, this.peer.id) : null, ready: true, status: null });
        log(TAG, `MAIN local cam=${camOn ? 'on' : 'off'} mic=${micOn ? 'on' : 'off'}`);
      } else {
        this._set({ view: camOn ? this.voice.videoView(false, this.peer.id) : null, ready: true, status: null });
        this._after(500, () => this._retryPlayRemote());
        this._after(1500, () => this._retryPlayRemote());
      }
    } catch (e) {
      log(TAG, `start: ${errText(e)}\n${e instanceof Error ? (e.stack ?? '') : ''}`);
      this._set({ status: TILE_STATUS.failed, ready: false });
    } finally {
      this.starting = false;
      if (this._mounted) this.notify();
    }
  }

  async _restart(): Promise<void> {
    this._cancelRetry();
    this.retries = 0;
    await this._stop();
    if (this._mounted) await this._start();
  }

  async _stop(): Promise<void> {
    if (this.peer.isSelf) {
      try {
        await this.voice.stopGroupVideoSelf();
      } catch (e) {
        log(TAG, `stop: ${errText(e)}`);
      }
    }
    this.view = null;
    this.ready = false;
    this.starting = false;
  }

  async _applySelfMic(on: boolean): Promise<void> {
    if (!LiveKitConfig.isConfigured) return;
    try {
      await this.voice.setGroupVideoMic(on);
      log(TAG, `mic ${on ? 'ON' : 'OFF'} (LiveKit)`);
    } catch (e) {
      log(TAG, `apply mic: ${errText(e)}`);
    }
  }

  private _cancelRetry(): void {
    if (this._retryTimer) clearTimeout(this._retryTimer);
    this._retryTimer = null;
  }

  _schedulePlayRetry(): void {
    this._cancelRetry();
    if (this.retries >= GV_RETRY_MAX) return;
    this.retries++;
    this._retryTimer = setTimeout(() => {
      this._retryTimer = null;
      if (!this._mounted) return;
      if (this.peer.isSelf) this._run();
      else this._retryPlayRemote();
    }, gvRetryDelayMs(this.retries));
  }

  _retryPlayRemote(): void {
    if (this.peer.isSelf || !LiveKitConfig.isConfigured || !this._mounted) return;
    if (!this.voice.inRoom) return this._schedulePlayRetry();
    this._set({ ready: true, status: null, ...(this.peer.camOn ? { view: this.voice.videoView(false, this.peer.id) } : {}) });
    log(TAG, `remote ready acc=${this.peerAccount} #${this.retries}`);
  }

  private _onVoiceReady(): void {
    if (this._mounted && !this.ready && !this.starting && this.voice.inRoom) return this._run();
    // a camera whose track came before (or after) the word that it is on, or a track that replaced the
    // one shown (the peer's link made anew): look again on each change
    if (this._mounted && this.ready && !this.peer.isSelf && this.peer.camOn) {
      const view = this.voice.videoView(false, this.peer.id);
      if (view && view.track !== this.view?.track) this._set({ view });
    }
    // the own camera turned (front mirrored, back as it is) or was opened anew
    if (this._mounted && this.ready && this.peer.isSelf && this.peer.camOn) {
      const view = this.voice.videoView(true, this.peer.id);
      if (view && (view.track !== this.view?.track || view.mirror !== this.view?.mirror)) this._set({ view });
    }
  }

  private _onStream(identity: string): void {
    if (!this._mounted || this.peer.isSelf) return;
    const bare = identity.startsWith('v_') ? identity.slice(2) : identity;
    if (bare !== this.peerAccount && !identity.includes(this.peerAccount)) return;
    log(TAG, `stream bus hit ${identity} → play`);
    this._retryPlayRemote();
  }
}
