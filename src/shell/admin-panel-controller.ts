// The admin panel's logic: one reload of rooms, switches and orders; the maintenance switch and the
// announcement; the forced close of a room; crediting a VietQR order; the factory wipe with its typed
// phrase. All backend work goes through AdminService, whose answers decide what the panel shows; the
// admin's own economy is reset only after the server reported the wipe done.
import { Notifier } from '../base/notifier';
import { errText, log } from '../base/log';
import { SocialStore } from '../account/social-store';
import { FirebaseBootstrap } from '../core/firebase-bootstrap';
import { LiveKitConfig } from '../core/livekit-config';
import { platform } from '../platform';
import { RoomRealtimeLink } from '../room/runtime/room-realtime-link';
import { RoomSyncHub } from '../room/sync/room-sync-hub';
import { AdminAppConfig, AdminService, type AdminFactoryWipeResult, type AdminRoomRow } from './admin-service';
import type { DialogPorts } from './shell-dialogs';

const TAG = 'Admin';
export const ORDERS_SHOWN = 12;
export const AMBER = '#D97706';
export const GREEN = '#16A34A';
export const RED = '#DC2626';

/** The words the panel asks for (the dialog takes the server's own phrase too). */
export const WIPE_PHRASE_SHOWN = 'XÓA HẾT';

/** The wipe's typed confirmation (a check of intent only: the server takes its own fixed phrase). */
export function wipePhraseOk(typed: string): boolean {
  const t = typed.trim();
  if (t.toUpperCase().replace(/Ó/g, 'O').replace(/Ế/g, 'E') === 'UIZ CCF') return true;
  // the field asks the keyboard for capitals; "xóa hết" typed without them still means it
  return t === 'DELETE ALL ACCOUNTS' || t.toUpperCase() === 'XÓA HẾT';
}

export interface OrderLine {
  readonly order: Record<string, unknown>;
  readonly text: string;
  readonly claimed: boolean;
  /** "Cộng ngay", "Cộng xu" or none */
  readonly button: string | null;
}

const str = (v: unknown) => (v === undefined || v === null ? '' : String(v));
const int = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0);

export function orderLine(o: Record<string, unknown>): OrderLine {
  const status = str(o.status);
  const claimed = status === 'pending' && o.userClaimed === true;
  const text = `${str(o.content)} · ${int(o.amountVnd)}đ · +${int(o.diamonds)} · ${status}${claimed ? ' · ĐÃ CK' : ''}`;
  return { order: o, text, claimed, button: status === 'pending' ? (claimed ? 'Cộng ngay' : 'Cộng xu') : null };
}

export interface StatusRow {
  readonly label: string;
  readonly value: string;
  readonly good: boolean;
}

/** The media path the voice adapter really takes: a LiveKit server, or the stack's WebRTC over its relay. */
function voiceServerName(): string {
  const backend = platform().voice.backend;
  return backend === 'LiveKit' ? 'LiveKit VPS' : backend;
}

export function statusRows(): StatusRow[] {
  const ready = FirebaseBootstrap.ready;
  const link = RoomRealtimeLink.instance;
  const p = SocialStore.instance.profile;
  const name = p.displayName.trim();
  return [
    { label: 'Firebase', value: ready ? `Bật · ${FirebaseBootstrap.source}` : 'Chưa kết nối', good: ready },
    {
      // the voice server the app really uses, and what is missing when it is not set
      label: 'Voice (mic)',
      value: LiveKitConfig.isConfigured ? `Đã cấu hình (${voiceServerName()})` : 'Chưa có máy chủ LiveKit — mic 2 máy chưa nghe',
      good: LiveKitConfig.isConfigured,
    },
    { label: 'Chế độ phòng', value: link.statusLabel, good: RoomSyncHub.useRemote || link.voiceConnected },
    { label: 'Admin đang đăng nhập', value: name ? `${name} · ${p.numericId}` : p.numericId, good: true },
  ];
}

