// The login page's type: each text's weight (as sign-in-screens.css sets it) and size (before the
// display fit). The page sizes its texts from here, and the splash makes these faces ahead of it.
import type { TextFace } from '../ui/text-face-warm';

export const LOGIN_TYPE = {
  name: { weight: 900, px: 34 },
  tagline: { weight: 600, px: 14 },
  fbMark: { weight: 900, px: 19, fixed: true },
  facebook: { weight: 700, px: 15.5 },
  googleMark: { weight: 900, px: 21, fixed: true },
  social: { weight: 600, px: 11 },
  help: { weight: 500, px: 12.5 },
  helpLink: { weight: 700, px: 12.5 },
  terms: { weight: 500, px: 12 },
} as const satisfies Record<string, TextFace>;

export const LOGIN_FACES: readonly TextFace[] = Object.values(LOGIN_TYPE);
