// The room TV: a 16:9 YouTube player above the seats. Everyone sees the video (or its poster, or an
// invitation to pick one) with a small YouTube tag; the owner and admins tap it for the controls: the
// playlist, adding videos, play and pause, a seek bar, previous and next, and a local volume popover.
import { useEffect, useRef, useState } from 'react';
import { Equalizer } from '@phosphor-icons/react/dist/csr/Equalizer';
import { ListBullets } from '@phosphor-icons/react/dist/csr/ListBullets';
import { Pause } from '@phosphor-icons/react/dist/csr/Pause';
import { Play } from '@phosphor-icons/react/dist/csr/Play';
import { PlayCircle } from '@phosphor-icons/react/dist/csr/PlayCircle';
import { Plus } from '@phosphor-icons/react/dist/csr/Plus';
import { SkipBack } from '@phosphor-icons/react/dist/csr/SkipBack';
import { SkipForward } from '@phosphor-icons/react/dist/csr/SkipForward';
import { SpeakerHigh } from '@phosphor-icons/react/dist/csr/SpeakerHigh';
import { SpeakerSlash } from '@phosphor-icons/react/dist/csr/SpeakerSlash';
import { X } from '@phosphor-icons/react/dist/csr/X';
import { useNotifier } from '../../ui/use-notifier';
import { Modal } from '../../ui/modal';
import { platform } from '../../platform';
import { RoomPerf } from '../../core/room-perf';
import type { YtPlayer } from '../../platform/media/youtube-player';
import { RoomDeps } from '../room-deps';
import { RoomSession } from '../runtime/room-session';
import { RoomAudioDuck } from '../runtime/room-audio-duck';
import { RoomTvPanelController, TV_LOAD_FAILED } from './room-tv-panel-controller';
import { TV_VOL_MAX } from './tv-volume';
import { ytThumb } from './room-music-library-sheet';
import './room-tv-panel.css';

export interface RoomTvPanelProps {
  playlist: readonly string[];
  index: number;
  volume: number;
  isMaster: boolean;
  /**
   * The promise must settle when the picker closes: the controller keeps the player away until it
   * does, whether it resolves or rejects.
   */
  onAdd(): Promise<void>;
  onSelect(index: number): void;
  onRemove(index: number): void;
  /**
   * Receives the value after the controller's cap, not the raw slider position.
   */
  onVolume(v: number): void;
  onClear(): void;
}

/** "1/3" once the playlist has two items or more. */
export function tvCountText(len: number, index: number): string | null {
  if (len < 2) return null;
  // The index is clamped before counting from one, so with 3 videos -1 reads "1/3" and 9 reads
  // "3/3".
  return `${Math.min(Math.max(0, index), len - 1) + 1}/${len}`;
}

function YoutubePill({ count, compact }: { count: string | null; compact?: boolean }) {
  return (
    <span className={`bk-tv__pill${compact ? ' is-compact' : ''}`}>
      <PlayCircle size={compact ? 12 : 14} weight="fill" color="#ff1f44" />
      {count ? `YouTube · ${count}` : 'YouTube'}
    </span>
  );
}

/** The player's frame: built once per player, never by the panel's rebuilds. */
function YtHost({ player }: { player: YtPlayer }) {
  const box = useRef<HTMLDivElement>(null);
  // Depends on the player alone, so a re-render of the panel does not mount it again. The div has
  // no React children, which leaves its content to the player.
  useEffect(() => {
    if (box.current) player.mount(box.current);
  }, [player]);
  return <div className="bk-tv__host" ref={box} aria-hidden="true" />;
}

/**
 * The bar polls the player every 400 ms instead of subscribing, which keeps position changes
 * inside this small component and spares the whole panel a render for each one.
 */
function MiniProgress({ player, canSeek, onSeek }: { player: YtPlayer; canSeek: boolean; onSeek: (ms: number) => void }) {
  const [p, setP] = useState(0);
  useEffect(() => {
    const t = setInterval(() => {
      const d = player.value.meta?.durationMs ?? 0;
      // An unknown or zero length shows an empty bar rather than dividing by zero; a position past
      // the end is held at full.
      const next = d > 0 ? Math.min(1, Math.max(0, player.value.positionMs / d)) : 0;
      // Returning the old value lets React skip the render. Steps of 0.2 percent or less are
      // dropped until they add up: in a 5-minute video the bar moves after more than 0.6 seconds
      // of play.
      setP((old) => (Math.abs(old - next) > 0.002 ? next : old));
    }, 400);
    return () => clearInterval(t);
  }, [player]);
  const seekAt = (clientX: number, el: HTMLElement) => {
    const d = player.value.meta?.durationMs ?? 0;
    const w = el.getBoundingClientRect().width;
    // Without a known length or a laid-out width there is no position to compute, so the press is
    // ignored.
    if (!canSeek || d <= 0 || w <= 0) return;
    // The press is turned into a share of the bar: 75 px into a 300 px bar is 0.25, which in a
    // 200,000 ms video seeks to 50,000 ms. Presses beyond an edge are held to the start or the
    // end.
    const f = Math.min(1, Math.max(0, (clientX - el.getBoundingClientRect().left) / w));
    onSeek(Math.round(f * d));
  };
  return (
    <div className="bk-tv__progress" onPointerDown={(e) => seekAt(e.clientX, e.currentTarget)} role="slider" aria-label="Tua video" aria-valuemin={0} aria-valuemax={100} aria-valuenow={Math.round(p * 100)}>
      <span>
        <i style={{ width: `${p * 100}%` }} />
      </span>
    </div>
  );
}

