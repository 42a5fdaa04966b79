// One fixed string hash for everything that must agree across devices (made-up profile ids and
// numeric ids, name colours): 32-bit FNV-1a over the UTF-16 code units, never negative.

const FNV_OFFSET = 0x811c9dc5;
const FNV_PRIME = 0x01000193;

export function stringHash(text: string): number {
  let h = FNV_OFFSET;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, FNV_PRIME);
  }
  return h >>> 0;
}
