// The direct-message state one account holds on this device, shared by the inbox, the message sync and
// sending. It belongs to one account: another sign-in starts from an empty one (pins stay: they are the
// phone's).
import type { DmThread, MatchedFriend } from './dm-model';
import type { MatchDeps } from './match-deps';

export interface DmState {
  threads: DmThread[];
  matchedFriends: MatchedFriend[];
  inboxSub: (() => void) | null;
  inboxUid: string | null;
  inboxPrimed: boolean;
  pinnedThreadIds: string[];
  hiddenThreadIds: Set<string>;
  messageSubs: Map<string, () => void>;
  seenRemoteIds: Map<string, Set<string>>;
  syncedThreadIds: Set<string>;
  activeChatThreadId: string | null;
  localReads: Map<string, number>;
  localReadsLoaded: boolean;
}

export function emptyDmState(pins: { pinned: string[]; hidden: Set<string> } = { pinned: [], hidden: new Set() }): DmState {
  return {
    threads: [],
    matchedFriends: [],
    inboxSub: null,
    inboxUid: null,
    inboxPrimed: false,
    pinnedThreadIds: pins.pinned,
    hiddenThreadIds: pins.hidden,
    messageSubs: new Map(),
    seenRemoteIds: new Map(),
    syncedThreadIds: new Set(),
    activeChatThreadId: null,
    localReads: new Map(),
    localReadsLoaded: false,
  };
}

/** What every DM part sees of the store. */
export interface DmHost {
  readonly deps: MatchDeps;
  readonly dm: DmState;
  myMatchUid(): string;
  changed(): void;
  findThread(id: string): DmThread | null;
}

export const isGuestId = (uid: string) => uid.startsWith('local');
