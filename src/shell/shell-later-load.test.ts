import { describe, expect, it, vi } from 'vitest';

vi.mock('./shell-later', () => ({ installShellLater: () => () => {}, marker: 'later' }));

describe("the shell's later part", () => {
  it("reaches the shell whichever caller's fetch brought it, and a shell mounted after it came at once", async () => {
    const { shellLater, withShellLater } = await import('./shell-later-load');
    expect(shellLater.now()).toBeNull();
    const early = vi.fn();
    const dropped = vi.fn();
    shellLater.onArrive(early);
    const undo = shellLater.onArrive(dropped);
    undo();
    // a tap's fetch (the shell's own retry still waiting) brings it
    const opened = vi.fn();
    await withShellLater('notices', opened);
    expect(opened).toHaveBeenCalledTimes(1);
    expect(early).toHaveBeenCalledTimes(1);
    expect((early.mock.calls[0]![0] as { marker: string }).marker).toBe('later');
    expect(dropped).not.toHaveBeenCalled();
    const late = vi.fn();
    shellLater.onArrive(late);
    expect(late).toHaveBeenCalledTimes(1);
    expect(shellLater.now()).toBe(early.mock.calls[0]![0]);
  });
});
