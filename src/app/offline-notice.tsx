// The line at the top of every screen while the browser has no network: the app opened from the phone's
// own copy (its service worker), and what needs the server waits until the network is back.
import { useSyncExternalStore } from 'react';
import { WifiSlash } from '@phosphor-icons/react/dist/csr/WifiSlash';
import { OnlineState } from '../platform/net/online-state';
import './offline-notice.css';

export const OFFLINE_TITLE = 'Không có kết nối mạng';
export const OFFLINE_LINE = 'Brisko mở từ bộ nhớ máy · tự kết nối lại khi có mạng';

export function OfflineNotice() {
  const online = useSyncExternalStore(OnlineState.subscribe, OnlineState.online, () => true);
  if (online) return null;
  return (
    <div className="bk-offline" role="status" aria-live="polite" data-testid="offline-notice">
      <span className="bk-offline__icon" aria-hidden="true">
        <WifiSlash size={18} weight="bold" />
      </span>
      <span className="bk-offline__text">
        <b>{OFFLINE_TITLE}</b>
        <span>{OFFLINE_LINE}</span>
      </span>
    </div>
  );
}
