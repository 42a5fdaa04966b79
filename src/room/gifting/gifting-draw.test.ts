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

/** The pad answers `drawing`; the wallet answers `paid` and records what it was asked. */
function drawRig(drawing: { points: GiftDrawPoint[]; cost: number } | null, paid = true) {
  const r = giftRig();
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

describe('draw, pay, then send', () => {
  it('the pad opens for the gift and its receivers; the drawing is paid from the wallet, played and written, never committed', async () => {
    const r = drawRig({ points: points(30), cost: 30 });
    await r.g._handleGiftResult(drawSend());
    await allFinished(r.g);
    expect(r.pad).toHaveBeenCalledWith({ emoji: '🌹', giftName: 'Hoa vẽ', recipients: 1, toName: 'An' });
    expect(r.spends).toEqual([[30, 'Hết xu · cần 30 xu · mở gói nạp']]);
    expect(r.p.backend.functions.callsOf('roomGiftSend')).toHaveLength(0);
    expect(r.plays).toHaveBeenCalledTimes(1);
    expect(r.plays.mock.calls[0]![0].points).toHaveLength(30);
    expect(r.chatWrites).toHaveLength(1);
    expect(r.chatWrites[0]!.payload).toMatchObject({ qty: 30, drawFinger: true });
    expect(r.chatWrites[0]!.text).toBe('🎨 Minh vẽ 🌹 Hoa vẽ ×30 tặng An');
  });

  it.each([
    ['closed without drawing', null, true],
    ['the wallet short (the shop was shown)', { points: points(10), cost: 10 }, false],
  ])('%s: nothing is sent', async (_n, drawing, paid) => {
    const r = drawRig(drawing, paid);
    await r.g._handleGiftResult(drawSend());
    await allFinished(r.g);
    expect(r.chatWrites).toEqual([]);
    expect(r.plays).not.toHaveBeenCalled();
    expect(r.view.chatList.lines.filter((l) => l.kind === 'gift')).toEqual([]);
  });

  it('a drawing costing 0 sends without any spend; more than 9,999 points send quantity 9,999', async () => {
    const free = drawRig({ points: points(12), cost: 0 });
    await free.g._handleGiftResult(drawSend());
    await allFinished(free.g);
    expect(free.spends).toEqual([]);
    expect(free.chatWrites).toHaveLength(1);
    const big = drawRig({ points: points(12_000), cost: 0 });
    await big.g._handleGiftResult(drawSend());
    await allFinished(big.g);
    expect(big.chatWrites.at(-1)!.payload.qty).toBe(9999);
  });

  it('an account switch while the pad is open: the new account pays nothing and sends nothing', async () => {
    const r = drawRig({ points: points(10), cost: 10 });
    r.pad.mockImplementation(async () => {
      SocialStore.instance.authUid = 'uidSomeoneElse00000009';
      return { points: points(10), cost: 10 };
    });
    await r.g._handleGiftResult(drawSend());
    await allFinished(r.g);
    expect(r.spends).toEqual([]);
    expect(r.chatWrites).toEqual([]);
  });

  it('a screen closed while the pad is open sends nothing', async () => {
    const r = drawRig({ points: points(10), cost: 10 });
    r.pad.mockImplementation(async () => {
      r.view.mounted = false;
      return { points: points(10), cost: 10 };
    });
    await r.g._handleGiftResult(drawSend());
    expect(r.spends).toEqual([]);
    expect(r.chatWrites).toEqual([]);
  });
});
