// The two small staff screens: the ban screen ("Khóa acc") and the currency dealer ("Đại lý"). They
// check only what the user typed; whether the caller may ban or sell is the functions' answer, shown
// as the result line. A sale carries a request id made once per confirmation, so a repeat after a lost
// reply cannot sell twice.
import { Notifier } from '../base/notifier';
import { errText, log } from '../base/log';
import { SocialStore } from '../account/social-store';
import { CloudFn, type FnResult } from '../core/cloud-fn';
import type { DialogPorts } from './shell-dialogs';

/**
 * Turns the typed strings of two staff forms into a cloud call each and keeps the outcome as
 * fields a page can draw. An action parses the input, asks for confirmation, raises `running`,
 * makes the call and ends in `_set`, which stores the result line and notifies. The base class
 * holds the state both forms share: `running`, `result`, `ok` and `mounted`. Since a page can go
 * away during an await, `mounted` is read again before anything more is shown.
 */
const TAG = 'Staff';
export const NO_REPLY_TEXT = 'Không kết nối';
export const BAN_RED = '#E5383B';
export const UNBAN_GREEN = '#16A34A';
export const DEALER_PINK = '#FF4D9A';

/** The typed id, trimmed, without one leading "#". */
export function typedId(t: string): string {
  const s = t.trim();
  return s.startsWith('#') ? s.slice(1) : s;
}

/** Digits as an integer, 0 when not a number. */
export function typedInt(t: string): number {
  // The whole string must be digits: "007" gives 7, while "1.5", "-3" and "" give 0. Digits beyond
  // the safe integer range also give 0, so a rounded number never leaves here.
  const s = t.trim();
  if (!/^\d+$/.test(s)) return 0;
  const n = Number.parseInt(s, 10);
  return Number.isSafeInteger(n) ? n : 0;
}

/**
 * Takes the first non-blank string among `error` and `code`, so a refusal with neither still shows
 * a text.
 */
function refusalOf(r: FnResult): string {
  const t = (v: unknown) => (typeof v === 'string' && v.trim() !== '' ? v.trim() : null);
  return t(r.error) ?? t(r.code) ?? 'Thất bại';
}

/**
 * Reply fields may be numbers as well as strings: 123 becomes "123". Missing ones become "", which
 * lets callers fall back with `||`.
 */
const trimmed = (v: unknown): string => (v === undefined || v === null ? '' : String(v).trim());

/** A fresh request id for one confirmed sale. */
export function newRequestId(): string {
  const bytes = new Uint8Array(12);
  crypto.getRandomValues(bytes);
  // Padding keeps two digits per byte (5 becomes "05"), so the id is always "dx_" plus 24 hex
  // digits.
  return `dx_${[...bytes].map((b) => b.toString(16).padStart(2, '0')).join('')}`;
}

abstract class StaffForm extends Notifier {
  running = false;
  result: string | null = null;
  ok = false;
  mounted = true;

  constructor(protected readonly _dialogs: DialogPorts) {
    super();
  }

  protected _set(text: string | null, ok = false): void {
    // `ok` falls back to false when left out, so a message counts as a failure unless the caller
    // passes true.
    this.result = text;
    this.ok = ok;
    this.notify();
  }

  dispose(): void {
    this.mounted = false;
  }
}

export class AdminBanController extends StaffForm {
  id = '';
  days = '';
  reason = '';

  setField(k: 'id' | 'days' | 'reason', v: string): void {
    // Drops every non-digit from `id` and `days`, a pasted "#" included; only the reason stays
    // free text.
    this[k] = k === 'reason' ? v : v.replace(/\D/g, '');
    this.notify();
  }

