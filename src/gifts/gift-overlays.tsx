// The layer that shows the gift sheet, the drawing pad and the replay of a drawn gift over whatever
// screen asked for them (mounted once at the app root, beside the snack bar).
import { useEffect, useState } from 'react';
import type { NavStack } from '../ui/nav-stack';
import { useNotifier } from '../ui/use-notifier';
import { GiftDrawBus, hasPath } from './gift-draw-bus';
import { GiftDrawPadView, RoomGiftDrawPlayback } from './gift-draw-views';
import { GiftOverlayHost, type OverlayRequest } from './gift-overlay-host';
import type { RoomGiftSheetArgs } from './gift-send-seam';
import { RoomGiftSheetController } from './room-gift-sheet-controller';
import { RoomGiftSheetView } from './room-gift-sheet-view';
import type { RoomGiftSend } from './room-gift-item';

export function GiftOverlays({ nav }: { nav: NavStack | null }) {
  const host = GiftOverlayHost.instance;
  const sheet = useNotifier(host.sheet, (s) => s.current);
  const pad = useNotifier(host.pad, (s) => s.current);
  const play = useNotifier(GiftDrawBus.instance, (b) => b.current);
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
      {sheet && <SheetLayer key={sheet.id} req={sheet} nav={nav} />}
      {pad && <GiftDrawPadView key={pad.id} args={pad.args} nav={nav} onAnswer={(r) => pad.answer(r)} />}
    </>
  );
}

function SheetLayer({ req, nav }: { req: OverlayRequest<RoomGiftSheetArgs, RoomGiftSend>; nav: NavStack | null }) {
  const [c] = useState(() => new RoomGiftSheetController(req.args, (r) => req.answer(r)));
  useEffect(() => {
    c.start();
    return () => c.dispose();
  }, [c]);
  return <RoomGiftSheetView c={c} nav={nav} />;
}
