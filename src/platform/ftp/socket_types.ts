/** A connected TCP stream, as the FTP client needs it. */
export interface TcpSocket {
  /**
   * Hands the bytes to the transport. Resolves at once while the transport's buffer has room
   * and otherwise once it has drained (backpressure); rejects when the stream is closed or
   * failed. The caller must not change `bytes` afterwards.
   */
  write(bytes: Uint8Array): Promise<void>;
  /** Every chunk received, in order. Set once, right after connecting. */
  onData(listener: (chunk: Uint8Array) => void): void;
  /** Called once, when the peer or the transport closes the stream (error when it failed). */
  onClose(listener: (error?: Error) => void): void;
  /**
   * Half-closes after pending writes: resolves once every written byte has been handed to the
   * network and the end of the stream was signalled; rejects when the stream failed first.
   */
  end(): Promise<void>;
  /** Closes at once; pending writes are dropped. Safe to call more than once. */
  destroy(): void;
  /**
   * Whether the open connection alone keeps the process running (Node's ref/unref). Targets
   * without such a notion leave it out.
   */
  keepProcessAlive?(keep: boolean): void;
}

export interface SocketConnector {
  /**
   * Whether an upload's data connection is made before the command that uses it is sent, as
   * curl does: so where a connection takes one round trip (direct TCP). A server may look for
   * the data connection only at intervals once the command has come (the reference server
   * every 50 ms), and most accept it before they answer anyway. Left out where connecting takes
   * longer than the command takes to arrive (the relay): there the two go together.
   */
  readonly dataConnectionFirst?: boolean;
  /** Rejects when no connection is made within `timeoutMs`. */
  connect(host: string, port: number, timeoutMs: number): Promise<TcpSocket>;
}
