// The device music library sheet ("Nhạc trên máy") and the YouTube picker sheet ("Thêm video"): views
// of their controllers.
import { useEffect, useState } from 'react';
import { ArrowClockwise } from '@phosphor-icons/react/dist/csr/ArrowClockwise';
import { Check } from '@phosphor-icons/react/dist/csr/Check';
import { FolderOpen } from '@phosphor-icons/react/dist/csr/FolderOpen';
import { MagnifyingGlass } from '@phosphor-icons/react/dist/csr/MagnifyingGlass';
import { MusicNote } from '@phosphor-icons/react/dist/csr/MusicNote';
import { Plus } from '@phosphor-icons/react/dist/csr/Plus';
import { X } from '@phosphor-icons/react/dist/csr/X';
import { Play } from '@phosphor-icons/react/dist/csr/Play';
import { useNotifier } from '../../ui/use-notifier';
import { Modal } from '../../ui/modal';
import { YT_ID } from '../../platform/media/youtube-player';
import { LIB_TEXTS, type RoomMusicLibraryController } from './room-music-library';
import type { YoutubePickerController } from './youtube-picker-controller';
import './room-music-library-sheet.css';

/** YouTube's thumbnail of a valid id only; anything else has no picture. */
export function ytThumb(id: string, kind: 'mqdefault' | 'default' = 'mqdefault'): string | null {
  // The id becomes part of the address, so it must match YT_ID first. On null the callers leave
  // out src, and the image element asks for nothing.
  return YT_ID.test(id) ? `https://i.ytimg.com/vi/${id}/${kind}.jpg` : null;
}

/**
 * The body shows one of three things: a spinner while scanning, the empty view when no track is
 * visible, or the list. "No track visible" also covers a search without a match; the search field
 * and footer depend on tracks instead, so they stay and the search can be changed. The close
 * button and the modal's own closing both go to dismiss(), and only the confirm button, disabled
 * at zero selected, calls confirm(). The two pick buttons pass true and the footer's "Thêm file"
 * passes false, so the controller can tell them apart.
 */
