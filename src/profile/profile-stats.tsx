// Small views shared by the profile page and the me tab: a count over its label, the visitor count with
// its unread badge, the id mark and the xu gem.
import { assetUrl } from '../ui/asset-url';

export function ProfStat({ value, label, onTap, testId }: { value: string; label: string; onTap?: () => void; testId?: string }) {
  const body = (
    <>
      <span className="bk-pstat__v">{value}</span>
      <span className="bk-pstat__l">{label}</span>
    </>
  );
  if (!onTap) return <span className="bk-pstat" data-testid={testId}>{body}</span>;
  return (
    <button type="button" className="bk-pstat" onClick={onTap} data-testid={testId}>
      {body}
    </button>
  );
}

/** "Khách" with the visitor count and the unread badge; opens the visitor list. */
export function ProfileGuestStat({ count, unread, onTap }: { count: number; unread: number; onTap: () => void }) {
  return (
    <button type="button" className="bk-pstat" onClick={onTap} data-testid="guest-stat">
      <span className="bk-pstat__v">
        {count}
        {unread > 0 && (
          <span className={`bk-pstat__badge${Math.min(99, unread) >= 10 ? ' is-wide' : ''}`} data-testid="guest-badge">
            {Math.min(99, Math.trunc(unread))}
          </span>
        )}
      </span>
      <span className="bk-pstat__l">Khách</span>
    </button>
  );
}

export function IdBadgeMark({ size = 14 }: { size?: number }) {
  return <img className="bk-id-mark" src={assetUrl('assets/images/icon_id_badge.webp')} alt="ID" width={size * 1.6} height={size} draggable={false} />;
}

/** The xu gem drawn inline. */
export function GemIcon({ size = 16 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" className="bk-gem">
      <defs>
        <linearGradient id="bkGem" x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor="#9BE7FF" />
          <stop offset="1" stopColor="#3D7BFF" />
        </linearGradient>
      </defs>
      <path d="M6 3h12l4 6-10 12L2 9z" fill="url(#bkGem)" />
      <path d="M2 9h20M8 3l4 18 4-18M6 3l2 6m8 0 2-6" stroke="#fff" strokeOpacity="0.65" strokeWidth="1" fill="none" />
    </svg>
  );
}
