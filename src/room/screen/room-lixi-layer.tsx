// The room's red-envelope rain: the active session's overlay over the whole room, a fresh one for
// every rain begun, its claims and its end going back to the room's sessions.
import { RoomLixiRainOverlay } from '../../effects/room-lixi-rain-overlay';
import { useNotifier } from '../../ui/use-notifier';
import type { RoomLixi } from '../gifting/gifting-lixi';

export function RoomLixiLayer({ lixi }: { lixi: RoomLixi }) {
  useNotifier(lixi, (l) => l.version);
  const a = lixi.active;
  if (!a) return null;
  return (
    <RoomLixiRainOverlay
      key={lixi.overlayKey}
      config={a}
      onClaim={() => lixi._claimLixiPick()}
      onEnd={() => lixi._endLixiRain()}
      leaders={lixi._lixiLeadersForSession(a.sessionId)}
    />
  );
}
