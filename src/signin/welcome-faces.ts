// The splash's type: each text's weight (as sign-in-screens.css sets it) and size (before the display
// fit). The splash sizes its texts from here, and start-up makes these faces before its first frame.
import { AppTheme } from '../ui/theme';
import { displayTextScale } from '../ui/app-display-fit';
import { warmTextFaces, type TextFace } from '../ui/text-face-warm';

export const WELCOME_TYPE = {
  title: { weight: 900, px: 38 },
  tagline: { weight: 700, px: 13 },
  caption: { weight: 900, px: 18 },
  hello: { weight: 600, px: 13 },
  percent: { weight: 800, px: 13 },
} as const satisfies Record<string, TextFace>;

export const WELCOME_FACES: readonly TextFace[] = Object.values(WELCOME_TYPE);

/** The caption's stars: they come from the font's symbols file, which nothing before the splash asks for. */
const CAPTION_MARK = '✦';

/**
 * Asks for the symbols file now (the splash's first layout would ask for it, draw the stars from a system
 * font meanwhile and lay its text out again once it came) and makes the splash's faces, a few a task.
 */
export function prepareWelcomeFaces(nextTask: (cb: () => void) => void): Promise<void> {
  const family = AppTheme.light.fontFamily;
  const { weight, px } = WELCOME_TYPE.caption;
  if (typeof document !== 'undefined' && document.fonts?.load) void document.fonts.load(`${weight} ${px}px ${family}`, CAPTION_MARK).catch(() => {});
  return warmTextFaces(WELCOME_FACES, { family, scale: displayTextScale() }, nextTask);
}
