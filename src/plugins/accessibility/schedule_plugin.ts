import { InvalidArgumentError } from '../../core/invalid_argument_error.ts';
import type { Macro } from '../../domain/macro.ts';
import type { TriggerNode } from '../../domain/trigger_node.ts';
import type { ChannelOptions } from '../../platform/channels/channel_options.ts';
import type { Value } from '../../platform/json/value.ts';
import { Logger } from '../../platform/log/index.ts';
import { scheduleChannelName, scheduleMethods } from '../channel_names.ts';
import { EngineInstance } from '../engine_instance.ts';
import { PluginChannel } from '../plugin_channel.ts';
import { ScheduleHelper } from './schedule_helper.ts';

const scheduleTriggerType = 'schedule';
const log = new Logger('SchedulePlugin');

/**
 * The wrappers of "vorlet/schedule": the exact-alarm grant and the one alarm of each schedule
 * trigger, keyed by the trigger's id, with the arming and cancelling of a whole macro's alarms.
 */
export class SchedulePlugin {
  private static readonly slot = new EngineInstance(() => new SchedulePlugin());

  private static get engine(): SchedulePlugin {
    return SchedulePlugin.slot.get();
  }

  /** Installs the engine's instance (null: a fresh one on next use). */
  static resetInstance(plugin: SchedulePlugin | null = null): void {
    SchedulePlugin.slot.set(plugin);
  }

  static canScheduleExactAlarms(): Promise<boolean> {
    return SchedulePlugin.engine.canScheduleExactAlarms();
  }
  static openExactAlarmSettings(): Promise<void> {
    return SchedulePlugin.engine.openExactAlarmSettings();
  }
  static setAlarm(scheduleId: string, triggerAtMillis: number): Promise<boolean> {
    return SchedulePlugin.engine.setAlarm(scheduleId, triggerAtMillis);
  }
  static cancelAlarm(scheduleId: string): Promise<boolean> {
    return SchedulePlugin.engine.cancelAlarm(scheduleId);
  }
  static scheduleForTrigger(trigger: TriggerNode): Promise<boolean> {
    return SchedulePlugin.engine.scheduleForTrigger(trigger);
  }
  static syncMacroAlarms(macro: Macro): Promise<void> {
    return SchedulePlugin.engine.syncMacroAlarms(macro);
  }
  static cancelMacroAlarms(macro: Macro): Promise<void> {
    return SchedulePlugin.engine.cancelMacroAlarms(macro);
  }

  private readonly channel: PluginChannel<typeof scheduleMethods>;

  constructor(options: ChannelOptions = {}) {
    this.channel = new PluginChannel(scheduleChannelName, scheduleMethods, options);
  }

  canScheduleExactAlarms(): Promise<boolean> {
    return this.channel.askBool('canScheduleExactAlarms', null);
  }

  openExactAlarmSettings(): Promise<void> {
    return this.channel.send('openExactAlarmSettings', null);
  }

  /** Sets or replaces the alarm of `scheduleId`; it fires once. */
  setAlarm(scheduleId: string, triggerAtMillis: number): Promise<boolean> {
    return this.channel.askBool('setAlarm', {
      scheduleId,
      triggerAtMillis: BigInt(triggerAtMillis),
      repeatInterval: null,
    });
  }

  cancelAlarm(scheduleId: string): Promise<boolean> {
    return this.channel.askBool('cancelAlarm', { scheduleId });
  }

  /**
   * Arms the trigger's alarm for its next time. A parameter of the wrong kind (an `hour` stored
   * as text or as a decimal) throws `InvalidArgumentError` to the caller; a time of day that does
   * not exist (an imported `hour` of 25) arms nothing and answers false.
   */
  async scheduleForTrigger(trigger: TriggerNode): Promise<boolean> {
    const p = trigger.parameters;
    const hour = integerParameter(p.get('hour'), 'hour', 9n);
    const minute = integerParameter(p.get('minute'), 'minute', 0n);
    const repeatType = textParameter(p.get('repeatType'), 'repeatType', 'daily');
    const daysOfWeek = textParameter(p.get('daysOfWeek'), 'daysOfWeek', null);
    const outOfRange = timeOutOfRange(hour, minute);
    if (outOfRange !== null) {
      log.warning(`trigger ${trigger.id}: ${outOfRange}; no alarm set`);
      return false;
    }
    const at = ScheduleHelper.calculateNextTriggerAt(
      daysOfWeek,
      Number(hour),
      Number(minute),
      repeatType,
    );
    return this.setAlarm(trigger.id, at.millisecondsSinceEpoch);
  }

  /** Arms each schedule trigger that is on in a macro that is on, cancels the others; one at a time. */
  async syncMacroAlarms(macro: Macro): Promise<void> {
    for (const trigger of macro.triggers) {
      if (trigger.type !== scheduleTriggerType) continue;
      if (trigger.isEnabled && macro.isEnabled) await this.scheduleForTrigger(trigger);
      else await this.cancelAlarm(trigger.id);
    }
  }

  async cancelMacroAlarms(macro: Macro): Promise<void> {
    for (const trigger of macro.triggers) {
      if (trigger.type === scheduleTriggerType) await this.cancelAlarm(trigger.id);
    }
  }
}

function integerParameter(value: Value | undefined, key: string, absent: bigint): bigint {
  if (value === undefined || value === null) return absent;
  if (typeof value !== 'bigint') throw new InvalidArgumentError(key, `${key} must be an integer`);
  return value;
}

/** What is wrong with the time of day, or null when it exists. */
function timeOutOfRange(hour: bigint, minute: bigint): string | null {
  if (hour < 0n || hour > 23n) return `hour ${hour} is outside 0-23`;
  if (minute < 0n || minute > 59n) return `minute ${minute} is outside 0-59`;
  return null;
}

function textParameter<T extends string | null>(
  value: Value | undefined,
  key: string,
  absent: T,
): string | T {
  if (value === undefined || value === null) return absent;
  if (typeof value !== 'string') throw new InvalidArgumentError(key, `${key} must be a text`);
  return value;
}
