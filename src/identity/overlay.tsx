// A full-screen dialog mounted on its own root: the identity views open previews from anywhere,
// without a host in the page. Closed by the barrier, the close action, back or `close()`.
import { useEffect, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { rootNavStack } from '../ui/navigator';

export interface OverlayHandle {
  close(): void;
  readonly closed: Promise<void>;
}

/**
 * At most one overlay is open: opening another closes this one first.
 */
let _open: OverlayHandle | null = null;

export function openOverlay(render: (close: () => void) => ReactNode, opts: { barrier: string; label: string }): OverlayHandle {
  _open?.close();
  const host = document.createElement('div');
  document.body.appendChild(host);
  // A separate root means the content sees no React context from the caller's tree.
  const root = createRoot(host);
  // Barrier, Escape, back and the handle can all reach `close`, so repeat calls must do nothing.
  let done = false;
  let resolve: () => void = () => {};
  const closed = new Promise<void>((r) => (resolve = r));
  // A stand-by no-op, so `close` can call it before a layer is registered.
  let offBack: () => void = () => {};
  const close = () => {
    if (done) return;
    done = true;
    // Takes the back layer off however the overlay was closed, or a later back press would be
    // spent on it.
    offBack();
    if (_open === handle) _open = null;
    // Unmounting runs the frame's effect cleanup, which removes the key listener.
    root.unmount();
    host.remove();
    resolve();
  };
  const handle: OverlayHandle = { close, closed };
  _open = handle;
  // With no root navigator there is no back layer, and the other ways of closing still work.
  offBack = rootNavStack()?.openLayer(close) ?? (() => {});
  root.render(
    <OverlayFrame barrier={opts.barrier} label={opts.label} onClose={close}>
      {render(close)}
    </OverlayFrame>,
  );
  return handle;
}

function OverlayFrame(props: { barrier: string; label: string; onClose: () => void; children: ReactNode }) {
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') props.onClose();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [props]);
  return (
    <div
      className="bk-overlay"
      role="dialog"
      aria-label={props.label}
      style={{ background: props.barrier }}
      onClick={(e) => {
        // Clicks inside the content bubble up to here; only one on the barrier itself closes.
        if (e.target === e.currentTarget) props.onClose();
      }}
    >
      {props.children}
    </div>
  );
}
