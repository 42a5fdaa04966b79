// The sticker picker ("Sticker": the 27 stickers, still, in table order) and the full-screen viewer of a
// chat picture, sticker or video.
import { useEffect } from 'react';
import { X } from '@phosphor-icons/react/dist/csr/X';
import { Modal } from '../../ui/modal';
import { useBackLayer } from '../../ui/navigator';
import { assetUrl } from '../../ui/asset-url';
import { RoomEmojiPack } from '../chat/room-emoji-pack';
import { StickerView } from '../chat/sticker-view';
import { chatImageSrc, chatVideoSrc } from '../chat/chat-row-model';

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
  const img = isVideo ? null : chatImageSrc(path);
  const video = isVideo ? chatVideoSrc(path) : null;
  const src = img?.src ? (img.kind === 'asset' ? assetUrl(img.src) : img.src) : null;
  return (
    <div className="bk-mediaview" role="dialog" aria-label={isVideo ? 'Video' : 'Ảnh'} data-testid="media-viewer" onClick={onClose}>
      <button type="button" className="bk-mediaview__close" aria-label="Đóng" onClick={onClose}>
        <X size={22} weight="bold" />
      </button>
      {video ? (
        <video className="bk-mediaview__media" src={video} controls autoPlay playsInline onClick={(e) => e.stopPropagation()} />
      ) : src ? (
        <img className="bk-mediaview__media" src={src} alt="" />
      ) : (
        <span className="bk-mediaview__broken">{isVideo ? 'Không phát được video' : 'Lỗi ảnh'}</span>
      )}
    </div>
  );
}
