// A one-line label that scrolls sideways in an endless loop when its text does not fit.
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import {
  MARQUEE_GAP,
  MarqueeLayout,
  marqueeOffset,
  marqueeProgress,
  resolveMarqueeStyle,
  type MarqueeProps,
  type MarqueeStyle,
} from './marquee-layout';

export interface MarqueeTextProps {
  text: string;
  style?: MarqueeStyle;
  /** Style of the surrounding text, used where `style` leaves a value out. */
  inheritedStyle?: MarqueeStyle;
  textAlign?: 'start' | 'end' | 'center';
  height?: number;
  speed?: number;
  pause?: number;
}

export function MarqueeText(props: MarqueeTextProps) {
  const { text, textAlign = 'start', height = 16, speed = 28, pause = 0.85 } = props;
  const st = resolveMarqueeStyle(props.style, props.inheritedStyle);
  const boxRef = useRef<HTMLDivElement>(null);
  const measureRef = useRef<HTMLSpanElement>(null);
  const layout = useRef(new MarqueeLayout()).current;
  const prevProps = useRef<MarqueeProps>({ text, style: props.style, speed, pause });
  const [, rebuild] = useState(0);
  const [p, setP] = useState(0);

  const doMeasure = () => {
    const box = boxRef.current;
    const m = measureRef.current;
    if (!box || !m) return;
    const w = box.getBoundingClientRect().width;
    if (!layout.wantsMeasure(w, text)) return;
    if (layout.measure(w, m.getBoundingClientRect().width, text, speed, pause)) rebuild((n) => n + 1);
  };

  // After every build, like the measurement scheduled after a frame.
  useLayoutEffect(() => {
    const id = requestAnimationFrame(doMeasure);
    return () => cancelAnimationFrame(id);
  });

  useEffect(() => {
    const gen = layout.propsChanged(prevProps.current, { text, style: props.style, speed, pause });
    prevProps.current = { text, style: props.style, speed, pause };
    if (gen === null) return;
    let id2 = 0;
    const id1 = requestAnimationFrame(() => {
      if (gen !== layout.generation) return;
      doMeasure();
      id2 = requestAnimationFrame(() => gen === layout.generation && doMeasure());
    });
    return () => {
      cancelAnimationFrame(id1);
      cancelAnimationFrame(id2);
    };
  });

  // One observer for the view's life (a render per clock frame must not rebuild it); it measures with
  // the latest props.
  const measureLatest = useRef(doMeasure);
  measureLatest.current = doMeasure;
  useEffect(() => {
    const box = boxRef.current;
    if (!box || typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(() => measureLatest.current());
    ro.observe(box);
    return () => ro.disconnect();
  }, []);

  // The clock: runs while the text scrolls.
  useEffect(() => {
    if (!layout.scrolls || !layout.loopMs) {
      setP(0);
      return;
    }
    const total = layout.loopMs;
    const t0 = performance.now();
    let id = 0;
    const tick = (now: number) => {
      const v = ((now - t0) % total) / total;
      setP(marqueeProgress(v, total, pause));
      id = requestAnimationFrame(tick);
    };
    id = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(id);
  }, [layout.scrolls, layout.loopMs, layout.measuredText, pause]);

  const font: CSSProperties = {
    fontSize: st.fontSize,
    fontWeight: st.fontWeight,
    lineHeight: st.lineHeight,
    letterSpacing: st.letterSpacing,
    color: st.color,
    whiteSpace: 'nowrap',
  };
  const justify = textAlign === 'start' ? 'flex-start' : textAlign === 'end' ? 'flex-end' : 'center';

  return (
    <div
      ref={boxRef}
      data-marquee={layout.scrolls ? 'scroll' : 'still'}
      style={{ position: 'relative', width: '100%', height, overflow: 'hidden', ['--bk-text-scale' as string]: '1' }}
    >
      <span ref={measureRef} aria-hidden style={{ ...font, position: 'absolute', visibility: 'hidden', left: 0, top: 0 }}>
        {text}
      </span>
      {layout.scrolls ? (
        <div
          style={{
            ...font,
            position: 'absolute',
            top: 0,
            height,
            display: 'flex',
            alignItems: 'center',
            transform: `translateX(${marqueeOffset(p, layout.textWidth)}px)`,
          }}
        >
          <span>{text}</span>
          <span style={{ display: 'inline-block', width: MARQUEE_GAP }} />
          <span aria-hidden>{text}</span>
        </div>
      ) : (
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: justify, height }}>
          <span style={{ ...font, overflow: 'hidden', textOverflow: 'ellipsis', maxWidth: '100%' }}>{text}</span>
        </div>
      )}
    </div>
  );
}
