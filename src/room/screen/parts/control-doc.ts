// The room control document `rooms/{roomId}/ctrl/live`: mic policy, announcement, the one admin,
// force-mutes, kick bans, the mic request queue, the last kick and the pending invitations. Staff
// devices publish it; every device applies it. One-shot items carry a `seq` and act once per device.
import { errText, log } from '../../../base/log';
import { SocialStore } from '../../../account/social-store';
import type { RoomRole } from '../../../core/room-role';
import { arrayRemove, arrayUnion } from '../../../platform/firestore/field-values';
import { RoomFirestore } from '../../sync/room-firestore';
import type { SeatData } from '../../sync/seat-data';
import { RoomModeration } from '../../runtime/room-moderation';
import { RoomSession } from '../../runtime/room-session';
import { showSnack } from '../../../ui/snack-store';
import type { AudienceMember } from '../room-audience';
import type { RoomScreenProps } from '../room-seat-mirror';
import type { RoomBasics, RoomPart } from './room-part';

export interface MicSeatRequest {
  uid: string;
  name: string;
  seatId: number;
  avatarUrl: string | null;
  svip: number;
  vip: boolean;
  level: number;
}

const KICK_BAN_MS = 1_800_000;
const MASKED = new Set(['me', '******', '****']);
const isMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '').trim();
const int = (v: unknown, d = 0): number => {
  if (typeof v === 'number' && Number.isFinite(v)) return Math.trunc(v);
  if (typeof v === 'string' && /^-?\d+$/.test(v.trim())) return Number.parseInt(v, 10);
  return d;
};

export function parseMicRequest(v: unknown): MicSeatRequest | null {
  if (!isMap(v)) return null;
  const uid = text(v.uid);
  if (uid === '' || uid === 'me') return null;
  const avatar = text(v.avatarUrl);
  return { uid, name: text(v.name) || 'Player', seatId: int(v.seatId), avatarUrl: avatar || null, svip: int(v.svip), vip: v.vip === true, level: int(v.level, 1) };
}

export function micReqEntry(r: MicSeatRequest, atMs: number): Record<string, unknown> {
  return {
    uid: r.uid,
    name: r.name,
    seatId: r.seatId,
    ...(r.avatarUrl && r.avatarUrl.trim() !== '' ? { avatarUrl: r.avatarUrl } : {}),
    svip: r.svip,
    vip: r.vip,
    level: r.level,
    atMs,
  };
}

/**
 * The last invitation acted on, by (sender, sent time): a later one, or one from another sender at
 * the same time, is new; a repeated delivery of the same document is not.
 */
export class InviteSeen {
  by = '';
  atMs = -1;
  isNew(by: string, atMs: number): boolean {
    if (atMs > this.atMs) return true;
    return atMs === this.atMs && by !== this.by;
  }
  mark(by: string, atMs: number): void {
    this.by = by;
    this.atMs = atMs;
  }
}

/** The settings of the control document a settings change writes, at this phone's values. */
export type CtrlSetting = 'micApprovalMode' | 'micApplyLocked' | 'announcement';

/**
 * What one action changed: only these fields are written, so two staff phones acting close together
 * (or one acting before the other's last change reached it) never put back each other's older values.
 */
export interface CtrlChange {
  readonly settings?: readonly CtrlSetting[];
  /** ids whose microphone was locked (added to `forceMuted`) or unlocked (taken out of it) */
  readonly mic?: { readonly locked: boolean; readonly ids: readonly string[] };
  /** the kick line, and the ids whose `kickBans` entries it added (their entries alone are written) */
  readonly kick?: Record<string, unknown>;
  readonly bans?: readonly string[];
  /** the owner's admin list, at this phone's value (written by the owner only) */
  readonly admins?: boolean;
  /** the mic queue at this phone's copy (turning approval off writes the emptied queue) */
  readonly includeReqs?: boolean;
}

/** At most one admin: the first id that is not blank or "me". */
export function normalizeAdminUids(ids: Iterable<string>): Set<string> {
  for (const raw of ids) {
    const t = raw.trim();
    if (t !== '' && t !== 'me') return new Set([t]);
  }
  return new Set();
}

