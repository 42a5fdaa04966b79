// The room profile card's rules without a view: which actions the viewer gets for a target, the dock
// row, the score text and the sheet's geometry. The controller fixes the action list when the card
// opens; the view draws the rest from the stores each time.
import type { RoomRole } from '../../core/room-role';

export type CardIcon = 'invite' | 'report' | 'mic' | 'down' | 'kick' | 'ludo' | 'ludoKick' | 'unadmin' | 'admin';

export interface ActionItem {
  readonly id: string;
  readonly label: string;
  readonly icon: CardIcon;
  readonly danger: boolean;
}

/** What the viewer and the target are, as worked out when the card opens. */
export interface CardFacts {
  viewerRole: RoomRole;
  targetIsSelf: boolean;
  targetRole: RoomRole;
  targetOnMic: boolean;
  /** the target's microphone is locked by the owner or an admin */
  targetLocked: boolean;
  /** the seat record carries a user id */
  seatHasUserId: boolean;
  ludoLayout?: boolean;
  ludoLobbyOpen?: boolean;
  inLudoRoster?: boolean;
  ludoRosterSize?: number;
}

export const isStaffRole = (r: RoomRole) => r === 'owner' || r === 'admin';

/** Staff viewer, another person, not the owner, and an admin only for the owner. */
export function mayModerate(f: Pick<CardFacts, 'viewerRole' | 'targetIsSelf' | 'targetRole'>): boolean {
  if (!isStaffRole(f.viewerRole) || f.targetIsSelf || f.targetRole === 'owner') return false;
  return f.targetRole !== 'admin' || f.viewerRole === 'owner';
}

export function cardActions(f: CardFacts): ActionItem[] {
  const staff = isStaffRole(f.viewerRole);
  const mod = mayModerate(f);
  const out: ActionItem[] = [];
  if (staff && !f.targetIsSelf && !f.targetOnMic) out.push({ id: 'invite_seat', label: 'Mời lên ghế', icon: 'invite', danger: false });
  if (!f.targetIsSelf) out.push({ id: 'report', label: 'Báo cáo', icon: 'report', danger: true });
  // the label follows the lock alone: a seat muted by its own user is not "Mở mic"
  if (mod && f.targetOnMic) out.push({ id: 'mute', label: f.targetLocked ? 'Mở mic' : 'Tắt mic', icon: 'mic', danger: false });
  if (mod && f.targetOnMic) out.push({ id: 'down', label: 'Đá ghế', icon: 'down', danger: false });
  if (mod) out.push({ id: 'kick', label: 'Mời ra', icon: 'kick', danger: true });
  if (f.ludoLayout && staff && !f.targetIsSelf) {
    if (f.ludoLobbyOpen && !f.inLudoRoster && (f.ludoRosterSize ?? 0) < 4) out.push({ id: 'ludo_add', label: 'Cho chơi Ludo', icon: 'ludo', danger: false });
    if (f.inLudoRoster) out.push({ id: 'ludo_kick', label: 'Đá khỏi Ludo', icon: 'ludoKick', danger: true });
  }
  if (f.viewerRole === 'owner' && !f.targetIsSelf && f.seatHasUserId) {
    if (f.targetRole === 'admin') out.push({ id: 'unadmin', label: 'Gỡ QTV', icon: 'unadmin', danger: false });
    else if (f.targetRole !== 'owner') out.push({ id: 'admin', label: 'Cấp QTV', icon: 'admin', danger: false });
  }
  return out;
}

export interface DockItem {
  readonly label: string;
  /** the card's result; null: dimmed and inert */
  readonly result: string | null;
  readonly colour: string | null;
  readonly kind: 'invite' | 'admin' | 'tag' | 'chat' | 'follow' | 'profile' | 'leave';
  readonly filled?: boolean;
}

export interface DockFlags {
  staffView: boolean;
  canInvite: boolean;
  canManageAdmin: boolean;
  targetIsAdmin: boolean;
  isSelf: boolean;
  selfSeated: boolean;
  following: boolean;
}

