// A relay that lives in the page, for the browser-test build: it answers "hello" with "ok", keeps
// what the app sent and which room each connection joined, and lets a test speak as another member
// of that room (`inject`). Like the real relay it stamps the sender's connection: an injected message
// carries `fromConnUid`, the member the test speaks as; what the message names itself is left as given.
import { KEPT } from '../../base/kept-bounds';
import type { SocketAdapter, SocketConnection, SocketFrame } from './socket';

type Msg = Record<string, unknown>;

class PageRelayConnection implements SocketConnection {
  onopen: (() => void) | null = null;
  onmessage: ((frame: SocketFrame) => void) | null = null;
  onclose: ((code: number) => void) | null = null;
  onerror: ((error: Error) => void) | null = null;
  isOpen = false;
  room: string | null = null;

  constructor(private readonly relay: PageRelay) {
    setTimeout(() => {
      if (this.relay.closedAll) return;
      this.isOpen = true;
      this.onopen?.();
    }, 0);
  }

  send(text: string): void {
    if (!this.isOpen) throw new Error('not open');
    let m: Msg;
    try {
      const v: unknown = JSON.parse(text);
      if (typeof v !== 'object' || v === null || Array.isArray(v)) return;
      m = v as Msg;
    } catch {
      return;
    }
    this.relay.sent.push(m);
    if (this.relay.sent.length > KEPT.pageRelaySent) this.relay.sent.splice(0, this.relay.sent.length - KEPT.pageRelaySent);
    if (m.t === 'hello') this.deliver({ t: 'ok' });
    else if (m.t === 'join' && typeof m.room === 'string') this.room = m.room;
    else if (m.t === 'leave') this.room = null;
  }

  deliver(m: Msg): void {
    if (!this.isOpen) return;
    const text = JSON.stringify(m);
    setTimeout(() => {
      if (this.isOpen) this.onmessage?.(text);
    }, 0);
  }

  close(code = 1000): void {
    if (!this.isOpen) return;
    this.isOpen = false;
    this.relay.drop(this);
    setTimeout(() => this.onclose?.(code), 0);
  }
}

export class PageRelay implements SocketAdapter {
  readonly pageIsSecure = false;
  readonly sent: Msg[] = [];
  closedAll = false;
  private readonly _conns = new Set<PageRelayConnection>();

  connect(): SocketConnection {
    const c = new PageRelayConnection(this);
    this._conns.add(c);
    return c;
  }

  drop(c: PageRelayConnection): void {
    this._conns.delete(c);
  }

  /** Rooms the app's connections have joined. */
  get rooms(): string[] {
    return [...this._conns].map((c) => c.room).filter((r): r is string => r !== null);
  }

  /**
   * Another member's message to `room`, sent from that member's connection (`fromConnUid`, as the relay
   * stamps it). Answers how many of the app's connections in that room got it.
   */
  inject(room: string, fromUid: string, m: Msg): number {
    let n = 0;
    for (const c of this._conns) {
      if (c.room !== room) continue;
      c.deliver({ ...m, room, fromConnUid: fromUid });
      n++;
    }
    return n;
  }
}
