// Test and benchmark fixture: phones in one room on one memory backend, each with its own Firestore
// client, music sync, TV sync, session TV, music player and TV panel, joined by a memory relay that
// forwards "music" and "tv" to the room's other members after a delay and stamps the sender as the
// real relay does.
import { RoomSessionTv, type RoomTvSyncLink } from '../runtime/room-session-tv';
import { VpsStream, type VpsMessage } from '../runtime/room-vps-socket';
import { MemoryMusicPlayer } from '../../platform/audio/audio-player';
import { MemoryBlobStore } from '../../platform/files/memory-blob-store';
import { FakeYtFactory } from '../../platform/media/youtube-player';
import type { MemoryStorage } from '../../platform/storage/memory-storage';
import type { Db } from '../../platform/firestore/db';
import { DeviceRoomFirestore } from '../sync/room-sync-devices';
import { RoomMusicSync } from './room-music-sync';
import { RoomTvSync } from './room-tv-sync';
import { RoomMusicPathResolver } from './room-music-path';
import { FloatingRoomMusicController } from './floating-room-music-controller';
import { RoomTvPanelController } from './room-tv-panel-controller';
import type { DeviceTrack } from './device-music-scanner';

/** A session's TV on one phone, talking to that phone's own TV sync. */
export class DeviceTvSession extends RoomSessionTv {
  minimized = false;
  roomId: string | null;
  link: RoomTvSyncLink | null = null;
  constructor(roomId: string, asOwner: boolean) {
    super();
    this.roomId = roomId;
    this.asOwner = asOwner;
  }
  protected override get _tvSync(): RoomTvSyncLink {
    return this.link ?? super._tvSync;
  }
}

/** One phone's end of the memory relay. */
export class MemoryRelayLink {
  readonly onMusic = new VpsStream();
  readonly onTv = new VpsStream();
  lastMusicPayload: VpsMessage | null = null;
  constructor(
    private readonly relay: MemoryMediaRelay,
    readonly uid: string,
    readonly room: string,
  ) {}
  emitMusic(payload: VpsMessage): void {
    this.relay.send(this, 'music', payload);
  }
  emitTv(payload: VpsMessage): void {
    this.relay.send(this, 'tv', payload);
  }
}

export class MemoryMediaRelay {
  readonly links: MemoryRelayLink[] = [];
  constructor(public delayMs = 0) {}
  join(uid: string, room: string): MemoryRelayLink {
    const l = new MemoryRelayLink(this, uid, room);
    this.links.push(l);
    return l;
  }
  send(from: MemoryRelayLink, t: 'music' | 'tv', payload: VpsMessage): void {
    const m: VpsMessage = { t, room: from.room, payload: { ...payload }, fromConnUid: from.uid };
    const deliver = () => {
      for (const l of this.links) {
        if (l === from || l.room !== from.room) continue;
        if (t === 'music') l.lastMusicPayload = { ...payload };
        (t === 'music' ? l.onMusic : l.onTv).add(m);
      }
    };
    if (this.delayMs > 0) setTimeout(deliver, this.delayMs);
    else deliver();
  }
}

export interface MediaPhone {
  uid: string;
  numericId: string;
  fs: DeviceRoomFirestore;
  link: MemoryRelayLink;
  music: RoomMusicSync;
  tv: RoomTvSync;
  session: DeviceTvSession;
  audio: MemoryMusicPlayer;
  player: FloatingRoomMusicController;
  yt: FakeYtFactory;
  panel: RoomTvPanelController;
  /** the tracks the library answers next */
  picks: DeviceTrack[][];
}

export interface MediaRoomOptions {
  roomId: string;
  hostUid: string;
  adminUids?: string[];
  relay: MemoryMediaRelay;
  storage: MemoryStorage;
  /** the Db of a new phone (signed in as that uid) */
  dbFor(uid: string): Db;
}

/** A phone of the room; `controls` for the host or an admin. */
export function mediaPhone(o: MediaRoomOptions, uid: string, numericId: string, controls: boolean): MediaPhone {
  const isController = (id: string) => id === o.hostUid || (o.adminUids ?? []).includes(id) || id === `n_${o.hostUid}`;
  const fs = new DeviceRoomFirestore(o.dbFor(uid));
  const link = o.relay.join(uid, o.roomId);
  const blobs = new MemoryBlobStore();
  const paths = new RoomMusicPathResolver(() => blobs, async () => null);
  const music = new RoomMusicSync({
    socket: () => link,
    docs: () => fs.media,
    storage: () => o.storage,
    firebaseReady: () => true,
    ensureAuthUid: async () => uid,
    authUid: () => uid,
    readLocal: async (p) => {
      const b = await blobs.read(p);
      return b ? new Blob([b as BlobPart]) : null;
    },
    isController,
  });
  const session = new DeviceTvSession(o.roomId, uid === o.hostUid);
  session.tvCanControl = controls;
  const tv = new RoomTvSync({ session: () => session, socket: () => link, docs: () => fs.media, firebaseReady: () => true, ownNumericId: () => numericId, isController: (id) => isController(id) || (controls && id === numericId) });
  session.link = tv;
  const audio = new MemoryMusicPlayer();
  const picks: DeviceTrack[][] = [];
  const noop = async () => {};
  const player = new FloatingRoomMusicController(
    {
      sync: music,
      player: audio,
      resolve: (p, b) => paths.resolve(p, b),
      localUrl: (p) => blobs.objectUrl(p),
      pickTracks: async () => picks.shift() ?? null,
      voice: { stopRoomBgm: noop, pauseRoomBgm: noop, setListenVolume: () => {}, setRoomSpeakerMuted: noop, recoverRoomPlayback: noop, userId: uid },
      duck: { addListener: () => {}, removeListener: () => {}, ducking: false, volumeFor: (on, v) => (on ? (v <= 0.01 ? 0.88 : v) : 0) },
      bucket: () => o.storage.bucket,
      haptic: () => {},
    },
    { visible: true, canControl: controls, roomSoundOn: true, onClose: () => {}, onPlayingChanged: () => {}, onRemoteActive: () => {} },
  );
  const yt = new FakeYtFactory();
  const panel = new RoomTvPanelController(
    { session, players: yt, duck: { addListener: () => {}, removeListener: () => {}, volumeFor: (_a, v) => v }, setMediaHeavy: () => {}, ownNumericId: () => numericId },
    { playlist: [], index: 0, volume: 0.42, isMaster: controls, onSelect: () => {} },
  );
  // the panel follows the session, as the room screen's mirror feeds it
  session.tvRevision.subscribe(() => panel.update({ ...panel.inputs, playlist: [...session.tvPlaylist], index: session.tvIndex }));
  return { uid, numericId, fs, link, music, tv, session, audio, player, yt, panel, picks };
}

/** Attaches a phone to the room and starts its player and panel. */
export async function enterMedia(p: MediaPhone, roomId: string): Promise<void> {
  await p.music.attach(roomId);
  await p.tv.attach(p.session.asOwner, roomId);
  p.player.start();
  p.panel.start();
}

export function leaveMedia(p: MediaPhone): void {
  p.panel.dispose();
  p.player.dispose();
  void p.music.detach();
  void p.tv.detach();
}

export const toneTrack = (name: string, bytes = 64): DeviceTrack => ({
  title: name,
  path: `picked://${name}.mp3_${bytes}`,
  folder: 'Máy của bạn',
  bytes: new Blob([new Uint8Array(bytes).map((_, i) => (i * 7) & 255)]),
});