/** What the control document sees of the room, and the hooks it calls when something is addressed to this user. */
export interface ControlDocRoomView extends RoomBasics {
  readonly props: RoomScreenProps;
  readonly mySeatIndex: number | null;
  readonly people: { readonly audience: readonly AudienceMember[] };
  readonly link: { readonly onFirestore: boolean };
  myRole: RoomRole;
  readonly mirror: { publish(next: SeatData[]): void };
  readonly roomVoice: { micMuted: boolean };
  // what it reaches of the other parts
  readonly moderation: {
    _showAdminInviteDialog(invite: Record<string, unknown>): void;
    _clearAdminInviteOnServer(): Promise<void>;
    /** after each remote document: an admin role just accepted is held */
    afterCtrlApplied(): void;
  };
  /** after each applied document the chat shows its announcement once */
  readonly chat: {
    readonly joins: { announcement: string; maybeShowAnnouncement(): void };
  };
  readonly invites: {
    _onSeatInviteInDoc(invite: Record<string, unknown>, refMs: number): void;
  };
  readonly waysOut: {
    kickedOut(): void;
  };
  readonly attacher: { readonly joinedAtMs: number };
}

export class RoomControlDoc implements RoomPart {
  constructor(private readonly room: ControlDocRoomView) {}

  /** each person's role in this room as this screen knows it (the control document's admins, the host) */
  readonly roles = new Map<string, RoomRole>();
  micApprovalMode = false;
  micApplyLocked = false;
  announcement = '';
  adminUids = new Set<string>();
  forceMutedUids = new Set<string>();
  kickBans = new Map<string, number>();
  micRequests: MicSeatRequest[] = [];
  kickSeq = 0;
  seatInviteSeq = 0;
  adminInviteSeq = 0;
  adminInviteRspSeq = 0;
  pendingAdminInvite: { uid: string; seq: number } | null = null;
  readonly adminInviteSeen = new InviteSeen();
  ctrlWrittenAtMs = 0;
  /** this phone's control writes not answered yet */
  private _ownWrites = 0;
  /** the latest `updatedAtMs` seen: this phone's next write is stamped after it */
  private _seenStampMs = 0;
  consentDialogOpen = false;
  private _ctrlUnsub: (() => void) | null = null;

  attachRoomCtrlSync(): void {
    this._ctrlUnsub?.();
    this._ctrlUnsub = null;
    if (!this.room.link.onFirestore) return;
    const fs = RoomFirestore.instance;
    if (this.room.props.asOwner) {
      this.micApplyLocked = false;
      void this._write({ micApplyLocked: false }).catch((e) => log('Room', `ctrl: ${errText(e)}`));
    }
    this._ctrlUnsub = fs.media.watchRoomCtrl(this.room.roomKey, (d) => {
      if (!this.room.mounted) return;
      // the invitation standing on the server now, echo or not: an answer acts only while it stands
      this.seatInviteLive = d && isMap(d.seatInvite) ? d.seatInvite : null;
      if (!d) return;
      const at = int(d.updatedAtMs);
      this._seenStampMs = Math.max(this._seenStampMs, at);
      // while this phone's own write is unanswered, a snapshot stamped before it was on its way before
      // the write and would put back on screen what it changed; once answered, every snapshot holds it,
      // and one stamped earlier is another staff phone's later change (its clock behind ours)
      if (this._ownWrites > 0 && at >= 1 && at < this.ctrlWrittenAtMs) return;
      this.receiveRemote(d);
    });
  }

  /** The control document's seat invitation as last seen from the server (null: none stands). */
  seatInviteLive: Record<string, unknown> | null = null;

  attach(): void {}

  detach(): void {
    this._ctrlUnsub?.();
    this._ctrlUnsub = null;
  }

  // ───────── ids ─────────

  isCtrlTargetMe(id: string): boolean {
    const t = id.trim();
    if (t === '' || t === 'me') return false;
    const uid = this.room.id.storeUid().trim();
    const num = this.room.id.numericId().trim();
    return t === this.room.selfId || this.room.id.isSelfUserId(t) || (uid !== '' && t === uid) || (num !== '' && t === num);
  }

  protected _isOwnAlias(id: string): boolean {
    return this.isCtrlTargetMe(id);
  }

  isAdminUid(id: string): boolean {
    const t = id.trim();
    if (t === '' || t === 'me') return false;
    if (this.adminUids.has(t)) return true;
    if (this._isOwnAlias(t)) return [...this.adminUids].some((a) => a === 'me' || this._isOwnAlias(a));
    return false;
  }

