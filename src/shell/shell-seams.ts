// The shell's neighbours that are built elsewhere: the messages, explore and me tabs, the match store,
// the proposal clients, the server chat, the CMS notices and the shop. Each does nothing (or shows a
// placeholder) until its owner installs the real one, so the shell keeps their places and their calls.
import type { ComponentType } from 'react';
import { registerInstance } from '../base/instances';
import type { RelGiftProposal, RingProposal } from './proposal-model';

/** One proposal client as the shell listens to it. */
export interface ProposalClient<P> {
  start(): void;
  subscribe(cb: () => void): () => void;
  /** The inbound proposal that should be answered now. */
  pending(): P | null;
  clearPendingUi(): void;
  /** A text when the proposal was answered before (nothing was written then). */
  accept(p: P): Promise<string | null | void>;
  reject(p: P): Promise<string | null | void>;
}

export interface RelGiftClient extends ProposalClient<RelGiftProposal> {
  consumeLastRefunded(): RelGiftProposal | null;
  expireLocal(p: RelGiftProposal): Promise<void>;
}

export interface RingClient extends ProposalClient<RingProposal> {
  startOutboundRefundListen(): void;
}

export interface MatchHooks {
  subscribe(cb: () => void): () => void;
  /** Sum of the unread counts of every DM thread. */
  dmUnreadTotal(): number;
  startDmInboxSync(): void;
  /** A match search is running and minimised (the match bubble shows). */
  searchMinimised(): boolean;
  /** Takes a match found while the search was minimised and opens its pair room; the shell calls it once per notify. */
  takePendingMatchAndOpen(): void;
  ensureQuotaLoaded(): Promise<void>;
  /** an active SVIP membership matches without limit */
  matchUnlimited(): boolean;
  /** today's matches left of a mode; null while nothing knows (no match store): that never refuses */
  leftToday(mode: 'soul' | 'voice'): number | null;
}

export interface ShellSeamParts {
  messagesTab: ComponentType | null;
  exploreTab: ComponentType | null;
  meTab: ComponentType | null;
  matchBubble: ComponentType | null;
  match: MatchHooks;
  relGift: RelGiftClient | null;
  ring: RingClient | null;
  /** Server chat start and precache, the feed listener, worn-effect prefetch: after the first frame. */
  afterFirstFrame(): void;
  stopSocialPosts(): void;
  /** Unread status notifications (the CMS notices active today are counted by the home tab itself). */
  unreadStatusCount(): number;
  subscribeStatusNotify(cb: () => void): () => void;
  openNotices(): void;
  /** StatusNotifyScreen.open */
  openStatusNotify(): void;
  openShop(): void;
  openCheckin(): void;
  openFriendsPlaying(): void;
  /** MatchSearchingScreen.open */
  openMatch(mode: 'soul' | 'voice'): void;
  /** RealtimeConnectScreen.open */
  openRealtimeConnect(): void;
  /** Shows the love letter before a ring dialog; resolves when it was closed. */
  showLoveLetter(fromName: string, letter: string, toName: string): Promise<void>;
}

const noMatch: MatchHooks = {
  subscribe: () => () => {},
  dmUnreadTotal: () => 0,
  startDmInboxSync: () => {},
  searchMinimised: () => false,
  takePendingMatchAndOpen: () => {},
  ensureQuotaLoaded: async () => {},
  matchUnlimited: () => false,
  leftToday: () => null,
};

/** The screens a tap opens. A tap that comes before the screen's owner is installed (its code is
 * fetched after the first frame) is kept, the last one only, and opens it once the owner arrives. */
const OPENERS = ['openNotices', 'openStatusNotify', 'openShop', 'openCheckin', 'openFriendsPlaying', 'openMatch', 'openRealtimeConnect'] as const;
type OpenerKey = (typeof OPENERS)[number];
let earlyTap: { key: OpenerKey; args: unknown[] } | null = null;
const placeholders = new Set<unknown>();

function placeholderOpener(key: OpenerKey): (...args: never[]) => void {
  const f = (...args: unknown[]) => {
    earlyTap = { key, args };
  };
  placeholders.add(f);
  return f;
}

const none = (): ShellSeamParts => ({
  messagesTab: null,
  exploreTab: null,
  meTab: null,
  matchBubble: null,
  match: noMatch,
  relGift: null,
  ring: null,
  afterFirstFrame: () => {},
  stopSocialPosts: () => {},
  unreadStatusCount: () => 0,
  subscribeStatusNotify: () => () => {},
  openNotices: placeholderOpener('openNotices'),
  openStatusNotify: placeholderOpener('openStatusNotify'),
  openShop: placeholderOpener('openShop'),
  openCheckin: placeholderOpener('openCheckin'),
  openFriendsPlaying: placeholderOpener('openFriendsPlaying'),
  openMatch: placeholderOpener('openMatch'),
  openRealtimeConnect: placeholderOpener('openRealtimeConnect'),
  showLoveLetter: async () => {},
});

export const ShellSeams: ShellSeamParts & { install(p: Partial<ShellSeamParts>): void; reset(): void } = {
  ...none(),
  install(p) {
    Object.assign(ShellSeams, p);
    const tap = earlyTap;
    if (!tap || !(tap.key in p)) return;
    const open = ShellSeams[tap.key] as (...args: unknown[]) => void;
    if (placeholders.has(open)) return;
    earlyTap = null;
    open(...tap.args);
  },
  reset() {
    earlyTap = null;
    placeholders.clear();
    Object.assign(ShellSeams, none());
  },
};

registerInstance('ShellSeams', () => ShellSeams.reset());
