// The gift layer's place at the app root: its code is fetched in idle time 2 s after start (or at once
// when a screen opens the sheet or the pad, or a drawn gift is to be replayed) and rendered only then.
import { lazy, Suspense, useEffect, useState } from 'react';
import type { NavStack } from '../ui/nav-stack';
import { useNotifier } from '../ui/use-notifier';
import { GiftDrawBus } from './gift-draw-bus';
import { GiftOverlayHost } from './gift-overlay-host';

const loadLayer = () => import('./gift-overlays');
const Layer = lazy(() => loadLayer().then((m) => ({ default: m.GiftOverlays })));
export const LAYER_WARM_MS = 2_000;

export function GiftOverlaysRoot({ nav }: { nav: NavStack | null }) {
  const host = GiftOverlayHost.instance;
  const sheet = useNotifier(host.sheet, (s) => s.current !== null);
  const pad = useNotifier(host.pad, (s) => s.current !== null);
  const play = useNotifier(GiftDrawBus.instance, (b) => b.current !== null);
  const [wanted, setWanted] = useState(false);
  // fetched in idle time after start, so the first tap on the gift button does not wait for it
  useEffect(() => {
    const t = setTimeout(() => void loadLayer().catch(() => {}), LAYER_WARM_MS);
    return () => clearTimeout(t);
  }, []);
  if (!wanted && (sheet || pad || play)) setWanted(true);
  if (!wanted) return null;
  return (
    <Suspense fallback={null}>
      <Layer nav={nav} />
    </Suspense>
  );
}
