// Shared by the rules suites on the emulator: where the rules file is, and whether a call got through.
import { join } from 'node:path';
import type { Db } from '../../src/platform/firestore/db';
import { DeviceRoomFirestore } from '../../src/room/sync/room-sync-devices';

export const RULES = join(import.meta.dirname, '..', '..', 'firestore.rules');

/** True when the call lands, false when the rules refuse it; any other failure is the test's own. */
export async function passes(op: Promise<unknown>): Promise<boolean> {
  try {
    await op;
    return true;
  } catch (e) {
    if (String((e as { code?: string }).code ?? e).includes('permission-denied')) return false;
    throw e;
  }
}

/** The app's own room calls of one device signed in as `uid`. */
export class UserRoomFirestore extends DeviceRoomFirestore {
  constructor(
    readonly db_: Db,
    readonly uid: string,
  ) {
    super(db_);
  }
  protected override _authUidNow(): string {
    return this.uid;
  }
}

/**
 * `db` whose transactions stop after each read of a document until `afterRead` (given the count of reads
 * so far, from 1) lets them go on: another device's write slips in between a transaction's read and its
 * commit.
 */
export function pausedAfterReads(db: Db, afterRead: (n: number) => Promise<void>): Db {
  let reads = 0;
  return new Proxy(db, {
    get(target, key) {
      if (key !== 'runTransaction') {
        const v = Reflect.get(target, key, target);
        return typeof v === 'function' ? v.bind(target) : v;
      }
      const run: Db['runTransaction'] = (fn) =>
        target.runTransaction((tx) =>
          fn({
            ...tx,
            get: async (ref) => {
              const snap = await tx.get(ref);
              await afterRead(++reads);
              return snap;
            },
          }),
        );
      return run;
    },
  });
}
