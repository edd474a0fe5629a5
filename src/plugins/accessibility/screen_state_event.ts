import { boolField } from './event_fields.ts';
import type { TriggerEvent } from './trigger_event.ts';

/** The screen was switched on or off, or unlocked. */
export class ScreenStateEvent {
  constructor(
    readonly isOn: boolean,
    readonly isUnlocked: boolean,
  ) {}

  static fromEvent(event: TriggerEvent): ScreenStateEvent {
    return new ScreenStateEvent(boolField(event, 'isOn'), boolField(event, 'isUnlocked'));
  }
}