export function RoomTvPanel(props: RoomTvPanelProps) {
  // The initializer runs when the component mounts and the same controller is kept for its whole
  // life, so later props reach it only through update below.
  const [c] = useState(
    () =>
      new RoomTvPanelController(
        {
          session: RoomSession.instance,
          players: platform().youtube,
          duck: RoomAudioDuck.instance,
          setMediaHeavy: (on) => (RoomPerf.mediaHeavy = on),
          // A function rather than a value: the controller asks for the id each time it compares,
          // so a profile that changes after mounting is still matched.
          ownNumericId: () => RoomDeps.ownProfile().numericId,
        },
        props,
      ),
  );
  // Must stand before the update effect, as React runs effects in order. start makes the player
  // from the first props, and update then normally finds nothing changed; the other way round, the
  // player would be made before the controller counts as shown, and its events would be ignored.
  useEffect(() => {
    c.start();
    return () => c.dispose();
  }, [c]);
  // Has no dependency list on purpose of its use: it runs after every render and hands over the
  // newest props, callbacks included. update compares them with the previous ones, so an unchanged
  // set does not touch the player.
  useEffect(() => {
    c.update(props);
  });
  const player = useNotifier(c, (x) => x.player);
  const playing = useNotifier(c, (x) => x.player?.value.state === 'playing');
  const localVolume = useNotifier(c, (x) => x.localVolume);
  const failed = useNotifier(c, (x) => x.loadFailed);
  // Whether the controls are visible. It matters for masters alone: the markup also tests
  // isMaster, so a member who loses the role loses the controls at once.
  const [chrome, setChrome] = useState(false);
  const [volOpen, setVolOpen] = useState(false);
  const [listOpen, setListOpen] = useState(false);
  const hide = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Restarts the 3-second countdown that hides the controls and the volume popover together. Every
  // control calls it, so they stay up while in use. The playlist sheet has its own flag and is not
  // closed by it.
  const touch = () => {
    if (hide.current) clearTimeout(hide.current);
    hide.current = setTimeout(() => {
      setChrome(false);
      setVolOpen(false);
    }, 3000);
  };
  // Clears the countdown on unmount, so it does not set state on a panel that is gone.
  useEffect(() => () => void (hide.current && clearTimeout(hide.current)), []);

  const id = c.currentId;
  // False also for an item that is not a valid id, not just for an empty playlist; the screen then
  // shows the invitation instead of a player, a poster or controls.
  const hasVideo = c.hasVideo;
  const count = tvCountText(props.playlist.length, props.index);
  const poster = id ? ytThumb(id) : null;
  // The promise is dropped here because the controller itself closes the picker state and rebuilds
  // the player when onAdd settles.
  const openPicker = () => void c.openPickerPaused(props.onAdd);

  return (
    <div className="bk-tv" data-testid="room-tv">
      <div className="bk-tv__screen">
        {hasVideo && (
          <div className="bk-tv__placeholder" aria-hidden="true">
            <PlayCircle size={40} weight="fill" />
            {!(props.isMaster && chrome) && <span>{`Video ${Math.min(Math.max(0, props.index), props.playlist.length - 1) + 1} · YouTube`}</span>}
          </div>
        )}
        {hasVideo && player ? <YtHost player={player} /> : null}
        {hasVideo && !player && poster && <img className="bk-tv__poster" src={poster} alt="" onError={(e) => ((e.currentTarget as HTMLImageElement).style.visibility = 'hidden')} />}
        {hasVideo && player && poster && <img className="bk-tv__poster bk-tv__poster--under" src={poster} alt="" onError={(e) => ((e.currentTarget as HTMLImageElement).style.visibility = 'hidden')} />}
        {!hasVideo && (
          <div className="bk-tv__empty">
            <span className="bk-tv__badge">
              <Play size={12} weight="fill" /> YouTube
            </span>
            <p>
              Chọn một video YouTube
              <br />
              để vừa xem vừa trò chuyện với mọi người trong phòng
            </p>
            {props.isMaster && (
              <button type="button" className="bk-tv__addbtn" onClick={openPicker}>
                <Plus size={14} weight="bold" /> Thêm video
              </button>
            )}
          </div>
        )}
        {hasVideo && failed && !(props.isMaster && chrome) && (
          <p className="bk-tv__failed" role="status" data-testid="tv-load-failed">
            {TV_LOAD_FAILED}
          </p>
        )}
        {hasVideo && (
          <button
            type="button"
            className="bk-tv__tap"
            aria-label={props.isMaster ? (chrome ? 'Ẩn điều khiển' : 'Hiện điều khiển') : 'Video phòng'}
            onClick={() => {
              // The button covers the screen for everyone, but a tap from someone who is not a
              // master changes nothing.
              if (!props.isMaster) return;
              if (chrome) {
                // The countdown is left running when the controls are hidden by hand: if it fires
                // it sets flags that are already false, and showing the controls again restarts
                // it.
                setChrome(false);
                setVolOpen(false);
              } else {
                setChrome(true);
                touch();
              }
            }}
          />
        )}
        {hasVideo && props.isMaster && chrome && (
          <div className="bk-tv__chrome">
            <div className="bk-tv__veil" aria-hidden="true" />
            <div className="bk-tv__top">
              <YoutubePill count={count} />
              <span className="bk-tv__spacer" />
              <button type="button" className="bk-tv__glass" aria-label="Danh sách phát" onClick={() => (touch(), setListOpen(true))}>
                <ListBullets size={18} weight="bold" />
                {props.playlist.length >= 2 && <b className="bk-tv__badgecount">{props.playlist.length}</b>}
              </button>
              <button type="button" className="bk-tv__glass" aria-label="Thêm video" onClick={() => (touch(), openPicker())}>
                <Plus size={18} weight="bold" />
              </button>
            </div>
            {failed ? (
              // nothing to play: the failure in its place, and a tap tries a new player
              <button type="button" className="bk-tv__failed is-retry" data-testid="tv-load-failed" onClick={() => (touch(), c.togglePlay())}>
                {TV_LOAD_FAILED}
              </button>
            ) : (
              <button type="button" className="bk-tv__playbtn" aria-label={playing ? 'Tạm dừng' : 'Phát'} onClick={() => (touch(), c.togglePlay())}>
                {playing ? <Pause size={34} weight="fill" /> : <Play size={34} weight="fill" />}
              </button>
            )}
            <div className="bk-tv__bottom">
              {player && !failed && <MiniProgress player={player} canSeek={props.isMaster} onSeek={(ms) => (touch(), c.onUserSeek(ms))} />}
              <div className="bk-tv__row">
                {props.playlist.length >= 2 && (
                  <>
                    <button type="button" className="bk-tv__glass is-small" aria-label="Video trước" disabled={props.index < 1} onClick={() => (touch(), props.onSelect(props.index - 1))}>
                      <SkipBack size={16} weight="fill" />
                    </button>
                    <button type="button" className="bk-tv__glass is-small" aria-label="Video tiếp" disabled={props.index >= props.playlist.length - 1} onClick={() => (touch(), props.onSelect(props.index + 1))}>
                      <SkipForward size={16} weight="fill" />
                    </button>
                  </>
                )}
                <span className="bk-tv__spacer" />
                <button type="button" className="bk-tv__glass is-small" aria-label="Âm lượng TV" aria-expanded={volOpen} onClick={() => (touch(), setVolOpen((v) => !v))}>
                  {localVolume <= 0.01 ? <SpeakerSlash size={16} weight="fill" /> : <SpeakerHigh size={16} weight="fill" />}
                </button>
              </div>
            </div>
            {volOpen && <button type="button" className="bk-tv__volscrim" aria-label="Đóng âm lượng" onClick={() => (touch(), setVolOpen(false))} />}
            {volOpen && (
              <div className="bk-tv__volpop" role="group" aria-label="Âm lượng TV">
                <b>{Math.round(localVolume * 100)}</b>
                <input
                  type="range"
                  min={0}
                  max={1}
                  step={0.01}
                  value={localVolume}
                  aria-label="Âm lượng TV"
                  onChange={(e) => {
                    touch();
                    // The slider runs to 1 but setLocalVolume returns the capped value, and that
                    // is what goes up to the room. The input shows localVolume, so dragging to 0.8
                    // leaves the thumb at the cap.
                    props.onVolume(c.setLocalVolume(Number(e.target.value)));
                  }}
                />
                {localVolume <= 0.01 ? <SpeakerSlash size={14} weight="fill" /> : <SpeakerHigh size={14} weight="fill" />}
              </div>
            )}
          </div>
        )}
        {hasVideo && !(props.isMaster && chrome) && (
          <span className="bk-tv__corner">
            <YoutubePill count={count} compact />
          </span>
        )}
        {hasVideo && props.isMaster && !chrome && <span className="bk-tv__tvmark">TV</span>}
      </div>
      {listOpen && (
        <TvPlaylistSheet
          playlist={props.playlist}
          index={props.index}
          isMaster={props.isMaster}
          onClose={() => (setListOpen(false), touch())}
          onSelect={(i) => (setListOpen(false), props.onSelect(i))}
          onRemove={(i) => props.onRemove(i)}
          onAdd={() => (setListOpen(false), openPicker())}
          onClear={() => (setListOpen(false), props.onClear())}
        />
      )}
    </div>
  );
}

