// The stack's voice link (PeerLink) between two phones, in real Chromium WebRTC: both ends run in one
// page and their signals pass through a wire the test holds and lets go, so the orders that are only
// luck on the stack (offers crossing, a guest's camera opening while the host's offer is on its way, a
// leave and a come-back in the middle of it) happen every time. Each side sends a picture of its own
// colour; the check is what the other side's received track shows (frames of that colour) and whether
// its voice arrives (the received audio track unmutes when packets come).
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from 'vite';
import { chromium, type Browser, type Page } from 'playwright-core';
import { chromiumPath } from './app-page';

type Side = 'host' | 'guest';
type Seen = { colour: string; trackId: string; audio: 'live' | 'muted' | 'none'; conn: string };

/** The link's module, bundled for the page (it exposes PeerLink on window). */
async function bundlePeerLink(): Promise<string> {
  const root = new URL('../..', import.meta.url).pathname;
  const out = await build({
    configFile: false,
    root,
    publicDir: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      lib: { entry: `${root}tests/e2e/peer-link-entry.ts`, formats: ['iife'], name: 'PeerLinkTest', fileName: () => 'peer-link.js' },
    },
  });
  const outputs = (Array.isArray(out) ? out : [out]) as { output: { type: string; code?: string }[] }[];
  const chunk = outputs.flatMap((o) => o.output).find((o) => o.type === 'chunk');
  if (!chunk?.code) throw new Error('the link module did not bundle');
  return chunk.code;
}

