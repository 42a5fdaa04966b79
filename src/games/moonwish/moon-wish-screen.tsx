// The moon-wish gacha screen: the painted night sky, the luck and wallet pills, the wheel of twelve
// prize cards round the orbit and the S card, the two wish buttons, the confetti, the toast and the
// result dialogs. The wish itself is the server's (MoonWishDraw); the screen animates its reply and
// may close at any time without losing it.
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { seededRandom } from '../../base/seeded-random';
import { useNotifier } from '../../ui/use-notifier';
import { SocialStore } from '../../account/social-store';
import { HapticPatterns, Haptics } from '../../platform/haptics';
import { List } from '@phosphor-icons/react/dist/csr/List';
import { SvgaFxCache } from '../../effects/svga-fx-cache';
import { DiamondAmount } from '../../wallet/diamond-amount';
import { AppGemIcon } from '../../wallet/diamond-amount-view';
import { DiamondShop } from '../../wallet/diamond-shop';
import { MoonWishCatalog, type MoonWishPrize } from '../../wallet/moon-wish-catalog';
import { MoonWishPityStore } from '../../wallet/moon-wish-pity-store';
import { wishBagEntry } from '../../../functions/src/moon-wish-rules';
import type { MoonWishDraw, WishGrant } from './moon-wish-draw';
import { CompassStar, LuxCard, WingS, type CardPrize } from './moon-wish-cards';
import { MultiDialog, RatesDialog, ratesText, RewardDialog } from './moon-wish-dialogs';
import { confettiCount, CONFETTI_MS, makeConfetti, type ConfettiP } from './moon-wish-paint';
import { paintConfettiFrame, paintOrbitFrame, paintSkyFrame, setWishGlows, startWishFades, stopWishLayers, wishClocks, type WishCanvases } from './moon-wish-layers';
import {
  centerToast,
  flashLit,
  highlightWaits,
  landHoldMs,
  S_FLASH_STEP_MS,
  S_FLASH_STEPS,
  S_GLOW_MS,
  slotCenter,
  slotToast,
  wishButtons,
  wishGeo,
} from './moon-wish-wheel';
import './moon-wish.css';

/**
 * A sleep cannot be cancelled and still resolves after the screen has closed, so code that awaits
 * one checks alive before it touches state, haptics or the next step.
 */
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
export const TOAST_MS = 1_800;

/**
 * One value holds whichever dialog is open, so the single and the ten-wish results cannot show
 * together; null means neither.
 */
type Result = { kind: 'one'; grant: WishGrant; isS: boolean } | { kind: 'ten'; grants: WishGrant[] } | null;


/**
 * What the wheel is playing: lit is the slot under the running light and landed the slot it
 * stopped on (null for none), flash is the S flash's step with -1 for off, rare turns the ring
 * cards golden, and sGlow lights the centre card.
 */
interface Fx {
  lit: number | null;
  rare: boolean;
  landed: number | null;
  flash: number;
  sGlow: boolean;
}
const FX0: Fx = { lit: null, rare: false, landed: null, flash: -1, sGlow: false };

/**
 * Tracks an element's inner size. The effect runs once, so the ref must sit on an element that is
 * there from the first render and stays, as the wheel div does; attached later it would never be
 * measured.
 */
function useBox<T extends HTMLElement>(): [React.RefObject<T | null>, { w: number; h: number }] {
  const ref = useRef<T>(null);
  const [box, setBox] = useState({ w: 0, h: 0 });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // Returning the same object when neither side changed makes React skip the update, so observer
    // calls without a real change cost no render.
    const read = () => setBox((b) => (b.w === el.clientWidth && b.h === el.clientHeight ? b : { w: el.clientWidth, h: el.clientHeight }));
    // Read at once in the layout effect, so the ring can be laid out before the browser paints,
    // and a size is still obtained where ResizeObserver is missing.
    read();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(read);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  return [ref, box];
}

