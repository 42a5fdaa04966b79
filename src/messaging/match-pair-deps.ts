// What the pair room needs of the rest of the app, as one narrow object: the pair's documents, the
// match store's own id and friends, the account, the voice facade and the permission checks, and the
// lobby it pauses. The default wires the app's own; a test gives each phone its own.
import { SocialStore } from '../account/social-store';
import { AppFlags } from '../core/app-flags';
import { FirebaseBootstrap } from '../core/firebase-bootstrap';
import { LiveKitConfig } from '../core/livekit-config';
import { MediaPermissions } from '../core/media-permissions';
import { Haptics } from '../platform/haptics';
import { RoomLiveLobby } from '../room/runtime/room-live-lobby';
import { ZegoVoiceService } from '../room/runtime/zego-voice-service';
import type { MatchProfile } from './dm-model';
import type { MatchRemote } from './match-remote';
import { MatchStore } from './match-store';

export interface PairVoice {
  enterRoom(room: string, userId: string, displayName: string): Promise<boolean>;
  leaveRoom(): Promise<void>;
  syncSelfPublish(muted: boolean, seated: boolean): Promise<void>;
  syncPlayingForSeats(ids: Iterable<string>): Promise<void>;
  isTalking(id: string): boolean;
  onRemoteStreamAdded(cb: (identity: string) => void): () => void;
  subscribe(cb: () => void): () => void;
}

export interface PairRoomDeps {
  remote: Pick<MatchRemote, 'watchPair' | 'setLike' | 'clearLikes' | 'closePair' | 'sendMessage' | 'watchMessages' | 'readReveal'>;
  myMatchUid(): string;
  isSelfUserId(id: string): boolean;
  displayName(): string;
  ensureAuth(): Promise<void>;
  completeMatch(peer: MatchProfile, isVoice: boolean): void;
  /** the Firebase-ready flag */
  ready(): boolean;
  voice: PairVoice;
  ensureVoiceActive(): Promise<boolean>;
  ensureMicrophone(): Promise<boolean>;
  voiceConfigured(): boolean;
  sanitize(id: string): string;
  /** the rooms lobby's live listeners rest while a pair room shows; answers the undo */
  pauseLobby(): () => void;
  haptic(): void;
  /** Told on every change of the match store (a sign-in of another account among them). */
  watchAccount(cb: () => void): () => void;
}

export function appPairRoomDeps(): PairRoomDeps {
  const store = MatchStore.instance;
  return {
    remote: store.deps.remote,
    myMatchUid: () => store.myMatchUid(),
    isSelfUserId: (id) => store.deps.social.isSelfUserId(id),
    displayName: () => SocialStore.instance.profile.displayName ?? '',
    ensureAuth: () => store.deps.social.ensureAuth(),
    completeMatch: (p, v) => void store.completeMatch(p, v),
    ready: () => FirebaseBootstrap.ready,
    voice: ZegoVoiceService.instance,
    ensureVoiceActive: () => AppFlags.ensureVoiceActive(),
    ensureMicrophone: () => MediaPermissions.ensureMicrophone(),
    voiceConfigured: () => LiveKitConfig.isConfigured,
    sanitize: (id) => LiveKitConfig.sanitize(id),
    pauseLobby: () => {
      const lobby = RoomLiveLobby.instance;
      // back on the shell the lobby listens again only where the rooms tab had it listening
      const before = lobby.paused;
      lobby.setPaused(true);
      return () => lobby.setPaused(before);
    },
    haptic: () => Haptics.light(),
    watchAccount: (cb) => store.subscribe(cb),
  };
}
