// @vitest-environment happy-dom
// The podium, the action row and the whole screen through mount → unmount → mount.
import { StrictMode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { ActionRow } from './bau-cua-mat';
import { BauCuaClock, type BauCuaWinner } from './bau-cua-model';
import { RoundPodium } from './bau-cua-podium';
import { BauCuaScreen } from './bau-cua-screen';
import { bauCuaWorld } from './bau-cua-test-kit';

// Unmounts what a case rendered; getByText searches the whole document body by default, so a
// leftover tree could match in the next case.
afterEach(() => cleanup());

/**
 * Rank and win agree: a higher i gives a lower win, so winner(1) has 999 and winner(10) has 990.
 */
const winner = (i: number): BauCuaWinner => ({ uid: `u${i}`, name: `Người ${i}`, numericId: '', win: 1_000 - i, rank: i });

function table() {
  const w = bauCuaWorld();
  return w.phone('u_a', { name: 'An' }).table;
}

describe('the podium', () => {
  it('ten winners: pedestals 2, 1, 3 and five rank tiles; the user named "(Bạn)"; the room line', () => {
    const t = table();
    t.start();
    t._roundTop = Array.from({ length: 10 }, (_, i) => winner(i + 1));
    // Takes the uid the phone was made with, which is how the table can tell that this entry is
    // its own user.
    t._roundTop[0] = { ...t._roundTop[0]!, uid: 'u_a', name: 'An' };
    t._roundId = 7;
    // Started 5.5 s ago out of 8 s, so about 2.5 s remain, which rounds up to the expected "3s";
    // the render has roughly 500 ms to spare before it would read 2.
    t._clock = new BauCuaClock(7, 'settle', Date.now() - 5_500, 8_000, [4, 4, 5]);
    const r = render(<RoundPodium t={t} />);
    expect(r.getByText('TOP ĂN XU')).toBeTruthy();
    // Document order puts first place between second and third. Of the seven winners left over,
    // five get a tile.
    expect([...r.container.querySelectorAll('.bk-bc-slot__base')].map((e) => e.textContent)).toEqual(['2', '1', '3']);
    expect(r.container.querySelectorAll('.bk-bc-rank')).toHaveLength(5);
    expect(r.getByText('An (Bạn)')).toBeTruthy();
    expect(r.getByText('Ván 7 · đồng bộ phòng · 3s')).toBeTruthy();
    t.dispose();
  });
  it('no winners: three empty slots', () => {
    const t = table();
    const r = render(<RoundPodium t={t} />);
    expect([...r.container.querySelectorAll('.bk-bc-slot__name')].map((e) => e.textContent)).toEqual(['—', '—', '—']);
    expect(r.container.querySelectorAll('.bk-bc-rank')).toHaveLength(0);
  });
});

describe('the action row', () => {
  it('repeat reads "ĐẶT LẠI" and is off before a settled round, then "ĐẶT LẠI 150"', () => {
    const t = table();
    const r = render(<ActionRow t={t} />);
    // Looks the button up again at each call, so the checks after the rerender read the current
    // element.
    const repeat = () => r.container.querySelectorAll('button')[1] as HTMLButtonElement;
    expect([repeat().textContent, repeat().disabled]).toEqual(['ĐẶT LẠI', true]);
    // Set directly instead of playing a round; only one stake is non-zero, so the label's total is
    // 150.
    t._prevBets = { nai: 0, bau: 0, ga: 0, ca: 0, cua: 150, tom: 0 };
    r.rerender(<ActionRow t={t} />);
    expect([repeat().textContent, repeat().disabled]).toEqual(['ĐẶT LẠI 150', false]);
  });
});

describe('the screen', () => {
  it('survives mount → unmount → mount: one live table, the earlier one closed', async () => {
    const w = bauCuaWorld();
    // Collects every table the screen reports, since StrictMode runs mount effects twice in
    // development.
    const made: { mounted: boolean }[] = [];
    // Only this phone's deps are used; the screen makes its own table. The empty room id also
    // skips the presence record.
    const phone = w.phone('u_a', { roomId: '' });
    const r = render(
      <StrictMode>
        <BauCuaScreen people={[]} roomId="" onClose={() => {}} deps={() => phone.table.deps} onTable={(t) => made.push(t)} />
      </StrictMode>,
    );
    // Waits in real time inside act, so async work begun by the mount can finish before the
    // checks.
    await act(async () => {
      await new Promise((res) => setTimeout(res, 20));
    });
    expect(r.getByTestId('bau-cua')).toBeTruthy();
    expect(made.filter((t) => t.mounted)).toHaveLength(1);
    r.unmount();
    expect(made.filter((t) => t.mounted)).toHaveLength(0);
  });
});
