// Who the app treats as an administrator, and the administrator code. Neither list nor code is in
// the bundle: an administrator is an account whose ID token carries the `staff` custom claim (set by
// the backend from its own list), and the code is checked by the `adminCheckPin` callable, which
// limits the tries. What this answers only shows or hides screens; every staff power is the server's.
import { registerInstance } from '../base/instances';
import { errText, log } from '../base/log';
import { CloudFn } from '../core/cloud-fn';
import { FirebaseBootstrap } from '../core/firebase-bootstrap';
import { platform } from '../platform';

const TAG = 'Admin';

export type PinAnswer = 'ok' | 'wrong' | 'locked' | 'offline';

let _claim: { uid: string; staff: boolean } | null = null;
let _listeners = new Set<() => void>();
let _reading: Promise<void> | null = null;

function currentUid(): string {
  try {
    return platform().auth.currentUser()?.uid ?? '';
  } catch {
    return '';
  }
}

export const AdminConfig = {
  /** The signed-in account's token says `staff` (as last read; `refreshClaims` reads it again). */
  get isListedAdmin(): boolean {
    if (!FirebaseBootstrap.ready) return false;
    const uid = currentUid();
    return uid !== '' && _claim?.uid === uid && _claim.staff;
  },

  /** Reads the signed-in account's token claims; listeners hear when the answer changes. */
  refreshClaims(force = false): Promise<void> {
    if (_reading && !force) return _reading;
    const run = (async () => {
      const before = AdminConfig.isListedAdmin;
      try {
        if (!FirebaseBootstrap.ready) {
          _claim = null;
        } else {
          const uid = currentUid();
          const claims = uid ? await platform().auth.idTokenClaims(force) : null;
          // the account may have changed while the token was read
          if (uid === currentUid()) _claim = uid ? { uid, staff: claims?.staff === true } : null;
        }
      } catch (e) {
        log(TAG, `claims: ${errText(e)}`);
      }
      if (AdminConfig.isListedAdmin !== before) for (const l of [..._listeners]) l();
    })();
    _reading = run;
    void run.finally(() => {
      if (_reading === run) _reading = null;
    });
    return run;
  },

  subscribe(cb: () => void): () => void {
    _listeners.add(cb);
    return () => _listeners.delete(cb);
  },

  /** Asks the server whether a typed code is the administrator code (the typed text never goes to a log). */
  async checkPin(typed: string): Promise<PinAnswer> {
    const r = await CloudFn.call('adminCheckPin', { data: { pin: typed.trim() }, timeoutMs: CloudFn.limitMs('adminCheckPin') });
    if (r?.ok === true) return 'ok';
    if (r && r.code === 'resource-exhausted') return 'locked';
    if (CloudFn.noAnswer(r)) return 'offline';
    return 'wrong';
  },
};

registerInstance('AdminConfig', () => {
  _claim = null;
  _listeners = new Set();
  _reading = null;
});
