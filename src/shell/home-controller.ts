// The home tab's two match entries and their gates, in order: the remote switch, the online gate, (for
// voice) a configured voice server, then today's quota. Each refusal ends with its own toast; a tab
// closed while a gate decided opens nothing.
import { AppFlags } from '../core/app-flags';
import { AppRemoteConfig } from '../core/app-remote-config';
import { OnlineGate } from '../core/online-gate';
import type { SnackHostLike } from '../ui/snack-context';
import { MATCH_CHAT_USED_UP, MATCH_VOICE_USED_UP, VOICE_NOT_READY } from './home-model';
import { ShellSeams } from './shell-seams';

export interface HomeUi {
  readonly snack: SnackHostLike;
  toast(text: string): void;
  /** the voice-not-ready toast (5 s) with its "Cấu hình" action */
  toastVoiceRequired(text: string, onAction: () => void): void;
}

export class HomeController {
  mounted = false;
  constructor(private readonly _ui: HomeUi) {}

  start(): void {
    this.mounted = true;
  }
  dispose(): void {
    this.mounted = false;
  }

  private get _ctx() {
    return { mounted: this.mounted, snack: this._ui.snack };
  }

  async openMatchChat(): Promise<void> {
    await this._open('soul');
  }

  async openMatchVoice(): Promise<void> {
    await this._open('voice');
  }

  private async _open(mode: 'soul' | 'voice'): Promise<void> {
    if (!AppRemoteConfig.instance.allowMatch(this._ctx)) return;
    const ok = await OnlineGate.ensure(this._ctx, mode === 'voice' ? 'Match Thoại' : 'Match Chat');
    if (!ok || !this.mounted) return;
    if (mode === 'voice') {
      const voice = await AppFlags.ensureVoiceActive().catch(() => false);
      if (!voice) {
        if (this.mounted) this._ui.toastVoiceRequired(VOICE_NOT_READY, () => ShellSeams.openRealtimeConnect());
        return;
      }
    }
    await ShellSeams.match.ensureQuotaLoaded().catch(() => {});
    if (!this.mounted) return;
    const m = ShellSeams.match;
    const left = m.leftToday(mode);
    if (m.matchUnlimited() || left === null || left > 0) ShellSeams.openMatch(mode);
    else this._ui.toast(mode === 'voice' ? MATCH_VOICE_USED_UP : MATCH_CHAT_USED_UP);
  }
}
