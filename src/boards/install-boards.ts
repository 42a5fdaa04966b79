// Plugs the daily boards into the layers that only know their seams: the account store's publish and
// payout claim, and the room row of the room settings and of the registry (which goes through BxhSeams).
import { AccountSeams } from '../account/account-seams';
import { BxhRemote } from './bxh-remote';
import { BxhRewardService } from './bxh-reward-service';
import { BxhSeams } from '../room/ports';

export function installBoards(): void {
  const remote = () => BxhRemote.instance;
  AccountSeams.install({
    boards: {
      publishScore: (p) => remote().publishScore(p.board, p.userId, p.name, p.avatarUrl, p.svipTier),
      claimServerPayouts: async () => {
        const r = await BxhRewardService.instance.claimServerPayouts();
        return { total: r.creditedXu, lines: [...r.lines] };
      },
    },
  });
  BxhSeams.install({ publishOneRoom: (e) => remote().publishOneRoom(e) });
}
