// The jackpot gift game on the phone: its configuration, pot and recent winners live from Firestore,
// and one server draw per jackpot gift sent. Draws run one after another: a gift sent while a draw
// runs waits its turn (it was paid); only a repeat of the same gift send is refused. The service
// credits nothing: the balance the server returns is mirrored, for the account that sent the gift.
import { Notifier } from '../base/notifier';
import { registerInstance } from '../base/instances';
import { errText, log } from '../base/log';
import { VnTime } from '../base/vn-time';
import { CloudFn } from '../core/cloud-fn';
import { FirebaseBootstrap } from '../core/firebase-bootstrap';
import { SocialStore } from '../account/social-store';
import { ACCOUNT_CHANGED } from '../account/wallet';
import { platform } from '../platform';
import { limit, orderBy } from '../platform/firestore/db';
import { THAN_TAI_DEFAULTS, ThanTaiPlayResult, thanTaiConfigFromMap, thanTaiWinnerOf, type ThanTaiUiConfig, type ThanTaiWinner } from './than-tai-model';

const TAG = 'ThanTai';
const RETRY_MS = 2_000;
const WINS = 40;
/**
 * The number of gift send ids remembered for refusing repeats; when one more is added, the oldest
 * is forgotten.
 */
const RECENT_SENDS = 64;

/**
 * Holds the game state for the screens and runs the draws. Snapshots and draw replies both write
 * the pool, so the later of the two wins. Each change that a screen should show is followed by
 * notify.
 */
export class ThanTaiService extends Notifier {
  private static _instance: ThanTaiService | null = null;
  static get instance(): ThanTaiService {
    if (!ThanTaiService._instance) {
      const s = new ThanTaiService();
      ThanTaiService._instance = s;
      // The registered callback closes the subscriptions before dropping the instance, so the next
      // access builds a new service with default state and an empty queue.
      registerInstance('ThanTaiService', () => {
        s._dispose();
        ThanTaiService._instance = null;
      });
    }
    return ThanTaiService._instance;
  }

  /**
   * Usable from the start: until a valid document arrives, the defaults apply and the game counts
   * as enabled.
   */
  config: ThanTaiUiConfig = THAN_TAI_DEFAULTS;
  pool = 0;
  noJackpotToday = true;
  winners: readonly ThanTaiWinner[] = [];
  started = false;
  /**
   * True from the moment a draw passes its early checks until it ends; a draw still waiting in the
   * queue does not set it.
   */
  busy = false;
  private _offs: (() => void)[] = [];
  private _retry: ReturnType<typeof setTimeout> | null = null;
  /**
   * The tail of the draw queue. Each new draw is attached here, so it begins after the previous
   * one has settled.
   */
  private _chain: Promise<unknown> = Promise.resolve();
  /** Gift sends drawn or waiting, newest last. */
  private readonly _sends: string[] = [];

  /**
   * splice(0) empties the list while handing out the callbacks, so a second call would not
   * unsubscribe twice. Clearing the timer keeps a discarded instance from starting itself later.
   */
  private _dispose(): void {
    for (const o of this._offs.splice(0)) o();
    if (this._retry) clearTimeout(this._retry);
  }

  /**
   * A gift counts when the configuration lists its id or when the id contains 'than_tai'. With the
   * default empty list just the second test can match: ' gift_than_tai_1 ' passes and 'rose' does
   * not.
   */
  isThanTaiGiftId(giftId: string | null | undefined): boolean {
    const t = (giftId ?? '').trim();
    return t !== '' && (this.config.giftIds.includes(t) || t.includes('than_tai'));
  }

