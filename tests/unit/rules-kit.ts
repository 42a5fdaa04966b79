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
