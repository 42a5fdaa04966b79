// The room's chest and the moon-wish gacha as the room screen reaches them: the chest store bound to
// the room while it is open (sessions taken only from its host and current admins), the gift sheet's
// chest entry, the top bar's chest board and the tools sheet's wish tile.
import { BauCuaGame } from '../baucua/bau-cua-game';
import { openChest6Board } from '../chest/chest6-board-open';
import { Chest6Store } from '../chest/chest6-store';
import { MoonWishDraw } from '../moonwish/moon-wish-draw';
import { openMoonWish } from '../moonwish/moon-wish-open';
import { GameSeams, type BauCuaPerson, type RoomFeaturePart } from '../../room/ports';
import { GiftSheetSeams } from '../../gifts/gift-sheet-seams';
import type { RoomScreenProps } from '../../room/screen/room-seat-mirror';
import type { RoomBasics } from '../../room/screen/parts/room-part';

/** What the room's games see of the room. */
export interface RoomGamesRoomView extends RoomBasics {
  readonly props: RoomScreenProps;
  isSelfId(id: string | null | undefined): boolean;
  // what it reaches of the other parts
  readonly ctrl: {
    readonly adminUids: ReadonlySet<string>;
  };
}

export class RoomGames implements RoomFeaturePart {
  /** the chest board is open in the game overlay (and whether its viewer runs the room) */
  chestBoard: { staff: boolean; close: () => void } | null = null;
  /** the gacha's overlay is open; closing it resolves its opener */
  gacha: { close: () => void } | null = null;
  /** the Bầu cua table's overlay is open */
  bauCua: { close: () => void } | null = null;
  readonly wishes = new MoonWishDraw();
  private _unStore: (() => void) | null = null;
  private _attached = false;

  constructor(private readonly room: RoomGamesRoomView) {}

  /** The room's host or one of its current admins. */
  isController(uid: string): boolean {
    const host = (this.room.roomSync.state?.hostId ?? '').trim();
    if (uid !== '' && (uid === host || this.room.ctrl.adminUids.has(uid))) return true;
    return this.room.props.asOwner && this.room.isSelfId(uid);
  }

  attach(): void {
    if (this._attached) return;
    this._attached = true;
    const store = Chest6Store.instance;
    store.attach(this.room.roomKey, (uid) => this.isController(uid));
    this._unStore = store.subscribe(() => {
      // an opening session closes the board for everyone (the overlay takes the screen)
      if (this.chestBoard && store.state.sessionOn) this.closeChestBoard();
      this.room.notify();
    });
    GiftSheetSeams.install({
      chestAttached: () => Chest6Store.instance.attached,
      hostOpenFromBag: (i) => Chest6Store.instance.hostOpenFromBag(i),
    });
    GameSeams.install({
      chestSetPeople: (n) => Chest6Store.instance.setPeople(n),
      chestOpening: () => Chest6Store.instance.opening,
      openChestBoard: (staff) => this.openChestBoard(staff),
      openLuckyGacha: () => this.openGacha(),
      // the game's code comes when it is first opened: a room's first frame never needs it
      openCowboyRope: () => import('../cowboy/cowboy-rope-game').then((m) => m.CowboyRopeGame.open()),
      openBauCua: (players, roomId) => this.openBauCua(players, roomId),
    });
  }

  detach(): void {
    if (!this._attached) return;
    this._attached = false;
    this._unStore?.();
    this._unStore = null;
    Chest6Store.instance.detach();
    GiftSheetSeams.install({ chestAttached: () => false, hostOpenFromBag: async () => 'Vào phòng rồi mở rương' });
    GameSeams.install({ chestSetPeople: () => {}, chestOpening: () => false, openChestBoard: () => {}, openLuckyGacha: async () => {}, openCowboyRope: async () => {}, openBauCua: async () => {} });
    this.bauCua?.close();
    this.bauCua = null;
    this.closeChestBoard();
    this.gacha?.close();
    this.gacha = null;
  }

  openChestBoard(staff: boolean): void {
    if (!this.room.mounted) return;
    this.chestBoard?.close();
    const run = openChest6Board(staff);
    const b = { staff, close: () => run.close() };
    this.chestBoard = b;
    this.room.notify();
    void run.then(() => {
      if (this.chestBoard !== b) return;
      this.chestBoard = null;
      this.room.notify();
    });
  }

  closeChestBoard(): void {
    const b = this.chestBoard;
    this.chestBoard = null;
    b?.close();
    this.room.notify();
  }

  /** The Bầu cua table in the game overlay (an empty room id: the offline table); resolves when it closes. */
  openBauCua(players: readonly BauCuaPerson[], roomId: string): Promise<void> {
    this.bauCua?.close();
    const run = BauCuaGame.open(players, roomId);
    const g = { close: () => run.close() };
    this.bauCua = g;
    return run.then(() => {
      if (this.bauCua === g) this.bauCua = null;
    });
  }

  /** The gacha in the game overlay; resolves when it closes. A wish in flight goes on without it. */
  openGacha(): Promise<void> {
    this.gacha?.close();
    const run = openMoonWish(this.wishes);
    const g = { close: () => run.close() };
    this.gacha = g;
    this.room.notify();
    return run.then(() => {
      if (this.gacha === g) this.gacha = null;
      this.room.notify();
    });
  }
}
