// The voice room as the app uses it: one connection to the media server, the local participant's
// microphone and camera, remote participants with their audio and video publications, and events.
// The real one wraps livekit-client (loaded only when a room is joined); tests use MemoryVoice.

export interface VoiceRoomOptions {
  adaptiveStream: boolean;
  dynacast: boolean;
  /** Play on the loudspeaker by default (phones); the browser decides the actual device. */
  speakerDefault: boolean;
}

export interface VoiceCameraOptions {
  facing: 'user' | 'environment';
  width: number;
  height: number;
  fps: number;
  maxBitrate: number;
}

/** Beauty strengths of the sent camera picture, each 0..1. */
export interface VoiceVideoLook {
  readonly whiten: number;
  readonly rosy: number;
  readonly smooth: number;
  readonly sharpen: number;
}

/** One audio publication of the local participant. */
export interface LocalAudioPub {
  readonly hasTrack: boolean;
  unmute(): Promise<void>;
}

/** One audio publication of a remote participant. */
export interface RemoteAudioPub {
  readonly isSubscribed: boolean;
  readonly isEnabled: boolean;
  setSubscribed(on: boolean): Promise<void>;
  setEnabled(on: boolean): Promise<void>;
}

/** A video track that can be shown in an element of ours. */
export interface VoiceVideoTrack {
  attach(el: HTMLVideoElement): void;
  detach(el: HTMLVideoElement): void;
}

export interface VoiceParticipant {
  readonly identity: string;
  readonly isSpeaking: boolean;
  /** 0..1 */
  readonly audioLevel: number;
  readonly videoTrack: VoiceVideoTrack | null;
}

export interface LocalVoiceParticipant extends VoiceParticipant {
  readonly isMicrophoneEnabled: boolean;
  readonly audioPubs: readonly LocalAudioPub[];
  setMicrophoneEnabled(on: boolean): Promise<void>;
  unpublish(pub: LocalAudioPub): Promise<void>;
  setCameraEnabled(on: boolean, opts: VoiceCameraOptions): Promise<void>;
  /** Turns to the front or the back camera; the published track stays (the others keep their picture). */
  setCameraFacing(facing: 'user' | 'environment'): Promise<void>;
  /** The picture the others receive is drawn with these strengths (null: unchanged). */
  setVideoLook(look: VoiceVideoLook | null): Promise<void>;
}

export interface RemoteVoiceParticipant extends VoiceParticipant {
  readonly audioPubs: readonly RemoteAudioPub[];
}

export type VoiceRoomEvent =
  /** `rejoinable`: the connection was lost (a restart, the network), not ended on purpose (kicked, replaced, room gone). */
  | { type: 'disconnected'; reason: string; byServer: boolean; rejoinable: boolean }
  | { type: 'activeSpeakers'; speakers: readonly { identity: string; audioLevel: number }[] }
  | { type: 'participantConnected'; identity: string }
  | { type: 'participantDisconnected'; identity: string }
  /** `play` starts the audio of a subscribed audio track (it may throw when the browser blocks autoplay). */
  | { type: 'trackSubscribed'; identity: string; kind: 'audio' | 'video'; play: () => Promise<void> }
  | { type: 'localTrackPublished' }
  | { type: 'changed' };

export interface VoiceRoom {
  connect(url: string, token: string): Promise<void>;
  disconnect(): Promise<void>;
  readonly localParticipant: LocalVoiceParticipant | null;
  readonly remoteParticipants: readonly RemoteVoiceParticipant[];
  /** Sends playback to the loudspeaker (true) or silences the room's output route (false). */
  setSpeakerOn(on: boolean): Promise<void>;
  on(listener: (e: VoiceRoomEvent) => void): () => void;
}

/** Reasons that end a stay on purpose: rejoining would fight the server (or another tab of the same user). */
export const FINAL_DISCONNECT_REASONS: ReadonlySet<string> = new Set([
  'DUPLICATE_IDENTITY',
  'PARTICIPANT_REMOVED',
  'ROOM_DELETED',
  'ROOM_CLOSED',
  'USER_REJECTED',
  'USER_UNAVAILABLE',
]);

export interface VoiceAdapter {
  /** Which media path this is, for the log ("LiveKit", "WebRTC over the relay"). */
  readonly backend: string;
  createRoom(options: VoiceRoomOptions): Promise<VoiceRoom>;
  /** Turns the device's speakerphone on or off (a no-op where the platform has none). */
  setSpeakerphone(on: boolean): Promise<void>;
  /** The platform's audio setup for a voice call (echo cancellation, speech routing). */
  prepareCommunicationAudio(): Promise<void>;
}
