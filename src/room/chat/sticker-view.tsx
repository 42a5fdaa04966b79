// One sticker on a canvas: standing on its first frame, or playing while `animate` is on and stopping on
// the frame it reached when it goes off. A picture that cannot be loaded shows the sticker's emoji (or
// nothing, where the caller asks for that).
import { memo, useEffect, useRef, useState, type ReactNode } from 'react';
import { allFrames, canDecodeFrames, firstFrame, type PictureFrame } from '../../platform/anim/animated-frames';
import { platform } from '../../platform';
import { lottieFile, LottieView } from '../../platform/anim/lottie-player';
import { assetUrl } from '../../ui/asset-url';
import { notoEmojiBase, type RoomSticker } from './room-emoji-pack';

export interface StickerViewProps {
  /** a packaged "assets/…" path, or an https picture (Noto's) */
  asset: string;
  size: number;
  animate: boolean;
  /** shown when the picture fails; none shows nothing */
  glyph?: string | null;
  className?: string;
}

function StickerViewImpl({ asset, size, animate, glyph = null, className }: StickerViewProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [failed, setFailed] = useState(false);
  // where ImageDecoder is missing, an image element plays the animation itself
  const [byElement, setByElement] = useState(false);
  const url = /^https:\/\//.test(asset) ? asset : assetUrl(asset);
  const dpr = typeof window !== 'undefined' ? Math.min(3, window.devicePixelRatio || 1) : 1;
  const px = Math.round(size * dpr);

  const draw = (img: CanvasImageSource) => {
    const c = canvas.current;
    const g = c?.getContext('2d');
    if (!c || !g) return;
    g.imageSmoothingQuality = 'low';
    g.clearRect(0, 0, c.width, c.height);
    try {
      g.drawImage(img, 0, 0, c.width, c.height);
    } catch {
      // a frame that went away meanwhile: the next one draws
    }
  };

  // the first frame, once
  useEffect(() => {
    let live = true;
    setFailed(false);
    void firstFrame(url).then((f) => {
      if (!live) return;
      if (f) draw(f);
      else setFailed(true);
    });
    return () => void (live = false);
  }, [url, px]);

  // playing: frames in time; turning off leaves the canvas on the frame it shows
  useEffect(() => {
    if (!animate || failed) return;
    if (!canDecodeFrames()) {
      setByElement(true);
      return () => setByElement(false);
    }
    let live = true;
    let raf = 0;
    void allFrames(url).then((frames: PictureFrame[] | null) => {
      if (!live) return;
      // frames that cannot be decoded here (another host without CORS): the image element plays them
      if (!frames || frames.length === 0) return setByElement(true);
      const total = frames.reduce((n, f) => n + f.durationMs, 0);
      const t0 = performance.now();
      let shown = -1;
      const tick = (now: number) => {
        if (!live) return;
        let t = (now - t0) % total;
        let i = 0;
        while (i < frames.length - 1 && t >= frames[i].durationMs) t -= frames[i++].durationMs;
        if (i !== shown) {
          shown = i;
          draw(frames[i].image);
        }
        raf = requestAnimationFrame(tick);
      };
      raf = requestAnimationFrame(tick);
    });
    return () => {
      live = false;
      cancelAnimationFrame(raf);
      setByElement(false);
    };
  }, [animate, url, failed]);

  if (failed) return glyph ? <span className={`bk-sticker__glyph ${className ?? ''}`} style={{ width: size, height: size, fontSize: size * 0.53 }}>{glyph}</span> : <span className={className} style={{ width: size, height: size, display: 'inline-block' }} />;
  return (
    <span className={`bk-sticker ${className ?? ''}`} style={{ width: size, height: size }} data-animating={animate ? '1' : '0'}>
      <canvas ref={canvas} width={px} height={px} style={{ width: size, height: size, visibility: byElement && animate ? 'hidden' : 'visible' }} />
      {byElement && animate && <img src={url} alt="" width={size} height={size} onError={() => setFailed(true)} />}
    </span>
  );
}

export const StickerView = memo(StickerViewImpl);

function Glyph({ glyph, size }: { glyph: string; size: number }) {
  return (
    <span className="bk-sticker__glyph" style={{ width: size, height: size, fontSize: size * 0.53 }}>
      {glyph}
    </span>
  );
}

/**
 * A Lottie animation from the network: its first frame while still, repeating at 24 frames a second while
 * `animate` is on, stopping on the frame it shows when it goes off. Until the file is in, nothing shows;
 * a file or player that fails hands over to `fallback`.
 */
function LottieSticker({ url, size, animate, fallback }: { url: string; size: number; animate: boolean; fallback: () => ReactNode }) {
  const box = useRef<HTMLSpanElement>(null);
  const view = useRef<LottieView | null>(null);
  const [state, setState] = useState<'loading' | 'ok' | 'failed'>('loading');
  const animateNow = useRef(animate);
  animateNow.current = animate;
  useEffect(() => {
    let live = true;
    setState('loading');
    void lottieFile(url).then(async (data) => {
      const el = box.current;
      if (!live || !el) return;
      const v = data ? await LottieView.mount(el, data) : null;
      if (!live) return v?.dispose();
      if (!v) return setState('failed');
      view.current = v;
      if (animateNow.current) v.play();
      setState('ok');
    });
    return () => {
      live = false;
      view.current?.dispose();
      view.current = null;
    };
  }, [url]);
  useEffect(() => {
    if (animate) view.current?.play();
    else view.current?.pause();
  }, [animate]);
  if (state === 'failed') return <>{fallback()}</>;
  return <span ref={box} className="bk-sticker bk-sticker--lottie" style={{ width: size, height: size }} data-animating={animate ? '1' : '0'} data-state={state} />;
}

/**
 * Any room sticker: its packaged picture; for a stand-in with a Noto code point, Noto's Lottie animation
 * from the configured https host, else its animated WebP (no host, or both failing: the emoji); with
 * neither, the emoji.
 */
export function RoomStickerView({ sticker, size, animate }: { sticker: RoomSticker; size: number; animate: boolean }) {
  if (sticker.hasLocal) return <StickerView asset={sticker.asset!} size={size} animate={animate} glyph={sticker.emoji} />;
  const base = notoEmojiBase(platform().settings.VITE_NOTO_EMOJI_HOST);
  const webp = sticker.webpUrl(base);
  if (webp === '') return <Glyph glyph={sticker.emoji} size={size} />;
  return <LottieSticker url={sticker.lottieUrl(base)} size={size} animate={animate} fallback={() => <StickerView asset={webp} size={size} animate={animate} glyph={sticker.emoji} />} />;
}
