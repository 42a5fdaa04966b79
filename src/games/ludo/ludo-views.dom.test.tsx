// @vitest-environment happy-dom
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { RoomScreenSeams } from '../../room/screen/room-screen-seams';
import { LudoGame } from './ludo-game';
import type { LudoGameController } from './ludo-game-controller';
import { LudoEndOverlay, TurnTimerMini } from './ludo-overlays';
import { LudoSettingsSheet } from './ludo-settings-sheet';
import { installLudoSettingsSeam } from '../screen/ludo-settings-seam';
import { LudoRemote } from './ludo-remote';
import { LudoRoomStage } from './ludo-room-stage';
import { LudoSfx } from './ludo-sfx';
import { LudoTable, type LudoTableRoom } from './ludo-table';
import { CueLog, FedRandom, person } from './ludo-test-kit';

afterEach(() => {
  cleanup();
  for (const el of document.querySelectorAll('.bk-overlay')) el.remove();
});

describe('the settings sheet', () => {
  it('switches the sound, keeps the volume while off, and closes before the close action runs', async () => {
    const sfx = new LudoSfx();
    const order: string[] = [];
    const dismiss = vi.fn(() => order.push('dismiss'));
    const onClose = vi.fn(() => order.push('close'));
    const r = render(<LudoSettingsSheet sfx={sfx} dismiss={dismiss} onClose={onClose} />);
    expect(r.getByText('Cài đặt Ludo')).toBeTruthy();
    expect(r.getByText('Âm thanh: BẬT')).toBeTruthy();
    const slider = r.getByTestId('ludo-volume') as HTMLInputElement;
    fireEvent.change(slider, { target: { value: '0.3' } });
    expect(sfx.masterVolume).toBe(0.3);
    await act(async () => fireEvent.click(r.getByTestId('ludo-sound-switch')));
    expect(sfx.enabled).toBe(false);
    expect(r.getByText('Âm thanh: TẮT')).toBeTruthy();
    expect(slider.disabled).toBe(true);
    await act(async () => fireEvent.click(r.getByTestId('ludo-sound-row')));
    expect(sfx.enabled).toBe(true);
    expect(slider.disabled).toBe(false);
    expect(slider.value).toBe('0.3');
    fireEvent.click(r.getByText('Đóng Ludo'));
    expect(r.getByText('Về phòng thoại')).toBeTruthy();
    expect(order).toEqual(['dismiss', 'close']);
  });

  it('shows no close row to a member, and fills the room top bar seam', async () => {
    const r = render(<LudoSettingsSheet sfx={new LudoSfx()} dismiss={() => {}} onClose={null} />);
    expect(r.queryByText('Đóng Ludo')).toBeNull();
    cleanup();
    expect(RoomScreenSeams.showLudoSettings(null)).toBe(false);
    installLudoSettingsSeam();
    const exit = vi.fn();
    act(() => void RoomScreenSeams.showLudoSettings(exit));
    // the sheet's code is fetched when it is asked for
    await waitFor(() => expect(document.querySelector('[data-testid="ludo-settings-sheet"]')).not.toBeNull(), { timeout: 15_000 });
    act(() => (document.querySelector('[data-testid="ludo-exit"]') as HTMLElement).click());
    expect(document.querySelector('[data-testid="ludo-settings-sheet"]')).toBeNull();
    expect(exit).toHaveBeenCalledTimes(1);
    RoomScreenSeams.reset();
  });
});

