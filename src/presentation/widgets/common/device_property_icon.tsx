/*
 * Picks a Material icon for a device property or for a property category. The two lookups differ
 * in how strict they are: property names are free strings and may miss, so that path has a
 * fallback, while categories form a closed type and each one must have an entry. Both tables hold
 * component types, which are rendered with the caller's `sx`.
 */
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import AndroidIcon from '@mui/icons-material/Android';
import AppsIcon from '@mui/icons-material/Apps';
import BatteryChargingFullIcon from '@mui/icons-material/BatteryChargingFull';
import BatteryFullIcon from '@mui/icons-material/BatteryFull';
import BatteryStdIcon from '@mui/icons-material/BatteryStd';
import BoltIcon from '@mui/icons-material/Bolt';
import Brightness6Icon from '@mui/icons-material/Brightness6';
import BusinessIcon from '@mui/icons-material/Business';
import ContentPasteIcon from '@mui/icons-material/ContentPaste';
import FingerprintIcon from '@mui/icons-material/Fingerprint';
import LabelIcon from '@mui/icons-material/Label';
import LayersIcon from '@mui/icons-material/Layers';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import LockOpenIcon from '@mui/icons-material/LockOpen';
import NotificationsIcon from '@mui/icons-material/Notifications';
import PhoneIcon from '@mui/icons-material/Phone';
import PhoneAndroidIcon from '@mui/icons-material/PhoneAndroid';
import PlayCircleOutlineIcon from '@mui/icons-material/PlayCircleOutlineOutlined';
import ScreenRotationIcon from '@mui/icons-material/ScreenRotation';
import SensorsIcon from '@mui/icons-material/Sensors';
import SmartphoneIcon from '@mui/icons-material/Smartphone';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import SwapVertIcon from '@mui/icons-material/SwapVert';
import TuneIcon from '@mui/icons-material/Tune';
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import WifiIcon from '@mui/icons-material/Wifi';
import type SvgIcon from '@mui/material/SvgIcon';
import type { SxProps } from '@mui/material/styles';
import type { DevicePropertyCategory } from '../../../registry/device_property_category.ts';

/** The icons the device properties name, by their Material names. */
const byName: Record<string, typeof SvgIcon> = {
  android: AndroidIcon,
  apps: AppsIcon,
  battery_charging_full: BatteryChargingFullIcon,
  battery_std: BatteryStdIcon,
  brightness_6: Brightness6Icon,
  business: BusinessIcon,
  content_paste: ContentPasteIcon,
  fingerprint: FingerprintIcon,
  label: LabelIcon,
  layers: LayersIcon,
  lock_open: LockOpenIcon,
  phone_android: PhoneAndroidIcon,
  screen_rotation: ScreenRotationIcon,
  smartphone: SmartphoneIcon,
  swap_horiz: SwapHorizIcon,
  swap_vert: SwapVertIcon,
};

/**
 * Keyed by the category type, so adding a category without an icon here fails the type check. This
 * is what lets the lookup below go without a fallback.
 */
const byCategory: Record<DevicePropertyCategory, typeof SvgIcon> = {
  batteryPower: BatteryFullIcon,
  connection: WifiIcon,
  screen: SmartphoneIcon,
  volume: VolumeUpIcon,
  media: PlayCircleOutlineIcon,
  phone: PhoneIcon,
  notification: NotificationsIcon,
  sensors: SensorsIcon,
  location: LocationOnIcon,
  dateTime: AccessTimeIcon,
  deviceState: TuneIcon,
  vorlet: BoltIcon,
};

/** A property's own icon; a name without an icon here shows a phone. */
export function DevicePropertyIcon({ name, sx }: { name: string; sx?: SxProps }) {
  // The record's type claims an icon for every string, but an unlisted name gives undefined at run
  // time, and rendering that would throw. A misspelled name therefore looks just like
  // `phone_android`, with no error to point it out.
  const Icon = byName[name] ?? PhoneAndroidIcon;
  return <Icon sx={sx} />;
}

/**
 * Takes the category key and not an icon name, so it ignores the icons that single properties
 * name: a battery property may show `battery_std`, yet its category shows the full battery.
 */
export function DevicePropertyCategoryIcon({
  category,
  sx,
}: {
  category: DevicePropertyCategory;
  sx?: SxProps;
}) {
  const Icon = byCategory[category];
  return <Icon sx={sx} />;
}
