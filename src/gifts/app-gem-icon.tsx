// The xu currency mark: a gold coin with a faceted gem, drawn as our own SVG at any size.
import { memo } from 'react';

export const AppGemIcon = memo(function AppGemIcon({ size = 14 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={{ display: 'block', flex: 'none' }}>
      <defs>
        <radialGradient id="bk-gem-coin" cx="35%" cy="30%" r="75%">
          <stop offset="0" stopColor="#FFF3B0" />
          <stop offset="0.55" stopColor="#FFD54F" />
          <stop offset="1" stopColor="#E0A100" />
        </radialGradient>
      </defs>
      <circle cx="12" cy="12" r="11" fill="url(#bk-gem-coin)" stroke="#B77A00" strokeWidth="1.2" />
      <path d="M7.2 10 9.4 7h5.2l2.2 3L12 17.4z" fill="#FF5AA8" />
      <path d="M7.2 10h9.6L12 17.4z" fill="#E63E8C" />
      <path d="M9.4 7 12 10l2.6-3" fill="none" stroke="#FFD1E8" strokeWidth="0.9" />
    </svg>
  );
});
