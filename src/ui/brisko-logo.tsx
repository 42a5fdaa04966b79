// The app's mark, drawn here: a microphone capsule with two sound arcs on a pink-to-violet disc.
import { useId } from 'react';

export function BriskoLogo({ size = 96, dark = false }: { size?: number; dark?: boolean }) {
  const id = useId().replace(/:/g, '');
  return (
    <svg width={size} height={size} viewBox="0 0 96 96" role="img" aria-label="Brisko">
      <defs>
        <linearGradient id={`bg${id}`} x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor={dark ? '#5A20A0' : '#FF6BA8'} />
          <stop offset="0.55" stopColor={dark ? '#3A1860' : '#FF4D9A'} />
          <stop offset="1" stopColor={dark ? '#140828' : '#9B7EDE'} />
        </linearGradient>
        <linearGradient id={`mic${id}`} x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stopColor="#FFFFFF" />
          <stop offset="1" stopColor="#FFE3F0" />
        </linearGradient>
      </defs>
      <circle cx="48" cy="48" r="48" fill={`url(#bg${id})`} />
      <circle cx="48" cy="48" r="40" fill="none" stroke="rgba(255,255,255,0.18)" strokeWidth="1.5" />
      <rect x="38" y="22" width="20" height="34" rx="10" fill={`url(#mic${id})`} />
      <path d="M31 47a17 17 0 0 0 34 0" fill="none" stroke="#FFFFFF" strokeWidth="4" strokeLinecap="round" />
      <path d="M48 64v9M40 74h16" stroke="#FFFFFF" strokeWidth="4" strokeLinecap="round" />
      <path d="M20 38a30 30 0 0 0 0 20M76 38a30 30 0 0 1 0 20" fill="none" stroke="#FFD54F" strokeWidth="3" strokeLinecap="round" opacity="0.9" />
    </svg>
  );
}
