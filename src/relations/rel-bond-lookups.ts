// Reading the held bonds: a user is known by his uid, "me", his numeric id (with or without leading
// zeros) and, on a seat without an id, by the seat's name alone. Pure functions over a list of bonds and
// the id forms the account store knows; the store answers through them.
import { RelBond } from './rel-bond';
import { RelBondKind } from '../core/rel-bond-kind';

export interface IdForms {
  /** "me", "self" and '' as the signed-in uid; any other id trimmed */
  canon(id: string): string;
  /** the signed-in uid ('' for none) and numeric id ('' for none) */
  me(): { uid: string; numericId: string };
  isSelf(id: string): boolean;
  /** the cached public profile's uid and numeric id, no fetch */
  cachedPublic(id: string): { uid: string; numericId: string } | null;
}

const KIND_ORDER = Object.values(RelBondKind);
const pad6 = (s: string) => s.padStart(6, '0');

export function aliasesOf(f: IdForms, id: string | null | undefined): Set<string> {
  const out = new Set<string>();
  const s = (id ?? '').trim();
  if (s === '') return out;
  out.add(s);
  out.add(f.canon(s));
  if (/^\d+$/.test(s)) {
    out.add(pad6(s));
    out.add(s.replace(/^0+/, ''));
  }
  const me = f.me();
  if (f.isSelf(s) || s === 'me' || (me.uid !== '' && s === me.uid) || (me.numericId !== '' && s === me.numericId)) {
    out.add('me');
    if (me.uid !== '') out.add(me.uid);
    if (me.numericId !== '') {
      out.add(me.numericId);
      out.add(pad6(me.numericId));
    }
  } else {
    try {
      const p = f.cachedPublic(s);
      if (p) {
        if (p.uid.trim() !== '') out.add(p.uid.trim());
        if (p.numericId.trim() !== '') {
          out.add(p.numericId.trim());
          out.add(pad6(p.numericId.trim()));
        }
      }
    } catch {
      // a profile we cannot read adds nothing
    }
  }
  out.delete('');
  return out;
}

const shares = (x: ReadonlySet<string>, y: ReadonlySet<string>): boolean => {
  for (const t of x) if (y.has(t)) return true;
  return false;
};

/**
 * The alias sets one reading needs, each made once: a pass over many seat pairs (the seat wires) shares
 * one, since the id forms stand still within it. Before, every pair made every bond's sets again.
 */
export class AliasPass {
  private readonly _ids = new Map<string, ReadonlySet<string>>();
  private readonly _seats = new Map<string, ReadonlySet<string>>();
  constructor(readonly forms: IdForms) {}

  of(id: string | null | undefined): ReadonlySet<string> {
    const k = id ?? '';
    let s = this._ids.get(k);
    if (!s) {
      s = aliasesOf(this.forms, k);
      this._ids.set(k, s);
    }
    return s;
  }

  /** A user's aliases and those of its canonical form. */
  both(id: string): ReadonlySet<string> {
    return new Set([...this.of(id), ...this.of(this.forms.canon(id))]);
  }

  /** A seat's keys: its id's aliases, and its name where the name says who it is. */
  seat(name: string, uid: string): ReadonlySet<string> {
    const k = `${uid}\u0001${name}`;
    let s = this._seats.get(k);
    if (!s) {
      const out = new Set(this.of(uid));
      const n = nameKey(name);
      if (n) out.add(n);
      s = out;
      this._seats.set(k, s);
    }
    return s;
  }
}

/** The stronger of two bonds: more points; on equal points the one held. */
const stronger = (held: RelBond | null, b: RelBond): RelBond => (!held || b.points > held.points ? b : held);

export function bondsOfUser(f: IdForms, bonds: readonly RelBond[], id: string): RelBond[] {
  if (f.canon(id) === '') return [];
  const a = new AliasPass(f).both(id);
  if (a.size === 0) return [];
  return bonds.filter((b) => a.has(b.a) || a.has(b.b));
}