  /**
   * Safe to repeat: the flag makes later calls return, which prevents duplicate subscriptions.
   */
  start(): void {
    if (this.started) return;
    this.started = true;
    // While Firebase is not ready, started stays true so that other callers do not set further
    // timers. The timer clears the flag before calling start again, since start would otherwise
    // return at its first line.
    if (!FirebaseBootstrap.ready) {
      this._retry = setTimeout(() => {
        this._retry = null;
        this.started = false;
        this.start();
      }, RETRY_MS);
      return;
    }
    const db = platform().db;
    this._offs.push(
      db.onSnapshot(
        db.collection('than_tai_config'),
        (snap) => {
          // An empty collection leaves the current configuration in place instead of resetting it.
          if (snap.empty) return;
          // The document 'main' is preferred; without it the first one in the snapshot is used.
          const doc = snap.docs.find((d) => d.id === 'main') ?? snap.docs[0];
          // thanTaiConfigFromMap throws before the assignment, so a malformed document is logged
          // and the previous configuration stays.
          try {
            this.config = thanTaiConfigFromMap(doc.data() ?? {});
            this.notify();
          } catch (e) {
            log(TAG, `cfg: ${errText(e)}`);
          }
        },
        { onError: (e) => log(TAG, `cfg: ${errText(e)}`) },
      ),
    );
    this._offs.push(
      db.onSnapshot(
        db.doc('than_tai/main/meta/pool'),
        (snap) => {
          const d = snap.data() ?? {};
          const amount = typeof d.amount === 'number' && Number.isFinite(d.amount) ? Math.trunc(d.amount) : 0;
          // A missing, malformed, zero or negative amount shows the seed from the configuration
          // held at that moment: amount 0 with resetSeed 4000 gives 4000.
          this.pool = amount > 0 ? amount : this.config.resetSeed;
          const day = typeof d.jackpotDayKey === 'string' ? d.jackpotDayKey.trim() : '';
          const n = typeof d.jackpotsToday === 'number' ? d.jackpotsToday : 0;
          // Both conditions are needed, because the counter belongs to the stored day: a count of
          // 2 under yesterday's key leaves today's jackpot open.
          this.noJackpotToday = !(day === VnTime.dateKey() && n >= 1);
          this.notify();
        },
        { onError: (e) => log(TAG, `pool: ${errText(e)}`) },
      ),
    );
    // Limits the fallback to one read per subscription; further errors are just logged.
    let fellBack = false;
    const wins = db.collection('than_tai/main/wins');
    this._offs.push(
      db.onSnapshot(
        db.query(wins, orderBy('atMs', 'desc'), limit(WINS)),
        (snap) => {
          this.winners = snap.docs.map((d) => thanTaiWinnerOf(d.id, d.data() ?? {}));
          this.notify();
        },
        {
          onError: (e) => {
            log(TAG, `wins orderBy: ${errText(e)}`);
            if (fellBack) return;
            fellBack = true;
            void this._winsFallback();
          },
        },
      ),
    );
  }

  /**
   * A single read, not a subscription. Without orderBy the server does not sort by time, so the
   * documents the limit lets through are sorted here. Errors are caught inside because the caller
   * does not await the result.
   */
  private async _winsFallback(): Promise<void> {
    try {
      const db = platform().db;
      const snap = await db.get(db.query(db.collection('than_tai/main/wins'), limit(WINS)));
      this.winners = snap.docs.map((d) => thanTaiWinnerOf(d.id, d.data() ?? {}, { emptyNameStays: true })).sort((a, b) => b.atMs - a.atMs);
      this.notify();
    } catch (e) {
      log(TAG, `wins fallback: ${errText(e)}`);
    }
  }

  /** One draw for a sent jackpot gift; never throws. */
  onThanTaiGiftSent(giftId: string, giftName: string, giftSendId: string | null, roomId: string | null, spentDiamonds: number): Promise<ThanTaiPlayResult> {
    // A blank id becomes '' and skips the repeat check. It is not refused here; _draw decides
    // whether the gift may go without one.
    const sendId = (giftSendId ?? '').trim();
    if (sendId !== '' && this._sends.includes(sendId)) return Promise.resolve(ThanTaiPlayResult.fail('Đang xử lý…'));
    if (sendId !== '') {
      // Recorded before the draw is queued, so a repeat is refused while the first still waits.
      // The id stays after the draw ends, whether or not it succeeded, until 64 newer ones push it
      // out.
      this._sends.push(sendId);
      if (this._sends.length > RECENT_SENDS) this._sends.shift();
    }
    // the draw belongs to the account that sent the gift, also when it waits behind another one
    const account = (SocialStore.instance.authUid ?? '').trim();
    const run = this._chain.then(() => this._draw(account, giftId, giftName, sendId, roomId, spentDiamonds));
    // The caller gets run itself, while the queue keeps a version that swallows a rejection;
    // otherwise one rejected draw would stop the ones behind it.
    this._chain = run.catch(() => {});
    return run;
  }

