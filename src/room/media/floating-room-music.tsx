// The floating room music player: a spinning disc that can be dragged anywhere over the room, opening
// into a 248-wide panel (title, progress, times, volume, and for the owner or an admin the transport
// and the playlist). The logic is the controller's; this view renders it and forwards gestures.
import { useEffect, useRef, useState, type CSSProperties, type PointerEvent as ReactPointerEvent } from 'react';
import { CaretDown } from '@phosphor-icons/react/dist/csr/CaretDown';
import { FolderOpen } from '@phosphor-icons/react/dist/csr/FolderOpen';
import { ListBullets } from '@phosphor-icons/react/dist/csr/ListBullets';
import { MusicNote } from '@phosphor-icons/react/dist/csr/MusicNote';
import { Pause } from '@phosphor-icons/react/dist/csr/Pause';
import { Play } from '@phosphor-icons/react/dist/csr/Play';
import { Shuffle } from '@phosphor-icons/react/dist/csr/Shuffle';
import { SkipBack } from '@phosphor-icons/react/dist/csr/SkipBack';
import { SkipForward } from '@phosphor-icons/react/dist/csr/SkipForward';
import { SpeakerHigh } from '@phosphor-icons/react/dist/csr/SpeakerHigh';
import { SpeakerLow } from '@phosphor-icons/react/dist/csr/SpeakerLow';
import { SpeakerSlash } from '@phosphor-icons/react/dist/csr/SpeakerSlash';
import { Waveform } from '@phosphor-icons/react/dist/csr/Waveform';
import { X } from '@phosphor-icons/react/dist/csr/X';
import { useNotifier } from '../../ui/use-notifier';
import { Modal } from '../../ui/modal';
import type { FloatingRoomMusicController } from './floating-room-music-controller';
import './floating-room-music.css';
import './room-music-library-sheet.css';

/** m:ss of the hour (hours are dropped). */
export function fmtMusicTime(ms: number): string {
  // Partial seconds are cut off and negative positions count as 0, so 59,999 ms still reads 0:59.
  const s = Math.max(0, Math.floor(ms / 1000));
  // The minutes wrap at 60: 3,903,000 ms is 3903 s, or 65 minutes and 3 seconds, and reads 5:03.
  return `${Math.floor(s / 60) % 60}:${String(s % 60).padStart(2, '0')}`;
}

/**
 * Played fraction, held within 0 to 1 even when the position runs past the end (50 of 10 gives 1).
 * A duration below 1 ms counts as not known yet and gives 0, which also avoids dividing by zero.
 */
export function musicProgress(pos: number, dur: number): number {
  return dur < 1 ? 0 : Math.min(1, Math.max(0, pos / dur));
}

/** Horizontal and vertical bounds of the floating view. */
export function musicBounds(screenW: number, screenH: number, viewW: number, viewH: number, top = 0, bottom = 0) {
  // Keeps 8 free at the sides, 48 above and 80 below: a 56 disc on a 400 x 800 screen may go to x
  // 336 and y 664. The outer Math.max stops a maximum from falling below its minimum when the view
  // doesn't fit, so a 248 panel on a 200-wide screen is pinned at x 8.
  return { minX: 8, maxX: Math.max(8, screenW - viewW - 8), minY: top + 48, maxY: Math.max(top + 48, screenH - bottom - viewH - 80) };
}

/**
 * Drawn in a 100-unit view box, so the same art scales to 44 on the disc and 32 in the panel. The
 * groove radii run from 48 * 0.45 = 21.6 to 48 * 0.85 = 40.8, between the label at 15 and the rim
 * at 49.
 */
function Vinyl({ size, spinning }: { size: number; spinning: boolean }) {
  return (
    <span className={`bk-music__vinyl${spinning ? ' is-spinning' : ''}`} style={{ width: size, height: size }} aria-hidden="true">
      <svg viewBox="0 0 100 100" width={size} height={size}>
        <defs>
          <radialGradient id="bkVinyl" cx="35%" cy="30%" r="75%">
            <stop offset="0" stopColor="#3a3046" />
            <stop offset="1" stopColor="#0d0a12" />
          </radialGradient>
        </defs>
        <circle cx="50" cy="50" r="49" fill="url(#bkVinyl)" stroke="#9b6bff" strokeWidth="1.2" />
        {[0.45, 0.55, 0.65, 0.75, 0.85].map((k) => (
          <circle key={k} cx="50" cy="50" r={48 * k} fill="none" stroke="rgba(255,255,255,0.07)" strokeWidth="0.7" />
        ))}
        <circle cx="50" cy="50" r="15" fill="#8b5cf6" />
        <circle cx="50" cy="50" r="4" fill="#14101b" />
      </svg>
    </span>
  );
}

