// A user's name as every list writes it: the top-up chip, the name (SVIP colour and shine from tier 2),
// the verify badge and the staff role badges. `SvipPersonName` looks the tier and top-up up by id.
import { createContext, memo, useContext, useState, type CSSProperties, type ReactElement } from 'react';
import { clampInt } from '../base/limits';
import { SocialStore } from '../account/social-store';
import { assetUrl } from '../ui/asset-url';
import { useNotifierKeys } from '../ui/use-notifier';
import { userDataKeys } from '../account/store-keys';
import { hasVisibleText } from './avatar-model';
import { IdentityDeps } from './identity-deps';
import {
  defaultBadgeSize,
  labelMeasures,
  nameShinePeriodMs,
  nameShineStops,
  resolveOnLight,
  ROLE_ADMIN,
  ROLE_DEALER,
  softNameColor,
} from './name-label-model';
import { cssPx, ensureCssRule, ensureCssRuleAt, key100, LookMemo } from './css-rules';
import { inViewMark } from './near-view';

const CENTER: CSSProperties = { textAlign: 'center' };
import { openOverlay } from './overlay';
import { argbCss } from './svip-badge-painter';
import { svipVerifyBadgeElement, type SvipVerifyBadgeProps } from './svip-verify-badge';
import { topupLvChipElement } from './topup-lv-chip';
import { TopupLevelSystem, UserLevelSystem } from '../account/user-level-system';
import './identity.css';

/** The background a label stands on (ARGB), for labels that are told neither light nor dark. */
export const NameLabelBackground = createContext<number | null>(0xfffff9fc);

export interface SvipNameLabelProps {
  name: string;
  tier: number;
  fontSize?: number;
  fontWeight?: number;
  badgeSize?: number | null;
  /** ARGB; the name colour for tiers 0 and 1. */
  color?: number | null;
  center?: boolean;
  compact?: boolean;
  onLight?: boolean;
  onDark?: boolean;
  topupXu?: number;
  userId?: string | null;
  showRoleBadges?: boolean;
}

export function nameStyle(tier: number, fontSize: number, fontWeight: number, color: number | null, onLight: boolean): CSSProperties {
  return {
    color: argbCss(softNameColor(tier, color, onLight)),
    fontSize,
    fontWeight,
    letterSpacing: 0,
    lineHeight: 1.22,
    textShadow: onLight ? '0 0.5px 0 rgba(0,0,0,0.078)' : '0 0.7px 0 rgba(0,0,0,0.6)',
  };
}

/** The moving gradient of a tier's name (one rule per tier and background), as a class. */
function shineClassOf(tier: number, onLight: boolean): string {
  return ensureCssRuleAt(`bk-ns-${tier}-${onLight ? 1 : 0}`, '[data-lit]::after', () => {
    const base = softNameColor(tier, null, onLight);
    // one period of the sweep: the gradient with its band centred, drawn three times as wide and slid across
    const stops = nameShineStops(tier, base, onLight, 0.5)
      .map((s) => `${s.color} ${(33.333 + s.at * 33.333).toFixed(3)}%`)
      .join(', ');
    return `background-image: linear-gradient(90deg, transparent 0%, transparent 33.333%, ${stops}, transparent 66.667%, transparent 100%); animation-duration: ${nameShinePeriodMs(tier)}ms;`;
  });
}

/** The name's colour and shadow as a class (one rule per colour and background). */
function nameClassOf(tier: number, color: number | null, onLight: boolean): string {
  const argb = softNameColor(tier, color, onLight);
  return ensureCssRule(
    `bk-nc-${argb.toString(16)}-${onLight ? 1 : 0}`,
    () => `color: ${argbCss(argb)}; letter-spacing: 0; text-shadow: ${onLight ? '0 0.5px 0 rgba(0,0,0,0.078)' : '0 0.7px 0 rgba(0,0,0,0.6)'};`,
  );
}

function RoleBadge(props: { role: typeof ROLE_ADMIN | typeof ROLE_DEALER; height: number; gap: number }) {
  const [failed, setFailed] = useState(false);
  if (failed) return null;
  const open = (e: { stopPropagation(): void }) => {
    e.stopPropagation();
    openOverlay(
      () => (
        <div className="bk-role-preview">
          <img src={assetUrl(props.role.asset)} alt="" />
          <span>{props.role.label}</span>
        </div>
      ),
      { barrier: 'rgba(0,0,0,0.6)', label: props.role.label },
    );
  };
  return (
    <img
      className="bk-role-badge"
      src={assetUrl(props.role.asset)}
      alt={props.role.label}
      title={props.role.label}
      draggable={false}
      style={{ height: props.height, width: props.height * props.role.aspect, marginLeft: props.gap }}
      onClick={open}
      onError={() => setFailed(true)}
    />
  );
}

/** What a label draws around the name, worked out from its look alone. */
interface LabelLook {
  /** The name's classes (colour, font, and the sweep of a shining tier). */
  nameClass: string;
  shine: boolean;
  /** The row around the name; null for a name alone. */
  row: {
    className: string;
    chip: ReactElement | null;
    /** The verify badge's arguments (the badge keeps its own look per screen density). */
    badge: SvipVerifyBadgeProps | null;
    roles: readonly [ReactElement | null, ReactElement | null];
  } | null;
}

const _looks = new LookMemo<LabelLook>();

