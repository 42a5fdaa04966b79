// The answer dialogs for relationship-gift and ring proposals, raised over whatever screen is open.
// Each published proposal gets at most one dialog: the client's pending mark is cleared when it opens,
// and a proposal replaced or cleared before the next frame is dropped. The gift dialog counts down and
// closes itself at 0 (the proposal expires); the ring dialog waits. Only "Hủy" rejects a ring: a dialog
// removed with the screens (sign-out, ban) leaves the proposal pending for the next sign-in.
import { errText, log } from '../base/log';
import { Notifier } from '../base/notifier';
import { OpenRoom } from '../core/open-room';
import {
  EXPIRED_TOAST,
  acceptedToast,
  countdownStartSec,
  kindLook,
  refundToast,
  type RelGiftProposal,
  type RingProposal,
} from './proposal-model';
import { ShellSeams } from './shell-seams';

export type ShellToast = (text: string, opts?: { ms?: number; background?: string; clear?: boolean }) => void;

export interface ProposalHost {
  afterNextFrame(cb: () => void): void;
  toast: ShellToast;
  mounted(): boolean;
}

/** true: "Đồng ý"; false: "Hủy"; null: the countdown ran out; undefined: the dialog was removed. */
export type DialogAnswer = boolean | null | undefined;

export class RelGiftDialog {
  leftSec: number;
  closed = false;
  private _timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    readonly proposal: RelGiftProposal,
    private readonly _done: (a: DialogAnswer) => void,
    private readonly _changed: () => void,
  ) {
    this.leftSec = countdownStartSec(proposal.remainingMs());
    this._timer = setInterval(() => {
      if (this.closed) return;
      this.leftSec -= 1;
      if (this.leftSec < 1) this._close(null);
      else this._changed();
    }, 1000);
  }

  pop(answer: boolean): void {
    this._close(answer);
  }

  /** Taken down with the screens: no answer reaches the client. */
  remove(): void {
    this._close(undefined);
  }

  private _close(a: DialogAnswer): void {
    if (this.closed) return;
    this.closed = true;
    if (this._timer) clearInterval(this._timer);
    this._timer = null;
    this._done(a);
  }
}

export class RingDialog {
  closed = false;
  constructor(
    readonly proposal: RingProposal,
    private readonly _done: (a: DialogAnswer) => void,
  ) {}
  pop(answer: boolean): void {
    if (this.closed) return;
    this.closed = true;
    this._done(answer);
  }
  remove(): void {
    if (this.closed) return;
    this.closed = true;
    this._done(undefined);
  }
}

export class ProposalDialogs extends Notifier {
  relGift: RelGiftDialog | null = null;
  ring: RingDialog | null = null;
  private _offs: Array<() => void> = [];

  constructor(private readonly _host: ProposalHost) {
    super();
  }

  start(): void {
    const rel = ShellSeams.relGift;
    const ring = ShellSeams.ring;
    if (ring) {
      ring.start();
      ring.startOutboundRefundListen();
      this._offs.push(ring.subscribe(() => this._onRingProposal()));
    }
    if (rel) {
      rel.start();
      this._offs.push(rel.subscribe(() => this._onRelGiftProposal()));
    }
  }

  dispose(): void {
    for (const off of this._offs.splice(0)) off();
    this.relGift?.remove();
    this.ring?.remove();
  }

  _onRelGiftProposal(): void {
    const rel = ShellSeams.relGift;
    if (!rel || !this._host.mounted()) return;
    const refunded = rel.consumeLastRefunded();
    const text = refunded ? refundToast(refunded) : null;
    if (text) {
      this._host.afterNextFrame(() => {
        if (this._host.mounted()) this._host.toast(text, { ms: 3000, background: '#1B5E20', clear: true });
      });
    }
    const p = rel.pending();
    if (!p || p.remainingMs() <= 0) return;
    this._host.afterNextFrame(() => {
      if (!this._host.mounted()) return;
      const now = rel.pending();
      if (now && now.id === p.id && now.remainingMs() > 0) void this.showRelGiftProposalDialog(p);
    });
  }

  async showRelGiftProposalDialog(p: RelGiftProposal): Promise<void> {
    const rel = ShellSeams.relGift;
    if (!rel || !this._host.mounted()) return;
    rel.clearPendingUi();
    const answer = await new Promise<DialogAnswer>((resolve) => {
      this.relGift = new RelGiftDialog(p, resolve, () => this.notify());
      this.notify();
    });
    this.relGift = null;
    this.notify();
    if (answer === undefined || !this._host.mounted()) return;
    try {
      if (answer === true) {
        const already = await rel.accept(p);
        if (this._host.mounted()) this._host.toast(already || acceptedToast(p), { background: already ? undefined : kindLook(p.relKind).color });
      } else if (answer === false) {
        const already = await rel.reject(p);
        if (already && this._host.mounted()) this._host.toast(already);
      } else {
        await rel.expireLocal(p);
        if (this._host.mounted()) this._host.toast(EXPIRED_TOAST, { ms: 4000 });
      }
    } catch (e) {
      log('MainShell', `rel gift answer: ${errText(e)}`);
    }
  }

  _onRingProposal(): void {
    const ring = ShellSeams.ring;
    if (!ring || !this._host.mounted()) return;
    const p = ring.pending();
    if (!p) return;
    this._host.afterNextFrame(() => {
      if (!this._host.mounted()) return;
      if (ring.pending()?.id === p.id) void this.showRingProposalDialog(p);
    });
  }

  async showRingProposalDialog(p: RingProposal): Promise<void> {
    const ring = ShellSeams.ring;
    if (!ring || !this._host.mounted()) return;
    ring.clearPendingUi();
    const s = OpenRoom.instance.state;
    const letter = p.letter.trim();
    const inSameRoom = s.inRoom && p.roomId.trim() !== '' && p.roomId.trim() === (s.roomId ?? '').trim();
    if (!p.isPhoiTransfer && letter !== '' && !inSameRoom) {
      await ShellSeams.showLoveLetter(p.fromName, letter, p.toName).catch(() => {});
      if (!this._host.mounted()) return;
    }
    const answer = await new Promise<DialogAnswer>((resolve) => {
      this.ring = new RingDialog(p, resolve);
      this.notify();
    });
    this.ring = null;
    this.notify();
    try {
      const already = answer === true ? await ring.accept(p) : answer === false ? await ring.reject(p) : null;
      if (already && this._host.mounted()) this._host.toast(already);
      // removed with the screens: the proposal stays pending
    } catch (e) {
      log('MainShell', `ring answer: ${errText(e)}`);
    }
  }
}
