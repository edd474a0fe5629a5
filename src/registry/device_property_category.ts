/** The twelve groups of device properties. */
export const DevicePropertyCategory = {
  batteryPower: 'batteryPower',
  connection: 'connection',
  screen: 'screen',
  volume: 'volume',
  media: 'media',
  phone: 'phone',
  notification: 'notification',
  sensors: 'sensors',
  location: 'location',
  dateTime: 'dateTime',
  deviceState: 'deviceState',
  vorlet: 'vorlet',
} as const;

export type DevicePropertyCategory =
  (typeof DevicePropertyCategory)[keyof typeof DevicePropertyCategory];

/** The members in index order. */
export const devicePropertyCategories: readonly DevicePropertyCategory[] = [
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
];
