import type { Translations } from '../../../i18n/translations.ts';
import type { ChannelValue } from '../../../platform/channels/index.ts';
import type { EventChannelStatus } from '../../../plugins/accessibility/event_channel_status.ts';

type SettingsTexts = Translations['settings'];

export type StatusTone = 'grey' | 'blue' | 'green' | 'orange' | 'red';

/** What the service status tile shows; the icons by their Material names. */
export interface ServiceStatusView {
  readonly text: string;
  readonly tone: StatusTone;
  readonly leading: 'sensors' | 'sensors_off';
  readonly trailing:
    | 'stop_circle'
    | 'hourglass_empty'
    | 'check_circle'
    | 'warning'
    | 'error'
    | 'progress';
  /** "\nLast event: …", or empty. */
  readonly lastEvent: string;
}

/** What the tile is built from. */
export interface ServiceStatusInput {
  /** The background engine's report; null while the first query runs or when it answered nothing. */
  readonly health: ReadonlyMap<string, ChannelValue> | null;
  /** This engine's event-channel status: the latest delivered, else the one read first. */
  readonly channelStatus: EventChannelStatus;
  readonly channelError: string | null;
  /** When this engine last received an event, in milliseconds; null when it has not. */
  readonly channelLastEventMs: number | null;
}

/** Beyond this many whole minutes without an event the engine counts as stale. */
const freshMinutes = 10;

function millisOf(value: ChannelValue | undefined): number | null {
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  return null;
}

/** The tile of the background engine's state: by its report, else by the event channel. */
export function _serviceStatusOf(
  t: SettingsTexts,
  input: ServiceStatusInput,
  nowMs: number,
): ServiceStatusView {
  const s = t.service.status;
  const { health } = input;
  const lastEventLine = (ms: number | null) =>
    ms !== null && ms > 0 ? s.lastEvent({ time: _formatTime(t, ms, nowMs) }) : '';
  if (health !== null) {
    const last = millisOf(health.get('lastEventTimestamp'));
    const lastEvent = lastEventLine(last);
    if (health.get('isStarted') !== true) {
      return {
        text: s.headlessNotStarted,
        tone: 'grey',
        leading: 'sensors_off',
        trailing: 'stop_circle',
        lastEvent,
      };
    }
    if (last === null || last <= 0) {
      return {
        text: s.waitingEvents,
        tone: 'blue',
        leading: 'sensors',
        trailing: 'hourglass_empty',
        lastEvent,
      };
    }
    // A time ahead of this clock counts as just now.
    const ageMinutes = Math.max(0, Math.trunc((nowMs - last) / 60_000));
    return ageMinutes <= freshMinutes
      ? { text: s.running, tone: 'green', leading: 'sensors', trailing: 'check_circle', lastEvent }
      : { text: s.staleEvents, tone: 'orange', leading: 'sensors', trailing: 'warning', lastEvent };
  }
  const lastEvent = lastEventLine(input.channelLastEventMs);
  switch (input.channelStatus) {
    case 'connecting':
      return {
        text: s.connecting,
        tone: 'blue',
        leading: 'sensors',
        trailing: 'progress',
        lastEvent,
      };
    case 'connected':
      return {
        text: s.connected,
        tone: 'green',
        leading: 'sensors',
        trailing: 'check_circle',
        lastEvent,
      };
    case 'error':
      return {
        text: s.errorWithDetail({ detail: input.channelError ?? s.unknownError }),
        tone: 'red',
        leading: 'sensors_off',
        trailing: 'error',
        lastEvent,
      };
    default:
      return {
        text: s.disconnected,
        tone: 'orange',
        leading: 'sensors_off',
        trailing: 'warning',
        lastEvent,
      };
  }
}

const two = (n: number) => String(n).padStart(2, '0');

/** How long ago `atMs` was; a day and more as its local clock time. A future time is 0 s ago. */
export function _formatTime(t: SettingsTexts, atMs: number, nowMs: number): string {
  const d = Math.max(0, nowMs - atMs);
  const seconds = Math.trunc(d / 1000);
  if (seconds < 60) return t.time.secondsAgo({ n: seconds });
  const minutes = Math.trunc(d / 60_000);
  if (minutes < 60) return t.time.minutesAgo({ n: minutes });
  const hours = Math.trunc(d / 3_600_000);
  if (hours < 24) return t.time.hoursAgo({ n: hours });
  const at = new Date(atMs);
  return `${two(at.getHours())}:${two(at.getMinutes())}`;
}
