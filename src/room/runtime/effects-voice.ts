// Tells the gift effects about the room's voice: whether it is connected, whether the microphone is
// wanted or open (the gift music turns down), and that an effect plays (speaker routing).
import { FxDeps } from '../../effects/fx-deps';
import { RoomAudioDuck } from './room-audio-duck';
import { ZegoVoiceService } from './zego-voice-service';

export function installEffectsVoice(): void {
  FxDeps.install({
    voice: {
      inRoom: () => ZegoVoiceService.instance.inRoom,
      micWanted: () => ZegoVoiceService.instance.micWanted,
      setGiftFxPlaying: (on) => ZegoVoiceService.instance.setGiftFxPlaying(on),
    },
    duck: {
      localMicOpen: () => RoomAudioDuck.instance.localMicOpen,
      addListener: (cb) => RoomAudioDuck.instance.addListener(cb),
    },
  });
}
