// The offline half of the round engine: timed rounds on one table with insurance after a losing streak,
// coins flying to the balance, a win toast and table levels. With a backend each round is one server call
// when betting closes (bauCuaSoloRound: the debit, the throw, the return and the insurance, kept once per
// request id), so a closed table or a refresh loses nothing; only in local mode does the device throw
// and pay its own local balance.
import { CloudFn } from '../../core/cloud-fn';
import { soloOutcome } from '../../../functions/src/baucua-rules';
import { SYM_LABEL, SYM_VALUES, diceSyms, money, returnXu, symAt, zeroBets, type Sym } from './bau-cua-model';
import type { BauCuaTable } from './bau-cua-table';

export const SOLO_TEXTS = {
  newTable: '🧹 Bàn mới — mời đặt cược',
  short: 'Không đủ xu',
  failed: 'Trừ xu thất bại',
  miss: 'Chưa trúng ván này',
  win: (n: number) => `🎉 Thắng ${money(n)}`,
  insured: (n: number) => `🛡 Bảo hiểm hoàn ${money(n)}`,
  level: (n: number) => `⭐ Lên cấp ${n}`,
} as const;

export const SOLO_MS = { bet: 14_000, shake: 2_600, reveal: 1_500, settle: 8_000, settleStorm: 8_900, sweep: 7_480, sweepStorm: 8_380, retry: 1_200 } as const;

interface ServerRound {
  dice: number[];
  refund: number;
  lossStreak: number;
  balance: number;
  rev: number | null;
  mark: unknown;
}

const intOf = (v: unknown): number | null => (typeof v === 'number' && Number.isSafeInteger(v) ? v : null);

export class BauCuaSoloRounds {
  /** the loop stopped (a refused stake or a broke betting phase): a top-up starts it again */
  _stopped = false;
  /** the server's answer of the round in play, its final wallet not yet shown */
  private _round: ServerRound | null = null;

  constructor(private readonly t: BauCuaTable) {}

  dispose(): void {
    // the round is the server's: a table closed before its settle still shows the wallet it left
    const r = this._round;
    this._round = null;
    if (r) this.t.deps.adoptWalletReply(r.mark, r.balance, r.rev);
  }

  resume(): void {
    const t = this.t;
    if (t._online || !this._stopped || !t.mounted) return;
    this._stopped = false;
    this._startBetting();
  }

  _startBetting(): void {
    const t = this.t;
    t._roundId += 1;
    const n = t._roundId;
    this._stopped = false;
    t._resetStage();
    t._safe(() => t._newRoundReset());
    t._clearRoundTop();
    t._giftIfBroke();
    if (t._broke) {
      t.betCtrl.reset();
      this._stopped = true;
      return;
    }
    t.betCtrl.forward(0);
    if (t._rounds > 0) t.toast(SOLO_TEXTS.newTable);
    t._later(SOLO_MS.bet, () => {
      if (t._roundId === n) void this._lockAndShake();
    });
  }

  async _lockAndShake(): Promise<void> {
    const t = this.t;
    if (!t.mounted || t._phase !== 'bet') return;
    const stake = t.myTotal;
    let dice: Sym[] | null;
    if (t.deps.cloud()) {
      dice = await this._serverRound(stake);
    } else {
      if (stake > 0 && !(await this._debitStake(stake))) return;
      dice = [0, 1, 2].map(() => symAt(Math.floor(t.deps.rng() * 6)));
    }
    if (!t.mounted || !dice || t._phase !== 'bet') return;
    t._safe(() => (t._phase = 'shake'));
    t._tap(true);
    t._startShake();
    const final = dice;
    t._later(SOLO_MS.shake, () => this._reveal(final));
  }

  /** The round on the server; the dice, or null when it was not played (the loop then goes on or waits for a top-up). */
  private async _serverRound(stake: number): Promise<Sym[] | null> {
    const t = this.t;
    if (t._staked) return null;
    t._staked = true;
    const mark = t.deps.walletMark();
    const req = { bets: { ...t._myBets }, requestId: t.deps.requestId() };
    let r = await t._call('bauCuaSoloRound', req);
    // no answer: the same id is answered with the first round's reply, never played twice
    if (CloudFn.noAnswer(r)) r = await t._call('bauCuaSoloRound', req);
    const dice = r?.ok === true && Array.isArray(r.dice) ? diceSyms(r.dice.map((x) => intOf(x) ?? 0)) : null;
    const balance = intOf(r?.balance);
    if (r?.ok === true && dice && balance !== null) {
      const round: ServerRound = { dice: dice.map((s) => SYM_VALUES.indexOf(s)), refund: Math.max(0, intOf(r.refund) ?? 0), lossStreak: Math.max(0, intOf(r.lossStreak) ?? 0), balance, rev: intOf(r.rev), mark };
      // until the dice show, the wallet shows the stake taken and not yet the return
      const pending = Math.max(0, intOf(r.returned) ?? 0) + round.refund;
      t.deps.adoptWalletReply(mark, Math.max(0, balance - pending), null);
      if (!t.mounted) {
        t.deps.adoptWalletReply(mark, balance, round.rev);
        return null;
      }
      this._round = round;
      return dice;
    }
    if (!t.mounted) return null;
    const insufficient = r?.error === 'insufficient';
    if (insufficient && balance !== null) t.deps.adoptWalletReply(mark, balance, intOf(r?.rev));
    this._refused(insufficient, stake);
    return null;
  }

