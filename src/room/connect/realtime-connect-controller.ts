// The realtime connection test screen's logic: paste Firebase options and the legacy voice app id,
// save them, re-initialise Firebase, probe the voice engine and say what works. A developer tool:
// Firebase options take effect only in builds that allow device overrides (elsewhere the field is
// read-only), and no voice certificate is taken: it stays on the token server.
import { errText } from '../../base/log';
import { Notifier } from '../../base/notifier';
import { SocialStore } from '../../account/social-store';
import { FirebaseBootstrap } from '../../core/firebase-bootstrap';
import { LiveKitConfig } from '../../core/livekit-config';
import { RealtimeSecrets } from '../../core/realtime-secrets';
import { RoomRealtimeLink } from '../runtime/room-realtime-link';
import { RoomLiveLobby } from '../runtime/room-live-lobby';
import { ZegoVoiceService } from '../runtime/zego-voice-service';

export const FB_JSON_INVALID = 'JSON Firebase không hợp lệ. Dán google-services.json hoặc {apiKey, appId, projectId, messagingSenderId}';
export const AGORA_JSON_INVALID = 'JSON Agora không hợp lệ (AGORA_APP_ID)';
/**
 * Shown after the prefix 'Lỗi Agora: ' when the voice test finds no LiveKit configuration.
 */
export const AGORA_MISSING = 'Thiếu Agora App ID (≥ 8 ký tự)';
/** The voice app id of the LiveKit setup: LiveKit has no app id of its own. */
export const LIVEKIT_SETUP_ID = 'livekit';
export const FB_READ_ONLY = 'Bản build này không cho đổi Firebase trên máy · chỉ xem';

/**
 * `error` is true only for a throw caught by `_run`. An action that runs to its end reports false,
 * even when its text says that nothing is connected.
 */
export interface ConnectSnack {
  text: string;
  error: boolean;
}

export interface ConnectDeps {
  /** Started once Firebase is up; the open-room lobby feed unless told. */
  startLobby?: () => void;
  /**
   * Optional: without it, results appear only in the status line.
   */
  snack?: (s: ConnectSnack) => void;
}

/**
 * Carries a message already worded for the user; `_run` puts the action's prefix in front of it.
 */
class ActionError extends Error {}

export class RealtimeConnectController extends Notifier {
  /**
   * The three texts are drafts: typing changes them here only, and storage is touched when an
   * action runs.
   */
  firebaseText = '';
  voiceIdText = '';
  voiceJsonText = '';
  busy = false;
  status = '';
  firebaseOk = false;
  voiceOk = false;
  /**
   * Set once and never cleared. Code that resumes after an await checks it before writing results
   * for a page that has gone.
   */
  private _disposed = false;

  constructor(private readonly deps: ConnectDeps = {}) {
    super();
  }

  get firebaseEditable(): boolean {
    return RealtimeSecrets.overridesAllowed;
  }

  /**
   * A missing voice setup is named before a missing Firebase, so with both absent the text asks
   * for the voice id. Firebase comes from the last recorded result, while the voice setup is read
   * afresh on each call.
   */
  get banner(): { ok: boolean; text: string } {
    if (this.firebaseOk && LiveKitConfig.isConfigured) return { ok: true, text: 'ONLINE — ghế Firebase + mic Agora (2 máy cùng App ID)' };
    if (!LiveKitConfig.isConfigured) return { ok: false, text: 'Cần Agora App ID để mic nghe nhau (ưu tiên bước 1)' };
    return { ok: false, text: 'Agora OK · Firebase chưa → ghế 2 máy có thể lệch' };
  }

  get statusLine(): string {
    return this.status || 'Chưa test';
  }

  set(field: 'firebaseText' | 'voiceIdText' | 'voiceJsonText', value: string): void {
    // The rule is kept here as well as by the input's read-only attribute, so no caller can fill
    // the field in a build that forbids it.
    if (field === 'firebaseText' && !this.firebaseEditable) return;
    this[field] = value;
    this.notify();
  }

  async start(): Promise<void> {
    // The stored values are readable only after this load, and the page may have closed meanwhile,
    // hence the check that follows.
    await RealtimeSecrets.load();
    if (this._disposed) return;
    if (RealtimeSecrets.agoraAppId) this.voiceIdText = RealtimeSecrets.agoraAppId;
    const o = RealtimeSecrets.firebaseOverride;
    if (o) {
      // Built by hand to fix the key order and put one key on each line. `JSON.stringify` escapes
      // each key and value, so the text can be parsed again when the user saves it unchanged; an
      // absent option becomes "".
      const lines = [
        ['apiKey', o.apiKey],
        ['appId', o.appId],
        ['messagingSenderId', o.messagingSenderId ?? ''],
        ['projectId', o.projectId],
        ['storageBucket', o.storageBucket ?? ''],
        ['authDomain', o.authDomain ?? ''],
      ].map(([k, v]) => `  ${JSON.stringify(k)}: ${JSON.stringify(v)}`);
      this.firebaseText = `{\n${lines.join(',\n')}\n}`;
    }
    this.refreshStatus();
  }

  dispose(): void {
    // Nothing is cancelled: a running action still finishes its saves, but its outcome is not
    // shown.
    this._disposed = true;
  }

  /**
   * Replaces whatever the status said. Voice is judged here by configuration alone; no engine is
   * started.
   */
  refreshStatus(): void {
    this.firebaseOk = FirebaseBootstrap.ready;
    this.voiceOk = LiveKitConfig.isConfigured;
    this.status =
      `Firebase: ${this.firebaseOk ? `OK (${FirebaseBootstrap.source})` : 'chưa'}` +
      ` · Agora: ${this.voiceOk ? 'OK' : 'chưa'} · mode=${RoomRealtimeLink.instance.statusLabel}`;
    if (!this._disposed) this.notify();
  }

