// The browser's WebSocket behind our socket adapter.
import type { SocketAdapter, SocketConnection, SocketFrame } from './socket';

class BrowserSocketConnection implements SocketConnection {
  onopen: (() => void) | null = null;
  onmessage: ((frame: SocketFrame) => void) | null = null;
  onclose: ((code: number) => void) | null = null;
  onerror: ((error: Error) => void) | null = null;
  private readonly _ws: WebSocket;

  constructor(url: string) {
    this._ws = new WebSocket(url);
    this._ws.binaryType = 'arraybuffer';
    this._ws.onopen = () => this.onopen?.();
    this._ws.onmessage = (ev: MessageEvent) => {
      const d: unknown = ev.data;
      if (typeof d === 'string') this.onmessage?.(d);
      else if (d instanceof ArrayBuffer) this.onmessage?.(new Uint8Array(d));
    };
    // The browser hides the reason of a failed connection; the close code is all there is.
    this._ws.onerror = () => this.onerror?.(new Error('websocket error'));
    this._ws.onclose = (ev: CloseEvent) => this.onclose?.(ev.code);
  }

  get isOpen(): boolean {
    return this._ws.readyState === WebSocket.OPEN;
  }

  send(text: string): void {
    this._ws.send(text);
  }

  close(code?: number, reason?: string): void {
    try {
      this._ws.close(code, reason);
    } catch {
      this._ws.close();
    }
  }
}

export class BrowserSocketAdapter implements SocketAdapter {
  connect(url: string): SocketConnection {
    return new BrowserSocketConnection(url);
  }
  get pageIsSecure(): boolean {
    return typeof location !== 'undefined' && location.protocol === 'https:';
  }
}