/** One line that scrolls in an endless 8 s loop (two copies 36 apart) when it is more than 2 wider than its box. */
function MarqueeText({ text }: { text: string }) {
  const box = useRef<HTMLSpanElement>(null);
  // Sits on the first copy alone, so the measured width stays that of one text even while the
  // second copy is shown.
  const probe = useRef<HTMLSpanElement>(null);
  const [shift, setShift] = useState(0);
  useEffect(() => {
    const measure = () => {
      const b = box.current?.clientWidth ?? 0;
      const w = probe.current?.offsetWidth ?? 0;
      // The distance of one loop is one text plus the gap: a 180-wide text in a 150-wide box
      // shifts by 216, where the second copy stands exactly where the first began. A 152-wide text
      // in that box gives 0 and stays still.
      setShift(b > 0 && w > b + 2 ? w + 36 : 0);
    };
    // Measured once right away, because without ResizeObserver this is the only measurement until
    // the text changes. The observer adds changes of the box width; a new text reruns the whole
    // effect.
    measure();
    const ro = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    if (ro && box.current) ro.observe(box.current);
    return () => ro?.disconnect();
  }, [text]);
  return (
    <span className="bk-music__title" ref={box} title={text}>
      <span className={shift > 0 ? 'bk-music__marquee' : 'bk-music__fit'} style={shift > 0 ? ({ '--bk-shift': `${-shift}px` } as CSSProperties) : undefined}>
        <span ref={probe} className="bk-music__one">
          {text}
        </span>
        {shift > 0 && (
          <span aria-hidden="true" className="bk-music__copy">
            {text}
          </span>
        )}
      </span>
    </span>
  );
}

function NowPlayingDots({ active }: { active: boolean }) {
  if (!active) return null;
  return (
    <span className="bk-music__dots" aria-hidden="true">
      <i />
      <i />
      <i />
    </span>
  );
}

/**
 * Playback state is read from the controller through selectors, and user actions go back through
 * its methods. Only presentation is kept here: where the view floats, whether the volume rail or
 * the playlist is open, and the seek position being dragged. The three pointer handlers share one
 * gesture record and sort each press into a tap (open the panel), a drag (move the view) or a long
 * press (change the volume).
 */
