// The wallet's place at the app root, fetched after the first frame: the shop, the check-in and the
// kept-purchase check plug in here, and the check-in dialog draws over whatever page is open.
import { useEffect } from 'react';
import type { NavStack } from '../ui/nav-stack';
import { ShellSeams } from '../shell/shell-seams';
import { DailyCheckinRoot } from '../wallet/daily-checkin-view';
import { DailyCheckinSheet } from '../wallet/daily-checkin-sheet';
import { installCheckinEntries } from '../wallet/install-checkin';
import { installWallet, openShop } from './install-wallet';
import { RoomLixiSendSheet } from '../gifts/lixi-send-sheet';
import { LixiSeams } from '../room/gifting/gifting-lixi';

export default function WalletRoot({ nav }: { nav: NavStack }) {
  useEffect(() => {
    const off = installWallet(nav);
    ShellSeams.install({ openShop: () => void openShop(), openCheckin: () => void DailyCheckinSheet.show() });
    // the room dock's red-envelope sheet opens over whatever page is showing
    LixiSeams.showSendSheet = () => RoomLixiSendSheet.show(nav);
    return () => {
      off();
      LixiSeams.showSendSheet = async () => null;
    };
  }, [nav]);
  useEffect(() => installCheckinEntries(), []);
  return <DailyCheckinRoot nav={nav} />;
}
