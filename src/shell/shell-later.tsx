// What the shell mounts that its first frame does not show, fetched as one file right after that frame:
// the profile pages, messaging and the relationships hooked into the shell, the notices screen, the me tab,
// the hosts of the messaging sheets and the screens the explore tab opens. The shell's first frame then waits only for what it draws.
import type { NavStack } from '../ui/nav-stack';
import { CmsNotifyScreen } from '../items/cms-notify-screen';
import { installMessaging } from './messaging-install';
import { installProfileScreens } from './profile-install';
import { installRelations } from './relations-install';
import { ShellSeams } from './shell-seams';

export { ProfileScreen } from '../profile/me-tab';
export { NotifySoundSheetHost } from '../messaging/notify-sound-sheet';
export { ChatMsgActionsHost } from '../messaging/chat-msg-actions';
// the screens the explore tab and the profile pages' posts open (feed-shell-install.tsx)
export { StatusNotifyScreen } from '../feed/status-notify-screen';
export { PostDetailScreen } from '../feed/post-detail-screen';
export { MyStatusScreen } from '../feed/my-status-screen';
export { ComposeScreen } from '../feed/compose-screen';
export { MediaViewerScreen } from '../feed/media-viewer-screen';
export { TopTycoonBoard } from '../boards/top-tycoon-board';

/** Hooks the later part in (the relationships first: the answer dialogs wait for their clients); answers the undo. */
export function installShellLater(nav: NavStack, o: { openShop: () => void }): () => void {
  const undo = [installRelations(nav), installMessaging(nav), installProfileScreens(nav, o)];
  const noticesBefore = ShellSeams.openNotices;
  const openNotices = () =>
    void CmsNotifyScreen.open(nav, {
      unreadCount: () => ShellSeams.unreadStatusCount(),
      subscribe: (cb) => ShellSeams.subscribeStatusNotify(cb),
      open: () => ShellSeams.openStatusNotify(),
    });
  ShellSeams.install({ openNotices });
  return () => {
    if (ShellSeams.openNotices === openNotices) ShellSeams.install({ openNotices: noticesBefore });
    for (const u of undo.reverse()) u();
  };
}
