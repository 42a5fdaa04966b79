import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LogSink } from '../base/log';
import { SocialStore } from '../account/social-store';
import { CmsCatalog } from '../items/cms-catalog';
import { memPlatform, signIn } from '../account/device-test-kit';
import { cacheWipeToast, isCachePrefKey, wipeCaches } from './cache-wipe';
import { DeleteAccountSheetState, typedOk } from './delete-account-model';
import { aboutText, displayVersion, SettingsController, type SettingsPorts } from './settings-controller';
import type { DialogPorts } from './shell-dialogs';

function dialogs(answers: (boolean | null)[] = []) {
  const asked: string[] = [];
  const progress: string[] = [];
  let open = 0;
  const d: DialogPorts = {
    confirm: async (s) => {
      asked.push(s.title);
      return answers.shift() ?? null;
    },
    prompt: async () => null,
    message: async (o) => {
      asked.push(o.title);
    },
    progress: (t) => {
      progress.push(t ?? '');
      open++;
      return () => open--;
    },
  };
  return { d, asked, progress, openCount: () => open };
}

function controller(over: Partial<SettingsPorts> & { answers?: (boolean | null)[] } = {}) {
  const dl = dialogs(over.answers);
  const toasts: string[] = [];
  const calls: string[] = [];
  const ctl = new SettingsController({
    dialogs: dl.d,
    toast: (t) => toasts.push(t),
    openGate: async () => void calls.push('gate'),
    toLogin: () => calls.push('login'),
    askDelete: async () => true,
    leaveRoom: async () => void calls.push('leave'),
    ...over,
  });
  return { ctl, dl, toasts, calls };
}

describe('settings rows', () => {
  it.each([
    ['1.0.0', '1.0.0 (7)'],
    ['', '1.0.0 (7)'],
    [null, '1.0.0 (7)'],
    [' 2.3.1 ', '2.3.1'],
  ])('version %j shows %j', (v, want) => {
    expect(displayVersion(v)).toBe(want);
  });

  it('the about text names the app (Brisko for a blank name), the version, the seats and the address', () => {
    expect(aboutText({ appName: '  ', appVersion: '', maxSeats: 15 }, 'a@b.vn')).toBe(
      'Brisko — party voice social\nPhiên bản 1.0.0 (7)\nGhế tối đa (CMS): 15\n\nỨng dụng voice room · quà · trạng thái.\n\nCSKH: a@b.vn',
    );
  });

  it('six about taps show the dialog without a closing between them, the seventh opens the gate, the eighth the dialog again', async () => {
    const { ctl, dl, calls } = controller();
    CmsCatalog.instance.appName = 'Brisko';
    const shown: (string | null)[] = [];
    for (let i = 0; i < 8; i++) {
      await ctl.about();
      shown.push(ctl.aboutCard?.title ?? null);
    }
    expect(shown).toEqual([...Array(6).fill('Về Brisko'), null, 'Về Brisko']);
    // no modal dialog stands between the taps
    expect(dl.asked).toEqual([]);
    expect(calls).toEqual(['gate']);
    expect(ctl.aboutTaps).toBe(1);
    ctl.closeAbout();
    expect(ctl.aboutCard).toBeNull();
  });

  it('the support row toasts the build setting\'s address', () => {
    memPlatform();
    const { ctl, toasts } = controller();
    ctl.supportTap();
    expect(toasts).toEqual([`CSKH: ${ctl.supportEmail}`]);
    expect(ctl.supportEmail).toMatch(/@/);
  });
});

describe('logout', () => {
  beforeEach(() => {
    signIn('uid_settings_000000001');
  });

  it.each([false, null])('an answer of %j changes nothing', async (a) => {
    const { ctl, calls } = controller({ answers: [a] });
    await ctl.logout();
    expect(calls).toEqual([]);
    expect(memPlatform().auth.currentUser()).not.toBeNull();
  });

  it('leaves the room (a failure is logged and the logout goes on), signs out and goes to the login screen', async () => {
    const { ctl, calls } = controller({ answers: [true], leaveRoom: async () => Promise.reject(new Error('socket gone')) });
    await ctl.logout();
    expect(LogSink.has('[Settings] leave room on logout: socket gone')).toBe(true);
    expect(memPlatform().auth.currentUser()).toBeNull();
    expect(SocialStore.instance.authUid).toBeNull();
    expect(calls).toEqual(['login']);
  });

  it('a page closed meanwhile signs out but replaces nothing', async () => {
    const { ctl, calls } = controller({ answers: [true] });
    const p = ctl.logout();
    ctl.dispose();
    await p;
    expect(calls).toEqual([]);
  });
});

