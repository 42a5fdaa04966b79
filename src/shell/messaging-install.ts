// Hooks direct messages and matching into the shell: the tab bar's unread badge and the inbox start, the
// quota the home tab's match cards check, the match found while the search was minimised, and the
// "Nhắn tin" of the profile page and of the room's profile card, which open the private chat.
import { RoomPeopleSeams } from '../room/screen/room-people-seams';
import { ProfileSeams } from '../profile/profile-seams';
import { MatchStore } from '../messaging/match-store';
import { ServerChatStore } from '../messaging/server-chat-store';
import { MessagesScreen } from '../messaging/messages-tab';
import { MessagingSeams } from '../messaging/messaging-seams';
import { PrivateChatScreen } from '../messaging/private-chat-screen';
import { MatchSuccessScreen, MatchSuccessStill } from '../messaging/match-success-screen';
import { NotifySoundSheet } from '../messaging/notify-sound-sheet';
import { MatchSearchingScreen } from '../messaging/match-searching-screen';
import { MatchPairRoom } from '../messaging/match-pair-room';
import { MatchBubbleView } from '../messaging/match-bubble';
import { createElement, type ComponentType } from 'react';
import type { MatchProfile } from '../messaging/dm-model';
import type { OnlineMatchResult } from '../messaging/match-model';
import type { NavStack } from '../ui/nav-stack';
import { ShellSeams, type MatchHooks } from './shell-seams';
import { errText, log } from '../base/log';

/** Answers the undo, for when the shell goes. */
export function installMessaging(nav: NavStack): () => void {
  const store = MatchStore.instance;
  let taking = false;
  const match: MatchHooks = {
    subscribe: (cb) => store.subscribe(cb),
    dmUnreadTotal: () => store.dmUnreadTotal,
    startDmInboxSync: () => store.startDmInboxSync(),
    searchMinimised: () => store.search.searching && store.search.searchMinimized,
    takePendingMatchAndOpen: () => {
      if (taking || !store.search.pendingMatch) return;
      const m = store.takePendingMatch();
      if (!m) return;
      taking = true;
      void store
        .consumeOnMatchSuccess(m.mode === 'voice')
        .then((ok) => {
          if (ok) MessagingSeams.openPairRoom(m);
          else {
            // the partner would wait alone until time up: the pair closes
            log('MatchStore', `pending match ${m.pairId} · no quota left`);
            void store.deps.remote.closePair(m.pairId);
          }
        })
        .catch((e) => log('MatchStore', `pending match: ${errText(e)}`))
        .finally(() => (taking = false));
    },
    ensureQuotaLoaded: () => store.ensureQuotaLoaded(),
    matchUnlimited: () => store.matchUnlimited,
    leftToday: (mode) => (mode === 'voice' ? store.voiceLeft : store.soulLeft),
  };
  const matchBefore = ShellSeams.match;
  const firstFrameBefore = ShellSeams.afterFirstFrame;
  // the server chat's live window starts after the first frame, beside what the shell starts there
  const afterFirstFrame = () => {
    firstFrameBefore();
    ServerChatStore.instance.start();
  };
  const tabBefore = ShellSeams.messagesTab;
  const openMatchBefore = ShellSeams.openMatch;
  const bubbleBefore = ShellSeams.matchBubble;
  const openMatch = (mode: 'soul' | 'voice') => void MatchSearchingScreen.open(nav, mode);
  const matchBubble: ComponentType = () => createElement(MatchBubbleView, { onOpen: openMatch });
  ShellSeams.install({ match, afterFirstFrame, messagesTab: MessagesScreen, openMatch, matchBubble });
  // a match found while the search was minimised opens over whatever shows
  const pairRoomBefore = MessagingSeams.openPairRoom;
  const openPairRoom = (m: OnlineMatchResult) =>
    void MatchPairRoom.open(nav, { createdAtMs: m.createdAtMs, mode: m.mode === 'voice' ? 'call' : 'chat', pairId: m.pairId, peer: m.profile, zegoRoomId: m.zegoRoomId }, { replace: false });
  MessagingSeams.install({ openPairRoom });
  const openChat = async (userId: string) => {
    const id = store.openOrCreateDmWithUser(userId);
    if (id) await PrivateChatScreen.open(nav, id);
  };
  const screensBefore = ProfileSeams.screens;
  const screens = { ...screensBefore, openChat };
  ProfileSeams.install({ screens });
  const dmBefore = RoomPeopleSeams.openDm;
  RoomPeopleSeams.install({ openDm: openChat });
  // the browser tests show the success screen as a mutual heart in the pair room would
  const g = globalThis as { __openMatchSuccess?: (p: MatchProfile, voice: boolean) => void; __showMatchSuccess?: (name: string, voice: boolean) => void; __openChatWith?: (uid: string) => void };
  const testBuild = import.meta.env?.MODE === 'e2e' || import.meta.env?.MODE === 'stack';
  // the browser tests on the stack open a chat as the profile page's button does
  if (testBuild) g.__openChatWith = (uid) => void openChat(uid);
  if (testBuild) (g as { __showNotifySheet?: () => void }).__showNotifySheet = () => void NotifySoundSheet.show(nav);
  if (import.meta.env?.MODE === 'e2e') {
    g.__openMatchSuccess = (p, voice) => {
      void nav.push(null);
      void MatchSuccessScreen.open(nav, p, voice);
    };
    g.__showMatchSuccess = (name, voice) => void nav.push(createElement(MatchSuccessStill, { name, isVoice: voice }));
  }
  return () => {
    if (ShellSeams.match === match) ShellSeams.install({ match: matchBefore });
    if (ShellSeams.afterFirstFrame === afterFirstFrame) ShellSeams.install({ afterFirstFrame: firstFrameBefore });
    if (ShellSeams.messagesTab === MessagesScreen) ShellSeams.install({ messagesTab: tabBefore });
    if (ShellSeams.openMatch === openMatch) ShellSeams.install({ openMatch: openMatchBefore });
    if (ShellSeams.matchBubble === matchBubble) ShellSeams.install({ matchBubble: bubbleBefore });
    if (MessagingSeams.openPairRoom === openPairRoom) MessagingSeams.install({ openPairRoom: pairRoomBefore });
    if (ProfileSeams.screens === screens) ProfileSeams.install({ screens: screensBefore });
    if (RoomPeopleSeams.openDm === openChat) RoomPeopleSeams.install({ openDm: dmBefore });
    if (testBuild) delete g.__openChatWith;
    if (import.meta.env?.MODE === 'e2e') {
      delete g.__openMatchSuccess;
      delete g.__showMatchSuccess;
    }
  };
}
