// The games' views inside the room screen: the chest's banner and its opening over the room (not over
// the group video view; the chest board and the moon-wish gacha open in the app's game overlay) and the
// Ludo layout's stage, which follows the window (a phone turned, a browser resized). Fetched when a room
// is entered (install-room-games.tsx).
import { lazy, Suspense, useEffect, useState } from 'react';
import { useNotifier } from '../../ui/use-notifier';
import type { RoomFeatureHost } from '../../room/ports';
import { Chest6Store } from '../chest/chest6-store';
import { Chest6OpenOverlay } from '../chest/chest6-views';
import { ludoRoomStageSide } from '../ludo/ludo-stage-model';
import { LudoRoomFeature } from './room-game-features';

export { Chest6Banner } from '../chest/chest6-views';

// the Ludo stage's code comes when a room shows it: the first frame of every other room never needs it
const LudoRoomStage = lazy(() => import('../ludo/ludo-room-stage').then((m) => ({ default: m.LudoRoomStage })));

export function RoomGamesLayer({ covered }: { covered: boolean }) {
  const session = useNotifier(Chest6Store.instance, (s) => s.state.sessionOn);
  return <>{session && !covered && <Chest6OpenOverlay />}</>;
}

export function RoomLudoStage({ room }: { room: RoomFeatureHost }) {
  const [viewport, setViewport] = useState(() => ({ w: innerWidth, h: innerHeight }));
  useEffect(() => {
    const on = () => setViewport({ w: innerWidth, h: innerHeight });
    addEventListener('resize', on);
    return () => removeEventListener('resize', on);
  }, []);
  // the table comes with the Ludo part's code (the room redraws when it has)
  const ludo = room.feature(LudoRoomFeature)?.part;
  if (!ludo) return null;
  const t = ludo.table;
  return (
    <Suspense fallback={null}>
      <LudoRoomStage
        table={t}
        side={ludoRoomStageSide(Math.min(viewport.w, 480), viewport.h)}
        isHost={ludo.viewerIsStaff}
        selfId={ludo.viewerId}
        onPickFee={(f) => t.pickFee(f)}
        onConfirmSetup={() => void t.confirmSetup()}
        onExit={() => t.exit()}
      />
    </Suspense>
  );
}
