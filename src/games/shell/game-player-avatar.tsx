// A participant's round avatar: the user's own follows the profile as it changes; anyone else shows the
// stored picture and name.
import { UserAvatar } from '../../identity/user-avatar';
import { SocialStore } from '../../account/social-store';
import { useNotifier } from '../../ui/use-notifier';
import { GameParticipants, type GameParticipant } from './game-participant';

export function GamePlayerAvatar({ participant, size }: { participant: GameParticipant; size: number }) {
  if (participant.isSelf) return <OwnGameAvatar participant={participant} size={size} />;
  return <UserAvatar path={participant.avatarPath} name={participant.name} size={size} userId={participant.id} borderWidth={0} openProfileOnTap />;
}

function OwnGameAvatar({ participant, size }: { participant: GameParticipant; size: number }) {
  useNotifier(SocialStore.instance, (s) => s.version);
  return <UserAvatar path={GameParticipants.liveAvatarPath(participant)} name={GameParticipants.liveName(participant)} size={size} isMe borderWidth={0} openProfileOnTap />;
}
