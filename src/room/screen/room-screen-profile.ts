// The own profile while the room is open: a new name, avatar or rank rewrites the own seat and the
// presence, and room incognito (the switch on with SVIP 6 or more) takes the user off the seat and out
// of the audience, leaving chat only. In local mode the room registry's events of this room become
// chat lines and entry effects here.
import { errText } from '../../base/log';
import { SocialStore } from '../../account/social-store';
import type { RoomChat } from '../chat/room-chat';
import { RoomFirestore } from '../sync/room-firestore';
import { RoomSyncFirebase } from '../sync/room-sync-firebase';
import { SeatData } from '../sync/seat-data';
import { RoomRegistry } from '../runtime/room-registry';
import type { RoomLiveEvent } from '../runtime/room-live-event';
import { RoomVpsSocket } from '../runtime/room-vps-socket';
import { RoomScreenSeats } from './room-screen-seats';

export const INCOGNITO_HINT = '🕶️ Ẩn danh · đã rời ghế · chỉ chat';

export abstract class RoomScreenProfile extends RoomScreenSeats {
  /**
   * Null until a signature has been stored; a null never equals a signature string, so the next
   * store change then counts as a profile change.
   */
  selfProfileSig: string | null = null;
  private _socialUnsub: (() => void) | null = null;
  private _registryUnsub: (() => void) | null = null;
  /** the registry's event counter already handled */
  registrySeenRev = 0;
  abstract readonly chat: RoomChat;
  /** for tests: the last incognito leave */
  lastIncognitoLeave: Promise<void> | null = null;

  /**
   * Each old subscription is dropped before the new one is made, so calling this again does not
   * leave two listeners handling the same change.
   */
  protected _listenSocial(): void {
    this._socialUnsub?.();
    this._socialUnsub = SocialStore.instance.subscribe(() => this.onSocialStore());
    this._registryUnsub?.();
    // only events emitted from now on
    this.registrySeenRev = RoomRegistry.instance.eventSeq;
    this._registryUnsub = RoomRegistry.instance.subscribe(() => this.onRoomRegistry());
  }

  /**
   * The fields go back to null, so a second call does nothing and `_listenSocial` can subscribe
   * afresh.
   */
  protected _stopSocial(): void {
    this._socialUnsub?.();
    this._socialUnsub = null;
    this._registryUnsub?.();
    this._registryUnsub = null;
  }

  /** The registry notified: this room's close reason is spent; in local mode its new events become chat. */
  onRoomRegistry(): void {
    if (!this._mounted) return;
    const reg = RoomRegistry.instance;
    const roomId = this.props.roomId ?? '';
    if (reg.lastClosedRoomId === roomId && (reg.lastCloseReason ?? '') !== '') reg.lastCloseReason = null;
    // With Firebase sync only the close reason above is handled; the audience refresh and the
    // event lines below are for local mode.
    if (this.roomSync instanceof RoomSyncFirebase) return;
    this.syncAudienceFromPresence();
    const n = reg.eventSeq;
    if (this.registrySeenRev >= n) return;
    const mine = reg.events.filter((e) => e.roomId === roomId);
    // Takes the newest events by the counter difference: with 10 seen, a counter of 13 and five
    // events here, the slice starts at 2 and keeps the last three. With only two events the start
    // would be -1, which slice counts from the end and so keeps just one; the max with 0 keeps
    // both.
    const fresh = mine.slice(Math.max(0, mine.length - (n - this.registrySeenRev)));
    // taken before handling: a line pushed below may notify the registry again
    this.registrySeenRev = n;
    this.chat.list.batch(() => {
      for (const ev of fresh) {
        // Each event has its own try, so one that throws is logged and the rest still run. It is
        // not retried, because the counter has already moved on.
        try {
          this._onLocalRoomEvent(ev);
        } catch (e) {
          this._log(`registry event ${ev.type}: ${errText(e)}`);
        }
      }
    });
  }

