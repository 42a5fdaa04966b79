// The room's Ludo table, the part the Ludo feature builds for each open room: it owns the `LudoTable` every device of the room keeps, hands it the room
// (who we are, the host, the layout) and feeds it the room's Ludo document and the relay's "ludo"
// messages. A relay message counts for the sender the relay stamped on it: a member's lobby can only
// take or leave the member's own yard, and a message that names another sender is dropped.
import { errText, log } from '../../base/log';
import { GameParticipants } from '../shell/game-participant';
import { LudoRemote } from '../ludo/ludo-remote';
import { LudoTable, type LudoTableMoney, type LudoTableRoom } from '../ludo/ludo-table';
import { ludoTableMoney } from '../ludo/ludo-table-money';
import { LudoPlayerSnap, LudoRoomPayload } from '../ludo/ludo-wire';
import { RoomVpsSocket, type VpsMessage } from '../../room/runtime/room-vps-socket';
import type { RoomLayoutMode } from '../../room/sync/seat-data';
import { RoomPeopleSeams } from '../../room/screen/room-people-seams';
import { RoomScreenSeams } from '../../room/screen/room-screen-seams';
import { liveView, type RoomBasics } from '../../room/screen/parts/room-part';
import type { RoomFeaturePart } from '../../room/ports';

/** What the Ludo table sees of the room. */
export interface LudoRoomView extends RoomBasics {
  readonly props: { readonly asOwner: boolean };
  readonly isStaff: boolean;
  readonly mySeatIndex: number | null;
  isSelfId(id: string | null | undefined): boolean;
  // what it reaches of the other parts
  readonly settings: {
    layoutMode: RoomLayoutMode;
    ludoLobbyShown: boolean;
    musicPanelOpen: boolean;
    switchToNormal(): void;
  };
  readonly ctrl: {
    isAdminUid(id: string): boolean;
  };
}

/** The relay's "ludo" messages. */
export interface LudoWire {
  listen(onMessage: (m: VpsMessage) => void): () => void;
}

const socketWire: LudoWire = { listen: (l) => RoomVpsSocket.instance.onLudo.listen(l) };

const isMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');

export interface RoomLudoDeps {
  readonly wire?: LudoWire;
  readonly remote?: LudoRemote;
  readonly money?: (roomId: string) => LudoTableMoney;
}

export class RoomLudo implements RoomFeaturePart {
  readonly table: LudoTable;
  private readonly _wire: LudoWire;
  private readonly _remote: LudoRemote;
  private _unlisten: (() => void) | null = null;
  private _unwatch: (() => void) | null = null;
  private _live = false;
  private _staleCleared = false;
  /** the layout the mirror saw last */
  private _mirrored: RoomLayoutMode = 'normal';
  private _prevAttach: ((roomId: string) => void) | null = null;
  private _prevDetach: (() => void) | null = null;

  constructor(
    private readonly room: LudoRoomView,
    deps: RoomLudoDeps = {},
  ) {
    this._wire = deps.wire ?? socketWire;
    this._remote = deps.remote ?? LudoRemote.instance;
    const money = deps.money ?? ludoTableMoney;
    // the room's id is read when a fee moves, not when the screen is built
    const now = () => money(this.room.roomKey);
    this.table = new LudoTable(this._tableRoom(), { payEntry: (id) => now().payEntry(id), refund: (t) => now().refund(t), heldPot: () => now().heldPot() }, this._remote);
  }

  private _tableRoom(): LudoTableRoom {
    const r = this.room;
    return liveView(
      {
        roomKey: () => r.roomKey,
        selfId: () => r.selfId,
        isHost: () => r.isStaff,
        mySeatId: () => r.mySeatIndex,
        hostId: () => (r.roomSync.state?.hostId ?? '').trim(),
        alive: () => this._live && r.mounted,
        inLudoLayout: () => this._inLudoLayout(),
      },
      {
        setLudoLayout: (on: boolean) => this._setLayout(on),
        hint: (t: string) => r.mediaHint(t),
        me: () => GameParticipants.me(),
      },
    );
  }

