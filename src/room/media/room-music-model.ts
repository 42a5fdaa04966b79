// One room music state as received, how a payload of either channel is read into it, and where the
// originator's playback is now. Guards: a value of the wrong type makes the whole payload unreadable
// (the caller logs and skips it, the previous state stays); a stream URL is only ever one of the
// app's own bucket over https, whatever a payload says.

export interface RoomMusicRemoteState {
  readonly title: string;
  readonly artist: string;
  readonly positionMs: number;
  readonly durationMs: number;
  readonly playing: boolean;
  readonly volume: number;
  readonly active: boolean;
  readonly hostUserId: string | null;
  readonly trackKey: string | null;
  readonly playUrl: string | null;
  /** the originator's wall clock when it took this state (ms), or null */
  readonly syncedAt: number | null;
}

export const IDLE_MUSIC: RoomMusicRemoteState = Object.freeze({
  title: '',
  artist: '',
  positionMs: 0,
  durationMs: 0,
  playing: false,
  volume: 0.75,
  active: false,
  hostUserId: null,
  trackKey: null,
  playUrl: null,
  syncedAt: null,
});

export class MusicPayloadError extends Error {}

function num(p: Record<string, unknown>, k: string): number | null {
  const v = p[k];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new MusicPayloadError(`${k} is not a number`);
  return Math.trunc(v);
}

function txt(p: Record<string, unknown>, k: string): string | null {
  const v = p[k];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new MusicPayloadError(`${k} is not text`);
  return v.trim();
}

/** A payload of the socket or the document as a state; throws `MusicPayloadError` on a wrong type. */
export function readMusicPayload(p: Record<string, unknown>, now: number): RoomMusicRemoteState {
  const synced = num(p, 'syncedAtMs');
  const vol = p.volume;
  if (vol !== undefined && vol !== null && (typeof vol !== 'number' || !Number.isFinite(vol))) throw new MusicPayloadError('volume is not a number');
  return {
    title: txt(p, 'title') ?? '',
    artist: txt(p, 'artist') ?? '',
    positionMs: num(p, 'positionMs') ?? 0,
    durationMs: num(p, 'durationMs') ?? 0,
    playing: p.playing === true,
    active: p.active === true,
    volume: typeof vol === 'number' ? Math.min(1, Math.max(0, vol)) : 0.75,
    hostUserId: txt(p, 'hostUserId'),
    trackKey: txt(p, 'trackKey'),
    playUrl: txt(p, 'playUrl'),
    syncedAt: synced ?? now,
  };
}

/** Whether a new state counts as a change worth telling the player about. */
export function musicStateChanged(a: RoomMusicRemoteState, b: RoomMusicRemoteState): boolean {
  return (
    a.playing !== b.playing ||
    a.active !== b.active ||
    a.positionMs !== b.positionMs ||
    a.trackKey !== b.trackKey ||
    a.playUrl !== b.playUrl ||
    a.title !== b.title ||
    a.volume !== b.volume
  );
}

/** Where the originator's playback is now by this device's clock (no clock offset is estimated). */
export function estimatedPositionMs(s: RoomMusicRemoteState, now: number = Date.now()): number {
  const start = Math.max(0, s.positionMs);
  if (!s.playing || s.syncedAt === null) return start;
  const elapsed = Math.trunc(now - s.syncedAt);
  if (elapsed <= 0) return start;
  const sum = start + elapsed;
  return s.durationMs >= 1 ? Math.min(sum, s.durationMs) : sum;
}

/**
 * A URL a follower may stream: https on Cloud Storage, or the configured storage origin (the local
 * stack's upload server, whatever its scheme and port), naming the app's own bucket. Anything else
 * (another site, plain http elsewhere, a data or blob URL, an empty bucket setting) is refused.
 */
export function isOwnBucketUrl(url: string | null | undefined, bucket: string, storageOrigin?: string | null): boolean {
  const b = bucket.trim();
  if (!url || b === '') return false;
  let u: URL;
  try {
    u = new URL(url.trim());
  } catch {
    return false;
  }
  if (u.username !== '' || u.password !== '') return false;
  const own = originOf(storageOrigin);
  if (own !== null && u.origin === own) return u.pathname.startsWith(`/v0/b/${b}/o/`);
  if (u.protocol !== 'https:' || u.port !== '') return false;
  if (u.hostname === 'firebasestorage.googleapis.com') return u.pathname.startsWith(`/v0/b/${b}/o/`);
  if (u.hostname === 'storage.googleapis.com') return u.pathname.startsWith(`/${b}/`);
  return false;
}

function originOf(v: string | null | undefined): string | null {
  if (!v?.trim()) return null;
  try {
    const o = new URL(v.trim()).origin;
    return o === 'null' ? null : o;
  } catch {
    return null;
  }
}

// ── the uploaded object ──

export const MUSIC_MAX_BYTES = 25_165_824;
const EXTS = ['m4a', 'aac', 'wav', 'flac', 'ogg', 'opus', 'mp3'] as const;

export function musicExtOf(localPath: string): string {
  const low = localPath.toLowerCase();
  return EXTS.find((e) => low.endsWith(`.${e}`)) ?? 'mp3';
}

// each file labelled as what it is: a WAV stored as "audio/mpeg" is a file other players refuse
const CONTENT_TYPES: Readonly<Record<string, string>> = {
  m4a: 'audio/mp4',
  aac: 'audio/mp4',
  wav: 'audio/wav',
  flac: 'audio/flac',
  ogg: 'audio/ogg',
  opus: 'audio/ogg',
  mp3: 'audio/mpeg',
};

export function musicContentType(ext: string): string {
  return CONTENT_TYPES[ext] ?? 'audio/mpeg';
}

export function sanitizeMusicKey(key: string): string {
  return key.trim().replace(/[^a-zA-Z0-9._-]/g, '_').slice(0, 48);
}

/** `room_music/<room>/<key>_<length>.<ext>`; the room id is reduced to a safe folder name. */
export function musicObjectPath(roomId: string, key: string, length: number, localPath: string): string {
  const room = roomId.trim().replace(/[^A-Za-z0-9_-]/g, '_').slice(0, 128);
  return `room_music/${room}/${sanitizeMusicKey(key)}_${length}.${musicExtOf(localPath)}`;
}
