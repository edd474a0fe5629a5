import { membersOf, textEnum } from '../domain/text_enum.ts';

/** The twelve groups of device properties. */
export const DevicePropertyCategory = textEnum(
  'batteryPower',
  'connection',
  'screen',
  'volume',
  'media',
  'phone',
  'notification',
  'sensors',
  'location',
  'dateTime',
  'deviceState',
  'vorlet',
);

export type DevicePropertyCategory =
  (typeof DevicePropertyCategory)[keyof typeof DevicePropertyCategory];

/** The members in index order. */
export const devicePropertyCategories = membersOf(DevicePropertyCategory);
