// Whether the browser says it has a network, as a store: `navigator.onLine`, kept by its online and
// offline events.
type Listener = () => void;

const listeners = new Set<Listener>();
let attached = false;

function onChange(): void {
  for (const l of [...listeners]) l();
}

export const OnlineState = {
  online(): boolean {
    return typeof navigator === 'undefined' || navigator.onLine !== false;
  },
  subscribe(l: Listener): () => void {
    listeners.add(l);
    if (!attached && typeof window !== 'undefined') {
      attached = true;
      window.addEventListener('online', onChange);
      window.addEventListener('offline', onChange);
    }
    return () => {
      listeners.delete(l);
      if (listeners.size === 0 && attached) {
        attached = false;
        window.removeEventListener('online', onChange);
        window.removeEventListener('offline', onChange);
      }
    };
  },
};
