// The cowboy game's money with the server: a throw paid and drawn by cowboyThrow, a hunt win credited by
// cowboyHuntCredit from that throw's record (pending until the server answers; its key kept on the
// device and tried again at the next opening when no attempt got an answer), a rope on another rider
// settled by cowboyPvpSteal. Alone on a device the local wallet takes the stake and the win.
import { errText, log } from '../../base/log';
import { CloudFn, type FnResult } from '../../core/cloud-fn';
import type { Prefs } from '../../platform/prefs/prefs';
import type { CowboyBank, HuntClaim, ServerThrowAnswer } from './cowboy-game';
import type { CowboyPeer, ServerThrow } from './cowboy-model';
import { readOutcome } from '../../../functions/src/cowboy-rules';

/** What the money side needs of the account store. */
export interface CowboyWallet {
  readonly diamonds: number;
  readonly authUid: string | null;
  trySpendDiamonds(amount: number): boolean;
  addDiamonds(amount: number, opts?: { pushRemote?: boolean }): void;
  /** who the wallet belongs to now, taken before a call goes out */
  walletMark(): { uid: string | null; epoch: number };
  /** a function's balance and revision, taken only for the account the call went out as */
  adoptWalletReply(mark: { uid: string | null; epoch: number }, balance: unknown, rev: unknown): void;
}

export interface CowboyMoneyDeps {
  wallet: CowboyWallet;
  /** the server decides (Firebase is up) */
  remote: boolean;
  call(name: 'cowboyThrow' | 'cowboyHuntCredit' | 'cowboyPvpSteal', data: Record<string, unknown>): Promise<FnResult | null>;
  prefs: Prefs | null;
  now(): number;
}

export const COWBOY_TEXTS = {
  syncing: 'Xu săn đang đồng bộ...',
  noNet: 'Cần mạng để kéo người',
  took: (take: number, name: string) => `+${take}  kéo ${name}`,
  broke: (name: string) => `${name} hết xu`,
} as const;

export const PENDING_KEY = 'cowboy_pending_credits';

export interface PendingCredit {
  uid: string;
  amount: number;
  data: Record<string, unknown>;
}

const intOf = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null);
const numOf = (v: unknown, d: number): number => (typeof v === 'number' && Number.isFinite(v) ? v : d);

export function defaultCall(name: 'cowboyThrow' | 'cowboyHuntCredit' | 'cowboyPvpSteal', data: Record<string, unknown>): Promise<FnResult | null> {
  return name === 'cowboyThrow' ? CloudFn.cowboyThrow(data) : name === 'cowboyHuntCredit' ? CloudFn.cowboyHuntCredit(data) : CloudFn.cowboyPvpSteal(data);
}

/** A throw's reply as the game reads it. */
export function readThrowReply(r: FnResult | null): ServerThrowAnswer {
  if (!r) return { kind: 'none' };
  if (r.ok === true && typeof r.outcome === 'object' && r.outcome !== null && intOf(r.balance) !== null) {
    const t: ServerThrow = {
      outcome: readOutcome(r.outcome),
      pity: numOf(r.pity, 0),
      fever: r.fever === true,
      feverCount: intOf(r.feverCount) ?? 0,
      combo: intOf(r.combo) ?? 0,
      level: intOf(r.level) ?? 0,
      jackpotPool: numOf(r.jackpotPool, 50),
      aim: typeof r.aim === 'string' ? r.aim : '',
      balance: intOf(r.balance)!,
    };
    return { kind: 'ok', t };
  }
  if (r.ok === false && r.error === 'insufficient' && intOf(r.balance) !== null) return { kind: 'insufficient', balance: intOf(r.balance)! };
  return { kind: 'none' };
}

export class CowboyMoney {
  /** a new id for each opening: the server's session of pity, fever, combo and level */
  readonly sessionId: string;
  alive = true;

  constructor(private readonly d: CowboyMoneyDeps) {
    this.sessionId = `cbs_${d.now().toString(36)}_${Math.floor(Math.random() * 1e9).toString(36)}`;
  }

  get remote(): boolean {
    return this.d.remote;
  }

  bank(): CowboyBank {
    const w = this.d.wallet;
    return {
      balance: () => w.diamonds,
      spend: (n) => w.trySpendDiamonds(n),
      refundLocal: (n) => w.addDiamonds(n, { pushRemote: false }),
      serverThrow: this.d.remote ? (bet, key, victimUid) => this.serverThrow(bet, key, victimUid) : null,
    };
  }

