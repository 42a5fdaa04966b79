import { describe, expect, it } from 'vitest';
import { COMBO_TAP_MIN_MS, comboEndStep, comboSetStep, comboTapStep, type ComboTapFacts } from './combo-step';
import { EMPTY_GIFT_ROAD, type GiftRoadState } from './gift-road';
import { gift, sendOf } from './gifting-test-kit';

const rose = sendOf(gift(), { qty: 2, comboCount: 1 });
const shown = (send = rose, o: Partial<GiftRoadState> = {}): GiftRoadState => ({ ...comboSetStep(EMPTY_GIFT_ROAD, { send, streak: 1, accountUid: 'uA', roomKey: 'r1' }).state, ...o });
const tap = (o: Partial<ComboTapFacts> = {}): ComboTapFacts => ({ nowMs: 10_000, mounted: true, accountUid: 'uA', roomKey: 'r1', receivers: 1, bagQty: 0, ...o });

describe('the combo button', () => {
  it.each<[string, GiftRoadState, Partial<ComboTapFacts>, 'repeat' | 'ended' | 'same', string | null]>([
    ['a tap repeats the gift as the next step', shown(), {}, 'repeat', null],
    ['a tap within 70 ms of the last one is the same tap', shown(rose, { lastComboTapAt: 10_000 - COMBO_TAP_MIN_MS + 1 }), {}, 'same', null],
    ['a tap 70 ms after the last one repeats', shown(rose, { lastComboTapAt: 10_000 - COMBO_TAP_MIN_MS }), {}, 'repeat', null],
    ['another account signed in: it ends, nothing sent', shown(), { accountUid: 'uC' }, 'ended', null],
    ['the screen shows another room: it ends', shown(), { roomKey: 'r2' }, 'ended', null],
    ['a red envelope is never repeated', shown(sendOf(gift({ isLixi: true }))), {}, 'ended', null],
    ['a bag too short for pieces × receivers: it ends with the hint', shown(sendOf(gift({ fromBag: true }), { qty: 2 })), { receivers: 2, bagQty: 3 }, 'ended', 'Túi không đủ quà · hết combo'],
    ['a bag holding them: it repeats', shown(sendOf(gift({ fromBag: true }), { qty: 2 })), { receivers: 2, bagQty: 4 }, 'repeat', null],
    ['a closed screen: nothing', shown(), { mounted: false }, 'same', null],
  ])('%s', (_label, state, over, outcome, hint) => {
    const r = comboTapStep(state, tap(over));
    if (outcome === 'same') return expect(r).toEqual({ state, effects: [] });
    if (outcome === 'ended') {
      expect(r.state.combo).toBeNull();
      expect(r.effects.filter((e) => e.kind === 'comboSend')).toEqual([]);
      expect(r.effects.find((e) => e.kind === 'hint')).toEqual(hint ? { kind: 'hint', text: hint } : undefined);
      return;
    }
    const [e] = r.effects;
    expect(r.state.lastComboTapAt).toBe(10_000);
    expect(e.kind).toBe('comboSend');
    const next = e.kind === 'comboSend' ? e.send : null;
    expect([next?.item, next?.qty, next?.comboCount, next?.isCombo, next?.diamondsAlreadySpent]).toEqual([state.combo!.send.item, state.combo!.send.qty, 2, true, false]);
  });

  it('the same send again leaves the combo as it is; another send or streak replaces it', () => {
    const s = shown();
    expect(comboSetStep(s, { send: rose, streak: 1, accountUid: 'uA', roomKey: 'r1' }).state).toBe(s);
    expect(comboSetStep(s, { send: rose, streak: 2, accountUid: 'uA', roomKey: 'r1' }).state.combo?.streak).toBe(2);
    expect(comboSetStep(s, { send: sendOf(gift()), streak: 1, accountUid: 'uA', roomKey: 'r1' }).state.combo?.send).not.toBe(rose);
  });

  it('its window running out ends it; with none shown nothing changes', () => {
    expect(comboEndStep(shown()).state.combo).toBeNull();
    expect(comboEndStep(EMPTY_GIFT_ROAD).state).toBe(EMPTY_GIFT_ROAD);
  });
});
