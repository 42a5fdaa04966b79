// Opens an outside link in a new tab, for http(s) only and without handing the new page our window.
export type UrlOpener = (url: string) => void;

const browserOpen: UrlOpener = (url) => {
  if (typeof window !== 'undefined') window.open(url, '_blank', 'noopener,noreferrer');
};

let opener: UrlOpener = browserOpen;

/** The link as it will be opened, or null when it is not an http(s) URL. */
export function launchableUrl(link: string | null | undefined): string | null {
  const t = (link ?? '').trim();
  if (t === '') return null;
  try {
    const u = new URL(t);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : null;
  } catch {
    return null;
  }
}

export const UrlLauncher = {
  /** True when the link was handed on; other schemes and unparsable links do nothing. */
  open(link: string | null | undefined): boolean {
    const url = launchableUrl(link);
    if (!url) return false;
    opener(url);
    return true;
  },
  /** Tests: a fake that records. */
  setOpener(o: UrlOpener | null): void {
    opener = o ?? browserOpen;
  },
};
