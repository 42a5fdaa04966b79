// The Firestore cache of this device holds the documents of whoever was signed in: a sign-out,
// an account deletion and a full wipe delete it, so cache-first reads of the next user find nothing.
import { errText, log } from '../base/log';
import { waitAtMost } from '../base/wait';
import { platform } from '../platform';
import { FirebaseBootstrap } from './firebase-bootstrap';

export const CACHE_CLEAR_LIMIT_MS = 8_000;

/** Ends the Firestore client and deletes its local cache; never fails (a failure is logged). */
export async function clearDeviceFirestoreCache(tag: string): Promise<void> {
  if (!FirebaseBootstrap.ready) return;
  try {
    const r = await waitAtMost(platform().firebase.clearFirestoreCache(), CACHE_CLEAR_LIMIT_MS);
    if (r.timedOut) log(tag, `clear Firestore cache: timeout ${CACHE_CLEAR_LIMIT_MS / 1000}s`);
  } catch (e) {
    log(tag, `clear Firestore cache: ${errText(e)}`);
  }
}
