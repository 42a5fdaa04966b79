// "Khóa acc" and "Đại lý": the ban staff's and the dealer's forms, reached from the me tab's rows. The
// server decides who may use them; the pages show its answer under the fields.
import { ArrowLeft } from '@phosphor-icons/react/dist/csr/ArrowLeft';
import { SocialStore } from '../account/social-store';
import type { NavStack } from '../ui/nav-stack';
import { usePage } from '../ui/navigator';
import { useController } from '../ui/lifetime';
import { useNotifier } from '../ui/use-notifier';
import { AppGemIcon } from '../wallet/diamond-amount-view';
import { ButtonSpinner, useDialogs } from './shell-dialogs';
import { AdminBanController, BAN_RED, DEALER_PINK, UNBAN_GREEN, XuDealerController } from './staff-tools-controller';
import './staff-pages.css';
import './staff-tools-screens.css';

/**
 * Draws the two staff forms over their controllers. Each page builds its controller with the
 * dialog ports, passes every keystroke to `setField` and draws the value the controller kept, so
 * stripped characters never stay in the input. The buttons start the controller's action and are
 * disabled while it runs; its outcome comes back through the result line. Each page also places
 * the dialog `host` in its own section, beside the form. The exported screens add an `open` that
 * pushes the page on a navigation stack.
 */
function Top({ title }: { title: string }) {
  const page = usePage();
  return (
    <header className="bk-sp-top">
      <button type="button" className="bk-sp-icon" aria-label="Quay lại" onClick={() => page.close()}>
        <ArrowLeft size={22} weight="bold" />
      </button>
      <h1>{title}</h1>
      <span />
    </header>
  );
}

/**
 * The paragraph stays in place with empty text when there is no result. As a `status` live region
 * it has to exist before its text changes for screen readers to announce the change reliably.
 */
function Result({ text, ok }: { text: string | null; ok: boolean }) {
  return (
    <p className={`bk-sp-result ${ok ? 'is-ok' : 'is-bad'}`} role="status" data-testid="staff-result">
      {text ?? ''}
    </p>
  );
}

/**
 * Both buttons share one form and one `running` flag, so either action disables both. The spinner
 * shows in the ban button for an unban as well.
 */
function AdminBanView() {
  const { host, ports } = useDialogs();
  // The controller asks for its confirmations through `ports`, so it depends on them and is built
  // from the ones belonging to this page's `host`.
  const ctl = useController(() => new AdminBanController(ports), [ports]);
  // The controller's fields change in place on the same object, so the page watches its version
  // instead of comparing the object itself.
  useNotifier(ctl, (c) => c.version);
  useNotifier(SocialStore.instance, (s) => s.isBanStaff);
  return (
    <section className="bk-sp" data-screen="admin-ban">
      <Top title="Khóa acc" />
      <div className="bk-sp-body bk-st-body">
        <div className="bk-sp-card">
          <label className="bk-sp-field">
            ID
            <input value={ctl.id} inputMode="numeric" autoComplete="off" onChange={(e) => ctl.setField('id', e.target.value)} data-testid="ban-id" />
          </label>
          <label className="bk-sp-field">
            Số ngày
            <input value={ctl.days} inputMode="numeric" autoComplete="off" placeholder="Trống = vĩnh viễn" onChange={(e) => ctl.setField('days', e.target.value)} data-testid="ban-days" />
          </label>
          <label className="bk-sp-field">
            Lý do
            <input value={ctl.reason} autoComplete="off" onChange={(e) => ctl.setField('reason', e.target.value)} data-testid="ban-reason" />
          </label>
          <Result text={ctl.result} ok={ctl.ok} />
          <div className="bk-st-pair">
            <button type="button" className="bk-sp-btn is-filled" style={{ background: BAN_RED }} disabled={ctl.running} onClick={() => void ctl.run(false)} data-testid="ban-go">
              {ctl.running ? <ButtonSpinner /> : 'Khóa'}
            </button>
            <button type="button" className="bk-sp-btn" style={{ borderColor: UNBAN_GREEN, color: UNBAN_GREEN }} disabled={ctl.running} onClick={() => void ctl.run(true)} data-testid="unban-go">
              Mở khóa
            </button>
          </div>
        </div>
      </div>
      {host}
    </section>
  );
}

/**
 * The amount on sale is checked against the same store value that is drawn at the top, so the
 * dealer sees the limit that `submit` applies.
 */
function XuDealerView() {
  const { host, ports } = useDialogs();
  const ctl = useController(() => new XuDealerController(ports), [ports]);
  useNotifier(ctl, (c) => c.version);
  // Truncated the same way as the controller's `stock`: 12.9 shows as 12, and 12 is the most that
  // can be sold. The balance applied after a sale goes to this same store.
  const stock = useNotifier(SocialStore.instance, (s) => Math.trunc(s.dealerStockXu));
  return (
    <section className="bk-sp" data-screen="xu-dealer">
      <Top title="Đại lý" />
      <div className="bk-sp-body bk-st-body">
        <div className="bk-st-stock">
          <span>Kho</span>
          <b data-testid="dealer-stock">{stock}</b>
          <AppGemIcon size={26} />
        </div>
        <div className="bk-sp-card">
          <label className="bk-sp-field">
            ID
            <input value={ctl.id} inputMode="numeric" autoComplete="off" onChange={(e) => ctl.setField('id', e.target.value)} data-testid="dealer-id" />
          </label>
          <label className="bk-sp-field">
            Số xu
            <span className="with-end">
              <input value={ctl.amount} inputMode="numeric" autoComplete="off" onChange={(e) => ctl.setField('amount', e.target.value)} data-testid="dealer-amount" />
              <span>
                <AppGemIcon size={18} />
              </span>
            </span>
          </label>
          <Result text={ctl.result} ok={ctl.ok} />
          <button type="button" className="bk-sp-btn is-filled" style={{ background: DEALER_PINK }} disabled={ctl.running} onClick={() => void ctl.submit()} data-testid="dealer-go">
            {ctl.running ? <ButtonSpinner /> : 'Bán xu'}
          </button>
        </div>
      </div>
      {host}
    </section>
  );
}

/**
 * `Object.assign` returns the component function itself with `open` added, so the export works
 * both as a component and as a way to open the page. The `then` drops whatever value the push
 * resolves with, leaving callers a promise of nothing.
 */
export const AdminBanScreen = Object.assign(AdminBanView, {
  open: (nav: NavStack) => nav.push(<AdminBanView />).then(() => undefined),
});

export const XuDealerScreen = Object.assign(XuDealerView, {
  open: (nav: NavStack) => nav.push(<XuDealerView />).then(() => undefined),
});