describe('overlays', () => {
  it('ends with "Thắng!" and the reward, or "Xong", with the buttons only when given', () => {
    const ranks = [1, 2, 3, 4, 5].map((rank) => ({ rank, name: `P${rank}`, home: 5 - rank, self: rank === 1 }));
    const won = render(<LudoEndOverlay won reward={120} ranks={ranks} onPlayAgain={() => {}} onClose={() => {}} showPlayAgain showClose />);
    expect(won.container.querySelector('.bk-ludo-end__title')!.textContent).toBe('Thắng!');
    expect(won.getByText('+120 xu')).toBeTruthy();
    expect([...won.container.querySelectorAll('.bk-ludo-end__row')].map((r) => r.textContent)).toEqual(['#1P1 (Bạn)4/4 về', '#2P23/4 về', '#3P32/4 về', '#4P41/4 về']);
    expect(won.getByText('Chơi lại')).toBeTruthy();
    cleanup();
    const lost = render(<LudoEndOverlay won={false} reward={120} ranks={ranks} onPlayAgain={null} onClose={null} showPlayAgain={false} showClose={false} />);
    expect(lost.container.querySelector('.bk-ludo-end__title')!.textContent).toBe('Xong');
    expect(lost.queryByText('+120 xu')).toBeNull();
    expect(lost.container.querySelectorAll('button')).toHaveLength(0);
    cleanup();
    const noReward = render(<LudoEndOverlay won reward={0} ranks={[]} onPlayAgain={null} onClose={null} showPlayAgain={false} showClose={false} />);
    expect(noReward.container.querySelector('.bk-ludo-end__reward')).toBeNull();
  });

  it('turns the timer ring red from 3 seconds', () => {
    const ring = (s: number) => {
      const r = render(<TurnTimerMini secondsLeft={s} total={25} accent="#22C55E" />);
      const late = r.getByTestId('ludo-timer').getAttribute('data-late');
      cleanup();
      return late;
    };
    expect([25, 4, 3, 0].map(ring)).toEqual(['0', '0', '1', '1']);
  });
});

describe('the game view', () => {
  it('survives mount, unmount and mount: one live match, the others disposed', async () => {
    const states: (LudoGameController | null)[] = [];
    const sfx = new CueLog();
    const r = render(
      <StrictMode>
        <div style={{ width: 390, height: 500 }}>
          <LudoGame participants={[person('me', 'Minh', 0, true), person('u_an', 'An', 1)]} sfx={sfx} random={new FedRandom()} onState={(s) => states.push(s)} />
        </div>
      </StrictMode>,
    );
    await act(async () => {
      await new Promise((res) => setTimeout(res, 30));
    });
    const live = states.filter((s): s is LudoGameController => s !== null);
    expect(live.length).toBeGreaterThanOrEqual(1);
    const current = live[live.length - 1]!;
    expect(current.alive).toBe(true);
    expect(live.slice(0, -1).every((s) => !s.alive)).toBe(true);
    r.unmount();
    expect(current.alive).toBe(false);
    expect(current.timerRunning).toBe(false);
    expect(sfx.cues).toContain('stop');
  });
});

describe('the room stage pictures', () => {
  function stage(set: (t: LudoTable) => void, isHost: boolean) {
    const remote = new LudoRemote({ emit: () => {}, db: () => null, call: async () => null });
    const room: LudoTableRoom = { roomKey: 'R1', selfId: 'u_me', isHost, mySeatId: 0, hostId: 'u_me', alive: true, inLudoLayout: true, setLudoLayout: () => {}, hint: () => {}, me: () => person('u_me', 'Minh', null, true) };
    const table = new LudoTable(room, { payEntry: async () => 'ok', refund: async () => {}, heldPot: async () => 0 }, remote);
    set(table);
    return render(<StrictMode><LudoRoomStage table={table} side={352} isHost={isHost} selfId="u_me" onPickFee={() => {}} onConfirmSetup={() => {}} onExit={() => {}} /></StrictMode>);
  }
  const pictures = (r: ReturnType<typeof render>) => [...r.container.querySelectorAll('img')].map((i) => i.getAttribute('src') ?? '');

  it('shows our packaged pictures, and the dark panel with a dice icon when a file is missing', async () => {
    const opening = stage((t) => (t.loading = true), true);
    expect(pictures(opening)).toEqual([expect.stringMatching(/assets\/images\/ludo\/load_ludo\.webp$/), expect.stringMatching(/assets\/images\/ludo\/icon_ludo\.webp$/)]);
    expect(opening.queryByText('🎲')).toBeNull();
    await act(async () => {
      for (const img of opening.container.querySelectorAll('img')) fireEvent.error(img);
    });
    expect(pictures(opening)).toEqual([]);
    expect(opening.getByText('🎲')).toBeTruthy();
    expect(opening.getByText('Đang mở…')).toBeTruthy();
    cleanup();
    for (const isHost of [true, false]) {
      const setup = stage((t) => (t.setup = true), isHost);
      expect(pictures(setup)).toEqual([expect.stringMatching(/assets\/images\/ludo\/setup_stakes\.webp$/)]);
      await act(async () => fireEvent.error(setup.container.querySelector('img')!));
      expect(pictures(setup)).toEqual([]);
      expect(setup.getByText(isHost ? 'Vào · Free' : 'Host đang chọn cược…')).toBeTruthy();
      cleanup();
    }
  });
});
