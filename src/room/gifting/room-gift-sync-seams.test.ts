/*
 * Runs the real installer against the shared catalogue and drawing bus, checking that a gift
 * lookup and a drawing both reach them through the dependencies room sync calls.
 */
import { describe, expect, it } from 'vitest';
import { GiftCatalogRemote } from '../../gifts/gift-catalog-remote';
import { GiftDrawBus } from '../../gifts/gift-draw-bus';
import { RoomGiftItem } from '../../gifts/room-gift-item';
import { RoomGiftDeps } from '../sync/room-gift-deps';
import { installRoomGiftSyncSeams } from './room-gift-sync-seams';

describe("room sync's gift seams, filled", () => {
  it('find the catalogue gift behind a line and hand a drawing to the drawn-gift player', () => {
    // This must come before the install, since it shows the unfilled lookup answering null; the
    // same id resolves afterwards.
    expect(RoomGiftDeps.findGift('car')).toBeNull();
    const car = new RoomGiftItem({ id: 'car', name: 'Siêu xe', emoji: '🏎️', price: 99, svgaUrl: 'assets/fx/gifts/sieu_xe.svga', thumbUrl: 'assets/images/gifts/gift_car.webp' });
    GiftCatalogRemote.instance.byId.set('car', car);
    installRoomGiftSyncSeams();
    expect(RoomGiftDeps.findGift('car')).toMatchObject({ id: 'car', price: 99, svga: 'assets/fx/gifts/sieu_xe.svga', thumb: 'assets/images/gifts/gift_car.webp' });
    RoomGiftDeps.playDrawnGift({ emoji: '🌹', giverName: 'Lan', giftName: 'Hoa hồng', points: [{ x: 0.2, y: 0.2 }, { x: 0.6, y: 0.5 }], receiverLabel: 'Quân' });
    // The giver and receiver label arrive under the bus's own names, and two points are enough for
    // a path.
    expect(GiftDrawBus.instance.current).toMatchObject({ fromName: 'Lan', toName: 'Quân', giftName: 'Hoa hồng', hasPath: true });
  });
});
