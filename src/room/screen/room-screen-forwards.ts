// The members of the room screen's parts that views and other modules call on the room screen itself,
// under their own names: each list is forwarded to its part (methods call through, the rest reads and
// writes through), and typed on `RoomScreenController` by the module augmentation below.
import { RoomVoice } from './parts/voice';
import { RoomRelaySeats } from './parts/relay-seats';
import { RoomControlDoc } from './parts/control-doc';
import { RoomMicQueue } from './parts/mic-queue';
import { RoomSeatInvites } from './parts/invites';
import { RoomLayoutSettings } from './parts/settings';
import { RoomSeatActions } from './parts/seat-actions';
import { RoomOwnProfile } from './parts/own-profile';
import { RoomTopBarTools } from './parts/top-bar-tools';
import { RoomModerationActions } from './parts/moderation';
import { RoomProfileCard } from './parts/profile-card';
import { RoomChatActions } from './parts/chat-actions';
import { RoomWaysOut } from './parts/ways-out';
import { RoomGroupVideo } from './parts/group-video';
import { forwardToPart } from './parts/room-part';

const CHAT_ACTIONS = ['tagUserInChat', 'openChatInput', 'closeChatInput', 'clearChatTag', 'scrimTapChatInput', 'sendChatInput', 'openUserProfileFromRoom', 'openChatProfile', 'openEmojiThrow', 'openFullMedia', 'sendRoomImage', 'openChatLineActions', 'confirmDeleteRoomChat'] as const;

const CARD = ['_openSeatProfileCard', 'profileCard', 'lastCardFlow', 'showRoomProfileForUser', 'showRoomProfileCard', 'closeProfileCard', 'openCardMore', 'answerCardMore', 'onVipViewBox', 'cardDisplay', 'openProfileFromCard', 'playerList', 'memberFacts', 'stripMembers', 'openStripMember', 'openPlayerList', 'closePlayerList', 'tapPlayerTile', 'showSeatReaction'] as const;

const MODERATION = ['_showAdminInviteDialog', '_clearAdminInviteOnServer', 'confirmAsk', 'lastAdminInviteFlow', 'lastKickLeave', 'userIdAliases', 'seatSnapshotForUser', 'roleOf', 'targetOnMic', 'mayModerate', 'confirmWhite', 'answerConfirm', 'toggleMicLock', 'takeOffSeat', 'kickFromCard', 'kickMemberOnline', 'forceLeaveAfterKick', 'adminFromCard', 'setAdmin', 'showAdminInviteDialog'] as const;

const TOP_BAR = ['followed', 'roomSoundOn', 'tvVolume', 'statusLine', 'loadFollowed', 'toggleFollowRoom', 'openSeatGiftLeaders', 'toggleRoomSound', 'tvPlayVolume', 'openRoomRanking', 'toolsSheetOpen', 'lastLaunch', 'openDockTools', 'answerTools', 'launchGame', 'bauCuaPlayers', 'handleMoreAction', 'enterLudoMode', 'exitLudoMode', 'openLudoSettings', 'onChestBannerTap'] as const;

const OWN_PROFILE = ['selfProfileSig', 'registrySeenRev', 'lastIncognitoLeave', 'onRoomRegistry', 'profileSignature', 'onSocialStore', 'commitSeats', 'forceLeaveSeatIncognito'] as const;

const SEATS = ['claimInFlight', 'sitBlockedUntilMs', 'seatClaimBlocked', 'firstEmptySeat', 'onSeatTap', 'seatSheetFor', 'showEmptySeatActions', 'trySit', 'leaveMic', 'goUpToSeat', 'toggleMute', 'lockSeat', 'unlockSeat', 'resolveSeatUserId', 'liveSeatOf', 'userOnMicSeat'] as const;

const SETTINGS = ['coverAssetOverride', 'coverFileOverride', 'entryOpen', 'layoutMode', 'bgAsset', 'bgPlayPath', 'bgFromSync', 'musicPanelOpen', 'ludoLobbyShown', 'settingsInputs', 'effectiveCoverFile', 'effectiveCoverAsset', 'settingsInputsNow', 'openRoomSettings', 'closeRoomSettings', 'applyRoomSettings', 'applyRoomModeFromSettings', 'switchToNormal', 'switchToTv', 'applyBackgroundFromSettings', 'mirrorLayoutFromSync', 'mirrorBgFromSync'] as const;

const INVITES = ['_onSeatInviteInDoc', 'consent', 'seatInviteSeen', 'lastInviteFlow', 'showWhiteConsentDialog', 'answerConsent', 'inviteCandidates', 'inviteAudienceToSeat', 'inviteUserToAnyEmptySeat', 'sendSeatInviteToUser', 'showSeatInviteDialog', 'clearSeatInviteOnServer'] as const;

const MIC_QUEUE = ['micWaitOpen', 'micSelfUid', 'sameMicUser', 'submitMicRequest', 'lastMicQueueWrite', 'changeMicQueue', 'canRegisterMic', 'openMicWaitSheet', 'closeMicWaitSheet', 'registerMicFromSheet', 'rejectMicRequest', 'approveMicRequest'] as const;