  /** the screen's layout, or the room document's when the mirror has not caught up */
  private _inLudoLayout(): boolean {
    return this.room.settings.layoutMode === 'ludo' || (this.room.roomSync.state?.layoutMode ?? '').trim().toLowerCase() === 'ludo';
  }

  private readonly _seamSetup = () => this.table.enter();
  private readonly _seamAttach = (roomId: string) => {
    this._prevAttach?.(roomId);
    this.attachLudoSync();
  };
  private readonly _seamDetach = () => {
    this._prevDetach?.();
    this._unwatch?.();
    this._unwatch = null;
  };
  private readonly _seamLobbyOpen = () => this.room.settings.layoutMode === 'ludo' && this.table.lobby && !this.table.playing;
  private readonly _seamRoster = () => this.table.joined.map((j) => (j.isSelf ? this.room.selfId : j.userId));
  private readonly _seamAdd = (uid: string, name: string) => this.hostAddToLudo(uid, name);
  private readonly _seamKick = (key: string) => this.table.kick(key);

  attach(): void {
    this._live = true;
    this._mirrored = this.room.settings.layoutMode;
    if (RoomScreenSeams.attachRoomControls !== this._seamAttach) {
      this._prevAttach = RoomScreenSeams.attachRoomControls;
      this._prevDetach = RoomScreenSeams.detachRoomControls;
    }
    RoomScreenSeams.install({ publishLudoSetup: this._seamSetup, attachRoomControls: this._seamAttach, detachRoomControls: this._seamDetach });
    RoomPeopleSeams.install({ ludoLobbyOpen: this._seamLobbyOpen, ludoRoster: this._seamRoster, hostAddToLudo: this._seamAdd, kickFromLudo: this._seamKick });
    this._unlisten?.();
    this._unlisten = this._wire.listen((m) => this.onVpsLudo(m));
  }

  detach(): void {
    this._live = false;
    this._unlisten?.();
    this._unlisten = null;
    this._unwatch?.();
    this._unwatch = null;
    this.table.dispose();
    if (RoomScreenSeams.publishLudoSetup === this._seamSetup) RoomScreenSeams.install({ publishLudoSetup: () => {} });
    if (RoomScreenSeams.attachRoomControls === this._seamAttach) RoomScreenSeams.install({ attachRoomControls: this._prevAttach ?? (() => {}), detachRoomControls: this._prevDetach ?? (() => {}) });
    if (RoomPeopleSeams.kickFromLudo === this._seamKick) RoomPeopleSeams.install({ ludoLobbyOpen: () => false, ludoRoster: () => [], hostAddToLudo: () => {}, kickFromLudo: () => {} });
  }

  /** The room's Ludo document, watched once the room's realtime wiring runs. */
  attachLudoSync(): void {
    this._unwatch?.();
    this._unwatch = this._remote.watchRoomLudo(
      this.room.roomKey,
      (p) => this._receive(p, null),
      (e) => log('Room', `ludo sync: ${errText(e)}`),
    );
  }

  private _receive(p: LudoRoomPayload | null, raw: Record<string, unknown> | null): void {
    if (!p || !this._live || !this.room.mounted) return;
    if (!raw || 'joined' in raw) this.table.lastPayload = p;
    // a table left over while the room is not in the Ludo layout: the owner resets it once
    if (!this._inLudoLayout() && ['lobby', 'playing', 'ended'].includes(p.phase) && this.room.props.asOwner) {
      if (!this._staleCleared) {
        this._staleCleared = true;
        void this._remote.clearRoomLudo(this.room.roomKey);
      }
      return;
    }
    this.table.receive(p, raw);
  }

  private _isStaffUid(uid: string): boolean {
    return uid === (this.room.roomSync.state?.hostId ?? '').trim() || this.room.ctrl.isAdminUid(uid);
  }

