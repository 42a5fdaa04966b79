// The floating queue button of a room in approval mode, and the waiting list owners and admins
// approve from.
import { Armchair } from '@phosphor-icons/react/dist/csr/Armchair';
import { Check } from '@phosphor-icons/react/dist/csr/Check';
import { X } from '@phosphor-icons/react/dist/csr/X';
import { Modal } from '../../ui/modal';
import { UserAvatar } from '../../identity/user-avatar';
import type { MicSeatRequest } from './parts/control-doc';
import { micQueueBadge } from './parts/mic-queue';
import './room-screen.css';

export function MicQueueSeatFab({ count, onTap }: { count: number; onTap: () => void }) {
  // An empty badge removes both the bubble and the bracketed part of the spoken label, while the
  // button itself stays.
  const badge = micQueueBadge(count);
  return (
    <button type="button" className="bk-micfab" aria-label={`Đợi cầm mic${badge ? ` (${badge})` : ''}`} onClick={onTap} data-testid="mic-queue-fab">
      <Armchair size={26} weight="fill" />
      {badge && <span className="bk-micfab__badge">{badge}</span>}
    </button>
  );
}

/**
 * Everyone gets the same list, and `canManage` adds the approve and reject buttons to each row.
 * The sheet keeps no state: a row stays after a tap until the parent passes new `requests`. Rows
 * are keyed by `uid`, so a user should appear only once.
 */
export function MicWaitSheet(p: {
  requests: readonly MicSeatRequest[];
  canManage: boolean;
  canRegister: boolean;
  onApprove: (r: MicSeatRequest) => void;
  onReject: (r: MicSeatRequest) => void;
  onRegister: () => void;
  onClose: () => void;
}) {
  const n = p.requests.length;
  // Three requests give "Đợi cầm mic (3 người)"; the same text is the sheet's spoken name.
  const title = n === 0 ? 'Đợi cầm mic' : `Đợi cầm mic (${n} người)`;
  // Being able to register comes first, even for a manager. In the other cases the button is
  // disabled and its label only tells the state: a manager reads "Chưa có ai" with no requests and
  // "Duyệt danh sách trên" with two, and anyone else reads "Đã đăng kí".
  const label = p.canRegister ? 'Đăng kí cầm micro' : p.canManage ? (n === 0 ? 'Chưa có ai' : 'Duyệt danh sách trên') : 'Đã đăng kí';
  return (
    <Modal label={title} onClose={p.onClose} scrimClassName="bk-room__scrim" className="bk-micwait">
      <span className="bk-micwait__handle" aria-hidden="true" />
      <h2 className="bk-micwait__title">{title}</h2>
      <div className="bk-micwait__list">
        {n === 0 ? (
          <p className="bk-micwait__empty">Chưa có ai đăng kí</p>
        ) : (
          p.requests.map((r) => (
            <div key={r.uid} className="bk-micwait__row">
              <UserAvatar path={r.avatarUrl} name={r.name} size={48} userId={r.uid} openProfileOnTap={false} />
              <span className="bk-micwait__name">{r.name}</span>
              {p.canManage && (
                <>
                  <button type="button" className="bk-micwait__ok" aria-label={`Duyệt ${r.name}`} onClick={() => p.onApprove(r)}>
                    <Check size={18} weight="bold" />
                  </button>
                  <button type="button" className="bk-micwait__no" aria-label={`Từ chối ${r.name}`} onClick={() => p.onReject(r)}>
                    <X size={18} weight="bold" />
                  </button>
                </>
              )}
            </div>
          ))
        )}
      </div>
      <button type="button" className="bk-micwait__btn" disabled={!p.canRegister} onClick={p.onRegister}>
        {label}
      </button>
    </Modal>
  );
}