  /**
   * Whether a running kick ban in this room keeps `id` out: never the host nor an admin, as the rules and
   * the relay judge it.
   */
  keptOutByKick(id: string, nowMs = Date.now()): boolean {
    const t = id.trim();
    if (t === '' || t === (this.room.roomSync.state?.hostId ?? '').trim() || this.adminUids.has(t)) return false;
    return (this.kickBans.get(t) ?? 0) > nowMs;
  }

  isForceMutedUid(id: string): boolean {
    const t = id.trim();
    if (t === '') return false;
    if (this.forceMutedUids.has(t)) return true;
    if (this._isOwnAlias(t)) return this.forceMutedUids.has(this.room.selfId) || [...this.forceMutedUids].some((x) => this._isOwnAlias(x));
    return false;
  }

  isForceMutedSelf(): boolean {
    return this.isForceMutedUid(this.room.selfId) || [...this.forceMutedUids].some((x) => this.room.id.isSelfUserId(x));
  }

  liveUserIds(): Set<string> {
    const out = new Set<string>();
    const put = (v: string | null | undefined) => {
      const t = (v ?? '').trim();
      if (t !== '' && !MASKED.has(t)) out.add(t);
    };
    for (const [k, p] of this.room.roomSync.state?.presence ?? []) {
      put(k);
      put(p.uid);
      put(p.numericId);
    }
    for (const s of this.room.seats) {
      if (s.kind !== 'occupied') continue;
      put(s.userId);
      if (s.isSelf) {
        put(this.room.selfId);
        put(this.room.id.storeUid());
        put(this.room.id.numericId());
      }
    }
    for (const m of this.room.people.audience) {
      put(m.id);
      if (m.self) put(this.room.selfId);
    }
    return out;
  }

  idInLive(id: string, live: Set<string>): boolean {
    const t = id.trim();
    if (t === '') return false;
    if (live.has(t)) return true;
    const s = RoomSession.instance;
    if (this._isOwnAlias(t) && s.inRoom && s.roomId === this.room.roomKey) return true;
    try {
      const snap = SocialStore.instance.cachedPublicOf(t);
      return !!snap && (live.has(snap.uid) || live.has(snap.numericId));
    } catch {
      return false;
    }
  }

  adminsStillInRoom(ids: Set<string>): Set<string> {
    if (ids.size === 0 || (this.room.attacher.joinedAtMs > 0 && Date.now() - this.room.attacher.joinedAtMs <= 2499)) return ids;
    const live = this.liveUserIds();
    if (live.size === 0) return ids;
    return normalizeAdminUids([...ids].filter((a) => this.idInLive(a, live)));
  }

  recomputeMyRole(): void {
    const host = (this.room.roomSync.state?.hostId ?? '').trim();
    let role: RoomRole;
    if (this.room.props.asOwner || (host !== '' && (host === this.room.selfId || this._isOwnAlias(host)))) role = 'owner';
    else if (this.isAdminUid(this.room.selfId) || [...this.adminUids].some((a) => this._isOwnAlias(a))) role = 'admin';
    else role = 'member';
    if (role === this.room.myRole) return;
    this.room.myRole = role;
    RoomSession.instance.tvCanControl = role === 'owner' || role === 'admin';
    for (const id of [this.room.selfId, this.room.id.numericId(), this.room.id.storeUid()]) if (id.trim() !== '') this.roles.set(id.trim(), role);
  }

  applyAdminRolesToSeats(): void {
    if (this.room.seats.length === 0) return;
    const host = (this.room.roomSync.state?.hostId ?? '').trim();
    let changed = false;
    const next = this.room.seats.map((s) => {
      if (s.kind !== 'occupied') return s;
      const uid = (s.userId ?? '').trim();
      const own = s.isSelf;
      let role: RoomRole = s.role;
      if (s.role === 'owner' || (host !== '' && uid === host)) role = 'owner';
      else if (uid !== '' && this.isAdminUid(uid)) role = 'admin';
      else if (own && (this.room.myRole === 'admin' || this.room.myRole === 'owner')) role = this.room.myRole;
      else if (s.role === 'admin') role = 'member';
      if (uid !== '') this.roles.set(uid, role);
      if (role === s.role) return s;
      changed = true;
      return s.copyWith({ role });
    });
    // a member off the seats reads as having no entry: a room whose seats keep changing hands keeps
    // only the seated, its owner and its admins here, not everyone it ever seated
    const seated = new Set(next.map((s) => (s.kind === 'occupied' ? (s.userId ?? '').trim() : '')));
    for (const [uid, role] of this.roles) if (role === 'member' && !seated.has(uid)) this.roles.delete(uid);
    if (changed) this.room.mirror.publish(next);
  }

