// The table's fee roads on the backend: ludoPayEntry (held in the table's escrow), ludoRefundEntry, and
// the fees held as the escrow document shows them. A reply that is no answer at all is "unknown", so the
// table asks again under the same request id.
import { SocialStore } from '../../account/social-store';
import { errText, log } from '../../base/log';
import { safeSegment } from '../../base/path-segment';
import { CloudFn } from '../../core/cloud-fn';
import { RoomFirestore } from '../../room/sync/room-firestore';
import type { LudoTableMoney } from './ludo-table';

export function ludoTableMoney(roomId: string): LudoTableMoney {
  return {
    async payEntry(requestId) {
      const r = await CloudFn.ludoPayEntry({ pathKind: 'room', id: roomId, requestId });
      if (CloudFn.noAnswer(r)) return 'unknown';
      if (r?.ok !== true) {
        log('LudoTable', `ludoPayEntry refused: ${String(r?.error ?? '')}`);
        return 'refused';
      }
      if (typeof r.walletRev === 'number') SocialStore.instance.applyServerWalletRev(Math.trunc(r.walletRev));
      if (typeof r.balance === 'number' && r.balance >= 0) SocialStore.instance.applyServerDiamonds(Math.trunc(r.balance));
      return 'ok';
    },
    async refund(target) {
      const r = await CloudFn.ludoRefundEntry({ pathKind: 'room', id: roomId, ...('all' in target ? { all: true } : { targetUid: target.uid }) });
      if (r?.ok !== true) log('LudoTable', `ludoRefundEntry: ${JSON.stringify(r)}`);
    },
    async heldPot() {
      const db = RoomFirestore.instance.db();
      const id = safeSegment(roomId);
      if (!db || !id) return 0;
      try {
        const snap = await db.get(db.doc(`rooms/${id}/ludo/escrow`));
        const fees = snap.exists ? (snap.data()?.fees as Record<string, { fee?: unknown; refunded?: unknown }> | undefined) : undefined;
        // an unfinished match's committed fees, carried into this pot
        const carried = snap.exists ? snap.data()?.carried : 0;
        const base = typeof carried === 'number' && carried > 0 ? Math.trunc(carried) : 0;
        return Object.values(fees ?? {}).reduce((s, f) => s + (typeof f?.fee === 'number' && f.refunded !== true ? f.fee : 0), base);
      } catch (e) {
        log('LudoTable', `heldPot: ${errText(e)}`);
        return 0;
      }
    },
  };
}
