// Voice and group video between two phones on the local stack, with Chromium's fake microphone (a
// beep) and fake camera (a moving test picture): no LiveKit server runs, so the stack's own WebRTC path
// carries them, signalled over the relay. B hears A (A's voice arrives in a playing audio element and
// A's speaking waves show on B's screen from the level of the received packets), each phone's group
// video tile shows the other's camera (real pixels, not black and not the placeholder), and a beauty
// preset chosen on A changes the picture B receives. A at 390 × 844, B at 320 × 568.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { putDoc } from '../../scripts/stack/stack-rest.mjs';
import { StackHarness } from './stack-harness';
import type { Phone } from './stack-pages';
import { ROOM_TITLE, tellLogs, twoPhoneProblem, within } from './two-phone-room';

const problem = twoPhoneProblem('voice');
const FAKE_MEDIA = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--autoplay-policy=no-user-gesture-required'];

type Picture = { w: number; r: number; g: number; b: number; luma: number; spread: number };

/** Installs window.__picture: mean colour and spread of what a video element shows now (read through a canvas). */
function installPicture(): void {
  (window as unknown as { __picture: (v: HTMLVideoElement) => Picture }).__picture = (v) => {
    const w = v.videoWidth;
    const h = v.videoHeight;
    if (!w || !h) return { w: 0, r: 0, g: 0, b: 0, luma: 0, spread: 0 };
    const c = document.createElement('canvas');
    c.width = 96;
    c.height = Math.max(1, Math.round((96 * h) / w));
    const ctx = c.getContext('2d')!;
    ctx.drawImage(v, 0, 0, c.width, c.height);
    const d = ctx.getImageData(0, 0, c.width, c.height).data;
    let r = 0, g = 0, b = 0, l2 = 0;
    const n = d.length / 4;
    for (let i = 0; i < d.length; i += 4) {
      r += d[i]!;
      g += d[i + 1]!;
      b += d[i + 2]!;
      const l = 0.299 * d[i]! + 0.587 * d[i + 1]! + 0.114 * d[i + 2]!;
      l2 += l * l;
    }
    const luma = (0.299 * r + 0.587 * g + 0.114 * b) / n;
    return { w, r: r / n, g: g / n, b: b / n, luma, spread: Math.sqrt(Math.max(0, l2 / n - luma * luma)) };
  };
}

/** Mean colour and spread of what a video element shows now. */
function pictureOf(page: Page, selector: string): Promise<Picture> {
  return page.locator(selector).first().evaluate((v: HTMLVideoElement) => (window as unknown as { __picture: (v: HTMLVideoElement) => Picture }).__picture(v));
}

/** How long a wait for the app may take before what was seen by then is the answer (a failure's bound, not a pause). */
const LIMIT_MS = 30_000;

/**
 * Until the tile of `peer` on this phone plays the camera's picture (lit, not flat), told by the video's
 * own frames (a new tile or video element is followed as it comes); what it showed last if the limit
 * passes first.
 */
function tilePlays(viewer: Phone, peer: string): Promise<{ lit: boolean; w: number; track: string }> {
  return viewer.page.evaluate(
    ([id, limit]) =>
      new Promise<{ lit: boolean; w: number; track: string }>((resolve) => {
        const picture = (window as unknown as { __picture: (v: HTMLVideoElement) => Picture }).__picture;
        let last = { lit: false, w: 0, track: 'no video' };
        let el: HTMLVideoElement | null = null;
        let done = false;
        const finish = () => {
          if (done) return;
          done = true;
          obs.disconnect();
          clearTimeout(bound);
          resolve(last);
        };
        const onFrame = (v: HTMLVideoElement) => () => {
          if (done || v !== el) return;
          const p = picture(v);
          const t = (v.srcObject as MediaStream | null)?.getVideoTracks()[0];
          last = { lit: p.w > 0 && p.luma > 25 && p.spread > 8, w: p.w, track: t ? `${t.readyState}${t.muted ? ' muted' : ''}` : 'none' };
          if (last.lit) finish();
          else v.requestVideoFrameCallback(onFrame(v));
        };
        const find = () => {
          const v = document.querySelector<HTMLVideoElement>(`[data-peer="${id}"] [data-testid="gv-video"]`);
          if (!v || v === el) return;
          el = v;
          last = { ...last, track: 'no frame' };
          v.requestVideoFrameCallback(onFrame(v));
        };
        const obs = new MutationObserver(find);
        obs.observe(document.body, { childList: true, subtree: true });
        const bound = setTimeout(finish, limit);
        find();
      }),
    [peer, LIMIT_MS] as const,
  );
}