const CONTROL_DOC = ['micApprovalMode', 'micApplyLocked', 'announcement', 'adminUids', 'forceMutedUids', 'kickBans', 'micRequests', 'kickSeq', 'seatInviteSeq', 'adminInviteSeq', 'adminInviteRspSeq', 'pendingAdminInvite', 'adminInviteSeen', 'ctrlWrittenAtMs', 'consentDialogOpen', 'seatInviteLive', 'attachRoomCtrlSync', 'isCtrlTargetMe', 'isAdminUid', 'isForceMutedUid', 'isForceMutedSelf', 'liveUserIds', 'idInLive', 'adminsStillInRoom', 'recomputeMyRole', 'applyAdminRolesToSeats', 'dropAbsentAdmins', 'publishRoomCtrl', 'micReqsPayload'] as const;

const RELAY = ['bindVpsSocket', 'announceSeat', 'onVpsSticker', 'onVpsRoster', 'ingestVpsRoster', 'onVpsSeat'] as const;

const WAYS_OUT = ['backBlockedUntil', 'handleRoomBack', 'minimizeToLobby', 'openExitMenu', 'leaveRoom', 'onRoomClosedByRelay', 'kickedOut', '_beforeKickLeave'] as const;

const GROUP_VIDEO = ['groupVideoActive', 'groupVideoViewOpen', 'groupVideoPeers', 'groupVideoInvite', 'inGroupVideo', 'groupVideoStatus', '_openOrToggleGroupVideo', '_joinGroupVideo', 'onGroupVideoBanner', '_onGroupVideoEmptySlot', 'closeGroupVideoView', 'groupVideoCandidates', '_inviteToGroupVideoSlot', 'answerGroupVideoInvite', '_handleGroupVideoInvite', '_setSelfGroupCam', '_setSelfGroupMic', '_leaveGroupVideo', '_endGroupVideoSession', '_onVpsGv', '_mirrorGroupVideoFromSync', '_mergeRemoteGroupVideoPeers', '_publishGroupVideoState', '_groupVideoPeersPayload', '_groupVideoPeersSig'] as const;

const VOICE = ['zegoEnterRoom', 'syncZegoWithSeats', 'startTalkingPoll', 'applyZegoTalkingToSeats'] as const;

declare module './room-screen-controller' {
  interface RoomScreenController
    extends Pick<RoomChatActions, (typeof CHAT_ACTIONS)[number]>,
      Pick<RoomProfileCard, (typeof CARD)[number]>,
      Pick<RoomModerationActions, (typeof MODERATION)[number]>,
      Pick<RoomTopBarTools, (typeof TOP_BAR)[number]>,
      Pick<RoomOwnProfile, (typeof OWN_PROFILE)[number]>,
      Pick<RoomSeatActions, (typeof SEATS)[number]>,
      Pick<RoomLayoutSettings, (typeof SETTINGS)[number]>,
      Pick<RoomSeatInvites, (typeof INVITES)[number]>,
      Pick<RoomMicQueue, (typeof MIC_QUEUE)[number]>,
      Pick<RoomControlDoc, (typeof CONTROL_DOC)[number]>,
      Pick<RoomRelaySeats, (typeof RELAY)[number]>,
      Pick<RoomVoice, (typeof VOICE)[number]>,
      Pick<RoomGroupVideo, (typeof GROUP_VIDEO)[number]>,
      Pick<RoomWaysOut, (typeof WAYS_OUT)[number]> {}
}

/** Puts the forwards on the room screen's prototype (once, where the class is defined). */
export function installPartForwards(owner: abstract new (...args: never[]) => object): void {
  forwardToPart(owner, 'chatActions', RoomChatActions, CHAT_ACTIONS);
  forwardToPart(owner, 'card', RoomProfileCard, CARD);
  forwardToPart(owner, 'moderation', RoomModerationActions, MODERATION);
  forwardToPart(owner, 'topBar', RoomTopBarTools, TOP_BAR);
  forwardToPart(owner, 'ownProfile', RoomOwnProfile, OWN_PROFILE);
  forwardToPart(owner, 'seatActions', RoomSeatActions, SEATS);
  forwardToPart(owner, 'settings', RoomLayoutSettings, SETTINGS);
  forwardToPart(owner, 'invites', RoomSeatInvites, INVITES);
  forwardToPart(owner, 'micQueue', RoomMicQueue, MIC_QUEUE);
  forwardToPart(owner, 'ctrl', RoomControlDoc, CONTROL_DOC);
  forwardToPart(owner, 'relay', RoomRelaySeats, RELAY);
  forwardToPart(owner, 'roomVoice', RoomVoice, VOICE);
  forwardToPart(owner, 'waysOut', RoomWaysOut, WAYS_OUT);
  forwardToPart(owner, 'groupVideo', RoomGroupVideo, GROUP_VIDEO);
}
