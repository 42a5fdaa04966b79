// Keeping order in a room from the profile card: lock or unlock a microphone, take someone off a seat,
// kick with a 30-minute ban, appoint or remove the one admin, and the receiving halves (the admin
// invitation's dialog, the leave after a kick). Every step is done here at once and shared through the
// control document, room sync with the relay's "leave_seat", and a system line in the chat.
import { errText, log } from '../../../base/log';
import { stringHash } from '../../../base/string-hash';
import { SocialStore } from '../../../account/social-store';
import type { RoomRole } from '../../../core/room-role';
import { deleteField } from '../../../platform/firestore/field-values';
import { RoomFirestore } from '../../sync/room-firestore';
import { SeatData } from '../../sync/seat-data';
import { RoomModeration } from '../../runtime/room-moderation';
import { RoomSession } from '../../runtime/room-session';
import { RoomVpsSocket } from '../../runtime/room-vps-socket';
import type { AudienceMember } from '../room-audience';
import type { VpsSeatMap } from '../room-seat-mirror';
import type { CtrlChange, MicSeatRequest } from './control-doc';
import { mayModerate } from '../room-profile-card-model';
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

/** What moderation sees of the room: the seats, and the control document's lists it changes. */
export interface ModerationRoomView extends RoomBasics {
  readonly link: { readonly onFirestore: boolean };
  myRole: RoomRole;
  readonly people: { audience: AudienceMember[]; sync(): void };
  readonly mirror: { publish(next: SeatData[]): void; fromSync(): void };
  // what it reaches of the other parts
  readonly gifting: {
    readonly parts: {
      readonly board: {
        /** a seated user leaves the seat: their gift points and leaders on this device go */
        clearGiftBoardForSeatUser(seat: SeatData): void;
      };
    };
  };
  readonly chat: {
    pushLocalSystemLine(text: string): void;
  };
  readonly seatActions: {
    userOnMicSeat(id: string): boolean;
  };
  readonly waysOut: {
    _beforeKickLeave(): void;
  };
  readonly ctrl: {
    readonly roles: Map<string, RoomRole>;
    adminUids: Set<string>;
    forceMutedUids: Set<string>;
    readonly kickBans: Map<string, number>;
    micRequests: MicSeatRequest[];
    kickSeq: number;
    adminInviteSeq: number;
    consentDialogOpen: boolean;
    isAdminUid(id: string): boolean;
    isForceMutedUid(id: string): boolean;
    applyAdminRolesToSeats(): void;
    publishRoomCtrl(c: CtrlChange): Promise<boolean>;
  };
  readonly invites: {
    showWhiteConsentDialog(title: string, body: string): Promise<boolean>;
  };
  readonly relay: { readonly vpsSeats: VpsSeatMap };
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

