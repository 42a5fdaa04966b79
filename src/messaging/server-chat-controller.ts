// The server chat screen's logic: the reply target, one send at a time, the hint that counts the
// cooldown down each second, and the read cursor while the screen is open. A refused send keeps the
// text and the reply target.
import { Notifier } from '../base/notifier';
import type { ServerChatMsg } from './server-chat-model';
import { NEED_SIGN_IN, SEND_FAILED_TEXT, type ServerChatStore } from './server-chat-store';

export interface ServerChatUi {
  toast(text: string): void;
  scrollToEnd(): void;
  afterFirstFrame(cb: () => void): void;
  /** One picture from the device (`prompt`: ask the photo permission first); null when none came. */
  pickImage?(prompt: boolean): Promise<string | null>;
  ensurePhotos?(): Promise<boolean>;
}

export class ServerChatController extends Notifier {
  mounted = false;
  sending = false;
  replyTo: ServerChatMsg | null = null;
  private _tick: ReturnType<typeof setInterval> | null = null;
  private _off: (() => void) | null = null;
  /**
   * Last message id and list length at the latest redraw. A count of -1 matches no list, so the
   * first store change gets through even when the list is empty.
   */
  private _seen = { id: '', count: -1 };

  constructor(
    private readonly store: ServerChatStore,
    private readonly ui: ServerChatUi,
  ) {
    super();
  }

  start(): void {
    if (this.mounted) return;
    this.mounted = true;
    this.store.start();
    this.store.setViewing(true);
    this._off = this.store.subscribe(() => this._onStore());
    // A cooldown from an earlier visit may still be running, so the countdown has to resume
    // without waiting for a store change.
    this._syncCoolTick();
    this.ui.afterFirstFrame(() => {
      // The screen can be closed before its first frame; marking read then would count messages
      // that were not shown.
      if (!this.mounted) return;
      void this.store.markRead();
      this.ui.scrollToEnd();
    });
  }

  dispose(): void {
    if (!this.mounted) return;
    this.mounted = false;
    if (this._tick) clearInterval(this._tick);
    this._tick = null;
    this._off?.();
    this._off = null;
    this.store.setViewing(false);
  }

  private _onStore(): void {
    if (!this.mounted) return;
    const list = this.store.messages;
    const id = list[list.length - 1]?.id ?? '';
    // Comes before the early return below, because a cooldown can start without any change in the
    // list.
    this._syncCoolTick();
    // Both parts are needed: the id catches a list that gains one message and loses its oldest,
    // the count catches one that changes further up. Other store changes do not scroll the reader
    // to the end.
    if (id === this._seen.id && list.length === this._seen.count) return;
    this._seen = { id, count: list.length };
    this.notify();
    this.ui.scrollToEnd();
  }

  /**
   * Can be called at any time: it starts the interval if none runs, and stops it once nothing is
   * left to count.
   */
  private _syncCoolTick(): void {
    if (this.store.cooldownLeftMs === 0) {
      if (this._tick) clearInterval(this._tick);
      this._tick = null;
      return;
    }
    if (this._tick) return;
    this._tick = setInterval(() => {
      // Notifies before the stop check, so the tick that finds the cooldown at 0 still redraws the
      // hint without it.
      if (this.mounted) this.notify();
      if (this.store.cooldownLeftMs === 0 && this._tick) {
        clearInterval(this._tick);
        this._tick = null;
      }
    }, 1000);
  }

  get hint(): string {
    if (this.store.cooldownLeftMs > 0) return `Đợi ${this.store.cooldownLabel}`;
    if (this.replyTo) return `Trả lời ${this.replyTo.displayName}…`;
    return 'Nhắn…';
  }

  setReply(m: ServerChatMsg | null): void {
    this.replyTo = m;
    this.notify();
  }

  /** The media button: one picture, checked first against the cooldown and the sign-in. */
  async sendImage(): Promise<void> {
    if (this.sending) return;
    // Refused before the chooser opens, so nobody picks a picture that cannot be sent.
    if (this.store.cooldownLeftMs > 0) return this.ui.toast(`Đợi ${this.store.cooldownLabel}`);
    if (!this.store.deps.account.isFirebaseUser()) return this.ui.toast(NEED_SIGN_IN);
    try {
      let path = (await this.ui.pickImage?.(false)) ?? null;
      if (!path) {
        // The answer is not used and a rejection is swallowed: the prompted pick below runs either
        // way, and its result decides.
        await this.ui.ensurePhotos?.().catch(() => false);
        if (!this.mounted) return;
        path = (await this.ui.pickImage?.(true)) ?? null;
      }
      if (!path || !this.mounted) return;
      this.sending = true;
      this.notify();
      // The reply target is read after the chooser closes. A null answer means sent; a string is
      // the refusal to show, and the target is then kept.
      const answer = await this.store.sendImage(path, this.replyTo);
      if (!this.mounted) return;
      this.sending = false;
      if (answer === null) this.replyTo = null;
      this._syncCoolTick();
      this.notify();
      if (answer !== null) this.ui.toast(answer);
      else this.ui.scrollToEnd();
    } catch {
      // Reached by a failed chooser as well as a failed send, so sending is reset here too;
      // otherwise both send methods would stay blocked.
      if (!this.mounted) return;
      this.sending = false;
      this.notify();
      this.ui.toast(SEND_FAILED_TEXT);
    }
  }

  /** Answers whether the input should be cleared. */
  async send(text: string): Promise<boolean> {
    const v = text.trim();
    if (!v || this.sending) return false;
    this.sending = true;
    this.notify();
    const answer = await this.store.send(this.replyTo, { text: v });
    // After dispose() nothing more is touched or told. False then means only that there is no
    // input left to clear, not that the send failed.
    if (!this.mounted) return false;
    this.sending = false;
    if (answer === null) this.replyTo = null;
    this._syncCoolTick();
    this.notify();
    if (answer !== null) {
      this.ui.toast(answer);
      return false;
    }
    this.ui.scrollToEnd();
    return true;
  }
}
