// The own profile while the room is open: a new name, avatar or rank rewrites the own seat and the
// presence, and room incognito (the switch on with SVIP 6 or more) takes the user off the seat and out
// of the audience, leaving chat only. In local mode the room registry's events of this room become
// chat lines and entry effects here.
import { errText, log } from '../../../base/log';
import { SocialStore } from '../../../account/social-store';
import { OWN_GIFTS_KEY } from '../../../account/store-keys';
import type { RoomChat } from '../../chat/room-chat';
import { RoomFirestore } from '../../sync/room-firestore';
import { RoomSyncFirebase } from '../../sync/room-sync-firebase';
import { SeatData } from '../../sync/seat-data';
import { RoomRegistry } from '../../runtime/room-registry';
import type { RoomLiveEvent } from '../../sync/room-live-event';
import { RoomVpsSocket } from '../../runtime/room-vps-socket';
import type { ZegoVoiceService } from '../../runtime/zego-voice-service';
import type { AudienceMember } from '../room-audience';
import type { RoomScreenProps, VpsSeatMap } from '../room-seat-mirror';
import type { RoomBasics, RoomPart } from './room-part';

export const INCOGNITO_HINT = '🕶️ Ẩn danh · đã rời ghế · chỉ chat';

/** What the own profile's watcher sees of the room. */
export interface OwnProfileRoomView extends RoomBasics {
  readonly props: RoomScreenProps;
  readonly people: { readonly hidden: boolean; audience: AudienceMember[]; sync(): void };
  readonly chat: RoomChat;
  readonly mySeatIndex: number | null;
  readonly mirror: { fromSync(): void };
  // what it reaches of the other parts
  readonly gifting: {
    readonly parts: {
      readonly board: {
        /** a seated user leaves the seat: their gift points and leaders on this device go */
        clearGiftBoardForSeatUser(seat: SeatData): void;
      };
    };
  };
  readonly roomVoice: {
    readonly voice: ZegoVoiceService;
    syncZegoWithSeats(): Promise<void>;
  };
  readonly relay: { readonly vpsSeats: VpsSeatMap };
}

export class RoomOwnProfile implements RoomPart {
  constructor(private readonly room: OwnProfileRoomView) {}

  selfProfileSig: string | null = null;
  private _socialUnsub: (() => void) | null = null;
  private _registryUnsub: (() => void) | null = null;
  /** the registry's event counter already handled */
  registrySeenRev = 0;
  /** for tests: the last incognito leave */
  lastIncognitoLeave: Promise<void> | null = null;

  attach(): void {
    this._socialUnsub?.();
    // the own profile and level (which follows the gifts received): whole changes and the own gift
    // economy's; a gift to someone else in the room is not the own seat's
    this._socialUnsub = SocialStore.instance.subscribeKeys([OWN_GIFTS_KEY], () => this.onSocialStore());
    this._registryUnsub?.();
    // only events emitted from now on
    this.registrySeenRev = RoomRegistry.instance.eventSeq;
    this._registryUnsub = RoomRegistry.instance.subscribe(() => this.onRoomRegistry());
  }

  detach(): void {
    this._socialUnsub?.();
    this._socialUnsub = null;
    this._registryUnsub?.();
    this._registryUnsub = null;
  }

  /** The registry notified: this room's close reason is spent; in local mode its new events become chat. */
  onRoomRegistry(): void {
    if (!this.room.mounted) return;
    const reg = RoomRegistry.instance;
    const roomId = this.room.props.roomId ?? '';
    if (reg.lastClosedRoomId === roomId && (reg.lastCloseReason ?? '') !== '') reg.lastCloseReason = null;
    if (this.room.roomSync instanceof RoomSyncFirebase) return;
    this.room.people.sync();
    const n = reg.eventSeq;
    if (this.registrySeenRev >= n) return;
    const mine = reg.events.filter((e) => e.roomId === roomId);
    const fresh = mine.slice(Math.max(0, mine.length - (n - this.registrySeenRev)));
    // taken before handling: a line pushed below may notify the registry again
    this.registrySeenRev = n;
    this.room.chat.list.batch(() => {
      for (const ev of fresh) {
        try {
          this._onLocalRoomEvent(ev);
        } catch (e) {
          log('Room', `registry event ${ev.type}: ${errText(e)}`);
        }
      }
    });
  }

