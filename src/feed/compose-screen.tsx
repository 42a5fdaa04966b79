// The status editor as a full-screen page: who may see it, the text with its counter ring, up to four
// photos or videos, an optional room invitation, and "Đăng" (or "Trả lời" for a reply).
import { Image as ImageIcon } from '@phosphor-icons/react/dist/csr/Image';
import { Microphone } from '@phosphor-icons/react/dist/csr/Microphone';
import { VideoCamera } from '@phosphor-icons/react/dist/csr/VideoCamera';
import { X } from '@phosphor-icons/react/dist/csr/X';
import { useEffect, useRef, useState } from 'react';
import type { PostVisibility } from '../account/post-model';
import { UserAvatar } from '../identity/user-avatar';
import { Modal } from '../ui/modal';
import type { NavStack } from '../ui/nav-stack';
import { usePage } from '../ui/navigator';
import { appSnackHost, showSnack } from '../ui/snack-store';
import { useNotifier } from '../ui/use-notifier';
import { COMPOSE_MAX_CHARS, ComposeController, ROOM_TAGS } from './compose-controller';
import type { ComposeArgs } from './feed-seams';
import { VISIBILITY_FACES } from './post-format';
import { useMediaSrc } from './use-media-src';
import './feed.css';

export const ComposeScreen = {
  open(nav: NavStack, a: ComposeArgs = {}): Promise<void> {
    // A missing reply id becomes null, which is what puts the controller in new-post mode; an
    // empty handle makes the reply line show a general wording instead of an ID. The value push
    // resolves with is dropped, so a caller can wait on the promise but learns nothing about
    // whether something was posted.
    return nav.push(<ComposeView replyToId={a.replyToId ?? null} replyToHandle={a.replyToHandle ?? ''} />, { kind: 'slide', ms: 260 }).then(() => undefined);
  },
};

/**
 * One picked file with its remove button. A video shows an icon and a label instead of a frame,
 * and a photo shows an icon for as long as there is no source to display.
 */
function Preview({ path, video, onRemove }: { path: string; video: boolean; onRemove: () => void }) {
  // Called for videos as well, although their tile ignores the result, because a hook must not be
  // called conditionally.
  const src = useMediaSrc(path);
  return (
    <span className="bk-cmp__tile">
      {video ? (
        <span className="bk-cmp__vid">
          <VideoCamera size={28} weight="fill" />
          Video
        </span>
      ) : src ? (
        <img src={src} alt="" />
      ) : (
        <span className="bk-cmp__vid">
          <ImageIcon size={28} />
        </span>
      )}
      <button type="button" className="bk-cmp__rm" aria-label="Bỏ ảnh" onClick={onRemove}>
        <X size={14} weight="bold" />
      </button>
    </span>
  );
}

/**
 * Sets the order of the rows in the visibility sheet.
 */
const VIS: readonly PostVisibility[] = ['public', 'friends', 'onlyMe'];

/**
 * The view itself keeps only which sheet is open; text, media, visibility and room data live in
 * the controller. An input event calls a controller method, its notify triggers a render, and the
 * markup reads the fields afresh. A reply hides the visibility button and the room controls but
 * keeps the media buttons.
 */
