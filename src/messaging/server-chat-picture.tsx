// The server chat's own picture (drawn by scripts/draw-server-chat-assets.mjs) in a round frame; the
// chat glyph stands in only when the picture cannot be loaded.
import { ChatsCircle } from '@phosphor-icons/react/dist/csr/ChatsCircle';
import { useState } from 'react';

export const SERVER_CHAT_PICTURE = 'assets/images/server_chat/icon.webp';

export function ServerChatPicture({ size, glyph }: { size: number; glyph: number }) {
  const [failed, setFailed] = useState(false);
  if (failed) return <ChatsCircle size={glyph} weight="fill" />;
  return <img className="bk-server-pic" src={SERVER_CHAT_PICTURE} alt="" width={size} height={size} draggable={false} onError={() => setFailed(true)} />;
}
