// The round top-up level badge drawn before a name; nothing for level 0.
import { memo, type ReactElement } from 'react';
import { clampInt } from '../base/limits';
import { assetUrl } from '../ui/asset-url';
import { cssPx, ensureCssRule, key100, LookMemo } from './css-rules';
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

const GLOW_RGB = '255, 213, 79';
const GLOW = `radial-gradient(closest-side, rgba(${GLOW_RGB}, 0) 76%, rgba(${GLOW_RGB}, 0.14) 76%, rgba(${GLOW_RGB}, 0.08) 88%, rgba(${GLOW_RGB}, 0.03) 97%, rgba(${GLOW_RGB}, 0) 100%)`;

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
  // a picture that fails to load leaves only the glow, which is a layer of the chip's own background (no
  // element of its own): a soft ring past 76 % of the radius, as a blurred shadow of a circle at 12 % inset
  // would fall, scaled with the chip
  const band = ensureCssRule(`bk-tb-${Math.floor((level - 1) / 5)}`, () => `background-image: ${GLOW}, url("${assetUrl(asset)}");`);
  const sized = ensureCssRule(`bk-tc-${Math.round(s * 100)}`, () => `width: ${s}px; height: ${s}px;`);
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
