// The hooks of features past sign-in (rooms, effects, avatar frames), installed once after the first
// frame by the boot's `installLaterFeatures`. A feature joins by adding its import and install here. The
// build puts this module with the room screen's code (scripts/room-chunk.mjs): both arrive in one file.
import { installRoomSessionSeams } from '../room/runtime/room-session';
import { installEffectsVoice } from '../room/runtime/effects-voice';
import { installFrameLoopIntoAvatars } from '../effects/frame-svga-loop';
import { installBanGuard } from '../shell/ban-guard';
import { installSvipLevelUpBanner } from '../effects/svip-level-up-banner';
import { installRoomGiftSyncSeams } from '../room/gifting/room-gift-sync-seams';
import { installRoomGames } from '../games/screen/install-room-games';
import { installFeedServices } from '../feed/feed-install';
import { RoomTvSync } from '../room/media/room-tv-sync';
import { installLudoSettingsSeam } from '../games/ludo/ludo-settings-sheet';
import { installFeedRoomViews } from '../feed/install-room-views';
import { installRoomRelations } from '../relations/install-room-relations';
import { LaterSeams } from '../core/later-seams';

export function installLaterFeatureHooks(): void {
  installRoomSessionSeams();
  installRoomGiftSyncSeams();
  installBanGuard((banGuard) => LaterSeams.install({ banGuard }));
  installEffectsVoice();
  installFrameLoopIntoAvatars();
  installSvipLevelUpBanner();
  installRoomGames();
  installFeedServices();
  installFeedRoomViews();
  installRoomRelations();
  RoomTvSync.install();
  installLudoSettingsSeam();
}
