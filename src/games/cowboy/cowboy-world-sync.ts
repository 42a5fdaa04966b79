// Every cowboy rider in one shared world: the player's rider is written to cowboy_world/{uid} (at most one
// write pending, 220 ms after a push, carrying the newest position) and the other riders written in the
// last 12 s are listed. The write carries the server's time (`at`): the rules let a rider move only as
// far as it could ride since its last accepted write, so a steal's reach is judged on real places. A guest writes nothing and sees every record. A record of the wrong shape is
// skipped and logged on its own; the others are listed as usual.
import { errText, log } from '../../base/log';
import { registerInstance } from '../../base/instances';
import { platform } from '../../platform';
import type { DocSnap, QuerySnap, Unsubscribe } from '../../platform/firestore/db';
import { serverTimestamp } from '../../platform/firestore/field-values';
import { FirebaseBootstrap } from '../../core/firebase-bootstrap';
import { SocialStore } from '../../account/social-store';
import type { CowboyPeer } from './cowboy-model';

export const COWBOY_WORLD = 'cowboy_world';
export const PEER_STALE_MS = 12_000;
export const PUSH_DELAY_MS = 220;
export const COWBOY_NAME_MAX = 40;

/** One record as a peer, or why it cannot be one. Only the fields present are checked. */
export function peerOf(id: string, d: Record<string, unknown>): CowboyPeer | string {
  for (const k of ['x', 'y', 'lastMs'] as const) {
    if (k in d && d[k] != null && (typeof d[k] !== 'number' || !Number.isFinite(d[k] as number))) return `${k} is not a number`;
  }
  if ('name' in d && d.name != null && typeof d.name !== 'string') return 'name is not a text';
  const name = typeof d.name === 'string' ? d.name.trim().slice(0, COWBOY_NAME_MAX) : '';
  return {
    uid: id,
    name: name === '' ? 'Cao bồi' : name,
    x: typeof d.x === 'number' ? d.x : 0,
    y: typeof d.y === 'number' ? d.y : 0,
    female: d.female === true,
  };
}

export class CowboyWorldSync {
  private static _instance: CowboyWorldSync | null = null;
  static get instance(): CowboyWorldSync {
    if (!CowboyWorldSync._instance) {
      CowboyWorldSync._instance = new CowboyWorldSync();
      registerInstance('CowboyWorldSync', () => CowboyWorldSync.reset());
    }
    return CowboyWorldSync._instance;
  }
  static reset(): void {
    const s = CowboyWorldSync._instance;
    if (s) {
      if (s._pushTimer) clearTimeout(s._pushTimer);
      s._sub?.();
    }
    CowboyWorldSync._instance = null;
  }

  private _sub: Unsubscribe | null = null;
  private _pushTimer: ReturnType<typeof setTimeout> | null = null;
  peers: CowboyPeer[] = [];
  onPeers: (() => void) | null = null;
  private _pending = { female: false, name: '', x: 0, y: 0 };

  /** The player's uid here: the bound cloud uid, else the signed-in one; none for a guest. */
  _uid(): string | null {
    let uid = '';
    try {
      uid = (SocialStore.instance.authUid ?? '').trim();
      if (uid === '') uid = (platform().auth.currentUser()?.uid ?? '').trim();
    } catch {
      return null;
    }
    return uid === '' || uid.startsWith('local_') ? null : uid;
  }

  start(): void {
    if (!FirebaseBootstrap.ready) return;
    this._sub?.();
    this._sub = null;
    try {
      const db = platform().db;
      this._sub = db.onSnapshot(db.collection(COWBOY_WORLD), (snap: QuerySnap) => this._onSnap(snap), {
        onError: (e) => log('CowboyWorld', `listen: ${errText(e)}`),
      });
    } catch (e) {
      log('CowboyWorld', `start: ${errText(e)}`);
    }
  }

  _onSnap(snap: { docs: readonly Pick<DocSnap, 'id' | 'data'>[] }): void {
    const me = this._uid();
    const now = Date.now();
    const next: CowboyPeer[] = [];
    for (const doc of snap.docs) {
      if (doc.id === me) continue;
      const d = doc.data() ?? {};
      const last = d.lastMs;
      if (typeof last !== 'number' || !Number.isFinite(last) || now - Math.trunc(last) > PEER_STALE_MS) {
        if (last != null && typeof last !== 'number') log('CowboyWorld', `skip ${doc.id}: lastMs is not a number`);
        continue;
      }
      const p = peerOf(doc.id, d);
      if (typeof p === 'string') {
        log('CowboyWorld', `skip ${doc.id}: ${p}`);
        continue;
      }
      next.push(p);
    }
    this.peers.splice(0, this.peers.length, ...next);
    this.onPeers?.();
  }

  push(female: boolean, name: string, x: number, y: number): void {
    const uid = this._uid();
    if (!uid || !FirebaseBootstrap.ready) return;
    this._pending = { female, name, x, y };
    if (this._pushTimer) return;
    this._pushTimer = setTimeout(() => {
      this._pushTimer = null;
      const v = this._pending;
      try {
        const db = platform().db;
        void db
          .set(db.doc(`${COWBOY_WORLD}/${uid}`), { x: v.x, y: v.y, name: v.name.slice(0, COWBOY_NAME_MAX), female: v.female, lastMs: Date.now(), at: serverTimestamp() }, { merge: true })
          .catch((e) => log('CowboyWorld', `push: ${errText(e)}`));
      } catch (e) {
        log('CowboyWorld', `push: ${errText(e)}`);
      }
    }, PUSH_DELAY_MS);
  }

  async leave(): Promise<void> {
    if (this._pushTimer) clearTimeout(this._pushTimer);
    this._pushTimer = null;
    this._sub?.();
    this._sub = null;
    this.peers.splice(0, this.peers.length);
    const uid = this._uid();
    if (!uid || !FirebaseBootstrap.ready) return;
    try {
      const db = platform().db;
      await db.delete(db.doc(`${COWBOY_WORLD}/${uid}`));
    } catch {
      // the record goes stale on its own
    }
  }
}
