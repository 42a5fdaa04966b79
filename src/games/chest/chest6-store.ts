// The room chest on this device: it mirrors the room's chest state document, the open session's claims
// and the room socket's chest frames, runs the 250 ms session clock on the host's device, puts unlocked
// chests into the host's bag (once per room, cycle and slot, remembered across visits and restarts),
// opens a chest from the bag and claims this user's share. Money is the server's: the gift score moves
// in the gift commit, a session opens through chest6Open and a share is chest6Claim's; the device only
// applies the balance and revision the server answers.
import { Notifier } from '../../base/notifier';
import { registerInstance } from '../../base/instances';
import { errText, log } from '../../base/log';
import { safeSegment } from '../../base/path-segment';
import { CloudFn, type FnResult } from '../../core/cloud-fn';
import type { Db, DocData } from '../../platform/firestore/db';
import { where } from '../../platform/firestore/db';
import { platform } from '../../platform';
import { AuthService } from '../../core/auth-service';
import { SocialStore } from '../../account/social-store';
import { InventoryStore } from '../../items/inventory-store';
import { RoomVpsSocket, type VpsMessage } from '../../room/runtime/room-vps-socket';
import { RoomFirestore } from '../../room/sync/room-firestore';
import {
  CHEST6_RANK_AT_MS, CHEST6_RANK_SHOW_MS, CHEST6_SESSION_MS, Chest6State, chestBagItem, readClaim, tierOf, type Chest6Claim,
} from './chest6-state';

/**
 * `hostOpenFromBag` returns these texts and `claim` puts them in `err`, so they reach the user as
 * they stand. A refusal text from the claim function takes precedence over `noXu`.
 */
export const CHEST_TEXTS = {
  noRoom: 'Vào phòng rồi mở rương',
  busy: 'Đang mở rương',
  noBag: (name: string) => `Túi không có ${name}`,
  notOpen: 'Chưa mở rương',
  signIn: 'Cần đăng nhập',
  claimed: 'Đã nhận',
  noXu: 'Không nhận được xu',
} as const;

/**
 * Preference key for the chests already put into the bag. Under a different key the old record
 * would not be found, and slots still marked `inBag` would be granted again.
 */
const GRANTED_KEY = 'abrisko_chest6_granted_v1';
const GRANTED_MAX = 200;

/**
 * Everything the store needs from the room, the server and the clock, so that tests can replace
 * it. `db()` may be null, in which case reads and writes of the document are skipped; `onFrame`
 * returns the function that ends the subscription; a null from `call` means no answer and is
 * handled like a refusal.
 */
export interface Chest6Deps {
  db(): Db | null;
  now(): number;
  emitChest(p: Record<string, unknown>): void;
  emitClaim(p: Record<string, unknown>): void;
  onFrame(l: (m: VpsMessage) => void): () => void;
  call(name: 'chest6Open' | 'chest6Claim', data: Record<string, unknown>): Promise<FnResult | null>;
  /** the signed-in user of this device (the account's, unless a test runs two devices side by side) */
  uid?(): string;
}

/**
 * The singletons are looked up at each call rather than captured once, so an instance that is
 * replaced later is picked up.
 */
const defaultDeps: Chest6Deps = {
  db: () => RoomFirestore.instance.db(),
  now: () => Date.now(),
  emitChest: (p) => RoomVpsSocket.instance.emitChest(p),
  emitClaim: (p) => RoomVpsSocket.instance.emitChestClaim(p),
  onFrame: (l) => RoomVpsSocket.instance.onChest.listen(l),
  call: (name, d) => CloudFn[name](d),
};

const isMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Accepts whole numbers in the exact integer range. 1.5, "5" and NaN give null, so callers can
 * supply a fallback with `??`.
 */
const intOf = (v: unknown): number | null => (typeof v === 'number' && Number.isSafeInteger(v) ? v : null);

/**
 * State arrives by three routes: the document listener, socket frames and this device's own
 * actions. Each replaces `state` and notifies. Since the routes can overtake one another, the
 * methods below decide which news is stale by the session id and the session's start time.
 */
