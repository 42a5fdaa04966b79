// The full-screen daily ranking page over the painted night sky, opened from a room's "TOP" and from
// the daily banner. The caller's lists show at once; the controller reads and keeps the boards live.
import { ArrowLeft } from '@phosphor-icons/react/dist/csr/ArrowLeft';
import { useEffect } from 'react';
import type { NavStack } from '../ui/nav-stack';
import { rootNavStack, usePage } from '../ui/navigator';
import { useController } from '../ui/lifetime';
import { showSnack } from '../ui/snack-store';
import { useNotifier } from '../ui/use-notifier';
import { PaintCanvas } from './bxh-paint-canvas';
import { paintBxhSky } from './bxh-stage-paint';
import { RoomRankingController, type RankingInit } from './room-ranking-controller';
import type { RoomRankEntry } from '../core/room-rank-entry';
import { BxhHeaderHero, BxhTabBar, RankPage } from './room-ranking-views';
import './room-ranking.css';

/**
 * Opens the ranking as a page on a navigation stack and connects it to its controller. show()
 * packs the caller's lists into one init object and pushes the view; the view creates a controller
 * from it, redraws when the controller's version changes and passes the chosen tab's list down to
 * the display components. Taps on tabs go back to the controller, and its notice becomes a snack
 * message. Without any stack, show() resolves at once and opens nothing.
 */
function show(nav: NavStack | null, charm: readonly RoomRankEntry[], contribute: readonly RoomRankEntry[], rooms: readonly RoomRankEntry[], opts: { currentRoomId?: string | null } = {}): Promise<void> {
  const stack = nav ?? rootNavStack();
  if (!stack) return Promise.resolve();
  const init: RankingInit = { charm, contribute, rooms, currentRoomId: opts.currentRoomId ?? null };
  return stack.push(<RankingView init={init} />, { kind: 'fade', ms: 200, leaveMs: 160 }).then(() => undefined);
}

export const RoomRankingSheet = { show };

function RankingView({ init }: { init: RankingInit }) {
  const page = usePage();
  // init is built once per show() call, so redraws pass the same object and the dependency list
  // stays unchanged.
  const c = useController(() => new RoomRankingController(init), [init], (x) => x.start());
  // The code below reads plain mutable fields, so it relies on this subscription to draw again
  // after notify().
  useNotifier(c, (x) => x.version);
  // Keyed on the notice text, so ordinary board updates do not show the same message again.
  useEffect(() => {
    if (c.notice === null) return;
    showSnack(c.notice, { background: '#2A1840', ms: 5000 });
  }, [c, c.notice]);
  const tab = c.tab;
  // The spinner needs both loading and an empty list: lists from the caller show at once, and an
  // empty board after loading shows its own text. RankPage is keyed by tab, so switching tabs
  // mounts a fresh one.
  const list = c.listFor(tab);
  return (
    <section className="bxh-root" data-screen="bxh-ranking">
      <PaintCanvas className="bxh-sky" paint={paintBxhSky} />
      <div className="bxh-col">
        <BxhHeaderHero />
        <div className="bxh-subtitle">✦  bảng xếp hạng hôm nay  ✦</div>
        <BxhTabBar selected={tab} onSelect={(i) => c.setTab(i)} />
        <div className="bxh-pages">
          {c.loading && list.length === 0 ? (
            <div className="bxh-spin" aria-label="Đang tải" />
          ) : (
            <RankPage key={tab} entries={list} tab={tab} ownId={c.selfIdFor(tab)} />
          )}
        </div>
      </div>
      <button type="button" className="bxh-back" aria-label="Quay lại" onClick={() => page.close()}>
        <ArrowLeft size={22} color="#fff" />
      </button>
    </section>
  );
}
