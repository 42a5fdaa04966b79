// The love letter as a short film: the envelope opens, the paper rises, the letter is written out
// character by character while a pen follows the text, then the sender signs. `onDone` is called once
// when the writing ends; a reveal taken down before that calls nothing.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { assetUrl } from '../ui/asset-url';
import { Modal } from '../ui/modal';
import { usePage } from '../ui/navigator';
import type { NavStack } from '../ui/nav-stack';
import { frameOf, OPEN_MS, openLook, PAUSE_MS, PEN_MS, runesOf, visibleText, writeDurationMs } from './love-letter-model';
import './relations.css';

const pad = (n: number) => String(n).padStart(2, '0');
const PAPER = 'assets/images/letter/paper/00.webp';
const ENVELOPE = Array.from({ length: 16 }, (_, i) => assetUrl(`assets/images/letter/open/${pad(i)}.webp`));
const PEN = Array.from({ length: 8 }, (_, i) => assetUrl(`assets/images/letter/pen/${pad(i)}.webp`));

/** One clock per phase: the opening, then (after a pause) the writing; the pen loops all along. */
function useRevealClock(writeMs: number, onDone: (() => void) | undefined): { o: number; w: number; pen: number; written: boolean } {
  const [now, setNow] = useState(0);
  const done = useRef(onDone);
  done.current = onDone;
  const fired = useRef(false);
  useEffect(() => {
    const start = performance.now();
    let id = requestAnimationFrame(function tick(ts) {
      const el = ts - start;
      setNow(el);
      if (!fired.current && el >= OPEN_MS + PAUSE_MS + writeMs) {
        fired.current = true;
        done.current?.();
      }
      id = requestAnimationFrame(tick);
    });
    return () => cancelAnimationFrame(id);
  }, [writeMs]);
  const o = Math.min(1, now / OPEN_MS);
  const w = now < OPEN_MS + PAUSE_MS ? 0 : Math.min(1, (now - OPEN_MS - PAUSE_MS) / writeMs);
  return { o, w, pen: (now % PEN_MS) / PEN_MS, written: w >= 1 };
}

export function LoveLetterReveal({ letter, fromName, toName, onDone }: { letter: string; fromName: string; toName: string; onDone?: () => void }) {
  const runes = runesOf(letter);
  const writeMs = writeDurationMs(letter);
  const { o, w, pen, written } = useRevealClock(writeMs, onDone);
  const look = openLook(o);
  const sender = fromName.trim() || 'Ai đó';
  const receiver = toName.trim();
  const text = visibleText(runes, w);
  const writing = w > 0.02 && !written;
  return (
    <div className="bk-reveal" data-testid="love-letter-reveal">
      {look.envOpacity > 0.04 && (
        <img className="bk-reveal__env" src={ENVELOPE[look.frame]} alt="" aria-hidden="true" style={{ opacity: look.envOpacity, transform: `scale(${look.envScale})` }} onError={(e) => (e.currentTarget.style.visibility = 'hidden')} />
      )}
      <div className="bk-reveal__paperwrap" style={{ opacity: look.paper, transform: `translateY(${(1 - look.paper) * 28}px) scale(${0.86 + 0.14 * look.paper})` }}>
        <LetterPaper sender={sender} receiver={receiver} text={text} writing={writing} progress={w} penFrame={PEN[frameOf(8, pen)]!} />
      </div>
    </div>
  );
}

function LetterPaper({ sender, receiver, text, writing, progress, penFrame }: { sender: string; receiver: string; text: string; writing: boolean; progress: number; penFrame: string }) {
  const body = useRef<HTMLDivElement>(null);
  const end = useRef<HTMLSpanElement>(null);
  const [penAt, setPenAt] = useState({ left: 4, top: 2 });
  const [paperOk, setPaperOk] = useState(true);
  useLayoutEffect(() => {
    const b = body.current;
    const e = end.current;
    if (!b || !e || text === '') {
      setPenAt({ left: 4, top: 2 });
      return;
    }
    const br = b.getBoundingClientRect();
    const er = e.getBoundingClientRect();
    setPenAt({ left: Math.min(Math.max(0, er.right - br.left), Math.max(0, br.width - 56)), top: Math.min(Math.max(0, er.bottom - br.top - 0.25 * er.height - 56), Math.max(0, br.height - 56)) });
  }, [text]);
  return (
    <div className={`bk-reveal__paper${paperOk ? '' : ' is-plain'}`}>
      {paperOk && <img className="bk-reveal__paperimg" src={assetUrl(PAPER)} alt="" aria-hidden="true" onError={() => setPaperOk(false)} />}
      <div className="bk-reveal__area">
        <div className="bk-reveal__heading">{receiver !== '' ? `Gửi ${receiver}  ·  ${sender}` : `Từ ${sender}`}</div>
        <div className="bk-reveal__body" ref={body} data-testid="love-letter-text">
          {text}
          <span ref={end} />
          {writing && progress < 0.995 && <img className="bk-reveal__pen" src={penFrame} alt="" aria-hidden="true" style={{ left: penAt.left, top: penAt.top }} />}
        </div>
        <div className="bk-reveal__sign">{progress >= 0.995 ? `— ${sender}` : ''}</div>
      </div>
    </div>
  );
}

function LetterPage({ fromName, letter, toName }: { fromName: string; letter: string; toName: string }) {
  const page = usePage();
  return (
    <Modal label="letter" onClose={() => page.close()} scrimClassName="bk-reveal__scrim" seeThroughPage className="bk-reveal__dialog">
      <div className="bk-reveal__box">
        <LoveLetterReveal letter={letter} fromName={fromName} toName={toName} />
      </div>
    </Modal>
  );
}

/** Shows the letter in a dialog closed by a tap outside or back; done when it has closed. */
export function showLoveLetterDialog(nav: NavStack, a: { fromName: string; letter: string; toName: string }): Promise<void> {
  return nav.push(<LetterPage {...a} />, { kind: 'fade', ms: 340 }).then(() => undefined);
}
