// "Trung tâm SVIP": the own tier and gift-spend progress, the seven tiers with their perks, the room
// incognito switch (SVIP 6+) and kick immunity (SVIP 7). Reads the account store; writes only the switch.
import { ArrowLeft } from '@phosphor-icons/react/dist/csr/ArrowLeft';
import { Info } from '@phosphor-icons/react/dist/csr/Info';
import { useEffect, useRef, useState } from 'react';
import { SocialStore } from '../account/social-store';
import { SvipNameLabel } from '../identity/svip-name-label';
import { SvipVerifyBadge } from '../identity/svip-verify-badge';
import { UserAvatar } from '../identity/user-avatar';
import { SvipTier, UserLevelSystem } from '../account/user-level-system';
import { Modal } from '../ui/modal';
import type { NavStack } from '../ui/nav-stack';
import { usePage } from '../ui/navigator';
import { showSnack } from '../ui/snack-store';
import { useNotifier } from '../ui/use-notifier';
import { DiamondShop } from '../wallet/diamond-shop';
import { DiamondAmountPill } from '../wallet/diamond-amount-view';
import { CharmLevelController } from './charm-level-controller';
import { ANON_TITLE, anonLine, colorCss, kickLine, perkTitle, progressOf, SVIP_RULES, tabScrollOffset, tierButton } from './charm-level-model';
import { useController } from '../ui/lifetime';
import './charm-level-screen.css';

/**
 * Pushes the page onto the navigator and draws it from the controller's selected tab, the shared
 * SocialStore and the model's pure functions. Texts and colours are worked out anew on each
 * render, and the only state kept in the view itself is whether the rules dialog is open. A tab
 * tap goes to the controller, whose notification brings the new selection back here. The incognito
 * switch takes the same way round, but shows what the store holds afterwards and not what was
 * tapped.
 */
const GOLD = '#E8C36A';

/**
 * Settles when the navigator's push does; the trailing then drops the result, so callers can wait
 * for the page but get no value from it.
 */
function open(nav: NavStack, tier: number): Promise<void> {
  return nav.push(<CharmLevelView tier={tier} />, { kind: 'fadeUp', ms: 380, leaveMs: 300 }).then(() => undefined);
}

export const CharmLevelScreen = { open };

