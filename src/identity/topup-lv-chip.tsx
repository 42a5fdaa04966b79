// The round top-up level badge drawn before a name; nothing for level 0.
import { memo, type ReactElement } from 'react';
import { clampInt } from '../base/limits';
import { assetUrl } from '../ui/asset-url';
import { cssPx, ensureCssRule, ensureCssRuleAt, key100, LookMemo } from './css-rules';
import { TopupLvChipModel } from './topup-lv-chip-model';
import { TopupLevelSystem } from '../account/user-level-system';
import './identity.css';

export interface TopupLvChipProps {
  level: number;
  fontSize: number;
  compact?: boolean;
  side?: number;
  /** Space kept after the chip in a row. */
  gapAfter?: number;
}

const _chips = new LookMemo<ReactElement>();

/** The chip as an element (no hooks: a long list's label calls it directly). */
export function topupLvChipElement(props: TopupLvChipProps): ReactElement | null {
  const level = clampInt(props.level, 0, 50);
  if (level < 1) return null;
  const compact = props.compact === true;
  const side = props.side ?? 0;
  const gap = props.gapAfter ?? 0;
  // one element per look, shared by every label that shows it
  const key = `${level}|${compact ? 1 : 0}|${props.fontSize}|${side}|${gap}`;
  return _chips.get(key) ?? _chips.keep(key, chipElement(level, compact, props.fontSize, side, gap));
}

function chipElement(level: number, compact: boolean, fontSize: number, side: number, gapAfter: number): ReactElement {
  const s = TopupLvChipModel.sideOf(compact, fontSize, side);
  const asset = TopupLevelSystem.badgeAsset(level);
  // a picture that fails to load leaves only the glow
  const band = ensureCssRule(`bk-tb-${Math.floor((level - 1) / 5)}`, () => `background-image: url("${assetUrl(asset)}");`);
  const sized = ensureCssRule(`bk-tc-${Math.round(s * 100)}`, () => `width: ${s}px; height: ${s}px;`);
  ensureCssRuleAt(sized, '::before', () => `box-shadow: 0 0 ${+(s * 0.22).toFixed(3)}px rgba(255, 213, 79, 0.28);`);
  return (
    <span
      className={`bk-topup-chip ${band} ${sized}${gapAfter ? ` ${ensureCssRule(`bk-tcg-${key100(gapAfter)}`, () => `margin-right: ${cssPx(gapAfter)};`)}` : ''}`}
      aria-label={`Lv ${level}`}
    />
  );
}

export const TopupLvChip = Object.assign(memo(topupLvChipElement), {
  sideOf: TopupLvChipModel.sideOf,
  estimateWidth: TopupLvChipModel.estimateWidth,
});
