/*
 * Converts a whole macro between its domain object and a JSON map, leaving timers, triggers,
 * actions and variable declarations to their own models. On reading, each list item gets a
 * JsonObjectReader that knows its place, so a failure deep inside names the full path, such as
 * macro.actions[0].type. The way from entity to model and back keeps everything, while the way
 * through JSON drops the runtime parts.
 */
import { DateTime, DateTimeFormatException } from '../../domain/date_time.ts';
import { Macro } from '../../domain/macro.ts';
import type { Value, ValueMap } from '../../platform/json/value.ts';
import { ActionNodeModel } from './action_node_model.ts';
import { JsonObjectReader } from './json_object_reader.ts';
import { MacroVariableDefinitionModel } from './macro_variable_definition_model.ts';
import { ModelFormatException } from './model_read_exception.ts';
import { TimerDefinitionModel } from './timer_definition_model.ts';
import { TriggerNodeModel } from './trigger_node_model.ts';

/**
 * JSON form of a macro: the content of its file and the "macro" member of exports and
 * templates. The runtime parts (enabled flags, declarations) are carried, never written.
 */
export class MacroModel {
  /**
   * The arguments are positional and several neighbours share a type: id and name, description and
   * categoryId, the two flags, the two dates. Swapping such a pair still compiles, so fromEntity
   * and fromJson must keep exactly this order.
   */
  constructor(
    readonly id: string,
    readonly name: string,
    readonly description: string | null,
    readonly categoryId: string | null,
    readonly isEnabled: boolean,
    readonly allowParallelExecution: boolean,
    readonly variableDefinitions: readonly MacroVariableDefinitionModel[],
    readonly timerDefinitions: readonly TimerDefinitionModel[],
    readonly triggers: readonly TriggerNodeModel[],
    readonly actions: readonly ActionNodeModel[],
    readonly createdAt: DateTime,
    readonly updatedAt: DateTime,
  ) {}

  /**
   * The fromEntity functions are handed to map without their class, and map also passes an index
   * and the array. They must therefore not use "this" or gain an optional second parameter.
   */
  static fromEntity(macro: Macro): MacroModel {
    return new MacroModel(
      macro.id,
      macro.name,
      macro.description,
      macro.categoryId,
      macro.isEnabled,
      macro.allowParallelExecution,
      macro.variableDefinitions.map(MacroVariableDefinitionModel.fromEntity),
      macro.timerDefinitions.map(TimerDefinitionModel.fromEntity),
      macro.triggers.map(TriggerNodeModel.fromEntity),
      macro.actions.map(ActionNodeModel.fromEntity),
      macro.createdAt,
      macro.updatedAt,
    );
  }

  toEntity(): Macro {
    return new Macro({
      id: this.id,
      name: this.name,
      description: this.description,
      categoryId: this.categoryId,
      isEnabled: this.isEnabled,
      allowParallelExecution: this.allowParallelExecution,
      variableDefinitions: this.variableDefinitions.map((d) => d.toEntity()),
      timerDefinitions: this.timerDefinitions.map((t) => t.toEntity()),
      triggers: this.triggers.map((t) => t.toEntity()),
      actions: this.actions.map((a) => a.toEntity()),
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
    });
  }

  /**
   * Reads a macro object; any missing required key, wrong JSON type or bad date fails the
   * whole read with a `ModelReadException`. The result is enabled and has no declarations.
   */
  static fromJson(json: ValueMap, path = 'macro'): MacroModel {
    // Keys are read in argument order and the first failure ends the read, so a bad name is
    // reported before a bad createdAt. The fixed true and the empty list are used even if the JSON
    // holds keys for the enabled flag or the declarations.
    const reader = new JsonObjectReader(json, path);
    return new MacroModel(
      reader.requiredText('id'),
      reader.requiredText('name'),
      reader.optionalText('description'),
      reader.optionalText('categoryId'),
      true,
      reader.optionalBool('allowParallelExecution') ?? false,
      [],
      reader.optionalObjectList('timerDefinitions', TimerDefinitionModel.read) ?? [],
      reader.optionalObjectList('triggers', TriggerNodeModel.read) ?? [],
      reader.optionalObjectList('actions', ActionNodeModel.read) ?? [],
      readDateTime(reader, 'createdAt'),
      readDateTime(reader, 'updatedAt'),
    );
  }

  /**
   * The order of these entries is the key order in the text, so moving one changes every written
   * macro. A null description or categoryId is written as null, not left out.
   */
  toJson(): ValueMap {
    return new Map<string, Value>([
      ['id', this.id],
      ['name', this.name],
      ['description', this.description],
      ['categoryId', this.categoryId],
      ['allowParallelExecution', this.allowParallelExecution],
      ['timerDefinitions', this.timerDefinitions.map((t) => t.toJson())],
      ['triggers', this.triggers.map((t) => t.toJson())],
      ['actions', this.actions.map((a) => a.toJson())],
      ['createdAt', this.createdAt.toIso8601String()],
      ['updatedAt', this.updatedAt.toIso8601String()],
    ]);
  }
}

/**
 * A missing or non-text date fails in requiredText with a ModelTypeException; only a text that
 * does not parse becomes a ModelFormatException.
 */
function readDateTime(reader: JsonObjectReader, key: string): DateTime {
  const text = reader.requiredText(key);
  try {
    return DateTime.parse(text);
  } catch (error) {
    // Only the parser's own error is translated, so an unexpected failure keeps its class and
    // stack.
    if (!(error instanceof DateTimeFormatException)) throw error;
    const path = reader.keyPath(key);
    throw new ModelFormatException(`${path}: ${error.message}`, path);
  }
}