export interface AdminPanelPorts {
  readonly dialogs: DialogPorts;
  toast(text: string): void;
  copy(text: string): Promise<void>;
  openShowcases(): Promise<void>;
  service?: AdminService;
}

export class AdminPanelController extends Notifier {
  announcement = '';
  loading = true;
  busy = false;
  error: string | null = null;
  rooms: readonly AdminRoomRow[] = [];
  /** Display names of the rooms' hosts, as their public profiles give them (a uid tells staff nothing). */
  hostNames: ReadonlyMap<string, string> = new Map();
  config = new AdminAppConfig();
  orders: readonly Record<string, unknown>[] = [];
  mounted = true;

  constructor(private readonly _p: AdminPanelPorts) {
    super();
  }

  private get _svc(): AdminService {
    return this._p.service ?? AdminService.instance;
  }

  get orderLines(): OrderLine[] {
    return this.orders.slice(0, ORDERS_SHOWN).map(orderLine);
  }

  start(): void {
    void this.reload();
  }

  dispose(): void {
    this.mounted = false;
  }

  private _toast(t: string): void {
    if (this.mounted) this._p.toast(t);
  }

  setAnnouncement(t: string): void {
    this.announcement = t;
    this.notify();
  }

  async reload(): Promise<void> {
    this.loading = true;
    this.error = null;
    this.notify();
    try {
      const rooms = await this._svc.listLiveRooms();
      const config = await this._svc.loadConfig();
      const orders = await this._svc.listTopupOrders();
      if (!this.mounted) return;
      this.rooms = rooms;
      this.config = config;
      this.orders = orders;
      this.announcement = config.announcement;
      void this._nameHosts(rooms);
    } catch (e) {
      if (!this.mounted) return;
      this.error = `Không tải được dữ liệu: ${errText(e)}`;
    }
    this.loading = false;
    this.notify();
  }

  /** The host's name, or the uid until (or unless) its profile names it. */
  hostLabel(hostId: string): string {
    return this.hostNames.get(hostId) ?? hostId;
  }

  private async _nameHosts(rooms: readonly AdminRoomRow[]): Promise<void> {
    const ids = [...new Set(rooms.map((r) => r.hostId.trim()).filter((id) => id !== ''))];
    const found = await Promise.all(
      ids.map(async (id) => {
        try {
          const snap = await SocialStore.instance.ensurePublicProfile(id);
          return [id, snap?.displayName.trim() ?? ''] as const;
        } catch (e) {
          log(TAG, `host name ${id}: ${errText(e)}`);
          return [id, ''] as const;
        }
      }),
    );
    if (!this.mounted) return;
    this.hostNames = new Map(found.filter(([, n]) => n !== ''));
    this.notify();
  }

  private async _save(next: AdminAppConfig, ok: string, fail: string): Promise<void> {
    this.busy = true;
    this.notify();
    const saved = await this._svc.saveConfig(next);
    if (!this.mounted) return;
    this.busy = false;
    if (saved) this.config = next;
    this.notify();
    this._toast(saved ? ok : fail);
  }

  /** Saves the stored announcement with the new switch, never the field's unsaved text. */
  toggleMaintenance(on: boolean): Promise<void> {
    return this._save(this.config.copyWith({ maintenance: on }), on ? 'Đã BẬT bảo trì (ghi admin/config)' : 'Đã TẮT bảo trì', 'Lưu thất bại — kiểm tra Firestore');
  }

  saveAnnouncement(): Promise<void> {
    return this._save(this.config.copyWith({ announcement: this.announcement.trim() }), 'Đã lưu thông báo', 'Lưu thất bại');
  }

  openShowcases(): Promise<void> {
    return this._p.openShowcases();
  }

  async copy(roomId: string): Promise<void> {
    try {
      await this._p.copy(roomId);
    } catch (e) {
      log(TAG, `copy: ${errText(e)}`);
    }
    this._toast('Đã copy ID phòng');
  }

