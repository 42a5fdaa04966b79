/*
 * Checks how a room's voice link joins, leaves, drops and rejoins, and which status label and
 * error text it shows at each point. The kit's token mode decides whether a join succeeds, its
 * call list counts the join attempts, and its last room lets a test cut the connection from the
 * server side. Back-off waits and delayed tokens run on fake timers, so a test must advance the
 * clock for them to finish. A separate block at the end covers the parsing of sticker messages.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogSink } from '../../base/log';
import { FirebaseBootstrap } from '../../core/firebase-bootstrap';
import { SocialStore } from '../../account/social-store';
import { signIn } from '../../account/device-test-kit';
import { RoomRealtimeLink } from './room-realtime-link';
import { RoomStickerSync } from './room-sticker-sync';
import { LiveKitVoiceService } from './livekit-voice-service';
import { voicePlatform, type VoiceKit } from './voice-test-kit';
import { createMemoryPlatform } from '../../platform/memory-platform';

/**
 * Fetches the current instance at each use instead of holding one across tests.
 */
const link = () => RoomRealtimeLink.instance;

describe('RoomRealtimeLink', () => {
  let kit: VoiceKit;
  beforeEach(() => {
    vi.useFakeTimers();
    kit = voicePlatform();
    signIn('uidLan');
  });
  afterEach(() => vi.useRealTimers());

  it('reads FIREBASE before voice, ONLINE after connectVoice, FIREBASE after leaveVoice', async () => {
    expect(link().statusLabel).toBe('FIREBASE');
    expect(await link().connectVoice('room 1', 'uidLan', 'Lan')).toBe(true);
    expect(link().statusLabel).toBe('ONLINE');
    // The space in 'room 1' comes out as an underscore, so voice room names can differ from the id
    // passed in.
    expect(LogSink.lines()).toContain('[RoomLink] voice OK backend=LiveKit room=room_1 user=uidLan mode=ONLINE');
    await link().leaveVoice();
    expect(link().statusLabel).toBe('FIREBASE');
    expect([link().roomKey, link().userId, link().voiceConnected]).toEqual([null, null, false]);
    expect(LiveKitVoiceService.instance.connected).toBe(false);
  });

  it('a failed join gives the facade error text', async () => {
    kit.tokens.mode = 'http500';
    expect(await link().connectVoice('r1', 'uidLan', 'Lan')).toBe(false);
    // The doubled name is expected: the error itself reads 'LiveKit lỗi 0', as the log line shows,
    // and lastError puts the backend name in front of it.
    expect(link().lastError).toBe('LiveKit LiveKit lỗi 0');
    expect(LogSink.lines()).toContain('[RoomLink] voice FAIL code=0 · LiveKit lỗi 0');
    expect(link().statusLabel).toBe('FIREBASE');
  });

  it('without voice settings it refuses with the inactive text; local without Firebase', async () => {
    voicePlatform({ settings: { VITE_LIVEKIT_URL: '' } });
    // With Firebase not ready the label falls to LOCAL; when it is ready, a link without voice
    // reads FIREBASE.
    FirebaseBootstrap.ready = false;
    expect(await link().connectVoice('r1', 'u', 'Lan')).toBe(false);
    expect(link().lastError).toBe('LiveKit inactive — VPS chưa sẵn');
    expect([link().statusLabel, link().voiceBackendLabel]).toEqual(['LOCAL', 'Zego']);
  });

  it('after a server disconnect it leaves ONLINE at once and rejoins with back-off while in the room', async () => {
    await link().connectVoice('r1', 'uidLan', 'Lan');
    // Tokens start failing only after the first join, so the first rejoin fails too and the
    // second, longer wait can be measured.
    kit.tokens.mode = 'http500';
    kit.p.voice.lastRoom!.serverDisconnect();
    // Advancing by zero lets pending promises settle without reaching the first retry, so this
    // sees the state right after the drop.
    await vi.advanceTimersByTimeAsync(0);
    expect(link().statusLabel).toBe('FIREBASE');
    expect(link().lastError).toBe('LiveKit Mất kết nối thoại · đang vào lại');
    await vi.advanceTimersByTimeAsync(1_000);
    expect(kit.tokens.calls).toHaveLength(2);
    // The second wait is 2,000 ms: at 1,999 there are still two token calls (the join and one
    // retry), and one more millisecond brings the third.
    await vi.advanceTimersByTimeAsync(1_999);
    expect(kit.tokens.calls).toHaveLength(2);
    kit.tokens.mode = 'ok';
    await vi.advanceTimersByTimeAsync(1);
    expect(kit.tokens.calls).toHaveLength(3);
    expect(link().statusLabel).toBe('ONLINE');
    expect(LiveKitVoiceService.instance.connected).toBe(true);
  });

  it.each(['DUPLICATE_IDENTITY', 'PARTICIPANT_REMOVED', 'ROOM_DELETED'])('does not rejoin after %s (another tab, a kick, a closed room)', async (reason) => {
    await link().connectVoice('r1', 'uidLan', 'Lan');
    kit.p.voice.lastRoom!.serverDisconnect(reason);
    // Two minutes is far past the 1,000 ms of a first retry, so a single token call means that no
    // rejoin was tried.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(kit.tokens.calls).toHaveLength(1);
    expect(link().lastError).toBe('LiveKit Thoại đã ngắt · vào lại phòng để nghe');
    expect(link().statusLabel).toBe('FIREBASE');
  });

  it('a second tab of the same user takes the voice seat: the first shows the ended text and does not fight back', async () => {
    await link().connectVoice('r1', 'uidLan', 'Lan');
    // Sharing the kit's backend puts both tabs on the same voice server, which is what lets the
    // second connection displace the first.
    const tab2 = createMemoryPlatform({ backend: kit.p.backend });
    const other = await tab2.voice.createRoom({ adaptiveStream: true, dynacast: true, speakerDefault: true });
    await other.connect('wss://voice.test', 'tok:r1:uidLan');
    // A third connection under another identity acts as the observer, since a participant does not
    // find itself among its remote participants.
    const peer = await tab2.voice.createRoom({ adaptiveStream: true, dynacast: true, speakerDefault: true });
    await peer.connect('wss://voice.test', 'tok:r1:uidMai');
    await vi.advanceTimersByTimeAsync(120_000);
    expect(link().lastError).toBe('LiveKit Thoại đã ngắt · vào lại phòng để nghe');
    // The other two connections use ready-made tokens, so this count covers the link alone and
    // would rise above 1 if it tried to take the seat back.
    expect([link().statusLabel, kit.tokens.calls.length]).toEqual(['FIREBASE', 1]);
    // the room sees the user once: the second tab's connection
    expect(peer.remoteParticipants.map((p) => p.identity)).toEqual(['uidLan']);
  });

  it('stops rejoining once voice is left', async () => {
    await link().connectVoice('r1', 'uidLan', 'Lan');
    kit.p.voice.lastRoom!.serverDisconnect();
    // Leaves before the 1,000 ms back-off has run out; the pending retry must not bring the user
    // back into the room.
    await link().leaveVoice();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(kit.tokens.calls).toHaveLength(1);
    expect(LiveKitVoiceService.instance.connected).toBe(false);
  });

  it.each([
    ['a dropped connection', 'SIGNAL_CLOSE'],
    ['a final disconnect', 'DUPLICATE_IDENTITY'],
    ['no drop at all', null],
  ])('a microphone open in room A stays off in room B entered without a seat (after %s)', async (_what, reason) => {
    await link().connectVoice('roomA', 'uidLan', 'Lan');
    await link().voice.syncSelfPublish(false, true);
    const a = kit.p.voice.lastRoom!;
    expect(a.localParticipant!.isMicrophoneEnabled).toBe(true);
    // The null row skips the drop, so an ordinary leave is held to the same rule as the two kinds
    // of disconnect.
    if (reason) a.serverDisconnect(reason);
    await link().leaveVoice();
    expect(link().voice.micWanted).toBe(false);
    expect(await link().connectVoice('roomB', 'uidLan', 'Lan')).toBe(true);
    // Gives any retry or microphone work left over from room A time to show up in room B.
    await vi.advanceTimersByTimeAsync(10_000);
    const b = kit.p.voice.lastRoom!;
    expect(b).not.toBe(a);
    // Counting the calls also catches a microphone that was switched on briefly and off again,
    // which the final state alone would hide.
    expect(b.localParticipant!.micEnableCalls).toBe(0);
    expect(b.localParticipant!.isMicrophoneEnabled).toBe(false);
  });

  it('a join of the next room started while the old one is still being left keeps the link on the new room', async () => {
    await link().connectVoice('roomA', 'uidLan', 'Lan');
    // Deliberately not awaited, so the join of roomB overlaps the leave; the leave finishing late
    // must not clear the new room's state.
    const leaving = link().leaveVoice();
    const joining = link().connectVoice('roomB', 'uidLan', 'Lan');
    await leaving;
    expect(await joining).toBe(true);
    expect([link().roomKey, link().statusLabel, LiveKitVoiceService.instance.roomName]).toEqual(['roomB', 'ONLINE', 'roomB']);
    // and a drop of the new room is rejoined
    kit.p.voice.lastRoom!.serverDisconnect();
    await vi.advanceTimersByTimeAsync(1_000);
    // The third token call names roomB, which shows that the retry follows the new room and not
    // the one that was left.
    expect(kit.tokens.calls.map((c) => c.room)).toEqual(['roomA', 'roomB', 'roomB']);
  });

  it('leaving voice while a join is still on its way does not stay in the voice room', async () => {
    // The token takes 500 ms and the leave comes at 100 ms, so the token arrives after the user
    // has gone. The join must then resolve to false instead of connecting.
    kit.tokens.delayMs = 500;
    const join = link().connectVoice('r1', 'uidLan', 'Lan');
    await vi.advanceTimersByTimeAsync(100);
    await link().leaveVoice();
    await vi.advanceTimersByTimeAsync(500);
    expect(await join).toBe(false);
    expect(LiveKitVoiceService.instance.connected).toBe(false);
    expect(link().statusLabel).toBe('FIREBASE');
  });

  it('passes seated identities minus "me" and blanks, plus the own identity', async () => {
    await link().connectVoice('r1', 'uidLan', 'Lan');
    await link().syncPlayingSeatsOnly(['me', '  ', 'Bạn A']);
    // 'me' and the blank entry are dropped and the signed-in uid is added. In 'Bạn A' the accented
    // letter and the space each become an underscore, giving B_n_A.
    expect([...LiveKitVoiceService.instance.seatedIdentities]).toEqual(['B_n_A', 'uidLan']);
  });

  it('a guest uid gives the numeric id as voice identity', () => {
    // A uid starting with local_ marks a guest, for whom the profile's numeric id is used instead.
    SocialStore.instance.authUid = 'local_123';
    SocialStore.instance.profile = SocialStore.instance.profile.copyWith({ numericId: '556677' });
    expect(RoomRealtimeLink.resolveVoiceUserId()).toBe('556677');
  });

  it('prepareForRoom answers true with multi-device state, else keeps the reason', async () => {
    expect(await link().prepareForRoom()).toBe(true);
    FirebaseBootstrap.ready = false;
    expect(await link().prepareForRoom()).toBe(false);
    expect(link().lastError).toBe('Cần đăng nhập Google / SĐT để đồng bộ realtime nhiều máy');
    // Voice still reports as configured while Firebase is off, and the stored reason closes the
    // line.
    expect(link().debugSummary()).toBe(
      'link=LOCAL fb=false remoteSeats=false zegoCfg=true zegoIn=false room=null user=null err=Cần đăng nhập Google / SĐT để đồng bộ realtime nhiều máy',
    );
  });
});

describe('RoomStickerSync.parse', () => {
  // code wins over reaction, which is only the fallback; with neither, the result keeps an empty
  // code. Seat 0 is valid, so a missing seatId must be told apart from zero. The uid is trimmed,
  // and an empty one rejects the message.
  it.each([
    [{ seatId: 2, uid: 'u1', reaction: '😂' }, { code: '😂', seatId: 2, uid: 'u1' }],
    [{ seatId: 2, uid: 'u1', code: 'a', reaction: 'b' }, { code: 'a', seatId: 2, uid: 'u1' }],
    [{ seatId: 0, uid: ' u1 ' }, { code: '', seatId: 0, uid: 'u1' }],
    [{ seatId: 2, uid: '' }, null],
    [{ uid: 'u1', code: 'a' }, null],
  ])('%j', (msg, want) => {
    expect(RoomStickerSync.parse(msg)).toEqual(want);
  });
});
