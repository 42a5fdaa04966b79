// Seat invitations: the owner or an admin offers a seat to someone in the room (from an empty seat's
// sheet, mic on; from the profile card, muted), the invitee agrees or declines on their own device
// and takes the seat themselves. The invitation is the control document's `seatInvite`.
import { errText, log } from '../../../base/log';
import type { RoomRole } from '../../../core/room-role';
import { deleteField } from '../../../platform/firestore/field-values';
import { RoomFirestore } from '../../sync/room-firestore';
import { RoomSyncLocal } from '../../sync/room-sync-local';
import type { SeatData } from '../../sync/seat-data';
import { type AudienceMember, sortAudience } from '../room-audience';
import type { RoomSheet } from '../room-seat-mirror';
import { InviteSeen } from './control-doc';
import type { RoomBasics, RoomPart } from './room-part';

export const INVITE_HINTS = {
  nobody: 'Không có ai để mời',
  notStaff: 'Chỉ Chủ / QTV mời lên ghế',
  onSeat: 'Đã trên ghế mic',
  noFreeSeat: 'Hết ghế trống',
  seatGone: 'Ghế không còn trống',
  sent: 'Đã gửi lời mời · chờ đồng ý',
  local: 'Phòng offline · không gửi được lời mời',
  sendFailed: 'Gửi lời mời thất bại · thử lại',
  taken: 'Ghế đã có người',
  accepted: 'Đã đồng ý',
  claimFailed: 'Không lên ghế được',
  withdrawn: 'Lời mời đã hết hiệu lực',
} as const;

export const INVITE_STALE_MS = 1500;

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '').trim();
const int = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0);

export interface ConsentAsk {
  title: string;
  body: string;
}

/** What the seat invitations see of the room. */
export interface InvitesRoomView extends RoomBasics {
  readonly people: { readonly audience: readonly AudienceMember[]; ownSvipTier(): number };
  readonly isStaff: boolean;
  readonly myRole: RoomRole;
  readonly link: { readonly onFirestore: boolean };
  readonly sheets: { open(sheet: RoomSheet): Promise<string | null> };
  isSelfId(id: string | null | undefined): boolean;
  readonly mirror: { fromSync(): void };
  // what it reaches of the other parts
  readonly roomVoice: {
    micMuted: boolean;
    syncZegoWithSeats(): Promise<void>;
  };
  readonly ctrl: {
    readonly seatInviteLive: Record<string, unknown> | null;
    seatInviteSeq: number;
    consentDialogOpen: boolean;
  };
  readonly attacher: { readonly joinedAtMs: number };
}

export class RoomSeatInvites implements RoomPart {
  constructor(private readonly room: InvitesRoomView) {}

  /** the white consent dialog on screen (seat or admin invitation) */
  consent: ConsentAsk | null = null;
  private _consentAnswer: ((yes: boolean) => void) | null = null;
  readonly seatInviteSeen = new InviteSeen();
  /** for tests: the last consent flow */
  lastInviteFlow: Promise<void> | null = null;

  // ───────── the consent dialog ─────────

  /** Asks yes or no; it cannot be dismissed by a tap outside. */
  showWhiteConsentDialog(title: string, body: string): Promise<boolean> {
    this._consentAnswer?.(false);
    this.consent = { title, body };
    this.room.notify();
    return new Promise((resolve) => (this._consentAnswer = resolve));
  }

  answerConsent(yes: boolean): void {
    const a = this._consentAnswer;
    this._consentAnswer = null;
    this.consent = null;
    this.room.notify();
    a?.(yes);
  }

  // ───────── sending ─────────

  /** The audience without the own entry (by score), then presence entries not hidden, seated or listed. */
  inviteCandidates(): AudienceMember[] {
    const out = sortAudience(this.room.people.audience.filter((m) => !m.self && m.id !== this.room.selfId));
    const st = this.room.roomSync.state;
    if (!st) return out;
    try {
      const seated = new Set(this.room.seats.filter((s) => s.kind === 'occupied' && s.id >= 0).map((s) => (s.userId ?? '').trim()));
      for (const p of st.presence.values()) {
        if (p.hidden) continue;
        const uid = p.uid.trim();
        if (uid === '' || uid === this.room.selfId || this.room.id.isSelfUserId(uid) || seated.has(uid) || out.some((m) => m.id === uid)) continue;
        out.push({ id: uid, name: p.displayName, avatarPath: p.avatarPath, vip: false, svip: 0, self: false, weight: 0 });
      }
    } catch (e) {
      log('Room', `invite candidates: ${errText(e)}`);
    }
    return out;
  }

