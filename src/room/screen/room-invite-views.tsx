// The seat invitation views: the white consent dialog the invitee answers, the list of people to
// invite to an empty seat, and the picker of the seat offered from a profile card.
import { Armchair } from '@phosphor-icons/react/dist/csr/Armchair';
import { Modal } from '../../ui/modal';
import { UserAvatar } from '../../identity/user-avatar';
import type { AudienceMember } from './room-audience';
import type { ConsentAsk } from './parts/invites';
import './room-screen.css';
import './room-staff.css';

/** A tap outside does not dismiss it; back answers as "Hủy" does. */
export function WhiteConsentDialog({ ask, onAnswer }: { ask: ConsentAsk; onAnswer: (yes: boolean) => void }) {
  return (
    <Modal label={ask.title} onClose={() => onAnswer(false)} tapOutside={false} scrimClassName="bk-room__scrim bk-room__scrim--center" className="bk-room__dialog">
      <h2 className="bk-room__dialog-title">{ask.title}</h2>
      <p className="bk-room__dialog-body">{ask.body}</p>
      <div className="bk-room__dialog-actions">
        <button type="button" className="bk-room__dialog-btn" onClick={() => onAnswer(false)}>
          Hủy
        </button>
        <button type="button" className="bk-room__dialog-btn is-go" onClick={() => onAnswer(true)}>
          Đồng ý
        </button>
      </div>
    </Modal>
  );
}

export function InviteToSeatSheet(p: { seatNo: number; candidates: readonly AudienceMember[]; onPick: (id: string | null) => void }) {
  return (
    <Modal label={`Mời lên ghế ${p.seatNo}`} onClose={() => p.onPick(null)} scrimClassName="bk-room__scrim" className="bk-invite">
      <span className="bk-invite__handle" aria-hidden="true" />
      <h2 className="bk-invite__title">Mời lên ghế {p.seatNo}</h2>
      <p className="bk-invite__sub">Khán giả chưa lên mic</p>
      <div className="bk-invite__list">
        {p.candidates.map((m) => (
          <button key={m.id} type="button" className="bk-invite__row" onClick={() => p.onPick(m.id)}>
            <span onClick={(e) => e.stopPropagation()}>
              <UserAvatar path={m.avatarPath} name={m.name} size={40} userId={m.id} />
            </span>
            <span className={`bk-invite__name${m.svip > 0 ? ' is-svip' : ''}`}>{m.name}</span>
            <span className="bk-invite__pill">Mời</span>
          </button>
        ))}
      </div>
      <button type="button" className="bk-invite__cancel" onClick={() => p.onPick(null)}>
        Hủy
      </button>
    </Modal>
  );
}

export function PickSeatSheet(p: { title: string; seatIds: readonly number[]; onPick: (id: string | null) => void }) {
  return (
    <Modal label={p.title} onClose={() => p.onPick(null)} scrimClassName="bk-room__scrim" className="bk-room__sheet">
      <h2 className="bk-room__sheet-title">{p.title}</h2>
      {p.seatIds.map((i) => (
        <button key={i} type="button" className="bk-room__sheet-row bk-pickseat__row" onClick={() => p.onPick(String(i))}>
          <Armchair size={20} weight="fill" />
          Ghế {i + 1}
        </button>
      ))}
    </Modal>
  );
}