describe('cache wipe', () => {
  it.each([
    [104_857, 'Đã xóa bộ nhớ cache · ~102 KB'],
    [104_858, 'Đã xóa bộ nhớ cache · ~0.1 MB'],
    [0, 'Đã xóa bộ nhớ cache'],
    [5 * 1_048_576, 'Đã xóa bộ nhớ cache · ~5.0 MB'],
  ])('%i bytes toast %j', (n, want) => {
    expect(cacheWipeToast(n)).toBe(want);
  });

  it('frees the effect files and the temporary folder, every cache key goes and the sign-in keys stay', async () => {
    const p = memPlatform();
    const bytes = (n: number) => new Uint8Array(n);
    await p.blobs.write('support/svga_cache/a_rose.svga', bytes(1000));
    await p.blobs.write('support/svga_cache/a_rose.svga_fx.mp3', bytes(200));
    await p.blobs.write('temp/tv_gift_fx_v/v.mp4', bytes(3000));
    await p.blobs.write('temp/tv_svga_fx/old.svga', bytes(50));
    await p.blobs.write('temp/other/x.bin', bytes(7));
    await p.blobs.write('support/keep/profile.bin', bytes(9));
    for (const k of ['abrisko_feed_cache_v1', 'abrisko_feed_cache_v1_uid123', 'abrisko_tmp_x', 'abrisko_auth_provider', 'abrisko_auth_local_uid', 'abrisko_wallet_v1']) await p.prefs.setString(k, 'v');
    expect(await wipeCaches()).toBe(4257);
    expect(p.prefs.keys().sort()).toEqual(['abrisko_auth_local_uid', 'abrisko_auth_provider', 'abrisko_wallet_v1']);
    expect(await p.blobs.stat('support/keep/profile.bin')).not.toBeNull();
    expect(await wipeCaches()).toBe(0);
    expect(isCachePrefKey('abrisko_FEED_CACHE')).toBe(true);
  });

  it('asks first, shows the progress while it runs and toasts the size', async () => {
    const { ctl, dl, toasts } = controller({ answers: [true], wipe: async () => 104_858 });
    await ctl.clearCache();
    expect([dl.asked, dl.progress, dl.openCount(), toasts]).toEqual([['Xóa bộ nhớ cache?'], ['Đang xóa cache…'], 0, ['Đã xóa bộ nhớ cache · ~0.1 MB']]);
    const no = controller({ answers: [false], wipe: async () => 1 });
    await no.ctl.clearCache();
    expect([no.dl.progress, no.toasts]).toEqual([[], []]);
  });
});

describe('account deletion', () => {
  it.each([
    ['xoa  tai khoan ', true],
    ['XOA TAI KHOAN', true],
    ['Xóa tài khoản', true],
    ['XÓA TÀI KHOẢN', true],
    // composed and decomposed accents alike
    ['XO\u0301A TA\u0300I KHOA\u0309N', true],
    ['XOA TAIKHOAN', false],
    ['XÓA TÀI KHOẢ', false],
    ['ĐOA TAI KHOAN', false],
  ])('the phrase %j passes: %s', (t, ok) => {
    expect(typedOk(t)).toBe(ok);
  });

  it('needs both ticks, keeps them going back, and counts five seconds down to the last button', async () => {
    vi.useFakeTimers();
    const s = new DeleteAccountSheetState();
    s.go(1);
    s.toggle('knowNotLogout');
    s.nextFromChecks();
    expect(s.step).toBe(1);
    s.toggle('acceptLoss');
    s.nextFromChecks();
    s.setTyped('xoa tai khoan');
    s.go(1);
    expect([s.checksOk, s.typed]).toEqual([true, 'xoa tai khoan']);
    s.go(2);
    s.nextFromTyping();
    const seen = [s.secondsLeft];
    for (let i = 0; i < 5; i++) {
      await vi.advanceTimersByTimeAsync(1000);
      seen.push(s.secondsLeft);
    }
    expect(seen).toEqual([5, 4, 3, 2, 1, 0]);
    s.dispose();
  });

  beforeEach(() => {
    signIn('uid_delete_00000000001');
  });

  it('a deleted account wipes the device and goes to the login screen', async () => {
    const p = memPlatform();
    await p.prefs.setString('abrisko_wallet_v1', 'x');
    const { ctl, calls, dl } = controller();
    await ctl.deleteAccount();
    expect(calls).toEqual(['leave', 'login']);
    expect(p.prefs.getString('abrisko_wallet_v1')).toBeNull();
    expect(dl.openCount()).toBe(0);
  });

  it('a refused deletion keeps the account and its data and says so', async () => {
    const p = memPlatform();
    p.auth.deleteBehaviour = 'fail';
    await p.prefs.setString('abrisko_wallet_v1', 'x');
    await p.prefs.setString('abrisko_auth_provider', 'google');
    const { ctl, calls, toasts, dl } = controller();
    await ctl.deleteAccount();
    expect(calls).toEqual(['leave']);
    expect(toasts).toEqual(['Xóa tài khoản thất bại · thử lại']);
    expect(p.prefs.getString('abrisko_wallet_v1')).toBe('x');
    expect(p.auth.currentUser()?.uid).toBe('uid_delete_00000000001');
    expect(p.prefs.getString('abrisko_auth_provider')).toBe('google');
    expect(dl.openCount()).toBe(0);
  });

  it('a sheet closed with × or "Huỷ" changes nothing and shows no progress', async () => {
    const { ctl, calls, dl } = controller({ askDelete: async () => false });
    await ctl.deleteAccount();
    expect([calls, dl.progress]).toEqual([[], []]);
  });
});
