// Keeping order in a room: who a card flow acts on (a person's ids, their seat, their role), the white
// confirmation, and the receiving halves (the admin invitation's dialog, the leave after a kick), which
// hear the server from the room's first moment. The orders given from the profile card (lock a
// microphone, take off a seat, kick, appoint or remove the admin) are moderation-orders.ts, whose code
// comes after the room's first frames.
import { errText, log } from '../../../base/log';
import { stringHash } from '../../../base/string-hash';
import { SocialStore } from '../../../account/social-store';
import type { RoomRole } from '../../../core/room-role';
import { deleteField } from '../../../platform/firestore/field-values';
import { RoomFirestore } from '../../sync/room-firestore';
import { SeatData } from '../../sync/seat-data';
import { RoomSession } from '../../runtime/room-session';
import type { RoomBasics, RoomPart } from './room-part';

export const KICK_BAN_MS = 1_800_000;
/** how long an accepted admin role holds without the owner's publish */
export const ACCEPT_HOLD_MS = 4000;

export interface ConfirmAsk {
  title: string;
  body: string;
  okLabel: string;
  danger: boolean;
}

/** The person a card flow acts on, as fixed when the card opened. */
export interface CardTarget {
  seat: SeatData;
  uid: string;
  role: RoomRole;
  isSelf: boolean;
}

const trim = (v: string | null | undefined) => (v ?? '').trim();
const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '').trim();
const int = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0);

/** The id of a person known only by a display name (the account store synthesizes the same). */
export const nameOnlyId = (name: string) => `u_${stringHash(name)}`;

/** What moderation sees of the room: the seats, and the control document's roles it changes. */
export interface ModerationRoomView extends RoomBasics {
  readonly link: { readonly onFirestore: boolean };
  myRole: RoomRole;
  // what it reaches of the other parts
  readonly seatActions: {
    userOnMicSeat(id: string): boolean;
  };
  readonly waysOut: {
    _beforeKickLeave(): void;
  };
  readonly ctrl: {
    readonly roles: Map<string, RoomRole>;
    adminUids: Set<string>;
    consentDialogOpen: boolean;
    applyAdminRolesToSeats(): void;
  };
  readonly invites: {
    showWhiteConsentDialog(title: string, body: string): Promise<boolean>;
  };
}

export class RoomModerationActions implements RoomPart {
  constructor(private readonly room: ModerationRoomView) {}

  /** the white confirmation on screen */
  confirmAsk: ConfirmAsk | null = null;
  private _confirmAnswer: ((yes: boolean) => void) | null = null;
  /** for tests: the last admin-invitation answer and the last leave after a kick */
  lastAdminInviteFlow: Promise<void> | null = null;
  lastKickLeave: Promise<void> | null = null;
  private _acceptedAdmin: { uid: string; untilMs: number } | null = null;

  // ───────── ids ─────────

  /** Every id of a seated person, in the order first met; never "me". */
  userIdAliases(seat: SeatData): string[] {
    const out = new Set<string>();
    const add = (v: string | null | undefined) => {
      const t = trim(v);
      if (t !== '' && t !== 'me') out.add(t);
    };
    const st = SocialStore.instance;
    add(seat.userId);
    if (seat.isSelf) {
      add(this.room.selfId);
      add(this.room.id.storeUid());
      add(this.room.id.numericId());
    }
    const u = trim(seat.userId);
    if (u !== '') {
      const p = st.resolveProfile(u);
      add(p.id);
      add(p.numericId);
      add(st.userIdByName(u));
      add(st.userIdByName(seat.name));
      // the public snapshot ties a uid to the numeric id others use for the same person
      try {
        const snap = st.cachedPublicOf(u);
        if (snap) {
          add(snap.uid);
          add(snap.numericId);
        }
      } catch {
        // no snapshot: the other forms serve
      }
    }
    add(st.userIdByName(seat.name));
    const q = st.resolveProfile(seat.name);
    add(q.id);
    add(q.numericId);
    return [...out];
  }

  /** A seat record for anyone: their real seat when they sit, else one built from what is known. */
  seatSnapshotForUser(userId: string, avatarPath: string | null, name: string, svipTier: number | null): SeatData {
    const st = SocialStore.instance;
    const u = trim(userId);
    const self = u !== '' && (u === 'me' || u === this.room.selfId || st.isSelfUserId(u));
    if (u !== '') {
      for (const s of this.room.seats) {
        if (s.kind !== 'occupied') continue;
        const n = trim(s.name);
        if ((s.isSelf && self) || trim(s.userId) === u || (n !== '' && trim(st.userIdByName(n)) === u)) return s;
      }
      const p = this.room.roomSync.state?.presence.get(u);
      const sid = p?.seatId;
      if (sid != null && sid >= 0 && sid < this.room.seats.length) {
        const s = this.room.seats[sid]!;
        const su = trim(s.userId);
        if (s.kind === 'occupied' && (su === '' || su === u || self)) return s;
      }
    }
    let n = trim(name);
    if (n === '') {
      if (self) n = trim(st.profile.displayName);
      else if (u !== '') n = trim(st.profileOf(u).displayName);
      if (n === '' && u !== '') n = trim(this.room.roomSync.state?.presence.get(u)?.displayName);
      if (n === '') n = 'User';
    }
    const a = trim(avatarPath) !== '' ? avatarPath : st.avatarPathFor({ isSelf: self, userId: self || u === '' ? null : u });
    let tier = svipTier ?? (self ? Math.max(0, st.myPublicSvipTier) : u === '' ? 0 : st.svipTierOf(u));
    tier = Math.min(7, Math.max(0, Number.isFinite(tier) ? Math.trunc(tier) : 0));
    const given = trim(name);
    const id = self ? 'me' : u === '' ? (given === '' ? '' : nameOnlyId(given)) : u;
    return new SeatData({
      id: -1,
      kind: 'occupied',
      role: 'member',
      name: n,
      talking: false,
      vip: false,
      muted: true,
      isSelf: self,
      svipTier: tier,
      userId: id === '' ? undefined : id,
      avatarPath: a ?? undefined,
      reactionToken: 0,
      giftPoints: 0,
    });
  }

