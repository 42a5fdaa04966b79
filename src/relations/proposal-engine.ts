// One engine for relationship-gift and ring proposals. The server holds, commits and gives back (the
// callables relProposalCreate and relProposalAnswer): this engine asks it, listens to the proposals to
// and from the signed-in user, keeps the receiver's pending proposal for its dialog and runs each
// proposal's accepted effects once per device. What differs between the kinds is the `ProposalSpec`
// its subclass passes in (collection, reading a document, whether proposals expire) and its effects.
import { errText, log } from '../base/log';
import { Notifier } from '../base/notifier';
import { CloudFn, type FnResult } from '../core/cloud-fn';
import type { Db, DocSnap, QuerySnap } from '../platform/firestore/db';
import { limit, where } from '../platform/firestore/db';
import { listenPendingInbound } from './pending-inbound';

/** What the engine reads of every proposal. */
export interface EngineProposal {
  readonly id: string;
  readonly fromUid: string;
  readonly toUid: string;
  readonly status: string;
  readonly atMs: number;
  /** 0 for a proposal that waits for its answer */
  readonly expireAtMs: number;
}

export interface ProposalSpec<P extends EngineProposal> {
  kind: 'gift' | 'ring';
  collection: string;
  tag: string;
  read(id: string, d: Record<string, unknown>): P | null;
  /** a refused or expired proposal of the sender sets `lastRefunded` (the sender's notice) */
  refundNotice: boolean;
}

export interface EngineDeps {
  db(): Db | null;
  uid(): string;
  isSelf(id: string): boolean;
  /** a callable of the server; null for no answer */
  call?(name: 'relProposalCreate' | 'relProposalAnswer', data: Record<string, unknown>): Promise<FnResult | null>;
  /** a new proposal id (the server keys its hold by it, so a retried create is held once) */
  newId?(): string;
}

export const callProposalFn = (name: 'relProposalCreate' | 'relProposalAnswer', data: Record<string, unknown>): Promise<FnResult | null> =>
  name === 'relProposalCreate' ? CloudFn.relProposalCreate(data) : CloudFn.relProposalAnswer(data);
