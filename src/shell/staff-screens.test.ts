import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LogSink } from '../base/log';
import { SocialStore } from '../account/social-store';
import { FirebaseBootstrap } from '../core/firebase-bootstrap';
import { MemoryFunctions } from '../platform/functions/memory-functions';
import { MemoryStaffServer } from '../platform/functions/memory-staff-server';
import { ProfileShowcaseItem } from '../profile/profile-showcase-model';
import type { ProfileShowcaseStore } from '../profile/profile-showcase-store';
import { memPlatform, otherDevice, signIn } from '../account/device-test-kit';
import { RELAY_VOICE_BACKEND } from '../platform/voice/relay-voice';
import { openAdminWithGate } from './admin-gate';
import { AdminPanelController, orderLine, statusRows, wipePhraseOk } from './admin-panel-controller';
import { AdminAppConfig, AdminRoomRow, AdminService } from './admin-service';
import { giftDays, ShowcaseAdminController, type GiftSheetAnswer } from './admin-showcase-controller';
import { FeedbackController, feedbackSummary } from './feedback-controller';
import type { DialogPorts, PromptAnswer } from './shell-dialogs';
import { AdminBanController, XuDealerController } from './staff-tools-controller';

function dialogs(confirms: (boolean | null)[] = [], prompts: PromptAnswer[] = []) {
  const asked: { title: string; text?: string; hint?: string }[] = [];
  const d: DialogPorts = {
    confirm: async (s) => {
      asked.push({ title: s.title, text: s.text });
      return confirms.length ? confirms.shift()! : true;
    },
    prompt: async (s) => {
      asked.push({ title: s.title, text: s.text, hint: s.hint });
      return prompts.length ? prompts.shift()! : null;
    },
    message: async (o) => void asked.push({ title: o.title, text: o.text }),
    progress: () => () => {},
  };
  return { d, asked };
}

const fns = () => memPlatform().backend.functions;

describe('ban screen', () => {
  beforeEach(() => {
    signIn('uid_mod_0000000000001');
  });

  it('an empty day count bans for good with days 0; an unban sends neither days nor reason; a leading # goes', async () => {
    fns().handle('staffBanUser', () => ({ ok: true, displayName: ' Lan ', numericId: '123456' }));
    const { d, asked } = dialogs();
    const c = new AdminBanController(d);
    c.setField('id', '#123456');
    c.setField('reason', '  ');
    await c.run(false);
    expect(asked[0]).toEqual({ title: 'Khóa acc?', text: 'ID 123456 · vĩnh viễn' });
    c.setField('days', '3');
    c.setField('reason', 'spam');
    await c.run(true);
    expect(fns().callsOf('staffBanUser').map((x) => x.data)).toEqual([
      { targetId: '123456', unban: false, days: 0, reason: '' },
      { targetId: '123456', unban: true },
    ]);
    expect([c.result, c.ok]).toEqual(['Đã mở Lan · 123456', true]);
  });

  it.each([
    [null, 'Không kết nối'],
    [{ error: 'permission-denied', message: 'staff only' }, 'staff only'],
    [{ error: 'internal', message: '' }, 'Không kết nối'],
  ])('a failed call %j reads %j', async (how, want) => {
    if (how === null) FirebaseBootstrap.ready = false;
    else
      fns().handle('staffBanUser', () => {
        throw MemoryFunctions.error(how.error, how.message);
      });
    const c = new AdminBanController(dialogs().d);
    c.setField('id', '123456');
    await c.run(false);
    expect([c.result, c.ok, c.running]).toEqual([want, false, false]);
  });

  it('a ban for days names them; no id asks for one and sends nothing', async () => {
    fns().handle('staffBanUser', () => ({ ok: true }));
    const c = new AdminBanController(dialogs().d);
    await c.run(false);
    expect(c.result).toBe('Nhập ID');
    c.setField('id', '654321');
    c.setField('days', '3x');
    await c.run(false);
    expect(c.result).toBe('Đã khóa 654321 · 3 ngày');
  });
});

