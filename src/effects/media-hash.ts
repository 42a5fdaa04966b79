// File-name hashes of the media caches. Both run over the string's UTF-16 code units.

/** 32-bit FNV-1a, lower-case hex, 8 digits. */
export function fnv1aHex(s: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < s.length; i++) {
    h ^= s.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h.toString(16).padStart(8, '0');
}

/** One-at-a-time hash, low 30 bits, never 0; lower-case hex without leading zeros. */
export function oneAtATimeHex(s: string): string {
  let h = 0;
  for (let i = 0; i < s.length; i++) {
    h = (h + s.charCodeAt(i)) >>> 0;
    h = (h + (h << 10)) >>> 0;
    h = (h ^ (h >>> 6)) >>> 0;
  }
  h = (h + (h << 3)) >>> 0;
  h = (h ^ (h >>> 11)) >>> 0;
  h = (h + (h << 15)) >>> 0;
  h &= 0x3fffffff;
  return (h === 0 ? 1 : h).toString(16);
}

/** A stable non-negative decimal hash (for names where any stable hash serves). */
export function decimalHash(s: string): string {
  return String(Number.parseInt(fnv1aHex(s), 16));
}

/** The last path segment of a URL made safe for a file name, or the fallback. */
export function safeUrlFileName(url: string, fallback: string): string {
  let seg = '';
  try {
    const parts = new URL(url).pathname.split('/').filter((p) => p !== '');
    seg = parts.at(-1) ?? '';
  } catch {
    seg = '';
  }
  if (seg === '') seg = fallback;
  try {
    seg = decodeURIComponent(seg);
  } catch {
    // keep it as it is
  }
  return seg.replace(/[^A-Za-z0-9._-]/g, '_');
}

export function isHttpSource(s: string): boolean {
  return s.startsWith('http://') || s.startsWith('https://');
}

/** Loopback media is taken only from the hosting emulator or a Firebase host. */
export function isSkippedLoopback(s: string, hostingSuffix = ''): boolean {
  if (!s.includes('127.0.0.1') && !s.includes('localhost')) return false;
  return !(s.includes('firebase') || (hostingSuffix !== '' && s.includes(hostingSuffix)));
}
