// The foam of a talking seat, on its own canvas: on while the seat talks (or the voice service hears
// its user) and 620 ms after, never while muted; painted per animation frame only while on.
import { useEffect, useReducer, useRef, useState } from 'react';
import { ZegoVoiceService } from '../runtime/zego-voice-service';
import { paintFoam, SpeakingWavesState, WAVES_CYCLE_MS, type FoamContext } from './speaking-waves';

export function SeatSpeakingWaves({ size, faceSize, userId, talking, muted }: { size: number; faceSize: number; userId: string | null; talking: boolean; muted: boolean }) {
  const [state] = useState(() => new SpeakingWavesState());
  const [, bump] = useReducer((x: number) => x + 1, 0);
  const canvas = useRef<HTMLCanvasElement | null>(null);

  useEffect(() => {
    const voice = ZegoVoiceService.instance;
    const id = (userId ?? '').trim();
    const sync = () => {
      let sdk = false;
      let level = 0;
      try {
        sdk = id !== '' && voice.isTalking(id);
        level = id !== '' ? voice.talkLevel(id) : 0;
      } catch {
        // a voice service that fails reports nobody talking
      }
      const live = state.live(Date.now(), { talking, muted, sdkTalking: sdk, level });
      if (live !== state.shown) {
        state.shown = live;
        bump();
      }
    };
    sync();
    const unsub = voice.subscribe(sync);
    // the hold has no timer of its own: a slow tick notices its end when nothing else happens
    const t = setInterval(sync, 200);
    return () => {
      unsub();
      clearInterval(t);
    };
  }, [state, userId, talking, muted]);

  useEffect(() => {
    if (!state.shown) return;
    const c = canvas.current;
    const ctx = c?.getContext('2d');
    if (!c || !ctx) return;
    // soft bubbles need no more than 2× pixels; many seats talk at once
    const dpr = Math.min(2, window.devicePixelRatio || 1);
    c.width = Math.round(size * dpr);
    c.height = Math.round(size * dpr);
    const start = performance.now();
    return onWavesFrame((now) => {
      ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
      ctx.clearRect(0, 0, size, size);
      paintFoam(ctx as unknown as FoamContext, { width: size, height: size }, { t: ((now - start) % WAVES_CYCLE_MS) / WAVES_CYCLE_MS, faceSize, k: state.scale });
    });
  }, [state, state.shown, size, faceSize]);

  if (!state.shown) return null;
  return <canvas ref={canvas} className="bk-seat__waves" data-testid="seat-waves" aria-hidden="true" style={{ width: size, height: size }} />;
}

// One animation-frame loop for every talking seat, instead of one each.
const _painters = new Set<(now: number) => void>();
let _raf = 0;

function onWavesFrame(paint: (now: number) => void): () => void {
  _painters.add(paint);
  if (_raf === 0) {
    const loop = (now: number) => {
      for (const p of _painters) p(now);
      _raf = _painters.size > 0 ? requestAnimationFrame(loop) : 0;
    };
    _raf = requestAnimationFrame(loop);
  }
  return () => {
    _painters.delete(paint);
  };
}
