// One picture or video of the full-screen viewer. A network picture sharpens in up to three decodes
// (400, 720, 1080 px, shared with the feed through StatusMediaCache) and shows at once when it was
// decoded at 1080 ahead; it pans and zooms up to five times. A video plays looping at full volume, as the
// one video of the app (the feed's tile pauses); a device file shows only on the user's own media.
import { ImageBroken } from '@phosphor-icons/react/dist/csr/ImageBroken';
import { Pause } from '@phosphor-icons/react/dist/csr/Pause';
import { Play } from '@phosphor-icons/react/dist/csr/Play';
import { FilmStrip } from '@phosphor-icons/react/dist/csr/FilmStrip';
import { useEffect, useRef, useState, type PointerEvent as RPointerEvent } from 'react';
import { pictureKind } from '../base/picture-check';
import { assetUrl } from '../ui/asset-url';
import type { HtmlVideoPlayer } from '../platform/media/html-video-player';
import { FeedVideoCoordinator } from './feed-video';
import { openFeedVideo } from './feed-video-source';
import { fmtDuration, shownVideoRatio, videoSourceKind } from './media-viewer-model';
import { StatusMediaCache } from './status-media-cache';
import { useMediaSrc } from './use-media-src';

const isNetwork = (t: string) => t.startsWith('http://') || t.startsWith('https://');