  /**
   * Checks run when the turn comes, not when the gift was sent, so they see the current account
   * and configuration. The early returns leave busy untouched and call no server function.
   */
  private async _draw(account: string, giftId: string, giftName: string, sendId: string, roomId: string | null, spent: number): Promise<ThanTaiPlayResult> {
    const store = SocialStore.instance;
    const uid = (store.authUid ?? '').trim();
    if (uid === '' || uid.startsWith('local')) return ThanTaiPlayResult.fail('Cần đăng nhập');
    // The account may have changed while this draw waited. Sending it now would draw under the
    // wrong account, so it is dropped and logged.
    if (uid !== account || !store.callerIs(account)) {
      log(TAG, `draw dropped: ${ACCOUNT_CHANGED}`);
      return ThanTaiPlayResult.fail(ACCOUNT_CHANGED);
    }
    // Written as a negation so that NaN is refused too; spent < 1 would be false for NaN and let
    // it through.
    if (!(spent >= 1)) return ThanTaiPlayResult.fail('Giá quà không hợp lệ');
    if (!this.config.enabled) return ThanTaiPlayResult.neutral();
    this.busy = true;
    this.notify();
    try {
      // Inside the try, so this return also passes through finally and clears busy. A 'standalone'
      // draw is the one kind allowed without a send id.
      if (sendId === '' && giftId !== 'standalone') return ThanTaiPlayResult.fail('Thiếu ledger quà (giftSendId)');
      const req: Record<string, unknown> = { giftId, spentDiamonds: spent, giftName, playerName: store.myPublicRoomName, localWalletRev: store.walletRev };
      if (roomId && roomId.trim() !== '') req.roomId = roomId;
      const av = store.publicAvatarUrl ?? store.myAvatarPath ?? '';
      // Only web addresses and inline images are sent; another kind of path, such as a local one,
      // is left out of the request.
      if (av.startsWith('http') || av.startsWith('data:image')) req.avatarUrl = av;
      if (sendId !== '') req.giftSendId = sendId;
      if (giftId === 'standalone') req.standalone = true;
      // Taken before the await, so the reply can be tied to the account and wallet that made the
      // request.
      const mark = store.walletMark();
      // the draw may have run (and paid a prize) without a reply this client can read: the wallet is
      // read from the server instead, for the account that drew only
      const reread = () => {
        // Skipped if no account was marked or another one has signed in since, so the re-read
        // cannot serve the wrong account.
        if (mark.uid !== null && store.walletMark().uid === mark.uid) void store.syncWalletFromServer();
      };
      const r = await CloudFn.thanTaiRoll(req);
      if (!r || CloudFn.noAnswer(r)) {
        reread();
        return ThanTaiPlayResult.fail('Không kết nối server hũ');
      }
      try {
        // A readable refusal is an answer, so the server's own message is passed on and the wallet
        // is not re-read.
        if (r.ok !== true) return ThanTaiPlayResult.fail(typeof r.error === 'string' && r.error !== '' ? r.error : 'Hũ server lỗi');
        if (r.disabled === true) return ThanTaiPlayResult.neutral();
        // A missing field takes the default, but a wrong type throws to the catch below, which
        // re-reads the wallet: prize '500' fails instead of counting as 0.
        const n = (k: string, d: number): number => {
          const v = r[k];
          if (v === undefined || v === null) return d;
          if (typeof v !== 'number' || !Number.isFinite(v)) throw new Error(`${k} is not a number`);
          return Math.trunc(v);
        };
        const s = (k: string): string => {
          const v = r[k];
          if (v === undefined || v === null) return '';
          if (typeof v !== 'string') throw new Error(`${k} is not text`);
          return v;
        };
        // -1 marks an absent balance, because 0 is a real one. For the revision 0 itself means
        // absent, so walletRev 0 leaves the local revision alone.
        const balance = n('balance', -1);
        const rev = n('walletRev', 0);
        // Built completely before the wallet is touched: a malformed number or prize throws here,
        // and no half-read reply is adopted.
        const result: ThanTaiPlayResult = {
          ok: true,
          error: null,
          number: s('number'),
          luckyNumber: s('luckyNumber'),
          spentDiamonds: spent,
          prize: n('prize', 0),
          poolAfter: n('poolAfter', this.pool),
          contribute: n('contribute', 0),
          isJackpot: r.isJackpot === true,
          isWin: r.isWin === true,
          didReset: r.didReset === true,
          nearMiss: r.nearMiss === true,
        };
        // the prize reaches the wallet only through what the server returns, for the sender's account
        store.adoptWalletReply(mark, balance >= 0 ? balance : null, rev > 0 ? rev : null);
        // A poolAfter of zero or less is kept in the result but does not replace the pot shown.
        if (result.poolAfter > 0) this.pool = result.poolAfter;
        return result;
      } catch (e) {
        log(TAG, `onGift: ${errText(e)}`);
        reread();
        return ThanTaiPlayResult.fail('Không cập nhật hũ · thử lại');
      }
    } finally {
      // Runs for each return above as well as for a throw, so busy cannot stay set after a draw.
      this.busy = false;
      this.notify();
    }
  }
}