  mayModerate(t: CardTarget): boolean {
    return mayModerate({ viewerRole: this.room.myRole, targetIsSelf: t.isSelf, targetRole: t.role });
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

  /** A moderation line: here at once, and for the others as a system chat document under the own name. */
  protected _moderationLine(line: string, o: { withNumericId?: boolean } = {}): void {
    this.room.chat.pushLocalSystemLine(line);
    const chat = this.room.roomSync.chat;
    if (!chat) return;
    void chat
      .sendChatMessage({
        displayName: this.room.id.myPublicRoomName(),
        text: line,
        userId: this.room.selfId,
        type: 'system',
        ...(o.withNumericId ? { numericId: this.room.id.numericId() || null } : {}),
      })
      .catch(() => false);
  }

  // ───────── mic lock ─────────

  async toggleMicLock(t: CardTarget): Promise<void> {
    const name = t.seat.name;
    if (!this.mayModerate(t)) return this.room.mediaHint('Không có quyền tắt mic người này');
    if (t.seat.kind !== 'occupied') return this.room.mediaHint(`${name} không trên ghế mic`);
    const id = trim(t.uid) || trim(t.seat.userId);
    if (id === '') return this.room.mediaHint('Không xác định được người để tắt/mở mic');
    const locking = !this.room.ctrl.isForceMutedUid(id);
    const ok = locking
      ? await this.confirmWhite({ title: 'Tắt mic?', body: `Tắt mic «${name}».\nHọ không tự bật được đến khi Chủ/QTV mở lại.`, okLabel: 'Tắt mic' })
      : await this.confirmWhite({ title: 'Mở mic?', body: `Mở mic cho «${name}» · họ có thể tự bật/tắt.`, okLabel: 'Mở mic' });
    if (!ok || !this.room.mounted) return;
    const ids = [id, ...this.userIdAliases(t.seat)];
    const next = new Set(this.room.ctrl.forceMutedUids);
    for (const x of ids) {
      if (locking) next.add(x);
      else next.delete(x);
    }
    this.room.ctrl.forceMutedUids = next;
    // the synced seat changes only while it holds that person (the grid may show them from the relay first)
    const theirs = (s: SeatData) => s.kind === 'occupied' && ids.includes(trim(s.userId));
    if (t.seat.id >= 0) this.room.roomSync.patchSeat(t.seat.id, (s) => (theirs(s) ? s.copyWith({ muted: locking, talking: false }) : s));
    this.room.mirror.fromSync();
    this.room.notify();
    void this.room.ctrl.publishRoomCtrl({ mic: { locked: locking, ids } }).catch((e) => log('Room', `ctrl: ${errText(e)}`));
    this._moderationLine(locking ? `Đã tắt mic ${name} (khóa mic)` : `Đã mở mic ${name}`);
    this.room.mediaHint(locking ? `Đã tắt & khóa mic ${name}` : `Đã mở mic ${name}`);
  }

  // ───────── off the seat ─────────

  async takeOffSeat(t: CardTarget): Promise<void> {
    const name = t.seat.name;
    if (!this.mayModerate(t)) return this.room.mediaHint('Không có quyền đá ghế');
    if (t.seat.kind !== 'occupied' || t.seat.id < 0) return this.room.mediaHint(`${name} không trên ghế · không đá ghế được`);
    const ok = await this.confirmWhite({ title: 'Đá ghế?', body: `Đá «${name}» xuống khỏi ghế mic.`, okLabel: 'Đá ghế' });
    if (!ok || !this.room.mounted) return;
    const idx = t.seat.id;
    this.room.gifting.parts.board.clearGiftBoardForSeatUser(t.seat);
    const uid = trim(t.seat.userId);
    if (uid === '') this.room.roomSync.patchSeat(idx, () => SeatData.empty(idx));
    else {
      void this.room.roomSync.leaveSeatAsync(uid).catch(() => false);
      RoomVpsSocket.instance.emitLeaveSeat({ seatId: idx, uid });
    }
    this.room.relay.vpsSeats.set(idx, SeatData.empty(idx));
    this.room.mirror.fromSync();
    this.room.people.sync();
    this.room.notify();
    this._moderationLine(`Đã đá ${name} xuống ghế`);
    this.room.mediaHint(`Đã đá ghế ${name}`);
  }

  // ───────── kick ─────────

  async kickFromCard(t: CardTarget): Promise<void> {
    const name = t.seat.name;
    if (!this.mayModerate(t)) return this.room.mediaHint('Không có quyền mời ra');
    const ok = await this.confirmWhite({
      title: 'Mời ra phòng?',
      body: `«${name}» sẽ bị kick khỏi phòng.\nCấm vào lại trong 30 phút (có đếm ngược).`,
      okLabel: 'Mời ra',
      danger: true,
    });
    if (ok && this.room.mounted) await this.kickMemberOnline(t.seat);
  }

  async kickMemberOnline(seat: SeatData): Promise<void> {
    if (this.room.myRole !== 'owner' && this.room.myRole !== 'admin') return;
    const name = seat.name;
    const uid = trim(seat.userId);
    if (uid === '') return this.room.mediaHint('Không xác định được người');
    // the shield is the tier the user's own document holds (the rules check the same), not the seat's word
    const st = SocialStore.instance;
    const snap = await st.ensurePublicProfile(uid, { force: true }).catch(() => null);
    const tier = Math.max(snap?.svipTier ?? 0, st.svipTierOf(uid));
    if (!this.room.mounted) return;
    if (tier >= 7) return this.room.mediaHint(`🛡️ ${name} · SVIP 7 chống đá`);
    if (seat.kind === 'occupied') this.room.gifting.parts.board.clearGiftBoardForSeatUser(seat);
    const now = Date.now();
    const banUntil = now + KICK_BAN_MS;
    await this.room.roomSync.leaveSeatAsync(uid).catch(() => false);
    if (!this.room.mounted) return;
    const aliases = new Set([uid, ...this.userIdAliases(seat)]);
    const admins = new Set(this.room.ctrl.adminUids);
    const wasAdmin = [...aliases].some((a) => admins.has(a));
    const muted = new Set(this.room.ctrl.forceMutedUids);
    for (const a of aliases) {
      admins.delete(a);
      muted.delete(a);
      this.room.ctrl.roles.set(a, 'member');
    }
    this.room.ctrl.adminUids = admins;
    this.room.ctrl.forceMutedUids = muted;
    this.room.mirror.fromSync();
    this.room.ctrl.micRequests = this.room.ctrl.micRequests.filter((r) => r.uid !== uid);
    this.room.people.audience = this.room.people.audience.filter((m) => m.id !== uid);
    // the room's ban names the kicked account alone (its uid and its document's numeric id: the rules
    // refuse any other id beside it); this device keeps every alias it knows
    const nid = snap && trim(snap.uid) === uid ? trim(snap.numericId) : '';
    for (const a of aliases) void RoomModeration.instance.banAfterKick(this.room.roomKey, a, banUntil).catch(() => {});
    const banned = nid !== '' && nid !== uid ? [uid, nid] : [uid];
    for (const a of banned) this.room.ctrl.kickBans.set(a, banUntil);
    this.room.notify();
    this.room.ctrl.kickSeq += 1;
    const kick = { uid, name, by: this.room.selfId, byName: this.room.id.myPublicRoomName(), atMs: now, banUntilMs: banUntil, seq: this.room.ctrl.kickSeq };
    // the kicked user's own bans and mic lock, and the admin list only when they held the role
    const change = { kick, bans: banned, mic: { locked: false, ids: [...aliases] }, ...(wasAdmin ? { admins: true } : {}) };
    void this.room.ctrl.publishRoomCtrl(change).catch((e) => log('Room', `ctrl: ${errText(e)}`));
    this._moderationLine(`Đã mời ${name} ra phòng · cấm 30 phút`);
    this.room.mediaHint(`Đã mời ${name} ra · cấm 30 phút`);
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

  // ───────── the admin ─────────

  async adminFromCard(t: CardTarget, make: boolean): Promise<void> {
    const name = t.seat.name;
    const ok = make
      ? await this.confirmWhite({ title: 'Cấp QTV?', body: `Mời «${name}» làm QTV.`, okLabel: 'Mời' })
      : await this.confirmWhite({ title: 'Gỡ QTV?', body: `Gỡ QTV «${name}».`, okLabel: 'Gỡ', danger: true });
    if (ok && this.room.mounted) await this.setAdmin(t.seat, make);
  }

  async setAdmin(seat: SeatData, make: boolean): Promise<void> {
    if (this.room.myRole !== 'owner') return;
    const name = seat.name;
    const uid = trim(seat.userId);
    if (uid === '') return this.room.mediaHint('Không xác định được người');
    if (make) {
      if (this.room.ctrl.isAdminUid(uid)) return this.room.mediaHint(`${name} đã là QTV`);
      let canonical = uid;
      try {
        const snap = await SocialStore.instance.ensurePublicProfile(uid, { force: true });
        canonical = trim(snap?.uid) || uid;
      } catch {
        // the seat's id serves
      }
      if (!this.room.mounted) return;
      this.room.ctrl.adminInviteSeq += 1;
      const invite = { uid: canonical, name, by: this.room.selfId, byName: this.room.id.myPublicRoomName(), seq: this.room.ctrl.adminInviteSeq, atMs: Date.now() };
      void RoomFirestore.instance.media.setRoomCtrl({ adminInvite: invite }, this.room.roomKey).catch((e) => log('Room', `adminInvite: ${errText(e)}`));
      this.room.mediaHint(`Đã mời ${name}`);
      return;
    }
    const old = new Set(this.room.ctrl.adminUids);
    for (const a of old) this.room.ctrl.roles.set(a, 'member');
    this.room.ctrl.adminUids = new Set();
    this.room.ctrl.roles.set(uid, 'member');
    this.room.mirror.publish(this.room.seats.map((s) => (s.kind === 'occupied' && (trim(s.userId) === uid || old.has(trim(s.userId))) ? s.copyWith({ role: 'member' }) : s)));
    this.room.ctrl.applyAdminRolesToSeats();
    if (seat.id >= 0) this.room.roomSync.patchSeat(seat.id, (s) => (s.kind === 'occupied' && trim(s.userId) === uid ? s.copyWith({ role: 'member' }) : s));
    void this.room.ctrl.publishRoomCtrl({ admins: true }).catch((e) => log('Room', `ctrl: ${errText(e)}`));
    this._moderationLine(`🛡️ ${this.room.id.myPublicRoomName()} gỡ QTV của ${name}`, { withNumericId: true });
    this.room.mediaHint(`Đã gỡ QTV · ${name}`);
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
