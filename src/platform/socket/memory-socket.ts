// The memory platform's socket: no relay unless a test plugs one in (a NodeWsSocketAdapter
// pointed at a FakeRelay). Without one every connection fails, asynchronously, like a refused one.
import type { SocketAdapter, SocketConnection, SocketFrame } from './socket';

class RefusedConnection implements SocketConnection {
  onopen: (() => void) | null = null;
  onmessage: ((frame: SocketFrame) => void) | null = null;
  onclose: ((code: number) => void) | null = null;
  onerror: ((error: Error) => void) | null = null;
  readonly isOpen = false;
  constructor() {
    setTimeout(() => {
      this.onerror?.(new Error('no relay'));
      this.onclose?.(1006);
    }, 0);
  }
  send(): void {
    throw new Error('not open');
  }
  close(): void {}
}

export class MemorySocketAdapter implements SocketAdapter {
  delegate: SocketAdapter | null = null;
  pageIsSecure = false;
  readonly urls: string[] = [];

  connect(url: string): SocketConnection {
    this.urls.push(url);
    return this.delegate ? this.delegate.connect(url) : new RefusedConnection();
  }
}
