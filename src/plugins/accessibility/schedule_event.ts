import { textField } from './event_fields.ts';
import type { TriggerEvent } from './trigger_event.ts';

/** The alarm armed for the schedule trigger `scheduleId` has fired. */
export class ScheduleEvent {
  constructor(readonly scheduleId: string) {}

  static fromEvent(event: TriggerEvent): ScheduleEvent {
    return new ScheduleEvent(textField(event, 'scheduleId'));
  }
}
