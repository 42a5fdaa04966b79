// The room's gifting (`RoomGifting`) wired into the open room: the gift road sees the room through
// `GiftRoomView`, and while the room is open its hooks take the chat's gift and entry events, the
// relay's gift messages, the lucky echo, the lì xì rain and the relationship rings.
import { RoomChatSeams } from '../../chat/room-chat';
import type { RoomChat } from '../../chat/room-chat';
import type { GiftRoomView } from '../../gifting/gifting-context';
import type { RoomGifting } from '../../gifting/room-gifting';
import { RoomLiveEvent } from '../../sync/room-live-event';
import { RoomVpsSocket } from '../../runtime/room-vps-socket';
import type { SeatData } from '../../sync/seat-data';
import type { AudienceMember } from '../room-audience';
import type { RoomScreenProps, RoomSheet } from '../room-seat-mirror';
import { RoomScreenSeams } from '../room-screen-seams';
import { liveView, type RoomBasics, type RoomPart } from './room-part';

/** What the gift road's view is made from. */
export interface GiftHooksRoomView extends RoomBasics {
  readonly props: RoomScreenProps;
  readonly people: { readonly hidden: boolean; readonly audience: readonly AudienceMember[]; readonly online: number };
  readonly chat: RoomChat;
  readonly settings: { readonly displayTitle: string };
  readonly sheets: { open(sheet: RoomSheet): Promise<string | null> };
  /** the seat list shown, replaced as it is (the gift points are already painted in) */
  readonly mirror: { show(next: SeatData[]): void };
}

/** The room as the gift road sees it. */
export function giftRoomView(c: GiftHooksRoomView): GiftRoomView {
  return liveView(
    {
      mounted: () => c.mounted,
      selfId: () => c.selfId,
      seats: () => c.seats,
      audience: () => c.people.audience,
      roomSync: () => c.roomSync,
      id: () => c.id,
      roomKey: () => c.roomKey,
      roomId: () => (c.props.roomId ?? '').trim(),
      roomTitle: () => c.settings.displayTitle,
      chatList: () => c.chat.list,
      hidden: () => c.people.hidden,
    },
    {
      mediaHint: (t: string) => c.mediaHint(t),
      snack: (t: string) => c.mediaHint(t),
      replaceSeats: (next: SeatData[]) => c.mirror.show(next),
      sendChatToServer: (t: string, type: string, payload: Record<string, unknown>, chatDocId?: string) =>
        c.chat.sendToServer(t, type, { giftPayload: payload, ...(chatDocId ? { chatDocId } : {}) }),
      openSeatGiftLeaders: (title: string, total: number, leaders: Parameters<GiftRoomView['openSeatGiftLeaders']>[2]) => void c.sheets.open({ kind: 'leaders', title, total, leaders }),
      notify: () => c.notify(),
      pushJoinLine: (name: string, tier: number, uid: string, avatar: string | null) => void c.chat.pushJoinLine(name, tier, uid, avatar),
      isJoinBeforeMe: (uid: string) => c.chat.joins.isJoinBeforeMe(uid),
    },
  );
}

const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');

export class RoomGiftHooks implements RoomPart {
  private _sockUnsub: (() => void) | null = null;

  constructor(
    private readonly room: GiftHooksRoomView,
    private readonly gifting: RoomGifting,
  ) {}

  private readonly _onGiftRebate = (ev: RoomLiveEvent): void => this.gifting.parts.rebates.applyGiftRebateChatPatch(ev);
  // another member's gift: its socket message plays the effect, its chat line counts it
  private readonly _onGiftEvent = (ev: RoomLiveEvent, playBanner: boolean): void => this.gifting.incoming.pushRemoteGiftChat(ev, { playBanner });
  // the tools sheet's lì xì tile: the send sheet, then the gift road
  private readonly _openLixi = (): void => void this.gifting.lixi.openLixiFromDock();
  private readonly _onEntryEvent = (ev: RoomLiveEvent): void => this.gifting.entry.handleRemoteEntryEvent(ev);
  private readonly _onPresenceEntry = (fx: { name: string; tier: number; userId: string; svga: string | null; video: string | null; thumb: string | null; fxName: string | null }): void =>
    this.gifting.entry.playSvipEntryFx(fx);

  attach(): void {
    // rebate notices from room sync patch this room's gift lines (held until their line is there)
    RoomChatSeams.onGiftRebateEvent = this._onGiftRebate;
    RoomChatSeams.onGiftEvent = this._onGiftEvent;
    RoomChatSeams.onEntryEvent = this._onEntryEvent;
    RoomChatSeams.playSvipEntryFx = this._onPresenceEntry;
    this._sockUnsub?.();
    this._sockUnsub = RoomVpsSocket.instance.onGift.listen((m) => this.gifting.incoming.onVpsGift(m));
    this.gifting.incoming.startLuckyEcho();
    this.gifting.lixi.peopleOnline = () => Math.max(1, this.room.people.online);
    this.gifting.lixi.start();
    this.gifting.startRelationships();
    RoomScreenSeams.install({ openLixiFromDock: this._openLixi });
  }

  /** Only the hooks still ours are taken down (a newer room may have set its own). */
  detach(): void {
    if (RoomChatSeams.onGiftRebateEvent === this._onGiftRebate) RoomChatSeams.onGiftRebateEvent = () => {};
    if (RoomChatSeams.onGiftEvent === this._onGiftEvent) RoomChatSeams.onGiftEvent = () => {};
    if (RoomChatSeams.onEntryEvent === this._onEntryEvent) RoomChatSeams.onEntryEvent = () => {};
    if (RoomChatSeams.playSvipEntryFx === this._onPresenceEntry) RoomChatSeams.playSvipEntryFx = () => {};
    this._sockUnsub?.();
    this._sockUnsub = null;
    this.gifting.incoming.stopLuckyEcho();
    this.gifting.lixi.dispose();
    this.gifting.rings.stopRelationships();
    if (RoomScreenSeams.openLixiFromDock === this._openLixi) RoomScreenSeams.install({ openLixiFromDock: () => {} });
  }
}
