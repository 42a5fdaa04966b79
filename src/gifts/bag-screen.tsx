// "Balo": the frames and entry effects the user owns and has not let expire, each with its time left
// and a button to wear it or take it off. Opened from the own profile tab.
import { ArrowLeft } from '@phosphor-icons/react/dist/csr/ArrowLeft';
import { Backpack } from '@phosphor-icons/react/dist/csr/Backpack';
import { Sparkle } from '@phosphor-icons/react/dist/csr/Sparkle';
import { errText, log } from '../base/log';
import { SocialStore } from '../account/social-store';
import type { NavStack } from '../ui/nav-stack';
import { useNavigator } from '../ui/navigator';
import { MarqueeText } from '../ui/marquee-text';
import { useNotifier } from '../ui/use-notifier';
import { FrameSvgaThumb } from './frame-svga-thumb';
import { GiftPic } from './gift-pic';
import { BagScreenController, type BagTile } from './bag-screen-controller';
import { CmsCatalog } from '../items/cms-catalog';
import { useController } from '../ui/lifetime';
import './bag-screen.css';

/**
 * The way in for callers: it starts two background refreshes, then pushes the page without waiting
 * for them.
 */
export const BagScreen = {
  /** Opens "Balo" over the current page; completes when it closes. */
  open(nav: NavStack): Promise<unknown> {
    // Not awaited, so a slow or failing network never delays the page; a failure only leaves a log
    // line. The controller subscribes to the catalogue, so a change it announces later redraws the
    // tiles.
    void CmsCatalog.instance.refreshFrames(true).catch((e) => log('BagScreen', `frames: ${errText(e)}`));
    // Handled the same way, with its own catch, so one refresh failing does not affect the other.
    void SocialStore.instance.pullAdminGrantsFromServer().catch((e: unknown) => log('BagScreen', `grants: ${errText(e)}`));
    return nav.push(<BagScreenPage />);
  },
};

/**
 * Holds no item state of its own: it draws what the controller's getters give at each render and
 * sends taps back to the controller.
 */
export function BagScreenPage() {
  const nav = useNavigator();
  // `start` is what subscribes the controller to the balo, equip and catalogue stores; without it
  // the page would miss their later changes.
  const c = useController(() => new BagScreenController(), [], (x) => x.start());
  // `rev` goes up by one at each change the controller announces, which gives the hook a plain
  // number to watch. The tile lists could not serve, since every read builds new arrays.
  useNotifier(c, (x) => x.rev);
  // Read once per render, so the empty check and the sections below work from the same tiles, and
  // the pictures and labels are not worked out twice.
  const frames = c.frames;
  const entries = c.entries;
  return (
    <div className="bk-bag" data-screen="bag">
      <header className="bk-bag__bar">
        <button type="button" className="bk-bag__back" aria-label="Quay lại" onClick={() => nav.pop()}>
          <ArrowLeft size={22} weight="bold" />
        </button>
        <h1 className="bk-bag__title">Balo</h1>
        <span className="bk-bag__back" aria-hidden="true" />
      </header>
      {frames.length === 0 && entries.length === 0 ? (
        <div className="bk-bag__empty">
          <span className="bk-bag__emptybox">
            <Backpack size={44} weight="duotone" />
          </span>
          <span>Balo trống</span>
        </div>
      ) : (
        <div className="bk-bag__list">
          {frames.length > 0 && <Section title="Khung" tiles={frames} c={c} />}
          {entries.length > 0 && <Section title="Vào phòng" tiles={entries} c={c} />}
        </div>
      )}
    </div>
  );
}

/**
 * The page leaves out a section with no tiles, so the heading never stands over an empty grid. The
 * promise from `tap` is dropped because the controller catches a failed store call and reports it
 * itself.
 */
function Section({ title, tiles, c }: { title: string; tiles: BagTile[]; c: BagScreenController }) {
  return (
    <section className="bk-bag__sec">
      <div className="bk-bag__sechead">
        <h2>{title}</h2>
        <span>Bấm Trang bị hoặc Tháo</span>
      </div>
      <div className="bk-bag__grid">
        {tiles.map((t) => (
          <EquipTile key={t.key} t={t} onTap={() => void c.tap(t)} />
        ))}
      </div>
    </section>
  );
}

/**
 * `busy` is tested before `worn`, so an acting tile shows "…" and is disabled. Other tiles stay
 * enabled meanwhile, and the controller ignores their taps.
 */
function EquipTile({ t, onTap }: { t: BagTile; onTap: () => void }) {
  const frame = t.slot === 'frame';
  // Entry effects carry an empty `svga`, and a frame's may be empty too. Only a web or packaged
  // address gets the looping preview; all else shows the still picture.
  const animated = frame && (t.svga.startsWith('http') || t.svga.startsWith('assets/'));
  return (
    <div className={`bk-bag__tile${t.worn ? ' is-worn' : ''}`} data-tile={t.key}>
      <div className={`bk-bag__box${frame ? ' is-frame' : ''}`}>
        {animated ? <FrameSvgaThumb svga={t.svga} picture={t.picture} emoji={t.emoji} size={84} /> : <BaloThumb picture={t.picture} emoji={t.emoji} size={frame ? 84 : 72} round={frame} />}
      </div>
      <div className="bk-bag__name">
        <MarqueeText text={t.name} height={17} textAlign="center" style={{ fontSize: 12.5, fontWeight: 800, color: '#1F1A24' }} />
      </div>
      <div className="bk-bag__left" style={{ color: t.labelColor }}>
        {t.label}
      </div>
      <button type="button" className={`bk-bag__btn${t.worn ? ' is-off' : ''}`} disabled={t.busy} onClick={onTap}>
        {t.busy ? '…' : t.worn ? 'Tháo' : 'Trang bị'}
      </button>
    </div>
  );
}

/**
 * The still picture: frames are round at 84 px, entry effects square at 72 px.
 */
function BaloThumb({ picture, emoji, size, round }: { picture: string; emoji: string; size: number; round: boolean }) {
  // The fallback scales with the box: at 84 px the emoji is about 40 px and the sparkle about 32
  // px.
  const fb = emoji !== '' ? <span style={{ fontSize: size * 0.48, lineHeight: 1 }}>{emoji}</span> : <Sparkle size={size * 0.38} weight="fill" color="#C4B5FD" />;
  // Keeps the picture within 36 to 96 px; the 84 and 72 used here pass unchanged.
  return <GiftPic src={picture} size={Math.min(96, Math.max(36, size))} round={round} fallback={fb} />;
}
