import { boolField, textField } from './event_fields.ts';
import type { TriggerEvent } from './trigger_event.ts';

/** The app `packageName` came to the foreground (`isOpened`) or left it. */
export class AppChangedEvent {
  constructor(
    readonly packageName: string,
    readonly isOpened: boolean,
  ) {}

  static fromEvent(event: TriggerEvent): AppChangedEvent {
    return new AppChangedEvent(textField(event, 'packageName'), boolField(event, 'isOpened'));
  }
}
