// A video tile that plays by itself, silently, while enough of it is on screen, one at a time across the
// app (FeedVideoCoordinator). Full tiles show the "Tự phát" / "Tạm dừng" pill and a mute button; a double
// tap pauses or plays; a single tap is the caller's. A source that cannot play says so and stays still.
import { SpeakerHigh } from '@phosphor-icons/react/dist/csr/SpeakerHigh';
import { SpeakerSlash } from '@phosphor-icons/react/dist/csr/SpeakerSlash';
import { Play } from '@phosphor-icons/react/dist/csr/Play';
import { Pause } from '@phosphor-icons/react/dist/csr/Pause';
import { VideoCameraSlash } from '@phosphor-icons/react/dist/csr/VideoCameraSlash';
import { useEffect, useRef, useState } from 'react';
import type { HtmlVideoPlayer } from '../platform/media/html-video-player';
import { AutoVideoState, FULL_THRESHOLD, THUMB_THRESHOLD } from './feed-video';
import { openFeedVideo } from './feed-video-source';
import { feedSlots } from './frame-slots';
import { useCoveredPage } from '../ui/navigator';

export interface StatusAutoVideoProps {
  readonly url: string;
  readonly aspectRatio: number;
  readonly radius: number;
  readonly compact: boolean;
  readonly onTap?: () => void;
  readonly maxHeight?: number;
  /** the path names a packaged asset */
  readonly isAsset?: boolean;
  /** the user's own media: an inline or device file may play */
  readonly own?: boolean;
}

/** What the tile shows of its state: failed, waiting for its player, or playing / paused and muted or not. */
function faceOf(s: AutoVideoState): string {
  if (s.failed) return 'failed';
  if (!s.ready) return 'wait';
  return `${s.player!.playing ? 'play' : 'pause'}|${s.muted ? 'muted' : 'sound'}`;
}

export function StatusAutoVideo({ url, aspectRatio, radius, compact, onTap, maxHeight, isAsset = false, own = false }: StatusAutoVideoProps) {
  const [, redraw] = useState(0);
  // the player reports every event (progress, time, size …); the tile draws again only when what it
  // shows changes, so a playing video costs no render a few times a second
  const drawn = useRef('');
  const changed = () => {
    const s = st.current;
    if (s && faceOf(s) !== drawn.current) redraw((n) => n + 1);
  };
  const st = useRef<AutoVideoState | null>(null);
  if (!st.current || st.current.url !== url) st.current = new AutoVideoState(url, compact, changed);
  const s = st.current;
  drawn.current = faceOf(s);
  const box = useRef<HTMLDivElement>(null);
  const host = useRef<HTMLDivElement>(null);
  const lastTap = useRef(0);

  // every tile opens its player after its first frame; playing waits for it to be seen
  useEffect(() => {
    if (s.failed) return;
    let alive = true;
    let p: HtmlVideoPlayer | null = null;
    let off = () => {};
    // the element and its first loading steps take a frame of their own, off a card's arrival (and the
    // frame after it, where the element's first events land)
    const drop = feedSlots.run(() =>
      void (async () => {
        feedSlots.take();
        p = await openFeedVideo(url, isAsset, own, { preload: 'metadata' });
        if (!alive) return void p?.dispose();
        if (!p) return s.fail();
        const node = p.node;
        if (node && host.current) {
          node.className = 'bk-av__video';
          host.current.appendChild(node);
        }
        off = p.onValue(() => alive && changed());
        await p.initialize();
        if (alive) s.attach(p);
      })().catch(() => alive && s.fail()),
    );
    return () => {
      alive = false;
      drop();
      off();
      s.dispose();
      // the tile lets go of its player at once; tearing the element down waits for a frame of its own
      const gone = p;
      if (gone)
        feedSlots.run(() => {
          void gone.dispose();
          feedSlots.take();
        });
    };
  }, [s, url, isAsset, own]);
  useEffect(() => {
    const el = box.current;
    if (!el || typeof IntersectionObserver === 'undefined') return;
    // playing or pausing as the tile scrolls takes a frame of its own too, with the latest fraction seen,
    // and the frame after it, where the player's answer redraws the tile
    let fraction = 0;
    let queued: (() => void) | null = null;
    const io = new IntersectionObserver(
      (es) => {
        fraction = es[es.length - 1]!.intersectionRatio;
        queued ??= feedSlots.run(() => {
          queued = null;
          const was = s.visible;
          s.onVisibility(fraction);
          if (s.visible !== was) feedSlots.take();
        });
      },
      { threshold: [0, THUMB_THRESHOLD, 0.1, FULL_THRESHOLD, 0.5, 1] },
    );
    io.observe(el);
    return () => {
      io.disconnect();
      queued?.();
    };
  }, [s]);
  // a page over the feed (the viewer, a post) parks the tile; coming back resumes it if still in view
  const covered = useCoveredPage();
  useEffect(() => s.setCovered(covered), [s, covered]);

  const tap = () => {
    const now = Date.now();
    if (!compact && now - lastTap.current < 300) {
      lastTap.current = 0;
      s.togglePlay();
      return;
    }
    lastTap.current = now;
    onTap?.();
  };
  const playing = s.ready && s.player!.playing;
  return (
    <div ref={box} className={`bk-av${compact ? ' is-compact' : ''}`} style={{ aspectRatio: String(aspectRatio), borderRadius: radius, maxHeight }} data-video-state={s.failed ? 'failed' : playing ? 'playing' : 'paused'}>
      <div ref={host} className="bk-av__host" aria-hidden="true" />
      {s.failed ? (
        <span className="bk-av__failed">
          <VideoCameraSlash size={28} />
          Không phát được video
        </span>
      ) : (
        <>
          <button type="button" className="bk-av__tap" aria-label="Xem video" onClick={tap}>
            {!playing && <Play size={compact ? 18 : 30} weight="fill" />}
          </button>
          {!compact && s.ready && (
            <>
              <span className="bk-av__pill">
                {playing ? <Play size={11} weight="fill" /> : <Pause size={11} weight="fill" />} {s.pill}
              </span>
              <button type="button" className="bk-av__mute" aria-label={s.muted ? 'Bật tiếng' : 'Tắt tiếng'} onClick={() => s.toggleMute()}>
                {s.muted ? <SpeakerSlash size={16} weight="fill" /> : <SpeakerHigh size={16} weight="fill" />}
              </button>
            </>
          )}
        </>
      )}
    </div>
  );
}
