// Hooks the relationships into the shell: the proposal clients the answer dialogs wait for, the love
// letter before a ring's dialog, the profile page's bonds, centre and invite sheet, and the device
// wipe's forgetting of bonds.
import type { NavStack } from '../ui/nav-stack';
import { SocialStore } from '../account/social-store';
import { ProfileSeams, type BondHooks } from '../profile/profile-seams';
import { UserProfilePage } from '../profile/user-profile-page';
import { resolveBondGiftThumb } from '../relations/bond-gift-thumb';
import { showLoveLetterDialog } from '../relations/love-letter-reveal';
import { REL_KIND_COLORS } from '../relations/rel-bond';
import { RelBondStore } from '../relations/rel-bond-store';
import { RelGiftProposalRemote, type RelGiftProposal as RelGift } from '../relations/rel-gift-proposal-remote';
import { RingProposalRemote, type RingProposal as Ring } from '../relations/ring-proposal-remote';
import { openRelationshipCentre, showInviteSheet, type CentreHooks } from '../relations/relationship-centre';
import type { RelGiftProposal, RingProposal } from './proposal-model';
import { ShellSeams, type RelGiftClient, type RingClient } from './shell-seams';

/** What the dialogs read of a relationship-gift proposal, keeping the record it came from. */
function relView(p: RelGift): RelGiftProposal & { readonly source: RelGift } {
  return {
    source: p,
    id: p.id,
    fromUid: p.fromUid,
    fromName: p.fromName,
    fromAvatar: p.fromAvatar ?? '',
    giftName: p.giftName,
    giftEmoji: p.giftEmoji,
    giftThumb: p.giftThumb ?? '',
    relKind: p.kind,
    costDiamonds: p.costDiamonds,
    qty: p.qty,
    expired: p.isExpired,
    remainingMs: () => p.remainingMs,
  };
}

function ringView(p: Ring): RingProposal & { readonly source: Ring } {
  return { source: p, id: p.id, fromName: p.fromName, toName: p.toName, letter: p.letter, giftName: p.giftName, roomId: p.roomId ?? '', isPhoiTransfer: p.isPhoiTransfer };
}

const sourceOf = <T,>(v: unknown): T => (v as { source: T }).source;

export function relGiftClient(r: RelGiftProposalRemote = RelGiftProposalRemote.instance): RelGiftClient {
  return {
    start: () => r.start(),
    subscribe: (cb) => r.subscribe(cb),
    pending: () => (r.pending ? relView(r.pending) : null),
    clearPendingUi: () => r.clearPendingUi(),
    accept: (p) => r.accept(sourceOf<RelGift>(p)),
    reject: (p) => r.reject(sourceOf<RelGift>(p)),
    expireLocal: (p) => r.expireLocal(sourceOf<RelGift>(p)),
    consumeLastRefunded: () => {
      const p = r.consumeLastRefunded();
      return p ? relView(p) : null;
    },
  };
}

export function ringClient(r: RingProposalRemote = RingProposalRemote.instance): RingClient {
  return {
    start: () => r.start(),
    startOutboundRefundListen: () => r.startOutboundRefundListen(),
    subscribe: (cb) => r.subscribe(cb),
    pending: () => (r.pending ? ringView(r.pending) : null),
    clearPendingUi: () => r.clearPendingUi(),
    accept: (p) => r.accept(sourceOf<Ring>(p)),
    reject: (p) => r.reject(sourceOf<Ring>(p)),
  };
}

/** Answers the undo, for when the shell goes. */
export function installRelations(nav: NavStack): () => void {
  const centre: CentreHooks = { openProfile: (uid) => void UserProfilePage.open(nav, uid) };
  const before = { relGift: ShellSeams.relGift, ring: ShellSeams.ring, showLoveLetter: ShellSeams.showLoveLetter, bonds: ProfileSeams.bonds };
  const relGift = relGiftClient();
  const ring = ringClient();
  const showLoveLetter = (fromName: string, letter: string, toName: string) => showLoveLetterDialog(nav, { fromName, letter, toName });
  ShellSeams.install({ relGift, ring, showLoveLetter });
  const store = RelBondStore.instance;
  const bonds: BondHooks = {
    load: () => store.load(),
    startRemote: () => store.startRemote(),
    uniquePeerBondsForDisplay: (userId) => {
      const own = RelBondStore.canonUid(userId);
      return store.uniquePeerBondsForDisplay(userId).map((b) => {
        const peer = b.peerUidOf(own);
        return {
          id: b.key,
          peerUid: peer,
          peerName: b.peerNameOf(own),
          colors: REL_KIND_COLORS[b.kind],
          art: `assets/images/rel/profile/${b.kind}.webp`,
          giftThumb: resolveBondGiftThumb(b) || null,
          giftEmoji: b.displayGiftEmoji,
        };
      });
    },
    openRelationshipCenter: () => void openRelationshipCentre(nav, centre),
    openInviteSheet: (name, uid) => void showInviteSheet(nav, name, uid, centre),
    subscribe: (cb) => store.subscribe(cb),
  };
  ProfileSeams.install({ bonds });
  SocialStore.onClearRelBonds = () => RelBondStore.instance.clearAll();
  return () => {
    if (ShellSeams.relGift === relGift) ShellSeams.install({ relGift: before.relGift });
    if (ShellSeams.ring === ring) ShellSeams.install({ ring: before.ring });
    if (ShellSeams.showLoveLetter === showLoveLetter) ShellSeams.install({ showLoveLetter: before.showLoveLetter });
    if (ProfileSeams.bonds === bonds) ProfileSeams.install({ bonds: before.bonds });
  };
}