  /** Admins who left the room lose the role (the owner then publishes). */
  dropAbsentAdmins(): boolean {
    if (this.adminUids.size === 0 || !this.room.link.onFirestore) return false;
    const keep = this.adminsStillInRoom(this.adminUids);
    if (keep.size === this.adminUids.size && [...this.adminUids].every((a) => keep.has(a))) return false;
    for (const a of this.adminUids) if (!keep.has(a)) this.roles.set(a, 'member');
    this.adminUids = new Set(keep);
    this.recomputeMyRole();
    this.applyAdminRolesToSeats();
    if (this.room.props.asOwner || this.room.myRole === 'owner') void this.publishRoomCtrl({ admins: true });
    return true;
  }

  // ───────── apply ─────────

  /** A control document from the server: applied, then the moderation holds an admin role just accepted. */
  receiveRemote(d: Record<string, unknown>): void {
    this.applyRoomCtrlRemote(d);
    this.room.moderation.afterCtrlApplied();
  }

  applyRoomCtrlRemote(d: Record<string, unknown>): void {
    const approval = d.micApprovalMode === true;
    const applyLocked = d.micApplyLocked === true;
    const ann = text(d.announcement);
    const hasAdmins = 'adminUids' in d;
    const docAdmins = Array.isArray(d.adminUids) ? normalizeAdminUids(d.adminUids.map(text).filter((x) => x !== '' && x !== 'me')) : new Set<string>();
    const hasReqs = 'micReqs' in d;
    const reqs = Array.isArray(d.micReqs) ? d.micReqs.map(parseMicRequest).filter((r): r is MicSeatRequest => r !== null) : [];
    if (Array.isArray(d.forceMuted)) {
      this.forceMutedUids = new Set(d.forceMuted.map(text).filter((x) => x !== '' && x !== 'me'));
      if (this.isForceMutedSelf()) {
        this.room.roomVoice.micMuted = true;
        if (this.room.mySeatIndex !== null) this.room.roomSync.patchSeat(this.room.mySeatIndex, (s) => s.copyWith({ muted: true, talking: false }));
      }
    }
    if (isMap(d.kickBans)) {
      const now = Date.now();
      this.kickBans.clear();
      for (const [k, v] of Object.entries(d.kickBans)) {
        const key = k.trim();
        const until = int(v);
        if (key !== '' && until > now) this.kickBans.set(key, until);
        else this._staleBans = true;
      }
    }
    if (isMap(d.kick) && this._applyKick(d.kick, hasAdmins ? docAdmins : this.adminUids)) return;
    if (this._leaveIfBanned(hasAdmins ? docAdmins : this.adminUids)) return;
    const ref = this.room.attacher.joinedAtMs > 0 ? this.room.attacher.joinedAtMs : Date.now();
    if (isMap(d.seatInvite) && this.isCtrlTargetMe(text(d.seatInvite.uid))) this.room.invites._onSeatInviteInDoc(d.seatInvite, ref);
    if (isMap(d.adminInvite)) {
      const inv = d.adminInvite;
      if (this.isCtrlTargetMe(text(inv.by))) this.pendingAdminInvite = { uid: text(inv.uid), seq: int(inv.seq) };
      const seq = int(inv.seq);
      const at = int(inv.atMs);
      // identified by who sent it and when, not by the sender's screen counter: a second staff device
      // or a re-entered inviter starts its counter again
      if (this.isCtrlTargetMe(text(inv.uid)) && this.adminInviteSeen.isNew(text(inv.by), at) && !this.consentDialogOpen) {
        this.adminInviteSeen.mark(text(inv.by), at);
        this.adminInviteSeq = Math.max(this.adminInviteSeq, seq);
        if (at > 0 && at < ref - 1500) {
          log('Room', `skip stale adminInvite seq=${seq} at=${at} join=${ref}`);
          void this.room.moderation._clearAdminInviteOnServer().catch((e) => log('Room', `clear adminInvite: ${errText(e)}`));
        } else queueMicrotask(() => this.room.mounted && this.room.moderation._showAdminInviteDialog(inv));
      }
    }
    let admins = this.adminsStillInRoom(hasAdmins ? docAdmins : normalizeAdminUids(this.adminUids));
    if (isMap(d.adminInviteRsp) && int(d.adminInviteRsp.seq) > this.adminInviteRspSeq) {
      const rsp = d.adminInviteRsp;
      this.adminInviteRspSeq = int(rsp.seq);
      const uid = text(rsp.uid);
      const p = this.pendingAdminInvite;
      if (rsp.accept === true && uid !== '' && (this.room.myRole === 'owner' || this.room.props.asOwner) && p && p.seq === int(rsp.seq) && p.uid === uid) {
        this.pendingAdminInvite = null;
        admins = normalizeAdminUids([uid]);
        this._replaceAdmins(admins);
        void this.publishRoomCtrl({ admins: true });
        this.room.mediaHint(`${text(rsp.name) || 'Thành viên'} · QTV`);
      }
    }
    this.micApprovalMode = approval;
    this.micApplyLocked = applyLocked;
    // an empty text is a removed announcement; only a document without the field keeps ours
    if (typeof d.announcement === 'string') this.announcement = ann;
    this._replaceAdmins(admins);
    if (hasReqs) this.micRequests = reqs;
    this.recomputeMyRole();
    for (const s of this.room.seats) {
      const uid = (s.userId ?? '').trim();
      if (s.kind !== 'occupied' || uid === '') continue;
      if (s.role === 'owner') this.roles.set(uid, 'owner');
      else if (this.isAdminUid(uid)) this.roles.set(uid, 'admin');
      else if (this.roles.get(uid) === 'admin') this.roles.set(uid, 'member');
    }
    this.applyAdminRolesToSeats();
    this.room.chat.joins.announcement = this.announcement;
    this.room.chat.joins.maybeShowAnnouncement();
    this.room.notify();
  }

