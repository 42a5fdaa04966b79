// Moderation's orders from the profile card: lock or unlock a microphone, take someone off a seat, kick
// with a 30-minute ban, appoint or remove the one admin. Every step is done here at once and shared
// through the control document, room sync with the relay's "leave_seat", and a system line in the chat.
// Only the user's own taps on the card reach this part (later-parts.ts); what the server tells of them
// (a kick, an invitation to be admin) is heard by moderation.ts.
import { errText, log } from '../../../base/log';
import { SocialStore } from '../../../account/social-store';
import type { RoomRole } from '../../../core/room-role';
import { RoomFirestore } from '../../sync/room-firestore';
import { SeatData } from '../../sync/seat-data';
import { RoomModeration } from '../../runtime/room-moderation';
import { RoomVpsSocket } from '../../runtime/room-vps-socket';
import type { AudienceMember } from '../room-audience';
import type { VpsSeatMap } from '../room-seat-mirror';
import { mayModerate } from '../room-profile-card-model';
import type { CtrlChange, MicSeatRequest } from './control-doc';
import { KICK_BAN_MS, type CardTarget } from './moderation';
import type { RoomBasics, RoomPart } from './room-part';

const trim = (v: string | null | undefined) => (v ?? '').trim();

/** What the orders see of the room: the seats, and the control document's lists they change. */
export interface ModerationOrdersRoomView extends RoomBasics {
  readonly myRole: RoomRole;
  readonly people: { audience: AudienceMember[]; sync(): void };
  readonly mirror: { publish(next: SeatData[]): void; fromSync(): void };
  // what it reaches of the other parts
  readonly moderation: {
    userIdAliases(seat: SeatData): string[];
    confirmWhite(a: { title: string; body: string; okLabel?: string; danger?: boolean }): Promise<boolean>;
  };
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
  readonly ctrl: {
    readonly roles: Map<string, RoomRole>;
    adminUids: Set<string>;
    forceMutedUids: Set<string>;
    readonly kickBans: Map<string, number>;
    micRequests: MicSeatRequest[];
    kickSeq: number;
    adminInviteSeq: number;
    isAdminUid(id: string): boolean;
    isForceMutedUid(id: string): boolean;
    applyAdminRolesToSeats(): void;
    publishRoomCtrl(c: CtrlChange): Promise<boolean>;
  };
  readonly relay: { readonly vpsSeats: VpsSeatMap };
}

export class RoomModerationOrders implements RoomPart {
  constructor(private readonly room: ModerationOrdersRoomView) {}

  mayModerate(t: CardTarget): boolean {
    return mayModerate({ viewerRole: this.room.myRole, targetIsSelf: t.isSelf, targetRole: t.role });
  }

  /** A moderation line: here at once, and for the others as a system chat document under the own name. */
  private _moderationLine(line: string, o: { withNumericId?: boolean } = {}): void {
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
      ? await this.room.moderation.confirmWhite({ title: 'Tắt mic?', body: `Tắt mic «${name}».\nHọ không tự bật được đến khi Chủ/QTV mở lại.`, okLabel: 'Tắt mic' })
      : await this.room.moderation.confirmWhite({ title: 'Mở mic?', body: `Mở mic cho «${name}» · họ có thể tự bật/tắt.`, okLabel: 'Mở mic' });
    if (!ok || !this.room.mounted) return;
    const ids = [id, ...this.room.moderation.userIdAliases(t.seat)];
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
    const ok = await this.room.moderation.confirmWhite({ title: 'Đá ghế?', body: `Đá «${name}» xuống khỏi ghế mic.`, okLabel: 'Đá ghế' });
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
    const ok = await this.room.moderation.confirmWhite({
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
    const aliases = new Set([uid, ...this.room.moderation.userIdAliases(seat)]);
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

  // ───────── the admin ─────────

  async adminFromCard(t: CardTarget, make: boolean): Promise<void> {
    const name = t.seat.name;
    const ok = make
      ? await this.room.moderation.confirmWhite({ title: 'Cấp QTV?', body: `Mời «${name}» làm QTV.`, okLabel: 'Mời' })
      : await this.room.moderation.confirmWhite({ title: 'Gỡ QTV?', body: `Gỡ QTV «${name}».`, okLabel: 'Gỡ', danger: true });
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

  attach(): void {}

  detach(): void {}
}
