/** A request that got no complete answer; the message says why, without credentials. */
export class HttpException extends Error {
  override readonly name = 'HttpException';
}
