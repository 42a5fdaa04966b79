// The cowboy rope game ("Đấu Bò") as a full-screen page over the room: the game area painted every
// tick through a canvas ref (in the paint worker where the browser can hand it over), the joystick, the
// close button and the dock (avatar, stake, xu, KÉO).
// React rebuilds the dock only on a new HUD signature; the canvas repaints without a rebuild.
import { useEffect, useLayoutEffect, useRef, useState, type PointerEvent as RPointerEvent } from 'react';
import { X } from '@phosphor-icons/react/dist/csr/X';
import { rootNavStack, useNavigatorOrNull, usePage } from '../../ui/navigator';
import { useNotifier } from '../../ui/use-notifier';
import { UserAvatar } from '../../identity/user-avatar';
import { CowboyRopeController, dockName, stickVector, type CowboyScreenDeps } from './cowboy-rope-controller';
import { cowboyBackingRatio, vignetteCss } from './cowboy-painter';
import { startWorldCanvas } from './cowboy-world-canvas';
import './cowboy.css';

export const CowboyRopeGame = {
  /** Pushes the game page (fading in over 220 ms, out over 180 ms); resolves when it is closed. */
  async open(): Promise<void> {
    const nav = rootNavStack();
    // With no root stack there is nothing to push onto, so open resolves at once without showing a
    // page.
    if (!nav) return;
    await nav.push(<CowboyRopePage />, { kind: 'fade', ms: 220, leaveMs: 180 });
  },
};

function CowboyRopePage() {
  const nav = useNavigatorOrNull();
  const page = usePage();
  return <CowboyRopeScreen onClose={() => (nav ? page.close() : undefined)} />;
}

export function CowboyRopeScreen({ onClose, deps }: { onClose: () => void; deps?: CowboyScreenDeps }) {
  // The initializer makes one controller for the life of the screen; a later change of the deps
  // prop has no effect.
  const [c] = useState(() => new CowboyRopeController(deps));
  // Strict Mode runs this as start, dispose, start in development, so the controller has to
  // survive being restarted.
  useEffect(() => {
    c.start();
    return () => c.dispose();
  }, [c]);
  // the dock is rebuilt when the controller says so: a new HUD signature, input, a reply, an event
  useNotifier(c, (x) => x.version);
  // The game is a mutable object read during render, so the dock shows its values as of the last
  // notify, not those of each tick.
  const g = c.game;
  return (
    <div className="cb-page" data-testid="cowboy-page">
      <div className="cb-area">
        <GameCanvas c={c} />
        <Stick onChanged={(x, y) => c.stick(x, y)} />
        <button type="button" className="cb-close" aria-label="Đóng" data-page-title onClick={onClose}>
          <X size={18} weight="bold" />
        </button>
      </div>
      <div className="cb-dock" data-testid="cowboy-dock">
        <button type="button" className="cb-me" onClick={() => c.openShop()} aria-label="Cửa hàng xu">
          {UserAvatar.me({ size: 48, borderColor: '#FFD24A', borderWidth: 2, openProfileOnTap: false })}
          <span className="cb-me-name">{dockName(g.playerName)}</span>
        </button>
        <div className="cb-bet">
          <button type="button" className="cb-step" aria-label="Giảm cược" onClick={() => c.cycleBet(true)}>
            −
          </button>
          <div className="cb-bet-mid">
            <span className="cb-label">CƯỢC</span>
            <span className="cb-bet-val" data-testid="cowboy-bet">
              {g.bet}
            </span>
          </div>
          <button type="button" className="cb-step" aria-label="Tăng cược" onClick={() => c.cycleBet(false)}>
            +
          </button>
        </div>
        <button type="button" className="cb-xu" onClick={() => c.openShop()} aria-label="Xu">
          <span className="cb-label">XU</span>
          <span className="cb-xu-val" data-testid="cowboy-credit">
            {g.credit}
          </span>
          {g.pendingXu > 0 && <span className="cb-pending" data-testid="cowboy-pending">+{g.pendingXu} chờ</span>}
        </button>
        <button
          type="button"
          className="cb-pull"
          data-testid="cowboy-pull"
          onPointerDown={(e) => {
            // Capture keeps the pointer's events on the button when the finger slides off, so the
            // release still stops the pulling. Releasing also ends the capture, so stopHold may
            // run twice for one press, which it tolerates. The optional call covers a DOM without
            // this method.
            e.currentTarget.setPointerCapture?.(e.pointerId);
            c.startHold();
          }}
          onPointerUp={() => c.stopHold()}
          onPointerCancel={() => c.stopHold()}
          onLostPointerCapture={() => c.stopHold()}
        >
          KÉO
        </button>
      </div>
    </div>
  );
}

