// The server-wide banner host around the whole shell, showing the effects' strip, and the love-letter
// layer of a lettered ring given in the room the user is in. It stands above the room and the
// relationships, whose rooms and letters it shows.
import { useRef, type ReactNode } from 'react';
import { OpenRoom } from '../core/open-room';
import { showSnack } from '../ui/snack-store';
import { useBackLayer } from '../ui/navigator';
import { useNotifier } from '../ui/use-notifier';
import { LuckyFxBus } from '../effects/lucky-fx-bus';
import { LuckyGlobalHostController, type OpenFromBanner } from '../effects/lucky-global-host-controller';
import { LuckyStrip } from './lucky-strip';
import { useController } from '../ui/lifetime';
import { LoveLetterReveal } from '../relations/love-letter-reveal';

/** The letter of a ring given in this room, written out over the dimmed screen; done once it is written. */
function LetterLayer({ letter, fromName, toName, onDone }: { letter: string; fromName: string; toName: string; onDone: () => void }) {
  return (
    <div className="bk-reveal__box" role="dialog" aria-label="Thư tình">
      <LoveLetterReveal letter={letter} fromName={fromName} toName={toName} onDone={onDone} />
    </div>
  );
}

export function LuckyGlobalFxHost({ children, openRoom }: { children: ReactNode; openRoom: (a: OpenFromBanner) => Promise<void> | void }) {
  const openRef = useRef(openRoom);
  openRef.current = openRoom;
  const ctl = useController(
    () =>
      new LuckyGlobalHostController({
        bus: LuckyFxBus.instance,
        currentRoomId: () => (OpenRoom.instance.inRoom ? OpenRoom.instance.state.roomId : null),
        // the live rooms are the runtime's (the lobby fills them): none known before it is here
        roomById: (id) => OpenRoom.runtime?.roomById(id) ?? null,
        activeRooms: () => OpenRoom.runtime?.activeRooms() ?? [],
        isMyHostedRoom: (id) => OpenRoom.runtime?.isMyHostedRoom(id) ?? false,
        openRoom: async (a) => void (await openRef.current(a)),
        snack: (t) => showSnack(t, { ms: 2_000 }),
      }),
    [],
    (c) => c.start(),
  );
  useNotifier(ctl, (c) => `${c.shownSeq}|${c.phase}`);
  const b = ctl.current;
  // the full-screen letter goes on back as on a tap
  useBackLayer(b !== null && ctl.showsLetter, () => ctl.cut());
  return (
    <div className="bk-lucky-host">
      {children}
      {b && ctl.showsLetter && (
        <div className="bk-lucky-letter" onClick={() => ctl.cut()}>
          <LetterLayer letter={b.letter} fromName={b.fromName} toName={(b.toName ?? '').trim()} onDone={() => ctl.cut()} />
        </div>
      )}
      {b && !ctl.showsLetter && <LuckyStrip key={ctl.shownSeq} banner={b} ctl={ctl} shown={ctl.phase === 'in' || ctl.phase === 'hold'} />}
    </div>
  );
}
