// A dialog or bottom sheet over the top page, modal for keyboards and screen readers: the focus moves in,
// stays in (Tab wraps), and goes back to where it was on close; Escape, the back action and a tap on the
// dimmed page close it.
import { useEffect, useRef, type ReactNode } from 'react';
import { useNavigator } from './navigator';
import { useSeeThroughPage } from './see-through-page';

const FOCUSABLE = 'button:not([disabled]), [href], input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])';

export interface ModalProps {
  readonly label: string;
  readonly onClose: () => void;
  /** Classes of the dimmed layer and of the panel. */
  readonly scrimClassName: string;
  readonly className: string;
  readonly children: ReactNode;
  /** false: a tap on the dimmed page does nothing (back and Escape still close it). */
  readonly tapOutside?: boolean;
  /** a dialog opened as a page of its own: that page draws no background, the page under it shows */
  readonly seeThroughPage?: boolean;
}

export function Modal({ label, onClose, scrimClassName, className, children, tapOutside = true, seeThroughPage = false }: ModalProps) {
  const nav = useNavigator();
  const panel = useRef<HTMLDivElement>(null);
  useSeeThroughPage(panel, seeThroughPage);
  const close = useRef(onClose);
  close.current = onClose;

  useEffect(() => nav.openLayer(() => close.current()), [nav]);

  useEffect(() => {
    const opener = document.activeElement as HTMLElement | null;
    const el = panel.current;
    const first = el?.querySelector<HTMLElement>(FOCUSABLE);
    (first ?? el)?.focus({ preventScroll: true });
    return () => {
      if (opener && opener.isConnected) opener.focus({ preventScroll: true });
    };
  }, []);

  const onKeyDown = (e: React.KeyboardEvent) => {
    if (e.key === 'Escape') {
      e.stopPropagation();
      e.preventDefault();
      close.current();
      return;
    }
    if (e.key !== 'Tab' || !panel.current) return;
    const items = [...panel.current.querySelectorAll<HTMLElement>(FOCUSABLE)];
    if (items.length === 0) {
      e.preventDefault();
      return;
    }
    const i = items.indexOf(document.activeElement as HTMLElement);
    if (e.shiftKey && i <= 0) {
      e.preventDefault();
      items[items.length - 1].focus();
    } else if (!e.shiftKey && i === items.length - 1) {
      e.preventDefault();
      items[0].focus();
    }
  };

  return (
    <div className={scrimClassName} onClick={() => tapOutside && close.current()}>
      <div
        ref={panel}
        className={className}
        role="dialog"
        aria-modal="true"
        aria-label={label}
        tabIndex={-1}
        onKeyDown={onKeyDown}
        onClick={(e) => e.stopPropagation()}
      >
        {children}
      </div>
    </div>
  );
}
