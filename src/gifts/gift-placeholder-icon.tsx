// The stand-in for a gift picture that cannot be shown.
import { Gift } from '@phosphor-icons/react/dist/csr/Gift';

export function GiftPlaceholderIcon({ size, color = 'rgba(255,255,255,0.45)' }: { size: number; color?: string }) {
  return <Gift size={size} color={color} weight="fill" aria-hidden="true" />;
}
