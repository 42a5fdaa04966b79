// Who is in the room besides the seats: the audience list (the relay's roster while it is live, else
// the presence documents, else this device's registry), the number shown in the top bar, and whether
// we are here unseen, and the member strip's faces.
import { RoomSyncFirebase } from '../../sync/room-sync-firebase';
import type { RoomSyncIdentity } from '../../sync/room-sync-firebase-base';
import type { SeatData } from '../../sync/seat-data';
import { RoomRegistry } from '../../runtime/room-registry';
import { RoomVpsSocket } from '../../runtime/room-vps-socket';
import type { RoomSyncService } from '../../sync/room-sync-service';
import { SocialStore } from '../../../account/social-store';
import { type AudienceMember, audienceSignature, buildAudience, ownAudienceFacts, peopleCount } from '../room-audience';
import { type MemberFacts, stripPreview } from '../room-members-model';

/** What the people list sees of the room. */
export interface PeopleRoomView {
  readonly id: RoomSyncIdentity;
  readonly selfId: string;
  readonly props: { readonly roomId?: string | null; readonly asOwner: boolean };
  readonly roomSync: RoomSyncService;
  readonly seats: readonly SeatData[];
  readonly mySeatIndex: number | null;
  notify(): void;
  readonly relay: {
    readonly rosterUids: readonly string[];
    readonly rosterPeople: ReadonlyMap<string, { name?: string; avatar?: string }>;
    readonly rosterCount: number | null;
  };
}

export class RoomPeople {
  /** the people in the room who are not on a seat, as the list shows them */
  audience: AudienceMember[] = [];

  constructor(private readonly room: PeopleRoomView) {}

  /** We are in the room unseen (no seat, no entrance, not in the lists). */
  get hidden(): boolean {
    try {
      return this.room.id.isRoomIncognito();
    } catch {
      return false;
    }
  }

  ownSvipTier(): number {
    return 0;
  }

  private get _rosterLive(): boolean {
    return RoomVpsSocket.instance.isReady && this.room.relay.rosterUids.length > 0;
  }

  /** The audience built again from the roster, the presence and the registry; the screen is told only of a change. */
  sync(): void {
    const room = this.room;
    const st = room.roomSync instanceof RoomSyncFirebase ? room.roomSync.state : null;
    const reg = RoomRegistry.instance.roomById(room.props.roomId ?? '');
    const next = buildAudience({
      own: ownAudienceFacts({ id: room.id, selfId: room.selfId, hidden: this.hidden, svipTier: this.ownSvipTier(), openedAsOwner: room.props.asOwner, seated: room.mySeatIndex !== null }),
      seats: room.seats,
      roster: this._rosterLive ? { uids: room.relay.rosterUids, people: room.relay.rosterPeople } : null,
      presence: st,
      registry: reg ? reg.membersSorted().map((m) => ({ uid: m.uid, name: m.displayName, numericId: m.numericId, hidden: m.hidden })) : null,
    });
    if (audienceSignature(next) !== audienceSignature(this.audience) || next.some((m, i) => m.name !== this.audience[i]?.name)) {
      this.audience = next;
      room.notify();
    }
  }

  /** People shown in the top bar. */
  get online(): number {
    const relay = this.room.relay;
    if (relay.rosterCount !== null && RoomVpsSocket.instance.isReady) {
      if (relay.rosterCount > 0) return relay.rosterCount;
      if (relay.rosterUids.length > 0) return relay.rosterUids.length;
      return this.hidden ? 0 : 1;
    }
    const st = this.room.roomSync instanceof RoomSyncFirebase ? this.room.roomSync.state : null;
    if (st) {
      const c = st.online;
      return c !== 0 || this.hidden ? c : 1;
    }
    return peopleCount(this.room.seats, this.audience, this.room.selfId, this.hidden);
  }

  /** What the member strip and the player list know of who is who. */
  memberFacts(): MemberFacts {
    const st = SocialStore.instance;
    return {
      storeUid: this.room.id.storeUid(),
      numericId: this.room.id.numericId(),
      publicIdsOf: (id) => {
        const snap = st.cachedPublicOf(id);
        return snap ? { uid: snap.uid, numericId: snap.numericId } : null;
      },
      userIdByName: (n) => st.userIdByName(n),
    };
  }

  /** The faces the member strip shows. */
  stripMembers(): AudienceMember[] {
    return stripPreview(this.audience, this.room.seats, this.memberFacts());
  }
}
