// The splash's orb icons, in the order of its spotlights. The orbs draw them filled (icon weights: fill):
// the build keeps only that weight of each.
import type { ReactElement } from 'react';
import { Broadcast } from '@phosphor-icons/react/dist/csr/Broadcast';
import { ChatCircle } from '@phosphor-icons/react/dist/csr/ChatCircle';
import { Confetti } from '@phosphor-icons/react/dist/csr/Confetti';
import { Crown } from '@phosphor-icons/react/dist/csr/Crown';
import { Door } from '@phosphor-icons/react/dist/csr/Door';
import { GameController } from '@phosphor-icons/react/dist/csr/GameController';
import { Gift } from '@phosphor-icons/react/dist/csr/Gift';
import { Heart } from '@phosphor-icons/react/dist/csr/Heart';
import { Microphone } from '@phosphor-icons/react/dist/csr/Microphone';
import { Sparkle } from '@phosphor-icons/react/dist/csr/Sparkle';
import { Television } from '@phosphor-icons/react/dist/csr/Television';
import { UsersThree } from '@phosphor-icons/react/dist/csr/UsersThree';
import type { Icon } from '@phosphor-icons/react';

export const WELCOME_ICONS: readonly Icon[] = [Microphone, Confetti, Heart, Broadcast, Door, Gift, GameController, ChatCircle, Crown, UsersThree, Television, Sparkle];

export const WELCOME_ICON_WEIGHT = 'fill';

type Shapes = ReactElement<{ children?: unknown }>;

/**
 * The shapes icon `i` draws (its weight's element tree), for a drawing made without React: an icon is a
 * forwardRef whose render hands the icon base its table of weights. Null when it does not.
 */
export function welcomeIconShapes(i: number): Shapes | null {
  const icon = WELCOME_ICONS[i] as unknown as { render?: (props: object, ref: null) => ReactElement<{ weights?: Map<string, Shapes> }> };
  const shapes = icon.render?.({}, null)?.props?.weights?.get(WELCOME_ICON_WEIGHT);
  return shapes ?? null;
}
