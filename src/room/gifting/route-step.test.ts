import { describe, expect, it } from 'vitest';
import { GiftDrawPoint } from '../../gifts/room-gift-item';
import { gift, sendOf } from './gifting-test-kit';
import { routeStep, type GiftRoute } from './route-step';

const none = { ring: false, relationship: false };
const pts = [new GiftDrawPoint(0.1, 0.2)];

describe('the road a picked gift takes', () => {
  it.each<[string, Parameters<typeof routeStep>[0], { ring: boolean; relationship: boolean }, GiftRoute]>([
    ['a drawn gift still to draw', sendOf(gift({ drawFinger: true }), { needsDraw: true }), none, 'drawn'],
    ['a send carrying a drawing, whatever its flag', sendOf(gift(), { needsDraw: false, drawPoints: pts }), none, 'drawn'],
    ['a drawing gift picked without the pad (its road draws first)', sendOf(gift({ drawFinger: true }), { needsDraw: false }), none, 'drawn'],
    ['a frame by its item', sendOf(gift({ isFrame: true })), none, 'frame'],
    ['a frame by its tab', sendOf(gift(), { giftTab: 'Khung' }), none, 'frame'],
    ['a frame before a ring the relationships would take', sendOf(gift({ isFrame: true })), { ring: true, relationship: true }, 'frame'],
    ['a ring, as the relationships read it', sendOf(gift()), { ring: true, relationship: true }, 'ring'],
    ['a relationship gift', sendOf(gift(), { giftTab: 'Quan hệ' }), { ring: false, relationship: true }, 'relationship'],
    ['a red envelope by its item', sendOf(gift({ isLixi: true })), none, 'lixi'],
    ['a red envelope by its tab', sendOf(gift(), { giftTab: 'Lì xì' }), none, 'lixi'],
    ['any other gift', sendOf(gift()), none, 'plain'],
  ])('%s: %s', (_label, send, rel, route) => {
    expect(routeStep(send, rel)).toBe(route);
  });
});
