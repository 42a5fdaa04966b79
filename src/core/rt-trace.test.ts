import { afterEach, describe, expect, it, vi } from 'vitest';
import { LogSink } from '../base/log';
import { RtTrace } from './rt-trace';

afterEach(() => {
  vi.useRealTimers();
});

describe('RtTrace', () => {
  it('end logs the milliseconds since start, and drops the start', () => {
    vi.useFakeTimers();
    const t = RtTrace.instance;
    t.start('room');
    vi.advanceTimersByTime(137);
    t.end('room', 'Vào phòng · bắt đầu đồng bộ');
    expect(LogSink.lines()).toEqual(['[Rt] Vào phòng · bắt đầu đồng bộ 137ms']);
    expect(t.starts.has('room')).toBe(false);
    expect(t.events[0]).toMatchObject({ label: 'Vào phòng · bắt đầu đồng bộ', ms: 137, ok: true });
  });

  it('a restart replaces the earlier start', () => {
    vi.useFakeTimers();
    const t = RtTrace.instance;
    t.start('gift');
    vi.advanceTimersByTime(500);
    t.start('gift');
    vi.advanceTimersByTime(20);
    t.end('gift', 'Bấm tặng «Hoa hồng»', { ok: false });
    expect(LogSink.lines()).toEqual(['[Rt] Bấm tặng «Hoa hồng» 20ms FAIL']);
  });

  it('end without a start logs the label without ms', () => {
    RtTrace.instance.end('chat', 'Chat gửi ngay');
    expect(LogSink.lines()).toEqual(['[Rt] Chat gửi ngay']);
    expect(RtTrace.instance.events[0].ms).toBeNull();
  });

  it('keeps the newest 60 events: the 61st mark drops the oldest', () => {
    const t = RtTrace.instance;
    for (let i = 1; i <= 61; i++) t.mark(`e${i}`, { ms: i });
    expect(t.events).toHaveLength(60);
    expect(t.events[0].label).toBe('e61');
    expect(t.events[59].label).toBe('e2');
    expect(LogSink.count('[Rt] ')).toBe(61);
  });

  it('notifies its listeners', async () => {
    const t = RtTrace.instance;
    let n = 0;
    t.subscribe(() => n++);
    t.mark('Hàng FX ảnh «Kẹo»');
    await Promise.resolve();
    expect(n).toBe(1);
  });
});
