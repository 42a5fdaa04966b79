// The room dock's icons: the gift box that opens and closes every 1.6 s, the pulsing send-picture /
// send-video button, and the microphone glyph that follows the mute state.
import { Gift } from '@phosphor-icons/react/dist/csr/Gift';
import { Microphone } from '@phosphor-icons/react/dist/csr/Microphone';
import { MicrophoneSlash } from '@phosphor-icons/react/dist/csr/MicrophoneSlash';
import { memo, useEffect, useState } from 'react';
import { assetUrl } from '../../ui/asset-url';
import './room-dock-icons.css';

export const DOCK_GIFT_FLIP_MS = 1600;
export const DOCK_GIFT_CLOSED = 'assets/images/dock_gift_closed.webp';
export const DOCK_GIFT_OPEN = 'assets/images/dock_gift_open.webp';
export const SEND_IMAGE_ICON = 'assets/images/icon_send_image.png';
export const SEND_VIDEO_ICON = 'assets/images/icon_send_video.png';

export const RoomGiftIcon = memo(function RoomGiftIcon({ size = 30, color = '#FF4D8D' }: { size?: number; color?: string }) {
  const [open, setOpen] = useState(false);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    const t = setInterval(() => setOpen((o) => !o), DOCK_GIFT_FLIP_MS);
    return () => clearInterval(t);
  }, []);
  if (failed) return <Gift size={size * 0.72} color={color} weight="fill" />;
  // both pictures stay loaded so a flip never shows a blank frame
  return (
    <span className="bk-dock-gift" style={{ width: size, height: size }} aria-hidden data-open={open}>
      <img src={assetUrl(DOCK_GIFT_CLOSED)} alt="" className={`bk-dock-gift__pic is-closed${open ? '' : ' is-shown'}`} onError={() => setFailed(true)} />
      <img src={assetUrl(DOCK_GIFT_OPEN)} alt="" className={`bk-dock-gift__pic${open ? ' is-shown' : ''}`} onError={() => setFailed(true)} />
    </span>
  );
});

export function SendMediaIcon({ video = false, size = 22 }: { video?: boolean; size?: number }) {
  return <img className="bk-send-media" src={assetUrl(video ? SEND_VIDEO_ICON : SEND_IMAGE_ICON)} alt="" aria-hidden width={size} height={size} />;
}

export function RoomMicIcon({ size = 19, color = '#fff', muted }: { size?: number; color?: string; muted: boolean }) {
  return muted ? <MicrophoneSlash size={size} color={color} weight="fill" /> : <Microphone size={size} color={color} weight="fill" />;
}
