// The staff functions on the in-memory backend, deciding exactly as the real ones (the shared rules of
// functions/src/staff-rules.ts) against the memory Firestore: bans and dealer sales by the server's
// own role fields, the VietQR list and the factory wipe by the `staff` claim, the administrator code
// with its tries per caller. Each accepted call leaves a `staff_audit` record.
import {
  auditId,
  checkBanRequest,
  checkDealerRequest,
  checkStaffClaim,
  dealerAudit,
  dealerRecordPath,
  decideBan,
  emptiedSeat,
  decideDealerSale,
  decidePin,
  parseWipeRequest,
  StaffRefusal,
  TARGET_NOT_FOUND,
  pendingOrderItems,
  readPinTries,
  uidOfNumericClaim,
  wipeDeletes,
  wipeMarker,
  WIPE_COLLECTIONS,
  type TargetRef,
} from '../../../functions/src/staff-rules';
import type { DocData } from '../firestore/db';
import type { MemoryFirestoreServer } from '../firestore/memory-server';
import { MemoryFunctions } from './memory-functions';
import { MemoryCallableServer } from './memory-callable-server';

type Ctx = { uid: string | null; token: Record<string, unknown> };

/** The request itself, or the refusal raised as the callable's error. */
function accepted<T>(r: T | StaffRefusal): T {
  if (r instanceof StaffRefusal) throw MemoryFunctions.error(r.code, r.message);
  return r;
}

export class MemoryStaffServer extends MemoryCallableServer {
  private _n = 0;

  constructor(
    server: MemoryFirestoreServer,
    fns: MemoryFunctions,
    /** the deployment's administrator code; empty accepts none */
    private readonly _adminPin: () => string = () => '',
    /** the sign-in accounts the wipe deletes (the memory auth has no list of its own) */
    readonly accounts: Set<string> = new Set(),
  ) {
    super(server, fns);
  }

  install(): this {
    this.fns.handle('staffBanUser', (d, c) => this._reply(() => this.staffBanUser(d, c)));
    this.fns.handle('dealerTransferXu', (d, c) => this._reply(() => this.dealerTransferXu(d, c)));
    this.fns.handle('adminListTopupPending', (_d, c) => this._reply(() => this.adminListTopupPending(c)));
    this.fns.handle('adminDeleteAllUsers', (d, c) => this._reply(() => this.adminDeleteAllUsers(d, c)));
    this.fns.handle('adminCheckPin', (d, c) => this._reply(() => this.adminCheckPin(d, c)));
    return this;
  }

  private _audit(rec: Record<string, unknown>): void {
    this.server.seed(`staff_audit/${auditId(Date.now(), (this._n++).toString(36))}`, rec as DocData);
  }

  private _resolve(t: TargetRef): string | null {
    return t.kind === 'uid' ? t.id : uidOfNumericClaim(this.server.peek(`numericIds/${t.id}`));
  }

  staffBanUser(data: Record<string, unknown>, c: Ctx): unknown {
    const uid = this._auth(c.uid);
    const req = accepted(checkBanRequest(c.token, this.server.peek(`users/${uid}`), data));
    const targetUid = accepted(this._resolve(req.target) ?? TARGET_NOT_FOUND);
    const d = decideBan({ callerUid: uid, targetUid, target: this.server.peek(`users/${targetUid}`), req, nowMs: Date.now() });
    if (typeof d === 'string') throw MemoryFunctions.error('failed-precondition', d);
    this._merge(`users/${targetUid}`, d.patch as DocData);
    this._audit(d.audit);
    if (!req.unban) this._takeOutOfRooms(targetUid);
    return d.reply;
  }