/** Until this phone shows no tile of `peer` (on the page's own changes); the tiles left if the limit passes first. */
function tileGone(viewer: Phone, peer: string): Promise<number> {
  return viewer.page.evaluate(
    ([id, limit]) =>
      new Promise<number>((resolve) => {
        const left = () => document.querySelectorAll(`[data-peer="${id}"]`).length;
        const finish = () => {
          obs.disconnect();
          clearTimeout(bound);
          resolve(left());
        };
        const obs = new MutationObserver(() => left() === 0 && finish());
        obs.observe(document.body, { childList: true, subtree: true });
        const bound = setTimeout(finish, limit);
        if (left() === 0) finish();
      }),
    [peer, LIMIT_MS] as const,
  );
}

/** Mean brightness and spread of a tile as the screen shows it (a screenshot, read back through a canvas). */
async function shownTile(page: Page, peer: string): Promise<{ luma: number; spread: number; greenOverRed: number }> {
  const png = await page.locator(`[data-peer="${peer}"]`).first().screenshot();
  return page.evaluate(async (b64) => {
    const img = new Image();
    img.src = `data:image/png;base64,${b64}`;
    await img.decode();
    const c = document.createElement('canvas');
    c.width = 64;
    c.height = 64;
    const ctx = c.getContext('2d')!;
    // the middle of the tile, clear of the name bar
    ctx.drawImage(img, img.width * 0.1, img.height * 0.1, img.width * 0.8, img.height * 0.6, 0, 0, 64, 64);
    const d = ctx.getImageData(0, 0, 64, 64).data;
    let s = 0, s2 = 0;
    const n = d.length / 4;
    for (let i = 0; i < d.length; i += 4) {
      const l = 0.299 * d[i]! + 0.587 * d[i + 1]! + 0.114 * d[i + 2]!;
      s += l;
      s2 += l * l;
    }
    let g = 0, r = 0;
    for (let i = 0; i < d.length; i += 4) {
      r += d[i]!;
      g += d[i + 1]!;
    }
    return { luma: s / n, spread: Math.sqrt(Math.max(0, s2 / n - (s / n) ** 2)), greenOverRed: (g - r) / n };
  }, png.toString('base64'));
}

/** Until the tile of `peer` is presented once more (the video's next frame); false if none comes within the limit. */
function nextFrame(viewer: Phone, peer: string): Promise<boolean> {
  return viewer.page.evaluate(
    ([id, limit]) =>
      new Promise<boolean>((resolve) => {
        const v = document.querySelector<HTMLVideoElement>(`[data-peer="${id}"] [data-testid="gv-video"]`);
        if (!v) return resolve(false);
        const bound = setTimeout(() => resolve(false), limit);
        v.requestVideoFrameCallback(() => {
          clearTimeout(bound);
          resolve(true);
        });
      }),
    [peer, LIMIT_MS] as const,
  );
}

/** What the screen shows of the tile of `peer`, looked at on each new frame until `ok` holds or the frames stop or the limit passes. */
async function tileOnScreen(viewer: Phone, peer: string, ok: (t: Awaited<ReturnType<typeof shownTile>>) => boolean): Promise<{ ok: boolean; last: unknown }> {
  const end = Date.now() + LIMIT_MS;
  let last: Awaited<ReturnType<typeof shownTile>> | null = null;
  while (Date.now() < end) {
    last = await shownTile(viewer.page, peer);
    if (ok(last)) return { ok: true, last };
    if (!(await nextFrame(viewer, peer))) break;
  }
  return { ok: false, last };
}

