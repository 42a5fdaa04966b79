// The Bầu cua table on screen: the hall behind, then the top bar with the balance, the stage (plate,
// dice, bowl, countdown, result), the road and the players, the mat, chips and actions; over them the
// storm overlay, the podium while a round is settled, and the effects layer. The screen owns no rules:
// it shows the table state and drives its animations once per frame.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { UserAvatar } from '../../identity/user-avatar';
import { useNotifier } from '../../ui/use-notifier';
import { AppGemIcon } from '../../wallet/diamond-amount-view';
import { BowlArt, PaintCanvas, PlateArt, SymArt, useFrameLoop } from './bau-cua-art';
import { FxLayerState, paintFx, toastLook } from './bau-cua-fx';
import { ActionRow, BetMat, ChipRow } from './bau-cua-mat';
import { money, type BauCuaPerson } from './bau-cua-model';
import { paintHall, paintRing } from './bau-cua-paint';
import { PlayersRow, RoadStrip, RoundPodium } from './bau-cua-podium';
import { BauCuaRulesSheet } from './bau-cua-rules-sheet';
import { BauCuaTable, type BauCuaTableDeps } from './bau-cua-table';
import { countdown, easeInOutCubic, easeOutBack, stageSizes, tableDensity } from './bau-cua-view-model';
import './bau-cua.css';

/**
 * Builds one table per room in an effect, starts it, and disposes it when the room changes or the
 * screen unmounts. Slow state such as phase, bets and texts reaches the page through re-renders on
 * the table's version. Fast motion goes round React: frame loops read the table's animation
 * controllers and write styles or canvases directly. The view also lends the table two things
 * while mounted, a lookup of element centres and the effects layer, and takes both back on
 * unmount.
 */
