/*
 * Drives GiftRoad with stub runners that record what they are handed, so the order and timing of
 * effects show without playing or paying for anything. One case feeds an answer back in mid-queue;
 * the other leaves a wait pending and checks what ran before it.
 */
import { describe, expect, it } from 'vitest';
import { EMPTY_GIFT_ROAD, GiftRoad, type GiftAnswer, type GiftEffect } from './gift-road';
import { gift, sendOf } from './gifting-test-kit';

const rose = sendOf(gift());
const hint = (text: string): GiftEffect => ({ kind: 'hint', text });

describe('the road runs a step’s effects', () => {
  it("in order, an answer's step taken on the value as it stands then and its effects run before the rest; the combo's set and end are its own", async () => {
    const notified: (string | null)[] = [];
    // The road stores the new value before it notifies, so this reads the combo after the change.
    const road = new GiftRoad(() => notified.push(road.state.combo?.send.item.id ?? null));
    const ran: string[] = [];
    road.runner = (queue, r) => {
      // Combo effects must stay at the front of the queue: shifted here, they would never reach
      // the road's own steps.
      while (queue.length > 0 && queue[0]!.kind !== 'combo' && queue[0]!.kind !== 'comboEnd') {
        const e = queue.shift()!;
        ran.push(`${e.kind === 'hint' ? e.text : e.kind}:${r.state.combo?.send.item.id ?? '-'}`);
        // the first hint waits for an answer: the combo's end, whose step comes before "b"
        if (e.kind === 'hint' && e.text === 'a') return Promise.resolve<GiftAnswer>({ kind: 'comboEnd' });
      }
    };
    await road.run({ state: EMPTY_GIFT_ROAD, effects: [{ kind: 'combo', send: rose, streak: 1, accountUid: 'uA', roomKey: 'r1' }, hint('a'), hint('b'), { kind: 'comboEnd' }] });
    expect(ran).toEqual(['a:rose', 'b:-']);
    // set by its effect (redrawn), ended by the answer (redrawn); the last end changes nothing
    expect(notified).toEqual(['rose', null]);
    expect(road.state.combo).toBeNull();
  });

  it('runs what needs no wait at once: the value and the effects before the first wait are there when run returns', () => {
    const road = new GiftRoad(() => {});
    const ran: string[] = [];
    road.runner = (queue) => {
      const e = queue.shift()!;
      ran.push(e.kind);
      // Undefined lets the road loop on without awaiting; the promise never settles, so the last
      // hint stays queued.
      return e.kind === 'painted' ? new Promise<void>(() => {}) : undefined;
    };
    // Not awaited, since this run never finishes.
    void road.run({ state: { ...EMPTY_GIFT_ROAD, lastAnswered: 's1' }, effects: [hint('x'), { kind: 'painted' }, hint('never')] });
    expect([road.state.lastAnswered, ran]).toEqual(['s1', ['hint', 'painted']]);
  });
});
