// The stack's upload server driven by the real `firebase/storage` SDK (as the app's stack build uses it):
// uploads in both forms land and read back by their download URLs; the cases of storage.rules refuse.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectStorageEmulator, getDownloadURL, getStorage, ref, uploadBytes, uploadBytesResumable } from 'firebase/storage';
import { byteRange, StorageServer } from './storage-server.mjs';
import { decideStorageWrite } from './storage-rules.mjs';

const BUCKET = 'demo-brisko-storage.appspot.com';
let server: StorageServer;
/**
 * Holds "room|uid" pairs that the server's `admission` looks up. Tests add to it and nothing
 * clears it, so an admission lasts for the rest of the run.
 */
const admitted = new Set<string>();
/**
 * Each app made by `device`, kept for deletion at the end; its length also goes into the next
 * app's name.
 */
const apps: FirebaseApp[] = [];

/** The mock token the SDK sends names its user; the server is told whose it is. */
function uidOfMockToken(token: string): string | null {
  // Decodes the token's middle segment without checking a signature, which suits the SDK's mock
  // tokens. `sub` is preferred over `user_id`, and anything unreadable becomes null, that is,
  // signed out.
  try {
    const body = JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString('utf8'));
    return typeof body.sub === 'string' ? body.sub : typeof body.user_id === 'string' ? body.user_id : null;
  } catch {
    return null;
  }
}

/**
 * One signed-in client per call. The counter keeps app names distinct, so two devices of `u1` do
 * not share an app; a null `uid` connects without a token. It reads `server.port`, so it can be
 * called only after `beforeAll`.
 */
function device(uid: string | null) {
  const app = initializeApp({ apiKey: 'x', projectId: 'demo-brisko-storage', storageBucket: BUCKET, appId: '1:1:web:1' }, `st-${uid}-${apps.length}`);
  apps.push(app);
  const s = getStorage(app);
  connectStorageEmulator(s, '127.0.0.1', server.port, uid ? { mockUserToken: { user_id: uid, sub: uid } } : undefined);
  return s;
}

/**
 * `n` bytes that begin like a PNG and are otherwise zero. That is enough for the rules, which look
 * at the declared type, the size and whether the content begins with "<". `n` must be at least 4,
 * or `set` throws.
 */
const png = (n: number) => {
  const b = new Uint8Array(n);
  b.set([0x89, 0x50, 0x4e, 0x47]);
  return b;
};

/**
 * True only for the two permission errors. Anything else is thrown again, so a server fault or a
 * bad request cannot pass for a refusal.
 */
async function refused(op: Promise<unknown>): Promise<boolean> {
  try {
    await op;
    return false;
  } catch (e) {
    const code = String((e as { code?: string }).code ?? '');
    if (code === 'storage/unauthorized' || code === 'storage/unauthenticated') return true;
    throw e;
  }
}

beforeAll(async () => {
  // `listen` resolves to the server itself once its port is known. Only room 555555 has a host and
  // an admin here; other rooms answer with an empty host id and no admins, so none of the test
  // users can write to them.
  server = await new StorageServer({
    bucket: BUCKET,
    verifyIdToken: async (t) => uidOfMockToken(t),
    admission: async (room, uid) => (admitted.has(`${room}|${uid}`) ? null : 'not_in_room'),
    roomRoles: async (room) => (room === '555555' ? { hostId: 'host1', admins: ['adm1'] } : { hostId: '', admins: [] }),
  }).listen();
});
afterAll(async () => {
  // The clients are shut down before the server they talk to.
  await Promise.all(apps.map((a) => deleteApp(a)));
  await server.close();
});

describe('byte ranges of a stored file', () => {
  it.each([
    ['bytes=0-99', { start: 0, end: 99 }],
    ['bytes=900-', { start: 900, end: 999 }],
    ['bytes=-100', { start: 900, end: 999 }],
    ['bytes=950-5000', { start: 950, end: 999 }],
    ['bytes=1000-', 'unsatisfiable'],
    ['bytes=50-10', 'unsatisfiable'],
    ['bytes=-0', 'unsatisfiable'],
    ['bytes=0-1,5-9', null],
    ['items=0-9', null],
    [undefined, null],
  ] as const)('%s of 1,000 bytes', (header, want) => {
    // With 1,000 bytes the last index is 999, which is where open and overlong ranges end. `null`
    // means the whole file is served, unlike "unsatisfiable", which becomes a 416.
    expect(byteRange(header, 1000)).toEqual(want);
  });
});

