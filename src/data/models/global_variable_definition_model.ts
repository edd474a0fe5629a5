/*
 * Converts a global variable declaration between its domain object and an ordered JSON map, in
 * both directions. Reading goes through a JsonObjectReader, so a value of the wrong type fails
 * with the path of its key. The default value passes through unconverted either way.
 */
import { GlobalVariableDefinition } from '../../domain/global_variable_definition.ts';
import type { VariableType } from '../../domain/variable_type.ts';
import type { Value, ValueMap } from '../../platform/json/value.ts';
import { JsonObjectReader } from './json_object_reader.ts';
import { decodeVariableType } from './variable_type_decoder.ts';

/** A global variable declaration as the repository and the storage service pass it. */
export class GlobalVariableDefinitionModel {
  constructor(
    readonly name: string,
    readonly type: VariableType,
    readonly defaultValue: Value,
    readonly includeValueInExport: boolean,
  ) {}

  static fromEntity(definition: GlobalVariableDefinition): GlobalVariableDefinitionModel {
    return new GlobalVariableDefinitionModel(
      definition.name,
      definition.type,
      definition.defaultValue,
      definition.includeValueInExport,
    );
  }

  toEntity(): GlobalVariableDefinition {
    return new GlobalVariableDefinition({
      name: this.name,
      type: this.type,
      defaultValue: this.defaultValue,
      includeValueInExport: this.includeValueInExport,
    });
  }

  static fromJson(json: ValueMap, path = 'globalVariable'): GlobalVariableDefinitionModel {
    const reader = new JsonObjectReader(json, path);
    // Arguments are read top to bottom, so a bad name is reported before a bad type. The default
    // value is not checked against the declared type; an absent one becomes null, which toJson
    // then writes out as an explicit null.
    return new GlobalVariableDefinitionModel(
      reader.requiredText('name'),
      decodeVariableType(reader.raw('type'), reader.keyPath('type')),
      reader.raw('defaultValue') ?? null,
      reader.optionalBool('includeValueInExport') ?? false,
    );
  }

  toJson(): ValueMap {
    return new Map<string, Value>([
      ['name', this.name],
      ['type', this.type],
      ['defaultValue', this.defaultValue],
      ['includeValueInExport', this.includeValueInExport],
    ]);
  }
}
