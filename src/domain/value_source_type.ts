/** Where the value of a value-source parameter comes from; stored under "sourceType". */
export const ValueSourceType = {
  text: 'text',
  formula: 'formula',
  variable: 'variable',
  deviceProperty: 'deviceProperty',
  timer: 'timer',
  userInput: 'userInput',
} as const;

export type ValueSourceType = (typeof ValueSourceType)[keyof typeof ValueSourceType];

/** The members in index order. */
export const valueSourceTypes: readonly ValueSourceType[] = [
  'text',
  'formula',
  'variable',
  'deviceProperty',
  'timer',
  'userInput',
];

/** The member named by a stored "sourceType"; a name that is none of them reads as `text`. */
export function valueSourceTypeFromName(name: unknown): ValueSourceType {
  return valueSourceTypes.find((s) => s === name) ?? 'text';
}
