// The layer that shows the gift sheet, the drawing pad and the replay of a drawn gift over whatever
// screen asked for them (mounted once at the app root, beside the snack bar).
import { memo, startTransition, useCallback, useEffect, useState } from 'react';
import { registerInstance } from '../base/instances';
import { FirstScreen } from '../core/first-screen';
import { afterPaint } from '../platform/frame-scheduler';
import type { NavStack } from '../ui/nav-stack';
import { useNotifier } from '../ui/use-notifier';
import { GiftDrawBus, hasPath } from './gift-draw-bus';
import { GiftDrawPadView, RoomGiftDrawPlayback } from './gift-draw-views';
import { GiftOverlayHost, type OverlayRequest } from './gift-overlay-host';
import { rehearsalController, sheetCodeWarmed, stopSheetCodeWarm, warmSheetCode } from './gift-sheet-code-warm';
import { holdSheetFontWarm, resetSheetFontWarm, warmSheetFonts } from './gift-sheet-font-warm';
import type { RoomGiftSheetArgs } from './gift-send-seam';
import { RoomGiftSheetController } from './room-gift-sheet-controller';
import { RoomGiftSheetView } from './room-gift-sheet-view';
import { useController } from '../ui/lifetime';
import type { RoomGiftSend } from './room-gift-item';

export function GiftOverlays({ nav }: { nav: NavStack | null }) {
  const host = GiftOverlayHost.instance;
  const sheet = useNotifier(host.sheet, (s) => s.current);
  const pad = useNotifier(host.pad, (s) => s.current);
  const play = useNotifier(GiftDrawBus.instance, (b) => b.current);
  // an answered sheet stays 180 ms to play its way out (a new sheet takes its place at once); it is
  // known as leaving in the same render that loses it, so the open sheet's view goes on as the closing
  // one (set after a commit, the sheet would be taken down and built again for its way out)
  const [shown, setShown] = useState<SheetReq | null>(sheet);
  const [leaving, setLeaving] = useState<SheetReq | null>(null);
  if (shown !== sheet) {
    setShown(sheet);
    setLeaving(sheet ? null : shown);
  }
  // its way out starts once the frame the answer drew (a sent gift's effect) is on screen: that frame
  // carries no work of the sheet's (the answered sheet takes no second answer meanwhile)
  const [closingFrom, setClosingFrom] = useState<SheetReq | null>(null);
  useEffect(() => {
    if (!leaving) return;
    let t: ReturnType<typeof setTimeout> | undefined;
    const cancel = afterPaint(() => {
      setClosingFrom(leaving);
      t = setTimeout(() => setLeaving((l) => (l === leaving ? null : l)), SHEET_CLOSE_MS);
    });
    return () => {
      cancel();
      clearTimeout(t);
    };
  }, [leaving]);
  const layer = sheet ?? leaving;
  const closing = layer !== null && layer !== sheet && closingFrom === layer;
  const rehearse = useRehearsal(layer !== null || pad !== null);
  useCodeWarm(layer !== null || pad !== null || rehearse.on);
  // a sheet or the pad lays out the type it shows: the warm-up's slices wait until it is gone
  const up = layer !== null || pad !== null;
  useEffect(() => (up ? holdSheetFontWarm() : undefined), [up]);
  return (
    <>
      {play && hasPath(play) && (
        <RoomGiftDrawPlayback
          key={`draw_${play.id}`}
          points={play.points}
          emoji={play.emoji}
          fromName={play.fromName}
          toName={play.toName}
          label={play.giftName.trim() !== '' ? play.giftName : play.emoji}
          onDone={() => GiftDrawBus.instance.clear(play.id)}
        />
      )}
      {layer && <SheetLayer key={layer.id} req={layer} nav={nav} closing={closing} />}
      {!layer && rehearse.on && <SheetRehearsal onDone={rehearse.done} />}
      {pad && <GiftDrawPadView key={pad.id} args={pad.args} nav={nav} onAnswer={(r) => pad.answer(r)} />}
    </>
  );
}

type SheetReq = OverlayRequest<RoomGiftSheetArgs, RoomGiftSend>;
const SHEET_CLOSE_MS = 180;