export function dockItems(f: DockFlags): DockItem[] {
  if (f.staffView) {
    return [
      { label: 'Mời', result: 'invite_seat', colour: null, kind: 'invite' },
      { label: f.targetIsAdmin ? 'Gỡ QTV' : 'Quản trị viên', result: f.canManageAdmin ? (f.targetIsAdmin ? 'unadmin' : 'admin') : null, colour: null, kind: 'admin' },
      { label: 'Tag', result: 'tag', colour: null, kind: 'tag' },
      { label: 'Chat', result: 'chat', colour: null, kind: 'chat' },
    ];
  }
  const out: DockItem[] = [];
  if (f.canInvite) out.push({ label: 'Mời ghế', result: 'invite_seat', colour: '#FFB74D', kind: 'invite' });
  if (!f.isSelf) {
    out.push({ label: 'Nhắn tin', result: 'chat', colour: null, kind: 'chat' });
    out.push(f.following ? { label: 'Đã follow', result: 'follow', colour: '#5EEAD4', kind: 'follow', filled: true } : { label: 'Theo dõi', result: 'follow', colour: '#FF4D9A', kind: 'follow' });
    out.push({ label: 'Tag tên', result: 'tag', colour: '#64B5F6', kind: 'tag' });
  }
  out.push({ label: f.isSelf ? 'Trang tôi' : 'Hồ sơ', result: 'profile', colour: null, kind: 'profile' });
  if (f.selfSeated) out.push({ label: 'Rời mic', result: 'leave_mic', colour: '#FF8A65', kind: 'leave' });
  return out;
}

/** 999 → "999", 1,000 → "1.0K", 12,345 → "12K", 2,345,678,901 → "2.3B". */
export function formatScore(n: number): string {
  const v0 = Number.isFinite(n) ? Math.trunc(n) : 0;
  if (v0 >= 1_000_000_000) return `${(v0 / 1e9).toFixed(1)}B`;
  if (v0 >= 1_000_000) {
    const v = v0 / 1e6;
    return `${v >= 10 ? v.toFixed(0) : v.toFixed(1)}M`;
  }
  if (v0 < 1000) return String(v0);
  const v = v0 / 1000;
  return `${v >= 10 ? v.toFixed(0) : v.toFixed(1)}K`;
}

export const VIP_BOX_DEFAULT = { w: 750, h: 392 } as const;
export const PLAIN_FRAME_BOX = 87.04;
export const PLAIN_OVERLAP = 43.52;
export const PLAIN_HEADER_H = 95.04;
export const PLAIN_AVATAR = 68;

/**
 * The card's height: h + e + 8, h = 55 % of the screen (at least 380, at most 58 %; on a screen
 * shorter than about 655 px the 58 % bound wins, so the card never covers more than that), e = the VIP
 * header's overlap at the default view box, or the plain header's, whichever is larger.
 */
export function cardSheetHeight(screenW: number, screenH: number): number {
  const h = Math.min(Math.max(screenH * 0.55, 380), screenH * 0.58);
  const e = Math.max(0.3 * ((screenW * VIP_BOX_DEFAULT.h) / VIP_BOX_DEFAULT.w), PLAIN_OVERLAP);
  return h + e + 8;
}

export interface HeaderGeometry {
  vip: boolean;
  /** media height (VIP) */
  A: number;
  /** avatar diameter (VIP) */
  g: number;
  /** name line top (VIP) */
  o: number;
  /** card top */
  d: number;
  /** header box height */
  c: number;
  spacer: number;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

export function headerGeometry(vip: boolean, screenW: number, box: { w: number; h: number } = VIP_BOX_DEFAULT): HeaderGeometry {
  if (!vip) return { vip, A: 0, g: PLAIN_AVATAR, o: 0, d: PLAIN_OVERLAP, c: PLAIN_HEADER_H, spacer: clamp(PLAIN_HEADER_H - PLAIN_OVERLAP, 40, 120) };
  const vw = box.w > 1 ? box.w : VIP_BOX_DEFAULT.w;
  const vh = box.h > 1 ? box.h : VIP_BOX_DEFAULT.h;
  const A = (screenW * vh) / vw;
  const g = screenW * 0.21 * 0.98;
  const o = 0.34 * A + g / 2 + 3;
  const d = 0.3 * A;
  const c = A < o + 30 ? o + 30 : A + 2;
  return { vip, A, g, o, d, c, spacer: clamp(o + 30 - d, 48, 160) };
}

/** A reported SVGA view box replaces the held one only when it is real and differs by half a pixel. */
export function nextVipViewBox(held: { w: number; h: number }, w: number, h: number): { w: number; h: number } | null {
  if (!(w > 1) || !(h > 1)) return null;
  if (Math.abs(w - held.w) < 0.5 && Math.abs(h - held.h) < 0.5) return null;
  return { w, h };
}

export const ROLE_TAG: Record<RoomRole, { text: string; colour: string }> = {
  owner: { text: 'Chủ phòng', colour: '#FFB74D' },
  admin: { text: 'QTV', colour: '#FF8A80' },
  member: { text: 'Thành viên', colour: '#90CAF9' },
};

/** Names that stand for nobody in particular: the card looks the real one up. */
export const PLACEHOLDER_CARD_NAMES = new Set(['Chủ phòng', 'User', 'Người chơi']);
