// The room-entry effect that ships with the app, and the names that mean it.
import { SvgaFxCache } from './svga-fx-cache';

export const PACKED_ENTRY = 'assets/fx/entry/83817.svga';
const NAMES = ['83817', '天神降临', 'thien than', 'tianshen', 'tian shen', 'assets/fx/entry/'];

export const BundledEntryFx = {
  resolve(svga: string | null | undefined, o: { id?: string | null; name?: string | null; ifAnyEntry?: boolean } = {}): string | null {
    const joined = [o.id ?? '', svga ?? '', o.name ?? ''].join('|').toLowerCase();
    if (NAMES.some((n) => joined.includes(n))) return PACKED_ENTRY;
    if (o.ifAnyEntry && BundledEntryFx.hasEntryHint(o.name, svga, { id: o.id })) return PACKED_ENTRY;
    return null;
  },

  /** A bare "Vào phòng" label is no hint of a real effect. */
  hasEntryHint(name: string | null | undefined, svga: string | null | undefined, o: { id?: string | null } = {}): boolean {
    if ((o.id ?? '').trim() !== '' || (svga ?? '').trim() !== '') return true;
    const n = (name ?? '').trim().toLowerCase();
    return n !== '' && n !== 'vào phòng' && n !== 'vao phong';
  },

  isPacked(path: string | null | undefined): boolean {
    const p = (path ?? '').trim();
    return p !== '' && (p === PACKED_ENTRY || p.startsWith('assets/fx/entry/'));
  },

  packedOr(path: string | null | undefined): string {
    return BundledEntryFx.resolve(path) ?? PACKED_ENTRY;
  },

  /** Keeps the packaged entry decoded and pinned, so a room's first entry starts at once. */
  warm(): void {
    SvgaFxCache.pin(PACKED_ENTRY);
    SvgaFxCache.prefetch(PACKED_ENTRY, { decodeAfter: true, urgent: true, gift: true });
  },
};
