// One legal document on its own page: the CMS text when set, else the built-in one, always as plain text.
import { useEffect, useState } from 'react';
import { ArrowLeft } from '@phosphor-icons/react/dist/csr/ArrowLeft';
import { Copy } from '@phosphor-icons/react/dist/csr/Copy';
import { LEGAL_TITLES, legalShownText, type LegalDocKind } from './legal-bodies';
import { LaterSeams } from '../core/later-seams';
import { errText, log } from '../base/log';
import type { NavStack } from '../ui/nav-stack';
import { usePage } from '../ui/navigator';
import { fs } from '../ui/app-display-fit';
import './sign-in-screens.css';

/**
 * Never rejects, which is why the button can drop the promise. Where navigator.clipboard does not
 * exist, the TypeError falls inside the try as well and is only logged.
 */
export async function copyText(text: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(text);
  } catch (e) {
    log('Legal', `copy: ${errText(e)}`);
  }
}

function LegalPage({ kind }: { kind: LegalDocKind }) {
  const page = usePage();
  // Passed as a function so the text is worked out for the first render only, not again on each
  // one.
  const [text, setText] = useState(() => legalShownText(kind));
  // An update goes through legalShownText again instead of taking the CMS text directly, so a text
  // that turns blank brings the built-in one back. subscribe returns its own unsubscribe, which
  // React runs on unmount or when the kind changes.
  useEffect(() => LaterSeams.cmsTexts.subscribe(() => setText(legalShownText(kind))), [kind]);
  return (
    <main className="bk-legal" data-screen={`legal-${kind}`}>
      <header className="bk-legal__bar">
        <button type="button" className="bk-icon-btn" aria-label="Quay lại" onClick={() => page.close()}>
          <ArrowLeft size={22} />
        </button>
        <h1 className="bk-legal__title" style={{ fontSize: fs(18) }}>
          {LEGAL_TITLES[kind]}
        </h1>
        <button type="button" className="bk-icon-btn" title="Sao chép" aria-label="Sao chép" onClick={() => void copyText(text)}>
          <Copy size={20} />
        </button>
      </header>
      <hr className="bk-divider" />
      {/* text, never markup */}
      <pre className="bk-legal__text" style={{ fontSize: fs(14) }}>
        {text}
      </pre>
    </main>
  );
}

export const LegalDocumentScreen = {
  open(nav: NavStack, kind: LegalDocKind): Promise<void> {
    return nav.push<undefined>(<LegalPage kind={kind} />).then(() => undefined);
  },
};