  /** A relay "ludo" message: a table (with "joined") or a game state. */
  onVpsLudo(m: VpsMessage): void {
    if (!this._live || !this.room.mounted) return;
    const raw = isMap(m.payload) ? m.payload : null;
    if (!raw || !('phase' in raw)) return;
    const sender = text(m.fromConnUid);
    // without the relay's stamp nobody can say whose it is: the document carries the same table
    if (sender === '') return;
    const isTable = 'joined' in raw;
    const claimed = isTable ? '' : text(raw.lastActorUid);
    if (claimed !== '' && claimed !== sender) {
      log('Room', `vps ludo dropped · ${sender} spoke for ${claimed}`);
      return;
    }
    let p: LudoRoomPayload;
    try {
      p = LudoRoomPayload.fromMap(raw);
    } catch (e) {
      log('Room', `vps ludo: ${errText(e)}`);
      return;
    }
    if (!isTable || this.room.isSelfId(sender) || this._isStaffUid(sender)) return this._receive(p, raw);
    this._receive(this._memberTable(p, sender), raw);
  }

  /** A member's table counts only for the member's own yard: the rest stays as this device has it. */
  private _memberTable(p: LudoRoomPayload, sender: string): LudoRoomPayload | null {
    const t = this.table;
    if (!t.lobby || t.playing || p.phase !== 'lobby') return null;
    const others = t.joined.filter((j) => j.userId !== sender);
    const own = p.joined.find((s) => s.uid === sender && !others.some((j) => j.color === s.color));
    const snaps = others.map((j) => new LudoPlayerSnap(j.isSelf ? this.room.selfId : j.userId, j.displayName, j.color, j.avatarUrl, j.seatId));
    if (own) snaps.push(own);
    snaps.sort((a, b) => a.color - b.color);
    return new LudoRoomPayload('lobby', snaps, t.lastPayload?.hostUid ?? '', t.entryFee, 0, p.updatedAtMs, null);
  }

  private _setLayout(on: boolean): void {
    const r = this.room;
    if (on) {
      this._mirrored = 'ludo';
      if (r.settings.layoutMode !== 'ludo' || !r.settings.ludoLobbyShown) {
        r.settings.layoutMode = 'ludo';
        r.settings.ludoLobbyShown = true;
        r.settings.musicPanelOpen = false;
        r.notify();
      }
      return;
    }
    r.settings.ludoLobbyShown = false;
    this._mirrored = 'normal';
    if (r.settings.layoutMode !== 'ludo') return;
    if (r.isStaff) r.settings.switchToNormal();
    else {
      r.settings.layoutMode = 'normal';
      r.notify();
    }
  }

  /** Whether the viewer runs the table (the room's host or an admin), and who the viewer is: the stage draws from them. */
  get viewerIsStaff(): boolean {
    return this.room.isStaff;
  }

  get viewerId(): string {
    return this.room.selfId;
  }

  /** The room's seats and layout were mirrored again: a changed layout (the room document or the host's own switch) moves the table. */
  seatsMirrored(): void {
    const now = this.room.settings.layoutMode;
    if (now === this._mirrored) return;
    this._mirrored = now;
    if (now === 'ludo') {
      this.room.settings.ludoLobbyShown = true;
      this.room.settings.musicPanelOpen = false;
      const last = this.table.lastPayload;
      if (last && last.phase !== 'idle') setTimeout(() => this._live && this.table.applyRemote(last), 0);
      return;
    }
    // the table closes with the layout: the host returns the fees and resets the document
    if (this.room.isStaff && (this.table.lobby || this.table.playing || this.table.setup || this.table.loading)) this.table.exit();
    else this.table.leaveLayout();
  }

  /** The profile card's "Cho chơi Ludo". */
  hostAddToLudo(uid: string, name: string): void {
    const seat = this.room.seats.find((s) => s.kind === 'occupied' && s.userId === uid) ?? null;
    if (!seat) return this.room.mediaHint(`${name} chưa lên ghế`);
    const self = seat.isSelf || this.room.isSelfId(seat.userId);
    this.table.hostAdd({ id: seat.id, userId: seat.userId, name: seat.name || name, avatar: seat.avatarPath, isSelf: self }, GameParticipants.fromSeat({ id: seat.id, userId: seat.userId, name: seat.name, avatar: seat.avatarPath }, self));
  }
}