  async run(unban: boolean): Promise<void> {
    if (this.running) return;
    const id = typedId(this.id);
    if (!id) return this._set('Nhập ID');
    const days = typedInt(this.days);
    const reason = this.reason.trim();
    // An empty or zero day count reads as a permanent ban, and the confirmation says so before
    // anything is sent.
    const span = days >= 1 ? `${days} ngày` : 'vĩnh viễn';
    const yes = await this._dialogs.confirm(
      unban
        ? { title: 'Mở khóa?', text: `ID ${id}`, cancel: 'Hủy', ok: 'Mở khóa', okColor: UNBAN_GREEN }
        : { title: 'Khóa acc?', text: `ID ${id} · ${span}${reason ? `\n${reason}` : ''}`, cancel: 'Hủy', ok: 'Khóa', okColor: BAN_RED },
    );
    if (yes !== true || !this.mounted) return;
    this.running = true;
    this._set(null);
    try {
      const data: Record<string, unknown> = { targetId: id, unban };
      // An unban carries neither days nor reason, even if those fields are filled in.
      if (!unban) Object.assign(data, { days, reason });
      const r = await CloudFn.call('staffBanUser', { data, timeoutMs: CloudFn.limitMs('staffBanUser') });
      if (!this.mounted) return;
      if (!r || CloudFn.noAnswer(r)) return this._set(NO_REPLY_TEXT);
      if (r.ok !== true) return this._set(refusalOf(r));
      const name = trimmed(r.displayName);
      const nid = trimmed(r.numericId) || id;
      const label = name ? `${name} · ${nid}` : nid;
      // With name "A", id 123 and 7 days a ban shows "Đã khóa A · 123 · 7 ngày"; without days the
      // last part is left out.
      this._set(unban ? `Đã mở ${label}` : `Đã khóa ${label}${days >= 1 ? ` · ${days} ngày` : ''}`, true);
    } catch (e) {
      log(TAG, `ban: ${errText(e)}`);
      if (this.mounted) this._set('Không khóa được');
    } finally {
      // Runs on the early returns above too. `_set` notified while `running` was still true, so a
      // second notify is needed to redraw the buttons as enabled.
      this.running = false;
      if (this.mounted) this.notify();
    }
  }
}

export class XuDealerController extends StaffForm {
  id = '';
  amount = '';

  get stock(): number {
    return Math.trunc(SocialStore.instance.dealerStockXu);
  }

  setField(k: 'id' | 'amount', v: string): void {
    // Keeps "#" and commas while typing; `submit` strips them, so "#123" becomes 123 and "1,000"
    // becomes 1000.
    this[k] = k === 'id' ? v.replace(/[^\d#]/g, '') : v.replace(/[^\d,]/g, '');
    this.notify();
  }

  async submit(): Promise<void> {
    if (this.running) return;
    const id = typedId(this.id);
    const amount = typedInt(this.amount.trim().replace(/,/g, ''));
    if (!id) return this._set('Nhập ID');
    if (amount <= 0) return this._set('Nhập số xu');
    if (amount > this.stock) return this._set('Kho không đủ');
    const yes = await this._dialogs.confirm({ title: 'Bán xu?', text: `${amount} xu · ID ${id}`, cancel: 'Hủy', ok: 'Bán', okColor: DEALER_PINK });
    if (yes !== true || !this.mounted) return;
    this.running = true;
    this._set(null);
    // one id for this confirmation: the call is repeated with it when no answer came back
    const requestId = newRequestId();
    try {
      const data = { targetId: id, amount, requestId };
      let r = await CloudFn.call('dealerTransferXu', { data, timeoutMs: CloudFn.limitMs('dealerTransferXu') });
      // Repeats once, with the same `data` and so the same request id. A refusal is an answer and
      // is not repeated.
      if (CloudFn.noAnswer(r) && this.mounted) r = await CloudFn.call('dealerTransferXu', { data, timeoutMs: CloudFn.limitMs('dealerTransferXu') });
      if (!this.mounted) return;
      if (!r || CloudFn.noAnswer(r)) return this._set(NO_REPLY_TEXT);
      if (r.ok !== true) return this._set(refusalOf(r));
      const stockOf = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null);
      // `??` passes over null only, so a reported stock of 0 is kept rather than replaced by the
      // next field.
      const stock = stockOf(r.dealerStockXu) ?? stockOf(r.fromStock) ?? stockOf(r.fromBalance);
      const store = SocialStore.instance;
      // The reply's balance updates the store directly; with no usable number the store is
      // refreshed from the server instead.
      if (stock !== null && stock >= 0) store.applyDealerStockBalance(stock);
      else await store.pullAdminGrantsFromServer();
      if (!this.mounted) return;
      const name = trimmed(r.toName);
      const buyer = trimmed(r.toNumericId) || id;
      this.amount = '';
      this._set(`Đã bán ${amount} · ${name ? `${name} · ` : ''}${buyer}`, true);
    } catch (e) {
      log(TAG, `sell: ${errText(e)}`);
      if (this.mounted) this._set('Không bán được');
    } finally {
      this.running = false;
      if (this.mounted) this.notify();
    }
  }
}
