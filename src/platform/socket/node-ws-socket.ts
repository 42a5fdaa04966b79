// The `ws` package's client behind our socket adapter: for tests in Node, which has no WebSocket.
import WebSocket from 'ws';
import type { SocketAdapter, SocketConnection, SocketFrame } from './socket';

class NodeWsConnection implements SocketConnection {
  onopen: (() => void) | null = null;
  onmessage: ((frame: SocketFrame) => void) | null = null;
  onclose: ((code: number) => void) | null = null;
  onerror: ((error: Error) => void) | null = null;
  private readonly _ws: WebSocket;

  constructor(url: string) {
    this._ws = new WebSocket(url);
    this._ws.on('open', () => this.onopen?.());
    this._ws.on('message', (data, isBinary) => {
      const bytes = Array.isArray(data)
        ? Buffer.concat(data)
        : data instanceof ArrayBuffer
          ? Buffer.from(data)
          : (data as Buffer);
      this.onmessage?.(isBinary ? new Uint8Array(bytes) : bytes.toString('utf8'));
    });
    this._ws.on('error', (e: Error) => this.onerror?.(e));
    this._ws.on('close', (code: number) => this.onclose?.(code));
  }

  get isOpen(): boolean {
    return this._ws.readyState === WebSocket.OPEN;
  }

  send(text: string): void {
    this._ws.send(text);
  }

  close(code?: number, reason?: string): void {
    if (this._ws.readyState === WebSocket.CONNECTING) {
      this._ws.terminate();
      return;
    }
    this._ws.close(code, reason);
  }
}

export class NodeWsSocketAdapter implements SocketAdapter {
  pageIsSecure = false;
  connect(url: string): SocketConnection {
    return new NodeWsConnection(url);
  }
}
