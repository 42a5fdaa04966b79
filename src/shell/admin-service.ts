// What the admin panel reads and writes: the staff switches of `admin/config` (a client write the rules
// allow only with the `staff` claim), the live rooms and their forced close (the rooms' staff path),
// the VietQR orders and the factory wipe (callables that check the claim themselves). It keeps no state;
// nothing here throws, and a malformed room is skipped rather than failing the whole list.
import { registerInstance } from '../base/instances';
import { errText, log } from '../base/log';
import { waitAtMost } from '../base/wait';
import { CloudFn, type FnResult } from '../core/cloud-fn';
import { FirebaseBootstrap } from '../core/firebase-bootstrap';
import { platform } from '../platform';
import type { Db } from '../platform/firestore/db';
import { RoomFirestore } from '../room/sync/room-firestore';

const TAG = 'Admin';
const SAVE_LIMIT_MS = 10_000;
const READ_LIMIT_MS = 8_000;
export const WIPE_PHRASE_SENT = 'UIZ CCF';
export const NO_SERVER_TEXT = 'Không gọi được server (Firebase / mạng)';

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

export class AdminAppConfig {
  constructor(
    readonly maintenance = false,
    readonly announcement = '',
  ) {}

  static fromMap(m: Record<string, unknown>): AdminAppConfig {
    const a = m.announcement;
    if (a !== undefined && a !== null && typeof a !== 'string') throw new Error('announcement is not text');
    return new AdminAppConfig(m.maintenance === true, (a ?? '').trim());
  }

  copyWith(o: { announcement?: string; maintenance?: boolean }): AdminAppConfig {
    return new AdminAppConfig(o.maintenance ?? this.maintenance, o.announcement ?? this.announcement);
  }
}

export class AdminRoomRow {
  constructor(
    readonly roomId: string,
    readonly title: string,
    readonly hostId: string,
    readonly category: string,
    readonly online: number,
    readonly locked: boolean,
  ) {}

  /** Throws on a malformed map (a title or category that is not text, an online count that is not a number). */
  static fromMap(m: Record<string, unknown>): AdminRoomRow {
    const textOf = (k: string): string | null => {
      const v = m[k];
      if (v === undefined || v === null) return null;
      if (typeof v !== 'string') throw new Error(`${k} is not text`);
      return v.trim();
    };
    const asText = (v: unknown) => (v === undefined || v === null ? '' : String(v));
    const online = m.online;
    if (online !== undefined && online !== null && (typeof online !== 'number' || !Number.isFinite(online))) throw new Error('online is not a number');
    const title = textOf('title');
    const category = textOf('category');
    return new AdminRoomRow(asText(m.roomId), title ? title : 'Phòng', asText(m.hostId), category ?? 'Giao lưu', Math.trunc(online ?? 0), m.locked === true);
  }
}

export interface AdminFactoryWipeResult {
  readonly ok: boolean;
  readonly message: string;
  readonly deleted: number;
  readonly authFailed: number;
  readonly dataEpoch: number;
  readonly reply: FnResult | null;
}

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0);

/** The wipe's reply as the panel shows it. */
export function factoryWipeResultOf(r: FnResult | null): AdminFactoryWipeResult {
  if (!r) return { ok: false, message: NO_SERVER_TEXT, deleted: 0, authFailed: 0, dataEpoch: 0, reply: null };
  if (r.ok === false) {
    const t = (v: unknown) => (v === undefined || v === null || v === '' ? null : String(v));
    return { ok: false, message: t(r.error) ?? t(r.code) ?? 'Lỗi server', deleted: 0, authFailed: 0, dataEpoch: 0, reply: r };
  }
  const deleted = num(r.deleted);
  const authFailed = num(r.authFailed);
  const dataEpoch = num(r.dataEpoch) || num(r.atMs);
  return { ok: true, message: `Đã xóa ~${deleted} tài khoản · auth lỗi ${authFailed} · epoch ${dataEpoch}`, deleted, authFailed, dataEpoch, reply: r };
}

