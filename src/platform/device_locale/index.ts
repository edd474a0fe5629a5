export { type DeviceLocale, intlDeviceLocale } from './device_locale.ts';