function labelLookOf(
  p: { tier: number; fontSize: number; fontWeight: number; color: number | null; center: boolean; compact: boolean; onLight: boolean; badgeOnLight: boolean },
  badgeSize: number | null | undefined,
  level: number,
  admin: boolean,
  dealer: boolean,
): LabelLook {
  const { tier, fontSize, fontWeight, center, compact, onLight } = p;
  const nameClass = nameClassOf(tier, p.color, onLight);
  const fontClass = (lh: number) =>
    ensureCssRule(`bk-nf-${key100(fontSize)}-${fontWeight}-${key100(lh)}`, () => `font-size: ${cssPx(fontSize)}; font-weight: ${fontWeight}; line-height: ${lh};`);
  const shine = UserLevelSystem.hasNameColor(tier) && !compact;
  const showBadge = tier >= 1;
  const classOf = (lh: number) => `${shine ? 'bk-name-shine' : 'bk-name-text'} ${nameClass} ${fontClass(lh)}${shine ? ` ${shineClassOf(tier, onLight)}` : ''}`;
  if (level < 1 && !showBadge && !admin && !dealer) return { nameClass: classOf(1.22), shine, row: null };
  const m = labelMeasures({ compact, fontSize, badgeSize, topupLevel: level, showBadge, admin, dealer });
  return {
    nameClass: classOf(1),
    shine,
    row: {
      className: `bk-name-label row${center ? ' center' : ''}`,
      chip: level >= 1 ? topupLvChipElement({ level, fontSize, compact, side: m.chipSide, gapAfter: m.chipGap - 1.5 }) : null,
      badge: showBadge ? { tier, size: m.badge, openOnTap: true, onLight: p.badgeOnLight, gapBefore: m.badgeGap } : null,
      roles: [
        admin ? <RoleBadge role={ROLE_ADMIN} height={m.roleHeight} gap={m.badgeGap} /> : null,
        dealer ? <RoleBadge role={ROLE_DEALER} height={m.roleHeight} gap={m.badgeGap} /> : null,
      ],
    },
  };
}

function SvipNameLabelView(props: SvipNameLabelProps) {
  const bg = useContext(NameLabelBackground);
  const tier = clampInt(props.tier, 0, 7);
  const compact = props.compact === true;
  const fontSize = props.fontSize ?? 14;
  const fontWeight = props.fontWeight ?? 700;
  const onLight = resolveOnLight({ onDark: props.onDark, onLight: props.onLight, background: bg });
  const color = tier >= 2 ? null : (props.color ?? null);
  const center = props.center === true;
  const badgeOnLight = props.onLight === true;
  const level = TopupLevelSystem.levelOf(props.topupXu ?? 0);
  let admin = false;
  let dealer = false;
  if (props.showRoleBadges) {
    try {
      admin = IdentityDeps.isBanStaffOf(props.userId ?? null);
    } catch {
      admin = false;
    }
    try {
      dealer = IdentityDeps.isXuDealerOf(props.userId ?? null);
    } catch {
      dealer = false;
    }
  }
  const key = `${tier}|${fontSize}|${fontWeight}|${props.badgeSize ?? ''}|${color ?? ''}|${center ? 1 : 0}|${compact ? 1 : 0}|${onLight ? 1 : 0}|${badgeOnLight ? 1 : 0}|${level}|${admin ? 1 : 0}|${dealer ? 1 : 0}`;
  const look = _looks.get(key) ?? _looks.keep(key, labelLookOf({ tier, fontSize, fontWeight, color, center, compact, onLight, badgeOnLight }, props.badgeSize, level, admin, dealer));
  const name = look.shine ? (
    <span className={look.nameClass} data-text={props.name} ref={inViewMark}>
      {props.name}
    </span>
  ) : (
    <span className={look.nameClass} style={center ? CENTER : undefined}>
      {props.name}
    </span>
  );
  if (!look.row) {
    return (
      <span className={`bk-name-label${center ? ' center' : ''}`} data-tier={tier}>
        {name}
      </span>
    );
  }
  const { chip, badge, roles } = look.row;
  return (
    <span className={look.row.className}>
      {chip}
      {name}
      {badge && svipVerifyBadgeElement(badge)}
      {roles[0]}
      {roles[1]}
    </span>
  );
}

export const SvipNameLabel = Object.assign(memo(SvipNameLabelView), {
  defaultBadgeSize,
  nameStyle,
  softNameColor,
  resolveOnLight,
});

export interface SvipPersonNameProps extends Omit<SvipNameLabelProps, 'tier' | 'topupXu' | 'showRoleBadges' | 'userId'> {
  userId: string;
  /** An explicit tier; otherwise the account store's. */
  tier?: number | null;
}

export function personTierOf(tier: number | null | undefined, userId: string): number {
  if (tier != null) return tier < 0 ? 0 : clampInt(tier, 0, 7);
  const id = userId.trim();
  if (id === '') return 0;
  try {
    return clampInt(IdentityDeps.svipTierOf(id), 0, 7);
  } catch {
    return 0;
  }
}

export function personTopupOf(userId: string): number {
  try {
    return IdentityDeps.lifetimeTopupXuOf(userId.trim());
  } catch {
    return 0;
  }
}

function SvipPersonNameView(props: SvipPersonNameProps) {
  // the person's tier, top-up and flags: that person's keys (a gift to someone else draws it not)
  useNotifierKeys(SocialStore.instance, userDataKeys(props.userId));
  const name = hasVisibleText(props.name) ? props.name.trim() : 'User';
  return (
    <SvipNameLabel
      {...props}
      name={name}
      tier={personTierOf(props.tier, props.userId)}
      topupXu={personTopupOf(props.userId)}
      userId={props.userId}
      showRoleBadges
    />
  );
}

export const SvipPersonName = memo(SvipPersonNameView);
