/** A connected TCP stream, as the FTP client needs it. */
export interface TcpSocket {
  /** Resolves once the bytes are handed to the transport (respects backpressure). */
  write(bytes: Uint8Array): Promise<void>;
  onData(listener: (chunk: Uint8Array) => void): void;
  /** Called once, when the peer or the transport closes the stream (error when it failed). */
  onClose(listener: (error?: Error) => void): void;
  /** Half-closes after pending writes; resolves when the stream is closed. */
  end(): Promise<void>;
  destroy(): void;
}

export interface SocketConnector {
  /** Rejects when no connection is made within `timeoutMs`. */
  connect(host: string, port: number, timeoutMs: number): Promise<TcpSocket>;
}