describe('dealer screen, on the memory staff functions', () => {
  const dealerUid = 'uid_dealer_00000000001';
  const buyerUid = 'uid_buyer_000000000001';
  let server: MemoryStaffServer;
  beforeEach(async () => {
    const p = signIn(dealerUid);
    server = new MemoryStaffServer(p.backend.server, p.backend.functions).install();
    p.backend.server.seed(`users/${dealerUid}`, { isXuDealer: true, dealerStockXu: 500 });
    p.backend.server.seed(`users/${buyerUid}`, { displayName: 'Hùng', numericId: '222222', diamonds: 5, walletRev: 1 });
    p.backend.server.seed('numericIds/222222', { uid: buyerUid });
    SocialStore.instance.dealerStockXu = 500;
  });

  it('the whole stock sells; one more is refused before any dialog; the buyer\'s phone sees the xu', async () => {
    const { d, asked } = dialogs();
    const c = new XuDealerController(d);
    c.setField('id', '#222222');
    c.setField('amount', '501');
    await c.submit();
    expect([c.result, asked]).toEqual(['Kho không đủ', []]);
    c.setField('amount', '5,00');
    await c.submit();
    expect(asked[0]).toEqual({ title: 'Bán xu?', text: '500 xu · ID 222222' });
    expect([c.result, c.amount, SocialStore.instance.dealerStockXu]).toEqual(['Đã bán 500 · Hùng · 222222', '', 0]);
    const buyer = otherDevice(buyerUid);
    expect((await buyer.db.get(buyer.db.doc(`users/${buyerUid}`))).data()).toMatchObject({ diamonds: 505, walletRev: 2 });
  });

  it('a lost reply is asked again with the same request id and sells once', async () => {
    server.loseReplies = 1;
    const c = new XuDealerController(dialogs().d);
    c.setField('id', '222222');
    c.setField('amount', '100');
    await c.submit();
    const calls = fns().callsOf('dealerTransferXu');
    expect(calls).toHaveLength(2);
    expect(calls[0].data.requestId).toBe(calls[1].data.requestId);
    expect(memPlatform().backend.server.peek(`users/${buyerUid}`)).toMatchObject({ diamonds: 105 });
    expect(c.result).toBe('Đã bán 100 · Hùng · 222222');
  });

  it('a reply without a stock rereads the user document; a refusal shows its text', async () => {
    fns().handle('dealerTransferXu', () => ({ ok: true, dealerStockXu: -1 }));
    const pull = vi.spyOn(SocialStore.instance, 'pullAdminGrantsFromServer').mockResolvedValue();
    const c = new XuDealerController(dialogs().d);
    c.setField('id', '222222');
    c.setField('amount', '10');
    await c.submit();
    expect(pull).toHaveBeenCalledOnce();
    expect(c.result).toBe('Đã bán 10 · 222222');
    fns().handle('dealerTransferXu', () => {
      throw MemoryFunctions.error('permission-denied', '');
    });
    c.setField('amount', '10');
    await c.submit();
    expect(c.result).toBe('permission-denied');
  });
});

