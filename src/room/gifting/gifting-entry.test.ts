import { afterEach, describe, expect, it, vi } from 'vitest';
import { SocialStore } from '../../account/social-store';
import { GiftFxBus } from '../../effects/gift-fx-bus';
import { RoomLiveEvent } from '../sync/room-live-event';
import { giftRig, ROOM, UID_A } from './gifting-test-kit';

afterEach(() => {
  vi.restoreAllMocks();
});

const entry = (d: Record<string, unknown>, uid = UID_A, name = 'An') =>
  new RoomLiveEvent({ roomId: ROOM, type: 'entry', userId: uid, displayName: name, text: `${name} đã vào phòng`, giftPayload: d, chatDocId: `e_${Math.random()}` });

describe('entrances', () => {
  it("a web svgaUrl still plays the packaged animation, with the message's picture and name", () => {
    const r = giftRig();
    r.g.entry.handleRemoteEntryEvent(entry({ svgaUrl: 'https://cdn.example/dragon.svga', thumbUrl: 'https://cdn.example/dragon.png', giftName: 'Rồng vàng', entryTier: 3, entryDedupe: `entry|${UID_A}` }));
    expect(GiftFxBus.instance.current).toMatchObject({ isEntry: true, svgaAsset: 'assets/fx/entry/83817.svga', image: 'https://cdn.example/dragon.png', giftName: 'Rồng vàng', fromName: 'An', svipTier: 3 });
    expect(r.view.joinLines).toEqual([{ name: 'An', tier: 3, uid: UID_A, avatar: null }]);
  });

  it('no media: "Vào phòng"; a presence join and the entry message play once', () => {
    const r = giftRig();
    const fx = vi.spyOn(GiftFxBus.instance, 'enqueue');
    r.g.entry.playSvipEntryFx({ name: 'An', tier: 0, userId: UID_A, svga: null, video: null, thumb: null, fxName: null });
    r.g.entry.handleRemoteEntryEvent(entry({}));
    expect(fx).toHaveBeenCalledTimes(2);
    expect(GiftFxBus.instance.queue).toHaveLength(0);
    expect(GiftFxBus.instance.current?.giftName).toBe('Vào phòng');
  });

  it.each([
    ['incognito (SVIP 6)', true, 0, 0],
    ['not incognito (SVIP 5)', false, 1, 1],
  ])('own entrance, %s: %i effect, %i message', async (_n, hidden, plays, writes) => {
    const r = giftRig();
    r.view.hidden = hidden;
    const fx = vi.spyOn(GiftFxBus.instance, 'enqueue');
    r.g.entry.playSelfEntryFxFast();
    await Promise.all(r.g.entry.entryWrites);
    expect(fx).toHaveBeenCalledTimes(plays);
    expect(r.chatWrites).toHaveLength(writes);
    if (writes) {
      expect(r.chatWrites[0]).toMatchObject({ text: 'Minh đã vào phòng', type: 'entry' });
      expect(r.chatWrites[0]!.payload).toMatchObject({ svgaUrl: 'assets/fx/entry/83817.svga', giftName: 'Vào phòng', entryDedupe: `entry|${SocialStore.instance.authUid}` });
    }
  });

  it.each([
    ['a worn entrance on the line', { thumbUrl: 'https://cdn.example/rong.png', giftName: 'Rồng vàng', entryTier: 3 }, 'https://cdn.example/rong.png', 'Rồng vàng'],
    ["no picture: the line's tier's own entrance", { giftName: 'Vào phòng', entryTier: 3 }, null, 'Vào phòng SVIP 3'],
    ['no picture, no tier', { giftName: 'Vào phòng', entryTier: 0 }, null, 'Vào phòng'],
  ])("another member's entry line, %s", (_n, line, image, giftName) => {
    giftRig().g.entry.handleRemoteEntryEvent(entry(line));
    expect(GiftFxBus.instance.current).toMatchObject({ image, giftName });
  });

  it("the own SVIP line carries its tier and no picture or name of the tier's entrance (viewers draw it from the tier)", async () => {
    const r = giftRig();
    SocialStore.instance.rank.svipTier = 3;
    r.g.entry.playSelfEntryFxFast();
    await Promise.all(r.g.entry.entryWrites);
    expect(GiftFxBus.instance.current?.giftName).toBe('Vào phòng SVIP 3');
    expect(r.chatWrites[0]!.payload).toMatchObject({ entryTier: 3, giftName: 'Vào phòng' });
    expect(r.chatWrites[0]!.payload).not.toHaveProperty('thumbUrl');
    SocialStore.instance.rank.svipTier = 0;
  });

  it('an own or an earlier member\'s entry message plays nothing; a script path is not a picture', () => {
    const r = giftRig();
    const fx = vi.spyOn(GiftFxBus.instance, 'enqueue');
    r.view.isJoinBeforeMe = (u: string) => u === UID_A;
    r.g.entry.handleRemoteEntryEvent(entry({}));
    r.g.entry.handleRemoteEntryEvent(entry({}, r.view.selfId, 'Minh'));
    expect(fx).not.toHaveBeenCalled();
    r.g.entry.handleRemoteEntryEvent(entry({ thumbUrl: 'javascript:alert(1)', entryAvatarUrl: 'file:///x' }, 'memberUidZzzzzzzzzzzz09', 'Zed'));
    expect(GiftFxBus.instance.current).toMatchObject({ image: null, fromAvatar: null });
  });
});
