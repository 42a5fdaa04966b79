// The jackpot screen: the pot, whether today's jackpot is still to be won, and the recent winners.
import { ArrowLeft } from '@phosphor-icons/react/dist/csr/ArrowLeft';
import { CurrencyCircleDollar } from '@phosphor-icons/react/dist/csr/CurrencyCircleDollar';
import { useEffect, useState } from 'react';
import { UserAvatar } from '../identity/user-avatar';
import { usePage } from '../ui/navigator';
import type { NavStack } from '../ui/nav-stack';
import { useNotifier } from '../ui/use-notifier';
import { AppGemIcon } from './diamond-amount-view';
import { ThanTaiService } from './than-tai-service';
import './than-tai-screen.css';

/**
 * The entry point for navigation. It starts the service before the push, so the subscriptions can
 * already be under way when the page first renders.
 */
export const ThanTaiScreen = {
  open(nav: NavStack): Promise<unknown> {
    ThanTaiService.instance.start();
    return nav.push(<ThanTaiPage />);
  },
};

/**
 * Keeps no copy of the game state: each render reads the config, pool and winners from the service
 * singleton. The local state covers nothing but the background image.
 */
export function ThanTaiPage() {
  const page = usePage();
  const s = ThanTaiService.instance;
  // Covers a page mounted without open; a second start returns at once. start returns nothing, so
  // there is no cleanup, and the watches stay on after the page closes.
  useEffect(() => s.start(), [s]);
  // The service changes its fields in place, so the page follows its version instead of comparing
  // the fields.
  useNotifier(s, (x) => x.version);
  const cfg = s.config;
  // The prefix test accepts http and https addresses. Other text, or no address, becomes null and
  // shows the coin icon.
  const bg = cfg.fullscreenBannerUrl?.startsWith('http') ? cfg.fullscreenBannerUrl : null;
  // Set by a load error, so that later renders show the icon instead of the broken image.
  const [bgFailed, setBgFailed] = useState(false);
  // The row key ends with the index because uid and time need not be unique: records without a
  // valid time all read as 0, so two wins of one player could otherwise share a key.
  return (
    <div className="bk-tt" data-screen="than-tai">
      <div className="bk-tt__bg" aria-hidden>
        {bg && !bgFailed ? <img src={bg} alt="" onError={() => setBgFailed(true)} /> : <CurrencyCircleDollar weight="fill" size={320} className="bk-tt__bgicon" />}
      </div>
      <div className="bk-tt__veil" aria-hidden />
      <div className="bk-tt__content">
        <header className="bk-tt__top">
          <button type="button" className="bk-tt__back" aria-label="Quay lại" onClick={() => page.close()}>
            <ArrowLeft weight="bold" size={20} />
          </button>
          <h1 className="bk-tt__title" data-page-title>
            {cfg.title}
          </h1>
          <span className="bk-tt__spacer" />
        </header>
        <p className="bk-tt__subtitle">{cfg.subtitle}</p>
        <section className="bk-tt__pot">
          <div className="bk-tt__potlabel">HŨ CHÍNH</div>
          <div className="bk-tt__potrow">
            <PotIcon url={cfg.diamondUrl} />
            <span className="bk-tt__amount" data-testid="than-tai-pool">
              {s.pool}
            </span>
          </div>
          <div className={`bk-tt__jp${s.noJackpotToday ? '' : ' done'}`}>{s.noJackpotToday ? 'Jackpot còn 1 lượt hôm nay' : 'Jackpot full đã nổ hôm nay'}</div>
        </section>
        <p className="bk-tt__how">Tặng quà Thần Tài trong phòng · góp hũ · nổ số trúng xu</p>
        <h2 className="bk-tt__heading">Người nổ gần đây</h2>
        {s.winners.length === 0 ? (
          <div className="bk-tt__empty">Chưa có ai nổ số</div>
        ) : (
          <ul className="bk-tt__list">
            {s.winners.slice(0, 40).map((w, i) => (
              <li key={`${w.uid}_${w.atMs}_${i}`} className={`bk-tt__win${w.isJackpot ? ' jp' : ''}`}>
                <UserAvatar path={w.avatarUrl} name={w.name} userId={w.uid} size={40} openProfileOnTap />
                <div className="bk-tt__who">
                  <div className="bk-tt__name">{w.name}</div>
                  <div className={w.isJackpot ? 'bk-tt__num jp' : 'bk-tt__num'}>{w.isJackpot ? `JACKPOT · ${w.number}` : `Số ${w.number}`}</div>
                </div>
                <span className="bk-tt__prize">+{w.prize}</span>
              </li>
            ))}
          </ul>
        )}
      </div>
    </div>
  );
}

/**
 * A separate component so that a failed icon has its own flag and does not affect the background.
 */
function PotIcon({ url }: { url: string | null }) {
  const [failed, setFailed] = useState(false);
  // The gem icon stands in for a missing address, one without the http prefix, and an image that
  // failed to load.
  if (url?.startsWith('http') && !failed) return <img src={url} alt="" width={28} height={28} onError={() => setFailed(true)} />;
  return <AppGemIcon size={28} />;
}
