// The full-size preview of one avatar over a dark barrier; a tap outside the picture closes it.
import { X } from '@phosphor-icons/react/dist/csr/X';
import { useState } from 'react';
import { clamp } from '../base/limits';
import { assetUrl } from '../ui/asset-url';
import { IdentityDeps } from './identity-deps';
import { openOverlay } from './overlay';
import { UserAvatar } from './user-avatar';

export interface AvatarPreviewArgs {
  name: string;
  path: string | null;
  userId: string | null;
}

function previewSide(): number {
  // The shorter window side counts, so the square also fits a landscape screen; without a window
  // 390 stands in. A side of 390 gives 304.2, while 250 gives 195 and is raised to 220, and 500
  // gives 390 and is cut to 360.
  const w = typeof window !== 'undefined' ? Math.min(window.innerWidth, window.innerHeight) : 390;
  return clamp(w * 0.78, 220, 360);
}

function PreviewBody(props: AvatarPreviewArgs & { onClose: () => void }) {
  const side = previewSide();
  const own = IdentityDeps.ownDisplayName();
  // The own display name replaces the caller's only for the literal id 'me', and only when it
  // isn't empty, so a missing profile name still leaves a caption.
  const name = props.userId === 'me' && own !== '' ? own : props.name;
  const resolved = (IdentityDeps.avatarPathFor(props.path, props.userId) ?? '').trim();
  const [failed, setFailed] = useState(false);
  // One load error sets `failed` for as long as this body is mounted: the view moves to the
  // UserAvatar branch and doesn't try the asset again.
  const asAsset = resolved.startsWith('assets/') && !failed;
  return (
    <>
      <div className="bk-preview-body">
        <div className="bk-preview-pic" style={{ width: side, height: side }}>
          {asAsset ? (
            <img src={assetUrl(resolved)} alt="" onError={() => setFailed(true)} />
          ) : (
            <UserAvatar name={name} size={side} userId={props.userId} openProfileOnTap />
          )}
        </div>
        <div className="bk-preview-name">{name}</div>
      </div>
      <button type="button" className="bk-preview-close" aria-label="Đóng" onClick={props.onClose}>
        <X size={22} color="#fff" />
      </button>
    </>
  );
}

export const AvatarPreview = {
  /** Completes when the preview closes. */
  show(a: AvatarPreviewArgs): Promise<void> {
    const h = openOverlay((close) => <PreviewBody {...a} onClose={close} />, { barrier: 'rgba(0,0,0,0.88)', label: 'avatar' });
    return h.closed;
  },
};