/** Counts the page's peer connections (every one made since the page loaded, and those not closed), and tells each change as "bk-pcs". */
function countPeerConnections(): void {
  const Made = window.RTCPeerConnection;
  const all: RTCPeerConnection[] = [];
  (window as unknown as { __pcs: RTCPeerConnection[] }).__pcs = all;
  const tell = () => window.dispatchEvent(new Event('bk-pcs'));
  window.RTCPeerConnection = class extends Made {
    constructor(...a: ConstructorParameters<typeof RTCPeerConnection>) {
      super(...a);
      all.push(this);
      this.addEventListener('signalingstatechange', tell);
      queueMicrotask(tell);
    }
    // a connection closed by its own page fires no event
    override close(): void {
      super.close();
      tell();
    }
  };
}
/** Keeps the media controls' action handlers the page sets, so a test can press one as the phone's controls would. */
function keepMediaActions(): void {
  const handlers: Record<string, MediaSessionActionHandler | null> = {};
  (window as unknown as { __mediaActions: typeof handlers }).__mediaActions = handlers;
  const set = navigator.mediaSession.setActionHandler.bind(navigator.mediaSession);
  navigator.mediaSession.setActionHandler = (action, handler) => {
    handlers[action] = handler;
    set(action, handler);
  };
  // the playback state a page sets is told as "bk-keep"
  const state = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(navigator.mediaSession), 'playbackState')!;
  Object.defineProperty(navigator.mediaSession, 'playbackState', {
    configurable: true,
    get: () => state.get!.call(navigator.mediaSession),
    set: (v: MediaSessionPlaybackState) => {
      state.set!.call(navigator.mediaSession, v);
      window.dispatchEvent(new Event('bk-keep'));
    },
  });
}
/** Keeps the screen wake locks the page is granted, so a test can see whether one is held. */
function keepWakeLocks(): void {
  const held: WakeLockSentinel[] = [];
  (window as unknown as { __wakeLocks: WakeLockSentinel[] }).__wakeLocks = held;
  const ask = navigator.wakeLock?.request.bind(navigator.wakeLock);
  if (!ask) return;
  navigator.wakeLock.request = async (type) => {
    const lock = await ask(type);
    held.push(lock);
    lock.addEventListener('release', () => window.dispatchEvent(new Event('bk-keep')));
    return lock;
  };
}
/** Until the page's peer connections number these (on the connections' own changes); the counts then, or when the limit passes. */
function linksAre(p: Phone, want: { made: number; open: number }): Promise<{ made: number; open: number }> {
  return p.page.evaluate(
    ([w, limit]) =>
      new Promise<{ made: number; open: number }>((resolve) => {
        const count = () => {
          const all = (window as unknown as { __pcs?: RTCPeerConnection[] }).__pcs ?? [];
          return { made: all.length, open: all.filter((pc) => pc.signalingState !== 'closed').length };
        };
        const finish = () => {
          window.removeEventListener('bk-pcs', check);
          clearTimeout(bound);
          resolve(count());
        };
        const check = () => {
          const c = count();
          if (c.made === w.made && c.open === w.open) finish();
        };
        window.addEventListener('bk-pcs', check);
        const bound = setTimeout(finish, limit);
        check();
      }),
    [want, LIMIT_MS] as const,
  );
}
const linksOf = async (want: [{ made: number; open: number }, { made: number; open: number }], phones: [Phone, Phone]) =>
  Promise.all([linksAre(phones[0], want[0]), linksAre(phones[1], want[1])]);

/**
 * The group video's controls hide a few seconds after the last touch, and a tap on a camera tile toggles
 * them: tapped only while they are away, until the call says they show.
 */
async function callControlsOn(p: Phone): Promise<void> {
  const call = p.page.getByTestId('gv-call');
  await expect
    .poll(async () => {
      if ((await call.getAttribute('data-chrome')) === 'on') return true;
      await call.locator(`[data-testid="gv-tile"][data-peer="${p.uid}"]`).click();
      return false;
    }, { timeout: 10_000 })
    .toBe(true);
}

/**
 * A tap on one of the call's controls. On a busy machine a pointer tap's checks can outlast the 3.2 s
 * the controls stay up, so the look and the tap run in one task of the page: the controls cannot hide
 * between them. Tried until the controls are up for it.
 */
async function tapInCall(p: Phone, testId: string): Promise<void> {
  await expect
    .poll(async () => {
      await callControlsOn(p);
      return p.page.evaluate((id) => {
        const el = document.querySelector<HTMLElement>(`[data-testid="${id}"]`);
        if (document.querySelector('[data-testid="gv-call"]')?.getAttribute('data-chrome') !== 'on' || !el) return false;
        el.click();
        return true;
      }, testId);
    }, { timeout: 30_000 })
    .toBe(true);
}

