/*
 * Exercises the chat model and store against an in-memory server, with no network and no real
 * account. Several stores can be opened on one backend, which is how two phones of one user are
 * played out. The cases follow a message through local checks, the transaction and the live
 * window, and then look at the stored documents as well as the returned text. A null result means
 * sent; a string is what the user would be shown.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryBackend } from '../platform/memory-platform';
import { MemoryPrefs } from '../platform/prefs/memory-prefs';
import { FsTimestamp } from '../platform/firestore/field-values';
import type { Db } from '../platform/firestore/db';
import { cooldownLabel, ServerChatMsg } from './server-chat-model';
import { ServerChatStore, type ServerChatDeps } from './server-chat-store';

const LAN = 'uid_lan_aaaaaaaaaaaaaaaa';

/**
 * Builds a store for one phone. Readiness follows from having a database, and each prefs call
 * gives a new MemoryPrefs, so a cooldown seen by a second store has to come from the server's
 * documents.
 */
function store(db: Db | null, uid = LAN, o: { firebaseUser?: boolean } = {}) {
  const deps: ServerChatDeps = {
    db: () => db,
    ready: () => db !== null,
    ensureInitialized: async () => false,
    prefs: () => new MemoryPrefs(),
    account: { uid: () => uid, isFirebaseUser: () => o.firebaseUser ?? true, displayName: () => 'Lan', avatar: () => null, svipTier: () => 2, isSelf: (id) => id === uid, rememberFace: () => {} },
  };
  return new ServerChatStore(deps);
}

describe('server chat', () => {
  it.each([
    [120_000, '2:00'],
    [60_000, '1:00'],
    [59_000, '59s'],
    [65_000, '1:05'],
    [1, '1s'],
    [0, ''],
  ])('cooldown label of %i ms is %j', (ms, label) => {
    expect(cooldownLabel(ms)).toBe(label);
  });

  it('500 characters go, 501 answer "Chưa gửi được" and write nothing; a guest needs to sign in', async () => {
    const backend = new MemoryBackend();
    const s = store(backend.server.client());
    // The length check comes before anything is written, so this refusal starts no cooldown and
    // the 500-character send below can still go.
    expect(await s.send(null, { text: 'a'.repeat(501) })).toBe('Chưa gửi được');
    expect(backend.server.list('server_chat/main/messages')).toEqual([]);
    expect(await s.send(null, { text: '   ' })).toBe('Chưa gửi được');
    expect(await s.send(null, { text: 'a'.repeat(500) })).toBeNull();
    expect(backend.server.list('server_chat/main/messages')).toHaveLength(1);
    expect(s.cooldownLabel).toBe('2:00');
    // A separate store is needed here: the first one is now cooling down. The guest is stopped by
    // the sign-in check before any write.
    expect(await store(backend.server.client(), 'local_x', { firebaseUser: false }).send(null, { text: 'hi' })).toBe('Cần đăng nhập');
  });

  it("the same user's second phone within 120 s is refused by the transaction: its copy goes and it is told how long", async () => {
    const backend = new MemoryBackend();
    const a = store(backend.server.client());
    // This store is never started, so it knows of no earlier send and its local check lets the
    // message through; the refusal has to come from the cooldown document.
    const b = store(backend.server.client());
    expect(await a.send(null, { text: 'xin chào cả server' })).toBeNull();
    const r = await b.send(null, { text: 'lần nữa' });
    // Two labels are accepted because the seconds are rounded up and one may pass between the two
    // sends.
    expect(r).toMatch(/^Đợi (2:00|1:59)$/);
    expect(b.messages.some((m) => m.text === 'lần nữa')).toBe(false);
    expect(backend.server.list('server_chat/main/messages').map((m) => m.data.text)).toEqual(['xin chào cả server']);
    expect(backend.server.peek(`server_chat/main/cooldown/${LAN}`)).toMatchObject({ uid: LAN });
  });

  it('the live window: ordered by server time, then id; blank ones left out; a reply quotes 78 characters; an identical snapshot notifies nobody', async () => {
    const backend = new MemoryBackend();
    const db = backend.server.client();
    const t = 1_700_000_000_000;
    // The server stamp puts this one at t despite its atMs of t + 5. That ties with message a, and
    // the ids then decide: a before b.
    backend.server.seed('server_chat/main/messages/b', { userId: 'u1', displayName: '  ', text: 'hai', atMs: t + 5, at: FsTimestamp.fromMillis(t) });
    backend.server.seed('server_chat/main/messages/a', { userId: 'u1', text: 'một', atMs: t });
    backend.server.seed('server_chat/main/messages/c', { userId: 'u2', text: '   ', atMs: t + 9 });
    const s = store(db);
    s.start();
    await vi.waitFor(() => expect(s.messages.map((m) => m.text)).toEqual(['một', 'hai']));
    expect(s.messages[1].displayName).toBe('Người chơi');
    let told = 0;
    s.subscribe(() => told++);
    // The blank document changes on the server but is filtered out again, so the new list equals
    // the held one.
    backend.server.seed('server_chat/main/messages/c', { userId: 'u2', text: '   ', atMs: t + 10 });
    // Gives the listener time to deliver the snapshot; without the wait the count would be zero
    // for the wrong reason.
    await new Promise((r) => setTimeout(r, 20));
    expect(told).toBe(0);
    const long = ServerChatMsg.fromDoc('x', { userId: 'u', text: 'x'.repeat(100), atMs: t })!;
    expect(await s.send(long, { text: 'trả lời' })).toBeNull();
    const sent = backend.server.list('server_chat/main/messages').find((m) => m.data.text === 'trả lời')!;
    expect(sent.data).toMatchObject({ replyToId: 'x', replyToText: `${'x'.repeat(78)}…`, svipTier: 2, userId: LAN });
    s.dispose();
  });

  it('an own message 30 s old in the window holds the next send back about 90 s', async () => {
    const backend = new MemoryBackend();
    // 120 s minus the 30 s already gone leaves 90 s. The tolerance below covers the time the test
    // itself takes.
    backend.server.seed('server_chat/main/messages/m', { userId: LAN, text: 'cũ', atMs: Date.now() - 30_000 });
    const s = store(backend.server.client());
    s.start();
    await vi.waitFor(() => expect(s.messages).toHaveLength(1));
    expect(Math.abs(s.cooldownLeftMs - 90_000)).toBeLessThan(2000);
    expect(await s.send(null, { text: 'mới' })).toMatch(/^Đợi 1:(29|30)$/);
    s.dispose();
  });
});
