import { afterEach, describe, expect, it, vi } from 'vitest';
import { ShellSeams } from './shell-seams';

describe('ShellSeams: a tap before the screen’s owner is installed', () => {
  afterEach(() => ShellSeams.reset());

  it('opens the tapped screen once when its owner arrives, with the tap’s arguments', () => {
    ShellSeams.openMatch('voice');
    const openMatch = vi.fn();
    ShellSeams.install({ openMatch });
    expect(openMatch).toHaveBeenCalledTimes(1);
    expect(openMatch).toHaveBeenCalledWith('voice');
    ShellSeams.install({ openMatch });
    expect(openMatch).toHaveBeenCalledTimes(1);
  });

  it('keeps the last tap only, and waits for the owner of that screen', () => {
    ShellSeams.openNotices();
    ShellSeams.openShop();
    const openNotices = vi.fn();
    ShellSeams.install({ openNotices });
    expect(openNotices).not.toHaveBeenCalled();
    const openShop = vi.fn();
    ShellSeams.install({ openShop });
    expect(openShop).toHaveBeenCalledTimes(1);
  });

  it('replays nothing once reset, and a tap on an installed opener goes straight to it', () => {
    ShellSeams.openShop();
    ShellSeams.reset();
    const openShop = vi.fn();
    ShellSeams.install({ openShop });
    expect(openShop).not.toHaveBeenCalled();
    ShellSeams.openShop();
    expect(openShop).toHaveBeenCalledTimes(1);
  });
});
