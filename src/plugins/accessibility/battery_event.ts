/*
 * Turns a generic trigger event into a typed battery reading: `fromEvent` picks two fields by key
 * and passes them to the constructor.
 */
import { boolField, integerField } from './event_fields.ts';
import type { TriggerEvent } from './trigger_event.ts';

/** The battery level (percent) or charging state changed. */
export class BatteryEvent {
  constructor(
    readonly level: bigint,
    readonly isCharging: boolean,
  ) {}

  static fromEvent(event: TriggerEvent): BatteryEvent {
    return new BatteryEvent(integerField(event, 'level'), boolField(event, 'isCharging'));
  }
}