describe('admin panel', () => {
  const service = (over: Partial<AdminService> = {}) => Object.assign(Object.create(AdminService.prototype) as AdminService, {
    listLiveRooms: async () => [],
    loadConfig: async () => new AdminAppConfig(false, 'Cũ'),
    listTopupOrders: async () => Array.from({ length: 15 }, (_, i) => ({ orderId: `o${i}`, status: 'pending', userClaimed: i === 0, content: `C${i}`, diamonds: 90, amountVnd: 25_000 })),
    saveConfig: async () => true,
    factoryWipeAll: async () => ({ ok: false, message: 'Không gọi được server (Firebase / mạng)', deleted: 0, authFailed: 0, dataEpoch: 0, reply: null }),
    ...over,
  });
  const panel = (svc: AdminService, confirms: (boolean | null)[] = [], prompts: PromptAnswer[] = []) => {
    const dl = dialogs(confirms, prompts);
    const toasts: string[] = [];
    const c = new AdminPanelController({ dialogs: dl.d, toast: (t) => toasts.push(t), copy: async () => {}, openShowcases: async () => {}, service: svc });
    return { c, toasts, asked: dl.asked };
  };

  it('shows 12 of 15 orders; a claimed pending order reads "ĐÃ CK" with "Cộng ngay", others by state', async () => {
    const { c } = panel(service());
    await c.reload();
    expect(c.orderLines).toHaveLength(12);
    expect(c.orderLines[0]).toMatchObject({ text: 'C0 · 25000đ · +90 · pending · ĐÃ CK', claimed: true, button: 'Cộng ngay' });
    expect(c.orderLines[1].button).toBe('Cộng xu');
    expect(orderLine({ status: 'paid' }).button).toBeNull();
  });

  it("live rooms name their hosts by their profiles' names; a host without a profile keeps the uid; the status names the voice server in use", async () => {
    signIn('uid_admin_0000000000009');
    memPlatform().backend.server.seed('users/uid_host_lan_000000001', { displayName: 'Lan Anh', numericId: '300003' });
    const rooms = [new AdminRoomRow('300003', 'Hát', 'uid_host_lan_000000001', 'Ca hát', 4, false), new AdminRoomRow('400004', 'Phòng', 'uid_host_gone_00000002', 'Giao lưu', 1, false)];
    const { c } = panel(service({ listLiveRooms: async () => rooms }));
    await c.reload();
    await vi.waitFor(() => expect(c.hostLabel('uid_host_lan_000000001')).toBe('Lan Anh'));
    expect(c.hostLabel('uid_host_gone_00000002')).toBe('uid_host_gone_00000002');
    const voice = statusRows()[1];
    expect([voice.label, voice.value]).toEqual(['Voice (mic)', 'Chưa có máy chủ LiveKit — mic 2 máy chưa nghe']);
  });

  it.each([
    ['LiveKit', 'Đã cấu hình (LiveKit VPS)'],
    [RELAY_VOICE_BACKEND, 'Đã cấu hình (WebRTC over the relay)'],
  ])('with voice configured and the %s path, the status says %j', (backend, value) => {
    const p = memPlatform();
    const settings = p.settings as Record<string, string>;
    const voice = p.voice as { backend: string };
    const was = { settings: { ...settings }, backend: voice.backend };
    Object.assign(settings, { VITE_LIVEKIT_URL: 'ws://127.0.0.1:1/voice', VITE_LIVEKIT_TOKEN_URL: 'http://127.0.0.1:2' });
    voice.backend = backend;
    try {
      expect(statusRows()[1]).toMatchObject({ value, good: true });
    } finally {
      for (const k of Object.keys(settings)) delete settings[k];
      Object.assign(settings, was.settings);
      voice.backend = was.backend;
    }
  });

  it('the maintenance switch saves the stored announcement, not the field\'s; a failed save keeps the switch', async () => {
    const saved: AdminAppConfig[] = [];
    let ok = true;
    const { c, toasts } = panel(service({ saveConfig: async (x: AdminAppConfig) => (saved.push(x), ok) }));
    await c.reload();
    c.setAnnouncement('chưa lưu');
    await c.toggleMaintenance(true);
    expect(saved[0]).toEqual(new AdminAppConfig(true, 'Cũ'));
    ok = false;
    await c.toggleMaintenance(false);
    expect([c.config.maintenance, toasts]).toEqual([true, ['Đã BẬT bảo trì (ghi admin/config)', 'Lưu thất bại — kiểm tra Firestore']]);
  });

  it.each([
    [' UIZ CCF ', true],
    ['uiz ccf', true],
    ['DELETE ALL ACCOUNTS', true],
    ['XÓA HẾT', true],
    ['xóa hết', true],
    ['delete all accounts', false],
  ])('the wipe phrase %j confirms: %s', (t, ok) => {
    expect(wipePhraseOk(t)).toBe(ok);
  });

  it('the wipe dialog asks for words a person can read, and those words confirm', async () => {
    const { c, asked } = panel(service(), [true], [null]);
    await c.factoryWipeAll();
    const ask = asked.find((a) => a.title === 'Gõ xác nhận');
    expect(ask).toEqual({ title: 'Gõ xác nhận', text: 'Gõ đúng:  XÓA HẾT', hint: 'XÓA HẾT' });
    expect(wipePhraseOk(ask!.hint!)).toBe(true);
  });

  it('a wrong phrase toasts and calls nothing; a failed wipe leaves the own economy alone', async () => {
    signIn('uid_admin_0000000000009');
    const wipe = vi.fn(async () => ({ ok: false, message: 'Lỗi server', deleted: 0, authFailed: 0, dataEpoch: 0, reply: { ok: false } }));
    const patch = vi.spyOn(SocialStore.instance, 'applyAdminRemotePatch');
    const a = panel(service({ factoryWipeAll: wipe }), [true], ['delete all accounts']);
    await a.c.factoryWipeAll();
    expect([a.toasts, wipe.mock.calls.length]).toEqual([['Sai cụm từ · đã huỷ'], 0]);
    const b = panel(service({ factoryWipeAll: wipe }), [true], ['UIZ CCF']);
    await b.c.factoryWipeAll();
    expect(wipe).toHaveBeenCalledOnce();
    expect(patch).not.toHaveBeenCalled();
    expect(b.asked.at(-1)).toEqual({ title: 'Thất bại', text: 'Lỗi server' });
  });

  it('a successful wipe resets the own economy with the server\'s epoch', async () => {
    signIn('uid_admin_0000000000010');
    const patch = vi.spyOn(SocialStore.instance, 'applyAdminRemotePatch').mockResolvedValue();
    const { c, asked } = panel(service({ factoryWipeAll: async () => ({ ok: true, message: 'Đã xóa ~3 tài khoản · auth lỗi 0 · epoch 77', deleted: 3, authFailed: 0, dataEpoch: 77, reply: {} }) }), [true], ['uiz ccf']);
    await c.factoryWipeAll();
    expect(patch.mock.calls[0][0]).toMatchObject({ factoryResetAtMs: 77, diamonds: 0 });
    expect(asked.at(-1)).toEqual({ title: 'Đã làm mới server', text: 'Đã xóa ~3 tài khoản · auth lỗi 0 · epoch 77' });
  });
});