  private _replaceAdmins(next: Set<string>): void {
    for (const old of this.adminUids) if (!next.has(old)) this.roles.set(old, 'member');
    for (const a of next) this.roles.set(a, 'admin');
    this.adminUids = new Set(next);
  }

  /** True when the kick ended this snapshot's handling. */
  private _applyKick(k: Record<string, unknown>, admins: Set<string>): boolean {
    const uid = text(k.uid);
    const seq = int(k.seq);
    const at = int(k.atMs);
    const until = k.banUntilMs === undefined ? at + KICK_BAN_MS : int(k.banUntilMs, at + KICK_BAN_MS);
    const aimed = uid !== '' && (uid === this.room.selfId || this.room.id.isSelfUserId(uid));
    const by = text(k.by);
    const host = (this.room.roomSync.state?.hostId ?? '').trim();
    const staff = by !== '' && (by === host || admins.has(by));
    // the host may have come back into its room by its id (not opened as the owner): still its room
    const ownRoom = this.room.props.asOwner || (host !== '' && (host === this.room.selfId || this._isOwnAlias(host)));
    if (aimed && staff && seq > this.kickSeq && at >= this.room.attacher.joinedAtMs - 2000 && !ownRoom) {
      this.kickSeq = seq;
      if (SocialStore.instance.isKickImmune) {
        // the user stays, so the rest of the snapshot still applies
        this.room.mediaHint('🛡️ SVIP 7 · chống đá khỏi phòng');
        return false;
      }
      this._bannedOut = true;
      void RoomModeration.instance.banAfterKick(this.room.roomKey, this.room.selfId, until).catch(() => {});
      const told = `Bạn bị ${text(k.byName) || 'Chủ phòng'} mời ra · cấm vào lại ${RoomModeration.formatCountdown(until - Date.now())}`;
      this.room.mediaHint(told);
      // the room screen closes at once: the app's toast, over whatever screen comes next, says why
      showSnack(told, { ms: 4_000 });
      this.room.waysOut.kickedOut();
      return true;
    }
    if (seq > this.kickSeq) this.kickSeq = seq;
    return false;
  }

