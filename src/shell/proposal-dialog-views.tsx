// The relationship-gift countdown dialog and the ring dialog; taps outside close neither, and back is
// taken without an answer (it must not reach the screens under them while they stand).
import { useState } from 'react';
import { createPortal } from 'react-dom';
import { UserAvatar } from '../identity/user-avatar';
import { useBackLayer } from '../ui/navigator';
import { useNotifier } from '../ui/use-notifier';
import { assetUrl } from '../ui/asset-url';
import type { ProposalDialogs, RelGiftDialog, RingDialog } from './proposal-dialogs';
import { kindLook, relGiftName, relGiftPriceLine, ringDialogTexts, senderName, timerChip } from './proposal-model';

export function ProposalDialogsHost({ dialogs }: { dialogs: ProposalDialogs }) {
  useNotifier(dialogs, (d) => d.version);
  if (!dialogs.ring && !dialogs.relGift) return null;
  // over whatever page is on top: the shell that holds the host lies under a DM thread or a profile
  const layer = document.querySelector('.brisko-app') ?? document.body;
  return createPortal(
    <>
      {dialogs.ring && <RingDialogView dialog={dialogs.ring} />}
      {dialogs.relGift && <RelGiftDialogView dialog={dialogs.relGift} />}
    </>,
    layer,
  );
}

function Thumb({ picture, emoji }: { picture: string; emoji: string }) {
  const [failed, setFailed] = useState(false);
  const p = picture.trim();
  const src = /^(https?:\/\/|data:image)/.test(p) ? p : p.startsWith('assets/') ? assetUrl(p) : '';
  return (
    <span className="bk-prop-thumb">{src && !failed ? <img src={src} alt="" onError={() => setFailed(true)} /> : <span style={{ fontSize: 21.84 }}>{emoji}</span>}</span>
  );
}

function RelGiftDialogView({ dialog }: { dialog: RelGiftDialog }) {
  const p = dialog.proposal;
  const k = kindLook(p.relKind);
  const chip = timerChip(dialog.leftSec);
  const emoji = p.giftEmoji.trim() || k.emoji;
  useBackLayer(true, () => {}, { keep: true });
  return (
    <div className="bk-prop-scrim" role="dialog" aria-modal="true" aria-label={`${k.label} · ${senderName(p.fromName)}`}>
      <div className="bk-prop-card" style={{ borderColor: k.color, boxShadow: `0 0 28px ${k.color}66` }}>
        <div className="bk-prop-head" style={{ background: `linear-gradient(135deg, ${k.color}59, ${k.light}1F, #1E1B2E)` }}>
          <div className="bk-prop-chips">
            <span className="bk-prop-kind">
              {k.emoji} {k.label}
            </span>
            <span className={`bk-prop-timer${chip.urgent ? ' urgent' : ''}`} data-testid="rel-timer">
              {chip.text}
            </span>
          </div>
          <div className="bk-prop-art" style={{ background: `linear-gradient(135deg, ${k.color}, ${k.light})` }}>
            <span style={{ fontSize: 40 }}>{k.emoji}</span>
          </div>
          <div className="bk-prop-from">
            <UserAvatar path={p.fromAvatar} name={senderName(p.fromName)} userId={p.fromUid} size={36} openProfileOnTap={false} />
            <span>
              <b>{senderName(p.fromName)}</b>
              <small>mời kết nối {k.label}</small>
            </span>
          </div>
        </div>
        <div className="bk-prop-gift">
          <Thumb picture={p.giftThumb} emoji={emoji} />
          <span>
            <b>{relGiftName(p)}</b>
            <small style={{ color: k.light }}>{relGiftPriceLine(p)}</small>
          </span>
        </div>
        <div className="bk-prop-actions">
          <button type="button" className="bk-prop-no" onClick={() => dialog.pop(false)}>
            Hủy
          </button>
          <button type="button" className="bk-prop-yes" style={{ background: k.color }} onClick={() => dialog.pop(true)}>
            Đồng ý
          </button>
        </div>
      </div>
    </div>
  );
}

function RingDialogView({ dialog }: { dialog: RingDialog }) {
  const t = ringDialogTexts(dialog.proposal);
  useBackLayer(true, () => {}, { keep: true });
  return (
    <div className="bk-prop-scrim" role="dialog" aria-modal="true" aria-label={t.title}>
      <div className="bk-ring-card">
        <h2>{t.title}</h2>
        <p>{t.body}</p>
        {t.letter && <p className="bk-ring-letter">{t.letter}</p>}
        <p className="bk-ring-note">{t.note}</p>
        <div className="bk-rl-dialog-actions">
          <button type="button" className="bk-rl-text" onClick={() => dialog.pop(false)}>
            Hủy
          </button>
          <button type="button" className="bk-rl-filled" onClick={() => dialog.pop(true)}>
            Đồng ý
          </button>
        </div>
      </div>
    </div>
  );
}
