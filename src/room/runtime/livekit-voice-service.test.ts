import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogSink } from '../../base/log';
import { LiveKitConfig } from '../../core/livekit-config';
import { makeAuthUser } from '../../platform/auth/memory-auth';
import { createMemoryPlatform } from '../../platform/memory-platform';
import { LiveKitVoiceService } from './livekit-voice-service';
import { ZegoVoiceService } from './zego-voice-service';
import { TOKEN_ENDPOINT, voicePlatform, type VoiceKit } from './voice-test-kit';
import { mayCarryIdToken, takeVoiceTokenRefusal } from './voice-token';

const svc = () => LiveKitVoiceService.instance;
const lines = (prefix: string) => LogSink.lines().filter((l) => l.startsWith(prefix));

async function flush(n = 10) {
  for (let i = 0; i < n; i++) await Promise.resolve();
}

describe('LiveKitConfig.sanitize', () => {
  it.each([
    ['', 'guest'],
    ['   ', 'guest'],
    ['Nguyễn Văn', 'Nguy_n_V_n'],
    ['a-b_c9', 'a-b_c9'],
    ['😀', '_'],
    ['x'.repeat(70), 'x'.repeat(64)],
    ['  id 7 ', 'id_7'],
  ])('%j → %j', (raw, want) => {
    expect(LiveKitConfig.sanitize(raw)).toBe(want);
  });
});

