// The three beauty presets of the own camera, the preset chosen last and the camera side chosen last:
// both outlive the call view, so a call opened later starts where the user left off. A preset is drawn
// into the picture the others receive; the flip turns the camera under the same published track.
import { errText, log } from '../../base/log';
import { registerInstance } from '../../base/instances';
import { LiveKitConfig } from '../../core/livekit-config';
import { ZegoVoiceService } from '../runtime/zego-voice-service';

export interface GroupVideoFilter {
  readonly id: string;
  readonly label: string;
  readonly subtitle: string;
  readonly emoji: string;
  readonly accent: string;
  readonly swatch: readonly string[];
  readonly whiten: number;
  readonly rosy: number;
  readonly smooth: number;
  readonly sharpen: number;
  /** written only into the log line */
  readonly contrast: number;
}

export const GROUP_VIDEO_FILTERS: readonly GroupVideoFilter[] = [
  { id: 'plump', label: 'Má phồng', subtitle: 'Má hồng · glow ấm', emoji: '💗', accent: '#FF4D8D', swatch: ['#FFE0EC', '#FF8FB8', '#FF2D6F', '#E0115F'], whiten: 52, rosy: 82, smooth: 74, sharpen: 36, contrast: 2 },
  { id: 'smooth', label: 'Da baby', subtitle: 'Glass skin · sữa', emoji: '✨', accent: '#FF9EC8', swatch: ['#FFF5FA', '#FFD6E8', '#FFA3CB', '#F472B6'], whiten: 64, rosy: 38, smooth: 92, sharpen: 18, contrast: 0 },
  { id: 'idol', label: 'Nữ thần', subtitle: 'Idol live · HD', emoji: '👑', accent: '#B794F6', swatch: ['#F3E8FF', '#D8B4FE', '#A78BFA', '#7C3AED'], whiten: 58, rosy: 48, smooth: 68, sharpen: 68, contrast: 2 },
];

const unit = (n: number) => Math.min(1, Math.max(0, n / 100));

/** The strengths as the beauty hook takes them, 0..1. */
export function filterStrengths(f: GroupVideoFilter): { whiten: number; rosy: number; smooth: number; sharpen: number } {
  return { whiten: unit(f.whiten), rosy: unit(f.rosy), smooth: unit(f.smooth), sharpen: unit(f.sharpen) };
}

/** The circle's gradient: the first three swatch colours, or the first and the last of a shorter swatch. */
export function filterGradient(f: GroupVideoFilter): string[] {
  const s = f.swatch;
  if (s.length >= 3) return s.slice(0, 3);
  return s.length === 0 ? [f.accent, f.accent] : [s[0]!, s[s.length - 1]!];
}

class Holders {
  activeId = 'plump';
  front = true;
}
let holders = new Holders();
registerInstance('GroupVideoHolders', () => (holders = new Holders()));

export const GroupVideoBeauty = {
  get activeId(): string {
    return holders.activeId;
  },
  /** the preset applied last, "plump" for an id that is none of them */
  get active(): GroupVideoFilter {
    return GROUP_VIDEO_FILTERS.find((f) => f.id === holders.activeId) ?? GROUP_VIDEO_FILTERS[0]!;
  },
  async ensureEnv(): Promise<void> {},
  async apply(f: GroupVideoFilter): Promise<void> {
    holders.activeId = f.id;
    if (!LiveKitConfig.isConfigured) return;
    try {
      const s = filterStrengths(f);
      await ZegoVoiceService.instance.applyGroupVideoBeauty(s);
      log('GroupVideo', `beauty ${f.id} w=${f.whiten} r=${f.rosy} s=${f.smooth} sh=${f.sharpen} c=${f.contrast}`);
    } catch (e) {
      log('GroupVideo', `apply beauty: ${errText(e)}`);
    }
  },
  /** for tests: an id left by an older build */
  _setActiveIdForTest(id: string): void {
    holders.activeId = id;
  },
};

export const GroupVideoCamera = {
  get front(): boolean {
    return holders.front;
  },
  async setFront(front: boolean): Promise<void> {
    if (front === holders.front) return;
    holders.front = front;
    if (!LiveKitConfig.isConfigured) return;
    try {
      await ZegoVoiceService.instance.switchGroupVideoCamera(front);
      log('GroupVideo', `camera flip → ${front ? 'front' : 'back'}`);
    } catch (e) {
      log('GroupVideo', `useFrontCamera: ${errText(e)}`);
    }
  },
  flip(): Promise<void> {
    return GroupVideoCamera.setFront(!holders.front);
  },
};
