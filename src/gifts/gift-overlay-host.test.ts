/*
 * Checks the promise side of the overlays with no view mounted: the tests read `current` and
 * answer it themselves, as the layer would.
 */
import { describe, expect, it } from 'vitest';
import { GiftOverlayHost, RoomGiftDrawOverlay } from './gift-overlay-host';
import { RoomGiftSheet } from './room-gift-sheet';
import { resetInstances } from '../base/instances';

describe('gift overlay host', () => {
  it('one sheet at a time: a second show answers the first with null; an answer counts once', async () => {
    const first = RoomGiftSheet.show({ targetNames: ['An'], uidByName: {} });
    const req1 = GiftOverlayHost.instance.sheet.current!;
    const second = RoomGiftSheet.show({ targetNames: ['Bình'], uidByName: {} });
    await expect(first).resolves.toBeNull();
    const req2 = GiftOverlayHost.instance.sheet.current!;
    expect(req2.args.targetNames).toEqual(['Bình']);
    // A late answer to the replaced request must leave the second one open, since a request clears
    // the slot only while it is the current one.
    req1.answer(null);
    expect(GiftOverlayHost.instance.sheet.current).toBe(req2);
    req2.answer(null);
    req2.answer(null);
    await expect(second).resolves.toBeNull();
    expect(GiftOverlayHost.instance.sheet.current).toBeNull();
  });

  it('the pad clamps recipients to 1..99 and a reset answers what is open', async () => {
    const p = RoomGiftDrawOverlay.show({ emoji: '🌹', giftName: 'Hoa', recipients: 250, toName: 'An' });
    expect(GiftOverlayHost.instance.pad.current?.args.recipients).toBe(99);
    // The reset runs the host's registered callback, which dismisses both slots, so the waiting
    // promise settles with null.
    resetInstances();
    await expect(p).resolves.toBeNull();
  });
});
