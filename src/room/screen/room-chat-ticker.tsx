// The chat runs flying across the room: chips from the right edge to beyond the left, over everything
// and letting every touch through.
import { useEffect, useRef, useState } from 'react';
import { Sparkle } from '@phosphor-icons/react/dist/csr/Sparkle';
import { ChatRunBus } from '../chat/chat-run-bus';
import { TickerModel, tickerX } from '../chat/chat-ticker-model';
import './room-chat-panel.css';

export function RoomChatTickerOverlay() {
  const [model] = useState(() => new TickerModel());
  const [, redraw] = useState(0);
  const layer = useRef<HTMLDivElement>(null);
  const frame = useRef(0);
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
  const w = layer.current?.clientWidth ?? 390;
  const h = layer.current?.clientHeight ?? 844;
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
}