describe('the stack upload server with the real SDK', () => {
  it('a multipart avatar and a resumable video land with their metadata and read back by their download URLs', async () => {
    const s = device('u1');
    const a = ref(s, 'avatars/u1/avatar_1.webp');
    await uploadBytes(a, png(2000), { contentType: 'image/webp', cacheControl: 'public,max-age=86400', customMetadata: { uid: 'u1', kind: 'avatar' } });
    const url = await getDownloadURL(a);
    // The slashes of the object name must appear as %2F, since the name travels as one encoded
    // segment.
    expect(url).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:${server.port}/v0/b/.+/o/avatars%2Fu1%2Favatar_1\\.webp\\?alt=media&token=`));
    const got = await fetch(url);
    expect([got.status, got.headers.get('content-type'), (await got.arrayBuffer()).byteLength]).toEqual([200, 'image/webp', 2000]);

    const v = ref(s, 'social_media/u1/p_1/0_1.mp4');
    // 700 KiB is more than the 256 KiB granularity the server announces. The fill value 7 lets the
    // check below tell real content near the end, at byte 699 × 1024, from zeros.
    const video = new Uint8Array(700 * 1024).fill(7);
    await uploadBytesResumable(v, video, { contentType: 'video/mp4' });
    const bytes = new Uint8Array(await (await fetch(await getDownloadURL(v))).arrayBuffer());
    expect([bytes.length, bytes[699 * 1024]]).toEqual([700 * 1024, 7]);
    // a media element seeks by byte ranges, as on the real storage
    const part = await fetch(await getDownloadURL(v), { headers: { range: 'bytes=1024-2047' } });
    expect([part.status, part.headers.get('content-range'), part.headers.get('accept-ranges'), (await part.arrayBuffer()).byteLength]).toEqual([206, `bytes 1024-2047/${700 * 1024}`, 'bytes', 1024]);
    // The first byte asked for equals the size, one past the last index, so the answer is a 416
    // that states the full size.
    const past = await fetch(await getDownloadURL(v), { headers: { range: `bytes=${700 * 1024}-` } });
    expect([past.status, past.headers.get('content-range')]).toEqual([416, `bytes */${700 * 1024}`]);
    // an avatar is public; a wrong token still reads it
    expect((await fetch(url.replace(/token=[^&]+/, 'token=wrong'))).status).toBe(200);
  });

  it("refused: another's uid folder, no account, SVG, markup under an image type, 8 MiB + 1, a forged uid in the metadata", async () => {
    const s = device('u1');
    expect(await refused(uploadBytes(ref(s, 'avatars/u2/avatar_1.webp'), png(10), { contentType: 'image/webp' }))).toBe(true);
    expect(await refused(uploadBytes(ref(device(null), 'avatars/u1/avatar_2.webp'), png(10), { contentType: 'image/webp' }))).toBe(true);
    expect(await refused(uploadBytes(ref(s, 'avatars/u1/a_3.svg'), png(10), { contentType: 'image/svg+xml' }))).toBe(true);
    // The name and declared type are fine here; it is the leading "<" in the bytes that gets this
    // refused.
    expect(await refused(uploadBytes(ref(s, 'avatars/u1/a_4.png'), new TextEncoder().encode('<svg onload="x"/>'), { contentType: 'image/png' }))).toBe(true);
    // One byte over the image limit. The folder also takes videos, but `image/jpeg` is held to the
    // 8 MiB of images. `Promise.resolve` turns the upload task, which is merely thenable, into a
    // real promise.
    expect(await refused(Promise.resolve(uploadBytesResumable(ref(s, 'social_media/u1/p_2/0_1.jpg'), png(8 * 1024 * 1024 + 1), { contentType: 'image/jpeg' })))).toBe(true);
    // The path belongs to `u1`, so the refusal comes from the `uid` in the metadata naming
    // somebody else.
    expect(await refused(uploadBytes(ref(s, 'avatars/u1/a_5.png'), png(10), { contentType: 'image/png', customMetadata: { uid: 'u2' } }))).toBe(true);
  });

  it('room chat needs admission; a background the owner or an admin; a DM picture a member; reads follow', async () => {
    // Admits `u1` to room 777777 alone, so the same user and file name are refused in 888888 and
    // accepted here.
    admitted.add('777777|u1');
    const u1 = device('u1');
    expect(await refused(uploadBytes(ref(u1, 'room_chat/888888/u1/1_chat.jpg'), png(10), { contentType: 'image/jpeg' }))).toBe(true);
    await uploadBytes(ref(u1, 'room_chat/777777/u1/1_chat.jpg'), png(10), { contentType: 'image/jpeg' });
    expect(await refused(uploadBytes(ref(u1, 'room_backgrounds/555555/1_bg.webp'), png(10), { contentType: 'image/webp' }))).toBe(true);
    await uploadBytes(ref(device('adm1'), 'room_backgrounds/555555/2_bg.webp'), png(10), { contentType: 'image/webp' });
    // the room's music: its host's, as audio
    await uploadBytes(ref(device('host1'), 'room_music/555555/bai_hat_10.mp3'), png(10), { contentType: 'audio/mpeg' });
    expect(await refused(uploadBytes(ref(u1, 'room_music/555555/bai_hat_11.mp3'), png(10), { contentType: 'audio/mpeg' }))).toBe(true);
    await uploadBytes(ref(u1, 'dm_chat/dm_u1_u9/u1/1_chat.jpg'), png(10), { contentType: 'image/jpeg' });
    // The sender's folder is right, but the thread id names `u7` and `u9`, so `u1` is not a
    // member.
    expect(await refused(uploadBytes(ref(u1, 'dm_chat/dm_u7_u9/u1/1_chat.jpg'), png(10), { contentType: 'image/jpeg' }))).toBe(true);
    // Fetched directly, with neither a download token nor an ID token, so the read is judged as
    // signed out and gives 403.
    const meta = `http://127.0.0.1:${server.port}/v0/b/${BUCKET}/o/${encodeURIComponent('dm_chat/dm_u1_u9/u1/1_chat.jpg')}`;
    expect((await fetch(meta)).status).toBe(403);
  });

  it.each([
    ['server_chat/main/u1/1_chat.png', 'image/png', 10, null],
    ['server_chat/other/u1/1_chat.png', 'image/png', 10, 'refused'],
    ['social_media/u1/p_1/0_1.webm', 'video/webm', 40 * 1024 * 1024, null],
    ['social_media/u1/p_1/0_1.webm', 'video/webm', 40 * 1024 * 1024 + 1, 'refused'],
    ['social_media/u1/p_1/../x.jpg', 'image/jpeg', 10, 'bad path'],
    ['room_backgrounds/a b/1_bg.jpg', 'image/jpeg', 10, 'bad path'],
    ['music/u1/a.mp3', 'audio/mpeg', 10, 'no such folder'],
    ['room_music/555555/song_title.v2_1024.mp3', 'audio/mpeg', 1024, 'not the owner or an admin'],
  ])('%s (%s, %i B) → %s', async (path, contentType, size, why) => {
    // These cases call the decision directly with a size as a plain number, so the 40 MiB limit is
    // tested without such a buffer. Everyone is admitted and nobody hosts, which is why the music
    // row, whose dotted name is valid, ends at the owner check.
    const facts = { admission: async () => null, roomRoles: async () => ({ hostId: '', admins: [] }) };
    const got = await decideStorageWrite({ path, uid: 'u1', contentType, size }, facts);
    expect(got).toBe(why);
  });

  it.each([
    ['host1', 'room_music/555555/bai_hat_25165824.mp3', 'audio/mpeg', 24 * 1024 * 1024, null],
    ['adm1', 'room_music/555555/bai_hat_9.m4a', 'audio/mp4', 10, null],
    ['host1', 'room_music/555555/bai_hat_25165825.mp3', 'audio/mpeg', 24 * 1024 * 1024 + 1, 'refused'],
    ['host1', 'room_music/555555/cover_1.png', 'image/png', 10, 'refused'],
    ['host1', 'room_music/555555/x/bai_hat_1.mp3', 'audio/mpeg', 10, 'refused'],
    ['u1', 'room_music/555555/bai_hat_1.mp3', 'audio/mpeg', 10, 'not the owner or an admin'],
    ['adm1', 'room_music/666666/bai_hat_1.mp3', 'audio/mpeg', 10, 'not the owner or an admin'],
  ])('room music: %s writes %s (%s, %i B) → %s', async (uid, path, contentType, size, why) => {
    // `adm1` administers 555555 but not 666666, which shows that the role is looked up per room.
    // The table also brackets the size limit: 24 MiB (25,165,824 bytes) passes and one byte more
    // is refused, before any role is read.
    const facts = { admission: async () => null, roomRoles: async (room: string) => (room === '555555' ? { hostId: 'host1', admins: ['adm1'] } : { hostId: 'host2', admins: [] }) };
    expect(await decideStorageWrite({ path, uid, contentType, size }, facts)).toBe(why);
  });
});
