/*
 * Runs the server chat controller against a real store on an in-memory backend, with the screen's
 * side replaced by small recording callbacks. The first test steps a fake clock through the
 * cooldown and follows the hint and the reply target. The second scripts what the chooser and the
 * upload return, then reads the stored messages back to see what was written. In both, a
 * successful send starts the cooldown that the later steps depend on, so the steps cannot be
 * reordered.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryBackend } from '../platform/memory-platform';
import { MemoryPrefs } from '../platform/prefs/memory-prefs';
import { ServerChatController } from './server-chat-controller';
import { ServerChatMsg } from './server-chat-model';
import { ServerChatStore } from './server-chat-store';

// Runs even when a test fails halfway, so a fake clock cannot leak into the next test.
afterEach(() => vi.useRealTimers());

function chat() {
  const db = new MemoryBackend().server.client();
  const store = new ServerChatStore({ db: () => db, ready: () => true, ensureInitialized: async () => true, prefs: () => new MemoryPrefs(), account: { uid: () => 'uid_me_aaaaaaaaaaaaaaaaa', isFirebaseUser: () => true, displayName: () => 'Tôi', avatar: () => null, svipTier: () => 0, isSelf: (id) => id === 'uid_me_aaaaaaaaaaaaaaaaa', rememberFace: () => {} } });
  const toasts: string[] = [];
  // afterFirstFrame calls back at once, so the first-frame work in start() begins before start()
  // returns.
  const ctl = new ServerChatController(store, { toast: (t) => toasts.push(t), scrollToEnd: () => {}, afterFirstFrame: (cb) => cb() });
  return { store, ctl, toasts };
}

describe('server chat screen', () => {
  it('"Nhắn…", "Trả lời <name>…"; a send clears the reply, then the hint counts "Đợi 2:00" down each second back to "Nhắn…"', async () => {
    // Only the date and intervals are faked. setTimeout stays real, so awaited work that uses it
    // is not stuck until the clock is advanced.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
    const { ctl, store, toasts } = chat();
    ctl.start();
    expect(ctl.hint).toBe('Nhắn…');
    const lan = ServerChatMsg.fromDoc('m1', { userId: 'u_lan', displayName: 'Lan', text: 'ai vào phòng hát không?', atMs: Date.now() })!;
    ctl.setReply(lan);
    expect(ctl.hint).toBe('Trả lời Lan…');
    expect(await ctl.send('   ')).toBe(false);
    expect(await ctl.send('mình nè')).toBe(true);
    expect(ctl.replyTo).toBeNull();
    // The faked date has not moved since the send, so the full two minutes are left.
    expect(ctl.hint).toBe('Đợi 2:00');
    let told = 0;
    ctl.subscribe(() => told++);
    // 120 s less 61 s leaves the 59 s expected below. The one-second interval notifies on each
    // tick; the test asks for at least 60 calls, so extra notifications do no harm.
    await vi.advanceTimersByTimeAsync(61_000);
    expect(ctl.hint).toBe('Đợi 59s');
    expect(told).toBeGreaterThanOrEqual(60);
    // refused for the cooldown: the reply target stays and the answer is told
    ctl.setReply(lan);
    expect(await ctl.send('lần nữa')).toBe(false);
    expect(ctl.replyTo).toBe(lan);
    expect(toasts.at(-1)).toBe('Đợi 59s');
    // Now 121 s after the send, past the 120 s cooldown. The refused send kept the reply target,
    // so the hint falls back to it and not to the plain text.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(ctl.hint).toBe('Trả lời Lan…');
    ctl.dispose();
    expect(store.viewing).toBe(false);
  });

  it('a picture: a closed chooser asks the permission and sends nothing; a picked one is uploaded and sent with the reply; a device path never goes out', async () => {
    const db = new MemoryBackend().server.client();
    const uploads: string[] = [];
    // The upload stub reads this variable when it is called, so assigning to it later changes the
    // outcome of the next upload.
    let answer: string | null = 'https://cdn.test/server_chat/main/uid_me/p1.webp';
    const store = new ServerChatStore({
      db: () => db,
      ready: () => true,
      ensureInitialized: async () => true,
      prefs: () => new MemoryPrefs(),
      uploadImage: async (path) => (uploads.push(path), answer),
      account: { uid: () => 'uid_me_aaaaaaaaaaaaaaaaa', isFirebaseUser: () => true, displayName: () => 'Tôi', avatar: () => null, svipTier: () => 0, isSelf: (id) => id === 'uid_me_aaaaaaaaaaaaaaaaa', rememberFace: () => {} },
    });
    const toasts: string[] = [];
    // Two nulls cover the quiet try and the prompted one of the first sendImage(). Later steps
    // push a single path, which the quiet try takes, so no permission is asked.
    const picks: (string | null)[] = [null, null];
    const asked: string[] = [];
    const ctl = new ServerChatController(store, {
      toast: (t) => toasts.push(t),
      scrollToEnd: () => {},
      afterFirstFrame: (cb) => cb(),
      pickImage: async (prompt) => (asked.push(prompt ? 'prompt' : 'quiet'), picks.shift() ?? null),
      ensurePhotos: async () => (asked.push('photos'), true),
    });
    ctl.start();
    await ctl.sendImage();
    // The order matters: a quiet try, then the permission, then the prompted try. Ending without a
    // picture is a cancel, so there is no upload and no toast.
    expect([asked, uploads, toasts]).toEqual([['quiet', 'photos', 'prompt'], [], []]);

    // the upload gives back a device path (it failed to leave the phone): nothing is written
    answer = '/documents/chat/p.jpg';
    picks.push('/documents/chat/p.jpg');
    await ctl.sendImage();
    expect(toasts).toEqual(['Chưa gửi được']);
    // The toast alone would not prove it; the empty collection shows that no message holding a
    // device path was stored.
    expect((await db.get(db.query(db.collection('server_chat/main/messages')))).size).toBe(0);

    answer = 'https://cdn.test/server_chat/main/uid_me/p1.webp';
    const lan = ServerChatMsg.fromDoc('m1', { userId: 'u_lan', displayName: 'Lan', text: 'ảnh đâu', atMs: Date.now() })!;
    ctl.setReply(lan);
    picks.push('/documents/chat/p.jpg');
    await ctl.sendImage();
    const sent = (await db.get(db.query(db.collection('server_chat/main/messages')))).docs.map((d) => d.data());
    expect(sent).toEqual([expect.objectContaining({ text: '', imageUrl: 'https://cdn.test/server_chat/main/uid_me/p1.webp', replyToId: 'm1', replyToName: 'Lan' })]);
    expect(store.lastText).toBe('[Ảnh]');
    expect(ctl.replyTo).toBeNull();
    // the next picture waits for the cooldown, before any chooser opens
    asked.length = 0;
    await ctl.sendImage();
    expect([asked, toasts.at(-1)]).toEqual([[], 'Đợi 2:00']);
    ctl.dispose();
  });
});