  /** The throw on the server (a rope on the rider `victimUid`, or a hunt); a reply that never came is asked again with the same key. */
  async serverThrow(bet: number, key: string, victimUid: string | null = null): Promise<ServerThrowAnswer> {
    const data: Record<string, unknown> = { bet, idempotencyKey: key, sessionId: this.sessionId };
    if (victimUid) data.victimUid = victimUid;
    const mark = this.d.wallet.walletMark();
    let r: FnResult | null = null;
    for (let i = 0; i < 2; i++) {
      r = await this.d.call('cowboyThrow', data);
      if (!CloudFn.noAnswer(r)) break;
    }
    const ans = readThrowReply(r);
    if (ans.kind === 'ok') this.d.wallet.adoptWalletReply(mark, ans.t.balance, r?.rev);
    else if (ans.kind === 'insufficient') this.d.wallet.adoptWalletReply(mark, ans.balance, null);
    return ans;
  }

  private _pending(): PendingCredit[] {
    try {
      const raw = this.d.prefs?.getString(PENDING_KEY);
      const list = raw ? (JSON.parse(raw) as unknown) : [];
      return Array.isArray(list) ? list.filter((e): e is PendingCredit => typeof e === 'object' && e !== null && typeof e.uid === 'string' && typeof e.data === 'object') : [];
    } catch {
      return [];
    }
  }

  private _savePending(list: PendingCredit[]): void {
    void this.d.prefs?.setString(PENDING_KEY, JSON.stringify(list.slice(-20))).catch(() => {});
  }

  private _forget(key: unknown): void {
    this._savePending(this._pending().filter((e) => e.data.idempotencyKey !== key));
  }

  /**
   * A hunt win of `amount`. With a server: tried up to 3 times with one key; the balance changes only by
   * the server's answer. Answers the text to show when it failed (null when it was confirmed).
   */
  async huntWin(amount: number, claim: HuntClaim | null): Promise<{ confirmed: boolean; text: string | null }> {
    if (!(amount > 0)) return { confirmed: false, text: null };
    const w = this.d.wallet;
    const uid = w.authUid ?? '';
    const key = `${uid || 'x'}_h_${this.d.now()}_${amount}`;
    if (!this.d.remote || !claim) {
      // a device alone: the win is the local wallet's
      w.addDiamonds(amount, { pushRemote: false });
      for (let i = 0; i < 3; i++) if ((await this.d.call('cowboyHuntCredit', { amount, idempotencyKey: key }))?.ok === true) break;
      return { confirmed: false, text: COWBOY_TEXTS.syncing };
    }
    // the amount is for the server's log only: it pays what the throw's record holds
    const data = { amount, idempotencyKey: key, throwKey: claim.throwKey };
    this._savePending([...this._pending(), { uid, amount, data }]);
    return this._attempts(data);
  }

  private async _attempts(data: Record<string, unknown>): Promise<{ confirmed: boolean; text: string | null }> {
    const mark = this.d.wallet.walletMark();
    let r: FnResult | null = null;
    let answered = false;
    for (let i = 0; i < 3; i++) {
      if (i > 0 && r?.ok === true) break;
      r = await this.d.call('cowboyHuntCredit', data);
      if (!CloudFn.noAnswer(r)) answered = true;
    }
    // a key the server answered is settled (paid, or refused for good); one never answered is kept
    if (answered) this._forget(data.idempotencyKey);
    if (!this.alive) return { confirmed: false, text: null };
    const balance = intOf(r?.balance);
    if (r?.ok === true && balance !== null) {
      this.d.wallet.adoptWalletReply(mark, balance, r.rev);
      return { confirmed: true, text: null };
    }
    return { confirmed: false, text: COWBOY_TEXTS.syncing };
  }

  /** The credits of earlier openings that no attempt got an answer for, tried again (this account's only). */
  async retryPending(): Promise<number> {
    if (!this.d.remote) return 0;
    const uid = this.d.wallet.authUid ?? '';
    if (uid === '') return 0;
    let n = 0;
    for (const e of this._pending().filter((x) => x.uid === uid)) {
      try {
        if ((await this._attempts(e.data)).confirmed) n++;
      } catch (err) {
        log('CowboyMoney', `retry: ${errText(err)}`);
      }
    }
    return n;
  }

  /** A rope on another rider: the server takes from that rider. Answers the text to show. */
  async pvpHit(peer: CowboyPeer, bet: number, throwKey: string): Promise<{ text: string; color: number; size: number } | null> {
    const mark = this.d.wallet.walletMark();
    const r = await this.d.call('cowboyPvpSteal', { victimUid: peer.uid, bet, idempotencyKey: `${this.d.now()}_${peer.uid}`.slice(0, 128), throwKey });
    if (!this.alive) return null;
    if (!r) return { text: COWBOY_TEXTS.noNet, color: 0xffff5b5b, size: 24 };
    const take = intOf(r.take) ?? 0;
    if (r.ok === true && take > 0) {
      if (intOf(r.attackerBal) !== null) this.d.wallet.adoptWalletReply(mark, intOf(r.attackerBal), r.rev);
      return { text: COWBOY_TEXTS.took(take, peer.name), color: 0xffffe000, size: 30 };
    }
    return { text: COWBOY_TEXTS.broke(peer.name), color: 0xffc8bdb2, size: 22 };
  }
}
