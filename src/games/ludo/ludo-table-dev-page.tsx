// A page of the browser-test build with a room's Ludo stage on its own: `?as=host` opens the table and
// picks the stake, `?as=member` waits in a lobby the host opened; fees are held by a stand-in that
// always pays. `window.__ludoTable` is the live table.
import { useMemo, useState } from 'react';
import { GameParticipants } from '../shell/game-participant';
import { LudoRoomStage } from './ludo-room-stage';
import { ludoStageSide } from './ludo-stage-model';
import { LudoTable, type LudoTableRoom } from './ludo-table';
import { LudoPlayerSnap, LudoRoomPayload } from './ludo-wire';

declare global {
  interface Window {
    __ludoTable?: LudoTable;
  }
}

export function LudoTableDevPage() {
  const q = useMemo(() => new URLSearchParams(location.search), []);
  const host = q.get('as') !== 'member';
  const [hint, setHint] = useState('');
  const table = useMemo(() => {
    // a member enters a room whose document already names the Ludo layout; the host switches to it
    let layout = !host;
    const room: LudoTableRoom = {
      roomKey: 'R1', selfId: 'u_me', isHost: host, mySeatId: 0, hostId: host ? 'u_me' : 'u_host', alive: true,
      get inLudoLayout() {
        return layout;
      },
      setLudoLayout: (on) => (layout = on),
      hint: (t) => setHint(t),
      me: () => GameParticipants.me(),
    };
    const t = new LudoTable(room, { payEntry: async () => 'ok', refund: async () => {}, heldPot: async () => 100 });
    window.__ludoTable = t;
    if (host) t.enter();
    else t.receive(new LudoRoomPayload('lobby', [new LudoPlayerSnap('u_host', 'Thu Hà', 0, null, 1), new LudoPlayerSnap('u_an', 'An', 2, null, 3)], 'u_host', 50, 0, 1, null));
    return t;
  }, [host]);
  const side = ludoStageSide(Math.min(innerWidth, 480), innerHeight);
  return (
    <main data-screen="ludo-table-dev" style={{ position: 'fixed', inset: 0, background: 'radial-gradient(120% 80% at 50% 0%, #2a1650 0%, #120a24 55%, #07040f 100%)', color: '#fff', paddingTop: 56, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <LudoRoomStage table={table} side={side} isHost={host} selfId="u_me" onPickFee={(f) => table.pickFee(f)} onConfirmSetup={() => void table.confirmSetup()} onExit={() => table.exit()} />
      {hint && (
        <div data-testid="ludo-hint" style={{ marginTop: 12, padding: '8px 14px', borderRadius: 12, background: 'rgba(0,0,0,0.6)', fontWeight: 700 }}>
          {hint}
        </div>
      )}
    </main>
  );
}
