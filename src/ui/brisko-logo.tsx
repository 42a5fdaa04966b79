// The app's mark, drawn here: a microphone capsule with two sound arcs on a pink-to-violet disc. Its shapes
// are one piece of markup, which the splash's first frames (drawn before React runs) use as well.
import { useId } from 'react';

/** The mark's shapes inside its 96 × 96 box; `id` keeps its gradients apart from another mark's. */
export function briskoLogoMarkup(id: string, dark: boolean): string {
  return (
    `<defs><linearGradient id="bg${id}" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="${dark ? '#5A20A0' : '#FF6BA8'}"></stop>` +
    `<stop offset="0.55" stop-color="${dark ? '#3A1860' : '#FF4D9A'}"></stop>` +
    `<stop offset="1" stop-color="${dark ? '#140828' : '#9B7EDE'}"></stop></linearGradient>` +
    `<linearGradient id="mic${id}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFFFFF"></stop>` +
    `<stop offset="1" stop-color="#FFE3F0"></stop></linearGradient></defs>` +
    `<circle cx="48" cy="48" r="48" fill="url(#bg${id})"></circle>` +
    `<circle cx="48" cy="48" r="40" fill="none" stroke="rgba(255,255,255,0.18)" stroke-width="1.5"></circle>` +
    `<rect x="38" y="22" width="20" height="34" rx="10" fill="url(#mic${id})"></rect>` +
    `<path d="M31 47a17 17 0 0 0 34 0" fill="none" stroke="#FFFFFF" stroke-width="4" stroke-linecap="round"></path>` +
    `<path d="M48 64v9M40 74h16" stroke="#FFFFFF" stroke-width="4" stroke-linecap="round"></path>` +
    `<path d="M20 38a30 30 0 0 0 0 20M76 38a30 30 0 0 1 0 20" fill="none" stroke="#FFD54F" stroke-width="3" stroke-linecap="round" opacity="0.9"></path>`
  );
}

export function BriskoLogo({ size = 96, dark = false }: { size?: number; dark?: boolean }) {
  const id = useId().replace(/:/g, '');
  return <svg width={size} height={size} viewBox="0 0 96 96" role="img" aria-label="Brisko" dangerouslySetInnerHTML={{ __html: briskoLogoMarkup(id, dark) }} />;
}