export function bondBetween(f: IdForms, byKey: ReadonlyMap<string, RelBond>, x: string, y: string, kind: RelBondKind | null = null, pass = new AliasPass(f)): RelBond | null {
  const a = pass.both(x);
  const b = pass.both(y);
  if (a.size === 0 || b.size === 0 || shares(a, b)) return null;
  for (const ta of a) {
    for (const tb of b) {
      if (ta === tb) continue;
      let best: RelBond | null = null;
      for (const k of kind ? [kind] : KIND_ORDER) {
        const hit = byKey.get(RelBond.keyOf(ta, tb, k));
        if (hit) best = stronger(best, hit);
      }
      if (best) return best;
    }
  }
  let best: RelBond | null = null;
  for (const bond of byKey.values()) {
    if (kind && bond.kind !== kind) continue;
    const fa = pass.of(bond.a);
    const fb = pass.of(bond.b);
    if ((shares(a, fa) && shares(b, fb)) || (shares(a, fb) && shares(b, fa))) best = stronger(best, bond);
  }
  return best;
}

const nameKey = (name: string): string | null => {
  const n = name.trim().toLowerCase();
  return n === '' || n === 'chủ phòng' || n === 'user' ? null : `name:${n}`;
};

/**
 * The bond between two seats. Seats that carry ids are linked through their ids only: two strangers
 * who happen to carry a bond's member names are not a bond. A seat without an id is matched by its name.
 */
export function bondBetweenSeats(
  f: IdForms, byKey: ReadonlyMap<string, RelBond>, nameA: string, nameB: string, uidA: string, uidB: string, pass = new AliasPass(f),
): RelBond | null {
  const ua = uidA.trim();
  const ub = uidB.trim();
  if (ua !== '' && ub !== '') return bondBetween(f, byKey, ua, ub, null, pass);
  const keysOf = (name: string, uid: string) => (uid !== '' ? pass.of(uid) : pass.seat(name, ''));
  const ka = keysOf(nameA, ua);
  const kb = keysOf(nameB, ub);
  if (ka.size === 0 || kb.size === 0 || shares(ka, kb)) return null;
  let best: RelBond | null = null;
  for (const bond of byKey.values()) {
    const fa = pass.seat(bond.nameA, bond.a);
    const fb = pass.seat(bond.nameB, bond.b);
    if ((shares(ka, fa) && shares(kb, fb)) || (shares(ka, fb) && shares(kb, fa))) best = stronger(best, bond);
  }
  return best;
}

export function uniquePeerBondsForDisplay(f: IdForms, bonds: readonly RelBond[], id: string): RelBond[] {
  const own = f.canon(id);
  const t = id.trim();
  const kept = new Map<string, RelBond>();
  for (const b of bondsOfUser(f, bonds, id)) {
    const peer = f.canon(t === b.b ? b.a : b.b);
    if (peer === '' || peer === own) continue;
    const held = kept.get(peer);
    if (!held || b.points > held.points || (b.points === held.points && b.kind === RelBondKind.love && held.kind !== RelBondKind.love)) kept.set(peer, b);
  }
  return [...kept.values()].sort((x, y) => y.points - x.points);
}

export function myBondsSorted(f: IdForms, bonds: readonly RelBond[]): RelBond[] {
  const me = f.canon('me');
  if (me === '') return [];
  return bondsOfUser(f, bonds, me).sort(
    (x, y) =>
      y.level - x.level ||
      y.points - x.points ||
      Number(y.isRingCp) - Number(x.isRingCp) ||
      (x.kind < y.kind ? -1 : x.kind > y.kind ? 1 : 0),
  );
}

/** The signed-in user's couple: a ring's love bond over any other love bond, whatever the points. */
export function mainCpBond(f: IdForms, bonds: readonly RelBond[]): RelBond | null {
  let ring: RelBond | null = null;
  let love: RelBond | null = null;
  for (const b of myBondsSorted(f, bonds)) {
    if (b.kind !== RelBondKind.love) continue;
    if (b.source.trim().toLowerCase() === 'ring') ring = stronger(ring, b);
    love = stronger(love, b);
  }
  return ring ?? love;
}

export function sideBonds(f: IdForms, bonds: readonly RelBond[]): RelBond[] {
  const cp = mainCpBond(f, bonds);
  return myBondsSorted(f, bonds).filter((b) => !cp || b.key !== cp.key);
}

/** Each seated user with the next two: the neighbours a wire may join. */
export function seatPairs(ids: readonly string[]): [string, string][] {
  const out: [string, string][] = [];
  for (let i = 0; i < ids.length; i++) for (const j of [i + 1, i + 2]) if (j < ids.length) out.push([ids[i]!, ids[j]!]);
  return out;
}