/** What the service needs of the rooms: the open ones as maps, and the forced close. */
export interface AdminRoomsPort {
  fetchOpenRooms(): Promise<Record<string, unknown>[]>;
  closeRoom(roomId: string): Promise<boolean>;
}

export class AdminService {
  private static _instance: AdminService | null = null;

  static get instance(): AdminService {
    if (!AdminService._instance) {
      AdminService._instance = new AdminService();
      registerInstance('AdminService', () => (AdminService._instance = null));
    }
    return AdminService._instance;
  }

  constructor(
    private readonly _dbOf: () => Db | null = () => {
      if (!FirebaseBootstrap.ready) return null;
      try {
        return platform().db;
      } catch {
        return null;
      }
    },
    private readonly _rooms: () => AdminRoomsPort = () => RoomFirestore.instance.rooms,
  ) {}

  async loadConfig(): Promise<AdminAppConfig> {
    const db = this._dbOf();
    if (!db) return new AdminAppConfig();
    try {
      const w = await waitAtMost(db.get(db.doc('admin/config')), READ_LIMIT_MS);
      if (w.timedOut) throw new Error(`timeout ${READ_LIMIT_MS / 1000}s`);
      const data = w.value.exists ? w.value.data() : undefined;
      return data ? AdminAppConfig.fromMap(data) : new AdminAppConfig();
    } catch (e) {
      log(TAG, `loadConfig: ${errText(e)}`);
      return new AdminAppConfig();
    }
  }

  async saveConfig(c: AdminAppConfig): Promise<boolean> {
    const db = this._dbOf();
    if (!db) return false;
    try {
      const w = await waitAtMost(db.set(db.doc('admin/config'), { maintenance: c.maintenance, announcement: c.announcement, updatedAtMs: Date.now() }, { merge: true }), SAVE_LIMIT_MS);
      if (w.timedOut) throw new Error(`timeout ${SAVE_LIMIT_MS / 1000}s`);
      return true;
    } catch (e) {
      log(TAG, `saveConfig: ${errText(e)}`);
      return false;
    }
  }

  /** The open rooms in the order the rooms give them; a malformed one is logged and left out. */
  async listLiveRooms(): Promise<AdminRoomRow[]> {
    if (!this._dbOf()) return [];
    const out: AdminRoomRow[] = [];
    for (const m of await this._rooms().fetchOpenRooms()) {
      try {
        out.push(AdminRoomRow.fromMap(m));
      } catch (e) {
        log(TAG, `skip room ${String(isRecord(m) ? m.roomId : '?').slice(0, 40)}: ${errText(e)}`);
      }
    }
    return out;
  }

  async listTopupOrders(): Promise<Record<string, unknown>[]> {
    const r = await CloudFn.call('adminListTopupPending', { data: {}, timeoutMs: CloudFn.limitMs('adminListTopupPending') });
    if (!r || r.ok !== true || !Array.isArray(r.items)) return [];
    return r.items.filter(isRecord).map((i) => ({ ...i }));
  }

  async confirmTopup(content: string, orderId: string): Promise<boolean> {
    const data: Record<string, unknown> = {};
    if (orderId !== '') data.orderId = orderId;
    if (content !== '') data.content = content;
    const r = await CloudFn.call('adminConfirmTopup', { data, timeoutMs: CloudFn.limitMs('adminConfirmTopup') });
    return r?.ok === true;
  }

  async forceCloseRoom(roomId: string): Promise<boolean> {
    if (!this._dbOf()) return false;
    let ok = false;
    try {
      ok = await this._rooms().closeRoom(roomId);
    } catch (e) {
      log(TAG, `close room: ${errText(e)}`);
    }
    log(TAG, `close room ${roomId} → ${ok}`);
    return ok;
  }

  async factoryWipeAll(): Promise<AdminFactoryWipeResult> {
    return factoryWipeResultOf(await CloudFn.call('adminDeleteAllUsers', { data: { confirm: WIPE_PHRASE_SENT }, timeoutMs: CloudFn.limitMs('adminDeleteAllUsers') }));
  }
}
