// A packaged "assets/…" path as a URL the page can load (the build serves public/assets at its base).

export function assetUrl(path: string): string {
  const base = (import.meta.env?.BASE_URL as string | undefined) ?? '/';
  const p = path.trim().replace(/\\/g, '/').replace(/^\/+/, '');
  return `${base.endsWith('/') ? base : `${base}/`}${p}`;
}