export function RoomMusicLibrarySheet({ c }: { c: RoomMusicLibraryController }) {
  const tracks = useNotifier(c, (x) => x.tracks);
  const scanning = useNotifier(c, (x) => x.scanning);
  const picking = useNotifier(c, (x) => x.picking);
  const hint = useNotifier(c, (x) => x.hint);
  const search = useNotifier(c, (x) => x.search);
  // The count line serves twice: it is shown above the list, and it is a dependency of the snack
  // effect below.
  const count = useNotifier(c, (x) => x.countLine);
  const confirm = useNotifier(c, (x) => x.confirmLabel);
  const selSize = useNotifier(c, (x) => x.selected.size);
  const allSel = useNotifier(c, (x) => x.allVisibleSelected);
  const snack = useNotifier(c, (x) => x.snack);
  // Read straight from the controller during render, without a subscription of its own. It is up
  // to date only because the subscriptions above redraw the sheet when tracks or search change, so
  // removing one of them could leave an old list on screen.
  const visible = c.filtered;
  // The value itself isn't needed, as the input reads c.search. The subscription is what redraws
  // the filtered list and the field on each typed character.
  void search;
  // The rows ask c.selected directly whether they are marked, so subscribing to its size is what
  // ties their redraw to a track being added or removed.
  void selSize;
  // A local copy of the message, so that the sheet can hide it after its time while the controller
  // still holds its snack.
  const [snackShown, setSnackShown] = useState<string | null>(null);
  // The count line is a dependency beside the message, because two actions can produce the same
  // text: the effect would not run again for an equal string, but a changed count shows it for
  // another 4 seconds. In turn, a count that changes while the controller still holds a snack
  // brings that snack back.
  useEffect(() => {
    if (!snack) return;
    setSnackShown(snack);
    const t = setTimeout(() => setSnackShown(null), 4000);
    // Clearing the earlier timer keeps it from hiding a newer message too soon: with one message
    // at 0 s and the next at 3 s, the first timer would otherwise remove the second after only 1
    // s.
    return () => clearTimeout(t);
  }, [snack, count]);

  return (
    <Modal label="Nhạc trên máy" onClose={() => c.dismiss()} scrimClassName="bk-media__scrim" className="bk-lib">
      <span className="bk-lib__handle" aria-hidden="true" />
      <header className="bk-lib__head">
        <div>
          <h2 className="bk-lib__title">Nhạc trên máy</h2>
          <p className="bk-lib__subtitle">Chọn file hoặc quét Music/Tải về</p>
        </div>
        <button type="button" className="bk-lib__icon" title="Quét lại Music/Tải về" aria-label="Quét lại Music/Tải về" disabled={scanning} onClick={() => void c.scanDeviceOptional(true)}>
          <ArrowClockwise size={18} weight="bold" />
        </button>
        <button type="button" className="bk-lib__icon" aria-label="Đóng" onClick={() => c.dismiss()}>
          <X size={18} weight="bold" />
        </button>
      </header>
      <button type="button" className="bk-lib__pick" disabled={picking} onClick={() => void c.pickFromDevice(true)}>
        {picking ? <span className="bk-lib__spin" aria-hidden="true" /> : <FolderOpen size={18} weight="fill" />}
        {picking ? 'Đang mở…' : 'Thêm từ máy'}
      </button>
      {tracks.length > 0 && (
        <>
          <label className="bk-lib__search">
            <MagnifyingGlass size={16} />
            <input type="search" placeholder="Tìm trong list…" value={c.search} onChange={(e) => c.setSearch(e.target.value)} />
          </label>
          <div className="bk-lib__countrow">
            <span>{count}</span>
            {!scanning && visible.length > 0 && (
              <button type="button" className="bk-lib__textbtn" onClick={() => c.selectAllVisible()}>
                {allSel ? 'Bỏ chọn' : 'Chọn hết'}
              </button>
            )}
          </div>
        </>
      )}
      <div className="bk-lib__body">
        {scanning ? (
          <span className="bk-lib__spin bk-lib__spin--big" aria-label="Đang quét…" />
        ) : visible.length === 0 ? (
          <div className="bk-lib__empty">
            <MusicNote size={44} weight="fill" />
            <p>{hint ?? LIB_TEXTS.empty}</p>
            <small>Tip: file trong Music hoặc Tải về</small>
            <button type="button" className="bk-lib__pick bk-lib__pick--small" disabled={picking} onClick={() => void c.pickFromDevice(true)}>
              <FolderOpen size={16} weight="fill" /> Thêm từ máy
            </button>
            <button type="button" className="bk-lib__textbtn" onClick={() => void c.scanDeviceOptional(true)}>
              Quét Music / Tải về
            </button>
          </div>
        ) : (
          <ul className="bk-lib__list">
            {visible.map((t) => {
              // The path is a track's identity throughout the sheet: it is the list key, the value
              // toggled and the lookup in both selected and existingPaths. Two visible tracks with
              // one path would share their mark and clash as keys. A track the room already has
              // gets the "đã có" note but can still be selected.
              const sel = c.selected.has(t.path);
              return (
                <li key={t.path}>
                  <button type="button" className={`bk-lib__row${sel ? ' is-selected' : ''}`} aria-pressed={sel} onClick={() => c.toggle(t.path)}>
                    <span className="bk-lib__note">
                      <MusicNote size={18} weight="fill" />
                    </span>
                    <span className="bk-lib__texts">
                      <span className="bk-lib__name">{t.title}</span>
                      <span className="bk-lib__folder">
                        {t.folder}
                        {c.existingPaths.has(t.path) && <em> · đã có</em>}
                      </span>
                    </span>
                    <span className={`bk-lib__mark${sel ? ' is-on' : ''}`}>{sel && <Check size={13} weight="bold" />}</span>
                  </button>
                </li>
              );
            })}
          </ul>
        )}
      </div>
      {tracks.length > 0 && (
        <footer className="bk-lib__foot">
          <button type="button" className="bk-lib__textbtn" disabled={picking} onClick={() => void c.pickFromDevice(false)}>
            <Plus size={15} weight="bold" /> Thêm file
          </button>
          <button type="button" className="bk-lib__confirm" disabled={selSize === 0} onClick={() => c.confirm()}>
            {confirm}
          </button>
        </footer>
      )}
      {snackShown && (
        <div className="bk-lib__snack" role="status">
          {snackShown}
        </div>
      )}
    </Modal>
  );
}

/**
 * Videos reach the picked list from three places: the submitted field, a paste, and a tap on a
 * search result. A tap on a result already picked calls addVideo again, so whether it changes
 * anything is up to the controller; the view removes videos through the strip, by index. The strip
 * is keyed by id, so an id must not occur in it twice. Every way of closing goes to cancel(), and
 * done() is reachable only with at least one video picked. A thumbnail that fails to load is
 * hidden by visibility, which keeps its space in the row.
 */