describe('LiveKitVoiceService', () => {
  let kit: VoiceKit;
  beforeEach(() => {
    vi.useFakeTimers();
    kit = voicePlatform();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('posts room, identity and name with the gate header and 8 s limits, then joins', async () => {
    expect(await svc().enterRoom('Phòng 1', 'uid 1', '')).toBe(true);
    const req = kit.p.post.requests[0];
    expect(req.url).toBe(TOKEN_ENDPOINT);
    expect(req.headers).toEqual({ 'Content-Type': 'application/json', 'X-brisko-gate': 'gate_token_24_characters' });
    // signed in: the service learns who asks from the Firebase ID token
    kit.p.auth.setUser(makeAuthUser('uid1'));
    await svc().enterRoom('Phòng 2', 'uid1', 'Lan');
    expect(kit.p.post.requests[1].headers.Authorization).toBe(`Bearer ${kit.p.auth.idTokens.get('uid1')}`);
    expect(LogSink.lines().join('\n')).not.toContain('memory-id-token');
    await svc().leaveRoom();
    LogSink.clear();
    expect(await svc().enterRoom('Phòng 1', 'uid 1', '')).toBe(true);
    expect(req.body).toBe('{"room":"Ph_ng_1","identity":"uid_1","name":"uid_1"}');
    expect([req.openLimitMs, req.readLimitMs]).toEqual([8000, 8000]);
    const room = kit.p.voice.lastRoom!;
    expect(room.token).toBe('tok:Ph_ng_1:uid_1');
    expect(room.connectedUrl).toBe('wss://voice.test');
    expect(room.options).toEqual({ adaptiveStream: true, dynacast: true, speakerDefault: true });
    expect(svc().connected).toBe(true);
    expect(svc().ownIdentity).toBe('uid_1');
    expect(lines('[LiveKit] in room=')).toEqual(['[LiveKit] in room=Ph_ng_1 id=uid_1']);
    expect(kit.p.device.keepAlive.running).toBe(true);
    expect(kit.p.device.keepAlive.calls.at(-1)).toBe('start:Phòng · Brisko|Đang trong phòng thoại');
  });

  it.each([
    ['refuse', '[LiveKit] token body {"ok":false,"error":"banned"}'],
    ['noToken', null],
    ['http500', '[LiveKit] token HTTP 500 boom'],
    ['notJson', '[LiveKit] token: '],
  ] as const)('token reply %s gives no join', async (mode, line) => {
    kit.tokens.mode = mode;
    expect(await svc().enterRoom('r1', 'u1', 'Lan')).toBe(false);
    expect(svc().connected).toBe(false);
    expect(kit.p.voice.rooms).toHaveLength(0);
    if (line) expect(LogSink.lines().some((l) => l.startsWith(line))).toBe(true);
    expect(lines('[LiveKit] no token')).toHaveLength(1);
    expect(LogSink.lines().join('\n')).not.toContain('tok:');
  });

  it.each([
    [200, '{"ok":"yes","token":"eyJ.secret.ticket"}', '[LiveKit] token body {"ok":"yes","token":"***"}'],
    [502, '{"ok":false,"token":"eyJ.secret.ticket"}', '[LiveKit] token HTTP 502 {"ok":false,"token":"***"}'],
    [503, `<html>${'x'.repeat(5000)}</html>`, `[LiveKit] token HTTP 503 <html>${'x'.repeat(294)}…`],
  ])('a refused reply with status %i is logged without the token it carries and at most 300 characters', async (status, text, line) => {
    kit.p.post.route(TOKEN_ENDPOINT, async () => ({ status, text }));
    expect(await svc().enterRoom('r1', 'u1', 'Lan')).toBe(false);
    expect(LogSink.lines()).toContain(line);
    expect(LogSink.lines().join('\n')).not.toContain('secret');
  });

  it("keeps a 403's reason, ban end and kicker for the room it was asked for, once; other answers leave none", async () => {
    kit.p.post.route(TOKEN_ENDPOINT, async () => ({ status: 403, text: '{"ok":false,"error":"kicked","banUntilMs":1900000000000,"byName":"Lan Anh"}' }));
    expect(await svc().enterRoom('r1', 'u1', 'Lan')).toBe(false);
    expect(takeVoiceTokenRefusal('r2')).toBeNull();
    expect(takeVoiceTokenRefusal('r1')).toEqual({ room: 'r1', error: 'kicked', banUntilMs: 1_900_000_000_000, byName: 'Lan Anh' });
    expect(takeVoiceTokenRefusal('r1')).toBeNull();
    kit.p.post.route(TOKEN_ENDPOINT, async () => ({ status: 500, text: '{"ok":false,"error":"kicked"}' }));
    expect(await svc().enterRoom('r1', 'u1', 'Lan')).toBe(false);
    expect(takeVoiceTokenRefusal('r1')).toBeNull();
  });

  it('gives up on a token service that never answers after 8 s', async () => {
    kit.tokens.mode = 'hang';
    const join = svc().enterRoom('r1', 'u1', 'Lan');
    await vi.advanceTimersByTimeAsync(8_000);
    expect(await join).toBe(false);
    expect(lines('[LiveKit] token: ')).toEqual(['[LiveKit] token: timeout after 8000 ms']);
  });

  it('a second join of the same room and identity makes no token request', async () => {
    await svc().enterRoom('r1', 'u1', 'Lan');
    expect(await svc().enterRoom('r1', 'u1', 'Lan')).toBe(true);
    expect(kit.tokens.calls).toHaveLength(1);
    expect(kit.p.voice.rooms).toHaveLength(1);
  });

  it('joins as a listener without microphone permission, and survives a failed connect', async () => {
    kit.p.device.permissions.statuses.set('microphone', 'permanentlyDenied');
    expect(await svc().enterRoom('r1', 'u1', 'Lan')).toBe(true);
    expect(lines('[LiveKit] no mic permission · vẫn vào nghe')).toHaveLength(1);
    expect(kit.p.device.permissions.settingsOpened).toBe(1);

    kit.p.voice.failConnectWith = new Error('ws refused');
    expect(await svc().enterRoom('r2', 'u1', 'Lan')).toBe(false);
    expect(lines('[LiveKit] connect: ')).toEqual(['[LiveKit] connect: ws refused']);
    expect(kit.p.device.keepAlive.running).toBe(false);
    expect(svc().engineReady).toBe(false);
  });

  it('after a refused microphone a seated, unmuted listener publishes nothing, and the microphone opens once allowed again', async () => {
    vi.useFakeTimers();
    kit.p.device.permissions.statuses.set('microphone', 'permanentlyDenied');
    expect(await svc().enterRoom('r1', 'u1', 'Lan')).toBe(true);
    await svc().syncSelfPublish(false, true);
    const lp = kit.p.voice.lastRoom!.localParticipant!;
    await vi.advanceTimersByTimeAsync(7_000);
    expect([svc().micLive, lp.isMicrophoneEnabled, lp.sendsAudio]).toEqual([false, false, false]);
    expect(lines('[LiveKit] mic: Permission denied').length).toBeGreaterThan(0);
    // allowed again in the site settings: the watchdog's next republish opens it
    kit.p.device.permissions.statuses.set('microphone', 'granted');
    await vi.advanceTimersByTimeAsync(6_000);
    expect([svc().micLive, lp.isMicrophoneEnabled]).toEqual([true, true]);
    vi.useRealTimers();
  });

  it('publishes the microphone only while wanted; applies run one at a time', async () => {
    await svc().enterRoom('r1', 'u1', 'Lan');
    await flush();
    const lp = kit.p.voice.lastRoom!.localParticipant!;
    expect(lp.isMicrophoneEnabled).toBe(false);

    let open!: () => void;
    lp.micGate = new Promise<void>((r) => (open = r));
    const a = svc().syncSelfPublish(false, true);
    const b = svc().syncSelfPublish(true, true);
    const c = svc().syncSelfPublish(false, true);
    await flush();
    open();
    lp.micGate = null;
    await Promise.all([a, b, c]);
    expect(lp.maxActive).toBe(1);
    expect(lp.isMicrophoneEnabled).toBe(true);
    expect(svc().micLive).toBe(true);
    expect(lines('[LiveKit] mic on pubs=')).toEqual(['[LiveKit] mic on pubs=1']);

    await svc().syncSelfPublish(true, true);
    expect(lp.isMicrophoneEnabled).toBe(false);
    expect(svc().micLive).toBe(false);
  });

  it('three watchdog ticks without a live track republish; a live tick resets the count', async () => {
    await svc().enterRoom('r1', 'u1', 'Lan');
    await svc().syncSelfPublish(false, true);
    const lp = kit.p.voice.lastRoom!.localParticipant!;
    lp.loseTrack();
    await vi.advanceTimersByTimeAsync(4_000);
    expect(svc().watchdogMisses).toBe(2);
    expect(lp.unpublished).toBe(0);
    await vi.advanceTimersByTimeAsync(2_000);
    await flush();
    expect(lp.unpublished).toBe(1);
    expect(lp.audioPubs).toHaveLength(1);
    expect(lp.audioPubs[0].hasTrack).toBe(true);
    await vi.advanceTimersByTimeAsync(6_000);
    expect(lp.unpublished).toBe(1);
    expect(svc().watchdogMisses).toBe(0);
  });

  it('a speaking flag or a level above 0.018 marks talking, held 900 ms after it goes quiet', async () => {
    await svc().enterRoom('r1', 'u1', 'Lan');
    const room = kit.p.voice.lastRoom!;
    const a = room.addRemote('Nguyễn A');
    const b = room.addRemote('b');
    a.audioLevel = 0.02;
    b.isSpeaking = true;
    await vi.advanceTimersByTimeAsync(90);
    expect(svc().isTalking('Nguyễn A')).toBe(true);
    expect(svc().isTalking(LiveKitConfig.sanitize('Nguyễn A'))).toBe(true);
    expect(svc().isTalking('b')).toBe(true);
    expect(svc().talkLevel('b')).toBe(0.55);
    expect(svc().talkLevel('Nguyễn A')).toBe(0.38);

    a.audioLevel = 0.018;
    await vi.advanceTimersByTimeAsync(810);
    expect(svc().isTalking('Nguyễn A')).toBe(true);
    await vi.advanceTimersByTimeAsync(180);
    expect(svc().isTalking('Nguyễn A')).toBe(false);
    expect(svc().talkLevel('Nguyễn A')).toBe(0);
    expect(svc().isTalking('')).toBe(false);
  });

  it('"me" follows the own identity', async () => {
    await svc().enterRoom('r1', 'u1', 'Lan');
    kit.p.voice.lastRoom!.localParticipant!.isSpeaking = true;
    await vi.advanceTimersByTimeAsync(90);
    expect(svc().isTalking('me')).toBe(true);
  });

  it('room sound off stays off through later seat syncs and new voices', async () => {
    await svc().enterRoom('r1', 'u1', 'Lan');
    const room = kit.p.voice.lastRoom!;
    await svc().syncPlayingForSeats(['a', 'b', 'u1']);
    const a = room.addRemote('a');
    await flush();
    await svc().setRoomSpeakerMuted(true);
    expect(a.audioPubs[0].isEnabled).toBe(false);
    expect(room.speakerOn).toBe(false);

    await svc().syncPlayingForSeats(['a', 'b', 'u1']);
    expect(a.audioPubs[0].isEnabled).toBe(false);
    const b = room.addRemote('b');
    await flush();
    expect(b.audioPubs[0].isEnabled).toBe(false);
    expect(room.played).toEqual(['a', 'b']);

    const x = room.addRemote('x');
    await svc().setRoomSpeakerMuted(false);
    expect([a.audioPubs[0].isEnabled, b.audioPubs[0].isEnabled, room.speakerOn]).toEqual([true, true, true]);
    // room sound back on lets only the seated through
    expect(x.audioPubs[0].isEnabled).toBe(false);
  });

  /** Whether each remote's one microphone publication plays (subscribed and enabled), by identity. */
  const playing = () => Object.fromEntries(kit.p.voice.lastRoom!.remoteParticipants.map((p) => [p.identity, p.audioPubs.every((x) => x.isSubscribed && x.isEnabled)]));

  it('only a seated identity plays: none before the first seat list, an unseated one is switched off, one bad track aside', async () => {
    await svc().enterRoom('r1', 'u1', 'Lan');
    const room = kit.p.voice.lastRoom!;
    // identities reach the media server sanitised; the seat documents hold the raw uids
    room.addRemote('Nguy_n_A', { subscribed: false });
    room.addRemote('b');
    room.addRemote('c');
    const bad = room.addRemote('bad');
    bad.audioPubs[0].failWith = new Error('gone');
    await flush();
    // the seats are not known yet: nobody's microphone plays
    expect(playing()).toEqual({ Nguy_n_A: false, b: false, c: false, bad: false });
    await svc().syncPlayingForSeats(['Nguyễn A', 'c', 'bad', 'u1']);
    expect(playing()).toEqual({ Nguy_n_A: true, b: false, c: true, bad: false });
    // every arriving voice is started, so one that sits later needs no play the browser could block
    expect(room.played).toEqual(['Nguy_n_A', 'b', 'c', 'bad']);
  });

  it.each([
    ['takes a seat', ['u1'], ['u1', 'b'], true],
    ['leaves the seat, or is taken off it', ['u1', 'b'], ['u1'], false],
    ['keeps the seat', ['u1', 'b'], ['b', 'u1'], true],
  ])('a member who %s is heard only while seated', async (_what, before, after, heard) => {
    await svc().enterRoom('r1', 'u1', 'Lan');
    const room = kit.p.voice.lastRoom!;
    await svc().syncPlayingForSeats(before);
    room.addRemote('b');
    await flush();
    expect(playing().b).toBe(before.includes('b'));
    await svc().syncPlayingForSeats(after);
    expect(playing().b).toBe(heard);
  });

  it('a voice published while unseated stays off as it arrives; the list of a stay ends with it, a rejoin of the stay keeps it', async () => {
    await svc().enterRoom('r1', 'u1', 'Lan');
    await svc().syncPlayingForSeats(['u1', 'a']);
    const room = kit.p.voice.lastRoom!;
    const x = room.addRemote('x');
    await flush();
    expect(x.audioPubs[0].isEnabled).toBe(false);
    // the server dropped the stay: its rejoin still lets only the seated through
    room.serverDisconnect();
    await svc().enterRoom('r1', 'u1', 'Lan');
    const again = kit.p.voice.lastRoom!;
    again.addRemote('a');
    again.addRemote('x');
    await flush();
    expect(playing()).toEqual({ a: true, x: false });
    // another room: the old room's seats count for nothing there
    await svc().enterRoom('r2', 'u1', 'Lan');
    kit.p.voice.lastRoom!.addRemote('a');
    await flush();
    expect(playing()).toEqual({ a: false });
    expect(svc().seatsKnown).toBe(false);
  });

  it('a server disconnect clears connected and tells its listeners; our own leave does not', async () => {
    const drops: string[] = [];
    svc().onServerDisconnect((r) => drops.push(r));
    await svc().enterRoom('r1', 'u1', 'Lan');
    kit.p.voice.lastRoom!.serverDisconnect();
    expect(svc().connected).toBe(false);
    expect(drops).toEqual(['SERVER_SHUTDOWN']);
    // not connected: the next join leaves the old room object and mints a new token
    expect(await svc().enterRoom('r1', 'u1', 'Lan')).toBe(true);
    expect(kit.tokens.calls).toHaveLength(2);
    await svc().leaveRoom();
    expect(drops).toHaveLength(1);
  });

  it.each([
    ['a rejoin of the same room publishes at once', 'r1', 'u1', true],
    ['another room starts with the microphone off', 'r2', 'u1', false],
    ['another account in the same room starts with it off', 'r1', 'u2', false],
  ])('leave with clearWant false keeps the wish: %s', async (_what, room, user, live) => {
    await svc().enterRoom('r1', 'u1', 'Lan');
    await svc().syncSelfPublish(false, true);
    await svc().leaveRoom({ clearWant: false });
    expect(svc().micWanted).toBe(true);
    expect(kit.p.device.keepAlive.running).toBe(false);
    await svc().enterRoom(room, user, 'Lan');
    await flush(20);
    expect(kit.p.voice.lastRoom!.localParticipant!.isMicrophoneEnabled).toBe(live);
    expect(svc().micWanted).toBe(live);
    await ZegoVoiceService.instance.leaveRoom();
    expect(svc().micWanted).toBe(false);
  });

  it('a disconnect stuck on a dead network holds the join of the next room up for 3 s at most', async () => {
    await svc().enterRoom('r1', 'u1', 'Lan');
    const old = kit.p.voice.lastRoom!;
    old.hangDisconnect = true;
    // turns of the event loop without moving the clock, until the condition holds
    const until = async (ok: () => boolean) => {
      for (let i = 0; i < 200 && !ok(); i++) await vi.advanceTimersByTimeAsync(0);
    };
    const next = svc().enterRoom('r2', 'u1', 'Lan');
    await until(() => old.disconnected);
    await vi.advanceTimersByTimeAsync(2_999);
    expect(svc().roomName).toBe('r1');
    await vi.advanceTimersByTimeAsync(1);
    await until(() => svc().roomName === 'r2');
    expect(await next).toBe(true);
    expect(svc().roomName).toBe('r2');
    expect(lines('[LiveKit] disconnect: ')).toEqual(['[LiveKit] disconnect: timeout 3000ms']);
  });

  it('two overlapping joins run one after the other', async () => {
    const a = svc().enterRoom('r1', 'u1', 'Lan');
    const b = svc().enterRoom('r2', 'u1', 'Lan');
    expect(await Promise.all([a, b])).toEqual([true, true]);
    expect(svc().roomName).toBe('r2');
    expect(kit.p.voice.rooms[0].disconnected).toBe(true);
  });

  it('the facade relays engine changes and reports no login error details', async () => {
    const facade = ZegoVoiceService.instance;
    const seen = vi.fn();
    facade.subscribe(seen);
    kit.tokens.mode = 'refuse';
    expect(await facade.enterRoom('r1', 'u1', 'Lan')).toBe(false);
    expect([facade.lastLoginErrorMessage, facade.lastLoginErrorCode]).toEqual([null, 0]);
    kit.tokens.mode = 'ok';
    await facade.enterRoom('r1', 'u1', 'Lan');
    await flush();
    expect(seen).toHaveBeenCalled();
    expect(facade.inRoom && facade.engineReady).toBe(true);
    expect(facade.userId).toBe('u1');
  });
});

describe('token service refusals', () => {
  it.each([
    ['https://voice.test/token', true],
    ['http://127.0.0.1:7882/token', true],
    ['http://voice.test:7882/token', false],
    ['not a url', false],
  ])('the ID token may go to %s: %s', (url, ok) => {
    expect(mayCarryIdToken(url)).toBe(ok);
  });

  it('a service that wants a signed-in user refuses a guest with its status and body', async () => {
    vi.useFakeTimers();
    const kit = voicePlatform();
    kit.tokens.requireIdToken = true;
    expect(await LiveKitVoiceService.instance.enterRoom('r1', 'local_1', 'Khách')).toBe(false);
    expect(LogSink.lines()).toContain('[LiveKit] token HTTP 401 {"ok":false,"error":"auth"}');
    vi.useRealTimers();
  });
});

describe('app lifecycle', () => {
  it('a return to the foreground with the mic wanted republishes it and restarts the keep-alive', async () => {
    vi.useFakeTimers();
    const kit = voicePlatform();
    await LiveKitVoiceService.instance.enterRoom('r1', 'u1', 'Lan');
    await LiveKitVoiceService.instance.syncSelfPublish(false, true);
    const lp = kit.p.voice.lastRoom!.localParticipant!;
    const starts = kit.p.device.keepAlive.calls.length;
    kit.p.device.lifecycle.emit('hidden');
    kit.p.device.lifecycle.emit('resumed');
    await vi.advanceTimersByTimeAsync(0);
    expect(LiveKitVoiceService.instance.needsRepublish).toBe(false);
    expect(lp.micEnableCalls).toBeGreaterThanOrEqual(2);
    expect(kit.p.device.keepAlive.calls.length).toBeGreaterThan(starts);
    vi.useRealTimers();
  });
});

describe('two devices in one voice room', () => {
  async function peer(kit: VoiceKit, identity: string, room = 'r1') {
    const other = createMemoryPlatform({ backend: kit.p.backend });
    const r = await other.voice.createRoom({ adaptiveStream: true, dynacast: true, speakerDefault: true });
    await r.connect('wss://voice.test', `tok:${room}:${identity}`);
    return r;
  }

  it('the other device hears this one only while seated and not muted; this one hears the other once it sits', async () => {
    vi.useFakeTimers();
    const kit = voicePlatform();
    const b = await peer(kit, 'B');
    await b.localParticipant!.setMicrophoneEnabled(true);
    await LiveKitVoiceService.instance.enterRoom('r1', 'A', 'An');
    await vi.advanceTimersByTimeAsync(0);
    const a = kit.p.voice.lastRoom!;
    expect(a.hears('B')).toBe(false);
    await LiveKitVoiceService.instance.syncPlayingForSeats(['A', 'B']);
    expect(a.hears('B')).toBe(true);
    expect(b.hears('A')).toBe(false);

    await LiveKitVoiceService.instance.syncSelfPublish(false, true);
    await b.setSpeakerOn(true);
    expect(b.hears('A')).toBe(true);
    await LiveKitVoiceService.instance.syncSelfPublish(true, true);
    expect(b.hears('A')).toBe(false);

    // B talks: A's seat grid sees it through the level tick
    b.localParticipant!.isSpeaking = true;
    await vi.advanceTimersByTimeAsync(90);
    expect(LiveKitVoiceService.instance.isTalking('B')).toBe(true);

    await LiveKitVoiceService.instance.setRoomSpeakerMuted(true);
    await LiveKitVoiceService.instance.syncPlayingForSeats(['B']);
    expect(a.hears('B')).toBe(false);
    await LiveKitVoiceService.instance.setRoomSpeakerMuted(false);
    expect(a.hears('B')).toBe(true);

    await LiveKitVoiceService.instance.leaveRoom();
    expect(b.remoteParticipants.map((p) => p.identity)).toEqual([]);
    vi.useRealTimers();
  });

  it('devices in different rooms do not hear each other', async () => {
    const kit = voicePlatform();
    const b = await peer(kit, 'B', 'r2');
    await b.localParticipant!.setMicrophoneEnabled(true);
    await LiveKitVoiceService.instance.enterRoom('r1', 'A', 'An');
    expect(kit.p.voice.lastRoom!.hears('B')).toBe(false);
  });
});

describe('the group video camera: beauty look and side', () => {
  it('a look chosen before the camera opens is drawn once it opens; the flip turns the one track, and only the front camera mirrors', async () => {
    const kit = voicePlatform();
    const v = LiveKitVoiceService.instance;
    const z = ZegoVoiceService.instance;
    const look = { whiten: 0.52, rosy: 0.82, smooth: 0.74, sharpen: 0.36 };
    await z.applyGroupVideoBeauty(look);
    await v.enterRoom('r1', 'A', 'An');
    const me = kit.p.voice.lastRoom!.localParticipant!;
    await v.startGroupVideoSelf(true, false);
    expect([me.cameraOn, me.look, me.lastCameraOptions?.facing]).toEqual([true, look, 'user']);
    const track = me.videoTrack;
    expect(v.videoView(true, 'A')).toEqual({ track, mirror: true });
    // a new preset while the camera runs reaches the same camera
    const soft = { whiten: 0.64, rosy: 0.38, smooth: 0.92, sharpen: 0.18 };
    await z.applyGroupVideoBeauty(soft);
    expect(me.look).toEqual(soft);
    // the back camera: the same published track, shown unmirrored; a camera opened later opens on that side
    await z.switchGroupVideoCamera(false);
    expect([me.facingCalls, me.videoTrack === track]).toEqual([['environment'], true]);
    expect(v.videoView(true, 'A')).toEqual({ track, mirror: false });
    await v.setGroupVideoCam(false);
    await v.setGroupVideoCam(true);
    expect([me.lastCameraOptions?.facing, me.look]).toEqual(['environment', soft]);
  });
});