// memo: the layer's own renders (an answer, the pad, a replay) leave an unchanged sheet alone. The stores
// the sheet follows are started once its first frame is painted: their first starts (the catalogue's live
// feed, the frames, the jackpot's configuration, the bag's load) took about 11 ms of a slowed phone's tap
const SheetLayer = memo(function SheetLayer({ req, nav, closing }: { req: SheetReq; nav: NavStack | null; closing: boolean }) {
  const c = useController(() => new RoomGiftSheetController(req.args, (r) => req.answer(r)), [], (x) => afterPaint(() => x.start()));
  return <RoomGiftSheetView c={c} nav={nav} closing={closing} />;
});

// A sheet's first open pays for running its code for the first time, its first style and layout (with
// the font sizes only it uses) and its tabs' gift lists: three to four times a later open on a phone. The app
// rehearses it once, out of sight, when the page is idle after its first screen; a sheet opened first
// makes it needless.
let rehearsed = false;
const REHEARSE_WAIT_MS = 4_000;
const QUIET_MS = 25;
// looked for every quarter second for 15 s
const QUIET_RETRY_MS = 250;
const QUIET_TRIES = 60;
registerInstance('GiftSheetRehearsal', () => {
  rehearsed = false;
  resetSheetFontWarm();
});

function useRehearsal(busy: boolean): { on: boolean; done: () => void } {
  const [on, setOn] = useState(false);
  if (busy) rehearsed = true;
  useEffect(() => {
    if (rehearsed || busy) return;
    let live = true;
    let idle: number | undefined;
    let retry: ReturnType<typeof setTimeout> | undefined;
    let tries = 0;
    // drawn as a transition: its render gives way to taps and frames, only its commit is one task
    const go = () => live && startTransition(() => setOn(true));
    // only in a page with nothing to draw (an idle period longer than a frame): never in the middle of an
    // entrance or a room's animations; a page that never rests goes without
    const whenQuiet = () => {
      idle = requestIdleCallback((d) => {
        if (!live) return;
        if (d.timeRemaining() >= QUIET_MS) go();
        else if (++tries < QUIET_TRIES) retry = setTimeout(whenQuiet, QUIET_RETRY_MS);
      });
    };
    void FirstScreen.whenShown(REHEARSE_WAIT_MS).then(() => {
      if (!live) return;
      if (typeof requestIdleCallback === 'function') whenQuiet();
      else retry = setTimeout(go, 500);
    });
    return () => {
      live = false;
      clearTimeout(retry);
      if (idle !== undefined) cancelIdleCallback(idle);
    };
  }, [busy]);
  const done = useCallback(() => {
    rehearsed = true;
    setOn(false);
  }, []);
  return { on: on && !rehearsed, done };
}

// A page that has had no quiet moment yet (a room entered at once, its entrance playing) still gets the
// sheet drawn once outside the page soon after the layer arrives, and its type made from then on, in
// slices of their own.
const CODE_WARM_IDLE_MS = 1_000;

function useCodeWarm(busy: boolean): void {
  if (busy) stopSheetCodeWarm();
  useEffect(() => {
    if (sheetCodeWarmed() || busy) return;
    let idle: number | undefined;
    // after the frame the layer came in, then in idle time (or a second later)
    const cancel = afterPaint(() => {
      warmSheetFonts();
      if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(warmSheetCode, { timeout: CODE_WARM_IDLE_MS });
      else warmSheetCode();
    });
    return () => {
      cancel();
      if (idle !== undefined) cancelIdleCallback(idle);
    };
  }, [busy]);
}

/**
 * The sheet drawn once with the user alone as recipient, gone after its first frame. Its controller is never
 * started (no subscription, timer, bag load or warming of media); the tabs' lists it makes are the ones an
 * open would make, and are kept for it.
 */
function SheetRehearsal({ onDone }: { onDone: () => void }) {
  const [c] = useState(rehearsalController);
  // style, layout and the fonts are done in the frame after the commit
  useEffect(() => afterPaint(onDone), [onDone]);
  return (
    <div className="bk-gs-rehearsal" aria-hidden="true" inert>
      <RoomGiftSheetView c={c} nav={null} rehearsal />
    </div>
  );
}
