// The call's slots and controls: a participant's camera tile, the empty slot, the dock button, the text
// button and the strip of beauty presets.
import { memo, useEffect, useRef, useState, type ReactNode } from 'react';
import { Microphone } from '@phosphor-icons/react/dist/csr/Microphone';
import { MicrophoneSlash } from '@phosphor-icons/react/dist/csr/MicrophoneSlash';
import { VideoCameraSlash } from '@phosphor-icons/react/dist/csr/VideoCameraSlash';
import { Sparkle } from '@phosphor-icons/react/dist/csr/Sparkle';
import { useNotifier } from '../../ui/use-notifier';
import { stringHash } from '../../base/string-hash';
import { letterOf } from '../../identity/avatar-model';
import { LiveKitConfig } from '../../core/livekit-config';
import type { VoiceVideoView } from '../runtime/livekit-voice-service';
import { filterGradient, GROUP_VIDEO_FILTERS, type GroupVideoFilter } from './group-video-beauty';
import type { GroupVideoPeer } from './group-video-model';
import { PeerVideoTileState } from './group-video-tile';

/**
 * Start and end colour of a placeholder gradient. Adding, removing or reordering pairs changes
 * which names get which colours.
 */
const PALETTE: readonly (readonly [string, string])[] = [
  ['#1E3A5F', '#0F172A'],
  ['#3B1F4A', '#1A0F24'],
  ['#1A3A32', '#0C1F1A'],
  ['#4A2C12', '#1F1408'],
  ['#3A1A28', '#1A0C14'],
  ['#1A2A4A', '#0C1424'],
];

/** One name always gets the same pair. */
export function tilePalette(name: string): readonly [string, string] {
  // The remainder picks the pair: a hash of 20 with six pairs gives index 2, the pair starting
  // `#1A3A32`. The hash must be a non-negative whole number, since a negative one gives a negative
  // remainder and no pair.
  return PALETTE[stringHash(name) % PALETTE.length]!;
}

/** A muted inline video with the track attached, covering its box (mirrored for the own camera). */
export function VideoView({ view }: { view: VoiceVideoView | null }) {
  const ref = useRef<HTMLVideoElement | null>(null);
  useEffect(() => {
    // The element is kept in a constant because the ref may already be cleared when the cleanup
    // runs, and the track must be detached from the element it was attached to. A new `view`
    // object detaches the old track before attaching its own.
    const el = ref.current;
    if (!el || !view) return;
    view.track.attach(el);
    return () => view.track.detach(el);
  }, [view]);
  if (!view) return <div className="bk-gv__novideo" />;
  // Browsers generally let a video start without a tap only when it is muted, and iPhones need
  // `playsInline` to keep it out of full screen.
  return <video ref={ref} className={`bk-gv__video${view.mirror ? ' is-mirror' : ''}`} muted playsInline autoPlay data-testid="gv-video" />;
}

function TilePlaceholder({ t, peer }: { t: PeerVideoTileState; peer: GroupVideoPeer }) {
  const [a, b] = tilePalette(peer.name);
  // Camera off is decided first, so a tile in this state shows neither a spinner nor an error.
  if (!peer.camOn) {
    return (
      <div className="bk-gv__ph" style={{ background: 'linear-gradient(135deg, #1A1A22, #0E0E14)' }}>
        <VideoCameraSlash size={32} color="rgba(255,255,255,0.35)" weight="fill" />
      </div>
    );
  }
  // Null status and not ready is the moment between the first render and the first start. A remote
  // tile that is ready but still has no track doesn't spin: it shows the initial with the text
  // below.
  const spinning = t.starting || (t.status === null && !t.ready);
  const status = t.status ?? (LiveKitConfig.isConfigured ? 'Đang bật camera…' : 'Cần LiveKit');
  return (
    <div className="bk-gv__ph" style={{ background: `linear-gradient(135deg, ${a}, ${b}, #0C0C12)` }}>
      {spinning ? (
        <span className="bk-gv__spin" role="progressbar" aria-label="Đang bật camera" />
      ) : (
        <>
          <span className="bk-gv__initial" style={{ background: `linear-gradient(135deg, ${a}, ${b})` }}>
            {letterOf(peer.name).toUpperCase()}
          </span>
          <span className="bk-gv__status" data-testid="gv-status">{status}</span>
        </>
      )}
    </div>
  );
}

export const PeerVideoTile = memo(function PeerVideoTile({ peer }: { peer: GroupVideoPeer }) {
  // The initialiser runs once, so one state object serves the tile for as long as it is on screen.
  // Later peers reach it through `setPeer`, never through the constructor.
  const [t] = useState(() => new PeerVideoTileState(peer));
  useEffect(() => {
    // Unmounting clears the timers and listeners and, for the own tile, turns the camera off.
    t.mount();
    return () => t.unmount();
  }, [t]);
  // Runs after the mount effect. On the first render the peer is the one the state was built with,
  // so nothing restarts; later the state compares the new peer with the old one and restarts only
  // when the id or the camera changed.
  useEffect(() => t.setPeer(peer), [t, peer]);
  // This string has to differ whenever the tile must redraw. `viewGen` makes a replaced track or a
  // turned camera count even when the other three parts stay the same. Microphone and name come
  // with the `peer` prop and need no place here.
  useNotifier(t, (x) => `${x.ready}|${x.status}|${x.starting}|${x.view ? x.viewGen : 0}`);
  // `peer.camOn` is checked as well because the prop changes a step before the state: `t.view`
  // still holds the old picture until the restart has cleared it.
  const showVideo = t.ready && t.view !== null && peer.camOn;
  // Host comes before self, so a host sees "HOST" and not "BẠN" on the own tile.
  const mark = peer.isHost ? 'HOST' : peer.isSelf ? 'BẠN' : null;
  return (
    <div className={`bk-gv__tile${peer.isHost ? ' is-host' : peer.isSelf ? ' is-self' : ''}`} data-testid="gv-tile" data-peer={peer.id} data-cam={peer.camOn ? 'on' : 'off'}>
      {showVideo ? <div className="bk-gv__videobox"><VideoView view={t.view} /></div> : <TilePlaceholder t={t} peer={peer} />}
      <div className="bk-gv__bar">
        {mark && <span className={`bk-gv__mark${peer.isHost ? ' is-host' : ''}`}>{mark}</span>}
        <span className="bk-gv__name">{peer.name}</span>
        <span className={`bk-gv__mic${peer.micOn ? '' : ' is-off'}`} aria-label={peer.micOn ? 'Mic bật' : 'Mic tắt'}>
          {peer.micOn ? <Microphone size={12} weight="fill" /> : <MicrophoneSlash size={12} weight="fill" />}
        </span>
      </div>
    </div>
  );
});