export function YoutubePickerSheet({ c }: { c: YoutubePickerController }) {
  const picked = useNotifier(c, (x) => x.picked);
  const banner = useNotifier(c, (x) => x.banner);
  // The field is controlled by the controller's draft: what is typed goes out through setDraft and
  // comes back here. A draft of blanks only keeps the submit button disabled.
  const draft = useNotifier(c, (x) => x.draft);
  const refused = useNotifier(c, (x) => x.refused);
  // Also decides about the copy-and-paste tip, which is shown as long as there are no results,
  // even when searching is possible.
  const results = useNotifier(c, (x) => x.results);
  const searchLine = useNotifier(c, (x) => x.searchLine);
  // Read at render without a subscription, like statusLine and doneLabel further down, so a change
  // shows with the next redraw. It switches the whole form between searching and link entry: field
  // type, on-screen keyboard, placeholder, labels and button text.
  const canSearch = c.canSearch;
  return (
    <Modal label="Thêm video" onClose={() => c.cancel()} scrimClassName="bk-media__scrim" className="bk-ytp" tapOutside>
      <header className="bk-ytp__head">
        <span className="bk-ytp__badge" aria-hidden="true">
          <Play size={11} weight="fill" />
        </span>
        <h2 className="bk-ytp__title">Thêm video</h2>
        {picked.length > 0 && <span className="bk-ytp__pill">{picked.length} đã chọn</span>}
        <span className="bk-ytp__spacer" />
        <button type="button" className="bk-lib__icon" title="Đóng" aria-label="Đóng" onClick={() => c.cancel()}>
          <X size={18} weight="bold" />
        </button>
      </header>
      <p className="bk-ytp__hint">{canSearch ? 'Tìm video YouTube hoặc dán link để thêm vào danh sách phát' : 'Dán link video YouTube để thêm vào danh sách phát'}</p>
      <div className="bk-ytp__divider" />
      <div className="bk-ytp__web">
        <form
          className="bk-ytp__form"
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page, losing
            // the picked videos.
            e.preventDefault();
            // The Enter key and the button both end up here, and the controller decides what the
            // draft is; the view doesn't tell a link from search words.
            c.submitDraft();
          }}
        >
          <input
            className="bk-ytp__field"
            type={canSearch ? 'search' : 'text'}
            inputMode={canSearch ? 'search' : 'url'}
            enterKeyHint={canSearch ? 'search' : 'done'}
            placeholder={canSearch ? 'Tên bài hát, video… hoặc link' : 'https://youtu.be/… hoặc ID video'}
            aria-label={canSearch ? 'Tìm hoặc dán link YouTube' : 'Link YouTube'}
            value={draft}
            onChange={(e) => c.setDraft(e.target.value)}
            onPaste={(e) => {
              // The clipboard is read before the browser inserts the text, so a video can be taken
              // in directly, without a press on the submit button.
              const text = e.clipboardData.getData('text');
              // When addVideo accepts the text, the default paste is cancelled and the link
              // doesn't also land in the field. Otherwise the paste goes on as usual and the text
              // becomes part of the draft through onChange, ready to be edited or searched for.
              // Empty clipboard text, such as from a copied image, is never handed to the
              // controller.
              if (text && c.addVideo(text)) e.preventDefault();
            }}
          />
          <button type="submit" className="bk-ytp__add" disabled={draft.trim() === ''}>
            {canSearch ? 'Tìm' : 'Thêm'}
          </button>
        </form>
        {refused && <p className="bk-ytp__refused">Link này không phải video YouTube</p>}
        {searchLine && (
          <p className="bk-ytp__tip" role="status">
            {searchLine}
          </p>
        )}
        {results.length > 0 && (
          <ul className="bk-ytp__results" aria-label="Kết quả tìm kiếm">
            {results.map((h) => (
              <li key={h.id}>
                <button type="button" className={`bk-ytp__hit${picked.includes(h.id) ? ' is-picked' : ''}`} onClick={() => c.addVideo(h.id)}>
                  <span className="bk-ytp__hit-thumb" aria-hidden="true">
                    <img src={ytThumb(h.id, 'default') ?? undefined} alt="" onError={(e) => ((e.currentTarget as HTMLImageElement).style.visibility = 'hidden')} />
                  </span>
                  <span className="bk-ytp__hit-text">
                    <b>{h.title}</b>
                    {h.channel && <small>{h.channel}</small>}
                  </span>
                  {picked.includes(h.id) && <span className="bk-ytp__hit-ok">✓</span>}
                </button>
              </li>
            ))}
          </ul>
        )}
        {results.length === 0 && <p className="bk-ytp__tip">Mở YouTube, chọn Chia sẻ → Sao chép đường liên kết, rồi dán vào đây.</p>}
        {banner && <div className="bk-ytp__banner">{banner}</div>}
      </div>
      <footer className="bk-ytp__foot">
        {picked.length > 0 && (
          <ul className="bk-ytp__strip">
            {picked.map((id, i) => (
              <li key={id} className="bk-ytp__thumb">
                <span>Video {i + 1}</span>
                <img src={ytThumb(id) ?? undefined} alt="" onError={(e) => ((e.currentTarget as HTMLImageElement).style.visibility = 'hidden')} />
                <button type="button" className="bk-ytp__rm" aria-label={`Bỏ video ${i + 1}`} onClick={() => c.removeAt(i)}>
                  <X size={10} weight="bold" />
                </button>
              </li>
            ))}
          </ul>
        )}
        <div className="bk-ytp__row">
          <span className="bk-ytp__status">{c.statusLine}</span>
          <button type="button" className="bk-lib__textbtn" onClick={() => c.cancel()}>
            Huỷ
          </button>
          <button type="button" className="bk-ytp__done" disabled={picked.length === 0} onClick={() => c.done()}>
            {c.doneLabel}
          </button>
        </div>
      </footer>
    </Modal>
  );
}
