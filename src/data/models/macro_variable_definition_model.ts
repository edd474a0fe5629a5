/*
 * Converts a macro's variable declaration between its domain object and a JSON map with four keys.
 * Reading enters at fromJson with a bare map, or at read when the caller already holds a reader
 * that knows the path. Both ways run the same checks, and no model is built unless they pass.
 */
import { MacroVariableDefinition } from '../../domain/macro_variable_definition.ts';
import type { VariableType } from '../../domain/variable_type.ts';
import type { ValueMap } from '../../platform/json/value.ts';
import { JsonObjectReader } from './json_object_reader.ts';
import { decodeVariableType } from './variable_type_decoder.ts';

/** JSON form of a macro variable declaration, as export files carry it. */
export class MacroVariableDefinitionModel {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly type: VariableType,
    readonly includeInExport: boolean,
  ) {}

  static fromEntity(definition: MacroVariableDefinition): MacroVariableDefinitionModel {
    return new MacroVariableDefinitionModel(
      definition.id,
      definition.name,
      definition.type,
      definition.includeInExport,
    );
  }

  toEntity(): MacroVariableDefinition {
    return new MacroVariableDefinition({
      id: this.id,
      name: this.name,
      type: this.type,
      includeInExport: this.includeInExport,
    });
  }

  static fromJson(json: ValueMap, path = 'variableDefinition'): MacroVariableDefinitionModel {
    return MacroVariableDefinitionModel.read(new JsonObjectReader(json, path));
  }

  /**
   * The keys are checked one after another and the first bad one is reported: with a numeric id
   * and an unknown type, the error is about the id.
   */
  static read(json: JsonObjectReader): MacroVariableDefinitionModel {
    const id = json.requiredText('id');
    const name = json.requiredText('name');
    const type = decodeVariableType(json.raw('type'), json.keyPath('type'));
    const includeInExport = json.optionalBool('includeInExport') ?? false;
    // Older files carry "persistBetweenRuns"; it must still be well-typed, then it is dropped.
    json.optionalBool('persistBetweenRuns');
    return new MacroVariableDefinitionModel(id, name, type, includeInExport);
  }

  /**
   * The entry order is the key order in the text, which the tests compare exactly.
   */
  toJson(): ValueMap {
    return new Map<string, string | boolean>([
      ['id', this.id],
      ['name', this.name],
      ['type', this.type],
      ['includeInExport', this.includeInExport],
    ]);
  }
}
