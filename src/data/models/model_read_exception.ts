/** A JSON object that the macro file reader refuses; `path` locates the offending key. */
export class ModelReadException extends Error {
  override name = 'ModelReadException';
  constructor(
    message: string,
    readonly path: string,
  ) {
    super(message);
  }
}

/** A required key is missing or null, or a key holds another JSON type than expected. */
export class ModelTypeException extends ModelReadException {
  override name = 'ModelTypeException';
}

/** A text that should be a date-time is not one. */
export class ModelFormatException extends ModelReadException {
  override name = 'ModelFormatException';
}

/** A value that is none of the supported ones (a declaration's "type"). */
export class ModelArgumentException extends ModelReadException {
  override name = 'ModelArgumentException';
}