/** The decode step a network picture shows now: 1080 when ready, else the best lower step ready. */
export function useSharpening(url: string | null): number | null {
  const cache = StatusMediaCache.instance;
  // The search runs from sharpest to softest, so with 400 and 720 ready it gives 720; with none
  // ready it gives null, which FullImage turns into a spinner and a data-step of 0.
  const ready = () => (url === null ? null : ([1080, 720, 400].find((w) => cache.isReady(url, w)) ?? null));
  const [step, setStep] = useState<number | null>(ready);
  useEffect(() => {
    if (url === null) return;
    // Read again here because the state was initialised only on mount: the url may have changed
    // since, or a decode may have finished between the render and this effect.
    setStep(ready());
    if (cache.isReady(url, 1080)) return;
    let alive = true;
    // The three decodes start together and may finish in any order. Each notice asks for the best
    // step ready instead of storing its own width, so a 400 that lands after the 720 does not make
    // the picture softer.
    const subs = [400, 720, 1080].map((w) => {
      const p = cache.of(url, w);
      void p.load();
      return p.subscribe(() => alive && setStep(ready()));
    });
    // Leaving only stops listening. The decodes go on in the shared cache, where the feed or the
    // next viewer can use them.
    return () => {
      alive = false;
      subs.forEach((off) => off());
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [url]);
  return step;
}

function Broken() {
  return (
    <span className="bk-fv__broken" data-testid="viewer-broken">
      <ImageBroken size={48} color="rgba(255,255,255,0.54)" />
    </span>
  );
}

/** Pinch, wheel and double-tap zoom up to 5×, pan while zoomed. */
function useZoom() {
  // The scale and the offset in screen pixels. The style translates outside the scale, so dragging
  // 10 px moves the picture 10 px at any zoom.
  const [t, setT] = useState({ s: 1, x: 0, y: 0 });
  const pts = useRef(new Map<number, { x: number; y: number }>());
  // Distance and scale at the moment the second finger landed. Each move is computed from this
  // start, not from the previous move, so rounding does not add up.
  const pinch = useRef<{ d: number; s: number } | null>(null);
  const clampS = (s: number) => Math.min(5, Math.max(1, s));
  // Gives 0 while fewer than two pointers are down. Two pointers on the same spot give 0 as well,
  // which is why a pinch checks its starting distance before dividing by it.
  const dist = () => {
    const [a, b] = [...pts.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };
  return {
    zoomed: t.s > 1.01,
    style: { transform: `translate(${t.x}px, ${t.y}px) scale(${t.s})` },
    handlers: {
      onPointerDown: (e: RPointerEvent) => {
        pts.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
        if (pts.current.size === 2) pinch.current = { d: dist(), s: t.s };
      },
      onPointerMove: (e: RPointerEvent) => {
        const was = pts.current.get(e.pointerId);
        // A pointer that was never pressed, such as a hovering mouse, has no entry and must not
        // pan.
        if (!was) return;
        pts.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
        if (pinch.current && pts.current.size === 2) {
          const d = dist();
          // Fingers that start 100 px apart at scale 1 and spread to 250 px give 2.5; at 600 px
          // the result would be 6 and is held at 5.
          if (pinch.current.d > 0) setT((o) => ({ ...o, s: clampS((pinch.current!.s * d) / pinch.current!.d) }));
        } else if (t.s > 1.01) {
          // While zoomed, the drag belongs to the picture, so React handlers further out do not
          // get this move. The shift is measured from the position read before the map was
          // overwritten above.
          e.stopPropagation();
          setT((o) => ({ ...o, x: o.x + e.clientX - was.x, y: o.y + e.clientY - was.y }));
        }
      },
      onPointerUp: (e: RPointerEvent) => {
        pts.current.delete(e.pointerId);
        if (pts.current.size < 2) pinch.current = null;
        // A scale that ends within 1% of normal snaps back to the centre, so an unzoomed picture
        // is not left shifted after the finger lifts.
        setT((o) => (o.s <= 1.01 ? { s: 1, x: 0, y: 0 } : o));
      },
      // One wheel event multiplies by 1.15 and the opposite one divides by it, so the two cancel
      // out between the limits. From 1 the twelfth step in reaches the cap of 5.
      onWheel: (e: { deltaY: number }) => setT((o) => ({ ...o, s: clampS(o.s * (e.deltaY < 0 ? 1.15 : 1 / 1.15)) })),
      onDoubleClick: () => setT((o) => (o.s > 1.01 ? { s: 1, x: 0, y: 0 } : { s: 2.5, x: 0, y: 0 })),
    },
  };
}

export interface FullImageProps {
  readonly path: string;
  readonly isAsset: boolean;
  readonly tapToClose: boolean;
  readonly onClose: () => void;
  /** the media are the user's own: a device file may show */
  readonly own: boolean;
}

export function FullImage({ path, isAsset, tapToClose, onClose, own }: FullImageProps) {
  const t = path.trim();
  const asset = isAsset || t.startsWith('assets/');
  const net = !asset && isNetwork(t) && pictureKind(t) === 'web' ? t : null;
  const step = useSharpening(net);
  // Someone else's device path gets no local source, so no branch below sets src and the broken
  // mark is drawn. The hook on the next line runs regardless, since hooks must be called in the
  // same order on each render.
  const local = !asset && !isNetwork(t) && !t.startsWith('data:') && !t.startsWith('content://') && own ? t : '';
  const localSrc = useMediaSrc(local);
  const [broken, setBroken] = useState(false);
  const zoom = useZoom();
  let src: string | null = null;
  if (asset) src = pictureKind(t) === 'asset' ? assetUrl(t) : null;
  else if (net) src = net;
  else if (t.startsWith('data:image/')) src = t.includes('base64,') && pictureKind(t) === 'data' ? t : null;
  else if (local) src = localSrc;
  // Only network pictures go through the decode steps. For packaged, inline and device pictures
  // the step is null too, but that must not show a spinner.
  const waiting = net !== null && step === null;
  return (
    <div className="bk-fv" data-testid="viewer-image" data-step={net ? (step ?? 0) : undefined} onClick={() => tapToClose && !zoom.zoomed && onClose()} {...zoom.handlers}>
      {src === null || broken ? (
        <Broken />
      ) : (
        <>
          {waiting && <span className="bk-fv__spin" aria-hidden="true" />}
          <img className={`bk-fv__img${step !== null && step < 1080 ? ' is-soft' : ''}`} style={zoom.style} src={src} alt="" draggable={false} referrerPolicy="no-referrer" onError={() => setBroken(true)} />
        </>
      )}
    </div>
  );
}

export interface FullVideoProps {
  readonly path: string;
  readonly isAsset: boolean;
  /**
   * When true a tap plays or pauses and the seek bar is never drawn; when false a tap shows or
   * hides the controls.
   */
  readonly tapToPlay: boolean;
  readonly own: boolean;
}

export function FullVideo({ path, isAsset, tapToPlay, own }: FullVideoProps) {
  const host = useRef<HTMLDivElement>(null);
  const [player, setPlayer] = useState<HtmlVideoPlayer | null>(null);
  // A path that may not be played is known from its text alone, so the failure shows in the first
  // render, before a player is asked for.
  const [failed, setFailed] = useState(() => videoSourceKind(path, isAsset, own) === null);
  const [ready, setReady] = useState(false);
  const [controls, setControls] = useState(true);
  // The player changes its position and state outside React; raising this number on each of its
  // notices is what redraws the bar and the button.
  const [, tick] = useState(0);
  // The name this viewer claims and releases playback under. The ref keeps the first random value
  // across renders, so the release matches the claim even with another viewer on the same path.
  const key = useRef(`viewer_${Math.random().toString(36).slice(2)}`);
  useEffect(() => {
    let alive = true;
    let p: HtmlVideoPlayer | null = null;
    let off = () => {};
    const k = key.current;
    setReady(false);
    void (async () => {
      p = await openFeedVideo(path, isAsset, own);
      // The viewer closed while the player was opening. The cleanup ran while p was still null and
      // could not dispose it, so it is done here.
      if (!alive) return void p?.dispose();
      if (!p) return setFailed(true);
      const node = p.node;
      if (node && host.current) {
        node.className = 'bk-fv__video';
        // The video element belongs to the player, not to React, so it is attached by hand inside
        // a host div that React keeps empty.
        host.current.appendChild(node);
      }
      setPlayer(p);
      off = p.onValue(() => alive && tick((n) => n + 1));
      await p.initialize();
      // No disposal is needed here, unlike above: p was already set when the cleanup ran, so the
      // cleanup has disposed it.
      if (!alive) return;
      setReady(true);
      // looping at full volume, as the one video playing (the feed's tile under the viewer pauses)
      await FeedVideoCoordinator.claim(k, p, false);
    })().catch(() => alive && setFailed(true));
    return () => {
      alive = false;
      off();
      // Playback is given up before the player is disposed. p is still null when the viewer closes
      // during opening.
      FeedVideoCoordinator.release(k, p);
      void p?.dispose();
      setPlayer(null);
    };
  }, [path, isAsset, own]);
  const ratio = shownVideoRatio(player?.aspectRatio ?? 0);
  useEffect(() => {
    if (player?.node) player.node.style.aspectRatio = String(ratio);
  }, [player, ratio]);
  const playing = ready && !!player && player.playing;
  const toggle = () => {
    if (!ready || !player) return;
    if (player.playing) void player.pause();
    else void FeedVideoCoordinator.claim(key.current, player, false);
  };
  const dur = player ? player.durationMs / 1000 : 0;
  const pos = player ? player.positionMs / 1000 : 0;
  // A fraction of the whole length: 30 s buffered of 120 s is 0.25, drawn as 25%. An unknown
  // length of 0 gives 0 and avoids a division by zero.
  const buffered = player && dur > 0 ? player.bufferedMs / 1000 / dur : 0;
  const showBar = ready && controls && !tapToPlay && !failed;
  return (
    <div
      className={`bk-fv${failed ? ' bk-fv__failed' : ''}`}
      data-testid="viewer-video"
      data-video-state={failed ? 'failed' : !ready ? 'loading' : playing ? 'playing' : 'paused'}
      onClick={() => (tapToPlay ? toggle() : setControls((c) => !c))}
    >
      <div ref={host} className="bk-fv__host" style={failed ? { display: 'none' } : undefined} />
      {failed && 'Không phát được video'}
      {!ready && !failed && <span className="bk-fv__spin" aria-hidden="true" />}
      {ready && !failed && (!playing || showBar) && (
        <button type="button" className="bk-fv__play" aria-label={playing ? 'Tạm dừng' : 'Phát'} onClick={(e) => (e.stopPropagation(), toggle())}>
          {playing ? <Pause size={36} weight="fill" /> : <Play size={36} weight="fill" />}
        </button>
      )}
      {showBar && (
        <div className="bk-fv__bar" onClick={(e) => e.stopPropagation()}>
          <div className="bk-fv__seek" style={{ ['--played' as string]: `${dur > 0 ? (pos / dur) * 100 : 0}%`, ['--buffered' as string]: `${Math.min(1, buffered) * 100}%` }}>
            <input type="range" aria-label="Tua video" min={0} max={dur || 0} step={0.1} value={pos} onChange={(e) => void player?.seekTo(Number(e.target.value) * 1000)} />
          </div>
          <div className="bk-fv__times">
            <span>{fmtDuration(pos)}</span>
            <span>
              <FilmStrip size={12} weight="bold" /> {fmtDuration(dur)}
            </span>
          </div>
        </div>
      )}
    </div>
  );
}
