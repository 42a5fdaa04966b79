// The xu icon and the two live balance views (the SVIP centre's pill and the home header's chip).
import { Plus } from '@phosphor-icons/react/dist/csr/Plus';
import { SocialStore } from '../account/social-store';
import { useNotifier } from '../ui/use-notifier';
import { DiamondAmount, gemIconSize } from './diamond-amount';
import './diamond-amount.css';

export function AppGemIcon({ size }: { size: number }) {
  const s = gemIconSize(size);
  const font = Math.min(22, Math.max(5, 0.58 * s));
  return (
    <span className="bk-gem" data-size={s} style={{ width: s, height: s, fontSize: font, boxShadow: `0 0 ${0.22 * s}px rgba(255,179,0,0.55)` }} aria-hidden>
      ₫
    </span>
  );
}

export function DiamondAmountPill(props: { onTap: () => void; borderColor?: string; fillColor?: string }) {
  const balance = useNotifier(SocialStore.instance, (s) => s.diamonds);
  return (
    <button type="button" className="bk-dpill" style={{ borderColor: props.borderColor ?? 'rgba(255,209,102,0.4)', background: props.fillColor ?? 'rgba(0,0,0,0.28)' }} onClick={props.onTap} aria-label={`${balance} xu · nạp`}>
      <AppGemIcon size={13} />
      <span className="bk-dpill__n">{DiamondAmount.format(balance)}</span>
      <span className="bk-dplus" style={{ width: 16, height: 16 }}>
        <Plus weight="bold" size={10} />
      </span>
    </button>
  );
}

export function DiamondBalanceChip({ onTap }: { onTap: () => void }) {
  const balance = useNotifier(SocialStore.instance, (s) => s.diamonds);
  return (
    <button type="button" className="bk-dchip" onClick={onTap} aria-label="Nạp xu" data-testid="balance-chip">
      <AppGemIcon size={18} />
      <span className="bk-dchip__n">{DiamondAmount.format(balance)}</span>
      <Plus weight="bold" size={12} />
    </button>
  );
}
