import type { GlobalVariableDefinition } from '../../../domain/global_variable_definition.ts';
import type { MacroVariableDefinition } from '../../../domain/macro_variable_definition.ts';
import type { VariableType } from '../../../domain/variable_type.ts';

/** One variable in a picker; items are equal only when they are the same object. */
export class VariablePickerItem {
  private constructor(
    readonly name: string,
    readonly type: VariableType,
    readonly isGlobal: boolean,
  ) {}

  static fromMacro(definition: MacroVariableDefinition): VariablePickerItem {
    return new VariablePickerItem(definition.name, definition.type, false);
  }

  static fromGlobal(definition: GlobalVariableDefinition): VariablePickerItem {
    return new VariablePickerItem(definition.name, definition.type, true);
  }

  /** Name and type, and for a global the words that find globals in either language. */
  get searchText(): string {
    const text = `${this.name} ${this.type}`;
    return this.isGlobal ? `${text} global глобал глобальная` : text;
  }
}
