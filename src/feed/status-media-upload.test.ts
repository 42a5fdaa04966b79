/*
 * These tests run the uploader against the in-memory platform: a picture is written to device
 * storage, an upload method is called, and the stored object or the answered string is checked.
 * FirebaseBootstrap.ready chooses between Storage and the inline fallback; it is switched off
 * after each test, so a test that wants Storage has to turn it on itself. The fake codec records
 * its calls, and its sizeOf hook sets how large an encoded picture comes out, which lets a test
 * reach a size limit without real encoding.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LogSink } from '../base/log';
import { AuthService } from '../core/auth-service';
import { FirebaseBootstrap } from '../core/firebase-bootstrap';
import { PostMedia } from '../account/post-model';
import { platform } from '../platform';
import { makeAuthUser } from '../platform/auth/memory-auth';
import { deviceMediaOf } from '../platform/files/device-media';
import { fakeImage } from '../platform/media/image-codec';
import type { MemoryPlatform } from '../platform/memory-platform';
import { StatusMediaUpload } from './status-media-upload';

/**
 * Letters and underscores only, so pathSafe leaves it unchanged and the path patterns below can
 * embed it directly.
 */
const UID = 'lan_uid_aaaaaaaaaaaaaaaaaa';
const mp = () => platform() as MemoryPlatform;
const up = () => StatusMediaUpload.instance;

/**
 * The third argument fixes the file's length in bytes independently of its pixel size, so a test
 * can sit exactly on a limit. The default 4000 × 3000 is wider than the widths the uploader
 * shrinks to.
 */
async function file(name: string, bytes: number, w = 4000, h = 3000): Promise<string> {
  return deviceMediaOf(mp().blobs).write('documents/avatars', name, fakeImage(w, h, bytes));
}

/**
 * Both halves matter: the flag makes the uploader see a Storage adapter, and the signed-in user
 * supplies the uid that goes into the object's path.
 */
function online(): void {
  FirebaseBootstrap.ready = true;
  mp().auth.setUser(makeAuthUser(UID, { isAnonymous: false, providerIds: ['google.com'] }));
}

// Several tests search all the log lines, so a line left by an earlier test could satisfy them
// wrongly.
beforeEach(() => {
  LogSink.clear();
});
afterEach(() => {
  FirebaseBootstrap.ready = false;
});

describe('extensions and types', () => {
  // In "/a.b/noext" the last dot belongs to the folder, so the candidate extension is "b/noext";
  // the slash fails the pattern and the video default "mp4" is used.
  it.each([
    ['https://x/A.HEIF?x=1', false, 'heif', 'image/heic'],
    ['/documents/avatars/noext', false, 'jpg', 'image/jpeg'],
    ['/a.b/noext', true, 'mp4', 'video/mp4'],
    ['/x/clip.MOV', true, 'mov', 'video/quicktime'],
    ['/x/a.webp', false, 'webp', 'image/webp'],
  ])('%s → %s, %s', (path, video, ext, type) => {
    expect(StatusMediaUpload._extOf(path, video)).toBe(ext);
    expect(StatusMediaUpload._contentType(ext, video)).toBe(type);
  });
});