export function BauCuaScreen({ people, roomId, onClose, deps, onTable }: { people: readonly BauCuaPerson[]; roomId: string; onClose: () => void; deps: (close: () => void) => BauCuaTableDeps; onTable?: (t: BauCuaTable) => void }) {
  const [table, setTable] = useState<BauCuaTable | null>(null);
  const closeRef = useRef(onClose);
  // Refreshed on each render, because the effect below keeps the closure of the render it ran in;
  // the table thus calls the latest onClose.
  closeRef.current = onClose;
  // Depends on the room alone: new people or deps props do not rebuild a running table, which
  // would throw away its round.
  useEffect(() => {
    const t = new BauCuaTable(people, roomId, deps(() => closeRef.current()));
    t.start();
    setTable(t);
    onTable?.(t);
    return () => t.dispose();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [roomId]);
  // The table exists only after the effect has run, so the first render is an empty shell with the
  // same class and test id.
  if (!table) return <div className="bk-bc" data-testid="bau-cua" />;
  return <TableView t={table} onClose={onClose} />;
}

function TableView({ t, onClose }: { t: BauCuaTable; onClose: () => void }) {
  useNotifier(t, (x) => x.version);
  const stack = useRef<HTMLDivElement | null>(null);
  const keyed = useRef(new Map<string, HTMLElement>());
  // A stand-by height for the first render, replaced by the measured one before the browser
  // paints.
  const [height, setHeight] = useState(844);
  const [sheet, setSheet] = useState(false);
  // React calls a ref with null when the element goes, which removes the key, so centerOf does not
  // measure a detached element.
  const register = (key: string, el: HTMLElement | null) => {
    if (el) keyed.current.set(key, el);
    else keyed.current.delete(key);
  };
  // A layout effect, so that the density is right in the first painted frame. Without
  // ResizeObserver the first measurement stays in use.
  useLayoutEffect(() => {
    const el = stack.current;
    if (!el) return;
    setHeight(el.clientHeight);
    if (typeof ResizeObserver !== 'function') return;
    const ro = new ResizeObserver(() => setHeight(el.clientHeight));
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  // Gives the table positions relative to the stack instead of the window. An element at left 130
  // and 40 wide, in a stack at left 10, has its centre at x 140. An unregistered key gives null,
  // which the caller must expect.
  useEffect(() => {
    t.centerOf = (key) => {
      const el = keyed.current.get(key);
      const base = stack.current;
      if (!el || !base) return null;
      const a = el.getBoundingClientRect();
      const b = base.getBoundingClientRect();
      return { x: a.left + a.width / 2 - b.left, y: a.top + a.height / 2 - b.top };
    };
    return () => {
      t.centerOf = null;
    };
  }, [t]);
  // On a screen without room for the road, the strip is left out and the players' row takes its
  // small form.
  const { compact, road } = tableDensity(height);
  return (
    <div className="bk-bc" data-testid="bau-cua" data-phase={t._phase}>
      <HallBackground t={t} />
      <div className="bk-bc__safe">
        <div className="bk-bc__stack" ref={stack}>
          <div className="bk-bc__table">
            <TopBar t={t} register={register} onMenu={() => setSheet(true)} onClose={onClose} />
            <Stage t={t} compact={compact} />
            {road && <RoadStrip t={t} />}
            <PlayersRow t={t} small={!road} />
            <BetMat t={t} register={register} />
            <ChipRow t={t} compact={compact} register={register} />
            <ActionRow t={t} />
          </div>
          <StormOverlay t={t} />
          {t._phase === 'settle' && <RoundPodium t={t} />}
          <FxLayer t={t} />
        </div>
      </div>
      {sheet && <BauCuaRulesSheet t={t} onClose={() => setSheet(false)} />}
    </div>
  );
}

function IconBtn({ glyph, label, onTap }: { glyph: string; label: string; onTap: () => void }) {
  return (
    <button type="button" className="bk-bc-icon" aria-label={label} onClick={onTap}>
      {glyph}
    </button>
  );
}

function TopBar({ t, register, onMenu, onClose }: { t: BauCuaTable; register: (k: string, el: HTMLElement | null) => void; onMenu: () => void; onClose: () => void }) {
  // The first seat is the player's own; the fallbacks below cover an empty seat list.
  const person = t.bots[0]?.person;
  return (
    <div className="bk-bc-top">
      <div className="bk-bc-top__me">
        <UserAvatar name={person?.name ?? 'Bạn'} size={34} userId={person?.userId ?? null} borderWidth={0} isMe />
        <span className="bk-bc-top__lv">Lv.{t._level}</span>
      </div>
      <div className="bk-bc-top__wallet" ref={(el) => register('wallet', el)}>
        <span className="bk-bc-top__cap">XU CỦA BẠN</span>
        <span className="bk-bc-top__bal" data-testid="bc-balance">
          <AppGemIcon size={20} /> {money(t.bal)}
        </span>
      </div>
      <IconBtn glyph={t._sound ? '🔊' : '🔇'} label="rung" onTap={() => t._safe(() => (t._sound = !t._sound))} />
      <IconBtn glyph="☰" label="Luật chơi" onTap={onMenu} />
      <IconBtn glyph="✕" label="Đóng" onTap={onClose} />
    </div>
  );
}

/**
 * Draws the plate, dice, bowl, countdown and result. The frame loop moves the elements through
 * refs, and only the ring's values go through React state, since they feed a canvas and a text.
 */
function Stage({ t, compact }: { t: BauCuaTable; compact: boolean }) {
  const sz = stageSizes(compact);
  const square = useRef<HTMLDivElement | null>(null);
  const bowl = useRef<HTMLDivElement | null>(null);
  const dice = useRef<(HTMLDivElement | null)[]>([]);
  const timer = useRef<HTMLDivElement | null>(null);
  const [ring, setRing] = useState({ progress: 1, n: 14, red: false });
  useFrameLoop(() => {
    // 0 is the closed bowl and 1 the lifted one.
    const e = easeInOutCubic(t.bowlCtrl.value);
    if (bowl.current) {
      // Shrinks slightly as the bowl lifts. With a plate of 200 the closed bowl is 192 by 144 at
      // top 16, and the lifted one 184 by 124 at top 36: before the translation its lower edge
      // stays at 160, 80% of the plate.
      const w = sz.plate * (0.92 + 0.04 * (1 - e));
      const h = sz.plate * (0.62 + 0.1 * (1 - e));
      const s = bowl.current.style;
      s.width = `${w}px`;
      s.height = `${h}px`;
      s.left = `${(sz.plate - w) / 2}px`;
      // the closed bowl sits over the dice; lifted, it goes up behind the top bar
      s.top = `${sz.plate * 0.8 - h}px`;
      s.transform = `translate(${18 * e}px, ${-96 * e}px) rotate(${0.22 * e}rad)`;
    }
    if (square.current) {
      if (t._phase === 'shake') {
        const k = t.shakeCtrl.value * Math.PI * 2;
        // The three parts turn at different rates, so the plate rattles instead of running round a
        // circle. Leaving the shake phase clears the transform, or the plate would stay tilted.
        square.current.style.transform = `translate(${7 * Math.sin(k)}px, ${4 * Math.cos(1.7 * k)}px) rotate(${0.055 * Math.sin(1.3 * k)}rad)`;
      } else square.current.style.transform = '';
    }
    t.dieCtrl.forEach((c, i) => {
      const el = dice.current[i];
      if (!el) return;
      const v = c.value;
      // At 0 the die rests untransformed at full size. Once the pop starts it jumps to a smaller,
      // tilted pose and eases back, ending at scale 1 and no rotation.
      el.style.transform = v === 0 ? '' : `scale(${0.82 + 0.18 * easeOutBack(v)}) rotate(${-0.28 * (1 - v)}rad)`;
    });
    // Hidden by opacity, so the element and its place remain for the next betting phase.
    if (timer.current) timer.current.style.opacity = t._phase === 'bet' ? '1' : '0';
    const c = countdown(t);
    // The controller counts elapsed time and the ring shows what is left: 0.25 gives a ring of
    // 0.75.
    const progress = 1 - t.betCtrl.value;
    // Re-renders only on a visible change. Over 14 seconds a step of 0.004 is about 56 ms, so most
    // frames of a fast display set no state.
    if (Math.abs(progress - ring.progress) > 0.004 || c.n !== ring.n || c.red !== ring.red) setRing({ progress, n: c.n, red: c.red });
  });
  return (
    <div className="bk-bc-stage" style={{ height: sz.stage }}>
      <div className="bk-bc-stage__square" ref={square} style={{ width: sz.plate, height: sz.plate }}>
        <div className="bk-bc-plate">
          <PlateArt />
          <div className="bk-bc-dice" data-testid="bc-dice" data-dice={t._dice.join(',')}>
            {t._dice.map((s, i) => (
              <div key={i} className="bk-bc-die" ref={(el) => void (dice.current[i] = el)} style={{ width: sz.die, height: sz.die }}>
                <SymArt sym={s} />
              </div>
            ))}
          </div>
        </div>
        <div className="bk-bc-bowl" ref={bowl}>
          <BowlArt />
        </div>
      </div>
      <div className="bk-bc-timer" ref={timer} data-testid="bc-timer" data-n={ring.n}>
        <PaintCanvas paint={(ctx, w, h) => paintRing(ctx, w, h, ring.progress)} deps={[ring.progress]} />
        <span style={{ color: ring.red ? '#E24B3A' : '#1B8A45' }}>{ring.n}</span>
      </div>
      {t._resultText !== '' && (
        <div key={t._resultText} className={`bk-bc-banner${t._resultMuted ? ' is-muted' : ''}`} data-testid="bc-result">
          {t._resultText}
        </div>
      )}
    </div>
  );
}

function HallBackground({ t }: { t: BauCuaTable }) {
  const canvas = useRef<HTMLCanvasElement | null>(null);
  // Matches no pulse between 0 and 1, so the first frame paints.
  const last = useRef(-1);
  useFrameLoop(() => {
    const el = canvas.current;
    const ctx = el?.getContext('2d');
    if (!el || !ctx) return;
    // Rounded to steps of 0.02, for example 0.513 to 0.52, so frames within one step skip the
    // costly repaint of the hall.
    const pulse = Math.round(t.pulseCtrl.value * 50) / 50;
    const w = el.clientWidth;
    const h = el.clientHeight;
    // Capped at 2 to bound the number of pixels painted on very dense screens.
    const dpr = Math.min(2, window.devicePixelRatio || 1);
    const resized = el.width !== Math.round(w * dpr) || el.height !== Math.round(h * dpr);
    if (!resized && pulse === last.current) return;
    last.current = pulse;
    // Setting a canvas size wipes it and resets its context, so it is done only on a real change,
    // and a paint always follows.
    if (resized) {
      el.width = Math.round(w * dpr);
      el.height = Math.round(h * dpr);
    }
    // Lets paintHall work in CSS pixels whatever the density.
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    paintHall(ctx, w, h, pulse);
  });
  return <canvas ref={canvas} className="bk-bc__hall" aria-hidden="true" />;
}

function StormOverlay({ t }: { t: BauCuaTable }) {
  const root = useRef<HTMLDivElement | null>(null);
  const word = useRef<HTMLDivElement | null>(null);
  useFrameLoop(() => {
    const el = root.current;
    if (!el) return;
    const v = t.stormCtrl.value;
    // Outside the running animation the overlay is taken out of the layout, both before the first
    // storm and after the end.
    if (v <= 0 || v >= 1) {
      el.style.display = 'none';
      return;
    }
    // Fades in up to 0.12, holds until 0.72, then fades out: 0.06 gives 0.5, and 0.86 gives 0.5
    // again on the way out.
    const a = v < 0.12 ? v / 0.12 : v < 0.72 ? 1 : 1 - (v - 0.72) / 0.28;
    // The word finishes growing at 0.4, well before the fade-out begins.
    const k = easeOutBack(Math.min(1, Math.max(0, v / 0.4)));
    el.style.display = 'flex';
    el.style.opacity = String(a);
    if (word.current) word.current.style.transform = `scale(${0.2 + 0.8 * k}) rotate(${-0.1 * k}rad)`;
  });
  return (
    <div className="bk-bc-storm" ref={root} style={{ display: 'none' }} data-testid="bc-storm">
      <div className="bk-bc-storm__word" ref={word}>
        BÃO
      </div>
      <div className="bk-bc-storm__sub">BA CON GIỐNG NHAU · THƯỞNG X1.5</div>
    </div>
  );
}

/**
 * Paints effects on a canvas and toasts as elements, both from one FxLayerState that lives as long
 * as the component.
 */
function FxLayer({ t }: { t: BauCuaTable }) {
  const [fx] = useState(() => new FxLayerState());
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const [, setVersion] = useState(0);
  const start = useRef<number | null>(null);
  useEffect(() => {
    t.fx = fx;
    return () => {
      // Clears the link only if it is still this layer's, so a layer that has since taken its
      // place stays connected.
      if (t.fx === fx) t.fx = null;
    };
  }, [t, fx]);
  useFrameLoop((now) => {
    // Time counts from the first frame, so the first tick receives 0 seconds.
    if (start.current === null) start.current = now;
    const changed = fx._tick((now - start.current) / 1000);
    // With nothing moving there is neither a repaint nor a re-render.
    if (!changed) return;
    const el = canvas.current;
    const ctx = el?.getContext('2d');
    if (el && ctx) {
      const dpr = Math.min(3, window.devicePixelRatio || 1);
      const w = el.clientWidth;
      const h = el.clientHeight;
      if (el.width !== Math.round(w * dpr) || el.height !== Math.round(h * dpr)) {
        el.width = Math.round(w * dpr);
        el.height = Math.round(h * dpr);
      }
      ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
      ctx.clearRect(0, 0, w, h);
      paintFx(ctx, fx);
    }
    // Toasts are ordinary elements, so they need a render to age; an equal version makes React
    // skip it.
    setVersion(fx.version);
  });
  const screenH = typeof window !== 'undefined' ? window.innerHeight : 844;
  return (
    <div className="bk-bc-fx" aria-hidden="true">
      <canvas ref={canvas} className="bk-bc-fx__canvas" />
      <div className="bk-bc-fx__toasts" style={{ top: screenH * 0.38 }} data-testid="bc-toasts">
        {fx._toasts.map((x) => {
          // Opacity and offset follow from the age at each render, with no CSS timing to keep in
          // step.
          const look = toastLook(x.age);
          return (
            <div key={x.id} className="bk-bc-toast-row">
              <span className="bk-bc-toast" style={{ opacity: look.opacity, transform: `translateY(${look.dy}px)` }}>
                {x.message}
              </span>
            </div>
          );
        })}
      </div>
    </div>
  );
}
