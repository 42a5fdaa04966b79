// The shape every callable of the app shares: an unexpected failure is logged with the call's name and
// answered "internal" with a plain text, never with the error itself; a caller refused for a staff ban
// (staff-ban.ts, thrown inside the call's transaction) is answered {ok: false, error: "banned"}.
import { HttpsError, onCall, type CallableRequest } from 'firebase-functions/v2/https';
import { logger } from 'firebase-functions/v2';
import { REGION } from './region';
import { BANNED_REPLY, StaffBanRefusal } from './staff-ban';

export function callerOf(request: CallableRequest): string {
  const uid = request.auth?.uid;
  if (!uid) throw new HttpsError('unauthenticated', 'sign in first');
  return uid;
}

export function guardedCall<T>(name: string, failText: string, body: (request: CallableRequest) => Promise<T>) {
  return onCall({ region: REGION }, async (request): Promise<T | typeof BANNED_REPLY> => {
    try {
      return await body(request);
    } catch (e) {
      if (e instanceof HttpsError) throw e;
      if (e instanceof StaffBanRefusal) {
        logger.warn(name, { refused: 'banned', uid: request.auth?.uid ?? '' });
        return { ...BANNED_REPLY };
      }
      logger.error(name, { error: String(e) });
      throw new HttpsError('internal', failText);
    }
  });
}

/** A callable for signed-in callers only, handed the caller's uid and the request's data. */
export function signedInCall<T>(name: string, failText: string, run: (uid: string, data: unknown) => Promise<T>) {
  return guardedCall(name, failText, (request) => run(callerOf(request), request.data));
}

/**
 * Transaction options for a document that many calls meet on at once (a member's repeated taps, a lost
 * reply asked again, a busy room's members): the SDK's default of 5 attempts ran out under contention and
 * answered "internal" where the call's own reply ("used", "already") was due.
 */
export const CONTENDED_TX = { maxAttempts: 12 } as const;
