// The public profile cache's map (snapshots under their uid and numeric id). It also counts which uids
// and numeric ids its snapshots carry, so asking for someone it does not hold answers at once instead
// of walking every snapshot for an id that is no key. Past its bound the least recently written keys go:
// a busy room meets someone new all day, and one who comes back is read again.
import { KEPT } from '../base/kept-bounds';
import type { PublicProfileSnapshot } from './public-profile-snapshot';

export class PublicCacheMap extends Map<string, PublicProfileSnapshot> {
  /** uid or numeric id → how many entries hold a snapshot carrying it. */
  private readonly _carried = new Map<string, number>();

  private _count(snap: PublicProfileSnapshot, by: 1 | -1): void {
    for (const id of [snap.uid, snap.numericId]) {
      if (!id) continue;
      const n = (this._carried.get(id) ?? 0) + by;
      if (n > 0) this._carried.set(id, n);
      else this._carried.delete(id);
    }
  }

  override set(key: string, snap: PublicProfileSnapshot): this {
    const prev = super.get(key);
    if (prev !== snap) {
      if (prev) this._count(prev, -1);
      this._count(snap, 1);
    }
    // the map's order is the order of writing: the oldest written go first past the bound
    if (prev) super.delete(key);
    super.set(key, snap);
    for (const oldest of this.keys()) {
      if (this.size <= KEPT.publicProfileKeys) break;
      this.delete(oldest);
    }
    return this;
  }

  override delete(key: string): boolean {
    const prev = super.get(key);
    if (!super.delete(key)) return false;
    if (prev) this._count(prev, -1);
    return true;
  }

  override clear(): void {
    super.clear();
    this._carried.clear();
  }

  /** Whether some snapshot held has this uid or numeric id (exactly as stored). */
  carries(id: string): boolean {
    return this._carried.has(id);
  }
}
