// A member's report about another member in a room: one `reports` document that the support staff
// read. The reporter is the signed-in user; nothing is written in local mode.
import { errText, log } from '../../base/log';
import { stringHash } from '../../base/string-hash';
import type { Db } from '../../platform/firestore/db';
import { RoomFirestore } from '../sync/room-firestore';

export interface RoomReport {
  reporterUid: string;
  targetUid: string;
  roomId: string;
  atMs: number;
}

/** True once the document is written. */
export async function writeRoomReport(r: RoomReport, db: Db | null = RoomFirestore.instance.db()): Promise<boolean> {
  const reporter = r.reporterUid.trim();
  const target = r.targetUid.trim();
  if (!db || reporter === '' || target === '') return false;
  try {
    // one report per reporter, target and moment: a retried write lands on the same document
    const id = `${reporter}_${r.atMs}_${stringHash(`${target}|${r.roomId}`)}`;
    await db.set(db.doc(`reports/${id}`), { kind: 'room_member', reporterUid: reporter, targetUid: target, roomId: r.roomId.trim(), atMs: r.atMs });
    return true;
  } catch (e) {
    log('Room', `report: ${errText(e)}`);
    return false;
  }
}

