import { describe, expect, it } from 'vitest';
import { GiftDrawPoint } from '../../gifts/room-gift-item';
import { affordStep, receiverUnit, type Afford, type AffordFacts } from './afford-step';

const f = (o: Partial<AffordFacts>): AffordFacts => ({ qty: 1, receivers: 1, fromBag: false, bagQty: 0, unit: 10, xu: 0, ...o });

describe('whether the sender can pay a send', () => {
  it.each<[string, AffordFacts, Afford]>([
    ['xu enough for pieces × receivers × unit', f({ qty: 3, receivers: 2, xu: 60 }), { kind: 'ok' }],
    ['one xu short', f({ qty: 3, receivers: 2, xu: 59 }), { kind: 'xuShort', need: 60 }],
    ['a zero quantity counts one piece', f({ qty: 0, xu: 9 }), { kind: 'xuShort', need: 10 }],
    ['a free gift needs nothing', f({ unit: 0, xu: 0 }), { kind: 'ok' }],
    ['a bag holding pieces × receivers', f({ fromBag: true, qty: 2, receivers: 3, bagQty: 6 }), { kind: 'ok' }],
    ['a bag one piece short, whatever the xu', f({ fromBag: true, qty: 2, receivers: 3, bagQty: 5, xu: 1_000_000 }), { kind: 'bagShort' }],
    ['a bag asked for more than 9,999 pieces needs 9,999', f({ fromBag: true, qty: 9999, receivers: 2, bagQty: 9999 }), { kind: 'ok' }],
  ])('%s', (_label, facts, want) => {
    expect(affordStep(facts)).toEqual(want);
  });
});

describe("each receiver's points", () => {
  const drawn = (n: number) => Array.from({ length: n }, (_, i) => new GiftDrawPoint(i / 10, 0.5));
  it.each<[string, Parameters<typeof receiverUnit>[0], number | null, number, number]>([
    ['pieces at the piece price', { qty: 3, drawPoints: [] }, null, 2, 30],
    ['a zero quantity is one piece', { qty: 0, drawPoints: [] }, null, 1, 10],
    ["a drawing's cost shared, rounded down", { qty: 1, drawPoints: drawn(4) }, 100, 3, 33],
    ['a drawing without a cost: its points', { qty: 1, drawPoints: drawn(4) }, null, 3, 4],
    ['a cost below one is no cost', { qty: 2, drawPoints: [] }, 0, 1, 20],
  ])('%s', (_label, send, cost, count, want) => {
    expect(receiverUnit(send, cost, count, 10)).toBe(want);
  });
});
