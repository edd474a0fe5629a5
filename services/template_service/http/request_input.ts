import type { IncomingMessage } from 'node:http';
import { BodyTooLargeError, ServiceError } from './service_error.ts';

/** How long the rest of a refused body may keep coming before its connection is cut. */
const refusedBodyGraceMs = 2_000;

/**
 * Reads the whole body, failing before reading when its declared length is past `limit` bytes
 * and as soon as it grows past it. Reading then stops with the connection left open, so that
 * the refusal can still be answered on it.
 */
export function readBody(request: IncomingMessage, limit: number): Promise<Buffer> {
  const declared = Number(request.headers['content-length'] ?? '0');
  if (declared > limit) return Promise.reject(new BodyTooLargeError());
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size <= limit) {
        chunks.push(chunk);
        return;
      }
      request.off('data', onData).off('end', onEnd).pause();
      reject(new BodyTooLargeError());
    };
    const onEnd = () => resolve(Buffer.concat(chunks));
    request.on('data', onData).once('end', onEnd).once('error', reject);
  });
}

/**
 * Throws away what is left of a body that `readBody` refused, for a short while. Cutting the
 * connection while the client is still sending resets it, and the client can lose the answer
 * it has not read yet; a body that ends in time leaves the connection usable.
 */
export function discardRestOfBody(request: IncomingMessage): void {
  if (request.complete) return;
  const cut = setTimeout(() => request.socket.destroy(), refusedBodyGraceMs).unref();
  request.socket.once('close', () => clearTimeout(cut));
  request.once('end', () => clearTimeout(cut)).resume();
}

/** The fields of a form-encoded body; another content type gives no fields. */
export async function readForm(request: IncomingMessage, limit: number): Promise<URLSearchParams> {
  const body = await readBody(request, limit);
  const type = (request.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  if (type !== 'application/x-www-form-urlencoded') return new URLSearchParams();
  return new URLSearchParams(body.toString('utf8'));
}

/** A positive whole number in plain decimal, else "invalidParam". */
export function positiveInt(params: URLSearchParams, name: string): number {
  const value = params.get(name) ?? '';
  if (!/^[1-9][0-9]{0,8}$/.test(value)) throw new ServiceError('invalidParam');
  return Number(value);
}

/** A page number; a missing one is the first page. */
export function pageNumber(params: URLSearchParams): number {
  return params.has('page') ? positiveInt(params, 'page') : 1;
}

export function requiredText(params: URLSearchParams, name: string): string {
  const value = params.get(name);
  if (value === null) throw new ServiceError('invalidParam');
  return value;
}

/** The bearer token of the "Authorization" header, or null. */
export function bearerToken(request: IncomingMessage): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer ([A-Za-z0-9._~+/=-]{1,512})$/.exec(header);
  return match === null ? null : match[1];
}