describe('admin gate', () => {
  const gate = (prompt: PromptAnswer, claim = false) => {
    const p = signIn('uid_gate_0000000000001');
    if (claim) p.auth.claims.set('uid_gate_0000000000001', { staff: true });
    const opened: string[] = [];
    const toasts: [string, number | undefined][] = [];
    const { d, asked } = dialogs([], [prompt]);
    return {
      run: () => openAdminWithGate({ dialogs: d, toast: (t, ms) => toasts.push([t, ms]), openPanel: async () => void opened.push('panel'), mounted: () => true }),
      opened,
      toasts,
      asked,
    };
  };

  it('the staff claim skips the dialog', async () => {
    const g = gate(null, true);
    await g.run();
    expect([g.opened, g.asked]).toEqual([['panel'], []]);
  });

  it('a wrong code toasts "Sai mã PIN" for 4 s; the right one opens; a cancel shows nothing', async () => {
    const g = gate('000000');
    new MemoryStaffServer(memPlatform().backend.server, fns(), () => '246810').install();
    await g.run();
    expect([g.opened, g.toasts]).toEqual([[], [['Sai mã PIN', 4000]]]);
    const ok = gate(' 246810 ');
    await ok.run();
    expect(ok.opened).toEqual(['panel']);
    const no = gate(false);
    await no.run();
    expect([no.opened, no.toasts]).toEqual([[], []]);
    expect(LogSink.lines().some((l) => l.includes('246810'))).toBe(false);
  });
});

