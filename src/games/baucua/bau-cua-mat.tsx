// Where the player bets: the six cells with their bet pads and press-and-hold buttons, the chip row and
// the action row (clear, repeat, double, the running total). Every change goes to the table state;
// debiting, writing the bets document and settling are the round engine's.
import { useEffect, useRef, type PointerEvent } from 'react';
import { AppGemIcon } from '../../wallet/diamond-amount-view';
import { SymArt } from './bau-cua-art';
import { HoldStepper } from './bau-cua-hold';
import { SYM_VALUES, money, shortM, type Sym } from './bau-cua-model';
import { CHIPS, type BauCuaTable } from './bau-cua-table';

/**
 * Draws the betting area from one mutable `BauCuaTable` and sends taps back to its methods. The
 * components keep no bets of their own and subscribe to nothing, so a change shows once a parent
 * renders again. A tap on a cell bets through `_placeBet`, while the pad inside it goes through
 * `_adjustBet` and keeps its clicks from reaching the cell. `register` hands elements up under
 * keys such as `cell:cua`, by which they can be found again.
 */
export function HoldBtn({ enabled, onStep, glyph, label }: { enabled: boolean; onStep: () => void; glyph: string; label: string }) {
  // The stepper outlives the render that made it, so its callbacks read this ref. With the first
  // render's props captured instead, a running hold would go on after the button was switched off.
  const live = useRef({ enabled, onStep });
  live.current = { enabled, onStep };
  const stepper = useRef<HoldStepper | null>(null);
  // Made once: a new stepper at each render would lose the handles of timers already running.
  if (!stepper.current) stepper.current = new HoldStepper(() => live.current.enabled, () => live.current.onStep());
  // Without this a hold in progress would keep stepping after the button unmounts.
  useEffect(() => () => stepper.current?.stop(), []);
  const down = (e: PointerEvent<HTMLButtonElement>) => {
    e.stopPropagation();
    try {
      // Capture brings the release to this button even when the finger has slid off it, so the
      // hold ends.
      e.currentTarget.setPointerCapture(e.pointerId);
    } catch {
      // a synthetic pointer has no capture
    }
    stepper.current!.press();
  };
  // May run twice for one release (pointer up, then lost capture); the second call finds no
  // timers.
  const stop = () => stepper.current?.stop();
  return (
    <button
      type="button"
      className={`bk-bc-hold${enabled ? '' : ' is-off'}`}
      aria-label={label}
      aria-disabled={!enabled}
      onPointerDown={down}
      onPointerUp={stop}
      onPointerCancel={stop}
      onLostPointerCapture={stop}
      onClick={(e) => e.stopPropagation()}
    >
      {glyph}
    </button>
  );
}

/**
 * Shows the stake once there is one, else the selected chip as a hint. The key changes with the
 * amount, so React replaces the span instead of updating it. Plus needs a balance of a whole chip:
 * with chip 100 and balance 80 it is off, and a hold stops there too.
 */
function BetPad({ t, s }: { t: BauCuaTable; s: Sym }) {
  const m = t._myBets[s] ?? 0;
  const betting = t._betOpen;
  return (
    <div className={`bk-bc-pad${t._sweep ? ' is-swept' : ''}`}>
      <HoldBtn glyph="−" label={`bớt ${s}`} enabled={betting && m >= 1} onStep={() => t._adjustBet(s, -1, { burst: false })} />
      <span key={m >= 1 ? `m${m}` : 'hint'} className={`bk-bc-pad__label${m >= 1 ? ' is-bet' : ''}`} data-testid={`pad-${s}`}>
        {shortM(m >= 1 ? m : t._chip)}
      </span>
      <HoldBtn glyph="+" label={`thêm ${s}`} enabled={betting && t.bal >= t._chip} onStep={() => t._adjustBet(s, 1, { burst: false })} />
    </div>
  );
}

