import { beforeEach, describe, expect, it } from 'vitest';
import { LogSink } from '../base/log';
import { FirebaseBootstrap } from '../core/firebase-bootstrap';
import { MemoryFunctions } from '../platform/functions/memory-functions';
import { memPlatform, signIn } from '../account/device-test-kit';
import { AdminConfig } from './admin-config';
import { AdminAppConfig, AdminRoomRow, AdminService, factoryWipeResultOf } from './admin-service';

const svc = () => AdminService.instance;
const handle = (name: string, reply: unknown) => memPlatform().backend.functions.handle(name, () => reply);

describe('AdminService', () => {
  beforeEach(() => {
    signIn('uid_admin_000000000001');
  });

  it('without Firebase nothing is read or written and nothing throws', async () => {
    FirebaseBootstrap.ready = false;
    expect(await svc().loadConfig()).toEqual(new AdminAppConfig());
    expect(await svc().saveConfig(new AdminAppConfig(true, 'x'))).toBe(false);
    expect(await svc().listLiveRooms()).toEqual([]);
    expect(await svc().listTopupOrders()).toEqual([]);
    expect(await svc().confirmTopup('c', 'o')).toBe(false);
    expect(await svc().forceCloseRoom('123456')).toBe(false);
    expect((await svc().factoryWipeAll()).message).toBe('Không gọi được server (Firebase / mạng)');
  });

  it('config: none loads the defaults, blanks load empty, a save merges and keeps other switches', async () => {
    expect(await svc().loadConfig()).toEqual(new AdminAppConfig(false, ''));
    const db = memPlatform().db;
    await db.set(db.doc('admin/config'), { maintenance: 'yes', announcement: '   ', lockJoinRoom: true });
    expect(await svc().loadConfig()).toEqual(new AdminAppConfig(false, ''));
    expect(await svc().saveConfig(new AdminAppConfig(true, 'Bảo trì'))).toBe(true);
    expect(memPlatform().backend.server.peek('admin/config')).toMatchObject({ maintenance: true, announcement: 'Bảo trì', lockJoinRoom: true });
    await db.set(db.doc('admin/config'), { announcement: 5 });
    expect(await svc().loadConfig()).toEqual(new AdminAppConfig());
    expect(LogSink.has('[Admin] loadConfig: ')).toBe(true);
  });

  it('rooms: defaults for blanks, and a malformed room is skipped and logged instead of failing the list', async () => {
    const rooms = [
      { roomId: '111111', title: '  ', hostId: 'h', online: 2.7, locked: true },
      { roomId: '222222', title: 7 },
      { roomId: '333333', title: 'Vui', category: 'Hát', online: 'many' },
      { roomId: 444444, title: 'Số', category: ' Game ', locked: 'yes' },
    ];
    const s = new AdminService(() => memPlatform().db, () => ({ fetchOpenRooms: async () => rooms, closeRoom: async () => true }));
    expect(await s.listLiveRooms()).toEqual([new AdminRoomRow('111111', 'Phòng', 'h', 'Giao lưu', 2, true), new AdminRoomRow('444444', 'Số', '', 'Game', 0, false)]);
    expect(LogSink.has('[Admin] skip room 222222: title is not text')).toBe(true);
    expect(LogSink.has('[Admin] skip room 333333')).toBe(true);
  });

  it('orders keep only map items; a refusal or a reply without a list gives none', async () => {
    handle('adminListTopupPending', { ok: true, items: [{ orderId: 'a' }, 3, { orderId: 'b' }, null] });
    expect(await svc().listTopupOrders()).toEqual([{ orderId: 'a' }, { orderId: 'b' }]);
    handle('adminListTopupPending', { ok: false, items: [{ orderId: 'a' }] });
    expect(await svc().listTopupOrders()).toEqual([]);
    handle('adminListTopupPending', { ok: true });
    expect(await svc().listTopupOrders()).toEqual([]);
  });

  it('a confirmation leaves out what is empty', async () => {
    handle('adminConfirmTopup', { ok: true });
    expect(await svc().confirmTopup('BRISKO X', '')).toBe(true);
    expect(await svc().confirmTopup('', 'to_1')).toBe(true);
    expect(memPlatform().backend.functions.callsOf('adminConfirmTopup').map((c) => c.data)).toEqual([{ content: 'BRISKO X' }, { orderId: 'to_1' }]);
  });

  it.each([
    [{ ok: true }, true, 'Đã xóa ~0 tài khoản · auth lỗi 0 · epoch 0', 0],
    [{ deleted: 4, authFailed: 1, atMs: 99 }, true, 'Đã xóa ~4 tài khoản · auth lỗi 1 · epoch 99', 99],
    [{ ok: true, dataEpoch: 5, atMs: 99 }, true, 'Đã xóa ~0 tài khoản · auth lỗi 0 · epoch 5', 5],
    [{ ok: false, code: 'permission-denied' }, false, 'permission-denied', 0],
    [{ ok: false }, false, 'Lỗi server', 0],
    [null, false, 'Không gọi được server (Firebase / mạng)', 0],
  ])('wipe reply %j → ok %s, %j', (reply, ok, message, epoch) => {
    expect(factoryWipeResultOf(reply)).toMatchObject({ ok, message, dataEpoch: epoch });
  });

  it('the wipe sends the fixed phrase with its long time limit', async () => {
    handle('adminDeleteAllUsers', { ok: true, deleted: 2 });
    expect((await svc().factoryWipeAll()).ok).toBe(true);
    expect(memPlatform().backend.functions.callsOf('adminDeleteAllUsers')[0]).toMatchObject({ data: { confirm: 'UIZ CCF' }, timeoutMs: 520_000 });
  });
});

describe('AdminConfig', () => {
  it('an administrator is told by the staff claim of the signed-in account only', async () => {
    const p = signIn('uid_staff_00000000001');
    expect(AdminConfig.isListedAdmin).toBe(false);
    p.auth.claims.set('uid_staff_00000000001', { staff: true });
    let heard = 0;
    AdminConfig.subscribe(() => heard++);
    await AdminConfig.refreshClaims(true);
    expect([AdminConfig.isListedAdmin, heard]).toEqual([true, 1]);
    signIn('uid_other_00000000001');
    expect(AdminConfig.isListedAdmin).toBe(false);
    FirebaseBootstrap.ready = false;
    expect(AdminConfig.isListedAdmin).toBe(false);
  });

  it('the code is asked of the server, never compared here; a lock and no answer are told apart', async () => {
    signIn('uid_staff_00000000002');
    const fns = memPlatform().backend.functions;
    fns.handle('adminCheckPin', (d) => ({ ok: d.pin === '135790' }));
    expect(await AdminConfig.checkPin(' 135790 ')).toBe('ok');
    expect(await AdminConfig.checkPin('000000')).toBe('wrong');
    fns.handle('adminCheckPin', () => {
      throw MemoryFunctions.error('resource-exhausted', 'Thử lại sau');
    });
    expect(await AdminConfig.checkPin('135790')).toBe('locked');
    FirebaseBootstrap.ready = false;
    expect(await AdminConfig.checkPin('135790')).toBe('offline');
    expect(LogSink.lines().some((l) => l.includes('135790'))).toBe(false);
  });
});
