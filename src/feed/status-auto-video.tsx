// A video tile that plays by itself, silently, while enough of it is on screen, one at a time across the
// app (FeedVideoCoordinator). Full tiles show the "Tự phát" / "Tạm dừng" pill and a mute button; a double
// tap pauses or plays; a single tap is the caller's. A source that cannot play says so and stays still.
import { SpeakerHigh } from '@phosphor-icons/react/dist/csr/SpeakerHigh';
import { SpeakerSlash } from '@phosphor-icons/react/dist/csr/SpeakerSlash';
import { Play } from '@phosphor-icons/react/dist/csr/Play';
import { Pause } from '@phosphor-icons/react/dist/csr/Pause';
import { VideoCameraSlash } from '@phosphor-icons/react/dist/csr/VideoCameraSlash';
import { useEffect, useRef, useState } from 'react';
import { AutoVideoState, FULL_THRESHOLD, THUMB_THRESHOLD, type FeedVideoPlayer } from './feed-video';
import { useMediaSrc } from './use-media-src';
import { useCachedVideo } from './use-cached-video';
import { useCoveredPage } from '../ui/navigator';

function elementPlayer(v: HTMLVideoElement): FeedVideoPlayer {
  return {
    setLooping: (on) => void (v.loop = on),
    setVolume: (x) => {
      v.muted = x === 0;
      v.volume = x;
    },
    play: () => v.play(),
    pause: () => v.pause(),
    get playing() {
      return !v.paused;
    },
  };
}

export interface StatusAutoVideoProps {
  readonly url: string;
  readonly aspectRatio: number;
  readonly radius: number;
  readonly compact: boolean;
  readonly onTap?: () => void;
  readonly maxHeight?: number;
}

export function StatusAutoVideo({ url, aspectRatio, radius, compact, onTap, maxHeight }: StatusAutoVideoProps) {
  const cached = useCachedVideo(url);
  const src = useMediaSrc(cached);
  const [, redraw] = useState(0);
  const st = useRef<AutoVideoState | null>(null);
  if (!st.current || st.current.url !== url) st.current = new AutoVideoState(url, compact, () => redraw((n) => n + 1));
  const s = st.current;
  const box = useRef<HTMLDivElement>(null);
  const video = useRef<HTMLVideoElement>(null);
  const lastTap = useRef(0);

  useEffect(() => {
    const el = box.current;
    if (!el || typeof IntersectionObserver === 'undefined') return;
    const io = new IntersectionObserver((es) => es.forEach((e) => s.onVisibility(e.intersectionRatio)), { threshold: [0, THUMB_THRESHOLD, 0.1, FULL_THRESHOLD, 0.5, 1] });
    io.observe(el);
    return () => io.disconnect();
  }, [s]);
  useEffect(() => () => s.dispose(), [s]);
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
  const failed = s.failed || (src === null && url.trim() !== '' && !cached.startsWith('/'));
  return (
    <div ref={box} className={`bk-av${compact ? ' is-compact' : ''}`} style={{ aspectRatio: String(aspectRatio), borderRadius: radius, maxHeight }} data-video-state={failed ? 'failed' : s.player?.playing ? 'playing' : 'paused'}>
      {failed ? (
        <span className="bk-av__failed">
          <VideoCameraSlash size={28} />
          Không phát được video
        </span>
      ) : (
        <>
          {src && (
            <video
              ref={video}
              className="bk-av__video"
              src={src}
              muted
              playsInline
              preload="metadata"
              onLoadedData={() => video.current && !s.player && s.attach(elementPlayer(video.current))}
              onPlay={() => redraw((n) => n + 1)}
              onPause={() => redraw((n) => n + 1)}
              onError={() => s.fail()}
            />
          )}
          <button type="button" className="bk-av__tap" aria-label="Xem video" onClick={tap}>
            {!s.player?.playing && <Play size={compact ? 18 : 30} weight="fill" />}
          </button>
          {!compact && s.ready && (
            <>
              <span className="bk-av__pill">
                {s.player?.playing ? <Play size={11} weight="fill" /> : <Pause size={11} weight="fill" />} {s.pill}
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
