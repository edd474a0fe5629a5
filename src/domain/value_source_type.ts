import { memberNamed, membersOf, textEnum } from './text_enum.ts';

/** Where the value of a value-source parameter comes from; stored under "sourceType". */
export const ValueSourceType = textEnum(
  'text',
  'formula',
  'variable',
  'deviceProperty',
  'timer',
  'userInput',
);

export type ValueSourceType = (typeof ValueSourceType)[keyof typeof ValueSourceType];

/** The members in index order. */
export const valueSourceTypes = membersOf(ValueSourceType);

/** The member named by a stored "sourceType"; a name that is none of them reads as `text`. */
export function valueSourceTypeFromName(name: unknown): ValueSourceType {
  return memberNamed(valueSourceTypes, name) ?? 'text';
}
