// The floating bubble of a minimised match search: up to three waiting faces and the seconds left; a tap
// brings the searching screen back for the same mode, the cross ends the search.
import { X } from '@phosphor-icons/react/dist/csr/X';
import { useEffect, useReducer } from 'react';
import { UserAvatar } from '../identity/user-avatar';
import { isQueueFaceKey } from './match-model';
import { useNotifier } from '../ui/use-notifier';
import { MatchStore } from './match-store';
import './match-searching-screen.css';

export function MatchBubbleView({ onOpen }: { onOpen: (mode: 'soul' | 'voice') => void }) {
  const store = MatchStore.instance;
  useNotifier(store, (s) => s.version);
  const [, tick] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const t = setInterval(tick, 1000);
    return () => clearInterval(t);
  }, []);
  const voice = store.searchVoice;
  const accent = voice ? '#FFD54A' : '#F472B6';
  const left = store.searchLeftSec;
  const faces = store.displayFaces.slice(0, 3);
  const mode = voice ? 'voice' : 'soul';
  return (
    <div className="bk-mbub" data-screen="match-bubble" style={{ ['--mbub' as string]: accent }}>
      <button
        type="button"
        className="bk-mbub__open"
        aria-label="Mở lại tìm match"
        onClick={() => {
          store.restoreSearch();
          onOpen(mode);
        }}
      >
        <span className="bk-mbub__faces">
          {faces.length === 0 ? <span className="bk-mbub__dot">{voice ? '🎙' : '💬'}</span> : faces.map((f) => <UserAvatar key={f.uid} path={f.avatarUrl} name={f.displayName} size={30} userId={isQueueFaceKey(f.uid) ? null : f.uid} />)}
        </span>
        <span className="bk-mbub__text">
          <strong>{`${Math.floor(left / 60)}:${String(left % 60).padStart(2, '0')}`}</strong>
          <small>{voice ? 'Đang tìm Match Gọi' : 'Đang tìm Match Chat'}</small>
        </span>
      </button>
      <button type="button" className="bk-mbub__x" aria-label="Dừng tìm" onClick={() => void store.cancelOnlineSearch(voice)}>
        <X size={14} weight="bold" />
      </button>
    </div>
  );
}
