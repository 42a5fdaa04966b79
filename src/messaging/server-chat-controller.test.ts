import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryBackend } from '../platform/memory-platform';
import { MemoryPrefs } from '../platform/prefs/memory-prefs';
import { ServerChatController } from './server-chat-controller';
import { ServerChatMsg } from './server-chat-model';
import { ServerChatStore } from './server-chat-store';

afterEach(() => vi.useRealTimers());

function chat() {
  const db = new MemoryBackend().server.client();
  const store = new ServerChatStore({ db: () => db, ready: () => true, ensureInitialized: async () => true, prefs: () => new MemoryPrefs(), account: { uid: () => 'uid_me_aaaaaaaaaaaaaaaaa', isFirebaseUser: () => true, displayName: () => 'Tôi', avatar: () => null, svipTier: () => 0, isSelf: (id) => id === 'uid_me_aaaaaaaaaaaaaaaaa', rememberFace: () => {} } });
  const toasts: string[] = [];
  const ctl = new ServerChatController(store, { toast: (t) => toasts.push(t), scrollToEnd: () => {}, afterFirstFrame: (cb) => cb() });
  return { store, ctl, toasts };
}

describe('server chat screen', () => {
  it('"Nhắn…", "Trả lời <name>…"; a send clears the reply, then the hint counts "Đợi 2:00" down each second back to "Nhắn…"', async () => {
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
    expect(ctl.hint).toBe('Đợi 2:00');
    let told = 0;
    ctl.subscribe(() => told++);
    await vi.advanceTimersByTimeAsync(61_000);
    expect(ctl.hint).toBe('Đợi 59s');
    expect(told).toBeGreaterThanOrEqual(60);
    // refused for the cooldown: the reply target stays and the answer is told
    ctl.setReply(lan);
    expect(await ctl.send('lần nữa')).toBe(false);
    expect(ctl.replyTo).toBe(lan);
    expect(toasts.at(-1)).toBe('Đợi 59s');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(ctl.hint).toBe('Trả lời Lan…');
    ctl.dispose();
    expect(store.viewing).toBe(false);
  });
});