export function ComposeView({ replyToId, replyToHandle }: { replyToId: string | null; replyToHandle: string }) {
  const page = usePage();
  const ctl = useRef<ComposeController | null>(null);
  // Built on the first render and kept for the life of the view, so typed text survives
  // re-renders; later changes of the reply props would not reach it. Toasts last 2000 ms unless
  // the controller gives a time, as it does with 4000 for a refused permission.
  ctl.current ??= new ComposeController(
    { snack: appSnackHost, toast: (t, ms) => showSnack(t, { ms: ms ?? 2000 }), close: () => page.close() },
    replyToId,
    replyToHandle,
  );
  const c = ctl.current;
  // The controller is changed in place and stays the same object, so the version is what is
  // watched, not the controller itself.
  useNotifier(c, (x) => x.version);
  useEffect(() => {
    // Set here and not left to the field's initial value, because React's strict mode runs the
    // cleanup and then the effect again in development, which would otherwise leave it false.
    c.mounted = true;
    return () => {
      // The controller checks this after its waits: a picker that returns once the page is gone
      // adds nothing, and a post still waiting for the online check is not created.
      c.mounted = false;
    };
  }, [c]);
  // A single value for both sheets means they can never be open together. The media rows clear it
  // before they start the picker.
  const [sheet, setSheet] = useState<null | 'vis' | 'media'>(null);
  // Counts the text as typed and can go negative, while the post button follows the trimmed text.
  // With 279 letters and three trailing spaces this is -2, yet posting stays enabled.
  const left = c.left;
  // Share of the limit used, capped at 1 so the ring stays full beyond it: 70 characters give
  // 0.25.
  const used = Math.min(1, Math.max(0, (COMPOSE_MAX_CHARS - left) / COMPOSE_MAX_CHARS));
  // The negative case must be tested first, as it also satisfies the second condition. 260
  // characters leave 20 and keep the normal pink, 261 to 280 turn it pale, and 281 turns it red.
  const ring = left < 0 ? '#ff2d55' : left <= 19 ? '#ffb3cf' : '#ff4d9a';
  const vf = VISIBILITY_FACES[c.visibility];
  // The ring's dash length is the used share times 69.1, about the circumference of a circle of
  // radius 11, and the quarter turn back makes it start at the top. Room title and tag are plain
  // fields without a setter, so their handlers assign them and then call setText with the
  // unchanged text, purely for its notify. The preview key joins index and path, which keeps keys
  // distinct when the same file is picked twice.
  return (
    <div className="bk-cmp" data-screen="compose">
      <header className="bk-cmp__bar">
        <button type="button" aria-label="Đóng" className="bk-cmp__close" onClick={() => page.close()}>
          <X size={22} weight="bold" />
        </button>
        {!c.isReply && (
          <button type="button" className="bk-cmp__vis" onClick={() => setSheet('vis')}>
            {vf.emoji} {vf.label}
          </button>
        )}
        <span className="bk-cmp__flex" />
        <button type="button" className="bk-cmp__post" disabled={!c.canPost} onClick={() => void c.post()}>
          {c.isReply ? 'Trả lời' : 'Đăng'}
        </button>
      </header>
      {c.isReply && <div className="bk-cmp__to">Trả lời {replyToHandle ? `ID ${replyToHandle}` : 'bài viết'}</div>}
      <div className="bk-cmp__body">
        {UserAvatar.me({ size: 44, openProfileOnTap: false })}
        <div className="bk-cmp__col">
          <textarea
            className="bk-cmp__input"
            aria-label={c.isReply ? 'Nội dung trả lời' : 'Nội dung trạng thái'}
            placeholder={c.isReply ? 'Đăng câu trả lời của bạn' : 'Chuyện gì đang xảy ra?'}
            rows={4}
            value={c.text}
            autoFocus
            onChange={(e) => c.setText(e.target.value)}
          />
          {c.media.length > 0 && (
            <div className={`bk-cmp__grid n${Math.min(c.media.length, 2)}`}>
              {c.media.map((m, i) => (
                <Preview key={`${i}:${m.path}`} path={m.path} video={m.looksLikeVideo} onRemove={() => c.removeMedia(i)} />
              ))}
            </div>
          )}
          {!c.isReply && c.attachRoom && (
            <div className="bk-cmp__room">
              <div className="bk-cmp__roomhead">
                <Microphone size={18} weight="fill" />
                <strong>Đính kèm phòng thoại</strong>
                <button type="button" aria-label="Bỏ phòng" onClick={() => c.toggleRoom()}>
                  <X size={14} weight="bold" />
                </button>
              </div>
              <input aria-label="Tên phòng" value={c.roomTitle} onChange={(e) => ((c.roomTitle = e.target.value), c.setText(c.text))} />
              <div className="bk-cmp__chips">
                {ROOM_TAGS.map((t) => (
                  <button key={t} type="button" className={t === c.roomTag ? 'is-on' : ''} onClick={() => ((c.roomTag = t), c.setText(c.text))}>
                    {t}
                  </button>
                ))}
              </div>
            </div>
          )}
        </div>
      </div>
      <footer className="bk-cmp__foot">
        {!c.isReply && (
          <button type="button" title="Đính kèm phòng" aria-label="Đính kèm phòng" className={c.attachRoom ? 'is-on' : ''} onClick={() => c.toggleRoom()}>
            <Microphone size={22} />
          </button>
        )}
        <button type="button" title="Ảnh / Video" aria-label="Ảnh / Video" className={c.media.length > 0 ? 'is-on' : ''} onClick={() => setSheet('media')}>
          <ImageIcon size={22} />
        </button>
        <button type="button" title="Video" aria-label="Video" className={c.media.some((m) => m.looksLikeVideo) ? 'is-vid' : ''} onClick={() => void c.pickVideo()}>
          <VideoCamera size={22} />
        </button>
        <span className="bk-cmp__flex" />
        <svg width="28" height="28" viewBox="0 0 28 28" aria-hidden="true">
          <circle cx="14" cy="14" r="11" fill="none" stroke="#f0e6f4" strokeWidth="3" />
          <circle cx="14" cy="14" r="11" fill="none" stroke={ring} strokeWidth="3" strokeDasharray={`${used * 69.1} 69.1`} transform="rotate(-90 14 14)" strokeLinecap="round" />
        </svg>
        <span className="bk-cmp__left" style={{ color: left < 0 ? '#ff2d55' : '#9a8ca6' }} data-left>
          {left}
        </span>
      </footer>
      {sheet === 'vis' && (
        <Modal label="Ai được xem?" onClose={() => setSheet(null)} scrimClassName="bk-card__scrim" className="bk-card__sheet">
          <span className="bk-card__handle" aria-hidden="true" />
          <h2>Ai được xem?</h2>
          {VIS.map((v) => (
            <button key={v} type="button" className={`bk-card__visrow${v === c.visibility ? ' is-on' : ''}`} onClick={() => (c.setVisibility(v), setSheet(null))}>
              <span className="bk-card__visemoji">{VISIBILITY_FACES[v].emoji}</span>
              <span className="bk-card__viscol">
                <strong>{VISIBILITY_FACES[v].label}</strong>
                <small>{VISIBILITY_FACES[v].description}</small>
              </span>
            </button>
          ))}
        </Modal>
      )}
      {sheet === 'media' && (
        <Modal label="Ảnh / Video" onClose={() => setSheet(null)} scrimClassName="bk-card__scrim" className="bk-card__sheet">
          <span className="bk-card__handle" aria-hidden="true" />
          <button type="button" className="bk-card__visrow" onClick={() => (setSheet(null), void c.pickImages())}>
            <ImageIcon size={22} />
            <span className="bk-card__viscol">
              <strong>Ảnh</strong>
              <small>Chọn từ thư viện</small>
            </span>
          </button>
          <button type="button" className="bk-card__visrow" onClick={() => (setSheet(null), void c.pickVideo())}>
            <VideoCamera size={22} />
            <span className="bk-card__viscol">
              <strong>Video</strong>
              <small>Đăng video trạng thái</small>
            </span>
          </button>
        </Modal>
      )}
    </div>
  );
}
