/** The base of every failure the template service client reports; `tag` names it for the screens. */
export class TemplateException extends Error {
  override readonly name: string = 'TemplateException';

  /** `message` is a developer text in English, empty when there is none; users see a localised one. */
  constructor(
    readonly tag: string,
    message = '',
  ) {
    super(message);
  }

  override toString(): string {
    const message = this.message === '' ? '' : `, ${this.message}`;
    return `TemplateException(${this.name}, tag=${this.tag}${message})`;
  }
}

/** The request failed in transport, or the HTTP status was not 200. */
export class TemplateNetworkException extends TemplateException {
  override readonly name = 'TemplateNetworkException';

  constructor(message: string) {
    super('networkError', message);
  }
}

/** The answer is not the service's envelope. */
export class TemplateInvalidResponseException extends TemplateException {
  override readonly name = 'TemplateInvalidResponseException';

  constructor(message: string) {
    super('invalidResponse', message);
  }
}

/** A session is needed and none is stored, or the service asked for one. */
export class TemplateAuthRequiredException extends TemplateException {
  override readonly name = 'TemplateAuthRequiredException';
  static readonly instance = new TemplateAuthRequiredException();

  private constructor() {
    super('authRequired');
  }
}

export class TemplateNotFoundException extends TemplateException {
  override readonly name = 'TemplateNotFoundException';
  static readonly instance = new TemplateNotFoundException();

  private constructor() {
    super('notFound');
  }
}

const validationTags: ReadonlySet<string> = new Set([
  'invalidParam',
  'titleTooLong',
  'bodyTooLong',
  'descriptionTooLong',
  'commentTooLong',
  'reasonTooLong',
  'unsupportedType',
]);

/** A value the service (or the upload check before it) refuses. */
export class TemplateValidationException extends TemplateException {
  override readonly name = 'TemplateValidationException';

  static isValidationTag(tag: string): boolean {
    return validationTags.has(tag);
  }
}

/** Any other refusal of the service, by its tag. */
export class TemplateServerRejectedException extends TemplateException {
  override readonly name = 'TemplateServerRejectedException';
}

/** A record of an answer has the wrong shape; deliberately no `TemplateException`. */
export class TemplateRecordFormatError extends Error {
  override readonly name = 'TemplateRecordFormatError';
}
