/** A bus message that cannot be read as a `VarChangeEvent`. */
export class VarChangeEventFormatException extends Error {
  override readonly name = 'VarChangeEventFormatException';
}
