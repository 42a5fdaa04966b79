import { AgoraConfig, LiveKitConfig } from './livekit-config';

export class AppFlags {
  static get voiceActive(): boolean {
    return LiveKitConfig.isConfigured;
  }

  static async ensureVoiceActive(): Promise<boolean> {
    if (LiveKitConfig.isConfigured) return true;
    try {
      await AgoraConfig.ensureReady();
    } catch {
      // readiness failing leaves the answer to the test below
    }
    return LiveKitConfig.isConfigured;
  }
}
