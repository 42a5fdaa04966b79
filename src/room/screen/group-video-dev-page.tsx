// A page of the browser-test build with a full group video call: this device and five others in the
// memory voice room, every camera a painted canvas. `&bench=1` then taps the video every 600 ms for
// 10 s (the chrome slides out and in) and leaves the frame times on `window.__gvBench`.
import { useEffect, useState } from 'react';
import { ZegoVoiceService } from '../runtime/zego-voice-service';
import { GroupVideoPeer } from './group-video-model';
import { RoomGroupVideoCall } from './group-video-call';

const ROOM = 'gvbench';
const NAMES = ['Minh Anh', 'Thu Hà', 'Quốc Bảo', 'Ngọc Trâm', 'Hoàng Long', 'Bích Phương'];
const ids = NAMES.map((_, i) => `gvbench_${i}`);
const peers = NAMES.map((n, i) => new GroupVideoPeer(ids[i]!, n, i, i === 0, i === 0, true, i % 2 === 0));
const noop = () => {};

export function GroupVideoDevPage() {
  const bench = new URLSearchParams(location.search).get('bench') === '1';
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let live = true;
    void (async () => {
      const ok = await ZegoVoiceService.instance.enterRoom(ROOM, ids[0]!, NAMES[0]!);
      const d2 = window.__BRISKO_DEVICE2__;
      if (ok && d2) for (const id of ids.slice(1)) await d2.joinVoice(ROOM, id, true);
      if (live) setReady(true);
    })();
    return () => void (live = false);
  }, []);

  useEffect(() => {
    if (!bench || !ready) return;
    let stop = false;
    void (async () => {
      // every tile plays before the clock starts
      const playing = () => [...document.querySelectorAll('video')].filter((v) => v.videoWidth > 0).length;
      for (let i = 0; i < 200 && playing() < 6; i++) await new Promise((r) => setTimeout(r, 50));
      const frames: number[] = [];
      // the window the trace measures (scripts/bench/frame-time.mjs)
      performance.mark('frames:start');
      let last = performance.now();
      const onFrame = (t: number) => {
        frames.push(t - last);
        last = t;
        if (!stop) requestAnimationFrame(onFrame);
      };
      requestAnimationFrame(onFrame);
      const tap = setInterval(() => document.querySelector<HTMLElement>('[data-testid="gv-call"]')?.click(), 600);
      await new Promise((r) => setTimeout(r, 10_000));
      stop = true;
      clearInterval(tap);
      performance.mark('frames:end');
      (window as unknown as { __gvBench: unknown }).__gvBench = { frames: frames.slice(5), videos: playing() };
    })();
    return () => void (stop = true);
  }, [bench, ready]);

  return (
    <main data-screen="group-video-dev" data-ready={ready ? '1' : '0'} style={{ position: 'fixed', inset: 0, background: '#000' }}>
      {ready && <RoomGroupVideoCall peers={peers} maxSlots={6} canEnd onLeave={noop} onEnd={noop} onSetMic={noop} onSetCam={noop} onEmptySlot={noop} />}
    </main>
  );
}
