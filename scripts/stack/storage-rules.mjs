// The cases of storage.rules as data, for the local stack's upload server (the Storage emulator needs a
// download that cannot happen here). Each folder names who may write and read; `decideStorageWrite`
// answers null when a write may land, else the reason. `facts` reads the room documents.

const SAFE = /^[A-Za-z0-9_-]{1,128}$/;
const FILE = /^[A-Za-z0-9_-]{1,160}\.[a-z0-9]{2,5}$/;
// room music keeps its track's own file name (made path-safe by the uploader)
const MUSIC_FILE = /^[A-Za-z0-9_.-]{1,200}$/;
const IMAGE = /^image\/(png|jpeg|webp|gif|heic)$/;
const VIDEO = /^video\/(mp4|quicktime|webm|x-m4v)$/;
export const MAX_IMAGE = 8 * 1024 * 1024;
export const MAX_VIDEO = 40 * 1024 * 1024;
export const MAX_MUSIC = 24 * 1024 * 1024;

const isImage = (o) => IMAGE.test(o.contentType ?? '') && o.size <= MAX_IMAGE && !looksLikeMarkup(o.head);
const isVideo = (o) => VIDEO.test(o.contentType ?? '') && o.size <= MAX_VIDEO;

/** An SVG (or any markup) sent under an image type: its first bytes are text beginning "<". */
function looksLikeMarkup(head) {
  if (!head || head.length === 0) return false;
  const t = Buffer.from(head.subarray(0, 64)).toString('latin1').replace(/^\uFEFF/, '').trimStart();
  return t.startsWith('<');
}

function member(threadId, uid) {
  return new RegExp(`^(dm|pair)_${uid}_.+$`).test(threadId) || new RegExp(`^(dm|pair)_.+_${uid}$`).test(threadId);
}

/** A path's uid segment is the writer's, and so is the `uid` metadata when given. */
function own(seg, o) {
  if (!o.uid || seg !== o.uid || !SAFE.test(seg)) return false;
  const meta = o.metadata ?? {};
  return !('uid' in meta) || meta.uid === o.uid;
}

/**
 * @param {{ path: string, uid: string | null, contentType: string, size: number, metadata?: Record<string, string>, head?: Uint8Array }} o
 * @param {{ admission(room: string, uid: string): Promise<string | null>, roomRoles(room: string): Promise<{ hostId: string, admins: string[] }> }} facts
 */
export async function decideStorageWrite(o, facts) {
  if (!o.uid) return 'unauthenticated';
  const s = o.path.split('/');
  const name = s.at(-1) ?? '';
  if (!(s[0] === 'room_music' ? MUSIC_FILE.test(name) && name !== '.' && name !== '..' : FILE.test(name))) return 'bad name';
  // every id in a path is one path-safe segment ("..", spaces and slashes never reach a rule)
  if (!s.slice(0, -1).every((seg) => SAFE.test(seg))) return 'bad path';
  switch (s[0]) {
    case 'avatars':
      return s.length === 3 && own(s[1], o) && isImage(o) ? null : 'refused';
    case 'social_media':
      return s.length === 4 && own(s[1], o) && SAFE.test(s[2]) && (isImage(o) || isVideo(o)) ? null : 'refused';
    case 'room_chat': {
      if (!(s.length === 4 && own(s[2], o) && SAFE.test(s[1]) && isImage(o))) return 'refused';
      const why = await facts.admission(s[1], o.uid);
      return why === null ? null : `not admitted (${why})`;
    }
    case 'room_backgrounds': {
      if (!(s.length === 3 && SAFE.test(s[1]) && isImage(o))) return 'refused';
      const r = await facts.roomRoles(s[1]);
      return r.hostId === o.uid || r.admins.includes(o.uid) ? null : 'not the owner or an admin';
    }
    case 'room_music': {
      if (!(s.length === 3 && /^audio\//.test(o.contentType ?? '') && o.size <= MAX_MUSIC)) return 'refused';
      const r = await facts.roomRoles(s[1]);
      return r.hostId === o.uid || r.admins.includes(o.uid) ? null : 'not the owner or an admin';
    }
    case 'dm_chat':
      return s.length === 4 && own(s[2], o) && SAFE.test(s[1]) && member(s[1], o.uid) && (isImage(o) || isVideo(o)) ? null : 'refused';
    case 'server_chat':
      return s.length === 4 && s[1] === 'main' && own(s[2], o) && isImage(o) ? null : 'refused';
    default:
      return 'no such folder';
  }
}

/** Whether a signed-in user (or nobody) may read an object without its download token. */
export function mayRead(path, uid) {
  const s = path.split('/');
  switch (s[0]) {
    case 'avatars':
    case 'social_media':
    case 'room_backgrounds':
      return true;
    case 'room_chat':
    case 'server_chat':
    case 'room_music':
      return !!uid;
    case 'dm_chat':
      return !!uid && member(s[1] ?? '', uid);
    default:
      return false;
  }
}

/** Delete: only the owner of an avatar or post media. */
export function mayDelete(path, uid) {
  const s = path.split('/');
  return !!uid && (s[0] === 'avatars' || s[0] === 'social_media') && s[1] === uid;
}