function GameCanvas({ c }: { c: CowboyRopeController }) {
  const ref = useRef<HTMLCanvasElement | null>(null);
  const ground = useRef<HTMLCanvasElement | null>(null);
  const vig = useRef<HTMLDivElement | null>(null);
  // The touch in progress, kept in a ref because moves must not cause a render; x and y stay at
  // the point where it went down.
  const drag = useRef<{ x: number; y: number; moved: boolean; id: number } | null>(null);
  // Runs before the browser paints and in a fixed order: create the world, size it, paint once,
  // then follow the controller's repaints. The effect owns the world it starts, so its cleanup
  // must stop it.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const world = startWorldCanvas(el, { ground: ground.current });
    const size = () => {
      const r = el.getBoundingClientRect();
      // An element that measures zero, as in a DOM without layout, gets 390 by 640 so that setView
      // accepts the size.
      const w = r.width || 390;
      const h = r.height || 640;
      world.size(w, h, cowboyBackingRatio(window.devicePixelRatio || 1));
      // The controller gets CSS pixels, the same units that the pointer handlers pass to worldOf;
      // only the canvas backing takes the device ratio.
      c.setView(w, h);
      if (vig.current) vig.current.style.background = vignetteCss(h);
    };
    size();
    // Without ResizeObserver the canvas keeps the size measured at mount.
    const ro = typeof ResizeObserver === 'function' ? new ResizeObserver(size) : null;
    ro?.observe(el);
    const paint = () => world.paint(c.game);
    // The first picture is drawn here because repaints from the loop begin only after the
    // controller has started.
    paint();
    const off = c.onRepaint(paint);
    return () => {
      // Unsubscribing comes first so that no repaint reaches a stopped world.
      off();
      ro?.disconnect();
      world.stop();
    };
  }, [c]);
  // Turns page coordinates into canvas ones by subtracting the element's corner, since the field
  // need not begin at the window's origin.
  const at = (e: RPointerEvent) => {
    const r = (e.currentTarget as HTMLElement).getBoundingClientRect();
    return { x: e.clientX - r.left, y: e.clientY - r.top };
  };
  return (
    <>
      <canvas ref={ground} className="cb-ground" aria-hidden="true" />
      <canvas
        ref={ref}
        className="cb-canvas"
        data-testid="cowboy-field"
        onPointerDown={(e) => {
          e.currentTarget.setPointerCapture?.(e.pointerId);
          const p = at(e);
          drag.current = { ...p, moved: false, id: e.pointerId };
          c.aimAt(p.x, p.y);
        }}
        onPointerMove={(e) => {
          const d = drag.current;
          // Moves of a second finger are ignored; only the pointer that began the touch can turn
          // it into a drag.
          if (!d || d.id !== e.pointerId) return;
          const p = at(e);
          // Up to 8 pixels of tremble still counts as a tap: going from (100, 100) to (105, 105)
          // is about 7.1, to (106, 106) about 8.5. Once set, moved stays true even if the finger
          // returns to its start.
          if (Math.hypot(p.x - d.x, p.y - d.y) > 8) d.moved = true;
          if (d.moved) c.aimAt(p.x, p.y);
        }}
        onPointerUp={(e) => {
          const d = drag.current;
          drag.current = null;
          if (!d) return;
          // A drag throws at the last aimed point, a tap at the point where the finger lifts.
          if (d.moved) c.dragEnd();
          else {
            const p = at(e);
            c.tap(p.x, p.y);
          }
        }}
        onPointerCancel={() => {
          // A touch the system cancels throws nothing; clearing the aim removes the target, and
          // the next tick repaints without it.
          drag.current = null;
          c.game.aim = null;
        }}
      />
      <div ref={vig} className="cb-vignette" aria-hidden="true" />
    </>
  );
}

function Stick({ onChanged }: { onChanged: (x: number, y: number) => void }) {
  // The knob is local state, so moving it re-renders the stick and not the dock; the vector goes
  // to the game without a notify.
  const [knob, setKnob] = useState({ x: 0, y: 0 });
  // The id of the finger on the stick, or null; without it a mouse that merely hovers would steer.
  const active = useRef<number | null>(null);
  const set = (e: RPointerEvent<HTMLDivElement>) => {
    const r = e.currentTarget.getBoundingClientRect();
    // Scales the finger's offset to the 108 units stickVector works in: on a stick drawn 54 pixels
    // wide, 27 becomes 54, the centre. A measured size of zero falls back to 108 to avoid dividing
    // by zero.
    const v = stickVector(((e.clientX - r.left) * 108) / (r.width || 108), ((e.clientY - r.top) * 108) / (r.height || 108));
    setKnob({ x: v.kx, y: v.ky });
    onChanged(v.x, v.y);
  };
  // The zero vector must be sent, because the game keeps the last joystick values it was given and
  // the rider would ride on.
  const end = () => {
    active.current = null;
    setKnob({ x: 0, y: 0 });
    onChanged(0, 0);
  };
  return (
    <div
      className="cb-stick"
      data-testid="cowboy-stick"
      onPointerDown={(e) => {
        e.currentTarget.setPointerCapture?.(e.pointerId);
        active.current = e.pointerId;
        set(e);
      }}
      onPointerMove={(e) => {
        if (active.current === e.pointerId) set(e);
      }}
      onPointerUp={end}
      onPointerCancel={end}
    >
      <svg width="108" height="108" viewBox="0 0 108 108" aria-hidden>
        <circle cx="54" cy="54" r="54" fill="rgba(16,20,24,0.4)" />
        <circle cx="54" cy="54" r="52" fill="none" stroke="rgba(255,210,74,0.6)" strokeWidth="3" />
        <circle cx={54 + knob.x} cy={54 + knob.y} r="22" fill="rgba(42,48,56,0.867)" stroke="#FFD24A" strokeWidth="2.4" />
      </svg>
    </div>
  );
}
