/*
 * Runs the bag store against the in-memory server: seeded inventory documents reach it through the
 * snapshot listener that loading starts, and the assertions read back what is shown and sendable.
 * Local mode is checked with the same store calls but no listener, and the document parser is
 * called directly with malformed input.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AuthService } from '../core/auth-service';
import { FirebaseBootstrap } from '../core/firebase-bootstrap';
import { platform } from '../platform';
import type { MemoryPlatform } from '../platform/memory-platform';
import { settle } from '../account/device-test-kit';
import { InventoryStore } from './inventory-store';
import { serverBagItem } from './server-bag';

const A = 'uidAAAAAAAAAAAAAAAAAAAAA1';
const B = 'uidBBBBBBBBBBBBBBBBBBBBB2';
const mem = () => platform() as MemoryPlatform;

// The flag is static, so left true it would make the local mode test follow a server inventory.
afterEach(() => {
  FirebaseBootstrap.ready = false;
});

describe("the bag shows the server's inventory on a cloud account", () => {
  it('the server pieces are what the bag shows and a send takes; another account never sees them', async () => {
    FirebaseBootstrap.ready = true;
    AuthService.instance.uid = A;
    mem().backend.server.seed(`users/${A}/gift_inventory/prize_rose`, { qty: 3, name: 'Hoa hồng', emoji: '🌹', price: 10, thumb: 'assets/images/gifts/gift_rose.webp' });
    mem().backend.server.seed(`users/${A}/gift_inventory/gone`, { qty: 0, name: 'Hết' });
    const s = InventoryStore.instance;
    // a piece only the device holds is not shown: the server would refuse it
    await s.addPrizeAsync({ id: 'device_only', name: 'x', emoji: '', value: 5, qty: 2, source: 'gacha' });
    // Until the first snapshot lands, giftItems falls back to the device's list, which holds
    // device_only.
    await settle(10);
    expect(s.giftItems.map((i) => `${i.id}:${i.qty}:${i.value}`)).toEqual(['prize_rose:3:10']);
    expect(s.shownItems.map((i) => i.id)).toEqual(['prize_rose']);
    // Once a snapshot was read, an id it lacks counts 0; only null falls back to the device's 2.
    expect([s.sendableQty('prize_rose'), s.sendableQty('device_only')]).toEqual([3, 0]);
    expect(s.takeForSend('prize_rose', 2)).toBe(true);
    expect(s.sendableQty('prize_rose')).toBe(1);
    // One piece is left after 3 - 2, and a take larger than the count is refused whole.
    expect(s.takeForSend('prize_rose', 2)).toBe(false);
    // the server's count stands at the next snapshot
    mem().backend.server.seed(`users/${A}/gift_inventory/prize_rose`, { qty: 5, name: 'Hoa hồng', price: 10 });
    await settle(10);
    expect(s.sendableQty('prize_rose')).toBe(5);
    AuthService.instance.uid = B;
    await s.load();
    await settle(10);
    expect(s.giftItems).toEqual([]);
    expect(s.server.watching).toBe(B);
  });

  it('in local mode the device bag stays the bag', async () => {
    AuthService.instance.uid = A;
    const s = InventoryStore.instance;
    await s.addPrizeAsync({ id: 'rose', name: 'Hoa', emoji: '', value: 5, qty: 2, source: 'gacha' });
    expect([s.server.items, s.sendableQty('rose'), s.giftItems.length]).toEqual([null, 2, 1]);
  });

  it.each([
    [{ qty: 'x' }],
    [{ qty: -1 }],
    [{ qty: 1.5 }],
    [undefined],
  ])('an inventory document %j is no piece', (d) => {
    expect(serverBagItem('g', d as never)).toBeNull();
  });

  it('an inventory picture that is no web or packaged file is dropped', () => {
    // A rejected item would give undefined here, so null also shows that the item itself is kept.
    expect(serverBagItem('g', { qty: 1, thumb: 'javascript:x' })?.thumb).toBeNull();
  });
});
