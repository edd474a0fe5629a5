/*
 * Sets and cancels alarms on behalf of engines and reports each firing through EventsNative. One
 * AlarmScheduler serves every attached messenger, so an alarm set over one link can be heard or
 * cancelled over another. An alarm that fires while no engine listens is lost.
 */
import type { BinaryMessenger } from '../../src/platform/channels/binary_messenger.ts';
import type { ChannelMap, ChannelValue } from '../../src/platform/channels/channel_value.ts';
import {
  scheduleChannelName,
  scheduleMethods,
  TriggerEventType,
} from '../../src/plugins/channel_names.ts';
import type { SimulatedDevice } from '../device/simulated_device.ts';
import { AlarmScheduler } from './alarm_scheduler.ts';
import type { EventsNative } from './events_native.ts';
import { serveMethods } from './serve_methods.ts';

/**
 * "vorlet/schedule": exact alarms of the phone, one per schedule id, each firing a
 * "schedule_triggered" event. Without the exact-alarm grant "setAlarm" answers false.
 */
export class ScheduleNative {
  /**
   * Public because the owner cancels all pending alarms through it on shutdown.
   */
  readonly alarms: AlarmScheduler;

  constructor(
    private readonly device: SimulatedDevice,
    events: EventsNative,
  ) {
    this.alarms = new AlarmScheduler((scheduleId) => {
      const data: ChannelMap = new Map<ChannelValue, ChannelValue>([['scheduleId', scheduleId]]);
      events.emit(TriggerEventType.schedule, data);
    });
  }

  attach(messenger: BinaryMessenger): void {
    const d = this.device;
    serveMethods(
      scheduleChannelName,
      scheduleMethods,
      {
        canScheduleExactAlarms: () => d.permissions.exactAlarm,
        openExactAlarmSettings: () => {
          d.openSettings('exact_alarms');
          return null;
        },
        setAlarm: ({ scheduleId, triggerAtMillis }) => {
          // The grant is checked here, when the alarm is set, and not again on firing; withdrawing
          // it later does not stop alarms already pending.
          if (!d.permissions.exactAlarm) return false;
          // Epoch milliseconds lie far below 2^53, so the conversion to number is exact.
          this.alarms.set(scheduleId, Number(triggerAtMillis));
          return true;
        },
        cancelAlarm: ({ scheduleId }) => {
          this.alarms.cancel(scheduleId);
          // Answers true whether or not an alarm with this id was pending.
          return true;
        },
      },
      messenger,
    );
  }
}
