/*
 * Turns the icon name and packed colour number that a definition carries into something React can
 * draw. The two functions are independent and keep no changing state: one reads a map filled when
 * the module loads, the other is pure arithmetic on the number. A new icon name needs both an
 * import and a map entry, since names are matched as exact strings and an unmapped one still gets
 * an icon.
 */
import BatteryAlert from '@mui/icons-material/BatteryAlert';
import CallSplit from '@mui/icons-material/CallSplit';
import CleaningServices from '@mui/icons-material/CleaningServices';
import Code from '@mui/icons-material/Code';
import ContentCopy from '@mui/icons-material/ContentCopy';
import ContentPasteGo from '@mui/icons-material/ContentPasteGo';
import DataObject from '@mui/icons-material/DataObject';
import ExitToApp from '@mui/icons-material/ExitToApp';
import FileOpen from '@mui/icons-material/FileOpen';
import FlashlightOn from '@mui/icons-material/FlashlightOn';
import HelpOutline from '@mui/icons-material/HelpOutlined';
import HourglassTop from '@mui/icons-material/HourglassTop';
import Http from '@mui/icons-material/Http';
import Launch from '@mui/icons-material/Launch';
import Link from '@mui/icons-material/Link';
import Loop from '@mui/icons-material/Loop';
import MessageOutlined from '@mui/icons-material/MessageOutlined';
import Repeat from '@mui/icons-material/Repeat';
import Save from '@mui/icons-material/Save';
import Schedule from '@mui/icons-material/Schedule';
import SkipNext from '@mui/icons-material/SkipNext';
import SmartButton from '@mui/icons-material/SmartButton';
import Smartphone from '@mui/icons-material/Smartphone';
import StopCircleOutlined from '@mui/icons-material/StopCircleOutlined';
import TextFields from '@mui/icons-material/TextFields';
import Timer from '@mui/icons-material/Timer';
import TimerOutlined from '@mui/icons-material/TimerOutlined';
import ToggleOn from '@mui/icons-material/ToggleOn';
import TouchApp from '@mui/icons-material/TouchApp';
import Vibration from '@mui/icons-material/Vibration';
import type SvgIcon from '@mui/material/SvgIcon';

/**
 * The single type shared by the map's values and the fallback, so a caller can render whatever it
 * gets with the same SvgIcon props.
 */
type IconComponent = typeof SvgIcon;

// The catalogue names its icons by their material names; these are the ones it uses.
const iconsByName: ReadonlyMap<string, IconComponent> = new Map<string, IconComponent>([
  ['battery_alert', BatteryAlert],
  ['call_split', CallSplit],
  ['cleaning_services', CleaningServices],
  ['code', Code],
  ['content_copy', ContentCopy],
  ['content_paste_go', ContentPasteGo],
  ['data_object', DataObject],
  ['exit_to_app', ExitToApp],
  ['file_open', FileOpen],
  ['flashlight_on', FlashlightOn],
  ['hourglass_top', HourglassTop],
  ['http', Http],
  ['launch', Launch],
  ['link', Link],
  ['loop', Loop],
  ['message_outlined', MessageOutlined],
  ['repeat', Repeat],
  ['save', Save],
  ['schedule', Schedule],
  ['skip_next', SkipNext],
  ['smart_button', SmartButton],
  ['smartphone', Smartphone],
  ['stop_circle_outlined', StopCircleOutlined],
  ['text_fields', TextFields],
  ['timer', Timer],
  ['timer_outlined', TimerOutlined],
  ['toggle_on', ToggleOn],
  ['touch_app', TouchApp],
  ['vibration', Vibration],
]);

/** The icon a definition names; a neutral one for a name not in the catalogue. */
export function definitionIcon(name: string): IconComponent {
  // Matching is case-sensitive: `launch` finds its icon, while `bolt` has no entry, so `get` gives
  // undefined and the question mark is used.
  return iconsByName.get(name) ?? HelpOutline;
}

/** A 32-bit ARGB colour as a CSS colour. */
export function argbColor(argb: number): string {
  // Alpha sits in the top byte and is scaled from 0–255 to CSS's 0–1. A number written without
  // that byte, such as 0x00ff0000, has alpha 0 and comes out fully transparent.
  const alpha = ((argb >>> 24) & 0xff) / 255;
  const red = (argb >>> 16) & 0xff;
  const green = (argb >>> 8) & 0xff;
  const blue = argb & 0xff;
  // 255 / 255 is exactly 1, so the strict comparison is reliable. For example, 0xff9c27b0 gives
  // `rgb(156, 39, 176)`, while an alpha byte of 0 gives the `rgba` form ending in 0.
  return alpha === 1
    ? `rgb(${red}, ${green}, ${blue})`
    : `rgba(${red}, ${green}, ${blue}, ${alpha})`;
}
