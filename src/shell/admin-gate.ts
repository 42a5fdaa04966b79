// The gate in front of the admin panel. An account with the staff claim goes straight in; anyone else
// is asked for the administrator code, which only the server checks (with its limit on tries). The
// gate only hides the panel: every action behind it is checked again by the rules or the functions.
import { AdminConfig } from './admin-config';
import { NO_SERVER_TEXT } from './admin-service';
import type { DialogPorts } from './shell-dialogs';

export const GATE_TOAST_MS = 4_000;

export interface AdminGatePorts {
  readonly dialogs: DialogPorts;
  toast(text: string, ms?: number): void;
  openPanel(): Promise<void>;
  /** whether the calling screen is still there */
  mounted(): boolean;
}

export async function openAdminWithGate(p: AdminGatePorts): Promise<void> {
  // a claim granted since the token was issued shows only in a fresh token
  await AdminConfig.refreshClaims(true);
  if (!p.mounted()) return;
  if (AdminConfig.isListedAdmin) {
    await p.openPanel();
    return;
  }
  const typed = await p.dialogs.prompt({
    title: 'Mã quản trị',
    text: 'Chỉ dành cho quản trị viên Brisko.\nNhập mã PIN đã được cấp.',
    label: 'PIN',
    obscure: true,
    numeric: true,
    maxLength: 8,
    cancel: 'Huỷ',
    ok: 'Vào',
  });
  if (typeof typed !== 'string' || !p.mounted()) return;
  const answer = await AdminConfig.checkPin(typed);
  if (!p.mounted()) return;
  if (answer === 'ok') await p.openPanel();
  else if (answer === 'locked') p.toast('Sai mã PIN quá nhiều lần · thử lại sau', GATE_TOAST_MS);
  else if (answer === 'offline') p.toast(NO_SERVER_TEXT, GATE_TOAST_MS);
  else p.toast('Sai mã PIN', GATE_TOAST_MS);
}
