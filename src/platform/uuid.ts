/** A random version 4 UUID in its lower-case text form, for new ids. */
export function uuidV4(): string {
  return crypto.randomUUID();
}
