// Our websocket surface: connect(url) gives one connection. The browser implementation wraps
// WebSocket; tests use the `ws` client against a fake relay (node-ws-socket.ts, fake-relay.ts).

/** A frame as it arrives: text, or the bytes of a binary frame. */
export type SocketFrame = string | Uint8Array;

export interface SocketConnection {
  /** Sends one text frame; throws when the connection is not open. */
  send(text: string): void;
  close(code?: number, reason?: string): void;
  readonly isOpen: boolean;
  onopen: (() => void) | null;
  onmessage: ((frame: SocketFrame) => void) | null;
  onclose: ((code: number) => void) | null;
  onerror: ((error: Error) => void) | null;
}

export interface SocketAdapter {
  /** Starts opening a connection; the outcome arrives through onopen / onerror / onclose. */
  connect(url: string): SocketConnection;
  /** The page was served over https, so plain ws:// would be blocked. */
  readonly pageIsSecure: boolean;
}
