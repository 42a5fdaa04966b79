// The round top-up level badge drawn before a name; nothing for level 0.
import { memo, useState } from 'react';
import { clampInt } from '../base/limits';
import { assetUrl } from '../ui/asset-url';
import { TopupLvChipModel } from './topup-lv-chip-model';
import { TopupLevelSystem } from './user-level-system';
import './identity.css';

export interface TopupLvChipProps {
  level: number;
  fontSize: number;
  compact?: boolean;
  side?: number;
}

function TopupLvChipView(props: TopupLvChipProps) {
  const level = clampInt(props.level, 0, 50);
  const [failed, setFailed] = useState<string | null>(null);
  if (level < 1) return null;
  const s = TopupLvChipModel.sideOf(props.compact === true, props.fontSize, props.side ?? 0);
  const src = assetUrl(TopupLevelSystem.badgeAsset(level));
  return (
    <span
      className="bk-topup-chip"
      data-level={level}
      title={`Lv ${level}`}
      style={{ width: s, height: s, ['--glow' as string]: `0 0 ${s * 0.22}px rgba(255, 213, 79, 0.28)` }}
    >
      {failed !== src && <img src={src} alt={`Lv ${level}`} draggable={false} onError={() => setFailed(src)} />}
    </span>
  );
}

export const TopupLvChip = Object.assign(memo(TopupLvChipView), {
  sideOf: TopupLvChipModel.sideOf,
  estimateWidth: TopupLvChipModel.estimateWidth,
});