export const newProposalId = (): string => Array.from(crypto.getRandomValues(new Uint8Array(12)), (b) => 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'[b % 62]).join('') + Date.now().toString(36);

/** The already-answered notice the receiver sees in place of an answer that never landed. */
export function alreadyAnsweredText(status: string): string {
  switch (status) {
    case 'accepted':
      return 'Lời mời này đã được đồng ý trên thiết bị khác';
    case 'rejected':
      return 'Lời mời này đã bị từ chối trước đó';
    case 'expired':
      return 'Lời mời này đã hết hạn';
    default:
      return 'Lời mời này không còn hiệu lực';
  }
}
export const NO_ANSWER_TEXT = 'Chưa gửi được câu trả lời · thử lại sau';

export type CreateOutcome = { ok: true; id: string; status: string } | { ok: false; error: string; balance?: number };
export type Role = 'acceptor' | 'sender' | 'other';

const EXPIRE_RETRIES = 3;
const EXPIRE_RETRY_MS = 3_000;
const due = (p: EngineProposal): boolean => p.status === 'pending' && p.expireAtMs > 0 && Date.now() >= p.expireAtMs;

export abstract class ProposalEngine<P extends EngineProposal> extends Notifier {
  /** the inbound proposal the receiver's dialog shows */
  pending: P | null = null;
  /** the last outbound proposal refused or expired lately, for the sender's notice */
  lastRefunded: P | null = null;
  /** the open room screen's part of a proposal its user accepted (set and cleared by that screen) */
  roomAcceptedHook: ((p: P) => Promise<void>) | null = null;
  /** work started by snapshots (tests await it) */
  readonly work: Promise<unknown>[] = [];
  private _started = false;
  private _listenUid = '';
  private _outboundLive = false;
  /** ids answered or handled on this device */
  private readonly _seen = new Set<string>();
  private readonly _fxDone = new Set<string>();
  private readonly _expiring = new Set<string>();
  private readonly _expireTries = new Map<string, number>();
  private _inboundSub: (() => void) | null = null;
  private _outboundSub: (() => void) | null = null;
  private _retry: ReturnType<typeof setTimeout> | null = null;

  protected constructor(
    protected readonly kindRules: ProposalSpec<P>,
    protected readonly engineDeps: EngineDeps,
  ) {
    super();
  }

  /** The accepted effects of the kind, once per proposal on this device. */
  protected abstract acceptedEffects(p: P, role: Role): Promise<void>;
  /** The receiver's own line after a refusal it made. */
  protected rejectedLine(_p: P): void {}

  protected async runAccepted(p: P, role: Role): Promise<void> {
    if (this._fxDone.has(p.id)) return;
    this._fxDone.add(p.id);
    log(this.kindRules.tag, `accepted ${p.id} · ${role}`);
    try {
      await this.acceptedEffects(p, role);
    } catch (e) {
      log(this.kindRules.tag, `accepted effects: ${errText(e)}`);
    }
  }

  // ───────── asking the server ─────────

  private async _call(name: 'relProposalCreate' | 'relProposalAnswer', data: Record<string, unknown>): Promise<FnResult | null> {
    const call = this.engineDeps.call ?? callProposalFn;
    let r = await call(name, data);
    // the request carries its proposal id: a repeat on no answer is answered, never held twice
    if (!r || CloudFn.noAnswer(r)) r = await call(name, data);
    return r;
  }

  /** Asks the server to hold and create one proposal of this kind. */
  protected async create(fields: Record<string, unknown>): Promise<CreateOutcome> {
    const id = (this.engineDeps.newId ?? newProposalId)();
    const r = await this._call('relProposalCreate', { ...fields, kind: this.kindRules.kind, proposalId: id });
    if (!r || CloudFn.noAnswer(r)) return { ok: false, error: 'no_answer' };
    if (r.ok === true) {
      log(this.kindRules.tag, `proposed id=${id} status=${String(r.status)}`);
      return { ok: true, id, status: String(r.status ?? 'pending') };
    }
    log(this.kindRules.tag, `propose refused: ${String(r.error)}`);
    return { ok: false, error: String(r.error ?? 'failed'), ...(typeof r.balance === 'number' ? { balance: r.balance } : {}) };
  }

  private async _answer(p: P, answer: 'accept' | 'reject' | 'expire'): Promise<FnResult | null> {
    return this._call('relProposalAnswer', { kind: this.kindRules.kind, proposalId: p.id, answer });
  }

  private _isMine(p: P): boolean {
    const me = this.engineDeps.uid();
    return me !== '' && (p.toUid === me || this.engineDeps.isSelf(p.toUid));
  }

  /** Accepts a pending proposal; a text when it was answered before or no answer came. */
  async accept(p: P): Promise<string | null> {
    if (!this.engineDeps.db() || !this._isMine(p)) return null;
    this._seen.add(p.id);
    this.clearPendingUi();
    const r = await this._answer(p, 'accept');
    if (!r || r.ok !== true) {
      log(this.kindRules.tag, `accept ${p.id}: ${r ? String(r.error) : 'no answer'}`);
      return r && r.error === 'missing' ? alreadyAnsweredText('') : NO_ANSWER_TEXT;
    }
    const status = String(r.status);
    if (status === 'accepted') {
      await this.runAccepted(this.withStatus(p, 'accepted'), r.already === true ? 'other' : 'acceptor');
      return null;
    }
    log(this.kindRules.tag, `accept ${p.id}: ${r.already === true ? 'already ' : ''}${status}`);
    return alreadyAnsweredText(status);
  }

  async reject(p: P): Promise<string | null> {
    if (!this.engineDeps.db() || !this._isMine(p)) return null;
    this._seen.add(p.id);
    this.clearPendingUi();
    const r = await this._answer(p, 'reject');
    if (!r || r.ok !== true) {
      log(this.kindRules.tag, `reject ${p.id}: ${r ? String(r.error) : 'no answer'}`);
      return NO_ANSWER_TEXT;
    }
    if (r.already === true) return alreadyAnsweredText(String(r.status));
    this.rejectedLine(p);
    return null;
  }

  /** Asks the server to expire a proposal whose time is up (the dialog's countdown, or a listener). */
  async expireLocal(p: P): Promise<void> {
    if (this._expiring.has(p.id) || !this.engineDeps.db()) return;
    this._expiring.add(p.id);
    this._seen.add(p.id);
    if (this.pending?.id === p.id) this.clearPendingUi();
    const me = this.engineDeps.uid();
    if (me === '' || (p.fromUid !== me && !this._isMine(p))) return;
    const r = await this._answer(p, 'expire');
    if (r?.ok === true) {
      log(this.kindRules.tag, `expired ${p.id}`);
      return;
    }
    this._expiring.delete(p.id);
    log(this.kindRules.tag, `expire ${p.id}: ${r ? String(r.error) : 'no answer'}`);
    // not due yet by the server's clock (this phone's runs ahead), or no answer: asked again a little
    // later, a few times; the server's sweep finishes what is left
    const tries = (this._expireTries.get(p.id) ?? 0) + 1;
    this._expireTries.set(p.id, tries);
    if (tries <= EXPIRE_RETRIES && (!r || r.error === 'not_due')) setTimeout(() => void this.expireLocal(p), EXPIRE_RETRY_MS);
  }

  clearPendingUi(): void {
    this.pending = null;
    this.notify();
  }

  consumeLastRefunded(): P | null {
    const p = this.lastRefunded;
    this.lastRefunded = null;
    return p;
  }

  protected withStatus(p: P, status: string): P {
    const c = Object.create(Object.getPrototypeOf(p) as object) as P;
    return Object.assign(c, p, { status });
  }

  // ───────── listeners ─────────

  /** Listens to the proposals to and from the signed-in user; a later sign-in of another account is followed. */
  start(): void {
    const uid = this.engineDeps.uid();
    if (this._started && (uid === this._listenUid || uid === '')) return;
    this._stop();
    this._started = true;
    this._attach();
  }

  private _stop(): void {
    this._inboundSub?.();
    this._outboundSub?.();
    this._inboundSub = this._outboundSub = null;
    if (this._retry) clearTimeout(this._retry);
    this._retry = null;
    this._started = false;
    this._listenUid = '';
    if (this.pending) this.clearPendingUi();
  }

  private _attach(): void {
    const db = this.engineDeps.db();
    const uid = this.engineDeps.uid();
    if (!db || uid === '') {
      if (!this._retry) {
        this._retry = setTimeout(() => {
          this._retry = null;
          if (this._started && !this._inboundSub) this._attach();
        }, 2000);
      }
      return;
    }
    this._listenUid = uid;
    this._inboundSub = listenPendingInbound({
      db,
      collection: this.kindRules.collection,
      uid,
      tag: this.kindRules.tag,
      onOrdered: (s) => this._onInbound(s, false),
      onSimple: (s) => this._onInbound(s, true),
      // listeners a sign-out ended: the next start (the same account signing back in) opens them again
      onEnd: () => {
        if (this._listenUid === uid) this._stop();
      },
    });
    this._outboundLive = false;
    try {
      const q = db.query(db.collection(this.kindRules.collection), where('fromUid', '==', uid), limit(16));
      this._outboundSub = db.onSnapshot(q, (s) => this._onOutbound(s), { onError: (e) => log(this.kindRules.tag, `outbound: ${errText(e)}`) });
    } catch (e) {
      log(this.kindRules.tag, `outbound attach: ${errText(e)}`);
    }
  }

  /** False for a snapshot of the account signed in before: the listeners follow the new one. */
  private _current(): boolean {
    const uid = this.engineDeps.uid();
    if (uid === this._listenUid) return true;
    if (uid !== '') queueMicrotask(() => this.start());
    else if (this.pending) this.clearPendingUi();
    return false;
  }

  private _read(d: DocSnap): P | null {
    const data = d.data();
    return data ? this.kindRules.read(d.id, data) : null;
  }

  /** The newest pending proposal not seen yet becomes `pending`; one whose time is up is expired, never shown. */
  private _onInbound(s: QuerySnap, simple: boolean): void {
    if (!this._current()) return;
    let best: P | null = null;
    for (const d of s.docs) {
      const p = this._read(d);
      if (!p || p.status !== 'pending' || this._seen.has(p.id)) continue;
      if (due(p)) {
        void this.expireLocal(p);
        continue;
      }
      if (!best || p.atMs > best.atMs) best = p;
      if (!simple) break;
    }
    if (best && best.id !== this.pending?.id) {
      this.pending = best;
      this.notify();
    }
  }

  /**
   * The sender's side: an acceptance plays its effects and a refusal or expiry sets the notice, each
   * for changes after the first snapshot; a pending proposal whose time is up is expired (the server
   * gives the hold back). Nothing is charged or given back here.
   */
  private _onOutbound(s: QuerySnap): void {
    if (!this._current()) return;
    const first = !this._outboundLive;
    this._outboundLive = true;
    if (first) {
      for (const d of s.docs) this._fxDone.add(d.id);
    } else {
      for (const c of s.docChanges()) {
        if (c.type === 'removed' || c.doc.metadata.hasPendingWrites) continue;
        const p = this._read(c.doc);
        if (!p) continue;
        if (p.status === 'accepted') this.work.push(this.runAccepted(p, 'sender'));
        else if ((p.status === 'rejected' || p.status === 'expired') && this.kindRules.refundNotice && !this._seen.has(`rf_${p.id}`)) {
          this._seen.add(`rf_${p.id}`);
          const ref = p.expireAtMs > 0 ? p.expireAtMs : p.atMs;
          if (ref <= 0 || Date.now() - ref <= 120_000) {
            this.lastRefunded = p;
            this.notify();
          } else log(this.kindRules.tag, `skip stale refund toast ${p.id}`);
        }
      }
    }
    for (const d of s.docs) {
      const p = this._read(d);
      if (p && due(p)) this.work.push(this.expireLocal(p));
    }
    if (first) log(this.kindRules.tag, `outbound live · skip history n=${s.docs.length}`);
  }
}