  async inviteAudienceToSeat(seat: SeatData): Promise<void> {
    const candidates = this.inviteCandidates();
    if (candidates.length === 0) return this.room.mediaHint(INVITE_HINTS.nobody);
    const id = await this.room.sheets.open({ kind: 'invite', seatNo: seat.id + 1, candidates });
    const pick = candidates.find((m) => m.id === id);
    if (!pick || !this.room.mounted) return;
    await this.sendSeatInviteToUser(pick.name, true, seat.id, pick.id);
  }

  async inviteUserToAnyEmptySeat(name: string, userId: string): Promise<void> {
    if (!this.room.isStaff) return this.room.mediaHint(INVITE_HINTS.notStaff);
    const uid = userId.trim();
    if (this.room.seats.some((s) => s.kind === 'occupied' && (s.userId ?? '').trim() === uid && uid !== '')) return this.room.mediaHint(INVITE_HINTS.onSeat);
    const free = this.room.seats.filter((s) => s.kind === 'empty' && s.id >= 0);
    if (free.length === 0) return this.room.mediaHint(INVITE_HINTS.noFreeSeat);
    let seatId = free[0]!.id;
    if (free.length > 1) {
      const ans = await this.room.sheets.open({ kind: 'pick-seat', title: 'Chọn ghế mời', seatIds: free.map((s) => s.id) });
      if (ans === null || !this.room.mounted) return;
      const chosen = Number.parseInt(ans, 10);
      seatId = free.find((s) => s.id === chosen)?.id ?? free[0]!.id;
    }
    await this.sendSeatInviteToUser(name, false, seatId, userId);
  }

  /**
   * Writes the invitation and waits for the write: the sender is told it went out only when it did
   * (never in local mode, where no other device could see it).
   */
  async sendSeatInviteToUser(name: string, micOn: boolean, seatId: number, userId: string): Promise<void> {
    const uid = userId.trim();
    if (uid === '') return;
    if (!this.room.seats.some((s) => s.id === seatId && s.kind === 'empty')) return this.room.mediaHint(INVITE_HINTS.seatGone);
    if (!this.room.link.onFirestore) return this.room.mediaHint(INVITE_HINTS.local);
    this.room.ctrl.seatInviteSeq += 1;
    const invite = {
      uid,
      name: name.trim() || 'Khách',
      seatId,
      micOn,
      by: this.room.selfId,
      byName: this.room.id.myPublicRoomName(),
      seq: this.room.ctrl.seatInviteSeq,
      atMs: Date.now(),
    };
    const ok = await RoomFirestore.instance.media.setRoomCtrl({ seatInvite: invite }, this.room.roomKey);
    if (!this.room.mounted) return;
    this.room.mediaHint(ok ? INVITE_HINTS.sent : INVITE_HINTS.sendFailed);
  }

  // ───────── arrival and consent ─────────

  _onSeatInviteInDoc(inv: Record<string, unknown>, refMs: number): void {
    const by = text(inv.by);
    const at = int(inv.atMs);
    const seq = int(inv.seq);
    if (!this.seatInviteSeen.isNew(by, at)) return;
    const seat = inv.seatId;
    if (typeof seat !== 'number' || !Number.isInteger(seat) || seat < 0 || (this.room.seats.length > 0 && seat >= this.room.seats.length)) {
      // a claim of seat 0 or of no seat at all is not what anyone offered
      this.seatInviteSeen.mark(by, at);
      log('Room', 'skip seatInvite without a seat of this room');
      return;
    }
    if (at > 0 && at < refMs - INVITE_STALE_MS) {
      this.seatInviteSeen.mark(by, at);
      this.room.ctrl.seatInviteSeq = Math.max(this.room.ctrl.seatInviteSeq, seq);
      log('Room', `skip stale seatInvite seq=${seq} at=${at} join=${refMs}`);
      return;
    }
    // while a consent dialog shows nothing is recorded, so a later update can still bring it up
    if (this.room.ctrl.consentDialogOpen) return;
    this.seatInviteSeen.mark(by, at);
    this.room.ctrl.seatInviteSeq = Math.max(this.room.ctrl.seatInviteSeq, seq);
    queueMicrotask(() => {
      if (this.room.mounted) this.lastInviteFlow = this.showSeatInviteDialog(inv);
    });
  }

