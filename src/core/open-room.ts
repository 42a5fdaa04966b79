// Which room is open, as the tab shell reads it before the room's code is here: the shell's first frame
// needs only "is a room open, which one, minimised or not", and the room's runtime and sync come after
// that frame. The room session writes its state here on every change, and the room's runtime hands the
// shell the few commands it calls (leaving on exit, the lobby's pause, the presence's touch) once loaded.
// No room can be open before the session exists, so until then the shell sees "no room" and has
// nothing to leave.
import { registerInstance } from '../base/instances';
import { Notifier } from '../base/notifier';

export interface OpenRoomState {
  readonly inRoom: boolean;
  readonly minimized: boolean;
  readonly roomId: string | null;
  readonly title: string;
  readonly asOwner: boolean;
}

/** A room closed under the phone, as the registry last told it. */
export interface RoomClose {
  readonly roomId: string;
  readonly reason: string;
  readonly seq: number;
}

/** A live room as the server-wide banners open it. */
export interface LiveRoomCard {
  roomId: string;
  title: string;
  category: string;
  online: number;
  coverAsset: string | null;
  coverFilePath: string | null;
  locked: boolean;
  pin: string | null;
}

/** What the shell asks of the room's runtime; the runtime gives it when its code loads. */
export interface OpenRoomRuntime {
  /** Leaves the open room as a page that goes away or a shell that closes does. */
  forceLeave(keepRoom: boolean): Promise<void>;
  /** Leaves the open room and detaches the room's sync before the account signs out. */
  leaveOnLogout(): Promise<void>;
  /** Holds the rooms list's live feed while the shell lives; answers the release. */
  holdLobby(): () => void;
  pauseLobby(paused: boolean): void;
  /** Tells the room's server presence the phone is still here (going to the background). */
  touchPresence(): void;
  /** The room's sound back on after the app returns to the front. */
  unmuteRoomSpeaker(): void;
  /** The backgrounds' live listener rests while a room fills the screen. */
  pauseBackgrounds(paused: boolean): void;
  /** The last close the registry told; `subscribe` calls back on each change. */
  lastClose(): RoomClose | null;
  clearCloseReason(): void;
  subscribeCloses(cb: () => void): () => void;
  /** The live rooms the lobby knows. */
  roomById(id: string): LiveRoomCard | null;
  activeRooms(): LiveRoomCard[];
  isMyHostedRoom(id: string): boolean;
}

const NO_ROOM: OpenRoomState = { inRoom: false, minimized: false, roomId: null, title: '', asOwner: false };

export class OpenRoom extends Notifier {
  private static _instance: OpenRoom | null = null;
  static get instance(): OpenRoom {
    if (!OpenRoom._instance) {
      const o = new OpenRoom();
      OpenRoom._instance = o;
      registerInstance('OpenRoom', () => {
        if (OpenRoom._instance === o) OpenRoom._instance = null;
      });
    }
    return OpenRoom._instance;
  }

  // the runtime's code, once loaded, stays for the page's life: it outlives the state's resets
  private static _runtime: OpenRoomRuntime | null = null;
  private static readonly _waiting: Array<(rt: OpenRoomRuntime) => void> = [];

  static get runtime(): OpenRoomRuntime | null {
    return OpenRoom._runtime;
  }

  static provideRuntime(rt: OpenRoomRuntime): void {
    OpenRoom._runtime = rt;
    for (const cb of OpenRoom._waiting.splice(0)) cb(rt);
  }

  /** Runs `cb` with the runtime now when loaded, else once it loads; answers a cancel. */
  static withRuntime(cb: (rt: OpenRoomRuntime) => void): () => void {
    const rt = OpenRoom._runtime;
    if (rt) {
      cb(rt);
      return () => {};
    }
    OpenRoom._waiting.push(cb);
    return () => {
      const i = OpenRoom._waiting.indexOf(cb);
      if (i >= 0) OpenRoom._waiting.splice(i, 1);
    };
  }

  /** The runtime, now or once it loads. */
  static runtimeReady(): Promise<OpenRoomRuntime> {
    return new Promise((resolve) => OpenRoom.withRuntime(resolve));
  }

  private _state: OpenRoomState = NO_ROOM;

  get state(): OpenRoomState {
    return this._state;
  }
  get inRoom(): boolean {
    return this._state.inRoom;
  }

  /** The session's state after a change; listeners hear only a change. */
  publish(s: OpenRoomState): void {
    const o = this._state;
    if (o.inRoom === s.inRoom && o.minimized === s.minimized && o.roomId === s.roomId && o.title === s.title && o.asOwner === s.asOwner) return;
    this._state = { inRoom: s.inRoom, minimized: s.minimized, roomId: s.roomId, title: s.title, asOwner: s.asOwner };
    this.notifyNow();
  }
}

/**
 * Leaves the open room and detaches its sync before a sign-out. Before the runtime's code is here no
 * room can be open and nothing is attached, so there is nothing to do.
 */
export async function leaveOpenRoomForSignOut(): Promise<void> {
  const rt = OpenRoom.runtime ?? (OpenRoom.instance.inRoom ? await OpenRoom.runtimeReady() : null);
  if (rt) await rt.leaveOnLogout();
}
