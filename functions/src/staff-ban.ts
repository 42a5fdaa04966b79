// The one refusal of a caller under a staff ban, for every callable that spends, earns or moves xu or
// items, or acts on another user. The app signs a banned account out, but a modified client keeps its
// ID token: the server reads the ban itself, from the caller's user document in the call's own
// transaction (a throw there aborts it, so nothing is written), by the ban guard's one reading (a ban
// whose end has passed holds nobody back).
import { staffBanned } from './admission-rules';

/** What a banned caller is answered, as paid chat runs answer it. */
export const BANNED_REPLY = { ok: false, error: 'banned' } as const;

/** Raised inside a call; the shared callable wrapper answers it with BANNED_REPLY. */
export class StaffBanRefusal extends Error {
  constructor() {
    super('the caller is under a staff ban');
  }
}

/** Throws StaffBanRefusal when the caller's user document holds a running staff ban. */
export function refuseStaffBanned(user: Record<string, unknown> | undefined | null, nowMs: number = Date.now()): void {
  if (staffBanned(user, nowMs)) throw new StaffBanRefusal();
}
