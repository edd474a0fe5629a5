/*
 * Turns an icon name, as stored in a definition, into a Material icon component. Names are looked
 * up in a fixed map, so only the icons imported here can appear, and an unlisted name falls back
 * to a question mark instead of failing. To support another icon, add both its import and a map
 * entry. The keys are in snake case while the components are in Pascal case, as with battery_alert
 * and BatteryAlert.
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
import HelpOutlineOutlined from '@mui/icons-material/HelpOutlineOutlined';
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
 * The component itself, not a rendered element, so the caller creates the element and picks its
 * size and colour.
 */
export type DefinitionIcon = typeof SvgIcon;

/** The Material icons that action and trigger kinds name, by their standard names. */
const icons: ReadonlyMap<string, DefinitionIcon> = new Map([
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

/** The icon component of a definition's icon name; an unknown name gets a question mark. */
export function definitionIcon(name: string): DefinitionIcon {
  // The lookup is exact and case-sensitive: 'timer' gives Timer and 'timer_outlined' gives
  // TimerOutlined, while 'Timer' or an empty string gives the question mark. The result is
  // therefore never undefined and can be rendered without a check.
  return icons.get(name) ?? HelpOutlineOutlined;
}
