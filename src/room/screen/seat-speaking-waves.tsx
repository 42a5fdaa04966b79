// The foam of a talking seat, on its own canvas: on while the seat talks (its flag as the grid last drew
// it, read from the grid's SeatTalking, so a flip renders nothing above the waves) or the voice service
// hears its user, and 620 ms after, never while muted; painted per animation frame only while on, in the foam
// worker where the page can hand it the canvas (foam-host.ts).
import { memo, useEffect, useReducer, useRef, useState } from 'react';
import { ZegoVoiceService } from '../runtime/zego-voice-service';
import { paintFoamOn, type FoamHandle } from './foam-host';
import type { SeatTalking } from './seat-talking';
import { foamBounds, SpeakingWavesState } from './speaking-waves';

// one slow tick for the waves of every seat: a grid of twenty seats with a timer each ran twenty tasks
// every 200 ms on a phone's busy main thread
const slowTicks = new Set<() => void>();
let slowTimer: ReturnType<typeof setInterval> | null = null;

function onSlowTick(run: () => void): () => void {
  slowTicks.add(run);
  slowTimer ??= setInterval(() => {
    for (const f of slowTicks) f();
  }, 200);
  return () => {
    slowTicks.delete(run);
    if (slowTicks.size === 0 && slowTimer !== null) {
      clearInterval(slowTimer);
      slowTimer = null;
    }
  };
}

/** `size`: the wave box's side, centred on the seat's slot and `lift` px lower. */
export const SeatSpeakingWaves = memo(function SeatSpeakingWaves({ size, faceSize, lift, userId, talk, seatKey, muted }: { size: number; faceSize: number; lift: number; userId: string | null; talk: SeatTalking; seatKey: string; muted: boolean }) {
  const [state] = useState(() => new SpeakingWavesState());
  const [, bump] = useReducer((x: number) => x + 1, 0);
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const foam = useRef<FoamHandle | null>(null);
  // the last painting of the kept canvas, paused or not
  const paused = useRef<FoamHandle | null>(null);
  // the seat has talked: its canvas stays (see below)
  const kept = useRef(false);

  // the seat's flags as last rendered, read by the voice service's calls and the slow tick
  const sync = useRef<() => void>(() => {});
  useEffect(() => {
    const voice = ZegoVoiceService.instance;
    const id = (userId ?? '').trim();
    sync.current = () => {
      const talking = !muted && talk.get(seatKey);
      let sdk = false;
      let level = 0;
      try {
        sdk = id !== '' && voice.isTalking(id);
        level = id !== '' ? voice.talkLevel(id) : 0;
      } catch {
        // a voice service that fails reports nobody talking
      }
      const before = state.scale;
      const live = state.live(Date.now(), { talking, muted, sdkTalking: sdk, level });
      if (state.scale !== before) foam.current?.scale(state.scale);
      if (live !== state.shown) {
        state.shown = live;
        bump();
      }
    };
    sync.current();
  }, [state, userId, talk, seatKey, muted]);
  // one subscription and one slow tick for the seat's life: a talking seat's flag flips many times a second
  useEffect(() => {
    const run = () => sync.current();
    const unsub = ZegoVoiceService.instance.subscribe(run);
    // the hold has no timer of its own: the slow tick notices its end when nothing else happens
    const stop = onSlowTick(run);
    return () => {
      unsub();
      stop();
    };
  }, []);
  // the seat's flag flips: the waves see it at once, with no render of the seat
  useEffect(() => talk.subscribe(seatKey, () => sync.current()), [talk, seatKey]);

  useEffect(() => {
    if (!state.shown) return;
    const c = canvas.current;
    if (!c) return;
    // soft bubbles need no more than 2× pixels; many seats talk at once
    const dpr = Math.min(2, window.devicePixelRatio || 1);
    const handle = paintFoamOn(c, { size, faceSize, dpr, scale: state.scale });
    foam.current = handle;
    paused.current = handle;
    return () => {
      foam.current = null;
      handle.pause();
    };
  }, [state, state.shown, size, faceSize]);
  // the kept canvas is let go with the seat's waves
  useEffect(() => () => paused.current?.stop(), []);

  // a seat that has talked keeps its canvas between bursts (hidden, its painting stopped): a new canvas for
  // every burst was handed to the worker and made a layer anew, several times a second in a lively room
  if (state.shown) kept.current = true;
  if (!kept.current) return null;
  // only the column the bubbles rise in, placed where it lies in the seat's wave box
  const box = foamBounds(size, faceSize);
  // the box shows only while the foam does: it lies under all of the grid's seats (see room-screen.css)
  return (
    <span className="bk-seat__wavebox" style={{ width: size, height: size, transform: `translate(-50%, calc(-50% + ${lift}px))`, display: state.shown ? undefined : 'none' }}>
      <canvas ref={canvas} className="bk-seat__waves" data-testid={state.shown ? 'seat-waves' : undefined} aria-hidden="true" style={{ position: 'absolute', left: box.x, top: box.y, width: box.width, height: box.height }} />
    </span>
  );
});