  /** Local mode: the stake leaves the device's own balance. */
  async _debitStake(stake: number): Promise<boolean> {
    const t = this.t;
    if (stake <= 0 || t._staked) return false;
    t._staked = true;
    const ok = t.deps.spendLocal(stake);
    if (ok) return true;
    this._refused(true, stake);
    return false;
  }

  private _refused(insufficient: boolean, _stake: number): void {
    const t = this.t;
    t._staked = false;
    t._safe(() => {
      t._myBets = zeroBets();
      t.rounds._rebuildTableBets();
    });
    t.toast(insufficient ? SOLO_TEXTS.short : SOLO_TEXTS.failed);
    if (insufficient || t.wallet < 10) {
      this._stopped = true;
      void t._openNapXu();
    } else {
      // a failure that a moment may mend: the next betting phase opens by itself
      const n = t._roundId;
      t._later(SOLO_MS.retry, () => {
        if (t._roundId === n && t._phase === 'bet') this._startBetting();
      });
    }
  }

  _reveal(dice: Sym[]): void {
    const t = this.t;
    t._stopShake();
    t._safe(() => {
      t._phase = 'reveal';
      t._dice = [...dice];
    });
    t.bowlCtrl.forward();
    t._popDice();
    t._later(SOLO_MS.reveal, () => this._settle());
  }

  _settle(): void {
    const t = this.t;
    const storm = t._storming;
    const hits = t._countHits();
    const stake = t.myTotal;
    t._rounds += 1;
    t._totalStaked += stake;
    t._prevBets = { ...t._myBets };
    const server = this._round;
    this._round = null;
    let ret = returnXu(t._myBets, t._diceIdx);
    let refund: number;
    if (server) {
      refund = server.refund;
      t._lossStreak = server.lossStreak;
    } else {
      const o = soloOutcome(t._myBets, t._diceIdx, t._lossStreak);
      refund = o.refund;
      t._lossStreak = o.lossStreak;
    }
    ret += refund;
    const net = ret - stake;
    if (t.bots[0]) t.bots[0].lastWin = net;
    t._safe(() => {
      t._phase = 'settle';
      t._hits = hits;
      t._showResult = true;
      t._storm = storm;
      t._pushRoad();
    });
    if (storm) {
      t.stormCtrl.forward(0);
      if (t._sound) t.deps.haptic('heavy');
    }
    t._burstHits(hits);
    if (ret < 1) {
      t._safe(() => {
        t._resultMuted = true;
        t._resultText = stake < 1 ? t._dice.map((s) => SYM_LABEL[s]).join(' · ') : SOLO_TEXTS.miss;
      });
      if (stake >= 1) this._gainXp(stake);
    } else {
      t._totalReturned += ret;
      let delay = storm ? 0.7 : 0.15;
      const fx = t.fx;
      for (const s of SYM_VALUES) {
        if (!(t._myBets[s] > 0 && hits[s] > 0)) continue;
        const n = Math.min(hits[s] + 1, 4);
        if (fx) for (let k = 0; k < n; k++) fx.coin(t._center(`cell:${s}`), t._center('wallet'), { delay: delay + 0.09 * k });
        delay += 0.12;
      }
      t._later(Math.round((delay + 0.35) * 1000), () => {
        t._safe(() => {
          t._resultMuted = net < 1;
          t._resultText = net < 1 ? `Hoàn ${money(ret)}` : `+${money(net)}`;
        });
        if (net > 0) {
          t._tap(true);
          t.toast(SOLO_TEXTS.win(net));
        }
        if (refund > 0) t._later(700, () => t.toast(SOLO_TEXTS.insured(refund)));
        this._gainXp(stake);
      });
    }
    if (server) t.deps.adoptWalletReply(server.mark, server.balance, server.rev);
    else if (ret > 0) t.deps.addLocal(ret);
    t._commitSoloTop(net);
    t._safe();
    t._later(storm ? SOLO_MS.sweepStorm : SOLO_MS.sweep, () => t._safe(() => (t._sweep = true)));
    t._later(storm ? SOLO_MS.settleStorm : SOLO_MS.settle, () => this._startBetting());
  }

  _gainXp(stake: number): void {
    const t = this.t;
    if (stake < 1) return;
    t._xp += Math.max(1, Math.round(stake / 1000));
    if (t._xp >= t._level * 40) {
      t._xp -= t._level * 40;
      t._level += 1;
      t.toast(SOLO_TEXTS.level(t._level));
    }
    t._safe();
  }
}
