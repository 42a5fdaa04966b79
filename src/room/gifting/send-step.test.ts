import { describe, expect, it } from 'vitest';
import { EMPTY_GIFT_ROAD } from './gift-road';
import { gift, sendOf } from './gifting-test-kit';
import { sendStep, type SendFacts } from './send-step';

const facts = (o: Partial<SendFacts> = {}): SendFacts => ({ id: 's1', accountUid: 'uA', roomKey: 'r1', xu: 30, fxId: 'vg_1', countNow: true, ...o });
const kinds = (r: ReturnType<typeof sendStep>) => r.effects.map((e) => e.kind);

describe('a send put on the road', () => {
  it.each<[string, Parameters<typeof sendStep>[1], Partial<SendFacts>, string[], string | null, number, boolean]>([
    ['a plain send: the effect with its socket id, the frame, the count, the lane, then the combo', sendOf(gift(), { qty: 3 }), {}, ['play', 'painted', 'count', 'marks', 'combo'], 'vg_1', 30, true],
    ['a combo repeat: played as a combo step (no socket message), no count before the answer', sendOf(gift(), { isCombo: true, comboCount: 2 }), { countNow: false }, ['play', 'marks', 'combo'], null, 0, true],
    ['a bag send costs no xu: nothing counted', sendOf(gift({ fromBag: true })), { xu: 0 }, ['play', 'painted', 'marks', 'combo'], 'vg_1', 0, true],
    ['a red envelope: only the frame before its commit, no marks, no combo', sendOf(gift({ isLixi: true })), { xu: 500 }, ['painted'], null, 0, false],
    ['a drawing gift: marked but never the combo', sendOf(gift({ drawFinger: true })), {}, ['play', 'painted', 'count', 'marks'], 'vg_1', 30, false],
  ])('%s', (_label, send, over, effects, fxId, counted, combo) => {
    const r = sendStep(EMPTY_GIFT_ROAD, send, facts(over));
    expect(kinds(r)).toEqual(effects);
    const s = r.state.sends.get('s1')!;
    expect([s.accountUid, s.fxId, s.optimisticXu, s.committed]).toEqual(['uA', fxId, counted, false]);
    // the combo is set by its own effect, after the effect's frame: the state holds none yet
    expect(r.state.combo).toBeNull();
    const set = r.effects.find((e) => e.kind === 'combo');
    expect(set === undefined).toBe(!combo);
    if (combo) expect(set).toMatchObject({ send, accountUid: 'uA', roomKey: 'r1', streak: Math.max(1, send.comboCount) });
  });

  it('each send is its own entry by id; the oldest leave past 32', () => {
    let s = EMPTY_GIFT_ROAD;
    for (let i = 0; i < 40; i++) s = sendStep(s, sendOf(gift()), facts({ id: `s${i}`, xu: i })).state;
    expect(s.sends.size).toBe(32);
    expect([...s.sends.keys()][0]).toBe('s8');
    expect(s.sends.get('s39')?.optimisticXu).toBe(39);
  });
});