export function FloatingRoomMusic({ c }: { c: FloatingRoomMusicController }) {
  const visible = useNotifier(c, (x) => x.inputs.visible);
  const expanded = useNotifier(c, (x) => x.expanded);
  const playing = useNotifier(c, (x) => x.playing);
  const canControl = useNotifier(c, (x) => x.inputs.canControl);
  const volume = useNotifier(c, (x) => x.volume);
  const pos = useNotifier(c, (x) => x.positionMs);
  const dur = useNotifier(c, (x) => x.durationMs);
  const count = useNotifier(c, (x) => x.tracks.length);
  const current = useNotifier(c, (x) => x.current);
  const title = useNotifier(c, (x) => x.title);
  const artist = useNotifier(c, (x) => x.artist);
  const shuffle = useNotifier(c, (x) => x.shuffle);
  const toast = useNotifier(c, (x) => x.toast);
  // Null until the first effect has run, and nothing is placed on screen before that.
  const [offset, setOffset] = useState<{ x: number; y: number } | null>(null);
  const [railShown, setRailShown] = useState(false);
  const [listOpen, setListOpen] = useState(false);
  const [seekDraft, setSeekDraft] = useState<number | null>(null);
  // One gesture from press to release: pointer start, view offset and volume at that moment, and
  // what the press has turned into. As a ref it can be changed by the timer and by every move
  // without a render, and the handlers always see the current record. Null means no press is in
  // progress.
  const drag = useRef<{ sx: number; sy: number; ox: number; oy: number; moved: boolean; long: boolean; vol0: number; timer: ReturnType<typeof setTimeout> | null } | null>(null);
  const held = useRef(false);

  // Starts the disc at the right edge, a little below the middle: on a 400 x 800 screen that is x
  // 336, the largest x musicBounds allows a 56-wide view, and y 440.
  useEffect(() => {
    if (offset) return;
    setOffset({ x: window.innerWidth - 64, y: Math.round(window.innerHeight * 0.55) });
  }, [offset]);
  // Hides the volume rail after 900 ms. With volume among the dependencies, each change restarts
  // the wait, so the rail stays up while the volume is being dragged and goes 900 ms after the
  // last change.
  useEffect(() => {
    if (!railShown) return;
    const t = setTimeout(() => setRailShown(false), 900);
    return () => clearTimeout(t);
  }, [railShown, volume]);

  // Has to stay below all the hooks, since React needs the same hooks in the same order on every
  // render. A toast is still shown while the player itself is hidden.
  if (!visible || !offset) return toast ? <div className="bk-music__toast" role="status">{toast}</div> : null;

  const w = expanded ? 248 : 56;
  const h = expanded ? 228 : 56;
  const b = musicBounds(window.innerWidth, window.innerHeight, w, h);
  // Clamped for drawing only; the stored offset is left alone. A disc at x 336 on a 400-wide
  // screen opens as a panel at x 144 and returns to 336 when collapsed, provided the panel wasn't
  // dragged in between. Reading the window size here also pulls the view back inside on the next
  // render after the screen shrinks.
  const left = Math.min(b.maxX, Math.max(b.minX, offset.x));
  const top = Math.min(b.maxY, Math.max(b.minY, offset.y));

  // Reached by presses on the disc or on bare parts of the panel. The panel's buttons and sliders
  // stop their pointerdown from bubbling; a new control needs the same, or pressing it would also
  // start a drag.
  const onDown = (e: ReactPointerEvent) => {
    if (held.current) return;
    const d = { sx: e.clientX, sy: e.clientY, ox: offset.x, oy: offset.y, moved: false, long: false, vol0: c.volume, timer: null as ReturnType<typeof setTimeout> | null };
    // Only the collapsed disc has the long press, as the open panel has its own volume slider. The
    // timer is dropped when the pointer travels 6 or more, or is released, before 450 ms are over.
    if (!expanded)
      d.timer = setTimeout(() => {
        // Changes the same record the ref holds, so the next move is already read as a volume
        // change.
        d.long = true;
        setRailShown(true);
      }, 450);
    drag.current = d;
    // Capture keeps the moves and the release coming to this element after the pointer has left
    // the small disc. The optional call lets environments without pointer capture carry on.
    (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
  };
  const onMove = (e: ReactPointerEvent) => {
    const d = drag.current;
    // Pointer moves also arrive while a mouse merely hovers; without a recorded press they are
    // ignored.
    if (!d || held.current) return;
    const dx = e.clientX - d.sx;
    const dy = e.clientY - d.sy;
    if (d.long) {
      // Upward movement makes dy negative and so raises the volume, with 150 of travel covering
      // the full range: from 0.5, moving up 30 gives 0.7. It is worked out from the volume at the
      // press, so rounding can't add up over many moves. The return below keeps the disc in place
      // meanwhile.
      void c.setVolume(Math.min(1, Math.max(0, d.vol0 - dy / 150)));
      return;
    }
    // Small jitter still counts as a tap: 3 across and 4 down is a distance of 5 and does nothing.
    // Once moved is set the threshold no longer applies, so a drag can come back close to its
    // start without sticking.
    if (!d.moved && Math.hypot(dx, dy) < 6) return;
    d.moved = true;
    // A drag that pauses must not turn into a volume change halfway.
    if (d.timer) clearTimeout(d.timer);
    const bb = musicBounds(window.innerWidth, window.innerHeight, w, h);
    setOffset({ x: Math.min(bb.maxX, Math.max(bb.minX, d.ox + dx)), y: Math.min(bb.maxY, Math.max(bb.minY, d.oy + dy)) });
  };
  // Serves release and cancel alike. The record is cleared first, so later moves find no gesture;
  // the timer is stopped too, or a quick tap would still bring up the rail afterwards.
  const onUp = () => {
    const d = drag.current;
    drag.current = null;
    if (!d) return;
    if (d.timer) clearTimeout(d.timer);
    // Only a press that neither travelled nor became a long press opens the panel. On an open
    // panel a tap does nothing here, and collapsing is left to its own button.
    if (!d.moved && !d.long && !expanded) {
      setRailShown(false);
      c.setExpanded(true);
    }
  };

  // Someone in control sees the current entry of the playlist, a guest the title and artist the
  // controller reports. The guest side uses || so that an empty string falls back to the waiting
  // text as well.
  const shownTitle = canControl ? (current?.title ?? 'Chưa chọn nhạc') : title || 'Chờ máy phát';
  const shownSub = canControl ? (current?.folder ?? 'Máy của bạn') : artist || 'Nhạc phòng';
  // While the seek slider is being dragged its draft, in milliseconds, replaces the real position,
  // so playback progress doesn't pull the thumb back. At 0.25 of a 200,000 ms track the draft is
  // 50,000 and the time reads 0:50.
  const progress = musicProgress(seekDraft ?? pos, dur);
  const hold = (on: boolean) => (held.current = on);
  // The 0.01 limit is shared with the mute button: at or below it the icon is crossed out and a
  // press brings back 0.88, above it a press sets 0. Keep the two in step, or icon and action
  // would disagree.
  const VolIcon = volume <= 0.01 ? SpeakerSlash : volume < 0.4 ? SpeakerLow : SpeakerHigh;

  return (
    <>
      <div
        className={`bk-music${expanded ? ' is-expanded' : ''}${playing ? ' is-playing' : ''}`}
        style={{ left, top }}
        data-testid="room-music"
        onPointerDown={onDown}
        onPointerMove={onMove}
        onPointerUp={onUp}
        onPointerCancel={onUp}
      >
        {!expanded ? (
          <button type="button" className="bk-music__disc" aria-label="Nhạc phòng">
            <Vinyl size={44} spinning={playing} />
            {!playing && (
              <span className="bk-music__discplay">
                <Play size={11} weight="fill" />
              </span>
            )}
            {railShown && (
              <span className="bk-music__rail" aria-label={`Âm lượng ${Math.round(volume * 100)}`}>
                <b>{Math.round(volume * 100)}</b>
                <span className="bk-music__railbar">
                  <i style={{ height: `${Math.min(1, Math.max(0.04, volume)) * 100}%` }} />
                </span>
              </span>
            )}
          </button>
        ) : (
          <div className="bk-music__panel" role="group" aria-label="Nhạc phòng">
            <div className="bk-music__head">
              <span className="bk-music__pill">
                <MusicNote size={12} weight="fill" color="#f5c76b" /> Nhạc phòng
              </span>
              {count > 0 && <span className="bk-music__count">{count}</span>}
              <NowPlayingDots active={playing} />
              <span className="bk-music__spacer" />
              <button type="button" className="bk-music__icon" aria-label="Thu nhỏ" onClick={() => c.setExpanded(false)} onPointerDown={(e) => e.stopPropagation()}>
                <CaretDown size={16} weight="bold" />
              </button>
              {canControl && (
                <button type="button" className="bk-music__icon" aria-label="Tắt nhạc phòng" onClick={() => void c.close()} onPointerDown={(e) => e.stopPropagation()}>
                  <X size={16} weight="bold" />
                </button>
              )}
            </div>
            <div className="bk-music__now">
              <span className="bk-music__art">
                <Vinyl size={32} spinning={playing} />
              </span>
              <span className="bk-music__texts">
                <MarqueeText text={shownTitle} />
                <span className="bk-music__sub">{shownSub}</span>
                <span className={`bk-music__status${playing ? ' is-on' : ''}`}>{playing ? '● Đang phát' : '○ Tạm dừng'}</span>
              </span>
            </div>
            {canControl && dur >= 1 ? (
              <input
                className="bk-music__seek"
                type="range"
                min={0}
                max={1}
                step={0.001}
                value={progress}
                aria-label="Tua"
                onPointerDown={(e) => (e.stopPropagation(), hold(true))}
                onPointerUp={() => hold(false)}
                onChange={(e) => setSeekDraft(Math.round(Number(e.target.value) * dur))}
                onMouseUp={() => {
                  // The seek is sent on release rather than on every change, so dragging across
                  // the bar gives one seek instead of a stream of them. A null draft means the
                  // value never changed, and nothing is sent.
                  if (seekDraft !== null) void c.seekTo(seekDraft);
                  setSeekDraft(null);
                }}
                onTouchEnd={() => {
                  if (seekDraft !== null) void c.seekTo(seekDraft);
                  // Clearing the draft hands the bar back to the real position. It also leaves
                  // nothing to send twice when a browser follows the touch with an emulated
                  // mouseup.
                  setSeekDraft(null);
                }}
                onKeyUp={() => {
                  // Arrow keys change the slider without any mouse or touch event, so the draft is
                  // sent when the key is let go; holding a key down still ends in one seek.
                  if (seekDraft !== null) void c.seekTo(seekDraft);
                  setSeekDraft(null);
                }}
              />
            ) : (
              <span className="bk-music__bar" aria-hidden="true">
                <i style={{ width: `${progress * 100}%` }} />
              </span>
            )}
            <div className="bk-music__times">
              <span>{fmtMusicTime(seekDraft ?? pos)}</span>
              <span>{fmtMusicTime(dur)}</span>
            </div>
            <div className="bk-music__vol">
              <button type="button" className="bk-music__icon" aria-label={volume <= 0.01 ? 'Bật tiếng nhạc' : 'Tắt tiếng nhạc'} onPointerDown={(e) => e.stopPropagation()} onClick={() => void c.setVolume(volume <= 0.01 ? 0.88 : 0)}>
                <VolIcon size={16} weight="fill" />
              </button>
              <input
                className="bk-music__volrange"
                type="range"
                min={0}
                max={1}
                step={0.01}
                value={Math.min(1, Math.max(0, volume))}
                aria-label="Âm lượng nhạc"
                onPointerDown={(e) => (e.stopPropagation(), hold(true))}
                onPointerUp={() => hold(false)}
                onChange={(e) => void c.setVolume(Number(e.target.value))}
              />
              <span className="bk-music__pct">{Math.round(volume * 100)}%</span>
            </div>
            {canControl ? (
              <div className="bk-music__controls" onPointerDown={(e) => e.stopPropagation()}>
                <button type="button" className="bk-music__icon" aria-label="Thêm từ máy" onClick={() => void c.pickFromDevice()}>
                  <FolderOpen size={17} weight="fill" />
                </button>
                <button type="button" className={`bk-music__icon${shuffle ? ' is-active' : ''}`} aria-label="Phát ngẫu nhiên" aria-pressed={shuffle} onClick={() => c.toggleShuffle()}>
                  <Shuffle size={17} weight="bold" />
                </button>
                <button type="button" className="bk-music__icon" aria-label="Bài trước" onClick={() => void c.prev()}>
                  <SkipBack size={17} weight="fill" />
                </button>
                <button type="button" className="bk-music__play" aria-label={playing ? 'Tạm dừng' : 'Phát'} onClick={() => void c.togglePlay()}>
                  {playing ? <Pause size={20} weight="fill" /> : <Play size={20} weight="fill" />}
                </button>
                <button type="button" className="bk-music__icon" aria-label="Bài tiếp" onClick={() => void c.next()}>
                  <SkipForward size={17} weight="fill" />
                </button>
                <button type="button" className="bk-music__icon" aria-label="Danh sách" onClick={() => (count === 0 ? void c.pickFromDevice() : setListOpen(true))}>
                  <ListBullets size={17} weight="bold" />
                </button>
              </div>
            ) : (
              <p className="bk-music__guest">{playing ? 'Nghe cùng phòng · kéo volume bên trên' : 'Chờ host phát nhạc máy'}</p>
            )}
          </div>
        )}
      </div>
      {listOpen && canControl && <MusicPlaylistSheet c={c} onClose={() => setListOpen(false)} />}
      {toast && (
        <div className="bk-music__toast" role="status">
          {toast}
        </div>
      )}
    </>
  );
}

/**
 * Mounted only while the list is open and the user may control the music, so losing that right
 * takes the sheet away at once. It reads tracks and index from the controller itself, which lets
 * the highlighted row follow a track change while the sheet is open. Paths serve as React keys and
 * so have to be unique within the playlist.
 */
function MusicPlaylistSheet({ c, onClose }: { c: FloatingRoomMusicController; onClose: () => void }) {
  const tracks = useNotifier(c, (x) => x.tracks);
  const index = useNotifier(c, (x) => x.index);
  return (
    <Modal label="Danh sách" onClose={onClose} scrimClassName="bk-media__scrim" className="bk-music__sheet">
      <span className="bk-music__handle" aria-hidden="true" />
      <h2 className="bk-music__sheettitle">Danh sách</h2>
      <ul className="bk-music__list">
        {tracks.map((t, i) => (
          <li key={t.path}>
            <button
              type="button"
              className={`bk-music__row${i === index ? ' is-current' : ''}`}
              onClick={() => {
                // Closes first and doesn't wait for the load, so the sheet is gone at once however
                // long the track takes to start.
                onClose();
                void c.loadAndPlay(i);
              }}
            >
              {i === index ? <Waveform size={18} weight="bold" /> : <MusicNote size={18} weight="fill" />}
              <span>{t.title}</span>
            </button>
          </li>
        ))}
      </ul>
    </Modal>
  );
}
