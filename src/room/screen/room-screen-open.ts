// Entering a room from any screen: a host asked before going to another room, then the session's
// ordered entry checks; a refusal is shown, nothing else changes.
import { RoomSession, type EnterArgs } from '../runtime/room-session';

export const HOSTING_TITLE = 'Đang chủ phòng';
export const hostingBody = (title: string) => `Bạn đang mở «${title}».\nVào phòng khác sẽ rời phòng này.\n\nTiếp tục?`;

export interface OpenUi {
  /** "Ở lại" answers false, "Đi" true */
  confirmLeaveHosted(title: string, body: string): Promise<boolean>;
  snack(text: string): void;
  /** shows the room layer (the shell, or the test page) */
  reveal?(): void;
  stillMounted?(): boolean;
}

export async function openRoom(a: EnterArgs & { subtitle?: string }, ui: OpenUi): Promise<void> {
  const s = RoomSession.instance;
  const newId = (a.roomId ?? '').trim();
  const curId = (s.roomId ?? '').trim();
  if (s.inRoom && s.asOwner && newId !== '' && curId !== '' && newId !== curId) {
    const go = await ui.confirmLeaveHosted(HOSTING_TITLE, hostingBody(s.title));
    if (!go || ui.stillMounted?.() === false) return;
  }
  const err = await s.enterAsync(a);
  if (ui.stillMounted?.() === false) return;
  if (err) ui.snack(err);
  else ui.reveal?.();
}
