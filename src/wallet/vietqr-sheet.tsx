// The bank-transfer sheet over the shop: order summary and countdown, the QR picture, the account
// rows with copy buttons, the note and the two buttons.
import { Copy } from '@phosphor-icons/react/dist/csr/Copy';
import { X } from '@phosphor-icons/react/dist/csr/X';
import { useEffect, useState } from 'react';
import { Modal } from '../ui/modal';
import { useNotifier } from '../ui/use-notifier';
import { showSnack } from '../ui/snack-store';
import { AppGemIcon } from './diamond-amount-view';
import { fmtVnd } from './diamond-amount';
import { VietQrSheetController } from './vietqr-sheet-controller';
import { useController } from '../ui/lifetime';
import './vietqr-sheet.css';

/**
 * Browsers offer navigator.clipboard only in secure contexts, so it is checked before use. A
 * refused write rejects, and the controller's copy() absorbs that.
 */
async function writeClipboard(text: string): Promise<void> {
  if (typeof navigator !== 'undefined' && navigator.clipboard) await navigator.clipboard.writeText(text);
}

/**
 * The controller holds all the state and this component only draws it. One of three bodies shows:
 * the spinner, the error with its retry, or the order. The retry calls create(), which clears the
 * error and sets loading, so the body returns to the spinner before the next outcome.
 */
export function VietQrSheet(props: { productId: string; xu: number; priceLabel: string; onDone: (paid: boolean) => void }) {
  // Building the controller only stores the props and takes the wallet mark. start() is passed
  // separately because it has effects: it subscribes to the account and creates an order on the
  // backend. The controller keeps the product and onDone it was built with.
  const c = useController(
    () =>
      new VietQrSheetController(props.productId, props.xu, props.priceLabel, {
        toast: (t, ms) => void showSnack(t, { ms, topPill: true }),
        copy: writeClipboard,
        close: props.onDone,
      }), [], (x) => x.start());
  // The controller changes its fields in place, so the component follows its version rather than
  // comparing the fields.
  useNotifier(c, (x) => x.version);
  // As a const, the order stays narrowed to non-null inside the copy callbacks below, and every
  // row of one render comes from the same snapshot.
  const o = c.order;
  return (
    <Modal label="VietQR" onClose={() => c.closeOnly()} scrimClassName="bk-qr-scrim" className="bk-qr" >
      <div className="bk-qr__handle" aria-hidden />
      <header className="bk-qr__head">
        <span className="bk-qr__seal" aria-hidden />
        <h2 className="bk-qr__title">VIETQR</h2>
        <button type="button" className="bk-qr__close" aria-label="Đóng" onClick={() => c.closeOnly()}>
          <X weight="bold" size={18} />
        </button>
      </header>
      <div className="bk-qr__body">
        {c.loading && <div className="bk-qr__spin" role="progressbar" aria-label="Đang tạo đơn" />}
        {!c.loading && c.errorText && (
          <div className="bk-qr__error">
            <p>{c.errorText}</p>
            <button type="button" className="bk-qr__main" onClick={() => void c.create()}>
              Thử lại
            </button>
          </div>
        )}
        {!c.loading && !c.errorText && o && (
          <>
            <div className="bk-qr__summary">
              <AppGemIcon size={30} />
              <div>
                <div className="bk-qr__product">{c.productLine}</div>
                <div className={`bk-qr__left${c.leftUrgent ? ' urgent' : ''}`} data-testid="qr-left">
                  {c.leftText}
                </div>
              </div>
            </div>
            <QrPicture src={c.qrSrc} />
            <div className="bk-qr__rows">
              <InfoRow label="Ngân hàng" value={o.bankName} />
              <InfoRow label="Số TK" value={o.bankAccount} onCopy={() => void c.copy(o.bankAccount, 'số TK')} />
              <InfoRow label="Chủ TK" value={o.accountName} />
              <InfoRow label="Số tiền" value={fmtVnd(o.amountVnd)} highlighted onCopy={() => void c.copyAmount()} />
              <InfoRow label="Nội dung" value={o.content} highlighted onCopy={() => void c.copy(o.content, 'nội dung CK')} />
            </div>
            <p className={`bk-qr__note${c.claimed ? ' ok' : ''}`}>
              {c.claimed ? 'Đã ghi nhận chuyển khoản.\nXu sẽ vào khi hệ thống / admin xác nhận.' : 'Mở app ngân hàng → quét QR\nGiữ đúng số tiền & nội dung CK'}
            </p>
            <div className="bk-qr__buttons">
              <button type="button" className="bk-qr__cancel" onClick={() => void c.cancel()}>
                Huỷ
              </button>
              <button type="button" className="bk-qr__main" disabled={c.claiming || c.claimed} onClick={() => void c.claim()}>
                {c.mainLabel}
              </button>
            </div>
          </>
        )}
      </div>
    </Modal>
  );
}

/**
 * The bank's QR picture. When it cannot be fetched (offline), a short note in place of an empty box
 * says the details below are enough, with a retry; coming back online tries again by itself.
 */
export function QrPicture({ src }: { src: string }) {
  const [failed, setFailed] = useState(false);
  // Used as the image's key: 0 for the first try, 1 after the first retry, so each try is a new
  // img element with its own request.
  const [attempt, setAttempt] = useState(0);
  // Listens only while the note is shown. A picture that has loaded is therefore not fetched again
  // when the network drops and returns, and the cleanup removes the listener on recovery or
  // unmount.
  useEffect(() => {
    if (!failed) return;
    const again = () => {
      setFailed(false);
      // The updater form reads the current count, so the effect need not depend on attempt.
      setAttempt((n) => n + 1);
    };
    window.addEventListener('online', again);
    return () => window.removeEventListener('online', again);
  }, [failed]);
  // This return must stay below the hooks, since React needs the same hooks to run on every
  // render. The controller's qrSrc is empty when there is no order or the address is not an
  // accepted https one; with nothing to load, no retry is offered.
  if (!src) return <div className="bk-qr__pic empty">Không có QR</div>;
  // A retry swaps this note for the image at once. If the fetch fails again, onError sets failed
  // once more, the note returns and the effect listens anew.
  if (failed) {
    return (
      <div className="bk-qr__pic is-failed" role="status">
        <span>Chưa tải được mã QR · chuyển khoản theo thông tin bên dưới</span>
        <button type="button" className="bk-qr__retry" onClick={() => (setFailed(false), setAttempt((n) => n + 1))}>
          Thử lại
        </button>
      </div>
    );
  }
  // no-referrer keeps the app's address out of the request to the image host.
  return (
    <div className="bk-qr__pic">
      <img key={attempt} src={src} alt="Mã VietQR" width={240} height={240} referrerPolicy="no-referrer" onError={() => setFailed(true)} />
    </div>
  );
}

/**
 * The copy button exists only where a caller passes onCopy, and the callback decides what is
 * copied: the amount row shows 25.000đ but copies 25000. An empty value is drawn as a dash. The
 * label goes into the button's aria-label, so screen readers and tests can tell the copy buttons
 * apart.
 */
function InfoRow(props: { label: string; value: string; highlighted?: boolean; onCopy?: () => void }) {
  return (
    <div className={`bk-qr__row${props.highlighted ? ' hi' : ''}`}>
      <span className="bk-qr__label">{props.label}</span>
      <span className="bk-qr__value">{props.value || '—'}</span>
      {props.onCopy && (
        <button type="button" className="bk-qr__copy" aria-label={`Copy ${props.label}`} onClick={props.onCopy}>
          <Copy weight="bold" size={15} />
        </button>
      )}
    </div>
  );
}