  /** Saves the voice id from the JSON field or the id field; a certificate in the JSON is dropped. */
  private async _saveVoice(strictJson: boolean): Promise<void> {
    // The JSON field wins over the id field. In strict mode unreadable JSON stops the action;
    // otherwise the id field is tried instead.
    const json = this.voiceJsonText.trim();
    if (json) {
      const pair = RealtimeSecrets.parseAgoraJson(json);
      if (!pair) {
        if (strictJson) throw new ActionError(AGORA_JSON_INVALID);
      } else {
        // Only the app id is passed on, so a certificate in the pasted JSON is never handed to
        // storage.
        await RealtimeSecrets.saveAgora({ appId: pair.appId });
        this.voiceIdText = pair.appId;
        this.voiceJsonText = '';
        return;
      }
    }
    const id = this.voiceIdText.trim();
    // A shorter id is skipped without an error and whatever was stored stays: 7 characters save
    // nothing, 8 do.
    if (id.length >= 8) await RealtimeSecrets.saveAgora({ appId: id });
  }

  private async _run(busyStatus: string, body: () => Promise<void>, failPrefix: string): Promise<void> {
    // No await stands between this check and setting the flag, so two quick presses cannot both
    // get through.
    if (this.busy) return;
    this.busy = true;
    this.status = busyStatus;
    this.notify();
    try {
      await body();
    } catch (e) {
      if (!this._disposed) {
        // For example 'Lỗi: ' followed by `FB_JSON_INVALID`. Anything thrown that is not an Error
        // goes through `errText`.
        this.status = `${failPrefix}${e instanceof Error ? e.message : errText(e)}`;
        this.deps.snack?.({ text: this.status, error: true });
      }
    } finally {
      if (!this._disposed) {
        this.busy = false;
        this.notify();
      }
    }
  }

  saveAndConnect(): Promise<void> {
    return this._run(
      'Đang lưu & kết nối…',
      async () => {
        const fb = this.firebaseText.trim();
        // An empty field leaves stored options as they are; it does not clear them.
        if (fb && this.firebaseEditable) {
          const opts = RealtimeSecrets.parseFirebaseJson(fb);
          if (!opts) throw new ActionError(FB_JSON_INVALID);
          await RealtimeSecrets.saveFirebase(opts);
        }
        // Firebase options are stored before this step, so they stay saved even if the voice JSON
        // then throws.
        await this._saveVoice(true);
        await RealtimeSecrets.load();
        // Comes after the saves and the reload, so that Firebase starts again with the options
        // just pasted.
        const fbOk = await FirebaseBootstrap.ensureInitialized({ force: true });
        if (fbOk) {
          // A failed sign-in is ignored and the lobby starts all the same.
          await SocialStore.instance.ensureAuth().catch(() => {});
          (this.deps.startLobby ?? (() => RoomLiveLobby.instance.start()))();
        }
        let voiceReady = false;
        if (LiveKitConfig.isConfigured) {
          // The old engine goes first so that the probe does not rest on one set up before this
          // save. A failure to close it does not stop the probe.
          await ZegoVoiceService.instance.disposeEngine().catch(() => {});
          voiceReady = await ZegoVoiceService.instance.ensureEngine();
        }
        if (this._disposed) return;
        this.firebaseOk = fbOk;
        this.voiceOk = voiceReady || LiveKitConfig.isConfigured;
        const lk = LiveKitConfig.isConfigured;
        // Firebase up without voice gives the second text, voice without Firebase the third, and
        // neither the last.
        this.status =
          fbOk && lk
            ? '✅ ONLINE — Firebase + Agora sẵn sàng. Vào phòng 2 máy để test.'
            : fbOk
              ? '⚠️ Firebase OK · Agora chưa (kiểm tra App ID)'
              : lk
                ? '⚠️ Agora có key · Firebase chưa init'
                : '❌ Chưa kết nối — dán credentials rồi thử lại';
        this.deps.snack?.({ text: this.status, error: false });
      },
      'Lỗi: ',
    );
  }

  testVoice(): Promise<void> {
    return this._run(
      'Đang test Agora engine…',
      async () => {
        // Lenient, unlike the save action: bad JSON does not end the test. Firebase is left alone
        // throughout.
        await this._saveVoice(false);
        await RealtimeSecrets.load();
        if (!LiveKitConfig.isConfigured) throw new ActionError(AGORA_MISSING);
        await ZegoVoiceService.instance.disposeEngine().catch(() => {});
        const ok = await ZegoVoiceService.instance.ensureEngine();
        if (this._disposed) return;
        this.voiceOk = ok;
        this.status = ok
          ? `✅ Agora engine OK (appId=${LIVEKIT_SETUP_ID.slice(0, 8)}…). Vào phòng → lên ghế → bật mic.`
          : '❌ createEngine fail — kiểm tra App ID / Certificate / mạng';
        this.deps.snack?.({ text: this.status, error: false });
      },
      'Lỗi Agora: ',
    );
  }

  /**
   * Stored values go before the fields, so if clearing storage throws, the typed text is still
   * there. This runs outside `_run`, so it neither checks nor sets `busy`.
   */
  async clearAll(): Promise<void> {
    await RealtimeSecrets.clearFirebase();
    await RealtimeSecrets.clearAgora();
    await ZegoVoiceService.instance.disposeEngine().catch(() => {});
    this.firebaseText = '';
    this.voiceIdText = '';
    this.voiceJsonText = '';
    this.status = 'Đã xóa credentials local';
    if (!this._disposed) this.notify();
  }
}
