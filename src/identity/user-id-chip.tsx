// A pill with the user's numeric id, tinted by the SVIP tier, that copies the id on tap.
import { Copy } from '@phosphor-icons/react/dist/csr/Copy';
import { memo, useEffect, useRef, useState } from 'react';
import { clampInt } from '../base/limits';
import { errText, log } from '../base/log';
import { assetUrl } from '../ui/asset-url';
import { showSnack } from '../ui/snack-store';
import { IdentityDeps } from './identity-deps';
import { argbCss } from './svip-badge-painter';
import { idChipPaletteOf, mixArgb } from './topup-lv-chip-model';
import './identity.css';

export const ID_BADGE_ASSET = 'assets/images/icon_id_badge.webp';
export const ID_COPIED_MS = 1400;
export const ID_COPY_FAILED = 'Không copy được';

export function IdBadgeMark(props: { size: number; color?: string }) {
  // Once the picture fails, this mark shows the text "ID" until it is mounted again. The span's
  // font size is for that text: 8.8 for a mark of 16.
  const [failed, setFailed] = useState(false);
  const s = props.size;
  return (
    <span className="bk-id-mark" style={{ width: s, height: s, fontSize: s * 0.55, color: props.color }}>
      {failed ? 'ID' : <img src={assetUrl(ID_BADGE_ASSET)} alt="ID" draggable={false} onError={() => setFailed(true)} />}
    </span>
  );
}

/** Copies the id and confirms it in a pill at the top; a second tap replaces the first pill. */
export async function copyUserId(id: string, stillShown: () => boolean = () => true): Promise<void> {
  let copied = true;
  try {
    await IdentityDeps.copyText(id);
  } catch (e) {
    // no clipboard permission (or no clipboard at all off https): say so rather than confirm a copy
    copied = false;
    log('UserIdChip', `copy: ${errText(e)}`);
  }
  // Asked only after the await, because the chip can leave the screen while the copy runs. The
  // copy itself still stands and a failure is already logged; only the pill is skipped.
  if (!stillShown()) return;
  showSnack(copied ? `Đã copy ID ${id}` : ID_COPY_FAILED, { ms: ID_COPIED_MS, topPill: true });
}

function UserIdChipView(props: { id: string; tier: number }) {
  // Clamped once here, so the palette, the gradient choice, the border width and the tier label
  // all work from the same 0 to 7 value.
  const tier = clampInt(props.tier, 0, 7);
  const pal = idChipPaletteOf(tier);
  // A ref rather than state: the copy's callback must read the current value after an unmount, and
  // changing it needs no render.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each effect run, because React's StrictMode runs the cleanup and then the
    // effect once more in development while keeping the ref. Without this line the flag would stay
    // false there and no pill would appear.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const bg = argbCss(pal.background);
  // mixArgb blends alpha along with the colour, so from tier 4 the far end is denser as well as
  // more tinted: with an opaque accent, alpha goes from 26 to 67.
  const fill = tier >= 4 ? `linear-gradient(135deg, ${bg}, ${argbCss(mixArgb(pal.background, pal.accent, 0.18))})` : bg;
  const text = argbCss(pal.text);
  return (
    <button
      type="button"
      className="bk-id-chip"
      data-tier={tier}
      aria-label={`ID ${props.id}`}
      style={{ background: fill, borderColor: argbCss(pal.border), borderWidth: tier === 0 ? 0.8 : 1.1, color: text }}
      onClick={() => void copyUserId(props.id, () => mounted.current)}
    >
      {tier >= 1 && (
        <span className="bk-id-chip-tier" style={{ background: argbCss(pal.accent, 0.18), borderColor: argbCss(pal.accent, 0.75), color: text }}>
          {tier}
        </span>
      )}
      <IdBadgeMark size={16} color={text} />
      <span className="bk-id-chip-text">{props.id}</span>
      <Copy size={12} color={text} style={{ opacity: 0.82, flex: 'none' }} />
    </button>
  );
}

export const UserIdChip = Object.assign(memo(UserIdChipView), { paletteOf: idChipPaletteOf });
