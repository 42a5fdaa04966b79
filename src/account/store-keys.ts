// The keys the account store tells its changes under (see Notifier.notifyKeys). A keyed change is only
// ever one of a user's counters, gift wall or protectors (their attraction, what they received), never
// who someone is (uid, numeric id, name), their face, frame or flags: those go out as whole changes, so a
// view that reads only ids and faces hears whole changes alone, and a view of one user hears that user's keys.

/** The signed-in user's own gift economy (wall, protectors, attraction, rank). */
export const OWN_GIFTS_KEY = 'own:gifts';

/** The keys a reader of one user's data listens to: the id as given and its six-digit form. */
export function userDataKeys(id: string | null | undefined): string[] {
  const t = (id ?? '').trim();
  if (t === '') return [];
  const padded = t.padStart(6, '0');
  return padded === t ? [`u:${t}`] : [`u:${t}`, `u:${padded}`];
}

/** The keys of every form of the ids given (a snapshot's uid and numeric id, the id a caller used), once each. */
export function userDataKeysOfAll(ids: readonly (string | null | undefined)[]): string[] {
  return [...new Set(ids.flatMap((id) => userDataKeys(id)))];
}
