// A one-line label that scrolls sideways in an endless loop when its text does not fit.
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import {
  MARQUEE_GAP,
  MarqueeLayout,
  marqueeKeyframes,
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
  const stripRef = useRef<HTMLDivElement>(null);

  const doMeasure = () => {
    const box = boxRef.current;
    const m = measureRef.current;
    if (!box || !m) return;
    const w = box.getBoundingClientRect().width;
    if (!layout.wantsMeasure(w, text)) return;
    if (layout.measure(w, m.getBoundingClientRect().width, text, speed, pause)) rebuild((n) => n + 1);
  };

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

  // The box and the text's hidden copy are observed for the view's life: a new width of either (a resize,
  // a new text or style, a font that loaded) measures once the browser has laid them out, so a render that
  // changes neither reads no layout (a label measured after every render forced a layout each time).
  const measureLatest = useRef(doMeasure);
  measureLatest.current = doMeasure;
  useEffect(() => {
    const box = boxRef.current;
    const m = measureRef.current;
    if (!box || !m || typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(() => measureLatest.current());
    ro.observe(box);
    ro.observe(m);
    return () => ro.disconnect();
  }, []);

  // The loop runs on the compositor (a transform animation: the rest at the start, then the travel at an
  // even pace), so a scrolling label renders nothing and takes no main-thread time per frame.
  const scrolls = layout.scrolls;
  const loopMs = layout.loopMs;
  const textWidth = layout.textWidth;
  useEffect(() => {
    const strip = stripRef.current;
    if (!scrolls || !loopMs || !strip || typeof strip.animate !== 'function') return;
    const anim = strip.animate(marqueeKeyframes(loopMs, pause, textWidth), { duration: loopMs, iterations: Infinity, easing: 'linear' });
    return () => anim.cancel();
  }, [scrolls, loopMs, textWidth, layout.measuredText, pause]);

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
          ref={stripRef}
          data-marquee-strip=""
          style={{
            ...font,
            position: 'absolute',
            top: 0,
            height,
            display: 'flex',
            alignItems: 'center',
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
