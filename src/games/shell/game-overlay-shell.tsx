// One overlay for every game that opens over the app: full screen, or a panel over the lower part of
// the screen with a tap area above it that closes it. The game's accent, loading art and title come
// from the catalogue by its id; a loading panel may play first. A game opens its view with
//   const run = GameOverlayShell.show({ gameId: 'bau_cua', fraction: 1, render: (close) => <Table onClose={close} /> });
//   const value = await run;        // null when dismissed (tap above, barrier, back) or closed without a value
//   run.close();                    // the opener may close it too (the room going away)
// The host is mounted once at the app root (`GameOverlayHost`).
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { Notifier } from '../../base/notifier';
import type { NavStack } from '../../ui/nav-stack';
import { armBackLayer, NavScope } from '../../ui/navigator';
import { useNotifier } from '../../ui/use-notifier';
import { GameLoadingPanel } from './game-loading-panel';
import { roomGameById, type RoomGameItem } from './room-game-item';
import './game-overlay.css';

export const DEFAULT_GAME_ACCENT = 0xffffc14d;
export const DEFAULT_LOADING_MS = 1_600;
/** the route's transition, both ways */
export const OVERLAY_TRANSITION_MS = 280;

export interface GameOverlayOptions<T = unknown> {
  /** the game's view; `close` closes the overlay with that value (none when called without one) */
  readonly render: (close: (value?: T) => void) => ReactNode;
  /** share of the screen height the panel takes: clamped to 0.5..1, full screen from 0.995 */
  readonly fraction: number;
  /** catalogue id for the accent, loading art and title */
  readonly gameId?: string | null;
  /** ARGB; wins over the catalogue's */
  readonly accent?: number | null;
  readonly loadingDuration?: number;
  /** false: the game at once, even with a game id */
  readonly showLoading?: boolean;
}

/** What the shell derives from the options once per opening. */
export interface GameOverlayLook {
  readonly row: RoomGameItem | null;
  readonly loadingAsset: string | null;
  readonly title: string | null;
  readonly accent: number;
  readonly fraction: number;
  readonly fullScreen: boolean;
}

export function gameOverlayLook(o: Pick<GameOverlayOptions, 'fraction' | 'gameId' | 'accent'>): GameOverlayLook {
  const row = o.gameId != null ? roomGameById(o.gameId) : null;
  const raw = Number.isFinite(o.fraction) ? o.fraction : 1;
  const fraction = Math.max(0.5, Math.min(1, raw));
  return {
    row,
    loadingAsset: row?.loadingAsset ?? null,
    title: row?.title ?? null,
    accent: o.accent ?? row?.accent ?? DEFAULT_GAME_ACCENT,
    fraction,
    fullScreen: fraction >= 0.995,
  };
}

/** An opening: a promise of the value it closed with (none when dismissed) that can also close it. */
export type GameOverlayRun<T> = Promise<T | null> & { close(value?: T): void };

export interface GameOverlayEntry {
  readonly id: number;
  readonly look: GameOverlayLook;
  readonly options: GameOverlayOptions<never>;
  /** the page that was on top when the overlay showed; another page over it hides the overlay */
  pageId: number | null;
  /** the loading panel has finished (kept here so a remounted view keeps the game) */
  ready: boolean;
  closing: boolean;
  close(value?: unknown): void;
}

class GameOverlayStack extends Notifier {
  entries: readonly GameOverlayEntry[] = [];
  private _next = 1;

  show<T>(options: GameOverlayOptions<T>): GameOverlayRun<T> {
    const look = gameOverlayLook(options);
    let resolve!: (v: T | null) => void;
    const done = new Promise<T | null>((r) => (resolve = r));
    const entry: GameOverlayEntry = {
      id: this._next++,
      look,
      options: options as unknown as GameOverlayOptions<never>,
      pageId: null,
      ready: options.showLoading === false,
      closing: false,
      close: (value?: unknown) => {
        if (entry.closing) return;
        entry.closing = true;
        resolve(value === undefined ? null : (value as T));
        this.entries = [...this.entries];
        this.notify();
        // the panel plays its way out, then leaves the tree
        setTimeout(() => {
          this.entries = this.entries.filter((e) => e !== entry);
          this.notify();
        }, OVERLAY_TRANSITION_MS);
      },
    };
    this.entries = [...this.entries, entry];
    this.notify();
    return Object.assign(done, { close: (v?: T) => entry.close(v) });
  }

