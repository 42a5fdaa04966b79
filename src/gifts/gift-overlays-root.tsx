// The gift layer's place at the app root, mounted once the first screen past the splash is up: its code
// is taken once what `warmAfter` waits for is here (without it, 2 s after the mount; at once when a screen
// opens the sheet or the pad, or a drawn gift is to be replayed) and rendered only then.
// The module is held in state rather than behind a suspense boundary, whose reveal React holds back
// for a while: the first tap on the gift button shows the sheet in the next frame.
import { useEffect, useState, type ComponentType } from 'react';
import { errText, log } from '../base/log';
import type { NavStack } from '../ui/nav-stack';
import { useNotifier } from '../ui/use-notifier';
import { GiftDrawBus } from './gift-draw-bus';
import { GiftOverlayHost } from './gift-overlay-host';
import { warmSheetFonts } from './gift-sheet-font-warm';

type Layer = ComponentType<{ nav: NavStack | null }>;
export const LAYER_WARM_MS = 2_000;

let loaded: Layer | null = null;
let loading: Promise<Layer> | null = null;
function loadLayer(): Promise<Layer> {
  loading ??= import('./gift-overlays').then((m) => (loaded = m.GiftOverlays));
  return loading;
}

/** `warmAfter`: what the warm-up's fetch waits for (the room's own code, whose network it would share); a sheet or pad asked for fetches at once. */
export function GiftOverlaysRoot({ nav, warmAfter }: { nav: NavStack | null; warmAfter?: () => Promise<unknown> }) {
  const host = GiftOverlayHost.instance;
  const sheet = useNotifier(host.sheet, (s) => s.current !== null);
  const pad = useNotifier(host.pad, (s) => s.current !== null);
  const play = useNotifier(GiftDrawBus.instance, (b) => b.current !== null);
  const [Layer, setLayer] = useState<Layer | null>(() => loaded);
  const wanted = sheet || pad || play;
  // the sheet's type is made in the resting moments of the screens before a room: a room's entrance
  // leaves none, and its first open laid some twenty new font instances out at once
  useEffect(() => void warmSheetFonts({ whenIdle: true }), []);

  useEffect(() => {
    if (Layer) return;
    let live = true;
    const get = () =>
      loadLayer().then(
        (l) => live && setLayer(() => l),
        (e) => {
          loading = null;
          log('GiftOverlays', `load: ${errText(e)}`);
        },
      );
    if (wanted) {
      void get();
      return () => {
        live = false;
      };
    }
    // the layer comes in the chunk `warmAfter` waits for: taken as soon as that is here, it costs no fetch of
    // its own (held 2 s more, a sheet tapped half a second into a room entered soon after start waited for
    // its code and drew it in the tap's frame for the first time)
    if (warmAfter) {
      void warmAfter().then(() => live && get());
      return () => {
        live = false;
      };
    }
    const t = setTimeout(() => void get(), LAYER_WARM_MS);
    return () => {
      live = false;
      clearTimeout(t);
    };
  }, [Layer, wanted, warmAfter]);

  return Layer ? <Layer nav={nav} /> : null;
}
