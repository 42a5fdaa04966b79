import { describe, expect, it } from 'vitest';
import { EMPTY_GIFT_ROAD } from './gift-road';
import { gift, READS, sendOf } from './gifting-test-kit';
import { roadStep, sendStep, tapStep, type RoadFacts, type RoadKind, type SendFacts } from './send-step';

const facts = (o: Partial<SendFacts> = {}): SendFacts => ({ id: 's1', accountUid: 'uA', roomKey: 'r1', xu: 30, fxId: 'vg_1', countNow: true, reads: READS, ...o });
const kinds = (r: { effects: readonly { kind: string }[] }) => r.effects.map((e) => e.kind);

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

describe('a picked gift, one step from the tap to its commit', () => {
  const road = (o: Partial<RoadFacts> = {}): RoadFacts & { ring: boolean; relationship: boolean } => ({ id: 's1', accountUid: 'uA', roomKey: 'r1', xu: 30, fxId: 'vg_1', mounted: true, unit: 10, receivers: 1, balance: 100, bagQty: 0, ring: false, relationship: false, reads: READS, ...o });
  const combo = { send: sendOf(gift({ id: 'car' })), streak: 2, accountUid: 'uA', roomKey: 'r1' };
  it.each<[string, Parameters<typeof tapStep>[1], Partial<ReturnType<typeof road>>, string[], string | null]>([
    ['a plain gift paid: marks, then its commit at the piece price read at the tap', sendOf(gift(), { qty: 3 }), {}, ['play', 'painted', 'count', 'marks', 'combo', 'commit'], 'car'],
    ['a red envelope: the frame, then its commit (shown by its rain)', sendOf(gift({ isLixi: true })), {}, ['painted', 'commit'], 'car'],
    ['a drawn gift: its pad first', sendOf(gift({ drawFinger: true }), { needsDraw: true }), {}, ['draw'], 'car'],
    ['a frame: its own grant', sendOf(gift({ isFrame: true })), {}, ['frame'], 'car'],
    ['a ring the relationships take', sendOf(gift()), { ring: true }, ['ring'], 'car'],
    ['a relationship gift', sendOf(gift()), { relationship: true }, ['relationship'], 'car'],
    ['short of xu: the shop with the need, the combo gone, the trace ended', sendOf(gift(), { qty: 20 }), {}, ['needXu', 'comboEnd', 'trace'], 'car'],
    ['a bag too short: the hint, the combo gone', sendOf(gift({ fromBag: true }), { qty: 2 }), { bagQty: 1 }, ['hint', 'comboEnd', 'trace'], 'car'],
    ['short on a closed screen: no prompt, the combo still gone', sendOf(gift(), { qty: 20 }), { mounted: false }, ['comboEnd', 'trace'], 'car'],
  ])('%s', (_label, send, over, effects, comboLeft) => {
    const r = tapStep({ ...EMPTY_GIFT_ROAD, combo }, send, road(over));
    expect(kinds(r)).toEqual(effects);
    expect(r.state.combo?.send.item.id ?? null).toBe(comboLeft);
    const need = r.effects.find((e) => e.kind === 'needXu');
    if (need) expect(need).toEqual({ kind: 'needXu', text: 'Không đủ xu · cần 200 xu' });
    const commit = r.effects.find((e) => e.kind === 'commit');
    if (commit) expect(commit).toMatchObject({ id: 's1', send, skipVisual: !send.item.isLixi, failureEndsCombo: true, price: { unit: 10, receivers: 1 }, trace: ['Server nhận quà', 'Server từ chối quà'] });
  });

  it.each<[string, RoadKind, Partial<RoadFacts>, string[], object]>([
    ['a drawing after its pad: not marked, committed as drawn, a refusal leaves the combo', 'drawn', {}, ['commit'], { skipVisual: false, failureEndsCombo: false, trace: ['Server nhận quà vẽ', 'Server từ chối quà vẽ'] }],
    ['a combo repeat: a combo step, nothing counted before the answer, applied as paid', 'repeat', {}, ['play', 'marks', 'combo', 'commit'], { skipVisual: true, failureEndsCombo: true, trace: null, applied: { diamondsAlreadySpent: true } }],
    ['a drawing short of xu: only the prompt', 'drawn', { balance: 0 }, ['needXu'], {}],
    ['a combo repeat short of xu: the prompt, the combo gone', 'repeat', { balance: 0 }, ['needXu', 'comboEnd'], {}],
  ])('%s', (_label, kind, over, effects, commit) => {
    const r = roadStep(EMPTY_GIFT_ROAD, sendOf(gift(), kind === 'repeat' ? { isCombo: true, comboCount: 3 } : {}), road(over), kind);
    expect(kinds(r)).toEqual(effects);
    if (effects.includes('commit')) {
      expect(r.effects.at(-1)).toMatchObject(commit);
      expect(r.state.sends.get('s1')?.optimisticXu).toBe(0);
    } else expect(r.state.sends.size).toBe(0);
  });
});