/**
 * The same limit the controller clamps to, offered to importers of the panel.
 */
export const TV_VOLUME_CAP = TV_VOL_MAX;

/**
 * Mounted each time the list is opened, so its copy of the playlist is taken at that moment.
 * Selecting, adding and clearing are handled by the parent, which closes the sheet first; a
 * removal keeps it open, which is why the sheet adjusts its own list and index.
 */
function TvPlaylistSheet(p: { playlist: readonly string[]; index: number; isMaster: boolean; onClose(): void; onSelect(i: number): void; onRemove(i: number): void; onAdd(): void; onClear(): void }) {
  // a copy the sheet keeps in step with its own removals
  const [list, setList] = useState(() => [...p.playlist]);
  // Held to a valid row at opening. For an empty list the upper bound would be -1, so the inner
  // Math.max raises it and the index is 0.
  const [index, setIndex] = useState(() => Math.min(Math.max(0, p.index), Math.max(0, p.playlist.length - 1)));
  return (
    <Modal label="Danh sách phát" onClose={p.onClose} scrimClassName="bk-media__scrim" className="bk-tvlist">
      <span className="bk-music__handle" aria-hidden="true" />
      <h2 className="bk-tvlist__title">Danh sách phát</h2>
      <p className="bk-tvlist__sub">{list.length > 0 ? `${list.length} video · đồng bộ mọi người` : 'Chưa có video · thêm link YouTube'}</p>
      {list.length > 0 ? (
        <ul className="bk-tvlist__list">
          {list.map((id, i) => (
            <li key={`${id}-${i}`} className={i === index ? 'is-current' : ''}>
              <button type="button" className="bk-tvlist__row" onClick={() => p.onSelect(i)}>
                <span className="bk-tvlist__thumb">{ytThumb(id, 'default') ? <img src={ytThumb(id, 'default')!} alt="" onError={(e) => ((e.currentTarget as HTMLImageElement).style.visibility = 'hidden')} /> : null}<Play size={14} weight="fill" /></span>
                <span className="bk-tvlist__name">Video {i + 1}</span>
                {i === index && <Equalizer size={18} weight="bold" className="bk-tvlist__eq" />}
              </button>
              {p.isMaster && (
                <button
                  type="button"
                  className="bk-tvlist__rm"
                  aria-label={`Xoá video ${i + 1}`}
                  onClick={() => {
                    p.onRemove(i);
                    // Filters by position rather than by id, so when the same video is listed
                    // twice only the chosen row goes.
                    const next = list.filter((_, k) => k !== i);
                    setList(next);
                    // Keeps the mark on the same video where it can. With 5 rows and row 3 current
                    // (from 0), removing row 1 moves the mark to 2, and removing row 4 leaves it.
                    // Removing row 3 itself keeps the number, which now names the following video.
                    // If the mark would fall past the end it goes to the last row.
                    setIndex((cur) => (next.length === 0 ? 0 : cur >= next.length ? next.length - 1 : i < cur ? cur - 1 : cur));
                  }}
                >
                  <X size={14} weight="bold" />
                </button>
              )}
            </li>
          ))}
        </ul>
      ) : (
        <p className="bk-tvlist__empty">
          Thêm video YouTube
          <br />
          phát ngay trong phòng
        </p>
      )}
      <div className="bk-tvlist__foot">
        {p.isMaster && list.length > 0 && (
          <button type="button" className="bk-lib__textbtn" onClick={p.onClear}>
            Xóa hết
          </button>
        )}
        <span className="bk-tv__spacer" />
        {p.isMaster && (
          <button type="button" className="bk-tv__addbtn" onClick={p.onAdd}>
            <Plus size={14} weight="bold" /> Thêm video
          </button>
        )}
      </div>
    </Modal>
  );
}
