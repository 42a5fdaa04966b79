// A packaged video played muted and looping behind a screen (home, server chat, room backgrounds);
// the fallback colour shows until the video plays and whenever it stalls. It follows the app's
// lifecycle by itself; `animate` false (a covered tab) only pauses it.
import { useEffect, useRef, useState } from 'react';
import { platform } from '../../platform';
import { HtmlVideoPlayer } from '../../platform/media/html-video-player';
import { assetUrl } from '../../ui/asset-url';
import { useNotifier } from '../../ui/use-notifier';
import { LoopVideoKeeper } from './loop-video-keeper';

const activeState = (s: string) => s !== 'paused' && s !== 'hidden' && s !== 'detached';

/** Packaged assets only: a URL never plays, and the layers below stay visible. */
const makePlayer = (asset: string) => {
  if (!asset.trim().startsWith('assets/')) throw new Error('not a packaged video');
  return new HtmlVideoPlayer(assetUrl(asset));
};

export function LoopVideoBg(props: { asset: string; fallbackColor: string; animate?: boolean }) {
  const [keeper] = useState(() => new LoopVideoKeeper(props.asset, makePlayer));
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    keeper.mount(typeof document === 'undefined' || document.visibilityState !== 'hidden');
    const off = platform().device.lifecycle.subscribe((s) => keeper.setAppActive(activeState(s)));
    return () => {
      off();
      keeper.unmount();
    };
  }, [keeper]);
  useEffect(() => keeper.setAsset(props.asset), [keeper, props.asset]);
  const animate = props.animate !== false;
  useEffect(() => keeper.setTickerMode(animate), [keeper, animate]);
  const painting = useNotifier(keeper, (k) => k.painting);
  const ctl = useNotifier(keeper, (k) => k.controller);
  useEffect(() => {
    const el = ctl instanceof HtmlVideoPlayer ? ctl.node : null;
    const box = host.current;
    if (!el || !box) return;
    el.className = 'bk-loop-video-el';
    box.appendChild(el);
    return () => el.remove();
  }, [ctl]);
  const fill = transparent(props.fallbackColor) ? 'transparent' : props.fallbackColor;
  return (
    <div className="bk-loop-video" aria-hidden style={{ position: 'absolute', inset: 0, pointerEvents: 'none', overflow: 'hidden', background: painting ? 'transparent' : fill }}>
      <div
        ref={host}
        style={{ position: 'absolute', inset: 0, opacity: painting ? 1 : 0 }}
        className="bk-loop-video-host"
      />
      <style>{'.bk-loop-video-el{position:absolute;inset:0;width:100%;height:100%;object-fit:cover;pointer-events:none}'}</style>
    </div>
  );
}

/** A colour whose alpha is below 0.02 draws nothing. */
function transparent(c: string): boolean {
  const t = c.trim().toLowerCase();
  if (t === 'transparent') return true;
  const m = /^#([0-9a-f]{8})$/.exec(t);
  if (m) return parseInt(m[1].slice(6, 8), 16) / 255 < 0.02;
  const rgba = /^rgba\([^)]*,\s*([0-9.]+)\s*\)$/.exec(t);
  return rgba ? Number(rgba[1]) < 0.02 : false;
}
