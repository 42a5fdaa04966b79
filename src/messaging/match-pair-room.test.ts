import { afterEach, describe, expect, it, vi } from 'vitest';
import { LogSink } from '../base/log';
import { MemoryBackend } from '../platform/memory-platform';
import type { Db } from '../platform/firestore/db';
import type { MatchProfile } from './dm-model';
import { MatchRemote } from './match-remote';
import { RESYNC_TICKS } from './match-pair-channels';
import type { PairRoomDeps, PairVoice } from './match-pair-deps';
import { clockLabel, pairClockTakeover, T } from './match-pair-model';
import { MatchPairRoomController, type PairRoomArgs } from './match-pair-room-controller';

const A = 'uid_pair_a_aaaaaaaaaaaaa';
const B = 'uid_pair_b_bbbbbbbbbbbbb';
const PAIR = `pair_${A}_${B}`;

afterEach(() => vi.useRealTimers());

function fakeVoice() {
  const calls: string[] = [];
  const listeners = new Set<() => void>();
  const talking = new Set<string>();
  const v: PairVoice & { calls: string[]; talk(id: string, on: boolean): void; enterOk: boolean; enterGate: Promise<void> } = {
    calls,
    enterOk: true,
    enterGate: Promise.resolve(),
    async enterRoom(room, user) {
      calls.push(`enter ${room} ${user}`);
      await v.enterGate;
      return v.enterOk;
    },
    async leaveRoom() {
      calls.push('leave');
    },
    async syncSelfPublish(muted) {
      calls.push(`publish muted=${muted}`);
    },
    async syncPlayingForSeats(ids) {
      calls.push(`play ${[...ids].sort().join(',')}`);
    },
    isTalking: (id) => talking.has(id),
    onRemoteStreamAdded: () => () => {},
    subscribe(cb) {
      listeners.add(cb);
      return () => listeners.delete(cb);
    },
    talk(id, on) {
      if (on) talking.add(id);
      else talking.delete(id);
      for (const l of listeners) l();
    },
  };
  return v;
}

interface Phone {
  room: MatchPairRoomController;
  signIn(uid: string): void;
  ui: { success: number; exits: number; scrolls: number };
  voice: ReturnType<typeof fakeVoice>;
  completed: MatchProfile[];
  lobby: string[];
  lines(): string[];
}

// what the search hands over: a stranger, no name yet
const peerOf = (uid: string): MatchProfile => ({ id: uid, name: 'User', age: 20, gender: '—', bio: '', location: 'Online', tags: [], online: true, pairId: PAIR });

function phone(db: Db | null, me: string, o: Partial<PairRoomArgs> & { ready?: boolean; mic?: boolean; micGate?: Promise<void> } = {}): Phone {
  const voice = fakeVoice();
  const completed: MatchProfile[] = [];
  const lobby: string[] = [];
  const ui = { success: 0, exits: 0, scrolls: 0 };
  const account = { uid: me, listeners: new Set<() => void>() };
  const watch = (cb: () => void) => {
    account.listeners.add(cb);
    return () => void account.listeners.delete(cb);
  };
  const deps: PairRoomDeps = {
    remote: new MatchRemote(() => db),
    myMatchUid: () => account.uid,
    isSelfUserId: (id) => id === me || id === '123456',
    displayName: () => me,
    ensureAuth: async () => {},
    completeMatch: (p) => void completed.push(p),
    ready: () => o.ready ?? db !== null,
    voice,
    ensureVoiceActive: async () => true,
    ensureMicrophone: async () => {
      await o.micGate;
      return o.mic ?? true;
    },
    voiceConfigured: () => true,
    sanitize: (id) => id.replace(/[^A-Za-z0-9_-]/g, '_'),
    pauseLobby: () => {
      lobby.push('paused');
      return () => void lobby.push('resumed');
    },
    haptic: () => {},
    watchAccount: (cb) => watch(cb),
  };
  const args: PairRoomArgs = { createdAtMs: o.createdAtMs ?? Date.now(), mode: o.mode ?? 'chat', pairId: o.pairId ?? PAIR, peer: peerOf(me === A ? B : A), zegoRoomId: `match_${o.pairId ?? PAIR}` };
  const room = new MatchPairRoomController(args, deps, {
    goSuccess: () => void ui.success++,
    exitToShell: () => void ui.exits++,
    scrollEnd: () => void ui.scrolls++,
  });
  const signIn = (uid: string) => {
    account.uid = uid;
    for (const l of [...account.listeners]) l();
  };
  return { room, ui, voice, completed, lobby, signIn, lines: () => room.msgs.map((m) => `${m.kind}:${m.text}`) };
}

