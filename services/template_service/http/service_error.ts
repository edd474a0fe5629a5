/** A refusal answered in the envelope as {"status":"error","message":tag}. */
export class ServiceError extends Error {
  override readonly name = 'ServiceError';

  constructor(
    readonly tag: string,
    /** A numeric code some answers carry beside the tag. */
    readonly code: number | null = null,
  ) {
    super(tag);
  }
}

/** The request body is larger than the route takes. */
export class BodyTooLargeError extends Error {
  override readonly name = 'BodyTooLargeError';
}
