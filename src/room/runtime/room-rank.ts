// A live room on the boards: its score for the day (gift points, the hot boost, the people in it) and
// its row with the host's face and SVIP tier.
import { BxhRoomScore } from '../../core/bxh-room-score';
import { RoomRankEntry } from '../../core/room-rank-entry';
import { RoomDeps } from '../room-deps';
import type { LiveRoomInfo } from './live-room-info';

export function roomTopScore(room: LiveRoomInfo): number {
  room.ensureDayGiftBucket();
  return BxhRoomScore.compute(room.dayGiftScore, room.isHotBoost, room.online);
}

export function roomRankEntry(room: LiveRoomInfo, opts: { isCurrent?: boolean } = {}): RoomRankEntry {
  room.ensureDayGiftBucket();
  const hostId = room.hostId.trim();
  let avatar: string | null = room.faces.find((f) => f.uid === hostId && (f.avatarUrl ?? '').trim() !== '')?.avatarUrl?.trim() ?? null;
  if (hostId !== '') {
    avatar ??= RoomDeps.cachedPublicAvatarOf(hostId);
    RoomDeps.ensurePublicProfile(hostId);
  }
  if (avatar != null && !avatar.startsWith('http') && !avatar.startsWith('assets/')) avatar = null;
  const online = room.online;
  return new RoomRankEntry({
    id: room.roomId,
    name: room.title,
    score: roomTopScore(room),
    avatarUrl: avatar,
    svipTier: hostId !== '' ? RoomDeps.svipTierOf(hostId) : 0,
    subtitle: BxhRoomScore.subtitle(room.category, room.dayGiftScore, online, { isCurrent: opts.isCurrent === true }),
    dayGiftScore: room.dayGiftScore,
    online,
    hostId: hostId === '' ? null : hostId,
  });
}
