// The searching screen: twelve waiting faces orbit the logo while the countdown runs from 1:30, the
// particle field drifts behind, and the spotlit face's name shows under the stage. The orbit moves on
// each animation frame through the elements' own styles, so React draws only when the state changes.
import { ArrowClockwise } from '@phosphor-icons/react/dist/csr/ArrowClockwise';
import { CaretDown } from '@phosphor-icons/react/dist/csr/CaretDown';
import { Heart } from '@phosphor-icons/react/dist/csr/Heart';
import { User } from '@phosphor-icons/react/dist/csr/User';
import { useEffect, useRef, useState } from 'react';
import { SocialStore } from '../account/social-store';
import { AppFlags } from '../core/app-flags';
import { FirebaseBootstrap } from '../core/firebase-bootstrap';
import { UserAvatar } from '../identity/user-avatar';
import { assetUrl } from '../ui/asset-url';
import type { NavStack } from '../ui/nav-stack';
import { showSnack } from '../ui/snack-store';
import { useNotifier } from '../ui/use-notifier';
import { loopValue, MatchLuxuryBackdrop, PainterCanvas } from './match-canvas';
import type { MatchModeName, OnlineMatchResult } from './match-model';
import { isQueueFaceKey } from './match-model';
import { MatchPairRoom } from './match-pair-room';
import { MatchSearchingController, type SearchingDeps } from './match-searching-controller';
import { paintMatchOrbit, paintMatchParticles } from './match-painters';
import { MatchStore } from './match-store';
import './match-searching-screen.css';

const GOLD = '#FFD54A';
const PINK = '#F472B6';
const SPOT_WORDS = ['Voice', 'Party', 'Match', 'Live', 'Room', 'Gift', 'Game', 'Chat', 'VIP', 'Clan', 'TV', 'Fun'];
const ORBIT_MS = 10_000;
const TAU = Math.PI * 2;
const APP_LOGO = 'assets/images/app_logo.webp';

function appDeps(): SearchingDeps {
  const store = MatchStore.instance;
  return {
    store,
    remote: store.deps.remote,
    ready: () => FirebaseBootstrap.ready,
    ensureVoiceActive: () => AppFlags.ensureVoiceActive(),
    gender: () => SocialStore.instance.profile.gender ?? '',
  };
}

let shown = 0;

/** Pushes the screen (a 420 ms fade); resolves when it closes. A second tap while one shows opens nothing. */
function open(nav: NavStack, mode: MatchModeName, deps?: SearchingDeps): Promise<void> {
  if (shown > 0) return Promise.resolve();
  shown++;
  let pageId = -1;
  const ctl: MatchSearchingController = new MatchSearchingController(mode, deps ?? appDeps(), {
    snack: (t) => showSnack(t, { ms: 3500 }),
    close: () => void nav.popPage(pageId),
    goRoom: (r: OnlineMatchResult) => {
      if (nav.top.id !== pageId) return;
      MatchPairRoom.open(nav, { createdAtMs: r.createdAtMs, mode: mode === 'voice' ? 'call' : 'chat', pairId: r.pairId, peer: r.profile, zegoRoomId: r.zegoRoomId });
    },
  });
  const gone = nav.push(<MatchSearchingView ctl={ctl} />, { kind: 'fade', ms: 420 });
  pageId = nav.top.id;
  ctl.start();
  return gone.then(() => {
    shown--;
    ctl.dispose();
  });
}

export const MatchSearchingScreen = { open };

