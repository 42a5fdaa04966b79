/*
 * Opens a real room as host and follows the games wired to it through shared seams and the chest
 * store. The first test feeds chest frames into the store and watches the board; the second opens
 * the gacha through its seam. Both end by disposing the room, to check what is released with it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { settle } from '../../account/device-test-kit';
import { Chest6Store } from '../chest/chest6-store';
import { GameSeams } from '../../room/ports';
import { GiftSheetSeams } from '../../gifts/gift-sheet-seams';
import type { RoomScreenController } from '../../room/screen/room-screen-controller';
import { RoomScreenSeams } from '../../room/screen/room-screen-seams';
import { hostOpens } from '../../room/screen/room-screen-test-kit';

/**
 * Held here so that a failing test still has its room disposed. Tests that dispose it themselves
 * set it back to null, which keeps the hook from doing it twice.
 */
let open: RoomScreenController | null = null;
afterEach(() => {
  open?.dispose();
  open = null;
  RoomScreenSeams.reset();
});

describe('the room games part', () => {
  it('binds the chest to the room while it is open; the banner counts people and opens the board, a session closes it', async () => {
    const c = (open = await hostOpens());
    const store = Chest6Store.instance;
    expect([store.roomId, GiftSheetSeams.chestAttached()]).toEqual([c.roomKey, true]);
    c.topBar.onChestBannerTap();
    expect(c.games.chestBoard).toMatchObject({ staff: true });
    // The count never goes below one, even if the display shows nobody online.
    expect(store.people).toBe(Math.max(1, c.onlineDisplay));
    // a session from someone who does not run the room changes nothing
    store._onFrame({ t: 'chest', fromConnUid: 'stranger', payload: { sessionOn: true, sessionId: 's1' } });
    await settle(2);
    expect(c.games.chestBoard).not.toBeNull();
    // The same session id as the stranger's frame, now from the host's own id, so the sender makes
    // the difference.
    store._onFrame({ t: 'chest', fromConnUid: c.selfId, payload: { sessionOn: true, sessionId: 's1', sessionChest: 0 } });
    await settle(2);
    expect(c.games.chestBoard).toBeNull();
    c.dispose();
    open = null;
    expect([store.attached, GiftSheetSeams.chestAttached(), await GiftSheetSeams.hostOpenFromBag(0)]).toEqual([false, false, 'Vào phòng rồi mở rương']);
  });

  it("the wish tile's gacha resolves its opener when it closes, also when the room goes away", async () => {
    const c = (open = await hostOpens());
    let closed = 0;
    // Not awaited, since the promise stays pending while the gacha is open.
    void GameSeams.openLuckyGacha().then(() => closed++);
    expect(c.games.gacha).not.toBeNull();
    c.games.gacha!.close();
    await settle(2);
    void GameSeams.openLuckyGacha().then(() => closed++);
    c.dispose();
    open = null;
    await settle(2);
    // One from close() and one from disposing the room, so no opener is left waiting.
    expect(closed).toBe(2);
  });
});
