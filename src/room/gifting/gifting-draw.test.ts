import { afterEach, describe, expect, it, vi } from 'vitest';
import { SocialStore } from '../../account/social-store';
import { GiftDrawBus } from '../../gifts/gift-draw-bus';
import { GiftDrawPoint } from '../../gifts/room-gift-item';
import { setGiftingDeps } from './gifting-deps';
import { allFinished, gift, giftRig, sendOf, UID_A } from './gifting-test-kit';

afterEach(() => {
  vi.restoreAllMocks();
});

const ROSE_DRAW = { id: 'g_draw_rose', name: 'Hoa vẽ', emoji: '🌹', price: 1, drawFinger: true };
const points = (n: number) => Array.from({ length: n }, (_, i) => new GiftDrawPoint((i % 100) / 100, 0.5));

/** The pad answers `drawing`; the server prices the drawn rose at 1 xu a point. */
function drawRig(drawing: { points: GiftDrawPoint[]; cost: number } | null, paid = true, diamonds = 1000) {
  const r = giftRig({ diamonds });
  r.p.backend.server.seed('gift_catalog/g_draw_rose', { name: 'Hoa vẽ', emoji: '🌹', price: 1, enabled: true });
  const pad = vi.fn(async () => drawing);
  const spends: [number, string][] = [];
  setGiftingDeps({
    showDrawPad: pad,
    spendOrShop: async (n: number, text: string) => {
      spends.push([n, text]);
      return paid;
    },
  });
  const plays = vi.spyOn(GiftDrawBus.instance, 'play');
  return { ...r, pad, spends, plays };
}

const drawSend = (n = 0) => sendOf(gift(ROSE_DRAW), { toNames: ['An'], toUids: [UID_A], needsDraw: true, drawPoints: points(n) });

describe('draw, then send through the commit', () => {
  it('the pad opens for the gift and its receivers; the drawing is committed by the server at pieces × unit price, its path on the line', async () => {
    const r = drawRig({ points: points(30), cost: 30 });
    await r.g.handleGiftResult(drawSend());
    await allFinished(r.g);
    expect(r.pad).toHaveBeenCalledWith({ emoji: '🌹', giftName: 'Hoa vẽ', recipients: 1, toName: 'An' });
    // no wallet spend of the device's own: the commit debits
    expect(r.spends).toEqual([]);
    const calls = r.p.backend.functions.callsOf('roomGiftSend');
    expect(calls).toHaveLength(1);
    expect(calls[0].data).toMatchObject({ giftId: 'g_draw_rose', qty: 30, receiverUids: [UID_A] });
    expect(calls[0].data.drawPoints).toHaveLength(30);
    expect(r.p.backend.server.peek(`users/${SocialStore.instance.authUid}`)).toMatchObject({ diamonds: 970 });
    const line = r.p.backend.server.list('rooms/' + r.view.roomId + '/chat').map((d) => d.data)[0];
    expect(line).toMatchObject({ type: 'gift', qty: 30, totalDiamonds: 30, drawFinger: true, toUserIds: [UID_A] });
    expect((line.drawPoints as unknown[]).length).toBe(30);
    expect(r.plays).toHaveBeenCalledTimes(1);
    // the server wrote the line: the device writes none of its own
    expect(r.chatWrites).toHaveLength(0);
  });

  it.each([
    ['closed without drawing', null, 1000],
    ['the wallet short', { points: points(10), cost: 10 }, 5],
  ])('%s: nothing is sent', async (_n, drawing, diamonds) => {
    const r = drawRig(drawing, true, diamonds);
    await r.g.handleGiftResult(drawSend());
    await allFinished(r.g);
    expect(r.p.backend.functions.callsOf('roomGiftSend')).toHaveLength(0);
    expect(r.plays).not.toHaveBeenCalled();
    expect(r.view.chatList.lines.filter((l) => l.kind === 'gift')).toEqual([]);
  });

  it('more than 9,999 points send quantity 9,999', async () => {
    const big = drawRig({ points: points(12_000), cost: 0 }, true, 20_000);
    await big.g.handleGiftResult(drawSend());
    await allFinished(big.g);
    expect(big.p.backend.functions.callsOf('roomGiftSend')[0].data.qty).toBe(9999);
  });

  it('an account switch while the pad is open: the new account pays nothing and sends nothing', async () => {
    const r = drawRig({ points: points(10), cost: 10 });
    r.pad.mockImplementation(async () => {
      SocialStore.instance.authUid = 'uidSomeoneElse00000009';
      return { points: points(10), cost: 10 };
    });
    await r.g.handleGiftResult(drawSend());
    await allFinished(r.g);
    expect(r.p.backend.functions.callsOf('roomGiftSend')).toHaveLength(0);
    expect(r.chatWrites).toEqual([]);
  });

  it('a screen closed while the pad is open sends nothing', async () => {
    const r = drawRig({ points: points(10), cost: 10 });
    r.pad.mockImplementation(async () => {
      r.view.mounted = false;
      return { points: points(10), cost: 10 };
    });
    await r.g.handleGiftResult(drawSend());
    expect(r.p.backend.functions.callsOf('roomGiftSend')).toHaveLength(0);
    expect(r.chatWrites).toEqual([]);
  });
});
