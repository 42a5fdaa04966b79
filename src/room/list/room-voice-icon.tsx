// The voice-room tab's icon: the packaged mic picture tinted with the tab's colour, or the microphone
// glyph when the picture cannot be loaded.
import { MicrophoneStage } from '@phosphor-icons/react/dist/csr/MicrophoneStage';
import { useState } from 'react';
import { assetUrl } from '../../ui/asset-url';

export const ROOM_VOICE_ICON = 'assets/images/icon_mic.webp';

export function RoomVoiceIcon(props: { size: number; color: string; selected: boolean }) {
  const [failed, setFailed] = useState(false);
  const tint = props.selected ? props.color : withAlpha(props.color, 0.88);
  if (failed) return <MicrophoneStage size={props.size * 0.9} color={tint} weight={props.selected ? 'fill' : 'regular'} />;
  const url = assetUrl(ROOM_VOICE_ICON);
  return (
    <span aria-hidden style={{ display: 'inline-block', width: props.size, height: props.size, position: 'relative' }}>
      <img src={url} alt="" style={{ position: 'absolute', width: 1, height: 1, opacity: 0 }} onError={() => setFailed(true)} />
      <span
        style={{
          position: 'absolute',
          inset: 0,
          background: tint,
          WebkitMaskImage: `url(${url})`,
          maskImage: `url(${url})`,
          WebkitMaskSize: 'contain',
          maskSize: 'contain',
          WebkitMaskRepeat: 'no-repeat',
          maskRepeat: 'no-repeat',
          WebkitMaskPosition: 'center',
          maskPosition: 'center',
        }}
      />
    </span>
  );
}

function withAlpha(hex: string, a: number): string {
  const m = /^#([0-9a-f]{6})$/i.exec(hex.trim());
  if (!m) return hex;
  return `#${m[1]}${Math.round(a * 255)
    .toString(16)
    .padStart(2, '0')}`;
}
