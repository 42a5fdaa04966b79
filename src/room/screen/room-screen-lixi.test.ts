/*
 * Drives a red envelope from the dock's tools tile to the wallet and the room chat, with in-memory
 * gift and envelope servers behind a signed-in host. The send sheet is a replaceable function on
 * LixiSeams, so each pass picks its pack by swapping that function before the tools are answered.
 * The first pack costs more than the wallet holds and must not reach the server. The second is
 * affordable and must show as an active envelope, a lower balance and one chat line.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SocialStore } from '../../account/social-store';
import { RoomGiftItem } from '../../gifts/room-gift-item';
import { MemoryGiftServer } from '../../platform/functions/memory-gift-server';
import { MemoryLixiServer } from '../../platform/functions/memory-lixi-server';
import { HOST_UID, memPlatform, settle, signIn } from '../../account/device-test-kit';
import { LixiSeams } from '../gifting/gifting-lixi';
import { RoomSession } from '../runtime/room-session';
import { RoomScreenController } from './room-screen-controller';

const ROOM = '111111';
let open: RoomScreenController | null = null;
afterEach(() => {
  open?.dispose();
  open = null;
  // The seam is static and outlives the controller, so a sheet set by a test would still answer in
  // the next one.
  LixiSeams.showSendSheet = async () => null;
});

describe("the dock's red envelope", () => {
  it('the tools tile opens the send sheet; its pack is paid through the gift road and rains over the room, its line in the room chat', async () => {
    const p = signIn(HOST_UID);
    new MemoryGiftServer(p.backend.server, p.backend.functions).install();
    new MemoryLixiServer(p.backend.server, p.backend.functions).install();
    p.backend.server.seed(`users/${HOST_UID}`, { diamonds: 1000, walletRev: 0, displayName: 'Minh' });
    const st = SocialStore.instance;
    st.profile = st.profile.copyWith({ numericId: ROOM, displayName: 'Minh', onboardingComplete: true });
    st.diamonds = 1000;
    expect(await RoomSession.instance.enterAsync({ title: 'Phòng Minh', asOwner: true, roomId: ROOM })).toBeNull();
    const c = new RoomScreenController({ title: 'Phòng Minh', roomId: ROOM, asOwner: true });
    open = c;
    c.start();
    await c.attacher.bootstrap;
    await settle(10);
    let asked = 0;
    LixiSeams.showSendSheet = async () => {
      asked++;
      return { item: new RoomGiftItem({ id: 'lx_pack_gold_3000', name: 'Lì xì hiệu lệnh', emoji: '🧧', price: 3000, isLixi: true, premium: true }), command: 'Chúc mừng năm mới' };
    };
    // The promise is kept and awaited after answerTools, because the tools wait for that answer.
    const tools = c.topBar.openDockTools();
    c.topBar.answerTools({ openLixi: true });
    await tools;
    await settle(10);
    // 3,000 xu against 1,000: the road refuses before the server is asked
    expect(asked).toBe(1);
    expect(c.gifting.lixi.active).toBeNull();
    expect(memPlatform().backend.functions.callsOf('roomGiftSend')).toHaveLength(0);

    LixiSeams.showSendSheet = async () => ({ item: new RoomGiftItem({ id: 'lx_pack_300', name: 'Lì xì', emoji: '🧧', price: 300, isLixi: true }), command: '' });
    const again = c.topBar.openDockTools();
    c.topBar.answerTools({ openLixi: true });
    await again;
    await settle(10);
    // Opening runs beside the send, so its pending promises are awaited before the envelope is
    // read.
    await Promise.all(c.gifting.lixi.opening);
    await settle(10);
    expect(c.gifting.lixi.active).toMatchObject({ packageCost: 300, envelopeCount: 20, senderUid: c.selfId });
    // 1000 - 300 = 700, which also shows that the refused 3,000 pack took nothing.
    expect(p.backend.server.peek(`users/${HOST_UID}`)).toMatchObject({ diamonds: 700 });
    const lines = p.backend.server.list(`rooms/${ROOM}/chat`).map((d) => d.data);
    expect(lines.filter((d) => d.isLixi === true && typeof d.sessionId === 'string').map((d) => d.text)).toEqual(['Minh xả 🧧 Lì xì · 20 bao · 300 xu']);
  });
});