  /**
   * A ban of ours still running (the kick came before this entry: another device, another browser, a
   * cleared list): the rules keep us out of presence and seats, so this device leaves as well.
   */
  private _leaveIfBanned(admins: Set<string>): boolean {
    if (this._bannedOut || this.kickBans.size === 0) return false;
    const host = (this.room.roomSync.state?.hostId ?? '').trim();
    if (this.room.props.asOwner || (host !== '' && (host === this.room.selfId || this._isOwnAlias(host)))) return false;
    if ([...admins].some((a) => this._isOwnAlias(a)) || SocialStore.instance.isKickImmune) return false;
    let until = 0;
    for (const [k, v] of this.kickBans) if (this._isOwnAlias(k)) until = Math.max(until, v);
    if (until <= Date.now()) return false;
    this._bannedOut = true;
    void RoomModeration.instance.banAfterKick(this.room.roomKey, this.room.selfId, until).catch(() => {});
    const told = `Bạn bị mời ra phòng · còn ${RoomModeration.formatCountdown(until - Date.now())} mới vào lại được`;
    this.room.mediaHint(told);
    // as after a kick: the screen closes at once, the app's toast stays
    showSnack(told, { ms: 4_000 });
    this.room.waysOut.kickedOut();
    return true;
  }

  /**
   * The voice service refused us as kicked (its answer names the ban's end and who kicked): on a device
   * that never saw the kick, the first entry says so as a kick does, and leaves.
   */
  leaveAsKickedByServer(banUntilMs: number | null, byName: string): void {
    if (this._bannedOut || !this.room.mounted) return;
    let until = banUntilMs ?? 0;
    for (const [k, v] of this.kickBans) if (this._isOwnAlias(k)) until = Math.max(until, v);
    if (until <= Date.now()) return;
    this._bannedOut = true;
    void RoomModeration.instance.banAfterKick(this.room.roomKey, this.room.selfId, until).catch(() => {});
    const told = `Bạn bị ${byName.trim() || 'Chủ phòng'} mời ra · cấm vào lại ${RoomModeration.formatCountdown(until - Date.now())}`;
    this.room.mediaHint(told);
    showSnack(told, { ms: 4_000 });
    this.room.waysOut.kickedOut();
  }

  private _bannedOut = false;

  // ───────── publish ─────────

  /**
   * Writes the fields `c` names, at this phone's values (a lock or unlock adds or takes out only its ids,
   * a kick only its own bans). False when the write did not land (logged); true in local mode, where
   * there is nothing to write, and when the change names nothing to write.
   */
  async publishRoomCtrl(c: CtrlChange): Promise<boolean> {
    if (!this.room.link.onFirestore) return true;
    const now = Date.now();
    for (const [k, v] of [...this.kickBans]) {
      if (v > now) continue;
      this.kickBans.delete(k);
      this._staleBans = true;
    }
    const data: Record<string, unknown> = {};
    for (const k of c.settings ?? []) data[k] = k === 'announcement' ? this.announcement.trim() : this[k];
    const mic = [...new Set((c.mic?.ids ?? []).map((x) => x.trim()).filter((x) => x !== '' && x !== 'me'))];
    if (c.mic && mic.length > 0) data.forceMuted = c.mic.locked ? arrayUnion(...mic) : arrayRemove(...mic);
    const bans: Record<string, number> = {};
    for (const id of c.bans ?? []) {
      const until = this.kickBans.get(id);
      if (until !== undefined) bans[id] = until;
    }
    // a merge writes only these entries of the map: the others stay as stored
    if (Object.keys(bans).length > 0) data.kickBans = bans;
    if (c.admins && (this.room.props.asOwner || this.room.myRole === 'owner')) data.adminUids = [...normalizeAdminUids(this.adminUids)];
    if (c.includeReqs) data.micReqs = this.micReqsPayload(now);
    if (c.kick) data.kick = c.kick;
    if (Object.keys(data).length === 0) return true;
    const media = RoomFirestore.instance.media;
    const ok = await this._write(data);
    // a kick's write also takes the stored bans that ran out away, so the map keeps only live ones
    if (ok && data.kickBans !== undefined && this._staleBans) {
      this._staleBans = false;
      void media.pruneKickBans(this.room.roomKey, Date.now());
    }
    return ok;
  }

  /** whether the stored `kickBans` held entries that have run out (seen in a snapshot or pruned here) */
  private _staleBans = false;

  private async _write(data: Record<string, unknown>): Promise<boolean> {
    // the stamp the write carries (see setRoomCtrl): a snapshot stamped before it predates it
    this.ctrlWrittenAtMs = Math.max(Date.now(), this._seenStampMs + 1);
    this._ownWrites += 1;
    try {
      return await RoomFirestore.instance.media.setRoomCtrl(data, this.room.roomKey, this._seenStampMs);
    } finally {
      this._ownWrites -= 1;
    }
  }

  micReqsPayload(atMs: number): Record<string, unknown>[] {
    return this.micRequests.map((r) => micReqEntry(r, atMs));
  }
}
