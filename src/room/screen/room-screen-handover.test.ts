// A second screen of the open room mounted before the first one's deferred close runs, as a key or tree
// switch of the page does: the room, its relay room and its gifts stay with the newer screen.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GUEST_UID, HOST_UID, memPlatform, onDevice, otherDevice, settle, signIn } from '../../account/device-test-kit';
import { GiftFxBus } from '../../effects/gift-fx-bus';
import { GiftFxEvent, GiftFxTier } from '../../effects/gift-fx-event';
import { RoomGiftFeedBus } from '../../effects/room-gift-feed-bus';
import { RoomSession } from '../runtime/room-session';
import { RoomVpsSocket } from '../runtime/room-vps-socket';
import { RoomFirestore } from '../sync/room-firestore';
import { RoomScreenController } from './room-screen-controller';
import { hostOpens, profile } from './room-screen-test-kit';

const screens: RoomScreenController[] = [];

afterEach(() => {
  for (const c of screens.splice(0).reverse()) c.dispose();
});

/** A guest's small gift to the host, as its chat line reaches the room. */
const guestGives = (giftName: string) =>
  onDevice(otherDevice(GUEST_UID), () =>
    RoomFirestore.instance.chat.sendChat({
      roomId: '111111',
      userId: GUEST_UID,
      displayName: 'Lan',
      numericId: '222222',
      text: 'đã tặng quà',
      type: 'gift',
      giftPayload: { giftId: `g_${giftName}`, giftName, emoji: '🍭', qty: 2, unitDiamonds: 1, totalDiamonds: 2, toNames: ['Minh'], toUserIds: [] },
    }),
  );

/** The host enters its room and a screen of it mounts, not yet painted. */
async function hostMountsOnly(): Promise<RoomScreenController> {
  signIn(HOST_UID);
  profile('111111', 'Minh');
  expect(await RoomSession.instance.enterAsync({ title: 'Phòng Minh', asOwner: true, roomId: '111111' })).toBeNull();
  const c = new RoomScreenController({ title: 'Phòng Minh', roomId: '111111', asOwner: true });
  c.startAfterPaint();
  return c;
}

const entryLines = async () => {
  const db = memPlatform().db;
  const lines = await db.get(db.collection('rooms/111111/chat'));
  return lines.docs.filter((d) => d.data()?.type === 'entry' && d.data()?.userId === HOST_UID).length;
};

const chipNames = () => RoomGiftFeedBus.instance.items.map((i) => `${i.giftName} x${i.qty}`);

describe('a second screen of the open room', () => {
  it.each([
    ['mounts in the turn of the first one\'s unmount and starts after its first paint', 'soon', (c: RoomScreenController) => c.startAfterPaint()],
    ['is started at once by a touch, before the first one has closed', 'soon', (c: RoomScreenController) => c.start()],
    ['has started and settled before the first one\'s close runs', 'late', (c: RoomScreenController) => c.start()],
    ['mounts before the first one\'s first paint (which never started the room)', 'unpainted', (c: RoomScreenController) => c.startAfterPaint()],
  ] as const)('%s: the room stays open with its relay room and queued effect, is entered once, and a gift shows its chip', async (_name, close, mount) => {
    const first = close === 'unpainted' ? await hostMountsOnly() : await hostOpens();
    screens.push(first);
    const leaveRelay = vi.spyOn(RoomVpsSocket.instance, 'leave');
    if (close !== 'late') first.disposeSoon();
    const next = new RoomScreenController({ title: 'Phòng Minh', roomId: '111111', asOwner: true });
    screens.push(next);
    mount(next);
    await vi.waitFor(() => expect(next.mounted).toBe(true));
    await next.attacher.bootstrap;
    await settle(20);
    // an effect of the room waiting on screen when the older screen lets go
    GiftFxBus.instance.enqueue(new GiftFxEvent({ giftId: 'car', giftName: 'Siêu xe', emoji: '🚗', fromName: 'Lan', toName: 'Minh', tier: GiftFxTier.legendary }), 'fx_car');
    if (close === 'late') first.dispose();
    await vi.waitFor(() => expect(first.mounted).toBe(false));
    await settle(20);
    expect(RoomSession.instance.inRoom).toBe(true);
    expect(leaveRelay).not.toHaveBeenCalled();
    expect(GiftFxBus.instance.current?.giftName).toBe('Siêu xe');
    // the room saw the host come in once (the unpainted screen never showed an entrance)
    expect(await entryLines()).toBe(1);
    expect(await guestGives('Kẹo mút')).toBe(true);
    await vi.waitFor(() => expect(chipNames()).toEqual(['Kẹo mút x2']));
  });

  // what the users of the room see: the car sent just before the newer screen came goes on playing, the
  // rose behind it still comes
  it.each([
    ['mounts in the turn of the first one\'s unmount', 'soon'],
    ['has started and settled before the first one\'s close runs', 'late'],
  ] as const)('%s: the effect playing and the one waiting when it comes stay with it', async (_name, close) => {
    const first = await hostOpens();
    screens.push(first);
    const fx = GiftFxBus.instance;
    fx.enqueue(new GiftFxEvent({ giftId: 'car', giftName: 'Siêu xe', emoji: '🚗', fromName: 'Lan', toName: 'Minh', tier: GiftFxTier.legendary }), 'fx_car');
    fx.enqueue(new GiftFxEvent({ giftId: 'rose', giftName: 'Hoa hồng', emoji: '🌹', fromName: 'Lan', toName: 'Minh', tier: GiftFxTier.showcase }), 'fx_rose');
    const playing = fx.current!.playId;
    if (close === 'soon') first.disposeSoon();
    const next = new RoomScreenController({ title: 'Phòng Minh', roomId: '111111', asOwner: true });
    screens.push(next);
    next.start();
    await next.attacher.bootstrap;
    await settle(20);
    if (close === 'late') first.dispose();
    await vi.waitFor(() => expect(first.mounted).toBe(false));
    await settle(20);
    expect([fx.current?.playId, fx.current?.giftName, fx.queue.map((e) => e.giftName)]).toEqual([playing, 'Siêu xe', ['Hoa hồng']]);
    // the car's second copy (its chat line after the socket) is still known: it does not play twice
    expect(fx.hasDedupe('fx_car')).toBe(true);
  });

  it('the newer screen closing first leaves the room and its relay room, as a lone screen does', async () => {
    const first = await hostOpens();
    screens.push(first);
    const leaveRelay = vi.spyOn(RoomVpsSocket.instance, 'leave');
    first.disposeSoon();
    const next = new RoomScreenController({ title: 'Phòng Minh', roomId: '111111', asOwner: true });
    screens.push(next);
    next.start();
    next.dispose();
    await vi.waitFor(() => expect(RoomSession.instance.inRoom).toBe(false));
    expect(leaveRelay).toHaveBeenCalled();
  });
});
