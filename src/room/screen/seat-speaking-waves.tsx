// The foam of a talking seat, on its own canvas: on while the seat talks (or the voice service hears
// its user) and 620 ms after, never while muted; painted per animation frame only while on.
import { useEffect, useReducer, useRef, useState } from 'react';
import { ZegoVoiceService } from '../runtime/zego-voice-service';
import { foamBounds, paintBubble, paintFoamSprites, SpeakingWavesState, WAVES_CYCLE_MS, type BubbleSprite, type FoamContext } from './speaking-waves';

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
    const box = foamBounds(size, faceSize);
    c.width = Math.round(box.width * dpr);
    c.height = Math.round(box.height * dpr);
    const start = performance.now();
    return onWavesFrame((now) => {
      ctx.setTransform(dpr, 0, 0, dpr, -box.x * dpr, -box.y * dpr);
      ctx.clearRect(box.x, box.y, box.width, box.height);
      paintFoamSprites(ctx, { width: size, height: size }, { t: ((now - start) % WAVES_CYCLE_MS) / WAVES_CYCLE_MS, faceSize, k: state.scale }, (R, a) => bubbleSprite(R, a, dpr));
    });
  }, [state, state.shown, size, faceSize]);

  if (!state.shown) return null;
  // only the column the bubbles rise in, placed where it lies in the seat's wave box
  const box = foamBounds(size, faceSize);
  return <canvas ref={canvas} className="bk-seat__waves" data-testid="seat-waves" aria-hidden="true" style={{ position: 'absolute', left: box.x, top: box.y, width: box.width, height: box.height }} />;
}

// Bubbles painted once per radius (to 1/8 px) and opacity (to 1/64) at the canvas's pixel ratio: sixteen
// talking seats paint 128 bubbles a frame, and four antialiased paths each cost far more than a copy.
const _sprites = new Map<number, BubbleSprite<HTMLCanvasElement>>();

function bubbleSprite(R: number, a: number, dpr: number): BubbleSprite<HTMLCanvasElement> {
  const r8 = Math.round(R * 8);
  const o64 = Math.round(a * 64);
  const r = r8 / 8;
  const o = o64 / 64;
  // a number, not a text, for the 128 look-ups a frame: ratio (at most 2), radius (under 64 px), opacity
  const key = (Math.round(dpr * 100) * 1024 + r8) * 128 + o64;
  let s = _sprites.get(key);
  if (s) return s;
  if (_sprites.size > 1200) _sprites.clear();
  // the rim's outer half and a pixel of antialiasing around the body
  const half = Math.ceil(r + 1.35 / 2 + 1);
  const c = document.createElement('canvas');
  c.width = c.height = Math.ceil(2 * half * dpr);
  const ctx = c.getContext('2d');
  if (ctx) {
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    paintBubble(ctx as unknown as FoamContext, half, half, r, o);
  }
  _sprites.set(key, (s = { image: c, half }));
  return s;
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
