/** One line of the developer log. */
export interface LogRecord {
  /** Milliseconds since the epoch, from the engine's clock. */
  readonly time: number;
  /** The component that wrote it; "" for lines without a logger name. */
  readonly loggerName: string;
  readonly level: number;
  readonly message: string;
  readonly error?: unknown;
  readonly stackTrace?: string;
}