export function MatchSearchingView({ ctl }: { ctl: MatchSearchingController }) {
  useNotifier(ctl, (c) => c.version);
  const voice = ctl.isVoice;
  const accent = voice ? GOLD : PINK;
  const faces = ctl.faces;
  const failed = ctl.failed;
  const ready = ctl.firebaseReady;
  const stageRef = useRef<HTMLDivElement>(null);
  const faceRefs = useRef<(HTMLDivElement | null)[]>([]);
  const logoRef = useRef<HTMLDivElement>(null);
  const [spot, setSpot] = useState(0);
  const [logoBad, setLogoBad] = useState(false);
  const [side, setSide] = useState(() => (typeof window === 'undefined' ? 390 : Math.min(window.innerWidth, window.innerHeight)));
  const S = Math.max(260, Math.min(340, side * 0.78));
  const state = useRef({ failed, progress: 0 });
  state.current = { failed, progress: failed ? 1 : Math.max(0, Math.min(1, ctl.elapsed / 90)) };

  // after the first frame, the search (or the running one rejoined)
  useEffect(() => {
    const raf = requestAnimationFrame(() => void ctl.startSearch());
    return () => cancelAnimationFrame(raf);
  }, [ctl]);
  useEffect(() => {
    const fit = () => setSide(Math.min(window.innerWidth, window.innerHeight));
    window.addEventListener('resize', fit);
    return () => window.removeEventListener('resize', fit);
  }, []);
  // the orbit's faces, the bob and the logo's pulse, moved on each frame
  useEffect(() => {
    let raf = 0;
    let lastK = -1;
    const frame = () => {
      raf = requestAnimationFrame(frame);
      const now = performance.now();
      const o = loopValue(now, ORBIT_MS, false);
      const a = o * TAU;
      const pulse = loopValue(now, 1400, true);
      const bob = Math.sin(loopValue(now, 900, true) * Math.PI) * 5;
      const k = Math.floor(o * 12) % 12;
      if (stageRef.current) stageRef.current.style.transform = `translateY(${bob.toFixed(2)}px)`;
      if (logoRef.current) logoRef.current.style.transform = `translate(-50%, -50%) scale(${(0.96 + 0.06 * pulse).toFixed(4)})`;
      const failedNow = state.current.failed;
      for (let i = 0; i < 12; i++) {
        const el = faceRefs.current[i];
        if (!el) continue;
        const th = (i / 12) * TAU - Math.PI / 2 + a * 0.4;
        const x = S / 2 + Math.cos(th) * 0.38 * S;
        const y = S / 2 + Math.sin(th) * 0.38 * S;
        const lit = i === k && !failedNow;
        const sc = lit ? 1.2 + 0.08 * pulse : 0.86 + 0.05 * Math.sin(a * 2.2 + i);
        el.style.transform = `translate(${x.toFixed(2)}px, ${y.toFixed(2)}px) translate(-50%, -50%) scale(${sc.toFixed(4)})`;
        if (lit !== el.classList.contains('is-lit')) el.classList.toggle('is-lit', lit);
      }
      if (k !== lastK) {
        lastK = k;
        setSpot(k);
      }
    };
    raf = requestAnimationFrame(frame);
    return () => cancelAnimationFrame(raf);
  }, [S]);

  const name = faces.length === 0 ? SPOT_WORDS[spot] : faces[spot % faces.length].displayName;
  const d = 0.148 * S;
  return (
    <section className="bk-msr" data-screen="match-searching" data-mode={ctl.mode} style={{ ['--msr-accent' as string]: accent }}>
      <MatchLuxuryBackdrop color={accent} dim={0.45}>
        <PainterCanvas className="bk-msr__particles" paint={(ctx, size, now) => paintMatchParticles(ctx, size, { angle: loopValue(now, ORBIT_MS, false) * TAU, pulse: loopValue(now, 1400, true), color: accent })} />
        <div className="bk-msr__col">
          <header className="bk-msr__top">
            <button type="button" className="bk-msr__min" aria-label="Thu nhỏ" onClick={() => ctl.minimize()}>
              <CaretDown size={22} weight="bold" />
            </button>
            <div className="bk-msr__chips">
              <span className="bk-msr__chip" style={{ ['--chip' as string]: accent }}>
                {voice ? 'VOICE' : 'SOUL'}
              </span>
              {ready && (
                <span className="bk-msr__chip" style={{ ['--chip' as string]: '#34D399' }}>
                  NGƯỜI THẬT
                </span>
              )}
            </div>
          </header>
          <div className="bk-msr__scroll">
            <h1 className="bk-msr__title" data-page-title>
              {voice ? 'Brisko · Match Gọi Lại' : 'Brisko · Match Chat'}
            </h1>
            <p className="bk-msr__lead">Người thật đang tìm cho bạn</p>
            <div className="bk-msr__stage" ref={stageRef} style={{ width: S, height: S }}>
              <PainterCanvas
                className="bk-msr__orbit"
                paint={(ctx, size, now) => {
                  const pulse = loopValue(now, 1400, true);
                  paintMatchOrbit(ctx, size, { angle: loopValue(now, ORBIT_MS, false) * TAU, glow: 0.55 + 0.45 * pulse, progress: state.current.progress, color: accent });
                }}
              />
              {Array.from({ length: 12 }, (_, i) => {
                const f = faces.length > 0 ? faces[i % faces.length] : null;
                return (
                  <div key={i} className="bk-msr__face" ref={(el) => void (faceRefs.current[i] = el)} style={{ width: d, height: d }}>
                    {f ? (
                      <UserAvatar path={f.avatarUrl} name={f.displayName} size={Math.round(d)} userId={isQueueFaceKey(f.uid) ? null : f.uid} />
                    ) : (
                      <span className="bk-msr__glyph">
                        <User size={Math.round(d / 2)} weight="fill" />
                      </span>
                    )}
                  </div>
                );
              })}
              <div className="bk-msr__logo" ref={logoRef} style={{ width: 0.38 * S, height: 0.38 * S, background: logoBad ? '#0A0610' : undefined }}>
                {logoBad ? (
                  <Heart size={Math.round(0.12 * S)} weight="fill" color={accent} />
                ) : (
                  <img src={assetUrl(APP_LOGO)} alt="" draggable={false} onError={() => setLogoBad(true)} />
                )}
              </div>
            </div>
            <p className="bk-msr__spot" key={name}>
              {`✦  ${name || ' '}  ✦`}
            </p>
            <p className="bk-msr__phase">{failed ? 'Chưa ghép được' : ready ? (voice ? 'Đang ghép voice…' : 'Đang ghép soul…') : 'Offline'}</p>
            {ctl.status && <p className="bk-msr__status">{ctl.status}</p>}
            <div className="bk-msr__count">
              <strong role="timer">{failed ? `${ctl.elapsed} giây đã chờ` : ctl.countdown}</strong>
              <span>{failed ? 'Hết thời gian ghép' : 'Còn lại · tối đa 90 giây'}</span>
            </div>
            {failed && (
              <button type="button" className="bk-msr__retry" disabled={ctl.searching} onClick={() => ctl.retry()}>
                <ArrowClockwise size={18} weight="bold" />
                Thử lại
              </button>
            )}
          </div>
        </div>
      </MatchLuxuryBackdrop>
    </section>
  );
}