  /** As the functions do after a ban: the account off every seat it holds, its seat markers and presences gone. */
  private _takeOutOfRooms(uid: string): void {
    const now = Date.now();
    for (const p of this.server.paths()) {
      const [top, , sub, id, ...deeper] = p.split('/');
      if (top !== 'rooms' || id === undefined || deeper.length > 0) continue;
      const d = sub === 'seats' ? this.server.peek(p) : undefined;
      if (d?.kind === 'occupied' && d.userId === uid) this.server.seed(p, emptiedSeat(now) as DocData);
      else if ((sub === 'seat_holders' || sub === 'presence') && id === uid) this.server.remove(p);
    }
  }

  dealerTransferXu(data: Record<string, unknown>, c: Ctx): unknown {
    const uid = this._auth(c.uid);
    const req = accepted(checkDealerRequest(this.server.peek(`users/${uid}`), data));
    const buyerUid = accepted(this._resolve(req.target) ?? TARGET_NOT_FOUND);
    const now = Date.now();
    const recPath = dealerRecordPath(uid, req.requestId);
    const d = decideDealerSale({
      dealerUid: uid,
      dealer: this.server.peek(`users/${uid}`),
      buyerUid,
      buyer: this.server.peek(`users/${buyerUid}`),
      record: this.server.peek(recPath),
      req,
      nowMs: now,
    });
    if (typeof d === 'string') throw MemoryFunctions.error('failed-precondition', d);
    if (d.kind === 'sell') {
      this._merge(`users/${uid}`, d.dealerPatch as DocData);
      this._merge(`users/${buyerUid}`, d.buyerPatch as DocData);
      this.server.seed(recPath, d.record as DocData);
      this._audit(dealerAudit(uid, buyerUid, req, now));
    }
    return d.reply;
  }

  private _staff(c: Ctx): string {
    const uid = this._auth(c.uid);
    accepted(checkStaffClaim(c.token) ?? uid);
    return uid;
  }

  adminListTopupPending(c: Ctx): unknown {
    this._staff(c);
    return { ok: true, items: pendingOrderItems(this.server.list('topup_orders')) };
  }

  adminDeleteAllUsers(data: Record<string, unknown>, c: Ctx): unknown {
    const uid = this._staff(c);
    const ok = parseWipeRequest(data);
    if (ok !== true) throw MemoryFunctions.error('invalid-argument', ok);
    const me = this.server.peek(`users/${uid}`);
    const keep = { uid, numericId: typeof me?.numericId === 'string' ? me.numericId.trim() : '' };
    const now = Date.now();
    this.server.seed('admin/factory_wipe', wipeMarker(uid, now) as DocData);
    let deleted = 0;
    for (const a of [...this.accounts]) {
      if (a === uid) continue;
      this.accounts.delete(a);
      deleted++;
    }
    let docs = 0;
    for (const col of WIPE_COLLECTIONS) {
      for (const d of this.server.list(col)) {
        if (!wipeDeletes(col, d.id, keep)) continue;
        this._removeTree(`${col}/${d.id}`);
        docs++;
      }
    }
    this._audit({ action: 'factory_wipe', actorUid: uid, deleted, authFailed: 0, docs, atMs: now });
    return { ok: true, deleted, authFailed: 0, docs, dataEpoch: now };
  }

  /** A document with every document under it. */
  private _removeTree(path: string): void {
    const prefix = `${path}/`;
    for (const p of this.server.paths()) if (p === path || p.startsWith(prefix)) this.server.remove(p);
  }

  adminCheckPin(data: Record<string, unknown>, c: Ctx): unknown {
    const uid = this._auth(c.uid);
    const path = `admin_pin_tries/${uid}`;
    const now = Date.now();
    const d = decidePin({ typed: data.pin, code: this._adminPin(), tries: readPinTries(this.server.peek(path)), nowMs: now });
    if (d.kind === 'locked') throw MemoryFunctions.error('resource-exhausted', 'Thử lại sau');
    this.server.seed(path, { ...d.tries });
    if (d.ok) this._audit({ action: 'admin_gate', actorUid: uid, atMs: now });
    return d.ok ? { ok: true } : { ok: false, left: d.left };
  }
}