/** Prints each phone's links: states, lines and what arrived on them (to tell a link that never connected from a tile that never looked). */
async function tellLinks(phones: Phone[]): Promise<void> {
  for (const p of phones) {
    const links = await p.page.evaluate(async () => {
      const out: string[] = [];
      for (const pc of (window as unknown as { __pcs: RTCPeerConnection[] }).__pcs) {
        const rtp: string[] = [];
        (await pc.getStats()).forEach((r) => {
          if (r.type === 'inbound-rtp' || r.type === 'outbound-rtp') rtp.push(`${r.type} ${r.kind} bytes=${r.bytesReceived ?? r.bytesSent}`);
        });
        const lines = pc.getTransceivers().map((t) => `${t.mid}:${t.receiver.track.kind}:${t.currentDirection}:${t.receiver.track.readyState}${t.receiver.track.muted ? ' muted' : ''}`);
        out.push(`${pc.signalingState}/${pc.connectionState}/${pc.iceConnectionState} [${lines.join(', ')}] ${rtp.join(', ')}`);
      }
      return out;
    });
    console.log(`[voice e2e] ${p.name} links:\n${links.join('\n')}`);
  }
}

/** What the page of `viewer` does with the voice of `peer`: whether it arrives (a recent packet with a level) and whether it plays (its element playing, unmuted, its track live and let through). */
function voiceOn(viewer: Phone, peer: string): Promise<{ arrives: boolean; plays: boolean }> {
  return viewer.page.evaluate((id) => {
    const el = document.querySelector<HTMLAudioElement>(`audio[data-voice="${id}"]`);
    const t = (el?.srcObject as MediaStream | null)?.getAudioTracks()[0];
    if (!el || !t) return { arrives: false, plays: false };
    const pcs = (window as unknown as { __pcs: RTCPeerConnection[] }).__pcs.filter((pc) => pc.signalingState !== 'closed');
    const src = pcs.flatMap((pc) => pc.getReceivers()).find((r) => r.track === t)?.getSynchronizationSources()[0];
    const recent = !!src && (performance.timeOrigin + src.timestamp > Date.now() - 1000 || src.timestamp > performance.now() - 1000);
    return { arrives: recent && (src!.audioLevel ?? 0) > 0, plays: !el.paused && !el.muted && t.readyState === 'live' && t.enabled };
  }, peer);
}

/**
 * A modified phone: from now on its microphone goes out on its links whatever the app does (the fake
 * microphone's beep kept on the links' audio senders: the app's own "nothing" or "this track" is
 * overruled, as on a phone that skips the app's seat rule).
 */
async function forceMicOut(p: Phone): Promise<void> {
  await p.page.evaluate(async () => {
    const pcs = (window as unknown as { __pcs: RTCPeerConnection[] }).__pcs.filter((pc) => pc.signalingState !== 'closed');
    const mic = (await navigator.mediaDevices.getUserMedia({ audio: true })).getAudioTracks()[0]!;
    const senders = new Set(pcs.flatMap((pc) => pc.getTransceivers().filter((t) => t.receiver.track.kind === 'audio').map((t) => t.sender)));
    const replace = RTCRtpSender.prototype.replaceTrack;
    RTCRtpSender.prototype.replaceTrack = function (this: RTCRtpSender, t: MediaStreamTrack | null) {
      return replace.call(this, senders.has(this) ? mic : t);
    };
    for (const s of senders) await s.replaceTrack(null);
  });
}

/** The host makes group video the room's mode; the guest joins from the banner. */
async function startGroupVideo(host: Phone, guest: Phone): Promise<void> {
  await host.page.locator('.bk-topbar__title').click();
  await host.screen('room-settings').waitFor();
  await host.page.getByText('Chế Độ Phòng').click();
  await host.page.getByText('Video nhóm', { exact: true }).click();
  await host.page.getByTestId('gv-call').waitFor();
  await guest.page.getByTestId('gv-banner-join').click({ timeout: 30_000 });
  await guest.page.getByTestId('gv-call').waitFor();
}

