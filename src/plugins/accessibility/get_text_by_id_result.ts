/** The outcome of reading an element's text: found, absent, no answer in time, or an error. */
export type GetTextByIdResult =
  GetTextByIdFound | GetTextByIdNotFound | GetTextByIdTimeout | GetTextByIdError;

export class GetTextByIdFound {
  readonly kind = 'found';
  /** Possibly empty: an element with no text. */
  constructor(readonly text: string) {}
}

export class GetTextByIdNotFound {
  readonly kind = 'notFound';
}

export class GetTextByIdTimeout {
  readonly kind = 'timeout';
}

export class GetTextByIdError {
  readonly kind = 'error';
  constructor(readonly message: string) {}
}