function Cell({ t, s, cellRef }: { t: BauCuaTable; s: Sym; cellRef: (el: HTMLDivElement | null) => void }) {
  const h = t._hits[s] ?? 0;
  const total = t._tableBets[s] ?? 0;
  // Both stay false until the result is shown. With three cua dice, cua gets the ×3 badge and the
  // other five cells the veil.
  const hit = t._showResult && h >= 1;
  const miss = t._showResult && h === 0;
  return (
    <div
      ref={cellRef}
      className={`bk-bc-cell${hit ? ' is-hit' : ''}${miss ? ' is-miss' : ''}`}
      data-testid={`cell-${s}`}
      role="button"
      aria-label={`đặt ${s}`}
      onClick={() => t._placeBet(s)}
    >
      <div className="bk-bc-cell__art">
        <SymArt sym={s} />
      </div>
      <div className="bk-bc-cell__total">{total >= 1 ? `bàn ${money(total)}` : ' '}</div>
      <BetPad t={t} s={s} />
      <span className={`bk-bc-cell__badge${hit ? ' is-on' : ''}`}>×{h}</span>
      {miss && <span className="bk-bc-cell__veil" />}
    </div>
  );
}

/**
 * Slices at 0 and 3 give nai, bau, ga above ca, cua, tom. The ref callback is new at each render,
 * so React calls `register` with null and then the element again; it must accept that.
 */
export function BetMat({ t, register }: { t: BauCuaTable; register: (key: string, el: HTMLElement | null) => void }) {
  return (
    <div className="bk-bc-mat" data-testid="bc-mat">
      {[0, 3].map((row) => (
        <div key={row} className="bk-bc-mat__row">
          {SYM_VALUES.slice(row, row + 3).map((s) => (
            <Cell key={s} t={t} s={s} cellRef={(el) => register(`cell:${s}`, el)} />
          ))}
        </div>
      ))}
    </div>
  );
}

export function ChipRow({ t, compact, register }: { t: BauCuaTable; compact: boolean; register: (key: string, el: HTMLElement | null) => void }) {
  return (
    <div className="bk-bc-chips" ref={(el) => register('chip', el)} style={{ height: compact ? 46 : 50 }}>
      {CHIPS.map((v) => (
        <button key={v} type="button" className={`bk-bc-chip${v === t._chip ? ' is-on' : ''}`} style={{ height: compact ? 40 : 44 }} onClick={() => t._setChip(v)} aria-pressed={v === t._chip}>
          {shortM(v)}
        </button>
      ))}
    </div>
  );
}

/**
 * The length test picks out labels that carry an amount: "ĐẶT LẠI" alone has 7 characters, "ĐẶT
 * LẠI 5K" has 10.
 */
function Btn({ label, enabled, onTap }: { label: string; enabled: boolean; onTap: () => void }) {
  return (
    <button type="button" className={`bk-bc-btn${enabled ? '' : ' is-off'}${label.length > 8 ? ' is-long' : ''}`} disabled={!enabled} onClick={enabled ? onTap : undefined}>
      <span>{label}</span>
    </button>
  );
}

/**
 * Repeat needs a balance covering the whole previous total, and X2 one covering the current total
 * again: with 300 bet and 250 left, X2 is off.
 */
export function ActionRow({ t }: { t: BauCuaTable }) {
  const betting = t._betOpen;
  const mine = t.myTotal;
  const prev = t.prevTotal;
  return (
    <div className="bk-bc-actions">
      <Btn label="XÓA" enabled={betting && mine >= 1} onTap={() => t._clearBets()} />
      <Btn label={prev < 1 ? 'ĐẶT LẠI' : `ĐẶT LẠI ${shortM(prev)}`} enabled={betting && prev > 0 && t.bal >= prev} onTap={() => t._repeatBets()} />
      <Btn label="X2" enabled={betting && mine > 0 && t.bal >= mine} onTap={() => t._doubleBets()} />
      <div className={`bk-bc-total${mine > 0 ? ' is-on' : ''}`}>
        <span className="bk-bc-total__cap">TỔNG CƯỢC</span>
        <span className="bk-bc-total__n">
          <AppGemIcon size={14} /> {money(mine)}
        </span>
      </div>
    </div>
  );
}