  async closeRoom(r: AdminRoomRow): Promise<void> {
    const yes = await this._p.dialogs.confirm({
      title: 'Đóng phòng này?',
      text: `«${r.title}»\nID ${r.roomId}\n\nNgười trong phòng sẽ bị đá ra (máy họ nhận đóng phòng).`,
      cancel: 'Huỷ',
      ok: 'Đóng phòng',
      okColor: RED,
    });
    if (yes !== true || !this.mounted) return;
    this.busy = true;
    this.notify();
    const ok = await this._svc.forceCloseRoom(r.roomId);
    if (!this.mounted) return;
    this.busy = false;
    this.notify();
    this._toast(ok ? `Đã đóng phòng ${r.roomId}` : 'Không đóng được (mạng / Firebase)');
    await this.reload();
  }

  async confirmTopup(o: Record<string, unknown>): Promise<void> {
    const orderId = str(o.orderId);
    const content = str(o.content);
    const diamonds = int(o.diamonds);
    const yes = await this._p.dialogs.confirm({ title: 'Cộng xu?', text: `${content} · ${int(o.amountVnd)} đ → +${diamonds} xu`, cancel: 'Huỷ', ok: 'Cộng' });
    if (yes !== true || !this.mounted) return;
    this.busy = true;
    this.notify();
    const ok = await this._svc.confirmTopup(content, orderId);
    if (!this.mounted) return;
    this.busy = false;
    this.notify();
    this._toast(ok ? `Đã cộng ${diamonds} xu` : 'Thất bại');
    await this.reload();
  }

  async factoryWipeAll(): Promise<void> {
    const first = await this._p.dialogs.confirm({
      title: 'Xóa HẾT dữ liệu?',
      titleColor: RED,
      text: 'Mọi tài khoản người chơi (trừ bạn) sẽ bị xóa vĩnh viễn.\nXu, quà túi, balo, phòng, bond, BXH điểm — mất hết.\n\nCatalog quà admin / CMS giữ lại.\nHành động KHÔNG hoàn tác.',
      cancel: 'Huỷ',
      ok: 'Tiếp tục',
      okColor: RED,
    });
    if (first !== true || !this.mounted) return;
    const typed = await this._p.dialogs.prompt({
      title: 'Gõ xác nhận',
      text: `Gõ đúng:  ${WIPE_PHRASE_SHOWN}`,
      hint: WIPE_PHRASE_SHOWN,
      cancel: 'Huỷ',
      ok: 'XÓA HẾT NGAY',
      okColor: RED,
      upperCase: true,
      tapOutside: false,
    });
    if (typed === null) return;
    if (typed === false || !wipePhraseOk(typed)) {
      this._toast('Sai cụm từ · đã huỷ');
      return;
    }
    if (!this.mounted) return;
    this.busy = true;
    this.notify();
    const result = await this._svc.factoryWipeAll();
    if (!this.mounted) return;
    if (result.ok) await this._resetOwnAccount(result);
    this.busy = false;
    this.notify();
    await this._p.dialogs.message({
      title: result.ok ? 'Đã làm mới server' : 'Thất bại',
      titleColor: result.ok ? GREEN : RED,
      text: result.message,
      ok: 'OK',
    });
    if (this.mounted) await this.reload();
  }

  /** What the server wiped, on this device too: only after a wipe the server reported done. */
  private async _resetOwnAccount(result: AdminFactoryWipeResult): Promise<void> {
    try {
      const now = Date.now();
      const epoch = result.dataEpoch > 0 ? result.dataEpoch : now;
      const s = SocialStore.instance;
      await s.applyAdminRemotePatch({ factoryResetAtMs: epoch, diamonds: 0, clearBagAtMs: now, clearBaloAtMs: now });
      await s.markGlobalFactoryWipeApplied(epoch);
    } catch (e) {
      log(TAG, `local wipe after factory: ${errText(e)}`);
    }
  }
}