export class Chest6Store extends Notifier {
  private static _instance: Chest6Store | null = null;
  /**
   * Created on first use. The registered reset detaches the old instance first, which stops its
   * interval and listeners, and the next access builds and registers a new one.
   */
  static get instance(): Chest6Store {
    if (!Chest6Store._instance) {
      Chest6Store._instance = new Chest6Store();
      registerInstance('Chest6Store', () => {
        Chest6Store._instance?.detach();
        Chest6Store._instance = null;
      });
    }
    return Chest6Store._instance;
  }

  roomId = '';
  state = Chest6State.empty;
  people = 1;
  /**
   * True from the moment the host opens a chest until the server answers, an "on" document or
   * frame arrives, or the clock gives up waiting after 1.2 s. Meanwhile an "off" document does not
   * end the session.
   */
  opening = false;
  /** who may open and close sessions here: the room's host and its current admins */
  isController: (uid: string) => boolean = () => false;
  private _allClaims: Chest6Claim[] = [];
  /**
   * Uids whose claim succeeded in the current session. `claim` checks this before calling, so a
   * second tap costs no server call.
   */
  private _claimedUids = new Set<string>();
  /**
   * The session the claims listener is bound to. Comparing it with the state's id shows when the
   * listener must be replaced.
   */
  private _claimsSessionId = '';
  /**
   * With `_advancing`, this keeps the 250 ms tick from starting another write while an earlier one
   * is still pending.
   */
  private _resetting = false;
  private _advancing = false;
  private _unDoc: (() => void) | null = null;
  private _unClaims: (() => void) | null = null;
  private _unFrames: (() => void) | null = null;
  private _tick: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly deps: Chest6Deps = defaultDeps) {
    super();
  }

  get attached(): boolean {
    return this.roomId !== '';
  }

  /**
   * An injected uid wins outright; otherwise the auth service is asked before the social store.
   * The result is an empty string when nobody is known.
   */
  get selfUid(): string {
    if (this.deps.uid) return this.deps.uid().trim();
    return (AuthService.instance.uid ?? SocialStore.instance.authUid ?? '').trim();
  }

  /**
   * With an injected uid the account-wide check is skipped, because two simulated devices in one
   * process share the same `SocialStore`.
   */
  private _isMe(uid: string): boolean {
    return uid === this.selfUid || (!this.deps.uid && SocialStore.instance.isSelfUserId(uid));
  }

  /**
   * An empty host id also counts as this device. `_grantNewBags` does not rely on this and
   * requires a known host.
   */
  private get _isHostDevice(): boolean {
    const h = this.state.hostId;
    return h === '' || this._isMe(h);
  }

  /**
   * Null without a database or without a usable room id, and callers then do nothing. The id
   * passes through `safeSegment` before it becomes part of the document path.
   */
  private _ref() {
    const db = this.deps.db();
    const id = safeSegment(this.roomId);
    return db && id ? { db, ref: db.doc(`rooms/${id}/chest6/state`), claims: db.collection(`rooms/${id}/chest6/state/claims`) } : null;
  }

  /**
   * Calling this again for the same room changes nothing while the document listener is alive; for
   * another room it detaches first. `roomId` must be set before `_follow`, which builds the
   * document path from it.
   */
  attach(roomId: string, isController: (uid: string) => boolean): void {
    const id = roomId.trim();
    if (id === '' || (id === this.roomId && this._unDoc)) return;
    this.detach();
    this.roomId = id;
    this.isController = isController;
    this._unFrames = this.deps.onFrame((m) => this._onFrame(m));
    this._tick = setInterval(() => this._onTick(), 250);
    this._follow();
  }

  /**
   * Ends the listeners and the interval, then empties the room's state. The granted-chest record
   * stays in preferences, so attaching again does not refill the bag.
   */
  detach(): void {
    this._unDoc?.();
    this._unClaims?.();
    this._unFrames?.();
    if (this._tick) clearInterval(this._tick);
    this._unDoc = this._unClaims = this._unFrames = null;
    this._tick = null;
    this.roomId = '';
    this._claimsSessionId = '';
    this.state = Chest6State.empty;
    this._allClaims = [];
    this._claimedUids.clear();
    this.opening = false;
  }

  setPeople(n: number): void {
    // Clamps to 1–999 whole people: 0 becomes 1, 2.9 becomes 2, 5,000 becomes 999, and NaN or
    // infinity becomes 1.
    const v = Math.min(999, Math.max(1, Math.trunc(Number.isFinite(n) ? n : 1)));
    if (v === this.people) return;
    this.people = v;
    this.notify();
  }

  /** The open session's claims, largest first, earlier first on a tie. */
  get claims(): Chest6Claim[] {
    const sid = this.state.sessionId;
    if (sid === '') return [];
    // `filter` returns a new array, so sorting here does not reorder `_allClaims`.
    return this._allClaims.filter((c) => c.sessionId === sid).sort((a, b) => b.xu - a.xu || a.atMs - b.atMs);
  }

  /**
   * The document's count and the listed claims arrive separately, so the larger is used: a count
   * of 3 with two rows listed gives 3.
   */
  get sessionClaimCount(): number {
    return Math.max(this.state.claimCount, this.claims.length);
  }

  // ───────── the document, the claims and the frames ─────────

  private _follow(): void {
    const r = this._ref();
    // Leaves `_unDoc` null, which makes `_onTick` try again on its next run until the database is
    // available.
    if (!r) return;
    this._unDoc = r.db.onSnapshot(r.ref, (s) => this._applyDoc(s.data()), { onError: (e) => log('Chest6', `state: ${errText(e)}`) });
    this._bindClaims();
  }

  private _bindClaims(): void {
    this._unClaims?.();
    this._unClaims = null;
    const sid = this.state.sessionId;
    // Recorded even for an empty id, so that later documents with the same id do not bind again.
    this._claimsSessionId = sid;
    const r = this._ref();
    if (!r || sid === '') {
      this._allClaims = [];
      this.notify();
      return;
    }
    this._unClaims = r.db.onSnapshot(
      r.db.query(r.claims, where('sessionId', '==', sid)),
      (q) => {
        // Keeps one claim per uid, the first one the query returns; unreadable claims are skipped.
        const seen = new Set<string>();
        const out: Chest6Claim[] = [];
        for (const d of q.docs) {
          const c = readClaim(d.data() ?? {}, d.id, sid, this.deps.now());
          if (!c || seen.has(c.uid)) continue;
          seen.add(c.uid);
          out.push(c);
        }
        // a claim this device made and the document has not shown yet stays
        for (const c of this._allClaims) if (c.sessionId === sid && !seen.has(c.uid)) out.push(c);
        this._allClaims = out;
        this.notify();
      },
      { onError: (e) => log('Chest6', `claims: ${errText(e)}`) },
    );
  }

  /**
   * True while the session is younger than its full length: with 10,000 ms it holds at 9,999 and
   * ends at 10,000. A start time of zero means unknown and is not fresh.
   */
  private _holdsFreshSession(now: number): boolean {
    return this.state.sessionOn && this.state.sessionAtMs > 0 && now - this.state.sessionAtMs < CHEST6_SESSION_MS;
  }

  /**
   * Takes over the room document in three ways: a missing one empties everything, an "off" that
   * looks stale updates all but the session, and anything else replaces the state. Both paths with
   * a document also look for newly unlocked chests.
   */
  _applyDoc(d: DocData | undefined): void {
    if (!d) {
      this.state = Chest6State.empty;
      this._allClaims = [];
      this._unClaims?.();
      this._unClaims = null;
      this._claimsSessionId = '';
      this.notify();
      return;
    }
    const now = this.deps.now();
    const on = d.sessionOn === true;
    if ((this.opening && !on) || (!on && this._holdsFreshSession(now))) {
      // a stale "off" must not hide the session this device has just started or received; the slots still count
      this.state = Chest6State.fromDoc(d).withSession(this.state.sessionId, this.state);
      // Not awaited, so the new state is shown without waiting for the bag to be filled.
      void this._grantNewBags();
      this.notify();
      return;
    }
    if (on) this.opening = false;
    const sid = typeof d.sessionId === 'string' ? d.sessionId.trim() : '';
    if (sid !== this.state.sessionId) this._claimedUids.clear();
    const docAt = intOf(d.sessionAtMs) ?? 0;
    const held = this.state.sessionAtMs;
    // Picks the start time. An open session whose document has none keeps the held time. Within
    // one session a later document time does not replace an earlier held one: held 1,000 and
    // document 1,200 gives 1,000, so the countdown does not jump back. In other cases the
    // document's time is used, so 900 would replace 1,000.
    const at = on && docAt <= 0 && held > 0 ? held : held > 0 && docAt > held && sid === this.state.sessionId ? held : docAt;
    this.state = Chest6State.fromDoc(d, at);
    // Binds again only for a different session. Otherwise every change to the document would tear
    // down the claims listener and start it afresh.
    if (this.state.sessionId !== this._claimsSessionId) this._bindClaims();
    void this._grantNewBags();
    this.notify();
  }

  /**
   * Takes the fields from a nested `payload` if there is one, else from the message itself. Claim
   * frames branch off before the controller check, since members send them too.
   */
  _onFrame(m: VpsMessage): void {
    const p = isMap(m.payload) ? m.payload : m;
    const from = typeof m.fromConnUid === 'string' ? m.fromConnUid : '';
    if (m.t === 'chest_claim') return this._applyClaimFrame(p, from);
    // a session opens or closes only by the room's host or an admin, as the relay names the sender
    if (from === '' || !this.isController(from)) return;
    const now = this.deps.now();
    const on = p.sessionOn === true;
    const sid = typeof p.sessionId === 'string' ? p.sessionId.trim() : '';
    if (on) {
      if (sid !== this.state.sessionId) this._claimedUids.clear();
      this.opening = false;
      const at = intOf(p.sessionAtMs) ?? 0;
      const s = this.state;
      // A partial frame is merged over the current session: an empty id or a missing number keeps
      // the present value, and a missing or non-positive start time becomes now.
      this.state = s.withSession(sid || s.sessionId, {
        sessionOn: true, sessionChest: intOf(p.sessionChest) ?? s.sessionChest, sessionAtMs: at < 1 ? now : at, rankAtMs: intOf(p.rankAtMs) ?? s.rankAtMs,
        claimCount: intOf(p.claimCount) ?? s.claimCount, poolXu: intOf(p.poolXu) ?? s.poolXu, poolLeft: intOf(p.poolLeft) ?? s.poolLeft,
      });
      if (sid !== '' && sid !== this._claimsSessionId) this._bindClaims();
    } else {
      // Within the session's length an "off" is taken as late news from before the opening. At 3 s
      // it is ignored, at 11 s it clears the session.
      if (this._holdsFreshSession(now)) return;
      this.state = this.state.cleared();
    }
    this.notify();
  }

  private _applyClaimFrame(p: Record<string, unknown>, from: string): void {
    const c = readClaim(p, '', this.state.sessionId, this.deps.now());
    // a claim frame counts only for its sender
    if (!c || (from !== '' && c.uid !== from)) return;
    if (c.sessionId !== '' && this.state.sessionId !== '' && c.sessionId !== this.state.sessionId) return;
    // Replaces an earlier row of the same uid, so a repeated frame does not list a person twice.
    this._allClaims = [...this._allClaims.filter((x) => x.uid !== c.uid), c];
    this.notify();
  }

  // ───────── the clock ─────────

  private _onTick(): void {
    if (!this._unDoc && this._ref()) this._follow();
    // Nothing in the state changes as time passes, so listeners are notified on each tick to
    // redraw the countdown and phases.
    if (this.state.sessionOn) this.notify();
    void this._maybeResetWindow();
    void this._maybeAdvanceSession();
  }

  async _maybeResetWindow(): Promise<void> {
    const now = this.deps.now();
    if (!this.state.windowExpired(now) || this._resetting) return;
    const r = this._ref();
    if (!r) return;
    this._resetting = true;
    try {
      // Raising `genCycle` is what lets the slots be granted again: slot 2 of room 123456 had the
      // key `123456|0-2` and now gets `123456|1-2`. The merge leaves fields not named here, such
      // as `hostId`, in place. Local state is not touched; it follows through the document
      // listener.
      await r.db.set(r.ref, {
        nextIndex: 0, windowStartMs: 0, sessionOn: false, sessionId: '', sessionChest: -1, sessionShares: [], poolXu: 0, poolLeft: 0, giftScore: 0,
        genIndex: 0, genCycle: this.state.genCycle + 1, lastUnlockIndex: -1, slots: [0, 1, 2, 3, 4, 5].map((i) => ({ i, inBag: false, lost: false, opened: false })),
        updatedAtMs: now,
      }, { merge: true });
    } catch (e) {
      log('Chest6', `reset: ${errText(e)}`);
    } finally {
      this._resetting = false;
    }
  }

  /**
   * Moves the session along by its age. The host's device stamps `rankAtMs` once the result phase
   * is due and later closes the session, while another device only drops its own copy at the end.
   * The tests call it directly after moving the clock.
   */
  async _maybeAdvanceSession(): Promise<void> {
    const s = this.state;
    if (!s.sessionOn || this._resetting || this._advancing) return;
    const now = this.deps.now();
    if (this.opening) {
      // Gives the server 1.2 s to answer before the clock acts on a session it may still refuse.
      // After that the flag is dropped and the normal steps apply.
      if (s.sessionAtMs > 0 && now - s.sessionAtMs < 1_200) return;
      this.opening = false;
    }
    if (s.sessionAtMs <= 0) return;
    const gone = now - s.sessionAtMs > CHEST6_SESSION_MS - 1;
    if (!this._isHostDevice) {
      if (gone) {
        this.state = s.cleared();
        this.notify();
      }
      return;
    }
    // The end is tested before the result phase, so a device that wakes up late closes the session
    // instead of stamping a rank on it.
    if (gone || (s.rankAtMs > 0 && now >= s.rankAtMs + CHEST6_RANK_SHOW_MS)) return this._close();
    if (s.rankAtMs > 0 || now < s.sessionAtMs + CHEST6_RANK_AT_MS) return;
    const r = this._ref();
    if (!r) return;
    this._advancing = true;
    try {
      await r.db.runTransaction(async (tx) => {
        const d = (await tx.get(r.ref)).data();
        // Read again inside the transaction, so that a session closed in the meantime, or a rank
        // already stamped, is left alone.
        if (d?.sessionOn === true && (intOf(d.rankAtMs) ?? 0) < 1) tx.set(r.ref, { rankAtMs: now, updatedAtMs: now }, { merge: true });
      });
    } catch (e) {
      log('Chest6', `rank: ${errText(e)}`);
    } finally {
      this._advancing = false;
    }
  }

  /**
   * Writes the document first, then clears the local state, then sends the frame. If the write
   * fails, the state stays on and a later tick tries again. The frame must come last because
   * `_emit` sends whatever the state holds.
   */
  private async _close(): Promise<void> {
    this._advancing = true;
    try {
      const r = this._ref();
      if (r) {
        await r.db.set(r.ref, {
          sessionOn: false, sessionId: '', sessionChest: -1, rankAtMs: 0, claimCount: 0, sessionShares: [], poolXu: 0, poolLeft: 0, updatedAtMs: this.deps.now(),
        }, { merge: true });
      }
      if (this.state.sessionOn) {
        this.state = this.state.cleared();
        this.notify();
      }
      this._emit();
    } catch (e) {
      log('Chest6', `close: ${errText(e)}`);
    } finally {
      this._advancing = false;
    }
  }

  /**
   * Failures are logged and not passed on, so a broken socket cannot stop an open or a close.
   */
  private _emit(): void {
    try {
      this.deps.emitChest(this.state.frame());
    } catch (e) {
      log('Chest6', `vps emit: ${errText(e)}`);
    }
  }

  // ───────── the bag ─────────

  private _grantedKeys(): Set<string> {
    try {
      const raw = platform().prefs.getString(GRANTED_KEY);
      const list: unknown = raw ? JSON.parse(raw) : [];
      return new Set(Array.isArray(list) ? list.filter((x): x is string => typeof x === 'string') : []);
    } catch {
      // An unreadable record counts as empty rather than blocking the bag.
      return new Set();
    }
  }

  private async _saveGranted(keys: Set<string>): Promise<void> {
    try {
      // A set keeps insertion order and new keys are added at the end, so the cut drops the oldest
      // beyond 200.
      await platform().prefs.setString(GRANTED_KEY, JSON.stringify([...keys].slice(-GRANTED_MAX)));
    } catch (e) {
      log('Chest6', `bag keys: ${errText(e)}`);
    }
  }

  /** Unlocked chests into the host's bag, once per room, cycle and slot, across visits and restarts. */
  async _grantNewBags(): Promise<void> {
    const h = this.state.hostId;
    if (h === '' || !this._isMe(h)) return;
    const keys = this._grantedKeys();
    // The key joins room, cycle and slot, for example `123456|0-2`. The same slot counts as new in
    // another room or after a window reset.
    const fresh = this.state.slots.filter((s) => s.inBag && !keys.has(`${this.roomId}|${this.state.genCycle}-${s.i}`));
    if (fresh.length === 0) return;
    for (const s of fresh) keys.add(`${this.roomId}|${this.state.genCycle}-${s.i}`);
    // The keys are stored before any chest is added. Once they are written, an interruption or
    // another document change does not lead to a second copy.
    await this._saveGranted(keys);
    for (const s of fresh) {
      // Caught for each chest, so one failure does not keep the remaining chests out of the bag.
      try {
        await InventoryStore.instance.addPrizeAsync(chestBagItem(s.i));
      } catch (e) {
        log('Chest6', `bag: ${errText(e)}`);
      }
    }
  }

  // ───────── opening and claiming ─────────

  /** The host opens chest `i` from the bag: null when it started, else the text to show. */
  async hostOpenFromBag(i: number): Promise<string | null> {
    if (!this.attached) return CHEST_TEXTS.noRoom;
    if (this.state.sessionOn) return CHEST_TEXTS.busy;
    const t = tierOf(i);
    const bag = InventoryStore.instance;
    const id = `chest6_${t.index}`;
    // The chest is taken out before the session starts. From here on a refusal has to give it
    // back, which `_commitOpen` does.
    if (bag.qtyOf(id) < 1 || !bag.consume(id, 1)) return CHEST_TEXTS.noBag(t.name);
    const now = this.deps.now();
    const sid = `c6_${this.roomId}_${t.index}_${now}`;
    // Set before the state changes, so that an "off" document arriving now is recognised as older
    // than this opening.
    this.opening = true;
    this.state = this.state.withSession(sid, { sessionOn: true, sessionChest: t.index, sessionAtMs: now, rankAtMs: 0, claimCount: 0, poolXu: t.poolXu, poolLeft: t.poolXu });
    this.notify();
    this._emit();
    // Not awaited: null tells the caller that the opening has started, not that the server has
    // accepted it.
    void this._commitOpen(t.index, sid);
    return null;
  }

  private async _commitOpen(i: number, sid: string): Promise<void> {
    // Stays null when the call throws, so an exception and a missing answer take the same refusal
    // path.
    let r: FnResult | null = null;
    try {
      r = await this.deps.call('chest6Open', { roomId: this.roomId, chestIndex: i, sessionId: sid });
    } catch (e) {
      log('Chest6', `open: ${errText(e)}`);
    }
    if (r && r.ok === true) {
      const server = typeof r.sessionId === 'string' && r.sessionId.trim() !== '' ? r.sessionId.trim() : sid;
      // Applied only if the state still shows the session that was requested; a newer one is left
      // as it is. The server's id and start time replace the local guess, and the frame sent below
      // passes them on.
      if (this.state.sessionId === sid) this.state = this.state.withSession(server, { sessionAtMs: intOf(r.sessionAtMs) ?? this.state.sessionAtMs });
      if (this.state.sessionId !== this._claimsSessionId) this._bindClaims();
      this.opening = false;
      this.notify();
      this._emit();
      return;
    }
    log('Chest6', `open refused: ${r ? String(r.error ?? '') : 'no answer'}`);
    // the chest goes back into the bag and the session is withdrawn everywhere
    try {
      await InventoryStore.instance.addPrizeAsync(chestBagItem(i));
    } catch (e) {
      log('Chest6', `bag back: ${errText(e)}`);
    }
    // Clears only the session this call began, then the frame below announces the withdrawal.
    if (this.state.sessionId === sid) this.state = this.state.cleared();
    this.opening = false;
    this.notify();
    this._emit();
  }

  /** This user's share of the open session. */
  async claim(): Promise<{ err: string | null; ok: boolean; xu: number }> {
    const s = this.state;
    if (!s.sessionOn || s.sessionId === '') return { err: CHEST_TEXTS.notOpen, ok: false, xu: 0 };
    const uid = this.selfUid;
    if (uid === '' || uid.startsWith('local')) return { err: CHEST_TEXTS.signIn, ok: false, xu: 0 };
    if (this._claimedUids.has(uid)) return { err: CHEST_TEXTS.claimed, ok: false, xu: 0 };
    const store = SocialStore.instance;
    // Taken before the call and handed back with the answer, so that `adoptWalletReply` can relate
    // the reply to the wallet as it was when the request left.
    const mark = store.walletMark();
    const name = store.profile.displayName.trim();
    const avatar = (store as unknown as { mySyncAvatarPath?: string | null }).mySyncAvatarPath ?? null;
    let r: FnResult | null = null;
    try {
      r = await this.deps.call('chest6Claim', { roomId: this.roomId, sessionId: s.sessionId, chestIndex: s.sessionChest, name, avatar });
    } catch (e) {
      log('Chest6', `claim: ${errText(e)}`);
    }
    if (!r || r.ok !== true) {
      // A non-empty error from the server is shown as it is; otherwise the general text is used.
      // The uid has not been recorded at this point, so the user can try again.
      const err = r && r.error !== undefined && r.error !== null && String(r.error) !== '' ? String(r.error) : CHEST_TEXTS.noXu;
      return { err, ok: false, xu: 0 };
    }
    this._claimedUids.add(uid);
    // A missing, fractional or negative amount is shown as 0. A negative balance is likewise
    // passed on as null instead of a number.
    const xu = Math.max(0, intOf(r.xu) ?? 0);
    const balance = intOf(r.balance);
    store.adoptWalletReply(mark, balance !== null && balance >= 0 ? balance : null, intOf(r.rev));
    const mine: Chest6Claim = { uid, name: name || 'Bạn', xu, avatar: avatar || null, atMs: this.deps.now(), sessionId: this.state.sessionId };
    // Lists the claim at once. The claims listener keeps this row until the collection delivers
    // one for the same uid.
    this._allClaims = [...this._allClaims.filter((c) => c.uid !== uid), mine];
    this.notify();
    // The share is already booked by now, so a failed frame is only logged and the claim still
    // reports success.
    try {
      this.deps.emitClaim({ uid, name: name || 'Bạn', xu, avatar: avatar ?? '', sessionId: mine.sessionId, atMs: mine.atMs });
    } catch (e) {
      log('Chest6', `vps claim: ${errText(e)}`);
    }
    return { err: null, ok: true, xu };
  }
}
