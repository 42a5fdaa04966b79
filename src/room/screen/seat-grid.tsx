// The seats of a room: each a round avatar with its frame, name, role badge, speaking waves and gift
// plate, or an empty or locked seat mark. No state of its own; taps go back to the room screen.
import { memo, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { Armchair } from '@phosphor-icons/react/dist/csr/Armchair';
import { Lock } from '@phosphor-icons/react/dist/csr/Lock';
import { House } from '@phosphor-icons/react/dist/csr/House';
import { ShieldStar } from '@phosphor-icons/react/dist/csr/ShieldStar';
import { UserAvatar } from '../../identity/user-avatar';
import { SvipNameLabel } from '../../identity/svip-name-label';
import type { SeatData, SeatRoomStyle } from '../sync/seat-data';
import { SeatGiftRankPlate } from './seat-gift-plate';
import { SeatSpeakingWaves } from './seat-speaking-waves';
import { useLatest } from '../../ui/use-latest';
import { seatLooksSame } from './room-seat-mirror';
import { SeatTalking, seatTalkKey } from './seat-talking';
import {
  emptySeatLabel,
  isTopGiftSeat,
  liteSeat,
  normalCellSizes,
  normalGridLayout,
  seatBorderColor,
  stripCell,
  topGiftValue,
  tvAvatarSize,
  tvRowHeight,
  tvRowSizes,
} from './seat-grid-model';
import { SeatEmojiReaction } from './seat-emoji-reaction';
import './room-screen.css';

export interface SeatGridProps {
  seats: readonly SeatData[];
  onSeatTap: (seat: SeatData) => void;
  onGiftPlateTap?: (seat: SeatData) => void;
  style?: SeatRoomStyle;
  columns?: number;
  compact?: boolean;
  lite?: boolean;
  /** one row under a stage (the Ludo layout), scrolling sideways past eight seats */
  strip?: boolean;
}

function useWidth(): [React.RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement | null>(null);
  const [w, setW] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    if (typeof ResizeObserver === 'undefined') {
      setW(el.clientWidth);
      return;
    }
    // the observer's first call comes after the browser's own layout and before its paint: the
    // width is read without forcing a layout of the half-built room, and the seats are drawn in
    // that same frame
    const ro = new ResizeObserver(() => flushSync(() => setW(el.clientWidth)));
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  return [ref, w];
}

/** The grid's taps as one object for its whole life, calling what the grid was last given: a caller that hands
 * over new handlers each render (an inline arrow) does not draw every seat again. */
function useStableTaps(p: SeatGridProps): SeatTaps {
  const latest = useLatest(p);
  const [taps] = useState<SeatTaps>(() => ({ seat: (s) => latest.current.onSeatTap(s), plate: (s) => latest.current.onGiftPlateTap?.(s) }));
  return taps;
}

export const SeatGrid = memo(function SeatGrid(p: SeatGridProps) {
  const [ref, width] = useWidth();
  const taps = useStableTaps(p);
  const [talk] = useState(() => new SeatTalking());
  const tv = p.style === 'tv';
  const lite = p.lite === true;
  const seats = lite ? p.seats.map(liteSeat) : p.seats;
  // the flags the seats' waves read, as this render drew them (before the waves' own effects read them)
  useLayoutEffect(() => talk.set(seats));
  if (seats.length === 0) return <div ref={ref} style={{ width: 0, height: 0 }} />;
  const top = topGiftValue(seats);
  if (p.strip === true) {
    const { cell, avatar } = width > 0 ? stripCell(width, seats.length) : { cell: 0, avatar: 0 };
    const rowH = tvRowHeight(avatar, seats.some((s) => s.giftPoints >= 1));
    return (
      <div ref={ref} className="bk-seatgrid bk-seatgrid--strip" data-testid="seat-grid">
        {width > 0 && (
          <div className="bk-seatgrid__tvrow" style={{ height: rowH, width: Math.max(width, cell * seats.length) }}>
            {seats.map((s) => (
              <div key={`strip_seat_${s.id}`} style={{ width: cell, height: rowH, flex: 'none' }}>
                <SeatCell seat={s} face={avatar} slot={avatar * 1.26} badge={Math.min(13, Math.max(10, avatar * 0.3))} top={top} taps={taps} tv={tv} talk={talk} />
              </div>
            ))}
          </div>
        )}
      </div>
    );
  }
  if ((p.style ?? 'normal') === 'tv') {
    const rows = tvRowSizes(seats.length);
    const cell = width > 0 ? width / Math.max(...rows, 5) : 0;
    const avatar = tvAvatarSize(cell, p.compact === true || lite);
    const rowH = tvRowHeight(avatar, seats.some((s) => s.giftPoints >= 1));
    let at = 0;
    return (
      <div ref={ref} className="bk-seatgrid bk-seatgrid--tv" data-testid="seat-grid">
        {width > 0 &&
          rows.map((n, r) => {
            const row = seats.slice(at, (at += n));
            return (
              <div key={r} className="bk-seatgrid__tvrow" style={{ height: rowH }}>
                {row.map((s) => (
                  <div key={`tv_seat_${s.id}`} style={{ width: cell, height: rowH }}>
                    <SeatCell seat={s} face={avatar} slot={avatar * 1.26} badge={Math.min(14, Math.max(11, avatar * 0.26))} top={top} taps={taps} tv={tv} talk={talk} />
                  </div>
                ))}
              </div>
            );
          })}
      </div>
    );
  }
  const L = normalGridLayout(seats.length, p.columns ?? 4);
  const cellW = width > 0 ? (width - L.columnGap * (L.columns - 1)) / L.columns : 0;
  const cellH = cellW / L.cellRatio;
  const { slot, face } = normalCellSizes(cellW, cellH, L.avatarScale);
  return (
    <div
      ref={ref}
      className="bk-seatgrid"
      data-testid="seat-grid"
      data-rows={L.rows}
      style={{ gridTemplateColumns: `repeat(${L.columns}, minmax(0, 1fr))`, columnGap: L.columnGap, rowGap: L.rowGap }}
    >
      {width > 0 &&
        seats.map((s) => (
          <div key={`seat_${s.id}`} style={{ height: cellH }}>
            <SeatCell seat={s} face={face} slot={slot} badge={15} top={top} taps={taps} tv={tv} talk={talk} />
          </div>
        ))}
    </div>
  );
});

interface CellProps {
  seat: SeatData;
  face: number;
  slot: number;
  badge: number;
  top: number;
  taps: SeatTaps;
  tv: boolean;
  /** the talking flags, which the waves read: a cell is not drawn again for its seat's flag */
  talk: SeatTalking;
}

interface SeatTaps {
  seat: (s: SeatData) => void;
  plate: (s: SeatData) => void;
}

/** one array for every seat: a cell drawn again for its talking flag leaves its avatar as it is (memo) */
const FACE_GRADIENT: readonly [string, string] = ['#5C6BC0', '#7E57C2'];

// a talking tick rebuilds the whole list: cells whose seat looks the same, its talking flag aside (its
// waves read that themselves), are not rendered again
const SeatCell = memo(SeatCellView, (a, b) =>
  a.face === b.face && a.slot === b.slot && a.badge === b.badge && a.top === b.top &&
  a.taps === b.taps && a.tv === b.tv && a.talk === b.talk && seatLooksSame(a.seat, b.seat, false));

function SeatCellView({ seat, face, slot, badge, top, taps, tv, talk }: CellProps) {
  const occupied = seat.kind === 'occupied';
  const label = occupied ? seat.name : emptySeatLabel(seat);
  // the seat as last committed, for the plate's tap: its elements may be kept from a render before
  const latest = useLatest(seat);
  // a talking tick changes only the waves: the rest of the cell keeps its elements, which React passes by
  const still = useMemo(
    () => seatCellStill(seat, latest, face, slot, badge, top, taps, tv),
    // every field the still parts draw: all that seatListsVisuallyEqual compares but talking and muted
    [seat.id, seat.kind, seat.userId, seat.isSelf, seat.name, seat.role, seat.svipTier, seat.reactionEmoji, seat.reactionToken, seat.giftPoints, seat.avatarPath, face, slot, badge, top, taps, tv], // eslint-disable-line react-hooks/exhaustive-deps
  );
  return (
    <button
      type="button"
      className="bk-seat"
      data-seat={seat.id}
      data-kind={seat.kind}
      aria-label={occupied ? `Ghế ${seat.id}: ${seat.name || 'người dùng'}${seat.muted ? ', tắt mic' : ''}` : `Ghế ${seat.id}: ${label}`}
      onClick={() => taps.seat(seat)}
    >
      <span className="bk-seat__slot" style={still.slotStyle}>
        {occupied ? (
          <>
            <SeatSpeakingWaves size={face * 3.45} faceSize={face} lift={(slot * 0.16) / 2} userId={seat.userId ?? null} talk={talk} seatKey={seatTalkKey(seat)} muted={seat.muted} />
            {still.slot}
          </>
        ) : (
          still.slot
        )}
      </span>
      {still.name}
      {still.plate}
    </button>
  );
}

interface CellStill {
  slotStyle: React.CSSProperties;
  /** what the slot holds besides the waves */
  slot: ReactNode;
  name: ReactNode;
  plate: ReactNode;
}

function seatCellStill(seat: SeatData, latest: { readonly current: SeatData }, face: number, slot: number, badge: number, top: number, taps: SeatTaps, tv: boolean): CellStill {
  const occupied = seat.kind === 'occupied';
  const staff = seat.role === 'owner' || seat.role === 'admin';
  const label = occupied ? seat.name : emptySeatLabel(seat);
  return {
    slotStyle: { width: slot, height: slot },
    slot: occupied ? (
      <>
        <span className="bk-seat__face">
          <UserAvatar
            path={seat.avatarPath ?? null}
            name={seat.name || '?'}
            size={face}
            borderColor={seatBorderColor(seat)}
            borderWidth={1.85}
            gradient={FACE_GRADIENT}
            isMe={seat.isSelf}
            userId={seat.userId ?? null}
            openPreviewOnTap={false}
            openProfileOnTap={false}
            frameScale={1.26}
          />
        </span>
        {staff && !seat.reactionEmoji && (
          <span
            className={`bk-seat__role bk-seat__role--${seat.role}`}
            style={{ width: badge, height: badge, bottom: (slot - face) / 2 - badge * 0.38 }}
            aria-hidden="true"
          >
            {seat.role === 'owner' ? <House size={badge * 0.55} weight="fill" /> : <ShieldStar size={badge * 0.55} weight="fill" />}
          </span>
        )}
        {seat.reactionEmoji &&
          (tv ? (
            <SeatEmojiReaction key={`tv_rx_${seat.id}_${seat.reactionToken}`} code={seat.reactionEmoji} size={face} token={seat.reactionToken} scale={face >= 42 ? 1.1 : 1.07} />
          ) : (
            <SeatEmojiReaction key={`rx_${seat.id}_${seat.reactionToken}`} code={seat.reactionEmoji} size={face} token={seat.reactionToken} scale={1.11} />
          ))}
      </>
    ) : (
      <EmptySeatMark size={face} locked={seat.kind === 'locked'} />
    ),
    name: (
      <span className="bk-seat__name">
        {occupied ? (
          <SvipNameLabel name={seat.name} tier={seat.svipTier} fontSize={11} fontWeight={600} center compact onDark badgeSize={15} userId={seat.userId ?? null} />
        ) : (
          <span className={`bk-seat__empty-label${seat.kind === 'locked' ? ' is-locked' : ''}`}>{label}</span>
        )}
      </span>
    ),
    plate: occupied && seat.giftPoints > 0 && <SeatGiftRankPlate points={seat.giftPoints} top={isTopGiftSeat(seat, top)} width={face} onTap={() => taps.plate(latest.current)} />,
  };
}

function EmptySeatMark({ size, locked }: { size: number; locked: boolean }) {
  return (
    <span className={`bk-seat__mark${locked ? ' is-locked' : ''}`} style={{ width: size, height: size }}>
      <Armchair size={size * 0.46} weight="fill" />
      {locked && (
        <span className="bk-seat__lock">
          <Lock size={Math.min(20, Math.max(12, size * 0.28))} weight="fill" />
        </span>
      )}
    </span>
  );
}
