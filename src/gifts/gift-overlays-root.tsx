// The gift layer's place at the app root: nothing is loaded until a screen opens the sheet or the pad,
// or a drawn gift is to be replayed; then the layer's code is fetched once and stays.
import { lazy, Suspense, useState } from 'react';
import type { NavStack } from '../ui/nav-stack';
import { useNotifier } from '../ui/use-notifier';
import { GiftDrawBus } from './gift-draw-bus';
import { GiftOverlayHost } from './gift-overlay-host';

const Layer = lazy(() => import('./gift-overlays').then((m) => ({ default: m.GiftOverlays })));

export function GiftOverlaysRoot({ nav }: { nav: NavStack | null }) {
  const host = GiftOverlayHost.instance;
  const sheet = useNotifier(host.sheet, (s) => s.current !== null);
  const pad = useNotifier(host.pad, (s) => s.current !== null);
  const play = useNotifier(GiftDrawBus.instance, (b) => b.current !== null);
  const [wanted, setWanted] = useState(false);
  if (!wanted && (sheet || pad || play)) setWanted(true);
  if (!wanted) return null;
  return (
    <Suspense fallback={null}>
      <Layer nav={nav} />
    </Suspense>
  );
}
