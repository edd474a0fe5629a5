import { randomBytes } from 'node:crypto';
import { connect, type Socket } from 'node:net';

/** The opcodes a test puts in a frame's first byte. */
export const opcode = { continuation: 0, text: 1, binary: 2, close: 8, ping: 9 } as const;

export interface FrameParts {
  readonly payload: Uint8Array;
  readonly opcode?: number;
  readonly fin?: boolean;
  /** RSV1..RSV3 as the three bits above the opcode. */
  readonly rsv?: number;
  readonly masked?: boolean;
  /** The length the header declares, when it is to lie about the payload. */
  readonly declaredLength?: number;
}

/** One client frame as the wire carries it, honest or not. */
export function clientFrame(parts: FrameParts): Buffer {
  const { payload, fin = true, rsv = 0, masked = true } = parts;
  const length = parts.declaredLength ?? payload.length;
  const head = [(fin ? 0x80 : 0) | ((rsv & 7) << 4) | ((parts.opcode ?? opcode.binary) & 0x0f)];
  const mask = masked ? 0x80 : 0;
  let extended = Buffer.alloc(0);
  if (length < 126) head.push(mask | length);
  else if (length < 0x10000) {
    head.push(mask | 126);
    extended = Buffer.alloc(2);
    extended.writeUInt16BE(length);
  } else {
    head.push(mask | 127);
    extended = Buffer.alloc(8);
    extended.writeBigUInt64BE(BigInt(length));
  }
  const key = masked ? randomBytes(4) : Buffer.alloc(0);
  const body = Buffer.from(payload);
  if (masked) for (let i = 0; i < body.length; i++) body[i] ^= key[i & 3];
  return Buffer.concat([Buffer.from(head), extended, key, body]);
}

/**
 * A page's WebSocket driven byte by byte: the handshake is done by hand, frames go out as the
 * test writes them, and the host's close frame is read back.
 */
export class RawPageSocket {
  private buffered = Buffer.alloc(0);
  private closeCode: number | null = null;
  private readonly ended: Promise<number | null>;

  private constructor(private readonly socket: Socket) {
    this.ended = new Promise((resolve) => {
      socket.on('close', () => resolve(this.closeCode));
    });
    socket.on('error', () => {});
    socket.on('data', (chunk: Buffer) => this.read(chunk));
  }

  /** Opens `/engine` with the given query and headers; fails unless the host switches protocols. */
  static open(
    port: number,
    query: string,
    headers: Record<string, string>,
  ): Promise<RawPageSocket> {
    return new Promise((resolve, reject) => {
      const socket = connect(port, '127.0.0.1');
      let answer = Buffer.alloc(0);
      const onData = (chunk: Buffer) => {
        answer = Buffer.concat([answer, chunk]);
        const end = answer.indexOf('\r\n\r\n');
        if (end < 0) return;
        socket.off('data', onData);
        socket.off('error', reject);
        const status = answer.subarray(0, answer.indexOf('\r\n')).toString();
        if (!status.startsWith('HTTP/1.1 101')) {
          socket.destroy();
          reject(new Error(status));
          return;
        }
        const page = new RawPageSocket(socket);
        page.read(answer.subarray(end + 4));
        resolve(page);
      };
      socket.on('data', onData);
      socket.once('error', reject);
      const lines = [
        `GET /engine?${query} HTTP/1.1`,
        `Host: 127.0.0.1:${port}`,
        'Upgrade: websocket',
        'Connection: Upgrade',
        `Sec-WebSocket-Key: ${randomBytes(16).toString('base64')}`,
        'Sec-WebSocket-Version: 13',
        ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`),
      ];
      socket.write(`${lines.join('\r\n')}\r\n\r\n`);
    });
  }

  write(bytes: Uint8Array): void {
    if (!this.socket.destroyed) this.socket.write(bytes);
  }

  /** The close code the host sent before the connection ended (null when it sent none). */
  closed(): Promise<number | null> {
    return this.ended;
  }

  get isOpen(): boolean {
    return !this.socket.destroyed && this.closeCode === null;
  }

  destroy(): void {
    this.socket.destroy();
  }

  /** Skips the host's frames, keeping the code of its close frame. */
  private read(chunk: Buffer): void {
    this.buffered = Buffer.concat([this.buffered, chunk]);
    for (;;) {
      const b = this.buffered;
      if (b.length < 2) return;
      let length = b[1] & 0x7f;
      let offset = 2;
      if (length === 126) {
        if (b.length < 4) return;
        length = b.readUInt16BE(2);
        offset = 4;
      } else if (length === 127) {
        if (b.length < 10) return;
        length = Number(b.readBigUInt64BE(2));
        offset = 10;
      }
      if (b.length < offset + length) return;
      if ((b[0] & 0x0f) === opcode.close) {
        this.closeCode = length >= 2 ? b.readUInt16BE(offset) : 1005;
      }
      this.buffered = b.subarray(offset + length);
    }
  }
}