/** The page's side: two phones' links over a wire that can hold what each sends. */
function installWire(): void {
  type Signal = Record<string, unknown>;
  interface Link {
    pc: RTCPeerConnection;
    remoteAudio: MediaStreamTrack | null;
    remoteVideo: MediaStreamTrack | null;
    setLocalTracks(a: MediaStreamTrack | null, v: MediaStreamTrack | null, s: { mic: boolean; cam: boolean }): Promise<void>;
    onSignal(s: Signal): Promise<void>;
    close(): void;
  }
  type LinkClass = new (id: string, polite: boolean, send: (s: Signal) => void, onTrack: (k: string) => void, onChange: () => void) => Link;
  const PeerLink = (window as unknown as { PeerLink: LinkClass }).PeerLink;
  const COLOURS: Record<string, string[]> = { host: ['255,0,0', '255,255,0', '255,0,255'], guest: ['0,0,255', '0,255,0', '0,255,255'] };
  const other = (s: string) => (s === 'host' ? 'guest' : 'host');
  const hop = () => new Promise<void>((r) => {
    const ch = new MessageChannel();
    ch.port1.onmessage = () => r();
    ch.port2.postMessage(0);
  });

  function camera(rgb: string): MediaStreamTrack {
    const c = document.createElement('canvas');
    c.width = 160;
    c.height = 120;
    const g = c.getContext('2d')!;
    let n = 0;
    const draw = () => {
      g.fillStyle = `rgb(${rgb})`;
      g.fillRect(0, 0, 160, 120);
      g.fillStyle = '#000';
      g.fillRect((n++ * 4) % 160, 90, 16, 16);
    };
    draw();
    const t = c.captureStream(20).getVideoTracks()[0]!;
    const timer = setInterval(draw, 50);
    // a track stopped by its page fires no "ended"
    const stop = t.stop.bind(t);
    t.stop = () => {
      clearInterval(timer);
      stop();
    };
    return t;
  }
  let audio: AudioContext | null = null;
  function microphone(): MediaStreamTrack {
    audio ??= new AudioContext();
    const o = audio.createOscillator();
    const d = audio.createMediaStreamDestination();
    o.connect(d);
    o.start();
    return d.stream.getAudioTracks()[0]!;
  }

  class Phone {
    link: Link | null = null;
    old: Link[] = [];
    mic: MediaStreamTrack | null = null;
    cam: MediaStreamTrack | null = null;
    camCount = 0;
    inbox: Signal[] = [];
    /** what this phone has said since the wire was last let go: its state, and whether an offer is due */
    saidState = false;
    offerDue = false;
    offered = false;
    changed = new EventTarget();
    constructor(readonly name: string) {}
  }
  const phones: Record<string, Phone> = { host: new Phone('host'), guest: new Phone('guest') };
  let held = false;
  let politeSide = 'host';
  const wake = () => {
    for (const p of Object.values(phones)) p.changed.dispatchEvent(new Event('change'));
  };
  const deliver = (to: Phone) => {
    while (!held && to.inbox.length > 0 && to.link) void to.link.onSignal(to.inbox.shift()!);
  };

  function open(name: string): void {
    const me = phones[name]!;
    const peer = other(name);
    const link = new PeerLink(
      peer,
      name === politeSide,
      (s) => {
        if (link !== me.link) return;
        if ('state' in s) me.saidState = true;
        if ((s.description as { type?: string } | undefined)?.type === 'offer') me.offered = true;
        const to = phones[peer]!;
        const copy = JSON.parse(JSON.stringify(s)) as Signal;
        // a hop as over the relay's socket
        void hop().then(() => {
          to.inbox.push(copy);
          deliver(to);
        });
        wake();
      },
      () => wake(),
      () => wake(),
    );
    link.pc.addEventListener('negotiationneeded', () => {
      me.offerDue = true;
      wake();
    });
    link.pc.addEventListener('connectionstatechange', wake);
    me.link = link;
  }
  const publish = (p: Phone) => p.link!.setLocalTracks(p.mic, p.cam, { mic: !!p.mic, cam: !!p.cam });

  /** Until this phone has said all it will before hearing the other: its state and any offer it is making. */
  async function quiet(p: Phone): Promise<void> {
    for (;;) {
      if (p.saidState) {
        // a negotiation a track change needs is announced in a task of its own, after the state
        await hop();
        if (!p.offerDue || p.offered) return;
      }
      await new Promise((r) => p.changed.addEventListener('change', r, { once: true }));
    }
  }

  /** What this phone shows of the other: the colour of a received frame, once it is the expected one. */
  function sees(name: string, colour: string, withVoice: boolean, limitMs: number): Promise<unknown> {
    const me = phones[name]!;
    return new Promise((resolve) => {
      const v = document.createElement('video');
      v.muted = true;
      document.body.appendChild(v);
      const c = document.createElement('canvas');
      c.width = 16;
      c.height = 12;
      const g = c.getContext('2d', { willReadFrequently: true })!;
      let last = 'no frame';
      let done = false;
      const voice = () => {
        const a = me.link?.remoteAudio;
        return !a ? 'none' : a.readyState === 'live' && !a.muted ? 'live' : 'muted';
      };
      const finish = () => {
        if (done) return;
        done = true;
        clearTimeout(limit);
        me.changed.removeEventListener('change', check);
        v.remove();
        resolve({ colour: last, trackId: me.link?.remoteVideo?.id ?? '', audio: voice(), conn: me.link?.pc.connectionState ?? 'none' });
      };
      // the failure's bound: what was seen by then is the answer
      const limit = setTimeout(finish, limitMs);
      const onFrame = () => {
        if (done) return;
        g.drawImage(v, 0, 0, 16, 12);
        const d = g.getImageData(2, 2, 1, 1).data;
        last = [d[0]!, d[1]!, d[2]!].map((x) => (x > 128 ? 255 : 0)).join(',');
        if (last === colour) check();
        else v.requestVideoFrameCallback(onFrame);
      };
      let shown: MediaStreamTrack | null = null;
      let heard: MediaStreamTrack | null = null;
      const check = () => {
        if (done) return;
        const t = me.link?.remoteVideo ?? null;
        if (t !== shown) {
          shown = t;
          v.srcObject = t ? new MediaStream([t]) : null;
          if (t) {
            void v.play().catch(() => {});
            v.requestVideoFrameCallback(onFrame);
          }
        }
        // a received voice unmutes when its packets come
        const a = me.link?.remoteAudio ?? null;
        if (a !== heard) {
          heard = a;
          a?.addEventListener('unmute', check);
        }
        if (last === colour && (!withVoice || voice() === 'live')) finish();
      };
      me.changed.addEventListener('change', check);
      check();
    });
  }

  (window as unknown as { __wire: unknown }).__wire = {
    start(polite: string) {
      politeSide = polite;
      for (const p of Object.values(phones)) {
        p.link?.close();
        p.link = null;
        p.mic?.stop();
        p.cam?.stop();
        Object.assign(p, { mic: null, cam: null, camCount: 0, inbox: [], old: [] });
      }
      held = false;
      open('host');
      open('guest');
    },
    hold() {
      held = true;
      for (const p of Object.values(phones)) Object.assign(p, { saidState: false, offerDue: false, offered: false });
    },
    release() {
      held = false;
      for (const p of Object.values(phones)) deliver(p);
    },
    quiet: () => Promise.all(Object.values(phones).map(quiet)),
    /** The phone's microphone and camera: a camera asked anew is a new capture of the phone's next colour. */
    async set(name: string, mic: boolean, cam: boolean | 'new') {
      const p = phones[name]!;
      if (mic && !p.mic) p.mic = microphone();
      if (!mic && p.mic) {
        p.mic.stop();
        p.mic = null;
      }
      if ((cam === 'new' || !cam) && p.cam) {
        p.cam.stop();
        p.cam = null;
      }
      if (cam && !p.cam) p.cam = camera(COLOURS[name]![p.camCount++ % 3]!);
      p.saidState = false;
      await publish(p);
    },
    colour: (name: string) => COLOURS[name]![(phones[name]!.camCount - 1) % 3],
    /** The guest leaves (its camera and microphone off) and comes back: a new link each side, the old ones closed, as the relay's leave and join make them. */
    comeBack() {
      const g = phones.guest!;
      g.mic?.stop();
      g.cam?.stop();
      g.mic = null;
      g.cam = null;
      for (const p of Object.values(phones)) {
        p.old.push(p.link!);
        p.link!.close();
        p.inbox = [];
        p.saidState = false;
      }
      open('guest');
      open('host');
      void publish(g);
      void publish(phones.host!);
    },
    oldClosed: () => Object.values(phones).every((p) => p.old.every((l) => l.pc.signalingState === 'closed')),
    sees,
  };
}