function CharmLevelView({ tier }: { tier: number }) {
  const page = usePage();
  // The tier is a dependency because the controller reads it only in its constructor. The small
  // arrow function turns the controller's positional duration into showSnack's options object, and
  // the last callback asks for the server's spend total.
  const ctl = useController(() => new CharmLevelController(tier, (t, ms) => showSnack(t, { ms })), [tier], (c) => c.start());
  // Both subscriptions are needed. Without this one a tab tap would change the selection with no
  // redraw; without the next, a tier, name or incognito change made outside the controller would
  // not show until something else redrew the page.
  useNotifier(ctl, (c) => c.version);
  useNotifier(SocialStore.instance, (s) => s.version);
  const [info, setInfo] = useState(false);
  const strip = useRef<HTMLDivElement>(null);
  const s = SocialStore.instance;
  const own = ctl.ownTier;
  const spend = ctl.spend;
  const sel = ctl.selected;
  const p = progressOf(own, spend);
  // The selection stays within 1 to 7, because initialTab and select both turn away other values,
  // so the tier lookups here need no guard.
  const row = SvipTier.of(sel);
  const vc = UserLevelSystem.verifyColorOf(sel);
  const btn = tierButton(sel, own, spend);

  // Runs after the commit, when the strip exists and can be measured, and again only when the
  // selected tab changes. A redraw caused by the spend or the store therefore does not pull back a
  // strip the user has scrolled by hand.
  useEffect(() => {
    const el = strip.current;
    if (!el) return;
    // The difference is the furthest the strip can scroll; passing it as the limit makes the last
    // tabs stop at the end.
    const left = tabScrollOffset(sel, el.scrollWidth - el.clientWidth);
    // Where the DOM implementation gives elements no scrollTo, as in some test environments, the
    // strip simply stays where it is.
    if (typeof el.scrollTo === 'function') el.scrollTo({ left, behavior: 'smooth' });
  }, [sel]);

  // A user without a tier has no medal to show, so the badge previews the selected tab: own 0 on
  // tab 4 shows tier 4 and follows each tap. With own 3 it stays at 3 whichever tab is selected.
  const medalTier = own >= 1 ? Math.min(7, own) : sel;
  const mc = UserLevelSystem.verifyColorOf(medalTier);
  return (
    <section className="bk-svip" data-screen="svip-centre">
      <header className="bk-svip-head">
        <button type="button" className="bk-svip-icon" aria-label="Quay lại" onClick={() => page.close()}>
          <ArrowLeft size={21} weight="bold" />
        </button>
        <h1>Trung tâm SVIP</h1>
        <button type="button" className="bk-svip-icon" aria-label="Luật SVIP" onClick={() => setInfo(true)}>
          <Info size={20} weight="bold" />
        </button>
        <DiamondAmountPill onTap={() => void DiamondShop.open()} />
      </header>
      <div className="bk-svip-body">
        <div className="bk-svip-card">
          <div className="bk-svip-me">
            {UserAvatar.me({ size: 52, borderColor: 'rgba(232,195,106,0.5)', borderWidth: 2 })}
            <div className="bk-svip-me__txt">
              {own < 1 ? (
                <span className="bk-svip-me__name">{s.profile.displayName}</span>
              ) : (
                <span className="bk-svip-me__row">
                  <SvipNameLabel name={s.profile.displayName} tier={own} fontSize={16} fontWeight={900} onDark userId="me" showRoleBadges />
                  <span className="bk-svip-pill" style={{ background: `linear-gradient(90deg, ${colorCss(UserLevelSystem.verifyColorOf(own), 0.95)}, ${colorCss(UserLevelSystem.verifyColorOf(own), 0.55)})` }}>
                    SVIP{own}
                  </span>
                </span>
              )}
              <span className="bk-svip-me__sub">{p.subtitle}</span>
            </div>
            <span className="bk-svip-medal" style={{ background: `radial-gradient(circle, ${colorCss(mc, 0.42)}, ${colorCss(mc, 0.12)} 60%, ${colorCss(mc, 0)})`, boxShadow: `0 0 18px ${colorCss(mc, 0.35)}` }}>
              <SvipVerifyBadge tier={medalTier} size={44} openOnTap={false} />
            </span>
          </div>
          <div className="bk-svip-prog">
            <span>{UserLevelSystem.formatPoints(p.spend)}</span>
            <span style={{ color: GOLD }}>{UserLevelSystem.formatPoints(p.target)}</span>
          </div>
          <div className="bk-svip-bar">
            <span style={{ width: `${p.fraction * 100}%` }} data-testid="svip-bar" />
          </div>
          {p.remainderText && <p className="bk-svip-rest">{p.remainderText}</p>}
          <AnonRow ctl={ctl} />
          {own >= 7 && <KickRow unlocked />}
        </div>
        <div className="bk-svip-tabs" ref={strip} role="tablist">
          {SvipTier.table.map((t) => {
            // The selected tab is white whatever the user's tier; among the others, tiers already
            // reached are brighter than locked ones.
            const on = t.level === sel;
            // Each tab uses its own tier's colour, unlike vc, which follows the selected tab and
            // tints the perk card and the button.
            const c = UserLevelSystem.verifyColorOf(t.level);
            return (
              <button
                key={t.level}
                type="button"
                role="tab"
                aria-selected={on}
                className={`bk-svip-tab${on ? ' on' : ''}`}
                style={{ background: on ? colorCss(c, 0.22) : 'transparent', borderBottomColor: on ? colorCss(c) : 'transparent', color: on ? '#fff' : own >= t.level ? 'rgba(255,255,255,0.7)' : 'rgba(255,255,255,0.38)' }}
                onClick={() => ctl.select(t.level)}
              >
                <SvipVerifyBadge tier={t.level} size={14} openOnTap={false} />
                {t.label}
              </button>
            );
          })}
        </div>
        <div className="bk-svip-perks" style={{ borderColor: colorCss(vc, 0.28) }}>
          <h2>{perkTitle(sel, own)}</h2>
          <ul>
            {row.perks.map((perk) => (
              <li key={perk} style={{ color: own >= sel ? 'rgba(255,255,255,0.88)' : 'rgba(255,255,255,0.5)' }}>
                <span style={{ color: own >= sel ? colorCss(vc) : 'rgba(255,255,255,0.4)' }}>{own >= sel ? '✓  ' : '·  '}</span>
                {perk}
              </li>
            ))}
          </ul>
        </div>
        {sel >= 6 && <AnonRow ctl={ctl} />}
        {sel === 7 && <KickRow unlocked={own >= 7} />}
        <button type="button" className="bk-svip-go" style={{ background: colorCss(vc), color: btn.darkText ? '#1A1A22' : '#fff' }} onClick={() => showSnack(btn.tapText)} data-testid="svip-go">
          {btn.label}
        </button>
      </div>
      {info && (
        <Modal label="Trung tâm SVIP" onClose={() => setInfo(false)} scrimClassName="bk-svip-scrim" className="bk-svip-dialog">
          <h2>Trung tâm SVIP</h2>
          {SVIP_RULES.map((l) => (
            <p key={l}>{l}</p>
          ))}
          <button type="button" onClick={() => setInfo(false)} style={{ color: GOLD }}>
            Đã hiểu
          </button>
        </Modal>
      )}
    </section>
  );
}

/**
 * Appears in the top card and again below the perks when tab 6 or 7 is selected. Both copies read
 * the same store flag, so they agree. The row subscribes to nothing itself and relies on the
 * parent's redraw.
 */
function AnonRow({ ctl }: { ctl: CharmLevelController }) {
  const s = SocialStore.instance;
  // The checkbox is controlled by this flag. If the store refuses the change, as it does for a
  // host, the flag stays false and the box falls back to off.
  const on = s.isRoomIncognito;
  return (
    <div className="bk-svip-row is-anon">
      <span className="bk-svip-row__lead">🕶️</span>
      <span className="bk-svip-row__txt">
        <b>{ANON_TITLE}</b>
        <small>{anonLine(ctl.ownTier, on)}</small>
      </span>
      <label className="bk-svip-switch">
        <input type="checkbox" role="switch" checked={on} disabled={!s.canUseAnonymous} onChange={(e) => void ctl.setIncognito(e.target.checked)} aria-label={ANON_TITLE} data-testid="svip-anon" />
        <span />
      </label>
    </div>
  );
}

/**
 * The caller decides the unlocked state: the top card mounts the row only from tier 7 and passes
 * true, while the lower one compares the own tier. A tier-4 user on tab 7 sees just the locked
 * row; a tier-7 user there sees two unlocked ones.
 */
function KickRow({ unlocked }: { unlocked: boolean }) {
  const k = kickLine(unlocked);
  return (
    <div className="bk-svip-row is-kick">
      <span className="bk-svip-row__lead">🛡️</span>
      <span className="bk-svip-row__txt">
        <b>Chống đá khỏi phòng (SVIP 7)</b>
        <small>{k.line}</small>
      </span>
      <span className="bk-svip-tag" style={{ color: unlocked ? '#4ADE80' : 'rgba(255,255,255,0.4)' }}>
        {k.tag}
      </span>
    </div>
  );
}
