// Group video as data: one participant, the six slots of the call, the merge of a received roster into
// this device's, the signature the room compares before redrawing, and the call grid's geometry.

export const GV_MAX = 6;
/** a received roster is read this far at most (the room document holds no more either) */
export const GV_ROSTER_MAX = 20;

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');
const isMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** One participant of the room's call; `isSelf` only on the entry this device made for its own user. */
export class GroupVideoPeer {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly slot: number,
    readonly isSelf: boolean,
    readonly isHost: boolean,
    readonly camOn: boolean,
    readonly micOn: boolean,
  ) {}

  copyWith(c: { camOn?: boolean; micOn?: boolean; name?: string; slot?: number }): GroupVideoPeer {
    return new GroupVideoPeer(this.id, c.name ?? this.name, c.slot ?? this.slot, this.isSelf, this.isHost, c.camOn ?? this.camOn, c.micOn ?? this.micOn);
  }

  /** The entry as the room document and the relay carry it (`isSelf` never travels). */
  toMap(atMs: number, streamId: string): Record<string, unknown> {
    return { id: this.id, name: this.name, slot: this.slot, camOn: this.camOn, micOn: this.micOn, isHost: this.isHost, streamId, updatedAtMs: atMs };
  }
}

/** Six slots, each one participant or none: a clashing or out-of-range slot never displaces another. */
export function gvSlots(peers: readonly GroupVideoPeer[]): (GroupVideoPeer | null)[] {
  const slots: (GroupVideoPeer | null)[] = Array.from({ length: GV_MAX }, () => null);
  const left: GroupVideoPeer[] = [];
  for (const p of peers) {
    const i = Math.min(GV_MAX - 1, Math.max(0, Math.trunc(Number.isFinite(p.slot) ? p.slot : 0)));
    if (slots[i] === null) slots[i] = p;
    else left.push(p);
  }
  for (const p of left) {
    const free = slots.indexOf(null);
    if (free < 0) break;
    slots[free] = p.copyWith({ slot: free });
  }
  return slots;
}

/** The lowest slot nobody holds, or null. */
export function gvFreeSlot(peers: readonly GroupVideoPeer[], preferred: number | null = null): number | null {
  const held = new Set(peers.map((p) => p.slot));
  if (preferred !== null && Number.isInteger(preferred) && preferred >= 0 && preferred < GV_MAX && !held.has(preferred)) return preferred;
  for (let i = 0; i < GV_MAX; i++) if (!held.has(i)) return i;
  return null;
}

/** A cell of the 2 × 3 call grid: 3 units of margin around it and between cells. */
export function gvCellSize(w: number, h: number): { w: number; h: number } {
  const rows = Math.min(3, Math.max(1, Math.ceil(GV_MAX / 2)));
  return { w: (w - 9) / 2, h: (h - 6 - 3 * (rows - 1)) / rows };
}

/** The n-th retry of a tile waits this long (n from 1 to 24). */
export function gvRetryDelayMs(n: number): number {
  return n <= 6 ? 400 * n : 1200 + 400 * (n - 6);
}
export const GV_RETRY_MAX = 24;

/** "true:" or "false:" and the sorted entries "id|slot|camOn|micOn|name" joined by ";". */
export function groupVideoPeersSig(active: boolean, peers: readonly GroupVideoPeer[]): string {
  const rows = peers.map((p) => `${p.id}|${p.slot}|${p.camOn}|${p.micOn}|${p.name}`).sort();
  return `${active}:${rows.join(';')}`;
}

export interface GvMergeResult {
  peers: GroupVideoPeer[];
  /** some received entry was one of ours */
  sawOwn: boolean;
}

/**
 * A received roster laid over this device's: own entries stay (their slots count as taken), every other
 * entry comes from the list (a remote one missing from it goes), a clashing slot moves to the lowest free
 * one, and the result is sorted by slot.
 */
export function mergeGroupVideoPeers(current: readonly GroupVideoPeer[], received: readonly unknown[], isOwnId: (id: string) => boolean): GvMergeResult {
  const own = current.filter((p) => p.isSelf);
  const gathered: GroupVideoPeer[] = [...own];
  const taken = new Set(own.map((p) => p.slot));
  let sawOwn = false;
  for (const raw of received) {
    if (gathered.length >= GV_ROSTER_MAX) break;
    if (!isMap(raw)) continue;
    const id = text(raw.id).trim();
    if (id === '') continue;
    if (own.some((p) => p.id === id) || isOwnId(id)) {
      sawOwn = true;
      continue;
    }
    const n = typeof raw.slot === 'number' && Number.isFinite(raw.slot) ? Math.trunc(raw.slot) : NaN;
    let slot = n >= 0 && n < GV_MAX ? n : gathered.length;
    if (taken.has(slot)) {
      for (let i = 0; i < GV_MAX; i++) {
        if (!taken.has(i)) {
          slot = i;
          break;
        }
      }
    }
    taken.add(slot);
    const name = raw.name === undefined || raw.name === null ? 'Guest' : text(raw.name);
    const camOn = raw.camOn !== false;
    const micOn = raw.micOn !== false;
    const at = gathered.findIndex((p) => p.id === id && !p.isSelf);
    if (at >= 0) gathered[at] = gathered[at]!.copyWith({ name, slot, camOn, micOn });
    else gathered.push(new GroupVideoPeer(id, name, slot, false, raw.isHost === true, camOn, micOn));
  }
  gathered.sort((a, b) => a.slot - b.slot);
  return { peers: gathered, sawOwn };
}
