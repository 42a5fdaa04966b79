// The layer that shows the gift sheet, the drawing pad and the replay of a drawn gift over whatever
// screen asked for them (mounted once at the app root, beside the snack bar).
import { useLayoutEffect, useRef, useState } from 'react';
import type { NavStack } from '../ui/nav-stack';
import { useNotifier } from '../ui/use-notifier';
import { GiftDrawBus, hasPath } from './gift-draw-bus';
import { GiftDrawPadView, RoomGiftDrawPlayback } from './gift-draw-views';
import { GiftOverlayHost, type OverlayRequest } from './gift-overlay-host';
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
  // an answered sheet stays 180 ms to play its way out (a new sheet takes its place at once)
  const [leaving, setLeaving] = useState<SheetReq | null>(null);
  const prev = useRef<SheetReq | null>(null);
  useLayoutEffect(() => {
    const p = prev.current;
    prev.current = sheet;
    if (!p || p === sheet || sheet) return;
    setLeaving(p);
    setTimeout(() => setLeaving((l) => (l === p ? null : l)), SHEET_CLOSE_MS);
  }, [sheet]);
  const layer = sheet ?? leaving;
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
      {layer && <SheetLayer key={layer.id} req={layer} nav={nav} closing={layer !== sheet} />}
      {pad && <GiftDrawPadView key={pad.id} args={pad.args} nav={nav} onAnswer={(r) => pad.answer(r)} />}
    </>
  );
}

type SheetReq = OverlayRequest<RoomGiftSheetArgs, RoomGiftSend>;
const SHEET_CLOSE_MS = 180;

function SheetLayer({ req, nav, closing }: { req: SheetReq; nav: NavStack | null; closing: boolean }) {
  const c = useController(() => new RoomGiftSheetController(req.args, (r) => req.answer(r)), [], (x) => x.start());
  return <RoomGiftSheetView c={c} nav={nav} closing={closing} />;
}