  roleOf(seat: SeatData): RoomRole {
    const u = trim(seat.userId);
    return (u !== '' ? this.room.ctrl.roles.get(u) : undefined) ?? seat.role;
  }

  targetOnMic(t: CardTarget): boolean {
    return t.seat.kind === 'occupied' && t.seat.id >= 0 && this.room.seatActions.userOnMicSeat(t.uid || trim(t.seat.userId));
  }

  // ───────── dialogs and lines ─────────

  /** The white confirmation: true only when its OK button closed it. */
  confirmWhite(a: { title: string; body: string; okLabel?: string; danger?: boolean }): Promise<boolean> {
    this._confirmAnswer?.(false);
    this.confirmAsk = { title: a.title, body: a.body, okLabel: a.okLabel ?? 'Xác nhận', danger: a.danger ?? false };
    this.room.notify();
    return new Promise((resolve) => (this._confirmAnswer = resolve));
  }

  answerConfirm(yes: boolean): void {
    const a = this._confirmAnswer;
    this._confirmAnswer = null;
    this.confirmAsk = null;
    this.room.notify();
    a?.(yes);
  }

  /** The kicked user's device: leave (the plain leave when that fails) and close the screen. */
  async forceLeaveAfterKick(): Promise<void> {
    if (!this.room.mounted) return;
    this.room.waysOut._beforeKickLeave();
    const s = RoomSession.instance;
    try {
      await s.leaveAsync();
    } catch (e) {
      log('Room', `leave after kick: ${errText(e)}`);
      try {
        s.leave();
      } catch {
        // closed below all the same
      }
    }
    // the room layer shows while the session is in this room: a leave that failed outright still closes it
    if (s.inRoom && (s.roomId ?? '') === this.room.roomKey) s.resetPlain();
  }

  /** On the invited member's device: ask, answer in the control document, take the role on a yes. */
  _showAdminInviteDialog(inv: Record<string, unknown>): void {
    this.lastAdminInviteFlow = this.showAdminInviteDialog(inv);
  }

  async showAdminInviteDialog(inv: Record<string, unknown>): Promise<void> {
    if (!this.room.mounted || this.room.ctrl.consentDialogOpen) return;
    const byName = text(inv.byName) || 'Chủ phòng';
    const seq = int(inv.seq);
    const uid = trim(this.room.id.storeUid()) || 'me';
    this.room.ctrl.consentDialogOpen = true;
    let yes: boolean;
    try {
      yes = await this.room.invites.showWhiteConsentDialog('Mời làm QTV', `${byName} mời bạn làm Quản trị viên.`);
    } finally {
      this.room.ctrl.consentDialogOpen = false;
    }
    if (!this.room.mounted) return;
    const rsp = { uid, name: this.room.id.displayName(), accept: yes, seq, atMs: Date.now() };
    void RoomFirestore.instance.media.setRoomCtrl({ adminInvite: deleteField(), adminInviteRsp: rsp }, this.room.roomKey).catch((e) => log('Room', `adminInviteRsp: ${errText(e)}`));
    if (!yes) return this.room.mediaHint('Đã từ chối');
    this._acceptedAdmin = { uid, untilMs: Date.now() + ACCEPT_HOLD_MS };
    this._takeAdmin(uid);
    this.room.mediaHint('Đã nhận QTV');
  }

  private _takeAdmin(uid: string): void {
    for (const a of this.room.ctrl.adminUids) if (a !== uid) this.room.ctrl.roles.set(a, 'member');
    this.room.ctrl.adminUids = new Set([uid]);
    this.room.ctrl.roles.set(uid, 'admin');
    this.room.myRole = 'admin';
    this.room.ctrl.applyAdminRolesToSeats();
    this.room.notify();
  }

  /**
   * Right after accepting, the echo of the own answer still names the old admin: the role is kept until
   * the owner's device publishes the new one (or for a few seconds, when it never does).
   */
  afterCtrlApplied(): void {
    const p = this._acceptedAdmin;
    if (!p) return;
    if (this.room.ctrl.adminUids.has(p.uid) || Date.now() >= p.untilMs) {
      this._acceptedAdmin = null;
      return;
    }
    if (this.room.mounted) this._takeAdmin(p.uid);
  }

  async _clearAdminInviteOnServer(): Promise<void> {
    if (!this.room.link.onFirestore) return;
    try {
      const ok = await RoomFirestore.instance.media.setRoomCtrl({ adminInvite: deleteField() }, this.room.roomKey);
      if (!ok) log('Room', 'clear adminInvite: write failed');
    } catch (e) {
      log('Room', `clear adminInvite: ${errText(e)}`);
    }
  }

  attach(): void {}

  detach(): void {
    if (this._confirmAnswer) this.answerConfirm(false);
  }
}