const LIMIT_MS = 20_000;

describe('the voice link between two phones in Chromium, whatever the order of offers and come-backs', () => {
  let browser: Browser;
  let page: Page;
  let server: Server;
  let code: string;

  beforeAll(async () => {
    code = await bundlePeerLink();
    server = createServer((_q, r) => void r.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><title>link</title><body></body>'));
    await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
    browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--no-sandbox', '--disable-dev-shm-usage', '--disable-gpu', '--autoplay-policy=no-user-gesture-required'] });
  }, 120_000);
  afterAll(async () => {
    await browser?.close();
    await new Promise((ok) => server?.close(ok));
  });

  const call = (name: string, ...args: unknown[]) => page.evaluate(({ n, a }) => ((window as unknown as { __wire: Record<string, (...x: unknown[]) => unknown> }).__wire[n]!)(...a), { n: name, a: args });
  const sees = async (name: Side, withVoice: boolean): Promise<Seen> => {
    const colour = (await call('colour', name === 'host' ? 'guest' : 'host')) as string;
    const seen = (await call('sees', name, colour, withVoice, LIMIT_MS)) as Seen;
    return { ...seen, colour: seen.colour === colour ? 'the peer' : `${seen.colour} (not the peer's ${colour})` };
  };

  // the polite side is the phone whose identity sorts first: either may be the host
  const ORDERS: { name: string; run: () => Promise<void>; hostVoice: boolean; guestVoice: boolean }[] = [
    {
      name: 'both phones open microphone and camera at once, their offers crossing',
      hostVoice: true,
      guestVoice: true,
      run: async () => {
        await call('hold');
        await Promise.all([call('set', 'host', true, true), call('set', 'guest', true, true)]);
        await call('quiet');
        await call('release');
      },
    },
    {
      name: "the guest's camera opens while the host's offer is on its way",
      hostVoice: true,
      guestVoice: false,
      run: async () => {
        await call('hold');
        await Promise.all([call('set', 'host', true, true), call('set', 'guest', false, false)]);
        await call('quiet');
        await call('set', 'guest', false, true);
        await call('quiet');
        await call('release');
      },
    },
    {
      name: 'the guest leaves and comes back, opening its camera while the new links cross',
      hostVoice: true,
      guestVoice: false,
      run: async () => {
        await Promise.all([call('set', 'host', true, true), call('set', 'guest', false, true)]);
        expect(await sees('host', false)).toMatchObject({ colour: 'the peer', conn: 'connected' });
        await call('hold');
        await call('comeBack');
        await call('quiet');
        await call('set', 'guest', false, true);
        await call('quiet');
        await call('release');
        expect(await call('oldClosed')).toBe(true);
      },
    },
  ];

  describe.each(['host', 'guest'] as const)('the %s is the polite side', (polite) => {
    beforeAll(async () => {
      page = await browser.newPage();
      await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
      await page.addScriptTag({ content: code });
      await page.addScriptTag({ content: `(${installWire.toString()})()` });
    });
    afterAll(() => page.close());

    it.each(ORDERS)('$name: each phone shows the other\'s live camera and hears its voice', async ({ run, hostVoice, guestVoice }) => {
      await call('start', polite);
      await run();
      const [onHost, onGuest] = await Promise.all([sees('host', guestVoice), sees('guest', hostVoice)]);
      expect({ onHost, onGuest }).toMatchObject({
        onHost: { colour: 'the peer', conn: 'connected', ...(guestVoice ? { audio: 'live' } : {}) },
        onGuest: { colour: 'the peer', conn: 'connected', ...(hostVoice ? { audio: 'live' } : {}) },
      });
    }, 60_000);

    it('a camera turned to a new capture, and off and on again, shows on the other phone on the track it plays', async () => {
      await call('start', polite);
      await Promise.all([call('set', 'host', true, true), call('set', 'guest', false, true)]);
      const first = await sees('host', false);
      expect(first).toMatchObject({ colour: 'the peer', conn: 'connected' });
      // a new capture under the same sender: the host's received track stays and shows the new picture
      await call('set', 'guest', false, 'new');
      expect(await sees('host', false)).toMatchObject({ colour: 'the peer', trackId: first.trackId });
      await call('set', 'guest', false, false);
      await call('set', 'guest', false, true);
      expect(await sees('host', false)).toMatchObject({ colour: 'the peer', trackId: first.trackId });
      expect(await sees('guest', true)).toMatchObject({ colour: 'the peer', audio: 'live' });
    }, 60_000);
  });
});