/** `ownClock` false: the screen paints nothing by itself (the benchmark page drives its painters). */
export function MoonWishScreen({ draw, onClose, ownClock = true }: { draw: MoonWishDraw; onClose: () => void; ownClock?: boolean }) {
  const cfg = useNotifier(MoonWishCatalog.instance, (c) => c.config);
  const balance = useNotifier(SocialStore.instance, (s) => s.diamonds);
  const pity = useNotifier(MoonWishPityStore.instance, (p) => p.pity);
  const [busy, setBusy] = useState(false);
  const [fx, setFx] = useState<Fx>(FX0);
  const [result, setResult] = useState<Result>(null);
  const [rates, setRates] = useState<string | null>(null);
  const [toast, setToast] = useState<{ text: string; on: boolean }>({ text: '', on: false });
  const toastTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // A ref and not state, because the async wish code must see the current value after its awaits,
  // even once the component is gone.
  const alive = useRef(true);
  const rng = useRef<() => number>(() => Math.random());
  // Kept in a ref so that a burst starts without a render; the frame loop picks it up on its next
  // turn. An empty parts list means there is nothing to paint.
  const confetti = useRef<{ parts: ConfettiP[]; at: number }>({ parts: [], at: -CONFETTI_MS });
  const skyLow = useRef<HTMLCanvasElement>(null);
  const skyHigh = useRef<HTMLCanvasElement>(null);
  const stars = useRef<HTMLCanvasElement>(null);
  const orbitGlow = useRef<HTMLCanvasElement>(null);
  const skyHighFade = useRef<HTMLDivElement>(null);
  const orbitGlowFade = useRef<HTMLDivElement>(null);
  const orbit = useRef<HTMLCanvasElement>(null);
  const burst = useRef<HTMLCanvasElement>(null);
  const center = useRef<HTMLDivElement>(null);
  const centreScale = useRef<HTMLDivElement>(null);
  const centreHalo = useRef<HTMLSpanElement>(null);
  const tenHalo = useRef<HTMLSpanElement>(null);
  const [wheelRef, area] = useBox<HTMLDivElement>();
  // Reads the refs at the moment of the call, so each frame gets the elements mounted then. Those
  // inside the ring, such as the orbit and the centre card, are null until the ring is shown.
  const wishCanvases = (): WishCanvases => ({
    skyLow: skyLow.current, skyHigh: skyHigh.current, skyHighFade: skyHighFade.current, orbitGlowFade: orbitGlowFade.current, stars: stars.current, orbitGlow: orbitGlow.current, orbit: orbit.current, confetti: burst.current, worker: true,
    centre: centreScale.current, centreHalo: centreHalo.current, buttonHalo: tenHalo.current,
  });

  useEffect(() => {
    // Set again here and not only in useRef: StrictMode runs the cleanup between two mounts, and
    // without this line the screen would believe itself closed and drop each reply.
    alive.current = true;
    // The XOR yields a signed 32-bit number; the unsigned shift turns it into one from 0 to
    // 4,294,967,295 for the seed. It feeds the confetti and the landing slot of a ten-wish without
    // a rare prize, not the prizes.
    rng.current = seededRandom((Date.now() ^ 0x5bd1e995) >>> 0);
    // the live prize table: the wheel shows what the server draws from
    MoonWishCatalog.instance.start();
    void MoonWishPityStore.instance.ensureLoaded();
    void MoonWishCatalog.instance.forceRefresh?.();
    return () => {
      alive.current = false;
      if (toastTimer.current) clearTimeout(toastTimer.current);
    };
  }, []);

  // one frame loop for every painted clock: sky, orbit, confetti (and the centre card's breath and the
  // ten-wish glow where the browser runs no compositor loops)
  // where wishClocks counts 0 (ms on the page's clock)
  const clock0 = useRef(0);
  // Must stay above the effect that starts the fades: effects run in order, and that one reads the
  // clock0 set here to keep compositor and painted clocks in step.
  useEffect(() => {
    if (typeof requestAnimationFrame !== 'function' || !ownClock) return;
    const t0 = performance.now();
    clock0.current = t0;
    let raf = 0;
    // the canvases as last painted: their workers end with the screen (refs are gone by then)
    let painted: WishCanvases | null = null;
    const frame = (now: number) => {
      const k = wishClocks(now - t0);
      const cv = wishCanvases();
      // Remembered each frame because React has already cleared the refs when the cleanup runs,
      // and stopWishLayers needs the real canvases.
      painted = cv;
      paintSkyFrame(cv, k);
      paintOrbitFrame(cv, k);
      const c = confetti.current;
      // Confetti time runs on Date.now, the clock fireConfetti stamps, and not on the frame's
      // timestamp. It goes from 0 at the start to 1 after CONFETTI_MS.
      const ct = (Date.now() - c.at) / CONFETTI_MS;
      if (c.parts.length > 0) {
        // The frame that reaches 1 is still painted before the list is emptied, so the painter
        // gets one call with the finished time; after that the canvas is left alone until the next
        // burst.
        paintConfettiFrame(cv, c.parts, ct);
        if (ct >= 1) c.parts = [];
      }
      setWishGlows(cv, k);
      raf = requestAnimationFrame(frame);
    };
    raf = requestAnimationFrame(frame);
    return () => {
      cancelAnimationFrame(raf);
      if (painted) stopWishLayers(painted);
    };
  }, [ownClock]);

  // the sky's breath, the glows' pulse and the centre card's breath on the compositor, on the frame loop's clock, once the ring is laid out
  const ringShown = area.w >= 8 && area.h >= 8;
  // Waits for ringShown because the orbit's glow and the centre card do not exist before it, and
  // runs again if the ring goes and returns. The function startWishFades returns serves as the
  // cleanup.
  useEffect(() => {
    if (typeof requestAnimationFrame !== 'function' || !ownClock || !ringShown) return;
    return startWishFades(wishCanvases(), clock0.current);
  }, [ownClock, ringShown]); // eslint-disable-line react-hooks/exhaustive-deps

  const showToast = (text: string) => {
    // Without this the earlier toast's timer would switch off the new one too soon: shown at 0 and
    // 1,000 ms, the second would vanish at 1,800 instead of 2,800.
    if (toastTimer.current) clearTimeout(toastTimer.current);
    setToast({ text, on: true });
    // Only the on flag is dropped; the text stays in the element until the next toast replaces it.
    toastTimer.current = setTimeout(() => alive.current && setToast((t) => ({ ...t, on: false })), TOAST_MS);
  };
  const fireConfetti = (n: number) => {
    // Replaces the whole object, so a burst still in the air is dropped and the new one starts
    // from time 0.
    confetti.current = { parts: makeConfetti(n, rng.current), at: Date.now() };
  };

  const ring = cfg.ringItems;
  const sItem = cfg.sItem;
  // the S prize's animation is warmed for the gift effect it becomes (the card shows its poster only)
  const sSvga = (sItem.svgaUrl ?? '').trim();
  useEffect(() => {
    // Only a web URL is fetched ahead; an absent or blank one became an empty string above and is
    // skipped.
    if (sSvga.startsWith('http')) SvgaFxCache.prefetch(sSvga, { background: true });
  }, [sSvga]);
  const slotOf = (g: WishGrant) => {
    // Matches by id first and then by trimmed name, so a grant whose id is not on the wheel can
    // still land on its namesake. With neither match it lands on slot 0. A prize that fills
    // several slots takes the first.
    const i = ring.findIndex((p) => p.id === g.id);
    return i >= 0 ? i : Math.max(0, ring.findIndex((p) => p.name.trim() === g.name.trim()));
  };
  const cardOf = (g: WishGrant): CardPrize => {
    // An S grant takes the centre prize's card whatever its id; others are looked up by id. The
    // name shown is the grant's own, and a prize the table does not hold gets a plain card from
    // its emoji, without pictures.
    const p = g.rar === 'S' ? sItem : (cfg.items.find((x) => x.id === g.id) ?? null);
    return p ? { ...p, name: g.name } : { id: g.id, name: g.name, rar: g.rar, emoji: g.emoji, thumbUrl: null, svgaUrl: null };
  };

  const runHighlight = async (target: number, rare: boolean, fast: boolean) => {
    // There is one wait per step, 13 + target in all: a full lap and then on to the slot. For
    // target 2 that is 15 waits, so t is 2, and the last step, i = 14, lights 14 % 12 = 2, the
    // same slot.
    const waits = highlightWaits(target, rare, fast);
    const t = waits.length - 13;
    try {
      for (let i = 0; i < waits.length; i++) {
        if (!alive.current) return;
        setFx((f) => ({ ...f, lit: i % 12, rare, landed: null }));
        Haptics.selection();
        await sleep(waits[i]!);
      }
      if (!alive.current) return;
      // lit is left on the target, so the card is both lit and landed during the hold; the finally
      // block then clears the two together.
      setFx((f) => ({ ...f, landed: t }));
      Haptics.medium();
      await sleep(landHoldMs(fast));
    } finally {
      if (alive.current) setFx((f) => ({ ...f, lit: null, landed: null }));
    }
  };
  const runSFlash = async () => {
    // Each step only publishes its number; flashLit decides while rendering which slots that
    // number lights.
    for (let s = 0; s < S_FLASH_STEPS; s++) {
      if (!alive.current) return;
      setFx((f) => ({ ...f, flash: s }));
      Haptics.selection();
      await sleep(S_FLASH_STEP_MS);
    }
    if (!alive.current) return;
    // Flash off and glow on go into one update, so no render falls between them with neither
    // showing.
    setFx((f) => ({ ...f, flash: -1, sGlow: true }));
    HapticPatterns.heavy();
    await sleep(S_GLOW_MS);
    if (alive.current) setFx((f) => ({ ...f, sGlow: false }));
  };

  const wish = async (count: 1 | 10) => {
    if (busy) return;
    setBusy(true);
    try {
      // The prizes are settled by this reply before anything moves; all that follows only plays
      // it. An empty reply ends the wish quietly, and the finally block below still frees the
      // buttons.
      const r = await draw.wish(count);
      if (!alive.current || !r) return;
      if (!r.ok) {
        // A refusal that carries no error text shows nothing.
        if (r.error) showToast(r.error);
        return;
      }
      if (count === 1) {
        const g = r.prizes[0]!;
        // A single S skips the run and plays the flash on its own; any other prize runs to its
        // slot at normal speed, golden for an A.
        if (g.rar === 'S') await runSFlash();
        else await runHighlight(slotOf(g), g.rar === 'A', false);
        if (!alive.current) return;
        fireConfetti(confettiCount([g.rar], false));
        setResult({ kind: 'one', grant: g, isS: g.rar === 'S' });
      } else {
        // Takes the first rare prize in the order received, not the best one: for C, A, S the
        // light lands on the A. Without a rare prize the slot is random from 0 to 11, for example
        // 0.5 * 12 gives 6.
        const first = r.prizes.find((p) => p.rar === 'S' || p.rar === 'A');
        const target = first ? slotOf(first) : Math.floor(rng.current() * 12);
        await runHighlight(target, r.anyA || r.anyS, true);
        // In a ten-wish the S flash follows the run instead of replacing it. The alive check is
        // needed because runHighlight returns normally when the screen closes in the middle.
        if (r.anyS && alive.current) await runSFlash();
        if (!alive.current) return;
        fireConfetti(confettiCount(r.prizes.map((p) => p.rar), true));
        setResult({ kind: 'ten', grants: r.prizes });
      }
    } finally {
      // Reached on success, refusal, an empty reply and a thrown error alike, so the buttons come
      // back and no slot stays lit. A closed screen is left untouched.
      if (alive.current) {
        setBusy(false);
        setFx((f) => ({ ...f, lit: null, landed: null, flash: -1, sGlow: false }));
      }
    }
  };

  const b = wishButtons(balance, busy, cfg.cost1, cfg.cost10);
  // Worked out on every render, even while the area is still 0 by 0, but used only inside the
  // ringShown branch.
  const geo = wishGeo(area.w, area.h);
  // The orbit's bounding box with 8 px to spare on each side: an rx of 150 gives a width of 316
  // starting 158 left of the centre. The glow and the beads share it, so they stay aligned.
  const orbitBox = { left: geo.cx - geo.rx - 8, top: geo.cy - geo.ry - 8, width: 2 * geo.rx + 16, height: 2 * geo.ry + 16 };
  const slotTap = (p: MoonWishPrize) => {
    // Slot taps are silent during a wish so that they don't talk over the run; the centre card's
    // handler has no such check.
    if (busy) return;
    // The worth in the toast comes from the rules module under functions, not straight from the
    // prize's own value field.
    showToast(slotToast(p, wishBagEntry({ ...p, weight: p.weight }).value));
  };
  return (
    <div className="bk-mw" role="dialog" aria-label="Vòng ước nguyện" data-testid="moon-wish">
      <canvas ref={skyLow} className="bk-mw__sky" aria-hidden="true" />
      <div ref={skyHighFade} className="bk-mw__fade is-sky">
        <canvas ref={skyHigh} className="bk-mw__sky is-high" aria-hidden="true" />
      </div>
      <canvas ref={stars} className="bk-mw__stars" aria-hidden="true" />
      <div className="bk-mw__col">
        <header className="bk-mw__top">
          <button type="button" className="bk-mw__pill" onClick={() => setRates(ratesText(pity, cfg, MoonWishPityStore.instance.msUntilStale))} aria-label="May mắn">
            <CompassStar />
            <span className="bk-mw__pilltxt">
              <small>May mắn</small>
              <b>
                {pity}/{cfg.pityMax}
              </b>
            </span>
          </button>
          <span className="bk-mw__flex" />
          <button type="button" className="bk-mw__pill" onClick={() => void DiamondShop.open()} aria-label="Ví xu">
            <AppGemIcon size={18} />
            <b>{DiamondAmount.format(balance)}</b>
            <span className="bk-mw__plus">+</span>
          </button>
          <button type="button" className="bk-mw__close" aria-label="Đóng" onClick={onClose}>
            <List size={20} weight="bold" />
          </button>
        </header>
        <div className="bk-mw__wheel" ref={wheelRef}>
          {ringShown && (
            <div className="bk-mw__ring" style={{ left: Math.max(0, (area.w - geo.cx * 2) / 2) }}>
              <div ref={orbitGlowFade} className="bk-mw__fade" style={orbitBox}>
                <canvas ref={orbitGlow} className="bk-mw__orbit is-glow" aria-hidden="true" />
              </div>
              <canvas ref={orbit} className="bk-mw__orbit" aria-hidden="true" style={orbitBox} />
              {ring.slice(0, 12).map((p, i) => {
                const c = slotCenter(geo, i);
                // Two sources can light a slot: the running light, one slot at a time, and the S
                // flash, which lights several in one step.
                const lit = fx.lit === i || flashLit(i, fx.flash);
                // The key joins id and position because one prize may fill several slots, and the
                // id alone would then repeat.
                return (
                  <button
                    key={`${p.id}_${i}`}
                    type="button"
                    className={`bk-mw__slot${fx.landed === i ? ' is-landed' : ''}${lit ? ' is-lit' : ''}`}
                    style={{ left: c.x, top: c.y, width: geo.slotW, height: geo.slotH }}
                    onClick={() => slotTap(p)}
                    aria-label={`${p.name} · Cấp ${p.rar}`}
                    data-slot={i}
                  >
                    <LuxCard prize={p} golden={fx.rare} lit={lit} w={geo.slotW} h={geo.slotH} />
                  </button>
                );
              })}
              <div
                ref={center}
                className={`bk-mw__center${fx.sGlow ? ' is-glow' : ''}`}
                style={{ left: geo.cx, top: geo.cy, width: geo.centerW, height: geo.centerH } as CSSProperties}
                role="button"
                tabIndex={0}
                aria-label={`${sItem.name} · Cấp S`}
                onClick={() => showToast(centerToast(sItem))}
                onKeyDown={(e) => (e.key === 'Enter' || e.key === ' ') && showToast(centerToast(sItem))}
              >
                <div ref={centreScale} className="bk-mw__breathe">
                  <span ref={centreHalo} className="bk-mw__halo" aria-hidden="true" />
                  <LuxCard prize={sItem} golden lit={fx.sGlow} w={geo.centerW} h={geo.centerH} preferSvga nameLines={2} />
                  <WingS />
                </div>
              </div>
            </div>
          )}
        </div>
        <div className="bk-mw__btns">
          <button type="button" className="bk-mw__wish is-one" disabled={!b.one} onClick={() => void wish(1)} data-testid="wish-1">
            <b>Ước 1 lần</b>
            <small>
              <AppGemIcon size={14} /> x{cfg.cost1}
            </small>
          </button>
          <button type="button" className={`bk-mw__wish is-ten${b.glow ? ' is-glow' : ''}`} disabled={!b.ten} onClick={() => void wish(10)} data-testid="wish-10">
            <span ref={tenHalo} className="bk-mw__halo" aria-hidden="true" />
            <b>Ước 10 lần</b>
            <small>
              <AppGemIcon size={14} /> x{cfg.cost10}
            </small>
          </button>
        </div>
      </div>
      <canvas ref={burst} className="bk-mw__confetti" aria-hidden="true" />
      <div className={`bk-mw__toast${toast.on ? ' is-on' : ''}`} role="status" aria-live="polite">
        {toast.text}
      </div>
      {rates !== null && <RatesDialog text={rates} onClose={() => setRates(null)} />}
      {result?.kind === 'one' && <RewardDialog grant={result.grant} card={cardOf(result.grant)} isS={result.isS} onClose={() => setResult(null)} />}
      {result?.kind === 'ten' && <MultiDialog grants={result.grants} cards={result.grants.map(cardOf)} onClose={() => setResult(null)} />}
    </div>
  );
}