/**
 * `slot` counts from zero: slot 0 is shown and read out as 1.
 */
export function EmptySlotTile({ label, onTap, slot }: { label: string; onTap: () => void; slot: number }) {
  // The click stops here so that handlers on surrounding elements don't also take the tap. The
  // other buttons of the call do the same.
  return (
    <button type="button" className="bk-gv__empty" onClick={(e) => (e.stopPropagation(), onTap())} data-testid="gv-empty" aria-label={`${label} · ghế ${slot + 1}`}>
      <svg className="bk-gv__dash" aria-hidden="true">
        <rect x="1" y="1" rx="12" ry="12" />
      </svg>
      <span className="bk-gv__slotno">{slot + 1}</span>
      <span className="bk-gv__pill">{label}</span>
    </button>
  );
}

/**
 * `danger` wins over `accented`, and `active` only brightens a button that is neither.
 */
export function DockBtn(p: { icon: ReactNode; onTap: () => void; active?: boolean; danger?: boolean; accented?: boolean; accent?: string | null; label: string; testId?: string }) {
  // Null when the button isn't accented or has no colour; an accented button then falls back to
  // translucent white without a glow.
  const accent = p.accented && p.accent ? p.accent : null;
  // Two hex digits appended to the accent set its opacity, so it must be written as `#RRGGBB`. For
  // example 47 is 71/255, about 28 %, d9 about 85 % and 66 is 40 %.
  const style = p.danger
    ? { background: '#E11D48', border: '0' }
    : p.accented
      ? { background: accent ? `${accent}47` : 'rgba(255,255,255,0.16)', border: `1px solid ${accent ? `${accent}d9` : 'rgba(255,255,255,0.24)'}`, boxShadow: accent ? `0 0 12px ${accent}66` : undefined }
      : { background: p.active ? 'rgba(255,255,255,0.16)' : 'rgba(255,255,255,0.08)', border: '1px solid rgba(255,255,255,0.24)' };
  return (
    <button type="button" className="bk-gv__dockbtn" title={p.label} aria-label={p.label} style={style} data-testid={p.testId} onClick={(e) => (e.stopPropagation(), p.onTap())}>
      {p.icon}
    </button>
  );
}

export function MiniTextBtn(p: { label: string; color: string; onTap: () => void }) {
  return (
    <button type="button" className="bk-gv__minibtn" style={{ color: p.color }} onClick={(e) => (e.stopPropagation(), p.onTap())}>
      {p.label}
    </button>
  );
}

function FilterChip({ filter, selected, onTap }: { filter: GroupVideoFilter; selected: boolean; onTap: () => void }) {
  // The third colour may be absent; it is filtered out before joining, since an empty entry would
  // make the whole CSS gradient invalid.
  const [g0, g1, g2] = filterGradient(filter);
  // Also gets opacity digits appended below, so a short form such as `#abc` or a colour name would
  // break the styles.
  const a = filter.accent;
  return (
    <button
      type="button"
      className={`bk-gv__chip${selected ? ' is-on' : ''}`}
      aria-pressed={selected}
      data-testid={`gv-chip-${filter.id}`}
      style={selected ? { background: `linear-gradient(180deg, ${a}61, ${a}1f)`, borderColor: `${a}f2`, boxShadow: `0 0 14px ${a}66` } : undefined}
      onClick={(e) => (e.stopPropagation(), onTap())}
    >
      <span className="bk-gv__chipdot" style={{ background: `linear-gradient(135deg, ${[g0, g1, g2].filter(Boolean).join(', ')})`, boxShadow: `0 0 ${selected ? 12 : 8}px ${a}${selected ? '80' : '33'}` }}>
        {filter.emoji}
      </span>
      <span className="bk-gv__chiplabel">{filter.label}</span>
      <span className="bk-gv__chipsub">{filter.subtitle}</span>
      {selected && <span className="bk-gv__badge" style={{ background: `${a}e6` }}>ĐANG DÙNG</span>}
    </button>
  );
}

export function FilterStrip({ selectedId, onPick }: { selectedId: string; onPick: (f: GroupVideoFilter) => void }) {
  // The strip stops clicks itself, so a tap on its heading or between two chips doesn't reach the
  // elements around it either.
  return (
    <div className="bk-gv__strip" data-testid="gv-strip" onClick={(e) => e.stopPropagation()}>
      <div className="bk-gv__striphead">
        <Sparkle size={12} weight="fill" /> FILTER LIVE PRO
      </div>
      <div className="bk-gv__chips">
        {GROUP_VIDEO_FILTERS.map((f) => (
          <FilterChip key={f.id} filter={f} selected={f.id === selectedId} onTap={() => onPick(f)} />
        ))}
      </div>
    </div>
  );
}
