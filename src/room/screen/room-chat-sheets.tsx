// The sticker picker ("Sticker": the 27 stickers, still, in table order) and the full-screen viewer of a
// chat picture, sticker or video.
import { useEffect } from 'react';
import { X } from '@phosphor-icons/react/dist/csr/X';
import { Modal } from '../../ui/modal';
import { useBackLayer } from '../../ui/navigator';
import { RoomEmojiPack } from '../chat/room-emoji-pack';
import { StickerView } from '../chat/sticker-view';
import { chatImageSrc, chatVideoSrc } from '../chat/chat-row-model';
import { RoomPorts } from '../ports';

function haptic(ms: number): void {
  try {
    navigator.vibrate?.(ms);
  } catch {
    // no vibration here
  }
}

export function StickerPickerSheet({ onPick }: { onPick: (code: string | null) => void }) {
  return (
    <Modal label="Sticker" onClose={() => onPick(null)} scrimClassName="bk-stkpick__scrim" className="bk-stkpick">
      <span className="bk-stkpick__grab" aria-hidden="true" />
      <h2 className="bk-stkpick__title">Sticker</h2>
      <div className="bk-stkpick__grid" data-testid="sticker-grid">
        {RoomEmojiPack.all.map((s) => (
          <button
            key={s.id}
            type="button"
            className="bk-stkpick__tile"
            data-code={s.code}
            aria-label={s.label}
            onClick={() => {
              haptic(12);
              onPick(s.code);
            }}
          >
            <StickerView asset={s.asset ?? ''} size={68} animate={false} glyph={s.emoji} />
            <span className="bk-stkpick__label">{s.label}</span>
          </button>
        ))}
      </div>
    </Modal>
  );
}

export function ChatMediaViewer({ path, isVideo, onClose }: { path: string; isVideo: boolean; onClose: () => void }) {
  // back closes the viewer, not the room under it
  useBackLayer(true, onClose);
  useEffect(() => {
    const key = (e: KeyboardEvent) => e.key === 'Escape' && onClose();
    window.addEventListener('keydown', key);
    return () => window.removeEventListener('keydown', key);
  }, [onClose]);
  // a picture or video someone sent: web, inline or packaged only, never a path on this phone
  const video = isVideo ? chatVideoSrc(path) : null;
  const img = isVideo ? null : chatImageSrc(path);
  const views = RoomPorts.mediaViews;
  return (
    <div className="bk-mediaview" role="dialog" aria-label={isVideo ? 'Video' : 'Ảnh'} data-testid="media-viewer">
      {views && (isVideo ? (
        <views.FullVideo path={video ?? ''} isAsset={false} tapToPlay={false} own={false} />
      ) : (
        <views.FullImage path={img?.src ?? ''} isAsset={img?.kind === 'asset'} tapToClose onClose={onClose} own={false} />
      ))}
      <button type="button" className="bk-mediaview__close" aria-label="Đóng" onClick={onClose}>
        <X size={22} weight="bold" />
      </button>
    </div>
  );
}
