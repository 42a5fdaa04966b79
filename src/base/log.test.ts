import { afterEach, describe, expect, it, vi } from 'vitest';
import { log, logDebug, LogSink, PRINT_PER_TASK } from './log';

const nextTask = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => {
  LogSink.setConsole(false);
  LogSink.setDebugConsole(false);
  LogSink.clear();
  vi.restoreAllMocks();
});

describe('log', () => {
  it('keeps every line at once and prints them in order, a few per later task', async () => {
    const printed: string[] = [];
    vi.spyOn(console, 'debug').mockImplementation((line: string) => void printed.push(line));
    LogSink.setConsole(true);
    const n = PRINT_PER_TASK * 2 + 3;
    for (let i = 0; i < n; i++) log('T', `line ${i}`);
    expect(LogSink.find('[T] line ')).toHaveLength(n);
    expect(printed).toEqual([]);
    await nextTask();
    expect(printed).toHaveLength(PRINT_PER_TASK);
    await nextTask();
    await nextTask();
    expect(printed).toEqual(Array.from({ length: n }, (_, i) => `[T] line ${i}`));
  });

  it('prints nothing with the console off, and still keeps the lines', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    log('T', 'quiet');
    await nextTask();
    expect(debug).not.toHaveBeenCalled();
    expect(LogSink.has('[T] quiet')).toBe(true);
  });

  it('a debug line is kept and heard at once, printed only once debug printing is on', async () => {
    const printed: string[] = [];
    vi.spyOn(console, 'debug').mockImplementation((line: string) => void printed.push(line));
    const heard: string[] = [];
    const off = LogSink.subscribe((l) => heard.push(l));
    LogSink.setConsole(true);
    logDebug('T', 'detail 1');
    log('T', 'line');
    LogSink.setDebugConsole(true);
    logDebug('T', 'detail 2');
    off();
    await nextTask();
    expect(LogSink.lines()).toEqual(['[T] detail 1', '[T] line', '[T] detail 2']);
    expect(heard).toEqual(LogSink.lines());
    expect(printed).toEqual(['[T] line', '[T] detail 2']);
  });
});
