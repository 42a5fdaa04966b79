// Who may change the room's music and TV on this device's word: the owner or a current admin. The
// room screen installs the room's answer while it is open (host id and admin uids, with their numeric
// ids); with no room open nobody else's media state is taken.
import { registerInstance } from '../../base/instances';

export interface MediaAuthoritySource {
  /** the room the answer is for */
  roomId: string;
  /** uid or numeric id of the owner or a current admin */
  isController(id: string): boolean;
}

let source: MediaAuthoritySource | null = null;

export const RoomMediaAuthority = {
  install(s: MediaAuthoritySource): void {
    source = s;
  },
  /** Removes the room's answer, only when it is still the one given. */
  remove(s: MediaAuthoritySource): void {
    if (source === s) source = null;
  },
  get roomId(): string | null {
    return source?.roomId ?? null;
  },
  isController(id: string): boolean {
    const t = id.trim();
    return t !== '' && source !== null && source.isController(t);
  },
};
registerInstance('RoomMediaAuthority', () => {
  source = null;
});
