// The xu currency mark: a gold coin with a faceted gem, drawn as our own SVG at any size. Inline where
// it stands alone; a grid that repeats it (the gift tiles) sets it once as a CSS variable its cells
// paint as a background, so a cell builds no element for it.
import { memo, type CSSProperties } from 'react';

const GEM_INNER =
  '<defs><radialGradient id="bk-gem-coin" cx="35%" cy="30%" r="75%"><stop offset="0" stop-color="#FFF3B0"/><stop offset="0.55" stop-color="#FFD54F"/><stop offset="1" stop-color="#E0A100"/></radialGradient></defs>' +
  '<circle cx="12" cy="12" r="11" fill="url(#bk-gem-coin)" stroke="#B77A00" stroke-width="1.2"/>' +
  '<path d="M7.2 10 9.4 7h5.2l2.2 3L12 17.4z" fill="#FF5AA8"/>' +
  '<path d="M7.2 10h9.6L12 17.4z" fill="#E63E8C"/>' +
  '<path d="M9.4 7 12 10l2.6-3" fill="none" stroke="#FFD1E8" stroke-width="0.9"/>';

const GEM_URL = `data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">${GEM_INNER}</svg>`)}`;

export const AppGemIcon = memo(function AppGemIcon({ size = 14 }: { size?: number }) {
  return <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={{ display: 'block', flex: 'none' }} dangerouslySetInnerHTML={{ __html: GEM_INNER }} />;
});

/** The same mark as a picture for CSS (`--bk-gem`), set once on a grid whose cells show it. */
export const GEM_CSS_VARS = { '--bk-gem': `url("${GEM_URL}")` } as CSSProperties;