  private _onLocalRoomEvent(ev: RoomLiveEvent): void {
    const chat = this.chat;
    const store = SocialStore.instance;
    const num = this.id.numericId().trim();
    const uid = ev.userId.trim();
    const evNum = (ev.numericId ?? '').trim();
    // An event may carry the own user id or the own numeric id. The empty check matters: without
    // it, an own numeric id that is still empty would match every event that has none.
    const own = uid === this.selfId || (num !== '' && (uid === num || evNum === num));
    switch (ev.type) {
      case 'system':
        chat.list.push({ kind: 'system', name: '', text: (ev.text ?? '').trim() || 'Cập nhật phòng' });
        return;
      case 'join': {
        if (own || chat.joins.isJoinBeforeMe(uid)) return;
        const p = this.roomSync.state?.presence.get(uid) ?? null;
        // A hidden or masked user gets neither a join line nor an entry effect; the name test
        // below does the same for the anonymous display name.
        if (p && (p.hidden || p.numericId.trim() === '******')) return;
        const low = ev.displayName.trim().toLowerCase();
        if (low === 'ẩn danh' || low === 'an danh') return;
        // The tier is looked up under both ids and the higher one wins; an empty numeric id counts
        // as 0.
        const tier = Math.max(store.svipTierOf(uid), evNum !== '' ? store.svipTierOf(evNum) : 0);
        // The entry effect depends on the result of the push: a join that is not accepted plays
        // nothing.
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
    // The anonymity flag must stay last, because `onSocialStore` tests the old signature with
    // `endsWith('|true')`. Tier 6, level 12 and the switch on end in `6|true|12|true`; the earlier
    // `true` only says that the tier is at least 1.
    return [t(st.profile.displayName), t(st.profile.avatarPath), t(this.id.mySyncAvatarPath()), tier, tier >= 1, st.level, st.roomAnonymous === true].join('|');
  }

  onSocialStore(): void {
    if (!this._mounted) return;
    const st = SocialStore.instance;
    const incognito = this.hidden;
    // Runs before the signature check, so every store change while incognito clears the seat and
    // the audience entry again, even when the profile is the same.
    if (incognito) {
      if (this.mySeatIndex !== null) this.lastIncognitoLeave = this.forceLeaveSeatIncognito();
      void this.roomSync.applyIncognitoGhost(true).catch(() => {});
      this.audience = this.audience.filter((m) => !m.self && m.id !== this.selfId);
    }
    const sig = this.profileSignature();
    if (sig === this.selfProfileSig) return this.notify();
    const before = this.selfProfileSig;
    this.selfProfileSig = sig;
    // Lifts the ghost state only when the last stored signature had the switch on and it is now
    // off; on the first run there is nothing to compare.
    if (before !== null && before.endsWith('|true') && st.roomAnonymous !== true) void this.roomSync.applyIncognitoGhost(false).catch(() => {});
    // Leaves before the seat and presence writes, so a profile change made while incognito is not
    // published by them.
    if (incognito) return this.notify();
    const name = st.profile.displayName;
    const tier = Math.max(0, st.mySvipTier);
    const avatar = this.id.mySyncAvatarPath();
    if (this.mySeatIndex !== null) {
      const next = this.seats.map((s) =>
        s.kind === 'occupied' && (s.isSelf || s.userId === this.selfId)
          ? s.copyWith({ name, level: Math.min(7, Math.max(0, st.level)), vip: tier >= 1, svipTier: tier, ...(avatar ? { avatarPath: avatar } : {}) })
          : s,
      );
      this.commitSeats(next);
      // Looked up after the commit, so the mute state comes from the current seats; if the own
      // seat is not found, presence is written as muted.
      const own = this.seats.find((s) => s.kind === 'occupied' && (s.isSelf || s.userId === this.selfId));
      void RoomFirestore.instance
        .setPresence({
          roomId: this.roomKey,
          userId: this.selfId,
          displayName: this.id.myPublicRoomName(),
          numericId: this.id.numericId() || null,
          avatarUrl: avatar,
          seatId: this.mySeatIndex,
          muted: own ? own.muted : true,
        })
        .catch(() => false);
    }
    this.audience = this.audience.map((m) => (m.self ? { id: this.selfId, name, vip: tier >= 1, svip: tier, self: true, avatarPath: avatar, weight: 999 } : m));
    this.notify();
  }

  commitSeats(seats: readonly SeatData[]): void {
    this.roomSync.replaceSeats(seats);
    this.mirrorSeatsFromSync();
  }

  /**
   * Does nothing when not seated. The index and seat are read first, since the gift board needs
   * the occupied seat and the later steps need the index after the seat is given up. Everything up
   * to the first await runs at once in the caller, so the seat is released before the voice has
   * stopped.
   */
  async forceLeaveSeatIncognito(): Promise<void> {
    const idx = this.mySeatIndex;
    if (idx === null) return;
    const own = this.seats[idx];
    if (own?.kind === 'occupied') this._clearGiftBoardForSeatUser(own);
    this.roomSync.leaveSeat(this.selfId);
    RoomVpsSocket.instance.emitLeaveSeat({ seatId: idx, uid: this.selfId });
    this.vpsSeats.set(idx, SeatData.empty(idx));
    this.audience = this.audience.filter((m) => m.id !== this.selfId && !m.self);
    // Only the screen updates depend on being mounted; the voice steps below run even if the
    // screen has gone.
    if (this._mounted) {
      this.mirrorSeatsFromSync();
      this.syncAudienceFromPresence();
      this.notify();
      this.mediaHint(INCOGNITO_HINT);
    }
    // A failed stop is swallowed so that the sync with the seats still follows.
    await this.voice.stopPublish().catch(() => {});
    await this.syncZegoWithSeats();
  }
}
