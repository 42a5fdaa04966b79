// The gift sheet drawn once into a node that is not in the page, before its first open: its code runs for
// the first time and its tabs' lists are made (a first open cost about twice a later one on a slowed phone
// without it; the type made ahead alone spared little). On a React root of its own, it never adds an update
// to the page's root, whose render in progress (a room's rest of the screen) would start again for it; as
// a transition it gives way to taps and frames, and with no style or layout its commit is short.
import { startTransition, useEffect, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { SocialStore } from '../account/social-store';
import { registerInstance } from '../base/instances';
import { log } from '../base/log';
import { nextTask } from '../platform/frame-scheduler';
import { RoomGiftSheetController } from './room-gift-sheet-controller';
import { RoomGiftSheetView } from './room-gift-sheet-view';

let state: 'waiting' | 'drawing' | 'done' = 'waiting';
let root: Root | null = null;

registerInstance('GiftSheetCodeWarm', () => {
  stopSheetCodeWarm();
  state = 'waiting';
});

/**
 * Draws the sheet once outside the page, now (called again, or after a sheet was opened, it does nothing).
 * The gift layer calls it soon after it arrives. (Called at a room's first frame, it made a tap half a
 * second in no quicker on a slowed, loaded phone: rarely done by then, it put the room's rest of the screen
 * off into that moment.)
 */
export function warmSheetCode(): void {
  if (state !== 'waiting' || typeof document === 'undefined') return;
  state = 'drawing';
  const r = createRoot(document.createElement('div'));
  root = r;
  const done = () => {
    if (root !== r) return;
    state = 'done';
    log('GiftSheet', 'drawn once outside the page');
    // not from inside the root's own commit
    nextTask(() => {
      if (root === r) root = null;
      r.unmount();
    });
  };
  startTransition(() => r.render(<SheetCodeWarm onDone={done} />));
}

/** A sheet is opening: a drawing not made yet is needless, one under way is let go. */
export function stopSheetCodeWarm(): void {
  if (state === 'waiting') state = 'done';
  const r = root;
  root = null;
  if (state === 'drawing') state = 'done';
  if (r) nextTask(() => r.unmount());
}

/** Whether the sheet was drawn or is no longer to be drawn. */
export function sheetCodeWarmed(): boolean {
  return state !== 'waiting';
}

/** The rehearsal's sheet: the user alone as recipient, a controller never started. */
export function rehearsalController(): RoomGiftSheetController {
  const me = SocialStore.instance.profile.displayName.trim() || 'Bạn';
  return new RoomGiftSheetController({ targetNames: [me], uidByName: {} }, () => undefined);
}

function SheetCodeWarm({ onDone }: { onDone: () => void }) {
  const [c] = useState(rehearsalController);
  useEffect(() => onDone(), [onDone]);
  return <RoomGiftSheetView c={c} nav={null} rehearsal />;
}
