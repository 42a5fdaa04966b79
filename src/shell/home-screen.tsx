// The home tab: a looping backdrop with drifting sparkles, the header (avatar, name, greeting, balance,
// notices), the match cards, shortcuts and the large card. It holds no data of its own; every element
// shows another store's value or leads to another tab or screen.
import { Bell } from '@phosphor-icons/react/dist/csr/Bell';
import { Compass } from '@phosphor-icons/react/dist/csr/Compass';
import { Microphone } from '@phosphor-icons/react/dist/csr/Microphone';
import { Sparkle } from '@phosphor-icons/react/dist/csr/Sparkle';
import { memo, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { SocialStore } from '../account/social-store';
import { CmsCatalog } from '../items/cms-catalog';
import { UserAvatar } from '../identity/user-avatar';
import { LoopVideoBg } from '../room/list/loop-video-bg';
import { assetUrl } from '../ui/asset-url';
import { useNotifier } from '../ui/use-notifier';
import { useNavigator } from '../ui/navigator';
import { appSnackHost, showSnack } from '../ui/snack-store';
import { HomeController } from './home-controller';
import { AppNav, TAB_EXPLORE, TAB_ROOMS } from './app-nav';
import { enterIn, homeName, noticesBadge, timeGreeting } from './home-model';
import { ShellSeams } from './shell-seams';
import { AppGemIcon, DiamondBalanceChip } from '../wallet/diamond-amount-view';
import { CmsBannerCarousel } from '../items/cms-banner-carousel';
import { DailyCheckinHomeBanner } from '../wallet/daily-checkin-view';
import { DailyCheckinSheet } from '../wallet/daily-checkin-sheet';
import { useController } from '../ui/lifetime';
import './home-screen.css';

export function HomeScreen(props: { animate: boolean }) {
  const nav = AppNav.instance;
  const navigator = useNavigator();
  const ctl = useController(
    () =>
      new HomeController({
        snack: appSnackHost,
        toast: (t) => showSnack(t, { topPill: true }),
        toastVoiceRequired: (t, onAction) => showSnack(t, { ms: 5000, action: { label: 'Cấu hình', onTap: onAction } }),
      }),
    [],
    (c) => c.start(),
  );
  useEffect(() => {
    // the voice server page opens from the toast until the app has its own entry (its code, the room's
    // runtime, comes after the shell's first frame)
    ShellSeams.install({
      openRealtimeConnect: () => void import('../room/connect/realtime-connect-screen').then((m) => m.RealtimeConnectScreen.open(navigator)),
    });
  }, [navigator]);
  // the check-in opens by itself once a run, after the home tab's first frame on screen (the shell
  // keeps every tab mounted, so "shown" is the tab being the current one)
  const shown = useNotifier(nav, (n) => n.tab === 0);
  useEffect(() => (shown ? DailyCheckinSheet.maybeShowWhenReady(() => nav.tab === 0) : undefined), [shown, nav]);
  const [e, setE] = useState(0);
  useEffect(() => {
    const t0 = performance.now();
    let raf = 0;
    const step = (t: number) => {
      const v = Math.min(1, (t - t0) / 280);
      setE(v);
      if (v < 1) raf = requestAnimationFrame(step);
    };
    raf = requestAnimationFrame(step);
    return () => cancelAnimationFrame(raf);
  }, []);
  const section = (node: ReactNode, delay: number | null, dy = 18) => {
    if (delay === null) return node;
    const { opacity, offset } = enterIn(e, delay, dy);
    return <div style={{ opacity, transform: `translateY(${offset}px)` }}>{node}</div>;
  };
  return (
    <div className={`bk-home${props.animate ? '' : ' still'}`} data-screen="home">
      <LoopVideoBg asset="assets/video/home_bg.mp4" fallbackColor="#120814" animate={props.animate} />
      <Sparkles />
      <div className="bk-home-list">
        {section(<HomeHeader />, 0, 12)}
        {section(
          <CmsBannerCarousel
            aspect={2.55}
            radius={18}
            onPromo={(k) => (k === 'rooms' ? nav.go(TAB_ROOMS) : k === 'match' ? ShellSeams.openMatch('soul') : ShellSeams.openShop())}
          />,
          0.02,
          12,
        )}
        {section(
          <div className="bk-home-match">
            <div className="bk-home-row">
              <ArtCard title="Match Chat" subtitle="" picture="assets/images/home_icons/icon_match_chat.webp" colors={['#FF7AB6', '#B14CFF']} onTap={() => void ctl.openMatchChat()} />
              <ArtCard title="Match Thoại" subtitle="" picture="assets/images/home_icons/icon_match_call.webp" colors={['#FFB547', '#FF5E7E']} onTap={() => void ctl.openMatchVoice()} />
            </div>
            <ArtCard wide title="Đang chơi" subtitle="Bạn bè trong phòng" picture="assets/images/home_icons/friends_playing.webp" colors={['#5B8CFF', '#8E5BFF']} onTap={() => ShellSeams.openFriendsPlaying()} />
          </div>,
          0.05,
          12,
        )}
        {section(<DailyCheckinHomeBanner onTap={() => ShellSeams.openCheckin()} />, 0.12, 12)}
        <div className="bk-home-heart" aria-hidden>
          <i />
          <span>♥</span>
          <i />
        </div>
        {section(
          <div className="bk-home-label">
            <Sparkle weight="fill" size={14} />
            Lối tắt
          </div>,
          0.22,
        )}
        {section(
          <div className="bk-home-chips">
            <Chip label="Nạp xu" icon={<AppGemIcon size={22} />} colors={['#FFD36E', '#FF9F43']} phase={0} onTap={() => ShellSeams.openShop()} />
            <Chip label="Phòng" icon={<Microphone weight="fill" size={22} />} colors={['#FF7AB6', '#FF4D9A']} phase={0.1} onTap={() => nav.go(TAB_ROOMS)} />
            <Chip label="Thông báo" icon={<Bell weight="fill" size={22} />} colors={['#8FD3FF', '#5B8CFF']} phase={0.2} onTap={() => ShellSeams.openNotices()} />
            <Chip label="Khám phá" icon={<Compass weight="fill" size={22} />} colors={['#B39DFF', '#8E5BFF']} phase={0.3} onTap={() => nav.go(TAB_EXPLORE)} />
          </div>,
          0.52,
          16,
        )}
        <ArtCard big title="Brisko" subtitle="" picture="assets/images/home_icons/brisko_card.webp" colors={['#2A1450', '#FF4D9A']} onTap={() => nav.go(TAB_EXPLORE)} />
        <div className="bk-home-foot" />
      </div>
    </div>
  );
}

function HomeHeader() {
  const name = useNotifier(SocialStore.instance, (s) => homeName(s.profile.displayName));
  // read at every rebuild of the header: there is no timer
  const greeting = timeGreeting(new Date().getHours());
  return (
    <header className="bk-home-head">
      <button type="button" className="bk-home-avatar" aria-label="Của tôi" onClick={() => AppNav.instance.goProfile()}>
        {UserAvatar.me({ size: 44, borderColor: '#FFFFFF', borderWidth: 1.5, openProfileOnTap: false })}
      </button>
      <div className="bk-home-hello">
        <div className="bk-home-name" data-testid="home-name">
          {name}
        </div>
        <div className="bk-home-greet">{greeting}</div>
      </div>
      <DiamondBalanceChip onTap={() => ShellSeams.openShop()} />
      <NoticesButton />
    </header>
  );
}

function NoticesButton() {
  const cms = useNotifier(CmsCatalog.instance, (c) => c.activeNotifications().length);
  const status = useSyncExternalStore(
    (cb) => ShellSeams.subscribeStatusNotify(cb),
    () => ShellSeams.unreadStatusCount(),
    () => 0,
  );
  const n = cms + status;
  const badge = noticesBadge(n);
  return (
    <button type="button" className="bk-home-bell" aria-label="Thông báo" onClick={() => ShellSeams.openNotices()}>
      <Bell weight="fill" size={20} />
      {badge && <span className="bk-badge">{badge}</span>}
    </button>
  );
}

function ArtCard(props: { title: string; subtitle: string; picture: string; colors: [string, string]; onTap: () => void; wide?: boolean; big?: boolean }) {
  const [failed, setFailed] = useState(false);
  return (
    <button
      type="button"
      className={`bk-home-card${props.wide ? ' wide' : ''}${props.big ? ' big' : ''}`}
      style={{ background: `linear-gradient(135deg, ${props.colors[0]}, ${props.colors[1]})` }}
      onClick={props.onTap}
    >
      <span className="bk-home-card-texts">
        <span className="bk-home-card-title">{props.title}</span>
        {props.subtitle.trim() !== '' && <span className="bk-home-card-sub">{props.subtitle}</span>}
      </span>
      {!failed && <img src={assetUrl(props.picture)} alt="" onError={() => setFailed(true)} />}
    </button>
  );
}

function Chip(props: { label: string; icon: ReactNode; colors: [string, string]; phase: number; onTap: () => void }) {
  return (
    <button type="button" className="bk-home-chip" style={{ ['--bk-phase' as string]: String(props.phase) }} onClick={props.onTap}>
      <span className="bk-home-chip-disc" style={{ background: `linear-gradient(135deg, ${props.colors[0]}, ${props.colors[1]})`, boxShadow: `0 6px 14px ${props.colors[1]}55` }}>
        {props.icon}
      </span>
      <span className="bk-home-chip-label">{props.label}</span>
    </button>
  );
}

/** Twelve sparkles from a fixed seed, drifting on CSS clocks (16 s float, 22 s sway). */
const Sparkles = memo(function Sparkles() {
  let seed = 21;
  const rnd = () => {
    seed = (seed * 16807) % 2147483647;
    return seed / 2147483647;
  };
  const list = Array.from({ length: 12 }, (_, i) => ({ x: rnd() * 100, y: rnd() * 100, s: 3 + rnd() * 4, d: rnd() * 16, plus: i % 5 === 4 }));
  return (
    <div className="bk-home-sparkles" aria-hidden>
      {list.map((p, i) => (
        <i key={i} className={p.plus ? 'plus' : ''} style={{ left: `${p.x}%`, top: `${p.y}%`, width: p.s, height: p.s, animationDelay: `-${p.d}s, -${p.d * 1.3}s` }} />
      ))}
    </div>
  );
});
