/** The ordinary text form of a value put into a text: "null" for no value. */
export function argumentText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  return String(value);
}