  async showSeatInviteDialog(inv: Record<string, unknown>): Promise<void> {
    if (!this.room.mounted || this.room.ctrl.consentDialogOpen) return;
    const seatId = int(inv.seatId);
    const micOn = inv.micOn === true;
    const seq = int(inv.seq);
    const at = int(inv.atMs);
    if (at > 0 && this.room.attacher.joinedAtMs > 0 && at < this.room.attacher.joinedAtMs - INVITE_STALE_MS) return this.clearSeatInviteOnServer();
    this.room.ctrl.consentDialogOpen = true;
    let yes: boolean;
    try {
      yes = await this.showWhiteConsentDialog('Mời lên ghế', 'Bạn có đồng ý ngồi ghế không?');
    } finally {
      this.room.ctrl.consentDialogOpen = false;
    }
    if (!this.room.mounted) return;
    // withdrawn meanwhile (answered on another tab, or replaced by an invitation for someone else):
    // nothing to take, and the one standing now is not ours to delete
    const live = this.room.ctrl.seatInviteLive;
    const standing = !this.room.link.onFirestore || (live !== null && text(live.by) === text(inv.by) && int(live.atMs) === at && text(live.uid) === text(inv.uid));
    if (!standing) {
      log('Room', `seatInvite seq=${seq} withdrawn before the answer`);
      if (yes) this.room.mediaHint(INVITE_HINTS.withdrawn);
      return;
    }
    void this.clearSeatInviteOnServer();
    if (!yes) return;
    const sync = this.room.roomSync;
    const seats = sync.state?.seats ?? this.room.seats;
    const target = seats.find((s) => s.id === seatId);
    if (target && target.kind === 'occupied' && !target.isSelf && !this.room.isSelfId(target.userId) && sync instanceof RoomSyncLocal) {
      return this.room.mediaHint(INVITE_HINTS.taken);
    }
    // a seated user is moved by the claim itself, in one transaction that carries the gift points;
    // leaving first would reset them and leave the user seatless when the claim fails
    const tier = Math.max(0, this.room.people.ownSvipTier());
    const res = await sync.claimSeatAsync({
      avatarPath: this.room.id.mySyncAvatarPath(),
      displayName: this.room.id.displayName(),
      forSelf: true,
      level: this.room.id.level(),
      muted: !micOn,
      role: this.room.myRole,
      seatId,
      svipTier: tier,
      userId: this.room.selfId,
      vip: tier >= 1,
    });
    if (!this.room.mounted) return;
    if (res.ok) {
      this.room.roomVoice.micMuted = !micOn;
      this.room.mirror.fromSync();
      this.room.notify();
      void this.room.roomVoice.syncZegoWithSeats();
      this.room.mediaHint(INVITE_HINTS.accepted);
      log('Room', `seatInvite accepted seq=${seq} seat=${seatId}`);
    } else {
      this.room.mirror.fromSync();
      this.room.notify();
      this.room.mediaHint(res.message || INVITE_HINTS.claimFailed);
    }
  }

  async clearSeatInviteOnServer(): Promise<void> {
    if (!this.room.link.onFirestore) return;
    try {
      const ok = await RoomFirestore.instance.media.setRoomCtrl({ seatInvite: deleteField() }, this.room.roomKey);
      if (!ok) log('Room', 'clear seatInvite: write failed');
    } catch (e) {
      log('Room', `clear seatInvite: ${errText(e)}`);
    }
  }

  attach(): void {}

  detach(): void {
    if (this._consentAnswer) this.answerConsent(false);
  }
}