describe('post media', () => {
  // The stored name starts with 2, not 0: the index is the item's place in the list passed in,
  // counting the blank item and the URL before it.
  it('posts land at social_media/<safe uid>/<postId>/<i>_<ms>.<ext> with their metadata; blank items drop, URLs pass', async () => {
    online();
    const a = await file('img_1.jpg', 5000);
    const out = await up().uploadAll([new PostMedia('  '), new PostMedia('https://x/a.jpg'), new PostMedia(a)], 'p_1', UID);
    expect(out.length).toBe(2);
    expect(out[0]!.path).toBe('https://x/a.jpg');
    const [path, obj] = [...mp().storage.objects][0]!;
    expect(path).toMatch(new RegExp(`^social_media/${UID}/p_1/2_\\d+\\.jpg$`));
    expect(obj.meta).toEqual({ contentType: 'image/jpeg', cacheControl: 'public,max-age=604800', customMetadata: { uid: UID, postId: 'p_1' } });
    expect(out[1]!.path).toBe(obj.dataUrl);
    expect(LogSink.lines().some((l) => l.includes('uploaded → social_media/'))).toBe(true);
  });

  // Each of the three characters is replaced one for one, giving "___". That is neither empty nor
  // "anon", so Storage is still used.
  it('a uid of odd characters becomes underscores and still uploads', async () => {
    FirebaseBootstrap.ready = true;
    mp().auth.setUser(makeAuthUser('ü.ö', { isAnonymous: false, providerIds: ['google.com'] }));
    const a = await file('img_2.jpg', 500);
    await up().uploadAll([new PostMedia(a)], 'p_2', 'ü.ö');
    expect([...mp().storage.objects.keys()][0]).toMatch(/^social_media\/___\/p_2\//);
  });

  // 921,601 is one byte over the limit, so the shrink runs. In the second half the codec doubles
  // the size: 1,000,000 bytes would become a 2,000,000-byte PNG, so the photo's own bytes and its
  // "jpg" name are stored.
  it('an image over 921,600 bytes is shrunk to a 1440 px PNG, never enlarged; a PNG larger than the photo keeps the photo', async () => {
    online();
    const big = await file('big.jpg', 921_601);
    await up().uploadAll([new PostMedia(big)], 'p_3', UID);
    expect(mp().codec.calls.at(-1)).toMatchObject({ width: 1440, type: 'image/png' });
    expect([...mp().storage.objects.keys()].at(-1)).toMatch(/\.png$/);

    mp().codec.sizeOf = (o) => o.inBytes * 2;
    const narrow = await file('narrow.jpg', 1_000_000, 800, 600);
    await up().uploadAll([new PostMedia(narrow)], 'p_4', UID);
    expect([...mp().storage.objects.keys()].at(-1)).toMatch(/\.jpg$/);
    expect(mp().storage.objects.get([...mp().storage.objects.keys()].at(-1)!)!.bytes.length).toBe(1_000_000);
  });

  // Sizes are the exact limits, 8 MiB and 40 MiB, and one byte above each. The memory Storage
  // answers data URLs as its download addresses, and these files are far too large to go inline,
  // so "data:" here proves an upload.
  it.each([
    ['image', 'a.jpg', 8_388_608, true],
    ['image', 'b.jpg', 8_388_609, false],
    ['video', 'a.mp4', 41_943_040, true],
    ['video', 'b.mp4', 41_943_041, false],
  ])('a %s (%s) of %i bytes passes: %s', async (_k, name, size, passes) => {
    online();
    // the shrink would not help: the file itself is what is weighed
    mp().codec.sizeOf = (o) => o.inBytes * 2;
    const p = await deviceMediaOf(mp().blobs).write('temp', name, new Uint8Array(size));
    const out = await up().uploadAll([new PostMedia(p)], 'p_5', UID);
    expect(out[0]!.path.startsWith('data:')).toBe(passes);
    if (!passes) {
      expect(out[0]!.path).toBe(p);
      expect(LogSink.lines().some((l) => l.startsWith(`[StatusMedia] too large ${size} > `))).toBe(true);
    }
    // a 40 MiB file is written, read and encoded whole: seconds of CPU on a busy machine
  }, 90_000);

  // No online() call, so there is no Storage. The byte over 184,320 sends the second picture
  // through the 720 px step, and the video, which has no inline form, keeps its device path.
  it('in local mode 184,320 bytes at ".jpg" go inline as JPEG; 184,321 as a 720 px PNG; a video stays local', async () => {
    const a = await file('a.jpg', 184_320);
    const b = await file('b.jpg', 184_321);
    const v = await deviceMediaOf(mp().blobs).write('temp', 'v.mp4', new Uint8Array(10));
    const out = await up().uploadAll([new PostMedia(a), new PostMedia(b), new PostMedia(v)], 'p_6', UID);
    expect(out[0]!.path.startsWith('data:image/jpeg;base64,')).toBe(true);
    expect(out[1]!.path.startsWith('data:image/png;base64,')).toBe(true);
    expect(mp().codec.calls.at(-1)).toMatchObject({ width: 720, type: 'image/png' });
    expect(out[2]!.path).toBe(v);
    expect(mp().storage.objects.size).toBe(0);
  });

  // A successful upload would answer a data URL here too, so the log line is what shows that the
  // put failed and the inline path was taken.
  it('a failed upload falls back inline', async () => {
    online();
    mp().storage.failNext = 1;
    const a = await file('a.jpg', 1000);
    expect((await up().uploadAll([new PostMedia(a)], 'p_7', UID))[0]!.path.startsWith('data:image/jpeg;base64,')).toBe(true);
    expect(LogSink.lines().some((l) => l.startsWith('[StatusMedia] Storage upload fail: '))).toBe(true);
  });
});

describe('avatars, chats and backgrounds', () => {
  // The last two calls answer before any file is read, so their paths need not exist on the
  // device.
  it('an avatar goes as WebP 512/q85 to avatars/<uid>/<kind>_<ms>.webp; a URL or asset is answered unchanged', async () => {
    online();
    const a = await file('img_3.jpg', 2_000_000);
    const url = await up().uploadUserAvatar('avatar', a, UID);
    expect(mp().codec.calls.at(-1)).toMatchObject({ maxSide: 512, type: 'image/webp', quality: 85 });
    const [path, obj] = [...mp().storage.objects].at(-1)!;
    expect(path).toMatch(new RegExp(`^avatars/${UID}/avatar_\\d+\\.webp$`));
    expect(obj.meta).toMatchObject({ contentType: 'image/webp', cacheControl: 'public,max-age=86400', customMetadata: { uid: UID, kind: 'avatar', encoded: 'webp' } });
    expect(url).toBe(obj.dataUrl);
    expect(await up().uploadUserAvatar('avatar', 'assets/a.png', UID)).toBe('assets/a.png');
    expect(await up().uploadUserAvatar('mic', 'https://x/a.jpg', UID)).toBe('https://x/a.jpg');
  });

  // Each encoding comes out one byte over 8 MiB, so both attempts fail and the method answers null
  // before it tries Storage or the inline form.
  it('an avatar whose WebP is over 8 MiB is tried at 384/q72; still over answers nothing', async () => {
    online();
    mp().codec.sizeOf = () => 8_388_609;
    const a = await file('img_4.jpg', 100);
    expect(await up().uploadUserAvatar('avatar', a, UID)).toBeNull();
    expect(mp().codec.calls.some((c) => c.maxSide === 384 && c.quality === 72)).toBe(true);
    expect(LogSink.lines().some((l) => l.startsWith('[StatusMedia] avatar still too large '))).toBe(true);
  });

  // The JPEG would be 512,001 bytes against the file's 512,000, so the file wins. The path carries
  // "room_1" while the metadata keeps the id as given, "room 1".
  it('a chat picture over 409,600 bytes whose JPEG is larger goes as it is; local mode: 150 KiB inline, 300 KiB nothing', async () => {
    online();
    mp().codec.sizeOf = (o) => o.inBytes + 1;
    const big = await file('chat.png', 500 * 1024);
    await up().uploadRoomChatImage(big, 'room 1', UID);
    const [path, obj] = [...mp().storage.objects].at(-1)!;
    expect(path).toMatch(new RegExp(`^room_chat/room_1/${UID}/\\d+_chat\\.png$`));
    expect([obj.bytes.length, obj.meta.contentType, obj.meta.customMetadata]).toEqual([500 * 1024, 'image/png', { uid: UID, kind: 'room_chat', roomId: 'room 1' }]);

    // Now in local mode: 150 KiB is 153,600 bytes and fits the 184,320 inline limit. 300 KiB is
    // 307,200 bytes, too small to be recoded and too large to go inline.
    FirebaseBootstrap.ready = false;
    expect((await up().uploadDmChatImage(await file('s.jpg', 150 * 1024), '', UID))!.startsWith('data:image/jpeg;base64,')).toBe(true);
    expect(await up().uploadDmChatImage(await file('m.jpg', 300 * 1024), '', UID)).toBeNull();
  });

  // The blank thread id is replaced by the fixed folder "chat", which keeps the path at the same
  // depth as for a named thread.
  it('an empty thread id gives dm_chat/chat/; a DM video of 40 MiB uploads, one byte more does not', async () => {
    online();
    await up().uploadDmChatImage(await file('t.jpg', 100), '', UID);
    expect([...mp().storage.objects.keys()].at(-1)).toMatch(new RegExp(`^dm_chat/chat/${UID}/`));
    const ok = await deviceMediaOf(mp().blobs).write('temp', 'ok.mp4', new Uint8Array(41_943_040));
    const no = await deviceMediaOf(mp().blobs).write('temp', 'no.mp4', new Uint8Array(41_943_041));
    expect(await up().uploadDmChatVideo(ok, 't1', UID)).toMatch(/^data:video\/mp4;base64,/);
    expect(await up().uploadDmChatVideo(no, 't1', UID)).toBeNull();
  }, 90_000);

  // 100 bytes would easily fit inline, so the null shows that the user check comes before every
  // other way out.
  it('a background without a Firebase Auth user answers nothing, even tiny; with one it lands under room_backgrounds/room/', async () => {
    FirebaseBootstrap.ready = true;
    vi_auth_none();
    const a = await file('bg.jpg', 100);
    expect(await up().uploadRoomBackground(a, '', UID)).toBeNull();
    expect(LogSink.lines()).toContain('[StatusMedia] room bg: no FirebaseAuth user');
    online();
    expect(await up().uploadRoomBackground(a, '', UID)).toMatch(/^data:image\/webp;base64,/);
    expect([...mp().storage.objects.keys()].at(-1)).toMatch(/^room_backgrounds\/room\/\d+_bg\.webp$/);
  });
});

/**
 * Called while Firebase is marked ready, so the missing user, not local mode, is what stops the
 * upload.
 */
function vi_auth_none(): void {
  mp().auth.setUser(null);
  void AuthService.instance;
}