describe('showcase administration', () => {
  const item = new ProfileShowcaseItem('ps_1', 'Thiên sứ', 'https://cdn.example.com/a.svga', null, false, 0);
  const fakeStore = (over: Partial<ProfileShowcaseStore> = {}) =>
    ({ start: async () => {}, subscribe: () => () => {}, catalogAll: () => [item], grantToUser: vi.fn(async () => null), deleteCatalogItem: async () => null, addCatalogItem: async () => null, ...over }) as unknown as ProfileShowcaseStore;

  it.each([
    [{ userId: '1', choice: 0, custom: '' }, 0],
    [{ userId: '1', choice: 7, custom: '' }, 7],
    [{ userId: '1', choice: 'custom', custom: ' 12 ' }, 12],
    [{ userId: '1', choice: 'custom', custom: '0' }, null],
    [{ userId: '1', choice: 'custom', custom: '' }, null],
  ] as [GiftSheetAnswer, number | null][])('%j gives %j days', (a, want) => {
    expect(giftDays(a)).toBe(want);
  });

  it('the sheet opens on the own numeric id and 7 days; for good ends "· vĩnh viễn"; a custom 0 gives nothing', async () => {
    signIn('uid_sc_admin_000000001');
    const nid = SocialStore.instance.profile.numericId;
    const grantToUser = vi.fn(async () => null);
    const toasts: string[] = [];
    const starts: unknown[] = [];
    const answers: GiftSheetAnswer[] = [
      { userId: nid, choice: 0, custom: '15' },
      { userId: nid, choice: 'custom', custom: '0' },
    ];
    const c = new ShowcaseAdminController({
      toast: (t) => toasts.push(t),
      askAdd: async () => null,
      askGift: async (s) => (starts.push({ userId: s.userId, choice: s.choice, custom: s.custom }), answers.shift() ?? null),
      preview: () => {},
      store: fakeStore({ grantToUser }),
    });
    await c.gift(item);
    await c.gift(item);
    expect(nid).toMatch(/^\d{6}$/);
    expect(starts[0]).toEqual({ userId: nid, choice: 7, custom: '15' });
    expect(grantToUser).toHaveBeenCalledOnce();
    expect(grantToUser.mock.calls[0]).toEqual([{ days: 0, item, userId: nid }]);
    expect(toasts).toEqual(['Đã tặng «Thiên sứ» · vĩnh viễn', 'Số ngày tuỳ chỉnh ≥ 1']);
  });

  it('a failed grant toasts the store\'s text, never "Đã tặng"; delete asks nothing', async () => {
    const toasts: string[] = [];
    const c = new ShowcaseAdminController({
      toast: (t) => toasts.push(t),
      askAdd: async () => ({ name: '', svgaUrl: '', thumbUrl: '' }),
      askGift: async () => ({ userId: '1', choice: 1, custom: '' }),
      preview: () => {},
      store: fakeStore({ grantToUser: async () => 'Cấp FS lỗi: permission-denied', addCatalogItem: async () => 'Thiếu URL SVGA' }),
    });
    await c.gift(item);
    await c.remove(item);
    await c.addItem();
    expect(toasts).toEqual(['Cấp FS lỗi: permission-denied', 'Đã xóa «Thiên sứ»', 'Thiếu URL SVGA']);
    expect(c.busy).toBe(false);
  });
});

describe('feedback', () => {
  const make = (answers: string[][] = []) => {
    const asked: number[] = [];
    const shown: string[] = [];
    let closed = 0;
    const c = new FeedbackController({
      pickImages: async (max) => (asked.push(max), answers.shift() ?? []),
      showSummary: async (t) => void shown.push(t),
      close: () => closed++,
    });
    return { c, asked, shown, closed: () => closed };
  };

  it('spaces only keep "Gửi" off; 200 characters take no more, counted as people see them', () => {
    const { c } = make();
    c.selectKind(2);
    c.setText('   ');
    expect(c.canSend).toBe(false);
    c.setText('👍🏽'.repeat(210));
    expect([c.count, c.text]).toEqual([200, '👍🏽'.repeat(200)]);
    expect(c.canSend).toBe(true);
  });

  it('asks the picker for what is left, drops extra pictures, and with five shows no more', async () => {
    const { c, asked } = make([['a', 'b', 'c', 'd'], ['e', 'f', 'g']]);
    await c.pickImages();
    await c.pickImages();
    expect([asked, c.pictures]).toEqual([[5, 1], ['a', 'b', 'c', 'd', 'e']]);
    await c.pickImages();
    expect(asked).toEqual([5, 1]);
    c.removeImage(1);
    expect(c.pictures).toEqual(['a', 'c', 'd', 'e']);
  });

  it('"…" for 600 ms, then the summary, then the page closes; nothing is called', async () => {
    vi.useFakeTimers();
    const { c, shown, closed } = make([['p1', 'p2', 'p3']]);
    await c.pickImages();
    c.selectKind(0);
    c.setText('  Hay quá ');
    const p = c.send();
    expect(c.sending).toBe(true);
    await vi.advanceTimersByTimeAsync(599);
    expect(shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await p;
    expect(shown).toEqual([feedbackSummary(0, 'Hay quá', 3)]);
    expect(shown[0]).toContain('\nẢnh đính kèm: 3\n');
    expect(closed()).toBe(1);
    expect(fns().calls).toEqual([]);
  });
});
