import type { GlobalTimerDefinition } from '../../../domain/global_timer_definition.ts';
import type { TimerDefinition } from '../../../domain/timer_definition.ts';

/** One timer in a picker; items are equal only when they are the same object. */
export class TimerPickerItem {
  private constructor(
    readonly name: string,
    readonly isGlobal: boolean,
  ) {}

  static fromMacro(definition: TimerDefinition): TimerPickerItem {
    return new TimerPickerItem(definition.name, false);
  }

  static fromGlobal(definition: GlobalTimerDefinition): TimerPickerItem {
    return new TimerPickerItem(definition.name, true);
  }

  get searchText(): string {
    return this.isGlobal ? `${this.name} global глобал глобальный` : this.name;
  }
}
