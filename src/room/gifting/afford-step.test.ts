import { describe, expect, it } from 'vitest';
import { affordStep, type Afford, type AffordFacts } from './afford-step';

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
