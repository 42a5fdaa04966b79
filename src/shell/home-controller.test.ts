import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppFlags } from '../core/app-flags';
import { AppRemoteConfig } from '../core/app-remote-config';
import { OnlineGate } from '../core/online-gate';
import { signIn } from '../account/device-test-kit';
import { HomeController } from './home-controller';
import { MATCH_CHAT_USED_UP, VOICE_NOT_READY } from './home-model';
import { ShellSeams } from './shell-seams';

function home() {
  const toasts: string[] = [];
  const c = new HomeController({ snack: { show: (t) => toasts.push(t) }, toast: (t) => toasts.push(t), toastVoiceRequired: (t) => toasts.push(t) });
  c.start();
  return { c, toasts };
}

let left: number | null = 0;
let unlimited = false;
const opened: string[] = [];
beforeEach(() => {
  signIn('homeUid00000000000000001');
  left = 0;
  unlimited = false;
  opened.length = 0;
  ShellSeams.install({
    match: { ...ShellSeams.match, leftToday: () => left, matchUnlimited: () => unlimited },
    openMatch: (m) => opened.push(m),
  });
});

describe('match entries', () => {
  it('chat: used up toasts, SVIP opens anyway, a match left opens', async () => {
    const { c, toasts } = home();
    await c.openMatchChat();
    expect(toasts).toEqual([MATCH_CHAT_USED_UP]);
    unlimited = true;
    await c.openMatchChat();
    unlimited = false;
    left = 2;
    await c.openMatchChat();
    expect(opened).toEqual(['soul', 'soul']);
  });

  it('with no match store installed the quota is unknown: the card opens, no used-up toast', async () => {
    ShellSeams.reset();
    ShellSeams.install({ openMatch: (m) => opened.push(m) });
    const { c, toasts } = home();
    await c.openMatchChat();
    expect(toasts).toEqual([]);
    expect(opened).toEqual(['soul']);
  });

  it('voice while matching is locked: only the lock toast; neither the gate nor the voice check is asked', async () => {
    AppRemoteConfig.instance.lockMatch = true;
    const gate = vi.spyOn(OnlineGate, 'ensure');
    const voice = vi.spyOn(AppFlags, 'ensureVoiceActive');
    const { c, toasts } = home();
    await c.openMatchVoice();
    expect(toasts).toEqual(['Tạm khóa ghép đôi (quản trị bật)']);
    expect(gate).not.toHaveBeenCalled();
    expect(voice).not.toHaveBeenCalled();
  });

  it('voice without a voice server shows the configure toast; a tab closed during the gate opens nothing', async () => {
    left = 5;
    vi.spyOn(AppFlags, 'ensureVoiceActive').mockResolvedValue(false);
    const { c, toasts } = home();
    await c.openMatchVoice();
    expect(toasts).toEqual([VOICE_NOT_READY]);
    let release: (v: boolean) => void = () => {};
    vi.spyOn(OnlineGate, 'ensure').mockReturnValue(new Promise<boolean>((r) => (release = r)));
    const run = c.openMatchChat();
    c.dispose();
    release(true);
    await run;
    expect(opened).toEqual([]);
  });
});