async function pairDoc(db: Db, over: Record<string, unknown> = {}) {
  const now = Date.now();
  // the server keeps the names apart from the pair, opened by both hearts
  await db.set(db.doc(`match_pairs/${PAIR}/reveal/names`), { nameA: 'Anh', nameB: 'Bích', avatarA: '', avatarB: 'https://x/b.png', members: [A, B], createdAtMs: now });
  await db.set(db.doc(`match_pairs/${PAIR}`), { mode: 'soul', userA: A, userB: B, genderA: 'Nam', genderB: 'Nữ', status: 'active', likeA: false, likeB: false, createdAtMs: now, sessionId: `${now}_${PAIR}`, members: [A, B], ...over });
}

const flush = () => vi.advanceTimersByTimeAsync(0);

describe('the pair clock', () => {
  it('reads as the room shows it', () => {
    expect([0, 5, 179, 420].map(clockLabel)).toEqual(['00:00', '00:05', '02:59', '07:00']);
  });

  it.each([
    ['no start yet: any usable time', 0, 180, 60_000, 120],
    ['a later pair time', 1_000, 175, 20_000, 160],
    ['an earlier one that cuts 5 s', 20_000, 160, 25_000, 155],
    ['an earlier one that cuts only 2 s', 20_000, 160, 22_000, null],
    ['one leaving 10 s', 0, 180, 170_000, null],
    ['a document without a time', 0, 180, -1, null],
  ])('%s', (_name, startAgoMs, left, agoMs, want) => {
    const now = 1_000_000;
    const doc = agoMs < 0 ? 0 : now - agoMs;
    expect(pairClockTakeover(180, startAgoMs > 0 ? now - startAgoMs : 0, left, doc, now)).toBe(want);
  });

  it('createdAtMs 0 counts down on the phone; a call pair 6 min 55 s old is stale and counts a full 420 s', async () => {
    vi.useFakeTimers();
    const local = phone(null, A, { createdAtMs: 0, pairId: '', ready: true });
    local.room.start();
    expect(local.room.left).toBe(180);
    await vi.advanceTimersByTimeAsync(3000);
    expect(local.room.left).toBe(177);
    expect(local.lines()).toEqual(['system:Sảnh chat', 'system:Chưa có kênh pair · thoát và ghép lại người thật']);

    const created = Date.now() - 415_000;
    const call = phone(null, A, { createdAtMs: created, mode: 'call', pairId: '' });
    call.room.start();
    expect(LogSink.has(`[MatchPair] stale clock left=5 createdAt=${created} → reset local 420 s`)).toBe(true);
    expect([call.room.left, call.room.clockStartMs]).toEqual([420, 0]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(call.room.left).toBe(419);
    local.room.dispose();
    call.room.dispose();
  });
});

describe('two phones in one pair room', () => {
  it('a heart, then the other: both reveal, the match completes, and 480 ms later the success screen', async () => {
    vi.useFakeTimers();
    const be = new MemoryBackend();
    const [da, db] = [be.server.client(), be.server.client()];
    await pairDoc(da);
    const a = phone(da, A);
    const b = phone(db, B);
    a.room.start();
    b.room.start();
    await flush();
    a.room.toggleHeart();
    expect(a.lines()).toContain(`system:${T.heartChat}`);
    await vi.waitFor(async () => expect((await da.get(da.doc(`match_pairs/${PAIR}`))).data()?.likeA).toBe(true));
    // the receiver sees the heart, not who it is
    await vi.waitFor(() => expect(b.room.theyLiked).toBe(true));
    expect(b.room.revealed).toBe(false);
    b.room.toggleHeart();
    expect(b.room.revealed).toBe(true);
    await vi.waitFor(() => expect(b.lines()).toContain('system:Cả hai chạm tim · Mở bí mật: Anh, 20 · Online'));
    await vi.waitFor(() => expect(a.room.revealed).toBe(true));
    await vi.waitFor(() => expect(a.lines()).toContain('system:Cả hai chạm tim · Mở bí mật: Bích, 20 · Online'));
    expect([a.completed.map((p) => [p.id, p.name, p.avatarUrl]), b.completed.map((p) => [p.id, p.name])]).toEqual([[[B, 'Bích', 'https://x/b.png']], [[A, 'Anh']]]);
    expect([a.ui.success, b.ui.success]).toEqual([0, 0]);
    await vi.advanceTimersByTimeAsync(480);
    expect([a.ui.success, b.ui.success]).toEqual([1, 1]);
    // the clock stopped with the reveal; leaving goes straight to the success screen
    const left = a.room.left;
    await vi.advanceTimersByTimeAsync(3000);
    expect(a.room.left).toBe(left);
    a.room.leave();
    expect([a.ui.success, a.room.dialog]).toEqual([2, null]);
    a.room.dispose();
    b.room.dispose();
    expect((await da.get(da.doc(`match_pairs/${PAIR}`))).data()?.status).toBe('active');
  });

  it('a first document with both hearts (an earlier pair of the same two) is cleared and reveals nothing', async () => {
    vi.useFakeTimers();
    const be = new MemoryBackend();
    const d = be.server.client();
    await pairDoc(d, { likeA: true, likeB: true });
    const a = phone(d, A);
    a.room.start();
    await vi.waitFor(() => expect(LogSink.has(`[MatchPair] stale mutual likes on enter · clearLikes ${PAIR}`)).toBe(true));
    expect([a.room.revealed, a.room.iLiked, a.room.theyLiked]).toEqual([false, false, false]);
    await vi.waitFor(async () => expect((await d.get(d.doc(`match_pairs/${PAIR}`))).data()).toMatchObject({ likeA: false, likeB: false }));
    // a later heart applies as usual
    await d.set(d.doc(`match_pairs/${PAIR}`), { likeB: true }, { merge: true });
    await vi.waitFor(() => expect(a.room.theyLiked).toBe(true));
    expect(a.room.revealed).toBe(false);
    a.room.dispose();
  });

  it('time up without both hearts: the dialog that only its button closes, then the pair closed', async () => {
    vi.useFakeTimers();
    const be = new MemoryBackend();
    const d = be.server.client();
    await pairDoc(d, { createdAtMs: Date.now() - 150_000 });
    const a = phone(d, A, { createdAtMs: Date.now() - 150_000 });
    a.room.start();
    a.room.toggleHeart();
    a.room.toggleHeart();
    expect(a.lines().slice(-2)).toEqual([`system:${T.heartChat}`, `system:${T.heartBack}`]);
    await vi.advanceTimersByTimeAsync(30_000);
    expect([a.room.dialog, a.room.ended]).toEqual(['timeUp', true]);
    a.room.answerDialog(false);
    expect(a.room.dialog).toBe('timeUp');
    a.room.answerDialog(true);
    expect(a.ui.exits).toBe(1);
    await vi.waitFor(async () => expect((await d.get(d.doc(`match_pairs/${PAIR}`))).data()?.status).toBe('closed'));
    a.room.dispose();
  });

  it('the partner who stays reads that they left and keeps its clock to its own time up', async () => {
    vi.useFakeTimers();
    const be = new MemoryBackend();
    const [da, db] = [be.server.client(), be.server.client()];
    await pairDoc(da);
    const a = phone(da, A);
    const b = phone(db, B);
    a.room.start();
    b.room.start();
    await flush();
    a.room.leave();
    a.room.answerDialog(true);
    expect(a.ui.exits).toBe(1);
    await vi.waitFor(() => expect(b.lines()).toContain(`system:${T.closedChat}`));
    const before = b.room.left;
    await vi.advanceTimersByTimeAsync(2000);
    expect([b.room.left, b.room.ended]).toEqual([before - 2, false]);
    await vi.advanceTimersByTimeAsync(180_000);
    expect(b.room.dialog).toBe('timeUp');
    a.room.dispose();
    b.room.dispose();
  });

  it('leaving asks first and closes the pair; the system back (the page gone) leaves it open for the partner', async () => {
    vi.useFakeTimers();
    const be = new MemoryBackend();
    const d = be.server.client();
    await pairDoc(d);
    const a = phone(d, A);
    a.room.start();
    a.room.leave();
    expect(a.room.dialog).toBe('leave');
    a.room.answerDialog(false);
    expect([a.room.dialog, a.ui.exits]).toEqual([null, 0]);
    expect(a.lobby).toEqual(['paused']);
    a.room.dispose();
    // the rooms lobby listens again once the pair room is gone
    expect(a.lobby).toEqual(['paused', 'resumed']);
    await vi.advanceTimersByTimeAsync(50);
    expect((await d.get(d.doc(`match_pairs/${PAIR}`))).data()?.status).toBe('active');
    // the leave dialog's "Rời" is what ends it
    const b = phone(d, A);
    b.room.start();
    b.room.leave();
    b.room.answerDialog(true);
    expect(b.ui.exits).toBe(1);
    await vi.waitFor(async () => expect((await d.get(d.doc(`match_pairs/${PAIR}`))).data()?.status).toBe('closed'));
    b.room.dispose();
  });
});

describe('another account', () => {
  it('signing in while the room shows leaves it: the clock stops and the shell comes back', async () => {
    vi.useFakeTimers();
    const a = phone(null, A, { pairId: '', ready: true });
    a.room.start();
    a.signIn('uid_pair_other_ccccccccc');
    expect(a.ui.exits).toBe(1);
    expect(LogSink.has('[MatchPair] account changed · room left')).toBe(true);
    const left = a.room.left;
    await vi.advanceTimersByTimeAsync(3000);
    expect(a.room.left).toBe(left);
    a.room.dispose();
  });
});

describe('the chat channel', () => {
  it('posts the entry notice once per entry and shows it once, keeps lines on an empty delivery and tells the two sides apart', async () => {
    const be = new MemoryBackend();
    const [da, db] = [be.server.client(), be.server.client()];
    await pairDoc(da);
    const a = phone(da, A);
    a.room.start();
    a.room.start();
    const msgs = () => da.get(da.query(da.collection(`match_pairs/${PAIR}/messages`)));
    await vi.waitFor(async () => expect((await msgs()).size).toBe(1));
    await vi.waitFor(() => expect(a.lines()).toEqual([`system:${T.entryNotice}`]));
    a.room.chat._onMessages([]);
    expect(a.lines()).toEqual([`system:${T.entryNotice}`]);
    const b = phone(db, B);
    b.room.start();
    // B's entry notice is written before B's first line
    await vi.waitFor(async () => expect((await msgs()).size).toBe(2));
    expect(b.room.send('   ')).toBe(false);
    expect(b.room.send(' chào bạn ')).toBe(true);
    await vi.waitFor(() => expect(a.lines()).toEqual([`system:${T.entryNotice}`, 'them:chào bạn']));
    await vi.waitFor(() => expect(b.lines()).toEqual([`system:${T.entryNotice}`, 'me:chào bạn']));
    // the own numeric id is the user's too; an empty sender is the other side
    const { MatchChatMsg } = await import('./dm-model');
    a.room.chat._onMessages([new MatchChatMsg('1', '123456', 'tôi', 1, false, null, null, null, null, null, null), new MatchChatMsg('2', '', 'ai', 2, false, null, null, null, null, null, null)]);
    expect(a.lines()).toEqual(['me:tôi', 'them:ai']);
    a.room.dispose();
    b.room.dispose();
  });

  it('an offline room echoes and says there is no channel; a failed send says so', async () => {
    const off = phone(null, A, { pairId: '', ready: true });
    off.room.start();
    off.room.send('alo');
    expect(off.lines().slice(-2)).toEqual(['me:alo', `system:${T.sendOffline}`]);
    off.room.dispose();

    const be = new MemoryBackend();
    const d = be.server.client();
    await pairDoc(d);
    const a = phone(d, A);
    a.room.start();
    await vi.waitFor(() => expect(a.lines()).toContain(`system:${T.entryNotice}`));
    (d as unknown as { failNext(op: string, o: string): void }).failNext('commit', 'permission-denied');
    a.room.send('mất mạng');
    await vi.waitFor(() => expect(a.lines()).toContain(`system:${T.sendFailed}`));
    a.room.dispose();
  });
});

describe('the voice channel', () => {
  it('joins match_<pairId>, resyncs 15 times 400 ms apart, follows the peer talking and leaves with the page', async () => {
    vi.useFakeTimers();
    const a = phone(null, A, { mode: 'call' });
    a.room.start();
    await flush();
    expect(a.voice.calls[0]).toBe(`enter match_${PAIR} ${A}`);
    expect(a.lines()).toContain(`system:${T.voiceJoined}match_${PAIR}`);
    const syncs = () => a.voice.calls.filter((c) => c.startsWith('publish')).length;
    expect(syncs()).toBe(1);
    await vi.advanceTimersByTimeAsync(400 * RESYNC_TICKS + 2000);
    expect(syncs()).toBe(1 + RESYNC_TICKS);
    expect(a.voice.calls).toContain(`play ${[A, B].sort().join(',')}`);
    a.voice.talk(B, true);
    expect(a.room.theyTalking).toBe(true);
    a.room.dispose();
    expect(a.voice.calls.at(-1)).toBe('leave');
  });

  it('a refused microphone still joins to listen; a mute made while joining stays', async () => {
    vi.useFakeTimers();
    let open!: () => void;
    const micGate = new Promise<void>((r) => (open = r));
    const a = phone(null, A, { mode: 'call', mic: false, micGate });
    a.room.start();
    await flush();
    a.room.toggleMic();
    expect(a.room.muted).toBe(true);
    open();
    await flush();
    expect(a.lines()).toContain(`system:${T.micRefused}`);
    expect(a.voice.calls).toContain(`enter match_${PAIR} ${A}`);
    expect(a.room.muted).toBe(true);
    expect(a.voice.calls.filter((c) => c.startsWith('publish'))).not.toContain('publish muted=false');
    a.room.dispose();
  });
});
