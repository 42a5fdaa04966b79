// Chat lines on a notifier of their own: a line changes the chat and nothing else of the room, so it
// reaches the chat's readers without waking the room's subscribers (seat mirror, plates, audience).
import { Notifier } from '../../base/notifier';

export class RoomChatFeed extends Notifier {
  /** New chat events are in the room state; told once per turn however many came. */
  changed(): void {
    this.notify();
  }
}