  /** The overlays still open (not playing their way out). */
  get open(): readonly GameOverlayEntry[] {
    return this.entries.filter((e) => !e.closing);
  }

  /** Closes every overlay without a value and drops them at once (tests). */
  reset(): void {
    for (const e of this.entries) e.close();
    this.entries = [];
    this.notify();
  }
}

export const GameOverlayShell = new GameOverlayStack();

/** The overlays over the app; `nav` gives them the back action and the navigator their dialogs use. */
export function GameOverlayHost({ nav }: { nav: NavStack }) {
  const entries = useNotifier(GameOverlayShell, (s) => s.entries);
  const top = useNotifier(nav, (n) => n.top.id);
  const pages = useNotifier(nav, (n) => n.entries);
  useEffect(() => {
    // the page a game was opened over has gone (the room left): its overlay goes with it
    for (const e of GameOverlayShell.entries) if (e.pageId !== null && !pages.some((p) => p.id === e.pageId)) e.close();
  }, [pages]);
  if (entries.length === 0) return null;
  return (
    <NavScope nav={nav}>
      {entries.map((e) => (
        <GameOverlayRoute key={e.id} entry={e} nav={nav} covered={e.pageId !== null && e.pageId !== top} />
      ))}
    </NavScope>
  );
}

function GameOverlayRoute({ entry, nav, covered }: { entry: GameOverlayEntry; nav: NavStack; covered: boolean }) {
  const { look, options } = entry;
  const closing = entry.closing;
  // a page pushed from inside the game (the xu shop) goes over the overlay as over any page
  if (entry.pageId === null) entry.pageId = nav.top.id;
  useEffect(() => {
    if (closing) return;
    return armBackLayer(nav, () => entry.close(), false);
  }, [nav, entry, closing]);
  const [, setReady] = useState(entry.ready);
  const panel = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // keyboard users land in the game; Escape closes it (a dialog inside takes its own Escape first)
    const opener = document.activeElement as HTMLElement | null;
    panel.current?.focus({ preventScroll: true });
    return () => {
      if (opener?.isConnected) opener.focus({ preventScroll: true });
    };
  }, []);
  const full = look.fullScreen;
  const style = {
    ['--bk-go-from' as string]: full ? '4%' : '8%',
    ['--bk-go-ms' as string]: `${OVERLAY_TRANSITION_MS}ms`,
    height: full ? '100%' : `${look.fraction * 100}%`,
  } as CSSProperties;
  const game = () => options.render((v?: never) => entry.close(v));
  return (
    <div className={`bk-go${closing ? ' is-closing' : ''}${covered ? ' is-covered' : ''}`} data-testid="game-overlay" data-full={full ? '1' : '0'} inert={covered || undefined}>
      <div
        className="bk-go__barrier"
        style={{ background: full ? 'rgba(0, 0, 0, 0.55)' : 'rgba(0, 0, 0, 0.35)' }}
        aria-label="game"
        onClick={() => entry.close()}
      />
      {!full && (
        <div className="bk-go__tap" data-testid="game-overlay-tap" style={{ height: `${(1 - look.fraction) * 100}%` }} onClick={() => entry.close()} aria-hidden="true" />
      )}
      <div
        ref={panel}
        className={`bk-go__panel${full ? ' is-full' : ''}`}
        style={style}
        role="dialog"
        aria-modal="true"
        aria-label={look.title ?? 'game'}
        data-testid="game-overlay-panel"
        tabIndex={-1}
        onKeyDown={(e) => {
          if (e.key !== 'Escape' || e.defaultPrevented) return;
          e.preventDefault();
          entry.close();
        }}
      >
        {entry.ready ? (
          game()
        ) : (
          <GameLoadingPanel
            loadingAsset={look.loadingAsset}
            accent={look.accent}
            title={look.title}
            duration={options.loadingDuration ?? DEFAULT_LOADING_MS}
            onDone={() => {
              // once: a later rebuild (or remount) keeps the game
              entry.ready = true;
              setReady(true);
            }}
          />
        )}
      </div>
    </div>
  );
}