describe.skipIf(problem !== null)('voice and group video between two phones on the stack', () => {
  const h = new StackHarness();
  let a: Phone;
  let b: Phone;
  const room = `stack_voice_${Date.now()}`;

  beforeAll(async () => {
    await h.start({ browserArgs: FAKE_MEDIA });
    [a, b] = await Promise.all([h.phone('voice-a'), h.phone('voice-b', { width: 320, height: 568 })]);
    await Promise.all([a, b].flatMap((p) => [p.context.addInitScript(countPeerConnections), p.context.addInitScript(installPicture)]));
    await a.context.addInitScript(keepMediaActions);
    await a.context.addInitScript(keepWakeLocks);
    await Promise.all([a.signInByPhone('0912 345 731'), b.signInByPhone('0912 345 732')]);
    await Promise.all([a.completeOnboarding('Lan Anh', 'Nữ'), b.completeOnboarding('Minh Quân', 'Nam')]);
    const st = h.stack!;
    await putDoc(st.firestoreHost, st.projectId, `rooms/${room}`, { hostId: a.uid, title: ROOM_TITLE, capacity: 8, closed: false, locked: false, updatedAtMs: Date.now() });
  }, 240_000);
  afterAll(() => h.stop(), 60_000);
  // a failed stage prints what both phones' call, voice and room writes said
  beforeEach(({ onTestFailed }) => onTestFailed(() => tellLogs('voice', /GroupVideo|setGroupVideo|StackVoice|Voice|LiveKit|RoomLink/, [a, b])));

  it('B hears A and sees A speak; in group video each sees the other\'s camera and A hears B, who sits on no seat; a preset on A changes what B receives', async () => {
    expect(h.stack!.voicePath).toBe('relay');
    await a.openDevRoom(room, true, ROOM_TITLE);
    await b.openDevRoom(room, false, ROOM_TITLE);
    // the log says which path runs
    await expect.poll(() => b.logs.some((l) => l.includes('[RoomLink] voice OK backend=WebRTC over the relay')), { timeout: 30_000 }).toBe(true);
    // A (the host, on seat 0) opens the microphone
    const mic = a.page.getByTestId('mic-button');
    await mic.waitFor({ timeout: 20_000 });
    if ((await mic.getAttribute('aria-label')) === 'Bật mic') await mic.click();
    await expect.poll(() => mic.getAttribute('aria-label')).toBe('Tắt mic');

    // B plays A's voice: an audio element with A's live track, playing
    const voiceOfA = b.page.locator(`audio[data-voice="${a.uid}"]`);
    await expect
      .poll(() => voiceOfA.evaluate((el: HTMLAudioElement) => !el.paused && !el.muted && (el.srcObject as MediaStream).getAudioTracks()[0]?.readyState === 'live').catch(() => false), { timeout: 30_000 })
      .toBe(true);
    // the fake microphone beeps: A's seat on B's screen shows its speaking waves
    const aSeatOnB = b.screen('room').locator('[data-seat="0"]');
    await expect.poll(() => aSeatOnB.getByTestId('seat-waves').count(), { timeout: 30_000 }).toBeGreaterThan(0);
    await Promise.all([a.shot('voice-speaking'), b.shot('voice-speaking')]);

    // A's tab keeps the room as a page can: the media controls name the room and can leave it, an
    // audio element plays, a Web Lock is held, and the screen stays on while the room shows
    const keep = () =>
      a.page.evaluate(async () => {
        const held = (await navigator.locks.query()).held ?? [];
        const anchor = document.querySelector<HTMLAudioElement>('audio[data-room-voice-keep]');
        return {
          title: navigator.mediaSession.metadata?.title ?? '',
          state: navigator.mediaSession.playbackState,
          lock: held.some((l) => l.name === 'brisko-voice-room'),
          playing: !!anchor && !anchor.paused,
          wake: ((window as unknown as { __wakeLocks?: WakeLockSentinel[] }).__wakeLocks ?? []).some((l) => !l.released),
          hidden: document.visibilityState === 'hidden',
        };
      });
    await expect.poll(keep, { timeout: 10_000 }).toEqual({ title: `Phòng · ${ROOM_TITLE}`, state: 'playing', lock: true, playing: true, wake: true, hidden: false });
    // A's tab goes to the background as the page sees it (headless tabs never hide by themselves, and
    // the test browser does not throttle): the app's own reactions to hiding keep the voice reaching B
    const setHidden = (hidden: boolean) =>
      a.page.evaluate((h) => {
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') });
        Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
        document.dispatchEvent(new Event('visibilitychange'));
      }, hidden);
    // (the event is handled inside the evaluate: every listener of the page has run when it returns)
    await setHidden(true);
    expect((await keep()).hidden).toBe(true);
    // A's waves stay on B's screen for 4 s of hidden time: they fade within about a second and a half
    // when A's voice stops arriving
    const kept = await b.page.evaluate(
      () =>
        new Promise<boolean>((resolve) => {
          const seat = document.querySelector('[data-screen="room"] [data-seat="0"]')!;
          const obs = new MutationObserver(() => {
            if (!seat.querySelector('[data-testid="seat-waves"]')) {
              obs.disconnect();
              resolve(false);
            }
          });
          // a seat's waves between bursts keep their canvas, hidden and unnamed: the name's going counts too
          obs.observe(seat, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-testid'] });
          setTimeout(() => {
            obs.disconnect();
            resolve(!!seat.querySelector('[data-testid="seat-waves"]'));
          }, 4000);
        }),
    );
    expect(kept).toBe(true);
    expect(await keep()).toMatchObject({ lock: true, playing: true, hidden: true });
    await setHidden(false);

    // group video: A picks it as the room's mode, B joins from the banner
    await startGroupVideo(a, b);
    for (const [viewer, peer] of [[b, a], [a, b]] as const) {
      const sel = `[data-peer="${peer.uid}"] [data-testid="gv-video"]`;
      await viewer.page.locator(sel).waitFor({ timeout: 30_000 }).catch(async (e) => {
        // what each phone's media path said, to tell a lost negotiation from a tile that never looked
        for (const p of [a, b]) console.log(`[voice e2e] ${p.name}:\n${p.logs.filter((l) => /StackVoice|GroupVideo|LiveKit/.test(l)).slice(-30).join('\n')}`);
        throw e;
      });
      // real frames of the other phone's camera: neither black nor flat
      await expect.poll(async () => (await pictureOf(viewer.page, sel)).w, { timeout: 30_000 }).toBeGreaterThan(0);
      await expect.poll(async () => { const p = await pictureOf(viewer.page, sel); return p.luma > 25 && p.spread > 8; }, { timeout: 20_000 }).toBe(true);
    }
    // what the screen shows of each tile, own and other: the fake camera's green picture, nothing drawn
    // over it (no placeholder, no painted stand-in)
    for (const [viewer, peer] of [[b, a], [a, b], [a, a], [b, b]] as const) {
      await expect.poll(async () => { const t = await shownTile(viewer.page, peer.uid); return t.luma > 25 && t.spread > 8 && t.greenOverRed > 40; }, { timeout: 15_000 }).toBe(true);
    }
    // the grid fills the screen with the cameras playing: no jump, no black band below it
    for (const p of [a, b]) {
      const vp = p.page.viewportSize()!;
      const grid = (await p.page.locator('.bk-gv__grid').boundingBox())!;
      const call = (await p.page.getByTestId('gv-call').boundingBox())!;
      expect([call.y, call.height, grid.y, grid.height]).toEqual([0, vp.height, 0, vp.height]);
      const last = (await p.page.locator('.bk-gv__grid > *').last().boundingBox())!;
      expect(vp.height - (last.y + last.height)).toBeLessThan(6);
    }
    await Promise.all([a.shot('group-video-two-phones'), b.shot('group-video-two-phones')]);
    // B, a call member on no seat, opens the call's microphone: A plays B's voice
    await tapInCall(b, 'gv-mic');
    await expect.poll(() => voiceOn(a, b.uid), { timeout: 30_000 }).toEqual({ arrives: true, plays: true });

    // a preset on A: the picture B receives follows it (pinker with "Má phồng" than with "Da baby")
    const aOnB = `[data-peer="${a.uid}"] [data-testid="gv-video"]`;
    const settle = async () => {
      // a few received pictures, averaged: the fake camera's moving shapes make one frame noisy
      const xs: Awaited<ReturnType<typeof pictureOf>>[] = [];
      for (let i = 0; i < 6; i++) {
        xs.push(await pictureOf(b.page, aOnB));
        await b.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 120))));
      }
      const m = (k: 'r' | 'g' | 'b' | 'luma') => xs.reduce((s, x) => s + x[k], 0) / xs.length;
      return { r: m('r'), g: m('g'), b: m('b'), luma: m('luma') };
    };
    const pick = async (id: string) => {
      // the preset strip stays open once opened (and the controls with it)
      const chip = a.page.getByTestId(`gv-chip-${id}`);
      if (!(await chip.isVisible())) {
        await tapInCall(a, 'gv-filter');
      }
      await chip.click();
      await expect.poll(() => a.logs.some((l) => l.includes(`[GroupVideo] beauty ${id} `))).toBe(true);
    };
    // the call starts with the remembered "Má phồng" (rosy 82); "Da baby" (rosy 38) makes the received
    // picture clearly less pink, and "Má phồng" again brings it back
    const redness = async () => {
      const p = await settle();
      return p.r - p.g;
    };
    const plump = await redness();
    await pick('smooth');
    await expect.poll(async () => plump - (await redness()), { timeout: 15_000 }).toBeGreaterThan(12);
    const smooth = await redness();
    await pick('plump');
    await expect.poll(async () => (await redness()) - smooth, { timeout: 15_000 }).toBeGreaterThan(12);
    await Promise.all([a.shot('group-video-preset'), b.shot('group-video-preset')]);

    // A turns to the back camera: a new capture under the same published track, so B's tile keeps the
    // very track it plays and its picture goes on
    const trackOnB = () => b.page.locator(aOnB).first().evaluate((v: HTMLVideoElement) => (v.srcObject as MediaStream | null)?.getVideoTracks()[0]?.id ?? '');
    const before = await trackOnB();
    await tapInCall(a, 'gv-flip');
    await expect.poll(() => a.logs.some((l) => l.includes('[StackVoice] camera environment (published track kept)')), { timeout: 10_000 }).toBe(true);
    expect(await trackOnB()).toBe(before);
    await expect.poll(async () => { const t = await shownTile(b.page, a.uid); return t.luma > 25 && t.spread > 8 && t.greenOverRed > 20; }, { timeout: 15_000 }).toBe(true);
    // the back camera is not mirrored on A's own tile
    await expect.poll(() => a.page.locator(`[data-peer="${a.uid}"] video`).first().getAttribute('class')).toBe('bk-gv__video');
    await a.shot('group-video-back-camera');
    expect([...a.pageErrors, ...b.pageErrors]).toEqual([]);
  }, 240_000);
  it("A leaves the room and comes back: B's tile of A shows A's camera again, and no peer connection is left open; the media controls' hang-up leaves too", async () => {
    // B hosts this room (a host's leave closes the room for everyone), A is a guest who leaves and comes back
    const again = `${room}_again`;
    const st = h.stack!;
    await putDoc(st.firestoreHost, st.projectId, `rooms/${again}`, { hostId: b.uid, title: ROOM_TITLE, capacity: 8, closed: false, locked: false, updatedAtMs: Date.now() });
    await b.openDevRoom(again, true, ROOM_TITLE);
    await a.openDevRoom(again, false, ROOM_TITLE);
    await startGroupVideo(b, a);
    const lit = { lit: true };
    expect(await tilePlays(b, a.uid)).toMatchObject(lit);
    // one link each way, none other
    const both: [Phone, Phone] = [a, b];
    expect(await linksOf([{ made: 1, open: 1 }, { made: 1, open: 1 }], both)).toEqual([{ made: 1, open: 1 }, { made: 1, open: 1 }]);

    // A leaves the call and the room: the room screen goes (the test page stays, so nothing is let go by a reload)
    await tapInCall(a, 'gv-leave');
    await a.page.getByRole('button', { name: 'Thoát phòng' }).click();
    await a.page.getByRole('dialog', { name: 'Rời phòng' }).getByText('Thoát Phòng', { exact: true }).click();
    await a.page.getByText('Mở phòng', { exact: true }).waitFor({ timeout: 20_000 });
    // both ends of the link are closed, and B's tile and voice of A are gone
    expect(await linksOf([{ made: 1, open: 0 }, { made: 1, open: 0 }], both)).toEqual([{ made: 1, open: 0 }, { made: 1, open: 0 }]);
    expect(await tileGone(b, a.uid)).toBe(0);
    expect(await b.page.locator(`audio[data-voice="${a.uid}"]`).count()).toBe(0);

    // A opens the room again on the same page and joins the call from its banner: B's tile of A plays
    // A's camera on the new link (the offers of the new links may cross: the old code lost the polite
    // side's ICE candidates then, and the link never connected)
    await a.page.getByText('Mở phòng', { exact: true }).click();
    await a.screen('room').waitFor({ timeout: 30_000 });
    await a.page.getByTestId('gv-banner-join').click({ timeout: 30_000 });
    await a.page.getByTestId('gv-call').waitFor();
    // a new link each side, the old one still closed: one open on each phone
    expect(await linksOf([{ made: 2, open: 1 }, { made: 2, open: 1 }], both)).toEqual([{ made: 2, open: 1 }, { made: 2, open: 1 }]);
    const played = await tilePlays(b, a.uid);
    if (!played.lit) await tellLinks([a, b]);
    expect(played).toMatchObject(lit);
    // and the screen shows it: the fake camera's green picture, nothing drawn over it (looked at again
    // on each new frame of the tile: one screenshot can fall on a frame of flat background)
    const shown = await tileOnScreen(b, a.uid, (t) => t.luma > 25 && t.spread > 8 && t.greenOverRed > 40);
    expect(shown.ok, JSON.stringify(shown.last)).toBe(true);
    expect(await b.page.locator(`audio[data-voice="${a.uid}"]`).count()).toBeLessThanOrEqual(1);
    await Promise.all([a.shot('group-video-rejoined'), b.shot('group-video-rejoined')]);

    // the phone's media controls name the room, and their hang-up leaves it: A's room screen goes, B no
    // longer shows A, and no link is left open on either phone
    expect(await a.page.evaluate(() => navigator.mediaSession.metadata?.title)).toBe(`Phòng · ${ROOM_TITLE}`);
    await a.page.evaluate(() => (window as unknown as { __mediaActions: Record<string, MediaSessionActionHandler | null> }).__mediaActions.hangup?.({ action: 'hangup' } as unknown as MediaSessionActionDetails));
    await a.page.getByText('Mở phòng', { exact: true }).waitFor({ timeout: 20_000 });
    expect(await tileGone(b, a.uid)).toBe(0);
    expect(await linksOf([{ made: 2, open: 0 }, { made: 2, open: 0 }], both)).toEqual([{ made: 2, open: 0 }, { made: 2, open: 0 }]);
    // out of the room, the page lets go of what kept it: the media controls, the Web Lock, the screen's
    // wake lock (each told by its own event: the state set, the lock granted to this wait, the sentinel released)
    const letGo = await a.page.evaluate(
      (limit) =>
        new Promise<{ state: string; lock: boolean; wake: boolean }>((resolve) => {
          let lockFree = false;
          const now = () => ({
            state: navigator.mediaSession.playbackState,
            lock: !lockFree,
            wake: ((window as unknown as { __wakeLocks?: WakeLockSentinel[] }).__wakeLocks ?? []).some((l) => !l.released),
          });
          const finish = () => {
            window.removeEventListener('bk-keep', check);
            clearTimeout(bound);
            resolve(now());
          };
          const check = () => {
            const n = now();
            if (n.state === 'none' && !n.lock && !n.wake) finish();
          };
          window.addEventListener('bk-keep', check);
          const bound = setTimeout(finish, limit);
          // granted to this wait once the room's tab lets the lock go
          void navigator.locks.request('brisko-voice-room', () => {
            lockFree = true;
            check();
          });
          check();
        }),
      LIMIT_MS,
    );
    expect(letGo).toEqual({ state: 'none', lock: false, wake: false });
    expect([...a.pageErrors, ...b.pageErrors]).toEqual([]);
  }, 180_000);

  it('only a seated voice is heard: B sending its microphone unseated is not played on A, B seated is, B off its seat again is not', async () => {
    const seated = `${room}_seated`;
    const st = h.stack!;
    await putDoc(st.firestoreHost, st.projectId, `rooms/${seated}`, { hostId: a.uid, title: ROOM_TITLE, capacity: 8, closed: false, locked: false, updatedAtMs: Date.now() });
    await a.openDevRoom(seated, true, ROOM_TITLE);
    await b.openDevRoom(seated, false, ROOM_TITLE);
    // the link between the two is up, and A has B's (silent) voice line
    expect(await linksOf([{ made: 1, open: 1 }, { made: 1, open: 1 }], [a, b])).toEqual([{ made: 1, open: 1 }, { made: 1, open: 1 }]);
    await expect.poll(() => b.page.evaluate(() => (window as unknown as { __pcs: RTCPeerConnection[] }).__pcs[0]?.connectionState), { timeout: 30_000 }).toBe('connected');
    await a.page.locator(`audio[data-voice="${b.uid}"]`).waitFor({ state: 'attached', timeout: 30_000 });

    // B, on no seat, sends its microphone: it reaches A, and A does not play it
    await forceMicOut(b);
    await expect.poll(async () => (await voiceOn(a, b.uid)).arrives, { timeout: 30_000 }).toBe(true);
    expect(await voiceOn(a, b.uid)).toEqual({ arrives: true, plays: false });

    // B takes a seat: A plays B's voice
    await b.devRoom.takeSeat(1);
    await within(15_000, 'B on seat 1 on A', async () => (await a.devRoom.nameOn(1)) === 'Minh Quân');
    await expect.poll(() => voiceOn(a, b.uid), { timeout: 30_000 }).toEqual({ arrives: true, plays: true });

    // B leaves the seat, still sending: A stops playing it
    await b.devRoom.seat(1).click();
    await b.page.getByText('Rời mic', { exact: true }).click();
    await within(15_000, 'seat 1 empty on A', async () => (await a.devRoom.nameOn(1)) === null);
    await expect.poll(() => voiceOn(a, b.uid), { timeout: 30_000 }).toEqual({ arrives: true, plays: false });
    expect([...a.pageErrors, ...b.pageErrors]).toEqual([]);
  }, 180_000);
});
