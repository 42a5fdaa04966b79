// The square icon of a game or tool: an accent gradient, the packaged picture fitted inside (an accent
// gradient with a gamepad when it cannot load, the gamepad in the accent when there is none), a gloss.
import { useState } from 'react';
import { GameController } from '@phosphor-icons/react/dist/csr/GameController';
import { argbCss, mixArgb } from '../../base/argb';
import { assetUrl } from '../../ui/asset-url';

export function GameIconTile({ asset, accent }: { asset: string; accent: number }) {
  const [bad, setBad] = useState(false);
  const light = argbCss(mixArgb(accent, 0xffffffff, 0.25));
  const dark = argbCss(mixArgb(accent, 0xff000000, 0.35));
  const has = asset.trim() !== '';
  return (
    <span
      className="bk-gtile"
      style={{ background: `linear-gradient(135deg, ${light}, ${dark})`, boxShadow: `0 6px 14px ${argbCss(accent, 0.35)}` }}
      data-fallback={!has || bad ? '1' : '0'}
    >
      {has && !bad ? (
        <img src={assetUrl(asset)} alt="" onError={() => setBad(true)} draggable={false} decoding="async" />
      ) : has ? (
        <span className="bk-gtile__glyph" style={{ background: `linear-gradient(135deg, ${argbCss(accent)}, ${dark})` }}>
          <GameController size={36} weight="fill" color="#fff" />
        </span>
      ) : (
        <span className="bk-gtile__glyph">
          <GameController size={36} weight="fill" color={argbCss(accent)} />
        </span>
      )}
      <span className="bk-gtile__gloss" aria-hidden="true" />
    </span>
  );
}
