// "Tạo phòng trò chuyện": name, PIN, cover and category of the room the user is about to host. It only
// collects them; the list opens the room with the answer.
import { ImageSquare } from '@phosphor-icons/react/dist/csr/ImageSquare';
import { Plus } from '@phosphor-icons/react/dist/csr/Plus';
import { X } from '@phosphor-icons/react/dist/csr/X';
import { XCircle } from '@phosphor-icons/react/dist/csr/XCircle';
import { useState } from 'react';
import { SocialStore } from '../../account/social-store';
import { LaterSeams } from '../../core/later-seams';
import { MediaPermissions } from '../../core/media-permissions';
import { assetUrl } from '../../ui/asset-url';
import { useMounted } from '../../ui/lifetime';
import { Modal } from '../../ui/modal';
import { useNavigator } from '../../ui/navigator';
import {
  CREATE_CATEGORIES,
  applySetPinAnswer,
  canSubmit,
  confirmLabel,
  createdRoomOf,
  freshCreateState,
  type CreateRoomState,
  type CreatedRoom,
} from './create-room-model';
import { RoomSetPinPage } from './room-pin-sheet';
import { DEFAULT_COVER } from './rooms-model';
import './rooms.css';

/**
 * Everything the user enters sits in the one state object s, and the setters build on the state
 * they are given, so an answer that arrives late doesn't undo edits made meanwhile. The sheet ends
 * through done: with null from the close button or the Modal's onClose, with a room from submit.
 */
export function CreateRoomSheet(props: { onDone: (r: CreatedRoom | null) => void }) {
  const nav = useNavigator();
  // freshCreateState is passed uncalled, so React runs it for the first render and not again on
  // later ones.
  const [s, setS] = useState<CreateRoomState>(freshCreateState);
  // Display state for the default tile alone, so it stays out of s. Once set, the icon replaces
  // the picture until the sheet is mounted again.
  const [coverFailed, setCoverFailed] = useState(false);
  const alive = useMounted();
  const done = (r: CreatedRoom | null) => props.onDone(r);

  // Serves both the switch and the link that changes the PIN. Turning on doesn't set locked here:
  // the checkbox is bound to s.locked, so it keeps its old position while the PIN page is open and
  // moves only if applySetPinAnswer changes the state.
  const onLockChanged = async (on: boolean) => {
    if (!on) {
      // The PIN goes together with the lock, so switching off and on again can't bring an old PIN
      // back.
      setS((x) => ({ ...x, locked: false, pin: null }));
      return;
    }
    const answer = await nav.push<string>(<RoomSetPinPage />);
    // The sheet may have been unmounted while the PIN page was open; its state must not be touched
    // then.
    if (!alive.current) return;
    setS((x) => applySetPinAnswer(x, answer));
  };

  const pickImage = async () => {
    // The answer isn't read: a refused or failing permission request still goes on to the picker.
    // The await only makes the picker open after the request is settled.
    await MediaPermissions.ensurePhotos().catch(() => false);
    // A failing pick becomes null and so counts as no picture: the check below returns and the
    // cover chosen earlier stays.
    const path = await LaterSeams.media.pickImage('gallery', { imageQuality: 92 }).catch(() => null);
    if (!alive.current || !path) return;
    setS((x) => ({ ...x, coverPath: path }));
  };

  // Repeats the check that disables the button, so that no other call can hand over an incomplete
  // room. The host's number is read from the profile at this moment, not when the sheet opened.
  const submit = () => {
    if (!canSubmit(s)) return;
    done(createdRoomOf(s, SocialStore.instance.profile.numericId));
  };

  // Worked out again on each render by the same function that submit uses, so the button and
  // submit agree on what is complete.
  const ok = canSubmit(s);
  return (
    <Modal label="Tạo phòng trò chuyện" onClose={() => done(null)} scrimClassName="bk-rl-scrim" className="bk-create-sheet">
      <header className="bk-create-head">
        <button type="button" className="bk-icon-btn" aria-label="Đóng" onClick={() => done(null)}>
          <X size={22} weight="bold" />
        </button>
        <h2>Tạo phòng trò chuyện</h2>
        <span className="bk-icon-btn-space" />
      </header>
      <div className="bk-create-body">
        <div className="bk-create-name">
          <input
            aria-label="Tên phòng"
            placeholder="Vui lòng nhập tên phòng"
            value={s.name}
            maxLength={60}
            onChange={(e) => {
              // Read from the event before the updater is queued, as React may run the updater
              // after the handler has returned.
              const name = e.target.value;
              setS((x) => ({ ...x, name }));
            }}
          />
          {s.name !== '' && (
            <button type="button" aria-label="Xóa tên" className="bk-create-clear" onClick={() => setS((x) => ({ ...x, name: '' }))}>
              <XCircle size={20} weight="fill" />
            </button>
          )}
        </div>
        <div className="bk-create-row">
          <span className="bk-create-label">Mật khẩu phòng</span>
          {s.locked && s.pin && <span className="bk-create-mask">••••</span>}
          <label className="bk-switch">
            <input type="checkbox" role="switch" aria-label="Đặt mật khẩu" checked={s.locked} onChange={(e) => void onLockChanged(e.target.checked)} />
            <span />
          </label>
        </div>
        {s.locked && (
          <button type="button" className="bk-create-link" onClick={() => void onLockChanged(true)}>
            Chạm để đổi mật khẩu 4 số
          </button>
        )}
        <div className="bk-create-section">Ảnh phòng</div>
        <div className="bk-create-note">Ảnh hiển thị trên card phòng ngoài danh sách</div>
        <div className="bk-create-tiles">
          <button
            type="button"
            aria-label="Ảnh mặc định"
            className={`bk-create-tile${s.coverPath === null ? ' on' : ''}`}
            onClick={() => setS((x) => ({ ...x, coverPath: null }))}
          >
            {coverFailed ? (
              <ImageSquare size={34} color="#8E8E93" />
            ) : (
              <img src={assetUrl(DEFAULT_COVER)} alt="" onError={() => setCoverFailed(true)} />
            )}
          </button>
          <button type="button" aria-label="Từ máy" className={`bk-create-tile${s.coverPath !== null ? ' on' : ''}`} onClick={() => void pickImage()}>
            {s.coverPath ? (
              <img src={s.coverPath} alt="" />
            ) : (
              <span className="bk-create-pick">
                <Plus size={26} weight="bold" />
                Từ máy
              </span>
            )}
          </button>
        </div>
        <div className="bk-create-section">Chọn nhãn phòng</div>
        <div className="bk-create-chips">
          {CREATE_CATEGORIES.map((c, i) => (
            <button
              key={c}
              type="button"
              aria-pressed={s.categoryIndex === i}
              className={`bk-create-chip${s.categoryIndex === i ? ' on' : ''}`}
              onClick={() => setS((x) => ({ ...x, categoryIndex: i }))}
            >
              {c}
            </button>
          ))}
        </div>
      </div>
      <div className="bk-create-foot">
        <button type="button" className="bk-rl-primary" disabled={!ok} onClick={submit}>
          {confirmLabel(s)}
        </button>
      </div>
    </Modal>
  );
}
