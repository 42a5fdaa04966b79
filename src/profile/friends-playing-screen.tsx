// The friends-playing page: each friend in a live room as a followed-room card; a tap follows the friend
// into the room through the room screen's opener (which asks a host before leaving its own room).
import { UsersThree } from '@phosphor-icons/react/dist/csr/UsersThree';
import { useCallback } from 'react';
import { log } from '../base/log';
import { FollowRoomCard } from '../room/list/follow-room-card';
import type { EnterArgs } from '../room/runtime/room-session';
import { useRoomOpener } from '../room/screen/room-open-dialog';
import type { NavStack } from '../ui/nav-stack';
import { usePage } from '../ui/navigator';
import { showSnack } from '../ui/snack-store';
import { useNotifier } from '../ui/use-notifier';
import { EMPTY_TEXT, followRoomArgs, FriendsPlayingController, type PlayingRow } from './friends-playing-controller';
import { SocialListHeader, usePullToReload } from './social-list-sheet';
import { useController } from '../ui/lifetime';
import './social-list-sheet.css';

function open(nav: NavStack): Promise<void> {
  return nav.push(<FriendsPlayingView />).then(() => undefined);
}

export const FriendsPlayingScreen = { open };

function FriendsPlayingView() {
  const page = usePage();
  const ctl = useController(() => new FriendsPlayingController(), [], (c) => c.start());
  useNotifier(ctl, (c) => c.version);
  const opener = useRoomOpener(useCallback(() => page.close(), [page]));
  const pull = usePullToReload(() => void ctl.reload());
  const follow = (row: PlayingRow) => {
    const go = followRoomArgs(row);
    if (!go) return;
    log('FriendsPlaying', `follow into room ${go.args.roomId}`);
    showSnack(go.subtitle, { topPill: true });
    // the room screen takes the subtitle beside the entry (it shows it nowhere yet: the pill says it)
    const args: EnterArgs & { subtitle: string } = { ...go.args, subtitle: go.subtitle };
    void opener.open(args);
  };
  return (
    <section className="bk-sl" data-screen="friends-playing">
      <SocialListHeader title="Bạn bè đang chơi" loading={ctl.loading} onReload={() => void ctl.reload()} />
      {ctl.loading ? (
        <div className="bk-sl-center">
          <span className="bk-sl-spin is-big" aria-label="Đang tải" />
        </div>
      ) : ctl.rows.length === 0 ? (
        <div className="bk-sl-empty bk-sl-empty--fp" {...pull}>
          <span className="bk-sl-empty__icon">
            <UsersThree size={64} />
          </span>
          <p>{EMPTY_TEXT}</p>
        </div>
      ) : (
        <ul className="bk-sl-list bk-fp-list" {...pull}>
          {ctl.rows.map((r) => (
            <li key={r.uid}>
              <FollowRoomCard roomTitle={r.roomTitle} displayName={r.name} avatarPath={r.avatarUrl} userId={r.uid} onTap={() => follow(r)} />
            </li>
          ))}
        </ul>
      )}
      {opener.dialog}
    </section>
  );
}
