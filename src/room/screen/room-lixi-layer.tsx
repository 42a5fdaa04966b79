// The room's red-envelope rain: the active session's overlay over the whole room, a fresh one for
// every rain begun, its claims and its end going back to the room's sessions.
import type { LixiRainController } from '../../effects/lixi-rain-controller';
import { RoomLixiRainOverlay } from '../../effects/room-lixi-rain-overlay';
import { useNotifier } from '../../ui/use-notifier';
import type { RoomLixi } from '../gifting/gifting-lixi';

// browser tests aim their taps with the live rain (the rain page does the same); other builds keep nothing
const aimHook =
  import.meta.env.MODE === 'e2e' || import.meta.env.MODE === 'stack'
    ? (c: LixiRainController | null) => {
        (window as { __lixiRain?: LixiRainController | null }).__lixiRain = c;
      }
    : undefined;

export function RoomLixiLayer({ lixi }: { lixi: RoomLixi }) {
  useNotifier(lixi, (l) => l.version);
  const a = lixi.active;
  if (!a) return null;
  return (
    <RoomLixiRainOverlay
      key={lixi.overlayKey}
      config={a}
      onClaim={() => lixi.claimLixiPick()}
      onEnd={() => lixi.endLixiRain()}
      leaders={lixi.lixiLeadersForSession(a.sessionId)}
      onController={aimHook}
    />
  );
}
