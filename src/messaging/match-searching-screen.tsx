// The searching screen: twelve waiting faces orbit the logo while the countdown runs from 1:30, the
// particle field drifts behind, and the spotlit face's name shows under the stage. Everything that moves
// is a looping compositor animation (match-orbit-motion.ts) or, the progress arc and the particle field,
// a worker's canvas, so the page's thread has no work at a frame; React draws only when the state
// changes. The loops are few (one spotlight ring that rides on the lit face, not one per face; two lines
// for the spotlit name, not one per name): each costs the page's thread its style at every frame it
// draws, the countdown's and the spotlight's.
import { ArrowClockwise } from '@phosphor-icons/react/dist/csr/ArrowClockwise';
import { CaretDown } from '@phosphor-icons/react/dist/csr/CaretDown';
import { Heart } from '@phosphor-icons/react/dist/csr/Heart';
import { User } from '@phosphor-icons/react/dist/csr/User';
import { memo, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { SocialStore } from '../account/social-store';
import { AppFlags } from '../core/app-flags';
import { FirebaseBootstrap } from '../core/firebase-bootstrap';
import { UserAvatar } from '../identity/user-avatar';
import { assetUrl } from '../ui/asset-url';
import type { NavStack } from '../ui/nav-stack';
import { showSnack } from '../ui/snack-store';
import { useNotifier } from '../ui/use-notifier';
import { MatchLuxuryBackdrop, StillCanvas } from './match-canvas';
import type { MatchModeName, OnlineMatchResult } from './match-model';
import { isQueueFaceKey, type MatchWaitFace } from './match-model';
import { MatchPairRoom } from './match-pair-room';
import { MatchSearchingController, searchTitle, type SearchingDeps } from './match-searching-controller';
import { paintMatchOrbitRing } from './match-painters';
import { MatchParticleField } from './match-particle-field';
import { OrbitArcCanvas } from './match-orbit-arc';
import { animationNow, BOB_MS, bobKeyframes, FACES_MS, faceKeyframes, litFaceAt, logoKeyframes, loopOnClock, ORBIT_MS, PULSE_MS, ringBreath, ringTurn, spotNameKeyframes, spotRingKeyframes } from './match-orbit-motion';
import { MatchStore } from './match-store';
import './match-searching-screen.css';

const GOLD = '#FFD54A';
const PINK = '#F472B6';
const SPOT_WORDS = ['Voice', 'Party', 'Match', 'Live', 'Room', 'Gift', 'Game', 'Chat', 'VIP', 'Clan', 'TV', 'Fun'];
const APP_LOGO = 'assets/images/app_logo.webp';
/** The progress arc is 3 px wide: 2 device pixels per CSS pixel. */
const ARC_PIXEL_RATIO = 2;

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

/** A spotlit name as its line shows it. */
const spotLine = (name: string) => `✦  ${name || ' '}  ✦`;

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
  const slotRefs = useRef<(HTMLDivElement | null)[]>([]);
  const spotRef = useRef<HTMLDivElement>(null);
  const logoRef = useRef<HTMLDivElement>(null);
  const ringRef = useRef<HTMLCanvasElement>(null);
  const nameRefs = useRef<(HTMLSpanElement | null)[]>([]);
  const [logoBad, setLogoBad] = useState(false);
  const [side, setSide] = useState(() => (typeof window === 'undefined' ? 390 : Math.min(window.innerWidth, window.innerHeight)));
  const S = Math.max(260, Math.min(340, side * 0.78));
  const progress = failed ? 1 : Math.max(0, Math.min(1, ctl.elapsed / 90));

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
  // the orbit's faces, the bob, the logo's and the ring's breath: looping animations the compositor runs
  useEffect(() => {
    const runs: (Animation | null)[] = [];
    if (stageRef.current) runs.push(loopOnClock(stageRef.current, bobKeyframes(), BOB_MS));
    if (logoRef.current) runs.push(loopOnClock(logoRef.current, logoKeyframes(), PULSE_MS));
    const ring = ringRef.current;
    if (ring) runs.push(loopOnClock(ring, ringTurn(), ORBIT_MS), loopOnClock(ring, ringBreath(), PULSE_MS));
    for (let i = 0; i < 12; i++) {
      const el = slotRefs.current[i];
      if (el) runs.push(loopOnClock(el, faceKeyframes(i, S, !failed), FACES_MS));
    }
    if (spotRef.current && !failed) runs.push(loopOnClock(spotRef.current, spotRingKeyframes(S), FACES_MS));
    return () => runs.forEach((a) => a?.cancel());
  }, [S, failed]);
  // the spotlit face's name under the stage: two lines whose showing and fading in are compositor loops
  // on the orbit's clock, each given its next name while the other shows (a name set on a shown line, and
  // a fade started at each change, cost the page's thread a frame or three every 0.83 s)
  const names = Array.from({ length: 12 }, (_, w) => spotLine(faces.length === 0 ? SPOT_WORDS[w] : faces[w % faces.length].displayName));
  const namesKey = names.join('\u0001');
  const [loopsRun, setLoopsRun] = useState(true);
  // before the first paint, as the names are written: the two lines never show at once
  useLayoutEffect(() => {
    const list = namesKey.split('\u0001');
    const fades = list.map((n, w) => n !== list[(w + 11) % 12]);
    const runs = [0, 1].map((p) => {
      const el = nameRefs.current[p];
      return el ? loopOnClock(el, spotNameKeyframes(p, fades), ORBIT_MS) : null;
    });
    setLoopsRun(runs.every((a) => a !== null));
    return () => runs.forEach((a) => a?.cancel());
  }, [namesKey]);
  // the spotlit name's lines given their names (before the first paint: the name shows with the screen).
  // The lit face is not raised above its neighbours: at its largest (1.28 × its side) it stays clear of
  // them (the faces' centres are 0.197 S apart, the lit one's and a neighbour's radii 0.095 S and 0.067 S
  // at most, the picture clipped to its circle) and the ring rides above every face; a z-index written
  // every 0.83 s cost the page's thread a style, paint-property and layer update of the orbit each time
  useLayoutEffect(() => {
    const list = namesKey.split('\u0001');
    let timer: ReturnType<typeof setTimeout> | undefined;
    const write = (w: number, shown: boolean) => {
      const el = nameRefs.current[w % 2];
      if (!el) return;
      if (el.textContent !== list[w]) el.textContent = list[w]!;
      // where the browser runs no animations, the line is shown or hidden here
      if (!loopsRun) el.style.opacity = shown ? '1' : '0';
    };
    const step = () => {
      const now = animationNow();
      const k = litFaceAt((now % ORBIT_MS) / ORBIT_MS);
      write(k, true);
      write((k + 1) % 12, false);
      const slice = ORBIT_MS / 12;
      timer = setTimeout(step, slice - (now % slice) + 1);
    };
    step();
    return () => clearTimeout(timer);
  }, [namesKey, loopsRun]);

  const d = 0.148 * S;
  return (
    <section className="bk-msr" data-screen="match-searching" data-mode={ctl.mode} style={{ ['--msr-accent' as string]: accent }}>
      <MatchLuxuryBackdrop color={accent} dim={0.45}>
        <MatchParticleField accent={accent} />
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
              {searchTitle(voice)}
            </h1>
            <p className="bk-msr__lead">Người thật đang tìm cho bạn</p>
            <div className="bk-msr__stage" ref={stageRef} style={{ width: S, height: S }}>
              <StillCanvas className="bk-msr__orbit is-ring" canvasRef={ringRef} deps={[accent]} paint={(ctx, size) => paintMatchOrbitRing(ctx, size, accent)} />
              <OrbitArcCanvas className="bk-msr__orbit" maxRatio={ARC_PIXEL_RATIO} progress={progress} color={accent} />
              <OrbitFaces faces={faces} d={d} slotRefs={slotRefs} />
              {!failed && (
                <div className="bk-msr__slot is-spot" ref={spotRef} style={{ width: d, height: d }}>
                  <span className="bk-msr__lit" style={{ width: d, height: d }} />
                </div>
              )}
              <div className="bk-msr__logo" ref={logoRef} style={{ width: 0.38 * S, height: 0.38 * S, background: logoBad ? '#0A0610' : undefined }}>
                {logoBad ? (
                  <Heart size={Math.round(0.12 * S)} weight="fill" color={accent} />
                ) : (
                  <img src={assetUrl(APP_LOGO)} alt="" draggable={false} onError={() => setLogoBad(true)} />
                )}
              </div>
            </div>
            <p className="bk-msr__spot">
              {[0, 1].map((p) => (
                <span key={p} className="bk-msr__spotline" ref={(el) => void (nameRefs.current[p] = el)} />
              ))}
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

/** The twelve faces on the orbit, drawn again only when the faces or their size change (not at each second's tick). */
type OrbitFacesProps = { faces: readonly MatchWaitFace[]; d: number; slotRefs: RefObject<(HTMLDivElement | null)[]> };
/** The store answers the threads' faces as a new list each time: the same faces are the same. */
const sameFaces = (a: readonly MatchWaitFace[], b: readonly MatchWaitFace[]) => a.length === b.length && a.every((f, k) => f.uid === b[k]!.uid && f.displayName === b[k]!.displayName && f.avatarUrl === b[k]!.avatarUrl);
const OrbitFaces = memo(function OrbitFaces({ faces, d, slotRefs }: OrbitFacesProps) {
  return (
    <>
      {Array.from({ length: 12 }, (_, i) => {
        const f = faces.length > 0 ? faces[i % faces.length] : null;
        return (
          <div key={i} className="bk-msr__slot" ref={(el) => void (slotRefs.current[i] = el)} style={{ width: d, height: d }}>
            <div className="bk-msr__face" style={{ width: d, height: d }}>
              {f ? (
                <UserAvatar path={f.avatarUrl} name={f.displayName} size={Math.round(d)} userId={isQueueFaceKey(f.uid) ? null : f.uid} />
              ) : (
                <span className="bk-msr__glyph">
                  <User size={Math.round(d / 2)} weight="fill" />
                </span>
              )}
            </div>
          </div>
        );
      })}
    </>
  );
}, (a: OrbitFacesProps, b: OrbitFacesProps) => a.d === b.d && a.slotRefs === b.slotRefs && sameFaces(a.faces, b.faces));