  private _onLocalRoomEvent(ev: RoomLiveEvent): void {
    const chat = this.room.chat;
    const store = SocialStore.instance;
    const num = this.room.id.numericId().trim();
    const uid = ev.userId.trim();
    const evNum = (ev.numericId ?? '').trim();
    const own = uid === this.room.selfId || (num !== '' && (uid === num || evNum === num));
    switch (ev.type) {
      case 'system':
        chat.list.push({ kind: 'system', name: '', text: (ev.text ?? '').trim() || 'Cập nhật phòng' });
        return;
      case 'join': {
        if (own || chat.joins.isJoinBeforeMe(uid)) return;
        const p = this.room.roomSync.state?.presence.get(uid) ?? null;
        if (p && (p.hidden || p.numericId.trim() === '******')) return;
        const low = ev.displayName.trim().toLowerCase();
        if (low === 'ẩn danh' || low === 'an danh') return;
        const tier = Math.max(store.svipTierOf(uid), evNum !== '' ? store.svipTierOf(evNum) : 0);
        if (chat.joins.push(ev.displayName, tier, uid, p?.avatarPath ?? null)) {
          chat.seams.playSvipEntryFx({ name: ev.displayName, tier, userId: uid, svga: p?.entrySvga ?? null, video: p?.entryVideo ?? null, thumb: p?.entryThumb ?? null, fxName: p?.entryName ?? null });
        }
        return;
      }
      case 'leave':
        chat.joins.noteLeft(uid);
        return;
      case 'gift':
        if (!own) chat.seams.onGiftEvent(ev, true);
        return;
      case 'chat': {
        const t = (ev.text ?? '').trim();
        if (own || t === '') return;
        chat.list.push({ kind: 'user', name: ev.displayName, text: t, svipTier: store.svipTierOf(uid), avatar: store.avatarPathFor({ userId: uid, isSelf: false }), userId: uid });
        return;
      }
    }
  }

  profileSignature(): string {
    const st = SocialStore.instance;
    const tier = Math.max(0, st.mySvipTier);
    const t = (v: string | null | undefined) => (v == null ? 'null' : v);
    return [t(st.profile.displayName), t(st.profile.avatarPath), t(this.room.id.mySyncAvatarPath()), tier, tier >= 1, st.level, st.roomAnonymous === true].join('|');
  }

  onSocialStore(): void {
    if (!this.room.mounted) return;
    const st = SocialStore.instance;
    const incognito = this.room.people.hidden;
    if (incognito) {
      if (this.room.mySeatIndex !== null) this.lastIncognitoLeave = this.forceLeaveSeatIncognito();
      void this.room.roomSync.leave?.applyIncognitoGhost(true).catch(() => {});
      this.room.people.audience = this.room.people.audience.filter((m) => !m.self && m.id !== this.room.selfId);
    }
    const sig = this.profileSignature();
    if (sig === this.selfProfileSig) return this.room.notify();
    const before = this.selfProfileSig;
    this.selfProfileSig = sig;
    if (before !== null && before.endsWith('|true') && st.roomAnonymous !== true) void this.room.roomSync.leave?.applyIncognitoGhost(false).catch(() => {});
    if (incognito) return this.room.notify();
    const name = st.profile.displayName;
    const tier = Math.max(0, st.mySvipTier);
    const avatar = this.room.id.mySyncAvatarPath();
    if (this.room.mySeatIndex !== null) {
      // the synced seats, not the grid's: the grid may show others from the relay before their seat
      // documents arrive, and the seats written are the ones that differ from the synced copy
      const next = (this.room.roomSync.state?.seats ?? this.room.seats).map((s) =>
        s.kind === 'occupied' && (s.isSelf || s.userId === this.room.selfId)
          ? s.copyWith({ name, level: Math.min(7, Math.max(0, st.level)), vip: tier >= 1, svipTier: tier, ...(avatar ? { avatarPath: avatar } : {}) })
          : s,
      );
      this.commitSeats(next);
      const own = this.room.seats.find((s) => s.kind === 'occupied' && (s.isSelf || s.userId === this.room.selfId));
      void RoomFirestore.instance
        .presence.setPresence({
          roomId: this.room.roomKey,
          userId: this.room.selfId,
          displayName: this.room.id.myPublicRoomName(),
          numericId: this.room.id.numericId() || null,
          avatarUrl: avatar,
          seatId: this.room.mySeatIndex,
          muted: own ? own.muted : true,
        })
        .catch(() => false);
    }
    this.room.people.audience = this.room.people.audience.map((m) => (m.self ? { id: this.room.selfId, name, vip: tier >= 1, svip: tier, self: true, avatarPath: avatar, weight: 999 } : m));
    this.room.notify();
  }

  commitSeats(seats: readonly SeatData[]): void {
    this.room.roomSync.replaceSeats(seats);
    this.room.mirror.fromSync();
  }

  async forceLeaveSeatIncognito(): Promise<void> {
    const idx = this.room.mySeatIndex;
    if (idx === null) return;
    const own = this.room.seats[idx];
    if (own?.kind === 'occupied') this.room.gifting.parts.board.clearGiftBoardForSeatUser(own);
    this.room.roomSync.leaveSeat(this.room.selfId);
    RoomVpsSocket.instance.emitLeaveSeat({ seatId: idx, uid: this.room.selfId });
    this.room.relay.vpsSeats.set(idx, SeatData.empty(idx));
    this.room.people.audience = this.room.people.audience.filter((m) => m.id !== this.room.selfId && !m.self);
    if (this.room.mounted) {
      this.room.mirror.fromSync();
      this.room.people.sync();
      this.room.notify();
      this.room.mediaHint(INCOGNITO_HINT);
    }
    await this.room.roomVoice.voice.stopPublish().catch(() => {});
    await this.room.roomVoice.syncZegoWithSeats();
  }
}
