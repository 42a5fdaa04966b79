// @vitest-environment happy-dom
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { VN_OFFSET_MS } from '../base/vn-time';
import { BxhBannerService } from './bxh-banner-service';
import { BxhDailyBannerSnap } from './bxh-banner-snap';
import { BxhDailyBanner, champOf } from './bxh-daily-banner';
import { RoomRankEntry } from '../core/room-rank-entry';

afterEach(cleanup);

describe('BxhDailyBanner', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  });
  afterEach(() => vi.useRealTimers());

  it('asks for a forced snapshot every second in the last 45 s only, and shows the countdown', async () => {
    vi.setSystemTime(Date.UTC(2026, 2, 7, 23, 58, 0) - VN_OFFSET_MS);
    const svc = BxhBannerService.instance;
    vi.spyOn(svc, 'start').mockImplementation(() => {});
    const ensure = vi.spyOn(svc, 'ensureDailySnapshot').mockResolvedValue(null);
    const r = render(
      <StrictMode>
        <BxhDailyBanner />
      </StrictMode>,
    );
    expect(r.getByTestId('bxh-banner-clock').textContent).toBe('00:02:00');
    expect(r.getByText('Chưa có', { selector: '[data-testid="bxh-banner-contribute"] *' })).toBeTruthy();
    const forced = () => ensure.mock.calls.filter((c) => c[0]?.forceIfPastMidnight === true).length;
    await act(() => vi.advanceTimersByTimeAsync(74_000));
    expect(forced()).toBe(0);
    await act(() => vi.advanceTimersByTimeAsync(3_000));
    expect(forced()).toBe(3);
    expect(r.getByTestId('bxh-banner-clock').textContent).toBe('00:00:43');
  });

  it('a room shows its host; no entry shows "Chưa có" and "—"; a zero score shows "—"', () => {
    expect(champOf(null)).toEqual({ profileId: null, name: 'Chưa có', score: '—' });
    expect(champOf(new RoomRankEntry({ id: 'r1', name: 'Phòng', score: 1500, hostId: ' h1 ' }))).toEqual({ profileId: 'h1', name: 'Phòng', score: '1.5K' });
    expect(champOf(new RoomRankEntry({ id: 'r2', name: ' ', score: 0 }))).toEqual({ profileId: 'r2', name: 'Chưa có', score: '—' });
    expect(BxhDailyBannerSnap.empty('2026-03-07').hasAny).toBe(false);
  });
});
