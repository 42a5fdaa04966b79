// What the relationships give the room, installed at start-up: the relationship gifts and rings of its
// gift logic, and the bond wires over the normal seat grid, whose badges open the bond's stage sheet.
// The room imports none of it.
import type { ReactNode } from 'react';
import { RoomPorts, type RoomWireSeat } from '../room/ports';
import { useNavigator } from '../ui/navigator';
import { showBondStage } from './rel-bond-stage-sheet';
import { RelBondWiresOverlay } from './rel-bond-wires';
import { roomGiftRelations } from './room-gift-relations';

function RoomSeatWires({ seats, columns, children }: { seats: readonly RoomWireSeat[]; columns: number; children: ReactNode }) {
  const nav = useNavigator();
  return (
    <RelBondWiresOverlay seats={seats} columns={columns} onBondTap={(b) => void showBondStage(nav, b)}>
      {children}
    </RelBondWiresOverlay>
  );
}

export function installRoomRelations(): void {
  RoomPorts.install({ relationViews: { SeatWires: RoomSeatWires }, giftRelations: roomGiftRelations });
}
