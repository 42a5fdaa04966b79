// A post's body with its web addresses as links. A link shows what was typed (trailing punctuation and
// all) but opens the address without it, in a new tab without an opener, and only for http(s).
import type { CSSProperties } from 'react';
import { UrlLauncher } from '../platform/device/url-launcher';

const URL_RE = /(https?:\/\/[^\s]+)|(www\.[^\s]+)/gi;
const TRAILING = '.,);]!>';

export interface LinkSpan {
  readonly text: string;
  readonly link: boolean;
}

/** The text cut into plain and link spans, left to right. */
export function linkSpans(text: string): LinkSpan[] {
  const out: LinkSpan[] = [];
  let at = 0;
  for (const m of text.matchAll(URL_RE)) {
    const i = m.index ?? 0;
    if (i > at) out.push({ text: text.slice(at, i), link: false });
    out.push({ text: m[0], link: true });
    at = i + m[0].length;
  }
  if (at < text.length) out.push({ text: text.slice(at), link: false });
  return out.length > 0 ? out : [{ text, link: false }];
}

/** The address a link opens: "www." gains "https://", trailing punctuation goes. Null when it is no web address. */
export function linkTarget(raw: string): string | null {
  let t = raw.trim();
  if (/^www\./i.test(t)) t = `https://${t}`;
  while (t.length > 0 && TRAILING.includes(t[t.length - 1]!)) t = t.slice(0, -1);
  try {
    const u = new URL(t);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : null;
  } catch {
    return null;
  }
}

// the padding widens a finger's reach on the link without moving the lines around it
const LINK: CSSProperties = { color: '#1D9BF0', fontWeight: 700, textDecoration: 'underline', textDecorationColor: '#1D9BF0', cursor: 'pointer', padding: '13px 0', margin: '-13px 0' };

export function PostLinkText({ text, style, className }: { text: string; style?: CSSProperties; className?: string }) {
  if (text === '') return null;
  return (
    <span className={className} style={{ overflow: 'hidden', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', ...style }}>
      {linkSpans(text).map((s, i) =>
        s.link ? (
          <a
            key={i}
            href={linkTarget(s.text) ?? undefined}
            style={LINK}
            rel="noopener noreferrer"
            target="_blank"
            onClick={(e) => {
              e.preventDefault();
              e.stopPropagation();
              const to = linkTarget(s.text);
              if (to) UrlLauncher.open(to);
            }}
          >
            {s.text}
          </a>
        ) : (
          <span key={i}>{s.text}</span>
        ),
      )}
    </span>
  );
}
