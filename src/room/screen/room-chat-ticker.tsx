// The chat runs flying across the room: chips from the right edge to beyond the left, over everything
// and letting every touch through.
import { memo, useEffect, useRef, useState } from 'react';
import { Sparkle } from '@phosphor-icons/react/dist/csr/Sparkle';
import { ChatRunBus } from '../chat/chat-run-bus';
import { TickerModel, tickerX } from '../chat/chat-ticker-model';
import './room-chat-panel.css';

// memo: the room's own renders never draw it (it has no props); its size comes from an observer, as a
// read of the layer's size in a render would lay the page out in the middle of React's work
export const RoomChatTickerOverlay = memo(function RoomChatTickerOverlay() {
  const [model] = useState(() => new TickerModel());
  const [, redraw] = useState(0);
  const layer = useRef<HTMLDivElement>(null);
  const size = useRef({ w: 390, h: 844 });
  const frame = useRef(0);
  useEffect(() => {
    const el = layer.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver((es) => {
      const r = es[es.length - 1]?.contentRect;
      if (r && r.width > 0) size.current = { w: r.width, h: r.height };
    });
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  useEffect(() => {
    const bus = ChatRunBus.instance;
    let lastSeq = bus.seq; // a run delivered before the overlay existed does not fly
    const loop = () => {
      const flying = model.tick(Date.now());
      redraw((n) => n + 1);
      frame.current = flying ? requestAnimationFrame(loop) : 0;
    };
    const off = bus.subscribe(() => {
      if (bus.seq === lastSeq || !bus.latest) return;
      lastSeq = bus.seq;
      if (!model.spawn(bus.latest.line, Date.now())) return;
      if (!frame.current) frame.current = requestAnimationFrame(loop);
    });
    return () => {
      off();
      if (frame.current) cancelAnimationFrame(frame.current);
    };
  }, [model]);
  const { w, h } = size.current;
  const now = Date.now();
  return (
    <div className="bk-ticker" ref={layer} aria-hidden>
      {model.flies.map((f) => (
        <div key={`${f.startMs}-${f.text}`} className="bk-ticker__chip" style={{ transform: `translate(${tickerX(f, w, now)}px, ${f.lane * h}px)`, color: f.accent, borderColor: f.accent }} data-testid="ticker-chip">
          <Sparkle size={14} weight="fill" />
          <span>{f.text}</span>
        </div>
      ))}
    </div>
  );
});
