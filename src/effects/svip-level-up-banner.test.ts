/*
 * Announces level-ups on a fresh bus with a stub publisher and checks both the queued banner and
 * the number published. The room fields come from the session seam, which the first call meets
 * outside a room and the second inside one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LaterSeams } from '../core/later-seams';
import { SocialStore } from '../account/social-store';
import { LuckyFxBus, type BannerPublisher } from './lucky-fx-bus';
import { announceSvipLevelUp } from './svip-level-up-banner';

afterEach(() => LaterSeams.reset());

describe('SVIP level-up banner', () => {
  it('shows and publishes with the room of the session, or none outside a room', () => {
    const bus = new LuckyFxBus();
    const sent: unknown[] = [];
    bus.publisher = { publishSvip: async (a: unknown) => void sent.push(a) } as unknown as BannerPublisher;
    const store = SocialStore.instance;
    announceSvipLevelUp(store, 9, bus);
    // announceSvipLevelUp hands over tier 9 unchanged; the banner in the queue carries 7.
    expect(bus.queued[0]).toMatchObject({ kind: 'svipLevelUp', svipTier: 7, roomId: null, roomTitle: null });
    expect(bus.lastLine).toMatch(/^👑 .+ đã lên SVIP 7!$/);
    LaterSeams.install({ roomSession: { ...LaterSeams.roomSession, inRoom: true, roomId: 'room_9', roomTitle: ' Phòng Hát ' } });
    announceSvipLevelUp(store, 3, bus);
    // The padded room title arrives trimmed.
    expect(bus.queued.find((b) => b.svipTier === 3)).toMatchObject({ roomId: 'room_9', roomTitle: 'Phòng Hát' });
    expect(sent).toHaveLength(2);
  });
});
