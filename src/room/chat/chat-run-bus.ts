// "Chạy chữ": short paid lines that fly across every open room. One feed for the process: it listens to
// the newest runs while at least one room screen holds it, and delivers each run once. A run is paid
// and written by the server (`chatRunPublish`); the device only asks and reads.
import { errText, log } from '../../base/log';
import { Notifier } from '../../base/notifier';
import { registerInstance } from '../../base/instances';
import { FirebaseBootstrap } from '../../core/firebase-bootstrap';
import { CloudFn } from '../../core/cloud-fn';
import { limit, orderBy, type DocData, type Unsubscribe } from '../../platform/firestore/db';
import { RoomFirestore } from '../sync/room-firestore';

const TAG = 'ChatRun';
export const CHAT_RUN_MAX_CHARS = 48;
const HISTORY_MS = 1200;
const SEEN_MAX = 80;
const ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

export class ChatRunEvent {
  constructor(
    readonly text: string,
    readonly fromName: string,
  ) {}

  get line(): string {
    const n = this.fromName.trim();
    return n === '' ? this.text.trim() : `${n}  ${this.text.trim()}`;
  }
}

/**
 * Longer than 48 characters: the first 46 and "…". The server counts UTF-16 units (an emoji is two),
 * so a run is also cut to fit them, never through an emoji: a paid run must be one the server takes.
 */
export function cutRunText(raw: string): string {
  const t = raw.trim();
  const chars = [...t];
  if (chars.length <= CHAT_RUN_MAX_CHARS && t.length <= CHAT_RUN_MAX_CHARS) return t;
  let out = '';
  for (const ch of chars) {
    if (out.length + ch.length > CHAT_RUN_MAX_CHARS - 2) break;
    out += ch;
  }
  return `${out}…`;
}

/** A document id fixed before anything is paid, so a retried write lands on the same run. */
export function newRunId(): string {
  const bytes = new Uint8Array(20);
  crypto.getRandomValues(bytes);
  return [...bytes].map((b) => ID_CHARS[b % ID_CHARS.length]).join('');
}

const str = (v: unknown) => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '');

export class ChatRunBus extends Notifier {
  private static _instance: ChatRunBus | null = null;
  static get instance(): ChatRunBus {
    if (!ChatRunBus._instance) {
      ChatRunBus._instance = new ChatRunBus();
      registerInstance('ChatRunBus', () => {
        ChatRunBus._instance?._sub?.();
        ChatRunBus._instance = null;
      });
    }
    return ChatRunBus._instance;
  }

  private _refs = 0;
  private _sub: Unsubscribe | null = null;
  private readonly _seen = new Set<string>();
  private _sinceMs = 0;
  latest: ChatRunEvent | null = null;
  seq = 0;

  get listening(): boolean {
    return this._sub !== null;
  }

  private _col() {
    if (!FirebaseBootstrap.ready) return null;
    const db = RoomFirestore.instance.db();
    return db ? { db, col: db.collection('chat_runs') } : null;
  }

  retain(): void {
    this._refs++;
    if (this._refs === 1) this._listen();
  }

  release(): void {
    this._refs--;
    if (this._refs > 0) return;
    this._refs = 0;
    this._sub?.();
    this._sub = null;
  }

  private _listen(): void {
    const c = this._col();
    if (!c) return;
    this._sub?.();
    this._sinceMs = Date.now() - HISTORY_MS;
    this._sub = c.db.onSnapshot(
      c.db.query(c.col, orderBy('atMs', 'desc'), limit(10)),
      (snap) => {
        for (const ch of snap.docChanges()) if (ch.type !== 'removed') this.ingest(ch.doc.id, ch.doc.data() ?? null);
      },
      { onError: (e) => log(TAG, errText(e)) },
    );
  }

  ingest(id: string, d: DocData | null): void {
    if (id === '' || !d || this._seen.has(id)) return;
    const at = typeof d.atMs === 'number' && Number.isFinite(d.atMs) ? Math.trunc(d.atMs) : 0;
    if (at > 0 && at < this._sinceMs) {
      this._remember(id);
      return;
    }
    const text = str(d.text);
    if (text === '') return;
    this._remember(id);
    this.latest = new ChatRunEvent(text, str(d.fromName));
    this.seq++;
    this.notify();
  }

  private _remember(id: string): void {
    this._seen.add(id);
    if (this._seen.size > SEEN_MAX) this._seen.delete(this._seen.values().next().value as string);
  }

  /**
   * Pays and publishes the run under `id` through the server (one transaction, keyed by the id, so the
   * second try after a lost answer never pays twice) and delivers it here. `onWallet` gets the balance
   * and revision the server reports. "insufficient" when the wallet is short, "failed" otherwise.
   */
  async publish(
    a: { id: string; fromId: string; fromName: string; roomId: string; text: string; anonymous?: boolean },
    onWallet: (balance: unknown, rev: unknown) => void = () => {},
  ): Promise<'ok' | 'insufficient' | 'failed'> {
    const c = this._col();
    const text = cutRunText(a.text);
    if (!c || text === '') return 'failed';
    const req = { runId: a.id, text, roomId: a.roomId.trim(), anonymous: a.anonymous === true };
    for (let attempt = 1; attempt <= 2; attempt++) {
      const r = await CloudFn.call('chatRunPublish', { data: req, timeoutMs: CloudFn.limitMs('chatRunPublish') });
      if (r && r.ok === true) {
        onWallet(r.balance, r.rev);
        const fromName = typeof r.fromName === 'string' ? r.fromName : a.fromName.trim();
        this.ingest(a.id, { text, fromName, fromId: a.fromId.trim(), roomId: req.roomId, atMs: Date.now() });
        return 'ok';
      }
      if (r && r.error === 'insufficient') {
        onWallet(r.balance, null);
        return 'insufficient';
      }
      // a refusal is final; only a lost answer is asked again
      if (r && !CloudFn.noAnswer(r)) {
        log(TAG, `publish: ${String(r.error ?? r.code ?? 'refused')}`);
        return 'failed';
      }
      log(TAG, `publish: no answer${attempt === 1 ? ' · retry' : ''}`);
    }
    return 'failed';
  }
}
